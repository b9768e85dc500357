// The housekeeper search's query: what it keeps, and what each control does
// to it. A removed field is not sent; a field kept with "" is sent empty.
import type { HousekeeperQuery } from '../../../../server/src/market/contract';
import type { Paging } from '../../core/page';

export type Query = Omit<HousekeeperQuery, 'Paging'>;

/** The query of a window opened with the extras `type` and `key` (empty texts when absent). */
export function startQuery(type: unknown, key: unknown): Query {
  return { Company: 0, Type: textOf(type), Value: textOf(key) };
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** Sets a field, or removes it when the value is empty. */
export function setOrRemove<K extends keyof Query>(q: Query, field: K, value: string): void {
  if (value === '') delete q[field];
  else q[field] = value as Query[K];
}

/** The price text of the two price fields: "min," / "0,max" / "min,max"; "" when both are 0. */
export function priceText(min: number, max: number): string {
  let text = '';
  if (min !== 0) text = `${min},`;
  if (max !== 0) text = min === 0 ? `0,${max}` : `${text}${max}`;
  return text;
}

/** The chosen place ids, skipping selects left at their first option. */
export function placeIds(ids: (string | number | null | undefined)[]): string {
  return ids.filter((id) => id !== '' && id !== null && id !== undefined).join(',');
}

/** "清空": the filters go; the type and the text stay. */
export function clearFilters(q: Query): void {
  for (const field of ['Sex', 'Year', 'Age', 'Price', 'Certificate'] as const) delete q[field];
}

/** The fields sent for one page: the query, the values read at every load, and the nested paging. */
export function pageRecord(q: Query, read: { company: number; min: number; max: number; places: (string | number)[]; area: string | null }, paging: Paging): HousekeeperQuery {
  const record: HousekeeperQuery = { ...q };
  const price = priceText(read.min, read.max);
  if (price === '') delete record.Price;
  else record.Price = price;
  record.Company = read.company;
  const place = placeIds(read.places);
  if (place === '') delete record.Place;
  else record.Place = place;
  record.position = read.area ?? '';
  record.Paging = { ...paging };
  return record;
}

export const SEX_OPTIONS = [
  { text: '所有', value: '' },
  { text: '男', value: '男' },
  { text: '女', value: '女' },
];
export const YEAR_OPTIONS = [
  { text: '所有', value: '' },
  { text: '1-3年', value: '1,3' },
  { text: '3-5年', value: '3,5' },
  { text: '5-10年', value: '5,10' },
  { text: '10年以上', value: '10,' },
];
export const AGE_OPTIONS = [
  { text: '所有', value: '' },
  { text: '20-25岁', value: '20,25' },
  { text: '25-30岁', value: '25,30' },
  { text: '30-35岁', value: '30,35' },
  { text: '35-40岁', value: '35,40' },
  { text: '40-45岁', value: '40,45' },
  { text: '45-50岁', value: '45,50' },
  { text: '50岁以上', value: '50,' },
];
