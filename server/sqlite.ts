import { chmodSync, closeSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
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
  type NewAuditEntry,
  type PushResult,
  QuotaExceeded,
  type Repo,
  recordSize,
  type Session,
  type StoredRecord,
} from './repo';

/**
 * An accounts row as SELECT * returns it. The table also has username_lc, seq and bytes, which
 * reach this object at run time but are left out because toAccount does not pass them on.
 */
interface AccountRow {
  id: string;
  email: string | null;
  username: string;
  /**
   * Null for an account without a password; takeOver sets it to null when a Google identity takes
   * the account over.
   */
  password_hash: string | null;
  google_sub: string | null;
  email_proven: number;
  created_at: number;
}

/**
 * A records row. The data column is JSON text that is passed on unparsed, and it is null for a
 * deleted record.
 */
interface RecordRow {
  id: string;
  type: string;
  updated_at: number;
  deleted: number;
  data: string | null;
  /**
   * The account's sequence number at the last write of this record. Pull cursors compare against
   * it, not against updated_at.
   */
  seq: number;
}

interface TokenRow {
  id: string;
  account_id: string;
  name: string;
  /**
   * A JSON array as text, written by createAgentToken and read back by parseScopes.
   */
  scopes: string;
  token_hash: string;
  created_at: number;
  expires_at: number;
  last_used_at: number | null;
  /**
   * Keeps the first revocation time: the revoking statements use COALESCE, so a second revocation
   * leaves it as it is.
   */
  revoked_at: number | null;
}

interface AuditRow {
  id: number;
  account_id: string;
  token_id: string;
  token_name: string;
  type: string;
  summary: string;
  ok: number;
  created_at: number;
}

/**
 * SQLite has no boolean type, so the flag is stored as 0 or 1 and becomes a boolean here.
 */
const toAccount = (r: AccountRow): Account => ({
  id: r.id,
  email: r.email,
  username: r.username,
  passwordHash: r.password_hash,
  googleSub: r.google_sub,
  emailProven: r.email_proven === 1,
  createdAt: r.created_at,
});

const toRecord = (r: RecordRow): StoredRecord => ({
  id: r.id,
  type: r.type,
  updatedAt: r.updated_at,
  deleted: r.deleted === 1,
  data: r.data,
  seq: r.seq,
});

/**
 * Falls back to an empty list when the text is not a JSON array, so a damaged row gives a token
 * without scopes instead of failing the lookup. Entries that are not strings are dropped: ["a",1]
 * becomes ["a"].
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

const toAudit = (r: AuditRow): AuditEntry => ({
  id: r.id,
  accountId: r.account_id,
  tokenId: r.token_id,
  tokenName: r.token_name,
  type: r.type,
  summary: r.summary,
  ok: r.ok === 1,
  createdAt: r.created_at,
});

/**
 * better-sqlite3 puts SQLite's extended result code in err.code. A primary key conflict has a code
 * of its own and is not matched here, so a clash of ids is thrown on as an ordinary error.
 */
function isUniqueViolation(err: unknown): err is Error & { message: string } {
  return (
    err instanceof Error &&
    (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    typeof err.message === 'string'
  );
}

/** Applies the steps of MIGRATIONS not yet recorded, each in its own transaction. */
function migrate(db: Database.Database): void {
  // Has to exist before the next query reads it; on a new file it starts empty, so all steps run.
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    id INTEGER PRIMARY KEY, name TEXT NOT NULL, applied_at INTEGER NOT NULL)`);
  const done = new Set(
    (db.prepare('SELECT id FROM schema_migrations').all() as { id: number }[]).map((r) => r.id),
  );
  const record = db.prepare(
    'INSERT INTO schema_migrations (id, name, applied_at) VALUES (?, ?, ?)',
  );
  for (const m of MIGRATIONS) {
    if (done.has(m.id)) continue;
    // The step's SQL and its row in schema_migrations commit together. If the step fails, neither
    // remains, the error stops the opening, and the next start tries it again, while earlier steps
    // stay applied. SQLite ignores a change of foreign_keys inside a transaction, so a step cannot
    // switch that off for itself.
    db.transaction(() => {
      db.exec(m.sqlite);
      record.run(m.id, m.name, Date.now());
    })();
  }
}

/** Opens (and creates when missing) the database file and brings its schema up to date. */
export function openSqliteRepo(
  file: string,
  // NORMAL only for the bench that shows what FULL costs.
  { synchronous = 'FULL' }: { synchronous?: 'FULL' | 'NORMAL' } = {},
): Repo {
  // The folder and the file hold every account: readable by this user only.
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  // Append mode creates a missing file without emptying an existing one. Creating it here sets the
  // narrow mode from the start, instead of leaving the mode to the driver.
  closeSync(openSync(file, 'a', 0o600));
  // The mode given to openSync counts just when the file is created, so a file that was already
  // there is narrowed here. SQLite gives its -wal and -shm files the database file's permissions,
  // which is why this comes before the database is opened.
  chmodSync(file, 0o600);
  const db = new Database(file);
  // In WAL mode readers go on while another connection writes, which matters when several
  // processes share the file.
  db.pragma('journal_mode = WAL');
  // FULL: a push is answered only after its commit reached the disk, also in WAL mode.
  db.pragma(`synchronous = ${synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
  // A per-connection setting in SQLite that is not stored in the file, so it is set at each
  // opening.
  db.pragma('foreign_keys = ON');
  // Waits up to 5 seconds for another connection's lock before failing with SQLITE_BUSY. The wait
  // blocks this process's event loop too.
  db.pragma('busy_timeout = 5000');
  // Must come before the statements below: preparing one against a missing table or column throws.
  migrate(db);

  // Prepared once per opened database and shared by the methods below. The positional ones take
  // their values in the order of the question marks, which often differs from the order of a
  // method's parameters. insertAccount starts seq at the stored seq_floor, or at 0 as long as no
  // deletion has written one.
  const q = {
    insertAccount: db.prepare(
      `INSERT INTO accounts (id, email, username, username_lc, password_hash, google_sub,
         email_proven, seq, created_at)
       VALUES (@id, @email, @username, @usernameLc, @passwordHash, @googleSub, @emailProven,
         COALESCE((SELECT value FROM meta WHERE key = 'seq_floor'), 0), @createdAt)`,
    ),
    raiseSeqFloor: db.prepare(
      `INSERT INTO meta (key, value) SELECT 'seq_floor', seq FROM accounts WHERE id = ?
       ON CONFLICT (key) DO UPDATE SET value = MAX(value, excluded.value)`,
    ),
    accountById: db.prepare('SELECT * FROM accounts WHERE id = ?'),
    accountByLogin: db.prepare('SELECT * FROM accounts WHERE email = ? OR username_lc = ? LIMIT 1'),
    accountByEmail: db.prepare('SELECT * FROM accounts WHERE email = ?'),
    usernameTaken: db.prepare('SELECT 1 FROM accounts WHERE username_lc = ?'),
    accountByGoogle: db.prepare('SELECT * FROM accounts WHERE google_sub = ?'),
    linkGoogle: db.prepare('UPDATE accounts SET google_sub = ? WHERE id = ?'),
    takeOver: db.prepare(
      'UPDATE accounts SET google_sub = ?, password_hash = NULL, email_proven = 1 WHERE id = ?',
    ),
    revokeAllTokens: db.prepare(
      'UPDATE agent_tokens SET revoked_at = COALESCE(revoked_at, ?) WHERE account_id = ?',
    ),
    deleteAccount: db.prepare('DELETE FROM accounts WHERE id = ?'),
    deleteAudit: db.prepare('DELETE FROM agent_audit WHERE account_id = ?'),
    setPassword: db.prepare('UPDATE accounts SET password_hash = ?, email_proven = 1 WHERE id = ?'),

    insertSession: db.prepare(
      `INSERT INTO sessions (token_hash, account_id, created_at, expires_at, last_used_at)
       VALUES (?, ?, ?, ?, ?)`,
    ),
    sessionByHash: db.prepare('SELECT * FROM sessions WHERE token_hash = ?'),
    touchSession: db.prepare(
      'UPDATE sessions SET last_used_at = ?, expires_at = ? WHERE token_hash = ?',
    ),
    deleteSession: db.prepare('DELETE FROM sessions WHERE token_hash = ?'),
    deleteSessions: db.prepare('DELETE FROM sessions WHERE account_id = ?'),

    pull: db.prepare(
      `SELECT id, type, updated_at, deleted, data, seq FROM records
       WHERE account_id = ? AND seq > ? ORDER BY seq LIMIT ?`,
    ),
    accountSeq: db.prepare('SELECT seq, bytes FROM accounts WHERE id = ?'),
    setSeq: db.prepare('UPDATE accounts SET seq = ?, bytes = ? WHERE id = ?'),
    storedVersion: db.prepare(
      'SELECT updated_at, size FROM records WHERE account_id = ? AND id = ?',
    ),
    upsertRecord: db.prepare(
      `INSERT INTO records (account_id, id, type, updated_at, deleted, data, seq, size)
       VALUES (@accountId, @id, @type, @updatedAt, @deleted, @data, @seq, @size)
       ON CONFLICT (account_id, id) DO UPDATE SET
         type = excluded.type, updated_at = excluded.updated_at, deleted = excluded.deleted,
         data = excluded.data, seq = excluded.seq, size = excluded.size`,
    ),
    recordsOfType: db.prepare(
      `SELECT id, type, updated_at, deleted, data, seq FROM records
       WHERE account_id = ? AND type = ? AND deleted = 0 ORDER BY rowid`,
    ),

    dropResetCodes: db.prepare('DELETE FROM reset_codes WHERE account_id = ?'),
    insertResetCode: db.prepare(
      'INSERT INTO reset_codes (account_id, code_hash, salt, expires_at) VALUES (?, ?, ?, ?)',
    ),
    activeResetCodes: db.prepare(
      `SELECT id, account_id, code_hash, salt, expires_at, attempts FROM reset_codes
       WHERE account_id = ? AND expires_at > ? ORDER BY id DESC`,
    ),
    countResetAttempt: db.prepare(
      'UPDATE reset_codes SET attempts = attempts + 1 WHERE account_id = ?',
    ),
    consumeResetCode: db.prepare('DELETE FROM reset_codes WHERE id = ?'),

    insertToken: db.prepare(
      `INSERT INTO agent_tokens (id, account_id, name, scopes, token_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    tokens: db.prepare('SELECT * FROM agent_tokens WHERE account_id = ? ORDER BY created_at DESC'),
    tokenByHash: db.prepare('SELECT * FROM agent_tokens WHERE token_hash = ?'),
    revokeToken: db.prepare(
      `UPDATE agent_tokens SET revoked_at = COALESCE(revoked_at, ?)
       WHERE account_id = ? AND id = ?`,
    ),
    touchToken: db.prepare('UPDATE agent_tokens SET last_used_at = ? WHERE id = ?'),
    useCount: db.prepare('SELECT COUNT(*) AS n FROM agent_use WHERE token_id = ? AND at > ?'),
    insertUse: db.prepare('INSERT INTO agent_use (token_id, at) VALUES (?, ?)'),
    insertAudit: db.prepare(
      `INSERT INTO agent_audit (account_id, token_id, token_name, type, summary, ok, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ),
    pruneAudit: db.prepare(
      `DELETE FROM agent_audit WHERE account_id = @a AND ok = @ok AND id <= (
         SELECT id FROM agent_audit WHERE account_id = @a AND ok = @ok
         ORDER BY id DESC LIMIT 1 OFFSET @keep)`,
    ),
    audit: db.prepare('SELECT * FROM agent_audit WHERE account_id = ? ORDER BY id DESC LIMIT ?'),

    insertFlow: db.prepare(
      `INSERT INTO google_flows (state, verifier, nonce, app, app_state, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ),
    flow: db.prepare('SELECT * FROM google_flows WHERE state = ?'),
    deleteFlow: db.prepare('DELETE FROM google_flows WHERE state = ?'),
    insertGoogleCode: db.prepare(
      'INSERT INTO google_codes (code_hash, account_id, expires_at) VALUES (?, ?, ?)',
    ),
    googleCode: db.prepare('SELECT account_id, expires_at FROM google_codes WHERE code_hash = ?'),
    deleteGoogleCode: db.prepare('DELETE FROM google_codes WHERE code_hash = ?'),

    insertError: db.prepare(
      'INSERT INTO error_reports (app, version, message, stack, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    pruneErrors: db.prepare(
      `DELETE FROM error_reports WHERE id <= (
         SELECT id FROM error_reports ORDER BY id DESC LIMIT 1 OFFSET ?)`,
    ),
    errors: db.prepare('SELECT * FROM error_reports ORDER BY id DESC LIMIT ?'),

    purgeSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
    purgeCodes: db.prepare('DELETE FROM reset_codes WHERE expires_at <= ?'),
    purgeFlows: db.prepare('DELETE FROM google_flows WHERE expires_at <= ?'),
    purgeGoogleCodes: db.prepare('DELETE FROM google_codes WHERE expires_at <= ?'),
    purgeUse: db.prepare('DELETE FROM agent_use WHERE at <= ?'),
    purgeRates: db.prepare('DELETE FROM rate_hits WHERE at <= ?'),
  };

  // Stores a batch and moves the account's sequence in one transaction, so a throw on the way
  // leaves records, seq and bytes as they were. Reading seq and writing it back inside the same
  // transaction keeps two pushes from handing out the same numbers.
  const push = db.transaction(
    (accountId: string, records: IncomingRecord[], quotaBytes: number): PushResult => {
      const row = q.accountSeq.get(accountId) as { seq: number; bytes: number } | undefined;
      if (!row) throw new AccountGone();
      let seq = row.seq;
      let bytes = row.bytes;
      // The size at the start, for the quota check after the loop. With a quota of 1000, an
      // account already at 1200 may go down to 1100, but a push that takes it to 1300 is undone.
      const before = bytes;
      let written = 0;
      let kept = 0;
      for (const r of records) {
        // Read anew for each record, so an id that occurs twice in one push meets the version its
        // first occurrence has just written, and its size is not counted twice.
        const stored = q.storedVersion.get(accountId, r.id) as
          | { updated_at: number; size: number }
          | undefined;
        // Last writer by record time wins; a tie goes to the incoming version.
        if (stored && stored.updated_at > r.updatedAt) {
          // A kept record takes no sequence number, so devices that have already read it do not
          // get it again.
          kept++;
          continue;
        }
        // A deletion keeps its row without data, since the row is what tells other devices about
        // it.
        const data = r.deleted ? null : r.data;
        const size = recordSize(r.id, data);
        // Adds the difference to the version being replaced: from 300 bytes to 120 changes the
        // total by -180, while a new id adds its full size.
        bytes += size - (stored?.size ?? 0);
        // An overwritten record gets a new number too and so moves behind the cursors that had
        // passed it. From seq 7, three records of which the second is kept take 8 and 9, and the
        // cursor returned is 9.
        seq++;
        q.upsertRecord.run({
          accountId,
          id: r.id,
          type: r.type,
          updatedAt: r.updatedAt,
          deleted: r.deleted ? 1 : 0,
          data,
          seq,
          size,
        });
        written++;
      }
      // Growth past the quota undoes the whole push; shrinking is always allowed.
      if (bytes > quotaBytes && bytes > before) throw new QuotaExceeded();
      // Without a write both totals are unchanged, so the account row is left alone.
      if (written > 0) q.setSeq.run(seq, bytes, accountId);
      return { written, kept, cursor: seq };
    },
  );

  // The floor is raised first because it reads seq from the account row that the last step
  // deletes. It can only grow: with a floor of 40, deleting an account at 25 leaves 40, and one at
  // 60 makes it 60. An unknown id changes nothing there, as the inner SELECT finds no row.
  const deleteAccount = db.transaction((accountId: string) => {
    // A later account (the same address again) continues above every cursor handed out so far,
    // so a device that kept its cursor still reads the new account's records.
    q.raiseSeqFloor.run(accountId);
    // Audit rows keep no foreign key to tokens; remove them explicitly with the account.
    q.deleteAudit.run(accountId);
    q.deleteAccount.run(accountId);
  });

  // Sets the new password and ends what was granted under the old one: open reset codes, sessions
  // and agent tokens. In one transaction, so a failure cannot leave the new password in place
  // beside the old sessions. Tokens are marked as revoked, not deleted, and stay in the account's
  // list.
  const completeReset = db.transaction((accountId: string, passwordHash: string, now: number) => {
    q.setPassword.run(passwordHash, accountId);
    q.dropResetCodes.run(accountId);
    q.deleteSessions.run(accountId);
    q.revokeAllTokens.run(now, accountId);
  });

  // Links the Google identity, removes the password and marks the e-mail as proven, then ends
  // codes, sessions and tokens as completeReset does. Someone who knew the earlier password has no
  // way in left through it. linkGoogle, in contrast, leaves all of these as they are.
  const takeOver = db.transaction((accountId: string, sub: string, now: number) => {
    q.takeOver.run(sub, accountId);
    q.dropResetCodes.run(accountId);
    q.deleteSessions.run(accountId);
    q.revokeAllTokens.run(now, accountId);
  });

  // Inserts the account and, when given, its first session together, so a failed session insert
  // leaves no account behind that would block a second try with the same name.
  const createAccount = db.transaction((a: NewAccount, session?: Session) => {
    // Named parameters come from the spread object. better-sqlite3 refuses to bind booleans, hence
    // the 1 or 0 for emailProven.
    q.insertAccount.run({
      ...a,
      usernameLc: a.username.toLowerCase(),
      emailProven: a.emailProven ? 1 : 0,
    });
    if (session) {
      q.insertSession.run(
        session.tokenHash,
        a.id,
        session.createdAt,
        session.expiresAt,
        session.lastUsedAt,
      );
    }
  });

  // Counts and records a use in one step, so parallel calls cannot both take the last place. With
  // a limit of 3 and three uses later than since, it returns false and writes nothing: refused
  // tries do not lengthen the wait.
  const takeAgentUse = db.transaction(
    (tokenId: string, at: number, since: number, limit: number): boolean => {
      const { n } = q.useCount.get(tokenId, since) as { n: number };
      if (n >= limit) return false;
      q.insertUse.run(tokenId, at);
      return true;
    },
  );

  const addAudit = db.transaction((e: NewAuditEntry, keep: number) => {
    q.insertAudit.run(
      e.accountId,
      e.tokenId,
      e.tokenName,
      e.type,
      e.summary,
      e.ok ? 1 : 0,
      e.createdAt,
    );
    // Prunes successes and failures separately, so a run of failures does not push out the
    // successes. OFFSET keep finds the newest row to drop: with keep 2 and ids 1 to 5, that is 3,
    // and 5 and 4 remain. With no more than keep rows the subquery is NULL and nothing is deleted.
    q.pruneAudit.run({ a: e.accountId, ok: e.ok ? 1 : 0, keep });
  });

  // Reads and deletes a sign-in flow in one transaction, so a state works once and a second call
  // gets null.
  const takeFlow = db.transaction((state: string, now: number): GoogleFlow | null => {
    const r = q.flow.get(state) as
      | {
          state: string;
          verifier: string;
          nonce: string;
          app: string;
          app_state: string;
          expires_at: number;
        }
      | undefined;
    if (!r) return null;
    q.deleteFlow.run(state);
    // Checked after the delete, so an expired flow is gone as well: returning null still commits.
    // A flow whose time equals now counts as expired, as it does in purge.
    if (r.expires_at <= now) return null;
    return {
      state: r.state,
      verifier: r.verifier,
      nonce: r.nonce,
      app: r.app,
      appState: r.app_state,
      expiresAt: r.expires_at,
    };
  });

  // Single use like takeFlow, but returns just the account id. An unknown, used or expired code
  // gives the same null.
  const takeGoogleCode = db.transaction((codeHash: string, now: number): string | null => {
    const r = q.googleCode.get(codeHash) as { account_id: string; expires_at: number } | undefined;
    if (!r) return null;
    q.deleteGoogleCode.run(codeHash);
    return r.expires_at > now ? r.account_id : null;
  });

  // Prunes across all apps together, by the same OFFSET method as the audit. A keep of 0 would
  // delete the new report too.
  const addError = db.transaction((e: ErrorReport, keep: number) => {
    q.insertError.run(e.app, e.version, e.message, e.stack, e.createdAt);
    q.pruneErrors.run(keep);
  });

  // Drops what has expired by now, plus counters that are old enough; the lookups check expiry on
  // their own or leave it to their caller, so the timing of this affects just the space used.
  const purge = db.transaction((now: number) => {
    q.purgeSessions.run(now);
    q.purgeCodes.run(now);
    q.purgeFlows.run(now);
    q.purgeGoogleCodes.run(now);
    // Uses are kept for an hour. A takeAgentUse window that reaches back further would count too
    // few.
    q.purgeUse.run(now - 3_600_000);
    q.purgeRates.run(now - 86_400_000);
  });

  // The driver's get gives undefined when no row matches; callers get null instead.
  const account = (row: unknown): Account | null => (row ? toAccount(row as AccountRow) : null);

  // The blocking flag makes the push route store one push at a time and yield before each. As the
  // methods are async, an error thrown by the driver reaches the caller as a rejected promise.
  return {
    blocking: true,
    // The two lookups name the conflict in the usual case; the unique constraints catch another
    // process that inserts between them and the transaction. The e-mail is compared and stored as
    // given, while the lookups by e-mail lower-case theirs, so the caller has to pass it in lower
    // case.
    async createAccount(a: NewAccount, session?: Session): Promise<CreateAccountResult> {
      // E-mail first: the app's user name is its e-mail, and that conflict is the one to name.
      if (a.email && q.accountByEmail.get(a.email)) return 'email-taken';
      if (q.usernameTaken.get(a.username.toLowerCase())) return 'username-taken';
      try {
        createAccount(a, session);
      } catch (err) {
        if (isUniqueViolation(err)) {
          // SQLite names the column in the message, as in "UNIQUE constraint failed:
          // accounts.email". A conflict on another column falls through and is thrown on.
          if (err.message.includes('accounts.email')) return 'email-taken';
          if (err.message.includes('accounts.username_lc')) return 'username-taken';
        }
        throw err;
      }
      return { ...a };
    },
    async accountById(id) {
      return account(q.accountById.get(id));
    },
    // One identifier is tried as e-mail and as user name, both in lower case.
    async accountByLogin(identifier) {
      const lc = identifier.toLowerCase();
      return account(q.accountByLogin.get(lc, lc));
    },
    async accountByEmail(email) {
      return account(q.accountByEmail.get(email.toLowerCase()));
    },
    async accountByGoogleSub(sub) {
      return account(q.accountByGoogle.get(sub));
    },
    async linkGoogle(accountId, sub) {
      q.linkGoogle.run(sub, accountId);
    },
    async takeOverForGoogle(accountId, sub, now) {
      takeOver(accountId, sub, now);
    },
    async deleteAccount(accountId) {
      deleteAccount(accountId);
    },

    async createSession(s: Session) {
      q.insertSession.run(s.tokenHash, s.accountId, s.createdAt, s.expiresAt, s.lastUsedAt);
    },
    async sessionByHash(tokenHash) {
      const r = q.sessionByHash.get(tokenHash) as
        | {
            token_hash: string;
            account_id: string;
            created_at: number;
            expires_at: number;
            last_used_at: number;
          }
        | undefined;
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
      q.touchSession.run(lastUsedAt, expiresAt, tokenHash);
    },
    async deleteSession(tokenHash) {
      q.deleteSession.run(tokenHash);
    },

    async pullRecords(accountId, sinceAsked, limit) {
      // A cursor beyond the account's sequence belongs to another history: read from the start.
      const row = q.accountSeq.get(accountId) as { seq: number } | undefined;
      // For an account that does not exist the cursor stays as asked, and the page comes back
      // empty.
      const since = row && sinceAsked > row.seq ? 0 : sinceAsked;
      // Asks for one row more than wanted to learn whether more follow, without a second count.
      // With limit 10 and 25 records it reads 11, returns 10, sets more and gives the tenth
      // record's seq as the cursor.
      const rows = q.pull.all(accountId, since, limit + 1) as RecordRow[];
      const more = rows.length > limit;
      const records = rows.slice(0, limit).map(toRecord);
      const last = records[records.length - 1];
      // An empty page returns the position it read from, so the caller can use the cursor again as
      // it is.
      return { records, more, cursor: last ? last.seq : since };
    },
    // Without a quota the limit is infinite, and the check in push cannot fail.
    async pushRecords(accountId, records, quotaBytes = Number.POSITIVE_INFINITY) {
      return push(accountId, records, quotaBytes);
    },
    async recordsOfType(accountId, type) {
      return (q.recordsOfType.all(accountId, type) as RecordRow[]).map(toRecord);
    },

    async createResetCode(c) {
      q.insertResetCode.run(c.accountId, c.codeHash, c.salt, c.expiresAt);
    },
    async activeResetCodes(accountId, now) {
      const rows = q.activeResetCodes.all(accountId, now) as {
        id: number;
        account_id: string;
        code_hash: string;
        salt: string;
        expires_at: number;
        attempts: number;
      }[];
      return rows.map((r) => ({
        id: r.id,
        accountId: r.account_id,
        codeHash: r.code_hash,
        salt: r.salt,
        expiresAt: r.expires_at,
        attempts: r.attempts,
      }));
    },
    // Adds one to all of the account's codes, since a wrong guess cannot be tied to one of them.
    async countResetAttempt(accountId) {
      q.countResetAttempt.run(accountId);
    },
    // True just for the call that deleted the row, so of two requests with the same code one wins.
    async consumeResetCode(id) {
      return q.consumeResetCode.run(id).changes === 1;
    },
    async completeReset(accountId, passwordHash, now) {
      completeReset(accountId, passwordHash, now);
    },

    async createAgentToken(t) {
      q.insertToken.run(
        t.id,
        t.accountId,
        t.name,
        JSON.stringify(t.scopes),
        t.tokenHash,
        t.createdAt,
        t.expiresAt,
      );
    },
    async agentTokens(accountId) {
      return (q.tokens.all(accountId) as TokenRow[]).map(toToken);
    },
    async agentTokenByHash(tokenHash) {
      const r = q.tokenByHash.get(tokenHash) as TokenRow | undefined;
      return r ? toToken(r) : null;
    },
    // True as well for a token that was revoked before, because the UPDATE still matches its row;
    // false for an unknown id or one of another account.
    async revokeAgentToken(accountId, id, at) {
      return q.revokeToken.run(at, accountId, id).changes > 0;
    },
    async touchAgentToken(id, at) {
      q.touchToken.run(at, id);
    },
    async addAudit(entry, keep) {
      addAudit(entry, keep);
    },
    async audit(accountId, limit) {
      return (q.audit.all(accountId, limit) as AuditRow[]).map(toAudit);
    },
    async takeAgentUse(tokenId, at, since, limit) {
      return takeAgentUse(tokenId, at, since, limit);
    },

    async saveGoogleFlow(f) {
      q.insertFlow.run(f.state, f.verifier, f.nonce, f.app, f.appState, f.expiresAt);
    },
    async takeGoogleFlow(state, now) {
      return takeFlow(state, now);
    },
    async saveGoogleCode(codeHash, accountId, expiresAt) {
      q.insertGoogleCode.run(codeHash, accountId, expiresAt);
    },
    async takeGoogleCode(codeHash, now) {
      return takeGoogleCode(codeHash, now);
    },

    async addErrorReport(report, keep) {
      addError(report, keep);
    },
    async errorReports(limit) {
      return (q.errors.all(limit) as Array<ErrorReport & { created_at: number }>).map((r) => ({
        app: r.app,
        version: r.version,
        message: r.message,
        stack: r.stack,
        createdAt: r.created_at,
      }));
    },

    async purgeExpired(now) {
      purge(now);
    },
    // Does nothing on a second call, so shutdown paths may overlap.
    async close() {
      if (db.open) db.close();
    },
  };
}
