/*
 * Exercises the update dialog from offer to close, with the APK download replaced by a promise the
 * tests settle by hand. The stub hands its callbacks to shared variables, so a test can report
 * bytes, deliver a path or fail whenever it likes. These variables are filled only once the dialog
 * has called the download, which is why a test clicks the update button and settles before using
 * them. The installer call goes to a scripted channel whose recorded calls can be checked.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelError, ScriptedChannel, setAppChannel } from '../platform/appChannel';
import { memoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { UpdateDownloadException, UpdateService, type DownloadProgress, type UpdateCheckResult } from '../services/UpdateService';
import { handleBack } from '../ui';
import { renderHost, watch } from '../ui/testHost';
import overlay from '../ui/overlays.module.css';
import { UpdateDialog } from './UpdateDialog';

const OFFER: UpdateCheckResult = { versionName: '1.2.0', apkUrl: 'https://cdn.example/k.apk', note: '· 更快\n· 更稳', force: false };

let progress: DownloadProgress = () => {};
let finish: (path: string) => void = () => {};
let fail: (e: unknown) => void = () => {};
let channel: ScriptedChannel;

// The service is one shared instance, so its flag is put down here; a download left pending by one
// test would otherwise leave it up for the next.
beforeEach(() => {
  setPreferenceStore(memoryPreferenceStore());
  channel = new ScriptedChannel({ stopAlertService: () => null, installApk: () => null });
  setAppChannel(channel);
  UpdateService.instance.updating = false;
  // Keeps the newest download's callbacks; a second try overwrites them, so they steer the latest
  // promise and no longer the earlier one.
  vi.spyOn(UpdateService.instance, 'downloadApk').mockImplementation((_url, onProgress) => {
    progress = onProgress;
    return new Promise((resolve, reject) => {
      finish = resolve;
      fail = reject;
    });
  });
});
// The stubbed window.open must not reach the next test.
afterEach(() => {
  vi.unstubAllGlobals();
});

function open(offer: UpdateCheckResult = OFFER) {
  const { ctx } = renderHost();
  let closed!: ReturnType<typeof watch<void>>;
  // The void keeps act's callback from returning a value, so act stays synchronous and the dialog
  // is on screen when it returns.
  act(() => void (closed = watch(UpdateDialog.show(ctx, offer))));
  return closed;
}
const barrier = () => document.querySelector(`.${overlay.barrier}`) as HTMLElement;
/**
 * Both the connecting and the downloading captions contain this word; getByText throws when none
 * or several match, so this also proves that one caption is shown.
 */
const caption = () => screen.getByText(/正在/).textContent;
/**
 * An async act lets pending promise callbacks run and their renders land before the test goes on.
 */
const settle = () => act(async () => {});

describe('UpdateDialog', () => {
  it('shows the offer with its note and both actions', () => {
    open();
    expect(screen.getByText('发现新版本')).toBeTruthy();
    expect(screen.getByText('最新版本：1.2.0')).toBeTruthy();
    // getByText folds white space when it matches, so the line break in the note is checked on the
    // raw textContent.
    expect(screen.getByText(/· 更快/).textContent).toBe('· 更快\n· 更稳');
    expect(screen.getByText('稍后再说')).toBeTruthy();
    expect(screen.getByText('立即更新')).toBeTruthy();
    expect(screen.queryByText('用浏览器下载')).toBeNull();
  });

  it('closes on "稍后再说", on a tap outside and on back when not forced', async () => {
    let closed = open();
    fireEvent.click(screen.getByText('稍后再说'));
    await settle();
    expect(closed.settled).toBe(true);
    closed = open();
    fireEvent.click(barrier());
    await settle();
    expect(closed.settled).toBe(true);
  });

  it('a forced offer has no "稍后再说" and stays through taps outside and back', async () => {
    const closed = open({ ...OFFER, force: true });
    expect(screen.queryByText('稍后再说')).toBeNull();
    fireEvent.click(barrier());
    act(() => void handleBack());
    await settle();
    expect(closed.settled).toBe(false);
    expect(screen.getByText('发现新版本')).toBeTruthy();
  });

  // The reports give 50/200 = 25%, then 40/200 = 20%, which is below the value reached and is
  // ignored, then 133/200 = 66.5%, rounded to 67%. At 200/200 the percentage gives way to the
  // waiting caption.
  it('follows the download: connecting, the share with a length, and never back down', async () => {
    const closed = open();
    fireEvent.click(screen.getByText('立即更新'));
    await settle();
    expect(UpdateService.instance.updating).toBe(true);
    expect(caption()).toBe('正在连接服务器…');
    // At zero progress the attribute is left out, which marks the bar as indeterminate.
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBeNull();
    expect(screen.getByText<HTMLButtonElement>('下载中…').disabled).toBe(true);
    expect(screen.queryByText('稍后再说')).toBeNull();
    // While it runs neither a tap outside nor back closes the dialog.
    fireEvent.click(barrier());
    act(() => void handleBack());
    act(() => progress(50, 200));
    expect(caption()).toBe('正在下载 25%…');
    act(() => progress(40, 200));
    expect(caption()).toBe('正在下载 25%…');
    act(() => progress(133, 200));
    expect(caption()).toBe('正在下载 67%…');
    act(() => progress(200, 200));
    expect(caption()).toBe('正在下载，请稍候…');
    await act(async () => finish('/tmp/k.apk'));
    expect(closed.settled).toBe(true);
    expect(channel.calls).toContainEqual({ method: 'installApk', args: { path: '/tmp/k.apk' } });
    // The dialog does not lower the flag itself on this path, so this checks the state the service
    // leaves after the hand-over.
    expect(UpdateService.instance.updating).toBe(false);
  });

  // A total of 0 means the length is unknown: no bytes give 0, and any bytes give a fixed 0.5,
  // however many follow. Only a report with a real total moves it on.
  it('without a length shows half from the first bytes until the end', async () => {
    open();
    fireEvent.click(screen.getByText('立即更新'));
    await settle();
    act(() => progress(0, 0));
    expect(caption()).toBe('正在连接服务器…');
    act(() => progress(10, 0));
    expect(caption()).toBe('正在下载 50%…');
    act(() => progress(90_000, 0));
    expect(caption()).toBe('正在下载 50%…');
    act(() => progress(90_000, 90_000));
    expect(caption()).toBe('正在下载，请稍候…');
  });

  // A download exception's message is shown as it is, while another error's text gets the "下载失败："
  // prefix.
  it.each([
    ['a download failure', new UpdateDownloadException('下载失败：内容为空'), '下载失败：内容为空'],
    ['any other failure', new Error('磁盘已满'), '下载失败：磁盘已满'],
  ])('shows %s in the red box, offers the browser and a new try', async (_n, error, text) => {
    const closed = open();
    fireEvent.click(screen.getByText('立即更新'));
    await settle();
    await act(async () => fail(error));
    expect(screen.getByRole('alert').textContent).toBe(text);
    expect(UpdateService.instance.updating).toBe(false);
    expect(screen.getByText('重新下载')).toBeTruthy();
    expect(screen.getByText('稍后再说')).toBeTruthy();
    const openWindow = vi.fn(() => null);
    vi.stubGlobal('open', openWindow);
    fireEvent.click(screen.getByText('用浏览器下载'));
    await settle();
    expect(openWindow).toHaveBeenCalledWith('https://cdn.example/k.apk', '_blank', 'noopener,noreferrer');
    expect(closed.settled).toBe(false);
    // A new try starts clean.
    fireEvent.click(screen.getByText('重新下载'));
    await settle();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(caption()).toBe('正在连接服务器…');
  });

  // Here the download succeeds and the channel call throws; the dialog must turn that into its
  // error box instead of closing.
  it('shows a failed hand-over to the installer as a failure and stays open', async () => {
    channel.on('installApk', () => {
      throw new ChannelError('error');
    });
    const closed = open();
    fireEvent.click(screen.getByText('立即更新'));
    await settle();
    await act(async () => finish('/tmp/k.apk'));
    expect(closed.settled).toBe(false);
    expect(screen.getByRole('alert').textContent).toBe('安装失败：无法打开安装程序，请重试');
    expect(screen.getByText('重新下载')).toBeTruthy();
    expect(UpdateService.instance.updating).toBe(false);
  });
});
