/*
 * Collects small groups of texts that belong to no single feature, each pair holding Indonesian
 * first and English second. Every group is its own table, and its keys start with the name of the
 * constant that holds them, which keeps keys from different groups apart. A word that is the same
 * in both languages, such as Transfer, still fills both places. None of these texts has a {…}
 * slot, so they can be shown as they stand.
 */
import type { Entries } from './types';

/** Words shared by many screens. */
export const common: Entries = {
  'common.income': ['Pemasukan', 'Income'],
  'common.expense': ['Pengeluaran', 'Expense'],
  'common.transfer': ['Transfer', 'Transfer'],
  'common.save': ['Simpan', 'Save'],
  'common.cancel': ['Batal', 'Cancel'],
  'common.delete': ['Hapus', 'Delete'],
  'common.edit': ['Ubah', 'Edit'],
  'common.name': ['Nama', 'Name'],
  'common.amount': ['Nominal', 'Amount'],
  'common.date': ['Tanggal', 'Date'],
  'common.note': ['Catatan', 'Note'],
  'common.category': ['Kategori', 'Category'],
  'common.wallet': ['Dompet', 'Wallet'],
  'common.all': ['Semua', 'All'],
};

/** The eye button of the top bar. */
export const eye: Entries = {
  'eye.hide': ['Sembunyikan', 'Hide'],
  'eye.show': ['Tampilkan', 'Show'],
  'eye.hiddenToast': [
    'Nominal disembunyikan di seluruh aplikasi.',
    'Amounts hidden across the whole app.',
  ],
  'eye.shownToast': ['Nominal ditampilkan lagi.', 'Amounts shown again.'],
};

/** The theme button of the top bar. */
export const theme: Entries = {
  'theme.toLight': ['Ganti ke tema terang', 'Switch to light theme'],
  'theme.toDark': ['Ganti ke tema gelap', 'Switch to dark theme'],
};

/**
 * The hint for leaving with the Back button. It promises that one more press exits, so it is true
 * only after a first press and while a second one would still close the app.
 */
export const exit: Entries = {
  'exit.toast': ['Ketuk Back sekali lagi untuk keluar', 'Press Back again to exit'],
};

/**
 * Names only the cause, not whether the last change was kept. Use it only when space has really
 * run out, since for another write failure it would mislead.
 */
export const storage: Entries = {
  'storage.full': ['Penyimpanan HP penuh.', 'Phone storage is full.'],
};

/** Money typed into a field that cannot be stored. */
export const money: Entries = {
  'money.invalid': ['Nominal tidak valid.', 'That amount is not valid.'],
  'money.tooLarge': [
    'Nominal terlalu besar untuk disimpan dengan tepat.',
    'That amount is too large to be kept exactly.',
  ],
};
