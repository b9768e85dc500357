// The only queries of staff: shift types, free periods, and the agency's
// staff list. Functions take the database (or a transaction) first.
import type { Conn } from '../db/schema';

export function shiftTypes(db: Conn) {
  return db.selectFrom('shift_types').selectAll().where('deleted', '=', 0).orderBy('sort_order').orderBy('id').execute();
}

export function findShiftType(db: Conn, id: number) {
  return db.selectFrom('shift_types').selectAll().where('id', '=', id).where('deleted', '=', 0).executeTakeFirst();
}

export async function addFreeTime(db: Conn, f: { housekeeperId: number; shiftTypeId: number; startsAt: string; endsAt: string; at: Date }): Promise<number> {
  const { id } = await db
    .insertInto('free_times')
    .values({ housekeeper_id: f.housekeeperId, shift_type_id: f.shiftTypeId, starts_at: f.startsAt, ends_at: f.endsAt, created_at: f.at.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * The free periods of an enterprise's staff that end after `after`
 * ("YYYY-MM-DD HH:mm"), of housekeepers of that service type when given,
 * soonest first.
 */
export function freeTimesQuery(db: Conn, enterpriseId: number, after: string, serviceType: string | null) {
  let query = db
    .selectFrom('free_times as f')
    .innerJoin('housekeepers as h', 'h.account_id', 'f.housekeeper_id')
    .leftJoin('persons as p', 'p.account_id', 'f.housekeeper_id')
    .leftJoin('shift_types as s', 's.id', 'f.shift_type_id')
    .select(['f.id', 'f.housekeeper_id', 'f.shift_type_id', 'f.starts_at', 'f.ends_at', 'p.real_name', 'p.inch_photo', 's.name as shift_name'])
    .where('h.enterprise_id', '=', enterpriseId)
    .where('f.ends_at', '>', after);
  if (serviceType !== null) query = query.where('h.suitable_work', '=', serviceType);
  return query.orderBy('f.starts_at').orderBy('f.id');
}

/** Free periods of the enterprise's staff signed in after `since` (the home's dot). */
export async function newFreeTimes(db: Conn, enterpriseId: number, since: string): Promise<number> {
  const row = await db
    .selectFrom('free_times as f')
    .innerJoin('housekeepers as h', 'h.account_id', 'f.housekeeper_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('h.enterprise_id', '=', enterpriseId)
    .where('f.created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The enterprise's housekeepers as its staff list shows them, in order of joining. */
export function staffQuery(db: Conn, enterpriseId: number) {
  return db
    .selectFrom('housekeepers as h')
    .leftJoin('persons as p', 'p.account_id', 'h.account_id')
    .select(['h.account_id as id', 'h.level', 'h.suitable_work', 'p.real_name', 'p.inch_photo'])
    // years of work as her issued application gave them
    .select((eb) =>
      eb
        .selectFrom('applications as a')
        .select('a.employed_age')
        .whereRef('a.housekeeper_id', '=', 'h.account_id')
        .where('a.status', '=', 'issued')
        .orderBy('a.id', 'desc')
        .limit(1)
        .as('employed_age'),
    )
    .where('h.enterprise_id', '=', enterpriseId)
    .orderBy('h.account_id');
}
