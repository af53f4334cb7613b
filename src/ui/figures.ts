// Figures of the ledger as it is now, shared by every screen that draws them: computed once
// per change of the ledger instead of once per draw, and kept up to date by the change itself.
//
// The running sums are carried from one version of the ledger to the next by the records that
// differ between them (found by comparing the transaction list with a copy of its previous
// form, pointer by pointer from both ends; an edit the form reported is taken at once, and the
// comparison follows right after the frame). Every edit replaces a record object, so that is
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
import { ledgerMemo, ledgerVersion } from '../core/ledgerMemo';
import { MonthFlows, type ReportFigures, reportFigures } from '../core/reports';
import { dropStartSummary, resummarize, S, type StartSummary, startSummary } from '../core/store';
import { editBetween } from '../core/txEdit';
import type { MonthKey, State, Tx } from '../core/types';
import { afterNextPaint, whenIdle } from '../platform/frames';
import { renderAll } from './app';
import { newestOf } from './txOrder';
import { considerNewest, type NewestEntry, newestEntry, placeByKey } from './txrow';

/** Above this many records changed a fresh pass is as quick. */
const DIFF_LIMIT = 5000;

/** The newest records kept beyond Home's own, so that a few removed need no fresh pass. */
const NEWEST_KEPT = HOME_NEWEST + 15;
/** Above this many records changed the newest are found again. */
const NEWEST_DIFF_LIMIT = 50;

interface Kept {
  st: State;
  mk: string;
  wallets: string;
  copy: Tx[];
  sums: FigureSums;
  /** Every month's flows and split by category, for the Reports tab. */
  months: MonthFlows;
  /** The first records of the lists' order, exactly; missing when not known. */
  newest?: NewestEntry[];
  /** The list and ledger version the copy was last found to match. */
  seen?: { list: Tx[]; length: number; version: number };
}

let kept: Kept | undefined;

function walletsKey(): string {
  try {
    return JSON.stringify(S.wallets) ?? '';
  } catch {
    return String(Math.random());
  }
}

/** Figures made afresh: the sums and the newest records, one record at a time. */
interface Fresh {
  sums: FigureSums;
  months: MonthFlows;
  newest: NewestEntry[];
}

function freshFigures(st: State, mk: string): Fresh {
  return { sums: new FigureSums(st, mk), months: new MonthFlows(), newest: [] };
}

function addFresh(f: Fresh, tx: Tx): void {
  f.sums.add(tx, 1);
  f.months.add(tx, 1);
  considerNewest(f.newest, tx, NEWEST_KEPT);
}

/** Adds the records of `list` from place `i` on while `timeLeft` allows; the place reached. */
function addWhileTime(f: Fresh, list: readonly Tx[], i: number, timeLeft: () => number): number {
  let at = i;
  while (at < list.length && timeLeft() > 1) {
    const end = Math.min(list.length, at + 2000);
    for (; at < end; at++) addFresh(f, list[at] as Tx);
  }
  return at;
}

/** Carries the sums over to the list as it is now; false when a fresh pass is needed. */
function carryOver(k: Kept, txs: Tx[]): boolean {
  const version = ledgerVersion();
  const seen = k.seen;
  if (seen && seen.list === txs && seen.length === txs.length && seen.version === version) {
    return true;
  }
  if (!carryDiff(k, txs)) return false;
  k.seen = { list: txs, length: txs.length, version };
  return true;
}

function carryDiff(k: Kept, txs: Tx[]): boolean {
  const edit = editBetween(k.copy, txs);
  if (edit) {
    carryChange(
      k,
      edit.at,
      edit.gone === undefined ? [] : [edit.gone as Tx],
      edit.come === undefined ? [] : [edit.come as Tx],
    );
    compareAfterPaint(k);
    return true;
  }
  return carryCompared(k, txs);
}

/** Carries the sums over by comparing the copy with the list, pointer by pointer. */
function carryCompared(k: Kept, txs: Tx[]): boolean {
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
  carryChange(k, p, a.slice(p, a.length - s), txs.slice(p, txs.length - s));
  return true;
}

/** The copy's records `gone` from place `at` give way to `come`. */
function carryChange(k: Kept, at: number, gone: Tx[], come: Tx[]): void {
  for (const tx of gone) {
    k.sums.add(tx, -1);
    k.months.add(tx, -1);
  }
  for (const tx of come) {
    k.sums.add(tx, 1);
    k.months.add(tx, 1);
  }
  k.newest = k.newest && carryNewest(k.newest, gone, come);
  k.copy.splice(at, gone.length, ...come);
  confirmWhenIdle();
}

let comparing: Kept | null = null;

// A reported edit is taken at once; the whole list is compared right after the frame, and a
// change made besides it is drawn (the next draw finds it by comparing).
function compareAfterPaint(k: Kept): void {
  if (comparing === k) return;
  comparing = k;
  afterNextPaint(() => {
    comparing = null;
    if (kept === k && S === k.st && !sameList(k.copy, listOf(S))) renderAll();
  });
}

function listOf(st: State): Tx[] {
  return Array.isArray(st.txs) ? st.txs : [];
}

/** The kept figures carried over to the ledger as it is now, or made afresh. */
function keptNow(mk: string): Kept {
  const txs = listOf(S);
  const wallets = walletsKey();
  building?.finish();
  const k = kept;
  if (k && k.st === S && k.mk === mk && k.wallets === wallets && carryOver(k, txs)) return k;
  const f = freshFigures(S, mk);
  for (const tx of txs) addFresh(f, tx);
  const made = { st: S, mk, wallets, copy: txs.slice(), ...f };
  kept = made;
  return made;
}

/**
 * The newest records after `gone` left the list and `come` joined it (after the records kept),
 * from those known before; undefined when they are no longer known exactly.
 */
function carryNewest(
  top: NewestEntry[],
  gone: readonly Tx[],
  come: readonly Tx[],
): NewestEntry[] | undefined {
  if (gone.length + come.length > NEWEST_DIFF_LIMIT) return undefined;
  const left = new Set(gone);
  const next = top.filter((e) => !left.has(e.tx));
  for (const tx of come) {
    const e = newestEntry(tx);
    const last = next[next.length - 1];
    // equal keys keep list order: their places are found again in full
    if (!last || next.some((x) => x.k === e.k)) return undefined;
    // below every one known: records not known may come before it
    if (e.k < last.k) continue;
    placeByKey(next, e);
  }
  if (next.length > NEWEST_KEPT) next.length = NEWEST_KEPT;
  return next.length >= HOME_NEWEST ? next : undefined;
}

/** The newest records of the ledger as it is now, carried with each change when known. */
function keptNewest(): Tx[] {
  const k = kept;
  // a date changed in place among them puts them in question
  if (k?.newest?.every((e) => newestEntry(e.tx).k === e.k)) return k.newest.map((e) => e.tx);
  const top = newestOf(S.txs, NEWEST_KEPT);
  if (k && k.copy.length === S.txs.length) k.newest = top.map(newestEntry);
  return top;
}

let confirming = false;

/** The sums of a ledger just read, built in idle slices while Home is drawn from its summary. */
let building: { st: State; finish: () => void } | null = null;

function buildWhenIdle(mk: string): void {
  if (building?.st === S) return;
  const st = S;
  const list = st.txs.slice();
  const f = freshFigures(st, mk);
  const wallets = walletsKey();
  let i = 0;
  const done = () => {
    building = null;
    kept = { st, mk, wallets, copy: list, ...f };
    const pre = startSummary();
    if (!pre) return;
    dropStartSummary();
    // the summary is written to equal the ledger; should it not, the ledger wins
    if (!sameAsSummary(f.sums, st, pre)) renderAll();
  };
  const b = {
    st,
    finish: () => {
      if (building !== b) return;
      i = addWhileTime(f, list, i, () => Number.POSITIVE_INFINITY);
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
      i = addWhileTime(f, list, i, timeLeft);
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
  const fresh = freshFigures(k.st, k.mk);
  const list = k.copy.slice();
  let i = 0;
  const step = (timeLeft: () => number) => {
    try {
      if (kept !== k) {
        confirming = false;
        return;
      }
      i = addWhileTime(fresh, list, i, timeLeft);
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
      const newestHeld = !k.newest || sameNewest(k.newest, fresh.newest);
      if (!newestHeld) k.newest = fresh.newest;
      const held = sameFigures(fresh.sums, k.sums, k.st) && fresh.months.sameFigures(k.months);
      if (newestHeld && held) return;
      kept = { ...k, sums: fresh.sums, months: fresh.months };
      renderAll();
      // the summary written beside the ledger came from the sums just put right
      resummarize();
    } catch {
      confirming = false;
    }
  };
  whenIdle(step);
}

/** Whether the newest kept are the first of the newest found by a fresh pass, keys and all. */
function sameNewest(keptTop: NewestEntry[], fresh: NewestEntry[]): boolean {
  return keptTop.every((e, i) => e.tx === fresh[i]?.tx && e.k === fresh[i]?.k);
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
  return ledgerMemo(S, 'ledgerFigures', mk, () => keptNow(mk).sums.figures(S));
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
    mk === curMonth() ? keptNow(mk).sums.categorySpent() : monthCategorySpent(S, mk),
  );
}

/** The Reports tab's figures for a month, its type and the chart's months. */
export function currentReportFigures(
  month: MonthKey,
  type: 'expense' | 'income',
  chartMonths: readonly MonthKey[],
): ReportFigures {
  return ledgerMemo(S, 'reportFigures', `${month}|${type}|${chartMonths.join(',')}`, () => {
    const k = keptNow(curMonth());
    // equal sums in the viewed month are placed by the ledger's order: a pass finds it
    return k.months.figures(month, type, chartMonths) ?? reportFigures(S, month, type, chartMonths);
  });
}

/** The newest transactions Home lists. */
export function homeNewest(): Tx[] {
  const mk = curMonth();
  const pre = standIn(mk);
  if (pre) return pre.newest;
  return ledgerMemo(S, 'newestTxs', String(HOME_NEWEST), () => {
    // the kept figures follow the ledger's change first, and the newest with them
    keptNow(mk);
    return keptNewest().slice(0, HOME_NEWEST);
  });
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
