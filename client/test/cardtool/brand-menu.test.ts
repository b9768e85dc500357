// The brand menu and the chosen brands: what loads them, what a tap opens
// and writes, and the event between them.
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../src/shell/dialogs', () => import('../support/dialogs'));

import { storage } from '../../src/core/lib-common';
import { fire, resetEvents } from '../../src/cardtool/lib/events';
import { topTip } from '../../src/cardtool/lib/ui';
import tool from '../../src/cardtool/tool/tool.vue';
import toolControl from '../../src/cardtool/tool/toolControl.vue';
import { freshStart, ids, settle, showPage } from '../support/mount';
import { only, ops, serveRoutes } from '../support/http';

beforeEach(() => {
  freshStart();
  resetEvents();
  topTip.text = '';
});

/**
 * One entry for each kind of tap: a page path without its .html ending, an action name with no
 * page, and a full web address.
 */
const block = (BrandId: number, BrandName: string) => ({
  BrandId,
  BrandName,
  ImgUrl: '',
  Items: [
    { Title: '卡组广场', Icon: '', Page: 'tool/oneCardSquare', Action: '' },
    { Title: '我的卡组', Icon: '', Page: '', Action: 'goOneCardMe' },
    { Title: '外部', Icon: '', Page: 'http://example.com/x', Action: '' },
  ],
});

describe('the brand menu', () => {
  it('loads on refreshPage and uploadList only, and keeps what it shows on a refusal', async () => {
    // One answer for each load, in order: one brand, a refusal, then two brands.
    const answers = [
      { code: 0, msg: '', data: [block(1, '星域对决')] },
      { code: -1, msg: '服务器繁忙，请稍后再试', data: '' },
      { code: 0, msg: '', data: [block(1, '星域对决'), block(2, '幻兽纪元')] },
    ];
    const calls = serveRoutes({ layoutBrandMenuPage: () => answers.shift() });
    const { wrapper } = await showPage(tool, 'tool/tool.html', '/cardtool/tool/tool');
    // Mounting alone requests nothing; the page waits for an event.
    expect(calls).toEqual([]);
    // A function, so that each check reads the titles rendered at that moment.
    const names = () => wrapper.findAll('.ct-brand-title span').map((s) => s.text());

    fire('tool/tool.html', 'refreshPage');
    await settle();
    expect(names()).toEqual(['星域对决']);
    fire('tool/tool.html', 'uploadList');
    await settle();
    // Checked together: the refusal sets the tip and the brand from the first load stays on
    // screen.
    expect([names(), topTip.text]).toEqual([['星域对决'], '服务器繁忙，请稍后再试']);
    fire('tool/tool.html', 'uploadList');
    await settle();
    expect(names()).toEqual(['星域对决', '幻兽纪元']);
    // With nobody signed in, the player id goes out as 0. Three entries match the three events
    // fired, the refused load included.
    expect(only(calls, 'layoutBrandMenuPage').map((c) => c.fields.get('playerid'))).toEqual(['0', '0', '0']);
  });

  it('opens a page entry with its brand, writes BrandId at a gated entry, and opens no address from outside', async () => {
    serveRoutes({ layoutBrandMenuPage: { code: 0, msg: '', data: [block(1, '星域对决'), block(2, '幻兽纪元')] } });
    const { wrapper } = await showPage(tool, 'tool/tool.html', '/cardtool/tool/tool');
    fire('tool/tool.html', 'refreshPage');
    await settle();
    // Picks the brand by position and the entry by its exact title. Position 1 is therefore
    // BrandId 2, and position 0 is BrandId 1.
    const entry = (brand: number, title: string) => wrapper.findAll('.ct-brand')[brand].findAll('.van-grid-item').find((e) => e.text() === title)!;

    await entry(1, '卡组广场').trigger('click');
    // The entry's Page has no ending; the opened id has .html added.
    expect(ids()).toEqual(['tool/tool.html', 'tool/oneCardSquare.html']);

    // Nobody signed in: the gate leads to sign-in, the brand is written all the same.
    await entry(1, '我的卡组').trigger('click');
    expect(localStorage.getItem('BrandId')).toBe('2');
    expect(ids()).toEqual(['tool/tool.html', 'tool/oneCardSquare.html', 'login/login.html']);

    // The user signs in while the menu is already mounted, so the gate has to look at the user at
    // the tap, not at mounting.
    storage.init();
    storage.storageUser!.login({ UId: 5 });
    await entry(0, '我的卡组').trigger('click');
    expect(localStorage.getItem('BrandId')).toBe('1');
    // Only the presence of the deck page is checked here, not its place among the pages opened
    // before it.
    expect(ids()).toContain('tool/oneCardMe.html');

    await entry(0, '外部').trigger('click');
    expect(topTip.text).toBe('无法打开该页面');
    expect(ids().filter((id) => id.includes('example'))).toEqual([]);
  });
});

describe('the chosen brands', () => {
  it('moves a brand with op 1 or 2, reloads both lists and tells the open menu', async () => {
    // Plays the server's record of chosen brands. The routes below change it, and the list route
    // reads it.
    let chosen = new Set([1]);
    // Passed to the route as a function, so the flags are worked out anew for each request. A
    // fixed object would go on showing only brand 1 as chosen after a change.
    const list = () => ({
      code: 0,
      msg: '',
      data: [1, 2, 3].map((id) => ({ BrandId: id, BrandName: `品牌${id}`, ImgUrl: '', Flag: chosen.has(id) ? 1 : 0 })),
    });
    const calls = serveRoutes({
      getBrandListByPlayerId: list,
      layoutBrandMenuPage: { code: 0, msg: '', data: [] },
      OpPlayerFavoriteBrand: (f: URLSearchParams) => {
        // Brand 3 is refused before the set is touched, whatever the op, so a reload would still
        // list it as not chosen.
        if (f.get('objectid') === '3') return { code: -1, msg: '该品牌不存在', data: '' };
        const id = Number(f.get('objectid'));
        chosen = new Set(chosen);
        // Op 1 adds the brand; the other value, 2, removes it.
        if (f.get('op') === '1') chosen.add(id);
        else chosen.delete(id);
        return { code: 0, msg: '', data: '' };
      },
    });
    storage.init();
    storage.storageUser!.login({ UId: 5 });
    // The menu is mounted first and left open, so that it can hear the event from the second page.
    // Its wrapper is not needed, because its reloads show up in calls.
    await showPage(tool, 'tool/tool.html', '/cardtool/tool/tool');
    const { wrapper } = await showPage(toolControl, 'tool/toolControl.html', '/cardtool/tool/toolControl');
    const titles = (group: string) => wrapper.findAll(`${group} .van-cell__title`).map((c) => c.text());
    // Flag splits the lists: 1 goes to the chosen group, 0 to the other.
    expect([titles('.ct-chosen'), titles('.ct-more')]).toEqual([['品牌1'], ['品牌2', '品牌3']]);

    await wrapper.findAll('.ct-more .van-cell')[0].trigger('click');
    await settle();
    expect([titles('.ct-chosen'), titles('.ct-more')]).toEqual([['品牌1', '品牌2'], ['品牌3']]);
    // The same position now holds another brand: brand 2 has moved up, so the first remaining cell
    // is brand 3, the one refused.
    await wrapper.findAll('.ct-more .van-cell')[0].trigger('click');
    await settle();
    expect(topTip.text).toBe('该品牌不存在');
    await wrapper.findAll('.ct-chosen .van-cell')[0].trigger('click');
    await settle();
    expect(titles('.ct-chosen')).toEqual(['品牌2']);

    const fav = only(calls, 'OpPlayerFavoriteBrand').map((c) => `${c.fields.get('objectid')}:${c.fields.get('op')}:${c.fields.get('playerid')}`);
    // Each entry reads objectid:op:playerid. The middle one is the refused request, which was sent
    // like the others.
    expect(fav).toEqual(['2:1:5', '3:1:5', '1:2:5']);
    // The menu reloaded after each accepted change, not after the refusal.
    expect(ops(calls).filter((op) => op === 'layoutBrandMenuPage')).toHaveLength(2);
  });
});
