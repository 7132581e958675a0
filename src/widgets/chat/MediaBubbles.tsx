import equalizerSvg from '@material-symbols/svg-400/outlined/equalizer.svg?raw';
import pauseSvg from '@material-symbols/svg-400/outlined/pause-fill.svg?raw';
import playSvg from '@material-symbols/svg-400/outlined/play_arrow-fill.svg?raw';
import { memo, useEffect, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { createVideoController, type VideoController } from '../../platform/videoPlayer';
import { apiCore } from '../../services/api/client';
import { Icon, symbolPath } from '../../ui';
import { cx } from '../../ui/cx';
import { sendsToken } from '../mediaUrl';
import { NetworkImage } from '../NetworkImage';
import { ProgressRing } from '../ProgressRing';
import { thumbUrl } from './media';
import s from './media.module.css';

// The media bubbles a chat shows: pictures (plain through the server's thumbnail, sealed from
// opened bytes), voice clips and video previews. A long press (the context menu) opens the menu.

const icons = { play: symbolPath(playSvg), playing: symbolPath(equalizerSvg), pause: symbolPath(pauseSvg) };

export interface PressProps {
  onTap?: () => void;
  onLongPress?: () => void;
}

function press({ onTap, onLongPress }: PressProps) {
  return {
    onClick: onTap,
    onContextMenu: (e: MouseEvent) => {
      if (!onLongPress) return;
      e.preventDefault();
      onLongPress();
    },
  };
}

/** A picture or video still on its way to the server, or loading. */
export function MediaBox({ children }: { children?: ReactNode }) {
  return <div className={s.box}>{children ?? <ProgressRing size={28} strokeWidth={3} />}</div>;
}

/** A plain picture: the server's thumbnail through the disk cache. */
export const PlainChatImage = memo(function PlainChatImage({ fullUrl, ...p }: { fullUrl: string } & PressProps) {
  const thumb = thumbUrl(fullUrl);
  return (
    <button type="button" className={s.picture} aria-label="图片" {...press(p)}>
      <NetworkImage
        url={thumb}
        width={200}
        height={200}
        fit="cover"
        decodeWidth={400}
        withToken={sendsToken(thumb)}
        placeholder={<MediaBox />}
        errorBuilder={() => <div className={s.failed}>🖼️ 图片加载失败</div>}
        style={{ width: '100%', height: '100%' }}
      />
    </button>
  );
});

type Opened = { url: string; bitmap: ImageBitmap } | { url: string; src: string } | { url: string; failed: true } | null;

/** Decoded off the main thread at 400 pixels wide where the browser can; else an object URL. */
async function decodeForBubble(bytes: Uint8Array): Promise<{ bitmap: ImageBitmap } | { src: string }> {
  const blob = new Blob([bytes.slice()]);
  if (typeof createImageBitmap === 'function') {
    try {
      return { bitmap: await createImageBitmap(blob, { resizeWidth: 400, resizeQuality: 'medium' }) };
    } catch {
      // Left to the <img> below.
    }
  }
  return { src: URL.createObjectURL(blob) };
}

function paintBitmap(bitmap: ImageBitmap) {
  return (canvas: HTMLCanvasElement | null) => {
    if (!canvas) return;
    try {
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    } catch {
      // Closed meanwhile.
    }
  };
}

/**
 * A sealed picture, shown from bytes `load` opens (the screen keeps them for its life). When it
 * cannot be opened, a tap asks again instead of opening the viewer.
 */
export const SealedChatImage = memo(function SealedChatImage({ fullUrl, load, ...p }: { fullUrl: string; load: (url: string) => Promise<Uint8Array> } & PressProps) {
  const [opened, setOpened] = useState<Opened>(null);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    let shown: { bitmap: ImageBitmap } | { src: string } | null = null;
    load(fullUrl)
      .then(decodeForBubble)
      .then(
        (d) => {
          shown = d;
          if (live) setOpened({ url: fullUrl, ...d });
          else release(d);
        },
        () => live && setOpened({ url: fullUrl, failed: true }),
      );
    return () => {
      live = false;
      if (shown) release(shown);
    };
  }, [fullUrl, load, attempt]);
  const shown = opened?.url === fullUrl ? opened : null;
  if (shown && 'failed' in shown) {
    return (
      <button type="button" className={s.failed} {...press({ onTap: () => setAttempt((n) => n + 1), onLongPress: p.onLongPress })}>
        🖼️ 图片解密失败
      </button>
    );
  }
  return (
    <button type="button" className={s.picture} aria-label="图片" data-sealed="" {...press(p)}>
      {!shown ? (
        <MediaBox />
      ) : 'bitmap' in shown ? (
        <canvas ref={paintBitmap(shown.bitmap)} width={shown.bitmap.width} height={shown.bitmap.height} />
      ) : (
        <img src={shown.src} alt="" decoding="async" draggable={false} />
      )}
    </button>
  );
});

function release(d: { bitmap: ImageBitmap } | { src: string }) {
  if ('bitmap' in d) d.bitmap.close();
  else URL.revokeObjectURL(d.src);
}

/** 60 + 6 per second, between 80 and 200; a clip shows at least one second. */
export function voiceBubbleWidth(seconds: number): number {
  return Math.min(200, Math.max(80, 60 + 6 * Math.max(1, seconds)));
}

/**
 * A voice clip. `compact` (the group's look): as wide as its content, a pause mark while it
 * plays, and only the mark plays; a long press anywhere still opens the menu.
 */
export function VoiceBubble({ seconds, mine, playing, compact = false, ...p }: { seconds: number; mine: boolean; playing: boolean; compact?: boolean } & PressProps) {
  const shown = Math.max(1, seconds);
  if (compact) {
    return (
      <div className={cx(s.voice, s.voiceCompact, !mine && s.voicePeer)} {...press({ onLongPress: p.onLongPress })}>
        <button type="button" className={s.voiceMark} aria-label={playing ? '暂停语音' : `播放语音 ${shown} 秒`} aria-pressed={playing} onClick={p.onTap}>
          <Icon d={playing ? icons.pause : icons.play} size={22} />
        </button>
        {shown}&apos;&apos;
      </div>
    );
  }
  return (
    <button type="button" className={cx(s.voice, !mine && s.voicePeer)} style={{ width: voiceBubbleWidth(shown) }} aria-label={`语音 ${shown} 秒`} aria-pressed={playing} {...press(p)}>
      <Icon d={playing ? icons.playing : icons.play} size={20} />
      {shown}″
    </button>
  );
}

/**
 * A video's first frame under a play mark; it holds the video only while it is on screen. With
 * `inline` a tap plays and pauses it in the bubble (the mark hides while it plays) instead of `onTap`.
 */
export function VideoPlayerBubble({ url, inline = false, ...p }: { url: string; inline?: boolean } & PressProps) {
  const host = useRef<HTMLDivElement>(null);
  const ctrl = useRef<VideoController | null>(null);
  const [ready, setReady] = useState<{ url: string; ratio: number } | null>(null);
  const [playing, setPlaying] = useState(false);
  useEffect(() => {
    let live = true;
    const controller: VideoController = createVideoController(url, sendsToken(url) ? apiCore.mediaAuth : null);
    ctrl.current = controller;
    controller.element.muted = !inline;
    controller.element.playsInline = true;
    const offPlay = controller.listen(() => live && setPlaying(controller.isPlaying));
    controller.element.className = s.videoFrame;
    controller.initialize().then(
      () => {
        if (!live) return;
        host.current?.appendChild(controller.element);
        const r = controller.aspectRatio;
        setReady({ url, ratio: r > 0 && Number.isFinite(r) ? r : 1 });
      },
      () => undefined,
    );
    return () => {
      live = false;
      offPlay();
      ctrl.current = null;
      controller.element.remove();
      controller.dispose();
    };
  }, [url, inline]);
  const shown = ready?.url === url ? ready : null;
  const toggle = () => {
    const c = ctrl.current;
    if (!shown || !c) return;
    if (c.isPlaying) c.pause();
    else void c.play().catch(() => undefined);
  };
  return (
    <button type="button" className={shown ? s.video : s.box} aria-label="视频" {...press(inline ? { onTap: toggle, onLongPress: p.onLongPress } : p)}>
      <div ref={host} style={shown ? { aspectRatio: shown.ratio, display: 'flex' } : { display: 'none' }} />
      {shown && inline && playing ? null : shown ? (
        <span className={s.play}>
          <Icon d={icons.play} size={30} />
        </span>
      ) : (
        <ProgressRing size={28} strokeWidth={3} />
      )}
    </button>
  );
}
