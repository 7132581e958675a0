/*
 * Holds what the operations tab shows and carries out its actions against the server. Opening the
 * tab loads auctions, prices and banned names; the invite codes and the grants start empty and are
 * fetched by their own load methods. An action checks its text field, sends the request through
 * guard, tells the outcome through err, which carries good news as well as failures, and then
 * reloads the list it changed. Deletions and closing an auction ask first through askThen. Lists
 * are replaced whole inside setState, and LatestLoad objects keep an overtaken reply from landing.
 */
import { ApiService } from '../../services/api';
import { int, isMap, list, str, type JsonMap } from '../../services/json';
import { errorText } from '../../ui';
import { ConsoleTabState, LatestLoad } from './console';
import { asReceived, wholeNumber } from './numbers';

/**
 * These strings are sent to the server as they stand, so renaming one changes the request and not
 * just the screen.
 */
export type SaleMode = 'auction' | 'buy';

/** One row of the pricing form: the key, its label and its value as the server sent them. */
export interface PriceEntry {
  key: string;
  label: string;
}

/** The text a pricing value starts its field with. */
function valueText(item: unknown): string {
  // An entry that is not an object gives an empty field, which still appears in the form and can
  // be filled in.
  return isMap(item) ? asReceived(item.value, '') : '';
}

/** The operations tab: prices, vanity numbers, city cold start, invite codes and the lists operators watch. */
export class OpsTabState extends ConsoleTabState {
  numbersText = '';
  /**
   * The same 100 that seedNumbers falls back to when this text cannot be read as a whole number.
   */
  priceText = '100';
  descText = '';
  cityText = '';
  /**
   * Matches the fallback of 5 in genInviteCodes.
   */
  codeCountText = '5';
  inviteCodes: readonly JsonMap[] = [];
  /**
   * Raised from the request until the list has been reloaded; genInviteCodes returns at once while
   * it is up.
   */
  generating = false;
  auctions: readonly JsonMap[] = [];
  loadingAuctions = false;
  saleMode: SaleMode = 'auction';
  pointsConfig: JsonMap = {};
  /** The pricing fields by key: made when a key first arrives, never replaced by a reload. */
  priceFields: Readonly<Record<string, string>> = {};
  loadingConfig = false;
  bannedNames: readonly JsonMap[] = [];
  loadingBanned = false;
  bannedNameText = '';
  clearBothGrants: readonly JsonMap[] = [];
  loadingGrants = false;
  clearBothQueryText = '';
  clearBothResults: readonly JsonMap[] = [];

  /**
   * One per list, so that starting a load of one list does not outdate a load of another that is
   * still running.
   */
  readonly #inviteLoads = new LatestLoad();
  readonly #auctionLoads = new LatestLoad();
  readonly #bannedLoads = new LatestLoad();
  readonly #grantLoads = new LatestLoad();
  /**
   * Shared by findClearBoth and toggleClearBoth: a search takes a turn here, and a finished grant
   * change takes one as well to outdate a search still running.
   */
  readonly #finds = new LatestLoad();

  /**
   * The loads start side by side and none is awaited, so one that is slow or fails does not hold
   * up the others.
   */
  override initState(): void {
    void this.loadAuctions();
    void this.loadPointsConfig();
    void this.loadBannedNames();
  }

  /** Sets one of the tab's text fields. */
  edit(field: 'numbersText' | 'priceText' | 'descText' | 'cityText' | 'codeCountText' | 'bannedNameText' | 'clearBothQueryText', v: string): void {
    this.setState(() => (this[field] = v));
  }

  // ---- Points pricing --------------------------------------------------------------------

  get priceEntries(): PriceEntry[] {
    // Rows come in the order of the config's keys. A missing or null name falls back to the key:
    // an entry "vip" holding only a value is labelled "vip".
    return Object.entries(this.pointsConfig).map(([key, item]) => {
      const name = isMap(item) ? item.name : undefined;
      return { key, label: name === undefined || name === null ? key : asReceived(name, key) };
    });
  }

  editPrice(key: string, v: string): void {
    // Copies the record before changing it, which keeps the readonly type and gives each edit a
    // new object.
    this.setState(() => (this.priceFields = { ...this.priceFields, [key]: v }));
  }

  async loadPointsConfig(): Promise<void> {
    this.setState(() => (this.loadingConfig = true));
    try {
      // Awaited outside setState, so the config and its fields change together once the reply is
      // in. On failure the earlier config and the typed text both stay.
      const config = await this.guard(ApiService.adminPointsConfig());
      this.setState(() => {
        this.pointsConfig = config;
        // Own keys only: a key such as "constructor" is a field like any other.
        const fresh = Object.entries(config).filter(([key]) => !Object.hasOwn(this.priceFields, key));
        // Adds fields only for keys not seen before. If the operator has typed 50 and a reload
        // still brings 30, the field keeps 50; a key arriving for the first time starts with the
        // server's value.
        this.priceFields = { ...this.priceFields, ...Object.fromEntries(fresh.map(([key, item]) => [key, valueText(item)])) };
      });
    } catch (e) {
      this.err(errorText(e));
    } finally {
      this.setState(() => (this.loadingConfig = false));
    }
  }

  /**
   * Sends the parsed fields, not just the edited ones. Text that gives no whole number, or a
   * negative one, is left out without a message: with fields "30" and "-1", only the 30 is sent.
   * Zero is a valid price. If nothing remains, no request is made.
   */
  async savePointsConfig(): Promise<void> {
    const config: Record<string, number> = {};
    for (const [key, text] of Object.entries(this.priceFields)) {
      const n = wholeNumber(text);
      if (n !== null && n >= 0) config[key] = n;
    }
    if (Object.keys(config).length === 0) {
      this.err('没有可保存的配置');
      return;
    }
    try {
      const reply = await this.guard(ApiService.adminSavePointsConfig(config));
      this.err(str(reply, 'msg') || '已保存');
      // Not awaited: the save has already been told, and the reload reports its own failure.
      void this.loadPointsConfig();
    } catch (e) {
      this.err(errorText(e));
    }
  }

  // ---- Batch vanity numbers --------------------------------------------------------------

  setSaleMode(mode: SaleMode): void {
    this.setState(() => (this.saleMode = mode));
  }

  /**
   * The numbers go out as one trimmed string, with no splitting here. A price that cannot be read
   * becomes 100. Price and sale mode survive a successful listing, ready for the next batch.
   */
  async seedNumbers(): Promise<void> {
    const numbers = this.numbersText.trim();
    if (numbers === '') {
      this.err('请输入靓号');
      return;
    }
    const price = wholeNumber(this.priceText) ?? 100;
    try {
      const reply = await this.guard(ApiService.adminSeedNumbers(numbers, price, this.descText.trim(), this.saleMode));
      // The mode named is the one chosen when the reply arrives.
      this.err(`已上架 ${asReceived(reply.created_count)} 个靓号（${this.saleMode === 'buy' ? '商城直购' : '拍卖'}）`);
      // Cleared only after success, so a failed request leaves the text in place for another try.
      this.setState(() => {
        this.numbersText = '';
        this.descText = '';
      });
    } catch (e) {
      this.err(errorText(e));
    }
  }

  // ---- City cold start -------------------------------------------------------------------

  async seedCity(): Promise<void> {
    const city = this.cityText.trim();
    if (city === '') {
      this.err('请输入城市名');
      return;
    }
    try {
      const reply = await this.guard(ApiService.adminSeedCity(city));
      // Names the trimmed city that was sent, not what the field holds by the time the reply
      // arrives.
      this.err(`已为 ${city} 生成鹭汀队长 ${asReceived(reply.captains)} 个`);
      this.setState(() => (this.cityText = ''));
    } catch (e) {
      this.err(errorText(e));
    }
  }

  // ---- Invite codes ----------------------------------------------------------------------

  /** Failures are silent: the list stays as it was, and "刷新" tries again. */
  loadInviteCodes(): Promise<void> {
    return this.runLoad(this.#inviteLoads, () => ApiService.adminListInviteCodes(), (codes) => (this.inviteCodes = codes));
  }

  async genInviteCodes(): Promise<void> {
    // Stops a second press from making another batch while the first is under way.
    if (this.generating) return;
    // Unreadable text counts as 5, while a readable number must fit the range: 1 and 200 pass, 0
    // and 201 are turned down before anything is sent.
    const count = wholeNumber(this.codeCountText) ?? 5;
    if (count < 1 || count > 200) {
      this.err('数量需在 1~200 之间');
      return;
    }
    this.setState(() => (this.generating = true));
    try {
      const reply = await this.guard(ApiService.adminGenInviteCode(count));
      this.err(`已生成 ${list(reply, 'codes').filter((c) => typeof c === 'string').length} 个邀请码`);
      // Awaited, unlike most reloads here, so that generating stays up until the new codes have
      // been fetched.
      await this.loadInviteCodes();
    } catch (e) {
      this.err(errorText(e));
    } finally {
      this.setState(() => (this.generating = false));
    }
  }

  copyCode(code: string): Promise<void> {
    return this.copy(code, `已复制邀请码 ${code}`, (t) => this.err(t));
  }

  deleteInviteCode(row: JsonMap): Promise<void> {
    // Read once before asking, so the question and the later message name the same code. The
    // request itself goes by the row's id.
    const code = str(row, 'code');
    return this.#confirmed(`删除邀请码 ${code} ？`, async () => {
      await this.guard(ApiService.adminDeleteInviteCode(int(row, 'id')));
      this.err(`已删除邀请码 ${code}`);
      await this.loadInviteCodes();
    });
  }

  deleteUsedInviteCodes(): Promise<void> {
    return this.#deleteInviteCodes('删除所有已使用的邀请码？此操作不可撤销。', { onlyUsed: true }, ' 个已使用邀请码');
  }

  deleteUnusedInviteCodes(): Promise<void> {
    return this.#deleteInviteCodes('删除所有未使用的邀请码？此操作不可撤销。', { onlyUnused: true }, ' 个未使用邀请码');
  }

  /**
   * Callers set exactly one of the two flags, which decides what is deleted. The text in what
   * begins with a space to follow the count: 3 deleted used codes read "已删除 3 个已使用邀请码".
   */
  #deleteInviteCodes(question: string, which: { onlyUsed?: boolean; onlyUnused?: boolean }, what: string): Promise<void> {
    return this.#confirmed(question, async () => {
      const reply = await this.guard(ApiService.adminDeleteInviteCodes(which));
      this.err(`已删除 ${asReceived(reply.deleted)}${what}`);
      await this.loadInviteCodes();
    });
  }

  /** The invite codes' question: "确认", the question, "取消" and "确定". */
  #confirmed(question: string, act: () => Promise<void>): Promise<void> {
    return this.askThen({ title: '确认', content: question, confirmText: '确定' }, act, (t) => this.err(t));
  }

  // ---- The lists operators watch ---------------------------------------------------------

  /** One of the watched lists, under its busy flag. */
  #loadList(
    loads: LatestLoad,
    busy: 'loadingAuctions' | 'loadingBanned' | 'loadingGrants',
    into: 'auctions' | 'bannedNames' | 'clearBothGrants',
    fetch: () => Promise<JsonMap[]>,
  ): Promise<void> {
    // The caller must pass a flag and a list that belong together, since the types would also
    // accept loadingBanned with auctions. Passing say has failures told here, which
    // loadInviteCodes leaves out.
    return this.runLoad(loads, fetch, (rows) => (this[into] = rows), { busy: (on) => (this[busy] = on), say: (t) => this.err(t) });
  }

  loadAuctions(): Promise<void> {
    return this.#loadList(this.#auctionLoads, 'loadingAuctions', 'auctions', () => ApiService.adminAuctions());
  }

  loadBannedNames(): Promise<void> {
    return this.#loadList(this.#bannedLoads, 'loadingBanned', 'bannedNames', () => ApiService.adminListBannedNames());
  }

  loadClearBoth(): Promise<void> {
    return this.#loadList(this.#grantLoads, 'loadingGrants', 'clearBothGrants', () => ApiService.adminListClearBothGrants());
  }

  // ---- Auctions, banned nicknames and two-sided-delete grants ----------------------------

  /** Ends an open auction after asking: the bidder gets the points back and the number is free again. */
  closeAuction(auction: JsonMap): Promise<void> {
    return this.askThen(
      { title: `下架 ${str(auction, 'kelu_no')}？`, content: '下架后拍卖终止，当前出价者积分退回，号重新空闲。', confirmText: '下架', destructive: true },
      async () => {
        await this.guard(ApiService.adminCloseAuction(int(auction, 'id')));
        this.err('已下架');
        void this.loadAuctions();
      },
      (t) => this.err(t),
    );
  }

  async addBannedName(): Promise<void> {
    // The trimmed word is used for the request and the message alike, so clearing the field in
    // between does not affect what is told.
    const word = this.bannedNameText.trim();
    if (word === '') {
      this.err('请输入禁用词');
      return;
    }
    try {
      await this.guard(ApiService.adminAddBannedName(word));
      this.setState(() => (this.bannedNameText = ''));
      this.err(`已添加「${word}」`);
      void this.loadBannedNames();
    } catch (e) {
      this.err(errorText(e));
    }
  }

  deleteBannedName(row: JsonMap): Promise<void> {
    return this.askThen(
      { title: `删除禁用词「${str(row, 'name')}」？`, content: '删除后该词不再拦截，用户可用作昵称。', confirmText: '删除', destructive: true },
      async () => {
        await this.guard(ApiService.adminDeleteBannedName(int(row, 'id')));
        this.err('已删除');
        void this.loadBannedNames();
      },
      (t) => this.err(t),
    );
  }

  async findClearBoth(): Promise<void> {
    const q = this.clearBothQueryText.trim();
    if (q === '') {
      this.err('请输入鹭汀号或昵称');
      return;
    }
    // The turn is taken before the request goes out. If a second search starts meanwhile, the
    // first one's reply and its error are both dropped, so results belong to the newest query. A
    // blank query returns earlier and leaves a running search valid.
    const latest = this.#finds.begin();
    try {
      const found = await this.guard(ApiService.adminFindUserClearBoth(q));
      if (!latest()) return;
      this.setState(() => (this.clearBothResults = found));
      if (found.length === 0) this.err('未找到匹配用户');
    } catch (e) {
      if (latest()) this.err(errorText(e));
    }
  }

  /** Grants or revokes two-sided delete; nothing asks first. */
  async toggleClearBoth(member: JsonMap, grant: boolean): Promise<void> {
    const nickname = str(member, 'nickname');
    try {
      await this.guard(ApiService.adminGrantClearBoth(int(member, 'id'), grant));
    } catch (e) {
      this.err(errorText(e));
      // Leaves the found members on screen after a failure, so the same row can be tried again.
      return;
    }
    this.err(grant ? `已给「${nickname}」开双向清空权限` : `已收回「${nickname}」双向清空权限`);
    // Outdates a search still in flight; without this its reply could refill the results cleared
    // on the next line.
    this.#finds.begin();
    this.setState(() => (this.clearBothResults = []));
    void this.loadClearBoth();
  }
}
