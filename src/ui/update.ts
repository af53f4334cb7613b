// The update banner on Home, the update sheet and the download.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { APP_VERSION } from '../core/store';
import { updateChangelog } from '../core/version';
import { effectiveLocale, t } from '../i18n/i18n';
import { openExternalUrl } from '../platform/external';
import {
  checkUpdate,
  configureUpdate,
  dismissUpdate,
  UPDATE_NAME,
  updateAvailable,
  updateBannerShown,
  updateDownloadUrl,
  updateInfo,
  updateRequired,
} from '../services/update';
import { hooks, registerRenderer } from './app';
import { brandLogo } from './logo';
import { openSheet, redrawSheet, sheetState } from './sheet';
import { toast } from './toast';
import './styles/update.css';

/**
 * Draws into the `banner-update` element from whatever the update service reports at that moment,
 * so calling it again is the way to refresh it: after a check through `redrawAfterCheck`, and
 * after the close button has awaited `dismissUpdate`. When the element isn't in the page it does
 * nothing.
 */
export function renderUpdateBanner(): void {
  const el = document.getElementById('banner-update');
  if (!el) return;
  const info = updateInfo();
  // Both conditions matter: there may be no known update at all, or one whose banner is not to be
  // shown. Hiding comes with rendering `nothing`, so no old version text or button stays in the
  // hidden element.
  if (!info || !updateBannerShown()) {
    el.hidden = true;
    render(nothing, el);
    return;
  }
  el.hidden = false;
  render(
    html`
      <div class="update-banner" role="region" aria-label=${t('upd.title')}>
        <div class="update-banner-text">
          <strong>⬆️ ${t('upd.bannerTitle', { app: UPDATE_NAME, v: info.version })}</strong>
          <span
            >${
              updateRequired() ? t('upd.required') : t('upd.bannerBody', { cur: APP_VERSION })
            }</span
          >
          <button type="button" class="btn small" @click=${() => openUpdateSheet()}>
            ${t('upd.whatsNew')}
          </button>
        </div>
        <button
          type="button"
          class="icon-btn update-close"
          aria-label=${t('upd.dismiss')}
          @click=${async () => {
            await dismissUpdate();
            renderUpdateBanner();
          }}
        >
          ✕
        </button>
      </div>
    `,
    el,
  );
}

export function openUpdateDownload(): void {
  const url = updateDownloadUrl();
  // the version file may name only a web address for the package, never a mail or app link
  if (url.startsWith('https:')) void openExternalUrl(url);
}

/**
 * Kept at module level, not in the sheet, so closing and reopening the sheet during a check still
 * shows the button disabled.
 */
let sheetChecking = false;

/**
 * Reads the update state anew at each draw and keeps nothing between draws, which is why
 * `redrawSheet` alone is enough to show the outcome of a check.
 */
function updateSheet(): TemplateResult {
  const info = updateInfo();
  const avail = updateAvailable();
  // The heading and the notes must describe the same version: the newer one with its own changelog
  // while an update is available, otherwise the running one with the seven `about.new` strings.
  const v = avail && info ? info.version : APP_VERSION;
  const notes = avail
    ? updateChangelog(info, effectiveLocale())
    : [1, 2, 3, 4, 5, 6, 7].map((i) => t(`about.new${i}`));
  return html`
    <div class="update-sheet">
      <div class="update-head">
        <div class="update-logo" aria-hidden="true">${brandLogo(84)}</div>
        <p class="update-name">Kovari</p>
        <p class="update-line">${t('upd.versionLine', { v })}</p>
      </div>
      <h2 class="sheet-title">${t('upd.title')}</h2>
      <p class="update-ver">${t('upd.yourVersion', { v: APP_VERSION })}</p>
      ${info ? html`<p class="update-ver">${t('upd.latestVersion', { v: info.version })}</p>` : nothing}
      ${updateRequired() ? html`<p class="update-required">${t('upd.required')}</p>` : nothing}
      <h3 class="update-notes-title">${t('about.whatsNew', { v })}</h3>
      <ul class="update-notes">
        ${notes.map((n) => html`<li>${n}</li>`)}
      </ul>
      <div class="sheet-actions">
        ${
          avail
            ? html`<button type="button" class="btn primary" @click=${openUpdateDownload}>
                ${t('upd.download')}
              </button>
              <p class="sheet-hint">${t('upd.installHint')}</p>`
            : nothing
        }
        <button
          type="button"
          class="btn soft"
          ?disabled=${sheetChecking}
          @click=${() => void sheetCheck()}
        >
          ${sheetChecking ? t('upd.checking') : t('upd.check')}
        </button>
      </div>
    </div>
  `;
}

/**
 * Runs the check behind the sheet's button. The flag is set before the first redraw so that the
 * button is drawn disabled, and cleared before the last one so that it is drawn usable again. A
 * falsy result means the check failed; a result with no update available gets the up-to-date
 * toast; a found update gets no toast, as the redrawn sheet shows it.
 */
async function sheetCheck(): Promise<void> {
  if (sheetChecking) return;
  sheetChecking = true;
  redrawSheet();
  const latest = await checkUpdate(true);
  sheetChecking = false;
  if (!latest) toast(t('upd.failed'));
  else if (!updateAvailable()) toast(t('upd.upToDate', { v: APP_VERSION }));
  redrawSheet();
}

export function openUpdateSheet(): void {
  openSheet(updateSheet);
}

/** The Account tab's row: the sheet at once, then a check, then the sheet again. */
export function openUpdateSheetAndCheck(force: boolean): void {
  openUpdateSheet();
  // The sheet may have been closed while the check ran, so it is redrawn only if it is still open
  // or opening.
  void checkUpdate(force).then(() => {
    const s = sheetState();
    if (s === 'shown' || s === 'opening') redrawSheet();
  });
}

function redrawAfterCheck(): void {
  renderUpdateBanner();
  // The banner is already drawn by now, so an error in the registered callback can't keep it from
  // updating, nor reach the update service that called `onChange`.
  try {
    refreshProfile();
  } catch {
    // drawn again at the next redraw
  }
}

/**
 * Does nothing until `onUpdateFound` is called, so a check that ends earlier can still call it.
 * One callback is held: a later registration replaces the former.
 */
let refreshProfile: () => void = () => {};

/** The Account tab registers its own redraw here (no import cycle through the shell). */
export function onUpdateFound(fn: () => void): void {
  refreshProfile = fn;
}

// Runs when the module is loaded. The notification hooks are wrapped in arrows so that they are
// looked up at each call; passing `hooks.notifSend` itself would fix whatever function was there
// at load time.
configureUpdate({
  notifSend: (title, body) => hooks.notifSend(title, body),
  notifPermCheck: () => hooks.notifPermCheck(),
  onChange: redrawAfterCheck,
});

hooks.checkUpdate = (force: boolean) => checkUpdate(force);
hooks.openUpdateSheet = openUpdateSheet;
registerRenderer('updateBanner', renderUpdateBanner);
