// Opening an address outside the app: the external browser or the mail app. Only https
// addresses (and mailto for contact) are ever opened; the app's own view never navigates.
import { plugin } from './capacitor';

export function allowedExternal(url: unknown, opts: { mail?: boolean } = {}): boolean {
  if (typeof url !== 'string') return false;
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return false;
  }
  return u.protocol === 'https:' || (opts.mail === true && u.protocol === 'mailto:');
}

interface BrowserPlugin {
  open(o: { url: string }): Promise<void>;
}

/** True when the address was handed to the browser or mail app. */
export function openExternal(url: string, opts: { mail?: boolean } = {}): boolean {
  if (!allowedExternal(url, opts)) return false;
  try {
    const br = plugin<BrowserPlugin>('Browser');
    if (br && typeof br.open === 'function' && !url.startsWith('mailto:')) {
      void br.open({ url }).catch(() => {});
      return true;
    }
    const w = window.open(url, '_blank', 'noopener,noreferrer');
    return w !== null || url.startsWith('mailto:');
  } catch {
    return false;
  }
}
