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
