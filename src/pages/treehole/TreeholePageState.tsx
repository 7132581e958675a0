import type { ReactNode } from 'react';
import { ApiService } from '../../services/api';
import type { JsonMap } from '../../services/json';
import { errorText, ScreenState, showDialog, showModalBottomSheet } from '../../ui';
import { exclusive } from '../../ui/exclusive';
import { sendChange } from '../../ui/sendChange';
import { PostDialog, TextPromptDialog } from './dialogs';
import { FavoritesSheet, ReportsSheet, type SheetRows } from './sheets';

/** The sort orders and their names in the menu. */
export const SORTS = [
  { value: 'latest', label: '最新' },
  { value: 'hot', label: '最热' },
  { value: 'featured', label: '精华' },
] as const;

/** The name of the current order; an unknown value reads as 精华. */
export function sortLabel(sort: string): string {
  return sort === 'latest' ? '最新' : sort === 'hot' ? '最热' : '精华';
}

/** What a fetch for a sheet gave: its rows, or the text of its failure. */
async function fetchRows(p: Promise<JsonMap[]>): Promise<SheetRows> {
  try {
    return { rows: await p };
  } catch (e) {
    return { error: errorText(e) };
  }
}

/** The anonymous board: posts by sort, topic and search, and what a member does with them. */
export class TreeholePageState extends ScreenState {
  posts: readonly JsonMap[] = [];
  loading = true;
  sort = 'latest';
  topic = '';
  query = '';
  topics: readonly string[] = [];
  /** The newest load started: only its reply is shown, and only it clears the ring. */
  #loadSeq = 0;

  override initState(): void {
    void this.load();
    void this.loadTopics();
  }

  toast(text: string): void {
    this.toastWhileShown(text, { duration: 1500 });
  }

  async load(): Promise<void> {
    const seq = ++this.#loadSeq;
    this.setState(() => (this.loading = true));
    const latest = () => seq === this.#loadSeq;
    try {
      const rows = await this.guard(ApiService.treehole({ sort: this.sort, topic: this.topic, query: this.query }));
      if (latest()) this.setState(() => (this.posts = rows));
    } catch (e) {
      if (latest()) this.toast(errorText(e));
    } finally {
      if (latest()) this.setState(() => (this.loading = false));
    }
  }

  async loadTopics(): Promise<void> {
    try {
      const topics = await this.guard(ApiService.treeholeTopics());
      this.setState(() => (this.topics = topics));
    } catch {
      // Without topics the bar offers only 全部 and posts go without one.
    }
  }

  setSort(sort: string): void {
    this.sort = sort;
    void this.load();
  }

  setTopic(topic: string): void {
    this.topic = topic;
    void this.load();
  }

  /** The search field's submission: a blank one drops the search. */
  search(text: string): void {
    this.query = text.trim();
    void this.load();
  }

  clearSearch(): void {
    this.query = '';
    void this.load();
  }

  async post(): Promise<void> {
    if (!this.mounted) return;
    const topics = this.topics;
    const result = await showDialog<{ content: string; topic: string }>(this.context, (close) => <PostDialog topics={topics} close={close} />);
    if (result === undefined || result.content === '' || !this.mounted) return;
    if (await sendChange(this, () => ApiService.postTreehole(result.content, result.topic), '已匿名发布')) void this.load();
  }

  async comment(postId: number, parentId: number | null = null): Promise<void> {
    if (!this.mounted) return;
    const content = await showDialog<string>(this.context, (close) => (
      <TextPromptDialog title={parentId === null ? '匿名回复' : '回复这条评论'} hint="说点什么…" confirmText="发送" close={close} />
    ));
    if (content === undefined || content === '' || !this.mounted) return;
    if (await sendChange(this, () => ApiService.commentTreehole(postId, content, parentId), '已匿名发布')) void this.load();
  }

  /** Writes `change` into the first post with this id, if the list still holds one. */
  #patch(postId: number, change: JsonMap): void {
    const i = this.posts.findIndex((p) => p.id === postId);
    if (i < 0) return;
    this.setState(() => (this.posts = this.posts.map((p, k) => (k === i ? { ...p, ...change } : p))));
  }

  async like(postId: number): Promise<void> {
    try {
      const r = await this.guard(ApiService.likeTreehole(postId));
      this.#patch(postId, { liked: r.liked, like_count: r.likes });
    } catch (e) {
      this.toast(errorText(e));
    }
  }

  async favorite(postId: number): Promise<void> {
    try {
      const r = await this.guard(ApiService.favoriteTreehole(postId));
      this.#patch(postId, { favorited: r.favorited });
    } catch (e) {
      this.toast(errorText(e));
    }
  }

  async report(postId: number): Promise<void> {
    if (!this.mounted) return;
    const reason = await showDialog<string>(this.context, (close) => (
      <TextPromptDialog title="举报" hint="举报原因（可选）" confirmText="提交举报" close={close} />
    ));
    if (reason === undefined || !this.mounted) return;
    await sendChange(this, () => ApiService.reportTreehole(postId, reason), '举报成功，我们会尽快处理');
  }

  /** A second tap while the list is fetched or shown opens no second sheet. */
  openFavorites(): Promise<void> {
    return this.#openSheet(() => ApiService.myFavoriteTreeholes(), (got) => <FavoritesSheet got={got} />);
  }

  openMyReports(): Promise<void> {
    return this.#openSheet(() => ApiService.myReports(), (got) => <ReportsSheet got={got} />);
  }

  async #openSheet(fetch: () => Promise<JsonMap[]>, sheet: (got: SheetRows) => ReactNode): Promise<void> {
    await exclusive(this, 'sheet', async () => {
      const got = await this.guard(fetchRows(fetch()));
      if (!this.mounted) return;
      await showModalBottomSheet(this.context, () => sheet(got), { isScrollControlled: true });
    });
  }
}
