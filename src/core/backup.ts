// The backup file and the transactions CSV, built from a state without touching the platform.
// Both are produced in pieces, so that the caller can hand the page back between them.
import { t } from '../i18n/i18n';
import { MAX_MONEY } from './money';
import { toNum } from './num';
import { catById, catName, normalizeState, walletName } from './state';
import type { State, Tx, Wallet } from './types';

export const BACKUP_APP = 'Kovari';
export const BACKUP_VERSION = 1;
/** Settings that stay on this phone: never written to a backup, kept on import. */
export const BACKUP_DEVICE_SETTINGS = [
  'geminiKey',
  'geminiModel',
  'onboardingDone',
  'errorReporting',
] as const;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function backupSettings(settings: unknown): Record<string, unknown> {
  const out: Record<string, unknown> = isRecord(settings) ? { ...settings } : {};
  for (const k of BACKUP_DEVICE_SETTINGS) delete out[k];
  return out;
}

function backupState(st: State): Record<string, unknown> {
  return { ...st, settings: backupSettings(st.settings) };
}

/** The backup record as an object (a deep copy). */
export function backupObject(st: State, exportedAt: string): Record<string, unknown> {
  return {
    app: BACKUP_APP,
    version: BACKUP_VERSION,
    exportedAt,
    state: JSON.parse(JSON.stringify(backupState(st))) as unknown,
  };
}

function indented(v: unknown, pad: string): string {
  const text = JSON.stringify(v, null, 2) ?? 'null';
  return text.includes('\n') ? text.replace(/\n/g, `\n${pad}`) : text;
}

/**
 * The text of JSON.stringify(backupObject(st, at), null, 2), in pieces of at most `chunk`
 * list elements each.
 */
export function* backupTextPieces(st: State, exportedAt: string, chunk = 2000): Generator<string> {
  const state = backupState(st);
  yield `{\n  "app": ${JSON.stringify(BACKUP_APP)},\n  "version": ${BACKUP_VERSION},\n  "exportedAt": ${JSON.stringify(exportedAt)},\n  "state": {`;
  const keys = Object.keys(state).filter((k) => {
    const v = state[k];
    return v !== undefined && typeof v !== 'function' && typeof v !== 'symbol';
  });
  if (keys.length === 0) {
    yield '}\n}';
    return;
  }
  for (let i = 0; i < keys.length; i++) {
    const k = keys[i] as string;
    const v = state[k];
    const head = `\n    ${JSON.stringify(k)}: `;
    const tail = i < keys.length - 1 ? ',' : '';
    if (
      !Array.isArray(v) ||
      v.length === 0 ||
      typeof (v as { toJSON?: unknown }).toJSON === 'function'
    ) {
      yield `${head}${indented(v, '    ')}${tail}`;
      continue;
    }
    yield `${head}[`;
    for (let from = 0; from < v.length; from += chunk) {
      const part: string[] = [];
      const to = Math.min(v.length, from + chunk);
      for (let j = from; j < to; j++) {
        const el = v[j];
        const text = el === undefined || typeof el === 'function' ? 'null' : indented(el, '      ');
        part.push(`\n      ${text}`);
      }
      yield part.join(',') + (to < v.length ? ',' : '');
    }
    yield `\n    ]${tail}`;
  }
  yield '\n  }\n}';
}

export function backupFileName(dateKey: string): string {
  return `kovari-backup-${dateKey}.json`;
}

export function csvFileName(dateKey: string): string {
  return `kovari-transaksi-${dateKey}.csv`;
}

/** The state inside a parsed backup file, or null when the file is not one of ours. */
export function backupStateOf(parsed: unknown): Record<string, unknown> | null {
  if (!isRecord(parsed) || parsed.app !== BACKUP_APP) return null;
  const st = parsed.state;
  if (!isRecord(st) || !Array.isArray(st.wallets)) return null;
  return st;
}

/**
 * Whether any number in the backup's state lies beyond what a stored number keeps exactly
 * (a 20-digit amount has already lost digits when the file was read; 1e300 breaks every sum).
 */
export function backupHasInexactNumber(st: unknown): boolean {
  const pending: unknown[] = [st];
  while (pending.length > 0) {
    const v = pending.pop();
    if (typeof v === 'number') {
      if (Math.abs(v) > MAX_MONEY) return true;
    } else if (Array.isArray(v)) {
      for (const x of v) pending.push(x);
    } else if (isRecord(v)) {
      for (const x of Object.values(v)) pending.push(x);
    }
  }
  return false;
}

/**
 * The ledger that replaces the current one on import: the backup's state repaired, with this
 * phone's own settings put back (and its biometric switch, since the PIN is not in backups).
 */
export function restoredState(backup: Record<string, unknown>, current: State): State {
  const next = normalizeState(backup);
  const keep = [...BACKUP_DEVICE_SETTINGS, 'biometric'] as const;
  for (const k of keep) next.settings[k] = current.settings[k] as never;
  return next;
}

// ---- CSV ---------------------------------------------------------------------

export const CSV_HEADER = 'date,type,category,wallet,to_wallet,amount,note';
const FORMULA_START = /^[=+\-@\t\r]/;

function csvText(v: unknown): string {
  let s = v === null || v === undefined ? '' : String(v);
  if (FORMULA_START.test(s)) s = `'${s}`;
  return `"${s.replace(/"/g, '""')}"`;
}

function plainNumber(n: number): string {
  // no exponent form for huge values, no separators ever
  if (Number.isInteger(n) && Math.abs(n) >= 1e21) return BigInt(n).toString();
  return String(n);
}

function csvCategory(tx: Tx, st: State): string {
  if (tx.type === 'invest') return t('inv.assetMove');
  if (tx.type === 'debt') return t('debt.txFilter');
  return catName(catById(tx.categoryId ?? '', st));
}

/**
 * Oldest first: the newest-first order (date, then creation time, ties in list order)
 * reversed. A merge sort that yields (an empty piece) between slices of its work.
 */
export function* oldestFirstSteps(txs: readonly Tx[], slice = 4096): Generator<string, Tx[]> {
  const n = txs.length;
  const keys = txs.map((tx) => `${String(tx.date ?? '')}|${String(tx.createdAt ?? '')}`);
  // ties in reverse list order: the reversal of a stable newest-first sort
  const before = (a: number, b: number) => {
    const ka = keys[a] as string;
    const kb = keys[b] as string;
    return ka < kb || (ka === kb && a > b);
  };
  let src = Array.from({ length: n }, (_, i) => i);
  for (let from = 0; from < n; from += slice) {
    const block = src.slice(from, from + slice).sort((a, b) => (before(a, b) ? -1 : 1));
    for (let i = 0; i < block.length; i++) src[from + i] = block[i] as number;
    yield '';
  }
  let dst = new Array<number>(n);
  let work = 0;
  for (let width = slice; width < n; width *= 2) {
    for (let lo = 0; lo < n; lo += 2 * width) {
      const mid = Math.min(lo + width, n);
      const hi = Math.min(lo + 2 * width, n);
      let i = lo;
      let j = mid;
      for (let k = lo; k < hi; k++) {
        if (i < mid && (j >= hi || before(src[i] as number, src[j] as number)))
          dst[k] = src[i++] as number;
        else dst[k] = src[j++] as number;
        if (++work % (slice * 8) === 0) yield '';
      }
    }
    [src, dst] = [dst, src];
  }
  return src.map((i) => txs[i] as Tx);
}

export function oldestFirst(txs: readonly Tx[]): Tx[] {
  const steps = oldestFirstSteps(txs);
  for (;;) {
    const r = steps.next();
    if (r.done) return r.value;
  }
}

/** The CSV in pieces: the header, then lines of at most `chunk` transactions each. */
export function* csvPieces(st: State, chunk = 5000): Generator<string> {
  yield CSV_HEADER;
  const names = new Map<unknown, string>();
  for (const w of st.wallets as Wallet[]) if (!names.has(w.id)) names.set(w.id, walletName(w));
  const nameOf = (id: unknown) => names.get(id) ?? '—';
  const list = yield* oldestFirstSteps(st.txs);
  for (let from = 0; from < list.length; from += chunk) {
    const lines: string[] = [];
    const to = Math.min(list.length, from + chunk);
    for (let i = from; i < to; i++) {
      const tx = list[i] as Tx;
      const to2 = tx.toWalletId ? nameOf(tx.toWalletId) : '';
      lines.push(
        [
          csvText(tx.date),
          csvText(tx.type),
          csvText(csvCategory(tx, st)),
          csvText(nameOf(tx.walletId)),
          csvText(to2),
          `"${plainNumber(toNum(tx.amount))}"`,
          csvText(typeof tx.note === 'string' ? tx.note : ''),
        ].join(','),
      );
    }
    yield `\n${lines.join('\n')}`;
  }
}

export function transactionsCsv(st: State): string {
  return [...csvPieces(st)].join('');
}
