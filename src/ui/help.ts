// Help topics with their tutorial figures, the Gemini and agent topics, the About sheet and
// the legal sheets; also the sample-data actions and the demo's sheets.
import { html, nothing, type TemplateResult } from 'lit-html';
import { CONTACT_EMAIL, GUIDE_URL, PRIVACY_URL, SITE_URL, TERMS_URL } from '../config';
import { addSampleData, demoSeed, resetSampleData } from '../core/demo';
import { APP_VERSION, S, save } from '../core/store';
import { hasKey, t } from '../i18n/i18n';
import { parseRich, type RichBlock, type RichLine } from '../i18n/rich';
import { copyText, openExternalUrl } from '../platform/external';
import { startParams } from '../platform/startParams';
import { hooks, reducedMotion, renderAll, showView } from './app';
import { homeActions } from './home';
import { icon } from './icons';
import { brandLogo } from './logo';
import { openOnboarding } from './onboarding';
import { closeSheets, openSheet, redrawSheet } from './sheet';
import { toast } from './toast';
import { tutMockWrap } from './tutorial';

/**
 * Highest step number that `steps` looks for; a topic with a tenth step would lose it.
 */
const MAX_STEPS = 9;

/**
 * The anchor is appended as it stands, so it must bring its own "#"; an empty one opens the guide
 * at its top.
 */
export function openGuide(anchor = ''): void {
  void openExternalUrl(`${GUIDE_URL}${anchor}`);
}

function mailContact(): void {
  void openExternalUrl(`mailto:${CONTACT_EMAIL}`);
}

function steps(prefix: string) {
  const list: string[] = [];
  // Stops at the first number without a string, so steps must be numbered from 1 without gaps:
  // with 1, 2 and 4 present, only 1 and 2 are listed. Existence is asked of the 'id' strings
  // whatever language is shown, while `t` supplies the text.
  for (let n = 1; n <= MAX_STEPS && hasKey(`${prefix}${n}`, 'id'); n++)
    list.push(t(`${prefix}${n}`));
  return html`<h3 class="sheet-subtitle">${t('help.stepsTitle')}</h3>
    <ol class="help-steps">
      ${list.map((s) => html`<li>${s}</li>`)}
    </ol>`;
}

/**
 * Both boxes are optional and independent: a topic gets one by having a string that ends in Tip or
 * Note under its prefix, with no change to the code here.
 */
function tipAndNote(prefix: string) {
  return html`${
    hasKey(`${prefix}Tip`, 'id')
      ? html`<p class="tip-box">
          ${icon('sparkles', 18)}<span><strong>${t('help.tipLabel')}</strong>: ${t(`${prefix}Tip`)}</span>
        </p>`
      : nothing
  }${
    hasKey(`${prefix}Note`, 'id')
      ? html`<p class="note-box">
          ${icon('check', 18)}<span><strong>${t('help.remember')}</strong>: ${t(`${prefix}Note`)}</span>
        </p>`
      : nothing
  }`;
}

/**
 * Everything hangs on the prefix: "help.scan" reads help.scanTitle, help.scanIntro, help.scan1
 * onwards, help.scanTip and help.scanNote. Title and Intro are not checked for existence, so each
 * topic has to define them.
 */
function topicHead(prefix: string, mock?: string) {
  return html`<h2 class="sheet-title">${t(`${prefix}Title`)}</h2>
    <p class="help-intro">${t(`${prefix}Intro`)}</p>
    ${mock ? tutMockWrap(mock) : nothing} ${steps(prefix)} ${tipAndNote(prefix)}`;
}

function guideButton(anchor: string) {
  return html`<button type="button" class="btn soft" @click=${() => openGuide(anchor)}>
    ${t('help.fullGuide')}
  </button>`;
}

/**
 * The label is a string key, not finished text; it is translated when the sheet is drawn.
 */
interface Primary {
  label: string;
  run: () => void;
}

/**
 * The content is handed over as a function, so the texts are looked up when the sheet is drawn,
 * not when this is called. Without a primary action the "try now" heading goes too, and the
 * contact button takes over the primary style so that the sheet still has one main button.
 */
export function openHelpTopicSheet(
  prefix: string,
  anchor: string,
  mock?: string,
  primary?: Primary,
): void {
  openSheet(
    () => html`${topicHead(prefix, mock)}
      ${primary ? html`<h3 class="sheet-subtitle">${t('help.tryNow')}</h3>` : nothing}
      <div class="sheet-actions">
        ${
          primary
            ? html`<button type="button" class="btn primary" @click=${primary.run}>${t(primary.label)}</button>`
            : nothing
        }
        <button type="button" class="btn ${primary ? 'soft' : 'primary'}" @click=${mailContact}>
          ${t('help.contact')}
        </button>
        ${guideButton(anchor)}
      </div>`,
  );
}

/**
 * Returns the handler instead of acting, so the topic sheets can pass it as `run` and nothing
 * happens until the click. The sheet is closed before the view changes, as it would otherwise be
 * left open over the new view.
 */
function toView(view: 'budget' | 'profile' | 'invest'): () => void {
  return () => {
    closeSheets();
    showView(view);
  };
}

export function openHelpStartSheet(): void {
  openHelpTopicSheet('help.start', '', 'wallet', {
    label: 'help.openTx',
    // Looked up at the click, because other modules assign the functions on `hooks`; passing the
    // property itself would freeze whatever it held when the sheet was opened.
    run: () => hooks.openTxSheet(),
  });
}

export function openHelpScanSheet(): void {
  openHelpTopicSheet('help.scan', '#gemini', 'scan', {
    label: 'help.openScan',
    // The same late lookup matters here: `homeActions` starts out with empty functions that are
    // replaced afterwards.
    run: () => homeActions.openReceiptSheet(),
  });
}

export function openHelpReportSheet(): void {
  openHelpTopicSheet('help.report', '', 'report', {
    label: 'help.openReport',
    run: toView('budget'),
  });
}

export function openHelpAccountSheet(): void {
  openHelpTopicSheet('help.account', '#akun', 'settings', {
    label: 'help.openAccount',
    run: toView('profile'),
  });
}

export function openHelpBalanceInvestSheet(): void {
  openHelpTopicSheet('help.balanceInvest', '#investasi', 'invest', {
    label: 'help.openInvest',
    run: toView('invest'),
  });
}

export function openHelpGeminiSheet(): void {
  openSheet(
    () => html`${topicHead('help.gemini', 'gemini')}
      <h3 class="sheet-subtitle">${t('help.tryNow')}</h3>
      <div class="sheet-actions">
        <button type="button" class="btn primary" @click=${() => hooks.openGeminiKeySheet()}>
          ${t('help.openKey')}
        </button>
        ${guideButton('#gemini')}
      </div>`,
  );
}

/**
 * Shared by the agent sheet's template, its show/hide button and `copyTemplate`. Changing it shows
 * nothing by itself; `redrawSheet` has to follow.
 */
let templateShown = false;

async function copyTemplate(): Promise<void> {
  const text = t('help.agentTemplate');
  if (await copyText(text)) {
    toast(t('help.agentTemplateCopied'));
    return;
  }
  // copying refused: show the text selected, to copy by hand
  templateShown = true;
  // Has to come before the focus and select below, since a textarea that is still hidden cannot
  // take focus.
  redrawSheet();
  const box = document.querySelector<HTMLTextAreaElement>('#agent-template');
  box?.focus();
  box?.select();
}

function openAgentCard(): void {
  closeSheets();
  showView('profile');
  // The card is looked up 60 ms after the view switch was asked for, not at the click, which
  // leaves time for the profile view to appear. If it is not in the page by then, the view still
  // changes and only the scrolling is left out.
  setTimeout(() => {
    document
      .getElementById('agent-box')
      ?.scrollIntoView({ behavior: reducedMotion() ? 'auto' : 'smooth', block: 'start' });
  }, 60);
}

/**
 * Each opening starts with the template folded away, even if it was left unfolded last time.
 */
export function openHelpAgentSheet(): void {
  templateShown = false;
  openSheet(
    () => html`${topicHead('help.agent', 'agent')}
      <h3 class="sheet-subtitle">${t('help.agentTemplateTitle')}</h3>
      <p class="help-intro">${t('help.agentTemplateIntro')}</p>
      <textarea
        id="agent-template"
        class="help-template"
        rows="12"
        readonly
        aria-label=${t('help.agentTemplateTitle')}
        ?hidden=${!templateShown}
        .value=${t('help.agentTemplate')}
      ></textarea>
      <div class="help-row-buttons">
        <button
          type="button"
          class="btn soft"
          aria-expanded=${templateShown ? 'true' : 'false'}
          @click=${() => {
            templateShown = !templateShown;
            redrawSheet();
          }}
        >
          ${t(templateShown ? 'help.agentTemplateHide' : 'help.agentTemplateShow')}
        </button>
        <button type="button" class="btn soft" @click=${() => void copyTemplate()}>
          ${t('help.agentTemplateCopy')}
        </button>
      </div>
      <h3 class="sheet-subtitle">${t('help.tryNow')}</h3>
      <div class="sheet-actions">
        <button type="button" class="btn primary" @click=${openAgentCard}>${t('help.openAgent')}</button>
        ${guideButton('#agen-ai')}
      </div>`,
  );
}

/**
 * Maps the short names that `openHelpTopic` accepts to what they open. Not all of them are topic
 * sheets: replay restarts the onboarding, install goes to the guide and contact starts a mail.
 */
const TOPICS: Record<string, () => void> = {
  start: openHelpStartSheet,
  scan: openHelpScanSheet,
  report: openHelpReportSheet,
  account: openHelpAccountSheet,
  balanceInvest: openHelpBalanceInvestSheet,
  gemini: openHelpGeminiSheet,
  agent: openHelpAgentSheet,
  replay: () => openOnboarding(1),
  install: () => openGuide('#pasang-kovari'),
  contact: mailContact,
};

/** A help topic by its name ("start", "scan" …) or its string prefix ("help.start"). */
export function openHelpTopic(topic: string): void {
  // Takes off the prefix and then one ending, so "help.scanSteps" and "help.scanSheet" both become
  // "scan". A name that is not in the table opens the start topic instead of failing.
  const name = topic.replace(/^help\./, '').replace(/(Steps|Sheet)$/, '');
  (TOPICS[name] ?? openHelpStartSheet)();
}

// ---- rich texts, About and legal -------------------------------------------------

function richLine(line: RichLine): TemplateResult[] {
  return line.map((r) => (r.bold ? html`<strong>${r.text}</strong>` : html`${r.text}`));
}

function richBlock(b: RichBlock): TemplateResult {
  // The break goes before each line except the first, so three lines get two breaks and none
  // trails at the end.
  const lines = b.lines.map((l, i) => html`${i ? html`<br />` : nothing}${richLine(l)}`);
  if (b.kind === 'h') return html`<h3>${lines}</h3>`;
  if (b.kind === 'updated') return html`<p class="updated">${lines}</p>`;
  return html`<p>${lines}</p>`;
}

/** Our own fixed markup, drawn as text nodes: nothing in it can become markup. */
export function richText(text: string) {
  return html`<div class="rich">${parseRich(text).map(richBlock)}</div>`;
}

/**
 * The release notes are read from a fixed list of numbers, unlike the help steps, which probe for
 * their strings. Adding or dropping a note means changing this list as well as the about.new
 * strings.
 */
export function openAboutSheet(): void {
  openSheet(
    () => html`<div class="about-head">
        ${brandLogo(84)}
        <h2 class="about-name">Kovari</h2>
        <p class="about-version">${t('prof.version', { v: APP_VERSION })}</p>
      </div>
      <h3 class="sheet-subtitle">${t('about.whatsNew', { v: APP_VERSION })}</h3>
      <ul class="about-notes">
        ${[1, 2, 3, 4, 5, 6, 7].map((n) => html`<li>${t(`about.new${n}`)}</li>`)}
      </ul>
      ${richText(t('about.body'))}
      <div class="sheet-actions">
        <button type="button" class="btn primary" @click=${checkUpdateFromAbout}>
          ${t('upd.check')} · ${APP_VERSION}
        </button>
        <button type="button" class="btn soft" @click=${() => void openExternalUrl(SITE_URL)}>
          ${t('about.website')}
        </button>
        <button type="button" class="btn soft" @click=${() => openGuide('')}>${t('about.guide')}</button>
        <div class="help-row-buttons">
          <button type="button" class="btn soft" @click=${() => openLegalSheet('privacy')}>
            ${t('about.privacy')}
          </button>
          <button type="button" class="btn soft" @click=${() => openLegalSheet('terms')}>
            ${t('about.terms')}
          </button>
        </div>
        <button type="button" class="btn soft" @click=${mailContact}>${t('about.contact')}</button>
      </div>`,
    { label: t('prof.about') },
  );
}

/**
 * The sheet opens at once so the tap has a visible effect, and opens again when the check is done,
 * to be drawn with its outcome. `Promise.resolve` lets the hook return a plain value as well as a
 * promise. If the promise is rejected, the sheet stays as first opened.
 */
function checkUpdateFromAbout(): void {
  hooks.openUpdateSheet();
  void Promise.resolve(hooks.checkUpdate(true)).then(
    () => hooks.openUpdateSheet(),
    () => {},
  );
}

/**
 * Shows the text that ships with the app's strings, so it can be read without leaving the app;
 * only the button goes to the published page of the same kind.
 */
export function openLegalSheet(kind: 'privacy' | 'terms'): void {
  const privacy = kind === 'privacy';
  openSheet(
    () => html`<h2 class="sheet-title">${t(privacy ? 'about.privacy' : 'about.terms')}</h2>
      ${richText(t(privacy ? 'legal.privacyBody' : 'legal.termsBody'))}
      <div class="sheet-actions">
        <button
          type="button"
          class="btn soft"
          @click=${() => void openExternalUrl(privacy ? PRIVACY_URL : TERMS_URL)}
        >
          ${t('legal.official')}
        </button>
      </div>`,
  );
}

// ---- sample data and the demo ----------------------------------------------------

function afterSampleChange(toastKey: string): void {
  // Called after the sample functions have changed `S`, as it saves and redraws what is there now.
  // The save is started but not awaited, so the redraw and the toast do not wait for it.
  void save();
  renderAll();
  // Calling the hook inside `then` turns even an immediate throw into a rejection, which is
  // swallowed: trouble with notifications must not stop the toast. It also means the hook runs
  // after this function has returned.
  void Promise.resolve()
    .then(() => hooks.scheduleDebtNotifications())
    .catch(() => {});
  toast(t(toastKey));
}

export function addSampleDataAction(): void {
  addSampleData(S);
  afterSampleChange('sample.done');
}

export function resetSampleDataAction(): void {
  // The result only picks the toast; saving and redrawing happen in either case.
  const removed = resetSampleData(S);
  afterSampleChange(removed ? 'sample.removed' : 'sample.none');
}

/**
 * An unknown sheet name does nothing. "help" stands for the report topic here, not the start
 * topic, and `step` matters only to the onboarding.
 */
function openDemoSheet(sheet: string, step: number): void {
  if (sheet === 'scan') homeActions.openReceiptSheet();
  else if (sheet === 'gemini') hooks.openGeminiKeySheet();
  else if (sheet === 'help') openHelpReportSheet();
  else if (sheet === 'onboarding') openOnboarding(step);
}

// These assignments run when the module is imported, and without that import the hooks below would
// not get these functions. The start parameters are read at each call of the seed, and `scanKey`
// is true only when the sheet parameter is exactly "scan".
hooks.demoSeed = (lang) => demoSeed(lang, { scanKey: startParams().get('sheet') === 'scan' });
hooks.openDemoSheet = openDemoSheet;
hooks.openHelpTopic = openHelpTopic;
hooks.openAboutSheet = openAboutSheet;
hooks.openLegalSheet = openLegalSheet;
hooks.addSampleData = addSampleDataAction;
hooks.resetSampleData = resetSampleDataAction;
// Replaces the empty function that the sample button on Home would otherwise call.
homeActions.addSampleData = addSampleDataAction;
