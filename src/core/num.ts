// One reading of amounts everywhere: a finite number, or text that reads wholly as a
// finite number, is that number; anything else is 0. Stored values are never rewritten.
// Decimal notation only: Number() would also read "0x10", "0b1" and "Infinity".
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

export function toNum(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0;
  if (typeof v === 'string') {
    const s = v.trim();
    if (!DECIMAL.test(s)) return 0;
    const n = Number(s);
    return Number.isFinite(n) ? n : 0;
  }
  return 0;
}

/** Rounds to a whole number, halves toward positive infinity (2.5 → 3, −2.5 → −2). */
export function roundHalfUp(v: number): number {
  // Math.round is exactly this rule, without floor(v + 0.5)'s error just below one half
  const r = Math.round(v);
  return Object.is(r, -0) ? 0 : r;
}
