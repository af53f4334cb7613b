import type { Entries } from './types';

/** Recurring items: the wallet they post into is gone. */
export const recWallet: Entries = {
  'recWallet.gone': [
    'Dompet untuk transaksi rutin ini sudah dihapus. Pilih dompet lain dulu ya.',
    "This recurring item's wallet was deleted. Choose another wallet first.",
  ],
};
