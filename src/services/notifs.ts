// The notification service as the app uses it: permission, sending, and the daily budget and
// bill checks with their once-only marks.
import { now } from '../core/clock';
import { todayStr } from '../core/dates';
import {
  DEFAULT_CHANNEL,
  DEFAULT_CHANNEL_ID,
  debtNotifHash,
  dueDailyNotices,
  isQuietHour,
  pruneNotifLog,
} from '../core/reminders';
import { isDemo, S, save } from '../core/store';
import {
  basicNotifications,
  localNotifications,
  type NotificationInput,
} from '../platform/notifications';

export type PermState = 'unknown' | 'granted' | 'denied';

export let notifPermState: PermState = 'unknown';
let notifBusy = false;

const callbacks = {
  /** The Account tab shows the permission hint. */
  redrawProfile: () => {},
  /** The debt reminders are rescheduled (first step of the daily checks). */
  scheduleDebtNotifications: (): Promise<unknown> => Promise.resolve(),
};

export function configureNotifs(c: Partial<typeof callbacks>): void {
  Object.assign(callbacks, c);
}

async function readPermission(ask: boolean): Promise<PermState> {
  const svc = localNotifications();
  if (svc) {
    try {
      const r = ask ? await svc.requestPermissions() : await svc.checkPermissions();
      return r?.display === 'granted' ? 'granted' : 'denied';
    } catch {
      return 'denied';
    }
  }
  const basic = basicNotifications();
  if (!basic) return 'denied';
  if (ask && !basic.granted()) return (await basic.request()) ? 'granted' : 'denied';
  return basic.granted() ? 'granted' : 'denied';
}

export async function notifPermCheck(): Promise<PermState> {
  notifPermState = await readPermission(false);
  return notifPermState;
}

export async function notifPermRequest(): Promise<PermState> {
  notifPermState = await readPermission(true);
  return notifPermState;
}

export interface SendOptions {
  id?: number;
  channelId?: string;
  sound?: string;
  schedule?: { at: number; allowWhileIdle: boolean };
  extra?: Record<string, unknown>;
  iconColor?: string;
}

/** True when the notification was handed over; a refused schedule rejects. */
export async function notifSend(
  title: string,
  body: string,
  opts: SendOptions = {},
): Promise<boolean> {
  const svc = localNotifications();
  if (svc) {
    const channelId = opts.channelId ?? DEFAULT_CHANNEL_ID;
    if (channelId === DEFAULT_CHANNEL_ID) {
      try {
        await svc.createChannel(DEFAULT_CHANNEL);
      } catch {
        // the service falls back to its own default channel
      }
    }
    const record: NotificationInput = {
      id: opts.id ?? Math.floor(now() / 1000) % 2_000_000_000,
      title,
      body,
      channelId,
      ...(opts.sound ? { sound: opts.sound } : {}),
      ...(opts.schedule ? { schedule: opts.schedule } : {}),
      ...(opts.extra ? { extra: opts.extra } : {}),
      ...(opts.iconColor ? { iconColor: opts.iconColor } : {}),
    };
    await svc.schedule([record]);
    return true;
  }
  const basic = basicNotifications();
  if (basic?.granted()) return basic.show(title, body);
  return false;
}

/** The daily checks: budgets at 90 % and bills in their window, once each, never at night. */
export async function checkNotifs(): Promise<void> {
  if (isDemo()) return;
  try {
    await callbacks.scheduleDebtNotifications();
  } catch {
    // reminders are scheduled again on the next check
  }
  if (notifBusy || S.settings.notif === false) return;
  if (isQuietHour(now())) return;
  notifBusy = true;
  try {
    const due = dueDailyNotices(S, now());
    if (!due.length) return;
    if ((await notifPermCheck()) !== 'granted') {
      callbacks.redrawProfile();
      return;
    }
    for (const notice of due) {
      // ids from the mark's key, so notices sent in one second do not replace each other
      const sent = await notifSend(notice.title, notice.body, { id: debtNotifHash(notice.key) });
      if (sent) S.notifLog[notice.key] = todayStr();
    }
    pruneNotifLog(S.notifLog, now());
    await save();
  } catch {
    // marks made so far are kept by the next save
  } finally {
    notifBusy = false;
  }
}
