// haptic(kind): the app's touch pulse, spaced so that chart scrubbing does not buzz.
import { now } from '../core/clock';
import { type Haptics, platformHaptics } from '../platform/haptics';

export const HAPTIC_SPACING_MS = 45;

interface HapticConfig {
  /** False turns pulses off; a getter that throws counts as off. */
  enabled: () => boolean;
  adapter: Haptics;
}

// Until the shell says how to read the setting, the setting cannot be read: no pulses.
const config: HapticConfig = { enabled: () => false, adapter: platformHaptics() };
let lastPulseAt: number | undefined;

export function configureHaptics(c: Partial<HapticConfig>): void {
  if (c.enabled) config.enabled = c.enabled;
  if (c.adapter) config.adapter = c.adapter;
}

function hapticsEnabled(): boolean {
  try {
    return config.enabled() !== false;
  } catch {
    return false;
  }
}

export function haptic(kind = 'tap'): void {
  if (!hapticsEnabled()) return;
  const at = now();
  if (kind !== 'alert' && lastPulseAt !== undefined) {
    const since = at - lastPulseAt;
    // A clock that jumped back must not mute every pulse until it catches up.
    if (since >= 0 && since < HAPTIC_SPACING_MS) return;
  }
  lastPulseAt = at;
  try {
    config.adapter.pulse(kind);
  } catch {
    // feedback is optional
  }
}
