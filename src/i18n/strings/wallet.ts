import type { Entries } from './types';

/** The wallet sheet, default wallet names and reconciliation. */
export const wallet: Entries = {
  'wallet.new': ['Dompet baru', 'New wallet'],
  'wallet.edit': ['Ubah dompet', 'Edit wallet'],
  'wallet.namePh': ['Nama dompet, mis. BCA / GoPay', 'Wallet name, e.g. BCA / GoPay'],
  'wallet.initial': ['Saldo awal', 'Starting balance'],
  'wallet.color': ['Warna', 'Colour'],
  'wallet.icon': ['Ikon', 'Icon'],
  'wallet.archive': ['Arsipkan dompet', 'Archive wallet'],
  'wallet.unarchive': ['Aktifkan lagi', 'Reactivate'],
  'wallet.archivedBadge': ['diarsipkan', 'archived'],
  'wallet.delete': ['Hapus dompet', 'Delete wallet'],
  'wallet.deleteTitle': ['Hapus dompet ini?', 'Delete this wallet?'],
  'wallet.deleteBody': [
    'Dompet beserta riwayat transaksinya akan dihapus. Ini tidak bisa dibatalkan.',
    'The wallet and its transaction history will be deleted. This cannot be undone.',
  ],
  'wallet.reconcile': ['Cocokkan saldo', 'Reconcile balance'],
  'wallet.reconcileTitle': ['Cocokkan {name}', 'Reconcile {name}'],
  'wallet.reconcileHint': [
    'Saldo tercatat {current}. Isi saldo sebenarnya (mis. dari aplikasi bank); selisihnya dicatat sebagai transaksi Penyesuaian.',
    'Recorded balance is {current}. Enter the real balance (e.g. from your banking app); the difference is recorded as an Adjustment transaction.',
  ],
  'wallet.reconcileSave': ['Cocokkan', 'Reconcile'],
  'wallet.reconcileDone': [
    'Saldo dicocokkan, selisih {diff} dicatat sebagai Penyesuaian.',
    'Balance reconciled, difference {diff} recorded as Adjustment.',
  ],
  'wallet.reconcileSame': ['Sudah cocok, tidak ada selisih.', 'Already matches, no difference.'],
  'wallet.defaultCash': ['Tunai', 'Cash'],
  'wallet.defaultBank': ['Bank', 'Bank'],
  'wallet.defaultEwallet': ['E-wallet', 'E-wallet'],
  'wallet.defaultSavings': ['Tabungan', 'Savings'],
  'wallet.defaultBalance': ['Saldo', 'Balance'],
  'wallet.suggestions': ['Ide nama (bebas diganti)', 'Name ideas (rename freely)'],
  'wallet.balanceLabel': ['Saldo', 'Balance'],
  'wallet.nameRequired': ['Isi nama dompet dulu ya.', 'Enter a wallet name first.'],
};
