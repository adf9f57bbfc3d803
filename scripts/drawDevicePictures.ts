// Draws the device-type pictures (simple outlines made for this app) and writes them as PNG files:
// `npx tsx scripts/drawDevicePictures.ts`. The PNGs are committed; run it again only to change a drawing.
import { mkdirSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { findChromium } from './findChromium';

const stroke = '#5b6b7a';
const body = '#e3e9ef';
const accent = '#9fb3c6';

const frame = (content: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 140" width="400" height="280"
    fill="${body}" stroke="${stroke}" stroke-width="3" stroke-linejoin="round" stroke-linecap="round">${content}</svg>`;

const drawings: Record<string, string> = {
  // A slim radar sensor: round cap, body, thread.
  wm10: frame(`
    <path d="M70 40 Q100 12 130 40 Z"/>
    <rect x="70" y="40" width="60" height="58" rx="6"/>
    <rect x="84" y="98" width="32" height="24" fill="${accent}"/>
    <path d="M84 104 H116 M84 110 H116 M84 116 H116" fill="none"/>
    <circle cx="100" cy="66" r="6" fill="${accent}"/>`),
  // A flat, wide radar sensor with a short antenna.
  wm20_wm21: frame(`
    <rect x="40" y="50" width="120" height="42" rx="20"/>
    <rect x="82" y="92" width="36" height="26" fill="${accent}"/>
    <path d="M82 99 H118 M82 106 H118 M82 113 H118" fill="none"/>
    <path d="M130 50 V24" fill="none"/>
    <circle cx="130" cy="22" r="4" fill="${accent}"/>
    <path d="M62 71 H104" fill="none" stroke="${accent}"/>`),
  // A box-shaped transmitter with an antenna, a cable gland and a code label.
  fieldsender: frame(`
    <rect x="52" y="34" width="96" height="78" rx="8"/>
    <path d="M132 34 V12" fill="none"/>
    <rect x="90" y="112" width="20" height="14" fill="${accent}"/>
    <rect x="64" y="48" width="30" height="30" fill="#ffffff"/>
    <path d="M70 54 h6 v6 h-6 z M82 54 h6 v6 h-6 z M70 66 h6 v6 h-6 z M84 68 h4 v4 h-4 z" fill="${stroke}" stroke="none"/>
    <path d="M106 56 H136 M106 66 H130" fill="none" stroke="${accent}"/>`),
  // A display unit beside a small gateway with an antenna.
  dis_link: frame(`
    <rect x="20" y="36" width="92" height="72" rx="8"/>
    <rect x="32" y="48" width="68" height="34" rx="3" fill="#ffffff"/>
    <path d="M40 72 L52 60 L64 68 L80 54 L92 62" fill="none" stroke="${accent}"/>
    <circle cx="46" cy="95" r="4" fill="${accent}"/>
    <circle cx="62" cy="95" r="4" fill="${accent}"/>
    <rect x="126" y="64" width="56" height="44" rx="6"/>
    <path d="M170 64 V36" fill="none"/>
    <circle cx="140" cy="86" r="3" fill="${accent}"/>
    <circle cx="152" cy="86" r="3" fill="${accent}"/>`),
};

const out = 'public/assets/device-types';
mkdirSync(out, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: 400, height: 280 } });
for (const [name, svg] of Object.entries(drawings)) {
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: `${out}/${name}.png`, omitBackground: true });
}
await browser.close();
