/*
 * Draws the points shop and runs its purchases. One state object loads the catalogue, the rarity
 * odds and the vanity numbers side by side, and the components below it hold no state: they read
 * its fields and call its methods. A purchase goes through one shared private method, which turns
 * away a repeat of a key still under way, takes the new balance from the reply and shows a failure
 * as a toast. The public method that asked for it then reloads the lists the purchase changed. The
 * egg, number and item cards share one balance, so spending in one place can disable buttons in
 * the others.
 */
import refreshSvg from '@material-symbols/svg-400/outlined/refresh.svg?raw';
import type { CSSProperties } from 'react';
import { ApiException, ApiService, fmtPoints } from '../services/api';
import { bool, int, mapList, num, str, text, type JsonMap } from '../services/json';
import { KeluTheme } from '../theme/colors';
import { AppBar, Icon, PullToRefresh, Scaffold, ScreenState, symbolPath, useScreenState } from '../ui';
import { cx } from '../ui/cx';
import { NumberBadge } from '../widgets/badges';
import { LoadingState } from '../widgets/LoadingState';
import { PetRarity, readRarityInfo, type RarityInfo } from '../widgets/petRarity';
import '../theme/wallet.css';
import s from './ShopPage.module.css';

const refreshIcon = symbolPath(refreshSvg);

/** The cost of a reroll until the rarity info says otherwise. */
export const DEFAULT_REROLL_COST = 500;

/** The text with its first character in upper case; one that begins with a Chinese character or an emoji comes back as it was. */
export function capitalize(name: string): string {
  // A code point, not a UTF-16 unit, so an emoji is never cut in half: its head has length 2 and
  // the slice skips both units. "apple" gives "A" + "pple".
  const first = name.codePointAt(0);
  // The empty string has no first code point and comes back empty.
  if (first === undefined) return name;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + name.slice(head.length);
}

/** "🛍 商城": the egg reroll, official vanity numbers and the catalogue's items, all for points. */
export class ShopPageState extends ScreenState {
  /**
   * Set by the catalogue and by purchase replies. Until one of them arrives it is 0, too little
   * for anything with a positive price.
   */
  points = 0;
  items: readonly JsonMap[] = [];
  /**
   * True from the start, so the first render is already the ring and not an empty shop.
   */
  loading = true;
  error: string | null = null;
  rarityInfo: RarityInfo | null = null;
  /**
   * Null while unknown; the egg card then shows it as "normal".
   */
  currentRarity: string | null = null;
  numbers: readonly JsonMap[] = [];
  numbersLoading = true;
  /** The purchases under way ("reroll", "number …", "item …"): each thing is bought once at a time. */
  busy: ReadonlySet<string> = new Set();

  /**
   * None of the three waits for another, and each handles its own failure, so a broken reply for
   * the numbers still leaves a usable catalogue.
   */
  override initState(): void {
    void this.load();
    void this.loadRarity();
    void this.loadNumbers();
  }

  toast(text: string): void {
    this.toastWhileShown(text, { floating: false });
  }

  /**
   * Only a missing rarity info gives 500; a cost of 0 from the server would stand, since ?? does
   * not replace zero.
   */
  get rerollCost(): number {
    return this.rarityInfo?.rerollCost ?? DEFAULT_REROLL_COST;
  }

  /** The catalogue; the whole page is a ring until it answers. */
  async load(): Promise<void> {
    // The ring takes the place of the whole page, also when a reroll or an item purchase starts
    // the reload. The old error goes now, so it cannot outlive a successful retry.
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const catalog = await this.guard(ApiService.shopItems());
      // Balance and items come from one reply and are set in one update, so the buttons compare
      // the prices with the balance sent along with them.
      this.setState(() => {
        this.points = num(catalog, 'points');
        this.items = mapList(catalog, 'items');
      });
    } catch (e) {
      // The items stay as they were. The text is shown only if there are none, because the page
      // body prefers items it already has.
      this.setState(() => (this.error = e instanceof ApiException ? e.message : '加载失败，稍后再试'));
    } finally {
      this.setState(() => (this.loading = false));
    }
  }

  async loadRarity(): Promise<void> {
    try {
      const info = await this.guard(ApiService.petRarityInfo());
      this.setState(() => {
        this.rarityInfo = readRarityInfo(info, 'normal');
        // A value that is not a string counts as unknown.
        this.currentRarity = typeof info.current === 'string' ? info.current : null;
      });
    } catch {
      // The egg card keeps its defaults or what it showed.
    }
  }

  /**
   * Has its own loading flag, so refreshing the numbers puts a ring in that section and leaves the
   * other cards in place.
   */
  async loadNumbers(): Promise<void> {
    this.setState(() => (this.numbersLoading = true));
    try {
      const reply = await this.guard(ApiService.shopNumbers());
      this.setState(() => (this.numbers = mapList(reply, 'items')));
    } catch {
      // The section keeps what it showed.
    }
    // Reached after success and failure alike, because the catch above swallows the error.
    this.setState(() => (this.numbersLoading = false));
  }

  /** A purchase whose key is not already under way; null after a failure, which keeps the balance. */
  async #spend(key: string, request: () => Promise<JsonMap>, failed: string): Promise<JsonMap | null> {
    // The key is checked and added before the first await, so a second tap cannot slip in between.
    // That tap gets null like a failure, but no toast.
    if (this.busy.has(key)) return null;
    this.setState(() => (this.busy = new Set([...this.busy, key])));
    try {
      const reply = await this.guard(request());
      const points = reply.points;
      // A reply without a finite number under "points" leaves the balance alone, yet still counts
      // as a successful purchase.
      if (typeof points === 'number' && Number.isFinite(points)) this.setState(() => (this.points = points));
      return reply;
    } catch (e) {
      this.toast(e instanceof ApiException ? e.message : failed);
      return null;
    } finally {
      // Filters the set as it is now, not as it was at the start, so purchases begun meanwhile
      // keep their keys: {reroll, item a} becomes {item a} when the reroll ends. Running on
      // failure too, it frees the button for another try.
      this.setState(() => (this.busy = new Set([...this.busy].filter((k) => k !== key))));
    }
  }

  async reroll(): Promise<void> {
    const reply = await this.#spend('reroll', () => ApiService.petReroll(), '换蛋失败，稍后再试');
    if (reply === null) return;
    const rarity = str(reply, 'final_rarity');
    // Shown straight from the reply; the reload of the rarity info below then sets the field again
    // from the server.
    this.setState(() => (this.currentRarity = rarity));
    this.toast(`${str(reply, 'emoji')} 抽到了「${rarity}」稀有度！`);
    void this.loadRarity();
    void this.load();
  }

  /**
   * Reloads the numbers only. The balance came with the reply, so the catalogue and its full-page
   * ring are not needed.
   */
  async buyNumber(keluNo: string): Promise<void> {
    const reply = await this.#spend(`number ${keluNo}`, () => ApiService.shopBuyNumber(keluNo), '购买失败，稍后再试');
    if (reply === null) return;
    this.toast(`🎉 购入靓号 ${keluNo}，已进入你的号库！`);
    void this.loadNumbers();
  }

  /**
   * The key tells the server what to buy; the name serves the toast alone. The reload brings the
   * new held count.
   */
  async buy(key: string, name: string): Promise<void> {
    const reply = await this.#spend(`item ${key}`, () => ApiService.shopBuy(key), '购买失败，稍后再试');
    if (reply === null) return;
    this.toast(`购买成功！${capitalize(name)} +1`);
    void this.load();
  }
}

export function ShopPage() {
  const st = useScreenState(() => new ShopPageState());
  return <Scaffold appBar={<AppBar title="🛍 商城" />} body={<ShopBody st={st} />} />;
}

/**
 * Built once when the module loads and handed down as a CSS variable on the list.
 */
const shadow = { '--card-shadow': KeluTheme.softShadow() } as CSSProperties;

function ShopBody({ st }: { st: ShopPageState }) {
  // Comes before the error and the items, so a reload hides both until it ends.
  if (st.loading) return <LoadingState />;
  const refresh = () => st.load();
  // A failed reload with items from an earlier load falls through to the normal page, without the
  // error text. The error view can still be pulled to try again.
  if (st.error !== null && st.items.length === 0) {
    return (
      <PullToRefresh onRefresh={refresh} className={s.list}>
        <div className={s.errorGap} />
        <p className={cx(s.caption, s.centred)}>{st.error}</p>
      </PullToRefresh>
    );
  }
  return (
    <PullToRefresh onRefresh={refresh} className={s.list} style={shadow}>
      <section className={s.pointsCard} aria-label="我的积分">
        <span className={s.pointsEmoji}>💰</span>
        <span className={s.pointsLabel}>我的积分</span>
        <span className={s.pointsValue}>{fmtPoints(st.points)}</span>
      </section>
      <EggCard st={st} />
      <NumberSection st={st} />
      {st.items.length > 0 && (
        <div className={s.items}>
          {st.items.map((item, i) => (
            <ItemCard key={i} st={st} item={item} />
          ))}
        </div>
      )}
    </PullToRefresh>
  );
}

function EggCard({ st }: { st: ShopPageState }) {
  // The button compares this same value with the balance: at a cost of 500, 499 points disable it
  // and 500 do not.
  const cost = st.rerollCost;
  return (
    <section className={s.eggCard} aria-label="宠物蛋">
      <div className={s.eggHead}>
        <h3 className={s.eggTitle}>🥚 宠物蛋</h3>
        <span className={s.eggNow}>当前：{PetRarity.text(st.currentRarity ?? 'normal', { unknownAsSent: true })}</span>
      </div>
      <p className={s.eggText}>消耗积分换蛋，抽取宠物稀有度（越稀有越难中，保底门槛越高）</p>
      {st.rarityInfo !== null && st.rarityInfo.weights.length > 0 && (
        <div className={s.weights}>
          {st.rarityInfo.weights.map((w, i) => (
            <span key={i}>
              {w.emoji} {w.label} {w.prob}%
            </span>
          ))}
        </div>
      )}
      <button type="button" className={s.eggButton} disabled={cost > st.points || st.busy.has('reroll')} onClick={() => void st.reroll()}>
        换蛋（{fmtPoints(cost)} 积分）
      </button>
    </section>
  );
}

function NumberSection({ st }: { st: ShopPageState }) {
  let body;
  // Loading wins over a list already held, while the heading and the refresh button stay visible
  // in all three cases.
  if (st.numbersLoading) body = <LoadingState />;
  else if (st.numbers.length === 0) body = <p className={cx(s.caption, s.centred, s.noNumbers)}>暂无上架靓号</p>;
  else body = st.numbers.map((n, i) => <NumberCard key={i} st={st} number={n} />);
  return (
    <section className={s.numbers} aria-label="官方靓号">
      <div className={s.sectionHead}>
        <h3 className={s.sectionTitle}>👑 官方靓号</h3>
        <button type="button" className={s.refresh} aria-label="刷新靓号" onClick={() => void st.loadNumbers()}>
          <Icon d={refreshIcon} size={18} />
        </button>
      </div>
      <p className={s.caption}>官方上架靓号，积分购买后进号库，可在号库中启用或上架拍卖</p>
      {body}
    </section>
  );
}

function NumberCard({ st, number }: { st: ShopPageState; number: JsonMap }) {
  const keluNo = text(number, 'kelu_no');
  const price = int(number, 'price');
  const description = str(number, 'description');
  const tierLabel = str(number, 'tier_label');
  let state;
  // Ownership is asked first, so a number marked both owned and sold out reads as the member's
  // own.
  if (bool(number, 'owned')) state = <span className={s.owned}>已拥有</span>;
  else if (bool(number, 'sold_out')) state = <span className={s.soldOut}>已被买走</span>;
  else {
    // The busy key must be spelt exactly as in buyNumber, or the button would stay enabled during
    // its own purchase.
    state = (
      <button type="button" className={s.goldButton} disabled={st.points < price || st.busy.has(`number ${keluNo}`)} onClick={() => void st.buyNumber(keluNo)}>
        购买
      </button>
    );
  }
  return (
    <div className={s.card} aria-label={`靓号 ${keluNo}`}>
      <span className={s.cardEmoji}>{str(number, 'emoji', '🔢')}</span>
      <span className={s.cardMiddle}>
        <span className={s.numberLine}>
          <span className={s.number}>{keluNo}</span>
          <NumberBadge tier={str(number, 'tier', 'normal')} />
        </span>
        <span className={s.caption}>{description !== '' ? `${description} · ${tierLabel}` : tierLabel}</span>
      </span>
      <span className={s.cardRight}>
        <span className={s.price}>{price} 积分</span>
        {state}
      </span>
    </div>
  );
}

/**
 * The same pairing holds here: "item " plus the key has to match what buy passes on. A price equal
 * to the balance can still be paid.
 */
function ItemCard({ st, item }: { st: ShopPageState; item: JsonMap }) {
  const key = str(item, 'key');
  const name = str(item, 'name');
  const price = int(item, 'price');
  return (
    <section className={cx(s.card, s.item)} aria-label={name}>
      <span className={s.cardEmoji}>{str(item, 'emoji')}</span>
      <span className={s.cardMiddle}>
        <span className={s.itemName}>
          {name}（+{int(item, 'rate')}%）
        </span>
        <span className={s.caption}>{str(item, 'desc')}</span>
        <span className={s.held}>已持有 {int(item, 'owned')}</span>
      </span>
      <span className={s.cardRight}>
        <span className={s.price}>{price} 积分</span>
        <button type="button" className={s.goldButton} disabled={st.points < price || st.busy.has(`item ${key}`)} onClick={() => void st.buy(key, name)}>
          兑换
        </button>
      </span>
    </section>
  );
}
