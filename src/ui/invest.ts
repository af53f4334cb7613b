// The Investments tab: the portfolio with totals, allocation ring and asset rows, and the
// detail of one asset with its price, today's change, the chart and the actions.
import { html, nothing, render, svg } from 'lit-html';
import {
  assetModal,
  assetPriceInfo,
  assetTitle,
  assetUnit,
  assetValue,
  deleteAsset,
  INV_TYPES,
  type InvestTotals,
  investTotals,
  invTypeInfo,
  type PriceInfo,
} from '../core/invest';
import { toNum } from '../core/num';
import { INV_RANGES, type InvRange, invDayChange } from '../core/prices';
import { S } from '../core/store';
import type { InvestAsset } from '../core/types';
import {
  fmtDateShort,
  fmtDayMonthYear,
  fmtMoney,
  fmtPct,
  fmtPrice,
  fmtQty,
  fmtSigned,
  fmtTimeShort,
} from '../i18n/format';
import { t } from '../i18n/i18n';
import {
  configurePrices,
  invPriceState,
  loadInvHistory,
  refreshInvestPrices,
} from '../services/prices';
import { curView, hooks, registerRenderer, renderAll, showView, viewEl } from './app';
import { haptic } from './haptic';
import { icon } from './icons';
import { setupInvChart } from './invChart';
import { openAssetSheet, openManualPriceSheet, openTradeSheet } from './investSheets';
import { closeSheets, openConfirmSheet } from './sheet';
import { toast } from './toast';
import { rowAmount } from './txrow';
import './styles/invest.css';

/**
 * Id of the asset whose detail is open; null means the list. renderInvest() chooses between the
 * two by this value.
 */
export let invDetailId: string | null = null;
export let invRange: InvRange = '1mo';
/**
 * Number of the latest chart request. It goes up with each detail render and range change, and
 * loadChartInto() drops a result whose number is no longer current.
 */
export let invDetailSeq = 0;
/**
 * Scroll position of the list at the moment a row was opened, restored by backToList().
 */
let listScrollY = 0;
// The asset whose chart the box shows now: another asset starts from the loading text.
let chartShownFor: string | null = null;

/**
 * A missing, empty or non-text unit falls back to the generic label 'unit'.
 */
export function unitLabel(u: unknown): string {
  return t(`inv.unit.${typeof u === 'string' && u ? u : 'unit'}`);
}

/** Shows an asset's detail on the Investments tab; the selected range stays. */
export function showAssetDetail(id: string): void {
  // Unlike openDetailFromList(), this neither stores the list's scroll position nor resets the
  // range.
  closeSheets();
  invDetailId = id;
  if (curView === 'invest') renderAll();
  else showView('invest');
  window.scrollTo({ top: 0, left: 0, behavior: 'instant' as ScrollBehavior });
}

function tone(n: number): string {
  return n > 0 ? 'pos' : n < 0 ? 'neg' : 'dim';
}

/** "+Rp5.000 (+2,0%)", coloured by the gain's sign. */
function gainText(pl: number, pct: number) {
  return html`<span class="num ${tone(pl)}">${fmtSigned(pl)} (${fmtPct(pct)})</span>`;
}

export function assetTile(a: Partial<InvestAsset> | undefined) {
  // Spreading splits by code points, so a character outside the basic plane is not cut in half.
  // "Gold bar" gives "GO".
  const letters = [...assetTitle(a).trim().toUpperCase()].slice(0, 2).join('');
  // A blank title or a lone dash has no usable letters and shows a question mark.
  const shown = letters && letters !== '—' ? letters : '?';
  return html`<span class="tile inv-tile" style="background:${invTypeInfo(a).color}" aria-hidden="true"
    >${shown}</span
  >`;
}

export function invUpdatedLabel(): string {
  if (invPriceState.offline) return t('inv.offline');
  let latest = '';
  for (const a of S.investAssets) {
    const at = a?.lastPriceAt;
    // Compares the stamps as text, which orders them correctly as long as they share one sortable
    // format such as ISO. Assets without a stamp are passed over, and if none has one the label
    // says that prices are manual.
    if (typeof at === 'string' && at > latest) latest = at;
  }
  return latest ? t('inv.updatedAt', { time: fmtTimeShort(latest) }) : t('inv.manualPrices');
}

function refreshButton() {
  return html`<button
    type="button"
    class="icon-btn inv-refresh ${invPriceState.loading ? 'spinning' : ''}"
    id="inv-refresh"
    aria-label=${t('inv.refresh')}
    title=${t('inv.refresh')}
    aria-busy=${invPriceState.loading ? 'true' : 'false'}
    @click=${() => void refreshInvestPrices(true)}
  >
    ${icon('refresh', 20)}
  </button>`;
}

function header() {
  return html`<div class="inv-head">
    <div class="inv-head-text">
      <h1 class="view-title">${t('inv.title')}</h1>
      <div class="inv-status ${invPriceState.offline ? 'offline' : ''}" data-testid="inv-status">
        ${invUpdatedLabel()}
      </div>
    </div>
    ${refreshButton()}
  </div>`;
}

function gainPhrase(tot: InvestTotals): string {
  const amount = fmtSigned(tot.pl);
  const pct = fmtPct(tot.plPct);
  // With nothing invested there is no base for a percentage, so a gain then uses the phrase
  // without one.
  if (tot.pl > 0) return t(tot.modal > 0 ? 'inv.profit' : 'inv.profitNoPct', { amount, pct });
  if (tot.pl < 0) return t('inv.loss', { amount, pct });
  return t('inv.flat');
}

const RING_R = 62;
/**
 * Circumference, about 389.56; dash lengths and offsets of the ring are shares of it.
 */
const RING_C = 2 * Math.PI * RING_R;

function allocationRing(tot: InvestTotals) {
  // Written as a negation so that NaN is turned away as well as zero and negative totals.
  if (!(tot.value > 0)) return nothing;
  const sums = new Map<string, number>();
  for (const a of S.investAssets) {
    const key = invTypeInfo(a).key;
    sums.set(key, (sums.get(key) ?? 0) + assetValue(a));
  }
  // filter() returns a new array, so sorting it by value leaves the order of INV_TYPES alone.
  const kept = INV_TYPES.filter((x) => (sums.get(x.key) ?? 0) > 0).sort(
    (x, y) => (sums.get(y.key) ?? 0) - (sums.get(x.key) ?? 0),
  );
  if (kept.length === 0) return nothing;
  let start = 0;
  const arcs = kept.map((x) => {
    const share = (sums.get(x.key) ?? 0) / tot.value;
    // Two units are taken off as a gap between neighbouring arcs, and a tiny share is held at 0
    // because a negative dash length is invalid. A share of 0.5 gives an arc of about 192.8.
    const len = Math.max(0, share * RING_C - 2);
    // A dash as long as the arc, followed by a gap of a full circle, draws one piece per type. The
    // negative offset moves it past the earlier shares: after a first share of 0.5 the next arc
    // starts about 194.8 units along. The rotation puts the start at the top instead of the right.
    const arc = svg`<circle cx="80" cy="80" r=${RING_R} fill="none" stroke=${x.color}
      stroke-width="24" stroke-dasharray=${`${len} ${RING_C}`}
      stroke-dashoffset=${-start * RING_C} transform="rotate(-90 80 80)"></circle>`;
    start += share;
    return { arc, share, x };
  });
  // The legend rounds each share by itself, so the figures need not add up to 100: three equal
  // types show 33% each.
  return html`<div class="inv-alloc">
    <div class="inv-ring" role="img" aria-label=${t('inv.allocation')}>
      <svg viewBox="0 0 160 160" width="132" height="132" aria-hidden="true">
        ${arcs.map((r) => r.arc)}
      </svg>
      <span class="inv-ring-center">${t('inv.assetsCount', { n: tot.count })}</span>
    </div>
    <ul class="inv-legend">
      ${arcs.map(
        (r) => html`<li>
          <span class="inv-dot" style="background:${r.x.color}"></span>
          <span class="inv-legend-name">${t(r.x.labelKey)}</span>
          <span class="num">${Math.round(r.share * 100)}%</span>
        </li>`,
      )}
    </ul>
  </div>`;
}

function totalsCard(tot: InvestTotals) {
  return html`<section class="card inv-totals" aria-labelledby="inv-total-label">
    <div class="label" id="inv-total-label">${t('inv.portfolioValue')}</div>
    <div class="big num" data-testid="inv-total">${fmtMoney(tot.value)}</div>
    <div class="inv-total-line ${tone(tot.pl)}" data-testid="inv-total-line">
      ${t('inv.modal', { amount: fmtMoney(tot.modal) })} · ${gainPhrase(tot)}
    </div>
    ${allocationRing(tot)}
  </section>`;
}

function assetRow(a: InvestAsset) {
  const value = assetValue(a);
  const cost = assetModal(a);
  // A value of 1,200 on a cost of 1,000 gives a gain of 200, shown as 20 %. With no cost the row
  // shows 0 % rather than dividing by zero.
  const gain = value - cost;
  return html`<button
    type="button"
    class="row inv-row"
    data-asset=${a.id}
    @click=${() => openDetailFromList(a.id)}
  >
    ${assetTile(a)}
    <span class="row-main">
      <span class="row-title">${assetTitle(a)}</span>
      <span class="row-sub"
        >${t(invTypeInfo(a).labelKey)} · ${fmtQty(a.qty)} ${unitLabel(assetUnit(a))}</span
      >
    </span>
    <span class="inv-row-right">
      ${rowAmount(fmtMoney(value))}
      <span class="inv-row-pct num ${tone(gain)}">${fmtPct(cost > 0 ? (gain / cost) * 100 : 0)}</span>
    </span>
  </button>`;
}

function addButton() {
  return html`<button type="button" class="btn primary inv-add" @click=${() => openAssetSheet()}>
    ${t('inv.addAsset')}
  </button>`;
}

function listTemplate() {
  // Entries that are null or not objects are left out before the rows read their fields.
  const assets = S.investAssets.filter((a) => typeof a === 'object' && a !== null);
  if (assets.length === 0) {
    return html`${header()}
      <section class="card empty inv-empty">
        <h2>${t('inv.emptyTitle')}</h2>
        <p class="hint">${t('inv.emptyBody')}</p>
        ${addButton()}
      </section>`;
  }
  // Highest value first; the copy keeps the stored order of the assets unchanged.
  const rows = [...assets].sort((x, y) => assetValue(y) - assetValue(x));
  return html`${header()} ${totalsCard(investTotals(S))}
    <section class="card list inv-list">${rows.map(assetRow)}</section>
    ${addButton()}`;
}

function openDetailFromList(id: string): void {
  // Has to be read before the detail replaces the list, since the page height and the scroll
  // position change with it.
  listScrollY = window.scrollY || 0;
  invDetailId = id;
  invRange = '1mo';
  renderInvest();
  window.scrollTo({ top: 0, left: 0, behavior: 'instant' as ScrollBehavior });
  void refreshInvestPrices(false);
}

function backToList(): void {
  invDetailId = null;
  // The list must be back in the page before scrolling, otherwise the page may be too short to
  // reach the old position.
  renderInvest();
  window.scrollTo({ top: listScrollY, left: 0, behavior: 'instant' as ScrollBehavior });
}

// ---- detail --------------------------------------------------------------------

export function priceSourceText(a: InvestAsset, info: PriceInfo, hasDayChange: boolean): string {
  if (info.source === 'auto') {
    const parts = [t('inv.priceSourceAuto')];
    // When there is a change for today, changeLine() already carries the delay note, so it is left
    // out here to avoid showing it twice.
    if (a.priceDelayed === true && !hasDayChange) parts.push(t('inv.delayed'));
    const time = fmtTimeShort(info.at);
    if (time) parts.push(t('inv.updatedAt', { time }));
    return parts.join(' · ');
  }
  if (info.source === 'manual') {
    // The first ten characters of an ISO stamp are its date, as in 2024-05-01; without a stamp the
    // label stands alone.
    const day = typeof a.manualAt === 'string' ? a.manualAt.slice(0, 10) : '';
    return day
      ? `${t('inv.priceSourceManual')} · ${fmtDateShort(day)}`
      : t('inv.priceSourceManual');
  }
  return t('inv.priceSourceAvg');
}

function changeLine(a: InvestAsset, info: PriceInfo) {
  // Without a change for today, the line tells where the price comes from instead.
  const day = invDayChange(a, info.price);
  if (!day) {
    return html`<div class="inv-change dim" data-testid="inv-change">
      ${priceSourceText(a, info, false)}
    </div>`;
  }
  const delayed = a.priceDelayed === true ? ` · ${t('inv.delayed')}` : '';
  return html`<div class="inv-change ${day.chg >= 0 ? 'pos' : 'neg'}" data-testid="inv-change">
    ${fmtSigned(day.chg)} (${fmtPct(day.pct)}) ${t('inv.today')}${delayed}
  </div>`;
}

function figure(label: string, value: unknown, cls = '') {
  return html`<div class="inv-fig"><span class="inv-fig-label">${label}</span
    ><span class="inv-fig-value num ${cls}">${value}</span></div>`;
}

function detailTemplate(a: InvestAsset) {
  const info = assetPriceInfo(a);
  const value = assetValue(a);
  const cost = assetModal(a);
  const gain = value - cost;
  const name = typeof a.name === 'string' ? a.name : '';
  const symbol = typeof a.symbol === 'string' ? a.symbol : '';
  const realized = toNum(a.realized);
  const unit = unitLabel(assetUnit(a));
  // Only changes the wording of the button; the same manual price sheet opens either way.
  const nav = invTypeInfo(a).key === 'reksadana';
  const day = invDayChange(a, info.price) !== null;
  // The price, chart message, canvas, average label, tooltip and note hold no bound values:
  // showBigPrice(), loadChartInto() and setupInvChart() fill them by hand. Lit leaves such static
  // parts alone when it renders the same template again, so a redraw keeps the chart. Binding a
  // value inside one of them would clash with those direct writes.
  return html`
    <button
      type="button"
      class="inv-back"
      aria-label=${`${assetTitle(a)} — ${t('invA11y.back')}`}
      @click=${backToList}
    >
      <span aria-hidden="true">‹</span> <span>${assetTitle(a)}</span>
    </button>
    <div class="inv-detail-sub dim">
      ${name && symbol && name !== symbol ? `${name} · ` : ''}${t(invTypeInfo(a).labelKey)}
    </div>
    <div class="inv-price num" data-testid="inv-price"></div>
    ${changeLine(a, info)}
    <div
      class="inv-chart-box"
      data-testid="inv-chart"
      role="img"
      aria-label=${t('invA11y.chart', { name: assetTitle(a) })}
    >
      <div class="inv-chart-msg"></div>
      <canvas hidden></canvas>
      <div class="inv-avg-label" hidden></div>
      <div class="inv-tip" aria-hidden="true"><span></span><span></span></div>
    </div>
    <div class="inv-chart-note dim"></div>
    <div class="inv-ranges" role="group" aria-label=${t('invA11y.ranges')}>
      ${INV_RANGES.map(
        (r) => html`<button
          type="button"
          class="inv-range ${invRange === r.range ? 'on' : ''}"
          data-range=${r.range}
          aria-pressed=${invRange === r.range ? 'true' : 'false'}
          @click=${() => pickRange(a.id, r.range)}
        >
          ${t(r.labelKey)}
        </button>`,
      )}
    </div>
    <section class="card inv-figs">
      ${figure(t('inv.holding'), `${fmtQty(a.qty)} ${unit}`)}
      ${figure(t('inv.currentValue'), fmtMoney(value))} ${figure(t('inv.modalLabel'), fmtMoney(cost))}
      ${figure(t('inv.plLabel'), gainText(gain, cost > 0 ? (gain / cost) * 100 : 0))}
      ${figure(t('inv.avgLabel'), fmtPrice(a.avgPrice))}
      ${
        realized !== 0
          ? figure(t('inv.realized'), fmtSigned(Math.round(realized)), tone(realized))
          : nothing
      }
      ${figure(priceSourceText(a, info, day), fmtPrice(info.price))}
    </section>
    <div class="inv-actions">
      <div class="inv-actions-pair">
        <button type="button" class="btn primary" @click=${() => openTradeSheet(a, 'buy')}>
          ${t('inv.buyMore')}
        </button>
        <button type="button" class="btn" @click=${() => openTradeSheet(a, 'sell')}>
          ${t('inv.sell')}
        </button>
      </div>
      <button type="button" class="btn" @click=${() => openManualPriceSheet(a)}>
        ${t(nav ? 'inv.updateNav' : 'inv.updateManual')}
      </button>
      <button type="button" class="btn" @click=${() => openAssetSheet(a.id)}>
        ${t('inv.editAsset')}
      </button>
      <button type="button" class="btn danger" @click=${() => confirmDelete(a.id)}>
        ${t('inv.deleteAsset')}
      </button>
    </div>
  `;
}

function confirmDelete(id: string): void {
  openConfirmSheet(t('inv.deleteTitle'), t('inv.deleteBody'), t('common.delete'), () => {
    const written = deleteAsset(id);
    // Cleared before the redraw so that the tab goes back to the list without waiting for the
    // write; the message follows only if the write reports success.
    invDetailId = null;
    renderAll();
    void written.then((ok) => ok && toast(t('inv.deleted')));
  });
}

function pickRange(id: string, range: InvRange): void {
  if (invRange === range) return;
  invRange = range;
  const a = S.investAssets.find((x) => x?.id === id);
  if (!a) return;
  // only the mark moves: the old chart stays until the new one is drawn
  for (const b of document.querySelectorAll<HTMLElement>('#view-invest .inv-range')) {
    const on = b.dataset.range === range;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', on ? 'true' : 'false');
  }
  // Makes a load still running for the previous range stale, so its late answer cannot replace the
  // chart of the new one.
  invDetailSeq++;
  void loadChartInto(a, invDetailSeq);
}

function chartParts() {
  const el = viewEl('invest');
  const box = el?.querySelector<HTMLElement>('.inv-chart-box');
  return {
    box,
    msg: box?.querySelector<HTMLElement>('.inv-chart-msg'),
    canvas: box?.querySelector<HTMLCanvasElement>('canvas'),
    note: el?.querySelector<HTMLElement>('.inv-chart-note'),
    price: el?.querySelector<HTMLElement>('.inv-price'),
  };
}

function showBigPrice(a: InvestAsset, price: number | null): void {
  const el = chartParts().price;
  if (!el) return;
  // Null means no scrub is going on, so the asset's current price is shown.
  const text = fmtPrice(price ?? assetPriceInfo(a).price);
  el.textContent = text;
  // Passes the length of the text to the stylesheet, updated together with the text because a
  // scrub can change the number of digits.
  el.style.setProperty('--chars', String([...text].length));
}

export async function loadChartInto(a: InvestAsset, seq: number): Promise<void> {
  // Remembered before the wait, because the user can pick another range while the history loads.
  const range = invRange;
  const hist = await loadInvHistory(a, range);
  // Going back to the list does not raise the sequence number, so the asset id is compared too;
  // without it a late answer would pass for a closed detail.
  if (seq !== invDetailSeq || invDetailId !== a.id || invRange !== range) return;
  const p = chartParts();
  if (!p.box || !p.msg || !p.canvas || !p.note) return;
  chartShownFor = a.id;
  // One point makes no line and setupInvChart() would return without drawing, so the box shows a
  // message instead. The average label is hidden as well, since an earlier chart may have left it
  // visible.
  if (hist.points.length < 2) {
    p.msg.hidden = false;
    p.msg.textContent = t('inv.chartEmpty');
    p.canvas.hidden = true;
    p.note.textContent = '';
    const avg = p.box.querySelector<HTMLElement>('.inv-avg-label');
    if (avg) avg.hidden = true;
    p.box.dataset.state = 'empty';
    return;
  }
  p.msg.hidden = true;
  p.canvas.hidden = false;
  p.note.textContent = hist.fallback ? t('inv.chartFromTrades') : '';
  p.box.dataset.state = 'drawn';
  p.box.dataset.range = range;
  p.box.dataset.points = String(hist.points.length);
  setupInvChart(p.box, hist.points, {
    avg: toNum(a.avgPrice),
    // Sends the price under the finger to the large figure; when the scrub ends it receives null
    // and the current price returns.
    showPrice: (price) => showBigPrice(a, price),
    tipText: (price, time) => ({
      price: fmtPrice(price),
      date: time === null ? '' : fmtDayMonthYear(time),
    }),
    avgText: (v) => t('inv.avgLine', { amount: fmtPrice(v) }),
    pulse: () => haptic('select'),
  });
}

export function renderInvestDetail(a: InvestAsset): void {
  const el = viewEl('invest');
  if (!el) return;
  invDetailSeq++;
  const seq = invDetailSeq;
  render(detailTemplate(a), el);
  const p = chartParts();
  // When the same asset is drawn again, for instance after a price refresh, its chart stays
  // visible until the new one is ready. For another asset the old line would be misleading, so the
  // loading text takes its place.
  if (p.msg && p.canvas && p.note && chartShownFor !== a.id) {
    p.msg.hidden = false;
    p.msg.textContent = t('inv.chartLoading');
    p.canvas.hidden = true;
    p.note.textContent = '';
    if (p.box) p.box.dataset.state = 'loading';
  }
  showBigPrice(a, null);
  void loadChartInto(a, seq);
}

export function renderInvest(): void {
  const el = viewEl('invest');
  if (!el) return;
  el.dataset.owned = '1';
  const a = invDetailId ? S.investAssets.find((x) => x?.id === invDetailId) : undefined;
  // The open asset may have been removed in the meantime; forgetting its id falls back to the
  // list.
  if (invDetailId && !a) invDetailId = null;
  if (a) {
    renderInvestDetail(a);
    return;
  }
  // Rendering the list removes the chart box, so the next detail begins with an empty one and
  // needs the loading text even for the same asset.
  chartShownFor = null;
  render(listTemplate(), el);
}

function updateSpinner(): void {
  const b = document.getElementById('inv-refresh');
  // The button belongs to the list header, so there is nothing to update while a detail is open.
  if (!b) return;
  b.classList.toggle('spinning', invPriceState.loading);
  b.setAttribute('aria-busy', invPriceState.loading ? 'true' : 'false');
}

// Runs when the module is imported, so the tab has its renderer only once something has loaded
// this module.
registerRenderer('invest', renderInvest);
configurePrices({
  redraw: () => (invPriceState.loading ? updateSpinner() : renderAll()),
});
hooks.refreshInvestPrices = (force: boolean) => refreshInvestPrices(force);
