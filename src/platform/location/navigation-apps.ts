/**
 * Navigation apps. A web page cannot list the apps installed on the phone, so this offers what a
 * browser can hand a point to: the "geo:" link (the phone's own map app answers it, where one is
 * set) and the web pages of the common map services.
 */
export type MapAppType = 'geo' | 'google' | 'amap' | 'baidu' | 'openstreetmap';

export interface MapApp {
  type: MapAppType;
  /** The app's own name, shown for types without a translated label. */
  name: string;
}

export interface MapPoint {
  latitude: number;
  longitude: number;
  title: string;
  description: string;
}

export function availableMaps(): MapApp[] {
  return [
    { type: 'geo', name: 'geo:' },
    { type: 'amap', name: 'Amap' },
    { type: 'baidu', name: 'Baidu' },
    { type: 'google', name: 'Google' },
    { type: 'openstreetmap', name: 'OpenStreetMap' },
  ];
}

/** The address that shows the point with a marker in the app. */
export function mapAppLink(app: MapApp, p: MapPoint): string {
  const lat = p.latitude.toFixed(6);
  const lng = p.longitude.toFixed(6);
  const q = encodeURIComponent;
  switch (app.type) {
    case 'geo':
      return `geo:${lat},${lng}?q=${lat},${lng}(${q(p.title)})`;
    case 'amap':
      return `https://uri.amap.com/marker?position=${lng},${lat}&name=${q(p.title)}&src=velto&coordinate=wgs84&callnative=1`;
    case 'baidu':
      return `https://api.map.baidu.com/marker?location=${lat},${lng}&title=${q(p.title)}&content=${q(p.description)}&output=html&coord_type=wgs84&src=velto`;
    case 'google':
      return `https://www.google.com/maps/search/?api=1&query=${lat},${lng}`;
    case 'openstreetmap':
      return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=16/${lat}/${lng}`;
  }
}

/** Hands the point to the app: a new tab for web maps, the link itself for "geo:". */
export function showMarker(app: MapApp, p: MapPoint): void {
  const a = document.createElement('a');
  a.href = mapAppLink(app, p);
  if (app.type !== 'geo') {
    a.target = '_blank';
    a.rel = 'noopener noreferrer';
  }
  document.body.appendChild(a);
  a.click();
  a.remove();
}
