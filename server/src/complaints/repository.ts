// The only queries of complaints. Functions take the database (or a transaction) first.
import type { Insertable } from 'kysely';
import type { Conn } from '../db/schema';
import type { ComplaintsTable } from './tables';

export async function insertComplaint(db: Conn, values: Insertable<ComplaintsTable>): Promise<number> {
  const { id } = await db.insertInto('complaints').values(values).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** One employer's complaints, newest first. */
export function complaintsOfQuery(db: Conn, employerId: number) {
  return db
    .selectFrom('complaints')
    .select(['id', 'target', 'state', 'reply'])
    .where('employer_id', '=', employerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
}

/** A complaint with its enterprise's name; `employerId` given, only hers. */
export function findComplaint(db: Conn, id: number, employerId?: number) {
  let query = db
    .selectFrom('complaints as c')
    .leftJoin('enterprises as e', 'e.id', 'c.enterprise_id')
    .selectAll('c')
    .select('e.enterprise_name')
    .where('c.id', '=', id);
  if (employerId !== undefined) query = query.where('c.employer_id', '=', employerId);
  return query.executeTakeFirst();
}

export function allComplaints(db: Conn) {
  return db
    .selectFrom('complaints as c')
    .innerJoin('accounts as a', 'a.id', 'c.employer_id')
    .leftJoin('enterprises as e', 'e.id', 'c.enterprise_id')
    .select(['c.id', 'c.target', 'c.state', 'c.created_at', 'c.description', 'a.u_account', 'e.enterprise_name'])
    .orderBy('c.id')
    .execute();
}

/** Moves a complaint from `from` to `to` with a reply; false when it was no longer in `from`. */
export async function setComplaintState(db: Conn, id: number, from: number, to: number, reply: string, at: Date): Promise<boolean> {
  const done = await db
    .updateTable('complaints')
    .set({ state: to, reply, updated_at: at.toISOString() })
    .where('id', '=', id)
    .where('state', '=', from)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

export async function hasComplaints(db: Conn, employerId: number): Promise<boolean> {
  return (await db.selectFrom('complaints').select('id').where('employer_id', '=', employerId).executeTakeFirst()) !== undefined;
}
