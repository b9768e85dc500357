// The only queries of the door check: live codes and home entries.
// Functions take the database (or a transaction) first.
import { sql } from 'kysely';
import type { Conn } from '../db/schema';
import { hashToken, newToken } from './tokens';

// Live codes.

export interface IssuedCode {
  token: string;
  issuedAt: string;
  expiresAt: string;
}

/** Codes drawn of this housekeeper for this viewer (null: her own) in the minute before `at`. */
export async function recentCodeCount(db: Conn, housekeeperId: number, issuedTo: number | null, at: Date): Promise<number> {
  const since = new Date(at.getTime() - 60_000).toISOString();
  let query = db
    .selectFrom('live_codes')
    .select(sql<number>`count(*)`.as('n'))
    .where('housekeeper_id', '=', housekeeperId)
    .where('issued_at', '>', since);
  query = issuedTo === null ? query.where('issued_to', 'is', null) : query.where('issued_to', '=', issuedTo);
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
  const token = newToken();
  const issuedAt = at.toISOString();
  const expiresAt = new Date(at.getTime() + minutes * 60_000).toISOString();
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

export async function findLiveCode(db: Conn, token: string) {
  return db.selectFrom('live_codes').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirst();
}

/**
 * Marks the code used by `employerId` with `answer`, only if it is still
 * unused and live at `at`; false when another answer came first.
 */
export async function useLiveCode(db: Conn, token: string, employerId: number, answer: 0 | 1, at: Date): Promise<boolean> {
  const result = await db
    .updateTable('live_codes')
    .set({ used_at: at.toISOString(), used_by: employerId, answer })
    .where('token_hash', '=', hashToken(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', at.toISOString())
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

// Home entries.

export type EntryFilter =
  | { employerId: number }
  | { housekeeperId: number }
  | { enterpriseId: number; housekeeperId?: number };

/** The entries one party may see, newest first, with both sides' names. */
export function entriesQuery(db: Conn, filter: EntryFilter) {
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
  if ('employerId' in filter) query = query.where('m.employer_id', '=', filter.employerId);
  else if ('enterpriseId' in filter) {
    query = query.where('m.enterprise_id', '=', filter.enterpriseId);
    if (filter.housekeeperId !== undefined) query = query.where('m.housekeeper_id', '=', filter.housekeeperId);
  } else query = query.where('m.housekeeper_id', '=', filter.housekeeperId);
  return query.orderBy('m.created_at', 'desc').orderBy('m.id', 'desc');
}
