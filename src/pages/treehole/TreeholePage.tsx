/*
 * Lays out the treehole screen: app bar with sort menu, search field, topic chips, the list of
 * posts and a button for writing one. `TreeholePage` obtains one `TreeholePageState` and gives it
 * to all its parts, which read the sort, topic, query and posts from it and call it on a tap. The
 * parts never talk to each other. The one value kept outside that state is the text being typed,
 * which stays in the input element until it is submitted.
 */
import { Menu } from '@base-ui/react/menu';
import { MenuRoot } from '../../ui/menu';
import dropDownSvg from '@material-symbols/svg-400/outlined/arrow_drop_down.svg?raw';
import bookmarkSvg from '@material-symbols/svg-400/outlined/bookmark.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import flagSvg from '@material-symbols/svg-400/outlined/flag.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import { useRef } from 'react';
import type { JsonMap } from '../../services/json';
import { FloatingActionButton } from '../../theme/components';
import { AppBar, AppBarAction, Icon, PullToRefresh, Scaffold, symbolPath, useScreenState } from '../../ui';
import { cx } from '../../ui/cx';
import { EmptyState } from '../../widgets/EmptyState';
import { LoadingState } from '../../widgets/LoadingState';
import { commentLines, PostCard } from './PostCard';
import { sortLabel, SORTS, TreeholePageState } from './TreeholePageState';
import s from './treehole.module.css';

const dropDownIcon = symbolPath(dropDownSvg);
const bookmarkIcon = symbolPath(bookmarkSvg);
const closeIcon = symbolPath(closeSvg);
const editIcon = symbolPath(editSvg);
const flagIcon = symbolPath(flagSvg);
const searchIcon = symbolPath(searchSvg);

/**
 * The trigger shows the label of the current sort, and its `aria-label` adds what the menu is for.
 * Picking the sort already in use still calls `setSort`, which loads the list again.
 */
function SortMenu({ st }: { st: TreeholePageState }) {
  return (
    <MenuRoot>
      <Menu.Trigger className={s.sortButton} aria-label={`排序：${sortLabel(st.sort)}`}>
        {sortLabel(st.sort)}
        <Icon d={dropDownIcon} size={20} />
      </Menu.Trigger>
      <Menu.Portal>
        <Menu.Positioner className={s.menuPositioner} side="bottom" align="end" sideOffset={4}>
          <Menu.Popup className={s.menu}>
            {SORTS.map((o) => (
              <Menu.Item key={o.value} className={s.menuItem} onClick={() => st.setSort(o.value)}>
                {o.label}
              </Menu.Item>
            ))}
          </Menu.Popup>
        </Menu.Positioner>
      </Menu.Portal>
    </MenuRoot>
  );
}

/** The search field keeps what was typed; only a submission changes the applied search. */
function SearchBar({ st }: { st: TreeholePageState }) {
  // The input is uncontrolled: its text is read through this ref on submission, so typing neither
  // renders the page nor touches the applied search.
  const input = useRef<HTMLInputElement>(null);
  return (
    <form
      className={s.search}
      role="search"
      onSubmit={(e) => {
        // Otherwise the browser would submit the form itself and navigate away from the app.
        e.preventDefault();
        // The text goes over as typed; the state trims it, and a blank one means no search. The
        // clear button below follows the applied `query`, so it does not appear while the first
        // search is still being typed.
        st.search(input.current?.value ?? '');
      }}
    >
      <Icon d={searchIcon} size={20} />
      <input ref={input} className={s.searchInput} type="text" enterKeyHint="search" aria-label="搜索树洞" placeholder="搜索树洞内容…" />
      {st.query !== '' && (
        <button
          type="button"
          className={s.searchClear}
          aria-label="清除搜索"
          onClick={() => {
            // The field has to be emptied by hand, because the input does not follow `st.query`;
            // otherwise the old words would stay visible after the search was dropped.
            if (input.current) input.current.value = '';
            st.clearSearch();
          }}
        >
          <Icon d={closeIcon} size={20} />
        </button>
      )}
    </form>
  );
}

function TopicChip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button type="button" className={cx(s.topicChip, selected && s.topicChipOn)} aria-pressed={selected} onClick={onTap}>
      {label}
    </button>
  );
}

/**
 * The empty string stands for all topics, so exactly the first chip is marked when none is chosen.
 * The index in the key keeps two equal topic names from clashing.
 */
function TopicBar({ st }: { st: TreeholePageState }) {
  return (
    <div className={s.topicBar} role="group" aria-label="话题">
      <TopicChip label="全部" selected={st.topic === ''} onTap={() => st.setTopic('')} />
      {st.topics.map((t, i) => (
        <TopicChip key={`${t}-${i}`} label={t} selected={t === st.topic} onTap={() => st.setTopic(t)} />
      ))}
    </div>
  );
}

/**
 * Keyed by id because a like replaces the post's object: the row keeps its elements and just the
 * card inside renders again.
 */
const postKey = (p: JsonMap) => String(p.id);
/** About what a card takes before it is measured: its frame and text, and a line a comment. */
const postEstimate = (p: JsonMap) => 170 + 26 * commentLines(p.comments).length;

/**
 * Each row gives the browser a placeholder height for when its contents are not laid out. A post
 * with four comment lines is put at 170 + 26 × 4 = 274 px, and the `auto` lets the browser prefer
 * the height it last measured. The estimate uses the same `commentLines` as the card, so both
 * count the same lines.
 */
function Posts({ st }: { st: TreeholePageState }) {
  // Checked first, so the ring also covers posts from the previous topic or search while a new
  // load runs.
  if (st.loading) return <LoadingState />;
  if (st.posts.length === 0) return <EmptyState emoji="🌳" title="树洞还空空的" subtitle="来开个头吧，反正没人知道你是谁" />;
  return (
    <PullToRefresh className={s.scroll} onRefresh={() => st.load()}>
      <div className={s.list}>
        {st.posts.map((p) => (
          <div key={postKey(p)} className={s.row} style={{ containIntrinsicSize: `auto ${postEstimate(p)}px` }}>
            <PostCard st={st} post={p} />
          </div>
        ))}
      </div>
    </PullToRefresh>
  );
}

export function TreeholePage() {
  // `useScreenState` gets a function that builds the state, so the building is left to the hook
  // rather than done in this body on each render.
  const st = useScreenState(() => new TreeholePageState());
  return (
    <Scaffold
      appBar={
        <AppBar
          title={
            <span className={s.barTitle}>
              <span className={s.barName}>树洞</span>
              <span className={s.barSlogan} data-ellipsis="">
                匿名 · 同城 · 想说啥说啥
              </span>
            </span>
          }
          actions={
            <>
              <AppBarAction icon={bookmarkIcon} label="我的收藏" onClick={() => void st.openFavorites()} />
              <AppBarAction icon={flagIcon} label="我的举报" onClick={() => void st.openMyReports()} />
              <SortMenu st={st} />
            </>
          }
        />
      }
      body={
        <div className={s.page}>
          <SearchBar st={st} />
          <TopicBar st={st} />
          <div className={s.listArea}>
            <Posts st={st} />
          </div>
        </div>
      }
      floatingActionButton={
        <FloatingActionButton aria-label="发树洞" title="发树洞" onClick={() => void st.post()}>
          <Icon d={editIcon} />
        </FloatingActionButton>
      }
    />
  );
}
