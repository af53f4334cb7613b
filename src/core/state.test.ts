/*
 * Checks the ledger record's defaults, its repair, new ids, the category and wallet lookups, and
 * the helpers that make text and colours fit for output. Repair cases pass malformed values
 * through normalizeState and compare the result with the defaults or with the exact objects put
 * in. Lookup cases pass their own state, so the live one is not consulted. Names and ids also
 * depend on a locale and a clock held outside the state, which tests set before calling and a
 * shared hook puts back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '../i18n/i18n';
import { BUILTIN_CATS } from './catalog';
import { setClock } from './clock';
import {
  activeWallets,
  allCats,
  catById,
  catName,
  defaultState,
  esc,
  fontSizeValue,
  normalizeState,
  pinAutoLockValue,
  safeColor,
  uid,
  walletById,
  walletName,
} from './state';
import type { Category, State, Wallet } from './types';

// Runs after each test, also a failed one, so a frozen clock or a changed language cannot reach
// the next test.
afterEach(() => {
  setLocale('id');
  setClock(() => Date.now());
});

/**
 * The extra fields are spread last, so they override the defaults above them.
 */
function wallet(id: string, extra: Partial<Wallet> = {}): Wallet {
  return { id, name: id, initial: 0, color: '#0066AE', icon: 'bank', archived: false, ...extra };
}

/**
 * The spread makes a new top-level record for normalizeState to repair in place, while category
 * objects passed in keep their identity; the catById test compares with toBe and relies on that.
 */
function stateWith(extra: Record<string, unknown>): State {
  return normalizeState({ ...defaultState(), ...extra });
}

describe('defaultState', () => {
  it('holds the one default wallet, seven lists and the default settings', () => {
    const st = defaultState();
    // Comparing the key list as an array checks order as well as presence. It is the same order
    // that orderKeys restores.
    expect(Object.keys(st)).toEqual([
      'wallets',
      'txs',
      'budgets',
      'recurring',
      'categories',
      'investAssets',
      'debts',
      'settings',
      'notifLog',
    ]);
    expect(st.wallets).toEqual([
      {
        id: 'w-saldo',
        name: '',
        nameKey: 'wallet.defaultBalance',
        initial: 0,
        color: '#0D9488',
        icon: 'wallet',
        archived: false,
      },
    ]);
    // toMatchObject checks only the settings listed here, so a new setting does not break this
    // test.
    expect(st.settings).toMatchObject({
      appearance: 'dark',
      language: 'system',
      pinAutoLockMinutes: 5,
      onboardingDone: false,
      fontSize: 16,
      reportRange: '6',
      debtNotifSound: 'chime',
      lastBackupAt: null,
    });
    expect(st.notifLog).toEqual({});
  });

  it('gives independent records on every call', () => {
    const a = defaultState();
    // Changes a nested wallet and the nested settings, because a shared inner object would not
    // show in a comparison of the outer records.
    a.wallets[0]!.name = 'changed';
    a.settings.fontSize = 20;
    expect(defaultState().wallets[0]!.name).toBe('');
    expect(defaultState().settings.fontSize).toBe(16);
  });

  // Each default must be a value its own repair accepts; a default outside the permitted set would
  // be replaced here.
  it('is unchanged by normalizeState', () => {
    expect(normalizeState(defaultState())).toEqual(defaultState());
  });
});

describe('normalizeState lists', () => {
  it('starts from an empty state when given something that is not an object', () => {
    // An array is an object to typeof, but isRecord refuses it, so [1, 2] starts empty too.
    for (const v of [null, 42, 'text', [1, 2], undefined]) {
      expect(normalizeState(v)).toEqual(defaultState());
    }
  });

  it('gives the default wallet only when the wallet list is missing or not a list', () => {
    expect(normalizeState({}).wallets.map((w) => w.id)).toEqual(['w-saldo']);
    expect(normalizeState({ wallets: 'x' }).wallets.map((w) => w.id)).toEqual(['w-saldo']);
    // An empty list is still a list, so no default wallet is put into it.
    expect(normalizeState({ wallets: [] }).wallets).toEqual([]);
  });

  // Wallets are not in this table because a bad wallet list becomes the default wallet, not an
  // empty list.
  it.each(['txs', 'budgets', 'recurring', 'categories', 'investAssets', 'debts'])(
    '%s that is not a list becomes empty',
    (key) => {
      for (const bad of [null, {}, 'x', 3]) {
        expect(normalizeState({ [key]: bad })[key as keyof State]).toEqual([]);
      }
    },
  );

  // Debts are left out here: they are rebuilt through sanitizeDebt and have their own test below.
  it.each(['wallets', 'txs', 'budgets', 'recurring', 'categories', 'investAssets'])(
    'drops elements of %s that are not objects and keeps objects whole',
    (key) => {
      const kept = { id: 'a', someFutureField: { nested: [1] } };
      const st = normalizeState({ [key]: [null, 5, kept, 'x', [kept], { id: 'b' }] });
      expect(st[key as keyof State]).toEqual([kept, { id: 'b' }]);
      // Filtering makes a new list but passes on the same element objects, which is how fields
      // unknown to this code survive.
      expect((st[key as keyof State] as unknown[])[0]).toBe(kept);
    },
  );

  it('repairs debts and keeps only the first of one id', () => {
    const st = normalizeState({
      debts: [
        { id: 'd-1', person: 'Ana', total: 1000 },
        null,
        { person: 'no id' },
        { id: 'd-1', person: 'Budi', total: 5 },
        { id: 'd-2', person: 'Citra', total: '2500' },
      ],
    });
    // Budi repeats the id d-1 and comes second, so Ana's record stays. The text "2500" comes out
    // as a number.
    expect(st.debts.map((d) => [d.id, d.person, d.total])).toEqual([
      ['d-1', 'Ana', 1000],
      ['d-2', 'Citra', 2500],
    ]);
  });

  it('keeps unknown top-level fields and writes the known ones in their order', () => {
    // The unknown field comes first and notifLog precedes txs, so orderKeys has to take its
    // rewriting path instead of returning early.
    const st = normalizeState({ extraTop: { a: 1 }, notifLog: { k: '2026-01-01' }, txs: [] });
    expect(Object.keys(st)).toEqual([
      'wallets',
      'txs',
      'budgets',
      'recurring',
      'categories',
      'investAssets',
      'debts',
      'settings',
      'notifLog',
      'extraTop',
    ]);
    expect(st.extraTop).toEqual({ a: 1 });
    expect(st.notifLog).toEqual({ k: '2026-01-01' });
  });

  it('keeps a top-level field named __proto__ as a field of the record', () => {
    // JSON.parse creates an own field named "__proto__"; the same key in an object literal would
    // set the prototype instead.
    const raw = JSON.parse('{"__proto__": {"wallets": "inherited"}, "txs": []}');
    const st = normalizeState(raw);
    // With plain assignment in orderKeys the prototype would be replaced and the field would
    // vanish from the stored text.
    expect(Object.getPrototypeOf(st)).toBe(Object.prototype);
    expect(Object.keys(st).at(-1)).toBe('__proto__');
    expect(JSON.stringify(st)).toContain('"__proto__":{"wallets":"inherited"}');
  });

  it('repairs in place and returns the same record', () => {
    const raw = { wallets: [wallet('w-1')], txs: [] };
    // toBe checks identity: a caller that holds the record sees the repairs without taking the
    // return value.
    expect(normalizeState(raw)).toBe(raw);
  });

  it.each([null, [], 'x', 7])('notifLog %j becomes empty', (bad) => {
    expect(normalizeState({ notifLog: bad }).notifLog).toEqual({});
  });
});

describe('normalizeState settings', () => {
  const repaired = (settings: Record<string, unknown>) => normalizeState({ settings }).settings;

  // The font size is converted first, so the text "18" counts, 13.6 rounds to 14 and 30 is capped
  // at 20. The lock time is compared strictly: the text "5" gives 5 only through the fallback, as
  // "0" also becoming 5 shows. A numeric report range of 12 becomes the text "12".
  it.each([
    ['fontSize', 'big', 16],
    ['fontSize', 0, 16],
    ['fontSize', null, 16],
    ['fontSize', 30, 20],
    ['fontSize', 13.6, 14],
    ['fontSize', 14.5, 15],
    ['fontSize', 3, 14],
    ['fontSize', '18', 18],
    ['pinAutoLockMinutes', 10, 5],
    ['pinAutoLockMinutes', '5', 5],
    ['pinAutoLockMinutes', 'never', 'never'],
    ['pinAutoLockMinutes', 0, 0],
    ['pinAutoLockMinutes', 1, 1],
    ['pinAutoLockMinutes', 15, 15],
    ['pinAutoLockMinutes', '0', 5],
    ['reportRange', 12, '12'],
    ['reportRange', 3, '3'],
    ['reportRange', '24', '6'],
    ['reportRange', 'custom', 'custom'],
    ['reportRange', true, '6'],
    ['reportFrom', '2026-13', ''],
    ['reportFrom', '2026-02', '2026-02'],
    ['reportTo', '2026-2', ''],
    ['reportTo', 202602, ''],
    ['debtNotifSound', 'ding', 'chime'],
    ['debtNotifSound', 'coin', 'coin'],
    ['debtNotifSound', 'silent', 'silent'],
    ['biometric', 'true', false],
    ['biometric', 1, false],
    ['biometric', true, true],
  ])('%s %j becomes %j', (key, value, expected) => {
    expect(repaired({ [key]: value })[key]).toEqual(expected);
  });

  it('overlays the stored keys on the defaults and keeps unknown keys', () => {
    const s = repaired({ appearance: 'light', hideValues: true, futureKey: [1, 2] });
    expect(s.appearance).toBe('light');
    expect(s.hideValues).toBe(true);
    expect(s.futureKey).toEqual([1, 2]);
    expect(s.language).toBe('system');
    expect(s.notif).toBe(true);
  });

  // repairSettings corrects only certain fields; the rest pass through the spread, even with a
  // value of another type.
  it('leaves values it does not repair as stored', () => {
    const s = repaired({ appearance: 'neon', language: 'fr', haptics: 'no' });
    expect([s.appearance, s.language, s.haptics]).toEqual(['neon', 'fr', 'no']);
  });

  it('gives default settings when the stored ones are not an object', () => {
    for (const bad of [null, 'x', [1]]) {
      expect(normalizeState({ settings: bad }).settings).toEqual(defaultState().settings);
    }
  });
});

describe('uid', () => {
  it('is "x", the time in base 36 and six random base-36 characters', () => {
    const ms = Date.UTC(2026, 0, 5, 3, 4, 5, 678);
    // The clock is frozen so that the time part of the id can be computed exactly.
    setClock(() => ms);
    const id = uid();
    expect(id).toMatch(new RegExp(`^x${ms.toString(36)}[0-9a-z]{6}$`));
  });

  it('does not repeat within one millisecond', () => {
    setClock(() => 1_700_000_000_000);
    // With the clock frozen the ids can differ only in their six random characters, which allow
    // 36^6, about 2.18 billion, endings. Array.from passes arguments to uid, which takes none.
    const ids = new Set(Array.from({ length: 2000 }, uid));
    expect(ids.size).toBe(2000);
  });
});

describe('category lookups', () => {
  const mine: Category = {
    id: 'c-kopi',
    name: 'Kopi',
    icon: 'gift',
    color: '#F59E0B',
    kind: 'expense',
  };
  // Built once for the whole group, which works because these tests only read it.
  const st = stateWith({ categories: [mine] });

  it('lists the built-in categories first, then the user ones', () => {
    expect(allCats(st).map((c) => c.id)).toEqual([...BUILTIN_CATS.map((c) => c.id), 'c-kopi']);
  });

  it('finds by id and falls back to "lainnya" for an unknown one', () => {
    expect(catById('c-kopi', st)).toBe(mine);
    expect(catById('gaji', st).kind).toBe('income');
    expect(catById('c-deleted', st).id).toBe('lainnya');
    // An absent id takes the same fallback as a deleted category, so the caller gets a category in
    // both cases.
    expect(catById(null, st).id).toBe('lainnya');
  });

  it.each([
    ['id', 'Lainnya', 'Makan'],
    ['en', 'Other', 'Food'],
  ] as const)('names built-in categories in %s', (locale, other, food) => {
    // The locale must be set before catName is called, as the translation is looked up during the
    // call. A category with its own name, such as Kopi, skips the lookup and reads the same in
    // both languages.
    setLocale(locale);
    expect(catName(catById('c-deleted', st))).toBe(other);
    expect(catName(undefined)).toBe(other);
    expect(catName(catById('makan', st))).toBe(food);
    expect(catName(mine)).toBe('Kopi');
  });
});

describe('wallet lookups', () => {
  const st = stateWith({
    wallets: [
      { ...defaultState().wallets[0] },
      wallet('w-a', { name: 'Bank A' }),
      wallet('w-old', { name: 'Old', archived: true }),
      wallet('w-blank', { name: '' }),
    ],
  });

  // walletById does not look at the archived flag; only activeWallets filters by it.
  it('finds archived wallets too and nothing for a deleted one', () => {
    expect(walletById('w-old', st)?.name).toBe('Old');
    expect(walletById('w-gone', st)).toBeUndefined();
  });

  it('offers only wallets that are not archived, in list order', () => {
    expect(activeWallets(st).map((w) => w.id)).toEqual(['w-saldo', 'w-a', 'w-blank']);
  });

  it.each([
    ['en', 'Balance'],
    ['id', 'Saldo'],
  ] as const)('names wallets in %s', (locale, defaultName) => {
    setLocale(locale);
    expect(walletName(walletById('w-saldo', st))).toBe(defaultName);
    expect(walletName(walletById('w-a', st))).toBe('Bank A');
    expect(walletName(walletById('w-gone', st))).toBe('—');
    // An existing wallet with neither a name nor a name key shows the same dash as a missing one.
    // The default wallet's name is empty too, but its key supplies the text.
    expect(walletName(walletById('w-blank', st))).toBe('—');
  });

  it('shows the own name once the default wallet is renamed', () => {
    setLocale('en');
    // walletName tries the own name before the key, so the name decides here whatever the key
    // holds.
    expect(walletName({ ...wallet('w-saldo', { name: 'Dompet' }), nameKey: null })).toBe('Dompet');
  });
});

describe('pinAutoLockValue and fontSizeValue', () => {
  // NaN equals nothing under strict comparison, so it reaches the fallback of 5 like the other
  // refused values.
  it.each([
    [0, 0],
    [1, 1],
    [5, 5],
    [15, 15],
    ['never', 'never'],
    [10, 5],
    ['5', 5],
    [null, 5],
    [Number.NaN, 5],
  ])('pinAutoLockValue(%j) = %j', (v, expected) => {
    expect(pinAutoLockValue(v)).toBe(expected);
  });

  // A negative size is a number and is raised to the minimum of 14; only 0 or an unreadable value
  // gives 16.
  it.each([
    [16, 16],
    [14, 14],
    [20, 20],
    [19.5, 20],
    [-4, 14],
    ['abc', 16],
    [undefined, 16],
  ])('fontSizeValue(%j) = %i', (v, expected) => {
    expect(fontSizeValue(v)).toBe(expected);
  });
});

describe('esc', () => {
  // The replacement goes over the original text once, so the ampersands of the inserted entities
  // are not escaped again.
  it('replaces the five special characters', () => {
    expect(esc(`<b class="x">Tom & Jerry's</b>`)).toBe(
      '&lt;b class=&quot;x&quot;&gt;Tom &amp; Jerry&#39;s&lt;/b&gt;',
    );
  });

  it('gives empty text for an absent value and text for others', () => {
    expect(esc(null)).toBe('');
    expect(esc(undefined)).toBe('');
    // Only null and undefined give empty text; a test for falsy values would lose the figure 0.
    expect(esc(0)).toBe('0');
    expect(esc('plain')).toBe('plain');
  });
});

describe('safeColor', () => {
  // The pattern must match the whole text, so a trailing newline, a leading space or added style
  // text is refused, as is the three-digit form. Letter case is kept as given, and a number fails
  // the type check before the pattern is tried.
  it.each([
    ['#0D9488', '#0D9488'],
    ['#0d9488', '#0d9488'],
    ['#abc', '#64748B'],
    ['red', '#64748B'],
    ['#0D9488; background:url(x)', '#64748B'],
    ['#0D9488\n', '#64748B'],
    [' #0D9488', '#64748B'],
    ['#GGGGGG', '#64748B'],
    [null, '#64748B'],
    [123456, '#64748B'],
  ])('%j → %s', (c, expected) => {
    expect(safeColor(c)).toBe(expected);
  });
});
