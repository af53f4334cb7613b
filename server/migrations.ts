// Numbered schema steps, applied in order at start-up and recorded in schema_migrations.
// One list for both engines; a step gives its own text per engine only where the SQL differs.

export interface Migration {
  /**
   * Holds the database schema as an ordered list of SQL steps, each with a text for SQLite and one
   * for PostgreSQL. The PostgreSQL side walks the list in array order, skips every id already
   * recorded in schema_migrations, and runs the rest one transaction at a time. A recorded step is
   * never run again, so editing its text changes new databases but not existing ones; a schema
   * change needs a new entry at the end with an unused id. Later steps may rely on the tables and
   * columns that earlier ones made.
   */
  id: number;
  /**
   * A label stored beside the id on PostgreSQL; the decision to skip a step looks at the id alone,
   * so the wording has no effect on what runs.
   */
  name: string;
  /**
   * SQLite integers hold up to 64 bits, so plain INTEGER is wide enough for times in ms, and an
   * INTEGER PRIMARY KEY numbers its own rows. That is why these column types differ from the
   * PostgreSQL text.
   */
  sqlite: string;
  /**
   * PostgreSQL's INTEGER ends at 2147483647, far below a present-day time in ms, so times and
   * sequences need BIGINT, and row ids that number themselves need BIGSERIAL. Its REAL has just 4
   * bytes, hence DOUBLE PRECISION for the record time. The text may hold several statements but no
   * parameters, since it is sent as one plain query. It must also be able to run inside a
   * transaction, which rules out statements such as CREATE INDEX CONCURRENTLY.
   */
  postgres: string;
}

/**
 * For steps whose SQL both engines accept as it stands. BIGINT qualifies, because SQLite gives any
 * type name containing INT integer affinity; BIGSERIAL would not number rows there, so a step
 * using it needs two texts.
 */
const same = (sql: string) => ({ sqlite: sql, postgres: sql });

/**
 * Order matters inside a step too. Step 2 adds its columns first, then fills records.size, and
 * sums those sizes into accounts.bytes last; summing earlier would store 0 for every account. For
 * example, a record with a 5-character id and 95 characters of data gets size 100, a deleted one
 * with a 5-character id and null data gets 5, and their account gets bytes 105. The COALESCE
 * around the sum gives 0 to an account with no records, where SUM alone would yield null and break
 * the NOT NULL rule.
 */
export const MIGRATIONS: Migration[] = [
  {
    id: 1,
    name: 'accounts, sessions, records, codes, agent tokens, audit, Google, error reports',
    // IF NOT EXISTS: databases made before this list existed already hold these tables.
    sqlite: `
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
);`,
    postgres: `
CREATE TABLE accounts (
  id TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  username TEXT NOT NULL,
  username_lc TEXT NOT NULL UNIQUE,
  password_hash TEXT,
  google_sub TEXT UNIQUE,
  seq BIGINT NOT NULL DEFAULT 0,
  created_at BIGINT NOT NULL
);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  last_used_at BIGINT NOT NULL
);
CREATE INDEX sessions_account ON sessions(account_id);
CREATE TABLE records (
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  id TEXT NOT NULL,
  type TEXT NOT NULL,
  updated_at DOUBLE PRECISION NOT NULL,
  deleted INTEGER NOT NULL,
  data TEXT,
  seq BIGINT NOT NULL,
  first_stored BIGSERIAL,
  PRIMARY KEY (account_id, id)
);
CREATE INDEX records_seq ON records(account_id, seq);
CREATE INDEX records_type ON records(account_id, type);
CREATE TABLE reset_codes (
  id BIGSERIAL PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  salt TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX reset_codes_account ON reset_codes(account_id);
CREATE TABLE agent_tokens (
  id TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  name TEXT NOT NULL,
  scopes TEXT NOT NULL,
  token_hash TEXT NOT NULL UNIQUE,
  created_at BIGINT NOT NULL,
  expires_at BIGINT NOT NULL,
  last_used_at BIGINT,
  revoked_at BIGINT
);
CREATE INDEX agent_tokens_account ON agent_tokens(account_id);
CREATE TABLE agent_use (
  token_id TEXT NOT NULL REFERENCES agent_tokens(id) ON DELETE CASCADE,
  at BIGINT NOT NULL
);
CREATE INDEX agent_use_token ON agent_use(token_id, at);
CREATE TABLE agent_audit (
  id BIGSERIAL PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  token_id TEXT NOT NULL,
  token_name TEXT NOT NULL,
  type TEXT NOT NULL,
  summary TEXT NOT NULL,
  ok INTEGER NOT NULL,
  created_at BIGINT NOT NULL
);
CREATE INDEX agent_audit_account ON agent_audit(account_id, id);
CREATE TABLE google_flows (
  state TEXT PRIMARY KEY,
  verifier TEXT NOT NULL,
  nonce TEXT NOT NULL,
  app TEXT NOT NULL,
  app_state TEXT NOT NULL,
  expires_at BIGINT NOT NULL
);
CREATE TABLE google_codes (
  code_hash TEXT PRIMARY KEY,
  account_id TEXT NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
  expires_at BIGINT NOT NULL
);
CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value BIGINT NOT NULL
);
CREATE TABLE error_reports (
  id BIGSERIAL PRIMARY KEY,
  app TEXT NOT NULL,
  version TEXT NOT NULL,
  message TEXT NOT NULL,
  stack TEXT NOT NULL,
  created_at BIGINT NOT NULL
);`,
  },
  {
    id: 2,
    name: 'proven addresses, per-account storage size, audit kept per outcome, shared rate counters',
    ...same(`
ALTER TABLE accounts ADD COLUMN email_proven INTEGER NOT NULL DEFAULT 0;
ALTER TABLE accounts ADD COLUMN bytes BIGINT NOT NULL DEFAULT 0;
ALTER TABLE records ADD COLUMN size INTEGER NOT NULL DEFAULT 0;
UPDATE accounts SET email_proven = 1 WHERE google_sub IS NOT NULL AND password_hash IS NULL;
UPDATE records SET size = LENGTH(id) + COALESCE(LENGTH(data), 0);
UPDATE accounts SET bytes = (SELECT COALESCE(SUM(size), 0) FROM records WHERE records.account_id = accounts.id);
CREATE INDEX agent_audit_outcome ON agent_audit(account_id, ok, id);
CREATE TABLE rate_hits (
  key TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX rate_hits_key ON rate_hits(key, at);`),
  },
];
