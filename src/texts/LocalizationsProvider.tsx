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
import type { SupportedLanguageCode } from './languages';

const LocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

export function LocalizationsProvider({
  language,
  children,
}: {
  readonly language: SupportedLanguageCode;
  readonly children?: ReactNode;
}) {
  const loaded = useSyncExternalStore(onLocalizationsLoaded, () => loadedLocalizations(language));
  // While another language loads, the texts shown so far stay.
  const shown = useRef<AppLocalizations | undefined>(undefined);
  const l10n = loaded ?? shown.current ?? localizationsFor(language);
  useEffect(() => {
    shown.current = l10n;
  });
  useEffect(() => {
    if (!loaded) loadLocalizations(language).catch(() => undefined);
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
