// Gemini scans: the key sheet, the shared no-key, busy and error sheets, the receipt scan
// with its check-and-save sheet, and the balance screenshot that reconciles a wallet.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { walletBalance } from '../core/balances';
import { now } from '../core/clock';
import { todayStr, validDateKey } from '../core/dates';
import {
  extractGeminiText,
  type GeminiFailure,
  geminiImageBody,
  parseGeminiJson,
} from '../core/gemini';
import { catsForType, NOTE_MAX, newTxDraft, plainNumber } from '../core/keypad';
import { moneyInputError, readMoneyInput } from '../core/money';
import { balanceNote, balancePrompt, readBalance, readReceipt, receiptPrompt } from '../core/scan';
import { activeWallets, catName, safeColor, uid, walletById, walletName } from '../core/state';
import { S, save } from '../core/store';
import type { Tx, TxItem } from '../core/types';
import { fmtMoney, fmtSigned } from '../i18n/format';
import { t } from '../i18n/i18n';
import { type ImagePicker, type ImageSource, platformImagePicker } from '../platform/imagePick';
import {
  deleteGeminiKey,
  geminiGenerateContent,
  geminiKey,
  imageFileToJpegB64,
  storeGeminiKey,
} from '../services/gemini';
import { hooks, renderAll } from './app';
import { currentBalance } from './figures';
import { homeActions, walletTile } from './home';
import { icon } from './icons';
import { closeSheets, openSheet, redrawSheet } from './sheet';
import { toast } from './toast';
import { renderTxSheet, setTxDraft, txDraft } from './txform';
import { doReconcile, openReconcileSheet, reconcileTooLarge } from './wallet';
import './styles/scan.css';

/**
 * Read at the moment of a tap, not when a sheet opens, so a replacement also serves a sheet that
 * is already on screen.
 */
let picker: ImagePicker = platformImagePicker;

/** Tests hand in their own picture picker. */
export function configureScan(c: { picker?: ImagePicker }): void {
  if (c.picker) picker = c.picker;
}

// The last pictures, for "try again"; never stored.
/** The number of the latest scan started: an earlier one that completes later is dropped. */
let scanSerial = 0;
let receiptPhoto: Blob | null = null;
let balancePhoto: Blob | null = null;
/**
 * Set in the wallet step of the balance sheet and read when a picture is analysed. It outlives the
 * sheet so that a retry goes to the same wallet.
 */
let balanceWalletId: string | null = null;

function sheetField(id: string): HTMLInputElement | null {
  // Looks only inside the sheet's content and gives null while the field is not there, as before
  // the first draw. Callers must handle that case.
  return document.querySelector<HTMLInputElement>(`.sheet .sheet-content #${id}`);
}

async function saveQuietly(): Promise<boolean> {
  // The await matters: without it a rejected save would leave the function before the catch could
  // turn it into false. Callers here do not wait, so the promise must not reject.
  try {
    return await save();
  } catch {
    return false;
  }
}

function safely(fn: () => void): void {
  // Covers what fn throws while it runs; it does not wait for a promise fn may have started.
  try {
    fn();
  } catch {
    // a follow-up of a completed action; it runs again on the next occasion
  }
}

// ---- the key sheet ------------------------------------------------------------------

export function openGeminiKeySheet(): void {
  // Shared by save and delete, so neither can begin while the other is still waiting for
  // credential storage.
  let busy = false;
  // The common ending of both actions. The page is drawn again because parts of it may depend on
  // whether a key exists.
  const finish = (toastKey: string) => {
    closeSheets();
    renderAll();
    toast(t(toastKey));
  };
  const onSave = async () => {
    // The key is read from the input only when needed and is not bound to a value in the template.
    // A sheet opened again therefore shows an empty field, even with a key stored.
    const typed = (sheetField('gemini-key')?.value ?? '').trim();
    if (!typed || busy) return;
    busy = true;
    // The lock is released before the result is looked at. If storing failed, the sheet stays open
    // with the typed key and the user can try again.
    const stored = await storeGeminiKey(typed);
    busy = false;
    if (!stored) {
      toast(t('scan.keyNotStored'));
      return;
    }
    finish('gk.saved');
  };
  const onDelete = async () => {
    if (busy) return;
    busy = true;
    await deleteGeminiKey();
    busy = false;
    finish('gk.deleted');
  };
  openSheet(() => {
    // Read on each draw, so a sheet opened after a model was detected names it. An absent, null or
    // blank value counts as none.
    const model = String(S.settings.geminiModel ?? '').trim();
    // Delete is offered only while a key exists. Enter in the field saves like the button; the
    // busy flag covers both ways.
    return html`
      <h2 class="sheet-title" id="gk-title">${t('gk.title')}</h2>
      <p class="sheet-hint">${t('gk.hint')}</p>
      <p class="sheet-hint gk-model">
        ${model ? t('gk.modelInfo', { model }) : t('gk.modelNone')}
      </p>
      <div class="field">
        <input
          id="gemini-key"
          type="password"
          autocomplete="off"
          autocapitalize="off"
          autocorrect="off"
          spellcheck="false"
          aria-labelledby="gk-title"
          placeholder=${t('gk.ph')}
          @keydown=${(e: KeyboardEvent) => {
            if (e.key === 'Enter') void onSave();
          }}
        />
      </div>
      <div class="sheet-actions">
        <button type="button" class="btn primary" @click=${onSave}>${t('common.save')}</button>
        ${
          geminiKey()
            ? html`<button type="button" class="btn danger" @click=${onDelete}>
              ${t('gk.delete')}
            </button>`
            : nothing
        }
      </div>
    `;
  });
}

// ---- shared scan sheets -------------------------------------------------------------------

export function geminiNoKeySheet(manualFn: () => void): void {
  // The first button leads to the key sheet, which closes all sheets once a key is stored; the
  // scan must then be started again. What manual entry means is left to the caller: the
  // transaction form for a receipt, reconciling for a balance.
  openSheet(
    html`
      <h2 class="sheet-title">${t('ai.noKey')}</h2>
      <p class="sheet-hint">${t('ai.noKeyBody')}</p>
      <div class="sheet-actions">
        <button type="button" class="btn primary" @click=${() => openGeminiKeySheet()}>
          ${t('prof.geminiKey')}
        </button>
        <button type="button" class="btn soft" @click=${manualFn}>${t('ai.manual')}</button>
      </div>
    `,
  );
}

/**
 * Shown before the request starts and replaced by the result or error sheet when the answer
 * arrives. It offers no button that cancels the request.
 */
export function aiBusySheet(title: string): void {
  openSheet(
    html`
      <h2 class="sheet-title">${title}</h2>
      <div class="ai-busy" role="status">
        <span class="ai-spinner" aria-hidden="true"></span>
        <span>${t('ai.analyzing')}</span>
      </div>
    `,
  );
}

/**
 * The reason is text for the user, already translated or supplied by the service, and is placed
 * inside the failure sentence. Retry works once per sheet; another failure opens a new sheet with
 * a fresh flag.
 */
export function aiErrorSheet(
  title: string,
  reason: string,
  retryFn: () => void,
  manualFn: () => void,
): void {
  // a second tap would send the picture again and spend the user's quota twice
  let retried = false;
  const retry = () => {
    if (retried) return;
    retried = true;
    retryFn();
  };
  openSheet(
    html`
      <h2 class="sheet-title">${title}</h2>
      <p class="ai-alert" role="alert">${t('ai.failed', { reason })}</p>
      <div class="sheet-actions">
        <button type="button" class="btn primary" @click=${retry}>${t('ai.retry')}</button>
        <button type="button" class="btn soft" @click=${manualFn}>${t('ai.manualFallback')}</button>
      </div>
    `,
  );
}

/**
 * Returns the two buttons without a wrapper, so each sheet can set them in its own row and add
 * others beside them.
 */
function sourceButtons(onPick: (source: ImageSource) => void) {
  return html`<button type="button" class="btn primary ai-source" @click=${() => onPick('camera')}>
      ${icon('camera', 18)} ${t('ai.camera')}
    </button>
    <button type="button" class="btn soft ai-source" @click=${() => onPick('gallery')}>
      ${icon('image', 18)} ${t('ai.gallery')}
    </button>`;
}

/** Sends one picture with an instruction; the answer's JSON object, or the failure text. */
async function askGemini(
  photo: Blob,
  prompt: string,
): Promise<{ ok: true; obj: Record<string, unknown> } | { ok: false; reason: string }> {
  // Four steps, each with its own failure text: convert the picture, send it, take the text from
  // the response, read JSON from that text. The first one that fails ends the scan, so a picture
  // that cannot be converted costs no request.
  const b64 = await imageFileToJpegB64(photo);
  if (!b64) return { ok: false, reason: t('gem.errNoData') };
  const res = await geminiGenerateContent(geminiImageBody(prompt, b64));
  if (!res.ok) return { ok: false, reason: failureText(res.failure) };
  const text = extractGeminiText(res.data);
  // Trimming only decides whether there is an answer at all; the parser gets the text unchanged.
  if (!text.trim()) return { ok: false, reason: t('gem.errEmpty') };
  const obj = parseGeminiJson(text);
  if (!obj) return { ok: false, reason: t('gem.errParse') };
  return { ok: true, obj };
}

/**
 * Derived from the function, so both stay in step when a result gains a field.
 */
type Answer = Awaited<ReturnType<typeof askGemini>>;

/**
 * Asks as one scan; null when another scan was started meanwhile: its result, not this one,
 * is what the user waits for (and may already be checking).
 */
async function askOnce(photo: Blob, prompt: string): Promise<Answer | null> {
  // The counter is shared by receipt and balance scans. If a first scan takes number 1 and a
  // second takes 2 before it ends, the first finds 1 against 2 and returns null, whichever kind it
  // was.
  const mine = ++scanSerial;
  let answer: Answer;
  try {
    answer = await askGemini(photo, prompt);
  } catch {
    // A thrown error becomes an ordinary failure. Otherwise the caller would stop here and leave
    // the busy sheet on screen with no way to retry.
    answer = { ok: false, reason: t('gem.errNoData') };
  }
  return mine === scanSerial ? answer : null;
}

function failureText(f: GeminiFailure | null | undefined): string {
  // Uses || so that an empty reason gets the general text too, not only a missing one.
  return f?.reason || t('gem.errNoData');
}

// ---- receipt scan ---------------------------------------------------------------------------

/** The transaction form with the draft typed so far (Home and help start a fresh one). */
function receiptManual(): void {
  renderTxSheet();
}

export function openReceiptSheet(): void {
  // Checked before a picture is asked for, so nobody takes a photo that cannot be sent.
  if (!geminiKey()) {
    geminiNoKeySheet(receiptManual);
    return;
  }
  // A cancelled pick gives no file: nothing starts and this sheet stays open for another choice.
  const pick = (source: ImageSource) => {
    void picker.pick(source).then((file) => {
      if (file) void analyzeReceipt(file);
    });
  };
  openSheet(html`
    <h2 class="sheet-title">${t('ai.receiptTitle')}</h2>
    <p class="sheet-hint">${t('ai.receiptHint')}</p>
    <div class="sheet-actions">
      ${sourceButtons(pick)}
      <button type="button" class="btn soft" @click=${receiptManual}>${t('ai.manual')}</button>
    </div>
  `);
}

function retryReceipt(): void {
  // Goes through the whole analysis again, with a new scan number and a new busy sheet, using the
  // picture kept in memory.
  if (receiptPhoto) void analyzeReceipt(receiptPhoto);
}

/**
 * Runs from picture to check sheet. The transaction draft is replaced only after a receipt was
 * read, so on failure the manual form still shows what the user had typed before.
 */
export async function analyzeReceipt(file: Blob): Promise<void> {
  receiptPhoto = file;
  const title = t('ai.receiptTitle');
  aiBusySheet(title);
  const answer = await askOnce(file, receiptPrompt());
  // A newer scan owns the sheet now; showing anything here, even an error, would cover its
  // progress or result.
  if (!answer) return;
  if (!answer.ok) {
    aiErrorSheet(title, answer.reason, retryReceipt, receiptManual);
    return;
  }
  const r = readReceipt(answer.obj);
  // Without a positive total the answer is treated as no receipt, even if it names a shop or
  // items.
  if (r.total <= 0) {
    aiErrorSheet(title, t('ai.notReceipt'), retryReceipt, receiptManual);
    return;
  }
  const date = r.date ?? todayStr();
  // Must come before the check sheet opens, because that sheet takes its wallet and note from
  // txDraft. An empty item list is stored as null.
  setTxDraft(
    newTxDraft({
      expr: plainNumber(r.total),
      categoryId: r.categoryId,
      date,
      note: r.merchant,
      items: r.items.length > 0 ? r.items : null,
    }),
  );
  openReceiptConfirm(answer.obj, r.items, r.total, r.categoryId, date);
}

/** The check-and-save sheet of a read receipt; Save always adds a new expense. */
export function openReceiptConfirm(
  _obj: Record<string, unknown>,
  items: TxItem[],
  total: number,
  catId: string,
  date: string,
): void {
  const draft = txDraft;
  // The sheet's own working copy; its fields do not write back to the draft. The total is kept as
  // text for the input and as a number in lastTotal, the last amount that could be read.
  const st = {
    total: plainNumber(total),
    lastTotal: total,
    catId,
    walletId: draft.walletId,
    date: validDateKey(date) || todayStr(),
    note: (draft.note || '').slice(0, NOTE_MAX),
  };
  let saved = false;

  // what was typed survives a redraw; a total that does not read keeps the one before
  const readFields = () => {
    // Undefined means the field is not on screen, which differs from an emptied field. A readable
    // amount loses its sign; zero does not replace lastTotal, so 50 followed by "0" keeps 50.
    const totalText = sheetField('rc-total')?.value;
    if (totalText !== undefined) {
      st.total = totalText;
      const read = readMoneyInput(totalText);
      if (read.ok && read.value !== 0) st.lastTotal = Math.abs(read.value);
    }
    // An emptied date keeps the one before, since a transaction needs a date. The note below may
    // be emptied, so it is tested against undefined instead.
    const d = sheetField('rc-date')?.value;
    if (d) st.date = d;
    const n = sheetField('rc-note')?.value;
    if (n !== undefined) st.note = n.slice(0, NOTE_MAX);
  };
  // Wraps a category or wallet tap. The fields are read first because the redraw writes st back
  // into them: without that step, text typed since the last draw would be lost.
  const choose = (fn: () => void) => () => {
    readFields();
    // a tap redraws with the last readable total
    st.total = plainNumber(st.lastTotal);
    fn();
    redrawSheet();
  };

  const onSave = () => {
    if (saved) return;
    readFields();
    // Reads the text as it stands, not lastTotal: a total that cannot be read is refused here
    // instead of being replaced by an older amount the user no longer sees.
    const read = readMoneyInput(st.total);
    // An empty field is let through on purpose: it becomes amount 0 below and gets the same
    // message as a typed zero.
    if (!read.ok && read.reason !== 'empty') {
      toast(t(moneyInputError(read.reason)));
      return;
    }
    const amount = read.ok ? Math.abs(read.value) : 0;
    if (amount === 0) {
      toast(t('form.amountZero'));
      return;
    }
    // The draft may hold no wallet, or one that no longer exists; an expense booked there would
    // belong to nowhere.
    if (!st.walletId || !walletById(st.walletId)) {
      toast(t('wallet.nameRequired'));
      return;
    }
    const tx: Tx = {
      id: uid(),
      type: 'expense',
      amount,
      categoryId: st.catId,
      walletId: st.walletId,
      toWalletId: null,
      date: validDateKey(st.date) || todayStr(),
      note: st.note.trim(),
      createdAt: new Date(now()).toISOString(),
    };
    // Each item is copied, so the stored transaction shares no item objects with the list this
    // sheet shows. Correcting the total leaves the items as they were read.
    if (items.length > 0) tx.items = items.map((i) => ({ ...i }));
    // Set only after every check has passed, so a refused save can be corrected and sent again,
    // while a double tap adds one transaction.
    saved = true;
    S.txs.push(tx);
    void saveQuietly();
    closeSheets();
    renderAll();
    // The expense is already booked at this point; an error in the notification check must not
    // make the save look failed.
    safely(() => hooks.checkNotifs());
  };

  // Given as a function so that redrawSheet can build it again from st after a tap. The shop line
  // shows the note as of the last draw, so an edited note appears there only after the next tap.
  openSheet(() => {
    const store = st.note.trim();
    return html`
      <h2 class="sheet-title">${t('ai.receiptResult')}</h2>
      ${store ? html`<p class="rc-store">${t('ai.merchant')}: <b>${store}</b></p>` : nothing}
      ${
        items.length > 0
          ? html`<ul class="rc-items" aria-label=${t('ai.items')}>
            ${items.map(
              (i) => html`<li>
                <span class="rc-item-name">${i.name}</span>
                <span class="num">${fmtMoney(i.amount)}</span>
              </li>`,
            )}
          </ul>`
          : nothing
      }
      <div class="field">
        <label for="rc-total">${t('ai.total')}</label>
        <input
          id="rc-total"
          class="num"
          type="text"
          inputmode="decimal"
          autocomplete="off"
          .value=${live(st.total)}
        />
      </div>
      <h3 class="field-label tx-head" id="rc-cat-head">${t('common.category')}</h3>
      <div class="cat-grid" role="group" aria-labelledby="rc-cat-head">
        ${catsForType('expense').map((c) => {
          const on = c.id === st.catId;
          return html`<button
            type="button"
            class="cat-cell ${on ? 'on' : ''}"
            aria-pressed=${on ? 'true' : 'false'}
            @click=${choose(() => {
              st.catId = c.id;
            })}
          >
            <span class="tile" style="background:${safeColor(c.color)}">${icon(c.icon, 20)}</span>
            <span class="cat-name">${catName(c)}</span>
          </button>`;
        })}
      </div>
      <h3 class="field-label tx-head" id="rc-wallet-head">${t('common.wallet')}</h3>
      <div class="chip-row" role="group" aria-labelledby="rc-wallet-head">
        ${activeWallets().map((w) => {
          const on = w.id === st.walletId;
          return html`<button
            type="button"
            class="wallet-chip ${on ? 'on' : ''}"
            aria-pressed=${on ? 'true' : 'false'}
            @click=${choose(() => {
              st.walletId = w.id;
            })}
          >
            ${walletTile(w, true)}<span>${walletName(w)}</span>
          </button>`;
        })}
      </div>
      <div class="tx-fields">
        <div class="field">
          <label for="rc-date">${t('common.date')}</label>
          <input id="rc-date" type="date" min="2000-01-01" max="2100-12-31" .value=${live(st.date)} />
        </div>
        <div class="field">
          <label for="rc-note">${t('common.note')}</label>
          <input id="rc-note" type="text" maxlength=${NOTE_MAX} .value=${live(st.note)} />
        </div>
      </div>
      <div class="sheet-actions">
        <button type="button" class="btn primary" @click=${onSave}>${t('ai.confirmSave')}</button>
      </div>
    `;
  });
}

// ---- balance screenshot ------------------------------------------------------------------------

function balanceManual(walletId: string | null): void {
  // With no wallet, or one that has gone, there is nothing to reconcile and no sheet is opened.
  if (walletId && walletById(walletId)) openReconcileSheet(walletId);
}

export function openBalanceSheet(): void {
  if (!geminiKey()) {
    // No wallet has been picked at this stage, so manual entry takes the first active one, or null
    // when there is none.
    geminiNoKeySheet(() => balanceManual(activeWallets()[0]?.id ?? null));
    return;
  }
  // Splits the sheet into two steps: first the wallet, then the picture source. Opening the sheet
  // anew starts with the wallet again.
  let chosen = false;
  const pick = (source: ImageSource) => {
    void picker.pick(source).then((file) => {
      if (file) void analyzeBalance(file);
    });
  };
  openSheet(() => {
    const head = html`<h2 class="sheet-title">${t('ai.balanceTitle')}</h2>
      <p class="sheet-hint">${t('ai.balanceHint')}</p>`;
    // A picture can be picked only after a wallet was chosen, so balanceWalletId is set by the
    // time analyzeBalance reads it.
    if (chosen) {
      return html`${head}
        <div class="sheet-actions">${sourceButtons(pick)}</div>`;
    }
    return html`${head}
      <h3 class="field-label tx-head" id="bs-pick-head">${t('ai.pickWallet')}</h3>
      <div class="bs-wallets" role="group" aria-labelledby="bs-pick-head">
        ${activeWallets().map(
          (w) => html`<button
            type="button"
            class="row bs-wallet"
            @click=${() => {
              balanceWalletId = w.id;
              chosen = true;
              redrawSheet();
            }}
          >
            ${walletTile(w)}
            <span class="row-main">
              <span class="row-title">${walletName(w)}</span>
              <span class="row-sub"
                >${t('ai.currentBalance')}: ${fmtMoney(currentBalance(w.id))}</span
              >
            </span>
          </button>`,
        )}
      </div>`;
  });
}

function retryBalance(): void {
  if (balancePhoto) void analyzeBalance(balancePhoto);
}

export async function analyzeBalance(file: Blob): Promise<void> {
  balancePhoto = file;
  // Taken before the wait and used to the end. Choosing another wallet meanwhile does not send
  // this result to it.
  const walletId = balanceWalletId;
  if (!walletId || !walletById(walletId)) return;
  const title = t('ai.balanceTitle');
  const manual = () => balanceManual(walletId);
  aiBusySheet(title);
  const answer = await askOnce(file, balancePrompt());
  if (!answer) return;
  if (!answer.ok) {
    aiErrorSheet(title, answer.reason, retryBalance, manual);
    return;
  }
  const read = readBalance(answer.obj);
  // Compared with null, not tested for truth: a balance of 0 is a valid reading, unlike a receipt
  // total of 0.
  if (read === null) {
    aiErrorSheet(title, t('ai.notBalance'), retryBalance, manual);
    return;
  }
  // Checked a second time, because the wallet may have been deleted while the request was running.
  if (!walletById(walletId)) return;
  openBalanceResult(walletId, read, balanceNote(answer.obj));
}

function openBalanceResult(walletId: string, read: number, note: string): void {
  // Taken once as the sheet opens. The shown figure and the difference both use it, so they agree
  // while the user types.
  const current = walletBalance(S, walletId);
  // the difference follows the figure as it is corrected; none while it reads as no amount
  let typedRead = plainNumber(read);
  // With a balance of 1000, a typed 1250 gives 250 and 900 gives -100. Text that is not an amount
  // gives null, which diffFigure shows as a dash.
  const typedDiff = (): number | null => {
    const typed = readMoneyInput(typedRead);
    return typed.ok ? typed.value - current : null;
  };
  let done = false;
  const onApply = async () => {
    if (done) return;
    // Reads the input once more at the tap and goes no further on unreadable text. The sheet stays
    // open, as done is still false.
    const typed = readMoneyInput(sheetField('bs-read')?.value ?? '');
    if (!typed.ok) {
      toast(t(moneyInputError(typed.reason)));
      return;
    }
    if (reconcileTooLarge(walletId, typed.value)) return;
    // From here on the booking is under way. It starts before the sheet closes and is awaited
    // afterwards, so the sheet goes away at once and the toast waits for the result.
    done = true;
    const booked = doReconcile(walletId, typed.value);
    closeSheets();
    const d = await booked;
    // Null means there is no difference to report, so no success message appears. Zero is a result
    // of its own and says that the balance already matched.
    if (d === null) return;
    toast(d !== 0 ? t('wallet.reconcileDone', { diff: fmtSigned(d) }) : t('wallet.reconcileSame'));
  };
  // Each keystroke stores the text and redraws, so the difference follows the input. live compares
  // with the real field value, which keeps the redraw from overwriting text that is already the
  // same.
  openSheet(
    (): TemplateResult => html`
      <h2 class="sheet-title">${t('ai.balanceTitle')} · ${walletName(walletById(walletId))}</h2>
      <dl class="bs-figures">
        <div>
          <dt>${t('ai.currentBalance')}</dt>
          <dd class="num">${fmtMoney(current)}</dd>
        </div>
        <div>
          <dt>${t('ai.diffLabel')}</dt>
          ${diffFigure(typedDiff())}
        </div>
      </dl>
      ${note ? html`<p class="sheet-hint">${note}</p>` : nothing}
      <div class="field">
        <label for="bs-read">${t('ai.readValue')}</label>
        <input
          id="bs-read"
          class="num"
          type="text"
          inputmode="decimal"
          autocomplete="off"
          .value=${live(typedRead)}
          @input=${(e: Event) => {
            typedRead = (e.target as HTMLInputElement).value;
            redrawSheet();
          }}
        />
      </div>
      <div class="sheet-actions">
        <button type="button" class="btn primary" @click=${onApply}>
          ${t('ai.applyReconcile')}
        </button>
        <button type="button" class="btn soft" @click=${() => balanceManual(walletId)}>
          ${t('ai.manualFallback')}
        </button>
      </div>
    `,
  );
}

/**
 * A difference of zero takes the positive colour.
 */
function diffFigure(diff: number | null): TemplateResult {
  if (diff === null) return html`<dd class="num">—</dd>`;
  return html`<dd class="num ${diff >= 0 ? 'pos' : 'neg'}">${fmtSigned(diff)}</dd>`;
}

// These run on import and fill the entries that Home and the app call, so the scan sheets open
// only once this module has been loaded.
homeActions.openReceiptSheet = openReceiptSheet;
homeActions.openBalanceSheet = openBalanceSheet;
hooks.openGeminiKeySheet = openGeminiKeySheet;
