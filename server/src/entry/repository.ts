// The only queries of the door check: live codes and home entries.
// Functions take the database (or a transaction) first.
import { sql, type Expression, type Insertable } from 'kysely';
import type { PageWindow } from '../http/paging';
import { hotQuery } from '../db/hot';
import type { Conn } from '../db/schema';
import { doorFactsQuery, toDoorFacts, type DoorFacts } from '../people/facts';
import type { HomeEntriesTable } from './tables';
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

/** The code stored under a token's hash (`hashToken`). */
export async function findLiveCode(db: Conn, tokenHash: string) {
  return liveCodeByHash.first(db, [tokenHash]);
}

const liveCodeByHash = hotQuery((db, p) => db.selectFrom('live_codes').selectAll().where('token_hash', '=', p<string>(0)));

const liveCodeWithFacts = hotQuery((db, p) =>
  doorFactsQuery(db)
    .innerJoin('live_codes as lc', 'lc.housekeeper_id', 'h.account_id')
    .select(['lc.issued_to', 'lc.used_at', 'lc.expires_at'])
    .where('lc.token_hash', '=', p<string>(0)),
);

export interface CodeWithFacts {
  code: { issued_to: number | null; used_at: string | null; expires_at: string };
  housekeeper: DoorFacts;
}

/** The code stored under a token's hash with its housekeeper's door facts, in one read; undefined for an unknown code. */
export async function findLiveCodeWithFacts(db: Conn, tokenHash: string): Promise<CodeWithFacts | undefined> {
  const row = await liveCodeWithFacts.first(db, [tokenHash]);
  return row && { code: { issued_to: row.issued_to, used_at: row.used_at, expires_at: row.expires_at }, housekeeper: toDoorFacts(row) };
}

const useCode = hotQuery((db, p) =>
  db
    .updateTable('live_codes')
    .set({ used_at: p<string>(0), used_by: p<number>(1), answer: p<number>(2) })
    .where('token_hash', '=', p<string>(3))
    .where('used_at', 'is', null)
    .where('expires_at', '>', p<string>(0))
    .where((eb) => eb.or([eb('issued_to', 'is', null), eb('issued_to', '=', p<number>(1))]))
    .returning('housekeeper_id'),
);

/**
 * Marks the code used by `employerId` with `answer` in one statement, only if
 * it is still unused, live at `at` and open to this employer, and answers its
 * housekeeper; null when it is not (unknown, used, ended or another's).
 */
export async function useLiveCode(db: Conn, tokenHash: string, employerId: number, answer: 0 | 1, at: Date): Promise<number | null> {
  return (await useCode.first(db, [at.toISOString(), employerId, answer, tokenHash]))?.housekeeper_id ?? null;
}

// Home entries.

export type NewEntry = Omit<Insertable<HomeEntriesTable>, 'id'>;

const ENTRY_COLUMNS = ['token_hash', 'housekeeper_id', 'enterprise_id', 'employer_id', 'answer', 'color', 'source', 'created_at'] as const;

const insertEntry = hotQuery((db, p) =>
  db
    .insertInto('home_entries')
    .values(Object.fromEntries(ENTRY_COLUMNS.map((column, i) => [column, p(i)])) as NewEntry)
    .returning('id'),
);

export async function recordEntry(db: Conn, entry: NewEntry): Promise<number> {
  const row = await insertEntry.first(
    db,
    ENTRY_COLUMNS.map((column) => entry[column] ?? null),
  );
  return row!.id;
}

export type EntryFilter =
  | { employerId: number }
  | { housekeeperId: number }
  | { enterpriseId: number; housekeeperId?: number };

/** The columns and values that pick one party's entries. */
function filterColumns(filter: EntryFilter): [string, number][] {
  if ('employerId' in filter) return [['m.employer_id', filter.employerId]];
  if ('enterpriseId' in filter) {
    const columns: [string, number][] = [['m.enterprise_id', filter.enterpriseId]];
    if (filter.housekeeperId !== undefined) columns.push(['m.housekeeper_id', filter.housekeeperId]);
    return columns;
  }
  return [['m.housekeeper_id', filter.housekeeperId]];
}

function onlyOf<Q extends { where(lhs: Expression<unknown>, op: '=', rhs: number): Q }>(query: Q, filter: EntryFilter): Q {
  return filterColumns(filter).reduce((q, [column, value]) => q.where(sql.ref(column), '=', value), query);
}

/** The entries one party may see, newest first, with both sides' names. */
export function entriesQuery(db: Conn, filter: EntryFilter) {
  return onlyOf(joinedEntries(db), filter).orderBy('m.created_at', 'desc').orderBy('m.id', 'desc');
}

function joinedEntries(db: Conn) {
  return db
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
}

/** How many entries the party sees: an enterprise's kept count, else counted on the entries' own index. */
export async function countEntries(db: Conn, filter: EntryFilter): Promise<number> {
  if ('enterpriseId' in filter && filter.housekeeperId === undefined) {
    const kept = await enterpriseEntryCount.first(db, [filter.enterpriseId]);
    return kept?.entries ?? 0;
  }
  const row = await onlyOf(db.selectFrom('home_entries as m').select(sql<number>`count(*)`.as('n')), filter).executeTakeFirstOrThrow();
  return Number(row.n);
}

const enterpriseEntryCount = hotQuery((db, p) => db.selectFrom('enterprise_entry_counts').select('entries').where('enterprise_id', '=', p<number>(0)));

export type EntryRow = Awaited<ReturnType<ReturnType<typeof entriesQuery>['execute']>>[number];

/**
 * One window of the party's entries: the window's ids first, from the index
 * alone, then their rows with the names; every row when `limit` is undefined.
 * A window in the older half is read from the oldest end, so no page walks
 * more than half the index.
 */
export async function entriesPage(db: Conn, filter: EntryFilter, window: PageWindow): Promise<EntryRow[]> {
  const { limit, offset, total } = window;
  if (limit === undefined) return entriesQuery(db, filter).execute();
  const fromOldest = offset * 2 > total;
  const take = fromOldest ? Math.min(limit, total - offset) : limit;
  if (take <= 0) return [];
  const order = fromOldest ? 'asc' : 'desc';
  const ids = await onlyOf(db.selectFrom('home_entries as m').select('m.id'), filter)
    .orderBy('m.created_at', order)
    .orderBy('m.id', order)
    .limit(take)
    .offset(fromOldest ? Math.max(0, total - offset - limit) : offset)
    .execute();
  if (ids.length === 0) return [];
  return joinedEntries(db)
    .where(
      'm.id',
      'in',
      ids.map((r) => r.id),
    )
    .orderBy('m.created_at', 'desc')
    .orderBy('m.id', 'desc')
    .execute();
}
