// Many random edits through the real screens, with random tab taps and searches between them:
// what is on screen, and every figure kept for the ledger, always equals a fresh computation.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ledgerFigures, monthCategorySpent, netWorth } from '../core/balances';
import { setClock } from '../core/clock';
import { curMonth } from '../core/dates';
import { roundHalfUp, toNum } from '../core/num';
import { defaultState } from '../core/state';
import { configureStore, S, save, setState } from '../core/store';
import type { State, Tx } from '../core/types';
import { fmtMoney } from '../i18n/format';
import { setLocale, t } from '../i18n/i18n';
import { memoryStore } from '../platform/store';
import { setPageBlocked } from './inert';

// Vitest hoists this above the imports, so every screen loaded below gets the silent stubs instead
// of real toasts.
vi.mock('./toast', () => ({ toast: vi.fn(), initToast: vi.fn() }));

/**
 * Loaded dynamically, in sequence. The modules imported without a binding are needed only for what
 * they register while loading.
 */
const app = await import('./app');
const { currentBalance, currentCategorySpent, currentFigures } = await import('./figures');
const { renderHome } = await import('./home');
const { setTxFilter, txFilter, txSearchText } = await import('./txlist');
await import('./budgets');
const { doReconcile } = await import('./wallet');
const { openTxSheet, txDraft } = await import('./txform');
const { closeSheets } = await import('./sheet');
const { newestTxs, sortedTxs } = await import('./txrow');

/**
 * Months count from zero, so 11 is December: the clock stands at 22 December 2026, 10:00 local
 * time. Dates in November or January therefore fall outside the current month.
 */
const NOW = new Date(2026, 11, 22, 10).getTime();
const VIEWS = ['home', 'tx', 'invest', 'budget', 'profile'] as const;
const QUERIES = ['', 'a', 'bud', 'cash', 'makan', 'transfer', 'zz'];

/**
 * A linear congruential generator with results from 0 up to but not including 1. Seed 1 first
 * gives 1103527590 / 2147483648, about 0.514. The same seed repeats the same run, so a failure can
 * be replayed from its seed.
 */
function rng(seed: number): () => number {
  let r = seed;
  return () => {
    r = (r * 1103515245 + 12345) % 2147483648;
    return r / 2147483648;
  };
}

/**
 * The order of the rnd calls is part of the fixture: adding or moving one changes every later
 * value for the same seed.
 */
function seedState(rnd: () => number): State {
  const st = defaultState();
  st.settings.onboardingDone = true;
  st.wallets = [
    { id: 'w-a', name: 'BCA', initial: 1_000_000, color: '#0066AE', icon: 'bank', archived: false },
    { id: 'w-b', name: 'Cash', initial: 50_000, color: '#F59E0B', icon: 'cash', archived: false },
    { id: 'w-s', name: 'Tabungan', initial: 0, color: '#16A34A', icon: 'piggy', archived: false },
  ];
  st.budgets = [
    { id: 'b-1', categoryId: 'makan', amount: 300_000 },
    { id: 'b-2', categoryId: 'transport', amount: 100_000 },
  ];
  for (let i = 0; i < 30; i++) {
    // The second draw happens only when the first is not an expense, giving about 60% expenses,
    // 24% income and 16% transfers.
    const type = rnd() < 0.6 ? 'expense' : rnd() < 0.6 ? 'income' : 'transfer';
    st.txs.push({
      id: `t${i}`,
      type,
      amount: Math.round(rnd() * 100) * 1000,
      categoryId: type === 'transfer' ? null : type === 'income' ? 'gaji' : 'makan',
      walletId: rnd() < 0.5 ? 'w-a' : 'w-b',
      toWalletId: type === 'transfer' ? 'w-s' : null,
      date: `2026-${rnd() < 0.6 ? '12' : '11'}-${String(1 + Math.floor(rnd() * 20)).padStart(2, '0')}`,
      note: rnd() < 0.3 ? 'Budi makan' : '',
      createdAt: new Date(NOW - i * 60_000).toISOString(),
    });
  }
  return st;
}

/**
 * A zero timeout runs after the promise callbacks already queued, which gives saves and dialogs a
 * chance to finish before the next check.
 */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));
const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);

/**
 * Throws on a missing button, so a step cannot pass by doing nothing.
 */
function click(sel: string): void {
  const el = $<HTMLButtonElement>(sel);
  if (!el) throw new Error(`no ${sel}`);
  el.click();
}

/** The list's rows and summary worked out from scratch. */
function freshList(): { list: Tx[]; inc: number; exp: number } {
  // Trimmed and lowercased here because the filter holds the query as it was set. An empty query
  // keeps every row.
  const q = txFilter.q.trim().toLowerCase();
  const list = sortedTxs(S.txs).filter((tx) => !q || txSearchText(tx).includes(q));
  let inc = 0;
  let exp = 0;
  // Transfers and adjustments count as rows but add to neither sum. Rounding happens once, on the
  // totals, not on each amount.
  for (const tx of list) {
    if (tx.type === 'income') inc += toNum(tx.amount);
    if (tx.type === 'expense') exp += toNum(tx.amount);
  }
  return { list, inc: roundHalfUp(inc), exp: roundHalfUp(exp) };
}

/**
 * Compares the kept figures with ones computed from the ledger on the spot: the totals, the
 * month's spending by category, and each wallet's balance. The label names the step in a failure
 * message.
 */
function expectFiguresFresh(where: string): void {
  const mk = curMonth();
  const fresh = ledgerFigures(S, mk);
  expect(currentFigures(), where).toEqual(fresh);
  expect(currentCategorySpent(mk), where).toEqual(monthCategorySpent(S, mk));
  for (const w of S.wallets) expect(currentBalance(w.id), where).toBe(fresh.balances.get(w.id));
}

function expectScreenFresh(where: string): void {
  // Only the view on screen is checked, since hidden ones may lag until they are shown. Invest and
  // profile have no comparison here.
  const view = app.curView;
  if (view === 'home') {
    const fresh = ledgerFigures(S, curMonth());
    expect($('[data-testid="net-worth"]')?.textContent, where).toBe(fmtMoney(netWorth(S)));
    expect($('[data-testid="income-month"]')?.textContent, where).toBe(
      `+${fmtMoney(fresh.flow.income)}`,
    );
    // Ids are compared in order, so a wrong sort fails as well as a missing or extra row.
    const shown = [
      ...document.querySelectorAll<HTMLElement>('#view-home [data-area="recent"] [data-tx]'),
    ];
    expect(
      shown.map((el) => el.dataset.tx),
      where,
    ).toEqual(newestTxs(S.txs, 5).map((tx) => tx.id));
    const balances = [...document.querySelectorAll<HTMLElement>('#view-home [data-wallet]')].map(
      (el) => el.querySelector('.row-amount')?.textContent,
    );
    expect(balances, where).toEqual(S.wallets.map((w) => fmtMoney(fresh.balances.get(w.id) ?? 0)));
  } else if (view === 'tx') {
    const f = freshList();
    expect($('#tx-summary')?.textContent, where).toBe(
      t('tx.summary', { n: f.list.length, inc: fmtMoney(f.inc), exp: fmtMoney(f.exp) }),
    );
    // Both sides are cut to 20 rows, so the check does not depend on how many the list draws at
    // once. The summary above covers the full count.
    const rows = [...document.querySelectorAll<HTMLElement>('#tx-list [data-tx]')].slice(0, 20);
    expect(
      rows.map((el) => el.dataset.tx),
      where,
    ).toEqual(f.list.slice(0, 20).map((tx) => tx.id));
  } else if (view === 'budget') {
    // A month without spending in the category has no entry and reads as zero.
    const spent = monthCategorySpent(S, curMonth()).get('makan') ?? 0;
    expect($('#view-budget')?.textContent, where).toContain(fmtMoney(spent));
  }
}

/**
 * With three items, a draw of 0.7 gives index 2. An empty array gives undefined in spite of the
 * cast, which is why the edit and delete steps test the result.
 */
const pick = <T>(rnd: () => number, xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)] as T;

/**
 * Each step resolves to a short label that becomes part of the failure message.
 */
type Step = (rnd: () => number) => Promise<string>;

const formTypes = ['expense', 'income', 'transfer'] as const;

const steps: Step[] = [
  async (rnd) => {
    const type = pick(rnd, formTypes);
    // The dates include today, the first of the month, the day before it and a day in the next
    // year, so additions land on both sides of the month's edges.
    openTxSheet(undefined, {
      type,
      expr: String(1000 * (1 + Math.floor(rnd() * 200))),
      categoryId: type === 'income' ? 'gaji' : pick(rnd, ['makan', 'transport']),
      walletId: pick(rnd, ['w-a', 'w-b']),
      toWalletId: 'w-s',
      date: pick(rnd, ['2026-12-22', '2026-12-01', '2026-11-30', '2027-01-02']),
      note: pick(rnd, ['', 'Budi', 'kopi']),
    });
    click('[data-action="save"]');
    return `add ${type}`;
  },
  async (rnd) => {
    // Reconciling can leave entries of a type outside formTypes; those are not opened in the form.
    const editable = S.txs.filter((tx) =>
      formTypes.includes(tx.type as (typeof formTypes)[number]),
    );
    const tx = pick(rnd, editable);
    if (!tx) return 'edit: none';
    openTxSheet(tx.id);
    txDraft.expr = String(1000 * Math.floor(rnd() * 300));
    // Half the edits also move the date, either within December or back to October, which takes
    // the amount out of the current month.
    if (rnd() < 0.5) txDraft.date = pick(rnd, ['2026-12-15', '2026-10-15']);
    if (rnd() < 0.3) txDraft.walletId = pick(rnd, ['w-a', 'w-b']);
    click('[data-action="save"]');
    // Closes the sheet whatever the save did, so that the next step starts without one.
    closeSheets();
    return `edit ${tx.id}`;
  },
  async (rnd) => {
    const tx = pick(
      rnd,
      S.txs.filter((x) => x.type !== 'adjustment'),
    );
    if (!tx) return 'delete: none';
    openTxSheet(tx.id);
    click('[data-action="delete"]');
    // The confirmation has to appear before its button can be clicked.
    await settle();
    click('[data-action="confirm"]');
    await settle();
    closeSheets();
    return `delete ${tx.id}`;
  },
  async (rnd) => {
    const w = pick(rnd, S.wallets);
    // The target is a whole amount from 0 to 1,999,999, whatever the balance was before.
    await doReconcile(w.id, Math.floor(rnd() * 2_000_000));
    return `reconcile ${w.id}`;
  },
  async (rnd) => {
    // a backup import or a sync merge puts a whole new ledger in place
    const next = structuredClone(S);
    const tx = next.txs[Math.floor(rnd() * next.txs.length)];
    if (tx) tx.amount = toNum(tx.amount) + 7000;
    setState(next);
    app.renderAll();
    return 'replace state';
  },
  async (rnd) => {
    // a change made in place by a screen, followed by the usual save and redraw
    const w = pick(rnd, S.wallets);
    // Name and opening amount change on the same object, so the redraw cannot rely on the wallet
    // having been replaced.
    w.name = pick(rnd, ['BCA', 'Cash', 'Dompet', 'Bank Budi']);
    w.initial = toNum(w.initial) + 1000;
    void save();
    app.renderAll();
    return `wallet ${w.id}`;
  },
  async (rnd) => {
    const v = pick(rnd, VIEWS);
    app.showView(v);
    return `tab ${v}`;
  },
  async (rnd) => {
    // The list must be showing for the check after this step to look at the search result.
    if (app.curView !== 'tx') app.showView('tx');
    const q = pick(rnd, QUERIES);
    setTxFilter({ q });
    return `search ${q}`;
  },
];

beforeAll(() => {
  setClock(() => NOW);
  setLocale('en');
  // An in-memory store with writes run at once, so no save waits for idle time between a step and
  // its check.
  configureStore({ kv: memoryStore(), isDemo: false, deferWrite: (run) => run() });
  const root = document.createElement('div');
  root.id = 'app';
  document.body.append(root);
  app.buildShell(root);
});

afterAll(() => {
  closeSheets();
});

describe('redraws that draw only what is showing', () => {
  it.each([1, 2, 3])(
    'stay equal to a fresh computation over random edits (seed %i)',
    async (seed) => {
      // One generator feeds both the starting ledger and the steps, so the seed fixes the whole
      // run.
      const rnd = rng(seed * 7919);
      setState(seedState(rnd));
      // The filter outlives a test case; without this, the next seed would start with the last
      // search still applied.
      setTxFilter({ q: '' });
      app.showView('home');
      app.renderAll();
      for (let i = 0; i < 80; i++) {
        const step = pick(rnd, steps);
        const what = `${i}: ${await step(rnd)}`;
        await settle();
        expectFiguresFresh(what);
        expectScreenFresh(what);
        // True for i = 14, 29, 44, 59 and 74. The round ends on the last of VIEWS, so the
        // following steps start from there.
        if (i % 15 === 14) {
          // every hidden view is right the moment it is shown
          for (const v of VIEWS) {
            app.showView(v);
            expectScreenFresh(`${what}, then ${v}`);
          }
        }
      }
    },
    30_000,
  );

  it('a tab tap draws only the view it shows, and a view of the ledger only when it is behind', () => {
    let reportsDrawn = 0;
    let homeDrawn = 0;
    // This counter replaces a renderer and draws nothing itself; the one for Home below still
    // calls the real drawing, because its text is checked later.
    app.registerRenderer('reports', () => {
      reportsDrawn++;
    });
    app.registerRenderer('home', () => {
      homeDrawn++;
      renderHome();
    });
    setState(seedState(rng(5)));
    app.showView('budget');
    app.renderAll();
    // Showing the view draws it once and renderAll draws it again. Home is hidden and stays at 0.
    expect([reportsDrawn, homeDrawn]).toEqual([2, 0]);
    app.showView('home');
    expect([reportsDrawn, homeDrawn]).toEqual([2, 1]);
    app.showView('budget');
    app.showView('home');
    // both views show only the ledger, which has not changed: neither is drawn again
    expect([reportsDrawn, homeDrawn]).toEqual([2, 1]);
    // Changes the array in place, so the redraw has to notice the change without a new state
    // object.
    S.txs.push({ ...(S.txs[0] as Tx), id: 'new', amount: 12345 });
    void save();
    app.renderAll();
    expect([reportsDrawn, homeDrawn]).toEqual([2, 2]);
    expect($('[data-testid="net-worth"]')?.textContent).toBe(fmtMoney(netWorth(S)));
    app.showView('budget');
    // Reports was hidden during the change, so its showing has to catch up.
    expect([reportsDrawn, homeDrawn]).toEqual([3, 2]);
    app.renderAll();
    // renderAll draws the showing view even when the ledger has not changed.
    expect([reportsDrawn, homeDrawn]).toEqual([4, 2]);
    app.showView('home');
    // The same renderAll left hidden Home behind, so showing it draws it again.
    expect([reportsDrawn, homeDrawn]).toEqual([4, 3]);
    app.showView('tx');
    setState(structuredClone(S));
    app.showView('home');
    // a whole new state in place is a change even before any redraw
    expect([reportsDrawn, homeDrawn]).toEqual([4, 4]);
  });

  it('draws a hidden view ahead while idle, again after every change, and not when it is shown', () => {
    let reportsDrawn = 0;
    app.registerRenderer('reports', () => {
      reportsDrawn++;
    });
    // A hand-driven idle queue: each turn is a function that receives the time left. runIdle also
    // serves turns queued by earlier ones, because it tests the length again each time.
    const turns: ((timeLeft: () => number) => void)[] = [];
    const idle = (step: (timeLeft: () => number) => void) => {
      turns.push(step);
    };
    const runIdle = () => {
      while (turns.length) turns.shift()?.(() => 50);
    };
    // Reads the drawn text, which shows whether the content is current; the counter tells only how
    // often the reports part ran.
    const budgetRows = () => $('#view-budget')?.textContent ?? '';
    const setBudget = (amount: number) => {
      S.budgets = [{ id: 'b-9', categoryId: 'makan', amount }];
      void save();
      app.renderAll();
    };
    app.showView('home');
    setState(seedState(rng(8)));
    app.renderAll();
    app.prepareViewsWhenIdle(idle);
    // a turn with too little time draws nothing and waits for the next (Reports, then the list)
    for (const step of turns.splice(0)) step(() => 2);
    // splice emptied the queue before the turns ran, so both entries here were queued again by
    // turns that had too little time.
    expect(turns).toHaveLength(2);
    // the first part is drawn, then the ledger changes before the rest: all are drawn again
    turns.shift()?.(() => 50);
    // 300,000 is the food budget from seedState, so the first turn drew the ledger as it was
    // before the change below.
    expect(budgetRows()).toContain(fmtMoney(300_000));
    setBudget(777_000);
    runIdle();
    // The reports part ran once in all, although the change came halfway through the preparation.
    expect(reportsDrawn).toBe(1);
    expect(budgetRows()).toContain(fmtMoney(777_000));
    // the first showing draws nothing again
    app.showView('budget');
    expect(reportsDrawn).toBe(1);
    app.showView('home');
    // a later change: not drawn with it, but while idle after it, so its showing compares only
    setBudget(555_000);
    // Home is showing, so the change alone must leave Reports undrawn until the idle turns run.
    expect(reportsDrawn).toBe(1);
    runIdle();
    expect(reportsDrawn).toBe(2);
    expect(budgetRows()).toContain(fmtMoney(555_000));
    app.showView('budget');
    expect(reportsDrawn).toBe(2);
    app.showView('home');
    // a view shown before its turn is drawn by its showing only
    setState(seedState(rng(9)));
    app.renderAll();
    app.showView('budget');
    expect(reportsDrawn).toBe(3);
    runIdle();
    // The queued turn finds the view already drawn by its showing and leaves it alone.
    expect(reportsDrawn).toBe(3);
    app.showView('home');
  });

  it('brings the styles of hidden views up to date while idle: after a change, after drawing one ahead, after the page is given back', () => {
    const turns: ((timeLeft: () => number) => void)[] = [];
    const runIdle = () => {
      while (turns.length) turns.shift()?.(() => 50);
    };
    // The spy still calls the real function; it only records which elements had their styles read.
    const styled = vi.spyOn(window, 'getComputedStyle');
    // the views read, in order (this test draws no investments or profile: those stay empty)
    const styledViews = () => {
      // A view is recognised by the id of the parent of the element read. Clearing the calls makes
      // each result cover only what happened since the last one.
      const ids = styled.mock.calls.map(([el]) => (el as Element).parentElement?.id ?? '');
      styled.mockClear();
      return ids.filter((id) => id.startsWith('view-'));
    };
    // The list is drawn ahead only after it has been shown once, so it is visited before the idle
    // work is set up.
    app.showView('tx');
    app.showView('home');
    app.prepareViewsWhenIdle((step) => turns.push(step));
    runIdle();
    // The result is dropped; the call only clears reads made during setup.
    styledViews();
    setState(seedState(rng(10)));
    app.renderAll();
    // the list and Reports once drawn ahead, not before; Home, showing, not at all
    turns.shift()?.(() => 50);
    expect(styledViews()).toEqual([]);
    runIdle();
    expect(styledViews()).toEqual(['view-tx', 'view-budget']);
    // Blocking and then releasing the page asks for the styles again although no data changed.
    setPageBlocked('test', true);
    setPageBlocked('test', false);
    // turns with too little time wait for the next; each view once however often it was asked
    for (const step of turns.splice(0)) step(() => 2);
    expect(styledViews()).toEqual([]);
    runIdle();
    // Sorted because only the set of views matters here; a view read twice would still fail.
    expect(styledViews().sort()).toEqual(['view-budget', 'view-tx']);
    // a page already given back changes nothing
    setPageBlocked('other', false);
    // This name was not blocking the page, so its release must queue no idle work.
    expect(turns).toEqual([]);
    styled.mockRestore();
  });
});
