// The deck list: tabs, tag chips, the count line, paging per tab and the swipe actions.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// This file imports the support module directly below. It is the same module that the pages
// receive through the mock, so answers queued on confirm reach them.
vi.mock('../../src/shell/dialogs', () => import('../support/dialogs'));

import * as dialogs from '../support/dialogs';
import { storage } from '../../src/core/lib-common';
import { fire, resetEvents } from '../../src/cardtool/lib/events';
import { topTip } from '../../src/cardtool/lib/ui';
import oneCardMe from '../../src/cardtool/tool/oneCardMe.vue';
import { freshStart, settle, showPage } from '../support/mount';
import { only, serveRoutes } from '../support/http';

beforeEach(() => {
  freshStart();
  resetEvents();
  topTip.text = '';
  // The page takes its brand from this key, so it is set before mounting; it returns as brandid=3
  // in the tag request.
  localStorage.setItem('BrandId', '3');
  storage.init();
  storage.storageUser!.login({ UId: 7 });
});

/**
 * Tags are given as plain strings and wrapped as objects with a Tag field, the form the hot-tag
 * answers use too.
 */
const deck = (id: number, name: string, tags: string[] = []) => ({ CardGroupId: id, CardGroupName: name, ImgUrl: '', TagList: tags.map((Tag) => ({ Tag })), CardType1Num: 20 });

describe('the deck list', () => {
  it('shows own decks with rowcount, hot-tag chips, and filters by a chip', async () => {
    const calls = serveRoutes({
      getCardGroupHotTagListByPlayerId: { code: 0, msg: '', data: [{ Tag: '快攻' }, { Tag: '控制' }] },
      // An empty keyword is falsy and gets the full list; a chip's keyword gets the single
      // matching deck. The rowcount of 25 differs from the two rows on purpose of the check below:
      // only the total can produce it.
      getCardGroupListByPlayerId: (f) =>
        f.get('keyword') ? { code: 0, msg: '', data: [deck(1, 'A', ['快攻'])], pagecount: 1, rowcount: 1 } : { code: 0, msg: '', data: [deck(1, 'A', ['快攻']), deck(2, 'B')], pagecount: 3, rowcount: 25 },
    });
    const { wrapper } = await showPage(oneCardMe, 'tool/oneCardMe.html', '/cardtool/tool/oneCardMe');
    expect(wrapper.findAll('.ct-deck-name').map((n) => n.text())).toEqual(['A', 'B']);
    // The page puts 全部 first by itself, so the server's tags begin at position 1, and the click
    // below picks 快攻.
    expect(wrapper.findAll('.ct-chip').map((n) => n.text())).toEqual(['全部', '快攻', '控制']);
    expect(wrapper.find('.ct-count').text()).toContain('25');
    // Comparing the encoded string pins the order of the fields as well as their values.
    expect(only(calls, 'getCardGroupHotTagListByPlayerId')[0].fields.toString()).toBe('brandid=3&playerid=7&topn=4');
    await wrapper.findAll('.ct-chip')[1].trigger('click');
    await settle();
    expect(wrapper.findAll('.ct-deck-name').map((n) => n.text())).toEqual(['A']);
    // The first load sends an empty keyword rather than leaving the field out; the chip causes
    // exactly one more load.
    expect(only(calls, 'getCardGroupListByPlayerId').map((c) => c.fields.get('keyword'))).toEqual(['', '快攻']);
  });

  it('switches tabs with their own chips and counts, empties the list on a refusal, and returns to the own tab on updata', async () => {
    // The first answer serves the opening load, the refusal serves the return to the own tab.
    const own = [{ code: 0, msg: '', data: [deck(1, 'A')], pagecount: 1, rowcount: 1 }, { code: -1, msg: '暂无套牌', data: '' }];
    const calls = serveRoutes({
      getCardGroupHotTagListByPlayerId: { code: -1, msg: '暂无标签', data: '' },
      getPlayerFavoriteGroupTagList: { code: 0, msg: '', data: [{ Tag: '比赛' }] },
      // Once both answers are used, any further load would bring deck A back and fail the check
      // for an empty list.
      getCardGroupListByPlayerId: () => own.shift() ?? { code: 0, msg: '', data: [deck(1, 'A')], pagecount: 1, rowcount: 1 },
      getPlayerFavoriteCardGroupListByPlayerId: { code: 0, msg: '', data: [deck(5, 'F1'), deck(6, 'F2')], pagecount: 4, recordcount: 31 },
    });
    const { wrapper } = await showPage(oneCardMe, 'tool/oneCardMe.html', '/cardtool/tool/oneCardMe');
    const names = () => wrapper.findAll('.ct-deck-name').map((n) => n.text());
    // A refused tag request still leaves the 全部 chip.
    expect(wrapper.findAll('.ct-chip').map((n) => n.text())).toEqual(['全部']);
    await wrapper.findAll('.ct-tab')[1].trigger('click');
    await settle();
    // The favourite tab counts the rows of its first page.
    expect([names(), wrapper.find('.ct-count').text(), wrapper.findAll('.ct-chip').map((n) => n.text())]).toEqual([['F1', 'F2'], '共 2 套', ['全部', '比赛']]);
    // The favourites' tags are asked for by player alone, without a brand.
    expect(only(calls, 'getPlayerFavoriteGroupTagList')[0].fields.toString()).toBe('playerid=7&topn=4');

    // Fired while the favourite tab is open, so the page has to change tabs as well as reload.
    // That reload takes the queued refusal.
    fire('tool/oneCardMe.html', 'updata');
    await settle();
    expect(wrapper.findAll('.ct-tab')[0].classes()).toContain('active');
    // The refusal clears the rows and the count together, so neither the favourites nor the
    // earlier own deck stays under the own tab.
    expect([names(), wrapper.find('.ct-count').text()]).toEqual([[], '共 0 套']);
    expect(dialogs.toast).toHaveBeenLastCalledWith('暂无套牌');
  });

  it('deletes an own deck after the confirmation, and sends nothing when it is cancelled', async () => {
    // The server's decks: the delete route below replaces this array, and the list route reads it
    // at each request.
    let rows = [deck(1, 'A'), deck(2, 'B')];
    const calls = serveRoutes({
      getCardGroupHotTagListByPlayerId: { code: 0, msg: '', data: [] },
      getCardGroupListByPlayerId: () => ({ code: 0, msg: '', data: rows, pagecount: 1, rowcount: rows.length }),
      deleteCardGroupByPlayerId: (f) => {
        // The form field is a string and the id a number, so the id is converted; otherwise no row
        // would ever match and all would stay.
        rows = rows.filter((r) => String(r.CardGroupId) !== f.get('cardgroupid'));
        return { code: 0, msg: '删除成功', data: '' };
      },
    });
    const { wrapper } = await showPage(oneCardMe, 'tool/oneCardMe.html', '/cardtool/tool/oneCardMe');
    // confirm resolves with the position of the pressed button in ['确认', '取消'], so 1 cancels and 0
    // confirms. Each queued value serves one call.
    dialogs.confirm.mockResolvedValueOnce(1);
    await wrapper.findAll('.ct-swipe-action')[0].trigger('click');
    await settle();
    // Checked before the second click, because afterwards the list would hold the confirmed
    // request.
    expect(only(calls, 'deleteCardGroupByPlayerId')).toEqual([]);
    dialogs.confirm.mockResolvedValueOnce(0);
    await wrapper.findAll('.ct-swipe-action')[0].trigger('click');
    await settle();
    expect(dialogs.confirm).toHaveBeenLastCalledWith('确认删除该套牌？', '', ['确认', '取消']);
    // The first swipe action belongs to the first row, deck A, hence cardgroupid=1. Deck B is the
    // one left.
    expect(only(calls, 'deleteCardGroupByPlayerId')[0].fields.toString()).toBe('playerid=7&cardgroupid=1');
    expect(wrapper.findAll('.ct-deck-name').map((n) => n.text())).toEqual(['B']);
  });
});
