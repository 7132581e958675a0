import { ApiService } from '../../services/api';
import type { ProactiveSettings } from '../../services/api/admin';
import { asMap, asMapList, strictBool, strictInt, strictRequiredInt, strictStr, type JsonMap } from '../../services/json';
import { errorText } from '../../ui';
import { ownEntry } from '../../utils/ownEntry';
import { ConsoleTabState, LatestLoad } from './console';
import { asReceived, decimalNumber, within, wholeNumber } from './numbers';

/** One bot as the list shows it. */
export interface BotRow {
  id: number;
  nickname: string;
  gender: string;
  age: string;
  city: string;
  keluNo: string;
  friends: string;
}

/** A bot of the list reply; a value of another type than its key's fails the read. */
export function readBot(m: JsonMap): BotRow {
  const friends = m.friends;
  if (friends !== undefined && friends !== null && typeof friends !== 'number') throw new TypeError('friends: expected a number');
  return {
    id: strictRequiredInt(m, 'id'),
    nickname: strictStr(m, 'nickname', ''),
    gender: strictStr(m, 'gender', ''),
    age: asReceived(m.age, ''),
    city: strictStr(m, 'city', ''),
    keluNo: strictStr(m, 'kelu_no', ''),
    friends: asReceived(friends),
  };
}

const GENDER_LABEL: Record<string, string> = { female: '女', male: '男' };

/** "女", "男", or "其他" for any other value the server sends. */
export function genderLabel(gender: string): string {
  return ownEntry(GENDER_LABEL, gender, '其他');
}

/** The six greeting limits, in the order of their rows and of the request. */
export const GREETING_KEYS = ['minDailyPerHuman', 'maxDailyPerHuman', 'maxDailyPerBot', 'intervalMinSec', 'intervalMaxSec', 'cooldownDays'] as const;
export type GreetingKey = (typeof GREETING_KEYS)[number];
const GREETING_JSON: Record<GreetingKey, string> = {
  minDailyPerHuman: 'min_daily_per_human',
  maxDailyPerHuman: 'max_daily_per_human',
  maxDailyPerBot: 'max_daily_per_bot',
  intervalMinSec: 'interval_min_sec',
  intervalMaxSec: 'interval_max_sec',
  cooldownDays: 'cooldown_days',
};

/** A stepper's next value: one more or one less than `current`, kept within lo..hi. */
export function stepped(current: number, delta: 1 | -1, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, current + delta));
}

export class BotsTabState extends ConsoleTabState {
  engineEnabled = true;
  aiEnabled = false;
  stateBusy = false;
  countText = '10';
  femaleRatioText = '0.75';
  generating = false;
  bots: readonly BotRow[] = [];
  loading = false;
  multiSelect = false;
  /** In the order they were selected. */
  selectedIds: ReadonlySet<number> = new Set();
  deleting = false;
  autoGenEnabled = true;
  autoGenCount = 3;
  proactiveEnabled = true;
  minDailyPerHuman = 1;
  maxDailyPerHuman = 20;
  maxDailyPerBot = 5;
  intervalMinSec = 20;
  intervalMaxSec = 60;
  cooldownDays = 10;
  saving = false;
  /** The ratio field starts empty; what it holds is `femaleRatioText` once typed. */
  ratioField = '';
  readonly #loads = new LatestLoad();

  override initState(): void {
    void this.load();
  }

  setCountText(v: string): void {
    this.setState(() => (this.countText = v));
  }

  setRatioText(v: string): void {
    this.setState(() => {
      this.ratioField = v;
      this.femaleRatioText = v;
    });
  }

  /** The list with the engine's switches, then the two settings, one after the other. */
  async load(): Promise<void> {
    const latest = this.#loads.begin();
    this.setState(() => (this.loading = true));
    try {
      const reply = await this.guard(ApiService.botList());
      const state = reply.state === undefined || reply.state === null ? {} : asMap(reply.state, 'state');
      const engine = strictBool(state, 'enabled', true);
      const ai = strictBool(state, 'ai_enabled', false);
      const bots = (reply.bots === undefined || reply.bots === null ? [] : asMapList(reply.bots, 'bots')).map(readBot);
      if (!latest()) return;
      this.setState(() => {
        this.engineEnabled = engine;
        this.aiEnabled = ai;
        this.bots = bots;
        // Only bots on screen stay selected.
        const listed = new Set(bots.map((b) => b.id));
        this.selectedIds = new Set([...this.selectedIds].filter((id) => listed.has(id)));
      });
    } catch (e) {
      if (latest()) this.toast(errorText(e));
      this.#endLoad(latest);
      return;
    }
    await this.#readAutoGen(latest);
    await this.#readProactive(latest);
    this.#endLoad(latest);
  }

  #endLoad(latest: () => boolean): void {
    if (latest()) this.setState(() => (this.loading = false));
  }

  async #readAutoGen(latest: () => boolean): Promise<void> {
    try {
      const reply = await this.guard(ApiService.botAutoGenGet());
      const enabled = strictBool(reply, 'enabled', true);
      const count = strictInt(reply, 'count', 3);
      if (!latest()) return;
      this.setState(() => {
        this.autoGenEnabled = enabled;
        this.autoGenCount = count;
      });
    } catch {
      // The values shown stay as they were.
    }
  }

  async #readProactive(latest: () => boolean): Promise<void> {
    let reply: JsonMap;
    try {
      reply = await this.guard(ApiService.botProactiveGet());
    } catch {
      return;
    }
    if (!latest()) return;
    // Taken in order: a value of the wrong type leaves it and those after it as they were.
    this.setState(() => {
      try {
        this.proactiveEnabled = strictBool(reply, 'enabled', true);
        const defaults: Record<GreetingKey, number> = { minDailyPerHuman: 1, maxDailyPerHuman: 20, maxDailyPerBot: 5, intervalMinSec: 20, intervalMaxSec: 60, cooldownDays: 10 };
        for (const key of GREETING_KEYS) this[key] = strictInt(reply, GREETING_JSON[key], defaults[key]);
      } catch {
        // Silent, like a failed request.
      }
    });
  }

  async generate(): Promise<void> {
    if (this.generating) return;
    const count = wholeNumber(this.countText) ?? 10;
    if (count < 1 || count > 200) {
      this.toast('数量需在 1~200 之间');
      return;
    }
    const ratio = decimalNumber(this.femaleRatioText) ?? 0.75;
    if (!within(ratio, 0, 1)) {
      this.toast('女性占比需在 0~1 之间');
      return;
    }
    this.setState(() => (this.generating = true));
    try {
      const reply = await this.guard(ApiService.botGenerate(count, ratio));
      this.toast(`已生成 ${asReceived(reply.created)} 个假人`);
      await this.load();
    } catch (e) {
      this.toast(errorText(e));
    } finally {
      this.setState(() => (this.generating = false));
    }
  }

  // ---- The engine and chat switches ------------------------------------------------------

  toggleEnabled(on: boolean): Promise<void> {
    return this.#send('stateBusy', () => ApiService.botSetState({ enabled: on }), () => (this.engineEnabled = on), on ? '假人引擎已开启' : '假人引擎已关闭');
  }

  toggleAi(on: boolean): Promise<void> {
    return this.#send('stateBusy', () => ApiService.botSetState({ aiEnabled: on }), () => (this.aiEnabled = on), on ? '大模型闲聊已开启' : '大模型闲聊已关闭（用话术库回复）');
  }

  // ---- Auto-generation and proactive greetings -------------------------------------------

  toggleAutoGen(on: boolean): Promise<void> {
    return this.#send('saving', () => ApiService.botAutoGenSet({ enabled: on }), () => (this.autoGenEnabled = on), on ? '已开启按真实用户地址自动生成' : '已关闭自动生成');
  }

  saveAutoGenCount(): Promise<void> {
    const count = this.autoGenCount;
    return this.#send('saving', () => ApiService.botAutoGenSet({ count }), () => {}, `已设置每用户配 ${count} 个假人`);
  }

  toggleProactive(on: boolean): Promise<void> {
    return this.#send('saving', () => ApiService.botProactiveSet({ enabled: on }), () => (this.proactiveEnabled = on), on ? '已开启主动打招呼' : '已关闭主动打招呼');
  }

  /** The six limits as the rows show them; nothing relates them to each other. */
  saveProactive(): Promise<void> {
    const settings: ProactiveSettings = {};
    for (const key of GREETING_KEYS) settings[key] = this[key];
    return this.#send('saving', () => ApiService.botProactiveSet(settings), () => {}, '主动打招呼参数已保存');
  }

  /** A setting sent under its group's busy flag; a switch keeps its old value until the server has taken the new one. */
  async #send(busy: 'stateBusy' | 'saving', request: () => Promise<unknown>, store: () => void, said: string): Promise<void> {
    this.setState(() => (this[busy] = true));
    try {
      await this.guard(request());
      this.setState(store);
      this.toast(said);
    } catch (e) {
      this.toast(errorText(e));
    } finally {
      this.setState(() => (this[busy] = false));
    }
  }

  /** A stepper: one more or one less than the value shown, within 1..999; nothing is sent. */
  stepGreeting(key: GreetingKey, delta: 1 | -1): void {
    this.setState(() => (this[key] = stepped(this[key], delta, 1, 999)));
  }

  /** The bots-per-member stepper, within 1..50. */
  stepAutoGenCount(delta: 1 | -1): void {
    this.setState(() => (this.autoGenCount = Math.min(50, stepped(this.autoGenCount, delta, 1, 999))));
  }

  // ---- Selection and deletion ------------------------------------------------------------

  toggleMultiSelect(): void {
    this.setState(() => {
      this.multiSelect = !this.multiSelect;
      if (!this.multiSelect) this.selectedIds = new Set();
    });
  }

  toggleSelect(id: number): void {
    this.setState(() => {
      const next = new Set(this.selectedIds);
      if (!next.delete(id)) next.add(id);
      this.selectedIds = next;
    });
  }

  get allSelected(): boolean {
    return this.selectedIds.size === this.bots.length;
  }

  selectAll(): void {
    this.setState(() => (this.selectedIds = this.allSelected ? new Set() : new Set([...this.selectedIds, ...this.bots.map((b) => b.id)])));
  }

  deleteOne(id: number): Promise<void> {
    return this.askThen(
      { title: '删除假人', content: `确定删除假人 #${id} 吗？`, confirmText: '删除', destructive: true },
      async () => {
        const reply = await this.guard(ApiService.botDelete([id]));
        this.toast(`已删除 ${asReceived(reply.deleted)} 个`);
        await this.load();
      },
      (t) => this.toast(t),
    );
  }

  async deleteSelected(): Promise<void> {
    if (this.selectedIds.size === 0) {
      this.toast('请先勾选要删除的假人');
      return;
    }
    const ids = [...this.selectedIds];
    await this.askThen(
      { title: '批量删除假人', content: `确定删除选中的 ${ids.length} 个假人吗？此操作不可恢复。`, confirmText: '删除', destructive: true },
      async () => {
        this.setState(() => (this.deleting = true));
        try {
          const reply = await this.guard(ApiService.botDelete(ids));
          this.toast(`已删除 ${asReceived(reply.deleted)} 个`);
          this.setState(() => {
            this.selectedIds = new Set();
            this.multiSelect = false;
          });
          await this.load();
        } finally {
          this.setState(() => (this.deleting = false));
        }
      },
      (t) => this.toast(t),
    );
  }
}

