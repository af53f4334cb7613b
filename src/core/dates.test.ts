/*
 * Pins the calendar arithmetic on text keys, from validation through day and month shifts to the
 * current day. Most cases are tables of input and expected result, so a new edge case is one more
 * row. Dates are built and read in the local zone of the machine running the tests, so the
 * daylight-saving rows exercise a clock change when that zone has one on those days. The clock is
 * module state shared by the cases, replaced near the end to fix the current moment and put back
 * after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setClock } from './clock';
import {
  addDaysKey,
  addMonthsKey,
  curMonth,
  dateFromKey,
  dateKeyOf,
  daysBetween,
  daysInMonth,
  monthKeyOf,
  parseMonthKey,
  shiftMonth,
  shiftMonthKey,
  todayStr,
  validDateKey,
} from './dates';

// Without this, a moment pinned by one test would stay in place for the tests that run after it.
afterEach(() => setClock(() => Date.now()));

describe('validDateKey', () => {
  // Both ends of the accepted years 2000 to 2100 are covered from inside and outside. 2000 is a
  // leap year but 2100 is not, being divisible by 100 and not by 400. The row ending in a newline
  // holds because $ without the m flag matches at the very end of the text.
  it.each([
    ['2026-01-05', '2026-01-05'],
    ['2028-02-29', '2028-02-29'],
    ['2000-02-29', '2000-02-29'],
    ['2000-01-01', '2000-01-01'],
    ['2100-12-31', '2100-12-31'],
    ['1999-12-31', ''],
    ['2101-01-01', ''],
    ['2026-02-29', ''],
    ['2100-02-29', ''],
    ['2026-04-31', ''],
    ['2026-13-01', ''],
    ['2026-00-10', ''],
    ['2026-01-00', ''],
    ['2026-4-05', ''],
    ['2026-01-05T10:00:00', ''],
    ['2026-01-05\n', ''],
    [' 2026-01-05', ''],
    ['', ''],
    [20260105, ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (input, expected) => {
    expect(validDateKey(input)).toBe(expected);
  });
});

describe('parseMonthKey', () => {
  // Rejected input gives undefined here, where validDateKey gives empty text. A full date is
  // refused rather than cut down to its month.
  it.each([
    ['2026-03', '2026-03'],
    ['2000-01', '2000-01'],
    ['2100-12', '2100-12'],
    ['2026-13', undefined],
    ['2026-00', undefined],
    ['1999-12', undefined],
    ['2101-01', undefined],
    ['2026-3', undefined],
    ['2026-03-01', undefined],
    [202603, undefined],
    [null, undefined],
  ])('%j → %j', (input, expected) => {
    expect(parseMonthKey(input)).toBe(expected);
  });
});

describe('monthKeyOf', () => {
  it.each([
    ['2026-03-05', '2026-03'],
    ['2026-03', '2026-03'],
    ['', ''],
    [undefined, ''],
    [null, ''],
  ])('%j → %j', (input, expected) => {
    expect(monthKeyOf(input)).toBe(expected);
  });
});

describe('daysInMonth', () => {
  // Months count from 1, unlike those of Date.
  it.each([
    [2026, 1, 31],
    [2026, 2, 28],
    [2028, 2, 29],
    [2000, 2, 29],
    [2100, 2, 28],
    [2026, 4, 30],
    [2026, 12, 31],
  ])('%i-%i has %i days', (y, m, n) => {
    expect(daysInMonth(y, m)).toBe(n);
  });
});

describe('addDaysKey', () => {
  it.each([
    ['2026-01-05', 1, '2026-01-06'],
    ['2026-01-31', 1, '2026-02-01'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-01-01', -1, '2026-12-31'],
    ['2028-02-28', 1, '2028-02-29'],
    ['2026-02-28', 1, '2026-03-01'],
    ['2026-03-01', -1, '2026-02-28'],
    // Europe's daylight-saving changes of 2026 (29 March, 25 October)
    ['2026-03-28', 1, '2026-03-29'],
    ['2026-03-28', 2, '2026-03-30'],
    ['2026-03-30', -2, '2026-03-28'],
    ['2026-10-24', 1, '2026-10-25'],
    ['2026-10-24', 2, '2026-10-26'],
    ['2026-01-01', 365, '2027-01-01'],
    ['2028-01-01', 366, '2029-01-01'],
    ['2026-01-05', 0, '2026-01-05'],
  ])('%s %+i days → %s', (key, days, expected) => {
    expect(addDaysKey(key, days)).toBe(expected);
  });

  // The text '3' is not converted: it moves the key by 0 days, as NaN and infinity do.
  it('counts days that are not a number as 0', () => {
    for (const days of ['3', null, undefined, Number.NaN, Number.POSITIVE_INFINITY]) {
      expect(addDaysKey('2026-01-05', days)).toBe('2026-01-05');
    }
  });

  it('gives empty text for an invalid key', () => {
    expect(addDaysKey('2026-02-30', 1)).toBe('');
    expect(addDaysKey('', 1)).toBe('');
  });

  // 2026 has 365 days, so step 365 lands on 2026-12-31 and step 366 on 2027-01-01. A day skipped
  // or repeated at a clock change would fail at that step.
  it('moves one day per step through a whole year in the local zone', () => {
    let key = '2025-12-31';
    for (let i = 1; i <= 366; i++) {
      const next = addDaysKey(key, 1);
      expect(daysBetween(key, next)).toBe(1);
      key = next;
    }
    expect(key).toBe('2027-01-01');
  });
});

describe('addMonthsKey', () => {
  // A day the target month lacks drops to its last day, so 31 January gives 28 February. The
  // reverse does not hold: 2027-02-28 plus 12 months stays on the 28th, although February 2028 has
  // 29 days.
  it.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2028-01-31', 1, '2028-02-29'],
    ['2026-03-31', -1, '2026-02-28'],
    ['2026-03-31', 1, '2026-04-30'],
    ['2026-05-31', -1, '2026-04-30'],
    ['2026-01-15', 1, '2026-02-15'],
    ['2026-12-15', 1, '2027-01-15'],
    ['2026-01-15', -1, '2025-12-15'],
    ['2026-01-15', -13, '2024-12-15'],
    ['2027-02-28', 12, '2028-02-28'],
    ['2028-02-29', 12, '2029-02-28'],
    ['2028-02-29', 48, '2032-02-29'],
    ['2026-01-31', 0, '2026-01-31'],
    ['2026-10-31', 1, '2026-11-30'],
  ])('%s %+i months → %s', (key, months, expected) => {
    expect(addMonthsKey(key, months)).toBe(expected);
  });

  it('gives empty text for an invalid key and counts a non-number as 0', () => {
    expect(addMonthsKey('2026-04-31', 1)).toBe('');
    expect(addMonthsKey('2026-04-15', 'x')).toBe('2026-04-15');
  });
});

describe('shiftMonthKey and shiftMonth', () => {
  it.each([
    ['2026-01', -1, '2025-12'],
    ['2026-12', 1, '2027-01'],
    ['2026-03', 0, '2026-03'],
    ['2026-03', 24, '2028-03'],
    ['2026-03', -27, '2023-12'],
    ['2026-09', 3, '2026-12'],
    ['2026-10', 3, '2027-01'],
  ])('%s %+i → %s', (mk, delta, expected) => {
    // Both names must keep giving the same result.
    expect(shiftMonthKey(mk, delta)).toBe(expected);
    expect(shiftMonth(mk, delta)).toBe(expected);
  });
});

describe('dateFromKey and dateKeyOf', () => {
  // 29 March is a day of clock change in Europe; noon lies well away from the skipped hour, so the
  // date survives the round trip.
  it('takes a valid key at local noon and back', () => {
    const d = dateFromKey('2026-03-29');
    expect(d?.getHours()).toBe(12);
    expect(d?.getMinutes()).toBe(0);
    expect(dateKeyOf(d as Date)).toBe('2026-03-29');
  });

  it('gives nothing for an invalid key', () => {
    expect(dateFromKey('2026-02-29')).toBeUndefined();
    expect(dateFromKey(undefined)).toBeUndefined();
  });

  it('writes the local date with two-digit month and day', () => {
    expect(dateKeyOf(new Date(2026, 0, 5, 0, 0, 0))).toBe('2026-01-05');
    expect(dateKeyOf(new Date(2026, 11, 31, 23, 59, 59))).toBe('2026-12-31');
  });
});

describe('daysBetween', () => {
  // Where clocks go forward on 29 March, the first pair lies 47 hours apart, and the October pair
  // 49 where they go back. Both must still count as 2 days.
  it.each([
    ['2026-03-28', '2026-03-30', 2],
    ['2026-10-24', '2026-10-26', 2],
    ['2026-03-30', '2026-03-28', -2],
    ['2026-01-01', '2027-01-01', 365],
    ['2026-05-05', '2026-05-05', 0],
  ])('%s → %s is %i', (a, b, n) => {
    expect(daysBetween(a, b)).toBe(n);
  });

  it('is NaN for an invalid key', () => {
    expect(daysBetween('2026-02-30', '2026-03-01')).toBeNaN();
  });
});

describe('todayStr and curMonth', () => {
  // Date takes months from 0, so 2 means March. The first two moments are one millisecond apart
  // across local midnight and must fall in different days and months.
  it.each([
    [new Date(2026, 2, 31, 23, 59, 59, 999), '2026-03-31'],
    [new Date(2026, 3, 1, 0, 0, 0, 0), '2026-04-01'],
    [new Date(2028, 1, 29, 12), '2028-02-29'],
    [new Date(2026, 2, 29, 2, 30), '2026-03-29'],
  ])('the local day of %s is %s', (moment, key) => {
    setClock(() => moment.getTime());
    expect(todayStr()).toBe(key);
    expect(curMonth()).toBe(key.slice(0, 7));
  });
});
