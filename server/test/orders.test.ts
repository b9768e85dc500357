import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AccountType } from '../src/http/identity';
import { createBooking } from '../src/orders/repository';
import { ORDER_TEXTS } from '../src/orders/operations';
import { EDITOR_TEXTS } from '../src/orders/rules';
import { seedOrders } from '../src/orders/seed';
import { seedNewDataFolder } from '../src/seed';
import { AGENCY_B, doorFixture, editorSave, type Answer, type DoorFixture, type Party } from './entry-fixture';
import { multipart, testApp } from './helpers';

// the order number's random digits, steerable to force two orders onto one number
const draws = vi.hoisted(() => ({ next: [] as number[] }));
vi.mock('node:crypto', async (original) => {
  const crypto = await original<typeof import('node:crypto')>();
  return { ...crypto, randomInt: (...args: Parameters<typeof crypto.randomInt>) => draws.next.shift() ?? (crypto.randomInt as (a: number, b: number) => number)(args[0] as number, args[1] as number) };
});

let f: DoorFixture;
let jpeg: Buffer;

beforeAll(async () => {
  f = await doorFixture();
  jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#3366cc' } }).jpeg().toBuffer();
});
afterAll(() => f.t.close());

const post = (name: string, fields: Record<string, string | number>, as: Party) => f.call(name, fields, { as, method: 'POST' });
const get = (name: string, fields: Record<string, string | number>, as: Party) => f.call(name, fields, { as });

const save = (record: Record<string, unknown>, as: Party = f.agencyA): Promise<Answer> => editorSave(f, 'OrderUpdate_etp', record, as);

async function upload(as: Party | null, names: string[]): Promise<Answer> {
  const { payload, headers } = multipart([{ name: 'type', value: 'Contract' }, ...names.map((name) => ({ name, value: jpeg, fileName: `${name}.jpg`, type: 'image/jpeg' }))]);
  const res = await f.t.app.inject({ method: 'POST', url: '/api//UploadImage', payload, headers: { ...headers, ...(as ? { cookie: as.cookie } : {}) } });
  return res.json();
}

async function book(employer: Party = f.employer): Promise<number> {
  const housekeeper = await f.t.db.selectFrom('housekeepers').select('enterprise_id').where('account_id', '=', f.housekeeper.id).executeTakeFirstOrThrow();
  return createBooking(f.t.db, { employerId: employer.id, housekeeperId: f.housekeeper.id, enterpriseId: housekeeper.enterprise_id!, at: new Date() });
}

async function editorRecord(id: number, as = f.agencyA) {
  const answer = await post('OrderGet4User_etp', { id, create: '', WKCPOD_ID: '' }, as);
  expect(answer.Code).toBe(200);
  return answer.Data;
}

const PROBATION = { O_Contract_ProbationStart: '2020-01-01 08:00', O_Contract_ProbationEnd: '2020-02-01 18:00' };

describe('a booking becomes an order and is finished and evaluated', () => {
  it('walks booked, agreed, finished and evaluated, with every party seeing it', async () => {
    const id = await book();
    expect((await get('AgainSubscribeOrder', { hid: f.housekeeper.id }, f.employer)).Data).toBe(String(id));

    const bookings = await get('USubscribeOrder', { Page: 1, TotalPage: 1 }, f.employer);
    expect(bookings.Data.find((o: { O_ID: number }) => o.O_ID === id)).toMatchObject({ O_State: 0, ET_Ing: false, ET_State: '洽谈中' });

    const record = await editorRecord(id);
    expect(record.list_hkt.length).toBeGreaterThan(0);
    expect(record.list_ct.map((c: { CT_Name: string }) => c.CT_Name)).toEqual(['小时', '月', '天', '次']);
    expect(record.ET_UHousekeeper.U_Name).toBe('王秀兰');

    const pictures = await upload(f.agencyA, ['pic1', 'pic2']);
    expect(pictures.Code).toBe(200);
    expect(pictures.Data).toHaveLength(2);
    const paths = pictures.Data.map((p: { picpath: string }) => p.picpath);

    // the whole record goes back; only the editable fields are taken
    const agreed = await save({
      ...record,
      ...PROBATION,
      O_State: 1,
      O_Price: '6500',
      O_HTID: record.list_hkt[0].HT_ID,
      O_Price_ChargeTypeID: record.list_ct[1].CT_ID,
      imagesOld: paths,
      O_No: 'forged',
      O_Contract_ProbationState: 1,
      WKCPOD_ID: '',
    });
    expect(agreed).toMatchObject({ Code: 200, Data: { msg: '洽谈成功', order: { O_ID: id, O_State: 1, O_Price: 6500, O_Contract_ProbationState: 0, O_Contract_ProbationImages: paths } } });
    expect(agreed.Data.order.O_No).not.toBe('forged');

    const mine = await post('OrderGet4User_hk', { id }, f.housekeeper);
    expect(mine.Data).toMatchObject({ O_ID: id, O_State: 1, ET_User: { ET_Personinfo: { mobile: '13700000021' } } });
    expect(mine.Data.evaluate).toBeUndefined();

    expect((await post('WorkComplaintGet4User', { E_OID: id }, f.employer)).Data).toMatchObject({ E_ID: 0 });
    expect(await post('WorkComplaintGradeUpdate', { 'WorkComplaint[E_OID]': id, list_Grade_json: '[]', list_Complaint_json: '[]' }, f.employer)).toMatchObject({
      Code: 400,
      Description: '订单未完成 不能评论投诉。',
    });

    expect((await get('USubscribeOrder', {}, f.employer)).Data.find((o: { O_ID: number }) => o.O_ID === id).ET_Ing).toBe(true);
    expect(await post('AffirmOrder', { oid: id }, f.employer)).toMatchObject({ Code: 200, Data: '已确认完成' });
    expect(await post('AffirmOrder', { oid: id }, f.employer)).toMatchObject({ Code: 400, Description: '只有已洽谈的订单可以确认完成' });
    expect((await get('UNOEvaluate', {}, f.employer)).Data).toBeGreaterThanOrEqual(1);

    const blank = (await post('WorkComplaintGet4User', { E_OID: id }, f.employer)).Data;
    expect(blank.list_Grade.map((g: { G_Name: string }) => g.G_Name)).toEqual(['是否准点', '工作效率', '服务态度', '服务规范', '服务技能']);
    const grades = blank.list_Grade.map((g: object, i: number) => ({ ...g, Value: [5, 4, 5, 3, 4][i] }));
    const complaints = blank.list_Complaint.map((c: object, i: number) => ({ ...c, isChecked: i === 1 }));
    const fields = {
      'WorkComplaint[E_OID]': id,
      'WorkComplaint[E_Content]': '很好',
      'WorkComplaint[WKCPL_ComplaintOther]': '',
      list_Complaint_json: JSON.stringify(complaints),
      list_Grade_json: JSON.stringify(grades),
    };
    expect(await post('WorkComplaintGradeUpdate', fields, f.employer)).toMatchObject({ Code: 200, Data: '评价成功' });
    expect(await post('WorkComplaintGradeUpdate', fields, f.employer)).toMatchObject({ Code: 400, Description: ORDER_TEXTS.evaluated });

    const shown = (await post('WorkComplaintGet4User', { E_OID: id }, f.employer)).Data;
    expect(shown).toMatchObject({ E_Content: '很好', E_Grade: 8, WorkGrade: 4 });
    expect(shown.E_ID).toBeGreaterThan(0);
    expect(shown.list_Complaint.filter((c: { isChecked: boolean }) => c.isChecked).map((c: { HT_Name: string }) => c.HT_Name)).toEqual(['服务态度差']);
    expect((await post('OrderGet4User', { id }, f.employer)).Data).toMatchObject({ O_State: 2, E_ID: shown.E_ID });
    expect((await post('OrderGet4User_hk', { id }, f.housekeeper)).Data.evaluate).toMatchObject({ E_ID: shown.E_ID, E_Content: '很好' });
    expect((await get('UEvaluate', {}, f.employer)).Data.some((e: { E_OID: number }) => e.E_OID === id)).toBe(true);
  });

  it('refuses to agree without an employer-agreed housekeeper, and a cancelled order can no longer be saved', async () => {
    const id = await book();
    const record = await editorRecord(id);
    expect(await save({ ...record, O_HUID: '', O_State: 1 })).toMatchObject({ Code: 400, Description: ORDER_TEXTS.noHousekeeper });
    expect(await save({ ...record, O_State: 2 })).toMatchObject({ Code: 400, Description: ORDER_TEXTS.badState });
    expect(await save({ ...record, O_State: -1 })).toMatchObject({ Code: 200, Data: { msg: '订单已取消', order: { O_State: -1 } } });
    expect(await save({ ...record, O_State: 1 })).toMatchObject({ Code: 400, Description: '订单已取消，不能再保存' });
    expect(await save({ ...record, O_State: -1 })).toMatchObject({ Code: 400 });
    expect(await post('NoAgainSubscribeOrder', { O_ID: id }, f.employer)).toMatchObject({ Code: 200, Data: '只有洽谈中的订单可以取消' });
  });

  it('lets the employer cancel her booking once', async () => {
    const id = await book();
    expect(await post('NoAgainSubscribeOrder', { O_ID: id }, f.employer)).toMatchObject({ Code: 200, Data: 'true' });
    expect((await post('OrderGet4User', { id }, f.employer)).Data.O_State).toBe(-1);
    expect(await post('NoAgainSubscribeOrder', { O_ID: id }, f.employer)).toMatchObject({ Code: 200, Data: '只有洽谈中的订单可以取消' });
  });

  it('refuses bad editor input: foreign staff, unissued pictures, more than three, bad times', async () => {
    const id = await book();
    const record = await editorRecord(id);
    const other = await f.t.db.insertInto('uploads').values({ path: 'files/Contract/x.jpg', folder: 'Contract', account_id: f.agencyB.id, created_at: new Date().toISOString(), ip: '', bytes: 1 }).execute();
    expect(other).toBeTruthy();
    expect(await save({ ...record, imagesOld: ['files/Contract/x.jpg'] })).toMatchObject({ Code: 400, Description: ORDER_TEXTS.badImage });
    const four = (await upload(f.agencyA, ['pic1', 'pic2', 'pic3'])).Data.map((p: { picpath: string }) => p.picpath);
    expect(await save({ ...record, imagesOld: [...four, four[0]] })).toMatchObject({ Code: 400, Description: ORDER_TEXTS.tooManyImages });
    expect(await save({ ...record, O_Contract_ProbationStart: '2020-13' })).toMatchObject({ Code: 400, Description: EDITOR_TEXTS.badTime });
    expect(await save({ ...record, O_Contract_ProbationStart: '2020-02-01 08:00', O_Contract_ProbationEnd: '2020-01-01 08:00' })).toMatchObject({ Code: 400, Description: EDITOR_TEXTS.badRange });
    const stranger = await f.makeHousekeeper('13700000019', '外人');
    await f.t.db.updateTable('housekeepers').set({ enterprise_id: f.agencyB.enterpriseId }).where('account_id', '=', stranger.id).execute();
    expect(await save({ ...record, O_HUID: stranger.id })).toMatchObject({ Code: 400, Description: '该家政人员不属于本企业' });
    expect(await save({ ...record, O_Price: 'abc' })).toMatchObject({ Code: 400, Description: EDITOR_TEXTS.badPrice });
  });

  it('uploads contract pictures with a session only as it limits a visitor, and refuses a pick of four', async () => {
    expect((await upload(f.agencyA, ['pic1', 'pic2', 'pic3', 'pic4'])).Code).toBe(400);
    expect((await upload(f.agencyA, ['pic'])).Data).toHaveLength(1);
  });
});

describe('foreign orders', () => {
  it('are refused for every order operation of each role', async () => {
    const id = await book();
    const outsider = await f.makeHousekeeper('13700000018', '旁人');
    const cases: [string, 'GET' | 'POST', Record<string, string | number>, Party][] = [
      ['OrderGet4User', 'POST', { id }, f.employer2],
      ['AffirmOrder', 'POST', { oid: id }, f.employer2],
      ['NoAgainSubscribeOrder', 'POST', { O_ID: id }, f.employer2],
      ['WorkComplaintGet4User', 'POST', { E_OID: id }, f.employer2],
      ['WorkComplaintGradeUpdate', 'POST', { 'WorkComplaint[E_OID]': id, list_Grade_json: '[]' }, f.employer2],
      ['OrderGet4User_hk', 'POST', { id }, outsider],
      ['WorkClaimGet4User_hk', 'POST', { id }, outsider],
      ['OrderGet4User_etp', 'POST', { id }, f.agencyB],
    ];
    for (const [name, method, fields, as] of cases) {
      expect(await f.call(name, fields, { as, method }), name).toMatchObject({ Code: 400, Description: ORDER_TEXTS.noOrder });
    }
    expect(await save({ O_ID: id, O_State: -1 }, f.agencyB)).toMatchObject({ Code: 400, Description: ORDER_TEXTS.noOrder });
    for (const [list, as] of [['UOrder', f.employer2], ['USubscribeOrder', f.employer2], ['Order_hk', outsider], ['UHOrder_etp', f.agencyB]] as const) {
      expect((await get(list, {}, as)).Data.some((o: { O_ID: number }) => o.O_ID === id), list).toBe(false);
    }
    // the role operations check the account type
    expect(await post('OrderGet4User', { id }, f.agencyA)).toMatchObject({ Code: 400, Description: '当前账号无权进行此操作' });
    expect(await post('OrderGet4User_etp', { id }, f.employer)).toMatchObject({ Code: 400, Description: '当前账号无权进行此操作' });
    expect((await f.call('OrderGet4User_hk', { id }, { method: 'POST' })).Code).toBe(401);
  });
});

describe('open orders', () => {
  it('are published, grabbed, chosen and turned into one order however often it is saved', async () => {
    const blank = await post('WorkCompetitionOrderGet4User_etp', { id: '' }, f.agencyA);
    expect(blank.Data).toMatchObject({ WKCPOD_ID: 0, WKCPOD_Price_ChargeType: 0 });
    const published = await post(
      'Zq_WorkCompetitionOrderUpdate_etp',
      { ...blank.Data, WKCPOD_TimeStart: '2030-01-01', WKCPOD_TimeEnd: '2030-01-31', WKCPOD_Address: '金华', WKCPOD_Price: 6000, WKCPOD_Price_ChargeType: blank.Data.list_ct[1].CT_ID, WKCPOD_HousekeeperTypeID: '', WKCPOD_Comment: '育儿', list_hkt: '', list_ct: '' },
      f.agencyA,
    );
    expect(published).toMatchObject({ Code: 200, Data: { msg: '发布成功' } });
    const wid = published.Data.WKCPOD_ID;

    const seen = await get('WorkCompetitionOrderPage4User', {}, f.housekeeper);
    expect(seen.Data.find((w: { WKCPOD_ID: number }) => w.WKCPOD_ID === wid)).toMatchObject({ WKCP_State: '未报名', H_Level: 0, CT_Name: '月' });
    expect((await get('WorkCompetitionOrderPage4User', {}, (await signInAgencyBHousekeeper()))).Data.some((w: { WKCPOD_ID: number }) => w.WKCPOD_ID === wid)).toBe(false);

    expect(await get('WorkCompetitionApply', { id: wid }, f.housekeeper)).toMatchObject({ Code: 200, Data: '报名成功' });
    expect(await get('WorkCompetitionApply', { id: wid }, f.housekeeper)).toMatchObject({ Code: 400, Description: '您已报名该抢单' });
    const blacklisted = await f.makeHousekeeper('13700000017', '黑名单');
    await f.t.db.updateTable('housekeepers').set({ level: -1 }).where('account_id', '=', blacklisted.id).execute();
    expect((await get('WorkCompetitionOrderPage4User', {}, blacklisted)).Data[0].H_Level).toBe(-1);
    expect(await get('WorkCompetitionApply', { id: wid }, blacklisted)).toMatchObject({ Code: 400, Description: '您不能报名该抢单' });

    const grabs = await get('WorkCompetitionPage4User_etp', { id: wid }, f.agencyA);
    expect(grabs.Data).toHaveLength(1);
    expect(grabs.Data[0]).toMatchObject({ WKCP_State: '已报名', user_hk: { U_Name: '王秀兰' } });
    expect((await get('WorkCompetitionPage4User_etp', { id: wid }, f.agencyB)).Code).toBe(400);
    expect((await post('WorkCompetitionSelected_etp', { id: grabs.Data[0].WKCP_ID }, f.agencyB)).Code).toBe(400);
    expect(await post('WorkCompetitionSelected_etp', { id: grabs.Data[0].WKCP_ID }, f.agencyA)).toMatchObject({ Code: 200 });
    expect((await post('WorkCompetitionOrderGet4User_hk', { id: wid }, f.housekeeper)).Data.WKCP_State).toBe('已选中');

    const draft = await post('OrderGet4User_etp', { id: '', create: '', WKCPOD_ID: wid, 'paging[Page]': 1 }, f.agencyA);
    expect(draft.Data).toMatchObject({ O_ID: 0, O_HUID: f.housekeeper.id, O_Price: 6000, WKCPOD_ID: wid });
    const record = { ...draft.Data, O_ID: '', O_UID: f.employer.id, WKCPOD_ID: wid };
    const first = await save(record);
    expect(first.Code).toBe(200);
    const made = first.Data.order.O_ID;
    expect(made).toBeGreaterThan(0);
    // a second create-save with the empty id edits the same order
    const second = await save({ ...record, O_Back: '第二次' });
    expect(second.Data.order).toMatchObject({ O_ID: made, O_Back: '第二次' });
    expect((await f.t.db.selectFrom('orders').select('id').where('competition_id', '=', wid).execute()).length).toBe(1);
    expect((await post('OrderGet4User_etp', { WKCPOD_ID: wid }, f.agencyA)).Data.O_ID).toBe(made);
    expect((await post('WorkCompetitionOrderGet4User_hk', { id: wid }, f.housekeeper)).Data.WKCPOD_State).toBe('已转订单');
    expect(await post('Zq_WorkCompetitionOrderUpdate_etp', { WKCPOD_ID: wid }, f.agencyA)).toMatchObject({ Code: 400, Description: ORDER_TEXTS.ordered });
    expect((await get('UOrder', {}, f.employer)).Data.some((o: { O_ID: number }) => o.O_ID === made)).toBe(true);
  });
});

async function signInAgencyBHousekeeper(): Promise<Party> {
  const other = await f.makeHousekeeper('13700000016', '乙家阿姨');
  await f.t.db.updateTable('housekeepers').set({ enterprise_id: f.agencyB.enterpriseId }).where('account_id', '=', other.id).execute();
  return other;
}

describe('the demo orders', () => {
  it('fill each list on a new data folder once', async () => {
    const g = { t: await testApp() };
    try {
      await seedNewDataFolder(g.t.db, { seedDemo: true }, { write: () => true });
      const out: string[] = [];
      expect(await seedOrders(g.t.db, { seedDemo: true }, { write: (t: string) => out.push(t) })).toBe(5);
      expect(await seedOrders(g.t.db, { seedDemo: true }, { write: () => true })).toBe(0);
      const states = await g.t.db.selectFrom('orders').select('state').execute();
      expect(states.map((s) => s.state).sort()).toEqual([-1, 0, 1, 2, 2]);
      expect(await g.t.db.selectFrom('evaluations').select('id').execute()).toHaveLength(1);
      expect(await g.t.db.selectFrom('competition_signups').select('id').execute()).toHaveLength(1);
    } finally {
      await g.t.close();
    }
  });
});

void AGENCY_B;

describe('order numbers', () => {
  it('draws again when an order of the same second took the number, inside a transaction too', async () => {
    const at = new Date('2026-05-04T03:02:01Z');
    const booking = { employerId: f.employer.id, housekeeperId: f.housekeeper.id, enterpriseId: f.agencyA.enterpriseId, at };
    draws.next = [7, 7, 8];
    const first = await createBooking(f.t.db, booking);
    const second = await f.t.db.transaction().execute((trx) => createBooking(trx, booking));
    const numbers = await f.t.db.selectFrom('orders').select(['id', 'no']).where('id', 'in', [first, second]).orderBy('id').execute();
    expect(numbers.map((o) => o.no)).toEqual(['DD260504030201007', 'DD260504030201008']);
  });
});
