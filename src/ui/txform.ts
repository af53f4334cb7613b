// The transaction form: type switch, calculator keypad, categories, wallets, date and note;
// saving, editing and deleting; the sheet for a new user category; and where taps on
// movements of other kinds go.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { CAT_ICONS, WALLET_COLORS } from '../core/catalog';
import { now } from '../core/clock';
import { todayStr, validDateKey } from '../core/dates';
import { debtById, deleteDebtPayment } from '../core/debts';
import { applyDeleteInvestTx } from '../core/invest';
import {
  applyKey,
  CAT_NAME_MAX,
  catsForType,
  draftAmountOf,
  draftError,
  draftFromTx,
  KEYPAD_OPERATORS,
  KEYPAD_ROWS,
  NOTE_MAX,
  newTxDraft,
  removeTx,
  repairDraft,
  storeDraft,
  type TxDraft,
  typedExpr,
} from '../core/keypad';
import { toNum } from '../core/num';
import { activeWallets, catName, safeColor, uid, walletById, walletName } from '../core/state';
import { S, save } from '../core/store';
import type { Category, Tx, Wallet } from '../core/types';
import { fmtDateShort, fmtMoney, fmtSigned } from '../i18n/format';
import { t } from '../i18n/i18n';
import { hooks, renderAfterTap, renderAll } from './app';
import { homeActions, walletTile } from './home';
import { icon } from './icons';
import { colorSwatches, glyphName, withoutPlus } from './pickers';
import { closeSheets, openConfirmSheet, openSheet, redrawSheet } from './sheet';
import { toast } from './toast';
import { txTitle } from './txrow';
import './styles/txform.css';

/**
 * Passed on from core/keypad, so a screen that works with the form can take them from here.
 */
export { catsForType, newTxDraft, type TxDraft };

/**
 * Sheets that own the other kinds of movement; their screens fill these in. Until then a
 * tap on such a movement shows it read-only with its delete action.
 */
export const txSheetRoutes: {
  /**
   * openMovement looks the routes up at the moment of a tap, so a screen may fill its entry in at
   * any time before that.
   */
  openReconcileSheet?: (walletId: string, existingTx?: Tx) => void;
  openInvestTradeSheet?: (tx: Tx) => void;
  openDebtDetail?: (debtId: string) => void;
  /**
   * Takes a debt movement whose debt record is no longer found; openDebtDetail takes those whose
   * record exists.
   */
  openDebtTxOrphanSheet?: (tx: Tx) => void;
  /** The daily checks, run after a transaction was saved. */
  checkNotifs?: () => void;
} = {};

/** The one draft of the form. */
export let txDraft: TxDraft = newTxDraft();

/** Puts another draft in place (the receipt scan builds one from a receipt). */
export function setTxDraft(d: TxDraft): void {
  // Importers cannot assign to an exported `let`, so they need this setter. It neither repairs nor
  // draws the draft: renderTxSheet does both. It also leaves `unsavedNew` alone, so closing the
  // sheet does not keep this draft for "+".
  txDraft = d;
}

// Drafts already stored: a second tap on Save while the sheet slides away stores nothing.
const storedDrafts = new WeakSet<TxDraft>();

// The last new transaction the user began: closing the sheet without saving keeps it, and
// "+" shows it again until it is saved or emptied.
let unsavedNew: TxDraft | undefined;
// The day that draft was last shown: a date left at that day moves on to today with it.
let unsavedNewDay = '';

/**
 * A chosen type, category, wallet or date does not count: a draft with nothing else in it is given
 * up for a fresh one.
 */
function typedSomething(d: TxDraft): boolean {
  return d.expr.trim() !== '' || d.note.trim() !== '' || (d.items?.length ?? 0) > 0;
}

/**
 * Gives the unfinished new draft, or undefined when there is none, when it was stored, or when
 * nothing was typed into it.
 */
function resumableDraft(today: string): TxDraft | undefined {
  const d = unsavedNew;
  if (!d || d.id !== null || storedDrafts.has(d) || !typedSomething(d)) return undefined;
  // A draft last shown on 1 March with that date becomes 2 March when opened on the 2nd, while a
  // date set to 20 February stays.
  if (d.date === unsavedNewDay) d.date = today;
  return d;
}

/**
 * Works from `txDraft` as it is at the call, so the amount shown follows the expression at each
 * redraw.
 */
export function draftAmount(): number {
  return draftAmountOf(txDraft);
}

// ---- opening ---------------------------------------------------------------------

export function openTxSheet(txId?: string | null, prefill?: Record<string, unknown>): void {
  // With an id, opens that transaction for editing; an id not in the ledger does nothing.
  // Movements of the three other kinds go to their own sheets and leave `txDraft` as it was.
  // Without an id, or with an empty one, a new transaction begins.
  if (txId) {
    const tx = S.txs.find((x) => x?.id === txId);
    if (!tx) return;
    if (tx.type === 'adjustment' || tx.type === 'invest' || tx.type === 'debt') {
      openMovement(tx);
      return;
    }
    // `unsavedNew` is not touched here, so a half-typed new transaction survives the editing of
    // another one.
    txDraft = draftFromTx(tx);
  } else {
    const today = todayStr();
    // A prefill starts a new draft even when an unfinished one waits, and the lines below then
    // make it the one that "+" resumes.
    const kept = prefill ? undefined : resumableDraft(today);
    txDraft = kept ?? newTxDraft(prefill);
    unsavedNew = txDraft;
    unsavedNewDay = today;
  }
  renderTxSheet();
}

/**
 * Tries the sheet that owns the kind and falls back to the read-only sheet when that route is not
 * filled in. An adjustment whose wallet is gone also ends there, since the reconcile sheet is
 * opened by wallet.
 */
function openMovement(tx: Tx): void {
  const r = txSheetRoutes;
  if (tx.type === 'adjustment' && r.openReconcileSheet && walletById(tx.walletId)) {
    r.openReconcileSheet(tx.walletId, tx);
    return;
  }
  if (tx.type === 'invest' && r.openInvestTradeSheet) {
    r.openInvestTradeSheet(tx);
    return;
  }
  if (tx.type === 'debt') {
    const debt = debtById(tx.debtId);
    if (debt && r.openDebtDetail) {
      r.openDebtDetail(debt.id);
      return;
    }
    if (!debt && r.openDebtTxOrphanSheet) {
      r.openDebtTxOrphanSheet(tx);
      return;
    }
  }
  openMovementSheet(tx);
}

// ---- the form ----------------------------------------------------------------------

/** Repairs the draft and shows the form (also the way back from the category sheet). */
export function renderTxSheet(): void {
  repairDraft(txDraft);
  // The view is handed over as a function that reads `txDraft` when it runs, so a later redraw
  // shows the draft as it is then.
  openSheet(txSheetView);
}

/**
 * The repair comes before the redraw because a new type can leave a category from the other type's
 * list in the draft.
 */
function redrawForm(): void {
  repairDraft(txDraft);
  redrawSheet();
}

/**
 * Gives null while no sheet is open, so callers have to allow for a missing root.
 */
function sheetContent(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.sheet .sheet-content');
}

/** Copies the date and note fields into the draft; every button does this before it acts. */
function readFields(): void {
  // While another sheet is showing, such as the one for a new category, neither field is found and
  // the draft keeps its values.
  const root = sheetContent();
  const date = root?.querySelector<HTMLInputElement>('#tx-date');
  const note = root?.querySelector<HTMLInputElement>('#tx-note');
  // an empty field means today; a date the ledger cannot keep leaves the draft's date alone
  if (date)
    txDraft.date = date.value === '' ? todayStr() : validDateKey(date.value) || txDraft.date;
  // The `maxlength` attribute limits what the user types, not values set by script, so the limit
  // is applied here too.
  if (note) txDraft.note = note.value.slice(0, NOTE_MAX);
}

/** The date field holds a date, but not one between 2000 and 2100. */
function dateFieldOutside(): boolean {
  // Asks the field and not the draft: readFields keeps the draft's earlier date when the field's
  // date is refused, so the draft alone would look fine and be saved with a date other than the
  // one on screen.
  const value = sheetContent()?.querySelector<HTMLInputElement>('#tx-date')?.value ?? '';
  return value !== '' && !validDateKey(value);
}

/**
 * Wraps a button's action so that the fields are read first. Without that, the redraw that follows
 * would put the draft's older date and note back over what was typed.
 */
function act(fn: () => void): () => void {
  return () => {
    readFields();
    fn();
  };
}

function setType(type: string): void {
  txDraft.type = type;
  redrawForm();
}

/**
 * applyKey works out the next expression from the current one and the key; the keypad and the
 * Enter key both come through here.
 */
function pressKey(key: string): void {
  txDraft.expr = applyKey(txDraft.expr, key);
  redrawForm();
}

function onExprInput(e: Event): void {
  const input = e.target as HTMLInputElement;
  const raw = input.value;
  const next = typedExpr(raw);
  if (next !== raw) {
    // Read before the value is replaced, because assigning a value moves the caret. The cap keeps
    // it inside a shortened text: caret 5 becomes 4 when one of five characters is dropped.
    const caret = Math.min(input.selectionStart ?? next.length, next.length);
    input.value = next;
    try {
      input.setSelectionRange(caret, caret);
    } catch {
      // the caret is a courtesy
    }
  }
  // the redraw writes the draft back into every field, so take what was typed there first
  readFields();
  // The field already holds this same text, so `live` finds no difference at the redraw and the
  // caret stays where it is.
  txDraft.expr = next;
  redrawSheet();
}

/**
 * Enter acts as the "=" key and does not save the form.
 */
function onExprKey(e: KeyboardEvent): void {
  if (e.key !== 'Enter') return;
  e.preventDefault();
  readFields();
  pressKey('=');
}

function typeSwitch(d: TxDraft) {
  const opt = (type: string, label: string, tone: string) => html`<button
    type="button"
    class="tx-type-btn ${tone} ${d.type === type ? 'on' : ''}"
    aria-pressed=${d.type === type ? 'true' : 'false'}
    @click=${act(() => setType(type))}
  >
    ${t(label)}
  </button>`;
  return html`<div class="seg tx-type">
    ${opt('expense', 'common.expense', 'neg')} ${opt('income', 'common.income', 'pos')}
    ${opt('transfer', 'common.transfer', '')}
  </div>`;
}

/**
 * A transfer gets no tone, being neither income nor expense.
 */
function amountTone(type: string): string {
  return type === 'income' ? 'pos' : type === 'expense' ? 'neg' : '';
}

/**
 * `inputmode="none"` keeps the on-screen keyboard away in favour of the keypad below, while a
 * hardware keyboard still types into the field. `live` compares with what the field really holds,
 * which typing changes without the template knowing.
 */
function amountBlock(d: TxDraft) {
  return html`<div class="tx-amount">
    <input
      id="tx-expr"
      class="tx-expr num"
      type="text"
      inputmode="none"
      autocomplete="off"
      spellcheck="false"
      aria-label=${t('common.amount')}
      .value=${live(d.expr)}
      @input=${onExprInput}
      @keydown=${onExprKey}
    />
    <div class="tx-amount-value num ${amountTone(d.type)}" data-testid="tx-amount">
      ${fmtMoney(draftAmount(), { raw: true })}
    </div>
  </div>`;
}

// Keys whose label is a sign a screen reader would not say well.
const KEY_NAMES: Record<string, string> = {
  '⌫': 'a11y.key.back',
  C: 'a11y.key.clear',
  '÷': 'a11y.key.div',
  '×': 'a11y.key.mul',
  '−': 'a11y.key.minus',
  '(': 'a11y.key.bracket',
  '.': 'a11y.key.dot',
};

function keyName(key: string): string | typeof nothing {
  const k = KEY_NAMES[key];
  // `nothing` leaves the attribute out, so a key such as a digit is read by its own text; an empty
  // label would not do the same job.
  return k ? t(k) : nothing;
}

function keyClass(key: string): string {
  // Tested before the operators, so "=" gets its own style whether or not it is listed among them.
  if (key === '=') return 'key eq';
  return KEYPAD_OPERATORS.includes(key) ? 'key op' : 'key';
}

function keypad() {
  return html`<div class="keypad">
    ${KEYPAD_ROWS.flat().map(
      (key) => html`<button
        type="button"
        class=${keyClass(key)}
        aria-label=${keyName(key)}
        @click=${act(() => pressKey(key))}
      >
        ${key}
      </button>`,
    )}
  </div>`;
}

function catCell(c: Category, d: TxDraft) {
  const on = c.id === d.categoryId;
  return html`<button
    type="button"
    class="cat-cell ${on ? 'on' : ''}"
    aria-pressed=${on ? 'true' : 'false'}
    @click=${act(() => {
      txDraft.categoryId = c.id;
      redrawForm();
    })}
  >
    <span class="tile" style="background:${safeColor(c.color)}">${icon(c.icon, 20)}</span>
    <span class="cat-name">${catName(c)}</span>
  </button>`;
}

/**
 * A transfer has no category, so the whole block is left out. On the add button the full label is
 * given to screen readers, while the visible text drops its plus because the icon already shows
 * one.
 */
function categoryGrid(d: TxDraft) {
  if (d.type === 'transfer') return nothing;
  return html`<h3 class="field-label tx-head" id="tx-cat-head">${t('form.pickCategory')}</h3>
    <div class="cat-grid" role="group" aria-labelledby="tx-cat-head">
      ${catsForType(d.type).map((c) => catCell(c, d))}
      <button
        type="button"
        class="cat-cell add"
        aria-label=${t('form.addCat')}
        @click=${act(openAddCatSheet)}
      >
        <span class="tile add-tile" aria-hidden="true">${icon('plus', 20)}</span>
        <span class="cat-name" aria-hidden="true">${withoutPlus(t('form.addCat'))}</span>
      </button>
    </div>`;
}

/**
 * `id` ties the heading to its group of chips, so the two rows of a transfer need different ones.
 * `pick` just stores the choice: the fields are read before it and the form is redrawn after it.
 */
function walletChips(
  id: string,
  heading: string,
  current: string | null,
  pick: (w: Wallet) => void,
) {
  return html`<h3 class="field-label tx-head" id=${id}>${heading}</h3>
    <div class="chip-row" role="group" aria-labelledby=${id}>
      ${activeWallets().map((w) => {
        const on = w.id === current;
        return html`<button
          type="button"
          class="wallet-chip ${on ? 'on' : ''}"
          aria-pressed=${on ? 'true' : 'false'}
          @click=${act(() => {
            pick(w);
            redrawForm();
          })}
        >
          ${walletTile(w, true)}<span>${walletName(w)}</span>
        </button>`;
      })}
    </div>`;
}

/**
 * A transfer shows two rows, the first setting the source `walletId` and the second the target
 * `toWalletId`; other types use `walletId` alone.
 */
function walletBlock(d: TxDraft) {
  const transfer = d.type === 'transfer';
  return html`${walletChips(
    'tx-wallet-head',
    t(transfer ? 'form.fromWallet' : 'common.wallet'),
    d.walletId,
    (w) => {
      txDraft.walletId = w.id;
    },
  )}
  ${
    transfer
      ? walletChips('tx-to-head', t('form.toWallet'), d.toWalletId, (w) => {
          txDraft.toWalletId = w.id;
        })
      : nothing
  }`;
}

/**
 * `min` and `max` do not stop a date outside them from being typed, which is why saving checks the
 * field again. Input is copied to the draft without a redraw: a half-typed date reads as empty and
 * counts as today in the draft, and a redraw would write that over the typing.
 */
function dateNote(d: TxDraft) {
  return html`<div class="tx-fields">
    <div class="field">
      <label for="tx-date">${t('common.date')}</label>
      <input
        id="tx-date"
        type="date"
        min="2000-01-01"
        max="2100-12-31"
        .value=${live(d.date)}
        @input=${readFields}
      />
    </div>
    <div class="field">
      <label for="tx-note">${t('common.note')}</label>
      <input
        id="tx-note"
        type="text"
        maxlength=${NOTE_MAX}
        placeholder=${t('form.notePh')}
        .value=${live(d.note)}
        @input=${readFields}
      />
    </div>
  </div>`;
}

/**
 * The draft's id decides between a new and an edited transaction: it sets the title and brings the
 * delete button.
 */
function txSheetView(): TemplateResult {
  const d = txDraft;
  return html`
    <div class="tx-form">
      <h2 class="sheet-title">${t(d.id ? 'form.editTx' : 'form.newTx')}</h2>
      ${typeSwitch(d)} ${amountBlock(d)} ${keypad()} ${categoryGrid(d)} ${walletBlock(d)}
      ${dateNote(d)}
      ${
        d.type === 'expense'
          ? html`<button
            type="button"
            class="btn soft block tx-receipt"
            @click=${act(() => homeActions.openReceiptSheet())}
          >
            ${icon('camera', 18)} ${t('form.receiptBtn')}
          </button>`
          : nothing
      }
      <div class="sheet-main">
        <button type="button" class="btn primary" data-action="save" @click=${act(saveTx)}>
          ${t('form.saveTx')}
        </button>
      </div>
      ${
        d.id
          ? html`<div class="sheet-actions">
            <button
              type="button"
              class="btn danger"
              data-action="delete"
              @click=${act(() => confirmDeleteTx(String(d.id)))}
            >
              ${t('form.deleteTx')}
            </button>
          </div>`
          : nothing
      }
    </div>
  `;
}

// ---- saving and deleting ------------------------------------------------------------

async function saveTx(): Promise<void> {
  // Checks first, then stores, closes and redraws. The draft is taken once at the start, so the
  // checks, the storing and the mark against a second tap concern the same object.
  const d = txDraft;
  if (storedDrafts.has(d)) return;
  // Has to come before draftError, which sees the draft's last accepted date and not the refused
  // one in the field.
  if (dateFieldOutside()) {
    toast(t('dateRange.outside'));
    return;
  }
  const error = draftError(d);
  if (error) {
    toast(t(error));
    return;
  }
  const result = storeDraft(d, new Date(now()).toISOString(), uid);
  // Marked after the checks have passed, so a refused draft can be corrected and saved. The mark
  // also stops "+" from bringing this draft back.
  storedDrafts.add(d);
  // the redraw comes first; the ledger is written right after it is on screen
  if (result !== 'gone') void saveQuietly();
  closeSheets();
  renderAfterTap();
  // The timeout lets the current tap finish before the checks start. A 'gone' result skips both
  // the write and the checks, though the sheet still closes.
  if (result !== 'gone') setTimeout(runChecks, 0);
}

/**
 * Turns a failed write into false, so callers that do not wait for it leave no unhandled
 * rejection.
 */
async function saveQuietly(): Promise<boolean> {
  try {
    // The `await` matters: returning the bare promise would let its rejection get past the catch.
    return await save();
  } catch {
    return false;
  }
}

function runChecks(): void {
  try {
    txSheetRoutes.checkNotifs?.();
  } catch {
    // the daily checks run again on the next visit
  }
}

function confirmDelete(onConfirm: () => boolean): void {
  openConfirmSheet(
    t('form.deleteTxTitle'),
    t('form.deleteTxBody'),
    t('common.delete'),
    async () => {
      // False means nothing was removed, so there is nothing to write or redraw.
      if (!onConfirm()) return;
      void saveQuietly();
      renderAll();
    },
  );
}

function confirmDeleteTx(id: string): void {
  confirmDelete(() => removeTx(id));
}

// ---- movements of other kinds --------------------------------------------------------

/** How a movement is removed from here, or undefined when it goes only with its record. */
function movementDelete(tx: Tx): (() => boolean) | undefined {
  if (tx.type === 'invest') return () => applyDeleteInvestTx(S, tx.id);
  if (tx.type === 'debt') {
    const debt = debtById(tx.debtId);
    if (!debt) return () => removeTx(tx.id);
    // a payment's movement goes with its payment, so the record's remaining amount follows
    const pay = (Array.isArray(debt.payments) ? debt.payments : []).find((p) => p?.txId === tx.id);
    return pay ? () => deleteDebtPayment(debt.id, pay.id) : undefined;
  }
  return () => removeTx(tx.id);
}

/**
 * An adjustment carries its sign in the amount, with zero counted as positive. For a debt the side
 * decides and the stored sign is ignored: −500 on the 'collect' side shows as plus 500.
 */
function movementAmount(tx: Tx): { text: string; tone: string } {
  const amt = toNum(tx.amount);
  if (tx.type === 'adjustment') return { text: fmtSigned(amt), tone: amt >= 0 ? 'pos' : 'neg' };
  if (tx.type === 'debt') {
    const up = tx.debtSide === 'borrow' || tx.debtSide === 'collect';
    return { text: `${up ? '+' : '−'}${fmtMoney(Math.abs(amt))}`, tone: up ? 'pos' : 'neg' };
  }
  return { text: fmtMoney(amt), tone: '' };
}

/** A movement shown as it is, with its delete action where one belongs here. */
function openMovementSheet(tx: Tx): void {
  // Decided once when the sheet opens, so a redraw of the sheet keeps the same delete action.
  const del = movementDelete(tx);
  openSheet(() => {
    const amount = movementAmount(tx);
    // A note that is not a string, or is blank after trimming, leaves out the note row.
    const note = typeof tx.note === 'string' ? tx.note.trim() : '';
    return html`
      <h2 class="sheet-title">${txTitle(tx)}</h2>
      <dl class="tx-detail">
        <div>
          <dt>${t('common.amount')}</dt>
          <dd class="num ${amount.tone}">${amount.text}</dd>
        </div>
        <div>
          <dt>${t('common.wallet')}</dt>
          <dd>${walletName(walletById(tx.walletId))}</dd>
        </div>
        <div>
          <dt>${t('common.date')}</dt>
          <dd>${fmtDateShort(tx.date)}</dd>
        </div>
        ${
          note
            ? html`<div>
              <dt>${t('common.note')}</dt>
              <dd>${note}</dd>
            </div>`
            : nothing
        }
      </dl>
      ${
        del
          ? html`<div class="sheet-actions">
            <button type="button" class="btn danger" @click=${() => confirmDelete(del)}>
              ${t('form.deleteTx')}
            </button>
          </div>`
          : nothing
      }
    `;
  });
}

// ---- user categories ------------------------------------------------------------------

/** A category of this kind already carries the name, as shown, ignoring case. */
function categoryNameTaken(name: string, kind: string): boolean {
  // The caller passes a trimmed name, so " Food " clashes with "food". Just one kind is searched:
  // an income category may share its name with an expense category.
  const wanted = name.toLocaleLowerCase();
  return catsForType(kind).some((c) => catName(c).trim().toLocaleLowerCase() === wanted);
}

/**
 * Takes the place of the form's sheet. What was typed in the form is kept in `txDraft`, and both
 * saving and cancelling lead back through renderTxSheet.
 */
export function openAddCatSheet(): void {
  // Fixed at opening, so the name check, the hint and the stored category agree on the kind.
  const kind = txDraft.type === 'income' ? 'income' : 'expense';
  const draft = { name: '', color: WALLET_COLORS[3] ?? '#F59E0B', icon: 'gift' };
  let saved = false;

  // The name stays in its field while typing, so it has to be fetched before a redraw, which would
  // otherwise write back the older `draft.name`.
  const readName = () => {
    const input = sheetContent()?.querySelector<HTMLInputElement>('#cat-name');
    if (input) draft.name = input.value;
  };
  // Used for the colour and the icon: it reads the name, applies the choice and redraws, in that
  // order.
  const choose = (change: () => void) => () => {
    readName();
    change();
    redrawSheet();
  };
  const saveCat = async () => {
    if (saved) return;
    readName();
    const name = draft.name.trim();
    if (!name) {
      toast(t('nameReq.category'));
      return;
    }
    if (categoryNameTaken(name, kind)) {
      toast(t('nameReq.categoryTaken', { name }));
      return;
    }
    // Set after the name checks, so a refused name can be tried again, and before the push, so a
    // second tap adds no duplicate.
    saved = true;
    const cat: Category = { id: `c-${uid()}`, name, icon: draft.icon, color: draft.color, kind };
    // The category joins the list before the form returns, so the id put into the draft below
    // refers to one that exists when the draft is repaired.
    S.categories.push(cat);
    void saveQuietly();
    renderAll();
    txDraft.categoryId = cat.id;
    renderTxSheet();
  };

  openSheet(
    () => html`
      <h2 class="sheet-title">${t('form.addCat')}</h2>
      <div class="field">
        <label for="cat-name">${t('common.name')}</label>
        <input
          id="cat-name"
          type="text"
          maxlength=${CAT_NAME_MAX}
          placeholder=${t('form.catNamePh')}
          .value=${live(draft.name)}
        />
      </div>
      <h3 class="field-label tx-head" id="cat-color-head">${t('wallet.color')}</h3>
      ${colorSwatches(t('wallet.color'), draft.color, (c) =>
        choose(() => {
          draft.color = c;
        })(),
      )}
      <h3 class="field-label tx-head" id="cat-icon-head">${t('wallet.icon')}</h3>
      <div class="glyphs" role="group" aria-labelledby="cat-icon-head">
        ${CAT_ICONS.map(
          (g) => html`<button
            type="button"
            class="glyph ${g === draft.icon ? 'on' : ''}"
            style="background:${safeColor(draft.color)}"
            aria-label=${glyphName(g)}
            aria-pressed=${g === draft.icon ? 'true' : 'false'}
            @click=${choose(() => {
              draft.icon = g;
            })}
          >
            ${icon(g, 20)}
          </button>`,
        )}
      </div>
      <p class="sheet-hint">${t(kind === 'income' ? 'form.catKindInc' : 'form.catKindExp')}</p>
      <div class="sheet-main">
        <button type="button" class="btn primary" @click=${saveCat}>${t('common.save')}</button>
      </div>
      <div class="sheet-actions">
        <button type="button" class="btn soft" @click=${() => renderTxSheet()}>
          ${t('common.cancel')}
        </button>
      </div>
    `,
  );
}

// Set as this module loads, so code that uses `hooks` can open the form without importing this
// module, which itself imports from ./app.
hooks.openTxSheet = openTxSheet;
