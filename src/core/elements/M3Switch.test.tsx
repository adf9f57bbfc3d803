/*
 * Checks that the switch's thumb contrasts with its track by at least 3 to 1 in each listed theme
 * and state. Every case builds a theme, renders the switch in it, reads both computed background
 * colours and turns them into numbers for the contrast function.
 */
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { contrastRatio, createAppTheme, type Brightness } from '../theme';
import { M3Switch } from './M3Switch';

function argb(css: string): number {
  const m = /rgba?\((\d+), (\d+), (\d+)/.exec(css);
  if (!m) throw new Error(`not a colour: ${css}`);
  // The bitwise OR gives a negative signed number because the top bit is set; the unsigned shift
  // makes it positive again. "rgb(18, 53, 91)" becomes 0xff12355b.
  return (0xff000000 | (Number(m[1]) << 16) | (Number(m[2]) << 8) | Number(m[3])) >>> 0;
}

// Unbranded, and the seeded brands: dark blue, green, the light yellow (branded in dark only) and a grey that
// white only just reads on.
const brands: [string, number | undefined][] = [
  ['no brand', undefined],
  ['dark blue', 0xff12355b],
  ['green', 0xff2e7d5b],
  ['light yellow', 0xfff2c14e],
  ['grey', 0xff767676],
];
/**
 * Two brightnesses, five brands and two states make 20 cases. The first three entries fill the
 * test title.
 */
const themes = (['light', 'dark'] as Brightness[]).flatMap((brightness) =>
  brands.flatMap(([brand, spot]) =>
    [true, false].map((checked) => [brightness, brand, checked ? 'on' : 'off', spot, checked] as const),
  ),
);

describe('M3Switch colours', () => {
  afterEach(cleanup);

  it.each(themes)('the thumb stands out from the track (%s, %s, %s)', (brightness, _, __, spot, checked) => {
    const theme = createAppTheme({ brightness, branding: spot === undefined ? null : { spotColor: spot } });
    const { container } = render(
      <ThemeProvider theme={theme}>
        <M3Switch checked={checked} aria-label="Statistics" />
      </ThemeProvider>,
    );
    const colour = (part: string) =>
      argb(getComputedStyle(container.querySelector(`.M3Switch-${part}`)!).backgroundColor);
    expect(contrastRatio(colour('thumb'), colour('track'))).toBeGreaterThanOrEqual(3);
  });
});
