// The order screens: their pure steps, and the booking list and the agency's
// order editor mounted in a window against a fetch that answers by operation.
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../src/shell/dialogs', () => import('./support/dialogs'));

import * as dialogs from '../src/shell/dialogs';
import { setItem } from '../src/shell/storage';
import type { CompetitionEditInfo, OrderEditInfo, OrderInfo, WorkComplaint } from '../../server/src/orders/contract';
import * as employers from '../../server/src/contracts/contract';
import * as api from '../../server/src/orders/contract';
import { bookingAction, editorButtons, employerName, evaluateButton, mayEvaluate } from '../src/core/orders';
import { pickedText, pickerParts, preset, saveRecord } from '../src/pages/Enterprise/OrderEdit';
import { chargePreset, publishRecord, typePreset } from '../src/pages/Enterprise/WorkCompetitionOrderPublish';
import { inputOf, saveFields } from '../src/pages/Employer/WorkComplaint';
import { applyAddress, maySignUp } from '../src/pages/Housekeeping/WorkCompetitionOrder';
import Subscribe from '../src/pages/Employer/Subscribe.vue';
import OrderEdit from '../src/pages/Enterprise/OrderEdit.vue';
import { deferred, envelope, ok, okOf, only, route, serveRoutes } from './support/http';
import { freshStart, showPage, settle } from './support/mount';

beforeEach(() => {
  freshStart();
  setItem('uid', '7');
  setItem('hutype', '2');
});

/**
 * A booking still under negotiation, with no contract signed and no evaluation. The employer has
 * neither name nor nickname, so a screen must fall back to the mobile 13700000021. `over` is
 * spread last and replaces whole top-level fields; nested objects are not merged.
 */
function order(over: Partial<OrderInfo> = {}): OrderInfo {
  const person = { ET_Photo: '', ET_InchPhoto: '', real_name: '王秀兰', nick_name: '', mobile: '', ET_Age: 40, employedAge: 0, P_ProvinceCity: '' };
  return {
    O_ID: 1, O_No: 'DD1', O_State: 0, ET_State: '洽谈中', ET_Ing: false, O_SubscribeTime: '2026-12-01', ET_YMRTime: '2026-12-01', O_UID: 3, O_HUID: 5, O_HID: 5,
    O_HTID: 2, ET_HTID: '育儿嫂', HT_Name: '育儿嫂', O_Price: 6500, O_Price_ChargeTypeID: 2, O_Price_CT_Name: '月', price_CT_Name: '月',
    O_Contract_ProbationStart: '', O_Contract_ProbationEnd: '', O_Contract_ProbationStart_YMD: '', O_Contract_ProbationEnd_YMD: '', O_Back: '',
    O_Contract_ProbationState: 0, O_Contract_ProbationState_Str: '未签订', O_Contract_ProbationImages: [],
    ET_UHousekeeper: { U_Name: '王秀兰', ET_Housekeeper: { ET_Personinfo: person, ET_Enterprise: { ET_LogoPath: '', EnterpriseName: '甲家政' } } },
    ET_User: { U_Name: '', nick_name: '', ET_Personinfo: { real_name: '', nick_name: '', mobile: '13700000021' } },
    enterprise: { EnterpriseName: '甲家政' }, ET_Evaluate: { E_ID: 0 }, E_ID: 0, WKCPOD_ID: '',
    ...over,
  };
}

const editRecord = (over: Partial<OrderInfo> = {}): OrderEditInfo => ({
  ...order(over),
  list_hkt: [{ HT_ID: 2, HT_Name: '育儿嫂' }],
  list_ct: [{ CT_ID: 1, CT_Name: '小时' }, { CT_ID: 2, CT_Name: '月' }],
});

describe('pure steps', () => {
  // Only state 1 depends on ET_Ing: under way, the service can be confirmed as finished; otherwise
  // the row just shows its state. State 0 can be cancelled without that flag, and 2 and -1 offer
  // nothing but the state text.
  it.each([
    [{ O_State: 1, ET_Ing: true }, 'affirm'],
    [{ O_State: 1, ET_Ing: false }, 'state'],
    [{ O_State: 0 }, 'cancel'],
    [{ O_State: 2 }, 'state'],
    [{ O_State: -1 }, 'state'],
  ] as const)('a booking %o offers %s', (row, action) => expect(bookingAction(row)).toBe(action));

  // The rules apply in order. State -1 hides everything, even with a contract; contract 1 hides
  // both negotiate and contract but keeps save; otherwise only negotiate is hidden, for states 1
  // and 2. A state such as 7 behaves like 0, and before the record is loaded all three buttons
  // show.
  it.each([
    [-1, 0, true, { negotiate: false, contract: false, save: false }],
    [-1, 1, true, { negotiate: false, contract: false, save: false }],
    [0, 0, true, { negotiate: true, contract: true, save: true }],
    [7, 0, true, { negotiate: true, contract: true, save: true }],
    [1, 0, true, { negotiate: false, contract: true, save: true }],
    [2, 0, true, { negotiate: false, contract: true, save: true }],
    [0, 1, true, { negotiate: false, contract: false, save: true }],
    [2, 1, true, { negotiate: false, contract: false, save: true }],
    [undefined, undefined, false, { negotiate: true, contract: true, save: true }],
  ])('the editor at state %s, contract %s (loaded %s) shows %o', (state, contract, loaded, buttons) => {
    expect(editorButtons(state, contract, loaded)).toEqual(buttons);
  });

  it('gates the evaluation on a finished order and names the button by the evaluation', () => {
    // Of these states just 2 opens the evaluation, and null counts as not finished. The button's
    // name depends on the evaluation id alone, where a missing id reads like 0.
    expect([0, 1, 2, null].map(mayEvaluate)).toEqual([false, false, true, false]);
    expect([evaluateButton(0), evaluateButton(5), evaluateButton(undefined)]).toEqual(['去评价', '历史评价', '去评价']);
  });

  it('shows an employer by name, else nickname, else mobile', () => {
    expect(employerName({ U_Name: '张', nick_name: 'z', ET_Personinfo: { mobile: '1' } })).toBe('张');
    expect(employerName({ U_Name: '', nick_name: 'z', ET_Personinfo: { mobile: '1' } })).toBe('z');
    expect(employerName({ U_Name: '', nick_name: '', ET_Personinfo: { mobile: '13700000021' } })).toBe('13700000021');
  });

  it('saves the loaded record with the pickers, dates, pictures and the state of the action; a new order has an empty id', () => {
    const record = editRecord({ O_ID: 0, O_State: 0 });
    const v = {
      orderId: 0,
      images: ['files/Contract/a.jpg'],
      wkcpodId: 9,
      housekeeper: preset(5, '王秀兰'),
      type: preset(0, ''),
      charge: preset(2, '月'),
      start: '2026-12-01 08:00',
      end: '2026-12-31 18:00',
    };
    // Order id 0 goes out as '' for a new order, while 12 goes out unchanged. The action sets the
    // state: cancel gives -1, agree gives 1, and save keeps the 0 the record came with. A picker
    // preset with 0 counts as unchosen, so O_HTID becomes null.
    expect(saveRecord(record, { ...v, action: 'save' })).toMatchObject({ O_ID: '', O_State: 0, WKCPOD_ID: 9, O_HUID: 5, O_HTID: null, O_Price_ChargeTypeID: 2, imagesOld: ['files/Contract/a.jpg'], O_Contract_ProbationStart: '2026-12-01 08:00' });
    expect(saveRecord(record, { ...v, orderId: 12, action: 'cancel' })).toMatchObject({ O_ID: 12, O_State: -1 });
    expect(saveRecord(record, { ...v, action: 'agree' }).O_State).toBe(1);
    // This and the next check are inverses, so a date that is opened and accepted unchanged comes
    // back as the same text.
    expect(pickerParts('2026-12-01 08:30')).toEqual({ date: ['2026', '12', '01'], time: ['08', '30'] });
    expect(pickedText(['2026', '12', '01'], ['08', '30'])).toBe('2026-12-01 08:30');
    // With an empty text the picker starts at the moment given as the second argument. Date counts
    // months from 0, so month 0 has to come out as 01, and single digits are padded to two.
    expect(pickerParts('', new Date(2026, 0, 2, 3, 4))).toEqual({ date: ['2026', '01', '02'], time: ['03', '04'] });
  });

  it('presets the open order\'s charge unit to the second entry when it has none, and sends unused pickers empty', () => {
    const blank: CompetitionEditInfo = {
      WKCPOD_ID: 0, WKCPOD_TimeStart: '', WKCPOD_TimeEnd: '', WKCPOD_HousekeeperTypeID: 0, WKCPOD_Address: '', WKCPOD_Price: 0, WKCPOD_Price_ChargeType: 0,
      WKCPOD_Comment: '', WKCPOD_State: '', HT_Name: '', CT_Name: '', list_hkt: [{ HT_ID: 2, HT_Name: '育儿嫂' }], list_ct: [{ CT_ID: 1, CT_Name: '小时' }, { CT_ID: 2, CT_Name: '月' }],
    };
    // The default is taken by position, the second entry, not by id or name. With a single entry
    // there is no second one and the picker stays unchosen. The service type has no such default.
    expect(chargePreset(blank)).toEqual({ value: 2, text: '月' });
    expect(chargePreset({ ...blank, list_ct: [{ CT_ID: 1, CT_Name: '小时' }] })).toEqual({ value: null, text: '' });
    expect(typePreset(blank)).toEqual({ value: null, text: '' });
    const sent = publishRecord(blank, { start: '2030-01-01', end: '2030-01-02', type: typePreset(blank), charge: chargePreset(blank), address: '金华', price: 50, comment: '' });
    // An unchosen picker holds null but is sent as '' here, whereas `saveRecord` of the order
    // editor sends null for its service type.
    expect(sent).toMatchObject({ WKCPOD_HousekeeperTypeID: '', WKCPOD_Price_ChargeType: 2, WKCPOD_TimeStart: '2030-01-01' });
  });

  it('sends an untouched criterion with the value it came with and "其它" as received', () => {
    const record = {
      E_OID: 4, E_ID: 0, WKCPL_ComplaintOther: '藏起来的', E_Content: '',
      list_Grade: ['是否准点', '工作效率', '服务态度', '服务规范', '服务技能'].map((G_Name) => ({ G_Name, Value: 5 })),
      list_Complaint: [{ HT_ID: 1, HT_Name: '迟到早退', isChecked: false }, { HT_ID: 2, HT_Name: '服务态度差', isChecked: false }],
    } as unknown as WorkComplaint;
    const input = inputOf(record);
    // Position 1 is changed in both lists, so the checks show that stars and ticks are matched by
    // index and that the other four grades keep the 5 they came with.
    input.stars[1] = 3;
    input.ticks[1] = true;
    input.content = '好';
    const fields = saveFields(record, input);
    expect(JSON.parse(fields.list_Grade_json).map((g: { Value: number }) => g.Value)).toEqual([5, 3, 5, 5, 5]);
    expect(JSON.parse(fields.list_Complaint_json).map((c: { isChecked: boolean }) => c.isChecked)).toEqual([false, true]);
    // The whole object is compared, so an extra field with a value would fail the test: E_ID,
    // though present in the record, is not among those sent.
    expect(fields.WorkComplaint).toEqual({ E_OID: 4, E_Content: '好', WKCPL_ComplaintOther: '藏起来的' });
  });

  it('hides the sign-up of a blacklisted housekeeper and puts the id in the address', () => {
    expect([-1, 0, 1].map((H_Level) => maySignUp({ H_Level }))).toEqual([false, true, true]);
    expect(applyAddress(15)).toBe('WorkCompetitionApply?id=15');
  });
});

describe('the bookings', () => {
  it('confirms a service under way and keeps a booking whose cancel is answered otherwise', async () => {
    const calls = serveRoutes({
      ...route(api.USubscribeOrder, [order({ O_ID: 1, O_State: 1, ET_Ing: true }), order({ O_ID: 2, O_State: 0 }), order({ O_ID: 3, O_State: 1, ET_Ing: false, ET_State: '已洽谈' })]),
      ...route(api.AffirmOrder, '已确认完成'),
      ...route(api.NoAgainSubscribeOrder, '只有洽谈中的订单可以取消'),
    });
    const { wrapper } = await showPage(Subscribe, 'subscribe', '/Employer/Subscribe');
    const row = (id: number) => wrapper.find(`[data-order="${id}"]`);
    expect(row(1).text()).toContain('确认完成');
    expect(row(2).text()).toContain('取消预约');
    expect(row(3).text()).toContain('已洽谈');

    await row(2).find('button').trigger('click');
    await settle();
    // The answer's own text is shown, and a refusal leaves the row in place. Removing the row on
    // any answer would hide a booking that still exists.
    expect(dialogs.alert).toHaveBeenCalledWith('只有洽谈中的订单可以取消');
    expect(row(2).exists()).toBe(true);
    expect(only(calls, 'NoAgainSubscribeOrder')[0].fields.get('O_ID')).toBe('2');

    await row(1).find('button').trigger('click');
    await settle();
    // Confirming sends the id as oid, whereas cancelling sends it as O_ID. This time the row goes
    // once the answer is in.
    expect(only(calls, 'AffirmOrder')[0].fields.get('oid')).toBe('1');
    expect(dialogs.alert).toHaveBeenCalledWith('已确认完成', '');
    expect(row(1).exists()).toBe(false);
  });
});

describe('the agency\'s order editor', () => {
  const param = { create: '', OrderID: 1, WKCPOD_ID: '' };
  const buttons = (wrapper: Awaited<ReturnType<typeof showPage>>['wrapper']) => wrapper.findAll('button').map((b) => b.text());

  it('re-applies the state table from the save\'s answer: a cancelled order offers nothing more', async () => {
    const saves: FormData[] = [];
    serveRoutes<URLSearchParams | FormData>({
      ...route(api.OrderGet4User_etp, editRecord()),
      ...route(api.HousekeeperPage4User_etp, [{ H_UID: 5, H_ID: 5, H_Level: 0, ET_Personinfo: { real_name: '王秀兰', mobile: '137', ET_InchPhoto: '' } }]),
      OrderUpdate_etp: (fields) => {
        saves.push(fields as FormData);
        // The order inside this answer has state -1, while the read route above would still give
        // state 0. The buttons can therefore vanish only if the editor applies this order to its
        // state table; reloading the record would bring them back.
        return okOf(api.OrderUpdate_etp, { msg: '订单已取消', order: order({ O_State: -1, ET_State: '已取消' }) });
      },
    });
    const { wrapper } = await showPage(OrderEdit, 'orderedit', '/Enterprise/OrderEdit', { param });
    expect(buttons(wrapper)).toEqual(expect.arrayContaining(['取消订单', '洽谈成功', '转为正式合同']));
    expect(wrapper.find('.order-edit-save').exists()).toBe(true);

    await wrapper.findAll('button').find((b) => b.text() === '取消订单')!.trigger('click');
    await settle();
    const sent = JSON.parse(decodeURIComponent(String(saves[0].get('json'))));
    expect(sent).toMatchObject({ O_ID: 1, O_State: -1, imagesOld: [], O_HUID: 5 });
    expect(dialogs.alert).toHaveBeenCalledWith('订单已取消');
    // Each label is checked on its own, because a negated `arrayContaining` with both labels would
    // already pass when only one of them was gone.
    expect(buttons(wrapper)).not.toEqual(expect.arrayContaining(['取消订单']));
    expect(buttons(wrapper)).not.toEqual(expect.arrayContaining(['转为正式合同']));
    expect(wrapper.find('.order-edit-save').exists()).toBe(false);
  });

  it('sends one create-save at a time and adopts the new id for the next', async () => {
    const held = deferred<unknown>();
    const saves: FormData[] = [];
    serveRoutes<URLSearchParams | FormData>({
      ...route(api.OrderGet4User_etp, editRecord({ O_ID: 0, WKCPOD_ID: 9 })),
      ...route(api.HousekeeperPage4User_etp, []),
      OrderUpdate_etp: (fields) => {
        saves.push(fields as FormData);
        // The first save is held open so that the second click falls while it is pending. Later
        // saves are answered at once, with the same id 44.
        return saves.length === 1 ? held.promise : okOf(api.OrderUpdate_etp, { msg: '保存成功', order: order({ O_ID: 44 }) });
      },
    });
    const { wrapper } = await showPage(OrderEdit, 'orderedit', '/Enterprise/OrderEdit', { param: { create: '', OrderID: '', WKCPOD_ID: 9 } });
    const save = wrapper.find('.order-edit-save');
    await save.trigger('click');
    await save.trigger('click');
    await settle();
    expect(saves).toHaveLength(1);
    held.resolve(okOf(api.OrderUpdate_etp, { msg: '保存成功', order: order({ O_ID: 44 }) }));
    await settle();
    await save.trigger('click');
    await settle();
    // The first save carries '' because the order is new, and the next one carries the 44 from its
    // answer. If the editor kept the empty id, the second save would ask for another new order.
    expect(saves.map((f) => JSON.parse(decodeURIComponent(String(f.get('json')))).O_ID)).toEqual(['', 44]);
    expect(JSON.parse(decodeURIComponent(String(saves[0].get('json')))).WKCPOD_ID).toBe(9);
  });

  it('offers to create an account only when the look-up says "not found"', async () => {
    // Answers are taken in this order, one per request. The query with 12 must be stopped by the
    // number check and use none of them up, so that 13711112222 meets the 401 first and the
    // not-found code second.
    const answers = [envelope(401, '请先登录'), envelope(employers.NOT_FOUND_CODE, '账号不存在')];
    const calls = serveRoutes({
      ...route(api.OrderGet4User_etp, editRecord()),
      ...route(api.HousekeeperPage4User_etp, []),
      SearchUser_et: () => answers.shift(),
      ...route(employers.ECUInformation, { U_ID: 0, ET_Personinfo: { real_name: '', nick_name: '', mobile: '', Idcard: '' }, ET_IdentityEditable: false }),
    });
    const { wrapper } = await showPage(OrderEdit, 'orderedit', '/Enterprise/OrderEdit', { param });
    await wrapper.find('.order-edit-employer').trigger('click');
    await settle();
    const input = document.querySelector<HTMLInputElement>('input[placeholder="请输入用户手机号码"]')!;
    const query = () => [...document.querySelectorAll('button')].find((b) => b.textContent?.includes('查询'))!.click();
    input.value = '12';
    // Setting the value from script fires no event, so one is dispatched by hand; a Vue model
    // bound to the field would otherwise keep the old text.
    input.dispatchEvent(new Event('input'));
    query();
    await settle();
    expect(dialogs.toast).toHaveBeenCalledWith('请输入正确手机号');

    input.value = '13711112222';
    input.dispatchEvent(new Event('input'));
    query();
    await settle();
    expect(dialogs.alert).toHaveBeenCalledWith('请先登录');
    // A 401 is a failed look-up too, but it says nothing about whether the account exists, so its
    // message is shown and no creation is offered.
    expect(dialogs.confirm).not.toHaveBeenCalled();

    // Zero is the position of '是' in the button list checked below, so this answer agrees to the
    // creation, and ECUInformation is then called with the number that was looked up.
    vi.mocked(dialogs.confirm).mockResolvedValueOnce(0);
    query();
    await settle();
    expect(dialogs.confirm).toHaveBeenCalledWith('账号不存在是否创建？', '', ['是', '否']);
    expect(only(calls, 'ECUInformation')[0].fields.get('U_Account')).toBe('13711112222');
    // The creation route answers with U_ID 0, which counts as a failure although the call itself
    // succeeded. The look-up field is emptied, and the order keeps showing the employer it had.
    expect(dialogs.alert).toHaveBeenCalledWith('用户创建失败!');
    expect(input.value).toBe('');
    expect((wrapper.find('.order-edit-employer input').element as HTMLInputElement).value).toBe('13700000021');
  });
});

void ok;
