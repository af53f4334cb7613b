// Figures of the ledger as it is now, shared by every screen that draws them: computed once
// per change of the ledger instead of once per draw, and kept up to date by the change itself.
//
// The running sums are carried from one version of the ledger to the next by the records that
// differ between them (found by comparing the transaction list with a copy of its previous
// form, pointer by pointer from both ends). Every edit replaces a record object, so that is
// exact; a full pass in idle time then confirms the result, and puts right (and redraws)
// anything a change made in place would have left behind.
import {
  FigureSums,
  type LedgerFigures,
  monthCategorySpent,
  walletBalance,
} from '../core/balances';
import { curMonth } from '../core/dates';
import { HOME_NEWEST, type HomeSummary, makeHomeSummary } from '../core/homeSummary';
import { ledgerMemo } from '../core/ledgerMemo';
import { dropStartSummary, resummarize, S, type StartSummary, startSummary } from '../core/store';
import type { State, Tx } from '../core/types';
import { whenIdle } from '../platform/frames';
import { renderAll } from './app';
import { newestOf } from './txOrder';

/** Above this many records changed a fresh pass is as quick. */
const DIFF_LIMIT = 5000;

interface Kept {
  st: State;
  mk: string;
  wallets: string;
  copy: Tx[];
  sums: FigureSums;
}

let kept: Kept | undefined;

function walletsKey(): string {
  try {
    return JSON.stringify(S.wallets) ?? '';
  } catch {
    return String(Math.random());
  }
}

/** Carries the sums over to the list as it is now; false when a fresh pass is needed. */
function carryOver(k: Kept, txs: Tx[]): boolean {
  const a = k.copy;
  const min = Math.min(a.length, txs.length);
  let p = 0;
  while (p < min && a[p] === txs[p]) p++;
  let s = 0;
  while (s < min - p && a[a.length - 1 - s] === txs[txs.length - 1 - s]) s++;
  const removed = a.length - p - s;
  const added = txs.length - p - s;
  if (removed === 0 && added === 0) return true;
  if (removed + added > DIFF_LIMIT) return false;
  for (let i = p; i < a.length - s; i++) k.sums.add(a[i] as Tx, -1);
  for (let i = p; i < txs.length - s; i++) k.sums.add(txs[i] as Tx, 1);
  a.splice(p, removed, ...txs.slice(p, txs.length - s));
  confirmWhenIdle();
  return true;
}

function keptSums(mk: string): FigureSums {
  const txs = Array.isArray(S.txs) ? S.txs : [];
  const wallets = walletsKey();
  building?.finish();
  const k = kept;
  if (k && k.st === S && k.mk === mk && k.wallets === wallets && carryOver(k, txs)) return k.sums;
  const sums = new FigureSums(S, mk);
  for (const tx of txs) sums.add(tx, 1);
  kept = { st: S, mk, wallets, copy: txs.slice(), sums };
  return sums;
}

let confirming = false;

/** The sums of a ledger just read, built in idle slices while Home is drawn from its summary. */
let building: { st: State; finish: () => void } | null = null;

function buildWhenIdle(mk: string): void {
  if (building?.st === S) return;
  const st = S;
  const list = st.txs.slice();
  const sums = new FigureSums(st, mk);
  const wallets = walletsKey();
  let i = 0;
  const addUpTo = (end: number) => {
    for (; i < end; i++) sums.add(list[i] as Tx, 1);
  };
  const done = () => {
    building = null;
    kept = { st, mk, wallets, copy: list, sums };
    const pre = startSummary();
    if (!pre) return;
    dropStartSummary();
    // the summary is written to equal the ledger; should it not, the ledger wins
    if (!sameAsSummary(sums, st, pre)) renderAll();
  };
  const b = {
    st,
    finish: () => {
      if (building !== b) return;
      addUpTo(list.length);
      done();
    },
  };
  building = b;
  const step = (timeLeft: () => number) => {
    try {
      if (building !== b) return;
      if (S !== st) {
        building = null;
        return;
      }
      while (i < list.length && timeLeft() > 1) addUpTo(Math.min(list.length, i + 2000));
      if (i < list.length) whenIdle(step);
      else done();
    } catch {
      building = null;
    }
  };
  whenIdle(step);
}

/** The summary of the ledger just read, while its own sums are being built. */
function standIn(mk: string): StartSummary | null {
  const pre = startSummary();
  if (!pre || pre.mk !== mk) return null;
  // before the transactions are in, S holds only the newest of them
  if (pre.count === S.txs.length) buildWhenIdle(mk);
  return pre;
}

/** A fresh pass over the ledger in idle slices; a result that differs is replaced and redrawn. */
function confirmWhenIdle(): void {
  const k = kept;
  if (confirming || !k) return;
  confirming = true;
  const fresh = new FigureSums(k.st, k.mk);
  const list = k.copy.slice();
  let i = 0;
  const step = (timeLeft: () => number) => {
    try {
      if (kept !== k) {
        confirming = false;
        return;
      }
      while (i < list.length && timeLeft() > 1) {
        const end = Math.min(list.length, i + 2000);
        for (; i < end; i++) fresh.add(list[i] as Tx, 1);
      }
      if (i < list.length) {
        whenIdle(step);
        return;
      }
      confirming = false;
      // the list changed meanwhile: the newest form is the one to confirm
      if (!sameList(k.copy, list)) {
        confirmWhenIdle();
        return;
      }
      if (sameFigures(fresh, k.sums, k.st)) return;
      kept = { ...k, sums: fresh };
      renderAll();
      // the summary written beside the ledger came from the sums just put right
      resummarize();
    } catch {
      confirming = false;
    }
  };
  whenIdle(step);
}

function sameList(a: Tx[], b: Tx[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function sameFigures(a: FigureSums, b: FigureSums, st: State): boolean {
  return sameEntries(
    figureEntries(a.figures(st), a.categorySpent()),
    figureEntries(b.figures(st), b.categorySpent()),
  );
}

function sameAsSummary(sums: FigureSums, st: State, pre: StartSummary): boolean {
  return sameEntries(
    figureEntries(sums.figures(st), sums.categorySpent()),
    figureEntries(pre.figures, pre.spent),
  );
}

function sameEntries(a: unknown[], b: unknown[]): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

function figureEntries(f: LedgerFigures, spent: Map<unknown, number>): unknown[] {
  return [[...f.balances], f.total, f.flow, f.savings, f.netWorth, [...spent]];
}

/** Every wallet's balance and this month's figures, computed once per change of the ledger. */
export function currentFigures(): LedgerFigures {
  const mk = curMonth();
  // right after start-up, Home is drawn from what the last save wrote beside the ledger
  const pre = standIn(mk);
  if (pre) return pre.figures;
  return ledgerMemo(S, 'ledgerFigures', mk, () => keptSums(mk).figures(S));
}

/** The wallet's balance now, from the figures kept for the ledger as it is. */
export function currentBalance(walletId: unknown): number {
  return currentFigures().balances.get(walletId) ?? walletBalance(S, walletId);
}

/** A month's expense per category, computed once per change of the ledger. */
export function currentCategorySpent(mk: string): Map<unknown, number> {
  const pre = standIn(mk);
  if (pre) return pre.spent;
  return ledgerMemo(S, 'monthCategorySpent', mk, () =>
    mk === curMonth() ? keptSums(mk).categorySpent() : monthCategorySpent(S, mk),
  );
}

/** The newest transactions Home lists. */
export function homeNewest(): Tx[] {
  const pre = standIn(curMonth());
  if (pre) return pre.newest;
  return ledgerMemo(S, 'newestTxs', String(HOME_NEWEST), () => newestOf(S.txs, HOME_NEWEST));
}

/** What Home shows of the transactions now, for the store to write beside the ledger. */
export function homeSummary(): HomeSummary | null {
  const mk = curMonth();
  return makeHomeSummary(
    mk,
    currentFigures(),
    currentCategorySpent(mk),
    homeNewest(),
    S.txs.length,
  );
}
