// Backup export and import, and the transactions CSV: the texts are built in slices with the
// page handed back between them, then delivered through the share sheet or a download.
import { backupStateOf, backupTextPieces, csvPieces } from '../core/backup';
import type { State } from '../core/types';
import { t } from '../i18n/i18n';
import { isNative } from '../platform/capacitor';
import { downloadText, nativeShareFile } from '../platform/files';

/** Lets the page draw and take input between two slices of work. */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function joinSliced(pieces: Iterable<string>): Promise<string> {
  const parts: string[] = [];
  for (const p of pieces) {
    parts.push(p);
    await yieldToPage();
  }
  return parts.join('');
}

export function backupText(st: State, exportedAt: string): Promise<string> {
  return joinSliced(backupTextPieces(st, exportedAt));
}

export function csvText(st: State): Promise<string> {
  return joinSliced(csvPieces(st));
}

export type Delivery = 'delivered' | 'cancelled' | 'failed';

/** The share sheet inside the shell, a download elsewhere. */
export async function deliverBackup(name: string, text: string): Promise<Delivery> {
  if (isNative()) {
    const r = await nativeShareFile(name, text, {
      title: t('backup.shareTitle'),
      text: t('backup.shareText'),
    });
    return r === 'shared' ? 'delivered' : r;
  }
  return downloadText(name, text, 'application/json') ? 'delivered' : 'failed';
}

/** Inside the shell the CSV always goes to the copy sheet; elsewhere a download is tried. */
export function deliverCsv(name: string, text: string): boolean {
  if (isNative()) return false;
  return downloadText(name, text, 'text/csv');
}

/** The backup state inside a file's text, or null when it is not a Kovari backup. */
export async function readBackupText(text: string): Promise<Record<string, unknown> | null> {
  await yieldToPage();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  return backupStateOf(parsed);
}
