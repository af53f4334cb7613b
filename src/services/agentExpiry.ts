// Agent tokens about to expire: the device's cache of their (non-secret) names and expiries,
// the check that refreshes it, and the reminders.
import {
  AGENT_SOON_MS,
  type AgentExpiryCache,
  agentNotifId,
  agentReminderKey,
  agentSoonTokens,
  agentTokensOf,
  cacheTokensOf,
  DAY_MS,
  emptyAgentCache,
  isSuccess,
  parseAgentCache,
  type SoonToken,
  timeOf,
} from '../core/account';
import { now } from '../core/clock';
import { agentTokensRequest } from './online';
import { signedIn, syncIdentity, syncMeta } from './syncMeta';

export const AGENT_EXPIRY_KEY = 'kovari_agent_expiry_v1';
export const AGENT_REFETCH_MS = 6 * 3_600_000;
const SHOWN_KEEP_MS = 120 * DAY_MS;

/** The local notification service as the reminders use it. */
export interface AgentNotifications {
  /** The settings switch `notif`. */
  switchOn(): boolean;
  permitted(): Promise<boolean>;
  /** Whether scheduling at a time exists on this device. */
  canSchedule(): boolean;
  schedule(n: { id: number; at: number; title: string; body: string }): Promise<boolean>;
  cancel(id: number): Promise<void>;
  /** Shows a notification now; true when the platform accepted it. */
  sendNow(n: { id: number; title: string; body: string }): Promise<boolean>;
  /** The local hour, 0–23. */
  hour(): number;
  texts(token: { name: string; expiresAt: string }): { title: string; body: string };
}

interface Kv {
  get(key: string): string | null;
  set(key: string, value: string): Promise<boolean>;
}

const env: {
  kv: Kv | null;
  demo: boolean;
  notifications: AgentNotifications | null;
  redrawBanner: () => void;
} = { kv: null, demo: false, notifications: null, redrawBanner: () => {} };

export let agentExpiryBusy = false;
export let agentExpiryLastFetch = 0;

export function configureAgentExpiry(opts: Partial<typeof env>): void {
  Object.assign(env, opts);
}

export function readAgentCache(): AgentExpiryCache {
  if (env.demo) return emptyAgentCache('');
  try {
    return parseAgentCache(env.kv?.get(AGENT_EXPIRY_KEY) ?? null);
  } catch {
    return emptyAgentCache('');
  }
}

export function storeAgentCache(cache: AgentExpiryCache): void {
  if (env.demo) return;
  try {
    void env.kv?.set(AGENT_EXPIRY_KEY, JSON.stringify(cache)).catch(() => false);
  } catch {
    // a failed write is retried at the next check
  }
}

function currentIdentity(): string {
  return signedIn() ? syncIdentity() : '';
}

function redrawBanner(): void {
  try {
    env.redrawBanner();
  } catch {
    // the banner is drawn again with the next screen redraw
  }
}

async function cancelAll(cache: AgentExpiryCache): Promise<void> {
  const n = env.notifications;
  for (const id of Object.values(cache.scheduled)) {
    try {
      await n?.cancel(id);
    } catch {
      // cancelled again at the next check
    }
  }
  cache.scheduled = {};
}

/** A cache of another identity is emptied (its reminders cancelled first). */
async function cacheForCurrent(): Promise<AgentExpiryCache> {
  const identity = currentIdentity();
  const cache = readAgentCache();
  if (cache.identity === identity) return cache;
  await cancelAll(cache);
  const fresh = emptyAgentCache(identity);
  storeAgentCache(fresh);
  return fresh;
}

/** The banner's token, when the cache belongs to whoever is signed in. */
export function agentBannerToken(): SoonToken | null {
  const identity = currentIdentity();
  if (!identity) return null;
  const cache = readAgentCache();
  if (cache.identity !== identity) return null;
  return agentSoonTokens(cache.tokens, now())[0] ?? null;
}

/** Drops a revoked token from the cache at once. */
export function forgetCachedToken(id: string): void {
  const cache = readAgentCache();
  const before = cache.tokens.length;
  cache.tokens = cache.tokens.filter((t) => t.id !== id);
  if (cache.tokens.length !== before) storeAgentCache(cache);
  redrawBanner();
}

export async function agentExpiryCheck(force: boolean): Promise<void> {
  if (env.demo) return;
  const cache = await cacheForCurrent();
  redrawBanner();
  if (!signedIn() || agentExpiryBusy) return;
  if (!force && agentExpiryLastFetch && now() - agentExpiryLastFetch < AGENT_REFETCH_MS) {
    await agentExpiryNotify(cache);
    return;
  }
  agentExpiryBusy = true;
  try {
    const identity = cache.identity;
    const ans = await agentTokensRequest(syncMeta());
    // a sign-out or another account meanwhile makes this answer someone else's
    if (!ans || !isSuccess(ans.status) || currentIdentity() !== identity) return;
    agentExpiryLastFetch = now();
    const latest = readAgentCache();
    const next: AgentExpiryCache = {
      ...(latest.identity === identity ? latest : emptyAgentCache(identity)),
      tokens: cacheTokensOf(agentTokensOf(ans.json)),
    };
    storeAgentCache(next);
    redrawBanner();
    await agentExpiryNotify(next);
  } catch {
    // silent: the next trigger tries again
  } finally {
    agentExpiryBusy = false;
  }
}

/** Schedules and shows the expiry reminders of the cached tokens. */
export async function agentExpiryNotify(cache: AgentExpiryCache): Promise<void> {
  const n = env.notifications;
  if (!n) return;
  if (!n.switchOn()) {
    if (Object.keys(cache.scheduled).length) {
      await cancelAll(cache);
      storeAgentCache(cache);
    }
    return;
  }
  const at = now();
  const live = cache.tokens.filter((t) => timeOf(t.expiresAt) > at);
  const liveKeys = new Set(live.map(agentReminderKey));
  for (const [key, id] of Object.entries(cache.scheduled)) {
    if (liveKeys.has(key)) continue;
    try {
      await n.cancel(id);
    } catch {
      // forgotten anyway; the id is derived from the key
    }
    delete cache.scheduled[key];
  }
  let permitted = false;
  try {
    permitted = await n.permitted();
  } catch {
    permitted = false;
  }
  if (!permitted) {
    storeAgentCache(cache);
    return;
  }
  for (const token of live) {
    const key = agentReminderKey(token);
    const exp = timeOf(token.expiresAt);
    const remindAt = exp - AGENT_SOON_MS;
    const { title, body } = n.texts(token);
    if (remindAt > at) {
      if (n.canSchedule() && cache.scheduled[key] === undefined) {
        const id = agentNotifId(key);
        let ok = false;
        try {
          ok = await n.schedule({ id, at: remindAt, title, body });
        } catch {
          ok = false;
        }
        if (ok) cache.scheduled[key] = id;
      }
      continue;
    }
    // a reminder scheduled for a time now past has been shown by the platform
    if (cache.scheduled[key] !== undefined && cache.notified[key] === undefined) {
      cache.notified[key] = remindAt;
    }
    if (cache.notified[key] !== undefined) continue;
    const hour = n.hour();
    if (hour < 6 || hour > 21) continue;
    let sent = false;
    try {
      sent = await n.sendNow({ id: agentNotifId(key), title, body });
    } catch {
      sent = false;
    }
    if (sent) cache.notified[key] = at;
  }
  for (const [key, shownAt] of Object.entries(cache.notified)) {
    if (at - shownAt > SHOWN_KEEP_MS) delete cache.notified[key];
  }
  storeAgentCache(cache);
}
