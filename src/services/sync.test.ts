/*
 * Runs the sync client against an account server kept in memory, then checks the timing of
 * automatic runs, the stored sync record and the move of the token. The tests of a run sign a
 * device in with `signedInDevice`, bend single answers through `intercept` where needed, call
 * `syncNow`, and compare the server's log, the ledger `S` and the stored record. Clock, store and
 * server are shared variables. The setup hook renews the server and moves the clock on, while the
 * store exists only once a test has signed in.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { defaultState } from '../core/state';
import { configureStore, S, save, setState } from '../core/store';
import { type SyncRecord, SyncRecs } from '../core/sync';
import type { Tx } from '../core/types';
import { memoryCredentials } from '../platform/credentials';
import { type FakeRoute, fakeHttp, type HttpRequest, setHttp } from '../platform/http';
import { memoryStore } from '../platform/store';
import {
  clearSyncPosition,
  configureSync,
  lastSyncProblem,
  scheduleOnlineSync,
  syncNow,
} from './sync';
import {
  defaultSyncMeta,
  initSyncMeta,
  SYNC_META_KEY,
  type SyncMeta,
  saveSyncMeta,
  syncMeta,
  syncMetaWritten,
  tokenWritesSettled,
} from './syncMeta';

const URL_BASE = 'http://srv';

/** The account server as the client sees it: records by id, a sequence cursor. */
function fakeServer() {
  // Each record is held with the sequence number of its last accepted write; a pull asks for the
  // numbers above its cursor.
  const records = new Map<string, { rec: SyncRecord; seq: number }>();
  let seq = 0;
  // The number of records in each push, in order of arrival, so the chunking can be read off
  // directly.
  const pushes: number[] = [];
  const pulls: string[] = [];
  // Asked before the normal answer; returning undefined lets the request through to the server
  // below.
  let override: ((req: HttpRequest, url: URL) => FakeRoute | undefined) | null = null;
  const http = fakeHttp((req) => {
    const url = new URL(req.url);
    const special = override?.(req, url);
    // Logged before an intercepted answer is returned, so `pulls` counts those requests too, while
    // an intercepted push does not appear in `pushes`.
    if (url.pathname === '/api/sync/pull') pulls.push(url.searchParams.get('since') ?? '');
    if (special) return special;
    if (req.headers?.Authorization !== 'Bearer tok') return { status: 401 };
    if (url.pathname === '/api/sync/pull') {
      const since = Number(url.searchParams.get('since'));
      const limit = Number(url.searchParams.get('limit'));
      // Sorting is needed because a Map keeps a rewritten id at its old place although its
      // sequence number has grown.
      const after = [...records.values()]
        .filter((r) => r.seq > since)
        .sort((a, b) => a.seq - b.seq);
      // `more` compares everything left with the limit: 1,500 records left and a limit of 1,000
      // give a full page and true. An empty page returns the caller's own position, so the cursor
      // does not fall back.
      const page = after.slice(0, limit);
      return {
        status: 200,
        json: {
          records: page.map((r) => r.rec),
          cursor: page.at(-1)?.seq ?? since,
          more: after.length > limit,
        },
      };
    }
    if (url.pathname === '/api/sync/push') {
      const body = req.body as { records: SyncRecord[] };
      pushes.push(body.records.length);
      for (const r of body.records) {
        const had = records.get(r.id);
        // The newer time wins and a tie goes to the incoming record. An accepted record gets a new
        // sequence number and so shows up in later pulls, also for the device that sent it; an
        // older one is dropped while the push still answers 200.
        if (!had || had.rec.updatedAt <= r.updatedAt) records.set(r.id, { rec: r, seq: ++seq });
      }
      return { status: 200, json: { ok: true } };
    }
    return { status: 404 };
  });
  return {
    http,
    records,
    pushes,
    pulls,
    intercept(fn: typeof override) {
      override = fn;
    },
  };
}

function expense(id: string, amount = 1000): Tx {
  return {
    id,
    type: 'expense',
    amount,
    categoryId: 'makan',
    walletId: 'w-saldo',
    toWalletId: null,
    date: '2026-12-20',
    note: id,
    createdAt: '2026-12-20T05:00:00.000Z',
  } as Tx;
}

let clock = Date.UTC(2026, 11, 24, 3, 0, 0);
/**
 * Assigned by `signedInDevice`, so `storedMeta` and `storedRecs` can be used only after it.
 */
let kv: ReturnType<typeof memoryStore>;
let server: ReturnType<typeof fakeServer>;
const toasts: string[] = [];

function storedMeta(): Record<string, unknown> {
  // Reads the text in the store and not the copy in memory, which shows what a restart would find.
  return JSON.parse(kv.get(SYNC_META_KEY) ?? 'null');
}

/** The bookkeeping as the stored record holds it. */
function storedRecs(): SyncRecs {
  return SyncRecs.from(storedMeta().recs);
}

/**
 * Prepares a signed-in device with `txCount` expenses. The store must be in place before the sync
 * record is initialised from it, and the record is saved last, with `over` replacing single fields
 * such as the token or the cursor. The scheduler is a no-op here, so saves start no run of their
 * own unless a test installs the real one.
 */
async function signedInDevice(txCount: number, over: Partial<SyncMeta> = {}): Promise<void> {
  kv = memoryStore();
  configureStore({ kv, isDemo: false, deferWrite: (run) => run(), scheduleOnlineSync: () => {} });
  await initSyncMeta({ kv, creds: memoryCredentials(), demo: false });
  const st = defaultState();
  st.txs = Array.from({ length: txCount }, (_, i) => expense(`t-${i}`, 1000 + i));
  setState(st);
  saveSyncMeta({ ...defaultSyncMeta(), url: URL_BASE, email: 'a@x.id', token: 'tok', ...over });
}

beforeEach(() => {
  // far apart, so the spacing of automatic runs never links two tests
  clock += 3_600_000;
  setClock(() => clock);
  server = fakeServer();
  setHttp(server.http);
  toasts.length = 0;
  configureSync({
    toast: (k) => toasts.push(k),
    redraw: () => {},
    afterApplied: () => {},
    writeWidgetSnapshot: () => {},
    yieldToScreen: () => Promise.resolve(),
  });
});

describe('a sync run', () => {
  it('pushes a backlog of 1,234 records as 500, 500 and 234, then nothing more', async () => {
    // settings and the default wallet are two records; 1,232 transactions the rest
    await signedInDevice(1232);
    expect(await syncNow(true)).toBe(true);
    expect(server.pushes).toEqual([500, 500, 234]);
    expect(storedRecs().size).toBe(1234);
    expect(storedMeta()).toMatchObject({ dirty: false, lastSyncAt: new Date(clock).toISOString() });
    expect(toasts).toEqual(['online.synced']);

    // Moves past the spacing of automatic runs, without which the unforced call would be refused.
    clock += 60_000;
    expect(await syncNow(false)).toBe(true);
    // The log adds up over both runs, so an unchanged list means the second run sent no push.
    expect(server.pushes).toEqual([500, 500, 234]);
  });

  it('commits nothing when a chunk fails; the next run sends what the server did not take', async () => {
    await signedInDevice(1232);
    let n = 0;
    // The counter grows only for pushes, because `&&` skips it on other paths; the second chunk is
    // the one that fails.
    server.intercept((_req, url) =>
      url.pathname === '/api/sync/push' && ++n === 2 ? { status: 500 } : undefined,
    );
    expect(await syncNow(true)).toBe(false);
    expect(toasts).toEqual(['online.syncFail']);
    expect(storedMeta()).toMatchObject({ dirty: true });
    // The server holds the first 500 records by now, but the device notes none of them: the
    // bookkeeping is stored for a whole run or not at all.
    expect(storedRecs().size).toBe(0);

    server.intercept(null);
    server.pushes.length = 0;
    clock += 60_000;
    expect(await syncNow(false)).toBe(true);
    // the accepted first chunk comes back with the pull; the other 734 go up again
    expect(server.pushes).toEqual([500, 234]);
    // 500 from the failed run and 734 from this one, with no record stored twice.
    expect(server.records.size).toBe(1234);
    expect(storedRecs().size).toBe(1234);
  });

  it('reads 20 pages, pushes, then reads the remaining 6 of 26', async () => {
    await signedInDevice(0);
    let page = 0;
    const order: string[] = [];
    server.intercept((req, url) => {
      if (url.pathname === '/api/sync/push') {
        order.push('push');
        // The push goes on to the normal server, so only the pulls are scripted.
        return undefined;
      }
      page++;
      order.push(`pull ${page}`);
      const rec: SyncRecord = {
        id: `balance:tx:r-${page}`,
        type: 'balance:tx',
        updatedAt: clock - 1000,
        deleted: false,
        data: expense(`r-${page}`) as unknown as Record<string, unknown>,
      };
      void req;
      // Each page carries one record and uses its own number as cursor; page 26 is the first to
      // report that nothing is left.
      return { status: 200, json: { records: [rec], cursor: page, more: page < 26 } };
    });
    expect(await syncNow(true)).toBe(true);
    // Index 20 means that exactly twenty pulls came before the push. A long download therefore
    // does not hold back local changes until its end.
    expect(order.indexOf('push')).toBe(20);
    expect(order.filter((o) => o.startsWith('pull'))).toHaveLength(26);
    expect(S.txs.map((t) => t.id)).toHaveLength(26);
    expect(storedMeta().cursor).toBe(26);
    // the 26 pulled transactions are known: the push carried only the settings and the wallet
    expect(server.pushes).toEqual([2]);
  });

  it('a 401 on the third page ends the sign-in at once and keeps the two merged pages', async () => {
    await signedInDevice(0);
    let page = 0;
    server.intercept((_req, url) => {
      if (url.pathname !== '/api/sync/pull') return undefined;
      page++;
      if (page === 3) return { status: 401 };
      const rec: SyncRecord = {
        id: `balance:tx:p-${page}`,
        type: 'balance:tx',
        updatedAt: clock - 1000,
        deleted: false,
        data: expense(`p-${page}`) as unknown as Record<string, unknown>,
      };
      return { status: 200, json: { records: [rec], cursor: 40 + page, more: true } };
    });
    expect(await syncNow(false)).toBe(false);
    // Three pulls and nothing else: after the refusal there is neither a retry nor a push.
    expect(server.http.requests).toHaveLength(3);
    expect(S.txs.map((t) => t.id)).toEqual(['p-1', 'p-2']);
    expect(syncMeta().token).toBe('');
    // The cursor is that of the second page, 40 + 2, so a new sign-in can go on behind the merged
    // pages. The email is kept while the token is gone.
    expect(storedMeta()).toMatchObject({ cursor: 42, email: 'a@x.id' });
    expect(toasts).toEqual(['online.needLoginAgain']);
  });

  it.each([
    ['absent', undefined, 7],
    ['zero', 0, 7],
    ['empty', '', 7],
    ['given', 9, 9],
  ])(
    'a pull answer with the cursor %s leaves the stored cursor at %s',
    async (_n, cursor, want) => {
      // Starting from 7 makes a lost position visible: were 0 or an empty cursor stored, the next
      // pull would ask for everything since 0.
      await signedInDevice(0, { cursor: 7 });
      server.intercept((_req, url) =>
        url.pathname === '/api/sync/pull'
          ? { status: 200, json: { records: [], ...(cursor === undefined ? {} : { cursor }) } }
          : undefined,
      );
      expect(await syncNow(true)).toBe(true);
      expect(storedMeta().cursor).toBe(want);
    },
  );

  it('stops without pushing or writing its record when the position is cleared meanwhile', async () => {
    await signedInDevice(3, { cursor: 5 });
    server.intercept((_req, url) => {
      if (url.pathname !== '/api/sync/pull') return undefined;
      // a reset of all data lands while the pull is on the way
      setState(defaultState());
      // Runs inside the answer to the pull, so the run finds its position cleared when it resumes.
      clearSyncPosition();
      return { status: 200, json: { records: [], cursor: 6 } };
    });
    expect(await syncNow(true)).toBe(false);
    expect(server.pushes).toEqual([]);
    // The cursor 6 of the late answer must not replace the cleared one, or the emptied device
    // would skip the records up to 6.
    expect(storedMeta()).toMatchObject({ cursor: 0 });
    expect(storedRecs().size).toBe(0);
    // Even a forced run stays silent here, because it was overtaken and did not fail.
    expect(toasts).toEqual([]);
  });

  it('a push refused for a far-future time is a failed sync that names the clock', async () => {
    await signedInDevice(1);
    server.intercept((_req, url) =>
      url.pathname === '/api/sync/push'
        ? { status: 400, json: { error: 'updatedAt-in-future' } }
        : undefined,
    );
    expect(await syncNow(true)).toBe(false);
    // An imported binding shows the module's current value, so this reads what the run has just
    // set.
    expect(lastSyncProblem).toBe('clock');
    // The hint about the clock takes the place of the general failure message.
    expect(toasts).toEqual(['acct.clockHint']);
    expect(storedMeta().dirty).toBe(true);
  });

  it('pulls the records a peer deleted and edited, and pushes the local ones', async () => {
    await signedInDevice(2);
    await syncNow(true);
    // another phone changes t-0 and deletes t-1
    const now = clock + 5000;
    // Written straight into the server's map, past the push rules. The first run used the sequence
    // numbers 1 to 4 for two transactions, the settings and the wallet, so 100 and 101 lie above
    // the device's cursor and are pulled next.
    server.records.set('balance:tx:t-0', {
      rec: {
        id: 'balance:tx:t-0',
        type: 'balance:tx',
        updatedAt: now,
        deleted: false,
        data: { ...expense('t-0'), note: 'diubah' } as unknown as Record<string, unknown>,
      },
      seq: 100,
    });
    server.records.set('balance:tx:t-1', {
      rec: { id: 'balance:tx:t-1', type: 'balance:tx', updatedAt: now, deleted: true, data: null },
      seq: 101,
    });
    clock += 60_000;
    // Added without a save; the run finds the new record by itself.
    S.txs.push(expense('t-new'));
    server.pushes.length = 0;
    expect(await syncNow(false)).toBe(true);
    expect(S.txs.map((t) => [t.id, t.note])).toEqual([
      ['t-0', 'diubah'],
      ['t-new', 't-new'],
    ]);
    // only the new record goes up; what was pulled is not sent back
    expect(server.pushes).toEqual([1]);
  });
});

describe('scheduling', () => {
  // Runs after the outer hook. From here the clock follows the faked system time, so advancing the
  // timers also moves the time the sync code compares.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(clock);
    setClock(() => Date.now());
  });
  afterEach(() => {
    // the fake clock has moved on: later tests start past it
    clock = Date.now() + 3_600_000;
    vi.useRealTimers();
  });

  it('two saves 3 s apart give one run, 4 s after the second', async () => {
    await signedInDevice(1);
    // Puts the real scheduler in place of the no-op from the sign-in, so a save now arms a run.
    configureStore({ scheduleOnlineSync });
    void save();
    // The mark is in the store at once, before any timer has run, so a restart would still find
    // the change pending.
    expect(storedMeta().dirty).toBe(true);
    await vi.advanceTimersByTimeAsync(3000);
    void save();
    // Now 6,999 ms after the first save. Its own delay would have ended at 4,000 ms, so the empty
    // list shows that the second save started the wait anew.
    await vi.advanceTimersByTimeAsync(3999);
    expect(server.pulls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // The timer only starts the run; this waits until its requests have finished and the mark is
    // cleared.
    await vi.waitFor(() => expect(storedMeta().dirty).toBe(false));
    expect(server.pulls).toHaveLength(2);
  });

  it('an automatic run 10 s after the last start is refused and re-armed; a sign-in run goes ahead', async () => {
    await signedInDevice(1);
    expect(await syncNow(false)).toBe(true);
    await vi.advanceTimersByTimeAsync(10_000);
    // Refused although the earlier run has long ended, since the spacing counts from its start.
    expect(await syncNow(false)).toBe(false);
    expect(await syncNow(true)).toBe(true);
    // a change right after: the debounced run is refused by the spacing, then runs
    const before = server.pulls.length;
    S.txs.push(expense('t-late'));
    configureStore({ scheduleOnlineSync });
    void save();
    await vi.advanceTimersByTimeAsync(4000);
    // The delay of 4 s has ended, but the forced run began only 4 s ago. No request goes out and
    // the change stays marked.
    expect(server.pulls.length).toBe(before);
    expect(storedMeta().dirty).toBe(true);
    // 15 s after the forced run's start. No further save was made, so the run that sends 't-late'
    // was armed by the refusal itself.
    await vi.advanceTimersByTimeAsync(11_000);
    await vi.waitFor(() => expect(storedMeta().dirty).toBe(false));
    expect(server.records.has('balance:tx:t-late')).toBe(true);
  });

  it('signed out, a change neither marks the record nor starts a run', async () => {
    await signedInDevice(1, { token: '' });
    scheduleOnlineSync();
    // Longer than the delay of 4 s, so a wrongly armed run would have shown itself.
    await vi.advanceTimersByTimeAsync(5000);
    expect(storedMeta().dirty).toBe(false);
    expect(server.http.requests).toEqual([]);
  });
});

describe('the device record', () => {
  it('a large bookkeeping map is written in slices and reads back the same', async () => {
    const store = memoryStore();
    await initSyncMeta({ kv: store, creds: memoryCredentials(), demo: false });
    const recs = new SyncRecs();
    for (let i = 0; i < 10_001; i++)
      recs.set(`balance:tx:t-${i}`, { h: `h${i}`, ts: i, del: i % 7 === 0 });
    // a name that looks like the map must not confuse the writer
    const meta = { ...defaultSyncMeta(), url: URL_BASE, username: '"recs":{}', recs };
    saveSyncMeta(meta);
    // Saving returns before the text is complete, so the store may be read only after this.
    await syncMetaWritten();
    // The token is not part of the plain record, so it is left out of the expected value.
    const { token: _t, ...plain } = meta;
    const stored = JSON.parse(store.get(SYNC_META_KEY) ?? 'null');
    expect(stored).toEqual({ ...plain, recs: recs.toJSON() });
    expect(SyncRecs.from(stored.recs)).toEqual(recs);
  });

  it('a record an earlier version stored, its map from id to entry, is read and carried on', async () => {
    await signedInDevice(5);
    expect(await syncNow(true)).toBe(true);
    const synced = storedRecs();
    // the same bookkeeping in the earlier form: an object from id to entry
    const earlier = Object.fromEntries(synced.keys().map((id) => [id, synced.get(id)]));
    // A new store and empty credentials stand for a restart, so both the bookkeeping and the token
    // can come only from this text.
    kv = memoryStore({
      [SYNC_META_KEY]: JSON.stringify({ ...storedMeta(), recs: earlier, token: 'tok' }),
    });
    configureStore({ kv, isDemo: false, deferWrite: (run) => run(), scheduleOnlineSync: () => {} });
    await initSyncMeta({ kv, creds: memoryCredentials(), demo: false });
    expect(syncMeta().recs).toEqual(synced);

    // One of seven records changes: five transactions, the settings and the wallet. A push of
    // exactly one shows that the other six were recognised as already synced.
    (S.txs[2] as Tx).amount = 7;
    server.pushes.length = 0;
    clock += 60_000;
    expect(await syncNow(false)).toBe(true);
    expect(server.pushes).toEqual([1]);
    expect(server.records.get('balance:tx:t-2')?.rec.data).toMatchObject({ amount: 7 });
    // written back in the current form, every entry kept
    expect(storedMeta().recs).toMatchObject({ v: 2 });
    expect(storedRecs().keys()).toEqual(synced.keys());
  });

  it('a later write wins over a slow large one', async () => {
    const store = memoryStore();
    await initSyncMeta({ kv: store, creds: memoryCredentials(), demo: false });
    const recs = new SyncRecs();
    for (let i = 0; i < 9000; i++) recs.set(`balance:tx:t-${i}`, { h: 'h', ts: i, del: false });
    // Neither save is awaited, so the second is issued while the large first one is still being
    // written.
    saveSyncMeta({ ...defaultSyncMeta(), url: URL_BASE, recs });
    saveSyncMeta({ ...defaultSyncMeta(), url: URL_BASE, email: 'baru@x.id' });
    await syncMetaWritten();
    // the slices of the first write run out on microtasks (the test's yield)
    for (let i = 0; i < 20; i++) await Promise.resolve();
    // The address belongs to the second save; a late slice of the first would have put the default
    // back.
    expect(JSON.parse(store.get(SYNC_META_KEY) ?? 'null')).toMatchObject({
      email: 'baru@x.id',
      recs: {},
    });
  });
});

describe('the sign-in token', () => {
  it('moves from the plain record into protected storage once', async () => {
    const store = memoryStore({
      [SYNC_META_KEY]: JSON.stringify({ url: URL_BASE, email: 'a@x.id', token: 'old-plain' }),
    });
    const creds = memoryCredentials();
    await initSyncMeta({ kv: store, creds, demo: false });
    // The token is written to protected storage in the background, so that store is read only
    // after this.
    await tokenWritesSettled();
    expect(await creds.get('token')).toBe('old-plain');
    expect(JSON.parse(store.get(SYNC_META_KEY) ?? '{}')).not.toHaveProperty('token');
    // The token stays available in memory, so the move does not sign the user out.
    expect(syncMeta()).toMatchObject({ token: 'old-plain', email: 'a@x.id' });
  });

  it.each([
    ['no record', null],
    ['unreadable text', '{nope'],
    ['a list', '[1,2]'],
  ])('%s reads as the signed-out default', async (_n, text) => {
    // A null text stands for a store without the key, not for a key that holds null.
    const store = memoryStore(text === null ? {} : { [SYNC_META_KEY]: text });
    await initSyncMeta({ kv: store, creds: memoryCredentials(), demo: false });
    // '[1,2]' parses without an error, so it is its shape that must be refused; the start goes on
    // signed out instead of failing.
    expect(syncMeta()).toMatchObject({
      token: '',
      cursor: 0,
      dirty: false,
      recs: {},
      lastSyncAt: null,
      googleLinked: false,
    });
  });
});
