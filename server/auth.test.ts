/*
 * Drives registration, login, logout and password reset over HTTP against a running test server
 * and checks the status codes, error names and mails that come back. The first two groups share
 * one server in `ts`, so accounts, outbox and the movable clock carry over from test to test; a
 * test with a fixed address therefore uses one of its own. Reset tests ask for a code, read it
 * from the newest mail through `codeFrom`, then post it back. Groups that need other settings
 * start a separate server and close it in `finally`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { engine, signUp, startTestServer, type TestServer } from './testkit';

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
// Returning the result of `close` lets Vitest wait for the shutdown when it is a promise.
afterAll(() => ts.close());

/**
 * Finds the first run of exactly eight digits: "code 12345678." gives "12345678", while nine
 * digits in a row give ''. With no mail or no match the result is '' instead of an exception, so a
 * later assertion on the code reports the failure.
 */
const codeFrom = (text: string) => /\b(\d{8})\b/.exec(text)?.[1] ?? '';

describe('register and login', () => {
  it('registers, signs in by e-mail in any case, and the token opens sync', async () => {
    const reg = await ts.api('POST', '/api/auth/register', {
      identifier: 'Rina@Example.com',
      email: 'Rina@Example.com',
      username: 'Rina@Example.com',
      password: 'longenough',
    });
    expect(reg.status).toBe(201);
    // The mixed-case input must come back in lower case, because later logins may spell the
    // address in another case.
    expect(reg.body).toMatchObject({ username: 'rina@example.com', email: 'rina@example.com' });
    // The token is a fixed prefix plus exactly 43 characters that need no escaping in a header or
    // an address.
    expect(reg.body.token).toMatch(/^kvs_[A-Za-z0-9_-]{43}$/);

    const login = await ts.api('POST', '/api/auth/login', {
      identifier: 'RINA@example.com',
      username: 'RINA@example.com',
      password: 'longenough',
    });
    expect(login.status).toBe(200);
    expect(login.body.email).toBe('rina@example.com');
    // A login must issue a token of its own and not hand out the one from registration again.
    expect(login.body.token).not.toBe(reg.body.token);
    expect(
      (await ts.api('GET', '/api/sync/pull?since=0&limit=1000', undefined, login.body.token))
        .status,
    ).toBe(200);
  });

  // Each row gives a body, the status and the error name. "1234567" is a string of seven
  // characters and fails on length; 12345678 has eight digits but is a number, so it must fail as
  // bad input and not be turned into a string first.
  it.each([
    [
      'no e-mail',
      { identifier: 'rina', username: 'rina', password: 'longenough' },
      400,
      'email-invalid',
    ],
    [
      'bad e-mail',
      { identifier: 'a@b', email: 'a@b', password: 'longenough' },
      400,
      'email-invalid',
    ],
    [
      'short password',
      { identifier: 'x@y.co', email: 'x@y.co', password: '1234567' },
      400,
      'password-too-short',
    ],
    ['password missing', { identifier: 'x@y.co', email: 'x@y.co' }, 400, 'bad-input'],
    [
      'password a number',
      { identifier: 'x@y.co', email: 'x@y.co', password: 12345678 },
      400,
      'bad-input',
    ],
  ])('refuses registration with %s', async (_name, body, status, error) => {
    const r = await ts.api('POST', '/api/auth/register', body);
    expect(r.status).toBe(status);
    expect(r.body.error).toBe(error);
  });

  it('signs in with an address whose accents are typed decomposed', async () => {
    // The account is stored with é as the single character U+00E9.
    const { password } = await signUp(ts, 'jos\u00e9.nfc@example.com');
    // Here the same letter is typed as e followed by the combining accent U+0301, with different
    // capitals. The login succeeds only if the server normalises both the accent form and the case
    // before it looks the address up.
    const login = await ts.api('POST', '/api/auth/login', {
      identifier: 'Jose\u0301.NFC@example.com',
      password,
    });
    expect(login).toMatchObject({ status: 200, body: { email: 'jos\u00e9.nfc@example.com' } });
  });

  it('answers 409 email-taken for a second account with the same address', async () => {
    const { email } = await signUp(ts);
    // Upper case makes the two spellings differ as raw strings, so a plain string comparison would
    // let the duplicate through.
    const r = await ts.api('POST', '/api/auth/register', {
      identifier: email.toUpperCase(),
      email: email.toUpperCase(),
      password: 'another one',
    });
    expect(r).toMatchObject({ status: 409, body: { error: 'email-taken' } });
  });

  it('answers 409 username-taken for a taken plain user name', async () => {
    await signUp(ts, 'name1@example.com');
    const first = await ts.api('POST', '/api/auth/register', {
      email: 'name2@example.com',
      username: 'budi',
      password: 'longenough',
    });
    expect(first.status).toBe(201);
    // The address is new and only the name collides, and only when case is ignored. That isolates
    // the name check from the e-mail check.
    const again = await ts.api('POST', '/api/auth/register', {
      email: 'name3@example.com',
      username: 'Budi',
      password: 'longenough',
    });
    expect(again).toMatchObject({ status: 409, body: { error: 'username-taken' } });
    // The plain name signs in too.
    const login = await ts.api('POST', '/api/auth/login', {
      identifier: 'budi',
      password: 'longenough',
    });
    expect(login.status).toBe(200);
    expect(login.body).toMatchObject({ username: 'budi', email: 'name2@example.com' });
  });

  it('answers a wrong password and an unknown identifier alike with 401', async () => {
    const { email } = await signUp(ts);
    const wrong = await ts.api('POST', '/api/auth/login', {
      identifier: email,
      password: 'not it at all',
    });
    const unknown = await ts.api('POST', '/api/auth/login', {
      identifier: 'nobody@example.com',
      password: 'not it at all',
    });
    expect(wrong.status).toBe(401);
    expect(unknown.status).toBe(401);
    // Comparing the whole bodies matters as much as the status: any difference would tell a caller
    // whether the account exists.
    expect(wrong.body).toEqual(unknown.body);
  });

  it('logout revokes only the presented token', async () => {
    const { email, password, token: first } = await signUp(ts);
    // A second login gives the same account two live tokens, so the test can tell revoking one
    // from revoking both.
    const second = (await ts.api('POST', '/api/auth/login', { identifier: email, password })).body
      .token;
    expect((await ts.api('POST', '/api/auth/logout', {}, first)).status).toBe(200);
    expect((await ts.api('GET', '/api/sync/pull', undefined, first)).status).toBe(401);
    expect((await ts.api('GET', '/api/sync/pull', undefined, second)).status).toBe(200);
  });

  // The test reads the SQLite file directly, so it has no meaning when the data lives in
  // PostgreSQL.
  it.skipIf(engine === 'postgres')(
    'stores no password or token in clear in the database file',
    async () => {
      const { token } = await signUp(ts, 'clear@example.com', 'very-secret-password');
      const { readFileSync, readdirSync } = await import('node:fs');
      // The prefix match also picks up side files such as SQLite's write-ahead log, where recent
      // writes may still sit outside the main file.
      const files = readdirSync(ts.dataDir).filter((f) => f.startsWith('kovari.db'));
      // Latin-1 maps each byte to one character, so binary pages can be searched as text without
      // decoding errors.
      const bytes = files
        .map((f) => readFileSync(`${ts.dataDir}/${f}`).toString('latin1'))
        .join('');
      // The address must be found first. Without this positive check, the two absence checks below
      // would also pass on an empty or wrong file.
      expect(bytes).toContain('clear@example.com');
      expect(bytes).not.toContain('very-secret-password');
      expect(bytes).not.toContain(token);
    },
  );
});

describe('password reset', () => {
  it('sends an 8-digit code, resets once with it, and ends every sign-in', async () => {
    const { email, token } = await signUp(ts, 'reset1@example.com', 'old password');
    // The spaces and capitals around the address must be ignored, just as at login.
    expect(
      (await ts.api('POST', '/api/auth/forgot', { email: ' Reset1@Example.com ' })).status,
    ).toBe(200);
    // The outbox is read without waiting, so the mail has to be there by the time the 200 arrives.
    const mail = ts.outbox.at(-1);
    expect(mail?.to).toBe(email);
    const code = codeFrom(mail?.text ?? '');
    expect(code).toMatch(/^\d{8}$/);
    // The code is as good as a password while it lives, so it must not show up in the server's
    // logs.
    expect(ts.logs.join('\n')).not.toContain(code);

    // For code 12345678 this sends "1234 - 5678": spaces and a dash typed by a person must not
    // spoil the code.
    const spaced = `${code.slice(0, 4)} - ${code.slice(4)}`;
    const ok = await ts.api('POST', '/api/auth/reset', {
      email,
      token: spaced,
      newPassword: 'new password',
    });
    expect(ok.status).toBe(200);
    // The token from before the reset must stop working, or someone already signed in would keep
    // access after the password changed.
    expect((await ts.api('GET', '/api/sync/pull', undefined, token)).status).toBe(401);
    expect(
      (await ts.api('POST', '/api/auth/login', { identifier: email, password: 'old password' }))
        .status,
    ).toBe(401);
    expect(
      (await ts.api('POST', '/api/auth/login', { identifier: email, password: 'new password' }))
        .status,
    ).toBe(200);
    // Single use.
    const again = await ts.api('POST', '/api/auth/reset', {
      email,
      token: code,
      newPassword: 'third password',
    });
    expect(again).toMatchObject({ status: 400, body: { error: 'reset-invalid' } });
  });

  it('answers the same for an unknown address and sends nothing', async () => {
    // The outbox is shared with earlier tests, so the check compares its length before and after
    // instead of expecting zero.
    const before = ts.outbox.length;
    const r = await ts.api('POST', '/api/auth/forgot', { email: 'ghost@example.com' });
    expect(r).toMatchObject({ status: 200, body: { ok: true } });
    expect(ts.outbox.length).toBe(before);
  });

  it('refuses an expired code', async () => {
    const { email } = await signUp(ts);
    await ts.api('POST', '/api/auth/forgot', { email });
    const code = codeFrom(ts.outbox.at(-1)?.text ?? '');
    // 30 × 60,000 + 1 is 1,800,001 ms, one millisecond past the default life of 30 minutes. The
    // clock is not wound back, so later tests ask for fresh codes.
    ts.clock.advance(30 * 60_000 + 1);
    const r = await ts.api('POST', '/api/auth/reset', {
      email,
      token: code,
      newPassword: 'new password',
    });
    expect(r.status).toBe(400);
  });

  it('kills the code after five wrong tries, even for the right one', async () => {
    const { email } = await signUp(ts);
    await ts.api('POST', '/api/auth/forgot', { email });
    const code = codeFrom(ts.outbox.at(-1)?.text ?? '');
    // The guess must differ from the real code, so the rare code 00000000 switches the guess to
    // 11111111.
    const wrong = code === '00000000' ? '11111111' : '00000000';
    // Five is the default of RESET_MAX_ATTEMPTS. These tries use up the allowance, so the correct
    // code afterwards must be refused too.
    for (let i = 0; i < 5; i++) {
      const r = await ts.api('POST', '/api/auth/reset', {
        email,
        token: wrong,
        newPassword: 'new password',
      });
      expect(r.status).toBe(400);
    }
    const r = await ts.api('POST', '/api/auth/reset', {
      email,
      token: code,
      newPassword: 'new password',
    });
    expect(r.status).toBe(400);
  });

  it('a later request does not cancel a code already sent; either works once', async () => {
    const { email } = await signUp(ts);
    await ts.api('POST', '/api/auth/forgot', { email });
    const first = codeFrom(ts.outbox.at(-1)?.text ?? '');
    // Someone else asks again for the same address.
    await ts.api('POST', '/api/auth/forgot', { email });
    const second = codeFrom(ts.outbox.at(-1)?.text ?? '');
    const reset = (token: string, newPassword: string) =>
      ts.api('POST', '/api/auth/reset', { email, token, newPassword });
    // The older code is used first, which fails if a new request replaces the earlier code.
    // Otherwise anyone could keep the owner from resetting by asking again and again.
    expect((await reset(first, 'new password')).status).toBe(200);
    // A reset ends every code of the account.
    expect((await reset(second, 'other password')).status).toBe(400);
  });

  it('refuses a short new password before looking at the code', async () => {
    const r = await ts.api('POST', '/api/auth/reset', {
      email: 'reset1@example.com',
      token: '12345678',
      newPassword: 'short',
    });
    // The error name shows the order of the checks: a code looked at first would give
    // `reset-invalid`. A too short password thus costs the user no attempt.
    expect(r).toMatchObject({ status: 400, body: { error: 'password-too-short' } });
  });
});

describe('without mail', () => {
  it('answers 503 to a reset request, for known and unknown addresses alike', async () => {
    const bare = await startTestServer({}, { mailer: null });
    try {
      const { email } = await signUp(bare);
      // Both addresses must get the same 503, so a server without mail does not reveal which
      // accounts exist.
      for (const e of [email, 'ghost@example.com']) {
        const r = await bare.api('POST', '/api/auth/forgot', { email: e });
        expect(r).toMatchObject({ status: 503, body: { error: 'mail-not-configured' } });
      }
    } finally {
      await bare.close();
    }
  });

  it('writes mail to the development folder when MAIL_DIR is set', async () => {
    const { mkdtempSync, readdirSync, readFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const dir = mkdtempSync(`${tmpdir()}/kovari-mail-`);
    // Unlike the `null` above, `undefined` leaves the choice of mailer to the settings, here
    // MAIL_DIR.
    const dev = await startTestServer({ MAIL_DIR: dir }, { mailer: undefined });
    try {
      const { email } = await signUp(dev);
      expect((await dev.api('POST', '/api/auth/forgot', { email })).status).toBe(200);
      const { vi } = await import('vitest');
      // The file may be written after the response has gone out, so the check is repeated until
      // exactly one file exists.
      await vi.waitFor(() => expect(readdirSync(dir).length).toBe(1));
      const text = readFileSync(`${dir}/${readdirSync(dir)[0]}`, 'utf8');
      expect(text).toContain(`To: ${email}`);
      expect(codeFrom(text)).toMatch(/^\d{8}$/);
    } finally {
      await dev.close();
    }
  });
});

describe('rate limits', () => {
  // The last column is the status a request gets while it is under the limit. Three of the four
  // are not plain successes or are errors, which shows that refused requests count as hits too.
  it.each([
    ['login', '/api/auth/login', { identifier: 'a@b.co', password: 'whatever1' }, 401],
    ['register', '/api/auth/register', { email: 'bad', password: 'whatever1' }, 400],
    ['forgot', '/api/auth/forgot', { email: 'ghost@example.com' }, 200],
    [
      'reset',
      '/api/auth/reset',
      { email: 'ghost@example.com', token: '1', newPassword: 'whatever1' },
      400,
    ],
  ])('%s answers 429 past its limit', async (name, path, body, first) => {
    // For `login` this sets RATE_LOGIN to "3/600", three hits in 600 seconds. A low limit on a
    // separate server keeps the test short and leaves the shared one unaffected.
    const env = { [`RATE_${name.toUpperCase()}`]: '3/600' };
    const limited = await startTestServer(env);
    try {
      for (let i = 0; i < 3; i++)
        expect((await limited.api('POST', path, body)).status).toBe(first);
      const r = await limited.api('POST', path, body);
      expect(r).toMatchObject({ status: 429, body: { error: 'too-many' } });
      // 600,001 ms is one past the window of 600,000 ms, so all earlier hits have dropped out and
      // the same request gets its usual status again.
      limited.clock.advance(600_001);
      expect((await limited.api('POST', path, body)).status).toBe(first);
    } finally {
      await limited.close();
    }
  });
});
