/*
 * Renders the emoji grid, the tile panel and the hold-to-talk button, and checks what each shows
 * and which callbacks its taps run. The first two go through `renderHost`, whose overlay list lets
 * the tests count open capture sheets; the talk button gets by with a plain `render`. For the
 * tiles and the talk button, callbacks push short names into an array, so one comparison covers
 * both which ran and in what order. The builders `plusPanel` and `pad` make a fresh array on each
 * call, so nothing carries over between tests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderHost, tick } from '../../ui/testHost';
import { ChatPlusPanel, type ChatPlusPanelProps } from './ChatPlusPanel';
import { EMOJI, EmojiPanel } from './EmojiPanel';
import { LONG_PRESS_MS } from '../../ui/usePress';
import { HoldToTalkPad } from './HoldToTalkPad';

describe('EmojiPanel', () => {
  it('holds the 72 emoji, none twice, four with the presentation selector, and hands over what was tapped', () => {
    expect(EMOJI).toHaveLength(72);
    expect(new Set(EMOJI).size).toBe(72);
    // The selector U+FE0F is invisible in source, so it is escaped here; it asks for the colour
    // picture where the bare character may be drawn as a text glyph.
    expect(EMOJI.filter((e) => e.endsWith('\uFE0F'))).toEqual(['\u270C\uFE0F', '\u2764\uFE0F', '\u2601\uFE0F', '\u2744\uFE0F']);
    expect(EMOJI.slice(32, 40).join(' ')).toBe('❤️ 💔 💕 💯 🔥 ✨ 🎉 🎁');

    const onPick = vi.fn();
    renderHost(<EmojiPanel onPick={onPick} />);
    const cells = within(screen.getByRole('group', { name: '表情' })).getAllByRole('button');
    expect(cells.map((c) => c.textContent)).toEqual(EMOJI);
    fireEvent.click(screen.getByRole('button', { name: '❤️' }));
    fireEvent.click(screen.getByRole('button', { name: '🦆' }));
    // Comparing whole argument lists also shows that the emoji is the sole argument: a click event
    // passed along would fail here.
    expect(onPick.mock.calls).toEqual([['\u2764\uFE0F'], ['🦆']]);
    // Still there: the host decides when it closes.
    expect(screen.getByRole('group', { name: '表情' })).toBeTruthy();
  });
});

/**
 * `extra` is spread last, so a test can replace a default callback or add `onGuarantee` and
 * `onMention`, which the defaults leave out.
 */
function plusPanel(extra: Partial<ChatPlusPanelProps> = {}) {
  const calls: string[] = [];
  const cb = (name: string) => () => calls.push(name);
  const props: ChatPlusPanelProps = {
    onAlbum: cb('album'),
    onTakePhoto: cb('photo'),
    onRecordVideo: cb('video'),
    onLocation: cb('location'),
    onCard: cb('card'),
    onRedPacket: cb('redPacket'),
    onTransfer: cb('transfer'),
    onVoice: cb('voice'),
    onJieMa: cb('jieMa'),
    ...extra,
  };
  const host = renderHost(<ChatPlusPanel {...props} />);
  // A function rather than a list, so each call reads the tiles now in the document.
  const tiles = () => within(screen.getByRole('group', { name: '更多' })).getAllByRole('button');
  return { calls, cb, tiles, host };
}

describe('ChatPlusPanel', () => {
  // Each optional tile has a fixed place: 担保交易 follows 积分转账, and @ 成员 follows 语音. Eight tiles thus
  // become nine with either one and ten with both.
  it.each([
    ['neither optional tile', {}, ['相册', '拍摄', '位置', '名片', '积分红包', '积分转账', '语音', 'zu']],
    ['the private chat: escrow, no mention', { onGuarantee: vi.fn() }, ['相册', '拍摄', '位置', '名片', '积分红包', '积分转账', '担保交易', '语音', 'zu']],
    ['the group chat: mention, no escrow', { onMention: vi.fn() }, ['相册', '拍摄', '位置', '名片', '积分红包', '积分转账', '语音', '@ 成员', 'zu']],
    ['both', { onGuarantee: vi.fn(), onMention: vi.fn() }, ['相册', '拍摄', '位置', '名片', '积分红包', '积分转账', '担保交易', '语音', '@ 成员', 'zu']],
  ])('with %s shows its tiles in order', (_n, extra, labels) => {
    const { tiles } = plusPanel(extra);
    expect(tiles().map((t) => t.textContent)).toEqual(labels);
  });

  it('runs each tile\'s own callback, and draws only the red-packet tile in red', () => {
    // The two added callbacks can name `calls` before it is assigned, because they run only on a
    // click, after the destructuring is done.
    const { calls, tiles } = plusPanel({ onGuarantee: () => calls.push('guarantee'), onMention: () => calls.push('mention') });
    // 拍摄 is left out because its tap opens a sheet instead of running a callback, so ten tiles
    // give nine calls.
    for (const t of tiles()) if (t.textContent !== '拍摄') fireEvent.click(t);
    expect(calls).toEqual(['album', 'location', 'card', 'redPacket', 'transfer', 'guarantee', 'voice', 'mention', 'jieMa']);
    expect(tiles().filter((t) => t.className.includes('tileRed')).map((t) => t.textContent)).toEqual(['积分红包']);
  });

  it.each([
    ['拍照', 'photo'],
    ['录视频（15 秒内）', 'video'],
  ])('closes the capture sheet before %s runs its callback', async (entry, want) => {
    const seen: { call: string; sheets: number }[] = [];
    let overlays = 0;
    const onCall = (call: string) => () => seen.push({ call, sheets: overlays });
    const { host } = plusPanel({ onTakePhoto: onCall('photo'), onRecordVideo: onCall('video') });
    // Set to -1 after the render so that the 0 expected below can come only from the listener; if
    // closing the sheet told no one, the test would fail.
    overlays = -1;
    host.ctx.overlays.addListener(() => (overlays = host.ctx.overlays.entries.length));
    fireEvent.click(screen.getByRole('button', { name: '拍摄' }));
    expect(host.ctx.overlays.entries).toHaveLength(1);
    fireEvent.click(await screen.findByRole('menuitem', { name: entry }));
    await act(tick);
    expect(seen).toEqual([{ call: want, sheets: 0 }]);
  });

  it('runs nothing when the capture sheet is dismissed', async () => {
    const { calls, host } = plusPanel();
    fireEvent.click(screen.getByRole('button', { name: '拍摄' }));
    // `void` drops the return value, so `act` gets a plain synchronous callback.
    act(() => void host.ctx.overlays.dismissTop());
    await act(tick);
    expect(host.ctx.overlays.entries).toHaveLength(0);
    expect(calls).toEqual([]);
  });
});

describe('HoldToTalkPad', () => {
  function pad({ recording = false, framed = false } = {}) {
    const calls: string[] = [];
    const props = { canceling: false, onStart: () => calls.push('start'), onSlide: (c: boolean) => calls.push(c ? 'cancel' : 'keep'), onEnd: () => calls.push('end'), framed };
    const host = render(<HoldToTalkPad recording={recording} {...props} />);
    // The name is fixed by the `recording` first given, so after `rerender(true)` this no longer
    // finds the button and the test must query the new name itself.
    const button = () => screen.getByRole('button', { name: recording ? '松开 发送' : '按住 说话' });
    const at = (type: 'pointerDown' | 'pointerMove' | 'pointerUp', x: number, y: number) => fireEvent[type](button(), { pointerId: 1, button: 0, clientX: x, clientY: y });
    return { calls, button, at, rerender: (r: boolean) => host.rerender(<HoldToTalkPad recording={r} {...props} />) };
  }

  it('starts only once the press is long; a tap, or a finger straying before then, records nothing', () => {
    vi.useFakeTimers();
    try {
      const { calls, at } = pad();
      // A tap.
      at('pointerDown', 100, 300);
      // One millisecond short of a long press. The full wait after the release then shows that
      // letting go cancelled the timer and did not just come before it.
      vi.advanceTimersByTime(LONG_PRESS_MS - 1);
      at('pointerUp', 100, 300);
      vi.advanceTimersByTime(LONG_PRESS_MS);
      // Strayed 19 px before the press was long.
      at('pointerDown', 100, 300);
      at('pointerMove', 100, 281);
      vi.advanceTimersByTime(LONG_PRESS_MS);
      at('pointerUp', 100, 281);
      expect(calls).toEqual([]);

      // Held: slid 41 px up, back to 40, let go.
      at('pointerDown', 100, 300);
      // The limit lies between the next two moves: 300 - 259 = 41 px up reports cancel, 300 - 260
      // = 40 px reports keep. The release then ends the recording whichever was last told.
      vi.advanceTimersByTime(LONG_PRESS_MS);
      at('pointerMove', 100, 259);
      at('pointerMove', 100, 260);
      at('pointerUp', 100, 260);
      expect(calls).toEqual(['start', 'cancel', 'keep', 'end']);
    } finally {
      // In `finally`, so a failed check cannot leave fake timers on for the tests after it.
      vi.useRealTimers();
    }
  });

  it.each([
    ['the private chat\'s framed look', true, 1],
    ['the group\'s look', false, 0],
  ])('in %s shows a microphone only while recording', (_n, framed, mics) => {
    const { button, rerender } = pad({ framed });
    expect(button().querySelectorAll('svg')).toHaveLength(0);
    rerender(true);
    expect(screen.getByRole('button', { name: '松开 发送' }).querySelectorAll('svg')).toHaveLength(mics);
  });
});
