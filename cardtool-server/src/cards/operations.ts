// One card with its pair, favourite cards, and the card search laid out per brand.
import { ok, okList, refuse } from '../http/answer';
import { defineToolOperations } from '../http/operations';
import { pictureUrl } from '../pictures';
import { findBrand } from '../brands/repository';
import { parseCondition } from './condition';
import {
  cardAttrs,
  cardRow,
  cardRows,
  favouriteCardIds,
  favouriteCards,
  favourCard,
  findCard,
  formFields,
  searchCards,
  searchForm,
  unfavourCard,
  type CardRecord,
} from './repository';

export const CARD_TEXTS = {
  noCard: '该卡牌不存在',
  noBrand: '该品牌不存在',
  noForm: '该品牌暂无查询条件',
  noResult: '没有找到符合条件的卡牌',
  noFavourite: '还没有收藏卡牌',
  favoured: '收藏成功',
  unfavoured: '已取消收藏',
} as const;

/** Markup characters as character references; line breaks (CR LF) stay. */
export function escapeMarkup(text: string): string {
  // Each match is replaced in a single pass, so the "&" of a new reference is not escaped again:
  // `<b>` becomes `&#60;b&#62;`.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * A missing pageno means page 1. The lower bound matters to the queries, which compute the offset
 * as (page - 1) * PAGE_SIZE and would get a negative one from page 0.
 */
const page = (ctx: { input: { optInt(n: string, o?: object): number | null } }) => ctx.input.optInt('pageno', { label: '页码', min: 1, max: 100000 }) ?? 1;

export default defineToolOperations([
  {
    path: '/Card/getCardByCardId',
    async handler(ctx) {
      const playerId = ctx.viewer();
      const card = await findCard(ctx.db, ctx.input.int('cardid', { label: '卡牌', min: 1 }));
      if (!card) return refuse(CARD_TEXTS.noCard);
      // pair_card_id has no foreign key, so it may name a card that is gone. The lookup then gives
      // undefined and the card is answered as if it had no pair.
      const pair = card.pair_card_id ? await findCard(ctx.db, card.pair_card_id) : undefined;
      const cards: CardRecord[] = pair ? [card, pair] : [card];
      // One query covers both cards; entry reads the resulting set for each of them.
      const fav = await favouriteCardIds(ctx.db, playerId, cards.map((c) => c.id));
      const entry = async (c: CardRecord) => ({
        ...cardRow(ctx.settings, c, fav),
        AttrList: (await cardAttrs(ctx.db, c.id)).map((a) => ({ CardAttrName: a.attr_name, CardAttrValue: escapeMarkup(a.attr_value) })),
      });
      // The list has two places in every case: the requested card first, then its pair or an empty
      // string.
      return ok([await entry(card), pair ? await entry(pair) : '']);
    },
  },
  {
    path: '/Player/OpPlayerFavoriteCard',
    auth: 'player',
    async handler(ctx) {
      const playerId = ctx.requirePlayer();
      const cardId = ctx.input.int('objectid', { label: '卡牌', min: 1 });
      // `op` comes as the text "1" / "2" or as a number.
      const op = ctx.input.int('op', { label: '操作', min: 1, max: 2 });
      // The card must exist before favourCard inserts a row that references it; removing a
      // favourite goes through the same check.
      if (!(await findCard(ctx.db, cardId))) return refuse(CARD_TEXTS.noCard);
      if (op === 1) await favourCard(ctx.db, playerId, cardId, ctx.now);
      else await unfavourCard(ctx.db, playerId, cardId);
      return ok('', { msg: op === 1 ? CARD_TEXTS.favoured : CARD_TEXTS.unfavoured });
    },
  },
  {
    path: '/Card/getPlayerFavoriteCardListByPlayerId',
    auth: 'player',
    async handler(ctx) {
      const playerId = ctx.requirePlayer();
      const brandId = ctx.input.int('brandid', { label: '品牌', min: 1 });
      // The brand itself is not looked up here: an unknown id simply matches no cards and ends as
      // an empty list.
      const { rows, pagecount } = await favouriteCards(ctx.db, playerId, brandId, page(ctx));
      // Uses the same row builder as the card search, so both lists carry the same fields.
      return okList(await cardRows(ctx.db, ctx.settings, playerId, rows), { pagecount }, CARD_TEXTS.noFavourite);
    },
  },
  {
    path: '/Card/layoutSearchCardPage',
    // Describes the search form to the screen. Key and the option Ids are what
    // getCardListByCondition expects back in its condition: a field with Key `star` and option Id
    // 3 returns as `star:3`.
    async handler(ctx) {
      const brandId = ctx.input.int('brandid', { label: '品牌', min: 1 });
      const brand = await findBrand(ctx.db, brandId);
      if (!brand) return refuse(CARD_TEXTS.noBrand);
      const form = await searchForm(ctx.db, brandId);
      // A brand without search fields is refused here, though it can still be searched by name
      // alone.
      if (form.length === 0) return refuse(CARD_TEXTS.noForm);
      return ok({
        BrandId: brand.id,
        BrandName: brand.name,
        ImgUrl: pictureUrl(ctx.settings, brand.img_url),
        Fields: form.map((f) => ({
          Key: f.attr_key,
          Kind: f.kind,
          Title: f.title,
          Options: f.options.map((o) => ({ Id: o.option_id, Text: o.text })),
        })),
      });
    },
  },
  {
    path: '/Card/getCardListByCondition',
    async handler(ctx) {
      const playerId = ctx.viewer();
      const brandId = ctx.input.int('brandid', { label: '品牌', min: 1 });
      // Without a condition the text is empty, and parseCondition turns that into no clauses
      // rather than a refusal.
      const condition = ctx.input.optText('condition', { label: '查询条件', max: 500 }) ?? '';
      // Trimmed so that a name of blanks becomes empty, which searchCards treats as no name
      // filter.
      const cardName = (ctx.input.optText('cardname', { label: '卡牌名称', max: 30 }) ?? '').trim();
      // The form is read again on each search, so the condition is held against the brand's
      // current fields. parseCondition throws a Refusal on bad text, so the search below does not
      // run. For a brand without fields, any condition that is not blank is refused.
      const clauses = parseCondition(condition, formFields(await searchForm(ctx.db, brandId)));
      const { rows, pagecount } = await searchCards(ctx.db, brandId, cardName, clauses, page(ctx));
      return okList(await cardRows(ctx.db, ctx.settings, playerId, rows), { pagecount }, CARD_TEXTS.noResult);
    },
  },
]);
