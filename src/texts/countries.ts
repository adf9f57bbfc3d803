import { countryNames as englishNames, type CountryCode, type CountryTable } from './countries/en';

export type { CountryCode, CountryTable };

/** One message per country, keyed `country` + code. */
export type CountryMessages = { readonly [C in CountryCode as `country${C}`]: string };

export const countryCodes = Object.keys(englishNames) as readonly CountryCode[];

export function isCountryCode(code: string): code is CountryCode {
  // Own keys only, so "constructor" or "__proto__" never count as codes.
  return Object.hasOwn(englishNames, code);
}

export function countryMessagesFor(table: CountryTable): CountryMessages {
  const messages: Record<string, string> = {};
  for (const code of countryCodes) messages[`country${code}`] = table[code];
  return messages as CountryMessages;
}

/** The country's name in the catalogue's language; undefined for anything that is not a code of the table. */
export function countryNameForCode(l10n: CountryMessages, code: string): string | undefined {
  return isCountryCode(code) ? l10n[`country${code}`] : undefined;
}
