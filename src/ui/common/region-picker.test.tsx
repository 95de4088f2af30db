// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { container } from '../../kit/container';
import { NavigatorHost } from '../../kit/host';
import { Navigator } from '../../kit/navigator';
import { loadRegionData, regionDisplayName, regionPickOf, RegionData as Regions, showRegionPicker, type RegionData } from './region-picker';

let data: RegionData;
// The loader caches its promise, so the picker tests further down get this same instance and do
// not build the tables again.
beforeAll(async () => {
  data = await loadRegionData();
});

describe('region data', () => {
  it('has the 34 provinces with their codes, Hong Kong, Macao and Taiwan included', () => {
    const provinces = data.provinces();
    expect(provinces).toHaveLength(34);
    expect(provinces.every((p) => /^\d{2}0000$/.test(p.code))).toBe(true);
    // The order is dependable because integer-like object keys are enumerated in ascending order,
    // whatever order the tables list them in.
    expect(provinces.slice(0, 3)).toEqual([
      { code: '110000', name: '北京市' },
      { code: '120000', name: '天津市' },
      { code: '130000', name: '河北省' },
    ]);
    for (const code of ['710000', '810000', '820000']) expect(data.nameOf(code)).not.toBeNull();
  });

  it.each([
    ['110101', ['北京市', '北京城区', '东城区']],
    ['440305', ['广东省', '深圳市', '南山区']],
    ['310115', ['上海市', '上海城区', '浦东新区']],
    ['440300', ['广东省', '深圳市']],
    ['810001', ['香港特别行政区', '中西區']],
  ])('%s lies under %j', (code, names) => {
    // The path is built by climbing from the code through its parents, so a prefecture code yields
    // two entries, and the names are the replaced ones shown to users.
    expect(data.pathOf(code).map((e) => e.name)).toEqual(names);
  });

  // Columns are the case title, parent code, parent name, raw name and expected shown name, where
  // null means the entry is not offered. The same raw name is renamed under 110000, a
  // province-level parent, but dropped under 130100, a prefecture.
  it.each([
    ['a municipality\'s placeholder middle level takes the city\'s name', '110000', '北京市', '市辖区', '北京城区'],
    ['Chongqing\'s counties level', '500000', '重庆市', '县', '重庆郊县'],
    ['a real prefecture keeps its name', '130000', '河北省', '石家庄市', '石家庄市'],
    ['a placeholder district beside the real ones is left out', '130100', '石家庄市', '市辖区', null],
    ['a real district keeps its name', '110100', '北京市', '东城区', '东城区'],
    ['a province keeps its name', '86', '', '北京市', '北京市'],
  ])('%s', (_what, parent, parentName, name, shown) => {
    expect(regionDisplayName(parent, parentName, name)).toBe(shown);
  });

  // Codes are collected instead of asserting inside the loops, so a failure lists every offending
  // entry at once.
  it('offers no placeholder name anywhere, and every prefecture keeps its districts', () => {
    const placeholders: string[] = [];
    for (const p of data.provinces()) {
      for (const c of data.children(p.code)) {
        if (c.name === '市辖区' || c.name === '县') placeholders.push(c.code);
        for (const a of data.children(c.code)) if (a.name === '市辖区') placeholders.push(a.code);
      }
    }
    expect(placeholders).toEqual([]);
    expect(data.children('130100').map((a) => a.name)).toContain('长安区');
    expect(data.children('130100').some((a) => a.code === '130101')).toBe(false);
  });

  it('a picked placeholder level reads with its shown name', () => {
    // A tiny hand-made table shows that the constructor does the renaming: 110100 goes in with the
    // placeholder name and comes out named after its parent 110000.
    const regions = new Regions({ '86': { '110000': '北京市' }, '110000': { '110100': '市辖区' }, '110100': { '110101': '东城区' } });
    expect(regionPickOf(regions, ['110000', '110100', '110101'])).toMatchObject({ cityName: '北京城区', areaName: '东城区' });
  });

  it('an unknown code has no path and no name', () => {
    expect(data.pathOf('999999')).toEqual([]);
    expect(data.nameOf('999999')).toBeNull();
  });

  it('prefecture codes end in 00 under their province', () => {
    const cities = data.children('130000');
    // The length check matters because every() is true for an empty list, so a missing province
    // would otherwise pass the next line.
    expect(cities.length).toBeGreaterThan(5);
    expect(cities.every((c) => c.code.startsWith('13') && c.code.endsWith('00'))).toBe(true);
  });

  // 810001 has no children, so it fills the third part too. 440300 does have districts, so leaving
  // the third wheel empty keeps the area empty instead of repeating the city.
  it('a two-level region gives its district as city and district; a missing level stays empty', () => {
    expect(regionPickOf(data, ['810000', '810001', null])).toEqual({
      provinceId: '810000',
      provinceName: '香港特别行政区',
      cityId: '810001',
      cityName: '中西區',
      areaId: '810001',
      areaName: '中西區',
    });
    expect(regionPickOf(data, ['440000', '440300', null])).toMatchObject({ cityId: '440300', areaId: '', areaName: '' });
    expect(regionPickOf(data, ['440000', null, null])).toMatchObject({ cityId: '', areaId: '' });
  });
});

describe('showRegionPicker', () => {
  let nav: Navigator | null = null;
  // The tree is unmounted before its navigator is disposed, so the host never renders against a
  // disposed one.
  afterEach(() => {
    cleanup();
    nav?.dispose();
    nav = null;
    container.reset();
  });

  // The tests share one jsdom window, so the address is put back to a fixed one before the
  // navigator takes that window as its history.
  function start() {
    window.history.replaceState(null, '', '/app');
    nav = new Navigator({ routes: [{ path: '/p', page: () => <p>page</p> }], initialRoute: '/p', history: window, transitionMs: 0 });
    render(<NavigatorHost navigator={nav} />);
  }

  it('stands on the given district and confirms it', async () => {
    start();
    let pick: unknown;
    // The promise settles only once the sheet is closed, so it must not be awaited here; void also
    // keeps the act callback synchronous.
    act(() => void showRegionPicker('440305').then((p) => (pick = p)));
    fireEvent.click(await screen.findByText('确定'));
    // A dismissal would give null, which ends this wait as well and then fails the comparison
    // below. The wheels are never moved, so the confirmed codes are the initial ones derived from
    // 440305.
    await waitFor(() => expect(pick).not.toBeUndefined());
    expect(pick).toEqual({ provinceId: '440000', provinceName: '广东省', cityId: '440300', cityName: '深圳市', areaId: '440305', areaName: '南山区' });
  });

  it('without a district stands on the first entries; cancel gives null', async () => {
    start();
    // Starting from a text that is not null proves the null below came from the settled promise:
    // cancel closes without a value, and the picker turns that into null.
    let pick: unknown = 'unset';
    act(() => void showRegionPicker('').then((p) => (pick = p)));
    fireEvent.click(await screen.findByText('取消'));
    await waitFor(() => expect(pick).toBeNull());
  });
});
