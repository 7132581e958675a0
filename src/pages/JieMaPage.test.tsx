/*
 * Checks how the partner page gets its sign-on address, when that address is withheld, and how
 * loading, failure and reload follow each other. The address rules run as plain functions; the
 * state runs under fake timers through `page`, so the 20 s time-out is stepped to the millisecond;
 * the last case renders the component and reads its frame. A load has a controller with its own
 * id, and the cases hold on to earlier controllers to show which events still count.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { mayShowSignedOn } from '../platform/webView';
import { apiCore } from '../services/api/client';
import { testState } from '../test/testState';
import { renderHost } from '../ui/testHost';
import { JieMaPage, JieMaPageState, LOAD_TIMEOUT_MS, signOnUrl, type JieMaPageDeps } from './JieMaPage';

const APP = 'https://app.kelu.example';
const API = 'https://api.kelu.example';

afterEach(async () => {
  // The rendered case stores a token in the shared `apiCore`; without this it would outlive the
  // case.
  await apiCore.clearToken();
});

describe('the sign-on address', () => {
  it.each([
    [null, 'https://zu.example/?sso_token='],
    ['', 'https://zu.example/?sso_token='],
    ['abc.DEF-123_~', 'https://zu.example/?sso_token=abc.DEF-123_~'],
    ['a b/c?d&e=f+g#h', 'https://zu.example/?sso_token=a%20b%2Fc%3Fd%26e%3Df%2Bg%23h'],
    ['令牌', 'https://zu.example/?sso_token=%E4%BB%A4%E7%89%8C'],
  ])('token %j gives %s', (token, url) => {
    expect(signOnUrl('https://zu.example/', token)).toBe(url);
  });

  it.each([
    ['https://zu.example/?sso_token=x', true],
    ['http://127.0.0.1:9000/?sso_token=x', true],
    ['http://localhost/?sso_token=x', true],
    ['http://zu.example/?sso_token=x', false],
    ['http://127.0.0.1.zu.example/?sso_token=x', false],
    [`${APP}/?sso_token=x`, false],
    [`${API}/zu?sso_token=x`, false],
    ['javascript:alert(1)//?sso_token=x', false],
    ['zu.example?sso_token=x', false],
  ])('%s may be shown signed on: %s', (url, ok) => {
    expect(mayShowSignedOn(url, APP, API)).toBe(ok);
  });
});

function page(deps: Partial<JieMaPageDeps> = {}) {
  let token: string | null = 'tok 1';
  // The token is passed as a function over the local variable, so `setToken` takes effect at the
  // next view built, not in the current one.
  const state = new JieMaPageState({ partnerSiteUrl: 'https://zu.example/', appOrigin: APP, apiOrigin: API, token: () => token, ...deps });
  const t = testState(state, { fakeTimers: true });
  return { t, setToken: (v: string | null) => (token = v) };
}

describe('JieMaPageState', () => {
  it('has its view before the first frame and reads the token again at each reload', async () => {
    const { t, setToken } = page();
    expect(t.state.controller?.url).toBe('https://zu.example/?sso_token=tok%201');
    t.mount();
    const first = t.state.controller!;
    t.state.onPageFinished(first.id);
    setToken(null);
    t.state.reload();
    expect([t.state.loading, t.state.loadFailed, t.state.controller?.url]).toEqual([true, false, 'https://zu.example/?sso_token=']);
    expect(t.state.controller?.id).not.toBe(first.id);
    await t.flush();
  });

  it('a page not finished within 20 s counts as failed; a later finish clears it without a reload', async () => {
    const { t } = page();
    t.mount();
    const c = t.state.controller!;
    // 19 999 ms is still in time; the next millisecond sets the failure.
    await t.flush(LOAD_TIMEOUT_MS - 1);
    expect(t.state.loadFailed).toBe(false);
    await t.flush(1);
    expect(t.state.loadFailed).toBe(true);
    t.state.onPageFinished(c.id);
    // The time-out leaves the controller in place, so its id still matches and the late finish is
    // accepted.
    expect([t.state.loading, t.state.loadFailed, t.state.controller]).toEqual([false, false, c]);
  });

  it("a finished page stops the time-out; a replaced view's late load changes nothing", async () => {
    const { t } = page();
    t.mount();
    const old = t.state.controller!;
    t.state.onPageFinished(old.id);
    await t.flush(LOAD_TIMEOUT_MS);
    expect(t.state.loadFailed).toBe(false);
    t.state.reload();
    // Its id is no longer the current one, so the event neither ends the loading nor cancels the
    // new view's time-out.
    t.state.onPageFinished(old.id);
    expect(t.state.loading).toBe(true);
    await t.flush(LOAD_TIMEOUT_MS);
    expect(t.state.loadFailed).toBe(true);
  });

  it.each([
    ['an http partner', 'http://zu.example/'],
    ["the API server's origin", `${API}/`],
  ])('%s is never given the session: the failure view, no address', (_n, partnerSiteUrl) => {
    const { t } = page({ partnerSiteUrl });
    t.mount();
    // A null address fails at mount, without waiting for the 20 s.
    expect([t.state.controller?.url, t.state.loading, t.state.loadFailed]).toEqual([null, false, true]);
  });
});

describe('JieMaPage', () => {
  it('shows the partner in a sandboxed frame without referrer; refresh builds a new frame from the sign-on address', async () => {
    await apiCore.saveToken('t/ok');
    renderHost(<JieMaPage />);
    const frame = await screen.findByTitle<HTMLIFrameElement>('zu');
    expect([frame.getAttribute('sandbox'), frame.getAttribute('referrerpolicy'), frame.getAttribute('src')]).toEqual([
      'allow-scripts allow-forms allow-same-origin allow-popups',
      'no-referrer',
      'https://zu.kelu.example?sso_token=t%2Fok',
    ]);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    act(() => void fireEvent.load(frame));
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    // The frame is keyed by controller id, so React replaces the element even though the address
    // is the same.
    const again = screen.getByTitle('zu');
    expect([again === frame, frame.isConnected, screen.queryByRole('progressbar') !== null]).toEqual([false, false, true]);
  });
});
