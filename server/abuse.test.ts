// What a hostile client tries beyond malformed input: lock-outs, spoofed addresses, floods,
// races, and what the server leaves on disk.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engine, openTestRepo, rec, signUp, startTestServer, type TestServer } from './testkit';

/**
 * Takes the first run of exactly eight digits: 'code 12345678.' gives 12345678, while the nine
 * digits of 123456789 do not match. Without a code the result is an empty string.
 */
const codeFrom = (text: string) => /\b(\d{8})\b/.exec(text)?.[1] ?? '';

/** A JSON POST as if sent from `address` through one trusted proxy. */
async function from(ts: TestServer, address: string, path: string, body: unknown) {
  const res = await ts.raw(path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': address },
    body: JSON.stringify(body),
  });
  // Waits for work the server continues after answering, such as sending reset mail, so callers
  // can read the outbox straight away.
  await ts.server.idle();
  return { status: res.status, body: await res.json().catch(() => null) };
}

describe('lock-out of someone else', () => {
  let ts: TestServer;
  beforeAll(async () => {
    // The number before the slash is how many tries pass within the window: '3/900' lets three
    // guesses through to a 401 and answers the fourth with 429.
    ts = await startTestServer({
      TRUST_PROXY: 'true',
      RATE_LOGIN: '3/900',
      RATE_FORGOT: '2/3600',
    });
  });
  afterAll(() => ts.close());

  it('wrong passwords from one address do not stop the owner elsewhere', async () => {
    const { email, password } = await signUp(ts, 'victim@example.com');
    const attempt = (address: string, pw: string) =>
      from(ts, address, '/api/auth/login', { identifier: email, password: pw });
    for (let i = 0; i < 3; i++) expect((await attempt('203.0.113.9', 'guess')).status).toBe(401);
    expect((await attempt('203.0.113.9', 'guess')).status).toBe(429);
    // Even the right password stays refused at the guessing address for the window...
    expect((await attempt('203.0.113.9', password)).status).toBe(429);
    // ...while the owner's own address signs in, after a typo or two as well.
    expect((await attempt('198.51.100.7', 'typo')).status).toBe(401);
    expect((await attempt('198.51.100.7', password)).status).toBe(200);
    // With the typo this is the third try from the owner's address, which just fits the limit of
    // three.
    expect((await attempt('198.51.100.7', password)).status).toBe(200);
  });

  it('reset requests from another address neither use up nor replace the owner’s code', async () => {
    const { email } = await signUp(ts, 'resetvictim@example.com');
    expect((await from(ts, '198.51.100.7', '/api/auth/forgot', { email })).status).toBe(200);
    // Read before the flood starts, because at(-1) would later pick up a newer mail.
    const ownCode = codeFrom(ts.outbox.at(-1)?.text ?? '');
    const flood = [];
    // Sent one after another, so the order of the answers is fixed: two within the limit of 2,
    // then two refused.
    for (let i = 0; i < 4; i++)
      flood.push(await from(ts, '203.0.113.9', '/api/auth/forgot', { email }));
    expect(flood.map((r) => r.status)).toEqual([200, 200, 429, 429]);
    // The owner may still ask from home, and the first code still works.
    expect((await from(ts, '198.51.100.7', '/api/auth/forgot', { email })).status).toBe(200);
    const reset = { email, token: ownCode, newPassword: 'brand new password' };
    // Three later requests for this account have been accepted by now, two from the stranger and
    // one from home, so a newer request must not cancel an earlier code.
    expect((await from(ts, '198.51.100.7', '/api/auth/reset', reset)).status).toBe(200);
  });
});

describe('client address behind a proxy', () => {
  it.each([
    ['one proxy: the entry it appended', 'true', ['1.1.1.1, 9.9.9.9', '2.2.2.2, 9.9.9.9']],
    [
      'two proxies: the outer one’s entry',
      '2',
      ['1.1.1.1, 9.9.9.9, 10.0.0.2', '9.9.9.9, 10.0.0.3'],
    ],
  ])('%s counts, whatever the client wrote before it', async (_n, hops, headers) => {
    // A limit of one error report turns the rate limiter into a probe: a second request is refused
    // exactly when it is taken for the same client.
    const ts = await startTestServer({ TRUST_PROXY: hops, RATE_ERRORS: '1/600' });
    try {
      const body = { app: 'kovari', version: '1', message: 'boom', stack: '' };
      const statuses = [];
      for (const h of headers) statuses.push((await from(ts, h, '/api/errors', body)).status);
      expect(statuses).toEqual([200, 429]);
      // Another client behind the same proxy has its own count.
      const other = hops === 'true' ? '1.1.1.1, 8.8.8.8' : '8.8.8.8, 10.0.0.2';
      expect((await from(ts, other, '/api/errors', body)).status).toBe(200);
    } finally {
      await ts.close();
    }
  });

  it('without a trusted proxy the header is ignored', async () => {
    // TRUST_PROXY is not set, so both requests count for the address of the connection and the
    // second is over the limit.
    const ts = await startTestServer({ RATE_ERRORS: '1/600' });
    try {
      const body = { app: 'kovari', version: '1', message: 'boom', stack: '' };
      expect((await from(ts, '1.1.1.1', '/api/errors', body)).status).toBe(200);
      expect((await from(ts, '2.2.2.2', '/api/errors', body)).status).toBe(429);
    } finally {
      await ts.close();
    }
  });
});

describe('one account cannot take the server', () => {
  let ts: TestServer;
  beforeAll(async () => {
    // The body cap lies above the quota, so a push can be small enough to be read and still be too
    // much to store. Both refusals are 413, which is why the quota test also checks the error
    // name.
    ts = await startTestServer({
      SYNC_MAX_BODY_BYTES: '60000',
      SYNC_QUOTA_BYTES: '20000',
      RATE_PUSH: '8/60',
    });
  });
  afterAll(() => ts.close());
  const push = (token: string, records: unknown[]) =>
    ts.api('POST', '/api/sync/push', { records }, token);

  it('stops growth at the storage quota with 413, keeps what was stored, still lets it shrink', async () => {
    const { token } = await signUp(ts);
    // Each note has 4000 characters, so four records take a little over 16000 of the 20000 bytes,
    // and two more would pass 24000.
    const big = (i: number) => rec(`balance:tx:q${i}`, 1, { note: 'x'.repeat(4000) });
    for (let i = 0; i < 4; i++) expect((await push(token, [big(i)])).status).toBe(200);
    const over = await push(token, [big(4), big(5)]);
    expect(over).toMatchObject({ status: 413, body: { error: 'quota-exceeded' } });
    // Deleting (and rewriting smaller) frees room.
    expect((await push(token, [rec('balance:tx:q0', 2, null)])).status).toBe(200);
    const pulled = await ts.api('GET', '/api/sync/pull?since=0', undefined, token);
    // Records come in the order of their last change, so q0 moves to the end with its deletion,
    // which stays listed for other devices to learn of. With q4 and q5 both absent, the refused
    // push left no part behind.
    expect(pulled.body.records.map((r: { id: string }) => r.id)).toEqual([
      'balance:tx:q1',
      'balance:tx:q2',
      'balance:tx:q3',
      'balance:tx:q0',
    ]);
  });

  it('answers 429 past the push rate of one account, not of others', async () => {
    const a = await signUp(ts);
    const b = await signUp(ts);
    const statuses = [];
    // Empty pushes store nothing but still count, so the quota plays no part: eight pass under
    // 8/60 and the ninth is refused.
    for (let i = 0; i < 9; i++) statuses.push((await push(a.token, [])).status);
    expect(statuses).toEqual([...Array(8).fill(200), 429]);
    expect((await push(b.token, [])).status).toBe(200);
  });

  it('refuses a push body beyond its cap and closes the connection, so the next request works', async () => {
    const { token } = await signUp(ts);
    // With a single kept-alive socket, the second request would reuse the first one's connection
    // if the server left it open.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const url = new URL(ts.url);
    const send = (path: string, method: string, body?: string) =>
      new Promise<{ status: number; connection: string | undefined }>((done, fail) => {
        const req = request(
          {
            host: url.hostname,
            port: url.port,
            path,
            method,
            agent,
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
          },
          (res) => {
            // The body has to be consumed even though it is not needed; otherwise 'end' would not
            // fire and the promise would stay pending.
            res.resume();
            res.on('end', () =>
              done({ status: res.statusCode ?? 0, connection: res.headers.connection }),
            );
          },
        );
        req.on('error', fail);
        req.end(body);
      });
    try {
      const big = JSON.stringify({ records: [rec('balance:tx:b', 1, { s: 'x'.repeat(100_000) })] });
      const refused = await send('/api/sync/push', 'POST', big);
      // The close header makes the agent drop this socket. The pull after it then opens a new one
      // and cannot get mixed up with unread bytes of the refused body.
      expect(refused).toEqual({ status: 413, connection: 'close' });
      expect((await send('/api/sync/pull?since=0', 'GET')).status).toBe(200);
    } finally {
      // Closes sockets the agent still holds, so they do not linger when the server shuts down.
      agent.destroy();
    }
  });
});

describe('races', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer();
  });
  afterAll(() => ts.close());

  it('one reset code sent in parallel resets once', async () => {
    const { email } = await signUp(ts);
    await ts.api('POST', '/api/auth/forgot', { email });
    const token = codeFrom(ts.outbox.at(-1)?.text ?? '');
    // All six requests are under way together, each with its own password. Checking the code and
    // spending it must act as one step, or several could succeed.
    const tries = await Promise.all(
      Array.from({ length: 6 }, (_, i) =>
        ts.api('POST', '/api/auth/reset', { email, token, newPassword: `new password ${i}` }),
      ),
    );
    expect(tries.filter((r) => r.status === 200)).toHaveLength(1);
  });

  it('pushes racing the account’s deletion answer 200 or 401, never a server error', async () => {
    const { token, password } = await signUp(ts);
    // The pushes are started but not awaited, so the deletion below overlaps with them.
    const pushes = Array.from({ length: 20 }, (_, i) =>
      ts.api('POST', '/api/sync/push', { records: [rec(`balance:tx:r${i}`, 1, { i })] }, token),
    );
    const gone = ts.api('DELETE', '/api/account', { password }, token);
    const statuses = new Set((await Promise.all(pushes)).map((r) => r.status));
    expect((await gone).status).toBe(200);
    // A push that gets in before the deletion answers 200; one that comes after finds its session
    // gone and answers 401. How many there are of each depends on timing, so the set of distinct
    // statuses is compared.
    expect([...statuses].every((s) => s === 200 || s === 401)).toBe(true);
  });
});

describe('reset requests say nothing about the address', () => {
  it('answers before the account is even looked up, for known and unknown addresses alike', async () => {
    const { repo, drop } = await openTestRepo();
    // Lookups by address wait until the test lets them go.
    let release: () => void = () => {};
    // Hands the resolver out as release. Lookups wait on this one promise until it is called, and
    // later ones pass straight through.
    const held = new Promise<void>((go) => {
      release = go;
    });
    const lookups: string[] = [];
    // Replaces accountByEmail with a version that notes the address and then waits; other members
    // come from the real repo unchanged.
    const slow = new Proxy(repo, {
      get(target, key, receiver) {
        if (key === 'accountByEmail') {
          return async (email: string) => {
            lookups.push(email);
            await held;
            return target.accountByEmail(email);
          };
        }
        return Reflect.get(target, key, receiver);
      },
    });
    const ts = await startTestServer({}, { repo: slow });
    try {
      // Works while lookups are held, so signing up must not go through accountByEmail. The list
      // of lookups checked at the end relies on that too.
      await signUp(ts, 'known@example.com');
      // Uses ts.raw because the from helper waits for the server to be idle, which cannot happen
      // before release is called.
      const forgot = (email: string) =>
        ts.raw('/api/auth/forgot', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ email }),
        });
      // If the handler waited for the lookup, this line would hang until the test timed out.
      const known = await forgot('known@example.com');
      const unknown = await forgot('nobody@example.com');
      expect([known.status, unknown.status]).toEqual([200, 200]);
      expect(await known.text()).toBe(await unknown.text());
      // From here the held work may finish; idle then waits for it, so the lookups and the outbox
      // are complete when they are compared.
      release();
      await ts.server.idle();
      expect(lookups).toEqual(['known@example.com', 'nobody@example.com']);
      expect(ts.outbox.map((m) => m.to)).toEqual(['known@example.com']);
    } finally {
      // A second call does nothing. After a failed assertion it is the first, and it frees held
      // lookups that closing the server might otherwise wait for.
      release();
      await ts.close();
      // The repo goes last, once the server that uses it has closed.
      await drop();
    }
  });
});

describe('addresses', () => {
  let ts: TestServer;
  beforeAll(async () => {
    ts = await startTestServer();
  });
  afterAll(() => ts.close());
  // The password is one the server accepts, so a refusal in these tests comes from the address.
  const register = (email: string) =>
    ts.api('POST', '/api/auth/register', { identifier: email, email, password: 'longenough' });

  it.each([
    ['a zero-width space', 'ze\u200bro@example.com'],
    ['a right-to-left override', 'bi\u202edi@example.com'],
    ['a control character', 'bell\u0007@example.com'],
    ['a comma', 'a,b@example.com'],
    ['angle brackets', '<a@example.com>'],
    ['a display name', 'Rina <rina@example.com>'],
    ['a trailing dot', 'dot@example.com.'],
  ])('refuses an address with %s', async (_n, email) => {
    expect(await register(email)).toMatchObject({ status: 400, body: { error: 'email-invalid' } });
  });

  it('reads composed and decomposed forms, any case, as one address', async () => {
    const decomposed = 'Rene\u0301@Example.com';
    expect((await register(decomposed)).body.email).toBe('ren\u00e9@example.com');
    expect((await register('REN\u00c9@example.com')).status).toBe(409);
    const login = await ts.api('POST', '/api/auth/login', {
      identifier: 'ren\u00e9@example.com',
      password: 'longenough',
    });
    expect(login.status).toBe(200);
  });

  it('sends reset mail only to the stored address', async () => {
    const { email } = await signUp(ts, 'stored@example.com');
    // Spaces and capitals have to be removed before the account is found, while the mail goes to
    // the address in its stored form.
    await ts.api('POST', '/api/auth/forgot', { email: '  STORED@Example.COM ' });
    expect(ts.outbox.at(-1)?.to).toBe(email);
  });
});

describe('headers and body types', () => {
  let ts: TestServer;
  let session: string;
  let agent: string;
  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'kovari-dist-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Kovari</title>');
    // The map has to exist in the folder, so that the 404 below shows a refusal and not a missing
    // file.
    writeFileSync(join(dir, 'index.js.map'), '{"sources":["src/main.ts"]}');
    // The https test announces its scheme through X-Forwarded-Proto, a header that comes from a
    // proxy, so one is trusted here.
    ts = await startTestServer({ DIST_DIR: dir, TRUST_PROXY: 'true' });
    session = (await signUp(ts)).token;
    // An agent token is issued to a signed-in account, so the session must exist first. Its scope
    // is limited to notes.
    agent = (await ts.api('POST', '/api/agent/tokens', { name: 'A', scopes: ['note'] }, session))
      .body.token;
  });
  afterAll(() => ts.close());

  it('marks every API answer no-store, success or not', async () => {
    // Mixes a failed sign-in and an unknown path with ordinary reads, since error answers can take
    // another way through the server.
    for (const [method, path, body] of [
      ['GET', '/api/sync/pull?since=0', undefined],
      ['POST', '/api/auth/login', { identifier: 'x@y.co', password: 'wrong' }],
      ['GET', '/api/nothing', undefined],
      ['GET', '/api/prices?symbols=AAPL', undefined],
    ] as const) {
      const r = await ts.api(method, path, body, session);
      expect(r.headers.get('cache-control'), path).toBe('no-store');
    }
  });

  it('sends HSTS only when the request came over https', async () => {
    const plain = await ts.raw('/api/prices?symbols=');
    expect(plain.headers.get('strict-transport-security')).toBeNull();
    const tls = await ts.raw('/api/prices?symbols=', { headers: { 'X-Forwarded-Proto': 'https' } });
    expect(tls.headers.get('strict-transport-security')).toContain('max-age=');
  });

  it('keeps the app out of other sites’ frames and its source maps to itself', async () => {
    const index = await ts.raw('/');
    expect(index.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
    expect((await ts.raw('/index.js.map')).status).toBe(404);
  });

  it.each([
    ['/api/auth/login', { identifier: 'x@y.co', password: 'whatever1' }],
    ['/api/auth/register', { email: 'new@y.co', password: 'whatever1' }],
    ['/api/auth/forgot', { email: 'x@y.co' }],
    ['/api/auth/reset', { email: 'x@y.co', token: '1', newPassword: 'whatever1' }],
    ['/api/auth/google/exchange', { code: 'x' }],
    ['/api/auth/logout', {}],
    ['/api/errors', { app: 'kovari', version: '1', message: 'm' }],
    ['/api/sync/push', { records: [] }],
    ['/api/agent/tokens', { name: 'B', scopes: ['note'] }],
  ])('%s refuses a body that is not declared JSON with 415', async (path, body) => {
    // The empty entry stands for a request on which the test sets no Content-Type.
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', '']) {
      // The session goes along on each path, so routes that need an account do not answer 401
      // before the body type is judged.
      const headers: Record<string, string> = { Authorization: `Bearer ${session}` };
      if (type) headers['Content-Type'] = type;
      const r = await ts.raw(path, { method: 'POST', headers, body: JSON.stringify(body) });
      expect(r.status, `${path} ${type}`).toBe(415);
    }
  });

  it('account deletion refuses a text body too', async () => {
    const r = await ts.raw('/api/account', {
      method: 'DELETE',
      headers: { Authorization: `Bearer ${session}`, 'Content-Type': 'text/plain' },
      body: JSON.stringify({ password: 'correct horse' }),
    });
    // The refusal also keeps the shared account alive for the ingest test below, whose agent token
    // belongs to it.
    expect(r.status).toBe(415);
  });

  it('agent ingest takes JSON without the header but not an empty body', async () => {
    // Ingest is judged by its body and not by the declared type: valid JSON answers 201 with no
    // header or with text/plain, while a missing and an empty body both answer 400.
    const post = (body: string | undefined, type?: string) =>
      ts.raw('/api/agent/ingest', {
        method: 'POST',
        headers: { Authorization: `Bearer ${agent}`, ...(type ? { 'Content-Type': type } : {}) },
        body,
      });
    expect((await post(JSON.stringify({ type: 'note', data: { text: 'hi' } }))).status).toBe(201);
    expect(
      (await post(JSON.stringify({ type: 'note', data: { text: 'hi' } }), 'text/plain')).status,
    ).toBe(201);
    expect((await post(undefined)).status).toBe(400);
    expect((await post('')).status).toBe(400);
  });
});

describe('files and start-up', () => {
  // Skipped on Postgres because the test inspects the database file in the data folder.
  it.skipIf(engine === 'postgres')(
    'creates the data folder and database readable by this user only',
    async () => {
      const parent = mkdtempSync(join(tmpdir(), 'kovari-perm-'));
      // Just the parent exists at this point, so the mode checked below is the one the server gave
      // the folder.
      const dataDir = join(parent, 'data');
      const ts = await startTestServer({ DATA_DIR: dataDir });
      try {
        await signUp(ts);
        // The mask removes the file type bits: a folder's 0o40700 becomes 0o700.
        expect(statSync(dataDir).mode & 0o777).toBe(0o700);
        expect(statSync(join(dataDir, 'kovari.db')).mode & 0o777).toBe(0o600);
      } finally {
        await ts.close();
      }
    },
  );

  it.skipIf(engine === 'postgres')(
    'names the path and the cause in one line when the data folder cannot be made',
    () => {
      const parent = mkdtempSync(join(tmpdir(), 'kovari-bad-'));
      const blocker = join(parent, 'data');
      // A plain file at this path makes it impossible to create the folder there.
      writeFileSync(blocker, 'not a folder');
      // Start-up runs in a process of its own because its exit status and error output are what is
      // tested. Port 0 lets the system pick a free port. If the time limit ends the process,
      // status is null and the check for 1 fails.
      const run = spawnSync(process.execPath, ['--import', 'tsx', 'server/index.ts'], {
        env: { ...process.env, DATA_DIR: blocker, PORT: '0', HOST: '127.0.0.1' },
        encoding: 'utf8',
        timeout: 60_000,
      });
      expect(run.status).toBe(1);
      const lines = run.stderr.trim().split('\n');
      // A single line also rules out a stack trace around the message.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(blocker);
      expect(lines[0]).toContain('a file stands where a folder should be');
    },
    60_000,
  );
});
