// What a quote source has to deliver; conversion to rupiah happens in the price service.

export const PRICE_RANGES = ['1d', '5d', '1mo', '3mo', '6mo', '1y', '5y', 'max'] as const;
export type PriceRange = (typeof PRICE_RANGES)[number];

export const isPriceRange = (v: unknown): v is PriceRange =>
  typeof v === 'string' && (PRICE_RANGES as readonly string[]).includes(v);

const DAY = 86_400_000;
const RANGE_DAYS: Record<PriceRange, number | null> = {
  '1d': 1,
  '5d': 5,
  '1mo': 31,
  '3mo': 93,
  '6mo': 186,
  '1y': 366,
  '5y': 1830,
  max: null,
};

export function rangeCutoff(range: PriceRange, nowMs: number): number {
  const days = RANGE_DAYS[range];
  return days === null ? Number.NEGATIVE_INFINITY : nowMs - days * DAY;
}

/** A quote in the source's own currency and unit. */
export interface RawQuote {
  price: number;
  previousClose: number | null;
  currency: string;
  /** Quote time in ms; null when the source gives none. */
  asOf: number | null;
  delayed: boolean;
  /** The price is per troy ounce (gold); the service turns it into per gram. */
  perTroyOunce: boolean;
}

export interface RawPoint {
  t: number;
  close: number;
}

export interface RawHistory {
  points: RawPoint[];
  currency: string;
  perTroyOunce: boolean;
}

export interface PriceProvider {
  readonly name: string;
  /** null when the source does not know the symbol; throws when the source fails. */
  quote(symbol: string): Promise<RawQuote | null>;
  history(symbol: string, range: PriceRange): Promise<RawHistory | null>;
  /** Rupiah for one unit of the currency, or null when unknown. */
  fxToIdr(currency: string): Promise<number | null>;
}
