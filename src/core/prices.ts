// Automatic prices without I/O: which symbol the price service knows an asset by, reading its
// quote and history answers, and the chart points built from the user's own trades.
import { now } from './clock';
import { dateFromKey } from './dates';
import { assetPriceInfo, invType } from './invest';
import { toNum } from './num';
import type { InvestAsset, State } from './types';

type AssetLike = Partial<InvestAsset> | null | undefined;

/** US tickers recognised when a stock's exchange has to be guessed. */
export const INV_US_TICKERS: ReadonlySet<string> = new Set([
  'AAPL',
  'MSFT',
  'NVDA',
  'AMZN',
  'GOOG',
  'GOOGL',
  'META',
  'TSLA',
  'NFLX',
  'AMD',
  'INTC',
  'COIN',
  'PLTR',
  'AVGO',
  'COST',
  'PEP',
  'ADBE',
  'CSCO',
  'AMGN',
  'HON',
  'QCOM',
  'TXN',
  'INTU',
  'AMAT',
  'MU',
  'LRCX',
  'ADI',
  'GILD',
  'REGN',
  'VRTX',
  'ADP',
  'PANW',
  'CRWD',
  'MELI',
  'ABNB',
  'MAR',
  'ORLY',
]);

export type InvRange = '1d' | '5d' | '1mo' | '3mo' | '1y' | 'max';

const DAY_MS = 86_400_000;

/** Chart ranges in button order, with how far back trade-based points reach (days). */
export const INV_RANGES: readonly { range: InvRange; labelKey: string; days: number | null }[] = [
  { range: '1d', labelKey: 'inv.range.1d', days: 1 },
  { range: '5d', labelKey: 'inv.range.5d', days: 5 },
  { range: '1mo', labelKey: 'inv.range.1mo', days: 31 },
  { range: '3mo', labelKey: 'inv.range.3mo', days: 93 },
  { range: '1y', labelKey: 'inv.range.1y', days: 366 },
  { range: 'max', labelKey: 'inv.range.max', days: null },
];

function upper(v: unknown): string {
  return typeof v === 'string' ? v.trim().toUpperCase() : '';
}

export function inferStockMarket(symbol: unknown): 'idx' | 'us' {
  const s = upper(symbol);
  if (s.endsWith('.JK') || s === '') return 'idx';
  if (INV_US_TICKERS.has(s)) return 'us';
  // Indonesian codes have four characters
  if (/^[A-Z0-9]{4}$/.test(s)) return 'idx';
  return 'us';
}

export function stockMarket(a: AssetLike): 'idx' | 'us' {
  const m = a?.market;
  return m === 'idx' || m === 'us' ? m : inferStockMarket(a?.symbol);
}

const GOLD_ALIASES = new Set(['GC=F', 'EMAS', 'GOLD']);

/** The service symbol of an asset, or null when it is never priced automatically. */
export function priceSymbolFor(a: AssetLike): string | null {
  if (!a || a.type === 'reksadana') return null;
  const sym = upper(a.symbol);
  const type = invType(a);
  if (type === 'emas') {
    return sym === '' || sym.startsWith('XAU') || GOLD_ALIASES.has(sym) ? 'XAU' : sym;
  }
  if (!sym) return null;
  if (type === 'kripto') {
    const base = sym.replace(/[-/](?:USDT|USD|IDR)$/, '').replace(/(?:USDT|USD)$/, '');
    return base ? `${base}-USD` : null;
  }
  if (type === 'saham') {
    const code = sym.replace(/\.JK$/, '');
    return stockMarket(a) === 'idx' ? `${code}.JK` : code;
  }
  return sym;
}

/** The distinct service symbols of all assets, in first-seen order. */
export function invSymbols(st: State): string[] {
  const out: string[] = [];
  for (const a of Array.isArray(st?.investAssets) ? st.investAssets : []) {
    const s = priceSymbolFor(a);
    if (s && !out.includes(s)) out.push(s);
  }
  return out;
}

export interface Quote {
  price: number;
  change: number | null;
  changePct: number | null;
  prevClose: number | null;
  at: string | null;
  delayed: boolean;
}

function numOrNull(v: unknown): number | null {
  return v === undefined || v === null ? null : toNum(v);
}

function isoOf(v: unknown): string | null | undefined {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) return undefined;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? undefined : d.toISOString();
}

/** Quotes by upper-cased symbol; null when a quote carries an unreadable time. */
export function normalizePriceMap(data: unknown): Map<string, Quote> | null {
  const map = new Map<string, Quote>();
  const root = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const list = Array.isArray(root.prices) ? root.prices : [];
  for (const el of list) {
    if (typeof el !== 'object' || el === null) continue;
    const q = el as Record<string, unknown>;
    const symbol = upper(q.symbol);
    if (!symbol || typeof q.price !== 'number' || !(q.price > 0) || !Number.isFinite(q.price)) {
      continue;
    }
    const at = isoOf(q.asOf);
    if (at === undefined) return null;
    map.set(symbol, {
      price: q.price,
      change: numOrNull(q.change),
      changePct: numOrNull(q.changePercent),
      prevClose: numOrNull(q.previousClose),
      at,
      delayed: Boolean(q.delayed !== undefined ? q.delayed : root.delayed),
    });
  }
  return map;
}

/**
 * Writes quotes into the assets; stocks without a valid market get the guess stored for good.
 * Returns whether a price, its time or a market changed (the day-change figures alone do not).
 */
export function applyQuotes(
  st: State,
  quotes: ReadonlyMap<string, Quote>,
  nowIso: string,
): boolean {
  let changed = false;
  for (const a of Array.isArray(st?.investAssets) ? st.investAssets : []) {
    if (typeof a !== 'object' || a === null) continue;
    if (a.type === 'saham' && a.market !== 'idx' && a.market !== 'us' && upper(a.symbol)) {
      a.market = inferStockMarket(a.symbol);
      changed = true;
    }
    const sym = priceSymbolFor(a);
    const q = sym ? quotes.get(sym) : undefined;
    if (!sym || !q) continue;
    a.priceSymbol = sym;
    const at = q.at ?? nowIso;
    if (a.lastPrice !== q.price || a.lastPriceAt !== at) {
      a.lastPrice = q.price;
      a.lastPriceAt = at;
      changed = true;
    }
    a.dayChange = q.change;
    a.dayChangePct = q.changePct;
    a.prevClose = q.prevClose;
    a.priceDelayed = q.delayed;
  }
  return changed;
}

export interface HistPoint {
  t: number;
  price: number;
}

/** The valid points of a history answer, oldest first. */
export function normalizeHistory(data: unknown): HistPoint[] {
  const root = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
  const list = Array.isArray(root.points) ? root.points : [];
  const out: HistPoint[] = [];
  for (const el of list) {
    if (typeof el !== 'object' || el === null) continue;
    const p = el as Record<string, unknown>;
    if (typeof p.close !== 'number' || !Number.isFinite(p.close) || p.close <= 0) continue;
    if (typeof p.t !== 'number' || !Number.isFinite(p.t)) continue;
    out.push({ t: p.t, price: p.close });
  }
  return out.sort((x, y) => x.t - y.t);
}

/** The earliest time a trade-based point of the range may have; null for no limit. */
export function invRangeCutoff(range: unknown, at: number = now()): number | null {
  const r = INV_RANGES.find((x) => x.range === range);
  return r && r.days !== null ? at - r.days * DAY_MS : null;
}

/** Chart points from the asset's own trades (noon of each day), then the current price now. */
export function invTradePoints(st: State, a: InvestAsset, range: unknown, at: number = now()) {
  const cutoff = invRangeCutoff(range, at);
  const points: HistPoint[] = [];
  for (const tx of Array.isArray(st?.txs) ? st.txs : []) {
    if (tx?.type !== 'invest' || tx.assetId !== a.id) continue;
    const price = toNum(tx.price);
    const day = dateFromKey(tx.date);
    if (!(price > 0) || !day) continue;
    const t = day.getTime();
    if (cutoff !== null && t < cutoff) continue;
    points.push({ t, price });
  }
  points.sort((x, y) => x.t - y.t);
  const cur = assetPriceInfo(a).price;
  if (cur > 0) points.push({ t: at, price: cur });
  return points;
}

function finite(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** Today's change per unit and in percent from the last quote, or null when it tells none. */
export function invDayChange(a: AssetLike, price: number): { chg: number; pct: number } | null {
  const pct = a?.dayChangePct;
  const chg = a?.dayChange;
  if (finite(pct)) return { chg: finite(chg) ? chg : price - price / (1 + pct / 100), pct };
  const prev = toNum(a?.prevClose);
  if (prev > 0) return { chg: price - prev, pct: ((price - prev) / prev) * 100 };
  if (finite(chg)) return { chg, pct: price === 0 ? 0 : (chg / (price - chg)) * 100 };
  return null;
}
