/*
 * Tests the sync push and pull routes through requests to a running test server. One server is
 * shared by the whole suite, and cases that store records sign up accounts of their own, so
 * sequence numbers and stored records do not mix. The helpers push and pull send one request each,
 * and pullAll follows the cursor until the server reports no more. Refusals are checked by their
 * status and by reading back that nothing was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rec, signUp, startTestServer, type TestServer, type WireRecord } from './testkit';

let ts: TestServer;
beforeAll(async () => {
  // Small caps, so that modest bodies reach them: 3000 characters exceed the record cap, and 150
  // records of 1500 characters exceed the body cap while each stays under its own.
  ts = await startTestServer({ SYNC_MAX_RECORD_BYTES: '2048', SYNC_MAX_BODY_BYTES: '200000' });
});
afterAll(() => ts.close());

const push = (token: string, records: unknown[]) =>
  ts.api('POST', '/api/sync/push', { records }, token);
/**
 * The since parameter also takes text, so malformed values can be sent as they are.
 */
const pull = (token: string, since: number | string = 0, limit = 1000) =>
  ts.api('GET', `/api/sync/pull?since=${since}&limit=${limit}`, undefined, token);

/**
 * Collects by id, so a record that moves to a higher sequence number between two pages ends up in
 * its later version.
 */
async function pullAll(token: string): Promise<Map<string, WireRecord>> {
  const out = new Map<string, WireRecord>();
  let cursor: number = 0;
  for (;;) {
    const r = await pull(token, cursor, 1000);
    for (const x of r.body.records) out.set(x.id, x);
    cursor = r.body.cursor;
    if (!r.body.more) return out;
  }
}

describe('sync', () => {
  it('refuses pull and push without a valid sign-in token', async () => {
    for (const token of [undefined, 'kvs_nope']) {
      expect((await ts.api('GET', '/api/sync/pull?since=0', undefined, token)).status).toBe(401);
      expect((await ts.api('POST', '/api/sync/push', { records: [] }, token)).status).toBe(401);
    }
  });

  it('stores records of any type and pulls them back as sent, oldest first', async () => {
    const { token } = await signUp(ts);
    // An emoji and nested values show that the stored JSON text comes back unchanged.
    const data = { id: 't1', amount: 25000, note: 'Makan siang 🍜', nested: { a: [1, 2] } };
    const r = await push(token, [
      rec('balance:tx:t1', 1000, data),
      rec('balance:settings', 1001, { language: 'id' }, 'balance:settings'),
      rec('pralin:food:f1', 1002, { kcal: 300 }),
      rec('balance:tx:gone', 1003, null),
    ]);
    expect(r.status).toBe(200);
    const page = await pull(token);
    expect(page.body.more).toBe(false);
    expect(page.body.records.map((x: WireRecord) => x.id)).toEqual([
      'balance:tx:t1',
      'balance:settings',
      'pralin:food:f1',
      'balance:tx:gone',
    ]);
    // toEqual also fails on extra fields, so this pins the wire form: the internal seq must not
    // appear in it.
    expect(page.body.records[0]).toEqual({
      id: 'balance:tx:t1',
      type: 'balance:tx',
      updatedAt: 1000,
      deleted: false,
      data,
    });
    expect(page.body.records[3]).toMatchObject({ deleted: true, data: null });
    // Nothing newer than the cursor.
    const next = await pull(token, page.body.cursor);
    expect(next.body).toEqual({ records: [], cursor: page.body.cursor, more: false });
  });

  it('pages with more and a cursor until every record was read once', async () => {
    const { token } = await signUp(ts);
    const records = Array.from({ length: 25 }, (_, i) => rec(`balance:tx:p${i}`, 5000 + i, { i }));
    await push(token, records);
    const seen: string[] = [];
    let cursor = 0;
    const mores: boolean[] = [];
    // The bound of 10 turns a cursor that stands still into a failed assertion instead of an
    // endless loop.
    for (let guard = 0; guard < 10; guard++) {
      const r = await pull(token, cursor, 10);
      seen.push(...r.body.records.map((x: WireRecord) => x.id));
      mores.push(r.body.more);
      cursor = r.body.cursor;
      if (!r.body.more) break;
    }
    // 25 records in pages of 10 make 10, 10 and 5, and just the last page reports that nothing
    // follows.
    expect(mores).toEqual([true, true, false]);
    expect(seen).toEqual(records.map((r) => r.id));
  });

  // The second case is one millisecond past MAX_FUTURE_MS, the smallest step that must be refused.
  // The first is sent as it is, without the clock added.
  it.each([
    ['the largest number', 1e308],
    ['a day and a millisecond ahead', 86_400_001],
  ])(
    'refuses a record time of %s, so it cannot freeze the record for every device',
    async (_n, ahead) => {
      const { token } = await signUp(ts);
      const now = ts.clock.now();
      await push(token, [rec('balance:tx:f', now - 10, { v: 'before' })]);
      // The acceptable record stands first, so a server that stored records while checking them
      // would leave it behind. The answer must name the second one, which is at fault.
      const far = await push(token, [
        rec('balance:tx:ok', now, { v: 'fine' }),
        rec('balance:tx:f', ahead > 1e300 ? ahead : now + ahead, { v: 'frozen' }),
      ]);
      expect(far).toMatchObject({
        status: 400,
        body: { error: 'updatedAt-in-future', field: 'updatedAt', id: 'balance:tx:f' },
      });
      // Nothing of the refused push was stored; the next ordinary edit still wins.
      expect((await push(token, [rec('balance:tx:f', now + 5, { v: 'edited' })])).status).toBe(200);
      const all = await pullAll(token);
      expect(all.get('balance:tx:f')?.data).toEqual({ v: 'edited' });
      expect(all.has('balance:tx:ok')).toBe(false);
    },
  );

  it('takes a phone clock up to a day ahead', async () => {
    const { token } = await signUp(ts);
    // Exactly the limit: the check refuses what is greater than now plus a day, so equal passes.
    const r = await push(token, [rec('balance:tx:ahead', ts.clock.now() + 86_400_000, {})]);
    expect(r.status).toBe(200);
  });

  it('keeps the newer version when an older one arrives, ties going to the incoming', async () => {
    const { token } = await signUp(ts);
    await push(token, [rec('balance:tx:a', 2000, { v: 'new' })]);
    const { body: first } = await pull(token);
    // One millisecond older than the stored 2000, so the server answers 200 but counts the record
    // as kept.
    const older = await push(token, [rec('balance:tx:a', 1999, { v: 'old' })]);
    expect(older.status).toBe(200);
    expect(older.body).toMatchObject({ written: 0, kept: 1 });
    // A kept push does not move the record or the cursor.
    expect((await pull(token, first.cursor)).body.records).toEqual([]);
    // Same time, other data: the incoming version must replace the stored one, which lets a device
    // repeat a push without harm.
    await push(token, [rec('balance:tx:a', 2000, { v: 'tie' })]);
    const all = await pullAll(token);
    expect(all.get('balance:tx:a')).toMatchObject({ updatedAt: 2000, data: { v: 'tie' } });
  });

  // Say a and b take the numbers 1 and 2, and the reader's cursor is 2. The second push gives a
  // the number 3, so the next pull returns a alone, in its new version.
  it('a record re-pushed goes behind the cursor of those who have read it', async () => {
    const { token } = await signUp(ts);
    await push(token, [rec('balance:tx:a', 1, { v: 1 }), rec('balance:tx:b', 1, { v: 1 })]);
    const { body } = await pull(token);
    await push(token, [rec('balance:tx:a', 2, { v: 2 })]);
    const later = await pull(token, body.cursor);
    expect(later.body.records.map((x: WireRecord) => [x.id, x.data])).toEqual([
      ['balance:tx:a', { v: 2 }],
    ]);
  });

  it('two devices pushing interleaved changes converge on the newest version of each record', async () => {
    const { token } = await signUp(ts);
    interface Device {
      recs: Map<string, { updatedAt: number; data: unknown; deleted: boolean }>;
      cursor: number;
    }
    const devices: Device[] = [
      { recs: new Map(), cursor: 0 },
      { recs: new Map(), cursor: 0 },
    ];
    const edit = (d: Device, id: string, updatedAt: number, data: unknown) =>
      d.recs.set(id, { updatedAt, data, deleted: data === null });
    // Pull, merge (local wins ties), then push local state: what the app does.
    async function syncDevice(d: Device) {
      for (;;) {
        const r = await pull(token, d.cursor);
        for (const x of r.body.records) {
          const local = d.recs.get(x.id);
          // Strictly newer, so a tie keeps the local version. The server gives ties to the
          // incoming side, so the push that follows makes both hold the device's version.
          if (!local || x.updatedAt > local.updatedAt) {
            d.recs.set(x.id, { updatedAt: x.updatedAt, data: x.data, deleted: x.deleted });
          }
        }
        // The push below does not move this cursor, so the device reads its own records back on
        // the next round; their times are equal, and the comparison above skips them.
        d.cursor = r.body.cursor;
        if (!r.body.more) break;
      }
      // Sends the full local state, not just the changes. Versions older than the server's are
      // kept out there, and a deletion goes as null data.
      const out = [...d.recs].map(([id, v]) =>
        rec(id, v.updatedAt, v.deleted ? null : (v.data as WireRecord['data'])),
      );
      expect((await push(token, out)).status).toBe(200);
    }
    const [a, b] = devices as [Device, Device];
    edit(a, 'balance:tx:1', 100, { by: 'a' });
    edit(b, 'balance:tx:1', 150, { by: 'b' });
    edit(a, 'balance:tx:2', 300, { by: 'a' });
    edit(b, 'balance:tx:2', 200, { by: 'b' });
    edit(b, 'balance:tx:3', 120, { by: 'b' });
    // After this the server holds the times 150, 200 and 120. Device a then takes record 1 at 150,
    // keeps its own record 2 at 300 and learns of record 3.
    await syncDevice(b);
    await syncDevice(a);
    // A deletion is an edit like others: at 400 it beats the 120 that b still holds, and b learns
    // of it on its next pull.
    edit(a, 'balance:tx:3', 400, null);
    await syncDevice(a);
    await syncDevice(b);
    await syncDevice(a);
    const expected = {
      'balance:tx:1': { updatedAt: 150, data: { by: 'b' }, deleted: false },
      'balance:tx:2': { updatedAt: 300, data: { by: 'a' }, deleted: false },
      'balance:tx:3': { updatedAt: 400, data: null, deleted: true },
    };
    for (const d of devices) expect(Object.fromEntries(d.recs)).toEqual(expected);
    const server = await pullAll(token);
    for (const [id, v] of Object.entries(expected)) expect(server.get(id)).toMatchObject(v);
  });

  it('one account never sees or overwrites another account’s records', async () => {
    const alice = await signUp(ts);
    const bob = await signUp(ts);
    await push(alice.token, [rec('balance:tx:same', 10, { owner: 'alice' })]);
    // The same id with a later time: if records were keyed by id alone, this one would replace
    // alice's.
    await push(bob.token, [rec('balance:tx:same', 99, { owner: 'bob' })]);
    const a = await pullAll(alice.token);
    const b = await pullAll(bob.token);
    expect([...a.values()].map((x) => x.data)).toEqual([{ owner: 'alice' }]);
    expect([...b.values()].map((x) => x.data)).toEqual([{ owner: 'bob' }]);
  });

  // Each row holds the name of the case, the request body and the expected status: 413 for sizes
  // over a cap, 400 for too many records or a wrong shape.
  it.each([
    [
      'more than 500 records',
      { records: Array.from({ length: 501 }, (_, i) => rec(`balance:tx:${i}`, 1, {})) },
      400,
    ],
    [
      'a record over the size cap',
      { records: [rec('balance:tx:big', 1, { s: 'x'.repeat(3000) })] },
      413,
    ],
    [
      'a body over the cap',
      {
        records: Array.from({ length: 150 }, (_, i) =>
          rec(`balance:tx:${i}`, 1, { s: 'x'.repeat(1500) }),
        ),
      },
      413,
    ],
    ['records not a list', { records: { id: 'x' } }, 400],
    [
      'updatedAt as text',
      {
        records: [
          { id: 'balance:tx:a', type: 'balance:tx', updatedAt: '5', deleted: false, data: {} },
        ],
      },
      400,
    ],
    [
      'data a list',
      {
        records: [
          { id: 'balance:tx:a', type: 'balance:tx', updatedAt: 5, deleted: false, data: [1] },
        ],
      },
      400,
    ],
    [
      'a live record without data',
      { records: [{ id: 'balance:tx:a', type: 'balance:tx', updatedAt: 5, deleted: false }] },
      400,
    ],
    [
      'an empty id',
      { records: [{ id: '', type: 'balance:tx', updatedAt: 5, deleted: false, data: {} }] },
      400,
    ],
    ['a negative time', { records: [rec('balance:tx:a', -1, {})] }, 400],
  ])('refuses a push with %s and stores nothing of it', async (_name, body, status) => {
    const { token } = await signUp(ts);
    // A valid record first: a refused push stores none of its records.
    const sent = Array.isArray(body.records)
      ? { records: [rec('balance:tx:ok', 1, { ok: true }), ...body.records] }
      : body;
    // Calls the api directly, since push would wrap the body and could not send a records value
    // that is not a list in the same way.
    const r = await ts.api('POST', '/api/sync/push', sent, token);
    expect(r.status).toBe(status);
    expect(typeof r.body.error).toBe('string');
    // An empty pull proves that the valid record put in front was not stored either.
    expect((await pull(token)).body.records).toEqual([]);
  });

  // The other side of the 501 case: the cap itself is still allowed.
  it('accepts exactly 500 records', async () => {
    const { token } = await signUp(ts);
    const records = Array.from({ length: 500 }, (_, i) => rec(`balance:tx:${i}`, 1, { i }));
    expect((await push(token, records)).status).toBe(200);
    expect((await pullAll(token)).size).toBe(500);
  });

  // The first four are not plain digits, though Number would read 1e3 as 1000; the last has more
  // than the 16 digits accepted.
  it.each(['abc', '-1', '1.5', '1e3', '99999999999999999999'])(
    'answers 400 for since=%s',
    async (since) => {
      const { token } = await signUp(ts);
      expect((await pull(token, since)).status).toBe(400);
    },
  );

  it('reads from the start for a cursor beyond the account’s sequence', async () => {
    const { token } = await signUp(ts);
    await push(token, [rec('balance:tx:a', 1, { a: 1 })]);
    // Far past the account's sequence, as a cursor from another history would be. The server reads
    // from 0 instead of answering with an empty page for good.
    const r = await pull(token, 123456);
    expect(r.body.records.map((x: WireRecord) => x.id)).toEqual(['balance:tx:a']);
  });

  it('caps limit at 1000', async () => {
    const { token } = await signUp(ts);
    // A push takes at most 500 records, so three pushes under different ids build 1500, more than
    // one page may hold.
    const records = Array.from({ length: 500 }, (_, i) => rec(`balance:tx:${i}`, 1, { i }));
    await push(token, records);
    await push(
      token,
      records.map((r, i) => ({ ...r, id: `balance:tx:x${i}` })),
    );
    await push(
      token,
      records.map((r, i) => ({ ...r, id: `balance:tx:y${i}` })),
    );
    // The limit of 5000 is lowered to 1000, not refused, and more tells the caller that 500
    // remain.
    const r = await pull(token, 0, 5000);
    expect(r.body.records).toHaveLength(1000);
    expect(r.body.more).toBe(true);
  });

  it('keeps every record across a restart', async () => {
    const { token } = await signUp(ts);
    await push(token, [
      rec('balance:tx:keep', 7, { note: 'still here' }),
      rec('balance:tx:del', 8, null),
    ]);
    // The comparison covers order as well, because a Map keeps the order in which pages filled it,
    // and it includes the deleted record. Pulling with the same token afterwards shows that the
    // session outlived the restart too.
    const before = await pullAll(token);
    await ts.restart();
    const after = await pullAll(token);
    expect([...after.values()]).toEqual([...before.values()]);
    expect(after.get('balance:tx:keep')?.data).toEqual({ note: 'still here' });
  });
});
