// The booking and staff screens mounted in a window against a fetch that
// answers by operation: the slot booked, the insurance form of an existing
// booking, the bulk booking's hids, the level select put back after a
// refusal, and "搜索" after a failed page.
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../src/shell/dialogs', () => import('./support/dialogs'));

import * as dialogs from '../src/shell/dialogs';
import { setItem } from '../src/shell/storage';
import * as checkups from '../../server/src/checkups/contract';
import * as staff from '../../server/src/staff/contract';
import * as reference from '../../server/src/reference/contract';
import HealthEdit from '../src/pages/Housekeeping/HealthExaminationSubscribeEdit.vue';
import InsuranceEdit from '../src/pages/Housekeeping/InsuranceSubscribeEdit.vue';
import BulkHealth from '../src/pages/Enterprise/HousekeeperHealthExaminationSubscribe.vue';
import Staff from '../src/pages/Enterprise/Housekeeper.vue';
import FreeTime from '../src/pages/Enterprise/HousekeeperSignIn.vue';
import { envelope, only, route, serveRoutes } from './support/http';
import { freshStart, settle, showPage } from './support/mount';

// Storage holds text, so both values are strings. The agency's block has its own beforeEach, which
// runs after this one and overwrites `hutype` with "2".
beforeEach(() => {
  freshStart();
  setItem('uid', '7');
  setItem('hutype', '1');
});

/**
 * The day goes into both the notice time and the subscribe time, so a page reading either field
 * gets the same date. Only the id and the description tell two slots of one day apart.
 */
const slot = (HEST_ID: number, day: string, what: string): checkups.SlotRow => ({
  HEST_ID,
  ET_SubscribeNoticeTime: day,
  ET_SubscribeTimeDescription: what,
  HEST_SubscribeTime: day,
  HEST_Time: '',
  HEST_Order: 0,
  HEST_Description: '',
  HEST_Delete: 0,
});
/**
 * Both slots share a date on purpose: a page that looked the slot up by its date could not tell 11
 * from 12, and the tests would show the wrong id.
 */
const SLOTS = [slot(11, '2027-01-05', '上午'), slot(12, '2027-01-05', '下午')];
const schedule = route(checkups.HealthExaminationSubscribeTypeSchedule, SLOTS);
const kinds = route(checkups.HealthExaminationSubscribeType, [{ HESType_ID: 1, HESType_Name: '年度健康体检' }]);

describe('the health-check form', () => {
  // The select's value is the slot's place in the list counted from 1, not its id: "1" is the
  // first slot, so the form must post HEST_ID 11. A look-up by day that kept the last match would
  // post 12.
  it('books the slot chosen, not the last one of the same day', async () => {
    const calls = serveRoutes({ ...schedule, ...kinds, ...route(checkups.HHealthExaminationSubscribe, '已预约') });
    const { wrapper } = await showPage(HealthEdit, 'healthexaminationsubscribeEdit', '/Housekeeping/HealthExaminationSubscribeEdit');
    await wrapper.find('.hesedit-select').setValue('1');
    await wrapper.find('.hesedit-book').trigger('click');
    await settle();
    const [sent] = only(calls, 'HHealthExaminationSubscribe');
    expect(sent.fields.get('HES_SubscribeType')).toBe('11');
    expect(sent.fields.get('HES_SubscribeTime')).toBe('2027-01-05');
  });

  // Nothing is chosen in the select before the click. The booking operation has no route here, as
  // the form must stop at the alert and send nothing.
  it('asks for a slot before sending', async () => {
    const calls = serveRoutes({ ...schedule, ...kinds });
    const { wrapper } = await showPage(HealthEdit, 'healthexaminationsubscribeEdit', '/Housekeeping/HealthExaminationSubscribeEdit');
    await wrapper.find('.hesedit-book').trigger('click');
    expect(dialogs.alert).toHaveBeenCalledWith('请选择预约日期');
    expect(only(calls, 'HHealthExaminationSubscribe')).toHaveLength(0);
  });
});

describe('the insurance form of an existing booking', () => {
  // IS_State drives the notice time: 0 leaves it empty, anything above 0 fills in 2026-12-30. That
  // date differs from ET_Time, so a test can tell which of the two the page shows.
  const booking = (IS_State: number, IS_Cancel: boolean): checkups.InsuranceBookingInfo => ({
    IS_ID: 4,
    IS_ITID: 2,
    IS_PTID: 1,
    IS_State,
    IS_ApplyType: 1,
    IS_AffirmState: 0,
    IS_Cancel,
    ET_State: '待确认',
    ET_Time: '2026-12-28',
    ET_NoticeTime: IS_State > 0 ? '2026-12-30' : '',
    ET_PayType: { PT_Name: '个人支付' },
    ET_InsuranceType: { IT_Name: '意外险' },
  });
  // The booking's plan (IS_ITID 2) is second in this list, so a select showing "2" took it from
  // the booking and did not just fall on the first option.
  const plans = route(checkups.InsuranceType, [
    { IT_ID: 1, IT_Name: '雇主责任险', IT_Price: 0, IT_Description: '', IT_Time: '', IT_Order: 1, IT_Delete: 0 },
    { IT_ID: 2, IT_Name: '意外险', IT_Price: 0, IT_Description: '', IT_Time: '', IT_Order: 2, IT_Delete: 0 },
  ]);
  const pays = route(checkups.PayType, [{ PT_ID: 1, PT_Name: '个人支付', PT_Type: 1, PT_Delete: 0, PT_Order: 1, PT_Time: '' }]);

  it('a pending one shows its plan and payment locked and offers "取消预约"', async () => {
    // The read is served through HInsureSubscribeRead but is recorded under the operation name
    // HInsureSubscribe. InsuranceType is filtered out of the order check below, so only payments
    // before booking is fixed.
    const calls = serveRoutes({ ...plans, ...pays, ...route(checkups.HInsureSubscribeRead, { state: true, data: booking(0, true) }), ...route(checkups.DInsureSubscribe, '已取消预约') });
    const { wrapper } = await showPage(InsuranceEdit, 'insurancesubscribeedit', '/Housekeeping/InsuranceSubscribeEdit', { Id: 4 });
    const [plan, pay] = wrapper.findAll('select');
    expect((plan.element as HTMLSelectElement).value).toBe('2');
    expect((pay.element as HTMLSelectElement).value).toBe('1');
    expect(plan.attributes('disabled')).toBeDefined();
    expect(wrapper.find('.isedit-book').exists()).toBe(false);
    // the booking was read only after the payments had come
    expect(calls.map((c) => c.op).filter((op) => op !== 'InsuranceType')).toEqual(['PayType', 'HInsureSubscribe']);
    // Cancelling must post the id of the booking that was opened, here 4.
    await wrapper.find('.isedit-cancel').trigger('click');
    await settle();
    expect(only(calls, 'DInsureSubscribe')[0].fields.get('IS_ID')).toBe('4');
  });

  // With state 1 and IS_Cancel false the form is read-only: the notice carries ET_NoticeTime, and
  // neither the cancel nor the book button is rendered.
  it('a confirmed one shows its final time and no button', async () => {
    serveRoutes({ ...plans, ...pays, ...route(checkups.HInsureSubscribeRead, { state: true, data: booking(1, false) }) });
    const { wrapper } = await showPage(InsuranceEdit, 'insurancesubscribeedit', '/Housekeeping/InsuranceSubscribeEdit', { Id: 4 });
    expect(wrapper.find('.isedit-notice').text()).toContain('2026-12-30');
    expect(wrapper.find('.isedit-cancel').exists()).toBe(false);
    expect(wrapper.find('.isedit-book').exists()).toBe(false);
  });
});

describe("the agency's screens", () => {
  beforeEach(() => setItem('hutype', '2'));

  // A null booking makes a row that can be ticked freely; passing `confirmed` makes one the bulk
  // page locks.
  const worker = (H_ID: number, booking: checkups.HealthBookingInfo | null): checkups.StaffBookingRow => ({
    H_ID,
    ET_Personinfo: { ET_Photo: '', real_name: `工${H_ID}` },
    ET_HealthExaminationSubscribe: booking,
    ET_InsureSubscribe: null,
  });
  const confirmed: checkups.HealthBookingInfo = {
    HES_ID: 1,
    HES_SubscribeType: 11,
    HES_State: 1,
    HES_ApplyType: 1,
    HES_AffirmState: 0,
    HES_Cancel: false,
    ET_State: '已确认',
    ET_SubscribeTime: '2027-01-05',
    ET_NoticeTime: '2027-01-05',
    ET_PayType: { PT_Name: '个人支付' },
    ET_HealthExaminationSubscribeType: { ET_SubscribeTimeDescription: '上午' },
  };

  // Rows 3, 5 and 8 are listed, and 3 is locked by its confirmed booking. Ticking the third row
  // adds 8, so the hids are "3,8" while 5 stays out. Slot "2" is the second in the list, so
  // HEST_ID 12 is posted.
  it('the bulk health check sends the locked row with the ticked ones, and stops when nobody is ticked', async () => {
    const calls = serveRoutes({
      ...schedule,
      ...route(checkups.EHESSee, true),
      ...route(checkups.EnterpriseHousekeeper, [worker(3, confirmed), worker(5, null), worker(8, null)]),
      ...route(checkups.EnterpriseHousekeeperHealthExaminationSubscribe, '已为1人预约体检'),
    });
    const { wrapper } = await showPage(BulkHealth, 'housekeeperhealthexaminationsubscribe', '/Enterprise/HousekeeperHealthExaminationSubscribe');
    const rows = wrapper.findAll('.bulk-row');
    expect(rows[0].classes()).toContain('bulk-locked');
    // If this click toggled the row, 3 would drop out and the hids would be "8".
    await rows[0].trigger('click'); // locked: stays ticked
    await rows[2].trigger('click');
    await wrapper.find('.bulk-slot').setValue('2');
    await wrapper.find('.bulk-book').trigger('click');
    await settle();
    const [sent] = only(calls, 'EnterpriseHousekeeperHealthExaminationSubscribe');
    expect(sent.fields.get('hids')).toBe('3,8');
    expect(sent.fields.get('HES_SubscribeType')).toBe('12');
    // "全选" twice: nobody, not even the locked row
    await wrapper.find('.bulk-all').trigger('click');
    await wrapper.find('.bulk-all').trigger('click');
    await wrapper.find('.bulk-book').trigger('click');
    expect(dialogs.alert).toHaveBeenLastCalledWith('请选择人员', '消息提示');
    // Still one call, the booking sent earlier: the last press ended at the alert.
    expect(only(calls, 'EnterpriseHousekeeperHealthExaminationSubscribe')).toHaveLength(1);
  });

  // The level passed in is what the select shows at first, and so the value a refused change has
  // to return to.
  const row = (H_ID: number, H_Level: number): staff.StaffRow => ({
    H_ID,
    H_UID: H_ID,
    H_Level,
    ET_Personinfo: { ET_InchPhoto: '', real_name: '王秀兰', employedAge: '5' },
    ET_HousekeeperServiceType: [{ ET_HousekeeperType: { HT_Name: '保姆' } }],
  });

  // The two cases take different paths through the page: an answer that arrives with code 400, and
  // a TypeError, the kind of error fetch rejects with when the network fails. Both must end in the
  // same toast and the old level.
  it.each([
    ['refused', () => envelope(400, '该家政员不属于本企业')],
    ['failed', () => new TypeError('offline')],
  ])('a %s level change puts the select back and says so', async (_what, answer) => {
    // HousekeeperLevel is keyed by its bare operation name because its answer is a function from
    // the table above.
    const calls = serveRoutes({ ...route(staff.EnterpriseHousekeepers, [row(3, 0)]), HousekeeperLevel: answer });
    const { wrapper } = await showPage(Staff, 'housekeeper', '/Enterprise/Housekeeper');
    const select = wrapper.find('.staff-level');
    // setValue changes the element itself before the page posts anything. The "0" expected after
    // settling can therefore only come from the page writing the old level back.
    await select.setValue('-1');
    await settle();
    expect(only(calls, 'HousekeeperLevel')[0].fields.get('H_Level')).toBe('-1');
    expect((select.element as HTMLSelectElement).value).toBe('0');
    expect(dialogs.toast).toHaveBeenCalledWith('等级未修改');
  });

  // Two changes in a row, -1 and then 0, must give two posts in that order, both for H_ID 3. The
  // second one also shows that the select still works after an accepted change.
  it('a level change that is accepted stays, and each change posts the row’s H_ID', async () => {
    const calls = serveRoutes({ ...route(staff.EnterpriseHousekeepers, [row(3, 0)]), ...route(staff.HousekeeperLevel, '修改成功') });
    const { wrapper } = await showPage(Staff, 'housekeeper', '/Enterprise/Housekeeper');
    await wrapper.find('.staff-level').setValue('-1');
    await settle();
    await wrapper.find('.staff-level').setValue('0');
    await settle();
    expect(only(calls, 'HousekeeperLevel').map((c) => [c.fields.get('H_ID'), c.fields.get('H_Level')])).toEqual([['3', '-1'], ['3', '0']]);
    expect((wrapper.find('.staff-level').element as HTMLSelectElement).value).toBe('0');
    expect(dialogs.toast).toHaveBeenCalledWith('修改成功');
  });

  it('"搜索" works again after a failed page, and the first page goes with an empty type', async () => {
    // The route below reads this flag at each call, so one set of routes can fail the first load
    // and answer the search.
    let fail = true;
    const calls = serveRoutes({
      ...route(staff.ESISee, true),
      ...route(reference.HousekeeperType, [{ HT_ID: 2, HT_Name: '保姆' }]),
      HousekeeperSignIn: () => (fail ? new TypeError('offline') : envelope(200, null, [], { Page: 1, TotalPage: 0, Capacity: 10 })),
    });
    const { wrapper } = await showPage(FreeTime, 'housekeepersignin', '/Enterprise/HousekeeperSignIn');
    // The failed request is recorded too, so its fields can be checked: the load on opening sends
    // an empty type, while the search further down sends "0".
    expect(only(calls, 'HousekeeperSignIn')[0].fields.get('type')).toBe('');
    // Must be cleared before the click, or the search would fail as well.
    fail = false;
    await wrapper.find('.freetime-search').trigger('click');
    await settle();
    const pages = only(calls, 'HousekeeperSignIn');
    // Two calls mean the failure did not leave the page refusing to load: one on opening and one
    // from "搜索".
    expect(pages).toHaveLength(2);
    expect(pages[1].fields.get('type')).toBe('0');
  });
});
