// Backup export and import, the CSV export and the copy sheet that stands in for a download.
import { html } from 'lit-html';
import { backupFileName, backupHasInexactNumber, csvFileName, restoredState } from '../core/backup';
import { now } from '../core/clock';
import { todayStr } from '../core/dates';
import { S, save, setState } from '../core/store';
import { t } from '../i18n/i18n';
import { copyFromBox } from '../platform/clipboard';
import { pickTextFile } from '../platform/files';
import { backupFile, csvFile, deliverBackup, deliverCsv, readBackupText } from '../services/backup';
import { applyAppearance, applyLanguage, hooks } from './app';
import { openConfirmSheet, openSheet } from './sheet';
import { toast } from './toast';

/**
 * Covers both ways `fn` can fail: the try takes a synchronous throw, the catch on the wrapped
 * promise takes a later rejection. Nothing is awaited, so the caller goes on at once.
 */
function quietly(fn: () => unknown): void {
  try {
    void Promise.resolve(fn()).catch(() => {});
  } catch {
    // background work; nothing to tell
  }
}

export function copyFallbackSheet(text: string): void {
  const onCopy = async () => {
    // Looked up at tap time, because the textarea does not exist until the sheet below has been
    // drawn. The text is passed along as well, since the box may be null.
    const box = document.getElementById('copy-text') as HTMLTextAreaElement | null;
    if (await copyFromBox(text, box)) toast(t('backup.copied'));
  };
  openSheet(
    () => html`
      <h2 class="sheet-title">${t('backup.copyTitle')}</h2>
      <p class="sheet-hint">${t('backup.copyHint')}</p>
      <div class="field">
        <textarea
          id="copy-text"
          class="copy-text"
          readonly
          rows="8"
          aria-label=${t('backup.copyTitle')}
          .value=${text}
        ></textarea>
      </div>
      <div class="sheet-actions">
        <button type="button" class="btn primary" @click=${onCopy}>${t('backup.copyBtn')}</button>
      </div>
    `,
  );
}

/**
 * True from the first tap until the export settles, so a second tap during the awaits does
 * nothing. The finally block clears it on every way out, including the early return after a
 * cancel.
 */
let exporting = false;

export async function runBackupExport(): Promise<void> {
  if (exporting) return;
  exporting = true;
  try {
    const at = new Date(now()).toISOString();
    const file = await backupFile(S, at);
    const result = await deliverBackup(backupFileName(todayStr()), file);
    // A cancelled delivery leaves before `lastBackupAt` is touched, so the recorded time of the
    // last backup stays as it was.
    if (result === 'cancelled') return;
    if (result === 'failed') copyFallbackSheet(file.text);
    S.settings.lastBackupAt = new Date(now()).toISOString();
    if (await save()) toast(t('backup.exported'));
  } catch {
    // nothing was delivered; the user may try again
  } finally {
    exporting = false;
  }
}

let csvBusy = false;

export async function runCsvExport(): Promise<void> {
  if (csvBusy) return;
  csvBusy = true;
  try {
    const file = await csvFile(S);
    if (!deliverCsv(csvFileName(todayStr()), file)) copyFallbackSheet(file.text);
    toast(t('rep.csvDone'));
  } catch {
    // nothing was delivered; the user may try again
  } finally {
    csvBusy = false;
  }
}

let picking = false;

export async function openBackupImport(): Promise<void> {
  if (picking) return;
  picking = true;
  let file: { name: string; text: string } | null = null;
  try {
    file = await pickTextFile('application/json,.json');
  } finally {
    // The guard covers only the picker and is released before the text is read. There is no catch
    // here, so a rejected pick reaches the caller.
    picking = false;
  }
  if (file) await importBackupText(file.text);
}

/** Reads a backup's text and, after the confirmation, replaces the ledger with it. */
export async function importBackupText(text: string): Promise<void> {
  const backup = await readBackupText(text);
  if (!backup) {
    toast(t('backup.importInvalid'));
    return;
  }
  // Checked before the confirmation opens, so nobody is asked to agree to a replacement that would
  // then be refused.
  if (backupHasInexactNumber(backup)) {
    toast(t('backupLimit.tooLarge'));
    return;
  }
  openConfirmSheet(
    t('backup.importTitle'),
    t('backup.importBody'),
    t('prof.backupImport'),
    () => void applyBackup(backup),
  );
}

async function applyBackup(backup: Record<string, unknown>): Promise<void> {
  // `restoredState` needs the current `S` as its second argument, so it runs before the swap. The
  // steps after this line work on the replaced state.
  setState(restoredState(backup, S));
  // the sync keeps what it last pushed: records the backup lacks are deleted on the account
  quietly(() => hooks.stopRunningSync());
  // The write is started here but awaited only at the end, so the restored appearance and language
  // show without waiting for storage. The success toast still depends on its result.
  const written = save();
  applyAppearance();
  applyLanguage();
  quietly(() => hooks.scheduleDebtNotifications());
  if (await written) toast(t('backup.imported'));
}

// Set when this module loads, which lets other modules start the CSV export through `hooks`
// without importing this one.
hooks.exportCsv = runCsvExport;
