// The shell's biometric plug-in (`KovariBiometric`); absent outside the shell.
import { plugin } from './capacitor';

export interface BiometricPlugin {
  /**
   * The answer is typed unknown, so a caller has to check the value before relying on it.
   */
  checkAvailability(): Promise<{ available?: unknown }>;
  authenticate(o: { title: string; subtitle: string; negativeText: string }): Promise<unknown>;
}

export function biometricPlugin(): BiometricPlugin | undefined {
  try {
    const p = plugin<BiometricPlugin>('KovariBiometric');
    // Only authenticate is probed: an object without it counts as absent, while checkAvailability
    // is not verified.
    return p && typeof p.authenticate === 'function' ? p : undefined;
  } catch {
    return undefined;
  }
}
