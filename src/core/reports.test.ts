/*
 * Checks the figures behind the reports (month totals, category splits, savings rate) and the
 * geometry of the bar chart and ring. reportFigures computes from the whole ledger, and its chart
 * months are held against monthFlow. MonthFlows keeps running sums that are changed by adding or
 * taking away single transactions, and a seeded random run compares it with a fresh pass and with
 * reportFigures after each step. The remaining tests are small tables of inputs and results for
 * rounding, label spacing and proportions.
 */
import { describe, expect, it } from 'vitest';
import { monthFlow } from './balances';
import {
  barFraction,
  donutArcs,
  labelledColumns,
  MonthFlows,
  reportFigures,
  savingsRate,
  sharePct,
} from './reports';
import { defaultState } from './state';
import type { State, Tx } from './types';

/**
 * The amount is typed unknown so that text such as '50.5' or 'abc' can be put in, as a stored
 * ledger might hold it.
 */
function tx(id: string, type: string, amount: unknown, categoryId: string, date: string): Tx {
  return {
    id,
    type,
    amount,
    categoryId,
    walletId: 'w',
    toWalletId: null,
    date,
    note: '',
    createdAt: '',
  } as Tx;
}

function stateWith(txs: Tx[]): State {
  return { ...defaultState(), txs };
}

describe('reportFigures', () => {
  // The rows of 999 share category a with real expenses, so counting a wrong type would show at
  // once in its sum.
  const st = stateWith([
    tx('1', 'expense', 100, 'b', '2026-03-02'),
    tx('2', 'expense', 300, 'a', '2026-03-03'),
    tx('3', 'expense', 100, 'c', '2026-03-04'),
    tx('4', 'expense', 200, 'b', '2026-03-09'),
    tx('5', 'income', 1000, 'gaji', '2026-03-01'),
    // not income or expense: never in a report
    tx('6', 'transfer', 999, 'a', '2026-03-05'),
    tx('7', 'debt', 999, 'a', '2026-03-05'),
    tx('8', 'adjustment', 999, 'a', '2026-03-05'),
    tx('9', 'expense', '50.5', 'a', '2026-02-10'),
    tx('10', 'expense', 'abc', 'a', '2026-02-11'),
    tx('11', 'income', 0.5, 'gaji', '2026-02-11'),
  ]);

  it('splits the viewed month by category, largest first, equal sums in first-seen order', () => {
    const f = reportFigures(st, '2026-03', 'expense', []);
    // b = 300 appears before a = 300 in the list; c = 100 is last
    expect(f.rows).toEqual([
      { categoryId: 'b', sum: 300 },
      { categoryId: 'a', sum: 300 },
      { categoryId: 'c', sum: 100 },
    ]);
    // The total covers the viewed type alone, while month holds both income and expense whichever
    // type is viewed.
    expect(f.total).toBe(700);
    expect(f.month).toEqual({ income: 1000, expense: 700 });
  });

  it('gives the chart months the same flows as monthFlow, each rounded once', () => {
    const months = ['2026-01', '2026-02', '2026-03'];
    const f = reportFigures(st, '2026-03', 'income', months);
    expect(f.chart).toEqual(months.map((m) => monthFlow(st, m)));
    // February's expenses are '50.5' read as a number plus 'abc' read as 0, so 50.5 rounds to 51;
    // the income of 0.5 rounds to 1.
    expect(f.chart[1]).toEqual({ income: 1, expense: 51 });
    expect(f.rows).toEqual([{ categoryId: 'gaji', sum: 1000 }]);
  });

  // The colon follows "9" in character order, so arithmetic on character codes would read "0:" as
  // 10 and count it in October. Month 13 and the short "2026-1" must drop out too, which leaves 8
  // + 16 = 24.
  it('reads a month only from a well-formed "YYYY-MM" start, as monthFlow does', () => {
    const odd = stateWith([
      tx('a', 'expense', 1, 'x', '2026-0:-01'),
      tx('b', 'expense', 2, 'x', '2026-13-01'),
      tx('c', 'expense', 4, 'x', '2026-1'),
      tx('d', 'expense', 8, 'x', '2026-10'),
      tx('e', 'expense', 16, 'x', '2026-10-05T00:00'),
    ]);
    const months = ['2026-09', '2026-10', '2026-11', '2026-12'];
    const f = reportFigures(odd, '2026-10', 'expense', months);
    expect(f.chart).toEqual(months.map((m) => monthFlow(odd, m)));
    expect(f.total).toBe(24);
  });

  // February is viewed while the chart asks for 2030-01 alone, so the viewed month cannot be taken
  // from the chart's months.
  it('counts a viewed month outside the chart range and a month without data', () => {
    const f = reportFigures(st, '2026-02', 'expense', ['2030-01']);
    expect(f.month).toEqual({ income: 1, expense: 51 });
    expect(f.chart).toEqual([{ income: 0, expense: 0 }]);
    const empty = reportFigures(st, '2027-01', 'expense', []);
    expect(empty.rows).toEqual([]);
    expect(empty.total).toBe(0);
  });
});

describe('MonthFlows', () => {
  // A seeded generator in place of Math.random, so a failing seed and step can be run again with
  // the same data.
  function rng(seed: number): () => number {
    let r = seed;
    return () => {
      r = (r * 1103515245 + 12345) % 2147483648;
      // r stays below 2147483648, so the result is below 1 and an index made from it stays inside
      // its list.
      return r / 2147483648;
    };
  }
  const pick = <T>(rnd: () => number, xs: readonly T[]): T =>
    xs[Math.floor(rnd() * xs.length)] as T;
  // '2026-3-01' and 'x' are not well-formed months, so the running sums must ignore them both when
  // adding and when taking away.
  const DATES = ['2026-01-15', '2026-02-03', '2026-02-28', '2026-03-10', '2026-3-01', 'x', ''];
  // Few and repeated amounts make equal category sums likely, which the tie check at the end
  // depends on.
  const AMOUNTS = [1000, 2500, 1000, '700', 0, 0.5, 'abc', 125_000];
  const randomTx = (rnd: () => number, id: string) =>
    tx(
      id,
      pick(rnd, ['income', 'expense', 'expense', 'transfer']),
      pick(rnd, AMOUNTS),
      pick(rnd, ['a', 'b', 'c', 'd']),
      pick(rnd, DATES),
    );
  const chart = ['2026-01', '2026-02', '2026-03'];
  const views: ['2026-02' | '2026-03', 'expense' | 'income'][] = [
    ['2026-02', 'expense'],
    ['2026-03', 'income'],
    ['2026-03', 'expense'],
  ];

  it.each([1, 2, 3])(
    'carried through adds, removes and edits equal a fresh pass (seed %i)',
    (seed) => {
      const rnd = rng(seed);
      const txs = Array.from({ length: 40 }, (_, i) => randomTx(rnd, `t${i}`));
      const carried = new MonthFlows();
      for (const t of txs) carried.add(t, 1);
      // Counts how often figures() gave no answer, so the test can show that this branch was
      // really reached.
      let ties = 0;
      for (let step = 0; step < 200; step++) {
        const at = Math.floor(rnd() * txs.length);
        const r = rnd();
        // About 40 % adds, 30 % removals and 30 % edits. An empty list forces an add, because the
        // other two need an existing transaction.
        if (r < 0.4 || txs.length === 0) {
          const t = randomTx(rnd, `n${step}`);
          txs.push(t);
          carried.add(t, 1);
        } else if (r < 0.7) {
          const [gone] = txs.splice(at, 1);
          carried.add(gone as Tx, -1);
        } else {
          const old = txs[at] as Tx;
          const next = randomTx(rnd, old.id);
          txs[at] = next;
          // An edit may change month, type, category and amount at once, so the old values are
          // taken out as they were before the new ones go in.
          carried.add(old, -1);
          carried.add(next, 1);
        }
        const st = stateWith(txs);
        // Built from nothing after each step, so an error carried along in the running sums shows
        // at the step that caused it.
        const fresh = new MonthFlows();
        for (const t of txs) fresh.add(t, 1);
        expect(carried.sameFigures(fresh), `step ${step}`).toBe(true);
        for (const [month, type] of views) {
          const want = reportFigures(st, month, type, chart);
          // Running sums do not know which category came first in the ledger. When sums are equal
          // the order cannot be told from them, and no figures are returned.
          const got = carried.figures(month, type, chart);
          if (got) expect(got, `step ${step}`).toEqual(want);
          else {
            // only equal sums leave the order to the ledger
            ties++;
            const sums = want.rows.map((row) => row.sum);
            // A set drops repeated values, so a smaller size proves that at least two rows share a
            // sum.
            expect(new Set(sums).size).toBeLessThan(sums.length);
          }
        }
      }
      // Without a single tie the branch above would pass unchecked.
      expect(ties).toBeGreaterThan(0);
    },
  );

  it('tells apart sums that differ in one month or one category', () => {
    const base = [
      tx('1', 'expense', 100, 'a', '2026-03-02'),
      tx('2', 'income', 50, 'g', '2026-02-01'),
    ];
    const flows = (list: Tx[]) => {
      const f = new MonthFlows();
      for (const t of list) f.add(t, 1);
      return f;
    };
    const a = flows(base);
    // Reversing the transactions must not matter, because sameFigures compares sums and not the
    // order in which they were added.
    expect(a.sameFigures(flows([...base].reverse()))).toBe(true);
    // The month's income is still 50 here and just its category differs, so comparing month totals
    // alone would miss it.
    expect(a.sameFigures(flows([base[0] as Tx, tx('2', 'income', 50, 'h', '2026-02-01')]))).toBe(
      false,
    );
    expect(a.sameFigures(flows([base[0] as Tx, tx('2', 'income', 51, 'g', '2026-02-01')]))).toBe(
      false,
    );
    expect(a.sameFigures(flows([base[0] as Tx]))).toBe(false);
  });
});

describe('savingsRate', () => {
  // The rate is what is left of the income in percent: 250,000 spent of 1,000,000 leaves 75, and
  // overspending goes below zero. With no income the rate is 0 instead of a division by zero.
  it.each([
    [1_000_000, 1_500_000, -50],
    [1_000_000, 250_000, 75],
    [0, 500_000, 0],
    [3, 2, 33],
    // halves round toward positive infinity: −2.5 → −2, −1.5 → −1
    [40, 41, -2],
    [200, 203, -1],
  ])('income %d, expense %d → %d', (income, expense, rate) => {
    expect(savingsRate({ income, expense })).toBe(rate);
  });
});

describe('labelledColumns', () => {
  // Up to 12 columns all get a label; from 13 on it is every second one. The last column is
  // labelled as well, so 14 columns end with 12 and 13 side by side.
  it.each([
    [3, [0, 1, 2]],
    [12, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    [13, [0, 2, 4, 6, 8, 10, 12]],
    [14, [0, 2, 4, 6, 8, 10, 12, 13]],
  ])('%d columns', (n, want) => {
    expect([...labelledColumns(n)]).toEqual(want);
  });

  // a narrow chart: a label needs this many columns, so neighbours never overlap
  it.each([
    [12, 0.97, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]],
    [12, 1.15, [0, 2, 4, 6, 8, 11]],
    [24, 1.53, [0, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 23]],
    [36, 2.29, [0, 3, 6, 9, 12, 15, 18, 21, 24, 27, 30, 35]],
    [1, 5, [0]],
    [0, 2, []],
  ])('%d columns, %d columns per label', (n, gap, want) => {
    // The gap sets the step, rounded up: 2.29 gives every third column. The last label replaces a
    // neighbour that is too close: of 36 columns, 33 gives way to 35, since 2 columns are less
    // than 2.29.
    expect([...labelledColumns(n, gap)]).toEqual(want);
  });
});

describe('chart and ring geometry', () => {
  // Bars have a floor of 0.03: 2 of 100 would be 0.02 and is raised to it. A maximum of 0 and a
  // negative value end at the same floor.
  it.each([
    [0, 100, 0.03],
    [2, 100, 0.03],
    [50, 100, 0.5],
    [100, 100, 1],
    [-5, 0, 0.03],
  ])('bar of %d against max %d is %d of the height', (v, max, frac) => {
    expect(barFraction(v, max)).toBeCloseTo(frac);
  });

  it('lays the arcs end to end over one turn in row order', () => {
    const arcs = donutArcs(
      [
        { categoryId: 'a', sum: 50 },
        { categoryId: 'b', sum: 30 },
        { categoryId: 'c', sum: 20 },
      ],
      100,
    );
    // Bounds are fractions of a full turn, and each arc starts at the running sum of those before
    // it: 50 of 100 ends at 0.5, and adding 30 ends at 0.8.
    expect(arcs.map((a) => [a.from, a.to])).toEqual([
      [0, 0.5],
      [0.5, 0.8],
      [0.8, 1],
    ]);
  });

  it('rounds shares half up', () => {
    // 1 of 8 is 12.5 %, which goes up to 13. A whole of 0 gives 0 rather than infinity.
    expect(sharePct(1, 8)).toBe(13);
    expect(sharePct(5, 0)).toBe(0);
  });
});
