import type { Entries } from './types';

/** The demo runs on a ledger held in memory only: it never reaches the account server. */
export const demoAcct: Entries = {
  'demoAcct.off': [
    'Akun tidak tersedia di mode demo. Buka aplikasi biasa untuk masuk atau membuat akun.',
    'Accounts are not available in the demo. Open the app itself to sign in or create an account.',
  ],
};
