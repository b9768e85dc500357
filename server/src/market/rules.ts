// Pure rules of the market: the search ranges, the LIKE patterns of free
// text, age and years of work, and the day groups of the browsing history.
import { Refusal } from '../http/envelope';
import { addDays, dayOf } from '../time';

export interface Range {
  lo: number | null;
  hi: number | null;
}

const BOUND = /^\d{1,7}$/;

/**
 * A range text "lo,hi" of whole numbers; either end may be empty ("10,"
 * means 10 and more). Anything else is a refusal naming the field; ","
 * alone is no range (null).
 */
export function parseRange(text: string, label: string): Range | null {
  const parts = text.split(',');
  if (parts.length !== 2) throw new Refusal(`${label}格式不正确`);
  const [lo, hi] = parts.map((p) => p.trim());
  if ((lo !== '' && !BOUND.test(lo)) || (hi !== '' && !BOUND.test(hi))) throw new Refusal(`${label}格式不正确`);
  const range = { lo: lo === '' ? null : Number(lo), hi: hi === '' ? null : Number(hi) };
  if (range.lo === null && range.hi === null) return null;
  if (range.lo !== null && range.hi !== null && range.lo > range.hi) throw new Refusal(`${label}格式不正确`);
  return range;
}

/**
 * A range of ages (or years of work) as a range of the year they are
 * counted from: age = year - birth year, so an age of lo..hi is a birth year
 * of (year - hi)..(year - lo).
 */
export function yearsToYearRange(range: Range, year: number): Range {
  return { lo: range.hi === null ? null : year - range.hi, hi: range.lo === null ? null : year - range.lo };
}

/** Years since `from` in `year`; 0 when unknown. */
export function yearsSince(from: number | null | undefined, year: number): number {
  return typeof from === 'number' && from > 0 && from <= year ? year - from : 0;
}

/** Escapes the LIKE wildcards of a user's text (the pattern is used with `escape '\'`). */
export function escapeLike(text: string): string {
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}

/** The pattern "contains `text`". */
export function containsPattern(text: string): string {
  return `%${escapeLike(text)}%`;
}

/** Place codes joined by ",": digits only. */
export function parsePlace(text: string): string {
  const codes = text.split(',').map((c) => c.trim());
  if (codes.length > 3 || !codes.every((c) => /^\d{6}$/.test(c))) throw new Refusal('籍贯格式不正确');
  return codes.join(',');
}

/** History group of a visit: 0 today, 1 yesterday, 2 earlier, on the platform's calendar. */
export function visitGroup(visitedAt: string, now: Date): 0 | 1 | 2 {
  const day = dayOf(new Date(visitedAt));
  const today = dayOf(now);
  if (day === today) return 0;
  if (day === addDays(today, -1)) return 1;
  return 2;
}

/** Satisfaction in percent from the grades 0-10 of the evaluations; 0 without any. */
export function satisfactionOf(averageGrade: number | string | null | undefined): number {
  const grade = Number(averageGrade);
  return averageGrade === null || averageGrade === undefined || !Number.isFinite(grade) ? 0 : Math.round(grade * 10);
}

/** A reviewer's name as shown to others: the nick or real name, else the mobile number masked. */
export function reviewerName(nick: string | null | undefined, real: string | null | undefined, mobile: string): string {
  const name = (nick ?? '').trim() || (real ?? '').trim();
  if (name) return name;
  return mobile.length >= 11 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '用户';
}

/** The sort orders of the enterprise search. */
export const ENTERPRISE_SORTS = { recommended: 0, satisfaction: 1, orders: 2 } as const;

export function enterpriseSort(value: number | null): 0 | 1 | 2 {
  return value === 1 || value === 2 ? value : 0;
}
