// Provinces, cities and counties (GB/T 2260 codes) from the packaged area
// table the client's region picker uses too.
import { areaList } from '@vant/area-data';

export interface Place {
  AT_ID: number;
  AT_Title: string;
}

function rows(list: Record<string, string>, prefix: string): Place[] {
  return Object.entries(list)
    .filter(([code]) => code.startsWith(prefix))
    .map(([code, name]) => ({ AT_ID: Number(code), AT_Title: name }))
    .sort((a, b) => a.AT_ID - b.AT_ID);
}

/** The places under `parent`: 0 the provinces, a province's code its cities, a city's code its counties. */
export function placesUnder(parent: number): Place[] {
  if (parent === 0) return rows(areaList.province_list, '');
  const code = String(parent);
  if (!/^\d{6}$/.test(code)) return [];
  if (code.endsWith('0000')) return rows(areaList.city_list, code.slice(0, 2));
  if (code.endsWith('00')) return rows(areaList.county_list, code.slice(0, 4));
  return [];
}
