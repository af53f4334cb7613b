/*
 * These tests run the store's memory front against backings whose writes can be held back until a
 * test settles them, so a page can leave with writes in any state. A page opens on a copy of the
 * durable map, changes values and notes the pending ones through journal(). A second front opened
 * on the same backing and slot then plays the next start, where the journal is replayed and
 * written through. Backing and slot are the state the pages share, so write indices keep counting
 * from one page to the next.
 */
import { describe, expect, it } from 'vitest';
import { parseJournal } from './journal';
import { type Backing, type DeviceStore, frontWithReplay, type JournalSlot } from './store';

/**
 * A journal slot in memory whose text the tests can inspect. Writing always succeeds here, so the
 * front never falls back to its smaller note without the ledger's blocks.
 */
function slot(): JournalSlot & { text: string | null } {
  const s = {
    text: null as string | null,
    read: () => s.text,
    write: (t: string) => {
      s.text = t;
      return true;
    },
    clear: () => {
      s.text = null;
    },
  };
  return s;
}

/**
 * A backing store whose writes wait until the test lets them land or fail; one never
 * settled is dropped, as one begun while the page unloads is. `durable` is what a later
 * start reads.
 */
function slowBacking(seed: Record<string, string> = {}, name = 'idb') {
  const durable = new Map(Object.entries(seed));
  const waiting: { key: string; value: string | undefined; done: (ok: boolean) => void }[] = [];
  const backing: Backing = {
    name,
    // The promise's function runs at once, and the front calls write before its first await, so a
    // write has its index as soon as set() or remove() returns.
    write: (key, value) => new Promise((done) => waiting.push({ key, value, done })),
  };
  // Changes the durable map first, then resolves the promise. The front learns the outcome only in
  // a later promise callback, so a test that depends on that must await before looking.
  const settle = (i: number, ok: boolean) => {
    const w = waiting[i];
    if (!w) throw new Error('no such write');
    if (ok) {
      if (w.value === undefined) durable.delete(w.key);
      else durable.set(w.key, w.value);
    }
    w.done(ok);
  };
  return { backing, durable, waiting, settle };
}

/**
 * A timer task runs after the promise callbacks already queued, so by then the front has recorded
 * settled writes and cleared a journal that has served.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** A new page: opens on what is durable, with the journal the last page left. */
function restart(b: ReturnType<typeof slowBacking>, j: JournalSlot): DeviceStore {
  return frontWithReplay(new Map(b.durable), b.backing, { journal: j });
}

const LEDGER = 'kovari_v1';

describe('the write journal', () => {
  it('keeps a write that never lands when the page goes away, and goes once the replay lands', async () => {
    const j = slot();
    // 20,000 rows of 11 characters make a ledger of about 220,000 characters, so a journal under
    // 300 cannot be holding the whole value.
    const rows = '{"id":"t"},'.repeat(20_000);
    const before = `{"txs":[${rows}{"id":"last"}],"settings":{}}`;
    const after = `{"txs":[${rows}{"id":"last"},{"id":"new"}],"settings":{}}`;
    const b = slowBacking({ [LEDGER]: before });
    const page1 = restart(b, j);
    void page1.set(LEDGER, after);
    page1.journal();
    // the page unloads: its write is dropped; the journal holds the change, not the ledger
    expect(b.durable.get(LEDGER)).toBe(before);
    expect(j.text?.length).toBeLessThan(300);

    // The dropped write of page1 has index 0, so the replay sent while page2 opens has index 1.
    const page2 = restart(b, j);
    expect(page2.get(LEDGER)).toBe(after);
    expect(j.text).not.toBeNull();
    // the replay is written through; only then does the journal go
    b.settle(1, true);
    await flush();
    expect(b.durable.get(LEDGER)).toBe(after);
    expect(j.text).toBeNull();
  });

  it.each([
    ['neither write landed', [] as number[]],
    ['the older write landed after all', [0]],
    ['both landed', [0, 1]],
  ])('gives the newest value whatever the store holds: %s', async (_n, landed) => {
    const j = slot();
    const b = slowBacking({ [LEDGER]: 'A' });
    const page1 = restart(b, j);
    void page1.set(LEDGER, 'AB');
    void page1.set(LEDGER, 'ABC');
    page1.journal();
    // With [0] the store holds 'AB', and the pending 'ABC' keeps the journal for the next start.
    // With [0, 1] nothing is pending after the flush, so the page clears its journal and the store
    // itself holds 'ABC'.
    for (const i of landed) b.settle(i, true);
    await flush();
    expect(restart(b, j).get(LEDGER)).toBe('ABC');
  });

  it('keeps a value whose write was refused, for a start where storage works again', async () => {
    const j = slot();
    const b = slowBacking({ [LEDGER]: 'old' });
    const page1 = restart(b, j);
    const refused = page1.set(LEDGER, 'new');
    b.settle(0, false);
    expect(await refused).toBe(false);
    // No write is under way any more, but memory holds 'new' while 'old' is the confirmed value;
    // that difference alone keeps the key pending.
    page1.journal();
    expect(restart(b, j).get(LEDGER)).toBe('new');
  });

  it('keeps a removal and a key that did not exist before', () => {
    const j = slot();
    const b = slowBacking({ kovari_a_v1: 'a' });
    const page1 = restart(b, j);
    void page1.remove('kovari_a_v1');
    void page1.set('kovari_b_v1', 'b');
    page1.journal();
    const page2 = restart(b, j);
    expect(page2.get('kovari_a_v1')).toBeNull();
    expect(page2.get('kovari_b_v1')).toBe('b');
  });

  it('writes nothing when every write has landed', async () => {
    const j = slot();
    const b = slowBacking();
    const page1 = restart(b, j);
    void page1.set(LEDGER, 'x');
    b.settle(0, true);
    await flush();
    page1.journal();
    expect(j.text).toBeNull();
  });

  it('is left for the store it was written against', () => {
    const j = slot();
    const prefs = slowBacking({ [LEDGER]: 'p' }, 'prefs');
    const page1 = restart(prefs, j);
    void page1.set(LEDGER, 'p2');
    page1.journal();
    const idb = slowBacking({ [LEDGER]: 'p' }, 'idb');
    // The journal is tagged 'prefs', so a front on 'idb' neither replays nor clears it, even
    // though the stored value 'p' would fit.
    expect(restart(idb, j).get(LEDGER)).toBe('p');
    expect(parseJournal(j.text)?.store).toBe('prefs');
  });

  it('is never cleared by another tab that only reads', async () => {
    const j = slot();
    const b = slowBacking({ [LEDGER]: 'A' });
    const writer = restart(b, j);
    void writer.set(LEDGER, 'AB');
    writer.journal();
    // a second tab opens meanwhile: it replays the note and writes it through
    const reader = restart(b, j);
    expect(reader.get(LEDGER)).toBe('AB');
    void writer.set(LEDGER, 'ABC');
    writer.journal();
    // the second tab's write lands: the writer's newer note must stay
    b.settle(1, true);
    await flush();
    reader.journal();
    expect(restart(b, j).get(LEDGER)).toBe('ABC');
  });

  it('never applies to a value it does not know, and then goes', () => {
    const j = slot();
    const b = slowBacking({ [LEDGER]: 'A' });
    const page1 = restart(b, j);
    void page1.set(LEDGER, 'AB');
    page1.journal();
    b.durable.set(LEDGER, 'written by someone else');
    expect(restart(b, j).get(LEDGER)).toBe('written by someone else');
    expect(j.text).toBeNull();
  });
});

describe('the write journal under random work', () => {
  it('leaves every key as the page last had it, whichever writes landed before it went away', async () => {
    // The fixed start value makes every run draw the same sequence, so a failure can be repeated.
    let seed = 20261224;
    const rnd = () => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;
    const keys = ['kovari_v1', 'kovari_sync_v1', 'kovari_pin_v1'];
    const grow = (v: string | null) => {
      const base = v ?? '';
      // Puts a token at a random place, replacing up to two characters: 'abcd' with at 1 and cut 3
      // becomes 'a', the token, then 'd'. When at equals the length, it appends.
      const at = Math.floor(rnd() * (base.length + 1));
      const cut = at + Math.floor(rnd() * 3);
      return base.slice(0, at) + pick(['{', '}', 'a', 'tx,', '"']) + base.slice(cut);
    };
    const j = slot();
    const b = slowBacking({ kovari_v1: '{"txs":[]}' });
    let page = restart(b, j);
    // writes of the live page not yet settled, oldest first (the store commits in order)
    let queue: number[] = [];
    for (let life = 0; life < 300; life++) {
      const sent = b.waiting.length;
      // The limit is drawn again before each step, so a life has one to six steps.
      for (let op = 0; op < 1 + Math.floor(rnd() * 6); op++) {
        const key = pick(keys);
        const roll = rnd();
        // During these steps the queue holds only the replay writes sent when the page opened;
        // this life's own writes join it afterwards.
        if (roll < 0.6) void page.set(key, grow(page.get(key)));
        else if (roll < 0.7) void page.remove(key);
        else if (queue.length) b.settle(queue.shift() as number, rnd() < 0.7);
        if (rnd() < 0.3) await flush();
      }
      queue.push(...b.waiting.slice(sent).map((_, i) => sent + i));
      const expected = Object.fromEntries(keys.map((k) => [k, page.get(k)]));
      page.journal();
      // while the page goes, some of its writes may still land; the rest are dropped
      for (let n = Math.floor(rnd() * (queue.length + 1)); n > 0; n--) {
        // Taking from the front lands an unbroken run of the oldest writes, which keeps the order
        // the front relies on.
        b.settle(queue.shift() as number, true);
      }
      await flush();
      const before = b.waiting.length;
      page = restart(b, j);
      // Replacing the queue drops whatever the old page had not landed; only the new page's replay
      // writes remain.
      queue = b.waiting.slice(before).map((_, i) => before + i);
      expect(Object.fromEntries(keys.map((k) => [k, page.get(k)]))).toEqual(expected);
    }
  });
});

describe('blocks written together', () => {
  /** A backing whose batches wait, like slowBacking's single writes. */
  function slowBatches(seed: Record<string, string>) {
    const durable = new Map(Object.entries(seed));
    const waiting: {
      entries: readonly (readonly [string, string | undefined])[];
      done: (ok: boolean) => void;
    }[] = [];
    const backing: Backing = {
      name: 'idb',
      // Single writes land at once; only batches wait.
      write: async (key, value) => {
        if (value === undefined) durable.delete(key);
        else durable.set(key, value);
        return true;
      },
      writeMany: (entries) => new Promise((done) => waiting.push({ entries, done })),
      readRaw: async (key) => durable.get(key),
    };
    const land = (i: number) => {
      const w = waiting[i];
      if (!w) throw new Error('no such batch');
      for (const [k, v] of w.entries) {
        if (v === undefined) durable.delete(k);
        else durable.set(k, v);
      }
      w.done(true);
    };
    return { backing, durable, waiting, land };
  }
  const open = (b: ReturnType<typeof slowBatches>, j: JournalSlot) =>
    frontWithReplay(new Map(b.durable), b.backing, { journal: j });

  it('replays a batch that never landed as a whole, and lets go of values not kept in memory', async () => {
    const j = slot();
    const b = slowBatches({ kovari_v2: 'head-1', kovari_v2_tx_1: 'run-1' });
    const page1 = open(b, j);
    // The run was never written by this page, so releasing it leaves the front without its text.
    // The removal below is then noted with no earlier value, and the replay lets a removal that
    // does not fit pass without holding back the other blocks.
    page1.release('kovari_v2_tx_1');
    void page1.setMany?.(
      [
        ['kovari_v2_tx_2', 'run-2'],
        ['kovari_v2', 'head-2'],
      ],
      ['kovari_v2_tx_1'],
      (k) => k === 'kovari_v2',
    );
    page1.journal();
    const page2 = open(b, j);
    expect(page2.get('kovari_v2')).toBe('head-2');
    expect(page2.get('kovari_v2_tx_2')).toBe('run-2');
    b.land(1);
    await flush();
    expect(b.durable.get('kovari_v2')).toBe('head-2');
    expect(b.durable.get('kovari_v2_tx_2')).toBe('run-2');
    // The replay passes no retain function, so its values stay in memory after landing.
    expect(page2.get('kovari_v2_tx_2')).toBe('run-2');

    // a landed batch lets go of what memory need not keep
    const page3 = open(b, slot());
    // The function refuses the run's key, so memory drops it once batch 2 lands, and only
    // readStored can still find it.
    void page3.setMany?.([['kovari_v2_tx_3', 'run-3']], [], (k) => k === 'kovari_v2');
    b.land(2);
    await flush();
    expect(page3.get('kovari_v2_tx_3')).toBeNull();
    expect(await page3.readStored('kovari_v2_tx_3')).toBe('run-3');
  });

  it('replays none of the blocks when one of them fits nothing stored', () => {
    const j = slot();
    const b = slowBatches({ kovari_v2: 'head-1', kovari_v2_tx_1: 'run-1' });
    const page1 = open(b, j);
    void page1.setMany?.(
      [
        ['kovari_v2_tx_1', 'run-1b'],
        ['kovari_v2', 'head-2'],
      ],
      [],
    );
    page1.journal();
    // something else changed the run meanwhile: the head must not move on alone
    b.durable.set('kovari_v2_tx_1', 'run-1-elsewhere');
    // The stored run is neither 'run-1' nor 'run-1b', so its entry fits nothing and the head is
    // skipped with it, although 'head-1' alone would fit.
    const page2 = open(b, j);
    expect(page2.get('kovari_v2')).toBe('head-1');
    expect(page2.get('kovari_v2_tx_1')).toBe('run-1-elsewhere');
  });
});
