import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import type {
  Account,
  AgentToken,
  AuditEntry,
  CreateAccountResult,
  ErrorReport,
  GoogleFlow,
  IncomingRecord,
  NewAccount,
  NewAuditEntry,
  PushResult,
  Repo,
  ResetCode,
  Session,
  StoredRecord,
} from './repo';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  id TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  username TEXT NOT NULL,
  username_lc TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  google_sub TEXT UNIQUE,
  seq INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_account ON sessions(account_id);
CREATE TABLE IF NOT EXISTS records (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  type TEXT NOT NULL,
  updated_at REAL NOT NULL,
  deleted INTEGER NOT NULL,
  data TEXT,
  seq INTEGER NOT NULL,
  PRIMARY KEY (account_id, id)
);
CREATE INDEX IF NOT EXISTS records_seq ON records(account_id, seq);
CREATE INDEX IF NOT EXISTS records_type ON records(account_id, type);
CREATE TABLE IF NOT EXISTS reset_codes (
  id INTEGER PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS reset_codes_account ON reset_codes(account_id);
CREATE TABLE IF NOT EXISTS agent_tokens (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  scopes TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  last_used_at INTEGER,
  revoked_at INTEGER
);
CREATE INDEX IF NOT EXISTS agent_tokens_account ON agent_tokens(account_id);
CREATE TABLE IF NOT EXISTS agent_use (
  token_id TEXT NOT NULL REFERENCES agent_tokens(id) ON DELETE CASCADE,
  at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS agent_use_token ON agent_use(token_id, at);
CREATE TABLE IF NOT EXISTS agent_audit (
  id INTEGER PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  token_id TEXT NOT NULL,
  token_name TEXT NOT NULL,
  type TEXT NOT NULL,
  summary TEXT NOT NULL,
  ok INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS agent_audit_account ON agent_audit(account_id, id);
CREATE TABLE IF NOT EXISTS google_flows (
  state TEXT PRIMARY KEY,
  verifier TEXT NOT NULL,
  nonce TEXT NOT NULL,
  app TEXT NOT NULL,
  app_state TEXT NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS google_codes (
  code_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS meta (
  key TEXT PRIMARY KEY,
  value INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS error_reports (
  id INTEGER PRIMARY KEY,
  app TEXT NOT NULL,
  version TEXT NOT NULL,
  message TEXT NOT NULL,
  stack TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

interface AccountRow {
  id: string;
  email: string | null;
  username: string;
  password_hash: string | null;
  google_sub: string | null;
  created_at: number;
}

interface RecordRow {
  id: string;
  type: string;
  updated_at: number;
  deleted: number;
  data: string | null;
  seq: number;
}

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

const toAccount = (r: AccountRow): Account => ({
  id: r.id,
  email: r.email,
  username: r.username,
  passwordHash: r.password_hash,
  googleSub: r.google_sub,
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

function isUniqueViolation(err: unknown): err is Error & { message: string } {
  return (
    err instanceof Error &&
    (err as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE' &&
    typeof err.message === 'string'
  );
}

/** Opens (and creates when missing) the database file; the schema is created on start. */
export function openSqliteRepo(file: string): Repo {
  mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(SCHEMA);

  const q = {
    insertAccount: db.prepare(
      `INSERT INTO accounts (id, email, username, username_lc, password_hash, google_sub, seq, created_at)
       VALUES (@id, @email, @username, @usernameLc, @passwordHash, @googleSub,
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
    deleteAccount: db.prepare('DELETE FROM accounts WHERE id = ?'),
    deleteAudit: db.prepare('DELETE FROM agent_audit WHERE account_id = ?'),
    setPassword: db.prepare('UPDATE accounts SET password_hash = ? WHERE id = ?'),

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
    accountSeq: db.prepare('SELECT seq FROM accounts WHERE id = ?'),
    setSeq: db.prepare('UPDATE accounts SET seq = ? WHERE id = ?'),
    storedUpdatedAt: db.prepare('SELECT updated_at FROM records WHERE account_id = ? AND id = ?'),
    upsertRecord: db.prepare(
      `INSERT INTO records (account_id, id, type, updated_at, deleted, data, seq)
       VALUES (@accountId, @id, @type, @updatedAt, @deleted, @data, @seq)
       ON CONFLICT (account_id, id) DO UPDATE SET
         type = excluded.type, updated_at = excluded.updated_at, deleted = excluded.deleted,
         data = excluded.data, seq = excluded.seq`,
    ),
    recordsOfType: db.prepare(
      `SELECT id, type, updated_at, deleted, data, seq FROM records
       WHERE account_id = ? AND type = ? AND deleted = 0 ORDER BY rowid`,
    ),

    dropResetCodes: db.prepare('DELETE FROM reset_codes WHERE account_id = ?'),
    insertResetCode: db.prepare(
      'INSERT INTO reset_codes (account_id, code_hash, salt, expires_at) VALUES (?, ?, ?, ?)',
    ),
    activeResetCode: db.prepare(
      `SELECT id, account_id, code_hash, salt, expires_at, attempts FROM reset_codes
       WHERE account_id = ? AND expires_at > ? ORDER BY id DESC LIMIT 1`,
    ),
    countResetAttempt: db.prepare('UPDATE reset_codes SET attempts = attempts + 1 WHERE id = ?'),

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
      `DELETE FROM agent_audit WHERE account_id = ? AND id <= (
         SELECT id FROM agent_audit WHERE account_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)`,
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
  };

  const push = db.transaction((accountId: string, records: IncomingRecord[]): PushResult => {
    const row = q.accountSeq.get(accountId) as { seq: number } | undefined;
    if (!row) throw new Error('unknown account');
    let seq = row.seq;
    let written = 0;
    let kept = 0;
    for (const r of records) {
      const stored = q.storedUpdatedAt.get(accountId, r.id) as { updated_at: number } | undefined;
      // Last writer by record time wins; a tie goes to the incoming version.
      if (stored && stored.updated_at > r.updatedAt) {
        kept++;
        continue;
      }
      seq++;
      q.upsertRecord.run({
        accountId,
        id: r.id,
        type: r.type,
        updatedAt: r.updatedAt,
        deleted: r.deleted ? 1 : 0,
        data: r.deleted ? null : r.data,
        seq,
      });
      written++;
    }
    if (written > 0) q.setSeq.run(seq, accountId);
    return { written, kept, cursor: seq };
  });

  const deleteAccount = db.transaction((accountId: string) => {
    // A later account (the same address again) continues above every cursor handed out so far,
    // so a device that kept its cursor still reads the new account's records.
    q.raiseSeqFloor.run(accountId);
    // Audit rows keep no foreign key to tokens; remove them explicitly with the account.
    q.deleteAudit.run(accountId);
    q.deleteAccount.run(accountId);
  });

  const completeReset = db.transaction((accountId: string, passwordHash: string) => {
    q.setPassword.run(passwordHash, accountId);
    q.dropResetCodes.run(accountId);
    q.deleteSessions.run(accountId);
  });

  const createResetCode = db.transaction((c: Omit<ResetCode, 'id' | 'attempts'>) => {
    q.dropResetCodes.run(c.accountId);
    q.insertResetCode.run(c.accountId, c.codeHash, c.salt, c.expiresAt);
  });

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
    q.pruneAudit.run(e.accountId, e.accountId, keep);
  });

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

  const takeGoogleCode = db.transaction((codeHash: string, now: number): string | null => {
    const r = q.googleCode.get(codeHash) as { account_id: string; expires_at: number } | undefined;
    if (!r) return null;
    q.deleteGoogleCode.run(codeHash);
    return r.expires_at > now ? r.account_id : null;
  });

  const addError = db.transaction((e: ErrorReport, keep: number) => {
    q.insertError.run(e.app, e.version, e.message, e.stack, e.createdAt);
    q.pruneErrors.run(keep);
  });

  const purge = db.transaction((now: number) => {
    q.purgeSessions.run(now);
    q.purgeCodes.run(now);
    q.purgeFlows.run(now);
    q.purgeGoogleCodes.run(now);
    q.purgeUse.run(now - 3_600_000);
  });

  const account = (row: unknown): Account | null => (row ? toAccount(row as AccountRow) : null);

  return {
    async createAccount(a: NewAccount): Promise<CreateAccountResult> {
      // E-mail first: the app's user name is its e-mail, and that conflict is the one to name.
      if (a.email && q.accountByEmail.get(a.email)) return 'email-taken';
      if (q.usernameTaken.get(a.username.toLowerCase())) return 'username-taken';
      try {
        q.insertAccount.run({ ...a, usernameLc: a.username.toLowerCase() });
      } catch (err) {
        if (isUniqueViolation(err)) {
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
      const since = row && sinceAsked > row.seq ? 0 : sinceAsked;
      const rows = q.pull.all(accountId, since, limit + 1) as RecordRow[];
      const more = rows.length > limit;
      const records = rows.slice(0, limit).map(toRecord);
      const last = records[records.length - 1];
      return { records, more, cursor: last ? last.seq : since };
    },
    async pushRecords(accountId, records) {
      return push(accountId, records);
    },
    async recordsOfType(accountId, type) {
      return (q.recordsOfType.all(accountId, type) as RecordRow[]).map(toRecord);
    },

    async createResetCode(c) {
      createResetCode(c);
    },
    async activeResetCode(accountId, now) {
      const r = q.activeResetCode.get(accountId, now) as
        | {
            id: number;
            account_id: string;
            code_hash: string;
            salt: string;
            expires_at: number;
            attempts: number;
          }
        | undefined;
      if (!r) return null;
      return {
        id: r.id,
        accountId: r.account_id,
        codeHash: r.code_hash,
        salt: r.salt,
        expiresAt: r.expires_at,
        attempts: r.attempts,
      };
    },
    async countResetAttempt(id) {
      q.countResetAttempt.run(id);
    },
    async completeReset(accountId, passwordHash) {
      completeReset(accountId, passwordHash);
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
    async close() {
      if (db.open) db.close();
    },
  };
}
