/*
 * Shows the member's own invitations as cards and passes each tap on to the screen state.
 * MyInvitesPage creates one MyInvitesPageState, whose first load fills the list, and Body draws
 * what that state holds: the loading view, the empty view or the cards. A card changes nothing
 * itself. It calls review or delete on the state, which asks the server and then loads the list
 * again, so the new status arrives with the reloaded rows.
 */
import placeSvg from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import { memo } from 'react';
import { str, text } from '../../services/json';
import { OutlinedButton } from '../../theme/components';
import { AppBar, Icon, PullToRefresh, Scaffold, symbolPath, useScreenState } from '../../ui';
import { EmptyState } from '../../widgets/EmptyState';
import { LoadingState } from '../../widgets/LoadingState';
import type { Invite } from '../square/invites';
import { MyInvitesPageState } from './MyInvitesPageState';
import { countsText, inviteStatus, listStateWord, typeLabel } from './own';
import s from './invites.module.css';

const placeIcon = symbolPath(placeSvg);

/**
 * Memoised on the identity of st and invite, so a mounted card is not redrawn for a row changed in
 * place; a change has to come as a new invite object.
 */
const MineCard = memo(function MineCard({ st, invite }: { st: MyInvitesPageState; invite: Invite }) {
  // A missing status counts as open, and only closed disables the take-down button: a full
  // invitation reads 已满员 and can still be taken down. Reviewing stays possible in every status.
  const status = inviteStatus(invite);
  const location = str(invite, 'location');
  return (
    <article className={s.card}>
      <div className={s.cardTop}>
        <span className={s.typeChip}>{typeLabel(text(invite, 'type'))}</span>
        <span className={s.caption}>
          {countsText(invite)}人 · {listStateWord(status)}
        </span>
      </div>
      <h3 className={s.h2}>
        <bdi>{text(invite, 'title')}</bdi>
      </h3>
      {location !== '' && (
        <div className={s.place}>
          <Icon d={placeIcon} size={14} />
          <bdi className={s.ellipsis} data-ellipsis="">
            {location}
          </bdi>
        </div>
      )}
      <div className={s.buttons}>
        <button type="button" className={s.tonal} onClick={() => void st.review(invite)}>
          审核报名
        </button>
        {status === 'closed' ? (
          <OutlinedButton className={s.outlined} disabled>
            已下架
          </OutlinedButton>
        ) : (
          <OutlinedButton className={`${s.outlined} ${s.danger}`} onClick={() => void st.delete(invite)}>
            下架
          </OutlinedButton>
        )}
      </div>
    </article>
  );
});

function Body({ st }: { st: MyInvitesPageState }) {
  // This check comes before the empty one because invites starts as an empty array; otherwise the
  // page would claim there are no invitations before the first answer.
  if (st.loading) return <LoadingState />;
  // The empty view sits inside PullToRefresh too, so a member without invitations can still pull
  // to reload. The index in the key keeps two rows with the same id, or with none, apart.
  return (
    <PullToRefresh className={s.scroll} onRefresh={() => st.load()}>
      {st.invites.length === 0 ? (
        <div className={s.emptyBox}>
          <EmptyState emoji="🦆" title="还没有发布邀约" subtitle="去广场发一个省钱密友吧（需会员）" />
        </div>
      ) : (
        <div className={s.list}>
          {st.invites.map((inv, i) => (
            <MineCard key={`${String(inv.id)}-${i}`} st={st} invite={inv} />
          ))}
        </div>
      )}
    </PullToRefresh>
  );
}

export function MyInvitesPage() {
  const st = useScreenState(() => new MyInvitesPageState());
  return <Scaffold appBar={<AppBar title="我的邀约" />} body={<Body st={st} />} />;
}
