// The queries of orders, evaluations and open orders.
import { randomInt } from 'node:crypto';
import type { Insertable } from 'kysely';
import type { Conn, Database } from '../db/schema';
import { OrderError, transition, type CompetitionState, type OrderState, type SignupState } from './rules';

/** Which orders a list shows: one party's. */
export type OrderParty = { employerId: number } | { housekeeperId: number } | { enterpriseId: number };

/**
 * Takes twelve digits, yymmddhhmmss in UTC, from the ISO time and adds three random ones:
 * 2024-05-06T07:08:09.123Z with a draw of 7 gives DD240506070809007. One second therefore has 1000
 * possible numbers, and insertNumbered deals with two draws that meet.
 */
function orderNumber(at: Date): string {
  const stamp = at.toISOString().replace(/\D/g, '').slice(2, 14);
  return `DD${stamp}${String(randomInt(0, 1000)).padStart(3, '0')}`;
}

/**
 * Leaves out `no`, so callers cannot bring their own number and insertNumbered stays the place
 * where it is drawn.
 */
type NewOrderRow = Omit<Insertable<Database['orders']>, 'no'>;

/**
 * Inserts an order under a fresh number. Two orders of the same second may draw
 * the same number; the later one draws again rather than failing (a conflict
 * that is skipped leaves a transaction usable on both databases).
 */
async function insertNumbered(db: Conn, row: NewOrderRow, at: Date): Promise<number> {
  // `at` stays the same through the loop, so only the three random digits change between attempts.
  // The bound of 20 keeps a crowded second from looping forever.
  for (let attempt = 0; attempt < 20; attempt++) {
    // A skipped conflict returns no row, which is how a taken number shows up here as undefined.
    // Only a conflict on `no` is skipped; a breach of another constraint still throws and ends the
    // loop.
    const inserted = await db
      .insertInto('orders')
      .values({ ...row, no: orderNumber(at) })
      .onConflict((oc) => oc.column('no').doNothing())
      .returning('id')
      .executeTakeFirst();
    if (inserted) return inserted.id;
  }
  // A plain Error rather than an OrderError, since the order rules have refused nothing; the
  // numbers drawn were simply all taken.
  throw new Error('no free order number in this second');
}

/**
 * What createBooking needs from its caller. The optional fields fall back to kind 'housekeeper',
 * no type and an empty remark.
 */
export interface NewBooking {
  /** 'assistance': the booking of a programme enterprise, with no housekeeper. */
  kind?: 'housekeeper' | 'assistance';
  employerId: number;
  housekeeperId: number | null;
  enterpriseId: number;
  typeId?: number | null;
  remark?: string;
  at: Date;
}

/** Makes a booking: an order in state 0 for the housekeeper's agency. */
export async function createBooking(db: Conn, booking: NewBooking): Promise<number> {
  // One timestamp serves subscribed_at, created_at and updated_at, and the order number is built
  // from the same `at`, so all four agree.
  const iso = booking.at.toISOString();
  return insertNumbered(
    db,
    {
      kind: booking.kind ?? 'housekeeper',
      state: 0,
      employer_id: booking.employerId,
      housekeeper_id: booking.housekeeperId,
      enterprise_id: booking.enterpriseId,
      type_id: booking.typeId ?? null,
      remark: booking.remark ?? '',
      subscribed_at: iso,
      competition_id: null,
      charge_type_id: null,
      created_at: iso,
      updated_at: iso,
    },
    booking.at,
  );
}

/** The employer's "取消预约": her own booking, only while it is under negotiation. */
export async function cancelBooking(db: Conn, { orderId, employerId, at }: { orderId: number; employerId: number; at: Date }): Promise<void> {
  // The state is read first because transition needs it, and the owner because an order of another
  // employer has to look exactly like one that does not exist.
  const order = await db.selectFrom('orders').select(['state', 'employer_id']).where('id', '=', orderId).executeTakeFirst();
  if (!order || order.employer_id !== employerId) throw new OrderError('该预约不存在');
  // Throws unless the order is in state 0, the only state MOVES lets `cancel` start from;
  // otherwise it yields -1.
  const state = transition(order.state as OrderState, 'cancel', 'employer');
  // The update repeats the state that was just read as a condition. If the agency agrees the order
  // between the read and this write, no row matches and the agreed order is not overwritten with a
  // cancellation.
  const done = await db
    .updateTable('orders')
    .set({ state, updated_at: at.toISOString() })
    .where('id', '=', orderId)
    .where('state', '=', order.state)
    .executeTakeFirst();
  // Kysely reports the count as a bigint, so it is converted before the strict comparison with 1.
  // Zero rows means the state moved on after the read, and the employer is asked to refresh.
  if (Number(done.numUpdatedRows) !== 1) throw new OrderError('该预约已变更，请刷新后重试');
}

/** The employer's booking of this housekeeper still under negotiation (its id), or null. */
export async function openBooking(db: Conn, employerId: number, housekeeperId: number): Promise<number | null> {
  // Should several bookings of the pair be in state 0, the descending id makes the latest one win.
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('employer_id', '=', employerId)
    .where('housekeeper_id', '=', housekeeperId)
    .where('state', '=', 0)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  return row?.id ?? null;
}

/** Orders with everything the answers show, newest first. */
export function ordersQuery(db: Conn) {
  // The persons and accounts tables are each joined twice, once for the employer and once for the
  // housekeeper. These are left joins because either side may be null, as in an assistance
  // booking; an inner join would drop such orders from the lists. The enterprise is joined
  // strictly, so an order without a matching one does not appear. Ordering by id after created_at
  // keeps the sequence stable when times are equal.
  return db
    .selectFrom('orders as o')
    .leftJoin('persons as pe', 'pe.account_id', 'o.employer_id')
    .leftJoin('accounts as ae', 'ae.id', 'o.employer_id')
    .leftJoin('persons as ph', 'ph.account_id', 'o.housekeeper_id')
    .leftJoin('accounts as ah', 'ah.id', 'o.housekeeper_id')
    .innerJoin('enterprises as e', 'e.id', 'o.enterprise_id')
    .leftJoin('housekeeper_types as t', 't.id', 'o.type_id')
    .leftJoin('charge_types as c', 'c.id', 'o.charge_type_id')
    .leftJoin('evaluations as v', 'v.order_id', 'o.id')
    .select([
      'o.id',
      'o.no',
      'o.state',
      'o.employer_id',
      'o.housekeeper_id',
      'o.enterprise_id',
      'o.type_id',
      'o.subscribed_at',
      'o.probation_start',
      'o.probation_end',
      'o.price',
      'o.charge_type_id',
      'o.remark',
      'o.contract_state',
      'o.images',
      'o.competition_id',
      'o.created_at',
      'pe.real_name as employer_name',
      'pe.nick_name as employer_nick',
      'pe.mobile as employer_person_mobile',
      'ae.u_account as employer_mobile',
      'ph.real_name as housekeeper_name',
      'ph.nick_name as housekeeper_nick',
      'ph.photo as housekeeper_photo',
      'ph.inch_photo as housekeeper_inch_photo',
      'ph.id_card as housekeeper_id_card',
      'ph.province_city as housekeeper_province_city',
      'ah.u_account as housekeeper_mobile',
      'e.enterprise_name',
      'e.logo_path as enterprise_logo',
      't.name as type_name',
      'c.name as charge_name',
      'v.id as evaluation_id',
    ])
    .orderBy('o.created_at', 'desc')
    .orderBy('o.id', 'desc');
}

/**
 * Derived from the query itself, so a column added to or removed from the select changes this type
 * along with it.
 */
export type OrderRow = Awaited<ReturnType<ReturnType<typeof ordersQuery>['executeTakeFirstOrThrow']>>;

/** One party's orders; `states` limits them (the bookings list). */
export function partyOrdersQuery(db: Conn, party: OrderParty, states?: readonly number[]) {
  // Narrows the shared query by party. The employer and housekeeper keys are tested by presence,
  // which leaves the enterprise for the last branch; a new kind of party needs its own test before
  // that branch.
  let query = ordersQuery(db);
  if ('employerId' in party) query = query.where('o.employer_id', '=', party.employerId);
  else if ('housekeeperId' in party) query = query.where('o.housekeeper_id', '=', party.housekeeperId);
  else query = query.where('o.enterprise_id', '=', party.enterpriseId);
  // Leaving out `states` means orders in every state, cancelled ones included.
  if (states) query = query.where('o.state', 'in', [...states]);
  return query;
}

/** An order of that party, or undefined (an unknown id and a foreign one alike). */
export function partyOrder(db: Conn, party: OrderParty, id: number): Promise<OrderRow | undefined> {
  // The party condition stays in place next to the id, so ownership is checked by the query itself
  // and callers need no second test.
  return partyOrdersQuery(db, party).where('o.id', '=', id).executeTakeFirst();
}

/**
 * Bookings carry a null competition_id and so cannot match. With more than one match, the newest
 * comes back, as ordersQuery sorts that way.
 */
export function orderOfCompetition(db: Conn, competitionId: number): Promise<OrderRow | undefined> {
  return ordersQuery(db).where('o.competition_id', '=', competitionId).executeTakeFirst();
}

/** The fields the agency's editor may change. */
export interface OrderEdit {
  /**
   * The state travels with the edit and is written as given. Neither updateOrder nor
   * insertOrderOfCompetition consults transition, so the caller has to settle the state
   * beforehand.
   */
  state: OrderState;
  employer_id: number | null;
  housekeeper_id: number | null;
  type_id: number | null;
  probation_start: string;
  probation_end: string;
  price: number;
  charge_type_id: number | null;
  remark: string;
  images: string;
}

/** Writes an edit of an order still in `fromState`; false when it changed meanwhile. */
export async function updateOrder(db: Conn, id: number, fromState: number, edit: OrderEdit, at: Date): Promise<boolean> {
  // The spread overwrites all the editable columns at once, so the edit must hold the full set of
  // values and not just the changed ones. The condition on `fromState` makes a save based on an
  // outdated state match no row.
  const done = await db
    .updateTable('orders')
    .set({ ...edit, updated_at: at.toISOString() })
    .where('id', '=', id)
    .where('state', '=', fromState)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** Makes the order of an open order. */
export async function insertOrderOfCompetition(db: Conn, enterpriseId: number, competitionId: number, edit: OrderEdit, at: Date): Promise<number> {
  const iso = at.toISOString();
  // The order starts in the state the edit carries, not necessarily 0. `kind` is not set here,
  // unlike in createBooking, and is left to the table.
  const id = await insertNumbered(db, { ...edit, enterprise_id: enterpriseId, competition_id: competitionId, subscribed_at: iso, created_at: iso, updated_at: iso }, at);
  // Follows the insert so that a failure to number the order throws before the open order is
  // marked. The two writes stand or fall together only when `db` is a transaction.
  await db.updateTable('competition_orders').set({ state: 'ordered' }).where('id', '=', competitionId).execute();
  return id;
}

/**
 * Writes the state alone, guarded by `fromState` as in updateOrder: false means that the order was
 * no longer in that state, or that the id is unknown. Whether the move is permitted is for the
 * caller to decide, since MOVES is not consulted.
 */
export async function setOrderState(db: Conn, id: number, fromState: number, state: OrderState, at: Date): Promise<boolean> {
  const done = await db
    .updateTable('orders')
    .set({ state, updated_at: at.toISOString() })
    .where('id', '=', id)
    .where('state', '=', fromState)
    .executeTakeFirst();
  return Number(done.numUpdatedRows) === 1;
}

/** Marks the order as made into a formal contract (`O_Contract_ProbationState` 1). */
export async function markContracted(db: Conn, id: number, at: Date): Promise<void> {
  // Has no condition on the order's state and reports nothing back; a repeated call just renews
  // updated_at.
  await db.updateTable('orders').set({ contract_state: 1, updated_at: at.toISOString() }).where('id', '=', id).execute();
}

/**
 * Looks an order up without any party condition, so the caller has to decide who may see the
 * result. partyOrder is the variant that checks ownership.
 */
export function findOrderById(db: Conn, id: number): Promise<OrderRow | undefined> {
  return ordersQuery(db).where('o.id', '=', id).executeTakeFirst();
}

export function chargeTypes(db: Conn) {
  // The order of the rows is relied upon: seedOrders takes the first as the hourly charge and the
  // second as the monthly one.
  return db.selectFrom('charge_types').select(['id', 'name']).orderBy('sort_order').orderBy('id').execute();
}

export async function chargeTypeExists(db: Conn, id: number): Promise<boolean> {
  return (await db.selectFrom('charge_types').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

export async function typeExists(db: Conn, id: number): Promise<boolean> {
  return (await db.selectFrom('housekeeper_types').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

// ---- evaluations ----

export function evaluationsQuery(db: Conn) {
  // The left join keeps an evaluation whose housekeeper_id is null, or whose housekeeper has no
  // persons row; her name and photo are then null.
  return db
    .selectFrom('evaluations as v')
    .leftJoin('persons as ph', 'ph.account_id', 'v.housekeeper_id')
    .select([
      'v.id',
      'v.order_id',
      'v.employer_id',
      'v.housekeeper_id',
      'v.grades',
      'v.complaints',
      'v.complaint_other',
      'v.content',
      'v.work_grade',
      'v.grade',
      'v.reply',
      'v.replied_at',
      'v.created_at',
      'ph.real_name as housekeeper_name',
      'ph.inch_photo as housekeeper_inch_photo',
    ])
    .orderBy('v.created_at', 'desc')
    .orderBy('v.id', 'desc');
}

export type EvaluationRow = Awaited<ReturnType<ReturnType<typeof evaluationsQuery>['executeTakeFirstOrThrow']>>;

export function evaluationOfOrder(db: Conn, orderId: number): Promise<EvaluationRow | undefined> {
  // At most one row is expected, as insertEvaluation skips a second evaluation of the same order.
  return evaluationsQuery(db).where('v.order_id', '=', orderId).executeTakeFirst();
}

export function employerEvaluations(db: Conn, employerId: number): Promise<EvaluationRow[]> {
  return evaluationsQuery(db).where('v.employer_id', '=', employerId).execute();
}

/** A housekeeper's evaluations, newest first (her profile's reviews). */
export function housekeeperEvaluations(db: Conn, housekeeperId: number): Promise<EvaluationRow[]> {
  return evaluationsQuery(db).where('v.housekeeper_id', '=', housekeeperId).execute();
}

/** Her overall stars: the rounded mean of her evaluations' stars, 0 without any. */
export async function housekeeperStars(db: Conn, housekeeperId: number | null): Promise<number> {
  // Orders may have no housekeeper, so null is accepted here and answered without a query.
  if (housekeeperId === null) return 0;
  const rows = await db.selectFrom('evaluations').select('work_grade').where('housekeeper_id', '=', housekeeperId).execute();
  // The test for no rows avoids dividing 0 by 0, which would give NaN. Stars of 5, 4 and 4 average
  // 4.33 and give 4; stars of 5 and 4 average 4.5 and give 5, as Math.round takes halves up.
  return rows.length === 0 ? 0 : Math.round(rows.reduce((a, r) => a + r.work_grade, 0) / rows.length);
}

/**
 * `grades` holds the scores as JSON text. `work_grade` and `grade` are the two results of grading:
 * scores of 5, 4, 5, 5 and 4 have a mean of 4.6, which gives 5 stars and a grade of 9.
 */
export interface NewEvaluation {
  order_id: number;
  employer_id: number;
  housekeeper_id: number | null;
  grades: string;
  complaints: string;
  complaint_other: string;
  content: string;
  work_grade: number;
  grade: number;
}

/** Records the evaluation; false when the order has one already. */
export async function insertEvaluation(db: Conn, evaluation: NewEvaluation, at: Date): Promise<boolean> {
  // The conflict on order_id decides whether an evaluation exists, so two submissions arriving
  // together cannot both be recorded, as they could after a separate lookup.
  const result = await db
    .insertInto('evaluations')
    .values({ ...evaluation, created_at: at.toISOString() })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .executeTakeFirst();
  // A skipped insert counts 0 rows; the fallback covers a driver that reports no count.
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

/** The employer's finished orders without an evaluation. */
export async function unevaluatedCount(db: Conn, employerId: number): Promise<number> {
  // Orders without an evaluation come out of the left join with a null `v.id`, and the last
  // condition keeps just those. State 2 is FINISHED, the state from which `evaluate` is allowed.
  const row = await db
    .selectFrom('orders as o')
    .leftJoin('evaluations as v', 'v.order_id', 'o.id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('o.employer_id', '=', employerId)
    .where('o.state', '=', 2)
    .where('v.id', 'is', null)
    .executeTakeFirstOrThrow();
  // Some drivers return a count as a string or bigint whatever its declared type, hence the
  // conversion.
  return Number(row.n);
}

// ---- staff and employers of an agency ----

export function staffQuery(db: Conn, enterpriseId: number) {
  // The account is required and the personal details are optional, so staff who have not filled in
  // a persons row are still listed, with null names.
  return db
    .selectFrom('housekeepers as h')
    .innerJoin('accounts as a', 'a.id', 'h.account_id')
    .leftJoin('persons as p', 'p.account_id', 'h.account_id')
    .select(['h.account_id as id', 'h.level', 'a.u_account as mobile', 'p.real_name', 'p.mobile as person_mobile', 'p.inch_photo'])
    .where('h.enterprise_id', '=', enterpriseId)
    .orderBy('h.account_id');
}

export async function isStaffOf(db: Conn, enterpriseId: number, housekeeperId: number): Promise<boolean> {
  // Both ids must match the same housekeepers row; a housekeeper of another agency gives false,
  // just like an unknown id.
  const row = await db
    .selectFrom('housekeepers')
    .select('account_id')
    .where('account_id', '=', housekeeperId)
    .where('enterprise_id', '=', enterpriseId)
    .executeTakeFirst();
  return row !== undefined;
}

export async function employerAccountById(db: Conn, id: number) {
  // The `u_type` condition makes an account of another type come back undefined, as if the id did
  // not exist.
  return db.selectFrom('accounts').select('id').where('id', '=', id).where('u_type', '=', 0).executeTakeFirst();
}

// ---- open orders ----

export function competitionsQuery(db: Conn) {
  // Left joins, because an open order may have neither a type nor a charge type; the names are
  // then null.
  return db
    .selectFrom('competition_orders as w')
    .leftJoin('housekeeper_types as t', 't.id', 'w.type_id')
    .leftJoin('charge_types as c', 'c.id', 'w.charge_type_id')
    .select([
      'w.id',
      'w.enterprise_id',
      'w.time_start',
      'w.time_end',
      'w.type_id',
      'w.address',
      'w.price',
      'w.charge_type_id',
      'w.comment',
      'w.state',
      't.name as type_name',
      'c.name as charge_name',
    ])
    .orderBy('w.created_at', 'desc')
    .orderBy('w.id', 'desc');
}

export type CompetitionRow = Awaited<ReturnType<ReturnType<typeof competitionsQuery>['executeTakeFirstOrThrow']>>;

export function agencyCompetition(db: Conn, enterpriseId: number, id: number): Promise<CompetitionRow | undefined> {
  // An open order of another agency gives undefined, the same as an unknown id.
  return competitionsQuery(db).where('w.enterprise_id', '=', enterpriseId).where('w.id', '=', id).executeTakeFirst();
}

/** Open orders with her sign-up state. */
export function housekeeperCompetitionsQuery(db: Conn, enterpriseId: number, housekeeperId: number) {
  // Her id belongs in the join condition, not in the where clause. There it would remove the open
  // orders she has not signed up for; here they stay in the list with a null signup_state.
  return competitionsQuery(db)
    .leftJoin('competition_signups as s', (join) => join.onRef('s.competition_id', '=', 'w.id').on('s.housekeeper_id', '=', housekeeperId))
    .select('s.state as signup_state')
    .where('w.enterprise_id', '=', enterpriseId);
}

/**
 * Has no state field, so an edit cannot move an open order between 'open', 'selected' and
 * 'ordered'; selectSignup and insertOrderOfCompetition do that.
 */
export interface CompetitionEdit {
  time_start: string;
  time_end: string;
  type_id: number | null;
  address: string;
  price: number;
  charge_type_id: number | null;
  comment: string;
}

export async function insertCompetition(db: Conn, enterpriseId: number, edit: CompetitionEdit, at: Date): Promise<number> {
  // No state is passed, so a new open order starts with whatever the table supplies.
  const { id } = await db
    .insertInto('competition_orders')
    .values({ ...edit, enterprise_id: enterpriseId, created_at: at.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function updateCompetition(db: Conn, id: number, edit: CompetitionEdit): Promise<void> {
  // Matches by id alone and reports nothing. Ownership has to be established first, for instance
  // through agencyCompetition.
  await db.updateTable('competition_orders').set(edit).where('id', '=', id).execute();
}

export async function signupOf(db: Conn, competitionId: number, housekeeperId: number) {
  return db
    .selectFrom('competition_signups')
    .select(['id', 'state'])
    .where('competition_id', '=', competitionId)
    .where('housekeeper_id', '=', housekeeperId)
    .executeTakeFirst();
}

/** Signs her up; false when she had signed up already. */
export async function insertSignup(db: Conn, competitionId: number, housekeeperId: number, at: Date): Promise<boolean> {
  // The pair of open order and housekeeper is the conflict target, so a double submission leaves
  // one sign-up and the second call returns false.
  const result = await db
    .insertInto('competition_signups')
    .values({ competition_id: competitionId, housekeeper_id: housekeeperId, created_at: at.toISOString() })
    .onConflict((oc) => oc.columns(['competition_id', 'housekeeper_id']).doNothing())
    .executeTakeFirst();
  return Number(result.numInsertedOrUpdatedRows ?? 0) === 1;
}

export function signupsQuery(db: Conn, competitionId: number) {
  // Earliest sign-up first, unlike the order lists, with the id deciding between equal times.
  return db
    .selectFrom('competition_signups as s')
    .innerJoin('accounts as a', 'a.id', 's.housekeeper_id')
    .leftJoin('persons as p', 'p.account_id', 's.housekeeper_id')
    .leftJoin('housekeepers as h', 'h.account_id', 's.housekeeper_id')
    .select(['s.id', 's.state', 's.housekeeper_id', 'a.u_account as mobile', 'p.real_name', 'p.mobile as person_mobile', 'p.inch_photo', 'h.suitable_work'])
    .where('s.competition_id', '=', competitionId)
    .orderBy('s.created_at')
    .orderBy('s.id');
}

/** A sign-up for one of the agency's open orders. */
export function agencySignup(db: Conn, enterpriseId: number, signupId: number) {
  // The agency is checked through the open order that the sign-up belongs to. The open order's
  // state comes along so that the caller can judge whether a choice may still be made.
  return db
    .selectFrom('competition_signups as s')
    .innerJoin('competition_orders as w', 'w.id', 's.competition_id')
    .select(['s.id', 's.competition_id', 's.housekeeper_id', 's.state', 'w.state as competition_state'])
    .where('s.id', '=', signupId)
    .where('w.enterprise_id', '=', enterpriseId)
    .executeTakeFirst();
}

/** Marks her the chosen one of the open order, the others passed over. */
export async function selectSignup(db: Conn, competitionId: number, signupId: number): Promise<void> {
  // With sign-ups 4, 5 and 6 and 5 chosen, 4 and 6 become 'passed' first and 5 'selected' after.
  // Because the others are reset each time, an earlier choice does not survive and one sign-up is
  // selected. `signupId` must belong to `competitionId`, which agencySignup lets the caller
  // confirm.
  await db.updateTable('competition_signups').set({ state: 'passed' }).where('competition_id', '=', competitionId).where('id', '!=', signupId).execute();
  await db.updateTable('competition_signups').set({ state: 'selected' }).where('id', '=', signupId).execute();
  // Moves the open order out of 'open', after which signupRefusal turns further sign-ups away.
  await db.updateTable('competition_orders').set({ state: 'selected' }).where('id', '=', competitionId).execute();
}

export async function selectedHousekeeper(db: Conn, competitionId: number): Promise<number | null> {
  // Null until selectSignup has run for this open order. Taking a single row relies on that method
  // leaving one sign-up selected.
  const row = await db
    .selectFrom('competition_signups')
    .select('housekeeper_id')
    .where('competition_id', '=', competitionId)
    .where('state', '=', 'selected')
    .executeTakeFirst();
  return row?.housekeeper_id ?? null;
}

/**
 * Passed on from the rules so that users of these queries can import the state types from here.
 */
export type { CompetitionState, SignupState };

/**
 * A finished order with its evaluation, as the demo market's reviews: five
 * criteria of `grade`/2 stars each (`grade` 0-10).
 */
let demoOrders = 0;

export async function finishedEvaluatedOrder(
  db: Conn,
  o: { employerId: number; housekeeperId: number; enterpriseId: number | null; grade: number; content: string; at: string },
): Promise<void> {
  // Without an enterprise there is no order to hang the review on, as the order row needs one;
  // nothing is written.
  if (o.enterpriseId === null) return;
  // Halves the grade and keeps the result within 1 to 5: a grade of 7 gives 3.5 and so 4 stars,
  // while a grade of 0 would give 0 and is raised to 1.
  const stars = Math.max(1, Math.min(5, Math.round(o.grade / 2)));
  // There is no redraw here as in insertNumbered; the numbers differ because the counter rises
  // with each call. The order is inserted directly as finished, without passing through the
  // earlier states.
  const { id } = await db
    .insertInto('orders')
    .values({
      // numbered apart from the bookings: many demo orders share one second
      no: `PJ${o.at.replace(/\D/g, '').slice(2, 14)}${String(++demoOrders).padStart(5, '0')}`,
      state: 2,
      employer_id: o.employerId,
      housekeeper_id: o.housekeeperId,
      enterprise_id: o.enterpriseId,
      type_id: null,
      subscribed_at: o.at,
      competition_id: null,
      charge_type_id: null,
      created_at: o.at,
      updated_at: o.at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Five equal scores have `stars` as their mean, so the scores and work_grade agree. `grade`
  // keeps its given value: 7 stays 7 beside 4 stars.
  await db
    .insertInto('evaluations')
    .values({ order_id: id, employer_id: o.employerId, housekeeper_id: o.housekeeperId, grades: JSON.stringify([stars, stars, stars, stars, stars]), work_grade: stars, grade: o.grade, content: o.content, created_at: o.at })
    .execute();
}
