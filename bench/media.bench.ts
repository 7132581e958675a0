import type { Page } from '@playwright/test';
import { encodeRgbPng } from '../devserver/png';
import { hue } from '../e2e/png';
import { Touch, type Point } from '../e2e/touch';
import type { Row } from './run';

// Following a finger, at CPU 4x: the time from each frame to the next over the whole gesture
// and what it sets off (pictures loading and decoding, the pager settling, tiles, a fling,
// address look-ups). Frames fall on the 60 Hz refresh (16.7 ms; the headless clock reads 16.7
// to 16.8), so a p95 of one refresh means fewer than one frame in twenty missed its refresh and
// waited for the next (33.3 ms). Beside each, its floor: the same pictures or tiles as plain
// images that one handler moves with a transform.
//   - the viewer: 19 swipes across 20 pictures of 3000 x 2000, each loading as it comes near;
//   - the map: 8 drags of the location picker's map, each let go with speed (a fling).

const PICTURES = 20;
const W = 3000;
const H = 2000;
const REFRESH_MS = 1000 / 60;
/** Later than this, a frame missed its refresh. */
const MISSED_MS = REFRESH_MS * 1.5;

let pictures: Buffer[] | null = null;

/** A large picture: a colour with a gradient across, so it is not one flat run of bytes. */
function picture(i: number): Buffer {
  const [r, g, b] = hue(i);
  const px = new Uint8Array(W * H * 3);
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      const k = 0.55 + (0.45 * (x + y)) / (W + H);
      const o = (y * W + x) * 3;
      px[o] = r * k;
      px[o + 1] = g * k;
      px[o + 2] = b * k;
    }
  }
  return encodeRgbPng(px, W, H);
}

const p95 = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(0.95 * (s.length - 1))] ?? NaN;
};

async function open(page: Page, url: string): Promise<void> {
  pictures ??= Array.from({ length: PICTURES }, (_, i) => picture(i));
  await page.route('**/bench/pics/*.png', (route) => {
    const i = Number(new URL(route.request().url()).pathname.match(/(\d+)\.png$/)?.[1] ?? 0);
    return route.fulfill({ status: 200, contentType: 'image/png', body: pictures![i % PICTURES] });
  });
  await page.goto(url);
  await page.waitForFunction(() => window.frameBench?.ready === true);
}

async function measure(page: Page, gesture: (touch: Touch) => Promise<void>): Promise<number[]> {
  const touch = await Touch.on(page);
  await page.evaluate(() => window.frameBench.start());
  await gesture(touch);
  return page.evaluate(() => window.frameBench.stop());
}

async function swipes(page: Page): Promise<number[]> {
  // The first picture shown before the clock starts.
  await page.waitForFunction(() => [...document.images].some((img) => img.complete && img.naturalWidth > 0));
  await page.waitForTimeout(500);
  return measure(page, async (touch) => {
    for (let i = 0; i < PICTURES - 1; i++) {
      await touch.drag([{ x: 330, y: 420 }], [{ x: 60, y: 420 }], { steps: 14, stepMs: 16 });
      await page.waitForTimeout(350);
    }
  });
}

const DRAGS: [Point, Point][] = [
  [{ x: 200, y: 600 }, { x: 160, y: 250 }],
  [{ x: 100, y: 400 }, { x: 330, y: 420 }],
  [{ x: 300, y: 300 }, { x: 120, y: 560 }],
  [{ x: 195, y: 250 }, { x: 210, y: 620 }],
];

async function drags(page: Page): Promise<number[]> {
  await page.waitForFunction(() => document.querySelectorAll('img').length > 0 && [...document.images].every((img) => img.complete));
  await page.waitForTimeout(800);
  return measure(page, async (touch) => {
    for (let i = 0; i < 8; i++) {
      const [from, to] = DRAGS[i % DRAGS.length];
      await touch.drag([from], [to], { steps: 18, stepMs: 16 });
      await page.waitForTimeout(700);
    }
  });
}

async function run(openPage: () => Promise<Page>, url: string, gesture: (page: Page) => Promise<number[]>, grant = false): Promise<number[]> {
  const page = await openPage();
  if (grant) {
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation({ latitude: 31.2338, longitude: 121.471 });
  }
  await open(page, url);
  const frames = await gesture(page);
  await page.context().close();
  return frames;
}

function rows(what: string, frames: number[], floor: number[], floorName: string): Row[] {
  const v = p95(frames);
  const f = p95(floor);
  const missed = (xs: number[]) => xs.filter((d) => d > MISSED_MS).length;
  return [
    { name: `${what}: p95 frame-to-frame (${frames.length} frames, ${missed(frames)} missed a refresh)`, value: +v.toFixed(1), unit: 'ms', target: 'one refresh, 16.7', ok: v < MISSED_MS },
    { name: `${floorName}: p95 frame-to-frame (${floor.length} frames, ${missed(floor)} missed), the floor`, value: +f.toFixed(1), unit: 'ms', target: '—', ok: true },
  ];
}

/** `open` gives a fresh page of its own context with the CPU slowed 4x. */
export async function benchMedia(openPage: () => Promise<Page>, url: string): Promise<Row[]> {
  const page = (view: string) => `${url}/bench/media/index.html?view=${view}&n=${PICTURES}`;
  const viewer = await run(openPage, page('viewer'), swipes);
  const pager = await run(openPage, page('pager'), swipes);
  const map = await run(openPage, page('map'), drags, true);
  const tiles = await run(openPage, page('tiles'), drags);
  return [
    ...rows(`viewer: swiping across ${PICTURES} pictures of ${W}×${H}`, viewer, pager, 'plain images in a strip, same swipes'),
    ...rows('location picker: dragging and flinging the map', map, tiles, 'plain tiles in a plane, same drags'),
  ];
}
