/*
 * Shows members around the signed-in member, or those of the same city while no position is known.
 * On start the state runs two tasks side by side: a load without a position, so there is something
 * to see early, and the locating, which ends in a second load around the position. Loads are
 * numbered, so the order in which replies arrive does not matter. The page draws from the state's
 * fields, and its app bar button starts the locating again.
 */
import myLocationSvg from '@material-symbols/svg-400/outlined/my_location.svg?raw';
import { memo, useState } from 'react';
import { locationService, POSITION_TIMEOUT_MS } from '../platform/location';
import { ApiService } from '../services/api';
import { str, text, textForm, type JsonMap } from '../services/json';
import { AppBar, errorText, Icon, PullToRefresh, Scaffold, ScreenState, symbolPath, useScreenState } from '../ui';
import { Avatar } from '../widgets/Avatar';
import { TierIdText } from '../widgets/badges';
import { EmptyState } from '../widgets/EmptyState';
import { LoadingState } from '../widgets/LoadingState';
import { ProgressRing } from '../widgets/ProgressRing';
import { VirtualList } from '../widgets/VirtualList';
import s from './NearbyPage.module.css';
import { UserProfilePage } from './screens';

const myLocationIcon = symbolPath(myLocationSvg);

/** The distance pill: 同城 without a distance or below 0.1 km. */
export function distancePill(row: JsonMap): string {
  const d = row.distance_km;
  // Anything but a finite number of at least 0.1 counts as no distance: 0.05, null and '3.2' give
  // 同城, 12.5 gives 12.5km.
  return typeof d === 'number' && Number.isFinite(d) && d >= 0.1 ? `${textForm(d)}km` : '同城';
}

/** The interests in one line, or 还没写兴趣. */
export function interestsLine(row: JsonMap): string {
  const list = Array.isArray(row.interests) ? row.interests.map(textForm) : [];
  return list.length > 0 ? list.join(' · ') : '还没写兴趣';
}

/** Members near the member's position, or of the member's city until a position is known. */
export class NearbyPageState extends ScreenState {
  people: readonly JsonMap[] = [];
  loading = true;
  /**
   * Both stay null until a position has been read, and are then set together. load() passes them
   * on as they are.
   */
  lat: number | null = null;
  lng: number | null = null;
  locating = false;
  /**
   * Number of the latest load begun; each load takes the next one before it sends its request.
   */
  #started = 0;
  /** The newest load whose reply has been shown: an older reply arriving later is dropped. */
  #shown = 0;

  override initState(): void {
    void this.load();
    void this.locateAndRefresh();
  }

  toast(text: string): void {
    if (this.mounted) this.context.snack.toast(text, { duration: 1500 });
  }

  async load(): Promise<void> {
    const seq = ++this.#started;
    this.setState(() => (this.loading = true));
    try {
      const rows = await this.guard(ApiService.nearby(this.lat, this.lng));
      // Example: load 1 (same city) is slow and load 2 (located) is shown first, so #shown is 2.
      // When reply 1 comes, 1 > 2 fails and the located list stays.
      if (seq > this.#shown) {
        this.#shown = seq;
        this.setState(() => (this.people = rows));
      }
    } catch (e) {
      // A failure does not move #shown, so an older load still under way may fill the list. A load
      // that fails after a newer one was shown says nothing.
      if (seq > this.#shown) this.toast(errorText(e));
    } finally {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  /** Asks for the position, reports it and loads for it; one at a time. */
  async locateAndRefresh(): Promise<void> {
    // Set again before the first wait, so a second tap during the locating returns here.
    if (this.locating) return;
    this.setState(() => (this.locating = true));
    try {
      let permission = await this.guard(locationService.checkPermission());
      // Only a plain denial is asked about. The answer replaces the first value and is judged by
      // the same test below, so a denial on request ends like a permanent one.
      if (permission === 'denied') permission = await this.guard(locationService.requestPermission());
      if (permission === 'denied' || permission === 'deniedForever') {
        this.toast('未授权定位，将显示同城列表');
        return;
      }
      const at = await this.guard(locationService.currentPosition({ highAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS }));
      // Stored before the report goes out, because load() reads these fields; they also serve
      // later pulls to refresh.
      this.lat = at.latitude;
      this.lng = at.longitude;
      await this.guard(ApiService.updateLocation(at.latitude, at.longitude));
      // load() catches and tells its own failure, so a failed list does not also bring up the
      // locating toast below.
      await this.load();
    } catch {
      this.toast('定位失败，将显示同城列表');
    } finally {
      if (this.mounted) this.setState(() => (this.locating = false));
    }
  }

  async openProfile(row: JsonMap): Promise<void> {
    const v = row.user_id;
    // A row whose id is missing, a string or a fraction opens nothing.
    if (typeof v !== 'number' || !Number.isInteger(v) || !this.mounted) return;
    await this.context.navigator.push(<UserProfilePage userId={v} />);
  }
}

/**
 * Memoised on the state object and the row: a change of `locating` redraws the page but not the
 * cards, as the row objects stay the same until a new list is shown.
 */
const PersonCard = memo(function PersonCard({ st, row }: { st: NearbyPageState; row: JsonMap }) {
  return (
    <div className={s.cardBox}>
      <button type="button" className={s.card} onClick={() => void st.openProfile(row)}>
        <Avatar avatarUrl={str(row, 'avatar_url')} avatarConfig={str(row, 'avatar_config', '{}')} size={52} fallbackEmoji="🦆" />
        <span className={s.text}>
          <span className={s.title}>
            <bdi className={s.name} data-ellipsis="">
              {text(row, 'nickname')}
            </bdi>
            <TierIdText keluNo={text(row, 'kelu_no')} numberTier={text(row, 'number_tier', 'normal')} fontSize={14} fontWeight={800} />
          </span>
          <bdi className={s.subtitle} data-ellipsis="">
            {interestsLine(row)}
          </bdi>
        </span>
        <span className={s.pill}>{distancePill(row)}</span>
      </button>
    </div>
  );
});

const rowKey = (row: JsonMap) => `${String(row.user_id)}`;
const rowEstimate = () => 84;

/**
 * The scroller is kept in state, not in a plain ref: it is null on the first render, and setting
 * it renders again so the virtual list receives the element. The hook stands above the early
 * returns because React needs the same hooks on each render.
 */
function People({ st }: { st: NearbyPageState }) {
  const [scroll, setScroll] = useState<HTMLDivElement | null>(null);
  if (st.loading) return <LoadingState />;
  if (st.people.length === 0) return <EmptyState emoji="📍" titleGap={12} subtitleGap={6} title="附近暂时没人" subtitle="换个时间去逛逛吧" />;
  return (
    <PullToRefresh ref={setScroll} className={s.scroll} onRefresh={() => st.load()}>
      <VirtualList items={st.people} itemKey={rowKey} scrollElement={scroll} estimateSize={rowEstimate} paddingStart={8} paddingEnd={20} renderItem={(row) => <PersonCard st={st} row={row} />} />
    </PullToRefresh>
  );
}

/** 附近的人: members around the member, nearest first. */
export function NearbyPage() {
  const st = useScreenState(() => new NearbyPageState());
  return (
    <Scaffold
      appBar={
        <AppBar
          title="附近的人"
          actions={
            <button type="button" className={s.locate} title="重新定位" aria-label="重新定位" onClick={() => void st.locateAndRefresh()}>
              {st.locating ? <ProgressRing size={20} strokeWidth={2} label="定位中" /> : <Icon d={myLocationIcon} />}
            </button>
          }
        />
      }
      body={<People st={st} />}
    />
  );
}
