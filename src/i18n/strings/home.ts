import type { Entries } from './types';

/** The Home screen. */
export const home: Entries = {
  'home.total': ['Total saldo', 'Total balance'],
  'home.incomeMonth': ['↑ Pemasukan bulan ini', '↑ Income this month'],
  'home.expenseMonth': ['↓ Pengeluaran bulan ini', '↓ Expenses this month'],
  'home.wallets': ['Dompet', 'Wallets'],
  'home.addWallet': ['＋ Dompet', '＋ Wallet'],
  'home.recent': ['Transaksi terakhir', 'Recent transactions'],
  'home.seeAll': ['Lihat semua', 'See all'],
  'home.emptyTitle': ['Mulai catat uangmu', 'Start tracking your money'],
  'home.emptyBody': [
    'Catat pemasukan atau pengeluaran pertamamu. Tiga jalur di atas mengikuti arus kas bulan ini.',
    "Log your first income or expense. The three tracks above follow this month's cash flow.",
  ],
  'home.sampleBtn': ['Tambah data contoh', 'Add sample data'],
  'home.scanReceipt': ['Scan struk', 'Scan receipt'],
  'home.scanBalance': ['Screenshot saldo', 'Balance screenshot'],
  'home.transfer': ['Transfer', 'Transfer'],
  'home.budgetMonth': ['Anggaran bulan ini', 'Budgets this month'],
  'home.archived': ['Diarsipkan', 'Archived'],
};

/** The three-track logo: legend, status pill and the two lines under it. */
export const logo: Entries = {
  'logo.income': ['Masuk (Hijau)', 'In (Green)'],
  'logo.savings': ['Tabungan (Biru)', 'Savings (Blue)'],
  'logo.expense': ['Keluar (Merah)', 'Out (Red)'],
  'logo.sehat': ['Arus Kas: Sehat', 'Cash Flow: Healthy'],
  'logo.waspada': ['Arus Kas: Waspada', 'Cash Flow: Watch out'],
  'logo.kritis': ['Arus Kas: Kritis', 'Cash Flow: Critical'],
  'logo.noDataPill': ['Arus Kas: —', 'Cash Flow: —'],
  'logo.noData': [
    'Belum ada pemasukan/pengeluaran bulan ini.',
    'No income/expenses yet this month.',
  ],
  'logo.surplus': ['Surplus +{amount}', 'Surplus +{amount}'],
  'logo.deficit': ['Defisit −{amount}', 'Deficit −{amount}'],
  'logo.subSafe': [
    'Keuangan aman · menabung {pct}% dari pemasukan',
    'Finances safe · saving {pct}% of income',
  ],
  'logo.subWarn': [
    'Surplus tinggal {pct}% dari pemasukan · sisa {amount}',
    'Surplus left {pct}% of income · {amount} remaining',
  ],
  'logo.subCritical': [
    'Pengeluaran sudah {pct}% dari pemasukan · hati-hati',
    'Spending at {pct}% of income · be careful',
  ],
  'logo.subDeficit': [
    'Pengeluaran melebihi pemasukan bulan ini',
    'Spending exceeds income this month',
  ],
  'logo.subNoIncome': [
    'Belum ada pemasukan, pengeluaran {amount}',
    'No income yet, spending {amount}',
  ],
};
