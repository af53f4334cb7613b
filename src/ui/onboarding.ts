// The six-slide welcome guide: an overlay above every tab, shown once on a first start and
// replayable from the Account tab.
import { html, nothing, render } from 'lit-html';
import { S, save } from '../core/store';
import { t } from '../i18n/i18n';
import { hooks, reducedMotion, showView } from './app';
import { homeActions } from './home';
import { icon } from './icons';
import { coveredAbove, onLayerChange, setLayerShown, setPageBlocked } from './inert';
import { brandLogo } from './logo';
import { closeSheets } from './sheet';
import { tutMockWrap } from './tutorial';
import './styles/onboarding.css';

/**
 * A slide's position ties several places together: OB_ACTIONS holds its button label at the same
 * index, obTryNow its case number, and the texts use the index plus one. Index 2, 'scan', goes
 * with 'ob.tryScan', case 2 and 'ob.t3', so adding or moving a slide means changing all of them.
 */
export const OB_SLIDES = ['home', 'wallet', 'scan', 'report', 'invest', 'settings'] as const;
export const OB_ACTIONS = [
  'ob.tryHome',
  'ob.tryTx',
  'ob.tryScan',
  'ob.tryReport',
  'ob.tryInvest',
  'ob.tryAccount',
] as const;
/**
 * Horizontal travel a swipe must exceed: 56 pixels to the left stays on the slide, 57 moves to the
 * next.
 */
export const OB_SWIPE_PX = 56;

/**
 * Zero-based, and kept within OB_SLIDES by openOnboarding and go. It keeps its value after
 * closing, until the next opening sets it again.
 */
export let obIndex = 0;
let open = false;
let host: HTMLElement | null = null;

export function onboardIsOpen(): boolean {
  return open;
}

/**
 * Builds the host on first use and reuses it while it is still attached to the document. The
 * immediate applyReach covers a lock screen that is already up, since no layer change would follow
 * to report it.
 */
function overlay(): HTMLElement {
  if (host?.isConnected) return host;
  host = document.createElement('div');
  host.id = 'onboarding';
  document.body.append(host);
  bindSwipe(host);
  onLayerChange(applyReach);
  applyReach();
  return host;
}

/** Under the lock screen the guide is out of reach. */
function applyReach(): void {
  if (!host) return;
  const out = coveredAbove('onboarding');
  host.toggleAttribute('inert', out);
  if (out) host.setAttribute('aria-hidden', 'true');
  else host.removeAttribute('aria-hidden');
}

/**
 * Text keys count from one while i counts from zero: i = 0 reads ob.t1, ob.b1, ob.s1_1 to ob.s1_3
 * and ob.tip1. The h2 carries the id that names the dialog in frame, so the dialog's name follows
 * the slide.
 */
function slide(i: number) {
  const n = i + 1;
  return html`<div class="ob-slide">
    ${i === 0 ? html`<div class="ob-brand">${brandLogo(58)}<span>Kovari</span></div>` : nothing}
    ${tutMockWrap(OB_SLIDES[i] ?? 'home')}
    <h2 class="ob-title" id="ob-title">${t(`ob.t${n}`)}</h2>
    <p class="ob-body">${t(`ob.b${n}`)}</p>
    <h3 class="ob-steps-title">${t('ob.stepsTitle')}</h3>
    <ol class="ob-steps">
      ${[1, 2, 3].map((s) => html`<li>${t(`ob.s${n}_${s}`)}</li>`)}
    </ol>
    <p class="tip-box">
      ${icon('sparkles', 18)}<span><strong>${t('help.tipLabel')}</strong>: ${t(`ob.tip${n}`)}</span>
    </p>
    <button type="button" class="btn primary block ob-try" @click=${() => obTryNow(i)}>
      ${t(OB_ACTIONS[i] ?? 'ob.tryHome')}
    </button>
    <p class="ob-hint">${t('ob.actionHint')}</p>
  </div>`;
}

function frame(i: number) {
  // The last slide hides Skip and relabels Next, because obNext finishes the guide from there.
  const last = i === OB_SLIDES.length - 1;
  return html`<div
    class="ob-overlay ${reducedMotion() ? 'no-motion' : ''}"
    role="dialog"
    aria-modal="true"
    aria-labelledby="ob-title"
  >
    <div class="ob-top">
      <button type="button" class="btn small ob-back" ?hidden=${i === 0} @click=${obBack}>
        ${t('ob.back')}
      </button>
      <span class="ob-progress">${t('ob.progress', { n: i + 1, total: OB_SLIDES.length })}</span>
      <button type="button" class="btn small ob-skip" ?hidden=${last} @click=${finishOnboarding}>
        ${t('ob.skip')}
      </button>
    </div>
    <div class="ob-scroll">${slide(i)}</div>
    <div class="ob-bottom">
      <div class="ob-dots" aria-hidden="true">
        ${OB_SLIDES.map((_, d) => html`<span class="ob-dot ${d === i ? 'on' : ''}"></span>`)}
      </div>
      <button type="button" class="btn primary ob-next" @click=${obNext}>
        ${t(last ? 'ob.start' : 'ob.next')}
      </button>
    </div>
  </div>`;
}

export function renderOnboardSlide(): void {
  // Lets onboardingRedraw be called at any time: a closed guide is not drawn.
  if (!open) return;
  const el = overlay();
  render(frame(obIndex), el);
  // lit-html keeps the same scroll element from slide to slide, so without this a new slide would
  // open at the old scroll position.
  el.querySelector('.ob-scroll')?.scrollTo({ top: 0 });
}

export function openOnboarding(step = 1): void {
  closeSheets();
  // The step counts from one and is clamped: 0 gives index 0, and 9 gives index 5.
  obIndex = Math.min(OB_SLIDES.length - 1, Math.max(0, step - 1));
  setPageBlocked('onboarding', true);
  setLayerShown('onboarding', true);
  // Must be set before the drawing below, which returns early while the guide is closed.
  open = true;
  document.documentElement.classList.add('ob-open');
  renderOnboardSlide();
  overlay().querySelector<HTMLElement>('.ob-next')?.focus();
}

/**
 * The common end for Skip, the last Next, the back button on the first slide and the try buttons.
 * A repeated call returns at once.
 */
export function finishOnboarding(): void {
  if (!open) return;
  open = false;
  document.documentElement.classList.remove('ob-open');
  // Empties the host but leaves it in the page with its swipe listeners, ready for a replay.
  if (host) render(nothing, host);
  setPageBlocked('onboarding', false);
  setLayerShown('onboarding', false);
  // A replay finds the flag already set and writes nothing.
  if (S.settings.onboardingDone !== true) {
    S.settings.onboardingDone = true;
    void save();
  }
}

function go(i: number): void {
  // Swiping past either end clamps back to the current index, so go(-1) on the first slide redraws
  // nothing.
  const next = Math.min(OB_SLIDES.length - 1, Math.max(0, i));
  if (next === obIndex) return;
  obIndex = next;
  renderOnboardSlide();
}

function obNext(): void {
  if (obIndex >= OB_SLIDES.length - 1) finishOnboarding();
  else go(obIndex + 1);
}

function obBack(): void {
  go(obIndex - 1);
}

/** The system back button: the previous slide, and from the first one out of the guide. */
export function onboardingBack(): void {
  if (obIndex === 0) finishOnboarding();
  else go(obIndex - 1);
}

export function obTryNow(i: number): void {
  // Closing comes first, so that the page is no longer blocked by the guide when the view or sheet
  // appears. It also counts as having finished the guide.
  finishOnboarding();
  switch (i) {
    case 1:
      showView('home');
      hooks.openTxSheet();
      break;
    case 2:
      // Opens over whichever view is current; the other cases choose a view first.
      homeActions.openReceiptSheet();
      break;
    case 3:
      showView('budget');
      break;
    case 4:
      showView('invest');
      break;
    case 5:
      showView('profile');
      break;
    default:
      showView('home');
  }
}

function bindSwipe(el: HTMLElement): void {
  let start: { x: number; y: number } | null = null;
  el.addEventListener(
    'touchstart',
    (e) => {
      const touch = e.touches[0];
      // A second finger clears the start point, so a pinch does not turn the slide.
      start = e.touches.length === 1 && touch ? { x: touch.clientX, y: touch.clientY } : null;
    },
    { passive: true },
  );
  el.addEventListener('touchend', (e) => {
    const touch = e.changedTouches[0];
    if (!start || !touch || e.touches.length > 0) return;
    // Negative means leftward: from x = 300 to x = 230 gives -70, which passes the threshold and
    // goes forward.
    const dx = touch.clientX - start.x;
    start = null;
    if (dx < -OB_SWIPE_PX) go(obIndex + 1);
    else if (dx > OB_SWIPE_PX) go(obIndex - 1);
  });
}

hooks.openOnboarding = () => openOnboarding(1);
hooks.onboardingOpen = onboardIsOpen;
hooks.onboardingBack = onboardingBack;
hooks.onboardingRedraw = renderOnboardSlide;
