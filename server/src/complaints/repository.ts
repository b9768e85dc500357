// The only queries of complaints. Functions take the database (or a transaction) first.
import type { Insertable } from 'kysely';
import type { Conn } from '../db/schema';
import type { ComplaintsTable } from './tables';

/**
 * Holds the reads and writes of complaints, and of the complaint, reply and rating columns of
 * evaluations. Some functions return an unexecuted query, which callers page or narrow further;
 * the others run at once. Moving a complaint and rating an employer put the expected old value
 * into the update's condition and report through the row count whether the change happened, so
 * callers must look at the returned boolean.
 */
export async function insertComplaint(db: Conn, values: Insertable<ComplaintsTable>): Promise<number> {
  const { id } = await db.insertInto('complaints').values(values).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** One employer's complaints, newest first. */
export function complaintsOfQuery(db: Conn, employerId: number) {
  // The id settles the order of complaints with equal creation times, which keeps the sequence
  // fixed from page to page.
  return db
    .selectFrom('complaints')
    .select(['id', 'target', 'state', 'reply'])
    .where('employer_id', '=', employerId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
}

/** A complaint with its enterprise's name; `employerId` given, only hers. */
export function findComplaint(db: Conn, id: number, employerId?: number) {
  // The left join keeps complaints that name no enterprise; their `enterprise_name` is null.
  let query = db
    .selectFrom('complaints as c')
    .leftJoin('enterprises as e', 'e.id', 'c.enterprise_id')
    .selectAll('c')
    .select('e.enterprise_name')
    .where('c.id', '=', id);
  // Without `employerId` a complaint of whichever employer is found, as the operator command
  // needs. A handler that serves an employer must pass it.
  if (employerId !== undefined) query = query.where('c.employer_id', '=', employerId);
  return query.executeTakeFirst();
}

/**
 * Oldest id first and unpaged: the whole table is read into memory.
 */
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
  // Test and write are one statement. If two callers both read state 0 and the first moves it to
  // 1, the second matches no row and gets false.
  const done = await db
    .updateTable('complaints')
    .set({ state: to, reply, updated_at: at.toISOString() })
    .where('id', '=', id)
    .where('state', '=', from)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, which is never strictly equal to the number 1, hence the
  // conversion.
  return Number(done.numUpdatedRows) === 1;
}

export async function hasComplaints(db: Conn, employerId: number): Promise<boolean> {
  return (await db.selectFrom('complaints').select('id').where('employer_id', '=', employerId).executeTakeFirst()) !== undefined;
}

// ---- complaints about orders: evaluations with complaint items ----

/** Whose complaints: those of her orders, or those of the agency's orders. */
export type ComplaintParty = { housekeeperId: number } | { enterpriseId: number };

/**
 * Picks evaluations with a ticked item or other text. Having none is recognised by the exact text
 * `[]`, so a writer must store an empty list in just that form.
 */
export function orderComplaintsQuery(db: Conn, party: ComplaintParty) {
  let query = db
    .selectFrom('evaluations as v')
    .innerJoin('orders as o', 'o.id', 'v.order_id')
    .select(['v.id', 'v.order_id', 'v.complaints', 'v.complaint_other', 'v.content', 'v.created_at', 'v.housekeeper_reply', 'v.company_reply'])
    .where((eb) => eb.or([eb('v.complaints', '<>', '[]'), eb('v.complaint_other', '<>', '')]));
  // One of the two conditions is added in either case, so the query is never unscoped. The
  // housekeeper comes from the evaluation, the enterprise from its order.
  query = 'housekeeperId' in party ? query.where('v.housekeeper_id', '=', party.housekeeperId) : query.where('o.enterprise_id', '=', party.enterpriseId);
  return query.orderBy('v.created_at', 'desc').orderBy('v.id', 'desc');
}

/**
 * Derived from the query, so a change to its selected columns reaches the mapping code as a type
 * change.
 */
export type OrderComplaintRow = Awaited<ReturnType<ReturnType<typeof orderComplaintsQuery>['executeTakeFirstOrThrow']>>;

/**
 * Built on the list query, so an evaluation that the party's list leaves out can't be read by id
 * either.
 */
export function orderComplaint(db: Conn, party: ComplaintParty, id: number): Promise<OrderComplaintRow | undefined> {
  return orderComplaintsQuery(db, party).where('v.id', '=', id).executeTakeFirst();
}

/**
 * The id is the only condition and a missing row goes unnoticed, so the caller must have
 * established beforehand that the evaluation exists and is the party's own.
 */
export async function setComplaintReply(db: Conn, id: number, who: 'housekeeper_reply' | 'company_reply', text: string): Promise<void> {
  await db.updateTable('evaluations').set({ [who]: text }).where('id', '=', id).execute();
}

/** The evaluation of one of her orders, with the employer who wrote it. */
export function ratingQuery(db: Conn, housekeeperId: number) {
  // The left join lets an employer without a `persons` row through with null names and avatar; the
  // account itself must exist.
  return db
    .selectFrom('evaluations as v')
    .leftJoin('persons as pe', 'pe.account_id', 'v.employer_id')
    .innerJoin('accounts as ae', 'ae.id', 'v.employer_id')
    .select(['v.id', 'v.order_id', 'v.content', 'v.created_at', 'v.reply', 'v.replied_at', 'v.employer_stars', 'pe.real_name', 'pe.nick_name', 'pe.avatar', 'ae.u_account'])
    .where('v.housekeeper_id', '=', housekeeperId);
}

/** Records her rating of the employer; false when she has rated this evaluation already. */
export async function rateEmployer(db: Conn, id: number, housekeeperId: number, rating: { stars: number; text: string }, at: Date): Promise<boolean> {
  // `replied_at` marks an evaluation as rated. Of two requests that both saw it null, the first
  // update fills it and the second finds no row, so the first rating stands.
  const done = await db
    .updateTable('evaluations')
    .set({ employer_stars: rating.stars, reply: rating.text, replied_at: at.toISOString() })
    .where('id', '=', id)
    .where('housekeeper_id', '=', housekeeperId)
    .where('replied_at', 'is', null)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

export async function hasOrderComplaints(db: Conn, employerId: number): Promise<boolean> {
  const row = await db.selectFrom('evaluations').select('id').where('employer_id', '=', employerId).where('complaints', '<>', '[]').executeTakeFirst();
  return row !== undefined;
}
