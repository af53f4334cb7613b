// Account server: what a durable commit costs, push and pull throughput by number of clients on
// SQLite and PostgreSQL, responsiveness under maximal pushes, and the reset request's timing.
// Servers run as their own processes (as deployed); the clients run here.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { loadConfig } from '../server/config';
import { startServer } from '../server/index';
import { ensurePg, startPgCluster } from '../server/pgcluster';
import { type ServerProcess, startServerProcess } from '../server/spawn';
import { openSqliteRepo } from '../server/sqlite';
import { fmtMs, median, printTable } from './harness';

/**
 * Shared by every server started here; callers add their own data folder. Port 0 lets the system
 * choose a free port, so requests have to use the url the started server reports.
 */
const BASE_ENV = {
  PORT: '0',
  HOST: '127.0.0.1',
  SCRYPT_N: '1024',
  RATE_LOGIN: '100000/60',
  RATE_REGISTER: '100000/60',
  RATE_FORGOT: '100000/60',
  RATE_PUSH: '100000/60',
  RATE_PRICES: '100000/60',
};

/**
 * Counts across both records and accounts. It keeps updatedAt rising from record to record and
 * makes each registered address different.
 */
let seq = 0;
/** One ledger-sized record (a transaction of about 250 bytes). */
function txRecord(prefix: string, i: number) {
  // The id depends only on prefix and i, not on seq. Callers have to vary the prefix between
  // batches, or a later push would rewrite earlier records instead of adding new ones.
  seq++;
  return {
    id: `balance:tx:${prefix}${i}`,
    type: 'balance:tx',
    updatedAt: 1_700_000_000_000 + seq,
    deleted: false,
    data: {
      id: `${prefix}${i}`,
      type: 'expense',
      amount: 25000 + i,
      categoryId: 'makan',
      walletId: 'w-saldo',
      toWalletId: null,
      date: '2026-01-15',
      note: `Makan siang ${i}`,
      createdAt: '2026-01-15T05:00:00.000Z',
    },
  };
}

/**
 * Reads the whole answer before returning, so a caller's timing covers the complete response. A
 * status of 300 or more throws with the first 100 characters of the body, which stops the
 * benchmark rather than letting a refused request count as a fast one.
 */
async function post(url: string, path: string, body: unknown, token?: string) {
  const res = await fetch(url + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  if (res.status >= 300) throw new Error(`${path} ${res.status} ${text.slice(0, 100)}`);
  return JSON.parse(text);
}

/**
 * Registers a new account and returns its token. The counter in the address lets the same name be
 * used again on one server, as throughput does for each number of clients.
 */
async function account(url: string, name: string): Promise<string> {
  seq++;
  const r = await post(url, '/api/auth/register', {
    email: `${name}${seq}@bench.example`,
    password: 'bench password',
  });
  return r.token as string;
}

const CHUNK = 250;
const TOTAL = 25_000;

/** Records per second pushed and pulled by `clients` clients, each on its own account. */
async function throughput(url: string, clients: number): Promise<{ push: number; pull: number }> {
  // Accounts are registered before the clock starts, so their cost stays out of the push time.
  const tokens = await Promise.all(
    Array.from({ length: clients }, (_, c) => account(url, `t${c}`)),
  );
  // Splits the same total over the clients: 25,000 / 250 = 100 pushes, so 1 client sends 100, 10
  // send 10 each and 100 send 1 each. Beyond 100 clients the minimum of 1 would raise the total.
  const chunks = Math.max(1, Math.round(TOTAL / CHUNK / clients));
  const t0 = performance.now();
  await Promise.all(
    tokens.map(async (token, c) => {
      // A client waits for each push before sending the next, so the number of requests in flight
      // is at most the number of clients. The chunk number in the prefix makes every push add new
      // records.
      for (let k = 0; k < chunks; k++) {
        const records = Array.from({ length: CHUNK }, (_, i) => txRecord(`c${c}k${k}r`, i));
        await post(url, '/api/sync/push', { records }, token);
      }
    }),
  );
  const pushMs = performance.now() - t0;
  const t1 = performance.now();
  let pulled = 0;
  await Promise.all(
    tokens.map(async (token) => {
      // Pages from the start of the account: each answer's cursor becomes the next since, until
      // the server reports no more.
      let cursor = 0;
      for (;;) {
        const res = await fetch(`${url}/api/sync/pull?since=${cursor}&limit=1000`, {
          headers: { Authorization: `Bearer ${token}` },
        });
        const page = (await res.json()) as { records: unknown[]; cursor: number; more: boolean };
        // Counts the records that really arrived, so the pull rate does not assume that everything
        // pushed comes back.
        pulled += page.records.length;
        cursor = page.cursor;
        if (!page.more) return;
      }
    }),
  );
  const pullMs = performance.now() - t1;
  const pushed = clients * chunks * CHUNK;
  // The times are in milliseconds: 25,000 records in 2,000 ms come to 12,500 per second.
  return { push: (pushed / pushMs) * 1000, pull: (pulled / pullMs) * 1000 };
}

/** Median time of one 500-record push, with the given SQLite durability. */
async function pushCost(synchronous: 'FULL' | 'NORMAL'): Promise<number> {
  const dir = mkdtempSync(join(tmpdir(), 'kovari-bench-'));
  const config = loadConfig({ ...BASE_ENV, DATA_DIR: dir, DIST_DIR: join(dir, 'none') });
  // This server runs inside the benchmark process, because the repository with the chosen
  // durability is handed to it as an object. The empty log functions keep it quiet.
  const server = await startServer(config, {
    repo: openSqliteRepo(config.dbFile, { synchronous }),
    log: { info: () => {}, error: () => {} },
  });
  try {
    const token = await account(server.url, `d${synchronous}`);
    const times: number[] = [];
    for (let k = 0; k < 40; k++) {
      const records = Array.from({ length: 500 }, (_, i) => txRecord(`d${synchronous}${k}r`, i));
      const t0 = performance.now();
      await post(server.url, '/api/sync/push', { records }, token);
      // The first five pushes only warm up the server and the database, leaving 35 samples for the
      // median. The records are built before the clock starts, but turning them into JSON is part
      // of the time.
      if (k >= 5) times.push(performance.now() - t0);
    }
    return median(times);
  } finally {
    // The server is closed before its folder is removed, so the database is no longer in use when
    // its files go.
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Peak resident memory of a process in MB, from /proc (Linux). */
function peakRssMb(pid: number | undefined): string {
  try {
    // VmHWM is the highest resident size since the process started, not the current one: 204,800
    // kB prints as 200. Without /proc, or for a process that has ended, the result is a question
    // mark.
    const m = /VmHWM:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m?.[1] ? (Number(m[1]) / 1024).toFixed(0) : '?';
  } catch {
    return '?';
  }
}

/**
 * Source text for a child Node process. With -e there is no script path, so the arguments begin at
 * index 1. The body is read once and shared by all requests, and the only output is one JSON line
 * of statuses, which flood parses.
 */
const FLOOD = `
const [url, token, file, n] = process.argv.slice(1);
const body = require('node:fs').readFileSync(file);
Promise.all(Array.from({ length: Number(n) }, () =>
  fetch(url + '/api/sync/push', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
    body,
  }).then(async (r) => { await r.text(); return r.status; }),
)).then((s) => console.log(JSON.stringify(s)));
`;

/** Sends `n` pushes of the file at once from a child process; their statuses. */
function flood(url: string, token: string, file: string, n: number): Promise<number[]> {
  return new Promise((resolve, reject) => {
    // Starts the same Node binary without a shell, so the arguments arrive exactly as given. A
    // child that fails rejects the promise.
    execFile(process.execPath, ['-e', FLOOD, url, token, file, String(n)], (err, out) =>
      err ? reject(err) : resolve(JSON.parse(out) as number[]),
    );
  });
}

/** A small request's latency while `pushers` maximal pushes of tiny objects arrive at once. */
async function responsiveness(proc: ServerProcess, pushers: number, bodyBytes: number) {
  const token = await account(proc.url, 'resp');
  // Many tiny objects: the hardest body to parse per byte, just under the cap.
  const cell = { a: 1 };
  // Each cell takes 8 characters, {"a":1} and a comma, and 120 are set aside for the rest of the
  // record. For 2,050,000 bytes that is floor((4,100 - 120) / 8) = 497 cells in each of the 500
  // records, which keeps the body a little under the requested size.
  const perRecord = Math.floor((bodyBytes / 500 - 120) / 8);
  const body = JSON.stringify({
    records: Array.from({ length: 500 }, (_, i) => ({
      id: `balance:tx:big${i}`,
      type: 'balance:tx',
      updatedAt: 1_700_000_000_000,
      deleted: false,
      data: { cells: Array.from({ length: perRecord }, () => cell) },
    })),
  });
  const latencies: number[] = [];
  let pushing = true;
  // Starts at once and runs alongside the code below: one small request, a 10 ms pause, then the
  // next. A request held up by the pushes delays the next one, so a long stall shows as one high
  // latency rather than many.
  const probe = (async () => {
    while (pushing) {
      const t0 = performance.now();
      await fetch(`${proc.url}/api/prices?symbols=`);
      latencies.push(performance.now() - t0);
      await new Promise((go) => setTimeout(go, 10));
    }
  })();
  // The pushes come from another process, so that sending them cannot delay the probe here.
  const bodyFile = join(mkdtempSync(join(tmpdir(), 'kovari-flood-')), 'body.json');
  writeFileSync(bodyFile, body);
  // The total covers starting the child process as well as the pushes themselves.
  const t0 = performance.now();
  const statuses = await flood(proc.url, token, bodyFile, pushers);
  rmSync(dirname(bodyFile), { recursive: true, force: true });
  const allMs = performance.now() - t0;
  // Clearing the flag lets the loop end after its current request. Waiting for it means the last
  // latency is recorded before the figures are taken, and no request is still open when the caller
  // stops the server.
  pushing = false;
  await probe;
  // The probe sends at least one request, so the median and maximum have a value. The memory has
  // to be read here, while the server process is still running.
  return {
    bodyMb: (Buffer.byteLength(body) / 1_048_576).toFixed(2),
    ok: statuses.filter((s) => s === 200).length,
    allMs,
    median: median(latencies),
    max: Math.max(...latencies),
    rss: peakRssMb(proc.child.pid),
  };
}

/** Median answer time of "forgot" for a known and an unknown address, server in its own process. */
export async function forgotTiming(): Promise<{ known: number; unknown: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'kovari-bench-'));
  const proc = await startServerProcess({
    ...BASE_ENV,
    DATA_DIR: dir,
    DIST_DIR: join(dir, 'none'),
    MAIL_DIR: join(dir, 'mail'),
  });
  try {
    await post(proc.url, '/api/auth/register', {
      email: 'known@bench.example',
      password: 'bench password',
    });
    const known: number[] = [];
    const unknown: number[] = [];
    for (let i = 0; i < 300; i++) {
      // Alternating, so that work left over from one request weighs on both kinds alike.
      for (const [email, list] of [
        ['known@bench.example', known],
        [`ghost${i}@bench.example`, unknown],
      ] as const) {
        const t0 = performance.now();
        await post(proc.url, '/api/auth/forgot', { email });
        list.push(performance.now() - t0);
        await new Promise((go) => setTimeout(go, 5));
      }
    }
    // Drops the first 20 answers of each kind as warm-up, leaving 280 for each median.
    return { known: median(known.slice(20)), unknown: median(unknown.slice(20)) };
  } finally {
    await proc.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<void> {
  // The two settings are measured one after the other, each with its own server and folder, so
  // neither slows the other down.
  const normal = await pushCost('NORMAL');
  const full = await pushCost('FULL');
  printTable(
    'SQLite durability: one push of 500 records (median ms)',
    ['synchronous', 'ms'],
    [
      ['NORMAL', fmtMs(normal)],
      ['FULL', fmtMs(full)],
      ['FULL / NORMAL', `${(full / normal).toFixed(2)}×`],
    ],
  );

  const timing = await forgotTiming();
  printTable(
    'Reset request answer time (median ms)',
    ['address', 'ms'],
    [
      ['registered', fmtMs(timing.known)],
      ['unknown', fmtMs(timing.unknown)],
    ],
  );

  const dir = mkdtempSync(join(tmpdir(), 'kovari-bench-'));
  // Without usable PostgreSQL binaries the cluster stays null, and the benchmark goes on with
  // SQLite alone.
  const bin = ensurePg(false);
  const cluster = bin ? await startPgCluster(bin, { durable: true }) : null;
  const engines: { name: string; env: Record<string, string> }[] = [
    { name: 'SQLite', env: { DATA_DIR: join(dir, 'sqlite') } },
  ];
  if (cluster) {
    // The driver is imported only when a cluster is running. This connection just creates the
    // database the server will use and is closed before any measuring.
    const admin = new (await import('pg')).default.Client({ connectionString: cluster.adminUrl });
    await admin.connect();
    await admin.query('CREATE DATABASE bench');
    await admin.end();
    engines.push({
      name: 'PostgreSQL',
      env: { DATA_DIR: join(dir, 'pg'), DATABASE_URL: cluster.urlOf('bench'), DB_POOL_SIZE: '20' },
    });
  } else {
    console.log('\nPostgreSQL is not available: the bench table shows SQLite only.');
  }
  try {
    const rows: string[][] = [];
    // Filled one engine at a time but printed with one row per number of clients, so the results
    // are kept by engine name and then by client count.
    const results: Record<string, Record<number, { push: number; pull: number }>> = {};
    for (const e of engines) {
      // Each engine's server is stopped before the next one starts, so they do not compete for the
      // machine. The three client counts share one server, so the later ones run on a database
      // that already holds the earlier records.
      const proc = await startServerProcess({
        ...BASE_ENV,
        ...e.env,
        DIST_DIR: join(dir, 'none'),
      });
      try {
        results[e.name] = {};
        for (const clients of [1, 10, 100]) {
          (results[e.name] as Record<number, { push: number; pull: number }>)[clients] =
            await throughput(proc.url, clients);
        }
        // Runs after the throughput rounds on the same process, so the peak memory it reports also
        // includes whatever those rounds needed.
        if (e.name === 'SQLite') {
          const r = await responsiveness(proc, 30, 2_050_000);
          printTable(
            'SQLite: a small request while 30 pushes of ~2 MB of tiny objects (the cap) arrive at once',
            [
              'body MB',
              'accepted',
              'all done ms',
              'small median ms',
              'small max ms',
              'peak RSS MB',
            ],
            [[r.bodyMb, String(r.ok), fmtMs(r.allMs), fmtMs(r.median), fmtMs(r.max), r.rss]],
          );
        }
      } finally {
        await proc.stop();
      }
    }
    for (const clients of [1, 10, 100]) {
      const row = [String(clients)];
      for (const e of engines) {
        const r = results[e.name]?.[clients];
        // A missing result still adds two cells, which keeps the columns of the following engines
        // in line with the header.
        row.push(r ? r.push.toFixed(0) : '-', r ? r.pull.toFixed(0) : '-');
      }
      rows.push(row);
    }
    printTable(
      `Sync throughput, records per second (${CHUNK}-record pushes, 1000-record pulls, one account per client)`,
      ['clients', ...engines.flatMap((e) => [`${e.name} push`, `${e.name} pull`])],
      rows,
    );
  } finally {
    // The cluster is stopped before the folder is removed, and this also happens when a
    // measurement throws.
    cluster?.stop();
    rmSync(dir, { recursive: true, force: true });
  }
}
