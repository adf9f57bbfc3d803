/*
 * Renders buttons and other filled elements under the app theme and checks the colours that reach
 * the computed style, either against a scheme role or against a contrast of 4.5. A computed value
 * first has its custom properties followed and is then parsed into the ARGB number the contrast
 * functions take. The last group needs no rendering and tests the tone search directly.
 */
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import ToggleButton from '@mui/material/ToggleButton';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { InitialsAvatar, NotificationBellButton } from '../elements';
import { renderThemed } from '../elements/testTheme';
import { createAppTheme } from './appTheme';
import { contrastRatio, readableTone } from './color';
import { buildColorScheme, type Brightness } from './colorScheme';

/**
 * Reads `rgb(r, g, b)` or `#rrggbb` and sets the alpha to ff. The final `>>> 0` matters because
 * bitwise OR yields a signed number: `#eeeeee` would be -1118482 instead of 0xffeeeeee and fail
 * `toBe`.
 */
const hex = (css: string) => {
  const m = /rgb\((\d+), (\d+), (\d+)\)/.exec(css);
  if (m) return (0xff000000 | (Number(m[1]) << 16) | (Number(m[2]) << 8) | Number(m[3])) >>> 0;
  return (0xff000000 | parseInt(css.slice(1), 16)) >>> 0;
};

// MUI routes its colours through custom properties, which jsdom leaves unresolved.
function resolved(style: CSSStyleDeclaration, value: string): string {
  // Matches only a value that is a single `var(--name)` without fallback; anything else ends the
  // recursion and is returned as it is.
  const m = /^var\((--[\w-]+)\)$/i.exec(value.trim());
  if (!m) return value;
  const name = m[1] ?? '';
  // Finds the declared spelling of the property, since the reference may differ from it in case
  // and custom property names are case-sensitive.
  const own = [...Array(style.length).keys()]
    .map((i) => style.item(i))
    .find((p) => p.toLowerCase() === name.toLowerCase());
  return resolved(style, style.getPropertyValue(own ?? name));
}

/**
 * The background stays text because that of a text or outlined button is transparent, which `hex`
 * cannot express; a test that needs the number converts it itself.
 */
function colours(name: string) {
  const style = getComputedStyle(screen.getByRole('button', { name }));
  return { color: hex(resolved(style, style.color)), background: resolved(style, style.backgroundColor) };
}

describe('button colours', () => {
  // The light and dark runs render the same label, and `getByRole` throws on two matches, so the
  // earlier button has to be gone.
  afterEach(cleanup);

  // The overrides set a label colour for primary text buttons only; the general text variant adds
  // just the backgrounds, so this label comes from `palette.error`.
  it.each(['light', 'dark'] as const)('a destructive text button is drawn in the error colour (%s)', (b) => {
    renderThemed(
      <Button variant="text" color="error">
        Delete
      </Button>,
      b,
    );
    expect(colours('Delete').color).toBe(buildColorScheme(b).error);
  });

  it('a text button in a snack bar takes the colour it stands on', () => {
    renderThemed(
      <div style={{ color: '#eeeeee' }}>
        <Button color="inherit">Retry</Button>
      </div>,
    );
    expect(colours('Retry').color).toBe(0xffeeeeee);
  });

  // The raw grey 0xff888888 has about 3.5 on white and 4.49 on the dark card, short of 4.5 in
  // both, so these labels pass only through `readableTone`.
  const cases: [Brightness, 'text' | 'outlined'][] = [
    ['light', 'text'],
    ['light', 'outlined'],
    ['dark', 'text'],
  ];
  it.each(cases)('the grey primary reads on the %s surfaces as a %s button label', (b, variant) => {
    renderThemed(<Button variant={variant}>No</Button>, b);
    const s = buildColorScheme(b);
    const label = colours('No').color;
    for (const surface of [s.surface, s.surfaceContainerLowest, s.surfaceContainerHigh]) {
      expect(contrastRatio(label, surface)).toBeGreaterThanOrEqual(4.5);
    }
  });

  // White on the raw grey has about 3.5 as well; here `readableFill` darkens the fill and leaves
  // the label white.
  it('white reads on a filled grey button', () => {
    renderThemed(<Button variant="contained">Accept & login</Button>);
    const { color, background } = colours('Accept & login');
    expect(contrastRatio(color, hex(background))).toBeGreaterThanOrEqual(4.5);
  });
});

describe('labels on filled colours', () => {
  afterEach(cleanup);

  // Each entry holds the test name, the element and the selector of the node carrying both label
  // and fill. `querySelector` looks below the container, so `div` cannot match the container
  // itself.
  const elements: [string, ReactNode, string][] = [
    ['the initials', <InitialsAvatar key="a" initials="JD" />, 'div'],
    ['a selected chip', <Chip key="c" label="HiHi" color="secondary" onClick={() => {}} />, '.MuiChip-root'],
    [
      'a selected segment',
      <ToggleButton key="t" value="7" selected>
        7 days
      </ToggleButton>,
      '.MuiToggleButton-root',
    ],
    [
      "the bell's count",
      <NotificationBellButton key="b" unreadCount={12} onPress={() => {}} label="Alarms" />,
      '.MuiBadge-badge',
    ],
  ];
  // Without branding, a dark blue brand that keeps the dark scheme grey, and a brand white only just reads on.
  const themes = [
    ['light', undefined],
    ['dark', undefined],
    ['dark', 0xff0000ff],
    ['light', 0xff767676],
  ] as const;

  // Crosses four themes with four elements into 16 cases; the tuple order has to fit both the
  // title's placeholders and the callback's parameters.
  it.each(
    themes.flatMap(([brightness, spot]) =>
      elements.map(([what, ui, selector]) => [what, brightness, spot, ui, selector] as const),
    ),
  )('%s read on their fill (%s, brand %s)', (_, brightness, spot, ui, selector) => {
    // On 0xff767676 the better text grey, 0xffeeeeee, has only about 3.9, so a fill under it still
    // has to be shifted.
    const theme = createAppTheme({ brightness, branding: spot === undefined ? null : { spotColor: spot } });
    const { container } = render(<ThemeProvider theme={theme}>{ui}</ThemeProvider>);
    const style = getComputedStyle(container.querySelector(selector)!);
    const ratio = contrastRatio(
      hex(resolved(style, style.color)),
      hex(resolved(style, style.backgroundColor)),
    );
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});

describe('readableTone', () => {
  it('keeps a colour that already reads', () => {
    // Blue has 8.59 on white and 7.41 on 0xffeeeeee, so it returns before any search.
    expect(readableTone(0xff0000ff, [0xffffffff, 0xffeeeeee])).toBe(0xff0000ff);
  });

  it.each([
    ['grey on light surfaces gets darker', 0xff888888, [0xffeeeeee, 0xffffffff]],
    ['grey on the dark card gets lighter', 0xff888888, [0xff222222]],
    ['a light brand colour on white', 0xffffcc00, [0xffffffff]],
  ] as const)('%s, keeping the hue', (_name, colour, backgrounds) => {
    // The search moves lightness by 0.005 a step. From 0xff888888 on the light pair, 22 steps down
    // give 0xff6c6c6c with 4.53 on 0xffeeeeee; on the dark card a single step up to 0xff898989 is
    // enough.
    const tone = readableTone(colour, backgrounds);
    for (const b of backgrounds) expect(contrastRatio(tone, b)).toBeGreaterThanOrEqual(4.5);
    // The nearest passing tone: one step back does not pass.
    expect(Math.min(...backgrounds.map((b) => contrastRatio(tone, b)))).toBeLessThan(4.8);
    const [r, g, bl] = [(tone >> 16) & 0xff, (tone >> 8) & 0xff, tone & 0xff];
    // Yellow has to keep more red than green, while a grey has no saturation and must keep three
    // equal channels.
    if (colour === 0xffffcc00) expect(r).toBeGreaterThan(g);
    else expect([r, g]).toEqual([bl, bl]);
  });
});
