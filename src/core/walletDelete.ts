// Deleting a wallet without moving money in any other wallet: a transfer between the deleted
// wallet and one that stays becomes an adjustment on the one that stays, with the same effect.
import { detachDebtsFromWallet } from './debts';
import { toNum } from './num';
import type { State, Tx } from './types';

/** Which way a kept transfer ran, seen from the wallet that stays. */
export type KeptDirection = 'from' | 'to';

/** Names the adjustment that stands in for a transfer from (or to) the deleted wallet. */
export type KeptNote = (direction: KeptDirection, tx: Tx) => string;

function txsOf(st: State): Tx[] {
  return Array.isArray(st.txs) ? st.txs : [];
}

/** The transfers between `walletId` and another existing wallet. */
export function transfersWithOthers(st: State, walletId: string): Tx[] {
  const others = new Set(
    (Array.isArray(st.wallets) ? st.wallets : []).map((w) => w?.id).filter((id) => id !== walletId),
  );
  return txsOf(st).filter(
    (tx) =>
      tx?.type === 'transfer' &&
      ((tx.walletId === walletId && others.has(tx.toWalletId ?? '')) ||
        (tx.toWalletId === walletId && others.has(tx.walletId))),
  );
}

/**
 * Removes the wallet and everything booked on it or sent to it. Each transfer with a wallet
 * that stays is replaced, in its place in the list, by an adjustment on that wallet with the
 * same signed effect, date and createdAt. Debts and payments keep their amounts but lose the
 * link to the wallet. Returns how many transfers were replaced.
 */
export function deleteWallet(
  st: State,
  walletId: string,
  note: KeptNote,
  newId: () => string,
): number {
  const kept = new Set(transfersWithOthers(st, walletId));
  const next: Tx[] = [];
  for (const tx of txsOf(st)) {
    if (kept.has(tx)) {
      next.push(standIn(tx, walletId, note, newId()));
      continue;
    }
    if (tx?.walletId === walletId || tx?.toWalletId === walletId) continue;
    next.push(tx);
  }
  st.txs = next;
  st.wallets = (Array.isArray(st.wallets) ? st.wallets : []).filter((w) => w?.id !== walletId);
  detachDebtsFromWallet(walletId, st);
  return kept.size;
}

function standIn(tx: Tx, deletedId: string, note: KeptNote, id: string): Tx {
  const amount = toNum(tx.amount);
  // money that came from the deleted wallet stays added; money sent to it stays gone
  const incoming = tx.toWalletId !== deletedId;
  const survivor = incoming ? (tx.toWalletId as string) : tx.walletId;
  const direction: KeptDirection = incoming ? 'from' : 'to';
  const adj: Tx = {
    id,
    type: 'adjustment',
    amount: incoming ? amount : -amount,
    categoryId: 'penyesuaian',
    walletId: survivor,
    toWalletId: null,
    date: tx.date,
    note: note(direction, tx),
    createdAt: tx.createdAt,
  };
  if (tx.sample === true) adj.sample = true;
  return adj;
}
