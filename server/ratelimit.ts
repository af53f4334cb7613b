import type { RateRule } from './config';
import type { RateStore } from './repo';

/** Sliding-window counters in this process's memory: the single-process default. */
export class MemoryRateStore implements RateStore {
  private hits = new Map<string, number[]>();
  private lastSweep = 0;
  private readonly longestWindowMs: number;

  constructor(longestWindowMs = 86_400_000) {
    this.longestWindowMs = longestWindowMs;
  }

  private within(key: string, windowMs: number, now: number): number[] {
    this.sweep(now);
    const from = now - windowMs;
    return (this.hits.get(key) ?? []).filter((at) => at > from);
  }

  async take(key: string, max: number, windowMs: number, now: number): Promise<boolean> {
    const list = this.within(key, windowMs, now);
    if (list.length >= max) {
      this.hits.set(key, list);
      return false;
    }
    list.push(now);
    this.hits.set(key, list);
    return true;
  }

  async count(key: string, windowMs: number, now: number): Promise<number> {
    return this.within(key, windowMs, now).length;
  }

  async add(key: string, now: number): Promise<void> {
    const list = this.hits.get(key) ?? [];
    list.push(now);
    this.hits.set(key, list);
  }

  private sweep(t: number): void {
    if (t - this.lastSweep < 60_000) return;
    this.lastSweep = t;
    const from = t - this.longestWindowMs;
    for (const [key, list] of this.hits) {
      if (!list.some((at) => at > from)) this.hits.delete(key);
    }
  }
}

/** One rule over a store; keys of different limiters never meet (each has its own prefix). */
export class RateLimiter {
  constructor(
    private readonly name: string,
    private readonly rule: RateRule,
    private readonly store: RateStore,
    private readonly now: () => number,
  ) {}

  /** Counts one hit; false when the key has used up its window. */
  take(key: string): Promise<boolean> {
    return this.store.take(`${this.name}|${key}`, this.rule.max, this.rule.windowMs, this.now());
  }

  /** True when the key has used up its window; counts nothing. */
  async full(key: string): Promise<boolean> {
    return (
      (await this.store.count(`${this.name}|${key}`, this.rule.windowMs, this.now())) >=
      this.rule.max
    );
  }

  /** Counts one hit without checking (a failure noted after the fact). */
  add(key: string): Promise<void> {
    return this.store.add(`${this.name}|${key}`, this.now());
  }
}
