import { t } from '../i18n/i18n';
import { now } from './clock';
import { todayStr, validDateKey } from './dates';
import { roundHalfUp, toNum } from './num';
import { uid, walletById, walletName } from './state';
import { S, save } from './store';
import type { InvestAsset, InvType, InvUnit, State, Tx } from './types';

export interface InvTypeInfo {
  key: InvType;
  labelKey: string;
  color: string;
  unit: InvUnit;
}

/** Asset types in picker order. */
export const INV_TYPES: readonly InvTypeInfo[] = [
  { key: 'saham', labelKey: 'inv.type.saham', color: '#3B82F6', unit: 'lembar' },
  { key: 'reksadana', labelKey: 'inv.type.reksadana', color: '#F59E0B', unit: 'unit' },
  { key: 'kripto', labelKey: 'inv.type.kripto', color: '#10B981', unit: 'koin' },
  { key: 'emas', labelKey: 'inv.type.emas', color: '#A855F7', unit: 'gram' },
  { key: 'lainnya', labelKey: 'inv.type.lainnya', color: '#64748B', unit: 'unit' },
];

export const INV_UNITS: readonly InvUnit[] = ['lembar', 'unit', 'koin', 'gram'];

/** Quantities this close to the holding (or to zero) are float noise, not a real difference. */
export const QTY_EPSILON = 1e-9;

type AssetLike = Partial<InvestAsset> | null | undefined;

function str(v: unknown): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v);
}

export function invTypeInfo(a: AssetLike): InvTypeInfo {
  const key = a?.type;
  return INV_TYPES.find((x) => x.key === key) ?? (INV_TYPES[4] as InvTypeInfo);
}

export function invType(a: AssetLike): InvType {
  return invTypeInfo(a).key;
}

export function assetUnit(a: AssetLike): string {
  const u = a?.unit;
  return typeof u === 'string' && u ? u : invTypeInfo(a).unit;
}

export function assetTitle(a: AssetLike): string {
  return str(a?.symbol) || str(a?.name) || '—';
}

export function assetById(id: unknown, st: State = S): InvestAsset | undefined {
  if (!id || !Array.isArray(st.investAssets)) return undefined;
  return st.investAssets.find((a) => a?.id === id);
}

export interface PriceInfo {
  price: number;
  source: 'auto' | 'manual' | 'avg';
  at: string | null;
}

function timeOf(v: unknown): number {
  if (typeof v !== 'string') return 0;
  const ms = Date.parse(v);
  return Number.isFinite(ms) ? ms : 0;
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

/** The current price per unit: the newer of the automatic and the manual price, else cost. */
export function assetPriceInfo(a: AssetLike): PriceInfo {
  const auto = toNum(a?.lastPrice);
  const manual = toNum(a?.manualPrice);
  const autoAt = textOrNull(a?.lastPriceAt);
  const manualAt = textOrNull(a?.manualAt);
  if (auto > 0 && manual > 0) {
    return timeOf(manualAt) > timeOf(autoAt)
      ? { price: manual, source: 'manual', at: manualAt }
      : { price: auto, source: 'auto', at: autoAt };
  }
  if (auto > 0) return { price: auto, source: 'auto', at: autoAt };
  if (manual > 0) return { price: manual, source: 'manual', at: manualAt };
  return { price: toNum(a?.avgPrice), source: 'avg', at: null };
}

/** Cost of the holding, unrounded. */
export function assetModal(a: AssetLike): number {
  return toNum(a?.qty) * toNum(a?.avgPrice);
}

/** Value of the holding at the current price, unrounded. */
export function assetValue(a: AssetLike): number {
  return toNum(a?.qty) * assetPriceInfo(a).price;
}

export interface InvestTotals {
  value: number;
  modal: number;
  pl: number;
  plPct: number;
  count: number;
}

export function investTotals(st: State): InvestTotals {
  const list: unknown[] = Array.isArray(st?.investAssets) ? st.investAssets : [];
  let value = 0;
  let cost = 0;
  let count = 0;
  for (const a of list) {
    if (typeof a !== 'object' || a === null) continue;
    value += assetValue(a as InvestAsset);
    cost += assetModal(a as InvestAsset);
    count += 1;
  }
  return {
    value: roundHalfUp(value),
    modal: roundHalfUp(cost),
    pl: roundHalfUp(value - cost),
    plPct: cost > 0 ? ((value - cost) / cost) * 100 : 0,
    count,
  };
}

// ---- text input ----

const LEADING_NUMBER = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;
const THOUSANDS = /^\d{1,3}(?:\.\d{3})+$/;

function leadingNumber(s: string): number | null {
  const m = LEADING_NUMBER.exec(s);
  if (!m) return null;
  const n = Number(m[0]);
  return Number.isFinite(n) ? n : null;
}

// Two or more commas each before three digits group thousands as English writes them
// ("1,250,000,000"); a number has one decimal mark at most.
const COMMA_GROUPS = /^[+-]?\d{1,3}(?:,\d{3}){2,}(?:\.\d+)?$/;

// With a comma present the text is Indonesian notation: full stops group, the comma is decimal.
function commaDecimal(s: string): string {
  if (COMMA_GROUPS.test(s)) return s.replace(/,/g, '');
  return s.replace(/\./g, '').replace(',', '.');
}

/** A quantity typed by the user; null when the text holds no number. */
export function parseQtyInput(text: unknown): number | null {
  const s = str(text).trim().replace(/\s/g, '');
  if (!s) return null;
  return leadingNumber(s.includes(',') ? commaDecimal(s) : s);
}

/** A price typed by the user ("Rp 1.250.000", "1.250,50", "12.34"); null when it holds none. */
export function parsePriceInput(text: unknown): number | null {
  const s = str(text).trim().replace(/rp/gi, '').replace(/\s/g, '');
  if (!s) return null;
  if (s.includes(',')) return leadingNumber(commaDecimal(s));
  if (THOUSANDS.test(s)) return leadingNumber(s.replace(/\./g, ''));
  return leadingNumber(s);
}

// ---- movements and trades (pure: they change the state they are given) ----

function isoNow(): string {
  return new Date(now()).toISOString();
}

function positive(n: unknown): n is number {
  return typeof n === 'number' && Number.isFinite(n) && n > 0;
}

function investTx(
  a: InvestAsset,
  side: 'buy' | 'sell',
  qty: number,
  price: number,
  walletId: string,
  avgAtTrade: number,
): Tx {
  return {
    id: uid(),
    type: 'invest',
    investSide: side,
    amount: roundHalfUp(qty * price),
    categoryId: null,
    walletId,
    toWalletId: null,
    date: todayStr(),
    note: '',
    assetId: a.id,
    assetSymbol: str(a.symbol),
    assetName: str(a.name),
    assetUnit: assetUnit(a),
    qty,
    price,
    avgAtTrade,
    createdAt: isoNow(),
  };
}

/** True when selling `qty` would take more than is held. */
export function sellExceedsHolding(a: AssetLike, qty: number): boolean {
  return qty > toNum(a?.qty) + QTY_EPSILON;
}

/** The holding after a buy: the weighted average price. */
function buyInto(a: InvestAsset, qty: number, price: number): void {
  const before = toNum(a.avgPrice);
  const held = toNum(a.qty);
  const total = held + qty;
  a.avgPrice = total > 0 ? (held * before + qty * price) / total : price;
  a.qty = total;
}

/** The holding after a sell: the realized gain, the average kept. */
function sellFrom(a: InvestAsset, qty: number, price: number): void {
  const left = Math.max(0, toNum(a.qty) - qty);
  a.realized = toNum(a.realized) + (price - toNum(a.avgPrice)) * qty;
  a.qty = left < QTY_EPSILON ? 0 : left;
}

/**
 * How much the asset's value changes with a trade, valued as it will be afterwards: at its
 * price, or at the new average when it has none (a buy at any price then keeps net worth).
 */
export function tradeValueChange(
  a: InvestAsset,
  side: 'buy' | 'sell',
  qty: number,
  price: number,
): number {
  const after = { ...a };
  if (positive(qty) && positive(price)) {
    if (side === 'buy') buyInto(after, qty, price);
    else sellFrom(after, qty, price);
  }
  return assetValue(after) - assetValue(a);
}

/** Buys into the asset: weighted average price, one "buy" movement. Null for invalid input. */
export function applyBuy(
  st: State,
  assetId: string,
  qty: number,
  price: number,
  walletId: string,
): Tx | null {
  const a = assetById(assetId, st);
  if (!a || !positive(qty) || !positive(price) || !walletId) return null;
  const before = toNum(a.avgPrice);
  buyInto(a, qty, price);
  const tx = investTx(a, 'buy', qty, price, walletId, before);
  st.txs.push(tx);
  return tx;
}

/** Sells from the asset: realized gain, average kept, one "sell" movement. Null when refused. */
export function applySell(
  st: State,
  assetId: string,
  qty: number,
  price: number,
  walletId: string,
): Tx | null {
  const a = assetById(assetId, st);
  if (!a || !positive(qty) || !positive(price) || !walletId) return null;
  if (sellExceedsHolding(a, qty)) return null;
  const before = toNum(a.avgPrice);
  sellFrom(a, qty, price);
  const tx = investTx(a, 'sell', qty, price, walletId, before);
  st.txs.push(tx);
  return tx;
}

function undoBuy(a: InvestAsset, tx: Tx): void {
  const costAfter = Math.max(0, assetModal(a) - toNum(tx.amount));
  const left = Math.max(0, toNum(a.qty) - toNum(tx.qty));
  // Float residue of an emptied holding would otherwise divide into an absurd average.
  const qty = left < QTY_EPSILON ? 0 : left;
  a.qty = qty;
  a.avgPrice = qty > 0 ? costAfter / qty : 0;
}

function undoSell(a: InvestAsset, tx: Tx): void {
  const avg = toNum(tx.avgAtTrade) || toNum(a.avgPrice);
  const moved = toNum(tx.qty);
  const costAfter = assetModal(a) + moved * avg;
  const qty = toNum(a.qty) + moved;
  a.qty = qty;
  a.avgPrice = qty > 0 ? costAfter / qty : avg;
  a.realized = toNum(a.realized) - (toNum(tx.price) - avg) * moved;
}

/**
 * True when a buy holds more than the asset now does (part of it sold or corrected away since):
 * undoing it would cut the holding at zero and lose the rest, and undoing the later sell would
 * then bring back units that were never bought.
 */
export function buyUndoShort(tx: Tx, st: State = S): boolean {
  if (tx?.type !== 'invest' || tx.investSide === 'sell') return false;
  const a = assetById(tx.assetId, st);
  return a !== undefined && toNum(tx.qty) > toNum(a.qty) + QTY_EPSILON;
}

/**
 * Deletes an "invest" movement, first undoing its effect on the asset when the asset still
 * exists. The wallet follows by itself. Returns whether a movement was removed; a buy that
 * cannot be undone whole (`buyUndoShort`) is kept.
 */
export function applyDeleteInvestTx(st: State, txId: string): boolean {
  const idx = st.txs.findIndex((x) => x?.id === txId);
  const tx = st.txs[idx];
  if (idx < 0 || !tx || tx.type !== 'invest' || buyUndoShort(tx, st)) return false;
  const a = assetById(tx.assetId, st);
  if (a) {
    if (tx.investSide === 'sell') undoSell(a, tx);
    else undoBuy(a, tx);
  }
  st.txs.splice(idx, 1);
  return true;
}

/** Removes an asset and every movement of it; the wallets return to their balances without them. */
export function applyDeleteAsset(st: State, assetId: string): boolean {
  const before = st.investAssets.length;
  st.investAssets = st.investAssets.filter((a) => a?.id !== assetId);
  if (st.investAssets.length === before) return false;
  st.txs = st.txs.filter((x) => !(x && x.type === 'invest' && x.assetId === assetId));
  return true;
}

/** What the asset sheet collects. Numbers are the parsed inputs (0 when none was typed). */
export interface AssetInput {
  type: string;
  symbol: string;
  name: string;
  unit?: string;
  market?: string | null;
  qty: number;
  avgPrice: number;
  manualPrice?: number;
}

function nonNegative(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? n : 0;
}

function cleanInput(input: AssetInput) {
  const type = invType({ type: input.type });
  const symbol = str(input.symbol).trim().toUpperCase().slice(0, 16);
  const name = str(input.name).trim().slice(0, 60) || symbol;
  const unit =
    typeof input.unit === 'string' && (INV_UNITS as readonly string[]).includes(input.unit)
      ? input.unit
      : invTypeInfo({ type }).unit;
  const market = type === 'saham' ? (input.market === 'us' ? 'us' : 'idx') : null;
  return {
    type,
    symbol,
    name,
    unit,
    market,
    qty: nonNegative(input.qty),
    avgPrice: nonNegative(input.avgPrice),
    manualPrice: nonNegative(input.manualPrice),
  };
}

/**
 * Creates an asset; with a funding wallet and a holding at a price, one buy movement records the
 * purchase (the holding is not changed again by it). Null when neither name nor symbol is given.
 */
export function applyCreateAsset(
  st: State,
  input: AssetInput,
  fundingWalletId: string | null = null,
): InvestAsset | null {
  const v = cleanInput(input);
  if (!v.name) return null;
  const at = isoNow();
  const a: InvestAsset = {
    id: `inv-${uid()}`,
    type: v.type,
    symbol: v.symbol,
    name: v.name,
    unit: v.unit,
    market: v.market,
    qty: v.qty,
    avgPrice: v.avgPrice,
    manualPrice: v.manualPrice > 0 ? v.manualPrice : null,
    manualAt: v.manualPrice > 0 ? at : null,
    lastPrice: null,
    lastPriceAt: null,
    realized: 0,
    createdAt: at,
  };
  st.investAssets.push(a);
  if (fundingWalletId && v.qty > 0 && v.avgPrice > 0) {
    st.txs.push(investTx(a, 'buy', v.qty, v.avgPrice, fundingWalletId, v.avgPrice));
  }
  return a;
}

/** Corrects an asset in place; no movement is written, so no wallet changes. */
export function applyEditAsset(st: State, assetId: string, input: AssetInput): boolean {
  const a = assetById(assetId, st);
  if (!a) return false;
  const v = cleanInput(input);
  if (!v.name) return false;
  a.type = v.type;
  a.symbol = v.symbol;
  a.name = v.name;
  a.unit = v.unit;
  a.market = v.market;
  a.qty = v.qty;
  a.avgPrice = v.avgPrice;
  if (v.manualPrice <= 0) a.manualPrice = null;
  else if (v.manualPrice !== toNum(a.manualPrice)) {
    a.manualPrice = v.manualPrice;
    a.manualAt = isoNow();
  }
  return true;
}

/** Sets a manual price stamped at noon UTC of the chosen day (today when none is given). */
export function applyManualPrice(
  st: State,
  assetId: string,
  price: number,
  dateKey?: string,
): boolean {
  const a = assetById(assetId, st);
  if (!a || !positive(price)) return false;
  a.manualPrice = price;
  a.manualAt = `${validDateKey(dateKey) || todayStr()}T12:00:00.000Z`;
  return true;
}

// ---- on the live ledger: change S, then save ----
// Each resolves to false without saving when the change was refused, else to save()'s result.

function live(changed: unknown): Promise<boolean> {
  return changed ? save() : Promise.resolve(false);
}

export function buyAsset(assetId: string, qty: number, price: number, walletId: string) {
  return live(applyBuy(S, assetId, qty, price, walletId));
}

export function sellAsset(assetId: string, qty: number, price: number, walletId: string) {
  return live(applySell(S, assetId, qty, price, walletId));
}

export function deleteInvestTx(txId: string) {
  return live(applyDeleteInvestTx(S, txId));
}

export function deleteAsset(assetId: string) {
  return live(applyDeleteAsset(S, assetId));
}

export function createAsset(input: AssetInput, fundingWalletId: string | null = null) {
  return live(applyCreateAsset(S, input, fundingWalletId));
}

export function editAsset(assetId: string, input: AssetInput) {
  return live(applyEditAsset(S, assetId, input));
}

export function setManualPrice(assetId: string, price: number, dateKey?: string) {
  return live(applyManualPrice(S, assetId, price, dateKey));
}

// ---- list title ----

/** List title of an "invest" movement: its note, else "Buy {name} — from {wallet}" or the sell text. */
export function investMovementTitle(tx: Tx, st: State = S): string {
  if (typeof tx.note === 'string' && tx.note) return tx.note;
  const a = assetById(tx.assetId, st);
  const name =
    str(a?.symbol) || str(a?.name) || str(tx.assetSymbol) || str(tx.assetName) || t('nav.invest');
  const wallet = walletName(walletById(tx.walletId, st));
  return t(tx.investSide === 'sell' ? 'inv.sellTo' : 'inv.buyFrom', { name, wallet });
}
