// The shell's preference store, shared with its home-screen widget. Absent in a browser.
import { plugin } from './capacitor';

interface PreferencesPlugin {
  set(o: { key: string; value: string }): Promise<void>;
}

export interface ShellPrefs {
  /** Resolves false when there is no shell store or the write failed. */
  set(key: string, value: string): Promise<boolean>;
}

export const shellPrefs: ShellPrefs = {
  async set(key, value) {
    const prefs = plugin<PreferencesPlugin>('Preferences');
    if (!prefs) return false;
    try {
      await prefs.set({ key, value });
      return true;
    } catch {
      return false;
    }
  },
};

export function fakeShellPrefs() {
  const writes: { key: string; value: string }[] = [];
  const prefs: ShellPrefs = {
    async set(key, value) {
      writes.push({ key, value });
      return true;
    },
  };
  return { prefs, writes };
}
