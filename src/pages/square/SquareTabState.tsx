/*
 * Holds the state and the actions of the invitation tab: filters, list, categories, city lookup,
 * details, joining, navigation and publishing. Every list request goes through load, which reads
 * selectedType and cityName when it is called, so the methods set those fields first and load
 * after. Loads may overlap, and a sequence number lets only the newest one touch the list, the
 * error toast and the loading flag. Joining, cancelling, publishing and closing the detail each
 * end in a fresh load, because the rows are not patched locally.
 */
import type { ReactNode } from 'react';
import { locationService, POSITION_TIMEOUT_MS, type LocationService } from '../../platform/location';
import { launchUrl } from '../../platform/launcher';
import { ApiService } from '../../services/api';
import { text, type JsonMap } from '../../services/json';
import { confirm, errorText, ScreenState, showModalBottomSheet } from '../../ui';
import { exclusive } from '../../ui/exclusive';
import { withoutException } from '../../ui/withoutException';
import { navigationLink } from '../../utils/places';
import { CreateInviteSheet } from './CreateInviteSheet';
import { InviteDetailSheet } from './InviteDetailSheet';
import { creatorId, inviteId, labelFor, type Invite } from './invites';
import { UserProfilePage } from '../screens';

export const LOCATE_PROMPT = '📍 点击定位同城';
export const LOCATING = '定位中…';

/**
 * launch resolves to whether the link opened; openNavigation treats false and a rejection alike.
 */
export interface SquareTabDeps {
  location: LocationService;
  launch: (url: string) => Promise<boolean>;
}


/** The city's activity invitations by category, with joining, details and publishing. */
export class SquareTabState extends ScreenState {
  inviteList: readonly Invite[] = [];
  categoryList: readonly JsonMap[] = [];
  isLoading = true;
  /**
   * Null asks for all categories, and a null cityName likewise sends no city filter.
   */
  selectedType: string | null = null;
  cityLabel = LOCATE_PROMPT;
  cityName: string | null = null;
  isLocating = false;
  /** Only the latest list load may fill the list and take the ring away. */
  #loadSeq = 0;
  readonly #deps: SquareTabDeps;

  constructor(deps: Partial<SquareTabDeps> = {}) {
    super();
    this.#deps = { location: deps.location ?? locationService, launch: deps.launch ?? launchUrl };
  }

  override initState(): void {
    void this.loadCategories();
    void this.load();
  }

  toast(text: string): void {
    this.toastWhileShown(text, { duration: 1500 });
  }

  labelFor(type: string): string {
    return labelFor(type, this.categoryList);
  }

  async load(): Promise<void> {
    // Example: load 1 still waits when load 2 starts, so #loadSeq is 2. When load 1 settles, its
    // seq of 1 no longer matches and it leaves list, toast and ring alone; load 2 passes the
    // checks.
    const seq = ++this.#loadSeq;
    this.setState(() => (this.isLoading = true));
    try {
      const rows = await this.guard(ApiService.invites({ type: this.selectedType, city: this.cityName }));
      if (seq === this.#loadSeq) this.setState(() => (this.inviteList = rows));
    } catch (e) {
      if (seq === this.#loadSeq) this.toast(errorText(e));
    } finally {
      if (seq === this.#loadSeq) this.setState(() => (this.isLoading = false));
    }
  }

  async loadCategories(): Promise<void> {
    try {
      const rows = await this.guard(ApiService.inviteCategories());
      this.setState(() => (this.categoryList = rows));
    } catch {
      // The chips stay as they were.
    }
  }

  /** A chip, also the one already chosen: choose its category and load. */
  selectType(key: string | null): Promise<void> {
    // Must be set before load, which reads it synchronously.
    this.selectedType = key;
    return this.load();
  }

  async locateCity(): Promise<void> {
    // The flag is set before the first await below, so a second tap returns here instead of
    // starting another lookup.
    if (this.isLocating) return;
    this.setState(() => {
      this.isLocating = true;
      this.cityLabel = LOCATING;
    });
    const loc = this.#deps.location;
    try {
      let permission = await this.guard(loc.checkPermission());
      // Only a plain denial is followed by a request; deniedForever goes straight to the toast
      // that points to the system settings.
      if (permission === 'denied') permission = await this.guard(loc.requestPermission());
      if (permission === 'denied' || permission === 'deniedForever') {
        this.setState(() => (this.cityLabel = LOCATE_PROMPT));
        this.toast(permission === 'deniedForever' ? '定位权限被拒绝，请在系统设置中开启' : '定位失败，稍后再试');
        return;
      }
      const at = await this.guard(loc.currentPosition({ highAccuracy: false, timeoutMs: POSITION_TIMEOUT_MS }));
      const reply = await this.guard(ApiService.updateLocation(at.latitude, at.longitude));
      const city = text(reply, 'city');
      if (city !== '') {
        // cityName must hold the city before load builds its request. The load is not awaited, so
        // isLocating clears without waiting for the list.
        this.setState(() => (this.cityLabel = this.cityName = city));
        void this.load();
      } else {
        this.setState(() => (this.cityLabel = LOCATE_PROMPT));
      }
    } catch {
      this.setState(() => (this.cityLabel = LOCATE_PROMPT));
    } finally {
      // Runs after the early return for a denied permission too, so the tab cannot stay stuck in
      // locating.
      this.setState(() => (this.isLocating = false));
    }
  }

  /** One sheet at a time: a second tap while the detail is fetched or shown opens nothing. */
  async openDetail(inv: Invite): Promise<void> {
    const id = inviteId(inv);
    if (id === null) return;
    await exclusive(this, 'detail', () => this.#showDetail(id));
  }

  async #showDetail(id: number): Promise<void> {
    let detail: JsonMap;
    try {
      detail = await this.guard(ApiService.inviteDetail(id));
    } catch (e) {
      // Drops the first "Exception: ", as join and cancelJoin do; load and openCreate use
      // errorText, which keeps it. No sheet opens and the list is not reloaded.
      this.toast(withoutException(e));
      return;
    }
    // The screen may have gone while the detail was fetched, and the sheet needs its context.
    if (!this.mounted) return;
    const detailId = inviteId(detail) ?? 0;
    // Stays pending until the sheet closes, however that happens; until then openDetail lets no
    // second sheet in and the reload below waits.
    await this.guard(
      showModalBottomSheet(
        this.context,
        (close) => (
          <InviteDetailSheet
            invite={detail}
            onJoin={() => void this.join(detailId)}
            onCancelJoin={() => void this.cancelJoin(detailId)}
            onNavigate={() => void this.openNavigation(detail)}
            close={close}
            onOpenCreator={() => {
              // With an unusable creator id nothing happens and the sheet stays open. Otherwise
              // the sheet closes before the profile is pushed.
              const creator = creatorId(detail);
              if (creator === null) return;
              close();
              void this.context.navigator.push(<UserProfilePage userId={creator} />);
            }}
          />
        ),
        { isScrollControlled: true, bare: true },
      ),
    );
    void this.load();
  }

  async join(id: number): Promise<void> {
    try {
      await this.guard(ApiService.joinInvite(id));
      this.toast('报名成功，待发起人确认');
      void this.load();
    } catch (e) {
      this.toast(withoutException(e));
    }
  }

  async cancelJoin(id: number): Promise<void> {
    if (!this.mounted) return;
    const yes = await this.guard(
      confirm(this.context, {
        title: '取消报名？',
        content: '将取消本次报名，已付押金会退还。',
        cancelText: '再点点',
        confirmText: '取消报名',
        destructive: true,
        filled: true,
      }),
    );
    // A no and a dismissal both end here, before anything is sent.
    if (!yes) return;
    try {
      await this.guard(ApiService.cancelJoinInvite(id));
      this.toast('已取消报名');
      void this.load();
    } catch (e) {
      this.toast(withoutException(e));
    }
  }

  async openNavigation(inv: Invite): Promise<void> {
    const location = text(inv, 'location');
    // An empty place ends without a link even when coordinates exist; otherwise navigationLink
    // decides, and gives null for coordinates it cannot use.
    const url = location === '' ? null : navigationLink(inv.latitude, inv.longitude, location);
    if (url === null) {
      this.toast('该邀约暂无定位信息');
      return;
    }
    let ok = false;
    try {
      ok = await this.guard(this.#deps.launch(url));
    } catch {
      ok = false;
    }
    if (!ok) this.toast('无法打开地图导航');
  }

  async openCreate(): Promise<void> {
    if (!this.mounted) return;
    const categories = this.categoryList;
    const body = await this.guard(
      showModalBottomSheet<JsonMap>(this.context, (close) => <CreateInviteSheet categoryList={categories} close={close} />, {
        isScrollControlled: true,
        bare: true,
      }),
    );
    // Dismissing the sheet gives no body, so nothing is posted.
    if (!body) return;
    try {
      await this.guard(ApiService.createInvite(body));
      this.toast('发布成功');
      void this.loadCategories();
      void this.load();
    } catch (e) {
      this.toast(errorText(e));
    }
  }

  /** Pushes one of the app-bar pages; coming back reloads nothing. */
  open(page: ReactNode): void {
    if (this.mounted) void this.context.navigator.push(page);
  }

  openCreator(inv: Invite): void {
    const id = creatorId(inv);
    // creatorId gives null for an id it cannot use, and the tap then does nothing.
    if (id !== null) this.open(<UserProfilePage userId={id} />);
  }
}
