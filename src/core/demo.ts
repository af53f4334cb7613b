// The demo ledger (memory only, in the language of the start parameter) and the sample data
// a user can add and remove again. Every sample record carries `sample: true`.
import { t } from '../i18n/i18n';
import { now } from './clock';
import { addDaysKey, addMonthsKey, dateKeyOf, daysInMonth } from './dates';
import { deleteDebtRecord, sanitizeDebt } from './debts';
import { defaultState, uid } from './state';
import type { Budget, Debt, DebtPayment, InvestAsset, State, Tx } from './types';

type Lang = 'en' | 'id';

/**
 * A transaction template without a month: `day` is the day of the month, and the caller supplies
 * the month it falls in. Notes hold Indonesian first and English second, the order `pick` relies
 * on.
 */
interface SampleRow {
  type: 'income' | 'expense';
  amount: number;
  categoryId: string;
  walletId: string;
  day: number;
  note: readonly [id: string, en: string];
}

/**
 * Order matters here: the index becomes part of the demo transaction ids, and the demo's recurring
 * bill takes its name from index 2. The wallet ids are those demoSeed creates; addSampleData maps
 * them to wallets the ledger really has.
 */
const ROWS: readonly SampleRow[] = [
  {
    type: 'income',
    amount: 8_500_000,
    categoryId: 'gaji',
    walletId: 'w-bank',
    day: 1,
    note: ['Gaji (contoh)', 'Salary (sample)'],
  },
  {
    type: 'expense',
    amount: 1_320_000,
    categoryId: 'belanja',
    walletId: 'w-bank',
    day: 3,
    note: ['Belanja bulanan (contoh)', 'Monthly groceries (sample)'],
  },
  {
    type: 'expense',
    amount: 950_000,
    categoryId: 'tagihan',
    walletId: 'w-ewallet',
    day: 5,
    note: ['Listrik & internet (contoh)', 'Electricity & internet (sample)'],
  },
  {
    type: 'expense',
    amount: 1_255_000,
    categoryId: 'makan',
    walletId: 'w-tunai',
    day: 6,
    note: ['Makan & dapur (contoh)', 'Food & kitchen (sample)'],
  },
  {
    type: 'expense',
    amount: 185_000,
    categoryId: 'makan',
    walletId: 'w-tunai',
    day: 7,
    note: ['Makan di luar (contoh)', 'Eating out (sample)'],
  },
  {
    type: 'expense',
    amount: 450_000,
    categoryId: 'transport',
    walletId: 'w-tunai',
    day: 9,
    note: ['Bensin & transport (contoh)', 'Fuel & transport (sample)'],
  },
  {
    type: 'income',
    amount: 1_200_000,
    categoryId: 'freelance',
    walletId: 'w-bank',
    day: 10,
    note: ['Freelance (contoh)', 'Freelance (sample)'],
  },
  {
    type: 'expense',
    amount: 150_000,
    categoryId: 'hiburan',
    walletId: 'w-ewallet',
    day: 11,
    note: ['Hiburan (contoh)', 'Entertainment (sample)'],
  },
  {
    type: 'expense',
    amount: 95_000,
    categoryId: 'pulsa',
    walletId: 'w-ewallet',
    day: 12,
    note: ['Pulsa & data (contoh)', 'Credit & data (sample)'],
  },
];

/**
 * Category ids match those used in ROWS, so each of these budgets has spending to count against
 * it.
 */
const BUDGETS: readonly [categoryId: string, amount: number][] = [
  ['makan', 2_000_000],
  ['transport', 1_000_000],
  ['belanja', 1_500_000],
];

const pick = (lang: Lang, pair: readonly [string, string]) => (lang === 'en' ? pair[1] : pair[0]);

/**
 * Expects a key like 2026-03-01 and keeps its first eight characters, "2026-03-", before adding
 * the two-digit day. A day past the month's end is pulled back to the last one: day 31 with
 * 2026-02-01 gives 2026-02-28.
 */
function dayIn(monthStart: string, day: number): string {
  const [y, m] = monthStart.split('-').map(Number) as [number, number];
  return `${monthStart.slice(0, 8)}${String(Math.min(day, daysInMonth(y, m))).padStart(2, '0')}`;
}

/**
 * Fills in the fields the callers leave out. `over` is spread last so that it wins over the
 * defaults, and `sample` has no default: a record is flagged only when its caller says so.
 */
function tx(
  over: Partial<Tx> & Pick<Tx, 'id' | 'type' | 'amount' | 'date'>,
  createdAt: string,
): Tx {
  return {
    categoryId: null,
    walletId: 'w-bank',
    toWalletId: null,
    note: '',
    createdAt,
    ...over,
  };
}

interface DebtText {
  person: readonly [string, string];
  title: readonly [string, string];
}

const OWE: DebtText = {
  person: ['Koperasi (contoh)', 'Cooperative (sample)'],
  title: ['Cicilan contoh', 'Sample installment'],
};
const REC: DebtText = {
  person: ['Budi (contoh)', 'Budi (sample)'],
  title: ['Talangan contoh', 'Sample advance'],
};

/**
 * Builds one debt the user owes and one owed to the user, dated relative to `today`. Ids come from
 * the caller because the demo wants fixed ones, while a user's ledger needs fresh ones that can't
 * clash with its own records.
 */
function sampleDebts(
  lang: Lang,
  today: string,
  iso: string,
  ids: { owe: string; rec: string; payment: string; paymentNote: string },
): Debt[] {
  // Stands for money paid before the debt was recorded, so it names no wallet and no transaction.
  // It leaves 900,000 of the 1,200,000 total, which is three monthly installments of 300,000 and
  // fits the due date three months ahead.
  const opening: DebtPayment = {
    id: ids.payment,
    amount: 300_000,
    date: today,
    walletId: null,
    txId: null,
    note: ids.paymentNote,
    opening: true,
    sample: true,
  };
  const owe = sanitizeDebt({
    id: ids.owe,
    kind: 'owe',
    person: pick(lang, OWE.person),
    title: pick(lang, OWE.title),
    total: 1_200_000,
    payments: [opening],
    startDate: today,
    dueDate: addMonthsKey(today, 3),
    firstDueDate: addDaysKey(today, 3),
    installmentAmount: 300_000,
    installmentFreq: 'monthly',
    reminderDays: 3,
    countInNetWorth: true,
    walletId: null,
    initialTxId: null,
    note: '',
    sample: true,
    createdAt: iso,
    updatedAt: iso,
  });
  const rec = sanitizeDebt({
    id: ids.rec,
    kind: 'receivable',
    person: pick(lang, REC.person),
    title: pick(lang, REC.title),
    total: 500_000,
    payments: [],
    startDate: today,
    dueDate: addDaysKey(today, 7),
    firstDueDate: addDaysKey(today, 7),
    installmentAmount: 250_000,
    installmentFreq: 'weekly',
    reminderDays: 1,
    countInNetWorth: true,
    walletId: null,
    initialTxId: null,
    note: '',
    sample: true,
    createdAt: iso,
    updatedAt: iso,
  });
  // sanitizeDebt can return null by its type; the guard drops such a result and narrows the list
  // to Debt[].
  return [owe, rec].filter((d): d is Debt => d !== null);
}

/**
 * Fills in an asset with no holdings and no prices. `over` comes last and replaces these values,
 * and the `sample` flag set here is what lets resetSampleData find the asset.
 */
function asset(
  over: Partial<InvestAsset> & Pick<InvestAsset, 'id' | 'type' | 'name'>,
  iso: string,
): InvestAsset {
  return {
    symbol: '',
    market: null,
    qty: 0,
    avgPrice: 0,
    manualPrice: null,
    manualAt: iso,
    lastPrice: null,
    lastPriceAt: null,
    realized: 0,
    createdAt: iso,
    sample: true,
    ...over,
  };
}

/** The demo's ledger, with the texts of `lang`; `scanKey` gives the receipt sheet a key. */
export function demoSeed(lang: Lang, opts: { scanKey?: boolean } = {}): State {
  // The clock is read once and everything is derived from that value, so the timestamp, today's
  // date and the month can't disagree when midnight passes during the build.
  const at = now();
  const iso = new Date(at).toISOString();
  const today = dateKeyOf(new Date(at));
  const thisMonth = `${today.slice(0, 7)}-01`;
  const st = defaultState();
  // Assigned onto the default settings rather than replacing them, so settings not named here keep
  // their defaults.
  Object.assign(st.settings, {
    appearance: 'dark',
    language: lang,
    onboardingDone: true,
    reportRange: '6',
    debtNotifSound: 'chime',
    notif: true,
    geminiKey: opts.scanKey ? 'demo-key-for-screenshots' : '',
  });
  // Replaces the default wallets instead of adding to them. These ids must stay equal to the
  // wallet ids in ROWS, the agent record and the recurring bill, or those records would point at
  // no wallet.
  st.wallets = [
    {
      id: 'w-bank',
      name: 'Bank',
      initial: 2_500_000,
      color: '#0066AE',
      icon: 'bank',
      archived: false,
    },
    {
      id: 'w-tunai',
      name: pick(lang, ['Tunai', 'Cash']),
      initial: 750_000,
      color: '#00AA13',
      icon: 'cash',
      archived: false,
    },
    {
      id: 'w-ewallet',
      name: 'E-wallet',
      initial: 320_000,
      color: '#0EA5E9',
      icon: 'phone',
      archived: false,
    },
  ];
  // Runs from the oldest month to the current one. Growth is linear on the base amount, not
  // compounded: the factor is 1.00 five months back, 1.12 two months back and 1.20 this month.
  for (let back = 5; back >= 0; back--) {
    const month = addMonthsKey(thisMonth, -back);
    const growth = 1 + (5 - back) * 0.04;
    // Amounts are rounded to the nearest thousand after growth: 185,000 × 1.12 = 207,200 becomes
    // 207,000. The id joins the months back and the row index, which keeps it unique and the same
    // on every build.
    ROWS.forEach((row, i) => {
      st.txs.push(
        tx(
          {
            id: `demo-tx-${back}-${i}`,
            type: row.type,
            amount: Math.round((row.amount * growth) / 1000) * 1000,
            categoryId: row.categoryId,
            walletId: row.walletId,
            date: dayIn(month, row.day),
            note: pick(lang, row.note),
            sample: true,
          },
          iso,
        ),
      );
    });
  }
  // One record marked as coming from the agent and left without the sample flag. Its day is the
  // smaller of 15 and today's day, so it is not dated in the future: on the 4th it falls on the
  // 4th.
  st.txs.push(
    tx(
      {
        id: 'demo-tx-agent',
        type: 'expense',
        amount: 25_000,
        categoryId: 'makan',
        walletId: 'w-ewallet',
        date: dayIn(thisMonth, Math.min(15, Number(today.slice(8)))),
        note: pick(lang, ['Kopi', 'Coffee']),
        source: 'agent',
      },
      iso,
    ),
  );
  st.budgets = BUDGETS.map(([categoryId, amount], i) => ({
    id: `demo-b-${i}`,
    categoryId,
    amount,
    sample: true,
  }));
  // Mirrors the electricity and internet row of ROWS: the name is read from it, but amount,
  // category and wallet are written out again, so a change there has to be repeated here. The
  // empty pair only covers an index the type system can't prove present.
  st.recurring = [
    {
      id: 'demo-r-1',
      lastPaidPeriod: null,
      name: pick(lang, ROWS[2]?.note ?? ['', '']),
      type: 'expense',
      amount: 950_000,
      categoryId: 'tagihan',
      walletId: 'w-ewallet',
      freq: 'monthly',
      day: 20,
      reminderDays: 3,
      auto: false,
      active: true,
    },
  ];
  st.debts = sampleDebts(lang, today, iso, {
    owe: 'demo-d-owe',
    rec: 'demo-d-rec',
    payment: 'demo-dp-1',
    paymentNote: '',
  });
  // Each manual price lies above the average price, so the holdings show a gain: 350 × (10,250 −
  // 9,570) = 238,000 for the first one. No market price is set, which leaves the manual one to
  // value them.
  st.investAssets = [
    asset(
      {
        id: 'demo-inv-1',
        type: 'saham',
        symbol: 'BBCA',
        name: 'BBCA',
        market: 'idx',
        unit: 'lembar',
        qty: 350,
        avgPrice: 9570,
        manualPrice: 10_250,
      },
      iso,
    ),
    asset(
      {
        id: 'demo-inv-2',
        type: 'emas',
        name: pick(lang, ['Emas (contoh)', 'Gold (sample)']),
        unit: 'gram',
        qty: 5,
        avgPrice: 1_150_000,
        manualPrice: 1_240_000,
      },
      iso,
    ),
    asset(
      {
        id: 'demo-inv-3',
        type: 'reksadana',
        name: pick(lang, ['Reksa dana pasar uang (contoh)', 'Money market fund (sample)']),
        unit: 'unit',
        qty: 1200,
        avgPrice: 1500,
        manualPrice: 1560,
      },
      iso,
    ),
  ];
  return st;
}

/** Appends the sample set (Indonesian notes): nine rows each time, budgets and debts once. */
export function addSampleData(st: State): void {
  const at = now();
  const iso = new Date(at).toISOString();
  const today = dateKeyOf(new Date(at));
  const month = `${today.slice(0, 7)}-01`;
  const active = st.wallets.filter((w) => !w.archived);
  // Keeps the wanted id whenever that wallet exists, even an archived one. Otherwise it takes the
  // first wallet in use, then the first of any kind, and the fixed id only when the ledger has no
  // wallets.
  const walletFor = (id: string) =>
    st.wallets.some((w) => w.id === id) ? id : (active[0]?.id ?? st.wallets[0]?.id ?? 'w-saldo');
  // Fresh ids let the set be added repeatedly without clashes. Amounts are the base ones, without
  // the demo's growth, and all rows land in the current month.
  for (const row of ROWS) {
    st.txs.push(
      tx(
        {
          id: uid(),
          type: row.type,
          amount: row.amount,
          categoryId: row.categoryId,
          walletId: walletFor(row.walletId),
          date: dayIn(month, Math.min(28, row.day)),
          note: row.note[0],
          sample: true,
        },
        iso,
      ),
    );
  }
  // The check looks at the category, not the flag, so a budget the user made blocks the sample one
  // just as an earlier sample does. This keeps one budget per category.
  for (const [categoryId, amount] of BUDGETS) {
    if (st.budgets.some((b) => b.categoryId === categoryId)) continue;
    st.budgets.push({ id: `b-${uid()}`, categoryId, amount, sample: true } satisfies Budget);
  }
  // Debt ids are new on each call, so the flag is what reveals an earlier run. A single remaining
  // sample debt is enough to hold back both.
  if (!st.debts.some((d) => d.sample === true)) {
    st.debts.push(
      ...sampleDebts('id', today, iso, {
        owe: `d-sample-owe-${uid()}`,
        rec: `d-sample-rec-${uid()}`,
        payment: `dp-sample-${uid()}`,
        paymentNote: t('debt.opening'),
      }),
    );
  }
}

/** Removes every flagged transaction, budget, asset and debt; true when any went. */
export function resetSampleData(st: State): boolean {
  // Counted before anything is removed, because the result is whether the combined total has
  // shrunk. Deleting a debt may also remove records from other lists, and the total covers
  // transactions among them.
  const before = st.txs.length + st.budgets.length + st.investAssets.length + st.debts.length;
  // debts go with their movements
  for (const d of st.debts.filter((x) => x.sample === true)) deleteDebtRecord(d.id, st);
  // Only an exact `true` counts as flagged, so records without the field stay. New arrays are
  // assigned to the state, so a reference to an old list held elsewhere still shows the removed
  // records.
  st.txs = st.txs.filter((x) => x.sample !== true);
  st.budgets = st.budgets.filter((x) => x.sample !== true);
  st.investAssets = st.investAssets.filter((x) => x.sample !== true);
  st.debts = st.debts.filter((x) => x.sample !== true);
  return st.txs.length + st.budgets.length + st.investAssets.length + st.debts.length < before;
}
