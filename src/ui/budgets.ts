// The Reports tab's page and its first two sections: budgets with their bars and alerts,
// recurring bills and income; the budget and recurring sheets.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { budgetPct } from '../core/balances';
import { now } from '../core/clock';
import { curMonth } from '../core/dates';
import { catsForType } from '../core/keypad';
import { moneyInputError, readMoneyInput } from '../core/money';
import { roundHalfUp, toNum } from '../core/num';
import {
  payRecurring,
  recurringNextDue,
  recurringState,
  recurringWalletGone,
  runAutoRecurring,
} from '../core/recurring';
import {
  activeWallets,
  catById,
  catName,
  safeColor,
  uid,
  walletById,
  walletName,
} from '../core/state';
import { S, save } from '../core/store';
import type { Budget, Category, MonthKey, Recurring } from '../core/types';
import { fmtDateShort, fmtMoney, fmtWeekday, MINUS } from '../i18n/format';
import { t } from '../i18n/i18n';
import { hooks, registerRenderer, renderAfterTap, renderAll, viewEl } from './app';
import { textField } from './fields';
import { currentCategorySpent } from './figures';
import { walletTile } from './home';
import { icon } from './icons';
import { withoutPlus } from './pickers';
import { closeSheets, openConfirmSheet, openSheet, redrawSheet } from './sheet';
import { toast } from './toast';
import { rowAmount } from './txrow';
import './styles/budgets.css';

// ---- the page ------------------------------------------------------------------------

export type PageSection = 'budgets' | 'recurring' | 'debts' | 'reports';

/** The slot of one section of the Reports tab; the page frame is drawn on first use. */
export function pageSection(name: PageSection): HTMLElement | null {
  // Without the tab's view element there is nowhere to draw, and callers get null and must skip
  // their section.
  const view = viewEl('budget');
  if (!view) return null;
  view.dataset.owned = '1';
  // a static frame: drawing it again only changes the title's language
  render(
    html`<h1 class="view-title">${t('nav.report')}</h1>
      <div id="sec-budgets" class="page-sec"></div>
      <div id="sec-recurring" class="page-sec"></div>
      <div id="sec-debts" class="page-sec"></div>
      <div id="sec-reports" class="page-sec"></div>`,
    view,
  );
  // The names in `PageSection` have to match the `sec-` ids in the frame above. lit-html keeps
  // these same div elements on later renders, since the frame has no expressions inside them, so
  // what other sections have rendered into their slots survives a redraw of the frame.
  return view.querySelector<HTMLElement>(`#sec-${name}`);
}

/** Runs `fn` keeping the page where it is (a redraw must not jump the list). */
export function keepScroll(fn: () => void): void {
  // The position is compared directly after `fn` returns, so `fn` has to change the page
  // synchronously; a later change is not corrected. The instant behaviour overrides a smooth
  // scrolling style, which would otherwise make the correction visible as movement.
  const y = window.scrollY;
  fn();
  if (window.scrollY !== y) window.scrollTo({ top: y, behavior: 'instant' as ScrollBehavior });
}

/** Saves; resolves false when the write failed (its toast is showing then). */
export async function saveQuietly(): Promise<boolean> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by the catch and
    // reach callers that discard the result with `void`.
    return await save();
  } catch {
    return false;
  }
}

/** Background work from other capabilities; its failure never reaches the user's action. */
export function quietly(fn: () => unknown): Promise<void> {
  try {
    // Both handlers return nothing, so the promise given back resolves to undefined whether the
    // work succeeded or failed. A synchronous throw ends in the catch with an already resolved
    // promise. As the result never rejects, callers may drop it.
    return Promise.resolve(fn()).then(
      () => {},
      () => {},
    );
  } catch {
    return Promise.resolve();
  }
}

export function catTile(c: Category, size = 18): TemplateResult {
  return html`<span class="tile small" style="background:${safeColor(c.color)}"
    >${icon(c.icon, size)}</span
  >`;
}

/** A checkbox drawn as a switch, with its label and an optional hint. */
export function switchRow(
  id: string,
  label: string,
  hint: string,
  checked: boolean,
  onChange: (on: boolean) => void,
): TemplateResult {
  // `live` compares with the checkbox's real state instead of the value last rendered. The browser
  // flips the box by itself on a tap, so without it a redraw with an unchanged `checked` would
  // leave the box showing the wrong position.
  return html`<label class="toggle-row" for=${id}>
    <span class="toggle-text"
      ><span>${label}</span>${hint ? html`<span class="toggle-hint">${hint}</span>` : nothing}</span
    >
    <input
      id=${id}
      class="switch"
      type="checkbox"
      role="switch"
      .checked=${live(checked)}
      @change=${(e: Event) => onChange((e.target as HTMLInputElement).checked)}
    />
  </label>`;
}

/** The category grid of a sheet, one pressed. */
export function categoryGrid(
  headId: string,
  cats: readonly Category[],
  current: string,
  pick: (id: string) => void,
): TemplateResult {
  // `headId` ties the heading to the group for screen readers, so it must be unique in the
  // document. If `current` is not among `cats`, no cell is shown as pressed. The grid keeps no
  // choice itself: `pick` has to store the id and redraw.
  return html`<h3 class="field-label sheet-head" id=${headId}>${t('common.category')}</h3>
    <div class="cat-grid" role="group" aria-labelledby=${headId}>
      ${cats.map((c) => {
        const on = c.id === current;
        return html`<button
          type="button"
          class="cat-cell ${on ? 'on' : ''}"
          aria-pressed=${on ? 'true' : 'false'}
          @click=${() => pick(c.id)}
        >
          <span class="tile" style="background:${safeColor(c.color)}">${icon(c.icon, 20)}</span>
          <span class="cat-name">${catName(c)}</span>
        </button>`;
      })}
    </div>`;
}

/** Reads a money field; shows the refusal toast and gives null when it cannot be used. */
export function moneyField(text: string, zeroKey: string, max?: number): number | null {
  // The caller's `zeroKey` text is used for every refusal except a value that is too large, which
  // has its own message. A null therefore means the user has already been told, and callers just
  // stop.
  const r = readMoneyInput(text, max);
  if (!r.ok) {
    toast(t(r.reason === 'tooLarge' ? moneyInputError(r.reason) : zeroKey));
    return null;
  }
  return r.value;
}

/** A budget or recurring amount: its absolute value, never 0; null after the refusal toast. */
function limitAmount(text: string): number | null {
  const read = moneyField(text, 'form.amountZero');
  if (read === null) return null;
  // `moneyField` can hand back a 0 as a valid reading, so it is refused separately here with the
  // same message. After that a negative value loses its sign: -50000 becomes 50000.
  if (read === 0) {
    toast(t('form.amountZero'));
    return null;
  }
  return Math.abs(read);
}

/** A number as plain digits for a field the user edits. */
export function plainDigits(n: unknown): string {
  const v = toNum(n);
  // Zero becomes an empty field, so the placeholder shows instead of a 0 the user would have to
  // delete. Safe integers are written unchanged, 2000000 as "2000000", and other values are
  // rounded to a whole number first.
  return v === 0 ? '' : Number.isSafeInteger(v) ? String(v) : String(roundHalfUp(v));
}

// ---- the budget bar ---------------------------------------------------------------------

export type BudgetTone = 'over' | 'near' | 'watch' | 'ok';

/** The status colour, decided on the unrounded use in per cent. */
export function budgetTone(pct: number): BudgetTone {
  // Exactly 100 is still "near"; only more than 100 is "over". Since the label is rounded
  // separately, 100.4 shows as 100% with the "over" tone, while 99.6 shows as 100% with the "near"
  // tone.
  if (pct > 100) return 'over';
  if (pct >= 90) return 'near';
  if (pct >= 70) return 'watch';
  return 'ok';
}

/**
 * The bar of one budget for one month; `spent` may come from a sum over every category
 * made once for the whole list.
 */
export function budgetBar(
  b: Budget,
  mk: MonthKey,
  compact = false,
  spent: number = currentCategorySpent(mk).get(b.categoryId) ?? 0,
): TemplateResult {
  // The default for `spent` is evaluated only when the argument is left out, and it then builds
  // the month's sums for this one bar. A list should pass the figure in, as `budgetsSection` does.
  const cat = catById(b.categoryId);
  const limit = toNum(b.amount);
  // One percentage feeds three things differently: the tone takes it as it is, the label rounds
  // it, and the bar width is held between 0 and 100, so an overspent budget fills the bar while
  // its label goes on past 100%.
  const pct = budgetPct(spent, limit);
  const tone = budgetTone(pct);
  // Decides the wording below. With a limit of 1000 and 1200 spent, `left` is -200 and the text
  // says over by 200, the sign having been turned. With exactly 1000 spent, `left` is 0 and still
  // counts as money left.
  const left = limit - spent;
  return html`<div class="budget-bar ${compact ? 'compact' : ''}" data-tone=${tone}>
    <div class="budget-head">
      ${catTile(cat, 16)}
      <span class="budget-name">${catName(cat)}</span>
      <span class="budget-pct num">${roundHalfUp(pct)}%</span>
    </div>
    <div class="budget-sub num">
      ${t('bud.usedOf', { used: fmtMoney(spent), limit: fmtMoney(limit) })} ·
      ${
        left >= 0
          ? t('bud.left', { amount: fmtMoney(left) })
          : html`<span class="neg">${t('bud.overBy', { amount: fmtMoney(-left) })}</span>`
      }
    </div>
    <div class="bar" role="presentation">
      <span class="bar-fill" style="width:${Math.min(100, Math.max(0, pct)).toFixed(1)}%"></span>
    </div>
  </div>`;
}

// ---- budgets section ---------------------------------------------------------------------

function budgetsSection(): TemplateResult {
  const mk = curMonth();
  // The month is summed once, and the alerts and the bars both read this map, so they cannot
  // disagree about what was spent. A category without an entry counts as 0.
  const spentBy = currentCategorySpent(mk);
  const list = S.budgets;
  const alerts: TemplateResult[] = [];
  for (const b of list) {
    const pct = budgetPct(spentBy.get(b.categoryId) ?? 0, b.amount);
    const name = catName(catById(b.categoryId));
    // These limits repeat the "over" and "near" steps of `budgetTone`; change them together, or a
    // bar's colour and its alert will no longer match. Each budget gives at most one alert, and
    // the "watch" step gives none.
    if (pct > 100) {
      alerts.push(html`<p class="alert over">${t('bud.overAlert', { name })}</p>`);
    } else if (pct >= 90) {
      alerts.push(
        html`<p class="alert near">${t('bud.warn90', { name, pct: roundHalfUp(pct) })}</p>`,
      );
    }
  }
  return html`
    <div class="section-head">
      <h2>${t('bud.title')}</h2>
      <button
        type="button"
        class="btn small with-icon"
        aria-label=${t('bud.add')}
        @click=${() => openBudgetSheet()}
      >
        ${icon('plus', 16)}<span>${withoutPlus(t('bud.add'))}</span>
      </button>
    </div>
    ${alerts.length ? html`<div class="alerts">${alerts}</div>` : nothing}
    ${
      list.length
        ? html`<div class="budget-list">
            ${list.map(
              (b) =>
                html`<button
                  type="button"
                  class="card budget-card"
                  @click=${() => openBudgetSheet(b.id)}
                >
                  ${budgetBar(b, mk, false, spentBy.get(b.categoryId) ?? 0)}
                </button>`,
            )}
          </div>`
        : html`<div class="card empty">
            <p class="empty-title">${t('bud.empty')}</p>
            <p class="hint">${t('bud.emptySub')}</p>
          </div>`
    }
  `;
}

// ---- recurring section -------------------------------------------------------------------

function recStatus(r: Recurring, at: number): { text: string; warn: boolean } {
  // Anything but an explicit true counts as paused, and this is settled first, so a paused entry
  // never shows as due or overdue.
  if (r.active !== true) return { text: t('rec.paused'), warn: false };
  const st = recurringState(r, at);
  // A paid period moves the text on to the next due date and never warns, whatever the day
  // difference is.
  if (st.paid)
    return { text: t('rec.nextDue', { date: fmtDateShort(recurringNextDue(r, at)) }), warn: false };
  // `diffDays` is negative once the day has passed: -3 reads as overdue by 3, 0 as due today, and
  // 5 as due in 5 days. The sign is turned for the overdue text so the user sees a positive count.
  const text =
    st.diffDays < 0
      ? t('rec.overdue', { n: -st.diffDays })
      : st.diffDays === 0
        ? t('rec.dueToday')
        : t('rec.dueIn', { n: st.diffDays });
  // The warning colour follows `isDue` from the recurring state and not the sign of `diffDays`, so
  // text and colour are decided independently.
  return { text, warn: st.isDue };
}

/**
 * `day` has two meanings: a weekday number for weekly entries, which needs formatting as a name,
 * and a day of the month otherwise, which is shown as it stands.
 */
function freqText(r: Recurring): string {
  return r.freq === 'weekly'
    ? t('rec.everyWeek', { day: fmtWeekday(r.day) })
    : t('rec.everyMonth', { day: r.day });
}

function recCard(r: Recurring, at: number): TemplateResult {
  const cat = catById(r.categoryId);
  // The wallet may no longer be found. The card is drawn all the same, with a dash in place of the
  // name, so the entry can still be edited.
  const w = walletById(r.walletId);
  const status = recStatus(r, at);
  const income = r.type === 'income';
  // The pay or receive button appears only for an active entry whose current period is open. A
  // paused or already paid one offers editing alone.
  const unpaid = r.active === true && !recurringState(r, at).paid;
  const meta = [freqText(r), w ? walletName(w) : '—'];
  if (r.auto === true) meta.push(t('rec.auto'));
  return html`<div class="card rec-card" data-rec=${r.id}>
    <div class="rec-top">
      ${catTile(cat)}
      <span class="row-main">
        <span class="row-title">${r.name}</span>
        <span class="row-sub">${meta.join(' · ')}</span>
        <span class="rec-status ${status.warn ? 'warn' : 'dim'}">${status.text}</span>
      </span>
      ${rowAmount(`${income ? '+' : MINUS}${fmtMoney(toNum(r.amount))}`, income ? 'pos' : 'neg')}
    </div>
    <div class="rec-actions">
      ${
        unpaid
          ? html`<button type="button" class="btn small primary" @click=${() => markPaid(r.id)}>
              ${t(income ? 'rec.receiveNow' : 'rec.payNow')}
            </button>`
          : nothing
      }
      <button type="button" class="btn small" @click=${() => openRecurringSheet(r.id)}>
        ${t('common.edit')}
      </button>
    </div>
  </div>`;
}

function markPaid(id: string): void {
  const rec = S.recurring.find((r) => r.id === id);
  // An entry whose wallet is gone is not posted. Its edit sheet opens instead, so the user can
  // pick another wallet and then try again.
  if (rec && recurringWalletGone(rec)) {
    toast(t('recWallet.gone'));
    openRecurringSheet(id);
    return;
  }
  // A false result and a throw both end here without a redraw; `renderAll` runs only after a
  // payment that was accepted.
  try {
    if (!payRecurring(id, false)) return;
  } catch {
    return;
  }
  renderAll();
}

function recurringSection(): TemplateResult {
  // Read once and handed to every card, so all statuses in one drawing are worked out for the same
  // moment, even around midnight.
  const at = now();
  return html`
    <div class="section-head">
      <h2>${t('rec.title')}</h2>
      <button
        type="button"
        class="btn small with-icon"
        aria-label=${t('rec.add')}
        @click=${() => openRecurringSheet()}
      >
        ${icon('plus', 16)}<span>${withoutPlus(t('rec.add'))}</span>
      </button>
    </div>
    ${
      S.recurring.length
        ? html`<div class="rec-list">${S.recurring.map((r) => recCard(r, at))}</div>`
        : html`<div class="card empty">
            <p class="empty-title">${t('rec.empty')}</p>
            <p class="hint">${t('rec.emptySub')}</p>
          </div>`
    }
  `;
}

/**
 * Draws the two sections this module owns, each into its own slot, and leaves the debts and
 * reports slots alone. Each slot is checked because `pageSection` gives null when the view is
 * absent.
 */
export function renderBudgets(): void {
  const b = pageSection('budgets');
  if (b) render(budgetsSection(), b);
  const r = pageSection('recurring');
  if (r) render(recurringSection(), r);
}

// ---- budget sheet -------------------------------------------------------------------------

export function openBudgetSheet(budgetId?: string): void {
  const existing = budgetId ? S.budgets.find((b) => b.id === budgetId) : undefined;
  // An id that no longer matches a budget opens nothing. Falling through would show an empty sheet
  // for a new budget when the user meant to edit one.
  if (budgetId && !existing) return;
  // The sheet works on this draft. The stored budget stays unchanged until save, so closing the
  // sheet discards the edits without any undo.
  const d = {
    categoryId: existing ? existing.categoryId : 'makan',
    amount: existing ? plainDigits(existing.amount) : '',
  };
  // Stops a second tap on save from storing the budget twice. It is set only after the amount has
  // been accepted, so a refused amount can be corrected and saved from the same sheet.
  let stored = false;
  const saveBudget = () => {
    if (stored) return;
    const amount = limitAmount(d.amount);
    if (amount === null) return;
    stored = true;
    // Saving keeps to one budget per category. If another budget already has the chosen category,
    // its amount is overwritten and no second entry is added: a new budget of 500 for a category
    // that has 300 leaves one entry of 500.
    const other = S.budgets.find((b) => b.categoryId === d.categoryId && b !== existing);
    if (other) other.amount = amount;
    else if (existing) {
      existing.categoryId = d.categoryId;
      existing.amount = amount;
    } else S.budgets.push({ id: `b-${uid()}`, categoryId: d.categoryId, amount });
    // The write is not awaited, so the sheet closes and the page is redrawn from memory at once.
    // The notification check comes last, when `S` already holds the new limit.
    void saveQuietly();
    closeSheets();
    renderAfterTap();
    void quietly(() => hooks.checkNotifs());
  };
  const remove = () => {
    if (!existing) return;
    // The id is kept instead of the object's place in the list, because the deletion runs later,
    // after the confirmation, and filters whatever list `S` holds by then.
    const id = existing.id;
    openConfirmSheet(
      t('bud.deleteTitle'),
      catName(catById(existing.categoryId)),
      t('common.delete'),
      () => {
        S.budgets = S.budgets.filter((b) => b.id !== id);
        void saveQuietly();
        renderAll();
      },
    );
  };
  // The sheet takes a function, not a finished template, so `redrawSheet` can draw it again from
  // the draft. Picking a category needs that to move the pressed state; typing an amount does not,
  // as the input already shows the text.
  openSheet(
    () => html`
      <h2 class="sheet-title">${t(existing ? 'bud.edit' : 'bud.new')}</h2>
      ${categoryGrid('bud-cat-head', catsForType('expense'), d.categoryId, (id) => {
        d.categoryId = id;
        redrawSheet();
      })}
      ${textField('bud-amount', t('bud.monthlyAmount'), d.amount, (v) => (d.amount = v), {
        numeric: true,
        ph: '2000000',
      })}
      <div class="sheet-actions">
        <button type="button" class="btn primary" @click=${saveBudget}>${t('common.save')}</button>
        ${
          existing
            ? html`<button type="button" class="btn danger" @click=${remove}>
                ${t('bud.delete')}
              </button>`
            : nothing
        }
      </div>
    `,
  );
}

// ---- recurring sheet ----------------------------------------------------------------------

interface RecDraft {
  name: string;
  type: 'expense' | 'income';
  /**
   * The amount, `day` and `reminderDays` are kept as typed text, so half-finished input is not
   * rewritten under the user's fingers. They become numbers only on save.
   */
  amount: string;
  categoryId: string;
  walletId: string;
  freq: 'monthly' | 'weekly';
  /**
   * Read together with `freq`: a weekday from 0 to 6, with 0 for Sunday, when weekly, and a day of
   * the month from 1 to 31 when monthly.
   */
  day: string;
  reminderDays: string;
  auto: boolean;
  active: boolean;
}

/** Weekdays in the order of the choice, Monday first. */
const WEEKDAYS = [1, 2, 3, 4, 5, 6, 0];

function defaultWalletId(): string {
  // Prefers the first active wallet, then falls back to the first wallet of any kind, and gives an
  // empty id when there are none.
  return activeWallets()[0]?.id ?? S.wallets[0]?.id ?? '';
}

function recDraft(r: Recurring | undefined): RecDraft {
  // A new entry starts as a monthly expense on day 10 with a reminder one day ahead. Name and
  // amount start empty, and saving refuses both until they are filled in.
  if (!r) {
    return {
      name: '',
      type: 'expense',
      amount: '',
      categoryId: 'tagihan',
      walletId: defaultWalletId(),
      freq: 'monthly',
      day: '10',
      reminderDays: '1',
      auto: false,
      active: true,
    };
  }
  // Stored values are brought into the forms the sheet can show: any type but income reads as
  // expense, any frequency but weekly as monthly. The amount appears without a sign, because the
  // direction is carried by `type` alone and saving stores the absolute value too.
  return {
    name: typeof r.name === 'string' ? r.name : '',
    type: r.type === 'income' ? 'income' : 'expense',
    amount: plainDigits(Math.abs(toNum(r.amount))),
    categoryId: r.categoryId,
    walletId: r.walletId,
    freq: r.freq === 'weekly' ? 'weekly' : 'monthly',
    day: String(toNum(r.day)),
    reminderDays: String(toNum(r.reminderDays)),
    auto: r.auto === true,
    active: r.active !== false,
  };
}

function clampWhole(text: string, lo: number, hi: number, zeroAs?: number): number {
  // Rounds first, then limits the result. With 1 to 31, "45" gives 31; with 0 to 14, "-3" gives 0.
  // `zeroAs` is tested after rounding and returned without being limited, so a caller must choose
  // one inside its own range.
  const n = roundHalfUp(toNum(text));
  if (n === 0 && zeroAs !== undefined) return zeroAs;
  return Math.min(hi, Math.max(lo, n));
}

function recSheet(d: RecDraft, editing: boolean, act: { save: () => void; remove: () => void }) {
  const setType = (type: 'expense' | 'income') => {
    d.type = type;
    const cats = catsForType(type);
    // The chosen category is kept if the new type also has it; otherwise the first category of
    // that type takes over, so the grid does not end up with nothing pressed. With no categories
    // for the type, the old id stays.
    if (!cats.some((c) => c.id === d.categoryId)) d.categoryId = cats[0]?.id ?? d.categoryId;
    redrawSheet();
  };
  const setFreq = (freq: 'monthly' | 'weekly') => {
    // A tap on the frequency already chosen must leave here, or the reset below would throw away
    // the day the user has entered.
    if (d.freq === freq) return;
    d.freq = freq;
    // The old day cannot be carried over because its meaning changes: day 25 of the month is no
    // weekday. Weekly starts on 1, Monday, and monthly on 10.
    d.day = freq === 'weekly' ? '1' : '10';
    redrawSheet();
  };
  // Builds one half of a two-way choice. `tone` adds a colour class only while the button is
  // pressed; the frequency buttons pass an empty one, as they have no positive or negative side.
  const seg = (on: boolean, label: string, tone: string, fn: () => void) =>
    html`<button
      type="button"
      class="${on ? `on ${tone}` : ''}"
      aria-pressed=${on ? 'true' : 'false'}
      @click=${fn}
    >
      ${label}
    </button>`;
  // Everything drawn here is read from the draft `d`, so a handler that changes a pressed or
  // switched control also calls `redrawSheet`. Only active wallets get a chip, so an entry on
  // another wallet shows none pressed. The weekday list marks its option with the same 0 to 6
  // limits that saving applies, so what is shown is what gets stored.
  return html`
    <h2 class="sheet-title">${t(editing ? 'rec.edit' : 'rec.new')}</h2>
    <div class="seg" role="group" aria-label=${t('repui.kind')}>
      ${seg(d.type === 'expense', t('common.expense'), 'neg', () => setType('expense'))}
      ${seg(d.type === 'income', t('common.income'), 'pos', () => setType('income'))}
    </div>
    ${textField('rec-name', t('common.name'), d.name, (v) => (d.name = v), {
      max: 50,
      ph: t('rec.namePh'),
    })}
    ${textField('rec-amount', t('common.amount'), d.amount, (v) => (d.amount = v), {
      numeric: true,
    })}
    ${categoryGrid('rec-cat-head', catsForType(d.type), d.categoryId, (id) => {
      d.categoryId = id;
      redrawSheet();
    })}
    <h3 class="field-label sheet-head" id="rec-wallet-head">${t('common.wallet')}</h3>
    <div class="chip-row" role="group" aria-labelledby="rec-wallet-head">
      ${activeWallets().map((w) => {
        const on = w.id === d.walletId;
        return html`<button
          type="button"
          class="wallet-chip ${on ? 'on' : ''}"
          aria-pressed=${on ? 'true' : 'false'}
          @click=${() => {
            d.walletId = w.id;
            redrawSheet();
          }}
        >
          ${walletTile(w, true)}<span>${walletName(w)}</span>
        </button>`;
      })}
    </div>
    <div class="seg" role="group" aria-label=${t('repui.freq')}>
      ${seg(d.freq === 'monthly', t('rec.freqMonthly'), '', () => setFreq('monthly'))}
      ${seg(d.freq === 'weekly', t('rec.freqWeekly'), '', () => setFreq('weekly'))}
    </div>
    ${
      d.freq === 'weekly'
        ? html`<div class="field">
            <label for="rec-weekday">${t('rec.dueWeekday')}</label>
            <select
              id="rec-weekday"
              @change=${(e: Event) => {
                d.day = (e.target as HTMLSelectElement).value;
              }}
            >
              ${WEEKDAYS.map(
                (w) =>
                  html`<option value=${w} ?selected=${clampWhole(d.day, 0, 6) === w}>
                    ${fmtWeekday(w)}
                  </option>`,
              )}
            </select>
          </div>`
        : textField('rec-day', t('rec.dueDay'), d.day, (v) => (d.day = v), { numeric: true })
    }
    ${textField('rec-remind', t('rec.reminderDays'), d.reminderDays, (v) => (d.reminderDays = v), {
      numeric: true,
    })}
    ${switchRow('rec-auto', t('rec.auto'), t('rec.autoHint'), d.auto, (on) => {
      d.auto = on;
      redrawSheet();
    })}
    ${switchRow('rec-active', t('rec.active'), '', d.active, (on) => {
      d.active = on;
      redrawSheet();
    })}
    <div class="sheet-actions">
      <button type="button" class="btn primary" @click=${act.save}>${t('common.save')}</button>
      ${
        editing
          ? html`<button type="button" class="btn danger" @click=${act.remove}>
              ${t('rec.delete')}
            </button>`
          : nothing
      }
    </div>
  `;
}

export function openRecurringSheet(recId?: string): void {
  const existing = recId ? S.recurring.find((r) => r.id === recId) : undefined;
  // A given id without a matching entry opens nothing, so a stale card cannot turn an edit into a
  // new entry.
  if (recId && !existing) return;
  const d = recDraft(existing);
  // Set after the name, amount and wallet checks have all passed. Each refusal returns with the
  // sheet open and the draft intact, and from then on further taps on save are ignored.
  let stored = false;
  const saveRec = () => {
    if (stored) return;
    if (!d.name.trim()) {
      toast(t('nameReq.recurring'));
      return;
    }
    const amount = limitAmount(d.amount);
    if (amount === null) return;
    // The check runs on the draft, not on the stored entry, so a wallet just picked in the sheet
    // counts and one that is gone cannot be saved.
    if (recurringWalletGone(d)) {
      toast(t('recWallet.gone'));
      return;
    }
    stored = true;
    // The text fields become numbers here, out-of-range input being limited rather than refused: a
    // monthly day of "40" is stored as 31, and a reminder of "20" days as 14.
    const fields = {
      name: d.name,
      type: d.type,
      amount,
      categoryId: d.categoryId,
      walletId: d.walletId,
      freq: d.freq,
      day: d.freq === 'weekly' ? clampWhole(d.day, 0, 6) : clampWhole(d.day, 1, 31, 1),
      reminderDays: clampWhole(d.reminderDays, 0, 14),
      auto: d.auto,
      active: d.active,
    };
    // Only the keys in `fields` are overwritten, so an edited entry keeps its id and
    // `lastPaidPeriod`, and a period already paid stays paid. A new entry begins with null there,
    // meaning no period has been paid yet.
    if (existing) Object.assign(existing, fields);
    else S.recurring.push({ id: `r-${uid()}`, ...fields, lastPaidPeriod: null });
    void saveQuietly();
    closeSheets();
    // Runs straight after the entry is in `S`, so an automatic one that is already due can post
    // now. The catch keeps a failure from skipping the redraw below, which has to come afterwards
    // to show anything that was posted.
    try {
      runAutoRecurring();
    } catch {
      // posting is tried again on the next start or return
    }
    renderAll();
    // Each hook has its own `quietly`, so one that is unset or fails does not stop the next. They
    // start in this order, but none waits for the one before.
    void quietly(() => hooks.checkNotifs());
    void quietly(() => hooks.checkUpdate(false));
    void quietly(() => hooks.agentExpiryCheck(false));
  };
  const remove = () => {
    if (!existing) return;
    const id = existing.id;
    // Confirming removes only the recurring entry from `S`; this callback touches no other list.
    // As with budgets, the entry is found by id when the user confirms.
    openConfirmSheet(t('rec.deleteTitle'), existing.name, t('common.delete'), () => {
      S.recurring = S.recurring.filter((r) => r.id !== id);
      void saveQuietly();
      renderAll();
    });
  };
  openSheet(() => recSheet(d, !!existing, { save: saveRec, remove }));
}

// Runs when this module loads; until it has been imported, no renderer is registered under this
// name.
registerRenderer('budgets', renderBudgets);

/**
 * Passed on so that modules already importing the page helpers from here can take the text field
 * from the same place.
 */
export { textField };
