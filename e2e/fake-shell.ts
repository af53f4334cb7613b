// A stand-in for the Android shell, installed before the page loads
// (page.addInitScript(installFakeShell)). It reports native and offers recording
// fakes of the shell's plug-ins; tests read and drive it through window.__shell.
import type { Page } from '@playwright/test';

/**
 * One recorded plug-in call. The arguments are a JSON copy: fields that were undefined are gone,
 * and missing arguments read null.
 */
export interface ShellCall {
  plugin: string;
  method: string;
  args: unknown;
}

declare global {
  interface Window {
    __shell: {
      calls: ShellCall[];
      fire(event: string, data?: unknown): void;
      exited: number;
      /** What the local-notification permission check answers. */
      notifPermission: string;
      /** Notifications handed over and not cancelled. */
      pending: { id: number; extra?: Record<string, unknown> | null }[];
      /** What the biometric prompt does next: succeed, or fail with this code. */
      biometric: { available: boolean; fail?: string };
      /** What the share sheet does next: succeed, or fail with this message. */
      shareFails?: string;
    };
  }
}

/** Runs inside the page: keep it self-contained. */
export function installFakeShell(): void {
  // This function runs again on each page load, so calls, listeners, channels, pending
  // notifications and files start empty after a reload. What lies in localStorage, the preferences
  // and the prompt's answer, survives it.
  const calls: ShellCall[] = [];
  // Keyed by event name alone and shared by App and LocalNotifications, so firing an event reaches
  // the listeners of both.
  const listeners = new Map<string, ((d: unknown) => void)[]>();
  // Keeps the preferences apart from other localStorage entries. seedShellLedger in the helpers
  // writes under the same prefix, so the two must change together.
  const PREFIX = '__fakeprefs:';
  // The JSON round trip freezes the arguments as they were at the call; a later change to the
  // app's object does not alter the record.
  const record = (plugin: string, method: string, args: unknown) =>
    calls.push({ plugin, method, args: JSON.parse(JSON.stringify(args ?? null)) });
  // The same object becomes window.__shell, and the plug-ins read it at each call, so a test can
  // change an answer between two calls.
  const shell = {
    calls,
    exited: 0,
    notifPermission: 'granted',
    pending: [] as { id: number; extra?: Record<string, unknown> | null }[],
    // a test may keep the prompt's answer across reloads under this localStorage key
    biometric: JSON.parse(localStorage.getItem('__fakebio') ?? '{"available":true}') as {
      available: boolean;
      fail?: string;
    },
    shareFails: undefined as string | undefined,
    // Calls the listeners synchronously in the order they were added; an event without listeners
    // does nothing. A listener that throws keeps the later ones from running.
    fire(event: string, data?: unknown) {
      for (const cb of listeners.get(event) ?? []) cb(data);
    },
  };
  const Preferences = {
    async get({ key }: { key: string }) {
      record('Preferences', 'get', { key });
      return { value: localStorage.getItem(PREFIX + key) };
    },
    async set({ key, value }: { key: string; value: string }) {
      record('Preferences', 'set', { key, value });
      localStorage.setItem(PREFIX + key, value);
    },
    async remove({ key }: { key: string }) {
      record('Preferences', 'remove', { key });
      localStorage.removeItem(PREFIX + key);
    },
    async keys() {
      const keys: string[] = [];
      // localStorage also holds entries that are no preferences, such as __fakebio, so these are
      // skipped. The prefix is cut off: __fakeprefs:kovari_v1 is listed as kovari_v1.
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i);
        if (k?.startsWith(PREFIX)) keys.push(k.slice(PREFIX.length));
      }
      return { keys };
    },
  };
  const App = {
    addListener(event: string, cb: (d: unknown) => void) {
      record('App', 'addListener', { event });
      const list = listeners.get(event) ?? [];
      list.push(cb);
      listeners.set(event, list);
      // Removing does nothing here: the callback stays registered and still receives fired events.
      return { remove() {} };
    },
    async exitApp() {
      record('App', 'exitApp', {});
      // The exit is counted and the page stays open, so a test can go on looking at it.
      shell.exited++;
    },
  };
  const ZentHaptics = {
    async feedback(o: { kind: string }) {
      record('ZentHaptics', 'feedback', o);
    },
  };
  const channels: { id: string }[] = [];
  const LocalNotifications = {
    async checkPermissions() {
      record('LocalNotifications', 'checkPermissions', {});
      return { display: shell.notifPermission };
    },
    async requestPermissions() {
      // Asking changes nothing: the answer is the same one checkPermissions gives, until the test
      // sets another.
      record('LocalNotifications', 'requestPermissions', {});
      return { display: shell.notifPermission };
    },
    async createChannel(c: { id: string }) {
      record('LocalNotifications', 'createChannel', c);
      // Creating a channel whose id exists already leaves the list as it is.
      if (!channels.some((x) => x.id === c.id)) channels.push({ id: c.id });
    },
    async listChannels() {
      return { channels: [...channels] };
    },
    async schedule(o: { notifications: { id: number; extra?: Record<string, unknown> }[] }) {
      record('LocalNotifications', 'schedule', o);
      for (const n of o.notifications) {
        // An id is held once: scheduling id 5 twice leaves one entry, with the later extra.
        // Nothing is ever delivered, so entries stay until they are cancelled or replaced.
        shell.pending = shell.pending.filter((p) => p.id !== n.id);
        shell.pending.push({ id: n.id, extra: n.extra ?? null });
      }
      return { notifications: o.notifications.map((n) => ({ id: n.id })) };
    },
    async getPending() {
      return { notifications: shell.pending.map((p) => ({ ...p })) };
    },
    async cancel(o: { notifications: { id: number }[] }) {
      record('LocalNotifications', 'cancel', o);
      const ids = new Set(o.notifications.map((n) => n.id));
      // Ids that are not pending are ignored. The array is replaced, not edited, so read
      // shell.pending afresh after a change.
      shell.pending = shell.pending.filter((p) => !ids.has(p.id));
    },
    async checkExactNotificationSetting() {
      return { exact_alarm: 'granted' };
    },
    addListener(event: string, cb: (d: unknown) => void) {
      record('LocalNotifications', 'addListener', { event });
      const list = listeners.get(event) ?? [];
      list.push(cb);
      listeners.set(event, list);
      return { remove() {} };
    },
  };
  const Browser = {
    async open(o: { url: string }) {
      record('Browser', 'open', o);
    },
  };
  const KovariBiometric = {
    async checkAvailability() {
      record('KovariBiometric', 'checkAvailability', {});
      return { available: shell.biometric.available };
    },
    async authenticate(o: unknown) {
      record('KovariBiometric', 'authenticate', o);
      // With no code set the prompt succeeds. Otherwise the error carries the code both as its
      // message and as its code property.
      const code = shell.biometric.fail;
      if (code) throw Object.assign(new Error(code), { code });
    },
  };
  const files = new Map<string, string>();
  const Filesystem = {
    async writeFile(o: { path: string; data: string; directory: string; encoding: string }) {
      // The record holds the length in place of the content, so "hello" is logged as "5 chars";
      // the full text is kept in the files map under its path.
      record('Filesystem', 'writeFile', { ...o, data: `${o.data.length} chars` });
      files.set(o.path, o.data);
      return { uri: `file:///cache/${o.path}` };
    },
  };
  const Share = {
    async share(o: unknown) {
      record('Share', 'share', o);
      if (shell.shareFails) throw new Error(shell.shareFails);
    },
  };
  // The files are attached here and are not part of the type declared for window.__shell, so a
  // typed test needs a cast to read them.
  Object.assign(shell, { files });
  (window as unknown as { Capacitor: unknown }).Capacitor = {
    isNativePlatform: () => true,
    getPlatform: () => 'android',
    Plugins: {
      Preferences,
      App,
      ZentHaptics,
      LocalNotifications,
      Browser,
      KovariBiometric,
      Filesystem,
      Share,
    },
  };
  window.__shell = shell;
}

/**
 * Call it before the page is opened; a document that is already loaded does not get the shell.
 */
export async function useFakeShell(page: Page): Promise<void> {
  await page.addInitScript(installFakeShell);
}

/**
 * Without a filter all calls are returned. The list comes from the current document, so calls made
 * before a reload are no longer in it.
 */
export async function shellCalls(page: Page, plugin?: string, method?: string) {
  const calls = await page.evaluate(() => window.__shell.calls);
  return calls.filter((c) => (!plugin || c.plugin === plugin) && (!method || c.method === method));
}

/** The values the app handed to the shell's Preferences under `key`, oldest first. */
export async function shellWrites(page: Page, key: string): Promise<string[]> {
  return (await shellCalls(page, 'Preferences', 'set'))
    .map((c) => c.args as { key: string; value: string })
    .filter((a) => a.key === key)
    .map((a) => a.value);
}
