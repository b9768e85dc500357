/*
 * Builds the tables behind two application processes: a housekeeper's service certificate and an
 * enterprise's admission to the platform. An application collects review steps, work experiences
 * and supporting certificates through application_id, and can point at the certificate that came
 * out of it. Tables are created after the ones they reference, and dropped in the opposite order.
 * Partial unique indexes let the database itself refuse a second open application, whichever
 * process inserts it.
 */
import { sql, type Kysely } from 'kysely';
import { withId } from '../portable';

// Certification: the pickers' reference lists, applications for a service
// certificate with their review steps, the work experience and certificates
// they carry, and the enterprises' applications to join the platform.
export async function up(db: Kysely<any>): Promise<void> {
  // The three lists share one shape and start empty here. The unique name makes a repeated insert
  // of the same entry fail.
  for (const table of ['nations', 'education_levels', 'enterprise_types']) {
    await withId(db, db.schema.createTable(table))
      .addColumn('name', 'text', (col) => col.notNull().unique())
      .addColumn('sort_order', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
  }

  // Held in a variable because more columns are added in a loop below; nothing reaches the
  // database until execute. housekeeper_id may be null, for an application not tied to a
  // housekeeper row. enterprise_id has no delete action, so with foreign keys enforced an
  // enterprise that has applications cannot be deleted.
  let applications = withId(db, db.schema.createTable('applications'))
    .addColumn('filed_by', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('form', 'text', (col) => col.notNull())
    .addColumn('housekeeper_id', 'integer', (col) => col.references('housekeepers.account_id').onDelete('cascade'))
    .addColumn('enterprise_id', 'integer', (col) => col.notNull().references('enterprises.id'));
  // All fifteen are required and have no default, so an insert must supply each one, though an
  // empty string passes. nation and education hold plain text rather than ids, so changing the
  // reference lists leaves filed applications as they were.
  for (const name of [
    'real_name',
    'sex',
    'id_card',
    'mobile',
    'employed_age',
    'photo1',
    'photo2',
    'id_card_front',
    'id_card_back',
    'nation',
    'education',
    'work_type',
    'marriage',
    'address',
    'political_outlook',
  ]) {
    // Kysely builders are immutable: addColumn returns a new builder, and without the assignment
    // the column would be lost.
    applications = applications.addColumn(name, 'text', (col) => col.notNull());
  }
  // A new row starts in review at step 0 with no reason. The step check includes both ends, so 0
  // and 9 pass and 10 fails. Deleting the certificate clears certificate_id but keeps the
  // application.
  await applications
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('review'))
    .addColumn('step', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('reason', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('certificate_id', 'integer', (col) => col.references('certificates.id').onDelete('set null'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('updated_at', 'text', (col) => col.notNull())
    .addCheckConstraint('applications_form_check', sql`form in ('employer', 'housekeeper', 'enterprise')`)
    .addCheckConstraint('applications_status_check', sql`status in ('review', 'refused', 'issued')`)
    .addCheckConstraint('applications_step_check', sql`step between 0 and 9`)
    .execute();
  // With id second, a housekeeper's applications can be read in filing order, or just her latest
  // one, straight from the index.
  await db.schema.createIndex('applications_housekeeper_idx').on('applications').columns(['housekeeper_id', 'id']).execute();
  await db.schema.createIndex('applications_filed_by_idx').on('applications').columns(['filed_by', 'id']).execute();
  // One application under review per housekeeper, and per employer-side filer.
  await db.schema
    .createIndex('applications_review_housekeeper_unique')
    .on('applications')
    .column('housekeeper_id')
    .unique()
    .where(sql.ref('status'), '=', sql.lit('review'))
    .execute();
  // The index above does not restrict rows whose housekeeper_id is null, so employer applications
  // are limited by filer instead. An account filing with form 'enterprise' is outside this
  // condition and can have several housekeepers under review at once. Once the status becomes
  // refused or issued the row leaves the index, and the filer can apply again.
  await db.schema
    .createIndex('applications_review_filer_unique')
    .on('applications')
    .column('filed_by')
    .unique()
    .where(sql<boolean>`status = 'review' and form = 'employer'`)
    .execute();

  // Nothing here makes application_id and step unique together, so the same step can be recorded
  // more than once. The step's name is stored with the row and the rows go with their application.
  await withId(db, db.schema.createTable('application_steps'))
    .addColumn('application_id', 'integer', (col) => col.notNull().references('applications.id').onDelete('cascade'))
    .addColumn('step', 'integer', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('reason', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('application_steps_application_idx').on('application_steps').columns(['application_id', 'id']).execute();

  // Only the owner is required, so an experience can be saved before any application exists and
  // attached later. Deleting the application clears the link and keeps the experience. type_id has
  // no delete action, so a service type still in use here cannot be deleted while foreign keys are
  // enforced.
  await withId(db, db.schema.createTable('work_experiences'))
    .addColumn('owner_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('housekeeper_id', 'integer', (col) => col.references('housekeepers.account_id').onDelete('cascade'))
    .addColumn('application_id', 'integer', (col) => col.references('applications.id').onDelete('set null'))
    .addColumn('type_id', 'integer', (col) => col.notNull().references('housekeeper_types.id'))
    .addColumn('content', 'text', (col) => col.notNull())
    .addColumn('start_on', 'text', (col) => col.notNull())
    .addColumn('end_on', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  // These are certificates listed by the applicant, kept apart from the certificates table.
  // Ownership works as for work experiences, and number is not unique, so the same certificate may
  // be listed again.
  await withId(db, db.schema.createTable('application_certificates'))
    .addColumn('owner_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('housekeeper_id', 'integer', (col) => col.references('housekeepers.account_id').onDelete('cascade'))
    .addColumn('application_id', 'integer', (col) => col.references('applications.id').onDelete('set null'))
    .addColumn('picture', 'text', (col) => col.notNull())
    .addColumn('name', 'text', (col) => col.notNull())
    .addColumn('number', 'text', (col) => col.notNull())
    .addColumn('issued_on', 'text', (col) => col.notNull())
    .addColumn('expires_on', 'text', (col) => col.notNull())
    .addColumn('created_at', 'text', (col) => col.notNull())
    .execute();

  for (const table of ['work_experiences', 'application_certificates']) {
    for (const column of ['owner_id', 'housekeeper_id', 'application_id']) {
      // Creates six indexes, one per table and link column, such as work_experiences_owner_id_idx.
      // They also help the database find the rows to delete or clear when a referenced row goes.
      await db.schema.createIndex(`${table}_${column}_idx`).on(table).column(column).execute();
    }
  }

  // applicant_id is nullable and cleared on delete, so the application outlives the account that
  // filed it; account_mobile still tells whom it was for.
  let enterpriseApplications = withId(db, db.schema.createTable('enterprise_applications')).addColumn('applicant_id', 'integer', (col) =>
    col.references('accounts.id').onDelete('set null'),
  );
  for (const name of [
    'account_mobile',
    'enterprise_name',
    'abbreviation',
    'contact',
    'contact_telephone',
    'position',
    'business_scope',
    'introduction',
    'credit_code',
    'license_path',
    'image_path',
  ]) {
    enterpriseApplications = enterpriseApplications.addColumn(name, 'text', (col) => col.notNull());
  }
  // enterprise_id and decided_at stay null until they are filled in, and a new row is pending with
  // an empty reason. An enterprise type used by an application cannot be deleted while foreign
  // keys are enforced.
  await enterpriseApplications
    .addColumn('type_id', 'integer', (col) => col.notNull().references('enterprise_types.id'))
    .addColumn('status', 'text', (col) => col.notNull().defaultTo('pending'))
    .addColumn('reason', 'text', (col) => col.notNull().defaultTo(''))
    .addColumn('enterprise_id', 'integer', (col) => col.references('enterprises.id').onDelete('set null'))
    .addColumn('created_at', 'text', (col) => col.notNull())
    .addColumn('decided_at', 'text')
    .addCheckConstraint('enterprise_applications_status_check', sql`status in ('pending', 'approved', 'refused')`)
    .execute();
  await db.schema.createIndex('enterprise_applications_applicant_idx').on('enterprise_applications').columns(['applicant_id', 'id']).execute();
  // Finds applications by mobile number whatever their status, including those with no
  // applicant_id. The unique index below covers pending rows only.
  await db.schema.createIndex('enterprise_applications_mobile_idx').on('enterprise_applications').columns(['account_mobile', 'id']).execute();
  // One pending application per future account.
  await db.schema
    .createIndex('enterprise_applications_pending_unique')
    .on('enterprise_applications')
    .column('account_mobile')
    .unique()
    .where(sql.ref('status'), '=', sql.lit('pending'))
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that hold references go first: steps, experiences and listed certificates before
  // applications, and enterprise_applications before enterprise_types. Another order can fail on
  // the foreign keys.
  for (const table of [
    'enterprise_applications',
    'application_certificates',
    'work_experiences',
    'application_steps',
    'applications',
    'enterprise_types',
    'education_levels',
    'nations',
  ]) {
    await db.schema.dropTable(table).execute();
  }
}
