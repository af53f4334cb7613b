/*
 * Turns a price source's chart JSON into quotes, price histories and exchange rates to rupiah.
 * Each of the three goes through one request function, which gives null for a 404 or an empty
 * result list and throws on other error statuses. Field values arrive untyped and are checked
 * before use, so a malformed price or currency gives no quote rather than a wrong one. Nothing is
 * kept between calls, so they may run in any order or at once.
 */
import type { PriceProvider, PriceRange, RawHistory, RawQuote } from './provider';

// Quotes from Yahoo Finance's public chart endpoint (/v8/finance/chart/{symbol}). Its
// symbols match the app's forms (BBCA.JK, AAPL, BTC-USD); gold is the COMEX future GC=F in
// US dollars per troy ounce, and exchange rates are the pairs "USDIDR=X".

const TIMEOUT_MS = 6000;

const INTERVALS: Record<PriceRange, string> = {
  '1d': '5m',
  '5d': '30m',
  '1mo': '1d',
  '3mo': '1d',
  '6mo': '1d',
  '1y': '1d',
  '5y': '1wk',
  max: '1mo',
};

interface ChartMeta {
  currency?: unknown;
  regularMarketPrice?: unknown;
  previousClose?: unknown;
  chartPreviousClose?: unknown;
  regularMarketTime?: unknown;
  instrumentType?: unknown;
}

interface ChartResult {
  meta?: ChartMeta;
  timestamp?: unknown;
  indicators?: { quote?: { close?: unknown }[] };
}

/**
 * Narrows an untyped JSON value to a usable number: a numeric string, a null gap or an overflowing
 * literal such as 1e999, which parses to Infinity, gives null.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

export function sourceSymbol(symbol: string): string {
  return symbol === 'XAU' ? 'GC=F' : symbol;
}

export function createYahooProvider(base: string, fetchFn: typeof fetch): PriceProvider {
  async function chart(
    symbol: string,
    range: string,
    interval: string,
  ): Promise<ChartResult | null> {
    // The symbol is encoded as one path segment, so GC=F goes out as GC%3DF.
    const url = `${base}/v8/finance/chart/${encodeURIComponent(symbol)}?range=${range}&interval=${interval}`;
    const res = await fetchFn(url, {
      headers: { Accept: 'application/json', 'User-Agent': 'Mozilla/5.0 (compatible; Kovari)' },
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    // An unknown symbol answers 404 with a "Not Found" error body.
    if (res.status === 404) return null;
    if (!res.ok) throw new Error(`quote source answered ${res.status}`);
    const body = (await res.json()) as { chart?: { result?: ChartResult[] | null } };
    return body.chart?.result?.[0] ?? null;
  }

  function quoteFrom(result: ChartResult | null, perTroyOunce: boolean): RawQuote | null {
    const meta = result?.meta;
    const price = num(meta?.regularMarketPrice);
    const currency = typeof meta?.currency === 'string' ? meta.currency : null;
    if (price === null || currency === null) return null;
    const time = num(meta?.regularMarketTime);
    return {
      price,
      previousClose: num(meta?.previousClose) ?? num(meta?.chartPreviousClose),
      currency,
      asOf: time === null ? null : time * 1000,
      // Exchange quotes on this source come late; crypto trades around the clock.
      delayed: meta?.instrumentType !== 'CRYPTOCURRENCY',
      perTroyOunce,
    };
  }

  return {
    name: 'yahoo',
    async quote(symbol) {
      // The ounce flag is taken from the app's symbol, because after the mapping XAU has become
      // GC=F.
      return quoteFrom(await chart(sourceSymbol(symbol), '1d', '1d'), symbol === 'XAU');
    },
    async history(symbol, range): Promise<RawHistory | null> {
      const result = await chart(sourceSymbol(symbol), range, INTERVALS[range]);
      const currency = typeof result?.meta?.currency === 'string' ? result.meta.currency : null;
      if (!result || currency === null) return null;
      const times = Array.isArray(result.timestamp) ? result.timestamp : [];
      const closes = result.indicators?.quote?.[0]?.close;
      const list = Array.isArray(closes) ? closes : [];
      // Times and closes are parallel arrays joined by index. A slot without a close is dropped
      // together with its time: times [10, 20, 30] with closes [5, null, 7] give two points, at
      // 10000 and 30000 milliseconds.
      const points = times.flatMap((t: unknown, i: number) => {
        const ts = num(t);
        const close = num(list[i]);
        return ts !== null && close !== null ? [{ t: ts * 1000, close }] : [];
      });
      return { points, currency, perTroyOunce: symbol === 'XAU' };
    },
    async fxToIdr(currency) {
      const q = quoteFrom(await chart(`${currency}IDR=X`, '1d', '1d'), false);
      // A rate is passed on only when the answer says it is priced in rupiah; otherwise the caller
      // gets null.
      return q && q.currency.toUpperCase() === 'IDR' ? q.price : null;
    },
  };
}
