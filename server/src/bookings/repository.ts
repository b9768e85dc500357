// The queries of bookings that the orders do not hold: the programme's, and who may be booked.
import { isPostgres } from '../db/portable';
import type { Conn, Tx } from '../db/schema';

/**
 * Holds the employer's account row until the transaction ends, so that of
 * two of her bookings at once the second checks after the first is in. On
 * PostgreSQL only: SQLite runs one write transaction at a time.
 */
export async function holdEmployer(trx: Tx, employerId: number): Promise<void> {
  if (isPostgres(trx)) await trx.selectFrom('accounts').select('id').where('id', '=', employerId).forNoKeyUpdate().execute();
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

/** A housekeeper who may be booked, with her agency. */
export function bookableHousekeeper(db: Conn, id: number) {
  return db.selectFrom('housekeepers').select(['account_id', 'enterprise_id', 'blacklisted', 'level']).where('account_id', '=', id).executeTakeFirst();
}

export function programmeEnterprise(db: Conn, id: number) {
  return db.selectFrom('enterprises').select(['id', 'in_assistance', 'assistance_quota']).where('id', '=', id).executeTakeFirst();
}

/**
 * `programmeEnterprise`, its row held until the transaction ends (on
 * PostgreSQL), so that two bookings of its last place count one after the other.
 */
export function heldProgrammeEnterprise(trx: Tx, id: number) {
  const q = trx.selectFrom('enterprises').select(['id', 'in_assistance', 'assistance_quota']).where('id', '=', id);
  return (isPostgres(trx) ? q.forNoKeyUpdate() : q).executeTakeFirst();
}
