// The page's uncaught failures and unhandled rejections.

export interface UncaughtFailure {
  message: string;
  stack: string;
}

export function onUncaughtError(cb: (e: ErrorEvent) => void): void {
  try {
    window.addEventListener('error', (e) => {
      // resource load failures arrive here too, without a message
      if (e instanceof ErrorEvent) cb(e);
    });
  } catch {
    // the app runs without the hook
  }
}

export function onUnhandledRejection(cb: (reason: unknown) => void): void {
  try {
    window.addEventListener('unhandledrejection', (e) => cb(e.reason));
  } catch {
    // the app runs without the hook
  }
}
