// Complaint items of an employer's evaluation as the agency and the housekeeper
// answer them, her rating of the employer, and the insurance claim report.
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postAndFileOn } from '../../client/src/core/Core';
import { createPage } from '../../client/src/core/page';
import { WorkClaimUpdate_hk } from '../src/claims/contract';
import { CLAIM_TEXTS } from '../src/claims/operations';
import { COMPLAINT_TEXTS } from '../src/complaints/operations';
import { createBooking, setOrderState } from '../src/orders/repository';
import { doorFixture, type Answer, type DoorFixture, type Party } from './entry-fixture';
import { multipart, testApp } from './helpers';
import { seedOrderComplaint } from '../src/complaints/seed';
import { seedOrders } from '../src/orders/seed';
import { DEMO_ACCOUNTS, seedNewDataFolder } from '../src/seed';
import { orderComplaintsQuery } from '../src/complaints/repository';

let f: DoorFixture;
/**
 * One small picture, encoded once in beforeAll and reused for the uploads of all claim tests.
 */
let jpeg: Buffer;

beforeAll(async () => {
  // the client's call layer reads the sign-in keys
  const keys = new Map<string, string>();
  Object.assign(globalThis, { localStorage: { getItem: (k: string) => keys.get(k) ?? null, setItem: (k: string, v: string) => keys.set(k, v), removeItem: (k: string) => keys.delete(k) } });
  f = await doorFixture();
  // A real encoded JPEG, so the upload carries genuine image bytes and not just a matching file
  // name.
  jpeg = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#cc6633' } }).jpeg().toBuffer();
});
afterAll(() => f.t.close());

const get = (name: string, fields: Record<string, string | number>, as: Party) => f.call(name, fields, { as });
const post = (name: string, fields: Record<string, string | number>, as: Party) => f.call(name, fields, { as, method: 'POST' });

/** An order of the fixture's employer and housekeeper (agency A) in `state`. */
async function order(state: 0 | 1 | 2): Promise<number> {
  // Each call books a new order, so tests do not meet each other's evaluations or claims.
  const id = await createBooking(f.t.db, { employerId: f.employer.id, housekeeperId: f.housekeeper.id, enterpriseId: f.agencyA.enterpriseId, at: new Date() });
  // A new booking already has state 0, so just 1 and 2 need the change.
  if (state !== 0) await setOrderState(f.t.db, id, 0, state, new Date());
  return id;
}

/** A finished order evaluated by the employer through her save, ticking the items by index. */
async function evaluated(ticked: number[], content = '迟到了'): Promise<{ orderId: number; evaluationId: number }> {
  const orderId = await order(2);
  // The record is fetched first because the save sends its complaint items and grades back; the
  // fixture does not invent them.
  const record = (await post('WorkComplaintGet4User', { E_OID: orderId }, f.employer)).Data;
  // An index in ticked is the item's position in the list the server gave, counted from 0, and an
  // item not named is sent explicitly as unticked.
  const items = record.list_Complaint.map((c: object, i: number) => ({ ...c, isChecked: ticked.includes(i) }));
  const saved = await post(
    'WorkComplaintGradeUpdate',
    {
      'WorkComplaint[E_OID]': orderId,
      'WorkComplaint[E_Content]': content,
      'WorkComplaint[WKCPL_ComplaintOther]': '',
      list_Complaint_json: JSON.stringify(items),
      list_Grade_json: JSON.stringify(record.list_Grade),
    },
    f.employer,
  );
  expect(saved.Code).toBe(200);
  // Reads the record again to learn the evaluation's id, which the later complaint calls take in
  // place of the order's id.
  const evaluationId = (await post('WorkComplaintGet4User', { E_OID: orderId }, f.employer)).Data.E_ID;
  return { orderId, evaluationId };
}

describe('complaint items of an evaluation', () => {
  it('reach the agency and the housekeeper, who each reply; the employer reads neither reply as a rating', async () => {
    const { orderId, evaluationId } = await evaluated([0, 2], '第二天迟到一小时');
    // an evaluation without complaint items is no complaint
    const plain = await evaluated([]);

    const agencyList = await get('GetEnterpriseComplaintList', { Page: 1, TotalPage: 1 }, f.agencyA);
    const ids = agencyList.Data.map((c: { E_ID: number }) => c.E_ID);
    expect(ids).toContain(evaluationId);
    // Both evaluations belong to orders of this agency, so it is the missing complaint items alone
    // that keep the second one out of the list.
    expect(ids).not.toContain(plain.evaluationId);
    const row = agencyList.Data.find((c: { E_ID: number }) => c.E_ID === evaluationId);
    expect(row).toMatchObject({ E_OID: orderId, E_Content: '第二天迟到一小时', WKGD_ReComment: '', WKGD_ReComment_Company: '' });
    // The items travel as JSON text inside the row. Ticking indexes 0 and 2 comes back as these
    // two titles, in the order of the list.
    expect(JSON.parse(row.WKCPL_ComplaintJSON).map((c: { Ctile: string }) => c.Ctile)).toEqual(['迟到早退', '工作不认真']);

    // blanks are a reply, an empty text is not
    expect(await post('EnterpriseComplaintEdit', { E_ID: evaluationId, WKGD_ReComment_Company: '' }, f.agencyA)).toMatchObject({ Code: 400, Description: COMPLAINT_TEXTS.noReply });
    expect(await post('EnterpriseComplaintEdit', { E_ID: evaluationId, WKGD_ReComment_Company: '  ' }, f.agencyA)).toMatchObject({ Code: 200 });
    // A reply can be sent again: this text replaces the blanks stored by the call before, as the
    // reads below show.
    expect(await post('EnterpriseComplaintEdit', { E_ID: evaluationId, WKGD_ReComment_Company: '已批评教育' }, f.agencyA)).toMatchObject({ Code: 200, Data: COMPLAINT_TEXTS.replied });
    expect(await post('ComplaintEdit', { E_ID: evaluationId, WKGD_ReComment: '对不起，下次注意' }, f.housekeeper)).toMatchObject({ Code: 200 });

    const seen = await get('GetComplaintInfo', { id: evaluationId }, f.housekeeper);
    // The agency's and the housekeeper's replies are kept in separate fields, so neither
    // overwrites the other.
    expect(seen.Data).toMatchObject({ WKGD_ReComment: '对不起，下次注意', WKGD_ReComment_Company: '已批评教育' });
    expect((await get('GetEnterpriseComplaintInfo', { id: evaluationId }, f.agencyA)).Data.WKGD_ReComment_Company).toBe('已批评教育');
    expect((await get('GetComplaintList', { Page: 1 }, f.housekeeper)).Data.map((c: { E_ID: number }) => c.E_ID)).toContain(evaluationId);
    // E_HID 0 means that the housekeeper has not rated the employer. Her reply to the complaint
    // must not change that, or the employer's screen would show a reply as a rating.
    expect((await post('WorkComplaintGet4User', { E_OID: orderId }, f.employer)).Data).toMatchObject({ E_HID: 0, E_HContent: '' });
  });

  it('answers valid category JSON whatever the stored items hold', async () => {
    const { evaluationId } = await evaluated([1]);
    // Three kinds of bad content: text that is no JSON, JSON that is no array, and an array with
    // one usable id among others.
    for (const stored of ['not json', '{"a":1}', '[1, "x", null, 99]']) {
      // Written straight into the table, because the save operation is not the way to get such
      // content stored.
      await f.t.db.updateTable('evaluations').set({ complaints: stored }).where('id', '=', evaluationId).execute();
      const text = (await get('GetComplaintInfo', { id: evaluationId }, f.housekeeper)).Data.WKCPL_ComplaintJSON;
      expect(() => JSON.parse(text), stored).not.toThrow();
      // From [1, "x", null, 99] just the known id 1 survives; the text, the null and the unknown
      // 99 are dropped. The two stored values that are not arrays give an empty list.
      expect(JSON.parse(text), stored).toEqual(stored.startsWith('[') ? [{ HT_ID: 1, Ctile: '迟到早退' }] : []);
    }
  });
});

describe("the housekeeper's rating of the employer", () => {
  it('is read with the evaluation, needs whole stars, and is recorded once per order', async () => {
    const { orderId, evaluationId } = await evaluated([0]);
    const read = await get('HWorkComplaint', { id: orderId }, f.housekeeper);
    expect(read.Data).toMatchObject({ E_ID: evaluationId, E_OID: orderId, E_HID: 0, E_Star: 0, E_Content: '迟到了' });

    // Values on both sides of the range 1 to 5, a fraction, an empty text and a letter. None of
    // them may use up the single rating, since the calls below still have to succeed once.
    for (const stars of ['', '0', '6', '2.5', 'x']) {
      expect(await post('HWorkComplaint', { E_ID: evaluationId, E_HContent: '好', E_Star: stars }, f.housekeeper), stars).toMatchObject({ Code: 400, Description: COMPLAINT_TEXTS.noStars });
    }
    // two taps sent together record one rating
    const both = await Promise.all([
      post('HWorkComplaint', { E_ID: evaluationId, E_HContent: '雇主很和气', E_Star: 4 }, f.housekeeper),
      post('HWorkComplaint', { E_ID: evaluationId, E_HContent: '改一下', E_Star: 1 }, f.housekeeper),
    ]);
    // Which of the two requests wins is not fixed, so the codes are sorted before comparing:
    // exactly one succeeds and the other is refused.
    expect(both.map((a) => a.Code).sort()).toEqual([200, 400]);
    // A later attempt, sent after the first has finished, is refused as already rated.
    expect(await post('HWorkComplaint', { E_ID: evaluationId, E_HContent: '再评一次', E_Star: 2 }, f.housekeeper)).toMatchObject({ Code: 400, Description: COMPLAINT_TEXTS.rated });

    const after = (await get('HWorkComplaint', { id: orderId }, f.housekeeper)).Data;
    expect(after.E_HID).toBeGreaterThan(0);
    // The stars and the text must both come from the request that was accepted, so a mixture such
    // as 4 stars with the other text would fail.
    expect([after.E_Star, after.E_HContent]).toEqual(both[0].Code === 200 ? [4, '雇主很和气'] : [1, '改一下']);
    // the employer's evaluation screen shows her answer
    expect((await post('WorkComplaintGet4User', { E_OID: orderId }, f.employer)).Data).toMatchObject({ E_HID: evaluationId, E_HContent: after.E_HContent });
  });

  it('of an order not yet evaluated is refused', async () => {
    // The order is finished, so what is missing is the employer's evaluation, to which the rating
    // is attached.
    expect(await get('HWorkComplaint', { id: await order(2) }, f.housekeeper)).toMatchObject({ Code: 400, Description: COMPLAINT_TEXTS.noEvaluation });
  });
});

/** The claim report as the screen's multipart post sends it, through the client's own encoder. */
async function report(fields: Record<string, unknown>, files: number, as: Party = f.housekeeper): Promise<Answer> {
  // A client page without a browser behind it: the encoder takes the user id and the chosen files
  // from this object.
  const page = createPage(null);
  page.uid = as.id;
  for (let i = 0; i < files; i++) page.imgArr[i] = new File([new Uint8Array(jpeg)], `scene${i}.jpg`, { type: 'image/jpeg' });
  // The global fetch is replaced while the report is sent, so reports have to be awaited one after
  // another; two at once could pick up each other's replacement.
  const realFetch = globalThis.fetch;
  let answer: Answer | undefined;
  globalThis.fetch = async (address, init) => {
    // Building a Request lets the platform turn the form into bytes and choose the multipart
    // boundary. The base address is there because Request needs an absolute one and the client may
    // pass a relative one.
    const request = new Request(new URL(String(address), 'http://x'), init as RequestInit);
    const payload = Buffer.from(await request.arrayBuffer());
    // The bytes go into the app without a network. Just the last segment of the client's address
    // is kept, which is the operation's name, and the content type is passed on because it carries
    // the boundary the server needs to split the parts.
    const res = await f.t.app.inject({
      method: 'POST',
      url: '/api/' + String(address).split('/').pop(),
      payload,
      headers: { 'content-type': request.headers.get('content-type') ?? '', cookie: as.cookie },
    });
    // The server's answer is kept for the test, while the client receives an equal response and
    // can finish its own handling.
    answer = res.json();
    return new Response(res.body, { status: res.statusCode, headers: { 'content-type': 'application/json' } });
  };
  try {
    await postAndFileOn(page, WorkClaimUpdate_hk, fields, () => {});
  } finally {
    // Restored even when the post throws, so later tests do not run with the replacement.
    globalThis.fetch = realFetch;
  }
  // If the client returned without calling fetch, the test should fail with this message and not
  // with an undefined answer.
  if (!answer) throw new Error('nothing was sent');
  return answer;
}

const claimRecord = async (id: number, as: Party = f.housekeeper) => (await post('WorkClaimGet4User_hk', { id }, as)).Data;

/**
 * A report that is complete except for its kind, order id and photos. Each test spreads it and
 * changes just what it is about; nobody is marked as injured.
 */
const FORM = { WKCLM_Time: '2026-12-01', WKCLM_Address: '金华市婺城区', WKCLM_Comment: '擦窗时滑倒', WKCLM_PropertyLoss: '', WKCLM_ClassB11: false, WKCLM_ClassB12: false, WKCLM_ClassB13: false };

describe('the insurance claim report', () => {
  it('is gated by code 900 until the order is agreed', async () => {
    // The 900 sits inside Data, beside its message, and is not the Code of the envelope. toEqual
    // makes sure that no claim fields come with it.
    expect(await claimRecord(await order(0))).toEqual({ code: 900, msg: CLAIM_TEXTS.notInForce });
    // An agreed order without a report answers an empty claim, recognised by WKCLM_ID 0.
    expect(await claimRecord(await order(1))).toMatchObject({ code: 200, WKCLM_ID: 0, WKCLM_ClassA: 0, WKCLM_ClassB1: [0, 0, 0], WKCLM_Images: [] });
  });

  // Kind 1 keeps the injured and drops the damage text, kind 2 does the reverse, and kind 3 keeps
  // both. A ticked flag puts its own number, 1 to 3, at its own place and an unticked one puts 0,
  // so [true, false, true] becomes [1, 0, 3].
  it.each([
    // kind, flags sent (self, employer, other), damage text sent -> list and damage kept
    [1, [true, false, false], '碎了一个杯子', [1, 0, 0], ''],
    [1, [false, true, true], '', [0, 2, 3], ''],
    [2, [true, true, true], '玻璃门碎裂', [0, 0, 0], '玻璃门碎裂'],
    [3, [true, false, true], '花瓶', [1, 0, 3], '花瓶'],
  ] as const)('kind %i, flags %j and damage text %j keep the list %j and the damage text %j', async (kind, flags, loss, list, kept) => {
    const id = await order(1);
    // a stale list sent beside the flags is not read
    const sent = { ...FORM, id, WKCLM_ClassA: kind, WKCLM_ClassB1: [1, 2, 3], WKCLM_ClassB11: flags[0], WKCLM_ClassB12: flags[1], WKCLM_ClassB13: flags[2], WKCLM_PropertyLoss: loss, imagesOld: [] };
    // One photo is attached, since a report without any is refused.
    expect(await report(sent, 1)).toMatchObject({ Code: 200, Data: CLAIM_TEXTS.reported });
    const back = await claimRecord(id);
    // The list is spread into a new array because the table is declared as const and its lists are
    // readonly.
    expect(back).toMatchObject({ WKCLM_ClassA: kind, WKCLM_ClassB1: [...list], WKCLM_PropertyLoss: kept, WKCLM_Address: '金华市婺城区', WKCLM_Time: '2026-12-01' });
  });

  it('stores the file parts as photos and keeps only the photos still shown', async () => {
    const id = await order(2);
    // Kind 2 is used because it needs no injured person, which leaves the photos as the one thing
    // that varies.
    const base = { ...FORM, id, WKCLM_ClassA: 2, imagesOld: [] as string[] };
    expect(await report(base, 2)).toMatchObject({ Code: 200 });
    const first = await claimRecord(id);
    expect(first.WKCLM_Images).toHaveLength(2);
    expect(first.WKCLM_Images.every((p: string) => p.startsWith('files/Claim/'))).toBe(true);
    // The stored path is relative to /api/, and the photo is fetched through it to show that the
    // path really leads to the file.
    const served = await f.t.app.inject({ url: '/api/' + first.WKCLM_Images[0] });
    expect(served.statusCode).toBe(200);

    // reported again: the second photo removed, one new one
    expect(await report({ ...base, imagesOld: [first.WKCLM_Images[0]] }, 1)).toMatchObject({ Code: 200 });
    const second = await claimRecord(id);
    // A second report of the same order updates the claim and does not create another one.
    expect(second.WKCLM_ID).toBe(first.WKCLM_ID);
    expect(second.WKCLM_Images).toHaveLength(2);
    // Photos that are kept come before the new ones, so the first path stays in first place.
    expect(second.WKCLM_Images[0]).toBe(first.WKCLM_Images[0]);
    expect(second.WKCLM_Images).not.toContain(first.WKCLM_Images[1]);

    // a stored path not of this claim, more than three photos, none at all
    const other = await order(1);
    await report({ ...base, id: other }, 1);
    // A path that really exists but belongs to another order's claim, so the refusal comes from
    // ownership and not from a missing file.
    const foreign = (await claimRecord(other)).WKCLM_Images[0];
    expect(await report({ ...base, imagesOld: [foreign] }, 1)).toMatchObject({ Code: 400, Description: CLAIM_TEXTS.badPhoto });
    // Two photos kept and two new ones make four, one above the limit of three; kept and new
    // photos count together.
    expect(await report({ ...base, imagesOld: second.WKCLM_Images }, 2)).toMatchObject({ Code: 400, Description: CLAIM_TEXTS.tooManyPhotos });
    expect(await report({ ...base, imagesOld: [] }, 0)).toMatchObject({ Code: 400, Description: CLAIM_TEXTS.noPhoto });
  });

  // Each row spoils one thing in an otherwise acceptable report and names the text expected for
  // it. An address of one blank counts as missing, unlike the agency's reply above, where blanks
  // are accepted.
  it.each([
    ['no kind', { WKCLM_ClassA: 0 }, CLAIM_TEXTS.noKind],
    ['an injury with nobody ticked', { WKCLM_ClassA: 3 }, CLAIM_TEXTS.noInjured],
    ['no place', { WKCLM_ClassA: 2, WKCLM_Address: ' ' }, CLAIM_TEXTS.noAddress],
    ['no details', { WKCLM_ClassA: 2, WKCLM_Comment: '' }, CLAIM_TEXTS.noComment],
  ])('refuses a report with %s', async (_name, change, text) => {
    const id = await order(1);
    // The change is spread last so that it overrides the form's own values.
    expect(await report({ ...FORM, id, imagesOld: [], ...change }, 1)).toMatchObject({ Code: 400, Description: text });
    // WKCLM_ID is still 0, so the refused report left no claim behind.
    expect((await claimRecord(id)).WKCLM_ID).toBe(0);
  });

  it('refuses a report of an order not in force', async () => {
    // The write is refused for the same reason as the read, so passing over the 900 answer and
    // posting directly does not help.
    expect(await report({ ...FORM, id: await order(0), WKCLM_ClassA: 2, imagesOld: [] }, 1)).toMatchObject({ Code: 400, Description: CLAIM_TEXTS.notInForce });
  });
});

describe('foreign ids', () => {
  it('are refused for every complaint, rating and claim operation of each role', async () => {
    const { orderId, evaluationId } = await evaluated([0]);
    // A second housekeeper who has no part in the order, matching what agency B and the second
    // employer are for the other roles.
    const outsider = await f.makeHousekeeper('13700000031', '旁人');
    // A complaint to the platform is a different record from the complaint items of an evaluation,
    // so it has to be filed separately before its id can be tried by another employer.
    await f.call('Complaint', { C_Target: 0, C_EID: 0, C_HID: 0, C_Description: '迟到', C_Contact: '13911112222' }, { as: f.employer, method: 'POST' });
    const platformComplaint = (await get('UComplaint', { Page: 1 }, f.employer)).Data[0].C_ID;
    // Operation, method, fields, the party who calls and the text expected. An outsider asking for
    // an evaluation gets the same text as for an order without one, so the refusal does not reveal
    // that it exists.
    const cases: [string, 'GET' | 'POST', Record<string, string | number>, Party, string][] = [
      ['ComplaintGet4User', 'POST', { id: platformComplaint }, f.employer2, COMPLAINT_TEXTS.missing],
      ['GetEnterpriseComplaintInfo', 'GET', { id: evaluationId }, f.agencyB, COMPLAINT_TEXTS.missing],
      ['EnterpriseComplaintEdit', 'POST', { E_ID: evaluationId, WKGD_ReComment_Company: '外' }, f.agencyB, COMPLAINT_TEXTS.missing],
      ['GetComplaintInfo', 'GET', { id: evaluationId }, outsider, COMPLAINT_TEXTS.missing],
      ['ComplaintEdit', 'POST', { E_ID: evaluationId, WKGD_ReComment: '外' }, outsider, COMPLAINT_TEXTS.missing],
      ['HWorkComplaint', 'GET', { id: orderId }, outsider, COMPLAINT_TEXTS.noEvaluation],
      ['HWorkComplaint', 'POST', { E_ID: evaluationId, E_HContent: '外', E_Star: 5 }, outsider, COMPLAINT_TEXTS.noEvaluation],
      ['WorkClaimGet4User_hk', 'POST', { id: orderId }, outsider, CLAIM_TEXTS.noOrder],
    ];
    for (const [name, method, fields, as, text] of cases) {
      // The name and method label the assertion, as one operation appears with both GET and POST.
      expect(await f.call(name, fields, { as, method }), `${name} ${method}`).toMatchObject({ Code: 400, Description: text });
    }
    // The report goes through the multipart helper, so it cannot be a row of the table above.
    expect(await report({ ...FORM, id: orderId, WKCLM_ClassA: 2, imagesOld: [] }, 1, outsider)).toMatchObject({ Code: 400, Description: CLAIM_TEXTS.noOrder });
    // the lists leave foreign complaints out
    for (const [list, as] of [['GetEnterpriseComplaintList', f.agencyB], ['GetComplaintList', outsider]] as const) {
      expect((await get(list, { Page: 1 }, as)).Data.some((c: { E_ID: number }) => c.E_ID === evaluationId), list).toBe(false);
    }
    expect((await get('UComplaint', { Page: 1 }, f.employer2)).Data.some((c: { C_ID: number }) => c.C_ID === platformComplaint)).toBe(false);
    // nothing was written by the refused calls
    const row = await f.t.db.selectFrom('evaluations').selectAll().where('id', '=', evaluationId).executeTakeFirstOrThrow();
    // Read from the table itself and not through an operation: both replies are still empty and no
    // reply time was set, as after the evaluation was saved.
    expect([row.company_reply, row.housekeeper_reply, row.replied_at]).toEqual(['', '', null]);
    // and the role operations check the account type
    for (const [name, method, as] of [['GetEnterpriseComplaintList', 'GET', f.housekeeper], ['GetComplaintList', 'GET', f.agencyA], ['WorkClaimGet4User_hk', 'POST', f.employer]] as const) {
      // The order id is a real one, and the employer in the last row even owns the order, so it is
      // the account type that leads to the refusal.
      expect(await f.call(name, { id: orderId }, { as, method }), name).toMatchObject({ Code: 400, Description: '当前账号无权进行此操作' });
    }
  });
});

describe('the multipart json part', () => {
  it('is the one the server reads, beside the file parts', async () => {
    const id = await order(1);
    // The fields travel as one part holding URI-encoded JSON. It is built by hand here, without
    // the client's encoder, to fix the format the server accepts.
    const json = encodeURIComponent(JSON.stringify({ ...FORM, id, WKCLM_ClassA: 1, WKCLM_ClassB12: true, imagesOld: [] }));
    // The photo stands before the json part, so the server must go on reading after a file to find
    // the fields.
    const { payload, headers } = multipart([
      { name: 'ispostback', value: '1' },
      { name: 'uid', value: String(f.housekeeper.id) },
      { name: 'file[]', value: jpeg, fileName: 'a.jpg', type: 'image/jpeg' },
      { name: 'json', value: json },
    ]);
    // The doubled slash in the address must still reach the operation.
    const res = await f.t.app.inject({ method: 'POST', url: '/api//WorkClaimUpdate_hk', payload, headers: { ...headers, cookie: f.housekeeper.cookie } });
    expect(res.json()).toMatchObject({ Code: 200 });
    // Flag B12 alone gives [0, 2, 0], so the decoded fields were read, and the single path shows
    // that the file part was stored.
    expect(await claimRecord(id)).toMatchObject({ WKCLM_ClassA: 1, WKCLM_ClassB1: [0, 2, 0], WKCLM_Images: [expect.stringMatching(/^files\/Claim\//)] });
  });
});

describe('the demo data', () => {
  it('holds, once, an answered complaint about a finished order and an order whose claim may be reported', async () => {
    // A separate app, because the exact counts below need a database without the orders and
    // evaluations made by the other tests.
    const t = await testApp();
    try {
      // The seeds run in this order because each builds on the one before: accounts first, then
      // orders between them, then the complaint about an order.
      await seedNewDataFolder(t.db, { seedDemo: true }, { write: () => true });
      await seedOrders(t.db, { seedDemo: true }, { write: () => true });
      const demo = { employerMobile: DEMO_ACCOUNTS[0].mobile, housekeeperMobile: DEMO_ACCOUNTS[1].mobile };
      expect(await seedOrderComplaint(t.db, { seedDemo: true }, demo)).toBe(true);
      // The result says whether anything was written, so the second run gives false, and the
      // single complaint counted below confirms that it added nothing.
      expect(await seedOrderComplaint(t.db, { seedDemo: true }, demo)).toBe(false);
      const housekeeper = await t.db.selectFrom('accounts').select('id').where('u_account', '=', demo.housekeeperMobile).executeTakeFirstOrThrow();
      const complaints = await orderComplaintsQuery(t.db, { housekeeperId: housekeeper.id }).execute();
      expect(complaints).toHaveLength(1);
      expect(complaints[0].company_reply).not.toBe('');
      // The table holds the items as JSON ids, the form that the operations turn into titles.
      expect(JSON.parse(complaints[0].complaints)).toEqual([1, 3]);
      // States 1 and 2 are those in which the claim tests above could send a report.
      const inForce = await t.db.selectFrom('orders').select('id').where('housekeeper_id', '=', housekeeper.id).where('state', 'in', [1, 2]).execute();
      expect(inForce.length).toBeGreaterThan(0);
    } finally {
      // Closed here because this app is not the one that afterAll closes.
      await t.close();
    }
  });
});
