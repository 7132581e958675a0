/*
 * Lets the user choose whom a mention addresses and returns the choice as an id with a name. The
 * picker itself changes no state: the sheet closes with the pick, and the promise of
 * openMentionPicker delivers it.
 */
import campaignSvg from '@material-symbols/svg-400/outlined/campaign.svg?raw';
import { str, type JsonMap } from '../../services/json';
import { Icon, showModalBottomSheet, symbolPath } from '../../ui';
import type { ScreenContext } from '../../ui/context';
import { useOverlayTitleId } from '../../ui/OverlayLayer';
import { Avatar } from '../../widgets/Avatar';
import s from './GroupChatPage.module.css';

const everyoneIcon = symbolPath(campaignSvg);

/**
 * userId is -1 for the whole group, the same value as EVERYONE in send.ts, where insertMention
 * tells the two kinds of mention apart.
 */
export interface MentionPick {
  userId: number;
  name: string;
}

function MentionSheet({ members, close }: { members: readonly JsonMap[]; close: (v?: MentionPick) => void }) {
  const titleId = useOverlayTitleId();
  return (
    <div className={s.sheet}>
      <div className={s.sheetList}>
        <h2 id={titleId} className={s.sheetTitle}>
          选择要 @ 的成员
        </h2>
        <button type="button" className={s.sheetRow} onClick={() => close({ userId: -1, name: '全体成员' })}>
          <span className={s.everyone} aria-hidden="true">
            <Icon d={everyoneIcon} size={22} />
          </span>
          <b>全体成员</b>
        </button>
        <hr className={s.sheetDivider} />
        {members.map((m, i) => {
          // Kept as it came, without a default: a member whose id is not a number is still listed,
          // but a tap does nothing, since no valid mention could be built from it. For the same
          // reason the key is the index and not the id.
          const id = m.user_id;
          const name = str(m, 'nickname');
          return (
            <button key={i} type="button" className={s.sheetRow} onClick={() => typeof id === 'number' && close({ userId: id, name })}>
              <Avatar avatarUrl={str(m, 'avatar_url')} avatarConfig={str(m, 'avatar_config', '{}')} size={40} />
              <bdi className={s.sheetName}>{name}</bdi>
            </button>
          );
        })}
      </div>
    </div>
  );
}

/** The member picker of a mention: everyone, then every member in the group's order. */
export function openMentionPicker(ctx: ScreenContext, members: readonly JsonMap[]): Promise<MentionPick | undefined> {
  // Resolves to undefined when the sheet closes without a pick.
  return showModalBottomSheet<MentionPick>(ctx, (close) => <MentionSheet members={members} close={close} />, { bare: true, isScrollControlled: true });
}
