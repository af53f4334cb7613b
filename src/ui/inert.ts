// The page behind an overlay (a sheet, the welcome guide, a read-only tab, the lock screen) is
// out of reach of taps, focus and screen readers while any of them asks for it.
const reasons = new Set<string>();
let blockChanged: (() => void) | null = null;

function apply(): void {
  const page = typeof document === 'undefined' ? null : document.getElementById('app');
  if (!page) return;
  const on = reasons.size > 0;
  const changed = page.hasAttribute('inert') !== on;
  page.toggleAttribute('inert', on);
  if (on) page.setAttribute('aria-hidden', 'true');
  else page.removeAttribute('aria-hidden');
  if (changed) blockChanged?.();
}

/** Told after the page is blocked or given back: every view's styles change with it. */
export function onPageBlockChange(fn: () => void): void {
  blockChanged = fn;
}

export function setPageBlocked(reason: string, on: boolean): void {
  if (on) reasons.add(reason);
  else reasons.delete(reason);
  apply();
}

// The layers that lie above the page, lowest first: a layer is out of reach too while one
// above it shows (a sheet under the lock screen or the welcome guide, the guide under the lock).
const LAYERS = ['sheet', 'onboarding', 'pinLock'] as const;
export type Layer = (typeof LAYERS)[number];
const shownLayers = new Set<Layer>();
const layerListeners = new Set<() => void>();

export function setLayerShown(layer: Layer, on: boolean): void {
  if (shownLayers.has(layer) === on) return;
  if (on) shownLayers.add(layer);
  else shownLayers.delete(layer);
  for (const fn of [...layerListeners]) {
    try {
      fn();
    } catch {
      // one layer must not keep the others from hearing about it
    }
  }
}

/** True while a layer above `layer` shows. */
export function coveredAbove(layer: Layer): boolean {
  const rank = LAYERS.indexOf(layer);
  return LAYERS.some((l, i) => i > rank && shownLayers.has(l));
}

/** Told whenever a layer shows or goes. */
export function onLayerChange(fn: () => void): void {
  layerListeners.add(fn);
}
