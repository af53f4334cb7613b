import type { Entries } from './types';

/** The reports section: category split, income-versus-expense chart and month summary. */
export const rep: Entries = {
  'rep.title': ['Laporan', 'Reports'],
  'rep.noData': ['Belum ada data bulan ini.', 'No data this month.'],
  'rep.topCat': ['Kategori teratas', 'Top categories'],
  'rep.chartTitle': ['Pemasukan vs pengeluaran', 'Income vs expenses'],
  'rep.months3': ['3 bulan', '3 months'],
  'rep.months6': ['6 bulan', '6 months'],
  'rep.months12': ['12 bulan', '12 months'],
  'rep.custom': ['Atur sendiri', 'Custom'],
  'rep.fromMonth': ['Dari bulan', 'From month'],
  'rep.toMonth': ['Sampai bulan', 'To month'],
  'rep.apply': ['Terapkan', 'Apply'],
  'rep.invalidRange': [
    'Rentang tidak valid, maksimal 36 bulan.',
    'Invalid range, maximum 36 months.',
  ],
  'rep.customHint': [
    'Pilih bulan awal dan akhir, maksimal 36 bulan.',
    'Pick a start and end month, up to 36 months.',
  ],
  'rep.rangeIncome': ['Total pemasukan periode', 'Period income total'],
  'rep.rangeExpense': ['Total pengeluaran periode', 'Period expense total'],
  'rep.rangeNet': ['Selisih periode', 'Period difference'],
  'rep.avgNetMonth': ['Rata-rata selisih / bulan', 'Average difference / month'],
  'rep.summary': ['Ringkasan bulan', 'Month summary'],
  'rep.net': ['Selisih (masuk − keluar)', 'Difference (in − out)'],
  'rep.saveRate': ['Rasio tabungan', 'Savings rate'],
  'rep.csv': ['Unduh CSV transaksi', 'Download transactions CSV'],
  'rep.csvDone': ['CSV transaksi sudah dibuat.', 'Transactions CSV created.'],
  'rep.ofTotal': ['{pct}% dari total', '{pct}% of total'],
  'rep.tip': [
    '{month}: masuk {inc} · keluar {exp} · selisih {net}',
    '{month}: in {inc} · out {exp} · difference {net}',
  ],
};

/** Budget and recurring notifications of the daily checks. */
export const notif: Entries = {
  'notif.budgetTitle': ['Anggaran hampir habis', 'Budget almost gone'],
  'notif.budgetBody': ['{name} sudah {pct}% bulan ini.', '{name} is at {pct}% this month.'],
  'notif.billTitle': ['Pengingat rutin', 'Recurring reminder'],
  'notif.billBody': ['{name} {amount} — {when}.', '{name} {amount} — {when}.'],
  'notif.dueTodayWord': ['jatuh tempo hari ini', 'due today'],
  'notif.dueTomorrow': ['jatuh tempo besok', 'due tomorrow'],
};
