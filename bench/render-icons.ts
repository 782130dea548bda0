/**
 * Renders the install icons in src/assets/icons/ from src/assets/logo.svg, in the Chromium the browser
 * tests use. Run once by hand when the logo changes (`npx tsx bench/render-icons.ts`) and commit the PNGs;
 * neither the build nor the tests run it.
 *
 * - icon-192.png, icon-512.png ("any"): the logo as it stands, its rounded corners transparent.
 * - icon-maskable-512.png ("maskable"): the logo's square filled edge to edge with its background, and its
 *   picture shrunk so that all of it lies inside the central circle of 40% of the size (the part a launcher
 *   never masks away, whatever its shape).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium-path';

const root = path.resolve(__dirname, '..');
const logo = readFileSync(path.join(root, 'src/assets/logo.svg'), 'utf8');
const out = path.join(root, 'src/assets/icons');

/** The logo's rounded square and its background colour, and what is drawn on it. */
const background = /<rect [^>]*fill="(#[0-9a-f]{6})"\/>/i.exec(logo);
const picture = logo
  .replace(/^<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '')
  .replace(/<rect [^>]*\/>/, '');
if (!background?.[1] || picture === '') throw new Error('logo.svg no longer has the expected shape');

/*
 * The picture's box in the logo's 64-unit square is x 10..54, y 18..52; its corner lies 27.8 units from
 * the box's centre. Scaled by 0.8 and centred, that is 22.3 units, inside the safe circle's 25.6.
 */
const maskable = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64"><rect width="64" height="64" fill="${background[1]}"/><g transform="translate(32 32) scale(0.8) translate(-32 -35)">${picture}</g></svg>`;

const icons: { file: string; svg: string; size: number }[] = [
  { file: 'icon-192.png', svg: logo, size: 192 },
  { file: 'icon-512.png', svg: logo, size: 512 },
  { file: 'icon-maskable-512.png', svg: maskable, size: 512 },
];

async function main(): Promise<void> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    for (const icon of icons) {
      const page = await browser.newPage({
        viewport: { width: icon.size, height: icon.size },
        deviceScaleFactor: 1,
      });
      const source = `data:image/svg+xml;base64,${Buffer.from(icon.svg).toString('base64')}`;
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}img{display:block}</style>` +
          `<img src="${source}" width="${String(icon.size)}" height="${String(icon.size)}">`,
      );
      await page.locator('img').evaluate((image: HTMLImageElement) => image.decode());
      const png = await page.locator('img').screenshot({ omitBackground: true });
      writeFileSync(path.join(out, icon.file), png);
      console.log(`${icon.file}: ${String(png.length)} bytes`);
      await page.close();
    }
  } finally {
    await browser.close();
  }
}

void main();
