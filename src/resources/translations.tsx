import { createContext, useCallback, useContext } from 'react';
import { localizedValues } from './strings';

/** A locale as the application uses it: always one of the supported ones once resolved. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export const ZH_CN: AppLocale = { languageCode: 'zh', countryCode: 'CN' };
export const EN_US: AppLocale = { languageCode: 'en', countryCode: 'US' };

/** In order of preference when nothing matches: the first wins. */
export const supportedLocales: readonly AppLocale[] = [ZH_CN, EN_US];

export function localeTag(locale: AppLocale): string {
  return `${locale.languageCode}-${locale.countryCode}`;
}

function parseTag(tag: string): { language: string; country: string } {
  const [language = '', country = ''] = tag.replace('_', '-').split('-');
  return { language: language.toLowerCase(), country: country.toUpperCase() };
}

/**
 * Resolves the device's preferred locales against the supported ones: the first entry whose
 * language the app has decides (its own country when supported); with no match, the first
 * supported locale.
 */
export function resolveLocale(preferred: readonly string[]): AppLocale {
  for (const { language, country } of preferred.map(parseTag)) {
    const sameLanguage = supportedLocales.filter((l) => l.languageCode === language);
    if (sameLanguage.length > 0)
      return sameLanguage.find((l) => l.countryCode === country) ?? sameLanguage[0];
  }
  return supportedLocales[0];
}

/** The supported locale written as `tag` ("zh-CN", "en-US"), if any. */
export function supportedLocaleOf(tag: string): AppLocale | undefined {
  return supportedLocales.find((l) => localeTag(l) === tag);
}

export function deviceLocales(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : [navigator.language].filter(Boolean);
}

/** The text of a key in a locale; a key the table lacks shows as itself. */
export function lookupText(locale: AppLocale, key: string): string {
  const language = localizedValues[locale.languageCode];
  if (!language) return key;
  const table = language[locale.countryCode] ?? Object.values(language)[0];
  return table && Object.hasOwn(table, key) ? table[key] : key;
}

/** printf-style filling of a looked-up text: %s, %d (and %i), %%. */
export function formatText(template: string, ...args: unknown[]): string {
  let next = 0;
  return template.replace(/%([sdi%])/g, (match, kind: string) => {
    if (kind === '%') return '%';
    const value = args[next++];
    if (value === undefined) return match;
    return kind === 's' ? String(value) : String(Math.trunc(Number(value)));
  });
}

let activeLocale: AppLocale = supportedLocales[0];

/** Lookups outside the view tree (notifications, toasts) follow the locale the root view shows. */
export const Translations = {
  get locale(): AppLocale {
    return activeLocale;
  },
  setLocale(locale: AppLocale): void {
    activeLocale = locale;
  },
  text(key: string): string {
    return lookupText(activeLocale, key);
  },
  format(key: string, ...args: unknown[]): string {
    return formatText(lookupText(activeLocale, key), ...args);
  },
};

export const LocaleContext = createContext<AppLocale>(supportedLocales[0]);

export function useLocale(): AppLocale {
  return useContext(LocaleContext);
}

/** The lookup for a view: redraws with the root view when the language switches. */
export function useTr(): (key: string, ...args: unknown[]) => string {
  const locale = useLocale();
  return useCallback(
    (key: string, ...args: unknown[]) =>
      args.length ? formatText(lookupText(locale, key), ...args) : lookupText(locale, key),
    [locale],
  );
}
