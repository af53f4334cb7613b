/*
 * Runs the store's load, save and flush paths against an in-memory key-value store whose writes
 * can be refused. That fake has no `setMany`, so every case takes the single-text path: the ledger
 * is one JSON text under `LS_KEY`, not blocks. A typical case seeds the store, wires it in with
 * `setup`, calls `loadState`, changes `S` in place, then awaits `save` and looks at the stored
 * text and the hooks. `S`, the configuration and any pending write belong to the store module and
 * outlive a case, so the clock, the options and `S` are put back around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setClock } from './clock';
import { defaultState } from './state';
import {
  configureStore,
  flushSave,
  LS_KEY,
  loadState,
  S,
  save,
  setOnlineApplying,
  setState,
  UNREADABLE_KEY_PREFIX,
} from './store';

/**
 * The clock is fixed because the key of an unreadable copy ends in the time of loading, and the
 * cases compare that key exactly. Months count from zero here, so 2 is March.
 */
const NOW = Date.UTC(2026, 2, 15, 3, 0, 0);

/** A device store whose writes can be made to fail per key or all at once. */
function fakeKv(seed: Record<string, string> = {}) {
  const data = new Map(Object.entries(seed));
  const failing = new Set<string>();
  // Keys whose latest write was refused. The old value stays in `data`, so this set is what tells
  // a value that is stored from one that merely looks current.
  const refused = new Set<string>();
  const kv = {
    data,
    failing,
    failAll: false,
    reads: 0,
    get(key: string): string | null {
      kv.reads += 1;
      return data.get(key) ?? null;
    },
    // The store searches these keys for an earlier copy of the same unreadable text, so the
    // copied-once cases depend on them.
    keys: () => [...data.keys()],
    journal: vi.fn(),
    // Nothing is awaited inside, so `data` has already changed when the call returns its promise.
    // The flush case relies on a write being visible without an await.
    async set(key: string, value: string): Promise<boolean> {
      if (kv.failAll || failing.has(key)) {
        refused.add(key);
        return false;
      }
      refused.delete(key);
      data.set(key, value);
      return true;
    },
    // A seeded key that was never written counts as durable, as if an earlier run had stored it.
    isDurable: (key: string) => !refused.has(key),
  };
  return kv;
}

function setup(kv: ReturnType<typeof fakeKv> | null, isDemo = false) {
  const hooks = {
    toast: vi.fn(),
    scheduleWidgetSnapshot: vi.fn(),
    scheduleOnlineSync: vi.fn(),
  };
  // Options are merged into the present ones, so `deferWrite` and `writeFailedToast` keep whatever
  // value they had.
  configureStore({ kv, isDemo, ...hooks });
  return hooks;
}

function stored(kv: ReturnType<typeof fakeKv>): Record<string, unknown> {
  return JSON.parse(kv.data.get(LS_KEY) as string);
}

beforeEach(() => {
  setClock(() => NOW);
  setOnlineApplying(false);
});

afterEach(() => {
  setClock(() => Date.now());
  // Cases that queue their writes replace `deferWrite`. Left in place, that queue would keep the
  // saves of later cases from ever starting.
  configureStore({ kv: null, isDemo: false, deferWrite: (run) => run() });
  setState(defaultState());
});

describe('loadState', () => {
  // The third column is the expected `onboardingDone`. What counts is whether the field is
  // present, not its value: a missing field or unusable settings give true, while a present 0
  // comes through as 0.
  it.each([
    ['no settings', {}, true],
    ['settings that are not an object', { settings: 'x' }, true],
    ['settings without onboardingDone', { settings: { appearance: 'light' } }, true],
    ['onboardingDone false', { settings: { onboardingDone: false } }, false],
    ['onboardingDone true', { settings: { onboardingDone: true } }, true],
    ['onboardingDone of another kind', { settings: { onboardingDone: 0 } }, 0],
  ])('returning-user rule: %s', (_name, raw, expected) => {
    setup(fakeKv({ [LS_KEY]: JSON.stringify(raw) }));
    loadState();
    expect(S.settings.onboardingDone).toBe(expected);
  });

  it('starts from the default state, onboarding included, without a stored state', () => {
    setup(fakeKv());
    loadState();
    expect(S).toEqual(defaultState());
  });

  it('repairs what it reads', () => {
    const raw = { wallets: [], txs: [null, { id: 't1' }], settings: { fontSize: 99 } };
    setup(fakeKv({ [LS_KEY]: JSON.stringify(raw) }));
    loadState();
    // An empty wallet list is a valid value and must not be filled up with the default wallets.
    expect(S.wallets).toEqual([]);
    expect(S.txs).toEqual([{ id: 't1' }]);
    expect(S.settings.fontSize).toBe(20);
  });

  it('reads nothing in demo mode', () => {
    const kv = fakeKv({ [LS_KEY]: JSON.stringify({ wallets: [] }) });
    setup(kv, true);
    loadState();
    // Counting reads shows that the store is not even asked; comparing `S` alone would also pass
    // if the text were read and then dropped.
    expect(kv.reads).toBe(0);
    expect(S).toEqual(defaultState());
  });

  it('takes the Gemini key from credential storage over one left in the stored text', () => {
    setup(fakeKv({ [LS_KEY]: JSON.stringify({ settings: { geminiKey: 'old-key' } }) }));
    // The result takes its key from the parsed text before the credential key overwrites the one
    // in `S`, so the caller still learns that an old key is lying in the text.
    expect(loadState({ geminiKey: 'cred-key' }).storedGeminiKey).toBe('old-key');
    expect(S.settings.geminiKey).toBe('cred-key');
  });

  it('keeps a key found only in the stored text in memory for the move', () => {
    setup(fakeKv({ [LS_KEY]: JSON.stringify({ settings: { geminiKey: 'old-key' } }) }));
    expect(loadState({ geminiKey: '' }).storedGeminiKey).toBe('old-key');
    expect(S.settings.geminiKey).toBe('old-key');
  });
});

describe('an unreadable stored state', () => {
  // Text that is not JSON starts as a new install; JSON without settings is a returning user.
  it.each([
    ['text that is not JSON', '{"wallets": [tr', false],
    ['empty text', '', false],
    ['JSON that is not an object', '[1,2,3]', true],
    ['JSON null', 'null', true],
  ])(
    '%s is kept under its own key before the first save replaces it',
    async (_name, text, done) => {
      const kv = fakeKv({ [LS_KEY]: text });
      setup(kv);
      // Loading starts the copy without waiting for it. The save below waits for that same copy
      // before it writes `LS_KEY`.
      const { unreadableKey } = loadState();
      expect(unreadableKey).toBe(`${UNREADABLE_KEY_PREFIX}${NOW}`);
      expect(S).toEqual({
        ...defaultState(),
        settings: { ...defaultState().settings, onboardingDone: done },
      });

      S.txs.push({ id: 't1' } as never);
      expect(await save()).toBe(true);
      expect(kv.data.get(`${UNREADABLE_KEY_PREFIX}${NOW}`)).toBe(text);
      expect(stored(kv).txs).toEqual([{ id: 't1' }]);
    },
  );

  it('is not replaced while its copy cannot be stored', async () => {
    const text = 'garbage';
    const kv = fakeKv({ [LS_KEY]: text });
    // Only the copy's key fails. A write to `LS_KEY` would succeed, so the unchanged text below
    // shows that the save held back by itself.
    kv.failing.add(`${UNREADABLE_KEY_PREFIX}${NOW}`);
    const hooks = setup(kv);
    loadState();

    expect(await save()).toBe(false);
    expect(kv.data.get(LS_KEY)).toBe(text);
    expect(hooks.toast).toHaveBeenCalledWith('storage.full');

    kv.failing.clear();
    // A refused copy is forgotten as an attempt but its text stays pending, so this save tries the
    // copy again and then replaces the original.
    expect(await save()).toBe(true);
    expect(kv.data.get(`${UNREADABLE_KEY_PREFIX}${NOW}`)).toBe(text);
    expect(stored(kv).wallets).toEqual(defaultState().wallets);
  });

  it('is copied once however often the app starts before the first save', async () => {
    const kv = fakeKv({ [LS_KEY]: 'garbage' });
    setup(kv);
    const keys: (string | null)[] = [];
    for (let start = 0; start < 3; start++) {
      // Each start would make a different key (`NOW`, `NOW` + 1000, `NOW` + 2000), so a single
      // copy means the earlier one was found by its text.
      setClock(() => NOW + start * 1000);
      keys.push(loadState().unreadableKey);
      await Promise.resolve();
    }
    const copies = [...kv.data.keys()].filter((k) => k.startsWith(UNREADABLE_KEY_PREFIX));
    expect(copies).toEqual([`${UNREADABLE_KEY_PREFIX}${NOW}`]);
    expect(keys).toEqual(copies.concat(copies, copies));
    // a different unreadable text gets a copy of its own
    kv.data.set(LS_KEY, 'other garbage');
    // The clock still stands at `NOW` + 2000, so the new copy cannot land on the first one's key.
    loadState();
    await Promise.resolve();
    expect([...kv.data.keys()].filter((k) => k.startsWith(UNREADABLE_KEY_PREFIX))).toHaveLength(2);
  });

  it('is copied once although several saves wait for it', async () => {
    const kv = fakeKv({ [LS_KEY]: 'garbage' });
    const set = vi.spyOn(kv, 'set');
    setup(kv);
    loadState();
    S.settings.displayName = 'first';
    const a = save();
    S.settings.displayName = 'second';
    // With the default `deferWrite` the first write has already started, so this save does not
    // join it. Each has its own text, made when it started, and both wait for the one copy begun
    // by `loadState`; they then write in order and "second" stays.
    const b = save();
    expect(await Promise.all([a, b])).toEqual([true, true]);
    const copies = set.mock.calls.filter(([key]) => key.startsWith(UNREADABLE_KEY_PREFIX));
    expect(copies).toHaveLength(1);
    expect((stored(kv).settings as Record<string, unknown>).displayName).toBe('second');
  });
});

describe('save', () => {
  it('writes the whole state without the Gemini key, unknown fields included', async () => {
    const raw = {
      wallets: [
        {
          id: 'w-1',
          name: 'Bank',
          initial: 5,
          color: '#0066AE',
          icon: 'bank',
          archived: false,
          x: 1,
        },
      ],
      txs: [{ id: 't1', type: 'income', amount: 5, futureField: { a: [1] } }],
      settings: { onboardingDone: true, geminiKey: 'secret', extraSetting: 'kept' },
      extraTop: ['kept'],
    };
    const kv = fakeKv({ [LS_KEY]: JSON.stringify(raw) });
    const hooks = setup(kv);
    loadState({ geminiKey: 'secret' });

    expect(await save()).toBe(true);
    const text = kv.data.get(LS_KEY) as string;
    // Searching the whole text also catches a key that leaked into some other field.
    expect(text).not.toContain('secret');
    const back = JSON.parse(text);
    expect(back.txs).toEqual(raw.txs);
    expect(back.wallets).toEqual(raw.wallets);
    expect(back.extraTop).toEqual(['kept']);
    expect(back.settings.extraSetting).toBe('kept');
    expect('geminiKey' in back.settings).toBe(false);
    // The default fields come first and in their usual order; unknown ones such as `extraTop`
    // follow them.
    expect(Object.keys(back).slice(0, 9)).toEqual(Object.keys(defaultState()));
    // The key is left out of a copy of the settings, so the running app keeps it.
    expect(S.settings.geminiKey).toBe('secret');
    expect(hooks.scheduleWidgetSnapshot).toHaveBeenCalledTimes(1);
    expect(hooks.scheduleOnlineSync).toHaveBeenCalledTimes(1);
    expect(hooks.toast).not.toHaveBeenCalled();
  });

  it('reports a failed write with the toast and still runs the follow-ups', async () => {
    const kv = fakeKv();
    kv.failAll = true;
    const hooks = setup(kv);
    loadState();
    S.settings.displayName = 'Ana';

    expect(await save()).toBe(false);
    expect(hooks.toast).toHaveBeenCalledWith('storage.full');
    expect(hooks.scheduleWidgetSnapshot).toHaveBeenCalledTimes(1);
    expect(hooks.scheduleOnlineSync).toHaveBeenCalledTimes(1);
    // A refused write does not roll `S` back, which is why the next save can store the change.
    expect(S.settings.displayName).toBe('Ana');

    kv.failAll = false;
    expect(await save()).toBe(true);
    expect((stored(kv).settings as Record<string, unknown>).displayName).toBe('Ana');
  });

  it('treats a store that throws as a failed write', async () => {
    const kv = fakeKv();
    kv.set = async () => {
      throw new Error('quota');
    };
    const hooks = setup(kv);
    // There is no `loadState` here: the save stores the default state left by the previous
    // cleanup.
    expect(await save()).toBe(false);
    expect(hooks.toast).toHaveBeenCalledWith('storage.full');
  });

  it('writes nothing again for a ledger already stored as it is, unless that write was refused', async () => {
    const kv = fakeKv();
    const sets = vi.spyOn(kv, 'set');
    setup(kv);
    loadState();
    S.settings.displayName = 'Ana';
    expect(await save()).toBe(true);
    expect(await save()).toBe(true);
    expect(sets).toHaveBeenCalledTimes(1);

    kv.failAll = true;
    S.settings.displayName = 'Budi';
    expect(await save()).toBe(false);
    kv.failAll = false;
    // The stored text still says "Ana", so comparing texts alone would skip this write. The
    // refused "Budi" made the key not durable, which forces it: one write for "Ana", one refused,
    // one repeated.
    S.settings.displayName = 'Ana';
    // memory said "Budi" and the store never took it: the old text must be written again
    expect(await save()).toBe(true);
    expect(sets).toHaveBeenCalledTimes(3);
    expect((stored(kv).settings as Record<string, unknown>).displayName).toBe('Ana');
  });

  it('names an unreachable store in the toast of a refused write', async () => {
    const kv = fakeKv();
    kv.failAll = true;
    const hooks = setup(kv);
    configureStore({ writeFailedToast: 'store.unavailableToast' });
    expect(await save()).toBe(false);
    expect(hooks.toast).toHaveBeenCalledWith('store.unavailableToast');
    // The shared cleanup does not reset this option, and later cases expect the usual toast.
    configureStore({ writeFailedToast: 'storage.full' });
  });

  it('fails without a store', async () => {
    const hooks = setup(null);
    expect(await save()).toBe(false);
    expect(hooks.toast).toHaveBeenCalledWith('storage.full');
    expect(hooks.scheduleWidgetSnapshot).toHaveBeenCalledTimes(1);
  });

  it('schedules no sync for the save that stores merged records', async () => {
    const hooks = setup(fakeKv());
    setOnlineApplying(true);
    const done = save();
    // The flag can go back at once because `save` reads it before it returns its promise.
    setOnlineApplying(false);
    expect(await done).toBe(true);
    expect(hooks.scheduleOnlineSync).not.toHaveBeenCalled();
    expect(hooks.scheduleWidgetSnapshot).toHaveBeenCalledTimes(1);
  });

  it('writes and schedules nothing in demo mode and still tells the caller it worked', async () => {
    const kv = fakeKv({ [LS_KEY]: '{"txs":[]}' });
    const set = vi.spyOn(kv, 'set');
    const hooks = setup(kv, true);
    loadState();
    S.txs.push({ id: 'demo' } as never);
    // Callers treat false as a failed change, so demo mode has to answer true although nothing is
    // stored.
    expect(await save()).toBe(true);
    expect(set).not.toHaveBeenCalled();
    expect(kv.data.get(LS_KEY)).toBe('{"txs":[]}');
    expect(hooks.scheduleWidgetSnapshot).not.toHaveBeenCalled();
    expect(hooks.scheduleOnlineSync).not.toHaveBeenCalled();
  });

  it('survives follow-ups that throw', async () => {
    configureStore({
      kv: fakeKv(),
      isDemo: false,
      toast: vi.fn(),
      // This hook runs before the write is requested, so an error that got out would keep the
      // state from being stored at all.
      scheduleWidgetSnapshot: () => {
        throw new Error('widget');
      },
      // This one runs after the write is requested; an error getting out would reject the promise
      // of a save that worked.
      scheduleOnlineSync: () => {
        throw new Error('sync');
      },
    });
    expect(await save()).toBe(true);
  });
});

describe('a deferred write', () => {
  it('joins the saves made before it starts and stores the state as it is then', async () => {
    const kv = fakeKv();
    const sets = vi.spyOn(kv, 'set');
    const hooks = setup(kv);
    const waiting: (() => void)[] = [];
    // Holds the write back until the case runs it, as a screen waiting for its next paint would.
    configureStore({ deferWrite: (run) => waiting.push(run) });
    setState(defaultState());
    S.settings.displayName = 'first';
    const a = save();
    S.settings.displayName = 'second';
    const b = save();
    expect(waiting).toHaveLength(1);
    expect(sets).not.toHaveBeenCalled();
    // every save still schedules its follow-ups at once
    expect(hooks.scheduleWidgetSnapshot).toHaveBeenCalledTimes(2);
    // The state is turned into text only now, so the write carries "second" although it was asked
    // for when the name was "first".
    waiting[0]?.();
    expect(await a).toBe(true);
    expect(await b).toBe(true);
    expect(sets).toHaveBeenCalledTimes(1);
    expect((stored(kv).settings as { displayName: string }).displayName).toBe('second');
  });

  it('starts at once on flush, and a later run of the same write does nothing', async () => {
    const kv = fakeKv();
    const sets = vi.spyOn(kv, 'set');
    setup(kv);
    const waiting: (() => void)[] = [];
    configureStore({ deferWrite: (run) => waiting.push(run) });
    setState(defaultState());
    const p = save();
    flushSave();
    // the write is handed to the store before the journal notes what is still under way
    expect(sets).toHaveBeenCalledTimes(1);
    // One note only: the second one in `flushSave` follows a check for records changed in place,
    // which applies just to stores that write blocks.
    expect(kv.journal).toHaveBeenCalledTimes(1);
    expect(sets.mock.invocationCallOrder[0]).toBeLessThan(
      kv.journal.mock.invocationCallOrder[0] as number,
    );
    expect(await p).toBe(true);
    // The flush cleared the pending write, so this late run no longer matches it and returns
    // without writing.
    waiting[0]?.();
    expect(sets).toHaveBeenCalledTimes(1);
  });

  it('shows the storage-full toast once for a failed joined write', async () => {
    const kv = fakeKv();
    kv.failAll = true;
    const hooks = setup(kv);
    const waiting: (() => void)[] = [];
    configureStore({ deferWrite: (run) => waiting.push(run) });
    setState(defaultState());
    const both = Promise.all([save(), save()]);
    waiting[0]?.();
    expect(await both).toEqual([false, false]);
    // The toast belongs to the write, not to its callers: both saves share one promise, so one
    // refusal gives two false results and one message.
    expect(hooks.toast).toHaveBeenCalledTimes(1);
    expect(hooks.toast).toHaveBeenCalledWith('storage.full');
  });
});
