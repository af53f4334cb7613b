/*
 * Checks the transaction list on three levels: the filter and its sums, the drawn view with its
 * chunks and delayed draws, and single rows. The tests share module state: the store `S`, the
 * filter `txFilter`, the row limit, and the index of sorted rows and search texts. Each test
 * therefore starts from a fresh ledger, and a test that edits the ledger calls `invalidateTxIndex`
 * before it reads the list again. Drawing tests also need a `view-tx` element in the document, and
 * the timed ones step fake timers to see the list between two slices of work.
 */
import { render } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { defaultState } from '../core/state';
import { S, setState } from '../core/store';
import { noteTxEdit } from '../core/txEdit';
import type { State, Tx } from '../core/types';
import { fmtMoney } from '../i18n/format';
import { configureI18n, setLocale } from '../i18n/i18n';
import {
  dayTotalsAt,
  drawTxView,
  filterTxs,
  invalidateTxIndex,
  renderTx,
  type TxFilter,
  txFilter,
  txSearchText,
} from './txlist';
import { txRow } from './txrow';

/**
 * Builds one record from defaults, with `over` spread last so that its fields win. Each call
 * returns a new object, which matters because search texts are cached per record object. A test
 * that leaves out the date gets 2026-12-01, the wallet `w-bca` and the category `makan`.
 */
function tx(over: Partial<Tx>): Tx {
  return {
    id: 'x',
    type: 'expense',
    amount: 1000,
    categoryId: 'makan',
    walletId: 'w-bca',
    toWalletId: null,
    date: '2026-12-01',
    note: '',
    createdAt: '2026-12-01T01:00:00.000Z',
    ...over,
  };
}

/**
 * Returns a new state on every call, so tests may change wallets, debts and records in place
 * without affecting the next test.
 */
function ledger(): State {
  const st = defaultState();
  st.wallets = [
    { id: 'w-bca', name: 'BCA', initial: 0, color: '#0066AE', icon: 'bank', archived: false },
    { id: 'w-cash', name: 'Cash', initial: 0, color: '#F59E0B', icon: 'cash', archived: false },
    { id: 'w-old', name: 'Old', initial: 0, color: '#64748B', icon: 'bank', archived: true },
  ];
  // The `borrow` record points at this debt through `debtId` and also stores the person's name
  // itself, so a rename here can be told apart from the stored copy.
  st.debts = [
    {
      id: 'd1',
      kind: 'owe',
      person: 'Budi Santoso',
      title: '',
      total: 500000,
      payments: [],
      startDate: '2026-11-01',
      dueDate: '',
      firstDueDate: '',
      installmentAmount: 0,
      installmentFreq: 'monthly',
      reminderDays: 3,
      countInNetWorth: true,
      walletId: 'w-cash',
      initialTxId: 'borrow',
      note: '',
      sample: false,
      createdAt: '',
      updatedAt: '',
    },
  ];
  // The records stand out of date order on purpose: `lunch` (3 Dec) comes before `salary` (1 Dec)
  // and `move` (2 Dec), so a newest-first result proves a sort. `fix` takes the default date and
  // so shares its day with `salary`.
  st.txs = [
    tx({ id: 'lunch', note: 'Nasi goreng', amount: 25000, date: '2026-12-03' }),
    tx({ id: 'salary', type: 'income', categoryId: 'gaji', amount: 5000000, date: '2026-12-01' }),
    tx({
      id: 'move',
      type: 'transfer',
      categoryId: null,
      walletId: 'w-bca',
      toWalletId: 'w-cash',
      amount: 200000,
      date: '2026-12-02',
    }),
    tx({
      id: 'borrow',
      type: 'debt',
      categoryId: 'lainnya',
      walletId: 'w-cash',
      amount: 500000,
      debtId: 'd1',
      debtPerson: 'Budi Santoso',
      debtSide: 'borrow',
      date: '2026-11-01',
    }),
    tx({
      id: 'coffee',
      walletId: 'w-cash',
      amount: 15000,
      date: '2026-12-03',
      createdAt: '2026-12-03T09:00:00.000Z',
    }),
    tx({
      id: 'stock',
      type: 'invest',
      investSide: 'buy',
      categoryId: null,
      assetId: 'gone',
      assetSymbol: 'BBCA',
      assetName: 'Bank Central Asia',
      assetUnit: 'lembar',
      qty: 100,
      price: 9000,
      amount: 900000,
      date: '2026-11-20',
    }),
    tx({ id: 'fix', type: 'adjustment', categoryId: 'penyesuaian', amount: -3000, note: '' }),
    tx({ id: 'archived', walletId: 'w-old', amount: 7000, date: '2026-10-05' }),
  ];
  return st;
}

/**
 * The filter that lets every record through: `all` skips the type, category and wallet checks, and
 * the empty month and search skip theirs. Tests spread it into a new object, or copy it into
 * `txFilter` to reset that.
 */
const ALL: TxFilter = { type: 'all', cat: 'all', wallet: 'all', month: '', q: '' };
/**
 * Runs the pass to its end, so the ids are complete and in list order. Calls in a row are not
 * independent: a search that extends the previous one, with the other filters equal, starts from
 * the rows that one kept.
 */
const ids = (f: Partial<TxFilter>) => filterTxs({ ...ALL, ...f }).list.map((x) => x.id);

beforeEach(() => {
  // Months count from 0 here, so 11 is December: the clock stands at 10:00 local time on 22
  // December 2026.
  setClock(() => new Date(2026, 11, 22, 10).getTime());
  setLocale('en');
  setState(ledger());
  // Only raises the ledger version; the index itself is rebuilt by the next filter or draw. This
  // hook runs before the hooks of the nested groups, which then put their own records into the
  // state set here.
  invalidateTxIndex();
});

describe('filterTxs', () => {
  it.each<[string, Partial<TxFilter>, string[]]>([
    [
      'everything, newest first',
      {},
      ['coffee', 'lunch', 'move', 'salary', 'fix', 'stock', 'borrow', 'archived'],
    ],
    ['a debt movement by its person, with an empty note', { q: '  BUDI ' }, ['borrow']],
    ['the debt person with the debt chip', { q: 'budi', type: 'debt' }, ['borrow']],
    ['the debt person under another chip', { q: 'budi', type: 'expense' }, []],
    // a transfer's source by its wallet name, its destination by its title
    ['the source wallet name', { q: 'bca', type: 'transfer' }, ['move']],
    ['the destination in the title', { q: 'transfer to cash' }, ['move']],
    [
      'a wallet filter finds both ends of a transfer',
      { wallet: 'w-cash' },
      ['coffee', 'move', 'borrow'],
    ],
    ['wallet filter with search', { wallet: 'w-cash', q: 'bca' }, ['move']],
    ['an archived wallet can be filtered', { wallet: 'w-old' }, ['archived']],
    ['the category', { cat: 'makan' }, ['coffee', 'lunch', 'archived']],
    ['a category name', { q: 'food' }, ['coffee', 'lunch', 'archived']],
    ['the month', { month: '2026-11' }, ['stock', 'borrow']],
    ['a month without entries', { month: '2025-01' }, []],
    ['the asset symbol of a trade whose asset is gone', { q: 'bbca' }, ['stock']],
    ['the asset name', { q: 'central asia' }, ['stock']],
    ['the adjustment title', { q: 'adjustment', type: 'adjustment' }, ['fix']],
    ['the note', { q: 'goreng' }, ['lunch']],
    [
      'everything combined',
      { type: 'expense', cat: 'makan', wallet: 'w-bca', month: '2026-12', q: 'nasi' },
      ['lunch'],
    ],
  ])('%s', (_name, f, expected) => {
    // Compares the order as well as the members, so every case also checks the newest-first sort.
    expect(ids(f)).toEqual(expected);
  });

  it('sums only income and expense; other types count in the list only', () => {
    const r = filterTxs(ALL);
    expect(r.list).toHaveLength(8);
    expect(r.inc).toBe(5000000);
    // The sum is 47,000: `lunch`, `coffee` and `archived`. A record in an archived wallet still
    // counts, while the adjustment of −3,000 stays out of both sums.
    expect(r.exp).toBe(25000 + 15000 + 7000);
    expect(filterTxs({ ...ALL, type: 'transfer' })).toMatchObject({ inc: 0, exp: 0 });
  });

  it('gives each day its totals over the whole filtered list', () => {
    const { list } = filterTxs(ALL);
    // Turns an id into its position, since `dayTotalsAt` takes an index. An id that is not in the
    // list gives −1, for which the totals are zero too.
    const at = (id: string) =>
      dayTotalsAt(
        list,
        list.findIndex((x) => x.id === id),
      );
    // 15,000 for `coffee` plus 25,000 for `lunch`, the two expenses of 3 December.
    expect(at('coffee')).toEqual({ inc: 0, exp: 40000 });
    // the last row of a day sees the rows before it too
    expect(at('lunch')).toEqual({ inc: 0, exp: 40000 });
    // `fix` is the second row of 1 December. The totals walk back to `salary` at the start of that
    // day, pick up its 5,000,000 and leave out the adjustment's own −3,000.
    expect(at('fix')).toEqual({ inc: 5000000, exp: 0 });
    // transfers, trades, debt movements and adjustments give no day totals
    expect(at('borrow')).toEqual({ inc: 0, exp: 0 });
    expect(at('stock')).toEqual({ inc: 0, exp: 0 });
    // An index past the end of the eight rows gives zeros instead of throwing.
    expect(dayTotalsAt(list, 99)).toEqual({ inc: 0, exp: 0 });
  });

  // A longer search that starts with the previous one only looks at the rows kept so far: `bu`
  // checks the six rows of `b`, and `bud` the two of `bu`. Going back from `bud` to `bu` cannot
  // reuse them, because rows dropped by the longer text may match again, so a whole pass runs.
  it('narrows while typing on and widens again on backspace', () => {
    const b = ['lunch', 'move', 'salary', 'fix', 'stock', 'borrow'];
    expect(ids({ q: 'b' })).toEqual(b);
    expect(ids({ q: 'bu' })).toEqual(['stock', 'borrow']);
    expect(ids({ q: 'bud' })).toEqual(['borrow']);
    expect(ids({ q: 'bu' })).toEqual(['stock', 'borrow']);
    // Another type also rules out the kept rows and forces a whole pass; the `bud` that follows
    // narrows from this result, which holds `stock` alone.
    expect(ids({ q: 'bu', type: 'invest' })).toEqual(['stock']);
    expect(ids({ q: 'bud', type: 'invest' })).toEqual([]);
    expect(ids({ q: 'b' })).toEqual(b);
    expect(ids({ q: 'bx' })).toEqual([]);
  });

  it('keeps the order when a redraw moved nothing, and sorts again when a date changed', () => {
    expect(ids({}).slice(0, 2)).toEqual(['coffee', 'lunch']);
    invalidateTxIndex();
    expect(ids({}).slice(0, 2)).toEqual(['coffee', 'lunch']);
    const lunch = S.txs.find((x) => x.id === 'lunch');
    // Changes the date inside the same record object and the same array, so neither object
    // identity nor length gives the move away. The version bump below makes the order be checked
    // again.
    if (lunch) lunch.date = '2026-12-30';
    invalidateTxIndex();
    expect(ids({}).slice(0, 2)).toEqual(['lunch', 'coffee']);
    S.txs.push(tx({ id: 'late', date: '2027-01-02' }));
    invalidateTxIndex();
    expect(ids({})[0]).toBe('late');
  });

  it('sees a change of the ledger after the next full redraw', () => {
    expect(ids({ q: 'cash' })).toEqual(['coffee', 'move', 'borrow']);
    const cash = S.wallets[1];
    // No record changes here, only a name that several of them show. The cached texts must go all
    // the same, or `coffee` would still be found under `cash`.
    if (cash) cash.name = 'Pocket';
    invalidateTxIndex();
    expect(ids({ q: 'cash' })).toEqual([]);
    expect(ids({ q: 'pocket' })).toEqual(['coffee', 'move', 'borrow']);
  });

  it('finds a debt movement by the new name of its person, and a trade by its asset', () => {
    const debt = S.debts[0];
    if (debt) debt.person = 'Sari Dewi';
    // The asset takes the id `gone` that the trade already points at. From then on the title comes
    // from the asset, while the record itself still stores BBCA.
    S.investAssets = [{ id: 'gone', symbol: 'TLKM', name: 'Telkom' } as never];
    invalidateTxIndex();
    // the title names the person and the asset as they are now
    expect(ids({ q: 'sari dewi' })).toEqual(['borrow']);
    expect(ids({ q: 'tlkm' })).toEqual(['stock']);
    // records alike but for their wallet or category are told apart
    expect(ids({ q: 'cash', type: 'expense' })).toEqual(['coffee']);
    // `coffee` and `archived` have no note and agree in type and category, so the wallet id alone
    // keeps them from sharing one cached text.
    expect(ids({ q: 'old' })).toEqual(['archived']);
  });

  it('follows the language of the titles', () => {
    expect(ids({ q: 'loan received' })).toEqual(['borrow']);
    // No invalidation is needed after this: the index remembers the language it was built in and
    // counts as stale once that differs.
    setLocale('id');
    expect(ids({ q: 'loan received' })).toEqual([]);
    expect(ids({ q: 'pinjaman diterima' })).toEqual(['borrow']);
    expect(ids({ q: 'transfer ke cash' })).toEqual(['move']);
  });

  it('takes the name of "lainnya" for a transaction without a category', () => {
    // The spaces on both sides show that the name stands as a part of its own: each part of the
    // text ends with a space. The call goes straight to the text builder and past the caches.
    expect(txSearchText(tx({ categoryId: null, note: 'x' }))).toContain(' other ');
  });

  // Compares cached search texts with freshly built ones after each of 120 random edits. The fixed
  // seed repeats the same edits on every run, so a failing step can be reproduced.
  it('finds every record by its text as it is now through random edits, reported or not', () => {
    let r = 7;
    const rnd = () => {
      // The remainder stays below 2147483648, so the division gives a value from 0 up to but not
      // including 1, and `Math.floor(rnd() * length)` is always a valid index.
      r = (r * 1103515245 + 12345) % 2147483648;
      return r / 2147483648;
    };
    // The empty note is listed twice, so about two records in five have none. Those are the
    // records that share one text between them.
    const NOTES = ['', '', 'nasi goreng', 'kopi susu', 'bensin'];
    let n = 0;
    // Ids count up and stay unique, while dates fall on only 20 days and times on 10 hours, so
    // records with the same date and time do occur.
    const record = () =>
      tx({
        id: `r${n++}`,
        note: NOTES[Math.floor(rnd() * NOTES.length)] as string,
        walletId: rnd() < 0.5 ? 'w-bca' : 'w-cash',
        date: `2026-12-${String(1 + Math.floor(rnd() * 20)).padStart(2, '0')}`,
        createdAt: `2026-12-01T0${Math.floor(rnd() * 10)}:00:00.000Z`,
      });
    S.txs = Array.from({ length: 60 }, record);
    invalidateTxIndex();
    for (let step = 0; step < 120; step++) {
      const txs = S.txs;
      const at = Math.floor(rnd() * txs.length);
      const old = txs[at] as Tx;
      // One roll picks the edit: 30% a new note, 20% a new date, 20% an added record, 15% a
      // removal and 15% a switch of wallet. Edited records are replaced by a copy, so the cache
      // meets an object it has not seen.
      const roll = rnd();
      if (roll < 0.3) txs[at] = { ...old, note: NOTES[Math.floor(rnd() * NOTES.length)] as string };
      else if (roll < 0.5) txs[at] = { ...old, date: record().date };
      else if (roll < 0.7) txs.push(record());
      else if (roll < 0.85) txs.splice(at, 1);
      else txs[at] = { ...old, walletId: old.walletId === 'w-bca' ? 'w-cash' : 'w-bca' };
      // Only note and date edits are reported. Additions, removals and wallet switches go
      // unreported, so the order must come out right without the hint.
      if (roll < 0.5) noteTxEdit(txs, at, old, txs[at]);
      invalidateTxIndex();
      for (const q of ['nasi', 'kopi', 'cash', 'bensin']) {
        // The unfiltered pass supplies the order, and `txSearchText` builds each text anew without
        // the cache. Its empty search also keeps the next search from narrowing, so all rows are
        // looked at.
        const want = filterTxs(ALL)
          .list.filter((x) => txSearchText(x).includes(q))
          .map((x) => x.id);
        expect(ids({ q }), `step ${step}, "${q}"`).toEqual(want);
      }
    }
  });

  it('survives records with odd fields', () => {
    S.txs = [
      tx({ id: 'n', note: 42 as unknown as string, date: undefined as unknown as string }),
      tx({ id: 'm', debtPerson: null as unknown as string }),
    ];
    invalidateTxIndex();
    // The numeric note is turned into text before the search, so 42 is found as `42`.
    expect(ids({ q: '42' })).toEqual(['n']);
    // A missing date reads as an empty string, which matches no month, so only `m` with its
    // default date remains.
    expect(ids({ month: '2026-12' })).toEqual(['m']);
  });
});

describe('renderTx', () => {
  // Looked up on every call, because each test replaces the body and with it the view.
  const view = () => document.getElementById('view-tx') as HTMLElement;
  const rowCount = () => view().querySelectorAll('.tx-row').length;
  const chip = (label: string) =>
    [...view().querySelectorAll<HTMLButtonElement>('.tx-chip')].find(
      (b) => b.textContent?.trim() === label,
    );
  // Kept from before the hook below deletes it, so it can be put back after each test; it may be
  // undefined where the environment has none.
  const observer = globalThis.IntersectionObserver;

  beforeEach(() => {
    // without an observer the next chunk comes from the tap strip
    Reflect.deleteProperty(globalThis, 'IntersectionObserver');
    Object.assign(txFilter, ALL);
    document.body.innerHTML = '<main id="view-tx"></main>';
    // 100 records on a single day: more than one chunk of 80, less than two. The minutes wrap
    // after 59, so `k0` and `k60` carry the same time.
    S.txs = Array.from({ length: 100 }, (_, i) =>
      tx({ id: `k${i}`, createdAt: `2026-12-01T01:${String(i % 60).padStart(2, '0')}:00.000Z` }),
    );
    invalidateTxIndex();
  });

  afterEach(() => {
    if (observer) globalThis.IntersectionObserver = observer;
    document.body.innerHTML = '';
  });

  it('shown with no rows standing, draws a screen of rows first and the rest after the paint', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // The list area of an earlier test is no longer in the document, so no rows stand and the
      // draw is held to 24 rows.
      drawTxView();
      expect(rowCount()).toBe(24);
      vi.runAllTimers();
      expect(rowCount()).toBe(80);
      // The marker appears only with the full chunk: a draw of fewer rows than the limit leaves it
      // out even when more matches are known.
      expect(view().querySelector('.perf-sentinel')).not.toBeNull();
      // drawn again while its rows stand: the whole chunk at once
      drawTxView();
      expect(rowCount()).toBe(80);
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers to the tests after
      // it.
      vi.useRealTimers();
    }
  });

  it('a tap on any chip, the current one too, starts again at one chunk', () => {
    renderTx();
    expect(rowCount()).toBe(80);
    // Raises the limit from 80 to 160, which shows all 100 records.
    view().querySelector<HTMLElement>('.perf-sentinel')?.click();
    expect(rowCount()).toBe(100);
    expect(chip('All')?.getAttribute('aria-pressed')).toBe('true');
    // The chip does not check whether its type is already chosen, so the tap resets the limit to
    // 80 and draws again. This also leaves the shared limit at one chunk for later tests.
    chip('All')?.click();
    expect(rowCount()).toBe(80);
    expect(view().querySelector('.perf-sentinel')).not.toBeNull();
  });

  it('keeps the rows of unchanged records and draws again what changed', () => {
    // The setting is read through a function at each call, so switching `hideValues` later in the
    // test takes effect without configuring again.
    configureI18n({ hideValues: () => S.settings.hideValues === true });
    renderTx();
    const row = (id: string) => view().querySelector<HTMLElement>(`[data-tx="${id}"]`);
    const kept = row('k50');
    const text = (id: string) => row(id)?.textContent?.replace(/\s+/g, ' ') ?? '';
    // a new record at the top: every other row stays the element it was
    S.txs.push(tx({ id: 'new', date: '2026-12-09', amount: 4_000 }));
    invalidateTxIndex();
    renderTx();
    expect(row('new')).not.toBeNull();
    // `toBe` compares the element itself: the row was moved down, not built again with equal
    // content.
    expect(row('k50')).toBe(kept);
    // The changes pile up: by the last case the note, the wallet name and the hidden amounts are
    // all in force. Index 50 is still `k50`, because the new record was added at the end of the
    // array.
    const changes: [string, () => void, string][] = [
      [
        'a record changed in place',
        () => Object.assign(S.txs[50] as Tx, { note: 'bakso' }),
        'bakso',
      ],
      [
        'a wallet renamed',
        () => Object.assign(S.wallets[0] as object, { name: 'Mandiri' }),
        'Mandiri',
      ],
      ['amounts hidden', () => Object.assign(S.settings, { hideValues: true }), 'Rp••••••'],
      ['another language', () => setLocale('id'), 'Makan'],
    ];
    for (const [what, change, shows] of changes) {
      change();
      invalidateTxIndex();
      renderTx();
      expect(text('k50'), what).toContain(shows);
    }
  });
});

describe('a search over a large ledger', () => {
  const view = () => document.getElementById('view-tx') as HTMLElement;
  const shownIds = () =>
    [...view().querySelectorAll<HTMLElement>('.tx-row')].map((r) => r.dataset.tx ?? '');
  const summary = () => view().querySelector('#tx-summary')?.textContent ?? '';
  const dayHeads = () =>
    [...view().querySelectorAll('.day-head')].map((h) =>
      h.textContent?.replace(/\s+/g, ' ').trim(),
    );

  // 3,000 rows, ten a day, already in the list's order; `needle` marks rows by position and
  // every other note starts as it does
  function bigLedger(needles: number[]): void {
    // Rows 0 to 9 fall on 20 December, 10 to 19 on the 19th, and so on; row 511 lies 51 days back,
    // on 30 October. Working in UTC keeps the local time zone from shifting a day.
    const day = (i: number) => {
      const d = new Date(Date.UTC(2026, 11, 20) - Math.floor(i / 10) * 86_400_000);
      return d.toISOString().slice(0, 10);
    };
    // The minutes fall from 59 to 50 within each day, so row `i` of the sorted list is `r` plus
    // `i`. The amount 1000 + `i` lets a day's sum show which rows went into it.
    S.txs = Array.from({ length: 3000 }, (_, i) =>
      tx({
        id: `r${i}`,
        date: day(i),
        createdAt: `${day(i)}T10:${String(59 - (i % 10)).padStart(2, '0')}:00.000Z`,
        note: needles.includes(i) ? `needle ${i}` : `ne ${i}`,
        amount: 1000 + i,
      }),
    );
    invalidateTxIndex();
  }

  let clock = 0;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // every look at the clock finds the time up: each slice does one step of rows
    clock = 0;
    // The first look gives 100 and sets the limit at 106; the next gives 200, so the first draw
    // stops after 512 rows. Later slices have 8 ms and stop in the same way.
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 100));
    Object.assign(txFilter, ALL);
    document.body.innerHTML = '<main id="view-tx"></main>';
  });

  afterEach(() => {
    vi.useRealTimers();
    // Gives `performance.now` back; the fake timers do not cover it, so it has to be restored
    // separately.
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('shows the first settled matches at once and the count when it has looked through all', () => {
    // 511 and 512 share a day across the first step's end; 2990 is far down
    bigLedger([5, 511, 512, 2990]);
    txFilter.q = 'needle';
    renderTx();
    // The first step looks at rows 0 to 511 and matches `r5` and `r511`. Row 512 has the same date
    // as `r511`, so that day is still open and its row is held back until its totals are complete.
    expect(shownIds()).toEqual(['r5']);
    expect(summary()).toBe('Searching…');
    expect(view().querySelector('.tx-empty')).toBeNull();
    vi.runAllTimers();
    expect(shownIds()).toEqual(['r5', 'r511', 'r512', 'r2990']);
    expect(summary()).toContain('4 transactions');
    // the day split by the first step has the totals of both rows
    expect(dayHeads()[1]).toContain(fmtMoney(1511 + 1512));
  });

  it('tells "no match" only once every row has been looked at', () => {
    bigLedger([]);
    txFilter.q = 'needle';
    renderTx();
    expect(view().querySelector('.tx-empty')).toBeNull();
    vi.runAllTimers();
    // The earlier draw also had zero rows, so the two look alike; a total of zero is exempt from
    // the check that skips equal draws, which is why the message still appears.
    expect(view().querySelector('.tx-empty')).not.toBeNull();
  });

  it('draws a key after the frame that shows it: a screen of rows first, then the chunk', () => {
    bigLedger(Array.from({ length: 200 }, (_, i) => 100 + i));
    renderTx();
    const box = view().querySelector('#tx-search') as HTMLInputElement;
    box.value = 'needle';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    box.value = 'needle 1';
    // The second key arrives while a draw is already waiting. It only updates the filter, and the
    // single draw that follows uses `needle 1`.
    box.dispatchEvent(new Event('input', { bubbles: true }));
    // the keys are on screen before the list follows them
    expect(shownIds()[0]).toBe('r0');
    vi.advanceTimersByTime(250);
    // `needle 1` matches rows 100 to 199 and none of 200 to 299, so the first 24 are `r100` to
    // `r123`.
    expect(shownIds()).toEqual(Array.from({ length: 24 }, (_, i) => `r${100 + i}`));
    vi.runAllTimers();
    expect(shownIds()).toHaveLength(80);
    // One chunk of 80 starting at `r100` ends at `r179`.
    expect(shownIds()[79]).toBe('r179');
    // the rows beyond the chunk are counted without drawing the chunk again
    expect(view().querySelector<HTMLElement>('.perf-sentinel')?.dataset.total).toBe('100');
    expect(summary()).toContain('100 transactions');
  });

  it.each<[string, Partial<TxFilter>[]]>([
    ['typing on', [{ q: 'needle' }, { q: 'needle 2' }]],
    ['typing on twice', [{ q: 'ne' }, { q: 'needle' }, { q: 'needle 5' }]],
    ['typing on with a month', [{ q: 'ne', month: '2026-10' }, { q: 'needle 51' }]],
    ['a new filter', [{ q: 'needle' }, { q: 'needle', type: 'income' }]],
    ['backspace', [{ q: 'needle 29' }, { q: 'needle' }]],
  ])('gives what a whole pass gives when %s interrupts a pass', (_name, steps) => {
    bigLedger([5, 27, 290, 511, 512, 1500, 2200, 2900, 2990]);
    // Comes after the index was invalidated but before it is built again, which happens on the
    // first draw, so the new type is seen. It is the one income row, and the one match in the case
    // with a new filter.
    S.txs[2200] = { ...(S.txs[2200] as Tx), type: 'income' };
    // Each step is laid over the one before, so a month set first still holds for the next search.
    // Had the first pass stopped at row 512 with `r5`, `r27`, `r290` and `r511` kept, a longer
    // search would check those four and then go on from row 512.
    steps.forEach((f, i) => {
      Object.assign(txFilter, f);
      renderTx();
      expect(summary()).toBe('Searching…');
      // the first pass gets one more slice before the next key
      if (i === 0) vi.advanceTimersToNextTimer();
    });
    vi.runAllTimers();
    const got = shownIds();
    // Without this the comparison below would get the finished pass back and compare it with
    // itself. A new version forces a new index and a pass from the first row.
    invalidateTxIndex();
    expect(got).toEqual(
      filterTxs({ ...ALL, ...Object.assign({}, ...steps) }).list.map((x) => x.id),
    );
    // Two empty lists would be equal too, so every case must find something.
    expect(got.length).toBeGreaterThan(0);
  });
});

describe('txRow', () => {
  // Renders one row into an element outside the document and reads back what it shows. The tone is
  // what remains of the class once `row-amount` and `num` are removed: `pos`, `neg`, or an empty
  // string for a neutral amount.
  function drawn(t: Tx) {
    const host = document.createElement('div');
    render(txRow(t), host);
    const text = (sel: string) => host.querySelector(sel)?.textContent?.replace(/\s+/g, ' ').trim();
    return {
      title: text('.row-title'),
      sub: text('.row-sub'),
      amount: text('.row-amount'),
      tone: host
        .querySelector('.row-amount')
        ?.className.replace(/row-amount|num/g, '')
        .trim(),
      tile: host.querySelector('.tile')?.getAttribute('style'),
      badges: [...host.querySelectorAll('.badge')].map((b) => `${b.textContent}|${b.className}`),
    };
  }

  it.each<[string, Partial<Tx>, Record<string, unknown>]>([
    [
      'income: category look, plus, green',
      { type: 'income', categoryId: 'gaji', amount: 5000000 },
      { amount: '+Rp5,000,000', tone: 'pos', sub: 'Salary · BCA', tile: 'background:#22C55E' },
    ],
    [
      'expense with receipt lines',
      {
        amount: 1000,
        items: [
          { name: 'a', amount: 400 },
          { name: 'b', amount: 600 },
        ],
      },
      { amount: '−Rp1,000', tone: 'neg', sub: 'Food · BCA · 2 items' },
    ],
    [
      'transfer: neutral, both ends',
      { type: 'transfer', categoryId: null, toWalletId: 'w-cash', amount: 200000 },
      { amount: 'Rp200,000', tone: '', sub: 'BCA → Cash', tile: 'background:#0EA5E9' },
    ],
    [
      'a negative adjustment is red',
      { type: 'adjustment', categoryId: 'penyesuaian', amount: -3000 },
      { amount: '−Rp3,000', tone: 'neg', sub: 'Adjustment · BCA', tile: 'background:#64748B' },
    ],
    [
      'a zero adjustment counts as green',
      { type: 'adjustment', categoryId: 'penyesuaian', amount: 0 },
      { tone: 'pos' },
    ],
    [
      'debt money in: green with its badge',
      {
        type: 'debt',
        categoryId: 'lainnya',
        debtSide: 'collect',
        walletId: 'w-cash',
        amount: 5000,
      },
      {
        amount: '+Rp5,000',
        tone: 'pos',
        sub: 'Debts/Receivables · Cash',
        tile: 'background:#16A34A',
        badges: ['debt/receivable|badge pos'],
      },
    ],
    [
      'debt money out of a negative amount',
      { type: 'debt', categoryId: 'lainnya', debtSide: 'repay', amount: -4000 },
      {
        amount: '−Rp4,000',
        tone: 'neg',
        tile: 'background:#EF4444',
        badges: ['debt/receivable|badge neg'],
      },
    ],
    [
      'an unknown wallet and category',
      { walletId: 'w-gone', categoryId: 'gone' },
      { title: 'Other', sub: 'Other · —' },
    ],
    [
      'badges after the type badge: sample, then AI Agent',
      { type: 'debt', debtSide: 'borrow', sample: true, source: 'agent', note: 'Pinjam' },
      {
        title: 'Pinjam debt/receivable sample AI Agent',
        badges: ['debt/receivable|badge pos', 'sample|badge', 'AI Agent|badge agent'],
      },
    ],
  ])('%s', (_name, over, expected) => {
    // Only the fields a case lists are compared, so each case names just what it is about; a
    // listed `badges` array must match in full and in order.
    expect(drawn(tx(over))).toMatchObject(expected);
  });

  it('an investment row shows quantity, unit, price and wallet', () => {
    const row = drawn(
      tx({
        type: 'invest',
        investSide: 'sell',
        categoryId: null,
        assetSymbol: 'BBCA',
        assetUnit: 'lembar',
        qty: 100,
        price: 9000,
        amount: 900000,
      }),
    );
    // The title includes the text of its badge, `asset transfer`, because the badge sits inside
    // the title element. An empty tone means the sale is shown neither as income nor as expense.
    expect(row).toMatchObject({
      title: 'Sell BBCA — to BCA asset transfer',
      amount: 'Rp900,000',
      tone: '',
      tile: 'background:#3B82F6',
    });
    // The stored unit `lembar` is shown in the current language as `shares`, and 100 × 9,000
    // agrees with the amount of 900,000.
    expect(row.sub).toBe('100 shares × Rp9,000 · BCA');
  });
});
