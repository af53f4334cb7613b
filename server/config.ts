/*
 * Turns environment variables into one typed `Config` object. `loadConfig` sends each value
 * through a small reader that treats a missing or blank variable as unset and uses a default.
 * Numbers out of range, malformed rate limits and unusable addresses throw an error naming the
 * variable, so a bad setting stops the load instead of surfacing later. Durations given in
 * seconds, minutes or days leave here in milliseconds, and file paths leave absolute.
 */
import { resolve } from 'node:path';

/** A sliding-window limit: at most `max` hits per `windowMs`. */
export interface RateRule {
  max: number;
  windowMs: number;
}

/**
 * Exists only as a whole: the ID, secret and redirect address are all non-empty whenever this
 * object is present.
 */
export interface GoogleConfig {
  clientId: string;
  clientSecret: string;
  redirectUrl: string;
  issuer: string;
}

export interface Config {
  port: number;
  /**
   * Undefined when HOST is missing or blank, so no particular address is asked for.
   */
  host: string | undefined;
  dataDir: string;
  /** Database file; ':memory:' is not supported on purpose (the file is the truth). */
  dbFile: string;
  /** postgres://… : PostgreSQL instead of the SQLite file, shared by several processes. */
  databaseUrl: string;
  /** Connections each process keeps to PostgreSQL. */
  dbPoolSize: number;
  distDir: string;
  smtpUrl: string;
  mailFrom: string;
  /** Development: write outgoing mail as .eml files here instead of sending it. */
  mailDir: string;
  /**
   * Null turns Google sign-in off; it is null as soon as one of the three required variables is
   * missing.
   */
  google: GoogleConfig | null;
  /**
   * Kept without trailing slashes, since a browser's Origin header carries none and would
   * otherwise not match.
   */
  corsOrigins: string[];
  priceProvider: 'file' | 'http';
  pricesFile: string;
  priceHttpBase: string;
  priceCacheMs: number;
  priceHistoryCacheMs: number;
  versionFile: string;
  downloadsDir: string;
  /**
   * The fields ending in `Ms` hold milliseconds, although their variables are written in days,
   * minutes or seconds.
   */
  sessionTtlMs: number;
  agentTokenTtlMs: number;
  resetCodeTtlMs: number;
  resetMaxAttempts: number;
  googleCodeTtlMs: number;
  scryptN: number;
  /** Proxies in front whose X-Forwarded-For entries are trusted; 0: none, use the peer. */
  trustProxyHops: number;
  /** Time zone used for an agent transaction sent without a date. */
  agentTimeZone: string;
  agentHourlyLimit: number;
  maxBodyBytes: number;
  syncMaxBodyBytes: number;
  syncMaxRecordBytes: number;
  /** Stored record bytes one account may hold. */
  syncQuotaBytes: number;
  /** Symbols one price request may ask for. */
  priceMaxSymbols: number;
  rate: {
    push: RateRule;
    login: RateRule;
    register: RateRule;
    forgot: RateRule;
    reset: RateRule;
    deleteAccount: RateRule;
    google: RateRule;
    agentTokens: RateRule;
    errors: RateRule;
    prices: RateRule;
  };
}

type Env = Record<string, string | undefined>;

const MINUTE = 60_000;
const DAY = 86_400_000;

/**
 * Blank counts as unset, so `SMTP_URL=" "` gives the fallback. A real value is trimmed; the
 * fallback is returned as it stands.
 */
function str(env: Env, name: string, fallback: string): string {
  const v = env[name];
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback;
}

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  // `Number` gives NaN for text such as "10x", which the integer test below rejects together with
  // fractions like "1.5". Both ends of the range are allowed, so PORT takes 0 and 65535 but throws
  // on 65536.
  const n = Number(raw.trim());
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return n;
}

/** "true" is one proxy, a number that many, anything false none. */
function hops(env: Env, name: string): number {
  // Words are compared in lower case, so "TRUE" works. Too high a count would let a client's own
  // header entry pass for its address, hence the upper bound and the error on unknown words.
  const raw = env[name]?.trim().toLowerCase() ?? '';
  if (raw === '' || raw === 'false' || raw === 'no' || raw === '0') return 0;
  if (raw === 'true' || raw === 'yes') return 1;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 10) {
    throw new Error(`${name} must be true, false or a number of proxies from 0 to 10`);
  }
  return n;
}

/** "max/seconds", for example "10/900". */
export function parseRateRule(text: string): RateRule | null {
  // Only digits around one slash match, so signs and decimals fail. " 10 / 900 " gives `max` 10
  // and `windowMs` 900,000.
  const m = /^\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(text);
  if (!m) return null;
  const max = Number(m[1]);
  const seconds = Number(m[2]);
  // A zero on either side would block everything or have no window, so "0/900" is null like any
  // malformed text.
  if (max < 1 || seconds < 1) return null;
  return { max, windowMs: seconds * 1000 };
}

function rate(env: Env, name: string, fallback: string): RateRule {
  // The default goes through the same parser, so a mistyped default throws just as a mistyped
  // variable does.
  const rule = parseRateRule(str(env, name, fallback));
  if (!rule) throw new Error(`${name} must look like "10/900" (attempts per seconds)`);
  return rule;
}

function googleConfig(env: Env): GoogleConfig | null {
  const clientId = str(env, 'GOOGLE_CLIENT_ID', '');
  const clientSecret = str(env, 'GOOGLE_CLIENT_SECRET', '');
  const redirectUrl = str(env, 'GOOGLE_REDIRECT_URL', '');
  // A partial setup counts as not configured and raises no error.
  if (!clientId || !clientSecret || !redirectUrl) return null;
  try {
    // The object is thrown away; the constructor is called because it throws on a relative address
    // such as "/callback".
    new URL(redirectUrl);
  } catch {
    throw new Error('GOOGLE_REDIRECT_URL must be an absolute address');
  }
  return {
    clientId,
    clientSecret,
    redirectUrl,
    issuer: str(env, 'GOOGLE_ISSUER', 'https://accounts.google.com'),
  };
}

function databaseUrl(env: Env): string {
  const url = str(env, 'DATABASE_URL', '');
  // The empty string is the signal to use the SQLite file.
  if (url === '') return '';
  if (!/^postgres(ql)?:\/\//i.test(url)) {
    throw new Error('DATABASE_URL must start with postgres:// (or leave it out for SQLite)');
  }
  return url;
}

/** The address without its password, for messages. */
export function redactUrl(url: string): string {
  try {
    const u = new URL(url);
    if (u.password) u.password = '***';
    return u.toString();
  } catch {
    return 'DATABASE_URL';
  }
}

export function loadConfig(env: Env = process.env): Config {
  const dataDir = resolve(str(env, 'DATA_DIR', './data'));
  const provider = str(env, 'PRICE_PROVIDER', 'file');
  // Besides rejecting typos, this check narrows the string to the two values the `priceProvider`
  // type allows.
  if (provider !== 'file' && provider !== 'http') {
    throw new Error('PRICE_PROVIDER must be "file" or "http"');
  }
  return {
    port: int(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || undefined,
    dataDir,
    dbFile: resolve(dataDir, 'kovari.db'),
    databaseUrl: databaseUrl(env),
    dbPoolSize: int(env, 'DB_POOL_SIZE', 10, 1, 1000),
    distDir: resolve(str(env, 'DIST_DIR', './dist')),
    smtpUrl: str(env, 'SMTP_URL', ''),
    mailFrom: str(env, 'MAIL_FROM', 'Kovari <no-reply@localhost>'),
    mailDir: env.MAIL_DIR?.trim() ? resolve(env.MAIL_DIR.trim()) : '',
    google: googleConfig(env),
    corsOrigins: str(env, 'CORS_ORIGINS', '')
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter((o) => o !== ''),
    priceProvider: provider,
    pricesFile: resolve(str(env, 'PRICES_FILE', 'server/fixtures/prices.json')),
    priceHttpBase: str(env, 'PRICE_HTTP_BASE', 'https://query1.finance.yahoo.com').replace(
      /\/+$/,
      '',
    ),
    priceCacheMs: int(env, 'PRICE_CACHE_SECONDS', 60, 0, 86_400) * 1000,
    priceHistoryCacheMs: int(env, 'PRICE_HISTORY_CACHE_SECONDS', 300, 0, 86_400) * 1000,
    versionFile: resolve(str(env, 'VERSION_FILE', 'server/version.json')),
    downloadsDir: resolve(str(env, 'DOWNLOADS_DIR', './downloads')),
    sessionTtlMs: int(env, 'SESSION_TTL_DAYS', 180, 1, 3650) * DAY,
    agentTokenTtlMs: int(env, 'AGENT_TOKEN_TTL_DAYS', 90, 1, 3650) * DAY,
    resetCodeTtlMs: int(env, 'RESET_CODE_MINUTES', 30, 1, 1440) * MINUTE,
    resetMaxAttempts: int(env, 'RESET_MAX_ATTEMPTS', 5, 1, 100),
    googleCodeTtlMs: int(env, 'GOOGLE_CODE_SECONDS', 300, 10, 3600) * 1000,
    scryptN: int(env, 'SCRYPT_N', 32768, 1024, 1_048_576),
    trustProxyHops: hops(env, 'TRUST_PROXY'),
    agentTimeZone: str(env, 'AGENT_TZ', 'Asia/Jakarta'),
    agentHourlyLimit: int(env, 'AGENT_HOURLY_LIMIT', 60, 1, 100_000),
    maxBodyBytes: int(env, 'MAX_BODY_BYTES', 65_536, 1024, 1_073_741_824),
    syncMaxBodyBytes: int(env, 'SYNC_MAX_BODY_BYTES', 2_097_152, 1024, 1_073_741_824),
    syncMaxRecordBytes: int(env, 'SYNC_MAX_RECORD_BYTES', 262_144, 256, 1_073_741_824),
    syncQuotaBytes: int(env, 'SYNC_QUOTA_BYTES', 104_857_600, 1024, 1_099_511_627_776),
    priceMaxSymbols: int(env, 'PRICE_MAX_SYMBOLS', 50, 1, 1000),
    rate: {
      push: rate(env, 'RATE_PUSH', '300/300'),
      login: rate(env, 'RATE_LOGIN', '10/900'),
      register: rate(env, 'RATE_REGISTER', '5/3600'),
      forgot: rate(env, 'RATE_FORGOT', '5/3600'),
      reset: rate(env, 'RATE_RESET', '10/900'),
      deleteAccount: rate(env, 'RATE_DELETE', '5/900'),
      google: rate(env, 'RATE_GOOGLE', '30/900'),
      agentTokens: rate(env, 'RATE_AGENT_TOKENS', '20/3600'),
      errors: rate(env, 'RATE_ERRORS', '10/600'),
      prices: rate(env, 'RATE_PRICES', '120/60'),
    },
  };
}
