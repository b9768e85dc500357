// The only queries of the platform's reference data: its record, the home
// banner, service types, the pickers' lists, insurance plans, enterprises.
import type { Conn } from '../db/schema';

/**
 * These four tables share `id`, `name` and `sort_order`, so one query text serves them; a table
 * added here needs the same three columns.
 */
export type ReferenceList = 'nations' | 'education_levels' | 'enterprise_types' | 'housekeeper_types';

export async function referenceRows(db: Conn, table: ReferenceList) {
  // `id` settles ties in `sort_order`, so equal positions still list in a fixed order.
  return db.selectFrom(table).select(['id', 'name']).orderBy('sort_order').orderBy('id').execute();
}

export async function referenceNamed(db: Conn, table: ReferenceList, name: string): Promise<boolean> {
  // Compares the whole name; an unknown one finds no row, and that `undefined` becomes false.
  return (await db.selectFrom(table).select('id').where('name', '=', name).executeTakeFirst()) !== undefined;
}

export async function referenceById(db: Conn, table: ReferenceList, id: number) {
  return db.selectFrom(table).select(['id', 'name']).where('id', '=', id).executeTakeFirst();
}

export function platformInfo(db: Conn) {
  // With more than one row the lowest `id` wins; an empty table gives undefined.
  return db.selectFrom('platform_info').selectAll().orderBy('id').executeTakeFirst();
}

export function banners(db: Conn) {
  return db.selectFrom('banners').select(['id as B_ID', 'picture as B_Pic']).orderBy('sort_order').orderBy('id').execute();
}

export function housekeeperTypes(db: Conn) {
  return db
    .selectFrom('housekeeper_types')
    .select(['id as HT_ID', 'name as HT_Name', 'picture as HT_Pic'])
    .orderBy('sort_order')
    .orderBy('id')
    .execute();
}

export function insurancePlan(db: Conn, id: number) {
  return db.selectFrom('insurance_types').select(['id', 'it_name', 'it_description']).where('id', '=', id).executeTakeFirst();
}

/** Every enterprise of the platform, as the pickers list them. */
export function enterprisesQuery(db: Conn) {
  // Returned without execute(), so a caller can still add conditions or a limit, and must run it
  // itself.
  return db.selectFrom('enterprises').select(['id as E_ID', 'enterprise_name as EnterpriseName']).orderBy('id');
}
