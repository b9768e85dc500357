// The account pages: their tests in order, what they send, and their
// buttons after an answer and after a call without one.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the pages and this file's own dialogs import both
// get the support version. That is what lets a test assert on toast.
vi.mock('../../src/shell/dialogs', () => import('../support/dialogs'));

import * as dialogs from '../../src/shell/dialogs';
import { storage } from '../../src/core/lib-common';
import { nextTip, passwordTip, TIPS } from '../../src/cardtool/lib/account';
import { topTip } from '../../src/cardtool/lib/ui';
import { md5hex } from '../../src/cardtool/lib/md5';
import { resetEvents } from '../../src/cardtool/lib/events';
import reg from '../../src/cardtool/login/reg.vue';
import forgetPwd from '../../src/cardtool/login/forgetPwd.vue';
import setPwd from '../../src/cardtool/login/setPwd.vue';
import { freshStart, ids, settle, showPage } from '../support/mount';
import { deferred, jsonAnswer, only, serveRoutes } from '../support/http';

// topTip is one object shared by the pages and the tests. Without the reset, a tip left by an
// earlier test could satisfy a check in the next one.
beforeEach(() => {
  freshStart();
  resetEvents();
  topTip.text = '';
});

describe('the tests in order', () => {
  // The rows pin the order: mobile, then code, then agreement, with the first failure deciding.
  // Row one fails on both mobile and code and gets the mobile tip. Spaces count as empty. Only an
  // explicit false fails the agreement; undefined passes, for a caller that has no such box.
  it.each([
    ['', '', true, TIPS.mobileEmpty],
    ['   ', '123456', true, TIPS.mobileEmpty],
    ['1380000', '123456', true, TIPS.mobileBad],
    ['13800000000', ' ', true, TIPS.codeEmpty],
    ['13800000000', '', false, TIPS.codeEmpty],
    ['13800000000', '123456', false, TIPS.agreement],
    ['13800000000', '123456', true, null],
    ['13800000000', '123456', undefined, null],
  ])('mobile %j, code %j, agreed %j: %s', (mobile, code, agreed, tip) => {
    // A null tip means that the input passed, so toBe(null) is the success case here.
    expect(nextTip(mobile, code, agreed)).toBe(tip);
  });

  // The nickname counts for "reg" only, and it is tested before the passwords. One empty password
  // is enough for bothEmpty, and six spaces are empty despite their length. Then come equality and
  // length: 'abcde' twice is equal but short, while the six characters of 'abcdef' pass.
  it.each([
    ['reg', ' ', 'abcdef', 'abcdef', TIPS.nickname],
    ['findpwd', '', 'abcdef', 'abcdef', null],
    ['reg', '玩家', '      ', '      ', TIPS.bothEmpty],
    ['reg', '玩家', 'abcdef', '', TIPS.bothEmpty],
    ['reg', '玩家', 'abcdef', 'abcdeg', TIPS.differ],
    ['reg', '玩家', 'abcde', 'abcde', TIPS.short],
    ['findpwd', '', 'abcdef', 'abcdef', null],
  ])('%s with nickname %j, %j and %j: %s', (type, nick, pwd, repwd, tip) => {
    expect(passwordTip(type, nick, pwd, repwd)).toBe(tip);
  });
});

/**
 * Looks the field up by its name attribute on each call, so no element is kept across a re-render.
 */
const input = (wrapper: ReturnType<typeof Object>, name: string) => wrapper.find(`input[name="${name}"]`);

describe('registration page', () => {
  it('sends nothing on a failed test, and enables its button again after a call without an answer', async () => {
    // The held promise keeps the request open until the test settles it, which gives time to look
    // at the button during the call.
    const held = deferred<Response>();
    const calls = serveRoutes({ checkMobileSmsCode: () => held.promise });
    const { wrapper } = await showPage(reg, 'login/reg.html', '/cardtool/login/reg');
    const send = wrapper.find('.ct-send-code');
    // attributes('disabled') is undefined when the attribute is absent, so toBeDefined reads as
    // disabled. No number has been typed yet.
    expect(send.attributes('disabled')).toBeDefined();

    await input(wrapper, 'mobile').setValue('13800000000');
    await wrapper.find('.ct-next').trigger('click');
    // Getting the code tip shows that the mobile test has already passed. The send-code button
    // depends on the number alone, so it is enabled below although the code is still missing.
    expect(topTip.text).toBe(TIPS.codeEmpty);
    expect(calls).toEqual([]);
    expect(send.attributes('disabled')).toBeUndefined();

    await input(wrapper, 'code').setValue('123456');
    await wrapper.find('.ct-next').trigger('click');
    await settle();
    expect(wrapper.find('.ct-next').attributes('disabled')).toBeDefined();
    // Resolving with a rejected promise makes the held one reject too, so the call fails without
    // any answer. The cast is needed because the type asks for a Response.
    held.resolve(Promise.reject(new Error('offline')) as never);
    await settle();
    expect(wrapper.find('.ct-next').attributes('disabled')).toBeUndefined();
    // The call is recorded even though it failed, so its fields can still be read.
    expect(only(calls, 'checkMobileSmsCode')[0].fields.get('verifycode')).toBe('123456');
  });

  it('opens the password page for "reg" once the code is accepted, and shows a refusal as a top tip', async () => {
    // Each request takes the next answer: the first click is refused, the second accepted.
    const answers = [{ code: -1, msg: '验证码错误', data: '' }, { code: 0, msg: '验证成功', data: '' }];
    serveRoutes({ checkMobileSmsCode: () => answers.shift() });
    const { wrapper } = await showPage(reg, 'login/reg.html', '/cardtool/login/reg');
    await input(wrapper, 'mobile').setValue('13800000000');
    await input(wrapper, 'code').setValue('123456');
    await wrapper.find('.ct-next').trigger('click');
    await settle();
    expect(topTip.text).toBe('验证码错误');
    // The refusal leaves the page stack alone. The next click must still work, so this also covers
    // the button being usable again after a refusal.
    expect(ids()).toEqual(['login/reg.html']);
    await wrapper.find('.ct-next').trigger('click');
    await settle();
    expect(ids()).toEqual(['login/reg.html', 'login/setPwd.html']);
  });

  it('toasts the code answer and starts the countdown only when the code was sent', async () => {
    const answers = [{ code: -1, msg: '发送过于频繁，请稍后再试', data: '' }, { code: 0, msg: '验证码已发送', data: '' }];
    const calls = serveRoutes({ sendCode: () => answers.shift() });
    const { wrapper } = await showPage(reg, 'login/reg.html', '/cardtool/login/reg');
    await input(wrapper, 'mobile').setValue('13800000000');
    await wrapper.find('.ct-send-code').trigger('click');
    await settle();
    expect(dialogs.toast).toHaveBeenLastCalledWith('发送过于频繁，请稍后再试');
    // The unchanged label shows that no countdown began, which is what makes the second click
    // possible.
    expect(wrapper.find('.ct-send-code').text()).toBe('获取验证码');
    await wrapper.find('.ct-send-code').trigger('click');
    await settle();
    // The countdown shows its full 60 as soon as the answer is in, before any tick.
    expect(wrapper.find('.ct-send-code').text()).toBe('60秒后重发');
    expect(wrapper.find('.ct-send-code').attributes('disabled')).toBeDefined();
    // The refused request is listed as well, hence two equal entries.
    expect(only(calls, 'sendCode').map((c) => c.fields.get('type'))).toEqual(['SMS1001', 'SMS1001']);
    // The countdown is still running at this point, so the page is taken down explicitly.
    wrapper.unmount();
  });
});

describe('password reset pages', () => {
  it('prefills the stored user name and enables the send-code button at once', async () => {
    // init comes before storageUser is used, and the login comes before the page is mounted, since
    // the name is expected in the field without any later event.
    storage.init();
    storage.storageUser!.login({ UId: 3, UserName: '13800000001' });
    const { wrapper } = await showPage(forgetPwd, 'login/forgetPwd.html', '/cardtool/login/forgetPwd');
    expect((input(wrapper, 'mobile').element as HTMLInputElement).value).toBe('13800000001');
    expect(wrapper.find('.ct-send-code').attributes('disabled')).toBeUndefined();
  });

  it('sends step 2 for "findpwd" without a nickname row, with equal digests of equal fields', async () => {
    // Set before the page is shown; it comes back as the cityid field of the request.
    localStorage.setItem('CityId', '330700');
    const calls = serveRoutes({ forgetPwd: jsonAnswer({ code: 0, msg: '密码已重置，请登录', data: '' }) });
    const { wrapper } = await showPage(setPwd, 'login/setPwd.html', '/cardtool/login/setPwd', { type: 'findpwd', mobile: '13800000001' });
    expect(wrapper.find('.ct-nickname').exists()).toBe(false);
    await input(wrapper, 'pwd').setValue('secret1');
    await input(wrapper, 'repwd').setValue('secret1');
    await wrapper.find('.ct-finish').trigger('click');
    await settle();
    const fields = Object.fromEntries(only(calls, 'forgetPwd')[0].fields);
    // toEqual covers the whole form, so an extra or missing field fails. The passwords go out as
    // digests, and the nickname is sent empty although its row is not shown.
    expect(fields).toEqual({ step: '2', mobile: '13800000001', pwd: md5hex('secret1'), repwd: md5hex('secret1'), nickname: '', cityid: '330700' });
    expect(ids()).toEqual(['login/setPwd.html', 'login/Login.html']);
  });

  it('tests a registration nickname first and sends nothing for five characters', async () => {
    const calls = serveRoutes({});
    const { wrapper } = await showPage(setPwd, 'login/setPwd.html', '/cardtool/login/setPwd', { type: 'reg', mobile: '13800000001' });
    await input(wrapper, 'pwd').setValue('abcde');
    await input(wrapper, 'repwd').setValue('abcde');
    await wrapper.find('.ct-finish').trigger('click');
    // The five-character password is wrong as well, but the nickname tip wins. Once the nickname
    // is filled in, the same passwords give the short tip.
    expect(topTip.text).toBe(TIPS.nickname);
    await input(wrapper, 'nickname').setValue('玩家');
    await wrapper.find('.ct-finish').trigger('click');
    expect(topTip.text).toBe(TIPS.short);
    expect(calls).toEqual([]);
  });
});
