// Opening an address outside the app (system browser or mail app), and the clipboard.
import { plugin } from './capacitor';

/** Only https and mail addresses leave the app; anything else is refused. */
export function allowedExternal(address: unknown): URL | null {
  if (typeof address !== 'string') return null;
  try {
    const url = new URL(address);
    if (url.protocol === 'https:' && url.hostname) return url;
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
    const browser = plugin<BrowserPlugin>('Browser');
    if (browser && url.protocol === 'https:') {
      await browser.open({ url: url.href });
      return true;
    }
    if (url.protocol === 'mailto:') {
      globalThis.location.href = url.href;
      return true;
    }
    return !!globalThis.open?.(url.href, '_blank', 'noopener,noreferrer');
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
