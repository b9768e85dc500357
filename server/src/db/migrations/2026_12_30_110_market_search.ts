import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../portable';

// Indexes of the housekeeper and enterprise searches.
//
// - Partial indexes over the listed housekeepers (not blacklisted, level not
//   negative) for each range or equality filter, so that counting the
//   matches reads one index and no table row; a small one over the others,
//   so that the unfiltered count is the table's size less a few rows.
// - The contained-text matches: on SQLite trigram full-text tables over the
//   names and certificate names (kept by triggers); on PostgreSQL trigram
//   GIN indexes, which serve `like '%…%'` as it stands.
// - The enterprise search's order counts from a covering index.
// - On SQLite, a version that every write the search reads moves on, so that
//   a count taken once stands until the market changes.

const LISTED = sql<boolean>`blacklisted = 0 and level >= 0`;

const LISTED_INDEXES: [string, string][] = [
  ['housekeepers_listed_work_since_idx', 'work_since'],
  ['housekeepers_listed_birth_year_idx', 'birth_year'],
  ['housekeepers_listed_enterprise_idx', 'enterprise_id'],
  ['housekeepers_listed_price_idx', 'price'],
];

/** Tables whose writes change what a housekeeper search finds, with the columns it reads. */
const SEARCHED: [table: string, columns: string[] | null][] = [
  ['housekeepers', ['blacklisted', 'level', 'enterprise_id', 'birth_year', 'work_since', 'price', 'place_ids']],
  ['persons', ['real_name', 'sex']],
  ['housekeeper_services', null],
  ['certificates', ['name', 'housekeeper_id']],
  ['enterprises', ['enterprise_name', 'area']],
  ['housekeeper_types', ['name']],
];

/** Trigram full-text tables over a text column (SQLite), by content table. */
const TEXT_TABLES: [fts: string, table: string, column: string, key: string][] = [
  ['person_names_fts', 'persons', 'real_name', 'account_id'],
  ['certificate_names_fts', 'certificates', 'name', 'id'],
];

async function sqliteUp(db: Kysely<any>): Promise<void> {
  for (const [fts, table, column, key] of TEXT_TABLES) {
    await sql.raw(`create virtual table ${fts} using fts5(${column}, content='${table}', content_rowid='${key}', tokenize='trigram')`).execute(db);
    await sql.raw(`insert into ${fts}(${fts}) values ('rebuild')`).execute(db);
    await sql
      .raw(`create trigger ${fts}_insert after insert on ${table} begin insert into ${fts}(rowid, ${column}) values (new.${key}, new.${column}); end`)
      .execute(db);
    await sql
      .raw(
        `create trigger ${fts}_delete after delete on ${table} begin insert into ${fts}(${fts}, rowid, ${column}) values ('delete', old.${key}, old.${column}); end`,
      )
      .execute(db);
    await sql
      .raw(
        `create trigger ${fts}_update after update of ${column} on ${table} begin ` +
          `insert into ${fts}(${fts}, rowid, ${column}) values ('delete', old.${key}, old.${column}); ` +
          `insert into ${fts}(rowid, ${column}) values (new.${key}, new.${column}); end`,
      )
      .execute(db);
  }

  await db.schema.createTable('market_search_version').addColumn('id', 'integer', (col) => col.primaryKey()).addColumn('version', 'integer', (col) => col.notNull()).execute();
  await db.insertInto('market_search_version').values({ id: 1, version: 0 }).execute();
  const bump = 'update market_search_version set version = version + 1 where id = 1;';
  for (const [table, columns] of SEARCHED) {
    await sql.raw(`create trigger ${table}_search_insert after insert on ${table} begin ${bump} end`).execute(db);
    await sql.raw(`create trigger ${table}_search_delete after delete on ${table} begin ${bump} end`).execute(db);
    await sql.raw(`create trigger ${table}_search_update after update${columns ? ` of ${columns.join(', ')}` : ''} on ${table} begin ${bump} end`).execute(db);
  }
}

/** The schema holding pg_trgm, installing it when it is not; null when it cannot be had. */
async function trigramSchema(db: Kysely<any>): Promise<string | null> {
  const installed = async () =>
    (await sql<{ schema: string }>`select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db)).rows[0]?.schema ??
    null;
  const found = await installed();
  if (found) return found;
  // Without the right to install it the search still works, by scanning.
  await sql`savepoint trigram`.execute(db);
  try {
    await sql`create extension if not exists pg_trgm with schema public`.execute(db);
    await sql`release savepoint trigram`.execute(db);
  } catch {
    await sql`rollback to savepoint trigram`.execute(db);
  }
  return installed();
}

async function postgresUp(db: Kysely<any>): Promise<void> {
  const schema = await trigramSchema(db);
  if (schema === null) return;
  const ops = `"${schema.replace(/"/g, '""')}".gin_trgm_ops`;
  const texts: [string, string, string][] = [
    ['persons_real_name_trgm_idx', 'persons', 'real_name'],
    ['certificates_name_trgm_idx', 'certificates', 'name'],
    ['enterprises_name_trgm_idx', 'enterprises', 'enterprise_name'],
    ['enterprises_abbreviation_trgm_idx', 'enterprises', 'abbreviation'],
  ];
  for (const [name, table, column] of texts) {
    await sql.raw(`create index ${name} on ${table} using gin (${column} ${ops})`).execute(db);
  }
}

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, column] of LISTED_INDEXES) {
    await db.schema.createIndex(name).on('housekeepers').columns([column, 'account_id']).where(LISTED).execute();
  }
  await db.schema.createIndex('housekeepers_unlisted_idx').on('housekeepers').column('account_id').where(sql<boolean>`blacklisted <> 0 or level < 0`).execute();
  await db.schema.createIndex('enterprises_assistance_idx').on('enterprises').columns(['in_assistance', 'id']).execute();
  // an enterprise's orders taken, its graded orders and its programme places, read from one index
  await db.schema.createIndex('orders_enterprise_state_idx').on('orders').columns(['enterprise_id', 'state', 'kind']).execute();
  if (isPostgres(db)) await postgresUp(db);
  else await sqliteUp(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    for (const name of ['persons_real_name_trgm_idx', 'certificates_name_trgm_idx', 'enterprises_name_trgm_idx', 'enterprises_abbreviation_trgm_idx']) {
      await sql.raw(`drop index if exists ${name}`).execute(db);
    }
  } else {
    for (const [table] of SEARCHED) {
      for (const event of ['insert', 'delete', 'update']) await sql.raw(`drop trigger if exists ${table}_search_${event}`).execute(db);
    }
    await db.schema.dropTable('market_search_version').execute();
    for (const [fts] of TEXT_TABLES) {
      for (const event of ['insert', 'delete', 'update']) await sql.raw(`drop trigger if exists ${fts}_${event}`).execute(db);
      await sql.raw(`drop table ${fts}`).execute(db);
    }
  }
  await db.schema.dropIndex('orders_enterprise_state_idx').execute();
  await db.schema.dropIndex('enterprises_assistance_idx').execute();
  await db.schema.dropIndex('housekeepers_unlisted_idx').execute();
  for (const [name] of LISTED_INDEXES) await db.schema.dropIndex(name).execute();
}
