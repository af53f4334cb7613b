/*
 * Checks the stored PIN record and its hashes as plain text functions: parsing with null for
 * unusable records, the digit rule for a new PIN, and telling the two hash forms apart.
 */
import { describe, expect, it } from 'vitest';
import {
  fallbackPinHash,
  isSha256Hash,
  pinDotCount,
  readPinRecord,
  validNewPin,
} from './pinRecord';

describe('readPinRecord', () => {
  it.each([
    ['a full record', '{"salt":"s","hash":"h","len":6}', { salt: 's', hash: 'h', len: 6 }],
    [
      'a record without len (4 digits)',
      '{"salt":"s","hash":"h"}',
      { salt: 's', hash: 'h', len: 4 },
    ],
    ['an empty salt', '{"salt":"","hash":"h"}', null],
    ['no hash', '{"salt":"s"}', null],
    ['unreadable text', '{salt', null],
    ['a list', '[1]', null],
    ['nothing', null, null],
  ])('%s', (_name, text, want) => {
    expect(readPinRecord(text)).toEqual(want);
  });
});

describe('validNewPin', () => {
  // The pattern's \d matches ASCII digits alone, so Arabic-Indic digits are refused, and the
  // anchors refuse the leading space because nothing trims the input.
  it.each([
    ['1234', true],
    ['12345678', true],
    ['123', false],
    ['123456789', false],
    ['12a4', false],
    ['١٢٣٤', false],
    [' 1234', false],
  ])('%s → %s', (pin, want) => {
    expect(validNewPin(pin)).toBe(want);
  });
});

describe('hash forms', () => {
  it('tells a SHA-256 hash from the fallback pair', () => {
    expect(isSha256Hash('a'.repeat(64))).toBe(true);
    // The record stores no algorithm name, so the form of the hash is what tells which one made
    // it.
    expect(isSha256Hash(fallbackPinHash('1234', 'salt'))).toBe(false);
  });
  it('the fallback depends on both the PIN and the salt', () => {
    const h = fallbackPinHash('1234', 'salt');
    expect(fallbackPinHash('1235', 'salt')).not.toBe(h);
    expect(fallbackPinHash('1234', 'salu')).not.toBe(h);
    expect(fallbackPinHash('1234', 'salt')).toBe(h);
  });
  it('draws the larger of the stored length and the typed digits', () => {
    expect(pinDotCount(6, 2)).toBe(6);
    expect(pinDotCount(4, 7)).toBe(7);
  });
});
