/*
 * Checks which way a pulse goes: to the plug-in when a stubbed `Capacitor` global offers one, else
 * to a stubbed `navigator.vibrate`. The stubs must be in place before the haptics are asked for,
 * as both globals are looked up at that moment. They are removed after each test, so a shell
 * stubbed in one can't take the pulses of the next.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { browserHaptics, hapticPattern, platformHaptics, shellHaptics } from './haptics';

afterEach(() => {
  vi.unstubAllGlobals();
});

function withShell(feedback: (o: { kind: string }) => unknown): void {
  vi.stubGlobal('Capacitor', {
    isNativePlatform: () => true,
    Plugins: { ZentHaptics: { feedback } },
  });
}

// `toString` is listed because a plain lookup would find the method that objects inherit; only own
// keys count, so it gets [6] like an unknown kind.
it.each([
  ['tap', [6]],
  ['select', [6]],
  ['success', [8, 45, 8]],
  ['alert', [60, 90, 60]],
  ['long', [16]],
  ['error', [16]],
  ['whatever', [6]],
  ['toString', [6]],
])('without the shell, "%s" vibrates %j', (kind, pattern) => {
  const vibrate = vi.fn(() => true);
  vi.stubGlobal('navigator', { vibrate });
  expect(hapticPattern(kind)).toEqual(pattern);
  platformHaptics().pulse(kind);
  expect(vibrate).toHaveBeenCalledWith(pattern);
});

it('inside the shell, the plug-in plays the kind and nothing vibrates', () => {
  const feedback = vi.fn(async () => {});
  const vibrate = vi.fn(() => true);
  withShell(feedback);
  vi.stubGlobal('navigator', { vibrate });
  platformHaptics().pulse('success');
  expect(feedback).toHaveBeenCalledWith({ kind: 'success' });
  expect(vibrate).not.toHaveBeenCalled();
});

it('ignores failures of the plug-in and of vibration', async () => {
  // A rejected promise throws nothing at the call, so `pulse` has to attach its own catch;
  // otherwise the runner would report an unhandled rejection.
  const rejected = vi.fn(() => Promise.reject(new Error('no motor')));
  withShell(rejected);
  expect(() => shellHaptics()?.pulse('tap')).not.toThrow();
  await Promise.resolve();

  // This failure is thrown by the call itself and takes the other path, the try block around
  // `feedback`.
  withShell(() => {
    throw new Error('bridge gone');
  });
  expect(() => platformHaptics().pulse('tap')).not.toThrow();

  vi.unstubAllGlobals();
  vi.stubGlobal('navigator', {
    vibrate: () => {
      throw new Error('blocked');
    },
  });
  expect(() => browserHaptics()?.pulse('tap')).not.toThrow();
});

it('does nothing where neither exists', () => {
  vi.stubGlobal('navigator', {});
  expect(shellHaptics()).toBeUndefined();
  expect(browserHaptics()).toBeUndefined();
  expect(() => platformHaptics().pulse('tap')).not.toThrow();
});
