// The lock screen above every layer, the PIN sheet and the biometric switch.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { PIN_MAX, pinDotCount, validNewPin } from '../core/pinRecord';
import { S, save } from '../core/store';
import { t } from '../i18n/i18n';
import { biometricAuth, pinIsSet, pinRecord, pinRemove, pinSet, pinVerify } from '../services/pin';
import { hooks, renderAll } from './app';
import { icon } from './icons';
import { setLayerShown, setPageBlocked } from './inert';
import { addScrollLockSource, closeSheets, openSheet } from './sheet';
import { toast } from './toast';
import './styles/pinlock.css';

/**
 * Held in memory only, so each load starts locked if a PIN is set. Unlocking or saving a new PIN
 * sets it, and showPinLock clears it.
 */
let pinUnlocked = false;
let pinEntry = '';
let errorLine = '';
let overlay: HTMLElement | null = null;
let showing = false;

export function pinLockShowing(): boolean {
  return showing;
}

/**
 * The entry length at which pressKey starts a check; 4 stands in when the record gives no length.
 */
function storedLen(): number {
  return pinRecord()?.len ?? 4;
}

/**
 * In drawing order, left to right and top to bottom; the empty string becomes the gap beside 0.
 */
const KEYS: readonly string[] = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '', '0', '⌫'];

function keyButton(k: string): TemplateResult {
  if (k === '') return html`<span class="pin-key-gap" aria-hidden="true"></span>`;
  const back = k === '⌫';
  return html`
    <button
      type="button"
      class="pin-key ${back ? 'back' : ''}"
      aria-label=${back ? t('a11y.key.back') : k}
      @click=${() => pressKey(k)}
    >
      ${k}
    </button>
  `;
}

function lockTemplate(): TemplateResult {
  const len = storedLen();
  // Only the number of digits typed reaches the dots and their label, not the digits themselves.
  const dots = pinDotCount(len, pinEntry.length);
  const bio = S.settings.biometric === true;
  return html`
    <div class="pin-lock-inner">
      <div class="pin-lock-pic" aria-hidden="true">${icon('lock', 44)}</div>
      <h2 class="pin-lock-title" id="pin-lock-title">${t('pin.lockTitle')}</h2>
      <p class="pin-lock-sub">${t('pin.lockSub')}</p>
      <div
        class="pin-dots"
        role="img"
        aria-label=${t('a11y.pinDigits', { n: pinEntry.length, total: len })}
      >
        ${Array.from(
          { length: dots },
          (_, i) => html`<span class="pin-dot ${i < pinEntry.length ? 'on' : ''}"></span>`,
        )}
      </div>
      <p class="pin-error" role="alert">${errorLine}</p>
      <div class="pin-keypad">${KEYS.map(keyButton)}</div>
      ${
        bio
          ? html`<button type="button" class="btn soft pin-bio" @click=${() => void bioUnlock(true)}>
            ${icon('fingerprint', 20)} <span>${t('pin.bioUse')}</span>
          </button>`
          : nothing
      }
    </div>
  `;
}

function draw(): void {
  if (overlay) render(lockTemplate(), overlay);
}

// The page is blocked through its one owner; the guide and the sheet lie outside it, so the
// focus is also kept on the lock screen.
function keepFocusIn(e: FocusEvent): void {
  // The focusin listener stays on the document for good, so it must do nothing while the lock is
  // hidden.
  if (!showing || !overlay) return;
  const target = e.target;
  if (target instanceof Node && overlay.contains(target)) return;
  try {
    overlay.focus({ preventScroll: true });
  } catch {
    // focus is a courtesy
  }
}

let scrollLockAdded = false;

function ensureOverlay(): HTMLElement {
  if (overlay?.isConnected) return overlay;
  overlay = document.createElement('div');
  overlay.className = 'pin-lock';
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-labelledby', 'pin-lock-title');
  overlay.hidden = true;
  // Lets script focus the dialog without making it a Tab stop; show and keepFocusIn both rely on
  // it.
  overlay.tabIndex = -1;
  document.body.append(overlay);
  // Kept apart from the overlay check, so rebuilding a detached overlay does not register these
  // again. The callback reads the current showing flag, so one registration follows every show and
  // hide.
  if (!scrollLockAdded) {
    scrollLockAdded = true;
    addScrollLockSource(() => showing, overlay);
    document.addEventListener('focusin', keepFocusIn);
  }
  return overlay;
}

function show(): void {
  const el = ensureOverlay();
  // Set before the focus call below, since keepFocusIn and pressKey ignore events while it is
  // false. The keypad is drawn before the overlay is revealed, so it does not appear empty.
  showing = true;
  draw();
  el.hidden = false;
  // above everything opened before, the onboarding included
  document.body.append(el);
  setPageBlocked('pinLock', true);
  setLayerShown('pinLock', true);
  try {
    el.focus({ preventScroll: true });
  } catch {
    // focus is a courtesy
  }
}

/**
 * Empties the overlay but keeps the element for the next show. Both releases below pair with the
 * calls in show; leaving one out would keep the page blocked or the layer counted as shown.
 */
function hide(): void {
  showing = false;
  if (!overlay) return;
  overlay.hidden = true;
  render(nothing, overlay);
  setPageBlocked('pinLock', false);
  setLayerShown('pinLock', false);
}

function unlock(): void {
  // A typed PIN and a biometric prompt can both succeed; the second to finish finds the screen
  // gone and stops here.
  if (!showing) return;
  pinUnlocked = true;
  pinEntry = '';
  errorLine = '';
  hide();
}

/** Shows the lock screen when a PIN is set and the app is not unlocked. */
export function initPinLock(): void {
  if (!pinIsSet() || pinUnlocked) return;
  pinEntry = '';
  errorLine = '';
  show();
  // The automatic prompt passes no message callback; the button on the lock screen does, because
  // the user asked for it.
  if (S.settings.biometric === true) void bioUnlock(false);
}

/** The auto-lock: lock again and show the screen. */
export function showPinLock(): void {
  // Must come first, or initPinLock would return on the old flag. With no PIN set, nothing is
  // shown.
  pinUnlocked = false;
  initPinLock();
}

async function bioUnlock(announce: boolean): Promise<void> {
  const ok = await biometricAuth(announce ? (key) => toast(t(key)) : undefined);
  // Checked again after the wait, because the PIN may have been entered while the prompt was open.
  if (ok && showing) unlock();
}

function pressKey(k: string): void {
  if (!showing) return;
  // Slicing an empty entry leaves it empty. Digits beyond PIN_MAX are dropped without a redraw.
  if (k === '⌫') pinEntry = pinEntry.slice(0, -1);
  else if (pinEntry.length < PIN_MAX) pinEntry += k;
  else return;
  draw();
  // With a stored length of 4, the fourth digit starts a check, and a fifth typed meanwhile starts
  // its own with all five. Erasing never starts one, even if the rest is still long enough.
  if (k !== '⌫' && pinEntry.length >= storedLen()) void verifyEntry(pinEntry);
}

/**
 * Takes the entry as an argument so that it can be compared with pinEntry after the wait: only an
 * unchanged entry is cleared and reported as wrong.
 */
async function verifyEntry(entry: string): Promise<void> {
  const ok = await pinVerify(entry);
  if (!showing) return;
  if (ok) {
    unlock();
    return;
  }
  // a digit typed meanwhile is verified on its own
  if (pinEntry !== entry) return;
  pinEntry = '';
  sayWrong();
}

/** The wrong-PIN line; shown again after every wrong entry, so that each one is announced. */
function sayWrong(): void {
  // An alert whose text stays the same is not a change to announce. The first wrong entry fills
  // the line at once; the next empties it and fills it again after the delay.
  const again = errorLine !== '';
  errorLine = again ? '' : t('pin.wrong');
  draw();
  if (!again) return;
  setTimeout(() => {
    // Stops if the screen closed during the delay or the line has already been filled.
    if (!showing || errorLine !== '') return;
    errorLine = t('pin.wrong');
    draw();
  }, WRONG_AGAIN_MS);
}

const WRONG_AGAIN_MS = 120;

// ---- PIN sheet ------------------------------------------------------------------------

function pinField(id: string, label: string): TemplateResult {
  return html`
    <div class="field">
      <label for=${id}>${label}</label>
      <input
        id=${id}
        type="password"
        inputmode="numeric"
        autocomplete="off"
        maxlength=${PIN_MAX}
      />
    </div>
  `;
}

/**
 * Reads the input when needed, as typed values are not kept in module state; an absent field reads
 * as empty.
 */
function fieldValue(id: string): string {
  return (document.getElementById(id) as HTMLInputElement | null)?.value ?? '';
}

export function openPinSheet(): void {
  // Taken once at opening, so the current-PIN field, its check and the Remove button agree for as
  // long as the sheet is open.
  const wasSet = pinIsSet();
  let busy = false;
  // Save and Remove share this gate, so a tap during a running action is dropped. The finally
  // block frees it after a refusal or an error, so the user can try again.
  const run = async (fn: () => Promise<void>) => {
    if (busy) return;
    busy = true;
    try {
      await fn();
    } finally {
      busy = false;
    }
  };
  const currentOk = async () => !wasSet || (await pinVerify(fieldValue('pin-current')));
  // Unlike busy, this stays set once a change goes ahead, so a late tap on the closing sheet does
  // nothing.
  let done = false;
  const onSave = (e: Event) => {
    e.preventDefault();
    void run(async () => {
      if (done) return;
      // The current PIN is checked before the new one is looked at; each refusal leaves the sheet
      // open for another try.
      if (!(await currentOk())) {
        toast(t('pin.wrong'));
        return;
      }
      const pin = fieldValue('pin-new');
      if (!validNewPin(pin)) {
        toast(t('pin.tooShort'));
        return;
      }
      if (fieldValue('pin-confirm') !== pin) {
        toast(t('pin.mismatch'));
        return;
      }
      done = true;
      await pinSet(pin);
      // Whoever has just chosen the PIN stays unlocked; initPinLock would otherwise show the lock
      // screen for it.
      pinUnlocked = true;
      closeSheets();
      renderAll();
      toast(t('pin.changed'));
    });
  };
  const onRemove = () => {
    void run(async () => {
      if (done) return;
      if (!(await currentOk())) {
        toast(t('pin.wrong'));
        return;
      }
      done = true;
      await pinRemove();
      // Biometrics unlock only on top of a PIN, so the switch goes off with it.
      S.settings.biometric = false;
      void save();
      closeSheets();
      renderAll();
      toast(t('pin.removed'));
    });
  };
  openSheet(
    () => html`
      <form class="pin-sheet" @submit=${onSave}>
        <h2 class="sheet-title">${t('pin.setTitle')}</h2>
        <p class="sheet-hint">${t('pin.setHint')}</p>
        ${wasSet ? pinField('pin-current', t('pin.currentPin')) : nothing}
        ${pinField('pin-new', t('pin.newPin'))} ${pinField('pin-confirm', t('pin.confirmPin'))}
        <div class="sheet-actions">
          <button type="submit" class="btn primary">${t('common.save')}</button>
          ${
            wasSet
              ? html`<button type="button" class="btn danger" @click=${onRemove}>
                ${t('pin.remove')}
              </button>`
              : nothing
          }
        </div>
      </form>
    `,
  );
}

// ---- biometric switch ------------------------------------------------------------------

let bioBusy = false;

/**
 * Switching on needs a PIN first and then a successful prompt. The busy flag drops taps while the
 * prompt is open, and the final redraw puts the switch back to the stored setting after a refusal
 * too.
 */
export async function toggleBiometric(): Promise<void> {
  if (bioBusy) return;
  bioBusy = true;
  try {
    if (S.settings.biometric === true) {
      S.settings.biometric = false;
      void save();
      toast(t('pin.bioOff'));
    } else if (!pinIsSet()) {
      toast(t('pin.bioNeedPin'));
    } else if (await biometricAuth((key) => toast(t(key)))) {
      S.settings.biometric = true;
      void save();
      toast(t('pin.bioOn'));
    }
  } finally {
    bioBusy = false;
    renderAll();
  }
}

hooks.initPinLock = initPinLock;
hooks.pinLockShowing = pinLockShowing;
hooks.showPinLock = showPinLock;
hooks.pinIsSet = pinIsSet;
