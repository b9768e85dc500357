// The only queries of stored files: the paths the server gave out.
import type { Conn } from '../db/schema';

export async function recordUpload(
  db: Conn,
  row: { path: string; folder: string; account_id: number | null; created_at: string; ip: string; bytes: number },
): Promise<void> {
  await db.insertInto('uploads').values(row).execute();
}

/** Files and bytes uploaded without a session from one address since `since`. */
export async function anonymousUploads(db: Conn, ip: string, since: Date): Promise<{ files: number; bytes: number }> {
  const row = await db
    .selectFrom('uploads')
    .select((eb) => [eb.fn.countAll<number>().as('files'), eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes')])
    .where('account_id', 'is', null)
    .where('ip', '=', ip)
    .where('created_at', '>', since.toISOString())
    .executeTakeFirstOrThrow();
  return { files: Number(row.files), bytes: Number(row.bytes) };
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
