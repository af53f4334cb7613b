import type { Entries } from './types';

/** The installable web app: new versions, a second tab, storage the browser may evict. */
export const pwa: Entries = {
  'pwa.updateReady': ['Versi baru Kovari siap.', 'A new version of Kovari is ready.'],
  'pwa.reload': ['Muat ulang', 'Reload'],
  'pwa.readOnly': [
    'Kovari sedang terbuka di tab lain. Di tab ini data hanya bisa dilihat.',
    'Kovari is open in another tab. This tab can only show your data.',
  ],
  'pwa.takeOver': ['Pakai di tab ini', 'Use it in this tab'],
  'pwa.notPersisted': [
    'Browser ini tidak menjamin data disimpan permanen dan bisa menghapusnya saat ruang penuh. Ekspor cadangan secara berkala.',
    'This browser does not promise to keep your data and may delete it when space runs low. Export a backup regularly.',
  ],
};
