/*
 * Builds the tables around an account, each after the tables its foreign keys point to, and drops
 * them in an order that respects the same links. Personal rows vanish with their account, while an
 * enterprise survives and merely loses its link. Text columns mostly default to an empty string,
 * so readers seldom meet null there.
 */
import type { Kysely } from 'kysely';
import { withId } from '../portable';

// Person data of every account, the housekeeper and enterprise records,
// health checks, insurance plans, SMS codes and password-reset grants.
export async function up(db: Kysely<any>): Promise<void> {
  // Kysely's builders are immutable: each addColumn returns a new one, so the loop below must
  // assign its result back or the column would be lost.
  let persons = db.schema
    .createTable('persons')
    .addColumn('account_id', 'integer', (col) => col.primaryKey().references('accounts.id').onDelete('cascade'));
  for (const name of [
    'real_name',
    'sex',
    'id_card',
    'mobile',
    'nick_name',
    'nation',
    'height',
    'weight',
    'self_evaluation',
    'province_city',
    'avatar',
    'inch_photo',
    'photo',
  ]) {
    persons = persons.addColumn(name, 'text', (col) => col.notNull().defaultTo(''));
  }
  await persons
    .addColumn('safety', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('insurance_status', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();

  // Must exist before housekeepers, which references it. The unique account_id allows one
  // enterprise per account, yet several rows may hold null after their accounts are deleted.
  await withId(db, db.schema.createTable('enterprises'))
    .addColumn('account_id', 'integer', (col) => col.unique().references('accounts.id').onDelete('set null'))
    .addColumn('enterprise_name', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // The account id is itself the primary key, so an account has at most one housekeeper record.
  // Deleting an enterprise keeps its housekeepers, with enterprise_id set to null.
  await db.schema
    .createTable('housekeepers')
    .addColumn('account_id', 'integer', (col) => col.primaryKey().references('accounts.id').onDelete('cascade'))
    .addColumn('birth_address', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('enterprise_id', 'integer', (col) => col.references('enterprises.id').onDelete('set null'))
    .execute();

  let checks = withId(db, db.schema.createTable('health_checks')).addColumn('account_id', 'integer', (col) =>
    col.notNull().references('accounts.id').onDelete('cascade'),
  );
  for (const name of ['healthy_report', 'from_hospital', 'healthy_item', 'healthy_para', 'check_doctor', 'healthy_result']) {
    checks = checks.addColumn(name, 'text', (col) => col.notNull().defaultTo(''));
  }
  await checks
    .addColumn('checked_on', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  // Serves finding one account's checks in order of checked_on without scanning the others.
  await db.schema.createIndex('health_checks_account_idx').on('health_checks').columns(['account_id', 'checked_on']).execute();

  await withId(db, db.schema.createTable('insurance_types'))
    .addColumn('it_name', 'text', (col) => col.notNull())
    .addColumn('it_description', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('it_order', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('it_delete', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('it_time', 'text', (col) => col.notNull())
    .execute();

  // The key over mobile and purpose leaves room for one row per pair, so a new code for the same
  // purpose has to replace the old row, not sit beside it.
  await db.schema
    .createTable('sms_codes')
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text')
    .addColumn('sent_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('used_at', 'text')
    .addPrimaryKeyConstraint('sms_codes_pk', ['mobile', 'purpose'])
    .execute();

  // Unlike sms_codes, this table can hold many rows for one mobile, which keeps a log of sends.
  // The two indexes pair mobile and ip with sent_at, so sends since a given moment can be counted
  // by either.
  await withId(db, db.schema.createTable('sms_sends'))
    .addColumn('mobile', 'text', (col) => col.notNull())
    .addColumn('ip', 'text', (col) => col.notNull())
    .addColumn('sent_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('sms_sends_mobile_idx').on('sms_sends').columns(['mobile', 'sent_at']).execute();
  await db.schema.createIndex('sms_sends_ip_idx').on('sms_sends').columns(['ip', 'sent_at']).execute();

  await db.schema
    .createTable('password_resets')
    .addColumn('token_hash', 'text', (col) => col.primaryKey())
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'text', (col) => col.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema.createIndex('password_resets_account_idx').on('password_resets').column('account_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Housekeepers precedes enterprises because of its foreign key. The tables referencing accounts
  // must be gone before the earlier migration's down can drop accounts.
  for (const table of ['password_resets', 'sms_sends', 'sms_codes', 'insurance_types', 'health_checks', 'housekeepers', 'enterprises', 'persons']) {
    await db.schema.dropTable(table).execute();
  }
}
