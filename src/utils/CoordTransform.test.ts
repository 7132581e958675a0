// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { CoordTransform } from './CoordTransform';

describe('CoordTransform', () => {
  it('moves the map centre of Beijing by about 555 m', () => {
    const [lat, lng] = CoordTransform.wgs84ToGcj02(39.909, 116.397);
    expect(lat).toBeCloseTo(39.9104, 4);
    expect(lng).toBeCloseTo(116.40324, 5);
    expect(CoordTransform.distanceKm(39.909, 116.397, lat, lng)).toBeCloseTo(0.555, 3);
  });

  // Apart from Paris, each point lies 0.0001 degrees past one bound, so each of the four
  // comparisons is tested on its own.
  it.each([
    ['Paris', 48.8566, 2.3522],
    ['just west of the area', 35, 72.0039],
    ['just north of the area', 55.8272, 100],
    ['south of the area', 0.8292, 110],
    ['east of the area', 30, 137.8348],
  ])('leaves %s unchanged', (_n, lat, lng) => {
    expect(CoordTransform.wgs84ToGcj02(lat, lng)).toEqual([lat, lng]);
  });

  // The bounds are compared strictly, so a point exactly on them still counts as inside and gets
  // moved.
  it('offsets the corners of the area, bounds included', () => {
    for (const [lat, lng] of [
      [0.8293, 72.004],
      [55.8271, 137.8347],
    ]) {
      const [la, ln] = CoordTransform.wgs84ToGcj02(lat, lng);
      // A shift in either coordinate is enough; its size is not checked here.
      expect(la !== lat || ln !== lng).toBe(true);
    }
  });

  it('measures great-circle distances', () => {
    expect(CoordTransform.distanceKm(31.23, 121.47, 31.23, 121.47)).toBe(0);
    // One degree along a meridian is 6371 × π / 180, about 111.19 km.
    expect(CoordTransform.distanceKm(30, 120, 31, 120)).toBeCloseTo(111.19, 2);
    // A quarter of the equator, and half the globe.
    expect(CoordTransform.distanceKm(0, 0, 0, 90)).toBeCloseTo((Math.PI / 2) * 6371, 6);
    // For opposite points h is 1, so atan2(1, 0) gives π / 2 and the doubled angle is π.
    expect(CoordTransform.distanceKm(0, 0, 0, 180)).toBeCloseTo(Math.PI * 6371, 6);
  });
});
