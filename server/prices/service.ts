import type { PriceProvider, PriceRange, RawHistory, RawQuote } from './provider';

export const GRAMS_PER_TROY_OUNCE = 31.1034768;
const FX_TTL_MS = 600_000;

/** One quote as the app reads it: rupiah per unit. */
export interface Quote {
  symbol: string;
  price: number;
  change: number | null;
  changePercent: number | null;
  previousClose: number | null;
  /** Left out when the source gives no time; a null would read as a malformed time. */
  asOf?: number;
  delayed: boolean;
}

export interface PriceService {
  quotes(symbols: string[]): Promise<{ delayed: boolean; prices: Quote[] }>;
  history(symbol: string, range: PriceRange): Promise<{ points: { t: number; close: number }[] }>;
}

/** Every requested symbol failed at the source (unknown symbols are not failures). */
export class PricesUnavailable extends Error {}

const round2 = (n: number) => Math.round(n * 100) / 100;

interface Entry<T> {
  at: number;
  value: Promise<T>;
}

/** A small time-based cache that also joins concurrent requests for one key. */
class Cache<T> {
  private map = new Map<string, Entry<T>>();
  constructor(
    private readonly ttlMs: number,
    private readonly now: () => number,
  ) {}

  get(key: string, load: () => Promise<T>): Promise<T> {
    const t = this.now();
    const hit = this.map.get(key);
    if (hit && t - hit.at < this.ttlMs) return hit.value;
    const value = load();
    // A failure is kept as long as an answer: made-up symbols must not reach the source anew
    // with every request.
    this.map.set(key, { at: t, value });
    value.catch(() => {});
    if (this.map.size > 5000) this.sweep(t);
    return value;
  }

  private sweep(t: number): void {
    for (const [k, e] of this.map) if (t - e.at >= this.ttlMs) this.map.delete(k);
  }
}

export function createPriceService(
  provider: PriceProvider,
  opts: { quoteTtlMs: number; historyTtlMs: number; now: () => number },
): PriceService {
  const quoteCache = new Cache<RawQuote | null>(opts.quoteTtlMs, opts.now);
  const historyCache = new Cache<RawHistory | null>(opts.historyTtlMs, opts.now);
  const fxCache = new Cache<number | null>(FX_TTL_MS, opts.now);

  /** Rupiah per unit of what the source quotes, gold per gram. */
  async function factor(currency: string, perTroyOunce: boolean): Promise<number | null> {
    const cur = currency.toUpperCase();
    const rate = cur === 'IDR' ? 1 : await fxCache.get(cur, () => provider.fxToIdr(cur));
    if (rate === null || !(rate > 0)) return null;
    return perTroyOunce ? rate / GRAMS_PER_TROY_OUNCE : rate;
  }

  async function one(symbol: string): Promise<Quote | null> {
    const raw = await quoteCache.get(symbol, () => provider.quote(symbol));
    if (!raw || !(raw.price > 0)) return null;
    const f = await factor(raw.currency, raw.perTroyOunce);
    if (f === null) return null;
    const price = round2(raw.price * f);
    const prev = raw.previousClose !== null && raw.previousClose > 0 ? raw.previousClose * f : null;
    return {
      symbol,
      price,
      change: prev === null ? null : round2(raw.price * f - prev),
      changePercent: prev === null ? null : round2(((raw.price * f - prev) / prev) * 100),
      previousClose: prev === null ? null : round2(prev),
      ...(raw.asOf !== null && Number.isFinite(raw.asOf) ? { asOf: raw.asOf } : {}),
      delayed: raw.delayed,
    };
  }

  return {
    async quotes(symbols) {
      const results = await Promise.allSettled(symbols.map(one));
      const prices: Quote[] = [];
      let failed = 0;
      for (const r of results) {
        if (r.status === 'rejected') failed++;
        else if (r.value) prices.push(r.value);
      }
      if (symbols.length > 0 && failed === symbols.length) throw new PricesUnavailable();
      return { delayed: prices.some((p) => p.delayed), prices };
    },

    async history(symbol, range) {
      const raw = await historyCache.get(`${symbol}|${range}`, () =>
        provider.history(symbol, range),
      );
      if (!raw) return { points: [] };
      const f = await factor(raw.currency, raw.perTroyOunce);
      if (f === null) return { points: [] };
      const points = raw.points
        .filter((p) => Number.isFinite(p.t) && p.close > 0)
        .map((p) => ({ t: p.t, close: round2(p.close * f) }))
        .sort((a, b) => a.t - b.t);
      return { points };
    },
  };
}
