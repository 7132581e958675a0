import arrowBackSvg from '@material-symbols/svg-400/outlined/arrow_back.svg?raw';
import cancelSvg from '@material-symbols/svg-400/outlined/cancel.svg?raw';
import placeFilledSvg from '@material-symbols/svg-400/outlined/location_on-fill.svg?raw';
import placeSvg from '@material-symbols/svg-400/outlined/location_on.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import { useLayoutEffect, useRef } from 'react';
import { AppConfig } from '../../config';
import { str } from '../../services/json';
import { Icon, symbolPath, useScreenState } from '../../ui';
import { ProgressRing } from '../ProgressRing';
import { LeafletMapController } from './leafletMap';
import { LocationPickerPageState, START_CENTER, START_ZOOM } from './LocationPickerPageState';
import s from './LocationPickerPage.module.css';

const backIcon = symbolPath(arrowBackSvg);
const clearIcon = symbolPath(cancelSvg);
const pinIcon = symbolPath(placeFilledSvg);
const placeIcon = symbolPath(placeSvg);
const searchIcon = symbolPath(searchSvg);

function MapView({ st }: { st: LocationPickerPageState }) {
  const el = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const node = el.current!;
    const map = new LeafletMapController(node, st, { tileUrl: AppConfig.tileUrlTemplate, center: START_CENTER, zoom: START_ZOOM });
    st.mapController = map;
    const ro = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => map.resize());
    ro?.observe(node);
    return () => {
      ro?.disconnect();
      if (st.mapController === map) st.mapController = null;
      map.dispose();
    };
  }, [st]);
  return <div ref={el} className={s.map} data-testid="map" />;
}

export function LocationPickerPage() {
  const st = useScreenState(() => new LocationPickerPageState());
  return (
    <div className={s.page}>
      <MapView st={st} />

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
            value={st.search}
            onChange={(e) => st.onSearchChanged(e.target.value)}
          />
          {st.search !== '' && (
            <button type="button" className={s.clear} aria-label="清除" onClick={() => st.clearSearch()}>
              <Icon d={clearIcon} size={18} />
            </button>
          )}
        </label>
      </div>

      {st.tips.length > 0 && (
        <ul className={s.tips} aria-label="搜索建议">
          {st.tips.map((tip, i) => {
            const address = str(tip, 'address');
            return (
              <li key={i}>
                <button type="button" className={s.tip} onClick={() => void st.pickTip(tip)}>
                  <Icon d={placeIcon} size={20} className={s.tipIcon} />
                  <span className={s.tipText}>
                    <bdi className={s.tipName}>{str(tip, 'name')}</bdi>
                    {address !== '' && <bdi className={s.tipAddress}>{address}</bdi>}
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      )}

      <div className={s.pinArea} data-dragging={st.dragging || undefined} aria-hidden>
        <div className={s.pinColumn}>
          {st.distanceText !== '' ? <div className={s.distance}>{st.distanceText}</div> : <div className={s.distanceSpace} />}
          <Icon d={pinIcon} size={40} className={s.pin} />
        </div>
      </div>

      {st.locating && (
        <div className={s.cover}>
          <ProgressRing />
          <p className={s.coverText}>定位中…</p>
        </div>
      )}

      <div className={s.panel}>
        <div className={s.addressRow}>
          <Icon d={pinIcon} size={22} className={s.addressIcon} />
          <div className={s.addressBox}>
            <bdi className={s.address} data-testid="address">
              {st.address}
            </bdi>
          </div>
        </div>
        <button type="button" className={s.send} onClick={() => st.send()}>
          发送
        </button>
      </div>
    </div>
  );
}
