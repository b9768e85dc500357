// The demo of bookings and staff on a new data folder: slots, four staff
// with levels and free periods, a health-check booking in each state; run
// again, it adds nothing; with SEED_DEMO=0 only the slots come.
import { afterEach, describe, expect, it } from 'vitest';
import { seedCheckups } from '../src/checkups/seed';
import { seedDoorDemo, seedNewDataFolder } from '../src/seed';
import { seedStaff } from '../src/staff/seed';
import { testApp, type TestApp } from './helpers';

/**
 * Kept outside the tests so that the hook below can close the app even when an expectation throws
 * halfway.
 */
let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

/**
 * Takes the place of an output stream: what the seeders write is dropped, and true reports it as
 * accepted.
 */
const quiet = { write: () => true };

/**
 * Overrides seedDemo on a copy, so the app's own settings stay as they were, and awaits each
 * seeder before the next one starts.
 */
async function seedAll(app: TestApp, seedDemo = true) {
  const settings = { ...app.settings, seedDemo };
  await seedNewDataFolder(app.db, settings, quiet);
  await seedDoorDemo(app.db, settings, quiet);
  await seedStaff(app.db, settings, quiet);
  await seedCheckups(app.db, settings, quiet);
}

async function counts(app: TestApp) {
  // Number() turns the count into a plain number whatever form the driver returns it in, so the
  // results compare with literals.
  const n = async (table: 'checkup_slots' | 'health_bookings' | 'insurance_bookings' | 'free_times' | 'housekeepers') =>
    Number((await app.db.selectFrom(table).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  return { slots: await n('checkup_slots'), health: await n('health_bookings'), insurance: await n('insurance_bookings'), free: await n('free_times'), staff: await n('housekeepers') };
}

describe('the bookings demo', () => {
  it('seeds staff, free time and a booking in each state once', async () => {
    t = await testApp();
    await seedAll(t);
    const first = await counts(t);
    expect(first).toMatchObject({ slots: 5, health: 3, insurance: 2, free: 3 });
    const states = await t.db.selectFrom('health_bookings').select('state').orderBy('id').execute();
    expect(states.map((s) => s.state)).toEqual(['confirmed', 'pending', 'cancelled']);
    // Staff at level 0 are filtered out; ascending order puts -1 before 1.
    const levels = await t.db.selectFrom('housekeepers').select('level').where('level', '!=', 0).orderBy('level').execute();
    expect(levels.map((l) => l.level)).toEqual([-1, 1]);
    // A second run on the same database must leave all five counts unchanged, including staff,
    // which the first check does not pin.
    await seedAll(t);
    expect(await counts(t)).toEqual(first);
  });

  it('without the demo, seeds the slots alone', async () => {
    t = await testApp();
    await seedAll(t, false);
    expect(await counts(t)).toMatchObject({ slots: 5, health: 0, insurance: 0, free: 0, staff: 0 });
  });
});
