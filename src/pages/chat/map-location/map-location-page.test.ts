/*
 * Checks the rows offered for a set of map apps and the links that carry a point to each app.
 */
import { describe, expect, test, vi } from 'vitest';
import { tr } from '../../../core/translations';
import { availableMaps, mapAppLink, type MapApp } from '../../../platform/location/navigation-apps';
import { navigationAppLabel, navigationSheetItems } from './map-location-page';

/**
 * The title holds a space, an ampersand and non-ASCII characters, so a link that left it unescaped
 * would show. The longitude has five decimals, while the links expect six: 116.397470.
 */
const point = { latitude: 39.908823, longitude: 116.39747, title: '天安门 & 广场', description: '东城区' };

describe('the map-app sheet', () => {
  test('one row per app in the offered order, translated where there is a label, the first with curved top corners', () => {
    const apps: MapApp[] = [
      { type: 'amap', name: 'Amap' },
      { type: 'baidu', name: 'Baidu' },
      { type: 'openstreetmap', name: 'OpenStreetMap' },
    ];
    // Takes the place of the default `showMarker`, so tapping a row opens no map.
    const open = vi.fn();
    const items = navigationSheetItems(apps, point, open);
    expect(items.map((i) => i.label)).toEqual([tr('amapMap'), tr('baiduMap'), 'OpenStreetMap']);
    expect(items.map((i) => !!i.borderRadius)).toEqual([true, false, false]);
    items[1].onTap?.();
    expect(open).toHaveBeenCalledWith(apps[1], point);
    expect(navigationAppLabel({ type: 'geo', name: 'geo:' })).toBe(tr('systemMapApp'));
  });

  test('every app gets the point, with the title escaped', () => {
    // The geo link must start with the coordinates, the others with https.
    for (const app of availableMaps()) {
      const link = mapAppLink(app, point);
      expect(link, app.type).toMatch(app.type === 'geo' ? /^geo:39\.908823,116\.397470\?/ : /^https:\/\//);
      expect(link).not.toContain('天安门 & 广场');
    }
    expect(mapAppLink({ type: 'geo', name: '' }, point)).toBe(`geo:39.908823,116.397470?q=39.908823,116.397470(${encodeURIComponent('天安门 & 广场')})`);
  });
});
