import { ApiService } from '../../../services/api';
import type { SwipeAction } from '../../../services/api/social';
import { int, str, strictRequiredInt, type JsonMap } from '../../../services/json';
import { errorText, ScreenState, showDialog, showModalBottomSheet } from '../../../ui';
import { exclusive } from '../../../ui/exclusive';
import { sendChange } from '../../../ui/sendChange';
import { dragAction, flyTarget, matchChatArgs, matchedRowChatArgs, MAX_VISIBLE, REFILL_AT, unseen, userIdOf, ZERO, type Offset } from './deck';
import { LikeListDialog, type LikeListKind, type LikeListPick } from './LikeListDialog';
import { MatchDialog } from './MatchDialog';
import { PrefsSheet, type MatchPrefs } from './PrefsSheet';
import { ChatPage, NearbyPage, UserProfilePage } from '../../screens';

/** What draws the deck between renders: the view sets it while the deck is on screen. */
export interface DeckPainter {
  /** Writes the drag's transforms and stamps onto the cards now. */
  paint(): void;
  /** Flies the top card from `from` to `to`; resolves once it has arrived. */
  fly(from: Offset, to: Offset): Promise<void>;
  /** The screen's size in CSS px. */
  readonly size: { width: number; height: number };
}

const LISTS: Record<LikeListKind, () => Promise<JsonMap[]>> = {
  liked: () => ApiService.matchILiked(),
  likesMe: () => ApiService.matchLikesMe(),
  matched: () => ApiService.matches(),
};

/** The swipe deck of recommended members, with the like lists and the preference sheet. */
export class MatchTabState extends ScreenState {
  /** The reply of the last load and what refills appended; swiped cards stay, before `index`. */
  cards: readonly JsonMap[] = [];
  /** The top card. */
  index = 0;
  loading = true;
  // The drag is drawn by the painter, not by renders: these change without notifying.
  dragOffset: Offset = ZERO;
  dragging = false;
  flying = false;
  /** A swipe runs, from the release of the drag or the tap of the button until its reply. */
  swiping = false;
  painter: DeckPainter | null = null;
  /** Counts the loads, so a swipe answered after a load does not move the new deck on. */
  #deck = 0;

  override initState(): void {
    void this.load();
  }

  get visibleCards(): readonly JsonMap[] {
    return this.cards.slice(this.index, this.index + MAX_VISIBLE);
  }

  toast(text: string): void {
    if (this.mounted) this.context.snack.toast(text, { duration: 1500 });
  }

  async load(): Promise<void> {
    this.setState(() => (this.loading = true));
    try {
      let cards = await this.guard(ApiService.recommendations());
      if (cards.length === 0) cards = await this.guard(ApiService.recommendations({ includeSwiped: true }));
      this.#deck++;
      this.setState(() => {
        this.cards = cards;
        this.index = 0;
      });
    } catch (e) {
      this.toast(errorText(e));
    } finally {
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  /** Appends the members not dealt yet since the last load; silent on failure. */
  async loadRemaining(): Promise<void> {
    try {
      const rows = await this.guard(ApiService.recommendations({ includeSwiped: true }));
      const fresh = unseen(this.cards, rows);
      if (fresh.length > 0) this.setState(() => (this.cards = [...this.cards, ...fresh]));
    } catch {
      // The deck goes on with what it has.
    }
  }

  // ---- the drag ----

  /** A drag begins; false when none may: while the card flies or a swipe waits. */
  panStart(): boolean {
    if (this.flying || this.swiping) return false;
    this.dragging = true;
    this.dragOffset = ZERO;
    this.painter?.paint();
    return true;
  }

  panUpdate(dx: number, dy: number): void {
    if (!this.dragging) return;
    this.dragOffset = { x: this.dragOffset.x + dx, y: this.dragOffset.y + dy };
    this.painter?.paint();
  }

  /** The drag was taken away (the system took the pointer): back to the centre, nothing decided. */
  panCancel(): void {
    if (!this.dragging) return;
    this.dragging = false;
    this.#recentre();
  }

  async handleDragEnd(): Promise<void> {
    if (!this.dragging) return;
    this.dragging = false;
    const action = dragAction(this.dragOffset);
    if (action === null || this.swiping) {
      this.#recentre();
      return;
    }
    this.swiping = true;
    const deck = this.#deck;
    try {
      await this.flyOut(action);
      await this.#post(action, deck);
    } finally {
      this.swiping = false;
    }
  }

  /** Flies the top card off the screen; the same card stands in the centre again afterwards. */
  async flyOut(action: SwipeAction): Promise<void> {
    const painter = this.painter;
    if (!painter) {
      this.#recentre();
      return;
    }
    const from = this.dragOffset;
    this.flying = true;
    // The finger is off: the stamps and the back cards' lean go as the card flies.
    painter.paint();
    await this.guard(painter.fly(from, flyTarget(action, from, painter.size)));
    this.flying = false;
    this.#recentre();
  }

  #recentre(): void {
    this.dragOffset = ZERO;
    this.painter?.paint();
  }

  // ---- the decisions ----

  /** A button's decision: posted at once, without the fly-out; ignored while another waits. */
  async swipe(action: SwipeAction): Promise<void> {
    if (this.swiping) return;
    this.swiping = true;
    try {
      await this.#post(action);
    } finally {
      this.swiping = false;
    }
  }

  /** Posts the top card's decision; `deck` is the load it was made on, and a later load drops it. */
  async #post(action: SwipeAction, deck = this.#deck): Promise<void> {
    if (deck !== this.#deck || this.index >= this.cards.length) return;
    const card = this.cards[this.index];
    let reply: JsonMap;
    try {
      reply = await this.guard(ApiService.swipe(strictRequiredInt(card, 'user_id'), action));
    } catch (e) {
      this.toast(errorText(e));
      this.#recentre();
      return;
    }
    if (reply.matched === true) void this.showMatched(card, reply);
    if (deck !== this.#deck) return;
    this.setState(() => (this.index += 1));
    if (this.cards.length - this.index <= REFILL_AT) void this.loadRemaining();
  }

  async showMatched(card: JsonMap, reply: JsonMap): Promise<void> {
    if (!this.mounted) return;
    const choice = await showDialog<'chat'>(this.context, (close) => <MatchDialog nickname={str(card, 'nickname')} close={close} />);
    if (choice === 'chat') await this.goChat(card, reply);
  }

  async goChat(card: JsonMap, reply: JsonMap): Promise<void> {
    if (!this.mounted) return;
    await this.context.navigator.push(<ChatPage {...matchChatArgs(card, reply)} />);
  }

  /**
   * Steps back one card. Ignored while a swipe runs: stepping back under a card still in flight
   * would post its decision for the card before it, and the server's last swipe is not yet known.
   */
  async undo(): Promise<void> {
    if (this.swiping) return;
    if (!(await sendChange(this, () => ApiService.matchUndo(), '已撤销上一次滑动'))) return;
    this.setState(() => (this.index = Math.max(0, this.index - 1)));
  }

  async openProfile(row: JsonMap): Promise<void> {
    const userId = userIdOf(row);
    if (userId === null || !this.mounted) return;
    await this.context.navigator.push(<UserProfilePage userId={userId} />);
  }

  async openNearby(): Promise<void> {
    if (this.mounted) await this.context.navigator.push(<NearbyPage />);
  }

  // ---- preferences and the like lists ----

  /** The preference sheet on the server's values; a save reloads the deck. A failed read opens nothing. */
  async openPrefs(): Promise<void> {
    // A second tap while the values are fetched or the sheet is shown opens no second sheet.
    const chosen = await exclusive(this, 'sheet', async () => {
      let reply: JsonMap;
      try {
        reply = await this.guard(ApiService.matchPreferences());
      } catch {
        return undefined;
      }
      const initial: MatchPrefs = { gender: str(reply, 'preferred_gender', 'all'), minAge: int(reply, 'min_age', 18), maxAge: int(reply, 'max_age', 99) };
      return showModalBottomSheet<MatchPrefs>(this.context, (close) => <PrefsSheet initial={initial} close={close} />, { isScrollControlled: true });
    });
    if (chosen === undefined || !this.mounted) return;
    if (await sendChange(this, () => ApiService.setMatchPreferences(chosen.gender, chosen.minAge, chosen.maxAge), '偏好已保存，刷新推荐')) await this.load();
  }

  openILiked(): Promise<void> {
    return this.#openList('liked');
  }

  openLikesMe(): Promise<void> {
    return this.#openList('likesMe');
  }

  openMatched(): Promise<void> {
    return this.#openList('matched');
  }

  async #openList(kind: LikeListKind): Promise<void> {
    // One list at a time: a second tap while one is fetched or shown opens nothing.
    const pick = await exclusive(this, 'sheet', async () => {
      let rows: JsonMap[] = [];
      let error: string | null = null;
      try {
        rows = await this.guard(LISTS[kind]());
      } catch (e) {
        error = errorText(e);
      }
      if (!this.mounted) return undefined;
      return showDialog<LikeListPick>(this.context, (close) => <LikeListDialog kind={kind} rows={rows} error={error} close={close} />);
    });
    if (pick === undefined || !this.mounted) return;
    if (pick.chat) {
      const args = matchedRowChatArgs(pick.row);
      if (args) await this.context.navigator.push(<ChatPage {...args} />);
    } else {
      await this.openProfile(pick.row);
    }
  }
}
