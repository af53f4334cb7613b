/*
 * Drives the app shell in a DOM test environment and checks what it does and in what order. Test
 * cases replace entries of the shared hooks object with recorders that append to one list, call
 * the shell's exported functions, then compare that list. Clock, store, state and widget target
 * are set up afresh before a case, and hooks, view and sheets are put back after it. Other state
 * inside the shell module, such as the armed exit press and the scroll memory, outlives a case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from '../core/clock';
import { defaultState } from '../core/state';
import { configureStore, LS_KEY, S, setState } from '../core/store';
import { configureI18n, t } from '../i18n/i18n';
import { BOOT_PREFS_KEY } from '../platform/bootPrefs';
import { fakeLifecycle } from '../platform/lifecycle';
import type { ShellPrefs } from '../platform/shellPrefs';
import { memoryStore } from '../platform/store';
import { configureWidget, WIDGET_KEY } from '../services/widget';

// Replaces the toast module before the shell is imported below, so the shell's own toast calls
// land on this mock and can be counted.
vi.mock('./toast', () => ({ toast: vi.fn(), initToast: vi.fn() }));

const { toast } = await import('./toast');
const app = await import('./app');
const { hooks } = app;
const { closeSheets, openSheet, sheetIsOpen } = await import('./sheet');
const { html } = await import('lit-html');

/**
 * A shallow copy to assign back later. The shell reads its functions from this same object at call
 * time, so entries are swapped in place and the object itself is never replaced.
 */
const originalHooks = { ...hooks };
let clock = 0;
let calls: string[] = [];
/**
 * Builds a recorder: log('prices') called with false adds "prices:false", and called without
 * arguments it adds just "prices".
 */
const log =
  (name: string, result?: unknown) =>
  (...args: unknown[]) => {
    calls.push(args.length ? `${name}:${args.map(String).join(',')}` : name);
    return result;
  };

/** Lets every pending promise step run. */
const settle = () => new Promise<void>((r) => setTimeout(r, 0));

let kv = memoryStore();
/**
 * The two renderers below stay registered for the whole run, so this switch keeps their draws out
 * of the list in cases that compare only other steps.
 */
let watchRenders = false;
app.registerRenderer('profile', () => watchRenders && calls.push('renderProfile'));
app.registerRenderer('debts', () => watchRenders && calls.push('renderDebts'));
let widgetWrites: string[] = [];

beforeEach(() => {
  calls = [];
  watchRenders = false;
  // Months count from zero here, so this is 22 December, 03:00 UTC. The clock function reads the
  // variable when called, so a case moves time by changing it.
  clock = Date.UTC(2026, 11, 22, 3);
  setClock(() => clock);
  kv = memoryStore();
  configureStore({ kv, isDemo: false });
  configureI18n({ hideValues: () => S.settings.hideValues === true });
  setState(defaultState());
  widgetWrites = [];
  const prefs: ShellPrefs = {
    // Widget writes go into the shared list as well, so their place among the start-up steps can
    // be checked.
    async set(key, value) {
      if (key === WIDGET_KEY) {
        widgetWrites.push(value);
        calls.push('widget');
      }
      return true;
    },
  };
  configureWidget({ prefs, native: () => true });
  vi.mocked(toast).mockClear();
});

afterEach(() => {
  Object.assign(hooks, originalHooks);
  // The current view is module state and would carry over to the next case.
  if (app.curView !== 'home') app.showView('home');
  closeSheets();
});

describe('start-up after the first redraw', () => {
  it.each([
    [false, ['widget', 'pin', 'onboarding', 'sync:false', 'prices:false', 'tap', 'perm']],
    [true, ['widget', 'pin', 'sync:false', 'prices:false', 'tap', 'perm']],
  ])('onboardingDone %s starts, in order: %j', async (done, first) => {
    S.settings.onboardingDone = done;
    // Holds the resolver of the permission query, so the case decides when the answer arrives.
    let grant: (v: unknown) => void = () => {};
    let scheduled: () => void = () => {};
    Object.assign(hooks, {
      initPinLock: log('pin'),
      openOnboarding: log('onboarding'),
      // A rejected sync must neither stop the start-up nor surface as an unhandled rejection.
      syncNow: (force: boolean) => {
        calls.push(`sync:${force}`);
        return Promise.reject(new Error('offline'));
      },
      refreshInvestPrices: log('prices'),
      initDebtNotificationTap: log('tap'),
      notifPermCheck: () => {
        calls.push('perm');
        return new Promise((r) => {
          grant = r;
        });
      },
      scheduleDebtNotifications: () => {
        calls.push('schedule');
        return new Promise((_, reject) => {
          scheduled = () => reject(new Error('no service'));
        });
      },
      checkNotifs: log('checks'),
      agentExpiryCheck: log('agent'),
      checkUpdate: log('update'),
    });
    watchRenders = true;

    // Not awaited yet: the promise settles only after the permission answer and the scheduling,
    // both held back here.
    const started = app.startServices();
    await settle();
    expect(calls).toEqual(first);

    calls = [];
    grant('granted');
    await settle();
    // No view sections are on the page, and a missing view counts as showing, so both parts draw
    // at once.
    expect(calls).toEqual(['renderProfile', 'renderDebts', 'schedule']);

    calls = [];
    // The scheduling fails, yet the last three checks still run: they wait for it to settle, not
    // to succeed.
    scheduled();
    await started;
    expect(calls).toEqual(['checks', 'agent:true', 'update:false']);
  });

  it('shows the permission in a hidden view when that view is next shown, not before', async () => {
    // Real sections let the shell tell hidden views from the showing one; views without a section
    // are skipped when switching.
    const views = ['home', 'budget', 'profile'].map((v) => {
      const el = document.createElement('section');
      el.id = `view-${v}`;
      el.hidden = v !== 'home';
      document.body.append(el);
      return el;
    });
    let grant: (v: unknown) => void = () => {};
    Object.assign(hooks, {
      notifPermCheck: () =>
        new Promise((r) => {
          grant = r;
        }),
    });
    watchRenders = true;
    app.renderAll();
    app.showView('profile');
    calls = [];
    void app.startServices();
    // The resolver is already set, because the permission query is called before startServices
    // returns.
    grant('granted');
    await settle();
    // the Account tab shows: drawn at once; the debts wait for theirs
    expect(calls.filter((c) => c.startsWith('render'))).toEqual(['renderProfile']);
    calls = [];
    // The permission step dropped the record of what the budget view was drawn from, so showing it
    // counts as stale and draws the debts.
    app.showView('budget');
    expect(calls).toEqual(['renderDebts']);
    // Left on the page, hidden sections would stop their parts from drawing in later cases.
    for (const el of views) el.remove();
  });

  it('background work that throws or fails does not stop the steps after it', async () => {
    Object.assign(hooks, {
      // This one throws at the call while the permission query below rejects later; both ways of
      // failing have to be swallowed.
      syncNow: () => {
        throw new Error('no server');
      },
      refreshInvestPrices: log('prices'),
      notifPermCheck: () => Promise.reject(new Error('no permission api')),
      checkNotifs: log('checks'),
    });
    await app.startServices();
    await settle();
    expect(calls).toEqual(['widget', 'prices:false', 'checks']);
  });
});

describe('going to the background and coming back', () => {
  const minutes = (n: number) => n * 60_000;

  // The limit is inclusive: with 5 minutes, 300,000 ms away locks and 240,000 does not. Zero locks
  // after any absence, and an unknown setting still locks after 20 minutes instead of acting like
  // "never".
  it.each([
    [minutes(4), 5, true, false, false],
    [minutes(5), 5, true, false, true],
    [minutes(1) - 1, 1, true, false, false],
    [minutes(1), 1, true, false, true],
    [1000, 0, true, false, true],
    [minutes(600), 'never', true, false, false],
    [minutes(20), 5, false, false, false],
    [minutes(20), 5, true, true, false],
    [minutes(20), 'bogus', true, false, true],
  ])(
    'away %i ms with auto-lock %s (PIN %s, lock showing %s): locks %s',
    (away, setting, pin, showing, locks) => {
      S.settings.pinAutoLockMinutes = setting as never;
      Object.assign(hooks, {
        pinIsSet: () => pin,
        pinLockShowing: () => showing,
        showPinLock: log('lock'),
      });
      app.onPause();
      clock += away;
      app.onResume();
      // Looks only for the lock, since pausing and resuming also add widget writes to the list.
      expect(calls.includes('lock')).toBe(locks);
    },
  );

  it('pause saves without scheduling a sync, cancels a pending one and writes the widget, all at once', async () => {
    const sets = vi.spyOn(kv, 'set');
    const order: string[] = [];
    configureStore({ scheduleOnlineSync: () => order.push('sync scheduled') });
    hooks.cancelPendingSync = () => order.push('sync cancelled');
    app.onPause();
    // The second pause finds the app already inactive and returns, so the counts below stay at
    // one. They are read before any await, which proves the work happens within the call.
    app.onPause();
    expect(order).toEqual(['sync cancelled']);
    expect(widgetWrites).toHaveLength(1);
    expect(sets.mock.calls.filter(([k]) => k === LS_KEY)).toHaveLength(1);
    await settle();
    expect(kv.backing.get(LS_KEY)).toContain('"settings"');

    // Changed while paused, so the snapshot written on resume must come from the current settings
    // and not repeat the one from the pause.
    S.settings.hideValues = true;
    app.onResume();
    app.onResume();
    expect(widgetWrites).toHaveLength(2);
    expect(JSON.parse(widgetWrites[1] ?? '{}')).toMatchObject({ total: null, hideValues: true });
    // The setup before each case does not pass this option, so the recorder is replaced by hand.
    configureStore({ scheduleOnlineSync: () => {} });
  });

  // The comparison is strict: exactly 60,000 ms since the last attempt does not sync, one more
  // does.
  it.each([
    [60_000, false],
    [60_001, true],
  ])('becoming visible %i ms after the last sync attempt syncs: %s', (ago, syncs) => {
    Object.assign(hooks, {
      checkNotifs: log('checks'),
      lastSyncAttemptAt: () => clock - ago,
      syncNow: log('sync'),
    });
    // Becoming hidden returns before the redraw, the checks and the sync.
    app.onVisibilityChange(false);
    expect(calls).toEqual([]);
    app.onVisibilityChange(true);
    expect(calls).toEqual(syncs ? ['checks', 'sync:false'] : ['checks']);
  });
});

describe('the back button', () => {
  const lc = fakeLifecycle();
  // Grows from row to row. The setup puts the clock back to the same time, but the shell keeps its
  // armed press, which could otherwise pair with the first press of the next row.
  let laterStill = 0;

  it('does nothing on the lock screen, steps the guide back, closes a sheet, then goes home', () => {
    hooks.pinLockShowing = () => true;
    app.showView('tx');
    app.onBack(lc.lifecycle);
    expect(app.curView).toBe('tx');

    hooks.pinLockShowing = () => false;
    hooks.onboardingOpen = () => true;
    hooks.onboardingBack = log('guide back');
    app.onBack(lc.lifecycle);
    expect(calls).toEqual(['guide back']);
    expect(app.curView).toBe('tx');

    hooks.onboardingOpen = () => false;
    // Opening and closing a sheet take frames and timers, which are stepped by hand here and run
    // out before real time returns.
    vi.useFakeTimers();
    openSheet(html`<p>x</p>`);
    vi.advanceTimersToNextFrame();
    expect(sheetIsOpen()).toBe(true);
    app.onBack(lc.lifecycle);
    expect(sheetIsOpen()).toBe(false);
    vi.runAllTimers();
    vi.useRealTimers();
    expect(app.curView).toBe('tx');

    // This press only leaves the list view, so it neither arms the exit nor shows the toast.
    app.onBack(lc.lifecycle);
    expect(app.curView).toBe('home');
    expect(lc.handlers.exits).toBe(0);
    expect(toast).not.toHaveBeenCalled();
  });

  // At 2499 ms the second press is inside the 2500 ms window and exits. At 2500 it is too late,
  // arms again and shows a second toast.
  it.each([
    [2000, 1, 1],
    [2499, 1, 1],
    [2500, 0, 2],
    [3000, 0, 2],
  ])('two presses on home %i ms apart: %i exit(s), %i toast(s)', (gap, exits, toasts) => {
    const { lifecycle, handlers } = fakeLifecycle();
    // far from any earlier press
    laterStill += 3_600_000;
    clock += laterStill;
    app.onBack(lifecycle);
    clock += gap;
    app.onBack(lifecycle);
    expect(handlers.exits).toBe(exits);
    expect(toast).toHaveBeenCalledTimes(toasts);
    expect(toast).toHaveBeenCalledWith('Ketuk Back sekali lagi untuk keluar');
  });
});

describe('views', () => {
  it('a price refresh starts when the investments view is shown', () => {
    hooks.refreshInvestPrices = log('prices');
    app.showView('tx');
    expect(calls).toEqual([]);
    app.showView('invest');
    expect(calls).toEqual(['prices:false']);
  });
});

describe('scroll memory', () => {
  it('a view switched to under an open sheet gets its position once the sheet has closed', () => {
    // Connects the shell to the scroll lock; without it nothing would collect the position left
    // waiting under the sheet.
    app.bindPlatform(fakeLifecycle().lifecycle);
    vi.useFakeTimers();
    app.showView('tx');
    window.scrollTo(0, 500);
    app.showView('home');
    window.scrollTo(0, 200);
    openSheet(html`<p>sheet</p>`);
    vi.advanceTimersToNextFrame();
    // The page is locked, so the remembered 500 is set aside and the page stays at 200 until the
    // sheet has closed.
    app.showView('tx');
    expect(window.scrollY).toBe(200);
    closeSheets();
    vi.runAllTimers();
    vi.useRealTimers();
    expect(window.scrollY).toBe(500);
    // the tab of the visible view goes to the top
    app.showView('tx');
    expect(window.scrollY).toBe(0);
  });
});

describe('the top bar', () => {
  it('the eye hides amounts, reschedules the reminders and confirms once saved', async () => {
    const root = document.createElement('div');
    document.body.append(root);
    app.buildShell(root);
    // The shell is built with empty bars; this redraw puts the eye button in.
    app.renderAll();
    hooks.scheduleDebtNotifications = () => {
      calls.push('reschedule');
      return Promise.reject(new Error('no service'));
    };
    root.querySelector<HTMLButtonElement>('#eye-btn')?.click();
    // The toast waits for the save to finish, so it comes after the click handler has returned.
    await settle();
    expect(S.settings.hideValues).toBe(true);
    expect(calls).toEqual(['reschedule']);
    expect(toast).toHaveBeenCalledWith('Nominal disembunyikan di seluruh aplikasi.');
    expect(root.querySelector('#eye-btn')?.getAttribute('aria-pressed')).toBe('true');
    root.remove();
  });

  it('the bars follow the language, the eye, the theme and the view', () => {
    configureI18n({ languageSetting: () => S.settings.language });
    const root = document.createElement('div');
    document.body.append(root);
    app.buildShell(root);
    app.renderAll();
    const tabText = () =>
      [...root.querySelectorAll('#tabbar .tab')].map((b) => b.textContent?.trim()).join(',');
    const active = () => root.querySelector('#tabbar .tab.active')?.getAttribute('data-view');
    // Kept to compare with later: the tab labels must differ in English and match again after the
    // return to Indonesian.
    const first = tabText();
    S.settings.language = 'en';
    app.applyLanguage();
    expect(tabText()).not.toBe(first);
    expect(root.querySelector('#theme-btn')?.getAttribute('aria-label')).toBe(t('theme.toLight'));
    S.settings.appearance = 'light';
    app.renderAll();
    expect(root.querySelector('#theme-btn')?.getAttribute('aria-pressed')).toBe('true');
    app.showView('tx');
    expect(active()).toBe('tx');
    // The redraw happens before the handler waits for the save, so the new pressed state can be
    // read straight away.
    root.querySelector<HTMLButtonElement>('#eye-btn')?.click();
    expect(root.querySelector('#eye-btn')?.getAttribute('aria-pressed')).toBe('true');
    S.settings.language = 'id';
    app.applyLanguage();
    expect(tabText()).toBe(first);
    app.showView('home');
    configureI18n({ languageSetting: () => 'system' });
    root.remove();
  });

  it('a language change is remembered for the next first frame', () => {
    S.settings.language = 'en';
    app.applyLanguage();
    expect(JSON.parse(localStorage.getItem(BOOT_PREFS_KEY) ?? '{}')).toMatchObject({
      language: 'en',
    });
    // The stored copy outlives the state reset between cases, so it is put back to Indonesian.
    S.settings.language = 'id';
    app.applyLanguage();
  });

  it.each([
    [true, ['redraw slide', 'reschedule']],
    [false, ['reschedule']],
  ])(
    'a language change with the guide open=%s redraws it and reschedules the reminders',
    async (open, expected) => {
      hooks.onboardingOpen = () => open;
      hooks.onboardingRedraw = log('redraw slide');
      // The failed rescheduling is ignored, so applyLanguage neither throws nor leaves an
      // unhandled rejection.
      hooks.scheduleDebtNotifications = () => {
        calls.push('reschedule');
        return Promise.reject(new Error('no notifications'));
      };
      configureI18n({ languageSetting: () => S.settings.language });
      S.settings.language = 'en';
      expect(() => app.applyLanguage()).not.toThrow();
      await settle();
      expect(document.documentElement.lang).toBe('en');
      expect(calls).toEqual(expected);
      S.settings.language = 'id';
      app.applyLanguage();
      configureI18n({ languageSetting: () => 'system' });
    },
  );
});

describe('app links', () => {
  // An empty code still counts as a code and gives an empty string. A missing code, another host,
  // another scheme or unparsable text gives null.
  it.each([
    ['kovari://auth?code=abc&state=s1', 'abc'],
    ['kovari://auth?code=', ''],
    ['kovari://auth?state=s1', null],
    ['kovari://other?code=abc', null],
    ['https://auth?code=abc', null],
    ['not a link', null],
    ['', null],
  ])('%s carries the code %j', (url, code) => {
    expect(app.authLinkParams(url)?.get('code') ?? null).toBe(code);
  });

  it('hands the code over only while a Google sign-in is waiting', () => {
    let waiting = false;
    const seen: [string, string | null][] = [];
    Object.assign(hooks, {
      googleSignInWaiting: () => waiting,
      onlineGoogleExchange: (code: string, link: URLSearchParams) =>
        seen.push([code, link.get('state')]),
    });
    // A link that arrives while no sign-in waits is dropped, not kept: the list below ends with
    // one entry, from the second call.
    app.onAppLink('kovari://auth?code=abc&state=s1');
    expect(seen).toEqual([]);
    waiting = true;
    app.onAppLink('kovari://auth?code=abc&state=s1');
    // Refused for its host even though a sign-in is waiting.
    app.onAppLink('kovari://elsewhere?code=zzz');
    expect(seen).toEqual([['abc', 's1']]);
  });
});
