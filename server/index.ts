/*
 * Builds the server from a config and runs it as a process. createServer wires storage, rate
 * limits, prices, mail and push parsing into one context for createApp, without listening.
 * startServer opens the configured storage, listens, and wraps the close so that the listener ends
 * before the parts behind it. Background work is tracked in one set that idle and close wait on,
 * so storage outlives the work using it. Importing the module starts nothing; main runs when it is
 * the process entry.
 */
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serve } from '@hono/node-server';
import type { Hono } from 'hono';
import { createApp } from './app';
import { type Config, loadConfig, redactUrl } from './config';
import type { AppContext, AppEnv, Logger } from './http';
import { createMailer, type Mailer } from './mail';
import { openPgRepo } from './postgres';
import { createFileProvider } from './prices/file';
import type { PriceProvider } from './prices/provider';
import { createPriceService } from './prices/service';
import { createYahooProvider } from './prices/yahoo';
import { PushParser } from './pushparse';
import { MemoryRateStore, RateLimiter } from './ratelimit';
import type { Repo } from './repo';
import { openSqliteRepo } from './sqlite';

export type { Config } from './config';
export { loadConfig } from './config';

/** Replaceable parts, for tests. */
export interface ServerDeps {
  now?: () => number;
  fetch?: typeof fetch;
  /** null: no mail can be sent. */
  mailer?: Mailer | null;
  log?: Logger;
  priceProvider?: PriceProvider;
  /** Storage already opened (startServer opens the configured one). */
  repo?: Repo;
}

/** PostgreSQL when DATABASE_URL is set, else the SQLite file; the schema is brought up to date. */
export async function openRepo(config: Config): Promise<Repo> {
  if (config.databaseUrl) return openPgRepo(config.databaseUrl, config.dbPoolSize);
  return openSqliteRepo(config.dbFile);
}

export interface KovariServer {
  app: Hono<AppEnv>;
  repo: Repo;
  /** Resolves once the work started after answers (reset mail, ...) has finished. */
  idle(): Promise<void>;
  close(): Promise<void>;
}

export interface RunningServer extends KovariServer {
  /**
   * The port really bound, which differs from `config.port` when that is 0.
   */
  port: number;
  url: string;
}

const PURGE_EVERY_MS = 3_600_000;

// Only the message: stacks are fine, request bodies and secrets never reach here.
const consoleLog: Logger = {
  info: (m) => console.log(`[kovari] ${m}`),
  error: (m, err) =>
    console.error(`[kovari] ${m}`, err instanceof Error ? (err.stack ?? err.message) : (err ?? '')),
};

/**
 * Synchronous, so without `deps.repo` it opens the SQLite file whatever `databaseUrl` says;
 * PostgreSQL has to be opened beforehand, as startServer does.
 */
export function createServer(config: Config, deps: ServerDeps = {}): KovariServer {
  const now = deps.now ?? Date.now;
  const fetchFn = deps.fetch ?? fetch;
  const repo = deps.repo ?? openSqliteRepo(config.dbFile);
  const provider =
    deps.priceProvider ??
    (config.priceProvider === 'http'
      ? createYahooProvider(config.priceHttpBase, fetchFn)
      : createFileProvider(config.pricesFile, now));
  // One memory store serves all the limiters, so it is given the longest window among their rules.
  const longest = Math.max(...Object.values(config.rate).map((r) => r.windowMs));
  const rates = repo.rates ?? new MemoryRateStore(longest);
  // fromEntries loses the key names, and `loginFailures` is added just below, hence the cast.
  const limits = Object.fromEntries(
    Object.entries(config.rate).map(([k, rule]) => [k, new RateLimiter(k, rule, rates, now)]),
  ) as AppContext['limits'];
  limits.loginFailures = new RateLimiter('login-failures', config.rate.login, rates, now);
  const pending = new Set<Promise<void>>();
  const pushParser = new PushParser();
  const log = deps.log ?? consoleLog;
  const ctx: AppContext = {
    config,
    repo,
    now,
    mailer: deps.mailer !== undefined ? deps.mailer : createMailer(config),
    prices: createPriceService(provider, {
      quoteTtlMs: config.priceCacheMs,
      historyTtlMs: config.priceHistoryCacheMs,
      now,
    }),
    log,
    limits,
    rates,
    fetch: fetchFn,
    pushParser,
    background(work) {
      // After the answer went out: the work must not delay it, nor show in its timing.
      const p = new Promise<void>((go) => setImmediate(go))
        .then(work)
        .catch((err: unknown) => log.error('background work failed', err))
        .finally(() => pending.delete(p));
      // The chain begins with setImmediate, so this add runs before the delete in `finally`. The
      // catch sits before it, so a failed job still leaves the set.
      pending.add(p);
    },
  };
  const purge = () => {
    // Nobody awaits a purge, so its failure ends in the log and the next hourly run tries again.
    repo.purgeExpired(now()).catch((err: unknown) => ctx.log.error('purge failed', err));
  };
  purge();
  const timer = setInterval(purge, PURGE_EVERY_MS);
  // The timer alone must not keep the process alive.
  timer.unref();
  return {
    app: createApp(ctx),
    repo,
    async idle() {
      // Work may start more work while this waits on its snapshot, so it looks again until the set
      // is empty.
      while (pending.size > 0) await Promise.allSettled([...pending]);
    },
    // The repo closes last, since background work may still use it. `this.idle` needs the call to
    // be made on the object, not on a detached function.
    async close() {
      clearInterval(timer);
      await this.idle();
      await pushParser.close();
      await repo.close();
    },
  };
}

/** Starts listening; `config.port` 0 picks a free port. */
export async function startServer(config: Config, deps: ServerDeps = {}): Promise<RunningServer> {
  // Storage opens first: if that fails, no timer or listener exists yet.
  const server = createServer(config, { ...deps, repo: deps.repo ?? (await openRepo(config)) });
  return new Promise((resolvePromise, reject) => {
    const http = serve(
      { fetch: server.app.fetch, port: config.port, hostname: config.host },
      (info: AddressInfo) => {
        const host =
          config.host && config.host !== '0.0.0.0' && config.host !== '::'
            ? config.host
            : 'localhost';
        resolvePromise({
          ...server,
          port: info.port,
          url: `http://${host.includes(':') ? `[${host}]` : host}:${info.port}`,
          close: () =>
            new Promise<void>((done) => {
              // The callback fires once the listener has stopped and its connections have ended,
              // so no request meets a closed repo. Passing `done` twice resolves even when closing
              // the parts fails.
              http.close(() => {
                void server.close().then(done, done);
              });
              // Keep-alive connections would hold the close open.
              (http as { closeAllConnections?: () => void }).closeAllConnections?.();
            }),
        });
      },
    );
    // A failed listen, such as a port in use, arrives here as an event; the timer and the repo
    // already exist and have to be released.
    http.once('error', (err) => {
      void server.close();
      reject(err);
    });
  });
}

/** The path and the cause of a start-up failure, for a person to act on. */
export function startupProblem(err: unknown, config: Config): string {
  const e = err as NodeJS.ErrnoException & { code?: string };
  // Keys are Node system error codes, PostgreSQL SQLSTATE codes and SQLite result names, all found
  // in the error's `code`.
  const causes: Record<string, string> = {
    EACCES: 'permission denied',
    EPERM: 'permission denied',
    EROFS: 'read-only file system',
    ENOSPC: 'no space left on the disk',
    ENOTDIR: 'a file stands where a folder should be',
    EEXIST: 'a file stands where a folder should be',
    EISDIR: 'a folder stands where the database file should be',
    EADDRINUSE: `port ${config.port} is already in use`,
    ECONNREFUSED: 'no PostgreSQL server answers there',
    ENOTFOUND: 'the database host is unknown',
    '28P01': 'PostgreSQL refused the password',
    '28000': 'PostgreSQL refused the user',
    '3D000': 'the database does not exist',
    '42501': 'the database user may not create the schema',
    SQLITE_FULL: 'no space left on the disk',
    SQLITE_READONLY: 'the database is read-only',
    SQLITE_CANTOPEN: 'the database file cannot be opened',
    SQLITE_NOTADB: 'the file is not a database',
    SQLITE_CORRUPT: 'the database file is damaged',
  };
  // An unlisted code falls back to the error's own message. A taken port 8080 with no host set
  // reads "*:8080: port 8080 is already in use (EADDRINUSE)".
  const cause = (e?.code && causes[e.code]) || (err instanceof Error ? err.message : String(err));
  const path =
    e?.path ??
    (e?.code === 'EADDRINUSE'
      ? `${config.host ?? '*'}:${config.port}`
      : config.databaseUrl
        ? redactUrl(config.databaseUrl)
        : config.dbFile);
  return `${path}: ${cause}${e?.code ? ` (${e.code})` : ''}`;
}

async function main(): Promise<void> {
  let config: Config;
  try {
    config = loadConfig();
  } catch (err) {
    console.error(`[kovari] ${err instanceof Error ? err.message : String(err)}`);
    process.exit(1);
  }
  let running: RunningServer;
  try {
    running = await startServer(config);
  } catch (err) {
    // One line that names what could not be used and why; a stack helps no one here.
    console.error(`[kovari] cannot start: ${startupProblem(err, config)}`);
    process.exit(1);
  }
  const where = config.databaseUrl ? redactUrl(config.databaseUrl) : config.dataDir;
  consoleLog.info(`serving on ${running.url} (data in ${where})`);
  // Exits with 0 after the close has finished. The handlers are registered with `once`, so
  // repeating the same signal meets Node's default and ends the process even if the close hangs.
  const stop = () => {
    void running.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

const entry = process.argv[1];
// argv may hold a relative path, so it is made absolute before the comparison with this module's
// path.
if (entry && resolve(entry) === fileURLToPath(import.meta.url)) {
  main().catch((err: unknown) => {
    consoleLog.error('could not start', err);
    process.exit(1);
  });
}
