// The device's account record "kovari_sync_v1" and the sign-in token, which lives in
// protected credential storage (held in memory once read). Also the sync generation: any
// change that makes a running sync's view of the ledger or the account stale bumps it.

import { SERVER_BASE } from '../config';
import { identityOf } from '../core/account';
import { SyncRecs } from '../core/sync';
import type { CredentialStore } from '../platform/credentials';
import type { KeyValue } from '../platform/store';

export const SYNC_META_KEY = 'kovari_sync_v1';

export interface SyncMeta {
  url: string;
  username: string;
  email: string;
  token: string;
  lastSyncAt: string | null;
  cursor: unknown;
  dirty: boolean;
  recs: SyncRecs;
  googleLinked: boolean;
  /** Identity of the last successful sign-in: the account the bookkeeping belongs to. */
  signedInAs: string;
}

/** The default base address: the build setting, else the page's own origin. */
export function defaultSyncUrl(): string {
  if (SERVER_BASE) return SERVER_BASE;
  try {
    return globalThis.location?.origin ?? '';
  } catch {
    return '';
  }
}

const env: { kv: KeyValue | null; creds: CredentialStore | null; demo: boolean } = {
  kv: null,
  creds: null,
  demo: false,
};

let token = '';
let tokenWrites: Promise<unknown> = Promise.resolve();
let cache: { text: string; meta: SyncMeta } | null = null;
let generation = 0;

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function defaultSyncMeta(): SyncMeta {
  return {
    url: defaultSyncUrl(),
    username: '',
    email: '',
    token: '',
    lastSyncAt: null,
    cursor: 0,
    dirty: false,
    recs: new SyncRecs(),
    googleLinked: false,
    signedInAs: '',
  };
}

function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function fromStored(v: unknown): SyncMeta {
  const m = defaultSyncMeta();
  if (!isRecord(v)) return m;
  m.url = str(v.url) || m.url;
  m.username = str(v.username);
  m.email = str(v.email);
  m.lastSyncAt = typeof v.lastSyncAt === 'string' ? v.lastSyncAt : null;
  m.cursor = v.cursor === undefined || v.cursor === null || v.cursor === '' ? 0 : v.cursor;
  m.dirty = v.dirty === true;
  // stored in columns; earlier versions stored an object from id to entry, read as well
  m.recs = SyncRecs.from(v.recs);
  m.googleLinked = v.googleLinked === true;
  m.signedInAs = str(v.signedInAs);
  return m;
}

function storedText(): string | null {
  try {
    return env.kv?.get(SYNC_META_KEY) ?? null;
  } catch {
    return null;
  }
}

function parse(text: string | null): unknown {
  try {
    return text === null ? null : JSON.parse(text);
  } catch {
    return null;
  }
}

// The record as last read or written. Only this module writes the key, so after the first read
// the memory copy is the record: a run over 100,000 records must not parse megabytes each time.
function current(): SyncMeta {
  if (!cache) {
    const text = storedText();
    cache = { text: text ?? '', meta: fromStored(parse(text)) };
  }
  return cache.meta;
}

/**
 * The account record with the token. The bookkeeping map is the record's own: change it only in
 * a sync run, which writes the record back or is superseded by a write that replaces the map.
 */
export function syncMeta(): SyncMeta {
  if (env.demo) return defaultSyncMeta();
  return { ...current(), token };
}

/** A copy for a sync run to work on. */
export function syncMetaOwned(): SyncMeta {
  return syncMeta();
}

/** Entries serialised per slice of a large bookkeeping map. */
const WRITE_SLICE = 2000;
let writeVersion = 0;

/** Writes the record whole; the token goes to protected storage, never into the record. */
export function saveSyncMeta(meta: SyncMeta): void {
  if (env.demo) return;
  const { token: next, ...plain } = meta;
  if (next !== token) setToken(next);
  if (!plain.url) plain.url = defaultSyncUrl();
  cache = { text: '', meta: { ...plain, token: '' } };
  const version = ++writeVersion;
  const recsText = writtenRecs(plain.recs);
  if (recsText !== null) {
    // the bookkeeping as last written: only the rest of the record is made again
    store(version, withRest(recsText, plain));
    return;
  }
  if (!largerThan(plain.recs, WRITE_SLICE)) {
    store(version, safeStringify(plain));
    return;
  }
  void writeInSlices(version, plain);
}

function largerThan(recs: SyncMeta['recs'], n: number): boolean {
  return recs.size > n;
}

function safeStringify(v: unknown): string | null {
  try {
    return JSON.stringify(v);
  } catch {
    return null;
  }
}

function store(version: number, text: string | null): void {
  // a newer write has replaced this one meanwhile
  if (text === null || version !== writeVersion) return;
  if (cache) cache.text = text;
  try {
    void env.kv?.set(SYNC_META_KEY, text).catch(() => false);
  } catch {
    // a failed write is ignored; the next change writes again
  }
}

// The text of the bookkeeping map as last written, while the map has not changed since.
let lastRecs: { recs: SyncMeta['recs']; revision: number; text: string } | null = null;

function writtenRecs(recs: SyncMeta['recs']): string | null {
  const l = lastRecs;
  return l && l.recs === recs && l.revision === recs.revision ? l.text : null;
}

/** The record's text from the map's text and the other fields, as JSON.stringify orders them. */
function withRest(recsText: string, plain: Omit<SyncMeta, 'token'>): string | null {
  const { recs: _recs, ...rest } = plain;
  const tail = safeStringify(rest);
  if (tail === null) return null;
  return `{"recs":${recsText}${tail === '{}' ? '}' : `,${tail.slice(1)}`}`;
}

// The same record JSON.stringify gives, built a slice of entries at a time between frames.
async function writeInSlices(version: number, plain: Omit<SyncMeta, 'token'>): Promise<void> {
  const { recs, ...rest } = plain;
  const revision = recs.revision;
  const tail = safeStringify(rest);
  if (tail === null) return;
  const head = '{"recs":';
  const parts = [head];
  let recsLength = 0;
  for (const part of recs.storedText(WRITE_SLICE)) {
    parts.push(part);
    recsLength += part.length;
    await yieldToScreen();
    if (version !== writeVersion) return;
  }
  parts.push(tail === '{}' ? '}' : `,${tail.slice(1)}`);
  // one text made in one go; the map's own text is a part of it, not a copy
  const text = parts.join('');
  lastRecs = { recs, revision, text: text.slice(head.length, head.length + recsLength) };
  // the store's write copies the text: a task of its own
  await yieldToScreen();
  store(version, text);
}

let yieldToScreen: () => Promise<void> = () => new Promise((resolve) => setTimeout(resolve, 0));

export function configureSyncMetaYield(fn: () => Promise<void>): void {
  yieldToScreen = fn;
}

/** Resolves once the last record write asked for has been handed to the store. */
export async function syncMetaWritten(): Promise<void> {
  for (let i = 0; i < 10_000 && cache && cache.text === ''; i++) await yieldToScreen();
}

function setToken(next: string): void {
  token = next;
  const creds = env.creds;
  if (!creds) return;
  // writes stay in order, so the last token set is the one kept
  tokenWrites = tokenWrites.then(() =>
    (next ? creds.set('token', next) : creds.remove('token')).catch(() => false),
  );
}

/** Resolves once every token write asked for so far has finished. */
export function tokenWritesSettled(): Promise<void> {
  return tokenWrites.then(() => {});
}

export function signedIn(): boolean {
  return !env.demo && token !== '';
}

export function syncIdentity(meta: SyncMeta = syncMeta()): string {
  return identityOf(meta);
}

/** The account the bookkeeping belongs to (older records: the stored identity). */
export function ownerIdentity(meta: SyncMeta): string {
  return meta.signedInAs || identityOf(meta);
}

export function syncGeneration(): number {
  return generation;
}

/** A sync run that started before this stops at its next step without writing. */
export function bumpSyncGeneration(): void {
  generation++;
}

/** The next run pulls the whole account and pushes every local record again. */
export function clearPosition(meta: SyncMeta): void {
  meta.cursor = 0;
  meta.recs = new SyncRecs();
  bumpSyncGeneration();
}

/**
 * Reads the token at start-up. A token still found in the plain record moves to protected
 * storage and leaves the record.
 */
/** Where the account side keeps its device records and the sign-in token. */
export interface AccountStores {
  kv: KeyValue | null;
  creds: CredentialStore | null;
  demo: boolean;
}

export async function initSyncMeta(opts: AccountStores): Promise<void> {
  env.kv = opts.kv;
  env.creds = opts.creds;
  env.demo = opts.demo;
  cache = null;
  token = '';
  if (opts.demo) return;
  let stored = '';
  try {
    stored = (await opts.creds?.get('token')) ?? '';
  } catch {
    stored = '';
  }
  token = stored;
  const raw = parse(storedText());
  if (isRecord(raw) && typeof raw.token === 'string') {
    const plainToken = raw.token;
    const meta = fromStored(raw);
    if (plainToken && !stored) {
      let moved = false;
      try {
        moved = (await opts.creds?.set('token', plainToken)) === true;
      } catch {
        moved = false;
      }
      token = plainToken;
      // kept in the record only while protected storage refuses it, so no sign-in is lost
      if (!moved) return;
    }
    saveSyncMeta({ ...meta, token });
  }
}
