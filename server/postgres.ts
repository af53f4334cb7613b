/*
 * Stores accounts, sessions, records, reset codes, agent tokens and Google sign-in state in
 * PostgreSQL behind the Repo interface. Opening it creates a pool, runs the outstanding
 * migrations, and then returns an object whose methods share that pool. Single statements go
 * straight to the pool, while work that must succeed or fail as a whole goes through tx on one
 * client. State lives in the database and not in this process, so limits and record sequences hold
 * across several processes by means of row and advisory locks. Rows come back in snake case and
 * are mapped to the Repo types.
 */
import pg from 'pg';
import { MIGRATIONS } from './migrations';
import {
  type Account,
  AccountGone,
  type AgentToken,
  type AuditEntry,
  type CreateAccountResult,
  type ErrorReport,
  type GoogleFlow,
  type IncomingRecord,
  type NewAccount,
  type PushResult,
  QuotaExceeded,
  type RateStore,
  type Repo,
  type ResetCode,
  recordSize,
  type Session,
  type StoredRecord,
} from './repo';

// Every BIGINT here is a time in ms, a sequence or a byte count: all far below 2^53.
const INT8 = 20;
/**
 * By default pg returns BIGINT as a string, which would break the comparisons and sums below: as
 * text, "9" is greater than "10". Other types keep pg's own parser.
 */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8
      ? (v: string) => Number(v)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** Serialises schema changes of several processes starting at once. */
const MIGRATION_LOCK = 7_300_001;

/**
 * Helpers taking this run on the pool or on a transaction's client. Inside tx they must be given
 * the client, or the statement runs on another connection, outside the transaction and its locks.
 */
type Q = pg.Pool | pg.PoolClient;

interface AccountRow {
  id: string;
  email: string | null;
  username: string;
  password_hash: string | null;
  google_sub: string | null;
  email_proven: number;
  created_at: number;
}

const toAccount = (r: AccountRow): Account => ({
  id: r.id,
  email: r.email,
  username: r.username,
  passwordHash: r.password_hash,
  googleSub: r.google_sub,
  emailProven: r.email_proven === 1,
  createdAt: r.created_at,
});

interface RecordRow {
  id: string;
  type: string;
  updated_at: number;
  deleted: number;
  data: string | null;
  seq: number;
}

const toRecord = (r: RecordRow): StoredRecord => ({
  id: r.id,
  type: r.type,
  updatedAt: r.updated_at,
  deleted: r.deleted === 1,
  data: r.data,
  seq: r.seq,
});

interface TokenRow {
  id: string;
  account_id: string;
  name: string;
  scopes: string;
  token_hash: string;
  created_at: number;
  expires_at: number;
  last_used_at: number | null;
  revoked_at: number | null;
}

/**
 * Broken JSON or a value that is not an array gives no scopes rather than an error, and entries
 * that are not strings are dropped: ["a", 1] becomes ["a"].
 */
function parseScopes(text: string): string[] {
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string') : [];
  } catch {
    return [];
  }
}

const toToken = (r: TokenRow): AgentToken => ({
  id: r.id,
  accountId: r.account_id,
  name: r.name,
  scopes: parseScopes(r.scopes),
  tokenHash: r.token_hash,
  createdAt: r.created_at,
  expiresAt: r.expires_at,
  lastUsedAt: r.last_used_at,
  revokedAt: r.revoked_at,
});

/**
 * 23505 is PostgreSQL's code for a unique violation; the constraint field then names the rule that
 * was hit.
 */
const isUnique = (err: unknown): err is { code: string; constraint?: string } =>
  (err as { code?: string })?.code === '23505';

/**
 * Everything runs on one client because the advisory lock belongs to the connection. A second
 * process waits at the lock, and by the time it reads the recorded ids the first one's steps are
 * among them.
 */
async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('SELECT pg_advisory_lock($1)', [MIGRATION_LOCK]);
    await client.query(`CREATE TABLE IF NOT EXISTS schema_migrations (
      id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at BIGINT NOT NULL)`);
    // Must be read after the lock is held; read earlier, it could miss a step another process was
    // just committing, and that step would run twice.
    const done = new Set(
      (await client.query<{ id: number }>('SELECT id FROM schema_migrations')).rows.map(
        (r) => r.id,
      ),
    );
    for (const m of MIGRATIONS) {
      if (done.has(m.id)) continue;
      await client.query('BEGIN');
      try {
        // Sent without parameters, as pg accepts several statements in one query only in that
        // form.
        await client.query(m.postgres);
        await client.query(
          'INSERT INTO schema_migrations (id, name, applied_at) VALUES ($1, $2, $3)',
          [m.id, m.name, Date.now()],
        );
        // The step and its record commit together, so a step that fails halfway leaves neither
        // behind. Steps before it stay applied, and the next start resumes at the failed one.
        await client.query('COMMIT');
      } catch (err) {
        await client.query('ROLLBACK');
        throw err;
      }
    }
  } finally {
    // Releasing the client merely returns it to the pool with its connection open, so the lock has
    // to be given up explicitly. A failure here is swallowed so that it does not hide the error
    // that led here.
    await client.query('SELECT pg_advisory_unlock($1)', [MIGRATION_LOCK]).catch(() => {});
    client.release();
  }
}

/** Connects, brings the schema up to date (once, whatever the number of processes) and serves. */
export async function openPgRepo(url: string, poolSize = 10): Promise<Repo> {
  const pool = new pg.Pool({ connectionString: url, max: poolSize, types });
  // A dropped idle connection must not take the process down; the pool makes a new one.
  pool.on('error', () => {});
  await migrate(pool);

  // Runs work between BEGIN and COMMIT on one client and passes on its result. Any throw, from
  // work or from the commit, rolls back and reaches the caller unchanged; a failing rollback is
  // ignored for that reason. Work must send its statements through the client it is given.
  async function tx<T>(work: (c: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await pool.connect();
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query('COMMIT');
      return result;
    } catch (err) {
      await client.query('ROLLBACK').catch(() => {});
      throw err;
    } finally {
      client.release();
    }
  }

  // The first row, or null when there is none, so callers test a single value.
  const one = async <T extends pg.QueryResultRow>(q: Q, sql: string, params: unknown[]) =>
    (await q.query<T>(sql, params)).rows[0] ?? null;

  // The condition is pasted into the SQL, so it must be fixed text; the callers below keep it
  // constant and pass values through params.
  const accountWhere = async (where: string, params: unknown[]) => {
    const r = await one<AccountRow>(pool, `SELECT * FROM accounts WHERE ${where} LIMIT 1`, params);
    return r ? toAccount(r) : null;
  };

  // COALESCE keeps the first revocation time: a token revoked at 500 still says 500 after a second
  // call at 900. It takes the client so that it joins the caller's transaction.
  const revokeAll = (c: Q, accountId: string, now: number) =>
    c.query('UPDATE agent_tokens SET revoked_at = COALESCE(revoked_at, $1) WHERE account_id = $2', [
      now,
      accountId,
    ]);

  const rates: RateStore = {
    // Counts the key's hits inside the window and adds one if there is room. The window's old edge
    // is left out: with now 5000 and windowMs 1000, a hit at 4001 counts and one at 4000 does not.
    // A refused call records nothing, so retrying does not prolong the block. The lock ends with
    // the transaction.
    async take(key, max, windowMs, now) {
      return tx(async (c) => {
        // One counter at a time per key across every process: count and add as one step.
        await c.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key]);
        const row = await one<{ n: number }>(
          c,
          'SELECT COUNT(*)::int AS n FROM rate_hits WHERE key = $1 AND at > $2',
          [key, now - windowMs],
        );
        if ((row?.n ?? 0) >= max) return false;
        await c.query('INSERT INTO rate_hits (key, at) VALUES ($1, $2)', [key, now]);
        return true;
      });
    },
    // Uses the same window as take but neither locks nor records, so the number may be out of date
    // by the time the caller acts on it.
    async count(key, windowMs, now) {
      const row = await one<{ n: number }>(
        pool,
        'SELECT COUNT(*)::int AS n FROM rate_hits WHERE key = $1 AND at > $2',
        [key, now - windowMs],
      );
      return row?.n ?? 0;
    },
    // Records a hit whatever the limit; later calls of take and count include it.
    async add(key, now) {
      await pool.query('INSERT INTO rate_hits (key, at) VALUES ($1, $2)', [key, now]);
    },
  };

  return {
    rates,

    // The two lookups give the usual answer early, but another request can claim the same name
    // between them and the insert. The unique constraints settle that race, and the catch turns
    // their errors into the same answers.
    async createAccount(a: NewAccount, session?: Session): Promise<CreateAccountResult> {
      if (a.email && (await accountWhere('email = $1', [a.email]))) return 'email-taken';
      if (await accountWhere('username_lc = $1', [a.username.toLowerCase()])) {
        return 'username-taken';
      }
      try {
        await tx(async (c) => {
          // The sequence starts at the floor left by deleted accounts, or at 0 without one. If an
          // account was deleted at sequence 40, a new one starts at 40 and its first record gets
          // 41, so a client still holding cursor 40 will receive it.
          await c.query(
            `INSERT INTO accounts (id, email, username, username_lc, password_hash, google_sub,
               email_proven, seq, created_at)
             VALUES ($1, $2, $3, $4, $5, $6, $7,
               COALESCE((SELECT value FROM meta WHERE key = 'seq_floor'), 0), $8)`,
            [
              a.id,
              a.email,
              a.username,
              a.username.toLowerCase(),
              a.passwordHash,
              a.googleSub,
              a.emailProven ? 1 : 0,
              a.createdAt,
            ],
          );
          // Shares the transaction with the account, so a failed session insert leaves no account
          // behind. The session is tied to a.id, whatever account id it carries itself.
          if (session) {
            await c.query(
              `INSERT INTO sessions (token_hash, account_id, created_at, expires_at, last_used_at)
               VALUES ($1, $2, $3, $4, $5)`,
              [session.tokenHash, a.id, session.createdAt, session.expiresAt, session.lastUsedAt],
            );
          }
        });
      } catch (err) {
        if (isUnique(err)) {
          // These are the names PostgreSQL gives to the UNIQUE columns of step 1; renaming the
          // table, columns or constraints would turn these answers into thrown errors. Other
          // violations, such as a repeated google_sub, are thrown on.
          if (err.constraint === 'accounts_email_key') return 'email-taken';
          if (err.constraint === 'accounts_username_lc_key') return 'username-taken';
        }
        throw err;
      }
      return { ...a };
    },
    accountById: (id) => accountWhere('id = $1', [id]),
    async accountByLogin(identifier) {
      const lc = identifier.toLowerCase();
      return accountWhere('email = $1 OR username_lc = $1', [lc]);
    },
    // Lowers the argument but not the column, so an address is found only if it was stored in
    // lower case.
    accountByEmail: (email) => accountWhere('email = $1', [email.toLowerCase()]),
    accountByGoogleSub: (sub) => accountWhere('google_sub = $1', [sub]),
    async linkGoogle(accountId, sub) {
      await pool.query('UPDATE accounts SET google_sub = $1 WHERE id = $2', [sub, accountId]);
    },
    // Ends every earlier way into the account in one transaction: the password is cleared, reset
    // codes and sessions are deleted, and agent tokens are revoked. The address counts as proven
    // from then on.
    async takeOverForGoogle(accountId, sub, now) {
      await tx(async (c) => {
        await c.query(
          `UPDATE accounts SET google_sub = $1, password_hash = NULL, email_proven = 1
           WHERE id = $2`,
          [sub, accountId],
        );
        await c.query('DELETE FROM reset_codes WHERE account_id = $1', [accountId]);
        await c.query('DELETE FROM sessions WHERE account_id = $1', [accountId]);
        await revokeAll(c, accountId, now);
      });
    },
    // Tables that reference accounts with ON DELETE CASCADE, among them records, sessions and
    // tokens, are emptied by the final delete.
    async deleteAccount(accountId) {
      await tx(async (c) => {
        // Waits for a push under way; a later one finds no account.
        await c.query('SELECT 1 FROM accounts WHERE id = $1 FOR UPDATE', [accountId]);
        // Has to run before the account row goes, since it reads seq from it. GREATEST means the
        // floor never falls: with a floor of 50, deleting an account at 30 leaves 50.
        await c.query(
          `INSERT INTO meta (key, value) SELECT 'seq_floor', seq FROM accounts WHERE id = $1
           ON CONFLICT (key) DO UPDATE SET value = GREATEST(meta.value, excluded.value)`,
          [accountId],
        );
        await c.query('DELETE FROM agent_audit WHERE account_id = $1', [accountId]);
        await c.query('DELETE FROM accounts WHERE id = $1', [accountId]);
      });
    },

    async createSession(s) {
      await pool.query(
        `INSERT INTO sessions (token_hash, account_id, created_at, expires_at, last_used_at)
         VALUES ($1, $2, $3, $4, $5)`,
        [s.tokenHash, s.accountId, s.createdAt, s.expiresAt, s.lastUsedAt],
      );
    },
    // Expiry is not checked here: an expired session is returned until purgeExpired removes it, so
    // the caller must compare expiresAt.
    async sessionByHash(tokenHash) {
      const r = await one<{
        token_hash: string;
        account_id: string;
        created_at: number;
        expires_at: number;
        last_used_at: number;
      }>(pool, 'SELECT * FROM sessions WHERE token_hash = $1', [tokenHash]);
      if (!r) return null;
      return {
        tokenHash: r.token_hash,
        accountId: r.account_id,
        createdAt: r.created_at,
        expiresAt: r.expires_at,
        lastUsedAt: r.last_used_at,
      };
    },
    async touchSession(tokenHash, lastUsedAt, expiresAt) {
      await pool.query(
        'UPDATE sessions SET last_used_at = $1, expires_at = $2 WHERE token_hash = $3',
        [lastUsedAt, expiresAt, tokenHash],
      );
    },
    async deleteSession(tokenHash) {
      await pool.query('DELETE FROM sessions WHERE token_hash = $1', [tokenHash]);
    },

    // Returns one page of changes in sequence order, deleted records included, so that a client
    // learns of deletions too.
    async pullRecords(accountId, sinceAsked, limit) {
      const acc = await one<{ seq: number }>(pool, 'SELECT seq FROM accounts WHERE id = $1', [
        accountId,
      ]);
      // A cursor beyond the account's sequence belongs to another history: read from the start.
      const since = acc && sinceAsked > acc.seq ? 0 : sinceAsked;
      const rows = (
        await pool.query<RecordRow>(
          `SELECT id, type, updated_at, deleted, data, seq FROM records
           WHERE account_id = $1 AND seq > $2 ORDER BY seq LIMIT $3`,
          [accountId, since, limit + 1],
        )
      ).rows;
      // One row more than asked for was fetched to see whether anything follows. With limit 100
      // and 101 rows, more is true, 100 records go out, and the cursor is the hundredth's seq, so
      // the next page begins with the row held back.
      const more = rows.length > limit;
      const records = rows.slice(0, limit).map(toRecord);
      const last = records[records.length - 1];
      // An empty page returns the cursor actually used, which is 0 after a restart from the
      // beginning.
      return { records, more, cursor: last ? last.seq : since };
    },

    // Works out the outcome in memory while holding the account row, then writes it in one
    // statement. Sequence, byte count and records change together or not at all.
    async pushRecords(accountId, records, quotaBytes = Number.POSITIVE_INFINITY) {
      return tx(async (c): Promise<PushResult> => {
        // The account row lock orders every push of the account: a sequence number is handed
        // out only after the push before it committed, so no reader sees 11 before 10 exists.
        const acc = await one<{ seq: number; bytes: number }>(
          c,
          'SELECT seq, bytes FROM accounts WHERE id = $1 FOR UPDATE',
          [accountId],
        );
        if (!acc) throw new AccountGone();
        const ids = [...new Set(records.map((r) => r.id))];
        const stored = new Map<string, { updatedAt: number; size: number }>();
        if (ids.length > 0) {
          const rows = await c.query<{ id: string; updated_at: number; size: number }>(
            'SELECT id, updated_at, size FROM records WHERE account_id = $1 AND id = ANY($2)',
            [accountId, ids],
          );
          for (const r of rows.rows) stored.set(r.id, { updatedAt: r.updated_at, size: r.size });
        }
        let seq = acc.seq;
        let bytes = acc.bytes;
        let written = 0;
        let kept = 0;
        const out = new Map<string, IncomingRecord & { seq: number; size: number }>();
        // Incoming records are taken in order, and one id may occur twice. Say seq is 10 and x is
        // stored with time 5: x at 7 takes 11, x at 6 is kept out, and another x at 7 takes 12.
        // The result is written 2, kept 1, cursor 12, and one row for x with seq 12; 11 is never
        // stored, so gaps in the sequence are normal.
        for (const r of records) {
          const prev = stored.get(r.id);
          // Last writer by record time wins; a tie goes to the incoming version.
          if (prev && prev.updatedAt > r.updatedAt) {
            kept++;
            continue;
          }
          const data = r.deleted ? null : r.data;
          const size = recordSize(r.id, data);
          // Just the difference counts: replacing a version of size 30 with one of 50 adds 20, and
          // a new id adds its full size.
          bytes += size - (prev?.size ?? 0);
          seq++;
          written++;
          // Lets a later copy of the same id in this push be judged against this one instead of
          // the version in the database.
          stored.set(r.id, { updatedAt: r.updatedAt, size });
          // A Map keeps an existing key in its old place, so the entry is removed first to keep
          // the rows in order of seq. One entry per id is also required by the upsert, which
          // PostgreSQL refuses if it would touch a row twice.
          out.delete(r.id);
          out.set(r.id, { ...r, data, seq, size });
        }
        // Growth past the quota undoes the whole push; shrinking is always allowed.
        if (bytes > quotaBytes && bytes > acc.bytes) throw new QuotaExceeded();
        // When every record was kept out, nothing is written and the cursor returned is the
        // account's current sequence.
        if (out.size > 0) {
          const rows = [...out.values()];
          // The arrays are joined by position into rows, so all of them must be built from the
          // same list in the same order.
          await c.query(
            `INSERT INTO records (account_id, id, type, updated_at, deleted, data, seq, size)
             SELECT $1::text, * FROM unnest($2::text[], $3::text[], $4::float8[], $5::int[],
               $6::text[], $7::bigint[], $8::int[])
             ON CONFLICT (account_id, id) DO UPDATE SET
               type = excluded.type, updated_at = excluded.updated_at,
               deleted = excluded.deleted, data = excluded.data, seq = excluded.seq,
               size = excluded.size`,
            [
              accountId,
              rows.map((r) => r.id),
              rows.map((r) => r.type),
              rows.map((r) => r.updatedAt),
              rows.map((r) => (r.deleted ? 1 : 0)),
              rows.map((r) => r.data),
              rows.map((r) => r.seq),
              rows.map((r) => r.size),
            ],
          );
          await c.query('UPDATE accounts SET seq = $1, bytes = $2 WHERE id = $3', [
            seq,
            bytes,
            accountId,
          ]);
        }
        return { written, kept, cursor: seq };
      });
    },
    // The upsert in pushRecords leaves first_stored alone, so an edited record keeps its place in
    // this order. Deleted ones are left out.
    async recordsOfType(accountId, type) {
      const rows = await pool.query<RecordRow>(
        `SELECT id, type, updated_at, deleted, data, seq FROM records
         WHERE account_id = $1 AND type = $2 AND deleted = 0 ORDER BY first_stored`,
        [accountId, type],
      );
      return rows.rows.map(toRecord);
    },

    async createResetCode(code) {
      await pool.query(
        'INSERT INTO reset_codes (account_id, code_hash, salt, expires_at) VALUES ($1, $2, $3, $4)',
        [code.accountId, code.codeHash, code.salt, code.expiresAt],
      );
    },
    // Newest first and unexpired; the number of attempts is returned but not filtered on, so a
    // limit is up to the caller.
    async activeResetCodes(accountId, now) {
      const rows = await pool.query<{
        id: number;
        account_id: string;
        code_hash: string;
        salt: string;
        expires_at: number;
        attempts: number;
      }>(
        `SELECT id, account_id, code_hash, salt, expires_at, attempts FROM reset_codes
         WHERE account_id = $1 AND expires_at > $2 ORDER BY id DESC`,
        [accountId, now],
      );
      return rows.rows.map(
        (r): ResetCode => ({
          id: r.id,
          accountId: r.account_id,
          codeHash: r.code_hash,
          salt: r.salt,
          expiresAt: r.expires_at,
          attempts: r.attempts,
        }),
      );
    },
    // Raises the count on all codes the account has at that moment; one created afterwards starts
    // at 0.
    async countResetAttempt(accountId) {
      await pool.query('UPDATE reset_codes SET attempts = attempts + 1 WHERE account_id = $1', [
        accountId,
      ]);
    },
    // When two requests present the same code, one of them deletes the row and gets true, the
    // other gets false.
    async consumeResetCode(id) {
      return (await pool.query('DELETE FROM reset_codes WHERE id = $1', [id])).rowCount === 1;
    },
    // The new password, the end of all sessions and codes, and the revocation of agent tokens take
    // effect together, so no old session outlives the reset.
    async completeReset(accountId, passwordHash, now) {
      await tx(async (c) => {
        await c.query('UPDATE accounts SET password_hash = $1, email_proven = 1 WHERE id = $2', [
          passwordHash,
          accountId,
        ]);
        await c.query('DELETE FROM reset_codes WHERE account_id = $1', [accountId]);
        await c.query('DELETE FROM sessions WHERE account_id = $1', [accountId]);
        await revokeAll(c, accountId, now);
      });
    },

    // Scopes are kept as JSON text, which parseScopes reads back; last_used_at and revoked_at
    // start as null.
    async createAgentToken(t) {
      await pool.query(
        `INSERT INTO agent_tokens (id, account_id, name, scopes, token_hash, created_at, expires_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7)`,
        [
          t.id,
          t.accountId,
          t.name,
          JSON.stringify(t.scopes),
          t.tokenHash,
          t.createdAt,
          t.expiresAt,
        ],
      );
    },
    async agentTokens(accountId) {
      const rows = await pool.query<TokenRow>(
        'SELECT * FROM agent_tokens WHERE account_id = $1 ORDER BY created_at DESC',
        [accountId],
      );
      return rows.rows.map(toToken);
    },
    async agentTokenByHash(tokenHash) {
      const r = await one<TokenRow>(pool, 'SELECT * FROM agent_tokens WHERE token_hash = $1', [
        tokenHash,
      ]);
      return r ? toToken(r) : null;
    },
    // True means the account owns such a token, even if it was revoked before, in which case the
    // earlier time stays. An id belonging to another account gives false.
    async revokeAgentToken(accountId, id, at) {
      const r = await pool.query(
        `UPDATE agent_tokens SET revoked_at = COALESCE(revoked_at, $1)
         WHERE account_id = $2 AND id = $3`,
        [at, accountId, id],
      );
      return (r.rowCount ?? 0) > 0;
    },
    async touchAgentToken(id, at) {
      await pool.query('UPDATE agent_tokens SET last_used_at = $1 WHERE id = $2', [at, id]);
    },
    async addAudit(e, keep) {
      await tx(async (c) => {
        await c.query(
          `INSERT INTO agent_audit (account_id, token_id, token_name, type, summary, ok, created_at)
           VALUES ($1, $2, $3, $4, $5, $6, $7)`,
          [e.accountId, e.tokenId, e.tokenName, e.type, e.summary, e.ok ? 1 : 0, e.createdAt],
        );
        // Trims successes and failures separately, so a run of failures cannot push out the
        // successes. With keep 3 and ids 1 to 5 of one outcome, the offset lands on 2, and 1 and 2
        // are deleted. With no more than keep rows the subquery is null, the comparison matches
        // nothing, and all stay.
        await c.query(
          `DELETE FROM agent_audit WHERE account_id = $1 AND ok = $2 AND id <= (
             SELECT id FROM agent_audit WHERE account_id = $1 AND ok = $2
             ORDER BY id DESC LIMIT 1 OFFSET $3)`,
          [e.accountId, e.ok ? 1 : 0, keep],
        );
      });
    },
    async audit(accountId, limit) {
      const rows = await pool.query<{
        id: number;
        account_id: string;
        token_id: string;
        token_name: string;
        type: string;
        summary: string;
        ok: number;
        created_at: number;
      }>('SELECT * FROM agent_audit WHERE account_id = $1 ORDER BY id DESC LIMIT $2', [
        accountId,
        limit,
      ]);
      return rows.rows.map(
        (r): AuditEntry => ({
          id: r.id,
          accountId: r.account_id,
          tokenId: r.token_id,
          tokenName: r.token_name,
          type: r.type,
          summary: r.summary,
          ok: r.ok === 1,
          createdAt: r.created_at,
        }),
      );
    },
    // False stands for an unknown token as well as for a spent limit. Uses at exactly since are
    // not counted, and a refused use is not recorded.
    async takeAgentUse(tokenId, at, since, limit) {
      return tx(async (c) => {
        // The token row lock makes count-and-add one step for every process.
        const t = await one(c, 'SELECT 1 FROM agent_tokens WHERE id = $1 FOR UPDATE', [tokenId]);
        if (!t) return false;
        const row = await one<{ n: number }>(
          c,
          'SELECT COUNT(*)::int AS n FROM agent_use WHERE token_id = $1 AND at > $2',
          [tokenId, since],
        );
        if ((row?.n ?? 0) >= limit) return false;
        await c.query('INSERT INTO agent_use (token_id, at) VALUES ($1, $2)', [tokenId, at]);
        return true;
      });
    },

    async saveGoogleFlow(f) {
      await pool.query(
        `INSERT INTO google_flows (state, verifier, nonce, app, app_state, expires_at)
         VALUES ($1, $2, $3, $4, $5, $6)`,
        [f.state, f.verifier, f.nonce, f.app, f.appState, f.expiresAt],
      );
    },
    // The row is deleted before its expiry is looked at, so a state works once at most and an
    // expired one is used up as well. Expiry at exactly now counts as expired.
    async takeGoogleFlow(state, now) {
      const r = await one<{
        state: string;
        verifier: string;
        nonce: string;
        app: string;
        app_state: string;
        expires_at: number;
      }>(pool, 'DELETE FROM google_flows WHERE state = $1 RETURNING *', [state]);
      if (!r || r.expires_at <= now) return null;
      const flow: GoogleFlow = {
        state: r.state,
        verifier: r.verifier,
        nonce: r.nonce,
        app: r.app,
        appState: r.app_state,
        expiresAt: r.expires_at,
      };
      return flow;
    },
    async saveGoogleCode(codeHash, accountId, expiresAt) {
      await pool.query(
        'INSERT INTO google_codes (code_hash, account_id, expires_at) VALUES ($1, $2, $3)',
        [codeHash, accountId, expiresAt],
      );
    },
    async takeGoogleCode(codeHash, now) {
      // Deleting it is what makes it single-use, whichever process gets there first.
      const r = await one<{ account_id: string; expires_at: number }>(
        pool,
        'DELETE FROM google_codes WHERE code_hash = $1 RETURNING account_id, expires_at',
        [codeHash],
      );
      return r && r.expires_at > now ? r.account_id : null;
    },

    // Keeps the newest reports across all apps together, so one noisy app can displace the reports
    // of another.
    async addErrorReport(e, keep) {
      await tx(async (c) => {
        await c.query(
          `INSERT INTO error_reports (app, version, message, stack, created_at)
           VALUES ($1, $2, $3, $4, $5)`,
          [e.app, e.version, e.message, e.stack, e.createdAt],
        );
        await c.query(
          `DELETE FROM error_reports WHERE id <= (
             SELECT id FROM error_reports ORDER BY id DESC LIMIT 1 OFFSET $1)`,
          [keep],
        );
      });
    },
    async errorReports(limit) {
      const rows = await pool.query<ErrorReport & { created_at: number }>(
        'SELECT * FROM error_reports ORDER BY id DESC LIMIT $1',
        [limit],
      );
      return rows.rows.map((r) => ({
        app: r.app,
        version: r.version,
        message: r.message,
        stack: r.stack,
        createdAt: r.created_at,
      }));
    },

    async purgeExpired(now) {
      await tx(async (c) => {
        await c.query('DELETE FROM sessions WHERE expires_at <= $1', [now]);
        await c.query('DELETE FROM reset_codes WHERE expires_at <= $1', [now]);
        await c.query('DELETE FROM google_flows WHERE expires_at <= $1', [now]);
        await c.query('DELETE FROM google_codes WHERE expires_at <= $1', [now]);
        // Uses are dropped after one hour, so a since further back than that in takeAgentUse could
        // count too few.
        await c.query('DELETE FROM agent_use WHERE at <= $1', [now - 3_600_000]);
        // Hits are dropped after 24 hours, which is therefore the longest window take and count
        // can measure in full.
        await c.query('DELETE FROM rate_hits WHERE at <= $1', [now - 86_400_000]);
      });
    },
    async close() {
      await pool.end();
    },
  };
}
