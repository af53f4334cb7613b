import { describe, expect, it } from 'vitest';
import { mergeFallbackLedger } from './fallback';
import { defaultState } from './state';
import type { State } from './types';

function ledgerWith(over: Partial<State>): State {
  return { ...defaultState(), ...over };
}

/**
 * Only the fields these tests look at; the cast lets the partial record stand in for a full
 * transaction.
 */
const tx = (id: string, note = '') => ({ id, type: 'expense', amount: 1, note }) as never;

describe('bringing back the stand-in ledger', () => {
  it('appends the records the real ledger lacks and leaves the rest alone', () => {
    const real = ledgerWith({ txs: [tx('a', 'real'), tx('b')] });
    const standIn = ledgerWith({
      txs: [tx('a', 'stand-in'), tx('c'), tx('d')],
      categories: [{ id: 'c-new', name: 'Kopi', icon: 'gift', color: '#F59E0B', kind: 'expense' }],
      settings: { ...defaultState().settings, appearance: 'light' },
    });
    // The three are c, d and the new category. Record a differs in its note but is not part of a
    // fresh ledger, so there is no starting version to compare with and the real note stays.
    expect(mergeFallbackLedger(real, JSON.stringify(standIn))).toBe(3);
    expect(real.txs.map((t) => [t.id, t.note])).toEqual([
      ['a', 'real'],
      ['b', ''],
      ['c', ''],
      ['d', ''],
    ]);
    expect(real.categories.map((c) => c.id)).toEqual(['c-new']);
    // its default wallet is the one the real ledger already has; its settings do not apply
    expect(real.wallets).toHaveLength(1);
    expect(real.settings.appearance).toBe('dark');
  });

  it('keeps what was changed in the records it started with, and one budget per category', () => {
    const wallet = { ...defaultState().wallets[0], name: 'Tabungan', initial: 900 } as never;
    const real = ledgerWith({
      wallets: [wallet],
      budgets: [{ id: 'b-real', categoryId: 'makan', amount: 500_000 }],
    });
    const start = defaultState();
    const renamed = {
      ...start.wallets[0],
      name: 'Dompet Harian',
      nameKey: null,
      initial: 1_250_000,
    };
    const standIn = ledgerWith({
      wallets: [renamed as never],
      budgets: [
        { id: 'b-new', categoryId: 'makan', amount: 300_000 },
        { id: 'b-fun', categoryId: 'hiburan', amount: 100_000 },
      ],
    });
    // Counts the renamed wallet, the changed budget amount and the added budget. The existing
    // budget keeps its own id and takes only the amount.
    expect(mergeFallbackLedger(real, JSON.stringify(standIn))).toBe(3);
    expect(real.wallets).toMatchObject([{ name: 'Dompet Harian', initial: 1_250_000 }]);
    expect(real.budgets).toEqual([
      { id: 'b-real', categoryId: 'makan', amount: 300_000 },
      { id: 'b-fun', categoryId: 'hiburan', amount: 100_000 },
    ]);
    // left as it started, the stand-in's wallet does not undo the real one; a field changed
    // there is the only one taken
    const untouched = ledgerWith({ wallets: [wallet] });
    expect(mergeFallbackLedger(untouched, JSON.stringify(ledgerWith({})))).toBe(0);
    expect(untouched.wallets).toMatchObject([{ name: 'Tabungan', initial: 900 }]);
    // Name and starting balance still equal the defaults here, so colour is the only field that
    // counts as changed and the real wallet keeps its other values.
    const recoloured = { ...start.wallets[0], color: '#F59E0B' };
    expect(
      mergeFallbackLedger(
        untouched,
        JSON.stringify(ledgerWith({ wallets: [recoloured as never] })),
      ),
    ).toBe(1);
    expect(untouched.wallets).toMatchObject([{ name: 'Tabungan', initial: 900, color: '#F59E0B' }]);
  });

  it('adds nothing twice when brought in again', () => {
    const real = ledgerWith({ txs: [] });
    const text = JSON.stringify(ledgerWith({ txs: [tx('n')] }));
    expect(mergeFallbackLedger(real, text)).toBe(1);
    // The first merge put the id into the real ledger, so the second finds it and has no change to
    // apply.
    expect(mergeFallbackLedger(real, text)).toBe(0);
    expect(real.txs).toHaveLength(1);
  });

  // Valid JSON is not enough: the text must hold a plain object. A list and null both have typeof
  // "object", so they need checks of their own.
  it.each([
    ['not JSON', '{'],
    ['a list', '[1]'],
    ['null', 'null'],
  ])('ignores a stand-in that is %s', (_n, text) => {
    const real = ledgerWith({ txs: [tx('a')] });
    expect(mergeFallbackLedger(real, text)).toBe(0);
    expect(real.txs).toHaveLength(1);
  });
});
