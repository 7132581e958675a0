import { onTestFinished } from 'vitest';

// jsdom runs no animations: these record the loops started on elements, and stand in for the
// system's reduced-motion setting.

export interface PlayedLoop {
  target: Element;
  keyframes: Keyframe[];
  duration: number;
  state: 'running' | 'paused' | 'cancelled';
}

/** Puts `value` in place of `owner[key]` until the test ends. */
function replace(owner: object, key: string, value: unknown): void {
  const before = Object.getOwnPropertyDescriptor(owner, key);
  Object.defineProperty(owner, key, { value, configurable: true, writable: true });
  onTestFinished(() => {
    if (before) Object.defineProperty(owner, key, before);
    else delete (owner as Record<string, unknown>)[key];
  });
}

/** Records every `element.animate` until the test ends. */
export function recordLoops(): PlayedLoop[] {
  const played: PlayedLoop[] = [];
  replace(Element.prototype, 'animate', function (this: Element, keyframes: Keyframe[], options: KeyframeAnimationOptions) {
    const loop: PlayedLoop = { target: this, keyframes, duration: Number(options.duration), state: 'running' };
    played.push(loop);
    return {
      play: () => loop.state !== 'cancelled' && (loop.state = 'running'),
      pause: () => loop.state !== 'cancelled' && (loop.state = 'paused'),
      cancel: () => (loop.state = 'cancelled'),
    } as unknown as Animation;
  });
  return played;
}

/** The loops not cancelled, by state. */
export function liveLoops(played: readonly PlayedLoop[], inside?: Element): { running: number; paused: number } {
  const live = played.filter((l) => l.state !== 'cancelled' && (!inside || inside.contains(l.target)));
  return { running: live.filter((l) => l.state === 'running').length, paused: live.filter((l) => l.state === 'paused').length };
}

/** A reduced-motion setting the test turns on and off. */
export function fakeReducedMotion(reduced: boolean): { set(reduced: boolean): void } {
  const listeners = new Set<(e: MediaQueryListEvent) => void>();
  const list = {
    get matches() {
      return reduced;
    },
    addEventListener: (_: string, fn: (e: MediaQueryListEvent) => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: (e: MediaQueryListEvent) => void) => listeners.delete(fn),
  };
  replace(window, 'matchMedia', () => list as unknown as MediaQueryList);
  return {
    set(value: boolean) {
      reduced = value;
      for (const fn of listeners) fn({ matches: value } as MediaQueryListEvent);
    },
  };
}
