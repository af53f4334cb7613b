// The update check: the version file at most every six hours, the cache of what it said,
// the banner's dismissal and one notification per new version.
import { SERVER_BASE } from '../config';
import { now } from '../core/clock';
import { APP_VERSION, isDemo, S } from '../core/store';
import {
  cmpVer,
  inQuietHours,
  type LatestVersion,
  latestFromCache,
  readVersionFile,
} from '../core/version';
import { t } from '../i18n/i18n';
import { http } from '../platform/http';
import { deviceGet, deviceSet } from './deviceKeys';

export const UPDATE_APP = 'kovari';
export const UPDATE_NAME = 'Kovari';
export const UPDATE_KEY = 'kovari_update_v1';
/** The version file and the packages live on the update site (the account server's origin). */
export const UPDATE_SITE = SERVER_BASE;
export const UPDATE_URL = `${UPDATE_SITE}/version.json`;
export const UPDATE_DEFAULT_APK = `${UPDATE_SITE}/downloads/${UPDATE_APP}.apk`;
export const UPDATE_EVERY_MS = 6 * 60 * 60 * 1000;
export const UPDATE_TIMEOUT_MS = 15_000;

export interface UpdateCache {
  lastCheck: number;
  latest: LatestVersion | null;
  dismissedVersion: string | null;
  notifiedVersion: string | null;
}

interface UpdateDeps {
  notifSend: (title: string, body: string) => Promise<unknown> | unknown;
  notifPermCheck: () => Promise<unknown> | unknown;
  /** The cache changed: draw the banner and the Account tab again. */
  onChange: () => void;
}

const deps: UpdateDeps = {
  notifSend: () => false,
  notifPermCheck: () => 'denied',
  onChange: () => {},
};

export function configureUpdate(c: Partial<UpdateDeps>): void {
  Object.assign(deps, c);
}

let updateBusy = false;

export function updateCheckRunning(): boolean {
  return updateBusy;
}

function emptyCache(): UpdateCache {
  return { lastCheck: 0, latest: null, dismissedVersion: null, notifiedVersion: null };
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' && v !== '' ? v : null;
}

export function readUpdateCache(): UpdateCache {
  if (isDemo()) return emptyCache();
  let v: unknown;
  try {
    v = JSON.parse(deviceGet(UPDATE_KEY) ?? 'null');
  } catch {
    return emptyCache();
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return emptyCache();
  const o = v as Record<string, unknown>;
  const last = Number(o.lastCheck);
  return {
    lastCheck: Number.isFinite(last) ? last : 0,
    latest: latestFromCache(o.latest),
    dismissedVersion: textOrNull(o.dismissedVersion),
    notifiedVersion: textOrNull(o.notifiedVersion),
  };
}

function writeUpdateCache(c: UpdateCache): Promise<boolean> {
  if (isDemo()) return Promise.resolve(false);
  return deviceSet(UPDATE_KEY, JSON.stringify(c));
}

export function updateInfo(): LatestVersion | null {
  return readUpdateCache().latest;
}

export function updateAvailable(): boolean {
  const info = updateInfo();
  return !!info && cmpVer(info.version, APP_VERSION) > 0;
}

export function updateRequired(): boolean {
  const info = updateInfo();
  return !!info && info.minVersion !== null && cmpVer(APP_VERSION, info.minVersion) < 0;
}

/** The banner shows while an update is available and its version was not dismissed. */
export function updateBannerShown(): boolean {
  const c = readUpdateCache();
  return updateAvailable() && c.dismissedVersion !== c.latest?.version;
}

export async function dismissUpdate(): Promise<void> {
  const c = readUpdateCache();
  if (!c.latest) return;
  c.dismissedVersion = c.latest.version;
  await writeUpdateCache(c);
}

function changed(): void {
  try {
    deps.onChange();
  } catch {
    // drawing is retried on the next redraw
  }
}

export async function updateNotify(): Promise<void> {
  try {
    const c = readUpdateCache();
    const latest = c.latest;
    if (!latest || !updateAvailable()) return;
    if (c.notifiedVersion === latest.version) return;
    if (S.settings.notif === false) return;
    if (inQuietHours(new Date(now()).getHours())) return;
    if ((await deps.notifPermCheck()) !== 'granted') return;
    const title = t('upd.notifTitle', { app: UPDATE_NAME, v: latest.version });
    const sent = await deps.notifSend(title, t('upd.notifBody'));
    if (sent !== true) return;
    const again = readUpdateCache();
    again.notifiedVersion = latest.version;
    await writeUpdateCache(again);
  } catch {
    // tried again at the next check
  }
}

/**
 * The version file's address with a query that changes at every read: some caches ignore the
 * request's cache mode, but none answers for an address it has never seen.
 */
function versionFileUrl(): string {
  const sep = UPDATE_URL.includes('?') ? '&' : '?';
  return `${UPDATE_URL}${sep}_=${now().toString(36)}`;
}

async function readRemote(): Promise<LatestVersion | null> {
  const res = await http().request({
    url: versionFileUrl(),
    method: 'GET',
    noCache: true,
    timeoutMs: UPDATE_TIMEOUT_MS,
  });
  // an answer that is no JSON has no json and names no version
  if (!res.ok) return null;
  return readVersionFile(res.json, UPDATE_APP, UPDATE_DEFAULT_APK);
}

/** Runs a check; the latest version record, or null when it failed or another one runs. */
export async function checkUpdate(force: boolean): Promise<LatestVersion | null> {
  if (isDemo()) return null;
  changed();
  if (updateBusy) return null;
  const cache = readUpdateCache();
  if (
    !force &&
    cache.lastCheck &&
    now() - cache.lastCheck < UPDATE_EVERY_MS &&
    now() >= cache.lastCheck
  ) {
    void updateNotify();
    return cache.latest;
  }
  updateBusy = true;
  try {
    const latest = await readRemote();
    if (!latest) return null;
    const c = readUpdateCache();
    c.lastCheck = now();
    c.latest = latest;
    if (c.dismissedVersion && cmpVer(latest.version, c.dismissedVersion) > 0)
      c.dismissedVersion = null;
    await writeUpdateCache(c);
    changed();
    await updateNotify();
    return latest;
  } catch {
    return null;
  } finally {
    updateBusy = false;
  }
}

/** Where the package is downloaded from. */
export function updateDownloadUrl(): string {
  const info = updateInfo();
  return info?.apkUrl ? info.apkUrl : UPDATE_DEFAULT_APK;
}
