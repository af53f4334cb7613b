import type { Entries } from './types';

/** Tab and section names. */
export const nav: Entries = {
  'nav.home': ['Beranda', 'Home'],
  'nav.tx': ['Transaksi', 'Transactions'],
  'nav.budget': ['Anggaran', 'Budgets'],
  'nav.profile': ['Akun', 'Account'],
  'nav.invest': ['Investasi', 'Investments'],
  'nav.report': ['Laporan', 'Reports'],
  'nav.settings': ['Pengaturan', 'Settings'],
};
