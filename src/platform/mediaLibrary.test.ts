/*
 * Exercises the in-memory library of chosen pictures: what adding keeps, the order and ranges its
 * album gives back, and the file chooser that feeds it. Each test makes its own library, so held
 * pictures do not carry over. No real chooser opens, because the input's click is replaced by one
 * that dispatches the event itself.
 */
import { describe, expect, it, vi } from 'vitest';
import { chosenFilesLibrary } from './mediaLibrary';

// The browser's library: the pictures the member handed over, latest choice first.

const file = (name: string, type = 'image/png', lastModified = 1000) => new File([name], name, { type, lastModified });

async function names(lib: ReturnType<typeof chosenFilesLibrary>, start = 0, end = 100) {
  const [album] = await lib.imageAlbums({ onlyAll: true });
  return Promise.all((await album.assets(start, end)).map(async (a) => (await a.file())!.name));
}

describe('chosenFilesLibrary', () => {
  it('lists the latest choice first, each choice in the chooser order, without repeats or other files', async () => {
    const lib = chosenFilesLibrary();
    vi.spyOn(Date, 'now').mockReturnValue(1_000);
    expect(lib.add([file('a.png'), file('b.png'), file('notes.txt', 'text/plain')])).toBe(2);
    vi.spyOn(Date, 'now').mockReturnValue(2_000);
    // Only 1 of the 3 counts: a.png is already held and keeps its earlier place and time, and the
    // second c.jpg repeats one in the same batch.
    expect(lib.add([file('c.jpg', 'image/jpeg'), file('a.png'), file('c.jpg', 'image/jpeg')])).toBe(1);
    expect(await names(lib)).toEqual(['c.jpg', 'a.png', 'b.png']);
    const [album] = await lib.imageAlbums({ onlyAll: true });
    expect(await album.assetCount()).toBe(3);
    expect((await album.assets(0, 3)).map((a) => a.createTime)).toEqual([2000, 1000, 1000]);
  });

  it('hands out index ranges, the end capped at the count', async () => {
    const lib = chosenFilesLibrary();
    lib.add(['a', 'b', 'c', 'd', 'e'].map((n) => file(`${n}.png`)));
    expect(await names(lib, 1, 3)).toEqual(['b.png', 'c.png']);
    expect(await names(lib, 3, 99)).toEqual(['d.png', 'e.png']);
    // A start past the count gives an empty list: with 5 held, the range 7 to 9 becomes slice(7,
    // 5).
    expect(await names(lib, 7, 9)).toEqual([]);
  });

  it('always has access: the chooser is the permission', async () => {
    const lib = chosenFilesLibrary();
    expect([await lib.requestPermission(), await lib.permissionState()]).toEqual(['authorized', 'authorized']);
  });

  it('adds what the file chooser gives, and nothing when it is cancelled', async () => {
    const lib = chosenFilesLibrary();
    // The input is created inside `addFromDevice`, so the spy sits on the prototype, and it is a
    // plain function because `this` must be that input.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      expect([this.type, this.multiple, this.accept]).toEqual(['file', true, 'image/*']);
      // Set before the event, since the change listener reads `files` as it runs.
      Object.defineProperty(this, 'files', { value: [file('x.png'), file('y.png')] });
      this.dispatchEvent(new Event('change'));
    });
    expect(await lib.addFromDevice!()).toBe(2);
    click.mockImplementation(function (this: HTMLInputElement) {
      this.dispatchEvent(new Event('cancel'));
    });
    expect(await lib.addFromDevice!()).toBe(0);
    expect(await names(lib)).toEqual(['x.png', 'y.png']);
    // Both outcomes, chosen and cancelled, take the hidden input off the page again.
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(0);
  });
});
