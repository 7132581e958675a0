import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import forwardSvg from '@material-symbols/svg-400/outlined/forward.svg?raw';
import { useMemo } from 'react';
import { Icon, symbolPath } from '../../ui';
import { HoldToTalkPad } from '../../widgets/chat/HoldToTalkPad';
import { VoiceRecordOverlay } from '../../widgets/chat/VoiceRecordOverlay';
import { ChatPlusPanel } from '../../widgets/chat/ChatPlusPanel';
import { ComposerBar, QuoteStrip } from '../../widgets/chat/ComposerBar';
import { EmojiPanel } from '../../widgets/chat/EmojiPanel';
import type { ChatPageState } from './ChatPageState';
import s from './ChatPage.module.css';
import { pressVoice, releaseVoice, slideVoice } from './voice';

const forwardIcon = symbolPath(forwardSvg);
const closeIcon = symbolPath(closeSvg);

/** In place of the composer while rows are selected. */
function MultiSelectBar({ st }: { st: ChatPageState }) {
  return (
    <div className={s.selectBar}>
      <button type="button" className={s.selectBarButton} title="转发" aria-label="转发" disabled={st.selectedIds.size === 0} onClick={() => void st.forwardSelected()}>
        <Icon d={forwardIcon} />
      </button>
      <button type="button" className={s.selectBarButton} title="取消" aria-label="取消" onClick={() => st.exitMultiSelect()}>
        <Icon d={closeIcon} />
      </button>
    </div>
  );
}

/** Under the messages: the open panel, the quote strip and the input row. While locked its field takes the PIN. */
export function ChatComposer({ st }: { st: ChatPageState }) {
  // Made once, so the memoised bar and panel do not re-render with the page.
  const on = useMemo(
    () => ({
      submit: () => void (st.locked ? st.tryUnlockWithPin() : st.send()),
      toggleVoice: () => st.toggleVoice(),
      toggleEmoji: () => st.toggleEmoji(),
      togglePlus: () => st.togglePlus(),
      pickEmoji: (e: string) => st.insertEmoji(e),
      voice: () => st.voiceFromPlus(),
      location: () => void st.sendLocation(),
      card: () => void st.sendCard(),
      redPacket: () => void st.sendRedPacket(),
      transfer: () => void st.sendTransfer(),
      guarantee: () => void st.sendGuarantee(),
      jieMa: () => st.openJieMa(),
      clearQuote: () => st.clearQuote(),
      album: () => void st.sendImageFrom('gallery'),
      photo: () => void st.sendImageFrom('camera'),
      video: () => void st.sendVideo(),
      press: () => pressVoice(st),
      slide: (cancel: boolean) => slideVoice(st, cancel),
      release: () => releaseVoice(st),
    }),
    [st],
  );
  const { recording, cancelRecording } = st;
  const holdToTalk = useMemo(
    () => <HoldToTalkPad recording={recording} canceling={cancelRecording} onStart={on.press} onSlide={on.slide} onEnd={on.release} />,
    [on, recording, cancelRecording],
  );
  const { locked, iceUnlocked } = st;
  if (st.multiSelect) return <MultiSelectBar st={st} />;
  const open = !locked && iceUnlocked;
  const hint = locked ? '输入 6 位暗号解锁私聊…' : iceUnlocked ? '说点什么…' : '完成破冰问答后才能聊天';
  return (
    <>
      {recording && <VoiceRecordOverlay seconds={st.recordSeconds} canceling={cancelRecording} />}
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
          onGuarantee={on.guarantee}
          onVoice={on.voice}
          onJieMa={on.jieMa}
        />
      )}
      {st.quoteContent !== '' && <QuoteStrip sender={st.quoteSender} content={st.quoteContent} onClose={on.clearQuote} />}
      <ComposerBar
        controller={st.input}
        voiceMode={st.voiceMode}
        showEmoji={st.showEmoji}
        showPlus={st.showPlus}
        onToggleVoice={on.toggleVoice}
        onToggleEmoji={on.toggleEmoji}
        onTogglePlus={on.togglePlus}
        onSend={on.submit}
        switchesEnabled={open}
        fieldEnabled={locked || iceUnlocked}
        hint={hint}
        label={locked ? '暗号' : '消息'}
        pin={locked}
        sendEnabled={locked ? !st.unlocking : iceUnlocked}
        holdToTalk={holdToTalk}
      />
    </>
  );
}
