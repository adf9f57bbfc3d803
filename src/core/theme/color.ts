/**
 * Colours are 32-bit ARGB numbers (0xAARRGGBB), the form the JSON readers produce for hex colours.
 */
export type Argb = number;

export const alphaOf = (c: Argb): number => (c >>> 24) & 0xff;
export const redOf = (c: Argb): number => (c >>> 16) & 0xff;
export const greenOf = (c: Argb): number => (c >>> 8) & 0xff;
export const blueOf = (c: Argb): number => c & 0xff;

export function argbFrom(a: number, r: number, g: number, b: number): Argb {
  return (((a & 0xff) << 24) | ((r & 0xff) << 16) | ((g & 0xff) << 8) | (b & 0xff)) >>> 0;
}

export function withAlpha(c: Argb, alpha: number): Argb {
  return argbFrom(alpha, redOf(c), greenOf(c), blueOf(c));
}

/** Source-over composition of `foreground` on `background`, in whole channel steps. */
export function alphaBlend(foreground: Argb, background: Argb): Argb {
  const alpha = alphaOf(foreground);
  if (alpha === 0) return background >>> 0;
  const invAlpha = 255 - alpha;
  let backAlpha = alphaOf(background);
  if (backAlpha === 255) {
    const mix = (f: number, b: number) => Math.trunc((alpha * f + invAlpha * b) / 255);
    return argbFrom(
      255,
      mix(redOf(foreground), redOf(background)),
      mix(greenOf(foreground), greenOf(background)),
      mix(blueOf(foreground), blueOf(background)),
    );
  }
  backAlpha = Math.trunc((backAlpha * invAlpha) / 255);
  const outAlpha = alpha + backAlpha;
  const mix = (f: number, b: number) => Math.trunc((f * alpha + b * backAlpha) / outAlpha);
  return argbFrom(
    outAlpha,
    mix(redOf(foreground), redOf(background)),
    mix(greenOf(foreground), greenOf(background)),
    mix(blueOf(foreground), blueOf(background)),
  );
}

function linearChannel(c: number): number {
  const s = c / 255;
  return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** WCAG 2 relative luminance, 0 to 1; alpha is ignored. */
export function relativeLuminance(c: Argb): number {
  return (
    0.2126 * linearChannel(redOf(c)) + 0.7152 * linearChannel(greenOf(c)) + 0.0722 * linearChannel(blueOf(c))
  );
}

/** WCAG 2 contrast ratio, at least 1. */
export function contrastRatio(a: Argb, b: Argb): number {
  const la = relativeLuminance(a);
  const lb = relativeLuminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

export const lightOnColor: Argb = 0xffeeeeee;
export const darkOnColor: Argb = 0xff222222;

/** The text colour for a background: whichever of the two text greys contrasts more with it. */
export function onColorFor(background: Argb): Argb {
  return contrastRatio(lightOnColor, background) >= contrastRatio(darkOnColor, background)
    ? lightOnColor
    : darkOnColor;
}

const hex2 = (n: number) => n.toString(16).padStart(2, '0');

/** CSS form of a colour: "#rrggbb" when opaque, else rgba(). */
export function cssColor(c: Argb): string {
  const a = alphaOf(c);
  if (a === 255) return `#${hex2(redOf(c))}${hex2(greenOf(c))}${hex2(blueOf(c))}`;
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${Number((a / 255).toFixed(4))})`;
}

/** CSS hex form for SVG paints: "#rrggbb" when opaque, else "#rrggbbaa". */
export function argbToCss(c: Argb): string {
  const rgb = `#${hex2(redOf(c))}${hex2(greenOf(c))}${hex2(blueOf(c))}`;
  const a = alphaOf(c);
  return a === 255 ? rgb : rgb + hex2(a);
}

/** CSS form of a colour at a given opacity (0 to 1), for state layers and disabled tints. */
export function cssColorAt(c: Argb, opacity: number): string {
  return `rgba(${redOf(c)}, ${greenOf(c)}, ${blueOf(c)}, ${opacity})`;
}

function toHsl(c: Argb): [number, number, number] {
  const r = redOf(c) / 255;
  const g = greenOf(c) / 255;
  const b = blueOf(c) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h / 6, s, l];
}

function fromHsl(alpha: number, h: number, s: number, l: number): Argb {
  if (s === 0) {
    const v = Math.round(l * 255);
    return argbFrom(alpha, v, v, v);
  }
  const q = l < 0.5 ? l * (1 + s) : l + s - l * s;
  const p = 2 * l - q;
  const channel = (t: number) => {
    const u = t < 0 ? t + 1 : t > 1 ? t - 1 : t;
    const v = u < 1 / 6 ? p + (q - p) * 6 * u : u < 1 / 2 ? q : u < 2 / 3 ? p + (q - p) * (2 / 3 - u) * 6 : p;
    return Math.round(v * 255);
  };
  return argbFrom(alpha, channel(h + 1 / 3), channel(h), channel(h - 1 / 3));
}

/**
 * The colour itself when it reaches `minRatio` on every background, else the nearest tone of its hue
 * (darker on light backgrounds, lighter on dark ones) that does.
 */
export function readableTone(color: Argb, backgrounds: readonly Argb[], minRatio = 4.5): Argb {
  const passes = (c: Argb) => backgrounds.every((b) => contrastRatio(c, b) >= minRatio);
  if (passes(color)) return color >>> 0;
  const [h, s, l] = toHsl(color);
  const meanBackground = backgrounds.reduce((sum, b) => sum + relativeLuminance(b), 0) / backgrounds.length;
  const step = meanBackground > relativeLuminance(color) ? -0.005 : 0.005;
  for (let next = l + step; next >= 0 && next <= 1; next += step) {
    const candidate = fromHsl(alphaOf(color), h, s, next);
    if (passes(candidate)) return candidate;
  }
  return step < 0 ? argbFrom(alphaOf(color), 0, 0, 0) : argbFrom(alphaOf(color), 255, 255, 255);
}

/** A fill under text of colour `on`: the fill itself when the text reads on it, else its nearest tone that does. */
export function readableFill(fill: Argb, on: Argb): Argb {
  return contrastRatio(on, fill) >= 4.5 ? fill >>> 0 : readableTone(fill, [on]);
}
