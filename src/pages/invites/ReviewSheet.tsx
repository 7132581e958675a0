/*
 * Lists the people who asked to join one invitation, each row ending in two decision buttons or in
 * the decision already made. The sheet keeps no state: it draws the joins it was opened with, and
 * a decision goes to the page state's reviewJoin together with close. That method closes the sheet
 * only after the server accepts, so a refused decision leaves the rows and buttons where they
 * were.
 */
import { text, type JsonMap } from '../../services/json';
import { TextButton } from '../../theme/components';
import { useOverlayTitleId } from '../../ui/OverlayLayer';
import type { Invite } from '../square/invites';
import { JoinRow } from './JoinRow';
import type { MyInvitesPageState } from './MyInvitesPageState';
import { joinState } from './own';
import s from './invites.module.css';

export interface ReviewSheetProps {
  st: MyInvitesPageState;
  invite: Invite;
  joins: readonly JsonMap[];
  /**
   * Closing ends the wait inside the page state's review, which then reloads the list.
   */
  close: () => void;
}

function Decision({ st, invite, join, close }: { st: MyInvitesPageState; invite: Invite; join: JsonMap; close: () => void }) {
  const status = joinState(join);
  // A join without a status counts as pending, so it gets the buttons.
  if (status === 'pending') {
    return (
      <>
        <TextButton className={s.approve} onClick={() => void st.reviewJoin(invite, join, true, close)}>
          通过
        </TextButton>
        <TextButton className={s.reject} onClick={() => void st.reviewJoin(invite, join, false, close)}>
          拒绝
        </TextButton>
      </>
    );
  }
  // What is neither pending nor approved reads as rejected here, while joinSubtitle shows an
  // unknown status as waiting.
  return status === 'approved' ? <span className={s.approved}>✅ 已通过</span> : <span className={s.rejected}>❌ 已拒绝</span>;
}

/** 报名列表（N）: the joins as fetched when it opened; a decision closes it. */
export function ReviewSheet({ st, invite, joins, close }: ReviewSheetProps) {
  const titleId = useOverlayTitleId();
  // The title counts decided joins as well: one approved and one pending give 报名列表（2）.
  return (
    <div className={s.reviewSheet}>
      <div className={s.handle} aria-hidden="true" />
      <h3 id={titleId} className={s.reviewTitle}>
        报名列表（{joins.length}）
      </h3>
      {joins.length === 0 ? (
        <p className={s.none}>还没有人报名</p>
      ) : (
        <div className={s.reviewList}>
          {joins.map((j, i) => (
            <JoinRow key={`${text(j, 'user_id')}-${i}`} join={j} avatarSize={40} trailing={<Decision st={st} invite={invite} join={j} close={close} />} />
          ))}
        </div>
      )}
    </div>
  );
}
