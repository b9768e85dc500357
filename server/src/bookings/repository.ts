// The queries of bookings that the orders do not hold: the programme's, and who may be booked.
import type { Conn } from '../db/schema';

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

/** A housekeeper who may be booked, with her agency. */
export function bookableHousekeeper(db: Conn, id: number) {
  return db.selectFrom('housekeepers').select(['account_id', 'enterprise_id', 'blacklisted', 'level']).where('account_id', '=', id).executeTakeFirst();
}

export function programmeEnterprise(db: Conn, id: number) {
  return db.selectFrom('enterprises').select(['id', 'in_assistance', 'assistance_quota']).where('id', '=', id).executeTakeFirst();
}
