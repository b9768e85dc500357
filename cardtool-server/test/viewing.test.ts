// Looking around: one card and its pair, favourite cards, the card search
// and its strict condition, plazas, event tags, deck search, the decks of a
// card, a deck's details and star statistics, favourite and copy of a deck.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseCondition, type FormField } from '../src/cards/condition';
import { CookieJar } from './support/cookies';
import { startTool, type ToolHarness } from './support/tool';

/**
 * One signed-in player and one brand serve the whole file. Tests that mark something as favourite
 * take it back, so the tests after them start from the same state.
 */
let tool: ToolHarness;
let jar: CookieJar;
let me: number;
let brand: number;

beforeAll(async () => {
  tool = await startTool();
  jar = new CookieJar();
  // The login operation takes the MD5 hex digest of the password, not the password. The call fills
  // the jar with the session that later calls pass along; a call without the jar is a visitor.
  const answer = await tool.call('/Base/login', { mobile: '13900000001', pwd: createHash('md5').update(tool.demoPassword!).digest('hex') }, jar);
  me = answer.data.UId;
  // The first brand by sort order. The names and counts expected below are those of the seeded
  // data for this brand, so changing the seed means changing them too.
  brand = (await tool.db.selectFrom('brands').select('id').orderBy('sort').executeTakeFirstOrThrow()).id;
});
afterAll(() => tool.close());

/**
 * Looks a card up by name, so no test depends on a fixed id. It throws if the name is missing from
 * the seed, which fails the test at the lookup and not at a puzzling later line.
 */
const cardNamed = async (name: string) => (await tool.db.selectFrom('cards').selectAll().where('name', '=', name).executeTakeFirstOrThrow());

describe('one card', () => {
  it('answers the card and its pair, escapes markup in attributes and keeps CR LF; a single card has "" as its pair', async () => {
    const hero = await cardNamed('晨星骑士');
    const answer = await tool.call('/Card/getCardByCardId', { cardid: hero.id, playerid: me }, jar);
    expect(answer.code).toBe(0);
    // data is a list of two: the card asked for, then its pair.
    const [card, pair] = answer.data;
    expect([card.CardName, pair.CardName]).toEqual(['晨星骑士', '晨星之剑']);
    const effect = card.AttrList.find((a: { CardAttrName: string }) => a.CardAttrName === '效果').CardAttrValue;
    // The angle brackets come back as &#60; and &#62;, while the line break stays CR LF. The star
    // number is taken from the row, so the seed may change it without breaking this line.
    expect(effect).toBe('晨星骑士登场时，抽一张牌。\r\n回合结束时，&#60;攻击力&#62;+' + hero.star_num + '。');
    const sprite = await cardNamed('火花精灵');
    // The empty string keeps the list at two entries when there is no pair. The call has no jar,
    // so looking at a card needs no sign-in.
    expect((await tool.call('/Card/getCardByCardId', { cardid: sprite.id })).data[1]).toBe('');
    expect(await tool.call('/Card/getCardByCardId', { cardid: 99999 })).toMatchObject({ code: -1, msg: '该卡牌不存在' });
  });

  it('favourites a card with op as text or number, marks IsFav for that player only, and lists the favourites by brand', async () => {
    const sprite = await cardNamed('水滴精灵');
    // Reads the mark as a given player or, without a jar, as a visitor. It asks the server each
    // time, so it shows what was stored and not what the favourite call answered.
    const isFav = async (j?: CookieJar) => (await tool.call('/Card/getCardByCardId', { cardid: sprite.id }, j)).data[0].IsFav;
    expect(await isFav(jar)).toBe(0);
    // op 1 adds and op 2 removes; form fields travel as text anyway, so '1' here and 2 further
    // down take the same path. An op of 3 is refused.
    expect(await tool.call('/Player/OpPlayerFavoriteCard', { objectid: sprite.id, playerid: me, op: '1' }, jar)).toMatchObject({ code: 0, msg: '收藏成功' });
    expect([await isFav(jar), await isFav()]).toEqual([1, 0]);
    const favs = await tool.call('/Card/getPlayerFavoriteCardListByPlayerId', { playerid: me, brandid: brand, pageno: 1 }, jar);
    expect(favs.data.map((c: { CardName: string }) => c.CardName)).toContain('水滴精灵');
    expect(favs.data.every((c: { IsFav: number }) => c.IsFav === 1)).toBe(true);
    expect(await tool.call('/Player/OpPlayerFavoriteCard', { objectid: sprite.id, playerid: me, op: 2 }, jar)).toMatchObject({ code: 0, msg: '已取消收藏' });
    expect(await isFav(jar)).toBe(0);
    // The playerid names a real player, yet without the session cookie the call is refused: the id
    // alone proves nothing.
    expect(await tool.call('/Player/OpPlayerFavoriteCard', { objectid: sprite.id, playerid: me, op: 1 })).toMatchObject({ code: -1, msg: '请先登录' });
    expect(await tool.call('/Player/OpPlayerFavoriteCard', { objectid: sprite.id, playerid: me, op: 3 }, jar)).toMatchObject({ code: -1 });
  });
});

describe('card search', () => {
  // A small form made by hand, so the parser is tested without a database. Key 1 accepts only the
  // listed options 1 to 3; key 2 takes free text. The cases below are read against these two
  // fields.
  const form: FormField[] = [
    { key: '1', kind: 'chip', target: 'card_type', options: new Map([[1, '英雄卡'], [2, '武装卡'], [3, '精灵卡']]) },
    { key: '2', kind: 'text', target: 'attr:效果', options: new Map() },
  ];

  // Clauses are parted by ";", key and values by ":", alternatives by ",". So "1:1,3;2:abc" gives
  // field 1 with 1 or 3, and field 2 with abc. An empty condition is valid and gives no clauses.
  it.each([
    ['', []],
    ['1:3', [['1', ['3']]]],
    ['1:1,3;2:abc', [['1', ['1', '3']], ['2', ['abc']]]],
    ['2:a,b', [['2', ['a', 'b']]]],
    ['1:1-3', [['1', ['1-3']]]],
  ])('reads %j', (text, expected) => {
    // Flattens each clause to its key and its alternatives as text, a range being written
    // "from-to", so the expected values can stay plain arrays.
    const clauses = parseCondition(text, form).map((c) => [c.field.key, c.alternatives.map((a) => (a.kind === 'one' ? a.value : `${a.from}-${a.to}`))]);
    expect(clauses).toEqual(expected);
  });

  // Each text breaks one rule or more: a missing key or value, an unknown key (9), an option not
  // on the form (4), a key used twice, a range running backwards (3-1), an empty alternative, a
  // trailing ";", or a second ":". Nothing is repaired or skipped; the whole condition is refused.
  it.each(['1', '1:', ':3', '9:1', '1:4', '1:1;1:2', '1:3-1', '1:1,,2', "1:1' or 1=1", '1:1;', '2:a:b', '1:x'])('refuses %j', (text) => {
    expect(() => parseCondition(text, form)).toThrow('查询条件格式不正确');
  });

  it('lays out the brand form and finds cards by chip, range, text, pull-down and name, paged', async () => {
    const layout = await tool.call('/Card/layoutSearchCardPage', { brandid: brand });
    // This is the seeded brand's form, not the one made by hand above: text is key 3 here, and key
    // 4 is a pull-down.
    expect(layout.data.Fields.map((f: { Key: string; Kind: string }) => `${f.Key}:${f.Kind}`)).toEqual(['1:chip', '2:chip', '3:text', '4:select']);
    // Answers the card names on success and the message on refusal, so one helper serves both
    // kinds of expectation. Fields given by a test override the defaults.
    const names = async (fields: Record<string, string | number>) => {
      const a = await tool.call('/Card/getCardListByCondition', { brandid: brand, cardname: '', pageno: 1, ...fields });
      return a.code === 0 ? (a.data as { CardName: string }[]).map((c) => c.CardName) : a.msg;
    };
    expect(await names({ condition: '1:1' })).toEqual(['晨星骑士', '夜影刺客', '苍穹法师', '炽焰战神']);
    // The list 1,2 and the range 1-2 on the next line cover the same two types, so both must find
    // the same nine cards.
    expect((await names({ condition: '1:1,2' })).length).toBe(9);
    expect((await names({ condition: '1:1-2' })).length).toBe(9);
    // Clauses and card name narrow the result together: of the four cards that 1:1 finds, only one
    // is left.
    expect(await names({ condition: '3:登场时;1:1', cardname: '夜影' })).toEqual(['夜影刺客']);
    // A well-formed condition that matches nothing answers with a message of its own, different
    // from the one for a malformed condition.
    expect(await names({ condition: '3:100%' })).toBe('没有找到符合条件的卡牌');
    const light = await names({ condition: '4:1;1:3' });
    expect(light.length).toBeGreaterThan(0);
    // "drop" is not a key of the form, so the operation answers with the same message the parser
    // throws in the cases above.
    expect(await names({ condition: '1:1;drop:1' })).toBe('查询条件格式不正确');
    // With two pages in all, page 2 is the last one and holds the remaining seven cards.
    const all = await tool.call('/Card/getCardListByCondition', { brandid: brand, condition: '', cardname: '', pageno: 2 });
    expect([all.pagecount, all.data.length]).toEqual([2, 7]);
  });
});

describe('plazas and deck search', () => {
  it('pages the plazas with pageCount, lists a plaza’s decks, the event tags and finds decks by name and tag', async () => {
    const plazas = await tool.call('/Card/getCardGroupPlazaList', { brandid: brand, pageno: 1 });
    // The plaza list spells this field pageCount, while the deck and card lists use pagecount; a
    // client reads each by its exact name.
    expect(plazas).toMatchObject({ code: 0, pageCount: 1 });
    expect(plazas.data.map((p: { PlazaName: string }) => p.PlazaName)).toEqual(['新手推荐', '赛事精选']);
    const first = await tool.call('/Card/getCardGroupListByCardGroupPlazaId', { cardgroupplazaid: plazas.data[0].CardGroupPlazaId });
    expect([first.pagecount, first.data.length]).toEqual([2, 10]);
    expect(first.data[0]).toMatchObject({ CardGroupName: '速攻流', NickName: '卡组工坊', IsFav: 0, TagList: [{ Tag: '速攻' }, { Tag: '推荐' }] });
    const tags = await tool.call('/Card/layoutCardGroupPlazaTagPage', {});
    expect(tags.data.map((t: { TagName: string }) => t.TagName)).toEqual(['城市赛', '全国赛', '新手友好', '娱乐局']);
    // An empty tagid means no filter by tag. A search without matches may answer without a list,
    // so the fallback to [] lets the tests compare arrays in either case.
    const found = async (keyword: string, tagid: number | string) =>
      ((await tool.call('/Card/getCardGroupListByCondition', { keyword, tagid })).data || []).map((d: { CardGroupName: string }) => d.CardGroupName);
    expect(await found('控制', '')).toContain('控制流');
    // One 控制流 a brand, each tagged 全国赛.
    expect(await found('控制', tags.data[1].TagId)).toEqual(Array(4).fill('控制流'));
    // The keyword alone finds decks, as shown above, but none of them carries this first tag
    // (城市赛), so the two conditions must hold together.
    expect(await found('控制', tags.data[0].TagId)).toEqual([]);
    // The percent sign is searched for as a plain character. Were it passed on as a wildcard, it
    // would match every deck name.
    expect(await found('%', '')).toEqual([]);
  });

  it('lists the published decks holding a card', async () => {
    const hero = await cardNamed('夜影刺客');
    // Only asks that 控制流 is among the decks, since other published decks may hold the card as
    // well.
    const decks = await tool.call('/Card/getCardGroupListByCardId', { cardid: hero.id, pageno: 1 });
    expect(decks.data.map((d: { CardGroupName: string }) => d.CardGroupName)).toEqual(expect.arrayContaining(['控制流']));
  });
});

describe('a deck', () => {
  // Finds a published deck by keyword and takes the first hit, so the tests need no fixed id. The
  // deck does not belong to the signed-in player, which the favourite test relies on.
  const plazaDeck = async () => (await tool.call('/Card/getCardGroupListByCondition', { keyword: '速攻流' })).data[0].CardGroupId as number;

  it('shows its cards by type with copies, draws its picture, and counts stars per level with no total row', async () => {
    const id = await plazaDeck();
    const detail = await tool.call('/Card/getCardGroupDetailByCardGroupId', { cardgroupid: id, playerid: me }, jar);
    expect(detail.data.CardList.map((g: { CardTypeName: string }) => g.CardTypeName)).toEqual(['英雄卡', '武装卡', '精灵卡']);
    const copies = detail.data.CardList.flatMap((g: { CardList: { CardNum: number }[] }) => g.CardList.map((c) => c.CardNum));
    // Despite its name, CardType1Num is compared with the copies of all groups together: cards
    // held 3, 2 and 1 times would make it 6.
    expect(detail.data.CardType1Num).toBe(copies.reduce((a: number, b: number) => a + b, 0));
    // Turns the picture's address into its place on disk: /card/ is cut from the path and the rest
    // is joined to the data folder, so /card/a/b.png is read from a/b.png there. The app does not
    // listen on a port in these tests, so the address itself cannot be fetched.
    const file = path.join(tool.settings.dataDir, new URL(detail.data.ImgUrl).pathname.replace(/^\/card\//, ''));
    expect(await sharp(readFileSync(file)).metadata()).toMatchObject({ format: 'png', width: 600, height: 340 });

    const stat = await tool.call('/Card/getCardGroupStarNumStat', { cardgroupid: id });
    const levels = stat.data.map((r: { StarNum: number }) => r.StarNum);
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself. The comparison is by number, as the default would put 10 before 9.
    expect(levels).toEqual([...levels].sort((a: number, b: number) => a - b));
    // The levels must add up to the deck's size. A total row among them would double the sum, so
    // this also proves there is none.
    expect(stat.data.reduce((n: number, r: { CardNum: number }) => n + r.CardNum, 0)).toBe(detail.data.CardType1Num);
    expect(await tool.call('/Card/getCardGroupStarNumStat', { cardgroupid: 99999 })).toMatchObject({ code: -1, msg: '卡组不存在' });
  });

  it('favourites a foreign deck, refuses the own deck on the server, and copies a deck into the own decks', async () => {
    const id = await plazaDeck();
    const isFav = async () => (await tool.call('/Card/getCardGroupDetailByCardGroupId', { cardgroupid: id, playerid: me }, jar)).data.IsFav;
    expect(await tool.call('/Player/OpPlayerFavoriteCardGroup', { objectid: id, op: 1, playerid: me }, jar)).toMatchObject({ code: 0, msg: '收藏成功' });
    expect(await isFav()).toBe(1);
    // Takes the mark back, which both tests op 2 and leaves the deck as it was found.
    expect(await tool.call('/Player/OpPlayerFavoriteCardGroup', { objectid: id, op: 2, playerid: me }, jar)).toMatchObject({ code: 0 });
    expect(await isFav()).toBe(0);

    const copy = await tool.call('/Card/copyCardGroupByPlayerId', { cardgroupid: id, playerid: me }, jar);
    expect(copy).toMatchObject({ code: 0, msg: '复制成功，已加入我的卡组' });
    // Reads the row itself, since the answer gives only the new id (at the top level, not inside
    // data). The copy has to belong to the player who copied it and keep the deck's name.
    const own = await tool.db.selectFrom('card_groups').selectAll().where('id', '=', copy.cardgroupid).executeTakeFirstOrThrow();
    expect([own.player_id, own.name]).toEqual([me, '速攻流']);
    // The copy just made serves as the own deck here; the refusal must come from the server even
    // though the request is otherwise valid.
    expect(await tool.call('/Player/OpPlayerFavoriteCardGroup', { objectid: own.id, op: 1, playerid: me }, jar)).toMatchObject({ code: -1, msg: '您不能收藏自己的套牌哦！' });
    // An own deck that stands in no plaza is seen by its owner only.
    expect((await tool.call('/Card/getCardGroupDetailByCardGroupId', { cardgroupid: own.id, playerid: me }, jar)).code).toBe(0);
    // The same deck without the session gives the same answer as an id that does not exist, such
    // as 99999 above.
    expect(await tool.call('/Card/getCardGroupDetailByCardGroupId', { cardgroupid: own.id })).toMatchObject({ code: -1, msg: '卡组不存在' });
    // As with favourites, naming a player in playerid does not replace the session cookie.
    expect(await tool.call('/Card/copyCardGroupByPlayerId', { cardgroupid: id, playerid: me })).toMatchObject({ code: -1, msg: '请先登录' });
  });
});
