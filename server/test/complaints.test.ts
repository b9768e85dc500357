/*
 * Files complaints through the running app as an employer, reads them back through the list and
 * detail operations, and changes their state through the operator command against the same
 * database. All tests share one fixture and depend on their order. The first expects exactly one
 * row in the first employer's list, so nothing may be filed for her before it. The demo seed at
 * the end works on the same database and reuses the fixture's first agency by its name.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COMPLAINT_TEXTS } from '../src/complaints/operations';
import { main } from '../src/operator';
import { doorFixture, type DoorFixture } from './entry-fixture';

let f: DoorFixture;
beforeAll(async () => {
  f = await doorFixture();
});
afterAll(() => f.t.close());

/**
 * The defaults make a valid complaint against agency A, so a caller passes just the fields it
 * wants different. The spread comes last and therefore wins.
 */
const file = (fields: Record<string, string | number>, as = f.employer) =>
  f.call('Complaint', { C_Target: 2, C_EID: f.agencyA.enterpriseId, C_HID: 0, C_Description: '服务时迟到一小时', C_Contact: '13911112222', ...fields }, { as, method: 'POST' });

/**
 * Runs the operator's entry point in this process on the fixture's database. Output is collected
 * in strings and the exit code is returned, so a refusal can be checked as a value.
 */
async function operator(...args: string[]) {
  let out = '';
  let err = '';
  const code = await main(args, { db: f.t.db, env: { DATA_DIR: f.t.dataDir }, out: { write: (t: string) => (out += t) }, err: { write: (t: string) => (err += t) } });
  return { code, out, err };
}

describe('complaints to a receiving body', () => {
  it('files one, lists it, shows it, and follows the body\'s answer', async () => {
    expect(await file({})).toMatchObject({ Code: 200, Data: '提交成功' });
    const list = await f.call('UComplaint', { Page: 1, TotalPage: 1 }, { as: f.employer });
    // An exact match on the whole list: one row with these three keys, and no contact number or
    // description.
    expect(list.Data).toEqual([{ C_ID: expect.any(Number), C_Target: 2, ET_TargetState: '家政公司待受理' }]);
    const id = list.Data[0].C_ID;
    const detail = await f.call('ComplaintGet4User', { id }, { as: f.employer, method: 'POST' });
    expect(detail.Data).toMatchObject({ ET_Target: '家政公司', C_EID: f.agencyA.enterpriseId, EnterpriseName: '金华市甲家政服务有限公司', C_HID: 0, C_Contact: '13911112222' });

    expect((await operator('complaint-state', '--id', String(id), '--state', '2', '--reply', '已联系家政员致歉')).code).toBe(0);
    expect((await f.call('UComplaint', { Page: 1 }, { as: f.employer })).Data[0].ET_TargetState).toBe('家政公司已办结：已联系家政员致歉');
    // State 2 is final. Going back to 1 ends with exit code 1, and the reason goes to the error
    // stream.
    expect(await operator('complaint-state', '--id', String(id), '--state', '1')).toMatchObject({ code: 1, err: expect.stringContaining('已办结') });
    expect((await operator('list-complaints')).out).toContain('1 complaint(s)');
  });

  it.each([
    ['an enterprise body without an enterprise', { C_EID: 0 }, COMPLAINT_TEXTS.noEnterprise],
    ['the platform with no object', { C_Target: 0, C_EID: 0, C_HID: -1 }, COMPLAINT_TEXTS.noObject],
    ['an unknown enterprise', { C_EID: 999999 }, COMPLAINT_TEXTS.enterpriseMissing],
    ['a bad body', { C_Target: 5 }, '受理对象'],
    ['a bad contact number', { C_Contact: '12345' }, '联系方式'],
    ['an empty text', { C_Description: '  ' }, '投诉详情'],
  ])('refuses %s', async (_what, fields, text) => {
    // Each row changes the valid defaults just enough to trigger one refusal. The blank text row
    // shows that two spaces count as empty.
    const answer = await file(fields);
    expect(answer.Code).toBe(400);
    expect(answer.Description).toContain(text);
  });

  it('serves each employer her own complaints only, and employers only', async () => {
    expect((await file({ C_Target: 1, C_EID: 0 }, f.employer2)).Code).toBe(200);
    const theirs = (await f.call('UComplaint', { Page: 1 }, { as: f.employer2 })).Data;
    expect(theirs).toHaveLength(1);
    const mine = (await f.call('UComplaint', { Page: 1 }, { as: f.employer })).Data;
    // Compares ids and not lengths, because the first employer's list already holds a complaint
    // from an earlier test.
    expect(mine.map((c: { C_ID: number }) => c.C_ID)).not.toContain(theirs[0].C_ID);
    expect(await f.call('ComplaintGet4User', { id: theirs[0].C_ID }, { as: f.employer, method: 'POST' })).toMatchObject({ Code: 400, Description: COMPLAINT_TEXTS.missing });
    expect((await file({}, f.housekeeper)).Code).toBe(400);
    // Without a session the answer is 401, whereas the signed-in housekeeper above gets 400.
    expect((await f.call('UComplaint', { Page: 1 })).Code).toBe(401);
  });
});

describe('the demo complaint', () => {
  it('is seeded once for the demo employer, and not with SEED_DEMO off', async () => {
    const { seedComplaints } = await import('../src/complaints/seed');
    const demo = { employerMobile: '13955550000', enterpriseName: '金华市甲家政服务有限公司' };
    await f.t.db.insertInto('accounts').values({ u_account: demo.employerMobile, u_type: 0, password_hash: null, created_at: new Date().toISOString() }).execute();
    // The order matters: the account already exists here, so this false comes from the flag. The
    // last false, with the flag on, comes from the complaint seeded in between.
    expect(await seedComplaints(f.t.db, { seedDemo: false }, demo)).toBe(false);
    expect(await seedComplaints(f.t.db, { seedDemo: true }, demo)).toBe(true);
    expect(await seedComplaints(f.t.db, { seedDemo: true }, demo)).toBe(false);
  });
});
