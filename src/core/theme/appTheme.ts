/*
 * Turns a brightness and an optional brand colour into one MUI theme. The colour roles are
 * computed first as ARGB numbers. The palette takes them as CSS strings, while the component
 * overrides and `theme.app` receive the scheme itself. The module augmentations tell the type
 * checker about `theme.app` and the extra text variants, whose styles are set in the typography
 * block.
 */
import { createTheme, type Theme, type TypographyStyle } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import { cssColor, cssColorAt } from './color';
import { buildColorScheme, type AppColorScheme, type BrandingColors, type Brightness } from './colorScheme';
import { buildComponentOverrides } from './components';
import { AppRadii } from './radii';
import { appFontFamily, appTextStyles, buttonLabelStyle } from './typography';

/** What the app adds to the MUI theme: the full colour scheme and the radii. */
export interface AppThemeExtras {
  /**
   * Holds ARGB numbers, not CSS text, so a style has to pass a role through `cssColor` or
   * `cssColorAt` first.
   */
  readonly scheme: AppColorScheme;
  readonly radii: typeof AppRadii;
}

/**
 * Follows the keys of `appTextStyles`, so a style added there is typed on `theme.typography` at
 * once; the Typography list below has to be extended by hand.
 */
type AppVariants = Record<keyof typeof appTextStyles, TypographyStyle>;

declare module '@mui/material/styles' {
  interface Theme {
    /**
     * Required here but optional in the options: only a theme created with `app` set really
     * carries it at run time.
     */
    app: AppThemeExtras;
  }
  interface ThemeOptions {
    app?: AppThemeExtras;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends AppVariants {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<AppVariants> {}
}

declare module '@mui/material/Typography' {
  // `true` admits a name as `variant`; the element it renders comes from `variantMapping` in the
  // component overrides.
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

export interface AppThemeOptions {
  brightness: Brightness;
  /**
   * Null and undefined both give the grey base roles.
   */
  branding?: BrandingColors | null;
  /** MUI's own texts for the display language. */
  locale?: Localization;
}

/** The complete MUI theme of one brightness: branded colours, text styles, radii, component settings. */
export function createAppTheme({ brightness, branding, locale }: AppThemeOptions): Theme {
  // The brand colour counts only from 4.5 contrast on the card: 0xff0000ff has 8.59 on white and
  // becomes the light primary, but 1.85 on 0xff222222, so dark stays grey.
  const s = buildColorScheme(brightness, branding);
  const onSurface = s.onSurface;
  const t = appTextStyles;
  // `createTheme` deep-merges later arguments into the first, so the locale's default props join
  // the component overrides instead of replacing them. The hover and focus opacities, 0.08 and
  // 0.1, match the 8 and 10 percent state layers of the overrides; change them together.
  const theme = createTheme(
    {
      app: { scheme: s, radii: AppRadii },
      palette: {
        mode: brightness,
        primary: { main: cssColor(s.primary), contrastText: cssColor(s.onPrimary) },
        secondary: { main: cssColor(s.secondary), contrastText: cssColor(s.onSecondary) },
        error: { main: cssColor(s.error), contrastText: cssColor(s.onError) },
        background: { default: cssColor(s.surface), paper: cssColor(s.surfaceContainerLowest) },
        text: {
          primary: cssColor(onSurface),
          secondary: cssColor(s.onSurfaceVariant),
          disabled: cssColorAt(onSurface, 0.38),
        },
        divider: cssColor(s.outlineVariant),
        action: {
          active: cssColor(onSurface),
          hover: cssColorAt(onSurface, 0.08),
          hoverOpacity: 0.08,
          focus: cssColorAt(onSurface, 0.1),
          focusOpacity: 0.1,
          selected: cssColorAt(onSurface, 0.1),
          disabled: cssColorAt(onSurface, 0.38),
          disabledBackground: cssColorAt(onSurface, 0.12),
        },
      },
      shape: { borderRadius: AppRadii.small },
      focusVisible: { outlineColor: cssColor(s.primary) },
      typography: {
        fontFamily: appFontFamily,
        ...t,
        h1: t.displayLarge,
        h2: t.displayMedium,
        h3: t.displaySmall,
        h4: t.headlineLarge,
        h5: t.headlineMedium,
        h6: t.headlineSmall,
        subtitle1: t.titleMedium,
        subtitle2: t.titleSmall,
        body1: t.bodyLarge,
        body2: t.bodyMedium,
        caption: t.bodySmall,
        overline: t.labelSmall,
        button: { ...buttonLabelStyle, textTransform: 'none' },
      },
      components: buildComponentOverrides(s),
    },
    ...(locale ? [locale] : []),
  );
  return theme;
}

/** `createAppTheme` by position, as the frame calls it. */
export function buildAppTheme(
  brightness: Brightness,
  branding?: BrandingColors | null,
  locale?: Localization,
): Theme {
  return createAppTheme({ brightness, branding, locale });
}
