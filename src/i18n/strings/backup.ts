import type { Entries } from './types';

/** Backup export and import, and the copy sheet used when a file cannot be saved. */
export const backup: Entries = {
  'backup.exported': [
    'Cadangan dibuat (tanpa kunci Gemini & PIN).',
    'Backup created (without Gemini key & PIN).',
  ],
  'backup.imported': ['Cadangan dipulihkan.', 'Backup restored.'],
  'backup.importTitle': ['Impor cadangan ini?', 'Import this backup?'],
  'backup.importBody': [
    'Data sekarang akan diganti dengan isi file cadangan. Kunci Gemini & PIN di HP ini tidak berubah.',
    'Current data will be replaced by the backup file. The Gemini key & PIN on this phone stay unchanged.',
  ],
  'backup.importInvalid': [
    'File itu bukan cadangan Kovari yang valid.',
    "That file isn't a valid Kovari backup.",
  ],
  'backup.copyTitle': ['Salin teks ini', 'Copy this text'],
  'backup.copyHint': [
    'Unduhan tidak tersedia di sini — salin teks di bawah dan simpan sebagai file.',
    "Downloads aren't available here — copy the text below and save it as a file.",
  ],
  'backup.copyBtn': ['Salin', 'Copy'],
  'backup.copied': ['Disalin.', 'Copied.'],
  'backup.shareTitle': ['Simpan cadangan Kovari', 'Save Kovari backup'],
  'backup.shareText': [
    'File cadangan Kovari (tanpa kunci Gemini & PIN).',
    'Kovari backup file (without Gemini key & PIN).',
  ],
};
