// The Account tab: the account card's place, the Settings, Help and Data cards, the display-
// name sheet and the reset of all data.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { CONTACT_EMAIL, SITE_URL } from '../config';
import { DEBT_SOUNDS, defaultState, fontSizeValue, pinAutoLockValue } from '../core/state';
import { APP_VERSION, S, save, setState } from '../core/store';
import type { DebtSound, PinAutoLock } from '../core/types';
import { t } from '../i18n/i18n';
import { openExternalUrl } from '../platform/external';
import { installErrorReports } from '../services/errors';
import { pinIsSet } from '../services/pin';
import { updateAvailable, updateInfo } from '../services/update';
import {
  applyAppearance,
  applyFontSize,
  applyLanguage,
  hooks,
  registerRenderer,
  renderAll,
  viewEl,
} from './app';
import { openBackupImport, runBackupExport, runCsvExport } from './backupSheets';
import { haptic } from './haptic';
import { icon } from './icons';
import { openPinSheet, toggleBiometric } from './pinLock';
import { closeSheets, openConfirmSheet, openPickSheet, openSheet } from './sheet';
import { toast } from './toast';
import { onUpdateFound, openUpdateSheetAndCheck } from './update';
import './styles/profile.css';

export const GUIDE_URL = `${SITE_URL}/panduan`;
/**
 * These two bound the slider only; a stored size goes through fontSizeValue before it is shown or
 * applied.
 */
export const FONT_MIN = 14;
export const FONT_MAX = 20;
/**
 * The order here is the order in the pick sheet. Numbers are minutes, 0 locks immediately and
 * 'never' switches the automatic lock off.
 */
const AUTO_LOCK_CHOICES: readonly PinAutoLock[] = [0, 1, 5, 15, 'never'];

// ---- rows -------------------------------------------------------------------------

interface RowSpec {
  /**
   * Written to the row's data-row attribute, so it should be unique among the rows of the tab.
   */
  id: string;
  glyph: string;
  label: string;
  /**
   * An empty string is treated like a missing value: no element is drawn for it.
   */
  value?: string;
  sub?: string;
  /** "›" by default; "↗" for rows that leave the app. */
  mark?: string;
  onTap: () => void;
}

/**
 * Builds a tappable row and holds no state. The value shown is the one passed at this render, so
 * an action that changes it has to cause a redraw.
 */
function settingsRow(r: RowSpec): TemplateResult {
  return html`
    <button type="button" class="set-row" data-row=${r.id} @click=${r.onTap}>
      <span class="set-glyph" aria-hidden="true">${icon(r.glyph, 20)}</span>
      <span class="set-text">
        <span class="set-label">${r.label}</span>
        ${r.sub ? html`<span class="set-sub">${r.sub}</span>` : nothing}
      </span>
      ${r.value ? html`<span class="set-value">${r.value}</span>` : nothing}
      <span class="set-chev" aria-hidden="true">${r.mark ?? '›'}</span>
    </button>
  `;
}

interface SwitchSpec {
  id: string;
  glyph: string;
  label: string;
  sub?: string;
  /**
   * The state to draw. Tapping does not flip the switch by itself; onTap must change the setting
   * and render again.
   */
  on: boolean;
  warn?: string;
  onTap: () => void;
}

/**
 * The button itself carries the switch role and aria-checked, while the drawn knob is hidden from
 * screen readers, so the state is announced once.
 */
function switchRow(r: SwitchSpec): TemplateResult {
  return html`
    <button
      type="button"
      role="switch"
      class="set-row"
      data-row=${r.id}
      aria-checked=${r.on ? 'true' : 'false'}
      @click=${r.onTap}
    >
      <span class="set-glyph" aria-hidden="true">${icon(r.glyph, 20)}</span>
      <span class="set-text">
        <span class="set-label">${r.label}</span>
        ${r.sub ? html`<span class="set-sub">${r.sub}</span>` : nothing}
        ${r.warn ? html`<span class="set-warn">${r.warn}</span>` : nothing}
      </span>
      <span class="switch ${r.on ? 'on' : ''}" aria-hidden="true"><span class="knob"></span></span>
    </button>
  `;
}

// ---- values -----------------------------------------------------------------------

export function pinAutoLockLabel(value: unknown): string {
  // Normalised first, so the label describes the value the app would use even if the stored one is
  // malformed. For example, 0 gives the immediate label, 'never' its own, and 5 the minutes label
  // with n = 5.
  const v = pinAutoLockValue(value);
  if (v === 0) return t('prof.pinAutoLockImmediate');
  if (v === 'never') return t('prof.pinAutoLockNever');
  return t('prof.pinAutoLockMinutes', { n: v });
}

/**
 * The two language names stay untranslated so that speakers can find their own in either locale.
 * Anything other than 'id' or 'en' reads as the system choice, matching the fallback in
 * pickLanguage.
 */
function languageLabel(v: unknown): string {
  if (v === 'id') return 'Indonesia';
  if (v === 'en') return 'English';
  return t('prof.langSystem');
}

/**
 * Shows the last four characters as a hint to which key is stored, so a key ending in 'wxyz' is
 * labelled with 'wxyz'. A value that is not a string counts as no key.
 */
export function geminiKeyLabel(key: unknown): string {
  const k = typeof key === 'string' ? key : '';
  return k ? t('prof.keyFilled', { last4: k.slice(-4) }) : t('prof.keyEmpty');
}

/**
 * An unknown or missing sound becomes 'chime'. The cast only satisfies the typing of includes; the
 * membership test is what decides.
 */
function soundValue(v: unknown): DebtSound {
  return DEBT_SOUNDS.includes(v as DebtSound) ? (v as DebtSound) : 'chime';
}

/**
 * Reads the cached check result and sends no request. The callback registered at the end of the
 * file redraws the tab when an update is found.
 */
function updateRowValue(): string {
  return updateAvailable()
    ? t('upd.available', { v: updateInfo()?.version ?? '' })
    : t('upd.current', { v: APP_VERSION });
}

/**
 * Runs a hook whose failure must not interrupt the caller. The try block covers a synchronous
 * throw, and the second handler of then covers a rejected promise. The returned promise therefore
 * resolves in both cases, without the hook's result, and the steps after an await still run.
 */
function quietly(fn: () => unknown): Promise<void> {
  try {
    return Promise.resolve(fn()).then(
      () => {},
      () => {},
    );
  } catch {
    return Promise.resolve();
  }
}

// ---- settings actions ---------------------------------------------------------------

function pickAppearance(): void {
  // Any stored value other than 'light' counts as dark, both for the preselected choice and for
  // what is written back.
  openPickSheet(
    t('prof.theme'),
    [
      { value: 'dark', label: t('prof.themeDark') },
      { value: 'light', label: t('prof.themeLight') },
    ],
    S.settings.appearance === 'light' ? 'light' : 'dark',
    (v) => {
      S.settings.appearance = v === 'light' ? 'light' : 'dark';
      applyAppearance();
      // The save is not awaited: the redraw uses the state in memory and need not wait for
      // storage.
      void save();
      renderAll();
    },
  );
}

function pickLanguage(): void {
  openPickSheet(
    t('prof.language'),
    [
      { value: 'system', label: t('prof.langSystem') },
      { value: 'id', label: 'Indonesia' },
      { value: 'en', label: 'English' },
    ],
    ['id', 'en'].includes(String(S.settings.language)) ? String(S.settings.language) : 'system',
    (v) => {
      // Set before applyLanguage, which is given no argument and so cannot learn the choice from
      // this call.
      S.settings.language = v === 'id' || v === 'en' ? v : 'system';
      void save();
      applyLanguage();
    },
  );
}

/**
 * Runs for every step of the slider while it is dragged. It writes the label and the spoken value
 * straight to the DOM instead of rendering the whole tab each time, and applies and saves the size
 * at once.
 */
function onFontInput(e: Event): void {
  const input = e.currentTarget as HTMLInputElement;
  // The input delivers text, so '16' becomes the number 16 before it is normalised.
  const px = fontSizeValue(Number(input.value));
  S.settings.fontSize = px;
  const value = document.getElementById('font-size-value');
  if (value) value.textContent = `${px}px`;
  input.setAttribute('aria-valuetext', `${px}px`);
  applyFontSize();
  void save();
}

/**
 * Turns notifications on or off and runs the dependent hooks one after another. Each hook goes
 * through quietly, so a failing one neither stops the next nor prevents the final redraw.
 */
async function toggleNotif(): Promise<void> {
  haptic('select');
  // The new state, not the current one. A setting never stored counts as on, so undefined gives
  // false and the first tap switches off, while a stored false gives true.
  const on = S.settings.notif === false;
  S.settings.notif = on;
  void save();
  // Draws the switch in its new position before the permission request, which may wait for the
  // user.
  renderAll();
  if (on) {
    await quietly(() => hooks.notifPermRequest());
    // The permission may have just changed, and the warning under the switch depends on it.
    renderAll();
    // Scheduling comes after the permission request has finished, so it runs with the user's
    // answer already given.
    await quietly(() => hooks.scheduleDebtNotifications());
    await quietly(() => hooks.checkNotifs());
  } else {
    // Scheduling is also called when switching off, with the setting already false in the state.
    await quietly(() => hooks.scheduleDebtNotifications());
  }
  renderAll();
}

function pickSound(): void {
  openPickSheet(
    t('debt.sound'),
    DEBT_SOUNDS.map((s) => ({ value: s, label: t(`debt.sound.${s}`) })),
    soundValue(S.settings.debtNotifSound),
    (v) => {
      // The value handed back by the sheet is checked again, so only a member of DEBT_SOUNDS or
      // 'chime' is stored.
      const s = soundValue(v);
      S.settings.debtNotifSound = s;
      void save();
      // Neither hook is awaited, so the row shows the new sound without waiting for the preview or
      // the scheduling.
      void quietly(() => hooks.previewDebtSound(s));
      renderAll();
      void quietly(() => hooks.scheduleDebtNotifications({ requestPermission: true }));
    },
  );
}

function toggleErrorReports(): void {
  haptic('select');
  // Off unless stored as true, so a setting never stored switches on at the first tap. This is the
  // reverse of the notification and haptics settings.
  S.settings.errorReporting = S.settings.errorReporting !== true;
  void save();
  renderAll();
}

/**
 * On unless stored as false; undefined therefore switches off at the first tap.
 */
function toggleHaptics(): void {
  const on = S.settings.haptics === false;
  S.settings.haptics = on;
  void save();
  renderAll();
  // Comes after the setting is stored and only when switching on, so the vibration confirms the
  // choice and switching off stays still.
  if (on) haptic('success');
}

function pickAutoLock(): void {
  openPickSheet(
    t('prof.pinAutoLock'),
    AUTO_LOCK_CHOICES.map((v) => ({ value: v, label: pinAutoLockLabel(v) })),
    pinAutoLockValue(S.settings.pinAutoLockMinutes),
    (v) => {
      // Number also accepts a choice that arrives as text: '15' becomes 15 and is then normalised.
      // 'never' is handled first because Number would turn it into NaN.
      S.settings.pinAutoLockMinutes = v === 'never' ? 'never' : pinAutoLockValue(Number(v));
      void save();
      renderAll();
    },
  );
}

// ---- display name --------------------------------------------------------------------

export const DISPLAY_NAME_MAX = 60;

/**
 * Opens a form that stores the name on submit. An empty name is accepted and clears the stored
 * one.
 */
export function openDisplayNameSheet(): void {
  // Lives as long as this opening of the sheet and lets one submit through, so a quick second tap
  // does not save and close again.
  let done = false;
  const submit = (e: Event) => {
    // Without this the browser would submit the form itself and load a page.
    e.preventDefault();
    if (done) return;
    const input = document.getElementById('display-name-input') as HTMLInputElement | null;
    // Trimmed before cutting, so leading spaces do not use up the 60 characters. The input's
    // maxlength limits typing, while the cut also holds for text put there by script.
    const name = (input?.value ?? '').trim().slice(0, DISPLAY_NAME_MAX);
    done = true;
    S.settings.displayName = name;
    void save();
    closeSheets();
    renderAll();
  };
  // Read once at opening. lit-html sets a property again only when the bound value changes, so
  // drawing the sheet anew does not overwrite what the user has typed.
  const initial = typeof S.settings.displayName === 'string' ? S.settings.displayName : '';
  openSheet(
    () => html`
      <form class="name-sheet" @submit=${submit}>
        <h2 class="sheet-title">${t('prof.displayName')}</h2>
        <p class="sheet-hint">${t('online.displayNameHint')}</p>
        <div class="field">
          <label for="display-name-input">${t('prof.displayName')}</label>
          <input
            id="display-name-input"
            type="text"
            maxlength=${DISPLAY_NAME_MAX}
            autocomplete="name"
            placeholder=${t('prof.namePh')}
            .value=${initial}
          />
        </div>
        <div class="sheet-actions">
          <button type="submit" class="btn primary">${t('common.save')}</button>
        </div>
      </form>
    `,
  );
}

// ---- reset -------------------------------------------------------------------------

export function openResetSheet(): void {
  // The data is replaced only in the callback of the confirm sheet; opening it changes nothing.
  openConfirmSheet(t('reset.title'), t('reset.body'), t('prof.resetAll'), () => {
    void resetAllData();
  });
}

/**
 * Replaces the whole state with the defaults except for three settings, saves it, and brings
 * appearance, language and scheduled notifications in line with the new state.
 */
export async function resetAllData(): Promise<void> {
  // Copied out before setState, because afterwards S stands for the new state and the old settings
  // can no longer be read through it.
  const keep = {
    geminiKey: S.settings.geminiKey,
    geminiModel: S.settings.geminiModel,
    onboardingDone: S.settings.onboardingDone,
  };
  const next = defaultState();
  Object.assign(next.settings, keep);
  setState(next);
  try {
    // A throw here must not end the reset, or the emptied state would stay in memory without being
    // saved.
    hooks.clearSyncPosition();
  } catch {
    // the sync client starts over at its next run either way
  }
  // The save is started here but awaited last, so the default appearance and language show without
  // waiting for storage.
  const written = save();
  applyAppearance();
  applyLanguage();
  void quietly(() => hooks.scheduleDebtNotifications());
  // Success is announced only if the save reports it; with a false result no message appears.
  if (await written) toast(t('reset.done'));
}

// ---- cards -------------------------------------------------------------------------

function settingsCard(): TemplateResult {
  const st = S.settings;
  const notifOn = st.notif !== false;
  // The warning needs both conditions: with the switch off a refused permission is of no interest,
  // and an unsupported platform does not count as denied.
  const denied = notifOn && safeState() === 'denied';
  // The defaults have to match the toggles: notifications and haptics are on unless false, error
  // reports and biometrics are off unless true. Calls to hooks are wrapped in arrow functions, so
  // the hook is looked up at the tap and one installed after this render is still found.
  return html`
    <div class="card list set-card" id="settings-card">
      ${settingsRow({
        id: 'displayName',
        glyph: 'profile',
        label: t('prof.displayName'),
        value: typeof st.displayName === 'string' ? st.displayName : '',
        onTap: openDisplayNameSheet,
      })}
      ${settingsRow({
        id: 'theme',
        glyph: 'moon',
        label: t('prof.theme'),
        value: t(st.appearance === 'light' ? 'prof.themeLight' : 'prof.themeDark'),
        onTap: pickAppearance,
      })}
      ${settingsRow({
        id: 'language',
        glyph: 'globe',
        label: t('prof.language'),
        value: languageLabel(st.language),
        onTap: pickLanguage,
      })}
      ${fontRow()}
      ${switchRow({
        id: 'notif',
        glyph: 'bell',
        label: t('prof.notif'),
        sub: t('prof.notifHint'),
        on: notifOn,
        warn: denied ? t('prof.notifNeedPerm') : undefined,
        onTap: () => void toggleNotif(),
      })}
      ${settingsRow({
        id: 'debtSound',
        glyph: 'bell',
        label: t('debt.sound'),
        sub: t('debt.soundHint'),
        value: t(`debt.sound.${soundValue(st.debtNotifSound)}`),
        onTap: pickSound,
      })}
      ${settingsRow({
        id: 'testNotif',
        glyph: 'play',
        label: t('debt.testNotif'),
        sub: t('debt.testNotifHint'),
        onTap: () => void quietly(() => hooks.testDebtNotification()),
      })}
      ${switchRow({
        id: 'errorReport',
        glyph: 'bug',
        label: t('prof.errorReport'),
        sub: t('prof.errorReportHint'),
        on: st.errorReporting === true,
        onTap: toggleErrorReports,
      })}
      ${switchRow({
        id: 'haptics',
        glyph: 'bolt',
        label: t('prof.haptics'),
        sub: t('prof.hapticsHint'),
        on: st.haptics !== false,
        onTap: toggleHaptics,
      })}
      ${settingsRow({
        id: 'onboarding',
        glyph: 'play',
        label: t('prof.onboarding'),
        onTap: () => hooks.openOnboarding(),
      })}
      ${settingsRow({
        id: 'geminiKey',
        glyph: 'key',
        label: t('prof.geminiKey'),
        value: geminiKeyLabel(st.geminiKey),
        onTap: () => hooks.openGeminiKeySheet(),
      })}
      ${settingsRow({
        id: 'pin',
        glyph: 'lock',
        label: t('prof.pin'),
        value: t(pinIsSet() ? 'prof.pinOn' : 'prof.pinOff'),
        onTap: openPinSheet,
      })}
      ${settingsRow({
        id: 'pinAutoLock',
        glyph: 'lock',
        label: t('prof.pinAutoLock'),
        sub: t('prof.pinAutoLockHint'),
        value: pinAutoLockLabel(st.pinAutoLockMinutes),
        onTap: pickAutoLock,
      })}
      ${switchRow({
        id: 'biometric',
        glyph: 'fingerprint',
        label: t('prof.biometric'),
        sub: t('prof.biometricHint'),
        on: st.biometric === true,
        onTap: () => void toggleBiometric(),
      })}
      ${settingsRow({
        id: 'about',
        glyph: 'sparkles',
        label: t('prof.about'),
        value: APP_VERSION,
        onTap: () => hooks.openAboutSheet(),
      })}
      ${settingsRow({
        id: 'update',
        glyph: 'refresh',
        label: t('upd.check'),
        value: updateRowValue(),
        onTap: () => openUpdateSheetAndCheck(false),
      })}
    </div>
  `;
}

/**
 * Runs while the card is being built, so a throw would lose the whole tab. Any text but 'denied'
 * suppresses the warning, hence the fallback.
 */
function safeState(): string {
  try {
    return String(hooks.notifPermState());
  } catch {
    return 'unsupported';
  }
}

function fontRow(): TemplateResult {
  // The same normalisation as in onFontInput, so the slider, its label and the applied size agree.
  const px = fontSizeValue(S.settings.fontSize);
  // If the size label were a child expression, assigning textContent in onFontInput would remove
  // the marker nodes lit-html keeps there, and a later render could not update it.
  return html`
    <div class="set-row font-row" data-row="fontSize">
      <span class="set-glyph" aria-hidden="true">${icon('type', 20)}</span>
      <span class="set-text">
        <label class="set-label" for="font-size-range">${t('prof.fontSize')}</label>
        <input
          id="font-size-range"
          class="font-range"
          type="range"
          min=${FONT_MIN}
          max=${FONT_MAX}
          step="1"
          .value=${String(px)}
          aria-valuetext=${`${px}px`}
          @input=${onFontInput}
        />
        <span class="set-sub font-preview">${t('prof.fontPreview')}</span>
      </span>
      <!-- a property, not a child: the slider sets this text as it moves -->
      <span class="set-value" id="font-size-value" .textContent=${`${px}px`}></span>
    </div>
  `;
}

/**
 * Holds translation keys, not texts. They are translated at each render, so a change of language
 * reaches these rows. The topic is passed to the help hook and also forms the row id, as in
 * 'help-start'.
 */
const HELP_TOPICS: readonly [topic: string, label: string, sub: string, glyph: string][] = [
  ['start', 'help.startSteps', 'help.startSub', 'wallet'],
  ['scan', 'help.scanSteps', 'help.scanSub', 'camera'],
  ['report', 'help.reportSteps', 'help.reportSub', 'report'],
  ['balanceInvest', 'help.balanceInvestSteps', 'help.balanceInvestSub', 'invest'],
  ['gemini', 'help.geminiSteps', 'help.geminiSub', 'key'],
  ['agent', 'help.agentSteps', 'help.agentSub', 'sparkles'],
  ['account', 'help.accountSteps', 'help.accountSub', 'profile'],
];

/**
 * The topic rows follow the order of the table above. Installation and contact leave the app,
 * hence their different end mark.
 */
function helpCard(): TemplateResult {
  return html`
    <div class="card list set-card" id="help-card">
      <p class="hint set-card-hint">${t('help.sub')}</p>
      ${settingsRow({
        id: 'help-replay',
        glyph: 'play',
        label: t('help.replay'),
        sub: t('help.replaySub'),
        onTap: () => hooks.openOnboarding(),
      })}
      ${HELP_TOPICS.map(([topic, label, sub, glyph]) =>
        settingsRow({
          id: `help-${topic}`,
          glyph,
          label: t(label),
          sub: t(sub),
          onTap: () => hooks.openHelpTopic(topic),
        }),
      )}
      ${settingsRow({
        id: 'help-install',
        glyph: 'download',
        label: t('help.installBalance'),
        sub: t('help.installSub'),
        mark: '↗',
        onTap: () => void openExternalUrl(`${GUIDE_URL}#pasang-kovari`),
      })}
      ${settingsRow({
        id: 'help-contact',
        glyph: 'mail',
        label: t('help.contact'),
        sub: t('help.contactSub'),
        mark: '↗',
        onTap: () => void openExternalUrl(`mailto:${CONTACT_EMAIL}`),
      })}
    </div>
  `;
}

function dataCard(): TemplateResult {
  let notices: unknown = nothing;
  try {
    // Called apart from the template so that a failing hook costs only the notices; export, import
    // and reset stay reachable.
    notices = hooks.dataCardNotices();
  } catch {
    notices = nothing;
  }
  // The full reset goes through its confirm sheet, whereas the two sample-data rows hand over
  // directly to their hooks.
  return html`
    <div class="card list set-card" id="data-card">
      ${notices}
      ${settingsRow({
        id: 'backupExport',
        glyph: 'download',
        label: t('prof.backupExport'),
        onTap: () => void runBackupExport(),
      })}
      ${settingsRow({
        id: 'backupImport',
        glyph: 'upload',
        label: t('prof.backupImport'),
        onTap: () => void openBackupImport(),
      })}
      ${settingsRow({
        id: 'csv',
        glyph: 'receipt',
        label: t('rep.csv'),
        onTap: () => void runCsvExport(),
      })}
      ${settingsRow({
        id: 'sample',
        glyph: 'gift',
        label: t('prof.sample'),
        onTap: () => hooks.addSampleData(),
      })}
      ${settingsRow({
        id: 'resetSample',
        glyph: 'trash',
        label: t('prof.resetSample'),
        onTap: () => hooks.resetSampleData(),
      })}
      ${settingsRow({
        id: 'resetAll',
        glyph: 'refresh',
        label: t('prof.resetAll'),
        onTap: openResetSheet,
      })}
    </div>
  `;
}

/**
 * Lets one part of the tab fail without losing the rest. It covers building the template only; an
 * error while lit-html later puts that template into the page is not caught here.
 */
function hookTemplate(draw: () => unknown): unknown {
  try {
    return draw();
  } catch {
    return nothing;
  }
}

/**
 * Draws the tab from the current state, and does nothing if its view element is absent. Repeated
 * calls are cheap because lit-html keeps the existing elements and updates the bindings whose
 * values changed.
 */
export function renderProfile(): void {
  const el = viewEl('profile');
  if (!el) return;
  el.dataset.owned = '1';
  render(
    html`
      <h1 class="view-title">${t('prof.title')}</h1>
      <div id="account-slot">${hookTemplate(() => hooks.accountCard())}</div>
      <h2 class="section-title">${t('nav.settings')}</h2>
      ${settingsCard()}
      <h2 class="section-title">${t('help.title')}</h2>
      ${helpCard()}
      <h2 class="section-title">${t('prof.data')}</h2>
      ${dataCard()}
      ${hookTemplate(() => hooks.dangerZone())}
      <p class="prof-footer">${t('prof.version', { v: APP_VERSION })}</p>
    `,
    el,
  );
}

// installed by the boot before the ledger loads
hooks.installErrorReports = installErrorReports;
// Loading this module is what connects these: other modules open the name sheet through the hooks
// object without importing this one.
hooks.openDisplayNameSheet = openDisplayNameSheet;
registerRenderer('profile', renderProfile);
// Redraws just this tab, so the update row changes from the current version to the available one.
onUpdateFound(renderProfile);
