/*
 * Pins the account rules with fixed inputs: which string key a refused request gets, how typed
 * identifiers, reset codes and the deletion word are normalised, and how token and audit lists are
 * read. The cache test passes its rows through agentTokensOf before cacheTokensOf, the path from a
 * list answer to the remembered tokens. The expiry tests count from a fixed moment, so the real
 * clock has no influence.
 */
import { describe, expect, it } from 'vitest';
import {
  agentAuditOf,
  agentNotifId,
  agentSoonTokens,
  agentTokensOf,
  authBody,
  authFailKey,
  cacheTokensOf,
  cleanResetCode,
  delAccValid,
  identityOf,
  parseAgentCache,
} from './account';

describe('sign-in answers', () => {
  // A 409 without the e-mail code falls back to the user name message, even with no body. The
  // plain text in the 500 row is no record, so it carries no code.
  it.each([
    [409, { error: 'email-taken' }, 'online.emailTaken'],
    [409, {}, 'online.usernameTaken'],
    [409, undefined, 'online.usernameTaken'],
    [429, {}, 'online.tooMany'],
    [400, { error: 'email-invalid' }, 'online.emailInvalid'],
    [400, { error: 'password-too-short' }, 'online.badInput'],
    [401, { error: 'invalid-credentials' }, 'online.loginFail'],
    [500, 'no json', 'online.loginFail'],
  ])('%s %j reads as %s', (status, json, key) => {
    expect(authFailKey(status, json)).toBe(key);
  });

  it('sends the e-mail only when the identifier has an "@", the password as typed', () => {
    expect(authBody('  Budi  ', ' pw ')).toEqual({
      identifier: 'Budi',
      username: 'Budi',
      password: ' pw ',
    });
    // The address is trimmed but keeps its capitals: lower-casing belongs to identityOf, not to
    // the request body.
    expect(authBody(' Budi@Contoh.id ', 'x')).toMatchObject({ email: 'Budi@Contoh.id' });
  });

  it.each([
    [{ email: ' A@B.id ', username: 'x' }, 'a@b.id'],
    [{ email: '', username: 'Budi' }, 'budi'],
    [{}, ''],
  ])('identity of %j is %j', (meta, want) => {
    expect(identityOf(meta)).toBe(want);
  });

  it('a reset code loses the spaces and hyphens typed between its digits', () => {
    expect(cleanResetCode(' 1234 - 56\t78 ')).toBe('12345678');
  });
});

describe('the deletion word', () => {
  // Either language's word passes, whatever its case or outer spaces, but an empty password fails
  // even beside the right word.
  it.each([
    ['  delete ', 'pw', true],
    ['hapus', 'pw', true],
    ['DELETE', '', false],
    ['HAPUSS', 'pw', false],
    ['', 'pw', false],
  ])('%j with password %j: %s', (word, pw, ok) => {
    expect(delAccValid(word, pw)).toBe(ok);
  });
});

describe('agent tokens and audit as the server lists them', () => {
  it('leaves revoked tokens out and reads the alternative field names', () => {
    const list = agentTokensOf({
      tokens: [
        { id: 'a', name: 'Satu', scopes: ['transaction', 'bogus', 'food'], created: 1, expires: 2 },
        { id: 'b', name: 'Dua', scopes: [], revokedAt: '2026-01-01T00:00:00Z' },
        null,
      ],
    });
    // Scopes come back in the order of AGENT_SCOPES, not as sent, and the unknown one is gone. The
    // null row is skipped without an error.
    expect(list).toEqual([
      {
        id: 'a',
        name: 'Satu',
        scopes: ['food', 'transaction'],
        createdAt: 1,
        expiresAt: 2,
        lastUsedAt: undefined,
      },
    ]);
    // A bare array works as well as an object holding the list, and a row with only an id still
    // counts.
    expect(agentTokensOf([{ id: 'c' }])).toHaveLength(1);
  });

  it('reads audit entries under their several names', () => {
    expect(
      agentAuditOf({
        audit: [
          { action: 'transaction', detail: 'Kopi', agentName: 'Bot', at: 5, status: 'failed' },
          { kind: 'note', name: 'x', tokenName: 'T', ts: 6, ok: true },
        ],
      }),
    ).toEqual([
      { kind: 'transaction', summary: 'Kopi', agent: 'Bot', at: 5, failed: true },
      { kind: 'note', summary: 'x', agent: 'T', at: 6, failed: false },
    ]);
  });

  it('caches only tokens with an expiry, and only their id, name and expiry', () => {
    const tokens = agentTokensOf([
      { id: 'a', name: ' ', expiresAt: '2027-01-01T00:00:00Z', token: 'secret' },
      { id: 'b', name: 'Tanpa', expiresAt: null },
    ]);
    // A blank name turns into a dash, and the null expiry keeps the second token out.
    expect(cacheTokensOf(tokens)).toEqual([
      { id: 'a', name: '—', expiresAt: '2027-01-01T00:00:00Z' },
    ]);
  });

  // The last two are valid JSON but not plain objects, so they take the same way out as broken
  // text.
  it.each([['not json'], ['[]'], ['null']])('an unreadable cache %j reads as empty', (raw) => {
    expect(parseAgentCache(raw)).toEqual({ identity: '', tokens: [], notified: {}, scheduled: {} });
  });
});

describe('tokens expiring soon', () => {
  const now = Date.UTC(2026, 11, 24, 3, 0, 0);
  const at = (ms: number) => new Date(now + ms).toISOString();
  const H = 3_600_000;

  it('counts days up to the next whole day, at least 1, earliest first', () => {
    const soon = agentSoonTokens(
      [
        { id: 'a', name: 'Tiga puluh jam', expiresAt: at(30 * H) },
        { id: 'b', name: 'Dua puluh menit', expiresAt: at(H / 3) },
        { id: 'c', name: 'Delapan hari', expiresAt: at(8 * 24 * H) },
        { id: 'd', name: 'Lewat', expiresAt: at(-H) },
        { id: 'e', name: 'Rusak', expiresAt: 'kapan-kapan' },
      ],
      now,
    );
    // 30 hours are 1.25 days and round up to 2. Eight days lie outside the window, the past expiry
    // and the unreadable date drop out, and sorting puts "b" before "a".
    expect(soon.map((s) => [s.token.id, s.days])).toEqual([
      ['b', 1],
      ['a', 2],
    ]);
  });

  it('gives reminder ids in the 700,000,000 range from the 31-multiplier hash', () => {
    expect(agentNotifId('')).toBe(700_000_000);
    // "ab" = 97 × 31 + 98
    expect(agentNotifId('ab')).toBe(700_000_000 + 97 * 31 + 98);
    // A key this long overflows 32 bits many times, which would show up here as a negative or
    // fractional id if the hash were not kept unsigned.
    const long = agentNotifId('tok_abcdefghijklmnop|2027-03-24T15:10:00.000Z');
    expect(long).toBeGreaterThanOrEqual(700_000_000);
    expect(long).toBeLessThan(1_700_000_000);
    expect(Number.isInteger(long)).toBe(true);
  });
});
