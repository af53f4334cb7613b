import type { Entries } from './types';

/** The Account tab: settings rows, data rows and the footer. */
export const prof: Entries = {
  'prof.title': ['Akun', 'Account'],
  'prof.data': ['Data', 'Data'],
  'prof.theme': ['Tampilan', 'Appearance'],
  'prof.themeDark': ['Gelap', 'Dark'],
  'prof.themeLight': ['Terang', 'Light'],
  'prof.language': ['Bahasa', 'Language'],
  'prof.langSystem': ['Ikuti sistem', 'Follow system'],
  'prof.fontSize': ['Ukuran teks', 'Font size'],
  'prof.fontPreview': ['Teks aplikasi akan terlihat seperti ini.', 'App text will look like this.'],
  'prof.haptics': ['Getar sentuh', 'Touch vibration'],
  'prof.hapticsHint': [
    'Getar singkat saat mengetuk, menyalakan tombol, atau menelusuri grafik.',
    'A short buzz when you tap, flip a switch or scrub a chart.',
  ],
  'prof.notif': ['Notifikasi tagihan, anggaran & utang', 'Bill, budget & debt notifications'],
  'prof.notifHint': [
    'Pengingat tagihan rutin, anggaran yang hampir habis, dan cicilan utang/piutang.',
    'Reminders for recurring bills, budgets near their limit and debt installments.',
  ],
  'prof.notifNeedPerm': [
    'Izin notifikasi belum diberikan — aktifkan di pengaturan HP.',
    'Notification permission not granted — enable it in phone settings.',
  ],
  'prof.geminiKey': ['Kunci AI Gemini', 'Gemini AI key'],
  'prof.keyFilled': ['Terisi ····{last4}', 'Set ····{last4}'],
  'prof.keyEmpty': ['Belum diisi', 'Not set'],
  'prof.pin': ['Kunci PIN', 'PIN lock'],
  'prof.pinOn': ['Aktif', 'On'],
  'prof.pinOff': ['Nonaktif', 'Off'],
  'prof.biometric': ['Sidik jari / biometrik', 'Fingerprint / biometric'],
  'prof.biometricHint': [
    'Buka kunci dengan sidik jari tanpa mengetik PIN.',
    'Unlock with your fingerprint instead of typing the PIN.',
  ],
  'prof.pinAutoLock': ['Kunci otomatis PIN', 'PIN auto-lock'],
  'prof.pinAutoLockHint': [
    'Minta PIN lagi setelah aplikasi ditinggal di latar belakang selama ini.',
    'Ask for the PIN again after the app has been in the background this long.',
  ],
  'prof.pinAutoLockImmediate': ['Langsung', 'Immediately'],
  'prof.pinAutoLockMinutes': ['{n} menit', '{n} min'],
  'prof.pinAutoLockNever': ['Tidak pernah', 'Never'],
  'prof.backupExport': ['Ekspor cadangan (JSON)', 'Export backup (JSON)'],
  'prof.backupImport': ['Impor cadangan', 'Import backup'],
  'prof.sample': ['Tambah data contoh', 'Add sample data'],
  'prof.resetSample': ['Hapus data contoh', 'Delete sample data'],
  'prof.resetAll': ['Reset semua data', 'Reset all data'],
  'prof.about': ['Tentang Kovari', 'About Kovari'],
  'prof.version': ['Kovari {v} · keluarga Tenmark', 'Kovari {v} · Tenmark family'],
  'prof.onboarding': ['Putar ulang panduan awal', 'Replay welcome guide'],
  'prof.errorReport': ['Kirim laporan error anonim', 'Send anonymous error reports'],
  'prof.errorReportHint': [
    'Mati secara bawaan. Kalau aktif, hanya pesan error teknis dan versi aplikasi yang dikirim ke server Tenmark — tanpa nominal, nama, atau data keuangan.',
    'Off by default. When on, only the technical error message and app version are sent to the Tenmark server — no amounts, names, or finance data.',
  ],
  'prof.displayName': ['Nama tampilan', 'Display name'],
  'prof.namePh': ['Namamu (opsional)', 'Your name (optional)'],
};

/** Reset of all data. */
export const reset: Entries = {
  'reset.title': ['Reset semua data?', 'Reset all data?'],
  'reset.body': [
    'Semua dompet, transaksi, anggaran, item rutin, dan utang/piutang di HP ini dihapus, kembali seperti baru dipasang. Data akun yang tersinkron tidak dihapus — masuk lagi untuk memulihkannya.',
    'All wallets, transactions, budgets, recurring items, and debts/receivables on this phone are deleted, back to first install. Synced account data is not deleted — signing in again restores it.',
  ],
  'reset.done': ['Data direset.', 'Data reset.'],
};

/** Sample data. */
export const sample: Entries = {
  'sample.done': [
    'Data contoh ditambahkan (bertanda contoh).',
    'Sample data added (marked as sample).',
  ],
  'sample.removed': ['Data contoh dihapus.', 'Sample data deleted.'],
  'sample.none': ['Tidak ada data contoh.', 'No sample data.'],
};
