/*
 * Holds the queries for cards, their attributes, a brand's search form and a player's favourites.
 * A search travels from searchForm through formFields to parseCondition, whose clauses come back
 * to searchCards and are turned into SQL by clauseFilter. The page of records then goes through
 * cardRows, which marks the player's favourites. Both paged queries use PAGE_SIZE for limit,
 * offset and page count, so these must change together.
 */
import { sql, type ExpressionBuilder, type Selectable, type SelectQueryBuilder } from 'kysely';
import type { ToolDb } from '../db';
import type { CardsTable, CardToolDatabase } from '../db/schema';
import type { CardToolSettings } from '../settings';
import { pictureUrl } from '../pictures';
import { CARD_TYPE_NAMES } from '../decks/rules';
import { optionTexts, type Clause, type FormField } from './condition';

export const PAGE_SIZE = 10;

export type CardRecord = Selectable<CardsTable>;

/** Escapes a LIKE pattern's own characters (used with `escape '\'`). */
export function likeContains(text: string): string {
  // The backslash is escaped along with the wildcards, otherwise one typed by the player would
  // change the meaning of the character after it. For example `50%_a` becomes `%50\%\_a%`, which
  // matches that text literally anywhere in the column.
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function likeExpr(column: string, text: string) {
  // The pattern is bound as a parameter, while sql.ref writes the column as an identifier. The
  // escape clause must name the same character that likeContains puts in.
  return sql<boolean>`${sql.ref(column)} like ${likeContains(text)} escape '\\'`;
}

export async function favouriteCardIds(db: ToolDb, playerId: number, cardIds: number[]): Promise<Set<number>> {
  // Visitors have no favourites, and an empty id list would produce `in ()`, which PostgreSQL
  // rejects.
  if (playerId <= 0 || cardIds.length === 0) return new Set();
  const rows = await db.selectFrom('player_favorite_cards').select('card_id').where('player_id', '=', playerId).where('card_id', 'in', cardIds).execute();
  return new Set(rows.map((r) => r.card_id));
}

/** A card as the lists show it. */
export function cardRow(settings: Pick<CardToolSettings, 'publicUrl'>, c: CardRecord, fav: Set<number>) {
  // Card types count from 1 and the name array from 0, so type 1 takes element 0; a type outside
  // the array gets an empty name.
  return {
    CardId: c.id,
    CardName: c.name,
    CardType: CARD_TYPE_NAMES[c.card_type - 1] ?? '',
    CardTypeNum: c.card_type,
    StarNum: c.star_num,
    ImgUrl: pictureUrl(settings, c.img_url),
    IsFav: fav.has(c.id) ? 1 : 0,
  };
}

export async function cardRows(db: ToolDb, settings: CardToolSettings, playerId: number, cards: CardRecord[]) {
  // Asks for the favourites of all the cards at once instead of once per card; the order of the
  // cards is kept.
  const fav = await favouriteCardIds(db, playerId, cards.map((c) => c.id));
  return cards.map((c) => cardRow(settings, c, fav));
}

export function findCard(db: ToolDb, id: number) {
  return db.selectFrom('cards').selectAll().where('id', '=', id).executeTakeFirst();
}

export function cardAttrs(db: ToolDb, cardId: number) {
  return db.selectFrom('card_attrs').selectAll().where('card_id', '=', cardId).orderBy('sort').execute();
}

export async function searchForm(db: ToolDb, brandId: number) {
  const fields = await db.selectFrom('search_fields').selectAll().where('brand_id', '=', brandId).orderBy('sort').orderBy('id').execute();
  // Options of all fields come in one query, skipped when there are no fields so that the `in`
  // list is not empty.
  const options = fields.length
    ? await db.selectFrom('search_field_options').selectAll().where('field_id', 'in', fields.map((f) => f.id)).orderBy('sort').execute()
    : [];
  // Filtering the sorted options by field keeps their order within each field.
  return fields.map((f) => ({ ...f, options: options.filter((o) => o.field_id === f.id) }));
}

export function formFields(form: Awaited<ReturnType<typeof searchForm>>): FormField[] {
  return form.map((f) => ({
    key: f.attr_key,
    kind: f.kind as FormField['kind'],
    target: f.target,
    options: new Map(f.options.map((o) => [o.option_id, o.text])),
  }));
}

/**
 * The open result type lets the count query and the row query pass through the same filter
 * function.
 */
type CardQuery = SelectQueryBuilder<CardToolDatabase, 'cards', any>;

/**
 * Alternatives within a clause are joined by "or", whereas searchCards joins the clauses by "and".
 */
function clauseFilter(eb: ExpressionBuilder<CardToolDatabase, 'cards'>, clause: Clause) {
  const { target } = clause.field;
  if (target === 'card_type' || target === 'star_num') {
    const col = `cards.${target}` as const;
    // Ranges include both ends: `3,5-6` on star_num gives star_num = 3 or star_num between 5 and
    // 6.
    return eb.or(clause.alternatives.map((a) => (a.kind === 'one' ? eb(col, '=', Number(a.value)) : eb.between(col, a.from, a.to))));
  }
  if (target === 'name') return eb.or(clause.alternatives.map((a) => likeExpr('cards.name', a.kind === 'one' ? a.value : '')));
  const attr = target.replace(/^attr:/, '');
  // Using exists instead of a join keeps a card with several matching attributes from being
  // counted or listed twice. Option ids are first turned into their texts, because card_attrs
  // stores the text and not the id.
  return eb.exists(
    eb
      .selectFrom('card_attrs')
      .select('card_attrs.card_id')
      .whereRef('card_attrs.card_id', '=', 'cards.id')
      .where('card_attrs.attr_name', '=', attr)
      .where((inner) =>
        clause.field.kind === 'text'
          ? inner.or(clause.alternatives.map((a) => likeExpr('card_attrs.attr_value', a.kind === 'one' ? a.value : '')))
          : inner('card_attrs.attr_value', 'in', [...optionTexts(clause), '\u0000']),
      ),
  );
}

export async function searchCards(db: ToolDb, brandId: number, cardName: string, clauses: Clause[], page: number) {
  // Shared by the count and the page query, so the page count describes the same set of cards as
  // the rows.
  const filtered = (q: CardQuery): CardQuery => {
    let out = q.where('cards.brand_id', '=', brandId);
    if (cardName) out = out.where(likeExpr('cards.name', cardName));
    for (const clause of clauses) out = out.where((eb) => clauseFilter(eb, clause));
    return out;
  };
  const total = await filtered(db.selectFrom('cards').select((eb) => eb.fn.countAll<number>().as('n')) as unknown as CardQuery).executeTakeFirstOrThrow();
  // The id settles equal sort values, without which a card could show up on two pages or on none.
  const rows = await filtered(db.selectFrom('cards').selectAll('cards') as unknown as CardQuery)
    .orderBy('cards.sort')
    .orderBy('cards.id')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
  // The count may arrive as text from a PostgreSQL driver, hence Number. With 21 matches the
  // result is 3 pages, with none it is 0; a page past the end gives no rows but the true page
  // count.
  return { rows: rows as CardRecord[], pagecount: Math.ceil(Number((total as { n: number }).n) / PAGE_SIZE) };
}

export async function favouriteCards(db: ToolDb, playerId: number, brandId: number, page: number) {
  // Kysely builders are immutable, so this base can serve both the count and the rows.
  const base = db
    .selectFrom('player_favorite_cards')
    .innerJoin('cards', 'cards.id', 'player_favorite_cards.card_id')
    .where('player_favorite_cards.player_id', '=', playerId)
    .where('cards.brand_id', '=', brandId);
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // Latest favourites come first. created_at is written by toISOString, whose text sorts in time
  // order, and the card id settles ties.
  const rows = await base
    .selectAll('cards')
    .orderBy('player_favorite_cards.created_at', 'desc')
    .orderBy('cards.id')
    .limit(PAGE_SIZE)
    .offset((page - 1) * PAGE_SIZE)
    .execute();
  return { rows, pagecount: Math.ceil(Number(n) / PAGE_SIZE) };
}

/**
 * Favouring a card again leaves the old row and its created_at alone, so the card keeps its place
 * in the favourites list.
 */
export async function favourCard(db: ToolDb, playerId: number, cardId: number, now: Date): Promise<void> {
  await db
    .insertInto('player_favorite_cards')
    .values({ player_id: playerId, card_id: cardId, created_at: now.toISOString() })
    .onConflict((oc) => oc.columns(['player_id', 'card_id']).doNothing())
    .execute();
}

export async function unfavourCard(db: ToolDb, playerId: number, cardId: number): Promise<void> {
  await db.deleteFrom('player_favorite_cards').where('player_id', '=', playerId).where('card_id', '=', cardId).execute();
}
