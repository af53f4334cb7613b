// The PIN record's form and the hash that stands in where the platform has no SHA-256.
import { syncHash } from './sync';

export const PIN_KEY = 'kovari_pin_v1';
export const PIN_MIN = 4;
export const PIN_MAX = 8;

export interface PinRecord {
  salt: string;
  hash: string;
  len: number;
}

/** The stored record, or null when there is none or it cannot be read. */
export function readPinRecord(text: string | null | undefined): PinRecord | null {
  if (typeof text !== 'string') return null;
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return null;
  const o = v as Record<string, unknown>;
  if (typeof o.salt !== 'string' || o.salt === '') return null;
  if (typeof o.hash !== 'string' || o.hash === '') return null;
  const len = typeof o.len === 'number' && Number.isInteger(o.len) && o.len >= 1 ? o.len : 4;
  return { salt: o.salt, hash: o.hash, len: Math.min(len, PIN_MAX) };
}

/** A new PIN: 4 to 8 digits, nothing else. */
export function validNewPin(pin: string): boolean {
  return /^\d{4,8}$/.test(pin);
}

/** The stored hash was made with SHA-256 (else with the fallback pair). */
export function isSha256Hash(hash: string): boolean {
  return /^[0-9a-f]{64}$/.test(hash);
}

export function fallbackPinHash(pin: string, salt: string): string {
  return syncHash(`${salt}:${pin}`) + syncHash(`${pin}:${salt}`);
}

/** How many dots the lock screen draws: the larger of the stored length and the digits typed. */
export function pinDotCount(storedLen: number, typed: number): number {
  return Math.max(storedLen, typed);
}
