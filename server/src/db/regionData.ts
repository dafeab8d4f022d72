// Receiving regions with their codes: the mainland's provinces, cities and districts, and
// Hong Kong, Macao and Taiwan with theirs, from @vant/area-data (administrative division
// codes); other countries from i18n-iso-countries (900000 + the ISO 3166 numeric code), without
// cities or districts. Domestic accounts ship on the mainland, overseas accounts everywhere else.
import { createRequire } from 'node:module';
import { areaList } from '@vant/area-data';
import countries from 'i18n-iso-countries';

export const AREA_MAINLAND = 0;
export const AREA_ABROAD = 1;
export const COUNTRY_CODE_BASE = 900_000;

export interface RegionRow {
  region_id: number;
  parent_id: number;
  depth: 1 | 2 | 3;
  name: string;
  area: number;
  sort: number;
}

/** Hong Kong, Macao and Taiwan: they ship as overseas. */
const ABROAD_PROVINCES = new Set([710000, 810000, 820000]);
/** Where most overseas members live: listed first, the rest by name. */
const FIRST_COUNTRIES = ['KR', 'JP', 'SG', 'MY', 'TH', 'US', 'CA', 'AU', 'GB'];
/** Covered as regions above, or the service's own country. */
const NOT_COUNTRIES = new Set(['CN', 'HK', 'MO', 'TW']);

export function regionRows(): RegionRow[] {
  const rows: RegionRow[] = [];
  const provinces = Object.entries(areaList.province_list).map(([id, name]) => [Number(id), name] as const);
  // Overseas members see Hong Kong, Macao and Taiwan first, then the countries.
  const abroadOrder = [810000, 820000, 710000];
  provinces.forEach(([id, name], i) => {
    const abroad = ABROAD_PROVINCES.has(id);
    rows.push({ region_id: id, parent_id: 0, depth: 1, name, area: abroad ? AREA_ABROAD : AREA_MAINLAND, sort: abroad ? abroadOrder.indexOf(id) : i });
  });
  const areaOf = (code: number) => (ABROAD_PROVINCES.has(Math.floor(code / 10_000) * 10_000) ? AREA_ABROAD : AREA_MAINLAND);
  Object.entries(areaList.city_list).forEach(([id, name], i) => {
    const code = Number(id);
    rows.push({ region_id: code, parent_id: Math.floor(code / 10_000) * 10_000, depth: 2, name, area: areaOf(code), sort: i });
  });
  Object.entries(areaList.county_list).forEach(([id, name], i) => {
    const code = Number(id);
    rows.push({ region_id: code, parent_id: Math.floor(code / 100) * 100, depth: 3, name, area: areaOf(code), sort: i });
  });
  const require = createRequire(import.meta.url);
  countries.registerLocale(require('i18n-iso-countries/langs/zh.json') as countries.LocaleData);
  const names = Object.entries(countries.getNames('zh', { select: 'official' }))
    .filter(([alpha2]) => !NOT_COUNTRIES.has(alpha2))
    .map(([alpha2, name]) => ({ code: COUNTRY_CODE_BASE + Number(countries.alpha2ToNumeric(alpha2)), name, first: FIRST_COUNTRIES.indexOf(alpha2) }))
    .sort((a, b) => (a.first < 0 ? 99 : a.first) - (b.first < 0 ? 99 : b.first) || a.name.localeCompare(b.name, 'zh-CN'));
  names.forEach((c, i) => rows.push({ region_id: c.code, parent_id: 0, depth: 1, name: c.name, area: AREA_ABROAD, sort: 10 + i }));
  return rows;
}
