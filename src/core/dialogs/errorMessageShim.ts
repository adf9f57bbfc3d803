/*
 * Maps an application error's code to a message in the language of the passed texts, or to
 * undefined when the code has no entry, so callers must handle an error without a message.
 */
import type { AppLocalizations } from '../../texts';
import type { AppError } from '../errors';

// Stand-in for core/errorMessages until it is merged; the dialogs import errorMessageFor from here only.
export function errorMessageFor(l10n: AppLocalizations, error: AppError): string | undefined {
  // Built anew on each call, so the messages always come from the `l10n` passed in.
  const texts: Record<string, string> = {
    'TKL-PROXY-0001': l10n.errorAccessFailed,
    'TKL-PROXY-0002': l10n.errorNotLoggedIn,
    'TKL-PROXY-0003': l10n.errorNotAuthorized,
    'TKL-PROXY-0004': l10n.errorContentNotFound,
    'TKL-PROXY-0005': l10n.errorResponseNotDecrypted,
    'TKL-AUTH-0001': l10n.errorAuthenticationFailed,
    'TKL-AUTH-0002': l10n.errorAuthenticationUnavailable,
    'TKL-AUTH-0003': l10n.errorNoRefreshToken,
    'TKL-NFC-0001': l10n.errorNfcScanFailed,
    'TKL-NFC-0002': l10n.nfcScanFailed,
    'TKL-SSTOR-0001': l10n.errorStorageFailed,
    'TKL-SSTOR-0002': l10n.errorContentNotRestored,
    'TKL-ONB-0001': l10n.errorLocationPermissionDenied,
    'TKL-ONB-0002': l10n.errorLocationNotDetermined,
    'TKL-ONB-0003': l10n.errorNoAddressFound,
    'TKL-IMG-0001': l10n.errorPermissionDenied,
  };
  // The own-key check keeps inherited names out: a code of "toString" gives undefined, where a
  // bare lookup would return a function typed as string.
  return Object.hasOwn(texts, error.code) ? texts[error.code] : undefined;
}
