import { useRef, type PointerEvent } from 'react';
import { cx } from '../../ui/cx';
import s from './panels.module.css';

/** A finger this far above where it pressed cancels the recording. */
export const CANCEL_SLIDE_PX = 40;

export interface HoldToTalkPadProps {
  recording: boolean;
  canceling: boolean;
  onStart: () => void;
  /** The finger moved; `cancel` tells whether it is now far enough up to cancel. */
  onSlide: (cancel: boolean) => void;
  onEnd: () => void;
}

export function holdToTalkLabel(recording: boolean, canceling: boolean): string {
  if (!recording) return '按住 说话';
  return canceling ? '松开 取消' : '松开 发送';
}

/** The bar held down to record a voice message in place of the text field. */
export function HoldToTalkPad({ recording, canceling, onStart, onSlide, onEnd }: HoldToTalkPadProps) {
  const startY = useRef<number | null>(null);
  const down = (e: PointerEvent<HTMLButtonElement>) => {
    if (e.button !== 0) return;
    e.preventDefault();
    startY.current = e.clientY;
    // The lift still reaches the pad when the finger leaves it.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    onStart();
  };
  const move = (e: PointerEvent<HTMLButtonElement>) => {
    if (startY.current === null) return;
    onSlide(startY.current - e.clientY > CANCEL_SLIDE_PX);
  };
  const up = () => {
    if (startY.current === null) return;
    startY.current = null;
    onEnd();
  };
  return (
    <button
      type="button"
      className={cx(s.holdToTalk, recording && s.holdToTalkActive, recording && canceling && s.holdToTalkCancel)}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      onContextMenu={(e) => e.preventDefault()}
    >
      {holdToTalkLabel(recording, canceling)}
    </button>
  );
}
