// Records of the one persisted ledger. Stored records may carry fields not listed
// here (from sync, backups or sibling apps); they are kept and written back unchanged.

export type DateKey = string; // "YYYY-MM-DD", local calendar
/**
 * The month formats take the year from characters 0 to 4 and the month from 5 to 7, so both parts
 * must stay zero-padded. Padded keys also sort in calendar order as plain text.
 */
export type MonthKey = string; // "YYYY-MM"

export interface Wallet {
  id: string;
  name: string;
  nameKey?: string | null;
  /**
   * The starting amount, not the current balance: a wallet that starts at 50000 and sends a
   * transfer of 20000 has a balance of 30000.
   */
  initial: number;
  color: string;
  icon: string;
  archived: boolean;
  [extra: string]: unknown;
}

export type TxType = 'income' | 'expense' | 'transfer' | 'adjustment' | 'invest' | 'debt';
export type DebtSide = 'borrow' | 'lend' | 'repay' | 'collect';
export type InvestSide = 'buy' | 'sell';

export interface TxItem {
  name: string;
  amount: number;
}

export interface Tx {
  id: string;
  /**
   * The union with string collapses to plain string, so the compiler catches no misspelt type and
   * no switch over it can be exhaustive.
   */
  type: TxType | string;
  /**
   * A transfer's direction comes from its two wallet ids, while an adjustment carries its own
   * sign: deleteWallet turns a transfer of 20000 into the deleted wallet into an adjustment of
   * -20000 on the sender.
   */
  amount: number;
  categoryId: string | null;
  walletId: string;
  /**
   * The receiving wallet of a transfer. deleteWallet matches this end as well as walletId, so a
   * record can go or be replaced because of either.
   */
  toWalletId: string | null;
  date: DateKey;
  note: string;
  createdAt: string;
  items?: TxItem[];
  sample?: boolean;
  source?: string;
  recurringId?: string;
  // invest movement
  investSide?: InvestSide | string;
  assetId?: string;
  assetSymbol?: string;
  assetName?: string;
  assetUnit?: string;
  qty?: number;
  price?: number;
  avgAtTrade?: number;
  // debt movement
  debtId?: string;
  debtPerson?: string;
  debtSide?: DebtSide | string;
  [extra: string]: unknown;
}

export type CategoryKind = 'expense' | 'income' | 'both' | 'adjustment';

export interface Category {
  id: string;
  name?: string;
  icon: string;
  color: string;
  kind: CategoryKind | string;
  [extra: string]: unknown;
}

export interface Budget {
  id: string;
  categoryId: string;
  amount: number;
  sample?: boolean;
  [extra: string]: unknown;
}

export interface Recurring {
  id: string;
  lastPaidPeriod: string | null;
  name: string;
  type: 'expense' | 'income' | string;
  amount: number;
  categoryId: string;
  walletId: string;
  freq: 'monthly' | 'weekly' | string;
  day: number;
  reminderDays: number;
  auto: boolean;
  active: boolean;
  sample?: boolean;
  [extra: string]: unknown;
}

/**
 * Test for 'never' before doing arithmetic, and don't use a truthiness check, since 0 is a valid
 * setting.
 */
export type PinAutoLock = 0 | 1 | 5 | 15 | 'never';
export type DebtSound = 'system' | 'chime' | 'coin' | 'bell' | 'alert' | 'silent';

export interface Settings {
  appearance: 'light' | 'dark' | string;
  language: 'system' | 'id' | 'en' | string;
  hideValues: boolean;
  displayName: string;
  geminiKey: string;
  geminiModel: string;
  notif: boolean;
  haptics: boolean;
  biometric: boolean;
  pinAutoLockMinutes: PinAutoLock;
  lastBackupAt: string | null;
  onboardingDone: boolean;
  errorReporting: boolean;
  fontSize: number;
  /**
   * The month counts are text, so they need converting before arithmetic.
   */
  reportRange: '3' | '6' | '12' | 'custom';
  reportFrom: string;
  reportTo: string;
  debtNotifSound: DebtSound;
  [extra: string]: unknown;
}

export interface DebtPayment {
  id: string;
  amount: number;
  date: DateKey;
  walletId: string | null;
  txId: string | null;
  note: string;
  opening: boolean;
  sample: boolean;
}

/**
 * Unlike the wallet and transaction records, this type has no index signature, so reading an
 * unlisted field is a type error even if the stored record carries one.
 */
export interface Debt {
  id: string;
  kind: 'owe' | 'receivable';
  person: string;
  title: string;
  total: number;
  payments: DebtPayment[];
  startDate: DateKey;
  /**
   * An absent date is empty text here, not null, so a null check alone does not detect it.
   */
  dueDate: DateKey | '';
  firstDueDate: DateKey | '';
  installmentAmount: number;
  installmentFreq: 'monthly' | 'weekly';
  reminderDays: number;
  countInNetWorth: boolean;
  walletId: string | null;
  initialTxId: string | null;
  note: string;
  sample: boolean;
  createdAt: string;
  updatedAt: string;
}

export type InvType = 'saham' | 'reksadana' | 'kripto' | 'emas' | 'lainnya';
export type InvUnit = 'lembar' | 'unit' | 'koin' | 'gram';

export interface InvestAsset {
  id: string;
  type: InvType | string;
  symbol: string;
  name: string;
  unit?: InvUnit | string;
  market: 'idx' | 'us' | null | string;
  qty: number;
  avgPrice: number;
  manualPrice: number | null;
  manualAt: string | null;
  lastPrice: number | null;
  lastPriceAt: string | null;
  realized: number;
  createdAt: string;
  priceSymbol?: string;
  dayChange?: number | null;
  dayChangePct?: number | null;
  prevClose?: number | null;
  priceDelayed?: boolean;
  sample?: boolean;
  [extra: string]: unknown;
}

/**
 * deleteWallet changes this object in place but assigns new txs and wallets arrays, so a reference
 * taken to either list beforehand still shows the old records.
 */
export interface State {
  wallets: Wallet[];
  txs: Tx[];
  budgets: Budget[];
  recurring: Recurring[];
  categories: Category[];
  investAssets: InvestAsset[];
  debts: Debt[];
  settings: Settings;
  notifLog: Record<string, string>;
  [extra: string]: unknown;
}
