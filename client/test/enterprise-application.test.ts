// The service menu and the enterprise application mounted in a window,
// against a fetch that answers by operation.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../src/shell/dialogs', () => import('./support/dialogs'));
// Neither mock yields a file until a test provides one, as fillForm does for takePhoto. The upload
// that follows is then the page's own code, answered by the routes.
vi.mock('../src/shell/camera', () => ({ takePhoto: vi.fn(), pickFile: vi.fn() }));

import { flushPromises, type VueWrapper } from '@vue/test-utils';
import { Area } from 'vant';
import * as dialogs from '../src/shell/dialogs';
import { takePhoto } from '../src/shell/camera';
import { setItem } from '../src/shell/storage';
import { pageOf, stack } from '../src/shell/windows';
import ForService from '../src/pages/Employer/ForService.vue';
import EnterpriseAuthentication from '../src/pages/Employer/EnterpriseAuthentication.vue';
import { failingControls, emptyEnterpriseForm, regionText } from '../src/pages/Employer/EnterpriseAuthentication';
import { envelope, ok, only, serveRoutes, type Call, type Route } from './support/http';
import { freshStart, mountPage } from './support/mount';

/**
 * Ordinary requests carry URL-encoded fields and photo uploads carry FormData, so the calls of
 * this page need both types.
 */
type Fields = URLSearchParams | FormData;

/**
 * The cast just narrows the type for ordinary requests. It converts nothing at run time, so
 * uploads are read as FormData where they are tested.
 */
const field = (call: Call<Fields>, name: string) => (call.fields as URLSearchParams).get(name);

/**
 * The ids are deliberately out of numeric order, so a page that sorted the types would fail the
 * test on answer order.
 */
const TYPES = [
  { ET_ID: 3, ET_Name: '家政服务公司' },
  { ET_ID: 1, ET_Name: '中介机构' },
];

function routes(extra: Record<string, Route<Fields>> = {}): Record<string, Route<Fields>> {
  return {
    EnterpriseType: () => ok(TYPES),
    IsApplyEnterprise: () => ok({ E_ID: 0 }),
    SendEnrollMessage: () => ok('验证码已发送'),
    // The licence upload answers with a path and the firm's details read from the picture, while
    // EBaseUpload gives a bare path string. The page has to handle both shapes.
    EUploadBusinessLicense: () => ok({ path: 'files/qyrz/2026/12/lic.jpg', companyname: '金华市安心家政服务有限公司', fr: '张伟', businessscope: '家政服务' }),
    EBaseUpload: () => ok('files/qyzz/2026/12/img.jpg'),
    EEnterpriseApply: () => ok('提交成功'),
    ...extra,
  };
}

/**
 * Storage is filled first because the page decides by the uid, while it loads, whether to ask for
 * an existing application. A signed-out start is the default.
 */
async function openApplication(storage: Record<string, string> = {}, r = routes()) {
  for (const [k, v] of Object.entries(storage)) setItem(k, v);
  const calls = serveRoutes<Fields>(r);
  const mounted = mountPage(EnterpriseAuthentication, 'enterpriseauthentication', '/Employer/EnterpriseAuthentication');
  await flushPromises();
  return { ...mounted, calls };
}

/**
 * Reads the live property, which is what the control holds now; the value attribute would not
 * follow typing.
 */
const value = (w: VueWrapper, id: string) => (w.get('#' + id).element as HTMLInputElement).value;
/**
 * Fields and photos are marked differently: a field's id is looked up on the control inside the
 * outlined wrapper, a photo carries the class and the id itself. Fields come first in the result.
 */
const outlined = (w: VueWrapper) =>
  w.findAll('.ea-invalid').map((el) => el.find('input, select').attributes('id')).concat(w.findAll('.ea-invalid-photo').map((el) => el.attributes('id')));

/**
 * Fills just what the licence reading cannot supply. The firm's name, contact and scope are
 * expected from the upload answer, so a test that makes that answer useless must type them
 * beforehand.
 */
async function fillForm(w: VueWrapper, phone = '13800000000') {
  await w.get('#ContactTelephone').setValue(phone);
  await w.get('#tbxyzm').setValue('123456');
  await w.get('#Type').setValue('3');
  await w.get('#C_Code').setValue('91330702MA2E123456');
  vi.mocked(takePhoto).mockResolvedValue(new File(['licence'], 'licence.jpg', { type: 'image/jpeg' }));
  for (const slot of ['code', 'zz']) {
    await w.get(`[data-imgid="${slot}"]`).trigger('click');
    // An upload takes several asynchronous steps, so the loop waits for the stored path before
    // touching the next photo. This also fixes the order of the uploads, licence first.
    await vi.waitFor(() => expect(w.get('#' + slot).attributes('data-img')).not.toBe(''));
  }
  await w.get('#C_Area').trigger('click');
  // The picker's confirm event is emitted directly instead of turning its wheels. It carries names
  // and codes, of which the form shows just the names.
  w.findComponent(Area).vm.$emit('confirm', { selectedOptions: [{ text: '浙江省', value: '330000' }, { text: '金华市', value: '330700' }] });
  await flushPromises();
}

beforeEach(freshStart);

afterEach(() => {
  vi.useRealTimers();
});

describe('service menu', () => {
  // Nothing is stored here, so this is the signed-out case. The second tap on the same entry adds
  // another window with the same id, because the menu does not look for one already open.
  it('opens the certification form and the enterprise application as new windows, signed in or not', async () => {
    const { wrapper } = mountPage(ForService, 'forservice', '/Employer/ForService');
    expect(wrapper.findAll('.van-cell').map((c) => c.text())).toEqual(['申请服务证', '申请企业认证']);
    await wrapper.get('[data-link="serviceauthentication"]').trigger('click');
    await wrapper.get('[data-link="enterpriseauthentication"]').trigger('click');
    await wrapper.get('[data-link="enterpriseauthentication"]').trigger('click');
    expect(stack.map((w) => [w.id, pageOf(w.url)])).toEqual([
      ['forservice', 'Employer/ForService'],
      ['serviceauthentication', 'Employer/ServiceAuthentication'],
      ['enterpriseauthentication', 'Employer/EnterpriseAuthentication'],
      ['enterpriseauthentication', 'Employer/EnterpriseAuthentication'],
    ]);
  });

  it('its back control closes it', async () => {
    const { wrapper } = mountPage(ForService, 'forservice', '/Employer/ForService');
    await wrapper.get('.van-nav-bar__left').trigger('click');
    expect(stack).toHaveLength(0);
  });
});

describe('opening the enterprise application', () => {
  it('a signed-out visitor sees the form at once, with the types in the answer order', async () => {
    const { wrapper, calls } = await openApplication();
    // With no uid there is no application to look up, so the form appears without waiting for an
    // answer. The first option has an empty value, which counts as no type chosen.
    expect(only(calls, 'IsApplyEnterprise')).toHaveLength(0);
    expect(wrapper.find('#EnterpriseName').exists()).toBe(true);
    expect(wrapper.findAll('#Type option').map((o) => [o.attributes('value'), o.text()])).toEqual([
      ['', '请选择'],
      ['3', '家政服务公司'],
      ['1', '中介机构'],
    ]);
    expect(wrapper.text()).not.toContain('审核不通过');
    // the region stays empty until picked
    expect(value(wrapper, 'C_Area')).toBe('');
  });

  // A non-zero E_ID means a pending application and hides the form. With E_ID 0 the form is shown,
  // and State -1 adds the notice of refusal so that the user can apply again.
  it.each([
    ['no application', { E_ID: 0 }, { form: true, pending: false, refused: false }],
    ['an application under review', { E_ID: 7 }, { form: false, pending: true, refused: false }],
    ['a refused application', { E_ID: 0, State: -1 }, { form: true, pending: false, refused: true }],
  ])('a signed-in user with %s', async (_what, data, shown) => {
    const { wrapper, calls } = await openApplication({ uid: '12', hutype: '0' }, routes({ IsApplyEnterprise: () => ok(data) }));
    expect(field(only(calls, 'IsApplyEnterprise')[0], 'uid')).toBe('12');
    expect({
      form: wrapper.find('#EnterpriseName').exists(),
      pending: wrapper.text().includes('办理审核中'),
      refused: wrapper.text().includes('审核不通过'),
    }).toEqual(shown);
  });

  // The form is held back until the state is known. Showing it by default would let a user with a
  // pending application file another one.
  it('without the state answer a signed-in user sees neither the form nor the notice', async () => {
    const { wrapper } = await openApplication({ uid: '12' }, routes({ IsApplyEnterprise: () => envelope(500, '读取失败') }));
    expect(dialogs.alert).toHaveBeenCalledWith('读取失败');
    expect(wrapper.find('#EnterpriseName').exists()).toBe(false);
    expect(wrapper.text()).not.toContain('办理审核中');
  });
});

describe('code request', () => {
  // The last two numbers each break one rule: the first has ten digits instead of eleven, the
  // second has eleven but does not begin with 1.
  it.each([
    ['', '请输入手机号码'],
    ['1380000000', '手机号码不正确'],
    ['23800000000', '手机号码不正确'],
  ])('contact number %j: toast %s and no request', async (phone, text) => {
    const { wrapper, calls } = await openApplication();
    await wrapper.get('#ContactTelephone').setValue(phone);
    await wrapper.get('.ea-sendcode').trigger('click');
    expect(dialogs.toast).toHaveBeenCalledWith(text);
    expect(only(calls, 'SendEnrollMessage')).toHaveLength(0);
  });

  it('posts the number alone and locks the button for 61 seconds', async () => {
    // Faking the interval functions alone lets the test drive the countdown while the rest of the
    // asynchronous work, such as setTimeout, runs on the real clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const { wrapper, calls } = await openApplication({ uid: '12' });
    await wrapper.get('#ContactTelephone').setValue('13800000000');
    await wrapper.get('.ea-sendcode').trigger('click');
    await flushPromises();
    const sent = only(calls, 'SendEnrollMessage');
    // The field list is compared whole, so it also shows that the uid is left out although a user
    // is signed in.
    expect(sent.map((c) => [c.method, [...(c.fields as URLSearchParams).keys()]])).toEqual([['POST', ['mobile']]]);
    const button = () => wrapper.get('.ea-sendcode');
    expect(button().text()).toBe('60s');
    expect(button().attributes('disabled')).toBeDefined();
    // Sixty ticks bring the label from 60s to 0s with the button still locked. The tick after that
    // restores the text and unlocks it, which makes 61 seconds in total.
    vi.advanceTimersByTime(60_000);
    await flushPromises();
    expect(button().text()).toBe('0s');
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(button().text()).toBe('获取验证码');
    expect(button().attributes('disabled')).toBeUndefined();
  });

  // Only a refusal with a text releases the button. In the other two cases the countdown goes on
  // and no alert appears, which the exact comparison of the alert calls confirms.
  it.each([
    ['a refusal that says why unlocks at once', envelope(500, '发送太频繁'), true],
    ['a refusal without a text keeps counting', envelope(500, ''), false],
    ['a sign-in answer keeps counting', envelope(401, '请登录'), false],
  ])('%s', async (_what, answer, unlocked) => {
    const { wrapper } = await openApplication({}, routes({ SendEnrollMessage: () => answer }));
    await wrapper.get('#ContactTelephone').setValue('13800000000');
    await wrapper.get('.ea-sendcode').trigger('click');
    await flushPromises();
    expect(wrapper.get('.ea-sendcode').text()).toBe(unlocked ? '获取验证码' : '60s');
    expect(vi.mocked(dialogs.alert).mock.calls).toEqual(unlocked ? [['发送太频繁']] : []);
  });
});

describe('submission', () => {
  // All the failing controls are collected before the single alert, instead of stopping at the
  // first. Both lists are sorted because the helper puts photos after fields, whatever their place
  // on the form.
  it('an empty form outlines every field and both photos, alerts once and sends nothing', async () => {
    const { wrapper, calls } = await openApplication();
    await wrapper.get('.ea-submit').trigger('click');
    expect(vi.mocked(dialogs.alert).mock.calls).toEqual([['请填写相关信息']]);
    expect(outlined(wrapper).sort()).toEqual(
      ['EnterpriseName', 'Abbreviation', 'Contact', 'ContactTelephone', 'tbxyzm', 'C_Area', 'C_BusinessScope', 'Introduction', 'Type', 'C_Code', 'code', 'zz'].sort(),
    );
    expect(only(calls, 'EEnterpriseApply')).toHaveLength(0);
  });

  // Calls the check directly, without a page. A name of blanks fails and a telephone with blanks
  // around it passes, so values are trimmed before they are judged. A photo counts as present once
  // its stored path is not empty.
  it('the checks', () => {
    const form = { ...emptyEnterpriseForm(), EnterpriseName: '  ', ContactTelephone: ' 13800000000 ', C_Area: '浙江省 金华市' };
    const failing = failingControls(form, { code: 'files/qyrz/a.jpg', zz: '' });
    expect(failing.has('EnterpriseName')).toBe(true);
    expect(failing.has('ContactTelephone')).toBe(false);
    expect(failing.has('C_Area')).toBe(false);
    expect(failing.has('code')).toBe(false);
    expect(failing.has('zz')).toBe(true);
    expect(failingControls({ ...form, ContactTelephone: '1380000000' }, { code: 'a', zz: 'b' }).has('ContactTelephone')).toBe(true);
    expect(regionText([{ text: '浙江省' }, { text: '金华市' }])).toBe('浙江省 金华市');
  });

  it('the licence reading fills the firm fields; the application goes with the stored paths and the region names', async () => {
    const { wrapper, calls } = await openApplication({ uid: '12' });
    // The leading blank tells two fields apart in the request below: ContactTelephone is sent
    // trimmed, while ET_Account keeps the number as typed.
    await fillForm(wrapper, ' 13800000000');
    // One reading fills several fields: the company name goes into both the name and the
    // abbreviation, the business scope into both the scope and the introduction.
    expect(['EnterpriseName', 'Abbreviation', 'Contact', 'C_BusinessScope', 'Introduction'].map((id) => value(wrapper, id))).toEqual([
      '金华市安心家政服务有限公司',
      '金华市安心家政服务有限公司',
      '张伟',
      '家政服务',
      '家政服务',
    ]);
    const uploads = calls.filter((c) => c.fields instanceof FormData).map((c) => [c.op, (c.fields as FormData).get('type')]);
    expect(uploads).toEqual([
      ['EUploadBusinessLicense', 'qyrz'],
      ['EBaseUpload', 'qyzz'],
    ]);
    // The picture is shown through /api/, but data-img keeps the path as the server gave it. That
    // bare path is what the application sends as LicensePath.
    expect(wrapper.get('#code').attributes('src')).toBe('/api/files/qyrz/2026/12/lic.jpg');
    expect(wrapper.get('#code').attributes('data-img')).toBe('files/qyrz/2026/12/lic.jpg');
    expect(value(wrapper, 'C_Area')).toBe('浙江省 金华市');

    await wrapper.get('#Abbreviation').setValue('安心家政 ');
    await wrapper.get('.ea-submit').trigger('click');
    await flushPromises();
    expect(outlined(wrapper)).toEqual([]);
    expect(dialogs.showWaiting).toHaveBeenCalledWith('提交中...');
    const [apply] = only(calls, 'EEnterpriseApply');
    // Comparing the whole object means that a field added to or dropped from the request breaks
    // the test. The abbreviation typed with a trailing blank arrives without it.
    expect(Object.fromEntries(apply.fields as URLSearchParams)).toEqual({
      EnterpriseName: '金华市安心家政服务有限公司',
      Abbreviation: '安心家政',
      Contact: '张伟',
      ContactTelephone: '13800000000',
      ET_Account: ' 13800000000',
      ET_Code: '123456',
      position: '浙江省 金华市',
      C_BusinessScope: '家政服务',
      Introduction: '家政服务',
      Type: '3',
      C_Code: '91330702MA2E123456',
      LicensePath: 'files/qyrz/2026/12/lic.jpg',
      C_HandLicensePath: 'files/qyzz/2026/12/img.jpg',
      uid: '12',
    });
    // The text shown is the page's own and not the '提交成功' of the answer. The employer home then
    // opens above the application, which remains on the stack.
    expect(dialogs.alert).toHaveBeenLastCalledWith('您提交的信息，已发送平台进行审核，审核结果将会以短信的形式通知给您！', '消息提示');
    expect(stack.map((w) => w.id)).toEqual(['enterpriseauthentication', 'emhomepage']);
    // filed once: the button stays locked
    await wrapper.get('.ea-submit').trigger('click');
    await flushPromises();
    expect(only(calls, 'EEnterpriseApply')).toHaveLength(1);
  });

  it('a licence read as "无" leaves the typed names; a refused application keeps the form', async () => {
    const { wrapper, calls } = await openApplication(
      {},
      routes({
        // "无" in the reading stands for nothing found and must not overwrite what the user typed.
        // The contact was read as 李明, so that field alone is filled.
        EUploadBusinessLicense: () => ok({ path: 'files/qyrz/l.jpg', companyname: '无', fr: '李明', businessscope: '无' }),
        EEnterpriseApply: () => envelope(500, '验证码不正确'),
      }),
    );
    await wrapper.get('#EnterpriseName').setValue('我的家政');
    await wrapper.get('#Abbreviation').setValue('我的');
    await wrapper.get('#C_BusinessScope').setValue('保洁');
    await wrapper.get('#Introduction').setValue('保洁');
    // The firm's fields are typed before this call, because the reading arrives during it and the
    // test is about what survives.
    await fillForm(wrapper);
    expect(['EnterpriseName', 'Abbreviation', 'Contact', 'C_BusinessScope'].map((id) => value(wrapper, id))).toEqual(['我的家政', '我的', '李明', '保洁']);
    await wrapper.get('.ea-submit').trigger('click');
    await flushPromises();
    // A signed-out applicant is sent as uid '0', and the application is posted all the same.
    expect(only(calls, 'EEnterpriseApply')[0].fields.get('uid')).toBe('0');
    expect(dialogs.alert).toHaveBeenLastCalledWith('验证码不正确');
    expect(value(wrapper, 'EnterpriseName')).toBe('我的家政');
    expect(stack.map((w) => w.id)).toEqual(['enterpriseauthentication']);
    // After a refusal the button is usable again, so the user can correct the code and resubmit.
    // After a success it stays locked.
    expect(wrapper.get('.ea-submit').attributes('disabled')).toBeUndefined();
  });
});
