/*
 * Tests the duck's timing and canvas handling with a clock, a frame queue and a recording canvas
 * that the test controls. The component's start time comes from the mocked performance.now, and
 * `frameAt` moves that clock and runs the queued callbacks with the same stamp. What was painted
 * is read from the recorded shapes and the number of clears, while the size of the queue tells
 * whether the animation is running. Times are chosen around t 0.9 of the 3 s loop, where the eyes
 * are shut.
 */
import { act, render } from '@testing-library/react';
import { Profiler } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeReducedMotion } from '../ui/animations.fixture';
import { renderHost } from '../ui/testHost';
import { PetDuck, type PetDuckProps } from './PetDuck';
import { recordingCanvas, type RecordingCanvas } from './recordingCanvas.fixture';

// jsdom has neither a 2D context nor a frame clock: the canvas gets a recording context and
// the test hands out the frames, stamped with the times it chooses.

let contexts: Map<HTMLCanvasElement, RecordingCanvas>;
let queued: Map<number, FrameRequestCallback>;
let now: number;
let nextFrameId: number;

beforeEach(() => {
  contexts = new Map();
  queued = new Map();
  nextFrameId = 1;
  // A start other than zero, so a duck that used the frame stamp itself instead of the time since
  // its start would land elsewhere in the loop.
  now = 10_000;
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
    // One recording per canvas, so the test's own getContext call returns the very context the
    // component painted on.
    if (!contexts.has(this)) contexts.set(this, recordingCanvas());
    return contexts.get(this)! as unknown as CanvasRenderingContext2D;
  });
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    queued.set(nextFrameId, cb);
    return nextFrameId++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => void queued.delete(id));
});

afterEach(() => {
  // Restores the spies; the stubbed globals need the separate call below.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** Runs the frames asked for, stamped `at` ms. */
function frameAt(at: number): void {
  now = at;
  // Copied and cleared before running, because a running callback asks for its next frame;
  // clearing afterwards would throw that request away.
  const callbacks = [...queued.values()];
  queued.clear();
  act(() => callbacks.forEach((cb) => cb(at)));
}

const ctxOf = (el: Element) => el.querySelector('canvas')!.getContext('2d') as unknown as RecordingCanvas;
/** Whether the last frame painted its eyes shut. */
const eyesShut = (ctx: RecordingCanvas) => ctx.drawn.slice(-30).some((d) => d.style === '#3A2E1A' && d.path.some((p) => p.op === 'lineTo'));
const baby: PetDuckProps = { size: 160, mood: 50, stage: 'baby', branch: '' };

describe('PetDuck', () => {
  it('paints every frame from the wall clock without rendering, and new arguments do not restart the clock', () => {
    let commits = 0;
    const view = (props: PetDuckProps) => (
      <Profiler id="duck" onRender={() => commits++}>
        <PetDuck {...props} />
      </Profiler>
    );
    const { container, rerender } = render(view(baby));
    const ctx = ctxOf(container);
    // Counted after mounting, so the comparison below sees just the commits caused by frames.
    const afterMount = commits;
    // 2.7 s into the loop the eyes are shut (t 0.9); a second later (t 0.2) they are open.
    frameAt(now + 2700);
    expect(eyesShut(ctx)).toBe(true);
    // Sixty steps of 1000/60 ms add one second: 3700 ms since the start, which is 700 ms into the
    // second loop.
    for (let i = 1; i <= 60; i++) frameAt(now + 1000 / 60);
    expect(eyesShut(ctx)).toBe(false);
    expect(commits).toBe(afterMount);
    // One clear for the first frame and sixty for the loop.
    expect(ctx.clears).toBe(61);

    rerender(view({ ...baby, mood: 10, action: 'play' }));
    // Still on the wall clock: t is 0.9 again 3 s after the first frame, so the eyes shut.
    frameAt(10_000 + 2700 + 3000);
    // 5700 ms since the start leaves 2700 ms after one full loop. A clock restarted by the new
    // arguments would stand at 2000 ms, t 0.67.
    expect(eyesShut(ctx)).toBe(true);
  });

  it('backs the box with the device pixels and puts the painting in the middle of a tall box', () => {
    vi.stubGlobal('devicePixelRatio', 2);
    const { container } = render(<PetDuck {...baby} size={200} tall />);
    const canvas = container.querySelector('canvas')!;
    frameAt(now + 16);
    // The style keeps CSS pixels, 200 by 1.5 × 200, while the backing store is doubled by the
    // device pixel ratio.
    expect([canvas.style.width, canvas.style.height, canvas.width, canvas.height]).toEqual(['200px', '300px', 400, 600]);
    const body = ctxOf(container).drawn[0].bounds;
    // The body (0.62 S wide about x = c) in device pixels, 0.3 S down the box.
    expect((body.left + body.right) / 2).toBeCloseTo(200, 6);
    // That is 120 device pixels, more than an untouched origin at the top of the box would have to
    // clear.
    expect(body.top).toBeGreaterThan(2 * 0.3 * 200);
  });

  it('paints nothing under another page or in a hidden document, and comes back on the wall clock', async () => {
    const { ctx, container } = renderHost(<PetDuck {...baby} />);
    const duck = ctxOf(container);
    frameAt(now + 100);
    // A moving duck has exactly one request waiting: each frame queues its successor.
    expect(queued.size).toBe(1);

    act(() => void ctx.navigator.push(<p>top</p>));
    expect(queued.size).toBe(0);
    const painted = duck.clears;
    // The queue is empty, so this moves nothing but the clock.
    frameAt(now + 5000);
    expect(duck.clears).toBe(painted);

    act(() => ctx.navigator.pop());
    // A turn of the real timer lets the pop finish and the page show again before the next frame.
    await act(() => new Promise((r) => setTimeout(r, 0)));
    // 8.7 s after the start: t 0.9 on the wall clock, so the eyes are shut.
    frameAt(10_000 + 8700);
    // One new painting, so the frames missed while covered are not made up for.
    expect(duck.clears).toBe(painted + 1);
    expect(eyesShut(duck)).toBe(true);

    // Configurable, so the same property can be redefined as visible further down.
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(queued.size).toBe(0);
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    expect(queued.size).toBe(1);
  });

  it('paints nothing while scrolled out of the viewport', () => {
    let report: (inside: boolean) => void = () => {};
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(cb: IntersectionObserverCallback) {
          // Keeps the component's callback, so the test decides when the canvas enters or leaves
          // the viewport.
          report = (inside) => cb([{ isIntersecting: inside } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
        }
        observe() {}
        disconnect() {}
      },
    );
    render(<PetDuck {...baby} />);
    // No report has come yet, so the canvas counts as visible until the observer says otherwise.
    expect(queued.size).toBe(1);
    act(() => report(false));
    expect(queued.size).toBe(0);
    act(() => report(true));
    expect(queued.size).toBe(1);
  });

  it.each([
    ['the egg', { ...baby, stage: 'egg' }, false],
    ['a duck under reduced motion', baby, true],
  ])('%s holds still: one picture, repainted only when its arguments change, eyes open', (_n, props, reduce) => {
    // Set before rendering, so the first render already sees the preference.
    fakeReducedMotion(reduce);
    const { container, rerender } = render(<PetDuck {...props} />);
    const ctx = ctxOf(container);
    expect(queued.size).toBe(0);
    // The single picture is painted on mounting, without a frame request.
    expect(ctx.clears).toBe(1);
    expect(eyesShut(ctx)).toBe(false);
    rerender(<PetDuck {...props} mood={90} />);
    expect(queued.size).toBe(0);
    expect(ctx.clears).toBe(2);
  });
});
