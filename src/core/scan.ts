// Receipt and balance-screenshot reading: the instructions sent with the picture and how the
// model's JSON answer becomes an expense draft or a balance figure.
import { catsForType } from './keypad';
import { MAX_MONEY } from './money';
import { roundHalfUp } from './num';
import { S } from './store';
import type { State, TxItem } from './types';

const RECEIPT_TEMPLATE =
  '{"merchant":"","total":0,"category":"makan","date":"YYYY-MM-DD","items":[{"name":"","amount":0}],"note":""}';
const BALANCE_TEMPLATE = '{"balance":0,"confidence":"high|medium|low","note":""}';

/** Ids of every expense category: built-in first, then the user's own. */
export function expenseCategoryIds(st: State = S): string[] {
  return catsForType('expense', st).map((c) => c.id);
}

export function receiptPrompt(st: State = S): string {
  return [
    'You read Indonesian shopping receipts; analyse this receipt photo.',
    `Reply only with a JSON object of exactly this template: ${RECEIPT_TEMPLATE}.`,
    'The total and every item amount are plain numbers in rupiah without thousand separators.',
    `The category must be one of these ids: ${expenseCategoryIds(st).join(', ')}.`,
    "The date is the receipt's date when it is visible, otherwise an empty string.",
    'If the photo is not a receipt, reply with an object whose total is 0 and whose items list is empty.',
  ].join(' ');
}

export function balancePrompt(): string {
  return [
    'This is a screenshot of an Indonesian banking or e-wallet app.',
    'Find the main account balance ("saldo").',
    `Reply only with a JSON object of exactly this template: ${BALANCE_TEMPLATE}.`,
    'The balance is a plain number in rupiah without thousand separators; ignore decimals.',
    'If no balance is visible, reply with balance null, confidence "low" and an empty note.',
  ].join(' ');
}

const NUMERIC = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
// rupiah written as on the receipt: full stops group thousands, a comma starts the cents
const GROUPED = /^([+-]?)(?:rp\s*)?(\d{1,3}(?:\.\d{3})+)(?:,(\d+))?$/i;

/**
 * A number from the answer: a finite number or numeric text, also rupiah grouped as on the
 * receipt ("25.000" is twenty-five thousand, never 25); null and empty text are 0; anything
 * else (absent, words, objects) is no number.
 */
export function answerNumber(v: unknown): number | null {
  if (v === null) return 0;
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v !== 'string') return null;
  const s = v.trim();
  if (s === '') return 0;
  const grouped = GROUPED.exec(s);
  const plain = grouped
    ? `${grouped[1]}${grouped[2]?.replace(/\./g, '')}${grouped[3] ? `.${grouped[3]}` : ''}`
    : s;
  if (!NUMERIC.test(plain)) return null;
  const n = Number(plain);
  return Number.isFinite(n) ? n : null;
}

export interface ReceiptReading {
  merchant: string;
  items: TxItem[];
  total: number;
  categoryId: string;
  /** The answer's date when it has the date form, else null (the caller takes today). */
  date: string | null;
}

function text(v: unknown): string {
  return typeof v === 'string' ? v.trim() : '';
}

/** The receipt figures of an answer; a total of 0 or less means it is no receipt. */
export function readReceipt(obj: Record<string, unknown>, st: State = S): ReceiptReading {
  const raw = Array.isArray(obj.items) ? obj.items : [];
  const items: TxItem[] = [];
  for (const el of raw) {
    if (typeof el !== 'object' || el === null) continue;
    const rec = el as Record<string, unknown>;
    const name = text(rec.name);
    const amount = 'amount' in rec ? answerNumber(rec.amount) : null;
    // a line beyond what a stored number keeps exactly is no amount
    if (!name || amount === null || Math.abs(amount) > MAX_MONEY) continue;
    items.push({ name, amount: roundHalfUp(amount) });
  }
  const stated = answerNumber(obj.total) ?? 0;
  const total = roundHalfUp(stated !== 0 ? stated : items.reduce((s, i) => s + i.amount, 0));
  const cat = typeof obj.category === 'string' ? obj.category : '';
  const categoryId = expenseCategoryIds(st).includes(cat) ? cat : 'lainnya';
  const date =
    typeof obj.date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(obj.date) ? obj.date : null;
  return { merchant: text(obj.merchant), items, total, categoryId, date };
}

/** The balance of an answer in whole rupiah, or null when none could be read. */
export function readBalance(obj: Record<string, unknown>): number | null {
  if (!('balance' in obj) || obj.balance === null) return null;
  const n = answerNumber(obj.balance);
  return n === null ? null : roundHalfUp(n);
}

/** The model's note on a balance answer, shown under the figures. */
export function balanceNote(obj: Record<string, unknown>): string {
  return text(obj.note);
}
