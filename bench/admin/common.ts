import { ApiService } from '../../src/services/api';
import { AuthState } from '../../src/state/AuthState';
import { AppColors, AppThemeMode } from '../../src/theme/colors';
import { applyTheme } from '../../src/theme/theme';
import '../../src/theme/global.css';

// What the console's two bench pages share: the administrator signed in with ?users= members on
// the server, and the frame measurement of a scroll.

export interface ScrollBench {
  ready: boolean;
  /** Per-frame work while the element scrolls `step` px a frame through `frames` frames, in ms. */
  scrollFrames(el: HTMLElement, frames: number, step: number): Promise<number[]>;
  /** A list of plain rows of the same text, in front of everything: the floor of scrolling. */
  plainList(rows: string[]): HTMLElement;
}

/**
 * Each frame: the scroll event starts the frame's work (the list renders in it), the frame's
 * animation callback posts a message, and the message runs once style, layout and paint are
 * done. The next step is taken from there, so every frame scrolls once.
 */
export function scrollFrames(el: HTMLElement, frames: number, step: number): Promise<number[]> {
  return new Promise((resolve) => {
    const times: number[] = [];
    let started = 0;
    const channel = new MessageChannel();
    const onScroll = () => {
      started = performance.now();
      requestAnimationFrame(() => channel.port1.postMessage(null));
    };
    el.addEventListener('scroll', onScroll, { capture: true, passive: true });
    channel.port2.onmessage = () => {
      times.push(performance.now() - started);
      if (times.length >= frames || el.scrollTop + el.clientHeight >= el.scrollHeight - 1) {
        el.removeEventListener('scroll', onScroll, { capture: true });
        channel.port2.close();
        resolve(times);
        return;
      }
      el.scrollTop += step;
    };
    el.scrollTop += step;
  });
}

export function plainList(rows: string[]): HTMLElement {
  const el = document.createElement('div');
  el.style.cssText = `position:fixed;inset:0;overflow-y:auto;z-index:10;background:${AppColors.bg};color:${AppColors.textMain}`;
  for (const text of rows) {
    const row = document.createElement('div');
    row.style.cssText = 'padding:10px 16px;border-bottom:1px solid #eee;font-size:14px;line-height:1.45';
    row.textContent = text;
    el.appendChild(row);
  }
  document.body.appendChild(el);
  return el;
}

/** The administrator, signed in, with at least ?users= members on the server. */
export async function signedInAdmin(): Promise<AuthState> {
  const wanted = Number(new URLSearchParams(location.search).get('users') ?? 0);
  applyTheme(AppThemeMode.light);
  await ApiService.init();
  const auth = new AuthState();
  auth.setUser(await ApiService.login('88888888', 'demo123'));
  for (let have = Number((await ApiService.adminDashboard()).users); have < wanted; ) {
    const batch = Math.min(200, wanted - have);
    await ApiService.botGenerate(batch, 0.75);
    have += batch;
  }
  return auth;
}
