/*
 * Holds the privacy policy and the terms of use as long marked-up strings, each written out in
 * full in Indonesian and in English, and pairs them under keys for the string table. The site name
 * and contact address are filled in from the config when the module loads, so the table receives
 * finished text with no placeholders left. The Indonesian text must come first in each pair,
 * because buildStrings reads the language from the position. Each document is a single string, so
 * the table build can't notice a section that exists in one language and is missing in the other.
 */
import { CONTACT_EMAIL, SITE_NAME } from '../../config';
import type { Entries } from './types';

// Rich texts: see ../rich.ts for the markup. Lists are lines starting with "• ".

const PRIVACY_ID = `@updated Terakhir diperbarui: 1 Desember 2026

## Versi singkatnya

Kovari adalah pencatat keuangan yang menyimpan catatanmu **di HP-mu sendiri**. Tidak ada yang keluar dari HP kecuali kamu masuk ke akun Tenmark, memuat harga investasi, men-scan gambar dengan Gemini, atau mengizinkan agen AI mencatat untukmu. Kami tidak menjual data, tidak memasang iklan, dan tidak melacakmu.

## Data keuanganmu tetap di HP

Dompet, transaksi, anggaran, tagihan rutin, utang dan piutang, serta investasi disimpan di penyimpanan pribadi aplikasi di HP ini.
• Tanpa akun, data itu tidak pernah keluar dari HP.
• File cadangan hanya dibuat saat kamu mengekspornya, dan hanya pergi ke tempat yang kamu pilih.
• **Kunci Gemini** dan **PIN** tetap di HP ini: tidak pernah disinkron dan tidak pernah masuk cadangan.

## Yang berubah kalau kamu punya akun

Saat kamu masuk ke akun Tenmark, catatanmu tersinkron dengan server Tenmark supaya bisa dipulihkan di HP lain. Akun yang sama dipakai oleh aplikasi keluarga Tenmark (Kovari, Pralin, Quenna, Dorsk).
• Kami menyimpan alamat email, hash password (bukan password-nya), dan catatan yang kamu sinkronkan.
• Data dikirim terenkripsi lewat HTTPS.
• Masuk dengan Google hanya membagikan nama dan alamat emailmu kepada kami.

## Harga investasi

Untuk menampilkan harga terkini, aplikasi hanya mengirim **kode aset** (mis. BBCA, BTC, atau XAU) ke server Tenmark — tanpa login, jumlah, atau nominalmu. Harga berasal dari penyedia luar dan **tertunda sekitar 15 menit**.

## Foto struk dan AI

Saat kamu men-scan struk atau screenshot saldo, gambar itu dikirim **langsung ke Google Gemini** dengan kuncimu sendiri, hanya pada saat itu. Kovari tidak menyimpan gambarnya. Apa yang diterima Gemini tunduk pada ketentuan Google. Hasil AI adalah perkiraan: kamu memeriksanya sebelum ada yang disimpan.

## Token agen AI

Token agen membuat asisten AI pilihanmu bisa menambah catatan ke akunmu.
• Token **hanya bisa menambah** catatan sesuai izin yang kamu berikan; tidak bisa membaca, mengubah, atau menghapus datamu, dan tidak bisa dipakai untuk masuk.
• Setiap token **berlaku 90 hari**, dan bisa kamu cabut kapan saja di Hubungkan Agen AI.
• Kami menyimpan riwayat apa yang dicatat tiap token, supaya bisa kamu cek di aplikasi.

## Yang tidak pernah kami lakukan

• Menjual atau menyewakan datamu.
• Menampilkan iklan atau memakai datamu untuk iklan.
• Membaca catatanmu untuk keperluan selain menyinkronkannya untukmu.
• Menerima kunci Gemini atau PIN-mu.

## Menghapus data dan akun

• Hapus apa saja di aplikasi kapan pun; kalau sinkron aktif, penghapusannya ikut sampai ke server.
• **Reset semua data** di tab Akun mengosongkan HP ini (data yang tersinkron tetap ada di akunmu).
• **Hapus akun Tenmark** menghapus akunmu beserta semua datanya di server untuk semua aplikasi Tenmark, termasuk token agen. Ini tidak bisa dibatalkan; data di HP-mu tetap ada.
Laporan error hanya dikirim kalau kamu menyalakannya, tanpa nominal, nama, atau data keuangan.

## Anak-anak dan perubahan

Kovari tidak ditujukan untuk anak di bawah 13 tahun. Kalau kebijakan ini berubah, kami memperbarui tanggal di atas dan memberitahumu di aplikasi bila perubahannya penting. Versi resminya ada di ${SITE_NAME}. Pertanyaan: ${CONTACT_EMAIL}.`;

const PRIVACY_EN = `@updated Last updated: 1 December 2026

## The short version

Kovari is a money tracker that keeps your ledger **on your own phone**. Nothing leaves it unless you sign in to a Tenmark account, load investment prices, scan a picture with Gemini or let an AI agent log for you. We don't sell data, show ads or track you.

## Your finance data stays on your phone

Wallets, transactions, budgets, recurring items, debts and receivables, and investments are kept in the app's private storage on this phone.
• Without an account, they never leave the phone.
• A backup file is made only when you export one, and it goes only where you send it.
• Your **Gemini key** and your **PIN** stay on this phone: never synced, never in backups.

## What an account changes

When you sign in to a Tenmark account, your ledger syncs with the Tenmark server so you can restore it on another phone. The same account serves the Tenmark family of apps (Kovari, Pralin, Quenna, Dorsk).
• We store your e-mail address, a hash of your password (never the password itself) and the records you sync.
• Data travels encrypted over HTTPS.
• Signing in with Google shares only your name and e-mail address with us.

## Investment prices

To show current prices, the app sends **only the asset symbols** (for example BBCA, BTC or XAU) to the Tenmark server — without your sign-in, quantities or amounts. Prices come from outside providers and are **delayed about 15 minutes**.

## Receipt photos and AI

When you scan a receipt or a balance screenshot, that picture goes **straight to Google Gemini** with your own key, at that moment only. Kovari doesn't keep the picture. What Gemini receives falls under Google's terms. AI results are estimates: you check them before anything is saved.

## AI agent tokens

An agent token lets an AI assistant you choose add entries to your account.
• A token can **only add** entries within the permissions you gave it; it can't read, change or delete your data, and it can't sign in.
• Every token **expires after 90 days**, and you can revoke it anytime under Connect AI Agent.
• We keep a history of what each token logged, so you can check it in the app.

## What we never do

• Sell or rent out your data.
• Show ads or use your data for advertising.
• Read your ledger for anything other than syncing it for you.
• Receive your Gemini key or your PIN.

## Deleting your data and your account

• Delete anything in the app at any time; with sync on, the deletion reaches the server too.
• **Reset all data** on the Account tab clears this phone (synced data stays in your account).
• **Delete Tenmark account** removes your account and all its data on the server for every Tenmark app, agent tokens included. It can't be undone; the data on your phone stays.
Error reports are sent only if you switch them on, and never carry amounts, names or finance data.

## Children and changes

Kovari is not meant for children under 13. When this policy changes, we update the date above and tell you in the app if the change matters. The official version is on ${SITE_NAME}. Questions: ${CONTACT_EMAIL}.`;

/**
 * Being a template literal, the text keeps its line breaks and leading spaces exactly as typed.
 * Lines therefore start at the left margin: indenting them to match the code would put spaces
 * before "## " and "• ", which are meant to open a line. Quotes such as "Sehat" need no escape,
 * but a backtick would end the string and a dollar sign followed by a brace would start an
 * expression. "Sehat" and "Kritis" repeat the status words of logo.sehat and logo.kritis in the
 * home texts, so rewording those labels means rewording this paragraph too.
 */
const TERMS_ID = `@updated Terakhir diperbarui: 1 Desember 2026

## Versi singkatnya

Pakai Kovari untuk mencatat uangmu sendiri. Kovari adalah alat bantu, bukan nasihat keuangan. Jaga login dan tokenmu, pakai layanannya dengan wajar, dan ketahuilah bahwa layanan ini diberikan tanpa jaminan.

## Layanannya

Kovari mencatat dompet, transaksi, anggaran, tagihan rutin, utang, piutang, dan investasi di HP-mu. Akun Tenmark menambahkan sinkron, dan token agen memungkinkan asisten AI menambah catatan. Fitur scan memakai Google Gemini dengan kuncimu sendiri, di bawah ketentuan Google.

## Bukan nasihat keuangan

Angka, grafik, status seperti "Sehat" atau "Kritis", harga investasi, dan hasil AI ada untuk membantumu melihat keuanganmu. Semua itu **bukan nasihat keuangan, pajak, atau investasi**. Harga bisa tertunda atau keliru, dan AI bisa salah baca. Periksa sendiri angka yang penting sebelum kamu mengandalkannya.

## Akun dan token

• Kamu bertanggung jawab atas apa yang terjadi di akunmu: simpan password-mu sendiri.
• Token agen bekerja seperti kunci. Berikan hanya kepada asisten yang kamu percaya; siapa pun yang memegangnya bisa menambah catatan sesuai izinnya sampai token dicabut atau habis masa berlakunya.
• Catatan yang ditambahkan agen adalah milikmu, seolah kamu sendiri yang mengetiknya.

## Menghapus akun

Kamu bisa menghapus akun Tenmark kapan saja dari tab Akun. Itu menghapus datanya di server untuk semua aplikasi Tenmark dan tidak bisa dibatalkan. Data di HP-mu tetap ada sampai kamu menghapusnya.

## Pemakaian yang wajar

• Jangan menyalahgunakan server: tidak boleh menyerang, mengeruk data, mendaftar otomatis, atau mencoba mengakses data orang lain.
• Setiap token agen boleh menambah **paling banyak 60 transaksi per jam**; lebih dari itu, permintaannya ditolak untuk sementara.
• Kami bisa menangguhkan akun yang melanggar aturan ini.

## Ketersediaan, tanpa jaminan

Kami berusaha menjaga Kovari dan server Tenmark tetap berjalan, tetapi layanan ini diberikan **"apa adanya"**, tanpa jaminan apa pun. Layanan bisa terputus, berubah, atau dihentikan. Simpan cadanganmu sendiri: sesekali ekspor dari Akun → Data. Sejauh diizinkan hukum, kami tidak bertanggung jawab atas kerugian yang timbul dari pemakaian aplikasi atau layanannya.

## Privasi dan kontak

Cara kami menangani datamu ada di kebijakan privasi, di aplikasi lewat Tentang Kovari → Privasi dan di ${SITE_NAME}. Pertanyaan atau masalah: ${CONTACT_EMAIL}.`;

/**
 * Follows TERMS_ID through the same eight sections, so an edit to one belongs in the other at the
 * same place. The limit of 60 transactions per hour for each token is typed into both texts;
 * changing the limit elsewhere leaves these sentences as they are. "Healthy" and "Critical" match
 * the English half of the logo statuses, as their Indonesian counterparts do in TERMS_ID. Paths
 * such as Account → Data and About → Privacy are also plain words, not links to a screen, so
 * moving or renaming an entry in the app calls for an edit here in both languages.
 */
const TERMS_EN = `@updated Last updated: 1 December 2026

## The short version

Use Kovari to keep track of your own money. It's a tool, not financial advice. Keep your sign-in and your tokens safe, use the service fairly, and know that it comes without warranty.

## The service

Kovari records wallets, transactions, budgets, recurring items, debts, receivables and investments on your phone. A Tenmark account adds sync, and agent tokens let AI assistants add entries. The scans use Google Gemini with your own key, under Google's terms.

## Not financial advice

Figures, charts, statuses such as "Healthy" or "Critical", investment prices and AI results are there to help you see your money. They are **not financial, tax or investment advice**. Prices can be delayed or wrong, and AI can misread. Check the figures that matter yourself before you rely on them.

## Accounts and tokens

• You are responsible for what happens in your account: keep your password to yourself.
• An agent token works like a key. Give it only to an assistant you trust; whoever holds it can add entries within its permissions until you revoke it or it expires.
• Entries an agent adds are yours, as if you had typed them yourself.

## Deleting your account

You can delete your Tenmark account at any time from the Account tab. That deletes its data on the server for every Tenmark app and can't be undone. The data on your phone stays until you remove it.

## Fair use

• Don't misuse the server: no attacks, scraping, automated sign-ups or attempts to reach other people's data.
• Each agent token may add **at most 60 transactions per hour**; beyond that, its requests are refused for a while.
• We may suspend accounts that break these rules.

## Availability, without warranty

We work to keep Kovari and the Tenmark server running, but the service is provided **"as is"**, without warranty of any kind. It may be interrupted, changed or ended. Keep your own backups: export one now and then from Account → Data. As far as the law allows, we are not liable for losses that come from using the app or the service.

## Privacy and contact

How we handle your data is set out in the privacy policy, in the app under About Kovari → Privacy and on ${SITE_NAME}. Questions or problems: ${CONTACT_EMAIL}.`;

/** The two legal documents and the link to their official version. */
export const legal: Entries = {
  'legal.privacyBody': [PRIVACY_ID, PRIVACY_EN],
  'legal.termsBody': [TERMS_ID, TERMS_EN],
  'legal.official': [
    `Lihat versi resmi di ${SITE_NAME} ↗`,
    `View the official version on ${SITE_NAME} ↗`,
  ],
};
