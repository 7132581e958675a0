/*
 * Lays out the invitation list with its title bar, category chips and create button around one
 * SquareTabState. The tab creates that state and hands it to its parts, which read its fields
 * while rendering and call its methods on a tap, keeping no copy of the data. A chip calls
 * selectType and a pull calls load; the list area then picks loading, empty or rows from the same
 * state. The scroll element is the one thing held locally.
 */
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import assignmentSvg from '@material-symbols/svg-400/outlined/assignment.svg?raw';
import eventSvg from '@material-symbols/svg-400/outlined/event.svg?raw';
import forumSvg from '@material-symbols/svg-400/outlined/forum.svg?raw';
import { useState, type ReactNode } from 'react';
import { text } from '../../services/json';
import { AppBar, Icon, PullToRefresh, Scaffold, symbolPath, useScreenState } from '../../ui';
import { cx } from '../../ui/cx';
import { EmptyState } from '../../widgets/EmptyState';
import { FloatingActionButton } from '../../theme/components';
import { LoadingState } from '../../widgets/LoadingState';
import { PetDuck } from '../../widgets/PetDuck';
import { VirtualList } from '../../widgets/VirtualList';
import { InviteCard } from '../square/InviteCard';
import { categoryLabel, categoryOf, inviteTags, type Invite } from '../square/invites';
import { EventsPage, MyInvitesPage, TreeholePage } from '../screens';
import { SquareTabState } from '../square/SquareTabState';
import s from '../square/square.module.css';

export { SquareTabState } from '../square/SquareTabState';

/**
 * Each page is a function, so its element is made when the button is tapped and not when the
 * module loads. The tip serves as tooltip, accessible name and React key, so it must differ
 * between entries.
 */
const BAR_ACTIONS: readonly { icon: string; tip: string; page: () => ReactNode }[] = [
  { icon: symbolPath(assignmentSvg), tip: '我的邀约', page: () => <MyInvitesPage /> },
  { icon: symbolPath(eventSvg), tip: '同城活动', page: () => <EventsPage /> },
  { icon: symbolPath(forumSvg), tip: '树洞', page: () => <TreeholePage /> },
];
const addIcon = symbolPath(addSvg);

function Title({ st }: { st: SquareTabState }) {
  return (
    <span className={s.title}>
      <span className={s.h3}>鹭汀</span>
      <button type="button" className={s.cityCaption} onClick={() => void st.locateCity()}>
        <span className={s.cityLabel}>{st.cityLabel}</span>
        <span className={s.slogan} data-ellipsis="">
          {/* Spaces at the edge of a flex item would collapse. */}
          {'\u00a0·\u00a0隐秘社交，只与你接头'}
        </span>
      </button>
    </span>
  );
}

/**
 * A null value stands for no filter. The chip compares it with selectedType by identity, so the
 * first chip is marked while selectedType is null, and the others when it equals their category
 * key.
 */
function FilterChip({ st, value, label }: { st: SquareTabState; value: string | null; label: string }) {
  const on = st.selectedType === value;
  return (
    <button type="button" className={cx(s.filterChip, on && s.filterChipOn)} aria-pressed={on} onClick={() => void st.selectType(value)}>
      {label}
    </button>
  );
}

/**
 * The key comes from the id, not from the place in the list, so it stays with an invitation when a
 * reload shifts the rows. Two rows with one id would share a key.
 */
const rowKey = (inv: Invite) => `${text(inv, 'id')}`;
/** A card's height before it is measured: its fixed parts, then the description and the tags it has. */
const rowEstimate = (inv: Invite) => 191 + (text(inv, 'description') !== '' ? 50 : 0) + (inviteTags(inv).length > 0 ? 30 : 0);

function Invites({ st }: { st: SquareTabState }) {
  // Held in state and not in a plain ref, because setting it renders again: the list first renders
  // with null and gets its scroll element on the next pass.
  const [scroll, setScroll] = useState<HTMLDivElement | null>(null);
  // Loading is checked before emptiness; otherwise a list still being fetched would be announced
  // as having no invitations.
  if (st.isLoading) return <LoadingState />;
  if (st.inviteList.length === 0) {
    return (
      <EmptyState
        figure={<PetDuck size={160} mood={80} stage="baby" branch="" />}
        titleGap={8}
        title="还没有邀约"
        subtitle="点右下角 + 发一个省钱密友吧"
      />
    );
  }
  // An unmeasured card with both a description and tags is estimated at 191 + 50 + 30 = 271, and
  // one with neither at 191.
  return (
    <PullToRefresh ref={setScroll} className={s.scroll} onRefresh={() => st.load()}>
      <VirtualList
        items={st.inviteList}
        itemKey={rowKey}
        scrollElement={scroll}
        estimateSize={rowEstimate}
        paddingStart={4}
        paddingEnd={96}
        renderItem={(inv) => <InviteCard st={st} invite={inv} label={st.labelFor(text(inv, 'type'))} />}
      />
    </PullToRefresh>
  );
}

/** The Square tab of the home screen: the city's activity invitations. */
export function SquareTab() {
  const st = useScreenState(() => new SquareTabState());
  return (
    <Scaffold
      appBar={
        <AppBar
          title={<Title st={st} />}
          actions={BAR_ACTIONS.map((a) => (
            <button key={a.tip} type="button" className={s.barButton} title={a.tip} aria-label={a.tip} onClick={() => st.open(a.page())}>
              <Icon d={a.icon} />
            </button>
          ))}
        />
      }
      body={
        <div className={s.body}>
          <div className={s.chips} role="group" aria-label="分类">
            <FilterChip st={st} value={null} label="✨ 全部" />
            {st.categoryList.map(categoryOf).map((c) => (
              <FilterChip key={c.key} st={st} value={c.key} label={categoryLabel(c)} />
            ))}
          </div>
          <div className={s.listArea}>
            <Invites st={st} />
          </div>
        </div>
      }
      floatingActionButton={
        <FloatingActionButton aria-label="发布邀约" title="发布邀约" onClick={() => void st.openCreate()}>
          <Icon d={addIcon} size={28} />
        </FloatingActionButton>
      }
    />
  );
}
