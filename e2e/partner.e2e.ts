/*
 * Drives the partner tab and the escrow form in a real browser while the tests hold the local
 * server's store in the same process. Requests to the partner's host are caught by a page route,
 * which records each address before a stub answers it, so a test can compare the addresses asked
 * for with the session token in the store. The escrow tests run on a server of their own that
 * serves a harness page, and check both what the form shows and what the store holds afterwards.
 */
import type { Page, Route } from '@playwright/test';
import { relative, resolve } from 'node:path';
import { messagesState } from '../devserver/messages/state';
import { expect, startServer, test, type LocalServer } from './fixtures';
import { quietGuide, signIn } from './member';

// The partner site in the 接财 tab, signed on with the member's session (a stub partner stands
// in for it), and the escrow form as a private chat opens it (the harness page e2e/pages/escrow).

const SHOTS = 'reports/alerts';
/**
 * The account is what gets typed at sign-in; the id is how the store knows the same member. Both
 * must name one user, or the token lookup finds nothing.
 */
const LIN = { account: '88888888', id: 2 };
const CHEN = { id: 3, name: '陈默' };
const PARTNER = 'zu.kelu.example';

const partnerTab = (page: Page) => page.locator('[data-tab="4"]');
const frame = (page: Page) => page.frameLocator('iframe[title="zu"]');

/** The stub partner: its entry page shows the token it was given and links on to a second page. */
async function stubPartner(page: Page, answer: (route: Route) => Promise<void> | void = serveStub) {
  // Returned before any request has been made, and filled by the route handler afterwards, so a
  // test reads it late and sees every hit so far.
  const hits: string[] = [];
  await page.route(
    (url) => url.hostname === PARTNER,
    async (route) => {
      // Recorded before the answer, so a request that is held back is counted too.
      hits.push(route.request().url());
      await answer(route);
    },
  );
  return hits;
}

/**
 * The entry page writes the `sso_token` of its own address into its heading, so the heading shows
 * what really arrived in the frame. The link to `/next` is relative and stays on the partner's
 * host, where the same route catches it.
 */
async function serveStub(route: Route) {
  const url = new URL(route.request().url());
  const body =
    url.pathname === '/next'
      ? '<h1>第二页</h1>'
      : `<h1 id="who"></h1><a href="/next">下一页</a><script>document.getElementById('who').textContent = '令牌 ' + new URLSearchParams(location.search).get('sso_token');</script>`;
  await route.fulfill({ contentType: 'text/html; charset=utf-8', body: `<!doctype html><meta charset="utf-8"><body style="font:20px sans-serif">${body}</body>` });
}

/**
 * The theme has to be in local storage before the app's first script runs, hence an init script
 * ahead of `goto`. It returns once the tab's own heading is up, which says nothing yet about the
 * page in the frame.
 */
async function openPartner(page: Page, url: string, dark = false) {
  await quietGuide(page.context(), page);
  if (dark) await page.addInitScript(() => localStorage.setItem('CapacitorStorage.app_theme_mode', 'dark'));
  await page.goto(url);
  await signIn(page, LIN.account);
  await page.getByRole('tab', { name: /接财/ }).click();
  await expect(partnerTab(page).getByRole('heading', { name: 'zu' })).toBeVisible();
}

/**
 * The store's tokens are pairs of token and user id; this keeps the tokens whose owner is `id`.
 */
const sessionOf = (server: LocalServer, id: number) => [...server.store.tokens].filter(([, who]) => who === id).map(([t]) => t);

test('the 接财 tab signs the member on; refresh starts again from the sign-on address and drops the history', async ({ page, server }) => {
  const hits = await stubPartner(page);
  await openPartner(page, server.url);
  const [token] = sessionOf(server, LIN.id);
  await expect(frame(page).getByRole('heading')).toHaveText(`令牌 ${token}`);
  // The whole list is compared, so a second load of the frame would fail here as well as a wrong
  // address.
  expect(hits).toEqual([`https://${PARTNER}/?sso_token=${encodeURIComponent(token)}`]);
  await expect(partnerTab(page).getByRole('progressbar')).toHaveCount(0);
  await page.screenshot({ path: `${SHOTS}/partner-light.png` });

  // On a loaded machine a tap inside the frame can go astray; what matters here is the page it leads to.
  await expect(async () => {
    const next = frame(page).getByRole('link', { name: '下一页' });
    // If an earlier tap did land, the link is already gone; the count check then skips the click
    // and the round only looks at the heading.
    if ((await next.count()) > 0) await next.click({ timeout: 2000 });
    await expect(frame(page).getByRole('heading')).toHaveText('第二页', { timeout: 2000 });
  }).toPass({ timeout: 15_000 });
  await partnerTab(page).getByRole('button', { name: '刷新' }).click();
  await expect(frame(page).getByRole('heading')).toHaveText(`令牌 ${token}`);
  // The filter leaves out the visit to `/next`. Two remain: the first load and the refresh, so the
  // refresh went back to the sign-on address instead of reloading the second page.
  expect(hits.filter((h) => h.includes('sso_token'))).toHaveLength(2);
  // The address with the token never becomes the app's own.
  expect(page.url()).not.toContain('sso_token');
});

test('a partner that does not answer shows the failure view after 20 s; 重新加载 loads it once it answers', async ({ page, server }) => {
  // The 20 s the page waits, on top of signing in, leaves too little of Playwright's default 30 s
  // per test.
  test.setTimeout(60_000);
  const held: Route[] = [];
  let answering = false;
  try {
    // The flag is read at each request: until it turns true a route is stored and left without an
    // answer, which the browser sees as a server that stays silent.
    await stubPartner(page, (route) => (answering ? serveStub(route) : void held.push(route)));
    await openPartner(page, server.url, true);
    const failed = partnerTab(page).getByRole('alert');
    await expect(failed).toContainText('页面加载失败', { timeout: 25_000 });
    await page.screenshot({ path: `${SHOTS}/partner-failed-dark.png` });
    answering = true;
    await failed.getByRole('button', { name: '重新加载' }).click();
    await expect(frame(page).getByRole('heading')).toHaveText(/^令牌 /);
    await expect(failed).toHaveCount(0);
  } finally {
    // Held routes are ended even when the test fails. Aborting one whose request is already gone
    // throws, and that must not hide the real result.
    for (const r of held) await r.abort().catch(() => undefined);
  }
});

// ---- the escrow form ----

const pagesOut = relative(process.cwd(), resolve(import.meta.dirname, '../node_modules/.cache/kelu-e2e-pages'));
/**
 * Gives each escrow test a fresh server and store, so the list of deals starts empty. What follows
 * `use` runs after the test, whether it passed or not.
 */
const escrowTest = test.extend<{ harness: LocalServer }>({
  harness: async ({}, use) => {
    const s = await startServer(undefined, pagesOut);
    await use(s);
    await s.close();
  },
});

for (const dark of [false, true]) {
  escrowTest(`the escrow form refuses a detail of 19 characters, then creates the deal and closes with true${dark ? ' (dark)' : ''}`, async ({ page, harness }) => {
    await page.goto(`${harness.url}/escrow/index.html?account=${LIN.account}&peer=${CHEN.id}&name=${encodeURIComponent(CHEN.name)}${dark ? '&dark' : ''}`);
    await page.getByRole('button', { name: '担保交易' }).click();
    await expect(page.getByRole('heading', { name: '发起担保交易' })).toBeVisible();
    await expect(page.getByText('交易对方：陈默')).toBeVisible();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/escrow-top-${dark ? 'dark' : 'light'}.png` });

    await page.getByLabel('交易标题').fill('代购面膜一盒');
    // One character short of the limit of 20; the other fields are filled in, so the detail alone
    // is what the form can object to.
    await page.getByPlaceholder('写清：数量、规格、交付方式、时间、地点等').fill('一'.repeat(19));
    await page.getByPlaceholder('什么情况算完成/合格，如「收到面膜且未开封」').fill('收到面膜且未开封');
    await page.getByLabel('担保金额').fill('100');
    await page.getByRole('radio', { name: '邮寄' }).click();
    await page.getByRole('button', { name: '发起担保交易' }).click();
    // More than one status element may be on the page, and a strict locator would then fail; the
    // newest message is the last.
    await expect(page.getByRole('status').last()).toHaveText('交易详情需不少于 20 字，请写清数量/规格/交付方式/时间/地点');
    // The refusal left nothing behind in the store.
    expect(messagesState(harness.store).guarantees).toEqual([]);
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/escrow-${dark ? 'dark' : 'light'}.png` });

    // Exactly 20 characters with the comma, so together with the 19 above it pins both sides of
    // the limit.
    await page.getByPlaceholder('写清：数量、规格、交付方式、时间、地点等').fill('一盒十片装补水面膜，周六下午三点东门交付');
    await page.getByRole('button', { name: '发起担保交易' }).click();
    await expect(page.locator('#result')).toHaveText('true');
    // `toMatchObject` ignores further fields of the deal but not further deals. The 72 hours were
    // not entered by the test, and the typed '100' must arrive as a number.
    expect(messagesState(harness.store).guarantees).toMatchObject([
      { creator_id: LIN.id, counterparty_id: CHEN.id, title: '代购面膜一盒', deliver_method: 'mail', amount: 100, deadline_hours: 72, status: 'pending' },
    ]);
  });
}
