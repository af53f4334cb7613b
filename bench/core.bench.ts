// Ledger core at 1,000, 10,000 and 100,000 transactions: loading, saving, one render's
// derived figures, debt totals and the sync plan and merge.
import {
  ledgerFigures,
  monthFlow,
  monthSavings,
  netWorth,
  totalBalance,
  walletBalance,
  walletBalances,
} from '../src/core/balances';
import { setClock } from '../src/core/clock';
import { curMonth } from '../src/core/dates';
import { debtTotals } from '../src/core/debts';
import { normalizeState } from '../src/core/state';
import { serializeState } from '../src/core/store';
import {
  applyRemoteRecords,
  buildSyncRecords,
  planSyncPush,
  type SyncBook,
  type SyncRecord,
  SyncRecs,
} from '../src/core/sync';
import type { State } from '../src/core/types';
import { BENCH_NOW, loadedLedger } from './generate';
import { fmtMs, measure, printTable } from './harness';

const SIZES = [1_000, 10_000, 100_000];
const PULLED = 1_000;

interface Row {
  name: string;
  ms: number[];
}

/** One render's figures from one pass over the transactions. */
function renderFigures(st: State, mk: string): number {
  // All figures come from this one call. The returned sum uses a number from each of them, and a
  // wallet without a balance counts as 0.
  const f = ledgerFigures(st, mk);
  let sum = 0;
  for (const w of st.wallets) sum += f.balances.get(w.id) ?? 0;
  return sum + f.total + f.flow.income + f.savings.amount + f.netWorth;
}

/** The same with each figure's own function, balances shared through walletBalances. */
function renderFiguresSeparately(st: State, mk: string): number {
  // The map is computed once and handed to both totalBalance and netWorth, and monthSavings is
  // given the flow already computed.
  const balances = walletBalances(st);
  let sum = 0;
  for (const w of st.wallets) sum += balances.get(w.id) ?? 0;
  const total = totalBalance(st, balances);
  const flow = monthFlow(st, mk);
  const savings = monthSavings(st, mk, flow);
  return sum + total + flow.income + savings.amount + netWorth(st, balances);
}

/** The same figures through one call per wallet, as a screen that does not share them. */
function renderFiguresPerWallet(st: State, mk: string): number {
  let sum = 0;
  // Nothing is shared here: each wallet has its own call, and totalBalance and netWorth below are
  // called without a balances map.
  for (const w of st.wallets) sum += walletBalance(st, w.id);
  const total = totalBalance(st);
  const flow = monthFlow(st, mk);
  const savings = monthSavings(st, mk, flow);
  return sum + total + flow.income + savings.amount + netWorth(st);
}

/** A page of pulled records: changed and new transactions, deletions, debts, budgets, settings. */
function pulledRecords(st: State, at: number): SyncRecord[] {
  const out: SyncRecord[] = [];
  const n = st.txs.length;
  // Spreads the edits over the ledger. For 100,000 transactions the step is floor(100000 / 600) =
  // 166, so the 500 edits end at index 499 × 166 = 82,834. Below 1,200 transactions the step is 1.
  const step = Math.max(1, Math.floor(n / 600));
  for (let i = 0; out.length < 500 && i < n; i += step) {
    const tx = st.txs[i];
    if (!tx) break;
    // out.length is read before the push, so the first edit is stamped with at itself and each
    // later one a millisecond after the one before.
    out.push({
      id: `balance:tx:${tx.id}`,
      type: 'balance:tx',
      updatedAt: at + out.length,
      deleted: false,
      data: { ...tx, amount: tx.amount + 1000, note: 'edited elsewhere' },
    });
  }
  // Deletions walk back from the end with the same step. For 100,000 transactions they cover
  // indexes 99,999 down to 88,545, above the last edited one, so no transaction is both edited and
  // deleted at the benchmark sizes.
  for (let i = 0; i < 70; i++) {
    const tx = st.txs[n - 1 - i * step];
    // An index below zero reads undefined, which ends the loop on a short ledger.
    if (!tx) break;
    out.push({
      id: `balance:tx:${tx.id}`,
      type: 'balance:tx',
      updatedAt: at,
      deleted: true,
      data: null,
    });
  }
  for (const d of st.debts.slice(0, 20)) {
    out.push({
      id: `balance:debt:${d.id}`,
      type: 'balance:debt',
      updatedAt: at,
      deleted: false,
      data: { ...d, title: `${d.title} (edited)` },
    });
  }
  for (const b of st.budgets) {
    out.push({
      id: `balance:budget:${b.id}`,
      type: 'balance:budget',
      updatedAt: at,
      deleted: false,
      data: { ...b, amount: b.amount + 50000 },
    });
  }
  out.push({
    id: 'balance:settings',
    type: 'balance:settings',
    updatedAt: at,
    deleted: false,
    data: { appearance: 'light', language: 'en' },
  });
  // Tops the page up to exactly PULLED records. With 500 edits, 70 deletions, 20 debts, 5 budgets
  // and the settings record, 404 new transactions are added.
  for (let i = 0; out.length < PULLED; i++) {
    const id = `xremote${i.toString(36)}`;
    out.push({
      id: `balance:tx:${id}`,
      type: 'balance:tx',
      updatedAt: at,
      deleted: false,
      data: {
        id,
        type: 'expense',
        amount: 25000,
        categoryId: 'makan',
        walletId: 'w-bank',
        toWalletId: null,
        date: '2026-06-18',
        note: 'from another phone',
        createdAt: '2026-06-18T05:00:00.000Z',
      },
    });
  }
  return out;
}

function benchSize(size: number): Map<string, number> {
  // The size also serves as the seed, so each size has its own repeatable ledger. Debts come to
  // 10, 10 and 100 for the three sizes.
  const st = loadedLedger({ txs: size, debts: Math.max(10, size / 1000), assets: 15 }, size);
  const text = JSON.stringify(st);
  const mk = curMonth();
  const runs = size >= 100_000 ? 9 : 15;
  const out = new Map<string, number>();

  out.set(
    'JSON.parse of the stored text',
    measure(
      () => text,
      (s) => JSON.parse(s),
      { runs },
    ),
  );
  // Parsing happens in the setup, so it is not timed and every run normalizes a fresh object.
  out.set(
    'normalizeState of the parsed text',
    measure(
      () => JSON.parse(text) as unknown,
      (raw) => normalizeState(raw),
      { runs },
    ),
  );
  out.set(
    'serialise for save',
    measure(
      () => st,
      (s) => serializeState(s),
      { runs },
    ),
  );
  out.set(
    'one render (ledgerFigures): balances, total, flow, savings, net worth',
    measure(
      () => st,
      (s) => renderFigures(s, mk),
      { runs },
    ),
  );
  out.set(
    '  same, each figure by its own function',
    measure(
      () => st,
      (s) => renderFiguresSeparately(s, mk),
      { runs },
    ),
  );
  out.set(
    '  same, one walletBalance call per wallet',
    measure(
      () => st,
      (s) => renderFiguresPerWallet(s, mk),
      { runs },
    ),
  );
  out.set(
    'debtTotals',
    measure(
      () => st,
      (s) => debtTotals(s),
      { runs },
    ),
  );

  // One day before the pinned clock, so the first push is older than both the later change and the
  // pulled records.
  const firstAt = BENCH_NOW - 86_400_000;
  // Each run plans against a new, empty SyncRecs, as on a device that has pushed nothing yet.
  out.set(
    'buildSyncRecords + planSyncPush, first push',
    measure(
      () => st,
      (s) => planSyncPush(buildSyncRecords(s), { recs: new SyncRecs() }, firstAt),
      { runs },
    ),
  );
  // This untimed first push supplies the book for the next measure. It has to come before the note
  // is edited, or the book would already contain the edit and there would be no change left to
  // find.
  const pushed = planSyncPush(buildSyncRecords(st), { recs: new SyncRecs() }, firstAt);
  const meta: SyncBook = { recs: pushed.meta.recs };
  const changed = st.txs[Math.floor(st.txs.length / 2)];
  // Edits st in place, so everything from here on, including the pulled records and the stored
  // texts, sees the changed note. The measures above have already finished with the unedited
  // ledger.
  if (changed) changed.note = 'changed since the last push';
  out.set(
    'buildSyncRecords + planSyncPush, one change',
    measure(
      () => st,
      (s) => planSyncPush(buildSyncRecords(s), meta, BENCH_NOW),
      { runs },
    ),
  );

  const pulled = pulledRecords(st, BENCH_NOW);
  // Ledger and book are kept as text so that the setup can parse a new pair for each run. Merging
  // into the same objects twice would time a merge of records that were already applied.
  const stText = JSON.stringify(st);
  const metaText = JSON.stringify(meta);
  out.set(
    `applyRemoteRecords of ${PULLED.toLocaleString('en-US')} pulled records`,
    measure(
      () => ({ s: JSON.parse(stText) as State, m: JSON.parse(metaText) as SyncBook }),
      ({ s, m }) => applyRemoteRecords(s, m, pulled),
      { runs },
    ),
  );
  return out;
}

export default function run(): void {
  // Has to come before benchSize, which calls curMonth and builds the ledgers, so that every run
  // works in the same month whatever the real date is.
  setClock(() => BENCH_NOW);
  const results = SIZES.map((n) => benchSize(n));
  // Row names and their order come from the first size's map, which keeps insertion order. A
  // measure has to use the same name at every size; one missing from a later size shows as NaN.
  const names = [...(results[0]?.keys() ?? [])];
  const rows: Row[] = names.map((name) => ({ name, ms: results.map((r) => r.get(name) ?? NaN) }));
  printTable(
    'Ledger core, median milliseconds (5 wallets, 3 years, debts and assets)',
    ['measure', ...SIZES.map((n) => `${n.toLocaleString('en-US')} txs`)],
    rows.map((r) => [r.name, ...r.ms.map(fmtMs)]),
  );
}
