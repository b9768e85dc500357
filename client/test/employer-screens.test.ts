// The employer's door-check screens mounted in a window: the home, the
// home-entry confirmation, the service card, the service-card search and the
// entry records, against a fetch that answers by operation.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts `vi.mock` calls above the imports, so the pages further down are loaded with these
// replacements already in place. The factory hands out the same support module that is imported
// here as `dialogs`, so a spy checked in a test is the one the screen called.
vi.mock('../src/shell/dialogs', () => import('./support/dialogs'));
// The spy opens nothing and reports nothing back. Tests that need a scan result call the page's
// exposed `scaned` themselves.
vi.mock('../src/shell/scanner', () => ({ openScanner: vi.fn() }));
// Resolves at once, so code that awaits the upgrade check carries on within the same
// `flushPromises`.
vi.mock('../src/core/upgrade', () => ({ AutoUpGrade: vi.fn(() => Promise.resolve()) }));

import { flushPromises } from '@vue/test-utils';
import * as dialogs from '../src/shell/dialogs';
import { openScanner } from '../src/shell/scanner';
import { getItem, setItem } from '../src/shell/storage';
import { pageOf, pressBack, resetWindows, shellState, stack } from '../src/shell/windows';
import Homepage from '../src/pages/Employer/Homepage.vue';
import RHMCheck from '../src/pages/Employer/RHMCheck.vue';
import ServiceCard from '../src/pages/Employer/ServiceCard.vue';
import ServiceSearch from '../src/pages/Employer/ServiceSearch.vue';
import OnMemberList from '../src/pages/Employer/OnMemberList.vue';
import { deferred, envelope, ok, only, serveRoutes, type Route } from './support/http';
import { freshStart, ids, mountPage, top } from './support/mount';
import { storedHome } from '../src/core/homes';
import { startEarlyRead } from '../src/core/earlyReads';

// Tests count spy calls and compare the whole window stack, so nothing from the previous test may
// remain when one starts.
beforeEach(freshStart);

// The back-key test turns fake timers on and leaves them on. Restoring them here also covers a
// failed assertion; otherwise later tests would run on a clock that nobody advances.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Six characters repeated 24 times give a token of 144 hex digits.
 */
const TOKEN = 'C0FFEE'.repeat(24);
/**
 * The one form the home screen treats as a home-entry code: plain http, a token after `?p1=`, and
 * nothing behind it. The near misses further down are built by altering this address.
 */
const CODE = 'http://localhost/Employer/RHMCheck.aspx?p1=' + TOKEN;

/**
 * Default answers for the reads the home makes. `extra` is spread last, so a test replaces a
 * single answer by naming its operation; an operation missing from the result gets a bare 404 from
 * `serveRoutes`.
 */
function homeRoutes(extra: Record<string, Route> = {}): Record<string, Route> {
  return {
    Platform: () => ok({ PI_Mobile: '0579-12345', PI_Phone: 'x' }),
    TopBanner: () => ok([{ B_Pic: 'b/1.png' }, { B_Pic: 'b/2.png' }]),
    // The two types are the two cases of the tile test: `HT_ID` 2 opens the housekeeper search, 0
    // does nothing.
    MHousekeeperType: () => ok([
      { HT_ID: 2, HT_Pic: 't/2.png', HT_Name: '保姆' },
      { HT_ID: 0, HT_Pic: 't/0.png', HT_Name: '更多' },
    ]),
    // A count of 0 keeps the reminder away from tests that are not about it.
    UNOEvaluate: () => ok(0),
    ...extra,
  };
}

/**
 * Storage and the fetch stub have to be ready before mounting, because the page uses both as it
 * starts. The flush lets the answers arrive and render. `calls` is the live record, so it also
 * shows requests made after this returns.
 */
async function mountHome(storage: Record<string, string> = {}, routes = homeRoutes()) {
  for (const [k, v] of Object.entries(storage)) setItem(k, v);
  const calls = serveRoutes(routes);
  const mounted = mountPage(Homepage, 'emhomepage', '/Employer/Homepage');
  await flushPromises();
  return { ...mounted, calls };
}

describe('employer home', () => {
  it('first run: the default region is stored and shown, gtype is 0, visitors are not asked for reminders', async () => {
    const { wrapper, calls } = await mountHome({ gtype: '2' });
    // The stored `gtype` was '2', so the '0' here shows that the home overwrites the key and does
    // not merely fill it when absent. The region is stored as province and city joined by a comma;
    // the screen shows the part after it.
    expect([getItem('area'), getItem('areaid'), getItem('gtype')]).toEqual(['浙江省,金华市', '330000,330700', '0']);
    expect(wrapper.get('.emhome-region').text()).toBe('金华市');
    expect(only(calls, 'UNOEvaluate')).toHaveLength(0);
    // the two reads of the script's load go out with uid 0
    expect(only(calls, 'Platform')[0].fields.get('uid')).toBe('0');
    expect(only(calls, 'TopBanner')[0].fields.get('uid')).toBe('0');
    // `PI_Phone` is given as 'x' so that the link proves which of the two fields it is built from.
    expect(wrapper.get('.emhome-hotline').attributes('href')).toBe('tel:0579-12345');
    // Picture paths come relative from the server, and the screen puts `/api/` in front: `b/1.png`
    // becomes `/api/b/1.png`.
    expect(wrapper.findAll('.emhome-banner-img').map((i) => i.attributes('src'))).toEqual(['/api/b/1.png', '/api/b/2.png']);
  });

  // The expected lists are in sending order. The two cases differ only in `UNOEvaluate`, which is
  // not sent for uid '0'.
  it.each([
    ['a signed-in employer', '12', ['TopBanner', 'Platform', 'UNOEvaluate', 'MHousekeeperType']],
    ['a visitor', '0', ['TopBanner', 'Platform', 'MHousekeeperType']],
  ])('%s: the reads the entry starts for the stored home are the ones it makes, each sent once', async (_who, uid, sent) => {
    setItem('uid', uid);
    setItem('hutype', '0');
    // The fetch stub must stand before the early reads start, since they send their requests right
    // away.
    const calls = serveRoutes(homeRoutes());
    for (const [operation, fields] of storedHome()!.reads) startEarlyRead(operation, fields);
    expect(calls.map((c) => c.op)).toEqual(sent);
    const { wrapper } = mountPage(Homepage, 'emhomepage', '/Employer/Homepage');
    await flushPromises();
    // The same list as before mounting: the page took over the answers already under way and sent
    // nothing again. The banners and tiles checked next show that those answers reached the
    // screen.
    expect(calls.map((c) => c.op)).toEqual(sent);
    expect(wrapper.findAll('.emhome-banner-img')).toHaveLength(2);
    expect(wrapper.findAll('.emhome-tile')).toHaveLength(2);
  });

  it('a stored region is kept', async () => {
    const { wrapper } = await mountHome({ area: '江苏省,南京市', areaid: '320000,320100' });
    expect(wrapper.get('.emhome-region').text()).toBe('南京市');
    expect(getItem('areaid')).toBe('320000,320100');
  });

  // The string '0' is truthy in JavaScript, so a plain truth test of the answer would show the
  // reminder for it. `%j` keeps the number and the string apart in the test titles.
  it.each([
    [0, false],
    ['0', false],
    [3, true],
  ])('UNOEvaluate %j: reminder shown %s', async (count, shown) => {
    const { wrapper, calls } = await mountHome({ uid: '12', hutype: '0' }, homeRoutes({ UNOEvaluate: () => ok(count) }));
    expect(only(calls, 'UNOEvaluate')[0].fields.get('uid')).toBe('12');
    expect(wrapper.find('.emhome-reminder').exists()).toBe(shown);
    if (shown) expect(wrapper.get('.emhome-reminder-text').text()).toBe('您还有3条订单没有评价！');
  });

  it('the reminder opens the orders and closes by its icon or the dimmed background', async () => {
    const { wrapper } = await mountHome({ uid: '12', hutype: '0' }, homeRoutes({ UNOEvaluate: () => ok(3) }));
    await wrapper.get('.emhome-reminder-go').trigger('click');
    expect(top().id).toBe('emorder');
    expect(pageOf(top().url)).toBe('Employer/Order');
    // A click on the reminder itself leaves it standing; the click on the mask that follows takes
    // it away.
    await wrapper.get('.emhome-reminder').trigger('click');
    expect(wrapper.find('.emhome-reminder').exists()).toBe(true);
    await wrapper.get('.emhome-reminder-mask').trigger('click');
    expect(wrapper.find('.emhome-reminder').exists()).toBe(false);
  });

  it('tiles: a searchable type opens the housekeeper search, a type of 0 does nothing; Enter in the empty box searches', async () => {
    const { wrapper } = await mountHome();
    const tiles = wrapper.findAll('.emhome-tile');
    expect(tiles.map((t) => t.text())).toEqual(['保姆', '更多']);
    await tiles[1].trigger('click');
    expect(ids()).toEqual(['emhomepage']);
    await tiles[0].trigger('click');
    expect(top()).toMatchObject({ id: 'housekeeper', extras: { type: 2, key: '' } });
    // Enter in the empty box still searches, with an empty string for both type and key, whereas
    // the tile passed its `HT_ID` as the type.
    await wrapper.get('.emhome-search').trigger('keydown', { keyCode: 13 });
    expect(top()).toMatchObject({ id: 'housekeeper', extras: { type: '', key: '' } });
    // The same id stands twice: the second search opens a further window above the first and does
    // not reuse it.
    expect(ids()).toEqual(['emhomepage', 'housekeeper', 'housekeeper']);
  });

  it('the article link carries Id 40; the assistance block is never shown', async () => {
    const { wrapper } = await mountHome();
    await wrapper.get('[data-link="newsinfo"]').trigger('click');
    expect(top()).toMatchObject({ id: 'newsinfo', extras: { Id: 40 } });
    expect(pageOf(top().url)).toBe('Employer/NewsInfo');
    // `get` throws when nothing matches, so the block is present in the page and merely hidden.
    expect(wrapper.get('.emhome-assistance').isVisible()).toBe(false);
  });

  it('a refused read shows its text and leaves its part empty', async () => {
    // A refusal lies in the envelope's `Code`; the HTTP status stays 200. One read is refused with
    // a text and the other with an empty one, and the hotline link is then left without an `href`.
    const { wrapper } = await mountHome({}, homeRoutes({ MHousekeeperType: () => envelope(500, '类型读取失败'), Platform: () => envelope(500, '') }));
    expect(dialogs.alert).toHaveBeenCalledWith('类型读取失败');
    expect(wrapper.findAll('.emhome-tile')).toHaveLength(0);
    expect(wrapper.get('.emhome-hotline').attributes('href')).toBeUndefined();
  });

  it('back key: one press shows the toast, a second within 1000 ms quits, one later shows it again', async () => {
    await mountHome();
    // Switched on after the page has settled, so loading runs on the real clock and the key
    // presses alone are timed by hand.
    vi.useFakeTimers();
    pressBack();
    expect(dialogs.toast).toHaveBeenLastCalledWith('再按一次退出应用');
    // 1001 ms is just outside the limit, so the second press counts as a first one: a second toast
    // and no quit. The third press comes 900 ms after the second, though 1901 ms after the first,
    // and quits. The limit therefore runs from the latest press that showed the toast.
    vi.advanceTimersByTime(1001);
    pressBack();
    expect(dialogs.toast).toHaveBeenCalledTimes(2);
    expect(shellState.quit).toBe(false);
    vi.advanceTimersByTime(900);
    pressBack();
    expect(shellState.quit).toBe(true);
    expect(stack).toHaveLength(0);
  });

  it('the role switch empties the three keys and opens the launch screen', async () => {
    const { wrapper } = await mountHome({ uid: '12', hutype: '0' });
    await wrapper.get('.emhome-role').trigger('click');
    // The keys are set to empty strings and not removed; a removed key would read as null. Code
    // that tests for a signed-in user has to treat '' like a missing uid, as the scan icon does.
    expect([getItem('uid'), getItem('hutype'), getItem('gtype')]).toEqual(['', '', '']);
    expect(top().id).toBe('default');
    expect(pageOf(top().url)).toBe('Default');
  });

  it('a signed-in account of another type is sent to its own home', async () => {
    await mountHome({ uid: '12', hutype: '1' });
    // The housekeeper home opens above the employer home, which stays in the stack beneath it.
    expect(ids()).toEqual(['emhomepage', 'hhomepage']);
  });

  // Three stored states all count as signed out: no uid, an empty one, and '0', the last even with
  // an employer's `hutype` beside it.
  it.each([
    ['no uid', {}],
    ['an empty uid', { uid: '' }],
    ['uid "0"', { uid: '0', hutype: '0' }],
  ])('scan icon with %s opens sign-in, no scanner', async (_label, storage) => {
    const { wrapper } = await mountHome(storage);
    await wrapper.get('.emhome-scan').trigger('click');
    expect(openScanner).not.toHaveBeenCalled();
    expect(top()).toMatchObject({ id: 'login', extras: { NavViewId: 'emhomepage' } });
  });

  it('scan icon signed in opens the scanner for this window', async () => {
    const { wrapper, win } = await mountHome({ uid: '12', hutype: '0' });
    await wrapper.get('.emhome-scan').trigger('click');
    // The scanner is given the window it was opened from, the same object whose exposed `scaned`
    // receives the text in the tests below.
    expect(openScanner).toHaveBeenCalledWith(win);
  });

  it('a code address is checked and opens the confirmation with its token', async () => {
    const { win, calls } = await mountHome(
      { uid: '12', hutype: '0' },
      homeRoutes({ GetUserRHM_CheckInfo: () => ok({ Name: '李秀英' }) }),
    );
    // Plays the part of the scanner handing over its text.
    win.exposed.scaned(CODE);
    await flushPromises();
    const check = only(calls, 'GetUserRHM_CheckInfo');
    expect(check).toHaveLength(1);
    // The token is cut out of the address, and the check carries it as `p1` together with the
    // stored uid. The confirmation opens only after this read has succeeded, and receives the same
    // token.
    expect([check[0].method, check[0].fields.get('p1'), check[0].fields.get('uid')]).toEqual(['GET', TOKEN, '12']);
    expect(only(calls, 'NoDe')).toHaveLength(0);
    expect(top()).toMatchObject({ id: 'RHMCheck', extras: { p1: TOKEN } });
    expect(pageOf(top().url)).toBe('Employer/RHMCheck');
  });

  it('a refused token shows the server\'s text and opens nothing', async () => {
    const { win } = await mountHome({ uid: '12', hutype: '0' }, homeRoutes({ GetUserRHM_CheckInfo: () => envelope(500, '该码已失效') }));
    win.exposed.scaned(CODE);
    await flushPromises();
    expect(dialogs.alert).toHaveBeenCalledWith('该码已失效');
    expect(ids()).toEqual(['emhomepage']);
  });

  // Texts that miss the form of a home-entry code, three of them narrowly. None may be shortened
  // or tidied on the way: the comparison with `text` includes the trailing line break.
  it.each([
    ['"?p1=" with nothing after it', 'http://localhost/Employer/RHMCheck.aspx?p1='],
    ['https', CODE.replace('http:', 'https:')],
    ['a line break', CODE + '\n'],
    ['a certificate number', 'JH2026000001'],
  ])('%s goes to NoDe whole, and its answer opens the card', async (_label, text) => {
    const { win, calls } = await mountHome({ uid: '12', hutype: '0' }, homeRoutes({ NoDe: () => ok({ value: 'JH2026000001' }) }));
    win.exposed.scaned(text);
    await flushPromises();
    const node = only(calls, 'NoDe');
    expect(node).toHaveLength(1);
    expect([node[0].method, node[0].fields.get('data')]).toEqual(['POST', text]);
    expect(only(calls, 'GetUserRHM_CheckInfo')).toHaveLength(0);
    // The number comes from the answer's `value`, not from the scanned text; in the first three
    // cases the two differ.
    expect(top()).toMatchObject({ id: 'servicecard', extras: { no: 'JH2026000001' } });
  });

  it('a text NoDe refuses opens no card', async () => {
    const { win } = await mountHome({ uid: '12', hutype: '0' }, homeRoutes({ NoDe: () => envelope(500, '未找到服务证') }));
    win.exposed.scaned('hello');
    await flushPromises();
    expect(dialogs.alert).toHaveBeenCalledWith('未找到服务证');
    expect(ids()).toEqual(['emhomepage']);
  });
});

describe('home-entry confirmation', () => {
  // The name carries markup on purpose, so that a test can show it is displayed as plain
  // characters. `color` 1 makes "确认" visible unless a test overrides it.
  function checkInfo(extra: Record<string, unknown> = {}) {
    return ok({
      Name: '<b>李秀英</b>',
      EnterpriseName: '金华市安心家政服务有限公司',
      ccard: 'http://x/card.png',
      cno: 'JH2026000001',
      color: 1,
      ...extra,
    });
  }

  // The token reaches the page through the window's extras, as it does from the home's scan. This
  // window is alone in the stack, so once it closes `ids()` is empty.
  async function mountCheck(routes: Record<string, Route>) {
    setItem('uid', '12');
    const calls = serveRoutes(routes);
    const mounted = mountPage(RHMCheck, 'RHMCheck', '/Employer/RHMCheck', { p1: TOKEN });
    await flushPromises();
    return { ...mounted, calls };
  }

  // An undefined `color` overrides the default 1 and is then dropped by `JSON.stringify`, so the
  // page receives no such field and still offers "确认". Of these cases only 3 hides it.
  it.each([
    [1, true],
    [2, true],
    [undefined, true],
    [3, false],
  ])('color %j: "确认" shown %s, "拒绝" always', async (color, shown) => {
    const { wrapper } = await mountCheck({ GetUserRHM_CheckInfo: () => checkInfo({ color }) });
    expect(wrapper.get('.rhm-confirm').isVisible()).toBe(shown);
    expect(wrapper.get('.rhm-refuse').isVisible()).toBe(true);
  });

  it('shows who has come, names as text; marks the employer role', async () => {
    setItem('gtype', '1');
    const { wrapper, calls } = await mountCheck({ GetUserRHM_CheckInfo: () => checkInfo() });
    // '1' was stored before mounting, so this screen too overwrites the key with the employer's
    // '0'.
    expect(getItem('gtype')).toBe('0');
    expect(only(calls, 'GetUserRHM_CheckInfo')[0].fields.get('p1')).toBe(TOKEN);
    expect(dialogs.showWaiting).toHaveBeenCalledWith('正在加载...');
    expect(wrapper.get('.rhm-text').text()).toBe('我是金华市安心家政服务有限公司家政服务员<b>李秀英</b>,前来为您服务。');
    // The tags showed up in the text above; that no `b` element exists confirms they were not
    // parsed as HTML.
    expect(wrapper.find('.rhm-name b').exists()).toBe(false);
    expect(wrapper.get('.rhm-card').attributes('src')).toBe('http://x/card.png');
  });

  it('"确认" sends once however often it is tapped, shows msg, then the window closes', async () => {
    // Holding the answer back keeps the request under way while the further taps arrive.
    const answer = deferred<unknown>();
    const { wrapper, calls } = await mountCheck({
      GetUserRHM_CheckInfo: () => checkInfo(),
      GetUserRHM_Check: () => answer.promise,
    });
    await wrapper.get('.rhm-confirm').trigger('click');
    await wrapper.get('.rhm-confirm').trigger('click');
    // The other button is blocked as well while an answer is pending, so a confirmation cannot be
    // followed by a refusal. `p2` tells them apart: '1' for "确认", '0' for "拒绝".
    await wrapper.get('.rhm-refuse').trigger('click');
    const sent = only(calls, 'GetUserRHM_Check');
    expect(sent).toHaveLength(1);
    expect([sent[0].fields.get('p1'), sent[0].fields.get('p2')]).toEqual([TOKEN, '1']);
    expect(dialogs.showWaiting).toHaveBeenLastCalledWith('正在执行...');
    expect(dialogs.closeWaiting).toHaveBeenCalled();
    // The window must stay until the answer is in; it closes after `msg` has been shown.
    expect(ids()).toEqual(['RHMCheck']);
    answer.resolve(ok({ msg: '已确认入户' }));
    await flushPromises();
    expect(dialogs.alert).toHaveBeenCalledWith('已确认入户');
    expect(ids()).toEqual([]);
  });

  it('a refused answer shows its text, the window stays and the user may choose again', async () => {
    const { wrapper, calls } = await mountCheck({
      GetUserRHM_CheckInfo: () => checkInfo(),
      GetUserRHM_Check: () => envelope(500, '该码已使用'),
    });
    await wrapper.get('.rhm-refuse').trigger('click');
    await flushPromises();
    expect(dialogs.alert).toHaveBeenCalledWith('该码已使用');
    expect(ids()).toEqual(['RHMCheck']);
    await wrapper.get('.rhm-refuse').trigger('click');
    await flushPromises();
    // Two entries mean that the refused answer lifted the block on sending; if it stayed, the
    // second tap would be lost and the user stuck on the screen.
    expect(only(calls, 'GetUserRHM_Check').map((c) => c.fields.get('p2'))).toEqual(['0', '0']);
  });

  it('a refused check leaves the screen empty: "拒绝" and "查看详情" do nothing', async () => {
    const { wrapper, calls } = await mountCheck({ GetUserRHM_CheckInfo: () => envelope(500, '该码已过期') });
    expect(dialogs.alert).toHaveBeenCalledWith('该码已过期');
    expect(wrapper.find('.rhm-text').exists()).toBe(false);
    expect(wrapper.get('.rhm-confirm').isVisible()).toBe(false);
    await wrapper.get('.rhm-refuse').trigger('click');
    await wrapper.get('.rhm-details').trigger('click');
    // The window still holds its token, yet no decision is sent, because the check that would say
    // who is at the door has failed.
    expect(only(calls, 'GetUserRHM_Check')).toHaveLength(0);
    expect(ids()).toEqual(['RHMCheck']);
  });

  it('"查看详情" opens the card above the confirmation, which stays usable', async () => {
    const { wrapper, calls } = await mountCheck({ GetUserRHM_CheckInfo: () => checkInfo(), GetUserRHM_Check: () => ok({ msg: 'x' }) });
    await wrapper.get('.rhm-details').trigger('click');
    expect(ids()).toEqual(['RHMCheck', 'servicecard']);
    expect(top().extras).toEqual({ no: 'JH2026000001' });
    // Back removes the card alone, and the confirmation beneath it can still send its answer.
    pressBack();
    expect(ids()).toEqual(['RHMCheck']);
    await wrapper.get('.rhm-confirm').trigger('click');
    await flushPromises();
    expect(only(calls, 'GetUserRHM_Check')).toHaveLength(1);
  });
});

describe('service card', () => {
  // `extra` goes into `ET_Personinfo`, while `color` sits at the top of the answer and so needs
  // its own parameter. `U_ID` 31 and `H_ID` 5 differ so that a test can see which id each
  // follow-up read sends.
  function certificate(extra: Record<string, unknown> = {}, color = 1) {
    return ok({
      U_ID: 31,
      ET_Personinfo: { real_name: '李秀英', CertificateNo: 'JH2026000001', Safety: 1, ET_YearHealthy: 1, HealthyTest: '合格', PersonID: 'P9', ...extra },
      ET_Housekeeper: { H_ID: 5, ET_Enterprise: { EnterpriseName: '金华市安心家政服务有限公司' } },
      color,
    });
  }

  // Numbers the codes handed out: the first has time 10:01 and TOKEN1, the second 10:02 and
  // TOKEN2. A test can thus tell which answer the screen is using.
  let codes = 0;
  function rhm(): unknown {
    codes++;
    return ok({ time: `10:0${codes}`, ET_Qrcode: `http://x/qr${codes}.png`, Description: '<p>绿码</p>', aq: `TOKEN${codes}` });
  }

  async function mountCard(routes: Record<string, Route>) {
    // Starts the numbering afresh, so the expected times and tokens do not depend on which tests
    // ran before.
    codes = 0;
    setItem('uid', '12');
    const calls = serveRoutes(routes);
    const mounted = mountPage(ServiceCard, 'servicecard', '/Employer/ServiceCard', { no: 'JH2026000001' });
    await flushPromises();
    return { ...mounted, calls };
  }

  it('reads the card by number, then the code by user id and the booking check by housekeeper id', async () => {
    const { wrapper, calls } = await mountCard({ Certificate: () => certificate(), RHM: rhm, AgainSubscribeOrder: () => ok('0') });
    expect(only(calls, 'Certificate')[0].fields.get('no')).toBe('JH2026000001');
    // The code is asked for with the user id 31, the booking check below with the housekeeper id
    // 5. Both are sent under the name `hid`, so they are easily swapped.
    expect(only(calls, 'RHM').map((c) => [c.fields.get('hid'), c.fields.get('no')])).toEqual([['31', 'JH2026000001']]);
    expect(wrapper.get('.card-code').attributes('data-color')).toBe('1');
    expect(only(calls, 'AgainSubscribeOrder')[0].fields.get('hid')).toBe('5');
    expect(wrapper.get('.card-name').text()).toBe('李秀英');
    expect(wrapper.get('.card-enterprise').text()).toBe('金华市安心家政服务有限公司');
    expect(wrapper.get('.card-time').text()).toBe('10:01');
    expect(wrapper.get('.card-qrcode').attributes('src')).toBe('http://x/qr1.png');
    // the sanitiser itself is checked in the browser: this DOM stand-in lets it pass markup through
    expect(wrapper.get('.card-description').text()).toContain('绿码');
  });

  it('a withdrawn or expired number shows the card in red', async () => {
    const { wrapper } = await mountCard({ Certificate: () => certificate({}, 3), RHM: rhm, AgainSubscribeOrder: () => ok('0') });
    expect(wrapper.get('.card-code').classes()).toContain('card-code-color3');
  });

  it('a refused card asks neither the code nor the booking check', async () => {
    const { wrapper, calls } = await mountCard({ Certificate: () => envelope(500, '证书不存在') });
    expect(dialogs.alert).toHaveBeenCalledWith('证书不存在');
    // Both follow-up reads need ids out of the card's answer, so without it the list ends after
    // the first call.
    expect(calls.map((c) => c.op)).toEqual(['Certificate']);
    expect(wrapper.get('.card-evaluation').text()).toBe('暂无评价');
    expect(wrapper.get('.card-certificates').text()).toBe('无');
  });

  // Only the string 'true' hides the row. The boolean true leaves it visible, so the comparison
  // must not be loosened to a truth test.
  it.each([
    ['true', false],
    ['0', true],
    ['88', true],
    [true, true],
  ])('AgainSubscribeOrder %j: consent row shown %s', async (data, shown) => {
    const { wrapper } = await mountCard({ Certificate: () => certificate(), RHM: rhm, AgainSubscribeOrder: () => ok(data) });
    expect(wrapper.get('.card-consent').isVisible()).toBe(shown);
  });

  it('consent: nothing before a code has come; after a refresh it carries the new token, once per answer', async () => {
    const code = deferred<unknown>();
    const consent = deferred<unknown>();
    let first = true;
    const { wrapper, calls } = await mountCard({
      Certificate: () => certificate(),
      // The first request gets the promise held in `code`, and the flag is flipped in the same
      // expression; later requests get a fresh numbered answer.
      RHM: () => (first ? ((first = false), code.promise) : rhm()),
      AgainSubscribeOrder: () => ok('0'),
      USRHMCheck: () => consent.promise,
    });
    await wrapper.get('.card-agree').trigger('click');
    expect(only(calls, 'USRHMCheck')).toHaveLength(0);
    // This call to `rhm` uses up number 1, so the refresh brings number 2 and the consent has to
    // carry TOKEN2, not the token shown first.
    code.resolve(rhm());
    await flushPromises();
    await wrapper.get('.card-refresh').trigger('click');
    await flushPromises();
    expect(wrapper.get('.card-time').text()).toBe('10:02');
    await wrapper.get('.card-agree').trigger('click');
    // The consent is still unanswered, so this tap sends nothing; the single call recorded has
    // `state` '1' from the agree button.
    await wrapper.get('.card-refuse').trigger('click');
    const sent = only(calls, 'USRHMCheck');
    expect(sent).toHaveLength(1);
    expect([sent[0].method, sent[0].fields.get('p1'), sent[0].fields.get('state')]).toEqual(['POST', 'TOKEN2', '1']);
    consent.resolve(ok('已同意'));
    await flushPromises();
    expect(dialogs.alert).toHaveBeenCalledWith('已同意');
    // Unlike the home-entry confirmation, the card stays open after its answer.
    expect(ids()).toEqual(['servicecard']);
  });

  it('the health line opens the report through emlink; without this year\'s check it opens nothing', async () => {
    const { wrapper } = await mountCard({ Certificate: () => certificate(), RHM: rhm, AgainSubscribeOrder: () => ok('0') });
    expect(wrapper.get('.card-health-line').text()).toBe('健\u2003\u2003康：合格 今年已体检 查看详情');
    await wrapper.get('.card-health').trigger('click');
    // The report's address travels through storage under `emlink`, with the card's `PersonID` as
    // its parameter.
    expect(getItem('emlink')).toBe('/site/HealthyPrint.aspx?personid=P9');
    expect(top().id).toBe('embedpage');
    expect(pageOf(top().url)).toBe('EmbedPage');

    // The second half mounts another card within the same test, where `beforeEach` does not run
    // again. Without this clearing, the old windows would still be in the stack and `emlink` would
    // still hold the first address.
    resetWindows();
    localStorage.clear();
    const none = await mountCard({ Certificate: () => certificate({ ET_YearHealthy: 0 }), RHM: rhm, AgainSubscribeOrder: () => ok('0') });
    expect(none.wrapper.find('.card-health-details').exists()).toBe(false);
    await none.wrapper.get('.card-health-line').trigger('click');
    expect(ids()).toEqual(['servicecard']);
    expect(getItem('emlink')).toBeNull();
  });
});

describe('service-card search', () => {
  // Without routes, any request gets a 404, which is enough for tests that look at windows and
  // alerts alone.
  async function mountSearch(storage: Record<string, string>, routes: Record<string, Route> = {}) {
    for (const [k, v] of Object.entries(storage)) setItem(k, v);
    const calls = serveRoutes(routes);
    const mounted = mountPage(ServiceSearch, 'servicesearch', '/Employer/ServiceSearch');
    await flushPromises();
    return { ...mounted, calls };
  }

  // null means the key is not stored at all, which is kept apart from an empty string. The last
  // case stores the word 'undefined', and it is handled like a missing value.
  it.each([
    ['no hutype', null, 'login'],
    ['an employer', '0', 'scanner'],
    ['a housekeeper', '1', 'scanner'],
    ['an enterprise', '2', 'nothing'],
    ['an empty hutype', '', 'login'],
    ['an unknown hutype', 'undefined', 'login'],
  ])('scan icon for %s: %s', async (_label, hutype, result) => {
    const { wrapper, win } = await mountSearch(hutype === null ? { uid: '12' } : { uid: '12', hutype });
    await wrapper.get('.servicesearch-scan').trigger('click');
    expect(vi.mocked(openScanner).mock.calls.length).toBe(result === 'scanner' ? 1 : 0);
    // Sign-in replaces the page inside this window: its url changes while the stack still holds
    // the one id. That differs from arriving signed out, where a separate `login` window opens on
    // top.
    expect(pageOf(win.url)).toBe(result === 'login' ? 'Login' : 'Employer/ServiceSearch');
    expect(ids()).toEqual(['servicesearch']);
  });

  it('signed out: the sign-in window opens at once', async () => {
    await mountSearch({});
    expect(ids()).toEqual(['servicesearch', 'login']);
  });

  it('an empty box alerts; a number is sent as typed, blanks and all', async () => {
    const { wrapper } = await mountSearch({ uid: '12', hutype: '0' });
    await wrapper.get('.servicesearch-go').trigger('click');
    expect(dialogs.alert).toHaveBeenCalledWith('请输入证书编号');
    expect(ids()).toEqual(['servicesearch']);
    await wrapper.get('.servicesearch-input').setValue(' JH2026000001 ');
    await wrapper.get('.servicesearch-input').trigger('keydown', { keyCode: 13 });
    // The blanks around the number are kept, so any trimming added to the box would break this.
    expect(top()).toMatchObject({ id: 'servicecard', extras: { no: ' JH2026000001 ' } });
  });

  it('a scanned home-entry code goes to NoDe and opens a card, never the confirmation', async () => {
    const { win, calls } = await mountSearch({ uid: '12', hutype: '0' }, { NoDe: () => ok({ value: 'JH2026000001' }) });
    win.exposed.scaned(CODE);
    await flushPromises();
    // The home would take this text for a home-entry code and check its token; this screen passes
    // the whole address on to `NoDe`.
    expect(only(calls, 'NoDe')[0].fields.get('data')).toBe(CODE);
    expect(ids()).toEqual(['servicesearch', 'servicecard']);
    expect(top().extras).toEqual({ no: 'JH2026000001' });
  });
});

describe('entry records', () => {
  // `Page` in an answer is the page to ask for next. The first answer says 2 of 2, so page 2 is
  // requested; the second says 3 of 2, which is past the end, and loading stops.
  const paging = (Page: number, TotalPage: number) => ({ Page, TotalPage, Capacity: 10 });

  it('rows in the server\'s order, page after page, then the end text', async () => {
    setItem('uid', '12');
    // The three rows walk through the name's fallbacks: `jzname` if filled, else `nick_name`, else
    // `mobile`. Both an empty string and null count as not filled.
    const pages = [
      envelope(200, null, [
        { jzname: '李秀英', OM_IsQR_str: '已确认', StrOM_CreateTime: '2026-12-28 10:00', ET_Colors: '绿' },
        { jzname: '', nick_name: '小王', OM_IsQR_str: '已拒绝', StrOM_CreateTime: '2026-12-27 09:00', ET_Colors: '黄' },
      ], paging(2, 2)),
      envelope(200, null, [{ jzname: null, nick_name: '', mobile: '13800000000', OM_IsQR_str: '已确认', StrOM_CreateTime: 't', ET_Colors: '绿' }], paging(3, 2)),
    ];
    // Each answer is handed out once, in order; the test expects exactly two requests.
    const calls = serveRoutes({ OnMemberList: () => pages.shift() });
    const { wrapper } = mountPage(OnMemberList, 'onmemberlist', '/Employer/OnMemberList');
    await flushPromises();
    expect(wrapper.findAll('.records-who').map((r) => r.text())).toEqual(['家政人员：李秀英', '家政人员：小王']);
    expect(wrapper.findAll('.records-row')[0].text()).toBe('家政人员：李秀英入户已确认2026-12-28 10:00码颜色:绿');
    const list = wrapper.get('#page').element as HTMLElement;
    // The bare event is enough to ask for the next page here; no scroll position is set first.
    list.dispatchEvent(new Event('scroll'));
    await flushPromises();
    expect(wrapper.findAll('.records-who').map((r) => r.text())).toEqual(['家政人员：李秀英', '家政人员：小王', '家政人员：13800000000']);
    list.dispatchEvent(new Event('scroll'));
    await flushPromises();
    // `#loading` may hold several texts at once, so the hidden ones are filtered out and the end
    // text must be the single one visible.
    expect(wrapper.get('#loading').findAll('div').filter((d) => d.isVisible()).map((d) => d.text())).toEqual(['人家也是有底线的!']);
    const sent = only(calls, 'OnMemberList');
    expect(sent).toHaveLength(2);
    // Checks the order of the fields too: the paging values first, then the uid, then `_`.
    expect([...sent[1].fields.keys()]).toEqual(['Page', 'TotalPage', 'Capacity', 'uid', '_']);
    expect(sent[1].fields.get('Page')).toBe('2');
  });

  it('an empty list shows the empty-list picture; signed out the first page is still asked', async () => {
    const calls = serveRoutes({ OnMemberList: () => envelope(200, null, [], paging(1, 0)) });
    const { wrapper } = mountPage(OnMemberList, 'onmemberlist', '/Employer/OnMemberList');
    await flushPromises();
    expect(ids()).toEqual(['onmemberlist', 'login']);
    // The list is requested even though sign-in has opened above it, and the missing uid goes out
    // as an empty string, where the home sends '0'.
    expect(only(calls, 'OnMemberList')[0].fields.get('uid')).toBe('');
    expect(wrapper.get('#loading').find('img').exists()).toBe(true);
  });
});
