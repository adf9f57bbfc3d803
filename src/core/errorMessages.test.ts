import { describe, expect, it } from 'vitest';
import { localizationsFor, type AppLocalizations } from '../texts';
import { errorMessageFor, errorMessageKeys } from './errorMessages';
import {
  ApiErrors,
  AuthErrors,
  FileExportErrors,
  ImagePickErrors,
  NfcErrors,
  OnboardingErrors,
  SecureStorageErrors,
} from './errors';

// Every key maps to its own marker text, so the test sees which key was chosen.
const catalogue = new Proxy({} as AppLocalizations, { get: (_t, key) => `<${String(key)}>` });

describe('errorMessageFor', () => {
  // One row for each code in the table. The `TKL-AUTH-0002` row is a bare object because
  // `AuthErrors` has no constant for it; the lookup needs only `code`.
  it.each([
    [ApiErrors.unknown, 'errorAccessFailed'],
    [ApiErrors.notAuthenticated, 'errorNotLoggedIn'],
    [ApiErrors.notAuthorized, 'errorNotAuthorized'],
    [ApiErrors.notFound, 'errorContentNotFound'],
    [ApiErrors.invalidJson, 'errorResponseNotDecrypted'],
    [AuthErrors.unknown, 'errorAuthenticationFailed'],
    [{ code: 'TKL-AUTH-0002' }, 'errorAuthenticationFailed'],
    [AuthErrors.noRefreshToken, 'errorNotLoggedIn'],
    [NfcErrors.invalidFormat, 'errorNfcScanFailed'],
    [NfcErrors.unknownDataset, 'nfcScanFailed'],
    [SecureStorageErrors.unknown, 'errorStorageFailed'],
    [SecureStorageErrors.emptyKey, 'errorContentNotRestored'],
    [OnboardingErrors.locationPermissionDenied, 'errorLocationPermissionDenied'],
    [OnboardingErrors.locationNotDetermined, 'errorLocationNotDetermined'],
    [OnboardingErrors.noAddressFound, 'errorNoAddressFound'],
    [ImagePickErrors.permissionDenied, 'errorPermissionDenied'],
  ])('%s gives %s', (error, key) => {
    expect(errorMessageFor(catalogue, error)).toBe(`<${key}>`);
  });

  // Known errors without a table entry and a made-up code end the same way: undefined, not a
  // fallback text.
  it.each([
    AuthErrors.cancelled,
    FileExportErrors.unexpected,
    ImagePickErrors.notPicked,
    NfcErrors.cancelled,
    { code: 'TKL-XYZ-0001' },
  ])('%s shows nothing', (error) => {
    expect(errorMessageFor(catalogue, error)).toBeUndefined();
  });

  it('holds exactly sixteen codes', () => {
    // The set drops repeats, so a code entered twice would not count twice.
    expect(new Set(errorMessageKeys.map(([code]) => code)).size).toBe(16);
  });

  it('gives the English catalogue texts', () => {
    const en = localizationsFor('en');
    expect(errorMessageFor(en, ApiErrors.unknown)).toBe('Access failed for an unknown reason.');
    expect(errorMessageFor(en, OnboardingErrors.locationPermissionDenied)).toBe(
      'You have denied permission to use location services. ',
    );
    // The two NFC texts differ only in the full stop, so swapped keys would still fail here.
    expect(errorMessageFor(en, NfcErrors.invalidFormat)).toBe('The NFC scan failed.');
    expect(errorMessageFor(en, NfcErrors.unknownDataset)).toBe('The NFC scan failed');
  });
});
