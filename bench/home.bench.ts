import type { Page } from '@playwright/test';
import type { Row } from './run';

// The home screen's unread poll: a tick whose total is unchanged must not render the tabs (nor
// anything else of the screen). Counted with a Profiler around the home screen, the 5 s poll sped
// up to every 200 ms. A message then changes the total once, to show that the count does count.

const TICKS = Number(process.env.BENCH_HOME_TICKS ?? 20);

interface Counts {
  commits: number;
  polls: number;
}

const counts = (page: Page) => page.evaluate((): Counts => ({ commits: window.homeBench.commits, polls: window.homeBench.polls }));

async function untilPolls(page: Page, n: number): Promise<void> {
  await page.waitForFunction((want) => window.homeBench.polls >= want, n, { polling: 50, timeout: 60_000 });
}

async function sendMessage(url: string): Promise<void> {
  const login = await fetch(`${url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ account: '66666666', password: 'demo123' }),
  });
  const { access_token: token } = (await login.json()) as { access_token: string };
  const sent = await fetch(`${url}/api/messages`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ receiver_id: 2, content: '在吗？', msg_type: 'text' }),
  });
  if (!sent.ok) throw new Error(`sending the bench message failed: ${sent.status}`);
}

export async function benchHomePoll(page: Page, url: string): Promise<Row[]> {
  // No permission guide over the screen.
  await page.context().grantPermissions(['notifications']);
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.perm_guide_dismissed', 'true'));
  await page.goto(`${url}/bench/home/index.html?every=200`);
  await page.waitForFunction(() => window.homeBench?.ready === true && document.querySelector('[data-testid="home-nickname"]') !== null);
  // Let the first poll land and the Me tab settle (its badges load once).
  const start = await counts(page);
  await untilPolls(page, start.polls + 3);
  await page.waitForTimeout(300);

  const before = await counts(page);
  await untilPolls(page, before.polls + TICKS);
  const after = await counts(page);
  const quiet = after.commits - before.commits;

  await sendMessage(url);
  await untilPolls(page, after.polls + 3);
  const changed = (await counts(page)).commits - after.commits;

  return [
    {
      name: `home poll: renders over ${after.polls - before.polls} ticks with an unchanged total`,
      value: quiet,
      unit: '',
      target: '= 0',
      ok: quiet === 0,
    },
    {
      name: 'home poll: renders after the total changed (the counter counts)',
      value: changed,
      unit: '',
      target: '≥ 1',
      ok: changed >= 1,
    },
  ];
}
