import type { RateRule } from './config';

/** In-memory sliding-window counter, keyed by whatever the caller chooses (address, account). */
export class RateLimiter {
  private hits = new Map<string, number[]>();
  private lastSweep = 0;

  constructor(
    private readonly rule: RateRule,
    private readonly now: () => number,
  ) {}

  /** Counts one hit; false when the key has used up its window. */
  take(key: string): boolean {
    const t = this.now();
    this.sweep(t);
    const from = t - this.rule.windowMs;
    const list = (this.hits.get(key) ?? []).filter((at) => at > from);
    if (list.length >= this.rule.max) {
      this.hits.set(key, list);
      return false;
    }
    list.push(t);
    this.hits.set(key, list);
    return true;
  }

  private sweep(t: number): void {
    if (t - this.lastSweep < this.rule.windowMs) return;
    this.lastSweep = t;
    const from = t - this.rule.windowMs;
    for (const [key, list] of this.hits) {
      if (!list.some((at) => at > from)) this.hits.delete(key);
    }
  }
}
