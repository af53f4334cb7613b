// Debts and receivables: the section of the Reports tab, the record sheet, the detail sheet
// with its payment history, the payment sheet and the sheet of a movement whose debt is gone.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { now } from '../core/clock';
import { addDaysKey, addMonthsKey, todayStr, validDateKey } from '../core/dates';
import {
  clampDebtMoney,
  DEBT_MONEY_MAX,
  type DebtSchedule,
  debtById,
  debtDueLabel,
  debtInitialTx,
  debtMovementTitle,
  debtPaid,
  debtPaymentTx,
  debtSchedule,
  debtTotals,
  deleteDebtPayment,
  deleteDebtRecord,
  reminderDaysValue,
  sanitizeDebt,
} from '../core/debts';
import { moneyInputError, readMoneyInput } from '../core/money';
import { roundHalfUp, toNum } from '../core/num';
import { activeWallets, uid, walletById, walletName } from '../core/state';
import { S } from '../core/store';
import type { Debt, DebtPayment, Tx } from '../core/types';
import { fmtDateShort, fmtMoney, fmtSigned } from '../i18n/format';
import { t } from '../i18n/i18n';
import { hooks, registerRenderer, renderAfterTap, renderAll } from './app';
import {
  keepScroll,
  pageSection,
  plainDigits,
  quietly,
  saveQuietly,
  switchRow,
  textField,
} from './budgets';
import { fitted } from './fitted';
import { haptic } from './haptic';
import { icon } from './icons';
import { withoutPlus } from './pickers';
import { closeSheets, openConfirmSheet, openSheet, redrawSheet } from './sheet';
import { toast } from './toast';
import { txSheetRoutes } from './txform';
import './styles/debts.css';

export type DebtFilter = 'all' | 'owe' | 'receivable' | 'settled';
/**
 * Kept at module level, so the chosen chip survives each redraw of the section. It is not part of
 * S, so a fresh load starts at 'all' again.
 */
let debtFilter: DebtFilter = 'all';

const FILTERS: readonly { value: DebtFilter; key: string }[] = [
  { value: 'all', key: 'tx.allTypes' },
  { value: 'owe', key: 'debt.owe' },
  { value: 'receivable', key: 'debt.receivable' },
  { value: 'settled', key: 'debt.settled' },
];

function isoNow(): string {
  return new Date(now()).toISOString();
}

/** The debt reminders, asking for the permission or not; a failure is ignored. */
function reschedule(askPermission: boolean): Promise<void> {
  // Passing true lets the platform prompt appear. The saving handlers pass true and the deleting
  // ones pass false, so a deletion does not ask for permission.
  return quietly(() => hooks.scheduleDebtNotifications({ requestPermission: askPermission }));
}

function remainingWord(): string {
  // One translation key serves two uses: with an empty amount and a trim it leaves the bare word,
  // while the payment sheet fills in a real amount.
  return t('debt.remaining', { amount: '' }).trim();
}

function tone(d: Debt, s: DebtSchedule): string {
  // Settled is tested before the kind, so a paid-off record is dimmed whichever direction it had.
  if (s.settled) return 'dim';
  return d.kind === 'receivable' ? 'pos' : 'neg';
}

// ---- ordering ------------------------------------------------------------------------

interface Entry {
  /**
   * What sanitizeDebt returned for the stored record. Use it for display and sums, and look the
   * record up again by id before changing anything.
   */
  debt: Debt;
  s: DebtSchedule;
  /**
   * Index in S.debts, taken before filtering. It is the last tie-break in compareDebtEntries.
   */
  at: number;
}

/** Unsettled first; then earliest next due (undated last); then largest remaining; stored order. */
export function compareDebtEntries(a: Entry, b: Entry): number {
  if (a.s.settled !== b.s.settled) return a.s.settled ? 1 : -1;
  const da = a.s.nextDue;
  const db = b.s.nextDue;
  // An empty nextDue means undated and sorts last. Date keys are zero-padded from year to day, so
  // plain string comparison gives calendar order: '2025-03-09' comes before '2025-03-10'.
  if (da !== db) {
    if (!da) return 1;
    if (!db) return -1;
    return da < db ? -1 : 1;
  }
  // Larger remainder first: with 500 in a and 200 in b the result is 200 - 500 = -300, which puts
  // a ahead.
  if (a.s.remaining !== b.s.remaining) return b.s.remaining - a.s.remaining;
  // Two distinct entries have different indexes, so the comparison does not end in a tie between
  // them.
  return a.at - b.at;
}

function shown(e: Entry, f: DebtFilter): boolean {
  if (f === 'all') return true;
  if (f === 'settled') return e.s.settled;
  // The two kind filters hide settled records. A receivable that is fully repaid therefore appears
  // under 'all' and 'settled' but not under 'receivable'.
  return !e.s.settled && e.debt.kind === f;
}

// ---- section -------------------------------------------------------------------------

function metaBlock(d: Debt, s: DebtSchedule): TemplateResult {
  const extra: string[] = [];
  // Installment figures need an open debt and a positive installment. With an amount of 0 there is
  // no period to count, so both pieces are left out together.
  if (!s.settled && clampDebtMoney(d.installmentAmount) > 0) {
    extra.push(t('debt.installmentDue', { amount: fmtMoney(s.dueAmount) }));
    extra.push(t('debt.installmentOf', { n: s.period, total: s.periods }));
  }
  // Compared strictly with false, so a missing flag would be worded as counted. The kind then
  // decides between asset and liability.
  extra.push(
    d.countInNetWorth === false
      ? t('debt.notCounted')
      : t(d.kind === 'receivable' ? 'debt.countedAsset' : 'debt.countedLiability'),
  );
  // Overdue wins over the reminder window, so a record with both flags gets the stronger tone.
  const dueTone = s.overdue ? 'neg' : s.remind ? 'warn' : '';
  return html`<div class="debt-meta">
    <div>
      ${t('debt.paidOf', { paid: fmtMoney(s.paid), total: fmtMoney(s.total) })} ·
      ${t('debt.progress', { pct: roundHalfUp(s.progress) })}
    </div>
    <div><span class="debt-due ${dueTone}">${debtDueLabel(s)}</span> · ${extra.join(' · ')}</div>
  </div>`;
}

function progressBar(d: Debt, s: DebtSchedule): TemplateResult {
  // The bar keeps one decimal while the text in metaBlock is rounded to a whole number: a progress
  // of 66.66 gives a width of 66.7% and the text 67. toFixed writes a decimal point in every
  // locale, which CSS requires.
  return html`<div class="bar" role="presentation">
    <span class="bar-fill ${tone(d, s)}" style="width:${s.progress.toFixed(1)}%"></span>
  </div>`;
}

function kindBadge(d: Debt): TemplateResult {
  return html`<span class="badge ${d.kind === 'receivable' ? 'pos' : 'neg'}"
    >${t(d.kind === 'receivable' ? 'debt.receivable' : 'debt.owe')}</span
  >`;
}

function debtIcon(d: Debt): TemplateResult {
  return html`<span class="tile small debt-icon ${d.kind === 'receivable' ? 'in' : 'out'}"
    >${icon('scale', 18)}</span
  >`;
}

function payLabel(d: Debt): string {
  return t(d.kind === 'receivable' ? 'debt.recordReceipt' : 'debt.recordPayment');
}

function debtCard(d: Debt, s: DebtSchedule): TemplateResult {
  // The buttons hand over the id rather than this object, so each sheet looks the record up as it
  // is when tapped.
  return html`<div class="card debt-card ${s.settled ? 'settled' : ''}" data-debt=${d.id}>
    <div class="debt-top">
      ${debtIcon(d)}
      <span class="row-main">
        <span class="row-title"
          >${d.person || '—'} ${kindBadge(d)}
          ${d.sample ? html`<span class="badge">${t('tx.sampleBadge')}</span>` : nothing}</span
        >
        <span class="row-sub">${d.title || t('debt.title')}</span>
      </span>
      <span class="debt-left">
        <span class="num ${tone(d, s)}">${fmtMoney(s.remaining)}</span>
        <span class="debt-left-word">${remainingWord()}</span>
      </span>
    </div>
    ${progressBar(d, s)} ${metaBlock(d, s)}
    <div class="rec-actions">
      ${
        s.settled
          ? nothing
          : html`<button
              type="button"
              class="btn small primary"
              @click=${() => openDebtPaymentSheet(d.id)}
            >
              ${payLabel(d)}
            </button>`
      }
      <button type="button" class="btn small" @click=${() => openDebtDetail(d.id)}>
        ${t('common.edit')}
      </button>
    </div>
  </div>`;
}

/**
 * Receives the unfiltered entries, so the nearest due date does not change with the chip. The
 * amounts come from debtTotals over the whole store for the same reason.
 */
function summary(entries: readonly Entry[]): TemplateResult {
  const tot = debtTotals(S);
  let nearest: Entry | undefined;
  for (const e of entries) {
    if (e.s.settled || !e.s.nextDue) continue;
    // The strict comparison keeps the first entry in stored order when two share the earliest due
    // date.
    if (!nearest || e.s.nextDue < nearest.s.nextDue) nearest = e;
  }
  return html`<div class="card debt-summary">
    <div class="flow-boxes">
      <div class="flow-box">
        <span class="label">${t('debt.summaryReceivable')}</span>
        ${fitted(fmtMoney(tot.receivable), 'num pos')}
      </div>
      <div class="flow-box">
        <span class="label">${t('debt.summaryOwe')}</span>
        ${fitted(fmtMoney(tot.owe), 'num neg')}
      </div>
    </div>
    <div class="debt-net">
      <div class="debt-net-text">
        <div>${t('debt.summaryNet')}</div>
        <div class="hint">
          ${t('debt.countedInNetWorth', { amount: fmtSigned(tot.countedNet) })}
        </div>
        <div class="hint">
          ${
            nearest
              ? `${t('debt.nextReminder')}: ${nearest.debt.person || '—'} · ${debtDueLabel(nearest.s)}`
              : t('debt.noneActive')
          }
        </div>
      </div>
      <span class="num debt-net-value ${tot.net >= 0 ? 'pos' : 'neg'}">${fmtSigned(tot.net)}</span>
    </div>
  </div>`;
}

function debtEntries(): Entry[] {
  // One clock reading is shared by all schedules, so a redraw that straddles midnight cannot judge
  // some records by one day and some by the next.
  const at = now();
  const out: Entry[] = [];
  S.debts.forEach((raw, i) => {
    const d = sanitizeDebt(raw);
    // Rejected records are skipped, but the index still counts them: if the second of three is
    // refused, the other two keep 0 and 2.
    if (d) out.push({ debt: d, s: debtSchedule(d, at), at: i });
  });
  return out;
}

function debtsSection(): TemplateResult {
  const entries = debtEntries();
  // filter returns a new array, so the in-place sort leaves the entries passed to the summary
  // untouched.
  const list = entries.filter((e) => shown(e, debtFilter)).sort(compareDebtEntries);
  return html`
    <div class="section-head">
      <h2 id="debts-heading">${t('debt.title')}</h2>
      <button
        type="button"
        class="btn small with-icon"
        aria-label=${t('debt.add')}
        @click=${() => openDebtSheet()}
      >
        ${icon('plus', 16)}<span>${withoutPlus(t('debt.add'))}</span>
      </button>
    </div>
    ${summary(entries)}
    <div class="chip-row debt-filters" role="group" aria-label=${t('repui.debtFilter')}>
      ${FILTERS.map(
        (f) =>
          html`<button
            type="button"
            class="tx-chip ${debtFilter === f.value ? 'on' : ''}"
            aria-pressed=${debtFilter === f.value ? 'true' : 'false'}
            @click=${() => {
              debtFilter = f.value;
              keepScroll(renderDebts);
            }}
          >
            ${t(f.key)}
          </button>`,
      )}
    </div>
    ${
      list.length
        ? list.map((e) => debtCard(e.debt, e.s))
        : html`<div class="card empty">
            <p class="empty-title">${t('debt.empty')}</p>
            <p class="hint">${t('debt.emptySub')}</p>
          </div>`
    }
    ${hooks.debtReminderCard()}
  `;
}

export function renderDebts(): void {
  // The section may have no element to draw into, and then nothing happens. Otherwise lit-html
  // updates the same element in place, so repeated calls are cheap.
  const el = pageSection('debts');
  if (el) render(debtsSection(), el);
}

// ---- the wallet choice -----------------------------------------------------------------

/** Options of a wallet select: "none" first when asked, then the active wallets by name. */
export function debtWalletOptions(selected: string | null, includeNone: boolean): TemplateResult[] {
  const out: TemplateResult[] = [];
  if (includeNone) {
    // The empty value stands for no wallet. The payment sheet turns it into null when saving,
    // because it matches no wallet id.
    out.push(html`<option value="" ?selected=${!selected}>${t('debt.noWallet')}</option>`);
  }
  for (const w of activeWallets()) {
    out.push(html`<option value=${w.id} ?selected=${w.id === selected}>${walletName(w)}</option>`);
  }
  return out;
}

// ---- record sheet ------------------------------------------------------------------------

interface DebtDraft {
  /**
   * The draft holds text exactly as typed, including half-finished amounts and dates. Parsing
   * waits until checkDebtDraft runs on save, so a redraw does not rewrite what the user is
   * entering.
   */
  kind: 'owe' | 'receivable';
  person: string;
  title: string;
  total: string;
  /**
   * Read only when a new record is saved. While editing, the field is disabled and the sum of the
   * stored payments counts instead.
   */
  paid: string;
  startDate: string;
  dueDate: string;
  firstDueDate: string;
  installment: string;
  freq: 'monthly' | 'weekly';
  reminder: string;
  count: boolean;
  /**
   * Applies to new records only: the switch is not offered while editing, and storeDebt returns
   * from its edit path before reading it.
   */
  walletMove: boolean;
  walletId: string;
  note: string;
}

function firstWalletId(): string {
  // Falls back to an empty string when there is no active wallet, so the draft field stays a
  // string.
  return activeWallets()[0]?.id ?? '';
}

function newDraft(): DebtDraft {
  // The suggested first due date must match the monthly default in debtSheet's setFreq. That
  // equality is how a later change of frequency recognises a date the user has not picked.
  const today = todayStr();
  return {
    kind: 'owe',
    person: '',
    title: '',
    total: '',
    paid: '',
    startDate: today,
    dueDate: '',
    firstDueDate: addMonthsKey(today, 1),
    installment: '',
    freq: 'monthly',
    reminder: '3',
    count: true,
    walletMove: false,
    walletId: firstWalletId(),
    note: '',
  };
}

/**
 * Opposite of storeDebt: amounts become plain digits that readMoneyInput can read back. The paid
 * figure is worked out from the payments, as it is no field of its own.
 */
function draftOf(d: Debt): DebtDraft {
  return {
    kind: d.kind,
    person: d.person,
    title: d.title,
    total: plainDigits(d.total),
    paid: plainDigits(debtPaid(d)),
    startDate: d.startDate,
    dueDate: d.dueDate,
    firstDueDate: d.firstDueDate,
    installment: plainDigits(d.installmentAmount),
    freq: d.installmentFreq,
    reminder: String(d.reminderDays),
    count: d.countInNetWorth,
    walletMove: false,
    walletId: firstWalletId(),
    note: d.note,
  };
}

/** Reads a debt money field: blank is 0, unreadable or too large is refused with its toast. */
function debtMoney(text: string): number | null {
  const r = readMoneyInput(text, DEBT_MONEY_MAX);
  if (r.ok) return clampDebtMoney(r.value);
  // Blank is an accepted 0 here, so a caller that needs a positive amount must test for 0 itself,
  // as the total check does. Null means that a toast has already been shown.
  if (r.reason === 'empty') return 0;
  toast(t(moneyInputError(r.reason)));
  return null;
}

interface CheckedDebt {
  total: number;
  paid: number;
  /**
   * Already capped at the total.
   */
  installment: number;
}

/** The record sheet's checks in their order; null (after its toast) on the first failure. */
function checkDebtDraft(d: DebtDraft, existing: Debt | undefined): CheckedDebt | null {
  // Shows the message and returns null in one expression, so each check can stop with a single
  // return.
  const fail = (key: string): null => {
    toast(t(key));
    return null;
  };
  if (!d.person.trim()) return fail('debt.personRequired');
  const total = debtMoney(d.total);
  // No message here, because debtMoney has already shown one; using fail as well would give two
  // toasts for one mistake.
  if (total === null) return null;
  if (total === 0) return fail('debt.totalRequired');
  // For an existing record the payments decide, not the disabled field. With 300 already paid,
  // lowering the total to 250 is refused by the next comparison, while exactly 300 is accepted.
  const paid = existing ? debtPaid(existing) : debtMoney(d.paid);
  if (paid === null) return null;
  if (paid > total) return fail('debt.paidTooMuch');
  const start = validDateKey(d.startDate);
  if (!start) return fail('debt.dateInvalid');
  // The due date and the first due date are optional, so blank passes. Filled ones must be real
  // calendar dates.
  if (d.dueDate && !validDateKey(d.dueDate)) return fail('debt.dateInvalid');
  if (d.firstDueDate && !validDateKey(d.firstDueDate)) return fail('debt.dateInvalid');
  // Both are valid keys by now, so comparing strings compares dates. A due date equal to the start
  // is allowed.
  if (d.dueDate && d.dueDate < start) return fail('debt.dueBeforeStart');
  const inst = debtMoney(d.installment);
  if (inst === null) return null;
  // An installment above the total is lowered without a message: 150 on a debt of 100 is stored as
  // 100.
  const installment = Math.min(inst, total);
  // Tested after the cap and only for a positive installment, since a repeating schedule needs a
  // first date to count from. A debt without installments may leave it blank.
  if (installment > 0 && !d.firstDueDate) return fail('debt.dateInvalid');
  return { total, paid, installment };
}

function reminderValue(text: string): number {
  // typed text that is not a number reads as 0; the stored rule gives 3 only when absent
  return reminderDaysValue(toNum(text));
}

/**
 * Expects a draft that checkDebtDraft has passed, with its result in c. It changes S in memory
 * only; the caller does the saving and redrawing.
 */
function storeDebt(d: DebtDraft, existing: Debt | undefined, c: CheckedDebt): void {
  // Taken once, so a new record starts with identical created and updated stamps.
  const stamp = isoNow();
  // Shared by the edit and create paths. Kind, payments and wallet links are left out on purpose
  // of this set, so an edit carries them over from the stored record.
  const fields = {
    person: d.person.trim(),
    title: d.title.trim(),
    total: c.total,
    startDate: d.startDate,
    dueDate: d.dueDate,
    firstDueDate: d.firstDueDate,
    installmentAmount: c.installment,
    installmentFreq: d.freq,
    reminderDays: reminderValue(d.reminder),
    countInNetWorth: d.count,
    note: d.note.trim(),
    updatedAt: stamp,
  };
  if (existing) {
    // Found by object identity, so the caller must pass the object held in S.debts and not a
    // sanitized one; otherwise the index is -1 and the edit is dropped.
    const idx = S.debts.indexOf(existing);
    // The order of the spreads matters: the edited fields must come second to override the old
    // values, while id, payments and links survive from the first.
    const clean = sanitizeDebt({ ...existing, ...fields });
    if (clean && idx >= 0) S.debts[idx] = clean;
    return;
  }
  const id = `d-${uid()}`;
  // The wallet is looked up again, because the switch can be on with an empty or vanished wallet
  // id. The debt is then stored without a movement.
  const move = d.walletMove && !!walletById(d.walletId);
  const payments: DebtPayment[] = [];
  // An amount paid before the record existed becomes an opening payment on the start date. With a
  // total of 1000 and 300 paid, the history begins with one entry of 300. It has no wallet and no
  // transaction, so no movement is added for it.
  if (c.paid > 0) {
    payments.push({
      id: `dp-${uid()}`,
      amount: c.paid,
      date: d.startDate,
      walletId: null,
      txId: null,
      note: t('debt.opening'),
      opening: true,
      sample: false,
    });
  }
  const clean = sanitizeDebt({
    id,
    kind: d.kind,
    ...fields,
    payments,
    walletId: move ? d.walletId : null,
    initialTxId: null,
    createdAt: stamp,
  });
  // Leaves before any movement is pushed, so a refused record cannot leave a transaction behind
  // without its debt.
  if (!clean) return;
  if (move) {
    // The movement is built from the finished record, so it comes after sanitizing. Its id is then
    // written back to the debt, which links the two before the debt is added.
    const tx = debtInitialTx(clean, d.walletId);
    S.txs.push(tx);
    clean.initialTxId = tx.id;
  }
  S.debts.push(clean);
}

function dateField(id: string, label: string, value: string, set: (v: string) => void) {
  // The min and max guide the picker but do not replace validDateKey on save. An incomplete date
  // reads as an empty string, and live compares with the input's real content, so a redraw also
  // corrects a value the browser changed.
  return html`<div class="field">
    <label for=${id}>${label}</label>
    <input
      id=${id}
      type="date"
      min="2000-01-01"
      max="2100-12-31"
      .value=${live(value)}
      @input=${(e: Event) => set((e.target as HTMLInputElement).value)}
    />
  </div>`;
}

/**
 * Handlers write straight into the draft. Typing does not redraw the sheet; controls whose look or
 * dependent fields change call redrawSheet themselves.
 */
function debtSheet(d: DebtDraft, existing: Debt | undefined, onSave: () => void) {
  const editing = !!existing;
  const today = todayStr();
  // The kind buttons pass the disabled flag while editing, because the stored kind cannot be
  // changed. The frequency buttons leave it at false.
  const seg = (on: boolean, label: string, fn: () => void, disabled = false) =>
    html`<button
      type="button"
      class=${on ? 'on' : ''}
      aria-pressed=${on ? 'true' : 'false'}
      ?disabled=${disabled}
      @click=${fn}
    >
      ${label}
    </button>`;
  const setFreq = (freq: 'monthly' | 'weekly') => {
    if (d.freq === freq) return;
    // A suggested date follows the frequency, a chosen one stays. If today is 10 March, the
    // monthly suggestion is 10 April and switching to weekly makes it 17 March, but a picked 25
    // March is kept. Blank counts as untouched and is filled in.
    const untouched =
      !d.firstDueDate ||
      d.firstDueDate === addMonthsKey(today, 1) ||
      d.firstDueDate === addDaysKey(today, 7);
    d.freq = freq;
    if (untouched)
      d.firstDueDate = freq === 'weekly' ? addDaysKey(today, 7) : addMonthsKey(today, 1);
    redrawSheet();
  };
  const receivable = d.kind === 'receivable';
  return html`
    <h2 class="sheet-title">${t(editing ? 'debt.edit' : 'debt.new')}</h2>
    <div class="seg" role="group" aria-label=${t('repui.kind')}>
      ${seg(
        !receivable,
        t('debt.owe'),
        () => {
          d.kind = 'owe';
          redrawSheet();
        },
        editing,
      )}
      ${seg(
        receivable,
        t('debt.receivable'),
        () => {
          d.kind = 'receivable';
          redrawSheet();
        },
        editing,
      )}
    </div>
    ${textField('debt-person', t('debt.person'), d.person, (v) => (d.person = v), {
      max: 80,
      ph: t('debt.personPh'),
    })}
    ${textField('debt-title', t('debt.titleField'), d.title, (v) => (d.title = v), {
      max: 120,
      ph: t('debt.titlePh'),
    })}
    ${textField('debt-total', t('debt.total'), d.total, (v) => (d.total = v), { numeric: true })}
    ${textField('debt-paid', t('debt.paidAlready'), d.paid, (v) => (d.paid = v), {
      numeric: true,
      disabled: editing,
    })}
    ${dateField('debt-start', t('debt.startDate'), d.startDate, (v) => (d.startDate = v))}
    ${dateField('debt-due', t('debt.dueDate'), d.dueDate, (v) => (d.dueDate = v))}
    ${textField('debt-inst', t('debt.installment'), d.installment, (v) => (d.installment = v), {
      numeric: true,
    })}
    <p class="sheet-hint">${t('debt.installmentHint')}</p>
    <div class="seg" role="group" aria-label=${t('debt.frequency')}>
      ${seg(d.freq === 'monthly', t('debt.monthly'), () => setFreq('monthly'))}
      ${seg(d.freq === 'weekly', t('debt.weekly'), () => setFreq('weekly'))}
    </div>
    ${dateField('debt-first', t('debt.firstDue'), d.firstDueDate, (v) => (d.firstDueDate = v))}
    ${textField('debt-remind', t('debt.reminder'), d.reminder, (v) => (d.reminder = v), {
      numeric: true,
    })}
    ${switchRow(
      'debt-count',
      t(receivable ? 'debt.countAsset' : 'debt.countLiability'),
      t(receivable ? 'debt.countAssetHint' : 'debt.countLiabilityHint'),
      d.count,
      (on) => {
        d.count = on;
        haptic('select');
        redrawSheet();
      },
    )}
    ${
      editing
        ? nothing
        : html`${switchRow(
            'debt-move',
            t('debt.walletMove'),
            t('debt.walletMoveHint'),
            d.walletMove,
            (on) => {
              d.walletMove = on;
              haptic('select');
              redrawSheet();
            },
          )}
          ${
            d.walletMove
              ? html`<div class="field">
                  <label for="debt-wallet">${t('debt.wallet')}</label>
                  <select
                    id="debt-wallet"
                    @change=${(e: Event) => {
                      d.walletId = (e.target as HTMLSelectElement).value;
                    }}
                  >
                    ${debtWalletOptions(d.walletId, false)}
                  </select>
                </div>`
              : nothing
          }`
    }
    <div class="field">
      <label for="debt-note">${t('debt.note')}</label>
      <textarea
        id="debt-note"
        rows="2"
        maxlength="500"
        .value=${live(d.note)}
        @input=${(e: Event) => {
          d.note = (e.target as HTMLTextAreaElement).value;
        }}
      ></textarea>
    </div>
    <div class="sheet-actions">
      <button type="button" class="btn primary" @click=${onSave}>${t('debt.save')}</button>
    </div>
  `;
}

export function openDebtSheet(debtId?: string): void {
  const existing = debtId ? debtById(debtId) : undefined;
  // An id that matches nothing opens no sheet; falling through would present an empty form for a
  // new debt instead.
  if (debtId && !existing) return;
  const clean = existing ? sanitizeDebt(existing) : null;
  const d = clean ? draftOf(clean) : newDraft();
  // Blocks a second tap while the first save is finishing, which could otherwise create the debt
  // twice. It is set after the checks pass, so a refused draft can be corrected and saved again.
  let stored = false;
  const onSave = async () => {
    if (stored) return;
    // Looked up again at save time, because the record may have been removed or replaced while the
    // sheet was open. Edits replace the object in S.debts, so the one captured at opening may be
    // stale.
    const current = existing ? debtById(existing.id) : undefined;
    if (existing && !current) return;
    // The checks read the sanitized form, while storeDebt below gets the stored object it needs to
    // find the index.
    const checked = checkDebtDraft(d, current ? (sanitizeDebt(current) ?? undefined) : undefined);
    if (!checked) return;
    stored = true;
    storeDebt(d, current, checked);
    // The write starts before the sheet closes but is awaited afterwards, so the screen responds
    // at once. The success toast appears only if the write reports success.
    const written = saveQuietly();
    closeSheets();
    renderAfterTap();
    haptic('success');
    if (await written) toast(t('debt.saved'));
    await reschedule(true);
    void quietly(() => hooks.checkNotifs());
  };
  // The draft lives outside the render callback, so redrawing the sheet keeps what has been typed.
  openSheet(() => debtSheet(d, existing, onSave));
}

// ---- detail sheet ------------------------------------------------------------------------

function byDateThenIdDesc(a: DebtPayment, b: DebtPayment): number {
  // Newest date first. Payments of the same day fall back to descending id, which gives them a
  // fixed order independent of how they are stored.
  if (a.date !== b.date) return a.date < b.date ? 1 : -1;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

function paymentRow(debt: Debt, p: DebtPayment): TemplateResult {
  const parts = [fmtDateShort(p.date)];
  // A payment without a wallet, such as an opening one, shows just its date and note.
  if (p.walletId) parts.push(walletName(walletById(p.walletId)));
  if (p.note) parts.push(p.note);
  return html`<div class="row pay-row">
    <span class="tile small pay-icon">${icon(p.opening ? 'check' : 'scale', 16)}</span>
    <span class="row-main">
      <span class="row-title num">${fmtMoney(p.amount)}</span>
      <span class="row-sub">${parts.join(' · ')}</span>
    </span>
    <button
      type="button"
      class="btn small danger"
      aria-label=${t('repui.deletePayment', { amount: fmtMoney(p.amount), date: fmtDateShort(p.date) })}
      @click=${() => confirmDeletePayment(debt.id, p.id)}
    >
      ${t('common.delete')}
    </button>
  </div>`;
}

function confirmDeletePayment(debtId: string, paymentId: string): void {
  openConfirmSheet(
    t('debt.deletePayment'),
    t('debt.deletePaymentBody'),
    t('common.delete'),
    async () => {
      // False means nothing was removed, so there is nothing to save, redraw or announce.
      if (!deleteDebtPayment(debtId, paymentId)) return;
      const written = saveQuietly();
      renderAll();
      void reschedule(false);
      if (await written) toast(t('debt.paymentDeleted'));
      // Shows the history again without the deleted payment. If the debt itself has gone
      // meanwhile, openDebtDetail does nothing.
      openDebtDetail(debtId);
    },
  );
}

function confirmDeleteRecord(debtId: string): void {
  openConfirmSheet(t('debt.deleteTitle'), t('debt.deleteBody'), t('common.delete'), async () => {
    // Same sequence as for a payment, except that no detail sheet is reopened, since its record no
    // longer exists.
    if (!deleteDebtRecord(debtId)) return;
    const written = saveQuietly();
    renderAll();
    void reschedule(false);
    if (await written) toast(t('debt.deleted'));
  });
}

function detailSheet(id: string): TemplateResult {
  // Looked up on each render instead of being captured, so a redraw shows the current payments. If
  // the record has disappeared, a bare dash is drawn.
  const raw = debtById(id);
  const d = raw ? sanitizeDebt(raw) : null;
  if (!d) return html`<h2 class="sheet-title">—</h2>`;
  const s = debtSchedule(d);
  // Copied first because sort works in place and would reorder the payments of the record itself.
  const history = [...d.payments].sort(byDateThenIdDesc);
  return html`
    <h2 class="sheet-title">${d.person || '—'}</h2>
    <p class="debt-sub">${kindBadge(d)} ${d.title || t('debt.title')}</p>
    <div class="debt-big">
      <span class="debt-left-word">${remainingWord()}</span>
      <span class="num big ${tone(d, s)}">${fmtMoney(s.remaining)}</span>
    </div>
    ${progressBar(d, s)} ${metaBlock(d, s)}
    ${d.note ? html`<p class="sheet-hint debt-note">${d.note}</p>` : nothing}
    <div class="sheet-actions">
      ${
        s.settled
          ? nothing
          : html`<button type="button" class="btn primary" @click=${() => openDebtPaymentSheet(id)}>
              ${payLabel(d)}
            </button>`
      }
      <button type="button" class="btn soft" @click=${() => openDebtSheet(id)}>
        ${t('common.edit')}
      </button>
    </div>
    <h3 class="field-label sheet-head">${t('debt.history')}</h3>
    ${
      history.length
        ? html`<div class="pay-list">${history.map((p) => paymentRow(d, p))}</div>`
        : html`<p class="hint">${t('debt.historyEmpty')}</p>`
    }
    <div class="sheet-actions">
      <button type="button" class="btn danger" @click=${() => confirmDeleteRecord(id)}>
        ${t('debt.delete')}
      </button>
    </div>
  `;
}

export function openDebtDetail(debtId: string): void {
  if (!debtById(debtId)) return;
  openSheet(() => detailSheet(debtId));
}

// ---- payment sheet -----------------------------------------------------------------------

export function openDebtPaymentSheet(debtId: string): void {
  const raw = debtById(debtId);
  const first = raw ? sanitizeDebt(raw) : null;
  if (!first) return;
  const s0 = debtSchedule(first);
  const receivable = first.kind === 'receivable';
  // The amount starts at what the schedule says is due now, and the user may change it. Like the
  // other draft, it sits outside the render callback so redraws keep it.
  const d = {
    amount: plainDigits(s0.dueAmount),
    date: todayStr(),
    walletId: firstWalletId(),
    note: '',
  };
  let stored = false;
  const onSave = async () => {
    if (stored) return;
    // Two views of one record: target is the stored object that receives the payment, cur is the
    // sanitized form used for the arithmetic. Pushing to cur could lose the payment.
    const target = debtById(debtId);
    const cur = target ? sanitizeDebt(target) : null;
    if (!target || !cur) return;
    // checked against the record as it is now, not as it was when the sheet opened
    const remaining = debtSchedule(cur).remaining;
    const r = readMoneyInput(d.amount, DEBT_MONEY_MAX);
    // A blank amount is let through here so that it becomes 0 below and gets the same message as a
    // typed zero.
    if (!r.ok && r.reason !== 'empty') {
      toast(t(moneyInputError(r.reason)));
      return;
    }
    const amount = r.ok ? clampDebtMoney(r.value) : 0;
    if (amount === 0) {
      toast(t('form.amountZero'));
      return;
    }
    // Paying exactly the remainder is allowed: with 120 left, 120 passes and 150 is refused with
    // the limit in the message.
    if (amount > remaining) {
      toast(t('debt.paymentTooMuch', { amount: fmtMoney(remaining) }));
      return;
    }
    const date = validDateKey(d.date);
    if (!date) {
      toast(t('debt.dateInvalid'));
      return;
    }
    stored = true;
    // "No wallet" and a wallet deleted since the sheet opened both become null. The payment still
    // reduces the debt but creates no movement.
    const wallet = walletById(d.walletId) ? d.walletId : null;
    const payment: DebtPayment = {
      id: `dp-${uid()}`,
      amount,
      date,
      walletId: wallet,
      txId: null,
      note: d.note.trim(),
      opening: false,
      sample: false,
    };
    if (wallet) {
      // The payment object exists first because the movement is built from it. Storing the
      // movement's id in txId then ties the two together.
      const tx = debtPaymentTx(cur, payment, wallet);
      S.txs.push(tx);
      payment.txId = tx.id;
    }
    // The stored record may lack a payments array even though cur was usable, so it is given one
    // before the push.
    if (!Array.isArray(target.payments)) target.payments = [];
    target.payments.push(payment);
    target.updatedAt = isoNow();
    const written = saveQuietly();
    closeSheets();
    renderAfterTap();
    haptic('success');
    if (await written) toast(t(receivable ? 'debt.receiptSaved' : 'debt.paymentSaved'));
    await reschedule(true);
    // Opened last, once the save and the rescheduling have settled, and it reads the record with
    // the new payment included.
    openDebtDetail(debtId);
  };
  openSheet(() => {
    const current = debtById(debtId);
    // If the record vanishes while the sheet is open, the version from opening is used, so the
    // hint still has a remainder to show. Saving would then stop at its own lookup.
    const cur = current ? sanitizeDebt(current) : first;
    const rem = debtSchedule(cur ?? first).remaining;
    return html`
      <h2 class="sheet-title">${payLabel(first)}</h2>
      <p class="sheet-hint">
        ${first.person || '—'} · ${t('debt.remaining', { amount: fmtMoney(rem) })}
      </p>
      ${textField(
        'pay-amount',
        t(receivable ? 'debt.receiptAmount' : 'debt.paymentAmount'),
        d.amount,
        (v) => (d.amount = v),
        { numeric: true },
      )}
      ${dateField('pay-date', t('debt.paymentDate'), d.date, (v) => (d.date = v))}
      <div class="field">
        <label for="pay-wallet">${t('debt.paymentWallet')}</label>
        <select
          id="pay-wallet"
          @change=${(e: Event) => {
            d.walletId = (e.target as HTMLSelectElement).value;
          }}
        >
          ${debtWalletOptions(d.walletId, true)}
        </select>
      </div>
      <p class="sheet-hint">${t('debt.paymentWalletHint')}</p>
      ${textField('pay-note', t('debt.paymentNote'), d.note, (v) => (d.note = v), { max: 200 })}
      <div class="sheet-actions">
        <button type="button" class="btn primary" @click=${onSave}>
          ${t(receivable ? 'debt.receiveSave' : 'debt.paySave')}
        </button>
      </div>
    `;
  });
}

// ---- orphan movement ---------------------------------------------------------------------

export function openDebtTxOrphanSheet(tx: Tx): void {
  const id = tx.id;
  const remove = () => {
    openConfirmSheet(t('form.deleteTxTitle'), t('form.deleteTxBody'), t('common.delete'), () => {
      // Builds a new list without this id. The optional chaining tolerates empty entries, whose
      // undefined id differs from the one sought, so they stay.
      S.txs = S.txs.filter((x) => x?.id !== id);
      void saveQuietly();
      renderAll();
    });
  };
  openSheet(
    () => html`
      <h2 class="sheet-title">${debtMovementTitle(tx)}</h2>
      <p class="sheet-hint">
        ${fmtDateShort(tx.date)} · ${walletName(walletById(tx.walletId))}
      </p>
      <p class="num big orphan-amount">${fmtMoney(Math.abs(toNum(tx.amount)))}</p>
      <div class="sheet-actions">
        <button type="button" class="btn danger" @click=${remove}>${t('form.deleteTx')}</button>
      </div>
    `,
  );
}

// Runs when the module is first imported, so it must be imported before the section can be drawn
// or these sheets opened through the routes.
registerRenderer('debts', renderDebts);
hooks.openDebtDetail = openDebtDetail;
// The routes let the transaction form reach these sheets without importing this module, which
// already imports that one; a direct import back would form a cycle.
txSheetRoutes.openDebtDetail = openDebtDetail;
txSheetRoutes.openDebtTxOrphanSheet = openDebtTxOrphanSheet;
