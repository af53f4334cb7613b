import type { Entries } from './types';

/** A backup that holds a number the ledger cannot keep exactly. */
export const backupLimit: Entries = {
  'backupLimit.tooLarge': [
    'Cadangan ini berisi nominal di luar batas (lebih dari 9.007.199.254.740.991), jadi tidak dipulihkan. Data di HP tidak diubah.',
    'This backup holds an amount beyond the limit (over 9,007,199,254,740,991), so it was not restored. Nothing on this phone was changed.',
  ],
};
