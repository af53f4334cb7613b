/*
 * Answers quotes, histories and exchange rates from one local JSON file. Each query goes through
 * load, which parses the file again only when its modification time or size has changed, so edits
 * show up without a restart. Parsing drops unusable entries one by one, while an unreadable file
 * or invalid JSON rejects the query; an unknown symbol or currency gives null. Prices leave in the
 * file's own currency and unit.
 */
import { readFile, stat } from 'node:fs/promises';
import {
  type PriceProvider,
  type PriceRange,
  type RawHistory,
  type RawPoint,
  type RawQuote,
  rangeCutoff,
} from './provider';

// The file: {"fx": {"USD": 16250}, "quotes": {"BBCA.JK": {"price", "previousClose",
// "currency", "delayed", "asOf", "unit": "troyOunce", "history": [{"daysAgo"|"t", "close"}]}}}.
// History points given in days ago move with the clock, so the sample never goes stale.

const DAY = 86_400_000;

interface FileQuote {
  price: number;
  previousClose: number | null;
  currency: string;
  delayed: boolean;
  asOf: number | null;
  perTroyOunce: boolean;
  /**
   * A point has either a fixed time in ms or an age in days, which is turned into a time only when
   * history is asked for.
   */
  history: ({ t: number; close: number } | { daysAgo: number; close: number })[];
}

interface PriceFile {
  fx: Record<string, number>;
  quotes: Record<string, FileQuote>;
  mtimeMs: number;
}

/**
 * Numeric strings are not converted: "9800" gives null. The finite check catches literals such as
 * 1e999, which JSON.parse turns into Infinity.
 */
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function parseFile(text: string, mtimeMs: number): PriceFile {
  const root: unknown = JSON.parse(text);
  if (typeof root !== 'object' || root === null) throw new Error('price file is not an object');
  const r = root as Record<string, unknown>;
  const fx: Record<string, number> = {};
  for (const [k, v] of Object.entries((r.fx as Record<string, unknown>) ?? {})) {
    const n = num(v);
    if (n !== null && n > 0) fx[k.toUpperCase()] = n;
  }
  const quotes: Record<string, FileQuote> = {};
  // Keys are stored in upper case, but quote and history look symbols up as given, so callers must
  // pass upper case.
  for (const [sym, v] of Object.entries((r.quotes as Record<string, unknown>) ?? {})) {
    if (typeof v !== 'object' || v === null) continue;
    const q = v as Record<string, unknown>;
    const price = num(q.price);
    if (price === null) continue;
    const history = Array.isArray(q.history)
      ? q.history.flatMap((p: unknown): FileQuote['history'] => {
          if (typeof p !== 'object' || p === null) return [];
          const o = p as Record<string, unknown>;
          const close = num(o.close);
          const t = num(o.t);
          const ago = num(o.daysAgo);
          if (close === null) return [];
          // When a point has both fields, t wins over daysAgo.
          if (t !== null) return [{ t, close }];
          if (ago !== null) return [{ daysAgo: ago, close }];
          return [];
        })
      : [];
    quotes[sym.toUpperCase()] = {
      price,
      previousClose: num(q.previousClose),
      currency: typeof q.currency === 'string' ? q.currency : 'IDR',
      delayed: q.delayed === true,
      asOf: num(q.asOf),
      perTroyOunce: q.unit === 'troyOunce',
      history,
    };
  }
  return { fx, quotes, mtimeMs };
}

export function createFileProvider(path: string, now: () => number): PriceProvider {
  let cached: (PriceFile & { size: number }) | null = null;

  async function load(): Promise<PriceFile> {
    // The stat comes before the read: if the file changes in between, the stored time is the older
    // one and the next call reads again. A failed parse leaves cached as it was, so the next call
    // retries.
    const s = await stat(path);
    if (cached && cached.mtimeMs === s.mtimeMs && cached.size === s.size) return cached;
    cached = { ...parseFile(await readFile(path, 'utf8'), s.mtimeMs), size: s.size };
    return cached;
  }

  return {
    name: 'file',
    async quote(symbol): Promise<RawQuote | null> {
      const file = await load();
      const q = file.quotes[symbol];
      if (!q) return null;
      return {
        price: q.price,
        previousClose: q.previousClose,
        currency: q.currency,
        // Without a time of its own a quote is as old as the file.
        asOf: q.asOf ?? Math.floor(file.mtimeMs),
        delayed: q.delayed,
        perTroyOunce: q.perTroyOunce,
      };
    },
    async history(symbol, range: PriceRange): Promise<RawHistory | null> {
      const file = await load();
      const q = file.quotes[symbol];
      if (!q) return null;
      // Read once, so the cutoff, the ages in days and the final point share the same instant.
      const t0 = now();
      const cutoff = rangeCutoff(range, t0);
      const points: RawPoint[] = q.history
        .map((p) => ('t' in p ? p : { t: Math.round(t0 - p.daysAgo * DAY), close: p.close }))
        .filter((p) => p.t >= cutoff && p.t <= t0);
      // Added even when no past point is in range, so a known symbol has at least one point. Order
      // is left to the service, which sorts by time.
      points.push({ t: t0, close: q.price });
      return { points, currency: q.currency, perTroyOunce: q.perTroyOunce };
    },
    async fxToIdr(currency) {
      return (await load()).fx[currency.toUpperCase()] ?? null;
    },
  };
}
