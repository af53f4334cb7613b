import type { Entries } from './types';

/** Notices about the device storage itself: unreachable, unreadable data kept aside. */
export const store: Entries = {
  'store.unavailable': [
    'Penyimpanan perangkat tidak tersedia. Perubahan tidak bisa disimpan dan akan hilang saat aplikasi ditutup.',
    'Device storage is unavailable. Changes cannot be saved and will be lost when the app closes.',
  ],
  'store.unavailableToast': ['Penyimpanan tidak tersedia.', 'Storage is unavailable.'],
  'store.fallback': [
    'Penyimpanan aplikasi tidak bisa dibuka, jadi data yang tersimpan tidak ditampilkan. Perubahan baru disimpan sementara dan akan digabungkan saat penyimpanan bisa dibuka lagi.',
    "The app's storage could not be opened, so your saved data is not shown. New changes are kept aside and will be brought in once the storage opens again.",
  ],
  'store.unreadable': [
    'Data yang tersimpan tidak bisa dibaca. Salinannya tetap disimpan dan bisa Anda unduh.',
    'The stored data could not be read. A copy was kept, and you can download it.',
  ],
  'store.merged': [
    'Catatan yang dibuat saat penyimpanan tidak bisa dibuka telah dikembalikan ke data Anda. Salinannya tetap disimpan.',
    'Records made while the storage could not be opened were brought back into your data. A copy was kept.',
  ],
  'store.keptUnreadable': ['Data yang tidak terbaca ({date})', 'Unreadable data ({date})'],
  'store.keptFallback': ['Data sementara ({date})', 'Data kept aside ({date})'],
  'store.download': ['Unduh salinan', 'Download copy'],
  'store.downloadFailed': ['Salinan tidak bisa diunduh.', 'The copy could not be downloaded.'],
  'store.dismiss': ['Tutup pemberitahuan', 'Dismiss notice'],
  'store.moving': [
    'Menyiapkan penyimpanan yang lebih cepat… {pct}%',
    'Preparing faster storage… {pct}%',
  ],
};
