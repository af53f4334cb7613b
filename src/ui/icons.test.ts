/*
 * Checks the glyph catalogue against the names used by the ledger core and the screens, and checks
 * the template that an icon becomes. Nothing is rendered to a DOM: the tests look into the
 * lit-html result itself, reading its static strings for the fixed attributes and its values for
 * the size and the glyph. The expected name lists are written out by hand, so a change in the core
 * catalogue shows up here as a mismatch.
 */
import { describe, expect, it } from 'vitest';
import {
  BUILTIN_CATS,
  CAT_ICONS as CORE_CAT_ICONS,
  WALLET_ICONS as CORE_WALLET_ICONS,
} from '../core/catalog';
import { hasIcon, ICON_NAMES, icon } from './icons';

// The glyph names the catalogues of the ledger refer to.
const WALLET_ICONS = ['bank', 'piggy', 'phone', 'qr', 'cash', 'wallet', 'card', 'initial'];
const CAT_ICONS = [
  'utensils',
  'car',
  'bag',
  'receipt',
  'film',
  'heart',
  'bolt',
  'briefcase',
  'laptop',
  'gift',
  'book',
  'home2',
  'dots',
];
const BUILTIN_CAT_ICONS = [
  'utensils',
  'car',
  'bag',
  'receipt',
  'film',
  'heart',
  'bolt',
  'briefcase',
  'laptop',
  'dots',
  'scale',
];
// Glyphs the screens draw by name.
const SCREEN_ICONS = [
  'home',
  'tx',
  'invest',
  'report',
  'profile',
  'eye',
  'eyeOff',
  'sun',
  'moon',
  'camera',
  'image',
  'check',
  'trash',
  'sparkles',
  'refresh',
  'plus',
  'close',
];

type Rendered = { strings: readonly string[]; values: readonly unknown[] };

/** The glyph body an icon template carries (its only template value). */
const body = (r: unknown) => (r as Rendered).values.find((v) => typeof v === 'object');

describe('icon catalogue', () => {
  it('holds 53 distinct names', () => {
    expect(ICON_NAMES).toHaveLength(53);
    expect(new Set(ICON_NAMES).size).toBe(53);
  });

  // 'initial' is filtered out because it has no glyph and would fail both checks; names that stand
  // in several lists are just checked again.
  it.each([
    ...WALLET_ICONS.filter((n) => n !== 'initial'),
    ...CAT_ICONS,
    ...BUILTIN_CAT_ICONS,
    ...SCREEN_ICONS,
  ])('has %s', (name) => {
    expect(ICON_NAMES).toContain(name);
    expect(hasIcon(name)).toBe(true);
  });

  it('agrees with the lists the ledger core ships', () => {
    expect(CORE_WALLET_ICONS).toEqual(WALLET_ICONS);
    expect(CORE_CAT_ICONS).toEqual(CAT_ICONS);
    expect(BUILTIN_CATS.map((c) => c.icon)).toEqual(BUILTIN_CAT_ICONS);
  });

  it('"initial" is a letter, not a glyph', () => {
    expect(hasIcon('initial')).toBe(false);
  });

  // 'constructor', '__proto__' and 'toString' would be found through the prototype of a plain
  // object, and 'Home' pins that the lookup is case-sensitive.
  it.each(['nope', '', 'constructor', '__proto__', 'toString', 'Home'])(
    'an unknown name (%j) draws dots',
    (name) => {
      expect(body(icon(name))).toBe(body(icon('dots')));
    },
  );

  it('every name draws its own glyph', () => {
    // The set compares by identity, so it catches two names sharing one template object, not two
    // templates with equal paths.
    const bodies = new Set(ICON_NAMES.map((n) => body(icon(n))));
    expect(bodies.size).toBe(53);
  });

  it.each([
    [20, '20'],
    [undefined, '1em'],
    [0, '1em'],
    [Number.NaN, '1em'],
  ])('size %s gives width and height %s', (size, dim) => {
    const r = icon('home', size) as unknown as Rendered;
    expect(r.values.filter((v) => v === dim)).toHaveLength(2);
  });

  it('is hidden from assistive technology and stroked per the grid rules', () => {
    const markup = (icon('home') as unknown as Rendered).strings.join('');
    expect(markup).toContain('aria-hidden="true"');
    expect(markup).toContain('viewBox="0 0 24 24"');
    expect(markup).toContain('stroke="currentColor"');
    expect(markup).toContain('stroke-width="1.9"');
    expect(markup).toContain('stroke-linecap="round"');
    expect(markup).toContain('stroke-linejoin="round"');
  });
});
