/*
 * Checks how a ledger state becomes sync records, how a push is planned from them against stored
 * bookkeeping, and how pulled records are merged back. Most tests follow one path: a state goes
 * through buildSyncRecords, the records and a book go to planSyncPush, and the returned meta
 * serves as the book for the next plan. That book holds a hash, a time and a deletion flag for
 * each record id, and it is what links pushing and merging: applyRemoteRecords changes both the
 * state and the book it is given, so a later plan stays quiet about what was pulled. The later
 * blocks send random ledgers from one state to another and hold the stepwise planner to the result
 * of the plain one.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeDebt } from './debts';
import {
  applyRemoteRecords,
  type BuiltRecord,
  buildSyncRecords,
  planSyncPush,
  planSyncPushSteps,
  pushRecordsOf,
  SYNC_DEVICE_KEYS,
  type SyncBook,
  type SyncEntry,
  type SyncRecord,
  SyncRecs,
  syncHash,
  syncRecordsOf,
  syncStripSettings,
  unchangedTxs,
} from './sync';
import type { Debt, Settings, State, Tx } from './types';

/**
 * Every plan and pulled record takes its time from this fixed value, so expected times can be
 * written exactly, such as NOW + 1 for the smallest step that counts as newer.
 */
const NOW = 1_770_000_000_000;

/**
 * The overrides are spread last, so they win over the defaults. The defaults give all five
 * device-only keys non-empty or true values, which makes a key that leaks or gets overwritten show
 * up in a comparison.
 */
function settings(over: Record<string, unknown> = {}): Settings {
  return {
    appearance: 'dark',
    language: 'id',
    hideValues: false,
    displayName: 'Ani',
    geminiKey: 'AIza-secret',
    geminiModel: 'gemini-x',
    notif: true,
    haptics: true,
    biometric: true,
    pinAutoLockMinutes: 5,
    lastBackupAt: '2026-01-01T00:00:00.000Z',
    onboardingDone: true,
    errorReporting: true,
    fontSize: 16,
    reportRange: '6',
    reportFrom: '',
    reportTo: '',
    debtNotifSound: 'chime',
    ...over,
  } as Settings;
}

/**
 * Returns new lists on every call, because merging changes the state in place. Even this state
 * yields one record, balance:settings, so a first plan over it is not empty.
 */
function emptyState(): State {
  return {
    wallets: [],
    txs: [],
    budgets: [],
    recurring: [],
    categories: [],
    investAssets: [],
    debts: [],
    settings: settings(),
    notifLog: {},
  };
}

/**
 * All fields, createdAt included, are fixed unless overridden. Two calls with the same arguments
 * therefore give equal data and the same hash, which the tests rely on when they rebuild a ledger
 * and expect nothing to push.
 */
function tx(id: string, amount = 1000, over: Partial<Tx> = {}): Tx {
  return {
    id,
    type: 'expense',
    amount,
    categoryId: 'makan',
    walletId: 'w-saldo',
    toWalletId: null,
    date: '2026-02-01',
    note: '',
    createdAt: '2026-02-01T01:02:03.456Z',
    ...over,
  };
}

function smallState(): State {
  const st = emptyState();
  st.wallets = [
    {
      id: 'w-saldo',
      name: '',
      nameKey: 'wallet.defaultBalance',
      initial: 0,
      color: '#0D9488',
      icon: 'wallet',
      archived: false,
    },
  ];
  st.txs = [tx('t1'), tx('t2', 2000)];
  st.budgets = [{ id: 'b-1', categoryId: 'makan', amount: 500_000 }];
  st.categories = [{ id: 'c-1', name: 'Kopi', icon: 'gift', color: '#F59E0B', kind: 'expense' }];
  return st;
}

/**
 * Rebuilds the records from the state on each call, so edits made in place between two plans are
 * seen. With the default empty book nothing counts as pushed yet, and every record is planned.
 */
function plan(st: State, book: SyncBook = {}, at = NOW) {
  return planSyncPush(buildSyncRecords(st), book, at);
}

function ids(push: SyncRecord[]): string[] {
  return push.map((r) => r.id);
}

describe('syncHash', () => {
  // An independent reading of the same definition in exact integer arithmetic.
  function reference(text: string): string {
    // Both halves are kept modulo 2^32. BigInt is needed because the product of two 32-bit values
    // can reach almost 2^64, beyond the 2^53 up to which a plain number is exact.
    const M = 2n ** 32n;
    let h1 = 0x811c9dc5n;
    let h2 = 0x01000193n;
    // Walks UTF-16 code units, not characters: the emoji in the samples below counts as two steps,
    // and as two in the length at the end of the hash.
    for (let i = 0; i < text.length; i++) {
      const c = BigInt(text.charCodeAt(i));
      h1 = ((h1 ^ c) * 0x01000193n) % M;
      h2 = (((h2 + c) % M) * 0x85ebca6bn) % M;
    }
    // The hex parts are not padded, so a half equal to 0x01000193 prints as 1000193. Padding them
    // would change the hashes already held in bookkeeping and make unchanged records look changed.
    return `${h1.toString(16)}-${h2.toString(16)}-${text.length}`;
  }

  it.each([
    ['abc', '1a47e90b-836bcc4f-3'],
    ['', '811c9dc5-1000193-0'],
  ])('%p → %s', (text, want) => {
    expect(syncHash(text)).toBe(want);
  });

  // The samples cover plain JSON, characters outside ASCII, and a text long enough for both halves
  // to wrap around many times, where rounding in ordinary number arithmetic would show.
  it.each(['{"id":"t1","amount":1000}', 'Ünïcödé 💸 ￿', 'x'.repeat(5000)])(
    'agrees with exact arithmetic over code units: %#',
    (text) => {
      expect(syncHash(text)).toBe(reference(text));
    },
  );
});

describe('syncStripSettings', () => {
  it('drops exactly the device-only keys and leaves the input alone', () => {
    const s = settings({ custom: 1 });
    const out = syncStripSettings(s);
    for (const k of SYNC_DEVICE_KEYS) expect(out).not.toHaveProperty(k);
    expect(out).toMatchObject({ biometric: true, displayName: 'Ani', custom: 1 });
    // Counting the keys proves that nothing beyond the device-only ones was dropped. The 5 is the
    // number of those keys present in the settings fixture, so it has to move together with
    // SYNC_DEVICE_KEYS.
    expect(Object.keys(out)).toHaveLength(Object.keys(s).length - 5);
    expect(s.geminiKey).toBe('AIza-secret');
  });
});

describe('buildSyncRecords', () => {
  it('builds settings first, then each list in order', () => {
    const st = smallState();
    st.investAssets = [{ id: 'inv-1' } as never];
    st.debts = [sanitizeDebt({ id: 'd-1', startDate: '2026-01-01' }) as Debt];
    st.recurring = [{ id: 'r-1' } as never];
    // The lists were filled out of order above, so this order comes from the builder. It matters
    // because a first push sends the records in the same order.
    expect([...buildSyncRecords(st).keys()]).toEqual([
      'balance:settings',
      'balance:wallet:w-saldo',
      'balance:tx:t1',
      'balance:tx:t2',
      'balance:budget:b-1',
      'balance:recurring:r-1',
      'balance:category:c-1',
      'balance:invest:inv-1',
      'balance:debt:d-1',
    ]);
  });

  it('leaves out records without id, takes the later of two with one id, skips non-records', () => {
    const st = emptyState();
    // Five elements leave one record: the second "a" replaces the first, so the amount is 3, while
    // the element with an empty id, the null and the one without an id are passed over.
    st.txs = [tx('a', 1), tx('', 2), tx('a', 3), null as never, { amount: 4 } as never];
    const recs = buildSyncRecords(st);
    expect([...recs.keys()]).toEqual(['balance:settings', 'balance:tx:a']);
    expect(recs.get('balance:tx:a')?.data.amount).toBe(3);
  });

  it('sends debts repaired, or as stored when they cannot be repaired', () => {
    const st = emptyState();
    st.debts = [
      { id: 'd-1', total: '500', extra: 'x', startDate: '2026-01-01' } as never,
      { id: 7, total: 1 } as never,
    ];
    const recs = buildSyncRecords(st);
    expect(recs.get('balance:debt:d-1')?.data).toEqual(sanitizeDebt(st.debts[0]));
    expect(recs.get('balance:debt:d-1')?.data).not.toHaveProperty('extra');
    // The numeric id 7 becomes the string '7' in the data as well as in the record id, so both
    // sides of a sync name the debt alike.
    expect(recs.get('balance:debt:7')?.data).toMatchObject({ id: '7', total: 1 });
  });

  it('never carries device-only settings', () => {
    const data = buildSyncRecords(emptyState()).get('balance:settings')?.data ?? {};
    for (const k of SYNC_DEVICE_KEYS) expect(data).not.toHaveProperty(k);
    expect(data.biometric).toBe(true);
  });
});

describe('planSyncPush', () => {
  it('pushes everything at first, settings first, all at now; then nothing', () => {
    const st = smallState();
    const book: SyncBook = {};
    const p1 = plan(st, book);
    expect(ids(p1.push)).toEqual([...buildSyncRecords(st).keys()]);
    expect(p1.push[0]).toMatchObject({
      id: 'balance:settings',
      type: 'balance:settings',
      deleted: false,
    });
    expect(p1.push.every((r) => r.updatedAt === NOW && r.deleted === false)).toBe(true);
    // Planning leaves the given book untouched. The result only takes effect when the caller uses
    // the returned meta as the next book, as the following plan does.
    expect(book).toEqual({});
    // A later clock alone is no reason to push: the entries keep the time of the push that last
    // changed them.
    const p2 = plan(st, p1.meta, NOW + 5);
    expect(p2.push).toEqual([]);
    expect(p2.meta.recs).toEqual(p1.meta.recs);
  });

  it('pushes a changed record at now and keeps the others as they were', () => {
    const st = smallState();
    const p1 = plan(st);
    (st.txs[1] as Tx).amount = 2500;
    const p2 = plan(st, p1.meta, NOW + 1000);
    expect(p2.push).toEqual([
      {
        id: 'balance:tx:t2',
        type: 'balance:tx',
        updatedAt: NOW + 1000,
        deleted: false,
        data: st.txs[1],
      },
    ]);
    const kept = p1.meta.recs.get('balance:tx:t1');
    expect(kept).toBeDefined();
    expect(p2.meta.recs.get('balance:tx:t1')).toEqual(kept);
  });

  it('a removed record yields one tombstone, and then nothing more', () => {
    const st = smallState();
    const p1 = plan(st);
    st.txs.splice(0, 1);
    const p2 = plan(st, p1.meta, NOW + 10);
    expect(p2.push).toEqual([
      { id: 'balance:tx:t1', type: 'balance:tx', updatedAt: NOW + 10, deleted: true, data: null },
    ]);
    // The tombstone entry keeps the hash of the last live content and only changes its flag and
    // time. The flag is what stops the next plan from sending the deletion again.
    expect(p2.meta.recs.get('balance:tx:t1')).toMatchObject({
      del: true,
      ts: NOW + 10,
      h: p1.meta.recs.get('balance:tx:t1')?.h,
    });
    expect(plan(st, p2.meta, NOW + 20).push).toEqual([]);
  });

  // The expected time is the larger of now and the entry's time plus one. An entry at NOW + 60,000
  // gives NOW + 60,001, one at NOW gives NOW + 1, and one at 1 gives NOW. Without that step past
  // the entry, a device holding it would skip the new version, since a merge ignores ties.
  it.each<[string, SyncEntry, number]>([
    [
      're-created after a tombstone from a fast clock: past its time',
      { h: 'x', ts: NOW + 60_000, del: true },
      NOW + 60_001,
    ],
    ['re-created after an old tombstone: now', { h: 'x', ts: NOW - 60_000, del: true }, NOW],
    [
      're-created at the very moment of its tombstone: still later',
      { h: 'x', ts: NOW, del: true },
      NOW + 1,
    ],
    [
      'changed under an entry from a fast clock: past its time',
      { h: 'x', ts: NOW + 5, del: false },
      NOW + 6,
    ],
    ['changed under an old entry: now', { h: 'x', ts: 1, del: false }, NOW],
  ])('%s', (_n, entry, want) => {
    const st = emptyState();
    st.txs = [tx('t1')];
    // The hash 'x' does not have the three-part form syncHash returns, so the stored entry cannot
    // match the transaction and the record always counts as changed.
    const p = plan(st, {
      recs: SyncRecs.from({ 'balance:tx:t1': { ...entry, type: 'balance:tx' } }),
    });
    const rec = p.push.find((r) => r.id === 'balance:tx:t1');
    expect(rec?.updatedAt).toBe(want);
    expect(p.meta.recs.get('balance:tx:t1')).toMatchObject({ ts: want, del: false });
  });

  it('a tombstone never ties its entry and takes the old entry type, or tx when it had none', () => {
    // Three entries without a matching record in the state: a live one slightly ahead of the
    // clock, a live one with no type, and one already deleted. The first two become tombstones, at
    // NOW + 10 and at NOW; the third is neither pushed nor altered.
    const recs = SyncRecs.from({
      'balance:wallet:w-x': { h: 'a', ts: NOW + 9, del: false, type: 'balance:wallet' },
      'balance:tx:old': { h: 'b', ts: 5, del: false },
      'balance:tx:gone': { h: 'c', ts: 7, del: true },
    });
    const p = plan(emptyState(), { recs });
    // The filter is needed because the settings record of the empty state is new to this book and
    // is pushed too.
    expect(p.push.filter((r) => r.deleted)).toEqual([
      {
        id: 'balance:wallet:w-x',
        type: 'balance:wallet',
        updatedAt: NOW + 10,
        deleted: true,
        data: null,
      },
      { id: 'balance:tx:old', type: 'balance:tx', updatedAt: NOW, deleted: true, data: null },
    ]);
    expect(p.meta.recs.get('balance:tx:gone')).toEqual({ h: 'c', ts: 7, del: true });
  });
});

/**
 * Derives the type from the id, so 'balance:tx:t1' gets 'balance:tx' and the two agree. Tests that
 * need an id and type in conflict write the record out in full instead.
 */
function rec(
  id: string,
  updatedAt: number,
  data: Record<string, unknown> | null,
  deleted = false,
): SyncRecord {
  const type = id === 'balance:settings' ? id : id.split(':').slice(0, 2).join(':');
  return { id, type, updatedAt, deleted, data };
}

describe('applyRemoteRecords', () => {
  // Gives a state and a book in which every record was pushed at NOW, so a pulled version needs at
  // least NOW + 1 to be taken. Each call builds both anew, since a merge changes them.
  function synced() {
    const st = smallState();
    const book = { recs: plan(st).meta.recs };
    return { st, book };
  }

  it('keeps the bookkeeping in order through merges and plans, and as stored', () => {
    const { st, book } = synced();
    const before = [...book.recs.keys()];
    applyRemoteRecords(st, book, [
      rec('balance:tx:new1', NOW + 5, tx('new1', 3)),
      rec('balance:tx:t1', NOW + 5, null, true),
      rec('balance:wallet:w9', NOW + 5, { id: 'w9', name: 'X', initial: 0 }),
    ]);
    // An entry that exists keeps its place even when it turns into a deletion, as t1 does here;
    // only ids new to the book go to the end.
    expect(book.recs.keys()).toEqual([...before, 'balance:tx:new1', 'balance:wallet:w9']);
    const next = plan(st, book).meta.recs;
    // The next plan puts the entries in the order of the live records and moves the deletion of t1
    // behind them.
    expect(next.keys()).toEqual([...buildSyncRecords(st).keys(), 'balance:tx:t1']);
    // the stored form (an object from id to entry) reads back the same, in the same order
    const stored = SyncRecs.from(JSON.parse(JSON.stringify(next)));
    expect(stored.keys()).toEqual(next.keys());
    expect(stored.toJSON()).toEqual(next.toJSON());
  });

  it('skips versions not newer than the entry, ties included', () => {
    const { st, book } = synced();
    const before = JSON.stringify(st);
    // The return value counts the records taken, not those offered. The equal time NOW and the
    // older NOW - 1 both lose, so pulling the same page twice changes nothing.
    expect(
      applyRemoteRecords(st, book, [
        rec('balance:tx:t1', NOW, tx('t1', 9)),
        rec('balance:tx:t2', NOW - 1, tx('t2', 9)),
      ]),
    ).toBe(0);
    expect(JSON.stringify(st)).toBe(before);
    expect(applyRemoteRecords(st, book, [rec('balance:tx:t1', NOW + 1, tx('t1', 9))])).toBe(1);
    expect(st.txs[0]?.amount).toBe(9);
    expect(book.recs.get('balance:tx:t1')?.ts).toBe(NOW + 1);
  });

  it('a pulled deletion removes the record; a later version brings it back at the end', () => {
    const { st, book } = synced();
    expect(applyRemoteRecords(st, book, [rec('balance:tx:t1', NOW + 1, null, true)])).toBe(1);
    expect(st.txs.map((x) => x.id)).toEqual(['t2']);
    expect(book.recs.get('balance:tx:t1')).toMatchObject({
      del: true,
      ts: NOW + 1,
      type: 'balance:tx',
    });
    // A deletion guards its id like any other version: the same time is not enough to bring the
    // record back, one millisecond later is. The record then goes to the end of the list, its old
    // place being gone.
    expect(applyRemoteRecords(st, book, [rec('balance:tx:t1', NOW + 1, tx('t1', 5))])).toBe(0);
    expect(applyRemoteRecords(st, book, [rec('balance:tx:t1', NOW + 2, tx('t1', 5))])).toBe(1);
    expect(st.txs.map((x) => [x.id, x.amount])).toEqual([
      ['t2', 2000],
      ['t1', 5],
    ]);
  });

  // Each record is compared with the entry left by the one before it. The deletion sets NOW + 1
  // and the re-creation at NOW + 2 beats that; taken in reverse, the deletion would be too old and
  // be skipped.
  it('applies in order: a deletion then a re-creation in one page', () => {
    const { st, book } = synced();
    applyRemoteRecords(st, book, [
      rec('balance:tx:t1', NOW + 1, null, true),
      rec('balance:tx:t1', NOW + 2, tx('t1', 7)),
    ]);
    expect(st.txs.map((x) => [x.id, x.amount])).toEqual([
      ['t2', 2000],
      ['t1', 7],
    ]);
    expect(book.recs.get('balance:tx:t1')).toMatchObject({ del: false, ts: NOW + 2 });
  });

  // A deletion must clear all copies, or a leftover would be planned as a live record again. An
  // update touches only the first copy, so u ends as 9 followed by the untouched 5. Time 1 is
  // enough here because the book has no entries.
  it('removes every local element with a deleted id, and replaces only the first on update', () => {
    const st = emptyState();
    st.txs = [tx('d', 1), tx('k', 2), tx('d', 3), tx('u', 4), tx('u', 5)];
    const book: SyncBook = {};
    applyRemoteRecords(st, book, [
      rec('balance:tx:d', 1, null, true),
      rec('balance:tx:u', 1, tx('u', 9)),
    ]);
    expect(st.txs.map((x) => [x.id, x.amount])).toEqual([
      ['k', 2],
      ['u', 9],
      ['u', 5],
    ]);
  });

  // Most rows carry a time of NOW * 2, so being too old cannot be the reason they are ignored.
  // What decides is the shape: both id and type must be present and agree, the local id must not
  // be empty, and a live record needs a plain object as data.
  it.each<[string, unknown]>([
    [
      'another app',
      { id: 'notes:item:1', type: 'notes:item', updatedAt: NOW, deleted: false, data: { id: '1' } },
    ],
    [
      'another app deleting',
      { id: 'balance:tx:t1', type: 'notes:item', updatedAt: NOW * 2, deleted: true, data: null },
    ],
    ['no id', { type: 'balance:tx', updatedAt: NOW * 2, deleted: true, data: null }],
    ['no type', { id: 'balance:tx:t1', updatedAt: NOW * 2, deleted: true, data: null }],
    ['data not an object', rec('balance:tx:t9', NOW * 2, 'x' as never)],
    ['data a list', rec('balance:tx:t9', NOW * 2, [] as never)],
    [
      'data missing',
      { id: 'balance:tx:t9', type: 'balance:tx', updatedAt: NOW * 2, deleted: false },
    ],
    [
      'id of another type',
      {
        id: 'balance:wallet:w-saldo',
        type: 'balance:tx',
        updatedAt: NOW * 2,
        deleted: true,
        data: null,
      },
    ],
    [
      'empty local id',
      { id: 'balance:tx:', type: 'balance:tx', updatedAt: NOW * 2, deleted: false, data: {} },
    ],
    [
      'prototype key',
      { id: '__proto__', type: 'balance:tx', updatedAt: NOW * 2, deleted: false, data: {} },
    ],
    [
      'settings under another id',
      {
        id: 'balance:settings:x',
        type: 'balance:settings',
        updatedAt: NOW * 2,
        deleted: false,
        data: { language: 'en' },
      },
    ],
    [
      'unknown balance type',
      {
        id: 'balance:goal:g1',
        type: 'balance:goal',
        updatedAt: NOW * 2,
        deleted: false,
        data: { id: 'g1' },
      },
    ],
    ['not a record', 42],
  ])('ignores a record of %s: no state change, no entry', (_n, r) => {
    const { st, book } = synced();
    const before = JSON.stringify(st);
    // The book is compared as well as the state. An entry written for a refused record would make
    // a later, valid version with the same or a lower time be skipped.
    const recsBefore = JSON.stringify(book.recs);
    expect(applyRemoteRecords(st, book, [r])).toBe(0);
    expect(JSON.stringify(st)).toBe(before);
    expect(JSON.stringify(book.recs)).toBe(recsBefore);
    expect(book.recs.has('__proto__')).toBe(false);
  });

  // Unlike a live record of an unknown type, its deletion is counted and noted, with an empty hash
  // as there was no earlier entry. Deleting the settings record likewise marks the entry but
  // leaves the settings in place.
  it('a deletion of a type outside the lists only writes its entry', () => {
    const { st, book } = synced();
    const before = JSON.stringify(st);
    expect(
      applyRemoteRecords(st, book, [
        rec('balance:goal:g1', NOW, null, true),
        rec('balance:settings', NOW + 1, null, true),
      ]),
    ).toBe(2);
    expect(JSON.stringify(st)).toBe(before);
    expect(book.recs.get('balance:goal:g1')).toEqual({
      h: '',
      ts: NOW,
      del: true,
      type: 'balance:goal',
    });
    expect(book.recs.get('balance:settings')).toMatchObject({ del: true, ts: NOW + 1 });
  });

  it('stores a copy of the pulled data, its id set from the record id', () => {
    const st = emptyState();
    const data = { id: 'something-else', type: 'income', amount: 5 };
    applyRemoteRecords(st, {}, [rec('balance:tx:t7', 1, data)]);
    // The id comes from the part of the record id after 'balance:tx:'. Had 'something-else'
    // stayed, the next build would give the transaction a different record id, and the plan would
    // push it as new and t7 as deleted.
    expect(st.txs[0]).toEqual({ id: 't7', type: 'income', amount: 5 });
    expect(st.txs[0]).not.toBe(data);
    expect(buildSyncRecords(st).has('balance:tx:t7')).toBe(true);
  });

  // Pulled settings are merged key by key: a key missing from them, like localOnly or displayName,
  // keeps its local value. biometric is a special case, since it is sent with the record but not
  // taken from a pulled one.
  it('pulled settings keep the local device-only keys and biometric', () => {
    const st = emptyState();
    st.settings = settings({ localOnly: 'x' });
    const pulled = {
      language: 'en',
      fontSize: 18,
      geminiKey: 'stolen',
      geminiModel: 'm2',
      biometric: false,
      onboardingDone: false,
      errorReporting: false,
      lastBackupAt: 'z',
      newKey: 1,
    };
    expect(applyRemoteRecords(st, {}, [rec('balance:settings', NOW, pulled)])).toBe(1);
    expect(st.settings).toMatchObject({
      language: 'en',
      fontSize: 18,
      newKey: 1,
      localOnly: 'x',
      displayName: 'Ani',
      geminiKey: 'AIza-secret',
      geminiModel: 'gemini-x',
      biometric: true,
      onboardingDone: true,
      errorReporting: true,
      lastBackupAt: '2026-01-01T00:00:00.000Z',
    });
  });

  // When there is no local value, the pulled one is still refused: geminiKey becomes empty instead
  // of 'k', and biometric false instead of true.
  it('fills absent device-only keys with their empty values', () => {
    const st = emptyState();
    st.settings = { language: 'id' } as never;
    applyRemoteRecords(st, {}, [rec('balance:settings', NOW, { geminiKey: 'k', biometric: true })]);
    expect(st.settings).toEqual({
      language: 'id',
      geminiKey: '',
      geminiModel: '',
      lastBackupAt: null,
      onboardingDone: false,
      errorReporting: false,
      biometric: false,
    });
  });

  // After a merge each entry has to fit what the builder makes of the merged state, not the data
  // as it arrived. The debt shows the difference: it comes with a string total and a junk key,
  // which the builder repairs, and still nothing may be pushed back.
  it('the plan after a merge pushes none of the pulled records', () => {
    const { st, book } = synced();
    applyRemoteRecords(st, book, [
      rec('balance:tx:t1', NOW + 1, tx('t1', 11)),
      rec('balance:tx:n1', NOW + 1, tx('n1', 12)),
      rec('balance:settings', NOW + 1, { ...syncStripSettings(st.settings), language: 'en' }),
      rec('balance:debt:d-9', NOW + 1, {
        id: 'd-9',
        total: '700',
        startDate: '2026-01-01',
        junk: 1,
      }),
    ]);
    expect(plan(st, book, NOW + 2).push).toEqual([]);
  });

  it('a merge does not swallow local edits that were never pushed', () => {
    const { st, book } = synced();
    (st.txs[1] as Tx).amount = 2222; // edited locally, not pushed yet
    applyRemoteRecords(st, book, [rec('balance:tx:n1', NOW + 1, tx('n1', 12))]);
    expect(ids(plan(st, book, NOW + 2).push)).toEqual(['balance:tx:t2']);
  });

  // The pulled time is weighed against the entry, not against the local edit, which has no time of
  // its own until it is planned. The unpushed amount of 1 is therefore lost to the pulled 77.
  it('a pulled version newer than a local unpushed edit replaces it', () => {
    const { st, book } = synced();
    (st.txs[0] as Tx).amount = 1;
    applyRemoteRecords(st, book, [rec('balance:tx:t1', NOW + 1, tx('t1', 77))]);
    expect(st.txs[0]?.amount).toBe(77);
    expect(plan(st, book, NOW + 2).push).toEqual([]);
  });

  it('first sync on a new install: the account default wallet wins, local records are pushed after', () => {
    const st = smallState();
    const book: SyncBook = {};
    const remoteWallet = {
      id: 'w-saldo',
      name: 'Utama',
      initial: 50_000,
      color: '#0066AE',
      icon: 'bank',
      archived: false,
    };
    // The book has no entry for the wallet, so even time 5 is enough for the pulled version to
    // win. The wallet is replaced as a whole, so the local nameKey does not survive, in contrast
    // to the key-by-key merge of settings.
    applyRemoteRecords(st, book, [rec('balance:wallet:w-saldo', 5, remoteWallet)]);
    expect(st.wallets).toEqual([remoteWallet]);
    const p = plan(st, book);
    expect(ids(p.push)).not.toContain('balance:wallet:w-saldo');
    expect(ids(p.push)).toContain('balance:tx:t1');
  });
});

// A small deterministic generator, so a failure can be replayed.
function prng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, and >>> 0 turns the sum into an unsigned
    // 32-bit value. Without the latter the state could be negative and the result fall outside the
    // range from 0 up to, but not including, 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * All values are drawn from one sequence, so adding, removing or reordering a draw changes
 * everything built after it for the same seed.
 */
function randomState(seed: number): State {
  const r = prng(seed);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)] as T;
  const n = (k: number) => Math.floor(r() * k);
  const st = emptyState();
  st.settings = settings({
    language: pick(['id', 'en', 'system']),
    fontSize: 14 + n(7),
    extra: { nested: [1, 'two'] },
  });
  // Gives one to four wallets and never none, because the transactions below pick a wallet and
  // need its id. The wallets must therefore be filled first. Initial amounts run from -1,000,000
  // to 8,999,999, so negative balances occur too.
  st.wallets = Array.from({ length: 1 + n(4) }, (_, i) => ({
    id: i === 0 ? 'w-saldo' : `w-${seed}-${i}`,
    name: pick(['', 'Bank', 'Tabungan ✓', 'E-wallet "x"']),
    initial: n(1e7) - 1e6,
    color: '#0066AE',
    icon: 'bank',
    archived: r() < 0.2,
  }));
  st.txs = Array.from({ length: n(60) }, (_, i) =>
    tx(`x${seed}t${i}`, n(1e6), {
      type: pick(['income', 'expense', 'transfer']),
      note: pick(['', 'kopi', 'ünï\n"q"']),
      walletId: pick(st.wallets).id,
      ...(r() < 0.1 ? { sample: true, items: [{ name: 'a', amount: 1 }] } : {}),
    }),
  );
  st.budgets = Array.from({ length: n(4) }, (_, i) => ({
    id: `b-${seed}-${i}`,
    categoryId: 'makan',
    amount: n(1e6) + 1,
  }));
  st.recurring = Array.from({ length: n(3) }, (_, i) => ({
    id: `r-${seed}-${i}`,
    lastPaidPeriod: null,
    name: 'Sewa',
    type: 'expense',
    amount: 1,
    categoryId: 'tagihan',
    walletId: 'w-saldo',
    freq: 'monthly',
    day: 1 + n(31),
    reminderDays: n(15),
    auto: r() < 0.5,
    active: true,
  }));
  st.categories = Array.from({ length: n(3) }, (_, i) => ({
    id: `c-${seed}-${i}`,
    name: 'Kat',
    icon: 'gift',
    color: '#F59E0B',
    kind: 'expense',
  }));
  st.investAssets = Array.from({ length: n(3) }, (_, i) => ({
    id: `inv-${seed}-${i}`,
    type: 'kripto',
    symbol: 'BTC',
    name: 'Bitcoin',
    unit: 'koin',
    market: null,
    qty: r() * 3,
    avgPrice: r() * 1e9,
    manualPrice: null,
    manualAt: null,
    lastPrice: null,
    lastPriceAt: null,
    realized: 0,
    createdAt: '',
  }));
  // The debts pass through sanitizeDebt so that they already have the form the builder sends. A
  // raw debt would come back repaired and fail the comparison between the two ledgers.
  st.debts = Array.from(
    { length: n(3) },
    (_, i) =>
      sanitizeDebt({
        id: `d-${seed}-${i}`,
        person: 'Budi',
        total: n(1e7),
        startDate: '2026-01-01',
        payments: [{ id: 'dp-1', amount: n(1e5) + 1, date: '2026-01-02' }],
      }) as Debt,
  );
  return st;
}

const COLLECTIONS = [
  'wallets',
  'txs',
  'budgets',
  'recurring',
  'categories',
  'investAssets',
  'debts',
] as const;

describe('round trip between devices', () => {
  it.each(Array.from({ length: 25 }, (_, i) => i + 1))(
    'seed %i: pushed records rebuild the same ledger',
    (seed) => {
      const a = randomState(seed);
      const pushed = plan(a).push;
      // The push goes over the wire as JSON.
      const wire = JSON.parse(JSON.stringify(pushed)) as SyncRecord[];
      const b = emptyState();
      // The receiving side differs in two device-only keys and in biometric, so the checks below
      // can tell kept local values from copied ones.
      b.settings = settings({ geminiKey: 'other', biometric: false, onboardingDone: false });
      const bookB: SyncBook = {};
      // Every record is taken, since the receiving book starts empty and the generated ids do not
      // repeat.
      expect(applyRemoteRecords(b, bookB, wire)).toBe(pushed.length);
      for (const k of COLLECTIONS) expect(b[k], k).toEqual(a[k]);
      expect(syncStripSettings(b.settings)).toEqual({
        ...syncStripSettings(a.settings),
        biometric: false,
      });
      expect(b.settings).toMatchObject({ geminiKey: 'other', onboardingDone: false });
      // The second device must have nothing to send back, even though its biometric differs from
      // the one it pulled. Otherwise two devices would keep pushing settings at each other.
      expect(plan(b, bookB).push).toEqual([]);
    },
  );
});

describe('the stored bookkeeping', () => {
  function book(entries: [string, SyncEntry][]): SyncRecs {
    const recs = new SyncRecs();
    for (const [id, e] of entries) recs.set(id, e);
    return recs;
  }
  // The entries mix what a compact stored form could get wrong: equal times in a row, a fractional
  // and a negative time, a missing type, an empty hash, and an id with quotes and a line break.
  const mixed = book([
    ['balance:settings', { h: 'a-1-2', ts: NOW, del: false, type: 'balance:settings' }],
    ['balance:tx:t1', { h: 'b-1-2', ts: NOW, del: false, type: 'balance:tx' }],
    ['balance:tx:t2', { h: 'c-1-2', ts: NOW, del: true, type: 'balance:tx' }],
    ['balance:tx:old', { h: '', ts: 0, del: false }],
    ['balance:wallet:"w"\n', { h: 'd', ts: NOW + 0.5, del: false, type: 'balance:wallet' }],
    ['balance:tx:t3', { h: 'e', ts: NOW + 0.5, del: true, type: 'balance:tx' }],
    ['balance:tx:t4', { h: 'f', ts: -3, del: false, type: 'balance:tx' }],
  ]);

  it.each<[string, SyncRecs]>([
    ['empty', new SyncRecs()],
    ['one entry', book([['balance:tx:a', { h: 'x', ts: 1, del: false, type: 'balance:tx' }]])],
    ['mixed types, times and deletions', mixed],
  ])('%s: reads back as written, in order, written whole or in slices', (_n, recs) => {
    const text = JSON.stringify(recs);
    // Whatever the slice size, the joined pieces must equal the text of JSON.stringify exactly, so
    // one reader serves both ways of writing.
    for (const slice of [1, 2, 3, 1000]) expect([...recs.storedText(slice)].join('')).toBe(text);
    const back = SyncRecs.from(JSON.parse(text));
    expect(back).toEqual(recs);
    expect(back.keys()).toEqual(recs.keys());
  });

  it('reads the object from id to entry that earlier versions stored', () => {
    const recs = SyncRecs.from(
      JSON.parse(
        JSON.stringify({
          'balance:tx:b': { h: 'hb', ts: 5, del: false, type: 'balance:tx' },
          'balance:tx:a': { h: 'ha', ts: 6, del: true, extra: 1 },
          'balance:tx:bad': 7,
          'balance:settings': { h: 'hs', ts: 'x', del: false, type: 'balance:settings' },
        }),
      ),
    );
    // An entry that is not an object is dropped, but one with an unusable time is kept with time
    // 0. Its hash stays useful for spotting changes, while any pulled version with a time above 0
    // counts as newer.
    expect(recs.keys()).toEqual(['balance:tx:b', 'balance:tx:a', 'balance:settings']);
    expect(recs.get('balance:tx:a')).toEqual({ h: 'ha', ts: 6, del: true });
    expect(recs.get('balance:settings')).toEqual({
      h: 'hs',
      ts: 0,
      del: false,
      type: 'balance:settings',
    });
  });

  // The stored form keeps hashes, times and deletion flags in separate columns, one item per
  // entry, and the types as pairs of a name and a count. A column that is too short would attach
  // values to the wrong ids, so the whole form is refused instead of read in part.
  it.each<[string, (v: Record<string, unknown>) => void]>([
    ['a hash missing', (v) => (v.h as unknown[]).pop()],
    ['a time missing', (v) => (v.ts as unknown[]).pop()],
    ['a deletion flag missing', (v) => (v.del = (v.del as string).slice(1))],
    ['types for fewer entries', (v) => (v.types = ['balance:tx', 2])],
    ['types not in pairs', (v) => (v.types = ['balance:tx'])],
    ['another version', (v) => (v.v = 3)],
  ])('a stored form with %s reads as empty', (_n, spoil) => {
    // A new copy for each row, since spoil changes the object it gets.
    const v = JSON.parse(JSON.stringify(mixed));
    spoil(v);
    expect(SyncRecs.from(v).size).toBe(0);
  });
});

describe('the plan over the records one at a time', () => {
  const base = () => {
    const st = emptyState();
    st.txs = [tx('a', 1), tx('b', 2), tx('c', 3)];
    return { recs: plan(st).meta.recs };
  };
  // Runs the generator to its end, because the plan is the value it returns and not anything it
  // yields on the way. The records come straight from syncRecordsOf, so repeated ids reach the
  // planner as separate records.
  function stepped(st: State, book: SyncBook, unchanged?: (r: BuiltRecord) => boolean) {
    const steps = planSyncPushSteps(syncRecordsOf(st), book, NOW + 1, 1, unchanged);
    let r = steps.next();
    while (!r.done) r = steps.next();
    return r.value;
  }

  // The base has a = 1, b = 2 and c = 3, and the last copy of an id decides. In the first row a
  // reads 9 and then 1, so the change seen first must be taken back and nothing is pushed. In the
  // fourth row a ends at 7, b at 6 and c is gone, which makes three pushes.
  it.each<[string, Tx[], ((r: BuiltRecord) => boolean) | undefined]>([
    ['a later copy as last pushed', [tx('a', 9), tx('b', 2), tx('c', 3), tx('a', 1)], undefined],
    ['a later copy changed', [tx('a', 1), tx('b', 2), tx('c', 3), tx('a', 9)], undefined],
    ['a new record twice', [tx('a', 1), tx('b', 2), tx('c', 3), tx('d', 1), tx('d', 2)], undefined],
    ['two copies changed, one record gone', [tx('a', 5), tx('b', 6), tx('a', 7)], undefined],
    [
      'copies of a record known unchanged',
      [tx('a', 1), tx('b', 7), tx('a', 1), tx('c', 3)],
      unchangedTxs(new Set(['b'])),
    ],
  ])('%s: the same plan as over the built records', (_n, txs, unchanged) => {
    const st = emptyState();
    st.txs = txs;
    const want = plan(st, base(), NOW + 1);
    const got = stepped(st, base(), unchanged);
    expect(got.recs).toEqual(want.meta.recs);
    expect(got.count).toBe(want.push.length);
    // sent two at a time, the chunks make up the same list
    const chunks: SyncRecord[] = [];
    // Each call resumes at the position the previous one returned, and the loop ends once all
    // counted records are in. With a count of 0 the body does not run, and the empty list is the
    // right answer.
    for (let from = 0; chunks.length < got.count; ) {
      const chunk = pushRecordsOf(got, 2, from);
      expect(chunk.records.length).toBeLessThanOrEqual(2);
      chunks.push(...chunk.records);
      from = chunk.next;
    }
    expect(chunks).toEqual(want.push);
  });
});

describe('records the store names unchanged', () => {
  const ledger = (txs: Tx[]) => {
    const st = emptyState();
    st.txs = txs;
    return st;
  };
  /** The bookkeeping once each of these ledgers was pushed in turn. */
  const pushed = (...ledgers: Tx[][]) => {
    // Each ledger is planned against the entries left by the one before, so a transaction missing
    // from a later ledger is held as a deletion. The first round starts from null, which stands
    // for no bookkeeping yet.
    let recs: SyncRecs | null = null;
    for (const txs of ledgers) recs = plan(ledger(txs), { recs }, NOW).meta.recs;
    return recs;
  };

  // In the first row c moves to the place of b, and their ids are equally long, so only comparing
  // the ids themselves reveals that b is gone. In the second row b returns with the very content
  // its deletion entry still has the hash of; it must be pushed all the same, because that entry
  // is marked deleted.
  it.each<[string, Tx[][], Tx[]]>([
    [
      'a record gone, the next one in its place with an id as long',
      [[tx('a', 1), tx('b', 2), tx('c', 3)]],
      [tx('a', 1), tx('c', 3)],
    ],
    [
      'a record back under the id of its deletion',
      [
        [tx('a', 1), tx('b', 2), tx('c', 3)],
        [tx('a', 1), tx('c', 3)],
      ],
      [tx('a', 1), tx('c', 3), tx('b', 2)],
    ],
  ])('%s: the same plan as hashing every record', (_n, before, txs) => {
    const st = ledger(txs);
    const want = plan(st, { recs: pushed(...before) }, NOW + 1);
    // even told that no transaction changed, the plan sees places and deletions
    const steps = planSyncPushSteps(
      syncRecordsOf(st),
      { recs: pushed(...before) },
      NOW + 1,
      1,
      unchangedTxs(new Set()),
    );
    let r = steps.next();
    while (!r.done) r = steps.next();
    expect(r.value.recs).toEqual(want.meta.recs);
    // The limit of 100 is above the number of planned records, so a single call returns them all.
    expect(pushRecordsOf(r.value, 100).records).toEqual(want.push);
  });
});

describe('a plan that finds the ledger as the bookkeeping has it', () => {
  const extra = (over: Record<string, SyncEntry>) => {
    const st = smallState();
    const recs = plan(st).meta.recs;
    // Extra entries are set after the plan's own, so they follow the live records in the book, and
    // the tests can check that this order lasts.
    for (const [id, e] of Object.entries(over)) recs.set(id, e);
    return { st, recs };
  };
  const gone: SyncEntry = { h: 'g', ts: 5, del: true, type: 'balance:tx' };

  // Each row lists the added entries, the ids expected to be pushed, and the ids expected behind
  // the live records. The entry under 'notes:x' has no record in the state, yet it gets no
  // tombstone; it just does not appear in the new bookkeeping.
  it.each<[string, Record<string, SyncEntry>, string[], string[]]>([
    ['nothing else', {}, [], []],
    ['and a deletion', { 'balance:tx:gone': gone }, [], ['balance:tx:gone']],
    ['and an entry of another app', { 'notes:x': { h: 'n', ts: 5, del: false } }, [], []],
    [
      'and a record gone since',
      { 'balance:tx:gone': gone, 'balance:tx:lost': { h: 'l', ts: 5, del: false } },
      ['balance:tx:lost'],
      ['balance:tx:gone', 'balance:tx:lost'],
    ],
  ])('%s: pushes only what differs and keeps the order', (_n, over, pushed, after) => {
    const { st, recs } = extra(over);
    const p = plan(st, { recs }, NOW + 9);
    expect(ids(p.push)).toEqual(pushed);
    // This also holds for the rows that push nothing, since every is true for an empty list. For
    // the last row it shows that the lost record goes out as a deletion at the time of this plan.
    expect(p.push.every((r) => r.deleted && r.updatedAt === NOW + 9)).toBe(true);
    expect(p.meta.recs.keys()).toEqual([...buildSyncRecords(st).keys(), ...after]);
    expect(p.meta.recs.get('balance:tx:t1')).toEqual(recs.get('balance:tx:t1'));
    // An old deletion is carried over with its time of 5 instead of being stamped again. The
    // expected list is non-empty in just the rows that added this entry, so its length picks the
    // right expectation.
    expect(p.meta.recs.get('balance:tx:gone')).toEqual(after.length ? gone : undefined);
  });
});
