/*
 * Checks that opening the location picker twice at once pushes a single page and that closing it
 * frees the way for another.
 */
import { describe, expect, it } from 'vitest';
import { testState } from '../test/testState';
import { ScreenState } from '../ui';
import { showLocationPicker } from './LocationPicker';

describe('showLocationPicker', () => {
  it('opens one picker for a second way in while the map code is fetched, and one again once it has closed', async () => {
    // Fetched once beforehand, so the test waits on nothing: both calls still come before the import answers.
    await import('./location/LocationPickerPage');
    const t = testState(new ScreenState()).mount();
    const ctx = t.state.context;
    const first = showLocationPicker(ctx);
    // Called in the same tick as the first, before the import can answer, so both share one
    // opening and both resolve with null below.
    const second = showLocationPicker(ctx);
    await t.flush();
    expect(t.pushes).toHaveLength(1);
    ctx.navigator.pop();
    await expect(Promise.all([first, second])).resolves.toEqual([null, null]);
    void showLocationPicker(ctx);
    await t.flush();
    expect(t.pushes).toHaveLength(2);
  });
});
