/*
 * Runs the agent-token expiry check against an in-memory notification service, with the token list
 * served by a fake HTTP answer and the cache kept in a memory store. The reminder tests install
 * the service and set `tokens`, then sign in and force a check, and read the outcome from
 * `pending`, `calls` and the stored cache. The clock, the token list, the installed service and
 * the HTTP fake are shared at module level, so hooks move or reset them between tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { agentNotifId } from '../core/account';
import { setClock } from '../core/clock';
import { defaultState } from '../core/state';
import { configureStore, S, setState } from '../core/store';
import { setLocale } from '../i18n/i18n';
import { memoryCredentials } from '../platform/credentials';
import { fakeHttp, setHttp } from '../platform/http';
import {
  type LocalNotificationService,
  type NotificationInput,
  setLocalNotifications,
} from '../platform/notifications';
import { memoryStore } from '../platform/store';
import { AGENT_NOTIF_EXTRA, agentNotifications } from './account';
import { agentExpiryCheck, configureAgentExpiry, readAgentCache } from './agentExpiry';
import { defaultSyncMeta, initSyncMeta, saveSyncMeta } from './syncMeta';

const DAY = 86_400_000;
// 10:00 local time, a waking hour for the reminders shown at once
let clock = new Date(2026, 11, 24, 10, 0).getTime();

/** The shell's notification service in memory: what was handed over and is still pending. */
function fakeService(permission = 'granted') {
  // Keyed by id, so handing over the same id again replaces the entry instead of adding one.
  const pending = new Map<number, NotificationInput>();
  const calls: string[] = [];
  const svc: LocalNotificationService = {
    checkPermissions: async () => ({ display: permission }),
    requestPermissions: async () => ({ display: permission }),
    async createChannel(c) {
      calls.push(`channel ${c.id}`);
    },
    // Not written to `calls`; what was handed over is read from `pending`.
    async schedule(list) {
      for (const n of list) pending.set(n.id, n);
    },
    getPending: async () => ({ notifications: [...pending.values()] }),
    async cancel(ids) {
      for (const id of ids) pending.delete(id);
      calls.push(`cancel ${ids.join(',')}`);
    },
  };
  return { svc, pending, calls };
}

/**
 * The HTTP fake reads this variable when a request arrives, so reassigning it in mid-test changes
 * the next answer.
 */
let tokens: unknown[] = [];

/**
 * Installs a fresh default state and store, so a test that changes a setting must do so after this
 * call.
 */
async function signedIn(): Promise<void> {
  const kv = memoryStore();
  configureStore({ kv, isDemo: false, deferWrite: (run) => run(), scheduleOnlineSync: () => {} });
  setState(defaultState());
  await initSyncMeta({ kv, creds: memoryCredentials(), demo: false });
  saveSyncMeta({ ...defaultSyncMeta(), url: 'http://srv', email: 'a@x.id', token: 'tok' });
  setHttp(fakeHttp(() => ({ status: 200, json: { tokens } })));
  configureAgentExpiry({ kv, demo: false, notifications: agentNotifications() });
}

/**
 * The expiry is relative to the test's clock and becomes part of the reminder key, so a later
 * clock gives the same token id another reminder id.
 */
function tokenExpiringIn(ms: number) {
  return { id: 'tok1', name: 'Kasir', expiresAt: new Date(clock + ms).toISOString() };
}

beforeEach(() => {
  // The expiry module keeps its last fetch time between tests; a jump of 30 days puts it far
  // outside the six-hour refetch limit.
  clock += 30 * DAY;
  setClock(() => clock);
  setLocale('en');
});
afterEach(() => {
  setLocalNotifications(null);
  setHttp(undefined);
});

describe('agent-token expiry reminders on the notification service', () => {
  it('schedules one reminder seven days ahead of the expiry; a revoke cancels it', async () => {
    const shell = fakeService();
    setLocalNotifications(shell.svc);
    const token = tokenExpiringIn(10 * DAY);
    tokens = [token];
    await signedIn();
    await agentExpiryCheck(true);
    const id = agentNotifId(`tok1|${token.expiresAt}`);
    // The expiry is 10 days away and the reminder belongs 7 days before it, hence 3 days from the
    // clock.
    expect([...shell.pending.values()]).toEqual([
      {
        id,
        title: '⏳ AI agent token expiring soon',
        body: expect.stringContaining('The “Kasir” token expires '),
        channelId: 'kovari',
        schedule: { at: clock + 3 * DAY, allowWhileIdle: true },
        extra: AGENT_NOTIF_EXTRA,
      },
    ]);
    expect(shell.calls).toEqual(['channel kovari']);
    // a second check leaves the reminder as it is
    await agentExpiryCheck(true);
    // The cache already holds this token's key under `scheduled`, so the second check skips it.
    expect(shell.pending.size).toBe(1);
    expect(shell.calls).toEqual(['channel kovari']);

    // the token is revoked on another device: the next list no longer has it
    tokens = [];
    // Forced, because the clock has not moved since the last fetch and an unforced check would
    // reuse the cached list.
    await agentExpiryCheck(true);
    expect(shell.pending.size).toBe(0);
    expect(shell.calls).toContain(`cancel ${id}`);
    expect(readAgentCache().scheduled).toEqual({});
  });

  // With 2 days left the reminder time lies 5 days in the past, so the check takes the show-now
  // path; the key noted under `notified` stops the second check.
  it('a token expiring within seven days is shown at once, once, with no schedule', async () => {
    const shell = fakeService();
    setLocalNotifications(shell.svc);
    tokens = [tokenExpiringIn(2 * DAY)];
    await signedIn();
    await agentExpiryCheck(true);
    await agentExpiryCheck(true);
    const shown = [...shell.pending.values()];
    expect(shown).toHaveLength(1);
    expect(shown[0]).not.toHaveProperty('schedule');
    expect(shown[0]?.body).toContain('Kasir');
  });

  it.each([
    ['permission is denied', () => fakeService('denied'), () => {}],
    [
      'the notifications switch is off',
      () => fakeService(),
      () => {
        S.settings.notif = false;
      },
    ],
  ])('nothing is handed over when %s', async (_name, make, after) => {
    const shell = make();
    setLocalNotifications(shell.svc);
    // One token for each path: 10 days left would be scheduled ahead, 1 day left would be shown at
    // once.
    tokens = [tokenExpiringIn(10 * DAY), { ...tokenExpiringIn(DAY), id: 'tok2' }];
    await signedIn();
    // Runs after the sign-in because that replaces the whole state, including the notifications
    // switch.
    after();
    await agentExpiryCheck(true);
    expect(shell.pending.size).toBe(0);
  });

  it('a refused schedule is remembered as not scheduled and tried again', async () => {
    const shell = fakeService();
    let refuse = true;
    // Keeps the working function before it is replaced, so the wrapper can pass the list on
    // without calling itself.
    const schedule = shell.svc.schedule;
    shell.svc.schedule = async (list) => {
      if (refuse) throw new Error('exact alarms off');
      await schedule(list);
    };
    setLocalNotifications(shell.svc);
    tokens = [tokenExpiringIn(10 * DAY)];
    await signedIn();
    await agentExpiryCheck(true);
    // A key is recorded only after an accepted schedule, which is why the next check still finds
    // it missing and tries again.
    expect(readAgentCache().scheduled).toEqual({});
    refuse = false;
    await agentExpiryCheck(true);
    expect(shell.pending.size).toBe(1);
  });

  it('without the shell nothing is scheduled ahead', async () => {
    setLocalNotifications(null);
    const notifications = agentNotifications();
    expect(notifications.canSchedule()).toBe(false);
    await expect(notifications.cancel(1)).resolves.toBeUndefined();
  });
});
