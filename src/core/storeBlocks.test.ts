/*
 * Round-trip tests for the ledger store: each fills the shared state S, lets the store write it to
 * a key-value backing, then opens a new store on what was left there and compares. The store's
 * settings and S live in its module, so a test installs a backing with reopen or configureStore
 * before it touches S, and the hook after each test puts the common settings back. configureStore
 * is often given a part of the settings, and the tests count on the others staying as they were.
 * Expected values are taken from S before a reopen, because loading replaces it. Later groups
 * apply seeded random edits, compare two ways of planning a sync push, and cut a page off in the
 * middle of its writes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { rng } from '../../bench/generate';
import { type Backing, frontWithReplay, type JournalSlot, memoryStore } from '../platform/store';
import { curMonth } from './dates';
import { homeSummaryOf, readHomeSummary } from './homeSummary';
import { BLOCKS_FIELD, HEAD_KEY, RUN_PREFIX } from './ledgerBlocks';
import { bumpLedgerVersion, ledgerVersion } from './ledgerMemo';
import { defaultState, normalizeState } from './state';
import {
  configureStore,
  flushSave,
  LS_KEY,
  loadRest,
  loadState,
  S,
  save,
  saveIfChanged,
  serializeState,
  setState,
  startSummary,
  takeChangedTxIds,
} from './store';
import {
  buildSyncRecords,
  planSyncPush,
  planSyncPushSteps,
  pushRecordsOf,
  unchangedTxs,
} from './sync';
import type { State, Tx } from './types';

type Mem = ReturnType<typeof memoryStore>;

/** Opens a new "page" on what the last one left stored. */
function reopen(stored: Map<string, string>, opts: { failWrites?: boolean } = {}): Mem {
  // Object.fromEntries builds a fresh object, so writes by the new page do not reach the map
  // passed in, and one map can seed several pages.
  const kv = memoryStore(Object.fromEntries(stored), { blocks: true, ...opts });
  // deferWrite runs the write at once, so a test can look at the backing right after a save
  // instead of waiting for a scheduled turn.
  configureStore({ kv, isDemo: false, deferWrite: (run) => run(), toast: () => {} });
  loadState();
  return kv;
}

/** Home's figures from every record: what a summary written beside the ledger must give. */
const newestFirst = (txs: Tx[], n: number) =>
  txs
    .map((t, i) => ({ t, i }))
    .sort((a, b) => (a.t.date < b.t.date ? 1 : a.t.date > b.t.date ? -1 : a.i - b.i))
    .slice(0, n)
    .map((e) => e.t);
/**
 * Reads S and the current month when called, so it must be taken before a reopen. Records of the
 * same date keep their ledger order through the index tie-break in newestFirst.
 */
const summaryNow = () => homeSummaryOf(S, curMonth(), newestFirst);

/** A new "page" that reads the runs after the head, as the browser's store does. */
async function reopenLater(stored: Map<string, string>): Promise<{ kv: Mem; preview: unknown }> {
  // With deferRuns, loadState can return while the runs are still unread, and it reports that
  // through `rest`.
  const kv = memoryStore(Object.fromEntries(stored), { blocks: true, deferRuns: true });
  configureStore({ kv, isDemo: false, deferWrite: (run) => run(), toast: () => {} });
  const first = loadState();
  // Has to come before loadRest: the point is what Home shows while the runs are still out. The
  // copy below turns balances and spent into plain arrays and blanks `st`, the same shape
  // asPreview gives, so the two can be compared with toEqual.
  const pre = startSummary();
  const preview = pre && {
    ...pre,
    st: undefined,
    figures: { ...pre.figures, balances: [...pre.figures.balances] },
    spent: [...pre.spent],
  };
  if (first.rest) await loadRest();
  return { kv, preview };
}

/** A ledger of `n` records and one of this month, saved with Home's summary beside it. */
async function savedWithSummary(n: number): Promise<Mem> {
  const kv = reopen(new Map());
  // Set before the save, since the summary is written beside the ledger by that save.
  configureStore({ summarize: summaryNow });
  setState(ledger(n));
  // Record 9999 is an expense, as 9999 % 5 is 4, of 1000 + 9999 = 10,999. It comes last, so the
  // ledger holds n + 1 records.
  S.txs.push(tx(9999, `${curMonth()}-02`));
  await save();
  return kv;
}

/** A summary in the form Home is drawn from at start-up. */
function asPreview(sum: ReturnType<typeof summaryNow>) {
  if (!sum) return null;
  // The trip through JSON puts the summary in the form it has after being stored, so both sides of
  // a comparison went through the same reading.
  const read = readHomeSummary(JSON.parse(JSON.stringify(sum)), sum.mk);
  return (
    read && {
      ...read,
      st: undefined,
      figures: { ...read.figures, balances: [...read.figures.balances] },
      spent: [...read.spent],
    }
  );
}

/**
 * The same `i` gives the same record, so ledgers built apart are equal. The id starts with `i`,
 * which keeps ids distinct for distinct numbers: tx(1) is t1-74675. Every fifth record, from 0 on,
 * is an income.
 */
function tx(i: number, date = '2026-01-01'): Tx {
  return {
    id: `t${i}-${(i * 2654435761) % 99991}`,
    type: i % 5 === 0 ? 'income' : 'expense',
    amount: 1000 + i,
    categoryId: 'makan',
    walletId: 'saldo',
    toWalletId: null,
    date,
    note: `note ${i}`,
    createdAt: `2026-01-01T00:00:${String(i % 60).padStart(2, '0')}.000Z`,
  };
}

/**
 * Records go in by number, so right after this index k holds tx(k). Tests that splice shift that:
 * past a removed index, position k holds tx(k + 1).
 */
function ledger(n: number): State {
  const st = normalizeState(defaultState());
  for (let i = 0; i < n; i++) st.txs.push(tx(i));
  return st;
}

/** The meaning of a state: what would be stored as a single text. */
const meaning = (st: State) =>
  JSON.parse(serializeState(normalizeState(JSON.parse(serializeState(st)))));

/** Lets idle work (the check for in-place changes) and the writes it starts finish. */
const idle = () => new Promise((r) => setTimeout(r, 20));

/**
 * Keys come in the order the map got them, which need not be ledger order. A test that needs the
 * ledger's first run takes its key from the head.
 */
const runKeys = (m: Map<string, string>) => [...m.keys()].filter((k) => k.startsWith(RUN_PREFIX));

afterEach(() =>
  configureStore({
    kv: null,
    // Without this a summarize set by one test would still be in force in the next.
    summarize: () => null,
    deferWrite: (run) => run(),
    // The work is handed a function that tells the time left. Answering infinity lets the check
    // run through in one turn, well inside the 20 ms that the idle helper waits.
    idle: (work) => {
      setTimeout(() => work(() => Number.POSITIVE_INFINITY), 0);
    },
  }),
);

describe('the ledger stored in blocks', () => {
  it('moves a single stored text into blocks and lets it go only once they read back', async () => {
    const st = ledger(5000);
    const kv = reopen(new Map([[LS_KEY, serializeState(st)]]));
    expect(S.txs).toHaveLength(5000);
    // loadState returns before the move is over: the text goes after the blocks are written and
    // read back, so its removal has to be waited for.
    await expect.poll(() => kv.backing.has(LS_KEY)).toBe(false);
    expect(runKeys(kv.backing).length).toBeGreaterThan(2);
    // This page has the blocks alone to read from, so equal meanings prove that they hold the
    // whole ledger.
    const again = reopen(kv.backing);
    expect(meaning(S)).toEqual(meaning(st));
    expect(again.backing.has(LS_KEY)).toBe(false);
  });

  it('keeps the single text when the blocks could not be written', async () => {
    const text = serializeState(ledger(300));
    const kv = reopen(new Map([[LS_KEY, text]]), { failWrites: true });
    // Gives the failing writes time to be tried. Without the wait the checks below could pass
    // before the move had begun.
    await new Promise((r) => setTimeout(r, 10));
    expect(kv.backing.get(LS_KEY)).toBe(text);
    expect(kv.backing.has(HEAD_KEY)).toBe(false);
  });

  it('rewrites only the run a change falls in', async () => {
    const kv = reopen(new Map());
    setState(ledger(20_000));
    await save();
    // A rewritten run appears under a key that was not there before, so the keys missing from this
    // copy count the rewritten runs.
    const before = new Map(kv.backing);
    const runs = runKeys(before).length;
    // With few runs, a limit of three rewritten ones would say little.
    expect(runs).toBeGreaterThan(8);
    // The three edits lie far apart: a removal at 10,000, a change in place at 15,000 and a record
    // at the end. Each may touch one run, hence the limit of three. One out and one in leaves
    // 20,000 records.
    S.txs.splice(10_000, 1); // in the middle
    const t = S.txs[15_000] as Tx;
    t.note = 'changed in place';
    S.txs.push(tx(99_999));
    await save();
    await idle();
    const changed = runKeys(kv.backing).filter((k) => !before.has(k));
    expect(changed.length).toBeLessThanOrEqual(3);
    reopen(kv.backing);
    expect(S.txs).toHaveLength(20_000);
    expect(S.txs[15_000]?.note).toBe('changed in place');
  });

  it.each([
    [
      'a field changed in place',
      (t: Tx) => {
        t.amount += 1;
      },
    ],
    [
      'a field added',
      (t: Tx) => {
        t.source = 'agent';
      },
    ],
    ['a field removed', (t: Tx) => void delete (t as Partial<Tx>).note],
    [
      'an item inside changed',
      (t: Tx) => void ((t.items as { amount: number }[])[0] as { amount: number }).amount++,
    ],
    [
      'a field set to undefined',
      (t: Tx) => {
        // JSON has no undefined, so the key stays on the object in memory but cannot be in the
        // stored text. Comparing meanings rather than objects makes both sides agree.
        t.note = undefined as unknown as string;
      },
    ],
  ])('catches %s without being told', async (_name, change) => {
    const kv = reopen(new Map());
    setState(ledger(3000));
    // Set before the first save, so that the case that alters an item inside changes something
    // already stored.
    (S.txs[1234] as Tx).items = [{ name: 'nasi', amount: 5 }];
    await save();
    change(S.txs[1234] as Tx);
    // Taken after the change and before the reopen, so it is what the app had in memory and not
    // what the store managed to keep.
    const expected = meaning(S);
    await save();
    await idle();
    reopen(kv.backing);
    expect(meaning(S)).toEqual(expected);
  });

  it('checks a few records per idle turn, going on from where the last turn stopped', async () => {
    // each idle turn has time for one step of the check only
    const turns: (() => void)[] = [];
    // Turns are queued here instead of run, so the test decides when the check goes on and what
    // happens between two of its steps.
    configureStore({
      idle: (work) => {
        turns.push(() => {
          // The first question about time left gets 10, later ones in the same turn get 0, so the
          // check has to stop and ask for another turn.
          let asked = 0;
          work(() => (asked++ === 0 ? 10 : 0));
        });
      },
    });
    const runTurns = (n: number) => {
      // Stops early when the queue is empty, and picks up turns that are queued while it runs. The
      // 10,000 passed below is therefore a ceiling, not a count.
      for (let i = 0; i < n && turns.length > 0; i++) turns.shift()?.();
    };
    const kv = reopen(new Map());
    setState(ledger(3000));
    await save();
    // with nothing changed, the check made step by step finds nothing to write again
    const before = new Map(kv.backing);
    await save();
    runTurns(10_000);
    await idle();
    expect(kv.backing).toEqual(before);
    const head = JSON.parse(kv.backing.get(HEAD_KEY) ?? '{}');
    // The head lists run keys in ledger order, so the first run covers S.txs from index 0 and its
    // length gives the index of its last record.
    const firstRun = JSON.parse(kv.backing.get(head[BLOCKS_FIELD].runs[0]) ?? '[]') as Tx[];
    // The next part needs a run that one turn does not finish. With a very short one, the record
    // changed below might already have been checked.
    expect(firstRun.length).toBeGreaterThan(200);
    // the check has begun on the first run: its last record, changed now, is still found
    await save();
    runTurns(1);
    // No save follows this change, so it can reach the store only through the check that the save
    // above started.
    (S.txs[firstRun.length - 1] as Tx).amount = 123_456;
    runTurns(10_000);
    await idle();
    reopen(kv.backing);
    expect((S.txs[firstRun.length - 1] as Tx).amount).toBe(123_456);
  });

  it('writes nothing when nothing changed, and finishes a pending write when the app leaves', async () => {
    let deferred: (() => void) | null = null;
    const kv = reopen(new Map());
    setState(ledger(100));
    await save();
    const writes: string[] = [];
    // Bound to the store before it is replaced, so the wrapper can note a call and still carry it
    // out.
    const setMany = kv.setMany?.bind(kv);
    kv.setMany = (puts, removes, retain) => {
      // One entry per call, with its keys joined, so the length of `writes` counts calls and not
      // keys.
      writes.push(puts.map(([k]) => k).join());
      return setMany?.(puts, removes, retain) ?? Promise.resolve(false);
    };
    configureStore({
      deferWrite: (run) => {
        // The run is kept but never called, which leaves the save pending until flushSave writes
        // it.
        deferred = run;
      },
    });
    flushSave();
    expect(writes).toHaveLength(0);
    S.txs.push(tx(500));
    void save();
    expect(deferred).not.toBeNull();
    flushSave();
    expect(writes).toHaveLength(1);
    const expected = meaning(S);
    reopen(kv.backing);
    expect(meaning(S)).toEqual(expected);
  });

  it('going to the background writes what was replaced and finishes the check a save started', async () => {
    const kv = reopen(new Map());
    setState(ledger(5000));
    await save();
    await idle();
    // changed in place and saved, then the app leaves before the idle check got to it
    configureStore({ deferWrite: () => {}, idle: () => {} });
    (S.txs[10] as Tx).note = 'changed in place';
    void save();
    // replaced without a save of its own: the leaving save writes it by identity
    S.txs[4000] = { ...(S.txs[4000] as Tx), amount: 7 };
    void saveIfChanged();
    flushSave();
    await idle();
    const expected = meaning(S);
    reopen(kv.backing);
    expect(meaning(S)).toEqual(expected);
    expect((S.txs[10] as Tx).note).toBe('changed in place');
    expect((S.txs[4000] as Tx).amount).toBe(7);
  });

  it('going to the background with nothing changed makes no summary and writes nothing', async () => {
    const kv = reopen(new Map());
    // as the app does: Home's summary is kept until a save bumps the ledger's version
    let made = 0;
    let kept: { at: number; sum: ReturnType<typeof summaryNow> } | null = null;
    const summarize = () => {
      // While nothing is kept, `kept?.at` is undefined and differs from any version number, so the
      // first call makes a summary. Later calls make one only when the version has moved.
      if (kept?.at !== ledgerVersion()) {
        made++;
        kept = { at: ledgerVersion(), sum: summaryNow() };
      }
      return kept.sum;
    };
    // The store's own call of this hook moves the version on, and that is what makes the kept
    // summary stale.
    configureStore({ summarize, scheduleWidgetSnapshot: bumpLedgerVersion });
    const today = `${curMonth()}-02`;
    setState(ledger(3000));
    for (let i = 0; i < 40; i++) S.txs.push(tx(20_000 + i, today));
    await save();
    await idle();
    const stored = new Map(kv.backing);
    // The save above has already made its summary, so any growth from here on comes from leaving.
    const before = made;
    void saveIfChanged();
    flushSave();
    await idle();
    expect(made).toBe(before);
    expect(kv.backing).toEqual(stored);
    // a record replaced without a save of its own still reaches Home's summary
    S.txs[3010] = { ...(S.txs[3010] as Tx), amount: 987_654_321 };
    void saveIfChanged();
    flushSave();
    await idle();
    const figures = asPreview(summaryNow());
    const opened = await reopenLater(kv.backing);
    expect(opened.preview).toEqual(figures);
    expect(opened.preview).not.toBeNull();
  });

  it('leaves the old ledger whole when a save fails, and stores everything with the next one', async () => {
    const kv = reopen(new Map());
    setState(ledger(6000));
    await save();
    const stored = new Map(kv.backing);
    const setMany = kv.setMany?.bind(kv);
    // Read at each call, so the same wrapper first refuses writes and later lets them through.
    let fail = true;
    kv.setMany = (puts, removes, retain) =>
      fail ? Promise.resolve(false) : (setMany?.(puts, removes, retain) ?? Promise.resolve(false));
    S.txs.splice(100, 1);
    (S.txs[4000] as Tx).amount = 1;
    expect(await save()).toBe(false);
    expect(kv.backing).toEqual(stored);
    fail = false;
    // The second save's own change is in the settings alone. The removal and the new amount must
    // come along from the save that failed, or the ledger read back would lack them.
    S.settings.displayName = 'Sari';
    expect(await save()).toBe(true);
    await idle();
    const expected = meaning(S);
    reopen(kv.backing);
    expect(meaning(S)).toEqual(expected);
  });

  it('draws Home from a summary of this month only, and writes nothing over runs it could not read', async () => {
    const kv = await savedWithSummary(3000);
    const stored = new Map(kv.backing);
    const head = JSON.parse(stored.get(HEAD_KEY) as string);
    const runs = runKeys(stored);
    // Opens a store whose front holds everything but the runs, which are named as deferred and
    // come from `read`. Its backing reports success without keeping anything, so `stored` serves
    // each case unchanged.
    const open = (headText: string, read: () => Promise<Map<string, unknown>>) => {
      const backing = new Map(stored);
      backing.set(HEAD_KEY, headText);
      const front = frontWithReplay(
        new Map([...backing].filter(([k]) => !runs.includes(k))),
        {
          name: 'memory',
          synchronous: true,
          write: async () => true,
          writeMany: async () => true,
        },
        { deferred: { keys: runs, read } },
      );
      configureStore({ kv: front });
      return loadState();
    };
    const readAll = async () => new Map<string, unknown>(runs.map((k) => [k, stored.get(k)]));

    // a summary made last month: Home waits for the whole ledger
    const old = { ...head, kovariSummary: { ...head.kovariSummary, mk: '2020-01' } };
    expect(open(JSON.stringify(old), readAll).rest).toBe(true);
    expect(startSummary()).toBeNull();
    await loadRest();
    expect(S.txs).toHaveLength(3001);

    // runs that cannot be read: the head shows, nothing is written over them
    let reads = 0;
    const first = open(stored.get(HEAD_KEY) as string, async () => {
      reads++;
      throw new Error('io');
    });
    expect(first.rest).toBe(true);
    // startSummary is evaluated first, then S.txs[0]. The runs are still unread at that point, so
    // the record compared here cannot have come from them.
    expect(startSummary()?.figures.flow.expense).toBe((S.txs[0] as Tx).amount);
    // A save has to wait for the runs, as the ledger in memory is not whole yet. The idle helper
    // ends after 20 ms and so wins the race while the save hangs.
    expect(await Promise.race([save().then(() => 'saved'), idle().then(() => 'waiting')])).toBe(
      'waiting',
    );
    await loadRest();
    // More than one call means that the failed read was tried again before the store gave up.
    expect(reads).toBeGreaterThan(1);
    expect(S.txs).toHaveLength(0);
    expect(S.wallets.length).toBeGreaterThan(0);
    const toasts: string[] = [];
    configureStore({ toast: (key) => toasts.push(key) });
    // S.txs is empty now, so a save let through would put an empty ledger in place of runs that
    // may still be readable later.
    expect(await save()).toBe(false);
    // Compared as sets because the same message may be given more than once.
    expect(new Set(toasts)).toEqual(new Set(['store.unavailableToast']));
  });

  it('gives the page a turn whenever reading the rest has taken its time, however short the texts', async () => {
    const kv = await savedWithSummary(6000);
    const runs = runKeys(kv.backing).length;
    // a slow phone: each run read takes longer than a turn may
    let clock = 0;
    let turns = 0;
    configureStore({
      // Each look at the clock moves it on by 20, so time passes by the number of questions and
      // not by the length of the texts.
      ticks: () => {
        clock += 20;
        return clock;
      },
      slice: async () => {
        turns++;
      },
    });
    await reopenLater(new Map(kv.backing));
    // The hook after each test does not reset these two, so the real clock and an immediate slice
    // are put back here.
    configureStore({ ticks: () => Date.now(), slice: () => Promise.resolve() });
    expect(S.txs).toHaveLength(6001);
    expect(runs).toBeGreaterThan(3);
    // One turn between each two neighbouring runs makes runs - 1: four runs need at least three.
    expect(turns).toBeGreaterThanOrEqual(runs - 1);
  });

  it('keeps blocks it cannot read as a copy, and falls back to a single text still stored', () => {
    const kv = reopen(new Map());
    setState(ledger(3000));
    // Not awaited: the backing is read on the next line, which works because deferWrite runs the
    // write within this call.
    void save();
    const broken = new Map(kv.backing);
    const first = runKeys(broken)[0] as string;
    // One missing run is enough to make the blocks unreadable. The page then shows no records at
    // all rather than a ledger with a gap.
    broken.delete(first);
    const again = reopen(broken);
    expect(S.txs).toHaveLength(0);
    const copies = [...again.backing.keys()].filter((k) => k.startsWith('kovari_v1_unreadable_'));
    expect(copies).toHaveLength(1);
    // The head with the missing run is still there, so this also shows that a damaged head does
    // not keep the single text from being used.
    broken.set(LS_KEY, serializeState(ledger(10)));
    reopen(broken);
    expect(S.txs).toHaveLength(10);
  });

  it('tells which transactions may have changed since it was last asked', async () => {
    reopen(new Map());
    setState(ledger(5000));
    await save();
    // A whole new ledger is answered with 'all' instead of a set of ids. Asking also clears the
    // answer, so the next one covers later changes alone.
    expect(takeChangedTxIds()).toBe('all');
    (S.txs[42] as Tx).amount = 7;
    const removed = S.txs.splice(4000, 1)[0] as Tx;
    await save();
    await idle();
    const ids = takeChangedTxIds();
    expect(ids).not.toBe('all');
    const set = ids as Set<string>;
    expect(set.has((S.txs[42] as Tx).id)).toBe(true);
    expect(set.has(removed.id)).toBe(true);
    // The answer may name records that did not change, so the test asks for the two that did and a
    // set smaller than the ledger.
    expect(set.size).toBeLessThan(5000);
    expect(takeChangedTxIds()).toEqual(new Set());
  });
});

describe('the ledger in blocks under random work', () => {
  it('reads back as the app last saved it, after every kind of change', async () => {
    // A fixed seed gives the same edits on each run, so a failure can be repeated.
    const rand = rng(7);
    // Gives 0 to n - 1, and 0 when n is 0. On an empty ledger index 0 is then undefined, which is
    // why the operations below test the record first.
    const pick = (n: number) => Math.floor(rand() * n);
    let kv = reopen(new Map());
    configureStore({ summarize: summaryNow });
    setState(ledger(4000));
    await save();
    // Starts above the 4000 records of the ledger, so added records get ids of their own.
    let next = 10_000;
    const today = `${curMonth()}-15`;
    let previews = 0;
    const ops: ((st: State) => void)[] = [
      (st) => st.txs.push(tx(next++)),
      (st) => st.txs.push(tx(next++, today)),
      (st) => st.txs.splice(pick(st.txs.length), 1),
      (st) => st.txs.splice(pick(st.txs.length), 0, tx(next++)),
      (st) => {
        const t = st.txs[pick(st.txs.length)];
        if (t) t.amount = pick(1e9);
      },
      (st) => {
        const i = pick(st.txs.length);
        const t = st.txs[i];
        // A new object in the same place, where the operation before it changes the record itself:
        // the store has to notice both.
        if (t) st.txs[i] = { ...t, note: `copy ${next++}` };
      },
      (st) => {
        const t = st.txs[pick(st.txs.length)];
        if (t) t.items = [{ name: 'x', amount: pick(100) }];
      },
      (st) => {
        st.txs = st.txs.filter(() => rand() > 0.01);
      },
      (st) => {
        // Not a real ordering: amounts 1000 and 1003 count as equal because their difference
        // divides by 3, though 1001 sorts between them. It shuffles records without adding or
        // losing any.
        st.txs.sort((a, b) => (a.amount - b.amount) % 3);
      },
      (st) => {
        st.settings.displayName = `n${pick(100)}`;
      },
      (st) => {
        const w = st.wallets[0];
        if (w) w.initial = pick(1e6);
      },
      (st) => {
        st.budgets.push({ id: `b${next++}`, categoryId: 'makan', amount: 5 });
      },
      (st) => {
        // a whole new ledger: an import, a reset or a merge
        if (rand() < 0.2) setState(JSON.parse(serializeState(st)) as State);
      },
    ];
    for (let round = 0; round < 60; round++) {
      for (let k = 1 + pick(4); k > 0; k--) ops[pick(ops.length)]?.(S);
      const leaving = rand() < 0.3;
      // Not awaited yet, so that flushSave below meets a save still under way.
      const written = save();
      // the app leaves at once, or stays open long enough for its idle work
      if (leaving) flushSave();
      await written;
      if (!leaving) await idle();
      if (rand() < 0.3) {
        // Both expectations are read from S now, as either way of reopening replaces it.
        const expected = meaning(S);
        const figures = asPreview(summaryNow());
        if (rand() < 0.5) kv = reopen(kv.backing);
        else {
          // Home drawn from the summary first shows what the whole ledger then gives
          const opened = await reopenLater(kv.backing);
          kv = opened.kv;
          expect(opened.preview).toEqual(figures);
          if (opened.preview) previews++;
        }
        expect(meaning(S)).toEqual(expected);
        configureStore({ summarize: summaryNow });
        // nothing the head does not name stays behind for long
        await save();
      }
    }
    // Without this the comparison of previews could pass by never having had one to compare.
    expect(previews).toBeGreaterThan(0);
    flushSave();
    await idle();
    const expected = meaning(S);
    kv = reopen(kv.backing);
    expect(meaning(S)).toEqual(expected);
    const named = new Set<string>(JSON.parse(kv.backing.get(HEAD_KEY) as string).kovariBlocks.runs);
    // A run key that the head does not name would be a leftover of an earlier save, taking up room
    // without being read.
    expect(runKeys(kv.backing).every((k) => named.has(k))).toBe(true);
  }, 60_000);
});

describe('the push plan from the changes the store saw', () => {
  it('equals the plan that hashes every record, on random ledgers and edits', async () => {
    for (const seed of [1, 2, 3, 4, 5]) {
      const rand = rng(seed);
      const pick = (n: number) => Math.floor(rand() * n);
      reopen(new Map());
      setState(ledger(1500 + pick(3000)));
      await save();
      // Takes the 'all' left by setState, so the rounds below start from an empty record of
      // changes.
      takeChangedTxIds();
      // the bookkeeping as a first full push left it
      let meta = planSyncPush(buildSyncRecords(S), null, 1000).meta;
      // Gathers ids over rounds, because a push that did not land leaves its changes still to be
      // sent.
      let changed = new Set<string>();
      for (let round = 0; round < 8; round++) {
        for (let k = pick(12); k > 0; k--) {
          const i = pick(S.txs.length);
          const t = S.txs[i] as Tx;
          const r = rand();
          // One draw picks the edit: a quarter change an amount in place, then come removals,
          // additions, copies with equal content, copies with a new note, and settings. An equal
          // copy is a new object with nothing to push, so both plans must leave it out.
          if (r < 0.25) t.amount += 1;
          else if (r < 0.45) S.txs.splice(i, 1);
          else if (r < 0.65) S.txs.push(tx(100_000 + pick(1e6)));
          else if (r < 0.8) S.txs[i] = { ...t };
          else if (r < 0.9) S.txs[i] = { ...t, note: 'edited' };
          else S.settings.displayName = `n${pick(9)}`;
        }
        await save();
        // a sync runs seconds after a save: the idle check for in-place changes has run
        await idle();
        const taken = takeChangedTxIds();
        expect(taken).not.toBe('all');
        for (const id of taken as Set<string>) changed.add(id);
        // Both plans get the same time, or they would differ for that reason alone.
        const at = 2000 + round;
        const full = planSyncPush(buildSyncRecords(S), meta, at);
        const steps = planSyncPushSteps(
          buildSyncRecords(S).values(),
          meta,
          at,
          1e9,
          unchangedTxs(changed),
        );
        // The plan is the generator's return value, which is there only on the step with `done`
        // set, so it has to be driven to its end.
        let step = steps.next();
        while (!step.done) step = steps.next();
        const { records } = pushRecordsOf(step.value, Number.POSITIVE_INFINITY);
        expect({ push: records, meta: { recs: step.value.recs } }).toEqual(full);
        // half the pushes land; the others leave the changes for the next one
        if (rand() < 0.5) {
          // The two move together. Clearing the changes while keeping the old meta would let the
          // next plan skip records that were never pushed.
          meta = full.meta;
          changed = new Set();
        }
      }
    }
  }, 60_000);
});

describe('leaving while the ledger is moved into blocks', () => {
  /** IndexedDB as a page that unloads meets it: writes never land unless let through. */
  function droppingBacking(seed: Record<string, string>) {
    const durable = new Map(Object.entries(seed));
    // writes of one key and writes of several land separately
    const landing = { one: false, many: false };
    // Notes each single-key write even when it does not land, so a test can tell that the store
    // has got as far as asking for it.
    const asked: string[] = [];
    const backing: Backing = {
      name: 'idb',
      write: async (key, value) => {
        asked.push(key);
        // The promise never settles, as for a page that is gone. The flag is read at the time of
        // the call, so a write asked for before `land(true)` stays lost.
        if (!landing.one) return new Promise<boolean>(() => {});
        if (value === undefined) durable.delete(key);
        else durable.set(key, value);
        return true;
      },
      writeMany: async (entries) => {
        if (!landing.many) return new Promise<boolean>(() => {});
        for (const [k, v] of entries) {
          if (v === undefined) durable.delete(k);
          else durable.set(k, v);
        }
        return true;
      },
      // Reads what has landed, so a read-back cannot succeed on a write that is still in the air.
      readRaw: async (key) => durable.get(key),
    };
    // With one argument both kinds of write follow it; the second sets the writes of several keys
    // apart.
    const land = (v: boolean, many = v) => {
      landing.one = v;
      landing.many = many;
    };
    return { backing, durable, asked, land };
  }

  function journalSlot(limit: number): JournalSlot {
    let text: string | null = null;
    return {
      read: () => text,
      write: (t) => {
        // A text over the limit is refused and the one already held stays as it was.
        if (t.length > limit) return false;
        text = t;
        return true;
      },
      clear: () => {
        text = null;
      },
    };
  }

  /** A ledger of one single text about to be moved, and a new "page" opened on what is durable. */
  function movingLedger() {
    // This and the slot below are made once per test and shared by each `open`, as a device's
    // storage outlives a page. The front gets a copy of the durable map, so writes that did not
    // land are gone with the page.
    const b = droppingBacking({ [LS_KEY]: serializeState(ledger(20_000)) });
    // room for a small edit, not for a whole ledger of new blocks
    const slot = journalSlot(200_000);
    const open = () => {
      const kv = frontWithReplay(new Map(b.durable), b.backing, { journal: slot });
      configureStore({ kv, isDemo: false, deferWrite: (run) => run(), toast: () => {} });
      loadState();
    };
    return { b, open };
  }

  it('keeps a save made during the move when the page goes before any write lands', async () => {
    const { b, open } = movingLedger();
    open();
    // Made while the move has been asked for but cannot land. The durable map still holds the old
    // single text, so the journal is the one place this record can survive in.
    S.txs.push({ ...tx(777_777), note: 'saved while moving' });
    void save();
    flushSave();
    // the page is gone: nothing it sent landed; the next one starts on what is durable
    b.land(true);
    open();
    expect(S.txs.some((t) => t.note === 'saved while moving')).toBe(true);
    await idle();
    // and once the move has landed, the ledger in blocks has it too
    open();
    expect(S.txs.some((t) => t.note === 'saved while moving')).toBe(true);
    expect(b.durable.has(HEAD_KEY)).toBe(true);
  });

  it('keeps a save made once the blocks landed, while the single text is still being removed', async () => {
    const { b, open } = movingLedger();
    // the blocks land and read back; the removal of the single text does not land yet
    b.land(false, true);
    open();
    // Waits until the store asks to remove the single text, which it does once the blocks have
    // been read back.
    while (!b.asked.includes(LS_KEY)) await idle();
    expect(b.durable.has(HEAD_KEY)).toBe(true);

    S.txs.push({ ...tx(777_777), note: 'saved after the move' });
    // From here no write lands at all, so the save below cannot reach the blocks and has to come
    // back by way of the journal.
    b.land(false);
    void save();
    flushSave();
    b.land(true);
    open();
    expect(S.txs.some((t) => t.note === 'saved after the move')).toBe(true);
    // Exactly one more than the 20,000: the old text still stored does not win over the blocks,
    // and the record from the journal is added once.
    expect(S.txs).toHaveLength(20_001);
  });
});
