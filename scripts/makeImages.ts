import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { findChromium } from './chromium';

// Draws the two packaged pictures from hand-written SVG and renders them to PNG in Chromium:
//   npx tsx scripts/makeImages.ts
// logo_alpha.png keeps a transparent background; default_avatar.png is opaque.

const GOLD = '#C9A24B';
const GOLD_LIGHT = '#E8C66A';
const CREAM = '#FFFCF3';
const INK = '#2A2416';

const LOGO = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="disc" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${GOLD_LIGHT}"/>
      <stop offset="1" stop-color="#A9832F"/>
    </linearGradient>
    <clipPath id="inner"><circle cx="256" cy="256" r="212"/></clipPath>
  </defs>
  <circle cx="256" cy="256" r="244" fill="${CREAM}"/>
  <circle cx="256" cy="256" r="244" fill="none" stroke="${GOLD}" stroke-width="6"/>
  <circle cx="256" cy="256" r="212" fill="url(#disc)"/>
  <g clip-path="url(#inner)">
    <!-- a low sun behind the bird -->
    <circle cx="338" cy="196" r="58" fill="${GOLD_LIGHT}" opacity="0.55"/>
    <!-- the egret, facing left -->
    <path d="M150 167 L214 156 L214 170 Z" fill="${INK}"/>
    <path d="M226 176 C 262 214, 188 236, 226 292" fill="none" stroke="${CREAM}" stroke-width="26" stroke-linecap="round"/>
    <circle cx="222" cy="164" r="24" fill="${CREAM}"/>
    <path d="M240 152 C 262 140, 290 140, 318 150" fill="none" stroke="${CREAM}" stroke-width="5" stroke-linecap="round"/>
    <path d="M242 160 C 264 154, 290 158, 312 170" fill="none" stroke="${CREAM}" stroke-width="4" stroke-linecap="round"/>
    <circle cx="214" cy="160" r="4.5" fill="${INK}"/>
    <path d="M206 284 C 250 236, 352 238, 402 306 C 350 336, 262 352, 224 326 C 202 312, 196 296, 206 284 Z" fill="${CREAM}"/>
    <path d="M242 296 C 292 276, 346 284, 384 306" fill="none" stroke="${GOLD_LIGHT}" stroke-width="7" stroke-linecap="round"/>
    <path d="M402 306 L 432 330 L 392 318 Z" fill="${CREAM}"/>
    <path d="M282 336 L 276 404" stroke="${INK}" stroke-width="7" stroke-linecap="round"/>
    <path d="M304 334 L 318 378 L 298 404" fill="none" stroke="${INK}" stroke-width="7" stroke-linecap="round" stroke-linejoin="round"/>
    <!-- the shoal: water under its feet -->
    <path d="M120 414 Q 168 396 216 414 T 312 414 T 408 414" fill="none" stroke="${CREAM}" stroke-width="11" stroke-linecap="round"/>
    <path d="M170 446 Q 210 432 250 446 T 330 446 T 400 446" fill="none" stroke="${CREAM}" stroke-width="8" stroke-linecap="round" opacity="0.7"/>
  </g>
</svg>`;

const AVATAR = `
<svg xmlns="http://www.w3.org/2000/svg" width="512" height="512" viewBox="0 0 512 512">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FBF3DF"/>
      <stop offset="1" stop-color="#F2E2B8"/>
    </linearGradient>
    <radialGradient id="head" cx="0.4" cy="0.35" r="0.75">
      <stop offset="0" stop-color="#F7DE8C"/>
      <stop offset="0.7" stop-color="${GOLD_LIGHT}"/>
      <stop offset="1" stop-color="${GOLD}"/>
    </radialGradient>
  </defs>
  <rect width="512" height="512" fill="url(#bg)"/>
  <!-- a duckling: the pet of the app -->
  <ellipse cx="256" cy="440" rx="170" ry="110" fill="${GOLD}"/>
  <circle cx="256" cy="250" r="150" fill="url(#head)"/>
  <path d="M238 104 C 236 78, 256 66, 266 84 C 276 66, 298 76, 290 104 Z" fill="${GOLD}"/>
  <circle cx="204" cy="236" r="18" fill="${INK}"/>
  <circle cx="308" cy="236" r="18" fill="${INK}"/>
  <circle cx="210" cy="229" r="6" fill="#FFFFFF"/>
  <circle cx="314" cy="229" r="6" fill="#FFFFFF"/>
  <ellipse cx="176" cy="284" rx="22" ry="13" fill="#F3A38F" opacity="0.7"/>
  <ellipse cx="336" cy="284" rx="22" ry="13" fill="#F3A38F" opacity="0.7"/>
  <path d="M206 282 C 222 262, 290 262, 306 282 C 296 312, 216 312, 206 282 Z" fill="#E9843A"/>
  <path d="M214 284 C 236 294, 276 294, 298 284" fill="none" stroke="#C9662A" stroke-width="5" stroke-linecap="round"/>
</svg>`;

async function render(svg: string, out: string, transparent: boolean): Promise<void> {
  mkdirSync(dirname(out), { recursive: true });
  const page = await browser.newPage({ viewport: { width: 512, height: 512 }, deviceScaleFactor: 1 });
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
  await page.locator('svg').screenshot({ path: out, omitBackground: transparent });
  await page.close();
  console.log(`wrote ${out}`);
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? '/usr/bin/chromium' });
try {
  await render(LOGO, 'public/assets/images/logo_alpha.png', true);
  await render(AVATAR, 'public/assets/images/default_avatar.png', false);
} finally {
  await browser.close();
}
