// The only queries of bookings: slots, payment kinds, health-check and
// insurance bookings, and the seen marks of the homes' news dots.
// Functions take the database (or a transaction) first.
import { sql } from 'kysely';
import type { Conn } from '../db/schema';
import type { BookingState } from './tables';

// Slots and payment kinds.

/** Slots still to come (from `today`), in the platform's order. */
export function openSlots(db: Conn, today: string) {
  // `day` is YYYY-MM-DD text, so comparing strings compares dates, and a slot of today itself
  // still counts. `id` comes last so that slots with the same day and sort_order keep a steady
  // order.
  return db
    .selectFrom('checkup_slots')
    .selectAll()
    .where('deleted', '=', 0)
    .where('day', '>=', today)
    .orderBy('day')
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

/**
 * Finds the slot whatever its `deleted` mark or day, unlike `openSlots`; a caller about to book it
 * has to test both on the row.
 */
export function findSlot(db: Conn, id: number) {
  return db.selectFrom('checkup_slots').selectAll().where('id', '=', id).executeTakeFirst();
}

export function payTypes(db: Conn, kind: number) {
  return db.selectFrom('pay_types').selectAll().where('kind', '=', kind).where('deleted', '=', 0).orderBy('sort_order').orderBy('id').execute();
}

/**
 * A deleted payment kind gives undefined, just like an unknown id. The `kind` column is not looked
 * at here.
 */
export function findPayType(db: Conn, id: number) {
  return db.selectFrom('pay_types').selectAll().where('id', '=', id).where('deleted', '=', 0).executeTakeFirst();
}

export function insurancePlans(db: Conn) {
  return db.selectFrom('insurance_types').selectAll().where('it_delete', '=', 0).orderBy('it_order').orderBy('id').execute();
}

export function findPlan(db: Conn, id: number) {
  return db.selectFrom('insurance_types').selectAll().where('id', '=', id).where('it_delete', '=', 0).executeTakeFirst();
}

// Bookings.

/** Health-check bookings with their slot and payment kind, newest first. */
export function healthBookingsQuery(db: Conn) {
  // Returned unexecuted, so `healthBooking` and `healthBookingsOf` can add their own where clause
  // to the same columns. The left joins keep a booking whose pay_type_id is null, with pay_name
  // null, and they don't test `deleted`, so a booking still shows its slot's description after the
  // slot is marked deleted.
  return db
    .selectFrom('health_bookings as b')
    .leftJoin('checkup_slots as s', 's.id', 'b.slot_id')
    .leftJoin('pay_types as p', 'p.id', 'b.pay_type_id')
    .select([
      'b.id',
      'b.housekeeper_id',
      'b.enterprise_id',
      'b.state',
      'b.apply_type',
      'b.day',
      'b.slot_id',
      'b.notice_day',
      'b.created_at',
      's.description as slot_description',
      'p.name as pay_name',
    ])
    .orderBy('b.id', 'desc');
}

/**
 * Derived from the query, so a column added to the select above reaches this type by itself.
 */
export type HealthBookingRow = Awaited<ReturnType<ReturnType<typeof healthBookingsQuery>['execute']>>[number];

/** Insurance bookings with their plan and payment kind, newest first. */
export function insuranceBookingsQuery(db: Conn) {
  // Built like `healthBookingsQuery`, with the policy's number and period added; insured_from and
  // insured_until can be null, which `insuranceBookingLive` in rules.ts tests for.
  return db
    .selectFrom('insurance_bookings as b')
    .leftJoin('insurance_types as t', 't.id', 'b.plan_id')
    .leftJoin('pay_types as p', 'p.id', 'b.pay_type_id')
    .select([
      'b.id',
      'b.housekeeper_id',
      'b.enterprise_id',
      'b.state',
      'b.apply_type',
      'b.plan_id',
      'b.pay_type_id',
      'b.notice_day',
      'b.created_at',
      'b.policy_number',
      'b.insured_from',
      'b.insured_until',
      't.it_name as plan_name',
      'p.name as pay_name',
    ])
    .orderBy('b.id', 'desc');
}

export type InsuranceBookingRow = Awaited<ReturnType<ReturnType<typeof insuranceBookingsQuery>['execute']>>[number];

export function healthBooking(db: Conn, id: number) {
  return healthBookingsQuery(db).where('b.id', '=', id).executeTakeFirst();
}

export function insuranceBooking(db: Conn, id: number) {
  return insuranceBookingsQuery(db).where('b.id', '=', id).executeTakeFirst();
}

export function healthBookingsOf(db: Conn, housekeeperIds: number[]) {
  // An empty `in ()` list is a syntax error in many SQL databases, so no query is sent for no
  // housekeepers. The resolved promise keeps the return type the same on both paths.
  if (housekeeperIds.length === 0) return Promise.resolve([] as HealthBookingRow[]);
  return healthBookingsQuery(db).where('b.housekeeper_id', 'in', housekeeperIds).execute();
}

export function insuranceBookingsOf(db: Conn, housekeeperIds: number[]) {
  if (housekeeperIds.length === 0) return Promise.resolve([] as InsuranceBookingRow[]);
  return insuranceBookingsQuery(db).where('b.housekeeper_id', 'in', housekeeperIds).execute();
}

/**
 * What both kinds of booking share; the two add functions each widen it with their own slot or
 * plan. `at` becomes created_at and updated_at alike, so a new booking also counts as changed for
 * `changedBookings`.
 */
export interface NewBooking {
  housekeeperId: number;
  enterpriseId: number | null;
  applyType: number;
  payTypeId: number | null;
  at: Date;
}

/**
 * Leaves `state` to the column's default and inserts without looking for a booking she already
 * has; that test belongs to the caller. `day` is a copy of the slot's day, so the booking keeps it
 * if the slot is moved later.
 */
export async function addHealthBooking(db: Conn, b: NewBooking & { slotId: number; day: string }): Promise<number> {
  const at = b.at.toISOString();
  const { id } = await db
    .insertInto('health_bookings')
    .values({
      housekeeper_id: b.housekeeperId,
      enterprise_id: b.enterpriseId,
      apply_type: b.applyType,
      pay_type_id: b.payTypeId,
      slot_id: b.slotId,
      day: b.day,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * The policy columns are left out here; they are filled through `extra` of `moveBooking`.
 */
export async function addInsuranceBooking(db: Conn, b: NewBooking & { planId: number }): Promise<number> {
  const at = b.at.toISOString();
  const { id } = await db
    .insertInto('insurance_bookings')
    .values({
      housekeeper_id: b.housekeeperId,
      enterprise_id: b.enterpriseId,
      apply_type: b.applyType,
      pay_type_id: b.payTypeId,
      plan_id: b.planId,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

type BookingTable = 'health_bookings' | 'insurance_bookings';

/**
 * Moves a booking from `from` to `to` (with the confirmation's fields); false
 * when it was no longer in `from`, so two moves never both happen.
 */
export async function moveBooking(
  db: Conn,
  table: BookingTable,
  id: number,
  from: BookingState,
  to: BookingState,
  at: Date,
  extra: { notice_day?: string; policy_number?: string; insured_from?: string; insured_until?: string } = {},
): Promise<boolean> {
  // The state test sits inside the update itself, so there is no gap between reading and writing:
  // if a confirm and a cancel both start from 'pending', the second matches no row. The cast to
  // never switches off column checking because `table` is a union, so the caller must pass only
  // `extra` fields that table has; policy_number exists on insurance_bookings alone.
  const result = await db
    .updateTable(table)
    .set({ state: to, updated_at: at.toISOString(), ...extra } as never)
    .where('id', '=', id)
    .where('state', '=', from)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, hence the conversion. With one `id` it is 1 for a move
  // made, and 0 for an unknown booking or one in another state.
  return Number(result.numUpdatedRows) === 1;
}

// Seen marks.

export async function markSeen(db: Conn, accountId: number, mark: string, at: Date): Promise<void> {
  // Keeps one row per account and mark: the first visit inserts it and later ones overwrite
  // seen_at. The conflict clause needs a unique key on exactly these two columns.
  await db
    .insertInto('seen_marks')
    .values({ account_id: accountId, mark, seen_at: at.toISOString() })
    .onConflict((oc) => oc.columns(['account_id', 'mark']).doUpdateSet({ seen_at: at.toISOString() }))
    .execute();
}

export async function seenAt(db: Conn, accountId: number, mark: string): Promise<string> {
  const row = await db.selectFrom('seen_marks').select('seen_at').where('account_id', '=', accountId).where('mark', '=', mark).executeTakeFirst();
  return row?.seen_at ?? '';
}

/** Bookings of these housekeepers changed after `since` (news of a home's dot). */
export async function changedBookings(db: Conn, table: BookingTable, by: { housekeeperId: number } | { enterpriseId: number }, since: string): Promise<number> {
  // Both sides are text, so `since` must have the toISOString form in which updated_at is written;
  // then text order is time order. A change at exactly `since` is not counted.
  let query = db.selectFrom(table).select(sql<number>`count(*)`.as('n')).where('updated_at', '>', since);
  // The enterprise case matches the enterprise stored on the booking, not the one the housekeeper
  // belongs to now.
  query = 'housekeeperId' in by ? query.where('housekeeper_id', '=', by.housekeeperId) : query.where('enterprise_id', '=', by.enterpriseId);
  // A count without grouping gives one row even when nothing matches, so no news is 0 and not an
  // error. Some drivers return counts as strings or bigints, hence Number.
  return Number((await query.executeTakeFirstOrThrow()).n);
}
