import type { Page } from '@playwright/test';
import { hue, solidPng } from '../e2e/png';
import type { Row } from './run';

// The avatar list of 200 members with pictures, visited again and again: after the first visit
// every picture must come from the disk cache without one request, and the time to show them
// all is set against the same list drawn from pictures already held in memory (decoding and
// drawing, the floor any picture list pays).

const MEMBERS = 200;
const RUNS = Number(process.env.BENCH_AVATAR_RUNS ?? 5);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function visit(page: Page, url: string): Promise<number> {
  await page.goto(url);
  return page.evaluate(() => window.avatarBench.shown);
}

export async function benchAvatars(page: Page, url: string): Promise<Row[]> {
  const pictures = new Map<number, Buffer>();
  let requests = 0;
  // Served here rather than by the local server; routing also keeps the HTTP cache out of it.
  await page.route('**/bench/avatar-pics/*.png', (route) => {
    requests++;
    const i = Number(new URL(route.request().url()).pathname.match(/(\d+)\.png$/)?.[1] ?? 0);
    if (!pictures.has(i)) pictures.set(i, solidPng(512, 512, hue(i)));
    return route.fulfill({ status: 200, contentType: 'image/png', body: pictures.get(i)! });
  });
  await visit(page, `${url}/bench/avatars/index.html?n=${MEMBERS}`);
  const firstRequests = requests;
  // Every picture in the cache before the second visit.
  await page.waitForFunction((n) => window.avatarBench.stats().then((s) => s.entries >= n), MEMBERS, { polling: 100 });

  const cached: number[] = [];
  const floor: number[] = [];
  const list = (mode: string) => `${url}/bench/avatars/index.html?n=${MEMBERS}&mode=${mode}`;
  let secondRequests = 0;
  for (let i = 0; i < RUNS; i++) {
    requests = 0;
    cached.push(await visit(page, list('disk')));
    secondRequests += requests;
    floor.push(await visit(page, list('memory')));
  }
  await page.unroute('**/bench/avatar-pics/*.png');
  const ratio = median(cached) / median(floor);
  return [
    {
      name: `avatars: picture requests, first visit (${MEMBERS} members)`,
      value: firstRequests,
      unit: '',
      target: `= ${MEMBERS}`,
      ok: firstRequests === MEMBERS,
    },
    {
      name: `avatars: picture requests on later visits (${RUNS} × ${MEMBERS})`,
      value: secondRequests,
      unit: '',
      target: '= 0',
      ok: secondRequests === 0,
    },
    {
      name: `avatars: ${MEMBERS} from the disk cache vs from memory (median of ${RUNS})`,
      value: +ratio.toFixed(2),
      unit: '×',
      target: '≤ 2',
      ok: ratio <= 2,
    },
  ];
}
