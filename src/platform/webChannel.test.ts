/*
 * Calls WebChannel by method name, as the application would, and checks the answers against
 * stubbed browser APIs. Object URLs and anchor clicks are replaced, so a file handed to the member
 * ends up in `saved` with its name and its blob. Alert service state and the incoming handler
 * belong to one channel instance, so a test that follows them keeps using the same one. The
 * temporary files are shared by the whole module and have to be deleted by the test that wrote
 * them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { routeFetch } from '../test/fetch';
import { ChannelError } from './appChannel';
import { tempFiles } from './tempFiles';
import { WebChannel } from './webChannel';

// The browser's answers to the app channel.

let saved: { name: string; blob: Blob }[] = [];

beforeEach(() => {
  saved = [];
  const blobs = new Map<string, Blob>();
  let n = 0;
  // Object.assign puts both functions on the real URL constructor and returns it, so `new URL`
  // still works while object URLs are looked up in this test's map.
  vi.stubGlobal('URL', Object.assign(URL, {
    createObjectURL: (b: Blob) => {
      const u = `blob:test/${++n}`;
      blobs.set(u, b);
      return u;
    },
    // saveBlobAsFile revokes its URL from a timer a minute later; here that call has nothing to
    // do.
    revokeObjectURL: () => {},
  }));
  // A plain function, not an arrow, because `this` has to be the clicked anchor. saveBlobAsFile
  // sets href and download before it clicks, so both can be read here, and the href is the key
  // under which the blob was stored.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    saved.push({ name: this.download, blob: blobs.get(this.href)! });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('WebChannel', () => {
  it('has no system proxy: it names none, which the client reads as DIRECT', async () => {
    expect(await new WebChannel().invokeMethod('getSystemProxy')).toBeNull();
  });

  it('is never rooted', async () => {
    expect(await new WebChannel().invokeMethod('checkRoot')).toEqual({ root: false, emulator: false });
  });

  it.each([
    ['granted', true],
    ['default', false],
    ['denied', false],
  ])('reads the notification permission %s from the Notification API', async (permission, want) => {
    // Only 'granted' counts as permission; 'default' and 'denied' both read as false. The battery
    // and overlay answers are constants that do not depend on this stub.
    vi.stubGlobal('Notification', { permission, requestPermission: vi.fn() });
    expect(await new WebChannel().invokeMethod('checkPermissionStatus')).toEqual({ notification: want, battery_ignored: true, overlay: true });
  });

  it('without a Notification API, notifications read as not granted', async () => {
    // `typeof` gives 'undefined' for a global set to undefined just as for a missing one, so this
    // takes the path of a browser without the API.
    vi.stubGlobal('Notification', undefined);
    expect(await new WebChannel().invokeMethod('checkPermissionStatus')).toMatchObject({ notification: false });
  });

  it('asks for the notification permission only while undecided', async () => {
    const requestPermission = vi.fn(async () => 'granted');
    vi.stubGlobal('Notification', { permission: 'default', requestPermission });
    await new WebChannel().invokeMethod('requestNotificationPermission');
    expect(requestPermission).toHaveBeenCalledTimes(1);
    // The same spy now sits behind a decided permission, so a count that stays at 1 shows that no
    // second prompt was made.
    vi.stubGlobal('Notification', { permission: 'denied', requestPermission });
    await new WebChannel().invokeMethod('requestNotificationPermission');
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });

  it('runs the alert service for the life of the page', async () => {
    const ch = new WebChannel();
    expect(await ch.invokeMethod('isAlertServiceRunning')).toBe(false);
    // Both arguments must be strings; text() throws a badArgs ChannelError otherwise, and the
    // service would stay stopped.
    expect(await ch.invokeMethod('startAlertService', { token: 't', baseUrl: 'https://api.example' })).toEqual({ started: true });
    expect(await ch.invokeMethod('isAlertServiceRunning')).toBe(true);
    await ch.invokeMethod('stopAlertService');
    expect(await ch.invokeMethod('isAlertServiceRunning')).toBe(false);
  });

  it('sets and clears the app badge where the Badging API exists', async () => {
    const setAppBadge = vi.fn(async () => {});
    const clearAppBadge = vi.fn(async () => {});
    // These go on the navigator object itself, not through stubGlobal, so unstubAllGlobals would
    // not remove them; the finally block does, even when an expectation fails.
    Object.assign(navigator, { setAppBadge, clearAppBadge });
    try {
      const ch = new WebChannel();
      await ch.invokeMethod('updateBadge', { count: 4 });
      // Zero is not above 0, so it takes the clearing branch. That branch is reached only when
      // setAppBadge exists too, as updateBadge returns early without it.
      await ch.invokeMethod('updateBadge', { count: 0 });
      expect(setAppBadge).toHaveBeenCalledWith(4);
      expect(clearAppBadge).toHaveBeenCalledTimes(1);
    } finally {
      delete (navigator as unknown as Record<string, unknown>).setAppBadge;
      delete (navigator as unknown as Record<string, unknown>).clearAppBadge;
    }
  });

  it('installs a package by handing it to the member as a file, then reports the attempt over', async () => {
    const ch = new WebChannel();
    const calls: string[] = [];
    // The handler is looked up when the notice is sent, not when the install is asked for.
    ch.setMethodCallHandler((m) => calls.push(m));
    const w = tempFiles.openWrite('/tmp/kelu_update_v1140_1.apk');
    w.write(new Uint8Array([0x50, 0x4b, 1, 2]));
    // Written chunks become visible to readers at flush or close; without this the package would
    // be read as 0 bytes instead of 4.
    await w.close();
    expect(await ch.invokeMethod('installApk', { path: '/tmp/kelu_update_v1140_1.apk' })).toBeNull();
    expect(saved).toHaveLength(1);
    // The name is whatever follows the last slash of the path.
    expect(saved[0].name).toBe('kelu_update_v1140_1.apk');
    expect(saved[0].blob.size).toBe(4);
    // The channel sends onInstallResult from a zero-delay timer, after the install call has been
    // set to resolve. A timer queued here runs behind that one, so the notice has arrived when the
    // wait ends.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls).toEqual(['onInstallResult']);
    tempFiles.delete('/tmp/kelu_update_v1140_1.apk');
  });

  it('fails the install of a package that is not there', async () => {
    // tempFiles.read gives undefined for this path, and offerPackage throws before it makes a
    // blob, so nothing is offered.
    await expect(new WebChannel().invokeMethod('installApk', { path: '/tmp/missing.apk' })).rejects.toBeInstanceOf(ChannelError);
    expect(saved).toEqual([]);
  });

  it('saves image bytes as a download named by their type', async () => {
    // The first four bytes are the PNG signature, which is all imageType looks at; the two zeros
    // only pad it. btoa wants one character per byte.
    const png = btoa(String.fromCharCode(0x89, 0x50, 0x4e, 0x47, 0, 0));
    expect(await new WebChannel().invokeMethod('saveImageBytes', { bytes: png })).toBe(true);
    expect(saved[0].name).toMatch(/^kelu_\d+\.png$/);
    expect(saved[0].blob.type).toBe('image/png');
    expect(await new WebChannel().invokeMethod('saveImageBytes', { bytes: '' })).toBe(false);
  });

  it('says false for bytes that are no picture, by either way, and offers no file', async () => {
    // The first byte is '<' (0x3c), which starts none of the known signatures. Both methods end in
    // offerImage, which returns false before saving.
    const text = new TextEncoder().encode('<html>not a picture</html>');
    routeFetch(() => new Response(text));
    const ch = new WebChannel();
    expect(await ch.invokeMethod('saveImageBytes', { bytes: btoa(String.fromCharCode(...text)) })).toBe(false);
    expect(await ch.invokeMethod('saveImageToGallery', { url: 'https://api.example/api/media/a.png' })).toBe(false);
    expect(saved).toEqual([]);
  });

  it('saves an image from its URL, and says false when it cannot be fetched', async () => {
    // FF D8 FF is enough to be taken for a JPEG. A load error that carries an HTTP status is
    // answered with false; one without a status would be thrown on to the caller.
    routeFetch((r) => (r.url.endsWith('ok.jpg') ? new Response(new Uint8Array([0xff, 0xd8, 0xff, 1])) : new Response('no', { status: 404 })));
    const ch = new WebChannel();
    expect(await ch.invokeMethod('saveImageToGallery', { url: 'https://api.example/ok.jpg' })).toBe(true);
    expect(saved[0].name).toMatch(/\.jpg$/);
    expect(await ch.invokeMethod('saveImageToGallery', { url: 'https://api.example/gone.jpg' })).toBe(false);
  });

  it('fetches an image on the API server with the session it was handed, and sends it nowhere else', async () => {
    const { sent } = routeFetch(() => new Response(new Uint8Array([0xff, 0xd8, 0xff, 1])));
    // The session comes from a function called at each save, so a channel made before sign-in can
    // still pick up a later token.
    const ch = new WebChannel({ mediaAuth: () => ({ token: 't0k', apiBase: 'https://api.example' }) });
    expect(await ch.invokeMethod('saveImageToGallery', { url: 'https://api.example/api/media/a.jpg' })).toBe(true);
    expect(await ch.invokeMethod('saveImageToGallery', { url: 'https://cdn.example/b.jpg' })).toBe(true);
    // Without the option the channel's session is null, so even an API server address is fetched
    // without a token.
    expect(await new WebChannel().invokeMethod('saveImageToGallery', { url: 'https://api.example/api/media/c.jpg' })).toBe(true);
    expect(sent.map((r) => [r.url, r.headers.Authorization ?? null])).toEqual([
      ['https://api.example/api/media/a.jpg', 'Bearer t0k'],
      ['https://cdn.example/b.jpg', null],
      ['https://api.example/api/media/c.jpg', null],
    ]);
  });

  it('does not know methods outside the contract', async () => {
    await expect(new WebChannel().invokeMethod('reboot')).rejects.toMatchObject({ code: 'notImplemented' });
  });
});
