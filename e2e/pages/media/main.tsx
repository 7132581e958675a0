import { useEffect } from 'react';
import { createRoot } from 'react-dom/client';
import { FavoritesPage } from '../../../src/pages/FavoritesPage';
import { setAppChannel } from '../../../src/platform/appChannel';
import { WebChannel } from '../../../src/platform/webChannel';
import { ApiService } from '../../../src/services/api';
import { apiCore } from '../../../src/services/api/client';
import { AppThemeMode } from '../../../src/theme/colors';
import { applyTheme } from '../../../src/theme/theme';
import '../../../src/theme/global.css';
import { NavigatorHost, useScreenContext } from '../../../src/ui';
import { showFullScreenImage } from '../../../src/widgets/FullScreenImageViewer';
import { FullScreenVideoPlayer } from '../../../src/widgets/FullScreenVideoPlayer';
import { ImageMultiPicker } from '../../../src/widgets/ImageMultiPicker';
import { showLocationPicker, type LocationResult } from '../../../src/widgets/LocationPicker';

// The four media views (and the saved messages, whose pictures the viewer opens) opened as the chats open them, served beside the local API server (so
// pictures of the API server need the member's token): ?account signs a demo member in first,
// ?dark uses the dark theme. The browser tests drive them through window.media.

interface MediaHarness {
  viewer(url: string, urls?: string[]): void;
  video(url: string): void;
  /** The names of the picked files, in the order picked. */
  pick(): Promise<string[]>;
  locate(): Promise<LocationResult | null>;
  /** Records `ms` of a moving picture as WebM and uploads it as a video; gives its URL. */
  recordVideo(ms: number): Promise<string>;
  /** The saved messages, as the private chat's menu opens them. */
  favorites(): void;
}

declare global {
  interface Window {
    media: MediaHarness;
    mediaReady: boolean;
  }
}

const params = new URLSearchParams(location.search);
applyTheme(params.has('dark') ? AppThemeMode.dark : AppThemeMode.light);
setAppChannel(new WebChannel({ mediaAuth: () => apiCore.mediaAuth }));

async function recordVideo(ms: number): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 240;
  const g = canvas.getContext('2d')!;
  const stream = canvas.captureStream(30);
  const recorder = new MediaRecorder(stream, { mimeType: 'video/webm' });
  const parts: Blob[] = [];
  recorder.ondataavailable = (e) => parts.push(e.data);
  const start = performance.now();
  let frame = 0;
  const draw = () => {
    const t = performance.now() - start;
    g.fillStyle = `hsl(${(t / 10) % 360} 70% 55%)`;
    g.fillRect(0, 0, 320, 240);
    g.fillStyle = '#fff';
    g.fillRect(((t / 5) % 360) - 40, 100, 40, 40);
    if (t < ms) frame = requestAnimationFrame(draw);
  };
  draw();
  const done = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.start(100);
  await new Promise((r) => setTimeout(r, ms));
  cancelAnimationFrame(frame);
  recorder.stop();
  await done;
  const bytes = new Uint8Array(await new Blob(parts, { type: 'video/webm' }).arrayBuffer());
  const reply = await ApiService.uploadVideo(bytes);
  return String(reply.url);
}

function Root() {
  const ctx = useScreenContext();
  useEffect(() => {
    window.media = {
      viewer: (url, urls) => showFullScreenImage(ctx, url, { urls }),
      video: (url) => void ctx.navigator.push(<FullScreenVideoPlayer url={url} />),
      pick: async () => (await ImageMultiPicker.pick(ctx)).map((f) => f.name),
      locate: () => showLocationPicker(ctx),
      recordVideo,
      favorites: () => void ctx.navigator.push(<FavoritesPage />),
    };
    window.mediaReady = true;
  }, [ctx]);
  return <p style={{ padding: 16 }}>media views</p>;
}

async function main() {
  const account = params.get('account');
  if (account) await ApiService.login(account, 'demo123');
  createRoot(document.getElementById('root')!).render(<NavigatorHost initial={<Root />} />);
}

void main();
