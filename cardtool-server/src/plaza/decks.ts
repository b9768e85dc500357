// Decks as the viewing screens read them: published decks (those standing in
// a plaza), a deck's rows with tags, favourite mark and main count, and who
// may look at one deck.
import type { ExpressionBuilder, Selectable } from 'kysely';
import type { ToolDb } from '../db';
import type { CardGroupsTable, CardToolDatabase } from '../db/schema';
import type { CardToolSettings } from '../settings';
import { pictureUrl } from '../pictures';
import { Refusal } from '../platform';

export type DeckRecord = Selectable<CardGroupsTable>;

export const VIEW_TEXTS = {
  missing: '卡组不存在',
} as const;

/**
 * The subquery refers to card_groups.id of the outer query, so this fits just queries that select
 * from card_groups. Standing in one plaza is enough.
 */
export function isPublished(eb: ExpressionBuilder<CardToolDatabase, 'card_groups'>) {
  return eb.exists(eb.selectFrom('card_group_plaza_decks').select('card_group_plaza_decks.plaza_id').whereRef('card_group_plaza_decks.card_group_id', '=', 'card_groups.id'));
}

/** A deck the viewer may look at: an own deck or a published one. */
export async function visibleDeck(db: ToolDb, viewer: number, deckId: number): Promise<DeckRecord> {
  const deck = await db
    .selectFrom('card_groups')
    .selectAll()
    .where('id', '=', deckId)
    .where((eb) => eb.or([eb('player_id', '=', viewer), isPublished(eb)]))
    .executeTakeFirst();
  // The same text serves a deck that does not exist and one the viewer may not see, so the answer
  // does not reveal which it was.
  if (!deck) throw new Refusal(VIEW_TEXTS.missing);
  return deck;
}

/**
 * Answers one row per deck in the order given. Whether the viewer may see the decks is not checked
 * here, so callers must have done that.
 */
export async function deckRows(db: ToolDb, settings: Pick<CardToolSettings, 'publicUrl'>, viewer: number, decks: DeckRecord[]) {
  // An empty id list would make the "in" conditions below invalid SQL.
  if (decks.length === 0) return [];
  const ids = decks.map((d) => d.id);
  // Four queries serve the whole list, however many decks it has, and the rows are matched up in
  // memory. Viewer 0 has no favourites, so that query is skipped.
  const [tags, counts, favs, owners] = await Promise.all([
    db.selectFrom('card_group_tags').selectAll().where('card_group_id', 'in', ids).orderBy('sort').execute(),
    db
      .selectFrom('card_group_cards')
      .select((eb) => ['card_group_id', eb.fn.sum<number>('copies').as('n')])
      .where('card_group_id', 'in', ids)
      .groupBy('card_group_id')
      .execute(),
    viewer > 0
      ? db.selectFrom('player_favorite_card_groups').select('card_group_id').where('player_id', '=', viewer).where('card_group_id', 'in', ids).execute()
      : Promise.resolve([]),
    db.selectFrom('players').select(['id', 'nick_name']).where('id', 'in', [...new Set(decks.map((d) => d.player_id))]).execute(),
  ]);
  const fav = new Set(favs.map((f) => f.card_group_id));
  // The count adds copies, not card rows: rows with 3, 3 and 1 copies give 7. A deck without cards
  // has no row in counts and gets 0, and Number covers sums that arrive as text.
  return decks.map((d) => ({
    CardGroupId: d.id,
    CardGroupName: d.name,
    PlayerId: d.player_id,
    NickName: owners.find((o) => o.id === d.player_id)?.nick_name ?? '',
    BrandId: d.brand_id,
    ImgUrl: pictureUrl(settings, d.img_url),
    IsFav: fav.has(d.id) ? 1 : 0,
    TagList: tags.filter((t) => t.card_group_id === d.id).map((t) => ({ Tag: t.tag })),
    Remark: d.remark,
    CardType1Num: Number(counts.find((c) => c.card_group_id === d.id)?.n ?? 0),
  }));
}
