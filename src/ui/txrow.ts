// The transaction row and its title, shared by Home, the list and single-movement sheets.
import { html, nothing } from 'lit-html';
import { guard } from 'lit-html/directives/guard.js';
import { debtMovementTitle, debtSideIn } from '../core/debts';
import { investMovementTitle } from '../core/invest';
import { toNum } from '../core/num';
import { catById, catName, safeColor, walletById, walletName } from '../core/state';
import { S } from '../core/store';
import type { Tx } from '../core/types';
import { fmtMoney, fmtPrice, fmtQty, fmtSigned } from '../i18n/format';
import { amountsHidden, LOCALE, t } from '../i18n/i18n';
import { unitLabel } from '../i18n/labels';
import { icon } from './icons';

/** The key the lists order by (newest first): the date, then the createdAt. */
export function orderKeyOf(date: unknown, createdAt: unknown): string {
  return `${String(date ?? '')}|${String(createdAt ?? '')}`;
}

export function orderKey(tx: Tx): string {
  return orderKeyOf(tx.date, tx.createdAt);
}

/** Newest date first, then newest createdAt; ties keep list order. */
export function sortedTxs(list: readonly Tx[]): Tx[] {
  const keyed = list.map((tx, i) => ({ tx, i, k: orderKey(tx) }));
  keyed.sort((a, b) => (a.k < b.k ? 1 : a.k > b.k ? -1 : a.i - b.i));
  return keyed.map((e) => e.tx);
}

/**
 * `sortedTxs` in steps: runs sorted a slice at a time, then merged, pausing (yielding) every
 * few thousand records so that a caller can spread the work between frames. Same order.
 */
export function* sortedTxsSteps(list: readonly Tx[], slice = 4096): Generator<void, Tx[]> {
  type K = { tx: Tx; i: number; k: string };
  const cmp = (a: K, b: K) => (a.k < b.k ? 1 : a.k > b.k ? -1 : a.i - b.i);
  let runs: K[][] = [];
  for (let at = 0; at < list.length; at += slice) {
    const part: K[] = [];
    const end = Math.min(list.length, at + slice);
    for (let i = at; i < end; i++) part.push({ tx: list[i] as Tx, i, k: orderKey(list[i] as Tx) });
    runs.push(part.sort(cmp));
    yield;
  }
  while (runs.length > 1) {
    const next: K[][] = [];
    for (let r = 0; r < runs.length; r += 2) {
      const a = runs[r] as K[];
      const b = runs[r + 1];
      if (!b) {
        next.push(a);
        continue;
      }
      const out: K[] = new Array(a.length + b.length);
      let x = 0;
      let y = 0;
      let o = 0;
      while (x < a.length && y < b.length) {
        out[o++] = cmp(a[x] as K, b[y] as K) <= 0 ? (a[x++] as K) : (b[y++] as K);
        if ((o & 16383) === 0) yield;
      }
      while (x < a.length) out[o++] = a[x++] as K;
      while (y < b.length) out[o++] = b[y++] as K;
      next.push(out);
      yield;
    }
    runs = next;
  }
  const merged = runs[0] ?? [];
  const out: Tx[] = new Array(merged.length);
  for (let i = 0; i < merged.length; i++) {
    out[i] = (merged[i] as K).tx;
    if ((i & 16383) === 16383) yield;
  }
  return out;
}

/** A record among the newest, with its place in the lists' order. */
export interface NewestEntry {
  tx: Tx;
  k: string;
  d: string;
}

/** `tx` with its order key, as `considerNewest` keeps it. */
export function newestEntry(tx: Tx): NewestEntry {
  return { tx, k: orderKey(tx), d: String(tx.date ?? '') };
}

/**
 * Puts `tx` where it belongs among `top`, the first (at most `n`) of `sortedTxs` over the
 * records looked at so far, `tx` coming after all of them in the list.
 */
export function considerNewest(top: NewestEntry[], tx: Tx, n: number): void {
  const d = String(tx.date ?? '');
  const last = top.length === n ? top[n - 1] : undefined;
  // an earlier date (not a prefix of the last one's) orders before it whatever follows
  if (last && d < last.d && !last.d.startsWith(d)) return;
  const k = orderKey(tx);
  if (last && !(k > last.k)) return;
  placeByKey(top, { tx, k, d });
  if (top.length > n) top.pop();
}

/** Puts `e` into `top` (newest first) after every entry whose key is not below its own. */
export function placeByKey(top: NewestEntry[], e: NewestEntry): void {
  // after every equal key, so ties keep list order
  let at = top.length;
  while (at > 0 && e.k > (top[at - 1] as NewestEntry).k) at--;
  top.splice(at, 0, e);
}

/** The first `n` of `sortedTxs(list)`, in one pass instead of a sort of the whole ledger. */
export function newestTxs(list: readonly Tx[], n: number): Tx[] {
  const top: NewestEntry[] = [];
  if (n <= 0) return [];
  for (const tx of list) considerNewest(top, tx, n);
  return top.map((e) => e.tx);
}

function isDebtIn(tx: Tx): boolean {
  return debtSideIn(tx.debtSide);
}

export function txTitle(tx: Tx): string {
  if (typeof tx.note === 'string' && tx.note) return tx.note;
  switch (tx.type) {
    case 'invest':
      return investMovementTitle(tx);
    case 'debt':
      return debtMovementTitle(tx);
    case 'transfer':
      return t('tx.transferTo', { name: walletName(walletById(tx.toWalletId ?? '')) });
    case 'adjustment':
      return t('tx.adjustment');
    default:
      return catName(catById(tx.categoryId ?? ''));
  }
}

interface RowLook {
  glyph: string;
  color: string;
  amount: string;
  tone: 'pos' | 'neg' | '';
  sub: string;
  badge?: { text: string; tone: 'pos' | 'neg' | '' };
}

function rowLook(tx: Tx): RowLook {
  const amt = toNum(tx.amount);
  const wallet = walletName(walletById(tx.walletId));
  const cat = catById(tx.categoryId ?? '');
  const catSub = `${catName(cat)} · ${wallet}`;
  switch (tx.type) {
    case 'income':
      return {
        glyph: cat.icon,
        color: cat.color,
        amount: `+${fmtMoney(amt)}`,
        tone: 'pos',
        sub: catSub,
      };
    case 'expense':
      return {
        glyph: cat.icon,
        color: cat.color,
        amount: `−${fmtMoney(amt)}`,
        tone: 'neg',
        sub: catSub,
      };
    case 'transfer':
      return {
        glyph: 'tx',
        color: '#0EA5E9',
        amount: fmtMoney(amt),
        tone: '',
        sub: `${wallet} → ${walletName(walletById(tx.toWalletId ?? ''))}`,
      };
    case 'adjustment':
      return {
        glyph: cat.icon,
        color: cat.color,
        amount: fmtSigned(amt),
        tone: amt >= 0 ? 'pos' : 'neg',
        sub: catSub,
      };
    case 'invest': {
      const unit = unitLabel(String(tx.assetUnit ?? ''));
      return {
        glyph: 'invest',
        color: '#3B82F6',
        amount: fmtMoney(amt),
        tone: '',
        sub: `${fmtQty(toNum(tx.qty))} ${unit} × ${fmtPrice(toNum(tx.price))} · ${wallet}`,
        badge: { text: t('inv.assetMove'), tone: '' },
      };
    }
    case 'debt': {
      const up = isDebtIn(tx);
      return {
        glyph: 'scale',
        color: up ? '#16A34A' : '#EF4444',
        amount: `${up ? '+' : '−'}${fmtMoney(Math.abs(amt))}`,
        tone: up ? 'pos' : 'neg',
        sub: `${t('debt.txFilter')} · ${wallet}`,
        badge: { text: t('debt.badge'), tone: up ? 'pos' : 'neg' },
      };
    }
    default:
      return { glyph: cat.icon, color: cat.color, amount: fmtMoney(amt), tone: '', sub: catSub };
  }
}

/**
 * What a row shows besides its own record: the names and looks of what it names, and the
 * language. Search texts depend on it too.
 */
export function rowInputsKey(): string {
  const fields = (list: unknown, keys: readonly string[]) =>
    Array.isArray(list)
      ? list
          .map((x: Record<string, unknown> | null) => keys.map((k) => `${x?.[k]}`).join('\u0001'))
          .join('\u0002')
      : '';
  const names = ['id', 'name', 'nameKey'];
  return [
    LOCALE,
    fields(S.wallets, names),
    fields(S.categories, [...names, 'icon', 'color']),
    fields(S.debts, ['id', 'person']),
    fields(S.investAssets, ['id', 'symbol', 'name']),
  ].join('\u0003');
}

/** What every row of one draw is drawn from besides its record (`rowInputsKey`, hidden amounts). */
export function rowsDrawnFrom(): string {
  return `${amountsHidden() ? 1 : 0}${rowInputsKey()}`;
}

/** Every field of a record its row shows. */
const ROW_FIELDS = [
  'id',
  'type',
  'amount',
  'note',
  'categoryId',
  'walletId',
  'toWalletId',
  'items',
  'sample',
  'source',
  'assetId',
  'assetSymbol',
  'assetName',
  'assetUnit',
  'qty',
  'price',
  'investSide',
  'debtId',
  'debtPerson',
  'debtSide',
] as const;

/**
 * The row of `tx`, drawn again only when what rows are drawn from or a field it shows changed
 * (a record changed in place included).
 */
export function keptRow(tx: Tx, from: string) {
  const rec = tx as unknown as Record<string, unknown>;
  const shown: unknown[] = [from, tx];
  for (const f of ROW_FIELDS) shown.push(rec[f]);
  shown.push(Array.isArray(tx.items) ? tx.items.length : -1);
  return guard(shown, () => txRow(tx));
}

/**
 * What a drawn row is known by from one draw to the next: its record. An edit replaces the
 * record, and ids may repeat in imported data, so the id would not do.
 */
export function rowKey(tx: Tx): unknown {
  return tx;
}

export function txRow(tx: Tx) {
  const look = rowLook(tx);
  const items = Array.isArray(tx.items) && tx.items.length > 0 ? tx.items.length : 0;
  const sub = items ? `${look.sub} · ${t('tx.items', { n: items })}` : look.sub;
  const color = safeColor(look.color);
  return html`
    <button type="button" class="row tx-row" data-tx=${tx.id}>
      <span class="tile" style="background:${color}">${icon(look.glyph, 20)}</span>
      <span class="row-main">
        <span class="row-title"
          >${txTitle(tx)}${
            look.badge
              ? html` <span class="badge ${look.badge.tone}">${look.badge.text}</span>`
              : nothing
          }${tx.sample ? html` <span class="badge">${t('tx.sampleBadge')}</span>` : nothing}${
            tx.source === 'agent'
              ? html` <span class="badge agent">${t('agent.badge')}</span>`
              : nothing
          }</span
        >
        <span class="row-sub">${sub}</span>
      </span>
      ${rowAmount(look.amount, look.tone)}
    </button>
  `;
}

/** A long amount carries its length, so that it shrinks to one line instead of breaking. */
export function rowAmount(amount: string, tone = '') {
  const chars = [...amount].length;
  return chars > LONG_AMOUNT
    ? html`<span class="row-amount num long ${tone}" style="--chars:${chars}">${amount}</span>`
    : html`<span class="row-amount num ${tone}">${amount}</span>`;
}

const LONG_AMOUNT = 14;
