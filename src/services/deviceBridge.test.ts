/*
 * Tests the services that talk to the native side over the app channel: alerts, permissions and
 * the root check. Each test scripts the channel's answers, runs a service method, then compares
 * the result and often the recorded calls. A new channel is installed before each test, and the
 * timers and session token are reset after it, since the shared service instances and apiCore
 * outlive a single test. Many tables feed in replies of the wrong type, to pin down which ones
 * count as a yes, which fall back and which raise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config';
import { ChannelError, ScriptedChannel, setAppChannel } from '../platform/appChannel';
import { AlertService } from './AlertService';
import { apiCore } from './api/client';
import { PermissionHelper } from './PermissionHelper';
import { SecurityService } from './SecurityService';

/**
 * Stands in as a handler wherever a test needs the native side to fail.
 */
const boom = () => {
  throw new ChannelError('error', 'native failure');
};

let ch: ScriptedChannel;
beforeEach(() => {
  ch = new ScriptedChannel();
  // PermissionHelper and SecurityService are not handed a channel, so the scripted one has to be
  // the app-wide channel.
  setAppChannel(ch);
});
afterEach(async () => {
  // Done here and not at the end of the tests that fake the clock, so that a failed expectation
  // can't leave later tests on a stopped clock.
  vi.useRealTimers();
  // The shared-service test saves a session token and expects none at its start, so a token must
  // not carry over.
  await apiCore.clearToken();
});

describe('AlertService', () => {
  // Read through a closure, so a test can change the token after the service is built.
  let token: string | null;
  // Its own service over the scripted channel, with the token it is handed.
  const alerts = () => new AlertService({ channel: ch, token: () => token, baseUrl: 'https://api.example' });
  beforeEach(() => {
    token = 'tok';
  });

  it.each([
    ['no token', null],
    ['an empty token', ''],
  ])('with %s start gives false and sends nothing', async (_n, t) => {
    token = t;
    // Scripted to succeed, so a false result can only come from the token check and not from the
    // native answer.
    ch.on('startAlertService', () => ({ started: true }));
    expect(await alerts().start()).toBe(false);
    expect(ch.calls).toEqual([]);
  });

  // Only a map whose started is the boolean true counts. The text 'true', the number 1 and a bare
  // true all give false.
  it.each([
    [{ started: true }, true],
    [{ started: 'true' }, false],
    [{ started: 1 }, false],
    [{}, false],
    [true, false],
    [null, false],
  ])('startAlertService answering %j gives %s', async (reply, want) => {
    ch.on('startAlertService', () => reply);
    expect(await alerts().start()).toBe(want);
    // The request is the same whatever the answer, so a false result here does not mean that
    // nothing was sent.
    expect(ch.calls).toEqual([{ method: 'startAlertService', args: { token: 'tok', baseUrl: 'https://api.example' } }]);
  });

  it('start gives false on an error', async () => {
    ch.on('startAlertService', boom);
    expect(await alerts().start()).toBe(false);
  });

  // The wait is pinned from both sides: at 299 ms only the start has been sent, and one more
  // millisecond brings the question. The final false comes from isAlertServiceRunning, although
  // the start itself went well.
  it('ensureRunning asks whether it runs only 300 ms after a good start', async () => {
    vi.useFakeTimers();
    ch.on('startAlertService', () => ({ started: true })).on('isAlertServiceRunning', () => false);
    let result: boolean | undefined;
    // Not awaited, because the promise can't settle until the fake clock is moved below.
    void alerts()
      .ensureRunning()
      .then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(299);
    expect(ch.calls.map((c) => c.method)).toEqual(['startAlertService']);
    await vi.advanceTimersByTimeAsync(1);
    expect(ch.calls.map((c) => c.method)).toEqual(['startAlertService', 'isAlertServiceRunning']);
    expect(result).toBe(false);
  });

  // The running answer is scripted as true in the first half, so the false can only come from the
  // failed start. The call list confirms that the second question was never sent.
  it('ensureRunning gives false at once when the start fails, and true when running', async () => {
    ch.on('startAlertService', () => ({ started: false })).on('isAlertServiceRunning', () => true);
    expect(await alerts().ensureRunning()).toBe(false);
    expect(ch.calls.map((c) => c.method)).toEqual(['startAlertService']);
    // Has to come before ensureRunning is called, so that its delay is set on the fake clock.
    vi.useFakeTimers();
    ch.on('startAlertService', () => ({ started: true }));
    const p = alerts().ensureRunning();
    await vi.advanceTimersByTimeAsync(300);
    expect(await p).toBe(true);
  });

  // The answer here is a bare boolean, not a map as for the start, and again only true itself
  // counts.
  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
  ])('isAlertServiceRunning answering %j gives %s', async (reply, want) => {
    ch.on('isAlertServiceRunning', () => reply);
    expect(await alerts().isRunning()).toBe(want);
  });

  it('the triggers swallow their errors', async () => {
    ch.on('isAlertServiceRunning', boom).on('updateBadge', boom).on('stopAlertService', boom);
    const a = alerts();
    expect(await a.isRunning()).toBe(false);
    await expect(a.updateBadge(3)).resolves.toBeUndefined();
    await expect(a.stop()).resolves.toBeUndefined();
    // The call is recorded even though its handler threw, so the error was swallowed after the
    // count had been sent.
    expect(ch.calls).toContainEqual({ method: 'updateBadge', args: { count: 3 } });
  });

  // The instance is used before and after setAppChannel. It must look up the channel and the token
  // at each start, because values kept from its creation would send to the old channel or with no
  // token.
  it('the one shared service sends the session token and the API base URL over the channel set at the time', async () => {
    expect(AlertService.instance).toBe(AlertService.instance);
    expect(await AlertService.instance.start()).toBe(false);
    await apiCore.saveToken('session');
    const later = new ScriptedChannel({ startAlertService: () => ({ started: true }) });
    setAppChannel(later);
    expect(await AlertService.instance.start()).toBe(true);
    expect(later.calls).toEqual([{ method: 'startAlertService', args: { token: 'session', baseUrl: AppConfig.baseUrl } }]);
    // The first channel stays empty for two reasons: the first start had no token, and the second
    // went to the later channel.
    expect(ch.calls).toEqual([]);
  });
});

describe('PermissionHelper', () => {
  // A map without a key reads that permission as false, but a reply that is no map gives the
  // fallback, where notification and battery count as granted and overlay does not.
  it.each([
    ['all true', { notification: true, battery_ignored: true, overlay: true }, { notification: true, battery_ignored: true, overlay: true }],
    ['notification alone', { notification: true }, { notification: true, battery_ignored: false, overlay: false }],
    ['texts and numbers', { notification: 'true', battery_ignored: 1, overlay: 'yes' }, { notification: false, battery_ignored: false, overlay: false }],
    ['not a map', true, { notification: true, battery_ignored: true, overlay: false }],
  ])('checkStatus with %s', async (_n, reply, want) => {
    ch.on('checkPermissionStatus', () => reply);
    expect(await PermissionHelper.checkStatus()).toEqual(want);
  });

  it('checkStatus falls back on an error, also when the method is missing', async () => {
    // Nothing is scripted yet at this point, so this first call is the missing-method case; the
    // second call fails inside a handler.
    expect(await PermissionHelper.checkStatus()).toEqual({ notification: true, battery_ignored: true, overlay: false });
    ch.on('checkPermissionStatus', boom);
    expect(await PermissionHelper.checkStatus()).toEqual({ notification: true, battery_ignored: true, overlay: false });
  });

  // No handlers are scripted, so the calls meet a missing method, and awaiting them without a
  // catch shows that no error comes out.
  it('the four requests call their methods without arguments and swallow errors', async () => {
    await PermissionHelper.requestNotification();
    await PermissionHelper.requestIgnoreBattery();
    await PermissionHelper.openAutostart();
    await PermissionHelper.requestOverlay();
    expect(ch.calls).toEqual([
      { method: 'requestNotificationPermission' },
      { method: 'requestIgnoreBatteryOptimization' },
      { method: 'openAutostartSettings' },
      { method: 'requestOverlayPermission' },
    ]);
  });
});

describe('SecurityService', () => {
  // Either flag alone makes the device unsafe, and missing or null flags count as false. With root
  // true, even the text 'x' as emulator raises nothing, which shows that the second flag is not
  // examined once the first has decided.
  it.each([
    [{ root: false, emulator: true }, true],
    [{ root: true }, true],
    [{ root: true, emulator: 'x' }, true],
    [{}, false],
    [{ root: null, emulator: null }, false],
    [null, false],
    ['rooted', false],
  ])('checkRoot answering %j gives unsafe %s', async (reply, want) => {
    ch.on('checkRoot', () => reply);
    // A new service for each row, since an instance keeps its first probe and would repeat the
    // first row's answer.
    expect(await new SecurityService().isUnsafe()).toBe(want);
  });

  // Present values of another type are not read as false. In the second row root is false, so the
  // check goes on to emulator and fails on the number 1.
  it.each([[{ root: 'true' }], [{ root: false, emulator: 1 }]])('a non-boolean %j raises a TypeError', async (reply) => {
    ch.on('checkRoot', () => reply);
    await expect(new SecurityService().isUnsafe()).rejects.toBeInstanceOf(TypeError);
  });

  // The second script would answer root true, yet the result stays false and only one checkRoot is
  // recorded: the failed probe counts as the final answer for that instance.
  it('probes once: a failure is kept for the process', async () => {
    const s = new SecurityService();
    ch.on('checkRoot', boom);
    expect(await s.isUnsafe()).toBe(false);
    ch.on('checkRoot', () => ({ root: true }));
    expect(await s.isUnsafe()).toBe(false);
    expect(ch.calls.filter((c) => c.method === 'checkRoot')).toHaveLength(1);
  });

  it('caches a copy, so a later change of the reply object changes nothing', async () => {
    const reply: Record<string, unknown> = { root: false };
    ch.on('checkRoot', () => reply);
    const s = new SecurityService();
    expect(await s.isUnsafe()).toBe(false);
    // Changes the very object the handler returned; a service that kept the reference would now
    // answer true.
    reply.root = true;
    expect(await s.isUnsafe()).toBe(false);
  });

  it('has one instance', () => {
    expect(SecurityService.instance).toBe(SecurityService.instance);
  });
});
