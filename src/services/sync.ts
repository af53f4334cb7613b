// The sync run and its scheduling: pull pages and merge them, push the changed records in
// chunks, pull again. Runs start by themselves (start-up, a few seconds after a change, back
// in view, after sign-in) and stop at their next step when the generation changes.
import { isSuccess } from '../core/account';
import { now } from '../core/clock';
import { normalizeState } from '../core/state';
import { S, save, setOnlineApplying, setState, takeChangedTxIds } from '../core/store';
import {
  applyRemoteRecords,
  type BuiltRecord,
  planSyncPushSteps,
  pushRecordsOf,
  SYNC_COLL,
  syncHash,
  syncRecordData,
  syncRecordsOf,
  syncStripSettings,
  unchangedTxs,
} from '../core/sync';
import { pullRequest, pushRequest } from './online';
import {
  bumpSyncGeneration,
  clearPosition,
  configureSyncMetaYield,
  type SyncMeta,
  saveSyncMeta,
  syncGeneration,
  syncMeta,
  syncMetaOwned,
} from './syncMeta';

export {
  type SyncMeta,
  saveSyncMeta,
  syncGeneration,
  syncMeta,
} from './syncMeta';

export const SYNC_DEBOUNCE_MS = 4000;
export const SYNC_SPACING_MS = 15_000;
export const PULL_PAGES_PER_PASS = 20;
export const PUSH_CHUNK = 500;
/** Records hashed per slice of the push plan; a slice stays well below a frame's budget. */
export const HASH_SLICE = 1000;

export interface SyncHooks {
  /** Pulled data was stored: appearance, language, every screen, debt reminders. */
  afterApplied: () => void;
  /** The account card (status line) and what hangs off it. */
  redraw: () => void;
  toast: (key: string) => void;
  writeWidgetSnapshot: () => void;
  /** Lets other work run between slices of a long job. */
  yieldToScreen: () => Promise<void>;
}

const hooks: SyncHooks = {
  afterApplied: () => {},
  redraw: () => {},
  toast: () => {},
  writeWidgetSnapshot: () => {},
  yieldToScreen: () => new Promise((resolve) => setTimeout(resolve, 0)),
};

export function configureSync(h: Partial<SyncHooks>): void {
  Object.assign(hooks, h);
  configureSyncMetaYield(() => hooks.yieldToScreen());
}

export let onlineInFlight = false;
export let onlineLastAttempt = 0;
let onlineTimer: ReturnType<typeof setTimeout> | undefined;
// A change saved while a run is going: the run's success must not report it as synced.
let changedDuringRun = false;

export type SyncProblem = '' | 'clock';
/** Why the last run failed when the user can do something about it. */
export let lastSyncProblem: SyncProblem = '';

function call(fn: () => void): void {
  try {
    fn();
  } catch {
    // a redraw or toast never breaks the run
  }
}

function clearTimer(): void {
  if (onlineTimer !== undefined) clearTimeout(onlineTimer);
  onlineTimer = undefined;
}

function armTimer(ms: number): void {
  clearTimer();
  onlineTimer = setTimeout(
    () => {
      onlineTimer = undefined;
      void debouncedRun();
    },
    Math.max(0, ms),
  );
}

/** After every save of the ledger that did not come from a sync. */
export function scheduleOnlineSync(): void {
  const meta = syncMeta();
  if (!meta.token) return;
  if (onlineInFlight) changedDuringRun = true;
  if (!meta.dirty) {
    saveSyncMeta({ ...meta, dirty: true });
    call(hooks.redraw);
  }
  armTimer(SYNC_DEBOUNCE_MS);
}

async function debouncedRun(): Promise<void> {
  const ok = await syncNow(false);
  if (ok || onlineTimer !== undefined) return;
  const meta = syncMeta();
  if (!meta.token || !meta.dirty) return;
  // refused for the spacing or a run in flight: try again once the spacing allows it
  if (onlineInFlight || now() - onlineLastAttempt < SYNC_SPACING_MS) {
    const left = onlineLastAttempt + SYNC_SPACING_MS - now();
    armTimer(left > 0 ? left : SYNC_DEBOUNCE_MS);
  }
}

/** Going to the background: no run may start there. */
export function cancelPendingSync(): void {
  clearTimer();
}

/** Reset of all data: forget the position; a running sync stops. */
export function clearSyncPosition(): void {
  const meta = syncMetaOwned();
  clearPosition(meta);
  saveSyncMeta(meta);
}

export function lastSyncAttemptAt(): number {
  return onlineLastAttempt;
}

type Outcome = 'ok' | 'fail' | 'unauth' | 'stale';

class RunStop extends Error {
  constructor(readonly outcome: Outcome) {
    super(outcome);
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function clockRefusal(json: unknown): boolean {
  try {
    return /updatedAt|future|clock/i.test(JSON.stringify(json ?? ''));
  } catch {
    return false;
  }
}

/** Runs a sync. `manual` is true only right after a sign-in. */
export async function syncNow(manual = false): Promise<boolean> {
  const meta = syncMetaOwned();
  if (!meta.token || !meta.url || onlineInFlight) return false;
  if (!manual && now() - onlineLastAttempt < SYNC_SPACING_MS) return false;
  const gen = syncGeneration();
  lastSyncProblem = '';
  onlineInFlight = true;
  changedDuringRun = false;
  onlineLastAttempt = now();
  call(hooks.redraw);
  let outcome: Outcome;
  try {
    await pullPass(meta, gen);
    await push(meta, gen);
    await pullPass(meta, gen);
    outcome = 'ok';
  } catch (e) {
    outcome = e instanceof RunStop ? e.outcome : 'fail';
  }
  onlineInFlight = false;
  const result = finish(meta, outcome, manual);
  call(hooks.redraw);
  return result;
}

function finish(meta: SyncMeta, outcome: Outcome, manual: boolean): boolean {
  if (outcome === 'stale') return false;
  if (outcome === 'unauth') {
    saveSyncMeta({ ...meta, token: '' });
    bumpSyncGeneration();
    call(() => hooks.toast('online.needLoginAgain'));
    return false;
  }
  if (outcome === 'ok') {
    lastSyncProblem = '';
    meta.lastSyncAt = new Date(now()).toISOString();
    meta.dirty = changedDuringRun;
    saveSyncMeta(meta);
    call(hooks.writeWidgetSnapshot);
    if (manual) call(() => hooks.toast('online.synced'));
    return true;
  }
  meta.dirty = true;
  saveSyncMeta(meta);
  if (manual)
    call(() => hooks.toast(lastSyncProblem === 'clock' ? 'acct.clockHint' : 'online.syncFail'));
  return false;
}

function checkCurrent(gen: number): void {
  if (syncGeneration() !== gen) throw new RunStop('stale');
}

async function pullPass(meta: SyncMeta, gen: number): Promise<void> {
  for (let page = 0; page < PULL_PAGES_PER_PASS; page++) {
    const ans = await pullRequest(meta, meta.cursor);
    checkCurrent(gen);
    if (!ans) throw new RunStop('fail');
    if (ans.status === 401) throw new RunStop('unauth');
    if (!isSuccess(ans.status) || !isRecord(ans.json)) throw new RunStop('fail');
    const body = ans.json;
    const records = Array.isArray(body.records) ? body.records : [];
    const applied = applyRemoteRecords(S, meta, records);
    const cursor = body.cursor;
    if (cursor !== undefined && cursor !== null && cursor !== 0 && cursor !== '') {
      meta.cursor = cursor;
    }
    if (applied > 0) storeApplied(meta, records);
    if (body.more !== true) return;
  }
}

function storeApplied(meta: SyncMeta, records: unknown[]): void {
  setOnlineApplying(true);
  try {
    setState(normalizeState(S));
    void save();
  } finally {
    setOnlineApplying(false);
  }
  rehashRepaired(meta, records);
  call(hooks.afterApplied);
}

// The repair may fill in fields of what was just pulled; its bookkeeping must hash the repaired
// form, or the next plan would push every pulled record straight back.
function rehashRepaired(meta: SyncMeta, records: unknown[]): void {
  const recs = meta.recs;
  const wanted = new Map<string, Set<string>>();
  for (const r of records) {
    if (!isRecord(r) || typeof r.id !== 'string' || typeof r.type !== 'string') continue;
    const p = recs.indexOf(r.id);
    if (p < 0 || recs.deletedAt(p) || recs.tsAt(p) !== r.updatedAt) continue;
    if (r.type === 'balance:settings') {
      recs.setHash(r.id, syncHash(JSON.stringify(syncStripSettings(S.settings))));
      continue;
    }
    const ids = wanted.get(r.type) ?? new Set<string>();
    ids.add(r.id.slice(r.type.length + 1));
    wanted.set(r.type, ids);
  }
  for (const [type, ids] of wanted) {
    const list: unknown = Object.hasOwn(SYNC_COLL, type)
      ? S[SYNC_COLL[type as keyof typeof SYNC_COLL]]
      : undefined;
    if (!Array.isArray(list)) continue;
    // the record of an id is built from the last element carrying it
    const last = new Map<string, Record<string, unknown>>();
    for (const el of list) {
      if (isRecord(el) && typeof el.id === 'string' && ids.has(el.id)) last.set(el.id, el);
    }
    for (const [lid, el] of last) {
      recs.setHash(`${type}:${lid}`, syncHash(JSON.stringify(syncRecordData(type, el))));
    }
  }
}

/** Runs a generator to its end, letting the screen draw whenever it pauses. */
async function spread<T>(
  steps: Generator<void, T>,
  stillCurrent: () => boolean,
): Promise<T | null> {
  let r = steps.next();
  while (!r.done) {
    await hooks.yieldToScreen();
    if (!stillCurrent()) return null;
    r = steps.next();
  }
  return r.value;
}

/**
 * Transactions that may have changed since the bookkeeping last recorded the ledger: gathered
 * from the store's saves until a push is committed.
 */
let changedSinceCommit: Set<string> | 'all' = 'all';

function gatherChanged(): Set<string> | 'all' {
  const taken = takeChangedTxIds();
  if (taken === 'all') changedSinceCommit = 'all';
  else gatherInto(taken);
  return changedSinceCommit;
}

async function push(meta: SyncMeta, gen: number): Promise<void> {
  // what is gathered from here on is recorded by the next push
  const changed = gatherChanged();
  changedSinceCommit = new Set();
  try {
    await planAndPush(meta, gen, unchangedTxs(changed));
  } catch (e) {
    // not committed: the next push looks at these again
    if (changed === 'all') changedSinceCommit = 'all';
    else gatherInto(changed);
    throw e;
  }
}

function gatherInto(ids: Set<string>): void {
  if (changedSinceCommit === 'all') return;
  for (const id of ids) changedSinceCommit.add(id);
}

async function planAndPush(
  meta: SyncMeta,
  gen: number,
  unchanged: (r: BuiltRecord) => boolean,
): Promise<void> {
  const current = () => syncGeneration() === gen;
  // the ledger's records are built, hashed and planned in one pass; the records to push are
  // made a chunk at a time, when that chunk is sent
  const steps = planSyncPushSteps(syncRecordsOf(S), meta, now(), HASH_SLICE, unchanged);
  const plan = await spread(steps, current);
  checkCurrent(gen);
  if (!plan) throw new RunStop('stale');
  for (let from = 0, sent = 0; sent < plan.count; ) {
    const chunk = pushRecordsOf(plan, PUSH_CHUNK, from);
    if (chunk.records.length === 0) break;
    from = chunk.next;
    sent += chunk.records.length;
    const ans = await pushRequest(meta, chunk.records);
    checkCurrent(gen);
    if (!ans) throw new RunStop('fail');
    if (ans.status === 401) throw new RunStop('unauth');
    if (!isSuccess(ans.status)) {
      lastSyncProblem = ans.status === 400 && clockRefusal(ans.json) ? 'clock' : '';
      throw new RunStop('fail');
    }
  }
  // nothing pushed: the bookkeeping holds what it held (kept, so that it need not be written)
  if (plan.count > 0) meta.recs = plan.recs;
}
