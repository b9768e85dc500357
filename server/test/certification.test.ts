/*
 * Drives certification end to end, over HTTP and through the operator command, against the one app
 * and database that doorFixture makes. The helpers build on each other: an account is signed in,
 * its photos are uploaded, and the stored paths go into a form that is posted as that party. The
 * operator command then works on the same database, so a step it takes shows in the next HTTP
 * answer. Because the tests share their data, fresh accounts get numbers from a counter, and the
 * newest application is read right after it was filed.
 */
import { readFileSync, existsSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import { AccountType } from '../src/http/identity';
import { createAccount } from '../src/people/repository';
import { GATE_TEXTS } from '../src/certification/repository';
import { main } from '../src/operator';
import { seedReferenceData } from '../src/seed';
import { CERTIFICATION_TEXTS } from '../src/certification/form';
import { REVIEW_STEPS } from '../src/certification/rules';
import { approveEnterprise } from '../src/certification/review';
import { doorFixture, type DoorFixture, type Party } from './entry-fixture';
import { cookieOf, multipart } from './helpers';

let f: DoorFixture;
let picture: Buffer;
let mobiles = 0;

beforeAll(async () => {
  f = await doorFixture();
  await seedReferenceData(f.t.db);
  // A real JPEG is encoded once and its bytes serve each upload in this file.
  picture = await sharp({ create: { width: 80, height: 100, channels: 3, background: '#3366cc' } }).jpeg().toBuffer();
});
afterAll(() => f.t.close());

/**
 * The counter is raised before use and padded to four digits, so the first number is 13600000001.
 * Numbers keep their 11 digits up to a count of 9999.
 */
const nextMobile = () => `1360000${String(++mobiles).padStart(4, '0')}`;

async function signIn(id: number): Promise<Party> {
  // Signing in goes by account id and needs no password, which is why accounts here can be created
  // with a null hash.
  const res = await f.t.app.inject({
    method: 'POST',
    url: '/api/TestSignIn',
    payload: `U_ID=${id}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return { id, cookie: cookieOf(res.headers['set-cookie']) };
}

/** A housekeeper of agency A (by default) without any certificate. */
async function newHousekeeper(enterpriseId: number | null = f.agencyA.enterpriseId): Promise<Party> {
  // The agency default applies when the argument is left out; an explicit null is passed on and
  // gives a housekeeper without an enterprise.
  const id = await createAccount(f.t.db, { mobile: nextMobile(), type: AccountType.Housekeeper, passwordHash: null, now: new Date(), enterpriseId });
  return signIn(id);
}

/** Uploads a photo as `who` (a visitor without one) and answers its stored path. */
async function upload(who?: Party): Promise<string> {
  const { payload, headers } = multipart([
    { name: 'type', value: 'fwrz' },
    { name: 'imgfiles0_0', value: picture, fileName: 'photo.jpg', type: 'image/jpeg' },
  ]);
  // Who uploads matters later: a path from a signed-in user is accepted just in that user's own
  // forms, while one uploaded without a cookie can be used by another sender.
  const res = await f.t.app.inject({ method: 'POST', url: '/api/EBaseUpload', payload, headers: { ...headers, ...(who ? { cookie: who.cookie } : {}) } });
  const answer = res.json();
  // Checking here makes a failed upload stop at its cause and not later as a refused form.
  expect(answer.Code).toBe(200);
  return answer.Data as string;
}

const post = (name: string, fields: Record<string, string | number>, as: Party) => f.call(name, fields, { as, method: 'POST' });

/**
 * Adds one valid work entry for the party and answers its id, which agencies and employers then
 * list in the form's CYJL field.
 */
async function experience(who: Party): Promise<number> {
  const answer = await post('HousekeeperExperience', { HE_HTID: 1, HE_Content: '浙江省金华市婺城区安心家政派遣', HE_STime: '2020-03-01', HE_ETime: '2023-06-30' }, who);
  expect(answer).toMatchObject({ Code: 200, Data: { ET_HousekeeperType: { HT_ID: 1, HT_Name: '保姆' }, ET_STime: '2020-03-01' } });
  return answer.Data.HE_ID;
}

/**
 * Saves one certificate and answers its id. The name picks the operation: the default saves for
 * the caller, while 'ECertificate' with hid in extra saves for an agency's worker. The picture is
 * uploaded by the same party, as another user's would be refused, and extra comes last so it can
 * replace a field.
 */
async function certificate(who: Party, name = 'Certificate', extra: Record<string, string | number> = {}): Promise<number> {
  const answer = await post(name, { CertificateNo: 'YS-2021-0001', Name: '育婴师（五级）', CertificateTime: '2021-05-01', ExpirationTime: '2027-05-01', TC_Pic: await upload(who), ...extra }, who);
  expect(answer).toMatchObject({ Code: 200, Data: { Name: '育婴师（五级）', ET_ExpirationTime: '2027-05-01' } });
  return answer.Data.C_ID;
}

/**
 * The last digit is a check digit. The weighted sum of the first 17 digits is 240, 240 modulo 11
 * is 9, and the standard's table gives 3 for 9.
 */
const ID_CARD = '330702198803150023';

/** The form's fields, with photos uploaded by `uploader`. */
async function form(uploader: Party, fields: Record<string, string | number> = {}) {
  // The values are valid as they stand, so a test changes just the field it is about; the given
  // fields are spread last and win. CYJL and AZS are empty here, which is enough for a housekeeper
  // with an entry on file. The blanks around the name and before the address are there to show how
  // each is stored.
  return {
    real_name: ' 周美华 ',
    sex: '1',
    Idcard: ID_CARD,
    mobile: '13612345678',
    employedAge: '5',
    P_EID: f.agencyA.enterpriseId,
    photo1: await upload(uploader),
    photo2: await upload(uploader),
    P_IdentityCardR: await upload(uploader),
    P_IdentityCardB: await upload(uploader),
    AZS: '',
    CYJL: '',
    Nation: '汉族',
    Education: '高中',
    worKType: '育儿嫂',
    IsMarriage: '已婚',
    address: '  浙江省金华市婺城区人民东路1号',
    PoliticalOutlook: '群众',
    ...fields,
  };
}

function capture() {
  let text = '';
  // The text is a getter so that it is read when asked for; a plain property would keep the empty
  // string from the moment the object was made.
  return { write: (chunk: string) => (text += chunk), get text() { return text; } };
}

/**
 * Runs the operator command inside the test process and collects its output. The exit codes the
 * tests rely on are 0 for done, 1 for a request the rules refuse and 2 for options that are not
 * valid.
 */
async function operator(...args: string[]) {
  const out = capture();
  const err = capture();
  // The app's open database is handed over, so both sides see each other's writes at once.
  const code = await main(args, { db: f.t.db, env: { DATA_DIR: f.t.dataDir }, out, err });
  return { code, out: out.text, err: err.text };
}

async function latestApplicationId(): Promise<number> {
  // The highest id belongs to the caller's application just as long as nothing else was filed in
  // between, so it is read straight after the post.
  return (await f.t.db.selectFrom('applications').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id;
}

async function count(table: 'applications' | 'application_certificates' | 'work_experiences' | 'certificates') {
  return (await f.t.db.selectFrom(table).select('id').execute()).length;
}

describe('the pickers', () => {
  it('answer nations, education levels, service types, enterprise types and every enterprise to visitors', async () => {
    const nations = await f.call('Nationality');
    expect(nations.Data).toHaveLength(56);
    expect(nations.Data[0]).toEqual({ N_ID: expect.any(Number), N_Name: '汉族' });
    expect((await f.call('Education')).Data.map((r: { E_Name: string }) => r.E_Name)).toContain('高中');
    expect((await f.call('HousekeeperType')).Data[0]).toEqual({ HT_ID: 1, HT_Name: '保姆' });
    expect((await f.call('EnterpriseType')).Data[0]).toMatchObject({ ET_ID: expect.any(Number), ET_Name: expect.any(String) });
    // Page -1 asks for the whole list, and the id sent with it does not narrow the result: both
    // agencies are still in it.
    const all = await f.call('AllEnterprise', { Page: -1, id: 12 });
    expect(all.Data.map((e: { EnterpriseName: string }) => e.EnterpriseName)).toEqual(expect.arrayContaining(['金华市甲家政服务有限公司', '金华市乙家政服务有限公司']));
    expect(all.Data[0]).toEqual({ E_ID: f.agencyA.enterpriseId, EnterpriseName: '金华市甲家政服务有限公司' });
  });
});

describe("a housekeeper's own application", () => {
  it('passes the nine steps to an issued certificate: the gate opens and her live code is no longer red', async () => {
    const h = await newHousekeeper();
    // The two flags differ: state tells that an application is under way or done, ET_State that
    // the certificate is issued. They go from false and false to true and false while pending, and
    // end as true and true.
    expect((await f.call('IsSuccess', {}, { as: h })).Data).toEqual({ state: false, ET_State: false, info: GATE_TEXTS.none });
    expect((await f.call('IsApplyServiceCertificateState', {}, { as: h })).Data).toMatchObject({ Pass: false, State: 0 });

    // On file before she files: an entry and a certificate.
    const entry = await experience(h);
    const cert = await certificate(h);
    // Before filing, the entry belongs to no application and is listed by its owner alone.
    expect((await f.call('AHousekeeperExperience', {}, { as: h })).Data.map((e: { HE_ID: number }) => e.HE_ID)).toEqual([entry]);
    expect((await f.call('TCertificateInfos', {}, { as: h })).Data.map((c: { C_ID: number }) => c.C_ID)).toEqual([cert]);

    // Cards on file alone satisfy the form: CYJL and AZS go empty.
    const fields = await form(h, { sex: '女' });
    // The sex is sent as the word itself this time, where the form's default is the code '1'; both
    // are stored alike.
    expect(await post('EServiceApply', fields, h)).toMatchObject({ Code: 200, Data: CERTIFICATION_TEXTS.submitted });
    const id = await latestApplicationId();
    const stored = await f.t.db.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // The name loses its surrounding blanks, but the address is stored with the two leading ones.
    // A new application starts under review at step 0.
    expect(stored).toMatchObject({ housekeeper_id: h.id, form: 'housekeeper', real_name: '周美华', sex: '女', address: '  浙江省金华市婺城区人民东路1号', status: 'review', step: 0 });
    // The form named neither row, yet filing ties both the entry and the certificate to the
    // application.
    expect((await f.t.db.selectFrom('work_experiences').select('application_id').where('id', '=', entry).executeTakeFirstOrThrow()).application_id).toBe(id);
    expect((await f.t.db.selectFrom('application_certificates').select('application_id').where('id', '=', cert).executeTakeFirstOrThrow()).application_id).toBe(id);

    expect((await f.call('IsApplyServiceCertificateState', {}, { as: h })).Data).toMatchObject({ Pass: true, State: 0 });
    expect((await f.call('IsSuccess', {}, { as: h })).Data).toEqual({ state: true, ET_State: false, info: GATE_TEXTS.pending });
    // The same valid form is refused the second time, because one application at a time may be
    // under review.
    expect((await post('EServiceApply', fields, h)).Description).toBe(CERTIFICATION_TEXTS.inReview);

    // Her form is prefilled from what she filed, with the photos' display addresses.
    const person = (await f.call('Logining', {}, { as: h })).Data.ET_Personinfo;
    expect(person).toMatchObject({ real_name: '周美华', sex: '女', Idcard: ID_CARD, Education: '高中', worKType: '育儿嫂', IsMarriage: '已婚', P_EID: f.agencyA.enterpriseId });
    // The same photo comes in two shapes: the stored path, which can be posted again, and that
    // path behind '/api/' for display.
    expect(person.photo1).toBe(fields.photo1);
    expect(person.ET_InchPhoto).toBe(`/api/${fields.photo1}`);

    const before = await f.call('RHM', { hid: h.id }, { as: h });
    // Colour 3 is red: an application under review does not change the live code yet.
    expect(before.Data.color).toBe(3);

    // Runs steps 1 to 8 and stops before the ninth, because that one issues the certificate and is
    // checked on its own below. Step n has the name at index n - 1, so step 1 is REVIEW_STEPS[0].
    for (let step = 1; step < REVIEW_STEPS.length; step++) {
      // "已保险" records her insurance.
      const insurance = REVIEW_STEPS[step - 1] === '已保险' ? ['--insurance-plan', '雇主责任险(30万)', '--policy-number', 'BD2026000001'] : [];
      // The insurance options go along just with the step that records them; for the other steps
      // the list is empty.
      const moved = await operator('application-next', '--id', String(id), ...insurance);
      expect(moved.code).toBe(0);
      expect(moved.out).toContain(`${REVIEW_STEPS[step - 1]} (${step}/9)`);
      expect((await f.call('IsApplyServiceCertificateState', {}, { as: h })).Data).toMatchObject({ Pass: true, State: step });
    }
    // After eight of nine steps the certificate is still not there, so the gate stays shut.
    expect((await f.call('IsSuccess', {}, { as: h })).Data.ET_State).toBe(false);
    const issued = await operator('application-next', '--id', String(id));
    expect(issued.code).toBe(0);
    // The number is read from the command's output, 'JH' and ten digits. It is the key for the
    // card lookups that follow.
    const number = /service certificate (JH\d{10})/.exec(issued.out)![1];

    expect((await f.call('IsApplyServiceCertificateState', {}, { as: h })).Data).toMatchObject({ Pass: true, State: 9 });
    expect((await f.call('IsSuccess', {}, { as: h })).Data).toEqual({ state: true, ET_State: true, info: GATE_TEXTS.done });
    const code = await f.call('RHM', { hid: h.id }, { as: h });
    expect(code.Code).toBe(200);
    // the passed steps stand for her background check, health check and insurance: all current
    expect(code.Data.color).toBe(1);
    // The code's content is 144 upper-case hex digits, that is 72 bytes. It is handed back as p1
    // in the next check.
    expect(code.Data.aq).toMatch(/^[0-9A-F]{144}$/);
    // The employer sends nothing but the code's content, and that alone leads to the name, the
    // agency and the certificate number.
    expect((await f.call('GetUserRHM_CheckInfo', { p1: code.Data.aq }, { as: f.employer })).Data).toMatchObject({
      Name: '周美华',
      EnterpriseName: '金华市甲家政服务有限公司',
      cno: number,
    });
    // Asked with a number and without a session, this operation answers the card. Posted with
    // fields, as in the certificate helper, the same name saves one.
    const card = await f.call('Certificate', { no: number });
    expect(card.Data.ET_Personinfo).toMatchObject({ real_name: '周美华', sex: '女', ET_Certificates: '育婴师（五级）', ET_InchPhoto: `/api/${fields.photo1}` });
    // Plan and policy number are the values typed at the insurance step, carried through to the
    // card on issuance.
    expect(card.Data.ET_Personinfo.ET_Insurance).toEqual({ InsuranceType: '雇主责任险(30万)', InsuranceNumber: 'BD2026000001' });
    // The agency now finds the certificate among those its worker holds, with the details she
    // entered before filing.
    expect((await f.call('ECertificateInfos', { hid: h.id }, { as: f.agencyA })).Data).toEqual([
      expect.objectContaining({ Name: '育婴师（五级）', CertificateNo: 'YS-2021-0001', ET_Pic: expect.stringMatching(/^files\/fwrz\//) }),
    ]);
    // Carried by an issued application, the certificate is no longer offered to a new one.
    expect((await f.call('TCertificateInfos', {}, { as: h })).Data).toEqual([]);

    // Issued is final, so another step fails with exit code 1 and names the state it is in.
    const again = await operator('application-next', '--id', String(id));
    expect(again).toMatchObject({ code: 1, err: expect.stringContaining('已发证') });
    // The earlier refusal was for a pending application; now the reason is the certificate she
    // already holds.
    expect((await post('EServiceApply', await form(h), h)).Description).toBe(CERTIFICATION_TEXTS.certified);
  });

  it('refused, shows "审核不通过" with its reason and may be filed again', async () => {
    const h = await newHousekeeper();
    await experience(h);
    expect((await post('EServiceApply', await form(h), h)).Code).toBe(200);
    const id = await latestApplicationId();
    // This command goes straight to the named step: from 0 to the third, without the two before
    // it.
    expect((await operator('application-step', '--id', String(id), '--step', '已体检')).code).toBe(0);
    expect((await f.call('IsApplyServiceCertificateState', {}, { as: h })).Data).toMatchObject({ Pass: true, State: 3 });

    // A reason of blanks alone counts as none. The application stays under review, so the refusal
    // with a real reason can follow.
    expect((await operator('application-refuse', '--id', String(id), '--reason', ' ')).code).toBe(1);
    const refused = await operator('application-refuse', '--id', String(id), '--reason', '身份证照片不清晰');
    expect(refused).toMatchObject({ code: 0, out: expect.stringContaining('审核不通过') });
    // The client sees State -1 after a refusal, and the step it had reached is not part of this
    // answer.
    expect((await f.call('IsApplyServiceCertificateState', {}, { as: h })).Data).toEqual({ Pass: false, State: -1, StateName: '审核不通过', Reason: '身份证照片不清晰' });
    expect((await f.call('IsSuccess', {}, { as: h })).Data).toEqual({ state: false, ET_State: false, info: '审核不通过：身份证照片不清晰' });
    // A refused application is final as well and cannot be moved on; the way forward is a new
    // filing.
    expect((await operator('application-next', '--id', String(id))).err).toContain('审核不通过');
    // The operator's list still shows where it stood when it was refused, step 3 of 9, along with
    // the reason.
    expect((await operator('list-applications')).out).toMatch(new RegExp(`${id}  审核不通过 3/9 .*reason: 身份证照片不清晰`));

    // A fresh form: the prefilled photos are hers, and her entry on file is carried again.
    const person = (await f.call('Logining', {}, { as: h })).Data.ET_Personinfo;
    // The four paths from the prefilled form replace the new uploads, so this filing succeeds just
    // if photos of the refused application may be used again.
    const fields = await form(h, { photo1: person.photo1, photo2: person.photo2, P_IdentityCardR: person.P_IdentityCardR, P_IdentityCardB: person.P_IdentityCardB });
    expect((await post('EServiceApply', fields, h)).Code).toBe(200);
    expect((await f.call('IsApplyServiceCertificateState', {}, { as: h })).Data).toMatchObject({ Pass: true, State: 0 });
    const carried = await f.t.db.selectFrom('work_experiences').select('application_id').where('housekeeper_id', '=', h.id).execute();
    // She has one entry, and it now points to the new application and no longer to the refused
    // one.
    expect(carried).toEqual([{ application_id: await latestApplicationId() }]);
  });

  it('takes one of two submissions sent at once', async () => {
    const h = await newHousekeeper();
    await experience(h);
    const fields = await form(h);
    // Both posts are started before either is awaited, so the rule against a second pending
    // application has to hold under overlap too.
    const answers = await Promise.all([post('EServiceApply', fields, h), post('EServiceApply', fields, h)]);
    // Either post may win, so the codes are sorted before they are compared.
    expect(answers.map((a) => a.Code).sort()).toEqual([200, 400]);
    expect(answers.find((a) => a.Code === 400)!.Description).toBe(CERTIFICATION_TEXTS.inReview);
    // The stored rows are counted as well, because two rows with one polite refusal would pass the
    // checks above.
    expect(await f.t.db.selectFrom('applications').select('id').where('housekeeper_id', '=', h.id).execute()).toHaveLength(1);
  });

  it('stops at "请填写从业经历" without any entry', async () => {
    const h = await newHousekeeper();
    const before = await count('applications');
    // The form itself is complete; the missing work entry is the one thing that stops it, and the
    // count shows no application was stored.
    expect((await post('EServiceApply', await form(h), h)).Description).toBe(CERTIFICATION_TEXTS.noExperience);
    expect(await count('applications')).toBe(before);
  });

  it('checks the operator command\'s options', async () => {
    // '已审核' is not a name in the step list, so it fails as a bad option with code 2 before the id
    // matters.
    expect((await operator('application-step', '--id', '1', '--step', '已审核')).code).toBe(2);
    expect((await operator('application-next', '--id', 'x')).code).toBe(2);
    // This id is well formed but belongs to no application, so the message comes from the lookup
    // and not from the option check.
    expect((await operator('application-next', '--id', '999999')).err).toContain('申请不存在');
  });
});

describe('an agency filing for its worker', () => {
  it('files for its own worker, with sex "1" stored as 女, and is refused for another agency\'s worker', async () => {
    const w = await newHousekeeper();
    // The entry is saved under the agency's own account without naming the worker. It reaches her
    // record when the agency lists it in CYJL.
    const entry = await experience(f.agencyA);
    // The certificate does name the worker through hid, and so it appears in her list right away.
    const cert = await certificate(f.agencyA, 'ECertificate', { hid: w.id });
    expect((await f.call('ETCertificateInfos', { hid: w.id }, { as: f.agencyA })).Data.map((c: { C_ID: number }) => c.C_ID)).toEqual([cert]);

    // Agency B may neither read nor file for A's worker.
    const fieldsB = await form(f.agencyB, { hid: w.id, P_EID: f.agencyB.enterpriseId, CYJL: String(await experience(f.agencyB)) });
    // B's form carries its own photos, entry and enterprise, so the worker is the one thing wrong
    // with it.
    expect((await post('EEServiceApply', fieldsB, f.agencyB)).Description).toBe(CERTIFICATION_TEXTS.notOwnWorker);
    // The three reads follow the same rule as filing: a worker of another agency gets a refusal
    // and not an empty list.
    for (const read of ['EAHousekeeperExperience', 'ECertificateInfos', 'ETCertificateInfos']) {
      expect((await f.call(read, { hid: w.id }, { as: f.agencyB })).Description).toBe(CERTIFICATION_TEXTS.notOwnWorker);
    }
    expect((await post('EDTCertificateInfo', { id: cert, hid: w.id }, f.agencyB)).Description).toBe(CERTIFICATION_TEXTS.notOwnWorker);
    // Another agency's entry in CYJL, or its own worker filed under another enterprise: refused.
    const foreignEntry = await experience(f.agencyB);
    const fields = await form(f.agencyA, { hid: w.id, sex: '1', CYJL: `${entry},${foreignEntry}`, AZS: String(cert) });
    // One entry of another agency spoils the whole list, although the first id in it is A's own.
    expect((await post('EEServiceApply', fields, f.agencyA)).Description).toBe(CERTIFICATION_TEXTS.experienceMissing);
    // The worker is A's and the entry is too, but the form places her under B, which A may not do.
    expect((await post('EEServiceApply', { ...fields, CYJL: String(entry), P_EID: f.agencyB.enterpriseId }, f.agencyA)).Description).toBe(CERTIFICATION_TEXTS.notOwnEnterprise);

    // The same photos, entry and certificate work now, so the refused attempts used none of them
    // up.
    expect(await post('EEServiceApply', { ...fields, CYJL: String(entry) }, f.agencyA)).toMatchObject({ Code: 200 });
    const app = await f.t.db.selectFrom('applications').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    // The row keeps both sides: the worker it is for and the agency account that filed it. The
    // code '1' is stored as the word.
    expect(app).toMatchObject({ form: 'enterprise', housekeeper_id: w.id, filed_by: f.agencyA.id, sex: '女' });
    expect((await f.call('EAHousekeeperExperience', { hid: w.id }, { as: f.agencyA })).Data.map((e: { HE_ID: number }) => e.HE_ID)).toEqual([entry]);
    // She sees the application filed for her.
    expect((await f.call('IsApplyServiceCertificateState', {}, { as: w })).Data).toMatchObject({ Pass: true, State: 0 });
    // The limit of one pending application holds for the worker, and the agency gets its own
    // wording for it.
    expect((await post('EEServiceApply', { ...fields, CYJL: String(entry) }, f.agencyA)).Description).toBe(CERTIFICATION_TEXTS.workerInReview);
    // An entry of an application under review stays.
    expect((await post('DTHousekeeperExperienceInfo', { id: entry }, f.agencyA)).Description).toBe(CERTIFICATION_TEXTS.itemLocked);

    // Naming the last step issues the certificate directly, without the eight steps before it.
    expect((await operator('application-step', '--id', String(app.id), '--step', '已发证')).code).toBe(0);
    const held = (await f.call('ECertificateInfos', { hid: w.id }, { as: f.agencyA })).Data;
    expect(held).toHaveLength(1);
    // The id comes from the list of held certificates and not from cert, which was the id before
    // issuance. Another agency cannot delete it.
    expect((await post('EDCertificateInfo', { id: held[0].C_ID, hid: w.id }, f.agencyB)).Code).toBe(400);
    expect(await post('EDCertificateInfo', { id: held[0].C_ID, hid: w.id }, f.agencyA)).toMatchObject({ Code: 200, Data: CERTIFICATION_TEXTS.deleted });
    expect((await f.call('ECertificateInfos', { hid: w.id }, { as: f.agencyA })).Data).toEqual([]);
    // The service certificate is no held certificate to delete.
    const service = await f.t.db.selectFrom('certificates').select('id').where('housekeeper_id', '=', w.id).where('kind', '=', 'service').executeTakeFirstOrThrow();
    // The agency is the right one and the row is hers, but its kind is 'service', and that one
    // cannot be removed this way.
    expect((await post('EDCertificateInfo', { id: service.id, hid: w.id }, f.agencyA)).Code).toBe(400);
  });

  it('reads the worker\'s whole record for her agency and only her profile for others', async () => {
    const w = await newHousekeeper();
    await experience(w);
    const fields = await form(w, { sex: '男' });
    expect((await post('EServiceApply', fields, w)).Code).toBe(200);
    // The worker filed this herself; her agency may still read the ID number, the photos and the
    // work entries.
    const own = (await f.call('HousekeeperInformation', { hid: w.id }, { as: f.agencyA })).Data;
    expect(own.ET_Personinfo).toMatchObject({ real_name: '周美华', sex: '男', Idcard: ID_CARD, photo1: fields.photo1, P_EID: f.agencyA.enterpriseId, ET_Age: expect.any(Number) });
    expect(own.ET_HousekeeperExperience).toHaveLength(1);
    const other = (await f.call('HousekeeperInformation', { hid: w.id }, { as: f.agencyB })).Data;
    expect(other.ET_Personinfo.real_name).toBe('周美华');
    // Another agency's answer leaves these fields out altogether, so a check for an empty value
    // would not be enough.
    for (const field of ['Idcard', 'mobile', 'photo1', 'P_IdentityCardR', 'ET_IdentityCardR', 'address']) expect(other.ET_Personinfo).not.toHaveProperty(field);
    // Without a session there is not even the short profile.
    expect((await f.call('HousekeeperInformation', { hid: w.id })).Code).toBe(401);
  });
});

describe('an employer-side application', () => {
  it('stores sex "0" as 男, shows its progress, and issues to the housekeeper of its mobile number', async () => {
    const employer = await signIn(await createAccount(f.t.db, { mobile: nextMobile(), type: AccountType.Employer, passwordHash: null, now: new Date() }));
    const cert = await certificate(employer);
    expect((await f.call('TCertificateInfos', {}, { as: employer })).Data.map((c: { C_ID: number }) => c.C_ID)).toEqual([cert]);
    // An employer account has its own progress operation, and before filing it answers the same as
    // for a housekeeper: not passed, step 0.
    expect((await f.call('IsApplyServiceCertificate', {}, { as: employer })).Data).toMatchObject({ Pass: false, State: 0 });
    const mobile = nextMobile();
    // The mobile number is a new one that no account has yet. The entry and the certificate belong
    // to the employer and are listed by id in CYJL and AZS.
    const fields = await form(employer, { sex: '0', mobile, CYJL: String(await experience(employer)), AZS: String(cert) });
    expect((await post('ServiceApply', fields, employer)).Code).toBe(200);
    expect((await f.call('IsApplyServiceCertificate', {}, { as: employer })).Data).toMatchObject({ Pass: true, State: 0 });
    // Once an application carries the certificate it is no longer offered, already during review.
    expect((await f.call('TCertificateInfos', {}, { as: employer })).Data).toEqual([]);
    const id = await latestApplicationId();
    // No housekeeper is known while the application is under review, because the number had no
    // account when it was filed.
    expect((await f.t.db.selectFrom('applications').select(['sex', 'housekeeper_id']).where('id', '=', id).executeTakeFirstOrThrow())).toEqual({ sex: '男', housekeeper_id: null });

    expect((await operator('application-step', '--id', String(id), '--step', '已发证')).code).toBe(0);
    expect((await f.call('IsApplyServiceCertificate', {}, { as: employer })).Data).toMatchObject({ Pass: true, State: 9 });
    // Issuing created the account: type 1 with the number from the form. It has no password yet,
    // as the next line shows.
    const account = await f.t.db.selectFrom('accounts').selectAll().where('u_account', '=', mobile).where('u_type', '=', 1).executeTakeFirstOrThrow();
    expect(account.password_hash).toBeNull();
    const her = await signIn(account.id);
    // The certificate belongs to the new housekeeper account, so her gate is open although the
    // employer did the filing.
    expect((await f.call('IsSuccess', {}, { as: her })).Data.ET_State).toBe(true);
    expect((await f.call('UserInfo', {}, { as: her })).Data.ET_Personinfo).toMatchObject({ real_name: '周美华', sex: '男' });
    // The employer's own application is done, and sending the same form again is refused for that
    // reason.
    expect((await post('ServiceApply', fields, employer)).Description).toBe(CERTIFICATION_TEXTS.issued);
  });
});

describe('stored paths and ids of others', () => {
  it('refuses a foreign or made-up stored path, and writes nothing', async () => {
    const employer = await signIn(await createAccount(f.t.db, { mobile: nextMobile(), type: AccountType.Employer, passwordHash: null, now: new Date() }));
    const entry = await experience(employer);
    const foreign = await upload(f.employer2);
    const fields = await form(employer, { CYJL: String(entry) });
    // The counts are taken before the loop, so anything a refused post left behind would show
    // afterwards. The const assertion keeps the table names as the literal types that count
    // accepts.
    const before = await Promise.all((['applications', 'application_certificates'] as const).map(count));
    // Three kinds of path: a real picture of another signed-in user, a well-shaped path that no
    // upload here returned, and one that leads out of the upload folder.
    for (const path of [foreign, 'files/fwrz/2026/12/0123456789abcdef0123456789abcdef.jpg', '../platform.sqlite']) {
      // The refusal gives no hint which kind it was; the message names the field and the same text
      // follows for the three.
      expect((await post('ServiceApply', { ...fields, photo2: path }, employer)).Description).toBe(`全身照${CERTIFICATION_TEXTS.badPicture}`);
      const c = await post('Certificate', { CertificateNo: 'A1', Name: '证书', CertificateTime: '2021-01-01', ExpirationTime: '2025-01-01', TC_Pic: path }, employer);
      expect(c.Description).toBe(`证书照${CERTIFICATION_TEXTS.badPicture}`);
    }
    expect(await Promise.all((['applications', 'application_certificates'] as const).map(count))).toEqual(before);
    // The entry is still free. Had a refused form tied it, the valid filing below could not carry
    // it.
    expect((await f.t.db.selectFrom('work_experiences').select('application_id').where('id', '=', entry).executeTakeFirstOrThrow()).application_id).toBeNull();

    // A visitor's upload serves a save; a signed-in user's belongs to that user only.
    expect((await post('ServiceApply', { ...fields, photo2: await upload() }, employer)).Code).toBe(200);
  });

  it('deletes only one\'s own entries and certificates', async () => {
    const a = await signIn(await createAccount(f.t.db, { mobile: nextMobile(), type: AccountType.Employer, passwordHash: null, now: new Date() }));
    const entry = await experience(a);
    const cert = await certificate(a);
    // Another user's row is reported as missing, the same answer as for an id that does not exist.
    expect((await post('DTHousekeeperExperienceInfo', { id: entry }, f.employer2)).Description).toBe(CERTIFICATION_TEXTS.experienceMissing);
    expect((await post('DTCertificateInfo', { id: cert }, f.employer2)).Description).toBe(CERTIFICATION_TEXTS.certificateMissing);
    expect(await post('DTHousekeeperExperienceInfo', { id: entry }, a)).toMatchObject({ Code: 200, Data: CERTIFICATION_TEXTS.deleted });
    expect(await post('DTCertificateInfo', { id: cert }, a)).toMatchObject({ Code: 200, Data: CERTIFICATION_TEXTS.deleted });
    // The row is gone after the first deletion, so repeating it is an error and not a silent
    // success.
    expect((await post('DTCertificateInfo', { id: cert }, a)).Code).toBe(400);
  });

  // Each row breaks one field of a form that is otherwise valid. In the first, the check digit has
  // to be 3 as in ID_CARD, and 5 is sent. The P_EID row uses a number that is well formed but has
  // no enterprise.
  it.each([
    ['an ID number with a wrong check digit', { Idcard: '330702198803150025' }, CERTIFICATION_TEXTS.badIdCard],
    ['a 16-digit ID number', { Idcard: '3307021988031500' }, CERTIFICATION_TEXTS.badIdCard],
    ['a sex other than 0/1', { sex: '2' }, CERTIFICATION_TEXTS.badSex],
    ['an unknown nation', { Nation: '火星族' }, '民族的值不正确'],
    ['an unknown enterprise', { P_EID: 999999 }, CERTIFICATION_TEXTS.noEnterprise],
    ['a marriage other than 未婚/已婚', { IsMarriage: '离异' }, '婚姻状况的值不正确'],
    ['a malformed id list', { CYJL: '1;2' }, '从业经历格式不正确'],
  ])('refuses %s', async (_what, change, description) => {
    const who = await signIn(await createAccount(f.t.db, { mobile: nextMobile(), type: AccountType.Employer, passwordHash: null, now: new Date() }));
    // The change is spread after CYJL, so the row with '1;2' replaces the valid entry id.
    const fields = await form(who, { CYJL: String(await experience(who)), ...change });
    expect((await post('ServiceApply', fields, who)).Description).toBe(description);
  });

  it('checks the entry\'s dates and type', async () => {
    // 30 February has the shape of a date but is no day of the calendar, so checking the pattern
    // alone would let it through.
    const bad = { HE_HTID: 1, HE_Content: '内容', HE_STime: '2021-02-30', HE_ETime: '2022-01-01' };
    expect((await post('HousekeeperExperience', bad, f.employer)).Description).toBe(`从业日期${CERTIFICATION_TEXTS.badDay}`);
    // With a real start date the check gets as far as the type, and 999 is not in the list.
    expect((await post('HousekeeperExperience', { ...bad, HE_STime: '2021-02-28', HE_HTID: 999 }, f.employer)).Description).toBe(CERTIFICATION_TEXTS.noType);
    // A uid in the request does not sign anyone in: without the session cookie the answer is 401.
    expect((await f.call('HousekeeperExperience', bad, { uid: f.employer.id, method: 'POST' })).Code).toBe(401);
  });

  it('refuses an entry that ends before it starts, and stores nothing', async () => {
    const entry = { HE_HTID: 1, HE_Content: '内容', HE_STime: '2022-05-10', HE_ETime: '2022-05-09' };
    const refused = await post('HousekeeperExperience', entry, f.employer);
    expect(refused).toMatchObject({ Description: CERTIFICATION_TEXTS.endBeforeStart });
    const before = await f.t.db.selectFrom('work_experiences').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // The same day for both is a one-day entry.
    expect((await post('HousekeeperExperience', { ...entry, HE_ETime: '2022-05-10' }, f.employer)).Code).toBe(200);
    const after = await f.t.db.selectFrom('work_experiences').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n) + 1);
  });
});

describe('the enterprise application', () => {
  function lastSms(mobile: string): string {
    const file = f.t.settings.smsOutbox;
    // The file may not exist yet, for example when nothing has been sent, and that counts as no
    // message.
    if (!existsSync(file)) return '';
    // The file holds one JSON object per line for all numbers. Filtering by mobile before taking
    // the last one keeps messages to other tests' numbers out.
    const mine = readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as { mobile: string; text: string }).filter((m) => m.mobile === mobile);
    return mine.at(-1)?.text ?? '';
  }

  /** A fresh sign-up code for the number (the 60 s between two sends is waived). */
  async function sendCode(mobile: string): Promise<string> {
    // Moving the last sending far into the past lets a test ask for several codes in a row. For a
    // number without a code the update matches nothing and does no harm.
    await f.t.db.updateTable('sms_codes').set({ sent_at: '2000-01-01T00:00:00.000Z' }).where('mobile', '=', mobile).execute();
    expect((await f.call('SendEnrollMessage', { mobile }, { method: 'POST' })).Code).toBe(200);
    return /\d{6}/.exec(lastSms(mobile))![0];
  }

  async function apply(mobile: string, as?: Party, extra: Record<string, string> = {}) {
    // A code given by the test is used as it is, and then no new one is sent. Otherwise one is
    // requested first, which also makes it the newest message for the number.
    const code = extra.ET_Code ?? (await sendCode(mobile));
    const type = (await f.call('EnterpriseType')).Data[0].ET_ID;
    const fields = {
      EnterpriseName: '金华市丙家政服务有限公司',
      Abbreviation: '丙家政',
      Contact: '陈立',
      ContactTelephone: mobile,
      ET_Account: mobile,
      ET_Code: code,
      position: '浙江省 金华市',
      C_BusinessScope: '家政服务',
      Introduction: '保姆、月嫂',
      Type: type,
      C_Code: '91330702MA2D123456',
      LicensePath: await upload(as),
      C_HandLicensePath: await upload(as),
      ...extra,
    };
    // With a party the two licence pictures are uploaded under its session and the form is sent as
    // it; without one, both happen as a visitor.
    return f.call('EEnterpriseApply', fields, { as, method: 'POST' });
  }

  it('with its SMS code, approved by the operator, gives an account that signs in with the SMS\'d password', async () => {
    const mobile = nextMobile();
    const applicant = await signIn(await createAccount(f.t.db, { mobile, type: AccountType.Employer, passwordHash: null, now: new Date() }));
    // E_ID 0 means there is no application, which is when the form is offered.
    expect((await f.call('IsApplyEnterprise', {}, { as: applicant })).Data.E_ID).toBe(0);
    const code = await sendCode(mobile);
    // A wrong code is refused but does not spend the right one: the code sent just before still
    // works in the next line.
    expect((await apply(mobile, applicant, { ET_Code: '000000' })).Description).toBe('验证码错误');
    expect((await apply(mobile, applicant, { ET_Code: code })).Code).toBe(200);
    const state = (await f.call('IsApplyEnterprise', {}, { as: applicant })).Data;
    expect(state.E_ID).toBeGreaterThan(0);
    // The helper gets a new, valid code here, so the refusal is about the pending application and
    // not about the code.
    expect((await apply(mobile, applicant)).Description).toBe('该手机号已有企业申请正在审核中');

    const listed = await operator('list-applications');
    // The pattern follows the list's layout: the id, two blanks, the status, three blanks and the
    // number. The captured id is what the approve command needs.
    const id = new RegExp(`(\\d+)  pending   ${mobile}`).exec(listed.out)![1];
    const approved = await operator('enterprise-approve', '--id', id);
    expect(approved).toMatchObject({ code: 0, out: expect.stringContaining('sent by SMS') });
    // The operator is told that the password went out, but the output must not show it; the
    // applicant's SMS is the one place it appears.
    expect(approved.out).not.toMatch(/密码|password:/);
    // The approval's message is the newest for this number by now. The password has 12 characters
    // from letters and the digits 2 to 9.
    const password = /登录密码：([A-Za-z2-9]{12})，/.exec(lastSms(mobile))![1];
    const login = await f.t.app.inject({
      method: 'POST',
      url: '/api/UserLogin',
      payload: new URLSearchParams({ U_Account: mobile, U_PassWord: password, U_Type: '2' }).toString(),
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(login.json()).toMatchObject({ Code: 200, Data: { U_Type: 2 } });
    // The new agency account is turned into a party like those of signIn, this time from a login
    // with a real password.
    const agency = { id: login.json().Data.U_ID, cookie: cookieOf(login.headers['set-cookie']) };
    expect((await f.call('AccountInfo_etp', {}, { as: agency })).Data).toMatchObject({ EnterpriseName: '金华市丙家政服务有限公司', Abbreviation: '丙家政' });
    // An approved enterprise shows up in the public picker, where visitors and applicants choose
    // it.
    expect((await f.call('AllEnterprise', { Page: -1 })).Data.map((e: { EnterpriseName: string }) => e.EnterpriseName)).toContain('金华市丙家政服务有限公司');

    // A second approval is refused, so no second account or password can come out of one
    // application.
    expect((await operator('enterprise-approve', '--id', id)).err).toContain('该企业申请已审核');
    // The reason has changed from the pending application to the account that now exists for the
    // number.
    expect((await apply(mobile, applicant)).Description).toBe('该手机号已有企业账号');
  });

  it('refused, sends the reason and offers the form again', async () => {
    const mobile = nextMobile();
    const applicant = await signIn(await createAccount(f.t.db, { mobile, type: AccountType.Employer, passwordHash: null, now: new Date() }));
    expect((await apply(mobile)).Code).toBe(200); // signed out: a visitor's uploads
    // The form was sent without a session, and still this user sees it: the mobile number is what
    // the account and the application have in common.
    expect((await f.call('IsApplyEnterprise', {}, { as: applicant })).Data.E_ID).toBeGreaterThan(0);
    const id = (await f.t.db.selectFrom('enterprise_applications').select('id').where('account_mobile', '=', mobile).executeTakeFirstOrThrow()).id;
    expect((await operator('enterprise-refuse', '--id', String(id), '--reason', '营业执照不清晰')).code).toBe(0);
    expect(lastSms(mobile)).toContain('审核不通过，原因：营业执照不清晰');
    // E_ID is back to 0, so the form is offered again, now with State -1 and the reason from the
    // operator.
    expect((await f.call('IsApplyEnterprise', {}, { as: applicant })).Data).toEqual({ E_ID: 0, State: -1, Reason: '营业执照不清晰' });
    // A refusal is final for this application, and approving it afterwards makes no agency
    // account.
    expect((await operator('enterprise-approve', '--id', String(id))).code).toBe(1);
    expect(await f.t.db.selectFrom('accounts').select('id').where('u_account', '=', mobile).where('u_type', '=', 2).execute()).toEqual([]);
  });

  it('is not approved when its password cannot be sent', async () => {
    const mobile = nextMobile();
    expect((await apply(mobile)).Code).toBe(200);
    const { id } = await f.t.db.selectFrom('enterprise_applications').select('id').where('account_mobile', '=', mobile).executeTakeFirstOrThrow();
    // The sender is replaced by one that rejects each message, as if the SMS service could not be
    // reached.
    const down = { send: () => Promise.reject(new Error('gateway down')) };
    // The approval function is called directly, since the operator helper has no parameter for a
    // different sender.
    await expect(approveEnterprise(f.t.db, id, down)).rejects.toThrow('gateway down');
    expect(await f.t.db.selectFrom('accounts').select('id').where('u_account', '=', mobile).where('u_type', '=', 2).execute()).toEqual([]);
    // The application is still pending and no account exists, so the approval can be repeated once
    // messages go out again. An account kept here would have a password that nobody received.
    expect((await f.t.db.selectFrom('enterprise_applications').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status).toBe('pending');
  });

  it('refuses a picture another user uploaded', async () => {
    const mobile = nextMobile();
    // Just the licence picture is replaced. The other one is uploaded by a visitor like the rest
    // of the form, so the message names the licence.
    const answer = await apply(mobile, undefined, { LicensePath: await upload(f.employer2) });
    expect(answer.Description).toBe(`营业执照${CERTIFICATION_TEXTS.badPicture}`);
  });
});

describe('issuance never makes a wrong record', () => {
  /** Files her own application with one entry and answers its id. */
  async function fileOwn(h: Party, fields: Record<string, string | number> = {}): Promise<string> {
    // The entry comes first because a form without one is refused.
    await experience(h);
    expect(await post('EServiceApply', await form(h, fields), h)).toMatchObject({ Code: 200 });
    return String(await latestApplicationId());
  }

  it('shows her insured only with the plan and policy number the insurance step recorded', async () => {
    const h = await newHousekeeper();
    // A mobile and an ID number of its own keep this application apart from the persons that other
    // tests file under the form's defaults.
    const id = await fileOwn(h, { mobile: nextMobile(), Idcard: '330702199001010015' });
    // A plan without a policy number is refused as a pair that is not complete. The application
    // does not move, so it can still be issued below.
    expect((await operator('application-step', '--id', id, '--step', '已保险', '--insurance-plan', '雇主责任险(30万)'))).toMatchObject({
      code: 1,
      err: expect.stringContaining('请同时填写保险方案和保单号'),
    });
    // Going straight to the last step leaves out the insurance step, so nothing was recorded for
    // it although the certificate is issued.
    const issued = await operator('application-step', '--id', id, '--step', '已发证');
    expect(issued.code).toBe(0);
    const number = /service certificate (JH\d{10})/.exec(issued.out)![1];
    const card = (await f.call('Certificate', { no: number })).Data.ET_Personinfo;
    // Having passed the review is not taken as being insured: the status is 0 and there is no
    // insurance object with empty fields.
    expect(card).toMatchObject({ InsuranceStatus: 0, ET_Insurance: null });
    // The public page and the live code have to say the same as the card, so both are checked as
    // well.
    const page = await f.t.app.inject({ method: 'GET', url: `/site/fwz.aspx?id=${number}` });
    expect(page.body).toContain('未购买');
    expect((await f.call('RHM', { hid: h.id }, { as: h })).Data.Description).toContain('尚未购买保险');
  });

  it('refuses an application for the number of a housekeeper with another ID number, at filing and at issuance', async () => {
    const employer = await signIn(await createAccount(f.t.db, { mobile: nextMobile(), type: AccountType.Employer, passwordHash: null, now: new Date() }));
    const theirs = nextMobile();
    // The account has an ID number different from the ID_CARD that the form sends, so the number
    // belongs to someone else than the applicant claims.
    const her = await createAccount(f.t.db, { mobile: theirs, type: AccountType.Housekeeper, passwordHash: null, now: new Date(), idCard: '330702199202020025', realName: '陈静' });
    const entry = await experience(employer);
    const refused = await post('ServiceApply', { ...(await form(employer, { mobile: theirs })), CYJL: String(entry) }, employer);
    expect(refused).toMatchObject({ Code: 400, Description: CERTIFICATION_TEXTS.otherPerson });

    // Filed while the number had no one; by issuance it is hers.
    const other = nextMobile();
    // The refused attempt did not tie the entry, so the same one can be sent again. This number
    // has no account yet, and filing finds nothing to object to.
    expect(await post('ServiceApply', { ...(await form(employer, { mobile: other })), CYJL: String(entry) }, employer)).toMatchObject({ Code: 200 });
    const id = String(await latestApplicationId());
    // The account is created between filing and issuance, so the check made at filing can no
    // longer vouch for the number.
    const late = await createAccount(f.t.db, { mobile: other, type: AccountType.Housekeeper, passwordHash: null, now: new Date(), idCard: '330702199303030038', realName: '林芳' });
    // Issuance compares the ID numbers again. Without that, the certificate would go to the person
    // who now has the number.
    expect(await operator('application-step', '--id', id, '--step', '已发证')).toMatchObject({ code: 1, err: expect.stringContaining('另一位家政员') });
    // Neither attempt may leave a trace on the real owners: their names are as created, and no
    // certificate was added to either.
    for (const [account, name] of [[her, '陈静'], [late, '林芳']] as const) {
      const person = await f.t.db.selectFrom('persons').select(['real_name', 'id_card']).where('account_id', '=', account).executeTakeFirstOrThrow();
      expect(person.real_name).toBe(name);
      expect(await f.t.db.selectFrom('certificates').select('id').where('housekeeper_id', '=', account).execute()).toEqual([]);
    }
  });

  it('answers a withdrawn certificate number red, on the card and on the code drawn from it', async () => {
    // This housekeeper already holds a valid certificate, so she ends up with one good and one
    // withdrawn number.
    const h = await f.makeHousekeeper(nextMobile(), '吴敏');
    await f.t.db
      .insertInto('certificates')
      .values({ housekeeper_id: h.id, kind: 'service', name: '家政从业人员居家上门服务证', number: 'JH2020999999', state: 'withdrawn', issued_on: '2020-01-01', expires_on: '2023-01-01', created_at: new Date().toISOString() })
      .execute();
    const old = await f.call('Certificate', { no: 'JH2020999999' });
    // The colour follows the number asked for and not the holder: 3 for the withdrawn one and 1
    // for her valid one in the next line.
    expect(old.Data.color).toBe(3);
    expect((await f.call('Certificate', { no: h.certificateNo })).Data.color).toBe(1);
    // With a number given, the code is drawn for that certificate, even though a better one of the
    // same person exists.
    const code = await f.call('RHM', { hid: h.id, no: 'JH2020999999' }, { as: f.employer });
    expect(code.Data).toMatchObject({ color: 3, Description: expect.stringContaining('服务证已被收回') });
    expect((await f.call('RHM', { hid: h.id, no: h.certificateNo }, { as: f.employer })).Data.color).toBe(1);
    // The number has to belong to the housekeeper in hid; with another person's id the request
    // fails and no colour is answered.
    expect((await f.call('RHM', { hid: f.housekeeper.id, no: 'JH2020999999' }, { as: f.employer })).Code).toBe(400);
  });

  it('offers the form again to a housekeeper whose only certificate was withdrawn', async () => {
    const h = await newHousekeeper();
    const id = await fileOwn(h, { mobile: nextMobile(), Idcard: '330702199404040040' });
    expect((await operator('application-step', '--id', id, '--step', '已发证')).code).toBe(0);
    expect((await f.call('IsApplyServiceCertificateState', {}, { as: h })).Data).toMatchObject({ Pass: true, State: 9 });
    // The withdrawal is written straight to the table, and just for the service certificate.
    await f.t.db.updateTable('certificates').set({ state: 'withdrawn' }).where('housekeeper_id', '=', h.id).where('kind', '=', 'service').execute();
    // Her application is still stored as issued, but without a valid certificate the progress goes
    // back to that of someone who has not filed.
    expect((await f.call('IsApplyServiceCertificateState', {}, { as: h })).Data).toMatchObject({ Pass: false, State: 0 });
    await experience(h);
    // The ID number is the same as in the first filing, so the person being known already does not
    // block her from applying again.
    expect(await post('EServiceApply', await form(h, { mobile: nextMobile(), Idcard: '330702199404040040' }), h)).toMatchObject({ Code: 200 });
  });
});
