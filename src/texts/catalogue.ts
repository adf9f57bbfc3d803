import type { Localization } from '@mui/material/locale';
import type { LanguageBundle, ExtraMessages } from './bundles/bundle';
import { bundle as english } from './bundles/en';
import { countryMessagesFor, type CountryMessages } from './countries';
import { languageOf, isSupportedLanguageCode, type SupportedLanguageCode } from './languages';
import type { Messages } from './messages/types';

export type { ExtraMessages };

/** Every text the app shows, in one language. Messages with arguments are functions. */
export interface AppLocalizations extends Messages, ExtraMessages, CountryMessages {}

function buildCatalogue(bundle: LanguageBundle): AppLocalizations {
  return Object.freeze({ ...bundle.messages, ...bundle.extra, ...countryMessagesFor(bundle.countries) });
}

// English is the fallback and always at hand; every other language is a chunk of its own, loaded on demand.
const loaders: { [L in SupportedLanguageCode]: () => Promise<LanguageBundle> } = {
  de: () => import('./bundles/de').then((m) => m.bundle),
  en: () => Promise.resolve(english),
  es: () => import('./bundles/es').then((m) => m.bundle),
  fr: () => import('./bundles/fr').then((m) => m.bundle),
  it: () => import('./bundles/it').then((m) => m.bundle),
};

// Catalogues hold no state, so every caller may share them.
const catalogues: { [L in SupportedLanguageCode]?: AppLocalizations } = { en: buildCatalogue(english) };
const toolkits: { [L in SupportedLanguageCode]?: Localization } = { en: english.toolkit };
const loading = new Map<SupportedLanguageCode, Promise<AppLocalizations>>();
const loadedListeners = new Set<() => void>();

/** The catalogue of a language, loading it first where needed. A failed load may be tried again. */
export function loadLocalizations(language: SupportedLanguageCode): Promise<AppLocalizations> {
  const loaded = catalogues[language];
  if (loaded) return Promise.resolve(loaded);
  let pending = loading.get(language);
  if (!pending) {
    pending = loaders[language]()
      .then((bundle) => {
        const catalogue = buildCatalogue(bundle);
        catalogues[language] = catalogue;
        toolkits[language] = bundle.toolkit;
        for (const listener of [...loadedListeners]) listener();
        return catalogue;
      })
      .finally(() => loading.delete(language));
    loading.set(language, pending);
  }
  return pending;
}

/** Tests load a language anew through a loader of their own; the function returned puts the original back. */
export function replaceLoaderForTest(
  language: Exclude<SupportedLanguageCode, 'en'>,
  loader: () => Promise<LanguageBundle>,
): () => void {
  const saved = { loader: loaders[language], catalogue: catalogues[language], toolkit: toolkits[language] };
  loaders[language] = loader;
  delete catalogues[language];
  delete toolkits[language];
  loading.delete(language);
  return () => {
    loaders[language] = saved.loader;
    catalogues[language] = saved.catalogue;
    toolkits[language] = saved.toolkit;
    loading.delete(language);
  };
}

/** The catalogue of a language if it is loaded. */
export function loadedLocalizations(language: SupportedLanguageCode): AppLocalizations | undefined {
  return catalogues[language];
}

/** MUI's own texts of a language once its catalogue is loaded; English until then. */
export function toolkitLocalizationFor(language: string): Localization {
  return (isSupportedLanguageCode(language) ? toolkits[language] : undefined) ?? english.toolkit;
}

/** Told whenever another language's catalogue has arrived. */
export function onLocalizationsLoaded(listener: () => void): () => void {
  loadedListeners.add(listener);
  return () => loadedListeners.delete(listener);
}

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
  const catalogue = catalogues[language];
  if (catalogue) return catalogue;
  // Start-up loads the device language before anything reads it; a language that changed since is on its way.
  void loadLocalizations(language).catch(() => undefined);
  return catalogues.en!;
}
