// The app shell: views and navigation with scroll memory, the full redraw, appearance,
// the top-bar buttons, the back button and the pause/resume reactions.
import { html, nothing, render } from 'lit-html';
import { now } from '../core/clock';
import { todayStr } from '../core/dates';
import { bumpLedgerVersion, ledgerVersion } from '../core/ledgerMemo';
import { runAutoRecurring } from '../core/recurring';
import { fontSizeValue, pinAutoLockValue } from '../core/state';
import { flushSave, S, save, saveIfChanged } from '../core/store';
import type { State } from '../core/types';
import { effectiveLocale, localeTag, setLocale, t } from '../i18n/i18n';
import { writeBootPrefs } from '../platform/bootPrefs';
import { isNative } from '../platform/capacitor';
import type { Lifecycle } from '../platform/lifecycle';
import { onReducedMotionChange, prefersReducedMotion } from '../platform/locale';
import { startParams } from '../platform/startParams';
import { scheduleWidgetSnapshot, writeWidgetSnapshot } from '../services/widget';
import { haptic } from './haptic';
import { icon } from './icons';
import { onPageBlockChange } from './inert';
import { brandLogo, setLogoGate } from './logo';
import {
  closeSheets,
  isScrollLocked,
  onScrollUnlock,
  onSheetChange,
  runPendingPick,
  sheetIsOpen,
} from './sheet';
import { toast } from './toast';

export type ViewName = 'home' | 'tx' | 'invest' | 'budget' | 'profile';

export const VIEWS: readonly { name: ViewName; glyph: string; label: string }[] = [
  { name: 'home', glyph: 'home', label: 'nav.home' },
  { name: 'tx', glyph: 'tx', label: 'nav.tx' },
  { name: 'invest', glyph: 'invest', label: 'nav.invest' },
  { name: 'budget', glyph: 'report', label: 'nav.report' },
  { name: 'profile', glyph: 'profile', label: 'nav.profile' },
];

const params = startParams();
export const DEMO = params.get('demo') === '1';
export const IS_NATIVE = isNative();

export let curView: ViewName = 'home';
const scrollMemory = new Map<ViewName, number>();
export let pendingViewScrollY: number | undefined;

/** Screen parts register their drawing here, so the shell never imports every screen. */
type Renderer = () => void;
const renderers = new Map<string, Renderer>();
const RENDER_ORDER = [
  'home',
  'tx',
  'invest',
  'budgets',
  'debts',
  'reports',
  'profile',
  'agentExpiryBanner',
  'updateBanner',
  'pwaBars',
  'storeBanner',
  'txIndex',
];

/** The view each part draws into; parts outside the views (banners, bars) draw always. */
const PART_VIEW: Readonly<Record<string, ViewName>> = {
  home: 'home',
  tx: 'tx',
  invest: 'invest',
  budgets: 'budget',
  debts: 'budget',
  reports: 'budget',
  profile: 'profile',
};

export function registerRenderer(name: string, fn: Renderer): void {
  renderers.set(name, fn);
}

// What each view was last drawn from. A hidden view is not drawn; it is stale once the ledger
// (its version or the state itself), the language or the day has moved on, and is drawn again
// when it is shown.
interface DrawnFrom {
  version: number;
  st: State;
  locale: string;
  day: string;
}
const drawnFrom = new Map<ViewName, DrawnFrom>();

function currentInputs(): DrawnFrom {
  let day = '';
  try {
    day = todayStr();
  } catch {
    day = '';
  }
  return { version: ledgerVersion(), st: S, locale: effectiveLocale(), day };
}

function sameInputs(a: DrawnFrom, b: DrawnFrom): boolean {
  return a.version === b.version && a.st === b.st && a.locale === b.locale && a.day === b.day;
}

/** The view must be drawn before it is seen: something it shows may have changed. */
export function viewIsStale(v: ViewName): boolean {
  const d = drawnFrom.get(v);
  return !d || !sameInputs(d, currentInputs());
}

/**
 * Views whose showing after a change rebuilds many rows (budgets, debts, reports; the list):
 * drawn ahead while idle.
 */
const PREPARED_VIEWS: readonly ViewName[] = ['budget', 'tx'];
/** Drawn ahead only once shown: the first drawing sorts the whole ledger, which the start does not need. */
const PREPARED_ONCE_SHOWN: ReadonlySet<ViewName> = new Set<ViewName>(['tx']);

/** The least idle time a part drawn ahead starts in (ms). */
const PREPARE_MIN_IDLE = 8;

type IdleStep = (timeLeft: () => number) => void;

/** How idle turns are asked for, once the start has given it; the views being drawn ahead. */
let prepareIdle: ((step: IdleStep) => void) | null = null;
const preparing = new Set<ViewName>();

/**
 * Draws the hidden views that are drawn ahead, one part per idle turn, and again while idle after
 * every later change; a change meanwhile starts them again. Their showing then only compares. A
 * view shown meanwhile is left as it is.
 */
export function prepareViewsWhenIdle(idle: (step: IdleStep) => void): void {
  prepareIdle = idle;
  onPageBlockChange(settleHiddenViews);
  prepareHiddenViews();
}

function prepareHiddenViews(): void {
  for (const view of PREPARED_VIEWS) {
    if (viewHidden(view) && (drawnFrom.has(view) || !PREPARED_ONCE_SHOWN.has(view))) {
      prepareView(view);
    }
  }
}

function prepareView(view: ViewName): void {
  const idle = prepareIdle;
  if (!idle || preparing.has(view)) return;
  preparing.add(view);
  const parts = RENDER_ORDER.filter((name) => PART_VIEW[name] === view);
  let from = currentInputs();
  let i = 0;
  const step: IdleStep = (timeLeft) => {
    if (!viewHidden(view) || !viewIsStale(view)) {
      preparing.delete(view);
      return;
    }
    const now = currentInputs();
    if (!sameInputs(from, now)) {
      from = now;
      i = 0;
    }
    if (timeLeft() >= PREPARE_MIN_IDLE) {
      const fn = renderers.get(parts[i++] ?? '');
      if (fn) safely(fn);
    }
    if (i < parts.length) idle(step);
    else {
      drawnFrom.set(view, from);
      preparing.delete(view);
      settleView(view);
    }
  };
  idle(step);
}

/**
 * A hidden view keeps its boxes, but the styles of what changed in it (or around it: the page
 * blocked behind a sheet and given back) wait for its showing, and a tap would pay for them.
 * They are brought up to date while idle instead, a view per idle turn.
 */
function settleHiddenViews(): void {
  for (const view of VIEWS) if (viewHidden(view.name)) settleView(view.name);
}

const settling = new Set<ViewName>();

function settleView(view: ViewName): void {
  const idle = prepareIdle;
  if (!idle || settling.has(view) || preparing.has(view)) return;
  settling.add(view);
  const step: IdleStep = (timeLeft) => {
    if (preparing.has(view) || !viewHidden(view)) {
      settling.delete(view);
      return;
    }
    if (timeLeft() < PREPARE_MIN_IDLE) {
      idle(step);
      return;
    }
    settling.delete(view);
    const first = viewEl(view)?.firstElementChild;
    // reading a style inside a view whose content is not rendered brings its styles up to date
    if (first) safely(() => void getComputedStyle(first).display);
  };
  idle(step);
}

/** A view on the page that is not showing; without the page's views every part draws. */
function viewHidden(v: ViewName): boolean {
  const el = viewEl(v);
  return el?.hidden === true;
}

/** Draws the parts outside the views, and those of the views in `views` that are showing. */
function drawParts(views: ReadonlySet<ViewName> | 'all-visible'): void {
  const inputs = currentInputs();
  const drawn = new Set<ViewName>();
  for (const name of RENDER_ORDER) {
    const fn = renderers.get(name);
    if (!fn) continue;
    const view = PART_VIEW[name];
    if (view) {
      if (viewHidden(view)) continue;
      if (views !== 'all-visible' && !views.has(view)) continue;
      drawn.add(view);
    }
    safely(fn);
  }
  for (const v of drawn) drawnFrom.set(v, inputs);
}

/** Draws these parts now where their view is showing; a hidden view is drawn when shown. */
function drawWhenShown(names: readonly string[]): void {
  for (const name of names) {
    const view = PART_VIEW[name];
    if (view && viewHidden(view)) {
      drawnFrom.delete(view);
      continue;
    }
    const fn = renderers.get(name);
    if (fn) safely(fn);
  }
}

/** Actions a later screen provides (the add button, the onboarding, the PIN lock …). */
export const hooks = {
  openTxSheet: (_id?: string, _prefill?: Record<string, unknown>) => {},
  /** Turns uncaught failures into error reports; installed before the ledger is loaded. */
  installErrorReports: () => {},
  /** The demo's ledger for its language; nothing keeps the default empty ledger. */
  demoSeed: (_lang: 'en' | 'id'): State | null => null,
  initPinLock: () => {},
  pinLockShowing: () => false,
  showPinLock: () => {},
  pinIsSet: () => false,
  openOnboarding: () => {},
  onboardingOpen: () => false,
  onboardingBack: () => {},
  /** Draws the open onboarding slide again (after a language change). */
  onboardingRedraw: () => {},
  syncNow: (_force: boolean): unknown => undefined,
  /** When the last sync was attempted (ms since the epoch, 0 for never). */
  lastSyncAttemptAt: () => 0,
  cancelPendingSync: () => {},
  refreshInvestPrices: (_force: boolean): unknown => undefined,
  initDebtNotificationTap: () => {},
  notifPermCheck: (): Promise<unknown> => Promise.resolve('denied'),
  scheduleDebtNotifications: (_opts?: { requestPermission?: boolean }): Promise<unknown> =>
    Promise.resolve(),
  checkNotifs: () => {},
  agentExpiryCheck: (_force: boolean): unknown => undefined,
  checkUpdate: (_force: boolean): unknown => undefined,
  /** A Google sign-in started on this device is waiting for its app link. */
  googleSignInWaiting: () => false,
  onlineGoogleExchange: (_code: string, _link: URLSearchParams): unknown => undefined,
  /** Demo parameter `sheet` (other than "tx") and `step`: the screens that own them open them. */
  openDemoSheet: (_sheet: string, _step: number) => {},

  // ---- contracts between capabilities (each filled by the module that owns it) ----
  /** The account card of the Account tab with the agent card (a lit template). */
  accountCard: (): unknown => nothing,
  /** The danger zone at the end of the Account tab, drawn only while signed in. */
  dangerZone: (): unknown => nothing,
  /** Notices the Data card shows (unreadable ledger copy, storage refused …) (a lit template). */
  dataCardNotices: (): unknown => nothing,
  /** The reminder card at the end of the debts section (a lit template). */
  debtReminderCard: (): unknown => nothing,
  openGeminiKeySheet: () => {},
  openDisplayNameSheet: () => {},
  openDebtDetail: (_id: string) => {},
  openAboutSheet: () => {},
  /** The update sheet (from the About sheet's check button); drawn again when a check ends. */
  openUpdateSheet: () => {},
  openHelpTopic: (_topic: string) => {},
  openLegalSheet: (_kind: 'privacy' | 'terms') => {},
  addSampleData: () => {},
  resetSampleData: () => {},
  exportCsv: (): unknown => undefined,
  notifPermRequest: (): Promise<unknown> => Promise.resolve('denied'),
  /** The permission as last read: 'granted', 'denied', 'prompt' or 'unsupported'. */
  notifPermState: (): string => 'unsupported',
  previewDebtSound: (_sound: string) => {},
  /** Shows or schedules a notification; resolves true when it was handed over. */
  notifSend: (
    _title: string,
    _body: string,
    _opts?: {
      id?: number;
      schedule?: { at: number; allowWhileIdle: boolean };
      extra?: Record<string, unknown>;
    },
  ): Promise<boolean> => Promise.resolve(false),
  testDebtNotification: (): unknown => undefined,
  /** Sync bookkeeping after a reset: forget the position, end any running sync. */
  clearSyncPosition: () => {},
  /** A backup import: any running sync ends; the position stays, so the account follows. */
  stopRunningSync: () => {},
  /** True while another tab holds the ledger: this tab neither posts nor syncs. */
  ledgerReadOnly: (): boolean => false,
  /** A change that did not come from the sync: the sync client marks itself dirty. */
  scheduleOnlineSync: () => {},
};

const DEFAULT_HOOKS: Readonly<Record<string, unknown>> = { ...hooks };

/** The hooks no capability has filled (names only), for the boot test. */
export function unfilledHooks(): string[] {
  return Object.keys(DEFAULT_HOOKS).filter(
    (k) => (hooks as Record<string, unknown>)[k] === DEFAULT_HOOKS[k],
  );
}
(globalThis as { __kovariUnfilledHooks?: () => string[] }).__kovariUnfilledHooks = unfilledHooks;

export function viewEl(v: ViewName): HTMLElement | null {
  return document.getElementById(`view-${v}`);
}

let reduced = prefersReducedMotion();
export function reducedMotion(): boolean {
  return reduced || DEMO;
}

function safely(fn: () => void): void {
  try {
    fn();
  } catch (e) {
    // a failing part must not keep the rest of the screen from drawing
    queueMicrotask(() => {
      throw e;
    });
  }
}

/** Background work whose failure is ignored, whether it throws or its promise rejects. */
function quietly(fn: () => unknown): Promise<void> {
  try {
    return Promise.resolve(fn()).then(
      () => {},
      () => {},
    );
  } catch {
    return Promise.resolve();
  }
}

/**
 * The redraw after a change: the ledger's kept figures are dropped, the visible view and
 * everything outside the views are drawn at once, Reports (and the list, once shown) again while
 * idle, and the other hidden views when they are shown (their styles are brought up to date
 * while idle).
 */
export function renderAll(): void {
  bumpLedgerVersion();
  applyStaticI18n();
  drawParts('all-visible');
  prepareHiddenViews();
  settleHiddenViews();
}

/**
 * The redraw after a tap that saved and closed a sheet: in the task after the tap's, so that
 * the tap's own task and frame only show the sheet leaving.
 */
export function renderAfterTap(): void {
  setTimeout(renderAll, 0);
}

// Views that show only the ledger, the language and the day, so that a view drawn from the
// same ones is still right. The budgets view's reminder card also shows the notification
// permission, which changes only through the app (which redraws) or while it is away (and
// coming back redraws). The others also show what lives outside the ledger (the account and
// sync state, a running price refresh) and are drawn each time they are shown.
const LEDGER_ONLY_VIEWS: ReadonlySet<ViewName> = new Set<ViewName>(['home', 'tx', 'budget']);

/** Draws the view being shown, unless it shows only the ledger and is drawn from it as it is. */
function refreshView(v: ViewName): void {
  applyStaticI18n();
  const fresh = LEDGER_ONLY_VIEWS.has(v) && !viewIsStale(v);
  drawParts(fresh ? new Set() : new Set([v]));
}

export function applyFontSize(): void {
  document.documentElement.style.setProperty(
    '--font-size',
    `${fontSizeValue(S.settings.fontSize)}px`,
  );
  rememberLook();
}

export function applyAppearance(): void {
  document.documentElement.dataset.theme = S.settings.appearance === 'light' ? 'light' : 'dark';
  applyFontSize();
}

/** Keeps the first-frame copy of the look settings in step with the ledger. */
function rememberLook(): void {
  if (DEMO) return;
  writeBootPrefs({
    theme: S.settings.appearance === 'light' ? 'light' : 'dark',
    language: String(S.settings.language ?? 'system'),
    fontPx: fontSizeValue(S.settings.fontSize),
  });
}

export function applyLanguage(): void {
  setLocale(effectiveLocale());
  document.documentElement.lang = effectiveLocale();
  rememberLook();
  renderAll();
  if (hooks.onboardingOpen()) safely(() => hooks.onboardingRedraw());
  scheduleWidgetSnapshot();
  // the reminders carry texts in the language; a failure there changes nothing here
  void quietly(() => hooks.scheduleDebtNotifications());
}

// ---- top bar and bottom bar -------------------------------------------------------

function topBar() {
  const hidden = S.settings.hideValues === true;
  const light = S.settings.appearance === 'light';
  return html`
    <div class="brand">${brandLogo(28)}<h1 class="brand-name">Kovari</h1></div>
    <div class="topbar-actions">
      <button
        class="icon-btn"
        id="eye-btn"
        type="button"
        aria-pressed=${hidden ? 'true' : 'false'}
        aria-label=${t(hidden ? 'a11y.eyeShow' : 'a11y.eyeHide')}
        title=${t(hidden ? 'a11y.eyeShow' : 'a11y.eyeHide')}
        @click=${toggleHideValues}
      >
        ${icon(hidden ? 'eyeOff' : 'eye', 22)}
      </button>
      <button
        class="icon-btn"
        id="theme-btn"
        type="button"
        aria-pressed=${light ? 'true' : 'false'}
        aria-label=${t(light ? 'theme.toDark' : 'theme.toLight')}
        title=${t(light ? 'theme.toDark' : 'theme.toLight')}
        @click=${toggleTheme}
      >
        ${icon(light ? 'moon' : 'sun', 22)}
      </button>
    </div>
  `;
}

function bottomBar() {
  return html`${VIEWS.map(
    (v) => html`
      <button
        type="button"
        class="tab ${curView === v.name ? 'active' : ''}"
        data-view=${v.name}
        aria-current=${curView === v.name ? 'page' : 'false'}
        @click=${() => showView(v.name)}
      >
        ${icon(v.glyph, 22)}<span>${t(v.label)}</span>
      </button>
    `,
  )}`;
}

/** What each bar was last drawn from: a bar is drawn again only when that changed. */
const barsDrawnFrom = new WeakMap<Element, string>();

function drawBar(host: HTMLElement | null, from: string, bar: () => unknown): void {
  if (!host || barsDrawnFrom.get(host) === from) return;
  render(bar(), host);
  barsDrawnFrom.set(host, from);
}

/** Draws the fixed labels of the screen (top bar, bottom bar, add button) from the table. */
export function applyStaticI18n(): void {
  const lang = localeTag();
  const look = `${lang} ${S.settings.hideValues === true} ${S.settings.appearance === 'light'}`;
  drawBar(document.getElementById('topbar'), look, topBar);
  // the one navigation landmark needs no name of its own
  drawBar(document.getElementById('tabbar'), `${lang} ${curView}`, bottomBar);
  const fab = document.getElementById('fab');
  if (fab) fab.setAttribute('aria-label', t('form.newTx'));
}

async function toggleHideValues(): Promise<void> {
  S.settings.hideValues = !(S.settings.hideValues === true);
  const written = save();
  renderAll();
  // reminder texts carry amounts, which now show or hide
  void quietly(() => hooks.scheduleDebtNotifications());
  if (await written) toast(t(S.settings.hideValues ? 'eye.hiddenToast' : 'eye.shownToast'));
}

function toggleTheme(): void {
  S.settings.appearance = S.settings.appearance === 'light' ? 'dark' : 'light';
  applyAppearance();
  void save();
  renderAll();
}

// ---- views ---------------------------------------------------------------------

function pageScrollY(): number {
  return window.scrollY || document.documentElement.scrollTop || 0;
}

function scrollPageTo(y: number): void {
  window.scrollTo({ top: y, left: 0, behavior: 'instant' as ScrollBehavior });
}

/** The view coming in rises into place; started without laying the page out first. */
function riseIn(el: HTMLElement): void {
  try {
    el.animate?.(
      [
        { opacity: 0, transform: 'translateY(8px)' },
        { opacity: 1, transform: 'none' },
      ],
      { duration: 240, easing: 'ease-out' },
    );
  } catch {
    // shown without the motion
  }
}

export function showView(v: ViewName): void {
  if (v !== curView) haptic('tap');
  const locked = isScrollLocked();
  if (v === curView) scrollMemory.delete(v);
  else if (!locked) scrollMemory.set(curView, pageScrollY());
  const changed = v !== curView;
  curView = v;
  for (const view of VIEWS) {
    const el = viewEl(view.name);
    if (!el) continue;
    el.hidden = view.name !== v;
    if (changed && view.name === v && !reducedMotion()) riseIn(el);
  }
  // only the view now showing is drawn, and only when it is behind the ledger
  refreshView(v);
  const target = scrollMemory.get(v) ?? 0;
  if (isScrollLocked()) pendingViewScrollY = target;
  else scrollPageTo(target);
  if (v === 'invest') void quietly(() => hooks.refreshInvestPrices(false));
  updateGate();
}

/** The scroll lock asks for the position a view switch left waiting, once. */
export function takePendingViewScrollY(): number | undefined {
  const y = pendingViewScrollY;
  pendingViewScrollY = undefined;
  return y;
}

// ---- logo gate ---------------------------------------------------------------

let backgrounded = false;

/** Tells the logo what the shell knows: visible view, open sheet, background, motion. */
export function updateGate(): void {
  setLogoGate({
    visibleView: curView,
    sheetOpen: sheetIsOpen(),
    backgrounded,
    reducedMotion: reducedMotion(),
  });
}

// ---- back button --------------------------------------------------------------

let exitArmedAt = 0;
export const EXIT_WINDOW_MS = 2500;

export function onBack(lifecycle: Pick<Lifecycle, 'exitApp'>): void {
  if (hooks.pinLockShowing()) return;
  const t0 = now();
  const armed = exitArmedAt !== 0 && t0 - exitArmedAt < EXIT_WINDOW_MS;
  // only two presses in a row on Home leave: a press that did something else disarms
  exitArmedAt = 0;
  if (hooks.onboardingOpen()) {
    hooks.onboardingBack();
    return;
  }
  if (sheetIsOpen()) {
    closeSheets();
    return;
  }
  if (curView !== 'home') {
    showView('home');
    return;
  }
  if (armed) {
    lifecycle.exitApp();
    return;
  }
  exitArmedAt = t0;
  toast(t('exit.toast'));
}

// ---- pause and resume ------------------------------------------------------------

let active = true;
let pausedAt = 0;

export function onPause(): void {
  if (!active) return;
  active = false;
  pausedAt = now();
  backgrounded = true;
  updateGate();
  runPendingPick();
  void saveIfChanged();
  // written at once: a page in the background may not get another chance
  flushSave();
  // the sync that save() has just scheduled must not start in the background
  hooks.cancelPendingSync();
  writeWidgetSnapshot();
  const el = document.activeElement;
  if (el instanceof HTMLElement && el !== document.body) el.blur();
}

export function onResume(): void {
  if (active) return;
  active = true;
  const away = pausedAt ? now() - pausedAt : 0;
  pausedAt = 0;
  backgrounded = false;
  updateGate();
  writeWidgetSnapshot();
  const lock = pinAutoLockValue(S.settings.pinAutoLockMinutes);
  if (lock !== 'never' && (lock === 0 || away >= lock * 60_000)) {
    if (hooks.pinIsSet() && !hooks.pinLockShowing()) hooks.showPinLock();
  }
}

/** A sync on becoming visible only when the last attempt is older than this. */
export const RESUME_SYNC_AFTER_MS = 60_000;

export function onVisibilityChange(visible: boolean): void {
  backgrounded = !visible;
  updateGate();
  // a tab that lost the ledger to another keeps its old copy: posting or syncing from it
  // would record what the writing tab records too
  if (!visible || DEMO || hooks.ledgerReadOnly()) return;
  try {
    runAutoRecurring();
  } catch {
    // posting due entries is retried on the next start or return
  }
  renderAll();
  void quietly(() => hooks.checkNotifs());
  let stale = false;
  try {
    stale = now() - hooks.lastSyncAttemptAt() > RESUME_SYNC_AFTER_MS;
  } catch {
    stale = false;
  }
  if (stale) void quietly(() => hooks.syncNow(false));
}

// ---- app links -------------------------------------------------------------------

/** The query of a Google sign-in return link ("kovari://auth?code=…"), else null. */
export function authLinkParams(url: unknown): URLSearchParams | null {
  let u: URL;
  try {
    u = new URL(String(url));
  } catch {
    return null;
  }
  if (u.protocol !== 'kovari:' || u.hostname !== 'auth') return null;
  return u.searchParams.has('code') ? u.searchParams : null;
}

/** Only a sign-in started on this device may take a code from a link. */
export function onAppLink(url: string): void {
  const link = authLinkParams(url);
  if (!link) return;
  let waiting = false;
  try {
    waiting = hooks.googleSignInWaiting() === true;
  } catch {
    waiting = false;
  }
  if (waiting) void quietly(() => hooks.onlineGoogleExchange(link.get('code') ?? '', link));
}

// ---- start-up ---------------------------------------------------------------------

/**
 * Start-up after the first full redraw (never in demo mode). The sync, the price refresh and
 * the permission query complete later; the returned promise settles when the work that waits
 * for the permission has been started.
 */
export function startServices(): Promise<void> {
  writeWidgetSnapshot();
  safely(() => hooks.initPinLock());
  if (S.settings.onboardingDone === false) safely(() => hooks.openOnboarding());
  void quietly(() => hooks.syncNow(false));
  void quietly(() => hooks.refreshInvestPrices(false));
  safely(() => hooks.initDebtNotificationTap());
  return quietly(() => hooks.notifPermCheck()).then(afterNotifPermission);
}

async function afterNotifPermission(): Promise<void> {
  // the permission shows in the Account tab and in the debts' reminder card
  drawWhenShown(['profile', 'debts']);
  await quietly(() => hooks.scheduleDebtNotifications());
  void quietly(() => hooks.checkNotifs());
  void quietly(() => hooks.agentExpiryCheck(true));
  void quietly(() => hooks.checkUpdate(false));
}

// ---- demo parameters ------------------------------------------------------------

const DEMO_SCROLL_TARGETS: Record<string, { selector: string; offset: number }> = {
  debt: { selector: '#debts-heading', offset: 120 },
  agent: { selector: '#agent-box', offset: 120 },
  wallets: { selector: '#home-wallets', offset: 430 },
};

/** The demo's language comes from its start parameter, never from stored settings. */
export function demoLanguage(): 'en' | 'id' {
  return params.get('lang') === 'en' ? 'en' : 'id';
}

/** Demo screenshots: the view, sheet and scroll position asked for by the start parameters. */
export function applyDemoParams(): void {
  const view = params.get('view');
  if (view && VIEWS.some((v) => v.name === view)) showView(view as ViewName);
  const sheet = params.get('sheet');
  if (sheet === 'tx') {
    hooks.openTxSheet(undefined, {
      type: 'expense',
      expr: '45000',
      categoryId: 'makan',
      note: effectiveLocale() === 'en' ? 'Lunch (sample)' : 'Makan siang (contoh)',
    });
  } else if (sheet) {
    const step = Math.min(6, Math.max(1, Math.trunc(Number(params.get('step'))) || 1));
    hooks.openDemoSheet(sheet, step);
  }
  const target = DEMO_SCROLL_TARGETS[params.get('scroll') ?? ''];
  const el = target ? document.querySelector<HTMLElement>(target.selector) : null;
  if (target && el) {
    const y = el.getBoundingClientRect().top + pageScrollY() - target.offset;
    scrollPageTo(Math.max(0, y));
  }
}

// ---- building the screen ------------------------------------------------------

function shellTemplate() {
  return html`
    <header class="topbar" id="topbar"></header>
    <main id="views">
      ${VIEWS.map(
        (v) =>
          html`<section class="view" id=${`view-${v.name}`} ?hidden=${v.name !== curView}></section>`,
      )}
    </main>
    <button
      type="button"
      class="fab"
      id="fab"
      aria-label=${t('form.newTx')}
      @click=${() => hooks.openTxSheet()}
    >
      <span aria-hidden="true">+</span>
    </button>
    <nav class="tabbar" id="tabbar"></nav>
  `;
}

export function buildShell(root: HTMLElement): void {
  root.textContent = '';
  render(shellTemplate(), root);
  document.documentElement.classList.toggle('demo', DEMO);
}

/** Binds the back button, app links, lifecycle and preference watches (once). */
export function bindPlatform(lifecycle: Lifecycle): void {
  if (IS_NATIVE) {
    lifecycle.onBackButton(() => onBack(lifecycle));
    lifecycle.onAppLink(onAppLink);
  }
  lifecycle.onPauseResume(onPause, onResume);
  lifecycle.onVisibility(onVisibilityChange);
  onSheetChange(updateGate);
  onScrollUnlock(takePendingViewScrollY);
  onReducedMotionChange((r) => {
    reduced = r;
    updateGate();
  });
  updateGate();
}
