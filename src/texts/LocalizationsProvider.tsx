import { createContext, useContext, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { localizationsFor, type AppLocalizations } from './catalogue';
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
  return <LocalizationsContext value={localizationsFor(language)}>{children}</LocalizationsContext>;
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
