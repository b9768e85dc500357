// The platform's time: its time zone, its calendar days and years, and the
// display form of stored times. Operations read the clock through ctx.now();
// every day or year rule reads the day through dayOf.

/** The platform's own time zone: display times, "today" and "this year" are read there. */
export const PLATFORM_TIME_ZONE = 'Asia/Shanghai';

/** The clock of the app: tests set their own. */
export type Clock = () => Date;
export const systemClock: Clock = () => new Date();

const PARTS = new Intl.DateTimeFormat('en-CA', {
  timeZone: PLATFORM_TIME_ZONE,
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

// The zone has kept UTC+8 without summer time since 1992: later times are
// read by arithmetic, earlier ones through Intl.
const FIXED_SINCE = Date.UTC(1992, 0, 1);
const OFFSET_MS = 8 * 3_600_000;
const two = (n: number) => String(n).padStart(2, '0');

function parts(at: Date): Record<string, string> {
  const t = at.getTime();
  if (t >= FIXED_SINCE) {
    const d = new Date(t + OFFSET_MS);
    return {
      year: String(d.getUTCFullYear()).padStart(4, '0'),
      month: two(d.getUTCMonth() + 1),
      day: two(d.getUTCDate()),
      hour: two(d.getUTCHours()),
      minute: two(d.getUTCMinutes()),
      second: two(d.getUTCSeconds()),
    };
  }
  return Object.fromEntries(PARTS.formatToParts(at).map((p) => [p.type, p.value]));
}

/** "YYYY-MM-DD HH:mm:ss" of a stored ISO time. */
export function displayTime(iso: string): string {
  const p = parts(new Date(iso));
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

/** The calendar day of `at`, YYYY-MM-DD. */
export function dayOf(at: Date): string {
  const p = parts(at);
  return `${p.year}-${p.month}-${p.day}`;
}

// Day arithmetic is asked for the same few days over and over (today plus
// the warning period, each check's year): answers are kept, a few thousand.
const movedDays = new Map<string, string>();

function moved(day: string, by: number, unit: 'd' | 'y', move: () => string): string {
  const key = `${day}${unit}${by}`;
  let answer = movedDays.get(key);
  if (answer === undefined) {
    answer = move();
    if (movedDays.size >= 4096) movedDays.clear();
    movedDays.set(key, answer);
  }
  return answer;
}

/** A YYYY-MM-DD day moved by `days` (negative: back). */
export function addDays(day: string, days: number): string {
  return moved(day, days, 'd', () => {
    const d = new Date(`${day}T00:00:00Z`);
    d.setUTCDate(d.getUTCDate() + days);
    return d.toISOString().slice(0, 10);
  });
}

/** A YYYY-MM-DD day moved by whole years (29 February becomes 28 February). */
export function addYears(day: string, years: number): string {
  return moved(day, years, 'y', () => {
    const [y, m, d] = day.split('-').map(Number);
    const target = new Date(Date.UTC(y + years, m - 1, 1));
    const last = new Date(Date.UTC(y + years, m, 0)).getUTCDate();
    target.setUTCDate(Math.min(d, last));
    return target.toISOString().slice(0, 10);
  });
}

/** The calendar year of `at`, YYYY. */
export function yearOf(at: Date): string {
  return parts(at).year;
}
