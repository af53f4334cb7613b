// Home: net worth and its parts, this month's flows, the three-track logo, quick
// actions, wallets, the portfolio row, budgets and the newest transactions.
import { html, nothing, render } from 'lit-html';
import { repeat } from 'lit-html/directives/repeat.js';
import { type LedgerFigures, logoTrackState, walletBalance } from '../core/balances';
import { curMonth } from '../core/dates';
import { debtTotals } from '../core/debts';
import { type InvestTotals, investTotals } from '../core/invest';
import { newTxDraft } from '../core/keypad';
import { isArchived, safeColor, walletName } from '../core/state';
import { S } from '../core/store';
import type { Wallet } from '../core/types';
import { fmtMoney, fmtPct, fmtSigned } from '../i18n/format';
import { t } from '../i18n/i18n';
import { hooks, reducedMotion, registerRenderer, showView, viewEl } from './app';
import { budgetBar } from './budgets';
import { currentBalance, currentCategorySpent, currentFigures, homeNewest } from './figures';
import { fitted } from './fitted';
import { ICON_NAMES, icon } from './icons';
import { renderLogo } from './logo';
import { withoutPlus } from './pickers';
import { shieldTaps } from './sheet';
import { setTxDraft } from './txform';
import { keptRow, rowAmount, rowKey, rowsDrawnFrom } from './txrow';

/** Actions that later screens provide; Home only calls them. */
export const homeActions = {
  // Does nothing until another module assigns over it, so callers must read the property at the
  // moment of use and not keep the function. Called without an id, it is the "add wallet" action.
  openWalletSheet: (_id?: string) => {},
  openReceiptSheet: () => {},
  openBalanceSheet: () => {},
  addSampleData: () => {},
};

/**
 * A set of the known names, to check the icon stored with a wallet before it is drawn.
 */
const GLYPHS = new Set<string>(ICON_NAMES);

/**
 * Accepts an undefined wallet and falls back to grey. The letter is used when the icon is missing,
 * is "initial" or is not a known glyph, and "?" when the trimmed name is empty. The gradient
 * appends "cc" to the colour as its alpha digits, which only works if `safeColor` returns the
 * six-digit hex form.
 */
export function walletTile(w: Wallet | undefined, small = false) {
  const color = safeColor(w?.color ?? '#64748B');
  const glyph = w?.icon && w.icon !== 'initial' && GLYPHS.has(w.icon) ? w.icon : '';
  // by code point, so a name that starts with an emoji keeps it whole
  const letter = [...walletName(w).trim()][0]?.toUpperCase() || '?';
  return html`<span
    class="tile wallet-tile ${small ? 'small' : ''}"
    style="background:linear-gradient(135deg, ${color}, ${color}cc)"
    >${glyph ? icon(glyph, small ? 16 : 20) : html`<span class="tile-letter">${letter}</span>`}</span
  >`;
}

/**
 * Callers that already have the balances pass one in; the default looks it up for this wallet
 * alone. The row carries its id in data-wallet but no handler, so it does nothing on a tap until
 * `bindWalletRows` has run over its container.
 */
export function walletRow(w: Wallet, bal: number = currentBalance(w.id)) {
  return html`
    <button type="button" class="row wallet-row" data-wallet=${w.id}>
      ${walletTile(w)}
      <span class="row-main">
        <span class="row-title"
          >${walletName(w)}${
            isArchived(w) ? html` <span class="badge">${t('wallet.archivedBadge')}</span>` : nothing
          }</span
        >
        <span class="row-sub">${t('wallet.balanceLabel')}</span>
      </span>
      ${rowAmount(fmtMoney(bal), bal < 0 ? 'neg' : '')}
    </button>
  `;
}

/**
 * Run this after the rows are in the page. Setting `onclick` replaces the previous handler, so
 * repeated calls on the same rows do not stack up; the id is read from the element at the click,
 * which stays right if a row is reused for another wallet.
 */
export function bindWalletRows(area: HTMLElement): void {
  for (const el of area.querySelectorAll<HTMLElement>('[data-wallet]')) {
    el.onclick = () => homeActions.openWalletSheet(el.dataset.wallet);
  }
}

export function bindTxRows(area: HTMLElement): void {
  for (const el of area.querySelectorAll<HTMLElement>('[data-tx]')) {
    el.onclick = () => hooks.openTxSheet(el.dataset.tx);
  }
}

/**
 * The heading belongs to another view, so it is looked up 60 ms after the switch; if it is not
 * there by then, the view changes without scrolling.
 */
function goToDebts(): void {
  showView('budget');
  setTimeout(() => {
    document
      .getElementById('debts-heading')
      ?.scrollIntoView({ behavior: reducedMotion() ? 'auto' : 'smooth', block: 'start' });
  }, 60);
}

/**
 * Net worth is wallets plus investments plus the net of counted debts: 1,200 + 300 − 200 gives
 * 1,300. A month whose income equals its expenses counts as a surplus of zero. Each debt row
 * appears only when its own amount is not zero, even though the headline figure includes both.
 */
function netWorthCard(fig: LedgerFigures, inv: InvestTotals) {
  const { flow, total } = fig;
  const debts = debtTotals(S);
  const worth = total + inv.value + debts.countedNet;
  const surplus = flow.income - flow.expense;
  return html`
    <section class="card networth" aria-labelledby="nw-label">
      <div class="label" id="nw-label">${t('inv.netWorth')}</div>
      ${fitted(fmtMoney(worth), 'big num', 'net-worth')}
      <div class="month-line ${surplus < 0 ? 'neg' : ''}">
        ${t(surplus >= 0 ? 'inv.surplusMonth' : 'inv.deficitMonth', { amount: fmtSigned(surplus) })}
      </div>
      <div class="nw-rows">
        <div class="nw-row">
          <span>${t('inv.walletBalance')}</span><span class="num">${fmtMoney(total)}</span>
        </div>
        <button type="button" class="nw-row link" @click=${() => showView('invest')}>
          <span>${t('nav.invest')}</span><span class="num">${fmtMoney(inv.value)}</span>
        </button>
        ${
          debts.countedReceivable !== 0
            ? html`<button type="button" class="nw-row link" @click=${goToDebts}>
              <span>${t('debt.receivableShort')}</span
              ><span class="num pos">+${fmtMoney(debts.countedReceivable)}</span>
            </button>`
            : nothing
        }
        ${
          debts.countedOwe !== 0
            ? html`<button type="button" class="nw-row link" @click=${goToDebts}>
              <span>${t('debt.oweShort')}</span
              ><span class="num neg">−${fmtMoney(debts.countedOwe)}</span>
            </button>`
            : nothing
        }
      </div>
      <div class="flow-boxes">
        <div class="flow-box">
          <div class="label">${t('home.incomeMonth')}</div>
          ${fitted(`+${fmtMoney(flow.income)}`, 'num pos', 'income-month')}
        </div>
        <div class="flow-box">
          <div class="label">${t('home.expenseMonth')}</div>
          ${fitted(`−${fmtMoney(flow.expense)}`, 'num neg', 'expense-month')}
        </div>
      </div>
    </section>
  `;
}

/** A receipt read from Home fills a fresh draft, never the one last edited. */
function scanReceipt(): void {
  setTxDraft(newTxDraft());
  homeActions.openReceiptSheet();
}

function quickActions() {
  const btn = (glyph: string, label: string, action: () => void) =>
    html`<button type="button" class="quick" @click=${action}>
      ${icon(glyph, 22)}<span>${t(label)}</span>
    </button>`;
  return html`<div class="quick-actions">
    ${btn('camera', 'home.scanReceipt', scanReceipt)}
    ${btn('image', 'home.scanBalance', () => homeActions.openBalanceSheet())}
    ${btn('tx', 'home.transfer', () => hooks.openTxSheet(undefined, { type: 'transfer' }))}
  </div>`;
}

// the card goes and the wallet rows move up under the finger
function addSample(): void {
  // Raised before the data is added, because adding it redraws Home straight away.
  shieldTaps();
  homeActions.addSampleData();
}

/**
 * Depends on transactions alone: a user who has wallets or budgets but no transactions still sees
 * this card.
 */
function emptyCard() {
  if (S.txs.length > 0) return nothing;
  return html`<section class="card empty">
    <h2>${t('home.emptyTitle')}</h2>
    <p class="hint">${t('home.emptyBody')}</p>
    <button type="button" class="btn primary" @click=${addSample}>
      ${t('home.sampleBtn')}
    </button>
  </section>`;
}

function walletsSection(balances: Map<unknown, number>) {
  // The map comes from the pass already made over the ledger; only a wallet missing from it is
  // worked out separately. With `??` a balance of 0 from the map is kept and not calculated again.
  const row = (w: Wallet) => walletRow(w, balances.get(w.id) ?? walletBalance(S, w.id));
  // Both lists use `isArchived`, so each wallet lands in exactly one of them, and each list keeps
  // the stored order.
  const active = S.wallets.filter((w) => !isArchived(w));
  const archived = S.wallets.filter(isArchived);
  return html`
    <div class="section-head" id="home-wallets">
      <h2>${t('home.wallets')}</h2>
      <button
        type="button"
        class="btn small with-icon"
        aria-label=${t('home.addWallet')}
        @click=${() => homeActions.openWalletSheet()}
      >
        ${icon('plus', 16)}<span>${withoutPlus(t('home.addWallet'))}</span>
      </button>
    </div>
    <div class="card list" data-area="wallets">
      ${active.map(row)}
      ${
        archived.length
          ? html`<h3 class="sub-head">${t('home.archived')}</h3>${archived.map(row)}`
          : nothing
      }
    </div>
  `;
}

/**
 * The percentage is added only when there are assets and `inv.modal` is above zero; otherwise the
 * line shows just the count or the "no assets" text.
 */
function portfolioRow(inv: InvestTotals) {
  const n = S.investAssets.length;
  let sub = t('inv.noAssetsSub');
  if (n > 0) {
    sub = t('inv.assetsCount', { n });
    if (inv.modal > 0) sub += ` · ${fmtPct(inv.plPct)}`;
  }
  return html`<div class="card list">
    <button type="button" class="row" @click=${() => showView('invest')}>
      <span class="tile" style="background:#3B82F6">${icon('invest', 20)}</span>
      <span class="row-main">
        <span class="row-title">${t('nav.invest')}</span><span class="row-sub">${sub}</span>
      </span>
      ${rowAmount(fmtMoney(inv.value))}
    </button>
  </div>`;
}

export { budgetTone } from './budgets';

/**
 * Takes the first three budgets in stored order, not the fullest ones. Spending for all categories
 * is fetched once and shared by the bars; a category absent from the map has spent 0.
 */
function budgetsBlock() {
  if (S.budgets.length === 0) return nothing;
  const mk = curMonth();
  const spentBy = currentCategorySpent(mk);
  return html`<div class="section-head"><h2>${t('home.budgetMonth')}</h2></div>
    <div class="card">${S.budgets.slice(0, 3).map((b) => budgetBar(b, mk, true, spentBy.get(b.categoryId) ?? 0))}</div>`;
}

/**
 * `from` is read once so that all rows of this draw get the same value. Keying by `rowKey` lets
 * lit move existing rows when a transaction is added at the top, instead of rewriting each row in
 * place.
 */
function recentSection() {
  const recent = homeNewest();
  const from = rowsDrawnFrom();
  return html`
    <div class="section-head">
      <h2>${t('home.recent')}</h2>
      <button type="button" class="btn small" @click=${() => showView('tx')}>${t('home.seeAll')}</button>
    </div>
    ${
      recent.length
        ? html`<div class="card list" data-area="recent">${repeat(recent, rowKey, (tx) => keptRow(tx, from))}</div>`
        : html`<div class="card empty"><p class="hint">${t('tx.noTxSub')}</p></div>`
    }
  `;
}

/** Home draws its first screen only (a start-up frame that comes sooner). */
let firstScreenOnly = false;

/** Runs `draw` with Home drawing its first screen only. */
export function withHomeFirstScreenOnly(draw: () => void): void {
  // The flag is read by `renderHome` while `draw` runs, so `draw` must render synchronously;
  // anything it puts off would draw Home whole. The reset sits in `finally` so that a throwing
  // draw cannot leave Home cut short for good.
  firstScreenOnly = true;
  try {
    draw();
  } finally {
    firstScreenOnly = false;
  }
}

/** Draws Home whole where it is showing (after a frame of its first screen only). */
export function drawHomeWhole(): void {
  // Comparing with false also skips the case where the view does not exist, as `hidden` is then
  // undefined.
  try {
    if (viewEl('home')?.hidden === false) renderHome();
  } catch {
    // drawn whole with the next redraw
  }
}

/**
 * The order matters: the template goes in first, then the logo into its slot, then the tap
 * handlers onto the rows. Figures and investment totals are computed once and passed to the
 * sections, so the card and the wallet list agree. The two banner slots are left empty here, and
 * lit does not touch what others put in them on a redraw.
 */
export function renderHome(): void {
  const el = viewEl('home');
  if (!el) return;
  const whole = !firstScreenOnly;
  // one pass over the ledger for every figure of this draw
  const fig = currentFigures();
  const inv = investTotals(S);
  render(
    html`
      ${netWorthCard(fig, inv)}
      <div id="logo-slot"></div>
      <div id="banner-update"></div>
      <div id="banner-agent"></div>
      ${quickActions()}
      ${
        whole
          ? html`${emptyCard()} ${walletsSection(fig.balances)} ${portfolioRow(inv)}
              ${budgetsBlock()} ${recentSection()}`
          : nothing
      }
    `,
    el,
  );
  // The slot is part of the template above, so it can only be found after `render`. The logo gets
  // this month's flows and the savings amount from the same figures as the card.
  const slot = el.querySelector<HTMLElement>('#logo-slot');
  if (slot) {
    renderLogo(slot, logoTrackState(fig.flow.income, fig.flow.expense, fig.savings.amount));
  }
  // Repeated at every draw, since rows that have just been added have no handler yet.
  bindWalletRows(el);
  bindTxRows(el);
}

// Runs on import; this is how the app's redraws come to include Home.
registerRenderer('home', renderHome);
