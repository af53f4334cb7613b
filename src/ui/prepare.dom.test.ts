// The list is drawn ahead while idle only once it has been shown: its first drawing sorts the
// whole ledger, which the start does not need.
import { beforeAll, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { defaultState } from '../core/state';
import { configureStore, S, save, setState } from '../core/store';
import type { Tx } from '../core/types';
import { setLocale } from '../i18n/i18n';
import { memoryStore } from '../platform/store';

vi.mock('./toast', () => ({ toast: vi.fn(), initToast: vi.fn() }));

const app = await import('./app');
await import('./txlist');
await import('./budgets');

const NOW = new Date(2026, 11, 22, 10).getTime();

function tx(i: number, note = ''): Tx {
  return {
    id: `t${i}`,
    type: 'expense',
    amount: 1000 * (i + 1),
    categoryId: 'makan',
    walletId: 'w-a',
    toWalletId: null,
    date: `2026-12-${String(1 + (i % 20)).padStart(2, '0')}`,
    note,
    createdAt: new Date(NOW - i * 60_000).toISOString(),
  };
}

beforeAll(() => {
  setClock(() => NOW);
  setLocale('en');
  configureStore({ kv: memoryStore(), isDemo: false, deferWrite: (run) => run() });
  const root = document.createElement('div');
  root.id = 'app';
  document.body.append(root);
  app.buildShell(root);
});

it('draws the list ahead after a change once it has been shown, and its showing keeps those rows', () => {
  const turns: ((timeLeft: () => number) => void)[] = [];
  const runIdle = () => {
    while (turns.length) turns.shift()?.(() => 50);
  };
  const rows = () => document.querySelectorAll('#tx-list [data-tx]');
  const row = (id: string) => document.querySelector(`#tx-list [data-tx="${id}"]`);
  const st = defaultState();
  st.settings.onboardingDone = true;
  st.wallets = [
    { id: 'w-a', name: 'BCA', initial: 1_000_000, color: '#0066AE', icon: 'bank', archived: false },
  ];
  st.txs = Array.from({ length: 12 }, (_, i) => tx(i));
  setState(st);
  app.showView('home');
  app.prepareViewsWhenIdle((step) => turns.push(step));
  app.renderAll();
  runIdle();
  // the start draws Reports ahead, not the list
  expect(document.querySelector('#view-budget')?.textContent).not.toBe('');
  expect(rows()).toHaveLength(0);

  app.showView('tx');
  expect(rows()).toHaveLength(12);
  app.showView('home');
  S.txs.push({ ...tx(99, 'drawn ahead'), date: '2026-12-22' });
  void save();
  app.renderAll();
  // not with the change: while idle after it
  expect(row('t99')).toBeNull();
  runIdle();
  const drawn = row('t99');
  expect(drawn).not.toBeNull();
  app.showView('tx');
  // shown as drawn ahead: the same row, newest first
  expect(row('t99')).toBe(drawn);
  expect(rows()[0]).toBe(drawn);
});
