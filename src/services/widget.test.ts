/*
 * Drives the widget writer with a fake preference store, a hand-set clock and fake timers, and
 * judges it by the list of writes it leaves. Each test starts from a ledger holding one December
 * income, and configuring the widget also forgets the last written content, so the first write of
 * a test goes through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { defaultState } from '../core/state';
import { S, setState } from '../core/store';
import type { Tx } from '../core/types';
import { configureI18n, setLocale } from '../i18n/i18n';
import { fakeShellPrefs } from '../platform/shellPrefs';
import { configureWidget, scheduleWidgetSnapshot, WIDGET_KEY, writeWidgetSnapshot } from './widget';

/**
 * Separate from the fake timers: advancing those does not move this clock, so updatedAt changes
 * only when a test assigns it.
 */
let clock = 0;
let writes: { key: string; value: string }[] = [];

function income(amount: number, date: string): Tx {
  return {
    id: `t${amount}${date}`,
    type: 'income',
    amount,
    categoryId: 'gaji',
    walletId: 'w-saldo',
    toWalletId: null,
    date,
    note: '',
    createdAt: `${date}T01:00:00.000Z`,
  };
}

const snapshots = () => writes.map((w) => JSON.parse(w.value));

beforeEach(() => {
  vi.useFakeTimers();
  clock = new Date(2026, 11, 22, 10).getTime();
  setClock(() => clock);
  const fake = fakeShellPrefs();
  writes = fake.writes;
  configureWidget({ prefs: fake.prefs, native: () => true });
  configureI18n({ hideValues: () => S.settings.hideValues === true });
  setLocale('id');
  const st = defaultState();
  st.txs.push(income(5000000, '2026-12-01'));
  setState(st);
});

afterEach(() => {
  vi.useRealTimers();
  setClock(() => Date.now());
});

describe('the widget snapshot', () => {
  it('carries the figures, or none while amounts are hidden', () => {
    writeWidgetSnapshot();
    S.settings.hideValues = true;
    writeWidgetSnapshot();
    S.settings.hideValues = false;
    writeWidgetSnapshot();
    expect(writes.every((w) => w.key === WIDGET_KEY)).toBe(true);
    // Hiding and showing the amounts each change the compared content, so all three calls write.
    const [shown, hidden, again] = snapshots();
    expect(shown).toEqual({
      total: 5000000,
      surplus: 5000000,
      status: 'sehat',
      hideValues: false,
      locale: 'id',
      month: '2026-12',
      updatedAt: clock,
    });
    expect(hidden).toMatchObject({ total: null, surplus: null, hideValues: true, status: 'sehat' });
    expect(again).toMatchObject({ total: 5000000, hideValues: false });
  });

  it('is written again only when more than its time changed', () => {
    writeWidgetSnapshot();
    // The comparison sets updatedAt to 0, so a minute's difference alone writes nothing.
    clock += 60_000;
    writeWidgetSnapshot();
    expect(writes).toHaveLength(1);
    setLocale('en');
    writeWidgetSnapshot();
    expect(snapshots()[1]).toMatchObject({ locale: 'en', updatedAt: clock });
  });

  it('starts the new month empty after midnight', () => {
    writeWidgetSnapshot();
    clock = new Date(2027, 0, 1, 0, 5).getTime();
    writeWidgetSnapshot();
    // The income is dated December, so January has no flow and its surplus is 0.
    expect(snapshots()[1]).toMatchObject({ month: '2027-01', status: 'noData', surplus: 0 });
  });

  it('writes once, 600 ms after the last of a burst of requests', () => {
    for (let i = 0; i < 10; i++) {
      scheduleWidgetSnapshot();
      // Each request restarts the 600 ms wait. The last comes at 450 ms and falls due at 1050; the
      // loop ends at 500, so 549 more reaches 1049 and the final 1 fires it.
      vi.advanceTimersByTime(50);
    }
    expect(writes).toHaveLength(0);
    vi.advanceTimersByTime(549);
    expect(writes).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(writes).toHaveLength(1);
  });

  it('ignores a failing store and retries only once something shown changed', async () => {
    let tries = 0;
    const failing = (mode: 'reject' | 'throw') => ({
      set: (_key: string, _value: string): Promise<boolean> => {
        tries++;
        if (mode === 'throw') throw new Error('bridge gone');
        return Promise.reject(new Error('disk full'));
      },
    });
    for (const mode of ['reject', 'throw'] as const) {
      tries = 0;
      // Configuring also clears the remembered content, so the second mode is tried afresh.
      configureWidget({ prefs: failing(mode), native: () => true });
      expect(() => writeWidgetSnapshot()).not.toThrow();
      await Promise.resolve();
      clock += 60_000;
      writeWidgetSnapshot();
      // The content is remembered before the store is called, so a failed write is not repeated
      // while the figures stay the same.
      expect(tries).toBe(1);
      S.txs.push(income(1000, '2026-12-02'));
      writeWidgetSnapshot();
      expect(tries).toBe(2);
      // Removes the added income so the next mode starts from the same ledger.
      S.txs.pop();
    }
  });

  it('is never written outside the shell', () => {
    configureWidget({ native: () => false });
    writeWidgetSnapshot();
    scheduleWidgetSnapshot();
    // Longer than the 600 ms delay, so a timer set by mistake would have fired.
    vi.advanceTimersByTime(1000);
    expect(writes).toHaveLength(0);
  });
});
