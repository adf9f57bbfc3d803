import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import {
  loadedLocalizations,
  loadLocalizations,
  localizationsFor,
  onLocalizationsLoaded,
  type AppLocalizations,
} from './catalogue';
import { browserDeviceLanguages, currentDeviceLanguage, type DeviceLanguages } from './deviceLanguages';
import { isSupportedLanguageCode, type SupportedLanguageCode } from './languages';

const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/**
 * The language whose texts show for the one asked for: that one once it is loaded; until then the one
 * shown before, English at first.
 */
export function useShownLanguage(language: string): SupportedLanguageCode {
  const loaded = useSyncExternalStore(
    onLocalizationsLoaded,
    () => isSupportedLanguageCode(language) && loadedLocalizations(language) !== undefined,
  );
  const shown = useRef<SupportedLanguageCode>('en');
  const current = loaded && isSupportedLanguageCode(language) ? language : shown.current;
  useEffect(() => {
    shown.current = current;
  });
  return current;
}

export function LocalizationsProvider({
  language,
  children,
}: {
  readonly language: SupportedLanguageCode;
  readonly children?: ReactNode;
}) {
  // While another language loads, the texts shown so far stay.
  const shownLanguage = useShownLanguage(language);
  const l10n = localizationsFor(shownLanguage);
  const loaded = shownLanguage === language;
  useEffect(() => {
    if (loaded) return;
    const load = () => void loadLocalizations(language).catch(() => undefined);
    load();
    // A chunk that could not be fetched is asked for again once the network is back.
    window.addEventListener('online', load);
    return () => window.removeEventListener('online', load);
  }, [language, loaded]);
  return <LocalizationsContext value={l10n}>{children}</LocalizationsContext>;
}

/** The catalogue of the enclosing LocalizationsProvider. Calling it outside one is a programming error. */
export function useLocalizations(): AppLocalizations {
  const l10n = useContext(LocalizationsContext);
  if (!l10n) throw new Error('useLocalizations() needs an enclosing LocalizationsProvider');
  return l10n;
}

/** The app language for the device's languages, re-resolved when they change. */
export function useDeviceLanguage(source?: DeviceLanguages): SupportedLanguageCode {
  const languages = useMemo(() => source ?? browserDeviceLanguages(), [source]);
  return useSyncExternalStore(languages.subscribe, () => currentDeviceLanguage(languages));
}
