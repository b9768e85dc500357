// The deck plazas, the event tags, the deck search, the decks holding a card
// and a deck's star statistics.
import { ok, okList, refuse } from '../http/answer';
import { defineToolOperations, type ToolContext } from '../http/operations';
import { pictureUrl } from '../pictures';
import { PAGE_SIZE, likeExpr } from '../cards/repository';
import { deckRows, isPublished, visibleDeck } from './decks';

/**
 * The first three texts are handed to okList along with the rows; noStat is the only one sent
 * through refuse.
 */
export const PLAZA_TEXTS = {
  noPlaza: '该品牌暂无卡组广场',
  noDeck: '暂无卡组',
  noTag: '暂无赛事标签',
  noStat: '该卡组还没有卡牌',
} as const;

/**
 * Pages count from 1 and a missing number reads as 1, so the offset the handlers compute, (page -
 * 1) * PAGE_SIZE, starts at 0 and cannot go negative.
 */
const pageOf = (ctx: ToolContext) => ctx.input.optInt('pageno', { label: '页码', min: 1, max: 100000 }) ?? 1;
/**
 * Database drivers differ in whether a COUNT arrives as number, string or bigint, hence the
 * conversion first. A part-filled last page counts as a whole one, and no rows give 0 pages.
 */
const pages = (n: number | string | bigint) => Math.ceil(Number(n) / PAGE_SIZE);

export default defineToolOperations([
  {
    path: '/Card/getCardGroupPlazaList',
    async handler(ctx) {
      const brandId = ctx.input.int('brandid', { label: '品牌', min: 1 });
      // Holds only the filter, so the total and the page of rows are taken from the same
      // condition. Query builders are immutable: adding the count to it leaves the second query
      // untouched.
      const base = ctx.db.selectFrom('card_group_plazas').where('brand_id', '=', brandId);
      const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      // Ties on sort are broken by id; without that, plazas sharing a sort value could show up on
      // two pages or on none.
      const plazas = await base.selectAll().orderBy('sort').orderBy('id').limit(PAGE_SIZE).offset((pageOf(ctx) - 1) * PAGE_SIZE).execute();
      // Deck counts for the whole page come from one grouped query instead of one query per plaza.
      // An empty page skips it, because an IN list without values is not valid SQL in every
      // database.
      const counts = plazas.length
        ? await ctx.db
            .selectFrom('card_group_plaza_decks')
            .select((eb) => ['plaza_id', eb.fn.countAll<number>().as('n')])
            .where('plaza_id', 'in', plazas.map((p) => p.id))
            .groupBy('plaza_id')
            .execute()
        : [];
      // A plaza without decks has no group in counts, so the lookup finds nothing and the number
      // falls back to 0.
      const rows = plazas.map((p) => ({
        CardGroupPlazaId: p.id,
        PlazaName: p.name,
        ImgUrl: pictureUrl(ctx.settings, p.img_url),
        Remark: p.remark,
        CardGroupNum: Number(counts.find((c) => c.plaza_id === p.id)?.n ?? 0),
      }));
      return okList(rows, { pageCount: pages(n) }, PLAZA_TEXTS.noPlaza);
    },
  },
  {
    path: '/Card/layoutCardGroupPlazaTagPage',
    async handler(ctx) {
      const tags = await ctx.db.selectFrom('event_tags').selectAll().orderBy('sort').orderBy('id').execute();
      return okList(tags.map((t) => ({ TagId: t.id, TagName: t.name })), {}, PLAZA_TEXTS.noTag);
    },
  },
  {
    path: '/Card/getCardGroupListByCardGroupPlazaId',
    async handler(ctx) {
      const plazaId = ctx.input.int('cardgroupplazaid', { label: '卡组广场', min: 1 });
      const base = ctx.db
        .selectFrom('card_group_plaza_decks')
        .innerJoin('card_groups', 'card_groups.id', 'card_group_plaza_decks.card_group_id')
        .where('card_group_plaza_decks.plaza_id', '=', plazaId);
      const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      // Only the deck's own columns are selected, which is the shape deckRows is given in the
      // other lists too; the link row serves just for filtering and for the plaza's own order.
      const decks = await base
        .selectAll('card_groups')
        .orderBy('card_group_plaza_decks.sort')
        .orderBy('card_groups.id')
        .limit(PAGE_SIZE)
        .offset((pageOf(ctx) - 1) * PAGE_SIZE)
        .execute();
      return okList(await deckRows(ctx.db, ctx.settings, ctx.viewer(), decks), { pagecount: pages(n) }, PLAZA_TEXTS.noDeck);
    },
  },
  {
    path: '/Card/getCardGroupListByCondition',
    async handler(ctx) {
      // A keyword of spaces alone trims to an empty string and then adds no name filter.
      const keyword = (ctx.input.optText('keyword', { label: '卡组名称', max: 30 }) ?? '').trim();
      const tagId = ctx.input.optInt('tagid', { label: '赛事标签', min: 1 });
      let base = ctx.db.selectFrom('card_groups').where((eb) => isPublished(eb));
      if (keyword) base = base.where(likeExpr('card_groups.name', keyword));
      // EXISTS keeps one row per deck. It narrows the same base that both the count and the page
      // query use, so the page total follows the filters.
      if (tagId !== null)
        base = base.where((eb) =>
          eb.exists(
            eb
              .selectFrom('card_group_event_tags')
              .select('card_group_event_tags.tag_id')
              .whereRef('card_group_event_tags.card_group_id', '=', 'card_groups.id')
              .where('card_group_event_tags.tag_id', '=', tagId),
          ),
        );
      const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      // Most recently updated decks come first; id settles equal times so that paging stays
      // stable.
      const decks = await base.selectAll().orderBy('updated_at', 'desc').orderBy('id').limit(PAGE_SIZE).offset((pageOf(ctx) - 1) * PAGE_SIZE).execute();
      return okList(await deckRows(ctx.db, ctx.settings, ctx.viewer(), decks), { pagecount: pages(n) }, PLAZA_TEXTS.noDeck);
    },
  },
  {
    path: '/Card/getCardGroupListByCardId',
    async handler(ctx) {
      const cardId = ctx.input.int('cardid', { label: '卡牌', min: 1 });
      // A deck matches once, however its card rows look, and a row with 0 copies does not count as
      // holding the card.
      const base = ctx.db
        .selectFrom('card_groups')
        .where((eb) => isPublished(eb))
        .where((eb) =>
          eb.exists(
            eb
              .selectFrom('card_group_cards')
              .select('card_group_cards.card_id')
              .whereRef('card_group_cards.card_group_id', '=', 'card_groups.id')
              .where('card_group_cards.card_id', '=', cardId)
              .where('card_group_cards.copies', '>', 0),
          ),
        );
      const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
      const decks = await base.selectAll().orderBy('updated_at', 'desc').orderBy('id').limit(PAGE_SIZE).offset((pageOf(ctx) - 1) * PAGE_SIZE).execute();
      return okList(await deckRows(ctx.db, ctx.settings, ctx.viewer(), decks), { pagecount: pages(n) }, PLAZA_TEXTS.noDeck);
    },
  },
  {
    path: '/Card/getCardGroupStarNumStat',
    async handler(ctx) {
      // Everything below works from the deck found here: its brand supplies the star levels, its
      // id the cards to count.
      const deck = await visibleDeck(ctx.db, ctx.viewer(), ctx.input.int('cardgroupid', { label: '卡组', min: 1 }));
      // One row a star level of the brand (no total row), counting the deck's copies.
      const levels = await ctx.db.selectFrom('cards').select('star_num').distinct().where('brand_id', '=', deck.brand_id).orderBy('star_num').execute();
      // Adds up copies, not rows: two copies of one 3-star card and one of another give 3 for that
      // level.
      const counts = await ctx.db
        .selectFrom('card_group_cards')
        .innerJoin('cards', 'cards.id', 'card_group_cards.card_id')
        .select((eb) => ['cards.star_num', eb.fn.sum<number>('card_group_cards.copies').as('n')])
        .where('card_group_cards.card_group_id', '=', deck.id)
        .groupBy('cards.star_num')
        .execute();
      if (levels.length === 0) return refuse(PLAZA_TEXTS.noStat);
      // Levels come from the brand, so one that the deck has no card of is still listed, with 0.
      return ok(levels.map((l) => ({ StarNum: l.star_num, CardNum: Number(counts.find((c) => c.star_num === l.star_num)?.n ?? 0) })));
    },
  },
]);
