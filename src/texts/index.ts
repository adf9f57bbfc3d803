export type { AppLocalizations } from './catalogue';
export {
  loadLocalizations,
  localizationsFor,
  onLocalizationsLoaded,
  toolkitLocalizationFor,
  UnsupportedLocaleError,
} from './catalogue';
export type { CountryCode, CountryMessages } from './countries';
export { countryCodes, countryNameForCode, isCountryCode } from './countries';
export type { DeviceLanguages } from './deviceLanguages';
export { browserDeviceLanguages, currentDeviceLanguage, watchDeviceLanguage } from './deviceLanguages';
export type { SupportedLanguageCode } from './languages';
export { languageOf, resolveLocale, supportedLanguageCodes, supportsLocale } from './languages';
export {
  LocalizationsProvider,
  useDeviceLanguage,
  useLocalizations,
  useShownLanguage,
} from './LocalizationsProvider';
