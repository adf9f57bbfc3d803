import type { TypographyStyle } from '@mui/material/styles';

export const appFontFamily = '"Noto Sans Variable", "Noto Sans", system-ui, sans-serif';

export type AppTextStyle = TypographyStyle & {
  fontFamily: string;
  fontSize: string;
  lineHeight: number;
  fontWeight: number;
  fontVariationSettings: string;
};

/**
 * A text style of the variable font. The weight goes through the "wght" axis; font-weight carries the
 * same value so fallback fonts render at a matching weight.
 */
export function notoSans(
  sizePx: number,
  lineHeight: number,
  wght: number,
  letterSpacingPx = 0,
): AppTextStyle {
  return {
    fontFamily: appFontFamily,
    fontSize: `${sizePx / 16}rem`,
    lineHeight,
    fontWeight: wght,
    fontVariationSettings: `"wght" ${wght}`,
    letterSpacing: letterSpacingPx === 0 ? 0 : `${letterSpacingPx / sizePx}em`,
  };
}

/** Material 3 text styles: display, headline and body as the app sets them, title and label at their defaults. */
export const appTextStyles = {
  displayLarge: notoSans(80, 1.2, 600),
  displayMedium: notoSans(64, 1.25, 600),
  displaySmall: notoSans(64, 1.25, 600),
  headlineLarge: notoSans(48, 1.33333, 600),
  headlineMedium: notoSans(32, 1.25, 600),
  headlineSmall: notoSans(20, 1.4, 600),
  titleLarge: notoSans(22, 28 / 22, 400),
  titleMedium: notoSans(16, 24 / 16, 500, 0.15),
  titleSmall: notoSans(14, 20 / 14, 500, 0.1),
  bodyLarge: notoSans(16, 1.5, 400),
  bodyMedium: notoSans(14, 1.42857, 400),
  bodySmall: notoSans(12, 1.33333, 400),
  labelLarge: notoSans(14, 20 / 14, 500, 0.1),
  labelMedium: notoSans(12, 16 / 12, 500, 0.5),
  labelSmall: notoSans(11, 16 / 11, 500, 0.5),
} as const;

export type AppTextStyleName = keyof typeof appTextStyles;

/** Label style of elevated, outlined, text and segmented buttons. */
export const buttonLabelStyle = notoSans(14, 1.5, 600);

/** Titles of wizard steps and similar cards. */
export const stepTitleStyle = notoSans(20, 1.4, 600);
