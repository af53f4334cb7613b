// Opt-in anonymous error reports: the page's failure hooks, the on/off reading of the stored
// ledger, and the limited sending. Nothing here may disturb the app: every failure is swallowed.
import { SERVER_BASE } from '../config';
import { now } from '../core/clock';
import { REPORTS_PER_RUN, rejectionMessage, reportGate, stackOf } from '../core/errorReport';
import { HEAD_KEY } from '../core/ledgerBlocks';
import { APP_VERSION, isDemo, LS_KEY } from '../core/store';
import { onUncaughtError, onUnhandledRejection } from '../platform/errorEvents';
import { http } from '../platform/http';
import { deviceGet, deviceStoreReady, whenDeviceStore } from './deviceKeys';

export const ERRORS_PATH = '/api/errors';

let gate = reportGate();
// the head of the ledger in blocks carries the settings; an older ledger is one text
let readStored: () => string | null = () => deviceGet(HEAD_KEY) ?? deviceGet(LS_KEY);

/** For tests: the stored-ledger reader and fresh counters (the sender is `setHttp`'s). */
export function configureErrorReports(c: { stored?: () => string | null }): void {
  if (c.stored) {
    readStored = c.stored;
    storeReady = () => true;
  }
  gate = reportGate();
  lastText = null;
}

// The stored ledger can be large; it is read again only when its text changed.
let lastText: string | null = null;
let lastOn = false;

/** True when the stored ledger says reporting is on (never in demo mode). */
export function errorReportingOn(): boolean {
  try {
    if (isDemo()) return false;
    const text = readStored();
    if (typeof text !== 'string') return false;
    if (text === lastText) return lastOn;
    let on = false;
    try {
      const st = JSON.parse(text) as { settings?: { errorReporting?: unknown } } | null;
      on = st?.settings?.errorReporting === true;
    } catch {
      on = false;
    }
    lastText = text;
    lastOn = on;
    return on;
  } catch {
    return false;
  }
}

// Failures before the store is open wait for it, since only the stored ledger can say
// whether reporting is on; no more than one run's worth of them is kept.
const early: [unknown, unknown][] = [];
let storeReady: () => boolean = deviceStoreReady;

function flushEarly(): void {
  for (const [m, s] of early.splice(0)) reportError(m, s);
}

/** Sends one report when allowed; the request finishes in the background, unobserved. */
export function reportError(message: unknown, stack: unknown): void {
  try {
    if (!storeReady()) {
      if (early.length === 0) whenDeviceStore(flushEarly);
      if (early.length < REPORTS_PER_RUN) early.push([message, stack]);
      return;
    }
    if (!errorReportingOn()) return;
    const body = gate.take(message, stack, now(), APP_VERSION);
    if (!body) return;
    // anonymous: no Authorization header and no cookies
    http().fire({
      url: `${SERVER_BASE}${ERRORS_PATH}`,
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body,
      keepalive: true,
    });
  } catch {
    // reporting must never fail the app
  }
}

let installed = false;

export function installErrorReports(): void {
  if (installed) return;
  installed = true;
  onUncaughtError((e) => {
    try {
      const err: unknown = e.error;
      const message = e.message || (err instanceof Error ? err.message : '');
      if (message) reportError(message, stackOf(err));
    } catch {
      // swallowed
    }
  });
  onUnhandledRejection((reason) => {
    try {
      reportError(rejectionMessage(reason), stackOf(reason));
    } catch {
      // swallowed
    }
  });
}
