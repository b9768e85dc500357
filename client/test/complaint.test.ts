// The employer's complaint form, its list and its rules.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The screens receive this replacement too, which lets the tests check their toasts, waiting texts
// and alerts.
vi.mock('../src/shell/dialogs', () => import('./support/dialogs'));

import * as dialogs from '../src/shell/dialogs';
import { Complaint as ComplaintOp, UComplaint } from '../../server/src/complaints/contract';
import { AllEnterprise } from '../../server/src/reference/contract';
import { setItem } from '../src/shell/storage';
import Complaint from '../src/pages/Employer/Complaint.vue';
import ComplaintList from '../src/pages/Employer/ComplaintList.vue';
import { bodyName, complaintCheck, complaintFields, type ComplaintForm } from '../src/pages/Employer/Complaint';
import { ok, only, route, serveRoutes } from './support/http';
import { freshStart, settle, showPage } from './support/mount';

beforeEach(freshStart);
afterEach(() => vi.restoreAllMocks());

/**
 * A form that passes as it stands. Each row below changes only the fields its case is about, so a
 * refusal comes from that change.
 */
const base: ComplaintForm = { body: 2, housekeeper: true, enterprise: false, enterpriseId: 7, text: '迟到', contact: '13911112222' };

describe('the complaint rules', () => {
  // C_HID is 0 when the housekeeper is ticked and -1 when she is not. C_EID carries the chosen
  // enterprise, 7, for the enterprise body even without an enterprise tick, but 0 for the
  // association with only the housekeeper ticked. A contact made of spaces counts as missing, not
  // as malformed.
  it.each([
    ['enterprise body, housekeeper only', {}, null, { C_Target: 2, C_HID: 0, C_EID: 7 }],
    ['enterprise body, no tick: the hidden enterprise tick does not count', { housekeeper: false, enterprise: true }, '请选择投诉对象', null],
    ['platform, enterprise only', { body: 0, housekeeper: false, enterprise: true }, null, { C_Target: 0, C_HID: -1, C_EID: 7 }],
    ['association, housekeeper only', { body: 1 }, null, { C_Target: 1, C_HID: 0, C_EID: 0 }],
    ['no contact', { contact: ' ' }, '请输入手机号码', null],
    ['a bad contact', { contact: '1391111' }, '请输入正确手机号码', null],
    ['no text', { text: '' }, '请输入投诉详情', null],
  ] as const)('%s', (_what, change, stop, sent) => {
    const form = { ...base, ...change } as ComplaintForm;
    expect(complaintCheck(form)).toBe(stop);
    // The fields are compared only for forms that pass the check; rows with a message carry null
    // instead.
    if (sent) expect(complaintFields(form)).toMatchObject(sent);
  });

  // Only 0 and 1 have names of their own; everything else in the table reads as the company. The
  // empty text must not be converted to a number first, since that would make it 0, the platform.
  it.each([[0, '家政平台'], [1, '家政协会'], [2, '家政公司'], [5, '家政公司'], ['', '家政公司']])('reads body %o as %s', (target, name) => {
    expect(bodyName(target)).toBe(name);
  });
});

describe('the complaint screens', () => {
  it('fills the enterprises and the contact, posts the record and goes to the list', async () => {
    setItem('uid', '3');
    setItem('hutype', '0');
    // The answers are keyed by operation. The enterprises come in a fixed order because the form
    // is later sent without touching the select, and the first one, 4, is expected.
    const calls = serveRoutes({
      ...route(AllEnterprise, [{ E_ID: 4, EnterpriseName: '甲家政' }, { E_ID: 9, EnterpriseName: '乙家政' }]),
      UserInfo: ok({ ET_Personinfo: { mobile: '13900000000' } }),
      ...route(ComplaintOp, '提交成功'),
    });
    const { wrapper } = await showPage(Complaint, 'complaint', '/Employer/Complaint');
    await settle();
    expect((wrapper.get('.complaint-contact input').element as HTMLInputElement).value).toBe('13900000000');
    expect(wrapper.findAll('.complaint-select option').map((o) => o.text())).toEqual(['甲家政', '乙家政']);
    // Pressed before a target is ticked or a text written: the message is about the target, so
    // that check comes before the one for the text.
    await wrapper.get('.complaint-submit').trigger('click');
    expect(dialogs.toast).toHaveBeenCalledWith('请选择投诉对象');
    await wrapper.findAll('.van-checkbox')[0].trigger('click');
    await wrapper.get('.complaint-text textarea').setValue('服务时迟到');
    await wrapper.get('.complaint-submit').trigger('click');
    await settle();
    // The first recorded request already holds the text typed after the refusal, so the refused
    // press sent nothing. Form fields arrive as text, hence '4' and '0' where the rules above give
    // numbers.
    const sent = only(calls, 'Complaint')[0].fields;
    expect(Object.fromEntries(sent)).toMatchObject({ C_Target: '2', C_EID: '4', C_HID: '0', C_Description: '服务时迟到', C_Contact: '13900000000', uid: '3' });
    expect(dialogs.showWaiting).toHaveBeenCalledWith('提交中...');
    expect(dialogs.alert).toHaveBeenCalledWith('提交成功', '');
  });

  it('lists the complaints with their body and state', async () => {
    setItem('uid', '3');
    // The second row has the unlisted body 5, which the list shows as the company, just as
    // bodyName does. The state is the server's own text, shown unchanged.
    serveRoutes({ ...route(UComplaint, [{ C_ID: 1, C_Target: 0, ET_TargetState: '家政平台待受理' }, { C_ID: 2, C_Target: 5, ET_TargetState: '家政公司处理中' }]) });
    const { wrapper } = await showPage(ComplaintList, 'complaintlist', '/Employer/ComplaintList');
    await settle();
    expect(wrapper.findAll('.complaints-body').map((r) => r.text())).toEqual(['受理对象：家政平台', '受理对象：家政公司']);
    expect(wrapper.findAll('.complaints-state').map((r) => r.text())).toEqual(['家政平台待受理', '家政公司处理中']);
  });
});
