import { memo } from 'react';
import s from './panels.module.css';

/** The panel's emoji in their order, rows of eight; four carry U+FE0F after their base character. */
export const EMOJI: readonly string[] = [
  '😀', '😁', '😂', '🤣', '😊', '😍', '😘', '😜',
  '😎', '🤔', '😭', '😤', '😡', '🥺', '😴', '🤯',
  '😅', '🥰', '😇', '🙃', '😉', '🙄', '😳', '🤗',
  '👍', '👎', '👌', '\u270C\uFE0F', '🤝', '👏', '🙏', '💪',
  '\u2764\uFE0F', '💔', '💕', '💯', '🔥', '✨', '🎉', '🎁',
  '🐶', '🐱', '🐰', '🐻', '🦆', '🐷', '🦊', '🐸',
  '🍜', '🍚', '🍗', '🍰', '🍺', '🍵', '☕', '🧋',
  '🌞', '🌙', '⭐', '🌈', '\u2601\uFE0F', '\u2744\uFE0F', '⚡', '💧',
  '⏰', '💰', '🏆', '🎵', '⚽', '🏀', '🎮', '🚗',
];

export interface EmojiPanelProps {
  /** Given the tapped emoji; the panel stays open. */
  onPick: (emoji: string) => void;
}

/** The fixed emoji grid under a chat's messages. */
export const EmojiPanel = memo(function EmojiPanel({ onPick }: EmojiPanelProps) {
  return (
    <div className={s.emojiPanel} role="group" aria-label="表情">
      <div className={s.emojiGrid}>
        {EMOJI.map((e) => (
          <button key={e} type="button" className={s.emojiCell} aria-label={e} onClick={() => onPick(e)}>
            {e}
          </button>
        ))}
      </div>
    </div>
  );
});
