/*
 * Draws the console tab for partners, the fee rate and recharge cards. One SsoTabState holds what
 * is shown: the fields are controlled by it, typing goes through edit, and the buttons call its
 * methods. PartnerBlock and CardTile get a server row and hand that same row back to the state,
 * which reads the id from it when it acts. Input is checked and errors are told in the state, so
 * the markup only reflects its flags and lists.
 */
import type { ReactNode } from 'react';
import { decimalText } from '../../services/api/client';
import { bool, int, str, type JsonMap } from '../../services/json';
import { ElevatedButton } from '../../theme/components';
import { Icon, PullToRefresh, useScreenState } from '../../ui';
import { cx } from '../../ui/cx';
import { ProgressRing } from '../../widgets/ProgressRing';
import { ChoiceChips } from './ChoiceChips';
import { useConsoleSession } from './console';
import { Field } from './Field';
import { blockIcon, checkCircleIcon, copyAllIcon, copyIcon, deleteIcon } from './icons';
import { asReceived } from './numbers';
import { maskCode, SsoTabState, type CardFilter } from './SsoTabState';
import a from './admin.module.css';
import s from './SsoTab.module.css';

export { SsoTabState } from './SsoTabState';

/**
 * The first of each pair is the value given to setCardFilter and sent with the card request; the
 * second is the chip's label. The array's order is the order handed to the chips.
 */
const FILTERS: readonly (readonly [CardFilter, string])[] = [
  ['all', '全部'],
  ['unused', '未用'],
  ['used', '已用'],
];

export function SsoTab() {
  const session = useConsoleSession();
  const st = useScreenState(() => new SsoTabState({ console: session }));
  // The refresh handler returns load's promise to PullToRefresh, while the button handlers discard
  // theirs with void. The loading flag swaps out only the card list, so the partners and the
  // fields stay on screen during a reload. The line under the fee field shows feeRate, not the
  // text being typed: with 5 stored and 8 typed it keeps reading 5.0% until a save succeeds. Row
  // keys join the id with the index, so a repeated id still gives distinct keys.
  return (
    <PullToRefresh className={a.scroll} onRefresh={() => st.load()}>
      <div className={a.list}>
        <Section title="🔗 对接方管理" description="每个对接方一把独立密钥；密钥即身份，扣款/退款校验归属一致">
          <div className={a.row}>
            <Field className={a.grow} label="对接方名字" hint="如 zu系统" value={st.partnerNameText} onChange={(v) => st.edit('partnerNameText', v)} />
            <ElevatedButton className={cx(a.dialogButton, s.besideField)} disabled={st.creatingPartner} onClick={() => void st.createPartner()}>
              {st.creatingPartner ? '创建中…' : '新增'}
            </ElevatedButton>
          </div>
          {st.partners.length === 0 ? <p className={a.caption}>暂无对接方</p> : st.partners.map((p, i) => <PartnerBlock key={`${int(p, 'id')}:${i}`} partner={p} st={st} />)}
        </Section>
        <Section title="💰 SSO 抽成比例" description="第三方平台每笔交易，按此百分比向用户多扣手续费（口径 A）。0 = 不抽成">
          <div className={a.row}>
            <Field className={a.grow} label="抽成比例（%）" hint="如 5 表示 5%" inputMode="decimal" suffix="%" value={st.feeText} onChange={(v) => st.edit('feeText', v)} />
            <ElevatedButton className={cx(a.dialogButton, s.besideField)} disabled={st.savingFee} onClick={() => void st.saveFee()}>
              {st.savingFee ? '保存中…' : '保存'}
            </ElevatedButton>
          </div>
          <p className={cx(a.caption, a.gold)}>当前：{decimalText(st.feeRate)}%</p>
        </Section>
        <Section title="🎫 生成充值卡密" description="卡密由鹭汀后台生成，用户输入卡密可充值积分（一次性）">
          <div className={a.row}>
            <Field className={a.grow} label="张数" hint="1~1000" inputMode="numeric" value={st.countText} onChange={(v) => st.edit('countText', v)} />
            <Field className={a.grow} label="面值(积分)" hint="如 100" inputMode="numeric" value={st.amountText} onChange={(v) => st.edit('amountText', v)} />
          </div>
          <Field className={a.full} label="卡密前缀（可选）" hint="如 JIEMA_" value={st.prefixText} onChange={(v) => st.edit('prefixText', v)} />
          <ElevatedButton block className={a.dialogButton} disabled={st.generating} onClick={() => void st.genCards()}>
            {st.generating ? '生成中…' : '生成卡密'}
          </ElevatedButton>
        </Section>
        <section className={a.section}>
          <div className={a.row}>
            <h3 className={cx(a.sectionTitle, a.grow, s.title)}>📋 卡密列表</h3>
            <button type="button" className={a.textButton} onClick={() => void st.copyAllUnused()}>
              <Icon d={copyAllIcon} size={18} />
              一键复制全部
            </button>
          </div>
          <ChoiceChips label="卡密状态" options={FILTERS} value={st.cardFilter} onChoose={(f) => st.setCardFilter(f)} />
          {st.loading ? (
            <div className={a.center} style={{ width: '100%', minHeight: 80 }}>
              <ProgressRing />
            </div>
          ) : st.cards.length === 0 ? (
            <p className={a.caption}>暂无卡密</p>
          ) : (
            <div className={s.cards}>
              {st.cards.map((c, i) => (
                <CardTile key={`${int(c, 'id')}:${i}`} card={c} st={st} />
              ))}
            </div>
          )}
        </section>
      </div>
    </PullToRefresh>
  );
}

/** A framed block: the title in bold, a small description, then its contents. */
function Section({ title, description, children }: { title: string; description: string; children: ReactNode }) {
  // Fits blocks whose heading is plain text. The card list builds its own section instead, because
  // its heading shares a row with the copy button.
  return (
    <section className={a.section}>
      <h3 className={cx(a.sectionTitle, s.title)}>{title}</h3>
      <p className={a.caption}>{description}</p>
      {children}
    </section>
  );
}

function PartnerBlock({ partner, st }: { partner: JsonMap; st: SsoTabState }) {
  // Read from the row alone, so after a toggle the chip and the icon change once the reloaded list
  // brings a new row.
  const enabled = bool(partner, 'is_active');
  // The chip tells the present state and the button names the action, so they read as opposites:
  // an enabled partner has the chip 启用 beside a button labelled 停用. The name sits in a bdi so that
  // its writing direction stays its own.
  return (
    <div className={s.partner}>
      <div className={a.row}>
        <bdi className={cx(a.grow, s.partnerName)}>{str(partner, 'name')}</bdi>
        <span className={cx(s.chip, enabled ? s.on : s.off)}>{enabled ? '启用' : '停用'}</span>
      </div>
      <div className={s.partnerActions}>
        <button type="button" className={a.iconButton} aria-label={enabled ? '停用' : '启用'} onClick={() => void st.togglePartner(partner)}>
          <Icon d={enabled ? blockIcon : checkCircleIcon} size={20} />
        </button>
        <button type="button" className={cx(a.iconButton, a.red)} aria-label="删除" onClick={() => void st.deletePartner(partner)}>
          <Icon d={deleteIcon} size={20} />
        </button>
      </div>
    </div>
  );
}

/**
 * Shows one card with its code masked, yet passes the whole row to copyCard, which puts the full
 * code on the clipboard: JIEMA_8K2M4Q7X is drawn as JIEM••••4Q7X and copied complete.
 */
function CardTile({ card, st }: { card: JsonMap; st: SsoTabState }) {
  const used = bool(card, 'is_used');
  // Copy and delete are offered only for an unused card; a used one names its user in the caption
  // instead.
  return (
    <div className={s.card}>
      <div className={a.grow}>
        <div className={cx(a.mono, s.code)}>{maskCode(str(card, 'code'))}</div>
        <div className={a.caption}>
          面值 {asReceived(card.amount)} 积分{used ? ` · 已用（用户 ${asReceived(card.used_by, '-')}）` : ''}
        </div>
      </div>
      <span className={cx(s.chip, used ? s.used : s.unused)}>{used ? '已用' : '未用'}</span>
      {!used && (
        <>
          <button type="button" className={a.iconButton} title="复制卡密" aria-label="复制卡密" onClick={() => void st.copyCard(card)}>
            <Icon d={copyIcon} size={20} />
          </button>
          <button type="button" className={cx(a.iconButton, a.red)} title="删除卡密" aria-label="删除卡密" onClick={() => void st.deleteCard(card)}>
            <Icon d={deleteIcon} size={20} />
          </button>
        </>
      )}
    </div>
  );
}
