// Two server processes on one PostgreSQL database, as behind a load balancer: devices that
// sync through different processes converge, and a limit counts across both.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ServerProcess, startServerProcess } from './spawn';
import { engine, openTestRepo, rec, type WireRecord } from './testkit';

/**
 * Returns the status beside the parsed body. An empty or non-JSON answer gives a null body instead
 * of throwing, so a test can still check the status; a network failure does reject, and the kill
 * test handles that itself.
 */
async function call(base: string, method: string, path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = {};
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await fetch(base + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // biome-ignore lint/suspicious/noExplicitAny: answers are read field by field
  return { status: res.status, body: (await res.json().catch(() => null)) as any };
}

describe.skipIf(engine !== 'postgres')('two server processes on one PostgreSQL', () => {
  let a: ServerProcess;
  let b: ServerProcess;
  let drop: () => Promise<void>;
  let dataDir: string;

  beforeAll(async () => {
    // The database is made (and migrated) once; both processes then find it up to date.
    const test = await openTestRepo();
    drop = test.drop;
    const url = test.url ?? '';
    dataDir = mkdtempSync(join(tmpdir(), 'kovari-procs-'));
    // Port 0 lets the system pick a free port for each process, so both can listen on the same
    // host. RATE_ERRORS is low enough for the limit test to fill, while the register and push
    // limits stay out of the way of the sync test.
    const env = {
      DATABASE_URL: url,
      PORT: '0',
      HOST: '127.0.0.1',
      SCRYPT_N: '1024',
      DATA_DIR: dataDir,
      DIST_DIR: join(dataDir, 'no-dist'),
      RATE_ERRORS: '3/600',
      RATE_REGISTER: '1000/60',
      RATE_PUSH: '10000/60',
    };
    [a, b] = await Promise.all([startServerProcess(env), startServerProcess(env)]);
  }, 60_000);

  afterAll(async () => {
    // Both processes stop before the database under them is dropped. The optional calls cover a
    // setup that failed before these variables were set.
    await Promise.all([a?.stop(), b?.stop()]);
    await drop?.();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('two devices syncing through different processes converge, every record once', async () => {
    const reg = await call(a.url, 'POST', '/api/auth/register', {
      email: 'two@example.com',
      password: 'two processes',
    });
    expect(reg.status).toBe(201);
    const login = await call(b.url, 'POST', '/api/auth/login', {
      identifier: 'two@example.com',
      password: 'two processes',
    });
    expect(login.status).toBe(200);
    const phones = [
      { base: a.url, token: reg.body.token as string },
      { base: b.url, token: login.body.token as string },
    ];

    // A third device follows while both push, alternating between the processes.
    const seen = new Map<string, number>();
    let cursor = 0;
    let done = false;
    let turn = 0;
    const follower = (async () => {
      for (;;) {
        // Read before the request, not after: if the last push landed while an empty page was on
        // its way, a flag checked afterwards would end the loop without those records. The loop
        // ends only on a page requested after all pushes were answered.
        const finished = done;
        const base = turn++ % 2 === 0 ? a.url : b.url;
        const page = await call(
          base,
          'GET',
          `/api/sync/pull?since=${cursor}&limit=40`,
          undefined,
          phones[0]?.token,
        );
        for (const r of page.body.records as WireRecord[]) {
          seen.set(r.id, (seen.get(r.id) ?? 0) + 1);
        }
        cursor = page.body.cursor;
        if (finished && !page.body.more) return;
      }
    })();

    const rounds = 12;
    await Promise.all(
      phones.map(async (phone, p) => {
        for (let i = 0; i < rounds; i++) {
          const records = Array.from({ length: 5 }, (_, k) =>
            rec(`balance:tx:p${p}r${i}k${k}`, 1000 + i, { p, i, k }),
          );
          // Both edit one shared record; the later time must win on every device.
          records.push(rec('balance:settings', 1000 + i * 2 + p, { by: p, i }, 'balance:settings'));
          const r = await call(phone.base, 'POST', '/api/sync/push', { records }, phone.token);
          expect(r.status).toBe(200);
        }
      }),
    );
    done = true;
    await follower;

    // The shared settings record is rewritten during the run, so the follower may rightly see it
    // several times. The once-only rule holds for the other 2 * 12 * 5 = 120 ids.
    const distinct = [...seen.keys()].filter((id) => id !== 'balance:settings');
    expect(distinct).toHaveLength(2 * rounds * 5);
    for (const id of distinct) expect(seen.get(id), id).toBe(1);

    // Each device reads the whole account through the other process: the same state.
    const states = await Promise.all(
      phones.map(async (phone, p) => {
        const other = p === 0 ? b.url : a.url;
        const all = await call(
          other,
          'GET',
          '/api/sync/pull?since=0&limit=1000',
          undefined,
          phone.token,
        );
        // Keyed by id, so the comparison looks at time and content and ignores the order in which
        // records arrive.
        return Object.fromEntries(
          (all.body.records as WireRecord[]).map((r) => [r.id, [r.updatedAt, r.data]]),
        );
      }),
    );
    expect(states[0]).toEqual(states[1]);
    // The last round has i = 11, so the winning time is 1000 + 22 + 1 = 1023, written by the
    // second device, whichever push arrived last.
    expect(states[0]?.['balance:settings']).toEqual([
      1000 + (rounds - 1) * 2 + 1,
      { by: 1, i: rounds - 1 },
    ]);
  });

  it('counts a limit across both processes, not once per process', async () => {
    const report = (base: string) =>
      call(base, 'POST', '/api/errors', { app: 'kovari', version: '1', message: 'boom' });
    const statuses = [];
    // Reports go one after another to a, b, a, b. Counted per process, each would have seen only
    // two and the fourth would pass; the shared count has reached three and refuses it. The fifth,
    // at a, would likewise be only that process's third.
    for (let i = 0; i < 4; i++) statuses.push((await report(i % 2 === 0 ? a.url : b.url)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await report(a.url)).status).toBe(429);
  });
});

describe('a server process killed mid-stream', () => {
  it('has kept every push it answered', async () => {
    const test = engine === 'postgres' ? await openTestRepo() : null;
    const dataDir = mkdtempSync(join(tmpdir(), 'kovari-kill-'));
    const env = {
      ...(test?.url ? { DATABASE_URL: test.url } : {}),
      PORT: '0',
      HOST: '127.0.0.1',
      SCRYPT_N: '1024',
      DATA_DIR: dataDir,
      DIST_DIR: join(dataDir, 'no-dist'),
    };
    try {
      const first = await startServerProcess(env);
      const reg = await call(first.url, 'POST', '/api/auth/register', {
        email: 'killed@example.com',
        password: 'survives this',
      });
      const acked: string[] = [];
      // Pushes keep coming when the process dies; those answered 200 must all be there.
      const pushing = (async () => {
        // Ends at the first push not answered with 200. Once the process is dead the request
        // rejects, which the catch turns into null.
        for (let i = 0; ; i++) {
          const records = Array.from({ length: 20 }, (_, k) =>
            rec(`balance:tx:i${i}k${k}`, 1, { i }),
          );
          const r = await call(
            first.url,
            'POST',
            '/api/sync/push',
            { records },
            reg.body.token,
          ).catch(() => null);
          if (r?.status !== 200) return;
          // Ids are noted only after the answer, so the batch in flight at the kill is not
          // expected to be stored.
          acked.push(...records.map((x) => x.id));
        }
      })();
      while (acked.length < 200) await new Promise((go) => setTimeout(go, 5));
      // SIGKILL cannot be caught, so no shutdown code gets to flush pending work. By now at least
      // ten batches of 20 have been acknowledged.
      first.child.kill('SIGKILL');
      await pushing;
      await first.stop();

      const second = await startServerProcess(env);
      try {
        const login = await call(second.url, 'POST', '/api/auth/login', {
          identifier: 'killed@example.com',
          password: 'survives this',
        });
        const stored = new Set<string>();
        let cursor = 0;
        for (;;) {
          const page = await call(
            second.url,
            'GET',
            `/api/sync/pull?since=${cursor}`,
            undefined,
            login.body.token,
          );
          for (const r of page.body.records as WireRecord[]) stored.add(r.id);
          cursor = page.body.cursor;
          if (!page.body.more) break;
        }
        // Checks one direction only: a batch may be stored although the process died before
        // answering, and such extra ids do no harm.
        expect(acked.filter((id) => !stored.has(id))).toEqual([]);
      } finally {
        await second.stop();
      }
    } finally {
      await test?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
