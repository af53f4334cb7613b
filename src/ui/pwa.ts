// The installable web app on screen: the "new version ready" bar, the read-only banner of a
// second tab, and the Data card's note when the browser may evict the ledger.
import { html, nothing, render } from 'lit-html';
import { t } from '../i18n/i18n';
import {
  activateWaitingVersion,
  claimLedger,
  registerServiceWorker,
  storagePersisted,
  type TabLock,
} from '../platform/pwa';
import type { DeviceStore } from '../platform/store';
import { hooks, registerRenderer } from './app';
import { setPageBlocked } from './inert';
import './styles/pwa.css';

let lock: TabLock | null = null;
let readOnly = false;
let updateReady = false;
/** The new-version bar was put off for this page; the next visit shows it again. */
let updateLater = false;

function laterUpdate(): void {
  updateLater = true;
  drawBars();
}
let persisted: boolean | null = null;

/** True while another tab holds the ledger: nothing here may be written. */
export function ledgerReadOnly(): boolean {
  return readOnly;
}

/** Refuses every write while this tab is read-only, without touching the backing store. */
export function guardWrites(kv: DeviceStore): DeviceStore {
  // everything else (reads, health, the leaving journal) is the store's own
  const guarded = Object.create(kv) as DeviceStore;
  guarded.set = (key, value) => (readOnly ? Promise.resolve(false) : kv.set(key, value));
  guarded.remove = (key) => (readOnly ? Promise.resolve(false) : kv.remove(key));
  const many = kv.setMany?.bind(kv);
  if (many) {
    guarded.setMany = (puts, removes, retain) =>
      readOnly ? Promise.resolve(false) : many(puts, removes, retain);
  }
  return guarded;
}

function barHost(id: string): HTMLElement {
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('div');
    el.id = id;
    document.body.append(el);
  }
  return el;
}

function drawBars(): void {
  render(
    // while the ledger behind it is inert, the banner is all this tab offers
    readOnly
      ? html`<main class="pwa-banner">
          <h1 class="pwa-brand">Kovari</h1>
          <div role="alert"><p>${t('pwa.readOnly')}</p></div>
          <button type="button" class="btn primary small" @click=${() => lock?.takeOver()}>
            ${t('pwa.takeOver')}
          </button>
        </main>`
      : nothing,
    barHost('tab-banner'),
  );
  render(
    updateReady && !readOnly && !updateLater
      ? html`<div class="pwa-update" role="status">
          <p>${t('pwa.updateReady')}</p>
          <button type="button" class="btn small" @click=${laterUpdate}>${t('pwaLater.later')}</button>
          <button type="button" class="btn primary small" @click=${() => void activateWaitingVersion()}>
            ${t('pwa.reload')}
          </button>
        </div>`
      : nothing,
    barHost('update-bar'),
  );
  setPageBlocked('readOnly', readOnly);
}

function enterReadOnly(): void {
  readOnly = true;
  // the writing tab syncs from here on
  hooks.cancelPendingSync();
  hooks.stopRunningSync();
  drawBars();
}

hooks.ledgerReadOnly = ledgerReadOnly;

/** Claims the ledger for this tab before it is loaded; false when another tab holds it. */
export async function claimLedgerForTab(flush: () => Promise<unknown>): Promise<boolean> {
  try {
    lock = await claimLedger({ flush, onLost: enterReadOnly });
  } catch {
    return true;
  }
  readOnly = !lock.writer;
  return lock.writer;
}

// texts follow a language change
registerRenderer('pwaBars', () => {
  if (readOnly || updateReady) drawBars();
});

/** After the shell is built: the banners, the service worker and the eviction note. */
export function initPwa(): void {
  drawBars();
  registerServiceWorker(() => {
    updateReady = true;
    drawBars();
  });
  void storagePersisted().then((p) => {
    persisted = p;
  });
  const earlier = hooks.dataCardNotices;
  hooks.dataCardNotices = () =>
    html`${earlier()}${persisted === false ? html`<p class="pwa-note">${t('pwa.notPersisted')}</p>` : nothing}`;
}
