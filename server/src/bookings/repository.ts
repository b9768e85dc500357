// The only queries of bookings (orders in their first state).
import type { Conn } from '../db/schema';
import type { OrderState } from './rules';

/** The employer's open booking of the housekeeper, if any. */
export async function openBookingOf(db: Conn, employerId: number, housekeeperId: number): Promise<number | null> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('kind', '=', 'housekeeper')
    .where('employer_id', '=', employerId)
    .where('housekeeper_id', '=', housekeeperId)
    .where('state', '=', 0)
    .executeTakeFirst();
  return row?.id ?? null;
}

export async function openAssistanceOf(db: Conn, employerId: number, enterpriseId: number): Promise<number | null> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('kind', '=', 'assistance')
    .where('employer_id', '=', employerId)
    .where('enterprise_id', '=', enterpriseId)
    .where('state', '=', 0)
    .executeTakeFirst();
  return row?.id ?? null;
}

export interface NewBooking {
  kind: 'housekeeper' | 'assistance';
  employerId: number;
  housekeeperId: number | null;
  enterpriseId: number | null;
  at: Date;
}

/** Inserts a booking; null when the employer's open booking of her (or of the enterprise) came first. */
export async function createBooking(db: Conn, b: NewBooking): Promise<number | null> {
  const at = b.at.toISOString();
  const row = await db
    .insertInto('orders')
    .values({ kind: b.kind, employer_id: b.employerId, housekeeper_id: b.housekeeperId, enterprise_id: b.enterpriseId, state: 0, created_at: at, updated_at: at })
    .onConflict((oc) => oc.doNothing())
    .returning('id')
    .executeTakeFirst();
  return row?.id ?? null;
}

/** An order of this employer, or undefined (a foreign id is as unknown). */
export function orderOfEmployer(db: Conn, id: number, employerId: number) {
  return db.selectFrom('orders').select(['id', 'state', 'kind']).where('id', '=', id).where('employer_id', '=', employerId).executeTakeFirst();
}

/** Moves an order from `from` to `to`; false when it was no longer in `from`. */
export async function moveOrder(db: Conn, id: number, from: OrderState, to: OrderState, at: Date): Promise<boolean> {
  const result = await db.updateTable('orders').set({ state: to, updated_at: at.toISOString() }).where('id', '=', id).where('state', '=', from).executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/** A housekeeper who may be booked, with her agency. */
export function bookableHousekeeper(db: Conn, id: number) {
  return db.selectFrom('housekeepers').select(['account_id', 'enterprise_id', 'blacklisted', 'level']).where('account_id', '=', id).executeTakeFirst();
}

export function programmeEnterprise(db: Conn, id: number) {
  return db.selectFrom('enterprises').select(['id', 'in_assistance', 'assistance_quota']).where('id', '=', id).executeTakeFirst();
}
