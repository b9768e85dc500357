// The deck list: tabs, tag chips, the count line, paging per tab and the swipe actions.
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../src/shell/dialogs', () => import('../support/dialogs'));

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
  localStorage.setItem('BrandId', '3');
  storage.init();
  storage.storageUser!.login({ UId: 7 });
});

const deck = (id: number, name: string, tags: string[] = []) => ({ CardGroupId: id, CardGroupName: name, ImgUrl: '', TagList: tags.map((Tag) => ({ Tag })), CardType1Num: 20 });

describe('the deck list', () => {
  it('shows own decks with rowcount, hot-tag chips, and filters by a chip', async () => {
    const calls = serveRoutes({
      getCardGroupHotTagListByPlayerId: { code: 0, msg: '', data: [{ Tag: '快攻' }, { Tag: '控制' }] },
      getCardGroupListByPlayerId: (f) =>
        f.get('keyword') ? { code: 0, msg: '', data: [deck(1, 'A', ['快攻'])], pagecount: 1, rowcount: 1 } : { code: 0, msg: '', data: [deck(1, 'A', ['快攻']), deck(2, 'B')], pagecount: 3, rowcount: 25 },
    });
    const { wrapper } = await showPage(oneCardMe, 'tool/oneCardMe.html', '/cardtool/tool/oneCardMe');
    expect(wrapper.findAll('.ct-deck-name').map((n) => n.text())).toEqual(['A', 'B']);
    expect(wrapper.findAll('.ct-chip').map((n) => n.text())).toEqual(['全部', '快攻', '控制']);
    expect(wrapper.find('.ct-count').text()).toContain('25');
    expect(only(calls, 'getCardGroupHotTagListByPlayerId')[0].fields.toString()).toBe('brandid=3&playerid=7&topn=4');
    await wrapper.findAll('.ct-chip')[1].trigger('click');
    await settle();
    expect(wrapper.findAll('.ct-deck-name').map((n) => n.text())).toEqual(['A']);
    expect(only(calls, 'getCardGroupListByPlayerId').map((c) => c.fields.get('keyword'))).toEqual(['', '快攻']);
  });
});
