/*
 * Draws the two bottom sheets that list a member's own entries, favourites and reports, from a
 * result that was fetched before the sheet was built. Each exported sheet hands its title, its
 * empty text and a row renderer to one shared frame, which shows the failure text, the empty text
 * or the list. Nothing here fetches, so a failure arrives as data and is drawn like any other
 * body. Fields are read from loose JSON as each row is drawn.
 */
import favoriteFillSvg from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import type { ReactNode } from 'react';
import { str, textForm, type JsonMap } from '../../services/json';
import { Icon, symbolPath } from '../../ui';
import { useOverlayTitleId } from '../../ui/OverlayLayer';
import s from './treehole.module.css';

const heartIcon = symbolPath(favoriteFillSvg);

/** What the sheet was opened with: the fetched rows, or the text of the failed fetch. */
export type SheetRows = { rows: readonly JsonMap[] } | { error: string };

interface MineSheetProps {
  title: string;
  empty: string;
  got: SheetRows;
  row: (r: JsonMap) => ReactNode;
}

/** A list of the member's own, built once from one fetch. */
function MineSheet({ title, empty, got, row }: MineSheetProps) {
  const titleId = useOverlayTitleId();
  let body: ReactNode;
  // The error key is tested first because only then does the type narrow to the side that has
  // rows. The test is for the key, not its text, so an empty message still counts as a failure.
  if ('error' in got) body = <p className={s.sheetNote}>{got.error}</p>;
  else if (got.rows.length === 0) body = <p className={s.sheetNote}>{empty}</p>;
  else {
    body = (
      <ul className={s.sheetList}>
        {got.rows.map((r, i) => (
          <li key={i} className={s.sheetRow}>
            {row(r)}
          </li>
        ))}
      </ul>
    );
  }
  return (
    <div className={s.sheet}>
      <h3 id={titleId} className={s.sheetTitle}>
        {title}
      </h3>
      {body}
    </div>
  );
}

/** A favourite's second line; a post without a topic stands under 全部. */
export function favoriteLine(r: JsonMap): string {
  // With the name A, an empty topic and the time 3天前 the line reads "A · 全部 · 3天前".
  return `${str(r, 'masked_name')} · ${str(r, 'topic') || '全部'} · ${str(r, 'time_ago')}`;
}

function FavoriteRow({ r }: { r: JsonMap }) {
  // Kept as the raw value so that undefined and null can both be shown as 0; any other value goes
  // through textForm.
  const likes = r.like_count;
  return (
    <>
      <span className={s.sheetText}>
        <span className={s.sheetMain} data-ellipsis="">{str(r, 'content')}</span>
        <span className={s.sheetSub} data-ellipsis="">{favoriteLine(r)}</span>
      </span>
      <span className={s.sheetLikes}>
        <Icon d={heartIcon} size={14} />
        {likes === undefined || likes === null ? '0' : textForm(likes)}
      </span>
    </>
  );
}

export function FavoritesSheet({ got }: { got: SheetRows }) {
  return <MineSheet title="我的收藏" empty="还没有收藏的树洞" got={got} row={(r) => <FavoriteRow r={r} />} />;
}

/** The colour of a report's state: handled red, dismissed grey, anything else still waiting. */
export function reportColor(status: string): string {
  return status === 'handled' ? 'var(--red)' : status === 'dismissed' ? 'var(--text-sub)' : 'var(--gold-light)';
}

function ReportRow({ r }: { r: JsonMap }) {
  // The colour is chosen from this raw value, not from the label shown, so rewording a label
  // cannot change it.
  const status = str(r, 'status');
  return (
    <>
      <span className={s.sheetText}>
        <span className={s.sheetMain} data-ellipsis="">{str(r, 'post_content')}</span>
        <span className={s.sheetSub} data-ellipsis="">{str(r, 'reason')}</span>
      </span>
      <span className={s.sheetStatus} style={{ color: reportColor(status) }}>
        {str(r, 'status_label', status)}
      </span>
    </>
  );
}

export function ReportsSheet({ got }: { got: SheetRows }) {
  return <MineSheet title="我的举报" empty="还没有发起过举报" got={got} row={(r) => <ReportRow r={r} />} />;
}
