// Touch feedback: the shell's ZentHaptics plug-in when present, else plain vibration.
import { plugin } from './capacitor';

export interface Haptics {
  /** Plays one pulse of the given kind; never throws. */
  pulse(kind: string): void;
}

interface ZentHapticsPlugin {
  feedback(o: { kind: string }): Promise<void> | void;
}

/** On/off durations in milliseconds for devices without the shell's plug-in. */
export const HAPTIC_PATTERNS: Readonly<Record<string, readonly number[]>> = Object.freeze({
  tap: [6],
  select: [6],
  success: [8, 45, 8],
  alert: [60, 90, 60],
  long: [16],
  error: [16],
});

const DEFAULT_PATTERN: readonly number[] = [6];

export function hapticPattern(kind: string): readonly number[] {
  return Object.hasOwn(HAPTIC_PATTERNS, kind) ? HAPTIC_PATTERNS[kind]! : DEFAULT_PATTERN;
}

function zentHaptics(): ZentHapticsPlugin | undefined {
  try {
    const p = plugin<ZentHapticsPlugin>('ZentHaptics');
    return p && typeof p.feedback === 'function' ? p : undefined;
  } catch {
    return undefined;
  }
}

type Vibrate = (pattern: number[]) => boolean;

function vibrator(): Vibrate | undefined {
  try {
    const n = (globalThis as { navigator?: { vibrate?: Vibrate } }).navigator;
    return n && typeof n.vibrate === 'function' ? n.vibrate.bind(n) : undefined;
  } catch {
    return undefined;
  }
}

/** The shell's plug-in, or undefined outside the shell. */
export function shellHaptics(): Haptics | undefined {
  const p = zentHaptics();
  if (!p) return undefined;
  return {
    pulse(kind) {
      try {
        const r = p.feedback({ kind });
        if (r && typeof (r as Promise<void>).catch === 'function') {
          (r as Promise<void>).catch(() => {});
        }
      } catch {
        // a failed pulse is not worth telling anyone about
      }
    },
  };
}

/** Vibration patterns, or undefined when the device cannot vibrate. */
export function browserHaptics(): Haptics | undefined {
  const vibrate = vibrator();
  if (!vibrate) return undefined;
  return {
    pulse(kind) {
      try {
        vibrate([...hapticPattern(kind)]);
      } catch {
        // some browsers throw when vibration is blocked
      }
    },
  };
}

/** Picks the plug-in or vibration at every pulse, so a late bridge is still found. */
export function platformHaptics(): Haptics {
  return {
    pulse(kind) {
      (shellHaptics() ?? browserHaptics())?.pulse(kind);
    },
  };
}

/** Records every pulse instead of playing it. */
export function fakeHaptics(): Haptics & { pulses: string[] } {
  const pulses: string[] = [];
  return {
    pulses,
    pulse(kind) {
      pulses.push(kind);
    },
  };
}
