// Demo orders on a new data folder: one order in each state between the demo
// employer, housekeeper and enterprise, one evaluation, and open orders of the
// enterprise, one with the demo housekeeper's sign-up.
import type { Db } from '../db/schema';
import type { Settings } from '../settings';
import { addDays, dayOf } from '../time';
import { findDemoParties } from '../seed';
import * as repo from './repository';
import { grading, type OrderState } from './rules';

/**
 * Returns the number of orders made, or 0 when one of the checks at the top stops it before
 * anything is written.
 */
export async function seedOrders(
  db: Db,
  settings: Partial<Pick<Settings, 'seedDemo'>>,
  out: { write(text: string): unknown } = process.stdout,
  now = new Date(),
): Promise<number> {
  // Only an explicit false switches the demo off; a missing setting lets it go ahead.
  if (settings.seedDemo === false) return 0;
  const parties = await findDemoParties(db);
  if (!parties) return 0;
  const { employer, housekeeper, enterprise } = parties;
  const staff = await db.selectFrom('housekeepers').select('enterprise_id').where('account_id', '=', housekeeper.id).executeTakeFirst();
  // The orders would make no sense if the demo housekeeper worked elsewhere; a missing
  // housekeepers row fails this test too.
  if (!enterprise || staff?.enterprise_id !== enterprise.id) return 0;
  // A single existing order of the enterprise is enough to stop, so a restart does not add the
  // demo data twice.
  if (await db.selectFrom('orders').select('id').where('enterprise_id', '=', enterprise.id).executeTakeFirst()) return 0;

  const type = await db.selectFrom('housekeeper_types').select('id').orderBy('sort_order').orderBy('id').executeTakeFirst();
  // Depends on the sort order of chargeTypes and needs at least two rows.
  const [hour, month] = await repo.chargeTypes(db);
  const today = dayOf(now);
  const terms = (start: string, end: string, price: number, chargeId: number) => ({
    employer_id: employer.id,
    housekeeper_id: housekeeper.id,
    type_id: type?.id ?? null,
    probation_start: `${start} 08:00`,
    probation_end: `${end} 18:00`,
    price,
    charge_type_id: chargeId,
    remark: '',
    images: '[]',
  });
  // Positions matter: the evaluation below goes to index 3, leaving index 2 as a finished order
  // still to be evaluated.
  const orders: { state: OrderState; edit?: ReturnType<typeof terms> }[] = [
    { state: 0 },
    { state: 1, edit: terms(addDays(today, -3), addDays(today, 27), 6500, month.id) },
    { state: 2, edit: terms(addDays(today, -40), addDays(today, -10), 45, hour.id) },
    { state: 2, edit: terms(addDays(today, -70), addDays(today, -45), 6000, month.id) },
    { state: -1 },
  ];
  const ids: number[] = [];
  for (const [i, order] of orders.entries()) {
    // Spreads the orders over the past days: with five entries, index 0 lies five days back and
    // index 4 one day.
    const at = new Date(now.getTime() - (orders.length - i) * 86_400_000);
    const id = await repo.createBooking(db, { employerId: employer.id, housekeeperId: housekeeper.id, enterpriseId: enterprise.id, typeId: type?.id, at });
    // Each booking starts in state 0, hence the `fromState` of 0. The target state is written
    // directly, without transition.
    if (order.edit) await repo.updateOrder(db, id, 0, { ...order.edit, state: order.state }, at);
    else if (order.state !== 0) await repo.setOrderState(db, id, 0, order.state, at);
    ids.push(id);
  }
  const scores = [5, 4, 5, 5, 4];
  // The scores add up to 23, a mean of 4.6, so grading gives 5 stars and a grade of 9; the spread
  // renames workGrade to its column.
  await repo.insertEvaluation(
    db,
    {
      order_id: ids[3],
      employer_id: employer.id,
      housekeeper_id: housekeeper.id,
      grades: JSON.stringify(scores),
      complaints: '[]',
      complaint_other: '',
      content: '阿姨做事细心，准时守约。',
      ...(({ workGrade, grade }) => ({ work_grade: workGrade, grade }))(grading(scores)),
    },
    now,
  );

  const open = await repo.insertCompetition(
    db,
    enterprise.id,
    { time_start: addDays(today, 7), time_end: addDays(today, 37), type_id: type?.id ?? null, address: '浙江省金华市婺城区八一南街', price: 6800, charge_type_id: month.id, comment: '照顾一岁宝宝，白班，做简单家务。' },
    now,
  );
  // Just the first open order gets a sign-up, so her list shows one of each kind.
  await repo.insertSignup(db, open, housekeeper.id, now);
  await repo.insertCompetition(
    db,
    enterprise.id,
    { time_start: addDays(today, 3), time_end: addDays(today, 5), type_id: type?.id ?? null, address: '浙江省金华市金东区多湖街道', price: 50, charge_type_id: hour.id, comment: '新房开荒保洁，三天。' },
    now,
  );
  out.write(`Demo orders: ${ids.length} orders, 1 evaluation, 2 open orders.\n`);
  return ids.length;
}
