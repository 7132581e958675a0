// Frame figures shared by the benches.

/** One frame at 60 Hz, in ms. */
export const BUDGET = 16.7;
// Frame times reach the page rounded to 0.1 ms, so a page that animates nothing shows
// intervals of 16.6 to 16.8 ms at 60 Hz.
export const GRAIN = 0.1;
/** An interval of one and a half frames or more: a frame was dropped. */
export const DROPPED = 25;

export const p95 = (xs: number[]) => (xs.length === 0 ? NaN : [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]);

/** Within one frame at 60 Hz, allowing for the grain. */
export const withinFrame = (interval: number) => interval <= BUDGET + GRAIN + 1e-9;

export const droppedFrames = (intervals: number[]) => intervals.filter((v) => v >= DROPPED).length;
