/*
 * Runs toast on fake timers to check that its text lands in one status element, that a newer call
 * restarts the hide delay, and that markup stays plain text.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { TOAST_MS, toast } from './toast';

const toasts = () => [...document.querySelectorAll<HTMLElement>('.toast')];
const shown = () => toasts()[0]?.classList.contains('show') ?? false;

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  // Lets a pending hide fire before real timers return, so no toast is still shown when the next
  // test starts.
  vi.runAllTimers();
  vi.useRealTimers();
});

it('shows the message in a status region and hides it after 2800 ms', () => {
  toast('Saved');
  const el = toasts()[0]!;
  expect(el.getAttribute('role')).toBe('status');
  expect(el.textContent).toBe('Saved');
  expect(shown()).toBe(true);
  vi.advanceTimersByTime(TOAST_MS - 1);
  expect(shown()).toBe(true);
  vi.advanceTimersByTime(1);
  expect(shown()).toBe(false);
});

it('a second toast replaces the first at once and stays 2800 ms from its own call', () => {
  toast('First');
  vi.advanceTimersByTime(900);
  toast('Second');
  expect(toasts()).toHaveLength(1);
  expect(toasts()[0]?.textContent).toBe('Second');
  // The first toast's timer was due 1900 ms after the second call; still being shown at 2799 ms
  // proves that it was cancelled.
  vi.advanceTimersByTime(TOAST_MS - 1);
  expect(shown()).toBe(true);
  vi.advanceTimersByTime(1);
  expect(shown()).toBe(false);
  vi.advanceTimersByTime(10_000);
  expect(toasts()[0]?.textContent).toBe('Second');
});

it('shows text as text', () => {
  toast('<img src=x onerror=alert(1)>');
  expect(toasts()[0]?.querySelector('img')).toBeNull();
  expect(toasts()[0]?.textContent).toBe('<img src=x onerror=alert(1)>');
});
