// The card picker's two steps and the tags-and-remark screen: what they
// load, what they hand on and back, and the windows they close.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the screens load the support dialogs. The tests
// can then read the toasts and script the confirm answers on the same mocks.
vi.mock('../../src/shell/dialogs', () => import('../support/dialogs'));

import * as dialogs from '../support/dialogs';
import { storage } from '../../src/core/lib-common';
import { listen, resetEvents } from '../../src/cardtool/lib/events';
import { topTip } from '../../src/cardtool/lib/ui';
import { openWindow } from '../../src/shell/windows';
import addCard from '../../src/cardtool/tool/addCard.vue';
import addCard2 from '../../src/cardtool/tool/addCard2.vue';
import label from '../../src/cardtool/tool/label.vue';
import { deferred, serveRoutes } from '../support/http';
import { freshStart, ids, settle, showPage, top } from '../support/mount';

// Listeners, the tip text and the signed-in user live outside the tests, so each test has to start
// from a clean set. The UId 7 set here is the playerid the label screen sends below.
beforeEach(() => {
  freshStart();
  resetEvents();
  topTip.text = '';
  storage.init();
  storage.storageUser!.login({ UId: 7 });
});

/**
 * The limits are small so that a few taps reach them: one copy per hero, at most two armaments,
 * and two or three sprites of at most two copies each.
 */
const rules = { code: 0, msg: '', data: { rules: [
  { CardType: 1, SingleCardRepeatNum: 1, MinNum: 1, MaxNum: 3 },
  { CardType: 2, SingleCardRepeatNum: 2, MinNum: 1, MaxNum: 2 },
  { CardType: 3, SingleCardRepeatNum: 2, MinNum: 2, MaxNum: 3 },
] } };
/**
 * The type number t is 1-based, hence t - 1 for the name. CardNum is the number of copies already
 * in the deck, which the screen starts from.
 */
const row = (CardId: number, t: number, CardNum = 0, StarNum = 1) => ({ CardId, CardName: `c${CardId}`, CardType: ['英雄卡', '武装卡', '精灵卡'][t - 1], CardTypeNum: t, StarNum, CardNum, ImgUrl: `u${CardId}` });

describe('picker step 1', () => {
  it('hands on the chosen entries in screen order, the total and card1Num, and keeps the last picture', async () => {
    serveRoutes({ getCardGroupRuleByBrandId: rules, getCardListForCardGroupByPlayerId: { code: 0, msg: '', data: [row(1, 1), row(2, 1), row(5, 2), row(6, 2)] } });
    const { wrapper } = await showPage(addCard, 'tool/addCard.html', '/cardtool/tool/addCard', { BrandId: 3 });
    const plus = (i: number) => wrapper.findAll('.ct-plus')[i].trigger('click');
    // The second tap on card 2 runs into SingleCardRepeatNum 1, so its count stays at 1 and the
    // entry later reads 2:1.
    await plus(1);
    await plus(1);
    expect(dialogs.toast).toHaveBeenLastCalledWith('单张英雄卡只能选1张！');
    await wrapper.find('.ct-next-step').trigger('click');
    expect(dialogs.toast).toHaveBeenLastCalledWith('武装卡最少选1张');
    await plus(2);
    await plus(3);
    await wrapper.find('.ct-next-step').trigger('click');
    expect(top().id).toBe('tool/addCard2.html');
    // One hero and two armaments give 3 for both CardTypeNum and card1Num. Card 1 was never picked
    // and leaves no entry. BrandId went in as the number 3 and is handed on as text. The stored
    // picture is u6 because card 6 was the last one added.
    expect(top().extras).toEqual({ cardList: ['2:1', '5:1', '6:1'], CardTypeNum: 3, BrandId: '3', CardGroupId: '', card1Num: 3 });
    expect(localStorage.getItem('cardUrl')).toBe('u6');
  });

  // The two totals part ways for an edited deck. CardTypeNum is the deck's whole count, 30 - 1 =
  // 29, sprites included, while card1Num counts only the copies on this step, 1 hero + 2 armaments
  // = 3.
  it("starts each type at the deck's copies and hands on the deck's count less a removed copy", async () => {
    const calls = serveRoutes({ getCardGroupRuleByBrandId: rules, getCardListForCardGroupByPlayerId: { code: 0, msg: '', data: [row(1, 1, 1), row(2, 1, 1), row(5, 2, 2)] } });
    const { wrapper } = await showPage(addCard, 'tool/addCard.html', '/cardtool/tool/addCard', { BrandId: 3, CardGroupId: 9, CardNumber: 30 });
    expect(calls.find((c) => c.op === 'getCardListForCardGroupByPlayerId')!.fields.get('cardgroupid')).toBe('9');
    // Armaments are at their MaxNum already.
    await wrapper.findAll('.ct-minus')[0].trigger('click');
    await wrapper.find('.ct-next-step').trigger('click');
    expect(top().extras).toMatchObject({ cardList: ['2:1', '5:2'], CardTypeNum: 29, card1Num: 3 });
  });
});

describe('picker step 2', () => {
  it('fills each star list from its answer in any order, and hands the whole deck back on a confirmed finish', async () => {
    const late = deferred<unknown>();
    serveRoutes({
      getBrandCardStar: { code: 0, msg: '', data: [{ StarNum: 1 }, { StarNum: 2 }] },
      getCardGroupRuleByBrandId: rules,
      // The star 1 answer is held back until the star 2 answer is in, so the lists must be filled
      // by star number. Filling them in order of arrival would put card 9 in the first list.
      getCardListForCardGroupByPlayerId: (f) => (f.get('starnum') === '1' ? late.promise : { code: 0, msg: '', data: [row(9, 3, 0, 2)] }),
    });
    // The deck screen and step 1 are opened underneath so that the finish has windows to close.
    // The listener is bound to the deck screen, the only window that remains at the end.
    const deckScreen = openWindow('tool/oneCardMeCreate.html', '/cardtool/tool/oneCardMeCreate', { from: null });
    openWindow('tool/addCard.html', '/cardtool/tool/addCard', { from: null });
    const got: Record<string, unknown>[] = [];
    listen(deckScreen, 'updataCardList', (p) => got.push(p));
    const { wrapper } = await showPage(addCard2, 'tool/addCard2.html', '/cardtool/tool/addCard2', { cardList: ['2:1', '5:1'], CardTypeNum: 2, BrandId: 3, card1Num: 2 });
    late.resolve({ code: 0, msg: '', data: [row(7, 3, 0, 1), row(8, 3, 0, 1)] });
    await settle();
    expect(wrapper.findAll('.ct-star-list').map((l) => l.findAll('.ct-card-row').map((r) => r.attributes('data-card')))).toEqual([['7', '8'], ['9']]);
    expect(wrapper.find('.ct-selected').text()).toBe('已选2张');

    const plus = (i: number) => wrapper.findAll('.ct-plus')[i].trigger('click');
    // One sprite on top of the two cards handed on is below MinNum 2, so the first finish is
    // refused before any question is asked.
    await plus(0);
    await wrapper.find('.ct-finish').trigger('click');
    expect(dialogs.toast).toHaveBeenLastCalledWith('精灵卡最少选2张！');
    // Card 7 now has two copies and card 8 one: 2 handed on + 3 sprites = 5, which is also exactly
    // MaxNum 3 for sprites.
    await plus(0);
    await plus(1);
    expect(wrapper.find('.ct-selected').text()).toBe('已选5张');
    // The answer is the index of the button, so 1 stands for the second one, 是.
    dialogs.confirm.mockResolvedValueOnce(1);
    await wrapper.find('.ct-finish').trigger('click');
    await settle();
    expect(dialogs.confirm).toHaveBeenLastCalledWith('确认提交修改？', '', ['否', '是']);
    // The entries from step 1 come first and the sprites follow, so the deck screen receives the
    // complete list and can replace its own.
    expect(got).toEqual([{ CardTypeNum: 5, cardList: ['2:1', '5:1', '7:2', '8:1'] }]);
    expect(ids()).toEqual(['tool/oneCardMeCreate.html']);
  });
});

describe('tags and remark', () => {
  it('shows the given tags newest first, adds hot tags up to six, and refuses two alike at the finish', async () => {
    const calls = serveRoutes({ getCardGroupHotTagListByPlayerId: { code: 0, msg: '', data: [{ Tag: 'a' }, { Tag: '一二三四五六七八九' }] } });
    openWindow('tool/oneCardMeEdit.html', '/cardtool/tool/oneCardMeEdit', { from: null });
    const got: Record<string, unknown>[] = [];
    listen(top(), 'updataLabel', (p) => got.push(p));
    const { wrapper } = await showPage(label, 'tool/label.html', '/cardtool/tool/label', { kind: 'biaoqian', label: ['a', 'b', 'c'], keyword: '旧备注' });
    expect(calls[0].fields.toString()).toBe('playerid=7&topn=4');
    const rowTags = () => wrapper.findAll('.ct-label-row')[0].findAll('.ct-label-tag:not(.ct-add-tag)').map((t) => t.text());
    expect(rowTags()).toEqual(['c', 'b', 'a']);
    const hot = () => wrapper.findAll('.ct-hot-tag');
    // The nine-character hot tag is taken twice and then a once more, filling the row to six.
    // Repeats are let in while adding and refused only at the finish; a hot tag is not held to the
    // eight characters of a typed one.
    await hot()[1].trigger('click');
    await hot()[1].trigger('click');
    await hot()[0].trigger('click');
    expect(rowTags()).toEqual(['a', '一二三四五六七八九', '一二三四五六七八九', 'c', 'b', 'a']);
    await hot()[0].trigger('click');
    expect(dialogs.toast).toHaveBeenLastCalledWith('标签数量已达上限');
    await wrapper.find('.ct-finish').trigger('click');
    expect(dialogs.toast).toHaveBeenLastCalledWith('标签不可重复！');

    await wrapper.find('.ct-row-edit').trigger('click');
    // Index 0 is right for all three clicks, because removing the first tag moves the next one
    // into its place.
    for (let i = 0; i < 3; i++) await wrapper.findAll('.ct-label-row')[0].findAll('.ct-tag-close')[0].trigger('click');
    expect(rowTags()).toEqual(['c', 'b', 'a']);
    await wrapper.find('.ct-finish').trigger('click');
    // The tags go back in the order shown, which is the reverse of the order the screen was given.
    expect(got).toEqual([{ label: ['c', 'b', 'a'], keyword: '旧备注' }]);
    expect(dialogs.toast).toHaveBeenLastCalledWith('保存成功！');
    expect(ids()).toEqual(['tool/oneCardMeEdit.html']);
  });
});
