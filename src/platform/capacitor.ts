// Access to the Android shell's plug-in bridge. Absent in a plain browser.

export interface CapacitorBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
  Plugins?: Record<string, unknown>;
}

function bridge(): CapacitorBridge | undefined {
  const w = globalThis as { Capacitor?: CapacitorBridge };
  return w.Capacitor;
}

/** True when the page runs inside the native shell. */
export function isNative(): boolean {
  try {
    const c = bridge();
    return !!c && typeof c.isNativePlatform === 'function' && c.isNativePlatform() === true;
  } catch {
    return false;
  }
}

/** A shell plug-in by name, only when running inside the shell. */
export function plugin<T>(name: string): T | undefined {
  if (!isNative()) return undefined;
  const p = bridge()?.Plugins?.[name];
  return (p ?? undefined) as T | undefined;
}
