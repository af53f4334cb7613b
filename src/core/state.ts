// The ledger record: defaults, repair of anything that comes from storage, a backup or
// a sync, identifiers, and the lookups every screen uses.
import { t } from '../i18n/i18n';
import { repRangeValue } from './balances';
import { BUILTIN_CATS } from './catalog';
import { now } from './clock';
import { sanitizeDebt } from './debts';
import { roundHalfUp, toNum } from './num';
import { S } from './store';
import type { Category, Debt, DebtSound, PinAutoLock, Settings, State, Wallet } from './types';

const ID_CHARS = '0123456789abcdefghijklmnopqrstuvwxyz';

/** "x" + milliseconds in base 36 + six random base-36 characters; kinds add their prefix. */
export function uid(): string {
  let tail = '';
  for (let i = 0; i < 6; i++) tail += ID_CHARS[Math.floor(Math.random() * 36)];
  return `x${Math.floor(now()).toString(36)}${tail}`;
}

// defaultSettings and defaultState run while the store module first evaluates, which can
// happen before this module's own constants exist (the modules import each other), so
// they use literals only.

export function defaultSettings(): Settings {
  return {
    appearance: 'dark',
    language: 'system',
    hideValues: false,
    displayName: '',
    geminiKey: '',
    geminiModel: '',
    notif: true,
    haptics: true,
    biometric: false,
    pinAutoLockMinutes: 5,
    lastBackupAt: null,
    onboardingDone: false,
    errorReporting: false,
    fontSize: 16,
    reportRange: '6',
    reportFrom: '',
    reportTo: '',
    debtNotifSound: 'chime',
  };
}

function defaultWallet(): Wallet {
  return {
    id: 'w-saldo',
    name: '',
    nameKey: 'wallet.defaultBalance',
    initial: 0,
    color: '#0D9488',
    icon: 'wallet',
    archived: false,
  };
}

export function defaultState(): State {
  return {
    wallets: [defaultWallet()],
    txs: [],
    budgets: [],
    recurring: [],
    categories: [],
    investAssets: [],
    debts: [],
    settings: defaultSettings(),
    notifLog: {},
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

const STATE_KEYS = [
  'wallets',
  'txs',
  'budgets',
  'recurring',
  'categories',
  'investAssets',
  'debts',
  'settings',
  'notifLog',
] as const;

const PLAIN_LISTS = ['txs', 'budgets', 'recurring', 'categories', 'investAssets'] as const;

export const DEBT_SOUNDS: readonly DebtSound[] = [
  'system',
  'chime',
  'coin',
  'bell',
  'alert',
  'silent',
];

/** Exactly 0, 1, 5, 15 or "never"; anything else (the text "5" too) is 5. */
export function pinAutoLockValue(v: unknown): PinAutoLock {
  return v === 0 || v === 1 || v === 5 || v === 15 || v === 'never' ? v : 5;
}

/** Whole pixels 14 to 20; 16 when the value is not a number or is 0. */
export function fontSizeValue(v: unknown): number {
  const n = toNum(v);
  const px = roundHalfUp(n === 0 ? 16 : n);
  return Math.min(20, Math.max(14, px));
}

export function debtNotifSoundValue(v: unknown): DebtSound {
  return DEBT_SOUNDS.includes(v as DebtSound) ? (v as DebtSound) : 'chime';
}

// Non-objects in a list (a null from a hand-edited backup, say) would break every draw.
function objectsOnly(v: unknown[]): unknown[] {
  for (let i = 0; i < v.length; i++) {
    if (!isRecord(v[i])) return v.filter(isRecord);
  }
  return v;
}

function repairDebts(list: unknown[]): Debt[] {
  const seen = new Set<string>();
  const out: Debt[] = [];
  for (const raw of list) {
    const d = sanitizeDebt(raw);
    if (!d || seen.has(d.id)) continue;
    seen.add(d.id);
    out.push(d);
  }
  return out;
}

function repairSettings(stored: unknown): Settings {
  const s: Settings = { ...defaultSettings(), ...(isRecord(stored) ? stored : {}) };
  s.debtNotifSound = debtNotifSoundValue(s.debtNotifSound);
  s.pinAutoLockMinutes = pinAutoLockValue(s.pinAutoLockMinutes);
  s.biometric = s.biometric === true;
  s.fontSize = fontSizeValue(s.fontSize);
  const range = repRangeValue(s);
  s.reportRange = range.range;
  s.reportFrom = range.from;
  s.reportTo = range.to;
  return s;
}

// Stored states from older versions may list the fields in another order; the stored
// text keeps the record's own order, with unknown fields after the known ones.
function orderKeys(st: Record<string, unknown>): void {
  const keys = Object.keys(st);
  if (STATE_KEYS.every((k, i) => keys[i] === k)) return;
  const known = STATE_KEYS.map((k) => st[k]);
  const extra = keys.filter((k) => !(STATE_KEYS as readonly string[]).includes(k));
  const extraValues = extra.map((k) => st[k]);
  for (const k of keys) delete st[k];
  STATE_KEYS.forEach((k, i) => {
    st[k] = known[i];
  });
  // Defined, not assigned: a field named "__proto__" from a file stays a field instead of
  // replacing the record's prototype.
  extra.forEach((k, i) => {
    Object.defineProperty(st, k, {
      value: extraValues[i],
      writable: true,
      enumerable: true,
      configurable: true,
    });
  });
}

/** Repairs a state in place and returns it; a value that is not an object starts empty. */
export function normalizeState(st: unknown): State {
  const o: Record<string, unknown> = isRecord(st) ? st : {};
  o.wallets = Array.isArray(o.wallets) ? objectsOnly(o.wallets) : [defaultWallet()];
  for (const k of PLAIN_LISTS) o[k] = Array.isArray(o[k]) ? objectsOnly(o[k] as unknown[]) : [];
  o.debts = Array.isArray(o.debts) ? repairDebts(o.debts) : [];
  o.settings = repairSettings(o.settings);
  if (!isRecord(o.notifLog)) o.notifLog = {};
  orderKeys(o);
  return o as State;
}

// ---- lookups (the live state unless one is given) ----

export function allCats(st: State = S): Category[] {
  return [...BUILTIN_CATS, ...(st.categories ?? [])];
}

function lainnya(): Category {
  return BUILTIN_CATS.find((c) => c.id === 'lainnya') as Category;
}

/** The category with this id, built-in first; an unknown id gives "lainnya". */
export function catById(id: unknown, st: State = S): Category {
  for (const c of BUILTIN_CATS) if (c.id === id) return c;
  for (const c of st.categories ?? []) if (c.id === id) return c;
  return lainnya();
}

export function catName(c: Category | null | undefined): string {
  if (!c) return t('cat.lainnya');
  if (typeof c.name === 'string' && c.name !== '') return c.name;
  return t(`cat.${c.id}`);
}

export function walletById(id: unknown, st: State = S): Wallet | undefined {
  for (const w of st.wallets ?? []) if (w.id === id) return w;
  return undefined;
}

export function walletName(w: Wallet | null | undefined): string {
  if (!w) return '—';
  if (typeof w.name === 'string' && w.name !== '') return w.name;
  if (typeof w.nameKey === 'string' && w.nameKey !== '') return t(w.nameKey);
  return '—';
}

export function isArchived(w: Wallet): boolean {
  return w.archived === true;
}

export function activeWallets(st: State = S): Wallet[] {
  return (st.wallets ?? []).filter((w) => !isArchived(w));
}

const ESC_MAP: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function esc(s: unknown): string {
  if (s === null || s === undefined) return '';
  return String(s).replace(/[&<>"']/g, (ch) => ESC_MAP[ch] ?? ch);
}

const HEX_COLOR = /^#[0-9a-fA-F]{6}$/;

/** Record colours reach drawing code only in the one safe form. */
export function safeColor(c: unknown): string {
  return typeof c === 'string' && HEX_COLOR.test(c) ? c : '#64748B';
}
