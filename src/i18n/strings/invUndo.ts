import type { Entries } from './types';

/** Investments: why a recorded buy cannot be deleted. */
export const invUndo: Entries = {
  'invUndo.short': [
    'Catatan beli ini tidak bisa dihapus: aset kini dimiliki lebih sedikit dari yang dibelinya. Hapus dulu catatan jual sesudahnya, atau koreksi kepemilikan asetnya.',
    "This buy record can't be deleted: the asset now holds less than it bought. Delete the later sell records first, or correct the asset's holding.",
  ],
};
