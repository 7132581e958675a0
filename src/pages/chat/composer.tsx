import sendSvg from '@material-symbols/svg-400/outlined/send.svg?raw';
import { useListenable, Icon, symbolPath } from '../../ui';
import type { ChatPageState } from './ChatPageState';
import s from './ChatPage.module.css';

const sendIcon = symbolPath(sendSvg);

/** The composer bar. While locked its field takes the PIN. */
export function ChatComposer({ st }: { st: ChatPageState }) {
  const input = useListenable(st.input);
  const locked = st.locked;
  const hint = locked ? '输入 6 位暗号解锁私聊…' : st.iceUnlocked ? '说点什么…' : '完成破冰问答后才能聊天';
  const submit = () => {
    if (locked) void st.tryUnlockWithPin();
  };
  return (
    <div className={s.composer}>
      <input
        className={s.composerField}
        aria-label={locked ? '暗号' : '消息'}
        placeholder={hint}
        type={locked ? 'password' : 'text'}
        inputMode={locked ? 'numeric' : 'text'}
        enterKeyHint={locked ? 'done' : 'send'}
        autoComplete="off"
        disabled={!locked && !st.iceUnlocked}
        value={input.text}
        onChange={(e) => input.update(e.target.value, e.target.selectionStart ?? -1, e.target.selectionEnd ?? -1)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            submit();
          }
        }}
      />
      {input.text !== '' && locked ? (
        <button type="button" className={s.sendButton} aria-label="发送" disabled={st.unlocking} onClick={submit}>
          <Icon d={sendIcon} />
        </button>
      ) : (
        <span className={s.sendSpace} />
      )}
    </div>
  );
}
