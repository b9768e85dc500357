// Complaints about orders with the replies of the agency and the housekeeper,
// her rating of the employer, and the insurance claim report.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../src/shell/dialogs', () => import('./support/dialogs'));
// The camera is replaced by idle stubs. `pickFile` yields no file until a test queues one, so the
// claim test decides which photo is picked and when.
vi.mock('../src/shell/camera', () => ({ pickFile: vi.fn(), pickFiles: vi.fn(), takePhoto: vi.fn() }));

import * as claims from '../../server/src/claims/contract';
import * as api from '../../server/src/complaints/contract';
import { Platform } from '../../server/src/reference/contract';
import { complaintHeading, complaintTitles } from '../src/core/complaints';
import EnterpriseComplaintEdit from '../src/pages/Enterprise/ComplaintEdit.vue';
import EnterpriseComplaintList from '../src/pages/Enterprise/ComplaintList.vue';
import ComplaintEdit from '../src/pages/Housekeeping/ComplaintEdit.vue';
import WorkClaimApply from '../src/pages/Housekeeping/WorkClaimApply.vue';
import WorkComplaint from '../src/pages/Housekeeping/WorkComplaint.vue';
import { claimCheck, flagsOf, formOf, reportOf, type ClaimForm } from '../src/pages/Housekeeping/WorkClaimApply';
import { pickFile } from '../src/shell/camera';
import * as dialogs from '../src/shell/dialogs';
import { setItem } from '../src/shell/storage';
import { deferred, okOf, only, route, serveRoutes } from './support/http';
import { freshStart, settle, showPage, windows } from './support/mount';

beforeEach(() => {
  freshStart();
  setItem('uid', '5');
  setItem('hutype', '1');
  // Preview addresses become predictable: `blob:` and the file name. Both functions are assigned,
  // not spied on, so `restoreAllMocks` does not take them off again; the next test overwrites them
  // with fresh ones.
  URL.createObjectURL = vi.fn((f: Blob) => 'blob:' + (f as File).name);
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => vi.restoreAllMocks());

/**
 * The categories are stored as JSON text inside the record, not as a list, so a screen has to
 * parse them and cope with text that does not parse. The key really is spelled Ctile.
 */
const THREE = JSON.stringify([{ HT_ID: 1, Ctile: '迟到早退' }, { HT_ID: 2, Ctile: '服务态度差' }, { HT_ID: 3, Ctile: '工作不认真' }]);

/**
 * Only the agency's reply is filled in. That sets the two editors apart: the agency's box must
 * open with this text, while the housekeeper's, whose reply is WKGD_ReComment, must open empty.
 */
const complaint = (change: Partial<api.OrderComplaint> = {}): api.OrderComplaint => ({
  E_ID: 8,
  E_OID: 30,
  WKCPL_ComplaintJSON: THREE,
  E_Content: '迟到一小时',
  ET_Time: '2026-12-01 10:00',
  WKGD_ReComment: '',
  WKGD_ReComment_Company: '已处理',
  ...change,
});

describe('the category titles of a complaint', () => {
  // Text that can't be read gives an empty list instead of an exception. Inside a list, elements
  // without a Ctile are skipped and a numeric one is turned into text, so the five odd elements
  // leave '5' and '其它'.
  it.each([
    ['three categories', THREE, ['迟到早退', '服务态度差', '工作不认真']],
    ['empty text', '', []],
    ['invalid JSON', '[{"Ctile":', []],
    ['no list', '{"Ctile":"x"}', []],
    ['odd elements', '[null, 3, {"Ctile": 5}, {"name": "x"}, {"Ctile": "其它"}]', ['5', '其它']],
    ['not a text', undefined, []],
  ])('%s', (_what, json, titles) => {
    expect(complaintTitles(json)).toEqual(titles);
  });

  it('are joined by the separator of each side', () => {
    expect(complaintHeading(THREE, ' ')).toBe('迟到早退 服务态度差 工作不认真');
    expect(complaintHeading(THREE, '|')).toBe('迟到早退|服务态度差|工作不认真');
  });
});

describe('the complaint screens', () => {
  it("lists the agency's complaints with their titles side by side; a row opens its editor", async () => {
    setItem('hutype', '2');
    // The second record has unreadable categories. It must still get its row, just without titles,
    // so that one bad record can't spoil the list.
    serveRoutes({ ...route(api.GetEnterpriseComplaintList, [complaint(), complaint({ E_ID: 9, WKCPL_ComplaintJSON: 'broken' })]) });
    const { wrapper } = await showPage(EnterpriseComplaintList, 'complaintlist', '/Enterprise/ComplaintList');
    await settle();
    const rows = wrapper.findAll('.order-complaints-row');
    expect(rows[0].findAll('.order-complaints-title').map((t) => t.text())).toEqual(['迟到早退', '服务态度差', '工作不认真']);
    expect(rows[1].findAll('.order-complaints-title')).toHaveLength(0);
    await rows[0].trigger('click');
    // The window id ends in the complaint's E_ID, so another complaint would open under another
    // id.
    expect(windows()).toContain('complainedit8:Enterprise/ComplaintEdit');
  });

  it('the agency replies: the earlier reply in the box, an empty reply refused, blanks sent, then a new list window', async () => {
    setItem('hutype', '2');
    const calls = serveRoutes({ ...route(api.GetEnterpriseComplaintInfo, complaint()), ...route(api.EnterpriseComplaintEdit, '回复成功') });
    const { wrapper } = await showPage(EnterpriseComplaintEdit, 'complainedit8', '/Enterprise/ComplaintEdit', { Id: 8 });
    await settle();
    expect(wrapper.get('.order-complaint-heading').text()).toBe('迟到早退 服务态度差 工作不认真');
    const box = wrapper.get('.order-complaint-reply textarea');
    expect((box.element as HTMLTextAreaElement).value).toBe('已处理');
    // Only a truly empty box is refused. Three blanks pass and are sent as typed, without
    // trimming. The claim form differs here: a place made of blanks is refused there.
    await box.setValue('');
    await wrapper.get('.order-complaint-foot button').trigger('click');
    expect(dialogs.alert).toHaveBeenCalledWith('请输入输入您的回复!');
    expect(only(calls, 'EnterpriseComplaintEdit')).toHaveLength(0);
    await box.setValue('   ');
    await wrapper.get('.order-complaint-foot button').trigger('click');
    await settle();
    expect(Object.fromEntries(only(calls, 'EnterpriseComplaintEdit')[0].fields)).toMatchObject({ E_ID: '8', WKGD_ReComment_Company: '   ' });
    expect(dialogs.alert).toHaveBeenCalledWith('回复成功', '');
    expect(windows().at(-1)).toBe('ComplaintList:Enterprise/ComplaintList');

    await wrapper.get('.order-complaint-order').trigger('click');
    // The order's window is built from E_OID 30, not from the complaint's own id 8.
    expect(windows()).toContain('orderedit30:Enterprise/OrderEdit');
  });

  it('an agency complaint without an id asks nothing', async () => {
    setItem('hutype', '2');
    const calls = serveRoutes({});
    const { wrapper } = await showPage(EnterpriseComplaintEdit, 'complainedit', '/Enterprise/ComplaintEdit', { Id: '' });
    await settle();
    // A blank id stops the page before its request, and without a record there is no heading to
    // draw.
    expect(only(calls, 'GetEnterpriseComplaintInfo')).toHaveLength(0);
    expect(wrapper.find('.order-complaint-heading').exists()).toBe(false);
  });

  it('the housekeeper replies under a "|" heading and returns to her list; "订单详情" opens her order', async () => {
    const calls = serveRoutes({ ...route(api.GetComplaintInfo, complaint()), ...route(api.ComplaintEdit, '回复成功') });
    const { wrapper } = await showPage(ComplaintEdit, 'complaintedit', '/Housekeeping/ComplaintEdit', { Id: 8 });
    await settle();
    expect(wrapper.get('.order-complaint-heading').text()).toBe('迟到早退|服务态度差|工作不认真');
    // read once the sign-in gate has set the user
    expect(only(calls, 'GetComplaintInfo')[0].fields.get('uid')).toBe('5');
    expect((wrapper.get('.order-complaint-reply textarea').element as HTMLTextAreaElement).value).toBe('');
    await wrapper.get('.order-complaint-reply textarea').setValue('下次注意');
    await wrapper.get('.order-complaint-foot button').trigger('click');
    await settle();
    expect(Object.fromEntries(only(calls, 'ComplaintEdit')[0].fields)).toMatchObject({ E_ID: '8', WKGD_ReComment: '下次注意' });
    expect(windows()).toContain('complaintlist:Housekeeping/ComplaintList');
    await wrapper.get('.order-complaint-order').trigger('click');
    expect(windows()).toContain('orderdetail:Housekeeping/OrderDetail');
  });
});

describe("the housekeeper's rating of the employer", () => {
  // E_HID tells whether she has already rated: 0 leaves the form open, and a value such as 8 makes
  // it read-only. E_Star 0 stands for no star chosen yet.
  const rating = (change: Partial<api.EmployerRating> = {}): api.EmployerRating => ({
    E_ID: 8, E_OID: 30, ET_User: { ET_Head: '', U_Name: '李女士' }, E_Content: '阿姨很好', E_Time: '2026-12-01 10:00', E_HID: 0, E_HContent: '', E_Star: 0, ...change,
  });

  it('sends her stars and text (no star sent empty), then reloads', async () => {
    let reads = 0;
    // one name for the read and the write, told apart by their fields
    const calls = serveRoutes({
      // Two routes under one name would overwrite each other, so a single handler serves both.
      // E_ID is present only in the write and selects the answer; a call without it counts as a
      // read, which the test uses to detect the reload.
      [api.HWorkComplaint.name]: (fields: URLSearchParams) => (fields.has('E_ID') ? okOf(api.HWorkComplaint, '评价成功') : (++reads, okOf(api.HWorkComplaintRead, rating()))),
    });
    const { wrapper } = await showPage(WorkComplaint, 'workcomplaint', '/Housekeeping/WorkComplaint', { Id: 30 });
    await settle();
    expect(wrapper.text()).toContain('李女士');
    expect(wrapper.text()).toContain('时间：2026-12-01 10:00');
    await wrapper.get('.hk-rating-text textarea').setValue('雇主和气');
    await wrapper.get('.hk-rating-foot button').trigger('click');
    await settle();
    // The reads are recorded under this name too, so the write is picked out by its method.
    const sent = only(calls, 'HWorkComplaint').find((c) => c.method === 'POST')!;
    expect(Object.fromEntries(sent.fields)).toMatchObject({ E_ID: '8', E_HContent: '雇主和气', E_Star: '' });
    // One read on opening and one after the save, so the screen ends up with the server's record
    // and not just with what was typed.
    expect(reads).toBe(2);
  });

  it('shows a rating already given read-only, without "提交"', async () => {
    serveRoutes({ ...route(api.HWorkComplaintRead, rating({ E_HID: 8, E_Star: 4, E_HContent: '雇主和气' })) });
    const { wrapper } = await showPage(WorkComplaint, 'workcomplaint', '/Housekeeping/WorkComplaint', { Id: 30 });
    await settle();
    expect(wrapper.findAll('.van-rate__icon--full').length).toBe(4);
    expect(wrapper.find('.van-rate--readonly').exists()).toBe(true);
    expect((wrapper.get('.hk-rating-text textarea').element as HTMLTextAreaElement).value).toBe('雇主和气');
    expect(wrapper.get('.hk-rating-text textarea').attributes('disabled')).toBeDefined();
    expect(wrapper.find('.hk-rating-foot').exists()).toBe(false);
  });
});

describe('the claim form', () => {
  // Each element is compared with its own place: the first box needs a 1 in first place, the
  // second a 2 in second place, the third a 3 in third place. So [2] ticks nothing, [0, 2] ticks
  // the middle box, and of [3, 2, 1] just the middle one fits. Digits as text count, but a text
  // instead of a list does not.
  it.each([
    [[1, 2, 3], [true, true, true]],
    [[2], [false, false, false]],
    [[1], [true, false, false]],
    [[0, 2], [false, true, false]],
    [['1', '2', '3'], [true, true, true]],
    [[3, 2, 1], [false, true, false]],
    [null, [false, false, false]],
    ['1,2,3', [false, false, false]],
  ])('reads WKCLM_ClassB1 %j as the boxes %j', (list, boxes) => {
    expect(flagsOf(list)).toEqual(boxes);
  });

  const form = (change: Partial<ClaimForm> = {}): ClaimForm => ({ kind: 1, flags: [true, false, false], time: '', address: '金华', propertyLoss: '', comment: '滑倒', ...change });

  // A result of null means the report may go out. The number is the count of newly picked photos,
  // so 0 is refused even when stored ones exist. A ticked box is required for kind 3 but not for
  // kind 2, and kind 3 passes without a time or a damage text.
  it.each([
    ['no kind', { kind: 0 }, 1, '请选择事故类型'],
    ['kind 3 with no box', { kind: 3, flags: [false, false, false] }, 1, '请选择人伤对象'],
    ['kind 2 with no box', { kind: 2, flags: [false, false, false] }, 1, null],
    ['no place', { address: '  ' }, 1, '请填写事故地点'],
    ['no details', { comment: '' }, 1, '请填写事故详情'],
    ['stored photos only', {}, 0, '请选择现场照片'],
    ['no damage text nor time', { kind: 3, propertyLoss: '', time: '' }, 1, null],
  ] as const)('%s', (_what, change, pictures, stop) => {
    expect(claimCheck(form(change as Partial<ClaimForm>), pictures)).toBe(stop);
  });

  it('sends hidden parts with the values they kept', () => {
    const record = { WKCLM_ID: 3, WKCLM_ClassB1: [1, 0, 0], InsuranceNumber: 'P1' };
    // The loaded ClassB1 list goes back as it came, while the current ticks go out as separate
    // fields such as ClassB11 and ClassB12. Choosing kind 2 does not clear them: the first is
    // still true.
    expect(reportOf(record, form({ kind: 2, propertyLoss: '' }), 30, ['files/Claim/a.jpg'])).toMatchObject({
      WKCLM_ID: 3, WKCLM_ClassA: 2, WKCLM_ClassB1: [1, 0, 0], WKCLM_ClassB11: true, WKCLM_ClassB12: false, id: 30, imagesOld: ['files/Claim/a.jpg'],
    });
    expect(reportOf(record, form({ kind: 1, propertyLoss: '花瓶' }), 30, []).WKCLM_PropertyLoss).toBe('花瓶');
    // A record without a kind starts at 0, the very value `claimCheck` stops at, so the user has
    // to choose one.
    expect(formOf({}).kind).toBe(0);
  });
});

describe('the claim report screen', () => {
  const record = (change: Partial<claims.ClaimRecord> = {}): claims.ClaimRecord => ({
    code: 200, msg: '', WKCLM_ID: 3, WKCLM_OID: 30, WKCLM_AddTime: '2026-12-01 10:00', WKCLM_ClassA: 2, WKCLM_ClassB1: [0, 0, 0], WKCLM_Time: '2026-11-30',
    WKCLM_Address: '金华', WKCLM_PropertyLoss: '玻璃', WKCLM_Comment: '打碎', WKCLM_Images: ['files/Claim/a.jpg', 'files/Claim/b.jpg'], InsuranceNumber: 'PA2026001', ...change,
  });

  it('shows the stored photos, holds the waiting dialog and the button until the answer, and sends once', async () => {
    const answer = deferred<unknown>();
    const calls = serveRoutes<FormData>({
      ...route(Platform, { PI_ID: 1, PI_Name: '', PI_Mobile: '', PI_Phone: '0579-1' }),
      ...route(claims.WorkClaimGet4User_hk, record()),
      [claims.WorkClaimUpdate_hk.name]: () => answer.promise,
    });
    const { wrapper } = await showPage(WorkClaimApply, 'workclaimapply', '/Housekeeping/WorkClaimApply', { Id: 30 });
    await settle();
    // The two stored photos fill slots 1 and 2, so the control for adding a photo sits at 3. Once
    // slot 2 is deleted further down, the control is found at 2 instead.
    expect(wrapper.findAll('.picture-slot').map((s) => s.attributes('data-index'))).toEqual(['1', '2']);
    expect(wrapper.find('.upload_img[data-id="3"]').exists()).toBe(true);
    expect(wrapper.get('.claim-policy').text()).toBe('PA2026001');
    const submit = () => wrapper.get('.claim-foot button').trigger('click');

    // Stored photos alone do not suffice, so this first attempt ends in the alert without a
    // request and leaves the form usable.
    await submit();
    await settle();
    expect(dialogs.alert).toHaveBeenCalledWith('请选择现场照片');
    expect(only(calls, 'WorkClaimUpdate_hk')).toHaveLength(0);

    await wrapper.get('.picture-slot[data-index="2"] .picture-slot-delete').trigger('click');
    vi.mocked(pickFile).mockResolvedValueOnce(new File(['x'], 'scene.jpg', { type: 'image/jpeg' }));
    await wrapper.get('.upload_img[data-id="2"]').trigger('click');
    await settle();
    await submit();
    await settle();
    // This second tap falls while the answer is still held. The single recorded request proves
    // that it was dropped, and the button stays disabled until the answer is in.
    await submit();
    await settle();
    const sent = only(calls, 'WorkClaimUpdate_hk');
    expect(sent).toHaveLength(1);
    expect(dialogs.showWaiting).toHaveBeenCalled();
    expect(dialogs.closeWaiting).not.toHaveBeenCalled();
    expect(wrapper.get('.claim-foot button').attributes('disabled')).toBeDefined();
    expect(sent[0].fields.getAll('file[]').map((f) => (f as File).name)).toEqual(['scene.jpg']);
    // The json field is URI-encoded, so it has to be decoded before it is parsed. Only a.jpg is
    // left in imagesOld, because b.jpg was deleted above; the new photo travels separately under
    // `file[]`.
    const json = JSON.parse(decodeURIComponent(String(sent[0].fields.get('json'))));
    expect(json).toMatchObject({ id: 30, imagesOld: ['files/Claim/a.jpg'], WKCLM_ClassA: 2, WKCLM_PropertyLoss: '玻璃', WKCLM_Time: '2026-11-30' });

    answer.resolve(okOf(claims.WorkClaimUpdate_hk, '报案成功'));
    await settle();
    expect(dialogs.closeWaiting).toHaveBeenCalled();
    expect(dialogs.alert).toHaveBeenCalledWith('报案成功');
    expect(wrapper.get('.claim-foot button').attributes('disabled')).toBeUndefined();
  });

  it('goes back with the message when no claim may be reported', async () => {
    // The refusal comes inside an ordinary answer, as code 900 with a message. The page shows that
    // message and draws no form.
    serveRoutes({ ...route(claims.WorkClaimGet4User_hk, { code: 900, msg: '订单未生效，不能理赔报案' }) });
    const { wrapper } = await showPage(WorkClaimApply, 'workclaimapply', '/Housekeeping/WorkClaimApply', { Id: 30 });
    await settle();
    expect(dialogs.alert).toHaveBeenCalledWith('订单未生效，不能理赔报案');
    expect(wrapper.find('.claim-page').exists()).toBe(false);
  });
});
