import type { ScreenContext } from '../ui';
import { exclusive } from '../ui/exclusive';
import type { LocationResult } from './location/LocationPickerPageState';

export type { LocationResult } from './location/LocationPickerPageState';

/**
 * Opens the map place picker; resolves with the point under the pin (GCJ-02 degrees) and its
 * address, or null when the member leaves without sending. The map's code loads on first use,
 * with nothing shown meanwhile: a second way in then opens no second picker, and an opener that
 * has closed by then (`shown` false: the member went back) gets none.
 */
export async function showLocationPicker(ctx: ScreenContext, shown: () => boolean = () => true): Promise<LocationResult | null> {
  const result = await exclusive(ctx, 'locationPicker', async () => {
    const { LocationPickerPage } = await import('./location/LocationPickerPage');
    if (!shown()) return undefined;
    return ctx.navigator.push<LocationResult>(<LocationPickerPage />);
  });
  return result ?? null;
}
