/*
 * Exercises the picture picker at two levels against a scripted media library. The first group
 * mostly mounts the page state alone and calls its methods, reading back picks, toasts, dialogs
 * and the library's log of calls and ranges; where the result handed to the opener matters, it
 * goes through the rendered page instead. The second group checks only the rendered page. Rendered
 * tests must install their library before opening the picker, because the page state takes it at
 * construction, and need a faked layout for rows to appear.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scriptedAsset, ScriptedMediaLibrary, setMediaLibrary, type PhotoPermission } from '../platform/mediaLibrary';
import { testState } from '../test/testState';
import { renderHost, watch } from '../ui/testHost';
import { ImageMultiPicker, ImageMultiPickerPageState, PAGE_SIZE } from './ImageMultiPicker';
import { PhotoPermissionDialog } from './PhotoPermissionDialog';

afterEach(() => setMediaLibrary(null));

/** jsdom lays nothing out: the grid's scroller gets a phone's size, its rows their height. */
function phoneLayout() {
  // The getters are replaced on the prototype, so every element reports the same sizes. A 780 px
  // viewport over 130 px rows shows 6 rows, or 18 cells.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(780);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(130);
}

/** A library of `n` pictures, newest first: p0 is the newest. */
function library(n: number, permission: PhotoPermission = 'authorized') {
  const lib = new ScriptedMediaLibrary();
  lib.permission = permission;
  // Each picture is one second older than the one before, so sorting newest first leaves p0, p1,
  // p2 in place and tests can address assets by index.
  lib.assets = Array.from({ length: n }, (_, i) => scriptedAsset(`p${i}`, 1_700_000_000_000 - i * 1000));
  return lib;
}

async function picker(lib: ScriptedMediaLibrary, { fakeTimers = false } = {}) {
  // Mounting starts the load without waiting for it; the flush below lets the permission answer
  // and the first page arrive, so a test begins with either the grid or the denied view settled.
  const t = testState(new ImageMultiPickerPageState({ maxCount: 9 }, { library: lib }), { fakeTimers }).mount();
  await t.flush();
  return t;
}

const ids = (xs: readonly { id: string }[]) => xs.map((a) => a.id);

describe('ImageMultiPickerPageState', () => {
  it('numbers the picks in the order tapped, closes the gap when one is dropped, and sends the files in that order', async () => {
    const lib = library(5);
    const t = await picker(lib);
    const [a, b, c] = t.state.assets;
    for (const x of [c, a, b]) t.state.toggle(x);
    expect([c, a, b].map((x) => t.state.selectionNumber(x))).toEqual([1, 2, 3]);
    // Dropping a from c, a, b leaves c, b, so b moves from 3 to 2. Tapping a again puts it last
    // rather than back in its old place, which gives the file order p2, p1, p0.
    t.state.toggle(a);
    expect([c, a, b].map((x) => t.state.selectionNumber(x))).toEqual([1, 0, 2]);
    t.state.toggle(a);

    // The picker is the page on top; what it pops with is the pick's result.
    const result = t.context.navigator.push<File[]>(null);
    await t.state.confirm();
    expect((await result)!.map((f) => f.name)).toEqual(['p2.jpg', 'p1.jpg', 'p0.jpg']);
  });

  it('refuses a tenth pick with "最多选 9 张" for 1.2 s, hiding the bar shown first', async () => {
    const t = await picker(library(12));
    for (const x of t.state.assets.slice(0, 9)) t.state.toggle(x);
    // This bar would stay for 10 s, so it is still up when the tenth pick is refused; the refusal
    // can only be current if it displaces it.
    t.context.snack.toast('something else', { duration: 10_000 });
    t.state.toggle(t.state.assets[9]);
    expect(ids(t.state.selected)).toEqual(ids(t.state.assets.slice(0, 9)));
    expect(t.snacks.at(-1)).toMatchObject({ text: '最多选 9 张', duration: 1200 });
    expect(t.context.snack.current?.content).toBe('最多选 9 张');
  });

  it('does nothing on "发送" with nothing picked; the close icon gives no pictures', async () => {
    phoneLayout();
    const { ctx } = renderHost();
    setMediaLibrary(library(3));
    let result!: ReturnType<typeof watch<File[]>>;
    act(() => void (result = watch(ImageMultiPicker.pick(ctx))));
    await screen.findAllByRole('checkbox');
    fireEvent.click(screen.getByRole('button', { name: '发送' }));
    // An empty async act lets pending promise callbacks run, so a page that had wrongly popped
    // would show as settled in the next check.
    await act(async () => undefined);
    expect(result.settled).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    await vi.waitFor(() => expect(result.settled).toBe(true));
    expect(result.value).toEqual([]);
  });

  it('leaves out a picked asset the library gives no file for', async () => {
    const lib = library(3);
    // The replacement keeps the creation time of p1 and so stays in the middle of the grid; only
    // its file is missing.
    lib.assets[1] = scriptedAsset('gone', lib.assets[1].createTime, null);
    phoneLayout();
    const { ctx } = renderHost();
    setMediaLibrary(lib);
    let result!: ReturnType<typeof watch<File[]>>;
    act(() => void (result = watch(ImageMultiPicker.pick(ctx))));
    const cells = await screen.findAllByRole('checkbox');
    // Tapped last to first, so the expected p2, p0 shows both that the pick order is kept and that
    // the asset without a file is skipped while still counted in the title.
    for (const i of [2, 1, 0]) fireEvent.click(cells[i]);
    expect(screen.getByRole('heading').textContent).toBe('选择图片（已选 3/9）');
    fireEvent.click(screen.getByRole('button', { name: '发送(3)' }));
    await vi.waitFor(() => expect(result.settled).toBe(true));
    expect(result.value!.map((f) => f.name)).toEqual(['p2.jpg', 'p0.jpg']);
  });

  it('reads the album a page at a time as the grid nears the end, not all at once', async () => {
    const lib = library(PAGE_SIZE * 2 + 10);
    const t = await picker(lib);
    expect(lib.ranges).toEqual([[0, PAGE_SIZE]]);
    // Two calls in the same tick must share one read, so this adds one range only. The next call
    // reads the last 10 of the 190, and the one after finds everything held and asks for nothing.
    await Promise.all([t.state.loadMore(), t.state.loadMore()]);
    await t.state.loadMore();
    await t.state.loadMore();
    expect(lib.ranges).toEqual([
      [0, PAGE_SIZE],
      [PAGE_SIZE, PAGE_SIZE * 2],
      [PAGE_SIZE * 2, PAGE_SIZE * 2 + 10],
    ]);
    expect(t.state.assets).toHaveLength(PAGE_SIZE * 2 + 10);
    expect(ids(t.state.assets.slice(0, 3))).toEqual(['p0', 'p1', 'p2']);
  });

  it('shows the grid newest first whatever order the library gives', async () => {
    const lib = library(0);
    lib.assets = [scriptedAsset('old', 1000), scriptedAsset('new', 3000), scriptedAsset('mid', 2000)];
    const t = await picker(lib);
    expect(ids(t.state.assets)).toEqual(['new', 'mid', 'old']);
  });

  it('shows an empty grid for a library without an album', async () => {
    const lib = library(0);
    // With no album the list comes back empty, which must end the loading without being taken for
    // a refusal.
    lib.hasAlbum = false;
    const t = await picker(lib);
    expect([t.state.loading, t.state.denied, t.state.assets.length]).toEqual([false, false, 0]);
  });

  // Partial access counts as a refusal here too: only a full yes opens the grid.
  it.each<PhotoPermission>(['limited', 'denied', 'restricted', 'notDetermined'])('with %s access asks to re-authorise', async (answer) => {
    const t = await picker(library(3, answer));
    expect([t.state.loading, t.state.denied, t.state.assets.length]).toEqual([false, true, 0]);
  });

  it('"重新授权" asks again while undecided and loads on a yes', async () => {
    const lib = library(3, 'notDetermined');
    const t = await picker(lib);
    // Set after the first request was answered, so only the second request gets the yes. In the
    // calls below, the first entry comes from mounting and the other three from the retry.
    lib.onRequest = 'authorized';
    await t.state.retryAuth();
    expect(lib.calls).toEqual(['request', 'state', 'request', 'albums']);
    expect([t.state.denied, t.state.assets.length]).toEqual([false, 3]);
  });

  it('"重新授权" after a no: the settings dialog, and "取消" changes nothing', async () => {
    const lib = library(3, 'denied');
    const t = await picker(lib);
    // Not awaited yet, because the retry stays pending until the dialog is answered; awaiting it
    // here would hang the test.
    const done = t.state.retryAuth();
    await t.flush();
    expect(t.dialog().element.type).toBe(PhotoPermissionDialog);
    await t.dialog().answer(false);
    await done;
    expect(lib.calls).toEqual(['request', 'state']);
    expect(t.state.denied).toBe(true);
  });

  it('after "去开启" checks again 400 ms after the settings return: still no access keeps the view and reminds for 3 s', async () => {
    const lib = library(3, 'denied');
    const t = await picker(lib, { fakeTimers: true });
    void t.state.retryAuth();
    await t.flush();
    await t.dialog().answer(true);
    expect(lib.calls.at(-1)).toBe('openSetting');
    // 399 ms and then 1 ms pin the delay from both sides: no check before 400 ms, and one exactly
    // then.
    await t.flush(399);
    expect(lib.calls.at(-1)).toBe('openSetting');
    await t.flush(1);
    expect(lib.calls.at(-1)).toBe('state');
    expect(t.state.denied).toBe(true);
    expect(t.snacks.at(-1)).toMatchObject({ text: '还没有开启相册权限，请点「重新授权」后到系统设置里允许访问照片', duration: 3000 });
  });

  it('after "去开启" with access granted there, loads the grid', async () => {
    const lib = library(3, 'denied');
    // Access changes only when the settings are opened, so the dialog still comes up first.
    lib.onSetting = 'authorized';
    const t = await picker(lib, { fakeTimers: true });
    void t.state.retryAuth();
    await t.flush();
    await t.dialog().answer(true);
    await t.flush(400);
    expect([t.state.loading, t.state.denied, t.state.assets.length]).toEqual([false, false, 3]);
    expect(t.snacks).toEqual([]);
  });

  it('hides the bar on screen when it closes', async () => {
    const t = await picker(library(12));
    // The tenth pick goes over the limit and raises the refusal bar, which gives the page
    // something to hide on closing.
    for (const x of t.state.assets.slice(0, 10)) t.state.toggle(x);
    expect(t.context.snack.current).toBeDefined();
    await t.dispose();
    expect(t.context.snack.current).toBeUndefined();
  });
});

describe('ImageMultiPickerPage', () => {
  beforeEach(phoneLayout);

  it('lays out the title, the send button and the numbered badges; the gallery without pictures says so', async () => {
    const { ctx } = renderHost();
    setMediaLibrary(library(4));
    act(() => void ImageMultiPicker.pick(ctx));
    const cells = await screen.findAllByRole('checkbox');
    expect(screen.getByRole('heading').textContent).toBe('选择图片（已选 0/9）');
    fireEvent.click(cells[3]);
    fireEvent.click(cells[1]);
    // The fourth cell was tapped first and the second cell next, so the badges follow the taps and
    // not the places in the grid.
    expect(cells.map((c) => c.textContent)).toEqual(['', '2', '', '1']);
    expect(screen.getByRole('button', { name: '发送(2)' })).toBeTruthy();

    // The page already open keeps the library it was built with; the one opened next gets this
    // empty one.
    setMediaLibrary(library(0));
    act(() => void ImageMultiPicker.pick(ctx));
    expect(await screen.findByText('相册暂无图片')).toBeTruthy();
  });

  it('puts only the rows near the viewport in the page, and reads the next page as they near the end', async () => {
    const { ctx } = renderHost();
    const lib = library(PAGE_SIZE + 5);
    setMediaLibrary(lib);
    act(() => void ImageMultiPicker.pick(ctx));
    const cells = await screen.findAllByRole('checkbox');
    expect(cells.length).toBeGreaterThan(0);
    // Six visible rows make 18 cells, and the bound leaves room for rows kept just outside the
    // viewport while staying far below the 90 assets read.
    expect(cells.length).toBeLessThan(40);
    expect(lib.ranges).toEqual([[0, PAGE_SIZE]]);

    // Matches a part of the class name, since CSS modules may add to the name written in the
    // stylesheet.
    const scroller = cells[0].closest('[class*="scroller"]')!;
    await act(async () => {
      // The first 90 pictures take 30 rows of 130 px, so this offset lies at the end of what is
      // held and mounts the last rows, which ask for the next page.
      scroller.scrollTop = 130 * 30;
      scroller.dispatchEvent(new Event('scroll'));
    });
    await vi.waitFor(() => expect(lib.ranges).toEqual([[0, PAGE_SIZE], [PAGE_SIZE, PAGE_SIZE + 5]]));
  });
});
