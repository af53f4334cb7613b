import type { Entries } from './types';

/** Account card texts the product table lacks: the clock hint of a refused push, field names. */
export const acct: Entries = {
  'acct.clockHint': [
    'Sinkron gagal — tanggal & jam HP sepertinya tidak tepat. Periksa pengaturan tanggal dan jam, lalu coba lagi.',
    "Sync failed — your phone's date and time look wrong. Check the date & time settings, then try again.",
  ],
  'acct.tokenField': ['Token baru', 'New token'],
  'acct.openProfile': ['Ubah nama tampilan', 'Edit display name'],
  'acct.revokeNamed': ['Cabut token “{name}”', 'Revoke the “{name}” token'],
};
