import { Refusal } from '../platform';
import type { ToolDb } from '../db';

export const DECK_TEXTS = {
  missing: '卡组不存在',
  foreign: '只能修改自己的卡组',
  deleted: '删除成功',
} as const;

/** The deck when it belongs to the player; a missing or foreign deck is a refusal. */
export async function ownDeck(db: ToolDb, playerId: number, deckId: number) {
  const deck = await db.selectFrom('card_groups').selectAll().where('id', '=', deckId).executeTakeFirst();
  if (!deck) throw new Refusal(DECK_TEXTS.missing);
  if (deck.player_id !== playerId) throw new Refusal(DECK_TEXTS.foreign);
  return deck;
}
