/*
 * Checks how a PIN record is made, read back and verified, and what the biometric prompt answers
 * when there is no plug-in. The device keys sit on a memory store that is replaced before each
 * test, so no record carries over, and demo mode is switched off at the same point.
 */
import { createHash } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fallbackPinHash, PIN_KEY } from '../core/pinRecord';
import { configureStore } from '../core/store';
import { memoryStore } from '../platform/store';
import { configureDeviceKeys } from './deviceKeys';
import {
  biometricAuth,
  pinHashHex,
  pinIsSet,
  pinRecord,
  pinRemove,
  pinSet,
  pinVerify,
} from './pin';

let kv = memoryStore();
beforeEach(() => {
  kv = memoryStore();
  configureDeviceKeys(kv);
  configureStore({ isDemo: false });
});
afterEach(() => configureDeviceKeys(null));

describe('PIN record', () => {
  it('hashes salt ":" PIN with SHA-256 in lowercase hex', async () => {
    // Node's own SHA-256 gives the expected value, independent of the digest the service uses.
    const want = createHash('sha256').update('abc:1234', 'utf8').digest('hex');
    expect(await pinHashHex('1234', 'abc')).toBe(want);
  });

  it('stores a fresh salt and the length, and verifies only the right PIN', async () => {
    await pinSet('123456');
    const first = pinRecord();
    expect(first).toMatchObject({ len: 6 });
    expect(first?.hash).toMatch(/^[0-9a-f]{64}$/);
    expect(await pinVerify('123456')).toBe(true);
    // A missing or an extra digit changes the hashed text, so both fail like any wrong PIN.
    expect(await pinVerify('12345')).toBe(false);
    expect(await pinVerify('1234567')).toBe(false);
    await pinSet('123456');
    expect(pinRecord()?.salt).not.toBe(first?.salt);
  });

  it('verifies a record made with the fallback pair', async () => {
    kv.backing.set(PIN_KEY, JSON.stringify({ salt: 's1', hash: fallbackPinHash('4321', 's1') }));
    configureDeviceKeys(memoryStore(Object.fromEntries(kv.backing)));
    // The stored text has no `len`, so the 4 is supplied while reading.
    expect(pinRecord()?.len).toBe(4);
    expect(await pinVerify('4321')).toBe(true);
    expect(await pinVerify('4322')).toBe(false);
  });

  it('counts as none when unreadable, after removal and in demo mode', async () => {
    // The JSON lacks its closing brace; such a record counts as no PIN instead of throwing.
    configureDeviceKeys(memoryStore({ [PIN_KEY]: '{"salt":"x"' }));
    expect(pinIsSet()).toBe(false);
    configureDeviceKeys(kv);
    await pinSet('1234');
    expect(pinIsSet()).toBe(true);
    // Demo mode hides the record without deleting it: `pinRecord` returns null before it reads the
    // key.
    configureStore({ isDemo: true });
    expect(pinIsSet()).toBe(false);
    configureStore({ isDemo: false });
    await pinRemove();
    expect(pinIsSet()).toBe(false);
  });
});

describe('biometricAuth', () => {
  it('fails as unsupported without the shell', async () => {
    const said: string[] = [];
    expect(await biometricAuth((k) => said.push(k))).toBe(false);
    expect(said).toEqual(['pin.bioUnsupported']);
  });
});
