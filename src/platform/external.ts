// Opening an address outside the app (the shell's browser plug-in, a new browser tab, or the mail
// app), the app's own view as the last resort, and the clipboard. Nothing here throws: every
// call reports whether it worked.
import { plugin } from './capacitor';

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/**
 * Only https and mail addresses leave the app, and plain http to a server on this machine (a
 * self-hosted account server); anything else is refused.
 */
export function allowedExternal(address: unknown): URL | null {
  if (typeof address !== 'string') return null;
  try {
    const url = new URL(address);
    if (url.protocol === 'https:' && url.hostname) return url;
    if (url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname)) return url;
    if (url.protocol === 'mailto:' && url.pathname) return url;
  } catch {
    // not an address
  }
  return null;
}

interface BrowserPlugin {
  open(o: { url: string }): Promise<void>;
}

/** Opens the address outside the app; false when it was refused or nothing could open it. */
export async function openExternalUrl(address: unknown): Promise<boolean> {
  const url = allowedExternal(address);
  if (!url) return false;
  try {
    if (url.protocol === 'mailto:') {
      globalThis.location.href = url.href;
      return true;
    }
    const browser = plugin<BrowserPlugin>('Browser');
    if (browser) {
      await browser.open({ url: url.href });
      return true;
    }
    // "noopener" in the features would make open() answer null even when the tab opened
    const tab = globalThis.open?.(url.href, '_blank');
    if (!tab) return false;
    tab.opener = null;
    return true;
  } catch {
    return false;
  }
}

/**
 * The last resort when nothing outside can open the address: the app's own view goes there, but
 * only to a page of its own origin. Returns false when it may not.
 */
export function navigateSelf(address: string): boolean {
  try {
    const here = globalThis.location;
    const url = new URL(address, here.href);
    if (url.origin !== here.origin) return false;
    here.assign(url.href);
    return true;
  } catch {
    return false;
  }
}

interface ClipboardPlugin {
  write(o: { string: string }): Promise<void>;
}

/** Copies text; false when the platform refused (the caller offers the text to copy by hand). */
export async function copyText(text: string): Promise<boolean> {
  try {
    const shell = plugin<ClipboardPlugin>('Clipboard');
    if (shell) {
      await shell.write({ string: text });
      return true;
    }
    const clip = (globalThis.navigator as Navigator | undefined)?.clipboard;
    if (!clip?.writeText) return false;
    await clip.writeText(text);
    return true;
  } catch {
    return false;
  }
}
