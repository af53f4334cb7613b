import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { z } from 'zod';
import type { Config } from './config';
import type { Mailer } from './mail';
import type { PriceService } from './prices/service';
import type { RateLimiter } from './ratelimit';
import type { Account, Repo } from './repo';
import { sha256 } from './secrets';

export interface Logger {
  info(message: string): void;
  error(message: string, err?: unknown): void;
}

/** Everything a handler needs, built once per server. */
export interface AppContext {
  config: Config;
  repo: Repo;
  now: () => number;
  mailer: Mailer | null;
  prices: PriceService;
  log: Logger;
  limits: Record<keyof Config['rate'], RateLimiter>;
  fetch: typeof fetch;
}

export type AppEnv = {
  Variables: {
    account: Account;
    sessionHash: string;
  };
};

/** A failure answered as {error} with its status; thrown from handlers. */
export class HttpError extends Error {
  constructor(
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 429 | 502 | 503,
    readonly code: string,
  ) {
    super(code);
  }
}

/** Deeper than any record of the family's apps; far below what JSON.stringify can recurse into. */
export const MAX_JSON_DEPTH = 100;

/** Walks without recursion, so a hostile nesting cannot exhaust the stack here either. */
export function nestedDeeper(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  for (let item = stack.pop(); item; item = stack.pop()) {
    const [v, depth] = item;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > max) return true;
    for (const child of Object.values(v)) stack.push([child, depth + 1]);
  }
  return false;
}

export async function readJson<T extends z.ZodType>(c: Context, schema: T): Promise<z.infer<T>> {
  let text: string;
  try {
    text = await c.req.text();
  } catch {
    throw new HttpError(400, 'bad-json');
  }
  let value: unknown;
  try {
    value = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    throw new HttpError(400, 'bad-json');
  }
  if (nestedDeeper(value, MAX_JSON_DEPTH)) throw new HttpError(400, 'bad-input');
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new HttpError(400, 'bad-input');
  return parsed.data;
}

export function clientIp(c: Context, trustProxy: boolean): string {
  if (trustProxy) {
    const forwarded = c.req.header('x-forwarded-for')?.split(',')[0]?.trim();
    if (forwarded) return forwarded;
  }
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

export function limitBody(maxSize: number): MiddlewareHandler {
  return bodyLimit({
    maxSize,
    onError: (c) => c.json({ error: 'too-large' }, 413),
  });
}

export function bearer(c: Context): string {
  const h = c.req.header('authorization') ?? '';
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m?.[1] ?? '';
}

/** Throws 429 when the limiter has no room for this key. */
export function rateLimit(limiter: RateLimiter, key: string): void {
  if (!limiter.take(key)) throw new HttpError(429, 'too-many');
}

/** Sign-in tokens only: agent tokens live elsewhere and never pass here. */
export function requireSession(ctx: AppContext): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const token = bearer(c);
    if (!token) throw new HttpError(401, 'unauthorized');
    const hash = sha256(token);
    const session = await ctx.repo.sessionByHash(hash);
    const now = ctx.now();
    if (!session || session.expiresAt <= now) throw new HttpError(401, 'unauthorized');
    const account = await ctx.repo.accountById(session.accountId);
    if (!account) throw new HttpError(401, 'unauthorized');
    // Sliding expiry, written at most hourly.
    if (now - session.lastUsedAt > 3_600_000) {
      await ctx.repo.touchSession(hash, now, now + ctx.config.sessionTtlMs);
    }
    c.set('account', account);
    c.set('sessionHash', hash);
    await next();
  };
}

export function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}
