/**
 * The localised texts, by language code, country code and key. Filled once at start-up by
 * `Helper.loadGlobal` from "assets/globalization.csv"; read at every lookup, so a language
 * switch only needs a redraw.
 */
export type TextTable = Record<string, string>;

export const localizedValues: Record<string, Record<string, TextTable>> = {
  zh: { CN: {} },
  en: { US: {} },
};
