import type { Entries } from './types';

/** The transaction list. */
export const tx: Entries = {
  'tx.title': ['Transaksi', 'Transactions'],
  'tx.searchPh': ['Cari catatan, kategori, dompet…', 'Search notes, categories, wallets…'],
  'tx.allTypes': ['Semua', 'All'],
  'tx.adjustment': ['Penyesuaian', 'Adjustment'],
  'tx.sampleBadge': ['contoh', 'sample'],
  'tx.noTx': ['Belum ada transaksi', 'No transactions yet'],
  'tx.noTxSub': [
    'Ketuk tombol + untuk mencatat yang pertama.',
    'Tap the + button to record your first one.',
  ],
  'tx.noMatch': ['Tidak ada yang cocok dengan filter.', 'Nothing matches the filters.'],
  'tx.summary': [
    '{n} transaksi · masuk {inc} · keluar {exp}',
    '{n} transactions · in {inc} · out {exp}',
  ],
  'tx.today': ['Hari ini', 'Today'],
  'tx.yesterday': ['Kemarin', 'Yesterday'],
  'tx.transferTo': ['Transfer ke {name}', 'Transfer to {name}'],
  'tx.transferFrom': ['Transfer dari {name}', 'Transfer from {name}'],
  'tx.items': ['{n} item', '{n} items'],
};

/** The transaction form and the category sheet. */
export const form: Entries = {
  'form.newTx': ['Catat transaksi', 'Record transaction'],
  'form.editTx': ['Ubah transaksi', 'Edit transaction'],
  'form.fromWallet': ['Dari dompet', 'From wallet'],
  'form.toWallet': ['Ke dompet', 'To wallet'],
  'form.notePh': ['Catatan (opsional)', 'Note (optional)'],
  'form.saveTx': ['Simpan transaksi', 'Save transaction'],
  'form.deleteTx': ['Hapus transaksi', 'Delete transaction'],
  'form.deleteTxTitle': ['Hapus transaksi ini?', 'Delete this transaction?'],
  'form.deleteTxBody': [
    'Transaksi akan dihapus dan saldo dompet disesuaikan. Ini tidak bisa dibatalkan.',
    'The transaction will be deleted and wallet balances adjusted. This cannot be undone.',
  ],
  'form.amountZero': ['Isi nominal dulu ya.', 'Enter an amount first.'],
  'form.sameWallet': [
    'Dompet asal dan tujuan harus beda.',
    'Source and destination wallets must differ.',
  ],
  'form.pickCategory': ['Pilih kategori', 'Pick a category'],
  'form.addCat': ['＋ Kategori', '＋ Category'],
  'form.catNamePh': ['Nama kategori baru', 'New category name'],
  'form.catKindExp': ['Untuk pengeluaran', 'For expenses'],
  'form.catKindInc': ['Untuk pemasukan', 'For income'],
  'form.receiptBtn': ['Scan struk dengan Gemini', 'Scan receipt with Gemini'],
};
