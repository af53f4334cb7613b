/*
 * Pins how version texts are ordered, how a parsed version file is read, which release notes are
 * picked and when notifications stay quiet. The functions under test are pure, so the cases share
 * no state and can run in any order. Tables of inputs cover the edges: odd version texts,
 * malformed files, missing languages and the hours around each limit.
 */
import { describe, expect, it } from 'vitest';
import { cmpVer, inQuietHours, readVersionFile, updateChangelog } from './version';

describe('cmpVer', () => {
  // Parts compare as numbers, so 10 beats 2 where text order would not. Only leading digits count:
  // "0-beta" reads as 0, and "v1" has none, which makes v1.4.2 equal to 0.4.2. A fourth part is
  // ignored.
  it.each([
    ['1.4.10', '1.4.2', 1],
    ['1.4.10', '1.4.9', 1],
    ['1.4.2', '1.4.2', 0],
    ['1.4', '1.4.2', -1],
    ['1.4.2.1', '1.4.2', 0],
    ['1.5.0-beta', '1.5', 0],
    ['2', '1.99.99', 1],
    ['', '0.0.0', 0],
    [undefined, '0.0.1', -1],
    ['v1.4.2', '0.4.2', 0],
    ['1.x.3', '1.0.3', 0],
  ] as const)('%s against %s gives %s', (a, b, want) => {
    expect(cmpVer(a, b)).toBe(want);
    // Swapping the arguments must flip the sign. Zero is handled apart because toBe tells -0 from
    // 0.
    expect(cmpVer(b, a)).toBe(want === 0 ? 0 : -want);
  });
});

describe('readVersionFile', () => {
  const DEF = 'https://site/downloads/kovari.apk';
  it('reads the app entry, numbers as text, a missing package location as the default', () => {
    const got = readVersionFile(
      { apps: { kovari: { latestVersion: 1.5, minVersion: 1 } } },
      'kovari',
      DEF,
    );
    expect(got).toEqual({ version: '1.5', minVersion: '1', apkUrl: DEF, changelog: {} });
  });
  it.each([
    ['no apps', {}],
    ['no kovari entry', { apps: { other: { latestVersion: '9.9.9' } } }],
    ['no latestVersion', { apps: { kovari: { minVersion: '1.0.0' } } }],
    ['an empty latestVersion', { apps: { kovari: { latestVersion: '' } } }],
    ['an inherited entry name', { apps: Object.create({ kovari: { latestVersion: '9' } }) }],
    ['not an object', ['apps']],
  ])('refuses a file with %s', (_name, body) => {
    expect(readVersionFile(body, 'kovari', DEF)).toBeNull();
  });
});

describe('updateChangelog', () => {
  const latest = (changelog: Record<string, unknown>) => ({
    version: '1.5.0',
    minVersion: null,
    apkUrl: '',
    changelog,
  });
  // Fallback happens only when an entry is absent. An entry that is present but no list ends the
  // search with an empty result.
  it.each([
    ['the English list in English', { id: ['a'], en: ['b'] }, 'en', ['b']],
    ['the Indonesian list in English when only it exists', { id: ['a'] }, 'en', ['a']],
    ['the English list when Indonesian is absent', { en: ['b'] }, 'id', ['b']],
    ['only non-empty texts', { id: ['a', '', 3, null, 'b'] }, 'id', ['a', 'b']],
    ['nothing when the entry is no list', { id: 'a' }, 'id', []],
  ] as const)('%s', (_name, log, lang, want) => {
    expect(updateChangelog(latest(log as Record<string, unknown>), lang)).toEqual(want);
  });
});

describe('inQuietHours', () => {
  // The range wraps past midnight: 22 is the first quiet hour and 6 the first one outside it.
  it.each([
    [21, false],
    [22, true],
    [23, true],
    [0, true],
    [5, true],
    [6, false],
  ])('hour %s → %s', (h, want) => {
    expect(inQuietHours(h)).toBe(want);
  });
});
