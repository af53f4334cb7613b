import type { Entries } from './types';

/** Names of the built-in categories ("cat." + id). */
export const cat: Entries = {
  'cat.makan': ['Makan', 'Food'],
  'cat.transport': ['Transport', 'Transport'],
  'cat.belanja': ['Belanja', 'Shopping'],
  'cat.tagihan': ['Tagihan', 'Bills'],
  'cat.hiburan': ['Hiburan', 'Entertainment'],
  'cat.kesehatan': ['Kesehatan', 'Health'],
  'cat.pulsa': ['Pulsa & Data', 'Phone & Data'],
  'cat.gaji': ['Gaji', 'Salary'],
  'cat.freelance': ['Freelance', 'Freelance'],
  'cat.lainnya': ['Lainnya', 'Other'],
  'cat.penyesuaian': ['Penyesuaian', 'Adjustment'],
};
