// Owner of the live state S: loading at start-up and save with its follow-ups. The
// boot injects the device key-value store and the follow-ups, so core never touches
// the platform itself.
import { now } from './clock';
import { curMonth } from './dates';
import { type HomeFigures, readHomeSummary, SUMMARY_FIELD } from './homeSummary';
import {
  BLOCKS_FIELD,
  type BlockBatch,
  type BlockHead,
  BlockWriter,
  blockHeadOf,
  HEAD_KEY,
  type LoadedRun,
  RUN_PREFIX,
} from './ledgerBlocks';
import { defaultState, normalizeState } from './state';
import { syncHash } from './sync';
import type { State, Tx } from './types';

export const APP_VERSION = '1.4.2';
export const LS_KEY = 'kovari_v1';
/** A stored state that could not be read is kept under this prefix + the time of loading. */
export const UNREADABLE_KEY_PREFIX = 'kovari_v1_unreadable_';

export interface KeyValueStore {
  get(key: string): string | null;
  /** Resolves false when the value could not be stored. */
  set(key: string, value: string): Promise<boolean>;
  keys?(): string[];
  /** Notes synchronously what is not yet durable (the page may be going away). */
  journal?(): void;
  /** The value in memory is confirmed stored, with no write under way. */
  isDurable?(key: string): boolean;
  /** Several keys as one write, all or nothing: the ledger is then stored in blocks. */
  setMany?(
    puts: readonly (readonly [string, string])[],
    removes: readonly string[],
    retain?: (key: string) => boolean,
  ): Promise<boolean>;
  remove?(key: string): Promise<boolean>;
  /** Lets go of a value held in memory once it was read. */
  release?(key: string): void;
  /** The value as stored, read back from the backing store. */
  readStored?(key: string): Promise<string | null>;
  /** Stored keys not read yet (the ledger's runs, read after the first screen). */
  deferredKeys?(): string[];
  /** Reads deferred keys in; false when they could not be read. */
  loadDeferred?(keys: readonly string[]): Promise<boolean>;
}

export interface StoreConfig {
  kv: KeyValueStore | null;
  isDemo: boolean;
  toast: (key: string, params?: Record<string, unknown>) => void;
  scheduleWidgetSnapshot: () => void;
  scheduleOnlineSync: () => void;
  /**
   * Runs the pending write. The screen passes "after the next paint", so that turning a
   * large ledger into text never delays the redraw that follows a change; saves made
   * meanwhile join the same write. By default the write starts at once.
   */
  deferWrite: (run: () => void) => void;
  /** The toast of a refused write: the store may be full, or not reachable at all. */
  writeFailedToast: string;
  /** Gives the page a turn between the slices of a large write. */
  slice: () => Promise<void>;
  /** A steady clock (ms), to keep each turn of long work short. */
  ticks: () => number;
  /** Runs work when the page is idle; `timeLeft` tells how long it may take (ms). */
  idle: (work: (timeLeft: () => number) => void) => void;
  /** How far moving a ledger from its single text into blocks has come (0..1, then done). */
  migrationProgress: (share: number, done: boolean) => void;
  /** What Home shows of the transactions now, written beside the ledger (null: none). */
  summarize: () => unknown;
}

const noop = (): void => {};

const config: StoreConfig = {
  kv: null,
  isDemo: false,
  toast: noop,
  scheduleWidgetSnapshot: noop,
  scheduleOnlineSync: noop,
  deferWrite: (run) => run(),
  writeFailedToast: 'storage.full',
  slice: () => Promise.resolve(),
  ticks: () => Date.now(),
  idle: (work) => {
    setTimeout(() => work(() => Number.POSITIVE_INFINITY), 0);
  },
  migrationProgress: noop,
  summarize: () => null,
};

export function configureStore(opts: Partial<StoreConfig>): void {
  Object.assign(config, opts);
}

export function isDemo(): boolean {
  return config.isDemo;
}

/** Shows a string-table toast through the boot's toast (core has no screen). */
export function showToast(key: string, params?: Record<string, unknown>): void {
  try {
    if (params) config.toast(key, params);
    else config.toast(key);
  } catch {
    // a toast is never worth failing the change that asked for it
  }
}

export let S: State = defaultState();

/** Puts a whole new state in place (reset, backup import, sync merge, demo start). */
export function setState(st: State): void {
  S = st;
  summary = null;
}

/** Set by the sync client around the save that stores what it just merged. */
export let onlineApplying = false;

export function setOnlineApplying(v: boolean): void {
  onlineApplying = v;
}

// An unreadable "kovari_v1" waiting to be copied aside; until the copy is stored, no
// save may replace the original.
let unreadable: { key: string; text: string } | null = null;
let unreadableCopy: Promise<boolean> | null = null;

function copyUnreadable(): Promise<boolean> {
  const pending = unreadable;
  const kv = config.kv;
  if (!pending) return Promise.resolve(true);
  if (!kv) return Promise.resolve(false);
  if (!unreadableCopy) {
    unreadableCopy = safeSet(kv, pending.key, pending.text).then((ok) => {
      if (unreadable !== pending) return ok;
      if (ok) unreadable = null;
      else unreadableCopy = null;
      return ok;
    });
  }
  return unreadableCopy;
}

async function safeSet(kv: KeyValueStore, key: string, value: string): Promise<boolean> {
  try {
    return (await kv.set(key, value)) === true;
  } catch {
    return false;
  }
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export interface LoadResult {
  /** A Gemini key found inside the stored text; the caller moves it to credential storage. */
  storedGeminiKey: string;
  /** The key under which an unreadable stored state is being kept, if there was one. */
  unreadableKey: string | null;
  /**
   * The transactions are still to be read (`loadRest` puts the whole ledger in place); until
   * then S holds everything else, and only Home's summary when `startSummary` gives one.
   */
  rest: boolean;
}

/** The key of a copy already holding exactly this text, if one was kept before. */
export function keptCopyOf(kv: KeyValueStore, prefix: string, text: string): string | null {
  try {
    for (const k of kv.keys?.() ?? []) if (k.startsWith(prefix) && kv.get(k) === text) return k;
  } catch {
    // looked up again on the next start
  }
  return null;
}

function keepUnreadable(text: string, result: LoadResult): void {
  if (unreadable) return;
  // each start before the first save would otherwise add another full copy
  const existing = config.kv ? keptCopyOf(config.kv, UNREADABLE_KEY_PREFIX, text) : null;
  if (existing) {
    result.unreadableKey = existing;
    return;
  }
  unreadable = { key: `${UNREADABLE_KEY_PREFIX}${now()}`, text };
  result.unreadableKey = unreadable.key;
  void copyUnreadable();
}

/** Puts a parsed stored ledger in place as S. */
function applyParsed(parsed: unknown, text: string, result: LoadResult): void {
  // JSON that is no state record loads as a state without settings, but its text is still
  // kept aside, since the first save replaces it.
  if (!isRecord(parsed)) keepUnreadable(text, result);
  // Decided on the raw value: data from before the guide existed never shows it.
  const settings = isRecord(parsed) ? parsed.settings : undefined;
  const returning = !isRecord(settings) || !('onboardingDone' in settings);
  const st = normalizeState(parsed);
  if (returning) st.settings.onboardingDone = true;
  const inText = st.settings.geminiKey;
  result.storedGeminiKey = typeof inText === 'string' ? inText : '';
  S = st;
}

function loadText(text: string, result: LoadResult): void {
  try {
    applyParsed(JSON.parse(text), text, result);
  } catch {
    S = defaultState();
    keepUnreadable(text, result);
  }
}

function safeGet(kv: KeyValueStore | null, key: string): string | null {
  try {
    const v = kv ? kv.get(key) : null;
    return typeof v === 'string' ? v : null;
  } catch {
    return null;
  }
}

function runKeysIn(kv: KeyValueStore): string[] {
  try {
    return (kv.keys?.() ?? []).filter((k) => k.startsWith(RUN_PREFIX));
  } catch {
    return [];
  }
}

type ReadBlocks =
  | { kind: 'absent' }
  | { kind: 'broken'; copy: string }
  | {
      kind: 'ok';
      parsed: Record<string, unknown>;
      head: BlockHead;
      headText: string;
      runs: LoadedRun[];
    };

/** A run parsed (and hashed) while the rest of the ledger was read. */
interface ParsedRun {
  refs: unknown;
  hash: string;
}

/** The ledger in blocks as stored, put together again (`parsed`: runs already parsed). */
function readBlocks(kv: KeyValueStore, parsedRuns?: ReadonlyMap<string, ParsedRun>): ReadBlocks {
  const headText = safeGet(kv, HEAD_KEY);
  if (headText === null) return { kind: 'absent' };
  const found: Record<string, string | null> = {};
  try {
    const parsed: unknown = JSON.parse(headText);
    const head = blockHeadOf(parsed);
    if (!head || !isRecord(parsed)) throw new Error('head');
    const runs: LoadedRun[] = [];
    const txs: unknown[] = [];
    for (const key of head.runs) {
      const text = safeGet(kv, key);
      found[key] = text;
      if (text === null) throw new Error('missing');
      const pre = parsedRuns?.get(key);
      const refs: unknown = pre ? pre.refs : JSON.parse(text);
      if (!Array.isArray(refs)) throw new Error('run');
      runs.push(pre ? { key, refs, text, hash: pre.hash } : { key, refs, text });
      for (const r of refs) txs.push(r);
    }
    delete parsed[BLOCKS_FIELD];
    delete parsed[SUMMARY_FIELD];
    parsed.txs = txs;
    return { kind: 'ok', parsed, head, headText, runs };
  } catch {
    for (const k of runKeysIn(kv)) if (!(k in found)) found[k] = safeGet(kv, k);
    return { kind: 'broken', copy: JSON.stringify({ [HEAD_KEY]: headText, runs: found }) };
  }
}

function release(kv: KeyValueStore, keys: Iterable<string>): void {
  for (const k of keys) {
    try {
      kv.release?.(k);
    } catch {
      // it stays in memory
    }
  }
}

/** Loads the ledger from its blocks, or from the single text it is then moved out of. */
function loadBlocks(
  kv: KeyValueStore,
  text: string | null,
  result: LoadResult,
  parsedRuns?: ReadonlyMap<string, ParsedRun>,
): void {
  const read = readBlocks(kv, parsedRuns);
  const present = runKeysIn(kv);
  const textHash = text === null ? null : syncHash(text);
  const src = read.kind === 'ok' ? read.head.src : undefined;
  // blocks made from an older form of the single text: the app left while moving into blocks
  // and wrote the single text then, so it holds the newest ledger
  const textIsNewer = textHash !== null && src !== undefined && src !== textHash;
  if (read.kind === 'ok' && !textIsNewer) {
    applyParsed(read.parsed, read.headText, result);
    const { head } = read;
    writer.adopt(head, read.runs, read.headText);
    writer.onLoadedDone = (key) => release(kv, [key]);
    // runs hashed while they were read need their text no more
    release(
      kv,
      read.runs.filter((r) => r.hash !== undefined).map((r) => r.key),
    );
    const used = new Set(head.runs);
    const orphans = present.filter((k) => !used.has(k));
    writer.dropOrphans(orphans);
    release(kv, orphans);
    // the runs' texts go from memory once hashed, in idle time after the first paint
    scheduleIdleWork();
    if (text !== null) settleOldText(kv, text, src === textHash, result);
    return;
  }
  writer.adopt(null, [], null);
  writer.reserveKeys(present);
  writer.dropOrphans(present);
  release(kv, present);
  if (read.kind === 'broken') keepUnreadable(read.copy, result);
  if (text === null) return;
  loadText(text, result);
  migrating = true;
  movedIn = false;
  writer.source = textHash ?? undefined;
  void requestWrite();
}

/**
 * A single text beside blocks that read back whole: the text they were made from has served;
 * any other one (written by an older version meanwhile) is kept as a copy before it goes.
 */
function settleOldText(
  kv: KeyValueStore,
  text: string,
  madeFromIt: boolean,
  result: LoadResult,
): void {
  if (madeFromIt) {
    void removeOld(kv);
    return;
  }
  keepUnreadable(text, result);
  void copyUnreadable().then((ok) => {
    if (ok) void removeOld(kv);
  });
}

async function removeOld(kv: KeyValueStore): Promise<void> {
  try {
    if (await kv.remove?.(LS_KEY)) migrating = false;
  } catch {
    // removed at a later start
  }
}

function deferredIn(kv: KeyValueStore): string[] {
  try {
    return kv.deferredKeys?.() ?? [];
  } catch {
    return [];
  }
}

export interface StartSummary extends HomeFigures {
  /** The state Home may be drawn from with these figures: S until the whole ledger is in. */
  st: State;
}

let summary: StartSummary | null = null;
/** Set while the transactions are being read: a save waits for them. */
let restLoading: Promise<void> | null = null;
let restDone: () => void = noop;
/** The transactions could not be read: nothing may be written over them this session. */
let restUnreadable = false;

/** Home's figures as the last save wrote them, while S is the state they belong to. */
export function startSummary(): StartSummary | null {
  return summary && summary.st === S ? summary : null;
}

/**
 * The state without its transactions, from the head alone: Home can be drawn from its summary
 * while the runs are read, when the summary is for this month and no single text competes.
 */
function loadHead(kv: KeyValueStore, text: string | null, result: LoadResult): void {
  const headText = safeGet(kv, HEAD_KEY);
  if (headText === null) return;
  try {
    const parsed: unknown = JSON.parse(headText);
    if (!isRecord(parsed) || !blockHeadOf(parsed)) return;
    const figures = text === null ? readHomeSummary(parsed[SUMMARY_FIELD], curMonth()) : null;
    delete parsed[BLOCKS_FIELD];
    delete parsed[SUMMARY_FIELD];
    parsed.txs = figures ? figures.newest : [];
    applyParsed(parsed, headText, result);
    if (figures) summary = { ...figures, st: S };
  } catch {
    S = defaultState();
  }
}

function startFresh(): void {
  S = defaultState();
  unreadable = null;
  unreadableCopy = null;
  migrating = false;
  movedIn = false;
  summary = null;
  restLoading = null;
  restUnreadable = false;
  idleScheduled = false;
  writer.adopt(null, [], null);
}

/** The key from protected storage, put into the settings of the ledger as loaded. */
export function useGeminiKey(key: string): void {
  applyGeminiKey({ geminiKey: key });
}

function applyGeminiKey(opts: { geminiKey?: string }): void {
  if (opts.geminiKey) S.settings.geminiKey = opts.geminiKey;
  else if (typeof S.settings.geminiKey !== 'string') S.settings.geminiKey = '';
}

/** Loads S at start-up; in demo mode nothing is read and S stays the default state. */
export function loadState(opts: { geminiKey?: string } = {}): LoadResult {
  const result: LoadResult = { storedGeminiKey: '', unreadableKey: null, rest: false };
  startFresh();
  if (config.isDemo) return result;
  const kv = config.kv;
  const text = safeGet(kv, LS_KEY);
  if (kv && inBlocks(kv) && deferredIn(kv).length > 0) {
    loadHead(kv, text, result);
    result.rest = true;
    restLoading = new Promise((r) => {
      restDone = r;
    });
  } else if (kv && inBlocks(kv)) loadBlocks(kv, text, result);
  else if (text !== null) loadText(text, result);
  applyGeminiKey(opts);
  return result;
}

/** Runs read per turn of the page while the rest of the ledger comes in. */
const RUNS_PER_READ = 8;

/**
 * Makes equal dates one string: a ledger has some thousand days for its many records, and a
 * parsed text gives each record a copy of its own.
 */
function shareDates(records: unknown, pool: Map<string, string>): void {
  if (!Array.isArray(records)) return;
  for (const r of records) {
    const d = isRecord(r) ? r.date : undefined;
    if (typeof d !== 'string') continue;
    const kept = pool.get(d);
    if (kept === undefined) pool.set(d, d);
    else (r as Record<string, unknown>).date = kept;
  }
}

/** Time spent parsing per turn of the page while the rest of the ledger comes in (ms). */
const PARSE_TURN_MS = 12;

async function readGroup(kv: KeyValueStore, group: readonly string[]): Promise<boolean> {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      if ((await kv.loadDeferred?.(group)) === true) return true;
    } catch {
      // tried once more
    }
  }
  return false;
}

/** Reads the runs a group at a time (the next group is asked for while one is parsed). */
async function readRuns(kv: KeyValueStore, keys: string[]): Promise<Map<string, ParsedRun>> {
  const parsed = new Map<string, ParsedRun>();
  const dates = new Map<string, string>();
  const groups: string[][] = [];
  for (let i = 0; i < keys.length; i += RUNS_PER_READ)
    groups.push(keys.slice(i, i + RUNS_PER_READ));
  let next = groups.length > 0 ? readGroup(kv, groups[0] as string[]) : null;
  let turnStart = config.ticks();
  for (let g = 0; g < groups.length; g++) {
    if (!(await next)) throw new Error('unreadable');
    const group = groups[g] as string[];
    next = g + 1 < groups.length ? readGroup(kv, groups[g + 1] as string[]) : null;
    for (const key of group) {
      const text = safeGet(kv, key);
      if (text === null) continue;
      if (config.ticks() - turnStart > PARSE_TURN_MS) {
        await giveTurn();
        turnStart = config.ticks();
      }
      try {
        const records: unknown = JSON.parse(text);
        shareDates(records, dates);
        parsed.set(key, { refs: records, hash: syncHash(text) });
      } catch {
        // a run that is no JSON makes the blocks unreadable, which loading them finds out
      }
    }
  }
  return parsed;
}

function textIsKept(kv: KeyValueStore): boolean {
  return migrating || safeGet(kv, LS_KEY) !== null;
}

/** The summary for the whole ledger, its newest rows being the records S holds (by id). */
function carriedSummary(pre: StartSummary, st: State): StartSummary | null {
  if (st.txs.length !== pre.count) return null;
  const want = new Map<unknown, number>(pre.newest.map((t, i) => [t.id, i]));
  if (want.size !== pre.newest.length) return null;
  const found: Tx[] = [];
  for (const tx of st.txs) {
    const i = want.get(tx.id);
    if (i === undefined) continue;
    // an id met twice: which record Home lists is not known
    if (found[i]) return null;
    found[i] = tx;
  }
  for (let i = 0; i < pre.newest.length; i++) if (!found[i]) return null;
  return { ...pre, newest: found, st };
}

/** The ledger changed: Home's figures come from the ledger itself from now on. */
export function dropStartSummary(): void {
  summary = null;
}

async function giveTurn(): Promise<void> {
  try {
    await config.slice();
  } catch {
    // the next slice goes on at once
  }
}

/**
 * Reads the transactions `loadState` left out, a few runs per turn of the page, and puts the
 * whole ledger in place as S. Runs stored but named by no head are not read: their keys go.
 */
export async function loadRest(opts: { geminiKey?: string } = {}): Promise<LoadResult> {
  const result: LoadResult = { storedGeminiKey: '', unreadableKey: null, rest: false };
  const kv = config.kv;
  if (!kv || !restLoading) return result;
  const kept = S;
  try {
    let named: string[] | null = null;
    try {
      named = blockHeadOf(JSON.parse(safeGet(kv, HEAD_KEY) ?? 'null'))?.runs ?? null;
    } catch {
      named = null;
    }
    const deferred = new Set(deferredIn(kv));
    const parsed = await readRuns(
      kv,
      (named ?? []).filter((k) => deferred.has(k)),
    );
    // blocks that cannot be put together are kept whole as a copy: every value is needed
    const whole = named?.every((k) => safeGet(kv, k) !== null) === true;
    if (!whole && !(await kv.loadDeferred?.(deferredIn(kv)))) throw new Error('unreadable');
    const pre = summary;
    S = defaultState();
    summary = null;
    loadBlocks(kv, safeGet(kv, LS_KEY), result, parsed);
    // the summary was written with these very blocks: Home keeps being drawn from it until
    // the ledger changes, while the figures are computed in idle time
    if (pre && !textIsKept(kv)) summary = carriedSummary(pre, S);
  } catch {
    // kept as read: the head without the transactions, and no write may replace them
    restUnreadable = true;
    summary = null;
    S = kept;
    if (S.txs.length > 0) S.txs = [];
  }
  applyGeminiKey(opts);
  restLoading = null;
  restDone();
  return result;
}

/** The stored text of a state: the whole record without the Gemini key. */
export function serializeState(st: State): string {
  const { geminiKey: _key, ...settings } = st.settings ?? {};
  return JSON.stringify({ ...st, settings });
}

function isStored(kv: KeyValueStore, text: string): boolean {
  try {
    return kv.isDurable?.(LS_KEY) === true && kv.get(LS_KEY) === text;
  } catch {
    return false;
  }
}

async function write(text: string): Promise<boolean> {
  const kv = config.kv;
  if (!kv) return false;
  if (unreadable && !(await copyUnreadable())) return false;
  // going to the background saves too: a ledger already stored as it is needs no write
  if (isStored(kv, text)) return true;
  return safeSet(kv, LS_KEY, text);
}

// ---- the ledger in blocks ----

const writer = new BlockWriter();
/** The single text the ledger was loaded from stays until its blocks were read back. */
let migrating = false;
/** The blocks of the move hold the whole ledger, durably: the single text serves no more. */
let movedIn = false;
/** A batch above this many runs is made in slices, the page getting a turn between them. */
const SLICED_RUNS = 4;

function inBlocks(kv: KeyValueStore): boolean {
  return typeof kv.setMany === 'function';
}

/** A batch whose texts are being made, in slices; `finish` makes the rest at once and sends it. */
interface Prep {
  batch: BlockBatch;
  puts: [string, string][];
  sent: Promise<boolean> | null;
  finish(): Promise<boolean>;
}

let prep: Prep | null = null;
/** Set while the app leaves: every write is made and sent at once. */
let rushing = false;

function prepare(kv: KeyValueStore, batch: BlockBatch): Prep {
  const p: Prep = {
    batch,
    puts: [],
    sent: null,
    finish() {
      if (p.sent) return p.sent;
      while (p.puts.length < batch.puts.length) makeNext(p);
      p.puts.push([HEAD_KEY, batch.head]);
      if (prep === p) prep = null;
      p.sent = sendBatch(kv, p);
      return p.sent;
    },
  };
  return p;
}

function makeNext(p: Prep): void {
  const put = p.batch.puts[p.puts.length];
  if (put) p.puts.push([put.key, put.text()]);
}

async function sendBatch(kv: KeyValueStore, p: Prep): Promise<boolean> {
  let ok = false;
  try {
    ok = (await kv.setMany?.(p.puts, p.batch.removes, (k) => k === HEAD_KEY)) === true;
  } catch {
    ok = false;
  }
  if (!ok) {
    writer.fail(p.batch.id);
    if (migrating) runFollowUp(() => config.migrationProgress(1, true));
    return false;
  }
  writer.confirm(p.batch.id);
  if (migrating) await finishMigration(kv, p.puts);
  return true;
}

/** Once the blocks read back exactly as written, the single text goes. */
async function finishMigration(kv: KeyValueStore, puts: [string, string][]): Promise<void> {
  const runs = new Set(writer.runKeys());
  // only a batch that carries every run proves the whole ledger
  if (puts.filter(([k]) => runs.has(k)).length !== runs.size) return;
  movedIn = true;
  let same = true;
  try {
    for (const [key, text] of puts) {
      if ((await kv.readStored?.(key)) !== text) same = false;
    }
  } catch {
    same = false;
  }
  if (same) await removeOld(kv);
  runFollowUp(() => config.migrationProgress(1, true));
}

let idleScheduled = false;

/** The check for records changed in place (and the hashing of what was read), in idle time. */
function scheduleIdleWork(): void {
  if (idleScheduled) return;
  idleScheduled = true;
  runFollowUp(() =>
    config.idle((timeLeft) => {
      idleScheduled = false;
      let found = false;
      while (timeLeft() > 2) {
        if (writer.checking()) found = writer.checkStep() || found;
        else if (!writer.hashNextLoaded()) break;
      }
      if (found) void requestWrite();
      if (writer.idleWorkLeft()) scheduleIdleWork();
    }),
  );
}

/** Finishes the check for records changed in place now; true when a change found is to be written. */
function checkNow(): boolean {
  const kv = config.kv;
  if (!kv || !inBlocks(kv) || config.isDemo) return false;
  if (!writer.checkAll()) return false;
  void requestWrite();
  return true;
}

async function writeBlocks(kv: KeyValueStore): Promise<boolean> {
  if (unreadable && !(await copyUnreadable())) return false;
  // a batch still being made goes first: a later one must not land before it
  while (prep) await prep.finish();
  const due = summaryDue;
  summaryDue = false;
  const batch = writer.plan(S, () => summaryFound(due), recheckRecords, due);
  recheckRecords = false;
  if (writer.checking()) scheduleIdleWork();
  if (!batch) return true;
  const p = prepare(kv, batch);
  if (batch.puts.length > SLICED_RUNS && !rushing) {
    prep = p;
    while (!p.sent && p.puts.length < batch.puts.length) {
      makeNext(p);
      if (migrating)
        runFollowUp(() => config.migrationProgress(p.puts.length / batch.puts.length, false));
      try {
        await config.slice();
      } catch {
        // the rest is made at once
      }
    }
  }
  return p.finish();
}

/** What Home shows changed without a save (a figure put right): the head is written again. */
export function resummarize(): void {
  const kv = config.kv;
  if (!kv || !inBlocks(kv) || config.isDemo || restLoading || restUnreadable) return;
  summaryDue = true;
  void requestWrite();
}

/**
 * Home's summary for a write. A change found without a save of its own (by identity, on
 * leaving) is a change all the same: the figures kept for the ledger are made again first.
 */
function summaryFound(afterSave: boolean): unknown {
  if (!afterSave) ledgerChanged();
  return summarized();
}

/** The ledger changed: Home is no longer drawn from the start-up summary, its figures are made again. */
function ledgerChanged(): void {
  summary = null;
  runFollowUp(config.scheduleWidgetSnapshot);
}

function summarized(): unknown {
  try {
    return config.summarize();
  } catch {
    return null;
  }
}

/**
 * Ids of transactions that may have changed since the last call, or "all" when that is not
 * known (the ledger is not stored in blocks, or was just loaded).
 */
export function takeChangedTxIds(): Set<string> | 'all' {
  // a save not yet written is looked at now; a record changed in place that the idle check has
  // not reached yet comes with a later call (its bookkeeping stays as it was until then)
  pendingWrite?.run();
  const kv = config.kv;
  return kv && inBlocks(kv) && !config.isDemo ? writer.takeChangedIds() : 'all';
}

// The write asked for but not started yet; later saves join it, since it stores S as it
// is when it starts.
let pendingWrite: { promise: Promise<boolean>; run: () => void } | null = null;
/** A save asked for since the last plan: every record is checked for changes made in place. */
let recheckRecords = false;
/** Home's summary may differ from the one last written. */
let summaryDue = false;

function requestWrite(): Promise<boolean> {
  if (pendingWrite) return pendingWrite.promise;
  let settle: (ok: boolean) => void = noop;
  const promise = new Promise<boolean>((resolve) => {
    settle = resolve;
  });
  const run = (): void => {
    if (pendingWrite?.run !== run) return;
    pendingWrite = null;
    let written: Promise<boolean>;
    try {
      const kv = config.kv;
      if (restUnreadable) written = Promise.resolve(false);
      else written = kv && inBlocks(kv) ? writeBlocks(kv) : write(serializeState(S));
    } catch {
      written = Promise.resolve(false);
    }
    // transactions that could not be read are no full store: the user is not told it is full
    const failedToast = restUnreadable ? 'store.unavailableToast' : config.writeFailedToast;
    written.then(
      (ok) => {
        if (!ok) showToast(failedToast);
        settle(ok);
      },
      () => {
        showToast(failedToast);
        settle(false);
      },
    );
  };
  pendingWrite = { promise, run };
  try {
    config.deferWrite(run);
  } catch {
    run();
  }
  return promise;
}

/**
 * Starts a pending write now and notes synchronously whatever is not yet durable (the app is
 * going to the background, and the page may be unloading: its IndexedDB write may never land).
 */
export function flushSave(): void {
  writeAtOnce();
  keepSingleText();
  noteUnstored();
  // the check for records changed in place can take long in a large ledger: what was saved
  // is noted first, so that a page cut off meanwhile still keeps it
  let found = false;
  try {
    found = checkNow();
  } catch {
    found = false;
  }
  if (!found) return;
  writeAtOnce();
  noteUnstored();
}

/**
 * While the ledger is being moved into blocks the single text is still the one a next start
 * trusts: leaving, the app writes it too (the journal keeps it as a small edit, where the new
 * blocks would not fit). Once the blocks have landed they are trusted instead: the text may
 * then be on its way out, and a removal under way would make its journal entry the whole text.
 */
function keepSingleText(): void {
  const kv = config.kv;
  if (!migrating || movedIn || !kv || !inBlocks(kv) || config.isDemo) return;
  try {
    const text = serializeState(S);
    if (safeGet(kv, LS_KEY) !== text) void safeSet(kv, LS_KEY, text);
  } catch {
    // the blocks' own write goes on
  }
}

function writeAtOnce(): void {
  rushing = true;
  try {
    void prep?.finish();
    pendingWrite?.run();
  } catch {
    // the write is under way or failed: the journal notes what is not stored
  } finally {
    rushing = false;
  }
}

function noteUnstored(): void {
  try {
    config.kv?.journal?.();
  } catch {
    // the write itself is under way
  }
}

/**
 * Persists S and schedules the follow-ups, which run after a failed write too.
 * Resolves true when the state was written (and in demo mode, which writes nothing).
 */
export function save(): Promise<boolean> {
  return saveWith(true);
}

/**
 * `save` for going to the background: what differs from the stored ledger by identity is
 * written, but the records are not checked again for changes made in place (each change
 * saved before has started that check, and leaving finishes it).
 */
export function saveIfChanged(): Promise<boolean> {
  return saveWith(false);
}

async function saveWith(recheck: boolean): Promise<boolean> {
  if (config.isDemo) return true;
  // nothing is written over a ledger not yet read in whole
  if (restLoading) return restLoading.then(() => saveWith(recheck));
  // going to the background, nothing is made again unless the write finds a change
  if (!recheck) return requestWrite();
  recheckRecords = true;
  summaryDue = true;
  const fromSync = onlineApplying;
  // figures kept for the ledger are made again before the write asks for Home's summary
  ledgerChanged();
  const written = requestWrite();
  if (!fromSync) runFollowUp(config.scheduleOnlineSync);
  return written;
}

function runFollowUp(fn: () => void): void {
  try {
    fn();
  } catch {
    // background work; the next save schedules it again
  }
}
