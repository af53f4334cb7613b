/*
 * Runs the update service against fakes for the clock, the HTTP layer, the device store and the
 * notification calls, so a test decides both what the version file says and what time it is. A
 * typical test sets the answer, runs a check, then reads the result back through the cache the
 * check wrote. The service keeps its injected functions at module level, which is why the setup
 * before each test installs every fake again. Later steps within a test rely on the cache left by
 * earlier ones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from '../core/clock';
import { defaultState } from '../core/state';
import { configureStore, S, setState } from '../core/store';
import { type FakeRoute, fakeHttp, setHttp } from '../platform/http';
import { memoryStore } from '../platform/store';
import { configureDeviceKeys } from './deviceKeys';
import {
  checkUpdate,
  configureUpdate,
  dismissUpdate,
  readUpdateCache,
  UPDATE_KEY,
  UPDATE_URL,
  updateAvailable,
  updateBannerShown,
  updateRequired,
} from './update';

const HOUR = 3_600_000;
// 2026-12-24 10:00 local time in any zone the suite runs in
const T0 = new Date(2026, 11, 24, 10, 0, 0).getTime();
let clock = T0;

/**
 * Extra fields are spread after latestVersion, so they sit in the same app entry; { minVersion:
 * '1.5.0' } becomes its sibling.
 */
function versionFile(latestVersion: unknown, extra: Record<string, unknown> = {}): FakeRoute {
  return {
    status: 200,
    text: JSON.stringify({ apps: { kovari: { latestVersion, ...extra } } }),
  };
}

/**
 * The fake handlers read this variable when a request is made, so a test changes the next response
 * by assigning it, without installing a new fetcher.
 */
let answer: FakeRoute = versionFile('1.4.2');
let fetcher = fakeHttp(() => answer);
let sent: string[] = [];
let kv = memoryStore();

beforeEach(() => {
  clock = T0;
  setClock(() => clock);
  kv = memoryStore();
  configureDeviceKeys(kv);
  configureStore({ isDemo: false });
  setState(defaultState());
  answer = versionFile('1.4.2');
  fetcher = fakeHttp(() => answer);
  setHttp(fetcher);
  sent = [];
  // configureUpdate merges into the functions already held, so a test that replaces just one
  // leaves the other in place; both are set again here to undo that.
  configureUpdate({
    notifPermCheck: () => 'granted',
    notifSend: (title) => {
      sent.push(title);
      // Exactly true is needed: updateNotify records a version as notified on no other result.
      return true;
    },
  });
});

afterEach(() => {
  setClock(() => Date.now());
  setHttp(undefined);
  configureDeviceKeys(null);
});

describe('checkUpdate', () => {
  it('finds 1.4.10 newer than the app; 1.4.2 and 1.4 are not', async () => {
    answer = versionFile('1.4.10');
    await checkUpdate(true);
    expect(updateAvailable()).toBe(true);
    // A successful check replaces the cached version even with a lower one, so availability falls
    // back to false after 1.4.10.
    for (const v of ['1.4.2', '1.4']) {
      answer = versionFile(v);
      await checkUpdate(true);
      expect(updateAvailable()).toBe(false);
    }
  });

  it('reads the file at most every six hours unless forced, bypassing caches with a time limit', async () => {
    await checkUpdate(false);
    expect(fetcher.requests).toHaveLength(1);
    expect(fetcher.requests[0]).toMatchObject({ noCache: true, timeoutMs: 15_000 });
    // Four hours is inside the six-hour limit, so the cached record is returned without a request.
    clock = T0 + 4 * HOUR;
    await checkUpdate(false);
    expect(fetcher.requests).toHaveLength(1);
    await checkUpdate(true);
    expect(fetcher.requests).toHaveLength(2);
    // The forced check moved lastCheck to T0 + 4 h, so 11 - 4 = 7 hours have passed and the file
    // is read again.
    clock = T0 + 11 * HOUR;
    await checkUpdate(false);
    expect(fetcher.requests).toHaveLength(3);
  });

  it('asks for the version file at an address no cache has seen before', async () => {
    await checkUpdate(true);
    clock = T0 + 1;
    await checkUpdate(true);
    const [first, second] = fetcher.requests.map((r) => r.url);
    expect(first).toBe(`${UPDATE_URL}?_=${T0.toString(36)}`);
    expect(second).toBe(`${UPDATE_URL}?_=${(T0 + 1).toString(36)}`);
  });

  it.each([
    ['a network failure', { error: 'network' }],
    ['a time-out', { error: 'timeout' }],
    ['a server error', { status: 503, text: '{}' }],
    ['a body that is no JSON', { status: 200, text: '<html>' }],
    ['a file without the entry', { status: 200, text: '{"apps":{}}' }],
  ] as [string, FakeRoute][])(
    'leaves the cache untouched after %s, and the next check tries again',
    async (_n, bad) => {
      answer = versionFile('1.5.0');
      await checkUpdate(true);
      const before = kv.get(UPDATE_KEY);
      answer = bad;
      // Seven hours on, the cached answer is too old, so even an unforced check has to ask.
      clock = T0 + 7 * HOUR;
      expect(await checkUpdate(false)).toBeNull();
      expect(kv.get(UPDATE_KEY)).toBe(before);
      // One second would be far too soon after a success, but the failure left lastCheck at T0, so
      // a third request goes out.
      clock = T0 + 7 * HOUR + 1000;
      await checkUpdate(false);
      expect(fetcher.requests).toHaveLength(3);
    },
  );

  it('completes with none while another check runs', async () => {
    let release: (r: FakeRoute) => void = () => {};
    setHttp(fakeHttp(() => new Promise((r) => (release = r))));
    // Not awaited: the busy flag is set before the first await inside checkUpdate, so the second
    // call returns null while this one hangs on its response.
    const first = checkUpdate(true);
    expect(await checkUpdate(true)).toBeNull();
    release(versionFile('1.5.0'));
    expect((await first)?.version).toBe('1.5.0');
  });

  it('marks an update required below the minimum version', async () => {
    answer = versionFile('1.5.0', { minVersion: '1.5.0' });
    await checkUpdate(true);
    expect(updateRequired()).toBe(true);
  });
});

describe('dismissal', () => {
  it('hides the banner for that version until a newer one is named', async () => {
    answer = versionFile('1.5.0');
    await checkUpdate(true);
    expect(updateBannerShown()).toBe(true);
    await dismissUpdate();
    expect(updateBannerShown()).toBe(false);
    // Reading 1.5.0 again keeps the dismissal, which is cleared only by a version that compares
    // higher.
    await checkUpdate(true);
    expect(updateBannerShown()).toBe(false);
    answer = versionFile('1.5.1');
    await checkUpdate(true);
    expect(updateBannerShown()).toBe(true);
    expect(readUpdateCache().dismissedVersion).toBeNull();
  });
});

describe('updateNotify', () => {
  it('waits out the quiet hours and never notifies twice for one version', async () => {
    answer = versionFile('1.5.0');
    clock = new Date(2026, 11, 24, 23, 30).getTime();
    await checkUpdate(true);
    expect(sent).toEqual([]);
    expect(updateBannerShown()).toBe(true);
    // From 23:30 to 06:00 is 6.5 hours, past the limit, so this unforced check reads the file and
    // then notifies.
    clock = new Date(2026, 11, 25, 6, 0).getTime();
    await checkUpdate(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toEqual(['⬆️ Pembaruan Kovari 1.5.0 tersedia']);
    await checkUpdate(true);
    expect(sent).toHaveLength(1);
  });

  it('stays quiet with notifications off or without permission, and retries later', async () => {
    answer = versionFile('1.5.0');
    S.settings.notif = false;
    await checkUpdate(true);
    // Permission is denied before the setting goes back on, so one obstacle remains at each step.
    configureUpdate({ notifPermCheck: () => 'denied' });
    S.settings.notif = true;
    await checkUpdate(true);
    expect(sent).toEqual([]);
    configureUpdate({ notifPermCheck: () => 'granted' });
    await checkUpdate(true);
    expect(sent).toHaveLength(1);
  });

  it('does not mark the version when the platform refused the notification', async () => {
    answer = versionFile('1.5.0');
    configureUpdate({ notifSend: () => false });
    await checkUpdate(true);
    expect(readUpdateCache().notifiedVersion).toBeNull();
  });
});

describe('demo mode', () => {
  it('reads an empty cache and checks nothing', async () => {
    answer = versionFile('1.5.0');
    await checkUpdate(true);
    configureStore({ isDemo: true });
    expect(readUpdateCache().latest).toBeNull();
    expect(await checkUpdate(true)).toBeNull();
    // The single request is the one made before demo mode was switched on.
    expect(fetcher.requests).toHaveLength(1);
    configureStore({ isDemo: false });
  });
});
