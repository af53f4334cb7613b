// Storage seen by the handlers. Every method is async so that a networked database can
// stand behind the same interface; times are milliseconds since the epoch.

export interface Account {
  id: string;
  email: string | null;
  username: string;
  passwordHash: string | null;
  googleSub: string | null;
  createdAt: number;
}

export type NewAccount = Omit<Account, 'createdAt'> & { createdAt: number };

export interface Session {
  tokenHash: string;
  accountId: string;
  createdAt: number;
  expiresAt: number;
  lastUsedAt: number;
}

/** A sync record as stored; `data` is the record's JSON text, null for a deletion. */
export interface StoredRecord {
  id: string;
  type: string;
  updatedAt: number;
  deleted: boolean;
  data: string | null;
  seq: number;
}

export type IncomingRecord = Omit<StoredRecord, 'seq'>;

export interface PushResult {
  /** Records written (newer or as new as the stored version). */
  written: number;
  /** Records left alone because the stored version is newer. */
  kept: number;
  /** The account's sequence after the push. */
  cursor: number;
}

export interface ResetCode {
  id: number;
  accountId: string;
  codeHash: string;
  salt: string;
  expiresAt: number;
  attempts: number;
}

export interface AgentToken {
  id: string;
  accountId: string;
  name: string;
  scopes: string[];
  tokenHash: string;
  createdAt: number;
  expiresAt: number;
  lastUsedAt: number | null;
  revokedAt: number | null;
}

export interface AuditEntry {
  id: number;
  accountId: string;
  tokenId: string;
  tokenName: string;
  type: string;
  summary: string;
  ok: boolean;
  createdAt: number;
}

export type NewAuditEntry = Omit<AuditEntry, 'id'>;

export interface GoogleFlow {
  state: string;
  verifier: string;
  nonce: string;
  app: string;
  appState: string;
  expiresAt: number;
}

export interface ErrorReport {
  app: string;
  version: string;
  message: string;
  stack: string;
  createdAt: number;
}

export type CreateAccountResult = Account | 'email-taken' | 'username-taken';

export interface Repo {
  createAccount(account: NewAccount): Promise<CreateAccountResult>;
  accountById(id: string): Promise<Account | null>;
  /** By e-mail or user name, both compared in lower case. */
  accountByLogin(identifier: string): Promise<Account | null>;
  accountByEmail(email: string): Promise<Account | null>;
  accountByGoogleSub(sub: string): Promise<Account | null>;
  linkGoogle(accountId: string, sub: string): Promise<void>;
  /** Removes the account and everything that belongs to it. */
  deleteAccount(accountId: string): Promise<void>;

  createSession(session: Session): Promise<void>;
  sessionByHash(tokenHash: string): Promise<Session | null>;
  touchSession(tokenHash: string, lastUsedAt: number, expiresAt: number): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;

  /** Records with a sequence above `since`, oldest first, at most `limit`. */
  pullRecords(
    accountId: string,
    since: number,
    limit: number,
  ): Promise<{ records: StoredRecord[]; more: boolean; cursor: number }>;
  /** Applies all records in one transaction; a stored record with a later `updatedAt` stays. */
  pushRecords(accountId: string, records: IncomingRecord[]): Promise<PushResult>;
  /** Live records of one type in the order they were first stored. */
  recordsOfType(accountId: string, type: string): Promise<StoredRecord[]>;

  /** Stores a new code and drops every earlier one of the account. */
  createResetCode(code: Omit<ResetCode, 'id' | 'attempts'>): Promise<void>;
  activeResetCode(accountId: string, now: number): Promise<ResetCode | null>;
  countResetAttempt(id: number): Promise<void>;
  /** New password, codes used up, every sign-in ended: one transaction. */
  completeReset(accountId: string, passwordHash: string): Promise<void>;

  createAgentToken(token: AgentToken): Promise<void>;
  agentTokens(accountId: string): Promise<AgentToken[]>;
  agentTokenByHash(tokenHash: string): Promise<AgentToken | null>;
  /** False when the account has no token with that id; revoking twice keeps the first time. */
  revokeAgentToken(accountId: string, id: string, at: number): Promise<boolean>;
  touchAgentToken(id: string, at: number): Promise<void>;
  addAudit(entry: NewAuditEntry, keep: number): Promise<void>;
  audit(accountId: string, limit: number): Promise<AuditEntry[]>;
  /** Counts one ingest unless the token already had `limit` since `since`; false when full. */
  takeAgentUse(tokenId: string, at: number, since: number, limit: number): Promise<boolean>;

  saveGoogleFlow(flow: GoogleFlow): Promise<void>;
  /** Returns the flow and deletes it, so that it works once. */
  takeGoogleFlow(state: string, now: number): Promise<GoogleFlow | null>;
  saveGoogleCode(codeHash: string, accountId: string, expiresAt: number): Promise<void>;
  takeGoogleCode(codeHash: string, now: number): Promise<string | null>;

  addErrorReport(report: ErrorReport, keep: number): Promise<void>;
  errorReports(limit: number): Promise<ErrorReport[]>;

  purgeExpired(now: number): Promise<void>;
  close(): Promise<void>;
}
