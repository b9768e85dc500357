// The only queries of stored files: the paths the server gave out.
import type { Conn } from '../db/schema';

export async function recordUpload(db: Conn, row: { path: string; folder: string; account_id: number | null; created_at: string }): Promise<void> {
  await db.insertInto('uploads').values(row).execute();
}

/**
 * True when the server gave out this stored path: to no account (an upload
 * without a session), or to `accountId`.
 */
export async function issuedPath(db: Conn, storedPath: string, accountId: number | null): Promise<boolean> {
  if (typeof storedPath !== 'string' || storedPath === '') return false;
  const row = await db.selectFrom('uploads').select('account_id').where('path', '=', storedPath).executeTakeFirst();
  return row !== undefined && (row.account_id === null || row.account_id === accountId);
}
