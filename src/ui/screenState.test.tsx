/*
 * Checks the life of a ScreenState behind useScreenState: set up once, timers that stop with it,
 * and no effect after disposal. ClockState writes its steps to a shared log and Clock exposes its
 * instance through shown, so the test can still reach the state after the unmount.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useRoute } from './context';
import { ScreenState, useScreenState } from './ScreenState';
import { renderHost, watch } from './testHost';

/**
 * Shared by the tests in this file, so afterEach empties it.
 */
const log: string[] = [];
let shown: ClockState | undefined;

class ClockState extends ScreenState<{ step: number }> {
  ticks = 0;
  fired = false;
  override initState() {
    log.push('init');
    this.every(1000, () => this.setState(() => (this.ticks += this.props.step)));
    this.after(1500, () => (this.fired = true));
  }
  override dispose() {
    log.push('dispose');
    super.dispose();
  }
}

function Clock() {
  const s = useScreenState(() => new ClockState({ step: 2 }));
  shown = s;
  return <p>ticks {s.ticks}</p>;
}

describe('ScreenState', () => {
  afterEach(() => {
    log.length = 0;
    vi.useRealTimers();
  });

  it('lives once through StrictMode, and is never touched once disposed', async () => {
    // Only the timers are faked; promises still run on their own.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const { unmount } = renderHost(<Clock />, (host) => <StrictMode>{host}</StrictMode>);
    const state = shown!;
    // StrictMode mounts effects twice in development, yet the state must be initialised once and
    // not disposed in between.
    expect(log).toEqual(['init']);
    expect(state.mounted).toBe(true);

    act(() => void vi.advanceTimersByTime(2000));
    // Two ticks of 1000 ms with a step of 2 give 4, and the 1500 ms timer has fired as well.
    screen.getByText('ticks 4');
    expect(state.fired).toBe(true);

    const late = watch(state.guard(new Promise((r) => setTimeout(() => r('late'), 500))));
    unmount();
    // Disposal is checked after a microtask, not straight after the unmount.
    await Promise.resolve();
    expect(log).toEqual(['init', 'dispose']);
    expect(state.mounted).toBe(false);

    const listener = vi.fn();
    state.addListener(listener);
    const change = vi.fn();
    state.setState(change);
    await vi.advanceTimersByTimeAsync(5000);
    expect(change).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();
    // Five more seconds of a live timer would have made this 14. The guarded promise also stays
    // pending, although its own timer ran out.
    expect(state.ticks).toBe(4);
    expect(late.settled).toBe(false);
  });

  it('can push a page from a handler and show what it returns', async () => {
    class PickState extends ScreenState {
      picked = '';
      async pick() {
        const v = await this.guard(this.context.navigator.push<string>(<Picker />));
        this.setState(() => (this.picked = v ?? 'nothing'));
      }
    }
    function Picker() {
      const route = useRoute();
      return <button onClick={() => route.pop('tea')}>tea</button>;
    }
    function Pick() {
      const s = useScreenState(() => new PickState());
      return <button onClick={() => void s.pick()}>picked {s.picked}</button>;
    }
    renderHost(<Pick />);
    fireEvent.click(screen.getByRole('button', { name: /picked/ }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'tea' })));
    screen.getByRole('button', { name: 'picked tea' });
  });
});
