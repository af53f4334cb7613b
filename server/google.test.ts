/*
 * Tests Google sign-in end to end against a mock OAuth provider on a local port. `googleSignIn`
 * follows the redirects a browser would follow and reads the one-time code from the final page;
 * `exchange` then trades that code for a session token. The shared `claims` object decides who the
 * provider says is signing in, so a test sets it before starting the walk. Accounts and the clock
 * are shared across the first group, which is why its tests use different addresses and `sub`
 * values unless they mean the same user.
 */
import { OAuth2Server } from 'oauth2-mock-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rec, signUp, startTestServer, type TestServer } from './testkit';

/**
 * Nothing has to listen at this host: the redirect to it is read, not followed, and its path is
 * replayed against the test server.
 */
const REDIRECT = 'http://app.test/auth/google/callback';

let provider: OAuth2Server;
let ts: TestServer;
// Claims the mock provider puts into its next ID tokens.
let claims: Record<string, unknown> = {};

beforeAll(async () => {
  provider = new OAuth2Server();
  // The provider needs a key before it can sign an ID token.
  await provider.issuer.keys.generate('RS256');
  // Port 0 lets the system pick a free port, so the issuer address is known only after this step.
  await provider.start(0);
  // The variable is read at signing time, so assigning a new object to `claims` affects the next
  // token. Its entries overwrite the provider's own, including `sub`.
  provider.service.on('beforeTokenSigning', (token: { payload: Record<string, unknown> }) => {
    Object.assign(token.payload, claims);
  });
  // Started after the provider because GOOGLE_ISSUER needs the port chosen above.
  ts = await startTestServer({
    GOOGLE_CLIENT_ID: 'kovari-test',
    GOOGLE_CLIENT_SECRET: 'test-secret',
    GOOGLE_REDIRECT_URL: REDIRECT,
    GOOGLE_ISSUER: provider.issuer.url ?? '',
  });
});

afterAll(async () => {
  await ts.close();
  await provider.stop();
});

/**
 * What one walk leaves behind. `code` and `link` are '' when the page holds none, as after a
 * refusal, and `callback` keeps the path with its query so a test can send it a second time.
 */
interface Finished {
  status: number;
  html: string;
  code: string;
  link: string;
  callback: string;
}

/** Walks the browser's part: start page, provider, back to the server's callback. */
async function googleSignIn(appState = 'st4te-from-app'): Promise<Finished> {
  // Manual redirects keep the 302 itself in hand, so its Location can be checked before going on.
  const start = await ts.raw(`/auth/google/start?app=balance&state=${appState}`, {
    redirect: 'manual',
  });
  expect(start.status).toBe(302);
  const authorize = new URL(start.headers.get('location') ?? '');
  // With S256 only a hash of the verifier travels through the browser; the verifier itself is not
  // in the address.
  expect(authorize.searchParams.get('code_challenge_method')).toBe('S256');
  expect(authorize.searchParams.get('redirect_uri')).toBe(REDIRECT);
  // The app's own state never goes to the provider.
  expect(authorize.searchParams.get('state')).not.toBe(appState);
  // The mock provider shows no sign-in page and redirects straight back with its answer in the
  // query.
  const back = await fetch(authorize, { redirect: 'manual' });
  const callback = new URL(back.headers.get('location') ?? '');
  expect(callback.origin + callback.pathname).toBe(REDIRECT);
  // Dropping the host sends the request to the test server instead of the made-up address in
  // REDIRECT.
  const path = callback.pathname + callback.search;
  const res = await ts.raw(path);
  const html = await res.text();
  // The link is cut from HTML, where & is written `&amp;`. Without turning it back,
  // `code=x&amp;state=y` would parse as a parameter called `amp;state`.
  return {
    status: res.status,
    html,
    code: /id="code">([^<]+)</.exec(html)?.[1] ?? '',
    link: (/href="([^"]+)"/.exec(html)?.[1] ?? '').replaceAll('&amp;', '&'),
    callback: path,
  };
}

const exchange = (code: string) => ts.api('POST', '/api/auth/google/exchange', { code });

describe('Google sign-in', () => {
  it('creates an account from a verified Google e-mail and hands the app a one-time code', async () => {
    claims = { email: 'Siti@Gmail.com', email_verified: true, sub: 'google-sub-1' };
    const done = await googleSignIn('abc-123');
    expect(done.status).toBe(200);
    expect(done.code).not.toBe('');
    const link = new URL(done.link);
    expect(link.protocol).toBe('kovari:');
    expect(link.host).toBe('auth');
    // The page shows the code for typing by hand and also carries it in the link; both must be the
    // same one.
    expect(link.searchParams.get('code')).toBe(done.code);
    // The app's own state must survive the round trip unchanged, although the provider was given a
    // different one.
    expect(link.searchParams.get('state')).toBe('abc-123');

    const r = await exchange(done.code);
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ username: 'siti@gmail.com', email: 'siti@gmail.com' });
    expect((await ts.api('GET', '/api/sync/pull?since=0', undefined, r.body.token)).status).toBe(
      200,
    );
    // Single use.
    expect((await exchange(done.code)).status).toBe(400);
  });

  it('signs the same Google user into the same account again', async () => {
    claims = { email: 'siti@gmail.com', email_verified: true, sub: 'google-sub-1' };
    const first = await exchange((await googleSignIn()).code);
    // The record serves as a marker: it is pushed with the first session and must be visible from
    // the second, which proves that both belong to one account.
    await ts.api(
      'POST',
      '/api/sync/push',
      {
        records: [
          { id: 'balance:tx:g', type: 'balance:tx', updatedAt: 1, deleted: false, data: {} },
        ],
      },
      first.body.token,
    );
    const second = await exchange((await googleSignIn()).code);
    const pull = await ts.api('GET', '/api/sync/pull?since=0', undefined, second.body.token);
    expect(pull.body.records.map((x: { id: string }) => x.id)).toContain('balance:tx:g');
  });

  it('takes over a password account whose address was never proven, locking out its maker', async () => {
    // Someone registers the owner's address with a password of their own, then waits.
    const squatter = await signUp(ts, 'owner@example.com', 'squatter password');
    // An agent token is a second way in beside the session, so the takeover has to end this one as
    // well.
    const agent = (
      await ts.api('POST', '/api/agent/tokens', { name: 'Spy', scopes: ['note'] }, squatter.token)
    ).body.token;
    // The owner signs in with Google, which vouches for the address.
    claims = { email: 'owner@example.com', email_verified: true, sub: 'google-sub-owner' };
    const owner = await exchange((await googleSignIn()).code);
    expect(owner).toMatchObject({ status: 200, body: { email: 'owner@example.com' } });
    // Pushed after the takeover, so it is exactly the data the earlier holder must not reach.
    await ts.api(
      'POST',
      '/api/sync/push',
      { records: [rec('balance:tx:private', 1, { note: 'gaji' })] },
      owner.body.token,
    );
    // Nothing the squatter held still opens the account.
    const login = await ts.api('POST', '/api/auth/login', {
      identifier: squatter.email,
      password: squatter.password,
    });
    expect(login.status).toBe(401);
    expect((await ts.api('GET', '/api/sync/pull?since=0', undefined, squatter.token)).status).toBe(
      401,
    );
    // Checked apart from the session, because revoking sign-ins alone could leave agent tokens
    // working.
    const ingest = await ts.api('POST', '/api/agent/ingest', { type: 'note', data: {} }, agent);
    expect(ingest.status).toBe(401);
    // The owner's own session must outlive the revocation that removed the others.
    const pull = await ts.api('GET', '/api/sync/pull?since=0', undefined, owner.body.token);
    expect(pull.body.records.map((r: { id: string }) => r.id)).toContain('balance:tx:private');
  });

  it('joins a password account whose address was proven by a reset code, keeping the password', async () => {
    const { token, email } = await signUp(ts, 'joined@example.com', 'first password');
    await ts.api('POST', '/api/sync/push', { records: [rec('balance:tx:p', 1, {})] }, token);
    // Using a mailed code shows that the account holder reads this mailbox. That is the only
    // difference from the takeover case above, and it is what lets the password stay.
    await ts.api('POST', '/api/auth/forgot', { email });
    const code = /\b(\d{8})\b/.exec(ts.outbox.at(-1)?.text ?? '')?.[1];
    const reset = { email, token: code, newPassword: 'proven password' };
    expect((await ts.api('POST', '/api/auth/reset', reset)).status).toBe(200);

    claims = { email, email_verified: true, sub: 'google-sub-joined' };
    const r = await exchange((await googleSignIn()).code);
    expect(r.body.email).toBe(email);
    const pull = await ts.api('GET', '/api/sync/pull?since=0', undefined, r.body.token);
    // The record pushed before the Google sign-in is still there, so the account was joined and
    // not created anew.
    expect(pull.body.records).toHaveLength(1);
    const login = await ts.api('POST', '/api/auth/login', {
      identifier: email,
      password: 'proven password',
    });
    expect(login.status).toBe(200);
  });

  it('deletes an account without a password on a fresh Google ID token of its own identity', async () => {
    claims = { email: 'nopass@example.com', email_verified: true, sub: 'google-sub-nopass' };
    const session = (await exchange((await googleSignIn()).code)).body.token;
    /** An ID token from the provider, as the phone's Google sign-in would hold one. */
    const idToken = async (sub: string) => {
      claims = { sub, email: 'nopass@example.com', email_verified: true };
      // Asks the token endpoint directly, without the browser walk. The client ID matches the
      // server's GOOGLE_CLIENT_ID, while the `sub` comes from `claims`.
      const res = await fetch(`${provider.issuer.url}/token`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'password',
          username: 'x',
          client_id: 'kovari-test',
        }),
      });
      return ((await res.json()) as { id_token: string }).id_token;
    };
    const del = (body: unknown) => ts.api('DELETE', '/api/account', body, session);
    // The third body carries a properly signed token with the right e-mail but another `sub`, so a
    // check by address alone would wrongly accept it. The list is built in full before the loop
    // starts.
    for (const body of [
      { password: '' },
      { idToken: 'not.a.token' },
      { idToken: await idToken('google-sub-someone-else') },
    ]) {
      // The label names the failing body, cut to 40 characters because a token is long.
      expect((await del(body)).status, JSON.stringify(body).slice(0, 40)).toBe(403);
    }
    expect((await del({ idToken: await idToken('google-sub-nopass') })).status).toBe(200);
    // Deleting the account must end the session that asked for it.
    expect((await ts.api('GET', '/api/sync/pull?since=0', undefined, session)).status).toBe(401);
  });

  it('refuses an unverified address', async () => {
    claims = { email: 'maybe@example.com', email_verified: false, sub: 'google-sub-unverified' };
    const done = await googleSignIn();
    expect(done.status).toBe(400);
    expect(done.code).toBe('');
  });

  it('a callback works once and a code expires', async () => {
    claims = { email: 'once@example.com', email_verified: true, sub: 'google-sub-once' };
    const done = await googleSignIn();
    // Sends the same state and provider code again; both were used up by the first visit.
    const replay = await ts.raw(done.callback);
    expect(replay.status).toBe(400);
    // 300,001 ms is one past the default life of 300 seconds. The code was not exchanged before,
    // so age is the only reason for the refusal.
    ts.clock.advance(5 * 60_000 + 1);
    expect((await exchange(done.code)).status).toBe(400);
  });

  // `__proto__` and `constructor` exist on ordinary objects, so a plain property lookup would find
  // them as if they were known apps. `%3Cscript%3E` decodes to a script tag, which the error page
  // must not repeat.
  it.each([
    ['an unknown app', '/auth/google/start?app=other'],
    ['an app named like an object key', '/auth/google/start?app=__proto__'],
    ['an app named constructor', '/auth/google/start?app=constructor'],
    ['a state with markup', '/auth/google/start?app=balance&state=%3Cscript%3E'],
  ])('refuses to start for %s', async (_n, path) => {
    const r = await ts.raw(path, { redirect: 'manual' });
    expect(r.status).toBe(400);
    expect(await r.text()).not.toContain('<script>');
  });

  // %j prints the value as JSON, so the empty code stays visible in the test name.
  it.each(['', 'made-up-code'])('refuses the exchange code %j', async (code) => {
    expect((await exchange(code)).status).toBe(400);
  });
});

describe('Google not configured', () => {
  it('answers 503 to the start page and the exchange', async () => {
    // Without the Google variables the configuration holds null for Google, and both routes must
    // say so instead of failing.
    const bare = await startTestServer();
    try {
      expect((await bare.raw('/auth/google/start?app=balance')).status).toBe(503);
      const r = await bare.api('POST', '/api/auth/google/exchange', { code: 'x' });
      expect(r).toMatchObject({ status: 503, body: { error: 'google-not-configured' } });
    } finally {
      await bare.close();
    }
  });
});
