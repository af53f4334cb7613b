// Turning what an outside agent sends into records of the account.

export const AGENT_SCOPES = ['food', 'transaction', 'note', 'vend'] as const;
export type AgentScope = (typeof AGENT_SCOPES)[number];

export const isAgentScope = (v: unknown): v is AgentScope =>
  typeof v === 'string' && (AGENT_SCOPES as readonly string[]).includes(v);

/** Record types of the sibling apps that receive the other scopes. */
export const SIBLING_TYPES: Record<Exclude<AgentScope, 'transaction'>, string> = {
  food: 'pralin:food',
  note: 'quenna:note',
  vend: 'dorsk:vend',
};

const BUILTIN_CAT_KINDS: Record<string, string> = {
  makan: 'expense',
  transport: 'expense',
  belanja: 'expense',
  tagihan: 'expense',
  hiburan: 'expense',
  kesehatan: 'expense',
  pulsa: 'expense',
  gaji: 'income',
  freelance: 'income',
  lainnya: 'both',
  penyesuaian: 'adjustment',
};

const FALLBACK_CATEGORY = 'lainnya';
const DEFAULT_WALLET_ID = 'w-saldo';
const DEFAULT_WALLET_NAMES = ['saldo', 'balance'];
const MAX_NOTE = 90;
const MAX_AMOUNT = 1e15;

export class IngestError extends Error {}

export interface CategoryInfo {
  id: string;
  kind: string;
}

export interface WalletInfo {
  id: string;
  name: string;
  nameKey: string | null;
  archived: boolean;
}

export interface AgentTx {
  id: string;
  type: 'expense' | 'income';
  amount: number;
  categoryId: string;
  walletId: string;
  toWalletId: null;
  date: string;
  note: string;
  createdAt: string;
  source: 'agent';
}

const obj = (v: unknown): Record<string, unknown> | null =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;

// plain decimal text only: "0x10" or "1e3" is no amount an agent means
const DECIMAL_TEXT = /^\+?\d+(?:\.\d+)?$/;
// rupiah grouped as the app reads money: "10.000" is ten thousand, never ten
const DOT_GROUPED = /^\+?\d{1,3}(?:\.\d{3})+$/;

/** Positive whole rupiah from a number or decimal text, halves rounded up. */
export function agentAmount(v: unknown): number {
  const raw = typeof v === 'string' ? v.trim() : '';
  const text = DOT_GROUPED.test(raw) ? raw.replace(/\./g, '') : raw;
  const n = typeof v === 'number' ? v : DECIMAL_TEXT.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(n)) throw new IngestError('amount-invalid');
  const whole = Math.floor(Math.abs(n) + 0.5);
  if (n <= 0 || whole < 1 || whole > MAX_AMOUNT) throw new IngestError('amount-invalid');
  return whole;
}

function validDateKey(y: number, m: number, d: number): boolean {
  if (y < 2000 || y > 2100 || m < 1 || m > 12 || d < 1) return false;
  return d <= new Date(Date.UTC(y, m, 0)).getUTCDate();
}

/** The date key of an instant in a time zone. */
export function dateKeyIn(ms: number, timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(new Date(ms));
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? '';
  return `${get('year')}-${get('month')}-${get('day')}`;
}

const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME_RE =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-](\d{2}):?(\d{2}))$/i;

/**
 * A date key as sent, or the local date of a time with an offset (the offset says where the user
 * is, so the calendar day is the one written); "Z" times and a missing date use `timeZone`.
 */
export function agentDate(v: unknown, nowMs: number, timeZone: string): string {
  if (v === undefined || v === null || v === '') return dateKeyIn(nowMs, timeZone);
  if (typeof v !== 'string') throw new IngestError('date-invalid');
  const s = v.trim();
  const d = DATE_RE.exec(s);
  if (d) {
    if (!validDateKey(Number(d[1]), Number(d[2]), Number(d[3])))
      throw new IngestError('date-invalid');
    return s;
  }
  const t = TIME_RE.exec(s);
  if (!t) throw new IngestError('date-invalid');
  const [y, mo, da, h, mi, se] = [t[1], t[2], t[3], t[4], t[5], t[6] ?? '0'].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ];
  const offH = t[8] === undefined ? 0 : Number(t[8]);
  const offM = t[9] === undefined ? 0 : Number(t[9]);
  if (!validDateKey(y, mo, da) || h > 23 || mi > 59 || se > 59 || offH > 14 || offM > 59) {
    throw new IngestError('date-invalid');
  }
  if (t[7]?.toUpperCase() === 'Z') {
    const key = dateKeyIn(Date.UTC(y, mo - 1, da, h, mi, se), timeZone);
    const k = DATE_RE.exec(key);
    if (!k || !validDateKey(Number(k[1]), Number(k[2]), Number(k[3]))) {
      throw new IngestError('date-invalid');
    }
    return key;
  }
  return `${t[1]}-${t[2]}-${t[3]}`;
}

/** The category id when it fits the transaction's type, else "lainnya". */
export function agentCategory(
  v: unknown,
  txType: 'expense' | 'income',
  user: CategoryInfo[],
): string {
  if (typeof v !== 'string' || v.trim() === '') return FALLBACK_CATEGORY;
  const wanted = v.trim().toLowerCase();
  const all: CategoryInfo[] = [
    ...Object.entries(BUILTIN_CAT_KINDS).map(([id, kind]) => ({ id, kind })),
    ...user,
  ];
  const found = all.find((c) => c.id.toLowerCase() === wanted);
  if (!found || (found.kind !== txType && found.kind !== 'both')) return FALLBACK_CATEGORY;
  return found.id;
}

/** The wallet named as the user said it, else the first active one, else the first at all. */
export function agentWallet(v: unknown, wallets: WalletInfo[]): string {
  const wanted = typeof v === 'string' ? v.trim().toLowerCase() : '';
  if (wanted) {
    const byName = (w: WalletInfo) =>
      w.name.trim() !== ''
        ? w.name.trim().toLowerCase() === wanted
        : w.nameKey === 'wallet.defaultBalance' && DEFAULT_WALLET_NAMES.includes(wanted);
    const hit = wallets.find((w) => !w.archived && byName(w)) ?? wallets.find(byName);
    if (hit) return hit.id;
  }
  return (wallets.find((w) => !w.archived) ?? wallets[0])?.id ?? DEFAULT_WALLET_ID;
}

export function walletsFromRecords(list: { id: string; data: string | null }[]): WalletInfo[] {
  const out: WalletInfo[] = [];
  for (const r of list) {
    const d = parseData(r.data);
    if (!d) continue;
    out.push({
      id: typeof d.id === 'string' && d.id ? d.id : r.id.replace(/^balance:wallet:/, ''),
      name: typeof d.name === 'string' ? d.name : '',
      nameKey: typeof d.nameKey === 'string' ? d.nameKey : null,
      archived: d.archived === true,
    });
  }
  return out;
}

export function categoriesFromRecords(list: { id: string; data: string | null }[]): CategoryInfo[] {
  const out: CategoryInfo[] = [];
  for (const r of list) {
    const d = parseData(r.data);
    if (!d) continue;
    out.push({
      id: typeof d.id === 'string' && d.id ? d.id : r.id.replace(/^balance:category:/, ''),
      kind: typeof d.kind === 'string' ? d.kind : '',
    });
  }
  return out;
}

function parseData(text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    return obj(JSON.parse(text));
  } catch {
    return null;
  }
}

export interface TxContext {
  id: string;
  nowMs: number;
  timeZone: string;
  wallets: WalletInfo[];
  categories: CategoryInfo[];
}

export function buildAgentTx(data: unknown, ctx: TxContext): AgentTx {
  const d = obj(data);
  if (!d) throw new IngestError('data-invalid');
  if (d.type !== 'expense' && d.type !== 'income') throw new IngestError('type-invalid');
  if (d.note !== undefined && d.note !== null && typeof d.note !== 'string') {
    throw new IngestError('note-invalid');
  }
  return {
    id: ctx.id,
    type: d.type,
    amount: agentAmount(d.amount),
    categoryId: agentCategory(d.category, d.type, ctx.categories),
    walletId: agentWallet(d.wallet, ctx.wallets),
    toWalletId: null,
    date: agentDate(d.date, ctx.nowMs, ctx.timeZone),
    note: typeof d.note === 'string' ? cutChars(d.note.trim(), MAX_NOTE) : '',
    createdAt: new Date(ctx.nowMs).toISOString(),
    source: 'agent',
  };
}

/** At most `max` code units, never ending inside a character made of two of them. */
function cutChars(s: string, max: number): string {
  if (s.length <= max) return s;
  const last = s.charCodeAt(max - 1);
  return s.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/** A short line for the audit list, without anything beyond what the agent wrote. */
export function auditSummary(scope: AgentScope, data: Record<string, unknown>): string {
  if (scope === 'transaction') {
    const parts = [
      String(data.type ?? ''),
      String(data.amount ?? ''),
      String(data.categoryId ?? ''),
    ];
    if (typeof data.note === 'string' && data.note) parts.push(data.note);
    return cutChars(parts.filter(Boolean).join(' · '), 120);
  }
  for (const key of ['name', 'title', 'item', 'text', 'note']) {
    const v = data[key];
    if (typeof v === 'string' && v.trim()) return cutChars(v.trim(), 120);
  }
  return scope;
}
