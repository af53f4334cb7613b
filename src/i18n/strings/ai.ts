import type { Entries } from './types';

/** The Gemini key sheet. */
export const gk: Entries = {
  'gk.title': ['Kunci AI Gemini', 'Gemini AI key'],
  'gk.hint': [
    'Kunci milikmu sendiri untuk scan struk & screenshot saldo. Disimpan hanya di HP ini — tidak pernah masuk cadangan/sinkron. Buat gratis di Google AI Studio.',
    'Your own key for receipt & balance-screenshot scans. Stored only on this phone — never in backups/sync. Create one free at Google AI Studio.',
  ],
  'gk.ph': ['Tempel kunci AI Gemini kamu di sini', 'Paste your Gemini AI key here'],
  'gk.delete': ['Hapus kunci', 'Delete key'],
  'gk.deleted': ['Kunci AI Gemini dihapus dari HP ini.', 'Gemini AI key deleted from this phone.'],
  'gk.saved': ['Kunci AI Gemini disimpan.', 'Gemini AI key saved.'],
  'gk.modelInfo': ['Model terdeteksi: {model}', 'Detected model: {model}'],
  'gk.modelNone': [
    'Model dipilih otomatis saat pertama dipakai.',
    'Model is picked automatically on first use.',
  ],
};

/** Receipt scan and balance screenshot. */
export const ai: Entries = {
  'ai.receiptTitle': ['Scan struk', 'Scan receipt'],
  'ai.receiptHint': [
    'Foto struk dikirim ke Google Gemini untuk membaca item, total, dan kategorinya. Cek hasilnya sebelum disimpan.',
    'The receipt photo is sent to Google Gemini to read its items, total, and category. Check the result before saving.',
  ],
  'ai.camera': ['Kamera', 'Camera'],
  'ai.gallery': ['Galeri', 'Gallery'],
  'ai.manual': ['Isi manual', 'Enter manually'],
  'ai.noKey': ['Kunci Gemini belum diisi', 'Gemini key not set'],
  'ai.noKeyBody': [
    'Isi di Akun → Pengaturan → Kunci AI Gemini, atau catat manual saja.',
    'Set it in Account → Settings → Gemini AI key, or just record manually.',
  ],
  'ai.analyzing': ['Menghubungi Gemini…', 'Contacting Gemini…'],
  'ai.receiptResult': ['Struk terbaca — cek & simpan:', 'Receipt read — check & save:'],
  'ai.merchant': ['Toko', 'Store'],
  'ai.total': ['Total', 'Total'],
  'ai.items': ['Item', 'Items'],
  'ai.confirmSave': ['Simpan pengeluaran', 'Save expense'],
  'ai.balanceTitle': ['Screenshot saldo', 'Balance screenshot'],
  'ai.balanceHint': [
    'Pilih dompet, lalu unggah screenshot saldo dari aplikasi bank/e-wallet. Gemini membaca nominalnya; kamu konfirmasi dulu sebelum saldo dicocokkan.',
    'Pick a wallet, then upload a balance screenshot from your banking/e-wallet app. Gemini reads the amount; you confirm before the balance is reconciled.',
  ],
  'ai.pickWallet': ['Pilih dompet', 'Pick a wallet'],
  'ai.readBalance': ['Baca saldo', 'Read balance'],
  'ai.currentBalance': ['Saldo tercatat', 'Recorded balance'],
  'ai.readValue': ['Terbaca di screenshot', 'Read from screenshot'],
  'ai.diffLabel': ['Selisih (Penyesuaian)', 'Difference (Adjustment)'],
  'ai.applyReconcile': ['Ya, cocokkan', 'Yes, reconcile'],
  'ai.failed': ['Gemini gagal: {reason}', 'Gemini failed: {reason}'],
  'ai.retry': ['🔁 Coba Gemini lagi', '🔁 Try Gemini again'],
  'ai.manualFallback': ['Isi manual saja', 'Enter manually instead'],
  'ai.notReceipt': [
    'Gambar itu tidak terbaca sebagai struk. Coba foto yang lebih jelas, atau isi manual.',
    "That image doesn't read as a receipt. Try a clearer photo, or enter manually.",
  ],
  'ai.notBalance': [
    'Tidak ada nominal saldo yang terbaca dari gambar itu. Coba screenshot yang lebih jelas, atau cocokkan manual.',
    'No balance amount could be read from that image. Try a clearer screenshot, or reconcile manually.',
  ],
};

/** Failure reasons of the Gemini client, shown after "Gemini failed: ". */
export const gem: Entries = {
  'gem.errQuota': ['kuota Gemini habis', 'Gemini quota exhausted'],
  'gem.errModel': ['model Gemini tidak tersedia', 'Gemini model unavailable'],
  'gem.errBusy': ['server Gemini sibuk', 'Gemini server busy'],
  'gem.errKey': ['kunci Gemini ditolak', 'Gemini key rejected'],
  'gem.errHttp': ['Gemini menjawab HTTP {status}', 'Gemini answered HTTP {status}'],
  'gem.errTimeout': ['Gemini tidak menjawab (timeout)', "Gemini didn't answer (timeout)"],
  'gem.errOffline': ['tidak ada koneksi internet', 'no internet connection'],
  'gem.errEmpty': ['Gemini menjawab kosong', 'Gemini answered empty'],
  'gem.errParse': ['jawaban Gemini tidak bisa dibaca', "Gemini's answer couldn't be read"],
  'gem.errNoData': ['tidak ada data terbaca', 'no readable data'],
};
