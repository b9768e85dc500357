// Brands, the chosen-brand flags, the menu laid out from them, the rules,
// and ownership of the decks a player changes.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CookieJar } from './support/cookies';
import { startTool, type ToolHarness } from './support/tool';

let tool: ToolHarness;
let jar: CookieJar;
let me: number;

// One sign-in serves all the tests below, and they share its database. Flags changed by one test
// stay changed for the next ones, so the visitor test works without this jar.
beforeAll(async () => {
  tool = await startTool();
  jar = new CookieJar();
  const answer = await tool.call('/Base/login', { mobile: '13900000001', pwd: createHash('md5').update(tool.demoPassword!).digest('hex') }, jar);
  me = answer.data.UId;
});
afterAll(() => tool.close());

/**
 * Returns the menu rows, not bare names. A refusal carries an empty string as data, which the
 * fallback turns into an empty array so that callers can map over it.
 */
const menuNames = async (fields: Record<string, number>, j?: CookieJar) =>
  ((await tool.call('/Card/layoutBrandMenuPage', fields, j)).data as { BrandName: string }[] | '') || [];

describe('brands and the menu', () => {
  it('moves a brand between the chosen and the other brands, and lays out the menu from the chosen ones', async () => {
    const list = async () => (await tool.call('/Card/getBrandListByPlayerId', { playerid: me }, jar)).data as { BrandId: number; BrandName: string; Flag: number }[];
    const before = await list();
    // Fixes both the seeded order and the flags: two chosen brands first, then two others. The
    // steps below rely on index 2 being a brand that is not yet chosen.
    expect(before.map((b) => [b.BrandName, b.Flag])).toEqual([
      ['星域对决', 1],
      ['幻兽纪元', 1],
      ['机甲联盟', 0],
      ['仙侠问道', 0],
    ]);
    const mech = before[2].BrandId;
    // op 1 adds the brand to the chosen ones and op 2 takes it out; the op 3 call further down is
    // refused.
    expect(await tool.call('/Player/OpPlayerFavoriteBrand', { playerid: me, objectid: mech, op: 1 }, jar)).toMatchObject({ code: 0 });
    expect((await list()).find((b) => b.BrandId === mech)?.Flag).toBe(1);
    expect((await menuNames({ playerid: me }, jar)).map((b) => b.BrandName)).toEqual(['星域对决', '幻兽纪元', '机甲联盟']);

    // Also sends op 2 for the brand that was not chosen, which does no harm to the result. Awaited
    // in turn, so all flags are cleared before the menu is asked for.
    for (const b of await list()) await tool.call('/Player/OpPlayerFavoriteBrand', { playerid: me, objectid: b.BrandId, op: 2 }, jar);
    // A signed-in player with no chosen brands gets a successful empty menu, not the default
    // brands a visitor sees.
    expect(await tool.call('/Card/layoutBrandMenuPage', { playerid: me }, jar)).toMatchObject({ code: 0, data: [] });
    expect(await tool.call('/Player/OpPlayerFavoriteBrand', { playerid: me, objectid: 999, op: 1 }, jar)).toMatchObject({ code: -1, msg: '该品牌不存在' });
    expect(await tool.call('/Player/OpPlayerFavoriteBrand', { playerid: me, objectid: mech, op: 3 }, jar)).toMatchObject({ code: -1 });
  });

  it("gives a visitor the default brands' menu, each block with its page entries and gated entries", async () => {
    // A playerid of 0 without a jar stands for a visitor. Any real-looking id without a session,
    // such as 12345 below, is refused and does not fall back to the visitor's menu.
    const menu = (await tool.call('/Card/layoutBrandMenuPage', { playerid: 0 })).data;
    expect(menu.map((b: { BrandName: string }) => b.BrandName)).toEqual(['星域对决', '幻兽纪元']);
    expect(menu[0].ImgUrl).toBe('http://127.0.0.1:9/card/files/brands/1.svg');
    // An entry is told by its Page if it has one, else by its Action. The first two here open
    // pages; the last two have an empty Page and name an action.
    expect(menu[0].Items.map((e: { Page: string; Action: string }) => e.Page || e.Action)).toEqual([
      'tool/oneCardSquare',
      'tool/oneCardSearch',
      'goOneCardMe',
      'goInvitation',
    ]);
    expect(await tool.call('/Card/layoutBrandMenuPage', { playerid: 12345 })).toMatchObject({ code: -1, msg: '请先登录' });
  });

  it('answers the three rules of a brand in type order, and serves the seeded pictures', async () => {
    const { data } = await tool.call('/Card/getCardGroupRuleByBrandId', { brandid: 1 });
    // Added up, these limits allow decks of 13 cards (1 + 2 + 10) up to 51 (3 + 8 + 40). The deck
    // tests build their valid and broken decks from exactly these numbers.
    expect(data.rules).toEqual([
      { CardType: 1, SingleCardRepeatNum: 1, MinNum: 1, MaxNum: 3 },
      { CardType: 2, SingleCardRepeatNum: 2, MinNum: 2, MaxNum: 8 },
      { CardType: 3, SingleCardRepeatNum: 3, MinNum: 10, MaxNum: 40 },
    ]);
    expect(await tool.call('/Card/getCardGroupRuleByBrandId', { brandid: 99 })).toMatchObject({ code: -1 });
    const pic = await tool.app.inject({ method: 'GET', url: '/card/files/cards/1/1.svg' });
    expect([pic.statusCode, pic.headers['content-type']]).toEqual([200, 'image/svg+xml']);
    // The same climb out of the files folder, once plain and once percent-encoded. The status is
    // left open; what matters is that the body is not the database, whose files begin with the
    // text "SQLite format".
    for (const url of ['/card/files/../cardtool.sqlite', '/card/files/%2e%2e/cardtool.sqlite']) {
      const outside = await tool.app.inject({ method: 'GET', url });
      expect(outside.headers['content-type']).not.toContain('octet');
      expect(outside.body).not.toContain('SQLite format');
    }
  });

  it('seeds cards of the three types with star levels, attributes and pairs', async () => {
    const cards = await tool.db.selectFrom('cards').selectAll().where('brand_id', '=', 1).execute();
    expect(new Set(cards.map((c) => c.card_type))).toEqual(new Set([1, 2, 3]));
    expect(cards.every((c) => c.star_num >= 1 && c.star_num <= 5)).toBe(true);
    // Pairs link both ways: the type 1 card points at a type 2 card, and that card must point back
    // at it.
    const hero = cards.find((c) => c.card_type === 1)!;
    const pair = cards.find((c) => c.id === hero.pair_card_id)!;
    expect([pair.card_type, pair.pair_card_id]).toEqual([2, hero.id]);
  });
});

describe('decks', () => {
  it("refuses a change of another player's deck", async () => {
    const now = new Date().toISOString();
    // Inserted straight into the table with no password, since this player only has to own a deck
    // and does not sign in.
    const other = await tool.db.insertInto('players').values({ mobile: '13800000099', password_hash: null, created_at: now }).returning('id').executeTakeFirstOrThrow();
    const deck = await tool.db
      .insertInto('card_groups')
      .values({ player_id: other.id, brand_id: 1, name: '别人的卡组', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The session and playerid are both valid, so the refusal comes from the deck's owner. A deck
    // that does not exist gets a different text.
    expect(await tool.call('/Card/deleteCardGroupByPlayerId', { playerid: me, cardgroupid: deck.id }, jar)).toMatchObject({ code: -1, msg: '只能修改自己的卡组' });
    expect(await tool.call('/Card/deleteCardGroupByPlayerId', { playerid: me, cardgroupid: 99999 }, jar)).toMatchObject({ code: -1, msg: '卡组不存在' });
    // The message alone would not prove it, so the row is looked up again to show that the refused
    // delete left it in place.
    expect(await tool.db.selectFrom('card_groups').select('id').where('id', '=', deck.id).executeTakeFirst()).toBeDefined();

    const mine = await tool.db
      .insertInto('card_groups')
      .values({ player_id: me, brand_id: 1, name: '我的卡组', created_at: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The counterpart to the refusals: the same call, session and brand succeed once the deck
    // belongs to the player.
    expect(await tool.call('/Card/deleteCardGroupByPlayerId', { playerid: me, cardgroupid: mine.id }, jar)).toMatchObject({ code: 0 });
  });
});
