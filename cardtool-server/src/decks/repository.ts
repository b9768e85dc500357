// Decks, their cards and tags, favourites and hot tags: plain queries.
import { sql } from 'kysely';
import type { ToolDb, ToolTx } from '../db';
import type { Entry } from './rules';

/**
 * Reads and writes decks together with the rows that hang on them: cards, tags and favourites. A
 * write takes a `DeckWrite` and a transaction, stores the deck row and then replaces its cards and
 * tags through `writeParts`. The paged lists build one filtered query and run it twice, for the
 * total and for the page, both resting on this page size, which the handlers also use to work out
 * the page count. Nothing here checks the brand's rules or who may change a deck, so callers do
 * that first.
 */
export const PAGE_SIZE = 10;

/**
 * A deck ready to be stored. An update uses neither `playerId` nor `brandId`, so a deck's owner
 * and brand stay as they were when it was inserted.
 */
export interface DeckWrite {
  playerId: number;
  brandId: number;
  name: string;
  imgUrl: string;
  remark: string;
  /**
   * The order matters: it is stored as `sort` and comes back through `deckTags`.
   */
  tags: string[];
  cards: Entry[];
  /**
   * One instant for the whole write, so a new deck's created and updated times are equal.
   */
  now: Date;
}

/**
 * Replaces all cards and tags of the deck instead of working out the differences. Between the
 * deletes and the inserts the deck is empty, so this has to run inside the caller's transaction.
 * For a new deck the deletes find nothing.
 */
async function writeParts(trx: ToolTx, deckId: number, tags: string[], cards: Entry[]): Promise<void> {
  await trx.deleteFrom('card_group_cards').where('card_group_id', '=', deckId).execute();
  await trx.deleteFrom('card_group_tags').where('card_group_id', '=', deckId).execute();
  // An insert without any rows is not valid SQL, so an empty list stops at the delete, which
  // leaves the deck without cards.
  if (cards.length) await trx.insertInto('card_group_cards').values(cards.map((c) => ({ card_group_id: deckId, card_id: c.cardId, copies: c.copies }))).execute();
  // Positions start at 1: the tags "a,b" are stored with `sort` 1 and 2.
  if (tags.length) await trx.insertInto('card_group_tags').values(tags.map((tag, i) => ({ card_group_id: deckId, sort: i + 1, tag }))).execute();
}

/**
 * The deck row goes first because its cards and tags need the id the database makes for it.
 */
export async function insertDeck(trx: ToolTx, d: DeckWrite): Promise<number> {
  const { id } = await trx
    .insertInto('card_groups')
    .values({
      player_id: d.playerId,
      brand_id: d.brandId,
      name: d.name,
      img_url: d.imgUrl,
      remark: d.remark,
      created_at: d.now.toISOString(),
      updated_at: d.now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await writeParts(trx, id, d.tags, d.cards);
  return id;
}

/**
 * Sets `updated_at` even if nothing else differs, which moves the deck to the top of `ownDecks`.
 * `created_at` is left alone.
 */
export async function updateDeck(trx: ToolTx, deckId: number, d: DeckWrite): Promise<void> {
  await trx
    .updateTable('card_groups')
    .set({ name: d.name, img_url: d.imgUrl, remark: d.remark, updated_at: d.now.toISOString() })
    .where('id', '=', deckId)
    .execute();
  await writeParts(trx, deckId, d.tags, d.cards);
}

/**
 * Gives undefined for an unknown id and does not look at the owner.
 */
export function findDeck(db: ToolDb, id: number) {
  return db.selectFrom('card_groups').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The brand's cards among the ids, with their type, star level and picture. */
export function cardsOf(db: ToolDb, brandId: number, ids: number[]) {
  // The answer can be shorter than `ids`, since ids of other brands or of no card are left out;
  // the caller has to compare. An empty list is answered without a query, as `in` needs a value.
  if (ids.length === 0) return Promise.resolve([]);
  return db.selectFrom('cards').select(['id', 'card_type', 'img_url']).where('brand_id', '=', brandId).where('id', 'in', ids).execute();
}

/** The card types the brand has cards of. */
export async function brandCardTypes(db: ToolDb, brandId: number): Promise<Set<number>> {
  const rows = await db.selectFrom('cards').select('card_type').distinct().where('brand_id', '=', brandId).execute();
  // `deckRuleBreach` uses this set to waive minimums: a brand without sprite cards yields {1, 2},
  // and its sprite minimum is then not asked for.
  return new Set(rows.map((r) => r.card_type));
}

/** A deck's cards in type and card order, with the copies. */
export function deckCards(db: ToolDb, deckIds: number[]) {
  if (deckIds.length === 0) return Promise.resolve([]);
  // The rows of several decks come mixed, because the sorting is by card and not by deck. Callers
  // pick out a deck's rows by `card_group_id`.
  return db
    .selectFrom('card_group_cards')
    .innerJoin('cards', 'cards.id', 'card_group_cards.card_id')
    .select(['card_group_cards.card_group_id', 'cards.id', 'cards.name', 'cards.card_type', 'cards.star_num', 'cards.img_url', 'card_group_cards.copies'])
    .where('card_group_cards.card_group_id', 'in', deckIds)
    .orderBy('cards.card_type')
    .orderBy('cards.sort')
    .orderBy('cards.id')
    .execute();
}

export function deckTags(db: ToolDb, deckIds: number[]) {
  if (deckIds.length === 0) return Promise.resolve([]);
  // Sorted by deck and then by position, so filtering by deck id keeps each deck's tags in the
  // order they were entered.
  return db.selectFrom('card_group_tags').select(['card_group_id', 'tag']).where('card_group_id', 'in', deckIds).orderBy('card_group_id').orderBy('sort').execute();
}

export interface DeckFilter {
  playerId: number;
  brandId: number;
  /** a tag the decks must carry; empty for all */
  tag: string;
  /**
   * Counts from 1; 0 would give a negative offset.
   */
  page: number;
}

/**
 * Narrows a deck query to the decks that carry the tag, matched as a whole and not as a part of a
 * word. The loose types let it take both the plain query and the one joined with favourites.
 */
function withTag<Q extends { where: (...args: any[]) => Q }>(q: Q, tag: string, db: ToolDb): Q {
  if (!tag) return q;
  // A subquery instead of a join, so the filter adds no rows and the count stays a count of decks.
  return q.where(
    'card_groups.id' as any,
    'in',
    db.selectFrom('card_group_tags').select('card_group_id').where('tag', '=', tag),
  );
}

/** One page of the player's own decks of a brand, newest change first, and the count of all. */
export async function ownDecks(db: ToolDb, f: DeckFilter) {
  // Kysely builders are immutable, so `base` can serve both the count and the page without one
  // affecting the other.
  const base = withTag(db.selectFrom('card_groups').where('card_groups.player_id', '=', f.playerId).where('card_groups.brand_id', '=', f.brandId), f.tag, db);
  const [{ n }] = await base.select(sql<number>`count(*)`.as('n')).execute();
  // The id breaks ties between equal times. Without it, such decks could change places between two
  // requests and show up on two pages or on none.
  const rows = await base
    .selectAll('card_groups')
    .orderBy('card_groups.updated_at', 'desc')
    .orderBy('card_groups.id', 'desc')
    .limit(PAGE_SIZE)
    .offset((f.page - 1) * PAGE_SIZE)
    .execute();
  // The type given to `sql` is not checked at run time, and some drivers return counts as text or
  // bigint, hence the conversion.
  return { rows, count: Number(n) };
}

/** One page of the player's favourite decks of a brand, latest favourite first, and the count of all. */
export async function favouriteDecks(db: ToolDb, f: DeckFilter) {
  // The join starts from the player's favourite rows and does not look at the deck's owner.
  const base = withTag(
    db
      .selectFrom('card_groups')
      .innerJoin('player_favorite_card_groups as fav', 'fav.card_group_id', 'card_groups.id')
      .where('fav.player_id', '=', f.playerId)
      .where('card_groups.brand_id', '=', f.brandId),
    f.tag,
    db,
  );
  const [{ n }] = await base.select(sql<number>`count(*)`.as('n')).execute();
  // Only the deck's columns are selected, so the rows have the same shape as those of `ownDecks`
  // and fit `deckRecords`, although the sorting uses the favourite's time.
  const rows = await base
    .selectAll('card_groups')
    .orderBy('fav.created_at', 'desc')
    .orderBy('card_groups.id', 'desc')
    .limit(PAGE_SIZE)
    .offset((f.page - 1) * PAGE_SIZE)
    .execute();
  return { rows, count: Number(n) };
}

/** The tags most used on the player's own decks (of one brand when given). */
export async function hotOwnTags(db: ToolDb, playerId: number, brandId: number | null, topn: number): Promise<string[]> {
  let q = db
    .selectFrom('card_group_tags')
    .innerJoin('card_groups', 'card_groups.id', 'card_group_tags.card_group_id')
    .where('card_groups.player_id', '=', playerId);
  // The builder returns a new query, so the result must be assigned or the brand filter would be
  // lost.
  if (brandId !== null) q = q.where('card_groups.brand_id', '=', brandId);
  // Equal counts are settled by the latest change of a deck with the tag, then by the tag itself.
  // With "a" on three decks, "b" and "c" on two each and a `topn` of 2, the answer is "a" and
  // whichever of the others was used on the more recently changed deck. `max` works on the text
  // because ISO times of one format sort by time.
  const rows = await q
    .select(['card_group_tags.tag', sql<number>`count(*)`.as('n'), sql<string>`max(card_groups.updated_at)`.as('last')])
    .groupBy('card_group_tags.tag')
    .orderBy('n', 'desc')
    .orderBy('last', 'desc')
    .orderBy('card_group_tags.tag')
    .limit(topn)
    .execute();
  return rows.map((r) => r.tag);
}

/** The tags most used on the player's favourite decks, of every brand. */
export async function hotFavouriteTags(db: ToolDb, playerId: number, topn: number): Promise<string[]> {
  // Tags are joined directly to favourites by deck id; the deck table is not needed because no
  // brand is filtered. Equal counts are settled by the tag alone.
  const rows = await db
    .selectFrom('card_group_tags')
    .innerJoin('player_favorite_card_groups as fav', 'fav.card_group_id', 'card_group_tags.card_group_id')
    .where('fav.player_id', '=', playerId)
    .select(['card_group_tags.tag', sql<number>`count(*)`.as('n')])
    .groupBy('card_group_tags.tag')
    .orderBy('n', 'desc')
    .orderBy('card_group_tags.tag')
    .limit(topn)
    .execute();
  return rows.map((r) => r.tag);
}

export async function isFavourite(db: ToolDb, playerId: number, deckId: number): Promise<boolean> {
  // No player has an id of 0 or below, so the answer is known without a query; `deckRecords`
  // treats such a viewer the same way.
  if (playerId <= 0) return false;
  const row = await db.selectFrom('player_favorite_card_groups').select('card_group_id').where('player_id', '=', playerId).where('card_group_id', '=', deckId).executeTakeFirst();
  return !!row;
}

/**
 * Repeating a call changes nothing. A second "on" meets the existing pair and keeps its first
 * `created_at`, so the deck holds its place in `favouriteDecks`; an "off" without a favourite
 * deletes no row.
 */
export async function setFavourite(db: ToolDb, playerId: number, deckId: number, on: boolean, now: Date): Promise<void> {
  if (on) {
    await db
      .insertInto('player_favorite_card_groups')
      .values({ player_id: playerId, card_group_id: deckId, created_at: now.toISOString() })
      .onConflict((oc) => oc.columns(['player_id', 'card_group_id']).doNothing())
      .execute();
  } else {
    await db.deleteFrom('player_favorite_card_groups').where('player_id', '=', playerId).where('card_group_id', '=', deckId).execute();
  }
}

/** The brand's cards for the picker: heroes and armaments, or the sprites of one star level; with the copies in a deck. */
export function pickerCards(db: ToolDb, brandId: number, deckId: number | null, starNum: number | null) {
  // The deck id is part of the join condition and not of the where clause. In the where clause it
  // would drop the cards that are not in the deck, while here they stay with null `copies`.
  // Without a deck, 0 is used, which matches no deck's cards.
  let q = db
    .selectFrom('cards')
    .leftJoin('card_group_cards as gc', (j) => j.onRef('gc.card_id', '=', 'cards.id').on('gc.card_group_id', '=', deckId ?? 0))
    .select(['cards.id', 'cards.name', 'cards.card_type', 'cards.star_num', 'cards.img_url', 'gc.copies'])
    .where('cards.brand_id', '=', brandId);
  // Compared with null and not by truth, so that star level 0 still selects sprites.
  q = starNum === null ? q.where('cards.card_type', 'in', [1, 2]) : q.where('cards.card_type', '=', 3).where('cards.star_num', '=', starNum);
  return q.orderBy('cards.card_type').orderBy('cards.sort').orderBy('cards.id').execute();
}

/** The star levels of the brand's sprite cards, lowest first. */
export async function spriteStars(db: ToolDb, brandId: number): Promise<number[]> {
  // Type 3 is the sprite type, the only one `pickerCards` splits by star level.
  const rows = await db.selectFrom('cards').select('star_num').distinct().where('brand_id', '=', brandId).where('card_type', '=', 3).orderBy('star_num').execute();
  return rows.map((r) => r.star_num);
}
