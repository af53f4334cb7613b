/*
 * Drives the account deletion endpoint over HTTP and then reads the database directly to see what
 * is left. One test server serves the file, so the tests stay apart by signing up new accounts
 * rather than by clearing tables. The deletion tests fill an account through the public API,
 * delete it, then check stored rows, old credentials and a re-created account. The rate limit test
 * starts a server of its own, because it needs a different setting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rec, signUp, startTestServer, type TestServer } from './testkit';

let ts: TestServer;
beforeAll(async () => {
  ts = await startTestServer();
});
afterAll(() => ts.close());

async function rowsOf(accountEmail: string): Promise<Record<string, number>> {
  const [acc] = await ts.query<{ id: string }>('SELECT id FROM accounts WHERE email = ?', [
    accountEmail,
  ]);
  const id = acc?.id ?? '';
  // The table name goes into the SQL text because a placeholder can bind only values; the callers
  // below pass fixed names.
  const count = async (table: string) =>
    (
      await ts.query<{ n: number }>(
        `SELECT CAST(COUNT(*) AS INTEGER) AS n FROM ${table} WHERE account_id = ?`,
        [id],
      )
    )[0]?.n;
  // A count that returns no row becomes -1, so a failed lookup cannot pass for an empty table.
  return {
    accounts: acc ? 1 : 0,
    sessions: (await count('sessions')) ?? -1,
    records: (await count('records')) ?? -1,
    agent_tokens: (await count('agent_tokens')) ?? -1,
    agent_audit: (await count('agent_audit')) ?? -1,
    reset_codes: (await count('reset_codes')) ?? -1,
  };
}

describe('account deletion', () => {
  it('403 on a wrong password changes nothing', async () => {
    const { token, email } = await signUp(ts);
    await ts.api('POST', '/api/sync/push', { records: [rec('balance:tx:a', 1, { a: 1 })] }, token);
    // An empty password must get the same 403 as a wrong one, not a separate input error.
    for (const password of ['wrong password', '']) {
      const r = await ts.api('DELETE', '/api/account', { password }, token);
      expect(r).toMatchObject({ status: 403, body: { error: 'wrong-password' } });
    }
    expect(await rowsOf(email)).toMatchObject({ accounts: 1, records: 1 });
  });

  it('deletes the account and everything of it, and only of it', async () => {
    // This second account is the control: its record must survive the other account's deletion.
    const keep = await signUp(ts);
    await ts.api(
      'POST',
      '/api/sync/push',
      { records: [rec('balance:tx:k', 1, { k: 1 })] },
      keep.token,
    );

    const { token, email, password } = await signUp(ts);
    await ts.api('POST', '/api/auth/login', { identifier: email, password });
    await ts.api(
      'POST',
      '/api/sync/push',
      { records: [rec('balance:tx:a', 1, { a: 1 }), rec('pralin:food:f', 1, { f: 1 })] },
      token,
    );
    const agent = (
      await ts.api('POST', '/api/agent/tokens', { name: 'A', scopes: ['note'] }, token)
    ).body;
    await ts.api('POST', '/api/agent/ingest', { type: 'note', data: { text: 'x' } }, agent.token);
    await ts.api('POST', '/api/auth/forgot', { email });
    // Sign-up and login make two sessions. Two pushed records and the agent's note make three
    // records, and that single ingest also leaves the one audit row.
    expect(await rowsOf(email)).toEqual({
      accounts: 1,
      sessions: 2,
      records: 3,
      agent_tokens: 1,
      agent_audit: 1,
      reset_codes: 1,
    });

    const r = await ts.api('DELETE', '/api/account', { password }, token);
    expect(r).toMatchObject({ status: 200, body: { ok: true } });
    const byId = await rowsOf(email);
    expect(Object.values(byId).every((n) => n === 0)).toBe(true);
    // Searches from the audit side, so it finds leftover rows without needing the id of the
    // deleted account.
    const [orphans] = await ts.query<{ n: number }>(
      `SELECT CAST(COUNT(*) AS INTEGER) AS n FROM agent_audit
       WHERE account_id NOT IN (SELECT id FROM accounts)`,
    );
    expect(orphans?.n).toBe(0);

    expect((await ts.api('GET', '/api/sync/pull', undefined, token)).status).toBe(401);
    expect(
      (await ts.api('POST', '/api/agent/ingest', { type: 'note', data: {} }, agent.token)).status,
    ).toBe(401);
    expect((await ts.api('POST', '/api/auth/login', { identifier: email, password })).status).toBe(
      401,
    );
    expect(await rowsOf(keep.email)).toMatchObject({ accounts: 1, records: 1 });

    // The address is free again, and the new account starts empty.
    const again = await signUp(ts, email, password);
    const pull = await ts.api('GET', '/api/sync/pull?since=0', undefined, again.token);
    expect(pull.body.records).toEqual([]);
  });

  it('a device that kept its cursor still reads the re-created account from the start', async () => {
    const { token, email, password } = await signUp(ts);
    // Five records move the old cursor forward before the deletion. If the new account counted
    // from 1 again, a cursor at 5 would skip five of the eight later records and return three.
    const many = Array.from({ length: 5 }, (_, i) => rec(`balance:tx:${i}`, 1, { i }));
    await ts.api('POST', '/api/sync/push', { records: many }, token);
    const oldCursor = (await ts.api('GET', '/api/sync/pull?since=0', undefined, token)).body.cursor;
    await ts.api('DELETE', '/api/account', { password }, token);

    const fresh = await signUp(ts, email, password);
    const more = Array.from({ length: 8 }, (_, i) => rec(`balance:tx:n${i}`, 2, { i }));
    await ts.api('POST', '/api/sync/push', { records: more }, fresh.token);
    const r = await ts.api('GET', `/api/sync/pull?since=${oldCursor}`, undefined, fresh.token);
    expect(r.body.records).toHaveLength(8);
  });

  it('answers 401 without a sign-in and 429 past its limit', async () => {
    expect((await ts.api('DELETE', '/api/account', { password: 'x' })).status).toBe(401);
    const limited = await startTestServer({ RATE_DELETE: '2/900' });
    try {
      const { token } = await signUp(limited);
      for (let i = 0; i < 2; i++) {
        expect(
          (await limited.api('DELETE', '/api/account', { password: 'nope' }, token)).status,
        ).toBe(403);
      }
      // The password is still wrong, so 429 instead of 403 shows that the limit takes precedence
      // on the third try.
      expect(
        (await limited.api('DELETE', '/api/account', { password: 'nope' }, token)).status,
      ).toBe(429);
    } finally {
      // The shared teardown closes only ts, so this server is closed here even when an expectation
      // fails.
      await limited.close();
    }
  });
});
