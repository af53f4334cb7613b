// Start-up of the account side: the sign-in token from protected storage, the device stores of
// the sync record and the agent-expiry cache.
import type { CredentialStore } from '../platform/credentials';
import { configureAgentExpiry } from './agentExpiry';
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
  // The reminders need the local notification service (its `notifSend`); until that exists
  // on this device the banner alone warns, and `notifications` stays unset.
  configureAgentExpiry({ kv: opts.kv, demo: opts.demo });
  try {
    await initSyncMeta(opts);
  } catch {
    // the device starts signed out
  }
}
