import type { AppError } from './errors';
import type { AppLocalizations } from '../texts';

/** Catalogue keys whose message is a plain text. */
export type TextMessageKey = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
}[keyof AppLocalizations];

/** The catalogue keys of the error codes that have a text, in the order they are matched. */
export const errorMessageKeys: ReadonlyArray<readonly [code: string, key: TextMessageKey]> = [
  ['TKL-PROXY-0001', 'errorAccessFailed'],
  ['TKL-PROXY-0002', 'errorNotLoggedIn'],
  ['TKL-PROXY-0003', 'errorNotAuthorized'],
  ['TKL-PROXY-0004', 'errorContentNotFound'],
  ['TKL-PROXY-0005', 'errorResponseNotDecrypted'],
  ['TKL-AUTH-0001', 'errorAuthenticationFailed'],
  // These two have no texts of their own; they share those of codes with the same meaning.
  ['TKL-AUTH-0002', 'errorAuthenticationFailed'],
  ['TKL-AUTH-0003', 'errorNotLoggedIn'],
  ['TKL-NFC-0001', 'errorNfcScanFailed'],
  ['TKL-NFC-0002', 'nfcScanFailed'],
  ['TKL-SSTOR-0001', 'errorStorageFailed'],
  ['TKL-SSTOR-0002', 'errorContentNotRestored'],
  ['TKL-ONB-0001', 'errorLocationPermissionDenied'],
  ['TKL-ONB-0002', 'errorLocationNotDetermined'],
  ['TKL-ONB-0003', 'errorNoAddressFound'],
  ['TKL-IMG-0001', 'errorPermissionDenied'],
];

export function errorMessageKeyFor(error: Pick<AppError, 'code'>): TextMessageKey | undefined {
  for (const [code, key] of errorMessageKeys) if (code === error.code) return key;
  return undefined;
}

/** The localised text of the error's code, or undefined for codes that show nothing. */
export function errorMessageFor(l10n: AppLocalizations, error: Pick<AppError, 'code'>): string | undefined {
  const key = errorMessageKeyFor(error);
  return key === undefined ? undefined : l10n[key];
}
