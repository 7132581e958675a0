/*
 * Checks the favourites page from its two small helpers up to the drawn screen. The state tests
 * follow loading and deleting through the requests sent and the snacks shown; the page tests
 * replace the list reply with fixed rows and look at the resulting cards. Both kinds go through
 * one helper that signs in and, when given a reply, answers the list request with it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config';
import { testState } from '../test/testState';
import { favImageUrl, FavoritesPage, FavoritesPageState, voiceSeconds } from './FavoritesPage';
import { homeWorld, json, type HomeWorld } from './home.fixture';

const FAVORITES = '/api/favorites';
/**
 * Counts only GETs of the list itself, so a DELETE of one item does not add to it.
 */
const loads = (w: HomeWorld) => w.sent.filter((r) => r === `GET ${FAVORITES}`).length;

/**
 * With no argument the fixture's server answers from its own data. A Response is used as it is and
 * any other value is wrapped as JSON; an empty array is a reply too, not a missing one.
 */
async function favorites(reply?: unknown) {
  const w = homeWorld();
  await w.signIn('88888888');
  if (reply !== undefined) w.intercept((method, path) => (method === 'GET' && path === FAVORITES ? (reply instanceof Response ? reply : json(reply)) : null));
  return w;
}

describe('the favourite cards', () => {
  // A duration of 0 and a missing one both show as 1 second.
  it.each([
    [{ voice_duration: 12 }, 12],
    [{ voice_duration: 0 }, 1],
    [{}, 1],
  ])('a voice item %j shows %i″', (item, want) => {
    expect(voiceSeconds(item)).toBe(want);
  });

  // Full http and https addresses stay as they are; a path from the server gets the base URL put
  // in front.
  it.each([
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['/api/media/a.jpg', `${AppConfig.baseUrl}/api/media/a.jpg`],
  ])('the picture %s is fetched from %s', (content, url) => {
    expect(favImageUrl(content)).toBe(url);
  });
});

describe('FavoritesPageState', () => {
  it('shows the ring only before the first reply, and a failed load keeps the list and says nothing', async () => {
    const w = await favorites();
    const t = testState(new FavoritesPageState()).mount();
    expect(t.state.loading).toBe(true);
    await t.flush();
    expect(t.state.loading).toBe(false);
    const items = t.state.items;
    w.intercept((method, path) => (method === 'GET' && path === FAVORITES ? json({ detail: '服务器开小差了' }, 500) : null));
    // The listener is added after the first load and notes the flag at each notification, so even
    // a ring shown briefly during the reload would be caught.
    const seen: boolean[] = [];
    t.state.addListener(() => seen.push(t.state.loading));
    await t.state.load();
    expect([t.state.items, seen.every((l) => !l), t.snackTexts]).toEqual([items, true, []]);
  });

  it('deletes without asking, with a plain 1.5 s toast, then reloads; an item without id deletes id 0', async () => {
    const w = await favorites();
    // Stored before mounting, so that the first load already finds the item.
    const a = await w.server.server.as('lin').post(FAVORITES, { msg_type: 'text', content: '周六见', source_name: '陈默', voice_duration: 0 });
    expect(a.status).toBe(200);
    const t = testState(new FavoritesPageState()).mount();
    await t.flush();
    expect(t.state.items.map((i) => i.content)).toEqual(['周六见']);
    await t.state.delete(Number(t.state.items[0].id));
    await t.flush();
    // Two loads: one from mounting and one after the deletion.
    expect([t.state.items, loads(w), t.snacks.map((x) => [x.text, x.behavior, x.duration])]).toEqual([[], 2, [['已删除', 'fixed', 1500]]]);

    // Id 0 is sent like any other, and the toast is the server's answer to an item that does not
    // exist.
    await t.state.delete(0);
    expect(w.sent.at(-1)).toBe(`DELETE ${FAVORITES}/0`);
    expect(t.snackTexts.at(-1)).toBe('收藏不存在');
  });
});

describe('FavoritesPage', () => {
  it('shows the empty text for an empty list', async () => {
    const w = await favorites([]);
    w.render(<FavoritesPage />);
    await screen.findByText('还没有收藏，去聊天里长按消息收藏吧 🐣');
  });

  it('draws each type in its form, sends the token only to the API server, and opens a picture full screen', async () => {
    // One row per form: a picture on the API server, one on another host, a voice item with
    // duration 0 and a location. The second has an empty source name on purpose.
    const w = await favorites([
      { id: 1, msg_type: 'image', content: '/api/media/missing-a.jpg', source_name: '陈默' },
      { id: 2, msg_type: 'image', content: 'https://cdn.example/b.jpg', source_name: '' },
      { id: 3, msg_type: 'voice', content: '/api/media/v.m4a', voice_duration: 0, source_name: '我' },
      { id: 4, msg_type: 'location', content: '{"lat":31.2,"lng":121.4,"address":"人民广场"}', source_name: '周末群' },
    ]);
    // A viewport for the list, which lays out nothing here.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    w.render(<FavoritesPage />);
    // Finding the voice text shows that the rows have been drawn; its duration of 0 appears as 1″.
    await screen.findByText('语音 1″');
    // A location shows its stored text unchanged, JSON included.
    expect(screen.getByText('{"lat":31.2,"lng":121.4,"address":"人民广场"}')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: '删除收藏' })).toHaveLength(4);
    // Four cards but three source lines, because the empty source name draws none.
    expect(screen.getAllByText(/^来自/).map((e) => e.textContent)).toEqual(['来自 陈默', '来自 我', '来自 周末群']);
    // Neither picture loads here. Waiting for both failure texts also makes sure both requests
    // were sent before they are read below.
    await waitFor(() => expect(screen.getAllByText('🖼️ 图片加载失败')).toHaveLength(2));
    const media = w.server.sent.filter((r) => r.url.endsWith('.jpg'));
    // The path is completed with the base URL and carries the Authorization header; the picture on
    // the other host must go out without it.
    expect(media.map((r) => [r.url, r.headers['Authorization'] !== undefined])).toEqual([
      [`${AppConfig.baseUrl}/api/media/missing-a.jpg`, true],
      ['https://cdn.example/b.jpg', false],
    ]);
    fireEvent.click(screen.getAllByRole('button', { name: '查看图片' })[0]);
    // Matches part of the class name, since CSS modules may add to the written name. The view
    // opens even though this picture failed to load.
    await waitFor(() => expect(document.querySelector('[class*="viewport"]')).not.toBeNull());
  });
});
