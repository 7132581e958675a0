/*
 * Checks how an avatar settles on a picture, a drawn face or the duck, and how the configuration
 * text turns into colours and shapes. Network requests go to a stub that holds its answers behind
 * a gate, so a test can look at the loading state first and then call release to see the final
 * one. The later groups call the readers directly or render without a URL, which needs no request.
 */
import { render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config';
import { setImageCache } from '../platform/imageCache';
import { memoryImageCache } from '../platform/imageCacheCore';
import { apiCore } from '../services/api/client';
import { routeFetch, type Sent } from '../test/fetch';
import { Avatar, avatarDecodeWidth, parseAvatarConfig } from './Avatar';
import { cssColor, faceChoice, faceColor, smilePath } from './AvatarFace';

let requests: Sent[];
let release: () => void;

beforeEach(() => {
  // A fresh cache for each test, so a picture stored by one test cannot answer for the next
  // without a request.
  setImageCache(memoryImageCache());
  // The promise constructor runs its callback at once, so open is already set when it is handed to
  // release two lines below.
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  release = open;
  requests = routeFetch(async (r) => {
    await gate;
    // Any URL containing "broken" ends in the error path; the others get three bytes labelled as a
    // JPEG, enough because the tests look for the img element and not its pixels.
    if (r.url.includes('broken')) return new Response('', { status: 500 });
    return new Response(new Uint8Array([1, 2, 3]), { status: 200, headers: { 'content-type': 'image/jpeg' } });
  }).sent;
  URL.createObjectURL = vi.fn(() => 'blob:avatar');
  URL.revokeObjectURL = vi.fn();
});

afterEach(async () => {
  setImageCache(null);
  await apiCore.clearToken();
});

/**
 * The picture is looked for first; the face and the duck both name themselves through data-avatar,
 * so one lookup tells them apart.
 */
const shown = (c: HTMLElement) => {
  if (c.querySelector('img')) return 'picture';
  return c.querySelector('[data-avatar]')?.getAttribute('data-avatar') ?? 'nothing';
};

describe('Avatar chooses between picture, face and duck', () => {
  // Null, an array and a text are valid JSON but not objects, so they end as the duck like broken
  // text does. An unknown key such as "hat" still makes the map non-empty, and that alone selects
  // the face.
  it.each([
    ['', '{}', 'duck'],
    ['', '', 'duck'],
    ['', '{not json', 'duck'],
    ['', 'null', 'duck'],
    ['', '[1,2]', 'duck'],
    ['', '"text"', 'duck'],
    ['', '{"hat":"top"}', 'face'],
    ['', '{"hair":"long"}', 'face'],
  ])('url %j, config %j: %s', (url, config, expected) => {
    const { container } = render(<Avatar avatarUrl={url} avatarConfig={config} size={40} />);
    expect(shown(container)).toBe(expected);
  });

  it.each([
    ['/a.jpg', '{"hair":"long"}', 'picture'],
    ['/broken.jpg', '{"hair":"long"}', 'face'],
    ['/broken.jpg', '{}', 'duck'],
    ['/broken.jpg', '', 'duck'],
  ])('url %j, config %j: the duck while loading, then %s', async (url, config, expected) => {
    const { container } = render(<Avatar avatarUrl={url} avatarConfig={config} size={40} />);
    // The gate is still shut, so this sees the placeholder: the duck, even for members whose
    // failed picture will give way to a face.
    expect(shown(container)).toBe('duck');
    release();
    await waitFor(() => expect(shown(container)).toBe(expected));
  });

  it('fetches a path from the API server and an absolute URL as it is, never with the token', async () => {
    // Saved before rendering; without a token in the session, the missing header checked at the
    // end would prove nothing.
    await apiCore.saveToken('tok');
    release();
    render(
      <>
        <Avatar avatarUrl="/uploads/a.jpg" avatarConfig="{}" size={40} />
        <Avatar avatarUrl="https://cdn.example/b.jpg" avatarConfig="{}" size={40} />
      </>,
    );
    await waitFor(() => expect(requests).toHaveLength(2));
    // Both sides are sorted because the order in which the two avatars ask does not matter.
    expect(requests.map((r) => r.url).sort()).toEqual([`${AppConfig.baseUrl}/uploads/a.jpg`, 'https://cdn.example/b.jpg'].sort());
    expect(requests.every((r) => !('Authorization' in r.headers))).toBe(true);
  });

  // Rounding comes before doubling: 36.6 becomes 37 and then 74, while doubling first would give
  // 73.2 and round to 73.
  it.each([
    [36.6, 74],
    [36.4, 72],
    [36.5, 74],
    [140, 280],
  ])('size %d decodes at width %d', (size, width) => {
    expect(avatarDecodeWidth(size)).toBe(width);
  });

  it('the avatar occupies a square of its size, the duck at half of it', () => {
    const { container } = render(<Avatar avatarUrl="" avatarConfig="" size={36.6} />);
    const box = container.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['36.6px', '36.6px']);
    expect((container.querySelector('[data-avatar="duck"]') as HTMLElement).style.fontSize).toBe('18.3px');
  });
});

describe('avatar configuration readers', () => {
  it('parses only JSON objects', () => {
    expect(parseAvatarConfig('{"skin":"#FFD9B8","x":1}')).toEqual({ skin: '#FFD9B8', x: 1 });
    expect(['', ' ', '1', 'true', '[]', 'null', '{'].map(parseAvatarConfig)).toEqual([null, null, null, null, null, null, null]);
  });

  // The digits are read behind "FF" and cut to the last eight: #80FF0000 becomes FF80FF0000 and
  // then 80FF0000. The fifteen-digit text reaches seventeen with the prefix, over the limit of
  // sixteen, and falls back.
  it.each([
    ['#FF0000', 0xffff0000],
    ['#ffd9b8', 0xffffd9b8],
    ['#80FF0000', 0x80ff0000],
    // Seven digits: the alpha comes out as 0F.
    ['#FFD9B', 0x0ffffd9b],
    ['FFD9B8', 'default'],
    ['#GG0000', 'default'],
    ['#FF 000', 'default'],
    [5, 'default'],
    [null, 'default'],
    [undefined, 'default'],
    ['#123456789012345', 'default'],
  ])('colour %j reads as %s', (value, expected) => {
    // Differs from every colour in the table, so a fallback cannot pass for a parsed value.
    const def = 0xff010203;
    const config = value === undefined ? {} : { skin: value };
    expect(faceColor(config, 'skin', def)).toBe(expected === 'default' ? def : expected);
  });

  it('colours become CSS colours with their alpha', () => {
    expect(cssColor(0xffff0000)).toBe('rgb(255, 0, 0)');
    // Alpha 0x80 is 128, and 128 / 255 is 0.50196, which four decimals round to 0.5020 and the
    // number conversion shortens to 0.502.
    expect(cssColor(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  });

  it.each([
    [{ hair: 'long' }, 'long'],
    [{ hair: 'curly' }, 'curly'],
    [{ hair: 5 }, 'short'],
    [{ hair: null }, 'short'],
    [{}, 'short'],
  ])('choice %j reads as %s', (config, expected) => {
    expect(faceChoice(config, 'hair', 'short')).toBe(expected);
  });
});

describe('the drawn face', () => {
  const face = (config: object) => render(<Avatar avatarUrl="" avatarConfig={JSON.stringify(config)} size={100} />).container;
  const parts = (c: HTMLElement) => Array.from(c.querySelectorAll('[data-part]'), (e) => e.getAttribute('data-part'));
  const fills = (c: HTMLElement) => Array.from(c.querySelectorAll('[fill]'), (e) => e.getAttribute('fill'));

  // Parts come in drawing order. An unknown hair text such as "curly" passes the reader unchanged
  // and is drawn short, "BIG" misses because case counts, and "none" leaves the hair part out.
  it.each([
    [{ hat: 'top' }, ['hair-short', 'eyes-round', 'mouth-smile']],
    [{ hair: 5, eyes: 'BIG', mouth: 'grin' }, ['hair-short', 'eyes-round', 'mouth-smile']],
    [{ hair: 'curly', eyes: 'big', mouth: 'open' }, ['hair-short', 'eyes-big', 'mouth-open']],
    [{ hair: 'none', eyes: 'line', mouth: 'flat' }, ['eyes-line', 'mouth-flat']],
    [{ hair: 'long' }, ['hair-long', 'eyes-round', 'mouth-smile']],
  ])('%j draws %j', (config, expected) => {
    expect(parts(face(config))).toEqual(expected);
  });

  it('default colours for a configuration without any', () => {
    // The first four fills are background, clothes, head and hair, in the order they are painted.
    expect(fills(face({ hat: 'top' })).slice(0, 4)).toEqual(['rgb(255, 240, 224)', 'rgb(255, 138, 61)', 'rgb(255, 217, 184)', 'rgb(74, 49, 35)']);
  });

  it('long hair hides the chosen skin behind the fixed face panel', () => {
    const f = fills(face({ hair: 'long', skin: '#8D5524' }));
    // The head is drawn in the skin colour, then covered whole by the hair and its panel.
    expect(f.slice(2, 5)).toEqual(['rgb(141, 85, 36)', 'rgb(74, 49, 35)', '#FFD9B8']);
  });

  it('a half-transparent background stays half transparent', () => {
    expect(fills(face({ bg: '#80FF0000' }))[0]).toBe('rgba(255, 0, 0, 0.502)');
    expect(fills(face({ bg: '#FF0000' }))[0]).toBe('rgb(255, 0, 0)');
  });

  it('the smile starts at the box bottom right and sweeps 3.14 radians clockwise through the lowest point', () => {
    // In this 20 × 10 box the ellipse has its centre at (10, 10) and both radii 10, so the arc
    // starts at (20, 10). It ends near (0.00001, 10.01593), because 3.14 falls a little short of
    // half a turn.
    const d = smilePath(0, 0, 20, 10);
    const m = d.match(/^M([\d.]+) ([\d.]+)A([\d.]+) ([\d.]+) 0 0 1 ([-\d.]+) ([\d.]+)$/);
    expect(m).not.toBeNull();
    const [sx, sy, rx, ry, ex, ey] = m!.slice(1).map(Number);
    expect([sx, sy, rx, ry]).toEqual([20, 10, 10, 10]);
    expect(ex).toBeCloseTo(10 + 10 * Math.cos(3.14), 4);
    expect(ey).toBeCloseTo(10 + 10 * Math.sin(3.14), 4);
    // Just short of the left end, on the lower side.
    expect(ey).toBeGreaterThan(10);
  });
});
