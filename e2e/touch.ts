import type { CDPSession, Page } from '@playwright/test';

// Touch gestures with one or two fingers, sent the way a touch screen sends them.

export interface Point {
  x: number;
  y: number;
}

export class Touch {
  private constructor(private readonly cdp: CDPSession) {}

  static async on(page: Page): Promise<Touch> {
    return new Touch(await page.context().newCDPSession(page));
  }

  /** `at`: the event's time in ms since the epoch, where the gesture's own pace must not depend on the machine's. */
  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[], at?: number) {
    return this.cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })),
      ...(at === undefined ? {} : { timestamp: at / 1000 }),
    });
  }

  /**
   * Fingers move together from `from` to `to` (one position per finger) in `steps` moves, `stepMs`
   * apart. `timed`: the events carry their times `stepMs` apart, so a flick is as fast however
   * slowly a busy machine delivers it.
   */
  async drag(from: Point[], to: Point[], { steps = 12, stepMs = 16, hold = false, timed = false }: { steps?: number; stepMs?: number; hold?: boolean; timed?: boolean } = {}): Promise<void> {
    const start = Date.now();
    const at = (i: number) => (timed ? start + i * stepMs : undefined);
    await this.send('touchStart', from, at(0));
    for (let i = 1; i <= steps; i++) {
      const k = i / steps;
      await this.send(
        'touchMove',
        from.map((f, n) => ({ x: f.x + (to[n].x - f.x) * k, y: f.y + (to[n].y - f.y) * k })),
        at(i),
      );
      if (stepMs > 0) await new Promise((r) => setTimeout(r, stepMs));
    }
    if (!hold) await this.send('touchEnd', [], at(steps + 1));
  }

  /** Two fingers about `center`, from `d0` apart to `d1` apart, side by side. */
  pinch(center: Point, d0: number, d1: number, options?: { steps?: number; stepMs?: number }): Promise<void> {
    const at = (d: number): Point[] => [
      { x: center.x - d / 2, y: center.y },
      { x: center.x + d / 2, y: center.y },
    ];
    return this.drag(at(d0), at(d1), options);
  }

  /** The fingers a held drag left on the screen come off. */
  async lift(): Promise<void> {
    await this.send('touchEnd', []);
  }

  async tap(p: Point): Promise<void> {
    await this.send('touchStart', [p]);
    await this.send('touchEnd', []);
  }

  /** A finger held still for `ms`. */
  async press(p: Point, ms: number): Promise<void> {
    await this.send('touchStart', [p]);
    await new Promise((r) => setTimeout(r, ms));
    await this.send('touchEnd', []);
  }
}
