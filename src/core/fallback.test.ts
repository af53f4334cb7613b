import { describe, expect, it } from 'vitest';
import { mergeFallbackLedger } from './fallback';
import { defaultState } from './state';
import type { State } from './types';

function ledgerWith(over: Partial<State>): State {
  return { ...defaultState(), ...over };
}

const tx = (id: string, note = '') => ({ id, type: 'expense', amount: 1, note }) as never;

describe('bringing back the stand-in ledger', () => {
  it('appends the records the real ledger lacks and leaves the rest alone', () => {
    const real = ledgerWith({ txs: [tx('a', 'real'), tx('b')] });
    const standIn = ledgerWith({
      txs: [tx('a', 'stand-in'), tx('c'), tx('d')],
      categories: [{ id: 'c-new', name: 'Kopi', icon: 'gift', color: '#F59E0B', kind: 'expense' }],
      settings: { ...defaultState().settings, appearance: 'light' },
    });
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

  it('adds nothing twice when brought in again', () => {
    const real = ledgerWith({ txs: [] });
    const text = JSON.stringify(ledgerWith({ txs: [tx('n')] }));
    expect(mergeFallbackLedger(real, text)).toBe(1);
    expect(mergeFallbackLedger(real, text)).toBe(0);
    expect(real.txs).toHaveLength(1);
  });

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
