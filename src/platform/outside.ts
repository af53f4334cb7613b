// The clipboard and opening an address outside the app (the shell's browser plug-in, else a
// new browser tab). Both report failure instead of throwing.
import { isNative, plugin } from './capacitor';

interface BrowserPlugin {
  open(opts: { url: string }): Promise<void>;
}

interface ClipboardPlugin {
  write(opts: { string: string }): Promise<void>;
}

export async function copyText(text: string): Promise<boolean> {
  try {
    const clip = isNative() ? plugin<ClipboardPlugin>('Clipboard') : undefined;
    if (clip) {
      await clip.write({ string: text });
      return true;
    }
    if (!navigator.clipboard?.writeText) return false;
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

const LOCAL_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

function openable(u: URL): boolean {
  return u.protocol === 'https:' || (u.protocol === 'http:' && LOCAL_HOSTS.includes(u.hostname));
}

/** Opens an https address (plain http only for a server on this machine) outside the app. */
export async function openExternal(url: string): Promise<boolean> {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  if (!openable(u)) return false;
  try {
    const browser = isNative() ? plugin<BrowserPlugin>('Browser') : undefined;
    if (browser) {
      await browser.open({ url: u.href });
      return true;
    }
    const w = window.open(u.href, '_blank');
    if (!w) return false;
    w.opener = null;
    return true;
  } catch {
    return false;
  }
}

/**
 * The last resort when nothing outside can open the address: the app's own view goes there, but
 * only to a page of its own origin. Returns false when it may not.
 */
export function navigateSelf(url: string): boolean {
  try {
    const u = new URL(url, window.location.href);
    if (u.origin !== window.location.origin) return false;
    window.location.assign(u.href);
    return true;
  } catch {
    return false;
  }
}
