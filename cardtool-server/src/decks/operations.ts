import { ok } from '../http/answer';
import { defineToolOperations } from '../http/operations';
import { DECK_TEXTS, ownDeck } from './ownership';

export default defineToolOperations([
  {
    path: '/Card/deleteCardGroupByPlayerId',
    auth: 'player',
    async handler(ctx) {
      const deck = await ownDeck(ctx.db, ctx.requirePlayer(), ctx.input.int('cardgroupid', { label: '卡组', min: 1 }));
      await ctx.db.deleteFrom('card_groups').where('id', '=', deck.id).execute();
      return ok('', { msg: DECK_TEXTS.deleted });
    },
  },
]);
