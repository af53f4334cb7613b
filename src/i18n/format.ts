import { addDaysKey, dateFromKey, parseMonthKey, todayStr } from '../core/dates';
import { roundHalfUp, toNum } from '../core/num';
import { amountsHidden, localeTag, t } from './i18n';

/** What every hidden amount shows: "Rp" and six bullets. */
export const MASK = 'Rp\u2022\u2022\u2022\u2022\u2022\u2022';
/** The minus sign of amounts and percentages (not the hyphen). */
export const MINUS = '\u2212';

export interface MoneyOptions {
  /** Show the figure even while amounts are hidden (only where the user enters or checks it). */
  readonly raw?: boolean;
}

// Intl objects are costly to build and lists format thousands of rows; keep one per tag and shape.
const numberFormats = new Map<string, Intl.NumberFormat>();
const dateFormats = new Map<string, Intl.DateTimeFormat>();

function numberFormat(shape: string, options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const tag = localeTag();
  const id = `${tag}|${shape}`;
  let f = numberFormats.get(id);
  if (!f) {
    f = new Intl.NumberFormat(tag, options);
    numberFormats.set(id, f);
  }
  return f;
}

function dateFormat(shape: string, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const tag = localeTag();
  const id = `${tag}|${shape}`;
  let f = dateFormats.get(id);
  if (!f) {
    f = new Intl.DateTimeFormat(tag, options);
    dateFormats.set(id, f);
  }
  return f;
}

// Intl prints digits only; the callers write the sign. Money is rounded half up before it gets
// here, percentages and prices hand over their magnitude.
const DIGITS_ONLY = { signDisplay: 'never', roundingMode: 'halfCeil' } as Intl.NumberFormatOptions;

function wholeDigits(abs: number): string {
  return numberFormat('whole', { maximumFractionDigits: 0, ...DIGITS_ONLY }).format(abs);
}

/** Whole rupiah, grouped by the locale: "Rp1.250.000", "−Rp5.000". */
export function fmtMoney(n: unknown, opts?: MoneyOptions): string {
  if (amountsHidden() && opts?.raw !== true) return MASK;
  const r = roundHalfUp(toNum(n));
  return `${r < 0 ? MINUS : ''}Rp${wholeDigits(Math.abs(r))}`;
}

/** Money with an explicit sign: "+Rp5.000", "−Rp5.000", and "Rp0" without one. */
export function fmtSigned(n: unknown): string {
  if (amountsHidden()) return MASK;
  const r = roundHalfUp(toNum(n));
  const sign = r > 0 ? '+' : r < 0 ? MINUS : '';
  return `${sign}Rp${wholeDigits(Math.abs(r))}`;
}

/** An investment quantity: up to 8 decimals, trailing zeros dropped. Never masked. */
export function fmtQty(n: unknown): string {
  return numberFormat('qty', {
    maximumFractionDigits: 8,
    signDisplay: 'negative',
    roundingMode: 'halfCeil',
  } as Intl.NumberFormatOptions).format(toNum(n));
}

/** A percentage with sign and one decimal: "+12,5%". The sign follows the unrounded value. */
export function fmtPct(p: unknown): string {
  const v = toNum(p);
  const sign = v > 0 ? '+' : v < 0 ? MINUS : '';
  // The magnitude is rounded, not the signed value, so −x always mirrors +x.
  const digits = numberFormat('pct', {
    minimumFractionDigits: 1,
    maximumFractionDigits: 1,
    ...DIGITS_ONLY,
  }).format(Math.abs(v));
  return `${sign}${digits}%`;
}

/** A price per unit: 2 to 4 decimals for small non-whole prices, else whole rupiah. */
export function fmtPrice(n: unknown): string {
  if (amountsHidden()) return MASK;
  const v = toNum(n);
  if (v !== 0 && Math.abs(v) < 1000 && !Number.isInteger(v)) {
    const digits = numberFormat('price', {
      minimumFractionDigits: 2,
      maximumFractionDigits: 4,
      ...DIGITS_ONLY,
    }).format(Math.abs(v));
    return `${v < 0 ? MINUS : ''}Rp${digits}`;
  }
  return fmtMoney(v);
}

/** Day, short month and year: "5 Jan 2026" / "Jan 5, 2026". An unreadable key shows as written. */
export function fmtDateShort(dateKey: unknown): string {
  const d = dateFromKey(dateKey);
  if (!d) return typeof dateKey === 'string' ? dateKey : '';
  return dateFormat('dateShort', { day: 'numeric', month: 'short', year: 'numeric' }).format(d);
}

/** A day header of the transaction list: today, yesterday, or "Senin, 5 Januari". */
export function fmtDayGroup(dateKey: unknown): string {
  const d = dateFromKey(dateKey);
  if (!d) return typeof dateKey === 'string' ? dateKey : '';
  const today = todayStr();
  if (dateKey === today) return t('tx.today');
  if (dateKey === addDaysKey(today, -1)) return t('tx.yesterday');
  return dateFormat('dayGroup', { weekday: 'long', day: 'numeric', month: 'long' }).format(d);
}

// The 15th at noon: no time zone can move it into another month.
function monthDate(monthKey: unknown): Date | undefined {
  const mk = parseMonthKey(monthKey);
  return mk ? new Date(Number(mk.slice(0, 4)), Number(mk.slice(5, 7)) - 1, 15, 12) : undefined;
}

function monthText(monthKey: unknown, shape: string, options: Intl.DateTimeFormatOptions): string {
  const d = monthDate(monthKey);
  if (!d) return typeof monthKey === 'string' ? monthKey : '';
  return dateFormat(shape, options).format(d);
}

/** Long month and year: "Januari 2026" / "January 2026". */
export function fmtMonthLabel(monthKey: unknown): string {
  return monthText(monthKey, 'monthLabel', { month: 'long', year: 'numeric' });
}

/** Short month and year: "Jan 2026". */
export function fmtMonthShortYear(monthKey: unknown): string {
  return monthText(monthKey, 'monthShortYear', { month: 'short', year: 'numeric' });
}

/** Short month alone: "Jan", "Agu". */
export function fmtMonthShort(monthKey: unknown): string {
  return monthText(monthKey, 'monthShort', { month: 'short' });
}

/** The long name of a weekday, 0 = Sunday … 6 = Saturday: "Senin", "Monday". */
export function fmtWeekday(day: unknown): string {
  const n = toNum(day);
  const w = (((Math.trunc(n) % 7) + 7) % 7) as number;
  // 1 January 2023 was a Sunday.
  return dateFormat('weekday', { weekday: 'long' }).format(new Date(2023, 0, 1 + w, 12));
}

function timeOf(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  if (typeof value === 'string' && value.trim() === '') return undefined;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** Local two-digit hour and minute in the language's style ("14.05", "02:05 PM"); "" if unreadable. */
export function fmtTimeShort(iso: unknown): string {
  const d = timeOf(iso);
  return d ? dateFormat('timeShort', { hour: '2-digit', minute: '2-digit' }).format(d) : '';
}

/** Day, short month and year of a moment, on the local calendar; "" if unreadable. */
export function fmtDayMonthYear(value: unknown): string {
  const d = timeOf(value);
  return d
    ? dateFormat('dateShort', { day: 'numeric', month: 'short', year: 'numeric' }).format(d)
    : '';
}

/** Local 24-hour hour and minute, two digits each, joined by ".": "09.05"; "" if unreadable. */
export function fmtClock(value: unknown): string {
  const d = timeOf(value);
  if (!d) return '';
  const pad = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${pad(d.getHours())}.${pad(d.getMinutes())}`;
}

/**
 * A moment as "24 Des 2026 · 09.05": day, short month and year in the language, then the local
 * hour and minute; "—" when absent, and a value that is no time as written.
 */
export function agentFmtDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return '—';
  if (typeof value === 'number' ? !Number.isFinite(value) : typeof value !== 'string') {
    return String(value);
  }
  if (!timeOf(value)) return String(value);
  return `${fmtDayMonthYear(value)} · ${fmtClock(value)}`;
}

/**
 * One call of each format the screens use: a format is built (costly, the first time) and kept
 * by its first call, so running these while the page idles spares the first draw of a tab.
 */
export const FORMAT_SAMPLES: readonly (() => unknown)[] = [
  () => fmtDateShort('2000-01-05'),
  () => fmtDayGroup('2000-01-05'),
  () => fmtWeekday(1),
  () => fmtMonthLabel('2000-01'),
  () => fmtMonthShortYear('2000-01'),
  () => fmtMonthShort('2000-01'),
  () => fmtTimeShort(0),
  () => fmtPct(1),
  () => fmtQty(1),
];
