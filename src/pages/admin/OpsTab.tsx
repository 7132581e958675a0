/*
 * Draws the operations tab as a scrolling column of cards: pricing, vanity numbers, city cold
 * start, invite codes, a note on reminder keywords, auctions, banned nicknames and
 * two-sided-delete grants. One OpsTabState is made for the tab and passed down as st, so the
 * sections share its fields. Typing goes back through st.edit, st.editPrice or st.setSaleMode, and
 * the buttons start the state's async methods. Input checks and messages to the operator come from
 * the state, which leaves the components here with layout and wiring.
 */
import type { ReactNode } from 'react';
import { ElevatedButton } from '../../theme/components';
import { useScreenState } from '../../ui';
import { ProgressRing } from '../../widgets/ProgressRing';
import { ChoiceChips } from './ChoiceChips';
import { useConsoleSession } from './console';
import { Field } from './Field';
import { InviteCodesSection } from './InviteCodesSection';
import { OpsTabState, type SaleMode } from './OpsTabState';
import { AuctionsSection, BannedNamesSection, GrantsSection } from './WatchedListsSections';
import a from './admin.module.css';

export { OpsTabState } from './OpsTabState';

/**
 * Each pair holds the mode sent with the numbers and the wording on its chip. Direct sale is
 * listed first, but the state starts on 'auction', so the order here does not decide the default.
 */
const SALE_MODES: readonly (readonly [SaleMode, string])[] = [
  ['buy', '商城直购'],
  ['auction', '挂拍卖'],
];

/** One section of the tab: its title over its content, on a card. */
export function SectionCard({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={a.section}>
      <h3 className={a.sectionTitle}>{title}</h3>
      {children}
    </section>
  );
}

export function OpsTab() {
  const session = useConsoleSession();
  // The state gets the console session when it is built, which its calls to the server depend on.
  // It is passed as a factory so that building it is left to useScreenState.
  const st = useScreenState(() => new OpsTabState({ console: session }));
  return (
    <div className={a.tab}>
      <div className={a.scroll}>
        <div className={a.list}>
          <SectionCard title="💰 积分定价（会员/删除包）">
            <PricingSection st={st} />
          </SectionCard>
          <SectionCard title="🔢 批量发靓号">
            <NumbersSection st={st} />
          </SectionCard>
          <SectionCard title="🏙 城市冷启动">
            <Field className={a.full} label="城市名" hint="如 溆浦" value={st.cityText} onChange={(v) => st.edit('cityText', v)} />
            <ElevatedButton className={a.dialogButton} onClick={() => void st.seedCity()}>
              生成鹭汀队长
            </ElevatedButton>
          </SectionCard>
          <SectionCard title="🎫 生成邀请码">
            <InviteCodesSection st={st} />
          </SectionCard>
          <SectionCard title="🔔 提醒关键词">
            <p className={a.caption}>
              提醒关键词已改为「会员自设」：会员在会员中心自行设置关键词并指定发送者，收到完全匹配的私聊时震动+响铃。后台不再集中管理。
            </p>
          </SectionCard>
          <SectionCard title="🏷 拍卖列表（靓号管理）">
            <AuctionsSection st={st} />
          </SectionCard>
          <SectionCard title="🚫 昵称禁用词（注册/改昵称拦截）">
            <BannedNamesSection st={st} />
          </SectionCard>
          <SectionCard title="🔐 双向清空权限（普通私聊，管理员授权）">
            <GrantsSection st={st} />
          </SectionCard>
        </div>
      </div>
    </div>
  );
}

/**
 * The rows follow whatever keys the server's config holds, so a new price needs no change here.
 * During a load, including the reload after a save, the ring stands in for the rows and the save
 * button is disabled; typed text outlives that because it is kept in st.priceFields and not in the
 * inputs. If the first load fails there are no rows, and saving then answers "没有可保存的配置".
 */
function PricingSection({ st }: { st: OpsTabState }) {
  return (
    <>
      <p className={a.caption}>设置各项所需的积分，保存后用户端实时生效。</p>
      {st.loadingConfig ? (
        <div className={a.center} style={{ minHeight: 64, width: '100%' }}>
          <ProgressRing />
        </div>
      ) : (
        st.priceEntries.map(({ key, label }) => (
          <div key={key} className={a.row}>
            <span className={a.grow}>{label}</span>
            <Field narrow hint="积分" inputMode="numeric" value={st.priceFields[key] ?? ''} onChange={(v) => st.editPrice(key, v)} />
          </div>
        ))
      )}
      <ElevatedButton block className={a.dialogButton} disabled={st.loadingConfig} onClick={() => void st.savePointsConfig()}>
        保存积分配置
      </ElevatedButton>
    </>
  );
}

/**
 * Both sale modes share one price field, and only its label changes. A price of 300 typed as a
 * starting bid is still there as the direct price after the other chip is chosen.
 */
function NumbersSection({ st }: { st: OpsTabState }) {
  return (
    <>
      <Field className={a.full} rows={2} label="靓号列表（逗号/空格分开）" hint="如 8888,6666,520520" value={st.numbersText} onChange={(v) => st.edit('numbersText', v)} />
      <Field
        className={a.full}
        label={st.saleMode === 'buy' ? '直购价（积分）' : '起拍价（积分）'}
        inputMode="numeric"
        value={st.priceText}
        onChange={(v) => st.edit('priceText', v)}
      />
      <ChoiceChips label="上架方式" options={SALE_MODES} value={st.saleMode} onChoose={(m) => st.setSaleMode(m)} />
      <Field className={a.full} label="说明/规则（选填）" hint="如：全网唯一，先到先得" value={st.descText} onChange={(v) => st.edit('descText', v)} />
      <ElevatedButton className={a.dialogButton} onClick={() => void st.seedNumbers()}>
        上架靓号
      </ElevatedButton>
    </>
  );
}
