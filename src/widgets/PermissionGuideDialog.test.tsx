/*
 * Checks the permission dialog from outside, by its texts and buttons, with a scripted channel
 * standing in for the native side. The default status handler reads the `status` variable when
 * called, so a test changes that variable and then triggers a re-read through a row's button or a
 * visibilitychange event. The recorded channel calls show whether and when a re-read happened, and
 * the watched promise shows what the dialog gave back on closing. Tests that need a reply left
 * hanging swap in a handler that parks its resolver in `release`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ScriptedChannel, setAppChannel } from '../platform/appChannel';
import overlay from '../ui/overlays.module.css';
import { renderHost, watch } from '../ui/testHost';
import { PermissionGuideDialog } from './PermissionGuideDialog';

let status: unknown;
let channel: ScriptedChannel;
/**
 * Set when a parked status call is made; calling it answers with the value `status` has at that
 * moment.
 */
let release: (() => void) | null;

beforeEach(() => {
  status = { notification: true, battery_ignored: true, overlay: true };
  release = null;
  channel = new ScriptedChannel({
    checkPermissionStatus: () => status,
    requestNotificationPermission: () => null,
    requestIgnoreBatteryOptimization: () => null,
    openAutostartSettings: () => null,
    requestOverlayPermission: () => null,
  });
  setAppChannel(channel);
});
afterEach(() => {
  // Fake timers from the row tests must not leak into the next test, even when an assertion threw.
  vi.useRealTimers();
});

function open() {
  const { ctx } = renderHost();
  let result!: ReturnType<typeof watch<boolean | undefined>>;
  // `void` makes the callback return undefined, so act stays synchronous and has nothing to await.
  act(() => void (result = watch(PermissionGuideDialog.show(ctx))));
  return result;
}
/**
 * An empty async act lets promises that are already resolved run on and flushes the renders they
 * cause; it does not advance fake timers.
 */
const settle = () => act(async () => {});
const row = (title: string) => screen.getByText(title).closest('[data-granted]') as HTMLElement;
const granted = (title: string) => row(title).dataset.granted === 'true';
const statusCalls = () => channel.calls.filter((c) => c.method === 'checkPermissionStatus').length;

describe('PermissionGuideDialog', () => {
  it('before the first status shows rows ① and ② granted, ④ missing, and the ring', async () => {
    // Replaced before opening, because the first read starts as soon as the dialog mounts.
    channel.on('checkPermissionStatus', () => new Promise((r) => (release = () => r(status))));
    open();
    expect(screen.getByText('提醒权限设置')).toBeTruthy();
    expect(screen.getByText(/重要：手机厂商/)).toBeTruthy();
    expect(granted('① 通知权限')).toBe(true);
    expect(granted('② 电池优化「不限制」')).toBe(true);
    expect(granted('③ 后台自启动')).toBe(false);
    // The scripted status has the overlay granted, so a missing row ④ proves the fallback is still
    // on show.
    expect(granted('④ 悬浮窗「停止响铃」按钮')).toBe(false);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.getByText('我知道了')).toBeTruthy();
    await act(async () => release!());
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it('with every readable permission granted only row ③ keeps a button, and the main button says so', async () => {
    open();
    await settle();
    // Row ③ is left out: it has no status to read and keeps its button whatever the others say.
    for (const t of ['① 通知权限', '② 电池优化「不限制」', '④ 悬浮窗「停止响铃」按钮']) expect(within(row(t)).queryByRole('button')).toBeNull();
    expect(within(row('③ 后台自启动')).getByRole('button').textContent).toBe('去设置');
    expect(screen.getByText('都开好了，完成')).toBeTruthy();
  });

  it('shows missing rows with their buttons', async () => {
    // The string 'true' must count as missing; a row is granted by the boolean alone.
    status = { notification: false, battery_ignored: 'true', overlay: false };
    open();
    await settle();
    expect(within(row('① 通知权限')).getByRole('button').textContent).toBe('开启');
    expect(within(row('② 电池优化「不限制」')).getByRole('button').textContent).toBe('开启');
    expect(within(row('④ 悬浮窗「停止响铃」按钮')).getByRole('button').textContent).toBe('去设置');
    expect(screen.getByText('我知道了')).toBeTruthy();
  });

  it.each([
    ['ticked', true, true],
    ['not ticked', false, false],
  ])('the main button closes with the box %s', async (_n, tick, want) => {
    const result = open();
    await settle();
    if (tick) fireEvent.click(screen.getByRole('checkbox', { name: '以后不再提醒' }));
    expect(screen.getByRole('checkbox').getAttribute('aria-checked')).toBe(String(tick));
    fireEvent.click(screen.getByText('都开好了，完成'));
    await settle();
    expect(result).toEqual({ settled: true, value: want });
  });

  it('a tap outside gives nothing', async () => {
    const result = open();
    await settle();
    fireEvent.click(screen.getByRole('checkbox'));
    fireEvent.click(document.querySelector(`.${overlay.barrier}`)!);
    await settle();
    // The box was ticked, yet the value is undefined: the flag travels only with the main button.
    expect(result).toEqual({ settled: true, value: undefined });
  });

  it.each([
    ['① 通知权限', 'requestNotificationPermission', 500],
    ['② 电池优化「不限制」', 'requestIgnoreBatteryOptimization', 500],
    ['③ 后台自启动', 'openAutostartSettings', 800],
    ['④ 悬浮窗「停止响铃」按钮', 'requestOverlayPermission', 800],
  ])('row %s runs %s and re-reads the status %i ms later', async (title, method, wait) => {
    // Installed before the click, so the wait that follows the request runs on fake time.
    vi.useFakeTimers();
    status = { notification: false, battery_ignored: false, overlay: false };
    open();
    await settle();
    expect(statusCalls()).toBe(1);
    // Changed before the click but unseen until the re-read: for a 500 ms row the count is still 1
    // at 499 ms and becomes 2 at 500 ms.
    status = { notification: true, battery_ignored: true, overlay: true };
    fireEvent.click(within(row(title)).getByRole('button'));
    await settle();
    expect(channel.calls.at(-1)?.method).toBe(method);
    await act(() => vi.advanceTimersByTimeAsync(wait - 1));
    expect(statusCalls()).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(statusCalls()).toBe(2);
    expect(screen.getByText('都开好了，完成')).toBeTruthy();
  });

  it('refreshes when the app comes back to the foreground, and stops listening once closed', async () => {
    status = { notification: false, battery_ignored: true, overlay: false };
    open();
    await settle();
    expect(granted('① 通知权限')).toBe(false);
    // The overlay stays missing, so the main button keeps the text that is clicked below.
    status = { notification: true, battery_ignored: true, overlay: false };
    await act(async () => void document.dispatchEvent(new Event('visibilitychange')));
    expect(granted('① 通知权限')).toBe(true);
    fireEvent.click(screen.getByText('我知道了'));
    await settle();
    const before = statusCalls();
    await act(async () => void document.dispatchEvent(new Event('visibilitychange')));
    expect(statusCalls()).toBe(before);
  });

  it('a refresh that finishes after the dialog closed changes nothing', async () => {
    const result = open();
    await settle();
    // Swapped in after the first read, so just the refresh hangs and can be released once the
    // dialog is gone.
    channel.on('checkPermissionStatus', () => new Promise((r) => (release = () => r(status))));
    await act(async () => void document.dispatchEvent(new Event('visibilitychange')));
    fireEvent.click(screen.getByText('都开好了，完成'));
    await settle();
    await act(async () => release!());
    expect(result.value).toBe(false);
    expect(screen.queryByText('提醒权限设置')).toBeNull();
  });
});
