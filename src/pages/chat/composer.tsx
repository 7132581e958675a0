import { useMemo } from 'react';
import { ChatPlusPanel } from '../../widgets/chat/ChatPlusPanel';
import { ComposerBar, QuoteStrip } from '../../widgets/chat/ComposerBar';
import { EmojiPanel } from '../../widgets/chat/EmojiPanel';
import type { ChatPageState } from './ChatPageState';
import s from './ChatPage.module.css';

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
      soon: () => st.comingSoon(),
      location: () => void st.sendLocation(),
      card: () => void st.sendCard(),
      redPacket: () => void st.sendRedPacket(),
      transfer: () => void st.sendTransfer(),
      guarantee: () => void st.sendGuarantee(),
      jieMa: () => st.openJieMa(),
      clearQuote: () => st.clearQuote(),
    }),
    [st],
  );
  const holdToTalk = useMemo(
    () => (
      <button type="button" className={s.holdToTalk} onClick={on.soon}>
        按住 说话
      </button>
    ),
    [on],
  );
  const { locked, iceUnlocked } = st;
  const open = !locked && iceUnlocked;
  const hint = locked ? '输入 6 位暗号解锁私聊…' : iceUnlocked ? '说点什么…' : '完成破冰问答后才能聊天';
  return (
    <>
      {st.showEmoji && <EmojiPanel onPick={on.pickEmoji} />}
      {st.showPlus && (
        <ChatPlusPanel
          onAlbum={on.soon}
          onTakePhoto={on.soon}
          onRecordVideo={on.soon}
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
