/*
 * Shows one of three bodies under a fixed app bar: a loading view, the swipe deck or the empty
 * view. A single `MatchTabState` decides which, and the bar's buttons, the deck and the empty
 * view's button all act on that same object, so a reload started from the bar or the empty view
 * ends up in the same place.
 */
import heartFillSvg from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import heartSvg from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import locationSvg from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import settingsSvg from '@material-symbols/svg-400/outlined/settings.svg?raw';
import thumbUpSvg from '@material-symbols/svg-400/outlined/thumb_up.svg?raw';
import { DEFAULT_AVATAR_URL } from '../../assets';
import { ElevatedButton } from '../../theme/components';
import { AppBar, Icon, Scaffold, symbolPath, useScreenState } from '../../ui';
import { EmptyState } from '../../widgets/EmptyState';
import { LoadingState } from '../../widgets/LoadingState';
import { CardStack } from './match/CardStack';
import { MatchTabState } from './match/MatchTabState';
import s from './match/match.module.css';

export { MatchTabState } from './match/MatchTabState';

/**
 * Each action receives the state as an argument, so the table can live outside the component and
 * its icons are prepared once. The order here is the order in the bar. `tip` is also the React key
 * and the button's accessible name, so it has to stay unique.
 */
const BAR_ACTIONS: readonly { icon: string; tip: string; run: (st: MatchTabState) => Promise<void> }[] = [
  { icon: symbolPath(heartFillSvg), tip: '已配对', run: (st) => st.openMatched() },
  { icon: symbolPath(heartSvg), tip: '谁喜欢我', run: (st) => st.openLikesMe() },
  { icon: symbolPath(thumbUpSvg), tip: '我喜欢的', run: (st) => st.openILiked() },
  { icon: symbolPath(settingsSvg), tip: '偏好筛选', run: (st) => st.openPrefs() },
  { icon: symbolPath(locationSvg), tip: '附近的人', run: (st) => st.openNearby() },
  { icon: symbolPath(refreshSvg), tip: '刷新', run: (st) => st.load() },
];

function EmptyView({ st }: { st: MatchTabState }) {
  return (
    <EmptyState
      picture={DEFAULT_AVATAR_URL}
      pictureSize={160}
      heading="h2"
      titleGap={20}
      title="今天的人看完啦"
      subtitle="省着省着就熟了，明天再来找密友"
      action={<ElevatedButton onClick={() => void st.load()}>再看看</ElevatedButton>}
    />
  );
}

/** The Match tab of the home screen: the swipe deck of recommended members. */
export function MatchTab() {
  const st = useScreenState(() => new MatchTabState());
  // Loading is tested first, so neither an old deck nor the empty view shows during a load. With
  // one card, index 0 gives the deck and index 1 the empty view; an empty list goes straight to
  // the empty view.
  const body = st.loading ? <LoadingState /> : st.index < st.cards.length ? <CardStack st={st} /> : <EmptyView st={st} />;
  return (
    <Scaffold
      appBar={
        <AppBar
          title="匹配"
          actions={BAR_ACTIONS.map((a) => (
            <button key={a.tip} type="button" className={s.barButton} title={a.tip} aria-label={a.tip} onClick={() => void a.run(st)}>
              <Icon d={a.icon} />
            </button>
          ))}
        />
      }
      body={body}
    />
  );
}
