/*
 * Mounts the input row and the quote strip in a test DOM, fires browser events at them and checks
 * two results: what the text controller now holds, and which spy callbacks ran. Text travels both
 * ways, from typing into the controller and from the controller back into the field, so several
 * tests change one side and read the other. The lookup helpers query the screen on each call,
 * because the send button, and the field itself, come and go between renders.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TextController } from '../../ui/TextController';
import { ComposerBar, QuoteStrip, type ComposerBarProps } from './ComposerBar';

/**
 * Every rerender merges its changes over the props of the first render, not over those of the
 * rerender before. A prop left out of a later call therefore falls back to its first value.
 */
function bar(over: Partial<ComposerBarProps> = {}) {
  const controller = over.controller ?? new TextController();
  const props: ComposerBarProps = {
    controller,
    voiceMode: false,
    showEmoji: false,
    showPlus: false,
    onToggleVoice: vi.fn(),
    onToggleEmoji: vi.fn(),
    onTogglePlus: vi.fn(),
    onSend: vi.fn(),
    hint: '说点什么…',
    ...over,
  };
  const utils = render(<ComposerBar {...props} />);
  return { ...utils, props, controller, rerender: (more: Partial<ComposerBarProps>) => utils.rerender(<ComposerBar {...props} {...more} />) };
}

/**
 * A password input has no textbox role, so this finds the plain text area but not the PIN field,
 * which its test looks up by label.
 */
const field = () => screen.getByRole('textbox');
const sendButton = () => screen.queryByRole('button', { name: '发送' });
/**
 * Both names of the voice switch are in the list and the one not shown adds nothing, so the result
 * is three title and disabled pairs in the order voice, emoji, plus.
 */
const switches = () => ['语音', '切换键盘', '表情', '更多'].flatMap((n) => screen.queryAllByRole('button', { name: n })).map((b) => [b.title, (b as HTMLButtonElement).disabled]);

describe('ComposerBar', () => {
  it('shows send only while there is text, whether typed or set by the host', () => {
    const { controller, props } = bar();
    expect(sendButton()).toBeNull();
    fireEvent.change(field(), { target: { value: '你好' } });
    expect(controller.text).toBe('你好');
    fireEvent.click(sendButton()!);
    expect(props.onSend).toHaveBeenCalledTimes(1);
    // The controller is changed here outside any DOM event, so act is needed to have the new
    // render in place before the next check.
    act(() => controller.clear());
    expect(sendButton()).toBeNull();
    act(() => controller.setText('草稿'));
    expect((field() as HTMLTextAreaElement).value).toBe('草稿');
    expect(sendButton()).not.toBeNull();
  });

  it('reports where the member put the cursor and moves the field\'s cursor where the controller says', () => {
    const { controller } = bar();
    const f = field() as HTMLTextAreaElement;
    // -1 for both ends means that no cursor has been reported yet; the field leaves its own cursor
    // alone while either is negative.
    expect([controller.selectionStart, controller.selectionEnd]).toEqual([-1, -1]);
    // Offsets count UTF-16 units and the duck takes two, so 1 to 3 selects exactly the duck. In
    // the longer text, 5 is 1 + 2 + 2, the place just before the b.
    fireEvent.change(f, { target: { value: 'a🦆b' } });
    f.setSelectionRange(1, 3);
    fireEvent.select(f);
    expect([controller.selectionStart, controller.selectionEnd]).toEqual([1, 3]);
    act(() => controller.setText('a🦆😀b', { start: 5, end: 5 }));
    expect([f.value, f.selectionStart, f.selectionEnd]).toEqual(['a🦆😀b', 5, 5]);
  });

  it('keeps a send button without text when asked to, and greys it when sending is not open', () => {
    const { rerender } = bar({ alwaysShowSend: true });
    expect(sendButton()).not.toBeNull();
    rerender({ alwaysShowSend: true, sendEnabled: false });
    expect((sendButton() as HTMLButtonElement).disabled).toBe(true);
  });

  it.each([
    ['Enter', {}, 1],
    ['Shift+Enter', { shiftKey: true }, 0],
    ['Enter while an input method composes', { isComposing: true }, 0],
    ['the Enter that commits a composition just ended (Safari)', { keyCode: 229 }, 0],
  ])('%s sends %d times', (_n, extra, sends) => {
    const { props } = bar();
    // All four cases start from the same text, so the number of sends depends on the key event
    // alone.
    fireEvent.change(field(), { target: { value: '晚上吃什么' } });
    fireEvent.keyDown(field(), { key: 'Enter', ...extra });
    expect(props.onSend).toHaveBeenCalledTimes(sends);
  });

  it('stays empty when a send clears it from the action key, with cursor reports in between', () => {
    const controller = new TextController();
    bar({ controller, onSend: () => controller.clear() });
    const f = field() as HTMLTextAreaElement;
    f.focus();
    fireEvent.change(f, { target: { value: '周末去徒步吗？' } });
    fireEvent.keyDown(f, { key: 'Enter' });
    // These events come after the send has cleared the controller. Each may report a cursor, and
    // none may write the sent text back.
    fireEvent.select(f);
    fireEvent.keyUp(f, { key: 'Enter' });
    expect([controller.text, f.value]).toEqual(['', '']);
  });

  it('names its switches by their state, greys them together, and swaps the field for the hold-to-talk slot', () => {
    const { rerender } = bar();
    expect(switches()).toEqual([['语音', false], ['表情', false], ['更多', false]]);
    rerender({ switchesEnabled: false, fieldEnabled: false });
    expect(switches()).toEqual([['语音', true], ['表情', true], ['更多', true]]);
    expect((field() as HTMLTextAreaElement).disabled).toBe(true);
    // The switches are enabled again here, since the false values of the last rerender are not
    // carried over.
    rerender({ voiceMode: true, holdToTalk: <div>按住 说话</div> });
    expect(switches()[0]).toEqual(['切换键盘', false]);
    expect(screen.queryByRole('textbox')).toBeNull();
    expect(screen.getByText('按住 说话')).toBeTruthy();
  });

  it('runs each switch\'s callback', () => {
    const { props } = bar({ showEmoji: true, showPlus: true });
    fireEvent.click(screen.getByRole('button', { name: '语音' }));
    fireEvent.click(screen.getByRole('button', { name: '表情' }));
    fireEvent.click(screen.getByRole('button', { name: '更多' }));
    expect([props.onToggleVoice, props.onToggleEmoji, props.onTogglePlus].map((f) => (f as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([1, 1, 1]);
    // Still pressed after the click: the state comes from the showEmoji prop, and the spy changes
    // nothing.
    expect(screen.getByRole('button', { name: '表情' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('as a PIN field takes digits only, hides them and finishes with the action key', () => {
    const { controller, props } = bar({ pin: true, hint: '输入 6 位暗号解锁私聊…' });
    const pin = screen.getByLabelText<HTMLInputElement>('输入 6 位暗号解锁私聊…');
    expect([pin.type, pin.inputMode, pin.getAttribute('enterkeyhint')]).toEqual(['password', 'numeric', 'done']);
    // The letter and the space are dropped, which leaves 1234. Enter then sends although the hint
    // asks for six digits, as the field itself checks no length.
    fireEvent.change(pin, { target: { value: '12a3 4' } });
    expect(controller.text).toBe('1234');
    fireEvent.keyDown(pin, { key: 'Enter' });
    expect(props.onSend).toHaveBeenCalledTimes(1);
  });
});

describe('QuoteStrip', () => {
  it('shows a hostile quote as text on one line and clears on its close mark', () => {
    const onClose = vi.fn();
    // Holds a tag and a right-to-left override character. Both must come out unchanged as text,
    // with no img element made from the tag.
    const hostile = '<img src=x onerror=alert(1)>\u202Eabc';
    const { container } = render(<QuoteStrip sender="陈默" content={hostile} onClose={onClose} />);
    expect(container.textContent).toBe(`回复 陈默：${hostile}`);
    expect(container.querySelector('img')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '取消引用' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
