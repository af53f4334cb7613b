// A tiny synchronous copy of the look settings, read by the page's first script so the
// first frame already has the right theme, language and text size (the ledger itself
// lives in an asynchronous store).
export const BOOT_PREFS_KEY = 'kovari_boot_v1';

export interface BootPrefs {
  theme: 'light' | 'dark';
  language: string;
  fontPx: number;
}

export function writeBootPrefs(p: BootPrefs): void {
  try {
    localStorage.setItem(BOOT_PREFS_KEY, JSON.stringify(p));
  } catch {
    // the first frame then starts dark at the default size
  }
}
