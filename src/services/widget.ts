// The home-screen widget snapshot: a few figures the shell's widget reads from the
// shell's preference store. Never written outside the shell; no figures while hidden.
import { type LedgerFigures, ledgerFigures, logoTrackState } from '../core/balances';
import { now } from '../core/clock';
import { curMonth } from '../core/dates';
import { S } from '../core/store';
import type { State } from '../core/types';
import { LOCALE } from '../i18n/i18n';
import { isNative } from '../platform/capacitor';
import { type ShellPrefs, shellPrefs } from '../platform/shellPrefs';

export const WIDGET_KEY = 'kovari_widget_snapshot';
export const WIDGET_DELAY_MS = 600;

export interface WidgetSnapshot {
  total: number | null;
  surplus: number | null;
  status: string;
  hideValues: boolean;
  locale: string;
  month: string;
  updatedAt: number;
}

const env = {
  prefs: shellPrefs as ShellPrefs,
  native: () => isNative(),
  /** This month's figures of the ledger in memory; the screens keep them up to date per change. */
  figures: undefined as (() => LedgerFigures) | undefined,
};

/** Tests swap the shell store and the shell check; the screens hand over their kept figures. */
export function configureWidget(opts: {
  prefs?: ShellPrefs;
  native?: () => boolean;
  figures?: () => LedgerFigures;
}): void {
  if (opts.prefs) env.prefs = opts.prefs;
  if (opts.native) env.native = opts.native;
  if (opts.figures) env.figures = opts.figures;
  lastComparison = '';
}

let lastComparison = '';
let timer: ReturnType<typeof setTimeout> | undefined;

export function widgetSnapshot(st: State = S): WidgetSnapshot {
  const month = curMonth();
  const { flow, savings, total } =
    st === S && env.figures ? env.figures() : ledgerFigures(st, month);
  const track = logoTrackState(flow.income, flow.expense, savings.amount);
  const hidden = st.settings.hideValues === true;
  return {
    total: hidden ? null : total,
    surplus: hidden ? null : track.surplus,
    status: track.status,
    hideValues: hidden,
    locale: LOCALE,
    month,
    updatedAt: now(),
  };
}

export function writeWidgetSnapshot(): void {
  if (!env.native()) return;
  try {
    const snap = widgetSnapshot();
    const comparison = JSON.stringify({ ...snap, updatedAt: 0 });
    if (comparison === lastComparison) return;
    lastComparison = comparison;
    env.prefs.set(WIDGET_KEY, JSON.stringify(snap)).catch(() => {});
  } catch {
    // the widget keeps its previous snapshot
  }
}

export function scheduleWidgetSnapshot(): void {
  if (!env.native()) return;
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    writeWidgetSnapshot();
  }, WIDGET_DELAY_MS);
}
