// One deck's details with its cards by type, marking it as a favourite and
// copying it into the player's own decks.
import { ok, refuse } from '../http/answer';
import { defineToolOperations } from '../http/operations';
import { CARD_TYPE_NAMES } from '../decks/rules';
import { cardRows } from '../cards/repository';
import { deckRows, visibleDeck } from '../plaza/decks';

export const DECK_VIEW_TEXTS = {
  ownFavourite: '您不能收藏自己的套牌哦！',
  favoured: '收藏成功',
  unfavoured: '已取消收藏',
  copied: '复制成功，已加入我的卡组',
} as const;

export default defineToolOperations([
  {
    path: '/Card/getCardGroupDetailByCardGroupId',
    // An own deck or a published one can be opened without signing in. With no player sent and no
    // session, the viewer is 0, which turns off the favourite lookup in deckRows.
    async handler(ctx) {
      const viewer = ctx.viewer();
      // A missing deck and one hidden from this viewer both throw a Refusal here, so the reads
      // below run on a visible deck.
      const deck = await visibleDeck(ctx.db, viewer, ctx.input.int('cardgroupid', { label: '卡组', min: 1 }));
      // deckRows gives one row per deck in the order passed, so a list of one deck yields the
      // single row taken here.
      const [row] = await deckRows(ctx.db, ctx.settings, viewer, [deck]);
      const cards = await ctx.db
        .selectFrom('card_group_cards')
        .innerJoin('cards', 'cards.id', 'card_group_cards.card_id')
        .selectAll('cards')
        .select('card_group_cards.copies')
        .where('card_group_cards.card_group_id', '=', deck.id)
        .where('card_group_cards.copies', '>', 0)
        .orderBy('cards.card_type')
        .orderBy('cards.sort')
        .execute();
      const rows = await cardRows(ctx.db, ctx.settings, viewer, cards);
      // Pairs rows[i] with cards[i], so cardRows has to keep the order and length of the list it
      // was given. A deck with cards of types 1 and 3 gives two groups, because the empty group
      // for type 2 is dropped, and type 3 takes its name from index 2.
      const groups = [1, 2, 3]
        .map((t) => ({
          CardType: t,
          CardTypeName: CARD_TYPE_NAMES[t - 1],
          CardList: rows.flatMap((r, i) => (cards[i].card_type === t ? [{ ...r, CardNum: cards[i].copies }] : [])),
        }))
        .filter((g) => g.CardList.length > 0);
      return ok({ ...row, CardList: groups });
    },
  },
  {
    path: '/Player/OpPlayerFavoriteCardGroup',
    auth: 'player',
    async handler(ctx) {
      const playerId = ctx.requirePlayer();
      const op = ctx.input.int('op', { label: '操作', min: 1, max: 2 });
      const deck = await visibleDeck(ctx.db, playerId, ctx.input.int('objectid', { label: '卡组', min: 1 }));
      // Removing comes before the own-deck check, so it is not refused for an own deck. Removing a
      // mark that is not there also answers success.
      if (op === 2) {
        await ctx.db.deleteFrom('player_favorite_card_groups').where('player_id', '=', playerId).where('card_group_id', '=', deck.id).execute();
        return ok('', { msg: DECK_VIEW_TEXTS.unfavoured });
      }
      if (deck.player_id === playerId) return refuse(DECK_VIEW_TEXTS.ownFavourite);
      // A repeated request meets the existing pair of player and deck and changes nothing, so the
      // first created_at stays and the answer is still success.
      await ctx.db
        .insertInto('player_favorite_card_groups')
        .values({ player_id: playerId, card_group_id: deck.id, created_at: ctx.now.toISOString() })
        .onConflict((oc) => oc.columns(['player_id', 'card_group_id']).doNothing())
        .execute();
      return ok('', { msg: DECK_VIEW_TEXTS.favoured });
    },
  },
  {
    path: '/Card/copyCardGroupByPlayerId',
    auth: 'player',
    async handler(ctx) {
      const playerId = ctx.requirePlayer();
      const deck = await visibleDeck(ctx.db, playerId, ctx.input.int('cardgroupid', { label: '卡组', min: 1 }));
      // Deck, cards and tags are written in one transaction, so a failure part way leaves no
      // half-filled deck behind.
      const id = await ctx.transaction(async (trx) => {
        const at = ctx.now.toISOString();
        // This inner id is the new deck's, while deck.id stays the source. No plaza row is
        // written, so the copy starts unpublished and belongs to the copying player.
        const { id } = await trx
          .insertInto('card_groups')
          .values({ player_id: playerId, brand_id: deck.brand_id, name: deck.name, img_url: deck.img_url, remark: deck.remark, created_at: at, updated_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        const cards = await trx.selectFrom('card_group_cards').select(['card_id', 'copies']).where('card_group_id', '=', deck.id).execute();
        // An insert with an empty value list is not valid SQL, so a deck without cards skips this
        // step, and one without tags skips the next.
        if (cards.length) await trx.insertInto('card_group_cards').values(cards.map((c) => ({ ...c, card_group_id: id }))).execute();
        const tags = await trx.selectFrom('card_group_tags').select(['sort', 'tag']).where('card_group_id', '=', deck.id).execute();
        if (tags.length) await trx.insertInto('card_group_tags').values(tags.map((t) => ({ ...t, card_group_id: id }))).execute();
        return id;
      });
      return ok('', { msg: DECK_VIEW_TEXTS.copied, cardgroupid: id });
    },
  },
]);
