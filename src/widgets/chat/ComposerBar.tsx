import addCircleSvg from '@material-symbols/svg-400/outlined/add_circle.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import quoteSvg from '@material-symbols/svg-400/outlined/format_quote.svg?raw';
import keyboardSvg from '@material-symbols/svg-400/outlined/keyboard.svg?raw';
import micSvg from '@material-symbols/svg-400/outlined/mic.svg?raw';
import sendSvg from '@material-symbols/svg-400/outlined/send.svg?raw';
import smileSvg from '@material-symbols/svg-400/outlined/sentiment_satisfied.svg?raw';
import { memo, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { Icon, symbolPath, useListenable } from '../../ui';
import { composingKey } from '../../ui/keyboard';
import type { TextController } from '../../ui/TextController';
import s from './ComposerBar.module.css';

const icons = {
  add: symbolPath(addCircleSvg),
  close: symbolPath(closeSvg),
  quote: symbolPath(quoteSvg),
  keyboard: symbolPath(keyboardSvg),
  mic: symbolPath(micSvg),
  send: symbolPath(sendSvg),
  smile: symbolPath(smileSvg),
};

export interface ComposerBarProps {
  controller: TextController;
  voiceMode: boolean;
  showEmoji: boolean;
  showPlus: boolean;
  onToggleVoice: () => void;
  onToggleEmoji: () => void;
  onTogglePlus: () => void;
  /** The send button and the keyboard's action key. */
  onSend: () => void;
  /** The voice, emoji and plus switches. */
  switchesEnabled?: boolean;
  fieldEnabled?: boolean;
  hint: string;
  /** The field's accessible name; the hint when not given. */
  label?: string;
  /** The field takes a PIN: digits only, each shown as a dot. */
  pin?: boolean;
  /** What stands in the field's place in voice mode. */
  holdToTalk?: ReactNode;
  /** The send button stands there even without text. */
  alwaysShowSend?: boolean;
  sendEnabled?: boolean;
}

interface SwitchProps {
  icon: string;
  label: string;
  disabled: boolean;
  pressed?: boolean;
  onClick: () => void;
}

function Switch({ icon, label, disabled, pressed, onClick }: SwitchProps) {
  return (
    <button type="button" className={s.switch} aria-label={label} title={label} aria-pressed={pressed} disabled={disabled} onClick={onClick}>
      <Icon d={icon} size={26} />
    </button>
  );
}

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

function Field({ controller, pin, enabled, hint, label, onSend }: { controller: TextController; pin: boolean; enabled: boolean; hint: string; label: string; onSend: () => void }) {
  const ref = useRef<FieldElement | null>(null);
  const setRef = (el: FieldElement | null) => {
    ref.current = el;
  };
  // A cursor the controller holds (a restored draft, an emoji put in) lands once the field shows the text.
  useLayoutEffect(() => {
    const el = ref.current;
    const { selectionStart: start, selectionEnd: end } = controller;
    if (!el || el.value !== controller.text || start < 0 || end < 0) return;
    if (el.selectionStart !== start || el.selectionEnd !== end) el.setSelectionRange(start, end);
  });
  const report = (typed: boolean) => {
    const el = ref.current;
    // A cursor report may come before the field shows a text the controller just set (a send
    // clears it in the key's own handler): only typing changes the text.
    if (!el || (!typed && el.value !== controller.text)) return;
    controller.update(el.value, el.selectionStart ?? el.value.length, el.selectionEnd ?? el.value.length, el.selectionDirection ?? 'none');
  };
  const changed = () => report(true);
  const moved = () => report(false);
  const keyDown = (e: KeyboardEvent) => {
    // The action key sends; Shift+Enter and a composing input method keep their newline or choice.
    if (e.key !== 'Enter' || e.shiftKey || composingKey(e.nativeEvent)) return;
    e.preventDefault();
    onSend();
  };
  if (pin) {
    return (
      <input
        ref={setRef}
        className={s.field}
        type="password"
        inputMode="numeric"
        enterKeyHint="done"
        autoComplete="off"
        aria-label={label}
        placeholder={hint}
        disabled={!enabled}
        value={controller.text}
        onChange={(e) => {
          const digits = e.target.value.replace(/\D/g, '');
          if (digits !== e.target.value) e.target.value = digits;
          changed();
        }}
        onSelect={moved}
        onFocus={moved}
        onKeyDown={keyDown}
      />
    );
  }
  return (
    <textarea
      ref={setRef}
      className={s.field}
      rows={1}
      enterKeyHint="send"
      aria-label={label}
      placeholder={hint}
      disabled={!enabled}
      value={controller.text}
      onChange={changed}
      onSelect={moved}
      onFocus={moved}
      onKeyDown={keyDown}
    />
  );
}

/** A chat's input row: voice switch, the field or the hold-to-talk bar, emoji and plus switches, send. */
export const ComposerBar = memo(function ComposerBar(props: ComposerBarProps) {
  const { controller, voiceMode, showEmoji, showPlus, switchesEnabled = true, fieldEnabled = true, pin = false, sendEnabled = true } = props;
  useListenable(controller);
  const hasText = controller.text !== '';
  return (
    <div className={s.bar}>
      <Switch
        icon={voiceMode ? icons.keyboard : icons.mic}
        label={voiceMode ? '切换键盘' : '语音'}
        disabled={!switchesEnabled}
        onClick={props.onToggleVoice}
      />
      <div className={s.middle}>
        {voiceMode ? props.holdToTalk : <Field controller={controller} pin={pin} enabled={fieldEnabled} hint={props.hint} label={props.label ?? props.hint} onSend={props.onSend} />}
      </div>
      <Switch icon={showEmoji ? icons.keyboard : icons.smile} label="表情" pressed={showEmoji} disabled={!switchesEnabled} onClick={props.onToggleEmoji} />
      <Switch icon={showPlus ? icons.close : icons.add} label="更多" pressed={showPlus} disabled={!switchesEnabled} onClick={props.onTogglePlus} />
      {hasText || props.alwaysShowSend ? (
        <button type="button" className={s.send} aria-label="发送" title="发送" disabled={!sendEnabled} onClick={props.onSend}>
          <Icon d={icons.send} size={24} />
        </button>
      ) : (
        <span className={s.sendGap} aria-hidden="true" />
      )}
    </div>
  );
});

export interface QuoteStripProps {
  sender: string;
  content: string;
  onClose: () => void;
}

/** The quote the next message carries, above the input row. */
export function QuoteStrip({ sender, content, onClose }: QuoteStripProps) {
  return (
    <div className={s.quote}>
      <Icon d={icons.quote} size={18} className={s.quoteMark} />
      <span className={s.quoteText} data-ellipsis>
        回复 <bdi>{sender}</bdi>：<bdi>{content}</bdi>
      </span>
      <button type="button" className={s.quoteClose} aria-label="取消引用" title="取消引用" onClick={onClose}>
        <Icon d={icons.close} size={18} />
      </button>
    </div>
  );
}
