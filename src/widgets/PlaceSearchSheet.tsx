import closeSvg from '@material-symbols/svg-400/outlined/close.svg?raw';
import placeSvg from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import { memo, useEffect, useRef, type KeyboardEvent } from 'react';
import { locationService, POSITION_TIMEOUT_MS, type LocationService } from '../platform/location';
import { ApiService } from '../services/api';
import { str, type JsonMap } from '../services/json';
import { Icon, ScreenState, showModalBottomSheet, symbolPath, useScreenState, type ScreenContext } from '../ui';
import { useOverlayTitleId } from '../ui/OverlayLayer';
import { cx } from '../ui/cx';
import { exclusive } from '../ui/exclusive';
import { composingKey } from '../ui/keyboard';
import { fmtDistance } from '../utils/places';
import { ProgressRing } from './ProgressRing';
import s from './PlaceSearchSheet.module.css';

// A bottom sheet that finds a place by keyword, typing suggestion or nearness, and closes with
// it ({lat, lng, name, address} at least) or with nothing. The chats send what it gives as a
// location message; the invitation form takes it into its place field.

const closeIcon = symbolPath(closeSvg);
const placeIcon = symbolPath(placeSvg);
const searchIcon = symbolPath(searchSvg);

export const TIPS_PAUSE_MS = 300;
export const DEFAULT_EMPTY_HINT = '输入关键词搜索地点，或稍候自动加载附近地点';

export interface LatLng {
  lat: number;
  lng: number;
}

export type PlaceSearchApi = Pick<typeof ApiService, 'searchPlace' | 'inputTips' | 'nearByPlaces'>;

export interface PlaceSearchSheetProps {
  /** The member's position; without one no nearby places load. */
  position: LatLng | null;
  /** The list's text while it has nothing to show. */
  emptyHint?: string;
  /** Nearby places are asked for once per opening, however that ends (the chats' sheet). */
  nearbyOnce?: boolean;
  /** The rows' place glyphs in the gold of text rather than the accent gold (the private chat's). */
  goldTextIcons?: boolean;
  close: (place?: JsonMap) => void;
  api?: PlaceSearchApi;
}

/** A decimal number as written in a suggestion's location, or null. */
function decimal(t: string): number | null {
  const v = t.trim();
  return /^[+-]?(?:\d+\.?\d*|\.\d+)$/.test(v) ? Number(v) : null;
}

/** The sheet of one opening: its lists, its search and its timer go when it closes. */
export class PlaceSearchSheetState extends ScreenState<PlaceSearchSheetProps> {
  query = '';
  results: readonly JsonMap[] = [];
  tips: readonly JsonMap[] = [];
  searching = false;
  nearbyOutstanding = false;
  /** A nearby reply without places came back: no more automatic nearby loads this opening. */
  nearbyExhausted = false;
  #tipsTimer: (() => void) | null = null;
  // Searches and suggestion requests are numbered, so a late reply to an older one never
  // covers a newer one; a nearby reply never covers a search asked after the load began.
  #tipsSeq = 0;
  #searchSeq = 0;

  get api(): PlaceSearchApi {
    return this.props.api ?? ApiService;
  }

  override initState(): void {
    this.afterBuild();
  }

  override setState(fn?: () => void): void {
    super.setState(fn);
    this.afterBuild();
  }

  /** Every build with a position and no results starts one nearby load, until one comes back empty. */
  afterBuild(): void {
    const at = this.props.position;
    if (!this.mounted || !at || this.results.length > 0 || this.nearbyOutstanding || this.nearbyExhausted) return;
    this.nearbyOutstanding = true;
    void this.#loadNearby(at);
  }

  async #loadNearby(at: LatLng): Promise<void> {
    const searchAtStart = this.#searchSeq;
    if (this.props.nearbyOnce) this.nearbyExhausted = true;
    try {
      const places = await this.guard(this.api.nearByPlaces(at.lat, at.lng));
      this.nearbyOutstanding = false;
      if (places.length === 0) this.nearbyExhausted = true;
      if (searchAtStart === this.#searchSeq && !this.searching) this.setState(() => (this.results = places));
    } catch {
      this.nearbyOutstanding = false;
    }
  }

  onChanged(value: string): void {
    this.#tipsTimer?.();
    this.#tipsTimer = null;
    const keyword = value.trim();
    if (keyword === '') {
      this.#tipsSeq++;
      this.setState(() => {
        this.query = value;
        this.tips = [];
      });
      return;
    }
    this.#tipsTimer = this.after(TIPS_PAUSE_MS, () => {
      this.#tipsTimer = null;
      void this.#loadTips(keyword);
    });
    this.setState(() => (this.query = value));
  }

  async #loadTips(keyword: string): Promise<void> {
    const seq = ++this.#tipsSeq;
    try {
      const tips = await this.guard(this.api.inputTips(keyword));
      if (seq === this.#tipsSeq) this.setState(() => (this.tips = tips));
    } catch {
      // The list stays as it was.
    }
  }

  /** The keyboard's action key. */
  async submit(): Promise<void> {
    const keyword = this.query.trim();
    if (keyword === '') return;
    const mine = ++this.#searchSeq;
    this.setState(() => (this.searching = true));
    try {
      const places = await this.guard(this.api.searchPlace(keyword));
      if (mine === this.#searchSeq) {
        this.#tipsSeq++;
        this.setState(() => {
          this.results = places;
          this.tips = [];
        });
      }
    } catch {
      // A failed search leaves the list as it was, usable again.
    } finally {
      if (mine === this.#searchSeq) this.setState(() => (this.searching = false));
    }
  }

  clear(): void {
    this.#tipsTimer?.();
    this.#tipsTimer = null;
    this.#tipsSeq++;
    this.setState(() => {
      this.query = '';
      this.tips = [];
    });
  }

  pickResult(place: JsonMap): void {
    this.props.close(place);
  }

  /** A suggestion with a "lng,lat" location closes at once; one without is looked up by name. */
  async pickTip(tip: JsonMap): Promise<void> {
    const location = str(tip, 'location');
    const name = str(tip, 'name');
    const address = str(tip, 'address');
    if (location.includes(',')) {
      const [lngText, latText] = location.split(',');
      const lng = decimal(lngText);
      const lat = decimal(latText ?? '');
      if (lng !== null && lat !== null) {
        if (this.mounted) this.props.close({ lat, lng, name, address });
        return;
      }
    }
    try {
      const places = await this.guard(this.api.searchPlace(name));
      if (places.length > 0 && this.mounted) this.props.close(places[0]);
    } catch {
      // The sheet stays open.
    }
  }
}

/** The position for nearby places, or null when it cannot be had; never hangs. */
export async function placeSheetPosition(location: LocationService = locationService): Promise<LatLng | null> {
  try {
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission === 'denied' || permission === 'deniedForever') return null;
    const at = await location.currentPosition({ highAccuracy: true, timeoutMs: POSITION_TIMEOUT_MS });
    return { lat: at.latitude, lng: at.longitude };
  } catch {
    return null;
  }
}

export interface PlaceSearchOptions {
  /** Whether the opener is still shown; the sheet opens only then. */
  shown: () => boolean;
  emptyHint?: string;
  nearbyOnce?: boolean;
  goldTextIcons?: boolean;
  location?: LocationService;
}

/**
 * Reads the position, then opens the sheet; resolves with the place picked, or null. Nothing
 * shows while the position is read (up to 15 s), so a second tap then opens no second sheet.
 */
export async function openPlaceSearch(ctx: ScreenContext, { shown, location, ...sheet }: PlaceSearchOptions): Promise<JsonMap | null> {
  const place = await exclusive(ctx, 'placeSearch', async () => {
    const position = await placeSheetPosition(location);
    if (!shown()) return undefined;
    return showModalBottomSheet<JsonMap>(ctx, (close) => <PlaceSearchSheet position={position} {...sheet} close={close} />, {
      isScrollControlled: true,
      bare: true,
    });
  });
  return place ?? null;
}

function PlaceRow({ place, distance, onTap }: { place: JsonMap; distance?: string; onTap: () => void }) {
  const address = str(place, 'address');
  return (
    <li>
      <button type="button" className={s.row} onClick={onTap}>
        <Icon d={placeIcon} className={s.rowIcon} />
        <span className={s.rowText}>
          <bdi className={s.rowName}>{str(place, 'name')}</bdi>
          {address !== '' && (
            <bdi className={s.rowAddress} data-ellipsis="">
              {address}
            </bdi>
          )}
        </span>
        {distance ? <span className={s.distance}>{distance}</span> : null}
      </button>
    </li>
  );
}

interface PlaceListProps {
  st: PlaceSearchSheetState;
  searching: boolean;
  tips: readonly JsonMap[];
  results: readonly JsonMap[];
}

/**
 * The list area: a running search, else the suggestions, else the results, else the hint. Drawn
 * again when one of those changes, not with every key typed into the field above it.
 */
const PlaceList = memo(function PlaceList({ st, searching, tips, results }: PlaceListProps) {
  if (searching) {
    return (
      <div className={s.center}>
        <ProgressRing />
      </div>
    );
  }
  if (tips.length > 0) {
    return (
      <ul className={s.list} aria-label="联想地点">
        {tips.map((tip, i) => (
          <PlaceRow key={i} place={tip} onTap={() => void st.pickTip(tip)} />
        ))}
      </ul>
    );
  }
  if (results.length > 0) {
    return (
      <ul className={s.list} aria-label="地点">
        {results.map((place, i) => (
          <PlaceRow key={i} place={place} distance={fmtDistance(place.distance)} onTap={() => st.pickResult(place)} />
        ))}
      </ul>
    );
  }
  return (
    <div className={s.center}>
      <Icon d={placeIcon} size={48} className={s.hintIcon} />
      <p className={s.hint}>{st.props.emptyHint ?? DEFAULT_EMPTY_HINT}</p>
    </div>
  );
});

export function PlaceSearchSheet(props: PlaceSearchSheetProps) {
  const st = useScreenState(() => new PlaceSearchSheetState(props));
  const titleId = useOverlayTitleId();
  const field = useRef<HTMLInputElement>(null);
  // The field takes the focus as the sheet opens; while the sheet still slides in from below,
  // a plain focus would scroll the page under it to bring the field into view.
  useEffect(() => field.current?.focus({ preventScroll: true }), []);
  const onKey = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key === 'Enter' && !composingKey(e.nativeEvent)) {
      e.preventDefault();
      void st.submit();
    }
  };
  return (
    <div className={cx(s.sheet, props.goldTextIcons && s.goldTextIcons)}>
      <div className={s.handle} aria-hidden="true" />
      {/* Names the sheet; the field below says the same to the eye. */}
      <h2 id={titleId} className={s.srOnly} aria-hidden="true">
        搜索地点
      </h2>
      <label className={s.field}>
        <Icon d={searchIcon} size={22} className={s.fieldIcon} />
        <input
          className={s.input}
          type="search"
          enterKeyHint="search"
          aria-label="搜索地点"
          placeholder="搜索地点"
          ref={field}
          value={st.query}
          onChange={(e) => st.onChanged(e.target.value)}
          onKeyDown={onKey}
        />
        {st.query !== '' && (
          <button type="button" className={s.clear} aria-label="清除" onClick={() => st.clear()}>
            <Icon d={closeIcon} size={18} />
          </button>
        )}
      </label>
      <div className={s.body}>
        <PlaceList st={st} searching={st.searching} tips={st.tips} results={st.results} />
      </div>
    </div>
  );
}
