// The staff list's texts: the levels and a worker's service types.
import type { StaffRow } from '../../../../server/src/staff/contract';

export const LEVELS = [
  { value: 0, text: '普通' },
  { value: 1, text: '优先' },
  { value: -1, text: '黑名单' },
] as const;

/** A row whose level is none of the three shows no select. */
export function levelShown(level: unknown): boolean {
  return LEVELS.some((l) => l.value === level);
}

/** Each service type's name followed by "|". */
export function serviceTypesText(row: Pick<StaffRow, 'ET_HousekeeperServiceType'>): string {
  return (row.ET_HousekeeperServiceType ?? []).map((t) => `${t.ET_HousekeeperType?.HT_Name ?? ''}|`).join('');
}

/** A free-time row: the shift's name, or her own range on a line of its own. */
export function freeTimeText(row: { ET_SignInTime: { SIT_ID: number; SIT_Name: string }; ET_SDateTime: string; ET_STime: string; ET_EDateTime: string; ET_ETime: string }): string {
  return row.ET_SignInTime.SIT_ID === 0 ? `${row.ET_SDateTime} ${row.ET_STime}-${row.ET_EDateTime} ${row.ET_ETime}` : row.ET_SignInTime.SIT_Name;
}
