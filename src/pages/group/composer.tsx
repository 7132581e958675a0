import { useMemo } from 'react';
import { ChatPlusPanel } from '../../widgets/chat/ChatPlusPanel';
import { ComposerBar, QuoteStrip } from '../../widgets/chat/ComposerBar';
import { EmojiPanel } from '../../widgets/chat/EmojiPanel';
import { HoldToTalkPad } from '../../widgets/chat/HoldToTalkPad';
import { VoiceRecordOverlay } from '../../widgets/chat/VoiceRecordOverlay';
import type { GroupChatPageState } from './GroupChatPageState';

/** Under the messages: the open panel, the quote strip and the input row. */
export function GroupComposer({ st }: { st: GroupChatPageState }) {
  // Made once, so the memoised bar and panels do not re-render with the page.
  const on = useMemo(
    () => ({
      send: () => void st.send(),
      toggleVoice: () => st.toggleVoice(),
      toggleEmoji: () => st.toggleEmoji(),
      togglePlus: () => st.togglePlus(),
      pickEmoji: (e: string) => st.insertEmoji(e),
      voice: () => st.voiceFromPlus(),
      mention: () => void st.mention(),
      redPacket: () => void st.sendRedPacket(),
      transfer: () => void st.sendTransfer(),
      jieMa: () => st.openJieMa(),
      location: () => void st.sendLocation(),
      card: () => void st.sendCard(),
      album: () => void st.sendImageFrom('gallery'),
      photo: () => void st.sendImageFrom('camera'),
      video: () => void st.sendVideo(),
      clearQuote: () => st.clearQuote(),
      padStart: () => st.padStart(),
      padSlide: (cancel: boolean) => st.padSlide(cancel),
      padEnd: () => st.padEnd(),
    }),
    [st],
  );
  const { recording, canceling } = st;
  const pad = useMemo(
    () => <HoldToTalkPad recording={recording} canceling={canceling} onStart={on.padStart} onSlide={on.padSlide} onEnd={on.padEnd} />,
    [on, recording, canceling],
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
          onVoice={on.voice}
          onMention={on.mention}
          onJieMa={on.jieMa}
        />
      )}
      {st.quoteContent !== '' && <QuoteStrip sender={st.quoteSender} content={st.quoteContent} onClose={on.clearQuote} />}
      <ComposerBar
        controller={st.inputCtrl}
        voiceMode={st.voiceMode}
        showEmoji={st.showEmoji}
        showPlus={st.showPlus}
        onToggleVoice={on.toggleVoice}
        onToggleEmoji={on.toggleEmoji}
        onTogglePlus={on.togglePlus}
        onSend={on.send}
        hint="说点什么..."
        label="消息"
        holdToTalk={pad}
        alwaysShowSend
      />
    </>
  );
}
