import type { Entries } from './types';

/** The account card: sign-in, new account, password reset, Google and the sync status. */
export const online: Entries = {
  'online.cardTitle': ['Akun Tenmark', 'Tenmark account'],
  'online.cardSub': [
    'Masuk supaya data keuanganmu tersinkron dan bisa dipulihkan di HP baru. Akunnya sama dengan aplikasi Pralin.',
    'Sign in so your finance data syncs and can be restored on a new phone. Same account as the Pralin app.',
  ],
  'online.google': ['Masuk dengan Google', 'Sign in with Google'],
  'online.googleHint': [
    'Browser akan terbuka untuk memilih akun Google, lalu kamu kembali ke Kovari. Kalau tidak kembali sendiri, tempel kode dari halaman server di bawah.',
    "Your browser opens so you can pick a Google account, then you come back to Kovari. If it doesn't come back on its own, paste the code from the server page below.",
  ],
  'online.googleCodeLabel': ['Kode dari halaman login', 'Code from the sign-in page'],
  'online.googleCodePh': ['Tempel kode di sini', 'Paste the code here'],
  'online.googleExchange': ['Masuk dengan kode', 'Sign in with code'],
  'online.googleFail': [
    'Login Google gagal. Coba lagi ya.',
    'Google sign-in failed. Please retry.',
  ],
  'online.googleNotConfigured': [
    'Login Google belum diatur di server.',
    "Google sign-in isn't set up on the server.",
  ],
  'online.googleLinked': ['Tertaut dengan Google', 'Linked with Google'],
  'online.userLabel': ['Email', 'Email'],
  'online.userPh': ['kamu@contoh.com', 'you@example.com'],
  'online.passLabel': ['Password', 'Password'],
  'online.passPh': ['Password (min. 8 karakter)', 'Password (min. 8 characters)'],
  'online.login': ['Masuk', 'Sign in'],
  'online.register': ['Buat akun baru', 'Create new account'],
  'online.forgot': ['Lupa password?', 'Forgot password?'],
  'online.forgotHint': [
    'Isi email akunmu, nanti kami kirim kode reset 8 digit ke sana (berlaku 30 menit).',
    "Enter your account email and we'll send an 8-digit reset code to it (valid 30 minutes).",
  ],
  'online.sendCode': ['Kirim kode', 'Send code'],
  'online.codeLabel': ['Kode reset', 'Reset code'],
  'online.codePh': ['8 digit dari email', '8 digits from email'],
  'online.newPassLabel': ['Password baru', 'New password'],
  'online.resetBtn': ['Ganti password', 'Change password'],
  'online.resetSent': [
    'Kalau email itu terdaftar, kode reset sudah dikirim.',
    'If that email is registered, a reset code has been sent.',
  ],
  'online.resetDone': [
    'Password sudah diganti. Masuk dengan password baru.',
    'Password changed. Sign in with the new password.',
  ],
  'online.resetInvalid': ['Kode reset salah atau kedaluwarsa.', 'Reset code wrong or expired.'],
  'online.smtpNotConfigured': [
    'Server belum bisa mengirim email reset. Hubungi pemilik server.',
    "The server can't send reset email yet. Contact the server owner.",
  ],
  'online.logout': ['Keluar', 'Sign out'],
  'online.loggedIn': [
    'Masuk sebagai {name}, data sedang disinkron.',
    'Signed in as {name}, data is syncing.',
  ],
  'online.registered': [
    'Akun {name} dibuat, data sedang disinkron.',
    'Account {name} created, data is syncing.',
  ],
  'online.emailTaken': [
    'Email itu sudah terdaftar — coba Masuk.',
    'That email is already registered — try Sign in.',
  ],
  'online.usernameTaken': ['Nama itu sudah dipakai.', 'That name is taken.'],
  'online.tooMany': [
    'Terlalu banyak percobaan. Tunggu sebentar ya.',
    'Too many attempts. Wait a bit.',
  ],
  'online.emailInvalid': ['Format email belum benar.', "Email format isn't right."],
  'online.badInput': [
    'Isian belum benar — password minimal 8 karakter.',
    'Check your input — password needs at least 8 characters.',
  ],
  'online.loginFail': ['Email atau password salah.', 'Wrong email or password.'],
  'online.fillAll': ['Isi email dan password dulu ya.', 'Enter email and password first.'],
  'online.fillEmail': ['Isi email dulu ya.', 'Enter your email first.'],
  'online.fillReset': [
    'Isi kode dan password baru (min. 8 karakter).',
    'Enter the code and a new password (min. 8 characters).',
  ],
  'online.syncing': ['Menyinkronkan…', 'Syncing…'],
  'online.syncPending': ['Menunggu sinkron…', 'Waiting to sync…'],
  'online.syncedAt': ['Tersinkron {time}', 'Synced {time}'],
  'online.notSyncedYet': ['Belum pernah sinkron', 'Not synced yet'],
  'online.needLoginAgain': [
    'Sesi berakhir — masuk lagi untuk sinkron.',
    'Session ended — sign in again to sync.',
  ],
  'online.synced': ['Data tersinkron.', 'Data synced.'],
  'online.syncFail': [
    'Sinkron gagal — akan dicoba lagi otomatis.',
    'Sync failed — will retry automatically.',
  ],
  'online.httpsOnly': [
    'Alamat server harus memakai https://.',
    'The server address must use https://.',
  ],
  'online.manageTitle': ['Akun & sinkron', 'Account & sync'],
  'online.displayNameHint': [
    'Nama ini tampil di kartu akun dan ikut tersinkron dengan datamu.',
    'This name shows on the account card and syncs with your data.',
  ],
};

/** Deleting the account: danger zone and the two-step sheet. */
export const delacc: Entries = {
  'delacc.zoneTitle': ['Zona berbahaya', 'Danger zone'],
  'delacc.row': ['Hapus akun Tenmark', 'Delete Tenmark account'],
  'delacc.rowSub': [
    'Hapus permanen akunmu & semua data di server',
    'Permanently delete your account & all server data',
  ],
  'delacc.title': ['Hapus akun secara permanen?', 'Delete account permanently?'],
  'delacc.body': [
    'Akun {email} beserta semua datanya di server Tenmark dihapus selamanya, termasuk data Pralin dan Kovari yang tersinkron, login di semua perangkat, dan token agen AI. Ini tidak bisa dibatalkan dan data server tidak bisa dipulihkan.',
    'The account {email} and all its data on the Tenmark server are deleted for good, including synced Pralin and Kovari data, sign-ins on every device and AI agent tokens. This cannot be undone, and the server data cannot be restored.',
  ],
  'delacc.localNote': [
    'Data di HP ini tidak dihapus, tapi tidak tersinkron lagi. Setelah kamu membuat akun baru dan masuk, datanya bisa tersinkron ke akun itu.',
    'The data on this phone is not deleted, but it no longer syncs. After you create a new account and sign in, it can sync to that account.',
  ],
  'delacc.continue': ['Lanjut', 'Continue'],
  'delacc.step2Title': ['Konfirmasi terakhir', 'Final confirmation'],
  'delacc.typeLabel': ['Ketik {word} untuk konfirmasi', 'Type {word} to confirm'],
  'delacc.passLabel': ['Password akun', 'Account password'],
  'delacc.passPh': ['Password akunmu', 'Your account password'],
  'delacc.googleNote': [
    'Masuk lewat Google dan belum pernah pasang password? Keluar dulu, pasang password lewat “Lupa password?” dengan kode dari email, masuk lagi, lalu ulangi penghapusan.',
    'Signed in with Google and never set a password? Sign out, set one through “Forgot password?” with the emailed code, sign in again, then repeat the deletion.',
  ],
  'delacc.confirm': ['Hapus akun permanen', 'Delete account permanently'],
  'delacc.deleting': ['Menghapus…', 'Deleting…'],
  'delacc.back': ['Kembali', 'Back'],
  'delacc.done': [
    'Akun dihapus permanen dari server. Kamu sudah keluar; data di HP ini tetap ada.',
    "Account permanently deleted from the server. You're signed out; data on this phone stays.",
  ],
  'delacc.wrongPass': [
    'Password salah — akun belum dihapus. Coba lagi.',
    'Wrong password — your account was not deleted. Try again.',
  ],
  'delacc.fail': [
    'Gagal menghapus akun — periksa koneksi lalu coba lagi. Akun belum terhapus.',
    "Couldn't delete the account — check your connection and try again. Your account was not deleted.",
  ],
};
