/*
 * Draws the membership tab from MembershipPageState, with no React state declared here: cards read
 * the replies held on st, and their buttons call back into its methods. The tier is derived once
 * from st.status and passed down, so the status head, the tier cards and the alert text agree on
 * who the member is. Prices, looks and texts come from the helpers in plans, which have fallbacks
 * for absent replies, so the tab can be drawn while st.status is still null.
 */
import { Menu } from '@base-ui/react/menu';
import { MenuRoot } from '../../ui/menu';
import dropDownSvg from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw';
import autorenewSvg from '@material-symbols/svg-400/outlined/autorenew.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import infoSvg from '@material-symbols/svg-400/outlined/info.svg?raw';
import ringingSvg from '@material-symbols/svg-400/outlined/notifications_active.svg?raw';
import scheduleSvg from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import sellSvg from '@material-symbols/svg-400/outlined/sell.svg?raw';
import starSvg from '@material-symbols/svg-400/outlined/star-fill.svg?raw';
import visibilitySvg from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import { bool, int, mapList, str, text, type JsonMap } from '../../services/json';
import { KeluTheme } from '../../theme/colors';
import { Icon, symbolPath } from '../../ui';
import { cx } from '../../ui/cx';
import { AlertGroupsPanel } from '../../widgets/AlertGroupsPanel';
import type { MembershipPageState } from './MembershipPageState';
import { EXCHANGE_MENU, firstMonthPrices, isMember, renewLine, statusHead, tierCard, tierOf } from './plans';
import s from './membership.module.css';

/**
 * The ?raw imports deliver SVG source as strings. Converting them at module level does the work
 * once on load, and each render then reuses the same path values.
 */
const dropDownIcon = symbolPath(dropDownSvg);
const autorenewIcon = symbolPath(autorenewSvg);
const chevronIcon = symbolPath(chevronSvg);
const infoIcon = symbolPath(infoSvg);
const ringingIcon = symbolPath(ringingSvg);
const scheduleIcon = symbolPath(scheduleSvg);
const sellIcon = symbolPath(sellSvg);
const starIcon = symbolPath(starSvg);
const eyeIcon = symbolPath(visibilitySvg);

/** The membership tab: status, offers, tiers, sign-in, exchange, benefits and alert groups. */
export function VipTab({ st }: { st: MembershipPageState }) {
  // Reads "free" while the status reply is null, so the tab starts with the free head and the
  // non-member alert text, then switches once a paid tier arrives. The tier cards compare this
  // value with their own keys.
  const tier = tierOf(st.status);
  return (
    <div className={s.column}>
      <StatusCard st={st} tier={tier} />
      <button type="button" className={s.referral} onClick={() => st.openReferral()}>
        <span className={s.bigEmoji}>🎁</span>
        <span className={s.grow}>
          <span className={s.referralTitle}>邀请推广</span>
          <span className={s.referralText}>邀好友得抽号次数 + 会员提成</span>
        </span>
        <Icon d={chevronIcon} size={22} />
      </button>
      {st.firstMonthEligible && <FirstMonthCard st={st} />}
      {st.autoRenewOn && <AutoRenewCard st={st} />}
      <p className={s.info}>
        <Icon d={infoIcon} size={16} />
        会员统一用积分开通（按天/月/年），积分不足会自动提示
      </p>
      {mapList(st.status, 'tiers').map((t, i) => (
        <TierCard key={i} st={st} tier={t} memberTier={tier} />
      ))}
      <SigninCard st={st} />
      <ExchangeCard st={st} />
      <Benefits status={st.status} />
      <AlertInfoCard member={isMember(tier)} />
    </div>
  );
}

function StatusCard({ st, tier }: { st: MembershipPageState; tier: string }) {
  // Any tier other than "vip" and "super_vip" gets the free head. The look doubles as a class name
  // in the stylesheet, so a new look in statusHead needs a class of the same name.
  const head = statusHead(tier);
  // Read raw to tell a missing or null expiry, which drops the whole line, from one that was sent.
  // An empty string still counts as sent; text() only formats the value for display.
  const expiry = st.status?.expire_at_cn;
  return (
    <section className={cx(s.status, s[head.look])} aria-label="会员状态">
      <h3 className={s.statusTitle}>{head.title}</h3>
      <p className={s.statusSubtitle}>{head.subtitle}</p>
      {expiry !== undefined && expiry !== null && (
        <p className={s.expiry}>
          <Icon d={scheduleIcon} size={16} />
          有效期至 {text(st.status, 'expire_at_cn')}
        </p>
      )}
      {tier === 'super_vip' && (
        <button type="button" className={s.likedButton} onClick={() => void st.openWhoLikedMe()}>
          <Icon d={eyeIcon} size={18} />
          看谁喜欢我（专属）
        </button>
      )}
    </section>
  );
}

function FirstMonthCard({ st }: { st: MembershipPageState }) {
  // These prices come from the auto-renew reply, not from the status reply that prices the tier
  // cards. Without sent values the card offers 1 point for the ordinary tier and 3 for the super
  // tier. Its button waits on st.buyingFirstMonth, a flag separate from the st.buying that the
  // other purchase buttons use.
  const prices = firstMonthPrices(st.autoRenew);
  return (
    <section className={s.firstMonthCard} aria-label="首月特惠">
      <h3 className={s.offerTitle}>🎉 新用户首月特惠</h3>
      <p className={s.offerText}>
        普通VIP {prices.vip} 积分 / 超级VIP {prices.superVip} 积分，限首次开通
      </p>
      <button type="button" className={s.tryButton} disabled={st.buyingFirstMonth} onClick={() => void st.showFirstMonthDialog()}>
        <Icon d={sellIcon} size={18} />
        立即体验
      </button>
    </section>
  );
}

/**
 * Mounted only while st.autoRenewOn is set. The caption follows the renewal tier in the auto-renew
 * reply, which is read independently of the member's present tier: renew_tier "super_vip" with
 * super_month at 9000 announces 9000 points a month.
 */
function AutoRenewCard({ st }: { st: MembershipPageState }) {
  return (
    <section className={cx(s.card, s.row)} aria-label="自动续费">
      <Icon d={autorenewIcon} size={24} className={s.gold} />
      <span className={s.grow}>
        <span className={s.cardTitle}>自动续费已开启</span>
        <span className={s.caption}>{renewLine(st.autoRenew)}</span>
      </span>
      <button type="button" className={s.dangerText} onClick={() => void st.cancelAutoRenew()}>
        取消自动续费
      </button>
    </section>
  );
}

function TierCard({ st, tier, memberTier }: { st: MembershipPageState; tier: JsonMap; memberTier: string }) {
  // The model decides everything shown. To a "vip" member the "vip" entry is current, so its
  // button is disabled and reads 当前, while "super_vip" stays buyable. The super card keeps its own
  // look even when current, which is why the currentTier class is set from card.current and not
  // from the look.
  const card = tierCard(st.status, tier, memberTier);
  // Null for the key "free", which removes the prices and the button together. Any other key has
  // an offer, with built-in prices filling whatever the server left out.
  const offer = card.offer;
  return (
    <section
      className={cx(s.tierCard, s[card.look], card.current && s.currentTier)}
      style={card.look === 'super' ? { boxShadow: KeluTheme.softShadow(0.15) } : undefined}
      aria-label={card.name}
    >
      <span className={s.tierBadge}>{card.badge}</span>
      <span className={s.grow}>
        <span className={s.tierName}>{card.name}</span>
        <span className={s.tierFeatures}>{card.features}</span>
      </span>
      {offer !== null && (
        <span className={s.tierBuy}>
          {/* One line, or broken only between the three prices: at the blanks between the
              unbreakable prices (a blank inside one gives no break). */}
          <span className={s.tierPrices}>
            <span>{offer.prices.day} 分/天 ·</span> <span>{offer.prices.month} 分/月 ·</span> <span>{offer.prices.year} 分/年</span>
          </span>
          <button type="button" className={s.smallButton} disabled={card.current || st.buying} onClick={() => void st.buyFor(card.key)}>
            {card.current ? '当前' : '积分开通'}
          </button>
        </span>
      )}
    </section>
  );
}

function SigninCard({ st }: { st: MembershipPageState }) {
  // One flag drives the caption, the button text and the disabled state, so they change together
  // once st.signin is updated. The streak appears only before signing in: a streak of 3 reads 已连续
  // 3 天, and afterwards the caption is just 今日已签到.
  const signed = bool(st.signin, 'signed_today');
  return (
    <section className={cx(s.card, s.row)} aria-label="每日签到">
      <span className={s.bigEmoji}>📅</span>
      <span className={s.grow}>
        <span className={s.cardTitle}>每日签到</span>
        <span className={s.caption}>{signed ? '今日已签到' : `签到得鸭粮，喂饱你的鸭鸭 · 已连续 ${int(st.signin, 'streak')} 天`}</span>
      </span>
      <button type="button" className={s.smallButton} disabled={signed} onClick={() => void st.doSignin()}>
        {signed ? '已签到' : '签到'}
      </button>
    </section>
  );
}

/**
 * The menu mixes six purchases with the points log. While st.buying is set the purchases are
 * disabled, but "log" stays usable because it buys nothing. Each item hands over the menu's own
 * value, such as "svip_month", not the plan name "super_month" that menuPlan derives from it. The
 * balance reads 0 when the status has no points.
 */
function ExchangeCard({ st }: { st: MembershipPageState }) {
  return (
    <section className={cx(s.card, s.row)} aria-label="积分兑换会员">
      <span className={s.bigEmoji}>💰</span>
      <span className={s.grow}>
        <span className={s.cardTitle}>积分兑换会员</span>
        <span className={s.caption}>按天/月/年兑换 · 现有 {text(st.status, 'points', '0')} 积分</span>
      </span>
      <MenuRoot>
        <Menu.Trigger className={s.menuButton}>
          兑换
          <Icon d={dropDownIcon} size={18} />
        </Menu.Trigger>
        <Menu.Portal>
          <Menu.Positioner className={s.menuPositioner} side="bottom" align="end" sideOffset={4}>
            <Menu.Popup className={s.menu}>
              {EXCHANGE_MENU.map((item) => (
                <Menu.Item key={item.value} className={s.menuItem} disabled={item.value !== 'log' && st.buying} onClick={() => void st.onExchange(item.value)}>
                  {item.label}
                </Menu.Item>
              ))}
            </Menu.Popup>
          </Menu.Positioner>
        </Menu.Portal>
      </MenuRoot>
    </section>
  );
}

function Benefits({ status }: { status: JsonMap | null }) {
  // An empty list takes the waiting line, whether the status is still null or carries no benefits.
  // With entries, the fragment adds no wrapper, so each benefit card is a direct child of the
  // tab's column like the other cards.
  const benefits = mapList(status, 'benefits');
  if (benefits.length === 0) return <p className={cx(s.caption, s.benefitsWaiting)}>权益加载中…</p>;
  return (
    <>
      {benefits.map((b, i) => (
        <section key={i} className={cx(s.card, s.row)}>
          <Icon d={starIcon} size={22} className={s.gold} />
          <span className={s.grow}>
            <span className={s.cardTitle}>{str(b, 'name')}</span>
            <span className={s.caption}>{str(b, 'desc')}</span>
          </span>
        </section>
      ))}
    </>
  );
}

/**
 * Membership changes only the explanatory text. AlertGroupsPanel is mounted for members and
 * non-members alike and receives no membership prop, so a restriction on creating groups cannot
 * come from this card.
 */
function AlertInfoCard({ member }: { member: boolean }) {
  return (
    <section className={s.alertCard} aria-label="消息提醒组">
      <h3 className={s.alertTitle}>
        <Icon d={ringingIcon} size={20} className={s.gold} />
        消息提醒组（会员专属）
      </h3>
      <p className={s.caption}>
        {member ? '绑定一组密友 + 一个固定关键词，点“一键发送”，组内其他人收到关键词时震动+响铃。' : '开通会员后可建提醒组：绑定密友 + 固定关键词，一键群发触发全组提醒。'}
      </p>
      <AlertGroupsPanel />
    </section>
  );
}
