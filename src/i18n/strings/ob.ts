import type { Entries } from './types';

/** The onboarding guide: frame controls, the six slides and their try-now buttons. */
export const ob: Entries = {
  'ob.skip': ['Lewati', 'Skip'],
  'ob.next': ['Lanjut', 'Next'],
  'ob.start': ['Ayo mulai', 'Get started'],
  'ob.back': ['‹ Kembali', '‹ Back'],
  'ob.progress': ['Langkah {n} dari {total}', 'Step {n} of {total}'],
  'ob.stepsTitle': ['Cara kerjanya', 'How it works'],
  'ob.actionHint': [
    'Tombol ini menutup panduan dan langsung membuka fiturnya. Panduan bisa kamu putar ulang kapan saja dari Akun → Bantuan & tutorial.',
    'This button closes the guide and opens the feature right away. You can replay the guide anytime from Account → Help & tutorials.',
  ],
  'ob.tryHome': ['Lihat Beranda-ku', 'See my Home'],
  'ob.tryTx': ['Catat transaksi pertamaku', 'Log my first transaction'],
  'ob.tryScan': ['Coba scan struk', 'Try scanning a receipt'],
  'ob.tryReport': ['Buka Laporan', 'Open Reports'],
  'ob.tryInvest': ['Buka Investasi', 'Open Investments'],
  'ob.tryAccount': ['Buka tab Akun', 'Open the Account tab'],

  // 1 · Home at a glance
  'ob.t1': ['Selamat datang di Kovari', 'Welcome to Kovari'],
  'ob.b1': [
    'Beranda menunjukkan posisi uangmu dalam sekali lihat: kekayaan bersih di paling atas, pemasukan dan pengeluaran bulan ini, dan logo tiga jalur yang bergerak mengikuti arus kasmu.',
    "Home shows where your money stands at a glance: your net worth on top, this month's income and expenses, and a three-track logo that moves with your cash flow.",
  ],
  'ob.s1_1': [
    'Kekayaan bersih menjumlahkan dompet dan investasimu, ditambah piutang dan dikurangi utang yang kamu pilih untuk dihitung.',
    'Net worth adds up your wallets and investments, plus the receivables and minus the debts you choose to count.',
  ],
  'ob.s1_2': [
    'Tiga jalur logo terisi dari uang bulan ini: hijau untuk pemasukan, biru untuk tabungan, merah untuk pengeluaran.',
    "The three tracks fill with this month's money: green for income, blue for savings, red for spending.",
  ],
  'ob.s1_3': [
    'Ketuk ikon mata di bagian atas untuk menyembunyikan semua nominal, misalnya saat ada yang ikut melihat layarmu.',
    'Tap the eye at the top to hide every amount, for example when someone is looking at your screen.',
  ],
  'ob.tip1': [
    'Label di tengah logo memberi tahu kondisi bulan ini: Sehat, Waspada, atau Kritis.',
    'The label in the middle of the logo tells you how the month is going: Healthy, Watch out or Critical.',
  ],

  // 2 · One wallet, then money in and out
  'ob.t2': ['Mulai dari satu dompet', 'Start with one wallet'],
  'ob.b2': [
    'Dompet adalah tempat uangmu berada: rekening bank, e-wallet, atau uang tunai. Isi saldo awalnya sekali, lalu cukup catat uang masuk dan keluar.',
    'A wallet is any place your money sits: a bank account, an e-wallet or cash. Set its starting balance once, then just log money in and out.',
  ],
  'ob.s2_1': [
    'Di Beranda, ketuk ＋ Dompet, beri nama (mis. BCA atau GoPay), lalu isi saldo awalnya.',
    'On Home, tap ＋ Wallet, give it a name (e.g. BCA or GoPay) and enter its starting balance.',
  ],
  'ob.s2_2': [
    'Ketuk tombol + di bawah, ketik nominal di keypad (hitungan seperti 25000+5000 juga bisa), pilih kategori, lalu simpan.',
    'Tap the + button at the bottom, type the amount on the keypad (sums like 25000+5000 work too), pick a category and save.',
  ],
  'ob.s2_3': [
    'Memindahkan uang antar dompetmu sendiri? Pakai Transfer, supaya tidak terhitung sebagai pengeluaran.',
    "Moving money between your own wallets? Use Transfer, so it doesn't count as spending.",
  ],
  'ob.tip2': [
    'Saldo tidak sama dengan di aplikasi bank? Buka dompetnya dan cocokkan saldonya: selisihnya dicatat sebagai Penyesuaian, bukan pemasukan atau pengeluaran.',
    "Balance doesn't match your bank app? Open the wallet and reconcile it: the difference is recorded as an Adjustment, not as income or expense.",
  ],

  // 3 · Receipts and balance screenshots
  'ob.t3': ['Scan struk & screenshot saldo', 'Scan receipts & balance screenshots'],
  'ob.b3': [
    'Gemini AI membaca foto struk menjadi pengeluaran lengkap dengan itemnya, atau screenshot aplikasi bank menjadi cek saldo. Kamu selalu memeriksa hasilnya sebelum ada yang disimpan.',
    'Gemini AI turns a receipt photo into an expense with its items, or a screenshot of your banking app into a balance check. You always check the result before anything is saved.',
  ],
  'ob.s3_1': [
    'Buat kunci Gemini gratis di Google AI Studio, lalu tempel di Akun → Pengaturan → Kunci AI Gemini.',
    'Get a free Gemini key from Google AI Studio and paste it in Account → Settings → Gemini AI key.',
  ],
  'ob.s3_2': [
    'Ketuk Scan struk di Beranda, lalu ambil foto dengan kamera atau pilih dari galeri.',
    'Tap Scan receipt on Home, then take a photo with the camera or pick one from the gallery.',
  ],
  'ob.s3_3': [
    'Periksa total, kategori, dan dompetnya, lalu ketuk Simpan pengeluaran.',
    'Check the total, category and wallet, then tap Save expense.',
  ],
  'ob.tip3': [
    'Untuk screenshot saldo, pilih dompetnya dulu; Kovari menunjukkan selisihnya sebelum saldo dicocokkan.',
    'For a balance screenshot, pick the wallet first; Kovari shows you the difference before it reconciles.',
  ],

  // 4 · Budgets, recurring, debts and reports
  'ob.t4': ['Anggaran, tagihan & laporan', 'Budgets, bills & reports'],
  'ob.b4': [
    'Tab Laporan menyatukan rencanamu: anggaran bulanan per kategori, tagihan dan pemasukan rutin, utang dan piutang, serta grafik ke mana uangmu pergi.',
    'The Reports tab keeps your plans together: monthly budgets per category, recurring bills and income, debts and receivables, and charts of where your money goes.',
  ],
  'ob.s4_1': [
    'Pasang batas bulanan per kategori. Bilahnya menguning di 70% dan kamu diingatkan di 90%.',
    'Set a monthly limit per category. The bar turns amber at 70% and you get a warning at 90%.',
  ],
  'ob.s4_2': [
    'Tambahkan tagihan dan pemasukan yang berulang tiap bulan atau tiap minggu; tandai sudah dibayar, atau biarkan tercatat otomatis saat jatuh tempo.',
    'Add bills and income that repeat monthly or weekly; mark them as paid, or let them record themselves on the due date.',
  ],
  'ob.s4_3': [
    'Catat utang dan piutang beserta cicilannya, lalu bandingkan pemasukan dan pengeluaran selama 3, 6, atau 12 bulan.',
    'Record debts and receivables with their installments, then compare income and expenses over 3, 6 or 12 months.',
  ],
  'ob.tip4': [
    'Ketuk kolom sebuah bulan di grafik untuk melihat pemasukan, pengeluaran, dan selisihnya.',
    "Tap a month's column in the chart to see its income, spending and difference.",
  ],

  // 5 · Investments
  'ob.t5': ['Investasi ikut terhitung', 'Your investments count too'],
  'ob.b5': [
    'Catat saham, reksa dana, kripto, emas, dan aset lain di samping dompetmu. Nilainya ikut masuk ke kekayaan bersih.',
    'Keep stocks, mutual funds, crypto, gold and other assets next to your wallets. Their value is part of your net worth.',
  ],
  'ob.s5_1': [
    'Di tab Investasi, ketuk + Tambah aset, pilih jenisnya, lalu isi kodenya, mis. BBCA, BTC, atau XAU.',
    'On the Investments tab, tap + Add asset, pick its type and enter its code, e.g. BBCA, BTC or XAU.',
  ],
  'ob.s5_2': [
    'Isi jumlah yang kamu punya dan harga beli rata-ratanya. Harga aset bersimbol diperbarui otomatis, tertunda sekitar 15 menit.',
    'Enter how much you hold and your average buy price. Assets with a symbol get automatic prices, delayed about 15 minutes.',
  ],
  'ob.s5_3': [
    'Beli atau jual dari detail aset: uang berpindah antara dompet dan aset, dan laporan bulananmu tetap bersih.',
    "Buy or sell from the asset's detail: money moves between a wallet and the asset, and your monthly report stays clean.",
  ],
  'ob.tip5': [
    'Reksa dana tidak punya harga otomatis: perbarui NAB-nya sendiri setiap kali kamu mengeceknya.',
    'Mutual funds have no automatic price: update the NAV yourself whenever you check it.',
  ],

  // 6 · Account, AI agent and security
  'ob.t6': ['Akun, agen AI & keamanan', 'Account, AI agent & security'],
  'ob.b6': [
    'Datamu tersimpan di HP ini. Akun Tenmark menyinkronkannya supaya bisa dipulihkan di HP baru, dan kunci PIN menjaganya dari orang yang ingin mengintip.',
    'Your data lives on this phone. A Tenmark account syncs it so you can restore it on a new phone, and a PIN lock keeps prying eyes out.',
  ],
  'ob.s6_1': [
    'Masuk ke akun Tenmark di tab Akun. Setelah itu sinkron berjalan sendiri.',
    'Sign in to your Tenmark account on the Account tab. After that, syncing runs by itself.',
  ],
  'ob.s6_2': [
    'Di kartu Hubungkan Agen AI, buat token supaya asisten AI lain bisa mencatat transaksi untukmu.',
    'In the Connect AI Agent card, create a token so another AI assistant can log transactions for you.',
  ],
  'ob.s6_3': [
    'Pasang kunci PIN dan, kalau HP-mu mendukung, buka kunci dengan sidik jari.',
    'Set a PIN lock and, if your phone supports it, unlock with your fingerprint.',
  ],
  'ob.tip6': [
    'Sesekali ekspor cadangan dari Akun → Data. Kunci Gemini dan PIN tidak pernah ikut masuk cadangan.',
    'Export a backup now and then from Account → Data. Your Gemini key and PIN never go into backups.',
  ],
};
