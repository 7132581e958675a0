/*
 * Draws the number auction tab from the membership page state: two tiles for drawing and listing a
 * number, then one card for each auction. The tab holds nothing of its own; taps call the state,
 * and the state's drawing, listing and bidding flags disable the matching buttons.
 */
import addSvg from '@material-symbols/svg-400/outlined/add_circle.svg?raw';
import { OutlinedButton } from '../../theme/components';
import { Icon, symbolPath } from '../../ui';
import { cx } from '../../ui/cx';
import { TierIdText } from '../../widgets/badges';
import { auctionCard, tierEmoji } from './auctions';
import type { MembershipPageState } from './MembershipPageState';
import s from './membership.module.css';

const addIcon = symbolPath(addSvg);

/** "🔢 靓号拍卖": the lucky draw, listing one's own number, and the open auctions. */
export function AuctionTab({ st }: { st: MembershipPageState }) {
  // With 0 free draws the tile leaves the line out instead of showing a zero.
  const free = st.freeDraws;
  return (
    <div className={s.column}>
      <div className={s.tiles}>
        <button type="button" className={cx(s.tile, s.drawTile)} disabled={st.drawing} onClick={() => void st.luckyDrawNum()}>
          <span className={s.tileEmoji}>🎰</span>
          <span className={s.tileTitle}>积分抽靓号</span>
          <span className={s.tileText}>200积分/次</span>
          {free > 0 && <span className={s.tileText}>免费次数 {free}</span>}
        </button>
        <button type="button" className={cx(s.tile, s.listTile)} disabled={st.listing} onClick={() => void st.listMyAuction()}>
          <Icon d={addIcon} size={32} />
          <span className={s.tileTitle}>上架靓号</span>
        </button>
      </div>
      {st.auctions.length === 0 ? (
        <p className={cx(s.caption, s.noAuctions)}>暂无拍卖中的靓号</p>
      ) : (
        st.auctions.map((a, i) => {
          // The card carries the display values, while bid receives the auction entry itself.
          const card = auctionCard(a);
          // A null countdown drops its line, and an auction that is not open has no bid button.
          // The bidding flag is shared, so one running bid disables the button on every open card.
          return (
            <section key={i} className={cx(s.card, s.row, s.auction)} aria-label={`靓号 ${card.keluNo}`}>
              <span className={s.auctionEmoji}>{tierEmoji(card.tier)}</span>
              <span className={s.grow}>
                <TierIdText keluNo={card.keluNo} numberTier={card.tier} fontSize={18} fontWeight={800} />
                <span className={s.caption}>{card.line}</span>
                {card.countdown !== null && <span className={s.countdown}>{card.countdown}</span>}
              </span>
              {card.open && (
                <OutlinedButton className={s.bidButton} disabled={st.bidding} onClick={() => void st.bid(a)}>
                  出价
                </OutlinedButton>
              )}
            </section>
          );
        })
      )}
    </div>
  );
}
