/*
 * Supplies the texts of the About sheet as pairs, Indonesian first and English second, so swapping
 * the two strings of a pair would swap the languages. The long body is kept in two constants
 * because it spans several paragraphs, and the table then joins them under one key. The contact
 * address is read from the config once, when the module loads, and goes into both contact texts.
 * The {v} in the release notes heading is different: it sits in an ordinary quoted string, so it
 * stays as written in the table and nothing here fills it in.
 */
import { CONTACT_EMAIL } from '../../config';
import type { Entries } from './types';

// Rich text: see ../rich.ts for the markup.
const BODY_ID = `**Kovari** menyimpan urusan uangmu di satu tempat: dompet, transaksi, anggaran, tagihan rutin, utang dan piutang, serta investasi — semuanya dalam rupiah.

Catatanmu tersimpan **di HP ini**. Kalau kamu masuk ke akun Tenmark, catatan itu tersinkron dan bisa dipulihkan di HP baru.
**Kunci Gemini** dan **PIN** tidak pernah ikut sinkron dan tidak pernah masuk cadangan.

Foto struk dan screenshot saldo dikirim ke Google Gemini **hanya saat kamu scan**. Hasil AI adalah **perkiraan**: periksa dulu sebelum menyimpan.`;

/**
 * Must keep step with BODY_ID: the same paragraphs in the same order, with the same six bold
 * spans, so that both languages promise the same things. Line breaks inside the backticks are part
 * of the text, so indenting these lines would put spaces into it, and an unpaired ** would break a
 * bold span. What it says about the key and the PIN is also told by gk.hint and backup.exported;
 * if that behaviour changes, change all of these texts together.
 */
const BODY_EN = `**Kovari** keeps your money matters in one place: wallets, transactions, budgets, recurring bills, debts and receivables, and investments — all in rupiah.

Your ledger lives **on this phone**. When you sign in to a Tenmark account, it syncs and can be restored on a new phone.
Your **Gemini key** and **PIN** never sync and never go into backups.

Receipt photos and balance screenshots go to Google Gemini **only when you scan** them. AI results are **estimates**: check them before you save.`;

/** The About sheet: description, release notes of this version and its links. */
export const about: Entries = {
  'about.body': [BODY_ID, BODY_EN],
  'about.whatsNew': ['Yang baru di {v}', "What's new in {v}"],
  'about.new1': [
    'Hubungkan Agen AI: asisten AI pilihanmu bisa mencatat transaksi dengan tokennya sendiri.',
    'Connect AI Agent: an AI assistant of your choice can log transactions with its own token.',
  ],
  'about.new2': [
    'Pengingat sebelum token agen habis, di Beranda dan lewat notifikasi.',
    'A reminder before an agent token expires, on Home and as a notification.',
  ],
  'about.new3': [
    'Pengingat cicilan utang & piutang pukul 09.00, dengan pilihan suara dan notifikasi uji.',
    'Debt and receivable reminders at 09:00, with a choice of sound and a test notification.',
  ],
  'about.new4': [
    'Rentang laporan sendiri: bandingkan pemasukan dan pengeluaran hingga 36 bulan.',
    'Custom report range: compare income and expenses over up to 36 months.',
  ],
  'about.new5': [
    'Grafik harga aset yang bisa digeser dengan jari; beli dan jual tercatat sebagai pindah aset.',
    'Asset price charts you can scrub with a finger; buys and sells are recorded as asset transfers.',
  ],
  'about.new6': [
    'Kunci otomatis PIN: langsung, setelah 1, 5, atau 15 menit, atau tidak pernah.',
    'PIN auto-lock: right away, after 1, 5 or 15 minutes, or never.',
  ],
  'about.new7': [
    'Bantuan & tutorial baru dengan screenshot asli, langkah bernomor, dan tombol untuk langsung mencoba.',
    'New Help & tutorials with real screenshots, numbered steps and a button to try each feature.',
  ],
  'about.website': ['Situs Tenmark ↗', 'Tenmark website ↗'],
  'about.privacy': ['Privasi', 'Privacy'],
  'about.terms': ['Ketentuan', 'Terms'],
  'about.guide': ['Panduan ↗', 'Guide ↗'],
  'about.contact': [`Kontak · ${CONTACT_EMAIL}`, `Contact · ${CONTACT_EMAIL}`],
};
