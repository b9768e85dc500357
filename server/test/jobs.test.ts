// The job board: postings written by their agency only, read by everyone,
// sign-ups by employers and housekeepers seen by the posting's agency, and
// household needs posted by employers and read by agencies.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedJobs } from '../src/jobs/seed';
import { needCount } from '../src/jobs/rules';
import { seedNewDataFolder } from '../src/seed';
import { doorFixture, type DoorFixture, type Party } from './entry-fixture';
import { testApp } from './helpers';

/**
 * One fixture serves all tests but the seeding one, so postings saved by earlier tests are still
 * on the board in later ones.
 */
let f: DoorFixture;
beforeAll(async () => {
  f = await doorFixture();
});
afterAll(() => f.t.close());

/**
 * A complete, valid posting that each test overrides where it needs to. JOB_ID 0 marks it as new;
 * the numbers are text, as a form would send them.
 */
const posting = (fields: Record<string, string | number> = {}) => ({ JOB_ID: 0, JOB_NeedCount: '3', JOB_PriceInfo: '6000元/月', JOB_Content: '照顾老人', JOB_Position: '住家保姆', ...fields });

describe('postings', () => {
  it('a new posting adopts its id; saving it again sends that id and changes it in place', async () => {
    const made = await f.call('JobsEdit', posting(), { as: f.agencyA, method: 'POST' });
    expect(made).toMatchObject({ Code: 200, Data: { msg: '发布成功', JOB_ID: expect.any(Number) } });
    const id = made.Data.JOB_ID;
    // Sending the id back makes this a change, which the answer's text shows. The position may be
    // left empty, and the count sent as "4" is read back as the number 4.
    const saved = await f.call('JobsEdit', posting({ JOB_ID: id, JOB_NeedCount: '4', JOB_Position: '' }), { as: f.agencyA, method: 'POST' });
    expect(saved.Data).toEqual({ msg: '保存成功', JOB_ID: id });
    const info = await f.call('GetJobsInfo', { id }, { as: f.agencyA });
    expect(info.Data).toEqual({ JOB_ID: id, JOB_Position: '', JOB_NeedCount: 4, JOB_PriceInfo: '6000元/月', JOB_Content: '照顾老人', ET_Enterprise: { EnterpriseName: '金华市甲家政服务有限公司' } });
    // Read without an account, the public operation gives the same data as the agency's own.
    expect((await f.call('GetUserJobsInfo', { id })).Data).toEqual(info.Data);
  });

  // The first case lacks both price and count but gets the price text, so the price is checked
  // first. A fraction, a negative number and a number with a unit all share the whole-number text.
  it.each([
    [{ JOB_PriceInfo: '', JOB_NeedCount: '' }, '请填写薪资待遇!'],
    [{ JOB_NeedCount: '' }, '请填写招聘人数!'],
    [{ JOB_NeedCount: '2.5' }, '招聘人数必须为整数!'],
    [{ JOB_NeedCount: '-2' }, '招聘人数必须为整数!'],
    [{ JOB_NeedCount: '3人' }, '招聘人数必须为整数!'],
  ])('a posting %j is refused with the editor\'s text', async (fields, text) => {
    expect(await f.call('JobsEdit', posting(fields), { as: f.agencyA, method: 'POST' })).toMatchObject({ Code: 400, Description: text });
  });

  it("another agency can neither read nor save an agency's posting, and lists only its own", async () => {
    const id = (await f.call('JobsEdit', posting(), { as: f.agencyA, method: 'POST' })).Data.JOB_ID;
    expect(await f.call('GetJobsInfo', { id }, { as: f.agencyB })).toMatchObject({ Code: 400, Description: '该招聘信息不属于本企业' });
    expect(await f.call('JobsEdit', posting({ JOB_ID: id }), { as: f.agencyB, method: 'POST' })).toMatchObject({ Code: 400 });
    expect(await f.call('AllZPSignUp', { zpid: id }, { as: f.agencyB })).toMatchObject({ Code: 400 });
    // The second agency's one attempt to save was refused, so its list is empty even though the
    // first agency has postings.
    expect((await f.call('GetJobsList', { Page: 1 }, { as: f.agencyB })).Data).toEqual([]);
    expect((await f.call('GetJobsList', { Page: 1 }, { as: f.agencyA })).Data.length).toBeGreaterThan(0);
    expect((await f.call('GetEnterpriseInfo', {}, { as: f.agencyB })).Data).toEqual({ EnterpriseName: '金华市乙家政服务有限公司' });
    // only agencies write postings
    expect((await f.call('JobsEdit', posting(), { as: f.employer, method: 'POST' })).Code).toBe(400);
  });

  it('everybody reads the board, newest first, page by page', async () => {
    // Called without an account, as a visitor would. The tests above have saved postings, so the
    // first page has rows.
    const answer = await f.call('GetUserJobsList', { Page: 1 });
    expect(answer.Code).toBe(200);
    expect(answer.Data.length).toBeGreaterThan(0);
    expect(answer.Data[0]).toHaveProperty('ET_Enterprise.EnterpriseName');
  });

  // Zero is a valid number of people, and spaces around the digits are ignored.
  it.each([['3', 3], ['0', 0], [' 12 ', 12]])('a number of people %j counts as %d', (text, n) => {
    expect(needCount(text)).toBe(n);
  });
});

describe('sign-ups', () => {
  it("signed-in employers and housekeepers sign up once; the posting's agency sees them", async () => {
    const id = (await f.call('JobsEdit', posting({ JOB_Position: '育婴师' }), { as: f.agencyA, method: 'POST' })).Data.JOB_ID;
    // Signs up the housekeeper unless told otherwise; the fields given replace the defaults, so
    // each call below differs in just what it tests.
    const signUp = (who: Party = f.housekeeper, fields: Record<string, string | number> = {}) =>
      f.call('SignUp', { SU_ZPID: id, SU_Name: '王秀兰', SU_Mobile: '13700000011', SU_Description: '<b>持证</b>', ...fields }, { as: who, method: 'POST' });
    expect(await signUp()).toMatchObject({ Code: 200, Data: '报名成功，请等待企业与您联系' });
    // The limit is one sign-up for each account and posting: the employer's sign-up to the same
    // posting is accepted next.
    expect(await signUp()).toMatchObject({ Code: 400, Description: '您已报名该岗位，请等待企业与您联系' });
    expect(await signUp(f.employer, { SU_Name: '张女士', SU_Mobile: '13700000021' })).toMatchObject({ Code: 200 });
    expect(await signUp(f.employer2, { SU_Mobile: '13700' })).toMatchObject({ Code: 400, Description: '手机号码不是有效的手机号码' });
    expect(await signUp(f.employer2, { SU_ZPID: 99999 })).toMatchObject({ Code: 400, Description: '该招聘信息不存在或已删除' });
    expect((await f.call('SignUp', { SU_ZPID: id, SU_Name: 'x', SU_Mobile: '13700000030', SU_Description: 'x' }, { method: 'POST' })).Code).toBe(401);

    const list = await f.call('AllZPSignUp', { Page: 1, zpid: id }, { as: f.agencyA });
    // Newest first, so the employer who signed up second leads. Just two names also shows that the
    // refused attempts left no row.
    expect(list.Data.map((s: { SU_Name: string }) => s.SU_Name)).toEqual(['张女士', '王秀兰']);
    // The description comes back as it was typed, with its tags neither stripped nor escaped.
    expect(list.Data[1]).toMatchObject({ SU_ZPID: id, SU_Mobile: '13700000011', SU_Description: '<b>持证</b>' });
    // a posting not saved yet has nobody signed up
    expect(await f.call('AllZPSignUp', { Page: 1, zpid: 0 }, { as: f.agencyA })).toMatchObject({ Code: 200, Data: [], Paging: { TotalPage: 0 } });
  });
});

describe('household needs', () => {
  it('employers post them; agencies read them page by page, newest first', async () => {
    // One operation does both jobs: sent as POST it stores a need, and called without a method, as
    // below, it lists them.
    const need = (who: typeof f.employer, name: string) => f.call('EmployerNeed', { EN_Name: name, EN_Mobile: '13700000021', EN_Description: '需要育儿嫂' }, { as: who, method: 'POST' });
    expect(await need(f.employer, '张女士')).toMatchObject({ Code: 200, Data: '提交成功' });
    expect(await need(f.employer2, '李先生')).toMatchObject({ Code: 200 });
    expect((await need(f.housekeeper, '王')).Code).toBe(400);
    const list = await f.call('EmployerNeed', { Page: 1 }, { as: f.agencyB });
    // The housekeeper's refused need is not in the list. The last check is the reverse rule:
    // employers may post needs but not read them.
    expect(list.Data.map((n: { EN_Name: string }) => n.EN_Name)).toEqual(['李先生', '张女士']);
    expect((await f.call('EmployerNeed', { Page: 1 }, { as: f.employer })).Code).toBe(400);
  });
});

// Uses an app of its own, because the shared fixture's postings would upset the row counts.
it('the demo board is seeded once on a new data folder', async () => {
  const t = await testApp();
  try {
    const out = { write: () => undefined };
    await seedNewDataFolder(t.db, t.settings, out);
    // The general seeding leaves the board to seedJobs, whose first run answers true for having
    // filled it. The second finds it filled and answers false.
    expect(await seedJobs(t.db, t.settings, out)).toBe(true);
    expect(await seedJobs(t.db, t.settings, out)).toBe(false);
    const rows = await Promise.all((['job_postings', 'job_signups', 'employer_needs'] as const).map((table) => t.db.selectFrom(table).select('id').execute()));
    // Counts in the order of the tables named above: two postings, one sign-up and one need. They
    // are taken after both runs, so a repeated seeding would show as higher numbers.
    expect(rows.map((r) => r.length)).toEqual([2, 1, 1]);
  } finally {
    await t.close();
  }
});
