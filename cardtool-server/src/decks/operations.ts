// Decks: the player's own and favourite lists, hot tags, create and edit
// under the brand's rules, details, copy, delete, favourite, and the picker's
// card lists.
import { ok, okList, refuse } from '../http/answer';
import { defineToolOperations, type ToolContext } from '../http/operations';
import { pictureUrl } from '../pictures';
import { Refusal } from '../platform';
import { brandRules, findBrand } from '../brands/repository';
import { TEXTS as BRAND_TEXTS } from '../brands/operations';
import { DECK_TEXTS, ownDeck } from './ownership';
import {
  brandCardTypes,
  cardsOf,
  deckCards,
  deckTags,
  favouriteDecks,
  findDeck,
  hotFavouriteTags,
  hotOwnTags,
  insertDeck,
  ownDecks,
  PAGE_SIZE,
  pickerCards,
  setFavourite,
  spriteStars,
  updateDeck,
  type DeckWrite,
} from './repository';
import {
  CARD_TYPE_NAMES,
  checkName,
  checkRemark,
  deckRuleBreach,
  parseCardIds,
  parseTags,
  RULE_TEXTS,
  RuleError,
  type Rule,
} from './rules';

/**
 * Turns player requests into deck queries and writes, then shapes the rows into the answer
 * records. The list handlers take one page from the repository and pass it through `deckRecords`,
 * which adds tags, copy totals and the favourite flag in bulk. Create and edit share `readDeck`,
 * which does its reads and checks first and hands over a `DeckWrite`; only the storing runs in a
 * transaction. A handler that takes a deck id calls `ownDeck` before it uses that deck, because
 * the later queries go by deck id alone.
 */
export const DECK_OP_TEXTS = {
  created: '创建成功',
  saved: '保存成功',
  copied: '复制成功',
  favAdded: '收藏成功',
  favRemoved: '已取消收藏',
  ownFavourite: '不能收藏自己的套牌',
  noCards: '暂无卡牌',
  noDecks: '暂无套牌',
  noTags: '暂无标签',
} as const;

/**
 * A full `card_groups` row, derived from `findDeck` with its "not found" undefined removed, so it
 * follows the table's type.
 */
type DeckRow = NonNullable<Awaited<ReturnType<typeof findDeck>>>;

/**
 * Maps a `brand_rules` row to the shape `deckRuleBreach` expects, which keeps the rule functions
 * free of column names.
 */
function rule(e: Awaited<ReturnType<typeof brandRules>>[number]): Rule {
  return { cardType: e.card_type, singleCardRepeatNum: e.single_card_repeat_num, minNum: e.min_num, maxNum: e.max_num };
}

function brandId(ctx: ToolContext): number {
  return ctx.input.int('brandid', { label: '品牌', min: 1 });
}

/**
 * The result becomes the SQL limit of the hot tag queries, so the upper bound of 20 also caps
 * their answer.
 */
function topn(ctx: ToolContext): number {
  return ctx.input.optInt('topn', { label: 'topn', min: 1, max: 20 }) ?? 4;
}

/**
 * Pages count from 1, since the repository skips (page - 1) * PAGE_SIZE rows: page 3 skips 20.
 */
function pageNo(ctx: ToolContext): number {
  return ctx.input.optInt('pageno', { label: '页码', min: 1, max: 100_000 }) ?? 1;
}

/** The rule checks' texts reach the player as refusals. */
function guard<T>(fn: () => T): T {
  // Works for synchronous checks only: a promise returned by `fn` would reject after this try
  // block has been left.
  try {
    return fn();
  } catch (error) {
    if (error instanceof RuleError) throw new Refusal(error.message);
    // Anything that is not a `RuleError` passes on unchanged, so an unexpected error is not shown
    // as a rule text.
    throw error;
  }
}

/**
 * Reads and checks a create or edit: the name, tags, remark and cards,
 * the cards against the brand's rules. `current` is the deck being edited.
 */
async function readDeck(ctx: ToolContext, playerId: number, current: DeckRow | null): Promise<DeckWrite> {
  // A deck keeps its brand for life: an edit takes it from the stored row, and only a create reads
  // it from the input.
  const brand = current?.brand_id ?? brandId(ctx);
  // An edit may leave `brandid` out, but one that names another brand is refused as if the deck
  // did not exist there.
  if (current && ctx.input.has('brandid') && brandId(ctx) !== current.brand_id) throw new Refusal(DECK_TEXTS.missing);
  if (!(await findBrand(ctx.db, brand))) throw new Refusal(BRAND_TEXTS.noBrand);
  const rules = (await brandRules(ctx.db, brand)).map(rule);
  // There must be one rule row for each of the three card types. With fewer, `deckRuleBreach`
  // would call a card of the type without a rule unknown and leave that type out of the deck
  // limits.
  if (rules.length !== 3) throw new Refusal(BRAND_TEXTS.noRules);

  // The checks run in this order and the first failure ends the request, so the player sees one
  // text at a time, and no card is looked up for malformed input.
  const name = guard(() => checkName(ctx.input.optText('cardgroupname') ?? ''));
  const tags = guard(() => parseTags(ctx.input.optText('tags') ?? ''));
  const remark = guard(() => checkRemark(ctx.input.optText('remark') ?? ''));
  const entries = guard(() => parseCardIds(ctx.input.optText('cardids') ?? ''));

  // `cardsOf` returns only cards of this brand, so a card of another brand is absent from the map
  // and is refused below just like an id that does not exist.
  const known = new Map((await cardsOf(ctx.db, brand, entries.map((e) => e.cardId))).map((c) => [c.id, c]));
  if (entries.some((e) => !known.has(e.cardId))) throw new Refusal(RULE_TEXTS.unknownCard);
  // The card type comes from the database, not from the client. The non-null assertion here and
  // the one for the pictures hold because the check above has found every id in the map.
  const cards = entries.map((e) => ({ ...e, cardType: known.get(e.cardId)!.card_type }));
  const breach = deckRuleBreach(cards, rules, await brandCardTypes(ctx.db, brand));
  if (breach) throw new Refusal(breach);

  // The picture is one of the deck's own cards: the one sent, else the one it had, else its first.
  const pictures = entries.map((e) => known.get(e.cardId)!.img_url);
  // The client may send either the public address or the stored value, so both forms are compared.
  // With "12:2,15:1" and the picture of card 15 sent, that picture is stored; with an unknown one,
  // a create falls back to card 12's picture. A deck without cards gets an empty picture.
  const sent = ctx.input.optText('imgurl')?.trim() ?? '';
  const imgUrl =
    pictures.find((p) => pictureUrl(ctx.settings, p) === sent || p === sent) ??
    (current && pictures.includes(current.img_url) ? current.img_url : (pictures[0] ?? ''));
  return { playerId, brandId: brand, name, imgUrl, remark, tags, cards: entries, now: ctx.now };
}

/** The deck records of a list, with their tags and copy counts. */
async function deckRecords(ctx: ToolContext, rows: DeckRow[], viewer: number) {
  // The related rows are fetched once for the whole page and matched by deck id below, instead of
  // once per deck.
  const ids = rows.map((r) => r.id);
  // The queries do not depend on each other and run together. An empty page skips the two written
  // here, as an `in` list needs at least one value.
  const [cards, tags, favs, owners] = await Promise.all([
    deckCards(ctx.db, ids),
    deckTags(ctx.db, ids),
    viewer > 0 && ids.length
      ? ctx.db.selectFrom('player_favorite_card_groups').select('card_group_id').where('player_id', '=', viewer).where('card_group_id', 'in', ids).execute()
      : Promise.resolve([]),
    ids.length
      ? ctx.db.selectFrom('players').select(['id', 'nick_name']).where('id', 'in', [...new Set(rows.map((r) => r.player_id))]).execute()
      : Promise.resolve([]),
  ]);
  const favSet = new Set(favs.map((f) => f.card_group_id));
  // Keeps the order of `rows`, which carries the list's sorting. `CardType1Num` adds up the copies
  // of all card types, so "12:2,15:1" gives 3 whatever the types are. `UpdateTime` keeps the first
  // ten characters of the ISO text, which is the UTC day.
  return rows.map((r) => ({
    CardGroupId: r.id,
    CardGroupName: r.name,
    PlayerId: r.player_id,
    NickName: owners.find((o) => o.id === r.player_id)?.nick_name ?? '',
    BrandId: r.brand_id,
    ImgUrl: pictureUrl(ctx.settings, r.img_url),
    IsFav: favSet.has(r.id) ? 1 : 0,
    TagList: tags.filter((t) => t.card_group_id === r.id).map((t) => ({ Tag: t.tag })),
    Remark: r.remark,
    CardType1Num: cards.filter((c) => c.card_group_id === r.id).reduce((s, c) => s + c.copies, 0),
    UpdateTime: r.updated_at.slice(0, 10),
  }));
}

/**
 * Wraps each tag in a `Tag` record, the same form `deckRecords` uses in its `TagList`.
 */
const tagList = (tags: string[]) => okList(tags.map((Tag) => ({ Tag })), {}, DECK_OP_TEXTS.noTags);

// A deck's details, its copy and its favourite are the viewing's (deckview/).
export default defineToolOperations([
  {
    path: '/Card/getCardGroupListByPlayerId',
    auth: 'player',
    async handler(ctx) {
      const playerId = ctx.requirePlayer();
      const { rows, count } = await ownDecks(ctx.db, { playerId, brandId: brandId(ctx), tag: ctx.input.optText('keyword')?.trim() ?? '', page: pageNo(ctx) });
      // A started page counts as a page: 23 decks give a `pagecount` of 3, and none give 0.
      return okList(await deckRecords(ctx, rows, playerId), { pagecount: Math.ceil(count / PAGE_SIZE), rowcount: count }, DECK_OP_TEXTS.noDecks);
    },
  },
  {
    path: '/Card/getPlayerFavoriteCardGroupListByPlayerId',
    auth: 'player',
    async handler(ctx) {
      const playerId = ctx.requirePlayer();
      const { rows, count } = await favouriteDecks(ctx.db, { playerId, brandId: brandId(ctx), tag: ctx.input.optText('keyword')?.trim() ?? '', page: pageNo(ctx) });
      // The total is called `recordcount` here but `rowcount` in the player's own list.
      return okList(await deckRecords(ctx, rows, playerId), { pagecount: Math.ceil(count / PAGE_SIZE), recordcount: count }, DECK_OP_TEXTS.noDecks);
    },
  },
  {
    path: '/Player/getCardGroupHotTagListByPlayerId',
    auth: 'player',
    async handler(ctx) {
      // Without a brand the tags are counted over the player's decks of all brands.
      const brand = ctx.input.optInt('brandid', { label: '品牌', min: 1 });
      return tagList(await hotOwnTags(ctx.db, ctx.requirePlayer(), brand, topn(ctx)));
    },
  },
  {
    path: '/Player/getPlayerFavoriteGroupTagList',
    auth: 'player',
    async handler(ctx) {
      return tagList(await hotFavouriteTags(ctx.db, ctx.requirePlayer(), topn(ctx)));
    },
  },
  {
    path: '/Card/deleteCardGroupByPlayerId',
    auth: 'player',
    async handler(ctx) {
      // The delete below filters by id alone, so this call is what keeps a player from removing
      // another's deck.
      const deck = await ownDeck(ctx.db, ctx.requirePlayer(), ctx.input.int('cardgroupid', { label: '卡组', min: 1 }));
      await ctx.db.deleteFrom('card_groups').where('id', '=', deck.id).execute();
      return ok('', { msg: DECK_TEXTS.deleted });
    },
  },
  {
    path: '/Card/createCardGroup',
    auth: 'player',
    async handler(ctx) {
      const deck = await readDeck(ctx, ctx.requirePlayer(), null);
      // The deck row, its cards and its tags are written in one transaction, so a failure leaves
      // no deck with half its parts.
      const id = await ctx.transaction((trx) => insertDeck(trx, deck));
      return ok('', { msg: DECK_OP_TEXTS.created, cardgroupid: id });
    },
  },
  {
    path: '/Card/editCardGroup',
    auth: 'player',
    async handler(ctx) {
      const current = await ownDeck(ctx.db, ctx.requirePlayer(), ctx.input.int('cardgroupidd', { label: '卡组', min: 1 }));
      // `ownDeck` has already matched `current.player_id` to the signed-in player. Passing
      // `current` fixes the brand and lets the old picture survive if its card is still in the
      // deck.
      const deck = await readDeck(ctx, current.player_id, current);
      await ctx.transaction((trx) => updateDeck(trx, current.id, deck));
      return ok('', { msg: DECK_OP_TEXTS.saved });
    },
  },
  {
    path: '/Card/getCardListForCardGroupByPlayerId',
    auth: 'player',
    async handler(ctx) {
      const playerId = ctx.requirePlayer();
      const brand = brandId(ctx);
      const deckId = ctx.input.optInt('cardgroupid', { label: '卡组', min: 1 });
      // The deck is optional: a new deck has no id yet, and its cards are then listed with 0
      // copies.
      if (deckId !== null) {
        const deck = await ownDeck(ctx.db, playerId, deckId);
        if (deck.brand_id !== brand) return refuse(DECK_TEXTS.missing);
      }
      // Leaving `starnum` out and sending 0 differ: without it the heroes and armaments are
      // listed, with 0 the sprites of level 0.
      const star = ctx.input.optInt('starnum', { label: '星级', min: 0, max: 99 });
      const rows = await pickerCards(ctx.db, brand, deckId, star);
      // Card types count from 1 and the names from 0, so type 3 takes the name at index 2.
      // `copies` is null for a card that is not in the deck and is sent as 0.
      return okList(
        rows.map((c) => ({
          CardId: c.id,
          CardName: c.name,
          CardType: CARD_TYPE_NAMES[c.card_type - 1],
          CardTypeNum: c.card_type,
          StarNum: c.star_num,
          CardNum: c.copies ?? 0,
          ImgUrl: pictureUrl(ctx.settings, c.img_url),
        })),
        {},
        DECK_OP_TEXTS.noCards,
      );
    },
  },
  {
    path: '/Card/getBrandCardStar',
    async handler(ctx) {
      // These are the levels for which `pickerCards` finds sprites when one is sent as `starnum`.
      const stars = await spriteStars(ctx.db, brandId(ctx));
      return okList(stars.map((StarNum) => ({ StarNum })), {}, DECK_OP_TEXTS.noCards);
    },
  },
]);

