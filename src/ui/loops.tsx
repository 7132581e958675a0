import { createContext, useContext, useEffect, useRef, useState, type RefObject } from 'react';
import { useReducedMotion, useShown } from './motion';

// The endless loops of views (a tier's glow): Web Animations that run only while their view can
// be seen, rest while a list scrolls, and pause while the member types or scrolls anything. Apart
// from the rest of the motion module, which the first screen needs, while only later screens have
// loops.

/** How long typing must rest before the loops go on. */
export const TYPING_REST_MS = 1000;

// While the member types, every frame the page draws also steps each running loop's style on the
// main thread, and a chat holds dozens of them: the loops pause where they are (nothing jumps)
// and go on from there once the typing has rested.
const typing = { active: false, timer: undefined as ReturnType<typeof setTimeout> | undefined };
/** Told when typing or scrolling starts or has rested. */
const restListeners = new Set<() => void>();
const tellRest = () => {
  for (const fn of [...restListeners]) fn();
};

function typed(): void {
  clearTimeout(typing.timer);
  typing.timer = setTimeout(() => {
    typing.active = false;
    tellRest();
  }, TYPING_REST_MS);
  if (typing.active) return;
  typing.active = true;
  tellRest();
}

// Likewise while anything on the page scrolls: the frames a scroll draws on the main thread (rows
// coming into view) step each running loop's style too, even one outside the scroller, such as
// the glowing number in a chat's app bar.
let pageScroll: MotionHold | null = null;

/**
 * Calls `fn` when typing or scrolling starts or has rested; watches the page's input and scrolls
 * from the first caller on.
 */
function onRestChange(fn: () => void): () => void {
  if (pageScroll === null && typeof document !== 'undefined') {
    // Before the text changes, so the frame that shows the key already has the loops paused.
    document.addEventListener('beforeinput', typed, { capture: true, passive: true });
    pageScroll = new MotionHold();
    pageScroll.followScrolling(document, { inside: true });
    pageScroll.subscribe(tellRest);
  }
  restListeners.add(fn);
  return () => restListeners.delete(fn);
}

/** A loop runs while its view can be seen and nobody types or scrolls; else it waits where it is. */
function settle(a: Animation, shown: boolean): void {
  if (shown && !typing.active && !pageScroll?.held) a.play();
  else a.pause();
}

/**
 * An endless animation of the element, running only while it can be seen and the member is not
 * typing. Under reduced motion it does not run at all and the element shows its own style, the
 * still frame.
 *
 * A Web Animation rather than a CSS one: every iteration of an endless CSS animation sends an
 * event through the main thread (React listens to them all), which then renders a frame; this
 * one, kept to transform and opacity, runs on the compositor alone. `keyframes` must keep its
 * identity between renders (a module constant).
 */
export function useLoop(ref: RefObject<Element | null>, keyframes: Keyframe[], periodMs: number, direction: PlaybackDirection = 'alternate'): void {
  const shown = useShown();
  const reduced = useReducedMotion();
  const hold = useContext(MotionHoldContext);
  const animation = useRef<Animation | null>(null);
  const shownNow = useRef(shown);
  shownNow.current = shown;
  useEffect(() => {
    const el = ref.current;
    if (reduced || !el || typeof el.animate !== 'function') return;
    const follow = () => animation.current && settle(animation.current, shownNow.current);
    const start = () => {
      if (animation.current) return;
      const a = el.animate(keyframes, { duration: periodMs, iterations: Infinity, direction, easing: 'linear' });
      settle(a, shownNow.current);
      animation.current = a;
    };
    // Cancelled, not paused: a paused animation keeps its layer, which is what costs while scrolling.
    const stop = () => {
      animation.current?.cancel();
      animation.current = null;
    };
    if (!hold?.held) start();
    const unsubscribe = hold?.subscribe(() => (hold.held ? stop() : start()));
    const unfollow = onRestChange(follow);
    return () => {
      unsubscribe?.();
      unfollow();
      stop();
    };
  }, [ref, keyframes, periodMs, direction, reduced, hold]);
  useEffect(() => {
    if (animation.current) settle(animation.current, shown);
  }, [shown, keyframes, periodMs, direction, reduced, hold]);
}

/**
 * Holds the endless loops inside it while set, such as a list's rows while the list scrolls:
 * the loops do not start, those running stop and show their still frame, and all start again
 * once released. A scroll then moves rows that draw nothing of their own frame by frame.
 */
export class MotionHold {
  private readonly listeners = new Set<() => void>();
  held = false;

  set(held: boolean): void {
    if (held === this.held) return;
    this.held = held;
    for (const fn of [...this.listeners]) fn();
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /**
   * Held from each scroll of `el` until it has been still for `quietMs` and two frames. Counted
   * in frames too: a slow frame outlasts any timer, and a hold let go between two scrolls would
   * start every loop only to stop it again. With `inside`, scrolls of any element within count.
   */
  followScrolling(el: HTMLElement | Document, { quietMs = 150, inside = false } = {}): () => void {
    let last = 0;
    let stillFrames = 0;
    let frame = 0;
    const check = () => {
      frame = 0;
      stillFrames++;
      if (stillFrames >= 2 && performance.now() - last >= quietMs) this.set(false);
      else frame = requestAnimationFrame(check);
    };
    const onScroll = () => {
      last = performance.now();
      stillFrames = 0;
      this.set(true);
      if (frame === 0) frame = requestAnimationFrame(check);
    };
    el.addEventListener('scroll', onScroll, { passive: true, capture: inside });
    return () => {
      el.removeEventListener('scroll', onScroll, { capture: inside });
      cancelAnimationFrame(frame);
      this.set(false);
    };
  }
}

export const MotionHoldContext = createContext<MotionHold | null>(null);

/**
 * Whether the caller should build the parts that only a running loop needs. False under reduced
 * motion, where the browser runs no animations, and for a view first shown while its loops are
 * held (a row coming into view as its list scrolls), which then shows its still frame drawn
 * cheaply until the hold is released. Once true it stays true while held: a row already built
 * is not rebuilt when a scroll starts; its loops just stop.
 */
export function useLoopsBuilt(): boolean {
  const reduced = useReducedMotion();
  const hold = useContext(MotionHoldContext);
  const [released, setReleased] = useState(() => !hold?.held);
  useEffect(() => {
    if (released || !hold) return;
    if (!hold.held) {
      setReleased(true);
      return;
    }
    return hold.subscribe(() => {
      if (!hold.held) setReleased(true);
    });
  }, [hold, released]);
  return !reduced && (released || !hold) && canAnimate();
}

const canAnimate = () => typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function';
