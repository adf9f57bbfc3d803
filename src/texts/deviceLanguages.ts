import { resolveLocale, type SupportedLanguageCode } from './languages';

/** The device's preferred languages and their changes; injectable for tests. */
export interface DeviceLanguages {
  current(): readonly string[];
  subscribe(onChange: () => void): () => void;
}

type LanguageWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & {
  readonly navigator: Pick<Navigator, 'languages' | 'language'>;
};

export function browserDeviceLanguages(target: LanguageWindow = window): DeviceLanguages {
  return {
    current() {
      const { languages, language } = target.navigator;
      if (languages && languages.length > 0) return languages;
      return language ? [language] : [];
    },
    subscribe(onChange) {
      const listener = () => onChange();
      target.addEventListener('languagechange', listener);
      return () => target.removeEventListener('languagechange', listener);
    },
  };
}

export function currentDeviceLanguage(
  source: DeviceLanguages = browserDeviceLanguages(),
): SupportedLanguageCode {
  return resolveLocale(source.current());
}

/**
 * Calls onChange with the newly resolved language whenever the device's languages change to a
 * different app language. Returns the function that stops watching.
 */
export function watchDeviceLanguage(
  onChange: (language: SupportedLanguageCode) => void,
  source: DeviceLanguages = browserDeviceLanguages(),
): () => void {
  let last = currentDeviceLanguage(source);
  return source.subscribe(() => {
    const next = currentDeviceLanguage(source);
    if (next === last) return;
    last = next;
    onChange(next);
  });
}
