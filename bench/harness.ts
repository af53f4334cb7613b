// Timing and table printing shared by the bench files. Each timed run gets its own
// untimed setup, so work that mutates its input always starts from the same data.

let sink: unknown;

/** Keeps a result alive so the engine cannot drop the work that made it. */
export function keep(v: unknown): void {
  sink = v;
}

export function lastKept(): unknown {
  return sink;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? (s[mid] as number) : ((s[mid - 1] as number) + (s[mid] as number)) / 2;
}

export interface MeasureOptions {
  runs?: number;
  warmup?: number;
}

/** Median wall time in milliseconds of `fn` over several runs, each after its own setup. */
export function measure<T>(
  setup: () => T,
  fn: (input: T) => unknown,
  { runs = 7, warmup = 2 }: MeasureOptions = {},
): number {
  const times: number[] = [];
  for (let i = 0; i < warmup + runs; i++) {
    const input = setup();
    const t0 = performance.now();
    keep(fn(input));
    const dt = performance.now() - t0;
    if (i >= warmup) times.push(dt);
  }
  return median(times);
}

export function fmtMs(ms: number): string {
  return ms < 1 ? ms.toFixed(3) : ms < 100 ? ms.toFixed(2) : ms.toFixed(0);
}

export function printTable(title: string, header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0)))
      .join('  ');
  console.log(`\n${title}`);
  console.log(line(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const r of rows) console.log(line(r));
}
