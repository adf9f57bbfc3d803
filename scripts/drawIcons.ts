// Draws the app icons of the web app manifest (a tank with its fill level on the brand blue), full-bleed so
// they also serve as maskable icons. Run with `npx tsx scripts/drawIcons.ts`; the PNGs are committed.
import { writeFileSync } from 'node:fs';
import { encodePng, type RgbImage } from '../local-service/png.ts';

const BLUE: [number, number, number] = [0x0b, 0x5c, 0xab];
const WHITE: [number, number, number] = [0xff, 0xff, 0xff];
const LIQUID: [number, number, number] = [0x7f, 0xc4, 0xff];

function draw(size: number): RgbImage {
  const pixels = new Uint8Array(size * size * 3);
  // The tank sits inside the safe zone of a maskable icon (the middle 80 %).
  const left = size * 0.32;
  const right = size * 0.68;
  const top = size * 0.24;
  const bottom = size * 0.76;
  const wall = Math.max(2, size * 0.035);
  const radius = (right - left) / 2;
  const level = top + (bottom - top) * 0.45;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let rgb = BLUE;
      const cx = (left + right) / 2;
      // A capsule: straight sides with round ends.
      const capTop = top + radius;
      const capBottom = bottom - radius;
      const dy = y < capTop ? y - capTop : y > capBottom ? y - capBottom : 0;
      const d = Math.hypot(x - cx, dy);
      if (d <= radius) rgb = d >= radius - wall ? WHITE : y >= level ? LIQUID : BLUE;
      pixels.set(rgb, (y * size + x) * 3);
    }
  }
  return { width: size, height: size, pixels };
}

for (const size of [192, 512]) {
  writeFileSync(new URL(`../public/icons/icon-${size}.png`, import.meta.url), encodePng(draw(size)));
}
