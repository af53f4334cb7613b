// The storage notices: a banner above the views while the app cannot reach its storage or
// has kept a copy of data it could not read (or brought back), and the same notices with a
// download row per kept copy inside the Account tab's Data card.
import { html, nothing, render } from 'lit-html';
import { now } from '../core/clock';
import { fmtDayMonthYear } from '../i18n/format';
import { t } from '../i18n/i18n';
import { saveFile } from '../platform/saveFile';
import {
  dismissedNotices,
  dismissNotice,
  type KeptCopy,
  keptCopies,
  readKeptCopy,
  storeReport,
} from '../services/storeHealth';
import { hooks, registerRenderer } from './app';
import { icon } from './icons';
import './styles/storeNotice.css';
import { toast } from './toast';

const BANNER_ID = 'store-banner';

function healthText(): string | null {
  const h = storeReport().health;
  if (h === 'unavailable') return t('store.unavailable');
  if (h === 'fallback') return t('store.fallback');
  return null;
}

function copyText(c: KeptCopy): string {
  return t(c.kind === 'fallback' ? 'store.merged' : 'store.unreadable');
}

function copyLabel(c: KeptCopy): string {
  const date = fmtDayMonthYear(c.at);
  return t(c.kind === 'fallback' ? 'store.keptFallback' : 'store.keptUnreadable', { date });
}

async function downloadCopy(c: KeptCopy): Promise<void> {
  const content = await readKeptCopy(c.key);
  const day = new Date(c.at || now()).toISOString().slice(0, 10);
  const text = typeof content === 'string';
  const name = `kovari-${c.kind}-${day}.${text ? 'json' : 'bin'}`;
  const ok = content !== null && (await saveFile(name, content, text ? 'application/json' : ''));
  if (!ok) toast(t('store.downloadFailed'));
}

function downloadButton(c: KeptCopy) {
  return html`<button
    type="button"
    class="btn store-download"
    @click=${() => void downloadCopy(c)}
  >
    ${icon('download', 18)}<span>${t('store.download')}</span>
  </button>`;
}

/** Copies whose notice still shows in the banner: made or brought in, and not dismissed. */
function bannerCopies(): KeptCopy[] {
  const dismissed = dismissedNotices();
  return keptCopies().filter((c) => !dismissed.has(c.key));
}

/** How far moving the ledger into its new storage form has come, while it is under way. */
let moving: number | null = null;

/** Shows (share 0..1) or ends the progress of moving the ledger into its new storage form. */
export function showStoreMove(share: number, ended: boolean): void {
  const next = ended ? null : Math.max(0, Math.min(1, share));
  if (next === moving) return;
  moving = next;
  renderStoreBanner();
}

function moveTemplate() {
  if (moving === null) return nothing;
  const pct = Math.round(moving * 100);
  return html`<div class="store-notice" role="status">
    <p>${t('store.moving', { pct })}</p>
    <progress class="store-move" max="100" .value=${pct} aria-label=${t('store.moving', { pct })}></progress>
  </div>`;
}

function bannerTemplate() {
  const health = healthText();
  const copies = bannerCopies();
  if (!health && copies.length === 0 && moving === null) return nothing;
  return html`
    ${moveTemplate()}
    ${
      health
        ? html`<div class="store-notice warn" role="alert">
          ${icon('bell', 20)}<p>${health}</p>
        </div>`
        : nothing
    }
    ${copies.map(
      (c) => html`<div class="store-notice" role="status">
        <p>${copyText(c)}</p>
        <div class="store-notice-actions">
          ${downloadButton(c)}
          <button
            type="button"
            class="icon-btn"
            aria-label=${t('store.dismiss')}
            title=${t('store.dismiss')}
            @click=${async () => {
              await dismissNotice(c.key);
              renderStoreBanner();
            }}
          >
            ${icon('check', 20)}
          </button>
        </div>
      </div>`,
    )}
  `;
}

export function renderStoreBanner(): void {
  let el = document.getElementById(BANNER_ID);
  if (!el) {
    const views = document.getElementById('views');
    if (!views) return;
    el = document.createElement('div');
    el.id = BANNER_ID;
    el.className = 'store-banner';
    views.before(el);
  }
  render(bannerTemplate(), el);
}

/** The Data card's part: the same notices, and a download row for every kept copy. */
export function dataCardNotices() {
  const health = healthText();
  const copies = keptCopies();
  if (!health && copies.length === 0) return nothing;
  return html`<div class="store-card-notices">
    ${health ? html`<p class="store-card-text warn">${health}</p>` : nothing}
    ${copies.map(
      (c) => html`<div class="store-card-row">
        <span class="store-card-label">${copyLabel(c)}</span>
        ${downloadButton(c)}
      </div>`,
    )}
  </div>`;
}

export function initStoreNotices(): void {
  hooks.dataCardNotices = dataCardNotices;
  // drawn with every full redraw, so it follows the language
  registerRenderer('storeBanner', renderStoreBanner);
  renderStoreBanner();
}
