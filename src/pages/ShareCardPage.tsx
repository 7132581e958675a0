/*
 * Shows the signed-in member's number on a name card and offers two ways to pass it on: copying an
 * invitation text, or opening the referral page. The member comes from the auth state, and without
 * one the page stays blank. Card just draws the user it is given, while the page around it handles
 * the clipboard, the snack bar and the navigation.
 */
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import copySvg from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import fingerprintSvg from '@material-symbols/svg-400/outlined/fingerprint-fill.svg?raw';
import giftSvg from '@material-symbols/svg-400/outlined/redeem.svg?raw';
import verifiedSvg from '@material-symbols/svg-400/outlined/verified-fill.svg?raw';
import { clipboard } from '../platform/clipboard';
import type { User } from '../services/records';
import { useAuth } from '../state/providers';
import { ElevatedButton } from '../theme/components';
import { AppBar, Icon, Scaffold, symbolPath, useNavigator, useScreenContext } from '../ui';
import { Avatar } from '../widgets/Avatar';
import { NumberBadge, TierIdText } from '../widgets/badges';
import s from './ShareCardPage.module.css';
import { ReferralPage } from './screens';

/**
 * These paths are computed once at module load and shared by every render.
 */
const chevronIcon = symbolPath(chevronSvg);
const copyIcon = symbolPath(copySvg);
const fingerprintIcon = symbolPath(fingerprintSvg);
const giftIcon = symbolPath(giftSvg);
const verifiedIcon = symbolPath(verifiedSvg);

/**
 * Puts the number in as it is, with no prefix or spacing: 12345678 gives
 * "我的鹭汀号：12345678，来鹭汀一起隐秘社交！".
 */
export function inviteText(keluNo: string): string {
  return `我的鹭汀号：${keluNo}，来鹭汀一起隐秘社交！`;
}

/** The name card itself. */
export function Card({ user }: { user: User }) {
  // The nickname and the city may be in a right-to-left script, so each sits in a bdi element,
  // which keeps it from reordering the signs and the level beside it. The separator does not
  // depend on the city: an empty one at level 1 reads "🌍  · Lv.1". The number is drawn without its
  // prefix because the label above already says what it is.
  return (
    <section className={s.card} data-testid="name-card">
      <div className={s.identity}>
        <Avatar avatarUrl={user.avatarUrl} avatarConfig={user.avatarConfig} size={72} fallbackEmoji="🦆" />
        <div className={s.identityText}>
          <div className={s.nameRow}>
            <bdi className={s.nickname}>{user.nickname}</bdi>
            {user.isVerified && <Icon d={verifiedIcon} size={20} className={s.verified} label="已认证" />}
          </div>
          <div className={s.place}>
            🌍 <bdi>{user.city}</bdi> · Lv.{user.level}
          </div>
        </div>
      </div>
      <div className={s.numberBox}>
        <div className={s.numberLabel}>我的鹭汀号</div>
        <div className={s.numberRow}>
          <Icon d={fingerprintIcon} size={22} />
          <TierIdText keluNo={user.keluNo} numberTier={user.numberTier} fontSize={24} fontWeight={800} showPrefix={false} />
          <NumberBadge tier={user.numberTier} />
        </div>
      </div>
      <p className={s.slogan}>悄悄说，安心聊</p>
      <p className={s.sub}>隐秘社交，只与你接头</p>
    </section>
  );
}

/** The member's digital name card, with the invitation text to copy. */
export function ShareCardPage() {
  const { user } = useAuth();
  const ctx = useScreenContext();
  const navigator = useNavigator();
  // Must stay below the three hooks, since React needs the same hooks in the same order on every
  // render, with or without a member. From here on user is known to be non-null, in the copy
  // handler as well.
  if (user === null) return <div className={s.empty} />;
  const copy = () => {
    void clipboard.writeText(inviteText(user.keluNo)).catch(() => {});
    // Each tap adds a bar of its own to the queue, so two quick taps show the same text twice in
    // turn.
    ctx.snack.show({ content: '鹭汀号已复制 ✅' });
  };
  // The referral row is one native button, so the whole row can be focused and pressed from the
  // keyboard. The result of its push is dropped, as nothing here waits for the referral page to
  // close.
  return (
    <Scaffold
      appBar={<AppBar title="我的数字名片" />}
      body={
        <div className={s.list}>
          <Card user={user} />
          <section className={s.panel}>
            <h3 className={s.panelTitle}>分享给好友</h3>
            <p className={s.caption}>把名片发给好友，让 TA 记住你的鹭汀号，加好友更便捷。</p>
            <div className={s.copyRow}>
              <div className={s.myNumber}>
                我的鹭汀号：<bdi>{user.keluNo}</bdi>
              </div>
              <ElevatedButton className={s.copyButton} icon={<Icon d={copyIcon} size={18} />} onClick={copy}>
                复制鹭汀号
              </ElevatedButton>
            </div>
          </section>
          <button type="button" className={s.referral} onClick={() => void navigator.push(<ReferralPage />)}>
            <Icon d={giftIcon} className={s.gift} />
            <span className={s.referralText}>
              <span className={s.panelTitle}>邀请推广</span>
              <span className={s.caption}>专属邀请码 · 邀请人数 · 开会员数 · 累计提成</span>
            </span>
            <Icon d={chevronIcon} className={s.chevron} />
          </button>
        </div>
      }
    />
  );
}
