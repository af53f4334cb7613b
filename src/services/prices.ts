// The price service client: current quotes for all assets in one request, with a throttle and
// an offline state, and price history per asset with a short cache and a fallback from trades.
import { DEFAULT_SYNC_URL } from '../config';
import { now } from '../core/clock';
import {
  applyQuotes,
  type HistPoint,
  invSymbols,
  invTradePoints,
  normalizeHistory,
  normalizePriceMap,
  priceSymbolFor,
} from '../core/prices';
import { isDemo, S, save } from '../core/store';
import type { InvestAsset } from '../core/types';
import { http } from '../platform/http';

export { fmtTimeShort } from '../i18n/format';

export const PRICE_TIMEOUT_MS = 8000;
export const HISTORY_TIMEOUT_MS = 9000;
export const REFRESH_THROTTLE_MS = 60_000;
export const HISTORY_CACHE_MS = 300_000;
/** The most symbols one quote request carries: the account server refuses more. */
export const PRICE_BATCH = 50;

export interface InvPriceState {
  at: number;
  offline: boolean;
  loading: boolean;
}

export const invPriceState: InvPriceState = { at: 0, offline: false, loading: false };

export interface InvHistory {
  points: HistPoint[];
  fallback: boolean;
  at?: number;
}

export const invHistCache = new Map<string, InvHistory & { at: number }>();

let redraw: () => void = () => {};

/** What to redraw when a refresh starts and ends (Home, Investments, Reports). */
export function configurePrices(c: { redraw?: () => void }): void {
  if (c.redraw) redraw = c.redraw;
}

function redrawQuietly(): void {
  try {
    redraw();
  } catch {
    // a failed redraw must not turn into a failed refresh
  }
}

/** GET with a time-out; the parsed JSON of a 2xx answer, else a rejection. */
export async function fetchJsonTimeout(url: string, ms = PRICE_TIMEOUT_MS): Promise<unknown> {
  const res = await http().request({ url, method: 'GET', timeoutMs: ms });
  if (!res.ok || res.json === undefined) throw new Error(res.error ?? `status ${res.status}`);
  return res.json;
}

/** The quotes of some symbols; null when the request or its answer failed. */
async function fetchQuotes(symbols: string[]): Promise<ReturnType<typeof normalizePriceMap>> {
  try {
    const url = `${DEFAULT_SYNC_URL}/api/prices?symbols=${encodeURIComponent(symbols.join(','))}`;
    return normalizePriceMap(await fetchJsonTimeout(url, PRICE_TIMEOUT_MS));
  } catch {
    return null;
  }
}

/** Refreshes every automatic price; never fails outward. */
export async function refreshInvestPrices(force = false): Promise<void> {
  if (isDemo()) return;
  const symbols = invSymbols(S);
  if (symbols.length === 0 || invPriceState.loading) return;
  if (!force && now() - invPriceState.at < REFRESH_THROTTLE_MS) return;
  invPriceState.loading = true;
  redrawQuietly();
  const batches: string[][] = [];
  for (let i = 0; i < symbols.length; i += PRICE_BATCH)
    batches.push(symbols.slice(i, i + PRICE_BATCH));
  // every batch that answers is written; one that fails leaves its assets as they were
  const answers = await Promise.all(batches.map(fetchQuotes));
  let changed = false;
  const at = new Date(now()).toISOString();
  for (const quotes of answers) if (quotes && applyQuotes(S, quotes, at)) changed = true;
  const ok = answers.every((q) => q !== null);
  invPriceState.at = now();
  invPriceState.offline = !ok;
  invPriceState.loading = false;
  if (changed) {
    try {
      await save();
    } catch {
      // a refused write is reported by the store itself
    }
  }
  redrawQuietly();
}

/** Price history of an asset for a range: from the service when it has two points or more. */
export async function loadInvHistory(a: InvestAsset, range: string): Promise<InvHistory> {
  const fallback = (): InvHistory => ({ points: invTradePoints(S, a, range), fallback: true });
  const sym = priceSymbolFor(a);
  if (isDemo() || !sym) return fallback();
  const key = `${sym}|${range}`;
  const hit = invHistCache.get(key);
  if (hit && now() - hit.at < HISTORY_CACHE_MS) return hit;
  try {
    const url = `${DEFAULT_SYNC_URL}/api/prices/history?symbol=${encodeURIComponent(sym)}&range=${encodeURIComponent(range)}`;
    const points = normalizeHistory(await fetchJsonTimeout(url, HISTORY_TIMEOUT_MS));
    if (points.length >= 2) {
      const entry = { points, fallback: false, at: now() };
      invHistCache.set(key, entry);
      return entry;
    }
  } catch {
    // the user's own trades stand in
  }
  return fallback();
}
