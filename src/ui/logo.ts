// The three-track logo on Home (income, savings, expense as nested infinity loops) and the
// static brand mark. Geometry, texts and the gate decision are pure; the rest drives the DOM.
import { html, render, svg, type TemplateResult } from 'lit-html';
import { roundHalfUp, toNum } from '../core/num';
import { fmtMoney } from '../i18n/format';
import { t } from '../i18n/i18n';
import './styles/logo.css';

export type LogoStatus = 'noData' | 'sehat' | 'waspada' | 'kritis';
export type LogoTrackKey = 'income' | 'savings' | 'expense';
export type LogoFills = Record<LogoTrackKey, number>;

/** The three-track state of the month, as the ledger core computes it. */
export interface LogoTrackState {
  income: number;
  expense: number;
  savings: number;
  hasData: boolean;
  ratio: number;
  /** One of the `LogoStatus` values; anything else draws as "noData". */
  status: string;
  surplus: number;
  fills: LogoFills;
  saveRate: number;
}

export interface LogoTrack {
  key: LogoTrackKey;
  a: number;
  b: number;
  stops: readonly [string, string, string];
  shimmer: string;
}

/** Outside to inside. */
export const LOGO_TRACKS: readonly LogoTrack[] = [
  { key: 'income', a: 146, b: 132, stops: ['#16A34A', '#22C55E', '#4ADE80'], shimmer: '#BBF7D0' },
  { key: 'savings', a: 132, b: 112, stops: ['#0369A1', '#0EA5E9', '#38BDF8'], shimmer: '#BAE6FD' },
  { key: 'expense', a: 118, b: 92, stops: ['#B91C1C', '#EF4444', '#F87171'], shimmer: '#FECACA' },
];

export const LOGO_W = 340;
export const LOGO_H = 190;
export const LOGO_CX = 170;
export const LOGO_CY = 95;
export const LOGO_ANIM_MS = 950;
const INFINITY_STEPS = 180;
const SHIMMER_MIN_FILL = 4;

// ---- geometry -------------------------------------------------------------------------------

const round1 = (v: number): number => {
  const r = Math.round(v * 10) / 10;
  return Object.is(r, -0) ? 0 : r;
};

/**
 * Lemniscate of Gerono, 181 points. It starts at the centre crossing, runs up and right into
 * the right lobe, crosses back through the centre and closes through the left lobe, so a dash
 * from the start grows along the right lobe first.
 */
export function infinityPoints(cx: number, cy: number, a: number, b: number): [number, number][] {
  const pts: [number, number][] = [];
  for (let i = 0; i <= INFINITY_STEPS; i++) {
    const s = 1.5 * Math.PI + (2 * Math.PI * i) / INFINITY_STEPS;
    pts.push([round1(cx + a * Math.cos(s)), round1(cy + (b / 2) * Math.sin(2 * s))]);
  }
  return pts;
}

export function infinityPath(cx: number, cy: number, a: number, b: number): string {
  return infinityPoints(cx, cy, a, b)
    .map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`)
    .join('');
}

const trackPaths = new Map<LogoTrackKey, string>();

function trackPath(tr: LogoTrack): string {
  let d = trackPaths.get(tr.key);
  if (d === undefined) {
    d = infinityPath(LOGO_CX, LOGO_CY, tr.a, tr.b);
    trackPaths.set(tr.key, d);
  }
  return d;
}

// ---- fills ------------------------------------------------------------------------------------

export function logoFillValue(v: unknown): number {
  return Math.min(100, Math.max(0, toNum(v)));
}

export interface TrackDash {
  /** The coloured share of the path, 0 to 100. */
  v: number;
  /** Dash of v units and a gap of the rest; every track path measures 100 units. */
  dasharray: string;
  shimmer: boolean;
  /** Seconds per shimmer cycle (10 units of travel); fuller tracks flow faster. */
  cycle: number;
}

export function trackDash(value: unknown): TrackDash {
  const v = logoFillValue(value);
  return {
    v,
    dasharray: `${v.toFixed(2)} ${(100 - v).toFixed(2)}`,
    shimmer: v > SHIMMER_MIN_FILL,
    cycle: 2.6 - (1.7 * v) / 100,
  };
}

export function easeOutCubic(k: number): number {
  return 1 - (1 - k) ** 3;
}

/** The fills drawn at progress k (0 to 1) of an animation from `from` to `to`. */
export function logoFrame(from: LogoFills, to: LogoFills, k: number): LogoFills {
  if (k >= 1) return { ...to };
  const e = easeOutCubic(Math.max(0, k));
  return {
    income: from.income + (to.income - from.income) * e,
    savings: from.savings + (to.savings - from.savings) * e,
    expense: from.expense + (to.expense - from.expense) * e,
  };
}

function normFills(f: Partial<Record<LogoTrackKey, unknown>> | undefined): LogoFills {
  return {
    income: logoFillValue(f?.income),
    savings: logoFillValue(f?.savings),
    expense: logoFillValue(f?.expense),
  };
}

// ---- texts ----------------------------------------------------------------------------------

export type LogoTone = 'neutral' | 'dim' | 'green' | 'amber' | 'red';

export interface LogoTexts {
  pill: string;
  pillTone: LogoTone;
  status: string;
  statusTone: LogoTone;
  sub: string;
}

const PILL_TONE: Record<LogoStatus, LogoTone> = {
  noData: 'neutral',
  sehat: 'green',
  waspada: 'amber',
  kritis: 'red',
};

function logoStatus(v: string): LogoStatus {
  return Object.hasOwn(PILL_TONE, v) ? (v as LogoStatus) : 'noData';
}

/** Pill, status line and sub-line for the month; `money` prints an amount (hide mask included). */
export function logoTexts(st: LogoTrackState, money: (amount: number) => string): LogoTexts {
  const status = logoStatus(st.status);
  const pill = t(status === 'noData' ? 'logo.noDataPill' : `logo.${status}`);
  const pillTone = PILL_TONE[status];
  const base = { pill, pillTone };
  if (!st.hasData) {
    return {
      ...base,
      status: t('logo.surplus', { amount: money(0) }),
      statusTone: 'dim',
      sub: t('logo.noData'),
    };
  }
  if (st.surplus >= 0) {
    const surplusText = t('logo.surplus', { amount: money(st.surplus) });
    if (status === 'sehat') {
      return {
        ...base,
        status: surplusText,
        statusTone: 'green',
        sub: t('logo.subSafe', { pct: roundHalfUp(st.saveRate) }),
      };
    }
    if (status === 'waspada') {
      return {
        ...base,
        status: surplusText,
        statusTone: 'amber',
        sub: t('logo.subWarn', { pct: roundHalfUp(st.saveRate), amount: money(st.surplus) }),
      };
    }
    return {
      ...base,
      status: surplusText,
      statusTone: 'red',
      sub: t('logo.subCritical', { pct: roundHalfUp(st.ratio * 100) }),
    };
  }
  const deficitText = t('logo.deficit', { amount: money(-st.surplus) });
  if (st.income > 0) {
    return { ...base, status: deficitText, statusTone: 'red', sub: t('logo.subDeficit') };
  }
  return {
    ...base,
    status: deficitText,
    statusTone: 'red',
    sub: t('logo.subNoIncome', { amount: money(st.expense) }),
  };
}

// ---- animation gate -------------------------------------------------------------------------

/** What the shell knows about the screen; the logo watches its own card's visibility. */
export interface LogoGate {
  visibleView: string;
  sheetOpen: boolean;
  backgrounded: boolean;
  reducedMotion: boolean;
}

/** Whether the shimmer and the pulse may run. */
export function logoAnimationsRun(g: LogoGate & { inView: boolean }): boolean {
  return (
    !g.reducedMotion && g.inView && !g.backgrounded && g.visibleView === 'home' && !g.sheetOpen
  );
}

// The running fill animation (at most one) and where it is heading.
let fillRaf = 0;
let fillTarget: LogoFills = { income: 0, savings: 0, expense: 0 };

let gate: LogoGate = {
  visibleView: 'home',
  sheetOpen: false,
  backgrounded: false,
  reducedMotion: false,
};

export function setLogoGate(next: Partial<LogoGate>): void {
  gate = { ...gate, ...next };
  if (gate.reducedMotion && fillRaf) animateLogoTo(fillTarget);
  updateLogoGate();
}

// ---- the mounted card -----------------------------------------------------------------------

interface TrackEls {
  glow: SVGPathElement | null;
  fill: SVGPathElement | null;
  mask: SVGPathElement | null;
  shimmer: SVGPathElement | null;
}

interface Card {
  host: HTMLElement;
  root: HTMLElement;
  ids: string;
  tracks: Record<LogoTrackKey, TrackEls>;
  observer: IntersectionObserver | null;
}

let card: Card | null = null;
let cardSeq = 0;
let logoShown: LogoFills = { income: 0, savings: 0, expense: 0 };
let logoInView = true;
const shimmerOffset: LogoFills = { income: 0, savings: 0, expense: 0 };

export function getLogoShown(): LogoFills {
  return { ...logoShown };
}

function raf(cb: FrameRequestCallback): number {
  try {
    return typeof requestAnimationFrame === 'function' ? requestAnimationFrame(cb) : 0;
  } catch {
    return 0;
  }
}

function caf(id: number): void {
  try {
    if (id && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(id);
  } catch {
    // the frame simply runs and finds nothing to do
  }
}

const trackLayers = (ids: string, layer: string, tr: LogoTrack) => {
  const d = trackPath(tr);
  const grad = `url(#${ids}-g-${tr.key})`;
  switch (layer) {
    case 'base':
      return svg`<path class="logo-base" d=${d} pathLength="100" stroke-width="13"/>`;
    case 'glow':
      return svg`<path data-layer="glow" data-track=${tr.key} d=${d} pathLength="100"
        stroke=${grad} stroke-opacity="0.55" stroke-width="13" stroke-dasharray="0 100"/>`;
    case 'fill':
      return svg`<path data-layer="fill" data-track=${tr.key} d=${d} pathLength="100"
        stroke=${grad} stroke-width="11" stroke-dasharray="0 100"/>`;
    default:
      return svg`<path data-layer="shimmer" data-track=${tr.key} d=${d} pathLength="100"
        stroke=${tr.shimmer} stroke-width="3.4" stroke-dasharray="1.6 3.4"
        mask="url(#${ids}-m-${tr.key})" opacity="0"/>`;
  }
};

// The shimmers move every frame: they are a drawing of their own over the still tracks, so
// that a frame redraws only the dots, not the blurred glow.
function artTemplate(ids: string) {
  const layer = (name: string) => LOGO_TRACKS.map((tr) => trackLayers(ids, name, tr));
  const drawing = (cls: string, defs: unknown, layers: unknown) => html`<svg
    class=${cls}
    viewBox="0 0 340 190"
    aria-hidden="true"
    focusable="false"
  >
    <defs>${defs}</defs>
    <g fill="none" stroke-linecap="round" stroke-linejoin="round">${layers}</g>
  </svg>`;
  const still = drawing(
    'logo-svg',
    svg`${LOGO_TRACKS.map(
      (tr) => svg`<linearGradient id="${ids}-g-${tr.key}" x1="0" y1="0" x2="1" y2="0">
          <stop offset="0" stop-color=${tr.stops[0]}/>
          <stop offset="0.55" stop-color=${tr.stops[1]}/>
          <stop offset="1" stop-color=${tr.stops[2]}/>
        </linearGradient>`,
    )}
      <filter id="${ids}-glow" filterUnits="userSpaceOnUse" x="-20" y="-20"
        width=${LOGO_W + 40} height=${LOGO_H + 40}>
        <feGaussianBlur in="SourceGraphic" stdDeviation="5" result="blur"/>
        <feMerge><feMergeNode in="blur"/><feMergeNode in="SourceGraphic"/></feMerge>
      </filter>`,
    svg`<g>${layer('base')}</g>
      <g filter="url(#${ids}-glow)">${layer('glow')}</g>
      <g>${layer('fill')}</g>`,
  );
  const moving = drawing(
    'logo-svg logo-shimmers',
    LOGO_TRACKS.map(
      (
        tr,
      ) => svg`<mask id="${ids}-m-${tr.key}" maskUnits="userSpaceOnUse" x="0" y="0" width=${LOGO_W}
          height=${LOGO_H}>
          <path data-layer="mask" data-track=${tr.key} d=${trackPath(tr)} pathLength="100"
            fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round"
            stroke-linejoin="round" stroke-dasharray="0 100"/>
        </mask>`,
    ),
    layer('shimmer'),
  );
  return html`${still}${moving}`;
}

function cardTemplate(ids: string, tx: LogoTexts, status: LogoStatus) {
  return html`<section class="card logo-card" data-status=${status}>
    <div class="logo-art">
      ${artTemplate(ids)}
      <span class="logo-pill tone-${tx.pillTone}">${tx.pill}</span>
    </div>
    <ul class="logo-legend">
      <li><span class="logo-dot income"></span>${t('logo.income')}</li>
      <li><span class="logo-dot savings"></span>${t('logo.savings')}</li>
      <li><span class="logo-dot expense"></span>${t('logo.expense')}</li>
    </ul>
    <p class="logo-status num tone-${tx.statusTone}">${tx.status}</p>
    <p class="logo-sub">${tx.sub}</p>
  </section>`;
}

function trackEls(root: HTMLElement, key: LogoTrackKey): TrackEls {
  const q = (layer: string) =>
    root.querySelector<SVGPathElement>(`[data-layer="${layer}"][data-track="${key}"]`);
  return { glow: q('glow'), fill: q('fill'), mask: q('mask'), shimmer: q('shimmer') };
}

function watchVisibility(root: HTMLElement): IntersectionObserver | null {
  try {
    if (typeof IntersectionObserver !== 'function') return null;
    const io = new IntersectionObserver(
      (entries) => {
        for (const e of entries) logoInView = e.isIntersecting && e.intersectionRatio > 0.04;
        updateLogoGate();
      },
      { threshold: 0.05 },
    );
    io.observe(root);
    return io;
  } catch {
    return null;
  }
}

function mountCard(host: HTMLElement, tx: LogoTexts, status: LogoStatus): Card | null {
  if (card) {
    try {
      card.observer?.disconnect();
    } catch {
      // the old card is gone either way
    }
  }
  card = null;
  const ids = `kv-logo-${++cardSeq}`;
  render(cardTemplate(ids, tx, status), host);
  const root = host.querySelector<HTMLElement>('.logo-card');
  if (!root) return null;
  logoInView = true;
  card = {
    host,
    root,
    ids,
    tracks: {
      income: trackEls(root, 'income'),
      savings: trackEls(root, 'savings'),
      expense: trackEls(root, 'expense'),
    },
    observer: null,
  };
  card.observer = watchVisibility(root);
  applyLogoFills(logoShown);
  return card;
}

/** Precomputes the track outlines and brings a mounted card up to date. */
export function setLogoPaths(): void {
  for (const tr of LOGO_TRACKS) trackPath(tr);
  applyLogoFills(logoShown);
  updateLogoGate();
}

/** Draws the given fills at once. */
export function applyLogoFills(fills: Partial<Record<LogoTrackKey, unknown>>): void {
  logoShown = normFills(fills);
  if (!card) return;
  for (const tr of LOGO_TRACKS) {
    const els = card.tracks[tr.key];
    const dash = trackDash(logoShown[tr.key]);
    // A zero dash with round caps would still paint a dot at the start.
    const hidden = dash.dasharray.startsWith('0.00 ');
    for (const el of [els.glow, els.fill, els.mask]) {
      if (!el) continue;
      el.setAttribute('stroke-dasharray', dash.dasharray);
      el.style.visibility = hidden ? 'hidden' : '';
    }
    els.shimmer?.setAttribute('opacity', dash.shimmer ? '0.85' : '0');
  }
  syncShimmer();
}

/** Moves the drawn fills to `fills` over 950 ms, starting from whatever is drawn now. */
export function animateLogoTo(fills: Partial<Record<LogoTrackKey, unknown>>): void {
  caf(fillRaf);
  fillRaf = 0;
  const to = normFills(fills);
  fillTarget = to;
  const from = { ...logoShown };
  const same = LOGO_TRACKS.every((tr) => from[tr.key] === to[tr.key]);
  if (gate.reducedMotion || same) {
    applyLogoFills(to);
    return;
  }
  let start = -1;
  const step = (ts: number) => {
    if (start < 0) start = ts;
    const k = Math.min(1, (ts - start) / LOGO_ANIM_MS);
    applyLogoFills(logoFrame(from, to, k));
    fillRaf = k < 1 ? raf(step) : 0;
  };
  fillRaf = raf(step);
  if (!fillRaf) applyLogoFills(to);
}

// The shimmer's travel is driven per frame so that a changing speed never makes it jump.
let shimmerRaf = 0;
let shimmerLast = 0;
let animationsRun = false;

function shimmerWanted(): boolean {
  return (
    card !== null && animationsRun && LOGO_TRACKS.some((tr) => trackDash(logoShown[tr.key]).shimmer)
  );
}

function shimmerFrame(ts: number): void {
  shimmerRaf = 0;
  if (!card || !shimmerWanted()) {
    shimmerLast = 0;
    return;
  }
  // Cap the step so a long gap between frames does not fling the dots forward.
  const dt = shimmerLast ? Math.min(ts - shimmerLast, 100) : 0;
  shimmerLast = ts;
  for (const tr of LOGO_TRACKS) {
    const dash = trackDash(logoShown[tr.key]);
    if (!dash.shimmer) continue;
    const off = (shimmerOffset[tr.key] - (dt / 1000) * (10 / dash.cycle)) % 10;
    shimmerOffset[tr.key] = off;
    card.tracks[tr.key].shimmer?.setAttribute('stroke-dashoffset', off.toFixed(3));
  }
  shimmerRaf = raf(shimmerFrame);
}

function syncShimmer(): void {
  if (shimmerWanted()) {
    if (!shimmerRaf) {
      shimmerLast = 0;
      shimmerRaf = raf(shimmerFrame);
    }
  } else if (shimmerRaf) {
    caf(shimmerRaf);
    shimmerRaf = 0;
    shimmerLast = 0;
  }
}

/** Pauses or resumes the shimmer and the pulse. */
export function updateLogoGate(): void {
  animationsRun = card !== null && logoAnimationsRun({ ...gate, inView: logoInView });
  if (card) {
    card.root.toggleAttribute('data-paused', !animationsRun);
    card.root.toggleAttribute('data-still', gate.reducedMotion);
  }
  syncShimmer();
}

/**
 * Draws the logo card into `host` (mounting it on first use or when Home gave it a new host)
 * for the month's three-track state, and animates the fills to it.
 */
export function renderLogo(
  host: HTMLElement,
  state: LogoTrackState,
  money: (amount: number) => string = fmtMoney,
): void {
  const tx = logoTexts(state, money);
  const status = logoStatus(state.status);
  if (!card || card.host !== host || !host.contains(card.root)) mountCard(host, tx, status);
  else render(cardTemplate(card.ids, tx, status), host);
  animateLogoTo(state.fills);
  updateLogoGate();
}

// ---- brand mark -----------------------------------------------------------------------------

let brandSeq = 0;

/** The app's mark, a 100×100 drawing shown `width` pixels wide (100 when not given). */
export function brandLogo(width?: number): TemplateResult {
  const w = typeof width === 'number' && Number.isFinite(width) && width > 0 ? width : 100;
  // Each instance clips with its own shape; ids must not collide on one page.
  const clip = `kv-brand-${++brandSeq}`;
  return html`<svg
    class="brand-logo"
    viewBox="0 0 100 100"
    width=${w}
    height=${w}
    aria-hidden="true"
    focusable="false"
  >
    <defs><clipPath id=${clip}><rect width="100" height="100" rx="22" /></clipPath></defs>
    <rect width="100" height="100" rx="22" fill="#047857" />
    <path d="M100 28V100H28z" fill="#2ECC8F" clip-path="url(#${clip})" />
    <g fill="none" stroke="#FFC53D" stroke-width="4.6" stroke-linecap="round" stroke-linejoin="round">
      <path d="M33 12v15M28 22l5 5 5-5" />
      <path d="M49 27V12M44 17l5-5 5 5" />
    </g>
    <rect x="17" y="36" width="66" height="42" rx="9" fill="none" stroke="#fff" stroke-width="5.5" />
    <rect
      x="63"
      y="49"
      width="24"
      height="16"
      rx="7"
      fill="#047857"
      stroke="#FFC53D"
      stroke-width="4.6"
    />
    <circle cx="75" cy="57" r="3.2" fill="#FFC53D" />
  </svg>`;
}
