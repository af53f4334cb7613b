/*
 * Checks how expiry reminders are planned and how the token cache is refreshed, with fakes for
 * notifications, network and store. The first group calls the reminder step directly with a
 * handmade cache, then feeds it what was stored, so a second call sees what the first one
 * recorded. The second group goes through the full check with notifications set to null, which
 * leaves the cache and the banner to look at. Clock, hour and store are shared variables that are
 * renewed before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { type AgentExpiryCache, agentNotifId, emptyAgentCache } from '../core/account';
import { setClock } from '../core/clock';
import { memoryCredentials } from '../platform/credentials';
import { fakeNet } from '../platform/net';
import { memoryStore } from '../platform/store';
import {
  AGENT_EXPIRY_KEY,
  type AgentNotifications,
  agentBannerToken,
  agentExpiryCheck,
  agentExpiryNotify,
  configureAgentExpiry,
  readAgentCache,
} from './agentExpiry';
import { configureOnline } from './online';
import { defaultSyncMeta, initSyncMeta, saveSyncMeta } from './syncMeta';

const DAY = 86_400_000;
let clock = Date.UTC(2026, 11, 24, 3, 0, 0);
/**
 * Given to the reminders separately from the clock, so a test can move to night or morning while
 * the time left to the expiry stays the same.
 */
let hour = 10;

/**
 * Accepts everything by default and logs the ids; `over` is spread last, so a test's own functions
 * win.
 */
function fakeNotifications(over: Partial<AgentNotifications> = {}) {
  const scheduled: { id: number; at: number }[] = [];
  const shown: number[] = [];
  const cancelled: number[] = [];
  const n: AgentNotifications = {
    switchOn: () => true,
    permitted: async () => true,
    canSchedule: () => true,
    async schedule(x) {
      scheduled.push({ id: x.id, at: x.at });
      return true;
    },
    async cancel(id) {
      cancelled.push(id);
    },
    async sendNow(x) {
      shown.push(x.id);
      return true;
    },
    hour: () => hour,
    texts: (t) => ({ title: 'title', body: t.name }),
    ...over,
  };
  return { n, scheduled, shown, cancelled };
}

/**
 * Not a constant: the account-change test swaps in a prefilled store before signing in.
 */
let kv: ReturnType<typeof memoryStore>;

function cacheWith(expiresInMs: number): AgentExpiryCache {
  return {
    ...emptyAgentCache('a@x.id'),
    tokens: [{ id: 'tok1', name: 'Bot', expiresAt: new Date(clock + expiresInMs).toISOString() }],
  };
}

beforeEach(() => {
  // A day is longer than the six-hour refetch limit, and it gives the tokens of each test their
  // own expiry and so their own reminder keys.
  clock += DAY;
  hour = 10;
  setClock(() => clock);
  kv = memoryStore();
});

describe('expiry reminders', () => {
  // The reminder time is 8 - 7 = 1 day from now, still ahead, so it is scheduled. The second call
  // gets the stored cache, finds the key under `scheduled` and hands over nothing.
  it('eight days ahead: one reminder scheduled for seven days before, none shown, never twice', async () => {
    const f = fakeNotifications();
    configureAgentExpiry({ kv, demo: false, notifications: f.n });
    const cache = cacheWith(8 * DAY);
    await agentExpiryNotify(cache);
    await agentExpiryNotify(readAgentCache());
    expect(f.scheduled).toEqual([
      { id: agentNotifId(`tok1|${cache.tokens[0]?.expiresAt}`), at: clock + DAY },
    ]);
    expect(f.shown).toEqual([]);
  });

  it('within the window: nothing at 22:30, shown once at the next check after 06:00', async () => {
    const f = fakeNotifications();
    configureAgentExpiry({ kv, demo: false, notifications: f.n });
    // Hours are whole numbers, so 22:30 counts as 22, above the last allowed hour of 21. Nothing
    // is noted as shown, which leaves the reminder open for a later check.
    hour = 22;
    await agentExpiryNotify(cacheWith(3 * DAY));
    expect(f.shown).toEqual([]);
    // The first allowed hour: 6 is not below 6. The first of the two calls shows the reminder and
    // notes it, the second skips it.
    hour = 6;
    await agentExpiryNotify(readAgentCache());
    await agentExpiryNotify(readAgentCache());
    expect(f.shown).toHaveLength(1);
  });

  it('a revoked token loses its scheduled reminder at the next check', async () => {
    const f = fakeNotifications();
    configureAgentExpiry({ kv, demo: false, notifications: f.n });
    await agentExpiryNotify(cacheWith(10 * DAY));
    const cache = readAgentCache();
    // With no live token left, the key under `scheduled` matches nothing, so its id is cancelled
    // and the key deleted.
    cache.tokens = [];
    await agentExpiryNotify(cache);
    expect(f.cancelled).toEqual([f.scheduled[0]?.id]);
    expect(readAgentCache().scheduled).toEqual({});
  });

  it('switching notifications off cancels every scheduled reminder', async () => {
    // Read through the closure at each call, so the switch can be turned off after a reminder has
    // been scheduled.
    let on = true;
    const f = fakeNotifications({ switchOn: () => on });
    configureAgentExpiry({ kv, demo: false, notifications: f.n });
    await agentExpiryNotify(cacheWith(10 * DAY));
    on = false;
    await agentExpiryNotify(readAgentCache());
    expect(f.cancelled).toHaveLength(1);
    expect(readAgentCache().scheduled).toEqual({});
  });

  it('without permission nothing is scheduled or shown', async () => {
    const f = fakeNotifications({ permitted: async () => false });
    configureAgentExpiry({ kv, demo: false, notifications: f.n });
    // With 2 days left at hour 10 this token would be shown at once; the refused permission ends
    // the run before any token is looked at.
    await agentExpiryNotify(cacheWith(2 * DAY));
    expect([f.scheduled, f.shown]).toEqual([[], []]);
  });
});

describe('the expiry check', () => {
  // Uses `kv` as it stands at the call, so a test that replaces the store must do it first.
  async function signedInAs(email: string, tokens: unknown[]) {
    await initSyncMeta({ kv, creds: memoryCredentials(), demo: false });
    saveSyncMeta({ ...defaultSyncMeta(), url: 'http://srv', email, token: 'tok' });
    configureOnline({ net: fakeNet(() => ({ status: 200, json: { tokens } })) });
    configureAgentExpiry({ kv, demo: false, notifications: null });
  }

  it('caches the live tokens with an expiry and feeds the banner, never the revoked ones', async () => {
    // 30 hours is 1.25 days, and the banner is expected to say 2, so a started day counts as a
    // whole one.
    const soon = new Date(clock + 30 * 3_600_000).toISOString();
    await signedInAs('a@x.id', [
      { id: 'r', name: 'Dicabut', expiresAt: soon, revokedAt: soon },
      { id: 'k', name: 'Kasir', expiresAt: soon, token: 'never-cached' },
    ]);
    await agentExpiryCheck(true);
    expect(readAgentCache().tokens).toEqual([{ id: 'k', name: 'Kasir', expiresAt: soon }]);
    // Looks at the raw stored text, since the parsed cache alone would not prove that the secret
    // stayed off the device.
    expect(kv.get(AGENT_EXPIRY_KEY)).not.toContain('never-cached');
    expect(agentBannerToken()).toMatchObject({ token: { id: 'k' }, days: 2 });
  });

  it('another account empties the cache before anything else', async () => {
    kv = memoryStore({
      [AGENT_EXPIRY_KEY]: JSON.stringify(cacheWith(2 * DAY)),
    });
    await signedInAs('lain@x.id', []);
    // Replaces the answering network, so no token list arrives and the emptied cache can only come
    // from the identity comparison made before the request.
    configureOnline({ net: fakeNet(() => 'offline') });
    await agentExpiryCheck(true);
    expect(readAgentCache()).toEqual(emptyAgentCache('lain@x.id'));
    expect(agentBannerToken()).toBeNull();
  });
});
