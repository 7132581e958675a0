// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { mountScreen, ScreenState, unmountScreen } from './ScreenState';

// Needs `node --expose-gc`: vitest.config.ts passes it to the test workers.
const gc = (globalThis as { gc?: () => void }).gc;

class LateScreen extends ScreenState {
  // Something a real screen would hold, so a leak is not only a few bytes.
  readonly rows = Array.from({ length: 2000 }, (_, i) => ({ id: i }));
  reply: string | null = null;

  async load(reply: Promise<string>): Promise<void> {
    const v = await this.guard(reply);
    this.setState(() => (this.reply = v));
  }
}

/** Opens a screen, starts a guarded wait on `reply` and closes it; only a weak reference stays here. */
function closeWhileWaiting(reply: Promise<string>): WeakRef<LateScreen> {
  const screen = new LateScreen();
  mountScreen(screen);
  void screen.load(reply);
  unmountScreen(screen);
  return new WeakRef(screen);
}

async function collect(): Promise<void> {
  // A WeakRef's target is kept until the current job ends, so collect across turns.
  for (let i = 0; i < 6; i++) {
    gc!();
    await new Promise((r) => setTimeout(r, 0));
  }
}

describe('ScreenState.guard', () => {
  it('runs under --expose-gc', () => {
    expect(typeof gc).toBe('function');
  });

  it.each([
    ['a late reply', true],
    ['a reply that never comes', false],
  ])('lets 50 screens closed while waiting for %s be collected', async (_name, answer) => {
    const refs: WeakRef<LateScreen>[] = [];
    const release: ((v: string) => void)[] = [];
    for (let i = 0; i < 50; i++) refs.push(closeWhileWaiting(new Promise<string>((r) => release.push(r))));
    await Promise.resolve();
    if (answer) for (const r of release) r('late');
    await collect();
    expect(refs.filter((r) => r.deref() !== undefined)).toHaveLength(0);
    // The pending replies are still referenced here, so only the guard can have let go.
    expect(release).toHaveLength(50);
  });
});
