/*
 * Checks that trimBase drops the whole run of slashes ending a base address and leaves other
 * addresses and empty text unchanged.
 */
import { describe, expect, it } from 'vitest';
import { trimBase } from './config';

describe('trimBase', () => {
  it.each([
    ['https://akun.example/', 'https://akun.example'],
    ['https://akun.example/api///', 'https://akun.example/api'],
    ['https://akun.example', 'https://akun.example'],
    ['', ''],
  ])('%j becomes %j, ready for a path', (base, want) => {
    expect(trimBase(base)).toBe(want);
  });
});
