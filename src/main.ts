import './ui/styles/theme.css';
import './ui/styles/shell.css';
import './ui/styles/home.css';
import './ui/styles/sheet.css';
import { setClock } from './core/clock';
import { runAutoRecurring } from './core/recurring';
import { configureStore, loadState, S, save, setState } from './core/store';
import { configureI18n, effectiveLocale, setLocale, t } from './i18n/i18n';
import { systemClock } from './platform/clock';
import { openCredentials } from './platform/credentials';
import { afterNextPaint } from './platform/frames';
import { platformLifecycle } from './platform/lifecycle';
import { platformLanguageTag } from './platform/locale';
import { memoryStore, openStore } from './platform/store';
import { checkStoreAfterLoad } from './services/storeHealth';
import { scheduleWidgetSnapshot } from './services/widget';
import {
  applyAppearance,
  applyDemoParams,
  applyStaticI18n,
  bindPlatform,
  buildShell,
  DEMO,
  demoLanguage,
  hooks,
  reducedMotion,
  renderAll,
  startServices,
  updateGate,
} from './ui/app';
import { configureHaptics } from './ui/haptic';
import './ui/home';
import { setLogoPaths } from './ui/logo';
import { configureSheets, initSheets } from './ui/sheet';
import { initStoreNotices } from './ui/storeNotice';
import { initToast, toast } from './ui/toast';
import './ui/txform';
import './ui/views';
import './ui/txlist';
import './ui/wallet';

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
  const kv = DEMO ? memoryStore() : await openStore();
  configureStore({
    kv,
    isDemo: DEMO,
    toast: (key, params) => toast(t(key, params)),
    scheduleWidgetSnapshot,
    scheduleOnlineSync: () => hooks.scheduleOnlineSync(),
    deferWrite: afterNextPaint,
    writeFailedToast: kv.health === 'unavailable' ? 'store.unavailableToast' : 'storage.full',
  });
  const creds = openCredentials();
  const geminiKey = DEMO ? '' : ((await creds.get('gemini')) ?? '');
  const loaded = loadState({ geminiKey });
  if (!DEMO) checkStoreAfterLoad(kv, loaded.unreadableKey);
  // A key still inside the stored ledger moves to protected storage.
  if (!DEMO && !geminiKey && loaded.storedGeminiKey) {
    void creds.set('gemini', loaded.storedGeminiKey).then((ok) => ok && save());
  }
  setLocale(effectiveLocale());

  const root = document.getElementById('app');
  if (!root) return;
  buildShell(root);
  configureSheets({ reducedMotion });
  initSheets();
  initToast();
  if (!DEMO) initStoreNotices();
  start();
}

function start(): void {
  if (DEMO) startDemo();
  applyAppearance();
  setLocale(effectiveLocale());
  document.documentElement.lang = effectiveLocale();
  // the logo must know about reduced motion (and the demo) before its first draw
  updateGate();
  setLogoPaths();
  applyStaticI18n();
  if (!DEMO) {
    try {
      runAutoRecurring();
    } catch {
      // due entries are posted on the next start or return
    }
  }
  renderAll();
  document.documentElement.dataset.ready = '1';
  if (DEMO) {
    applyDemoParams();
    return;
  }
  void startServices();
  bindPlatform(platformLifecycle());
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
