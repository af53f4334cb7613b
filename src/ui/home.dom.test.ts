/*
 * Draws Home into a bare section and reads the result back from the page. The setup fixes the
 * clock and the language, and `draw` then replaces the whole state and calls `renderHome`
 * directly, so no navigation is involved. The tile and tone cases skip that path and call their
 * functions alone.
 */
import { html, render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { newTxDraft } from '../core/keypad';
import { defaultState } from '../core/state';
import { setState } from '../core/store';
import type { Budget, Tx, Wallet } from '../core/types';
import { setLocale } from '../i18n/i18n';
import { budgetTone, homeActions, renderHome, walletTile } from './home';
import { setTxDraft, txDraft } from './txform';

/**
 * Month 11 is December, so the expenses dated 2026-12-05 count towards the current month's
 * budgets.
 */
const NOW = new Date(2026, 11, 22, 10).getTime();

/**
 * Overrides are spread last, so a test can replace any default, even with a value of the wrong
 * type.
 */
function wallet(id: string, over: Partial<Wallet> = {}): Wallet {
  return { id, name: id, initial: 0, color: '#0066AE', icon: 'bank', archived: false, ...over };
}

function expense(id: string, categoryId: string, amount: number): Tx {
  return {
    id,
    type: 'expense',
    amount,
    categoryId,
    walletId: 'w-a',
    toWalletId: null,
    date: '2026-12-05',
    note: '',
    createdAt: '2026-12-05T01:00:00.000Z',
  };
}

let view: HTMLElement;

beforeEach(() => {
  setClock(() => NOW);
  setLocale('en');
  document.body.innerHTML = '<section id="view-home"></section>';
  view = document.getElementById('view-home') as HTMLElement;
});

function draw(over: Partial<ReturnType<typeof defaultState>>): void {
  setState({ ...defaultState(), ...over });
  renderHome();
}

/**
 * Gives the letter if the tile has one, "glyph" if it holds an svg instead, and an empty string if
 * it has neither.
 */
const tileText = (w: Wallet | undefined) => {
  const host = document.createElement('div');
  render(html`${walletTile(w)}`, host);
  return (
    host.querySelector('.tile-letter')?.textContent ?? (host.querySelector('svg') ? 'glyph' : '')
  );
};

describe('the wallet tile', () => {
  it.each([
    ['  gopay', 'initial', 'G'],
    ['dana', 'no-such-glyph', 'D'],
    ['   ', 'initial', '?'],
    ['😀 Jajan', 'initial', '😀'],
    ['BCA', 'bank', 'glyph'],
  ])('%j with icon %s shows %s', (name, icon, shown) => {
    expect(tileText(wallet('w', { name, icon }))).toBe(shown);
  });

  // An empty name is replaced by a dash before the letter is taken, whereas the name of three
  // spaces above is kept, trims to nothing and ends as "?".
  it('a wallet without a name shows the dash of its shown name', () => {
    expect(tileText(wallet('w', { name: '', icon: 'initial' }))).toBe('—');
  });
});

describe('the wallets section', () => {
  // The flag 1 is truthy but not true, so w-c stays among the active wallets: 1000 + 200 gives
  // 1,200, and the 500 of w-b is left out.
  it('lists only wallets whose archived flag is true under Archived, as the balance does', () => {
    draw({
      wallets: [
        wallet('w-a', { initial: 1000 }),
        wallet('w-b', { initial: 500, archived: true }),
        wallet('w-c', { initial: 200, archived: 1 as unknown as boolean }),
      ],
    });
    const area = view.querySelector('[data-area="wallets"]') as HTMLElement;
    // Reads the children in page order, so the position of the heading between the two groups is
    // checked too.
    const order = [...area.children].map((el) =>
      el.matches('.sub-head') ? 'Archived' : (el as HTMLElement).dataset.wallet,
    );
    expect(order).toEqual(['w-a', 'w-c', 'Archived', 'w-b']);
    expect(area.querySelectorAll('.badge')).toHaveLength(1);
    const balance = view.querySelector('.nw-row .num')?.textContent;
    expect(balance).toBe('Rp1,200');
  });
});

describe('the budget bars', () => {
  it.each([
    [0, 'ok'],
    [69.99, 'ok'],
    [70, 'watch'],
    [89.99, 'watch'],
    [90, 'near'],
    [100, 'near'],
    [100.01, 'over'],
  ])('%d %% used is %s', (pct, tone) => {
    expect(budgetTone(pct)).toBe(tone);
  });

  // Spending is 100%, 75% and 100.5% of the limits, hence near, watch and over. The third limit is
  // stored as a string and must still work as a number; the fourth budget must not appear.
  it('shows the first three, each coloured by its own use', () => {
    const budgets: Budget[] = [
      { id: 'b1', categoryId: 'makan', amount: 100000 },
      { id: 'b2', categoryId: 'transport', amount: 100000 },
      { id: 'b3', categoryId: 'belanja', amount: '100000' as unknown as number },
      { id: 'b4', categoryId: 'hiburan', amount: 100000 },
    ];
    draw({
      wallets: [wallet('w-a')],
      budgets,
      txs: [
        expense('t1', 'makan', 100000),
        expense('t2', 'transport', 75000),
        expense('t3', 'belanja', 100500),
      ],
    });
    const bars = [...view.querySelectorAll<HTMLElement>('.budget-bar')];
    expect(bars.map((b) => b.dataset.tone)).toEqual(['near', 'watch', 'over']);
    expect(bars[2]?.textContent).toContain('Rp100,500 / Rp100,000');
  });
});

describe('quick actions', () => {
  it('Scan receipt starts from a fresh draft, not the transaction last opened', () => {
    draw({ wallets: [wallet('w-a')] });
    setTxDraft({ ...newTxDraft(), id: 't-old', expr: '999', note: 'old' });
    // The draft is checked inside the mock because it has to be fresh at the moment the sheet
    // opens, not merely afterwards.
    const open = vi.fn(() => {
      expect(txDraft.id).toBeNull();
      expect(txDraft.expr).toBe('');
    });
    // Can be swapped after drawing, since the button's handler reads the property when clicked.
    homeActions.openReceiptSheet = open;
    const btn = [...view.querySelectorAll<HTMLButtonElement>('.quick')].find((b) =>
      b.textContent?.includes('Scan receipt'),
    );
    btn?.click();
    expect(open).toHaveBeenCalledTimes(1);
  });
});
