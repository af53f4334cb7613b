import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  scrypt,
  timingSafeEqual,
} from 'node:crypto';

const KEY_LEN = 32;
const SCRYPT_R = 8;
const SCRYPT_P = 1;

function scryptAsync(password: string, salt: Buffer, n: number, r: number, p: number) {
  return new Promise<Buffer>((resolve, reject) => {
    // maxmem must cover 128 * N * r bytes, with room to spare.
    scrypt(password, salt, KEY_LEN, { N: n, r, p, maxmem: 256 * n * r + 1_048_576 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash" with a fresh 16-byte salt, both in base64url. */
export async function hashPassword(password: string, n: number): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, n, SCRYPT_R, SCRYPT_P);
  return [
    'scrypt',
    n,
    SCRYPT_R,
    SCRYPT_P,
    salt.toString('base64url'),
    key.toString('base64url'),
  ].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  if (!n || !r || !p) return false;
  const salt = Buffer.from(parts[4] ?? '', 'base64url');
  const expected = Buffer.from(parts[5] ?? '', 'base64url');
  const key = await scryptAsync(password, salt, n, r, p);
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A random secret of 256 bits behind a short prefix that says what it is. */
export function randomToken(prefix: string): string {
  return prefix + randomBytes(32).toString('base64url');
}

export function randomId(prefix: string): string {
  return prefix + randomBytes(12).toString('hex');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function hmac(key: string, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex');
}

/** Constant-time comparison of two hex digests (or any two texts). */
export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** An 8-digit code, leading zeros kept. */
export function resetCode(): string {
  return String(randomInt(0, 100_000_000)).padStart(8, '0');
}

const B36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** The ledger's identifier form: "x", the time in base 36, six random base-36 characters. */
export function uid(nowMs: number): string {
  let tail = '';
  for (let i = 0; i < 6; i++) tail += B36[randomInt(0, 36)];
  return `x${nowMs.toString(36)}${tail}`;
}

export function randomBytesHex(n: number): string {
  return randomBytes(n).toString('hex');
}

/** 144 random bits, short enough to paste by hand. */
export function shortCode(): string {
  return randomBytes(18).toString('base64url');
}
