import type { Entries } from './types';

/** Notices of the scans and the key sheet that the product table lacks. */
export const scan: Entries = {
  'scan.keyNotStored': [
    'Kunci tidak bisa disimpan dengan aman di HP ini. Coba lagi.',
    'The key could not be stored safely on this phone. Try again.',
  ],
};
