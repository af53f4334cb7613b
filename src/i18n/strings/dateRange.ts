import type { Entries } from './types';

/** A typed date outside the years the ledger keeps. */
export const dateRange: Entries = {
  'dateRange.outside': [
    'Tanggalnya harus antara tahun 2000 dan 2100.',
    'The date must fall between the years 2000 and 2100.',
  ],
};
