/*
 * Gathers the text families into one list and turns it, once at load, into two frozen lookup maps,
 * one per language. Each family maps a key to a pair of texts; buildStrings walks the pairs and
 * files both halves under the same key. Texts are copied as they stand, so placeholders such as
 * {amount} are still unfilled in the result. A family that is imported but not listed in FAMILIES
 * contributes no keys.
 */
import { a11y, notice } from './a11y';
import { about } from './about';
import { acct } from './acct';
import { agent } from './agent';
import { ai, gem, gk } from './ai';
import { backup } from './backup';
import { backupLimit } from './backupLimit';
import { bud, rec } from './bud';
import { cat } from './cat';
import { common, exit, eye, money, storage, theme } from './common';
import { dateRange } from './dateRange';
import { debt } from './debt';
import { demoAcct } from './demoAcct';
import { help } from './help';
import { home, logo } from './home';
import { inv } from './inv';
import { invA11y } from './invA11y';
import { invUndo } from './invUndo';
import { legal } from './legal';
import { nameReq } from './nameReq';
import { nav } from './nav';
import { ob } from './ob';
import { delacc, online } from './online';
import { pin } from './pin';
import { prof, reset, sample } from './prof';
import { pwa } from './pwa';
import { pwaLater } from './pwaLater';
import { recWallet } from './recWallet';
import { notif, rep } from './rep';
import { repui } from './repui';
import { scan } from './scan';
import { store } from './store';
import { tut } from './tut';
import { form, tx } from './tx';
import type { Entries } from './types';
import { upd } from './upd';
import { wallet } from './wallet';

export type { Entries } from './types';

/** One language's texts by key. Built without a prototype, so "constructor" is not a key. */
export type StringMap = Readonly<Record<string, string>>;

/**
 * Both maps hold the same set of keys, because buildStrings writes them in pairs.
 */
export interface StringTable {
  readonly id: StringMap;
  readonly en: StringMap;
}

/** Every family of the table, in the order of the family list. */
export const FAMILIES: readonly Entries[] = [
  nav,
  common,
  home,
  eye,
  theme,
  logo,
  tx,
  form,
  dateRange,
  wallet,
  cat,
  nameReq,
  bud,
  rec,
  recWallet,
  debt,
  rep,
  notif,
  inv,
  invA11y,
  invUndo,
  gk,
  ai,
  gem,
  online,
  delacc,
  agent,
  pin,
  backup,
  backupLimit,
  demoAcct,
  upd,
  prof,
  reset,
  sample,
  ob,
  help,
  tut,
  about,
  legal,
  exit,
  storage,
  money,
  pwa,
  pwaLater,
  acct,
  scan,
  a11y,
  notice,
  repui,
  store,
];

/** Splits the families into the two language maps; a key defined twice is a build fault. */
export function buildStrings(families: readonly Entries[]): StringTable {
  // The `in` test below also looks up the prototype chain; on a plain {} it would report a key
  // named "toString" as already defined.
  const id: Record<string, string> = Object.create(null);
  const en: Record<string, string> = Object.create(null);
  for (const family of families) {
    for (const [key, pair] of Object.entries(family)) {
      // Testing id alone is enough, since each key enters both maps in the same step. Without the
      // throw, the later family would silently overwrite the earlier text.
      if (key in id) throw new Error(`String key defined twice: ${key}`);
      // Position decides the language: 'home.wallets' with ['Dompet', 'Wallets'] gives id 'Dompet'
      // and en 'Wallets'.
      id[key] = pair[0];
      en[key] = pair[1];
    }
  }
  // A shallow freeze covers everything here, as the values are strings.
  return { id: Object.freeze(id), en: Object.freeze(en) };
}

/**
 * Runs on import, so a duplicate key stops this module from loading instead of surfacing on a
 * screen.
 */
export const STRINGS: StringTable = buildStrings(FAMILIES);
