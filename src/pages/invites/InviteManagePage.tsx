/*
 * Draws the member's own invitations as cards with a status line and buttons for reviewing joins
 * and taking down. The page creates one InviteManagePageState and hands it down; the cards call
 * its openJoins and deleteInvite and keep nothing themselves, so what shows follows from the
 * loaded list.
 */
import { memo } from 'react';
import { text } from '../../services/json';
import { OutlinedButton } from '../../theme/components';
import { AppBar, Scaffold, useScreenState } from '../../ui';
import { EmptyState } from '../../widgets/EmptyState';
import { LoadingState } from '../../widgets/LoadingState';
import { PetDuck } from '../../widgets/PetDuck';
import { inviteId, type Invite } from '../square/invites';
import { InviteManagePageState } from './InviteManagePageState';
import { countsText, inviteStatus, managerState } from './own';
import s from './invites.module.css';

/**
 * Memoised on st and invite by identity: a changed invitation has to arrive as a new object, since
 * one altered in place would leave the old card standing.
 */
export const InviteCard = memo(function InviteCard({ st, invite }: { st: InviteManagePageState; invite: Invite }) {
  const status = inviteStatus(invite);
  const state = managerState(status);
  // May be null, and then the review button does nothing when tapped.
  const id = inviteId(invite);
  return (
    <article className={s.card}>
      <div className={s.cardTop}>
        <h3 className={s.h3} data-ellipsis="">
          <bdi>{text(invite, 'title')}</bdi>
        </h3>
        <span className={s.caption}>{countsText(invite)}人</span>
      </div>
      <p className={s.stateLine} style={{ color: state.color }}>
        状态：{state.word}
      </p>
      <div className={s.buttons}>
        <OutlinedButton className={`${s.outlined} ${s.grow}`} onClick={() => id !== null && void st.openJoins(id)}>
          查看报名 / 审核
        </OutlinedButton>
        {status !== 'closed' && (
          <OutlinedButton className={`${s.outlined} ${s.grey}`} onClick={() => void st.deleteInvite(invite)}>
            下架
          </OutlinedButton>
        )}
      </div>
    </article>
  );
});

function Body({ st }: { st: InviteManagePageState }) {
  // Comes before the empty test, because a list not loaded yet would otherwise read as having no
  // invitations.
  if (st.loading) return <LoadingState />;
  if (st.invites.length === 0) {
    return <EmptyState figure={<PetDuck size={160} mood={80} stage="baby" branch="" />} titleGap={8} title="你还没发起过邀约" subtitle="" />;
  }
  return (
    <div className={s.list}>
      {st.invites.map((inv, i) => (
        <InviteCard key={`${String(inv.id)}-${i}`} st={st} invite={inv} />
      ))}
    </div>
  );
}

export function InviteManagePage() {
  const st = useScreenState(() => new InviteManagePageState());
  return <Scaffold appBar={<AppBar title="我发起的邀约" />} body={<Body st={st} />} />;
}
