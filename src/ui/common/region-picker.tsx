/**
 * The region picker: China's provinces, prefectures and districts by their official six-digit
 * codes (province codes end in "0000", prefecture codes in "00"), three wheels in a bottom sheet.
 *
 *   const pick = await showRegionPicker(c.areaId.value);   // null when dismissed
 *   if (pick) { c.provinceId.value = pick.provinceId; ... }
 *
 * The tables come from the "china-area-data" package (the national statistics office's codes,
 * with Hong Kong, Macao and Taiwan), loaded with the first opening so that they are not part of
 * the first screen. Where the data has no third level (Hong Kong, Macao) the pick has no district.
 */
import { CascadePickerView } from 'antd-mobile';
import type { CascadePickerOption } from 'antd-mobile/es/components/cascade-picker';
import { useState } from 'react';
import { showBottomSheet } from '../../kit/overlays';
import { trOrFallback } from '../../core/translations';
import css from './region-picker.module.css';

export interface RegionEntry {
  code: string;
  name: string;
}

/** The raw tables: "86" maps to the provinces, every other code to the map of its children. */
export type RegionTables = Readonly<Record<string, Readonly<Record<string, string>>>>;

const ROOT = '86';

// the statistics codes' stand-in names for levels that have no name of their own
const PLACEHOLDER_URBAN = '市辖区';
const PLACEHOLDER_COUNTIES = '县';

/**
 * The name an entry is shown by, or null when it is not offered at all. Under the four
 * municipalities the middle level is a placeholder ("市辖区", Chongqing's "县"): it takes the
 * city's own name ("北京城区", "重庆郊县"). Under a prefecture, "市辖区" is a code without land
 * of its own, beside the real districts: it is left out.
 */
export function regionDisplayName(parentCode: string, parentName: string, name: string): string | null {
  const underProvince = parentCode !== ROOT && parentCode.endsWith('0000');
  if (underProvince) {
    const city = parentName.replace(/市$/, '');
    if (name === PLACEHOLDER_URBAN) return `${city}城区`;
    if (name === PLACEHOLDER_COUNTIES) return `${city}郊县`;
    return name;
  }
  if (parentCode !== ROOT && name === PLACEHOLDER_URBAN) return null;
  return name;
}

/** The tables as the picker offers them: placeholder names replaced or left out. */
export function regionTablesForDisplay(tables: RegionTables): RegionTables {
  const nameOf = new Map<string, string>();
  for (const children of Object.values(tables)) for (const [code, name] of Object.entries(children)) if (!nameOf.has(code)) nameOf.set(code, name);
  const shown: Record<string, Record<string, string>> = {};
  for (const [parent, children] of Object.entries(tables)) {
    const kept: Record<string, string> = {};
    for (const [code, name] of Object.entries(children)) {
      const display = regionDisplayName(parent, nameOf.get(parent) ?? '', name);
      if (display !== null) kept[code] = display;
    }
    shown[parent] = kept;
  }
  return shown;
}

/** Lookups over the tables. */
export class RegionData {
  private readonly parents = new Map<string, string>();
  private readonly names = new Map<string, string>();

  private readonly tables: RegionTables;

  constructor(raw: RegionTables) {
    const tables = regionTablesForDisplay(raw);
    this.tables = tables;
    for (const [parent, children] of Object.entries(tables)) {
      for (const [code, name] of Object.entries(children)) {
        // a code listed under two parents keeps the first: positions stay the same on every run
        if (!this.parents.has(code)) this.parents.set(code, parent);
        if (!this.names.has(code)) this.names.set(code, name);
      }
    }
  }

  provinces(): RegionEntry[] {
    return this.children(ROOT);
  }

  children(code: string): RegionEntry[] {
    return Object.entries(this.tables[code] ?? {}).map(([c, name]) => ({ code: c, name }));
  }

  nameOf(code: string): string | null {
    return this.names.get(code) ?? null;
  }

  /** The entries from the province down to code; empty for an unknown code. */
  pathOf(code: string): RegionEntry[] {
    const path: RegionEntry[] = [];
    let at: string | undefined = code;
    while (at !== undefined && at !== ROOT && path.length < 4) {
      const name = this.names.get(at);
      if (name === undefined) return [];
      path.unshift({ code: at, name });
      at = this.parents.get(at);
    }
    return path;
  }

  /** The tree the picker wheels show. */
  cascadeOptions(): CascadePickerOption[] {
    const build = (code: string, depth: number): CascadePickerOption[] =>
      this.children(code).map((e) => {
        const kids = depth < 2 ? build(e.code, depth + 1) : [];
        return kids.length > 0 ? { label: e.name, value: e.code, children: kids } : { label: e.name, value: e.code };
      });
    return build(ROOT, 0);
  }
}

let loading: Promise<RegionData> | null = null;

/** The region tables, loaded once on first use. */
export function loadRegionData(): Promise<RegionData> {
  loading ??= import('china-area-data/data.json').then((m) => new RegionData((m.default ?? m) as RegionTables));
  loading.catch(() => {
    loading = null;
  });
  return loading;
}

/** A confirmed pick: each part is the empty text where nothing was chosen. */
export interface RegionPick {
  provinceId: string;
  provinceName: string;
  cityId: string;
  cityName: string;
  areaId: string;
  areaName: string;
}

/** The pick for the codes the wheels stand on, names from the tables. */
export function regionPickOf(data: RegionData, codes: readonly (string | null | undefined)[]): RegionPick {
  const part = (i: number): RegionEntry => {
    const code = codes[i];
    if (!code) return { code: '', name: '' };
    return { code, name: data.nameOf(code) ?? '' };
  };
  const [p, c] = [part(0), part(1)];
  // Hong Kong and Macao have two levels only: their districts stand in the second wheel, and the
  // district is then also the third part, so the profile's three-level region is complete.
  const a = !codes[2] && c.code !== '' && data.children(c.code).length === 0 ? c : part(2);
  return { provinceId: p.code, provinceName: p.name, cityId: c.code, cityName: c.name, areaId: a.code, areaName: a.name };
}

function RegionSheet({ data, options, initial, close }: {
  data: RegionData;
  options: CascadePickerOption[];
  initial: string[];
  close: (pick?: RegionPick) => void;
}) {
  const [value, setValue] = useState<(string | null)[]>(initial);
  return (
    <div data-region-picker="" className={css.sheet}>
      <div className={css.header}>
        <button type="button" className={css.cancel} onClick={() => close()}>
          {trOrFallback('cancel')}
        </button>
        <span className={css.title}>{trOrFallback('selectRegion')}</span>
        <button type="button" className={css.confirm} onClick={() => close(regionPickOf(data, value))}>
          {trOrFallback('sure')}
        </button>
      </div>
      <div className={css.wheels}>
        <CascadePickerView
          options={options}
          value={value}
          mouseWheel
          onChange={(v) => setValue(v.map((x) => (x === null ? null : String(x))))}
          className={css.picker}
        />
      </div>
    </div>
  );
}

/**
 * Opens the picker over the current page, standing on the region of areaId when it is known (else
 * on the first entries), and waits: the confirmed pick, or null when it was dismissed.
 */
export async function showRegionPicker(areaId?: string | null): Promise<RegionPick | null> {
  const data = await loadRegionData();
  const options = data.cascadeOptions();
  const initial: string[] = [];
  for (const e of areaId ? data.pathOf(areaId) : []) initial.push(e.code);
  // the wheels need a value on every level they show
  let level: CascadePickerOption[] | undefined = options;
  for (let i = 0; level && level.length > 0; i++) {
    const at: CascadePickerOption = level.find((o) => o.value === initial[i]) ?? level[0];
    initial[i] = at.value;
    level = at.children;
  }
  const pick = await showBottomSheet<RegionPick>((close) => <RegionSheet data={data} options={options} initial={initial.slice(0, 3)} close={close} />);
  return pick ?? null;
}
