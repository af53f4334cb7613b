// One extra browser-history entry while something closable is open, so that the browser's
// Back button closes it instead of leaving the app. The native shell routes its own back
// button through the app and needs none of this.
import { isNative } from './capacitor';

const MARK = 'kovariBack';
let armed = false;
let listening = false;
let onPopped: (() => void) | undefined;

function listen(): void {
  if (listening) return;
  listening = true;
  try {
    window.addEventListener('popstate', () => {
      if (!armed) return;
      armed = false;
      try {
        onPopped?.();
      } catch {
        // closing is best effort
      }
    });
  } catch {
    listening = false;
  }
}

/** Calls `cb` when the user goes Back over the entry. */
export function onBackEntryPopped(cb: () => void): void {
  onPopped = cb;
  listen();
}

function onOurEntry(): boolean {
  const st = window.history.state as Record<string, unknown> | null;
  return !!st && st[MARK] === true;
}

/**
 * Adds the entry once (no-op in the shell or when the history cannot be written). An entry
 * left by a sheet closed some other way is used again, so the history never grows.
 */
export function armBackEntry(): void {
  if (armed || isNative()) return;
  try {
    listen();
    if (!onOurEntry()) window.history.pushState({ [MARK]: true }, '');
    armed = true;
  } catch {
    armed = false;
  }
}

/**
 * What the entry stood for was closed some other way. The entry stays for the next sheet:
 * going back over it here would be a navigation of its own, and one still under way cancels
 * a reload the user starts right after Save.
 */
export function disarmBackEntry(): void {
  armed = false;
}

export function backEntryArmed(): boolean {
  return armed;
}
