// The asset price chart on a canvas: smoothed line over a gradient, the dashed average line,
// and the scrub with an eased crosshair, a tooltip kept inside the box and a pulse per point.
import type { HistPoint } from '../core/prices';

/**
 * Height in CSS pixels; the canvas buffer is this times the pixel ratio.
 */
export const CHART_H = 190;
const ML = 8;
const MR = 8;
const MT = 16;
const MB = 14;
/**
 * Must stay in six-digit hex form, because draw() appends two alpha digits to it for the gradient.
 */
const UP = '#2FD67B';
const DOWN = '#F87171';
const AVG = '#F59E0B';
const MOVE_TAU_MS = 55;
const FADE_TAU_MS = 70;

export interface ChartGeom {
  W: number;
  H: number;
  min: number;
  max: number;
  /**
   * Number of points. xAt() divides by n - 1 and interpolateAt() reads two neighbours, so both
   * need at least 2.
   */
  n: number;
}

/** Price range of the plot: the points (and a positive average), never flat, with 8 % air. */
export function chartScale(
  points: readonly HistPoint[],
  avg: number,
): { min: number; max: number } {
  // Needs at least one point: on an empty list Math.min gives Infinity and Math.max gives
  // -Infinity.
  let min = Math.min(...points.map((p) => p.price));
  let max = Math.max(...points.map((p) => p.price));
  if (avg > 0) {
    min = Math.min(min, avg);
    max = Math.max(max, avg);
  }
  // Equal prices would make yAt() divide by zero. Each end moves by 1 % of the price plus 1; the
  // plus 1 still opens a range when the price is 0.
  if (max - min < 1e-9) {
    max += Math.abs(max) * 0.01 + 1;
    min -= Math.abs(min) * 0.01 + 1;
  }
  const pad = (max - min) * 0.08;
  return { min: min - pad, max: max + pad };
}

export function chartGeom(width: number, points: readonly HistPoint[], avg: number): ChartGeom {
  return { W: width, H: CHART_H, n: points.length, ...chartScale(points, avg) };
}

export function xAt(g: ChartGeom, i: number): number {
  return ML + ((g.W - ML - MR) * i) / (g.n - 1);
}

/**
 * Canvas y grows downward, so the share is inverted: g.max lands on 16 and g.min on 176 at the
 * standard height.
 */
export function yAt(g: ChartGeom, v: number): number {
  return MT + (g.H - MT - MB) * (1 - (v - g.min) / (g.max - g.min));
}

/** Price and time under chart x, blended between the two neighbouring points. */
export function interpolateAt(g: ChartGeom, points: readonly HistPoint[], x: number) {
  const f = Math.min(1, Math.max(0, (x - ML) / (g.W - ML - MR)));
  const fi = f * (g.n - 1);
  // At the right edge fi equals n - 1; holding i at n - 2 keeps points[i + 1] valid, and fr
  // becomes 1 so the last point is returned exactly.
  const i = Math.min(g.n - 2, Math.floor(fi));
  const fr = fi - i;
  const a = points[i] as HistPoint;
  const b = points[i + 1] as HistPoint;
  const price = a.price + (b.price - a.price) * fr;
  const ta = Number.isFinite(a.t) ? a.t : null;
  const tb = Number.isFinite(b.t) ? b.t : null;
  // With one usable time that one is taken as it is; with none the result is null, which tipText
  // has to accept.
  const t = ta !== null && tb !== null ? ta + (tb - ta) * fr : (ta ?? tb);
  return { price, t, nearest: Math.round(fi) };
}

/** One eased step toward a target; snaps when within `snap`. */
export function easeToward(cur: number, target: number, dt: number, tau: number, snap: number) {
  // The step depends on elapsed time, not on the frame rate: with tau 55, a 16 ms frame covers
  // about 25 % of the gap and 55 ms about 63 %.
  const next = cur + (target - cur) * (1 - Math.exp(-dt / tau));
  return Math.abs(target - next) < snap ? target : next;
}

export interface ChartHooks {
  avg: number;
  /** The interpolated price while scrubbing, null when the scrub has ended and everything rests. */
  showPrice: (price: number | null) => void;
  tipText: (price: number, t: number | null) => { price: string; date: string };
  avgText: (avg: number) => string;
  pulse: () => void;
}

function linePath(ctx: CanvasRenderingContext2D, g: ChartGeom, pts: readonly HistPoint[]): void {
  const first = pts[0] as HistPoint;
  ctx.moveTo(xAt(g, 0), yAt(g, first.price));
  // Each inner point is the control point of a curve that ends halfway to the next point, so the
  // pieces join without corners. With two points the loop is skipped and a straight line remains.
  for (let i = 1; i < g.n - 1; i++) {
    const p = pts[i] as HistPoint;
    const q = pts[i + 1] as HistPoint;
    const x = xAt(g, i);
    const y = yAt(g, p.price);
    ctx.quadraticCurveTo(x, y, (x + xAt(g, i + 1)) / 2, (y + yAt(g, q.price)) / 2);
  }
  const last = pts[g.n - 1] as HistPoint;
  ctx.lineTo(xAt(g, g.n - 1), yAt(g, last.price));
}

interface ScrubState {
  /**
   * Eased crosshair position in chart units, null until the first press; afterwards it keeps its
   * last place.
   */
  cx: number | null;
  target: number;
  opacity: number;
  scrubbing: boolean;
  lastFrame: number;
  nearest: number;
  /**
   * Id of the pending animation frame, 0 when none is scheduled.
   */
  raf: number;
}

/** Draws the points into the box's canvas and wires the scrub; a later call replaces it. */
export function setupInvChart(box: HTMLElement, points: readonly HistPoint[], h: ChartHooks): void {
  const canvas = box.querySelector<HTMLCanvasElement>('canvas');
  const tip = box.querySelector<HTMLElement>('.inv-tip');
  const avgLabel = box.querySelector<HTMLElement>('.inv-avg-label');
  const ctx = canvas?.getContext('2d');
  if (!canvas || !ctx || points.length < 2) return;
  const style = getComputedStyle(box);
  const inner = box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
  const W = Math.max(280, inner - 12);
  // The buffer has more pixels than the CSS size on dense screens; the cap at 2 limits memory and
  // fill work.
  const dpr = Math.min(2, window.devicePixelRatio || 1);
  canvas.style.width = `${W}px`;
  canvas.width = Math.round(W * dpr);
  canvas.height = Math.round(CHART_H * dpr);
  const g = chartGeom(W, points, h.avg);
  const first = points[0] as HistPoint;
  const last = points[points.length - 1] as HistPoint;
  const color = last.price >= first.price ? UP : DOWN;
  const st: ScrubState = {
    cx: null,
    target: ML,
    opacity: 0,
    scrubbing: false,
    lastFrame: 0,
    nearest: -1,
    raf: 0,
  };

  // A frame still pending from the previous setup would paint the old points over the new chart.
  // The pointer handlers need no such cleanup, being properties that the new assignments replace.
  const prev = (box as { __chartStop?: () => void }).__chartStop;
  prev?.();

  if (avgLabel) {
    if (h.avg > 0) {
      avgLabel.hidden = false;
      avgLabel.textContent = h.avgText(h.avg);
      avgLabel.style.top = `${Math.max(2, yAt(g, h.avg) - 16)}px`;
    } else avgLabel.hidden = true;
  }

  function draw(): void {
    if (!ctx) return;
    // Sets the scale outright instead of multiplying it, so repeated draws do not add up.
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, W, CHART_H);
    ctx.globalAlpha = 1;
    const grad = ctx.createLinearGradient(0, MT, 0, CHART_H - MB);
    grad.addColorStop(0, `${color}47`);
    grad.addColorStop(1, `${color}00`);
    ctx.beginPath();
    linePath(ctx, g, points);
    // Takes the path down to the baseline and back to the left edge, so the fill covers the area
    // under the line.
    ctx.lineTo(xAt(g, g.n - 1), CHART_H - MB);
    ctx.lineTo(xAt(g, 0), CHART_H - MB);
    ctx.closePath();
    ctx.fillStyle = grad;
    ctx.fill();
    ctx.beginPath();
    linePath(ctx, g, points);
    ctx.strokeStyle = color;
    ctx.lineWidth = 2.4;
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    ctx.stroke();
    if (h.avg > 0) {
      const y = yAt(g, h.avg);
      ctx.save();
      ctx.setLineDash([5, 5]);
      ctx.strokeStyle = AVG;
      ctx.lineWidth = 1.4;
      ctx.beginPath();
      ctx.moveTo(ML, y);
      ctx.lineTo(W - MR, y);
      ctx.stroke();
      ctx.restore();
    }
    drawCrosshair();
  }

  function drawCrosshair(): void {
    if (!ctx || !tip) return;
    if (st.cx === null || st.opacity <= 0.01) {
      tip.style.opacity = '0';
      return;
    }
    const at = interpolateAt(g, points, st.cx);
    const y = yAt(g, at.price);
    ctx.save();
    ctx.globalAlpha = st.opacity;
    ctx.strokeStyle = 'rgba(148, 163, 184, 0.65)';
    ctx.lineWidth = 1;
    ctx.beginPath();
    ctx.moveTo(st.cx, MT - 6);
    ctx.lineTo(st.cx, CHART_H - MB);
    ctx.stroke();
    ctx.beginPath();
    ctx.arc(st.cx, y, 5.5, 0, Math.PI * 2);
    ctx.fillStyle = color;
    ctx.fill();
    ctx.strokeStyle = '#0b1220';
    ctx.lineWidth = 2.4;
    ctx.stroke();
    ctx.restore();
    const text = h.tipText(at.price, at.t);
    const [priceEl, dateEl] = [tip.firstElementChild, tip.lastElementChild] as HTMLElement[];
    if (priceEl) priceEl.textContent = text.price;
    if (dateEl) dateEl.textContent = text.date;
    // Ratio of the shown canvas width to W, since the layout may display it narrower or wider than
    // it was drawn.
    const scale = canvas ? canvas.clientWidth / W : 1;
    const tw = tip.offsetWidth || 90;
    const left = (canvas?.offsetLeft ?? 0) + st.cx * scale - tw / 2;
    tip.style.left = `${Math.max(4, Math.min(box.clientWidth - tw - 2, left))}px`;
    tip.style.opacity = String(st.opacity);
    // During the fade-out frames this must stay quiet, or it would overwrite the resting price
    // that end() has just restored.
    if (st.scrubbing) h.showPrice(at.price);
  }

  function frame(ts: number): void {
    st.raf = 0;
    // The first frame has no predecessor and counts as 16 ms; the cap of 50 keeps a stalled page
    // from making the crosshair jump.
    const dt = st.lastFrame ? Math.min(50, ts - st.lastFrame) : 16;
    st.lastFrame = ts;
    if (st.cx === null) st.cx = st.target;
    st.cx = easeToward(st.cx, st.target, dt, MOVE_TAU_MS, 0.05);
    const goal = st.scrubbing ? 1 : 0;
    st.opacity = easeToward(st.opacity, goal, dt, FADE_TAU_MS, 0.01);
    draw();
    // Exact comparison works because easeToward() returns the target itself once close. While the
    // finger is down the loop goes on even if it rests.
    if (st.scrubbing || st.cx !== st.target || st.opacity !== goal) {
      st.raf = requestAnimationFrame(frame);
    } else {
      st.lastFrame = 0;
      h.showPrice(null);
    }
  }

  function animate(): void {
    // At most one frame is pending, however many pointer events arrive before it runs.
    if (!st.raf) st.raf = requestAnimationFrame(frame);
  }

  function toChartX(e: PointerEvent): number {
    const r = canvas?.getBoundingClientRect();
    const shown = r && r.width > 0 ? r.width : W;
    const x = (e.clientX - (r?.left ?? 0)) * (W / shown);
    return Math.min(W - MR, Math.max(ML, x));
  }

  function end(): void {
    // Lifting a finger can fire both pointerup and pointerleave; the second one finds the scrub
    // already over.
    if (!st.scrubbing) return;
    st.scrubbing = false;
    h.showPrice(null);
    animate();
  }

  box.onpointerdown = (e) => {
    try {
      box.setPointerCapture(e.pointerId);
    } catch {
      // capture only keeps the gesture when the finger leaves the box
    }
    st.scrubbing = true;
    st.target = toChartX(e);
    // On the first press the crosshair appears under the finger; on later ones it glides from
    // where it last stood.
    if (st.cx === null) st.cx = st.target;
    st.nearest = interpolateAt(g, points, st.target).nearest;
    h.pulse();
    animate();
  };
  box.onpointermove = (e) => {
    if (!st.scrubbing) return;
    st.target = toChartX(e);
    const near = interpolateAt(g, points, st.target).nearest;
    // Pulses once when the nearest point changes, not on each move between two points.
    if (near !== st.nearest) {
      st.nearest = near;
      h.pulse();
    }
    animate();
  };
  box.onpointerup = end;
  box.onpointercancel = end;
  box.onpointerleave = end;
  (box as { __chartStop?: () => void }).__chartStop = () => {
    if (st.raf) cancelAnimationFrame(st.raf);
    st.raf = 0;
  };
  draw();
}
