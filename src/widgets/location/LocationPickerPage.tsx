/*
 * Draws the page on which a member picks a place by moving a map under a pin, searching, or taking
 * a suggestion. One `LocationPickerPageState` holds what is shown; the page reads its fields and
 * hands each memoised part only those it displays. Clicks and typing go back as calls on the
 * state. `MapView` links the state to the map controller for as long as the map's element is
 * mounted.
 */
import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import cancelSvg from '@material-symbols/svg-400/outlined/cancel.svg?raw';
import placeFilledSvg from '@material-symbols/svg-400/outlined/location_on-fill.svg?raw';
import placeSvg from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import { memo, useLayoutEffect, useRef } from 'react';
import { AppConfig } from '../../config';
import { text, type JsonMap } from '../../services/json';
import { Icon, symbolPath, useScreenState } from '../../ui';
import { ProgressRing } from '../ProgressRing';
import { LeafletMapController } from './leafletMap';
import { LocationPickerPageState, START_CENTER, START_ZOOM } from './LocationPickerPageState';
import s from './LocationPickerPage.module.css';

/**
 * The icon paths are taken from the SVG sources once, when the module loads, not at each draw.
 */
const backIcon = symbolPath(arrowBackSvg);
const clearIcon = symbolPath(cancelSvg);
const pinIcon = symbolPath(placeFilledSvg);
const placeIcon = symbolPath(placeSvg);
const searchIcon = symbolPath(searchSvg);

// The page is drawn in parts that are drawn again only when their own fields change: a drag
// changes the distance at every move, which must not draw the map, the search or the panel.

const MapView = memo(function MapView({ st }: { st: LocationPickerPageState }) {
  const el = useRef<HTMLDivElement>(null);
  // A layout effect runs once the element is in the document. With `st` as its only dependency,
  // the map is built again only for a new state object, not when a field changes.
  useLayoutEffect(() => {
    const node = el.current!;
    const map = new LeafletMapController(node, st, { tileUrl: AppConfig.tileUrlTemplate, center: START_CENTER, zoom: START_ZOOM });
    st.mapController = map;
    // Some environments, such as simulated DOMs in tests, have no ResizeObserver; the map then
    // works without being told of size changes.
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.resize());
    ro?.observe(node);
    return () => {
      // The observer stops first, so that it cannot call `resize` on a disposed map.
      ro?.disconnect();
      // Only this map's own link is cleared; a controller set since then stays.
      if (st.mapController === map) st.mapController = null;
      map.dispose();
    };
  }, [st]);
  return <div ref={el} className={s.map} data-testid="map" />;
});

/**
 * `search` is a prop of its own although `st` holds it: memo compares props, and a field changing
 * inside the same `st` would not redraw the bar.
 */
const SearchBar = memo(function SearchBar({ st, search }: { st: LocationPickerPageState; search: string }) {
  return (
    <div className={s.topBar}>
      <button type="button" className={s.back} aria-label="返回" onClick={() => st.close()}>
        <Icon d={backIcon} size={22} />
      </button>
      <label className={s.searchBox}>
        <Icon d={searchIcon} size={20} className={s.searchIcon} />
        <input
          className={s.searchInput}
          type="search"
          enterKeyHint="search"
          placeholder="搜索地点"
          aria-label="搜索地点"
          value={search}
          onChange={(e) => st.onSearchChanged(e.target.value)}
        />
        {search !== '' && (
          <button type="button" className={s.clear} aria-label="清除" onClick={() => st.clearSearch()}>
            <Icon d={clearIcon} size={18} />
          </button>
        )}
      </label>
    </div>
  );
});

/**
 * The array is compared by identity, so new suggestions must come as a new array; changing the old
 * one in place would not show.
 */
const Tips = memo(function Tips({ st, tips }: { st: LocationPickerPageState; tips: JsonMap[] }) {
  if (tips.length === 0) return null;
  return (
    <ul className={s.tips} aria-label="搜索建议">
      {tips.map((tip, i) => {
        const address = text(tip, 'address');
        // The index serves as key because tips carry no id that is relied on, and the rows keep no
        // state of their own.
        return (
          <li key={i}>
            <button type="button" className={s.tip} onClick={() => void st.pickTip(tip)}>
              <Icon d={placeIcon} size={20} className={s.tipIcon} />
              <span className={s.tipText}>
                <bdi className={s.tipName}>{text(tip, 'name')}</bdi>
                {address !== '' && <bdi className={s.tipAddress}>{address}</bdi>}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
});

/**
 * Takes plain values and no state object, so a drag redraws little more than this. `dragging ||
 * undefined` removes the attribute when false; React would otherwise write "false", which a
 * selector for the attribute's presence would still match.
 */
const Pin = memo(function Pin({ dragging, distance }: { dragging: boolean; distance: string }) {
  return (
    <div className={s.pinArea} data-dragging={dragging || undefined} aria-hidden>
      <div className={s.pinColumn}>
        {distance !== '' ? <div className={s.distance}>{distance}</div> : <div className={s.distanceSpace} />}
        <Icon d={pinIcon} size={40} className={s.pin} />
      </div>
    </div>
  );
});

/**
 * Shows the address field as it is, which may be a status message; what is actually sent is left
 * to `send`.
 */
const Panel = memo(function Panel({ st, address }: { st: LocationPickerPageState; address: string }) {
  return (
    <div className={s.panel}>
      <div className={s.addressRow}>
        <Icon d={pinIcon} size={22} className={s.addressIcon} />
        <div className={s.addressBox}>
          <bdi className={s.address} data-testid="address">
            {address}
          </bdi>
        </div>
      </div>
      <button type="button" className={s.send} onClick={() => st.send()}>
        发送
      </button>
    </div>
  );
});

export function LocationPickerPage() {
  const st = useScreenState(() => new LocationPickerPageState());
  // The locating cover is added beside the map, not in its place, so the map can be set up while
  // the position is still being read.
  return (
    <div className={s.page}>
      <MapView st={st} />
      <SearchBar st={st} search={st.search} />
      <Tips st={st} tips={st.tips} />
      <Pin dragging={st.dragging} distance={st.distanceText} />
      {st.locating && (
        <div className={s.cover}>
          <ProgressRing />
          <p className={s.coverText}>定位中…</p>
        </div>
      )}
      <Panel st={st} address={st.address} />
    </div>
  );
}
