/*
 * Draws three sections from one OpsTabState and keeps no state here: lists, field texts and
 * loading flags are read from `st` at render, and each click or keystroke is handed to one of its
 * methods. Those calls are started with `void`, so nothing here waits for them or handles their
 * failure. The rows are the server's raw JSON objects, read field by field through the helpers,
 * and the same objects are passed back when a row's button is pressed.
 */
import { bool, int, str, type JsonMap } from '../../services/json';
import { ElevatedButton } from '../../theme/components';
import { Icon } from '../../ui';
import { cx } from '../../ui/cx';
import { Field } from './Field';
import { blockIcon, checkCircleIcon, closeIcon } from './icons';
import { asReceived } from './numbers';
import type { OpsTabState } from './OpsTabState';
import { ownEntry } from '../../utils/ownEntry';
import a from './admin.module.css';
import s from './WatchedListsSections.module.css';

// The operations tab's last three sections: the auctions, the banned nickname words and the
// members allowed two-sided delete.

/** "刷新" at the right of a caption, "加载中…" and disabled while its list loads. */
function CaptionWithRefresh({ caption, busy, onRefresh }: { caption: string; busy: boolean; onRefresh: () => void }) {
  return (
    <div className={a.row}>
      <p className={cx(a.caption, a.grow)}>{caption}</p>
      <button type="button" className={cx(a.smallButton, a.tonal)} disabled={busy} onClick={onRefresh}>
        {busy ? '加载中…' : '刷新'}
      </button>
    </div>
  );
}

/**
 * Only the states with wording of their own. A status outside this table still gets a label,
 * through the fallback pair in AuctionCard. The 下架 button compares the status itself, so an entry
 * added here brings no button with it.
 */
const AUCTION_STATES: Record<string, [label: string, className: string]> = {
  open: ['拍卖中', s.open],
  sold: ['已成交', s.sold],
};

/** A value the server gave (not missing, not null). */
const present = (v: unknown) => v !== undefined && v !== null;

/**
 * The empty text depends on the list's length alone, so it also shows while a first load runs; the
 * refresh button is what tells the two apart. Row keys join id and position, which keeps them
 * distinct even if two rows carry the same id. The price is that a row's key changes when its
 * position does.
 */
export function AuctionsSection({ st }: { st: OpsTabState }) {
  return (
    <>
      <CaptionWithRefresh caption="查看所有已上架的靓号及其状态，可手动下架。" busy={st.loadingAuctions} onRefresh={() => void st.loadAuctions()} />
      {st.auctions.length === 0 ? (
        <p className={a.caption}>暂无已上架的靓号</p>
      ) : (
        <div className={s.cards}>
          {st.auctions.map((auction, i) => (
            <AuctionCard key={`${int(auction, 'id')}:${i}`} auction={auction} st={st} />
          ))}
        </div>
      )}
    </>
  );
}

/**
 * One auction: number, tier and state on the first line, the price line below. Only an auction
 * whose status is exactly `open` can be taken down.
 */
function AuctionCard({ auction, st }: { auction: JsonMap; st: OpsTabState }) {
  const status = str(auction, 'status');
  // The last argument is the pair for a status the table lacks: `expired` would read 已流拍/下架 in the
  // muted tone. Plain indexing would not do, since a status such as `constructor` finds an
  // inherited function, and taking that apart as a pair throws.
  const [label, tone] = ownEntry(AUCTION_STATES, status, ['已流拍/下架', a.muted]);
  let price = `当前价 ${asReceived(auction.current_price, '')} 分`;
  // Bidder and winner are tested for presence, not truth, so a 0 or an empty string would still
  // add its part. With a price of 500, bidder 7 and a null winner the line is "当前价 500 分 · 出价者 7".
  if (present(auction.current_bidder)) price += ` · 出价者 ${asReceived(auction.current_bidder, '')}`;
  if (present(auction.winner)) price += ` · 成交 ${asReceived(auction.winner, '')}`;
  return (
    <div className={s.auction}>
      <div className={a.grow}>
        <div className={s.auctionHead}>
          <span className={cx(a.mono, s.number)}>{str(auction, 'kelu_no')}</span>
          <span className={a.caption}>{str(auction, 'tier_label')}</span>
          <span className={cx(s.state, tone)}>{label}</span>
        </div>
        <p className={a.caption}>
          <bdi>{price}</bdi>
        </p>
      </div>
      {status === 'open' && (
        <button type="button" className={cx(a.textButton, a.red)} onClick={() => void st.closeAuction(auction)}>
          下架
        </button>
      )}
    </div>
  );
}

/**
 * The typed word lives in `st.bannedNameText`, and addBannedName is called without it, so the
 * field has to write each change to the state.
 */
export function BannedNamesSection({ st }: { st: OpsTabState }) {
  return (
    <>
      <p className={a.caption}>昵称包含这些词时，注册或改昵称会被拦截。可随时增删，即时生效。</p>
      <div className={a.row}>
        <Field className={a.grow} hint="输入要禁用的名称/词" value={st.bannedNameText} onChange={(v) => st.edit('bannedNameText', v)} />
        <ElevatedButton className={a.dialogButton} onClick={() => void st.addBannedName()}>
          添加
        </ElevatedButton>
      </div>
      <CaptionWithRefresh caption="当前禁用词（长按列表项可删除）" busy={st.loadingBanned} onRefresh={() => void st.loadBannedNames()} />
      {st.bannedNames.length === 0 ? (
        <p className={a.caption}>暂无禁用词，点「刷新」加载</p>
      ) : (
        <div className={s.words}>
          {st.bannedNames.map((row, i) => {
            // Chooses only the icon and its colour; a word that is not enabled is still listed and
            // can be deleted.
            const enabled = bool(row, 'enabled');
            // Shown as text and also used in the delete button's aria-label, because that button
            // holds nothing but an icon.
            const word = str(row, 'name');
            return (
              <span key={`${int(row, 'id')}:${i}`} className={s.word}>
                <Icon d={enabled ? blockIcon : checkCircleIcon} size={16} className={enabled ? a.red : a.green} />
                <bdi className={s.wordText}>{word}</bdi>
                <button type="button" className={s.wordDelete} aria-label={`删除 ${word}`} onClick={() => void st.deleteBannedName(row)}>
                  <Icon d={closeIcon} size={16} />
                </button>
              </span>
            );
          })}
        </div>
      )}
    </>
  );
}

/** A member as "nickname（number）"; a long name gives way, never the number. */
function MemberName({ member }: { member: JsonMap }) {
  // The nickname sits in its own `bdi`, so right-to-left characters in it cannot reorder the
  // number, and the number stays outside the element marked for the ellipsis.
  return (
    <span className={cx(a.grow, s.member)}>
      <bdi className={s.nickname} data-ellipsis="">
        {str(member, 'nickname')}
      </bdi>
      <span className={s.memberNo}>（{str(member, 'kelu_no')}）</span>
    </span>
  );
}

/**
 * Search results and the granted list are separate arrays of the state, so one member can stand in
 * both at once. The second argument of toggleClearBoth is the permission wanted, not the present
 * one: a search result passes the opposite of what it has, a row of the granted list passes false.
 */
export function GrantsSection({ st }: { st: OpsTabState }) {
  return (
    <>
      <p className={a.caption}>输入鹭汀号或昵称查找用户，授权后该用户才能在私聊里「双向清空」（删除双方记录，不可找回）。</p>
      <div className={a.row}>
        <Field className={a.grow} hint="输入鹭汀号或昵称" value={st.clearBothQueryText} onChange={(v) => st.edit('clearBothQueryText', v)} onSubmit={() => void st.findClearBoth()} />
        <ElevatedButton className={a.dialogButton} onClick={() => void st.findClearBoth()}>
          查找
        </ElevatedButton>
      </div>
      {st.clearBothResults.length > 0 && (
        <div className={s.members}>
          {st.clearBothResults.map((m, i) => {
            // A member with `can_clear_both` true gets 收回权限 and sends false; any other gets 授权 and
            // sends true.
            const granted = bool(m, 'can_clear_both');
            return (
              <div key={`${int(m, 'id')}:${i}`} className={a.row}>
                <MemberName member={m} />
                <button type="button" className={cx(a.smallButton, granted && a.tonal)} onClick={() => void st.toggleClearBoth(m, !granted)}>
                  {granted ? '收回权限' : '授权'}
                </button>
              </div>
            );
          })}
        </div>
      )}
      <CaptionWithRefresh caption="已授权用户" busy={st.loadingGrants} onRefresh={() => void st.loadClearBoth()} />
      {st.clearBothGrants.length === 0 ? (
        <p className={a.caption}>暂无授权用户，点「刷新」加载</p>
      ) : (
        <div className={s.members}>
          {st.clearBothGrants.map((m, i) => (
            <div key={`${int(m, 'id')}:${i}`} className={a.row}>
              <MemberName member={m} />
              <button type="button" className={cx(a.textButton, a.red)} onClick={() => void st.toggleClearBoth(m, false)}>
                收回
              </button>
            </div>
          ))}
        </div>
      )}
    </>
  );
}
