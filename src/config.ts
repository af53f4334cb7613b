// Build settings. Each can be overridden at build time through a VITE_ variable.
const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

function setting(name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

/** Base address of the account server; empty means the page's own origin. */
export const SERVER_BASE = setting('VITE_SERVER_BASE', '');

/** A base address with its trailing "/" removed, so a path can follow. */
export function trimBase(base: string): string {
  return base.replace(/\/+$/, '');
}

/** The account server's default address, ready for a path (prices and error reports use it). */
export const DEFAULT_SYNC_URL = trimBase(SERVER_BASE);
/** The maker's web site: version file, downloads, guide and legal pages. */
export const SITE_URL = setting('VITE_SITE_URL', 'https://kovari.app');
export const SITE_NAME = setting('VITE_SITE_NAME', 'kovari.app');
export const CONTACT_EMAIL = setting('VITE_CONTACT_EMAIL', 'halo@kovari.app');
/** Base address of the Gemini API (v1beta wire format). */
export const GEMINI_BASE = setting(
  'VITE_GEMINI_BASE',
  'https://generativelanguage.googleapis.com/v1beta',
);
/** The guide page on the maker's site (help topics append their anchors). */
export const GUIDE_URL = setting('VITE_GUIDE_URL', `${SITE_URL}/panduan`);
export const PRIVACY_URL = setting('VITE_PRIVACY_URL', `${SITE_URL}/privasi`);
export const TERMS_URL = setting('VITE_TERMS_URL', `${SITE_URL}/ketentuan`);
