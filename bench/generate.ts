// Deterministic ledgers for the benchmarks: five wallets, three years of transactions of
// every type, debts with payments and their movements, and a small portfolio.
import { addDaysKey, daysBetween } from '../src/core/dates';
import { defaultState, normalizeState } from '../src/core/state';
import type { Debt, DebtPayment, InvestAsset, State, Tx, Wallet } from '../src/core/types';

/**
 * Calendar dates without a time. Random dates are drawn from this day up to and including
 * LEDGER_TO, while payment dates are counted from a debt's start and may fall later.
 */
export const LEDGER_FROM = '2023-07-01';
export const LEDGER_TO = '2026-06-30';
/** The moment the benchmarks pin the clock to: inside the last month of the ledger. */
export const BENCH_NOW = new Date(2026, 5, 20, 10).getTime();

/** mulberry32: small, fast and the same on every run. */
export function rng(seed: number): () => number {
  // The state is held as an unsigned 32-bit number, so a negative or fractional seed is also
  // accepted and reduced to that range.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1.
    // The index calculations below rely on 1 never being returned.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Templates only: generateLedger copies them into the state. The id w-bank is also written out in
 * the recurring items and the debts' first movements, so renaming it here means changing it there.
 */
const WALLETS: Wallet[] = [
  {
    id: 'w-saldo',
    name: '',
    nameKey: 'wallet.defaultBalance',
    initial: 250000,
    color: '#0D9488',
    icon: 'wallet',
    archived: false,
  },
  {
    id: 'w-bank',
    name: 'Bank BCA',
    initial: 12000000,
    color: '#0066AE',
    icon: 'bank',
    archived: false,
  },
  {
    id: 'w-ewallet',
    name: 'GoPay',
    initial: 150000,
    color: '#00AA13',
    icon: 'phone',
    archived: false,
  },
  {
    id: 'w-tunai',
    name: 'Tunai',
    initial: 300000,
    color: '#F59E0B',
    icon: 'cash',
    archived: false,
  },
  {
    id: 'w-tabungan',
    name: 'Tabungan',
    initial: 5000000,
    color: '#8B5CF6',
    icon: 'piggy',
    archived: false,
  },
];

/**
 * c-kopi is not a built-in id but the custom expense category that generateLedger adds to the
 * state.
 */
const EXPENSE_CATS = [
  'makan',
  'transport',
  'belanja',
  'tagihan',
  'hiburan',
  'kesehatan',
  'pulsa',
  'c-kopi',
];
const INCOME_CATS = ['gaji', 'freelance', 'lainnya'];
const ASSET_TYPES = ['saham', 'reksadana', 'kripto', 'emas', 'lainnya'] as const;
const UNITS = { saham: 'lembar', reksadana: 'unit', kripto: 'koin', emas: 'gram', lainnya: 'unit' };

export interface LedgerSize {
  txs: number;
  debts: number;
  assets: number;
}

/**
 * All random values come from one sequence, so the same size and seed give the same choices.
 * Adding, removing or moving a single draw shifts every value after it, which changes the whole
 * ledger and makes timings hard to compare with earlier ones.
 */
export function generateLedger(size: LedgerSize, seed = 42): State {
  const r = rng(seed);
  // The list must not be empty: the cast would hide an undefined result.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(r() * list.length)] as T;
  // Rounds to the nearest 500. With lo 5,000, hi 800,000 and a draw of 0.25 the raw value is
  // 203,750, or 407.5 steps, which rounds up to 408 × 500 = 204,000.
  const money = (lo: number, hi: number) => Math.round((lo + r() * (hi - lo)) / 500) * 500;
  const span = daysBetween(LEDGER_FROM, LEDGER_TO);
  // The + 1 makes the last day reachable, because the draw itself never gets to 1 and floor would
  // otherwise stop a day short.
  const randomDate = () => addDaysKey(LEDGER_FROM, Math.floor(r() * (span + 1)));
  let seq = 0;
  // One counter serves every kind of record, so ids stay unique across the whole ledger even
  // without their prefixes.
  const id = () => `xbench${(seq++).toString(36)}`;
  const createdAt = (date: string) =>
    `${date}T${String(Math.floor(r() * 24)).padStart(2, '0')}:${String(Math.floor(r() * 60)).padStart(2, '0')}:00.000Z`;

  const st = defaultState();
  // Copies each wallet, so a change to one ledger does not reach the templates or the next ledger.
  st.wallets = WALLETS.map((w) => ({ ...w }));
  st.categories = [
    { id: 'c-kopi', name: 'Kopi', icon: 'gift', color: '#F59E0B', kind: 'expense' },
    { id: 'c-bonus', name: 'Bonus', icon: 'gift', color: '#0D9488', kind: 'income' },
  ];
  st.budgets = ['makan', 'transport', 'belanja', 'hiburan', 'c-kopi'].map((categoryId) => ({
    id: `b-${id()}`,
    categoryId,
    amount: money(500000, 3000000),
  }));
  st.recurring = [
    ['Gaji', 'income', 'gaji', 25, 'monthly'],
    ['Internet', 'expense', 'tagihan', 5, 'monthly'],
    ['Listrik', 'expense', 'tagihan', 20, 'monthly'],
    ['Laundry', 'expense', 'lainnya', 6, 'weekly'],
  ].map(([name, type, categoryId, day, freq]) => ({
    id: `r-${id()}`,
    lastPaidPeriod: null,
    name: name as string,
    type: type as string,
    amount: money(100000, 9000000),
    categoryId: categoryId as string,
    walletId: 'w-bank',
    freq: freq as string,
    day: day as number,
    reminderDays: 3,
    auto: true,
    active: true,
  }));

  const assets: InvestAsset[] = [];
  for (let i = 0; i < size.assets; i++) {
    // Types go round in order rather than at random, so 15 assets give exactly three of each type.
    const type = ASSET_TYPES[i % ASSET_TYPES.length] as (typeof ASSET_TYPES)[number];
    const avg = money(1000, 900000);
    assets.push({
      id: `inv-${id()}`,
      type,
      symbol: type === 'saham' ? `BB${i}` : '',
      name: `Asset ${i}`,
      unit: UNITS[type],
      market: type === 'saham' ? 'idx' : null,
      qty: Math.round(r() * 10000) / 10,
      avgPrice: avg,
      manualPrice: i % 3 === 0 ? avg * 1.05 : null,
      manualAt: i % 3 === 0 ? '2026-06-01T02:00:00.000Z' : null,
      lastPrice: i % 2 === 0 ? avg * (0.8 + r() * 0.5) : null,
      lastPriceAt: i % 2 === 0 ? '2026-06-19T09:00:00.000Z' : null,
      realized: 0,
      createdAt: '2023-07-01T01:00:00.000Z',
    });
  }
  st.investAssets = assets;

  const txs: Tx[] = [];
  const debts: Debt[] = [];
  for (let i = 0; i < size.debts; i++) {
    const kind = i % 3 === 0 ? 'receivable' : 'owe';
    const startDate = randomDate();
    const total = money(500000, 50000000);
    // Even-numbered debts are paid in twelfths: a total of 12,000,000 gives 1,000,000 each. The
    // others get 0, which also leaves firstDueDate empty below.
    const installmentAmount = i % 2 === 0 ? Math.round(total / 12) : 0;
    const payments: DebtPayment[] = [];
    // From 0 to 7 payments of a twentieth each, so at most 35% of a debt is paid. A total of
    // 2,000,000 has payments of 100,000 and at most 700,000 repaid.
    const nPay = Math.floor(r() * 8);
    for (let p = 0; p < nPay; p++) {
      // About 70% of the payments name a wallet. Only those can get a transaction further down.
      const withWallet = r() < 0.7;
      const payment: DebtPayment = {
        id: `dp-${id()}`,
        amount: Math.round(total / 20),
        date: addDaysKey(startDate, 30 * (p + 1)),
        walletId: withWallet ? pick(WALLETS).id : null,
        txId: null,
        note: '',
        opening: false,
        sample: false,
      };
      payments.push(payment);
    }
    const debt: Debt = {
      id: `d-${id()}`,
      kind,
      person: `Person ${i}`,
      title: `Loan ${i}`,
      total,
      payments,
      startDate,
      dueDate: addDaysKey(startDate, 720),
      firstDueDate: installmentAmount > 0 ? addDaysKey(startDate, 30) : '',
      installmentAmount,
      installmentFreq: i % 4 === 0 ? 'weekly' : 'monthly',
      reminderDays: 3,
      countInNetWorth: i % 5 !== 0,
      walletId: 'w-bank',
      initialTxId: null,
      note: '',
      sample: false,
      createdAt: `${startDate}T01:00:00.000Z`,
      updatedAt: `${startDate}T01:00:00.000Z`,
    };
    debts.push(debt);
  }
  st.debts = debts;

  // Movements of the debts count toward the requested number of transactions.
  for (const d of debts) {
    // Once the requested count is reached, the remaining debts keep a null initialTxId, so a debt
    // never points at a transaction that was not added.
    if (txs.length >= size.txs) break;
    const initial = debtTx(
      id(),
      d,
      d.total,
      d.kind === 'owe' ? 'borrow' : 'lend',
      d.startDate,
      'w-bank',
    );
    // Links both ways: the debt holds the transaction's id, and debtTx has put the debt's id in
    // the transaction.
    d.initialTxId = initial.id;
    txs.push(initial);
    for (const p of d.payments) {
      // A payment without a wallet moves no tracked money, so it gets no transaction and its txId
      // stays null. The size is checked again because the payments of one debt can reach it.
      if (!p.walletId || txs.length >= size.txs) continue;
      const side = d.kind === 'owe' ? 'repay' : 'collect';
      const t = debtTx(id(), d, p.amount, side, p.date, p.walletId);
      p.txId = t.id;
      txs.push(t);
    }
  }

  // Fields in the order the transaction form writes them, extras last, as stored.
  const entry = (
    type: string,
    amount: number,
    categoryId: string | null,
    walletId: string,
    toWalletId: string | null,
    date: string,
    note: string,
    extra: Partial<Tx> = {},
  ): Tx => ({
    id: id(),
    type,
    amount,
    categoryId,
    walletId,
    toWalletId,
    date,
    note,
    createdAt: createdAt(date),
    ...extra,
  });

  // Each pass adds exactly one transaction, so the ledger ends at the requested size. The
  // thresholds on roll are cumulative: 62% expenses, 15% income, 12% transfers, 3% adjustments and
  // the remaining 8% investments.
  while (txs.length < size.txs) {
    const date = randomDate();
    const roll = r();
    const walletId = pick(WALLETS).id;
    // seq is read before entry takes the next id, so the number matches the record's own id: note
    // 36 belongs to xbench10, which is 36 in base 36.
    const note = r() < 0.4 ? `note ${seq}` : '';
    if (roll < 0.62) {
      txs.push(
        entry('expense', money(5000, 800000), pick(EXPENSE_CATS), walletId, null, date, note),
      );
    } else if (roll < 0.77) {
      txs.push(
        entry('income', money(50000, 9000000), pick(INCOME_CATS), walletId, null, date, note),
      );
    } else if (roll < 0.89) {
      // Leaves out the source wallet, so a transfer never goes back to where it came from.
      const to = pick(WALLETS.filter((w) => w.id !== walletId)).id;
      txs.push(entry('transfer', money(10000, 3000000), null, walletId, to, date, note));
    } else if (roll < 0.92) {
      // An adjustment is signed: it may be negative, or 0 after rounding.
      const amount = money(-200000, 200000);
      txs.push(entry('adjustment', amount, 'penyesuaian', walletId, null, date, 'Penyesuaian'));
    } else if (assets.length > 0) {
      const a = pick(assets);
      // Gives 0.1 to 100 units in steps of a tenth. A draw below 0.0005 rounds to 0, and the
      // fallback of 1 prevents a trade of nothing.
      const qty = Math.round(r() * 1000) / 10 || 1;
      const price = a.avgPrice;
      txs.push(
        entry('invest', Math.round(qty * price), null, walletId, null, date, '', {
          investSide: r() < 0.3 ? 'sell' : 'buy',
          assetId: a.id,
          assetSymbol: a.symbol,
          assetName: a.name,
          assetUnit: String(a.unit),
          qty,
          price,
          avgAtTrade: price,
        }),
      );
    } else {
      // Without assets there is nothing to trade, so the investment share becomes expenses and the
      // loop still moves forward.
      txs.push(entry('expense', money(5000, 800000), 'makan', walletId, null, date, note));
    }
  }
  // A real ledger grows roughly in date order.
  txs.sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  st.txs = txs;
  return st;
}

/** The ledger as the app holds it after loading: parsed from its stored text and repaired. */
export function loadedLedger(size: LedgerSize, seed = 42): State {
  // The trip through JSON gives plain, freshly parsed objects that share nothing with the
  // generated ones, and drops fields that are undefined, as stored text would.
  return normalizeState(JSON.parse(JSON.stringify(generateLedger(size, seed))));
}

/**
 * Builds both the opening movement and the payments of a debt; side tells them apart. The amount
 * is passed as a positive number for every side, so the direction of the money lies in debtSide
 * alone. The caller stores the returned id on the debt or payment.
 */
function debtTx(
  id: string,
  d: Debt,
  amount: number,
  side: string,
  date: string,
  walletId: string,
): Tx {
  return {
    id,
    type: 'debt',
    amount,
    categoryId: 'lainnya',
    walletId,
    toWalletId: null,
    date,
    note: '',
    createdAt: `${date}T02:00:00.000Z`,
    debtId: d.id,
    debtPerson: d.person,
    debtSide: side,
  };
}
