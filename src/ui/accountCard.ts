// The account card of the Account tab (signed-in and signed-out faces, password reset, Google),
// the agent-token card, the danger zone with the account deletion sheet, and the Home banner of
// an agent token about to expire.
import { html, nothing, render, type TemplateResult } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import {
  AGENT_SCOPE_LABELS,
  AGENT_SCOPES,
  type AgentAuditEntry,
  type AgentScope,
  type AgentToken,
  agentAuditOf,
  agentTokensOf,
  authFailKey,
  delAccValid,
  delAccWord,
  identityOf,
  isSuccess,
  MIN_PASSWORD,
  scopesOf,
  signInOf,
  timeOf,
} from '../core/account';
import { now } from '../core/clock';
import { todayStr } from '../core/dates';
import { isDemo, S } from '../core/store';
import { agentFmtDate, fmtClock, fmtDateShort } from '../i18n/format';
import { effectiveLocale, t } from '../i18n/i18n';
import { copyText, navigateSelf, openExternalUrl } from '../platform/external';
import { agentBannerToken, agentExpiryCheck, forgetCachedToken } from '../services/agentExpiry';
import {
  agentAuditRequest,
  agentCreateRequest,
  agentRevokeRequest,
  agentTokensRequest,
  authRequest,
  deleteAccountRequest,
  forgotRequest,
  googleExchangeRequest,
  googleStartUrl,
  logoutRequest,
  resetRequest,
} from '../services/online';
import {
  cancelPendingSync,
  clearSyncPosition,
  configureSync,
  lastSyncAttemptAt,
  lastSyncProblem,
  onlineInFlight,
  scheduleOnlineSync,
  syncNow,
} from '../services/sync';
import {
  bumpSyncGeneration,
  clearPosition,
  ownerIdentity,
  type SyncMeta,
  saveSyncMeta,
  signedIn,
  syncMeta,
} from '../services/syncMeta';
import { writeWidgetSnapshot } from '../services/widget';
import {
  applyAppearance,
  applyLanguage,
  hooks,
  registerRenderer,
  renderAll,
  showView,
} from './app';
import { icon } from './icons';
import { closeSheets, openSheet, redrawSheet } from './sheet';
import { toast } from './toast';
import './styles/account.css';

/**
 * Shows the translated message as a toast. Handlers use it as `return say(...)`, so reporting a
 * problem and leaving fit in one statement.
 */
const say = (key: string, params?: Record<string, unknown>) => toast(t(key, params));

// ---- the card's memory ------------------------------------------------------------

const card = {
  forgotOpen: false,
  forgotStage: 0 as 0 | 1,
  forgotError: '',
  forgotPrefill: '',
  googleOpen: false,
};
/** Random value sent with the Google start; only a link that brings it back is taken. */
let googleState = '';
// What the user typed, kept across redraws (passwords are not kept).
const typed = {
  user: null as string | null,
  resetEmail: null as string | null,
  code: '',
  gcode: '',
};

/**
 * Turns 16 random bytes into 32 lower-case hex digits. The padding keeps each byte two digits
 * wide: 5 becomes "05" and 255 becomes "ff", so the length does not vary.
 */
function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

// ---- drawing ----------------------------------------------------------------------

const HOST_TAG = 'kovari-account';
/**
 * Both tag names are also written out in the templates given to `hooks.accountCard` and
 * `hooks.dangerZone`, because a plain lit-html template does not take a tag name from an
 * expression. Rename them in both places together, or `renderOnline` will look for elements that
 * nobody inserts.
 */
const DANGER_TAG = 'kovari-danger';

function accountTemplate(): TemplateResult {
  return html`${onlineCard()}${agentCard()}`;
}

/** Redraws every account card and danger zone on screen, without the rest of the view. */
export function renderOnline(): void {
  // Pairs each tag with the function that draws it. The same pairs are passed to `defineHost`
  // below, so a host gets the same content whether it draws itself on insertion or is redrawn from
  // here.
  for (const [tag, draw] of [
    [HOST_TAG, accountTemplate],
    [DANGER_TAG, dangerZone],
  ] as const) {
    for (const el of document.querySelectorAll<HTMLElement>(tag)) {
      // Each element has its own `try`, so a template that throws for one host does not keep the
      // remaining hosts from being drawn.
      try {
        render(draw(), el);
      } catch {
        // the next redraw tries again
      }
    }
  }
}

/**
 * Registers a custom element that fills itself when it enters the page, so a view can insert the
 * bare tag without calling `renderOnline`. It does nothing where custom elements do not exist, and
 * skips a tag that is already registered because a second `define` for the same name throws.
 */
function defineHost(tag: string, draw: () => TemplateResult): void {
  if (typeof customElements === 'undefined' || customElements.get(tag)) return;
  customElements.define(
    tag,
    class extends HTMLElement {
      /**
       * Runs on each insertion into the document. The content goes into the element itself and not
       * into a shadow root; `inputOf` depends on that, since `document.getElementById` does not
       * look inside shadow trees.
       */
      connectedCallback(): void {
        render(draw(), this);
      }
    },
  );
}
defineHost(HOST_TAG, accountTemplate);
defineHost(DANGER_TAG, dangerZone);

function fieldValue(e: Event): string {
  return (e.target as HTMLInputElement).value;
}

/**
 * Gives null while the field is not on screen, so callers add a fallback such as the `typed` copy.
 * The cast is unchecked: the id must belong to an input.
 */
function inputOf(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/**
 * The token alone decides the face. Saving an empty token is therefore what switches the card to
 * signed out, even though the username and email stay in the sync record.
 */
function onlineCard(): TemplateResult {
  const meta = syncMeta();
  return meta.token ? signedInFace(meta) : signedOutFace(meta);
}

/**
 * The name from the settings wins, then the email, then the username. A setting that is not a
 * string, or that holds only spaces, counts as unset. The result is empty when all three are.
 */
function displayName(meta: SyncMeta): string {
  const own = typeof S.settings.displayName === 'string' ? S.settings.displayName.trim() : '';
  return own || meta.email || meta.username;
}

function signedInFace(meta: SyncMeta): TemplateResult {
  const name = displayName(meta);
  // `Array.from` splits by code point, so a name that starts with an emoji is not cut in the
  // middle of a surrogate pair. "ana" gives "A", and an empty name gives "?".
  const letter = (Array.from(name)[0] ?? '?').toUpperCase();
  return html`
    <section class="card acct-card" aria-labelledby="acct-title">
      <h2 class="visually-hidden" id="acct-title">${t('online.cardTitle')}</h2>
      <button
        type="button"
        class="acct-who"
        aria-label=${`${name} — ${t('acct.openProfile')}`}
        @click=${() => hooks.openDisplayNameSheet()}
      >
        <span class="acct-avatar" aria-hidden="true">${letter}</span>
        <span class="acct-names">
          <span class="acct-name">${name}</span>
          ${meta.email && meta.email !== name ? html`<span class="acct-mail">${meta.email}</span>` : nothing}
          ${meta.googleLinked ? html`<span class="badge pos">✓ ${t('online.googleLinked')}</span>` : nothing}
        </span>
        <span class="acct-chev" aria-hidden="true">›</span>
      </button>
      <p class="acct-status" data-testid="sync-status">${statusLine(meta)}</p>
      ${
        lastSyncProblem === 'clock' && meta.dirty
          ? html`<p class="acct-warn">${t('acct.clockHint')}</p>`
          : nothing
      }
      <button type="button" class="btn small" @click=${() => void onlineLogout()}>
        ${t('online.logout')}
      </button>
    </section>
  `;
}

/**
 * Builds the day from the local calendar, not from UTC, so that a sync shortly after midnight
 * counts as the user's new day. Months start at 0 in `Date`, hence the + 1: 5 March 2024 becomes
 * "2024-03-05". The shape has to match `todayStr()`, which `statusLine` compares it with.
 */
function localDateKey(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/** "◌ Syncing…", "⏳ waiting", "✓ Synced 14.05" or "◌ Not synced yet". */
export function statusLine(meta: SyncMeta): string {
  // The order of the checks sets the priority. A running sync hides the waiting mark, and unsent
  // changes hide the time of the last sync, so the tick appears only when neither applies.
  if (onlineInFlight) return `◌ ${t('online.syncing')}`;
  if (meta.dirty) return `⏳ ${t('online.syncPending')}`;
  // A missing time and a text that `Date` cannot parse both end up as NaN, and both fall through
  // to "not synced yet".
  const at = meta.lastSyncAt ? new Date(meta.lastSyncAt).getTime() : Number.NaN;
  if (Number.isFinite(at)) {
    const day = localDateKey(at);
    // A sync from today shows the clock time alone; one from another day gets the short date in
    // front.
    const time = day === todayStr() ? fmtClock(at) : `${fmtDateShort(day)} · ${fmtClock(at)}`;
    return `✓ ${t('online.syncedAt', { time })}`;
  }
  return `◌ ${t('online.notSyncedYet')}`;
}

function signedOutFace(meta: SyncMeta): TemplateResult {
  // Null means the field has not been touched, and then the saved username is shown. `??` is
  // needed here: with `||`, a field the user has emptied would fill up again on the next redraw.
  const user = typed.user ?? meta.username;
  return html`
    <section class="card acct-card" aria-labelledby="acct-title">
      <h2 id="acct-title">${t('online.cardTitle')}</h2>
      <p class="hint">${t('online.cardSub')}</p>
      <button type="button" class="btn acct-google" @click=${onlineGoogleStart}>
        <span class="acct-g" aria-hidden="true">G</span>${t('online.google')}
      </button>
      ${card.googleOpen ? googleSection() : nothing}
      <div class="acct-field">
        <label for="acct-user">${t('online.userLabel')}</label>
        <input
          id="acct-user"
          type="email"
          autocomplete="username"
          autocapitalize="off"
          spellcheck="false"
          placeholder=${t('online.userPh')}
          .value=${live(user)}
          @input=${(e: Event) => {
            typed.user = fieldValue(e);
          }}
        />
      </div>
      <div class="acct-field">
        <label for="acct-pass">${t('online.passLabel')}</label>
        <input
          id="acct-pass"
          type="password"
          autocomplete="current-password"
          placeholder=${t('online.passPh')}
          .value=${live('')}
        />
      </div>
      <div class="acct-actions">
        <button type="button" class="btn primary" @click=${() => void onlineAuth('login')}>
          ${t('online.login')}
        </button>
        <button type="button" class="btn" @click=${() => void onlineAuth('register')}>
          ${t('online.register')}
        </button>
      </div>
      <button
        type="button"
        class="btn small"
        aria-expanded=${card.forgotOpen ? 'true' : 'false'}
        @click=${toggleForgot}
      >
        ${t('online.forgot')}
      </button>
      ${card.forgotOpen ? forgotSection(meta) : nothing}
    </section>
  `;
}

/**
 * The manual way to finish the Google sign-in, shown while `card.googleOpen` is set. Its button
 * passes null to `onlineGoogleExchange`, which makes that function read the pasted code instead of
 * a return link.
 */
function googleSection(): TemplateResult {
  return html`
    <div class="acct-sub">
      <p class="hint">${t('online.googleHint')}</p>
      <div class="acct-field">
        <label for="acct-gcode">${t('online.googleCodeLabel')}</label>
        <input
          id="acct-gcode"
          type="text"
          autocomplete="off"
          autocapitalize="off"
          spellcheck="false"
          placeholder=${t('online.googleCodePh')}
          .value=${live(typed.gcode)}
          @input=${(e: Event) => {
            typed.gcode = fieldValue(e);
          }}
        />
      </div>
      <button type="button" class="btn" @click=${() => void onlineGoogleExchange(null)}>
        ${t('online.googleExchange')}
      </button>
    </div>
  `;
}

function forgotSection(meta: SyncMeta): TemplateResult {
  // What the user typed comes first, even when it is an empty text. Before any typing, the address
  // picked by `toggleForgot` is shown, and if that is empty, the saved email. `resetEmail` reads
  // the field itself, so a prefilled address counts without being typed.
  const email = typed.resetEmail ?? (card.forgotPrefill || meta.email);
  return html`
    <div class="acct-sub">
      <p class="hint">${t('online.forgotHint')}</p>
      ${card.forgotError ? html`<p class="acct-error" role="alert">${card.forgotError}</p>` : nothing}
      <div class="acct-field">
        <label for="acct-reset-email">${t('online.userLabel')}</label>
        <input
          id="acct-reset-email"
          type="email"
          autocomplete="email"
          autocapitalize="off"
          spellcheck="false"
          placeholder=${t('online.userPh')}
          .value=${live(email)}
          @input=${(e: Event) => {
            typed.resetEmail = fieldValue(e);
          }}
        />
      </div>
      <button type="button" class="btn" @click=${() => void onlineForgot()}>
        ${t('online.sendCode')}
      </button>
      ${
        card.forgotStage === 1
          ? html`
            <div class="acct-field">
              <label for="acct-code">${t('online.codeLabel')}</label>
              <input
                id="acct-code"
                type="text"
                inputmode="numeric"
                autocomplete="one-time-code"
                placeholder=${t('online.codePh')}
                .value=${live(typed.code)}
                @input=${(e: Event) => {
                  typed.code = fieldValue(e);
                }}
              />
            </div>
            <div class="acct-field">
              <label for="acct-newpass">${t('online.newPassLabel')}</label>
              <input
                id="acct-newpass"
                type="password"
                autocomplete="new-password"
                placeholder=${t('online.passPh')}
                .value=${live('')}
              />
            </div>
            <button type="button" class="btn primary" @click=${() => void onlineReset()}>
              ${t('online.resetBtn')}
            </button>
          `
          : nothing
      }
    </div>
  `;
}

// ---- sign-in, reset, Google, sign-out ----------------------------------------------

/** A sign-in that lands on another account than the last one starts from a clean position. */
function adoptIdentity(meta: SyncMeta, identity: string): void {
  // Changes the record it is given but does not save it. The caller has to pass that same record
  // on to `saveSyncMeta`. The comparison must come before `signedInAs` is overwritten, so that it
  // is made against the previous owner.
  if (identity !== ownerIdentity(meta)) {
    clearPosition(meta);
    meta.googleLinked = false;
  }
  meta.signedInAs = identity;
}

export async function onlineAuth(mode: 'login' | 'register'): Promise<void> {
  // Both fields are read before the first `renderOnline`. The password input is bound to
  // `live('')`, so a redraw empties it, and reading it later would give an empty password. The
  // `typed.user` fallback covers a call made while the card is not on screen.
  const identifier = (inputOf('acct-user')?.value ?? typed.user ?? '').trim();
  const password = inputOf('acct-pass')?.value ?? '';
  if (isDemo()) return say('demoAcct.off');
  if (!identifier || !password) return say('online.fillAll');
  // Registering needs an email address, while signing in also accepts a plain username.
  if (mode === 'register' && !identifier.includes('@')) return say('online.emailInvalid');
  const meta = syncMeta();
  // the typed identity is kept for the prefill; the position moves only with a sign-in
  saveSyncMeta({
    ...meta,
    username: identifier,
    email: identifier.includes('@') ? identifier.toLowerCase() : '',
    token: '',
  });
  renderOnline();
  try {
    // The request gets the record read before the save above. An empty answer is reported as a
    // failed connection; an answer that has a status but no usable sign-in goes through
    // `authFailKey` to find its message.
    const ans = await authRequest(meta, mode, identifier, password);
    if (!ans) return say('online.syncFail');
    const signIn = signInOf(ans.json);
    if (!isSuccess(ans.status) || !signIn) return say(authFailKey(ans.status, ans.json));
    // The record is read again because other code may have saved changes while the request was
    // running. Spreading the older `meta` here would undo them.
    const next = syncMeta();
    // The server's email wins. Without one, the typed text is used if it contains an @, and
    // otherwise the email stays empty: typing "Ana" leaves email "" and, if the answer has no
    // username either, username "Ana".
    const email = (signIn.email || (identifier.includes('@') ? identifier : '')).toLowerCase();
    const username = signIn.username || identifier;
    // Has to run before the spread on the next line, which copies the cleared position and the new
    // `signedInAs` into the saved record.
    adoptIdentity(next, identityOf({ email, username }));
    saveSyncMeta({ ...next, token: signIn.token, username, email });
    typed.user = null;
    say(mode === 'register' ? 'online.registered' : 'online.loggedIn', { name: email || username });
    renderAll();
    // The expiry check is started without waiting for it, while the first sync is awaited so that
    // the `finally` redraw shows its outcome. That redraw also runs after the early returns and
    // after an exception.
    void agentExpiryCheck(true);
    await syncNow(true);
  } finally {
    renderOnline();
  }
}

function toggleForgot(): void {
  card.forgotOpen = !card.forgotOpen;
  if (card.forgotOpen) {
    // On opening, text in the sign-in field is offered as the reset address if it contains an @;
    // otherwise the saved email is used. When both are missing, an earlier prefill stays. Closing
    // returns to the first stage and drops the error, but keeps the address and code that were
    // typed.
    const typedUser = (inputOf('acct-user')?.value ?? typed.user ?? '').trim();
    const mail = typedUser.includes('@') ? typedUser : syncMeta().email;
    if (mail) card.forgotPrefill = mail;
  } else {
    card.forgotStage = 0;
    card.forgotError = '';
  }
  renderOnline();
}

function resetEmail(): string {
  return (inputOf('acct-reset-email')?.value ?? typed.resetEmail ?? '').trim();
}

export async function onlineForgot(): Promise<void> {
  const email = resetEmail();
  if (!email) return say('online.fillEmail');
  if (!email.includes('@')) return say('online.emailInvalid');
  const ans = await forgotRequest(syncMeta(), email);
  if (!ans) return say('online.syncFail');
  // A 503 is also written into the panel, so the explanation stays after the toast has gone. The
  // other failures only show a toast.
  if (ans.status === 503) {
    card.forgotError = t('online.smtpNotConfigured');
    say('online.smtpNotConfigured');
  } else if (ans.status === 429) {
    say('online.tooMany');
  } else if (!isSuccess(ans.status)) {
    say('online.syncFail');
  } else {
    // Stage 1 reveals the code and new-password fields. The address is stored so that the second
    // step keeps working with the one the code was requested for, unless the user edits the field.
    card.forgotStage = 1;
    card.forgotError = '';
    typed.resetEmail = email;
    say('online.resetSent');
  }
  renderOnline();
}

export async function onlineReset(): Promise<void> {
  const email = resetEmail();
  const code = inputOf('acct-code')?.value ?? typed.code;
  const newPassword = inputOf('acct-newpass')?.value ?? '';
  if (!email) return say('online.fillEmail');
  // Spaces and hyphens are removed only for the emptiness test: "12 34-56" passes and " - " is
  // refused, but the code is sent as it was typed. The password length is counted in code points,
  // so an emoji made of one surrogate pair counts as 1 and not 2.
  if (!code.replace(/[\s-]/g, '') || [...newPassword].length < MIN_PASSWORD) {
    return say('online.fillReset');
  }
  const ans = await resetRequest(syncMeta(), email, code, newPassword);
  if (!ans) return say('online.syncFail');
  if (ans.status === 429) return say('online.tooMany');
  // The panel stays open with the address and code in place for another try. The redraw empties
  // the new password, which has to be typed again.
  if (!isSuccess(ans.status)) {
    say('online.resetInvalid');
    return renderOnline();
  }
  card.forgotOpen = false;
  card.forgotStage = 0;
  card.forgotError = '';
  typed.code = '';
  const meta = syncMeta();
  const mail = email.toLowerCase();
  // A reset for another address than the stored owner clears the old sync position, just as a
  // sign-in to another account would. For the same owner nothing is cleared.
  if (mail !== ownerIdentity(meta)) adoptIdentity(meta, mail);
  // A reset does not sign the user in. The empty token leaves the signed-out face on screen, with
  // the address filled in, and the new password is then used through `onlineAuth`.
  saveSyncMeta({ ...meta, email: mail, username: mail, token: '' });
  typed.user = null;
  say('online.resetDone');
  renderOnline();
}

/**
 * True from the press of the Google button until a token is saved. A failed exchange leaves
 * `googleOpen` set, so the user can try again with another code.
 */
export function googleSignInWaiting(): boolean {
  return card.googleOpen && !signedIn();
}

async function onlineGoogleStart(): Promise<void> {
  card.googleOpen = true;
  // A new value is drawn on each press and has to exist before the address is built, because the
  // address carries it. Pressing twice means that a link from the first attempt no longer matches
  // and is ignored.
  googleState = randomState();
  renderOnline();
  const url = googleStartUrl(syncMeta(), googleState);
  // Opening the address outside the app is tried first. If that reports failure, the current page
  // goes there instead, and the toast appears only when both fail.
  if (await openExternalUrl(url)) return;
  if (!navigateSelf(url)) say('online.googleFail');
}

/** The code of the return link (with its `state`) or, without a link, the pasted code. */
export async function onlineGoogleExchange(link: URLSearchParams | null): Promise<void> {
  let code: string;
  if (link) {
    // A link that does not belong to the waiting attempt is dropped without a message. The test
    // for an empty `googleState` matters: before any start it is "", and a link with an empty
    // `state` would otherwise compare as equal.
    if (!card.googleOpen || !googleState || link.get('state') !== googleState) return;
    code = (link.get('code') ?? '').trim();
  } else {
    // A pasted code comes without a `state`, so there is nothing to compare it with.
    code = (inputOf('acct-gcode')?.value ?? typed.gcode).trim();
  }
  if (!code) return say('online.googleFail');
  const ans = await googleExchangeRequest(syncMeta(), code);
  if (!ans) return say('online.syncFail');
  if (ans.status === 503) return say('online.googleNotConfigured');
  const signIn = signInOf(ans.json);
  if (!isSuccess(ans.status) || !signIn) return say('online.googleFail');
  const meta = syncMeta();
  const identity = identityOf(signIn);
  const stored = ownerIdentity(meta);
  // The position is cleared only when both identities are known and differ. With no stored owner,
  // the existing position is kept. The stored owner is read before `signedInAs` is replaced below.
  if (identity && stored && identity !== stored) clearPosition(meta);
  meta.signedInAs = identity;
  card.googleOpen = false;
  // Emptying the state makes the link good for one successful sign-in: if the same link arrives
  // again, the check at the top ignores it. After a failed exchange the state is still there.
  googleState = '';
  typed.gcode = '';
  saveSyncMeta({
    ...meta,
    token: signIn.token,
    username: signIn.username || identity,
    email: signIn.email.toLowerCase(),
    googleLinked: true,
  });
  say('online.loggedIn', { name: signIn.email || signIn.username || identity });
  renderAll();
  void agentExpiryCheck(true);
  await syncNow(true);
  renderOnline();
}

export async function onlineLogout(): Promise<void> {
  const meta = syncMeta();
  try {
    await logoutRequest(meta);
  } catch {
    // signing out on the device does not depend on the server
  }
  // The running sync is invalidated and the planned one cancelled before the token is removed, so
  // that neither carries on for the account being left. The record is read afresh because the
  // logout request was awaited. Username and email remain and prefill the signed-out face.
  bumpSyncGeneration();
  cancelPendingSync();
  saveSyncMeta({ ...syncMeta(), token: '' });
  say('online.logout');
  renderAll();
}

// ---- agent tokens -----------------------------------------------------------------

interface FreshToken {
  /**
   * The full token text from the creation answer. It is held in `agentState.fresh` until the user
   * presses Done, another token is created or the identity changes.
   */
  token: string;
  expiresAt: unknown;
  name: string;
  scopes: AgentScope[];
}

/**
 * Builds a complete blank state for one identity. New arrays are made on each call, so an old
 * state and its successor share nothing that could be changed through both. All scopes start
 * ticked.
 */
function agentInitial(identity: string) {
  return {
    identity,
    loaded: false,
    loadedAt: 0,
    loading: false,
    tokens: [] as AgentToken[],
    audit: [] as AgentAuditEntry[],
    error: '',
    fresh: null as FreshToken | null,
    busy: false,
    confirmRevoke: '',
    nameDraft: '',
    scopes: [...AGENT_SCOPES] as AgentScope[],
  };
}

/**
 * Replaced as a whole when the account changes, never emptied field by field. An async function
 * can therefore keep its own reference and later tell, by comparing it with this variable, whether
 * its answer still belongs to the account shown.
 */
let agentState = agentInitial('');

export function agentReset(identity: string): void {
  agentState = agentInitial(identity);
}

/**
 * Empty while signed out, even though the saved record still holds an email. Signing out thus
 * counts as a change of identity for `agentCard`, which then discards the token list and any fresh
 * token.
 */
function currentIdentity(): string {
  return signedIn() ? identityOf(syncMeta()) : '';
}

function scopeChips(scopes: AgentScope[]): TemplateResult {
  return html`<span class="agent-chips">
    ${scopes.map((s) => html`<span class="badge">${t(AGENT_SCOPE_LABELS[s])}</span>`)}
  </span>`;
}

/** A list shown again after this long is asked for anew: an agent may have used a token since. */
const AGENT_LIST_FRESH_MS = 60_000;

/**
 * The limit itself counts as stale. A list loaded at 100,000 ms is still fresh at 159,999 and is
 * fetched again from 160,000.
 */
function agentListStale(loadedAt: number): boolean {
  return now() - loadedAt >= AGENT_LIST_FRESH_MS;
}

function agentCard(): TemplateResult {
  const identity = currentIdentity();
  // Drawing also resets the state when the account has changed, so the tokens, drafts and errors
  // of one account are not shown under another.
  if (identity !== agentState.identity) agentReset(identity);
  const st = agentState;
  const body = !identity
    ? html`<p class="hint">${t('agent.needLogin')}</p>`
    : html`${st.fresh ? freshBox(st.fresh) : nothing} ${createForm()} ${agentLists()}`;
  // Drawing the card is what starts a load; there is no timer. The error test prevents an endless
  // loop, since a failed load redraws the card, which would otherwise start the next load at once.
  // Retry only clears the error and redraws, and this condition does the rest.
  if (identity && !st.loading && !st.error && (!st.loaded || agentListStale(st.loadedAt))) {
    // The load waits until the current drawing code has finished. If several hosts are drawn in
    // one pass, each may queue a call; the first sets `loading` and the others return at once.
    queueMicrotask(() => void agentLoad());
  }
  return html`
    <section class="card agent-card" id="agent-box" aria-labelledby="agent-title">
      <h2 id="agent-title">${t('agent.title')}</h2>
      <p class="hint">${t('agent.sub')}</p>
      ${body}
    </section>
  `;
}

/**
 * The token sits in a read-only input so that `agentCopy` can select it when the clipboard is not
 * available. The rows of the token list do not show it, so after Done the card can no longer
 * display it.
 */
function freshBox(f: FreshToken): TemplateResult {
  return html`
    <div class="agent-fresh" role="group" aria-labelledby="agent-fresh-title">
      <h3 id="agent-fresh-title">${t('agent.freshTitle', { name: f.name })}</h3>
      <p class="acct-warn">⚠️ ${t('agent.freshWarn')}</p>
      <input
        id="agent-fresh-token"
        class="agent-token"
        type="text"
        readonly
        aria-label=${t('acct.tokenField')}
        .value=${live(f.token)}
      />
      ${scopeChips(f.scopes)}
      ${
        f.expiresAt
          ? html`<p class="hint">${t('agent.freshExpires', { date: agentFmtDate(f.expiresAt) })}</p>`
          : nothing
      }
      <div class="acct-actions">
        <button type="button" class="btn primary" @click=${() => void agentCopy()}>
          ${t('agent.copy')}
        </button>
        <button
          type="button"
          class="btn small"
          @click=${() => {
            agentState.fresh = null;
            renderOnline();
          }}
        >
          ${t('agent.done')}
        </button>
      </div>
    </div>
  `;
}

/**
 * The handlers write to `agentState` and not to the captured `st`, so the input reaches the
 * current state even if it was replaced after this drawing. Ticked scopes are filtered from
 * `AGENT_SCOPES`, which keeps them in that order whatever order they were clicked in. Enter calls
 * `agentCreate` directly, past the disabled button, so the busy test there is needed.
 */
function createForm(): TemplateResult {
  const st = agentState;
  return html`
    <div class="acct-field">
      <label for="agent-name">${t('agent.nameLabel')}</label>
      <input
        id="agent-name"
        type="text"
        maxlength="60"
        autocomplete="off"
        placeholder=${t('agent.namePh')}
        .value=${live(st.nameDraft)}
        @input=${(e: Event) => {
          agentState.nameDraft = fieldValue(e);
        }}
        @keydown=${(e: KeyboardEvent) => {
          if (e.key === 'Enter') void agentCreate();
        }}
      />
    </div>
    <fieldset class="agent-scopes">
      <legend>${t('agent.scopes')}</legend>
      ${AGENT_SCOPES.map(
        (s) => html`<label class="agent-scope">
          <input
            type="checkbox"
            .checked=${live(st.scopes.includes(s))}
            @change=${(e: Event) => {
              const on = (e.target as HTMLInputElement).checked;
              const set = new Set(agentState.scopes);
              if (on) set.add(s);
              else set.delete(s);
              agentState.scopes = AGENT_SCOPES.filter((x) => set.has(x));
            }}
          />
          <span>${t(AGENT_SCOPE_LABELS[s])}</span>
        </label>`,
      )}
    </fieldset>
    <button
      type="button"
      class="btn primary"
      ?disabled=${st.busy}
      @click=${() => void agentCreate()}
    >
      ${t(st.busy ? 'agent.creating' : 'agent.create')}
    </button>
  `;
}

function agentLists(): TemplateResult {
  const st = agentState;
  // An error takes the place of both lists, including ones loaded earlier.
  if (st.error) {
    return html`<p class="acct-error" role="alert">
      ${st.error}
      <button
        type="button"
        class="btn small"
        @click=${() => {
          agentState.error = '';
          renderOnline();
        }}
      >
        ${t('agent.retry')}
      </button>
    </p>`;
  }
  // Creating or revoking a token sets `loaded` to false, so this line shows until the new list
  // arrives. A list that has merely gone stale stays visible while it is being refreshed.
  if (!st.loaded) return html`<p class="hint">${t('agent.loading')}</p>`;
  return html`
    <h3 class="agent-head">${t('agent.tokensTitle')}</h3>
    ${
      st.tokens.length
        ? html`<ul class="agent-list">
          ${st.tokens.map(agentTokenRow)}
        </ul>`
        : html`<p class="hint">${t('agent.noTokens')}</p>`
    }
    <h3 class="agent-head">${t('agent.auditTitle')}</h3>
    ${
      st.audit.length
        ? html`<ul class="agent-list">
          ${st.audit.slice(0, 10).map(agentAuditRow)}
        </ul>`
        : html`<p class="hint">${t('agent.noAudit')}</p>`
    }
  `;
}

export function agentTokenRow(tok: AgentToken): TemplateResult {
  const name = tok.name.trim() || '—';
  const exp = timeOf(tok.expiresAt);
  // A token whose expiry is exactly now already counts as expired. When no finite time can be read
  // from it, no badge is shown.
  const expired = Number.isFinite(exp) && exp <= now();
  const line = [
    t('agent.createdAt', { date: agentFmtDate(tok.createdAt) }),
    tok.expiresAt
      ? t('agent.expires', { date: agentFmtDate(tok.expiresAt) })
      : t('agent.neverExpires'),
    tok.lastUsedAt
      ? t('agent.lastUsed', { date: agentFmtDate(tok.lastUsedAt) })
      : t('agent.neverUsed'),
  ].join(' · ');
  // The state holds a single id, so one row at a time can ask for confirmation, and pressing
  // Revoke on another row moves the question there. An empty text means that no row is asking.
  const asking = agentState.confirmRevoke === tok.id;
  return html`<li class="agent-row" data-testid="agent-token">
    <div class="agent-row-head">
      <span class="agent-name">${name}</span>
      ${expired ? html`<span class="badge neg">${t('agent.expired')}</span>` : nothing}
      ${
        asking
          ? nothing
          : html`<button
            type="button"
            class="btn small"
            aria-label=${t('acct.revokeNamed', { name })}
            @click=${() => {
              agentState.confirmRevoke = tok.id;
              renderOnline();
            }}
          >
            ${t('agent.revoke')}
          </button>`
      }
    </div>
    <p class="agent-line">${line}</p>
    ${scopeChips(tok.scopes)}
    ${
      asking
        ? html`<div class="agent-confirm" role="group">
          <p>${t('agent.revokeConfirm', { name })}</p>
          <div class="acct-actions">
            <button
              type="button"
              class="btn danger"
              ?disabled=${agentState.busy}
              @click=${() => void agentRevoke(tok.id)}
            >
              ${t('agent.revokeYes')}
            </button>
            <button
              type="button"
              class="btn"
              @click=${() => {
                agentState.confirmRevoke = '';
                renderOnline();
              }}
            >
              ${t('common.cancel')}
            </button>
          </div>
        </div>`
        : nothing
    }
  </li>`;
}

const AUDIT_KINDS: Record<string, string> = {
  food: 'agent.auditFood',
  transaction: 'agent.auditTx',
  note: 'agent.auditNote',
  vend: 'agent.auditVend',
};

export function agentAuditRow(e: AgentAuditEntry): TemplateResult {
  // `Object.hasOwn` keeps a kind such as "constructor" from finding an inherited property. A kind
  // that is not in the table is shown as it came.
  const kind = Object.hasOwn(AUDIT_KINDS, e.kind) ? t(AUDIT_KINDS[e.kind] as string) : e.kind;
  // Only a missing or empty time becomes a dash. The number 0 is passed on to be formatted as a
  // date.
  const at = e.at === undefined || e.at === null || e.at === '' ? '—' : agentFmtDate(e.at);
  // Empty parts are dropped before joining, so an entry without an agent leaves no stray separator
  // behind.
  const line = [at, e.agent, e.failed ? t('agent.auditFailed') : ''].filter(Boolean).join(' · ');
  return html`<li class="agent-row" data-testid="agent-audit">
    <div class="agent-row-head">
      <span class="agent-name">${kind}</span><span class="agent-summary">${e.summary}</span>
    </div>
    <p class="agent-line">${line}</p>
  </li>`;
}

export async function agentLoad(): Promise<void> {
  // Keeps the state object of this load across the await. The two requests run side by side, and
  // `loading` is cleared on this object even if another account's state has since taken its place.
  const st = agentState;
  if (!currentIdentity() || st.loading) return;
  st.loading = true;
  const meta = syncMeta();
  const [tokens, audit] = await Promise.all([agentTokensRequest(meta), agentAuditRequest(meta)]);
  st.loading = false;
  // answers for an identity that is no longer shown are dropped
  if (st !== agentState) return;
  // The lists matter unequally. No answer or a 401 on either request is an error, and so is any
  // other failure of the token request. If only the audit request fails with another status, the
  // tokens are still shown with an empty audit list.
  if (!tokens || !audit) st.error = t('agent.loadFail');
  else if (tokens.status === 401 || audit.status === 401) st.error = t('online.needLoginAgain');
  else if (!isSuccess(tokens.status)) st.error = t('agent.loadFail');
  else {
    st.tokens = agentTokensOf(tokens.json);
    st.audit = isSuccess(audit.status) ? agentAuditOf(audit.json) : [];
    st.error = '';
    st.loaded = true;
    st.loadedAt = now();
  }
  renderOnline();
  void agentExpiryCheck(true);
}

export async function agentCreate(): Promise<void> {
  const st = agentState;
  if (st.busy) return;
  const name = (inputOf('agent-name')?.value ?? st.nameDraft).trim();
  if (!name) {
    say('agent.nameRequired');
    inputOf('agent-name')?.focus();
    return;
  }
  // Taken in the order of `AGENT_SCOPES`. An empty selection is refused before `busy` is set, so
  // the form stays usable.
  const scopes = AGENT_SCOPES.filter((s) => st.scopes.includes(s));
  if (!scopes.length) return say('agent.scopeRequired');
  st.busy = true;
  renderOnline();
  // The result is written to the state held since the press. If the account changes during the
  // request, that object is no longer drawn, and the new token does not appear under the other
  // account.
  const ans = await agentCreateRequest(syncMeta(), name, scopes);
  st.busy = false;
  if (ans && isSuccess(ans.status) && ans.json && typeof ans.json === 'object') {
    const j = ans.json as Record<string, unknown>;
    // The scopes the server reports are shown when it sends a list; otherwise the requested ones
    // are.
    const answered = Array.isArray(j.scopes) ? scopesOf(j.scopes) : scopes;
    st.fresh = {
      token: String(j.token ?? ''),
      expiresAt: j.expiresAt ?? null,
      name,
      scopes: answered,
    };
    st.nameDraft = '';
    // Marking the list as not loaded makes the redraw below fetch it again with the new token in
    // it. The error has to be cleared too, because `agentCard` does not load while one is set.
    st.loaded = false;
    st.error = '';
    say('agent.created');
  } else if (ans?.status === 429) say('online.tooMany');
  else if (ans?.status === 401) say('online.needLoginAgain');
  else say('agent.createFail');
  renderOnline();
}

export async function agentCopy(): Promise<void> {
  const token = agentState.fresh?.token ?? '';
  // An empty token or a failed copy leads to the manual way: the field is focused and its text
  // selected, so the user can copy it by hand.
  if (token && (await copyText(token))) return say('agent.copied');
  const field = inputOf('agent-fresh-token');
  field?.focus();
  field?.select();
  say('agent.copyManual');
}

export async function agentRevoke(id: string): Promise<void> {
  const st = agentState;
  // `busy` is shared with `agentCreate`, so a creation and a revocation cannot run at the same
  // time on one state.
  if (st.busy) return;
  st.busy = true;
  renderOnline();
  const ans = await agentRevokeRequest(syncMeta(), id);
  st.busy = false;
  if (ans && isSuccess(ans.status)) {
    // Only success closes the question; after a failure it stays open for another try. The row is
    // removed locally and the list is also marked for reloading, so the server's version replaces
    // it.
    st.confirmRevoke = '';
    st.loaded = false;
    st.error = '';
    st.tokens = st.tokens.filter((x) => x.id !== id);
    forgetCachedToken(id);
    say('agent.revoked');
  } else if (ans?.status === 401) say('online.needLoginAgain');
  else say('agent.revokeFail');
  renderOnline();
}

// ---- the Home banner ----------------------------------------------------------------

export function renderAgentExpiryBanner(): void {
  const el = document.getElementById('banner-agent');
  // The banner's element may be absent, and then there is nothing to do. When no token is close to
  // expiring, `nothing` is rendered, which removes a banner drawn earlier.
  if (!el) return;
  const soon = agentBannerToken();
  render(
    soon
      ? html`<div class="card agent-banner" role="status">
          <p><strong>⏳ ${t('agent.expirySoonTitle')}</strong></p>
          <p>
            ${t('agent.expirySoonBody', {
              name: soon.token.name,
              days: soon.days,
              date: agentFmtDate(soon.token.expiresAt),
            })}
          </p>
          <button type="button" class="btn primary" @click=${() => showView('profile')}>
            ${t('agent.expiryRenew')}
          </button>
        </div>`
      : nothing,
    el,
  );
}

// ---- danger zone and account deletion ------------------------------------------------

const del = { step: 1 as 1 | 2, busy: false, word: '', password: '', error: '' };

function dangerZone(): TemplateResult {
  // Returns an empty template instead of skipping the drawing, so a redraw after sign-out removes
  // the section from its host.
  if (!signedIn()) return html``;
  return html`
    <section class="acct-danger" aria-labelledby="danger-title">
      <h2 class="section-title" id="danger-title">⚠ ${t('delacc.zoneTitle')}</h2>
      <button type="button" class="card acct-danger-row" @click=${openDeleteAccount}>
        ${icon('trash', 20)}
        <span class="acct-names">
          <span class="acct-name">${t('delacc.row')}</span>
          <span class="acct-mail">${t('delacc.rowSub')}</span>
        </span>
        <span class="acct-chev" aria-hidden="true">›</span>
      </button>
    </section>
  `;
}

export function openDeleteAccount(): void {
  // A request still under way blocks reopening, because resetting the fields would disturb it.
  // Otherwise each opening starts at step 1 with empty fields, whatever the last attempt left
  // behind.
  if (!signedIn() || del.busy) return;
  del.step = 1;
  del.word = '';
  del.password = '';
  del.error = '';
  openSheet(deleteSheet, { label: t('delacc.title') });
}

/**
 * Narrows the locale to the two languages that have a confirmation word. Any locale other than
 * "en" gets the "id" word.
 */
function lang(): 'id' | 'en' {
  return effectiveLocale() === 'en' ? 'en' : 'id';
}

/**
 * Drawn again by `redrawSheet` from the values in `del`. Step 1 explains the consequences, and
 * step 2 asks for the word and the password. Unlike in the sign-in card, the password is kept in
 * memory here: each keystroke redraws the sheet to update the button, and an unkept password would
 * vanish with it.
 */
function deleteSheet(): TemplateResult {
  const meta = syncMeta();
  if (del.step === 1) {
    return html`
      <h2 class="sheet-title">${t('delacc.title')}</h2>
      <p class="sheet-hint">${t('delacc.body', { email: meta.email || meta.username })}</p>
      <p class="sheet-hint">${t('delacc.localNote')}</p>
      <div class="sheet-actions">
        <button
          type="button"
          class="btn danger"
          @click=${() => {
            del.step = 2;
            redrawSheet();
          }}
        >
          ${t('delacc.continue')}
        </button>
        <button type="button" class="btn soft" @click=${() => closeSheets()}>
          ${t('common.cancel')}
        </button>
      </div>
    `;
  }
  const word = delAccWord(lang());
  const valid = delAccValid(del.word, del.password);
  const enter = (e: KeyboardEvent) => {
    // Validity is worked out again at the key press, not taken from `valid`, which belongs to the
    // moment of drawing. An incomplete form ignores Enter.
    if (e.key === 'Enter' && delAccValid(del.word, del.password)) void deleteAccountSubmit();
  };
  return html`
    <h2 class="sheet-title">${t('delacc.step2Title')}</h2>
    <div class="field">
      <label for="delacc-word">${t('delacc.typeLabel', { word })}</label>
      <input
        id="delacc-word"
        type="text"
        autocapitalize="characters"
        autocorrect="off"
        autocomplete="off"
        spellcheck="false"
        placeholder=${word}
        ?disabled=${del.busy}
        .value=${live(del.word)}
        @input=${(e: Event) => {
          del.word = fieldValue(e);
          redrawSheet();
        }}
        @keydown=${enter}
      />
    </div>
    <div class="field">
      <label for="delacc-pass">${t('delacc.passLabel')}</label>
      <input
        id="delacc-pass"
        type="password"
        autocomplete="current-password"
        placeholder=${t('delacc.passPh')}
        ?disabled=${del.busy}
        .value=${live(del.password)}
        @input=${(e: Event) => {
          del.password = fieldValue(e);
          redrawSheet();
        }}
        @keydown=${enter}
      />
    </div>
    ${meta.googleLinked ? html`<p class="sheet-hint">${t('delacc.googleNote')}</p>` : nothing}
    <p class="acct-error" role="alert" ?hidden=${!del.error}>${del.error}</p>
    <div class="sheet-actions">
      <button
        type="button"
        class="btn danger"
        ?disabled=${!valid || del.busy}
        @click=${() => void deleteAccountSubmit()}
      >
        ${t(del.busy ? 'delacc.deleting' : 'delacc.confirm')}
      </button>
      <button
        type="button"
        class="btn soft"
        ?disabled=${del.busy}
        @click=${() => {
          if (del.busy) return;
          del.step = 1;
          redrawSheet();
        }}
      >
        ${t('delacc.back')}
      </button>
    </div>
  `;
}

export async function deleteAccountSubmit(): Promise<void> {
  // Repeats the button's conditions because Enter reaches this function without the button. It
  // also stops a second request while one is running.
  if (del.busy || !signedIn() || !delAccValid(del.word, del.password)) return;
  del.busy = true;
  del.error = '';
  redrawSheet();
  const meta = syncMeta();
  const ans = await deleteAccountRequest(meta, del.password);
  del.busy = false;
  if (ans && isSuccess(ans.status)) {
    const next = syncMeta();
    // `clearPosition` changes `next` in place, so it has to come before the spread. Clearing
    // `dirty` and the last sync time leaves no pending mark for the deleted account. The data on
    // the device is not touched here.
    clearPosition(next);
    saveSyncMeta({ ...next, token: '', dirty: false, lastSyncAt: null, googleLinked: false });
    cancelPendingSync();
    del.step = 1;
    del.password = '';
    closeSheets();
    say('delacc.done');
    renderAll();
    return;
  }
  // The session is no longer accepted, so the user is signed out and has to sign in before trying
  // again. The position and the `dirty` mark stay, unlike after a deletion, so unsent changes
  // remain marked.
  if (ans?.status === 401) {
    bumpSyncGeneration();
    saveSyncMeta({ ...syncMeta(), token: '' });
    del.step = 1;
    closeSheets();
    say('online.needLoginAgain');
    renderAll();
    return;
  }
  // The sheet stays on step 2. A refused password is emptied and has to be typed anew, while the
  // confirmation word is kept; after the other failures both fields stay filled.
  if (ans?.status === 403) {
    del.error = t('delacc.wrongPass');
    del.password = '';
  } else if (ans?.status === 429) del.error = t('online.tooMany');
  else del.error = t('delacc.fail');
  redrawSheet();
}

// ---- wiring ---------------------------------------------------------------------------

// The language pass redraws every screen, refreshes the widget and reschedules the reminders.
function afterApplied(): void {
  applyAppearance();
  applyLanguage();
}

// Hands the sync service the functions it calls back into the interface with. This runs when the
// module is imported, as do the hook assignments below, so the module has to be loaded before
// those hooks are used.
configureSync({
  afterApplied,
  redraw: renderOnline,
  toast: (key) => say(key),
  writeWidgetSnapshot,
});

hooks.accountCard = () => {
  // the tab may redraw while the card's host stays in place: draw its content too
  queueMicrotask(renderOnline);
  // A new host draws itself on insertion, but lit-html keeps the same element when this template
  // is rendered again, and then `connectedCallback` does not run. The queued `renderOnline` covers
  // that case.
  return html`<kovari-account></kovari-account>`;
};
hooks.syncNow = (manual: boolean) => syncNow(manual);
hooks.lastSyncAttemptAt = lastSyncAttemptAt;
hooks.cancelPendingSync = cancelPendingSync;
hooks.scheduleOnlineSync = scheduleOnlineSync;
hooks.clearSyncPosition = clearSyncPosition;
hooks.stopRunningSync = bumpSyncGeneration;
hooks.agentExpiryCheck = (force: boolean) => agentExpiryCheck(force);
hooks.googleSignInWaiting = googleSignInWaiting;
// The first argument is ignored. The code is read from the link itself, together with the `state`
// that has to match it.
hooks.onlineGoogleExchange = (_code: string, link: URLSearchParams) => onlineGoogleExchange(link);
hooks.dangerZone = () => html`<kovari-danger></kovari-danger>`;
registerRenderer('agentExpiryBanner', renderAgentExpiryBanner);
