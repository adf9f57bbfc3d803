import { JsonReadError } from './json';

/** A colour as 32-bit ARGB (alpha in the highest byte), always non-negative. */
export type ArgbColor = number;

const HEX = /^[0-9a-fA-F]+$/;

/** Six hex digits (opaque) or eight (alpha first), "#" anywhere ignored. */
export function parseHexColor(text: string): ArgbColor {
  const hex = text.replaceAll('#', '');
  if ((hex.length !== 6 && hex.length !== 8) || !HEX.test(hex)) {
    throw new JsonReadError(`"${text}" is not a colour`);
  }
  return Number.parseInt(hex.length === 6 ? 'ff' + hex : hex, 16);
}

export function withAlpha(color: ArgbColor, alpha: number): ArgbColor {
  return ((alpha & 0xff) * 0x1000000 + (color & 0xffffff)) >>> 0;
}

export function colorToCss(color: ArgbColor): string {
  const a = Math.floor(color / 0x1000000) & 0xff;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return a === 255 ? `rgb(${r} ${g} ${b})` : `rgb(${r} ${g} ${b} / ${+(a / 255).toFixed(4)})`;
}
