/*
 * Sends malformed, oversized, deeply nested and wrongly typed requests to the HTTP API and checks
 * that each gets a proper refusal, then covers CORS, error reports and static files. The main
 * server is shared and runs with a small body limit; `session` and `agent` are created once and
 * reused, so a hostile request must leave both usable. `stillServing` follows the roughest
 * requests with an ordinary one. Tests that need default limits, a low rate limit or their own
 * folders start and close a separate server.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rec, signUp, startTestServer, type TestServer } from './testkit';

let ts: TestServer;
let session: string;
let agent: string;

beforeAll(async () => {
  // 4096 bytes is far below the default, so modest bodies can cross the limit. The trailing slash
  // on the origin is deliberate: the CORS test expects it to be ignored.
  ts = await startTestServer({ MAX_BODY_BYTES: '4096', CORS_ORIGINS: 'https://app.example.com/' });
  session = (await signUp(ts, 'hostile@example.com')).token;
  agent = (
    await ts.api(
      'POST',
      '/api/agent/tokens',
      { name: 'A', scopes: ['transaction', 'note'] },
      session,
    )
  ).body.token;
});
afterAll(() => ts.close());

/**
 * Feeds both the malformed-body and the oversized-body tables, so a path added here gets both
 * checks.
 */
const POSTS = [
  '/api/auth/register',
  '/api/auth/login',
  '/api/auth/forgot',
  '/api/auth/reset',
  '/api/auth/google/exchange',
  '/api/sync/push',
  '/api/agent/tokens',
  '/api/agent/ingest',
  '/api/errors',
];

/**
 * A pull with the shared session shows that the server still answers and that the session was not
 * lost.
 */
const stillServing = async () => {
  const r = await ts.api('GET', '/api/sync/pull?since=0', undefined, session);
  expect(r.status).toBe(200);
};

describe('hostile input', () => {
  // Nine paths times six bodies make 54 cases. The bodies are ready-made strings, since broken
  // JSON could not be written as an object. The last one is valid JSON with an object where a
  // password string belongs.
  it.each(
    POSTS.flatMap((path) =>
      ['{"a":', 'null', '[1,2]', '"text"', '\u0000\u0001', '{"password": {"$gt": ""}}'].map(
        (body) => [path, body],
      ),
    ),
  )('%s answers 4xx with a JSON error for %j', async (path, body) => {
    // Ingest takes an agent token and the other paths get the session, so a refusal there is about
    // the body and not about a wrong kind of token.
    const token = path.includes('ingest') ? agent : session;
    const r = await ts.api('POST', path, body, token);
    // Google exchange is not configured here: 503 is its answer to everything.
    if (path.endsWith('/google/exchange')) expect(r.status).toBe(503);
    else expect(r.status).toBeGreaterThanOrEqual(400);
    // The bound is exclusive: below 500 for ordinary paths, below 504 for the exchange so that its
    // 503 passes.
    expect(r.status).toBeLessThan(path.endsWith('/google/exchange') ? 504 : 500);
    expect(typeof r.body.error).toBe('string');
  });

  it.each(POSTS)('%s refuses a body over the limit with 413', async (path) => {
    // Twenty million characters exceed both the 4096 set here and the default sync limit of
    // 2,097,152. The exchange must answer 413 too, so size is checked before it reports that
    // Google is not configured.
    const big = JSON.stringify({ password: 'x'.repeat(20_000_000), records: [] });
    const token = path.includes('ingest') ? agent : session;
    const r = await ts.api('POST', path, big, token);
    expect(r.status).toBe(413);
    expect(r.body.error).toBe('too-large');
    await stillServing();
  });

  // With no declared length the server cannot refuse up front and has to count bytes as they
  // arrive.
  it('refuses an oversized body sent without a length', async () => {
    const chunk = new TextEncoder().encode('x'.repeat(1024));
    let sent = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        // Ten chunks of 1024 bytes make 10,240, more than twice the limit of 4096; the eleventh
        // call closes the stream.
        if (sent++ < 10) controller.enqueue(chunk);
        else controller.close();
      },
    });
    // `fetch` in Node demands `duplex: 'half'` for a stream body. The cast is there for that extra
    // option.
    const r = await ts.raw('/api/auth/login', {
      method: 'POST',
      body,
      headers: { 'Content-Type': 'application/json' },
      duplex: 'half',
    } as RequestInit);
    expect(r.status).toBe(413);
    await stillServing();
  });

  it('refuses nesting too deep to store with 400 and keeps serving', async () => {
    // Default body limits: deep enough to overflow a recursive serialiser, small enough to pass.
    const wide = await startTestServer();
    try {
      const own = await signUp(wide);
      const tok = (
        await wide.api('POST', '/api/agent/tokens', { name: 'A', scopes: ['note'] }, own.token)
      ).body.token;
      // `nested(3)` gives "[[[]]]". Building the text by hand spares the test from serialising
      // such a deep value itself.
      const nested = (n: number) => `${'['.repeat(n)}${']'.repeat(n)}`;
      const pushOf = (n: number) =>
        `{"records":[{"id":"balance:tx:d","type":"balance:tx","updatedAt":1,"deleted":false,"data":{"x":${nested(n)}}}]}`;
      // 20,000 levels take about 40,000 characters, under the default body limit of 65,536, so the
      // expected 400 comes from the depth and not from the size. The row with 50 levels guards
      // against a rule that refuses ordinary nesting.
      for (const [path, body, token, status] of [
        ['/api/sync/push', pushOf(20_000), own.token, 400],
        ['/api/agent/ingest', `{"type":"note","data":{"x":${nested(20_000)}}}`, tok, 400],
        ['/api/sync/push', pushOf(50), own.token, 200],
      ] as const) {
        const r = await wide.api('POST', path, body, token);
        // The label shows the length of the body, as the body itself would flood the report.
        expect(r.status, `${path} ${body.length}`).toBe(status);
        if (status === 400) expect(r.body.error).toBe('bad-input');
      }
      // Reading back proves that the accepted record can be serialised again, not just stored.
      const pull = await wide.api('GET', '/api/sync/pull?since=0', undefined, own.token);
      expect(pull.body.records.map((x: { id: string }) => x.id)).toEqual(['balance:tx:d']);
    } finally {
      await wide.close();
    }
  });

  it.each([
    [
      'a sign-in name with NUL',
      '/api/auth/login',
      { identifier: 'a\u0000b', password: 'password123' },
    ],
    ['a token name with NUL', '/api/agent/tokens', { name: 'a\u0000b', scopes: ['note'] }],
    ['a token name with half a pair', '/api/agent/tokens', { name: 'bot\ud800', scopes: ['note'] }],
    [
      'an error report with NUL',
      '/api/errors',
      { app: 'kovari', version: '1', message: 'm\u0000' },
    ],
    [
      'a push id with half a pair',
      '/api/sync/push',
      { records: [rec('balance:tx:\ud800', 1, { amount: 1 })] },
    ],
    [
      'a push type with NUL',
      '/api/sync/push',
      { records: [rec('balance:tx:z', 1, { amount: 1 }, 'balance:tx\u0000')] },
    ],
  ])('refuses %s with 400: a database would not keep it as sent', async (_, path, body) => {
    const r = await ts.api('POST', path, body, session);
    expect(r).toMatchObject({ status: 400, body: { error: 'bad-input' } });
  });

  it('refuses an agent entry whose note a database cannot keep, before storing anything', async () => {
    const entry = (note: string) => ({
      type: 'transaction',
      data: { type: 'expense', amount: 50000, note },
    });
    // The second identical try must get the same 400. Had the first left anything behind, the
    // repeat might be answered differently.
    for (let i = 0; i < 2; i++) {
      const r = await ts.api('POST', '/api/agent/ingest', entry('bensin\u0000'), agent);
      expect(r).toMatchObject({ status: 400, body: { error: 'bad-input' } });
    }
    expect((await ts.api('POST', '/api/agent/ingest', entry('bensin'), agent)).status).toBe(201);
    const pull = await ts.api('GET', '/api/sync/pull?since=0', undefined, session);
    // The prefix filter would also catch a note stored with its NUL, so exactly one "bensin" means
    // that neither refused entry was kept.
    const notes = pull.body.records
      .filter((x: { type: string }) => x.type === 'balance:tx')
      .map((x: { data: { note: string } }) => x.data.note)
      .filter((n: string) => n.startsWith('bensin'));
    expect(notes).toEqual(['bensin']);
  });

  it('keeps SQL-looking text as plain data', async () => {
    const evil = "x'); DROP TABLE records; --";
    // The same text serves as name and password and the address has an apostrophe, so quotes reach
    // several columns at once.
    const reg = await ts.api('POST', '/api/auth/register', {
      email: "o'brien@example.com",
      username: evil,
      password: evil,
    });
    expect(reg.status).toBe(201);
    // If this text were pasted into the query, its condition would be true for every row and the
    // login would succeed.
    const login = await ts.api('POST', '/api/auth/login', {
      identifier: "' OR '1'='1",
      password: "' OR '1'='1",
    });
    expect(login.status).toBe(401);
    const byName = await ts.api('POST', '/api/auth/login', { identifier: evil, password: evil });
    expect(byName.status).toBe(200);
    const token = byName.body.token;
    await ts.api(
      'POST',
      '/api/sync/push',
      { records: [rec(`balance:tx:${evil}`, 1, { note: evil })] },
      token,
    );
    const pull = await ts.api('GET', `/api/sync/pull?since=0&limit=10`, undefined, token);
    expect(pull.body.records[0]).toMatchObject({ id: `balance:tx:${evil}`, data: { note: evil } });
    // Encoding keeps the quotes and spaces inside one path segment. The answer is 404 because no
    // token has that ID.
    expect(
      (await ts.api('DELETE', `/api/agent/tokens/${encodeURIComponent(evil)}`, undefined, token))
        .status,
    ).toBe(404);
    // A count above zero shows that the table still exists and has rows. The cast is for
    // PostgreSQL, where COUNT is a bigint that its Node driver can return as a string.
    const [left] = await ts.query<{ n: number }>(
      'SELECT CAST(COUNT(*) AS INTEGER) AS n FROM records',
    );
    expect(left?.n).toBeGreaterThan(0);
    await stillServing();
  });

  // These bodies are well-formed JSON with a missing field or a wrong type. Each must fail as
  // `bad-input` before the value is used as a string or a list; the numeric code, for one, must
  // not be converted to text.
  it.each([
    ['login with a number identifier', '/api/auth/login', { identifier: 5, password: 'x' }],
    [
      'register with an object e-mail',
      '/api/auth/register',
      { email: { a: 1 }, password: 'longenough' },
    ],
    ['forgot with a list', '/api/auth/forgot', { email: ['a@b.co'] }],
    [
      'reset with a numeric code',
      '/api/auth/reset',
      { email: 'a@b.co', token: 12345678, newPassword: 'longenough' },
    ],
    ['tokens with a numeric name', '/api/agent/tokens', { name: 5, scopes: ['note'] }],
    ['errors without a message', '/api/errors', { app: 'kovari', version: '1' }],
    ['push with records null', '/api/sync/push', { records: null }],
  ])('answers 400 for %s', async (_n, path, body) => {
    const r = await ts.api('POST', path, body, session);
    expect(r.status).toBe(400);
    expect(r.body.error).toBe('bad-input');
  });

  it('answers JSON 404 for unknown API paths and methods', async () => {
    // Two of the three paths exist under another method. They must answer 404 like an unknown
    // path, and in JSON, not with a page of the web app.
    for (const [method, path] of [
      ['GET', '/api/nothing'],
      ['PUT', '/api/sync/push'],
      ['GET', '/api/auth/login'],
    ]) {
      const r = await ts.api(method as string, path as string, undefined, session);
      expect(r.status, `${method} ${path}`).toBe(404);
      expect(r.body.error).toBe('not-found');
    }
  });

  it('never lets a path leave the download folder', async () => {
    // One climb out of the folder in three spellings: plain dots, encoded dots and an encoded
    // slash. A check made before decoding would miss the last two.
    for (const path of [
      '/downloads/../kovari.db',
      '/downloads/%2e%2e/kovari.db',
      '/downloads/..%2fkovari.db',
    ]) {
      const r = await ts.raw(path);
      expect(r.status, path).toBe(404);
    }
  });
});

describe('CORS', () => {
  // Only the first origin comes from CORS_ORIGINS; the three localhost origins are allowed without
  // being listed. The refused one shares the example.com domain, so a match on the domain's ending
  // would fail here.
  it.each([
    ['https://app.example.com', true],
    ['https://localhost', true],
    ['http://localhost', true],
    ['capacitor://localhost', true],
    ['https://evil.example.com', false],
  ])('preflight from %s allowed: %s', async (origin, allowed) => {
    const r = await ts.raw('/api/sync/push', {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,authorization',
      },
    });
    // A refused origin gets no header at all, which `get` reports as null. The status is not what
    // counts, since the browser decides by this header.
    expect(r.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});

describe('error reports', () => {
  it('stores a report, capped, and echoes nothing', async () => {
    // The message is 401 characters and the stack 2000, both above their caps of 300 and 1500.
    // Long reports are cut and stored, not refused.
    const r = await ts.api('POST', '/api/errors', {
      app: 'kovari',
      version: '1.4.2',
      message: `m${'x'.repeat(400)}`,
      stack: 's'.repeat(2000),
    });
    expect(r).toMatchObject({ status: 200, body: { ok: true } });
    expect(JSON.stringify(r.body)).not.toContain('xxx');
    // Reads from the repository directly, as the response gives nothing of the report back.
    const [stored] = await ts.server.repo.errorReports(1);
    expect(stored).toMatchObject({ app: 'kovari', version: '1.4.2' });
    expect(stored?.message).toHaveLength(300);
    expect(stored?.stack).toHaveLength(1500);
  });

  it('is rate-limited per address', async () => {
    // Two hits per 600 seconds, so the third identical report is the first to be refused.
    const limited = await startTestServer({ RATE_ERRORS: '2/600' });
    try {
      const body = { app: 'kovari', version: '1.4.2', message: 'boom', stack: '' };
      expect((await limited.api('POST', '/api/errors', body)).status).toBe(200);
      expect((await limited.api('POST', '/api/errors', body)).status).toBe(200);
      expect((await limited.api('POST', '/api/errors', body)).status).toBe(429);
    } finally {
      await limited.close();
    }
  });
});

describe('site', () => {
  it('serves the version file, the downloads and the built app', async () => {
    // A temporary folder stands in for the built app and the downloads, so the test needs no real
    // build.
    const dir = mkdtempSync(join(tmpdir(), 'kovari-site-'));
    mkdirSync(join(dir, 'dist', 'assets'), { recursive: true });
    writeFileSync(join(dir, 'dist', 'index.html'), '<!doctype html><title>Kovari</title>');
    writeFileSync(join(dir, 'dist', 'assets', 'app-abc.js'), 'console.log(1)');
    mkdirSync(join(dir, 'downloads'));
    writeFileSync(join(dir, 'downloads', 'kovari.apk'), 'PK-apk');
    const site = await startTestServer({
      DIST_DIR: join(dir, 'dist'),
      DOWNLOADS_DIR: join(dir, 'downloads'),
    });
    try {
      const v = await site.api('GET', '/version.json');
      expect(v.status).toBe(200);
      // `no-cache` makes a client ask again before reusing its copy, so a new release is noticed
      // at once.
      expect(v.headers.get('cache-control')).toBe('no-cache');
      // Tied to the version file in use, so a release that changes the file has to change this
      // number too.
      expect(v.body.apps.kovari.latestVersion).toBe('1.4.2');
      expect(v.body.apps.kovari.changelog.id.length).toBeGreaterThan(0);

      const index = await site.raw('/');
      expect(index.status).toBe(200);
      expect(await index.text()).toContain('<title>Kovari</title>');
      const asset = await site.raw('/assets/app-abc.js');
      // Built assets may be cached for good, in contrast to the version file above.
      expect(asset.headers.get('cache-control')).toContain('immutable');
      const apk = await site.raw('/downloads/kovari.apk');
      expect(apk.status).toBe(200);
      expect(apk.headers.get('content-type')).toBe('application/vnd.android.package-archive');
      expect(await apk.text()).toBe('PK-apk');
      // A missing download must be a 404; falling back to the app's index page would save HTML
      // under an .apk name.
      expect((await site.raw('/downloads/other.apk')).status).toBe(404);
    } finally {
      await site.close();
    }
  });

  it('answers 503 while the version file is missing', async () => {
    // The server starts although the file does not exist. The gap shows only when the file is
    // asked for, as a 503 on that one route.
    const site = await startTestServer({ VERSION_FILE: '/nonexistent/version.json' });
    try {
      expect((await site.api('GET', '/version.json')).status).toBe(503);
    } finally {
      await site.close();
    }
  });
});
