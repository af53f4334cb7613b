import type { Entries } from './types';

/** Accessible names of the Reports tab's controls and charts. */
export const repui: Entries = {
  'repui.kind': ['Jenis', 'Kind'],
  'repui.freq': ['Frekuensi', 'Frequency'],
  'repui.prevMonth': ['Bulan sebelumnya', 'Previous month'],
  'repui.nextMonth': ['Bulan berikutnya', 'Next month'],
  'repui.typeSwitch': ['Jenis laporan', 'Report type'],
  'repui.ranges': ['Rentang grafik', 'Chart range'],
  'repui.donut': ['Porsi per kategori: {name}', 'Share by category: {name}'],
  'repui.chart': ['Grafik pemasukan dan pengeluaran', 'Income and expense chart'],
  'repui.debtFilter': ['Saring catatan', 'Filter records'],
  'repui.deletePayment': ['Hapus pembayaran {amount}, {date}', 'Delete payment {amount}, {date}'],
};
