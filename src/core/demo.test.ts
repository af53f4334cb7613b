/*
 * Checks the demo ledger and the add and remove cycle of the sample data against a clock fixed at
 * one moment. Both builders date their records from that clock, so every expected date below
 * follows from 18 March 2026. The locale is reset too, because the sample debts take their payment
 * note from the current translation, while demoSeed picks its texts by its own argument.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '../i18n/i18n';
import { setClock } from './clock';
import { addSampleData, demoSeed, resetSampleData } from './demo';
import { assetValue } from './invest';
import { defaultState } from './state';

/**
 * Months count from 0 in the Date constructor, so 2 is March; the arguments are local time.
 */
const NOW = new Date(2026, 2, 18, 10, 0, 0).getTime();

beforeEach(() => {
  setClock(() => NOW);
  setLocale('id');
});
// The clock is module state shared between tests, so the real one is put back.
afterEach(() => setClock(() => Date.now()));

describe('demoSeed', () => {
  it('grows the nine monthly rows 4 % a month over six months, in the language asked for', () => {
    const st = demoSeed('en');
    // Nine rows in each of six months make 54, and the one agent record makes 55.
    expect(st.txs).toHaveLength(55);
    const salary = (back: number) => st.txs.find((x) => x.id === `demo-tx-${back}-0`);
    expect(salary(5)).toMatchObject({
      amount: 8_500_000,
      date: '2025-10-01',
      note: 'Salary (sample)',
    });
    expect(salary(0)).toMatchObject({ amount: 10_200_000, date: '2026-03-01', sample: true });
    // 1,255,000 × 1.04 = 1,305,200 → whole thousands
    expect(st.txs.find((x) => x.id === 'demo-tx-4-3')?.amount).toBe(1_305_000);
    // The agent record is dated the 15th because the 18th has passed; earlier in a month it would
    // carry today's day.
    const agent = st.txs.find((x) => x.id === 'demo-tx-agent');
    expect(agent).toMatchObject({ source: 'agent', date: '2026-03-15', note: 'Coffee' });
    expect(agent?.sample).toBeUndefined();
    expect(st.wallets.map((w) => w.name)).toEqual(['Bank', 'Cash', 'E-wallet']);
    expect(st.settings).toMatchObject({ language: 'en', onboardingDone: true, reportRange: '6' });
  });

  it('values the three assets at their manual prices', () => {
    const st = demoSeed('en');
    expect(st.investAssets.map(assetValue)).toEqual([350 * 10_250, 5 * 1_240_000, 1200 * 1560]);
  });

  it('dates the debts from today, with the opening payment of the owed one', () => {
    const [owe, rec] = demoSeed('id').debts;
    expect(owe).toMatchObject({
      person: 'Koperasi (contoh)',
      dueDate: '2026-06-18',
      firstDueDate: '2026-03-21',
      installmentAmount: 300_000,
    });
    expect(owe?.payments).toMatchObject([{ id: 'demo-dp-1', amount: 300_000, opening: true }]);
    expect(rec).toMatchObject({
      kind: 'receivable',
      firstDueDate: '2026-03-25',
      installmentFreq: 'weekly',
    });
  });
});

describe('sample data', () => {
  it('adds nine rows each time, budgets and debts once, and removes only flagged records', () => {
    const st = defaultState();
    st.txs.push({
      id: 't-mine',
      type: 'expense',
      amount: 5000,
      categoryId: 'makan',
      walletId: 'w-saldo',
      toWalletId: null,
      date: '2026-03-01',
      note: 'mine',
      createdAt: '2026-03-01T00:00:00Z',
    });
    st.budgets.push({ id: 'b-mine', categoryId: 'makan', amount: 900_000 });
    // Two calls show which parts repeat: transactions double to 18, while budgets and debts are
    // skipped the second time.
    addSampleData(st);
    addSampleData(st);
    expect(st.txs.filter((x) => x.sample)).toHaveLength(18);
    // The default ledger has none of the demo wallets, so each row falls back to w-saldo.
    expect(st.txs.filter((x) => x.sample).every((x) => x.walletId === 'w-saldo')).toBe(true);
    // "makan" already had a budget of the user's own
    expect(st.budgets.filter((b) => b.sample).map((b) => b.categoryId)).toEqual([
      'transport',
      'belanja',
    ]);
    expect(st.debts).toHaveLength(2);
    expect(st.debts[0]?.payments[0]?.note).toBe('Saldo awal yang sudah dibayar');

    expect(resetSampleData(st)).toBe(true);
    expect(st.txs.map((x) => x.id)).toEqual(['t-mine']);
    expect(st.budgets.map((b) => b.id)).toEqual(['b-mine']);
    expect(st.debts).toEqual([]);
    // Nothing flagged is left, so the totals before and after are equal.
    expect(resetSampleData(st)).toBe(false);
  });
});
