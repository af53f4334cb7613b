// Files: picking a text file, offering text as a download, and the shell's cache file and
// share sheet (the Filesystem and Share plug-ins).
import { plugin } from './capacitor';

/** Opens the system file picker; resolves with the chosen file's text, or null. */
export function pickTextFile(accept: string): Promise<{ name: string; text: string } | null> {
  return new Promise((resolve) => {
    let input: HTMLInputElement;
    try {
      input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.hidden = true;
      document.body.append(input);
    } catch {
      resolve(null);
      return;
    }
    const done = (v: { name: string; text: string } | null) => {
      // a fresh input for every choice, so the same file can be picked again
      input.remove();
      resolve(v);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) {
        done(null);
        return;
      }
      file.text().then(
        (text) => done({ name: file.name, text }),
        () => done(null),
      );
    });
    input.addEventListener('cancel', () => done(null));
    try {
      input.click();
    } catch {
      done(null);
    }
  });
}

/** Offers the text as a download; true when the browser took it. */
export function downloadText(name: string, text: string, type = 'application/json'): boolean {
  try {
    return downloadBlob(name, new Blob([text], { type }));
  } catch {
    return false;
  }
}

/** Builds a file's contents piece by piece; each piece is encoded when it is added. */
export function blobBuilder(type: string) {
  let blob: Blob | null = null;
  return {
    add(piece: string): void {
      try {
        blob = new Blob(blob ? [blob, piece] : [piece], { type });
      } catch {
        blob = null;
      }
    },
    blob: () => blob,
  };
}

/** Offers the contents as a download; true when the browser took it. */
export function downloadBlob(name: string, blob: Blob): boolean {
  try {
    if (typeof URL.createObjectURL !== 'function') return false;
    const url = URL.createObjectURL(blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    a.hidden = true;
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  } catch {
    return false;
  }
}

interface FilesystemPlugin {
  writeFile(o: {
    path: string;
    data: string;
    directory: string;
    encoding: string;
  }): Promise<{ uri?: string }>;
}

interface SharePlugin {
  share(o: { title: string; text: string; files: string[]; dialogTitle: string }): Promise<unknown>;
}

export type ShareResult = 'shared' | 'cancelled' | 'failed';

/** Writes the file into the shell's cache directory and opens the share sheet with it. */
export async function nativeShareFile(
  name: string,
  text: string,
  share: { title: string; text: string },
): Promise<ShareResult> {
  const fs = plugin<FilesystemPlugin>('Filesystem');
  const sh = plugin<SharePlugin>('Share');
  if (!fs || !sh || typeof fs.writeFile !== 'function' || typeof sh.share !== 'function') {
    return 'failed';
  }
  let uri: string | undefined;
  try {
    const res = await fs.writeFile({
      path: name,
      data: text,
      directory: 'CACHE',
      encoding: 'utf8',
    });
    uri = typeof res?.uri === 'string' && res.uri !== '' ? res.uri : undefined;
  } catch {
    return 'failed';
  }
  if (!uri) return 'failed';
  try {
    await sh.share({
      title: share.title,
      text: share.text,
      files: [uri],
      dialogTitle: share.title,
    });
    return 'shared';
  } catch (e) {
    const msg = e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? e);
    return /cancel/i.test(msg) ? 'cancelled' : 'failed';
  }
}
