// The viewing screens: the search condition, the star chart's scale, the
// saved picture's name, the viewer's arrows and pair, the card numbering of
// a deck and of paged results, and the own deck's favourite.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../src/shell/dialogs', () => import('../support/dialogs'));

import { findWindow } from '../../src/shell/windows';
import { fire, resetEvents } from '../../src/cardtool/lib/events';
import { storage } from '../../src/core/lib-common';
import { topTip } from '../../src/cardtool/lib/ui';
import { buildCondition, downloadName, starChart, type FormChoice } from '../../src/cardtool/lib/viewing';
import cardDetails from '../../src/cardtool/tool/cardDetails.vue';
import oneCardDetail from '../../src/cardtool/tool/oneCardDetail.vue';
import selectResult from '../../src/cardtool/tool/selectResult.vue';
import * as dialogs from '../support/dialogs';
import { freshStart, settle, showPage } from '../support/mount';
import { only, serveRoutes } from '../support/http';

beforeEach(() => {
  freshStart();
  resetEvents();
  topTip.text = '';
});
afterEach(() => vi.useRealTimers());

/**
 * Each table row spreads its own lists over this one, so it names only what it uses and
 * buildCondition still gets all three lists.
 */
const none: FormChoice = { chips: [], texts: [], selects: [] };

describe('the search condition', () => {
  it.each<[string, Partial<FormChoice>, string]>([
    ['nothing chosen', {}, ''],
    ['chips 3 and 5 of key 1 and text abc of key 2', { chips: [{ key: '1', id: 3 }, { key: '1', id: 5 }], texts: [{ key: '2', text: 'abc' }] }, '1:5,3;2:abc'],
    ['a text a-b', { texts: [{ key: '2', text: 'a-b' }] }, '2:a,b'],
    ['a text a,b stays one pair', { texts: [{ key: '2', text: 'a,b' }], selects: [{ key: '4', id: 2 }] }, '2:a,b;4:2'],
    ['whole-number keys rising, others as first set', { texts: [{ key: 'x', text: 'q' }, { key: '10', text: 't' }], chips: [{ key: '2', id: 1 }] }, '2:1;10:t;x:q'],
    ['a pull-down overrides a text of the same key', { texts: [{ key: '3', text: 'abc' }], selects: [{ key: '3', id: 7 }, { key: '5', id: null }] }, '3:7'],
    ['an empty text and a lone hyphen send nothing', { texts: [{ key: '3', text: '' }, { key: '4', text: '-' }] }, ''],
  ])('%s', (_name, choice, expected) => {
    // Keys are parted by semicolons and the values of a key by commas. A later chip goes in front,
    // so 3 and then 5 become 1:5,3. A hyphen in a text turns into a comma, and a lone hyphen or an
    // unset pull-down leaves its key out. Keys follow the order of object properties in
    // JavaScript: whole numbers rising, then the others as first set, so x, 10, 2 comes out as 2,
    // 10, x.
    expect(buildCondition({ ...none, ...choice })).toBe(expected);
  });

  it.each(['a:b', 'a;b'])('refuses a text holding the delimiter in %j', (text) => {
    // Colon and semicolon build the condition itself, so a text holding either would be read as a
    // further key. A comma is let through, as the a,b row above shows.
    expect(() => buildCondition({ ...none, texts: [{ key: '2', text }] })).toThrow('查询内容不能包含');
  });
});

describe('the star chart', () => {
  it.each([
    [[2, 8, 4], 2.5, false, [5, 20, 10]],
    [[12, 3], 23 / 12, true, [23, 23 / 4]],
    [[1, 2, 9], 20 / 9, false, [20 / 9, 40 / 9, 20]],
    [[0, 0], 0, false, [0, 0]],
    [[], 0, false, []],
  ])('counts %j: unit %d, raised %s', (counts, unit, raised, heights) => {
    // The unit is the height per card, found from the largest count: for 2, 8, 4 it is 20 / 8 =
    // 2.5, which gives 5, 20 and 10. The raised chart fills 23 instead, so 12 and 3 become 23 and
    // 5.75.
    const chart = starChart(counts);
    expect(chart.unit).toBeCloseTo(unit);
    expect(chart.raised).toBe(raised);
    chart.heights.forEach((h, i) => expect(h).toBeCloseTo(heights[i]));
    // With all counts at 0, dividing by the largest would give Infinity and then NaN for the
    // heights; the unit is 0 instead.
    expect(chart.heights.every(Number.isFinite)).toBe(true);
  });
});

describe('the saved picture’s name', () => {
  it.each([
    ['http://h/card/files/decks/1-1.png', '_downloads/image.png'],
    ['http://h/a.b/pic', '_downloads/image.jpg'],
    ['http://h/x.y/../../etc/pic.JPEG', '_downloads/image.jpeg'],
    ['http://h/a/pic.webp?v=1.gif', '_downloads/image.webp'],
    ['http://h/a/pic.svg', '_downloads/image.jpg'],
    ['http://h/a/%E5%9B%BE.gif', '_downloads/image.gif'],
    ['not a url', '_downloads/image.jpg'],
  ])('%s → %s', (url, name) => {
    // Only the extension is taken from the address, and the rest of the name is fixed. It is read
    // from the last part of the path, so a dot in a folder name or in the query does not count:
    // pic.webp?v=1.gif gives webp. It is put in lower case, and a missing or unsupported one, such
    // as svg, falls back to jpg.
    expect(downloadName(url)).toBe(name);
  });
});

/**
 * The attribute text holds character references and CRLF line ends, which the viewer has to decode
 * and split. The extra fields are spread last, so they can replace any default, as the pair test
 * does with AttrList.
 */
const card = (CardId: number, CardName: string, extra: Record<string, unknown> = {}) => ({
  CardId,
  CardName,
  CardType: '英雄卡',
  StarNum: 4,
  ImgUrl: '',
  IsFav: 0,
  AttrList: [{ CardAttrName: '效果', CardAttrValue: '第一行\r\n&#60;二&#62;\r\n三 &amp; 四' }],
  ...extra,
});

describe('the card viewer', () => {
  it('steps through a sequence of 3 from 3/3: right does nothing, left to 2 and then 1 with the end look', async () => {
    // The answer echoes the id asked for, so the name on screen shows which card was really
    // loaded. The second element is an empty string when the card has no partner.
    const calls = serveRoutes({ getCardByCardId: (f: URLSearchParams) => ({ code: 0, msg: '', data: [card(Number(f.get('cardid')), `卡${f.get('cardid')}`), ''] }) });
    // pageIndex is 1-based and page is the length of the sequence, so 3 of 3 points at the last id
    // of cardList, 30.
    const { wrapper } = await showPage(oneCardDetail, 'tool/oneCardDetail.html', '/cardtool/tool/oneCardDetail', { CardId: 30, pageIndex: 3, page: 3, cardList: '10,20,30' });
    const line = () => wrapper.find('.ct-page-line').text();
    expect([line(), wrapper.find('.ct-card-name-line').text()]).toEqual(['3/3', '卡30']);
    await wrapper.find('.ct-arrow-right').trigger('click');
    await settle();
    expect(line()).toBe('3/3');
    await wrapper.find('.ct-arrow-left').trigger('click');
    await settle();
    expect([line(), wrapper.find('.ct-arrow-left').classes()]).toEqual(['2/3', expect.arrayContaining(['active'])]);
    await wrapper.find('.ct-arrow-left').trigger('click');
    await settle();
    expect([line(), wrapper.find('.ct-arrow-left').classes()]).toEqual(['1/3', expect.arrayContaining(['end'])]);
    await wrapper.find('.ct-arrow-left').trigger('click');
    await settle();
    // Five taps and loads lead to only three requests: the right arrow on the last card and the
    // left arrow on the first send nothing.
    expect(only(calls, 'getCardByCardId').map((c) => c.fields.get('cardid'))).toEqual(['30', '20', '10']);
  });

  it('joins a pair’s names with "&", shows decoded attribute values as text on their lines, and hides the bar on a refusal', async () => {
    const answers = [
      { code: 0, msg: '', data: [card(1, '晨星骑士'), card(2, '晨星之剑', { AttrList: [{ CardAttrName: '注', CardAttrValue: '&#60;img src=x onerror=alert(1)&#62;' }] })] },
      { code: -1, msg: '该卡牌不存在', data: '' },
    ];
    // The first answer is the pair and the second a refusal, which the step to card 9 receives.
    serveRoutes({ getCardByCardId: () => answers.shift() });
    const { wrapper } = await showPage(oneCardDetail, 'tool/oneCardDetail.html', '/cardtool/tool/oneCardDetail', { CardId: 1, pageIndex: 1, page: 2, cardList: '1,9' });
    expect(wrapper.find('.ct-card-name-line').text()).toBe('晨星骑士&晨星之剑');
    const values = wrapper.findAll('.ct-attr-value');
    // The value is split at its CRLFs into one div per line, and the references are decoded, so
    // &#60; appears as a plain less-than sign.
    expect(values[0].findAll('div').map((d) => d.text())).toEqual(['第一行', '<二>', '三 & 四']);
    expect(values[1].text()).toBe('<img src=x onerror=alert(1)>');
    // The decoded value looks like an element but is put in as text, so no img is created inside
    // it.
    expect(wrapper.find('.ct-attr-value img').exists()).toBe(false);
    await wrapper.find('.ct-arrow-right').trigger('click');
    await settle();
    expect([topTip.text, wrapper.find('.ct-empty').exists(), wrapper.find('.ct-bottom-bar').exists()]).toEqual(['该卡牌不存在', true, false]);
  });
});

describe('the card viewer’s favourite', () => {
  it('adds with op "1", removes with op "2" after "确定", and sends nothing when the removal is cancelled', async () => {
    storage.init();
    storage.storageUser!.login({ UId: 5 });
    const calls = serveRoutes({ getCardByCardId: { code: 0, msg: '', data: [card(1, 'x'), ''] }, OpPlayerFavoriteCard: { code: 0, msg: '', data: '' } });
    const { wrapper } = await showPage(oneCardDetail, 'tool/oneCardDetail.html', '/cardtool/tool/oneCardDetail', { CardId: 1, pageIndex: 1, page: 1, cardList: '1' });
    const label = () => wrapper.find('.ct-fav span').text();
    await wrapper.find('.ct-fav').trigger('click');
    await settle();
    expect([label(), dialogs.toast.mock.lastCall?.[0]]).toEqual(['取消收藏', '收藏成功']);
    // Answer 0 is the first button, 取消, and holds for one question only. The removal after it
    // relies on the mock's default answer, which confirms.
    dialogs.confirm.mockResolvedValueOnce(0);
    await wrapper.find('.ct-fav').trigger('click');
    await settle();
    expect(label()).toBe('取消收藏');
    await wrapper.find('.ct-fav').trigger('click');
    await settle();
    expect(dialogs.confirm).toHaveBeenLastCalledWith('确认取消收藏？', '', ['取消', '确定']);
    expect([label(), dialogs.toast.mock.lastCall?.[0]]).toEqual(['收藏', '已取消收藏']);
    // Three taps led to two calls, because the cancelled removal sent none. The playerid is the
    // UId signed in above.
    expect(only(calls, 'OpPlayerFavoriteCard').map((c) => [c.fields.get('objectid'), c.fields.get('op'), c.fields.get('playerid')])).toEqual([
      ['1', '1', '5'],
      ['1', '2', '5'],
    ]);
  });
});

/**
 * PlayerId is the deck's owner, which the favourite compares with the signed-in player. The two
 * groups hold 3 and 2 cards, so a number running over both ends at 5.
 */
const deck = (PlayerId: number) => ({
  CardGroupId: 7,
  CardGroupName: '速攻流',
  PlayerId,
  NickName: '卡组工坊',
  ImgUrl: 'http://h/card/files/decks/1-1.png',
  IsFav: 0,
  TagList: [{ Tag: '速攻' }],
  Remark: '',
  CardType1Num: 9,
  CardList: [
    { CardType: 1, CardTypeName: '英雄卡', CardList: [card(11, 'a'), card(12, 'b'), card(13, 'c')] },
    { CardType: 3, CardTypeName: '精灵卡', CardList: [card(14, 'd'), card(15, 'e')] },
  ],
});

describe('the deck details', () => {
  it('numbers the cards over both groups, opens the viewer at 4/5, and numbers afresh after refreshPage', async () => {
    serveRoutes({ getCardGroupDetailByCardGroupId: { code: 0, msg: '', data: deck(99) }, getCardByCardId: { code: 0, msg: '', data: [card(14, 'd'), ''] } });
    const { wrapper } = await showPage(cardDetails, 'tool/cardDetails.html', '/cardtool/tool/cardDetails', { CardGroupId: 7 });
    // The page has already numbered its cards once when this event makes it load again. If the
    // counter were not reset, the fourth card would come out as 5 + 4 = 9.
    fire('tool/cardDetails.html', 'refreshPage');
    await settle();
    await wrapper.findAll('.ct-deck-card')[3].trigger('click');
    await settle();
    // Card 14 is the first of the second group: 3 cards before it make its pageIndex 4, and
    // cardList carries the ids of both groups so the arrows can cross from one to the other.
    expect(findWindow('tool/oneCardDetail.html')?.extras).toEqual({ CardId: 14, pageIndex: 4, page: 5, cardList: '11,12,13,14,15' });
  });

  it('refuses to favourite the own deck with a toast and sends nothing; a visitor’s tap does nothing', async () => {
    storage.init();
    storage.storageUser!.login({ UId: 99, NickName: '我' });
    const calls = serveRoutes({ getCardGroupDetailByCardGroupId: { code: 0, msg: '', data: deck(99) } });
    const { wrapper } = await showPage(cardDetails, 'tool/cardDetails.html', '/cardtool/tool/cardDetails', { CardGroupId: 7 });
    await wrapper.find('.ct-fav').trigger('click');
    await settle();
    expect(dialogs.toast).toHaveBeenLastCalledWith('您不能收藏自己的套牌哦！');
    expect(wrapper.find('.ct-edit').exists()).toBe(false);
    // The player signs out while the page stays open, so the favourite has to look up the user at
    // the tap and not when the page was loaded.
    storage.storageUser!.logout();
    await wrapper.find('.ct-fav').trigger('click');
    await settle();
    expect(only(calls, 'OpPlayerFavoriteCardGroup')).toEqual([]);
    // The one toast is from the owner's tap; the visitor's tap added neither a toast nor a
    // request.
    expect(dialogs.toast).toHaveBeenCalledTimes(1);
  });
});

describe('saving the deck’s picture', () => {
  it.each([
    [200, '已保存至本地相册'],
    [404, '保存失败: '],
  ])('a download answered %i reaches the gallery step and shows %s', async (status, text) => {
    const calls = serveRoutes({
      getCardGroupDetailByCardGroupId: { code: 0, msg: '', data: deck(1) },
      '1-1.png': () => new Response(status === 200 ? new Blob(['png']) : '', { status }),
    });
    // The save ends in a click on a link with a download name. The spy keeps the test document
    // from following it and records the link, so its name can be checked. It sits on the shared
    // prototype, which is why it is restored at the end.
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const { wrapper } = await showPage(cardDetails, 'tool/cardDetails.html', '/cardtool/tool/cardDetails', { CardGroupId: 7 });
    // The popover's event is sent directly, without opening the menu, and the text of the entry
    // tells the page which action was chosen.
    wrapper.findComponent({ name: 'van-popover' }).vm.$emit('select', { text: '保存图片' });
    await settle();
    expect(only(calls, '1-1.png').map((c) => c.method)).toEqual(['GET']);
    expect(dialogs.toast.mock.lastCall?.[0]).toContain(text);
    // The link is clicked only when the download succeeded; a 404 leaves the list empty. The name
    // keeps only the file part of the download path.
    expect(clicked.mock.instances.map((a) => (a as HTMLAnchorElement).download)).toEqual(status === 200 ? ['image.png'] : []);
    clicked.mockRestore();
  });
});

describe('the search results', () => {
  it('numbers the cards across pages and again from 1 after a pull-down', async () => {
    // Only setTimeout is faked, so the list's 1500 ms wait can be skipped forward while the rest
    // of the clock functions stay real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Ids carry their page number: page 1 holds 11 and 12, page 2 holds 21 and 22, which makes the
    // order in cardList easy to check.
    const page = (no: number) => ({ code: 0, msg: '', pagecount: 2, data: [card(no * 10 + 1, `p${no}a`), card(no * 10 + 2, `p${no}b`)] });
    serveRoutes({ getCardListByCondition: (f: URLSearchParams) => page(Number(f.get('pageno'))), getCardByCardId: { code: 0, msg: '', data: [card(1, 'x'), ''] } });
    const { wrapper } = await showPage(selectResult, 'tool/selectResult.html', '/cardtool/tool/selectResult', { rs: '1:1', BrandId: 1, cardname: '' });
    const numbers = () => wrapper.findAll('.ct-card-no').map((n) => n.text());
    wrapper.findComponent({ name: 'van-list' }).vm.$emit('load');
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    expect(numbers()).toEqual(['1', '2', '3', '4']);
    await wrapper.findAll('.ct-card')[3].trigger('click');
    // The viewer's page is the number of cards loaded so far, 4, and not the pagecount of 2. The
    // card tapped is the second of page 2, so its pageIndex is 2 + 2 = 4.
    expect(findWindow('tool/oneCardDetail.html')?.extras).toMatchObject({ CardId: 22, pageIndex: 4, page: 4, cardList: '11,12,21,22' });
    wrapper.findComponent({ name: 'van-pull-refresh' }).vm.$emit('refresh');
    await vi.advanceTimersByTimeAsync(1500);
    await settle();
    // The pull-down replaces the rows with page 1 alone, so the numbers start over instead of
    // going on from 5.
    expect(numbers()).toEqual(['1', '2']);
  });
});
