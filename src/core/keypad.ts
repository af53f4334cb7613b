// The transaction form's pure side: the keypad's arithmetic and keys, and the draft with
// its repair, validation and storing.
import { todayStr, validDateKey } from './dates';
import { MAX_MONEY } from './money';
import { roundHalfUp, toNum } from './num';
import { activeWallets, allCats } from './state';
import { S } from './store';
import { noteTxEdit } from './txEdit';
import type { Category, DateKey, State, Tx, TxItem } from './types';

/** The keypad, row by row, as drawn. */
export const KEYPAD_ROWS: readonly (readonly string[])[] = [
  ['7', '8', '9', '÷'],
  ['4', '5', '6', '×'],
  ['1', '2', '3', '−'],
  ['C', '0', '000', '+'],
  ['⌫', '.', '(', '='],
];

export const KEYPAD_OPERATORS: readonly string[] = ['÷', '×', '−', '+'];

/** Longest expression the keypad keeps; longer input is cut at once. */
export const EXPR_MAX = 40;

// Deeper nesting than this cannot come from the keypad; refusing it keeps pasted text from
// exhausting the stack.
const MAX_DEPTH = 500;

/** Reads `s` by the grammar; NaN when it does not read or characters are left over. */
function parse(s: string): number {
  let pos = 0;
  let depth = 0;
  const peek = () => s.charAt(pos);

  function expression(): number {
    let v = term();
    for (let op = peek(); op === '+' || op === '-'; op = peek()) {
      pos++;
      const r = term();
      v = op === '+' ? v + r : v - r;
    }
    return v;
  }

  function term(): number {
    let v = factor();
    for (let op = peek(); op === '*' || op === '/'; op = peek()) {
      pos++;
      const r = factor();
      if (op === '*') v *= r;
      else v = r === 0 ? Number.NaN : v / r;
    }
    return v;
  }

  function factor(): number {
    if (depth >= MAX_DEPTH) {
      pos = s.length + 1;
      return Number.NaN;
    }
    depth++;
    try {
      const c = peek();
      if (c === '-') {
        pos++;
        return -factor();
      }
      if (c === '+') {
        pos++;
        return factor();
      }
      if (c === '(') {
        pos++;
        const v = expression();
        if (peek() === ')') pos++;
        return v;
      }
      return number();
    } finally {
      depth--;
    }
  }

  function number(): number {
    const start = pos;
    while (pos < s.length && /[0-9.]/.test(s.charAt(pos))) pos++;
    const m = /^(?:\d+\.?\d*|\.\d+)/.exec(s.slice(start, pos));
    return m ? Number(m[0]) : Number.NaN;
  }

  const v = expression();
  return pos === s.length ? v : Number.NaN;
}

/** Display operators to the grammar's own; a comma counts as a decimal mark. */
function normalizeExpr(text: unknown): string {
  if (typeof text !== 'string') return '';
  return text.replace(/×/g, '*').replace(/÷/g, '/').replace(/−/g, '-').replace(/,/g, '.');
}

/** The value of a keypad expression, or NaN when it does not read. */
export function evalExpr(text: unknown): number {
  const s = normalizeExpr(text);
  if (s.trim() === '') return Number.NaN;
  return parse(s);
}

/** What an expression amounts to: its rounded absolute value, or 0 when it does not read. */
export function exprAmount(text: unknown): number {
  const v = evalExpr(text);
  return Number.isFinite(v) ? roundHalfUp(Math.abs(v)) : 0;
}

/** A finite number in plain digits, never in exponent form ("1e+21" would not read back). */
export function plainNumber(n: number): string {
  if (!Number.isFinite(n)) return '';
  if (Number.isInteger(n)) return BigInt(n).toString();
  const s = String(n);
  if (!/e/i.test(s)) return s;
  // only tiny fractions get here; twenty places keep every digit that can matter
  const fixed = n.toFixed(20).replace(/0+$/, '').replace(/\.$/, '');
  return fixed === '-0' ? '0' : fixed;
}

/** Cuts to the first `max` characters, counting whole characters. */
export function cutExpr(text: string, max = EXPR_MAX): string {
  if (text.length <= max) return text;
  return Array.from(text).slice(0, max).join('');
}

function count(text: string, ch: string): number {
  let n = 0;
  for (const c of text) if (c === ch) n++;
  return n;
}

/** The one bracket key: closes an open bracket after a digit or ")", else opens one. */
export function bracketFor(expr: string): '(' | ')' {
  const last = expr.charAt(expr.length - 1);
  const open = count(expr, '(') > count(expr, ')');
  return open && /[0-9)]/.test(last) ? ')' : '(';
}

/** The expression after a tap on `key`. */
export function applyKey(expr: string, key: string): string {
  switch (key) {
    case 'C':
      return '';
    case '⌫':
      return Array.from(expr).slice(0, -1).join('');
    case '=': {
      const v = evalExpr(expr);
      return Number.isFinite(v) ? plainNumber(roundHalfUp(Math.abs(v))) : expr;
    }
    case '(':
      return cutExpr(expr + bracketFor(expr));
    default:
      if (/^(?:\d|000|\.|[÷×−+])$/.test(key)) return cutExpr(expr + key);
      return expr;
  }
}

/** Typed or pasted amount text in the keypad's own operators, cut to length. */
export function typedExpr(text: unknown): string {
  if (typeof text !== 'string') return '';
  return cutExpr(text.replace(/\*/g, '×').replace(/\//g, '÷').replace(/-/g, '−'));
}

// ---- the form's draft -------------------------------------------------------------

/** The form's working copy of one income, expense or transfer. */
export interface TxDraft {
  id: string | null;
  type: string;
  expr: string;
  categoryId: string | null;
  walletId: string | null;
  toWalletId: string | null;
  date: DateKey;
  note: string;
  items: TxItem[] | null;
}

export const FORM_TYPES: readonly string[] = ['expense', 'income', 'transfer'];
export const NOTE_MAX = 90;
export const CAT_NAME_MAX = 30;

const textOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';

/** A fresh draft; each field `prefill` carries (in the right shape) replaces the default. */
export function newTxDraft(prefill?: Record<string, unknown> | null, st: State = S): TxDraft {
  const active = activeWallets(st);
  const d: TxDraft = {
    id: null,
    type: 'expense',
    expr: '',
    categoryId: 'makan',
    walletId: active[0]?.id ?? st.wallets[0]?.id ?? null,
    toWalletId: null,
    date: todayStr(),
    note: '',
    items: null,
  };
  const p = prefill && typeof prefill === 'object' ? prefill : {};
  if (textOrNull(p.id)) d.id = p.id;
  if (typeof p.type === 'string' && FORM_TYPES.includes(p.type)) d.type = p.type;
  if (typeof p.expr === 'string') d.expr = cutExpr(p.expr);
  else if (typeof p.expr === 'number' && Number.isFinite(p.expr)) d.expr = plainNumber(p.expr);
  if (textOrNull(p.categoryId)) d.categoryId = p.categoryId;
  if (textOrNull(p.walletId)) d.walletId = p.walletId;
  if (textOrNull(p.toWalletId)) d.toWalletId = p.toWalletId;
  if (validDateKey(p.date)) d.date = p.date as DateKey;
  if (typeof p.note === 'string') d.note = p.note.slice(0, NOTE_MAX);
  if (p.items === null || Array.isArray(p.items)) d.items = p.items as TxItem[] | null;
  return d;
}

/** The draft of a stored income, expense or transfer, for editing. */
export function draftFromTx(tx: Tx): TxDraft {
  return {
    id: tx.id,
    type: String(tx.type),
    expr: plainNumber(Math.abs(toNum(tx.amount))),
    categoryId: typeof tx.categoryId === 'string' && tx.categoryId ? tx.categoryId : 'lainnya',
    walletId: typeof tx.walletId === 'string' ? tx.walletId : null,
    toWalletId: typeof tx.toWalletId === 'string' ? tx.toWalletId : null,
    date: typeof tx.date === 'string' ? tx.date : '',
    note: typeof tx.note === 'string' ? tx.note : '',
    items: Array.isArray(tx.items) ? tx.items : null,
  };
}

/** Categories offered for a type: its own kind and "both", built-in first. */
export function catsForType(type: string, st: State = S): Category[] {
  return allCats(st).filter((c) => c.kind === type || c.kind === 'both');
}

/** Puts the draft's category and wallets right before it is drawn. */
export function repairDraft(d: TxDraft, st: State = S): void {
  if (d.type !== 'transfer') {
    const cats = catsForType(d.type, st);
    if (!cats.some((c) => c.id === d.categoryId)) d.categoryId = cats[0]?.id ?? null;
  }
  const active = activeWallets(st);
  if (!st.wallets.some((w) => w.id === d.walletId)) d.walletId = active[0]?.id ?? null;
  if (d.type === 'transfer' && (d.toWalletId === null || d.toWalletId === d.walletId)) {
    d.toWalletId = active.find((w) => w.id !== d.walletId)?.id ?? null;
  }
}

export function draftAmountOf(d: TxDraft): number {
  return exprAmount(d.expr);
}

/** The string key of the first reason the draft cannot be saved, in the fixed order. */
export function draftError(d: TxDraft): string | null {
  const amount = draftAmountOf(d);
  if (amount === 0) return 'form.amountZero';
  // beyond this a stored number no longer keeps every digit
  if (amount > MAX_MONEY) return 'money.tooLarge';
  if (!d.walletId) return 'wallet.nameRequired';
  if (d.type === 'transfer' && (!d.toWalletId || d.toWalletId === d.walletId)) {
    return 'form.sameWallet';
  }
  return null;
}

/** The record the draft saves as, its fields in the order the form writes them. */
export function draftRecord(d: TxDraft, id: string, createdAt: string): Tx {
  const transfer = d.type === 'transfer';
  const items = d.items && d.items.length > 0 ? { items: d.items } : {};
  return {
    id,
    type: d.type,
    amount: draftAmountOf(d),
    categoryId: transfer ? null : d.categoryId,
    walletId: d.walletId ?? '',
    toWalletId: transfer ? d.toWalletId : null,
    date: d.date,
    note: d.note.trim(),
    ...items,
    createdAt,
  };
}

/**
 * Stores the draft in `st`: appends a new record, or replaces the edited one in its place,
 * keeping its createdAt and its sample and source marks. An edited record that is gone
 * (a sync removed it) stores nothing.
 */
export function storeDraft(
  d: TxDraft,
  createdAt: string,
  newId: () => string,
  st: State = S,
): 'added' | 'replaced' | 'gone' {
  if (d.id === null) {
    const rec = draftRecord(d, newId(), createdAt);
    st.txs.push(rec);
    noteTxEdit(st.txs, st.txs.length - 1, undefined, rec);
    return 'added';
  }
  const idx = st.txs.findIndex((x) => x?.id === d.id);
  const old = st.txs[idx];
  if (idx < 0 || !old) return 'gone';
  const keptCreated =
    typeof old.createdAt === 'string' && old.createdAt ? old.createdAt : createdAt;
  const rec = draftRecord(d, d.id, keptCreated);
  if (old.sample !== undefined) rec.sample = old.sample;
  if (old.source !== undefined) rec.source = old.source;
  st.txs[idx] = rec;
  noteTxEdit(st.txs, idx, old, rec);
  return 'replaced';
}

/** Removes a transaction by id; returns whether it was there. */
export function removeTx(id: string, st: State = S): boolean {
  const idx = st.txs.findIndex((x) => x?.id === id);
  if (idx < 0) return false;
  const [gone] = st.txs.splice(idx, 1);
  noteTxEdit(st.txs, idx, gone);
  return true;
}
