/*
 * Exercises the sheet module in a simulated DOM, driving it through the states hidden, opening,
 * shown, closing and back to hidden. Time is faked, so a test moves the sheet on by stepping
 * animation frames and milliseconds, then reads state, classes, focus, scroll position or
 * `defaultPrevented`. The sheet lives in module state shared by the tests, so each one starts from
 * a sheet that the teardown has closed and run to its end. Touches are synthetic events, and
 * scroll boxes get fixed sizes because nothing is laid out. The pure drag and scroll decisions are
 * also tested directly, with numbers at their limits.
 */
import { html } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import {
  addScrollLockSource,
  canScrollWithin,
  closeSheets,
  configureSheets,
  DRAG_CLOSE_PX,
  DRAG_ZONE_PX,
  dragFeedback,
  inDragZone,
  isScrollLocked,
  onScrollUnlock,
  onSheetChange,
  openConfirmSheet,
  openPickSheet,
  openSheet,
  redrawSheet,
  sheetIsOpen,
  sheetState,
} from './sheet';

/**
 * Configuration happens once at load, but the function passed in reads this variable at call time.
 * A test can therefore switch motion by assigning it, and `beforeEach` puts it back to false.
 */
let reduced = false;
configureSheets({ reducedMotion: () => reduced });

/**
 * These helpers query on every call instead of caching, so a test sees the current element. The
 * `!` only satisfies the type checker: a missing element surfaces as a TypeError where it is first
 * used.
 */
const sheetEl = () => document.querySelector<HTMLElement>('.sheet')!;
const scrimEl = () => document.querySelector<HTMLElement>('.sheet-scrim')!;
const shieldEl = () => document.querySelector<HTMLElement>('.sheet-shield')!;
const contentEl = () => document.querySelector<HTMLElement>('.sheet-content')!;
const button = (sel: string) => sheetEl().querySelector<HTMLButtonElement>(sel)!;

/**
 * One frame is what takes a fresh sheet from 'opening' to 'shown'. Tests that need the 'opening'
 * state call `openSheet` directly.
 */
function openShown(tpl = html`<h2 class="sheet-title">Form</h2><p>body</p>`) {
  openSheet(tpl);
  vi.advanceTimersToNextFrame();
}

/** Past the two frames a closing sheet waits before the page behind takes focus again. */
function pastFramesOfClose() {
  // The extra millisecond in each round runs a short timer queued from inside the frame callback.
  // Two rounds take about 34 ms at most, far below the 360 ms slide, so the sheet is still
  // 'closing' afterwards.
  for (let i = 0; i < 2; i++) {
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
  }
}

/**
 * Builds a plain event and attaches the touch lists by hand. It must bubble to reach listeners on
 * ancestors and be cancelable, or `preventDefault` would leave `defaultPrevented` false. The event
 * is returned so the caller can check that flag.
 */
function touch(type: string, target: EventTarget, points: { x?: number; y: number }[]): Event {
  const ev = new Event(type, { bubbles: true, cancelable: true });
  const list = points.map((p) => ({ clientX: p.x ?? 0, clientY: p.y, target }));
  // On touchend the fingers have left, so `touches` is empty while `changedTouches` still carries
  // the last positions.
  Object.defineProperty(ev, 'touches', { value: type === 'touchend' ? [] : list });
  Object.defineProperty(ev, 'changedTouches', { value: list });
  target.dispatchEvent(ev);
  return ev;
}

/** Makes an element report a scrollable box (happy-dom does no layout). */
function scroller(el: HTMLElement, box: { h: number; full: number; top: number }): HTMLElement {
  el.style.overflowY = 'auto';
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: box.h });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: box.full });
  el.scrollTop = box.top;
  // Replacing `scrollTop` with an own property holds the exact value, fractions such as 599.5
  // included, whatever the DOM would do with it. It stays writable so code under test can still
  // assign it.
  Object.defineProperty(el, 'scrollTop', { configurable: true, writable: true, value: box.top });
  return el;
}

beforeEach(() => {
  // Must come before a test opens anything, so that the frames and timeouts the sheet queues land
  // on the fake clock.
  vi.useFakeTimers();
  reduced = false;
});

afterEach(() => {
  // Order matters: closing queues work on the fake clock, `runAllTimers` finishes it, and only
  // then may real timers return. Otherwise a half-closed sheet would leak into the next test.
  closeSheets();
  vi.runAllTimers();
  vi.useRealTimers();
  // Comes last because releasing the scroll lock sets the page position itself.
  window.scrollTo(0, 0);
});

describe('sheet lifecycle', () => {
  // The second number is the exact hiding time, checked from both sides: with 360 the sheet is
  // still 'closing' after 359 ms and 'hidden' one millisecond later; with reduced motion the same
  // holds for 29 and 30.
  it.each([
    [false, 360],
    [true, 30],
  ])('reduced motion %s: opens in one frame and hides %i ms after closing', (r, closeMs) => {
    reduced = r;
    const seen: string[] = [];
    const off = onSheetChange(() => seen.push(sheetState()));
    openSheet(html`<h2 class="sheet-title">A</h2>`);
    expect(sheetState()).toBe('opening');
    // `sheetIsOpen` is true only in 'shown', while the scroll lock already holds in 'opening' and
    // lasts through 'closing'. The two must not be used in place of each other.
    expect(sheetIsOpen()).toBe(false);
    expect(scrimEl().classList.contains('show')).toBe(true);
    expect(isScrollLocked()).toBe(true);

    vi.advanceTimersToNextFrame();
    expect(sheetIsOpen()).toBe(true);
    expect(sheetEl().dataset.state).toBe('shown');

    closeSheets();
    expect(sheetState()).toBe('closing');
    expect(sheetIsOpen()).toBe(false);
    expect(scrimEl().classList.contains('show')).toBe(false);
    expect(isScrollLocked()).toBe(true);

    vi.advanceTimersByTime(closeMs - 1);
    expect(sheetState()).toBe('closing');
    vi.advanceTimersByTime(1);
    expect(sheetState()).toBe('hidden');
    expect(isScrollLocked()).toBe(false);
    // The old content is cleared out by the time the sheet is hidden.
    expect(contentEl().textContent?.trim()).toBe('');
    expect(seen).toEqual(['opening', 'shown', 'closing', 'hidden']);
    off();
  });

  it('swaps content in place while shown, scrolled to the top, without a state change', () => {
    openShown();
    const seen: string[] = [];
    // Subscribed after the sheet is shown, so the empty list at the end proves that the swap
    // itself notified nobody.
    const off = onSheetChange(() => seen.push(sheetState()));
    contentEl().scrollTop = 200;
    openSheet(html`<h2 class="sheet-title">Second</h2>`);
    expect(sheetState()).toBe('shown');
    expect(contentEl().textContent).toContain('Second');
    expect(contentEl().textContent).not.toContain('Form');
    expect(contentEl().scrollTop).toBe(0);
    expect(seen).toEqual([]);
    off();
  });

  it('starts new content with fresh fields even when the template is the same', () => {
    // Both calls share one template, which lit-html would normally update in place. The bound
    // value is 'a' both times, so it would skip the write and leave 'typed' in the field. A
    // different input element proves the content was rendered afresh.
    const form = (v: string) => html`<input class="f" .value=${v} />`;
    openShown(form('a'));
    const first = contentEl().querySelector('input')!;
    first.value = 'typed';
    openSheet(form('a'));
    const second = contentEl().querySelector('input')!;
    expect(second).not.toBe(first);
    expect(second.value).toBe('a');
  });

  it('redraws a function content in place', () => {
    let n = 1;
    openShown();
    // Passing a function lets `redrawSheet` call it again and pick up the new `n`. Unlike a second
    // `openSheet`, this must keep the same input element, so typed text and focus survive.
    openSheet(() => html`<h2 class="sheet-title">n=${n}</h2><input />`);
    const input = contentEl().querySelector('input')!;
    n = 2;
    redrawSheet();
    expect(contentEl().textContent).toContain('n=2');
    expect(contentEl().querySelector('input')).toBe(input);
  });

  it('a tap on the scrim during the closing slide does not restart the close', () => {
    openShown();
    scrimEl().click();
    expect(sheetState()).toBe('closing');
    vi.advanceTimersByTime(200);
    scrimEl().click();
    // 200 + 160 = 360 ms counted from the first tap. Had the second tap restarted the slide,
    // hiding would be due only at 560 ms.
    vi.advanceTimersByTime(160);
    expect(sheetState()).toBe('hidden');
  });

  it('while it slides away a shield catches taps; the page behind is inert only while open', () => {
    const app = document.createElement('div');
    // The element with this id is the one made inert, so it has to be in the document before the
    // sheet opens.
    app.id = 'app';
    document.body.prepend(app);
    openShown();
    // out of reach once the slide-in has been painted: the tap's frames do not restyle the page
    expect(app.hasAttribute('inert')).toBe(false);
    expect(scrimEl().classList.contains('show')).toBe(true);
    // `openShown` used up the first frame; inert follows only after this further frame and its
    // short timer.
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(app.hasAttribute('inert')).toBe(true);
    expect(shieldEl().classList.contains('on')).toBe(false);
    closeSheets();
    expect(scrimEl().classList.contains('show')).toBe(false);
    expect(shieldEl().classList.contains('on')).toBe(true);
    // given back once the frames showing the change are drawn, while the sheet still slides away
    expect(app.hasAttribute('inert')).toBe(true);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1);
    expect(app.hasAttribute('inert')).toBe(true);
    // Three frames have now passed since the close, about 51 ms, so the page is usable again long
    // before the 360 ms slide ends. From here the shield alone stops stray taps.
    pastFramesOfClose();
    expect(sheetState()).toBe('closing');
    expect(app.hasAttribute('inert')).toBe(false);
    vi.advanceTimersByTime(360);
    expect(sheetState()).toBe('hidden');
    expect(shieldEl().classList.contains('on')).toBe(false);
    app.remove();
  });

  it('has a close button with a spoken name that closes it', () => {
    openShown();
    const close = sheetEl().querySelector<HTMLButtonElement>('.sheet-close')!;
    expect(close.getAttribute('aria-label')).toBeTruthy();
    close.click();
    expect(sheetState()).toBe('closing');
  });

  it('closing before the first frame cancels the pending open step', () => {
    openSheet(html`<p>x</p>`);
    closeSheets();
    // This is the frame in which the open step would have run. If it were still pending, it would
    // turn the closing sheet back to 'shown'.
    vi.advanceTimersToNextFrame();
    expect(sheetState()).toBe('closing');
    vi.advanceTimersByTime(360);
    expect(sheetState()).toBe('hidden');
  });

  it('opening while the sheet slides away cancels the close and shows the new content', () => {
    openShown();
    closeSheets();
    vi.advanceTimersByTime(300);
    openSheet(html`<h2 class="sheet-title">Next</h2>`);
    // 300 + 100 = 400 ms is past the 360 ms at which the first close would have hidden the sheet,
    // so a hide timer left running would show up here.
    vi.advanceTimersByTime(100);
    expect(sheetState()).toBe('shown');
    vi.advanceTimersByTime(1000);
    expect(sheetState()).toBe('shown');
    expect(contentEl().textContent).toContain('Next');
    expect(isScrollLocked()).toBe(true);
  });

  it('is a named modal dialog, takes the focus and gives it back, and closes on Escape', () => {
    const opener = document.createElement('button');
    document.body.append(opener);
    // Focus has to be on the opener before the sheet opens, since that is the element it must go
    // back to.
    opener.focus();
    openShown(html`<h2 class="sheet-title">Wallet</h2>`);
    const s = sheetEl();
    expect(s.getAttribute('role')).toBe('dialog');
    expect(s.getAttribute('aria-modal')).toBe('true');
    // The dialog takes its name from the heading by id, so the title element needs an id that
    // matches `aria-labelledby`.
    const title = document.getElementById(s.getAttribute('aria-labelledby') ?? '');
    expect(title?.textContent).toBe('Wallet');
    expect(s.contains(document.activeElement)).toBe(true);

    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(sheetState()).toBe('closing');
    pastFramesOfClose();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  // `lose` runs after the close has begun but before the frames in which focus is returned. Both
  // starting points, focus still in the sheet and focus on nothing in particular, must end at the
  // opener.
  it.each([
    ['kept by the closing sheet', () => {}],
    ['fallen to the body meanwhile', () => sheetEl().blur()],
  ])('gives the focus back when it was %s', (_, lose) => {
    const opener = document.createElement('button');
    document.body.append(opener);
    opener.focus();
    openShown();
    closeSheets();
    lose();
    pastFramesOfClose();
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });

  it('leaves the focus where the user moved it while the sheet closed', () => {
    const opener = document.createElement('button');
    const other = document.createElement('input');
    document.body.append(opener, other);
    opener.focus();
    openShown();
    closeSheets();
    // Focus now sits on an element outside the sheet, which counts as the user's choice. The 400
    // ms that follow cover both the focus step and the hiding, and neither may pull it back to the
    // opener.
    other.focus();
    vi.advanceTimersByTime(400);
    expect(document.activeElement).toBe(other);
    opener.remove();
    other.remove();
  });

  it('keeps the page out of reach when a sheet opens from the closing one', () => {
    const app = document.createElement('div');
    app.id = 'app';
    const opener = document.createElement('button');
    app.append(opener);
    document.body.prepend(app);
    opener.focus();
    openShown();
    closeSheets();
    // No frame has run since the close, so giving back focus and lifting inert are still pending.
    // The new sheet must cancel both, or the 1000 ms below would free the page behind an open
    // sheet.
    openSheet(html`<h2 class="sheet-title">Follow-up</h2>`);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1000);
    expect(sheetState()).toBe('shown');
    expect(app.hasAttribute('inert')).toBe(true);
    expect(sheetEl().contains(document.activeElement)).toBe(true);
    closeSheets();
    vi.advanceTimersByTime(400);
    expect(app.hasAttribute('inert')).toBe(false);
    // The second sheet opened while focus was still within the first, yet closing it must return
    // to the original opener, not to an element of the sheet.
    expect(document.activeElement).toBe(opener);
    app.remove();
  });

  it('takes an explicit accessible name', () => {
    openShown(html`<p>no heading</p>`);
    // With an explicit label the name sits in `aria-label`, and `aria-labelledby` must be absent
    // because it would take precedence.
    openSheet(html`<p>still none</p>`, { label: 'Pick a wallet' });
    expect(sheetEl().getAttribute('aria-label')).toBe('Pick a wallet');
    expect(sheetEl().hasAttribute('aria-labelledby')).toBe(false);
  });
});

describe('confirmation', () => {
  it('Cancel closes the sheet instead of returning to the form it replaced', () => {
    const onConfirm = vi.fn();
    openShown(html`<h2 class="sheet-title">Transaction form</h2>`);
    // The confirmation replaces the form's content; there is no stack of sheets to go back to, so
    // cancelling ends in 'hidden'.
    openConfirmSheet('Delete?', 'Cannot be undone.', 'Delete', onConfirm);
    expect(contentEl().textContent).not.toContain('Transaction form');
    button('[data-action="cancel"]').click();
    vi.advanceTimersByTime(360);
    expect(sheetState()).toBe('hidden');
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('confirm closes, runs once, and a sheet it opens stays up', () => {
    // The close starts before the callback runs. That order lets a sheet opened by the callback
    // cancel the close; the other way round, the close would take down the follow-up.
    const onConfirm = vi.fn(() => {
      expect(sheetState()).toBe('closing');
      openSheet(html`<h2 class="sheet-title">Follow-up</h2>`);
    });
    openShown();
    openConfirmSheet('Delete?', 'Body', 'Delete', onConfirm);
    const confirm = button('[data-action="confirm"]');
    expect(confirm.classList.contains('danger')).toBe(true);
    confirm.click();
    // The second click goes to the same button reference, after the first has already replaced the
    // content, and must not run the action again.
    confirm.click();
    expect(onConfirm).toHaveBeenCalledTimes(1);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersByTime(1000);
    expect(sheetState()).toBe('shown');
    expect(contentEl().textContent).toContain('Follow-up');
  });

  it('shows title, body and the cancel text from the string table', () => {
    openConfirmSheet('Title <b>', 'Body & more', 'Go', () => {});
    // Angle brackets and ampersands must come out as literal text. If the title were parsed as
    // markup, `textContent` would lack the `<b>`.
    expect(contentEl().querySelector('.sheet-title')?.textContent).toBe('Title <b>');
    expect(contentEl().querySelector('.sheet-hint')?.textContent).toBe('Body & more');
    expect(button('[data-action="cancel"]').textContent?.trim()).toBe('Batal');
  });
});

describe('choice list', () => {
  // One value is a number on purpose: it has to match the current value 2, yet reach the callback
  // as the text '2'.
  const options = [
    { value: 'a', label: 'Alpha' },
    { value: 2, label: 'Two' },
    { value: 'c', label: 'Gamma' },
  ];

  it('marks only the current row and lists options in order', () => {
    openPickSheet('Choose', options, 2, () => {});
    const rows = [...sheetEl().querySelectorAll<HTMLElement>('.pick-row')];
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['Alpha', 'Two', 'Gamma']);
    expect(rows.map((r) => !!r.querySelector('.pick-check svg'))).toEqual([false, true, false]);
    expect(rows[1]?.getAttribute('aria-current')).toBe('true');
  });

  it('hands the value as text 280 ms after the tap, even if another sheet opened', () => {
    const onPick = vi.fn();
    openPickSheet('Choose', options, 'a', onPick);
    vi.advanceTimersToNextFrame();
    button('[data-value="2"]').click();
    // A second tap on another row while the sheet is closing is ignored, so the callback gets '2'
    // once and never 'c'.
    button('[data-value="c"]').click();
    expect(sheetState()).toBe('closing');
    // The 280 ms timer belongs to the pick, not to the sheet, so opening another sheet, which
    // cancels the close, must not cancel it.
    openSheet(html`<p>other</p>`);
    vi.advanceTimersByTime(279);
    expect(onPick).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onPick).toHaveBeenCalledTimes(1);
    expect(onPick).toHaveBeenCalledWith('2');
  });

  it('hands the value at once with reduced motion', () => {
    reduced = true;
    const onPick = vi.fn();
    openPickSheet('Choose', options, undefined, onPick);
    // No time is advanced before the check, so the callback has to run within the click itself.
    button('[data-value="a"]').click();
    expect(onPick).toHaveBeenCalledWith('a');
  });
});

describe('drag to close', () => {
  // Offset never goes below 0, and opacity is 1 - offset / 520 with a floor of 0.35. So 52 px
  // gives 1 - 0.1 = 0.9, 338 px gives 1 - 0.65 = 0.35, and 900 px stays at 0.35. Closing needs
  // strictly more than `DRAG_CLOSE_PX`: 72 stays open, 73 closes.
  it.each([
    [-30, 0, 1, false],
    [0, 0, 1, false],
    [52, 52, 0.9, false],
    [DRAG_CLOSE_PX, 72, 1 - 72 / 520, false],
    [DRAG_CLOSE_PX + 1, 73, 1 - 73 / 520, true],
    [338, 338, 0.35, true],
    [900, 900, 0.35, true],
  ])('a drag of %d px: offset %d, opacity %d, closes %s', (d, offset, opacity, closes) => {
    const f = dragFeedback(d);
    expect(f.offset).toBe(offset);
    expect(f.opacity).toBeCloseTo(opacity, 10);
    expect(f.closes).toBe(closes);
  });

  // The zone includes both its ends; a touch above the sheet's top edge, such as -1, is outside.
  it.each([
    [0, true],
    [DRAG_ZONE_PX, true],
    [DRAG_ZONE_PX + 1, false],
    [-1, false],
  ])('a touch %d px below the top edge starts a drag: %s', (y, ok) => {
    expect(inDragZone(y)).toBe(ok);
  });

  // happy-dom puts the sheet's top edge at 0, so clientY is the distance below it
  it.each([
    [10, 72, 'shown'],
    [10, 73, 'closing'],
    [47, 200, 'shown'],
  ])('touch at %d px, released %d px lower: %s', (startY, d, after) => {
    openShown();
    const s = sheetEl();
    touch('touchstart', s, [{ y: startY }]);
    const move = touch('touchmove', s, [{ y: startY + d }]);
    // Inside the zone the sheet follows the finger: a touch from 10 to 83 gives `translateY(73px)`
    // and an opacity of about 0.86. The start at 47 lies outside, so even 200 px moves nothing and
    // leaves the sheet open.
    if (startY <= DRAG_ZONE_PX) {
      expect(move.defaultPrevented).toBe(true);
      expect(s.style.transform).toBe(`translateY(${d}px)`);
      expect(Number(s.style.opacity)).toBeCloseTo(1 - d / 520, 10);
    } else {
      expect(s.style.transform).toBe('');
    }
    touch('touchend', s, [{ y: startY + d }]);
    // Both inline styles are cleared on release whether or not the sheet closes, so the stylesheet
    // takes over again.
    expect(s.style.transform).toBe('');
    expect(s.style.opacity).toBe('');
    expect(sheetState()).toBe(after);
  });

  it('moving back above the start point resets the drag', () => {
    openShown();
    const s = sheetEl();
    touch('touchstart', s, [{ y: 20 }]);
    touch('touchmove', s, [{ y: 200 }]);
    // The earlier move covered 180 px, well past the 72 px limit, but this one ends 5 px above the
    // start. The latest position decides, not the furthest one reached.
    touch('touchmove', s, [{ y: 15 }]);
    expect(s.style.transform).toBe('');
    touch('touchend', s, [{ y: 15 }]);
    expect(sheetState()).toBe('shown');
  });

  it('a two-finger touch does not drag', () => {
    openShown();
    const s = sheetEl();
    touch('touchstart', s, [{ y: 10 }, { y: 12 }]);
    // One finger moving 190 px would close the sheet if a drag had begun. Since the touch started
    // with two fingers, none did, and a later single-finger move cannot start one.
    touch('touchmove', s, [{ y: 200 }]);
    touch('touchend', s, [{ y: 200 }]);
    expect(sheetState()).toBe('shown');
  });
});

describe('scroll lock', () => {
  // The furthest `scrollTop` is 1000 - 400 = 600. At 599.5 only half a pixel is left, which counts
  // as the end, so fractional positions do not let a move slip through; at 598 two pixels remain
  // and scrolling is allowed.
  it.each([
    // scrollTop, scroll delta (+ toward the end), allowed
    [0, 30, true],
    [0, -30, false],
    [300, -30, true],
    [600, 30, false],
    [599.5, 30, false],
    [598, 30, true],
  ])('a list at %d moved by %d: allowed %s', (top, dy, ok) => {
    const list = scroller(document.createElement('div'), { h: 400, full: 1000, top });
    const row = document.createElement('span');
    list.append(row);
    document.body.append(list);
    expect(canScrollWithin(row, 0, dy)).toBe(ok);
    list.remove();
  });

  it('needs content that overflows by more than a pixel, along the movement axis', () => {
    // 401 - 400 leaves exactly one pixel of overflow, which is not enough to count as scrollable.
    const tight = scroller(document.createElement('div'), { h: 400, full: 401, top: 0 });
    const tall = scroller(document.createElement('div'), { h: 400, full: 1000, top: 0 });
    document.body.append(tight, tall);
    expect(canScrollWithin(tight, 0, 30)).toBe(false);
    // A move of 40 across and 30 down is taken as horizontal, and this box scrolls only
    // vertically. On a tie, as in the next check, the vertical axis wins.
    expect(canScrollWithin(tall, 40, 30)).toBe(false);
    expect(canScrollWithin(tall, 30, 30)).toBe(true);
    tight.remove();
    tall.remove();
  });

  it('walks outward to an enclosing scroller and never counts the page', () => {
    const outer = scroller(document.createElement('div'), { h: 400, full: 1000, top: 0 });
    // The inner box is already at its end, 300 - 100 = 200, so the search has to go on to the
    // outer one, which still has 600 px to go.
    const inner = scroller(document.createElement('div'), { h: 100, full: 300, top: 200 });
    const leaf = document.createElement('p');
    inner.append(leaf);
    outer.append(inner);
    document.body.append(outer);
    expect(canScrollWithin(leaf, 0, 30)).toBe(true);
    outer.remove();
    // The same leaf, now directly in the body, has no scroller around it. The page itself must not
    // be accepted as one, or the lock would let it move.
    document.body.append(leaf);
    expect(canScrollWithin(leaf, 0, 30)).toBe(false);
    leaf.remove();
  });

  // These elements are given no overflow or size here, so the answer rests on the tag alone.
  it.each(['input', 'textarea', 'select', 'canvas'])('lets a %s handle its own gesture', (tag) => {
    const el = document.createElement(tag);
    document.body.append(el);
    expect(canScrollWithin(el, 0, 30)).toBe(true);
    el.remove();
  });

  it('blocks moves that would reach the page, lets the sheet content scroll', () => {
    openShown();
    const list = scroller(contentEl(), { h: 400, full: 1000, top: 0 });
    const row = document.createElement('div');
    list.append(row);

    touch('touchstart', row, [{ y: 500 }]);
    // A finger moving up from 500 to 400 scrolls toward the end, which is possible at top 0.
    // Moving down to 600 asks for content above the start, and that move would pass on to the
    // page, so it is blocked.
    expect(touch('touchmove', row, [{ y: 400 }]).defaultPrevented).toBe(false);
    expect(touch('touchmove', row, [{ y: 600 }]).defaultPrevented).toBe(true);
    touch('touchstart', scrimEl(), [{ y: 100 }]);
    expect(touch('touchmove', scrimEl(), [{ y: 300 }]).defaultPrevented).toBe(true);
    // A second finger is refused at touchstart already, even over content that can scroll.
    expect(touch('touchstart', row, [{ y: 1 }, { y: 2 }]).defaultPrevented).toBe(true);

    // Wheel deltas have the sign of the scroll itself, opposite to finger movement: +40 goes
    // toward the end and is let through, -40 at the top is blocked.
    const wheelDown = new WheelEvent('wheel', { deltaY: 40, bubbles: true, cancelable: true });
    row.dispatchEvent(wheelDown);
    expect(wheelDown.defaultPrevented).toBe(false);
    const wheelUp = new WheelEvent('wheel', { deltaY: -40, bubbles: true, cancelable: true });
    row.dispatchEvent(wheelUp);
    expect(wheelUp.defaultPrevented).toBe(true);
    // The row was appended by hand, outside the rendered template, so the test takes it out
    // itself.
    row.remove();
  });

  it('leaves gestures alone when nothing is open', () => {
    touch('touchstart', document.body, [{ y: 500 }]);
    expect(touch('touchmove', document.body, [{ y: 300 }]).defaultPrevented).toBe(false);
  });

  it('keeps the page where it was and puts it back after closing', () => {
    window.scrollTo(0, 300);
    openShown();
    expect(document.documentElement.classList.contains('scroll-locked')).toBe(true);
    window.scrollTo(0, 900);
    // The scroll event is sent by hand so that the lock's handler certainly runs; it must put the
    // page back at 300, the position held when the sheet opened.
    window.dispatchEvent(new Event('scroll'));
    expect(window.scrollY).toBe(300);
    closeSheets();
    vi.advanceTimersByTime(360);
    expect(document.documentElement.classList.contains('scroll-locked')).toBe(false);
    expect(window.scrollY).toBe(300);
  });

  it('scrolls to a position left waiting by a view switch, once', () => {
    let pending: number | undefined = 120;
    // The callback is asked for a position when the lock is released. Clearing `pending` makes it
    // answer undefined the second time, and the page then returns to where it was at opening: 120
    // after the first close, 50 after the second.
    const off = onScrollUnlock(() => {
      const y = pending;
      pending = undefined;
      return y;
    });
    window.scrollTo(0, 300);
    openShown();
    closeSheets();
    vi.advanceTimersByTime(360);
    expect(window.scrollY).toBe(120);
    window.scrollTo(0, 50);
    openShown();
    closeSheets();
    vi.advanceTimersByTime(360);
    expect(window.scrollY).toBe(50);
    off();
  });

  it('holds while an overlay shows, re-checked when the watched element changes', async () => {
    const overlay = document.createElement('div');
    overlay.hidden = true;
    document.body.append(overlay);
    const off = addScrollLockSource(() => !overlay.hidden, overlay);
    expect(isScrollLocked()).toBe(false);
    overlay.hidden = false;
    // The change to `hidden` is noticed asynchronously, so the test has to poll instead of
    // checking straight away.
    await vi.waitFor(() => expect(isScrollLocked()).toBe(true));

    openShown();
    closeSheets();
    vi.advanceTimersByTime(360);
    // The sheet has let go of its own hold, but the overlay still reports true. The page stays
    // locked until no source asks for it.
    expect(isScrollLocked()).toBe(true);

    overlay.hidden = true;
    await vi.waitFor(() => expect(isScrollLocked()).toBe(false));
    // Unregisters the source, so a later test does not consult an overlay that is gone.
    off();
    overlay.remove();
  });
});
