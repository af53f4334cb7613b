import Papa from 'papaparse';
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale } from '../i18n/i18n';
import {
  backupHasInexactNumber,
  backupObject,
  backupStateOf,
  backupTextPieces,
  CSV_HEADER,
  oldestFirst,
  oldestFirstSteps,
  restoredState,
  transactionsCsv,
} from './backup';
import { defaultState, normalizeState } from './state';
import type { State, Tx } from './types';

afterEach(() => setLocale('id'));

function tx(id: string, over: Partial<Tx> = {}): Tx {
  return {
    id,
    type: 'expense',
    amount: 1000,
    categoryId: 'makan',
    walletId: 'w-saldo',
    toWalletId: null,
    date: '2026-12-01',
    note: '',
    createdAt: '2026-12-01T01:00:00.000Z',
    ...over,
  };
}

function stateWith(over: Record<string, unknown>): State {
  return normalizeState({ ...defaultState(), ...over });
}

describe('backup text', () => {
  const st = stateWith({
    wallets: [
      {
        id: 'w-saldo',
        name: 'Kas "utama"',
        initial: 5,
        color: '#0D9488',
        icon: 'wallet',
        archived: false,
      },
    ],
    txs: [tx('t1', { note: 'line\nbreak' }), tx('t2', { items: [{ name: 'a', amount: 1 }] })],
    notifLog: { 'budget:2026-12:makan': 1 },
  });
  st.settings.geminiKey = 'secret-key';
  st.settings.geminiModel = 'gemini-x';
  st.settings.errorReporting = true;
  st.settings.onboardingDone = true;
  st.settings.lastBackupAt = '2026-11-01T00:00:00.000Z';
  st.settings.biometric = true;

  it('is the two-space JSON of the backup object, in any slicing', () => {
    const want = JSON.stringify(backupObject(st, '2026-12-24T00:00:00.000Z'), null, 2);
    for (const chunk of [1, 2, 1000]) {
      expect([...backupTextPieces(st, '2026-12-24T00:00:00.000Z', chunk)].join('')).toBe(want);
    }
  });

  it('never holds the phone-only settings; keeps the rest, the log and the last backup time', () => {
    const text = [...backupTextPieces(st, 'now')].join('');
    expect(text).not.toContain('secret-key');
    const b = JSON.parse(text);
    expect(Object.keys(b)).toEqual(['app', 'version', 'exportedAt', 'state']);
    expect(b.app).toBe('Kovari');
    for (const k of ['geminiKey', 'geminiModel', 'onboardingDone', 'errorReporting']) {
      expect(b.state.settings).not.toHaveProperty(k);
    }
    expect(b.state.settings.lastBackupAt).toBe('2026-11-01T00:00:00.000Z');
    expect(b.state.settings.biometric).toBe(true);
    expect(b.state.notifLog).toEqual({ 'budget:2026-12:makan': 1 });
  });

  it('leaves the live state untouched', () => {
    [...backupTextPieces(st, 'now')].join('');
    expect(st.settings.geminiKey).toBe('secret-key');
  });
});

describe('backupStateOf', () => {
  it.each([
    ['lower-case app', { app: 'kovari', state: { wallets: [] } }],
    ['no state', { app: 'Kovari' }],
    ['wallets not a list', { app: 'Kovari', state: { wallets: {} } }],
    ['state a list', { app: 'Kovari', state: [] }],
    ['not an object', 'Kovari'],
    ['null', null],
  ])('refuses %s', (_name, v) => {
    expect(backupStateOf(v)).toBeNull();
  });
  it('accepts another version number', () => {
    expect(backupStateOf({ app: 'Kovari', version: 2, state: { wallets: [] } })).toEqual({
      wallets: [],
    });
  });
});

describe('backupHasInexactNumber', () => {
  it.each([
    [
      'a plain ledger',
      { wallets: [{ initial: -250000 }], txs: [{ amount: 9007199254740991 }] },
      false,
    ],
    ['a huge amount', { wallets: [], txs: [{ amount: 1e300 }] }, true],
    ['a 20-digit amount as read', JSON.parse('{"txs":[{"amount":12345678901234567890}]}'), true],
    ['a huge negative balance', { wallets: [{ initial: -1e25 }] }, true],
    ['deep in a debt payment', { debts: [{ payments: [{ amount: 9007199254740992 }] }] }, true],
  ])('%s', (_name, st, want) => {
    expect(backupHasInexactNumber(st)).toBe(want);
  });
});

describe('restoredState', () => {
  it("keeps this phone's key, model, guide flag, report choice and biometric switch", () => {
    const cur = defaultState();
    Object.assign(cur.settings, {
      geminiKey: 'mine',
      geminiModel: 'm1',
      onboardingDone: true,
      errorReporting: true,
      biometric: false,
    });
    const next = restoredState(
      {
        wallets: [
          { id: 'w-x', name: 'X', initial: 1, color: '#000000', icon: 'bank', archived: false },
        ],
        txs: [tx('t1'), null],
        settings: {
          appearance: 'light',
          biometric: true,
          geminiKey: 'theirs',
          onboardingDone: false,
        },
      },
      cur,
    );
    expect(next.wallets.map((w) => w.id)).toEqual(['w-x']);
    expect(next.txs.map((t) => t.id)).toEqual(['t1']);
    expect(next.settings).toMatchObject({
      appearance: 'light',
      geminiKey: 'mine',
      geminiModel: 'm1',
      onboardingDone: true,
      errorReporting: true,
      biometric: false,
    });
  });
});

describe('transactions CSV', () => {
  const st = stateWith({
    wallets: [
      { id: 'w-a', name: 'BCA', initial: 0, color: '#0066AE', icon: 'bank', archived: false },
      {
        id: 'w-b',
        name: '=HYPERLINK("x")',
        initial: 0,
        color: '#0066AE',
        icon: 'bank',
        archived: false,
      },
    ],
    txs: [
      tx('n', { date: '2026-12-03', note: '=SUM(A1)', walletId: 'w-a' }),
      tx('adj', {
        type: 'adjustment',
        amount: -25000,
        categoryId: 'penyesuaian',
        date: '2026-12-02',
        walletId: 'w-a',
      }),
      tx('tr', {
        type: 'transfer',
        categoryId: null,
        walletId: 'w-a',
        toWalletId: 'w-b',
        date: '2026-12-02',
        createdAt: '2026-12-02T09:00:00.000Z',
        amount: 5000,
      }),
      tx('gone', {
        walletId: 'w-deleted',
        note: 'say "hi"',
        date: '2026-12-01',
        amount: '7000' as unknown as number,
      }),
      tx('txt', { amount: '=1+1' as unknown as number, note: '+62 812', date: '2026-11-30' }),
      tx('inv', { type: 'invest', categoryId: null, date: '2026-11-29' }),
      tx('debt', { type: 'debt', categoryId: null, date: '2026-11-28' }),
    ],
  });

  it('is the header alone without transactions', () => {
    expect(transactionsCsv(stateWith({}))).toBe(CSV_HEADER);
  });

  it('reads back through a CSV parser: order, quoting, the formula guard and plain amounts', () => {
    setLocale('en');
    const text = transactionsCsv(st);
    expect(text.endsWith('\n')).toBe(false);
    expect(text.includes('\r')).toBe(false);
    const parsed = Papa.parse<Record<string, string>>(text, { header: true });
    expect(parsed.errors).toEqual([]);
    expect(parsed.meta.fields).toEqual([
      'date',
      'type',
      'category',
      'wallet',
      'to_wallet',
      'amount',
      'note',
    ]);
    const rows = parsed.data;
    expect(rows.map((r) => r.date)).toEqual([
      '2026-11-28',
      '2026-11-29',
      '2026-11-30',
      '2026-12-01',
      '2026-12-02',
      '2026-12-02',
      '2026-12-03',
    ]);
    const byNote = (n: string) => rows.find((r) => r.note === n);
    expect(byNote("'=SUM(A1)")).toMatchObject({ wallet: 'BCA', amount: '1000', category: 'Food' });
    expect(byNote('say "hi"')).toMatchObject({ wallet: '—', amount: '7000' });
    expect(byNote("'+62 812")).toMatchObject({ amount: '0' });
    const adj = rows.find((r) => r.type === 'adjustment');
    expect(adj?.amount).toBe('-25000');
    const tr = rows.find((r) => r.type === 'transfer');
    expect(tr).toMatchObject({ category: 'Other', to_wallet: '\'=HYPERLINK("x")' });
    expect(rows.find((r) => r.type === 'invest')?.category).toBe('asset transfer');
    expect(rows.find((r) => r.type === 'debt')?.category).toBe('Debts/Receivables');
  });

  it('quotes every value and doubles inner quotes in the raw text', () => {
    const line = transactionsCsv(st)
      .split('\n')
      .find((l) => l.includes('hi'));
    expect(line).toBe('"2026-12-01","expense","Makan","—","","7000","say ""hi"""');
  });
});

describe('oldestFirst', () => {
  it('reverses newest-first, so equal keys come out in reverse list order', () => {
    const list = [
      tx('a', { date: '2026-01-02', createdAt: '2026-01-02T01:00:00.000Z' }),
      tx('b', { date: '2026-01-01' }),
      tx('c', { date: '2026-01-02', createdAt: '2026-01-02T01:00:00.000Z' }),
      tx('d', { date: '2026-01-02', createdAt: '2026-01-02T09:00:00.000Z' }),
    ];
    expect(oldestFirst(list).map((t) => t.id)).toEqual(['b', 'c', 'a', 'd']);
  });
});

describe('oldestFirst at every slicing', () => {
  it('matches a plain sort of the same order', () => {
    let r = 7;
    const rnd = () => {
      r = (r * 1103515245 + 12345) % 2147483648;
      return r / 2147483648;
    };
    const list = Array.from({ length: 301 }, (_, i) =>
      tx(`t${i}`, {
        date: `2026-01-0${1 + Math.floor(rnd() * 3)}`,
        createdAt: `2026-01-01T0${Math.floor(rnd() * 3)}:00:00.000Z`,
      }),
    );
    const key = (t: Tx) => `${t.date}|${t.createdAt}`;
    const want = list
      .map((t, i) => ({ t, i }))
      .sort((a, b) => (key(a.t) < key(b.t) ? -1 : key(a.t) > key(b.t) ? 1 : b.i - a.i))
      .map((e) => e.t.id);
    for (const slice of [1, 2, 7, 64, 1000]) {
      const steps = oldestFirstSteps(list, slice);
      let res = steps.next();
      while (!res.done) res = steps.next();
      expect(res.value.map((t) => t.id)).toEqual(want);
    }
  });
});
