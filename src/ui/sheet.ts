// The one bottom sheet over a scrim, its drag-to-close gesture, the page scroll lock, and
// the two standard sheets (confirmation and choice list).
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { keyed } from 'lit-html/directives/keyed.js';
import { t } from '../i18n/i18n';
import { armBackEntry, disarmBackEntry, onBackEntryPopped } from '../platform/backEntry';
import { afterNextPaint } from '../platform/frames';
import { prefersReducedMotion } from '../platform/locale';
import { icon } from './icons';
import { coveredAbove, onLayerChange, setPageBlocked } from './inert';

export type SheetState = 'hidden' | 'opening' | 'shown' | 'closing';
/** A template, or a function returning one so that redrawSheet() can draw it again. */
export type SheetContent = TemplateResult | (() => TemplateResult);

export interface SheetOptions {
  /** Accessible name; without it the sheet is named by its first heading. */
  label?: string;
}

export interface PickOption {
  value: string | number;
  label: string;
}

export const SHEET_CLOSE_MS = 360;
export const SHEET_CLOSE_REDUCED_MS = 30;
export const PICK_DELAY_MS = 280;
export const DRAG_ZONE_PX = 46;
export const DRAG_CLOSE_PX = 72;
const DRAG_FADE_PX = 520;
const DRAG_MIN_OPACITY = 0.35;

// ---- drag arithmetic (pure) ----------------------------------------------------------

/** True when a touch this far below the sheet's top edge may start a drag. */
export function inDragZone(offsetFromTop: number): boolean {
  return offsetFromTop >= 0 && offsetFromTop <= DRAG_ZONE_PX;
}

/** Where the sheet sits and how opaque it is for a downward drag of `d` px, and whether
 *  letting go there closes it. Dragging up (d ≤ 0) leaves the sheet in place. */
export function dragFeedback(d: number): { offset: number; opacity: number; closes: boolean } {
  const down = Number.isFinite(d) && d > 0 ? d : 0;
  return {
    offset: down,
    opacity: down > 0 ? Math.max(DRAG_MIN_OPACITY, 1 - down / DRAG_FADE_PX) : 1,
    closes: down > DRAG_CLOSE_PX,
  };
}

// ---- state ------------------------------------------------------------------------

interface SheetDom {
  scrim: HTMLElement;
  shield: HTMLElement;
  sheet: HTMLElement;
  content: HTMLElement;
  close: HTMLButtonElement;
}

let dom: SheetDom | undefined;
let state: SheetState = 'hidden';
let scrimShown = false;
let shownContent: SheetContent | undefined;
let currentLabel: string | undefined;
let generation = 0;
let cancelOpenStep: (() => void) | undefined;
let closeTimer: ReturnType<typeof setTimeout> | undefined;
let returnFocus: HTMLElement | undefined;
/** The closing sheet whose page is still to be given back. */
let givingBack: { d: SheetDom } | undefined;
let drag: { startY: number; d: number } | undefined;
let titleSeq = 0;

const changeListeners = new Set<() => void>();
let reducedMotionSource: () => boolean = prefersReducedMotion;

/** Lets the shell widen the reduced-motion test (demo mode switches motion off too). */
export function configureSheets(c: { reducedMotion?: () => boolean }): void {
  if (c.reducedMotion) reducedMotionSource = c.reducedMotion;
}

export function sheetReducedMotion(): boolean {
  try {
    return reducedMotionSource() === true;
  } catch {
    return false;
  }
}

/** True while the sheet is shown (not while it slides in or out). */
export function sheetIsOpen(): boolean {
  return state === 'shown';
}

export const isSheetOpen = sheetIsOpen;

export function sheetState(): SheetState {
  return state;
}

/** Called after every change of the sheet's state; returns a function that unsubscribes. */
export function onSheetChange(cb: () => void): () => void {
  changeListeners.add(cb);
  return () => changeListeners.delete(cb);
}

function notifyChange(): void {
  for (const cb of [...changeListeners]) {
    try {
      cb();
    } catch {
      // one listener must not keep the others from hearing about it
    }
  }
}

function setState(next: SheetState): void {
  state = next;
  const d = dom;
  if (d) {
    d.sheet.dataset.state = next;
    applyReach(d);
  }
}

/**
 * A closing sheet is left as it is (restyling all of it would cost the frame that shows the
 * change): the shield takes its taps, and the page the focus. Under the lock screen or the
 * welcome guide the sheet is out of reach as well.
 */
function applyReach(d: SheetDom): void {
  const out = state === 'hidden' || coveredAbove('sheet');
  d.sheet.toggleAttribute('inert', out);
  d.sheet.setAttribute('aria-hidden', out ? 'true' : 'false');
}

function onCoverChange(): void {
  const d = dom;
  if (!d) return;
  applyReach(d);
  if (state === 'shown' && !coveredAbove('sheet')) moveFocusIn(d);
}

function setScrim(shown: boolean): void {
  scrimShown = shown;
  dom?.scrim.classList.toggle('show', shown);
}

// While the sheet slides away an invisible layer above it catches taps, so that a second tap
// meant for the sheet never lands on its buttons or on what lies under it.
function setShield(on: boolean): void {
  dom?.shield.classList.toggle('on', on);
}

/** How long taps are kept off the page after a tap that moves what lies under the finger. */
export const TAP_SHIELD_MS = 400;
let tapShieldTimer: ReturnType<typeof setTimeout> | undefined;

/** The second tap of a double tap never lands on what the first tap moved under the finger. */
export function shieldTaps(): void {
  ensureDom();
  setShield(true);
  if (tapShieldTimer !== undefined) clearTimeout(tapShieldTimer);
  tapShieldTimer = setTimeout(() => {
    tapShieldTimer = undefined;
    if (state !== 'closing') setShield(false);
  }, TAP_SHIELD_MS);
}

/** The page behind the sheet: out of reach of taps, focus and screen readers while it shows. */
function setPageInert(on: boolean): void {
  setPageBlocked('sheet', on);
}

function applyMotion(d: SheetDom): void {
  const off = sheetReducedMotion();
  d.sheet.toggleAttribute('data-no-motion', off);
  d.scrim.toggleAttribute('data-no-motion', off);
}

function clearDragStyle(sheet: HTMLElement): void {
  drag = undefined;
  sheet.style.removeProperty('transform');
  sheet.style.removeProperty('opacity');
  sheet.style.removeProperty('transition');
}

// ---- building the sheet -----------------------------------------------------------

function ensureDom(): SheetDom {
  if (dom?.sheet.isConnected) return dom;
  installGlobalHandlers();
  const scrim = document.createElement('div');
  scrim.className = 'sheet-scrim';
  scrim.setAttribute('aria-hidden', 'true');
  scrim.addEventListener('click', () => closeSheets());

  const sheet = document.createElement('div');
  sheet.className = 'sheet';
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute('aria-modal', 'true');
  sheet.tabIndex = -1;
  const head = document.createElement('div');
  head.className = 'sheet-head';
  const handle = document.createElement('div');
  handle.className = 'sheet-handle';
  handle.setAttribute('aria-hidden', 'true');
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'sheet-close';
  close.addEventListener('click', () => closeSheets());
  render(icon('close', 20), close);
  head.append(handle, close);
  const content = document.createElement('div');
  content.className = 'sheet-content';
  sheet.append(head, content);

  sheet.addEventListener('touchstart', onDragStart, { passive: true });
  sheet.addEventListener('touchmove', onDragMove, { passive: false });
  sheet.addEventListener('touchend', onDragEnd);
  sheet.addEventListener('touchcancel', onDragEnd);

  const shield = document.createElement('div');
  shield.className = 'sheet-shield';
  shield.setAttribute('aria-hidden', 'true');

  document.body.append(scrim, sheet, shield);
  dom = { scrim, shield, sheet, content, close };
  onBackEntryPopped(() => {
    if (state !== 'opening' && state !== 'shown') return;
    // under the lock or the guide Back leaves the sheet as it is, with its entry back in place
    if (coveredAbove('sheet')) armBackEntry();
    else closeSheets();
  });
  setState(state);
  setScrim(scrimShown);
  return dom;
}

/** Creates the sheet and the page handlers, and evaluates the scroll lock once. */
export function initSheets(): void {
  ensureDom();
  refreshScrollLock();
}

function drawContent(d: SheetDom): void {
  const view = shownContent;
  const tpl = view === undefined ? nothing : typeof view === 'function' ? view() : view;
  render(keyed(generation, tpl), d.content);
  nameSheet(d);
  const closeName = t('a11y.closeSheet');
  d.close.setAttribute('aria-label', closeName);
  d.close.title = closeName;
}

function nameSheet(d: SheetDom): void {
  if (currentLabel) {
    d.sheet.setAttribute('aria-label', currentLabel);
    d.sheet.removeAttribute('aria-labelledby');
    return;
  }
  const title = d.content.querySelector<HTMLElement>('.sheet-title, h1, h2, h3');
  if (!title) {
    d.sheet.removeAttribute('aria-labelledby');
    return;
  }
  if (!title.id) title.id = `sheet-title-${++titleSeq}`;
  d.sheet.setAttribute('aria-labelledby', title.id);
  d.sheet.removeAttribute('aria-label');
}

/** Draws a function content again (after a change it shows), keeping scroll and focus. */
export function redrawSheet(): void {
  if (!dom || state === 'hidden' || shownContent === undefined) return;
  drawContent(dom);
}

function moveFocusIn(d: SheetDom): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && !d.sheet.contains(active) && active !== document.body) {
    returnFocus = active;
  }
  if (!d.sheet.contains(document.activeElement)) {
    try {
      d.sheet.focus({ preventScroll: true });
    } catch {
      // focus is a courtesy
    }
  }
}

function giveFocusBack(d: SheetDom): void {
  const back = returnFocus;
  returnFocus = undefined;
  // focus the sheet still holds, or that fell to the body meanwhile
  const active = document.activeElement;
  if (active && active !== document.body && !d.sheet.contains(active)) return;
  try {
    if (back?.isConnected) back.focus({ preventScroll: true });
    else (document.activeElement as HTMLElement | null)?.blur();
  } catch {
    // focus is a courtesy
  }
}

// Making the page reachable again restyles all of it; that waits until the frames showing what
// the closing action changed are drawn: the first shows the sheet leaving, the next the page
// drawn anew in the task after the action's. The shield keeps taps off the page meanwhile.
function giveBackLater(d: SheetDom): void {
  const mine = { d };
  givingBack = mine;
  afterNextPaint(() =>
    afterNextPaint(() => {
      if (givingBack === mine) giveBackNow();
    }),
  );
}

function giveBackNow(): void {
  const g = givingBack;
  givingBack = undefined;
  if (!g) return;
  setPageInert(false);
  giveFocusBack(g.d);
}

function nextFrame(cb: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const id = requestAnimationFrame(() => cb());
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(cb, 16);
  return () => clearTimeout(id);
}

// ---- open and close ---------------------------------------------------------------

/** Shows `content` in the sheet, opening it if needed; an open sheet swaps content in place. */
export function openSheet(content: SheetContent, opts: SheetOptions = {}): void {
  const d = ensureDom();
  shownContent = content;
  currentLabel = opts.label;
  generation++;
  drawContent(d);
  d.content.scrollTop = 0;
  if (state === 'shown') {
    moveFocusIn(d);
    return;
  }

  cancelOpenStep?.();
  cancelOpenStep = undefined;
  // a sheet opened from a closing one keeps the page behind it out of reach
  givingBack = undefined;
  // A sheet opened from a closing one (a confirmation's follow-up) must not be hidden by it.
  if (closeTimer !== undefined) {
    clearTimeout(closeTimer);
    closeTimer = undefined;
  }
  clearDragStyle(d.sheet);
  applyMotion(d);
  setShield(false);
  setState('opening');
  setScrim(true);
  armBackEntry();
  // a hidden sheet has no scroll box, so the reset above may not have held
  d.content.scrollTop = 0;
  refreshScrollLock();
  notifyChange();
  moveFocusIn(d);

  cancelOpenStep = nextFrame(() => {
    cancelOpenStep = undefined;
    if (state !== 'opening') return;
    // settle the start position so the slide-in is animated
    void d.sheet.offsetHeight;
    d.content.scrollTop = 0;
    setState('shown');
    notifyChange();
    blockPageAfterPaint();
  });
}

// Making the page unreachable restyles all of it: that waits until the slide-in has begun, so
// that the tap's frames come first. Meanwhile the scrim takes the taps and focus is in the sheet.
function blockPageAfterPaint(): void {
  afterNextPaint(() => {
    if (state === 'opening' || state === 'shown') setPageInert(true);
  });
}

export function closeSheets(): void {
  cancelOpenStep?.();
  cancelOpenStep = undefined;
  const d = dom;
  if (!d || (state !== 'shown' && state !== 'opening' && !scrimShown)) return;

  clearDragStyle(d.sheet);
  applyMotion(d);
  giveBackLater(d);
  setState('closing');
  setScrim(false);
  setShield(true);
  refreshScrollLock();
  notifyChange();

  if (closeTimer !== undefined) clearTimeout(closeTimer);
  closeTimer = setTimeout(
    () => {
      closeTimer = undefined;
      if (state !== 'closing') return;
      giveBackNow();
      setState('hidden');
      if (tapShieldTimer === undefined) setShield(false);
      disarmBackEntry();
      shownContent = undefined;
      currentLabel = undefined;
      render(nothing, d.content);
      refreshScrollLock();
      notifyChange();
    },
    sheetReducedMotion() ? SHEET_CLOSE_REDUCED_MS : SHEET_CLOSE_MS,
  );
}

// ---- drag to close ----------------------------------------------------------------

function onDragStart(e: TouchEvent): void {
  const d = dom;
  drag = undefined;
  if (!d || state !== 'shown' || e.touches.length !== 1) return;
  const p = e.touches[0];
  if (!p) return;
  if (!inDragZone(p.clientY - d.sheet.getBoundingClientRect().top)) return;
  drag = { startY: p.clientY, d: 0 };
}

function onDragMove(e: TouchEvent): void {
  const d = dom;
  if (!d || !drag) return;
  if (e.touches.length !== 1 || state !== 'shown') {
    clearDragStyle(d.sheet);
    return;
  }
  const p = e.touches[0];
  if (!p) return;
  const f = dragFeedback(p.clientY - drag.startY);
  drag.d = f.offset;
  if (f.offset > 0) {
    if (e.cancelable) e.preventDefault();
    d.sheet.style.transition = 'none';
    d.sheet.style.transform = `translateY(${f.offset}px)`;
    d.sheet.style.opacity = String(f.opacity);
  } else {
    d.sheet.style.removeProperty('transform');
    d.sheet.style.removeProperty('opacity');
  }
}

function onDragEnd(): void {
  const d = dom;
  if (!d || !drag) return;
  const closes = dragFeedback(drag.d).closes;
  clearDragStyle(d.sheet);
  if (closes) closeSheets();
}

// ---- standard sheets --------------------------------------------------------------

/** A confirmation: Cancel closes; the confirm button closes and then runs `onConfirm`,
 *  which may open the next sheet in place of the closing one. */
export function openConfirmSheet(
  title: string,
  body: string,
  confirmLabel: string,
  onConfirm: () => void,
): void {
  // a second tap while the sheet slides away must not confirm twice
  let done = false;
  openSheet(
    () => html`
      <h2 class="sheet-title">${title}</h2>
      <p class="sheet-hint">${body}</p>
      <div class="sheet-actions">
        <button type="button" class="btn soft" data-action="cancel" @click=${() => closeSheets()}>
          ${t('common.cancel')}
        </button>
        <button
          type="button"
          class="btn danger"
          data-action="confirm"
          @click=${() => {
            if (done) return;
            done = true;
            closeSheets();
            onConfirm();
          }}
        >
          ${confirmLabel}
        </button>
      </div>
    `,
  );
}

/** A choice made in a pick sheet that waits for the sheet to close before it is taken. */
let pendingPick: (() => void) | null = null;

/** Takes a waiting choice now: the page is leaving and the choice must be saved with it. */
export function runPendingPick(): void {
  try {
    pendingPick?.();
  } catch {
    // the choice is lost with the page, as it would be without it
  }
}

/** A list to choose one value from; `onPick` gets the value as text once the sheet has slid away. */
export function openPickSheet(
  title: string,
  options: readonly PickOption[],
  current: string | number | null | undefined,
  onPick: (value: string) => void,
): void {
  const chosen = current === null || current === undefined ? undefined : String(current);
  let picked = false;
  const pick = (value: string) => {
    if (picked) return;
    picked = true;
    closeSheets();
    if (sheetReducedMotion()) {
      onPick(value);
      return;
    }
    const run = () => {
      if (pendingPick !== run) return;
      pendingPick = null;
      onPick(value);
    };
    pendingPick = run;
    setTimeout(run, PICK_DELAY_MS);
  };
  openSheet(
    () => html`
      <h2 class="sheet-title">${title}</h2>
      <div class="pick-list">
        ${options.map((o) => {
          const value = String(o.value);
          const on = value === chosen;
          return html`
            <button
              type="button"
              class="pick-row ${on ? 'on' : ''}"
              data-value=${value}
              aria-current=${on ? 'true' : nothing}
              @click=${() => pick(value)}
            >
              <span class="pick-label">${o.label}</span>
              ${on ? html`<span class="pick-check">${icon('check', 19)}</span>` : nothing}
            </button>
          `;
        })}
      </div>
    `,
  );
}

// ---- scroll lock ------------------------------------------------------------------

interface LockSource {
  isShowing: () => boolean;
}

const lockSources = new Set<LockSource>();
const unlockListeners = new Set<() => number | undefined>();
let lockedY: number | undefined;
let touchStart: { x: number; y: number } | undefined;

/** True while the page behind the sheet or an overlay is frozen. */
export function isScrollLocked(): boolean {
  return lockedY !== undefined;
}

/** Another full-screen layer (PIN lock, onboarding) that freezes the page while it shows.
 *  With `watch`, any change of that element's attributes re-evaluates the lock by itself. */
export function addScrollLockSource(isShowing: () => boolean, watch?: Element): () => void {
  const src: LockSource = { isShowing };
  lockSources.add(src);
  let observer: MutationObserver | undefined;
  if (watch && typeof MutationObserver === 'function') {
    try {
      observer = new MutationObserver(() => refreshScrollLock());
      observer.observe(watch, { attributes: true });
    } catch {
      observer = undefined;
    }
  }
  refreshScrollLock();
  return () => {
    observer?.disconnect();
    lockSources.delete(src);
    refreshScrollLock();
  };
}

/** When the lock is released; a callback may return the position to scroll the page to
 *  (a view switched while locked), else the page returns to where it was. */
export function onScrollUnlock(cb: () => number | undefined): () => void {
  unlockListeners.add(cb);
  return () => unlockListeners.delete(cb);
}

function lockWanted(): boolean {
  if (state !== 'hidden' || scrimShown) return true;
  for (const s of lockSources) {
    try {
      if (s.isShowing()) return true;
    } catch {
      // a broken source does not hold the page
    }
  }
  return false;
}

function pageY(): number {
  try {
    return window.scrollY || document.documentElement.scrollTop || 0;
  } catch {
    return 0;
  }
}

function scrollPageTo(y: number): void {
  try {
    window.scrollTo({ top: y, left: 0, behavior: 'instant' as ScrollBehavior });
  } catch {
    try {
      window.scrollTo(0, y);
    } catch {
      // nothing to scroll
    }
  }
}

/** Turns the lock on or off to match what is showing. */
export function refreshScrollLock(): void {
  installGlobalHandlers();
  const want = lockWanted();
  if (want && lockedY === undefined) {
    lockedY = pageY();
    document.documentElement.classList.add('scroll-locked');
  } else if (!want && lockedY !== undefined) {
    const back = lockedY;
    lockedY = undefined;
    touchStart = undefined;
    document.documentElement.classList.remove('scroll-locked');
    let target: number | undefined;
    for (const cb of [...unlockListeners]) {
      try {
        const y = cb();
        if (target === undefined && typeof y === 'number' && Number.isFinite(y)) target = y;
      } catch {
        // fall back to the remembered position
      }
    }
    scrollPageTo(target ?? back);
  }
}

const FREE_TARGET =
  'input, textarea, select, [contenteditable=""], [contenteditable="true"], [contenteditable="plaintext-only"], canvas, .chart, [data-chart]';
const TEXT_TARGET =
  'input, textarea, select, [contenteditable=""], [contenteditable="true"], [contenteditable="plaintext-only"]';

function elementOf(target: EventTarget | null): Element | null {
  if (!target) return null;
  if (target instanceof Element) return target;
  const n = target as Node;
  return n.parentElement ?? null;
}

/** Fields and drawing areas handle their own gestures. */
export function isFreeTarget(target: EventTarget | null): boolean {
  return !!elementOf(target)?.closest(FREE_TARGET);
}

function scrollsAlong(el: Element, vertical: boolean): boolean {
  let overflow = '';
  try {
    const cs = getComputedStyle(el);
    overflow = vertical ? cs.overflowY : cs.overflowX;
  } catch {
    return false;
  }
  return overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay';
}

function canMove(el: Element, vertical: boolean, delta: number): boolean {
  const size = vertical ? el.clientHeight : el.clientWidth;
  const full = vertical ? el.scrollHeight : el.scrollWidth;
  const pos = vertical ? el.scrollTop : el.scrollLeft;
  if (full - size <= 1) return false;
  if (delta > 0) return pos + size < full - 1;
  if (delta < 0) return pos > 1;
  return true;
}

/**
 * Whether a movement of (dx, dy) scroll pixels (positive = toward the end of the content) may
 * go ahead under the lock: on a field or drawing area, or when something between the target
 * and the page can still scroll that way along the movement's main axis.
 */
export function canScrollWithin(target: EventTarget | null, dx: number, dy: number): boolean {
  const start = elementOf(target);
  if (!start) return false;
  if (start.closest(FREE_TARGET)) return true;
  const vertical = Math.abs(dy) >= Math.abs(dx);
  const delta = vertical ? dy : dx;
  const root = document.documentElement;
  for (let el: Element | null = start; el && el !== document.body && el !== root; ) {
    if (scrollsAlong(el, vertical) && canMove(el, vertical, delta)) return true;
    el = el.parentElement;
  }
  return false;
}

function block(e: Event): void {
  if (e.cancelable) e.preventDefault();
}

function onLockTouchStart(e: TouchEvent): void {
  if (lockedY === undefined) return;
  if (e.touches.length > 1) {
    touchStart = undefined;
    if (!isFreeTarget(e.target)) block(e);
    return;
  }
  const p = e.touches[0];
  touchStart = p ? { x: p.clientX, y: p.clientY } : undefined;
}

function onLockTouchMove(e: TouchEvent): void {
  if (lockedY === undefined) return;
  if (e.touches.length > 1) {
    if (!isFreeTarget(e.target)) block(e);
    return;
  }
  const p = e.touches[0];
  if (!p) return;
  if (!touchStart) {
    // the lock came on mid-gesture: hold this move, measure the next ones from here
    touchStart = { x: p.clientX, y: p.clientY };
    if (!isFreeTarget(e.target)) block(e);
    return;
  }
  // a finger moving up scrolls toward the end of the content
  if (!canScrollWithin(e.target, touchStart.x - p.clientX, touchStart.y - p.clientY)) block(e);
}

function onLockWheel(e: WheelEvent): void {
  if (lockedY === undefined) return;
  if (!canScrollWithin(e.target, e.deltaX, e.deltaY)) block(e);
}

function onPageScroll(): void {
  // anything that still scrolls the page (focus, keyboard) is undone at once
  if (lockedY !== undefined && Math.abs(pageY() - lockedY) >= 1) scrollPageTo(lockedY);
}

function focusables(root: HTMLElement): HTMLElement[] {
  return [
    ...root.querySelectorAll<HTMLElement>(
      'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])',
    ),
  ].filter((el) => !el.hasAttribute('disabled') && !el.hidden);
}

function onKeyDown(e: KeyboardEvent): void {
  const d = dom;
  if (!d || state !== 'shown' || coveredAbove('sheet')) return;
  if (e.key === 'Escape') {
    e.preventDefault();
    closeSheets();
    return;
  }
  if (e.key !== 'Tab') return;
  // keep keyboard focus inside the modal sheet
  const list = focusables(d.sheet);
  const first = list[0];
  const last = list[list.length - 1];
  const active = document.activeElement;
  if (!first || !last) {
    e.preventDefault();
    d.sheet.focus({ preventScroll: true });
  } else if (e.shiftKey && (active === first || active === d.sheet || !d.sheet.contains(active))) {
    e.preventDefault();
    last.focus({ preventScroll: true });
  } else if (!e.shiftKey && (active === last || !d.sheet.contains(active))) {
    e.preventDefault();
    first.focus({ preventScroll: true });
  }
}

function onContextMenu(e: Event): void {
  // long-press menus only where text is edited
  if (!elementOf(e.target)?.closest(TEXT_TARGET)) block(e);
}

let handlersInstalled = false;

function installGlobalHandlers(): void {
  if (handlersInstalled || typeof document === 'undefined') return;
  handlersInstalled = true;
  try {
    document.addEventListener('touchstart', onLockTouchStart, { passive: false, capture: true });
    document.addEventListener('touchmove', onLockTouchMove, { passive: false, capture: true });
    document.addEventListener('wheel', onLockWheel, { passive: false, capture: true });
    document.addEventListener('keydown', onKeyDown);
    document.addEventListener('contextmenu', onContextMenu);
    onLayerChange(onCoverChange);
    window.addEventListener('scroll', onPageScroll, { passive: true });
  } catch {
    handlersInstalled = false;
  }
}
