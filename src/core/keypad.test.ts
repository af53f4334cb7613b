/*
 * Checks the amount keypad and the transaction draft from typed text to saved record. The early
 * suites feed expressions to the parser, the key handler and the number writer, and the later ones
 * follow a draft as it is created or loaded, repaired, checked and stored. Expressions stay
 * strings throughout and become a rounded amount only on demand, so the text tables also fix what
 * gets saved. Draft tests pass their own ledger instead of the default store, because storing
 * changes the ledger it is given. The clock is module-wide, so the suite that pins it also puts it
 * back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setClock } from './clock';
import {
  applyKey,
  catsForType,
  draftError,
  draftFromTx,
  EXPR_MAX,
  evalExpr,
  exprAmount,
  KEYPAD_ROWS,
  newTxDraft,
  plainNumber,
  repairDraft,
  storeDraft,
  type TxDraft,
  typedExpr,
} from './keypad';
import { defaultState } from './state';
import type { State, Tx, Wallet } from './types';

describe('exprAmount: expressions as typed on the keypad', () => {
  // Text that does not read amounts to 0, while an unclosed bracket is forgiven: "(2+3" gives 5.
  // The full stop is a decimal mark, never a thousands separator, so "1.000" is 1. "1.2.3" is
  // taken as one run of digits and stops, of which only the leading "1.2" counts, rounding to 1.
  // "1,5" becomes 1.5 and rounds up to 2.
  it.each([
    ['12.5+7.5', 20],
    ['2+3×4', 14],
    ['(2+3)×4', 20],
    ['(2+3', 5],
    ['5−10', 5],
    ['−−5', 5],
    ['10÷0', 0],
    ['2+', 0],
    ['5(', 0],
    ['.', 0],
    ['1,5', 2],
    ['0.4', 0],
    ['1.2.3', 1],
    ['25000+5000', 30000],
    ['1.000', 1],
    ['000', 0],
    ['', 0],
    ['((2+3)×(4', 20],
  ])('%s gives %d', (expr, amount) => {
    expect(exprAmount(expr)).toBe(amount);
  });
});

describe('evalExpr', () => {
  // Unlike exprAmount, the sign and the fraction survive here. Equal operators group from the
  // left: 10−4−3 is (10−4)−3 = 3, where grouping from the right would give 9. A sign is read as
  // part of a factor, which is why 2×−3 works without brackets.
  it.each([
    ['10−4−3', 3],
    ['100÷10÷2', 5],
    ['2×−3', -6],
    ['+5', 5],
    ['.5+5.', 5.5],
    ['8-2*3', 2],
    ['9/3', 3],
    ['2.5+2.5', 5],
    ['-(2+3)', -5],
  ])('%s is %d', (expr, value) => {
    expect(evalExpr(expr)).toBe(value);
  });

  // Two routes lead to NaN. Either a number is expected and none is found, as after "2×" or inside
  // "()", or the parser finishes early with characters left over: "1e21" reads 1 and stops at "e".
  // A zero divisor yields NaN rather than Infinity, and NaN then spreads through the rest of the
  // sum.
  it.each([
    ['', 'empty'],
    ['   ', 'blank'],
    ['2 + 3', 'a space'],
    ['2+3)', 'an unmatched closing bracket'],
    ['(2)(3)', 'a bracket straight after a bracket'],
    ['..', 'a run of only full stops'],
    ['1e21', 'exponent form'],
    ['Rp25.000', 'a currency prefix'],
    ['5÷(3−3)', 'a division by zero inside brackets'],
    ['()', 'empty brackets'],
    ['2×', 'a dangling operator'],
  ])('%j is not a number (%s)', (expr) => {
    expect(evalExpr(expr)).toBeNaN();
  });

  it.each([null, undefined, 42, {}])('non-text %j is not a number', (v) => {
    expect(evalExpr(v)).toBeNaN();
  });

  // evalExpr does not cut its input, so the depth limit is what bounds the recursion. Brackets and
  // signs both recurse through the same factor step, hence one case for each. Fifty levels stay
  // under the limit of 500 and still read, even with every bracket left open.
  it('deeply nested pasted text is refused instead of exhausting the stack', () => {
    expect(evalExpr(`${'('.repeat(100_000)}1`)).toBeNaN();
    expect(evalExpr(`${'−'.repeat(100_000)}1`)).toBeNaN();
    expect(evalExpr(`${'('.repeat(50)}7`)).toBe(7);
  });
});

describe('applyKey', () => {
  // reduce also passes the index and the array to its callback. That is harmless while applyKey
  // takes two parameters; an optional third one would receive the index here.
  const type = (keys: string[], from = '') => keys.reduce(applyKey, from);

  // The single bracket key closes only when a bracket is open and the last character is a digit or
  // ")"; after "(2+" it opens another. "=" stores the rounded absolute value, so 5−45 turns into
  // 40, and it leaves text that does not read as it was, so 10÷0 can still be corrected. The
  // letter "x" is not the "×" key and is ignored.
  it.each([
    ['', '(', '('],
    ['(2+3', '(', '(2+3)'],
    ['(2+', '(', '(2+('],
    ['(2+3)', '(', '(2+3)('],
    ['((2+3)', '(', '((2+3))'],
    ['7', '(', '7('],
    ['7×', '=', '7×'],
    ['7×3', '=', '21'],
    ['12.5', '=', '13'],
    ['5−45', '=', '40'],
    ['10÷0', '=', '10÷0'],
    ['12+3', '⌫', '12+'],
    ['', '⌫', ''],
    ['12+3', 'C', ''],
    ['12', '000', '12000'],
    ['1', '.', '1.'],
    ['1', '×', '1×'],
    ['1', '÷', '1÷'],
    ['1', '−', '1−'],
    ['1', '+', '1+'],
    ['1', 'x', '1'],
  ])('%j then %s gives %j', (expr, key, after) => {
    expect(applyKey(expr, key)).toBe(after);
  });

  it('types 25000+5000 and "=" turns it into 30000', () => {
    const typed = type(['2', '5', '000', '+', '5', '000']);
    expect(typed).toBe('25000+5000');
    expect(applyKey(typed, '=')).toBe('30000');
  });

  // The cut falls on characters, not on whole keys: 39 digits plus "000" make 42 characters, of
  // which 40 stay, so just one zero gets in.
  it('a 40-character expression ignores further keys', () => {
    const full = '1'.repeat(EXPR_MAX);
    for (const key of ['7', '000', '+', '.', '(']) expect(applyKey(full, key)).toBe(full);
    expect(applyKey('1'.repeat(EXPR_MAX - 1), '000')).toBe(`${'1'.repeat(EXPR_MAX - 1)}0`);
  });

  // The input is 38 characters, under the limit, so no key is dropped before "=". The product is
  // just below 1e36, which gives 36 digits. Exponent form would fail on the next reading, because
  // the grammar stops at "e".
  it('a huge result is written in plain digits and reads back', () => {
    const nines = [...'999999999999'];
    const big = type([...nines, '×', ...nines, '×', ...nines, '=']);
    expect(big).toMatch(/^\d{36}$/);
    expect(evalExpr(big)).toBe(evalExpr('999999999999×999999999999×999999999999'));
  });

  it('every key of the layout is handled', () => {
    const keys = KEYPAD_ROWS.flat();
    expect(keys).toHaveLength(20);
    for (const key of keys) {
      // On an empty expression these three keys correctly leave it empty, so the check below
      // cannot tell them from an unhandled key.
      if (key === 'C' || key === '⌫' || key === '=') continue;
      expect(applyKey('', key)).not.toBe('');
    }
  });
});

describe('plainNumber', () => {
  // Whole numbers go through BigInt, which avoids the "1e+21" that String would give. Tiny
  // fractions are written to twenty places and lose their trailing zeros, so 1e-7 becomes
  // 0.0000001.
  it.each([
    [30000, '30000'],
    [1e21, '1000000000000000000000'],
    [-40, '-40'],
    [12.5, '12.5'],
    [1e-7, '0.0000001'],
    [0, '0'],
  ])('%d is written as %s', (n, text) => {
    expect(plainNumber(n)).toBe(text);
  });

  it('gives nothing for a value that is not finite', () => {
    expect(plainNumber(Number.NaN)).toBe('');
    expect(plainNumber(Number.POSITIVE_INFINITY)).toBe('');
  });
});

describe('typedExpr: text from the keyboard or a paste', () => {
  // The emoji row shows that the limit counts code points: each emoji takes two UTF-16 units, so a
  // plain slice at 40 would keep only 20 of them.
  it.each([
    ['25000+5000', '25000+5000'],
    ['10*3', '10×3'],
    ['10/2-1', '10÷2−1'],
    ['x'.repeat(60), 'x'.repeat(EXPR_MAX)],
    ['😀'.repeat(50), '😀'.repeat(EXPR_MAX)],
  ])('%j is kept as %j', (text, expr) => {
    expect(typedExpr(text)).toBe(expr);
  });

  // The text is kept so that the user can edit it. Only the hyphen changes, to the keypad's minus
  // sign, and parsing fails at the "R".
  it('pasted text that does not read keeps its characters and amounts to 0', () => {
    const pasted = typedExpr('Rp 25.000,-');
    expect(pasted).toBe('Rp 25.000,−');
    expect(exprAmount(pasted)).toBe(0);
  });
});

// ---- the draft ----

function wallet(id: string, archived = false): Wallet {
  return { id, name: id, initial: 0, color: '#0066AE', icon: 'bank', archived };
}

function ledgerWith(wallets: Wallet[], over: Partial<State> = {}): State {
  return { ...defaultState(), wallets, ...over };
}

/**
 * Overrides are spread last, so they win over the defaults. Tests below rely on the default id
 * "t1" and on the March createdAt.
 */
function tx(over: Partial<Tx> = {}): Tx {
  return {
    id: 't1',
    type: 'expense',
    amount: 25000,
    categoryId: 'makan',
    walletId: 'a',
    toWalletId: null,
    date: '2026-03-01',
    note: 'Nasi',
    createdAt: '2026-03-01T05:00:00.000Z',
    ...over,
  };
}

describe('newTxDraft', () => {
  // Months count from zero, so 2 is March. At 23:30 local time the UTC date is already the 16th in
  // zones well behind UTC, so a date taken from UTC would fail there.
  beforeEach(() => setClock(() => new Date(2026, 2, 15, 23, 30).getTime()));
  afterEach(() => setClock(() => Date.now()));

  it('starts as an expense of "makan" in the first active wallet, dated today', () => {
    const d = newTxDraft(undefined, ledgerWith([wallet('old', true), wallet('a'), wallet('b')]));
    expect(d).toEqual({
      id: null,
      type: 'expense',
      expr: '',
      categoryId: 'makan',
      walletId: 'a',
      toWalletId: null,
      date: '2026-03-15',
      note: '',
      items: null,
    });
  });

  it.each([
    ['every wallet archived: the first wallet', [wallet('x', true), wallet('y', true)], 'x'],
    ['no wallet at all: none', [], null],
  ])('%s', (_name, wallets, expected) => {
    expect(newTxDraft(null, ledgerWith(wallets)).walletId).toBe(expected);
  });

  // A refused field falls back to its default without affecting the others. The number 30000 is
  // accepted and written as text, the 120-character note is cut to 90, and the 1999 date, the type
  // "adjustment" and the numeric wallet id are dropped.
  it('takes what the prefill carries and ignores fields of the wrong shape', () => {
    const st = ledgerWith([wallet('a'), wallet('b')]);
    const d = newTxDraft(
      { type: 'transfer', toWalletId: 'b', expr: 30000, note: 'x'.repeat(120), date: '1999-01-01' },
      st,
    );
    expect(d).toMatchObject({
      type: 'transfer',
      toWalletId: 'b',
      expr: '30000',
      date: '2026-03-15',
    });
    expect(d.note).toHaveLength(90);
    expect(newTxDraft({ type: 'adjustment', walletId: 7 }, st)).toMatchObject({
      type: 'expense',
      walletId: 'a',
    });
  });
});

describe('draftFromTx', () => {
  it('writes the amount as a plain absolute number and fills missing fields', () => {
    const d = draftFromTx(tx({ amount: -1e21, categoryId: null, note: undefined as never }));
    expect(d).toMatchObject({ expr: '1000000000000000000000', categoryId: 'lainnya', note: '' });
    expect(draftFromTx(tx({ amount: 'oops' as never })).expr).toBe('0');
  });
});

describe('catsForType', () => {
  // Filtering keeps the order of the full list, which is why "lainnya", of kind "both", comes
  // before the user's "c-2". No category has the kind "transfer", so a transfer is left with those
  // of kind "both".
  it('lists built-in categories first, then the user\'s, of the kind or "both"', () => {
    const st = ledgerWith([wallet('a')], {
      categories: [
        { id: 'c-1', name: 'Kos', icon: 'home2', color: '#0066AE', kind: 'expense' },
        { id: 'c-2', name: 'Bonus', icon: 'gift', color: '#0066AE', kind: 'income' },
      ],
    });
    expect(catsForType('income', st).map((c) => c.id)).toEqual([
      'gaji',
      'freelance',
      'lainnya',
      'c-2',
    ]);
    expect(
      catsForType('expense', st)
        .map((c) => c.id)
        .slice(-2),
    ).toEqual(['lainnya', 'c-1']);
    expect(catsForType('transfer', st).map((c) => c.id)).toEqual(['lainnya']);
  });
});

describe('repairDraft', () => {
  // One ledger can serve all the cases because repairDraft writes only to the draft, and each case
  // builds its own.
  const st = ledgerWith([wallet('a'), wallet('old', true), wallet('b')]);
  const draft = (over: Partial<TxDraft>): TxDraft => ({ ...newTxDraft(null, st), ...over });

  // The source wallet is repaired before the destination, which is then compared with the repaired
  // value. An archived wallet may stay as the source, yet it is never picked as a replacement:
  // from "a" the destination skips "old" and becomes "b".
  it.each([
    [
      'income to expense with "gaji" selects "makan"',
      { type: 'expense', categoryId: 'gaji' },
      { categoryId: 'makan' },
    ],
    [
      'expense to income selects "gaji"',
      { type: 'income', categoryId: 'makan' },
      { categoryId: 'gaji' },
    ],
    [
      '"lainnya" fits both kinds',
      { type: 'income', categoryId: 'lainnya' },
      { categoryId: 'lainnya' },
    ],
    [
      'a transfer keeps its category untouched',
      { type: 'transfer', categoryId: 'gaji' },
      { categoryId: 'gaji' },
    ],
    ['a missing wallet becomes the first active one', { walletId: 'gone' }, { walletId: 'a' }],
    ['an archived wallet still counts as existing', { walletId: 'old' }, { walletId: 'old' }],
    [
      'a transfer gets another destination',
      { type: 'transfer', walletId: 'a', toWalletId: 'a' },
      { toWalletId: 'b' },
    ],
    [
      'a transfer from the second wallet goes to the first',
      { type: 'transfer', walletId: 'b' },
      { toWalletId: 'a' },
    ],
  ])('%s', (_name, over, expected) => {
    const d = draft(over as Partial<TxDraft>);
    repairDraft(d, st);
    expect(d).toMatchObject(expected);
  });

  it('with one active wallet a transfer keeps no destination and is refused', () => {
    const one = ledgerWith([wallet('a'), wallet('old', true)]);
    const d = { ...newTxDraft({ type: 'transfer', expr: '5000' }, one) };
    repairDraft(d, one);
    expect(d.toWalletId).toBeNull();
    expect(draftError(d)).toBe('form.sameWallet');
  });
});

describe('draftError: the fixed order of refusals', () => {
  // With no wallets in the ledger walletId starts as null, so a case that should get past the
  // wallet check has to name one.
  const base = (over: Partial<TxDraft>): TxDraft => ({
    ...newTxDraft(null, ledgerWith([])),
    ...over,
  });

  // Rows with several faults prove the order: amount zero, amount too large, wallet, then
  // destination. The limit itself is still accepted and one more is refused. It applies to the
  // result rather than to the typed length: 99999999×99999999 is about 1e16, above the limit of
  // about 9e15.
  it.each([
    [{ expr: '', walletId: null, type: 'transfer' }, 'form.amountZero'],
    [{ expr: '0.4' }, 'form.amountZero'],
    [{ expr: '2+' }, 'form.amountZero'],
    [{ expr: '5', walletId: null }, 'wallet.nameRequired'],
    [{ expr: '5', walletId: 'a', type: 'transfer', toWalletId: null }, 'form.sameWallet'],
    [{ expr: '5', walletId: 'a', type: 'transfer', toWalletId: 'a' }, 'form.sameWallet'],
    [{ expr: '5', walletId: 'a', type: 'transfer', toWalletId: 'b' }, null],
    [{ expr: '−5', walletId: 'a' }, null],
    [{ expr: '9007199254740991', walletId: 'a' }, null],
    [{ expr: '9007199254740992', walletId: 'a' }, 'money.tooLarge'],
    [{ expr: '999999999999999999999', walletId: null }, 'money.tooLarge'],
    [{ expr: '99999999×99999999', walletId: 'a' }, 'money.tooLarge'],
  ])('%j gives %s', (over, key) => {
    expect(draftError(base(over as Partial<TxDraft>))).toBe(key);
  });
});

describe('storeDraft', () => {
  const NOW = '2026-04-01T00:00:00.000Z';
  // The counter runs on across the tests of this suite, so they match the "new-" prefix and not an
  // exact number.
  let n = 0;
  const ids = () => `new-${++n}`;

  it('appends a new record with the rounded amount and a trimmed note', () => {
    const st = ledgerWith([wallet('a')]);
    const d = { ...newTxDraft({ expr: '12.5+7.6', note: '  Kopi ' }, st) };
    expect(storeDraft(d, NOW, ids, st)).toBe('added');
    expect(st.txs).toEqual([
      {
        id: expect.stringMatching(/^new-/),
        type: 'expense',
        amount: 20,
        categoryId: 'makan',
        walletId: 'a',
        toWalletId: null,
        date: d.date,
        note: 'Kopi',
        createdAt: NOW,
      },
    ]);
  });

  // toEqual ignores key order, so the keys are compared as lists. The sample and source marks come
  // last because they are copied onto the finished record, and an empty items list leaves no key
  // at all.
  it('writes the fields in their fixed order, receipt lines before createdAt', () => {
    const items = [{ name: 'Teh', amount: 5000 }];
    const st = ledgerWith([wallet('a')], { txs: [tx({ sample: true, source: 'agent' })] });
    storeDraft({ ...draftFromTx(st.txs[0] as Tx), items }, NOW, ids, st);
    storeDraft({ ...newTxDraft({ expr: '5000', items }, st) }, NOW, ids, st);
    storeDraft({ ...newTxDraft({ expr: '5000', items: [] }, st) }, NOW, ids, st);
    const order = ['id', 'type', 'amount', 'categoryId', 'walletId', 'toWalletId', 'date', 'note'];
    expect(st.txs.map((x) => Object.keys(x))).toEqual([
      [...order, 'items', 'createdAt', 'sample', 'source'],
      [...order, 'items', 'createdAt'],
      [...order, 'createdAt'],
    ]);
  });

  // The draft may carry both fields, here the default "makan" and a prefilled "b"; the one that
  // does not suit the type becomes null only when the record is built.
  it('a transfer has no category; an expense has no destination', () => {
    const st = ledgerWith([wallet('a'), wallet('b')]);
    storeDraft(
      { ...newTxDraft({ type: 'transfer', expr: '5', toWalletId: 'b' }, st) },
      NOW,
      ids,
      st,
    );
    storeDraft({ ...newTxDraft({ expr: '5', toWalletId: 'b' }, st) }, NOW, ids, st);
    expect(st.txs.map((x) => [x.categoryId, x.toWalletId])).toEqual([
      [null, 'b'],
      ['makan', null],
    ]);
  });

  // The record is rebuilt from the draft and only createdAt, sample and source are carried over
  // from the old one, so recurringId disappears. A new field that must survive editing has to be
  // copied explicitly in storeDraft.
  it('editing replaces in place, keeps createdAt, sample and source, and drops unknown links', () => {
    const before = tx({ id: 'x0' });
    const edited = tx({
      sample: true,
      source: 'agent',
      recurringId: 'r-1',
      items: [{ name: 'a', amount: 1 }],
    });
    const after = tx({ id: 'x2' });
    const st = ledgerWith([wallet('a')], { txs: [before, edited, after] });
    const d = { ...draftFromTx(edited), expr: '40000', note: 'Edited', items: null };
    expect(storeDraft(d, NOW, ids, st)).toBe('replaced');
    expect(st.txs.map((x) => x.id)).toEqual(['x0', 't1', 'x2']);
    expect(st.txs[1]).toEqual({
      id: 't1',
      type: 'expense',
      amount: 40000,
      categoryId: 'makan',
      walletId: 'a',
      toWalletId: null,
      date: '2026-03-01',
      note: 'Edited',
      createdAt: '2026-03-01T05:00:00.000Z',
      sample: true,
      source: 'agent',
    });
  });

  it('an edited record without createdAt gets the time of saving', () => {
    const st = ledgerWith([wallet('a')], { txs: [tx({ createdAt: '' })] });
    storeDraft(draftFromTx(st.txs[0] as Tx), NOW, ids, st);
    expect(st.txs[0]?.createdAt).toBe(NOW);
  });

  // The id "t1" is not found, and the function returns before it writes. Without that early return
  // the edit would be stored at index −1, outside the list proper.
  it('an edited record removed meanwhile stores nothing', () => {
    const st = ledgerWith([wallet('a')], { txs: [tx({ id: 'other' })] });
    const d = draftFromTx(tx());
    expect(storeDraft(d, NOW, ids, st)).toBe('gone');
    expect(st.txs.map((x) => x.id)).toEqual(['other']);
  });
});
