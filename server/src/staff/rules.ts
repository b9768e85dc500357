// Times of day as the screens send them: an hour.minute number (6 is 06:00,
// 8.3 is 08:30, 8.05 is 08:05), and the free periods made of them.

export interface TimeOfDay {
  hour: number;
  minute: number;
}

/** "8.3" -> 08:30; null for anything that is no time of day. */
export function parseTimeOfDay(text: string): TimeOfDay | null {
  const m = /^(\d{1,2})(?:\.(\d{1,2}))?$/.exec(text.trim());
  if (!m) return null;
  const hour = Number(m[1]);
  const minute = m[2] === undefined ? 0 : Number(m[2].padEnd(2, '0'));
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

/** 08:30 as its number 8.3 (no trailing zeros). */
export function timeOfDayNumber(t: TimeOfDay): number {
  return Number(`${t.hour}.${String(t.minute).padStart(2, '0')}`);
}

/** "HH:mm" */
export function timeText(t: TimeOfDay): string {
  return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
}

/** "YYYY-MM-DD HH:mm" of a day and a time of day. */
export function moment(day: string, t: TimeOfDay): string {
  return `${day} ${timeText(t)}`;
}

export const LEVELS = [0, 1, -1] as const;
export type Level = (typeof LEVELS)[number];

export const STAFF_TEXTS = {
  notStaff: '该家政员不属于本企业',
  badLevel: '等级不正确',
  levelSet: '修改成功',
  badTime: '时间格式不正确',
  badRange: '请选择正确的时间范围',
  noShift: '该班次不存在',
  signedIn: '已打卡',
} as const;
