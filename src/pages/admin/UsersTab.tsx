import { memo, useLayoutEffect, useMemo, useState } from 'react';
import { ApiService } from '../../services/api';
import { bool, int, str, type JsonMap } from '../../services/json';
import { ElevatedButton } from '../../theme/components';
import { errorText, showDialog, useScreenState } from '../../ui';
import { cx } from '../../ui/cx';
import { ProgressRing } from '../../widgets/ProgressRing';
import { VirtualList } from '../../widgets/VirtualList';
import { AmountDialog, type AmountDialogProps } from './AmountDialog';
import { ChoiceChips } from './ChoiceChips';
import { ConsoleTabState, LatestLoad, useConsoleSession } from './console';
import { Field } from './Field';
import { asReceived, wholeNumber } from './numbers';
import a from './admin.module.css';
import s from './UsersTab.module.css';

export type UserSort = 'time' | 'points';
/** Bots only (true), real members only (false), or everyone (null). */
export type BotFilter = boolean | null;

/** Rows a listing page asks for; a shorter page is the last. */
export const PAGE_SIZE = 100;
/** How close to the end of the list the next page is asked for. */
export const LOAD_MORE_BEFORE_END = 200;

const SORTS: readonly (readonly [UserSort, string])[] = [
  ['time', '按注册时间'],
  ['points', '按积分排行'],
];
const FILTERS: readonly (readonly [BotFilter, string])[] = [
  [null, '全部'],
  [false, '只看真人'],
  [true, '只看假人'],
];

const NO_NICKNAME = '(未设置昵称)';
/** A row's and the footer's usual heights, in rem, for the list's first guess. */
const ROW_REM = 6.5;
const FOOTER_REM = 3.25;

/** Pixels to a rem: the member's text size, read once per list. */
function remPx(): number {
  return parseFloat(getComputedStyle(document.documentElement).fontSize) || 16;
}

/** The row's name, or the placeholder of a member without one. */
export function shownName(row: JsonMap): string {
  return str(row, 'nickname') || NO_NICKNAME;
}

/** "注册 " and the date, hours and minutes as sent; empty without a registration time. */
export function registeredLine(row: JsonMap): string {
  const at = str(row, 'created_at');
  return at === '' ? '' : `注册 ${at.slice(0, 16).replaceAll('T', ' ')}`;
}

export class UsersTabState extends ConsoleTabState {
  searchText = '';
  users: readonly JsonMap[] = [];
  /** Once a listing or a search result has arrived. */
  loaded = false;
  loading = false;
  sort: UserSort = 'time';
  botFilter: BotFilter = null;
  /** Listing rows loaded so far: the next page's offset. */
  offset = 0;
  /** The last page was full; false too while a search result is shown, which does not page. */
  hasMore = true;
  loadingMore = false;
  /** Every load that replaces the rows begins here; a next page is applied only if none began since. */
  readonly #rows = new LatestLoad();
  /** The first-page load that clears `loading` when it ends. */
  readonly #firstPages = new LatestLoad();
  /** Counts the times another listing or a search result replaced the rows: the list then starts at its top. */
  replaced = 0;

  override initState(): void {
    void this.loadAll();
  }

  setSearchText(v: string): void {
    this.setState(() => (this.searchText = v));
  }

  /** The first page of the listing; a newer one supersedes a load under way, so the chips and the rows agree. */
  async loadAll(): Promise<void> {
    const latest = this.#rows.begin();
    const owns = this.#firstPages.begin();
    this.setState(() => (this.loading = true));
    try {
      const rows = await this.guard(ApiService.adminListUsers(this.botFilter, 0, this.sort));
      if (latest()) {
        this.setState(() => {
          this.users = rows;
          this.replaced++;
          this.loaded = true;
          this.offset = rows.length;
          this.hasMore = rows.length >= PAGE_SIZE;
        });
      }
    } catch (e) {
      if (latest()) this.err(errorText(e));
    } finally {
      if (owns()) this.setState(() => (this.loading = false));
    }
  }

  async loadMore(): Promise<void> {
    if (this.loadingMore || !this.hasMore || this.loading) return;
    const unchanged = this.#rows.watch();
    const offset = this.offset;
    this.setState(() => (this.loadingMore = true));
    try {
      const rows = await this.guard(ApiService.adminListUsers(this.botFilter, offset, this.sort));
      // A page of a listing that another load has since replaced is dropped.
      if (unchanged()) {
        this.setState(() => {
          this.users = [...this.users, ...rows];
          this.offset += rows.length;
          this.hasMore = rows.length >= PAGE_SIZE;
        });
      }
    } catch (e) {
      if (unchanged()) this.err(errorText(e));
    } finally {
      this.setState(() => (this.loadingMore = false));
    }
  }

  /** Called with the list's scroll position and the furthest it can go. */
  onScroll(position: number, maxExtent: number): void {
    if (position >= maxExtent - LOAD_MORE_BEFORE_END) void this.loadMore();
  }

  setSort(sort: UserSort): void {
    if (sort === this.sort) return;
    this.setState(() => (this.sort = sort));
    void this.loadAll();
  }

  setBotFilter(filter: BotFilter): void {
    if (filter === this.botFilter) return;
    this.setState(() => (this.botFilter = filter));
    void this.loadAll();
  }

  /** Finds members by nickname, number or e-mail; an empty field brings back the listing. */
  async search(): Promise<void> {
    const q = this.searchText.trim();
    if (q === '') return this.loadAll();
    const latest = this.#rows.begin();
    try {
      const rows = await this.guard(ApiService.adminSearchUsers(q));
      if (latest()) {
        this.setState(() => {
          this.users = rows;
          this.replaced++;
          this.loaded = true;
          this.hasMore = false;
        });
      }
    } catch (e) {
      if (latest()) this.err(errorText(e));
    }
  }

  /** Bans an active member, lifts the ban of any other; nothing asks first. */
  async toggleBan(row: JsonMap): Promise<void> {
    const banned = bool(row, 'is_active');
    try {
      await this.guard(ApiService.adminBan(int(row, 'id'), banned));
    } catch (e) {
      this.err(errorText(e));
      return;
    }
    this.err(`已${banned ? '封禁' : '解封'} ${shownName(row)}`);
    await this.search();
  }

  adjustPoints(row: JsonMap): Promise<void> {
    return this.#give({
      dialog: { title: `调整积分 · ${str(row, 'nickname')}`, current: `当前积分：${asReceived(row.points)}`, quick: [100, 500, 1000, 5000], initial: '100', label: '自定义数值', hint: '正数加分，负数扣分' },
      accepts: (n) => n !== 0,
      refused: '请输入非零的调整数值',
      send: (n) => ApiService.adminAdjustPoints(int(row, 'id'), n),
      said: (reply) => `已调整，${shownName(row)}${reply.points === undefined ? '' : ` 当前积分 ${asReceived(reply.points)}`}`,
    });
  }

  addFreeDraw(row: JsonMap): Promise<void> {
    return this.#give({
      dialog: { title: `增加抽奖次数 · ${str(row, 'nickname')}`, current: `当前免费抽奖次数：${asReceived(row.free_draw_count)}`, quick: [1, 5, 10, 50], initial: '1', label: '自定义次数', hint: '增加的免费抽奖次数' },
      accepts: (n) => n >= 1,
      refused: '请输入大于 0 的次数',
      send: (n) => ApiService.adminAddFreeDraw(int(row, 'id'), n),
      said: (reply) => `已增加，${shownName(row)}${reply.free_draw_count === undefined ? '' : ` 当前免费次数 ${asReceived(reply.free_draw_count)}`}`,
    });
  }

  /** Asks for a whole number in the amount dialog, checks it, sends it and lists again. */
  async #give(
    { dialog, accepts, refused, send, said }: { dialog: Omit<AmountDialogProps, 'close'>; accepts: (n: number) => boolean; refused: string; send: (n: number) => Promise<JsonMap>; said: (reply: JsonMap) => string },
  ): Promise<void> {
    const text = await this.guard(showDialog<string>(this.context, (close) => <AmountDialog {...dialog} close={close} />));
    if (text === undefined) return;
    const n = wholeNumber(text);
    if (n === null || !accepts(n)) {
      this.err(refused);
      return;
    }
    let reply: JsonMap;
    try {
      reply = await this.guard(send(n));
    } catch (e) {
      this.err(errorText(e));
      return;
    }
    this.err(said(reply));
    await this.loadAll();
  }
}

export function UsersTab() {
  const session = useConsoleSession();
  const st = useScreenState(() => new UsersTabState({ console: session }));
  return (
    <div className={a.tab}>
      <div className={s.head}>
        <div className={a.row}>
          <Field className={a.grow} label="昵称/鹭汀号/邮箱（留空显示全部）" value={st.searchText} onChange={(v) => st.setSearchText(v)} onSubmit={() => void st.search()} />
          <ElevatedButton className={s.searchButton} onClick={() => void st.search()}>
            搜索
          </ElevatedButton>
        </div>
        <div className={a.wrapRow}>
          <span className={a.caption}>
            共 {st.users.length} 位用户{st.hasMore ? '（已加载，下拉加载更多）' : ''}
          </span>
          <ChoiceChips label="排序" options={SORTS} value={st.sort} onChoose={(v) => st.setSort(v)} />
        </div>
        <div className={a.wrapRow}>
          <span className={a.caption}>筛选：</span>
          <ChoiceChips label="筛选" options={FILTERS} value={st.botFilter} onChoose={(v) => st.setBotFilter(v)} />
          <button type="button" className={a.textButton} disabled={st.loading} onClick={() => void st.loadAll()}>
            刷新
          </button>
        </div>
      </div>
      <UsersArea st={st} />
    </div>
  );
}

function UsersArea({ st }: { st: UsersTabState }) {
  if (!st.loaded) return st.loading ? <div className={a.center}><ProgressRing /></div> : <div className={a.centerText}>加载中…</div>;
  if (st.users.length === 0) return <div className={a.centerText}>无结果</div>;
  return <UserList st={st} />;
}

/** The footer, after the last row. */
const FOOTER: JsonMap = {};

// Rows keep their key for as long as the same row object is listed; a member seen twice in a
// listing (the order moved between pages) is still two rows.
const rowKeys = new WeakMap<JsonMap, number>();
let nextRowKey = 1;
function rowKey(row: JsonMap): number {
  let key = rowKeys.get(row);
  if (key === undefined) rowKeys.set(row, (key = nextRowKey++));
  return key;
}

/** Only the rows near the viewport are in the page; the footer is the last item. */
function UserList({ st }: { st: UsersTabState }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const [rem] = useState(remPx);
  const items = useMemo(() => [...st.users, FOOTER], [st.users]);
  const replaced = st.replaced;
  useLayoutEffect(() => {
    if (scroller) scroller.scrollTop = 0;
  }, [replaced, scroller]);
  return (
    <div
      ref={setScroller}
      className={cx(a.scroll, s.list)}
      data-testid="admin-user-list"
      onScroll={(e) => {
        const el = e.currentTarget;
        st.onScroll(el.scrollTop, el.scrollHeight - el.clientHeight);
      }}
    >
      <VirtualList
        items={items}
        itemKey={rowKey}
        scrollElement={scroller}
        estimateSize={(row) => (row === FOOTER ? FOOTER_REM : ROW_REM) * rem}
        renderItem={(row) => (row === FOOTER ? <Footer loadingMore={st.loadingMore} hasMore={st.hasMore} /> : <UserRow row={row} st={st} />)}
      />
    </div>
  );
}

function Footer({ loadingMore, hasMore }: { loadingMore: boolean; hasMore: boolean }) {
  return (
    <div className={s.footer}>
      {loadingMore ? <ProgressRing size={20} strokeWidth={2.5} /> : hasMore ? '下拉加载更多…' : '已全部加载'}
    </div>
  );
}

export const UserRow = memo(function UserRow({ row, st }: { row: JsonMap; st: UsersTabState }) {
  const freeDraws = int(row, 'free_draw_count');
  const registered = registeredLine(row);
  const active = bool(row, 'is_active');
  return (
    <div className={s.row}>
      <div className={s.title}>
        {/* The name isolated on its own: a direction mark in it must not turn the number around.
            A long name gives way, never the number. */}
        <bdi className={s.name}>
          <bdi className={s.nickname} data-ellipsis="">
            {shownName(row)}
          </bdi>
          <span className={s.number}>  @{str(row, 'kelu_no')}</span>
        </bdi>
        {bool(row, 'is_bot') && <span className={s.botTag}>假人</span>}
        <span className={s.pointsChip}>{asReceived(row.points)} 积分</span>
        {freeDraws > 0 && <span className={s.drawChip}>🎁 {asReceived(row.free_draw_count)} 抽</span>}
      </div>
      <div className={s.sub}>
        <div>
          ID {asReceived(row.id, '')} · {str(row, 'email')}
        </div>
        {registered !== '' && <div>{registered}</div>}
      </div>
      <div className={s.buttons}>
        <button type="button" className={cx(a.textButton, a.purple)} onClick={() => void st.addFreeDraw(row)}>
          +抽奖次数
        </button>
        <button type="button" className={cx(a.textButton, a.gold)} onClick={() => void st.adjustPoints(row)}>
          调积分
        </button>
        <button type="button" className={cx(a.textButton, active ? a.red : a.green)} onClick={() => void st.toggleBan(row)}>
          {active ? '封禁' : '解封'}
        </button>
      </div>
    </div>
  );
});
