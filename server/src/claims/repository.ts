// The only queries of claim reports. Functions take the database (or a transaction) first.
import type { Conn } from '../db/schema';

export function claimOfOrder(db: Conn, orderId: number) {
  return db.selectFrom('claims').selectAll().where('order_id', '=', orderId).executeTakeFirst();
}

export type ClaimRow = NonNullable<Awaited<ReturnType<typeof claimOfOrder>>>;

export interface ClaimValues {
  kind: number;
  injured_self: number;
  injured_employer: number;
  injured_other: number;
  accident_time: string;
  address: string;
  property_loss: string;
  comment: string;
  images: string;
}

/** Records the report of an order, or reports it again in place. */
export async function saveClaim(db: Conn, orderId: number, housekeeperId: number, values: ClaimValues, at: Date): Promise<void> {
  const iso = at.toISOString();
  await db
    .insertInto('claims')
    .values({ ...values, order_id: orderId, housekeeper_id: housekeeperId, created_at: iso, updated_at: iso })
    .onConflict((oc) =>
      oc.column('order_id').doUpdateSet((eb) => ({ ...values, updated_at: iso, reports: eb(eb.ref('claims.reports'), '+', 1) })),
    )
    .execute();
}
