/*
 * Checks which calls of `haptic` reach the device, with a fake adapter and fake timers in place of
 * the real ones. The time of the last pulse lives inside the haptic module and outlasts each test,
 * so the setup moves the clock on by a day instead of clearing it. Tests either go through `play`
 * or call `haptic` directly, then compare the list the fake collected.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { fakeHaptics } from '../platform/haptics';
import { configureHaptics, haptic } from './haptic';

let enabled: () => boolean = () => true;
let testStart = Date.UTC(2025, 0, 1);
const fake = fakeHaptics();
// Wrapped in an arrow so that a test can reassign `enabled` later and still be heard.
configureHaptics({ enabled: () => enabled(), adapter: fake });

beforeEach(() => {
  vi.useFakeTimers();
  setClock(() => Date.now());
  // each test starts far after the previous test's last pulse
  testStart += 86_400_000;
  vi.setSystemTime(testStart);
  fake.pulses.length = 0;
  enabled = () => true;
});

afterEach(() => {
  vi.useRealTimers();
});

/** Plays each [kind, ms after the previous call] and returns what reached the device. */
function play(steps: readonly (readonly [string, number])[]): string[] {
  // Waits add up: 0, 16, 16, 16 puts the calls at 0, 16, 32 and 48 ms, and only the first and last
  // are 45 ms apart.
  for (const [kind, wait] of steps) {
    vi.advanceTimersByTime(wait);
    haptic(kind);
  }
  return [...fake.pulses];
}

it.each([
  [
    'two selects 30 ms apart give one pulse',
    [
      ['select', 0],
      ['select', 30],
    ],
    ['select'],
  ],
  [
    '44 ms is still too close',
    [
      ['tap', 0],
      ['tap', 44],
    ],
    ['tap'],
  ],
  [
    '45 ms apart give two',
    [
      ['tap', 0],
      ['tap', 45],
    ],
    ['tap', 'tap'],
  ],
  [
    'alerts never suppress each other',
    [
      ['alert', 0],
      ['alert', 5],
    ],
    ['alert', 'alert'],
  ],
  [
    'an alert still counts as the last pulse',
    [
      ['alert', 0],
      ['select', 20],
    ],
    ['alert'],
  ],
  [
    'a suppressed pulse does not move the window',
    [
      ['select', 0],
      ['select', 30],
      ['select', 20],
    ],
    ['select', 'select'],
  ],
  [
    'a scrub every 16 ms pulses every third step',
    [
      ['select', 0],
      ['select', 16],
      ['select', 16],
      ['select', 16],
    ],
    ['select', 'select'],
  ],
] as const)('%s', (_name, steps, pulses) => {
  expect(play(steps)).toEqual(pulses);
});

it('defaults to "tap"', () => {
  haptic();
  expect(fake.pulses).toEqual(['tap']);
});

it.each([
  ['switched off', () => false],
  [
    'settings unreadable',
    () => {
      throw new Error('no state');
    },
  ],
])('does nothing when %s', (_name, getter) => {
  enabled = getter;
  play([
    ['tap', 0],
    ['alert', 100],
  ]);
  expect(fake.pulses).toEqual([]);
});

it('a clock that went back does not mute pulses', () => {
  haptic('tap');
  // The next call sees a gap of minus one hour, which is below zero and so not taken as too close.
  vi.setSystemTime(Date.now() - 3_600_000);
  haptic('tap');
  expect(fake.pulses).toEqual(['tap', 'tap']);
});
