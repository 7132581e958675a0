/*
 * Shows a member their invite code, referral figures and the rebate rules, and lets them copy the
 * code, share an invite link or open the official site. ReferralPageState holds the data and does
 * the work, while the page and its cards read from it and call back into it. Mounting starts load,
 * which fetches the summary and then the rate; the cards appear once loading goes false. A pull on
 * the list runs the same load again. Failures end as toasts, except a failed rate request, which
 * counts as a rate of 0.
 */
import copySvg from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import downloadSvg from '@material-symbols/svg-400/outlined/download.svg?raw';
import openSvg from '@material-symbols/svg-400/outlined/open_in_new.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import { AppConfig } from '../config';
import { clipboard, ClipboardUnavailableError } from '../platform/clipboard';
import { launchUrl } from '../platform/launcher';
import { shareText } from '../platform/share';
import { ApiService } from '../services/api';
import { decimalText } from '../services/api/client';
import { text, type JsonMap } from '../services/json';
import { OutlinedButton } from '../theme/components';
import { AppBar, errorText, Icon, PullToRefresh, Scaffold, ScreenState, symbolPath, useScreenState } from '../ui';
import { exclusive } from '../ui/exclusive';
import { ProgressRing } from '../widgets/ProgressRing';
import s from './ReferralPage.module.css';

const copyIcon = symbolPath(copySvg);
const downloadIcon = symbolPath(downloadSvg);
const openIcon = symbolPath(openSvg);
const shareIcon = symbolPath(shareSvg);

/** What the share sheet gets in front of the link. */
export const SHARE_INTRO = '我在用「鹭汀」，隐秘社交只与你接头！注册填我的邀请码，一起玩：';

/** The rebate rate in per cent; anything but a JSON number reads as 0. */
export function readRate(reply: JsonMap): number {
  const rate = reply.rate;
  // The string "5" gives 0, as does any number that isn't finite; 5 passes through as 5. The
  // trailing || 0 changes only negative zero, which becomes plain 0.
  return typeof rate === 'number' && Number.isFinite(rate) ? rate || 0 : 0;
}

/** The rate as the rules write it: its shortest form, with at least one decimal (5 → "5.0"). */
export function rateText(rate: number): string {
  return decimalText(rate);
}

/** A figure of the summary as it reads in the reply: a whole value without a point; 0 when missing. */
export function statText(summary: JsonMap | null, key: string): string {
  return text(summary, key, '0');
}

/** The member's invite code, the link to share, what referrals brought and the rules. */
export class ReferralPageState extends ScreenState {
  /**
   * Starts true so that the first render shows the ring, before any request has answered.
   */
  loading = true;
  /**
   * Null until a load succeeds; a later failed load leaves the last good value here.
   */
  summary: JsonMap | null = null;
  rate = 0;

  get inviteCode(): string {
    return text(this.summary, 'invite_code');
  }

  override initState(): void {
    void this.load();
  }

  toast(message: string): void {
    this.toastWhileShown(message, { duration: 1500 });
  }

  async load(): Promise<void> {
    // Raising the flag swaps the whole list for the ring, on a pull to refresh as well as on first
    // entry.
    this.setState(() => (this.loading = true));
    try {
      const summary = await this.guard(ApiService.referralMy());
      let rate = 0;
      try {
        // The rate has its own try, so its failure can't discard a summary that has already
        // arrived. The local rate is still 0 then, and replaces the one from an earlier load.
        rate = readRate(await this.guard(ApiService.referralGetRebateRate()));
      } catch {
        // The rules then show 0.0.
      }
      // Both values go in together once both requests are done, so figures and rules change in a
      // single update.
      this.setState(() => {
        this.summary = summary;
        this.rate = rate;
      });
    } catch (e) {
      // What an earlier load brought stays.
      this.toast(errorText(e));
    } finally {
      // Runs after success and failure alike; otherwise a failed request would leave the ring
      // turning.
      this.setState(() => (this.loading = false));
    }
  }

  /** Offered only once a code has loaded. */
  async copyCode(): Promise<void> {
    const code = this.inviteCode;
    if (code === '') return;
    try {
      await clipboard.writeText(code);
    } catch {
      this.toast('复制失败');
      // Keeps the success toast below from following a failed copy.
      return;
    }
    this.toast('邀请码已复制');
  }

  /** Nothing shows while the link is fetched: a second tap then opens no second share sheet. */
  async shareLink(): Promise<void> {
    await exclusive(this, 'share', async () => {
      try {
        const link = text(await this.guard(ApiService.referralShareLink()), 'share_link');
        // An answer without a link stops here, so the intro is never shared on its own.
        if (link === '') return this.toast('获取分享链接失败');
        const outcome = await this.guard(shareText(SHARE_INTRO + link));
        // Only the 'copied' outcome gets a message, telling the member to paste the text
        // themselves. Other outcomes pass silently.
        if (outcome === 'copied') this.toast('邀请链接已复制，去粘贴给好友吧');
      } catch (e) {
        // Without a sheet the text is copied instead; the copy's own words are not the member's.
        this.toast(e instanceof ClipboardUnavailableError ? '复制失败' : errorText(e));
      }
    });
  }

  /** Both buttons of the download card open the official site's root. */
  async openDownload(): Promise<void> {
    try {
      // A false result asks the member to try again later; a throw gets the message below instead.
      if (!(await launchUrl(`${AppConfig.officialSite}/`))) this.toast('无法打开浏览器，请稍后再试');
    } catch {
      this.toast('打开下载页失败');
    }
  }
}

export function ReferralPage() {
  const st = useScreenState(() => new ReferralPageState());
  return (
    <Scaffold
      appBar={<AppBar title="邀请推广" />}
      body={
        st.loading ? (
          <div className={s.loading}>
            <ProgressRing />
          </div>
        ) : (
          <PullToRefresh onRefresh={() => st.load()} data-testid="referral">
            <div className={s.list}>
              <InviteCodeCard st={st} />
              <StatsCard summary={st.summary} />
              <DescCard rate={st.rate} />
              <DownloadCard st={st} />
            </div>
          </PullToRefresh>
        )
      }
    />
  );
}

function InviteCodeCard({ st }: { st: ReferralPageState }) {
  // An empty code switches the pending style, the placeholder text and the disabled copy button
  // together. Sharing stays enabled, as shareLink fetches its link separately and doesn't read the
  // code.
  const code = st.inviteCode;
  return (
    <section className={s.codeCard}>
      <span className={s.codeLabel}>我的专属邀请码</span>
      <div className={s.codeRow}>
        <span className={code === '' ? s.codePending : s.code} data-testid="invite-code">
          {code === '' ? '加载中…' : code}
        </span>
        <button type="button" className={s.copy} disabled={code === ''} onClick={() => void st.copyCode()}>
          <Icon d={copyIcon} size={16} />
          复制
        </button>
      </div>
      <p className={s.codeHint}>好友注册时填此码，即可与你绑定邀请关系</p>
      <button type="button" className={s.share} onClick={() => void st.shareLink()}>
        <Icon d={shareIcon} size={20} />
        分享邀请链接
      </button>
    </section>
  );
}

/**
 * Each key names a field of the summary and doubles as the React key, so keys must differ. The
 * unit carries its own leading space: a total_invitees of 3 reads "3 人".
 */
const STATS = [
  { emoji: '👥', key: 'total_invitees', unit: ' 人', label: '已邀请' },
  { emoji: '👑', key: 'opened_membership', unit: ' 人', label: '开会员' },
  { emoji: '💰', key: 'total_rebate', unit: ' 元', label: '累计提成' },
] as const;

function StatsCard({ summary }: { summary: JsonMap | null }) {
  return (
    <section className={s.card}>
      <h3 className={s.cardTitle}>我的推广成果</h3>
      <div className={s.stats}>
        {STATS.map((item) => (
          <StatItem key={item.key} emoji={item.emoji} value={statText(summary, item.key) + item.unit} label={item.label} />
        ))}
      </div>
    </section>
  );
}

function StatItem({ emoji, value, label }: { emoji: string; value: string; label: string }) {
  return (
    <div className={s.stat}>
      <span className={s.statEmoji}>{emoji}</span>
      <span className={s.statValue}>{value}</span>
      <span className={s.statLabel}>{label}</span>
    </div>
  );
}

function DescCard({ rate }: { rate: number }) {
  // The emoji serves as the React key below, so two rules can't share one. A rate of 5 makes the
  // third rule read 5.0%.
  const rules: [string, string][] = [
    ['🎁', '每邀请 1 位好友注册，你获得 1 次免费抽靓号机会'],
    ['⏰', '好友首次开通会员，你额外获得 3 天会员时长'],
    ['💰', `好友开通会员，你获得会员费 ${rateText(rate)}% 的提成（终身有效）`],
    ['🔁', '好友续费会员，你持续获得提成'],
    ['🔒', '提成以积分形式发放，可提现或开会员'],
  ];
  return (
    <section className={s.card}>
      <h3 className={s.cardTitle}>推广规则</h3>
      <ul className={s.rules}>
        {rules.map(([emoji, text]) => (
          <RuleItem key={emoji} emoji={emoji} text={text} />
        ))}
      </ul>
    </section>
  );
}

function RuleItem({ emoji, text }: { emoji: string; text: string }) {
  return (
    <li className={s.rule}>
      <span className={s.ruleEmoji}>{emoji}</span>
      <span className={s.ruleText}>{text}</span>
    </li>
  );
}

function DownloadCard({ st }: { st: ReferralPageState }) {
  return (
    <section className={s.downloads}>
      <OutlinedButton className={s.download} icon={<Icon d={downloadIcon} size={20} />} onClick={() => void st.openDownload()}>
        下载 App
      </OutlinedButton>
      <OutlinedButton className={s.download} icon={<Icon d={openIcon} size={20} />} onClick={() => void st.openDownload()}>
        打开官网
      </OutlinedButton>
    </section>
  );
}
