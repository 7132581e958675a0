/*
 * Checks the events page at three levels: the request body built from a draft, a single card drawn
 * from a JSON row, and the state object talking to the fixture's server. The state tests compare
 * the requests the server received with the list, ring and snack texts the state ends up with.
 * Reloads are started without being awaited by the code under test, so a flush has to come before
 * their results are read.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppConfig } from '../config';
import { testState } from '../test/testState';
import { CreateEventDialog, EventCard, eventBody, EventsPageState } from './EventsPage';
import { homeWorld, json, type HomeWorld } from './home.fixture';

/**
 * Paths keep their query, hence startsWith. The POST that starts an event shares the path and is
 * left out by the method test.
 */
const eventGets = (w: HomeWorld) => w.server.sent.filter((r) => r.method === 'GET' && r.path.startsWith('/api/events')).map((r) => r.path);

/**
 * The order matters: sign in, let the test prepare the server, then mount, because mounting starts
 * the first load. After the flush that load is done, so a test begins with one GET already
 * counted.
 */
async function eventsPage(prepare?: (w: HomeWorld) => void) {
  const w = homeWorld();
  await w.signIn('12345678');
  prepare?.(w);
  const t = testState(new EventsPageState()).mount();
  await t.flush();
  return { w, t };
}

describe('the start body', () => {
  // Blank means empty after trimming, so space, tab, space gives null as well. The last row shows
  // the line break trimmed from the description, and the type and the 30 people added though the
  // draft has neither.
  it.each([
    [{ title: '', description: 'x', location: 'y' }, null],
    [{ title: ' \t ', description: 'x', location: 'y' }, null],
    [
      { title: ' 周末骑行 ', description: '  沿河一圈\n ', location: ' 溆水河 ' },
      { type: 'activity', title: '周末骑行', description: '沿河一圈', location: '溆水河', max_people: 30 },
    ],
  ])('%j gives %j', (draft, body) => {
    expect(eventBody(draft)).toEqual(body);
  });
});

describe('an event card', () => {
  const card = (ev: Record<string, unknown>) => render(<EventCard st={new EventsPageState()} ev={ev} />);

  // Only the boolean true earns the mark; 1 and the text 'true' do not.
  it.each([
    [true, true],
    [1, false],
    ['true', false],
    [undefined, false],
  ])('is_official %j shows the 官方 mark: %s', (v, shown) => {
    card({ id: 1, title: '夜跑', is_official: v });
    expect(screen.queryByText('官方') !== null).toBe(shown);
  });

  // The row has neither joined_count nor max_people, so both sides of the slash fall back to 0.
  it('shows missing counts as 0, ends the creator line without a meeting time, and offers 报名', () => {
    const { container } = card({ id: 1, title: '夜跑', creator_nickname: '林晓', meet_time: '' });
    expect(container.textContent).toContain('0/0 人');
    expect(screen.getByText('由 林晓 发起')).toBeTruthy();
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '报名' }).disabled).toBe(false);
  });

  it('shows a full event with its grey badge and a disabled 已满员, the meeting time after the creator', () => {
    card({ id: 1, title: '桌游', status: 'full', joined_count: 2, max_people: 2, creator_nickname: '王磊', meet_time: '周日 08:30', location: '溆水河风光带' });
    // Two matches are expected: the badge in the head and the text of the button.
    expect(screen.getAllByText('已满员')).toHaveLength(2);
    expect(screen.getByRole<HTMLButtonElement>('button', { name: '已满员' }).disabled).toBe(true);
    expect(screen.getByText('由 王磊 发起 · 周日 08:30')).toBeTruthy();
    expect(screen.getByText('溆水河风光带')).toBeTruthy();
  });
});

describe('EventsPageState', () => {
  it('lists the events city, whatever city the member is in, and clears the ring', async () => {
    const { w, t } = await eventsPage();
    // Exactly one GET, with the city percent-encoded as it stands in the sent path.
    expect(eventGets(w)).toEqual([`/api/events?city=${encodeURIComponent(AppConfig.eventsCity)}`]);
    expect(t.state.isLoading).toBe(false);
    expect(t.state.eventList.map((e) => e.title)).toContain('周日思蒙山徒步');
  });

  it('keeps the cards of a failed reload and toasts its message unchanged', async () => {
    const { w, t } = await eventsPage();
    const before = t.state.eventList;
    // Installed after the first load, so there are cards to keep when the reload fails.
    w.intercept((m, p) => (m === 'GET' && p.startsWith('/api/events') ? json({ detail: '服务繁忙' }, 503) : null));
    await t.state.load();
    // Compares identity: a failed reload must leave the very same array in place, not an equal
    // copy.
    expect(t.state.eventList).toBe(before);
    expect(t.state.isLoading).toBe(false);
    expect(t.snackTexts).toEqual(['服务繁忙']);
    expect(t.snacks[0]).toMatchObject({ duration: 1500, behavior: 'floating' });
  });

  // The second press is refused by the server, and its message becomes the toast. The GET count
  // stays at 2, one from mounting and one from the first sign-up, so a refused sign-up does not
  // reload.
  it('signs up, toasts, reloads with the new count, and sends again on a second press', async () => {
    const { w, t } = await eventsPage();
    const hike = t.state.eventList.find((e) => e.title === '周日思蒙山徒步')!;
    await t.state.join(hike.id as number);
    await t.flush();
    expect(t.snackTexts).toEqual(['报名成功 🎉']);
    expect(eventGets(w)).toHaveLength(2);
    expect(t.state.eventList.find((e) => e.id === hike.id)!.joined_count).toBe((hike.joined_count as number) + 1);
    await t.state.join(hike.id as number);
    expect(t.snackTexts).toEqual(['报名成功 🎉', '你已报名该活动']);
    expect(eventGets(w)).toHaveLength(2);
  });

  it('starts an event from the dialog, and refuses a blank title without sending', async () => {
    const { w, t } = await eventsPage();
    // A function, so each check reads the requests sent up to that moment.
    const posts = () => w.server.sent.filter((r) => r.method === 'POST' && r.path === '/api/events');

    // Not awaited yet, because createEvent waits for the dialog: answer first, then await the
    // promise, or the test would hang.
    let opened = t.state.createEvent();
    expect(t.dialog().propsOf(CreateEventDialog)).toBeTruthy();
    await t.dialog().answer({ title: '   ', description: '', location: '' });
    await opened;
    expect(t.snackTexts).toEqual(['标题不能为空']);
    expect(posts()).toEqual([]);

    opened = t.state.createEvent();
    // Dismissing hands back no draft, which must end the flow without a request.
    expect(await t.dialog().dismiss()).toBe(true);
    await opened;
    expect(posts()).toEqual([]);

    opened = t.state.createEvent();
    await t.dialog().answer({ title: ' 周末骑行 ', description: ' 沿河 ', location: '' });
    await opened;
    // Lets the reload that follows the new event finish before the list is searched.
    await t.flush();
    expect(JSON.parse(posts()[0].body!)).toEqual({ type: 'activity', title: '周末骑行', description: '沿河', location: '', max_people: 30 });
    expect(t.snackTexts.at(-1)).toBe('活动已发起 🎉');
    expect(t.state.eventList.some((e) => e.title === '周末骑行')).toBe(true);
  });
});
