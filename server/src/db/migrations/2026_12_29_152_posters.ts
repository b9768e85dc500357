import { sql, type Kysely } from 'kysely';
import { withId } from '../portable';

// Poster pictures drawn for a housekeeper (résumé) or an enterprise
// (promotion); `fingerprint` names what was drawn, so a change draws anew.
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('posters'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('owner_id', 'integer', (col) => col.notNull())
    .addColumn('fingerprint', 'text', (col) => col.notNull())
    .addColumn('path', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addCheckConstraint('posters_kind_check', sql`kind in ('resume', 'promotion')`)
    .execute();
  await db.schema.createIndex('posters_owner_unique').on('posters').columns(['kind', 'owner_id', 'fingerprint']).unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('posters').execute();
}
