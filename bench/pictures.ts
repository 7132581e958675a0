import { ImageMultiPicker } from '../src/widgets/ImageMultiPicker';

// Pictures inside a chat's bench page, shared by the private and the group chat: photos as a
// camera makes them, the long tasks of the main thread, and nine photos sent through the plus
// panel.

/** A photo of `w` × `h` as a camera gives it: JPEG with detail enough to weigh what a real one weighs. */
export async function photo(w: number, h: number, hue: number, quality = 0.9): Promise<Blob> {
  const c = new OffscreenCanvas(w, h);
  const g = c.getContext('2d')!;
  const grad = g.createLinearGradient(0, 0, w, h);
  grad.addColorStop(0, `hsl(${hue} 70% 60%)`);
  grad.addColorStop(1, `hsl(${(hue + 120) % 360} 60% 40%)`);
  g.fillStyle = grad;
  g.fillRect(0, 0, w, h);
  for (let i = 0; i < 400; i++) {
    g.fillStyle = `hsl(${(hue + i * 13) % 360} 60% ${30 + (i % 50)}%)`;
    g.fillRect((i * 977) % w, (i * 631) % h, 40 + (i % 90), 30 + (i % 70));
  }
  return c.convertToBlob({ type: 'image/jpeg', quality });
}

/** Nine 12-megapixel photos as the gallery hands them over. */
export async function nineCameraPhotos(): Promise<File[]> {
  const big = await photo(4000, 3000, 40);
  return Array.from({ length: 9 }, (_, i) => new File([big], `p${i}.jpg`, { type: 'image/jpeg' }));
}

/** Collects the durations of the main thread's long tasks (over 50 ms) until stopped. */
export function longTasks(): { stop(): number[] } {
  const tasks: number[] = [];
  const obs = new PerformanceObserver((l) => l.getEntries().forEach((e) => tasks.push(e.duration)));
  obs.observe({ type: 'longtask', buffered: false });
  return {
    stop: () => {
      obs.takeRecords().forEach((e) => tasks.push(e.duration));
      obs.disconnect();
      return tasks;
    },
  };
}

export interface SendFigure {
  /** From the tap on 更多 until `done`. */
  ms: number;
  /** Long tasks meanwhile and in the 300 ms after. */
  tasks: number[];
}

/**
 * Sends `files` through the chat's plus panel (更多, then 相册, the picker answering with them)
 * and waits until `done` holds, checked every frame.
 */
export async function sendThroughPanel(files: File[], done: () => boolean): Promise<SendFigure> {
  ImageMultiPicker.pick = async () => files;
  const watch = longTasks();
  const t0 = performance.now();
  document.querySelector<HTMLElement>('button[aria-label="更多"]')!.click();
  let tile: HTMLElement | null = null;
  while (!(tile = document.querySelector<HTMLElement>('[data-tile="相册"]'))) await new Promise((r) => requestAnimationFrame(r));
  tile.click();
  while (!done()) await new Promise((r) => requestAnimationFrame(r));
  const ms = performance.now() - t0;
  await new Promise((r) => setTimeout(r, 300));
  return { ms, tasks: watch.stop() };
}

/** The long tasks of the page left alone for `ms` (the baseline of a send). */
export async function idleTasks(ms: number): Promise<number[]> {
  const watch = longTasks();
  await new Promise((r) => setTimeout(r, ms));
  return watch.stop();
}
