export const supportedLanguageCodes = ['de', 'en', 'es', 'fr', 'it'] as const;

export type SupportedLanguageCode = (typeof supportedLanguageCodes)[number];

export const fallbackLanguageCode: SupportedLanguageCode = 'en';

/**
 * The language subtag of a locale tag, lower case, with deprecated subtags replaced ("iw" → "he");
 * undefined for a tag that cannot be parsed. Accepts "_" as separator, as some platforms report it.
 */
export function languageOf(tag: string): string | undefined {
  if (typeof tag !== 'string') return undefined;
  try {
    return new Intl.Locale(tag.replace(/_/g, '-')).language;
  } catch {
    return undefined;
  }
}

export function isSupportedLanguageCode(code: string | undefined): code is SupportedLanguageCode {
  return (supportedLanguageCodes as readonly (string | undefined)[]).includes(code);
}

/** True when the tag's language is one the catalogue speaks; region, script and variants are ignored. */
export function supportsLocale(tag: string): boolean {
  return isSupportedLanguageCode(languageOf(tag));
}

/**
 * The first device language the app supports (by language subtag, in the device's order), else English.
 * Malformed tags are skipped.
 */
export function resolveLocale(deviceLanguages: readonly string[] | null | undefined): SupportedLanguageCode {
  for (const tag of deviceLanguages ?? []) {
    const language = languageOf(tag);
    if (isSupportedLanguageCode(language)) return language;
  }
  return fallbackLanguageCode;
}
