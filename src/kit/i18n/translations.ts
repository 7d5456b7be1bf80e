import { shallowRef } from 'vue';
import { SAME, translationRows } from './translation-table';
import { registerReset } from '@/kit/resets';

export type LocaleName = 'zh_CN' | 'zh_T' | 'en_US' | 'ru_RU';
export type TranslationTable = Record<string, string>;

function buildKeys(): Record<LocaleName, TranslationTable> {
  const keys: Record<LocaleName, TranslationTable> = { zh_CN: {}, zh_T: {}, en_US: {}, ru_RU: {} };
  for (const [key, zhCN, zhT, en, ru] of translationRows) {
    keys.zh_CN[key] = zhCN;
    keys.zh_T[key] = zhT;
    if (en !== undefined) keys.en_US[key] = en === SAME ? key : en;
    if (ru !== undefined) keys.ru_RU[key] = ru;
  }
  return keys;
}

/** The translation table: one map of key to text per locale, in the order zh_CN, zh_T, en_US, ru_RU. */
export const TranslationService = {
  keys: buildKeys() as Readonly<Record<string, TranslationTable>>,
};

export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

/** The locale texts are looked up in; null until the app sets one. Reactive, so views follow it. */
const currentLocale = shallowRef<AppLocale | null>(null);

export function setAppLocale(locale: AppLocale | null): void {
  currentLocale.value = locale ? { ...locale } : null;
}
registerReset(() => setAppLocale(null));

export function appLocale(): AppLocale | null {
  return currentLocale.value;
}

const FALLBACK = 'en_US';

function prefix(name: string): string {
  const i = name.indexOf('_');
  return i < 0 ? name : name.slice(0, i);
}

/** The table chosen by language alone: where two tables share a language, the later one counts. */
function byLanguage(language: string): TranslationTable | undefined {
  let found: TranslationTable | undefined;
  for (const [name, table] of Object.entries(TranslationService.keys)) if (prefix(name) === language) found = table;
  return found;
}

function has(table: TranslationTable | undefined, key: string): table is TranslationTable {
  return table !== undefined && Object.prototype.hasOwnProperty.call(table, key);
}

/**
 * The text of `key` for a locale: the table "language_country", else the table of the language
 * alone, else English, else the key itself.
 */
export function lookup(key: string, locale: AppLocale | null): string {
  if (!locale) return key;
  const keys = TranslationService.keys;
  const exact = keys[locale.languageCode + '_' + locale.countryCode];
  if (has(exact, key)) return exact[key];
  const lang = byLanguage(prefix(locale.languageCode));
  if (has(lang, key)) return lang[key];
  if (has(keys[FALLBACK], key)) return keys[FALLBACK][key];
  if (has(keys[prefix(FALLBACK)], key)) return keys[prefix(FALLBACK)][key];
  return key;
}

/** Fills every "@name" with the parameter's text. */
export function fillParams(text: string, params?: Record<string, string | number>): string {
  if (!params) return text;
  let out = text;
  for (const [name, value] of Object.entries(params)) out = out.split('@' + name).join(String(value));
  return out;
}

/** The translation of `key` in the current locale, with "@name" placeholders filled from `params`. */
export function tr(key: string, params?: Record<string, string | number>): string {
  return fillParams(lookup(key, currentLocale.value), params);
}
