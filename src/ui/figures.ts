// Figures of the ledger as it is now, shared by every screen that draws them: computed once
// per change of the ledger instead of once per draw.
import {
  type LedgerFigures,
  ledgerFigures,
  monthCategorySpent,
  walletBalance,
} from '../core/balances';
import { curMonth } from '../core/dates';
import { ledgerMemo } from '../core/ledgerMemo';
import { S } from '../core/store';

/** Every wallet's balance and this month's figures, computed once per change of the ledger. */
export function currentFigures(): LedgerFigures {
  const mk = curMonth();
  return ledgerMemo(S, 'ledgerFigures', mk, () => ledgerFigures(S, mk));
}

/** The wallet's balance now, from the figures kept for the ledger as it is. */
export function currentBalance(walletId: unknown): number {
  return currentFigures().balances.get(walletId) ?? walletBalance(S, walletId);
}

/** This month's expense per category, computed once per change of the ledger. */
export function currentCategorySpent(mk: string): Map<unknown, number> {
  return ledgerMemo(S, 'monthCategorySpent', mk, () => monthCategorySpent(S, mk));
}
