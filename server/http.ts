import { getConnInfo } from '@hono/node-server/conninfo';
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { z } from 'zod';
import type { Config } from './config';
import type { Mailer } from './mail';
import type { PriceService } from './prices/service';
import type { PushParser } from './pushparse';
import type { RateLimiter } from './ratelimit';
import type { Account, RateStore, Repo } from './repo';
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
  limits: Record<keyof Config['rate'] | 'loginFailures', RateLimiter>;
  /** Where every limiter counts: memory, or the database shared by several processes. */
  rates: RateStore;
  fetch: typeof fetch;
  /** Reads sync push bodies off the main thread. */
  pushParser: PushParser;
  /** Runs work after the answer; its failure is logged, `idle()` of the server awaits it. */
  background(work: () => Promise<void>): void;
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
    readonly status: 400 | 401 | 403 | 404 | 409 | 413 | 415 | 429 | 502 | 503,
    readonly code: string,
    /** More fields of the answer, such as the one that was refused. */
    readonly extra: Record<string, unknown> = {},
  ) {
    super(code);
  }
}

/** Lets waiting I/O run before the next piece of heavy work. */
export const yieldToIo = () => new Promise<void>((done) => setImmediate(done));

/** At most `size` holders at a time; the others wait their turn in order. */
export class Gate {
  private active = 0;
  private readonly waiting: (() => void)[] = [];
  constructor(private readonly size: number) {}

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active >= this.size) await new Promise<void>((go) => this.waiting.push(go));
    else this.active++;
    try {
      return await work();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.active--;
    }
  }
}

/** Deeper than any record of the family's apps; far below what JSON.stringify can recurse into. */
export const MAX_JSON_DEPTH = 100;

/** NUL, or half of a surrogate pair: text that PostgreSQL refuses or SQLite reads back changed. */
export function unstorableText(s: string): boolean {
  return s.includes('\0') || !(s as string & { isWellFormed(): boolean }).isWellFormed();
}

/**
 * Whether the value nests deeper than `max` or holds a key or text that is `unstorableText`.
 * Walks without recursion, so a hostile nesting cannot exhaust the stack here either.
 */
export function unfitBody(value: unknown, max: number): boolean {
  const stack: [unknown, number][] = [[value, 1]];
  for (let item = stack.pop(); item; item = stack.pop()) {
    const [v, depth] = item;
    if (typeof v === 'string' && unstorableText(v)) return true;
    if (typeof v !== 'object' || v === null) continue;
    if (depth > max) return true;
    for (const [key, child] of Object.entries(v)) {
      if (unstorableText(key)) return true;
      stack.push([child, depth + 1]);
    }
  }
  return false;
}

/** A JSON body, validated; an empty body reads as {} unless `requireBody`. */
export async function readJson<T extends z.ZodType>(
  c: Context,
  schema: T,
  { requireBody = false } = {},
): Promise<z.infer<T>> {
  let text: string;
  try {
    text = await c.req.text();
  } catch {
    throw new HttpError(400, 'bad-json');
  }
  let value: unknown;
  try {
    if (text.trim() === '' && requireBody) throw new Error('empty');
    value = text.trim() === '' ? {} : JSON.parse(text);
  } catch {
    throw new HttpError(400, 'bad-json');
  }
  if (unfitBody(value, MAX_JSON_DEPTH)) throw new HttpError(400, 'bad-input');
  const parsed = schema.safeParse(value);
  if (!parsed.success) throw new HttpError(400, 'bad-input');
  return parsed.data;
}

/**
 * The client's address. Behind `hops` trusted proxies it is the entry the outermost of them
 * appended: counted from the right, since everything left of it the client may have written.
 */
export function clientIp(c: Context, hops: number): string {
  if (hops > 0) {
    const entries = (c.req.header('x-forwarded-for') ?? '')
      .split(',')
      .map((e) => e.trim())
      .filter((e) => e !== '');
    const entry = entries[entries.length - hops];
    if (entry) return entry;
  }
  try {
    return getConnInfo(c).remote.address ?? 'unknown';
  } catch {
    return 'unknown';
  }
}

/**
 * Refuses a body over `maxSize` with 413. The rest of that body is never read, so the connection
 * is closed after the answer: a client reusing it would otherwise fail its next request.
 */
export function limitBody(maxSize: number): MiddlewareHandler {
  return bodyLimit({
    maxSize,
    onError: (c) => c.json({ error: 'too-large' }, 413, { Connection: 'close' }),
  });
}

/** Only JSON bodies, so a cross-site form or simple request cannot reach the route. */
export const requireJsonType: MiddlewareHandler = async (c, next) => {
  const type = (c.req.header('content-type') ?? '').split(';')[0]?.trim().toLowerCase();
  if (type !== 'application/json') throw new HttpError(415, 'json-required');
  await next();
};

export function bearer(c: Context): string {
  const h = c.req.header('authorization') ?? '';
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m?.[1] ?? '';
}

/** Throws 429 when the limiter has no room for this key. */
export async function rateLimit(limiter: RateLimiter, key: string): Promise<void> {
  if (!(await limiter.take(key))) throw new HttpError(429, 'too-many');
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
