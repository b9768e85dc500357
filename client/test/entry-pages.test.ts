// Edge cases of the entry screens that the browser tests do not reach: which
// home the answer picks, what registration sends and stores, the recovery's
// type and user id, the password change without a stored role.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import Vant from 'vant';
import type { Component } from 'vue';

// Vitest hoists this call above the imports, so the pages imported below receive the dialogs
// module from the support folder. That is what lets the tests assert on dialogs.alert and
// dialogs.toast.
vi.mock('../src/shell/dialogs', () => import('./support/dialogs'));

import * as dialogs from '../src/shell/dialogs';
import { openWindow, pageOf, resetWindows, stack, windowKey, type AppWindow } from '../src/shell/windows';
import Login from '../src/pages/Login.vue';
import Enroll from '../src/pages/Enroll.vue';
import getpwd from '../src/pages/getpwd.vue';
import ChangePwd from '../src/pages/ChangePwd.vue';
import { envelope, jsonAnswer } from './support/http';

/**
 * The kind of reply decides how the call ends: an envelope becomes a JSON response, an Error
 * rejects the fetch like a lost connection, and a function returns its own promise, so the test
 * chooses the moment of the answer.
 */
type Reply = ReturnType<typeof envelope> | Error | (() => Promise<Response>);

/**
 * One recorded request. The fields come from the body or, when there is no body, from the query
 * string, so GET and POST operations are checked in the same way.
 */
interface Call {
  operation: string;
  fields: URLSearchParams;
  url: string;
}

let calls: Call[];
/**
 * Set by serve(), which also installs the fetch stub, so a test has to call serve() before its
 * page sends anything.
 */
let replies: Record<string, Reply[]>;

/** Answers each operation from its own queue (the last reply repeats). */
function serve(byOperation: Record<string, Reply | Reply[]>): void {
  // A single reply is wrapped into a queue of one, which makes it repeat. An array is taken as it
  // is, so the shift() below also shortens the array the test passed in.
  replies = Object.fromEntries(Object.entries(byOperation).map(([k, v]) => [k, Array.isArray(v) ? v : [v]]));
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit = {}) => {
      // The query is cut off before the last slash is searched, so a slash inside a query value
      // cannot be mistaken for the start of the operation. "/api/ChangeRetrievePassword" gives
      // "ChangeRetrievePassword".
      const path = String(url).split('?')[0];
      const operation = path.slice(path.lastIndexOf('/') + 1);
      const body = init.body ? String(init.body) : String(url).split('?')[1] ?? '';
      // Recorded before a reply is chosen, so rejected and still pending requests count as sent
      // too. The double-tap test depends on this.
      calls.push({ operation, fields: new URLSearchParams(body), url: String(url) });
      // An operation the test did not prepare is answered with a 404 envelope instead of throwing
      // inside the page, so a surprising call shows up in calls rather than as an exception.
      const queue = replies[operation] ?? [envelope(404, 'no such operation')];
      // The last element stays in the queue. With [a, b] the first call gets a, and the second and
      // later calls get b.
      const reply = queue.length > 1 ? queue.shift()! : queue[0];
      if (reply instanceof Error) return Promise.reject(reply);
      if (typeof reply === 'function') return reply();
      return Promise.resolve(jsonAnswer(reply));
    }),
  );
}

const sent = (operation: string) => calls.filter((c) => c.operation === operation);
const ids = () => stack.map((w) => w.id);
const topPage = () => pageOf(stack[stack.length - 1].url);

let win: AppWindow;

/**
 * Puts the window on the stack first and then mounts the page with that same window provided under
 * windowKey, so the page under test acts on a window that ids() can see. The window has no opener.
 */
function show(page: Component, id: string, address: string) {
  win = openWindow(id, address, { from: null });
  return mount(page, { global: { plugins: [Vant], provide: { [windowKey as symbol]: win } } });
}

function field(wrapper: ReturnType<typeof mount>, placeholder: string) {
  return wrapper.get(`input[placeholder="${placeholder}"]`);
}

/**
 * Compares the whole trimmed text, so a label has to be given with its inner space, as in "登 录".
 * Throwing here names the button that was not found, instead of failing later on undefined.
 */
function button(wrapper: ReturnType<typeof mount>, text: string) {
  const found = wrapper.findAll('button').find((b) => b.text() === text);
  if (!found) throw new Error('no button ' + text);
  return found;
}

// The stack is emptied before "default" is opened, so each test starts with exactly one window.
// This is why the expected id lists all begin with "default".
beforeEach(() => {
  vi.clearAllMocks();
  localStorage.clear();
  resetWindows();
  calls = [];
  openWindow('default', '/Default', { from: null });
});
// Puts back the real clock and the real fetch even after a failed test, so fake timers from a
// countdown test cannot stall the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('sign-in', () => {
  // gtype is stored before the page is mounted. Null leaves the key absent, which is a different
  // case from storing an empty string.
  async function signInWith(gtype: string | null, answer: ReturnType<typeof envelope>) {
    if (gtype !== null) localStorage.setItem('gtype', gtype);
    serve({ UserLogin: answer });
    const wrapper = show(Login, 'login', '/Login');
    await flushPromises();
    await field(wrapper, '请输入账号').setValue('13800000000');
    await field(wrapper, '请输入密码').setValue('pw');
    await button(wrapper, '登 录').trigger('click');
    await flushPromises();
    return wrapper;
  }

  // Requested and answered types differ in each row, so a page that chose the home by its own
  // request would fail. In the first row "1" is sent, 0 comes back, and emhomepage opens. The
  // links, in contrast, follow the type stored beforehand: shown for "1", hidden for "0" and for
  // no type.
  it.each([
    ['1', 0, 'emhomepage', true],
    ['0', 2, 'ehomepage', false],
    [null, 1, 'hhomepage', false],
  ])('gtype %j, answer type %j: the answer picks %s', async (gtype, type, home, linksShown) => {
    const wrapper = await signInWith(gtype, envelope(200, null, { U_ID: 31, U_Type: type }));
    expect(sent('UserLogin')[0].fields.get('U_Type')).toBe(gtype ?? '0');
    expect(ids()).toEqual(['default', 'login', home]);
    // Storage holds strings, hence String(type). The answer overwrites gtype as well: in the first
    // row it goes from "1" to "0".
    expect([localStorage.getItem('uid'), localStorage.getItem('hutype'), localStorage.getItem('gtype')]).toEqual(['31', String(type), String(type)]);
    // Hiding is read from the inline style, as the element stays in the page either way. A missing
    // style attribute counts as shown.
    const style = wrapper.find('.login-links').attributes('style') ?? '';
    expect(style.includes('display: none')).toBe(!linksShown);
  });

  it('an answer type outside the three roles only closes the sign-in window', async () => {
    // The type is stored although no home belongs to it: gtype goes from "1" to "7" while the
    // stack shrinks back to "default".
    await signInWith('1', envelope(200, null, { U_ID: 31, U_Type: 7 }));
    expect(ids()).toEqual(['default']);
    expect(localStorage.getItem('gtype')).toBe('7');
  });

  it('a signed-in user is sent to the home of the stored type at once', async () => {
    localStorage.setItem('uid', '5');
    localStorage.setItem('hutype', '0');
    serve({});
    show(Login, 'login', '/Login');
    await flushPromises();
    expect(ids()).toEqual(['default', 'login', 'emhomepage']);
    // The stored keys decide alone, without a request. The empty serve({}) is still needed, since
    // its stub is what would record one.
    expect(calls).toHaveLength(0);
  });
});

describe('registration', () => {
  // Leaves the role and the ID number alone, so a test that cares about them sets them itself.
  async function fillForm(wrapper: ReturnType<typeof mount>) {
    await field(wrapper, '请输入您的手机号码').setValue('13800000000');
    await field(wrapper, '请输入密码').setValue('pw');
    await field(wrapper, '请再次输入密码').setValue('pw');
    await field(wrapper, '请输入验证码').setValue('123456');
  }

  it('an employer sends no ID number even when the hidden field holds one, and gtype is not written', async () => {
    localStorage.setItem('gtype', '1');
    serve({ Enroll: envelope(200, null, '注册成功'), UserLogin: envelope(200, null, { U_ID: 8, U_Type: 0 }) });
    const wrapper = show(Enroll, 'enroll', '/Enroll');
    await flushPromises();
    // Filled before the role is switched, so the field really holds a value that the request has
    // to leave out.
    await field(wrapper, '请输入您的身份证号码').setValue('330702199001011234');
    await wrapper.findAll('[role="radio"]')[0].trigger('click');
    await fillForm(wrapper);
    await button(wrapper, '注 册').trigger('click');
    await flushPromises();
    const enroll = sent('Enroll')[0].fields;
    // The comparison is exact, so an extra field would fail too. IdentityCard is still sent, but
    // empty, and uid is "0" because nobody is signed in yet.
    expect(Object.fromEntries(enroll)).toEqual({ U_Account: '13800000000', U_PassWord: 'pw', U_Type: '0', dxyzm: '123456', IdentityCard: '', uid: '0' });
    // The sign-in that follows registration uses the chosen role "0", not the stored gtype "1".
    // Afterwards hutype is "0" while gtype keeps its "1".
    expect(sent('UserLogin')[0].fields.get('U_Type')).toBe('0');
    expect([localStorage.getItem('uid'), localStorage.getItem('hutype'), localStorage.getItem('gtype')]).toEqual(['8', '0', '1']);
    expect(ids()).toEqual(['default', 'enroll', 'emhomepage']);
  });

  it('a refused sign-in after the account was made leaves the screen open and stores nothing', async () => {
    // Registration is two calls in a row, and only the second one fails here. The account exists
    // by then, yet no uid may be stored and no home opened.
    serve({ Enroll: envelope(200, null, '注册成功'), UserLogin: envelope(500, '登录失败') });
    const wrapper = show(Enroll, 'enroll', '/Enroll');
    await flushPromises();
    await fillForm(wrapper);
    await button(wrapper, '注 册').trigger('click');
    await flushPromises();
    expect(dialogs.alert).toHaveBeenCalledWith('登录失败');
    expect(localStorage.getItem('uid')).toBeNull();
    expect(ids()).toEqual(['default', 'enroll']);
  });

  it('a second tap while the account is being made sends nothing more', async () => {
    // The promise executor runs synchronously during the fetch, so release holds the real resolver
    // once the first tap has sent its request. The empty function is just a starting value that
    // lets TypeScript accept the call below.
    let release: (r: Response) => void = () => {};
    serve({
      Enroll: () => new Promise<Response>((resolve) => (release = resolve)),
      UserLogin: envelope(200, null, { U_ID: 8, U_Type: 0 }),
    });
    const wrapper = show(Enroll, 'enroll', '/Enroll');
    await flushPromises();
    await fillForm(wrapper);
    await button(wrapper, '注 册').trigger('click');
    // Awaiting a trigger waits for the next render, not for the answer, so this tap lands while
    // the first Enroll is still pending.
    await button(wrapper, '注 册').trigger('click');
    expect(sent('Enroll')).toHaveLength(1);
    release(jsonAnswer(envelope(200, null, 'ok')));
    await flushPromises();
    expect(sent('UserLogin')).toHaveLength(1);
    expect(ids()).toEqual(['default', 'enroll', 'emhomepage']);
  });

  it('asks for the code for the chosen role, so a number registered for it is refused before any code', async () => {
    serve({ SendEnrollMessage: envelope(500, '该手机号已注册') });
    const wrapper = show(Enroll, 'enroll', '/Enroll');
    await flushPromises();
    // The second radio stands for type "1", and the code request has to carry that choice so the
    // server can refuse per role.
    await wrapper.findAll('[role="radio"]')[1].trigger('click');
    await field(wrapper, '请输入您的手机号码').setValue('13800000000');
    await wrapper.get('.enroll-sendcode').trigger('click');
    await flushPromises();
    expect(Object.fromEntries(sent('SendEnrollMessage')[0].fields)).toMatchObject({ mobile: '13800000000', U_Type: '1' });
    expect(dialogs.alert).toHaveBeenCalledWith('该手机号已注册');
  });

  it('a refused code request shows the text and the countdown runs on', async () => {
    // Fake timers go in before the page is mounted, so that the countdown runs on the clock the
    // test moves by hand.
    vi.useFakeTimers();
    serve({ SendEnrollMessage: envelope(500, '发送过于频繁') });
    const wrapper = show(Enroll, 'enroll', '/Enroll');
    await field(wrapper, '请输入您的手机号码').setValue('13800000000');
    await wrapper.get('.enroll-sendcode').trigger('click');
    await flushPromises();
    expect(dialogs.alert).toHaveBeenCalledWith('发送过于频繁');
    vi.advanceTimersByTime(2000);
    await flushPromises();
    // Two seconds on, the text shows 58, which fits a count from 60 in steps of one second: the
    // refusal neither stopped nor restarted it.
    expect(wrapper.get('.enroll-sendcode').text()).toBe('58 s');
  });
});

describe('password recovery', () => {
  // Enters a code and submits it. Whether the second view really appears depends on the prepared
  // RetrievePassword reply; the offline test below uses the same steps and stays on the first
  // view.
  async function toSecondView(wrapper: ReturnType<typeof mount>, code: string) {
    await field(wrapper, '请输入短信验证码').setValue(code);
    await wrapper.get('.getpwd-next').trigger('click');
    await flushPromises();
  }

  it('without a stored role the type goes out empty and hutype ends as "undefined"; the latest accepted id is sent', async () => {
    // Two codes are accepted with different ids, 41 and then 42, so the last request reveals which
    // one the page kept.
    serve({
      RetrievePassword: [envelope(200, null, { U_ID: 41 }), envelope(200, null, { U_ID: 42 })],
      ChangeRetrievePassword: envelope(200, null, 'ok'),
    });
    const wrapper = show(getpwd, 'getpwd', '/getpwd');
    await flushPromises();
    await field(wrapper, '请输入手机号码').setValue('13800000000');
    await toSecondView(wrapper, '111111');
    // Goes back to the first view. The phone number is not entered again, and the second request
    // below still carries it.
    await wrapper.get('.van-nav-bar__left').trigger('click');
    await flushPromises();
    await toSecondView(wrapper, '222222');
    await field(wrapper, '请输入新密码').setValue('new');
    await field(wrapper, '请确认新密码').setValue('new');
    await wrapper.get('.getpwd-confirm').trigger('click');
    await flushPromises();

    expect(sent('RetrievePassword').map((c) => Object.fromEntries(c.fields))).toEqual([
      { U_Account: '13800000000', yzm: '111111', U_Type: '' },
      { U_Account: '13800000000', yzm: '222222', U_Type: '' },
    ]);
    // The id is 42, from the second check. Had the page kept the first answer, the password of
    // user 41 would be changed.
    expect(Object.fromEntries(sent('ChangeRetrievePassword')[0].fields)).toEqual({ uid: '42', pwd_new: 'new', U_Type: '' });
    expect(sent('ChangeRetrievePassword')[0].url).toBe('/api/ChangeRetrievePassword');
    expect(dialogs.alert).toHaveBeenCalledWith('操作成功!', '提示');
    // Storage turns undefined into the text "undefined", so later readers find a non-empty string
    // here and not an absent key.
    expect(localStorage.getItem('hutype')).toBe('undefined');
    // Recovery does not sign the user in, so no uid may appear.
    expect(localStorage.getItem('uid')).toBeNull();
    // no sign-in window was open: a new one is made
    expect(ids()).toEqual(['default', 'getpwd', 'login']);
  });

  it('a failed code request changes nothing: no message, and the countdown runs on', async () => {
    vi.useFakeTimers();
    // The fetch itself rejects here, unlike a refusal, which arrives as an envelope with a text to
    // show.
    serve({ SendRetrievePasswordMessage: new Error('offline') });
    const wrapper = show(getpwd, 'getpwd', '/getpwd');
    await flushPromises();
    await field(wrapper, '请输入手机号码').setValue('13800000000');
    await wrapper.get('.getpwd-sendcode').trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(3000);
    await flushPromises();
    expect(wrapper.get('.getpwd-sendcode').text()).toBe('剩余57秒');
    expect(dialogs.alert).not.toHaveBeenCalled();
    expect(dialogs.toast).not.toHaveBeenCalled();
  });

  it('a failed code check enables "下一步" again and keeps the first view', async () => {
    serve({ RetrievePassword: new Error('offline') });
    const wrapper = show(getpwd, 'getpwd', '/getpwd');
    await flushPromises();
    await field(wrapper, '请输入手机号码').setValue('13800000000');
    await toSecondView(wrapper, '111111');
    expect(wrapper.get('.getpwd-next').text()).toBe('下一步');
    // An absent disabled attribute reads as undefined, which means the button can be tapped for
    // another try.
    expect(wrapper.get('.getpwd-next').attributes('disabled')).toBeUndefined();
    expect(wrapper.find('.getpwd-confirm').exists()).toBe(false);
  });
});

describe('password change', () => {
  // The role that is absent here is gtype. uid and hutype are stored, so the page counts the user
  // as signed in and opens no sign-in window at the start.
  it('without a stored role type 0 is sent and gtype "0" stored after', async () => {
    localStorage.setItem('uid', '12');
    localStorage.setItem('hutype', '0');
    serve({ ChangePwd: envelope(200, null, 'ok') });
    const wrapper = show(ChangePwd, 'changepwd', '/ChangePwd');
    await flushPromises();
    expect(ids()).toEqual(['default', 'changepwd']);
    await field(wrapper, '请输入旧密码').setValue('old');
    await field(wrapper, '请输入新密码').setValue('new');
    await field(wrapper, '再次输入新密码').setValue('new');
    await button(wrapper, '确 定').trigger('click');
    await flushPromises();
    expect(Object.fromEntries(sent('ChangePwd')[0].fields)).toEqual({ U_Account: '', U_PassWord: 'old', U_Type: '0', pwd_new: 'new', uid: '12' });
    // Success signs the user out by removing uid and hutype, and writes the type that was sent to
    // gtype. The sign-in window then opens on top.
    expect([localStorage.getItem('uid'), localStorage.getItem('hutype'), localStorage.getItem('gtype')]).toEqual([null, null, '0']);
    expect(ids()).toEqual(['default', 'changepwd', 'login']);
  });

  it('a signed-out user gets sign-in on top: once for the missing type, once for the missing id', async () => {
    serve({});
    show(ChangePwd, 'changepwd', '/ChangePwd');
    await flushPromises();
    // Each of the two checks opens its own window, and the stack accepts two windows with the same
    // id. A page that stopped after the first check would give a single "login".
    expect(ids()).toEqual(['default', 'changepwd', 'login', 'login']);
    expect(topPage()).toBe('Login');
  });
});
