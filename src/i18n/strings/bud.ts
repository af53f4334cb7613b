import type { Entries } from './types';

/** Budgets: section, bar, alerts and sheet. */
export const bud: Entries = {
  'bud.title': ['Anggaran', 'Budgets'],
  'bud.add': ['＋ Anggaran', '＋ Budget'],
  'bud.edit': ['Ubah anggaran', 'Edit budget'],
  'bud.new': ['Anggaran baru', 'New budget'],
  'bud.empty': ['Belum ada anggaran', 'No budgets yet'],
  'bud.emptySub': [
    'Pasang batas belanja bulanan per kategori, mis. Makan Rp2.000.000.',
    'Set a monthly spending limit per category, e.g. Food Rp2,000,000.',
  ],
  'bud.monthlyAmount': ['Batas per bulan', 'Monthly limit'],
  'bud.usedOf': ['{used} / {limit}', '{used} / {limit}'],
  'bud.left': ['Sisa {amount}', '{amount} left'],
  'bud.overBy': ['Lewat {amount}', '{amount} over'],
  'bud.warn90': [
    '⚠️ Anggaran {name} sudah {pct}% — hampir habis.',
    '⚠️ {name} budget is at {pct}% — almost gone.',
  ],
  'bud.overAlert': [
    '⛔ Anggaran {name} sudah lewat batas bulan ini.',
    '⛔ {name} budget is over the limit this month.',
  ],
  'bud.delete': ['Hapus anggaran', 'Delete budget'],
  'bud.deleteTitle': ['Hapus anggaran ini?', 'Delete this budget?'],
};

/** Recurring bills and income: section, card texts and sheet. */
export const rec: Entries = {
  'rec.title': ['Tagihan & pemasukan rutin', 'Recurring bills & income'],
  'rec.add': ['＋ Rutin', '＋ Recurring'],
  'rec.new': ['Rutin baru', 'New recurring'],
  'rec.edit': ['Ubah rutin', 'Edit recurring'],
  'rec.empty': ['Belum ada yang rutin', 'Nothing recurring yet'],
  'rec.emptySub': [
    'Mis. listrik tiap tanggal 10, gaji tanggal 25, atau transport tiap Senin.',
    'E.g. electricity on the 10th, salary on the 25th, or transport every Monday.',
  ],
  'rec.namePh': ['Nama, mis. Listrik & internet', 'Name, e.g. Electricity & internet'],
  'rec.freqMonthly': ['Bulanan', 'Monthly'],
  'rec.freqWeekly': ['Mingguan', 'Weekly'],
  'rec.dueDay': ['Tanggal jatuh tempo', 'Due day of month'],
  'rec.dueWeekday': ['Hari', 'Weekday'],
  'rec.reminderDays': ['Ingatkan (hari sebelumnya)', 'Remind (days before)'],
  'rec.auto': ['Catat otomatis', 'Auto-record'],
  'rec.autoHint': [
    'Saat jatuh tempo, transaksinya dibuat otomatis, tanpa perlu ketuk Sudah bayar.',
    'On the due date the transaction is created for you, no need to tap Paid.',
  ],
  'rec.active': ['Aktif', 'Active'],
  'rec.paused': ['Dijeda', 'Paused'],
  'rec.payNow': ['Sudah bayar', 'Paid'],
  'rec.receiveNow': ['Sudah terima', 'Received'],
  'rec.paid': ['{name} dicatat.', '{name} recorded.'],
  'rec.dueToday': ['Jatuh tempo hari ini', 'Due today'],
  'rec.dueIn': ['{n} hari lagi', 'In {n} days'],
  'rec.overdue': ['Telat {n} hari', '{n} days overdue'],
  'rec.nextDue': ['Berikutnya {date}', 'Next {date}'],
  'rec.everyMonth': ['Tiap tanggal {day}', 'Every day {day}'],
  'rec.everyWeek': ['Tiap {day}', 'Every {day}'],
  'rec.delete': ['Hapus rutin', 'Delete recurring'],
  'rec.deleteTitle': ['Hapus item rutin ini?', 'Delete this recurring item?'],
};
