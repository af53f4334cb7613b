import type { Entries } from './types';

/** Names that a sheet needs before it saves. */
export const nameReq: Entries = {
  'nameReq.category': ['Isi nama kategori dulu ya.', 'Enter a category name first.'],
  'nameReq.categoryTaken': [
    'Kategori “{name}” sudah ada. Pakai nama lain ya.',
    'A category named “{name}” already exists. Use another name.',
  ],
  'nameReq.recurring': [
    'Isi nama transaksi rutinnya dulu ya.',
    'Enter a name for the recurring item first.',
  ],
};
