import { alphaBlend, contrastRatio, onColorFor, withAlpha, type Argb } from './color';

export type Brightness = 'light' | 'dark';

/** What the theme needs of the tenant's branding. */
export interface BrandingColors {
  readonly spotColor: Argb;
}

/** The roles the app's theme sets itself; the rest derive from them. */
export interface BaseColorRoles {
  readonly primary: Argb;
  readonly onPrimary: Argb;
  readonly secondary: Argb;
  readonly onSecondary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly surface: Argb;
  readonly onSurface: Argb;
  readonly surfaceContainerLowest: Argb;
  readonly onSurfaceVariant: Argb;
}

/** Material 3 colour roles the screens read. */
export interface AppColorScheme extends BaseColorRoles {
  readonly brightness: Brightness;
  readonly primaryContainer: Argb;
  readonly onPrimaryContainer: Argb;
  readonly inversePrimary: Argb;
  readonly secondaryContainer: Argb;
  readonly onSecondaryContainer: Argb;
  readonly errorContainer: Argb;
  readonly onErrorContainer: Argb;
  readonly surfaceContainerLow: Argb;
  readonly surfaceContainer: Argb;
  readonly surfaceContainerHigh: Argb;
  readonly surfaceContainerHighest: Argb;
  readonly surfaceTint: Argb;
  readonly outline: Argb;
  readonly outlineVariant: Argb;
  readonly inverseSurface: Argb;
  readonly onInverseSurface: Argb;
  readonly shadow: Argb;
  readonly scrim: Argb;
}

export const baseColorRoles: Readonly<Record<Brightness, BaseColorRoles>> = {
  light: {
    primary: 0xff888888,
    onPrimary: 0xffffffff,
    secondary: 0xff888888,
    onSecondary: 0xffffffff,
    error: 0xffcd0000,
    onError: 0xffffffff,
    surface: 0xffeeeeee,
    onSurface: 0xff222222,
    surfaceContainerLowest: 0xffffffff,
    onSurfaceVariant: 0xff222222,
  },
  dark: {
    primary: 0xff888888,
    onPrimary: 0xffffffff,
    secondary: 0xff888888,
    onSecondary: 0xffffffff,
    error: 0xffff4242,
    onError: 0xffffffff,
    surface: 0xff000000,
    onSurface: 0xffeeeeee,
    surfaceContainerLowest: 0xff222222,
    onSurfaceVariant: 0xfffafafa,
  },
};

/** Fills the unset roles the way a Material 3 scheme built from only these roles does. */
export function completeColorScheme(brightness: Brightness, r: BaseColorRoles): AppColorScheme {
  return {
    ...r,
    brightness,
    primaryContainer: r.primary,
    onPrimaryContainer: r.onPrimary,
    inversePrimary: r.onPrimary,
    secondaryContainer: r.secondary,
    onSecondaryContainer: r.onSecondary,
    errorContainer: r.error,
    onErrorContainer: r.onError,
    surfaceContainerLow: r.surface,
    surfaceContainer: r.surface,
    surfaceContainerHigh: r.surface,
    surfaceContainerHighest: r.surface,
    surfaceTint: r.primary,
    outline: r.onSurface,
    outlineVariant: r.onSurface,
    inverseSurface: r.onSurface,
    onInverseSurface: r.surface,
    shadow: 0xff000000,
    scrim: 0xff000000,
  };
}

/** Minimum contrast of the spot colour on cards for it to become the primary colour. */
export const brandingMinContrast = 4.5;
/** Alpha of the spot colour in the secondary tint. */
export const brandingTintAlpha = 80;

/**
 * The base roles of a brightness, branded with the spot colour when it is readable on that
 * brightness's cards. Light and dark decide on their own.
 */
export function brandedColorRoles(brightness: Brightness, branding?: BrandingColors | null): BaseColorRoles {
  const base = baseColorRoles[brightness];
  if (!branding) return base;
  const spot = branding.spotColor >>> 0;
  const ref = base.surfaceContainerLowest;
  if (contrastRatio(spot, ref) < brandingMinContrast) return base;
  const tint = alphaBlend(withAlpha(spot, brandingTintAlpha), ref);
  return {
    ...base,
    primary: spot,
    onPrimary: onColorFor(spot),
    secondary: tint,
    onSecondary: onColorFor(tint),
  };
}

export function buildColorScheme(brightness: Brightness, branding?: BrandingColors | null): AppColorScheme {
  return completeColorScheme(brightness, brandedColorRoles(brightness, branding));
}
