import type { Entries } from './types';

/** Captions under the tutorial pictures, and the short notes drawn beside them. */
export const tut: Entries = {
  'tut.caption.home': [
    'Beranda: kekayaan bersih, arus kas bulan ini, dan logo tiga jalur.',
    "Home: net worth, this month's cash flow and the three-track logo.",
  ],
  'tut.caption.wallet': [
    'Form transaksi dengan keypad kalkulator, kategori, dan pilihan dompet.',
    'The transaction form with its calculator keypad, categories and wallets.',
  ],
  'tut.caption.scan': [
    'Scan struk: ambil atau pilih foto, lalu periksa hasilnya sebelum disimpan.',
    'Receipt scan: take or pick a photo, then check the result before saving.',
  ],
  'tut.caption.report': [
    'Laporan: anggaran, tagihan rutin, utang, dan grafik pemasukan vs pengeluaran.',
    'Reports: budgets, recurring bills, debts and the income vs expenses chart.',
  ],
  'tut.caption.invest': [
    'Investasi: nilai portofolio, untung-rugi, dan alokasi per jenis aset.',
    'Investments: portfolio value, gain or loss and allocation by asset type.',
  ],
  'tut.caption.settings': [
    'Tab Akun: akun Tenmark, agen AI, pengaturan, bantuan, dan data.',
    'The Account tab: Tenmark account, AI agent, settings, help and data.',
  ],
  'tut.caption.gemini': [
    'Lembar kunci Gemini: tempel kuncimu sendiri, hanya tersimpan di HP ini.',
    'The Gemini key sheet: paste your own key, kept only on this phone.',
  ],
  'tut.caption.agent': [
    'Hubungkan Agen AI: buat token, pilih izinnya, dan lihat riwayat agen.',
    'Connect AI Agent: create a token, pick its permissions and see the agent history.',
  ],
  'tut.geminiCreate': [
    'Buat kuncinya gratis di aistudio.google.com: Get API key → Create API key.',
    'Create the key for free at aistudio.google.com: Get API key → Create API key.',
  ],
  'tut.geminiPhoneOnly': [
    'Kunci hanya tersimpan di HP ini — tidak pernah ikut sinkron atau cadangan.',
    'The key stays on this phone only — never in sync or backups.',
  ],
  'tut.agentOnce': [
    'Token hanya tampil sekali. Salin langsung ke koneksi aman asistenmu.',
    "The token is shown only once. Copy it straight into your assistant's secure connection.",
  ],
  'tut.token90': [
    'Token berlaku 90 hari; Kovari mengingatkanmu seminggu sebelum habis.',
    'Tokens last 90 days; Kovari reminds you a week before one expires.',
  ],
};
