/*
 * Does calendar arithmetic on date and month keys held as text. Day functions check the key, turn
 * it into a Date at local noon, move that and write it back as a key; month shifts work on plain
 * numbers instead. An invalid date key comes out as empty text, undefined or NaN depending on the
 * function, never as an exception. The current day is read through the shared clock, so pinning
 * that clock fixes it here too.
 */
import { now } from './clock';
import type { DateKey, MonthKey } from './types';

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const MONTH_RE = /^(\d{4})-(\d{2})$/;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

export function daysInMonth(year: number, month1: number): number {
  // Day 0 is the day before the 1st, and month1 read from 0 is the following month: (2026, 2) asks
  // for the day before 1 March, giving 28.
  return new Date(year, month1, 0).getDate();
}

/** The date key of a local date-time. */
export function dateKeyOf(d: Date): DateKey {
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

export function todayStr(): DateKey {
  return dateKeyOf(new Date(now()));
}

export function curMonth(): MonthKey {
  return todayStr().slice(0, 7);
}

export function monthKeyOf(text: unknown): MonthKey {
  return typeof text === 'string' ? text.slice(0, 7) : '';
}

export function validDateKey(v: unknown): DateKey {
  if (typeof v !== 'string') return '';
  const m = DATE_RE.exec(v);
  if (!m) return '';
  const y = Number(m[1]);
  const mo = Number(m[2]);
  const d = Number(m[3]);
  // The month must be in range before daysInMonth is asked, since Date would roll month 13 into
  // the next year.
  if (y < 2000 || y > 2100 || mo < 1 || mo > 12 || d < 1) return '';
  return d <= daysInMonth(y, mo) ? v : '';
}

/** Local noon of a valid date key: keeps day arithmetic clear of daylight-saving shifts. */
export function dateFromKey(key: unknown): Date | undefined {
  const k = validDateKey(key);
  if (!k) return undefined;
  return new Date(Number(k.slice(0, 4)), Number(k.slice(5, 7)) - 1, Number(k.slice(8, 10)), 12);
}

export function addDaysKey(key: unknown, days: unknown): DateKey {
  const d = dateFromKey(key);
  if (!d) return '';
  const n = typeof days === 'number' && Number.isFinite(days) ? Math.trunc(days) : 0;
  // setDate carries past month and year ends, so 31 January plus 1 becomes 1 February.
  d.setDate(d.getDate() + n);
  return dateKeyOf(d);
}

export function addMonthsKey(key: unknown, months: unknown): DateKey {
  const d = dateFromKey(key);
  if (!d) return '';
  const n = typeof months === 'number' && Number.isFinite(months) ? Math.trunc(months) : 0;
  const day = d.getDate();
  // Starting from the 1st keeps a 31st from spilling into the month after the target; the day is
  // then set, capped at that month's length.
  const first = new Date(d.getFullYear(), d.getMonth() + n, 1, 12);
  first.setDate(Math.min(day, daysInMonth(first.getFullYear(), first.getMonth() + 1)));
  return dateKeyOf(first);
}

/** Whole local days from a to b (b − a); NaN when either key is invalid. */
export function daysBetween(a: unknown, b: unknown): number {
  const da = dateFromKey(a);
  const db = dateFromKey(b);
  if (!da || !db) return Number.NaN;
  // Rounding absorbs the hour a clock change adds or removes: 47 / 24 is about 1.96, giving 2.
  return Math.round((db.getTime() - da.getTime()) / 86400000);
}

export function parseMonthKey(v: unknown): MonthKey | undefined {
  if (typeof v !== 'string') return undefined;
  const m = MONTH_RE.exec(v);
  if (!m) return undefined;
  const y = Number(m[1]);
  const mo = Number(m[2]);
  return y >= 2000 && y <= 2100 && mo >= 1 && mo <= 12 ? v : undefined;
}

export function shiftMonthKey(mk: MonthKey, delta: number): MonthKey {
  const y = Number(mk.slice(0, 4));
  const m = Number(mk.slice(5, 7));
  // Months are counted in one run from year 0: 2026-01 moved by -1 is 24311, which splits into
  // year 2025 and remainder 11, hence 2025-12.
  const idx = y * 12 + (m - 1) + Math.trunc(delta);
  const ny = Math.floor(idx / 12);
  return `${ny}-${pad2(idx - ny * 12 + 1)}`;
}

export const shiftMonth = shiftMonthKey;
