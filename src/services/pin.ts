// The PIN record under its own device key, its hashing and verification, and the biometric
// prompt through the shell's plug-in.

import {
  fallbackPinHash,
  isSha256Hash,
  PIN_KEY,
  type PinRecord,
  readPinRecord,
} from '../core/pinRecord';
import { uid } from '../core/state';
import { isDemo, S } from '../core/store';
import { t } from '../i18n/i18n';
import { biometricPlugin } from '../platform/biometric';
import { sha256Hex } from '../platform/digest';
import { deviceGet, deviceRemove, deviceSet } from './deviceKeys';

export function pinRecord(): PinRecord | null {
  if (isDemo()) return null;
  return readPinRecord(deviceGet(PIN_KEY));
}

export function pinIsSet(): boolean {
  return pinRecord() !== null;
}

/** SHA-256 where the platform has it, else the stand-in pair of our own hashes. */
export async function pinHashHex(pin: string, salt: string): Promise<string> {
  return (await sha256Hex(`${salt}:${pin}`)) ?? fallbackPinHash(pin, salt);
}

/** Stores a new record with a fresh salt; a failed write is not reported. */
export async function pinSet(pin: string): Promise<void> {
  const salt = uid() + uid();
  const hash = await pinHashHex(pin, salt);
  await deviceSet(PIN_KEY, JSON.stringify({ salt, hash, len: pin.length }));
}

export async function pinRemove(): Promise<void> {
  await deviceRemove(PIN_KEY);
}

/** The hash is chosen by the stored form, so a record never becomes unverifiable. */
export async function pinVerify(pin: string): Promise<boolean> {
  const rec = pinRecord();
  if (!rec) return false;
  let hash: string | null;
  if (isSha256Hash(rec.hash)) hash = await sha256Hex(`${rec.salt}:${pin}`);
  else hash = fallbackPinHash(pin, rec.salt);
  return hash !== null && hash === rec.hash;
}

const UNSUPPORTED = /UNAVAILABLE|NO_HARDWARE|NONE_ENROLLED|NOT_AVAILABLE/i;

/** One biometric prompt; `announce` returns the message key to show on failure. */
export async function biometricAuth(announce: (key: string) => void = () => {}): Promise<boolean> {
  const p = biometricPlugin();
  let available = false;
  try {
    available = !!p && (await p.checkAvailability())?.available === true;
  } catch {
    available = false;
  }
  if (!p || !available) {
    announce('pin.bioUnsupported');
    return false;
  }
  try {
    await p.authenticate({
      title: 'Kovari',
      subtitle: t('pin.bioPrompt'),
      negativeText: t('common.cancel'),
    });
    return true;
  } catch (e) {
    const o = (typeof e === 'object' && e !== null ? e : {}) as {
      code?: unknown;
      message?: unknown;
    };
    const what = String(o.code ?? o.message ?? e ?? '');
    announce(UNSUPPORTED.test(what) ? 'pin.bioUnsupported' : 'pin.bioFailed');
    return false;
  }
}

export function biometricOn(): boolean {
  return S.settings.biometric === true;
}
