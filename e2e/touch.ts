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

  private send(type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]) {
    return this.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ x: p.x, y: p.y, id })) });
  }

  /** Fingers move together from `from` to `to` (one position per finger) in `steps` moves, `stepMs` apart. */
  async drag(from: Point[], to: Point[], { steps = 12, stepMs = 16, hold = false }: { steps?: number; stepMs?: number; hold?: boolean } = {}): Promise<void> {
    await this.send('touchStart', from);
    for (let i = 1; i <= steps; i++) {
      const k = i / steps;
      await this.send(
        'touchMove',
        from.map((f, n) => ({ x: f.x + (to[n].x - f.x) * k, y: f.y + (to[n].y - f.y) * k })),
      );
      if (stepMs > 0) await new Promise((r) => setTimeout(r, stepMs));
    }
    if (!hold) await this.send('touchEnd', []);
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
