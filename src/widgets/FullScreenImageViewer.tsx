import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import { getAppChannel, isTrue, type AppChannel } from '../platform/appChannel';
import { MediaLoadError } from '../platform/authorizedMedia';
import { E2eeService } from '../services/E2eeService';
import { Icon, ScreenState, symbolPath, useScreenState, type ScreenContext } from '../ui';
import { bytesToBase64 } from '../utils/base64';
import { fetchMediaBytes } from './chat/media';
import { NetworkImage } from './NetworkImage';
import { ProgressRing } from './ProgressRing';
import { fullMediaUrl, sendsToken } from './mediaUrl';
import { PagerGestures } from './viewer/PagerGestures';
import s from './FullScreenImageViewer.module.css';

const closeIcon = symbolPath(closeSvg);

/** A stalled download of an encrypted picture gives up after this. */
export const E2EE_DOWNLOAD_TIMEOUT_MS = 30_000;

export interface FullScreenImageViewerProps {
  /** As the caller holds them: absolute, or paths under the API server; never empty. */
  urls: readonly string[];
  initialIndex: number;
  /** The URLs (in the caller's form) whose content is an encrypted envelope. */
  e2eeUrls: ReadonlySet<string>;
  /** Whose shared key opens the encrypted pictures; 0 when none. */
  e2eePeerId: number;
}

export interface FullScreenImageViewerDeps {
  e2ee: Pick<E2eeService, 'openBytesFrom'>;
  channel: () => AppChannel;
}

/** What the page of an encrypted picture shows. */
export type Opened = { status: 'loading' } | { status: 'ready'; src: string } | { status: 'failed' };

const LOADING: Opened = { status: 'loading' };

export class FullScreenImageViewerState extends ScreenState<FullScreenImageViewerProps> {
  index = 0;
  /** Per full URL of an encrypted picture: what its pages show. */
  readonly opened = new Map<string, Opened>();
  /** Per full URL of a plain picture: how many times it was tried again. */
  readonly attempts = new Map<string, number>();
  /** The decryption cache: per full URL, the one download and opening every page and save shares. */
  readonly #cache = new Map<string, Promise<Uint8Array>>();
  readonly #deps: FullScreenImageViewerDeps;

  constructor(props: FullScreenImageViewerProps, deps: Partial<FullScreenImageViewerDeps> = {}) {
    super(props);
    this.#deps = { e2ee: deps.e2ee ?? E2eeService.instance, channel: deps.channel ?? getAppChannel };
    this.index = this.#clamp(props.initialIndex);
  }

  get count(): number {
    return this.props.urls.length;
  }

  #clamp(i: number): number {
    return Math.min(Math.max(0, Math.trunc(i) || 0), Math.max(0, this.count - 1));
  }

  full(url: string): string {
    return fullMediaUrl(url);
  }

  isE2ee(url: string): boolean {
    return this.props.e2eeUrls.has(url);
  }

  setIndex(i: number): void {
    const next = this.#clamp(i);
    if (next !== this.index) this.setState(() => (this.index = next));
  }

  decryptImage(url: string): Promise<Uint8Array> {
    const full = this.full(url);
    let job = this.#cache.get(full);
    if (!job) {
      job = this.doDecrypt(full);
      // Kept with its outcome: a failure is not an unhandled rejection while nobody waits on it.
      job.catch(() => undefined);
      this.#cache.set(full, job);
    }
    return job;
  }

  async doDecrypt(fullUrl: string): Promise<Uint8Array> {
    let bytes: Uint8Array<ArrayBuffer>;
    try {
      // Bounded like every chat download: the address is the sender's to choose.
      bytes = await fetchMediaBytes(fullUrl, { timeoutMs: E2EE_DOWNLOAD_TIMEOUT_MS });
    } catch (e) {
      if (e instanceof MediaLoadError && e.status !== null) throw new Error(`下载失败 ${e.status}`);
      throw e;
    }
    return this.#deps.e2ee.openBytesFrom(bytes, this.props.e2eePeerId);
  }

  /** What the pages of an encrypted picture show. */
  openedFor(url: string): Opened {
    return this.opened.get(this.full(url)) ?? LOADING;
  }

  /** Starts opening an encrypted picture for its page, once. */
  async ensureOpened(url: string): Promise<void> {
    const full = this.full(url);
    if (this.opened.has(full)) return;
    this.opened.set(full, LOADING);
    let next: Opened;
    try {
      const bytes = await this.guard(this.decryptImage(url));
      next = bytes.length === 0 ? { status: 'failed' } : { status: 'ready', src: URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>])) };
    } catch {
      next = { status: 'failed' };
    }
    this.setState(() => this.opened.set(full, next));
  }

  /** A failed page, tapped: its picture is tried again. */
  retry(url: string): void {
    const full = this.full(url);
    if (this.isE2ee(url)) {
      if (this.opened.get(full)?.status !== 'failed') return;
      this.#cache.delete(full);
      this.setState(() => this.opened.delete(full));
    } else {
      this.setState(() => this.attempts.set(full, (this.attempts.get(full) ?? 0) + 1));
    }
  }

  async saveImage(url: string): Promise<void> {
    try {
      let answer: unknown;
      if (this.isE2ee(url)) {
        const bytes = await this.guard(this.decryptImage(url));
        answer = await this.guard(this.#deps.channel().invokeMethod('saveImageBytes', { bytes: bytesToBase64(bytes) }));
      } else {
        answer = await this.guard(this.#deps.channel().invokeMethod('saveImageToGallery', { url: this.full(url) }));
      }
      if (!this.mounted) return;
      this.context.snack.toast(isTrue(answer) ? '已保存到相册 ✓' : '保存失败，请重试', { duration: 1500 });
    } catch {
      if (this.mounted) this.context.snack.toast('保存失败');
    }
  }

  close(): void {
    if (this.mounted) this.context.navigator.pop();
  }

  override dispose(): void {
    for (const o of this.opened.values()) if (o.status === 'ready') URL.revokeObjectURL(o.src);
    this.opened.clear();
    this.#cache.clear();
  }
}

export interface ShowFullScreenImageOptions {
  urls?: readonly string[];
  e2eeUrls?: ReadonlySet<string>;
  e2eePeerId?: number;
}

/** Opens the viewer on `url`, paging through `urls` when given. */
export function showFullScreenImage(ctx: ScreenContext, url: string, { urls, e2eeUrls = new Set(), e2eePeerId = 0 }: ShowFullScreenImageOptions = {}): void {
  const set = urls && urls.length > 0 ? urls : [url];
  const at = urls ? urls.indexOf(url) : -1;
  void ctx.navigator.push(<FullScreenImageViewer urls={set} initialIndex={at < 0 ? 0 : at} e2eeUrls={e2eeUrls} e2eePeerId={e2eePeerId} />);
}

const ring = <ProgressRing size={36} strokeWidth={3} color="#fff" />;

function Failed() {
  // Tapping a failed page tries again instead of closing the viewer.
  return (
    <div className={s.failed} data-retry="">
      🖼️ 图片加载失败
    </div>
  );
}

interface ViewerPageProps {
  st: FullScreenImageViewerState;
  index: number;
  url: string;
  label: string;
  current: boolean;
  /** For an encrypted picture, what its opening gave so far; null for a plain one. */
  opened: Opened | null;
  /** How many times a plain picture was tried again. */
  attempt: number;
  layers: Map<number, HTMLDivElement>;
}

/** One page; drawn again only when what it shows changes, not at every turn of the pager. */
const ViewerPage = memo(function ViewerPage({ st, index, url, label, current, opened, attempt, layers }: ViewerPageProps) {
  const layer = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = layer.current!;
    layers.set(index, el);
    return () => {
      if (layers.get(index) === el) layers.delete(index);
    };
  }, [layers, index]);
  useEffect(() => {
    if (opened?.status === 'loading') void st.ensureOpened(url);
  }, [st, url, opened?.status]);

  let picture;
  if (opened?.status === 'loading') picture = <div className={s.center}>{ring}</div>;
  else if (opened?.status === 'failed') picture = <Failed />;
  else if (opened?.status === 'ready') picture = <img className={s.picture} src={opened.src} alt={label} draggable={false} />;
  else {
    const full = st.full(url);
    picture = (
      <NetworkImage
        key={attempt}
        url={full}
        withToken={sendsToken(full)}
        width="100%"
        height="100%"
        fit="contain"
        alt={label}
        placeholder={<div className={s.center}>{ring}</div>}
        errorBuilder={() => <Failed />}
      />
    );
  }
  return (
    <div className={s.page} style={{ left: `${index * 100}%` }} aria-hidden={!current || undefined} data-current={current || undefined}>
      <div ref={layer} className={s.layer}>
        {picture}
      </div>
    </div>
  );
});

export function FullScreenImageViewer(props: FullScreenImageViewerProps) {
  const st = useScreenState(() => new FullScreenImageViewerState(props));
  const viewport = useRef<HTMLDivElement>(null);
  const strip = useRef<HTMLDivElement>(null);
  const layers = useRef(new Map<number, HTMLDivElement>());
  const gestures = useRef<PagerGestures | null>(null);
  const n = st.count;

  useLayoutEffect(() => {
    const g = new PagerGestures(viewport.current!, {
      count: () => st.count,
      index: () => st.index,
      strip: () => strip.current,
      layer: (i) => layers.current.get(i) ?? null,
      picture: (i) => {
        const img = layers.current.get(i)?.querySelector('img');
        return img && img.naturalWidth > 0 ? { w: img.naturalWidth, h: img.naturalHeight } : null;
      },
      onSettle: (i) => st.setIndex(i),
      onTap: (i, target) => (target?.closest('[data-retry]') ? st.retry(st.props.urls[i]) : st.close()),
      onLongPress: (i) => void st.saveImage(st.props.urls[i]),
    });
    gestures.current = g;
    return () => {
      g.dispose();
      gestures.current = null;
    };
  }, [st]);
  useLayoutEffect(() => gestures.current?.sync(), [st.index]);

  // The pages beside the one shown stay ready, so a swipe never shows an empty page.
  const pages = [st.index - 1, st.index, st.index + 1].filter((i) => i >= 0 && i < n);
  return (
    <div className={s.viewer}>
      {/* A long press saves the picture; the browser's own menu for it stays away. */}
      <div ref={viewport} className={s.viewport} onContextMenu={(e) => e.preventDefault()}>
        <div ref={strip} className={s.strip}>
          {pages.map((i) => {
            const url = st.props.urls[i];
            return (
              <ViewerPage
                key={i}
                st={st}
                index={i}
                url={url}
                label={n > 1 ? `图片 ${i + 1} / ${n}` : '图片'}
                current={i === st.index}
                opened={st.isE2ee(url) ? st.openedFor(url) : null}
                attempt={st.attempts.get(st.full(url)) ?? 0}
                layers={layers.current}
              />
            );
          })}
        </div>
      </div>
      <button type="button" className={s.close} aria-label="关闭" onClick={() => st.close()}>
        <Icon d={closeIcon} size={22} />
      </button>
      {n > 1 && (
        <div className={s.counter} data-testid="viewer-counter" aria-live="polite">
          {st.index + 1} / {n}
        </div>
      )}
    </div>
  );
}
