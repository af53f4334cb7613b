// Start-up of the account side: the sign-in token from protected storage, the device stores of
// the sync record and the agent-expiry cache.
import type { CredentialStore } from '../platform/credentials';
import { type AgentNotifications, configureAgentExpiry } from './agentExpiry';
import { initSyncMeta } from './syncMeta';

interface Kv {
  get(key: string): string | null;
  set(key: string, value: string): Promise<boolean>;
}

export async function initAccount(opts: {
  kv: Kv | null;
  creds: CredentialStore | null;
  demo: boolean;
}): Promise<void> {
  configureAgentExpiry({ kv: opts.kv, demo: opts.demo, notifications: agentNotifications() });
  try {
    await initSyncMeta(opts);
  } catch {
    // the device starts signed out
  }
}

/**
 * The local notification service as the agent-token reminders use it: `sendNow` is `notifSend`,
 * `schedule`/`cancel` the scheduled notifications, `switchOn` the `notif` setting, `permitted` the
 * permission check. None yet: until it exists the Home banner alone warns of an expiry.
 */
function agentNotifications(): AgentNotifications | null {
  return null;
}
