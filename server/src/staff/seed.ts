// Demo staff of the door-check demo's enterprise: three more certified
// housekeepers with levels, and free periods signed in by them.
import type { Db } from '../db/schema';
import { AccountType } from '../http/identity';
import { enterpriseNamed, findAccount, makeCertifiedHousekeeper, setHousekeeperLevel } from '../people/repository';
import { DOOR_DEMO } from '../seed';
import type { Settings } from '../settings';
import { addDays, dayOf } from '../time';
import { addFreeTime } from './repository';

/**
 * The three levels cover each value of LEVELS. The first entry's number also tells seedStaff
 * whether it has run before.
 */
export const STAFF_DEMO = [
  { mobile: '13900000012', name: '王丽', suitableWork: '月嫂', level: 1 },
  { mobile: '13900000013', name: '赵敏', suitableWork: '保洁', level: 0 },
  { mobile: '13900000014', name: '孙燕', suitableWork: '保姆', level: -1 },
] as const;

/** Ids of the demo staff by mobile number, the door demo's housekeeper first; null when the demo is not there. */
export async function demoStaffIds(db: Db): Promise<number[] | null> {
  // The order counts: seedStaff takes ids[0] as the door demo's housekeeper and ids[1] and ids[2]
  // as the first two of STAFF_DEMO.
  const ids: number[] = [];
  for (const mobile of [DOOR_DEMO.housekeeper.mobile, ...STAFF_DEMO.map((s) => s.mobile)]) {
    const account = await findAccount(db, mobile, AccountType.Housekeeper);
    // One missing account gives null for the whole list, since a shorter list would shift the
    // positions.
    if (!account) return null;
    ids.push(account.id);
  }
  return ids;
}

export async function seedStaff(
  db: Db,
  settings: Partial<Pick<Settings, 'seedDemo' | 'client'>>,
  out: { write(text: string): unknown } = process.stdout,
  now = new Date(),
): Promise<void> {
  // Only an explicit false switches the seed off; a setting left out still seeds.
  if (settings.seedDemo === false) return;
  if (!(await enterpriseNamed(db, DOOR_DEMO.enterprise.name))) return;
  // The first demo account marks an earlier run, so a restart adds no second set of free periods.
  if (await findAccount(db, STAFF_DEMO[0].mobile, AccountType.Housekeeper)) return;
  if (!(await findAccount(db, DOOR_DEMO.housekeeper.mobile, AccountType.Housekeeper))) return;
  const lines = ['Staff demo (shown once):'];
  const photo = `${settings.client?.baseUrl ?? '/api/'}ref/photo-demo.svg`;
  for (const s of STAFF_DEMO) {
    const made = await makeCertifiedHousekeeper(
      db,
      { mobile: s.mobile, name: s.name, enterprise: DOOR_DEMO.enterprise.name, suitableWork: s.suitableWork, birthplace: '浙江金华', inchPhoto: photo },
      now,
    );
    await setHousekeeperLevel(db, made.accountId, s.level);
    lines.push(`  housekeeper  ${s.mobile}  password: ${made.password}  (${s.name}, ${made.certificateNo})`);
  }
  // Cannot be null here: the door demo's housekeeper was found above and the loop has just made
  // the others.
  const ids = (await demoStaffIds(db))!;
  const today = dayOf(now);
  const tomorrow = addDays(today, 1);
  const at = now;
  await addFreeTime(db, { housekeeperId: ids[0], shiftTypeId: 3, startsAt: `${today} 08:30`, endsAt: `${today} 17:30`, at });
  await addFreeTime(db, { housekeeperId: ids[1], shiftTypeId: 0, startsAt: `${tomorrow} 09:00`, endsAt: `${tomorrow} 17:00`, at });
  // A night shift, so its end lies on the next day; with today's date the end would come before
  // the start.
  await addFreeTime(db, { housekeeperId: ids[2], shiftTypeId: 4, startsAt: `${today} 20:00`, endsAt: `${tomorrow} 08:00`, at });
  // The empty last item ends the output with a line break.
  out.write([...lines, ''].join('\n'));
}
