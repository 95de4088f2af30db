/**
 * The shared point on a tile map (the tiles come from the tile template of the settings, served
 * by this system's own web server), its name and address, a back button and the navigate button,
 * which offers the point to a map app.
 */
import 'leaflet/dist/leaflet.css';
import { useEffect, useRef } from 'react';
import type { Map as LeafletMap } from 'leaflet';
import { tr, type TranslationKey } from '../../../core/translations';
import { AppConfig } from '../../../core/config';
import { getNavigator } from '../../../kit/navigator';
import { availableMaps, showMarker, type MapApp, type MapPoint } from '../../../platform/location/navigation-apps';
import { assetUrl } from '../../../ui/common/assets';
import { showBottomSheetView, type SheetItem } from '../../../ui/common/sheets';
import { appLog } from '../../../kit/app-log';
import styles from './map-location-page.module.css';

export const START_ZOOM = 16;
export const MAX_ZOOM = 18;

const labelKeys: Partial<Record<MapApp['type'], TranslationKey>> = {
  google: 'googleMap',
  amap: 'amapMap',
  baidu: 'baiduMap',
  geo: 'systemMapApp',
};

/** The sheet label of an app: its translated name where there is one, else its own name. */
export function navigationAppLabel(app: MapApp): string {
  const key = labelKeys[app.type];
  return key ? tr(key) : app.name;
}

/** The sheet rows of the apps, in the launcher's order; the first with curved top corners. */
export function navigationSheetItems(apps: readonly MapApp[], point: MapPoint, open: (app: MapApp, p: MapPoint) => void = showMarker): SheetItem[] {
  return apps.map((app, i) => ({
    label: navigationAppLabel(app),
    borderRadius: i === 0 ? '30px 30px 0 0' : null,
    onTap: () => open(app, point),
  }));
}

async function showNavigationApps(point: MapPoint): Promise<void> {
  const apps = availableMaps();
  appLog(`-------availableMaps:${apps.map((a) => a.type).join(',')}`);
  await showBottomSheetView(navigationSheetItems(apps, point));
}

export interface MapLocationPageProps {
  latitude: number;
  longitude: number;
  name: string;
  addr: string;
}

export function MapLocationPage({ latitude, longitude, name, addr }: MapLocationPageProps) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    let map: LeafletMap | undefined;
    let gone = false;
    void import('leaflet').then((L) => {
      if (gone || !box.current) return;
      map = L.map(box.current, { center: [latitude, longitude], zoom: START_ZOOM, maxZoom: MAX_ZOOM, zoomControl: false, attributionControl: true, crs: L.CRS.EPSG3857 });
      L.tileLayer(AppConfig.mapTileUrlTemplate, { maxZoom: MAX_ZOOM, subdomains: ['a', 'b', 'c'], attribution: 'Velto' }).addTo(map);
      // the point is the map's centre; the marker layer stays empty
      L.layerGroup().addTo(map);
    });
    return () => {
      gone = true;
      map?.remove();
    };
  }, [latitude, longitude]);

  const point: MapPoint = { latitude, longitude, title: name, description: addr };
  return (
    <div className={styles.page} data-testid="map-location-page">
      <div ref={box} className={styles.map} data-testid="location-map" />
      <div className={styles.info}>
        <div className={styles.texts}>
          <span className={styles.name}>{name}</span>
          <span className={styles.addr}>{addr}</span>
        </div>
        <button type="button" className={styles.navigate} aria-label={tr('navigateTo')} onClick={() => void showNavigationApps(point)}>
          <svg viewBox="0 0 24 24" aria-hidden="true">
            <path fill="currentColor" d="M21.7 11.3l-9-9a1 1 0 0 0-1.4 0l-9 9a1 1 0 0 0 0 1.4l9 9a1 1 0 0 0 1.4 0l9-9a1 1 0 0 0 0-1.4zM14 14.5V12h-4v3H8v-4a1 1 0 0 1 1-1h5V7.5l3.5 3.5-3.5 3.5z" />
          </svg>
        </button>
      </div>
      <button type="button" className={styles.back} aria-label={tr('backTo')} onClick={() => getNavigator().back()}>
        <img src={assetUrl('assets/images/ic_back_black.webp')} alt="" />
      </button>
    </div>
  );
}
