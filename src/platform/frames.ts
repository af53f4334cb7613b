// Scheduling around the screen's frames.

/** Runs `fn` once the next frame has been painted (soon, too, when the page is hidden). */
export function afterNextPaint(fn: () => void): void {
  try {
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
      setTimeout(fn, 0);
      return;
    }
    // a hidden page stops frames: never wait on one for long
    let done = false;
    const once = () => {
      if (done) return;
      done = true;
      fn();
    };
    requestAnimationFrame(() => setTimeout(once, 0));
    setTimeout(once, 250);
  } catch {
    fn();
  }
}

/** Resolves in a task of its own, so that the page may draw and handle input in between. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    try {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve();
      ch.port2.postMessage(null);
    } catch {
      setTimeout(resolve, 0);
    }
  });
}

/**
 * The most one idle callback may take (ms): a page idle for long offers up to 50 ms, which
 * would delay a tap that comes meanwhile by as much.
 */
export const IDLE_BUDGET = 10;

/** An idle deadline that ends after `IDLE_BUDGET` at the latest, and as soon as input waits. */
export function cappedDeadline(d: IdleDeadline): IdleDeadline {
  const end = performance.now() + IDLE_BUDGET;
  return {
    didTimeout: d.didTimeout,
    timeRemaining: () =>
      inputPending() ? 0 : Math.min(d.timeRemaining(), end - performance.now()),
  };
}

type Scheduling = { isInputPending?: () => boolean };

/** A tap or key waits to be handled (where the browser can tell). */
function inputPending(): boolean {
  try {
    const s = (navigator as Navigator & { scheduling?: Scheduling }).scheduling;
    return typeof s?.isInputPending === 'function' && s.isInputPending();
  } catch {
    return false;
  }
}

/** Runs `work` when the page is idle (soon in any case), telling it how long it may take. */
export function whenIdle(work: (timeLeft: () => number) => void): void {
  try {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(
        (d) => {
          const capped = cappedDeadline(d);
          work(() => capped.timeRemaining());
        },
        { timeout: 2000 },
      );
      return;
    }
  } catch {
    // below
  }
  setTimeout(() => {
    const end = performance.now() + 8;
    work(() => end - performance.now());
  }, 50);
}
