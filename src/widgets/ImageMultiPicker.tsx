/*
 * Shows a full-page picture chooser and resolves with the files picked. The page state asks for
 * permission, reads the first page of the album and then holds the assets, the picks and the flags
 * that choose which view is drawn. Scrolling near the end mounts a marker that asks the state for
 * the next page, and tapping a cell changes the picks, whose order gives both the badge numbers
 * and the order of the files. Each fresh read of the library takes a new generation number, so
 * answers belonging to an older read can be told apart and dropped.
 */
import addPhotoSvg from '@material-symbols/svg-400/outlined/add_photo_alternate.svg?raw';
import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { mediaLibrary, type MediaAlbum, type MediaAsset, type MediaLibrary } from '../platform/mediaLibrary';
import { ElevatedButton } from '../theme/components';
import { Icon, ScreenState, showDialog, symbolPath, useScreenState, type ScreenContext } from '../ui';
import { PhotoPermissionDialog } from './PhotoPermissionDialog';
import { ProgressRing } from './ProgressRing';
import { VirtualList } from './VirtualList';
import s from './ImageMultiPicker.module.css';

const closeIcon = symbolPath(closeSvg);
const addPhotoIcon = symbolPath(addPhotoSvg);

/** Assets read from the library at a time, as the grid comes near the end of what it holds. */
export const PAGE_SIZE = 90;
/**
 * Used for the grid's thumbnails only; what is sent comes from the asset's own file.
 */
export const THUMB_SIZE = 300;

export interface ImageMultiPickerPageProps {
  maxCount: number;
}

/**
 * Picks are compared by asset id throughout, because a fresh read replaces the asset objects. The
 * lists are replaced and not changed in place, which the grid's memoised rows depend on.
 */
export class ImageMultiPickerPageState extends ScreenState<ImageMultiPickerPageProps> {
  /** Newest first; the library's pages read so far. */
  assets: MediaAsset[] = [];
  /** How many assets the album held when it was counted. */
  total = 0;
  /** In the order picked. */
  selected: MediaAsset[] = [];
  /**
   * True from the start, so the ring shows while the permission question is still open.
   */
  loading = true;
  denied = false;
  readonly #library: MediaLibrary;
  /**
   * Set together with the first page, so there is nothing to page through until that page has
   * arrived.
   */
  #album: MediaAlbum | null = null;
  /**
   * The page read now under way, handed to every caller that asks meanwhile; null when there is
   * none.
   */
  #paging: Promise<void> | null = null;
  /** Bumped at every fresh read, so a page read for an older one is dropped. */
  #generation = 0;

  constructor(props: ImageMultiPickerPageProps, deps: { library?: MediaLibrary } = {}) {
    super(props);
    this.#library = deps.library ?? mediaLibrary();
  }

  /** Whether the member can hand pictures over from the device (a browser). */
  get canAddFromDevice(): boolean {
    return this.#library.addFromDevice !== undefined;
  }

  override initState(): void {
    void this.load();
  }

  /**
   * Any answer other than 'authorized', 'limited' included, leads to the view that offers to ask
   * again.
   */
  async load(): Promise<void> {
    const answer = await this.guard(this.#library.requestPermission());
    if (answer === 'authorized') {
      await this.loadAssets();
      return;
    }
    this.setState(() => {
      this.denied = true;
      this.loading = false;
    });
  }

  async loadAssets(): Promise<void> {
    const generation = ++this.#generation;
    // Lets go of a page read begun for the previous generation, so that it cannot hold up paging
    // of the new list.
    this.#paging = null;
    const albums = await this.guard(this.#library.imageAlbums({ onlyAll: true }));
    if (albums.length === 0) {
      this.setState(() => {
        this.#album = null;
        this.assets = [];
        this.total = 0;
        this.loading = false;
      });
      return;
    }
    const album = albums[0];
    const total = await this.guard(album.assetCount());
    // The end of the range is exclusive and never passes the count: an album of 40 is asked for 0
    // to 40, one of 190 for 0 to 90.
    const first = await this.guard(album.assets(0, Math.min(PAGE_SIZE, total)));
    // Checked after the last await: if another read began meanwhile, its result must win over this
    // one.
    if (generation !== this.#generation) return;
    // Picks found in the new first page are swapped for the new objects, and those further down
    // the album keep the old ones. Either way the order of the picks is unchanged.
    this.setState(() => {
      this.#album = album;
      this.total = total;
      this.assets = newestFirst(first);
      // What was picked stays picked when the library is read again.
      this.selected = this.selected.map((a) => this.assets.find((b) => b.id === a.id) ?? a);
      this.loading = false;
      this.denied = false;
    });
  }

  /** Reads the next page of the album, once at a time, until the count it reported. */
  loadMore(): Promise<void> {
    const album = this.#album;
    if (!album || this.assets.length >= this.total) return Promise.resolve();
    // The read is stored before any caller can ask again, so two markers mounting together cause
    // one request and not two for the same range.
    this.#paging ??= (async () => {
      const generation = this.#generation;
      // The number of assets held is also the offset of the next page: with 90 held of 190 it
      // reads 90 to 180, then 180 to 190.
      const start = this.assets.length;
      try {
        const page = await this.guard(album.assets(start, Math.min(start + PAGE_SIZE, this.total)));
        if (generation !== this.#generation) return;
        // An album that gained pictures since the last page can return some already held. They are
        // left out, as a second copy would repeat a React key in the grid.
        const known = new Set(this.assets.map((a) => a.id));
        this.setState(() => {
          this.assets = newestFirst([...this.assets, ...page.filter((a) => !known.has(a.id))]);
          // The album shrank under us: stop where it ends.
          if (page.length === 0) this.total = this.assets.length;
        });
      } catch {
        // The grid asks again as it scrolls.
      } finally {
        // A read from an older generation must not clear the field, which may by now hold the
        // newer generation's read.
        if (generation === this.#generation) this.#paging = null;
      }
    })();
    return this.#paging;
  }

  /** Its position among the picked, counted from 1; 0 when not picked. */
  selectionNumber(asset: MediaAsset): number {
    // findIndex gives -1 for an asset that is not picked, and adding 1 makes that 0.
    return this.selected.findIndex((a) => a.id === asset.id) + 1;
  }

  toggle(asset: MediaAsset): void {
    const at = this.selected.findIndex((a) => a.id === asset.id);
    // Handled before the limit is checked, so a pick can still be dropped when the selection is
    // full.
    if (at >= 0) {
      this.setState(() => (this.selected = this.selected.filter((_, i) => i !== at)));
      return;
    }
    if (this.selected.length >= this.props.maxCount) {
      this.context.snack.toast(`最多选 ${this.props.maxCount} 张`, { duration: 1200, floating: false, hideCurrent: true });
      return;
    }
    this.setState(() => (this.selected = [...this.selected, asset]));
  }

  /**
   * Files are read one after another, so the result keeps the order of the picks. If none of them
   * yields a file, the page still closes, with an empty list.
   */
  async confirm(): Promise<void> {
    if (this.selected.length === 0) return;
    const files: File[] = [];
    for (const asset of this.selected) {
      // A file that fails to read counts as missing, so one bad picture does not lose the others.
      const file = await this.guard(asset.file().catch(() => null));
      if (file) files.push(file);
    }
    // The page may have been closed while the files were being read; popping then would close
    // whatever lies beneath it.
    if (this.mounted) this.context.navigator.pop(files);
  }

  close(): void {
    if (this.mounted) this.context.navigator.pop<File[]>([]);
  }

  /**
   * Only an undecided permission can be asked for again directly. After any other answer the way
   * leads through the settings dialog and a later recheck.
   */
  async retryAuth(): Promise<void> {
    const state = await this.guard(this.#library.permissionState());
    if (state === 'notDetermined') {
      const answer = await this.guard(this.#library.requestPermission());
      if (answer !== 'authorized') return;
      // Swaps the denied view for the ring before the read starts, as the read itself changes the
      // flags only when it ends.
      this.setState(() => {
        this.loading = true;
        this.denied = false;
      });
      await this.loadAssets();
      return;
    }
    const go = await this.guard(showDialog<boolean>(this.context, (close) => <PhotoPermissionDialog close={close} />));
    // Covers both a no and a dialog closed without an answer; the denied view stays as it was.
    if (go !== true) return;
    await this.guard(this.#library.openSetting());
    await this.recheckAfterSetting();
  }

  async recheckAfterSetting(): Promise<void> {
    // The permission is read 400 ms after the settings call returns, not at once.
    await this.guard(new Promise<void>((resolve) => this.after(400, resolve)));
    const state = await this.guard(this.#library.permissionState());
    if (state === 'authorized') {
      this.setState(() => {
        this.loading = true;
        this.denied = false;
      });
      await this.loadAssets();
      return;
    }
    this.context.snack.toast('还没有开启相册权限，请点「重新授权」后到系统设置里允许访问照片', { duration: 3000, floating: false });
  }

  /** The system file chooser (where the library is filled by hand); call it from the tap itself. */
  async addFromDevice(): Promise<void> {
    const add = this.#library.addFromDevice;
    if (!add) return;
    const added = await this.guard(add());
    // Nothing added means nothing to read again. The loading flag is left alone, so the present
    // view stays up during the read and the picks survive it.
    if (added > 0) await this.loadAssets();
  }

  /**
   * The refusal bar can still be up when the page goes, and would otherwise remain over the page
   * beneath.
   */
  override dispose(): void {
    this.context.snack.hideCurrent();
  }
}

function newestFirst(assets: MediaAsset[]): MediaAsset[] {
  // Equal times fall back to the index, so ties keep the order given: times 5, 9, 9 come out as
  // the second, the third, then the first. The input array is not reordered.
  return assets.map((a, i) => ({ a, i })).sort((x, y) => y.a.createTime - x.a.createTime || x.i - y.i).map(({ a }) => a);
}

/** Opens the picker; resolves with the picked pictures in the order picked, or none. */
export const ImageMultiPicker = {
  async pick(ctx: ScreenContext): Promise<File[]> {
    const files = await ctx.navigator.push<File[]>(<ImageMultiPickerPage maxCount={9} />);
    // A page closed without a result gives an empty list, so callers need no null check.
    return files ?? [];
  },
};

function Thumb({ asset }: { asset: MediaAsset }) {
  const [src, setSrc] = useState<string | null>(null);
  useEffect(() => {
    let live = true;
    let url: string | null = null;
    void asset
      .thumbnail(THUMB_SIZE)
      .catch(() => null)
      .then((blob) => {
        // If the cell went away before the thumbnail came, no object URL is made, since the
        // cleanup has already run and could not revoke it.
        if (!live || !blob) return;
        url = URL.createObjectURL(blob);
        setSrc(url);
      });
    // An object URL keeps its blob in memory until revoked, so each cell must release its own as
    // it scrolls out of the page.
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [asset]);
  return src ? <img className={s.thumb} src={src} alt="" draggable={false} decoding="async" /> : null;
}

const GAP = 3;
/**
 * The list's end padding is PADDING - GAP, 1 px, because each row's height already counts one gap.
 */
const PADDING = 4;

/** One row of the grid: up to three cells, the first of the first row the chooser where there is one. */
type Cell = MediaAsset | 'add';

function rowsOf(cells: readonly Cell[]): Cell[][] {
  const rows: Cell[][] = [];
  // Seven cells become rows of 3, 3 and 1; no cells give no rows.
  for (let i = 0; i < cells.length; i += 3) rows.push(cells.slice(i, i + 3));
  return rows;
}

/** Mounted with the last rows: the grid is near the end of what is read, so the next page comes. */
function NearEnd({ st }: { st: ImageMultiPickerPageState }) {
  // Runs once per mount, as the state object stays the same. The void matters: an effect may
  // return only a cleanup function, not the promise from loadMore.
  useEffect(() => void st.loadMore(), [st]);
  return null;
}

/** The grid: three square columns; only the rows near the viewport are in the page. */
function Grid({ st }: { st: ImageMultiPickerPageState }) {
  // Held in state and not in a ref, so that the render following the mount passes the real element
  // to the list.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  // Picking leaves the assets array as it is, so a tap redraws the badges without cutting the rows
  // anew.
  const rows = useMemo(() => rowsOf(st.canAddFromDevice ? ['add', ...st.assets] : st.assets), [st.canAddFromDevice, st.assets]);
  // On a window 390 px wide this is (390 - 8 - 6) / 3 + 3, about 128.3 px: a square cell and one
  // gap.
  const rowHeight = (window.innerWidth - 2 * PADDING - 2 * GAP) / 3 + GAP;
  const key = useCallback((row: Cell[]) => (row[0] === 'add' ? 'add' : row[0].id), []);
  // The last three rows carry the marker. With 30 rows those are indexes 27 to 29; once a page is
  // added the marker moves to the new last rows and mounts again, which asks for the page after.
  const render = (row: Cell[], i: number) => (
    <div className={s.row}>
      {row.map((cell) => {
        if (cell === 'add') {
          return (
            <button key="add" type="button" className={s.addCell} onClick={() => void st.addFromDevice()}>
              <Icon d={addPhotoIcon} size={32} />
              <span>添加图片</span>
            </button>
          );
        }
        const n = st.selectionNumber(cell);
        return (
          <button key={cell.id} type="button" className={s.cell} role="checkbox" aria-checked={n > 0} aria-label={n > 0 ? `图片，已选第 ${n} 张` : '图片'} onClick={() => st.toggle(cell)}>
            <Thumb asset={cell} />
            <span className={n > 0 ? `${s.badge} ${s.picked}` : s.badge} aria-hidden>
              {n > 0 ? n : ''}
            </span>
          </button>
        );
      })}
      {i >= rows.length - 3 && <NearEnd st={st} />}
    </div>
  );
  return (
    <div ref={setScroller} className={s.scroller}>
      <VirtualList items={rows} itemKey={key} renderItem={render} scrollElement={scroller} estimateSize={() => rowHeight} paddingStart={PADDING} paddingEnd={PADDING - GAP} />
    </div>
  );
}

export function ImageMultiPickerPage(props: ImageMultiPickerPageProps) {
  const st = useScreenState(() => new ImageMultiPickerPageState(props));
  const k = st.selected.length;
  let body;
  // The order matters: an empty asset list also occurs while loading and when access is refused,
  // so it means an empty album only after both are ruled out.
  if (st.loading) {
    body = (
      <div className={s.center}>
        <ProgressRing />
      </div>
    );
  } else if (st.denied) {
    body = (
      <div className={s.center}>
        <p className={s.message}>需要相册权限才能选择图片</p>
        <ElevatedButton className={s.filled} onClick={() => void st.retryAuth()}>
          重新授权
        </ElevatedButton>
      </div>
    );
  } else if (st.assets.length === 0) {
    body = (
      <div className={s.center}>
        <p className={s.message}>相册暂无图片</p>
        {st.canAddFromDevice && (
          <ElevatedButton className={s.filled} icon={<Icon d={addPhotoIcon} size={20} />} onClick={() => void st.addFromDevice()}>
            添加图片
          </ElevatedButton>
        )}
      </div>
    );
  } else {
    body = <Grid st={st} />;
  }
  return (
    <div className={s.page}>
      <header className={s.bar}>
        <button type="button" className={s.iconButton} aria-label="关闭" onClick={() => st.close()}>
          <Icon d={closeIcon} />
        </button>
        <h2 className={s.title}>{`选择图片（已选 ${k}/${props.maxCount}）`}</h2>
        <button type="button" className={k > 0 ? `${s.send} ${s.sendOn}` : s.send} onClick={() => void st.confirm()}>
          {k > 0 ? `发送(${k})` : '发送'}
        </button>
      </header>
      <div className={s.body}>{body}</div>
    </div>
  );
}
