/*
 * Shows the joins of one invitation and lets its owner approve or reject those still pending. The
 * sheet works on a copy taken at opening: a decision goes to the server first, and once accepted
 * it is written into that copy, which redraws the row without its buttons. The list is not fetched
 * again here.
 */
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import { ApiService } from '../../services/api';
import { intOrNull, text, type JsonMap } from '../../services/json';
import { errorText, Icon, ScreenState, symbolPath, useScreenState } from '../../ui';
import { useOverlayTitleId } from '../../ui/OverlayLayer';
import { JoinRow } from './JoinRow';
import { joinState, joinSubtitle } from './own';
import s from './invites.module.css';

/**
 * Worked out once when the module loads, not at each render of each row.
 */
const closeIcon = symbolPath(closeSvg);
const checkIcon = symbolPath(checkCircleSvg);

export interface JoinListSheetProps {
  inviteId: number;
  joins: readonly JsonMap[];
}

/** The sheet's own copy of the joins: a decision changes its row in place. */
export class JoinListSheetState extends ScreenState<JoinListSheetProps> {
  /**
   * The initialiser reads props, so the base constructor must have set them already.
   */
  joins: readonly JsonMap[] = [...this.props.joins];

  async review(userId: number, approve: boolean): Promise<void> {
    try {
      // Awaited before any row changes: a refused decision leaves the join pending with its
      // buttons, ready for another try.
      await this.guard(ApiService.reviewJoin(this.props.inviteId, userId, approve));
    } catch (e) {
      this.toastWhileShown(errorText(e), { duration: 1500 });
      return;
    }
    this.toastWhileShown(approve ? '已通过' : '已拒绝', { duration: 1500 });
    const status = approve ? 'approved' : 'rejected';
    // Builds a new array and a new object for the matching user, and keeps the other rows as they
    // are. If a user had two rows, both would change.
    this.setState(() => (this.joins = this.joins.map((j) => (intOrNull(j, 'user_id') === userId ? { ...j, status } : j))));
  }
}

function Decision({ st, join }: { st: JoinListSheetState; join: JsonMap }) {
  const userId = intOrNull(join, 'user_id');
  // Once review has written approved or rejected, the row no longer offers a decision.
  if (joinState(join) !== 'pending') return null;
  // Called while rendering with the decision, it returns the click handler; without a user id the
  // handler does nothing.
  const review = (approve: boolean) => () => userId !== null && void st.review(userId, approve);
  return (
    <>
      <button type="button" className={s.iconButton} aria-label="拒绝" title="拒绝" onClick={review(false)}>
        <Icon d={closeIcon} />
      </button>
      <button type="button" className={`${s.iconButton} ${s.gold}`} aria-label="通过" title="通过" onClick={review(true)}>
        <Icon d={checkIcon} />
      </button>
    </>
  );
}

/** 报名列表: the joins of one invitation, reviewed one by one while the sheet stays open. */
export function JoinListSheet(props: JoinListSheetProps) {
  const st = useScreenState(() => new JoinListSheetState(props));
  const titleId = useOverlayTitleId();
  return (
    <div className={s.joinSheet}>
      <h2 id={titleId} className={s.joinSheetTitle}>
        报名列表
      </h2>
      {st.joins.length === 0 && <p className={s.noneSub}>还没有人报名</p>}
      {st.joins.map((j, i) => (
        <JoinRow key={`${text(j, 'user_id')}-${i}`} join={j} avatarSize={44} after={joinSubtitle(j)} trailing={<Decision st={st} join={j} />} />
      ))}
    </div>
  );
}
