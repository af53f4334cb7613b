/*
 * Tests agent tokens from creation to revocation, and the ingest endpoint that turns an agent's
 * input into sync records. Most tests sign up an account, create a token with its session, send
 * data with that token, and read the result back through a sync pull or the audit list. The server
 * and its clock are shared by the file: time moves when a test advances it and is not set back, so
 * expected times are mostly computed from the current clock. Accounts and tokens are new in each
 * test, which keeps their records and hourly counts apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rec, signUp, startTestServer, type TestServer, type WireRecord } from './testkit';

let ts: TestServer;
beforeAll(async () => {
  // Five is low enough to reach in a few calls. A test that sends more than five ingests with one
  // token within an hour will meet 429.
  ts = await startTestServer({ AGENT_HOURLY_LIMIT: '5' });
});
afterAll(() => ts.close());

const DAY = 86_400_000;
const ALL = ['food', 'transaction', 'note', 'vend'];

/**
 * Checks the 201 here, so a failed creation shows up at once and not as a puzzling 401 in a later
 * ingest. The returned token is the plain value, which the token list does not give again.
 */
async function newToken(session: string, scopes = ALL, name = 'Asisten') {
  const r = await ts.api('POST', '/api/agent/tokens', { name, scopes }, session);
  expect(r.status).toBe(201);
  return r.body as { id: string; token: string; expiresAt: string; scopes: string[] };
}

const ingest = (agent: string | undefined, body: unknown) =>
  ts.api('POST', '/api/agent/ingest', body, agent);

/**
 * Reads from cursor 0 in a single page, so the result includes what the test itself pushed, such
 * as wallets, beside what the agent wrote.
 */
async function pulled(session: string) {
  const r = await ts.api('GET', '/api/sync/pull?since=0&limit=1000', undefined, session);
  return r.body.records as WireRecord[];
}

/**
 * Sets up the cases for name matching. The archived w-saldo has an empty name and only a name key,
 * so it can be found by its shown name but not by a stored one. With it archived, w-bca is the
 * wallet expected for unknown names.
 */
async function withWallets(session: string) {
  await ts.api(
    'POST',
    '/api/sync/push',
    {
      records: [
        rec('balance:wallet:w-saldo', 1, {
          id: 'w-saldo',
          name: '',
          nameKey: 'wallet.defaultBalance',
          archived: true,
        }),
        rec('balance:wallet:w-bca', 1, { id: 'w-bca', name: 'BCA', archived: false }),
        rec('balance:wallet:w-cash', 1, { id: 'w-cash', name: 'Dompet Tunai', archived: false }),
        rec('balance:category:c-kopi', 1, { id: 'c-kopi', name: 'Kopi', kind: 'expense' }),
      ],
    },
    session,
  );
}

describe('agent tokens', () => {
  it('creates a token shown once, lists it without its value, and revokes it', async () => {
    const { token: session } = await signUp(ts);
    const created = await newToken(session, ['note', 'transaction']);
    expect(created.token).toMatch(/^kva_/);
    // The scopes were sent as note, transaction and come back in the order used in ALL, so the
    // stored order does not depend on the request.
    expect(created.scopes).toEqual(['transaction', 'note']);
    // Exact equality works because the test clock stands still between the request and this line.
    expect(Date.parse(created.expiresAt) - ts.clock.now()).toBe(90 * DAY);

    const list = await ts.api('GET', '/api/agent/tokens', undefined, session);
    expect(list.body.tokens).toHaveLength(1);
    expect(list.body.tokens[0]).toMatchObject({
      id: created.id,
      name: 'Asisten',
      scopes: ['transaction', 'note'],
      lastUsedAt: null,
      revokedAt: null,
    });
    // Searches the whole response as text, so the token value would be found under whatever field
    // name it appeared.
    expect(JSON.stringify(list.body)).not.toContain(created.token);

    const del = await ts.api(
      'DELETE',
      `/api/agent/tokens/${encodeURIComponent(created.id)}`,
      undefined,
      session,
    );
    expect(del.status).toBe(200);
    const after = await ts.api('GET', '/api/agent/tokens', undefined, session);
    // Revoking keeps the token in the list and stamps the time; the entry is not removed.
    expect(after.body.tokens[0].revokedAt).toBe(new Date(ts.clock.now()).toISOString());
    expect((await ingest(created.token, { type: 'note', data: { text: 'x' } })).status).toBe(401);
  });

  // A name of spaces counts as no name, and one unknown scope refuses the whole request even
  // beside a known one. Scopes of the wrong type get bad-input, a different code from a list with
  // a wrong entry.
  it.each([
    ['no name', { name: '  ', scopes: ['note'] }, 'name-invalid'],
    ['a name of 61 characters', { name: 'x'.repeat(61), scopes: ['note'] }, 'name-invalid'],
    ['no scope', { name: 'A', scopes: [] }, 'scope-required'],
    ['an unknown scope', { name: 'A', scopes: ['note', 'admin'] }, 'scope-invalid'],
    ['scopes as text', { name: 'A', scopes: 'note' }, 'bad-input'],
  ])('refuses a token with %s', async (_n, body, error) => {
    const { token: session } = await signUp(ts);
    const r = await ts.api('POST', '/api/agent/tokens', body, session);
    expect(r).toMatchObject({ status: 400, body: { error } });
  });

  it('cannot revoke another account’s token', async () => {
    const alice = await signUp(ts);
    const bob = await signUp(ts);
    const t = await newToken(alice.token);
    // Bob gets 404 rather than 403, so the answer does not tell him that the token exists.
    expect((await ts.api('DELETE', `/api/agent/tokens/${t.id}`, undefined, bob.token)).status).toBe(
      404,
    );
    // The status alone would not prove that nothing changed; a working ingest shows the token was
    // not revoked.
    expect((await ingest(t.token, { type: 'note', data: { text: 'still works' } })).status).toBe(
      201,
    );
  });

  it('token management needs a sign-in token, not an agent token', async () => {
    const { token: session } = await signUp(ts);
    const t = await newToken(session);
    // The list mixes reading, writing and deleting routes, since each must refuse an agent token
    // by itself. The shared body carries both records and a password, so it suits the push as well
    // as the account deletion.
    for (const [method, path] of [
      ['GET', '/api/agent/tokens'],
      ['GET', '/api/agent/audit'],
      ['GET', '/api/sync/pull?since=0'],
      ['POST', '/api/sync/push'],
      ['DELETE', `/api/agent/tokens/${t.id}`],
      ['DELETE', '/api/account'],
    ] as const) {
      const r = await ts.api(
        method,
        path,
        method === 'GET' ? undefined : { records: [], password: 'x' },
        t.token,
      );
      // The message names the route, because a bare status would not say which pass of the loop
      // failed.
      expect(r.status, `${method} ${path}`).toBe(401);
    }
  });
});

describe('agent ingest', () => {
  it('writes an expense that the next pull delivers as a balance:tx record', async () => {
    const { token: session } = await signUp(ts);
    await withWallets(session);
    // The cursor is taken after the wallets are stored and before the ingest, so the later pull
    // returns the new transaction alone.
    const { body: before } = await ts.api('GET', '/api/sync/pull?since=0', undefined, session);
    const t = await newToken(session, ['transaction']);
    // Covers three conversions at once: the note loses its outer spaces, the lower-case wallet
    // name matches "Dompet Tunai" and becomes w-cash, and the date keeps the day of its own +07:00
    // offset.
    const r = await ingest(t.token, {
      type: 'transaction',
      data: {
        type: 'expense',
        amount: 25000,
        note: '  Kopi susu  ',
        category: 'c-kopi',
        wallet: 'dompet tunai',
        date: '2026-01-14T22:30:00+07:00',
      },
    });
    expect(r.status).toBe(201);
    const page = await ts.api('GET', `/api/sync/pull?since=${before.cursor}`, undefined, session);
    expect(page.body.records).toHaveLength(1);
    const [x] = page.body.records;
    expect(x).toMatchObject({ type: 'balance:tx', deleted: false, updatedAt: ts.clock.now() });
    expect(x.id).toBe(`balance:tx:${x.data.id}`);
    // toEqual also fails on extra fields, so this fixes the full shape of the stored record. The
    // id is generated by the server and therefore copied from the result; its form is checked
    // separately below.
    expect(x.data).toEqual({
      id: x.data.id,
      type: 'expense',
      amount: 25000,
      categoryId: 'c-kopi',
      walletId: 'w-cash',
      toWalletId: null,
      date: '2026-01-14',
      note: 'Kopi susu',
      createdAt: new Date(ts.clock.now()).toISOString(),
      source: 'agent',
    });
    expect(x.data.id).toMatch(/^x[0-9a-z]+$/);
    const tokens = await ts.api('GET', '/api/agent/tokens', undefined, session);
    expect(tokens.body.tokens[0].lastUsedAt).toBe(new Date(ts.clock.now()).toISOString());
  });

  // Unknown names fall back instead of failing, and 1200.5 rounds up to 1201. 20:00 UTC on the
  // 14th is 03:00 on the 15th at +07:00, hence the later day. The row without a date expects a
  // fixed day, so it depends on the clock's starting position and must run before the tests that
  // advance the clock.
  it.each([
    [
      'an unknown category and wallet',
      { category: 'nope', wallet: 'Mandiri' },
      { categoryId: 'lainnya', walletId: 'w-bca' },
    ],
    ['an income category on an expense', { category: 'gaji' }, { categoryId: 'lainnya' }],
    ['a built-in category written in capitals', { category: 'Makan' }, { categoryId: 'makan' }],
    ['the default wallet by its shown name', { wallet: 'Saldo' }, { walletId: 'w-saldo' }],
    ['an amount with decimals', { amount: 1200.5 }, { amount: 1201 }],
    ['an amount as text', { amount: '15000' }, { amount: 15000 }],
    ['a time in UTC', { date: '2026-01-14T20:00:00Z' }, { date: '2026-01-15' }],
    ['no date', { date: undefined }, { date: '2026-01-15' }],
  ])('resolves %s', async (_n, patch, expected) => {
    const { token: session } = await signUp(ts);
    await withWallets(session);
    const t = await newToken(session, ['transaction']);
    // The patch is spread last so that it wins over the defaults. An undefined date replaces the
    // default day, and JSON then drops the key, which makes the request one without a date.
    const data = { type: 'expense', amount: 1000, note: '', date: '2026-01-10', ...patch };
    expect((await ingest(t.token, { type: 'transaction', data })).status).toBe(201);
    // The pull also returns the wallets and the category, so the transaction has to be picked out
    // by type.
    const tx = (await pulled(session)).find((r) => r.type === 'balance:tx');
    expect(tx?.data).toMatchObject(expected);
  });

  // No wallet record exists here, yet the transaction still gets a wallet id. It also shows that
  // gaji is accepted on an income, while the table above has it replaced on an expense.
  it('falls back to w-saldo when the account has no wallets yet', async () => {
    const { token: session } = await signUp(ts);
    const t = await newToken(session, ['transaction']);
    await ingest(t.token, {
      type: 'transaction',
      data: { type: 'income', amount: 5, category: 'gaji' },
    });
    const tx = (await pulled(session))[0];
    expect(tx?.data).toMatchObject({ walletId: 'w-saldo', categoryId: 'gaji', type: 'income' });
  });

  // 2026-02-30 has the right form but is no calendar day, and a time without an offset does not
  // say which day it falls on. A number as the note is refused, although an amount written as text
  // is accepted above.
  it.each([
    ['a zero amount', { type: 'expense', amount: 0 }],
    ['a negative amount', { type: 'expense', amount: -5 }],
    ['no amount', { type: 'expense' }],
    ['a transfer', { type: 'transfer', amount: 5 }],
    ['a bad date', { type: 'expense', amount: 5, date: '2026-02-30' }],
    ['a time without offset', { type: 'expense', amount: 5, date: '2026-01-05T10:00:00' }],
    ['a note as a number', { type: 'expense', amount: 5, note: 5 }],
    ['data as a list', [1, 2]],
  ])('refuses %s with 400 and writes nothing', async (_n, data) => {
    const { token: session } = await signUp(ts);
    const t = await newToken(session, ['transaction']);
    const r = await ingest(t.token, { type: 'transaction', data });
    expect(r.status).toBe(400);
    // The account started empty, so an empty pull proves that the refused request stored nothing.
    expect(await pulled(session)).toEqual([]);
  });

  it('stores the other scopes as sibling-app records', async () => {
    const { token: session } = await signUp(ts);
    const t = await newToken(session);
    for (const type of ['food', 'note', 'vend']) {
      expect(
        (await ingest(t.token, { type, data: { name: `${type} entry`, qty: 2 } })).status,
      ).toBe(201);
    }
    const recs = await pulled(session);
    // The order is part of the check: records come back in the order they were ingested, each
    // under the prefix of its own app.
    expect(recs.map((r) => r.type)).toEqual(['pralin:food', 'quenna:note', 'dorsk:vend']);
    expect(recs[0]?.data).toMatchObject({ name: 'food entry', qty: 2, source: 'agent' });
  });

  it('refuses wrong, expired and revoked tokens with 401, and a missing scope with 403', async () => {
    const { token: session } = await signUp(ts);
    const noteOnly = await newToken(session, ['note']);
    const body = { type: 'transaction', data: { type: 'expense', amount: 5 } };
    // The order goes from no token, to an unknown one with the right prefix, to a sign-in token,
    // all 401. Only a real agent token without the needed scope gets 403.
    expect((await ingest(undefined, body)).status).toBe(401);
    expect((await ingest('kva_wrong', body)).status).toBe(401);
    expect((await ingest(session, body)).status).toBe(401);
    expect((await ingest(noteOnly.token, body)).status).toBe(403);
    // Moves the clock exactly to the expiry time, so a token already counts as expired at that
    // instant. The note scope is present this time, which leaves expiry as the reason for the 401.
    // The clock stays moved for the tests that follow.
    ts.clock.advance(90 * DAY);
    expect((await ingest(noteOnly.token, { type: 'note', data: { text: 'late' } })).status).toBe(
      401,
    );
    expect(await pulled(session)).toEqual([]);
  });

  it('answers 429 past the hourly limit per token, and again accepts an hour later', async () => {
    const { token: session } = await signUp(ts);
    const t = await newToken(session, ['note']);
    const other = await newToken(session, ['note'], 'Other');
    const send = (tok: string) => ingest(tok, { type: 'note', data: { text: 'n' } });
    for (let i = 0; i < 5; i++) expect((await send(t.token)).status).toBe(201);
    expect((await send(t.token)).status).toBe(429);
    // A second token of the same account still gets through, so the count belongs to the token and
    // not to the account.
    expect((await send(other.token)).status).toBe(201);
    // One millisecond more than an hour, which puts the earlier calls clearly outside the limit's
    // period.
    ts.clock.advance(3_600_001);
    expect((await send(t.token)).status).toBe(201);
  });

  it('leaves an audit entry for every attempt with a real token', async () => {
    const { token: session } = await signUp(ts);
    const t = await newToken(session, ['transaction'], 'Claude');
    await ingest(t.token, {
      type: 'transaction',
      data: { type: 'expense', amount: 7000, note: 'Parkir' },
    });
    await ingest(t.token, { type: 'note', data: { text: 'no scope' } });
    // The JSON breaks off, so no type can be read and the audit entry falls back to "unknown".
    await ingest(t.token, '{"type": "transaction", ');
    await ingest(t.token, { type: 'transaction', data: { type: 'expense', amount: 'lots' } });
    const r = await ts.api('GET', '/api/agent/audit', undefined, session);
    expect(r.status).toBe(200);
    // Entries are expected newest first. The clock does not move between the four calls, so their
    // times are equal and cannot by themselves give this order.
    expect(
      r.body.audit.map((e: { type: string; ok: boolean; tokenName: string }) => [
        e.type,
        e.ok,
        e.tokenName,
      ]),
    ).toEqual([
      ['transaction', false, 'Claude'],
      ['unknown', false, 'Claude'],
      ['note', false, 'Claude'],
      ['transaction', true, 'Claude'],
    ]);
    // Index 3 is the oldest entry, the one successful write; its summary must show the amount.
    expect(r.body.audit[3].summary).toContain('7000');
    expect(r.body.audit[3].createdAt).toBe(new Date(ts.clock.now()).toISOString());
  });

  it('counts failed ingests in the hourly limit, so a flood cannot bury the real writes', async () => {
    const { token: session } = await signUp(ts);
    const t = await newToken(session, ['note'], 'Noisy');
    expect((await ingest(t.token, { type: 'note', data: { text: 'real' } })).status).toBe(201);
    const flood = [];
    // The successful note used one of the five places, so four bad requests still get 400 and the
    // other four get 429.
    for (let i = 0; i < 8; i++) flood.push((await ingest(t.token, { type: 'bogus' })).status);
    expect(flood).toEqual([400, 400, 400, 400, 429, 429, 429, 429]);
    // The limit is used up: a valid write waits for the next hour too.
    expect((await ingest(t.token, { type: 'note', data: { text: 'late' } })).status).toBe(429);
    const audit = (await ts.api('GET', '/api/agent/audit', undefined, session)).body.audit;
    expect(
      audit.filter((e: { ok: boolean }) => e.ok).map((e: { summary: string }) => e.summary),
    ).toEqual(['real']);
  });

  it('keeps successful entries apart from failures when the audit is pruned', async () => {
    const { token: session } = await signUp(ts);
    const t = await newToken(session, ['note'], 'Pruned');
    // The API answers used here do not give the account id, so it is looked up through the hash of
    // the token.
    const account = (
      await ts.server.repo.agentTokenByHash((await import('./secrets')).sha256(t.token))
    )?.accountId as string;
    // Entries go straight to the repository, which avoids the hourly limit and lets the test
    // choose each time.
    const entry = (ok: boolean, summary: string, at: number) => ({
      accountId: account,
      tokenId: t.id,
      tokenName: 'Pruned',
      type: 'note',
      summary,
      ok,
      createdAt: at,
    });
    // The last argument, 3, is how many entries are kept of each outcome. Two successes and ten
    // failures leave both successes and the failures 7 to 9; a shared cap would have left only the
    // failures.
    await ts.server.repo.addAudit(entry(true, 'write 1', 1), 3);
    await ts.server.repo.addAudit(entry(true, 'write 2', 2), 3);
    for (let i = 0; i < 10; i++) await ts.server.repo.addAudit(entry(false, `bad ${i}`, 3 + i), 3);
    const kept = await ts.server.repo.audit(account, 100);
    expect(kept.map((e) => e.summary)).toEqual(['bad 9', 'bad 8', 'bad 7', 'write 2', 'write 1']);
  });

  it('a password reset ends every agent token of the account', async () => {
    const { token: session, email } = await signUp(ts);
    const t = await newToken(session, ['note']);
    await ts.api('POST', '/api/auth/forgot', { email });
    // Takes a free-standing run of eight digits from the newest mail, so no other mail may be sent
    // between the request and this line.
    const code = /\b(\d{8})\b/.exec(ts.outbox.at(-1)?.text ?? '')?.[1];
    const reset = await ts.api('POST', '/api/auth/reset', {
      email,
      token: code,
      newPassword: 'after the reset',
    });
    expect(reset.status).toBe(200);
    expect((await ingest(t.token, { type: 'note', data: { text: 'x' } })).status).toBe(401);
    const login = await ts.api('POST', '/api/auth/login', {
      identifier: email,
      password: 'after the reset',
    });
    const listed = await ts.api('GET', '/api/agent/tokens', undefined, login.body.token);
    // The token is still listed but carries a revocation time, so the reset revokes tokens rather
    // than deleting them.
    expect(listed.body.tokens[0].revokedAt).not.toBeNull();
  });

  it('an agent cannot overwrite an existing record by choosing its id', async () => {
    const { token: session } = await signUp(ts);
    await ts.api(
      'POST',
      '/api/sync/push',
      { records: [rec('balance:tx:mine', 1, { id: 'mine', amount: 1 })] },
      session,
    );
    const t = await newToken(session);
    // Both writes offer the id "mine". If the transaction kept it, its record would be
    // balance:tx:mine and collide with the one pushed above.
    await ingest(t.token, { type: 'note', data: { id: 'mine', text: 'x' } });
    await ingest(t.token, {
      type: 'transaction',
      data: { id: 'mine', type: 'expense', amount: 9 },
    });
    const recs = await pulled(session);
    expect(recs.find((r) => r.id === 'balance:tx:mine')?.data).toEqual({ id: 'mine', amount: 1 });
    // The pushed record plus two new ones: both ingests succeeded under ids of their own.
    expect(recs).toHaveLength(3);
  });
});
