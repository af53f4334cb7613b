// Storage seen by the handlers. Every method is async so that a networked database can
// stand behind the same interface; times are milliseconds since the epoch.

export interface Account {
  id: string;
  email: string | null;
  username: string;
  passwordHash: string | null;
  googleSub: string | null;
  /** A code sent to the address was used (a reset), or Google vouched for it. */
  emailProven: boolean;
  createdAt: number;
}

export type NewAccount = Account;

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

/** What a record costs against the account's quota. */
export const recordSize = (id: string, data: string | null): number =>
  Buffer.byteLength(id) + (data === null ? 0 : Buffer.byteLength(data));

/** The account went away (deleted) while a request for it was under way. */
export class AccountGone extends Error {}

/** The account's stored records would grow beyond its quota. */
export class QuotaExceeded extends Error {}

/** Sliding-window counters; `key` says what is counted (an address, an account, ...). */
export interface RateStore {
  /** Counts one hit unless `key` already has `max` within the window; false when full. */
  take(key: string, max: number, windowMs: number, now: number): Promise<boolean>;
  /** Hits of `key` within the window, without counting one. */
  count(key: string, windowMs: number, now: number): Promise<number>;
  /** Counts one hit without a limit. */
  add(key: string, now: number): Promise<void>;
}

export interface Repo {
  /** The account and, when given, its first session: both or neither. */
  createAccount(account: NewAccount, session?: Session): Promise<CreateAccountResult>;
  accountById(id: string): Promise<Account | null>;
  /** By e-mail or user name, both compared in lower case. */
  accountByLogin(identifier: string): Promise<Account | null>;
  accountByEmail(email: string): Promise<Account | null>;
  accountByGoogleSub(sub: string): Promise<Account | null>;
  linkGoogle(accountId: string, sub: string): Promise<void>;
  /**
   * Google vouched for an address whose password account never proved it: the password goes,
   * every session and agent token of the account ends, the Google identity takes its place.
   */
  takeOverForGoogle(accountId: string, sub: string, now: number): Promise<void>;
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
  /**
   * Applies all records in one transaction; a stored record with a later `updatedAt` stays.
   * Throws AccountGone for a deleted account and QuotaExceeded when the account's stored bytes
   * would pass `quotaBytes` (nothing is written then).
   */
  pushRecords(
    accountId: string,
    records: IncomingRecord[],
    quotaBytes?: number,
  ): Promise<PushResult>;
  /** Live records of one type in the order they were first stored. */
  recordsOfType(accountId: string, type: string): Promise<StoredRecord[]>;

  /** Stores one more code; earlier codes stay valid until they expire. */
  createResetCode(code: Omit<ResetCode, 'id' | 'attempts'>): Promise<void>;
  /** Unexpired codes, newest first. */
  activeResetCodes(accountId: string, now: number): Promise<ResetCode[]>;
  /** One wrong try against every active code of the account. */
  countResetAttempt(accountId: string): Promise<void>;
  /** Deletes the code; true only for the one caller that deleted it. */
  consumeResetCode(id: number): Promise<boolean>;
  /**
   * New password, address proven, codes used up, every sign-in and agent token ended: one
   * transaction.
   */
  completeReset(accountId: string, passwordHash: string, now: number): Promise<void>;

  createAgentToken(token: AgentToken): Promise<void>;
  agentTokens(accountId: string): Promise<AgentToken[]>;
  agentTokenByHash(tokenHash: string): Promise<AgentToken | null>;
  /** False when the account has no token with that id; revoking twice keeps the first time. */
  revokeAgentToken(accountId: string, id: string, at: number): Promise<boolean>;
  touchAgentToken(id: string, at: number): Promise<void>;
  /** Keeps the newest `keep` successful and, apart from them, the newest `keep` failed entries. */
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

  /** Calls run on the main thread until done (SQLite): the server spaces heavy ones out. */
  blocking?: boolean;
  /** Rate counters kept in the database, when several processes share it; else in memory. */
  rates?: RateStore;

  purgeExpired(now: number): Promise<void>;
  close(): Promise<void>;
}
