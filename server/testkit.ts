// Helpers for the server tests: a real server on a free port over a temporary database: a
// SQLite file, or with KOVARI_TEST_PG (the address of a throw-away cluster) a fresh PostgreSQL
// database per server, so every test file runs on both engines.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { loadConfig } from './config';
import type { Logger } from './http';
import { type RunningServer, type ServerDeps, startServer } from './index';
import type { Mail } from './mail';
import { openPgRepo } from './postgres';
import type { Repo } from './repo';
import { openSqliteRepo } from './sqlite';

/** The admin address of the PostgreSQL cluster the tests run against, when they do. */
const PG_ADMIN = process.env.KOVARI_TEST_PG ?? '';
export const engine: 'sqlite' | 'postgres' = PG_ADMIN ? 'postgres' : 'sqlite';

async function adminQuery(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: PG_ADMIN });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A new empty database on the test cluster; its address. */
async function freshPgDatabase(): Promise<{ url: string; name: string }> {
  const name = `kovari_${randomBytes(6).toString('hex')}`;
  await adminQuery(`CREATE DATABASE ${name}`);
  const url = new URL(PG_ADMIN);
  url.pathname = `/${name}`;
  return { url: url.toString(), name };
}

export interface Reply {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field in the tests
  body: any;
  headers: Headers;
}

export interface TestServer {
  url: string;
  dataDir: string;
  outbox: Mail[];
  logs: string[];
  clock: { now(): number; advance(ms: number): void };
  server: RunningServer;
  api(method: string, path: string, body?: unknown, token?: string): Promise<Reply>;
  raw(path: string, init?: RequestInit): Promise<Response>;
  restart(): Promise<void>;
  close(): Promise<void>;
  /** Reads the server's database directly, with `?` placeholders on either engine. */
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<T[]>;
}

// Generous limits unless a test sets its own; cheap scrypt.
const BASE_ENV: Record<string, string> = {
  PORT: '0',
  HOST: '127.0.0.1',
  SCRYPT_N: '1024',
  RATE_LOGIN: '1000/60',
  RATE_REGISTER: '1000/60',
  RATE_FORGOT: '1000/60',
  RATE_RESET: '1000/60',
  RATE_DELETE: '1000/60',
  RATE_GOOGLE: '1000/60',
  RATE_AGENT_TOKENS: '1000/60',
  RATE_ERRORS: '1000/60',
  RATE_PRICES: '1000/60',
};

export async function startTestServer(
  env: Record<string, string> = {},
  deps: ServerDeps = {},
): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kovari-server-'));
  let t = Date.UTC(2026, 0, 15, 3, 0, 0);
  const outbox: Mail[] = [];
  const logs: string[] = [];
  const log: Logger = {
    info: (m) => logs.push(m),
    error: (m, err) => logs.push(`${m} ${err instanceof Error ? err.message : String(err ?? '')}`),
  };
  const pgDb = PG_ADMIN && !env.DATABASE_URL ? await freshPgDatabase() : null;
  const config = loadConfig({
    ...BASE_ENV,
    ...(pgDb ? { DATABASE_URL: pgDb.url } : {}),
    DATA_DIR: dataDir,
    DIST_DIR: join(dataDir, 'no-dist'),
    DOWNLOADS_DIR: join(dataDir, 'downloads'),
    ...env,
  });
  const allDeps: ServerDeps = {
    now: () => t,
    mailer: { send: async (m) => void outbox.push(m) },
    log,
    ...deps,
  };
  let server = await startServer(config, allDeps);
  const ts: TestServer = {
    get url() {
      return server.url;
    },
    dataDir,
    outbox,
    logs,
    clock: {
      now: () => t,
      advance: (ms) => {
        t += ms;
      },
    },
    get server() {
      return server;
    },
    async api(method, path, body, token) {
      const headers: Record<string, string> = {};
      if (body !== undefined) headers['Content-Type'] = 'application/json';
      if (token) headers.Authorization = `Bearer ${token}`;
      const res = await fetch(server.url + path, {
        method,
        headers,
        body:
          body === undefined ? undefined : typeof body === 'string' ? body : JSON.stringify(body),
      });
      const text = await res.text();
      // Work the server does after answering (reset mail) is done before the test goes on.
      await server.idle();
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {}
      return { status: res.status, body: parsed, headers: res.headers };
    },
    raw: (path, init) => fetch(server.url + path, init),
    async restart() {
      await server.close();
      server = await startServer(config, allDeps);
    },
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      if (pgDb) await adminQuery(`DROP DATABASE IF EXISTS ${pgDb.name} WITH (FORCE)`);
    },
    async query<T>(sql: string, params: unknown[] = []): Promise<T[]> {
      if (config.databaseUrl) {
        let i = 0;
        const client = new pg.Client({ connectionString: config.databaseUrl });
        await client.connect();
        try {
          const text = sql.replace(/\?/g, () => `$${++i}`);
          return (await client.query(text, params)).rows as T[];
        } finally {
          await client.end();
        }
      }
      const db = new Database(config.dbFile, { readonly: true });
      try {
        return db.prepare(sql).all(...params) as T[];
      } finally {
        db.close();
      }
    },
  };
  return ts;
}

/** A repository of the engine under test on an empty database, without a server. */
export async function openTestRepo(): Promise<{
  repo: Repo;
  /** The PostgreSQL address of the database, for other processes. */
  url?: string;
  drop(): Promise<void>;
}> {
  if (PG_ADMIN) {
    const db = await freshPgDatabase();
    const repo = await openPgRepo(db.url, 20);
    return {
      repo,
      url: db.url,
      async drop() {
        // A server given this repository may have closed it already.
        await repo.close().catch(() => {});
        await adminQuery(`DROP DATABASE IF EXISTS ${db.name} WITH (FORCE)`);
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), 'kovari-repo-'));
  const repo = openSqliteRepo(join(dir, 'kovari.db'));
  return {
    repo,
    async drop() {
      await repo.close().catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

let counter = 0;

/** Registers a fresh account and returns its sign-in. */
export async function signUp(
  ts: TestServer,
  email = `user${++counter}@example.com`,
  password = 'correct horse',
): Promise<{ token: string; email: string; password: string }> {
  const r = await ts.api('POST', '/api/auth/register', {
    identifier: email,
    email,
    username: email,
    password,
  });
  if (r.status !== 201) throw new Error(`register failed: ${r.status} ${JSON.stringify(r.body)}`);
  return { token: r.body.token, email: email.toLowerCase(), password };
}

/** A sync record as it travels. */
export interface WireRecord {
  id: string;
  type: string;
  updatedAt: number;
  deleted: boolean;
  data: Record<string, unknown> | null;
}

export function rec(
  id: string,
  updatedAt: number,
  data: Record<string, unknown> | null,
  type?: string,
) {
  const t = type ?? id.split(':').slice(0, 2).join(':');
  return { id, type: t, updatedAt, deleted: data === null, data };
}
