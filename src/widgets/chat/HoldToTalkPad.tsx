import micSvg from '@material-symbols/svg-400/outlined/mic.svg?raw';
import { useEffect, useRef, type PointerEvent } from 'react';
import { Icon, symbolPath } from '../../ui';
import { cx } from '../../ui/cx';
import { LONG_PRESS_MS } from '../../ui/usePress';
import s from './panels.module.css';

/** A finger this far above where it pressed cancels the recording. */
export const CANCEL_SLIDE_PX = 40;
/** A finger straying this far before the long-press delay turns the press into no long press at all. */
const TOUCH_SLOP_PX = 18;

const micIcon = symbolPath(micSvg);

export interface HoldToTalkPadProps {
  recording: boolean;
  canceling: boolean;
  onStart: () => void;
  /** The finger moved; `cancel` tells whether it is now far enough up to cancel. */
  onSlide: (cancel: boolean) => void;
  onEnd: () => void;
  /** The private chat's look: 40 high in a thin gold frame, a microphone beside the words while recording. */
  framed?: boolean;
}

export function holdToTalkLabel(recording: boolean, canceling: boolean): string {
  if (!recording) return '按住 说话';
  return canceling ? '松开 取消' : '松开 发送';
}

interface Press {
  x: number;
  y: number;
  /** Set until the press has lasted long enough; a lift before then is a tap and records nothing. */
  timer: ReturnType<typeof setTimeout> | null;
}

/** The bar held down to record a voice message in place of the text field. */
export function HoldToTalkPad({ recording, canceling, onStart, onSlide, onEnd, framed = false }: HoldToTalkPadProps) {
  const press = useRef<Press | null>(null);
  const abandon = () => {
    const p = press.current;
    if (p?.timer) clearTimeout(p.timer);
    press.current = null;
  };
  useEffect(() => abandon, []);
  const down = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0) return;
    e.preventDefault();
    abandon();
    const p: Press = { x: e.clientX, y: e.clientY, timer: null };
    p.timer = setTimeout(() => {
      p.timer = null;
      onStart();
    }, LONG_PRESS_MS);
    press.current = p;
    // The lift still reaches the pad when the finger leaves it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const move = (e: PointerEvent<HTMLButtonElement>) => {
    const p = press.current;
    if (!p) return;
    if (p.timer) {
      if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > TOUCH_SLOP_PX) abandon();
      return;
    }
    onSlide(p.y - e.clientY > CANCEL_SLIDE_PX);
  };
  const up = () => {
    const p = press.current;
    if (!p) return;
    const long = p.timer === null;
    abandon();
    if (long) onEnd();
  };
  return (
    <button
      type="button"
      className={cx(s.holdToTalk, framed && s.holdToTalkFramed, recording && s.holdToTalkActive, recording && canceling && s.holdToTalkCancel)}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onContextMenu={(e) => e.preventDefault()}
    >
      {framed && recording && <Icon d={micIcon} size={18} />}
      {holdToTalkLabel(recording, canceling)}
    </button>
  );
}
