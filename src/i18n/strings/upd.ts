import type { Entries } from './types';

/** The update check: banner, notification and update sheet. */
export const upd: Entries = {
  'upd.title': ['Pembaruan aplikasi', 'App update'],
  'upd.versionLine': ['Versi {v} · Tenmark', 'Version {v} · Tenmark'],
  'upd.check': ['Cek pembaruan', 'Check for updates'],
  'upd.checking': ['Memeriksa…', 'Checking…'],
  'upd.available': ['Versi {v} tersedia', 'Version {v} available'],
  'upd.current': ['Versi {v} · terbaru', 'Version {v} · latest'],
  'upd.bannerTitle': ['Pembaruan {app} {v} tersedia', '{app} {v} update available'],
  'upd.bannerBody': [
    'Kamu memakai versi {cur}. Lihat yang baru, lalu unduh versi terbaru.',
    "You're on version {cur}. See what's new, then download the latest.",
  ],
  'upd.download': ['Unduh pembaruan', 'Download update'],
  'upd.whatsNew': ['Yang baru', "What's new"],
  'upd.dismiss': ['Nanti', 'Later'],
  'upd.notifTitle': ['⬆️ Pembaruan {app} {v} tersedia', '⬆️ {app} {v} update available'],
  'upd.notifBody': [
    'Buka aplikasi untuk melihat yang baru dan mengunduhnya.',
    "Open the app to see what's new and download it.",
  ],
  'upd.upToDate': [
    'Kamu sudah memakai versi terbaru ({v}).',
    "You're on the latest version ({v}).",
  ],
  'upd.failed': [
    'Gagal memeriksa pembaruan. Coba lagi nanti.',
    "Couldn't check for updates. Try again later.",
  ],
  'upd.yourVersion': ['Versimu: {v}', 'Your version: {v}'],
  'upd.latestVersion': ['Versi terbaru: {v}', 'Latest version: {v}'],
  'upd.required': [
    'Versi kamu sudah terlalu lama — perbarui dulu supaya aplikasi tetap jalan.',
    'Your version is too old — please update so the app keeps working.',
  ],
  'upd.installHint': [
    'Unduhan terbuka di browser. Setelah selesai, buka file APK untuk memasang — datamu tetap aman.',
    'The download opens in your browser. When it finishes, open the APK file to install — your data stays safe.',
  ],
};
