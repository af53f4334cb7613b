// Account and agent-token rules without I/O: identities, request bodies, how answers read,
// the deletion word, the agent token and audit shapes, expiry windows and reminder ids.

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Whose account a record names: its e-mail, else its user name, in lower case. */
export function identityOf(m: { email?: unknown; username?: unknown } | null | undefined): string {
  // A missing, blank or non-text e-mail becomes empty text and lets the user name decide. With
  // neither, or with a null record, the identity is empty.
  const email = text(m?.email).trim();
  return (email || text(m?.username).trim()).toLowerCase();
}

export type AuthMode = 'login' | 'register';

export function authBody(identifier: string, password: string): Record<string, string> {
  // Only the identifier is trimmed. Spaces may belong to the password, so it is sent exactly as
  // typed.
  const id = identifier.trim();
  const body: Record<string, string> = { identifier: id, username: id, password };
  if (id.includes('@')) body.email = id;
  return body;
}

/** The string key for a refused sign-in or new account. */
export function authFailKey(status: number, json: unknown): string {
  const error = isRecord(json) ? json.error : undefined;
  // Only the exact code blames the e-mail; a 409 with another code or an unreadable body is
  // reported as a taken user name.
  if (status === 409) return error === 'email-taken' ? 'online.emailTaken' : 'online.usernameTaken';
  if (status === 429) return 'online.tooMany';
  if (status === 400) return error === 'email-invalid' ? 'online.emailInvalid' : 'online.badInput';
  return 'online.loginFail';
}

export function isSuccess(status: number): boolean {
  return status >= 200 && status < 300;
}

/** The sign-in an answer carries: a non-empty token and the names, or null. */
export function signInOf(json: unknown): { token: string; username: string; email: string } | null {
  if (!isRecord(json)) return null;
  const token = text(json.token);
  if (!token) return null;
  return { token, username: text(json.username), email: text(json.email) };
}

/** A reset code as typed, without spaces and hyphens between its digits. */
export function cleanResetCode(typed: string): string {
  return typed.replace(/[\s-]/g, '');
}

export const MIN_PASSWORD = 8;

export const DELETE_WORDS = ['HAPUS', 'DELETE'] as const;

/**
 * The word for one language only. delAccValid accepts both, so typing the other language's word
 * also passes.
 */
export function delAccWord(lang: 'id' | 'en'): string {
  return lang === 'en' ? 'DELETE' : 'HAPUS';
}

export function delAccValid(word: string, password: string): boolean {
  const w = word.trim().toUpperCase();
  // The password is only tested for being present; whether it is correct is not decided here.
  return (DELETE_WORDS as readonly string[]).includes(w) && password !== '';
}

// ---- agent tokens -------------------------------------------------------------------

export const AGENT_SCOPES = ['food', 'transaction', 'note', 'vend'] as const;
export type AgentScope = (typeof AGENT_SCOPES)[number];

/**
 * The Record type demands a label for each scope, so a scope added to AGENT_SCOPES without one
 * here fails type checking.
 */
export const AGENT_SCOPE_LABELS: Record<AgentScope, string> = {
  food: 'agent.scopeFood',
  transaction: 'agent.scopeTx',
  note: 'agent.scopeNote',
  vend: 'agent.scopeVend',
};

/**
 * The three dates stay as received, text or number; timeOf turns such values into milliseconds
 * where a comparison needs them.
 */
export interface AgentToken {
  id: string;
  name: string;
  scopes: AgentScope[];
  createdAt: unknown;
  expiresAt: unknown;
  lastUsedAt: unknown;
}

export interface AgentAuditEntry {
  kind: string;
  summary: string;
  agent: string;
  at: unknown;
  failed: boolean;
}

/**
 * The order of names is their priority. Null counts as absent, but 0, false and empty text count
 * as found and end the search.
 */
function firstOf(r: Record<string, unknown>, names: string[]): unknown {
  for (const n of names) if (r[n] !== undefined && r[n] !== null) return r[n];
  return undefined;
}

/**
 * Accepts a bare array or an object with the list under the key; any other shape gives an empty
 * list, so callers can loop without checks.
 */
function listOf(json: unknown, key: string): unknown[] {
  if (Array.isArray(json)) return json;
  if (isRecord(json) && Array.isArray(json[key])) return json[key] as unknown[];
  return [];
}

export function scopesOf(v: unknown): AgentScope[] {
  if (!Array.isArray(v)) return [];
  // Filtering the known scopes, not the received ones, drops unknown values and duplicates and
  // gives a fixed order: transaction, bogus, food becomes food, transaction.
  return AGENT_SCOPES.filter((s) => v.includes(s));
}

/** The live tokens of a list answer; revoked ones are left out. */
export function agentTokensOf(json: unknown): AgentToken[] {
  const out: AgentToken[] = [];
  for (const r of listOf(json, 'tokens')) {
    // Any revokedAt other than null or undefined marks the token as revoked; the value itself is
    // not read as a date.
    if (!isRecord(r) || (r.revokedAt !== undefined && r.revokedAt !== null)) continue;
    out.push({
      id: String(r.id ?? ''),
      name: text(r.name),
      scopes: scopesOf(r.scopes),
      createdAt: firstOf(r, ['createdAt', 'created']),
      expiresAt: firstOf(r, ['expiresAt', 'expires']),
      lastUsedAt: firstOf(r, ['lastUsedAt', 'lastUsed']),
    });
  }
  return out;
}

export function agentAuditOf(json: unknown): AgentAuditEntry[] {
  const out: AgentAuditEntry[] = [];
  for (const r of listOf(json, 'audit')) {
    if (!isRecord(r)) continue;
    // Numbers are turned into text, while objects, booleans and missing values become empty text,
    // so the entry is kept with a blank field.
    const str = (v: unknown) => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
    // An entry fails only on an explicit sign: ok being false or one of the two status words.
    // Without any sign it reads as succeeded.
    out.push({
      kind: str(firstOf(r, ['type', 'action', 'kind'])),
      summary: str(firstOf(r, ['summary', 'detail', 'description', 'name'])),
      agent: str(firstOf(r, ['tokenName', 'agentName'])),
      at: firstOf(r, ['createdAt', 'at', 'time', 'ts']),
      failed: r.ok === false || r.status === 'error' || r.status === 'failed',
    });
  }
  return out;
}

/** Milliseconds of a date value (ISO text or a number), or NaN. */
export function timeOf(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : Number.NaN;
  if (typeof v !== 'string' || v.trim() === '') return Number.NaN;
  // Text that is no date gives NaN here and does not throw, so callers must test the result with
  // Number.isFinite.
  return new Date(v).getTime();
}

export interface CachedAgentToken {
  id: string;
  name: string;
  expiresAt: string;
}

export interface AgentExpiryCache {
  identity: string;
  tokens: CachedAgentToken[];
  notified: Record<string, number>;
  scheduled: Record<string, number>;
}

/**
 * Builds new maps and a new list on each call, so filling one empty cache cannot change another.
 */
export function emptyAgentCache(identity: string): AgentExpiryCache {
  return { identity, tokens: [], notified: {}, scheduled: {} };
}

function numberMap(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isRecord(v)) return out;
  // Keeps just the finite numbers, so one damaged value is lost without discarding the rest of the
  // map.
  for (const [k, n] of Object.entries(v))
    if (typeof n === 'number' && Number.isFinite(n)) out[k] = n;
  return out;
}

/** A stored cache read back; anything unreadable is an empty cache. */
export function parseAgentCache(raw: string | null): AgentExpiryCache {
  let v: unknown;
  try {
    v = raw ? JSON.parse(raw) : null;
  } catch {
    v = null;
  }
  // Covers empty storage, broken JSON and valid JSON of the wrong shape alike. The empty identity
  // then names no account.
  if (!isRecord(v)) return emptyAgentCache('');
  const tokens: CachedAgentToken[] = [];
  if (Array.isArray(v.tokens)) {
    for (const t of v.tokens) {
      // Damaged rows are dropped one by one; a record with missing fields stays, with empty text
      // or a dash in their place.
      if (!isRecord(t)) continue;
      tokens.push({
        id: String(t.id ?? ''),
        name: text(t.name) || '—',
        expiresAt: text(t.expiresAt),
      });
    }
  }
  return {
    identity: text(v.identity),
    tokens,
    notified: numberMap(v.notified),
    scheduled: numberMap(v.scheduled),
  };
}

/** The tokens worth remembering for reminders: those with an expiry. Only non-secret fields. */
export function cacheTokensOf(tokens: AgentToken[]): CachedAgentToken[] {
  const out: CachedAgentToken[] = [];
  for (const t of tokens) {
    const exp = t.expiresAt;
    if (exp === undefined || exp === null || exp === '') continue;
    out.push({ id: t.id, name: t.name.trim() || '—', expiresAt: String(exp) });
  }
  return out;
}

export const DAY_MS = 86_400_000;
export const AGENT_SOON_MS = 7 * DAY_MS;

export interface SoonToken {
  token: CachedAgentToken;
  at: number;
  days: number;
}

/** Tokens expiring within seven days, earliest first, with the days left rounded up. */
export function agentSoonTokens(tokens: CachedAgentToken[], at: number): SoonToken[] {
  const out: SoonToken[] = [];
  for (const token of tokens) {
    const exp = timeOf(token.expiresAt);
    // The finite test must stay: comparisons with NaN are false, so an unreadable date would
    // otherwise pass. An expiry equal to now is out, one exactly seven days ahead is in.
    if (!Number.isFinite(exp) || exp <= at || exp - at > AGENT_SOON_MS) continue;
    // Part of a day counts as a whole one: 49 hours left are about 2.04 days and give 3.
    out.push({ token, at: exp, days: Math.max(1, Math.ceil((exp - at) / DAY_MS)) });
  }
  return out.sort((a, b) => a.at - b.at);
}

/**
 * The expiry is part of the key, so the same token id with a new expiry gets a new key.
 */
export function agentReminderKey(t: CachedAgentToken): string {
  return `${t.id}|${t.expiresAt}`;
}

/**
 * The same key gives the same id on every run, so an id can be worked out again without storing
 * it. Different keys can still share one.
 */
export function agentNotifId(key: string): number {
  let h = 0;
  // Math.imul works in signed 32 bits; the unsigned shift brings each step back to 0 or above, so
  // the remainder below cannot be negative. For "ab" h goes 97, then 97 × 31 + 98 = 3105, giving
  // 700,003,105.
  for (let i = 0; i < key.length; i++) h = (Math.imul(h, 31) + key.charCodeAt(i)) >>> 0;
  // Ids run from 700,000,000 to 1,699,999,999, which fits a signed 32-bit integer.
  return 700_000_000 + (h % 1_000_000_000);
}
