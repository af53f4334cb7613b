/*
 * Checks how the language is chosen and how texts are looked up and filled. The chosen language
 * and its sources live in module-level variables of i18n.ts, so a change made by one test would
 * leak into the next without the reset in afterEach. The lookup and substitution rules run mostly
 * on small tables built here, which keeps them independent of the app's wording.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { configureI18n, effectiveLocale, LOCALE, localeTag, setLocale, t, translate } from './i18n';
import { unitLabel } from './labels';
import { buildStrings } from './strings';

// configureI18n merges into the current sources instead of replacing them, so all three are listed
// to undo whatever a test overrode.
afterEach(() => {
  setLocale('id');
  configureI18n({
    languageSetting: () => 'system',
    platformLanguageTag: () => 'id',
    hideValues: () => false,
  });
});

describe('effectiveLocale', () => {
  it.each([
    ['en', 'id-ID', 'en'],
    ['id', 'en-US', 'id'],
    ['system', 'en-GB', 'en'],
    ['system', 'EN', 'en'],
    ['system', 'en', 'en'],
    ['system', 'ms-MY', 'id'],
    ['system', 'fr-FR', 'id'],
    ['system', 'id-ID', 'id'],
    ['system', '', 'id'],
    ['fr', 'en-AU', 'en'],
    [undefined, 'en-US', 'en'],
  ])('setting %s with platform tag %s gives %s', (setting, tag, expected) => {
    configureI18n({ languageSetting: () => setting, platformLanguageTag: () => tag });
    expect(effectiveLocale()).toBe(expected);
  });

  it('falls back to Indonesian when the sources fail', () => {
    // The failed setting read becomes "system", which passes the choice to the platform tag; that
    // failed read becomes an empty string, which counts as "id".
    configureI18n({
      languageSetting: () => {
        throw new Error('no state yet');
      },
      platformLanguageTag: () => {
        throw new Error('no platform');
      },
    });
    expect(effectiveLocale()).toBe('id');
  });
});

describe('LOCALE and localeTag', () => {
  it('starts Indonesian and follows setLocale', () => {
    expect(LOCALE).toBe('id');
    expect(localeTag()).toBe('id-ID');
    setLocale('en');
    expect(LOCALE).toBe('en');
    expect(localeTag()).toBe('en-US');
  });

  it('reads anything but "en" as Indonesian', () => {
    setLocale('en');
    setLocale('xx' as 'en');
    expect(LOCALE).toBe('id');
  });
});

describe('t', () => {
  const table = buildStrings([
    {
      'x.both': ['Halo {name}', 'Hello {name}'],
      'x.pair': ['{a} dan {b}', '{a} and {b}'],
    },
  ]);
  // A table where English lacks a key, as a table under construction would.
  const partial = { id: { ...table.id, 'x.idOnly': 'Hanya Indonesia' }, en: table.en };

  it('takes the current language, then Indonesian, then the key itself', () => {
    expect(translate(table, 'en', 'x.both')).toBe('Hello {name}');
    expect(translate(partial, 'en', 'x.idOnly')).toBe('Hanya Indonesia');
    // An unknown key returns before any parameter is applied, so passing params changes nothing.
    expect(translate(table, 'en', 'x.none', { none: 1 })).toBe('x.none');
    expect(translate(table, 'id', 'x.none')).toBe('x.none');
  });

  it('leaves a placeholder without a parameter in braces', () => {
    setLocale('en');
    expect(t('bud.usedOf', { used: 'Rp100' })).toBe('Rp100 / {limit}');
  });

  it('replaces every occurrence, as plain text, in the order given', () => {
    // With a first, the text becomes "{b} and {b}", and the later b fills both. With b first it
    // becomes "{a} and B", and the "{b}" brought in by a is not filled again.
    expect(translate(table, 'en', 'x.pair', { a: '{b}', b: 'B' })).toBe('B and B');
    expect(translate(table, 'en', 'x.pair', { b: 'B', a: '{b}' })).toBe('{b} and B');
    // Splitting and joining keeps "$&" literal, where String.replace would expand it to the
    // matched text.
    expect(translate(table, 'id', 'x.both', { name: '$& $1 .*' })).toBe('Halo $& $1 .*');
    const twice = buildStrings([{ 'x.twice': ['{n}+{n}', '{n}+{n}'] }]);
    expect(translate(twice, 'en', 'x.twice', { n: 2 })).toBe('2+2');
  });

  it('fills real texts in both languages', () => {
    const params = { name: 'Makan', pct: 92 };
    expect(t('bud.warn90', params)).toBe('⚠️ Anggaran Makan sudah 92% — hampir habis.');
    setLocale('en');
    expect(t('bud.warn90', params)).toBe('⚠️ Makan budget is at 92% — almost gone.');
  });

  it('never finds inherited names', () => {
    // Both names are reachable through the prototype of an ordinary object, so a lookup without
    // Object.hasOwn would return something other than a text.
    expect(t('constructor')).toBe('constructor');
    expect(t('__proto__')).toBe('__proto__');
  });
});

describe('unitLabel', () => {
  it.each([
    ['gram', 'gram', 'grams'],
    ['lembar', 'lembar', 'shares'],
    [undefined, 'unit', 'units'],
    ['', 'unit', 'units'],
    ['kg', 'kg', 'kg'],
  ])('unit %s reads %s / %s', (unit, id, en) => {
    // The label is looked up at call time, so the same unit can be read again after the switch.
    // "kg" reads the same both times because it has no catalogue key and is shown as written.
    expect(unitLabel(unit)).toBe(id);
    setLocale('en');
    expect(unitLabel(unit)).toBe(en);
  });
});
