/*
 * Pins the numbers of the chart's pure helpers: scale, positions, interpolation and easing. No
 * canvas or DOM is involved, so drawing and pointer handling stay outside these tests.
 */
import { describe, expect, it } from 'vitest';
import { chartGeom, chartScale, easeToward, interpolateAt, xAt, yAt } from './invChart';

const pts = (...prices: number[]) => prices.map((price, i) => ({ t: 1000 * i, price }));

describe('chart scale', () => {
  it('widens a flat line around its price so it sits mid-plot', () => {
    // The flat price 100 is first widened to 98 and 102, then 8 % of that range, 0.32, is added at
    // both ends.
    const s = chartScale(pts(100, 100), 0);
    expect(s.min).toBeCloseTo(97.68, 9);
    expect(s.max).toBeCloseTo(102.32, 9);
    const g = chartGeom(300, pts(100, 100), 0);
    expect(yAt(g, 100)).toBeCloseTo(16 + (190 - 30) / 2, 9);
  });

  it('takes in a positive average buy price', () => {
    expect(chartScale(pts(100, 110), 80)).toEqual({ min: 80 - 30 * 0.08, max: 110 + 30 * 0.08 });
  });
});

describe('interpolation under the finger', () => {
  const points = pts(100, 200, 150);
  // Width 296 leaves a plot 280 wide, so the three points sit at x 8, 148 and 288.
  const g = chartGeom(296, points, 0);

  it.each([
    [xAt(g, 0), 100, 0, 0],
    [(xAt(g, 0) + xAt(g, 1)) / 2, 150, 500, 1],
    [xAt(g, 1), 200, 1000, 1],
    [xAt(g, 2), 150, 2000, 2],
    [-50, 100, 0, 0],
    [9999, 150, 2000, 2],
  ])('at x %d: price %d, time %d, nearest point %d', (x, price, t, nearest) => {
    const at = interpolateAt(g, points, x);
    expect(at.price).toBeCloseTo(price, 9);
    expect(at.t).toBeCloseTo(t, 9);
    expect(at.nearest).toBe(nearest);
  });
});

describe('easing', () => {
  it('moves by 1 − e^(−dt/τ) and snaps when close', () => {
    expect(easeToward(0, 100, 55, 55, 0.05)).toBeCloseTo(100 * (1 - Math.exp(-1)), 9);
    // The step would leave a gap of about 0.0075, below the snap of 0.05.
    expect(easeToward(99.99, 100, 16, 55, 0.05)).toBe(100);
    expect(easeToward(1, 0, 16, 70, 0.01)).toBeGreaterThan(0.01);
  });
});
