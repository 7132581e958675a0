/*
 * Draws the membership page from a single MembershipPageState: a loading view while the page's
 * reads run, then two tabs sharing that state. The tab index lives in the state, where a tab
 * button writes it through selectTab and both the buttons and the panels read it. A full reload
 * raises loading again and so unmounts both tabs for a while; the chosen tab survives this because
 * it is not kept in the components.
 */
import { AppBar, Scaffold, useScreenState } from '../../ui';
import { cx } from '../../ui/cx';
import { ShownScope } from '../../ui/motion';
import { LoadingState } from '../../widgets/LoadingState';
import { AuctionTab } from './AuctionTab';
import { AUCTION_TAB, MEMBERSHIP_TAB, MembershipPageState } from './MembershipPageState';
import { VipTab } from './VipTab';
import '../../theme/wallet.css';
import s from './membership.module.css';

/**
 * Buttons and panels both follow this order, and the ids built from index tie each panel to its
 * button.
 */
const TABS = [
  { index: MEMBERSHIP_TAB, label: '💎 会员' },
  { index: AUCTION_TAB, label: '🔢 靓号拍卖' },
] as const;

/** "会员中心": membership plans and offers, and vanity-number auctions. */
export function MembershipPage() {
  const st = useScreenState(() => new MembershipPageState());
  return <Scaffold appBar={<AppBar title="会员中心" />} body={st.loading ? <LoadingState /> : <Tabs st={st} />} />;
}

/** Both tabs stay built, each with its own scroll; only the chosen one is shown. */
function Tabs({ st }: { st: MembershipPageState }) {
  return (
    <div className={s.frame}>
      <div className={s.tabBar} role="tablist">
        {TABS.map((t) => (
          <button
            key={t.index}
            type="button"
            role="tab"
            id={`membership-tab-${t.index}`}
            aria-selected={st.tab === t.index}
            className={cx(s.tabButton, st.tab === t.index && s.tabChosen)}
            onClick={() => st.selectTab(t.index)}
          >
            {t.label}
          </button>
        ))}
      </div>
      <div className={s.stack}>
        {TABS.map((t) => {
          // The hidden panel is still in the document, so inert is needed to keep focus and clicks
          // out of it.
          const shown = st.tab === t.index;
          return (
            <ShownScope
              key={t.index}
              shown={shown}
              inert={!shown}
              className={cx(s.tabPage, !shown && s.tabHidden)}
              role="tabpanel"
              aria-labelledby={`membership-tab-${t.index}`}
            >
              {t.index === MEMBERSHIP_TAB ? <VipTab st={st} /> : <AuctionTab st={st} />}
            </ShownScope>
          );
        })}
      </div>
    </div>
  );
}
