// Backup export and import, and the transactions CSV: the texts are built in slices with the
// page handed back between them, then delivered through the share sheet or a download.
import { backupStateOf, backupTextPieces, csvPieces } from '../core/backup';
import type { State } from '../core/types';
import { t } from '../i18n/i18n';
import { isNative } from '../platform/capacitor';
import { blobBuilder, downloadBlob, downloadText, nativeShareFile } from '../platform/files';
import { parseLargeJson } from '../platform/jsonParse';

/** Lets the page draw and take input between two slices of work. */
export function yieldToPage(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A file built in slices: its text, and outside the shell its encoded contents too. */
export interface SlicedFile {
  text: string;
  blob: Blob | null;
}

async function joinSliced(pieces: Iterable<string>, type: string): Promise<SlicedFile> {
  const parts: string[] = [];
  // the download's bytes are encoded slice by slice instead of all at once at the end
  const bytes = isNative() ? null : blobBuilder(type);
  for (const p of pieces) {
    if (p !== '') {
      parts.push(p);
      bytes?.add(p);
    }
    await yieldToPage();
  }
  return { text: parts.join(''), blob: bytes?.blob() ?? null };
}

export function backupFile(st: State, exportedAt: string): Promise<SlicedFile> {
  return joinSliced(backupTextPieces(st, exportedAt), 'application/json');
}

export function csvFile(st: State): Promise<SlicedFile> {
  return joinSliced(csvPieces(st), 'text/csv');
}

function offerDownload(name: string, file: SlicedFile, type: string): boolean {
  return file.blob ? downloadBlob(name, file.blob) : downloadText(name, file.text, type);
}

export type Delivery = 'delivered' | 'cancelled' | 'failed';

/** The share sheet inside the shell, a download elsewhere. */
export async function deliverBackup(name: string, file: SlicedFile): Promise<Delivery> {
  if (isNative()) {
    const r = await nativeShareFile(name, file.text, {
      title: t('backup.shareTitle'),
      text: t('backup.shareText'),
    });
    return r === 'shared' ? 'delivered' : r;
  }
  return offerDownload(name, file, 'application/json') ? 'delivered' : 'failed';
}

/** Inside the shell the CSV always goes to the copy sheet; elsewhere a download is tried. */
export function deliverCsv(name: string, file: SlicedFile): boolean {
  if (isNative()) return false;
  return offerDownload(name, file, 'text/csv');
}

/** The backup state inside a file's text, or null when it is not a Kovari backup. */
export async function readBackupText(text: string): Promise<Record<string, unknown> | null> {
  const parsed = await parseLargeJson(text);
  return parsed.ok ? backupStateOf(parsed.value) : null;
}
