// App lifecycle, the hardware back button, leaving the app and app links. In a browser
// only visibility and page hide/show exist; the shell adds its App plug-in events.
import { plugin } from './capacitor';

interface ListenerHandle {
  remove(): Promise<void> | void;
}

interface AppPlugin {
  addListener(
    event: 'appStateChange',
    cb: (s: { isActive: boolean }) => void,
  ): Promise<ListenerHandle> | ListenerHandle;
  addListener(event: 'backButton', cb: () => void): Promise<ListenerHandle> | ListenerHandle;
  addListener(
    event: 'appUrlOpen',
    cb: (e: { url: string }) => void,
  ): Promise<ListenerHandle> | ListenerHandle;
  exitApp(): Promise<void> | void;
}

export interface Lifecycle {
  /** Calls onPause when the app goes to the background and onResume when it returns. */
  onPauseResume(onPause: () => void, onResume: () => void): void;
  /** Every change of the page's visibility (true = visible). */
  onVisibility(cb: (visible: boolean) => void): void;
  /** The hardware back button; returns false when the platform has none. */
  onBackButton(cb: () => void): boolean;
  onAppLink(cb: (url: string) => void): boolean;
  exitApp(): void;
}

function safe(fn: () => void): () => void {
  return () => {
    try {
      fn();
    } catch {
      // a lifecycle reaction never breaks the page
    }
  };
}

export function platformLifecycle(): Lifecycle {
  const app = () => plugin<AppPlugin>('App');
  return {
    onPauseResume(onPause, onResume) {
      const pause = safe(onPause);
      const resume = safe(onResume);
      document.addEventListener('visibilitychange', () =>
        document.visibilityState === 'hidden' ? pause() : resume(),
      );
      window.addEventListener('pagehide', pause);
      window.addEventListener('pageshow', resume);
      try {
        void app()?.addListener('appStateChange', (s) => (s.isActive ? resume() : pause()));
      } catch {
        // no shell
      }
    },
    onVisibility(cb) {
      document.addEventListener(
        'visibilitychange',
        safe(() => cb(document.visibilityState !== 'hidden')),
      );
    },
    onBackButton(cb) {
      const a = app();
      if (!a) return false;
      try {
        void a.addListener('backButton', safe(cb));
        return true;
      } catch {
        return false;
      }
    },
    onAppLink(cb) {
      const a = app();
      if (!a) return false;
      try {
        void a.addListener('appUrlOpen', (e) => safe(() => cb(String(e?.url ?? '')))());
        return true;
      } catch {
        return false;
      }
    },
    exitApp() {
      try {
        void app()?.exitApp();
      } catch {
        // nothing to leave in a browser
      }
    },
  };
}

/** A recording fake for unit tests: fire the events by hand. */
export function fakeLifecycle() {
  const h = {
    pause: [] as (() => void)[],
    resume: [] as (() => void)[],
    visibility: [] as ((v: boolean) => void)[],
    back: [] as (() => void)[],
    link: [] as ((u: string) => void)[],
    exits: 0,
  };
  const lc: Lifecycle = {
    onPauseResume(p, r) {
      h.pause.push(p);
      h.resume.push(r);
    },
    onVisibility: (cb) => void h.visibility.push(cb),
    onBackButton: (cb) => {
      h.back.push(cb);
      return true;
    },
    onAppLink: (cb) => {
      h.link.push(cb);
      return true;
    },
    exitApp: () => void h.exits++,
  };
  return { lifecycle: lc, handlers: h };
}
