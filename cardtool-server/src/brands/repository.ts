/*
 * Runs the brand queries behind the tool operations: reading brands, menu entries and rules, and
 * recording which brands a player chose. The choices live as rows in player_brands, which both the
 * menu and the chosen ids are read from. Lists are sorted by sort and then id, so brands with
 * equal sort values keep a steady order.
 */
import type { ToolDb } from '../db';

export function allBrands(db: ToolDb) {
  return db.selectFrom('brands').selectAll().orderBy('sort').orderBy('id').execute();
}

export async function chosenBrandIds(db: ToolDb, playerId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('player_brands').select('brand_id').where('player_id', '=', playerId).execute();
  return new Set(rows.map((r) => r.brand_id));
}

/** The brands of a player's menu in menu order; a visitor's menu holds the default brands. */
export async function menuBrands(db: ToolDb, playerId: number) {
  // Both branches reuse this ordered query. Only the columns of brands are selected, so the join
  // adds no fields, and the key on player and brand keeps a brand from appearing twice.
  let q = db.selectFrom('brands').selectAll('brands').orderBy('brands.sort').orderBy('brands.id');
  q =
    playerId > 0
      ? q.innerJoin('player_brands', 'player_brands.brand_id', 'brands.id').where('player_brands.player_id', '=', playerId)
      : q.where('brands.is_default', '=', 1);
  return q.execute();
}

export function menuEntries(db: ToolDb) {
  return db.selectFrom('brand_menu_entries').selectAll().orderBy('sort').orderBy('id').execute();
}

export function findBrand(db: ToolDb, id: number) {
  return db.selectFrom('brands').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * A second choice hits the primary key and is ignored, so the first created_at stays.
 */
export async function chooseBrand(db: ToolDb, playerId: number, brandId: number, now: Date): Promise<void> {
  await db
    .insertInto('player_brands')
    .values({ player_id: playerId, brand_id: brandId, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['player_id', 'brand_id']).doNothing())
    .execute();
}

export async function dropBrand(db: ToolDb, playerId: number, brandId: number): Promise<void> {
  await db.deleteFrom('player_brands').where('player_id', '=', playerId).where('brand_id', '=', brandId).execute();
}

export function brandRules(db: ToolDb, brandId: number) {
  return db.selectFrom('brand_rules').selectAll().where('brand_id', '=', brandId).orderBy('card_type').execute();
}
