// The new deck and the deck editor: the picker's return saved at once, the
// count controls, the finish checks, and the picture each save sends.
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../src/shell/dialogs', () => import('../support/dialogs'));

import { storage } from '../../src/core/lib-common';
import { fire, resetEvents } from '../../src/cardtool/lib/events';
import { topTip } from '../../src/cardtool/lib/ui';
import create from '../../src/cardtool/tool/oneCardMeCreate.vue';
import edit from '../../src/cardtool/tool/oneCardMeEdit.vue';
import { freshStart, settle, showPage } from '../support/mount';
import { only, serveRoutes } from '../support/http';

// Both tests need a signed-in player before the page is shown: UId goes out as playerid, and
// NickName supplies the default deck name.
beforeEach(() => {
  freshStart();
  resetEvents();
  topTip.text = '';
  storage.init();
  storage.storageUser!.login({ UId: 7, NickName: '小明' });
});

const rules = { code: 0, msg: '', data: { rules: [
  { CardType: 1, SingleCardRepeatNum: 2, MinNum: 1, MaxNum: 10 },
  { CardType: 2, SingleCardRepeatNum: 2, MinNum: 1, MaxNum: 2 },
  { CardType: 3, SingleCardRepeatNum: 3, MinNum: 1, MaxNum: 20 },
] } };
/**
 * t counts from 1 and the array from 0, hence t - 1: type 2 gives the second name.
 */
const card = (CardId: number, t: number, CardNum: number) => ({ CardId, CardName: `c${CardId}`, CardType: ['英雄卡', '武装卡', '精灵卡'][t - 1], CardTypeNum: t, CardNum, ImgUrl: `http://tool/card/files/${CardId}.svg` });
/**
 * Groups the cards by type and drops groups without cards. CardType1Num adds up the copies of all
 * cards passed in, whatever their type: 1 + 1 + 1 = 3 for the new deck, 2 + 1 + 2 = 5 for the
 * edited one.
 */
const detail = (name: string, img: string, cards: ReturnType<typeof card>[]) => ({
  code: 0, msg: '', data: {
    CardGroupName: name, ImgUrl: img, Remark: '', TagList: [], CardType1Num: cards.reduce((s, c) => s + c.CardNum, 0),
    CardList: [1, 2, 3].map((t) => ({ CardType: t, CardTypeName: '', CardList: cards.filter((c) => c.CardTypeNum === t) })).filter((g) => g.CardList.length),
  },
});

describe('the new deck', () => {
  it('is named after the player, creates the deck on the first picker return and edits it after', async () => {
    const calls = serveRoutes({
      createCardGroup: { code: 0, msg: '', data: '', cardgroupid: 41 },
      editCardGroup: { code: 0, msg: '', data: '' },
      getCardGroupDetailByCardGroupId: detail('小明的套牌', 'http://tool/card/files/2.svg', [card(1, 1, 1), card(2, 2, 1), card(3, 3, 1)]),
      getCardGroupRuleByBrandId: rules,
    });
    const { wrapper } = await showPage(create, 'tool/oneCardMeCreate.html', '/cardtool/tool/oneCardMeCreate', { BrandId: 3 });
    expect(wrapper.find('.ct-deck-name').text()).toContain('小明的套牌');
    await wrapper.find('.ct-finish').trigger('click');
    // Finishing without any cards sends nothing, so no empty deck is created.
    expect(calls).toEqual([]);

    // The picture address has to be stored before the event is fired, because the return is saved
    // at once and the event itself carries no picture.
    localStorage.setItem('cardUrl', 'http://tool/card/files/2.svg');
    fire('tool/oneCardMeCreate.html', 'updataCardList', { CardTypeNum: 3, cardList: ['1:1', '2:1', '3:1'] });
    await settle();
    // The same cards a second time, after the first answer has settled. The page now holds id 41
    // from that answer, so it must edit; another create would leave the player with two decks.
    fire('tool/oneCardMeCreate.html', 'updataCardList', { CardTypeNum: 3, cardList: ['1:1', '2:1', '3:1'] });
    await settle();
    const [created] = only(calls, 'createCardGroup');
    // Each cardids item is a card id and its number of copies, so '3:1' is one copy of card 3.
    expect(Object.fromEntries(created.fields)).toEqual({ brandid: '3', playerid: '7', cardgroupname: '小明的套牌', imgurl: 'http://tool/card/files/2.svg', tags: '', remark: '', cardids: '1:1,2:1,3:1' });
    // Comparing the whole list pins a single edit as well as its id. The field name is spelled
    // with a double d in the request.
    expect(only(calls, 'editCardGroup').map((c) => c.fields.get('cardgroupidd'))).toEqual(['41']);
    expect(wrapper.find('.ct-main-count').text()).toContain('主牌：3');
  });
});

describe('the deck editor', () => {
  it("sends the deck's own picture, not the latest picker's of another deck", async () => {
    // A decoy from another deck: a save that took its picture from this key would send 99.svg
    // instead of the deck's own 3.svg.
    localStorage.setItem('cardUrl', 'http://tool/card/files/99.svg');
    const calls = serveRoutes({
      getCardGroupDetailByCardGroupId: detail('B', 'http://tool/card/files/3.svg', [card(1, 1, 2), card(2, 2, 1), card(3, 3, 2)]),
      getCardGroupRuleByBrandId: rules,
      editCardGroup: { code: 0, msg: '', data: '' },
    });
    const { wrapper } = await showPage(edit, 'tool/oneCardMeEdit.html', '/cardtool/tool/oneCardMeEdit', { CardGroupId: 8, BrandId: 3 });
    // The hero at 2 copies goes down to 1; the one at 1 (its type's MinNum) stays.
    const minus = () => wrapper.findAll('.ct-minus');
    // The buttons are looked up again for each click. The first click takes card 1 from 2 to 1,
    // and the second meets the minimum of 1 and changes nothing.
    await minus()[0].trigger('click');
    await minus()[0].trigger('click');
    expect(wrapper.findAll('.ct-num').map((n) => n.text())).toEqual(['1', '1', '2']);
    await wrapper.find('.ct-finish').trigger('click');
    await settle();
    const [saved] = only(calls, 'editCardGroup');
    // The saved list carries the lowered count, 1:1, while cards 2 and 3 keep the copies they were
    // loaded with.
    expect([saved.fields.get('imgurl'), saved.fields.get('cardids'), saved.fields.get('cardgroupidd')]).toEqual(['http://tool/card/files/3.svg', '1:1,2:1,3:2', '8']);
  });
});
