// Notifications on screen: the hooks the shell and other screens call, the tap on a debt
// reminder, and the reminder card at the end of the debts section.
import { html } from 'lit-html';
import { DEBT_NOTIF_SOUNDS, debtNotifSoundValue } from '../core/reminders';
import { S, save } from '../core/store';
import { t } from '../i18n/i18n';
import { isNative } from '../platform/capacitor';
import { localNotifications } from '../platform/notifications';
import {
  configureDebtReminders,
  initDebtNotificationTap,
  previewDebtSound,
  scheduleDebtNotifications,
  testDebtNotification,
} from '../services/debtReminders';
import {
  checkNotifs,
  configureNotifs,
  notifPermCheck,
  notifPermRequest,
  notifPermState,
  notifSend,
} from '../services/notifs';
import { hooks, renderAll, showView } from './app';
import './styles/notifications.css';

const TAP_OPEN_DELAY_MS = 80;
const STATUS_ID = 'debt-notif-status';
const EXACT_BTN_ID = 'debt-notif-exact';

/**
 * Last status shown, kept outside the DOM so that a redraw of the card starts from it instead of a
 * blank line. It stays null until the first check finishes, which draws an empty text and a hidden
 * button.
 */
let status: { text: string; exactButton: boolean } | null = null;

/**
 * Stores the status first, then patches the elements directly. Either element may be absent, in
 * which case the next draw of the card picks the values up from `status`.
 */
function showStatus(text: string, exactButton: boolean): void {
  status = { text, exactButton };
  const el = document.getElementById(STATUS_ID);
  if (el) el.textContent = text;
  const btn = document.getElementById(EXACT_BTN_ID);
  if (btn) btn.hidden = !exactButton;
}

const onCard = () => !!document.getElementById(STATUS_ID)?.isConnected;

/** The status line of the reminder card, with the exact-alarm button when it helps. */
export async function updateDebtNotifStatus(): Promise<void> {
  if (!isNative() || !localNotifications()) {
    showStatus(t('debt.soundHint'), false);
    return;
  }
  // Permission is asked for afresh, and the card can disappear during the await, so its presence
  // is tested again before anything is shown.
  const perm = await notifPermCheck();
  if (!onCard()) return;
  // The app's own switch is tested before the system permission: with both off, the line reports
  // the switch.
  if (S.settings.notif === false) return showStatus(t('debt.notifOff'), false);
  if (perm !== 'granted') return showStatus(t('debt.notifDenied'), false);
  // Stays "granted" when the plugin has no such check, returns no value or throws, so the settings
  // button appears only on an explicit other answer.
  let exact = 'granted';
  const svc = localNotifications();
  if (svc?.checkExactAlarm) {
    try {
      exact = (await svc.checkExactAlarm())?.exact_alarm ?? 'granted';
    } catch {
      exact = 'granted';
    }
  }
  if (!onCard()) return;
  if (exact === 'granted') showStatus(t('debt.notifReady'), false);
  else showStatus(t('debt.notifExactOff'), true);
}

/**
 * `fn` must redraw synchronously, because the position is restored right after it returns.
 * "instant" keeps a smooth-scroll style from animating the jump.
 */
function keepingScroll(fn: () => void): void {
  const y = window.scrollY;
  fn();
  window.scrollTo({ top: y, behavior: 'instant' as ScrollBehavior });
}

async function chooseSound(sound: string): Promise<void> {
  S.settings.debtNotifSound = debtNotifSoundValue(sound);
  void save();
  previewDebtSound(sound);
  // A failed scheduling is swallowed so that the redraw below still happens; the chosen sound is
  // already in the settings by then.
  await scheduleDebtNotifications({ requestPermission: true }).catch(() => undefined);
  keepingScroll(renderAll);
}

async function openExactAlarmSettings(): Promise<void> {
  const svc = localNotifications();
  if (svc?.openExactAlarmSettings) await svc.openExactAlarmSettings().catch(() => undefined);
  await scheduleDebtNotifications({ requestPermission: true }).catch(() => undefined);
  keepingScroll(renderAll);
}

/** Drawn at the end of the debts section on every redraw of it. */
export function debtReminderCard() {
  const current = debtNotifSoundValue(S.settings.debtNotifSound);
  // The template returned below is not in the document yet, so the check waits for a later task,
  // when the status elements can be found. It patches them without calling renderAll, so a check
  // does not trigger another draw.
  setTimeout(() => void updateDebtNotifStatus(), 0);
  return html`<section class="card debt-reminder-card" aria-labelledby="debt-sound-label">
    <label class="field-label" id="debt-sound-label" for="debt-sound">${t('debt.sound')}</label>
    <select
      id="debt-sound"
      class="debt-sound"
      @change=${(e: Event) => void chooseSound((e.target as HTMLSelectElement).value)}
    >
      ${DEBT_NOTIF_SOUNDS.map(
        (s) =>
          html`<option value=${s.id} ?selected=${s.id === current}>${t(`debt.sound.${s.id}`)}</option>`,
      )}
    </select>
    <button type="button" class="btn block" @click=${() => void testDebtNotification()}>
      ${t('debt.testNotif')}
    </button>
    <p class="hint">${t('debt.soundHint')} ${t('debt.testNotifHint')}</p>
    <!-- a property, not a child: showStatus sets this text between draws -->
    <p class="status" id=${STATUS_ID} role="status" .textContent=${status?.text ?? ''}></p>
    <button
      type="button"
      class="btn block"
      id=${EXACT_BTN_ID}
      ?hidden=${!status?.exactButton}
      @click=${() => void openExactAlarmSettings()}
    >
      ${t('debt.openNotifSettings')}
    </button>
  </section>`;
}

function openDebtFromTap(id: string): void {
  showView('budget');
  // The detail opens 80 ms after the switch to the budget view. The hook is looked up when the
  // timer fires, not when the tap arrives.
  setTimeout(() => hooks.openDebtDetail(id), TAP_OPEN_DELAY_MS);
}

/** Fills the hooks of this capability; the boot calls it before the first draw. */
export function initNotifications(): void {
  configureNotifs({
    redrawProfile: renderAll,
    scheduleDebtNotifications: () => scheduleDebtNotifications(),
  });
  configureDebtReminders({
    openDebt: openDebtFromTap,
    redrawProfile: renderAll,
    refreshStatus: () => void updateDebtNotifStatus(),
  });
  hooks.notifPermCheck = notifPermCheck;
  hooks.notifPermRequest = notifPermRequest;
  // Wrapped in a function because the imported variable can change; assigning its value here would
  // freeze the state as it was at boot.
  hooks.notifPermState = () => notifPermState;
  hooks.notifSend = notifSend;
  hooks.scheduleDebtNotifications = (opts) => scheduleDebtNotifications(opts);
  hooks.checkNotifs = () => void checkNotifs();
  hooks.initDebtNotificationTap = initDebtNotificationTap;
  hooks.previewDebtSound = previewDebtSound;
  hooks.testDebtNotification = testDebtNotification;
  hooks.debtReminderCard = debtReminderCard;
}
