// Draws the app icons (favicon, touch icon, manifest icons) from the brand mark with Chromium.
// Run with `npm run icons`; the pictures are committed.
import { writeFileSync } from 'node:fs';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium';

const MARK = `
  <rect x="17" y="36" width="66" height="42" rx="9" fill="none" stroke="#fff" stroke-width="5.5" />
  <rect x="63" y="49" width="24" height="16" rx="7" fill="#047857" stroke="#FFC53D" stroke-width="4.6" />
  <circle cx="75" cy="57" r="3.2" fill="#FFC53D" />
  <g fill="none" stroke="#FFC53D" stroke-width="4.6" stroke-linecap="round" stroke-linejoin="round">
    <path d="M33 12v15M28 22l5 5 5-5" /><path d="M49 27V12M44 17l5-5 5 5" />
  </g>`;

/** The rounded brand tile, as on the top bar. */
const ROUNDED = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><title>Kovari</title>
  <defs><clipPath id="c"><rect width="100" height="100" rx="22" /></clipPath></defs>
  <rect width="100" height="100" rx="22" fill="#047857" />
  <path d="M100 28V100H28z" fill="#2ECC8F" clip-path="url(#c)" />${MARK}
</svg>`;

/** Full bleed, with the mark inside the central safe circle that launchers keep. */
const MASKABLE = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 100"><title>Kovari</title>
  <rect width="100" height="100" fill="#047857" />
  <path d="M100 30V100H30z" fill="#2ECC8F" />
  <g transform="translate(50 50) scale(0.62) translate(-50 -50)">${MARK}</g>
</svg>`;

const PNGS: readonly [file: string, svg: string, px: number][] = [
  ['icon-192.png', ROUNDED, 192],
  ['icon-512.png', ROUNDED, 512],
  ['maskable-192.png', MASKABLE, 192],
  ['maskable-512.png', MASKABLE, 512],
  ['apple-touch-icon.png', MASKABLE, 180],
  ['favicon-32.png', ROUNDED, 32],
];

/** An .ico file holding one PNG picture (allowed since Windows Vista, read by every browser). */
function icoFromPng(png: Buffer, px: number): Buffer {
  const head = Buffer.alloc(22);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(1, 4);
  head.writeUInt8(px, 6);
  head.writeUInt8(px, 7);
  head.writeUInt16LE(1, 12);
  head.writeUInt16LE(32, 14);
  head.writeUInt32LE(png.length, 18);
  const offset = Buffer.alloc(4);
  offset.writeUInt32LE(22, 0);
  return Buffer.concat([head, offset, png]);
}

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const page = await browser.newPage();
  const out = 'public/icons';
  writeFileSync(`${out}/icon.svg`, ROUNDED);
  for (const [file, svg, px] of PNGS) {
    await page.setViewportSize({ width: px, height: px });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg.replace('<svg ', `<svg width="${px}" height="${px}" `)}</body></html>`,
    );
    const png = await page.screenshot({ omitBackground: true, type: 'png' });
    writeFileSync(`${out}/${file}`, png);
    if (file === 'favicon-32.png') writeFileSync('public/favicon.ico', icoFromPng(png, px));
  }
  await browser.close();
}

void main();
