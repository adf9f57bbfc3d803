/*
 * Pins the colour arithmetic to known numbers, from luminance and contrast up to the choice of
 * text colour, blending and CSS output. Inputs are ARGB numbers with the alpha in the top byte,
 * and several rows sit right beside a threshold or rounding step, so a small change in a formula
 * shows.
 */
import { describe, expect, it } from 'vitest';
import {
  alphaBlend,
  argbToCss,
  contrastRatio,
  cssColor,
  onColorFor,
  relativeLuminance,
  withAlpha,
} from './color';

describe('relativeLuminance', () => {
  // Pure blue and pure red leave one term of the sum each, which exposes their weights.
  it.each([
    [0xff000000, 0],
    [0xffffffff, 1],
    [0xff0000ff, 0.0722],
    [0xffff0000, 0.2126],
    // Alpha does not count.
    [0x00ffffff, 1],
    // Channel 10 lies below the 0.04045 knee: 10 / 255 / 12.92 × 0.7152.
    [0xff000a00, (10 / 255 / 12.92) * 0.7152],
  ])('%s → %s', (color, expected) => {
    expect(relativeLuminance(color)).toBeCloseTo(expected, 6);
  });
});

describe('contrastRatio', () => {
  // Black on white gives 1.05 / 0.05 = 21; 0xff767676 and 0xff777777 lie on either side of 4.5.
  it.each([
    [0xff000000, 0xffffffff, 21],
    [0xff0000ff, 0xffffffff, 8.59],
    [0xff0000ff, 0xff222222, 1.85],
    [0xffeeeeee, 0xff0000ff, 7.41],
    [0xffeeeeee, 0xffafafff, 1.74],
    [0xff767676, 0xffffffff, 4.54],
    [0xff777777, 0xffffffff, 4.48],
    [0xff123456, 0xff123456, 1],
  ])('%s on %s → %s', (a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
    // Swapping the arguments must not matter, as the lighter colour is always the numerator.
    expect(contrastRatio(b, a)).toBeCloseTo(expected, 2);
  });
});

describe('onColorFor', () => {
  // The choice flips between the two mid greys: on 0xff7f7f7f dark text has 3.97 against 3.45 for
  // light.
  it.each([
    ['blue: light text passes 4.5', 0xff0000ff, 0xffeeeeee],
    ['pale tint: dark text', 0xffafafff, 0xff222222],
    ['black', 0xff000000, 0xffeeeeee],
    ['white', 0xffffffff, 0xff222222],
    ['grey base primary', 0xff888888, 0xff222222],
    // Neither reaches 4.5 here (3.86 light against 3.55 dark): the better one wins, not always the dark one.
    ['mid grey where neither passes', 0xff777777, 0xffeeeeee],
    ['mid grey slightly lighter', 0xff7f7f7f, 0xff222222],
    ['alpha is ignored', 0x100000ff, 0xffeeeeee],
  ])('%s', (_name, background, expected) => {
    expect(onColorFor(background)).toBe(expected);
  });
});

describe('alphaBlend and withAlpha', () => {
  // Channels are truncated, not rounded: over the dark card red is 175 × 34 / 255 = 23.3, so 0x17.
  // In the translucent row the background keeps alpha 63, giving 128 + 63 = 0xbf.
  it.each([
    ['blue at 80 over white', withAlpha(0xff0000ff, 80), 0xffffffff, 0xffafafff],
    ['blue at 80 over dark card', withAlpha(0xff0000ff, 80), 0xff222222, 0xff171767],
    ['transparent leaves the background', 0x00ff0000, 0xff123456, 0xff123456],
    ['opaque replaces it', 0xffff0000, 0xff123456, 0xffff0000],
    ['over a translucent background', 0x80ff0000, 0x800000ff, 0xbfaa0054],
  ])('%s', (_name, fg, bg, expected) => {
    expect(alphaBlend(fg, bg).toString(16)).toBe(expected.toString(16));
  });

  it('withAlpha keeps the channels', () => {
    // The alpha is replaced, not multiplied: 80 is 0x50, whatever stood there before.
    expect(withAlpha(0x120000ff, 80)).toBe(0x500000ff);
  });
});

describe('cssColor', () => {
  // 0x80 is 128 / 255, rounded to four decimals and written without the trailing zero.
  it.each([
    [0xff0000ff, '#0000ff'],
    [0xffeeeeee, '#eeeeee'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
  ])('%s → %s', (c, css) => {
    expect(cssColor(c)).toBe(css);
  });
});

describe('argbToCss', () => {
  it('writes colours as hex, with the alpha only when translucent', () => {
    // The alpha moves from the front of the number to the end of the CSS text.
    expect(argbToCss(0xff3366cc)).toBe('#3366cc');
    expect(argbToCss(0x803366cc)).toBe('#3366cc80');
  });
});
