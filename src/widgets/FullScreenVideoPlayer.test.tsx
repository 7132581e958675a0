/*
 * Checks the player in two layers, its state object alone and then the rendered screen, against a
 * fake controller whose loading the test settles by hand. The fake logs the calls it gets, so the
 * assertions cover their order as well as their presence. State tests pass the fake in through the
 * constructor, while screen tests install it through the shared factory and reset that factory
 * afterwards. A token is saved before each test and cleared after it, which lets the URL cases
 * tell requests with a token from those without.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../config';
import type { MediaAuth } from '../platform/authorizedMedia';
import { setVideoControllerFactory, type VideoController } from '../platform/videoPlayer';
import { apiCore } from '../services/api/client';
import { testState } from '../test/testState';
import { renderHost } from '../ui/testHost';
import { FullScreenVideoPlayer, FullScreenVideoPlayerState } from './FullScreenVideoPlayer';

/** A controller whose initialisation the test finishes, with what it was asked to do. */
class FakeVideo implements VideoController {
  readonly element = document.createElement('video');
  readonly log: string[] = [];
  playing = false;
  aspectRatio = 16 / 9;
  duration = 10;
  position = 0;
  buffered = 0;
  /**
   * Assigned by `initialize`, so a test can call either one only after the state has started
   * loading.
   */
  finish!: () => void;
  fail!: (e: unknown) => void;
  constructor(
    readonly url: string,
    readonly auth: MediaAuth | null,
  ) {}
  initialize() {
    this.log.push('initialize');
    // The promise executor runs synchronously, so `finish` and `fail` are already set when
    // `initialize` returns.
    return new Promise<void>((resolve, reject) => {
      this.finish = resolve;
      this.fail = reject;
    });
  }
  async play() {
    this.log.push('play');
    this.playing = true;
  }
  pause() {
    this.log.push('pause');
    this.playing = false;
  }
  get isPlaying() {
    return this.playing;
  }
  seekTo(s: number) {
    this.log.push(`seek ${s}`);
  }
  /**
   * The listener is never called, so the progress bar gets no change events from this fake.
   */
  listen() {
    return () => undefined;
  }
  dispose() {
    this.log.push('dispose');
  }
}

function player(url: string) {
  let made: FakeVideo | null = null;
  const t = testState(
    new FullScreenVideoPlayerState({ url }, { createController: (u, auth) => (made = new FakeVideo(u, auth)) }),
  ).mount();
  // `video` is a function because the controller is made during mounting; the assertion in it
  // holds only once the factory has run.
  return { t, video: () => made! };
}

beforeEach(() => void apiCore.saveToken('tok-lin'));
afterEach(() => void apiCore.clearToken());

describe('FullScreenVideoPlayerState', () => {
  it.each([
    ['a path plays from the API server, with the token', '/api/media/v.mp4', `${AppConfig.baseUrl}/api/media/v.mp4`, true],
    ['the API server spelled out, with the token', `${AppConfig.baseUrl}/api/media/v.mp4`, `${AppConfig.baseUrl}/api/media/v.mp4`, true],
    ['another host, without it', 'https://cdn.example/v.mp4', 'https://cdn.example/v.mp4', false],
  ])('%s', (_n, url, full, token) => {
    const { video } = player(url);
    expect(video().url).toBe(full);
    expect(video().auth?.token ?? null).toBe(token ? 'tok-lin' : null);
  });

  it('makes the controller at once, plays once it is ready, and toggles only then', async () => {
    const { t, video } = player('/v.mp4');
    expect(t.state.controller).toBe(video());
    t.state.togglePlay();
    // The early toggle left no trace: neither play nor pause was logged before loading finished.
    expect(video().log).toEqual(['initialize']);
    video().finish();
    await t.flush();
    expect(t.state.ready).toBe(true);
    t.state.togglePlay();
    t.state.togglePlay();
    // The first play comes from `init` itself; the two toggles then add the pause and the second
    // play.
    expect(video().log).toEqual(['initialize', 'play', 'pause', 'play']);
  });

  it('shows the failure when the video cannot be loaded, and keeps the controller until it closes', async () => {
    const { t, video } = player('/gone.mp4');
    video().fail(new Error('404'));
    await t.flush();
    expect([t.state.failed, t.state.ready]).toEqual([true, false]);
    t.state.togglePlay();
    expect(video().log).toEqual(['initialize']);
    await t.dispose();
    expect(video().log).toEqual(['initialize', 'dispose']);
  });

  it('closed while loading: the controller goes once and a late start plays nothing', async () => {
    const { t, video } = player('/v.mp4');
    await t.dispose();
    video().finish();
    await t.flush();
    // The late finish adds no play after the dispose, and dispose appears once.
    expect(video().log).toEqual(['initialize', 'dispose']);
    expect(t.state.ready).toBe(false);
  });
});

describe('FullScreenVideoPlayer', () => {
  afterEach(() => setVideoControllerFactory(null));

  it('shows the ring while loading, then the video square when its ratio is unknown; a tap pauses it', async () => {
    let made: FakeVideo | null = null;
    setVideoControllerFactory((url, auth) => {
      made = new FakeVideo(url, auth);
      // Zero stands for an unknown ratio and makes the frame fall back to 1.
      made.aspectRatio = 0;
      return made;
    });
    const { ctx } = renderHost();
    act(() => void ctx.navigator.push(<FullScreenVideoPlayer url="/v.mp4" />));
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByRole('slider')).toBeNull();
    // The async act lets `init` continue past its await, so the frame is rendered and play is
    // logged before the queries below.
    await act(async () => made!.finish());
    const frame = screen.getByRole('button', { name: '播放或暂停' });
    expect(frame.style.getPropertyValue('--ratio')).toBe('1');
    expect(frame.querySelector('video')).toBe(made!.element);
    fireEvent.click(frame);
    expect(made!.log).toEqual(['initialize', 'play', 'pause']);
    expect(screen.getByRole('slider', { name: '播放进度' })).toBeTruthy();
  });

  it('says "视频加载失败" and still closes', async () => {
    let made: FakeVideo | null = null;
    setVideoControllerFactory((url, auth) => (made = new FakeVideo(url, auth)));
    const { ctx } = renderHost();
    act(() => void ctx.navigator.push(<FullScreenVideoPlayer url="/v.mp4" />));
    await act(async () => made!.fail(new Error('404')));
    expect(screen.getByText('视频加载失败')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    // Polled, since the dispose need not have happened by the time the click returns.
    await vi.waitFor(() => expect(made!.log).toEqual(['initialize', 'dispose']));
  });
});
