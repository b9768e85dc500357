// The demo contract on a new data folder: one formal contract between the
// demo employer and housekeeper, kept by the demo enterprise, made from its
// finished order of the longest ago.
import type { Db } from '../db/schema';
import * as orders from '../orders/repository';
import { findDemoParties } from '../seed';
import type { Settings } from '../settings';
import { addDays, addYears, dayOf } from '../time';
import * as repo from './repository';
import { contractNo } from './rules';

export async function seedContracts(
  db: Db,
  settings: Partial<Pick<Settings, 'seedDemo'>>,
  out: { write(text: string): unknown } = process.stdout,
  now = new Date(),
): Promise<number> {
  if (settings.seedDemo === false) return 0;
  const parties = await findDemoParties(db);
  if (!parties) return 0;
  const { employer, housekeeper, enterprise } = parties;
  if (!enterprise) return 0;
  if (await db.selectFrom('contracts').select('id').where('enterprise_id', '=', enterprise.id).executeTakeFirst()) return 0;

  // the oldest finished order of the demo orders, when there is one
  const finished = await orders.partyOrdersQuery(db, { enterpriseId: enterprise.id }, [2]).where('o.employer_id', '=', employer.id).execute();
  const order = finished.at(-1);
  const type = await db.selectFrom('housekeeper_types').select('id').orderBy('sort_order').orderBy('id').executeTakeFirst();
  const [, month] = await orders.chargeTypes(db);
  const start = addDays(dayOf(now), -40);
  const id = await repo.insertContract(
    db,
    enterprise.id,
    order?.id ?? null,
    {
      employer_id: employer.id,
      housekeeper_id: housekeeper.id,
      type_id: order?.type_id ?? type?.id ?? null,
      address: '浙江省金华市婺城区宾虹路',
      start_day: start,
      end_day: addYears(start, 1),
      price: 6500,
      charge_type_id: month?.id ?? null,
      content: '每周休息一天，节假日另行商定。',
      images: '[]',
    },
    now,
    (n) => contractNo(n, dayOf(now)),
  );
  if (order) await orders.markContracted(db, order.id, now);
  out.write(`Demo contracts: 1 contract (${id}).\n`);
  return 1;
}
