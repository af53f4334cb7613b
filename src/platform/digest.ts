// SHA-256 through Web Crypto; null where the platform offers none (an insecure origin).

function toHex(buf: ArrayBuffer): string {
  const bytes = new Uint8Array(buf);
  let out = '';
  for (const b of bytes) out += b.toString(16).padStart(2, '0');
  return out;
}

export function sha256Available(): boolean {
  try {
    return typeof globalThis.crypto?.subtle?.digest === 'function';
  } catch {
    return false;
  }
}

/** The lowercase hex SHA-256 of the UTF-8 bytes of `text`, or null when unavailable. */
export async function sha256Hex(text: string): Promise<string | null> {
  if (!sha256Available()) return null;
  try {
    const buf = await globalThis.crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
    return toHex(buf);
  } catch {
    return null;
  }
}
