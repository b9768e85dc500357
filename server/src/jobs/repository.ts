// Queries of postings, sign-ups and household needs.
import type { Conn } from '../db/schema';
import type { EmployerNeedInfo, JobInfo, SignUpInfo } from './contract';
import type { ContactWrite, PostingWrite } from './rules';

/**
 * Shared by the lists and the single look-up, so each row has the columns `jobInfo` needs. The
 * inner join leaves out a posting without an enterprise row. The id breaks ties between equal
 * `updated_at` values; without it the order of such rows would be open, and one could show on two
 * pages or on none.
 */
function postingsBase(db: Conn) {
  return db
    .selectFrom('job_postings as j')
    .innerJoin('enterprises as e', 'e.id', 'j.enterprise_id')
    .select(['j.id', 'j.enterprise_id', 'j.position', 'j.price_info', 'j.need_count', 'j.content', 'e.enterprise_name'])
    .orderBy('j.updated_at', 'desc')
    .orderBy('j.id', 'desc');
}

/**
 * Leaves out `enterprise_id`, which the query also selects: `ownPosting` compares it, but it is
 * not part of what clients get.
 */
type PostingRow = { id: number; position: string; price_info: string; need_count: number; content: string; enterprise_name: string };

export function jobInfo(row: PostingRow): JobInfo {
  return {
    JOB_ID: row.id,
    JOB_Position: row.position,
    JOB_NeedCount: row.need_count,
    JOB_PriceInfo: row.price_info,
    JOB_Content: row.content,
    ET_Enterprise: { EnterpriseName: row.enterprise_name },
  };
}

/** Every posting, newest first; with `enterpriseId` that agency's own. */
export function postingsQuery(db: Conn, enterpriseId?: number) {
  const query = postingsBase(db);
  // Tests for undefined and not for a falsy value, so an id of 0 would still narrow the list
  // instead of opening it to every agency's postings.
  return enterpriseId === undefined ? query : query.where('j.enterprise_id', '=', enterpriseId);
}

/**
 * Gives undefined when no posting has the id; the caller decides how to refuse.
 */
export function findPosting(db: Conn, id: number) {
  return postingsBase(db).where('j.id', '=', id).executeTakeFirst();
}

/**
 * Both times start out as the same `at`, so a new posting sorts by its creation until the first
 * edit.
 */
export async function insertPosting(db: Conn, enterpriseId: number, posting: PostingWrite, at: string): Promise<number> {
  const row = await db
    .insertInto('job_postings')
    .values({
      enterprise_id: enterpriseId,
      position: posting.position,
      price_info: posting.priceInfo,
      need_count: posting.needCount,
      content: posting.content,
      created_at: at,
      updated_at: at,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Saves an agency's own posting; false when it has none of that id. */
export async function updatePosting(db: Conn, id: number, enterpriseId: number, posting: PostingWrite, at: string): Promise<boolean> {
  // `created_at` stays as it was while `updated_at` moves, which brings an edited posting to the
  // front of the lists.
  const result = await db
    .updateTable('job_postings')
    .set({ position: posting.position, price_info: posting.priceInfo, need_count: posting.needCount, content: posting.content, updated_at: at })
    .where('id', '=', id)
    .where('enterprise_id', '=', enterpriseId)
    .executeTakeFirst();
  // Kysely reports the number of updated rows as a bigint, hence the conversion: 0n gives false,
  // 1n gives true.
  return Number(result.numUpdatedRows) > 0;
}

export function signUpInfo(row: { id: number; job_id: number; name: string; mobile: string; description: string }): SignUpInfo {
  return { SU_ID: row.id, SU_ZPID: row.job_id, SU_Name: row.name, SU_Mobile: row.mobile, SU_Description: row.description };
}

/** The sign-ups of one posting, newest first. */
export function signUpsQuery(db: Conn, jobId: number) {
  return db
    .selectFrom('job_signups')
    .select(['id', 'job_id', 'name', 'mobile', 'description'])
    .where('job_id', '=', jobId)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc');
}

/**
 * Matches on the account and not on the name or mobile typed in. Pass the transaction that will
 * also do the insert, so that check and write belong together.
 */
export async function hasSignedUp(db: Conn, jobId: number, accountId: number): Promise<boolean> {
  return (await db.selectFrom('job_signups').select('id').where('job_id', '=', jobId).where('account_id', '=', accountId).executeTakeFirst()) !== undefined;
}

/**
 * The keys of `contact` are used as column names as they stand, so renaming a field of
 * `ContactWrite` changes the insert here and in `insertNeed`. `created_at` comes after the spread
 * and so takes precedence.
 */
export async function insertSignUp(db: Conn, jobId: number, accountId: number, contact: ContactWrite, at: string): Promise<number> {
  const row = await db
    .insertInto('job_signups')
    .values({ job_id: jobId, account_id: accountId, ...contact, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export function needInfo(row: { id: number; name: string; mobile: string; description: string }): EmployerNeedInfo {
  return { EN_ID: row.id, EN_Name: row.name, EN_Mobile: row.mobile, EN_Description: row.description };
}

/**
 * Has no filter by account: every agency reads the needs of all employers, newest first, with the
 * id again settling equal times.
 */
export function needsQuery(db: Conn) {
  return db.selectFrom('employer_needs').select(['id', 'name', 'mobile', 'description']).orderBy('created_at', 'desc').orderBy('id', 'desc');
}

export async function insertNeed(db: Conn, accountId: number, contact: ContactWrite, at: string): Promise<number> {
  const row = await db
    .insertInto('employer_needs')
    .values({ account_id: accountId, ...contact, created_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}
