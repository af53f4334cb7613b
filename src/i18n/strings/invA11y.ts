import type { Entries } from './types';

/** Investments: names for controls that show no text of their own. */
export const invA11y: Entries = {
  'invA11y.chart': ['Grafik harga {name}', 'Price chart of {name}'],
  'invA11y.ranges': ['Rentang grafik', 'Chart range'],
  'invA11y.types': ['Jenis aset', 'Asset type'],
  'invA11y.back': ['Kembali ke portofolio', 'Back to the portfolio'],
};
