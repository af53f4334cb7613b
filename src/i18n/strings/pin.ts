import type { Entries } from './types';

/** The PIN lock screen, the PIN sheet and biometric unlock. */
export const pin: Entries = {
  'pin.lockTitle': ['Kovari terkunci', 'Kovari locked'],
  'pin.lockSub': ['Masukkan PIN untuk membuka.', 'Enter your PIN to unlock.'],
  'pin.wrong': ['PIN salah, coba lagi.', 'Wrong PIN, try again.'],
  'pin.setTitle': ['Atur PIN', 'Set PIN'],
  'pin.setHint': [
    'PIN 4–8 angka mengunci aplikasi di HP ini. Ini hanya kunci layar — datamu tidak dienkripsi — dan PIN yang terlupa tidak bisa dipulihkan, jadi ingat baik-baik ya.',
    "A 4–8 digit PIN locks the app on this phone. It's only a screen lock — your data isn't encrypted — and a forgotten PIN can't be recovered, so remember it well.",
  ],
  'pin.newPin': ['PIN baru', 'New PIN'],
  'pin.confirmPin': ['Ulangi PIN', 'Repeat PIN'],
  'pin.mismatch': ['PIN tidak sama, ulangi ya.', "PINs don't match, try again."],
  'pin.remove': ['Hapus PIN', 'Remove PIN'],
  'pin.currentPin': ['PIN saat ini', 'Current PIN'],
  'pin.changed': ['PIN disimpan.', 'PIN saved.'],
  'pin.removed': ['PIN dihapus.', 'PIN removed.'],
  'pin.tooShort': ['PIN minimal 4 angka.', 'PIN needs at least 4 digits.'],
  'pin.bioUse': ['Buka dengan sidik jari', 'Unlock with fingerprint'],
  'pin.bioPrompt': ['Sentuh sensor sidik jari', 'Touch the fingerprint sensor'],
  'pin.bioUnsupported': [
    'Sidik jari tidak tersedia di perangkat ini (tidak ada sensor / belum didaftarkan). PIN kamu tetap bisa dipakai.',
    'Fingerprint is not available on this device (no sensor / none enrolled). Your PIN still works.',
  ],
  'pin.bioNeedPin': [
    'Nyalakan PIN dulu untuk memakai sidik jari',
    'Turn on a PIN first to use fingerprint',
  ],
  'pin.bioFailed': [
    'Sidik jari tidak dikenali, coba lagi atau pakai PIN',
    'Fingerprint not recognized, try again or use your PIN',
  ],
  'pin.bioOn': ['Sidik jari aktif', 'Fingerprint on'],
  'pin.bioOff': ['Sidik jari nonaktif', 'Fingerprint off'],
};
