// Pieces the market screens share: review stars, the enterprise rows' texts,
// the way to the navigation map, and the history groups.
import { alert } from '../shell/dialogs';
import type { AppWindow } from '../shell/windows';
import { OpenWindowMap } from './common';

/** Whole stars of a grade 0-10: the whole part of grade / 2. */
export function starsOf(grade: unknown): number {
  const n = Number(grade);
  return Number.isFinite(n) && n > 0 ? Math.min(5, Math.floor(n / 2)) : 0;
}

/** A coordinate that can be navigated to: present, a number, and not 0. */
export function hasCoordinate(value: unknown): boolean {
  if (value === null || value === undefined) return false;
  const text = String(value).trim();
  return text !== '' && Number.isFinite(Number(text)) && Number(text) !== 0;
}

export const NO_GPS_TEXT = '缺少GPS信息，不能进行导航。';

/** "去导航": the map window at the place, or the alert when a coordinate is missing. */
export function navigate(lng: unknown, lat: unknown, title: unknown, from: AppWindow): void {
  if (hasCoordinate(lng) && hasCoordinate(lat)) OpenWindowMap(lng, lat, title, from);
  else void alert(NO_GPS_TEXT);
}

/** The map page's address in the map window's frame: each value encoded. */
export function mapFrameAddress(lng: unknown, lat: unknown, tit: unknown): string {
  const part = (v: unknown) => encodeURIComponent(v === null || v === undefined ? '' : String(v));
  return `map1?lng=${part(lng)}&lat=${part(lat)}&tit=${part(tit)}`;
}

/** `P_ProvinceCity` with its first "," as a blank. */
export function placeText(value: unknown): string {
  return typeof value === 'string' ? value.replace(',', ' ') : '';
}

/** The service types of an enterprise row, for the dividers between them. */
export function serviceTypes(value: unknown): string[] {
  return Array.isArray(value) ? value.map((v) => String(v)) : [];
}
