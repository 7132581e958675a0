/*
 * Checks the pure geometry behind the picture pager with worked numbers, mostly on one 400 x 800
 * viewport. Positions count from its centre, so pan limits are symmetric about zero.
 */
import { describe, expect, it } from 'vitest';
import { clampView, fitInside, panX, settlePage, zoomAbout } from './zoom';

const screen = { w: 400, h: 800 };

describe('zoom geometry', () => {
  it('fits a picture inside the screen, proportions kept', () => {
    // The smaller of 400/1600 and 800/1200 wins: 0.25 gives 400 x 300.
    expect(fitInside({ w: 1600, h: 1200 }, screen)).toEqual({ w: 400, h: 300 });
    expect(fitInside({ w: 100, h: 1000 }, screen)).toEqual({ w: 80, h: 800 });
  });

  it('keeps the point under the fingers where it is while scaling', () => {
    // The scale doubles, so x becomes 100 - 100 * 2 = -100 and y becomes -50 + 50 * 2 = 50.
    const v = zoomAbout({ scale: 1, x: 0, y: 0 }, 2, { x: 100, y: -50 });
    // The picture point that was under (100, -50) at scale 1 was (100, -50); it is there again.
    expect(v.x + 2 * 100).toBeCloseTo(100);
    expect(v.y + 2 * -50).toBeCloseTo(-50);
  });

  it('never shows empty space where the picture could fill, and keeps the scale within bounds', () => {
    const fitted = { w: 400, h: 300 };
    // At 2x the picture is 800 x 600: 200 of overhang each side across, none up and down.
    expect(clampView({ scale: 2, x: 500, y: 90 }, fitted, screen)).toEqual({ scale: 2, x: 200, y: 0 });
    expect(clampView({ scale: 9, x: 0, y: 0 }, fitted, screen).scale).toBe(4);
    expect(clampView({ scale: 0.5, x: 30, y: 0 }, fitted, screen)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('pans a zoomed picture first and hands on only what is past its edge', () => {
    const fitted = { w: 400, h: 300 };
    expect(panX({ scale: 2, x: 0, y: 0 }, -150, fitted, screen)).toEqual({ view: { scale: 2, x: -150, y: 0 }, rest: 0 });
    // The limit is 200, so only 50 of the 100 pixels fit and -50 is left for the strip.
    expect(panX({ scale: 2, x: -150, y: 0 }, -100, fitted, screen)).toEqual({ view: { scale: 2, x: -200, y: 0 }, rest: -50 });
    expect(panX({ scale: 1, x: 0, y: 0 }, 40, fitted, screen).rest).toBe(40);
  });

  // Half a page is 200 px. A fling needs more than 0.4 px/ms and more than 16 px the same way, so
  // -10 stays put.
  it.each([
    // offset, velocity (px/ms), page it settles on (from page 2 of 5)
    [-250, 0, 3],
    [-150, 0, 2],
    [-40, -0.8, 3],
    [-10, -0.8, 2],
    [60, 0.6, 1],
    [230, 0, 1],
  ])('a release %i px off at %f px/ms settles on page %i', (offset, velocity, page) => {
    expect(settlePage(2, 5, offset, velocity, 400)).toBe(page);
  });

  it('settles within the set at its ends', () => {
    // The drag asks for page -1, which is clamped to 0.
    expect(settlePage(0, 3, 300, 1, 400)).toBe(0);
    expect(settlePage(2, 3, -300, -1, 400)).toBe(2);
  });
});
