// Local notifications: the shell's plug-in when present, else the browser's Notification API
// as the basic show-at-once facility, else nothing.
import type { ChannelRecord, NotificationRecord } from '../core/reminders';
import { plugin } from './capacitor';

// the record shapes are the reminder logic's own
export type ChannelInput = ChannelRecord;
export type NotificationInput = NotificationRecord;

export interface PendingNotification {
  id: number;
  extra?: Record<string, unknown> | null;
}

/** What the app uses of the shell's local-notification service. Every call may reject. */
export interface LocalNotificationService {
  checkPermissions(): Promise<{ display?: string }>;
  requestPermissions(): Promise<{ display?: string }>;
  createChannel(channel: ChannelInput): Promise<void>;
  listChannels?: () => Promise<{ channels?: { id: string }[] }>;
  schedule(list: NotificationInput[]): Promise<void>;
  getPending(): Promise<{ notifications?: PendingNotification[] }>;
  cancel(ids: number[]): Promise<void>;
  checkExactAlarm?: () => Promise<{ exact_alarm?: string }>;
  openExactAlarmSettings?: () => Promise<void>;
  onTap?: (handler: (extra: Record<string, unknown> | null) => void) => Promise<void>;
}

interface ShellPlugin {
  checkPermissions(): Promise<{ display?: string }>;
  requestPermissions(): Promise<{ display?: string }>;
  createChannel(c: ChannelInput): Promise<void>;
  listChannels?: () => Promise<{ channels?: { id: string }[] }>;
  schedule(o: { notifications: unknown[] }): Promise<unknown>;
  getPending(): Promise<{ notifications?: PendingNotification[] }>;
  cancel(o: { notifications: { id: number }[] }): Promise<void>;
  checkExactNotificationSetting?: () => Promise<{ exact_alarm?: string }>;
  changeExactNotificationSetting?: () => Promise<unknown>;
  addListener?: (
    event: string,
    cb: (action: { notification?: { extra?: Record<string, unknown> | null } }) => void,
  ) => unknown;
}

function shellService(p: ShellPlugin): LocalNotificationService {
  return {
    checkPermissions: () => p.checkPermissions(),
    requestPermissions: () => p.requestPermissions(),
    createChannel: (c) => p.createChannel(c),
    listChannels: p.listChannels ? () => p.listChannels?.() ?? Promise.resolve({}) : undefined,
    async schedule(list) {
      // the plug-in takes the moment as a date
      await p.schedule({
        notifications: list.map((n) =>
          n.schedule ? { ...n, schedule: { ...n.schedule, at: new Date(n.schedule.at) } } : n,
        ),
      });
    },
    getPending: () => p.getPending(),
    cancel: (ids) => p.cancel({ notifications: ids.map((id) => ({ id })) }),
    checkExactAlarm: p.checkExactNotificationSetting
      ? () => p.checkExactNotificationSetting?.() ?? Promise.resolve({})
      : undefined,
    openExactAlarmSettings: p.changeExactNotificationSetting
      ? async () => {
          await p.changeExactNotificationSetting?.();
        }
      : undefined,
    onTap: p.addListener
      ? async (handler) => {
          await p.addListener?.('localNotificationActionPerformed', (action) =>
            handler(action?.notification?.extra ?? null),
          );
        }
      : undefined,
  };
}

let service: LocalNotificationService | null | undefined;

/** The shell's service, taken once when first needed; null in a plain browser. */
export function localNotifications(): LocalNotificationService | null {
  if (service === undefined) {
    const p = plugin<ShellPlugin>('LocalNotifications');
    service = p ? shellService(p) : null;
  }
  return service;
}

/** The basic facility: a permission, its request, and showing a notification at once. */
export interface BasicNotifications {
  granted(): boolean;
  request(): Promise<boolean>;
  show(title: string, body: string): boolean;
}

export function basicNotifications(): BasicNotifications | null {
  const N = (globalThis as { Notification?: typeof Notification }).Notification;
  if (typeof N !== 'function') return null;
  return {
    granted: () => N.permission === 'granted',
    async request() {
      try {
        return (await N.requestPermission()) === 'granted';
      } catch {
        return false;
      }
    },
    show(title, body) {
      try {
        new N(title, { body });
        return true;
      } catch {
        return false;
      }
    },
  };
}

/** For tests: replace the service (null for none). */
export function setLocalNotifications(s: LocalNotificationService | null): void {
  service = s;
}
