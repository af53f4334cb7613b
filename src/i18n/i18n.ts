import { STRINGS, type StringMap, type StringTable } from './strings';

export type Locale = 'id' | 'en';

/** A placeholder name → value map; values are applied in the order they were listed. */
export type Params = Readonly<Record<string, unknown>>;

export interface I18nConfig {
  /** `settings.language`: "system", "id" or "en" (anything else acts as "system"). */
  languageSetting: () => unknown;
  /** The platform's preferred language tag, e.g. "en-GB"; empty when it gives none. */
  platformLanguageTag: () => unknown;
  /** `settings.hideValues`. */
  hideValues: () => unknown;
}

const DEFAULTS: I18nConfig = {
  languageSetting: () => 'system',
  platformLanguageTag: () => 'id',
  hideValues: () => false,
};

let config: I18nConfig = DEFAULTS;

/** The current language; "id" until the stored state has been read. */
export let LOCALE: Locale = 'id';

/** The boot wires where the setting, the platform tag and the hide flag come from. */
export function configureI18n(sources: Partial<I18nConfig>): void {
  config = { ...config, ...sources };
}

export function setLocale(locale: Locale): void {
  LOCALE = locale === 'en' ? 'en' : 'id';
}

// The sources read settings and the platform; a failing read falls back to the default.
function read(source: () => unknown, fallback: unknown): unknown {
  try {
    return source();
  } catch {
    return fallback;
  }
}

export function effectiveLocale(): Locale {
  const setting = read(config.languageSetting, 'system');
  if (setting === 'en') return 'en';
  if (setting === 'id') return 'id';
  const raw = read(config.platformLanguageTag, '');
  const tag = typeof raw === 'string' && raw.trim() !== '' ? raw.trim().toLowerCase() : 'id';
  return tag.startsWith('en') ? 'en' : 'id';
}

export function localeTag(): 'en-US' | 'id-ID' {
  return LOCALE === 'en' ? 'en-US' : 'id-ID';
}

/** True while the user hides amounts (the eye of the top bar). */
export function amountsHidden(): boolean {
  return read(config.hideValues, false) === true;
}

function textOf(map: StringMap, key: string): string | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Whether a language's own map holds `key` (no fallback). */
export function hasKey(key: string, locale: Locale = 'id'): boolean {
  return Object.hasOwn(STRINGS[locale], key);
}

/**
 * The text of `key` in `locale`, else in Indonesian, else the key itself. Each parameter, in the
 * order given, replaces every "{name}" as plain text; a placeholder without a parameter stays.
 */
export function translate(
  table: StringTable,
  locale: Locale,
  key: string,
  params?: Params,
): string {
  let text = textOf(table[locale], key) ?? textOf(table.id, key);
  if (text === undefined) return key;
  if (params) {
    for (const [name, value] of Object.entries(params)) {
      text = text.split(`{${name}}`).join(String(value));
    }
  }
  return text;
}

/** The text of `key` in the current language with `params` filled in. */
export function t(key: string, params?: Params): string {
  return translate(STRINGS, LOCALE, key, params);
}
