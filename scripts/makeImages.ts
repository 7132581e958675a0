/*
 * Three SVG drawings held as strings are turned into PNG files by one headless Chromium. Each goes
 * through the same render step: a fresh page, the markup set as its body, and a screenshot of the
 * svg element alone. The pictures are made one after another, and the browser is closed at the end
 * whether or not they succeed. Output paths are relative, so the script has to be run from the
 * project root.
 */
import { chromium } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { findChromium } from './chromium';

// Draws the packaged pictures from hand-written SVG and renders them to PNG in Chromium:
//   npx tsx scripts/makeImages.ts
// logo_alpha.png keeps a transparent background; default_avatar.png and card_bg_landscape.png
// (the back of the Match tab's cards) are opaque.

const GOLD = '#C9A24B';
/**
 * Shared by the logo and the avatar as the lighter end of their golds, so a change here shifts
 * both pictures.
 */
const GOLD_LIGHT = '#E8C66A';
/**
 * Used for the logo's outer disc and also for the bird and the water, which stand out only because
 * the golden disc lies between them.
 */
const CREAM = '#FFFCF3';
/**
 * The dark parts: beak, eye and legs in the logo, the eyes in the avatar.
 */
const INK = '#2A2416';

/**
 * Later shapes cover earlier ones, so the order matters: cream disc, gold rim, golden disc, then
 * the scene, with the eye after the head. The rim reaches 244 + 3 = 247 from the centre, which
 * leaves 9 units clear at each side and empty corners, as no rectangle is drawn behind. The scene
 * is clipped to the inner radius of 212: the upper wave ends at (408, 414), about 219 from the
 * centre, so its tip is cut along the disc.
 */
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

/**
 * The full-size rectangle comes first and makes the picture opaque. The face is built around x =
 * 256: the eyes at 204 and 308, the cheeks at 176 and 336 and the bill from 206 to 306 all balance
 * there, so move them in pairs. The body's ellipse reaches 440 + 110 = 550 and is cut by the lower
 * edge at 512. The tuft starts at y = 104, just inside the head's top at 100, so no gap shows.
 */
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


// A shoal at dawn in the house's golds: sky, low sun, two ranges of hills, the water and its
// reeds, two egrets far off. Drawn for a portrait card; the upper half sits behind the avatar.
const CARD_BG = `
<svg xmlns="http://www.w3.org/2000/svg" width="600" height="900" viewBox="0 0 600 900">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#7FA3B8"/>
      <stop offset="0.45" stop-color="#E9D4A6"/>
      <stop offset="0.62" stop-color="#F4C98A"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFF4D6"/>
      <stop offset="0.55" stop-color="#FBE0A0" stop-opacity="0.9"/>
      <stop offset="1" stop-color="#F4C98A" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="water" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#E7C58C"/>
      <stop offset="0.5" stop-color="#9DAFAF"/>
      <stop offset="1" stop-color="#4F6A74"/>
    </linearGradient>
  </defs>
  <rect width="600" height="900" fill="url(#sky)"/>
  <circle cx="410" cy="470" r="150" fill="url(#sun)"/>
  <circle cx="410" cy="470" r="46" fill="#FFF1CF"/>
  <path d="M0 470 C 70 420, 130 430, 190 455 C 250 400, 330 410, 380 450 C 440 425, 520 420, 600 445 L 600 560 L 0 560 Z" fill="#B7A58A" opacity="0.75"/>
  <path d="M0 520 C 90 470, 160 485, 230 510 C 300 470, 380 480, 450 515 C 510 495, 560 500, 600 510 L 600 560 L 0 560 Z" fill="#8A7B62"/>
  <rect y="555" width="600" height="345" fill="url(#water)"/>
  <g fill="#FFF1CF" opacity="0.7">
    <rect x="372" y="575" width="76" height="4" rx="2"/>
    <rect x="384" y="598" width="52" height="4" rx="2"/>
    <rect x="393" y="622" width="34" height="3" rx="1.5"/>
    <rect x="400" y="646" width="20" height="3" rx="1.5"/>
  </g>
  <path d="M0 555 L 600 555" stroke="#F6E2B8" stroke-width="2" opacity="0.8"/>
  <g fill="none" stroke="#3F4F45" stroke-linecap="round">
    <path d="M40 900 C 44 820, 50 780, 62 730" stroke-width="5"/>
    <path d="M70 900 C 72 830, 80 790, 98 750" stroke-width="4"/>
    <path d="M20 900 C 24 850, 22 800, 14 760" stroke-width="4"/>
    <path d="M560 900 C 556 830, 548 790, 534 740" stroke-width="5"/>
    <path d="M585 900 C 584 840, 590 800, 598 770" stroke-width="4"/>
  </g>
  <g fill="#3F4F45">
    <ellipse cx="62" cy="726" rx="5" ry="20" transform="rotate(18 62 726)"/>
    <ellipse cx="98" cy="746" rx="4" ry="16" transform="rotate(30 98 746)"/>
    <ellipse cx="534" cy="736" rx="5" ry="20" transform="rotate(-22 534 736)"/>
  </g>
  <g fill="none" stroke="#4A4236" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">
    <path d="M150 300 Q 168 286 184 298 Q 200 286 218 300"/>
    <path d="M236 340 Q 248 331 258 339 Q 268 331 280 340"/>
  </g>
</svg>`;

/**
 * Uses the browser constant declared further down, so it can be called only after the launch has
 * finished; an earlier call would throw.
 */
async function render(svg: string, out: string, transparent: boolean): Promise<void> {
  mkdirSync(dirname(out), { recursive: true });
  // At a scale factor of 1 one SVG unit becomes one pixel. A new page for each picture also keeps
  // the gradient ids of one drawing apart from the next.
  const page = await browser.newPage({ viewport: { width: 512, height: 512 }, deviceScaleFactor: 1 });
  await page.setContent(`<!doctype html><html><body style="margin:0;background:transparent">${svg}</body></html>`);
  // The shot is cropped to the svg element, so its own width and height set the size of the file:
  // the 600 by 900 card comes out whole although the viewport is 512 square. Omitting the
  // background removes the browser's default white, which would otherwise fill the logo's corners.
  await page.locator('svg').screenshot({ path: out, omitBackground: transparent });
  await page.close();
  console.log(`wrote ${out}`);
}

/**
 * CHROMIUM_PATH is taken as it stands, so a wrong path fails here at launch. If it is unset, the
 * first Chromium on PATH is used, and the fixed path is the last resort.
 */
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? findChromium() ?? '/usr/bin/chromium' });
try {
  // The one picture rendered with transparency, which its empty corners need; the other two paint
  // their whole area.
  await render(LOGO, 'public/assets/images/logo_alpha.png', true);
  await render(AVATAR, 'public/assets/images/default_avatar.png', false);
  await render(CARD_BG, 'public/assets/images/card_bg_landscape.png', false);
} finally {
  // Also reached when a render throws, which would otherwise leave its page and the Chromium
  // process open.
  await browser.close();
}
