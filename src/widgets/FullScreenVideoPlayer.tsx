/*
 * Plays one video full screen, with a tap to pause, a seekable progress bar and a close button.
 * The state object makes the controller, loads it and starts playback, and its `ready` and
 * `failed` flags decide whether the screen shows a ring, the video or an error text. The frame and
 * the bar work on that same controller: one hosts its element, the other reads its times and
 * seeks. The state alone disposes the controller, so unmounting the frame or the bar only detaches
 * them from it.
 */
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { createVideoController, type VideoController, type VideoControllerFactory } from '../platform/videoPlayer';
import { apiCore } from '../services/api/client';
import { Icon, ScreenState, symbolPath, useScreenState } from '../ui';
import { useShown } from '../ui/motion';
import { ProgressRing } from './ProgressRing';
import { fullMediaUrl, sendsToken } from './mediaUrl';
import s from './FullScreenVideoPlayer.module.css';

const closeIcon = symbolPath(closeSvg);

export interface FullScreenVideoPlayerProps {
  /** As the message holds it: absolute, or a path under the API server. */
  url: string;
}

export class FullScreenVideoPlayerState extends ScreenState<FullScreenVideoPlayerProps> {
  /**
   * Set as soon as `init` runs, before loading ends, so a non-null controller does not mean the
   * video can play; check `ready` for that.
   */
  controller: VideoController | null = null;
  ready = false;
  failed = false;
  readonly #create: VideoControllerFactory;

  constructor(props: FullScreenVideoPlayerProps, deps: { createController?: VideoControllerFactory } = {}) {
    super(props);
    this.#create = deps.createController ?? createVideoController;
  }

  get fullUrl(): string {
    return fullMediaUrl(this.props.url);
  }

  override initState(): void {
    void this.init();
  }

  async init(): Promise<void> {
    const url = this.fullUrl;
    // Credentials go along only when `sendsToken` accepts the full URL; for other addresses the
    // controller gets null.
    const c = this.#create(url, sendsToken(url) ? apiCore.mediaAuth : null);
    // Stored before the await, so that `dispose` can reach the controller even when the screen
    // closes during loading.
    this.controller = c;
    try {
      await this.guard(c.initialize());
    } catch {
      // The controller stays in place after a failure and is released by `dispose` when the screen
      // closes.
      this.setState(() => (this.failed = true));
      return;
    }
    // `ready` is set before playback starts, so the frame and the bar do not wait for `play` to
    // settle.
    this.setState(() => (this.ready = true));
    await c.play();
  }

  togglePlay(): void {
    const c = this.controller;
    if (!c || !this.ready) return;
    // Whether to pause or play is read from the controller at the moment of the tap, so no
    // separate playing flag has to be kept in step.
    this.setState(() => {
      if (c.isPlaying) c.pause();
      else void c.play();
    });
  }

  close(): void {
    if (this.mounted) this.context.navigator.pop();
  }

  override dispose(): void {
    this.controller?.dispose();
  }
}

/** Played, buffered and the rest of the video as one bar; a tap or a drag seeks. */
function ProgressBar({ controller }: { controller: VideoController }) {
  const played = useRef<HTMLDivElement>(null);
  const buffered = useRef<HTMLDivElement>(null);
  const shown = useShown();

  useEffect(() => {
    const paint = () => {
      const d = controller.duration;
      // Gives the share of the duration as 0 to 1, and 0 while the duration is zero or NaN. At 4
      // of 10 seconds the bar is scaled to 0.4.
      const part = (t: number) => (d > 0 ? Math.min(1, Math.max(0, t / d)) : 0);
      if (played.current) played.current.style.transform = `scaleX(${part(controller.position)})`;
      if (buffered.current) buffered.current.style.transform = `scaleX(${part(controller.buffered)})`;
    };
    // Between the element's sparse time events the bar follows every frame while it plays and can be seen.
    let frame = 0;
    // Resets `frame` to 0 when it stops, which is what lets `onChange` start the loop again on the
    // next play.
    const loop = () => {
      paint();
      frame = controller.isPlaying && shown ? requestAnimationFrame(loop) : 0;
    };
    const onChange = () => {
      paint();
      // The check on `frame` keeps a burst of events from starting several loops side by side.
      if (!frame && controller.isPlaying && shown) frame = requestAnimationFrame(loop);
    };
    onChange();
    const off = controller.listen(onChange);
    return () => {
      off();
      cancelAnimationFrame(frame);
    };
  }, [controller, shown]);

  const seek = (e: ReactPointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    // Maps the pointer's place on the bar to a time: with the left edge at 50, a width of 200 and
    // a duration of 10, a press at 100 seeks to 2.5. A bar without width is skipped, as the
    // division would have no meaning.
    if (r.width > 0) controller.seekTo(((e.clientX - r.left) / r.width) * controller.duration);
  };

  return (
    <div
      className={s.progress}
      role="slider"
      aria-label="播放进度"
      aria-valuemin={0}
      aria-valuemax={Math.round(controller.duration)}
      aria-valuenow={Math.round(controller.position)}
      tabIndex={0}
      onPointerDown={(e) => {
        // Capture keeps the move events coming here when a drag leaves the thin bar.
        e.currentTarget.setPointerCapture(e.pointerId);
        seek(e);
      }}
      onPointerMove={(e) => {
        // Without capture the pointer is merely hovering, and that must not seek.
        if (e.currentTarget.hasPointerCapture(e.pointerId)) seek(e);
      }}
      onKeyDown={(e) => {
        if (e.key === 'ArrowRight') controller.seekTo(controller.position + 5);
        else if (e.key === 'ArrowLeft') controller.seekTo(controller.position - 5);
      }}
    >
      <div className={s.track}>
        <div ref={buffered} className={s.buffered} />
        <div ref={played} className={s.played} />
      </div>
    </div>
  );
}

function VideoFrame({ controller, onTap }: { controller: VideoController; onTap: () => void }) {
  const frame = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const el = frame.current;
    if (!el) return;
    // The controller owns the video element, so it is attached by hand rather than rendered by
    // React, and the cleanup takes it out of the page without disposing it.
    el.appendChild(controller.element);
    return () => controller.element.remove();
  }, [controller]);
  // A ratio that is zero, negative or NaN gives a square frame; 16 / 9 passes through unchanged.
  const ratio = controller.aspectRatio > 0 ? controller.aspectRatio : 1;
  return <div ref={frame} className={s.frame} style={{ ['--ratio' as string]: ratio }} onClick={onTap} role="button" aria-label="播放或暂停" />;
}

export function FullScreenVideoPlayer(props: FullScreenVideoPlayerProps) {
  const st = useScreenState(() => new FullScreenVideoPlayerState(props));
  const c = st.controller;
  return (
    <div className={s.player}>
      <div className={s.stage}>
        {st.failed ? (
          <p className={s.failed}>视频加载失败</p>
        ) : !c || !st.ready ? (
          <ProgressRing size={36} strokeWidth={3} color="#fff" />
        ) : (
          <VideoFrame controller={c} onTap={() => st.togglePlay()} />
        )}
      </div>
      <div className={s.top}>
        <button type="button" className={s.close} aria-label="关闭" onClick={() => st.close()}>
          <Icon d={closeIcon} size={24} />
        </button>
      </div>
      {c && st.ready && <ProgressBar controller={c} />}
    </div>
  );
}
