import { countryMessagesFor, type CountryMessages } from './countries';
import { languageOf, isSupportedLanguageCode, type SupportedLanguageCode } from './languages';
import { de } from './messages/de';
import { en } from './messages/en';
import { es } from './messages/es';
import { extraMessages, type ExtraMessages } from './messages/extra';
import { fr } from './messages/fr';
import { it } from './messages/it';
import type { Messages } from './messages/types';

/** Every text the app shows, in one language. Messages with arguments are functions. */
export interface AppLocalizations extends Messages, ExtraMessages, CountryMessages {}

const messagesByLanguage: { readonly [L in SupportedLanguageCode]: Messages } = { de, en, es, fr, it };

function buildCatalogue(language: SupportedLanguageCode): AppLocalizations {
  return Object.freeze({
    ...messagesByLanguage[language],
    ...extraMessages[language],
    ...countryMessagesFor(language),
  });
}

// Built once: catalogues hold no state, so every caller may share them.
const catalogues: { readonly [L in SupportedLanguageCode]: AppLocalizations } = {
  de: buildCatalogue('de'),
  en: buildCatalogue('en'),
  es: buildCatalogue('es'),
  fr: buildCatalogue('fr'),
  it: buildCatalogue('it'),
};

export class UnsupportedLocaleError extends Error {
  constructor(readonly locale: string) {
    super(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
        'The message catalogue lacks this language, which is a fault in how it was generated; ' +
        'please report it with a reproducible example and the settings the catalogue was generated with.',
    );
    this.name = 'UnsupportedLocaleError';
  }
}

/**
 * The catalogue of a locale's language ("de", "fr-CA", ...), for code outside React.
 * Throws UnsupportedLocaleError for any other language.
 */
export function localizationsFor(locale: string): AppLocalizations {
  const language = languageOf(locale);
  if (!isSupportedLanguageCode(language)) throw new UnsupportedLocaleError(locale);
  return catalogues[language];
}
