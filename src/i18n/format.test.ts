/*
 * Pins the exact text of money, prices, quantities, percentages, dates and times, for much of it
 * in both Indonesian and English. The formatters read the language, the hide flag and the clock
 * from shared module state, so hooks set the flag before each test and restore the language and
 * clock afterwards. Tables pair one input with its text in each language, and day headers run
 * against a pinned clock.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/clock';
import {
  agentFmtDate,
  fmtClock,
  fmtDateShort,
  fmtDayGroup,
  fmtDayMonthYear,
  fmtMoney,
  fmtMonthLabel,
  fmtMonthShort,
  fmtMonthShortYear,
  fmtPct,
  fmtPrice,
  fmtQty,
  fmtSigned,
  fmtTimeShort,
  fmtWeekday,
  MASK,
} from './format';
import { configureI18n, type Locale, setLocale } from './i18n';

/**
 * The configured callback reads this variable on each call, so a test can hide amounts halfway
 * through by assigning it.
 */
let hidden = false;

beforeEach(() => {
  hidden = false;
  configureI18n({ hideValues: () => hidden });
});

// Assertions that don't set a language expect Indonesian, and a pinned clock would otherwise leak
// into later tests.
afterEach(() => {
  setLocale('id');
  setClock(() => Date.now());
});

/**
 * Returns the Indonesian text first, then the English, and leaves the language set to English
 * until it is changed or the test ends.
 */
function inBoth(fn: () => string): [string, string] {
  const out: string[] = [];
  for (const l of ['id', 'en'] as Locale[]) {
    setLocale(l);
    out.push(fn());
  }
  return out as [string, string];
}

/** Pins "now" to a local wall-clock time. */
function pinLocal(y: number, m: number, d: number, h = 12, min = 0): void {
  // Date counts months from 0, hence the subtraction. Building from local parts keeps the pinned
  // calendar day the same in any time zone.
  const at = new Date(y, m - 1, d, h, min).getTime();
  setClock(() => at);
}

describe('money', () => {
  // Halves round towards positive infinity, so 2.5 gives 3 but -2.5 gives -2. The sign is taken
  // after rounding, which is why -0.4 shows as a plain Rp0. Input that is no number counts as
  // zero.
  it.each<[unknown, string, string]>([
    [1250000, 'Rp1.250.000', 'Rp1,250,000'],
    [-5000, '−Rp5.000', '−Rp5,000'],
    [0, 'Rp0', 'Rp0'],
    [999, 'Rp999', 'Rp999'],
    [2.5, 'Rp3', 'Rp3'],
    [-2.5, '−Rp2', '−Rp2'],
    [-0.4, 'Rp0', 'Rp0'],
    [-1234.5, '−Rp1.234', '−Rp1,234'],
    ['1500', 'Rp1.500', 'Rp1,500'],
    ['abc', 'Rp0', 'Rp0'],
    [undefined, 'Rp0', 'Rp0'],
    [null, 'Rp0', 'Rp0'],
    [Number.NaN, 'Rp0', 'Rp0'],
  ])('fmtMoney(%s)', (n, id, en) => {
    expect(inBoth(() => fmtMoney(n))).toEqual([id, en]);
  });

  it('writes the negative sign as U+2212 before "Rp"', () => {
    expect(fmtMoney(-1).codePointAt(0)).toBe(0x2212);
    expect(fmtMoney(-1)).not.toContain('-');
  });

  // The sign follows the rounded amount: 0.4 rounds to 0 and gets no plus, while -2.6 rounds to -3
  // and keeps its minus.
  it.each<[unknown, string, string]>([
    [5000, '+Rp5.000', '+Rp5,000'],
    [-250000, '−Rp250.000', '−Rp250,000'],
    [0, 'Rp0', 'Rp0'],
    [0.4, 'Rp0', 'Rp0'],
    [-2.5, '−Rp2', '−Rp2'],
    [-2.6, '−Rp3', '−Rp3'],
    ['x', 'Rp0', 'Rp0'],
  ])('fmtSigned(%s)', (n, id, en) => {
    expect(inBoth(() => fmtSigned(n))).toEqual([id, en]);
  });

  it('masks money, signed money and prices, but not raw money, quantities or percentages', () => {
    hidden = true;
    expect(MASK).toBe('Rp••••••');
    expect(fmtMoney(1250000)).toBe(MASK);
    expect(fmtMoney(-5)).toBe(MASK);
    expect(fmtSigned(5000)).toBe(MASK);
    // Zero is masked too, because the hide check runs before the amount is looked at.
    expect(fmtSigned(0)).toBe(MASK);
    expect(fmtPrice(0.5)).toBe(MASK);
    expect(fmtPrice(1500)).toBe(MASK);
    expect(fmtMoney(1250000, { raw: true })).toBe('Rp1.250.000');
    expect(fmtMoney(-2.5, { raw: true })).toBe('−Rp2');
    expect(fmtQty(1.5)).toBe('1,5');
    expect(fmtPct(12.5)).toBe('+12,5%');
  });

  it('shows amounts again when the hide flag cannot be read', () => {
    // A flag reader that throws must not break formatting; the amount then counts as not hidden.
    configureI18n({
      hideValues: () => {
        throw new Error('no state');
      },
    });
    expect(fmtMoney(10)).toBe('Rp10');
  });
});

describe('prices', () => {
  // Non-whole prices below 1000 in magnitude get two to four decimals, so 0.5 becomes 0,50 and
  // 0.123456 becomes 0,1235. Others go through fmtMoney, which rounds 1500.5 to 1.501 and leaves
  // 250 without decimals.
  it.each<[unknown, string, string]>([
    [0.5, 'Rp0,50', 'Rp0.50'],
    [0.123456, 'Rp0,1235', 'Rp0.1235'],
    [12.345, 'Rp12,345', 'Rp12.345'],
    [999.5, 'Rp999,50', 'Rp999.50'],
    [-0.5, '−Rp0,50', '−Rp0.50'],
    [-0.12345, '−Rp0,1235', '−Rp0.1235'],
    [-0.03125, '−Rp0,0313', '−Rp0.0313'],
    [1500.5, 'Rp1.501', 'Rp1,501'],
    [250, 'Rp250', 'Rp250'],
    [1000, 'Rp1.000', 'Rp1,000'],
    [0, 'Rp0', 'Rp0'],
    ['0.25', 'Rp0,25', 'Rp0.25'],
    ['', 'Rp0', 'Rp0'],
  ])('fmtPrice(%s)', (n, id, en) => {
    expect(inBoth(() => fmtPrice(n))).toEqual([id, en]);
  });
});

describe('quantities and percentages', () => {
  // Quantities keep the sign Intl writes, a plain hyphen here, unlike the U+2212 of money.
  // Negative zero prints without a sign.
  it.each<[unknown, string, string]>([
    [1500.25, '1.500,25', '1,500.25'],
    [0.123456789, '0,12345679', '0.12345679'],
    [2.5, '2,5', '2.5'],
    [350, '350', '350'],
    [-1.5, '-1,5', '-1.5'],
    [-0, '0', '0'],
    ['abc', '0', '0'],
  ])('fmtQty(%s)', (n, id, en) => {
    expect(inBoth(() => fmtQty(n))).toEqual([id, en]);
  });

  it.each([0.25, 2.25, 0.05, 12.35, 0.00005, 0.03125, 999.995])(
    'a negative %s mirrors the positive one in percentages and prices',
    (x) => {
      for (const l of ['id', 'en'] as Locale[]) {
        setLocale(l);
        // The slice drops the plus of the positive percentage before the minus is put in its
        // place. Prices have no plus, so the next check needs no slice.
        expect(fmtPct(-x)).toBe(`−${fmtPct(x).slice(1)}`);
        expect(fmtPrice(-x)).toBe(`−${fmtPrice(x)}`);
      }
    },
  );

  // The sign comes from the unrounded value, so 0.04 gives +0,0% where fmtSigned would show none.
  // The magnitude is what gets rounded, so -0.25 gives −0,3%, unlike money, where -2.5 gives −Rp2.
  it.each<[unknown, string, string]>([
    [12.5, '+12,5%', '+12.5%'],
    [-3.26, '−3,3%', '−3.3%'],
    [0.04, '+0,0%', '+0.0%'],
    [-0.04, '−0,0%', '−0.0%'],
    [0, '0,0%', '0.0%'],
    [0.25, '+0,3%', '+0.3%'],
    [-0.25, '−0,3%', '−0.3%'],
    [-2.25, '−2,3%', '−2.3%'],
    [1234.5, '+1.234,5%', '+1,234.5%'],
    [undefined, '0,0%', '0.0%'],
  ])('fmtPct(%s)', (p, id, en) => {
    expect(inBoth(() => fmtPct(p))).toEqual([id, en]);
  });
});

describe('dates', () => {
  // 30 February must come back as written; a plain Date would roll it over into March.
  it.each<[unknown, string, string]>([
    ['2026-01-05', '5 Jan 2026', 'Jan 5, 2026'],
    ['2026-12-31', '31 Des 2026', 'Dec 31, 2026'],
    ['2026-02-30', '2026-02-30', '2026-02-30'],
    [undefined, '', ''],
  ])('fmtDateShort(%s)', (key, id, en) => {
    expect(inBoth(() => fmtDateShort(key))).toEqual([id, en]);
  });

  it.each<[unknown, string, string]>([
    ['2026-01', 'Januari 2026', 'January 2026'],
    ['2026-12', 'Desember 2026', 'December 2026'],
    ['2026-13', '2026-13', '2026-13'],
  ])('fmtMonthLabel(%s)', (mk, id, en) => {
    expect(inBoth(() => fmtMonthLabel(mk))).toEqual([id, en]);
  });

  it('prints short months for chart labels', () => {
    expect(inBoth(() => fmtMonthShort('2026-08'))).toEqual(['Agu', 'Aug']);
    expect(inBoth(() => fmtMonthShortYear('2025-05'))).toEqual(['Mei 2025', 'May 2025']);
  });

  // The index is added to Sunday, 1 January 2023, so 1 lands on Monday the 2nd and 6 on Saturday
  // the 7th.
  it.each<[number, string, string]>([
    [0, 'Minggu', 'Sunday'],
    [1, 'Senin', 'Monday'],
    [6, 'Sabtu', 'Saturday'],
  ])('fmtWeekday(%s)', (day, id, en) => {
    expect(inBoth(() => fmtWeekday(day))).toEqual([id, en]);
  });

  it('prints local clock times', () => {
    // Built from local parts and passed on as an ISO text in UTC, so the expected hour holds in
    // any time zone.
    const at = new Date(2026, 0, 5, 14, 5);
    expect(inBoth(() => fmtTimeShort(at.toISOString()))).toEqual(['14.05', '02:05 PM']);
    // The language is still English after the call above, which shows that fmtClock keeps its
    // 24-hour form with a dot regardless of language.
    expect(fmtClock(at.getTime())).toBe('14.05');
    expect(fmtClock(new Date(2026, 0, 5, 9, 7))).toBe('09.07');
    expect(inBoth(() => fmtDayMonthYear(at.toISOString()))).toEqual(['5 Jan 2026', 'Jan 5, 2026']);
    expect([fmtTimeShort('not a time'), fmtTimeShort(''), fmtClock(undefined)]).toEqual([
      '',
      '',
      '',
    ]);
  });

  // Only absent values and empty text give the dash. Blank text is not empty, so it falls through
  // to the unreadable case and returns unchanged, and an infinite number returns as its own text.
  it.each([
    [
      'an ISO time',
      new Date(2026, 11, 24, 9, 5).toISOString(),
      '24 Des 2026 · 09.05',
      'Dec 24, 2026 · 09.05',
    ],
    [
      'milliseconds',
      new Date(2026, 0, 5, 14, 5).getTime(),
      '5 Jan 2026 · 14.05',
      'Jan 5, 2026 · 14.05',
    ],
    ['nothing', undefined, '—', '—'],
    ['an empty text', '', '—', '—'],
    ['a text that is no time', 'besok', 'besok', 'besok'],
    ['blank text', '  ', '  ', '  '],
    ['an endless number', Number.POSITIVE_INFINITY, 'Infinity', 'Infinity'],
  ])('agentFmtDate of %s', (_name, value, id, en) => {
    expect(inBoth(() => agentFmtDate(value))).toEqual([id, en]);
  });
});

describe('day headers', () => {
  // The optional fourth number is the hour. Yesterday is found by stepping the calendar key back
  // one day, so it must hold across month, leap-day and year ends.
  it.each<[string, [number, number, number, number?], string, string]>([
    ['today', [2026, 3, 10], '2026-03-10', 'Hari ini'],
    ['yesterday', [2026, 3, 10], '2026-03-09', 'Kemarin'],
    ['yesterday across a month', [2026, 3, 1], '2026-02-28', 'Kemarin'],
    ['yesterday across a leap month', [2028, 3, 1], '2028-02-29', 'Kemarin'],
    ['yesterday across a year', [2026, 1, 1], '2025-12-31', 'Kemarin'],
    ['yesterday just after midnight', [2026, 1, 1, 0], '2025-12-31', 'Kemarin'],
    // The night clocks go forward in Central Europe; 24 hours back would be two days back.
    ['yesterday after a short night', [2026, 3, 30, 0], '2026-03-29', 'Kemarin'],
    ['two days back', [2026, 3, 10], '2026-03-08', 'Minggu, 8 Maret'],
    ['tomorrow', [2026, 3, 10], '2026-03-11', 'Rabu, 11 Maret'],
  ])('%s', (_name, [y, m, d, h], key, expected) => {
    // A given hour is pinned at half past, so 0 means 00:30; without one the clock stands at noon.
    pinLocal(y, m, d, h ?? 12, h === undefined ? 0 : 30);
    expect(fmtDayGroup(key)).toBe(expected);
  });

  it('prints headings in English', () => {
    // 5 January 2026 is a Monday, so the three keys cover today, yesterday and a plain weekday
    // heading.
    pinLocal(2026, 1, 5);
    setLocale('en');
    expect([
      fmtDayGroup('2026-01-05'),
      fmtDayGroup('2026-01-04'),
      fmtDayGroup('2026-01-02'),
    ]).toEqual(['Today', 'Yesterday', 'Friday, January 2']);
  });
});
