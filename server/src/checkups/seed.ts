// The platform's health-check slots of the coming weeks and, for the demo
// enterprise's staff, a booking in each state.
import type { Db } from '../db/schema';
import type { Settings } from '../settings';
import { demoStaffIds } from '../staff/seed';
import { addDays, dayOf } from '../time';
import { confirmHealthCheck, confirmInsurance } from './bookings';
import { addHealthBooking, addInsuranceBooking, moveBooking } from './repository';
import { APPLY_ENTERPRISE, APPLY_SELF, PAY_ENTERPRISE, PAY_SELF } from './rules';

/**
 * Days after the seeding day, then the hours shown. Seeded on the 1st, these fall on the 4th, 8th,
 * 8th, 15th and 22nd.
 */
const SLOTS: [number, string][] = [
  [3, '上午 08:00-11:00'],
  [7, '上午 08:00-11:00'],
  [7, '下午 14:00-17:00'],
  [14, '上午 08:00-11:00'],
  [21, '上午 08:00-11:00'],
];

/**
 * May run again: slots and demo bookings each have their own guard, so a second run doesn't double
 * them. `now` sets both the dates and the timestamps.
 */
export async function seedCheckups(
  db: Db,
  settings: Partial<Pick<Settings, 'seedDemo'>>,
  out: { write(text: string): unknown } = process.stdout,
  now = new Date(),
): Promise<void> {
  void out;
  const today = dayOf(now);
  // One row of any kind, even a past or deleted slot, is enough to skip this, so later runs don't
  // extend the schedule.
  if (!(await db.selectFrom('checkup_slots').select('id').limit(1).executeTakeFirst())) {
    await db
      .insertInto('checkup_slots')
      .values(SLOTS.map(([days, description], i) => ({ day: addDays(today, days), description, sort_order: i + 1, created_at: now.toISOString() })))
      .execute();
  }
  // Only an explicit false stops the demo bookings; a missing setting lets them be made.
  if (settings.seedDemo === false) return;
  const ids = await demoStaffIds(db);
  if (!ids) return;
  // A single health booking of any of the demo staff ends the seeding here, insurance bookings
  // included.
  if (await db.selectFrom('health_bookings').select('id').where('housekeeper_id', 'in', ids).limit(1).executeTakeFirst()) return;
  const slot = await db.selectFrom('checkup_slots').selectAll().where('day', '>=', today).orderBy('day').orderBy('id').executeTakeFirst();
  // A table whose slots have all passed leaves nothing to book, and the insert above does not
  // refill it.
  if (!slot) return;
  const plan = await db.selectFrom('insurance_types').select('id').orderBy('it_order').orderBy('id').executeTakeFirst();
  const [first, second, third] = ids;
  const own = { applyType: APPLY_SELF, payTypeId: PAY_SELF, at: now };
  const agency = { applyType: APPLY_ENTERPRISE, payTypeId: PAY_ENTERPRISE, at: now };
  // Read from the first housekeeper and written on the bookings of all three, so they are taken to
  // share one enterprise. Throws if she has no row.
  const e = (await db.selectFrom('housekeepers').select('enterprise_id').where('account_id', '=', first).executeTakeFirstOrThrow()).enterprise_id;
  // Confirmed: her check of today, as on her record.
  const confirmed = await addHealthBooking(db, { ...own, housekeeperId: first, enterpriseId: e, slotId: slot.id, day: slot.day });
  // `addHealthBooking` takes no state, so a confirmed booking needs this second step, and the
  // cancelled one below needs its move.
  await confirmHealthCheck(db, confirmed, { checkedOn: today, hospital: '金华市中心医院', items: '常规体检', result: '未见异常', conclusion: '合格' }, now);
  // Pending, booked by the agency.
  await addHealthBooking(db, { ...agency, housekeeperId: second, enterpriseId: e, slotId: slot.id, day: slot.day });
  // Cancelled by herself.
  const cancelled = await addHealthBooking(db, { ...own, housekeeperId: third, enterpriseId: e, slotId: slot.id, day: slot.day });
  await moveBooking(db, 'health_bookings', cancelled, 'pending', 'cancelled', now);
  if (plan) {
    const insured = await addInsuranceBooking(db, { ...own, housekeeperId: first, enterpriseId: e, planId: plan.id });
    // For 2 January 2025 the number is DEMO2025010201. The last day counts as insured in
    // `insuranceBookingLive`, so 364 days on makes a period of 365 days.
    await confirmInsurance(db, insured, { number: `DEMO${today.replace(/-/g, '')}01`, from: today, until: addDays(today, 364) }, now);
    await addInsuranceBooking(db, { ...agency, housekeeperId: second, enterpriseId: e, planId: plan.id });
  }
}
