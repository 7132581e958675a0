/*
 * Checks when animations made by useLoop run, pause or are cancelled, by rendering a small spinner
 * and counting the recorded loops after each change. Hidden views, typing and page scrolling pause
 * a loop, so it still counts as paused; a hold and reduced motion cancel it, so it drops out of
 * both counts. The typing and scrolling state lives in the loops module and outlasts a single
 * test, so a test that starts either one lets it come to rest before it ends.
 */
import { act, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { fakeReducedMotion, liveLoops, recordLoops } from './animations.fixture';
import { MotionHold, MotionHoldContext, TYPING_REST_MS, useLoop } from './loops';
import { ShownScope, useShown } from './motion';
import { renderHost, tick } from './testHost';

/**
 * Kept outside the component because useLoop has the keyframes among its effect's dependencies: an
 * array made in each render would cancel and restart the loop every time.
 */
const SPIN: Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];

function Spinner({ name }: { name: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLoop(ref, SPIN, 1000);
  // The text shows what useShown gives, so a test can compare it with the state of the loop in the
  // same element.
  return (
    <span ref={ref} data-testid={name}>
      {useShown() ? 'shown' : 'hidden'}
    </span>
  );
}

function setDocumentHidden(hidden: boolean) {
  // Configurable, so that a later call can define the property again.
  Object.defineProperty(document, 'visibilityState', { value: hidden ? 'hidden' : 'visible', configurable: true });
  act(() => void document.dispatchEvent(new Event('visibilitychange')));
}

/** A clock and frames the test steps by hand: `frame(ms)` moves the clock and runs the frame. */
function fakeFrames(start: number) {
  const frames: FrameRequestCallback[] = [];
  const clock = {
    now: start,
    frame: (ms: number) => {
      clock.now += ms;
      // The queue is emptied before its callbacks run, so a callback that asks for another frame
      // waits for the next step instead of running in this one.
      for (const fn of frames.splice(0)) act(() => fn(clock.now));
    },
  };
  vi.spyOn(performance, 'now').mockImplementation(() => clock.now);
  // `push` returns the new length, which is at least 1 and so serves as a frame id:
  // followScrolling takes 0 to mean that no frame is pending.
  vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn));
  vi.stubGlobal('cancelAnimationFrame', () => {});
  return clock;
}

describe('views that cannot be seen hold still', () => {
  it('a page below the top, a hidden part and a document in the background pause their loops; shown again, they run on', async () => {
    const loops = recordLoops();
    const { ctx, container, unmount } = renderHost(<Spinner name="root" />);
    const root = screen.getByTestId('root');
    expect(liveLoops(loops)).toEqual({ running: 1, paused: 0 });

    act(() => void ctx.navigator.push(<Spinner name="top" />));
    const top = screen.getByTestId('top');
    expect([root.textContent, top.textContent]).toEqual(['hidden', 'shown']);
    expect([liveLoops(loops, root), liveLoops(loops, top)]).toEqual([
      { running: 0, paused: 1 },
      { running: 1, paused: 0 },
    ]);
    // CSS animations below the top pause through the page's attribute.
    expect(root.closest('[data-paused]')).not.toBeNull();
    expect(top.closest('[data-paused]')).toBeNull();

    setDocumentHidden(true);
    // Hiding the document reaches both pages: the root's loop was already paused, and now the
    // top's is too.
    expect(liveLoops(loops)).toEqual({ running: 0, paused: 2 });
    expect(top.textContent).toBe('hidden');
    expect(container.querySelector('[data-paused] [data-testid="top"]')).not.toBeNull();
    setDocumentHidden(false);
    expect(liveLoops(loops, top)).toEqual({ running: 1, paused: 0 });

    act(() => ctx.navigator.pop());
    await act(tick);
    // The popped page's loop was cancelled as it unmounted, which leaves only the root's, playing
    // again.
    expect(liveLoops(loops)).toEqual({ running: 1, paused: 0 });
    expect(root.textContent).toBe('shown');
    expect(root.closest('[data-paused]')).toBeNull();

    unmount();
    expect(loops.every((l) => l.state === 'cancelled')).toBe(true);
  });

  // A scope passes on its own flag combined with the outer one, so a shown part inside a hidden
  // one still counts as hidden.
  it.each([
    [true, true, 'shown'],
    [true, false, 'hidden'],
    [false, true, 'hidden'],
  ])('outer part shown %s, inner part shown %s: %s', (outer, inner, seen) => {
    render(
      <ShownScope shown={outer}>
        <ShownScope shown={inner}>
          <Spinner name="x" />
        </ShownScope>
      </ShownScope>,
    );
    expect(screen.getByTestId('x').textContent).toBe(seen);
  });

  it('under reduced motion a loop never starts, so the view shows its still frame; it follows the setting as it changes', () => {
    const loops = recordLoops();
    const setting = fakeReducedMotion(true);
    render(<Spinner name="x" />);
    expect(loops).toHaveLength(0);
    act(() => setting.set(false));
    expect(liveLoops(loops)).toEqual({ running: 1, paused: 0 });
    act(() => setting.set(true));
    // Both counts are zero because the effect's cleanup cancels the loop when the setting changes,
    // and the next run of the effect returns before starting one.
    expect(liveLoops(loops)).toEqual({ running: 0, paused: 0 });
  });

  it('a hold keeps loops from starting, stops those running and starts them all again once released', () => {
    const loops = recordLoops();
    const hold = new MotionHold();
    const { rerender } = render(
      <MotionHoldContext.Provider value={hold}>
        <Spinner name="a" />
      </MotionHoldContext.Provider>,
    );
    expect(liveLoops(loops)).toEqual({ running: 1, paused: 0 });
    act(() => hold.set(true));
    expect(liveLoops(loops)).toEqual({ running: 0, paused: 0 });
    // A row that comes into view while held shows its still frame.
    rerender(
      <MotionHoldContext.Provider value={hold}>
        <Spinner name="a" />
        <Spinner name="b" />
      </MotionHoldContext.Provider>,
    );
    expect(liveLoops(loops)).toEqual({ running: 0, paused: 0 });
    act(() => hold.set(false));
    expect(liveLoops(loops)).toEqual({ running: 2, paused: 0 });
  });

  it('a loop released while its part cannot be seen starts paused', () => {
    const loops = recordLoops();
    const hold = new MotionHold();
    hold.set(true);
    render(
      <ShownScope shown={false}>
        <MotionHoldContext.Provider value={hold}>
          <Spinner name="x" />
        </MotionHoldContext.Provider>
      </ShownScope>,
    );
    expect(loops).toHaveLength(0);
    // The release creates the animation, and it is settled at once against the hidden scope, hence
    // one paused loop and none running.
    act(() => hold.set(false));
    expect(liveLoops(loops)).toEqual({ running: 0, paused: 1 });
  });

  it('typing pauses every loop where it is, a loop made meanwhile too; they go on once the typing has rested', () => {
    // Faked before the first key, so that the timer which ends the typing is one the test can
    // advance.
    vi.useFakeTimers();
    try {
      const loops = recordLoops();
      const hold = new MotionHold();
      const { rerender } = render(
        <MotionHoldContext.Provider value={hold}>
          <Spinner name="a" />
          <input aria-label="field" />
        </MotionHoldContext.Provider>,
      );
      expect(liveLoops(loops)).toEqual({ running: 1, paused: 0 });
      const type = () => act(() => void screen.getByLabelText('field').dispatchEvent(new InputEvent('beforeinput', { bubbles: true })));
      type();
      expect(liveLoops(loops)).toEqual({ running: 0, paused: 1 });
      rerender(
        <MotionHoldContext.Provider value={hold}>
          <Spinner name="a" />
          <Spinner name="b" />
          <input aria-label="field" />
        </MotionHoldContext.Provider>,
      );
      // The second spinner's loop is created during the typing and paused straight away, since
      // settling a new loop checks the typing state as well.
      expect(liveLoops(loops)).toEqual({ running: 0, paused: 2 });
      // Each key starts the rest over.
      act(() => void vi.advanceTimersByTime(TYPING_REST_MS - 100));
      type();
      act(() => void vi.advanceTimersByTime(TYPING_REST_MS - 100));
      expect(liveLoops(loops)).toEqual({ running: 0, paused: 2 });
      // With a rest of 1000 ms and keys at 0 and 900, the check above stands at 1800, only 900 ms
      // after the second key; these 100 ms complete its rest.
      act(() => void vi.advanceTimersByTime(100));
      expect(liveLoops(loops)).toEqual({ running: 2, paused: 0 });
      // Paused, not cancelled: each goes on from where it stood.
      expect(loops.filter((l) => l.state === 'cancelled')).toHaveLength(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a scroll of anything on the page pauses every loop where it is, one outside the scroller too; they go on once it is still', () => {
    const { frame } = fakeFrames(1000);
    try {
      const loops = recordLoops();
      render(
        <>
          <Spinner name="bar" />
          <div data-testid="list" />
        </>,
      );
      expect(liveLoops(loops)).toEqual({ running: 1, paused: 0 });
      // This event does not bubble; the page's listener still gets it because it sits on the
      // document in the capture phase.
      act(() => void screen.getByTestId('list').dispatchEvent(new Event('scroll')));
      expect(liveLoops(loops)).toEqual({ running: 0, paused: 1 });
      frame(16);
      frame(16);
      expect(liveLoops(loops)).toEqual({ running: 0, paused: 1 });
      // Two frames have passed but only 32 ms, so the pause holds. Nine more bring it to 176 ms;
      // the release comes at the tenth frame overall, at 160 ms.
      for (let i = 0; i < 9; i++) frame(16);
      expect(liveLoops(loops)).toEqual({ running: 1, paused: 0 });
      expect(loops.filter((l) => l.state === 'cancelled')).toHaveLength(0);
    } finally {
      // The stubbed frame functions and the mocked clock are global, so they are put back even
      // when an expectation fails.
      vi.unstubAllGlobals();
      vi.restoreAllMocks();
    }
  });

  it('a hold follows the scrolling of an element: held at once, let go after 150 ms and two frames without a scroll', () => {
    const clock = fakeFrames(0);
    const { frame } = clock;
    const el = document.createElement('div');
    const hold = new MotionHold();
    const unfollow = hold.followScrolling(el);
    const scroll = () => el.dispatchEvent(new Event('scroll'));

    scroll();
    expect(hold.held).toBe(true);
    frame(16);
    frame(16);
    expect(hold.held).toBe(true);
    // Scrolled again before the quiet time was up: the wait starts over.
    clock.now += 100;
    scroll();
    // Nine frames make 144 ms since the second scroll, just short of 150; the tenth makes 160 and
    // lets go.
    for (let i = 0; i < 9; i++) frame(16);
    expect(hold.held).toBe(true);
    frame(16);
    expect(hold.held).toBe(false);

    // One slow frame between two scrolls outlasts the quiet time, but not the two frames.
    scroll();
    // At 400 ms the quiet time is long over, but this is only the first still frame, so another is
    // requested. The next scroll sets the count back to zero, and the 16 ms frame after it is
    // again just the first.
    frame(400);
    scroll();
    frame(16);
    expect(hold.held).toBe(true);

    // Unfollowing releases the hold itself; with the listener and the frame check gone, nothing
    // else here would, and the loops under it would stay stopped.
    unfollow();
    expect(hold.held).toBe(false);
    scroll();
    expect(hold.held).toBe(false);
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });
});
