// Start-up of the account side: the sign-in token from protected storage, the device stores of
// the sync record and the agent-expiry cache.
import { now } from '../core/clock';
import { S } from '../core/store';
import { agentFmtDate } from '../i18n/format';
import { t } from '../i18n/i18n';
import { localNotifications } from '../platform/notifications';
import { type AgentNotifications, configureAgentExpiry } from './agentExpiry';
import { notifPermCheck, notifSend } from './notifs';
import { type AccountStores, initSyncMeta } from './syncMeta';

export async function initAccount(opts: AccountStores): Promise<void> {
  configureAgentExpiry({ kv: opts.kv, demo: opts.demo, notifications: agentNotifications() });
  try {
    await initSyncMeta(opts);
  } catch {
    // the device starts signed out
  }
}

/** What a reminder carries, so a tap or a clean-up can tell it from the debt reminders. */
export const AGENT_NOTIF_EXTRA = { kind: 'agent-expiry' } as const;

/**
 * The local notification service as the agent-token reminders use it: `sendNow` is `notifSend`,
 * `schedule`/`cancel` the scheduled notifications, `switchOn` the `notif` setting, `permitted` the
 * permission check. Scheduling needs the shell's service; a plain browser only shows at once.
 */
export function agentNotifications(): AgentNotifications {
  return {
    switchOn: () => S.settings?.notif !== false,
    permitted: async () => (await notifPermCheck()) === 'granted',
    canSchedule: () => localNotifications() !== null,
    // notifSend creates the general channel first and rejects when the service refuses
    schedule: ({ id, at, title, body }) =>
      notifSend(title, body, {
        id,
        schedule: { at, allowWhileIdle: true },
        extra: { ...AGENT_NOTIF_EXTRA },
      }),
    async cancel(id) {
      await localNotifications()?.cancel([id]);
    },
    sendNow: ({ id, title, body }) =>
      notifSend(title, body, { id, extra: { ...AGENT_NOTIF_EXTRA } }),
    hour: () => new Date(now()).getHours(),
    texts: (token) => ({
      title: t('agent.expiryNotifTitle'),
      body: t('agent.expiryNotifBody', { name: token.name, date: agentFmtDate(token.expiresAt) }),
    }),
  };
}
