// The asset sheet (new or corrected), the trade sheet (buy or sell against a wallet), the
// manual price sheet, and the detail of one recorded trade with its undo.

import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { netWorth, walletBalance } from '../core/balances';
import { todayStr, validDateKey } from '../core/dates';
import {
  type AssetInput,
  assetById,
  assetPriceInfo,
  assetTitle,
  assetUnit,
  buyAsset,
  buyUndoShort,
  createAsset,
  deleteInvestTx,
  editAsset,
  INV_TYPES,
  investMovementTitle,
  invTypeInfo,
  parsePriceInput,
  parseQtyInput,
  sellAsset,
  sellExceedsHolding,
  setManualPrice,
  tradeValueChange,
} from '../core/invest';
import { roundHalfUp, toNum } from '../core/num';
import { numText } from '../core/numText';
import { stockMarket } from '../core/prices';
import { activeWallets, walletName } from '../core/state';
import { S } from '../core/store';
import type { InvestAsset, Tx } from '../core/types';
import { fmtDateShort, fmtMoney, fmtPrice, fmtQty } from '../i18n/format';
import { t } from '../i18n/i18n';
import { refreshInvestPrices } from '../services/prices';
import { renderAfterTap, renderAll } from './app';
import { textField, tooLarge } from './fields';
import { currentBalance } from './figures';
import { assetTile, showAssetDetail, unitLabel } from './invest';
import { closeSheets, openConfirmSheet, openSheet, redrawSheet } from './sheet';
import { toast } from './toast';
import { txSheetRoutes } from './txform';

/**
 * Zero and negative amounts become an empty string, so the field falls back to its placeholder
 * instead of showing a figure to be deleted first.
 */
function positiveText(n: unknown): string {
  return toNum(n) > 0 ? numText(n) : '';
}

// the keyboard's done key commits the field like leaving it
function blurOnEnter(e: KeyboardEvent): void {
  // Leaving the field fires the browser's change event when the text was altered. The trade
  // sheet's inputs redraw the sheet on that event, so Enter also refreshes the balances and the
  // warning there.
  if (e.key === 'Enter') (e.target as HTMLInputElement).blur();
}

function value(e: Event): string {
  return (e.target as HTMLInputElement | HTMLSelectElement).value;
}

/**
 * The id has to belong to an active wallet, which holds for both callers because they map over
 * activeWallets(). The balance in the label is read again on each redraw.
 */
function walletOption(id: string, current: string) {
  const w = activeWallets().find((x) => x.id === id);
  return html`<option value=${id} ?selected=${id === current}>
    ${walletName(w)} — ${fmtMoney(currentBalance(id))}
  </option>`;
}

// ---- asset sheet ---------------------------------------------------------------------

interface AssetDraft {
  /**
   * Amounts stay as typed text, so a half-written number survives a redraw. They are parsed only
   * on save. An empty funding means that no wallet pays for the new asset.
   */
  type: string;
  symbol: string;
  name: string;
  market: 'idx' | 'us';
  unit: string;
  qty: string;
  avg: string;
  manual: string;
  funding: string;
}

/**
 * Without an asset the draft starts as a saham on the idx market, with the unit belonging to that
 * type. With one, the fields are filled from the stored values. Funding starts empty in both
 * cases, because the sheet offers that choice only for a new asset.
 */
function assetDraft(a: InvestAsset | undefined): AssetDraft {
  const type = a ? invTypeInfo(a).key : 'saham';
  return {
    type,
    symbol: typeof a?.symbol === 'string' ? a.symbol : '',
    name: typeof a?.name === 'string' ? a.name : '',
    market: a ? stockMarket(a) : 'idx',
    unit: a ? assetUnit(a) : invTypeInfo({ type }).unit,
    qty: a ? numText(a.qty) : '',
    avg: a ? numText(a.avgPrice) : '',
    manual: a ? positiveText(a.manualPrice) : '',
    funding: '',
  };
}

/**
 * Runs on each redraw and keeps no state of its own: the handlers write into the shared draft,
 * which onSave later reads. Picking another type also replaces the unit with that type's unit and
 * redraws, because the unit label, the market field, the placeholder and the hints depend on it.
 * Picking the type already chosen does nothing, so the unit of an existing asset is kept.
 */
function assetSheet(d: AssetDraft, editing: boolean, onSave: () => void): TemplateResult {
  const unit = unitLabel(d.unit);
  // For reksadana the manual price field carries the NAV label and its own hint, and the symbol
  // hint is left out. The value goes to the same draft field either way.
  const nav = d.type === 'reksadana';
  return html`
    <h2 class="sheet-title">${t(editing ? 'inv.editAsset' : 'inv.addAsset')}</h2>
    <div class="inv-types" role="group" aria-label=${t('invA11y.types')}>
      ${INV_TYPES.map(
        (x) => html`<button
          type="button"
          class="inv-type ${d.type === x.key ? 'on' : ''}"
          aria-pressed=${d.type === x.key ? 'true' : 'false'}
          @click=${() => {
            if (d.type === x.key) return;
            d.type = x.key;
            d.unit = x.unit;
            redrawSheet();
          }}
        >
          ${t(x.labelKey)}
        </button>`,
      )}
    </div>
    ${textField('asset-symbol', t('inv.symbol'), d.symbol, (v) => (d.symbol = v), {
      ph: t(`inv.symbolPh.${d.type}`),
      max: 16,
      upper: true,
    })}
    ${textField('asset-name', t('common.name'), d.name, (v) => (d.name = v), {
      ph: t('inv.namePh'),
      max: 60,
    })}
    ${
      d.type === 'saham'
        ? html`<div class="field">
          <label for="asset-market">${t('inv.market')}</label>
          <select id="asset-market" @change=${(e: Event) => (d.market = value(e) === 'us' ? 'us' : 'idx')}>
            <option value="idx" ?selected=${d.market === 'idx'}>${t('inv.marketIdx')}</option>
            <option value="us" ?selected=${d.market === 'us'}>${t('inv.marketUs')}</option>
          </select>
        </div>`
        : nothing
    }
    ${nav ? nothing : html`<p class="sheet-hint">${t('inv.symbolHint')}</p>`}
    ${textField('asset-qty', `${t('inv.qty')} (${unit})`, d.qty, (v) => (d.qty = v), {
      ph: '0',
      numeric: true,
    })}
    ${textField('asset-avg', t('inv.avgPrice'), d.avg, (v) => (d.avg = v), {
      ph: '0',
      numeric: true,
    })}
    ${textField(
      'asset-manual',
      t(nav ? 'inv.navPrice' : 'inv.manualPrice'),
      d.manual,
      (v) => (d.manual = v),
      { ph: '0', numeric: true },
    )}
    ${nav ? html`<p class="sheet-hint">${t('inv.manualHint')}</p>` : nothing}
    ${
      editing
        ? html`<p class="sheet-hint">${t('inv.correctHint')}</p>`
        : html`<div class="field">
            <label for="asset-funding">${t('inv.funding')}</label>
            <select id="asset-funding" @change=${(e: Event) => (d.funding = value(e))}>
              <option value="" ?selected=${d.funding === ''}>${t('inv.fundingNone')}</option>
              ${activeWallets().map((w) => walletOption(w.id, d.funding))}
            </select>
          </div>
          <p class="sheet-hint">${t('inv.fundingHint')}</p>`
    }
    <div class="sheet-actions">
      <button type="button" class="btn primary" @click=${onSave}>${t('common.save')}</button>
    </div>
  `;
}

/** The asset sheet: a new asset without an id, else a correction of that asset. */
export function openAssetSheet(assetId?: string): void {
  const existing = assetId ? assetById(assetId) : undefined;
  // An id that finds no asset opens nothing. Going on would show an empty sheet whose save creates
  // a new asset instead of correcting one.
  if (assetId && !existing) return;
  const d = assetDraft(existing);
  // Lets one opened sheet save at most once, so a quick second tap cannot create the asset twice.
  // It is set only after the checks pass, which leaves the sheet usable after a refused input.
  let stored = false;
  const onSave = () => {
    if (stored) return;
    const symbol = d.symbol.trim().toUpperCase();
    // A blank name takes the symbol: the symbol " abc " with no name is saved as ABC for both.
    // Only when both are blank is the save refused.
    const name = d.name.trim() || symbol;
    if (!name) {
      toast(t('inv.nameRequired'));
      return;
    }
    // Text that does not parse counts as 0, and a negative number is raised to 0, so an asset may
    // be saved without a holding or a price. The market is sent only for saham. The draft still
    // remembers the choice, so switching the type away and back does not lose it.
    const input: AssetInput = {
      type: d.type,
      symbol,
      name,
      unit: d.unit,
      market: d.type === 'saham' ? d.market : null,
      qty: Math.max(0, parseQtyInput(d.qty) ?? 0),
      avgPrice: Math.max(0, parsePriceInput(d.avg) ?? 0),
      manualPrice: Math.max(0, parsePriceInput(d.manual) ?? 0),
    };
    // the holding, its cost and its value must all stay exact, or a backup of it is refused
    const { qty, avgPrice } = input;
    const manual = input.manualPrice ?? 0;
    // The products are tested besides the factors, since two numbers can each be within the limit
    // while their product is not. A quantity of 3 at an average of 2000 also tests 6000. One
    // refusal is enough to stop the save, with the sheet left open and the draft intact.
    if ([qty, avgPrice, manual, qty * avgPrice, qty * manual].some(tooLarge)) return;
    stored = true;
    // Funding concerns new assets only; a correction does not pass a wallet at all. The chosen id
    // is checked against the active wallets at the moment of saving, so a wallet that is no longer
    // active, like the "none" option, ends up as null.
    const written = existing
      ? editAsset(existing.id, input)
      : createAsset(input, activeWallets().some((w) => w.id === d.funding) ? d.funding : null);
    // The sheet closes and the page redraws without waiting for the write. Only the confirming
    // toast waits for it, and it appears only when the write reports success.
    closeSheets();
    renderAfterTap();
    void refreshInvestPrices(true);
    void written.then((ok) => ok && toast(t('inv.saved')));
  };
  // The sheet is passed as a function over the same draft, so redrawSheet() shows the current
  // values and not those from the moment of opening.
  openSheet(() => assetSheet(d, !!existing, onSave));
}

// ---- trade sheet -----------------------------------------------------------------------

interface TradeDraft {
  /**
   * Quantity and price are kept as typed and parsed on use. The wallet id is empty when there is
   * no active wallet.
   */
  qty: string;
  price: string;
  walletId: string;
}

/**
 * Works out the preview without changing anything. Unreadable amounts count as 0. Buying 10 at
 * 1500 gives a total of 15000, so a wallet of 100000 would be left with 85000; selling the same
 * would bring it to 115000.
 */
function tradeFigures(a: InvestAsset, side: 'buy' | 'sell', d: TradeDraft) {
  const q = parseQtyInput(d.qty) ?? 0;
  const p = parsePriceInput(d.price) ?? 0;
  const total = roundHalfUp(q * p);
  const balance = d.walletId ? walletBalance(S, d.walletId) : 0;
  const worth = netWorth(S);
  const moved = side === 'buy' ? -total : total;
  // Net worth moves by the cash and by the change in the holding's value. The cash part is the
  // rounded total, while the value part gets the unrounded quantity and price, so the two may
  // differ by a fraction.
  const worthAfter = worth + moved + tradeValueChange(a, side, q, p);
  return {
    total,
    balance,
    balanceAfter: side === 'buy' ? balance - total : balance + total,
    worth,
    worthAfter,
  };
}

function assetPreview(a: InvestAsset, price: number) {
  // Values that are not text count as missing. The name is added after the title only when it
  // differs from the symbol, so an asset saved without a name of its own is not shown twice.
  const name = typeof a.name === 'string' ? a.name : '';
  const symbol = typeof a.symbol === 'string' ? a.symbol : '';
  const unit = unitLabel(assetUnit(a));
  return html`<div class="inv-preview">
    ${assetTile(a)}
    <span class="row-main">
      <span class="row-title">${assetTitle(a)}${name && symbol && name !== symbol ? ` — ${name}` : ''}</span>
      <span class="row-sub"
        >${t('inv.perUnit', { price: fmtPrice(price), unit })} · ${t('inv.holding')}
        ${fmtQty(a.qty)} ${unit}</span
      >
    </span>
  </div>`;
}

function infoBox(side: 'buy' | 'sell') {
  return html`<div class="inv-info">
    <strong>${t(side === 'buy' ? 'inv.buyInfoTitle' : 'inv.sellInfoTitle')}</strong>
    <span>${t(side === 'buy' ? 'inv.buyInfoBody' : 'inv.sellInfoBody')}</span>
  </div>`;
}

/**
 * Builds the sheet from the draft on each redraw. The current price serves only the asset line at
 * the top; the figures follow the price typed in the draft.
 */
function tradeSheet(
  a: InvestAsset,
  side: 'buy' | 'sell',
  d: TradeDraft,
  current: number,
  onConfirm: () => void,
): TemplateResult {
  const f = tradeFigures(a, side, d);
  const unit = unitLabel(assetUnit(a));
  // While the user types, only the read-only total is rewritten, directly in the page. The wallet
  // figure, the net worth and the warning wait for the change event, which redraws the whole
  // sheet. Both ways use tradeFigures, so they agree on the total.
  const updateTotal = () => {
    const el = document.getElementById('trade-total') as HTMLInputElement | null;
    if (el) el.value = fmtMoney(tradeFigures(a, side, d).total, { raw: true });
  };
  // A difference below 1 is treated as rounding. With a quantity of 0.5 at 1001 the product is
  // 500.5 but the cash moved is 501, and that half should not appear as a change in net worth.
  const stays = Math.abs(f.worthAfter - f.worth) < 1;
  return html`
    <h2 class="sheet-title">${t(side === 'buy' ? 'inv.buyAsset' : 'inv.sellAsset')}</h2>
    ${assetPreview(a, current)}
    <div class="field">
      <label for="trade-qty">${t('inv.amountQty')} (${unit})</label>
      <input
        id="trade-qty"
        type="text"
        inputmode="decimal"
        autocomplete="off"
        placeholder="0"
        .value=${live(d.qty)}
        @input=${(e: Event) => {
          d.qty = value(e);
          updateTotal();
        }}
        @change=${() => redrawSheet()}
        @keydown=${blurOnEnter}
      />
    </div>
    <div class="field">
      <label for="trade-price">${t('inv.pricePerUnit', { unit })}</label>
      <input
        id="trade-price"
        type="text"
        inputmode="decimal"
        autocomplete="off"
        placeholder="0"
        .value=${live(d.price)}
        @input=${(e: Event) => {
          d.price = value(e);
          updateTotal();
        }}
        @change=${() => redrawSheet()}
        @keydown=${blurOnEnter}
      />
    </div>
    <div class="field">
      <label for="trade-total">${t(side === 'buy' ? 'inv.totalPay' : 'inv.totalReceive')}</label>
      <input id="trade-total" type="text" readonly .value=${fmtMoney(f.total, { raw: true })} />
    </div>
    <div class="field">
      <label for="trade-wallet">${t(side === 'buy' ? 'inv.payFrom' : 'inv.receiveTo')}</label>
      <select
        id="trade-wallet"
        @change=${(e: Event) => {
          d.walletId = value(e);
          redrawSheet();
        }}
      >
        ${activeWallets().map((w) => walletOption(w.id, d.walletId))}
      </select>
    </div>
    ${
      side === 'buy' && f.total > 0 && f.total > f.balance
        ? html`<p class="inv-warn" role="alert">${t('inv.insufficient')}</p>`
        : nothing
    }
    ${infoBox(side)}
    <h3 class="inv-after-title">${t(side === 'buy' ? 'inv.afterBuy' : 'inv.afterSell')}</h3>
    <div class="inv-after">
      <div class="inv-fig">
        <span class="inv-fig-label">${t('inv.walletAfter')}</span>
        <span class="inv-fig-value num" data-testid="wallet-after">${fmtMoney(f.balanceAfter)}</span>
      </div>
      <div class="inv-fig">
        <span class="inv-fig-label">${t('inv.netWorthAfter')}</span>
        <span class="inv-fig-value num" data-testid="networth-after"
          >${stays ? t('inv.stays', { amount: fmtMoney(f.worth) }) : fmtMoney(roundHalfUp(f.worthAfter))}</span
        >
      </div>
    </div>
    <div class="sheet-actions">
      <button type="button" class="btn primary" @click=${onConfirm}>
        ${t(side === 'buy' ? 'inv.confirmBuy' : 'inv.confirmSell')}
      </button>
    </div>
  `;
}

export function openTradeSheet(a: InvestAsset, side: 'buy' | 'sell'): void {
  const current = assetPriceInfo(a).price;
  // The price starts at the current one if there is one, else empty, and can be overwritten. The
  // first active wallet is preselected.
  const d: TradeDraft = {
    qty: '',
    price: current > 0 ? numText(current) : '',
    walletId: activeWallets()[0]?.id ?? '',
  };
  let stored = false;
  // Checks quantity, price, wallet, holding and size in that order, and stops at the first failure
  // with the sheet still open. The wallet's balance is not among these checks; the sheet only
  // shows a warning about it.
  const onConfirm = () => {
    if (stored) return;
    const q = parseQtyInput(d.qty);
    // Written as a negation so that NaN is refused along with zero and negative numbers; q <= 0
    // would let NaN through.
    if (q === null || !(q > 0)) {
      toast(t('inv.qtyRequired'));
      return;
    }
    const p = parsePriceInput(d.price);
    if (p === null || !(p > 0)) {
      toast(t('inv.priceRequired'));
      return;
    }
    // The wallet is looked up again because the draft holds only an id, which is empty without
    // wallets and may have stopped being active since the sheet opened.
    const w = activeWallets().find((x) => x.id === d.walletId);
    if (!w) {
      toast(t('wallet.nameRequired'));
      return;
    }
    // Reads the holding again from the store, so a sale is measured against what is held now and
    // not against the object given at opening. That object is the fallback when the id is no
    // longer found.
    const held = assetById(a.id) ?? a;
    if (side === 'sell' && sellExceedsHolding(held, q)) {
      toast(t('inv.sellTooMuch', { qty: fmtQty(held.qty), unit: unitLabel(assetUnit(held)) }));
      return;
    }
    // The whole holding valued at the trade price must stay within the limit too. Holding 10 and
    // buying 5 at 2000 tests 15 × 2000 = 30000. A sale uses the holding before it, which is the
    // larger figure.
    const after = side === 'buy' ? held.qty + q : held.qty;
    if ([q * p, q, after * p].some(tooLarge)) return;
    // Set before the trade is recorded, so a second tap on the button cannot record it again.
    stored = true;
    const written = side === 'buy' ? buyAsset(a.id, q, p, w.id) : sellAsset(a.id, q, p, w.id);
    closeSheets();
    renderAfterTap();
    const name = assetTitle(a);
    void written.then((ok) => ok && toast(t(side === 'buy' ? 'inv.bought' : 'inv.sold', { name })));
  };
  openSheet(() => tradeSheet(a, side, d, current, onConfirm));
}

// ---- manual price sheet ------------------------------------------------------------------

export function openManualPriceSheet(a: InvestAsset): void {
  const nav = invTypeInfo(a).key === 'reksadana';
  const info = assetPriceInfo(a);
  // The stored manual price comes first, then the current price, else the field is empty. Only the
  // first ten characters of the stored time are used, which is the day without the clock part. A
  // missing or invalid day becomes today.
  const d = {
    price: toNum(a.manualPrice) > 0 ? numText(a.manualPrice) : positiveText(info.price),
    date: validDateKey(typeof a.manualAt === 'string' ? a.manualAt.slice(0, 10) : '') || todayStr(),
  };
  let stored = false;
  const onSave = () => {
    if (stored) return;
    const p = parsePriceInput(d.price);
    if (p === null || !(p > 0)) {
      toast(t('inv.priceRequired'));
      return;
    }
    if (tooLarge(p)) return;
    stored = true;
    // A date field that was cleared or does not validate is saved as today, so the price is not
    // stored without a day.
    const written = setManualPrice(a.id, p, validDateKey(d.date) || todayStr());
    closeSheets();
    renderAfterTap();
    void written.then((ok) => ok && toast(t('inv.manualSaved')));
  };
  openSheet(
    () => html`
      <h2 class="sheet-title">${t(nav ? 'inv.updateNav' : 'inv.updateManual')}</h2>
      <p class="sheet-hint">${assetTitle(a)} · ${t('inv.manualHint')}</p>
      ${textField(
        'manual-price',
        t(nav ? 'inv.navPrice' : 'inv.manualPrice'),
        d.price,
        (v) => (d.price = v),
        { ph: '0', numeric: true },
      )}
      <div class="field">
        <label for="manual-date">${t('inv.navDate')}</label>
        <input
          id="manual-date"
          type="date"
          .value=${live(d.date)}
          @input=${(e: Event) => (d.date = value(e))}
        />
      </div>
      <div class="sheet-actions">
        <button type="button" class="btn primary" @click=${onSave}>${t('common.save')}</button>
      </div>
    `,
  );
}

// ---- trade detail ----------------------------------------------------------------------

/** One recorded trade: its figures, a way to its asset, and its deletion (never an edit). */
export function openInvestTradeSheet(tx: Tx): void {
  // Any side other than 'sell' is shown as a purchase.
  const sell = tx.investSide === 'sell';
  // The unit comes from the trade record, so the figures keep their label after the asset itself
  // is gone.
  const unit = unitLabel(tx.assetUnit);
  // Deletion goes through a confirm sheet, and the page is redrawn right after the deletion
  // starts, without waiting for its result. When buyUndoShort(tx) holds, a hint takes the place of
  // the delete button.
  openSheet(() => {
    // Looked up on each redraw. If the asset no longer exists, the button leading to it is left
    // out and the trade's own figures still show.
    const asset = assetById(tx.assetId);
    return html`
      <h2 class="sheet-title">${t('inv.tradeDetail')}</h2>
      <p class="sheet-hint">${investMovementTitle(tx)} · ${fmtDateShort(tx.date)}</p>
      <div class="inv-after">
        <div class="inv-fig">
          <span class="inv-fig-label">${t('inv.amountQty')}</span>
          <span class="inv-fig-value num">${fmtQty(tx.qty)} ${unit}</span>
        </div>
        <div class="inv-fig">
          <span class="inv-fig-label">${t('inv.pricePerUnit', { unit })}</span>
          <span class="inv-fig-value num">${fmtPrice(tx.price)}</span>
        </div>
        <div class="inv-fig">
          <span class="inv-fig-label">${t(sell ? 'inv.totalReceive' : 'inv.totalPay')}</span>
          <span class="inv-fig-value num">${fmtMoney(tx.amount)}</span>
        </div>
      </div>
      ${infoBox(sell ? 'sell' : 'buy')}
      <div class="sheet-actions column">
        ${
          asset
            ? html`<button type="button" class="btn primary" @click=${() => showAssetDetail(asset.id)}>
              ${t('inv.openAsset')}
            </button>`
            : nothing
        }
        ${
          buyUndoShort(tx)
            ? html`<p class="sheet-hint">${t('invUndo.short')}</p>`
            : html`<button
                type="button"
                class="btn danger"
                @click=${() =>
                  openConfirmSheet(
                    t('inv.deleteTradeTitle'),
                    t('inv.deleteTradeBody'),
                    t('common.delete'),
                    () => {
                      void deleteInvestTx(tx.id);
                      renderAll();
                    },
                  )}
              >
                ${t('inv.deleteTrade')}
              </button>`
        }
      </div>
    `;
  });
}

// Runs when this module loads, so the module has to be loaded before a trade is opened through the
// table. The import goes one way: txform can reach the function through its table without
// importing this file.
txSheetRoutes.openInvestTradeSheet = openInvestTradeSheet;
