/*
 * Pins the exact text of navigation links, decimal numbers and distance labels, with tables of
 * inputs set against expected strings. Most cases use the module imported at the top and expect
 * the base address in `BASE`. The provider-setting cases instead load a fresh copy under a stubbed
 * environment, then undo the stub.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fmtDistance, jsonDecimal, navigationLink } from './places';

const BASE = 'https://uri.amap.com/navigation';

describe('navigationLink', () => {
  // Longitude comes before latitude in the link, and a coordinate given as text yields null even
  // when it looks like a number.
  it.each([
    // lat, lng, name → link (null: no navigation)
    [39.99, 116.48, '国贸', `${BASE}?to=116.48,39.99,%E5%9B%BD%E8%B4%B8&mode=car`],
    [31.2304, 121.4737, '', `${BASE}?to=121.4737,31.2304,%E4%BD%8D%E7%BD%AE&mode=car`],
    [0.0000001, -1e-7, 'A&B=C #1/2?', `${BASE}?to=-0.0000001,0.0000001,A%26B%3DC%20%231%2F2%3F&mode=car`],
    [30, 120, 'x', `${BASE}?to=120,30,x&mode=car`],
    ['39.99', 116.48, '国贸', null],
    [39.99, undefined, '国贸', null],
    [null, 116.48, '国贸', null],
    [Number.NaN, 116.48, '国贸', null],
    [39.99, Number.POSITIVE_INFINITY, '国贸', null],
  ])('(%s, %s, %j) → %s', (lat, lng, name, link) => {
    expect(navigationLink(lat, lng, name)).toBe(link);
  });
});

describe('the map provider setting', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
    vi.resetModules();
  });

  it.each(['https://maps.example', 'https://maps.example/'])('%s names the site only: the navigation path is always the link\'s own', async (site) => {
    vi.stubEnv('VITE_NAVIGATION_BASE', site);
    // The cached modules must go before the import below, or the link would be built with the base
    // read earlier.
    vi.resetModules();
    const { navigationLink: link } = await import('./places');
    expect(link(1.5, 2.5, 'x')).toBe('https://maps.example/navigation?to=2.5,1.5,x&mode=car');
  });
});

describe('the chats\' number form', () => {
  it.each([
    [116, '116.0'],
    [116.397, '116.397'],
    [-0, '0.0'],
    [1e-7, '0.0000001'],
    [1e21, '1000000000000000000000.0'],
  ])('%s is written %s', (v, text) => {
    expect(jsonDecimal(v)).toBe(text);
    // `toBe` tells 0 from -0, and "0.0" reads back as plain 0, so -0 needs its own expectation.
    expect(Number(text)).toBe(v === 0 ? 0 : v);
  });

  it('writes whole coordinates with one zero decimal in the chats\' link only', () => {
    expect(navigationLink(30, 120, 'x', { wholeAsDecimal: true })).toBe(`${BASE}?to=120.0,30.0,x&mode=car`);
    expect(navigationLink(30, 120, 'x')).toBe(`${BASE}?to=120,30,x&mode=car`);
  });
});

describe('fmtDistance', () => {
  // Metres are cut to whole ones before the division: 1950.7 becomes 1950 and reads 1.9 km, where
  // 1.9507 would round to 2.0.
  it.each([
    [0.4, ''],
    [1, '1 m'],
    [999.9, '999 m'],
    [1000, '1.0 km'],
    [1234, '1.2 km'],
    [12345, '12.3 km'],
    [1950.7, '1.9 km'],
    [1949.99, '1.9 km'],
    ['300', ''],
    [undefined, ''],
  ])('%s m reads %j', (d, label) => {
    expect(fmtDistance(d)).toBe(label);
  });
});
