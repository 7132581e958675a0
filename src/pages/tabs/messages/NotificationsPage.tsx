/*
 * Draws the notice tab: filter buttons over a pull-to-refresh list of cards, or a loading view
 * while `st.loading` is set. `Notifications` reads the list, the chosen filter and the loading
 * flag from the `MessageTabState` and passes them down as props, so a memoised child draws again
 * when one of those values changes. Taps travel the other way, as calls on the same state object
 * that choose a filter, open or delete a notice, or reload.
 */
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import { memo, useEffect, useMemo, useReducer, type CSSProperties } from 'react';
import { DEFAULT_AVATAR_URL } from '../../../assets';
import { str, type JsonMap } from '../../../services/json';
import { Icon, PullToRefresh, symbolPath } from '../../../ui';
import { cx } from '../../../ui/cx';
import { ageChangeIn, timeAgo } from '../../../utils/listTime';
import { EmptyState } from '../../../widgets/EmptyState';
import { LoadingState } from '../../../widgets/LoadingState';
import type { MessageTabState } from './MessageTabState';
import { filterNotifications, isUnread, NOTI_FILTERS, notiIcon, type NotiFilter } from './notifications';
import s from './messages.module.css';

const deleteIcon = symbolPath(deleteSvg);

const FilterBar = memo(function FilterBar({ st, filter }: { st: MessageTabState; filter: NotiFilter }) {
  return (
    <div className={s.filterBar} role="group" aria-label="通知分类">
      {NOTI_FILTERS.map((f) => (
        <button key={f.key} type="button" className={cx(s.filter, f.key === filter && s.filterOn)} aria-pressed={f.key === filter} onClick={() => st.setNotiFilter(f.key)}>
          {f.label}
        </button>
      ))}
    </div>
  );
});

/** A notice's age, drawn again when its text changes: the card draws again only when its row does. */
function Age({ at }: { at: unknown }) {
  // The counter's value is thrown away; raising it is just a way to make this component render
  // again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // One clock reading serves both the wait and the text, so the timer is set for the change that
  // follows the text on screen.
  const now = Date.now();
  const wait = ageChangeIn(at, now);
  // There is no dependency list on purpose: a redraw may come out with the same wait as before,
  // and the next timer must still be set. The cleanup cancels the previous timer first, and a null
  // wait sets none.
  useEffect(() => {
    if (wait === null) return;
    const timer = setTimeout(redraw, wait);
    return () => clearTimeout(timer);
  });
  return <span className={s.notiTime}>{timeAgo(at, now)}</span>;
}

/**
 * The inner button has no handler of its own: its click, from the keyboard too, bubbles up to the
 * card's div, which opens the notice.
 */
export const NotiItem = memo(function NotiItem({ st, n }: { st: MessageTabState; n: JsonMap }) {
  const unread = isUnread(n);
  const { emoji, tint } = notiIcon(n);
  const title = str(n, 'title');
  // A tap anywhere on the card opens it, the dot and the margins too; only the bin does not.
  return (
    <div className={cx(s.noti, unread && s.notiUnread)} data-unread={unread || undefined} onClick={() => void st.openNotification(n)}>
      <button type="button" className={s.notiOpen}>
        <span className={s.notiIcon} style={{ '--tint': `var(--${tint === 'gold' ? 'gold' : `tint-${tint}`})` } as CSSProperties}>
          {emoji}
        </span>
        <span className={s.notiText}>
          <bdi className={unread ? s.notiTitleUnread : s.notiTitle}>{title}</bdi>
          <bdi className={s.notiContent} data-ellipsis="">
            {str(n, 'content')}
          </bdi>
          <Age at={n.created_at} />
        </span>
      </button>
      {unread && <span className={s.dot} aria-label="未读" />}
      <button
        type="button"
        className={s.bin}
        aria-label="删除通知"
        onClick={(e) => {
          // Without this the click would bubble to the card and open the notice that is being
          // deleted.
          e.stopPropagation();
          void st.deleteNotification(n);
        }}
      >
        <Icon d={deleteIcon} size={20} />
      </button>
    </div>
  );
});

const NotiList = memo(function NotiList({ st, list, filter }: { st: MessageTabState; list: readonly JsonMap[]; filter: NotiFilter }) {
  // The hook has to run before the early returns below, since React needs the same hooks on each
  // render.
  const shown = useMemo(() => filterNotifications(list, filter), [list, filter]);
  if (list.length === 0) {
    return <EmptyState picture={DEFAULT_AVATAR_URL} title="暂无通知" subtitle="有人报名你的邀约、审核结果都会在这里提醒" />;
  }
  if (shown.length === 0) return <p className={s.noneInFilter}>该分类暂无通知</p>;
  return (
    <PullToRefresh onRefresh={() => st.load()}>
      <div className={s.notiList}>
        {shown.map((n, i) => (
          <NotiItem key={typeof n.id === 'number' ? n.id : `i${i}`} st={st} n={n} />
        ))}
      </div>
    </PullToRefresh>
  );
});

/** The third inner tab: the filters over the notices. */
export function Notifications({ st }: { st: MessageTabState }) {
  if (st.loading) return <LoadingState />;
  return (
    <>
      <FilterBar st={st} filter={st.notiFilter} />
      <NotiList st={st} list={st.notifications} filter={st.notiFilter} />
    </>
  );
}
