// Version texts and the maker's version file: comparison, reading and release notes.

function versionParts(v: unknown): [number, number, number] {
  const text = v === null || v === undefined || v === '' ? '0' : String(v);
  const parts = text.split('.');
  const out: [number, number, number] = [0, 0, 0];
  for (let i = 0; i < 3; i++) {
    const m = /^\d+/.exec(parts[i] ?? '');
    out[i] = m ? Number(m[0]) : 0;
  }
  return out;
}

/** −1 when a is older than b, 1 when newer, 0 when equal in the first three parts. */
export function cmpVer(a: unknown, b: unknown): -1 | 0 | 1 {
  const pa = versionParts(a);
  const pb = versionParts(b);
  for (let i = 0; i < 3; i++) {
    const x = pa[i] as number;
    const y = pb[i] as number;
    if (x !== y) return x < y ? -1 : 1;
  }
  return 0;
}

export interface LatestVersion {
  version: string;
  minVersion: string | null;
  apkUrl: string;
  changelog: Record<string, unknown>;
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function versionText(v: unknown): string | null {
  if (typeof v === 'string' && v !== '') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return null;
}

/** The app's entry of a parsed version file, or null when it names no latest version. */
export function readVersionFile(
  body: unknown,
  appKey: string,
  defaultApkUrl: string,
): LatestVersion | null {
  if (!isRecord(body) || !isRecord(body.apps)) return null;
  const entry = Object.hasOwn(body.apps, appKey) ? body.apps[appKey] : undefined;
  if (!isRecord(entry)) return null;
  const version = versionText(entry.latestVersion);
  if (version === null) return null;
  const apk = entry.apkUrl;
  return {
    version,
    minVersion: versionText(entry.minVersion),
    apkUrl: typeof apk === 'string' && apk !== '' ? apk : defaultApkUrl,
    changelog: isRecord(entry.changelog) ? entry.changelog : {},
  };
}

/** The cached record as read back from the device store; null unless it names a version. */
export function latestFromCache(v: unknown): LatestVersion | null {
  if (!isRecord(v)) return null;
  const version = versionText(v.version);
  if (version === null) return null;
  return {
    version,
    minVersion: versionText(v.minVersion),
    apkUrl: typeof v.apkUrl === 'string' ? v.apkUrl : '',
    changelog: isRecord(v.changelog) ? v.changelog : {},
  };
}

/** Release notes in the language, falling back to Indonesian, then English. */
export function updateChangelog(latest: LatestVersion | null, lang: 'id' | 'en'): string[] {
  const log = latest?.changelog;
  if (!isRecord(log)) return [];
  const pick = (k: string) => (Object.hasOwn(log, k) ? log[k] : undefined);
  let notes = pick(lang);
  if (notes === undefined) notes = pick('id');
  if (notes === undefined) notes = pick('en');
  if (!Array.isArray(notes)) return [];
  return notes.filter((n): n is string => typeof n === 'string' && n !== '');
}

/** Quiet hours, 22:00 to 05:59 local time: no update notification then. */
export function inQuietHours(hour: number): boolean {
  return hour >= 22 || hour < 6;
}
