/*
 * Checks the public-number text, the tier and membership chips and the tag that puts them in a
 * row. The copying tests replace the clipboard with a list and drive the timers by hand, so press
 * lengths and the message's time on screen are exact. The animation tests record each loop as it
 * starts and compare periods and counts, with cancelled loops left out. The layout tests read the
 * tag's children as pairs of label and left margin.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clipboard } from '../platform/clipboard';
import { fakeReducedMotion, recordLoops, type PlayedLoop } from '../ui/animations.fixture';
import { MotionHold, MotionHoldContext } from '../ui/loops';
import { renderHost } from '../ui/testHost';
import { ClearBothBadges, NumberBadge, TierBadge, TierIdText, UserIdTag, VipBadge, isNiceTier, tierLabel } from './badges';

/**
 * The status element must exist even with no message, since getByRole throws without it; an empty
 * text means no bar is showing.
 */
const snack = () => screen.getByRole('status').textContent;
/**
 * Lets the clipboard promise settle and the message it leads to render.
 */
const flush = () => act(async () => {});

describe('copying a public number', () => {
  let copied: string[];

  beforeEach(() => {
    // Only these two timers are faked; promises keep running for real, so flush still works while
    // the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    copied = [];
    // Each copy adds one entry, so the list shows how often a copy was made as well as what was
    // copied.
    vi.spyOn(clipboard, 'writeText').mockImplementation(async (t) => void copied.push(t));
  });
  afterEach(() => vi.useRealTimers());

  // The earlier bar would last 4000 ms. If it were kept or came back, the text at 1200 ms would
  // not be empty; one millisecond before that the new message must still be there.
  it('a tap copies the number without its prefix and says so for 1200 ms, replacing the bar on screen', async () => {
    const { ctx } = renderHost(<TierIdText keluNo="8888" numberTier="nice" fontSize={15} showPrefix />);
    const id = screen.getByRole('button', { name: 'ID 8888' });
    expect(id.getAttribute('title')).toBe('点击复制鹭汀号');
    act(() => ctx.snack.toast('earlier', { duration: 4000 }));
    fireEvent.click(id);
    await flush();
    expect(copied).toEqual(['8888']);
    expect(snack()).toBe('鹭汀号 8888 已复制');
    act(() => void vi.advanceTimersByTime(1199));
    expect(snack()).toBe('鹭汀号 8888 已复制');
    act(() => void vi.advanceTimersByTime(1));
    expect(snack()).toBe('');
  });

  // The copy happens at 500 ms with the finger still down. The browser sends a click after the
  // release, and that one must be swallowed, or the list would hold two entries.
  it('a long press copies too, and the click that ends it does not copy again', async () => {
    renderHost(<TierIdText keluNo="66666666" numberTier="normal" showPrefix={false} />);
    const id = screen.getByRole('button', { name: '66666666' });
    fireEvent.pointerDown(id, { clientX: 5, clientY: 5 });
    act(() => void vi.advanceTimersByTime(500));
    await flush();
    fireEvent.pointerUp(id);
    fireEvent.click(id);
    await flush();
    expect(copied).toEqual(['66666666']);
    expect(snack()).toBe('鹭汀号 66666666 已复制');
  });

  // The pointer travels 30 px before the time is up, which cancels the press; 800 ms is well past
  // the 500 ms a still press needs.
  it('a press that moves away is no long press', async () => {
    renderHost(<TierIdText keluNo="1" numberTier="normal" />);
    const id = screen.getByRole('button', { name: '1' });
    fireEvent.pointerDown(id, { clientX: 0, clientY: 0 });
    fireEvent.pointerMove(id, { clientX: 0, clientY: 30 });
    act(() => void vi.advanceTimersByTime(800));
    await flush();
    expect(copied).toEqual([]);
  });

  // A plain object lookup by these names finds inherited members instead of undefined, so a tier
  // table must not take them for a listed tier.
  it('a tier the server names like a member of every object is drawn as an unlisted one', () => {
    for (const tier of ['constructor', 'toString', '__proto__']) {
      const { unmount } = renderHost(<TierIdText keluNo="8888" numberTier={tier} showPrefix />);
      expect(screen.getByRole('button').textContent).toContain('ID 8888');
      // Without this the next round would find two buttons and getByRole would throw.
      unmount();
    }
  });

  // The button is still there for an empty number, but a tap must neither write to the clipboard
  // nor show a message.
  it('an empty number copies nothing and says nothing', async () => {
    renderHost(<TierIdText keluNo="" numberTier="mythic" showPrefix />);
    fireEvent.click(screen.getByRole('button'));
    await flush();
    expect(copied).toEqual([]);
    expect(snack()).toBe('');
  });

  it('when the clipboard refuses, says "复制失败" instead of claiming the copy', async () => {
    // Overrides the spy set up before each test, so the write now rejects.
    vi.mocked(clipboard.writeText).mockRejectedValue(new Error('denied'));
    renderHost(<TierIdText keluNo="8888" numberTier="nice" />);
    fireEvent.click(screen.getByRole('button'));
    await flush();
    expect(snack()).toBe('复制失败');
  });

  // The row listens for the same events as the number inside it, so one that bubbled up would call
  // the row's handler. Three copies are expected: the first click, the long press and the Enter
  // key; the click after the long press adds none.
  it('takes the tap, the long press and the keys alone inside a tappable row', async () => {
    const row = vi.fn();
    renderHost(
      <div role="button" tabIndex={0} aria-label="row" onClick={row} onPointerDown={row} onKeyDown={row} onContextMenu={row}>
        <TierIdText keluNo="8888" numberTier="mythic" showPrefix />
      </div>,
    );
    const id = screen.getByRole('button', { name: 'ID 8888' });
    fireEvent.click(id);
    fireEvent.pointerDown(id, { clientX: 1, clientY: 1 });
    act(() => void vi.advanceTimersByTime(500));
    // The phone's own long press: a context menu, which the row (a card bubble) takes for its menu.
    fireEvent.contextMenu(id);
    fireEvent.pointerUp(id);
    fireEvent.click(id);
    fireEvent.keyDown(id, { key: 'Enter' });
    await flush();
    expect(copied).toEqual(['8888', '8888', '8888']);
    expect(row).not.toHaveBeenCalled();
  });
});

describe('tiers', () => {
  // Any tier other than "normal" and the empty one counts as nice, even when it is not listed; an
  // unlisted one still gets the label of a normal number.
  it.each([
    ['mythic', true, '神话号'],
    ['legendary', true, '传说号'],
    ['premium', true, '珍稀号'],
    ['nice', true, '靓号'],
    ['lucky', true, '幸运号'],
    ['gold', true, '普通号'],
    ['normal', false, '普通号'],
    ['', false, '普通号'],
    ['constructor', true, '普通号'],
  ])('%j: nice %s, label %s', (tier, nice, label) => {
    expect([isNiceTier(tier), tierLabel(tier)]).toEqual([nice, label]);
  });

  it('an unlisted tier: grey static number, a grey "普通号" chip in the tag, the same chip without label as number badge', () => {
    const { container } = render(<UserIdTag keluNo="777" numberTier="gold" membershipTier="free" name="小王" />);
    // Number and chip both carry the tier attribute, so the class filter picks the number alone.
    const number = container.querySelector('[data-tier="gold"]:not([class*="chip"])') as HTMLElement;
    expect(number.hasAttribute('data-animated')).toBe(false);
    expect(screen.getByText('普通号')).toBeTruthy();
    const badge = render(<NumberBadge tier="gold" />).container;
    expect(badge.querySelector('[data-tier="gold"]')).not.toBeNull();
    expect(badge.textContent).toBe('');
  });

  // The empty tier is drawn under the name "normal", so no element carries an empty tier attribute
  // and the number badge renders nothing at all.
  it('an empty tier is normal everywhere: plain number, no chip', () => {
    const { container } = render(<UserIdTag keluNo="123" numberTier="" membershipTier="vip" name="" />);
    expect(container.querySelector('[data-tier="normal"]')?.textContent).toBe('ID 123');
    expect(container.querySelector('[data-tier=""]')).toBeNull();
    expect(render(<NumberBadge tier="" />).container.innerHTML).toBe('');
  });

  // The periods of the loops a view starts, one entry per loop.
  const periods = (loops: PlayedLoop[]) => loops.filter((l) => l.state !== 'cancelled').map((l) => l.duration);

  // Each row gives the tier, the chip's loop count and period, then the same for the number. A
  // lucky tier moves only its chip, and a normal one has no loops.
  it.each([
    // The mythic halo is drawn at seven stops of t, other glows at two; a sweeping number runs
    // its outer glow and its bar's glow (two each) and its three sweeping pieces.
    ['mythic', 7, 2400, 7, 2200],
    ['legendary', 2, 1800, 7, 1600],
    ['premium', 2, 1600, 7, 1600],
    ['lucky', 2, 1600, 0, 0],
    ['normal', 0, 0, 0, 0],
  ])('%s: the chip runs %i loops of %i ms, the number %i of %i ms', (tier, chipLoops, chip, numberLoops, number) => {
    const loops = recordLoops();
    render(<TierBadge tier={tier} />);
    expect(periods(loops)).toEqual(Array(chipLoops).fill(chip));
    // Takes the chip off the page and empties the shared list in place, so the second count holds
    // the number's loops alone.
    cleanup();
    loops.length = 0;
    render(<TierIdText keluNo="1" numberTier={tier} />);
    expect(periods(loops)).toEqual(Array(numberLoops).fill(number));
  });

  // Mythic runs seven loops and lucky two, so the count drops to two, but they keep 2400 ms
  // instead of lucky's own 1600 ms.
  it('a chip keeps the period it started with when its tier changes', () => {
    const loops = recordLoops();
    const { rerender } = render(<TierBadge tier="mythic" />);
    rerender(<TierBadge tier="lucky" />);
    expect(periods(loops)).toEqual([2400, 2400]);
  });

  // Only the periods matter here, so a set drops the repeats. Legendary begins at 1600 ms and
  // keeps it as mythic, while nice has no sweep to inherit from and starts at mythic's 2200 ms.
  it('a sweeping number keeps its period between sweeping tiers, and a still one that starts sweeping takes its own', () => {
    const loops = recordLoops();
    const a = render(<TierIdText keluNo="1" numberTier="legendary" />);
    a.rerender(<TierIdText keluNo="1" numberTier="mythic" />);
    expect(new Set(periods(loops))).toEqual(new Set([1600]));
    // Unmounting cancels the first number's loops, which periods then leaves out; otherwise 1600
    // would turn up in the second set too.
    a.unmount();
    const b = render(<TierIdText keluNo="1" numberTier="nice" />);
    b.rerender(<TierIdText keluNo="1" numberTier="mythic" />);
    expect(new Set(periods(loops))).toEqual(new Set([2200]));
  });

  // Holding the motion at mount saves building the parts that only the loops need. The element
  // count is taken at rest, after the release and after a second hold, to show that the parts are
  // added once and then kept.
  it('a tag mounted while its list scrolls draws the still frame without the loop parts, builds them once released, and keeps them when held again', () => {
    const loops = recordLoops();
    const hold = new MotionHold();
    // Must be set before the render, since a tag that mounts without a hold starts its loops at
    // once.
    hold.set(true);
    const { container } = render(
      <MotionHoldContext.Provider value={hold}>
        <UserIdTag keluNo="88888888" numberTier="mythic" membershipTier="free" />
      </MotionHoldContext.Provider>,
    );
    const count = () => container.querySelectorAll('*').length;
    const atRest = count();
    expect(loops).toHaveLength(0);
    // Of the halo only its first stop is drawn.
    const chip = container.querySelector('[data-tier="mythic"][style*="padding"]') as HTMLElement;
    expect(chip.firstElementChild!.children).toHaveLength(1);
    // The halo's first stop, the outlined copy and the gradient painted through the glyphs.
    expect(container.textContent?.match(/ID 88888888/g)).toHaveLength(3);

    act(() => hold.set(false));
    // The number's seven loops start before the chip's seven, and the order is part of the check.
    expect(periods(loops)).toEqual([...Array(7).fill(2200), ...Array(7).fill(2400)]);
    expect(chip.firstElementChild!.children).toHaveLength(7);
    const built = count();
    // Six more stops of the chip's halo and a second glow copy of the number; for the one still
    // fill the sweep's six parts (a white copy, the blend, the rail and its three pieces, the
    // plate); for the bar's own shadow its two glows in their group.
    expect(container.textContent?.match(/ID 88888888/g)).toHaveLength(5);
    // Sixteen elements more than at rest. Two of them repeat the number's text, the second glow
    // copy and the white copy, which is why the text count rises from three to five.
    expect(built).toBe(atRest + 6 + 1 + 6 + 3);

    // A second hold cancels the loops but removes no elements, so scrolling again does not tear
    // down and rebuild the tag.
    act(() => hold.set(true));
    expect(count()).toBe(built);
    expect(periods(loops)).toEqual([]);
  });

  it('under reduced motion nothing loops', () => {
    const loops = recordLoops();
    // Set before the render, so the tag already finds the preference when it mounts.
    fakeReducedMotion(true);
    render(<UserIdTag keluNo="88888888" numberTier="mythic" membershipTier="super_vip" name="林晓" />);
    expect(loops).toHaveLength(0);
  });
});

describe('UserIdTag', () => {
  // A number shows as stacked copies: read it from its button's name.
  const label = (e: Element) => e.querySelector('[role="button"]')?.getAttribute('aria-label') ?? e.textContent;
  // An element without a margin of its own has an empty style value, which is read as 0px so that
  // the expected pairs stay uniform.
  const items = (c: Element) => Array.from(c.children, (e) => [label(e), (e as HTMLElement).style.marginLeft || '0px']);

  // The gaps belong to the following item: 4 px before the membership chip and 5 px before the
  // number and the tier chip.
  it('row: name, membership chip, number, tier chip with their gaps', () => {
    const { container } = render(<UserIdTag keluNo="88888888" numberTier="legendary" membershipTier="super_vip" name="林晓" />);
    expect(items(container.firstElementChild!)).toEqual([
      ['林晓', '0px'],
      ['超级VIP', '4px'],
      ['ID 88888888', '5px'],
      ['传说号', '5px'],
    ]);
  });

  // The number keeps its 5 px in a single row even when nothing stands before it.
  it('without a name or membership it begins with the gap before the number; no tier chip unless asked', () => {
    const { container } = render(<UserIdTag keluNo="12345678" numberTier="nice" membershipTier="free" name="" showTierBadge={false} />);
    expect(items(container.firstElementChild!)).toEqual([['ID 12345678', '5px']]);
  });

  // An empty number leaves no item behind, so the chip is the only child, and its 4 px gap depends
  // on a name being there.
  it('the membership chip needs no gap without a name', () => {
    const { container } = render(<UserIdTag keluNo="" numberTier="normal" membershipTier="vip" name="" />);
    expect(items(container.firstElementChild!)).toEqual([['VIP', '0px']]);
  });

  // In the two-row form the number opens its own row, so its 5 px gap is dropped, while the tier
  // chip after it keeps its own.
  it('two rows: name and membership above, the number without a gap below', () => {
    const { container } = render(<UserIdTag keluNo="52013140" numberTier="mythic" membershipTier="vip" name="许小念" vertical />);
    const [top, bottom] = Array.from(container.firstElementChild!.children) as HTMLElement[];
    expect(items(top)).toEqual([
      ['许小念', '0px'],
      ['VIP', '4px'],
    ]);
    expect(items(bottom)).toEqual([
      ['ID 52013140', '0px'],
      ['神话号', '5px'],
    ]);
  });

  // A given style replaces the colour on the name's own element; without one the name falls back
  // to its grey-blue.
  it('uses the given name style, else its own', () => {
    const { container } = render(<UserIdTag keluNo="" numberTier="" membershipTier="" name="甲" nameStyle={{ color: 'red' }} />);
    expect((container.querySelector('span bdi') as HTMLElement).style.color).toBe('red');
    const plain = render(<UserIdTag keluNo="" numberTier="" membershipTier="" name="乙" />).container;
    expect((plain.querySelector('span bdi') as HTMLElement).style.color).toBe('rgb(90, 100, 120)');
  });

  // The name starts with U+202E, which makes the text after it run right to left. The bdi element
  // confines that to the name, so the chip beside it must be a sibling, not a child.
  it('keeps a name that overrides the text direction inside its own isolate', () => {
    const name = '\u202Egnp.exe';
    const { container } = render(<UserIdTag keluNo="1" numberTier="nice" membershipTier="vip" name={name} />);
    expect(screen.getByText(name).tagName).toBe('BDI');
    expect(container.querySelector('bdi')!.nextElementSibling!.textContent).toBe('VIP');
  });
});

describe('chips', () => {
  // The chip has no text to find, so the single svg is what shows that it was drawn.
  it('a free member gets a grey chip with only the person icon', () => {
    const { container } = render(<VipBadge membershipTier="free" />);
    expect(container.textContent).toBe('');
    expect(container.querySelectorAll('svg')).toHaveLength(1);
  });

  // The two permissions are independent, and when both hold the other person's comes first.
  it.each([
    [false, false, []],
    [true, false, ['TA授权我删']],
    [false, true, ['我授权TA删']],
    [true, true, ['TA授权我删', '我授权TA删']],
  ])('two-sided delete: other allows me %s, I allow other %s', (otherAllowsMe, iAllowOther, expected) => {
    const { container } = render(<ClearBothBadges otherAllowsMe={otherAllowsMe} iAllowOther={iAllowOther} />);
    // Every span is read, nested ones included, so a span wrapped around the chips would show up
    // as an extra entry.
    expect(Array.from(container.querySelectorAll('span'), (e) => e.textContent)).toEqual(expected);
    // With neither permission not even an empty wrapper may remain.
    if (expected.length === 0) expect(container.innerHTML).toBe('');
  });
});
