// The captcha sign-in: its checks, where it goes afterwards, and the page
// itself with a stubbed server.
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../src/shell/dialogs', () => import('../support/dialogs'));

import * as dialogs from '../../src/shell/dialogs';
import { getItem, setItem } from '../../src/shell/storage';
import { openWindow, stack } from '../../src/shell/windows';
import LoginPage from '../../src/legacy/login/login.vue';
import { afterSignIn, captchaAddress, checkSignIn } from '../../src/legacy/login/login';
import { envelope, jsonAnswer, stubFetch } from '../support/http';
import { freshStart, settle, windows } from '../support/mount';
import { mount } from '@vue/test-utils';
import Vant from 'vant';
import { windowKey } from '../../src/shell/windows';

beforeEach(freshStart);

describe('checks and the way on', () => {
  // Each failing row leaves one field blank, and spaces alone count as blank. A missing account is
  // reported as a toast, the other two as a notice. The last row shows that spaces around a real
  // value do not fail the check; null means that sign-in may go ahead.
  it.each([
    [['', 'p', 'c'], { kind: 'toast', text: '请输入手机号' }],
    [['  ', 'p', 'c'], { kind: 'toast', text: '请输入手机号' }],
    [['138', ' ', 'c'], { kind: 'notice', text: '请输入密码' }],
    [['138', 'p', ''], { kind: 'notice', text: '请输入验证码' }],
    [[' 138 ', 'p', 'c'], null],
  ])('%j gives %j', (values, failure) => expect(checkSignIn(values[0], values[1], values[2])).toEqual(failure));

  // The first row has both tohome 1 and a target, and home wins. The target is decoded, so
  // Order%3Fa%3D1 opens Order?a=1, and with no targetId that decoded address also serves as the
  // window id. Without any target the opener is reloaded.
  it.each([
    [{ tohome: '1', targetUrl: 'Order', targetId: 'Order' }, { kind: 'home' }],
    [{ tohome: '', targetUrl: 'Order%3Fa%3D1', targetId: 'Order' }, { kind: 'open', id: 'Order', address: 'Order?a=1' }],
    [{ tohome: '', targetUrl: 'Order%3Fa%3D1', targetId: '' }, { kind: 'open', id: 'Order?a=1', address: 'Order?a=1' }],
    [{ tohome: '0', targetUrl: '', targetId: '' }, { kind: 'reloadOpener' }],
  ])('after sign-in with %j: %j', (q, next) => expect(afterSignIn({ returnUrl: '', ...q })).toEqual(next));

  it('asks for a new picture at every load', () => {
    // A fixed number makes the address predictable here. Without an argument each call differs, so
    // the browser cannot answer from its cache with an old picture.
    expect(captchaAddress(0.25)).toBe('/api/CodeJpg?rd=0.25');
    expect(captchaAddress()).not.toBe(captchaAddress());
  });
});

/**
 * Opens the tab host first and names it as the opener, because closing, reloading and going back
 * all act on the window behind the sign-in page. The page receives its own window through
 * windowKey, so its effects can be read from the shared stack.
 */
function mountSignIn(query = '') {
  const host = openWindow('launch', '/legacy/main', { from: null });
  const win = openWindow('Login', '/legacy/login/login' + query, { from: host });
  const wrapper = mount(LoginPage, { attachTo: document.body, global: { plugins: [Vant], provide: { [windowKey as symbol]: win } } });
  return { host, win, wrapper };
}

/**
 * Each setValue is awaited, so the page has taken in one field before the next is filled.
 */
async function fill(wrapper: ReturnType<typeof mountSignIn>['wrapper'], account: string, password: string, yzm: string) {
  await wrapper.find('input[name=account]').setValue(account);
  await wrapper.find('input[name=password]').setValue(password);
  await wrapper.find('input[name=yzm]').setValue(yzm);
}

describe('the sign-in page', () => {
  it('never shows the form to a signed-in user: the opener is reloaded and the window closes', async () => {
    // Both keys have to be stored before mounting, since the page decides on load whether to show
    // itself.
    setItem('tid', '5');
    setItem('hutype', '1');
    const { host } = mountSignIn();
    await settle();
    expect(windows()).toEqual(['launch:legacy/main']);
    expect(host.generation).toBe(1);
  });

  it('keeps the button disabled until the answer, keeps the picture after a refusal and stores nothing', async () => {
    // Captures the resolver, so the test decides when the server answers. It is assigned only once
    // a request is made, so answer must not be called before the click.
    let answer!: (r: Response) => void;
    const { sent } = stubFetch(() => new Promise<Response>((resolve) => (answer = resolve)));
    const { wrapper } = mountSignIn();
    await settle();
    const picture = wrapper.find('img.legacy-captcha').attributes('src');
    expect(picture).toMatch(/^\/api\/CodeJpg\?rd=0\.\d+/);
    await fill(wrapper, ' 13800001234 ', 'pw 1', 'k7px');
    await wrapper.find('.legacy-signin').trigger('click');
    // The second click falls while the first request is unanswered; one entry in sent shows that
    // it had no effect.
    await wrapper.find('.legacy-signin').trigger('click');
    await settle();
    expect(sent).toHaveLength(1);
    // The spaces around the account are sent as typed, as %20: the check ignores them but does not
    // remove them. A signed-out user goes out as uid=0.
    expect(String(sent[0].init.body)).toBe('U_Account=%2013800001234%20&U_PassWord=pw%201&yzm=k7px&uid=0');
    expect(wrapper.find('.legacy-signin').attributes('disabled')).toBeDefined();
    answer(jsonAnswer(envelope(400, '验证码错误')));
    await settle();
    expect(dialogs.alert).toHaveBeenCalledWith('验证码错误');
    expect(wrapper.find('.legacy-signin').attributes('disabled')).toBeUndefined();
    // The refusal leaves the picture alone; only the renew control below fetches another one.
    expect(wrapper.find('img.legacy-captcha').attributes('src')).toBe(picture);
    expect(getItem('tid')).toBeNull();
    await wrapper.find('.legacy-renew').trigger('click');
    expect(wrapper.find('img.legacy-captcha').attributes('src')).not.toBe(picture);
  });

  it('stores only tid and hutype, then opens the target the gate asked for', async () => {
    stubFetch(jsonAnswer(envelope(200, null, { U_ID: 7, U_Type: 1 })));
    // The target has to be encoded as a whole. Otherwise its & would end the value, and b=2 would
    // become a parameter of the sign-in page.
    const { wrapper } = mountSignIn('?targetId=Order&targetUrl=' + encodeURIComponent('Order?a=1&b=2'));
    await settle();
    await fill(wrapper, '13800001234', 'pw', 'K7PX');
    await wrapper.find('.legacy-signin').trigger('click');
    await settle();
    // The numbers 7 and 1 come back as text, because storage holds strings. The two nulls prove
    // that no other user keys are written.
    expect([getItem('tid'), getItem('hutype'), getItem('uid'), getItem('gtype')]).toEqual(['7', '1', null, null]);
    expect(stack.at(-1)?.id).toBe('Order');
    expect(stack.at(-1)?.url).toBe('legacy/Order?a=1&b=2');
  });

  it('goes home when tohome is 1, even with a target', async () => {
    stubFetch(jsonAnswer(envelope(200, null, { U_ID: 7, U_Type: 0 })));
    const { wrapper } = mountSignIn('?tohome=1&targetUrl=Order&targetId=Order');
    await settle();
    await fill(wrapper, '13800001234', 'pw', 'K7PX');
    await wrapper.find('.legacy-signin').trigger('click');
    await settle();
    // The last window is the home page and not Order, so tohome outranks the target on the page
    // too, not just in afterSignIn.
    expect(stack.at(-1)?.url).toBe('legacy/Homepage?active=3');
  });

  it('back opens the return address, or shows the tab host for main', async () => {
    const { win } = mountSignIn('?returnUrl=main');
    await settle();
    // The optional call does nothing if the page has set no back handler; the expectation after it
    // would then fail, since Login would still be on top.
    win.back?.();
    expect(stack.at(-1)?.id).toBe('launch');
    // Starts over in mid-test, so the second case is not judged by windows the first one left.
    freshStart();
    const other = mountSignIn('?returnUrl=Order');
    await settle();
    other.win.back?.();
    expect(windows().at(-1)).toBe('Order:legacy/Order');
  });
});
