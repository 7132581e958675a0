/*
 * Drives the match tab's state object without rendering the deck, and checks the requests, the
 * deck's index, the dialogs and the pages that follow from each action. Most tests go through one
 * helper that signs in, sets the replies, mounts the state and swaps in a painter that merely
 * records. Replies can be held back, so the tests can act in the gap between a swipe and its
 * answer, where a second action could go to the wrong member. The deck geometry and the chat
 * arguments are plain functions and are checked directly.
 */
import { isValidElement, type ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { CHEN, SU } from '../../../../devserver/testServer';
import type { ChatPageProps } from '../../../pages/ChatPage';
import { testState } from '../../../test/testState';
import { homeWorld, json, type HomeWorld } from '../../home.fixture';
import { backCard, backScale, flyTarget, matchChatArgs, type Offset } from './deck';
import { LikeListDialog, type LikeListDialogProps } from './LikeListDialog';
import { MatchDialog } from './MatchDialog';
import { ChatPage, NearbyPage, UserProfilePage } from '../../screens';
import { MatchTabState, type DeckPainter } from './MatchTabState';
import { PrefsSheet } from './PrefsSheet';

const RECS = '/api/match/recommendations';
const RECS_ALL = '/api/match/recommendations?include_swiped=true';
const SWIPE = '/api/match/swipe';

/**
 * The number follows from the id: card(4) has kelu_no '10000004'. Whatever is in extra wins over
 * these defaults.
 */
const card = (id: number, extra: Record<string, unknown> = {}) => ({ user_id: id, nickname: `会员${id}`, kelu_no: String(10_000_000 + id), ...extra });

/** A JSON body, a Response, or a function giving one. */
type Reply = unknown;

/** Answers GET or POST `path` with a JSON body (or what a function gives); the rest goes to the local server. */
function answer(w: HomeWorld, replies: Record<string, Reply>) {
  w.intercept(async (method, path) => {
    const key = `${method} ${path}`;
    // The check is for the key and not for the value, so an empty list is a reply like any other.
    // The key holds the method and the full path with its query, so the two recommendation
    // requests are answered separately.
    if (!(key in replies)) return null;
    const r = replies[key];
    // A function runs anew for each request, which is how a reply can wait on a gate. A ready
    // Response has a body that can be read just once, so it suits a request made a single time.
    const body = typeof r === 'function' ? await (r as () => unknown)() : r;
    return body instanceof Response ? body : json(body);
  });
}

/** A painter that draws nothing and flies at once, keeping what it was asked. */
function fakePainter(): DeckPainter & { flights: [Offset, Offset][]; paints: number } {
  return {
    flights: [],
    paints: 0,
    size: { width: 390, height: 844 },
    paint() {
      // The counter is reached through this, so paint has to be called on the painter object; a
      // detached reference would lose it.
      this.paints++;
    },
    async fly(from, to) {
      this.flights.push([from, to]);
    },
  };
}

const swipes = (w: HomeWorld) => w.server.sent.filter((r) => r.path === SWIPE).map((r) => JSON.parse(r.body!) as { to_user_id: number; action: string });
/**
 * The path is compared with its query, so counting RECS leaves out the requests for RECS_ALL.
 * Requests answered by an intercept are recorded in sent as well, so the counts hold for replaced
 * replies too.
 */
const gets = (w: HomeWorld, path: string) => w.server.sent.filter((r) => r.method === 'GET' && r.path === path).length;

/** The tab of 陈默 on the local server, mounted and loaded with `deck` (the server's own deck when not given). */
async function matchTab({ deck, replies = {} }: { deck?: unknown[]; replies?: Record<string, Reply> } = {}) {
  const w = homeWorld();
  await w.signIn('66666666');
  // The replies must be in place before the state mounts, since mounting starts the first load. A
  // given deck answers both recommendation paths, so a refill in the middle of a test brings back
  // members already dealt and the deck keeps its length.
  answer(w, { ...(deck ? { [`GET ${RECS}`]: deck, [`GET ${RECS_ALL}`]: deck } : {}), ...replies });
  const t = testState(new MatchTabState()).mount();
  const painter = fakePainter();
  t.state.painter = painter;
  await t.flush();
  return { w, t, painter };
}

/** A swipe reply that waits until released. */
function heldSwipe() {
  // A promise runs its executor at once, so release is set before the function returns; the
  // exclamation mark tells the compiler so. Once released, the gate stays open and later swipes
  // are answered straight away.
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  return {
    release,
    reply: async () => {
      await gate;
      return { matched: false };
    },
  };
}

/**
 * Moves in two halves because panUpdate takes steps and not positions: an x of 150 arrives as 75 +
 * 75. The drag is left open, so the caller decides when to end it with handleDragEnd.
 */
function drag(st: MatchTabState, x: number, y: number) {
  expect(st.panStart()).toBe(true);
  st.panUpdate(x / 2, y / 2);
  st.panUpdate(x / 2, y / 2);
}

/**
 * Compares the element's type by identity and throws on a mismatch, so a wrong page fails here
 * with a clear message and not later on its props.
 */
function pageProps<P>(page: unknown, component: unknown): P {
  if (!isValidElement(page) || page.type !== component) throw new Error('not the page expected');
  return (page as ReactElement<P>).props;
}

describe('MatchTabState.load', () => {
  it('deals the recommendations from the top, asking once more with the swiped members when there are none', async () => {
    const { w, t } = await matchTab({ replies: { [`GET ${RECS}`]: [], [`GET ${RECS_ALL}`]: [card(4), card(5)] } });
    expect(gets(w, RECS)).toBe(1);
    expect(gets(w, RECS_ALL)).toBe(1);
    expect(t.state.cards.map((c) => c.user_id)).toEqual([4, 5]);
    expect([t.state.index, t.state.loading]).toEqual([0, false]);

    // When both requests come back empty the deck is emptied and the index returns to 0, so an old
    // card does not stay on show.
    answer(w, { [`GET ${RECS}`]: [], [`GET ${RECS_ALL}`]: [] });
    await t.state.load();
    expect([t.state.cards, t.state.index]).toEqual([[], 0]);
  });

  it('keeps the deck where it was and says why when the load fails', async () => {
    const { w, t } = await matchTab({ deck: [card(4), card(5), card(6), card(7)] });
    // The swipe moves the index to 1 first, so the check can tell a deck that was kept from one
    // dealt again at 0. Three of the four cards are left, which is still too many to start a
    // refill.
    await t.state.swipe('skip');
    answer(w, { [`GET ${RECS}`]: new Response(JSON.stringify({ detail: '推荐服务繁忙' }), { status: 503 }) });
    await t.state.load();
    expect([t.state.cards.length, t.state.index, t.state.loading]).toEqual([4, 1, false]);
    expect(t.snackTexts).toEqual(['推荐服务繁忙']);
    expect(t.snacks[0]).toMatchObject({ duration: 1500, behavior: 'floating' });
  });
});

describe('MatchTabState drags', () => {
  // The limit is 100 and must be passed, not met: 101 decides and 100 returns the card. Sideways
  // goes before upwards, so (150, -150) is a like although its y would do for a super like. A long
  // pull down, as in (60, 200), decides nothing.
  it.each([
    // end of the drag → action posted (null: back to the centre, nothing sent)
    [150, -150, 'like'],
    [50, -150, 'super_like'],
    [-150, 150, 'skip'],
    [101, 0, 'like'],
    [-101, 0, 'skip'],
    [0, -101, 'super_like'],
    [-100, 0, null],
    [100, 0, null],
    [0, -100, null],
    [60, 200, null],
  ])('a drag ending at (%i, %i) decides %s', async (x, y, action) => {
    const { w, t, painter } = await matchTab({ deck: [card(4), card(5), card(6), card(7)] });
    drag(t.state, x, y);
    expect(t.state.dragOffset).toEqual({ x, y });
    await t.state.handleDragEnd();
    await t.flush();
    expect(t.state.dragging).toBe(false);
    expect(t.state.dragOffset).toEqual({ x: 0, y: 0 });
    if (action === null) {
      // Below the limit the card goes back without a request and without a flight, and the same
      // member stays on top.
      expect([swipes(w), painter.flights, t.state.index]).toEqual([[], [], 0]);
    } else {
      expect(swipes(w)).toEqual([{ to_user_id: 4, action }]);
      expect(painter.flights).toHaveLength(1);
      expect(t.state.index).toBe(1);
    }
  });

  // The expected targets follow the screen and the end of the drag: 1.3 × 390 = 507 sideways with
  // y grown by half, so -40 gives -60 and 50 gives 75. Upwards it is 0.8 × 844 = 675.2 with x
  // doubled, so 40 gives 80.
  it.each([
    ['like', { x: 130, y: -40 }, { x: 507, y: -60 }],
    ['skip', { x: -120, y: 50 }, { x: -507, y: 75 }],
    ['super_like', { x: 40, y: -130 }, { x: 80, y: -675.2 }],
  ] as const)('a %s flies from where the drag ended to its target off the 390 × 844 screen', async (action, from, to) => {
    const { t, painter } = await matchTab({ deck: [card(4), card(5), card(6), card(7)] });
    drag(t.state, from.x, from.y);
    await t.state.handleDragEnd();
    expect(painter.flights).toHaveLength(1);
    const [start, end] = painter.flights[0];
    expect(start).toEqual(from);
    // These products are floating-point numbers, so they are compared to six places. The check
    // against flyTarget below can be exact because the same computation produced both sides.
    expect(end.x).toBeCloseTo(to.x, 6);
    expect(end.y).toBeCloseTo(to.y, 6);
    expect(flyTarget(action, from, painter.size)).toEqual(end);
  });

  it('takes no drag while the card flies or a swipe waits for its reply', async () => {
    const { release, reply } = heldSwipe();
    const { w, t } = await matchTab({
      deck: [card(4), card(5), card(6), card(7)],
      replies: {
        [`POST ${SWIPE}`]: reply,
      },
    });
    // Not awaited, so the checks that follow run while the swipe is still under way. The refused
    // start must also make the later update and end harmless, or the stray 200 px would move the
    // card or post a second like.
    void t.state.swipe('like');
    expect(t.state.panStart()).toBe(false);
    t.state.panUpdate(200, 0);
    await t.state.handleDragEnd();
    expect(t.state.dragOffset).toEqual({ x: 0, y: 0 });
    release();
    await t.flush();
    expect(swipes(w)).toHaveLength(1);
    expect(t.state.index).toBe(1);
    // Sets the flag by hand, with no swipe waiting any more, to show that a flight alone is enough
    // to refuse a drag.
    t.state.flying = true;
    expect(t.state.panStart()).toBe(false);
  });
});

describe('the deck geometry', () => {
  // With s as the visible count minus the depth, the inset is 8 + 10 × s and the resting scale 1 -
  // 0.04 × s. Depth 1 of 3 gives s = 2, so 28 px and 0.92; a sideways drag of 300 adds 300 / 6000
  // = 0.05 and makes it 0.97.
  it.each([
    // depth, visible cards → steps from the back, top inset, scale at rest
    [1, 3, 2, 28, 0.92],
    [2, 3, 1, 18, 0.96],
    [1, 2, 1, 18, 0.96],
  ])('a card at depth %i of %i visible has s = %i, top inset %i px and scale %f', (depth, visible, s, top, scale) => {
    const b = backCard(depth, visible);
    expect(b.s).toBe(s);
    expect(b.top).toBe(top);
    expect(b.scale).toBeCloseTo(scale, 10);
    // Dragging sideways brings it forward by |dx| / 6000, only while the drag lasts.
    expect(backScale(b, true, -300)).toBeCloseTo(scale + 0.05, 10);
    expect(backScale(b, false, -300)).toBeCloseTo(scale, 10);
  });
});

describe('MatchTabState.swipe', () => {
  it('moves on only when the reply comes and refills once two or fewer cards are left, appending only members not dealt yet', async () => {
    const { w, t } = await matchTab({
      replies: {
        [`GET ${RECS}`]: [card(4), card(5), card(6), card(7)],
        [`GET ${RECS_ALL}`]: [card(6), card(9), card(4), card(8), card(9)],
      },
    });
    // The first swipe leaves three of four cards and asks for nothing; the second leaves two and
    // fetches more. Of the reply 6, 9, 4, 8, 9, members 6 and 4 were dealt before and the second 9
    // repeats the first, so 9 and 8 are added in that order.
    await t.state.swipe('skip');
    await t.flush();
    expect([t.state.index, gets(w, RECS_ALL)]).toEqual([1, 0]);
    await t.state.swipe('like');
    await t.flush();
    expect(t.state.index).toBe(2);
    expect(gets(w, RECS_ALL)).toBe(1);
    expect(t.state.cards.map((c) => c.user_id)).toEqual([4, 5, 6, 7, 9, 8]);

    // A refill with nothing new adds nothing; a failed one says nothing.
    answer(w, { [`GET ${RECS_ALL}`]: [card(5), card(8)] });
    await t.state.swipe('like');
    await t.flush();
    answer(w, { [`GET ${RECS_ALL}`]: new Response('{}', { status: 500 }) });
    // The index reaches 4 of 6, so two cards are left and the refill meets the 500. The member did
    // not ask for it, so the deck stays as it is and no message appears.
    await t.state.swipe('skip');
    await t.flush();
    expect(t.state.cards.map((c) => c.user_id)).toEqual([4, 5, 6, 7, 9, 8]);
    expect(t.state.index).toBe(4);
    expect(t.snacks).toEqual([]);
  });

  // In the last two rows the id is missing or is not a whole number, so the swipe fails before a
  // request is made. That is why the number of posts expected at the end depends on whether the
  // row brings a reply.
  it.each([
    ['a server error', card(4), new Response(JSON.stringify({ detail: '操作太频繁' }), { status: 429 }), '操作太频繁'],
    ['a card without a usable member id', { nickname: '无名' }, undefined, '数据格式有误，请稍后重试'],
    ['a member id that is no whole number', { user_id: 4.5 }, undefined, '数据格式有误，请稍后重试'],
  ])('keeps the same card on top, centred, after %s, with its error and no match', async (_n, top, reply, text) => {
    const { w, t } = await matchTab({ deck: [top, card(5), card(6)], replies: reply ? { [`POST ${SWIPE}`]: reply } : {} });
    // The drag is far enough to count as a like, so the card has left its place by the time the
    // error comes. The checks make sure it is centred again and still first.
    drag(t.state, 180, 10);
    await t.state.handleDragEnd();
    await t.flush();
    expect([t.state.index, t.state.dragOffset]).toEqual([0, { x: 0, y: 0 }]);
    expect(t.snackTexts).toEqual([text]);
    expect(t.dialogs).toEqual([]);
    expect(swipes(w)).toHaveLength(reply ? 1 : 0);
  });

  it('ignores a second swipe, by button or drag, while the first waits for its reply, so no card goes by unseen', async () => {
    const { release, reply } = heldSwipe();
    const { w, t, painter } = await matchTab({
      deck: [card(4), card(5), card(6), card(7), card(8)],
      replies: {
        [`POST ${SWIPE}`]: reply,
      },
    });
    drag(t.state, 150, 0);
    // Kept as a promise so the button swipes below fall into the wait. Had they been taken, the
    // index would have moved past members 5 and 6 without the member deciding on them.
    const first = t.state.handleDragEnd();
    await t.state.swipe('skip');
    await t.state.swipe('super_like');
    release();
    await first;
    await t.flush();
    expect(swipes(w)).toEqual([{ to_user_id: 4, action: 'like' }]);
    expect(painter.flights).toHaveLength(1);
    expect(t.state.index).toBe(1);
    // Once answered, the next swipe goes through.
    await t.state.swipe('skip');
    expect(swipes(w).at(-1)).toEqual({ to_user_id: 5, action: 'skip' });
    expect(t.state.index).toBe(2);
  });

  it('does not move a deck loaded while the swipe waited', async () => {
    const { release, reply } = heldSwipe();
    const { w, t } = await matchTab({
      deck: [card(4), card(5), card(6), card(7)],
      replies: {
        [`POST ${SWIPE}`]: reply,
      },
    });
    const pending = t.state.swipe('like');
    answer(w, { [`GET ${RECS}`]: [card(9), card(10), card(11), card(12)], [`POST ${SWIPE}`]: { matched: false } });
    await t.state.load();
    release();
    await pending;
    // A late answer belongs to the deck it was sent from. If it still advanced the index, member
    // 10 would be on top here and member 9 would have been passed over.
    expect(t.state.cards[t.state.index].user_id).toBe(9);
  });

  it('shows the match dialog for a mutual like, and 去聊天 opens the chat behind its ice-breaker', async () => {
    const { t } = await matchTab({
      deck: [card(4, { nickname: '苏苏', avatar_url: '/media/su.png', number_tier: 'nice', membership_tier: 'vip' }), card(5), card(6), card(7)],
      replies: { [`POST ${SWIPE}`]: { matched: true, match_id: 41, other_user_id: 4 } },
    });
    await t.state.swipe('like');
    await t.flush();
    expect(t.state.index).toBe(1);
    expect(t.dialog().propsOf(MatchDialog).nickname).toBe('苏苏');
    await t.dialog().answer('chat');
    expect(t.pushes).toHaveLength(1);
    // The names and tiers come from the swiped card, while the member id and match id come from
    // the reply. The card has no avatar configuration, so it becomes '{}', and both permission
    // flags start false, which keeps the chat behind its ice-breaker.
    expect(pageProps<ChatPageProps>(t.pushes[0].page, ChatPage)).toEqual({
      userId: 4,
      nickname: '苏苏',
      avatarUrl: '/media/su.png',
      avatarConfig: '{}',
      keluNo: '10000004',
      numberTier: 'nice',
      membershipTier: 'vip',
      matchId: 41,
      otherAllowsMe: false,
      iAllowOther: false,
    });
  });

  it('继续逛逛 or a tap outside closes the dialog and opens nothing', async () => {
    const { t } = await matchTab({ deck: [card(4), card(5), card(6), card(7)], replies: { [`POST ${SWIPE}`]: { matched: true, match_id: 3, other_user_id: 4 } } });
    await t.state.swipe('super_like');
    await t.flush();
    // The dialog is left in two ways, here by dismissing it and below by an answer without a
    // choice; neither may be taken for the chat.
    expect(await t.dialog().dismiss()).toBe(true);
    await t.state.swipe('like');
    await t.flush();
    await t.dialog().answer();
    expect([t.pushes, t.dialogs]).toEqual([[], []]);
  });

  // Calls the function directly to cover replies with gaps. The member id falls back to the card's
  // own, a missing match id becomes null, and the card's empty or absent fields take their
  // defaults, such as 'normal' and 'free'.
  it.each([
    ['without other_user_id: the card\'s member', { matched: true, match_id: 7 }, { userId: 4, matchId: 7 }],
    ['without match_id: no match id', { matched: true, other_user_id: 12 }, { userId: 12, matchId: null }],
    ['with a null match_id', { matched: true, match_id: null, other_user_id: 12 }, { userId: 12, matchId: null }],
  ])('a match reply %s', (_n, reply, want) => {
    const args = matchChatArgs({ user_id: 4, avatar_config: '' }, reply);
    expect(args).toMatchObject({ ...want, nickname: '', avatarConfig: '{}', numberTier: 'normal', membershipTier: 'free' });
  });

  it('counts only the JSON true as a match', async () => {
    // Here matched is the text 'true', which a plain truthiness test would accept.
    const { t } = await matchTab({ deck: [card(4), card(5), card(6), card(7)], replies: { [`POST ${SWIPE}`]: { matched: 'true', match_id: 3 } } });
    await t.state.swipe('like');
    await t.flush();
    expect(t.dialogs).toEqual([]);
  });
});

describe('MatchTabState.undo', () => {
  it('steps back one card after the server undoes, never below the first, and keeps the deck when it fails', async () => {
    const { w, t } = await matchTab({ deck: [card(4), card(5), card(6), card(7)], replies: { [`POST /api/match/undo`]: { ok: true } } });
    // With nothing swiped the index is 0 already, and the successful undo must not take it to -1.
    // The server did answer, so the message still shows, which accounts for the first of the two
    // texts expected below.
    await t.state.undo();
    expect(t.state.index).toBe(0);
    await t.state.swipe('skip');
    await t.state.swipe('skip');
    await t.state.undo();
    expect(t.state.index).toBe(1);
    expect(t.snackTexts).toEqual(['已撤销上一次滑动', '已撤销上一次滑动']);

    answer(w, { [`GET ${RECS}`]: [card(4)], [`POST /api/match/undo`]: new Response(JSON.stringify({ detail: '没有可以撤销的滑动' }), { status: 400 }) });
    await t.state.undo();
    // The index moves after the server agrees, so a refusal needs no rollback and the same card
    // stays on top.
    expect(t.state.index).toBe(1);
    expect(t.snackTexts.at(-1)).toBe('没有可以撤销的滑动');
  });

  it.each([
    ['flies off', 'fly'],
    ['waits for its reply', 'reply'],
  ] as const)('is ignored while a dragged card %s, so the decision goes to the member dragged', async (_n, held) => {
    const swipe = heldSwipe();
    const { w, t, painter } = await matchTab({
      deck: [card(4), card(5), card(6), card(7)],
      replies: { [`POST ${SWIPE}`]: { matched: false }, [`POST /api/match/undo`]: { ok: true } },
    });
    // A first swipe takes the index to 1, so an undo let through by mistake would have a card to
    // step back to and would show up in the final index.
    await t.state.swipe('skip');
    // Set after the first swipe, which would otherwise wait on the gate and never finish.
    if (held === 'reply') answer(w, { [`POST ${SWIPE}`]: swipe.reply });
    let land = () => {};
    if (held === 'fly') {
      const landed = new Promise<void>((r) => (land = r));
      // Replaces the painter's immediate flight with one that ends when land is called, so the
      // undo comes while the card is in the air and before its swipe is posted.
      painter.fly = async () => landed;
    }
    drag(t.state, 150, 0);
    const pending = t.state.handleDragEnd();
    await t.state.undo();
    // Both holds are let go whichever case runs; the one not in use does nothing.
    land();
    swipe.release();
    await pending;
    await t.flush();
    expect(swipes(w)).toEqual([
      { to_user_id: 4, action: 'skip' },
      { to_user_id: 5, action: 'like' },
    ]);
    // The undo must not even reach the server: there it would take back the skip of member 4 while
    // the like for member 5 is still on its way.
    expect(w.server.sent.filter((r) => r.path === '/api/match/undo')).toEqual([]);
    expect(t.state.index).toBe(2);
  });
});

describe('MatchTabState.openProfile', () => {
  it('opens the member\'s profile, and nothing for a row without a member id', async () => {
    const { t } = await matchTab({ deck: [card(4)] });
    await t.state.openProfile({ nickname: '无名' });
    // An id given as text is refused too; nothing converts '4' to a number.
    await t.state.openProfile({ user_id: '4' });
    expect(t.pushes).toEqual([]);
    // The pushes are read straight after these two calls without a flush, so both methods have to
    // push before they wait for anything.
    void t.state.openProfile({ user_id: 4 });
    void t.state.openNearby();
    expect(pageProps<{ userId: number }>(t.pushes[0].page, UserProfilePage)).toEqual({ userId: 4 });
    expect(pageProps(t.pushes[1].page, NearbyPage)).toEqual({});
  });
});

describe('MatchTabState.openPrefs', () => {
  it('opens nothing and says nothing when the preferences cannot be read', async () => {
    const { t } = await matchTab({ deck: [card(4)], replies: { 'GET /api/match/preferences': new Response('{}', { status: 500 }) } });
    await t.state.openPrefs();
    expect([t.dialogs, t.snacks]).toEqual([[], []]);
  });

  it('opens on the server\'s values with their defaults, saves what the sheet gives and reloads the deck', async () => {
    // No deck is given, so the local server deals its own members and the reload after saving can
    // show the new preferences at work.
    const { w, t } = await matchTab();
    const loads = gets(w, RECS);
    // The reply holds just the gender, so the ages 18 and 99 expected in the sheet come from the
    // defaults. Saving is not replaced and reaches the local server.
    answer(w, { 'GET /api/match/preferences': { preferred_gender: 'male' } });
    // The promise settles after the sheet is closed and its values are saved, so it is kept and
    // awaited after the answer; awaiting it here would hang the test.
    const opening = t.state.openPrefs();
    await t.flush();
    expect(t.dialog().kind).toBe('sheet');
    expect(t.dialog().propsOf(PrefsSheet).initial).toEqual({ gender: 'male', minAge: 18, maxAge: 99 });
    await t.dialog().answer({ gender: 'female', minAge: 20, maxAge: 30 });
    await opening;
    const post = w.server.sent.filter((r) => r.method === 'POST' && r.path === '/api/match/preferences');
    expect(post.map((r) => JSON.parse(r.body!))).toEqual([{ preferred_gender: 'female', min_age: 20, max_age: 30 }]);
    expect(t.snackTexts).toEqual(['偏好已保存，刷新推荐']);
    expect(gets(w, RECS)).toBe(loads + 1);
    // The local server now deals only women of 20 to 30.
    expect(t.state.cards.length).toBeGreaterThan(0);
    // The length is checked first because every() is true for an empty list, so a deck without
    // members would otherwise pass.
    expect(t.state.cards.every((c) => c.gender === 'female' && Number(c.age) >= 20 && Number(c.age) <= 30)).toBe(true);
  });

  it('sends nothing when the sheet is closed any other way, and does not reload after a failed save', async () => {
    const { w, t } = await matchTab({ deck: [card(4)] });
    const opening = t.state.openPrefs();
    await t.flush();
    await t.dialog().dismiss();
    await opening;
    expect(w.server.sent.filter((r) => r.path === '/api/match/preferences' && r.method === 'POST')).toEqual([]);

    const loads = gets(w, RECS);
    answer(w, { 'POST /api/match/preferences': new Response(JSON.stringify({ detail: '年龄范围须在 18 到 99 岁之间' }), { status: 422 }) });
    const again = t.state.openPrefs();
    await t.flush();
    // The server refuses the save with a 422. The member sees its text, and the count of
    // recommendation requests stays the same because the old preferences still apply.
    await t.dialog().answer({ gender: 'all', minAge: 18, maxAge: 99 });
    await again;
    expect(t.snackTexts).toEqual(['年龄范围须在 18 到 99 岁之间']);
    expect(gets(w, RECS)).toBe(loads);
  });
});

describe('MatchTabState, a double tap on the bar', () => {
  it.each([
    ['openILiked', 'openMatched'],
    ['openPrefs', 'openPrefs'],
    ['openLikesMe', 'openPrefs'],
  ] as const)('%s then %s opens one dialog or sheet, and the next tap after it closes opens again', async (first, second) => {
    const { t } = await matchTab({ deck: [card(4)] });
    // Neither call is awaited, so the second tap follows before the first has settled. The pairs
    // mix different methods, so the guard has to be shared between them and not kept for each one.
    void t.state[first]();
    void t.state[second]();
    await t.flush();
    expect(t.dialogs).toHaveLength(1);
    await t.dialog().answer();
    await t.flush();
    // The tap that was ignored before works now, which shows that closing a dialog lifts the guard
    // and that the lost tap was not queued.
    void t.state[second]();
    await t.flush();
    expect(t.dialogs).toHaveLength(1);
  });
});

describe('MatchTabState like lists', () => {
  it.each([
    ['openILiked', 'liked', '/api/match/liked'],
    ['openLikesMe', 'likesMe', '/api/match/likes-me'],
    ['openMatched', 'matched', '/api/match/matches'],
  ] as const)('%s shows its rows in reply order, or the error of a failed fetch', async (method, kind, path) => {
    // The second row has no action, and the rows are expected back exactly as sent: the state
    // neither fills gaps nor sorts them.
    const rows = [{ user_id: 5, nickname: '王磊', action: 'super_like' }, { user_id: 6, nickname: '许小念' }];
    const { w, t } = await matchTab({ deck: [card(4)], replies: { [`GET ${path}`]: rows } });
    void t.state[method]();
    await t.flush();
    const props: LikeListDialogProps = t.dialog().propsOf(LikeListDialog);
    expect([props.kind, props.rows, props.error]).toEqual([kind, rows, null]);
    // The first dialog has to be closed before the list is opened again, since a tap while one is
    // open is ignored.
    await t.dialog().answer();

    answer(w, { [`GET ${path}`]: new Response(JSON.stringify({ detail: '列表暂不可用' }), { status: 503 }) });
    void t.state[method]();
    await t.flush();
    expect([t.dialog().propsOf(LikeListDialog).rows, t.dialog().propsOf(LikeListDialog).error]).toEqual([[], '列表暂不可用']);
  });

  it('a row opens the profile; 聊一聊 on a match opens the chat without a match id', async () => {
    const row = { user_id: SU, nickname: '苏苏', kelu_no: '12345678', number_tier: 'nice', membership_tier: 'vip', avatar_url: '/x.png', match_id: 9 };
    const { t } = await matchTab({ deck: [card(4)], replies: { 'GET /api/match/matches': [row] } });
    void t.state.openMatched();
    await t.flush();
    await t.dialog().answer({ row, chat: false });
    expect(pageProps<{ userId: number }>(t.pushes[0].page, UserProfilePage)).toEqual({ userId: SU });

    void t.state.openMatched();
    await t.flush();
    await t.dialog().answer({ row, chat: true });
    expect(t.pushes).toHaveLength(2);
    // The row does carry an avatar_url and a match_id of 9, yet the chat gets an empty picture and
    // a null match id. Opening from the list differs here from opening after a swipe, which passes
    // both on.
    expect(pageProps<ChatPageProps>(t.pushes[1].page, ChatPage)).toEqual({
      userId: SU,
      nickname: '苏苏',
      avatarUrl: '',
      avatarConfig: '{}',
      keluNo: '12345678',
      numberTier: 'nice',
      membershipTier: 'vip',
      matchId: null,
      otherAllowsMe: false,
      iAllowOther: false,
    });
  });

  it('lists what the local server keeps: 陈默 liked by 周一 shows in 谁喜欢我', async () => {
    const { w, t } = await matchTab();
    // The like is posted as another member straight to the local server, and no reply is replaced
    // in this test, so the row has to travel through the server's own records to reach the dialog.
    await w.server.server.as('zhou').post(SWIPE, { to_user_id: CHEN, action: 'like' });
    void t.state.openLikesMe();
    await t.flush();
    expect(t.dialog().propsOf(LikeListDialog).rows.map((r) => [r.nickname, r.action])).toEqual([['周一', 'like']]);
  });
});
