/*
 * Checks the avatar editor at three levels: reading a stored configuration, the state object that
 * saves and uploads, and the rendered page with its preview. Stubs replace the image codec and the
 * picker, so a photo travels from the picker stub by way of the codec stub to the request the test
 * server records. Both stubs are module-wide settings, which is why hooks set or reset them around
 * each test.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SU } from '../../devserver/testServer';
import { setImageCodec } from '../platform/imageCodec';
import { setImagePicker, type PickedImage } from '../platform/imagePicker';
import { apiCore } from '../services/api/client';
import { AVATAR_DEFAULTS, readAvatarConfig } from '../services/AvatarConfig';
import { json } from '../test/fetch';
import { testState } from '../test/testState';
import { parseAvatarConfig } from '../widgets/Avatar';
import { AvatarEditorPage, AvatarEditorPageState, MAX_PHOTO_BYTES, parseColor } from './AvatarEditorPage';
import { homeWorld, type HomeWorld } from './home.fixture';

/**
 * What the codec stub returns for any input. It differs from the bytes of a picked photo, so the
 * upload shows which of the two was sent: in base64 these four bytes are /9j/2Q==.
 */
const JPEG_OUT = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
const avatarJpeg = vi.fn(async (_bytes: Uint8Array) => JPEG_OUT);

// mockClear drops the calls counted in earlier tests but keeps the stub's implementation, so the
// call counts below belong to one test.
beforeEach(() => {
  avatarJpeg.mockClear();
  setImageCodec({ avatarJpeg, compressForChat: async () => JPEG_OUT, fitWidth: async ({ bytes }) => bytes });
});

// The picker, stubbed globals and the token in apiCore outlive a test; left in place, the next one
// would start with them.
afterEach(async () => {
  setImagePicker(null);
  vi.unstubAllGlobals();
  await apiCore.clearToken();
});

/** A picked JPEG of `size` bytes. */
function photo(size: number): PickedImage {
  // Zeros except for the first four bytes, which let it pass as a JPEG. A size below 4 would make
  // set throw a RangeError.
  const bytes = new Uint8Array(size);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  return { name: 'me.jpg', bytes };
}

/** 苏苏 signed in with the stored configuration given, and the editor's state mounted on her. */
async function editorOf(avatarConfig = '{}') {
  const w = homeWorld();
  // Written before the sign-in, so the signed-in user already carries this configuration when the
  // state is built.
  w.store.users.get(SU)!.avatar_config = avatarConfig;
  await w.signIn('12345678');
  const t = testState(new AvatarEditorPageState({ auth: w.auth })).mount();
  const pop = vi.spyOn(t.context.navigator, 'pop');
  return { w, t, pop };
}

/**
 * Holds both kinds of body sent to this path: avatar_config from a save and avatar_base64 from an
 * upload.
 */
const avatarPuts = (w: HomeWorld) => w.server.sent.filter((r) => r.path === '/api/profile/avatar').map((r) => JSON.parse(r.body!) as Record<string, unknown>);

describe('AvatarConfig', () => {
  // Text that is not a JSON object gives all the defaults. Within an object each key is judged
  // alone: a string is kept even if the editor does not offer it, and another type falls back, so
  // hair 3 becomes the default while mouth "flat" stays.
  it.each([
    ['an empty object', '{}', AVATAR_DEFAULTS],
    ['no JSON', 'not json', AVATAR_DEFAULTS],
    ['a list', '["#000000"]', AVATAR_DEFAULTS],
    ['an empty text', '', AVATAR_DEFAULTS],
    ['a style it does not offer', '{"hair":"mohawk","skin":"#123456"}', { ...AVATAR_DEFAULTS, hair: 'mohawk', skin: '#123456' }],
    ['values that are no text', '{"hair":3,"eyes":null,"bg":true,"mouth":"flat"}', { ...AVATAR_DEFAULTS, mouth: 'flat' }],
  ])('reads %s', (_n, text, want) => {
    expect(readAvatarConfig(parseAvatarConfig(text))).toEqual(want);
  });

  // With a leading # the six digits are read in pairs: FF, D9, B8 give 255, 217, 184. The last two
  // rows fall back to 201, 162, 75, the same gold as SEED in scripts/seedScheme.ts.
  it.each([
    ['#FFD9B8', 'rgb(255, 217, 184)'],
    ['#2e2a26', 'rgb(46, 42, 38)'],
    ['FFD9B8', 'rgb(201, 162, 75)'],
    ['#XYZ', 'rgb(201, 162, 75)'],
  ])('a swatch of %s is painted %s', (hex, css) => expect(parseColor(hex)).toBe(css));
});

describe('AvatarEditorPageState', () => {
  it('saving at once from "{}" sends exactly the seven defaults in order, then closes', async () => {
    const { w, t, pop } = await editorOf('{}');
    await t.state.save();
    const sent = avatarPuts(w)[0].avatar_config as Record<string, string>;
    // Compared as pairs because toEqual ignores the key order of objects but not the order of an
    // array.
    expect(Object.entries(sent)).toEqual([
      ['skin', '#FFD9B8'],
      ['hair', 'short'],
      ['hairColor', '#4A3123'],
      ['eyes', 'round'],
      ['mouth', 'smile'],
      ['clothes', '#FF8A3D'],
      ['bg', '#FFF0E0'],
    ]);
    // The user in auth takes over the saved configuration as JSON text, hence the parse before
    // comparing.
    expect(JSON.parse(w.auth.user!.avatarConfig)).toEqual(sent);
    expect(t.snacks).toEqual([expect.objectContaining({ text: '形象已保存 🎉', duration: 4000, behavior: 'fixed' })]);
    expect(pop).toHaveBeenCalledTimes(1);
  });

  it('keeps a stored style it does not offer, replaces a number by its default, and sends the taps', async () => {
    const { w, t } = await editorOf('{"hair":"mohawk","eyes":7,"skin":"#8C5A3C"}');
    t.state.choose('mouth', 'open');
    await t.state.save();
    // The whole configuration is sent, not just the changes: hairColor, clothes and bg were
    // neither stored nor tapped and go out as defaults.
    expect(avatarPuts(w)[0].avatar_config).toEqual({ ...AVATAR_DEFAULTS, hair: 'mohawk', eyes: 'round', skin: '#8C5A3C', mouth: 'open' });
  });

  it("says why a save failed and stays open with the choices", async () => {
    const { w, t, pop } = await editorOf();
    // Only the avatar PUT is refused; its detail text ends up behind the fixed prefix of the
    // snack.
    w.intercept((m, path) => (m === 'PUT' && path === '/api/profile/avatar' ? json({ detail: '服务繁忙' }, 503) : undefined));
    t.state.choose('bg', '#E0F0FF');
    await t.state.save();
    expect(t.snackTexts).toEqual(['保存失败：服务繁忙']);
    expect([t.state.config.bg, t.state.saving, pop.mock.calls.length]).toEqual(['#E0F0FF', false, 0]);
  });

  // The limit itself is allowed: MAX_PHOTO_BYTES passes through the codec to one upload, while one
  // byte more stops before the codec. The last column is the expected count for both.
  it.each([
    ['exactly 8 MiB', MAX_PHOTO_BYTES, ['头像已更新 📸'], 1],
    ['one byte over', MAX_PHOTO_BYTES + 1, ['图片不能超过 8MB'], 0],
  ])('a photo of %s (%i bytes) says %j', async (_n, size, texts, uploads) => {
    const { w, t, pop } = await editorOf();
    setImagePicker(async () => photo(size));
    await t.state.uploadPhoto();
    expect(t.snackTexts).toEqual(texts);
    expect(avatarJpeg).toHaveBeenCalledTimes(uploads);
    expect(avatarPuts(w)).toHaveLength(uploads);
    expect(t.state.uploading).toBe(false);
    // Unlike a save, an upload leaves the editor open.
    expect(pop).not.toHaveBeenCalled();
    if (uploads) {
      expect(avatarPuts(w)[0]).toEqual({ avatar_base64: 'data:image/jpeg;base64,/9j/2Q==' });
      expect(w.auth.user!.avatarUrl).toMatch(/^\/api\/media\/avatars\//);
    }
  });

  it('cancelling the picker says nothing; an unreadable picture says the crop failed', async () => {
    const { w, t } = await editorOf();
    setImagePicker(async () => null);
    await t.state.uploadPhoto();
    expect(t.snacks).toEqual([]);
    // The codec stub accepts any bytes, so this failure has to come from a look at the bytes
    // outside the codec.
    setImagePicker(async () => ({ name: 'a.txt', bytes: new TextEncoder().encode('hello') }));
    await t.state.uploadPhoto();
    expect(t.snackTexts).toEqual(['上传失败：无法解析图片']);
    expect(avatarPuts(w)).toEqual([]);
    expect(t.state.uploading).toBe(false);
  });
});

describe('AvatarEditorPage', () => {
  it('redraws the preview at each tap, and shows the photo instead once there is one', async () => {
    const w = homeWorld();
    w.store.users.get(SU)!.avatar_config = '{}';
    await w.signIn('12345678');
    w.render(<AvatarEditorPage />);
    const preview = screen.getByTestId('avatar-preview');
    const drawn = () => preview.innerHTML;
    const before = drawn();
    // Limits a query to the section with this label, so that swatches, found by a label beginning
    // with #, are counted for one section alone.
    const section = (title: string) => within(document.querySelector<HTMLElement>(`section[aria-label="${title}"]`)!);
    const hair = section('发型');
    expect(hair.getByText('短发').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(hair.getByText('长发'));
    expect(drawn()).not.toBe(before);
    expect(hair.getByText('长发').getAttribute('aria-pressed')).toBe('true');
    expect(section('背景').getAllByLabelText(/^#/)).toHaveLength(6);

    setImagePicker(async () => photo(1000));
    fireEvent.click(screen.getByText('用照片当头头像'));
    expect(await screen.findByText('头像已更新 📸')).toBeTruthy();
    // Read once the snack is there, that is after the upload. The tap on another hair style must
    // leave this markup unchanged, as the photo stands in place of the drawing.
    const withPhoto = drawn();
    expect(preview.querySelector('svg')).toBeNull();
    fireEvent.click(hair.getByText('光头'));
    expect(drawn()).toBe(withPhoto);
  });
});
