// Draws the logo mark and the page texture in a headless Chromium and writes them to
// assets/images. Run once after changing a drawing: node scripts/draw-assets.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

import { chromiumPath } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'assets', 'images');
mkdirSync(out, { recursive: true });

// A sun rising over two furrows of a field, in white on the brand green.
const GREEN = '#2F6B4F';
const mark = `
  <g stroke="#F4F1DE" stroke-width="5" stroke-linecap="round" fill="none">
    <line x1="48" y1="14" x2="48" y2="22"/>
    <line x1="25" y1="24" x2="30.5" y2="29.5"/>
    <line x1="71" y1="24" x2="65.5" y2="29.5"/>
    <line x1="15" y1="46" x2="23" y2="46"/>
    <line x1="81" y1="46" x2="73" y2="46"/>
  </g>
  <path d="M28 54 A20 20 0 0 1 68 54 Z" fill="#F2C14E"/>
  <path d="M12 62 Q48 52 84 62" stroke="#F4F1DE" stroke-width="6" stroke-linecap="round" fill="none"/>
  <path d="M18 76 Q48 66 78 76" stroke="#A9CDB6" stroke-width="6" stroke-linecap="round" fill="none"/>`;
const svg = (size, viewBox, body) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${body}</svg>`;
const tile = `<rect x="2" y="2" width="92" height="92" rx="22" fill="${GREEN}"/>${mark}`;
const logo = svg(192, '0 0 96 96', tile);
// Launcher icons: the logo itself, and for the adaptive icon the mark alone on a transparent layer,
// zoomed out so that it stays inside the circle every launcher mask keeps (66 of 108 units).
const launcherIcon = svg(1024, '0 0 96 96', tile);
const adaptiveForeground = svg(1024, '-24 -26 144 144', mark);
// The themed icon of Android 13 keeps only the layer's shape: the mark in one colour.
const monochrome = svg(1024, '-24 -26 144 144', mark.replace(/#[0-9A-F]{6}/gi, '#FFFFFF'));

// Fine, low-contrast wood grain that tiles in both directions: every wave's period divides the tile.
const wood = () => {
  const size = 256;
  const c = document.createElement('canvas');
  c.width = size;
  c.height = size;
  const g = c.getContext('2d');
  const img = g.createImageData(size, size);
  const TAU = Math.PI * 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const u = x / size;
      const v = y / size;
      const warp =
        0.018 * Math.sin(TAU * (u + 0.3)) +
        0.006 * Math.sin(TAU * (u * 3 + v)) +
        0.002 * Math.sin(TAU * (u * 13));
      const ring = Math.sin(TAU * ((v + warp) * 22));
      const fine = Math.sin(TAU * ((v + warp * 0.7) * 67));
      const knot = Math.sin(TAU * (u * 2 + v)) * Math.sin(TAU * (v * 3 + u));
      const t = 0.55 * ring + 0.3 * fine + 0.15 * knot;
      const i = (y * size + x) * 4;
      img.data[i] = 238 + 4 * t;
      img.data[i + 1] = 237 + 4 * t;
      img.data[i + 2] = 227 + 5 * t;
      img.data[i + 3] = 255;
    }
  }
  g.putImageData(img, 0, 0);
  return c.toDataURL('image/webp', 0.9);
};

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  headless: true,
  args: ['--disable-gpu'],
});
try {
  const shoot = async (name, markup, size) => {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(`<html><body style="margin:0;background:transparent">${markup}</body></html>`);
    writeFileSync(join(out, name), await page.locator('svg').screenshot({ omitBackground: true }));
    return page;
  };
  const page = await shoot('logo-mark.png', logo, 192);
  await shoot('icon.png', launcherIcon, 1024);
  await shoot('adaptive-icon.png', adaptiveForeground, 1024);
  await shoot('adaptive-icon-monochrome.png', monochrome, 1024);
  const url = await page.evaluate(wood);
  writeFileSync(join(out, 'wood.webp'), Buffer.from(url.split(',')[1], 'base64'));
  console.log(
    'wrote logo-mark.png, icon.png, adaptive-icon.png, adaptive-icon-monochrome.png and wood.webp in assets/images',
  );
} finally {
  await browser.close();
}
