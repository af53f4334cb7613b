// One extra browser-history entry while something closable is open, so that the browser's
// Back button closes it instead of leaving the app. The native shell routes its own back
// button through the app and needs none of this.
import { isNative } from './capacitor';

const MARK = 'kovariBack';
let armed = false;
// pops caused by our own history.back() are not the user's
let ownPops = 0;
let listening = false;
let onPopped: (() => void) | undefined;

function listen(): void {
  if (listening) return;
  listening = true;
  try {
    window.addEventListener('popstate', () => {
      if (ownPops > 0) {
        ownPops--;
        return;
      }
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

/** Adds the entry once (no-op in the shell or when the history cannot be written). */
export function armBackEntry(): void {
  if (armed || isNative()) return;
  try {
    listen();
    window.history.pushState({ [MARK]: true }, '');
    armed = true;
  } catch {
    armed = false;
  }
}

/** Takes the entry away again when what it stood for was closed some other way. */
export function disarmBackEntry(): void {
  if (!armed) return;
  armed = false;
  try {
    const st = window.history.state as Record<string, unknown> | null;
    if (st && st[MARK] === true) {
      ownPops++;
      window.history.back();
    }
  } catch {
    // the extra entry stays; a later Back then only lands on the same page
  }
}

export function backEntryArmed(): boolean {
  return armed;
}
