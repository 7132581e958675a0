/*
 * Shows either an offer to buy the delete package or, once it is active, the form for its
 * settings. The state class loads a status from the server, and its active flag decides between
 * the two views. Buying reloads that status, so the switch to the settings view comes from the
 * server's answer. Edits in the form stay local until save() sends all of them together.
 */
import shieldSvg from '@material-symbols/svg-400/outlined/shield.svg?raw';
import verifiedSvg from '@material-symbols/svg-400/outlined/verified_user-fill.svg?raw';
import { useId } from 'react';
import { ApiService } from '../services/api';
import { bool, int, type JsonMap } from '../services/json';
import { CheckBox, Chip, ElevatedButton, SwitchRow } from '../theme/components';
import { AppBar, errorText, Icon, Scaffold, ScreenState, symbolPath, useScreenState } from '../ui';
import { cx } from '../ui/cx';
import { Loaded } from '../widgets/LoadFailed';
import { ProgressRing } from '../widgets/ProgressRing';
import a from './account.module.css';
import s from './DeleteSettingsPage.module.css';

const shieldIcon = symbolPath(shieldSvg);
const verifiedIcon = symbolPath(verifiedSvg);

export type DeletePlan = 'month' | 'year';
/**
 * These are names of boolean fields on the state class, which lets setScope and ScopeBox read and
 * write a scope by its name.
 */
export type DeleteScope = 'scopeAll' | 'scopeImage' | 'scopeSelf' | 'scopeFriends' | 'scopeAlertFriends';

/**
 * The counts offered as chips. A loaded value outside the list, such as 2, leaves no chip selected
 * but is still sent back on save.
 */
export const FAIL_TIMES = [1, 3, 5, 10] as const;

/**
 * The scopes in display order. A new one also needs a field on the state and a place in #read,
 * anyScope and save.
 */
export const DELETE_SCOPES: readonly { field: DeleteScope; title: string; subtitle: string }[] = [
  { field: 'scopeAll', title: '全部私聊', subtitle: '删除与你有关的所有私聊记录（双向）' },
  { field: 'scopeImage', title: '仅图片', subtitle: '只删除图片消息和文件' },
  { field: 'scopeSelf', title: '仅自己发的', subtitle: '只删除我发出去的消息，保留对方消息' },
  { field: 'scopeFriends', title: '同时删除好友', subtitle: '连同已添加的全部好友一起删除（双向解除好友关系）' },
  { field: 'scopeAlertFriends', title: '只删除提醒组绑定的好友', subtitle: '仅删除提醒组里绑定的密友，其余好友保留' },
];

/** The package's end as its date alone: the first ten characters of the time. */
export function expiryDate(expireAt: string | null): string {
  // '2026-09-01T08:00:00Z' gives '2026-09-01'. The text is cut, not parsed, so the date is not
  // moved to the local time zone; null gives an empty string.
  return (expireAt ?? '').slice(0, 10);
}

/** Sells the delete package and keeps its settings on the server, which does the deleting. */
export class DeleteSettingsPageState extends ScreenState {
  /**
   * True from the start, so neither the offer nor the settings is chosen before the first reply.
   */
  loading = true;
  /** Why the status could not be read: a guess at it could offer a package the member holds. */
  loadError: string | null = null;
  active = false;
  expireAt: string | null = null;
  enabled = false;
  failTimes = 1;
  scopeAll = true;
  scopeImage = false;
  scopeSelf = false;
  scopeFriends = false;
  scopeAlertFriends = false;
  saving = false;
  buying = false;
  /**
   * The same fallbacks as in #read; keep the two places in step.
   */
  priceMonth = 60;
  priceYear = 360;

  override initState(): void {
    void this.load();
  }

  /**
   * Checks mounted itself, so buy() and save() can call it after an await without a check of their
   * own.
   */
  snack(text: string): void {
    if (this.mounted) this.context.snack.show({ content: text });
  }

  /** Every field from the status reply, each with its default when absent. */
  #read(m: JsonMap): void {
    // Only assigns fields, so it has to be called inside setState for the screen to follow.
    this.active = bool(m, 'active');
    // Anything but a string counts as no expiry date, which expiryDate then shows as empty text.
    this.expireAt = typeof m.expire_at === 'string' ? m.expire_at : null;
    this.enabled = bool(m, 'enabled');
    this.failTimes = int(m, 'fail_times', 1);
    this.scopeAll = bool(m, 'scope_all');
    this.scopeImage = bool(m, 'scope_image');
    this.scopeSelf = bool(m, 'scope_self');
    this.scopeFriends = bool(m, 'scope_friends');
    this.scopeAlertFriends = bool(m, 'scope_alert_friends');
    this.priceMonth = int(m, 'price_month', 60);
    this.priceYear = int(m, 'price_year', 360);
  }

  /**
   * Serves the first opening, the retry button and the refresh after a purchase. A failure ends up
   * in loadError and is not thrown on, so callers cannot tell from the promise whether loading
   * worked.
   */
  async load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.loadError = null;
    });
    try {
      const status = await this.guard(ApiService.deletePackageStatus());
      this.setState(() => {
        // The fields and the end of loading change in one update, so the view never chooses
        // between offer and settings on old values.
        this.#read(status);
        this.loading = false;
      });
    } catch (e) {
      this.setState(() => {
        this.loadError = errorText(e);
        this.loading = false;
      });
    }
  }

  /**
   * One flag covers both plans: while a month is being bought, a tap on the year does nothing. If
   * the server refuses, only a message appears and the status stays as it was.
   */
  async buy(plan: DeletePlan): Promise<void> {
    if (this.buying) return;
    this.setState(() => (this.buying = true));
    try {
      await this.guard(ApiService.buyDeletePackage(plan));
      this.snack(plan === 'month' ? '购买成功，有效期 30 天' : '购买成功，有效期 365 天');
      // Active flag, expiry and settings are read back rather than guessed here. Since load()
      // keeps its own errors, a failed refresh does not turn into a "purchase failed" message.
      await this.load();
    } catch (e) {
      this.snack(`购买失败：${errorText(e)}`);
    } finally {
      this.setState(() => (this.buying = false));
    }
  }

  /**
   * Changes only the local value; the server learns of it through save().
   */
  setEnabled(on: boolean): void {
    this.setState(() => (this.enabled = on));
  }

  /** The form is inert while the switch is off. */
  setFailTimes(n: number): void {
    if (this.enabled) this.setState(() => (this.failTimes = n));
  }

  /**
   * Scopes are independent: turning one on leaves the others as they are, so several can be sent
   * together.
   */
  setScope(field: DeleteScope, on: boolean): void {
    if (this.enabled) this.setState(() => (this[field] = on));
  }

  get anyScope(): boolean {
    return this.scopeAll || this.scopeImage || this.scopeSelf || this.scopeFriends || this.scopeAlertFriends;
  }

  /**
   * Sends the whole form, including the switch itself, so turning the feature off also takes
   * effect only after saving.
   */
  async save(): Promise<void> {
    if (this.saving) return;
    // With no scope chosen it asks for one and returns before the busy flag is set, so no request
    // goes out.
    if (!this.anyScope) return this.snack('请至少选择一种删除范围');
    this.setState(() => (this.saving = true));
    try {
      await this.guard(
        ApiService.saveDeleteSettings({
          enabled: this.enabled,
          failTimes: this.failTimes,
          scopeAll: this.scopeAll,
          scopeImage: this.scopeImage,
          scopeSelf: this.scopeSelf,
          scopeFriends: this.scopeFriends,
          scopeAlertFriends: this.scopeAlertFriends,
        }),
      );
      this.snack('设置已保存');
    } catch (e) {
      this.snack(`保存失败：${errorText(e)}`);
    } finally {
      this.setState(() => (this.saving = false));
    }
  }
}

/**
 * The button is disabled by the shared buying flag, so both cards lock during either purchase.
 */
function PlanCard({ st, plan, title, subtitle, price, unit, highlighted }: { st: DeleteSettingsPageState; plan: DeletePlan; title: string; subtitle: string; price: number; unit: string; highlighted: boolean }) {
  return (
    <section className={cx(s.plan, highlighted && s.highlighted)} aria-label={title}>
      <div className={s.planText}>
        <span className={s.planTitle}>{title}</span>
        <span className={s.planSubtitle}>{subtitle}</span>
      </div>
      <div className={s.planBuy}>
        <span className={s.price}>
          {price}
          <span className={s.unit}>{unit}</span>
        </span>
        <button type="button" className={s.open} disabled={st.buying} onClick={() => void st.buy(plan)}>
          开通
        </button>
      </div>
    </section>
  );
}

/**
 * Prices come from the state, so they follow the server once the status has loaded, whereas the 30
 * and 365 days are fixed texts.
 */
function Offer({ st }: { st: DeleteSettingsPageState }) {
  return (
    <div className={s.offer}>
      <Icon d={shieldIcon} size={64} className={s.shield} />
      <h2 className={s.offerTitle}>隐私安全 · 删除包</h2>
      <p className={s.offerText}>登录密码输错时，自动销毁私聊记录。</p>
      <PlanCard st={st} plan="month" title="月会员" subtitle="有效期 30 天，密码错自动销毁私聊" price={st.priceMonth} unit="积分/月" highlighted={false} />
      <PlanCard st={st} plan="year" title="年会员" subtitle="有效期 365 天，更划算" price={st.priceYear} unit="积分/年" highlighted />
      {st.buying && <ProgressRing size={22} strokeWidth={2.5} label="开通中" />}
    </div>
  );
}

/**
 * The whole row toggles the scope, not just the box. The span around the box stops its clicks from
 * bubbling: otherwise the box would set the field to true and the row's handler, reading the new
 * value, would turn it straight back to false.
 */
function ScopeBox({ st, field, title, subtitle }: { st: DeleteSettingsPageState; field: DeleteScope; title: string; subtitle: string }) {
  // Ties the row's title and subtitle to the box as its accessible label.
  const id = useId();
  return (
    <div className={cx(s.scope, !st.enabled && s.inert)} onClick={() => st.setScope(field, !st[field])}>
      <span className={s.scopeText} id={id}>
        <span className={s.scopeTitle}>{title}</span>
        <span className={s.scopeSubtitle}>{subtitle}</span>
      </span>
      <span onClick={(e) => e.stopPropagation()}>
        <CheckBox checked={st[field]} disabled={!st.enabled} labelledBy={id} onChange={(v) => st.setScope(field, v)} />
      </span>
    </div>
  );
}

/**
 * Chips and scope boxes are disabled while the switch is off; the switch and the save button stay
 * usable, so the feature can be turned on or off and stored.
 */
function Settings({ st }: { st: DeleteSettingsPageState }) {
  return (
    <div className={s.settings}>
      <section className={s.activeCard}>
        <Icon d={verifiedIcon} size={28} className={s.verified} />
        <span className={s.activeText}>
          <span className={s.activeTitle}>删除包已开通</span>
          <span className={s.expiry}>有效期至 {expiryDate(st.expireAt)}</span>
        </span>
      </section>
      <SwitchRow title="启用「输错密码销毁私聊」" subtitle="当密码输错达到设定次数时，自动销毁私聊记录" checked={st.enabled} onChange={(v) => st.setEnabled(v)} />
      <hr className={a.divider} />
      <h3 className={s.heading}>触发次数</h3>
      <div className={s.chips}>
        {FAIL_TIMES.map((n) => (
          <Chip key={n} selected={st.failTimes === n} disabled={!st.enabled} onClick={() => st.setFailTimes(n)}>
            {n} 次
          </Chip>
        ))}
      </div>
      <hr className={a.divider} />
      <h3 className={s.heading}>删除范围（可多选）</h3>
      {DELETE_SCOPES.map((d) => (
        <ScopeBox key={d.field} st={st} {...d} />
      ))}
      <ElevatedButton block className={s.save} disabled={st.saving} aria-label={st.saving ? '保存中' : undefined} onClick={() => void st.save()}>
        {st.saving ? <ProgressRing size={18} strokeWidth={2} color="var(--text-invert)" label="保存中" /> : '保存'}
      </ElevatedButton>
    </div>
  );
}

/**
 * The content is passed as a function, so active is looked at only when Loaded asks for the
 * content.
 */
export function DeleteSettingsPage() {
  const st = useScreenState(() => new DeleteSettingsPageState());
  return (
    <Scaffold
      appBar={<AppBar title="隐私安全设置" />}
      body={
        <Loaded loading={st.loading} error={st.loadError} onRetry={() => void st.load()}>
          {() => (st.active ? <Settings st={st} /> : <Offer st={st} />)}
        </Loaded>
      }
    />
  );
}
