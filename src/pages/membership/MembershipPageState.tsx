import { ApiService } from '../../services/api';
import { bool, num, text, type JsonMap } from '../../services/json';
import { confirm, errorText, ScreenState, showDialog, showModalBottomSheet } from '../../ui';
import { exclusive } from '../../ui/exclusive';
import { sendChange } from '../../ui/sendChange';
import { listable, readOwnedNumber, type OwnedNumber } from '../ownedNumbers';
import { wholeNumber } from '../../utils/parseWhole';
import { auctionCard, startPrice } from './auctions';
import { BidDialog, ListNumberSheet, LuckyDrawDialog, StartPriceDialog } from './auctionDialogs';
import { FirstMonthSheet, type FirstMonthChoice } from './FirstMonthSheet';
import { PlanSheet } from './PlanSheet';
import { firstMonthPrices, menuPlan, planOffer } from './plans';
import { PointsLogSheet } from './PointsLogSheet';
import { WhoLikedMeDialog } from './WhoLikedMeDialog';
import { ReferralPage, UserProfilePage } from '../screens';

export const MEMBERSHIP_TAB = 0;
export const AUCTION_TAB = 1;

export const NOTHING_TO_LIST = '没有可上架的靓号：先通过拍卖/抽号/商城获得靓号，且不能是当前启用的号';

/** The actions that spend points or start an auction: each runs once at a time. */
type Busy = 'buying' | 'buyingFirstMonth' | 'bidding' | 'listing' | 'drawing';

/** "会员中心": the membership tab and the vanity-number auction tab. */
export class MembershipPageState extends ScreenState {
  tab = MEMBERSHIP_TAB;
  loading = true;
  status: JsonMap | null = null;
  autoRenew: JsonMap | null = null;
  auctions: readonly JsonMap[] = [];
  signin: JsonMap | null = null;
  /** A plan bought from its tier card's sheet or from the exchange menu. */
  buying = false;
  buyingFirstMonth = false;
  bidding = false;
  listing = false;
  drawing = false;

  override initState(): void {
    void this.load();
  }

  toast(text: string): void {
    this.toastWhileShown(text, { duration: 1500, floating: true });
  }

  /** The ring over the whole body until every read has ended; a failed read keeps what it held. */
  async load(): Promise<void> {
    this.setState(() => (this.loading = true));
    await this.guard(Promise.all([this.loadStatus(), this.loadAuctions(), this.loadSignin()]));
    this.setState(() => (this.loading = false));
  }

  // The three reads keep their replies without a render: whoever started them draws.

  async loadStatus(): Promise<void> {
    try {
      this.status = await this.guard(ApiService.membershipStatus());
    } catch {
      // Kept as it was.
    }
    try {
      this.autoRenew = await this.guard(ApiService.membershipAutoRenewStatus());
    } catch {
      // Kept as it was.
    }
  }

  async loadAuctions(): Promise<void> {
    try {
      this.auctions = await this.guard(ApiService.auctions());
    } catch {
      // Kept as it was.
    }
  }

  async loadSignin(): Promise<void> {
    try {
      this.signin = await this.guard(ApiService.signInStatus());
    } catch {
      // Kept as it was.
    }
  }

  selectTab(tab: number): void {
    this.setState(() => (this.tab = tab));
  }

  get firstMonthEligible(): boolean {
    return bool(this.autoRenew, 'first_month_eligible');
  }

  get autoRenewOn(): boolean {
    return bool(this.autoRenew, 'auto_renew');
  }

  get freeDraws(): number {
    return num(this.status, 'free_draw_count');
  }

  openReferral(): void {
    void this.context.navigator.push(<ReferralPage />);
  }

  /** Runs `action` unless its flag is up; the flag stays up until it ends, however it ends. */
  async #once<T>(flag: Busy, action: () => Promise<T>): Promise<T | undefined> {
    if (this[flag]) return undefined;
    this.setState(() => (this[flag] = true));
    try {
      return await action();
    } finally {
      this.setState(() => (this[flag] = false));
    }
  }

  /** A request whose reply is not read: `done` and a reload after it succeeds, the error's text after it fails. */
  async #act(request: () => Promise<unknown>, done: string): Promise<void> {
    if (await sendChange(this, request, done)) await this.load();
  }

  /** The plan sheet of a tier card; the sheet is the only confirmation. */
  async buyFor(key: string): Promise<void> {
    await this.#once('buying', async () => {
      const offer = planOffer(this.status, key);
      const plan = await this.guard(showModalBottomSheet<string>(this.context, (close) => <PlanSheet offer={offer} close={close} />));
      if (plan !== undefined) await this.#act(() => ApiService.buyMembershipWithPoints(plan), '开通成功！');
    });
  }

  /** A choice of the exchange menu: the ledger, or a plan bought at once. */
  onExchange(value: string): Promise<void> {
    return value === 'log' ? this.showPointsLog() : this.buyWithPoints(value);
  }

  async buyWithPoints(value: string): Promise<void> {
    await this.#once('buying', () => this.#act(() => ApiService.buyMembershipWithPoints(menuPlan(value)), '兑换成功！'));
  }

  /** The offer's sheet: a tier is bought only with the agreement ticked in it. */
  async showFirstMonthDialog(): Promise<void> {
    await this.#once('buyingFirstMonth', async () => {
      const prices = firstMonthPrices(this.autoRenew);
      const choice = await this.guard(
        showModalBottomSheet<FirstMonthChoice>(this.context, (close) => <FirstMonthSheet prices={prices} close={close} />, { isScrollControlled: true }),
      );
      if (choice === undefined) return;
      if (!choice.agreed) {
        this.toast('请先勾选同意自动续费协议');
        return;
      }
      await this.buyFirstMonth(choice.tier);
    });
  }

  buyFirstMonth(tier: FirstMonthChoice['tier']): Promise<void> {
    return this.#act(() => ApiService.membershipFirstMonth(tier), '首月开通成功！已开启自动续费');
  }

  async cancelAutoRenew(): Promise<void> {
    const sure = await this.guard(
      confirm(this.context, {
        title: '取消自动续费',
        content: '取消后，会员到期将不再自动扣积分续费，需要时你可手动续费。确定取消吗？',
        cancelText: '再想想',
        confirmText: '确定取消',
      }),
    );
    if (sure) await this.#act(() => ApiService.membershipCancelAutoRenew(), '已取消自动续费');
  }

  async doSignin(): Promise<void> {
    let reply: JsonMap;
    try {
      reply = await this.guard(ApiService.signIn());
    } catch (e) {
      this.toast(errorText(e));
      return;
    }
    this.toast(`签到成功，连续 ${text(reply, 'streak')} 天`);
    await this.load();
  }

  /**
   * Opens only once the ledger has been read; a failed read shows nothing at all. Nothing shows
   * while it is read, so a second tap then opens no second sheet.
   */
  async showPointsLog(): Promise<void> {
    await exclusive(this, 'log', async () => {
      let rows: JsonMap[];
      try {
        rows = await this.guard(ApiService.pointsLog());
      } catch {
        return;
      }
      await this.guard(showModalBottomSheet<void>(this.context, () => <PointsLogSheet rows={rows} />));
    });
  }

  /**
   * The dialog opens with the list or with why it could not be read; a row opens that member's
   * profile. A second tap while the list is read opens no second dialog.
   */
  async openWhoLikedMe(): Promise<void> {
    const userId = await exclusive(this, 'likes', async () => {
      let rows: JsonMap[] = [];
      let error: string | null = null;
      try {
        rows = await this.guard(ApiService.whoLikedMe());
      } catch (e) {
        error = errorText(e);
      }
      return this.guard(showDialog<number | null>(this.context, (close) => <WhoLikedMeDialog rows={rows} error={error} close={close} />));
    });
    if (typeof userId === 'number') void this.context.navigator.push(<UserProfilePage userId={userId} />);
  }

  /** The server alone judges the amount. */
  async bid(auction: JsonMap): Promise<void> {
    await this.#once('bidding', async () => {
      const card = auctionCard(auction);
      const typed = await this.guard(
        showDialog<string>(this.context, (close) => <BidDialog keluNo={card.keluNo} tier={card.tier} price={text(auction, 'current_price')} close={close} />),
      );
      if (!typed) return;
      const amount = wholeNumber(typed);
      if (amount === null) {
        this.toast('出价需是整数积分');
        return;
      }
      const id = card.id;
      if (id === null) {
        this.toast('这场拍卖没有编号，无法出价');
        return;
      }
      await this.#act(() => ApiService.bidAuction(id, amount), '出价成功');
    });
  }

  /** One of the member's own vanity numbers, at a start price the server judges. */
  async listMyAuction(): Promise<void> {
    await this.#once('listing', async () => {
      let owned: OwnedNumber[];
      try {
        owned = (await this.guard(ApiService.myNumbers())).map(readOwnedNumber);
      } catch (e) {
        this.toast(errorText(e));
        return;
      }
      const candidates = owned.filter(listable);
      if (candidates.length === 0) {
        this.toast(NOTHING_TO_LIST);
        return;
      }
      const id = await this.guard(
        showModalBottomSheet<number>(this.context, (close) => <ListNumberSheet numbers={candidates} someLeftOut={candidates.length < owned.length} close={close} />),
      );
      const chosen = id === undefined ? undefined : candidates.find((n) => n.id !== null && n.id === id);
      if (!chosen) return;
      const typed = await this.guard(showDialog<string>(this.context, (close) => <StartPriceDialog keluNo={chosen.keluNo} close={close} />));
      if (typed === undefined) return;
      await this.#act(() => ApiService.listAuction(chosen.keluNo, startPrice(typed)), '上架成功 🎉');
    });
  }

  /** What a draw costs is the server's; the free-draw count is read again for the tab's next drawing. */
  async luckyDrawNum(): Promise<void> {
    const reply = await this.#once('drawing', async () => {
      try {
        return await this.guard(ApiService.luckyDrawNum());
      } catch (e) {
        this.toast(errorText(e));
        return null;
      }
    });
    if (!reply) return;
    const drawn = { keluNo: text(reply, 'kelu_no'), tier: text(reply, 'tier'), oldNo: text(reply, 'old_no') };
    void this.loadStatus();
    await this.guard(showDialog<void>(this.context, (close) => <LuckyDrawDialog {...drawn} close={() => close()} />));
  }
}
