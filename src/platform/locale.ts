// The platform's preferred language and its reduced-motion preference.

export function platformLanguageTag(): string {
  try {
    const n = globalThis.navigator as Navigator | undefined;
    return n?.languages?.[0] ?? n?.language ?? '';
  } catch {
    return '';
  }
}

function motionQuery(): MediaQueryList | null {
  try {
    return typeof matchMedia === 'function' ? matchMedia('(prefers-reduced-motion: reduce)') : null;
  } catch {
    return null;
  }
}

export function prefersReducedMotion(): boolean {
  return motionQuery()?.matches ?? false;
}

/** Calls back when the preference changes; returns a function that stops listening. */
export function onReducedMotionChange(cb: (reduced: boolean) => void): () => void {
  const q = motionQuery();
  if (!q) return () => {};
  const h = (e: MediaQueryListEvent) => cb(e.matches);
  try {
    q.addEventListener('change', h);
    return () => q.removeEventListener('change', h);
  } catch {
    return () => {};
  }
}
