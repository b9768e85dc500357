// Queries of formal contracts and of the agencies' employer accounts.
import type { Conn } from '../db/schema';

export type ContractParty = { employerId: number } | { housekeeperId: number } | { enterpriseId: number };

/**
 * Base select of the contract reads here; callers narrow it with further where clauses. The
 * employer's account and the enterprise are inner joined, so a contract lacking either row drops
 * out, while the left joins leave the person, housekeeper, type and charge columns null. Contracts
 * with equal creation times fall back to the higher id first, which keeps the order stable.
 */
export function contractsQuery(db: Conn) {
  return db
    .selectFrom('contracts as c')
    .innerJoin('accounts as ae', 'ae.id', 'c.employer_id')
    .leftJoin('persons as pe', 'pe.account_id', 'c.employer_id')
    .leftJoin('persons as ph', 'ph.account_id', 'c.housekeeper_id')
    .leftJoin('accounts as ah', 'ah.id', 'c.housekeeper_id')
    .innerJoin('enterprises as e', 'e.id', 'c.enterprise_id')
    .leftJoin('housekeeper_types as t', 't.id', 'c.type_id')
    .leftJoin('charge_types as ct', 'ct.id', 'c.charge_type_id')
    .select([
      'c.id',
      'c.no',
      'c.enterprise_id',
      'c.employer_id',
      'c.housekeeper_id',
      'c.type_id',
      'c.address',
      'c.start_day',
      'c.end_day',
      'c.price',
      'c.charge_type_id',
      'c.content',
      'c.images',
      'c.order_id',
      'c.created_at',
      'ae.u_account as employer_mobile',
      'pe.real_name as employer_name',
      'pe.nick_name as employer_nick',
      'pe.id_card as employer_id_card',
      'ph.real_name as housekeeper_name',
      'ph.nick_name as housekeeper_nick',
      'ah.u_account as housekeeper_mobile',
      'e.enterprise_name',
      't.name as type_name',
      'ct.name as charge_name',
    ])
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc');
}

/**
 * Derived from the select list above, so adding or dropping a column there changes this type and
 * what its readers must handle.
 */
export type ContractRow = Awaited<ReturnType<ReturnType<typeof contractsQuery>['executeTakeFirstOrThrow']>>;

/** One party's contracts, newest first. */
export function partyContractsQuery(db: Conn, party: ContractParty) {
  // The three party shapes are told apart by which key is present; whatever has neither of the
  // first two keys is filtered by enterprise.
  const q = contractsQuery(db);
  if ('employerId' in party) return q.where('c.employer_id', '=', party.employerId);
  if ('housekeeperId' in party) return q.where('c.housekeeper_id', '=', party.housekeeperId);
  return q.where('c.enterprise_id', '=', party.enterpriseId);
}

/**
 * The party filter stays in force beside the id, so another party's contract gives undefined, just
 * as an id that does not exist.
 */
export function partyContract(db: Conn, party: ContractParty, id: number): Promise<ContractRow | undefined> {
  return partyContractsQuery(db, party).where('c.id', '=', id).executeTakeFirst();
}

/**
 * Should several contracts carry the same order id, the inherited sort makes this the newest one.
 */
export function contractOfOrder(db: Conn, orderId: number): Promise<ContractRow | undefined> {
  return contractsQuery(db).where('c.order_id', '=', orderId).executeTakeFirst();
}

/**
 * The keys are column names, because insertContract and updateContract spread the object straight
 * into their values. `images` is already serialized text, such as '[]' for no pictures.
 */
export interface ContractEdit {
  employer_id: number;
  housekeeper_id: number;
  type_id: number | null;
  address: string;
  start_day: string;
  end_day: string;
  price: number;
  charge_type_id: number | null;
  content: string;
  images: string;
}

/**
 * Works in two steps because the number depends on the id the database assigns: insert under a
 * temporary number, then overwrite it. With contractNo as `numberOf`, id 42 on 2027-03-05 becomes
 * HT2027030500042.
 */
export async function insertContract(db: Conn, enterpriseId: number, orderId: number | null, edit: ContractEdit, at: Date, numberOf: (id: number) => string): Promise<number> {
  const iso = at.toISOString();
  // a unique placeholder until the number made from the id replaces it
  const { id } = await db
    .insertInto('contracts')
    .values({ ...edit, no: `new-${enterpriseId}-${iso}-${Math.random()}`, enterprise_id: enterpriseId, order_id: orderId, created_at: iso, updated_at: iso })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db.updateTable('contracts').set({ no: numberOf(id) }).where('id', '=', id).execute();
  return id;
}

/**
 * Matches by id alone, so the caller must first settle that the contract belongs to the agency.
 * Number, enterprise, order and creation time stay as inserted, and an unknown id changes nothing
 * without an error.
 */
export async function updateContract(db: Conn, id: number, edit: ContractEdit, at: Date): Promise<void> {
  await db.updateTable('contracts').set({ ...edit, updated_at: at.toISOString() }).where('id', '=', id).execute();
}

// ---- employer accounts of an agency ----

export function employerAccount(db: Conn, mobile: string) {
  // The type filter matters since one u_account may exist once per u_type; with it, at most one
  // account matches. The person columns are null when the account has no persons row.
  return db
    .selectFrom('accounts as a')
    .leftJoin('persons as p', 'p.account_id', 'a.id')
    .select(['a.id', 'a.u_account', 'p.real_name', 'p.nick_name', 'p.mobile', 'p.id_card'])
    .where('a.u_account', '=', mobile)
    .where('a.u_type', '=', 0)
    .executeTakeFirst();
}

/**
 * An id belonging to an account of another type gives undefined, as an unknown id does.
 */
export function employerAccountById(db: Conn, id: number) {
  return db
    .selectFrom('accounts as a')
    .leftJoin('persons as p', 'p.account_id', 'a.id')
    .select(['a.id', 'a.u_account', 'p.real_name', 'p.nick_name', 'p.mobile', 'p.id_card'])
    .where('a.id', '=', id)
    .where('a.u_type', '=', 0)
    .executeTakeFirst();
}

export async function createdByAgency(db: Conn, enterpriseId: number, employerId: number): Promise<boolean> {
  const made = await db
    .selectFrom('agency_employers')
    .select('account_id')
    .where('enterprise_id', '=', enterpriseId)
    .where('account_id', '=', employerId)
    .executeTakeFirst();
  return made !== undefined;
}

/** Whether the employer is linked to the agency: she has an order or a contract with it, or it created her account. */
export async function linkedEmployer(db: Conn, enterpriseId: number, employerId: number): Promise<boolean> {
  // The checks stop at the first hit, so the later tables are read only when the earlier ones show
  // no link.
  const order = await db.selectFrom('orders').select('id').where('enterprise_id', '=', enterpriseId).where('employer_id', '=', employerId).executeTakeFirst();
  if (order) return true;
  const contract = await db.selectFrom('contracts').select('id').where('enterprise_id', '=', enterpriseId).where('employer_id', '=', employerId).executeTakeFirst();
  if (contract) return true;
  return createdByAgency(db, enterpriseId, employerId);
}

/**
 * Recording the same pair again keeps the first row and its created_at, so a repeat does not count
 * anew in agencyEmployersSince. The conflict target needs a unique key over these two columns.
 */
export async function recordAgencyEmployer(db: Conn, enterpriseId: number, accountId: number, at: Date): Promise<void> {
  await db
    .insertInto('agency_employers')
    .values({ enterprise_id: enterpriseId, account_id: accountId, created_at: at.toISOString() })
    .onConflict((oc) => oc.columns(['enterprise_id', 'account_id']).doNothing())
    .execute();
}

export async function agencyEmployersSince(db: Conn, enterpriseId: number, since: Date): Promise<number> {
  // Times are stored as toISOString text, whose fixed UTC layout sorts in time order, so comparing
  // strings works. The bound is inclusive: a row stamped exactly at `since` counts.
  const row = await db
    .selectFrom('agency_employers')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('enterprise_id', '=', enterpriseId)
    .where('created_at', '>=', since.toISOString())
    .executeTakeFirstOrThrow();
  // The type argument of countAll only informs the compiler; the conversion gives a real number
  // even where a driver returns the count as text.
  return Number(row.n);
}

/**
 * Only updates: an account without a persons row stays without one, and no error tells the caller.
 */
export async function setIdentity(db: Conn, accountId: number, realName: string, idCard: string, sex: string): Promise<void> {
  await db.updateTable('persons').set({ real_name: realName, id_card: idCard, sex }).where('account_id', '=', accountId).execute();
}

// ---- look-ups by mobile number ----

export async function lookupsSince(db: Conn, enterpriseId: number, since: Date): Promise<number> {
  // Counts misses too, since rows with a null account_id are not filtered out.
  const row = await db
    .selectFrom('employer_lookups')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('enterprise_id', '=', enterpriseId)
    .where('looked_at', '>=', since.toISOString())
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * A null accountId records a look-up that found nobody: it counts in lookupsSince but can never
 * satisfy lookedUp, which compares with a concrete id.
 */
export async function recordLookup(db: Conn, enterpriseId: number, accountId: number | null, at: Date): Promise<void> {
  await db.insertInto('employer_lookups').values({ enterprise_id: enterpriseId, account_id: accountId, looked_at: at.toISOString() }).execute();
}

/** Whether the agency found this account by its mobile number since `since`. */
export async function lookedUp(db: Conn, enterpriseId: number, accountId: number, since: Date): Promise<boolean> {
  const row = await db
    .selectFrom('employer_lookups')
    .select('id')
    .where('enterprise_id', '=', enterpriseId)
    .where('account_id', '=', accountId)
    .where('looked_at', '>=', since.toISOString())
    .executeTakeFirst();
  return row !== undefined;
}
