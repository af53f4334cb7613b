import './ui/styles/theme.css';
import './ui/styles/shell.css';
import './ui/styles/home.css';
import './ui/styles/sheet.css';
import { setClock } from './core/clock';
import { bumpLedgerVersion } from './core/ledgerMemo';
import { runAutoRecurring } from './core/recurring';
import {
  configureStore,
  flushSave,
  loadRest,
  loadState,
  S,
  save,
  setState,
  startSummary,
  useGeminiKey,
} from './core/store';
import { FORMAT_SAMPLES } from './i18n/format';
import { configureI18n, effectiveLocale, setLocale, t } from './i18n/i18n';
import { systemClock } from './platform/clock';
import { openCredentials } from './platform/credentials';
import { afterNextPaint, nextTask, whenIdle } from './platform/frames';
import { platformLifecycle } from './platform/lifecycle';
import { platformLanguageTag } from './platform/locale';
import { memoryStore, openStore } from './platform/store';
import { initAccount } from './services/account';
import { configureDeviceKeys } from './services/deviceKeys';
import { configureGemini } from './services/gemini';
import { checkStoreAfterLoad } from './services/storeHealth';
import { configureWidget, scheduleWidgetSnapshot } from './services/widget';
import {
  applyAppearance,
  applyDemoParams,
  applyStaticI18n,
  bindPlatform,
  buildShell,
  DEMO,
  demoLanguage,
  hooks,
  prepareViewsWhenIdle,
  reducedMotion,
  renderAll,
  startServices,
  updateGate,
} from './ui/app';
import { currentFigures, homeSummary } from './ui/figures';
import { configureHaptics } from './ui/haptic';
import { drawHomeWhole, withHomeFirstScreenOnly } from './ui/home';
import { setPageBlocked } from './ui/inert';
import { initNotifications } from './ui/notifications';
import './ui/onboarding';
import './ui/help';
import './ui/invest';
import { setLogoPaths } from './ui/logo';
import { claimLedgerForTab, guardWrites, initPwa, ledgerReadOnly } from './ui/pwa';
import { configureSheets, initSheets } from './ui/sheet';
import { initStoreNotices, showStoreMove } from './ui/storeNotice';
import { initToast, toast } from './ui/toast';
import './ui/accountCard';
import './ui/txform';
import './ui/txlist';
import './ui/wallet';
import './ui/account';
import './ui/scan';
import './ui/budgets';
import './ui/debts';
import './ui/reports';

async function boot(): Promise<void> {
  setClock(systemClock.now);
  configureI18n({
    languageSetting: () => String(S.settings?.language ?? 'system'),
    platformLanguageTag,
    hideValues: () => S.settings?.hideValues === true,
  });
  configureHaptics({ enabled: () => S.settings?.haptics !== false });

  // a failure while loading is already reported
  try {
    hooks.installErrorReports();
  } catch {
    // the app runs without error reports
  }
  // one tab writes the ledger; another one shows it read-only until it takes over (asked for
  // while the store opens: nothing is written before both are done)
  const claimed = DEMO ? null : claimLedgerForTab(letGoOfLedger);
  const creds = openCredentials();
  // read while the store opens
  const storedKey = DEMO ? Promise.resolve(null) : creds.get('gemini');
  const kv = DEMO ? memoryStore() : guardWrites(await openStore());
  await claimed;
  configureStore({
    kv,
    isDemo: DEMO,
    toast: (key, params) => {
      if (!ledgerReadOnly()) toast(t(key, params));
    },
    // every save follows a change: figures kept for the ledger are computed again
    scheduleWidgetSnapshot: () => {
      bumpLedgerVersion();
      scheduleWidgetSnapshot();
    },
    scheduleOnlineSync: () => hooks.scheduleOnlineSync(),
    deferWrite: afterNextPaint,
    slice: nextTask,
    ticks: () => performance.now(),
    idle: whenIdle,
    migrationProgress: showStoreMove,
    summarize: homeSummary,
    writeFailedToast: kv.health === 'unavailable' ? 'store.unavailableToast' : 'storage.full',
  });
  configureDeviceKeys(DEMO ? null : kv);
  configureWidget({ figures: currentFigures });
  initNotifications();
  configureGemini({ credentials: () => creds });
  const root = document.getElementById('app');
  let loaded = loadState();
  let previewed = false;
  if (loaded.rest) {
    previewed = root !== null && paintPreview(root);
    // the parts below Home's first screen are drawn once that has been painted
    if (previewed) {
      await new Promise<void>((painted) => afterNextPaint(painted));
      drawHomeWhole();
    }
    loaded = await loadRest();
    setPageBlocked('loading', false);
  }
  // nothing before this point needs the key: Home's first frame does not wait for it
  const geminiKey = (await storedKey) ?? '';
  useGeminiKey(geminiKey);
  if (!DEMO) checkStoreAfterLoad(kv, loaded.unreadableKey);
  // A key still inside the stored ledger moves to protected storage.
  if (!DEMO && !geminiKey && loaded.storedGeminiKey) {
    void creds.set('gemini', loaded.storedGeminiKey).then((ok) => ok && save());
  }
  setLocale(effectiveLocale());
  await initAccount({ kv, creds, demo: DEMO });

  if (!root) return;
  if (!previewed) buildShell(root);
  configureSheets({ reducedMotion });
  initSheets();
  initToast();
  if (!DEMO) initStoreNotices();
  // after the storage notices: the eviction note joins them in the Data card
  initPwa();
  start();
}

function start(): void {
  if (DEMO) startDemo();
  applyLook();
  const readOnly = ledgerReadOnly();
  if (!DEMO && !readOnly) {
    try {
      runAutoRecurring();
    } catch {
      // due entries are posted on the next start or return
    }
  }
  renderAll();
  document.documentElement.dataset.ready = '1';
  prepareFormatsWhenIdle();
  prepareViewsWhenIdle(whenIdle);
  if (DEMO) {
    applyDemoParams();
    return;
  }
  // a read-only tab neither syncs nor posts: the writing tab does
  if (readOnly) return;
  void startServices();
  bindPlatform(platformLifecycle());
}

/** The formats the other tabs use are built while the page idles, one at a time. */
function prepareFormatsWhenIdle(): void {
  const left = [...FORMAT_SAMPLES];
  const step = () => {
    try {
      left.shift()?.();
    } catch {
      // built on first use instead
    }
    if (left.length) whenIdle(step);
  };
  whenIdle(step);
}

function applyLook(): void {
  applyAppearance();
  setLocale(effectiveLocale());
  document.documentElement.lang = effectiveLocale();
  // the logo must know about reduced motion (and the demo) before its first draw
  updateGate();
  setLogoPaths();
  applyStaticI18n();
}

/**
 * Draws Home from the figures the last save wrote beside the ledger while the transactions are
 * read; the page takes no input until then. Not behind a PIN, nor before the welcome guide.
 */
function paintPreview(root: HTMLElement): boolean {
  if (!startSummary() || hooks.pinIsSet() || S.settings.onboardingDone === false) return false;
  try {
    buildShell(root);
    applyLook();
    setPageBlocked('loading', true);
    withHomeFirstScreenOnly(renderAll);
    return true;
  } catch {
    return false;
  }
}

/** Writes the ledger as it is now and waits until it landed (another tab takes over). */
function letGoOfLedger(): Promise<boolean> {
  const written = save();
  flushSave();
  return written;
}

/** The demo's ledger lives in memory only, in the language of its start parameter. */
function startDemo(): void {
  const lang = demoLanguage();
  try {
    const seed = hooks.demoSeed(lang);
    if (seed) setState(seed);
  } catch {
    // the demo then starts from the empty ledger
  }
  S.settings.language = lang;
}

void boot();
