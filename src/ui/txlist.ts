// The transaction list: search, type chips, category/wallet/month filters, the summary line
// and the day-grouped list, drawn in chunks as the user scrolls.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { repeat } from 'lit-html/directives/repeat.js';
import { bumpLedgerVersion, ledgerVersion } from '../core/ledgerMemo';
import { roundHalfUp, toNum } from '../core/num';
import { allCats, catById, catName, walletById, walletName } from '../core/state';
import { S } from '../core/store';
import type { State, Tx } from '../core/types';
import { fmtDayGroup, fmtMoney } from '../i18n/format';
import { LOCALE, t } from '../i18n/i18n';
import { afterNextPaint, cappedDeadline } from '../platform/frames';
import { registerRenderer, viewEl } from './app';
import { bindTxRows } from './home';
import { sortedLedger, sortedLedgerSteps } from './txOrder';
import { keptRow, rowInputsKey, rowKey, rowsDrawnFrom, txTitle } from './txrow';
import './styles/txlist.css';

export type TxTypeFilter =
  'all' | 'expense' | 'income' | 'transfer' | 'invest' | 'debt' | 'adjustment';

export interface TxFilter {
  type: TxTypeFilter;
  cat: string;
  wallet: string;
  month: string;
  q: string;
}

/** Kept while the app runs, never stored. */
export const txFilter: TxFilter = { type: 'all', cat: 'all', wallet: 'all', month: '', q: '' };

export const PERF_CHUNK = 80;
/** Rows drawn; every filter change starts again at one chunk. */
export let txLimit = PERF_CHUNK;

const SENTINEL_ID = 'tx-more';
const SENTINEL_MARGIN = '600px';

const CHIPS: readonly { type: TxTypeFilter; label: string }[] = [
  { type: 'all', label: 'tx.allTypes' },
  { type: 'expense', label: 'common.expense' },
  { type: 'income', label: 'common.income' },
  { type: 'transfer', label: 'common.transfer' },
  { type: 'invest', label: 'inv.txFilter' },
  { type: 'debt', label: 'debt.txFilter' },
  { type: 'adjustment', label: 'tx.adjustment' },
];

// ---- the ledger, sorted once and searchable ----------------------------------------

// At tens of thousands of rows the costly parts of a keystroke are sorting and building the
// search text of every transaction. Both are kept until the ledger may have changed (its
// version is bumped after every change; a new state or a new list of transactions also counts).
// A change that moved no transaction's place keeps the sorted order.
interface LedgerIndex {
  st: State;
  txs: Tx[];
  len: number;
  version: number;
  locale: string;
  sorted: Tx[];
  dates: string[];
  /** 1 income, 2 expense, 0 anything else. */
  flow: Uint8Array;
  amount: Float64Array;
  text: (string | undefined)[];
  /** Rows whose dates, flow and amount are filled in, from the top. */
  filled: number;
}

let index: LedgerIndex | undefined;

/** Forgets the search texts (and checks the sorted order again): the ledger may have changed. */
export function invalidateTxIndex(): void {
  bumpLedgerVersion();
}

function indexIsCurrent(i: LedgerIndex | undefined, txs: Tx[]): i is LedgerIndex {
  return (
    i !== undefined &&
    i.st === S &&
    i.txs === txs &&
    i.len === txs.length &&
    i.version === ledgerVersion() &&
    i.locale === LOCALE
  );
}

function ledgerIndex(): LedgerIndex {
  const txs = Array.isArray(S.txs) ? S.txs : [];
  if (!indexIsCurrent(index, txs)) index = newIndex(txs);
  return index;
}

function newIndex(txs: Tx[]): LedgerIndex {
  const sorted = sortedLedger(txs);
  const n = sorted.length;
  lastPass = undefined;
  keepTextsFor();
  return {
    st: S,
    txs,
    len: txs.length,
    version: ledgerVersion(),
    locale: LOCALE,
    sorted,
    dates: new Array<string>(n),
    flow: new Uint8Array(n),
    amount: new Float64Array(n),
    text: new Array(n),
    filled: 0,
  };
}

/** Fills the index's per-row figures from where it stopped, until done or `enough()`. */
function fillIndex(idx: LedgerIndex, enough: () => boolean): void {
  const { sorted, dates, flow, amount } = idx;
  const n = sorted.length;
  let k = idx.filled;
  while (k < n) {
    const end = Math.min(n, k + 1000);
    for (; k < end; k++) {
      const tx = sorted[k] as Tx;
      dates[k] = dateOf(tx);
      if (tx.type === 'income' || tx.type === 'expense') {
        flow[k] = tx.type === 'income' ? 1 : 2;
        amount[k] = toNum(tx.amount);
      }
    }
    idx.filled = k;
    if (enough()) return;
  }
}

/** Fills the per-row figures up to row `end` (not included); a pass fills as it goes. */
function fillTo(idx: LedgerIndex, end: number): void {
  if (idx.filled < end) fillIndex(idx, () => idx.filled >= end);
}

// Search texts of records seen before, while names and language stay as they are. Records are
// replaced, never changed in place, by every edit; a record object keeps its text. A record
// without a note of its own shares one text with every record made of the same fields, so that
// a large ledger does not hold a text per record. The texts are kept in many small tables: one
// table of 100,000 would grow in single steps of 50 ms or more.
const TEXT_TABLES = 32;
let textCache = newTextCache();
let sharedTexts = new Map<string, string>();
let textCacheKey = '';

/** Each value with its kind: an id 5 and an id "5" name different records. */
function part(v: unknown): string {
  if (v === undefined) return 'u';
  if (v === null) return 'n';
  return typeof v === 'string' ? `s${v}` : `${typeof v}${String(v)}`;
}

/** The fields a search text is made of, for a record without a note; null for one with a note. */
function shareKey(tx: Tx): string | null {
  if (plain(tx.note) !== '') return null;
  return [
    tx.type,
    tx.categoryId,
    tx.walletId,
    tx.toWalletId,
    tx.assetId,
    tx.assetSymbol,
    tx.assetName,
    tx.investSide,
    tx.debtId,
    tx.debtPerson,
    tx.debtSide,
  ]
    .map(part)
    .join('\u0001');
}

function newTextCache(): WeakMap<object, string>[] {
  return Array.from({ length: TEXT_TABLES }, () => new WeakMap<object, string>());
}

function textTable(tx: Tx): WeakMap<object, string> {
  const id = tx.id;
  const at = typeof id === 'string' && id.length > 0 ? id.charCodeAt(id.length - 1) : 0;
  return textCache[at % TEXT_TABLES] as WeakMap<object, string>;
}

function textOf(tx: Tx): string {
  const table = textTable(tx);
  let s = table.get(tx);
  if (s !== undefined) return s;
  const key = shareKey(tx);
  if (key === null) s = txSearchText(tx);
  else {
    s = sharedTexts.get(key);
    if (s === undefined) {
      s = txSearchText(tx);
      sharedTexts.set(key, s);
    }
  }
  // a new index after a change finds the text again without making its key
  table.set(tx, s);
  return s;
}

function plain(v: unknown): string {
  if (v === null || v === undefined) return '';
  return typeof v === 'string' ? v : String(v);
}

function dateOf(tx: Tx): string {
  return typeof tx.date === 'string' ? tx.date : plain(tx.date);
}

/** What the search box looks through, in lower case; every part ends with a space. */
export function txSearchText(tx: Tx): string {
  return `${txTitle(tx)} ${catName(catById(tx.categoryId ?? 'lainnya'))} ${walletName(
    walletById(tx.walletId),
  )} ${plain(tx.note)} ${plain(tx.assetSymbol)} ${plain(tx.assetName)} ${plain(
    tx.debtPerson,
  )} `.toLowerCase();
}

function searchTextAt(idx: LedgerIndex, k: number): string {
  let s = idx.text[k];
  if (s === undefined) {
    s = textOf(idx.sorted[k] as Tx);
    idx.text[k] = s;
  }
  return s;
}

/** A new index starts from the texts kept for its records, unless names or language changed. */
function keepTextsFor(): void {
  const key = rowInputsKey();
  if (key === textCacheKey) return;
  textCacheKey = key;
  textCache = newTextCache();
  sharedTexts = new Map();
}

// The search texts are built ahead in idle time once the list is on screen, so that the
// first keystroke after a change does not pay for all of them.
const IDLE_SLICE = 2000;
const IDLE_MIN = 100;
/** Texts made between two looks at the deadline: a look costs as much as a text. */
const IDLE_CHECK_EVERY = 50;
let idleFor: LedgerIndex | undefined;

function fillTextsWhenIdle(): void {
  const idx = index;
  if (!idx || idleFor === idx) return;
  idleFor = idx;
  let k = 0;
  const step = (deadline?: IdleDeadline) => {
    if (index !== idx) {
      if (idleFor === idx) idleFor = undefined;
      return;
    }
    const n = idx.sorted.length;
    const end = Math.min(n, k + IDLE_SLICE);
    // a slice forced by the time-out still makes some progress
    for (let done = 0; k < end; done++) {
      const look = done >= IDLE_MIN && done % IDLE_CHECK_EVERY === 0;
      if (deadline && look && deadline.timeRemaining() <= 1) break;
      searchTextAt(idx, k);
      k++;
    }
    if (k < n) later(step);
  };
  later(step);
}

function later(fn: (deadline?: IdleDeadline) => void): void {
  try {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback((d) => fn(cappedDeadline(d)), { timeout: 1000 });
      return;
    }
  } catch {
    // fall back to a timer
  }
  setTimeout(fn, 30);
}

// ---- filtering -------------------------------------------------------------------

export interface FilterResult {
  list: Tx[];
  inc: number;
  exp: number;
}

export interface DayTotals {
  inc: number;
  exp: number;
}

// A pass looks first at the rows a pass for a shorter search kept or had still to look at (a
// longer search can only match fewer of them; each is checked against the search only), then
// at the sorted ledger from `tail` on, checked fully. A pass may stop and go on later: the
// list shows the first matches at once and counts the rest in slices.
interface Pass {
  idx: LedgerIndex;
  type: string;
  cat: string;
  wallet: string;
  month: string;
  q: string;
  cand: readonly number[];
  /** Next candidate to look at. */
  ci: number;
  /** Next row of the sorted ledger to look at once the candidates are done. */
  tail: number;
  pos: number[];
  list: Tx[];
  inc: number;
  exp: number;
}

let lastPass: Pass | undefined;

/** Rows looked at between two checks of the time. */
const PASS_STEP = 512;

function samePass(p: Pass, idx: LedgerIndex, f: TxFilter, q: string): boolean {
  return (
    p.idx === idx &&
    p.type === f.type &&
    p.cat === f.cat &&
    p.wallet === f.wallet &&
    p.month === f.month &&
    p.q === q
  );
}

/** The pass for `f`: the current one when nothing changed, else a new one, narrowed if it can. */
function passFor(f: TxFilter): Pass {
  const idx = ledgerIndex();
  const q = f.q.trim().toLowerCase();
  const prev = lastPass;
  if (prev !== undefined && samePass(prev, idx, f, q)) return prev;
  const narrowing =
    prev !== undefined && samePass(prev, idx, f, prev.q) && prev.q !== '' && q.startsWith(prev.q);
  const pass: Pass = {
    idx,
    type: f.type,
    cat: f.cat,
    wallet: f.wallet,
    month: f.month,
    q,
    cand: narrowing ? prev.pos.concat(prev.cand.slice(prev.ci)) : [],
    ci: 0,
    tail: narrowing ? prev.tail : 0,
    pos: [],
    list: [],
    inc: 0,
    exp: 0,
  };
  lastPass = pass;
  return pass;
}

function passDone(p: Pass): boolean {
  return p.ci >= p.cand.length && p.tail >= p.idx.sorted.length;
}

function keepRow(p: Pass, k: number): void {
  const { idx } = p;
  p.pos.push(k);
  p.list.push(idx.sorted[k] as Tx);
  const fl = idx.flow[k];
  if (fl === 1) p.inc += idx.amount[k] as number;
  else if (fl === 2) p.exp += idx.amount[k] as number;
}

/** Goes on with the pass until it is done or `enough()`. */
function runPass(p: Pass, enough: () => boolean): void {
  const { idx, q, type, cat, wallet, month } = p;
  const { sorted, dates } = idx;
  while (p.ci < p.cand.length) {
    const end = Math.min(p.cand.length, p.ci + PASS_STEP);
    for (; p.ci < end; p.ci++) {
      const k = p.cand[p.ci] as number;
      if (searchTextAt(idx, k).includes(q)) keepRow(p, k);
    }
    if (enough()) return;
  }
  const n = sorted.length;
  while (p.tail < n) {
    const end = Math.min(n, p.tail + PASS_STEP);
    // one row more: where the pass stops, the day it stops in is read
    fillTo(idx, end + 1);
    for (let k = p.tail; k < end; k++) {
      const tx = sorted[k] as Tx;
      if (type !== 'all' && tx.type !== type) continue;
      if (cat !== 'all' && tx.categoryId !== cat) continue;
      if (wallet !== 'all' && tx.walletId !== wallet && tx.toWalletId !== wallet) continue;
      if (month) {
        const date = dates[k] as string;
        if (month.length === 7 ? !date.startsWith(month) : date.slice(0, 7) !== month) continue;
      }
      if (q && !searchTextAt(idx, k).includes(q)) continue;
      keepRow(p, k);
    }
    p.tail = end;
    if (enough()) return;
  }
}

/**
 * How many of the pass's matches are final: all once it is done; before, those of the days
 * it has looked through to their end (a day's totals need all of its rows).
 */
function settledRows(p: Pass): number {
  if (passDone(p)) return p.pos.length;
  const { dates } = p.idx;
  const next = p.ci < p.cand.length ? (p.cand[p.ci] as number) : p.tail;
  const open = dates[next];
  let n = p.pos.length;
  while (n > 0 && dates[p.pos[n - 1] as number] === open) n--;
  return n;
}

function passResult(p: Pass): FilterResult {
  return { list: p.list, inc: roundHalfUp(p.inc), exp: roundHalfUp(p.exp) };
}

/** One whole pass over the sorted ledger: the matching transactions and their in/out sums. */
export function filterTxs(f: TxFilter = txFilter): FilterResult {
  const p = passFor(f);
  runPass(p, () => false);
  return passResult(p);
}

/**
 * Income and expense of the day of `list[i]`, over the whole list. The list is sorted by date,
 * so a day's transactions stand together and only that run is read.
 */
export function dayTotalsAt(list: readonly Tx[], i: number): DayTotals {
  const at = list[i];
  if (!at) return { inc: 0, exp: 0 };
  const date = dateOf(at);
  let from = i;
  while (from > 0 && dateOf(list[from - 1] as Tx) === date) from--;
  let inc = 0;
  let exp = 0;
  for (let k = from; k < list.length; k++) {
    const tx = list[k] as Tx;
    if (dateOf(tx) !== date) break;
    if (tx.type === 'income') inc += toNum(tx.amount);
    else if (tx.type === 'expense') exp += toNum(tx.amount);
  }
  return { inc: roundHalfUp(inc), exp: roundHalfUp(exp) };
}

/** The transactions that pass the filter, newest first. */
export function filteredTxs(): Tx[] {
  return filterTxs().list;
}

// ---- filter controls ----------------------------------------------------------------

/** Every filter change starts again at one chunk. */
function applyFilter(patch: Partial<TxFilter>): void {
  Object.assign(txFilter, patch);
  txLimit = PERF_CHUNK;
}

function changeFilter(patch: Partial<TxFilter>): void {
  applyFilter(patch);
  renderTx();
}

/** For other screens: set some of the filter (the rest stays) and show the list from its top. */
export function setTxFilter(patch: Partial<TxFilter>): void {
  changeFilter(patch);
}

// A category or wallet that no longer exists would filter everything out behind a control
// that cannot show it; such a filter falls back to "all".
function dropStaleFilters(): void {
  if (txFilter.cat !== 'all' && !allCats().some((c) => c.id === txFilter.cat)) txFilter.cat = 'all';
  if (txFilter.wallet !== 'all' && !S.wallets.some((w) => w.id === txFilter.wallet)) {
    txFilter.wallet = 'all';
  }
}

/** A search waits for the frame that shows the key typed; keys typed meanwhile join it. */
let searchDue = false;

function onSearch(e: Event): void {
  const value = (e.target as HTMLInputElement).value;
  if (value === txFilter.q) return;
  applyFilter({ q: value });
  if (searchDue) return;
  searchDue = true;
  afterNextPaint(() => {
    if (searchDue) drawTx(SEARCH_FIRST_ROWS);
  });
}

function onSelect(key: 'cat' | 'wallet' | 'month') {
  return (e: Event) => {
    const value = (e.target as HTMLInputElement | HTMLSelectElement).value;
    const next = key === 'month' ? value : value || 'all';
    if (next !== txFilter[key]) changeFilter({ [key]: next });
  };
}

function filtersTemplate(): TemplateResult {
  const allLabel = (key: string) => `${t(key)}: ${t('common.all')}`;
  return html`
    <input
      type="search"
      class="tx-search"
      id="tx-search"
      enterkeyhint="search"
      autocomplete="off"
      spellcheck="false"
      placeholder=${t('tx.searchPh')}
      aria-label=${t('tx.searchPh')}
      .value=${live(txFilter.q)}
      @input=${onSearch}
    />
    <div class="tx-chips" role="group" aria-label=${t('tx.title')}>
      ${CHIPS.map(
        (c) => html`<button
          type="button"
          class="tx-chip ${txFilter.type === c.type ? 'on' : ''}"
          aria-pressed=${txFilter.type === c.type ? 'true' : 'false'}
          @click=${() => changeFilter({ type: c.type })}
        >
          ${t(c.label)}
        </button>`,
      )}
    </div>
    <div class="tx-filter-row">
      <select class="tx-select" aria-label=${t('common.category')} @change=${onSelect('cat')}>
        <option value="all" .selected=${txFilter.cat === 'all'}>${allLabel('common.category')}</option>
        ${allCats().map(
          (c) =>
            html`<option value=${c.id} .selected=${txFilter.cat === c.id}>${catName(c)}</option>`,
        )}
      </select>
      <select class="tx-select" aria-label=${t('common.wallet')} @change=${onSelect('wallet')}>
        <option value="all" .selected=${txFilter.wallet === 'all'}>${allLabel('common.wallet')}</option>
        ${S.wallets.map(
          (w) =>
            html`<option value=${w.id} .selected=${txFilter.wallet === w.id}>${walletName(w)}</option>`,
        )}
      </select>
    </div>
    <div class="tx-month-row">
      <label class="tx-month-label" for="tx-month">${t('a11y.monthFilter')}</label>
      <span class="tx-month-field ${txFilter.month ? '' : 'empty'}">
        <input
          type="month"
          class="tx-month"
          id="tx-month"
          aria-describedby=${txFilter.month ? nothing : 'tx-month-all'}
          .value=${live(txFilter.month)}
          @change=${onSelect('month')}
        />
        ${
          txFilter.month
            ? nothing
            : html`<span class="tx-month-all" id="tx-month-all">${t('notice.monthAll')}</span>`
        }
      </span>
    </div>
  `;
}

/** Draws the search box, the chips and the three filter controls from `txFilter`. */
export function renderTxFilters(): void {
  const area = document.getElementById('tx-filters');
  if (!area) return;
  dropStaleFilters();
  render(filtersTemplate(), area);
}

// ---- the list ------------------------------------------------------------------------

interface DayGroup {
  date: string;
  /** The date and how often it headed a group before: unique in a list of any order. */
  key: string;
  /** Position of the group's first row in the filtered list. */
  start: number;
  rows: Tx[];
}

function dayGroups(list: readonly Tx[], limit: number): DayGroup[] {
  const groups: DayGroup[] = [];
  let cur: DayGroup | undefined;
  const seen = new Map<string, number>();
  const n = Math.min(limit, list.length);
  for (let i = 0; i < n; i++) {
    const tx = list[i] as Tx;
    const date = dateOf(tx);
    if (!cur || cur.date !== date) {
      const times = seen.get(date) ?? 0;
      seen.set(date, times + 1);
      cur = { date, key: `${date}#${times}`, start: i, rows: [] };
      groups.push(cur);
    }
    cur.rows.push(tx);
  }
  return groups;
}

function dayHead(date: string, totals: DayTotals): TemplateResult {
  const { inc, exp } = totals;
  return html`<div class="day-head">
    <span class="day-label">${fmtDayGroup(date)}</span>
    <span class="day-sums">
      ${inc !== 0 ? html`<span class="num pos">+${fmtMoney(inc)}</span>` : nothing}
      ${exp !== 0 ? html`<span class="num neg">−${fmtMoney(exp)}</span>` : nothing}
    </span>
  </div>`;
}

/**
 * The first `count` rows of `list`, by day, and the marker for more when `more`; `total` is the
 * whole count once known, `from` what the rows are drawn from besides their records. A list
 * still being counted that has nothing to show yet shows nothing rather than "no match".
 */
function listTemplate(
  list: readonly Tx[],
  count: number,
  more: boolean,
  total: number | undefined,
  from: string,
): TemplateResult {
  if (total === 0) {
    const hasAny = Array.isArray(S.txs) && S.txs.length > 0;
    // a search or filter that finds nothing must not read as an empty ledger
    return html`<section class="card empty tx-empty">
      <h2>${t(hasAny ? 'notice.noMatchTitle' : 'tx.noTx')}</h2>
      <p class="hint">${t(hasAny ? 'tx.noMatch' : 'tx.noTxSub')}</p>
    </section>`;
  }
  const groups = dayGroups(list, count);
  return html`
    ${repeat(
      groups,
      (g) => g.key,
      (g) => html`<div class="tx-day">
        ${dayHead(g.date, dayTotalsAt(list, g.start))}
        <div class="card list">${repeat(g.rows, rowKey, (tx) => keptRow(tx, from))}</div>
      </div>`,
    )}
    ${
      more
        ? html`<div
          id=${SENTINEL_ID}
          class="perf-sentinel"
          aria-hidden="true"
          data-shown=${txLimit}
          data-total=${total ?? '…'}
        ></div>`
        : nothing
    }
  `;
}

function skeleton(): TemplateResult {
  return html`
    <h1 class="view-title">${t('tx.title')}</h1>
    <div class="tx-filters" id="tx-filters"></div>
    <p class="tx-summary" id="tx-summary" aria-live="polite"></p>
    <div class="tx-list" id="tx-list"></div>
  `;
}

function loadNextChunk(): void {
  txLimit += PERF_CHUNK;
  renderTx();
}

/** The list has been on screen: its search texts are kept ready from then on. */
let listShown = false;

/** Draws the whole view. */
export function renderTx(): void {
  drawTx(txLimit);
}

/** Whether the list's rows stand in the view, drawn by an earlier draw. */
function rowsStand(): boolean {
  const area = listDrawn?.area;
  return area?.isConnected === true && viewEl('tx')?.contains(area) === true;
}

/**
 * The rows drawn in the frame after a key, or after the tap that first shows the list: a
 * screen's worth; the rest follow.
 */
const SEARCH_FIRST_ROWS = 24;

/** Draws the view with at most `rows` rows now, and the rest of its chunk and count later. */
function drawTx(rows: number): void {
  const el = viewEl('tx');
  if (!el) return;
  listShown = true;
  searchDue = false;
  el.dataset.owned = '1';
  render(skeleton(), el);
  renderTxFilters();
  const p = passFor(txFilter);
  const until = performance.now() + FIRST_SLICE_MS;
  // enough for the first screen: a chunk and the whole day of its last row
  runPass(p, () => performance.now() > until || settledRows(p) > txLimit);
  drawPass(el, p, rows);
  if (!passDone(p) || rows < txLimit) finishPassLater(p, rows < txLimit);
  fillTextsWhenIdle();
}

/** The time the first draw may spend on its pass (ms). */
const FIRST_SLICE_MS = 6;
/** The time each later slice of a pass may take (ms). */
const PASS_SLICE_MS = 8;

/** What the list's rows were last drawn from (the settled rows of a pass, a prefix of its list). */
interface RowsDrawn {
  area: HTMLElement;
  list: readonly Tx[];
  count: number;
  more: boolean;
  /** what the rows show besides their records: names, looks, language, hidden amounts */
  from: string;
}
let listDrawn: RowsDrawn | undefined;

function sameRowsDrawn(d: RowsDrawn): boolean {
  const was = listDrawn;
  return (
    was !== undefined &&
    was.area === d.area &&
    was.list === d.list &&
    was.count === d.count &&
    was.more === d.more &&
    was.from === d.from
  );
}

/** Draws the summary line and up to `rows` of the rows the pass has settled so far. */
function drawPass(el: HTMLElement, p: Pass, rows = txLimit): void {
  const done = passDone(p);
  const summary = el.querySelector<HTMLElement>('#tx-summary');
  if (summary) {
    const r = passResult(p);
    summary.textContent = done
      ? t('tx.summary', { n: r.list.length, inc: fmtMoney(r.inc), exp: fmtMoney(r.exp) })
      : t('notice.searching');
  }
  const area = el.querySelector<HTMLElement>('#tx-list');
  if (!area) return;
  const shown = settledRows(p);
  const more = shown > txLimit && rows >= txLimit;
  const drawn = { area, list: p.list, count: Math.min(shown, rows), more, from: rowsDrawnFrom() };
  const total = done ? shown : undefined;
  if (total !== 0 && sameRowsDrawn(drawn)) {
    // a slice that settled no row of the chunk: only the count is new
    area.querySelector(`#${SENTINEL_ID}`)?.setAttribute('data-total', String(total ?? '…'));
    return;
  }
  render(listTemplate(p.list, drawn.count, more, total, drawn.from), area);
  listDrawn = drawn;
  bindTxRows(area);
  if (more) bindPerfSentinel(SENTINEL_ID, loadNextChunk);
  else disarmSentinel();
}

/** The pass being counted in slices, and whether its chunk is still to be drawn in full. */
let counting: { p: Pass; redraw: boolean } | undefined;

/**
 * Counts the rest of the pass in slices, drawing again as rows settle and when it is done;
 * `short` when the last draw left out part of the chunk.
 */
function finishPassLater(p: Pass, short: boolean): void {
  if (counting?.p === p) {
    counting.redraw ||= short;
    return;
  }
  const c = { p, redraw: short };
  counting = c;
  const step = () => {
    const el = viewEl('tx');
    // a newer search, filter or ledger has a pass of its own
    if (counting !== c || !el || lastPass !== p || index !== p.idx) {
      if (counting === c) counting = undefined;
      return;
    }
    try {
      const before = Math.min(settledRows(p), txLimit + 1);
      const until = performance.now() + PASS_SLICE_MS;
      runPass(p, () => performance.now() > until);
      if (c.redraw || passDone(p) || Math.min(settledRows(p), txLimit + 1) !== before) {
        c.redraw = false;
        drawPass(el, p);
      }
    } catch {
      counting = undefined;
      return;
    }
    if (passDone(p)) counting = undefined;
    else setTimeout(step, 0);
  };
  // the first rows are painted before the rest is drawn and counted
  afterNextPaint(step);
}

// ---- loading the next chunk ---------------------------------------------------------

let sentinelObserver: IntersectionObserver | undefined;

function disarmSentinel(): void {
  sentinelObserver?.disconnect();
  sentinelObserver = undefined;
}

function armTapStrip(el: HTMLElement, fire: () => void): void {
  el.classList.add('perf-tap');
  el.removeAttribute('aria-hidden');
  el.setAttribute('role', 'button');
  el.tabIndex = 0;
  const label = `${el.dataset.shown ?? ''} / ${el.dataset.total ?? ''}`;
  el.textContent = label;
  el.setAttribute('aria-label', label);
  el.onclick = fire;
  el.onkeydown = (e) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      fire();
    }
  };
}

/**
 * Runs `action` once when the marker with this id comes within 600 px of the visible area;
 * where that cannot be observed, the marker becomes a strip that runs it when tapped.
 */
export function bindPerfSentinel(id: string, action: () => void): void {
  disarmSentinel();
  const el = document.getElementById(id);
  if (!el) return;
  let done = false;
  const fire = () => {
    if (done) return;
    done = true;
    disarmSentinel();
    action();
  };
  if (typeof IntersectionObserver !== 'function') {
    armTapStrip(el, fire);
    return;
  }
  try {
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) fire();
      },
      { rootMargin: `${SENTINEL_MARGIN} 0px ${SENTINEL_MARGIN} 0px` },
    );
    observer.observe(el);
    sentinelObserver = observer;
  } catch {
    armTapStrip(el, fire);
  }
}

/** After a change, the sorted ledger and its search texts are made ready while the page idles. */
export function prepareTxIndexWhenIdle(): void {
  if (preparing) return;
  preparing = true;
  later(function step(deadline?: IdleDeadline) {
    try {
      const until = performance.now() + 8;
      const enough = () => (deadline ? deadline.timeRemaining() <= 1 : performance.now() > until);
      const txs = Array.isArray(S.txs) ? S.txs : [];
      if (!indexIsCurrent(index, txs)) {
        // a whole sort (after an import or a merge) is made in slices as well
        if (sorting?.txs !== txs) sorting = { txs, steps: sortedLedgerSteps(txs) };
        let r = sorting.steps.next();
        while (!r.done && !enough()) r = sorting.steps.next();
        if (!r.done) {
          later(step);
          return;
        }
        sorting = undefined;
        index = newIndex(txs);
      }
      const idx = index;
      fillIndex(idx, enough);
      if (idx.filled < idx.sorted.length) {
        later(step);
        return;
      }
      preparing = false;
      // a ledger only ever looked at on Home needs no search texts in memory
      if (listShown) fillTextsWhenIdle();
    } catch {
      preparing = false;
      // built on the next draw of the list instead
    }
  });
}
let preparing = false;
let sorting: { txs: Tx[]; steps: Generator<void, Tx[]> } | undefined;

/** The list as the shell draws it: while it is visible (it is marked stale while hidden). */
export function drawTxView(): void {
  const el = viewEl('tx');
  if (el) el.dataset.owned = '1';
  // rows built for the first time: a screen's worth in the tap, the rest of the chunk after
  drawTx(rowsStand() ? txLimit : SEARCH_FIRST_ROWS);
}

registerRenderer('tx', drawTxView);
registerRenderer('txIndex', prepareTxIndexWhenIdle);
