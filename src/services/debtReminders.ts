// Debt reminders: the whole plan handed to the shell's notification service in advance,
// one channel per sound, the once-only immediate reminders, the test, the sound preview
// and what a tap on a reminder opens.
import { now } from '../core/clock';
import { todayStr } from '../core/dates';
import { debtById, debtSchedule } from '../core/debts';
import {
  DEBT_NOTIF_IDS_KEY,
  debtChannel,
  debtChannelId,
  debtNotifHash,
  debtNotificationPlan,
  debtNotifSoundValue,
  debtSoundFile,
  toNotificationRecord,
} from '../core/reminders';
import { isDemo, S, save, showToast } from '../core/store';
import { t } from '../i18n/i18n';
import { playTones, type Tone } from '../platform/audio';
import { basicNotifications, localNotifications } from '../platform/notifications';
import { deviceGet, deviceRemove, deviceSet } from './deviceKeys';
import { notifPermCheck, notifPermRequest } from './notifs';

/**
 * Upper limit for one hand-over to the shell: 250 reminders go out as 100, 100 and 50.
 */
const BATCH = 100;

/**
 * `reason` names an expected refusal; a failing shell call rejects the promise instead. `count`
 * covers the reminders handed over in this run, without those kept from an earlier one.
 */
export interface ScheduleResult {
  ok: boolean;
  reason?: 'demo' | 'web' | 'off' | 'denied';
  count: number;
  exact?: string;
  channelId?: string;
}

/**
 * The defaults do nothing, so reminders work before any screen has registered itself.
 */
const callbacks = {
  /** A tapped reminder of an existing debt: show it. */
  openDebt: (_id: string) => {},
  redrawProfile: () => {},
  /** The reminder card's status line. */
  refreshStatus: () => {},
};

export function configureDebtReminders(c: Partial<typeof callbacks>): void {
  Object.assign(callbacks, c);
}

/**
 * Missing or unreadable data gives an empty list, and entries that are not finite numbers are
 * dropped: `[3,"4",null]` gives `[3]`.
 */
export function storedReminderIds(): number[] {
  try {
    const v: unknown = JSON.parse(deviceGet(DEBT_NOTIF_IDS_KEY) ?? '[]');
    return Array.isArray(v)
      ? v.filter((n): n is number => typeof n === 'number' && Number.isFinite(n))
      : [];
  } catch {
    return [];
  }
}

/**
 * Selects by `extra.kind`, which leaves the test notification out. If the shell cannot list its
 * pending ones the result is empty, and cancelling then rests on the stored ids.
 */
async function pendingDebtReminders(): Promise<
  { id: number; extra?: Record<string, unknown> | null }[]
> {
  const svc = localNotifications();
  if (!svc) return [];
  try {
    const { notifications } = await svc.getPending();
    return (notifications ?? []).filter((n) => n?.extra?.kind === 'debt');
  } catch {
    return [];
  }
}

/** Removes every pending debt reminder (the test notification stays). */
export async function cancelDebtNotifications(
  keep: ReadonlySet<number> = new Set(),
): Promise<void> {
  const svc = localNotifications();
  if (!svc) return;
  // Stored and pending ids are merged because either list may lack some: stored 1, 2 and pending
  // 2, 3 with 3 kept cancels 1 and 2.
  const ids = new Set(storedReminderIds());
  for (const n of await pendingDebtReminders()) ids.add(n.id);
  for (const id of keep) ids.delete(id);
  if (ids.size) await svc.cancel([...ids]);
  // Comes after the cancel, so the ids stay stored if the shell rejects it. The kept ids go too;
  // `runSchedule` writes them back.
  await deviceRemove(DEBT_NOTIF_IDS_KEY);
}

export async function ensureDebtNotifChannel(sound?: string): Promise<boolean> {
  const svc = localNotifications();
  if (!svc) return false;
  const channel = debtChannel(sound ?? S.settings.debtNotifSound);
  await svc.createChannel(channel);
  if (svc.listChannels) {
    let listed: { id: string }[] = [];
    try {
      listed = (await svc.listChannels())?.channels ?? [];
    } catch {
      listed = [];
    }
    // Throws only when the shell returns a list without the new channel; an empty or failed
    // listing proves nothing and is let through.
    if (listed.length && !listed.some((c) => c.id === channel.id)) {
      throw new Error('debt notification channel was not created');
    }
  }
  return true;
}

/**
 * Immediate reminders already handed over stay while their instalment is still the one due,
 * so a second run a moment later does not take back what the first one sent.
 */
async function immediateStillDue(): Promise<Set<number>> {
  const keep = new Set<number>();
  const log = S.notifLog as Record<string, unknown>;
  for (const n of await pendingDebtReminders()) {
    const x = n.extra ?? {};
    // Must be built exactly like the plan's `logKey`, as it is looked up in the log and hashed for
    // comparison with the id.
    const key = `debt:${String(x.debtId)}:${String(x.dueDate)}:${String(x.event)}`;
    if (!(key in log) || debtNotifHash(key) !== n.id) continue;
    const debt = debtById(x.debtId);
    // Once the next due date has moved on, for example after a payment, the reminder is not kept
    // and the coming cancel removes it.
    if (debt && debtSchedule(debt, now()).nextDue === x.dueDate) keep.add(n.id);
  }
  return keep;
}

let tapRegistered = false;

export function initDebtNotificationTap(): void {
  const svc = localNotifications();
  if (!svc?.onTap || tapRegistered) return;
  // Set before the registration settles, so a second call in the meantime does not add another
  // listener; a failure resets it for a later try.
  tapRegistered = true;
  svc
    .onTap((extra) => {
      const id = extra?.kind === 'debt' ? String(extra.debtId ?? '') : '';
      // A reminder can outlive its debt, in which case the tap opens nothing.
      if (id && debtById(id)) callbacks.openDebt(id);
    })
    .catch(() => {
      tapRegistered = false;
    });
}

/**
 * Checks the switch and the permission, then prepares the channel, cancels the old reminders and
 * hands over the new plan. `scheduleDebtNotifications` queues the calls, because two overlapping
 * runs could cancel each other's reminders.
 */
async function runSchedule(requestPermission: boolean): Promise<ScheduleResult> {
  const svc = localNotifications();
  if (!svc) return { ok: false, reason: 'web', count: 0 };
  initDebtNotificationTap();
  // Compared with `false`, so a setting that is absent counts as on.
  if (S.settings.notif === false) {
    await cancelDebtNotifications();
    return { ok: false, reason: 'off', count: 0 };
  }
  const perm = requestPermission ? await notifPermRequest() : await notifPermCheck();
  if (perm !== 'granted') {
    await cancelDebtNotifications();
    return { ok: false, reason: 'denied', count: 0 };
  }
  // Before the cancel, so that a channel error leaves the reminders already pending in place.
  await ensureDebtNotifChannel();
  const keep = await immediateStillDue();
  await cancelDebtNotifications(keep);
  const at = now();
  // Kept reminders are still with the shell; leaving them in the plan would hand them over a
  // second time.
  const plan = debtNotificationPlan(S, at).filter((e) => !keep.has(e.id));
  const records = plan.map(toNotificationRecord);
  for (let i = 0; i < records.length; i += BATCH) await svc.schedule(records.slice(i, i + BATCH));
  // Kept ids are stored along with the new ones, so the next run can cancel them as well.
  await deviceSet(DEBT_NOTIF_IDS_KEY, JSON.stringify([...keep, ...records.map((r) => r.id)]));
  let marked = false;
  const log = S.notifLog as Record<string, unknown>;
  // Immediate reminders are logged only after the shell took the whole plan; a rejected hand-over
  // therefore does not mark them as sent.
  for (const e of plan) {
    if (e.immediate && !(e.logKey in log)) {
      log[e.logKey] = todayStr();
      marked = true;
    }
  }
  if (marked) await save();
  // Stays `granted` when the shell has no such check or the check fails, so a restriction is
  // reported only when the shell states one.
  let exact = 'granted';
  if (svc.checkExactAlarm) {
    try {
      exact = (await svc.checkExactAlarm())?.exact_alarm ?? 'granted';
    } catch {
      exact = 'granted';
    }
  }
  return {
    ok: true,
    count: records.length,
    exact,
    channelId: debtChannelId(S.settings.debtNotifSound),
  };
}

let chain: Promise<unknown> = Promise.resolve();

/** Replaces the pending debt reminders with the current plan; runs one after the other. */
export function scheduleDebtNotifications(
  opts: { requestPermission?: boolean } = {},
): Promise<ScheduleResult> {
  if (isDemo()) return Promise.resolve({ ok: false, reason: 'demo', count: 0 });
  const run = chain.then(() => runSchedule(opts.requestPermission === true));
  // The queue continues after a failed run, while the caller still receives the failure through
  // `run`.
  chain = run.catch(() => undefined);
  return run;
}

const PREVIEW: Record<string, readonly Tone[]> = {
  chime: [
    { freq: 1318.5, offset: 0 },
    { freq: 1760, offset: 0.16 },
  ],
  coin: [
    { freq: 987.77, offset: 0 },
    { freq: 1318.5, offset: 0.09 },
  ],
  bell: [
    { freq: 880, offset: 0 },
    { freq: 1320, offset: 0.02 },
  ],
  alert: [
    { freq: 1046.5, offset: 0 },
    { freq: 1046.5, offset: 0.27 },
    { freq: 1046.5, offset: 0.54 },
  ],
};

/**
 * A sound value without an entry in `PREVIEW` plays nothing.
 */
export function previewDebtSound(sound?: string): void {
  const tones = PREVIEW[debtNotifSoundValue(sound ?? S.settings.debtNotifSound)];
  if (tones) playTones(tones);
}

export const TEST_DELAY_MS = 3000;

export async function testDebtNotification(): Promise<void> {
  if (isDemo()) return;
  if (S.settings.notif === false) {
    // The test turns the switch back on; with it off, the rescheduling at the end would cancel the
    // debt reminders.
    S.settings.notif = true;
    void save();
    callbacks.redrawProfile();
  }
  const sound = debtNotifSoundValue(S.settings.debtNotifSound);
  const title = t('debt.notifTestTitle');
  const body = t('debt.notifTestBody', { sound: t(`debt.sound.${sound}`) });
  const svc = localNotifications();
  if (!svc) {
    const basic = basicNotifications();
    const granted = basic ? basic.granted() || (await basic.request()) : false;
    if (!basic || !granted) {
      showToast('debt.notifDenied');
      callbacks.refreshStatus();
      return;
    }
    showToast('debt.testScheduled');
    // Without the shell a page timer provides the delay, so the test appears only if the page is
    // still open by then. The tones are played separately from the notification.
    setTimeout(() => {
      previewDebtSound(sound);
      basic.show(title, body);
    }, TEST_DELAY_MS);
    return;
  }
  try {
    if ((await notifPermRequest()) !== 'granted') {
      showToast('debt.notifDenied');
      callbacks.refreshStatus();
      return;
    }
    await ensureDebtNotifChannel(sound);
    const file = debtSoundFile(sound);
    // The id is hashed from the current time, so a later test gets its own, and the kind
    // `debt-test` keeps the rescheduling below from cancelling it.
    await svc.schedule([
      {
        id: debtNotifHash(`debt-test:${now()}`),
        title,
        body,
        channelId: debtChannelId(sound),
        ...(file ? { sound: file } : {}),
        schedule: { at: now() + TEST_DELAY_MS, allowWhileIdle: true },
        extra: { kind: 'debt-test' },
        iconColor: '#16A34A',
      },
    ]);
    showToast('debt.testScheduled');
    // Permission may have been granted just now, so the real reminders are planned too. Their
    // failure is swallowed, as the test itself has already been accepted.
    await scheduleDebtNotifications().catch(() => undefined);
  } catch {
    showToast('debt.testFailed');
  }
  callbacks.refreshStatus();
}
