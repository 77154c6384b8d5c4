// Text lookup for the whole app: keys to texts in the active language, with
// plural forms, named placeholders and the choice of the interface language.
//
// Usage:
//   tr('cal_title')                          -> 'Calibration'
//   tr('set_profile_limit', { max: 10 })     -> 'Profile limit reached (10)'
//   I18n.plural('news_min', 5)               -> '5 minutes ago'
//
// The active language is not kept here: the app's store holds it, derived
// from the language setting, and start-up installs it as the language source
// with `I18n.setLanguageSource(fn)`, so every lookup reads the one value the
// interface re-renders on. Until then lookups are in English.
//
// This module never touches the platform. Whoever starts the app hands it a
// way to read the phone's language with `I18n.setDeviceLanguageSource(fn)`;
// until then the phone's language counts as unknown and resolves to English.

import { catalogue, englishFallback, type CatalogueKey, type PluralBase } from './strings';

export type { CatalogueKey, PluralBase };

type PluralCategory = 'one' | 'few' | 'many' | 'other';

/**
 * Placeholder values by name. Entries are applied in insertion order, so a
 * value that itself contains "{other}" is filled in by a later entry `other`.
 * Numbers are written out with `String`. (Use word-like names: JavaScript
 * iterates integer-like keys such as "0" before all others.)
 */
export type PlaceholderValues = Readonly<Record<string, string | number>>;

interface Language {
  readonly code: string;
  /** The language's name in that language itself, whatever the active language. */
  readonly name: string;
}

const languages: readonly Language[] = Object.freeze([
  Object.freeze({ code: 'en', name: 'English' }),
  Object.freeze({ code: 'ru', name: 'Русский' }),
  Object.freeze({ code: 'th', name: 'ไทย' }),
]);

// Deprecated ISO 639 codes some platforms still report, and their current ones.
const CANONICAL_LANGUAGE: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

function own(table: Readonly<Record<string, string>>, key: string): string | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

function tableFor(code: string): Readonly<Record<string, string>> | undefined {
  return Object.prototype.hasOwnProperty.call(catalogue, code) ? catalogue[code] : undefined;
}

/** "ru-RU", "ru_RU" or "RU" -> "ru"; deprecated codes are replaced by current ones. */
function primaryLanguage(locale: string): string {
  const primary = (locale.split(/[-_]/)[0] ?? '').trim().toLowerCase();
  return own(CANONICAL_LANGUAGE, primary) ?? primary;
}

let languageSource: () => string = () => 'en';
let deviceLanguageSource: () => string = () => '';

function supported(code: string): boolean {
  return tableFor(code) !== undefined;
}

function interp(text: string, params: PlaceholderValues): string {
  let out = text;
  for (const [name, value] of Object.entries(params)) {
    out = out.split(`{${name}}`).join(String(value));
  }
  return out;
}

function category(n: number, lang?: string): PluralCategory {
  if (lang === 'ru') {
    const m10 = ((n % 10) + 10) % 10;
    const m100 = ((n % 100) + 100) % 100;
    if (m10 === 1 && m100 !== 11) return 'one';
    if (m10 >= 2 && m10 <= 4 && (m100 < 12 || m100 > 14)) return 'few';
    return 'many';
  }
  return n === 1 ? 'one' : 'other';
}

function translateIn(language: string, key: string, params?: PlaceholderValues): string {
  const table = tableFor(language);
  const text = (table && own(table, key)) ?? own(englishFallback, key) ?? key;
  return params ? interp(text, params) : text;
}

function translate(key: string, params?: PlaceholderValues): string {
  return translateIn(languageSource(), key, params);
}

function plural(base: PluralBase, n: number, params?: PlaceholderValues): string {
  const active = languageSource();
  const form = category(n, active);
  const table = tableFor(active) ?? englishFallback;
  // Only the "_other" form is borrowed from English.
  const text =
    own(table, `${base}_${form}`) ??
    own(table, `${base}_other`) ??
    own(englishFallback, `${base}_other`) ??
    base;
  // "n" comes first; a caller's own "n" overrides the count in place.
  return interp(text, { n: String(n), ...params });
}

function resolve(setting: string | null | undefined): string {
  if (setting && supported(setting)) return setting;
  let device = '';
  try {
    device = primaryLanguage(deviceLanguageSource() ?? '');
  } catch {
    device = '';
  }
  return device !== '' && supported(device) ? device : 'en';
}

export const I18n = {
  /** The interface language every lookup reads: the language source's; 'en' until one is installed. */
  get activeLanguage(): string {
    return languageSource();
  },

  /** Installs the reader of the interface language; it returns results of `resolve`. */
  setLanguageSource(fn: () => string): void {
    languageSource = fn;
  },

  /**
   * Installs the reader of the phone's current locale, e.g. a function
   * returning "ru-RU" or "th". It is called on every `resolve` with an empty
   * or unsupported setting. The default reader returns ''.
   */
  setDeviceLanguageSource(fn: () => string): void {
    deviceLanguageSource = fn;
  },

  /** English, Russian and Thai, in the order the language picker shows them. */
  languages,

  /**
   * The text for `key` in the active language, else in English, else the key
   * itself. With `params`, placeholders are filled in; without, they are
   * returned as written, braces included.
   */
  tr: translate,

  /** `tr` in `language` rather than the interface language. */
  trIn: translateIn,

  /**
   * The counted text of the family `base` for `n`, with "{n}" set to the
   * count and then `params` applied. Falls back to the "_other" form, then
   * to English "_other", then to `base` itself.
   */
  plural,

  /**
   * The language to show for a language setting: the setting itself when it
   * is a supported code (exactly as written, so "RU" does not count), else
   * the phone's language when supported, else 'en'.
   */
  resolve,

  /** Whether the catalogue has a table for `code` ('en', 'ru' or 'th'). */
  supported,

  /** Plural category of `n` in `lang`: Russian rules for 'ru', one/other otherwise. */
  _category: category,

  /** Replaces every "{name}" with its value, entry by entry in map order. */
  _interp: interp,
};

/** Shorthand for `I18n.tr`, used by every screen. */
export function tr(key: CatalogueKey, params?: PlaceholderValues): string {
  return I18n.tr(key, params);
}
