// Repository of the door check: housekeepers as the card shows them, live
// codes and home entries. Functions take the database (or a transaction) first.
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import type { Db, Tx } from '../db/schema';
import { dayOf } from './format';
import { hashToken, newToken } from './tokens';
import { verdict, type CertificateState, type Verdict, type VerdictFacts } from './verdict';

/**
 * Lets a function run alone on the database or as one step of a caller's transaction; none of them
 * opens a transaction itself.
 */
export type Conn = Db | Tx;

/** A housekeeper with what the door check reads of her (her id is her account's id, `H_ID` = `U_ID`). */
export interface HousekeeperRecord {
  id: number;
  /**
   * Read from the account (`u_account`), not from the person's row.
   */
  mobile: string;
  realName: string;
  nickName: string;
  sex: string;
  /**
   * Comes from the housekeeper's own row (`birth_address`), unlike the name and sex beside it.
   */
  birthplace: string;
  /** Full address of the one-inch photo. */
  inchPhoto: string;
  selfEvaluation: string;
  /**
   * Also 0 when she has no `persons` row, so a missing person reads the same as a stored 0.
   */
  safety: number;
  insuranceStatus: number;
  insuranceType: string;
  insuranceNumber: string;
  insuranceExpires: string | null;
  suitableWork: string;
  trainings: string;
  blacklisted: number;
  level: number;
  /**
   * Null until `personIdOf` has stored one.
   */
  personId: string | null;
  enterpriseId: number | null;
  enterpriseName: string | null;
  /**
   * Null when she has no service certificate at all; a certificate in another state is still
   * carried, with that state.
   */
  certificate: { id: number; number: string; state: CertificateState; issuedOn: string | null; expiresOn: string | null } | null;
  /**
   * Her most recent check by day; null when none is on record.
   */
  lastHealth: { checkedOn: string; result: string } | null;
}

/**
 * Builds the record from three reads: the joined row, one service certificate and the latest
 * health check. Null means no housekeeper or no account under this id.
 */
export async function findHousekeeper(db: Conn, id: number): Promise<HousekeeperRecord | null> {
  // The account is an inner join, so a housekeeper without one is not found. Person and enterprise
  // are left joins: she is still found without them, and their columns arrive as null.
  const row = await db
    .selectFrom('housekeepers as h')
    .innerJoin('accounts as a', 'a.id', 'h.account_id')
    .leftJoin('persons as p', 'p.account_id', 'h.account_id')
    .leftJoin('enterprises as e', 'e.id', 'h.enterprise_id')
    .select([
      'h.account_id as id',
      'a.u_account as mobile',
      'p.real_name',
      'p.nick_name',
      'p.sex',
      'p.inch_photo',
      'p.self_evaluation',
      'p.safety',
      'p.insurance_status',
      'h.birth_address',
      'h.insurance_type',
      'h.insurance_number',
      'h.insurance_expires',
      'h.suitable_work',
      'h.trainings',
      'h.blacklisted',
      'h.level',
      'h.person_id',
      'h.enterprise_id',
      'e.enterprise_name',
    ])
    .where('h.account_id', '=', id)
    .executeTakeFirst();
  if (!row) return null;
  // The state outranks the id: with certificate 5 issued and 9 withdrawn, 5 is taken; with both
  // withdrawn, 9. The expiry plays no part in the choice, so an issued certificate past its last
  // day still comes first.
  const certificate = await db
    .selectFrom('certificates')
    .select(['id', 'number', 'state', 'issued_on', 'expires_on'])
    .where('housekeeper_id', '=', id)
    .where('kind', '=', 'service')
    // Her issued certificate when she has one, else her latest.
    .orderBy(sql`case when state = 'issued' then 0 else 1 end`)
    .orderBy('id', 'desc')
    .executeTakeFirst();
  // The higher id decides between two checks on the same day, so the result does not vary from
  // call to call.
  const health = await db
    .selectFrom('health_checks')
    .select(['checked_on', 'healthy_result'])
    .where('account_id', '=', id)
    .orderBy('checked_on', 'desc')
    .orderBy('id', 'desc')
    .executeTakeFirst();
  // Columns of the left-joined person fall back to '' or 0 here, which lets the record's types
  // leave null out for them.
  return {
    id: row.id,
    mobile: row.mobile,
    realName: row.real_name ?? '',
    nickName: row.nick_name ?? '',
    sex: row.sex ?? '',
    birthplace: row.birth_address,
    inchPhoto: row.inch_photo ?? '',
    selfEvaluation: row.self_evaluation ?? '',
    safety: row.safety ?? 0,
    insuranceStatus: row.insurance_status ?? 0,
    insuranceType: row.insurance_type,
    insuranceNumber: row.insurance_number,
    insuranceExpires: row.insurance_expires,
    suitableWork: row.suitable_work,
    trainings: row.trainings,
    blacklisted: row.blacklisted,
    level: row.level,
    personId: row.person_id,
    enterpriseId: row.enterprise_id,
    enterpriseName: row.enterprise_name,
    certificate: certificate
      ? { id: certificate.id, number: certificate.number, state: certificate.state, issuedOn: certificate.issued_on, expiresOn: certificate.expires_on }
      : null,
    lastHealth: health ? { checkedOn: health.checked_on, result: health.healthy_result } : null,
  };
}

/**
 * Flattens the nested record for `verdict`; a null state means no certificate, a null
 * `healthCheckedOn` no check on record.
 */
export function verdictFacts(h: HousekeeperRecord): VerdictFacts {
  return {
    certificateState: h.certificate?.state ?? null,
    certificateExpires: h.certificate?.expiresOn ?? null,
    safety: h.safety,
    blacklisted: h.blacklisted,
    level: h.level,
    insuranceStatus: h.insuranceStatus,
    insuranceExpires: h.insuranceExpires,
    healthCheckedOn: h.lastHealth?.checkedOn ?? null,
  };
}

/**
 * The moment is the caller's, not the clock's, so a verdict can be matched to the same `at` that
 * other steps of a request use.
 */
export function verdictOf(h: HousekeeperRecord, at: Date): Verdict {
  return verdict(verdictFacts(h), dayOf(at));
}

/** The housekeeper whose service certificate has this number. */
export async function housekeeperOfCertificate(db: Conn, number: string): Promise<number | null> {
  // The state is not filtered: a withdrawn certificate's number still leads to its housekeeper,
  // and the caller has to judge the state.
  const row = await db
    .selectFrom('certificates')
    .select('housekeeper_id')
    .where('kind', '=', 'service')
    .where('number', '=', number)
    .executeTakeFirst();
  return row?.housekeeper_id ?? null;
}

/** Her health report's id on the maker's site, made on first use. */
export async function personIdOf(db: Conn, h: HousekeeperRecord): Promise<string> {
  if (h.personId) return h.personId;
  const fresh = randomBytes(16).toString('hex');
  // The null condition keeps an id that another call stored since `h` was read. If two calls both
  // find none, the first update wins and the second changes no row.
  await db.updateTable('housekeepers').set({ person_id: fresh }).where('account_id', '=', h.id).where('person_id', 'is', null).execute();
  // Read back rather than answering `fresh`, so that both of two racing calls return the one
  // stored id. Throws if the housekeeper's row is gone. `h.personId` itself stays null.
  const row = await db.selectFrom('housekeepers').select('person_id').where('account_id', '=', h.id).executeTakeFirstOrThrow();
  return row.person_id ?? fresh;
}

export async function enterpriseOfAccount(db: Conn, accountId: number) {
  return db
    .selectFrom('enterprises')
    .select(['id', 'enterprise_name', 'abbreviation', 'address', 'logo_path'])
    .where('account_id', '=', accountId)
    .executeTakeFirst();
}

// Live codes.

export interface IssuedCode {
  /**
   * The plain token; the table keeps only its hash, so it can't be read back later.
   */
  token: string;
  issuedAt: string;
  expiresAt: string;
}

/** Codes drawn of this housekeeper for this viewer (null: her own) in the minute before `at`. */
export async function recentCodeCount(db: Conn, housekeeperId: number, issuedTo: number | null, at: Date): Promise<number> {
  // ISO strings in UTC have a fixed width, so comparing them as text compares the times. For `at`
  // 12:00:30.000 the bound is 11:59:30.000, and a code issued at exactly that moment is not
  // counted.
  const since = new Date(at.getTime() - 60_000).toISOString();
  let query = db
    .selectFrom('live_codes')
    .select(sql<number>`count(*)`.as('n'))
    .where('housekeeper_id', '=', housekeeperId)
    .where('issued_at', '>', since);
  // In SQL `= null` matches no row, so her own codes need `is null`.
  query = issuedTo === null ? query.where('issued_to', 'is', null) : query.where('issued_to', '=', issuedTo);
  // The `sql<number>` type converts nothing at run time; a driver may hand the count over as a
  // string or bigint.
  return Number((await query.executeTakeFirstOrThrow()).n);
}

/** Stores a fresh code (its hash only) and answers the token; codes that ended a day ago and were never used go. */
export async function issueLiveCode(
  db: Conn,
  housekeeperId: number,
  issuedTo: number | null,
  minutes: number,
  at = new Date(),
): Promise<IssuedCode> {
  // No limit is checked here; a caller that wants one asks `recentCodeCount` first.
  const token = newToken();
  const issuedAt = at.toISOString();
  // With `minutes` 10, a code issued at 12:00 ends at 12:10, while the sweep below removes unused
  // codes that ended before 12:00 the day before.
  const expiresAt = new Date(at.getTime() + minutes * 60_000).toISOString();
  // Used codes are kept whatever their age. Sweep and insert are two statements, so they succeed
  // or fail together only inside a transaction.
  await db
    .deleteFrom('live_codes')
    .where('expires_at', '<', new Date(at.getTime() - 86_400_000).toISOString())
    .where('used_at', 'is', null)
    .execute();
  await db
    .insertInto('live_codes')
    .values({ token_hash: hashToken(token), housekeeper_id: housekeeperId, issued_to: issuedTo, issued_at: issuedAt, expires_at: expiresAt })
    .execute();
  return { token, issuedAt, expiresAt };
}

/**
 * Takes the plain token and hashes it here; passing a hash would hash it twice and find nothing.
 * Used and expired codes are returned too, so the caller checks `used_at` and `expires_at`.
 */
export async function findLiveCode(db: Conn, token: string) {
  return db.selectFrom('live_codes').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirst();
}

/**
 * Marks the code used by `employerId` with `answer`, only if it is still
 * unused and live at `at`; false when another answer came first.
 */
export async function useLiveCode(db: Conn, token: string, employerId: number, answer: 0 | 1, at: Date): Promise<boolean> {
  // The checks sit in the update itself, not in a read before it, so of two answers arriving
  // together only one finds `used_at` still null. A code is already over at the exact moment of
  // `expires_at`.
  const result = await db
    .updateTable('live_codes')
    .set({ used_at: at.toISOString(), used_by: employerId, answer })
    .where('token_hash', '=', hashToken(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', at.toISOString())
    .executeTakeFirst();
  // The count is a bigint, hence the conversion. An unknown or expired token also gives false,
  // with nothing to tell the cases apart.
  return Number(result.numUpdatedRows) === 1;
}

// Home entries.

export type EntryFilter =
  | { employerId: number }
  | { housekeeperId: number }
  | { enterpriseId: number; housekeeperId?: number };

/** The entries one party may see, newest first, with both sides' names. */
export function entriesQuery(db: Conn, filter: EntryFilter) {
  // Returns the query unexecuted, so the caller can add a window or run it whole. Names come
  // through left joins and may be null; the accounts are inner joins, so an entry needs both to be
  // listed.
  let query = db
    .selectFrom('home_entries as m')
    .innerJoin('accounts as ha', 'ha.id', 'm.housekeeper_id')
    .leftJoin('persons as hp', 'hp.account_id', 'm.housekeeper_id')
    .innerJoin('accounts as ea', 'ea.id', 'm.employer_id')
    .leftJoin('persons as ep', 'ep.account_id', 'm.employer_id')
    .select([
      'm.id',
      'm.answer',
      'm.color',
      'm.created_at',
      'm.housekeeper_id',
      'hp.real_name as jzname',
      'hp.nick_name as nick_name',
      'ha.u_account as mobile',
      'ep.real_name as gzname',
      'ep.nick_name as gznick_name',
      'ea.u_account as gzmobile',
    ]);
  // Query builders are immutable, so each `where` must be assigned back or the filter is lost and
  // other parties' entries are listed.
  if ('employerId' in filter) query = query.where('m.employer_id', '=', filter.employerId);
  else if ('enterpriseId' in filter) {
    // This filter may carry `housekeeperId` as well, so it has to be tested before the plain
    // housekeeper case. The column is the entry's own `enterprise_id`, not the housekeeper's
    // present one.
    query = query.where('m.enterprise_id', '=', filter.enterpriseId);
    if (filter.housekeeperId !== undefined) query = query.where('m.housekeeper_id', '=', filter.housekeeperId);
  } else query = query.where('m.housekeeper_id', '=', filter.housekeeperId);
  // The id settles entries with the same `created_at`; without it, rows could shift between pages.
  return query.orderBy('m.created_at', 'desc').orderBy('m.id', 'desc');
}
