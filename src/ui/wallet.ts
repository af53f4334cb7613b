// The wallet sheet (new, edit, archive, delete) and reconciliation against a real balance.
import { html, nothing, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { walletBalance } from '../core/balances';
import { WALLET_COLORS, WALLET_ICONS } from '../core/catalog';
import { now } from '../core/clock';
import { todayStr } from '../core/dates';
import { moneyInputError, readMoneyInput } from '../core/money';
import { roundHalfUp, toNum } from '../core/num';
import { safeColor, uid, walletById, walletName } from '../core/state';
import { S, save } from '../core/store';
import type { Tx, Wallet } from '../core/types';
import { deleteWallet, transfersWithOthers } from '../core/walletDelete';
import { fmtMoney, fmtSigned } from '../i18n/format';
import { t } from '../i18n/i18n';
import { renderAfterTap, renderAll } from './app';
import { tooLarge } from './fields';
import { currentBalance } from './figures';
import { homeActions, walletTile } from './home';
import { colorSwatches, glyphName } from './pickers';
import { closeSheets, openConfirmSheet, openSheet, redrawSheet } from './sheet';
import { toast } from './toast';
import { txSheetRoutes } from './txform';
import './styles/wallet.css';

const NEW_COLOR = WALLET_COLORS[0] ?? '#0066AE';
const NEW_ICON = 'wallet';

interface Suggestion {
  /** A fixed name, or a string key for the names that follow the language. */
  name?: string;
  key?: string;
  color: string;
  icon: string;
}

const SUGGESTIONS: readonly Suggestion[] = [
  { name: 'BCA', color: '#0066AE', icon: 'bank' },
  { key: 'wallet.defaultCash', color: '#F59E0B', icon: 'cash' },
  { name: 'GoPay', color: '#00AA13', icon: 'phone' },
  { key: 'wallet.defaultSavings', color: '#0D9488', icon: 'piggy' },
];

function suggestionName(s: Suggestion): string {
  return s.key ? t(s.key) : (s.name ?? '');
}

/** A number as plain digits (never "1e+21"), for fields the user edits. */
function plainNumber(n: number): string {
  if (!Number.isFinite(n)) return '0';
  return Number.isInteger(n) && Math.abs(n) < 1e21
    ? String(n)
    : n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/** A number as a money field shows it: plain digits, a comma before any fraction. */
function fieldMoney(n: number): string {
  return plainNumber(n).replace('.', ',');
}

function isoNow(): string {
  return new Date(now()).toISOString();
}

// ---- the wallet sheet ----------------------------------------------------------------

interface WalletDraft {
  id: string | null;
  name: string;
  initial: string;
  color: string;
  icon: string;
}

function draftFor(w: Wallet | undefined): WalletDraft {
  if (!w) return { id: null, name: '', initial: '0', color: NEW_COLOR, icon: NEW_ICON };
  return {
    id: w.id,
    name: walletName(w) === '—' ? '' : walletName(w),
    initial: fieldMoney(toNum(w.initial)),
    color: safeColor(w.color),
    icon: typeof w.icon === 'string' && w.icon ? w.icon : NEW_ICON,
  };
}

/** The name whose first letter the "initial" glyph shows. */
function letterSource(d: WalletDraft): string {
  const typed = d.name.trim();
  if (typed) return typed;
  const w = d.id ? walletById(d.id) : undefined;
  const own = w ? walletName(w) : '';
  return own && own !== '—' ? own : 'D';
}

function looksLike(d: WalletDraft, glyph: string, name: string): Wallet {
  return {
    id: d.id ?? '',
    name,
    nameKey: null,
    initial: 0,
    color: d.color,
    icon: glyph,
    archived: false,
  };
}

function walletSheet(d: WalletDraft, act: WalletActions): TemplateResult {
  const w = d.id ? walletById(d.id) : undefined;
  const letter = letterSource(d);
  const shownName = d.name.trim() || t('common.wallet');
  return html`
    <h2 class="sheet-title">${t(w ? 'wallet.edit' : 'wallet.new')}</h2>
    ${
      w
        ? html`<p class="sheet-hint">
          ${t('wallet.balanceLabel')}
          <span class="num wallet-balance">${fmtMoney(currentBalance(w.id))}</span>
        </p>`
        : nothing
    }
    <div class="field">
      <label for="wallet-name">${t('common.name')}</label>
      <input
        id="wallet-name"
        type="text"
        maxlength="40"
        autocomplete="off"
        placeholder=${t('wallet.namePh')}
        .value=${live(d.name)}
        @input=${(e: Event) => {
          d.name = (e.target as HTMLInputElement).value;
          redrawSheet();
        }}
      />
    </div>
    ${
      w
        ? nothing
        : html`<div class="field-label">${t('wallet.suggestions')}</div>
          <div class="wallet-suggestions">
            ${SUGGESTIONS.map(
              (s) => html`<button
                type="button"
                class="wallet-idea"
                @click=${() => {
                  d.name = suggestionName(s);
                  d.color = s.color;
                  d.icon = s.icon;
                  redrawSheet();
                }}
              >
                ${suggestionName(s)}
              </button>`,
            )}
          </div>`
    }
    <div class="wallet-preview" data-testid="wallet-preview">
      ${walletTile(looksLike(d, d.icon, letter))}
      <span class="row-main">
        <span class="row-title">${shownName}</span>
        <span class="row-sub">${t('wallet.balanceLabel')}</span>
      </span>
    </div>
    <div class="field">
      <label for="wallet-initial">${t('wallet.initial')}</label>
      <input
        id="wallet-initial"
        type="text"
        inputmode="decimal"
        autocomplete="off"
        .value=${live(d.initial)}
        @input=${(e: Event) => {
          d.initial = (e.target as HTMLInputElement).value;
        }}
      />
    </div>
    <div class="field-label">${t('wallet.color')}</div>
    ${colorSwatches(t('wallet.color'), d.color, (c) => {
      d.color = c;
      redrawSheet();
    })}
    <div class="field-label">${t('wallet.icon')}</div>
    <div class="wallet-glyphs" role="group" aria-label=${t('wallet.icon')}>
      ${WALLET_ICONS.map(
        (g) => html`<button
          type="button"
          class="wallet-glyph ${d.icon === g ? 'on' : ''}"
          aria-label=${glyphName(g, [...letter][0]?.toUpperCase() ?? '')}
          aria-pressed=${d.icon === g ? 'true' : 'false'}
          @click=${() => {
            d.icon = g;
            redrawSheet();
          }}
        >
          ${walletTile(looksLike(d, g, letter))}
        </button>`,
      )}
    </div>
    <div class="sheet-main">
      <button type="button" class="btn primary" @click=${act.save}>${t('common.save')}</button>
    </div>
    ${
      w
        ? html`<div class="sheet-actions">
          <button type="button" class="btn soft" @click=${() => openReconcileSheet(w.id)}>
            ${t('wallet.reconcile')}
          </button>
          <button type="button" class="btn soft" @click=${act.archive}>
            ${t(w.archived ? 'wallet.unarchive' : 'wallet.archive')}
          </button>
          <button type="button" class="btn danger" @click=${act.remove}>
            ${t('wallet.delete')}
          </button>
        </div>`
        : nothing
    }
  `;
}

interface WalletActions {
  save: () => void;
  archive: () => void;
  remove: () => void;
}

/** The sheet for an existing wallet, or for a new one when no id is given. */
export function openWalletSheet(walletId?: string): void {
  const w = walletId ? walletById(walletId) : undefined;
  if (walletId && !w) return;
  const d = draftFor(w);
  // one store per sheet: a second tap on Save while the first is writing adds nothing
  let stored = false;
  const act: WalletActions = {
    save: () => {
      if (stored) return;
      const name = d.name.trim();
      if (!name) {
        toast(t('wallet.nameRequired'));
        return;
      }
      // an empty starting balance is 0; text that holds no number is refused
      const read = readMoneyInput(d.initial);
      if (!read.ok && read.reason !== 'empty') {
        toast(t(moneyInputError(read.reason)));
        return;
      }
      stored = true;
      saveWallet(d, name, read.ok ? read.value : 0);
    },
    archive: () => {
      if (stored || !d.id) return;
      stored = true;
      void toggleArchive(d.id);
    },
    remove: () => {
      if (!d.id) return;
      const id = d.id;
      const kept = transfersWithOthers(S, id).length;
      const body =
        kept > 0
          ? `${t('wallet.deleteBody')} ${t('notice.walletDeleteKept', { n: kept })}`
          : t('wallet.deleteBody');
      openConfirmSheet(t('wallet.deleteTitle'), body, t('common.delete'), () => {
        removeWallet(id);
      });
    },
  };
  openSheet(() => walletSheet(d, act));
}

function saveWallet(d: WalletDraft, name: string, initial: number): void {
  const existing = d.id ? walletById(d.id) : undefined;
  if (existing) {
    existing.name = name;
    existing.nameKey = null;
    existing.initial = initial;
    existing.color = d.color;
    existing.icon = d.icon;
  } else {
    S.wallets.push({
      id: `w-${uid()}`,
      name,
      initial,
      color: d.color,
      icon: d.icon,
      archived: false,
    });
  }
  void save();
  closeSheets();
  renderAfterTap();
}

function toggleArchive(id: string): void {
  const w = walletById(id);
  if (!w) return;
  w.archived = !(w.archived === true);
  void save();
  closeSheets();
  renderAfterTap();
}

/**
 * Removes a wallet with everything booked on it. A transfer with another wallet becomes an
 * adjustment there, so no other balance moves. Changes S only.
 */
export function deleteWalletRecord(walletId: string): void {
  const name = walletName(walletById(walletId));
  deleteWallet(
    S,
    walletId,
    (direction) => t(direction === 'from' ? 'notice.keptFrom' : 'notice.keptTo', { name }),
    uid,
  );
}

function removeWallet(id: string): void {
  deleteWalletRecord(id);
  void save();
  renderAll();
}

// ---- reconciliation ------------------------------------------------------------------

/**
 * Books the difference between `target` (rounded half up) and the wallet's balance as an
 * adjustment dated today, then saves and redraws. Resolves to that difference (0 when nothing
 * was booked), or null when the ledger could not be stored: the storage toast is showing then
 * and the caller shows no success message of its own.
 */
/** Refuses a target whose adjustment a stored number cannot hold exactly; says so. */
export function reconcileTooLarge(walletId: string, target: number): boolean {
  return tooLarge(target - walletBalance(S, walletId));
}

export async function doReconcile(walletId: string, target: unknown): Promise<number | null> {
  if (!walletById(walletId)) return 0;
  const current = walletBalance(S, walletId);
  const diff = roundHalfUp(toNum(target)) - current;
  if (diff === 0) return 0;
  const tx: Tx = {
    id: uid(),
    type: 'adjustment',
    amount: diff,
    categoryId: 'penyesuaian',
    walletId,
    toWalletId: null,
    date: todayStr(),
    note: t('tx.adjustment'),
    createdAt: isoNow(),
  };
  S.txs.push(tx);
  const written = save();
  renderAll();
  return (await written) ? diff : null;
}

/**
 * The reconciliation sheet of a wallet; `existingTx` is an adjustment tapped in a list, which
 * the sheet also offers to delete. Does nothing when the wallet does not exist.
 */
export function openReconcileSheet(walletId: string, existingTx?: Tx | null): void {
  const w = walletById(walletId);
  if (!w) return;
  let target = fieldMoney(walletBalance(S, walletId));
  let busy = false;

  const reconcile = async () => {
    if (busy) return;
    // an empty field is no balance of 0: nothing is booked and the sheet stays
    const read = readMoneyInput(target);
    if (!read.ok) {
      toast(t(moneyInputError(read.reason)));
      return;
    }
    if (reconcileTooLarge(walletId, read.value)) return;
    busy = true;
    // booked and redrawn at once; only the toast waits to learn whether the write worked
    const booked = doReconcile(walletId, read.value);
    closeSheets();
    const diff = await booked;
    if (diff === null) return;
    toast(
      diff !== 0 ? t('wallet.reconcileDone', { diff: fmtSigned(diff) }) : t('wallet.reconcileSame'),
    );
  };

  const removeAdjustment = () => {
    const id = existingTx?.id;
    if (!id) return;
    openConfirmSheet(t('form.deleteTxTitle'), t('form.deleteTxBody'), t('common.delete'), () => {
      S.txs = S.txs.filter((x) => x.id !== id);
      void save();
      renderAll();
    });
  };

  openSheet(() => {
    const wallet = walletById(walletId);
    const current = walletBalance(S, walletId);
    return html`
      <h2 class="sheet-title">${t('wallet.reconcileTitle', { name: walletName(wallet) })}</h2>
      <p class="sheet-hint">${t('wallet.reconcileHint', { current: fmtMoney(current) })}</p>
      <div class="field">
        <label for="reconcile-target">${t('ai.readValue')}</label>
        <input
          id="reconcile-target"
          type="text"
          inputmode="decimal"
          autocomplete="off"
          .value=${live(target)}
          @input=${(e: Event) => {
            target = (e.target as HTMLInputElement).value;
          }}
        />
      </div>
      <div class="sheet-main">
        <button type="button" class="btn primary" @click=${reconcile}>
          ${t('wallet.reconcileSave')}
        </button>
      </div>
      ${
        existingTx
          ? html`<div class="sheet-actions">
            <button type="button" class="btn danger" @click=${removeAdjustment}>
              ${t('form.deleteTx')}
            </button>
          </div>`
          : nothing
      }
    `;
  });
}

homeActions.openWalletSheet = openWalletSheet;
txSheetRoutes.openReconcileSheet = openReconcileSheet;
