import type { ScreenContext } from '../ui';
import type { LocationResult } from './location/LocationPickerPageState';

export type { LocationResult } from './location/LocationPickerPageState';

/**
 * Opens the map place picker; resolves with the point under the pin (GCJ-02 degrees) and its
 * address, or null when the member leaves without sending. The map's code loads on first use.
 */
export async function showLocationPicker(ctx: ScreenContext): Promise<LocationResult | null> {
  const { LocationPickerPage } = await import('./location/LocationPickerPage');
  const result = await ctx.navigator.push<LocationResult>(<LocationPickerPage />);
  return result ?? null;
}
