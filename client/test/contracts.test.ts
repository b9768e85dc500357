// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this call above the imports, so the pages mounted below and this file share one
// mocked dialogs module. That is what lets a test assert on `dialogs.alert` and queue answers for
// `dialogs.confirm`.
vi.mock('../src/shell/dialogs', () => import('./support/dialogs'));

import * as dialogs from '../src/shell/dialogs';
import { getItem, setItem } from '../src/shell/storage';
import * as api from '../../server/src/contracts/contract';
import type { ContractEditInfo, ContractInfo, EmployerAccount } from '../../server/src/contracts/contract';
import * as staffApi from '../../server/src/orders/contract';
import { detailEmployer, detailLines, rowEmployer } from '../src/core/contracts';
import { contractRecord, identityEditable, savePath } from '../src/pages/Enterprise/Contract';
import Contract from '../src/pages/Enterprise/Contract.vue';
import EmployerContractDetail from '../src/pages/Employer/ContractDetail.vue';
import EmployerContractList from '../src/pages/Employer/ContractList.vue';
import EnterpriseContractList from '../src/pages/Enterprise/ContractList.vue';
import HousekeeperContractDetail from '../src/pages/Housekeeping/ContractDetail.vue';
import HousekeeperContractList from '../src/pages/Housekeeping/ContractList.vue';
import { envelope, okOf, ops, route, serveRoutes } from './support/http';
import { freshStart, showPage, settle, top } from './support/mount';

// The storage entries go in after `freshStart`, so nothing it resets can take them away. The `uid`
// of 7 is the one the save test later finds in the posted form, and the housekeeper test overrides
// `hutype` with 1.
beforeEach(() => {
  freshStart();
  setItem('uid', '7');
  setItem('hutype', '2');
});

/**
 * A contract that was never saved and has no employer: `C_ID` and `C_UserID` are both 0. The merge
 * is shallow, so a test that overrides `ET_User` or `UserInfo` replaces the whole nested object
 * and has to spell out its other fields.
 */
function contract(over: Partial<ContractInfo> = {}): ContractInfo {
  return {
    C_ID: 0, C_No: '', C_Time: '', C_UserID: 0, C_HID: 5, C_HousekeeperTypeID: 2, HT_Name: '育儿嫂', C_Address: '', C_StartTime: '2026-02-01', C_EndTime: '2027-02-01',
    C_OfficialPrice: 6500, C_OfficialPrice_ChargeTypeID: 2, C_OfficialPrice_CT_Name: '月', C_Content: '', C_OfficialImages: [], C_Official_OrderId: '',
    ET_User: { U_Account: '', U_Name: '', Idcard: '', ET_Personinfo: { nick_name: '', mobile: '' } },
    UserInfo: { U_Name: '', nick_name: '', mobile: '' },
    enterprise: { EnterpriseName: '甲家政' },
    ET_UHousekeeper: { U_Name: '王秀兰', ET_Personinfo: { nick_name: '', mobile: '13700000011' } },
    ...over,
  };
}

/**
 * What the editor loads is the contract plus its choice lists. The lists come after the spread, so
 * `over` cannot change them, and both contain id 2, the housekeeper type and charge type the
 * contract fixture has selected.
 */
const editRecord = (over: Partial<ContractInfo> = {}): ContractEditInfo => ({
  ...contract(over),
  list_hkt: [{ HT_ID: 2, HT_Name: '育儿嫂' }],
  list_ct: [{ CT_ID: 1, CT_Name: '小时' }, { CT_ID: 2, CT_Name: '月' }],
});

/**
 * The account with id 21, used both as an argument to the pure steps and as the answer to
 * `EUInformation`. Overriding `ET_Personinfo` replaces all of it, as in `contract`.
 */
const person = (over: Partial<EmployerAccount> = {}): EmployerAccount => ({
  U_ID: 21,
  ET_Personinfo: { real_name: '', nick_name: '', mobile: '13700000021', Idcard: '' },
  ET_IdentityEditable: true,
  ...over,
});

/**
 * The one housekeeper on offer has id 5, matching `C_HID` in the contract fixture, so the editor's
 * selection exists in its staff list.
 */
const STAFF = route(staffApi.HousekeeperPage4User_etp, [{ H_UID: 5, H_ID: 5, H_Level: 0, ET_Personinfo: { real_name: '王秀兰', mobile: '137', ET_InchPhoto: '' } }]);
/**
 * The record travels as percent-encoded JSON in the form field `json`, hence the decode before the
 * parse. For a form without that field the text becomes "null" and the result is null.
 */
const jsonOf = (form: FormData) => JSON.parse(decodeURIComponent(String(form.get('json'))));

describe('the employer shown', () => {
  // Each row blanks one more name to show the order: real name, then nickname, then mobile number.
  it.each([
    [{ U_Name: '张女士', nick_name: '小张', mobile: '137' }, '张女士'],
    [{ U_Name: '', nick_name: '小张', mobile: '137' }, '小张'],
    [{ U_Name: '', nick_name: '', mobile: '137' }, '137'],
  ])('a list row with %o names %s', (UserInfo, name) => expect(rowEmployer({ UserInfo })).toBe(name));

  // Unlike a list row, the detail never puts the mobile number in the name's place, because the
  // number already follows the slash. With both names empty the text is therefore " / 137",
  // leading space included.
  it('a detail falls back to the nickname, and shows an empty name without either', () => {
    const c = (U_Name: string, nick_name: string) => contract({ ET_User: { U_Account: '137', U_Name, Idcard: '', ET_Personinfo: { nick_name, mobile: '137' } } });
    expect(detailEmployer(c('张女士', '小张'))).toBe('张女士 / 137');
    expect(detailEmployer(c('', '小张'))).toBe('小张 / 137');
    expect(detailEmployer(c('', ''))).toBe(' / 137');
    // The unit comes from the contract's charge type name: price 6500 with 月 gives "6500元 /月".
    // Only this line is pinned; others may surround it.
    expect(detailLines(contract())).toContainEqual(['正式期费用', '6500元 /月']);
  });
});

describe('the editor\'s pure steps', () => {
  // A null account decides first, even for a record that names employer 21. With an account
  // present, `C_UserID` 0 means the identity has to be saved before the contract, and any employer
  // id goes straight to the contract.
  it.each([
    [{ C_UserID: 0 }, null, 'noEmployer'],
    [{ C_UserID: 21 }, null, 'noEmployer'],
    [{ C_UserID: 21 }, person(), 'contract'],
    [{ C_UserID: 0 }, person(), 'identity'],
  ] as const)('a record %o with account %o saves by %s', (record, account, path) => expect(savePath(record, account)).toBe(path));

  // Editing opens only while the record names no employer and the account, if one is loaded,
  // permits it. The third row shows that `C_UserID` 21 closes the fields even with `C_ID` 0; the
  // last shows that no account yet leaves them open.
  it.each([
    [null, null, false],
    [{ C_ID: 3, C_UserID: 21 }, person(), false],
    [{ C_ID: 0, C_UserID: 21 }, person(), false],
    [{ C_ID: 0, C_UserID: 0 }, person({ ET_IdentityEditable: false }), false],
    [{ C_ID: 0, C_UserID: 0 }, person(), true],
    [{ C_ID: 0, C_UserID: 0 }, null, true],
  ] as const)('record %o, account %o: name and ID editable %s', (record, account, open) => expect(identityEditable(record, account)).toBe(open));

  // A cleared choice has to reach the server as null and not fall back to the record's old value:
  // the type picked as null replaces the fixture's 2. Absent `create` and `OrderID` parameters
  // become empty strings, not undefined, which JSON would drop.
  it('completes the record with the fields of a save and leaves the choice lists behind', () => {
    const pick = (value: number | null) => ({ value, text: '' });
    const sent = contractRecord(editRecord(), { param: { create: 1, OrderID: 12 }, images: ['files/a.jpg'], housekeeper: pick(5), type: pick(null), charge: pick(2), start: '2026-03-01', end: '' });
    expect(sent).toMatchObject({ create: 1, C_Official_OrderId: 12, imagesOld: ['files/a.jpg'], C_HID: 5, C_HousekeeperTypeID: null, C_OfficialPrice_ChargeTypeID: 2, C_StartTime: '2026-03-01', C_EndTime: '' });
    expect(sent).not.toHaveProperty('list_hkt');
    expect(contractRecord(editRecord(), { param: {}, images: [], housekeeper: pick(5), type: pick(2), charge: pick(2), start: '', end: '' })).toMatchObject({ create: '', C_Official_OrderId: '' });
  });
});

async function typeMobile(wrapper: Awaited<ReturnType<typeof showPage>>['wrapper'], mobile: string): Promise<void> {
  const input = wrapper.find('.contract-edit-mobile input');
  // setValue sends the input and then the change a typed entry ends with
  await input.setValue(mobile);
  // The lookup started by the change is asynchronous, so callers may assert on requests, dialogs
  // and filled fields only after this wait.
  await settle();
}

/**
 * Looked up anew on each call, so a second save clicks the button as it stands after the page has
 * re-rendered.
 */
const saveButton = (wrapper: Awaited<ReturnType<typeof showPage>>['wrapper']) => wrapper.find('.contract-edit-save');

describe('the formal contract editor', () => {
  it('saves a new contract with the identity step first, then straight on, adopting the new id', async () => {
    // `sent` holds just the two writes, in order of arrival and with their fields, while `calls`
    // records the lookups as well.
    const sent: { op: string; fields: URLSearchParams | FormData }[] = [];
    const calls = serveRoutes<URLSearchParams | FormData>({
      ...route(api.ContractGet4User_etp, editRecord()),
      ...STAFF,
      ...route(api.UInformation, false),
      ...route(api.EUInformation, person({ ET_Personinfo: { real_name: '张女士', nick_name: '', mobile: '13700000021', Idcard: '' } })),
      EDUInformation: (fields) => (sent.push({ op: 'EDUInformation', fields }), okOf(api.EDUInformation, '保存成功')),
      // The answer carries a `Description` beside its data, and that text is what the final alert
      // is expected to show.
      ContractUpdate_etp: (fields) => (sent.push({ op: 'ContractUpdate_etp', fields }), { ...okOf(api.ContractUpdate_etp, { C_ID: 31, C_No: 'HT2026122900031', C_Time: '2026-12-29 10:00:00' }), Description: '保存成功' }),
    });
    const { wrapper } = await showPage(Contract, 'contract', '/Enterprise/Contract', { param: { create: 1, OrderID: '', Id: '' } });
    // Five digits fail the page's own check, so the alert appears and no account lookup goes out.
    await typeMobile(wrapper, '12345');
    expect(dialogs.alert).toHaveBeenCalledWith('请输入正确的手机号!');
    expect(ops(calls)).not.toContain('UInformation');

    await typeMobile(wrapper, '13700000021');
    // The order matters: `UInformation` answering false lets the page go on to load the account
    // with `EUInformation`. The filter would also catch `EDUInformation`, so this proves too that
    // typing a number writes nothing.
    expect(ops(calls).filter((o) => o.endsWith('Information'))).toEqual(['UInformation', 'EUInformation']);
    expect((wrapper.find('.contract-edit-name input').element as HTMLInputElement).value).toBe('张女士');
    // The account supplied the name but has an empty ID number, so the test types one for the
    // identity step to send.
    await wrapper.find('.contract-edit-idcard input').setValue('11010519491231002X');

    await saveButton(wrapper).trigger('click');
    await settle();
    expect(sent.map((s) => s.op)).toEqual(['EDUInformation', 'ContractUpdate_etp']);
    // The two writes use different encodings: the identity step posts plain URL parameters, the
    // contract a multipart form, which is why each needs its own cast.
    const identity = sent[0].fields as URLSearchParams;
    expect([identity.get('U_ID'), identity.get('ET_RealName'), identity.get('IdentityCard')]).toEqual(['21', '张女士', '11010519491231002X']);
    const form = sent[1].fields as FormData;
    expect(form.get('ispostback')).toBe('1');
    expect(form.get('uid')).toBe('7');
    // The record was loaded with `C_UserID` 0; the 21 was taken over from the account once the
    // identity step succeeded.
    expect(jsonOf(form)).toMatchObject({ C_ID: 0, C_UserID: 21, create: 1, C_Official_OrderId: '', imagesOld: [], C_HID: 5 });
    // The user id goes as a form field of its own, next to `json`, and must not leak into the
    // record.
    expect(jsonOf(form)).not.toHaveProperty('uid');
    expect(dialogs.alert).toHaveBeenLastCalledWith('保存成功');
    // saved: the employer rows turn read-only and the next save skips the identity step
    expect(wrapper.find('.contract-edit-mobile').exists()).toBe(false);
    expect(wrapper.find('.contract-edit-mobile-text').text()).toContain('13700000021');
    expect(wrapper.text()).toContain('HT2026122900031');
    await saveButton(wrapper).trigger('click');
    await settle();
    expect(sent.map((s) => s.op)).toEqual(['EDUInformation', 'ContractUpdate_etp', 'ContractUpdate_etp']);
    // Carrying the adopted id 31 makes the second save address the stored contract instead of
    // creating another one. `C_UserID` 21 is what selects the direct path, as in the `savePath`
    // table.
    expect(jsonOf(sent[2].fields as FormData)).toMatchObject({ C_ID: 31, C_UserID: 21 });
  });

  it('saves no contract after a refused identity step, and asks for it again', async () => {
    const calls = serveRoutes<URLSearchParams | FormData>({
      ...route(api.ContractGet4User_etp, editRecord()),
      ...STAFF,
      ...route(api.UInformation, false),
      ...route(api.EUInformation, person({ ET_Personinfo: { real_name: '张女士', nick_name: '', mobile: '13700000021', Idcard: '11010519491231002X' } })),
      EDUInformation: envelope(400, '请输入正确的身份证号'),
      ...route(api.ContractUpdate_etp, { C_ID: 31, C_No: 'HT2026122900031', C_Time: '2026-12-29 10:00:00' }),
    });
    const { wrapper } = await showPage(Contract, 'contract', '/Enterprise/Contract', { param: { create: 1, OrderID: '', Id: '' } });
    await typeMobile(wrapper, '13700000021');
    // The second click is the real check. Had the refused step already written the employer id
    // into the record, this click would skip the identity and post the contract.
    for (let i = 0; i < 2; i++) {
      await saveButton(wrapper).trigger('click');
      await settle();
    }
    // `ContractUpdate_etp` has a working route, so a contract sent by mistake would show up in
    // this list.
    expect(ops(calls).filter((o) => o === 'EDUInformation' || o === 'ContractUpdate_etp')).toEqual(['EDUInformation', 'EDUInformation']);
    expect(dialogs.alert).toHaveBeenCalledWith('请输入正确的身份证号');
  });

  it('checks the name and ID number it may send, and refuses a save without an employer', async () => {
    // `UInformation` answering true means here that the number has no account, the opposite of the
    // false used in the other tests.
    const calls = serveRoutes<URLSearchParams | FormData>({ ...route(api.ContractGet4User_etp, editRecord()), ...STAFF, ...route(api.UInformation, true) });
    const { wrapper } = await showPage(Contract, 'contract', '/Enterprise/Contract', { param: { create: 1 } });
    // No number has been entered, so there is no account and the save stops at the alert.
    await saveButton(wrapper).trigger('click');
    await settle();
    expect(dialogs.alert).toHaveBeenCalledWith('请填写雇主信息!');

    // a number without an account: not created when declined
    await typeMobile(wrapper, '13711112222');
    expect(dialogs.confirm).toHaveBeenCalledWith('账号不存在是否创建!', '', ['确定', '取消']);
    // No answer is queued for the confirm, so the mocked module's default applies and must count
    // as declining. The number is then cleared, leaving no entry without an account behind it.
    expect(ops(calls)).not.toContain('ECUInformation');
    expect((wrapper.find('.contract-edit-mobile input').element as HTMLInputElement).value).toBe('');
  });

  it('makes name and ID read-only for a contract from an order that names its employer, and sends no identity step', async () => {
    // `C_ID` stays 0, so the contract is still new; it is the employer id 21 that locks the name
    // and ID number.
    const record = editRecord({ C_UserID: 21, C_Official_OrderId: 12, ET_User: { U_Account: '13700000021', U_Name: '张女士', Idcard: '', ET_Personinfo: { nick_name: '', mobile: '13700000021' } } });
    const saves: FormData[] = [];
    const calls = serveRoutes<URLSearchParams | FormData>({
      ...route(api.ContractGet4User_etp, record),
      ...STAFF,
      ...route(api.EUInformation, person({ ET_Personinfo: { real_name: '张女士', nick_name: '', mobile: '13700000021', Idcard: '' } })),
      ContractUpdate_etp: (fields) => (saves.push(fields as FormData), { ...okOf(api.ContractUpdate_etp, { C_ID: 31, C_No: 'HT2026122900031', C_Time: '2026-12-29 10:00:00' }), Description: '保存成功' }),
    });
    const { wrapper } = await showPage(Contract, 'contract12', '/Enterprise/Contract', { param: { create: '', OrderID: 12, Id: '' } });
    expect(calls.find((c) => c.op === 'ContractGet4User_etp')!.fields.get('OrderID')).toBe('12');
    // Nobody typed a number in this test: the account is loaded because the record already names
    // its employer.
    expect(ops(calls)).toContain('EUInformation');
    // A bare `readonly` attribute reads as an empty string, which is falsy, so the check is for
    // being defined.
    expect(wrapper.find('.contract-edit-name input').attributes('readonly')).toBeDefined();
    expect(wrapper.find('.contract-edit-idcard input').attributes('readonly')).toBeDefined();
    await saveButton(wrapper).trigger('click');
    await settle();
    expect(ops(calls)).not.toContain('EDUInformation');
    expect(jsonOf(saves[0])).toMatchObject({ C_UserID: 21, C_Official_OrderId: 12 });
  });

  it('sends the stored paths left in the strip after deletes', async () => {
    const paths = ['files/Contract/a.jpg', 'files/Contract/b.jpg', 'files/Contract/c.jpg'];
    const record = editRecord({ C_ID: 8, C_UserID: 21, C_OfficialImages: paths, ET_User: { U_Account: '13700000021', U_Name: '张女士', Idcard: '', ET_Personinfo: { nick_name: '', mobile: '13700000021' } } });
    const saves: FormData[] = [];
    serveRoutes<URLSearchParams | FormData>({
      ...route(api.ContractGet4User_etp, record),
      ...STAFF,
      ...route(api.EUInformation, person()),
      ContractUpdate_etp: (fields) => (saves.push(fields as FormData), okOf(api.ContractUpdate_etp, { C_ID: 8, C_No: 'HT2026122900008', C_Time: '' })),
    });
    const { wrapper } = await showPage(Contract, 'contract8', '/Enterprise/Contract', { param: { create: '', OrderID: '', Id: 8 } });
    expect(wrapper.findAll('.xc_picup_image')).toHaveLength(3);
    // "确定" takes the second picture out; "取消" keeps the first
    vi.mocked(dialogs.confirm).mockResolvedValueOnce(0);
    // Each confirm answer is queued just before its click and used up by it: 0 picks the first
    // button, 1 the second. The pictures are queried again for every click because a deletion
    // shifts the later ones forward.
    await wrapper.findAll('.xc_picup_image')[1].trigger('click');
    await settle();
    vi.mocked(dialogs.confirm).mockResolvedValueOnce(1);
    await wrapper.findAll('.xc_picup_image')[0].trigger('click');
    await settle();
    expect(dialogs.confirm).toHaveBeenCalledWith('你确认要删除合同图片吗？', '', ['确定', '取消']);
    await saveButton(wrapper).trigger('click');
    await settle();
    // Removing index 1 and declining index 0 leaves a.jpg and c.jpg in their original order.
    expect(jsonOf(saves[0]).imagesOld).toEqual([paths[0], paths[2]]);
  });

  it('downloads the template: a toast on 200, the status otherwise', async () => {
    // The factory builds a new `Response` per call, since a response body can be read only once.
    const template = vi.fn(() => new Response('doc', { status: 200 }));
    // The route key is the percent-encoded file name, the form in which a non-ASCII name appears
    // in a request address.
    serveRoutes<URLSearchParams | FormData>({ ...route(api.ContractGet4User_etp, editRecord()), ...STAFF, [encodeURIComponent('合同模板.doc')]: () => template() });
    const { wrapper } = await showPage(Contract, 'contract', '/Enterprise/Contract', { param: { create: 1 } });
    const link = () => wrapper.find('.contract-edit-template');
    await link().trigger('click');
    await settle();
    expect(dialogs.toast).toHaveBeenCalledWith('合同模板已保存至本地');
    // Replaces the answer for one call only; the status then has to turn up in the alert's text.
    template.mockReturnValueOnce(new Response('', { status: 404 }));
    await link().trigger('click');
    await settle();
    expect(dialogs.alert).toHaveBeenCalledWith('下载错误: 404');
  });
});

describe('the employer\'s and the agency\'s contract lists', () => {
  // The two pages hand over the row's id differently: the employer's detail gets `Id` directly in
  // the extras, the agency's editor gets it inside `param` with empty `create` and `OrderID`.
  it.each([
    ['employer', EmployerContractList, '/Employer/ContractList', api.ContractPage4User, '0', 'contractdetail', { Id: 4 }],
    ['agency', EnterpriseContractList, '/Enterprise/ContractList', api.ContractPage4User_etp, '2', 'contract4', { param: { create: '', OrderID: '', Id: 4 } }],
  ] as const)('the %s\'s list reads its own operation, marks its role and opens a row where it belongs', async (_who, page, address, operation, gtype, opened, extras) => {
    const calls = serveRoutes({ ...route(operation, [contract({ C_ID: 4 })]) });
    const { wrapper } = await showPage(page, 'contractlist', address);
    // Exact equality also rules out any further request while the list loads.
    expect(ops(calls)).toEqual([operation.name]);
    expect(getItem('gtype')).toBe(gtype);
    await wrapper.find('.contract-row').trigger('click');
    expect(top().id).toBe(opened);
    expect(top().extras).toMatchObject(extras);
  });

  it('only the agency\'s list starts a new contract', async () => {
    serveRoutes({ ...route(api.ContractPage4User, []), ...route(api.ContractPage4User_etp, []) });
    const employer = await showPage(EmployerContractList, 'contractlist', '/Employer/ContractList');
    expect(employer.wrapper.find('.contracts-new').exists()).toBe(false);
    const agency = await showPage(EnterpriseContractList, 'contractlist', '/Enterprise/ContractList');
    await agency.wrapper.find('.contracts-new').trigger('click');
    expect(top().id).toBe('contract');
    // These are the same parameters the editor tests above open a new contract with, so the two
    // ends stay in step.
    expect(top().extras.param).toEqual({ create: 1, OrderID: '', Id: '' });
  });
});

describe('the employer\'s contract detail', () => {
  // Both windows share one `calls` record, so the check for id 0 has to run before the page is
  // mounted with id 4.
  it('asks for an id above 0 only, and shows the contract read-only', async () => {
    const calls = serveRoutes({ ...route(api.ContractGet4User, contract({ C_ID: 4, C_No: 'HT1', C_OfficialImages: ['files/x.jpg'] })) });
    await showPage(EmployerContractDetail, 'contractdetail', '/Employer/ContractDetail', { Id: 0 });
    expect(ops(calls)).not.toContain('ContractGet4User');
    const { wrapper } = await showPage(EmployerContractDetail, 'contractdetail', '/Employer/ContractDetail', { Id: 4 });
    expect(wrapper.text()).toContain('HT1');
    // Either selector will do, so the test does not depend on whether the strip draws plain images
    // or Vant's component.
    expect(wrapper.findAll('.contract-lines-strip img, .contract-lines-strip .van-image')).not.toHaveLength(0);
    expect(wrapper.findAll('input')).toHaveLength(0);
  });
});

describe('the housekeeper\'s contracts', () => {
  it('lists her contracts, opens one in a detail window, and sends its id unchanged', async () => {
    setItem('hutype', '1');
    const calls = serveRoutes({
      ...route(api.ContractPage4User_hk, [contract({ C_ID: 4, C_Time: '2026-12-01 09:00:00', C_Address: '宾虹路', UserInfo: { U_Name: '', nick_name: '', mobile: '13700000021' } })]),
      ...route(api.ContractGet4User_hk, contract({ C_ID: 4, C_No: 'HT4' })),
    });
    const { wrapper } = await showPage(HousekeeperContractList, 'contractlist', '/Housekeeping/ContractList');
    // Both names are empty in this contract, so the row falls back to the mobile number.
    expect(wrapper.find('.contract-row').text()).toContain('雇主：13700000021');
    await wrapper.find('.contract-row').trigger('click');
    expect(top().id).toBe('contractdetail');
    expect(top().extras.Id).toBe(4);

    await showPage(HousekeeperContractDetail, 'contractdetail', '/Housekeeping/ContractDetail', { Id: 'x' });
    // Even a non-numeric id is passed on as it is, unlike the employer's detail, which holds back
    // a 0. The single entry also shows that tapping the row only opened a window and requested no
    // detail itself.
    expect(calls.filter((c) => c.op === 'ContractGet4User_hk').map((c) => c.fields.get('id'))).toEqual(['x']);
  });
});
