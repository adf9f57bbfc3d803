/** Error records are constants; two errors are the same error when their codes are equal. */
export interface AppError {
  /**
   * The discriminant: checking it narrows a union of the interfaces below to one of them.
   */
  readonly kind: AppErrorKind;
  /**
   * Identifies the error: `sameError` compares it, and `errorMessageKeys` looks up the user's text
   * by it. Changing a code here without changing that table leaves the error without its text.
   */
  readonly code: string;
  /** English, for logs and reports; never shown to the user. */
  readonly message: string;
}

/**
 * `define` accepts only these names, so a new group of errors needs its kind added here first.
 */
export type AppErrorKind =
  | 'ApiError'
  | 'AuthError'
  | 'SecureStorageError'
  | 'FileExportError'
  | 'NfcError'
  | 'OnboardingError'
  | 'ImagePickError';

export interface ApiError extends AppError {
  readonly kind: 'ApiError';
}
export interface AuthError extends AppError {
  readonly kind: 'AuthError';
}
export interface SecureStorageError extends AppError {
  readonly kind: 'SecureStorageError';
}
export interface FileExportError extends AppError {
  readonly kind: 'FileExportError';
}
export interface NfcError extends AppError {
  readonly kind: 'NfcError';
}
export interface OnboardingError extends AppError {
  readonly kind: 'OnboardingError';
}
export interface ImagePickError extends AppError {
  readonly kind: 'ImagePickError';
}

/**
 * Freezing is shallow, but all three fields are strings, so the shared constants cannot be altered
 * by any code that receives them. The literal `kind` is kept in the return type through `K`.
 */
function define<K extends AppErrorKind>(kind: K, code: string, message: string) {
  return Object.freeze({ kind, code, message }) as AppError & { readonly kind: K };
}

/**
 * Compares codes rather than object identity, so a copy with the same code still matches. An
 * undefined `a` is never the same error, which lets callers pass an optional error unchecked.
 */
export function sameError(a: AppError | undefined, b: AppError): boolean {
  return a !== undefined && a.code === b.code;
}

/**
 * All five codes have an entry in `errorMessageKeys`, so each of these errors has a text for the
 * user.
 */
export const ApiErrors = {
  unknown: define(
    'ApiError',
    'TKL-PROXY-0001',
    'The remote operation failed because of an unknown reason.',
  ) as ApiError,
  notAuthenticated: define('ApiError', 'TKL-PROXY-0002', 'The user is not authenticated.') as ApiError,
  notAuthorized: define(
    'ApiError',
    'TKL-PROXY-0003',
    'The user is not authorized to access the resource.',
  ) as ApiError,
  notFound: define('ApiError', 'TKL-PROXY-0004', "The requested resource couldn't be found") as ApiError,
  invalidJson: define(
    'ApiError',
    'TKL-PROXY-0005',
    "The server sent a response that couldn't be parsed as json.",
  ) as ApiError,
} as const;

/**
 * `cancelled` has no entry in `errorMessageKeys`, so `errorMessageFor` gives undefined for it.
 * That table also maps `TKL-AUTH-0002`, which has no constant here.
 */
export const AuthErrors = {
  unknown: define(
    'AuthError',
    'TKL-AUTH-0001',
    'The authentication failed because of an unknown reason.',
  ) as AuthError,
  noRefreshToken: define(
    'AuthError',
    'TKL-AUTH-0003',
    'Could not generate an access token in a silent manner because no refresh token is available.',
  ) as AuthError,
  cancelled: define(
    'AuthError',
    'TKL-AUTH-0004',
    'Could not sign in because the user has canceled the operation.',
  ) as AuthError,
} as const;

export const SecureStorageErrors = {
  unknown: define(
    'SecureStorageError',
    'TKL-SSTOR-0001',
    'The secure storage operation failed because of an unknown reason.',
  ) as SecureStorageError,
  emptyKey: define(
    'SecureStorageError',
    'TKL-SSTOR-0002',
    'No value could be restored because the corresponding key was empty.',
  ) as SecureStorageError,
} as const;

/**
 * Not in the message table, so `errorMessageFor` returns undefined and a caller that wants to
 * report a failed export needs a text of its own.
 */
export const FileExportErrors = {
  unexpected: define(
    'FileExportError',
    'TKL-FEXP-0000',
    'An unexpected error occurred while trying to export a textfile.',
  ) as FileExportError,
} as const;

/**
 * The first two have separate catalogue keys; `cancelled` has none, so a cancelled scan yields no
 * message.
 */
export const NfcErrors = {
  invalidFormat: define(
    'NfcError',
    'TKL-NFC-0001',
    'The NFC tag that has been read could not be parsed, because it was in an invalid format.',
  ) as NfcError,
  unknownDataset: define('NfcError', 'TKL-NFC-0002', 'The dataset that was read, is unknown.') as NfcError,
  cancelled: define('NfcError', 'TKL-NFC-0003', 'The operation was cancelled by the user.') as NfcError,
} as const;

/**
 * Each has its own text, so the user can tell a denied permission from a missing position or a
 * missing address.
 */
export const OnboardingErrors = {
  locationPermissionDenied: define(
    'OnboardingError',
    'TKL-ONB-0001',
    'The tank location could not be determined automatically because the user has denied the permission to the location services.',
  ) as OnboardingError,
  locationNotDetermined: define(
    'OnboardingError',
    'TKL-ONB-0002',
    'Could not determine the coordinates of the user.',
  ) as OnboardingError,
  noAddressFound: define(
    'OnboardingError',
    'TKL-ONB-0003',
    'Could not find an adresss at the location of the user.',
  ) as OnboardingError,
} as const;

/**
 * Only the denied permission has a text; `notPicked` gives undefined, as with the other cancelled
 * operations.
 */
export const ImagePickErrors = {
  permissionDenied: define(
    'ImagePickError',
    'TKL-IMG-0001',
    'The user denied permissions for the selected image source.',
  ) as ImagePickError,
  notPicked: define('ImagePickError', 'TKL-IMG-0002', 'The user did not pick an image.') as ImagePickError,
} as const;
