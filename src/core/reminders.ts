// Reminder logic without the platform: sounds and channels, stable ids, quiet hours, the
// debt reminder plan and the daily budget and bill checks' choice of what is due.
import { fmtMoney } from '../i18n/format';
import { t } from '../i18n/i18n';
import { budgetPct, monthCategorySpent } from './balances';
import {
  addDaysKey,
  addMonthsKey,
  dateFromKey,
  dateKeyOf,
  daysBetween,
  validDateKey,
} from './dates';
import { debtSchedule, sanitizeDebt } from './debts';
import { roundHalfUp } from './num';
import { recurringState } from './recurring';
import { catById, catName, debtNotifSoundValue } from './state';
import type { DebtSound, State } from './types';

export { debtNotifSoundValue };

export interface DebtSoundFile {
  id: DebtSound;
  file: string | null;
}

/**
 * Both system and silent have no file, so a null file does not mean silence; debtChannel tells
 * them apart by id.
 */
export const DEBT_NOTIF_SOUNDS: readonly DebtSoundFile[] = [
  { id: 'system', file: null },
  { id: 'chime', file: 'debt_chime.wav' },
  { id: 'coin', file: 'debt_coin.wav' },
  { id: 'bell', file: 'debt_bell.wav' },
  { id: 'alert', file: 'debt_alert.wav' },
  { id: 'silent', file: null },
];

export const DEBT_NOTIF_IDS_KEY = 'kovari_debt_notif_ids';
export const DEFAULT_CHANNEL_ID = 'kovari';
/**
 * Applied after the entries of all debts are sorted together, so one debt has no share of its own.
 */
export const DEBT_PLAN_MAX = 240;
/**
 * Counted from the current period of a debt, which gives at most 24 entries per debt when
 * reminders are on.
 */
const PLAN_INSTALMENTS = 12;
const IMMEDIATE_DELAY_MS = 5000;
/**
 * An event 30 seconds ahead or less counts as already reached, so it is handled by the immediate
 * path instead of being scheduled.
 */
const FUTURE_MARGIN_MS = 30_000;
/**
 * 62 days cover two months of 31 days, so a mark for a monthly key outlasts the month it belongs
 * to.
 */
const LOG_KEEP_MS = 62 * 24 * 3600 * 1000;

export function debtSoundFile(sound: unknown): string | null {
  const id = debtNotifSoundValue(sound);
  return DEBT_NOTIF_SOUNDS.find((s) => s.id === id)?.file ?? null;
}

/**
 * The sound is part of the id because Android fixes a channel's sound once the channel exists;
 * another sound needs another channel.
 */
export function debtChannelId(sound: unknown): string {
  return `kovari_debt_${debtNotifSoundValue(sound)}`;
}

export interface ChannelRecord {
  id: string;
  name: string;
  importance: number;
  visibility: number;
  description?: string;
  vibration?: boolean;
  lights?: boolean;
  lightColor?: string;
  sound?: string;
}

export const DEFAULT_CHANNEL: ChannelRecord = {
  id: DEFAULT_CHANNEL_ID,
  name: 'Kovari',
  importance: 4,
  visibility: 1,
};

/** The channel of a debt reminder sound, named in the current language. */
export function debtChannel(sound: unknown): ChannelRecord {
  // Normalised once here, so the id, name, file and silent flag below agree even when the stored
  // setting is not a known sound.
  const id = debtNotifSoundValue(sound);
  const silent = id === 'silent';
  // With no file the sound property is left out of the record altogether, rather than set to null.
  const file = debtSoundFile(id);
  return {
    id: debtChannelId(id),
    name: `${t('debt.channelName')} · ${t(`debt.sound.${id}`)}`,
    description: t('debt.channelDesc'),
    importance: silent ? 2 : 4,
    visibility: 0,
    vibration: !silent,
    lights: true,
    lightColor: '#16A34A',
    ...(file ? { sound: file } : {}),
  };
}

/** FNV-1a over UTF-16 code units, read signed, folded into 100,000,000 … 1,999,999,999. */
export function debtNotifHash(key: string): number {
  let h = 2166136261;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    // Math.imul keeps the low 32 bits of the product. A plain multiplication could pass 2^53 and
    // lose those bits, which would change the ids.
    h = Math.imul(h, 16777619) >>> 0;
  }
  const signed = h | 0;
  // The range fits a signed 32-bit integer. For 'abc' the hash is 440,920,331, below the modulus,
  // so the id is 540,920,331.
  return (Math.abs(signed) % 1_900_000_000) + 100_000_000;
}

/** A date key at 09:00 local time, in ms. */
export function debtNotifAt(key: string): number {
  const d = dateFromKey(key);
  // NaN marks an unusable key; the planner tests for it and skips that event.
  if (!d) return Number.NaN;
  d.setHours(9, 0, 0, 0);
  return d.getTime();
}

/** 22:00 to 05:59 local time. */
export function isQuietHour(at: number): boolean {
  const h = new Date(at).getHours();
  // The window crosses midnight, so the two conditions are joined with "or".
  return h >= 22 || h < 6;
}

export interface NotificationRecord {
  id: number;
  title: string;
  body: string;
  channelId: string;
  sound?: string;
  schedule?: { at: number; allowWhileIdle: boolean };
  extra?: Record<string, unknown>;
  iconColor?: string;
}

/**
 * Adds what the app needs for its own bookkeeping; toNotificationRecord removes both fields again.
 */
export interface PlanEntry extends NotificationRecord {
  logKey: string;
  immediate: boolean;
}

function whenText(days: number): string {
  // The sign is flipped for the text: −4 reads as 4 days overdue.
  if (days < 0) return t('debt.overdue', { n: -days });
  if (days === 0) return t('debt.dueToday');
  if (days === 1) return t('notif.dueTomorrow');
  return t('debt.dueIn', { n: days });
}

/**
 * Gives the send time of a missed event: five seconds from now, or 06:05 when it is found in quiet
 * hours.
 */
function immediateAt(now: number): number {
  if (!isQuietHour(now)) return now + IMMEDIATE_DELAY_MS;
  const d = new Date(now);
  d.setHours(6, 5, 0, 0);
  // Before midnight 06:05 today has passed, so it moves on a day; at 02:00 it is still ahead and
  // stays.
  if (d.getTime() <= now) d.setDate(d.getDate() + 1);
  return d.getTime();
}

interface Row {
  due: string;
  amount: number;
  remaining: number;
  /**
   * True for the period the debt is in now. Only such a row may send a missed event.
   */
  current: boolean;
}

/**
 * Lists the coming instalments of a debt from its current period on. A debt without a usable
 * instalment amount and anchor date gives a single row taken from the schedule, or none.
 */
function instalmentRows(debt: NonNullable<ReturnType<typeof sanitizeDebt>>, now: number): Row[] {
  const s = debtSchedule(debt, now);
  const inst = debt.installmentAmount;
  const finalDue = validDateKey(debt.dueDate);
  const anchor = validDateKey(debt.firstDueDate) || finalDue;
  if (!(inst > 0 && anchor)) {
    return s.nextDue
      ? [{ due: s.nextDue, amount: s.dueAmount, remaining: s.remaining, current: true }]
      : [];
  }
  const rows: Row[] = [];
  const weekly = debt.installmentFreq === 'weekly';
  // With 24 periods, period 1 runs to 12, while period 20 stops at 24 rather than 31.
  const last = Math.min(s.periods, s.period + PLAN_INSTALMENTS - 1);
  for (let p = s.period; p <= last; p++) {
    // Counted from the anchor, not from the row before, so period 3 of a monthly debt starting
    // 2026-03-20 falls on 2026-05-20.
    let due = weekly ? addDaysKey(anchor, 7 * (p - 1)) : addMonthsKey(anchor, p - 1);
    // Date keys are zero-padded, so comparing them as text gives calendar order. The final due
    // date caps the instalments.
    if (finalDue && due && due > finalDue) due = finalDue;
    const current = p === s.period;
    // Later rows assume the earlier instalments were paid in full. With a total of 250,000 and
    // instalments of 100,000, period 3 asks for the last 50,000 and period 4 would be 0 and is
    // dropped.
    const amount = current ? s.dueAmount : Math.min(inst, Math.max(0, s.total - (p - 1) * inst));
    const remaining = current ? s.remaining : Math.max(0, s.total - (p - 1) * inst);
    if (amount > 0 && validDateKey(due)) rows.push({ due, amount, remaining, current });
    // Without this stop, later periods would be capped to the same date and repeat its log key and
    // notification id.
    if (finalDue && due >= finalDue) break;
  }
  return rows;
}

/** Every debt reminder to hand over for the moment `now`, earliest first, at most 240. */
export function debtNotificationPlan(st: State, now: number): PlanEntry[] {
  const sound = debtNotifSoundValue(st.settings?.debtNotifSound);
  const file = debtSoundFile(sound);
  const channelId = debtChannelId(sound);
  const log = (st.notifLog ?? {}) as Record<string, unknown>;
  const entries: { at: number; entry: PlanEntry }[] = [];
  for (const raw of st.debts ?? []) {
    const debt = sanitizeDebt(raw);
    if (!debt) continue;
    const s = debtSchedule(debt, now);
    if (s.settled || !s.nextDue) continue;
    // Limits a debt to one immediate entry per plan, even if both its reminder and its due moment
    // have passed.
    let hasImmediate = false;
    for (const row of instalmentRows(debt, now)) {
      const events: [kind: 'reminder' | 'due', date: string][] = [];
      // Placed before the due event, so the reminder gets the immediate slot when both were
      // missed. Zero reminder days leave just the due notice.
      if (s.reminderDays > 0) events.push(['reminder', addDaysKey(row.due, -s.reminderDays)]);
      events.push(['due', row.due]);
      for (const [kind, date] of events) {
        const eventAt = debtNotifAt(date);
        if (!Number.isFinite(eventAt)) continue;
        // Holds debt, instalment date and kind, so each event has its own mark, and planning again
        // gives the same id through the hash.
        const logKey = `debt:${debt.id}:${row.due}:${kind}`;
        let at: number;
        let days: number;
        let immediate = false;
        if (eventAt > now + FUTURE_MARGIN_MS) {
          at = eventAt;
          days = kind === 'reminder' ? s.reminderDays : 0;
        } else {
          // A missed event is dropped unless it belongs to the current period, the schedule asks
          // for a reminder, the debt has no immediate entry yet and the key is not in the log.
          if (!row.current || !s.remind || hasImmediate || logKey in log) continue;
          hasImmediate = true;
          immediate = true;
          at = immediateAt(now);
          // written for the day on which it will show
          days = roundHalfUp(daysBetween(dateKeyOf(new Date(at)), row.due));
        }
        const owe = debt.kind !== 'receivable';
        const entry: PlanEntry = {
          id: debtNotifHash(logKey),
          title: t('debt.notifTitle'),
          body: t(owe ? 'debt.notifOweBody' : 'debt.notifReceivableBody', {
            name: debt.person,
            amount: fmtMoney(row.amount),
            when: whenText(days),
            remaining: fmtMoney(row.remaining),
          }),
          channelId,
          ...(file ? { sound: file } : {}),
          schedule: { at, allowWhileIdle: true },
          extra: { kind: 'debt', debtId: debt.id, dueDate: row.due, event: kind },
          iconColor: owe ? '#EF4444' : '#16A34A',
          logKey,
          immediate,
        };
        entries.push({ at, entry });
      }
    }
  }
  // a stable sort keeps equal moments in the order they were made
  entries.sort((a, b) => a.at - b.at);
  // Cutting after the sort drops the latest events; they can enter a later plan as time moves on.
  return entries.slice(0, DEBT_PLAN_MAX).map((e) => e.entry);
}

/** The plan entry as the notification service takes it. */
export function toNotificationRecord(e: PlanEntry): NotificationRecord {
  const { logKey: _k, immediate: _i, ...record } = e;
  return record;
}

export interface DueNotice {
  key: string;
  title: string;
  body: string;
}

/** Budgets at 90 % and bills within their reminder days, not yet notified, in stored order. */
export function dueDailyNotices(st: State, now: number): DueNotice[] {
  // The log is read here but not written, so a notice is returned again on the next call until its
  // key has been stored.
  const date = new Date(now);
  const month = dateKeyOf(date).slice(0, 7);
  const log = (st.notifLog ?? {}) as Record<string, unknown>;
  const out: DueNotice[] = [];
  const budgets = st.budgets ?? [];
  const spent = budgets.length ? monthCategorySpent(st, month) : new Map<unknown, number>();
  for (const b of budgets) {
    // A category without spending counts as 0. A budget amount that is not a number becomes 0, and
    // a negative one loses its sign.
    const pct = budgetPct(spent.get(b.categoryId) ?? 0, Math.abs(Number(b.amount) || 0));
    const key = `budget:${b.categoryId}:${month}`;
    // The limit is tested before rounding: a pct of 89.6 does not pass, although the text would
    // show 90.
    if (pct >= 90 && !(key in log)) {
      out.push({
        key,
        title: t('notif.budgetTitle'),
        body: t('notif.budgetBody', {
          name: catName(catById(b.categoryId, st)),
          pct: roundHalfUp(pct),
        }),
      });
    }
  }
  for (const r of st.recurring ?? []) {
    if (!r.active) continue;
    const rs = recurringState(r, now);
    // The period is a month or, for weekly items, "W" and the Monday, such as W2026-03-09, so a
    // weekly bill can be announced again the next week.
    const key = `rec:${r.id}:${rs.period}`;
    if (!rs.remind || key in log) continue;
    // A bill past its due day is worded like one due today.
    const when =
      rs.diffDays <= 0
        ? t('notif.dueTodayWord')
        : rs.diffDays === 1
          ? t('notif.dueTomorrow')
          : t('rec.dueIn', { n: rs.diffDays });
    out.push({
      key,
      title: t('notif.billTitle'),
      body: t('notif.billBody', { name: r.name, amount: fmtMoney(r.amount), when }),
    });
  }
  return out;
}

/** Drops once-only marks older than 62 days (by date key, any key family). */
export function pruneNotifLog(log: Record<string, unknown>, now: number): void {
  const cutoff = dateKeyOf(new Date(now - LOG_KEEP_MS));
  for (const [k, v] of Object.entries(log)) {
    // Compares the stored values as text, which is date order for date keys. A mark dated exactly
    // on the cutoff stays.
    if (String(v) < cutoff) delete log[k];
  }
}
