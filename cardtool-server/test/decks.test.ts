// Deck building on the server: the picker's lists, create and edit under the
// brand's rules, the lists with their counts and tags, favourites and copies.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CookieJar } from './support/cookies';
import { startTool, type ToolHarness } from './support/tool';

let tool: ToolHarness;
let jar: CookieJar;
let me: number;
let other: number;

// All tests share this session and database, so decks created by one remain for the later ones.
// The seeded second player is looked up by nickname and serves as the owner of decks that are not
// the session's.
beforeAll(async () => {
  tool = await startTool();
  jar = new CookieJar();
  const answer = await tool.call('/Base/login', { mobile: '13900000001', pwd: createHash('md5').update(tool.demoPassword!).digest('hex') }, jar);
  me = answer.data.UId;
  other = (await tool.db.selectFrom('players').select('id').where('nick_name', '=', '卡组达人').executeTakeFirstOrThrow()).id;
});
afterAll(() => tool.close());

/**
 * A card as the picker lists it. CardType is the type's Chinese label here, whereas the groups in
 * a deck's detail carry it as a number. CardNum is the number of copies in the asking deck.
 */
interface Row {
  CardId: number;
  CardType: string;
  CardNum: number;
  StarNum: number;
  ImgUrl: string;
}

/**
 * Without starnum the answer holds heroes and armaments; with it, the sprites of that level. The
 * given fields are spread last, so they can also override the player or brand.
 */
const picker = async (fields: Record<string, number>) => (await tool.call('/Card/getCardListForCardGroupByPlayerId', { playerid: me, brandid: 1, ...fields }, jar)).data as Row[];

/** A deck of brand 1 within its rules (hero 1-3, armament 2-8, sprite 10-40; one card 1, 2, 3). */
async function validCards(): Promise<string> {
  const rows = await picker({});
  const heroes = rows.filter((r) => r.CardType === '英雄卡');
  const arms = rows.filter((r) => r.CardType === '武装卡');
  // Sprites can be listed by star level only, so the levels are fetched first and the picker is
  // then asked once for each.
  const stars = ((await tool.call('/Card/getBrandCardStar', { brandid: 1 })).data as { StarNum: number }[]).map((s) => s.StarNum);
  const sprites = (await Promise.all(stars.map((starnum) => picker({ starnum })))).flat();
  // Gives 1 hero, 2 copies of one armament and 3 copies of five sprites, 18 cards in all. The
  // order is hero, armament, sprites; the tests below split the text and rely on those positions.
  return [`${heroes[0].CardId}:1`, `${arms[0].CardId}:2`, ...sprites.slice(0, 5).map((s) => `${s.CardId}:3`)].join(',');
}

/**
 * The defaults make a complete request, and a test overrides just the fields it is about. cardids
 * has no default, so each caller supplies it.
 */
const create = (fields: Record<string, string | number>) =>
  tool.call('/Card/createCardGroup', { playerid: me, brandid: 1, cardgroupname: '测试卡组', imgurl: '', remark: '', tags: '', ...fields }, jar);

describe('the picker lists', () => {
  it('lists heroes and armaments, or the sprites of one star level, with the copies of the asking deck', async () => {
    const rows = await picker({});
    expect(new Set(rows.map((r) => r.CardType))).toEqual(new Set(['英雄卡', '武装卡']));
    // No deck was named in the request, so there is nothing to count and each row shows 0 copies.
    expect(rows.every((r) => r.CardNum === 0)).toBe(true);
    const stars = (await tool.call('/Card/getBrandCardStar', { brandid: 1 })).data as { StarNum: number }[];
    for (const { StarNum } of stars) {
      const sprites = await picker({ starnum: StarNum });
      expect(sprites.every((s) => s.CardType === '精灵卡' && s.StarNum === StarNum)).toBe(true);
    }
    // An empty star level has no first row: it is a refusal.
    expect(await tool.call('/Card/getCardListForCardGroupByPlayerId', { playerid: me, brandid: 1, starnum: 9 }, jar)).toMatchObject({ code: -1, data: '' });

    const cardids = await validCards();
    const { cardgroupid } = await create({ cardids });
    // The first entry is the hero, so this takes the id before its colon. It was created with 1
    // copy, which the picker must now report for that deck.
    const hero = Number(cardids.split(',')[0].split(':')[0]);
    expect((await picker({ cardgroupid })).find((r) => r.CardId === hero)?.CardNum).toBe(1);
  });

  it("refuses another player's deck as the asking deck", async () => {
    const theirs = await tool.db.selectFrom('card_groups').select('id').where('player_id', '=', other).executeTakeFirstOrThrow();
    expect(await tool.call('/Card/getCardListForCardGroupByPlayerId', { playerid: me, brandid: 1, cardgroupid: theirs.id }, jar)).toMatchObject({ code: -1, msg: '只能修改自己的卡组' });
  });
});

describe('create and edit', () => {
  it('creates a deck answering its id at the top, and edits it with cardgroupidd; 0 copies drop a card', async () => {
    const cardids = await validCards();
    const answer = await create({ cardids, tags: '快攻,新手', remark: '备注', cardgroupname: '演示玩家的套牌' });
    // The new id stands beside code at the top of the answer while data stays empty, so it has to
    // be read from answer.cardgroupid.
    expect(answer).toMatchObject({ code: 0, data: '' });
    const id = answer.cardgroupid as number;
    expect(id).toBeGreaterThan(0);

    const detail = async () => (await tool.call('/Card/getCardGroupDetailByCardGroupId', { cardgroupid: id }, jar)).data;
    const before = await detail();
    // CardType1Num is 18 here, which is the whole deck: 1 hero, 2 armaments and 15 sprites.
    expect(before).toMatchObject({ CardGroupName: '演示玩家的套牌', Remark: '备注', TagList: [{ Tag: '快攻' }, { Tag: '新手' }], CardType1Num: 18, IsFav: 0, PlayerId: me });
    // Groups come in type order, which is what lets the check after the edit take index 2 as the
    // sprites.
    expect(before.CardList.map((g: { CardType: number }) => g.CardType)).toEqual([1, 2, 3]);

    const entries = cardids.split(',');
    const lastSprite = entries[entries.length - 1].split(':')[0];
    // Sets the last sprite to 0 copies in place of leaving it out. That leaves 12 sprites, still
    // above the minimum of 10, so the edit is valid and the count falls from 18 to 15.
    const edited = [...entries.slice(0, -1), `${lastSprite}:0`].join(',');
    // The edit names its deck as cardgroupidd, with a double d. Its empty tags and remark replace
    // the old values, which the next check confirms.
    expect(await tool.call('/Card/editCardGroup', { playerid: me, brandid: 1, cardgroupidd: id, cardgroupname: '改名', imgurl: '', tags: '', remark: '', cardids: edited }, jar)).toMatchObject({ code: 0 });
    const after = await detail();
    expect(after).toMatchObject({ CardGroupName: '改名', CardType1Num: 15, TagList: [], Remark: '' });
    expect(after.CardList[2].CardList.map((c: Row) => String(c.CardId))).not.toContain(lastSprite);
  });

  it('refuses a deck that breaks the brand rules, or the tag and remark limits, with their texts, and writes nothing', async () => {
    const cardids = await validCards();
    const [hero, arm, ...sprites] = cardids.split(',');
    const heroId = hero.split(':')[0];
    const count = async () => (await tool.db.selectFrom('card_groups').select(tool.db.fn.countAll().as('n')).executeTakeFirstOrThrow()).n;
    const before = await count();
    // Each case breaks one rule in an otherwise valid request. Two heroes fit the type's maximum
    // of 3 but not the 1 copy per card; three sprites at 3 copies make 9, one short of 10.
    const cases: [Record<string, string>, string][] = [
      [{ cardids: [`${heroId}:2`, arm, ...sprites].join(',') }, '单张英雄卡只能选1张！'],
      [{ cardids: [arm, ...sprites].join(',') }, '英雄卡最少选1张！'],
      [{ cardids: [hero, arm, ...sprites.slice(0, 3)].join(',') }, '精灵卡最少选10张！'],
      [{ cardids: [hero, arm, ...sprites, '999999:1'].join(',') }, '卡牌不存在'],
      [{ cardids: 'x' }, '卡牌格式不正确'],
      [{ cardids, tags: 'a,b,c,d,e,f,g' }, '标签数量已达上限'],
      [{ cardids, tags: '123456789' }, '请输入1-8个字符！'],
      [{ cardids, tags: 'a,a' }, '标签不可重复！'],
      [{ cardids, remark: 'x'.repeat(81) }, '备注不可超过八十字'],
      [{ cardids, cardgroupname: ' ' }, '请输入套牌名称'],
    ];
    // The fields are put on both sides of the comparison so that a failure prints which case it
    // was.
    for (const [fields, msg] of cases) expect([fields, await create(fields)]).toMatchObject([fields, { code: -1, msg }]);
    // Exactly 80 characters is still allowed, while 81 was refused above.
    expect(await create({ cardids, remark: 'x'.repeat(80) })).toMatchObject({ code: 0 });
    // Only the accepted deck adds a row, so none of the ten refusals wrote one. The driver may
    // return the count in a non-number type, hence the conversion.
    expect(await count()).toBe(Number(before) + 1);
  });

  it("refuses an edit of another player's deck, and keeps its own picture unless a card of it is sent", async () => {
    const cardids = await validCards();
    const theirs = await tool.db.selectFrom('card_groups').selectAll().where('player_id', '=', other).executeTakeFirstOrThrow();
    // Two separate guards: with the player's own id the deck's owner is checked, and with the
    // owner's id the session no longer matches, so the request counts as not signed in.
    expect(await tool.call('/Card/editCardGroup', { playerid: me, brandid: 1, cardgroupidd: theirs.id, cardgroupname: 'x', cardids }, jar)).toMatchObject({ code: -1, msg: '只能修改自己的卡组' });
    expect(await tool.call('/Card/editCardGroup', { playerid: other, brandid: 1, cardgroupidd: theirs.id, cardgroupname: 'x', cardids }, jar)).toMatchObject({ code: -1, msg: '请先登录' });

    const rows = await picker({});
    // Looks only among heroes and armaments, since rows come from the picker without a star level.
    // That covers the first two entries used below; a sprite's entry would not be found.
    const pictureOf = (entry: string) => rows.find((r) => String(r.CardId) === entry.split(':')[0])!.ImgUrl;
    const entries = cardids.split(',');
    const { cardgroupid } = await create({ cardids, imgurl: pictureOf(entries[1]) });
    const picture = async () => (await tool.call('/Card/getCardGroupDetailByCardGroupId', { cardgroupid }, jar)).data.ImgUrl;
    expect(await picture()).toBe(pictureOf(entries[1]));
    const edit = (imgurl: string) => tool.call('/Card/editCardGroup', { playerid: me, brandid: 1, cardgroupidd: cardgroupid!, cardgroupname: 'x', imgurl, cardids }, jar);
    // The answer is not checked; the point is that the stored picture stays the armament's. An
    // address that belongs to no card of the deck does not replace it.
    await edit('http://elsewhere.example/x.png');
    expect(await picture()).toBe(pictureOf(entries[1]));
    // The hero's picture belongs to a card in the deck, so this time the change is taken.
    await edit(pictureOf(entries[0]));
    expect(await picture()).toBe(pictureOf(entries[0]));
  });
});

describe('lists, tags, favourites and copies', () => {
  it('lists own decks with rowcount and favourites with recordcount, filtered by tag and brand', async () => {
    // The count of 2 comes from the seed. Decks made by the tests above are all in brand 1, so
    // they do not disturb it.
    const own = await tool.call('/Card/getCardGroupListByPlayerId', { playerid: me, keyword: '', pageno: 1, brandid: 2 }, jar);
    expect(own).toMatchObject({ code: 0, rowcount: 2, pagecount: 1 });
    expect(own.data.every((d: { TagList: unknown[]; CardType1Num: number }) => d.TagList.length > 0 && d.CardType1Num > 0)).toBe(true);
    // The keyword is matched against tags: the deck found is named 快攻速推, which does not contain
    // 新手.
    const tagged = await tool.call('/Card/getCardGroupListByPlayerId', { playerid: me, keyword: '新手', pageno: 1, brandid: 2 }, jar);
    expect(tagged.data.map((d: { CardGroupName: string }) => d.CardGroupName)).toEqual(['快攻速推']);
    // The favourites list reports its total as recordcount where the own list uses rowcount.
    const favs = await tool.call('/Card/getPlayerFavoriteCardGroupListByPlayerId', { playerid: me, keyword: '', pageno: 1, brandid: 2 }, jar);
    expect(favs).toMatchObject({ code: 0, recordcount: 1, data: [{ CardGroupName: '冠军卡组', IsFav: 1 }] });
    // A list without matches is answered as a refusal with empty data, not as a success with an
    // empty array.
    expect(await tool.call('/Card/getCardGroupListByPlayerId', { playerid: me, keyword: '无此标签', pageno: 1, brandid: 2 }, jar)).toMatchObject({ code: -1, data: '' });
    expect(await tool.call('/Card/getCardGroupListByPlayerId', { playerid: other, keyword: '', pageno: 1, brandid: 2 }, jar)).toMatchObject({ code: -1, msg: '请先登录' });
  });

  it('answers hot tags of own decks by brand or all brands, and of favourite decks, at most topn', async () => {
    // Falls back to an empty array because an answer without rows can carry an empty string as
    // data.
    const hot = async (op: string, fields: Record<string, number>) => ((await tool.call(op, { playerid: me, ...fields }, jar)).data || []).map((t: { Tag: string }) => t.Tag);
    expect(await hot('/Player/getCardGroupHotTagListByPlayerId', { brandid: 2, topn: 4 })).toEqual(['快攻', '新手', '控制']);
    // Leaving brandid out asks across all brands. The decks left by earlier tests end up without
    // tags, so the seed alone decides the result.
    expect((await hot('/Player/getCardGroupHotTagListByPlayerId', { topn: 1 }))).toEqual(['快攻']);
    expect(await hot('/Player/getPlayerFavoriteGroupTagList', { topn: 4 })).toEqual(['快攻', '比赛']);
  });

  it('favourites and unfavourites a deck of another player, refuses the own deck, and copies into the own decks', async () => {
    // Picked by name because the copy is later checked against this name and its tag. Copying adds
    // a tagged deck to the player's own, so this test belongs after those that expect fixed counts
    // and tag lists.
    const theirs = await tool.db.selectFrom('card_groups').selectAll().where('player_id', '=', other).where('brand_id', '=', 2).where('name', '=', '娱乐组合').executeTakeFirstOrThrow();
    const mine = await tool.db.selectFrom('card_groups').selectAll().where('player_id', '=', me).executeTakeFirstOrThrow();
    const fav = (objectid: number, op: number) => tool.call('/Player/OpPlayerFavoriteCardGroup', { playerid: me, objectid, op }, jar);
    // Another player's deck is seen (and kept) once it stands in a plaza.
    const plaza = await tool.db.selectFrom('card_group_plazas').select('id').executeTakeFirstOrThrow();
    // If the deck already stands in this plaza the insert is skipped, so the setup works either
    // way.
    await tool.db.insertInto('card_group_plaza_decks').values({ plaza_id: plaza.id, card_group_id: theirs.id, sort: 99 }).onConflict((oc) => oc.doNothing()).execute();
    expect(await fav(theirs.id, 1)).toMatchObject({ code: 0 });
    // playerid is sent along so that the detail can show this player's favourite flag on a deck
    // owned by someone else.
    expect((await tool.call('/Card/getCardGroupDetailByCardGroupId', { cardgroupid: theirs.id, playerid: me }, jar)).data.IsFav).toBe(1);
    expect(await fav(theirs.id, 2)).toMatchObject({ code: 0 });
    expect(await fav(mine.id, 1)).toMatchObject({ code: -1, msg: '您不能收藏自己的套牌哦！' });
    expect(await fav(999999, 1)).toMatchObject({ code: -1, msg: '卡组不存在' });

    const copy = await tool.call('/Card/copyCardGroupByPlayerId', { cardgroupid: theirs.id, playerid: me }, jar);
    expect(copy).toMatchObject({ code: 0, msg: '复制成功，已加入我的卡组' });
    const copied = (await tool.call('/Card/getCardGroupDetailByCardGroupId', { cardgroupid: copy.cardgroupid }, jar)).data;
    // The copy belongs to the session's player but keeps the source's name and tags. Its id is
    // returned at the top of the answer, as for a new deck.
    expect(copied).toMatchObject({ PlayerId: me, CardGroupName: '娱乐组合', TagList: [{ Tag: '娱乐' }] });
    expect(await tool.call('/Card/copyCardGroupByPlayerId', { cardgroupid: 999999, playerid: me }, jar)).toMatchObject({ code: -1, msg: '卡组不存在' });
  });
});
