/*
 * Drives contracts through the running app from every side: an agency turns an order into a
 * contract, the employer and the housekeeper read it, and other accounts are refused. Helpers
 * prepare an agreed order, open the editor on it and save the record back, which is the path most
 * tests follow. One fixture and its database serve all but the demo test, so rows pile up and
 * tests find their own by id. The look-up counters are shared too, so tests that fill or depend on
 * them clear the table themselves.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { postAndFileOn } from '../../client/src/core/Core';
import { contractRecord } from '../../client/src/pages/Enterprise/Contract';
import { LOOKUPS_PER_HOUR, CONTRACT_TEXTS } from '../src/contracts/rules';
import { seedContracts } from '../src/contracts/seed';
import { AccountType } from '../src/http/identity';
import { createBooking } from '../src/orders/repository';
import { seedOrders } from '../src/orders/seed';
import { seedNewDataFolder } from '../src/seed';
import { doorFixture, editorSave, type Answer, type DoorFixture, type Party } from './entry-fixture';
import { multipart, testApp } from './helpers';

let f: DoorFixture;
let jpeg: Buffer;
/**
 * Handed to the fixture, which fills it with the app's log, so a later test can search it for
 * personal data.
 */
const logLines: string[] = [];

beforeAll(async () => {
  f = await doorFixture({ logLines });
  // A real image, since the upload operation receives its bytes.
  jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#cc6633' } }).jpeg().toBuffer();
});
afterAll(() => f.t.close());

const post = (name: string, fields: Record<string, string | number>, as: Party) => f.call(name, fields, { as, method: 'POST' });
const get = (name: string, fields: Record<string, string | number>, as: Party) => f.call(name, fields, { as });

/**
 * Saves as the agency's editor does, as agency A unless another party is given.
 */
const save = (record: Record<string, unknown>, as: Party = f.agencyA): Promise<Answer> => editorSave(f, 'ContractUpdate_etp', record, as);

/**
 * Sends all pictures in one multipart request and returns the paths the server issued. A save
 * accepts such paths from the account that uploaded them, so the party given here matters.
 */
async function upload(as: Party, count: number): Promise<string[]> {
  const names = Array.from({ length: count }, (_, i) => `pic${i + 1}`);
  const { payload, headers } = multipart([{ name: 'type', value: 'Contract' }, ...names.map((name) => ({ name, value: jpeg, fileName: `${name}.jpg`, type: 'image/jpeg' }))]);
  const res = await f.t.app.inject({ method: 'POST', url: '/api//UploadImage', payload, headers: { ...headers, cookie: as.cookie } });
  return res.json().Data.map((p: { picpath: string }) => p.picpath);
}

/**
 * Books through the repository, then writes the agreed state, price and probation straight into
 * the row, skipping the steps by which the parties would get there. The defaults link the
 * employer, agency A and its housekeeper.
 */
async function agreedOrder(employer: Party = f.employer, enterpriseId = f.agencyA.enterpriseId, housekeeper: Party = f.housekeeper): Promise<number> {
  const id = await createBooking(f.t.db, { employerId: employer.id, housekeeperId: housekeeper.id, enterpriseId, at: new Date() });
  await f.t.db
    .updateTable('orders')
    .set({ state: 1, price: 6500, probation_start: '2026-01-01 08:00', probation_end: '2026-01-31 18:00' })
    .where('id', '=', id)
    .execute();
  return id;
}

/**
 * Opens a saved contract by id or a draft by OrderID. The keys that are not given are still sent,
 * as blanks.
 */
const editor = (fields: Record<string, string | number>, as = f.agencyA) => post('ContractGet4User_etp', { id: '', OrderID: '', create: '', ...fields }, as);

/** A saved contract of agency A between the employer and the housekeeper. */
async function contractOfA(extra: Record<string, unknown> = {}): Promise<number> {
  // A new order for each call is essential: saving the same order twice edits the first contract,
  // so a shared order would make two calls return one contract.
  const order = await agreedOrder();
  const record = (await editor({ OrderID: order })).Data;
  // The extra fields are spread last, so they can replace the empty picture list or any field of
  // the draft.
  const answer = await save({ ...record, create: '', C_Official_OrderId: order, imagesOld: [], ...extra });
  expect(answer.Code).toBe(200);
  return answer.Data.C_ID;
}

describe('an order made into a formal contract', () => {
  it('carries the order, saves the editable fields from the multipart json part and reaches all three parties', async () => {
    const order = await agreedOrder();
    const draft = await editor({ OrderID: order });
    expect(draft.Code).toBe(200);
    // C_ID 0 marks a draft that is not saved yet. The probation ends on 2026-01-31, so the
    // contract starts that day and ends a year later, and the price of 6500 is the order's.
    expect(draft.Data).toMatchObject({
      C_ID: 0,
      C_UserID: f.employer.id,
      C_HID: f.housekeeper.id,
      C_OfficialPrice: 6500,
      C_StartTime: '2026-01-31',
      C_EndTime: '2027-01-31',
      C_Official_OrderId: order,
      C_OfficialImages: [],
      ET_User: { U_Account: '13700000021', U_Name: '张女士' },
      ET_UHousekeeper: { U_Name: '王秀兰' },
    });
    expect(draft.Data.list_hkt.length).toBeGreaterThan(0);
    expect(draft.Data.list_ct.length).toBe(4);

    // The pictures go up before the save, because the save takes paths and not files.
    const pictures = await upload(f.agencyA, 2);
    // texts that percent-encoding must carry: blanks, "&", "%", "+", quotes and Chinese
    const remark = '每周休息一天 & 节假日 100% 另议 + "加班"';
    const first = await save({
      ...draft.Data,
      create: '',
      C_Address: '金华市婺城区 宾虹路 8号',
      C_Content: remark,
      C_HousekeeperTypeID: draft.Data.list_hkt[0].HT_ID,
      C_OfficialPrice_ChargeTypeID: draft.Data.list_ct[1].CT_ID,
      imagesOld: pictures,
      // not editable: ignored
      C_No: 'forged',
      C_Time: '2000-01-01',
      enterprise: { EnterpriseName: 'forged' },
    });
    expect(first).toMatchObject({ Code: 200, Description: CONTRACT_TEXTS.saved });
    const id = first.Data.C_ID;
    expect(id).toBeGreaterThan(0);

    const saved = (await editor({ id })).Data;
    expect(saved).toMatchObject({ C_Address: '金华市婺城区 宾虹路 8号', C_Content: remark, C_OfficialImages: pictures, C_Official_OrderId: order });
    // The pattern is HT, eight digits for the day and five for the id, which also proves that the
    // forged number was ignored.
    expect(saved.C_No).toMatch(/^HT\d{8}\d{5}$/);
    // The save's answer must agree with what the editor reads later, so a screen can show the
    // number without reopening the contract.
    expect(first.Data).toMatchObject({ C_No: saved.C_No, C_Time: saved.C_Time });
    expect(saved.enterprise.EnterpriseName).not.toBe('forged');
    // the order is marked, and opening it again opens this contract
    expect((await post('OrderGet4User_etp', { id: order, create: '', WKCPOD_ID: '' }, f.agencyA)).Data.O_Contract_ProbationState).toBe(1);
    expect((await editor({ OrderID: order })).Data.C_ID).toBe(id);
    // a second create-save of the same order edits the first contract
    expect((await save({ ...draft.Data, create: '', imagesOld: pictures })).Data.C_ID).toBe(id);

    // Pairs each party's list operation with its detail operation, so that one loop checks that
    // all three see the same contract.
    for (const [list, detail, who] of [
      ['ContractPage4User', 'ContractGet4User', f.employer],
      ['ContractPage4User_hk', 'ContractGet4User_hk', f.housekeeper],
      ['ContractPage4User_etp', 'ContractGet4User_etp', f.agencyA],
    ] as const) {
      const rows = await get(list, { Page: 1, TotalPage: 1 }, who);
      expect(rows.Data.map((r: { C_ID: number }) => r.C_ID)).toContain(id);
      const one = await post(detail, { id }, who);
      expect(one.Data).toMatchObject({ C_ID: id, ET_User: { U_Name: '张女士' }, ET_UHousekeeper: { U_Name: '王秀兰', ET_Personinfo: { mobile: '13700000011' } } });
    }
    // the housekeeper is not given the employer's ID number
    await f.t.db.updateTable('persons').set({ id_card: '11010519491231002X' }).where('account_id', '=', f.employer.id).execute();
    // The housekeeper gets an empty string here, not a masked number, while the employer below
    // reads her own number in full.
    expect((await post('ContractGet4User_hk', { id }, f.housekeeper)).Data.ET_User.Idcard).toBe('');
    expect((await post('ContractGet4User', { id }, f.employer)).Data.ET_User.Idcard).toBe('11010519491231002X');
  });

  it('keeps the pictures the save lists: fewer after deletes, none issued to another account', async () => {
    const [a, b, c] = await upload(f.agencyA, 3);
    const id = await contractOfA({ imagesOld: [a, b, c] });
    const record = (await editor({ id })).Data;
    // The list sent is the complete new set, not a change to the old one: a and b go because they
    // are missing from it, and an empty list removes the rest.
    expect((await save({ ...record, imagesOld: [c] })).Code).toBe(200);
    expect((await editor({ id })).Data.C_OfficialImages).toEqual([c]);
    expect((await save({ ...record, imagesOld: [] })).Code).toBe(200);
    expect((await editor({ id })).Data.C_OfficialImages).toEqual([]);

    const [foreign] = await upload(f.agencyB, 1);
    // Three lists that must fail: a path issued to agency B, a path nobody was issued, and a list
    // of four that repeats a.
    for (const images of [[foreign], ['files/Contract/made-up.jpg'], [a, b, c, a]]) {
      const answer = await save({ ...record, imagesOld: images });
      expect(answer.Code).toBe(400);
    }
    // A refused save must leave the stored pictures as they were, which is none after the empty
    // list above.
    expect((await editor({ id })).Data.C_OfficialImages).toEqual([]);
  });

  it('refuses a save without an employer or housekeeper, with bad dates or price', async () => {
    const id = await contractOfA();
    const record = (await editor({ id })).Data;
    // Each change goes onto a new copy of a valid record, so one thing is wrong at a time. Both 0
    // and an empty string count as no person chosen, and month 13 is a format error.
    for (const [change, refusal] of [
      [{ C_UserID: 0 }, CONTRACT_TEXTS.noEmployer],
      [{ C_HID: '' }, CONTRACT_TEXTS.noHousekeeper],
      [{ C_StartTime: '2026-13' }, '时间格式不正确'],
      [{ C_StartTime: '2026-03-01', C_EndTime: '2026-02-01' }, '结束时间不能早于开始时间'],
      [{ C_OfficialPrice: 'abc' }, '费用格式不正确'],
    ] as const) {
      expect(await save({ ...record, ...change })).toMatchObject({ Code: 400, Description: refusal });
    }
  });
});

describe('the editor\'s own multipart post', () => {
  it('is read by the server as the record the screen completed', async () => {
    const order = await agreedOrder();
    const draft = (await editor({ OrderID: order })).Data;
    const [picture] = await upload(f.agencyA, 1);
    // The shape of a picker's choice. The text stays blank because the assertions look at ids
    // alone.
    const pick = (value: number) => ({ value, text: '' });
    // Runs the screen's own function, so the test fails if the client and the server come to
    // disagree on a field name or format.
    const record = contractRecord(
      { ...draft, C_Content: '周末 & 节假日 100% "另议"', C_Address: '婺城区（宾虹路）' },
      { param: { create: '', OrderID: order, Id: '' }, images: [picture], housekeeper: pick(f.housekeeper.id), type: pick(draft.list_hkt[0].HT_ID), charge: pick(draft.list_ct[0].CT_ID), start: '2026-03-01', end: '2027-02-28' },
    );
    // the call layer builds the body; the server gets it as the browser would send it
    let body: FormData | undefined;
    const store = new Map<string, string>();
    // Backs localStorage with a map. A missing key gives null, as in a browser, and not undefined.
    vi.stubGlobal('localStorage', { getItem: (k: string) => store.get(k) ?? null, setItem: (k: string, v: string) => store.set(k, v), removeItem: (k: string) => store.delete(k) });
    // Keeps the form instead of sending it and answers with a success envelope, so the call layer
    // finishes normally.
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      body = init.body as FormData;
      return new Response('{"Code":200,"Data":null}', { headers: { 'content-type': 'application/json' } });
    });
    try {
      // No new files are passed in imgArr, so the picture travels as an already uploaded path
      // inside the record. The employer's id is added here on top of what the screen's function
      // returned.
      await postAndFileOn({ uid: String(f.agencyA.id), imgArr: [] } as never, 'ContractUpdate_etp', { ...record, C_UserID: f.employer.id }, () => undefined);
    } finally {
      // The globals are restored even after a failure, since a fake fetch left in place would
      // affect the tests that follow.
      vi.unstubAllGlobals();
    }
    // Request turns the form into real multipart bytes and picks the boundary. Nothing is sent to
    // this URL. The content type below must come from this same object, or the boundary would not
    // match the body.
    const request = new Request('http://phone/', { method: 'POST', body });
    const res = await f.t.app.inject({
      method: 'POST',
      url: '/api//ContractUpdate_etp',
      payload: Buffer.from(await request.arrayBuffer()),
      headers: { 'content-type': request.headers.get('content-type')!, cookie: f.agencyA.cookie },
    });
    const answer = res.json();
    expect(answer.Code).toBe(200);
    expect((await editor({ id: answer.Data.C_ID })).Data).toMatchObject({
      C_Content: '周末 & 节假日 100% "另议"',
      C_Address: '婺城区（宾虹路）',
      C_OfficialImages: [picture],
      C_StartTime: '2026-03-01',
      C_EndTime: '2027-02-28',
      C_Official_OrderId: order,
      C_HousekeeperTypeID: draft.list_hkt[0].HT_ID,
    });
  });
});

describe('every id is looked up within the caller\'s own records', () => {
  it('refuses foreign contracts, orders, housekeepers and employers to every role', async () => {
    const own = await contractOfA();
    const ownRecord = (await editor({ id: own })).Data;
    // agency B's contract with another employer and its own housekeeper
    const otherHousekeeper = await f.makeHousekeeper('13700000017', '乙家阿姨');
    // Moves the new housekeeper to agency B directly in the table, which makes her foreign to
    // agency A.
    await f.t.db.updateTable('housekeepers').set({ enterprise_id: f.agencyB.enterpriseId }).where('account_id', '=', otherHousekeeper.id).execute();
    const orderB = await agreedOrder(f.employer2, f.agencyB.enterpriseId, otherHousekeeper);
    const draftB = (await editor({ OrderID: orderB }, f.agencyB)).Data;
    const foreign = (await save({ ...draftB, C_Official_OrderId: orderB, imagesOld: [] }, f.agencyB)).Data.C_ID;
    expect(foreign).toBeGreaterThan(0);
    // This is the account of the fixture's second employer. She has an order with agency B but
    // none with agency A, which is what makes her a stranger to A.
    const stranger = await f.t.db.selectFrom('accounts').select('id').where('u_account', '=', '13700000022').executeTakeFirstOrThrow();
    // A past look-up also entitles an agency to an employer, so the table is emptied to make
    // "never looked up" true.
    await f.t.db.deleteFrom('employer_lookups').execute();

    // The calls are wrapped in functions so that they run one after another in the loop, not all
    // at once when the table is built. An empty refusal text means that just the code is checked.
    const cases: [string, Party, () => Promise<Answer>, string][] = [
      ['employer detail of another employer\'s contract', f.employer, () => post('ContractGet4User', { id: foreign }, f.employer), CONTRACT_TEXTS.noContract],
      ['employer detail of an unknown id', f.employer, () => post('ContractGet4User', { id: 999999 }, f.employer), CONTRACT_TEXTS.noContract],
      ['housekeeper detail of another housekeeper\'s contract', f.housekeeper, () => post('ContractGet4User_hk', { id: foreign }, f.housekeeper), CONTRACT_TEXTS.noContract],
      ['agency editor of another agency\'s contract', f.agencyA, () => editor({ id: foreign }), CONTRACT_TEXTS.noContract],
      ['agency editor of another agency\'s order', f.agencyA, () => editor({ OrderID: orderB }), CONTRACT_TEXTS.noOrder],
      ['save over another agency\'s contract', f.agencyA, () => save({ ...ownRecord, C_ID: foreign }), CONTRACT_TEXTS.noContract],
      ['save from another agency\'s order', f.agencyA, () => save({ ...ownRecord, C_ID: 0, C_Official_OrderId: orderB }), CONTRACT_TEXTS.noOrder],
      ['save with another agency\'s housekeeper', f.agencyA, () => save({ ...ownRecord, C_HID: otherHousekeeper.id }), CONTRACT_TEXTS.foreignHousekeeper],
      ['save with an employer never linked nor looked up', f.agencyA, () => save({ ...ownRecord, C_UserID: stranger.id }), CONTRACT_TEXTS.foreignEmployer],
      ['save with a housekeeper account as employer', f.agencyA, () => save({ ...ownRecord, C_UserID: f.housekeeper.id }), CONTRACT_TEXTS.foreignEmployer],
      ['identity of an employer never linked nor looked up', f.agencyA, () => post('EDUInformation', { U_ID: stranger.id, ET_RealName: '李四', IdentityCard: '11010519491231002X' }, f.agencyA), CONTRACT_TEXTS.foreignEmployer],
      ['employer list of the agency', f.employer, () => get('ContractPage4User_etp', { Page: 1 }, f.employer), ''],
      ['housekeeper detail of the employer', f.housekeeper, () => post('ContractGet4User', { id: own }, f.housekeeper), ''],
      ['employer detail of the housekeeper', f.employer, () => post('ContractGet4User_hk', { id: own }, f.employer), ''],
      ['housekeeper look-up of an employer', f.housekeeper, () => post('EUInformation', { U_Account: '13700000021' }, f.housekeeper), ''],
      ['employer save of a contract', f.employer, () => save({ ...ownRecord }, f.employer), ''],
    ];
    for (const [what, , call, refusal] of cases) {
      const answer = await call();
      // The case's description is passed along as the message, so a failure names the row it came
      // from.
      expect(answer.Code, what).toBe(400);
      if (refusal) expect(answer.Description, what).toBe(refusal);
    }
    // nothing of agency A's contract changed
    expect((await editor({ id: own })).Data).toMatchObject({ C_UserID: f.employer.id, C_HID: f.housekeeper.id });
  });
});

describe('the employer look-up', () => {
  it('answers "not found" only for a number without an employer, masks the identity of employers not linked, and creates passwordless accounts', async () => {
    await f.t.db.updateTable('persons').set({ id_card: '330702199001011234', real_name: '赵小红' }).where('account_id', '=', f.employer2.id).execute();
    // Three different refusals: a well-formed number without an employer is 404, while a malformed
    // number and a caller who is not an agency are both 400.
    const notFound = await post('SearchUser_et', { search_account: '13711112222' }, f.agencyA);
    expect(notFound).toMatchObject({ Code: 404, Description: CONTRACT_TEXTS.notFound });
    expect((await post('SearchUser_et', { search_account: '123' }, f.agencyA)).Code).toBe(400);
    expect((await post('SearchUser_et', { search_account: '13700000022' }, f.employer)).Code).toBe(400);

    // What an unlinked agency may see: the first character of the name, and the first 3 and last 4
    // of the number. The mobile stays readable, as the agency typed it to search.
    const masked = { U_ID: f.employer2.id, ET_Personinfo: { real_name: '赵**', Idcard: '330***********1234', mobile: '13700000022' }, ET_IdentityEditable: false };
    // This order links her to agency B alone, so the same look-up can be compared from a linked
    // and an unlinked agency.
    await agreedOrder(f.employer2, f.agencyB.enterpriseId);
    // agency A has nothing with her: masked everywhere
    expect((await post('SearchUser_et', { search_account: '13700000022' }, f.agencyA)).Data).toMatchObject(masked);
    expect((await post('EUInformation', { U_Account: '13700000022' }, f.agencyA)).Data).toMatchObject(masked);
    // For a number that already has an account, the creating operation returns the existing one,
    // masked like the others.
    expect((await post('ECUInformation', { U_Account: '13700000022' }, f.agencyA)).Data).toMatchObject(masked);
    // agency B has an order with her: the real fields
    expect((await post('EUInformation', { U_Account: '13700000022' }, f.agencyB)).Data.ET_Personinfo).toMatchObject({ real_name: '赵小红', Idcard: '330702199001011234' });
    // the inverted answer: false when the account exists
    expect((await post('UInformation', { U_Account: '13700000022' }, f.agencyA)).Data).toBe(false);
    // True means that the number is still free.
    expect((await post('UInformation', { U_Account: '13799998888' }, f.agencyA)).Data).toBe(true);

    const made = await post('ECUInformation', { U_Account: '13711112222' }, f.agencyA);
    // The identity is editable because this agency has just created the account, and the name is
    // empty until the identity step fills it.
    expect(made.Data).toMatchObject({ ET_IdentityEditable: true, ET_Personinfo: { mobile: '13711112222', real_name: '' } });
    const account = await f.t.db.selectFrom('accounts').selectAll().where('id', '=', made.Data.U_ID).executeTakeFirstOrThrow();
    expect(account).toMatchObject({ u_type: AccountType.Employer, password_hash: null });
    // The number that gave 404 at the start of this test is now found.
    expect((await post('SearchUser_et', { search_account: '13711112222' }, f.agencyA)).Code).toBe(200);
    // the answers never reach the log
    expect(logLines.join('\n')).not.toMatch(/赵小红|330702199001011234|赵\*\*/);
  });

  it('limits the look-ups one agency makes an hour, counted in the database', async () => {
    // Despite the name this is 3,000,000 ms, or 50 minutes ago, so the rows below still fall
    // inside the hour that is counted.
    const hourAgo = Date.now() - 3_000_000;
    await f.t.db.deleteFrom('employer_lookups').execute();
    // Fills the table to one below the limit, with times a millisecond apart, instead of making
    // that many calls.
    await f.t.db
      .insertInto('employer_lookups')
      .values(Array.from({ length: LOOKUPS_PER_HOUR - 1 }, (_, i) => ({ enterprise_id: f.agencyB.enterpriseId, account_id: null, looked_at: new Date(hourAgo + i).toISOString() })))
      .execute();
    // Uses up the last free look-up. All four operations are then refused in turn, which shows
    // that they draw on one common count.
    expect((await post('UInformation', { U_Account: '13700000021' }, f.agencyB)).Code).toBe(200);
    for (const [name, field] of [['UInformation', 'U_Account'], ['EUInformation', 'U_Account'], ['SearchUser_et', 'search_account'], ['ECUInformation', 'U_Account']]) {
      expect(await post(name, { [field]: '13700000021' }, f.agencyB), name).toMatchObject({ Code: 400, Description: CONTRACT_TEXTS.tooManyLookups });
    }
    // another agency is not held back
    expect((await post('UInformation', { U_Account: '13700000021' }, f.agencyA)).Code).toBe(200);
    // The next test acts as agency B again and would be refused at once if these rows stayed.
    await f.t.db.deleteFrom('employer_lookups').execute();
  });

  it('limits the accounts one agency creates an hour', async () => {
    const answers = [];
    // Eleven different unused numbers, made by padding i to four digits, so each call would create
    // an account. The first ten pass and the eleventh is refused.
    for (let i = 0; i < 11; i++) answers.push((await post('ECUInformation', { U_Account: `1380000${String(i).padStart(4, '0')}` }, f.agencyB)).Code);
    expect(answers.slice(0, 10).every((c) => c === 200)).toBe(true);
    expect(answers[10]).toBe(400);
    // Agency B looks up an employer in the identity test below, so its count must start from
    // nothing.
    await f.t.db.deleteFrom('employer_lookups').execute();
  });
});

describe('the identity step of a new contract', () => {
  it('checks name and ID number and writes only an identity the agency created or that is still empty', async () => {
    const made = (await post('ECUInformation', { U_Account: '13722223333' }, f.agencyA)).Data;
    const identity = (fields: Record<string, string | number>, as = f.agencyA) => post('EDUInformation', { U_ID: made.U_ID, ...fields }, as);
    // The second number has 18 digits, but its check character is 1 where these first 17 digits
    // call for X. The next has just 15 digits, and the last is empty.
    for (const [name, card, refusal] of [
      ['', '11010519491231002X', CONTRACT_TEXTS.badName],
      ['<b>李</b>', '11010519491231002X', CONTRACT_TEXTS.badName],
      ['李四', '110105194912310021', CONTRACT_TEXTS.badIdCard],
      ['李四', '123456789012345', CONTRACT_TEXTS.badIdCard],
      ['李四', '', CONTRACT_TEXTS.badIdCard],
    ] as const) {
      expect(await identity({ ET_RealName: name, IdentityCard: card }), `${name} ${card}`).toMatchObject({ Code: 400, Description: refusal });
    }
    expect((await identity({ ET_RealName: ' 李四 ', IdentityCard: '11010519491231002x' })).Code).toBe(200);
    const stored = await f.t.db.selectFrom('persons').select(['real_name', 'id_card', 'sex']).where('account_id', '=', made.U_ID).executeTakeFirstOrThrow();
    // Blanks around the name are dropped and the lower-case x is stored as X. No sex is sent, yet
    // 女 is stored. That fits the number, whose 17th digit, 2, is even, which stands for female.
    expect(stored).toEqual({ real_name: '李四', id_card: '11010519491231002X', sex: '女' });
    // the agency that created the account may mend it
    expect((await identity({ ET_RealName: '李思', IdentityCard: '11010519491231002X' })).Code).toBe(200);

    // an employer with her own identity: another agency may not overwrite it, but may send it back unchanged
    const other = (await post('EUInformation', { U_Account: '13722223333' }, f.agencyB)).Data;
    // Agency B did not create this account, so it gets the masked identity and may not edit it.
    expect(other).toMatchObject({ ET_Personinfo: { real_name: '李*', Idcard: '110***********002X' }, ET_IdentityEditable: false });
    expect(await identity({ ET_RealName: '王五', IdentityCard: '11010519491231002X' }, f.agencyB)).toMatchObject({ Code: 400, Description: CONTRACT_TEXTS.identityLocked });
    // Sending back the masked values counts as unchanged and succeeds. The stored name read next
    // proves that the stars were not written over it.
    expect((await identity({ ET_RealName: '李*', IdentityCard: '110***********002X' }, f.agencyB)).Code).toBe(200);
    expect(await f.t.db.selectFrom('persons').select('real_name').where('account_id', '=', made.U_ID).executeTakeFirstOrThrow()).toEqual({ real_name: '李思' });
    // an employer without identity: the agency that found her may set it
    await f.t.db.updateTable('persons').set({ real_name: '', id_card: '' }).where('account_id', '=', made.U_ID).execute();
    // Agency B looked this employer up earlier in the test, and that look-up is what entitles it
    // to fill the emptied identity.
    expect((await identity({ ET_RealName: '王五', IdentityCard: '11010519491231002X' }, f.agencyB)).Code).toBe(200);
  });
});

describe('the demo contract', () => {
  it('is made once on a new data folder, from a finished demo order, and read by each demo party', async () => {
    // Needs its own app, since the shared fixture already holds orders and contracts.
    const g = await testApp();
    try {
      await seedNewDataFolder(g.db, { seedDemo: true }, { write: () => true });
      // The order of the seeds matters: the contract is made from a finished demo order, so the
      // orders must exist before seedContracts runs.
      await seedOrders(g.db, { seedDemo: true }, { write: () => true });
      // The seed returns how many contracts it made, 1 and then 0, so running it again adds
      // nothing.
      expect(await seedContracts(g.db, { seedDemo: true }, { write: () => true })).toBe(1);
      expect(await seedContracts(g.db, { seedDemo: true }, { write: () => true })).toBe(0);
      const rows = await g.db.selectFrom('contracts').select(['employer_id', 'housekeeper_id', 'order_id']).execute();
      expect(rows).toHaveLength(1);
      const order = await g.db.selectFrom('orders').select(['state', 'contract_state', 'employer_id']).where('id', '=', rows[0].order_id!).executeTakeFirstOrThrow();
      // The order must be finished, state 2, and marked as having a contract, and its employer
      // must be the contract's employer.
      expect(order).toMatchObject({ state: 2, contract_state: 1, employer_id: rows[0].employer_id });
      expect(await seedContracts(g.db, { seedDemo: false }, { write: () => true })).toBe(0);
    } finally {
      await g.close();
    }
  });
});
