// The housekeeper's and the agency's screens of the door check: the
// housekeeper home and its certification gate, her code and entry records,
// the agency's session guard, home, account, worker certificate and records.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../src/shell/dialogs', () => import('./support/dialogs'));
// The scanner double opens nothing and reports nothing. Tests deliver a scanned text themselves by
// calling the window's scaned function.
vi.mock('../src/shell/scanner', () => ({ openScanner: vi.fn() }));

import DOMPurify from 'dompurify';
import * as dialogs from '../src/shell/dialogs';
import { openScanner } from '../src/shell/scanner';
import { getItem, setItem } from '../src/shell/storage';
import {
  callWindow,
  openWindow,
  pageOf,
  pressBack,
  resetWindows,
  shellState,
  stack,
  type AppWindow,
} from '../src/shell/windows';
import { EnterpriseSessionGuard } from '../src/core/EnterpriseSessionGuard';
import HousekeeperHome from '../src/pages/Housekeeping/Homepage.vue';
import MyRHM from '../src/pages/Housekeeping/MyRHM.vue';
import HousekeeperRecords from '../src/pages/Housekeeping/OnMemberList.vue';
import EnterpriseHome from '../src/pages/Enterprise/Homepage.vue';
import AccountInfo from '../src/pages/Enterprise/AccountInfo.vue';
import ServiceCertificate from '../src/pages/Enterprise/ServiceCertificate.vue';
import EnterpriseRecords from '../src/pages/Enterprise/OnMemberList.vue';
import { EStatistics, HStatistics } from '../../server/src/people/contract';
import { Platform } from '../../server/src/reference/contract';
import { envelope, ok, okOf, ops, serveRoutes, type Route } from './support/http';
import { freshStart, settle, showPage, windows } from './support/mount';

/** Every call answered by its operation; an operation without a route gets an empty 200. */
const serve = (routes: Record<string, Route>) => serveRoutes(routes, { otherwise: ok({}) });

/**
 * Writes the two keys the pages read to decide who is signed in. The housekeeper tests below use
 * type 1 and the agency tests type 2.
 */
function signIn(uid: string, type: string) {
  setItem('uid', uid);
  setItem('hutype', type);
}

beforeEach(freshStart);

// Several tests switch to fake timers or spy on Date.now and DOMPurify.sanitize. Undoing both here
// keeps a frozen clock or a fixed sanitiser answer from leaking into the next test.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// ---- housekeeper home ----

describe('housekeeper home', () => {
  const userInfo = ok({ U_Account: '13800000001', ET_Personinfo: { ET_InchPhoto: 'http://pics.test/inch.jpg' } });
  // The number goes to two of the four counts, health examinations and orders, so a test can
  // expect exactly those two menu entries to be marked.
  const counts = (n: number) => okOf(HStatistics, { HealthExaminationSubscribe: n, InsuranceSubscribe: 0, order_num: n, contract_num: 0 });
  const platform = (mobile: string) => okOf(Platform, { PI_ID: 1, PI_Name: 'Varelo', PI_Mobile: mobile, PI_Phone: '' });

  // Signs in a housekeeper, answers the home page's reads and starts mounting it. The IsSuccess
  // answer is the one that varies between tests; extra is spread last, so it can replace any
  // default route.
  function home(isSuccess: Route, extra: Record<string, Route> = {}) {
    signIn('5', '1');
    const calls = serve({ UserInfo: userInfo, HStatistics: counts(0), IsSuccess: isSuccess, Platform: platform('0579-8888'), ...extra });
    // The mounting promise is returned without being awaited, so a test on fake timers can run
    // them before it waits for the page.
    return { calls, mounted: showPage(HousekeeperHome, 'hhomepage', '/Housekeeping/Homepage') };
  }

  // Uses find rather than get, because several tests expect no gate at all and get would throw.
  const gateOf = (w: Awaited<ReturnType<typeof showPage>>['wrapper']) => w.find('.hhome-gate');

  it('loads account, photo, hotline and asks the three reads after UserInfo, in order; stores gtype 1', async () => {
    const { calls, mounted } = home(ok({ state: true, ET_State: true }));
    const { wrapper } = await mounted;
    expect(getItem('gtype')).toBe('1');
    // UserInfo has to come first: the other three reads depend on it being accepted, as the
    // refused case below shows.
    expect(ops(calls)).toEqual(['UserInfo', 'HStatistics', 'IsSuccess', 'Platform']);
    expect(calls.every((c) => c.fields.get('uid') === '5')).toBe(true);
    expect(wrapper.get('.hhome-account').text()).toBe('13800000001');
    expect(wrapper.get('.hhome-photo').attributes('src')).toBe('http://pics.test/inch.jpg');
    expect(wrapper.get('.hhome-phone').attributes('href')).toBe('tel:0579-8888');
    expect(dialogs.showWaiting).toHaveBeenCalledWith('加载中...');
    // The waiting overlay has to be closed again after loading, or it would keep covering the
    // page.
    expect(dialogs.closeWaiting).toHaveBeenCalled();
  });

  // IsSuccess answer → gate shown, notice, button
  it.each([
    ['complete', ok({ state: true, ET_State: true, info: 'x' }), false, '', ''],
    ['nothing filed', ok({ state: false, ET_State: true, info: '请先提交认证资料' }), true, '请先提交认证资料', '立即完善'],
    ['not filed, no ET_State', ok({ state: false, ET_State: false, info: '资料审核中' }), true, '资料审核中', '立即完善'],
    ['in review', ok({ state: true, ET_State: false, info: '审核中，请耐心等待' }), true, '审核中，请耐心等待', '查看进度'],
    ['no info field', ok({ state: false, ET_State: false }), true, '资料不全，请及时完善', '立即完善'],
    ['refused', envelope(500, '服务繁忙'), true, '资料不全，请及时完善', '立即完善'],
    ['failed call', new TypeError('offline'), true, '资料不全，请及时完善', '立即完善'],
    ['not signed in', envelope(401, null), true, '资料不全，请及时完善', '立即完善'],
  ])('IsSuccess %s', async (_name, answer, shown, notice, button) => {
    const { mounted } = home(answer);
    const { wrapper } = await mounted;
    const gate = gateOf(wrapper);
    // The gate is absent just for the row where state and ET_State are both true. Refused, failed
    // and signed-out answers keep it up, so an unknown certification state counts as incomplete.
    expect(gate.exists()).toBe(shown);
    // The complete case has no gate to read a notice or button from.
    if (!shown) return;
    expect(gate.get('.hhome-gate-notice').text()).toBe(notice);
    // The label follows state: with state true but ET_State false the papers are filed and the
    // button offers progress, 查看进度; the other gated rows ask her to complete them.
    expect(gate.get('.hhome-gate-button').text()).toBe(button);
  });

  it('the gate blocks the home while IsSuccess is on its way and comes down on a complete answer', async () => {
    // Placeholder that does nothing until the route is called. The route then stores its resolver
    // here, which lets the test decide when IsSuccess is answered.
    let answer: (v: unknown) => void = () => {};
    const { mounted } = home(() => new Promise((r) => (answer = r)));
    const { wrapper } = await mounted;
    expect(gateOf(wrapper).classes()).toContain('hhome-gate-pending');
    // While the answer is pending there is a gate but no button, since it isn't known yet which
    // label would apply.
    expect(gateOf(wrapper).find('.hhome-gate-button').exists()).toBe(false);
    answer(ok({ state: true, ET_State: true }));
    await settle();
    expect(gateOf(wrapper).exists()).toBe(false);
  });

  it('both gate buttons open the certification form; "返回首页" empties the keys and opens the launch screen', async () => {
    // Runs the same steps for both labels, 立即完善 with state false and 查看进度 with state true, to show
    // that they lead to the same form.
    for (const state of [false, true]) {
      resetWindows();
      const { mounted } = home(ok({ state, ET_State: false, info: 'i' }));
      const { wrapper } = await mounted;
      await wrapper.get('.hhome-gate-button').trigger('click');
      expect(windows()).toEqual(['hhomepage:Housekeeping/Homepage', 'serviceauthentication:Housekeeping/ServiceAuthentication']);
      // Gives gtype a known value just before leaving, so the check below proves that the way back
      // is what emptied it.
      setItem('gtype', '1');
      await wrapper.get('.hhome-gate-back').trigger('click');
      // The keys are set to empty strings here, not removed. The agency's sign-out, tested further
      // down, removes them, and then getItem gives null.
      expect(['uid', 'hutype', 'gtype'].map(getItem)).toEqual(['', '', '']);
      expect(windows().slice(-1)).toEqual(['default:Default']);
      // Going back opens the launch screen on top; the home window stays at the bottom of the
      // stack.
      expect(windows()[0]).toBe('hhomepage:Housekeeping/Homepage');
      // Takes down the page of this pass, so that it doesn't live on beside the one mounted in the
      // next pass.
      wrapper.unmount();
    }
  });

  it('a refused UserInfo asks nothing more and shows the menu without the gate', async () => {
    const { calls, mounted } = home(ok({ state: false }), { UserInfo: envelope(500, '账号异常') });
    const { wrapper } = await mounted;
    // After a refusal the IsSuccess route is never asked, so there is no answer that could raise
    // the gate, although the route is set up to return an incomplete one.
    expect(ops(calls)).toEqual(['UserInfo']);
    expect(dialogs.alert).toHaveBeenCalledWith('账号异常');
    expect(gateOf(wrapper).exists()).toBe(false);
    // The hotline comes from Platform, which wasn't asked, so the link has no address to dial.
    expect(wrapper.get('.hhome-phone').attributes('href')).toBeUndefined();
  });

  it('without a stored user id opens sign-in and loads nothing; a uid of 0 loads nothing either', async () => {
    // The two passes differ in one point: an absent uid opens sign-in, while a stored 0 leaves the
    // home alone on the stack. Neither sends a request.
    for (const uid of [null, '0']) {
      resetWindows();
      localStorage.clear();
      // A null must not be written, since the case is about a key that doesn't exist.
      if (uid !== null) setItem('uid', uid);
      const calls = serve({});
      const { wrapper } = await showPage(HousekeeperHome, 'hhomepage', '/Housekeeping/Homepage');
      expect(calls).toEqual([]);
      expect(windows()).toEqual(uid === null ? ['hhomepage:Housekeeping/Homepage', 'login:Login'] : ['hhomepage:Housekeeping/Homepage']);
      expect(gateOf(wrapper).exists()).toBe(false);
      wrapper.unmount();
    }
  });

  it('dots follow the counts (a dot, never the number); "线上洽谈" only tells it is not ready', async () => {
    const { mounted } = home(ok({ state: true, ET_State: true }), { HStatistics: counts(3) });
    const { wrapper } = await mounted;
    const entries = wrapper.findAll('.hhome-entry');
    // Entries are told apart by their text, and the dot badge adds none, so the filtered texts are
    // the plain menu labels.
    const dotted = entries.filter((e) => e.find('.van-badge--dot').exists()).map((e) => e.text());
    expect(dotted).toEqual(['体检预约', '订单查询']);
    // The count of 3 was served, so a digit anywhere in the menu would mean that the number is
    // being shown.
    expect(wrapper.get('.hhome-menu').text()).not.toMatch(/\d/);
    const chat = entries.find((e) => e.text() === '线上洽谈')!;
    await chat.trigger('click');
    expect(dialogs.toast).toHaveBeenCalledWith('该功能正在开发中..');
    // The stack still holds just the home, so the unfinished entry opened no window.
    expect(stack).toHaveLength(1);
    await entries.find((e) => e.text() === '合同管理')!.trigger('click');
    await wrapper.get('.hhome-rhm').trigger('click');
    await wrapper.get('.hhome-records').trigger('click');
    await wrapper.get('.hhome-photo').trigger('click');
    // The first window is the home itself and is cut off; the rest follow in click order, the
    // photo leading to her personal page.
    expect(windows().slice(1)).toEqual([
      'contractlist:Housekeeping/ContractList',
      'myrhm:Housekeeping/MyRHM',
      'onmemberList:Housekeeping/OnMemberList',
      'person_hk:Housekeeping/Person_hk',
    ]);
  });

  it('two back presses within 1000 ms quit; 1100 ms apart they show the toast twice', async () => {
    vi.useFakeTimers();
    const { mounted } = home(ok({ state: false }));
    // Mounting waits on timers, which stand still under fake time. They have to be run before the
    // await, or the test would hang.
    await vi.runAllTimersAsync();
    await mounted;
    pressBack();
    // 1100 ms is past the limit, so the second press counts as a new first press and shows the
    // toast again.
    vi.advanceTimersByTime(1100);
    pressBack();
    expect(dialogs.toast).toHaveBeenCalledTimes(2);
    expect(dialogs.toast).toHaveBeenLastCalledWith('再按一次退出应用');
    expect(shellState.quit).toBe(false);
    // The third press comes 900 ms after the second but 2000 ms after the first. That it quits
    // shows the limit is measured from the latest press.
    vi.advanceTimersByTime(900);
    pressBack();
    expect(shellState.quit).toBe(true);
  });
});

// ---- the housekeeper's code and entry records ----

describe('Varelo code screen', () => {
  it('shows the code at the base address with a fresh stamp, her photo and the sanitised explanation', async () => {
    signIn('9', '1');
    // Freezes the clock so that the stamp in the address is predictable, and so that the refreshes
    // below fall into the same millisecond.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    // the sanitiser itself is checked in the browser: happy-dom's DOM misleads it
    const sanitize = vi.spyOn(DOMPurify, 'sanitize').mockReturnValue('<b>绿码</b>' as never);
    const calls = serve({
      RHM: ok({
        Qrcode: 'qr/abc.png',
        time: '2026-12-28 10:00',
        head: 'http://pics.test/head.jpg',
        Description: '<b>绿码</b><img src=x onerror="alert(1)"><script>alert(2)</script>',
      }),
      GetUserRHM_info: ok({ Name: '<i>李秀英</i>' }),
    });
    const { wrapper } = await showPage(MyRHM, 'myrhm', '/Housekeeping/MyRHM');
    // The code is asked for with her own user id, sent as hid.
    expect(calls.find((c) => c.op === 'RHM')!.fields.get('hid')).toBe('9');
    const first = wrapper.get('.myrhm-code-img').attributes('src');
    // Base address, relative path and the frozen time joined together: /api/ plus qr/abc.png plus
    // the dt stamp. The stamp makes each address new, so the browser can't show an old code from
    // its cache.
    expect(first).toBe('/api/qr/abc.png?dt=1700000000000');
    // The photo address is already absolute and gets no base, just a stamp.
    expect(wrapper.get('.myrhm-photo').attributes('src')).toMatch(/^http:\/\/pics\.test\/head\.jpg\?dt=\d+$/);
    expect(wrapper.get('.myrhm-time-text').text()).toBe('2026-12-28 10:00');
    // Checks that the raw text from the server goes through the sanitiser. The next check shows
    // that what it returns is what ends up on the page as markup.
    expect(sanitize).toHaveBeenCalledWith('<b>绿码</b><img src=x onerror="alert(1)"><script>alert(2)</script>', expect.anything());
    expect(wrapper.get('.myrhm-description b').text()).toBe('绿码');
    // The name is drawn as text, so its tags appear literally instead of turning into italics.
    expect(wrapper.get('.myrhm-name').text()).toBe('<i>李秀英</i>');

    // two refreshes within the same millisecond still stamp differently
    await wrapper.get('.myrhm-refresh').trigger('click');
    await settle();
    const second = wrapper.get('.myrhm-code-img').attributes('src');
    await wrapper.get('.myrhm-refresh').trigger('click');
    await settle();
    const third = wrapper.get('.myrhm-code-img').attributes('src');
    // With the clock frozen, a stamp taken straight from the time would repeat. Three different
    // addresses prove that each load moves the stamp on, so the picture is fetched anew.
    expect(new Set([first, second, third]).size).toBe(3);
    expect(ops(calls).filter((o) => o === 'RHM')).toHaveLength(3);
  });

  it('an empty head keeps the default photo; a refused refresh leaves the picture empty and the rest as it was', async () => {
    signIn('9', '1');
    let refuse = false;
    serve({
      // The route is a function, so it looks at refuse at the moment of each call. Flipping the
      // flag after the first load makes the next refresh fail without setting up the routes again.
      RHM: () => (refuse ? envelope(500, '请稍后再试') : ok({ Qrcode: 'qr/a.png', time: 't1', head: '', Description: 'd1' })),
    });
    const { wrapper } = await showPage(MyRHM, 'myrhm', '/Housekeeping/MyRHM');
    const photo = wrapper.get('.myrhm-photo').attributes('src');
    // The default photo carries no stamp, which tells it apart from a photo sent by the server.
    expect(photo).not.toContain('?dt=');
    refuse = true;
    await wrapper.get('.myrhm-refresh').trigger('click');
    await settle();
    // An outdated code must not stay on screen after a failed refresh, so the picture goes, while
    // the time and the description of the last good answer stay.
    expect(wrapper.find('.myrhm-code-img').exists()).toBe(false);
    expect(wrapper.get('.myrhm-time-text').text()).toBe('t1');
    expect(wrapper.get('.myrhm-description').text()).toBe('d1');
    expect(dialogs.alert).toHaveBeenCalledWith('请稍后再试');
  });

  it('without a stored user id both reads still go out (and sign-in opens)', async () => {
    const calls = serve({ RHM: envelope(401, null), GetUserRHM_info: envelope(401, null) });
    await showPage(MyRHM, 'myrhm', '/Housekeeping/MyRHM');
    // Sorted before comparing, because this test is about both calls going out and not about their
    // order.
    expect(ops(calls).sort()).toEqual(['GetUserRHM_info', 'RHM']);
    // Both calls are answered 401, so the test asks for at least one sign-in window rather than an
    // exact number.
    expect(windows().filter((w) => w.startsWith('login:')).length).toBeGreaterThanOrEqual(1);
  });
});

describe('entry records', () => {
  // The three rows step through the name fallback: the first has a name, the second just a nick
  // name, the third neither, which leaves the mobile. They also cover an empty name and a null
  // one.
  const rows = [
    { gzname: '王芳', gznick_name: 'w', gzmobile: '1', OM_IsQR_str: '成功', StrOM_CreateTime: '2026-12-28 09:00', ET_Colors: '绿色' },
    { gzname: '', gznick_name: '小王', gzmobile: '2', OM_IsQR_str: '拒绝', StrOM_CreateTime: 't2', ET_Colors: '黄色' },
    { gzname: null, gznick_name: '', gzmobile: '13900000003', OM_IsQR_str: '成功', StrOM_CreateTime: 't3', ET_Colors: '红色' },
  ];

  it('the housekeeper sees the employer of each row (name, nick name, mobile) and no code colour', async () => {
    signIn('9', '1');
    // The answer already points to page 2 of 1, so the list is complete after one request. The
    // check below finds a single call, for page 1.
    const calls = serve({ OnMemberList: ok(rows, { Page: 2, TotalPage: 1, Capacity: 10 }) });
    const { wrapper } = await showPage(HousekeeperRecords, 'onmemberList', '/Housekeeping/OnMemberList');
    expect(calls.map((c) => [c.op, c.fields.get('Page'), c.fields.get('uid')])).toEqual([['OnMemberList', '1', '9']]);
    expect(wrapper.findAll('.records-who').map((r) => r.text())).toEqual(['雇主：王芳', '雇主：小王', '雇主：13900000003']);
    expect(wrapper.findAll('.records-how').map((r) => r.text())).toEqual(['入户成功', '入户拒绝', '入户成功']);
    // The rows do carry ET_Colors, so this shows that the housekeeper's list leaves the colour out
    // on purpose rather than for lack of data.
    expect(wrapper.text()).not.toContain('码颜色');
  });

  it('the housekeeper list asks nothing without a user id; an empty list shows the empty picture', async () => {
    let calls = serve({});
    // Nobody is signed in during this first part. The windows are then reset and a user id stored,
    // so that the second part does send its request.
    await showPage(HousekeeperRecords, 'onmemberList', '/Housekeeping/OnMemberList');
    expect(calls).toEqual([]);
    resetWindows();
    signIn('9', '1');
    calls = serve({ OnMemberList: ok([], { Page: 1, TotalPage: 0, Capacity: 10 }) });
    const { wrapper } = await showPage(HousekeeperRecords, 'onmemberList', '/Housekeeping/OnMemberList');
    expect(wrapper.get('.list-footer-empty').isVisible()).toBe(true);
  });

  it("the agency's list of one worker sends her H_ID and shows the code colour; it runs the guard and marks the role", async () => {
    signIn('3', '2');
    setItem('gtype', '0');
    const calls = serve({ EMemberList: ok(rows.slice(0, 1), { Page: 2, TotalPage: 1, Capacity: 10 }) });
    // The worker is chosen through the window's Id extra. It has to arrive in the request as hid,
    // next to the agency's own uid of 3.
    const { wrapper } = await showPage(EnterpriseRecords, 'onmemberlist17', '/Enterprise/OnMemberList', { Id: 17 });
    expect(calls.map((c) => [c.op, c.fields.get('hid'), c.fields.get('uid'), c.fields.get('Page')])).toEqual([['EMemberList', '17', '3', '1']]);
    expect(wrapper.get('.records-who').text()).toBe('雇主：王芳');
    expect(wrapper.get('.records-color').text()).toBe('码颜色:绿色');
    // The stored 0 is overwritten, so opening this page is enough to mark the agency role.
    expect(getItem('gtype')).toBe('2');
    // Both keys are stored, so the guard passes and no sign-in window joins the stack.
    expect(stack).toHaveLength(1);
  });
});

// ---- the agency's session guard ----

describe('EnterpriseSessionGuard', () => {
  // stored uid, stored hutype → signed in, sign-in windows, gtype afterwards
  it.each([
    [null, null, false, 1, '2'],
    ['undefined', '2', false, 1, '2'],
    [null, '2', false, 1, '2'],
    ['', '2', true, 0, 'x'],
    ['7', null, false, 1, 'x'],
    ['7', '', true, 0, 'x'],
    ['', '', true, 0, 'x'],
  ])('uid %j hutype %j', (uid, hutype, signedIn, logins, gtype) => {
    // The guard takes the window it protects. This one stays on the stack, so sign-in windows are
    // counted by id and page rather than by stack length.
    const win = openWindow('contractlist', '/Enterprise/ContractList', { from: null });
    // Null in the table means that the key is absent. Writing it would store a value, and the
    // guard treats a present key differently from an absent one.
    if (uid !== null) setItem('uid', uid);
    if (hutype !== null) setItem('hutype', hutype);
    // A marker value: if x is still there afterwards, the guard hasn't written gtype.
    setItem('gtype', 'x');
    expect(EnterpriseSessionGuard(win)).toBe(signedIn);
    // With both keys absent there is still one sign-in window, so the two checks don't open one
    // each.
    expect(stack.filter((w) => w.id === 'login' && pageOf(w.url) === 'Login')).toHaveLength(logins);
    // The guard writes 2 when the user id is absent or holds the text undefined. An absent account
    // type also opens sign-in, but leaves gtype alone.
    expect(getItem('gtype')).toBe(gtype);
  });

  it('the order editor stores no gtype; the poster page does not look at the account type', () => {
    setItem('gtype', 'x');
    // With storeGtype off, an absent user id still fails the guard, but the marker survives.
    expect(EnterpriseSessionGuard(null, { storeGtype: false })).toBe(false);
    expect(getItem('gtype')).toBe('x');
    resetWindows();
    setItem('uid', '7');
    // Just the user id is stored. With the default options the absent account type would fail the
    // guard and open sign-in; with checkType off it passes and the stack stays empty.
    expect(EnterpriseSessionGuard(null, { checkType: false })).toBe(true);
    expect(stack).toHaveLength(0);
  });
});

// ---- the agency's home ----

describe('enterprise home', () => {
  // Answers shared by the tests of this group. Two statistics are above zero, SignIn and
  // InsuranceSubscribe, and these decide which entries get a dot.
  const reads = {
    AccountInfo_etp: ok({ EnterpriseName: '金华市安心家政服务有限公司', ET_LogoPath: 'http://pics.test/logo.png' }),
    Platform: ok({ PI_Mobile: '0579-1234' }),
    EStatistics: okOf(EStatistics, { SignIn: 2, HealthExaminationSubscribe: 0, InsuranceSubscribe: 1, order_num: 0 }),
  };

  it('signed in: stores gtype 2, asks the three reads in order and shows name, logo, hotline and dots', async () => {
    signIn('3', '2');
    const calls = serve(reads);
    const { wrapper } = await showPage(EnterpriseHome, 'ehomepage', '/Enterprise/Homepage');
    expect(getItem('gtype')).toBe('2');
    // The order is part of the check: account, platform, then statistics.
    expect(ops(calls)).toEqual(['AccountInfo_etp', 'Platform', 'EStatistics']);
    expect(wrapper.get('.ehome-name').text()).toBe('金华市安心家政服务有限公司');
    expect(wrapper.get('.ehome-logo').attributes('src')).toBe('http://pics.test/logo.png');
    expect(wrapper.get('.ehome-phone').attributes('href')).toBe('tel:0579-1234');
    const dotted = wrapper.findAll('.ehome-entry').filter((e) => e.find('.van-badge--dot').exists()).map((e) => e.text());
    // Counts of 2 and 1 look alike, each giving one dot, and the two zero counts give none.
    expect(dotted).toEqual(['签到人员', '保险管理']);
  });

  it('menu entries, "雇主需求" and the logo open new windows named after their pages', async () => {
    signIn('3', '2');
    serve(reads);
    const { wrapper } = await showPage(EnterpriseHome, 'ehomepage', '/Enterprise/Homepage');
    // Clicks the menu in drawn order. The home stays mounted while windows pile up over it, so its
    // later entries can still be clicked.
    for (const entry of wrapper.findAll('.ehome-entry')) await entry.trigger('click');
    await wrapper.get('.ehome-needs-button').trigger('click');
    await wrapper.get('.ehome-logo').trigger('click');
    await wrapper.get('.ehome-settings').trigger('click');
    // The first nine windows come from the menu and the last three from the extra buttons. The
    // logo and the settings icon both lead to AccountInfo, and the second click stacks another
    // window with the same id.
    expect(windows().slice(1)).toEqual([
      'recruitlist:Enterprise/RecruitList',
      'housekeepersignin:Enterprise/HousekeeperSignIn',
      'housekeeper:Enterprise/Housekeeper',
      'contractlist:Enterprise/ContractList',
      'order:Enterprise/Order',
      'workcompetitionorderlist:Enterprise/WorkCompetitionOrderList',
      'housekeeperhealthexaminationsubscribe:Enterprise/HousekeeperHealthExaminationSubscribe',
      'housekeeperinsurancesubscribe:Enterprise/HousekeeperInsuranceSubscribe',
      'complaintlist:Enterprise/ComplaintList',
      'forhousekeeper:Enterprise/ForHousekeeper',
      'AccountInfo:Enterprise/AccountInfo',
      'AccountInfo:Enterprise/AccountInfo',
    ]);
  });

  it('every scanned text goes to NoDe unchanged and opens the worker certificate; a refusal opens nothing', async () => {
    signIn('3', '2');
    // A long address of the kind a code may hold. It has to reach the server whole, as the page
    // doesn't take the parameter out itself.
    const address = 'http://localhost/Employer/RHMCheck.aspx?p1=' + 'AB'.repeat(72);
    // The route judges by the posted text: bad is refused, and any other text is answered with the
    // same certificate number.
    const calls = serve({ ...reads, NoDe: (f: URLSearchParams) => (f.get('data') === 'bad' ? envelope(500, '无效的二维码') : ok({ value: 'JH2026000001' })) });
    const { win, wrapper } = await showPage(EnterpriseHome, 'ehomepage', '/Enterprise/Homepage');
    await wrapper.get('.ehome-scan').trigger('click');
    // The scanner receives the home window, because that is the window whose scaned function gets
    // the result.
    expect(openScanner).toHaveBeenCalledWith(win);
    for (const text of [address, 'JH2026000001', 'line\nbreak']) {
      // Plays the scanner's part by handing a text to the home window, then waits for the NoDe
      // answer and the window it opens.
      callWindow(win, 'scaned', text);
      await settle();
    }
    const sent = calls.filter((c) => c.op === 'NoDe');
    // The text with a line break shows that nothing is trimmed or split. The calls are checked as
    // POST.
    expect(sent.map((c) => [c.method, c.fields.get('data'), c.fields.get('uid')])).toEqual([
      ['POST', address, '3'],
      ['POST', 'JH2026000001', '3'],
      ['POST', 'line\nbreak', '3'],
    ]);
    const certs = stack.filter((w) => w.id === 'servicecertificate');
    // Each certificate window carries the number from the server's answer, even when the scanned
    // text was an address.
    expect(certs.map((w) => [pageOf(w.url), w.extras.no])).toEqual(Array(3).fill(['Enterprise/ServiceCertificate', 'JH2026000001']));
    callWindow(win, 'scaned', 'bad');
    await settle();
    expect(dialogs.alert).toHaveBeenCalledWith('无效的二维码');
    // Still the three windows from before, so the refused text opened none.
    expect(stack.filter((w) => w.id === 'servicecertificate')).toHaveLength(3);
  });

  it('signed out: sign-in opens, the menu still works, the scan icon and the double back do nothing', async () => {
    // Stores an empty uid and no account type, which the home treats as signed out: sign-in opens
    // and none of the three reads is sent.
    setItem('uid', '');
    const calls = serve(reads);
    const { wrapper } = await showPage(EnterpriseHome, 'ehomepage', '/Enterprise/Homepage');
    expect(calls).toEqual([]);
    expect(windows()).toEqual(['ehomepage:Enterprise/Homepage', 'login:Login']);
    await wrapper.get('.ehome-scan').trigger('click');
    expect(openScanner).not.toHaveBeenCalled();
    // Index 2 is the third entry, the same one that opens Housekeeper in the menu test above.
    await wrapper.findAll('.ehome-entry')[2].trigger('click');
    expect(windows().pop()).toBe('housekeeper:Enterprise/Housekeeper');
    // No back handler was put on the home window, so the press-twice-to-quit rule doesn't apply
    // while signed out.
    expect(stack.find((w) => w.id === 'ehomepage')!.back).toBeNull();
  });

  it('signed in, a second back press within 1000 ms quits', async () => {
    vi.useFakeTimers();
    signIn('3', '2');
    serve(reads);
    const mounted = showPage(EnterpriseHome, 'ehomepage', '/Enterprise/Homepage');
    // As on the housekeeper home, the timers have to be run before the mounting promise is
    // awaited.
    await vi.runAllTimersAsync();
    await mounted;
    pressBack();
    expect(dialogs.toast).toHaveBeenCalledWith('再按一次退出应用');
    // One millisecond short of the limit, so the second press still counts as part of the pair.
    vi.advanceTimersByTime(999);
    pressBack();
    expect(shellState.quit).toBe(true);
  });
});

// ---- the agency's account ----

describe('enterprise account', () => {
  it('shows the names and address; sign-out removes the keys and brings up the launch screen', async () => {
    signIn('3', '2');
    setItem('gtype', '0');
    serve({ AccountInfo_etp: ok({ EnterpriseName: '金华市安心家政服务有限公司', Abbreviation: '安心家政', Address: '金华市婺城区' }) });
    // The launch window is opened first, so it lies beneath the account page and sign-out has an
    // existing window to return to.
    const launch = openWindow('default', '/Default', { from: null });
    const { wrapper, win } = await showPage(AccountInfo, 'AccountInfo', '/Enterprise/AccountInfo');
    expect(getItem('gtype')).toBe('2');
    // Reads just the value part of each cell, since the text of the whole cell would include its
    // label.
    expect([wrapper.get('.account-full'), wrapper.get('.account-short'), wrapper.get('.account-address')].map((c) => c.find('.van-cell__value').text())).toEqual([
      '金华市安心家政服务有限公司',
      '安心家政',
      '金华市婺城区',
    ]);
    await wrapper.get('.account-changepwd').trigger('click');
    await wrapper.get('.account-posters').trigger('click');
    expect(windows().slice(-2)).toEqual(['changepwd:ChangePwd', 'userewm_2:Enterprise/userewm_2']);
    // Remembered before signing out. An increase of exactly one afterwards shows that the launch
    // window was reloaded once instead of being merely uncovered.
    const generation = launch.generation;
    await wrapper.get('.account-signout').trigger('click');
    await settle();
    // Null means the keys are gone, not just emptied. The session guard lets a present but empty
    // user id through, so removal is what makes it ask for sign-in again.
    expect(['uid', 'hutype', 'gtype'].map(getItem)).toEqual([null, null, null]);
    expect(launch.generation).toBe(generation + 1);
    // the launch window alone stays: back does not walk through the signed-in screens
    expect(windows()).toEqual(['default:Default']);
    // The account window is looked up by its sequence number, which identifies this very window
    // even if another shares its id.
    expect(stack.some((w: AppWindow) => w.seq === win.seq)).toBe(false);
  });

  it('without a stored user id the guard opens one sign-in window and the page still asks', async () => {
    const calls = serve({ AccountInfo_etp: envelope(401, null) });
    await showPage(AccountInfo, 'AccountInfo', '/Enterprise/AccountInfo');
    // The guard's refusal doesn't stop the page: its read goes out all the same and is answered
    // 401.
    expect(ops(calls)).toEqual(['AccountInfo_etp']);
    expect(getItem('gtype')).toBe('2');
    // At least one window is asked for, because the test doesn't fix how the 401 answer adds to
    // the guard's own sign-in.
    expect(windows().filter((w) => w === 'login:Login').length).toBeGreaterThanOrEqual(1);
  });
});

// ---- the worker's service certificate ----

describe('worker service certificate', () => {
  // A worker whose checks are all done: reviewed, insured and examined this year. Tests override
  // single fields; her evaluation and trainings start empty so that the placeholder texts show.
  function person(over: Record<string, unknown> = {}) {
    return {
      ET_InchPhoto: 'http://pics.test/inch.jpg',
      real_name: '李秀英',
      sex: '女',
      Birthplace: '浙江金华',
      CertificateNo: 'JH2026000001',
      ET_PersoninfoExInfo: { ET_Suitablework: '育婴师' },
      Safety: 1,
      InsuranceStatus: 1,
      ET_Insurance: { InsuranceType: '雇主责任险', InsuranceNumber: 'P-001' },
      ET_YearHealthy: 1,
      HealthyTest: '2026-03-01',
      PersonID: 'H77',
      P_SelfEvaluation: '',
      ET_Certificates: '',
      ...over,
    };
  }

  // Wraps the person in the full Certificate answer. The first argument changes fields of the
  // person, the second those of the outer record, such as color.
  function card(over: Record<string, unknown> = {}, top: Record<string, unknown> = {}) {
    return ok({ U_ID: 42, ET_Personinfo: person(over), ET_Housekeeper: { ET_Enterprise: { EnterpriseName: '安心家政' } }, ...top });
  }

  // Here the code address comes as ET_Qrcode and is complete, unlike the relative Qrcode path of
  // the housekeeper's own screen.
  const rhm = ok({ time: '10:00', ET_Qrcode: 'http://localhost/api/qr/q1.png', Description: '<p>绿码</p><script>x</script>', aq: 'T1' });

  it('asks Certificate with the extra no and uid 0, then RHM for her user id, and fills the card', async () => {
    signIn('3', '2');
    const sanitize = vi.spyOn(DOMPurify, 'sanitize').mockReturnValue('<p>绿码</p>' as never);
    const calls = serve({ Certificate: card({}, { color: 3 }), RHM: rhm });
    const { wrapper } = await showPage(ServiceCertificate, 'servicecertificate', '/Enterprise/ServiceCertificate', { no: 'JH2026000001' });
    // The RHM call depends on the first answer: its hid of 42 is the U_ID found in the
    // certificate. The uid is 0 in both calls, although agency 3 is signed in.
    expect(calls.map((c) => [c.op, c.fields.get('hid'), c.fields.get('no'), c.fields.get('uid')])).toEqual([
      ['Certificate', null, 'JH2026000001', '0'],
      ['RHM', '42', 'JH2026000001', '0'],
    ]);
    // The colour is passed as an outer field of the answer and reaches the page as a data
    // attribute.
    expect(wrapper.get('.cert-code').attributes('data-color')).toBe('3');
    const t = (cls: string) => wrapper.get(cls).text();
    expect([t('.cert-name'), t('.cert-sex'), t('.cert-birthplace'), t('.cert-no'), t('.cert-enterprise'), t('.cert-work')]).toEqual([
      '李秀英', '女', '浙江金华', 'JH2026000001', '安心家政', '育婴师',
    ]);
    // The insurance line joins type and status. The two empty fields turn into 无 and 暂无评价 rather
    // than blank lines.
    expect([t('.cert-insurance'), t('.cert-policy'), t('.cert-trainings'), t('.cert-evaluation')]).toEqual([
      '雇主责任险 | 保险已购买', 'P-001', '无', '暂无评价',
    ]);
    // The address is used exactly as sent, with neither base nor stamp added.
    expect(wrapper.get('.cert-code-img').attributes('src')).toBe('http://localhost/api/qr/q1.png');
    expect(sanitize).toHaveBeenCalledWith('<p>绿码</p><script>x</script>', expect.anything());
    expect(wrapper.get('.cert-description p').text()).toBe('绿码');
    expect(wrapper.find('.van-button').exists()).toBe(false);
    expect(stack).toHaveLength(1);

    await wrapper.get('.cert-refresh').trigger('click');
    await wrapper.get('.cert-refresh').trigger('click');
    await settle();
    // One load and two clicks make three RHM calls, each for the same worker. The second click
    // isn't dropped, although it comes before the page has settled.
    expect(calls.filter((c) => c.op === 'RHM').map((c) => c.fields.get('hid'))).toEqual(['42', '42', '42']);
  });

  // Safety has three outcomes, so it can't be read as yes or no: 2 is truthy like 1 but means
  // failed.
  it.each([
    [0, '未核查'],
    [1, '已核查'],
    [2, '不通过'],
  ])('Safety %j reads %s', async (safety, textShown) => {
    serve({ Certificate: card({ Safety: safety }), RHM: rhm });
    const { wrapper } = await showPage(ServiceCertificate, 'servicecertificate', '/Enterprise/ServiceCertificate', { no: 'N' });
    expect(wrapper.get('.cert-safety').text()).toBe(textShown);
  });

  it('the health line opens the health report when this year is done, and nothing otherwise', async () => {
    serve({ Certificate: card(), RHM: rhm });
    const { wrapper } = await showPage(ServiceCertificate, 'servicecertificate', '/Enterprise/ServiceCertificate', { no: 'N' });
    expect(wrapper.get('.cert-health').text()).toBe('2026-03-01 今年已体检');
    expect(wrapper.get('.cert-health-link').text()).toBe('查看详情');
    await wrapper.get('.cert-health-line').trigger('click');
    // The target page is handed over through storage: the address with her PersonID goes into
    // emlink, and the embed page is opened after that.
    expect(getItem('emlink')).toBe('/site/HealthyPrint.aspx?personid=H77');
    expect(windows().pop()).toBe('embedpage:EmbedPage');

    // The first half left an extra window and a stored emlink behind. Without this reset the
    // checks below couldn't show that the second click did nothing.
    resetWindows();
    localStorage.clear();
    // The opposite case: not examined, not insured, but with evaluation and trainings filled in. A
    // null ET_PersoninfoExInfo has to give an empty work line, not an error.
    serve({ Certificate: card({ ET_YearHealthy: 0, InsuranceStatus: 0, P_SelfEvaluation: '勤快', ET_Certificates: '育婴师证', ET_PersoninfoExInfo: null }), RHM: rhm });
    const other = await showPage(ServiceCertificate, 'servicecertificate', '/Enterprise/ServiceCertificate', { no: 'N' });
    const w = other.wrapper;
    expect(w.get('.cert-health').text()).toBe('未体检');
    expect(w.find('.cert-health-link').exists()).toBe(false);
    await w.get('.cert-health-line').trigger('click');
    expect(getItem('emlink')).toBeNull();
    // No user id is stored in this test, so the single window also shows that the certificate
    // doesn't ask for sign-in.
    expect(stack).toHaveLength(1);
    // The record still holds an insurance type and policy number, yet neither is shown: the status
    // of 0 decides.
    expect([w.get('.cert-insurance').text(), w.get('.cert-policy').text()]).toEqual(['未购买', '']);
    expect([w.get('.cert-trainings').text(), w.get('.cert-evaluation').text(), w.get('.cert-work').text()]).toEqual(['育婴师证', '勤快', '']);
  });

  it('a refused Certificate leaves the card empty and asks no code; a refused RHM leaves the code block empty', async () => {
    let calls = serve({ Certificate: envelope(500, '证书不存在') });
    let { wrapper } = await showPage(ServiceCertificate, 'servicecertificate', '/Enterprise/ServiceCertificate', { no: 'X' });
    // Without a certificate there is no user id to ask a code for, so RHM isn't called.
    expect(ops(calls)).toEqual(['Certificate']);
    expect(dialogs.alert).toHaveBeenCalledWith('证书不存在');
    expect(wrapper.get('.cert-name').text()).toBe('');
    calls = serve({ Certificate: card(), RHM: envelope(500, '') });
    // The outer parentheses are needed: a statement that starts with a brace would be read as a
    // block, not as an assignment to the existing wrapper.
    ({ wrapper } = await showPage(ServiceCertificate, 'servicecertificate', '/Enterprise/ServiceCertificate', { no: 'X' }));
    expect(wrapper.find('.cert-code-img').exists()).toBe(false);
    expect(wrapper.get('.cert-time').text()).toBe('');
    // The card comes from the Certificate answer alone, so her name stays although the code block
    // is empty.
    expect(wrapper.get('.cert-name').text()).toBe('李秀英');
  });
});
