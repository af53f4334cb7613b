import type { Entries } from './types';

/** Accessible names the screens need beyond the visible texts. */
export const a11y: Entries = {
  'a11y.pinBackspace': ['Hapus angka terakhir', 'Delete last digit'],
  'a11y.pinDigits': ['{n} dari {total} angka diketik', '{n} of {total} digits typed'],
};
