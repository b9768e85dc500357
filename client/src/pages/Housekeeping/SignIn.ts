// The free-time sign-in's steps: times of day as the numbers sent (08:30 is
// 8.3), the declaration a chip or her own range makes, and the range check.
import type { ShiftTypeRow, SignInFields } from '../../../../server/src/staff/contract';

/** "08:30" -> 8.3, "08:05" -> 8.05, "18:00" -> 18. */
export function timeNumber(hhmm: string): number {
  return Number(hhmm.replace(':', '.'));
}

/** 8.3 -> "08:30", 8.05 -> "08:05", 6 -> "06:00". */
export function timeText(value: number | string): string {
  const [whole, decimals = ''] = String(value).split('.');
  return `${whole.padStart(2, '0')}:${decimals.padEnd(2, '0')}`;
}

/** YYYY-MM-DD of a date, month and day padded. */
export function dayText(d: Date): string {
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

export function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return dayText(new Date(y, m - 1, d + 1));
}

/** The two range buttons: each a day and a time of day. */
export interface Range {
  start: string;
  end: string;
}

/** The own range's start: today, 06:00 to 18:00. */
export function ownRange(today: string): Range {
  return { start: `${today} 06:00`, end: `${today} 18:00` };
}

/** The extra type after the server's: her own range. */
export const OWN_TYPE: ShiftTypeRow = { SIT_ID: 0, SIT_Name: '自定义', SIT_STime: 0, SIT_ETime: 0, SIT_Order: 0, SIT_Delete: 0 };

/**
 * The range a chip sets: today with the type's times. A shift whose end is
 * not after its start runs overnight, so it ends the next day.
 */
export function chipRange(type: ShiftTypeRow, today: string): Range {
  if (type.SIT_ID === 0) return ownRange(today);
  const start = timeText(type.SIT_STime);
  const end = timeText(type.SIT_ETime);
  return { start: `${today} ${start}`, end: `${end > start ? today : nextDay(today)} ${end}` };
}

/** "2026-12-28 08:30" -> 202612280830. */
export function rangeKey(moment: string): number {
  return Number(moment.replace(/-/g, '').replace(' ', '').replace(':', ''));
}

/** The declaration of a range: dates and times of day as the server takes them. */
export function declaration(type: number, range: Range): SignInFields {
  const [sDay, sTime] = range.start.split(' ');
  const [eDay, eTime] = range.end.split(' ');
  return { SI_SignInType: type, SI_SDateTime: sDay, SI_EDateTime: eDay, SI_STime: timeNumber(sTime), SI_ETime: timeNumber(eTime) };
}

/** True when the range ends after it starts. */
export function rangeValid(range: Range): boolean {
  return rangeKey(range.start) < rangeKey(range.end);
}
