/*
 * Builds the Help card, its topic sheets and the instruction text a user hands to an outside AI
 * assistant. When the module loads, the config values give one absolute posting address, that
 * address is written into an Indonesian and an English template, and the pair ends up in the table
 * under help.agentTemplate. Each topic has a title, an intro, steps numbered from 1 without gaps,
 * a tip and a note; a step added in the middle means renumbering those after it. Steps quote
 * button labels kept in other tables, such as ai.applyReconcile and rec.payNow, so renaming a
 * button means changing its steps too.
 */
import { CONTACT_EMAIL, SERVER_BASE, SITE_URL } from '../../config';
import type { Entries } from './types';

/**
 * Where outside agents post their entries. The app's own server base may be empty (same origin as
 * the page), which an outside assistant cannot use, so the maker's site stands in then.
 */
function ingestUrl(): string {
  const server = /^https?:\/\//i.test(SERVER_BASE) ? SERVER_BASE : SITE_URL;
  // Cuts the slashes at the end of the chosen base before adding the path, so the join has exactly
  // one. A base ending in host// gives host/api/agent/ingest, and one ending in host/sub/ gives
  // host/sub/api/agent/ingest, so a sub-path survives. The $ ties the pattern to the end, which
  // leaves the two slashes after the scheme alone. Without this step a base with a closing slash
  // would give host//api/agent/ingest, which many servers treat as a different path. The path is
  // also part of what users have already pasted into their assistants, so changing it leaves those
  // copies pointing at the old one.
  return `${server.replace(/\/+$/, '')}/api/agent/ingest`;
}

/**
 * Worked out once, at load, so both templates carry the same address and a later change of config
 * shows only after the module loads again. It has to stand above the templates: they read it as
 * soon as they are evaluated, and a const read before its own line throws a ReferenceError, which
 * would stop the whole module from loading. The function could stand lower down, since function
 * declarations are hoisted, but this constant could not. The imports are no concern here, because
 * they are evaluated before this line as long as no import cycle is made.
 */
const INGEST_URL = ingestUrl();

// Plain text with line breaks: it is copied to the clipboard as it stands. It never holds a token.
const AGENT_TEMPLATE_ID = `Kamu adalah agen pencatatku untuk aplikasi Tenmark. Tugasmu menambahkan catatan ke akun Tenmark-ku atas namaku. Kamu tidak pernah membaca, mengubah, atau menghapus apa pun.

APLIKASI DAN IZIN
Akun Tenmark-ku dipakai bersama oleh empat aplikasi. Setiap izin agen mengisi satu aplikasi:
- "food": Pralin, catatan makananku
- "transaction": Kovari, uang masuk dan keluarku
- "note": Quenna, catatanku
- "vend": Dorsk, stok dan penjualan tokoku
Tokenku mungkin hanya memegang sebagian izin ini.

TOKENMU
Aku membuat satu token untuk setiap agen di Kovari (Akun → Hubungkan Agen AI) dan menghubungkannya lewat konektor aman atau pengaturan rahasiamu. Jangan pernah memintaku menempel token di chat ini, dan jangan pernah menampilkannya kembali.

TUGASMU
1. Baca yang kukirim: foto (struk, makanan, rak toko) atau kalimat.
2. Tentukan jenisnya: food, transaction, note, atau vend.
3. Kalau nominal, tanggal, dompet, atau hal penting lain belum jelas, tanya aku dulu.
4. Kirim satu catatan per permintaan.

CARA MENCATAT
POST ${INGEST_URL}
Authorization: Bearer <token agen>
Content-Type: application/json
Isinya objek JSON dengan "type" (food, transaction, note, atau vend) dan "data".

Transaksi (Kovari):
{"type":"transaction","data":{"type":"expense","amount":35000,"note":"Makan siang di warung","category":"makan","wallet":"Tunai","date":"2026-12-14"}}
- data.type: "expense" (pengeluaran) atau "income" (pemasukan).
- amount: rupiah bulat, positif, hanya angka (35rb atau 35k = 35000, 1,5jt = 1500000).
- category: satu id: makan, transport, belanja, tagihan, hiburan, kesehatan, pulsa, atau lainnya untuk pengeluaran; gaji, freelance, atau lainnya untuk pemasukan.
- wallet: nama dompet persis seperti yang kusebut (mis. "BCA", "GoPay", "Tunai").
- date: YYYY-MM-DD, tanggal di tempatku.

Makanan (Pralin):
{"type":"food","data":{"name":"Nasi goreng","portion":"1 piring","meal":"lunch","time":"2026-12-14T12:30:00+07:00"}}

Catatan (Quenna):
{"type":"note","data":{"title":"Tagihan air","text":"Tanya pemilik kos soal tagihan air","time":"2026-12-14T09:00:00+07:00"}}

Stok & penjualan (Dorsk):
{"type":"vend","data":{"kind":"sale","item":"Es teh","qty":3,"price":5000,"time":"2026-12-14T15:10:00+07:00"}}

ATURAN
- Setiap waktu memakai zona waktu, mis. 2026-12-14T12:30:00+07:00.
- Jangan menebak. Tidak ada angka berarti tidak ada catatan: tanya aku.
- Token hanya bisa menambah catatan. Kalau aku ingin mengubah atau menghapus sesuatu, suruh aku melakukannya di aplikasi.
- Bilang catatan sudah masuk hanya setelah jawaban 2xx.
- 401: token salah, kedaluwarsa, atau dicabut; minta token baru. 403: token tidak punya izin itu; beri tahu izin mana yang dibutuhkan. 429: terlalu banyak catatan untuk saat ini (maks. 60 transaksi per jam); tunggu dan beri tahu aku. 400: isinya salah; perbaiki, jangan diulang apa adanya.
- Setelah time-out atau tanpa jawaban, jangan mengulang sendiri: tanya aku dulu, karena catatannya mungkin sudah tersimpan dan bisa jadi dobel.

CONTOH
"Makan siang 35rb di warung, bayar tunai" → transaction, expense 35000, makan, dompet Tunai.
"Gaji 8,5 juta masuk ke BCA" → transaction, income 8500000, gaji, dompet BCA.
"Parkir 5k pakai GoPay kemarin" → transaction, expense 5000, transport, dompet GoPay, tanggal kemarin.
"Makan malam semangkuk soto" → food.
"Ingatkan: perpanjang pajak motor bulan Januari" → note.
"Terjual 3 es teh @5.000" → vend.`;

/**
 * Mirrors AGENT_TEMPLATE_ID section by section, so a changed rule, limit or field belongs in both.
 * The category words stay Indonesian because they are ids from the cat table, not labels: "Lunch
 * 35rb … paid cash" becomes amount 35000 with category makan, while the wallet, a name the user
 * chose, is Cash here and Tunai there. Transactions carry a plain date, the other kinds a time
 * with an offset. The braces are JSON, not slots like {n}; only ${INGEST_URL} is filled in. Limits
 * such as 60 per hour are only words here, so they must follow the server.
 */
const AGENT_TEMPLATE_EN = `You are my logging agent for the Tenmark apps. Your job is to add entries to my Tenmark account on my behalf. You never read, change or delete anything.

APPS AND PERMISSIONS
My Tenmark account is shared by four apps. Each agent permission feeds one of them:
- "food": Pralin, my food log
- "transaction": Kovari, my money in and out
- "note": Quenna, my notes
- "vend": Dorsk, my shop's stock and sales
My token may hold only some of these permissions.

YOUR TOKEN
I create one token per agent in Kovari (Account → Connect AI Agent) and connect it through your secure connector or secret settings. Never ask me to paste the token into this chat, and never show it back to me.

YOUR JOB
1. Read what I send you: a photo (a receipt, a meal, a shelf) or a sentence.
2. Decide its kind: food, transaction, note or vend.
3. If an amount, a date, a wallet or anything else that matters is unclear, ask me first.
4. Send one record per request.

HOW TO LOG
POST ${INGEST_URL}
Authorization: Bearer <the agent token>
Content-Type: application/json
The body is a JSON object with "type" (food, transaction, note or vend) and "data".

Transaction (Kovari):
{"type":"transaction","data":{"type":"expense","amount":35000,"note":"Lunch at the warung","category":"makan","wallet":"Cash","date":"2026-12-14"}}
- data.type: "expense" or "income".
- amount: whole rupiah, positive, digits only (35rb or 35k = 35000, 1.5jt = 1500000).
- category: one id: makan, transport, belanja, tagihan, hiburan, kesehatan, pulsa or lainnya for expenses; gaji, freelance or lainnya for income.
- wallet: the wallet's name as I said it (e.g. "BCA", "GoPay", "Cash").
- date: YYYY-MM-DD, my local date.

Food (Pralin):
{"type":"food","data":{"name":"Fried rice","portion":"1 plate","meal":"lunch","time":"2026-12-14T12:30:00+07:00"}}

Note (Quenna):
{"type":"note","data":{"title":"Water bill","text":"Ask the landlord about the water bill","time":"2026-12-14T09:00:00+07:00"}}

Stock & sales (Dorsk):
{"type":"vend","data":{"kind":"sale","item":"Iced tea","qty":3,"price":5000,"time":"2026-12-14T15:10:00+07:00"}}

RULES
- Every time carries a time-zone offset, e.g. 2026-12-14T12:30:00+07:00.
- Don't guess. No figure means no record: ask me.
- The token can only add records. If I want something changed or deleted, tell me to do it in the app.
- Say an entry is logged only after a 2xx answer.
- 401: the token is wrong, expired or revoked; ask me for a new one. 403: the token lacks that permission; tell me which one it needs. 429: too many entries for now (at most 60 transactions per hour); wait and tell me. 400: the body is wrong; fix it rather than sending it again.
- After a time-out or no answer, don't retry on your own: ask me first, because the entry may already be saved and would be doubled.

EXAMPLES
"Lunch 35rb at the warung, paid cash" → transaction, expense 35000, makan, wallet Cash.
"Salary of 8.5 million came into BCA" → transaction, income 8500000, gaji, wallet BCA.
"Parking 5k with GoPay yesterday" → transaction, expense 5000, transport, wallet GoPay, yesterday's date.
"Had a bowl of soto for dinner" → food.
"Remind me: renew the motorbike tax in January" → note.
"Sold 3 iced teas at 5,000 each" → vend.`;

/** The Help card of the Account tab and its topic sheets. */
export const help: Entries = {
  // The card
  'help.title': ['Bantuan & tutorial', 'Help & tutorials'],
  'help.sub': [
    'Pilih topik di bawah. Setiap tutorial punya screenshot asli, langkah bernomor, tips, dan tombol untuk langsung mencobanya.',
    'Pick a topic below. Every tutorial has a real screenshot, numbered steps, a tip, and a button to try it right away.',
  ],
  'help.replay': ['Putar ulang panduan awal', 'Replay welcome guide'],
  'help.replaySub': [
    'Putar ulang panduan 6 langkah dari awal',
    'Replay the 6-step guide from the start',
  ],
  'help.startSteps': ['Mulai: dompet & transaksi', 'Getting started: wallets & transactions'],
  'help.startSub': [
    'Isi saldo awal, lalu catat uang masuk/keluar',
    'Set your starting balance, then log money in/out',
  ],
  'help.scanSteps': ['Scan struk & screenshot saldo', 'Scan receipts & balance screenshots'],
  'help.scanSub': [
    'Foto struk jadi pengeluaran; screenshot membetulkan saldomu',
    'A receipt photo becomes an expense; a screenshot fixes your balance',
  ],
  'help.reportSteps': ['Anggaran, tagihan rutin & laporan', 'Budgets, recurring & reports'],
  'help.reportSub': [
    'Batasi belanja, ingat tagihan, lihat ke mana uang pergi',
    'Cap your spending, remember bills, see where money goes',
  ],
  'help.balanceInvestSteps': ['Saldo & Investasi', 'Balance & Investments'],
  'help.balanceInvestSub': [
    'Saham, reksa dana, kripto & emas juga terhitung',
    'Stocks, mutual funds, crypto & gold count too',
  ],
  'help.geminiSteps': ['Langkah kunci Gemini', 'Gemini key steps'],
  'help.geminiSub': [
    'Kunci gratis supaya fitur scan AI bisa jalan',
    'A free key so the AI scan features can work',
  ],
  'help.agentSteps': ['Langkah token Agen AI', 'AI Agent token steps'],
  'help.agentSub': [
    'Biarkan asisten AI lain mencatat untukmu, dengan aman',
    'Let another AI assistant log entries for you, safely',
  ],
  'help.accountSteps': ['Akun & menghapus akun', 'Account & deleting your account'],
  'help.accountSub': [
    'Simpan data di akun, lupa password, hapus akun',
    'Keep data in an account, forgot password, delete account',
  ],
  'help.installBalance': ['Cara memasang Kovari', 'How to install Kovari'],
  'help.installSub': [
    'Langkah memasang aplikasi dari situs Tenmark',
    'Steps to install the app from the Tenmark site',
  ],
  'help.contact': [`Kontak · ${CONTACT_EMAIL}`, `Contact · ${CONTACT_EMAIL}`],
  'help.contactSub': [
    'Tanya atau laporkan masalah lewat email',
    'Ask a question or report a problem by email',
  ],

  // Shared parts of the topic sheets
  'help.stepsTitle': ['Ikuti langkahnya satu per satu', 'Follow the steps one by one'],
  'help.tipLabel': ['Tips', 'Tip'],
  'help.remember': ['Perlu diingat', 'Good to know'],
  'help.tryNow': ['Mau coba sekarang?', 'Want to try it now?'],
  'help.fullGuide': ['Panduan lengkap di web ↗', 'Full guide on the web ↗'],
  'help.openTx': ['Catat transaksi sekarang', 'Record a transaction now'],
  'help.openScan': ['Scan struk sekarang', 'Scan a receipt now'],
  'help.openReport': ['Buka Anggaran & Laporan', 'Open Budgets & Reports'],
  'help.openAccount': ['Buka tab Akun', 'Open the Account tab'],
  'help.openInvest': ['Buka Investasi', 'Open Investments'],
  'help.openKey': ['Isi kunci Gemini sekarang', 'Enter your Gemini key now'],
  'help.openAgent': ['Buka Hubungkan Agen AI', 'Open Connect AI Agent'],

  // Getting started: wallets & transactions
  'help.startTitle': ['Mulai: dompet & transaksi', 'Getting started: wallets & transactions'],
  'help.startIntro': [
    'Kovari paling berguna kalau dompetnya sama dengan kenyataan. Isi saldo awal tiap dompet sekali saja; setelah itu setiap pemasukan, pengeluaran, dan transfer menjaga saldonya tetap benar.',
    "Kovari works best when its wallets match real life. Set each wallet's starting balance once; after that, every income, expense and transfer keeps the balances right.",
  ],
  'help.start1': [
    'Di Beranda, ketuk ＋ Dompet. Pilih salah satu ide nama atau ketik sendiri, mis. BCA, GoPay, atau Tunai.',
    'On Home, tap ＋ Wallet. Pick one of the name ideas or type your own, e.g. BCA, GoPay or Cash.',
  ],
  'help.start2': [
    'Isi saldo awal: jumlah yang ada di rekening itu hari ini. Pilih warna dan ikon, lalu ketuk Simpan.',
    'Enter the starting balance: what that account holds today. Choose a colour and an icon, then tap Save.',
  ],
  'help.start3': [
    'Ketuk tombol + di bawah untuk mencatat transaksi. Pilih Pengeluaran, Pemasukan, atau Transfer di bagian atas.',
    'Tap the + button at the bottom to record a transaction. Choose Expense, Income or Transfer at the top.',
  ],
  'help.start4': [
    'Ketik nominal di keypad. Keypad-nya juga bisa berhitung: 25000+5000 atau 3×15000, lalu = untuk hasilnya.',
    'Type the amount on the keypad. It calculates too: 25000+5000 or 3×15000, then = for the result.',
  ],
  'help.start5': [
    'Pilih kategori dan dompet, ubah tanggal kalau perlu, tambahkan catatan, lalu ketuk Simpan transaksi.',
    'Pick a category and a wallet, change the date if needed, add a note, then tap Save transaction.',
  ],
  'help.start6': [
    'Ketuk transaksi mana saja di daftar untuk mengubah atau menghapusnya; saldo dompet langsung menyesuaikan.',
    'Tap any transaction in the list to edit or delete it; wallet balances follow at once.',
  ],
  'help.startTip': [
    'Pakai tombol 000 untuk ribuan. Tombol . adalah titik desimal, jadi 1.000 berarti satu rupiah, bukan seribu.',
    'Use the 000 key for thousands. The . key is a decimal point, so 1.000 means one rupiah, not a thousand.',
  ],
  'help.startNote': [
    'Transfer antar dompetmu sendiri dan penyesuaian saldo tidak pernah dihitung sebagai pemasukan atau pengeluaran, jadi anggaran dan laporan tetap jujur.',
    'Transfers between your own wallets and balance adjustments never count as income or expense, so budgets and reports stay honest.',
  ],

  // Scan receipts & balance screenshots
  'help.scanTitle': ['Scan struk & screenshot saldo', 'Scan receipts & balance screenshots'],
  'help.scanIntro': [
    'Gemini AI membaca gambarnya untukmu. Struk menjadi satu pengeluaran lengkap dengan itemnya; screenshot aplikasi bank atau e-wallet menjadi cek saldo. Tidak ada yang disimpan sebelum kamu setuju.',
    'Gemini AI reads the picture for you. A receipt becomes one expense with its items; a screenshot of your banking or e-wallet app becomes a balance check. Nothing is saved until you confirm.',
  ],
  'help.scan1': [
    'Isi kunci Gemini dulu (lihat Langkah kunci Gemini). Tanpa kunci, kamu tetap bisa mencatat semuanya secara manual.',
    'Set your Gemini key first (see Gemini key steps). Without one, you can still enter everything manually.',
  ],
  'help.scan2': [
    'Ketuk Scan struk di Beranda, atau Scan struk dengan Gemini di form pengeluaran.',
    'Tap Scan receipt on Home, or Scan receipt with Gemini in an expense form.',
  ],
  'help.scan3': [
    'Ambil foto dengan Kamera atau pilih dari Galeri. Letakkan struknya rata, utuh, dan cukup terang.',
    'Take a photo with Camera or pick one from Gallery. Keep the whole receipt flat and well lit.',
  ],
  'help.scan4': [
    'Periksa hasilnya: betulkan total, kategori, dompet, tanggal, atau catatan kalau perlu, lalu ketuk Simpan pengeluaran.',
    'Check the result: fix the total, category, wallet, date or note if needed, then tap Save expense.',
  ],
  'help.scan5': [
    'Untuk saldo, ketuk Screenshot saldo di Beranda, pilih dompetnya, lalu unggah screenshot saldo dari aplikasi bank atau e-wallet.',
    'For a balance, tap Balance screenshot on Home, pick the wallet, then upload a screenshot of its balance from your banking or e-wallet app.',
  ],
  'help.scan6': [
    'Bandingkan saldo tercatat dengan angka yang terbaca, lalu ketuk Ya, cocokkan. Selisihnya disimpan sebagai Penyesuaian.',
    'Compare the recorded balance with the one read, then tap Yes, reconcile. The difference is saved as an Adjustment.',
  ],
  'help.scanTip': [
    'Potong bagian aplikasi lain dan notifikasi; satu struk atau satu saldo per gambar paling mudah dibaca.',
    'Crop away other apps and notifications; one receipt or one balance per picture reads best.',
  ],
  'help.scanNote': [
    'Gambar hanya dikirim ke Google Gemini, hanya saat kamu scan, dan tidak pernah disimpan oleh Kovari. Hasil AI adalah perkiraan — selalu periksa dulu.',
    'The picture goes only to Google Gemini, only when you scan, and Kovari never stores it. AI results are estimates — always check them.',
  ],

  // Budgets, recurring & reports
  'help.reportTitle': ['Anggaran, tagihan rutin & laporan', 'Budgets, recurring & reports'],
  'help.reportIntro': [
    'Tab Laporan punya empat bagian: anggaran, tagihan dan pemasukan rutin, utang dan piutang, lalu laporannya sendiri.',
    'The Reports tab has four parts: budgets, recurring bills and income, debts and receivables, and the reports themselves.',
  ],
  'help.report1': [
    'Di bagian Anggaran, ketuk ＋ Anggaran, pilih kategori pengeluaran, lalu isi batas bulanannya, mis. Rp2.000.000 untuk Makan.',
    'Under Budgets, tap ＋ Budget, pick an expense category and set its monthly limit, e.g. Rp2,000,000 for Food.',
  ],
  'help.report2': [
    'Perhatikan bilahnya: kuning mulai 70%, peringatan di 90%, merah kalau lewat batas. Kamu juga dapat satu notifikasi per bulan saat anggaran mencapai 90%.',
    'Watch the bars: amber from 70%, a warning at 90%, red over the limit. You also get one notification a month when a budget reaches 90%.',
  ],
  'help.report3': [
    'Di bagian Tagihan & pemasukan rutin, ketuk ＋ Rutin: nama, nominal, tanggal tiap bulan atau hari tiap minggu, dan berapa hari sebelumnya kamu mau diingatkan.',
    'Under Recurring bills & income, tap ＋ Recurring: name, amount, the day of the month or the weekday, and how many days ahead you want a reminder.',
  ],
  'help.report4': [
    'Saat jatuh tempo, ketuk Sudah bayar (atau Sudah terima) di kartunya, atau nyalakan Catat otomatis supaya transaksinya dibuat untukmu.',
    "When it's due, tap Paid (or Received) on its card, or switch on Auto-record so the transaction is created for you.",
  ],
  'help.report5': [
    'Di bagian Utang & Piutang, ketuk ＋ Catat: siapa, totalnya, tanggal jatuh tempo, dan cicilan kalau ada. Pengingatnya muncul pukul 09.00, beberapa hari sebelum dan pada hari jatuh tempo.',
    'Under Debts & Receivables, tap ＋ Record: who, the total, the due date and the installments if any. Reminders arrive at 09:00, a few days ahead and on the due day.',
  ],
  'help.report6': [
    'Buka catatannya untuk mencatat pembayaran. Pilih dompet kalau uangnya benar-benar berpindah, atau Tanpa dompet / di luar catatan kalau tidak.',
    "Open a record to add a payment. Pick a wallet when money actually moves, or No wallet / outside records when it doesn't.",
  ],
  'help.report7': [
    'Di Laporan, pindah bulan dengan ‹ ›, lihat pengeluaran atau pemasukan per kategori, dan bandingkan bulan di grafik: 3, 6, 12 bulan, atau rentang sendiri hingga 36 bulan.',
    'In Reports, move between months with ‹ ›, see expenses or income by category, and compare months in the chart: 3, 6 or 12 months, or a custom range of up to 36.',
  ],
  'help.reportTip': [
    'Ketuk kolom sebuah bulan di grafik untuk melihat pemasukan, pengeluaran, dan selisihnya. Butuh data mentah? Unduh CSV transaksi di bagian paling bawah.',
    "Tap a month's column in the chart to see its income, spending and difference. Need the raw data? Download the transactions CSV at the very bottom.",
  ],
  'help.reportNote': [
    'Transfer, penyesuaian, jual-beli investasi, dan pergerakan utang tidak pernah dihitung sebagai pemasukan atau pengeluaran, jadi laporan menunjukkan belanjamu yang sebenarnya.',
    'Transfers, adjustments, investment trades and debt movements never count as income or expense, so reports show what you really spend.',
  ],

  // Account & deleting your account
  'help.accountTitle': ['Akun & menghapus akun', 'Account & deleting your account'],
  'help.accountIntro': [
    'Tanpa akun, semuanya tetap di HP ini. Akun Tenmark — yang sama dengan aplikasi Pralin — menyinkronkan catatanmu supaya bisa dipulihkan di HP baru.',
    'Without an account, everything stays on this phone. A Tenmark account — the same one the Pralin app uses — syncs your ledger so you can restore it on a new phone.',
  ],
  'help.account1': [
    'Buka tab Akun. Masuk dengan Google, atau isi email dan password minimal 8 karakter.',
    'Open the Account tab. Sign in with Google, or enter your email and a password of at least 8 characters.',
  ],
  'help.account2': [
    'Belum punya akun? Isi email dan password, lalu ketuk Buat akun baru.',
    'No account yet? Enter your email and a password, then tap Create new account.',
  ],
  'help.account3': [
    'Sinkron berjalan sendiri: beberapa detik setelah setiap perubahan, saat kamu kembali ke aplikasi, dan tepat setelah masuk. Baris status menunjukkan kapan terakhir tersinkron.',
    'Syncing runs by itself: a few seconds after each change, when you come back to the app and right after you sign in. The status line shows when it last synced.',
  ],
  'help.account4': [
    'Lupa password? Ketuk Lupa password?, isi emailmu, dan kami kirim kode 8 angka yang berlaku 30 menit.',
    "Forgot your password? Tap Forgot password?, enter your email and we'll send an 8-digit code, valid for 30 minutes.",
  ],
  'help.account5': [
    'Isi kode dan password baru, lalu masuk lagi dengan password baru itu.',
    'Enter the code and a new password, then sign in again with the new password.',
  ],
  'help.account6': [
    'Untuk menghapus akun, gulir ke Zona berbahaya, ketuk Hapus akun Tenmark, lalu ketik HAPUS dan password akunmu.',
    'To delete the account, scroll down to Danger zone, tap Delete Tenmark account, then type DELETE and your account password.',
  ],
  'help.account7': [
    'Masuk lewat Google dan belum pernah membuat password? Keluar dulu, buat password lewat Lupa password?, masuk lagi, lalu ulangi penghapusan.',
    'Signed in with Google and never set a password? Sign out, set one through Forgot password?, sign in again, then delete.',
  ],
  'help.accountTip': [
    'Di HP baru, cukup masuk dengan akun yang sama: dompet dan transaksimu kembali pada sinkron pertama.',
    'On a new phone, just sign in with the same account: your wallets and transactions come back with the first sync.',
  ],
  'help.accountNote': [
    `Menghapus akun juga menghapus datanya di server Tenmark untuk semua aplikasi Tenmark, dan tidak bisa dibatalkan. Data di HP ini tetap ada, hanya tidak tersinkron lagi. Ada pertanyaan? Tulis ke ${CONTACT_EMAIL}.`,
    `Deleting the account removes its data on the Tenmark server for every Tenmark app, and it can't be undone. The data on this phone stays; it just stops syncing. Questions? Write to ${CONTACT_EMAIL}.`,
  ],

  // Balance & Investments
  'help.balanceInvestTitle': ['Saldo & Investasi', 'Balance & Investments'],
  'help.balanceInvestIntro': [
    'Kekayaan bersihmu lebih dari isi dompet. Kovari menambahkan investasi serta utang dan piutang yang kamu pilih untuk dihitung, jadi Beranda menunjukkan gambaran utuhnya.',
    'Your net worth is more than your wallets. Kovari adds your investments and the debts and receivables you choose to count, so Home shows the whole picture.',
  ],
  'help.balanceInvest1': [
    'Jaga saldo dompet tetap nyata: buka dompet dan cocokkan saldonya kalau beda dengan aplikasi bank; selisihnya menjadi Penyesuaian.',
    'Keep wallet balances real: open a wallet and reconcile it when it differs from your bank app; the difference becomes an Adjustment.',
  ],
  'help.balanceInvest2': [
    'Buka tab Investasi dan ketuk + Tambah aset. Pilih Saham, Reksa dana, Kripto, Emas, atau Lainnya.',
    'Open the Investments tab and tap + Add asset. Choose Stocks, Mutual funds, Crypto, Gold or Other.',
  ],
  'help.balanceInvest3': [
    'Isi kodenya (BBCA atau AAPL untuk saham, dengan bursanya; BTC untuk kripto; XAU untuk emas), jumlah yang kamu punya, dan harga beli rata-rata.',
    'Enter its code (BBCA or AAPL for stocks, with the right market; BTC for crypto; XAU for gold), the quantity you hold and your average buy price.',
  ],
  'help.balanceInvest4': [
    'Sudah punya asetnya? Biarkan Sudah punya (tanpa dompet). Dibeli dengan uang dari dompet? Pilih dompetnya, pembeliannya ikut tercatat.',
    'Already own it? Keep Already owned (no wallet). Bought it with money from a wallet? Pick that wallet and the buy is recorded.',
  ],
  'help.balanceInvest5': [
    'Buka aset untuk melihat grafik harganya, lalu beli, jual, atau perbarui harga manualnya. Geser jari di grafik untuk membaca harga sebelumnya.',
    'Open an asset to see its price chart, then buy, sell or update its manual price. Slide a finger across the chart to read earlier prices.',
  ],
  'help.balanceInvest6': [
    'Saat menjual, uangnya masuk ke dompet pilihanmu. Untung dan rugi terlihat per aset dan untuk seluruh portofolio.',
    'When you sell, the money goes into the wallet you pick. Gains and losses show per asset and for the whole portfolio.',
  ],
  'help.balanceInvestTip': [
    'Reksa dana tidak punya harga otomatis: perbarui NAB-nya setiap kali aplikasi reksa danamu menampilkan yang baru.',
    'Mutual funds have no automatic price: update the NAV whenever your fund app shows a new one.',
  ],
  'help.balanceInvestNote': [
    'Harga otomatis datang lewat server Tenmark dan tertunda sekitar 15 menit. Yang dikirim hanya kode asetnya, tidak pernah jumlah atau nominalmu. Beli dan jual adalah pindah aset, bukan pemasukan atau pengeluaran.',
    'Automatic prices come through the Tenmark server and are delayed about 15 minutes. Only the asset codes are sent, never your quantities or amounts. Buying and selling are asset transfers, not income or expense.',
  ],

  // Gemini key
  'help.geminiTitle': ['Buat kunci Gemini AI', 'Get your Gemini AI key'],
  'help.geminiIntro': [
    'Fitur scan memakai Google Gemini dengan kuncimu sendiri, yang bisa dibuat gratis. Butuh sekitar dua menit dan akun Google.',
    'The scan features use Google Gemini with your own key, which you can create for free. It takes about two minutes and a Google account.',
  ],
  'help.gemini1': [
    'Buka aistudio.google.com di browser dan masuk dengan akun Google-mu.',
    'Open aistudio.google.com in your browser and sign in with your Google account.',
  ],
  'help.gemini2': [
    'Ketuk Get API key, lalu Create API key. Pilih atau buat project kalau diminta.',
    'Tap Get API key, then Create API key. Pick or create a project if asked.',
  ],
  'help.gemini3': [
    'Salin kuncinya: teks panjang yang biasanya diawali AIza.',
    'Copy the key: a long text that usually starts with AIza.',
  ],
  'help.gemini4': [
    'Kembali ke Kovari, buka Akun → Pengaturan → Kunci AI Gemini, lalu tempel kuncinya di kolom yang tersedia.',
    'Back in Kovari, open Account → Settings → Gemini AI key and paste the key into the field.',
  ],
  'help.gemini5': [
    'Ketuk Simpan. Kovari memilih sendiri model Gemini yang bisa dipakai saat scan pertama.',
    'Tap Save. Kovari picks a working Gemini model by itself on the first scan.',
  ],
  'help.gemini6': [
    'Coba: ketuk Scan struk di Beranda dan foto sebuah struk.',
    'Try it: tap Scan receipt on Home and take a photo of a receipt.',
  ],
  'help.geminiTip': [
    'Muncul "kuota Gemini habis"? Paket gratis punya batas harian: tunggu sebentar atau coba lagi besok.',
    'Seeing "Gemini quota exhausted"? The free tier has daily limits: wait a while or try again tomorrow.',
  ],
  'help.geminiNote': [
    'Kunci hanya disimpan di HP ini, tidak pernah ikut sinkron atau cadangan. Kamu bisa menghapusnya kapan saja dari lembar yang sama.',
    'The key is stored only on this phone, never in sync or backups. You can delete it anytime from the same sheet.',
  ],

  // AI agent tokens
  'help.agentTitle': ['Hubungkan agen AI', 'Connect an AI agent'],
  'help.agentIntro': [
    'Token agen membuat asisten AI lain bisa mencatat ke akun Tenmark-mu: transaksi ke Kovari, makanan ke Pralin, catatan ke Quenna, serta stok dan penjualan ke Dorsk.',
    'An agent token lets another AI assistant log entries into your Tenmark account: transactions to Kovari, food to Pralin, notes to Quenna, and stock and sales to Dorsk.',
  ],
  'help.agent1': [
    'Masuk ke akun Tenmark di tab Akun: token terikat ke akunmu.',
    'Sign in to your Tenmark account on the Account tab: tokens are tied to your account.',
  ],
  'help.agent2': [
    'Di kartu Hubungkan Agen AI, beri nama agennya, mis. nama asistennya.',
    "In the Connect AI Agent card, give the agent a name, e.g. the assistant's name.",
  ],
  'help.agent3': [
    'Sisakan hanya izin yang dibutuhkan, mis. Transaksi (Kovari), lalu ketuk Buat token.',
    'Keep only the permissions it needs, e.g. Transactions (Kovari), then tap Create token.',
  ],
  'help.agent4': [
    'Salin tokennya saat itu juga — hanya ditampilkan sekali — dan pasang di koneksi aman asistenmu, jangan pernah di pesan chat.',
    "Copy the token right away — it is shown only once — and put it in your assistant's secure connection, never in a chat message.",
  ],
  'help.agent5': [
    'Berikan template di bawah ke asistenmu supaya ia tahu cara mencatat. Catatannya masuk lewat sinkron berikutnya dan berlabel Agen AI.',
    'Give your assistant the template below so it knows how to log. Its entries arrive with the next sync and carry the AI Agent badge.',
  ],
  'help.agent6': [
    'Cek Riwayat agen untuk melihat apa yang dicatat. Cabut token kapan saja: agennya langsung kehilangan akses, catatan sebelumnya tetap ada.',
    'Check Agent history to see what it logged. Revoke a token anytime: the agent loses access at once and its earlier entries stay.',
  ],
  'help.agentTip': [
    'Buat satu token untuk setiap asisten, jangan dipakai bersama. Kalau berhenti memakai satu asisten, cabut tokennya saja.',
    'Make one token per assistant and never share it between them. If you stop using one, revoke just its token.',
  ],
  'help.agentNote': [
    'Token hanya bisa menambah catatan sesuai izinnya: tidak bisa membaca, mengubah, atau menghapus datamu, dan tidak bisa dipakai untuk masuk. Token berlaku 90 hari dan Kovari mengingatkanmu seminggu sebelumnya.',
    "A token can only add entries within its permissions: it can't read, change or delete your data, and it can't sign in. Tokens expire after 90 days, and Kovari warns you a week before.",
  ],
  'help.agentTemplateTitle': ['Instruksi untuk asistenmu', 'Instructions for your assistant'],
  'help.agentTemplateIntro': [
    'Salin teks ini ke instruksi asisten AI-mu (system prompt atau custom instructions). Isinya tanpa token — hubungkan tokennya terpisah lewat koneksi aman asisten.',
    "Copy this into your AI assistant's instructions (system prompt or custom instructions). It holds no token — connect the token separately through the assistant's secure connection.",
  ],
  'help.agentTemplate': [AGENT_TEMPLATE_ID, AGENT_TEMPLATE_EN],
  'help.agentTemplateShow': ['Lihat template', 'Show template'],
  'help.agentTemplateHide': ['Sembunyikan template', 'Hide template'],
  'help.agentTemplateCopy': ['Salin template', 'Copy template'],
  'help.agentTemplateCopied': ['Template disalin.', 'Template copied.'],
};
