// The account server client: `syncFetch` and the account, reset, Google, deletion and agent
// token requests. Each call answers with the status and the parsed body, or `null` when the
// request failed on the way (offline, time-out): callers report that like being offline.
import { type AuthMode, authBody, cleanResetCode } from '../core/account';
import { isDemo } from '../core/store';
import { type HttpMethod, http } from '../platform/http';
import { defaultSyncUrl, type SyncMeta } from './syncMeta';

export const TIMEOUT_MS = 30_000;
export const SYNC_TIMEOUT_MS = 60_000;

export interface Answer {
  status: number;
  /** The answer as JSON, or undefined when it was none. */
  json: unknown;
}

export function baseUrl(meta: Pick<SyncMeta, 'url'>): string {
  return (meta.url || defaultSyncUrl()).replace(/\/+$/, '');
}

/** One request to the account server with the stored sign-in token. Never throws. */
export async function syncFetch(
  meta: Pick<SyncMeta, 'url' | 'token'>,
  path: string,
  opts: { method?: HttpMethod; body?: unknown; timeoutMs?: number } = {},
): Promise<Answer | null> {
  // the demo holds its ledger in memory only; nothing of it reaches an account
  if (isDemo()) return null;
  try {
    const headers: Record<string, string> = { 'Content-Type': 'application/json' };
    if (meta.token) headers.Authorization = `Bearer ${meta.token}`;
    const res = await http().request({
      url: `${baseUrl(meta)}${path}`,
      method: opts.method ?? 'GET',
      headers,
      body: opts.body,
      timeoutMs: opts.timeoutMs ?? TIMEOUT_MS,
      noCache: true,
      // as the account client always did: the browser's default, no cookies to another origin
      credentials: 'same-origin',
    });
    // no answer came (offline, time-out): every status that did come is the caller's to read
    if (res.error !== undefined || res.status === 0) return null;
    return { status: res.status, json: res.json };
  } catch {
    return null;
  }
}

type Meta = Pick<SyncMeta, 'url' | 'token'>;

export function authRequest(meta: Meta, mode: AuthMode, identifier: string, password: string) {
  // a sign-in never carries an old token
  return syncFetch(
    { url: meta.url, token: '' },
    `/api/auth/${mode === 'register' ? 'register' : 'login'}`,
    { method: 'POST', body: authBody(identifier, password) },
  );
}

export function normalEmail(typed: string): string {
  return typed.trim().toLowerCase();
}

export function forgotRequest(meta: Meta, email: string) {
  return syncFetch({ url: meta.url, token: '' }, '/api/auth/forgot', {
    method: 'POST',
    body: { email: normalEmail(email) },
  });
}

export function resetRequest(meta: Meta, email: string, code: string, newPassword: string) {
  return syncFetch({ url: meta.url, token: '' }, '/api/auth/reset', {
    method: 'POST',
    body: { email: normalEmail(email), token: cleanResetCode(code), newPassword },
  });
}

export function googleStartUrl(meta: Meta, state: string): string {
  const q = new URLSearchParams({ app: 'balance', state });
  return `${baseUrl(meta)}/auth/google/start?${q.toString()}`;
}

export function googleExchangeRequest(meta: Meta, code: string) {
  return syncFetch({ url: meta.url, token: '' }, '/api/auth/google/exchange', {
    method: 'POST',
    body: { code },
  });
}

export function logoutRequest(meta: Meta) {
  return syncFetch(meta, '/api/auth/logout', { method: 'POST', body: {} });
}

export function deleteAccountRequest(meta: Meta, password: string) {
  return syncFetch(meta, '/api/account', { method: 'DELETE', body: { password } });
}

export function agentTokensRequest(meta: Meta) {
  return syncFetch(meta, '/api/agent/tokens');
}

export function agentAuditRequest(meta: Meta) {
  return syncFetch(meta, '/api/agent/audit');
}

export function agentCreateRequest(meta: Meta, name: string, scopes: string[]) {
  return syncFetch(meta, '/api/agent/tokens', { method: 'POST', body: { name, scopes } });
}

export function agentRevokeRequest(meta: Meta, id: string) {
  return syncFetch(meta, `/api/agent/tokens/${encodeURIComponent(id)}`, { method: 'DELETE' });
}

export function pullRequest(meta: Meta, cursor: unknown) {
  const since = cursor === undefined || cursor === null || cursor === '' ? 0 : cursor;
  return syncFetch(meta, `/api/sync/pull?since=${encodeURIComponent(String(since))}&limit=1000`, {
    timeoutMs: SYNC_TIMEOUT_MS,
  });
}

export function pushRequest(meta: Meta, records: unknown[]) {
  return syncFetch(meta, '/api/sync/push', {
    method: 'POST',
    body: { records },
    timeoutMs: SYNC_TIMEOUT_MS,
  });
}
