/*
 * Exercises the Match tab from its parts up to the whole. The preference sheet, the like list and
 * the match dialog are rendered alone and checked through what they show and what they pass to
 * `close`. The tab itself runs against the local server with only the recommendations reply
 * replaced, so a test picks its own deck and then drives it by pointer or button. Card positions
 * are read from inline styles and data attributes, because that is where a drag shows.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { homeWorld, json } from '../home.fixture';
import { initialOf, LikeListDialog, type LikeListKind } from './match/LikeListDialog';
import { MatchDialog } from './match/MatchDialog';
import { PrefsSheet, rangeChange, type MatchPrefs } from './match/PrefsSheet';
import { MatchTab } from './MatchTab';

describe('PrefsSheet', () => {
  // A stored age beyond the slider's end survives as long as its thumb rests at that end: with 18
  // to 99 stored and thumbs at 30 and 60, only the minimum changes. From a stored 59, a thumb at
  // 60 is a real move and gives 60. Fractions are rounded to the nearest year, 21.6 to 22 and 29.4
  // to 29.
  it.each([
    // working copy, slider values → the copy after the change
    [[18, 99], [30, 60], [30, 99]],
    [[18, 99], [18, 45], [18, 45]],
    [[18, 99], [18, 60], [18, 99]],
    [[10, 40], [18, 39], [10, 39]],
    [[25, 59], [25, 60], [25, 60]],
    [[20, 30], [21.6, 29.4], [22, 29]],
  ])('with %j, the slider at %j leaves %j', (before, values, after) => {
    const p: MatchPrefs = { gender: 'female', minAge: before[0], maxAge: before[1] };
    expect(rangeChange(p, values)).toEqual({ gender: 'female', minAge: after[0], maxAge: after[1] });
  });

  it('sends a loaded 99 back as 99, and the lower thumb moved to 30 gives 30 and 99', () => {
    const close = vi.fn();
    render(<PrefsSheet initial={{ gender: 'all', minAge: 18, maxAge: 99 }} close={close} />);
    expect(screen.getByText('年龄 18 - 99 岁')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '保存并刷新' }));
    expect(close).toHaveBeenLastCalledWith({ gender: 'all', minAge: 18, maxAge: 99 });

    const [lower, upper] = screen.getAllByRole('slider');
    // The upper thumb can go no further than 60, while the text and the saved value keep 99.
    expect([lower.getAttribute('aria-valuenow'), upper.getAttribute('aria-valuenow')]).toEqual(['18', '60']);
    // One key press is one year, so twelve take the lower thumb from 18 to 30.
    for (let i = 0; i < 12; i++) fireEvent.keyDown(lower, { key: 'ArrowRight' });
    expect(screen.getByText('年龄 30 - 99 岁')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '女' }));
    expect(screen.getByRole('button', { name: '女' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '不限' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(screen.getByRole('button', { name: '保存并刷新' }));
    expect(close).toHaveBeenLastCalledWith({ gender: 'female', minAge: 30, maxAge: 99 });
  });
});

describe('LikeListDialog', () => {
  // The second row has an empty nickname and no picture address, which brings out the fallbacks.
  const rows = [
    { user_id: 5, nickname: '王磊', avatar_url: '/media/wang.png', kelu_no: '20242024', action: 'super_like' },
    { user_id: 6, nickname: '', kelu_no: '52013140', action: 'like' },
  ];
  // Hands back the `close` mock, so a test can render with the defaults and still see what the
  // dialog answered.
  const show = (kind: LikeListKind, close = vi.fn(), list: typeof rows = rows, error: string | null = null) => {
    render(<LikeListDialog kind={kind} rows={list} error={error} close={close} />);
    return close;
  };

  it('marks super-likes and likes; 谁喜欢我 shows no picture of anyone', () => {
    show('liked');
    expect(screen.getAllByText(/喜欢$/).map((e) => e.textContent)).toEqual(['⭐超喜欢', '❤️喜欢']);
    expect(document.querySelectorAll('[class*="likerCircle"]')).toHaveLength(0);
    // Takes the first dialog out of the document by hand, so the counts that follow see the second
    // one alone.
    document.body.innerHTML = '';
    show('likesMe');
    expect(document.querySelectorAll('[class*="likerCircle"]')).toHaveLength(2);
    expect(document.querySelectorAll('img, canvas, [data-avatar]')).toHaveLength(0);
  });

  it('a match row shows the first character or 鸭; 聊一聊 asks for the chat and the rest of the row for the profile', () => {
    // The emoji takes two UTF-16 units, so taking the first unit would give half a character; the
    // initial has to be cut by code point.
    expect([initialOf('苏苏'), initialOf(''), initialOf('😀ab')]).toEqual(['苏', '鸭', '😀']);
    const close = show('matched');
    expect(Array.from(document.querySelectorAll('[class*="initialCircle"]'), (e) => e.textContent)).toEqual(['王', '鸭']);
    const [first] = screen.getAllByRole('listitem');
    fireEvent.click(within(first).getByRole('button', { name: '聊一聊' }));
    // Looks at the last call on purpose: a click that also counted as a click on the row would end
    // with `chat: false`.
    expect(close).toHaveBeenLastCalledWith({ row: rows[0], chat: true });
    fireEvent.click(within(first).getByText('王磊'));
    expect(close).toHaveBeenLastCalledWith({ row: rows[0], chat: false });
  });

  // An error takes the place of the empty text, as the two `matched` rows show.
  it.each([
    ['liked', null, '你还没有喜欢过别人，去滑一滑吧～'],
    ['likesMe', null, '暂时还没有人喜欢你，多去滑一滑吧～'],
    ['matched', null, '还没有配对成功的人，滑一滑遇见心动的 TA 吧～'],
    ['matched', '网络连接失败', '网络连接失败'],
  ] as const)('%s with no rows and error %s reads %s', (kind, error, text) => {
    show(kind, vi.fn(), [], error);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('list')).toBeNull();
  });
});

describe('MatchDialog', () => {
  it('names the member, or 对方', () => {
    render(<MatchDialog nickname="" close={vi.fn()} />);
    expect(screen.getByRole('heading').textContent).toBe('和 对方 配对成功！');
  });
});

describe('MatchTab', () => {
  // Signs in against the real local server, then answers only the recommendations request with the
  // given deck; null lets other requests through. The deck has to be set before the render, which
  // triggers the load. The world is returned for tests that look at the requests sent.
  async function showDeck(deck: unknown[]) {
    const w = homeWorld();
    await w.signIn('66666666');
    w.intercept((method, path) => (method === 'GET' && path.startsWith('/api/match/recommendations') ? json(deck) : null));
    w.render(<MatchTab />);
    return w;
  }
  // Lists the cards in document order, where a later sibling is painted over an earlier one, so
  // the top card, depth 0, has to come last.
  const depths = () => Array.from(document.querySelectorAll('[data-testid="deck"] > [data-depth]'), (e) => (e as HTMLElement).dataset.depth);

  it('draws at most three cards, the top one last, and no back card under a single card', async () => {
    // Four members are sent to show the limit: the fourth gets no card.
    await showDeck([{ user_id: 4, nickname: '苏苏', age: 26, city: '上海', distance_km: 0.05, interests: ['探店', '火锅'] }, { user_id: 5 }, { user_id: 6 }, { user_id: 7 }]);
    await screen.findByText('苏苏');
    expect(depths()).toEqual(['2', '1', '0']);
    const back = document.querySelector<HTMLElement>('[data-depth="1"]')!;
    expect([back.style.top, back.style.transform]).toEqual(['28px', 'scale(0.92)']);
    // 0.05 km is too close to tell: no distance chip.
    expect(screen.queryByText(/km$/)).toBeNull();
    expect(screen.getByText('上海')).toBeTruthy();
    document.body.innerHTML = '';
    await showDeck([{ user_id: 4, nickname: '苏苏' }]);
    await screen.findByText('苏苏');
    expect(depths()).toEqual(['0']);
  });

  // An empty configuration means no circle at all. One that is present but holds nothing usable,
  // `{}` or broken JSON, falls back to the default picture, and only a real one draws a face.
  it.each([
    // avatar_url, avatar_config → what the avatar circle holds (null: no circle)
    ['', '', null],
    ['', '{}', 'picture'],
    ['', 'not json', 'picture'],
    ['', '{"skin":"#F5D0B5","hair":"long"}', 'face'],
  ])('a card with avatar_url %j and avatar_config %j shows %s in the circle', async (avatarUrl, avatarConfig, holds) => {
    await showDeck([{ user_id: 4, nickname: '苏苏', avatar_url: avatarUrl, avatar_config: avatarConfig }]);
    await screen.findByText('苏苏');
    const circle = document.querySelector('[class*="bigAvatar"]');
    if (holds === null) {
      expect(circle).toBeNull();
      return;
    }
    // Both checks run for both outcomes, so a circle holding the picture and the face together
    // would fail too.
    expect(circle!.querySelector('img[class*="defaultFace"]') !== null).toBe(holds === 'picture');
    expect(circle!.querySelector('[class*="avatar"]') !== null).toBe(holds === 'face');
  });

  it('moves the top card with the pointer without rendering, stamps every card, and snaps back short of a decision', async () => {
    await showDeck([{ user_id: 4, nickname: '苏苏' }, { user_id: 5, nickname: '王磊' }]);
    await screen.findByText('苏苏');
    const deck = screen.getByTestId('deck');
    // Stubbed so that the drag doesn't depend on the test DOM offering pointer capture.
    deck.setPointerCapture = vi.fn();
    const top = document.querySelector<HTMLElement>('[data-depth="0"]')!;
    // Counted before the drag and compared after it: the stamp changes through the deck's data
    // attribute, without adding or removing elements inside the cards.
    const faces = document.querySelectorAll('[data-depth] > *').length;
    fireEvent.pointerDown(deck, { pointerId: 1, isPrimary: true, button: 0, clientX: 100, clientY: 300 });
    fireEvent.pointerMove(deck, { pointerId: 1, isPrimary: true, clientX: 160, clientY: 290 });
    // From (100, 300) to (160, 290) the card follows by 60 and -10 pixels, and the tilt grows with
    // the sideways part: 60 / 800 × 0.35 = 0.02625 rad.
    expect(top.style.transform).toBe(`translate(60px, -10px) rotate(${(60 / 800) * 0.35}rad)`);
    expect(deck.dataset.stamp).toBe('like');
    fireEvent.pointerMove(deck, { pointerId: 1, isPrimary: true, clientX: 40, clientY: 290 });
    expect(deck.dataset.stamp).toBe('skip');
    // The back card grows with the distance, whatever the direction: 60 pixels to the left add
    // 0.01 to its resting 0.96.
    expect(document.querySelector<HTMLElement>('[data-depth="1"]')!.style.transform).toBe(`scale(${1 - 0.04 + 60 / 6000})`);
    expect(document.querySelectorAll('[data-depth] > *').length).toBe(faces);
    // The finger lifts 60 pixels from where it started, which is too short to count as a swipe, so
    // the card returns to the middle.
    fireEvent.pointerUp(deck, { pointerId: 1, isPrimary: true, clientX: 40, clientY: 290 });
    expect(top.style.transform).toBe('translate(0px, 0px) rotate(0rad)');
    expect(deck.dataset.stamp).toBe('');
  });

  it('takes the stamps and the back card\'s lean away once the finger lifts, while the card flies off', async () => {
    await showDeck([{ user_id: 4, nickname: '苏苏' }, { user_id: 5, nickname: '王磊' }]);
    await screen.findByText('苏苏');
    const deck = screen.getByTestId('deck');
    deck.setPointerCapture = vi.fn();
    const top = document.querySelector<HTMLElement>('[data-depth="0"]')!;
    const back = document.querySelector<HTMLElement>('[data-depth="1"]')!;
    // A hand-made animation that stays in flight until `land` is called, which gives the test time
    // to look at the deck between the release and the landing.
    let land!: () => void;
    const flight = { playState: 'running', finished: new Promise<void>((r) => (land = r)), cancel: vi.fn() };
    const animate = vi.fn(() => flight as unknown as Animation);
    top.animate = animate;
    fireEvent.pointerDown(deck, { pointerId: 1, isPrimary: true, button: 0, clientX: 100, clientY: 300 });
    fireEvent.pointerMove(deck, { pointerId: 1, isPrimary: true, clientX: 260, clientY: 300 });
    expect([deck.dataset.stamp, back.style.transform]).toEqual(['like', `scale(${0.96 + 160 / 6000})`]);
    fireEvent.pointerUp(deck, { pointerId: 1, isPrimary: true, clientX: 260, clientY: 300 });
    expect(animate).toHaveBeenCalledTimes(1);
    // Checked while `finished` is still pending: the stamp and the lean go at the release, not at
    // the landing.
    expect([deck.dataset.stamp, back.style.transform]).toEqual(['', 'scale(0.96)']);
    // Set before `land()`, so code that wakes on `finished` and then reads `playState` finds the
    // flight over.
    flight.playState = 'finished';
    land();
    // After the landing the swiped card is gone and the one behind it has moved up to depth 0.
    await vi.waitFor(() => expect(depths()).toEqual(['0']));
  });

  it('shows the empty view once every card is swiped, and 再看看 loads again', async () => {
    const w = await showDeck([{ user_id: 4, nickname: '苏苏' }]);
    await screen.findByText('苏苏');
    fireEvent.click(screen.getByRole('button', { name: '跳过' }));
    await screen.findByText('今天的人看完啦');
    expect(screen.getByText('省着省着就熟了，明天再来找密友')).toBeTruthy();
    // Marks where the log stands, so the request that first filled the deck can't pass for the
    // reload.
    const before = w.server.sent.length;
    fireEvent.click(screen.getByRole('button', { name: '再看看' }));
    // The same reply is served again, so the member just skipped comes back.
    await screen.findByText('苏苏');
    expect(w.server.sent.slice(before).map((r) => r.path)).toContain('/api/match/recommendations');
  });
});
