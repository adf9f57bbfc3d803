/*
 * Checks the path from an optional spot colour to a colour scheme and on to the MUI theme. The
 * first group compares numeric ARGB roles, including spots that fall on either side of the
 * contrast limit. The second reads the finished theme, where the same colours appear as CSS
 * strings, and measures contrast on it directly. Text styles and the display language are covered
 * at the end.
 */
import { describe, expect, it } from 'vitest';
import { deDE } from '@mui/material/locale';
import { createAppTheme } from './appTheme';
import { baseColorRoles, buildColorScheme } from './colorScheme';
import { contrastRatio } from './color';

/**
 * The expected roles both without a spot and when a spot is rejected; a rejected spot changes none
 * of the four.
 */
const grey = { primary: 0xff888888, onPrimary: 0xffffffff, secondary: 0xff888888, onSecondary: 0xffffffff };

/**
 * Narrows the scheme to the roles a spot can set directly, so the table rows need not repeat the
 * rest.
 */
const branded = (scheme: ReturnType<typeof buildColorScheme>) => ({
  primary: scheme.primary,
  onPrimary: scheme.onPrimary,
  secondary: scheme.secondary,
  onSecondary: scheme.onSecondary,
});

describe('buildColorScheme', () => {
  // The expected secondary is the spot at alpha 80 of 255 over the card colour. Blue on white: 255
  // - 255 * 80 / 255 = 175, or af, for red and green, giving afafff. For ffcc00 on 222222, red is
  // 34 + 221 * 80 / 255, about 103, or 67.
  it.each([
    ['no branding, light', 'light', null, grey],
    ['no branding, dark', 'dark', undefined, grey],
    [
      'blue brands the light scheme',
      'light',
      0xff0000ff,
      { primary: 0xff0000ff, onPrimary: 0xffeeeeee, secondary: 0xffafafff, onSecondary: 0xff222222 },
    ],
    ['blue is too dark for the dark cards', 'dark', 0xff0000ff, grey],
    [
      'exactly above 4.5 passes (4.54)',
      'light',
      0xff767676,
      { primary: 0xff767676, onPrimary: 0xffeeeeee, secondary: 0xffd4d4d4, onSecondary: 0xff222222 },
    ],
    ['just below 4.5 fails (4.48)', 'light', 0xff777777, grey],
    [
      'a light spot brands only the dark scheme',
      'dark',
      0xffffcc00,
      { primary: 0xffffcc00, onPrimary: 0xff222222, secondary: 0xff675717, onSecondary: 0xffeeeeee },
    ],
    ['the same spot on white fails', 'light', 0xffffcc00, grey],
    [
      'translucent spot is judged by its channels; the tint takes alpha 80',
      'light',
      0x200000ff,
      { primary: 0x200000ff, onPrimary: 0xffeeeeee, secondary: 0xffafafff, onSecondary: 0xff222222 },
    ],
  ] as const)('%s', (_name, brightness, spot, expected) => {
    // null and undefined are passed as the branding itself, not wrapped as a spotColor, so the
    // first two rows cover missing branding.
    const scheme = buildColorScheme(
      brightness,
      spot === null || spot === undefined ? spot : { spotColor: spot },
    );
    expect(branded(scheme)).toEqual(expected);
  });

  it('keeps the other roles and derives the unset ones from the branded roles', () => {
    const scheme = buildColorScheme('light', { spotColor: 0xff0000ff });
    expect(scheme.surface).toBe(baseColorRoles.light.surface);
    expect(scheme.error).toBe(0xffcd0000);
    expect(scheme.surfaceContainerHighest).toBe(0xffeeeeee);
    // With a blue spot this equals the tinted secondary from the table above, and outline below
    // equals its onSecondary.
    expect(scheme.secondaryContainer).toBe(0xffafafff);
    expect(scheme.outline).toBe(0xff222222);
    const dark = buildColorScheme('dark');
    expect([dark.surface, dark.onSurface, dark.surfaceContainerLowest, dark.error]).toEqual([
      0xff000000, 0xffeeeeee, 0xff222222, 0xffff4242,
    ]);
  });
});

describe('createAppTheme', () => {
  it('carries the branded scheme into the palette and the component settings', () => {
    const theme = createAppTheme({ brightness: 'light', branding: { spotColor: 0xff0000ff } });
    expect(theme.palette.mode).toBe('light');
    // The palette holds #rrggbb strings without alpha, while theme.app.scheme keeps the ARGB
    // numbers.
    expect(theme.palette.primary.main).toBe('#0000ff');
    expect(theme.palette.primary.contrastText).toBe('#eeeeee');
    expect(theme.palette.secondary.main).toBe('#afafff');
    expect(theme.palette.background.default).toBe('#eeeeee');
    expect(theme.palette.background.paper).toBe('#ffffff');
    expect(theme.app.scheme.primary).toBe(0xff0000ff);
    expect(theme.app.radii).toEqual({ small: 4, medium: 8, large: 16 });
    // The cast narrows MUI's broad style override type to the one property read here; the track is
    // expected in the scheme's secondary.
    const switchTrack = theme.components?.MuiSwitch?.styleOverrides?.track as { backgroundColor: string };
    expect(switchTrack.backgroundColor).toBe('#afafff');
  });

  // Covers both unbranded schemes and two spots too weak for their background. Unbranded light is
  // the telling case: its primary, 888888, reaches about 3.5:1 on white, so a label left in
  // primary would fail.
  it.each([
    { brightness: 'light', branding: undefined },
    { brightness: 'dark', branding: undefined },
    { brightness: 'light', branding: { spotColor: 0xffffd54f } },
    { brightness: 'dark', branding: { spotColor: 0xff0000ff } },
  ] as const)(
    "gives a focused field's label 4.5:1 on the field and the cards: $brightness, $branding",
    ({ brightness, branding }) => {
      const theme = createAppTheme({ brightness, branding });
      const label = theme.components?.MuiFormLabel?.styleOverrides?.root as
        Record<string, { color: string }> | undefined;
      // MUI's own focused label takes the palette's primary.
      const css = label?.['&.Mui-focused:not(.Mui-error)']?.color ?? theme.palette.primary.main;
      // Needs the #rrggbb form: slice drops the # and the OR adds full alpha. Bitwise OR yields a
      // signed 32-bit number, so the result has the bits of an ARGB colour but is negative and
      // would not equal a literal such as 0xff0000ff.
      const color = Number.parseInt(css.slice(1), 16) | 0xff000000;
      const s = theme.app.scheme;
      // The label must reach the limit on each of these four backgrounds, so the one with the
      // least contrast decides.
      for (const background of [
        s.surface,
        s.surfaceContainerLowest,
        s.surfaceContainerHigh,
        s.surfaceContainerHighest,
      ])
        expect(contrastRatio(color, background)).toBeGreaterThanOrEqual(4.5);
    },
  );

  it('sets the text styles through the wght axis', () => {
    // Weights are checked in fontVariationSettings, where the wght axis of a variable font is set;
    // toMatchObject ignores the other properties of a style.
    const { typography } = createAppTheme({ brightness: 'dark' });
    expect(typography.headlineSmall).toMatchObject({
      fontSize: '1.25rem',
      lineHeight: 1.4,
      fontVariationSettings: '"wght" 600',
    });
    expect(typography.body2).toMatchObject({ fontSize: '0.875rem', fontVariationSettings: '"wght" 400' });
    expect(typography.button).toMatchObject({ lineHeight: 1.5, fontVariationSettings: '"wght" 600' });
    expect(String(typography.fontFamily)).toContain('Noto Sans');
  });

  it('takes MUI texts of the display language', () => {
    const theme = createAppTheme({ brightness: 'light', locale: deDE });
    // Leeren comes from MUI's German locale, so this fails if the theme's own component settings
    // displace the locale's default props.
    expect(theme.components?.MuiAutocomplete?.defaultProps?.clearText).toBe('Leeren');
  });
});
