import { useMemo } from 'react';
import type { TextController } from '../../ui/TextController';
import { ChatPlusPanel, type ChatPlusPanelProps } from './ChatPlusPanel';
import { ComposerBar, QuoteStrip, type ComposerBarProps } from './ComposerBar';
import { EmojiPanel } from './EmojiPanel';
import { HoldToTalkPad } from './HoldToTalkPad';
import type { ImageSource } from './imageSend';
import { VoiceRecordOverlay } from './VoiceRecordOverlay';
import { pressPad, releasePad, slidePad, type HoldToTalkHost } from './voiceRecording';

// What stands under a chat's messages, wired to the chat screen's state the same way in the
// private and the group chat.

/**
 * The message area's handlers that close the panels once a touch there has become a tap, a long
 * press or a scroll. Closed as the touch goes down, the room the panel gave back would move the
 * rows under the finger, and the tap would miss the bubble it went down on.
 */
export function closePanelsAfterTouch(close: () => void) {
  return { onClickCapture: close, onContextMenuCapture: close, onPointerCancel: close };
}

/** What the composer reads of a chat screen's state and what it calls on it. */
export interface ComposerHost extends HoldToTalkHost {
  readonly voiceMode: boolean;
  readonly showEmoji: boolean;
  readonly showPlus: boolean;
  readonly quoteContent: string;
  readonly quoteSender: string;
  toggleVoice(): void;
  toggleEmoji(): void;
  togglePlus(): void;
  insertEmoji(emoji: string): void;
  voiceFromPlus(): void;
  clearQuote(): void;
  openJieMa(): void;
  sendImageFrom(source: ImageSource): Promise<void>;
  sendVideo(): Promise<void>;
  sendLocation(): Promise<void>;
  sendCard(): Promise<void>;
  sendRedPacket(): Promise<void>;
  sendTransfer(): Promise<void>;
}

export interface ComposerAreaProps extends Pick<ComposerBarProps, 'hint' | 'label' | 'switchesEnabled' | 'fieldEnabled' | 'pin' | 'sendEnabled' | 'alwaysShowSend'> {
  st: ComposerHost;
  controller: TextController;
  /** The send button and the keyboard's action key; the same function every render. */
  onSend: () => void;
  /** The plus panel's tile one chat has and the other has not; the same functions every render. */
  tiles: Pick<ChatPlusPanelProps, 'onGuarantee' | 'onMention'>;
  /** The hold-to-talk pad in the private chat's framed look. */
  framedPad?: boolean;
}

/** The open panel, the quote strip and the input row, with the recording overlay while the pad is held. */
export function ComposerArea({ st, controller, onSend, tiles, framedPad = false, ...bar }: ComposerAreaProps) {
  // Made once, so the memoised bar and panels do not re-render with the page.
  const on = useMemo(
    () => ({
      toggleVoice: () => st.toggleVoice(),
      toggleEmoji: () => st.toggleEmoji(),
      togglePlus: () => st.togglePlus(),
      pickEmoji: (e: string) => st.insertEmoji(e),
      voice: () => st.voiceFromPlus(),
      location: () => void st.sendLocation(),
      card: () => void st.sendCard(),
      redPacket: () => void st.sendRedPacket(),
      transfer: () => void st.sendTransfer(),
      jieMa: () => st.openJieMa(),
      clearQuote: () => st.clearQuote(),
      album: () => void st.sendImageFrom('gallery'),
      photo: () => void st.sendImageFrom('camera'),
      video: () => void st.sendVideo(),
      press: () => pressPad(st),
      slide: (cancel: boolean) => slidePad(st, cancel),
      release: () => releasePad(st),
    }),
    [st],
  );
  const { recording, canceling } = st;
  const holdToTalk = useMemo(
    () => <HoldToTalkPad recording={recording} canceling={canceling} onStart={on.press} onSlide={on.slide} onEnd={on.release} framed={framedPad} />,
    [on, recording, canceling, framedPad],
  );
  return (
    <>
      {recording && <VoiceRecordOverlay seconds={st.recordSeconds} canceling={canceling} />}
      {st.showEmoji && <EmojiPanel onPick={on.pickEmoji} />}
      {st.showPlus && (
        <ChatPlusPanel
          onAlbum={on.album}
          onTakePhoto={on.photo}
          onRecordVideo={on.video}
          onLocation={on.location}
          onCard={on.card}
          onRedPacket={on.redPacket}
          onTransfer={on.transfer}
          onGuarantee={tiles.onGuarantee}
          onVoice={on.voice}
          onMention={tiles.onMention}
          onJieMa={on.jieMa}
        />
      )}
      {/* Under the PIN lock the quoted words would show what the locked view hides. */}
      {st.quoteContent !== '' && !bar.pin && <QuoteStrip sender={st.quoteSender} content={st.quoteContent} onClose={on.clearQuote} />}
      <ComposerBar
        controller={controller}
        voiceMode={st.voiceMode}
        showEmoji={st.showEmoji}
        showPlus={st.showPlus}
        onToggleVoice={on.toggleVoice}
        onToggleEmoji={on.toggleEmoji}
        onTogglePlus={on.togglePlus}
        onSend={onSend}
        holdToTalk={holdToTalk}
        {...bar}
      />
    </>
  );
}
