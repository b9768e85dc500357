import type { Generated } from 'kysely';

// Table types of this domain; db/schema.ts merges them into the database type.

/**
 * A drawn poster: a housekeeper's résumé (`owner_id` her account) or an
 * enterprise's promotion (`owner_id` the enterprise). `fingerprint` is the
 * digest of what was drawn; `path` the stored picture below the base address.
 */
export interface PostersTable {
  id: Generated<number>;
  kind: 'resume' | 'promotion';
  owner_id: number;
  fingerprint: string;
  path: string;
  created_at: string;
}

export interface PostersTables {
  posters: PostersTable;
}
