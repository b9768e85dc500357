import type { Generated } from 'kysely';

// Table types of this domain; db/schema.ts merges them into the database type.

/** A stored path the server gave out for an upload (migration 2026_12_28_200). */
export interface UploadsTable {
  /** `files/<folder>/<yyyy>/<mm>/<random>.jpg` */
  path: string;
  folder: string;
  /** The account signed in at the upload; null without a session. */
  account_id: number | null;
  created_at: string;
  /** The client address it came from, and its size as sent. */
  ip: Generated<string>;
  bytes: Generated<number>;
}

export interface FilesTables {
  uploads: UploadsTable;
}
