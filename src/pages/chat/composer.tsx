import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import forwardSvg from '@material-symbols/svg-400/outlined/forward.svg?raw';
import { useMemo } from 'react';
import { Icon, symbolPath } from '../../ui';
import { ComposerArea } from '../../widgets/chat/ComposerArea';
import type { ChatPageState } from './ChatPageState';
import s from './ChatPage.module.css';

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
  const own = useMemo(
    () => ({
      submit: () => void (st.locked ? st.tryUnlockWithPin() : st.send()),
      tiles: { onGuarantee: () => void st.sendGuarantee() },
    }),
    [st],
  );
  const { locked, iceUnlocked } = st;
  if (st.multiSelect) return <MultiSelectBar st={st} />;
  const hint = locked ? '输入 6 位暗号解锁私聊…' : iceUnlocked ? '说点什么…' : '完成破冰问答后才能聊天';
  return (
    <ComposerArea
      st={st}
      controller={st.input}
      onSend={own.submit}
      tiles={own.tiles}
      switchesEnabled={!locked && iceUnlocked}
      fieldEnabled={locked || iceUnlocked}
      hint={hint}
      label={locked ? '暗号' : '消息'}
      pin={locked}
      sendEnabled={locked ? !st.unlocking : iceUnlocked}
      framedPad
    />
  );
}
