/*
 * Pins number reading, where unreadable or non-finite input gives 0, and rounding with ties going
 * up.
 */
import { describe, expect, it } from 'vitest';
import { roundHalfUp, toNum } from './num';

describe('toNum', () => {
  it.each([
    [1500, 1500],
    [-2.5, -2.5],
    ['25000', 25000],
    [' 12.5 ', 12.5],
    ['', 0],
    ['   ', 0],
    ['12abc', 0],
    ['1.000', 1],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['Infinity', 0],
    ['0x10', 0],
    ['0b11', 0],
    ['1e3', 1000],
    ['-.5', -0.5],
    ['+7', 7],
    ['1e999', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [{}, 0],
  ])('%j reads as %j', (input, out) => {
    expect(toNum(input)).toBe(out);
  });
});

describe('roundHalfUp', () => {
  // `Object.is` tells 0 from -0, so -0.4 must give plain 0. Adding 0.5 to 0.49999999999999994
  // yields 1 in floating point, so flooring that sum would fail.
  it.each([
    [2.5, 3],
    [-2.5, -2],
    [2.4999, 2],
    [-2.5001, -3],
    [0.49999999999999994, 0],
    [-0.4, 0],
    [1e15 + 0.5, 1e15 + 1],
  ])('%d → %d', (input, out) => {
    expect(Object.is(roundHalfUp(input), out)).toBe(true);
  });
});
