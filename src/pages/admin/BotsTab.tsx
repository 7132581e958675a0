/*
 * Draws the bots tab: cards that generate bots, switch the engine and the AI chat, and tune
 * auto-generation and greetings, above a list of bots with single and bulk deletion. `BotsTab`
 * hands one `BotsTabState` to the list and its cards, and the components here keep no state of
 * their own: a press or a typed character calls a method of that object, and its fields supply
 * what is drawn. Stepped numbers stay in the state until a save button sends them, whereas a
 * switch goes to the server as soon as it is pressed.
 */
import type { ReactNode } from 'react';
import { ElevatedButton, SwitchRow } from '../../theme/components';
import { Icon, PullToRefresh, useScreenState } from '../../ui';
import { cx } from '../../ui/cx';
import { ProgressRing } from '../../widgets/ProgressRing';
import { BotsTabState, genderLabel, type BotRow, type GreetingKey } from './BotsTabState';
import { useConsoleSession } from './console';
import { Field } from './Field';
import { checkedIcon, deleteIcon, refreshIcon, uncheckedIcon } from './icons';
import a from './admin.module.css';
import s from './BotsTab.module.css';

export { BotsTabState } from './BotsTabState';

/**
 * Serves both halves of a row: the key reads the value as `st[key]` and is handed back to
 * `stepGreeting`. It is also the React key, so a `GreetingKey` may stand here only once.
 */
const GREETING_ROWS: readonly [GreetingKey, string][] = [
  ['minDailyPerHuman', '每人每天最少收几个招呼'],
  ['maxDailyPerHuman', '每人每天最多收几个招呼'],
  ['maxDailyPerBot', '每个假人每天最多招呼几次'],
  ['intervalMinSec', '招呼间隔下限（秒）'],
  ['intervalMaxSec', '招呼间隔上限（秒）'],
  ['cooldownDays', '同一假人对同一真人冷却（天）'],
];

export function BotsTab() {
  // The session comes from the provider around the tabs and is given to the state, so that
  // messages still waiting can be dropped once the console has closed.
  const session = useConsoleSession();
  const st = useScreenState(() => new BotsTabState({ console: session }));
  // The busy flags are shared between controls. `stateBusy` locks the engine and AI switches
  // together; `saving` locks the switches and save buttons of the auto-generation and greeting
  // cards, so saving one turns both buttons to "保存中…". The steppers stay live meanwhile.
  return (
    <PullToRefresh className={a.scroll} onRefresh={() => st.load()}>
      <div className={a.list}>
        <Card title="🎭 批量生成假人" caption="资料（昵称/头像/年龄/城市/签名/兴趣）自动生成，男少女多">
          <div className={a.row}>
            <Field className={a.grow} label="数量" hint="1~200" inputMode="numeric" value={st.countText} onChange={(v) => st.setCountText(v)} />
            <Field className={a.grow} label="女性占比" hint="0.75" value={st.ratioField} onChange={(v) => st.setRatioText(v)} />
          </div>
          <ElevatedButton block className={a.dialogButton} disabled={st.generating} onClick={() => void st.generate()}>
            {st.generating ? '生成中…' : '生成假人'}
          </ElevatedButton>
        </Card>
        <section className={s.switchCard}>
          <SwitchRow
            title="假人引擎总开关"
            subtitle={st.engineEnabled ? '假人会自动通过好友、回复消息' : '关闭后假人不活跃'}
            checked={st.engineEnabled}
            disabled={st.stateBusy}
            onChange={(v) => void st.toggleEnabled(v)}
          />
        </section>
        <section className={s.switchCard}>
          <SwitchRow
            title="大模型闲聊"
            subtitle={st.aiEnabled ? '接 AI 像真人一样聊（需配 BOT_LLM_* 环境变量）' : '用内置话术库回复（零成本）'}
            checked={st.aiEnabled}
            disabled={st.stateBusy}
            onChange={(v) => void st.toggleAi(v)}
          />
        </section>
        <Card title="🏙️ 按真实用户地址自动生成" caption="真实用户设置城市时，自动在该城市生成同城假人">
          <div className={a.full}>
            <SwitchRow title="自动生成开关" checked={st.autoGenEnabled} disabled={st.saving} onChange={(v) => void st.toggleAutoGen(v)} />
          </div>
          <NumRow label="每个真实用户配几个假人" value={st.autoGenCount} onStep={(d) => st.stepAutoGenCount(d)} />
          <ElevatedButton block className={a.dialogButton} disabled={st.saving} onClick={() => void st.saveAutoGenCount()}>
            {st.saving ? '保存中…' : '保存假人数量配置'}
          </ElevatedButton>
        </Card>
        <Card title="💬 主动打招呼（假人右滑喜欢真人）" caption="假人主动喜欢真人，真人进 App 收到提醒；参数可随时调">
          <div className={a.full}>
            <SwitchRow title="主动打招呼开关" checked={st.proactiveEnabled} disabled={st.saving} onChange={(v) => void st.toggleProactive(v)} />
          </div>
          {GREETING_ROWS.map(([key, label]) => (
            <NumRow key={key} label={label} value={st[key]} onStep={(d) => st.stepGreeting(key, d)} />
          ))}
          <ElevatedButton block className={a.dialogButton} disabled={st.saving} onClick={() => void st.saveProactive()}>
            {st.saving ? '保存中…' : '保存主动打招呼参数'}
          </ElevatedButton>
        </Card>
        <BotList st={st} />
      </div>
    </PullToRefresh>
  );
}

/** A card with a bold title and a caption over its rows. */
function Card({ title, caption, children }: { title: string; caption: string; children?: ReactNode }) {
  return (
    <section className={a.section}>
      <h3 className={cx(a.sectionTitle, s.cardTitle)}>{title}</h3>
      <p className={a.caption}>{caption}</p>
      {children}
    </section>
  );
}

/** A label, "-", the value and "+"; the buttons are never disabled and send nothing. */
function NumRow({ label, value, onStep }: { label: string; value: number; onStep: (delta: 1 | -1) => void }) {
  // `onStep` receives a step of one up or down, not a new value; the state keeps the range, so at
  // a limit the button still responds but the number stays. `aria-live` has the new value
  // announced while focus remains on the button.
  return (
    <div className={a.row} role="group" aria-label={label}>
      <span className={cx(a.grow, s.rowLabel)}>{label}</span>
      <MiniBtn text="-" label={`${label}减一`} onClick={() => onStep(-1)} />
      <span className={s.value} aria-live="polite">
        {value}
      </span>
      <MiniBtn text="+" label={`${label}加一`} onClick={() => onStep(1)} />
    </div>
  );
}

/**
 * The visible text is a bare sign, so `label` supplies the accessible name, for instance
 * "招呼间隔下限（秒）加一".
 */
function MiniBtn({ text, label, onClick }: { text: string; label: string; onClick: () => void }) {
  return (
    <button type="button" className={s.mini} aria-label={label} onClick={onClick}>
      {text}
    </button>
  );
}

/**
 * Below the heading, `loading` takes precedence over the empty text and the cards. While it is set
 * the ring stands in for the rows, yet the heading still counts the bots held in the state.
 */
function BotList({ st }: { st: BotsTabState }) {
  // With an empty list the multi-select toggle and its bar are hidden, but `multiSelect` itself is
  // not reset here; if bots are listed again, the mode is still on.
  const listed = st.bots.length > 0;
  return (
    <section className={s.listSection}>
      <div className={a.row}>
        <h3 className={cx(a.sectionTitle, a.grow, s.cardTitle)}>假人列表（{st.bots.length}）</h3>
        {listed && (
          <button type="button" className={a.textButton} onClick={() => st.toggleMultiSelect()}>
            {st.multiSelect ? '取消多选' : '多选'}
          </button>
        )}
        <button type="button" className={a.iconButton} aria-label="刷新" onClick={() => void st.load()}>
          <Icon d={refreshIcon} size={22} />
        </button>
      </div>
      {st.multiSelect && listed && (
        <div className={cx(a.row, s.selectionBar)}>
          <button type="button" className={a.textButton} onClick={() => st.selectAll()}>
            {st.allSelected ? '取消全选' : '全选'}
          </button>
          <span className={cx(a.grow, s.selected)}>已选 {st.selectedIds.size}</span>
          <button type="button" className={cx(a.smallButton, a.danger)} disabled={st.deleting} onClick={() => void st.deleteSelected()}>
            {st.deleting ? '删除中…' : '删除选中'}
          </button>
        </div>
      )}
      {st.loading ? (
        <div className={a.center}>
          <ProgressRing />
        </div>
      ) : !listed ? (
        <div className={a.centerText}>还没有假人，点上方「生成假人」创建</div>
      ) : (
        <div className={s.bots}>
          {st.bots.map((bot) => (
            <BotCard key={bot.id} bot={bot} st={st} />
          ))}
        </div>
      )}
    </section>
  );
}

function BotCard({ bot, st }: { bot: BotRow; st: BotsTabState }) {
  const selected = st.selectedIds.has(bot.id);
  // Shared by both shapes of the card. `bdi` isolates the nickname and the city, so right-to-left
  // text in them cannot reorder the id or the age beside it.
  const lines = (
    <div className={a.grow}>
      <div className={s.botName}>
        <bdi>{bot.nickname}</bdi>  #{bot.id}
      </div>
      <div className={a.caption}>
        {genderLabel(bot.gender)} · {bot.age}岁 · <bdi>{bot.city}</bdi>
      </div>
      <div className={a.caption}>
        ID {bot.keluNo} · 好友 {bot.friends}
      </div>
    </div>
  );
  if (!st.multiSelect) {
    return (
      <div className={s.bot}>
        {lines}
        <button type="button" className={cx(a.iconButton, a.red)} aria-label={`删除假人 #${bot.id}`} onClick={() => void st.deleteOne(bot.id)}>
          <Icon d={deleteIcon} size={22} />
        </button>
      </div>
    );
  }
  // Here the whole card is the button, which leaves no room for the delete button: HTML does not
  // allow one button inside another. `role="checkbox"` with `aria-checked` tells a screen reader
  // what the icon shows by sight.
  return (
    <button type="button" role="checkbox" aria-checked={selected} className={cx(s.bot, s.pickable, selected && s.picked)} onClick={() => st.toggleSelect(bot.id)}>
      <Icon d={selected ? checkedIcon : uncheckedIcon} size={22} className={selected ? s.markOn : s.markOff} />
      {lines}
    </button>
  );
}
