/*
 * Splits a 32-bit ARGB number into its four bytes and rebuilds it with another alpha or as CSS
 * text.
 */
import type { ArgbColor } from './readers';

export function colorAlpha(color: ArgbColor): number {
  return Math.floor(color / 0x1000000) & 0xff;
}

export function colorRed(color: ArgbColor): number {
  return (color >>> 16) & 0xff;
}

export function colorGreen(color: ArgbColor): number {
  return (color >>> 8) & 0xff;
}

export function colorBlue(color: ArgbColor): number {
  return color & 0xff;
}

/** The same colour with another alpha (0..255). */
export function withAlpha(color: ArgbColor, alpha: number): ArgbColor {
  // Multiplies instead of shifting, since `0xff << 24` would be negative; the remainder keeps red,
  // green and blue.
  return (alpha & 0xff) * 0x1000000 + (color % 0x1000000);
}

/** CSS form "#rrggbb" for opaque colours, "#rrggbbaa" otherwise. */
export function argbToCss(color: ArgbColor): string {
  const hex = (v: number) => v.toString(16).padStart(2, '0');
  const rgb = `#${hex(colorRed(color))}${hex(colorGreen(color))}${hex(colorBlue(color))}`;
  const alpha = colorAlpha(color);
  // CSS puts alpha last: 0x803366cc gives "#3366cc80".
  return alpha === 0xff ? rgb : rgb + hex(alpha);
}
