import { ElevatedButton, TextButton } from '../../../theme/components';
import { useOverlayTitleId } from '../../../ui/OverlayLayer';
import s from './match.module.css';

export interface MatchDialogProps {
  /** The card's nickname; empty reads as 对方. */
  nickname: string;
  /** 'chat' for 去聊天, nothing for 继续逛逛. */
  close: (choice?: 'chat') => void;
}

/** Both sides like each other: on to the chat, or on with the deck. */
export function MatchDialog({ nickname, close }: MatchDialogProps) {
  const titleId = useOverlayTitleId();
  return (
    <div className={s.matchDialog}>
      <div className={s.matchHeart} aria-hidden="true">
        💕
      </div>
      <h2 id={titleId} className={s.matchTitle}>
        和 <bdi>{nickname === '' ? '对方' : nickname}</bdi> 配对成功！
      </h2>
      <p className={s.matchHint}>去消息里，从破冰问答开始认识吧</p>
      <ElevatedButton block className={s.goChat} onClick={() => close('chat')}>
        去聊天
      </ElevatedButton>
      <TextButton className={s.keepBrowsing} onClick={() => close()}>
        继续逛逛
      </TextButton>
    </div>
  );
}
