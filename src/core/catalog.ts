// Fixed catalogues: built-in categories, the colour palette and the glyph lists.
// Built-in categories carry no name; they are shown through "cat." + id.
import type { Category } from './types';

/** Picker order; user categories follow. */
export const BUILTIN_CATS: readonly Category[] = [
  { id: 'makan', icon: 'utensils', color: '#F59E0B', kind: 'expense' },
  { id: 'transport', icon: 'car', color: '#0EA5E9', kind: 'expense' },
  { id: 'belanja', icon: 'bag', color: '#EC4899', kind: 'expense' },
  { id: 'tagihan', icon: 'receipt', color: '#EF4444', kind: 'expense' },
  { id: 'hiburan', icon: 'film', color: '#8B5CF6', kind: 'expense' },
  { id: 'kesehatan', icon: 'heart', color: '#22C55E', kind: 'expense' },
  { id: 'pulsa', icon: 'bolt', color: '#EAB308', kind: 'expense' },
  { id: 'gaji', icon: 'briefcase', color: '#22C55E', kind: 'income' },
  { id: 'freelance', icon: 'laptop', color: '#14B8A6', kind: 'income' },
  { id: 'lainnya', icon: 'dots', color: '#94A3B8', kind: 'both' },
  { id: 'penyesuaian', icon: 'scale', color: '#64748B', kind: 'adjustment' },
];

/** Colours for wallets and user categories: the first is preselected for a wallet, the fourth for a category. */
export const WALLET_COLORS: readonly string[] = [
  '#0066AE',
  '#0D9488',
  '#00AA13',
  '#F59E0B',
  '#0EA5E9',
  '#8B5CF6',
  '#EC4899',
  '#EF4444',
  '#64748B',
];

/** "initial" draws the wallet name's first letter instead of a glyph. */
export const WALLET_ICONS: readonly string[] = [
  'bank',
  'piggy',
  'phone',
  'qr',
  'cash',
  'wallet',
  'card',
  'initial',
];

/** "gift" is preselected for a new category. */
export const CAT_ICONS: readonly string[] = [
  'utensils',
  'car',
  'bag',
  'receipt',
  'film',
  'heart',
  'bolt',
  'briefcase',
  'laptop',
  'gift',
  'book',
  'home2',
  'dots',
];
