// Free-time sign-in, the agency's staff list and levels, the free-time list,
// and the profile and phone-number change of employers and housekeepers.
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseTimeOfDay, timeOfDayNumber } from '../src/staff/rules';
import { createAccount, makeCertifiedHousekeeper } from '../src/people/repository';
import { AccountType } from '../src/http/identity';
import { addDays, dayOf } from '../src/time';
import { AGENCY_B, doorFixture, type DoorFixture, type Party } from './entry-fixture';

let f: DoorFixture;
/**
 * A housekeeper of agency B, set against f.housekeeper, who is on agency A's list.
 */
let foreign: Party;
/**
 * Taken from the real date in the platform's time zone, once, when the tests load.
 */
const today = dayOf(new Date());
const tomorrow = addDays(today, 1);

beforeAll(async () => {
  f = await doorFixture();
  const made = await makeCertifiedHousekeeper(f.t.db, { mobile: '13700000013', name: '赵春梅', enterprise: AGENCY_B });
  const res = await f.t.app.inject({ method: 'POST', url: '/api/TestSignIn', payload: `U_ID=${made.accountId}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  // Keeps just the name=value part of the cookie, which is all that a request sends back.
  foreign = { id: made.accountId, cookie: String(res.headers['set-cookie']).split(';')[0] };
  // The profile tests need a list of nations to check against: 回族 is on it and 火星族 is not.
  await f.t.db.insertInto('nations').values([{ name: '汉族' }, { name: '回族' }]).execute();
});
afterAll(() => f.t.close());

const post = (name: string, fields: Record<string, string | number>, as: Party) => f.call(name, fields, { as, method: 'POST' });
const get = (name: string, fields: Record<string, string | number>, as: Party) => f.call(name, fields, { as });

describe('times of day as numbers', () => {
  // The digits after the point are minutes, not a fraction of an hour: 8.3 is 08:30 and 8.05 is
  // 08:05. A single digit counts as tens, so 8.3 and 8.30 are the same time.
  it.each([
    ['6', '06:00', 6],
    ['18', '18:00', 18],
    ['8.3', '08:30', 8.3],
    ['8.30', '08:30', 8.3],
    ['8.05', '08:05', 8.05],
    ['12.45', '12:45', 12.45],
    ['0', '00:00', 0],
    ['23.59', '23:59', 23.59],
  ])('%s is %s', (text, hhmm, number) => {
    const t = parseTimeOfDay(text)!;
    expect(`${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`).toBe(hhmm);
    // The minutes go back behind the point, so 08:30 gives 8.3 again and not 8.5.
    expect(timeOfDayNumber(t)).toBe(number);
  });

  // 8.6 would be 60 minutes and 8.75 would be 75, both past 59. Hour 24, a sign, a bare point and
  // a third digit are refused as well.
  it.each(['24', '8.6', '8.75', '-1', 'x', '8.', '8.123', ''])('%s is no time of day', (text) => {
    expect(parseTimeOfDay(text)).toBeNull();
  });
});

describe('free-time sign-in', () => {
  // A valid declaration of her own range, type 0, from 6 to 18 today. Each case replaces only the
  // fields it is about.
  const declaration = (over: Record<string, string | number> = {}) => ({ SI_SignInType: 0, SI_SDateTime: today, SI_EDateTime: today, SI_STime: 6, SI_ETime: 18, ...over });

  it('takes her own range and a shift, an overnight one ending the next day', async () => {
    // This period and the night shift below stay in the database, and the list test further down
    // counts on finding both.
    expect((await post('SignIn', declaration(), f.housekeeper)).Code).toBe(200);
    const shifts = (await get('SignInTime', {}, f.housekeeper)).Data;
    const night = shifts.find((s: { SIT_Name: string }) => s.SIT_Name === '夜班');
    expect(night).toMatchObject({ SIT_STime: 20, SIT_ETime: 8 });
    expect(shifts.find((s: { SIT_Name: string }) => s.SIT_Name === '白班')).toMatchObject({ SIT_STime: 8.3, SIT_ETime: 17.3 });
    // 20 to 8 is in order only because the end day is tomorrow. The same hours within one day are
    // refused below.
    expect((await post('SignIn', declaration({ SI_SignInType: night.SIT_ID, SI_EDateTime: tomorrow, SI_STime: 20, SI_ETime: 8 }), f.housekeeper)).Code).toBe(200);
  });

  it.each([
    ['an end not after the start', { SI_STime: 18, SI_ETime: 18 }, '请选择正确的时间范围'],
    ['an overnight shift ending the same day', { SI_STime: 20, SI_ETime: 8 }, '请选择正确的时间范围'],
    ['a minute past 59', { SI_STime: 8.6 }, '时间格式不正确'],
    ['a bad day', { SI_SDateTime: '2026/1/1' }, '时间格式不正确'],
    ['an unknown shift', { SI_SignInType: 9999 }, '该班次不存在'],
  ])('refuses %s', async (_what, over, text) => {
    // A refused declaration leaves no period behind: the list below still holds just the two
    // accepted ones.
    expect((await post('SignIn', declaration(over), f.housekeeper)).Description).toBe(text);
  });

  it('is for housekeepers only', async () => {
    expect((await post('SignIn', declaration(), f.employer)).Code).toBe(400);
    expect((await post('SignIn', declaration(), f.agencyA)).Code).toBe(400);
  });

  it("lists her agency's staff's periods that reach past the moment, by service type", async () => {
    // The other agency's worker declares the same hours, so agency A's list would hold three
    // periods if it did not keep to its own staff.
    await post('SignIn', declaration(), foreign);
    const list = await get('HousekeeperSignIn', { Page: 1, TotalPage: 1, type: '', time: `${today} 00:00` }, f.agencyA);
    expect(list.Data).toHaveLength(2);
    expect(list.Data.every((r: { ET_Housekeeper: { H_ID: number } }) => r.ET_Housekeeper.H_ID === f.housekeeper.id)).toBe(true);
    // A period that belongs to no shift comes back with shift id 0, the same value it was declared
    // with.
    const own = list.Data.find((r: { ET_SignInTime: { SIT_ID: number } }) => r.ET_SignInTime.SIT_ID === 0);
    expect(own).toMatchObject({ ET_SDateTime: today, ET_STime: '06:00', ET_EDateTime: today, ET_ETime: '18:00' });
    // At 19:00 her own range, which ended at 18:00, is gone, while the night shift runs until
    // 08:00 tomorrow and stays. Type 0 does not narrow the list, just like the empty type above.
    const later = await get('HousekeeperSignIn', { Page: 1, TotalPage: 1, type: 0, time: `${today} 19:00` }, f.agencyA);
    expect(later.Data.map((r: { ET_SignInTime: { SIT_Name: string } }) => r.ET_SignInTime.SIT_Name)).toEqual(['夜班']);
    const types = (await get('HousekeeperType', {}, f.agencyA)).Data as { HT_ID: number; HT_Name: string }[];
    const nanny = types.find((t) => t.HT_Name === '保姆')!;
    const other = types.find((t) => t.HT_Name === '保洁')!;
    // Her one service type is 保姆, so that filter keeps both periods and 保洁 keeps none. Page may be
    // left out.
    expect((await get('HousekeeperSignIn', { type: nanny.HT_ID, time: `${today} 00:00` }, f.agencyA)).Data).toHaveLength(2);
    expect((await get('HousekeeperSignIn', { type: other.HT_ID, time: `${today} 00:00` }, f.agencyA)).Data).toHaveLength(0);
    expect((await get('HousekeeperSignIn', { type: '', time: 'tomorrow' }, f.agencyA)).Description).toBe('时间格式不正确');
    // An empty time is accepted, unlike the word above, and agency B finds the one period of its
    // own worker.
    expect((await get('HousekeeperSignIn', { type: '', time: '' }, f.agencyB)).Data).toHaveLength(1);
    expect((await get('HousekeeperSignIn', {}, f.housekeeper)).Code).toBe(400);
  });
});

describe("the agency's staff and their levels", () => {
  it('lists its own staff only, with level and service type', async () => {
    const list = await get('EnterpriseHousekeepers', { Page: 1, TotalPage: 1 }, f.agencyA);
    // The level is still 0 because this runs before the test that changes it. Comparing the whole
    // list also proves that the other agency's worker is not in it.
    expect(list.Data).toEqual([
      expect.objectContaining({ H_ID: f.housekeeper.id, H_UID: f.housekeeper.id, H_Level: 0, ET_HousekeeperServiceType: [{ ET_HousekeeperType: { HT_Name: '保姆' } }] }),
    ]);
    expect((await get('EnterpriseHousekeepers', {}, f.agencyB)).Data.map((r: { H_ID: number }) => r.H_ID)).toEqual([foreign.id]);
  });

  it('sets a level of its own worker, and -1 turns her code red', async () => {
    expect((await post('HousekeeperLevel', { H_ID: f.housekeeper.id, H_Level: -1 }, f.agencyA)).Data).toBe('修改成功');
    // Her code is asked for right after the change, so the level takes effect on the next code.
    // Colour 3 is the red one.
    expect((await f.call('RHM', { hid: f.housekeeper.id }, { as: f.housekeeper })).Data.color).toBe(3);
    // Leaves her at level 1 and no longer at -1. Tests added below would start from that.
    expect((await post('HousekeeperLevel', { H_ID: f.housekeeper.id, H_Level: 1 }, f.agencyA)).Code).toBe(200);
    expect((await get('EnterpriseHousekeepers', {}, f.agencyA)).Data[0].H_Level).toBe(1);
  });

  // The fields are functions because the table is built before beforeAll runs, when f and foreign
  // are not yet set. A worker of another agency and an unknown id get the same text, so the answer
  // does not reveal whether the id exists.
  it.each([
    ['another agency’s worker', () => ({ H_ID: foreign.id, H_Level: 1 }), '该家政员不属于本企业'],
    ['no such worker', () => ({ H_ID: 999999, H_Level: 1 }), '该家政员不属于本企业'],
    ['a level outside the three', () => ({ H_ID: f.housekeeper.id, H_Level: 2 }), '等级不正确'],
  ])('refuses %s', async (_what, fields, text) => {
    expect((await post('HousekeeperLevel', fields(), f.agencyA)).Description).toBe(text);
  });
});

describe('profiles', () => {
  // A profile that saves as it stands. An empty mobile and an empty avatar are accepted, and the
  // cases below each spoil a single field.
  const profile = { mobile: '', Nation: '回族', height: '160', weight: '50', P_SelfEvaluation: '', P_ProvinceCity: '浙江省,金华市,婺城区', nick_name: '小张', avatar: '' };

  it('saves the fields, and no region as ""', async () => {
    expect((await post('UPersonEdit', profile, f.employer)).Data).toBe('修改成功');
    const info = (await get('UserInfo', {}, f.employer)).Data.ET_Personinfo;
    expect(info).toMatchObject({ Nation: '回族', nick_name: '小张', P_ProvinceCity: '浙江省,金华市,婺城区', height: '160' });
    // Two commas are a region with all three parts empty. It is stored as an empty string, so
    // readers need not handle the commas.
    await post('UPersonEdit', { ...profile, P_ProvinceCity: ',,' }, f.employer);
    expect((await get('UserInfo', {}, f.employer)).Data.ET_Personinfo.P_ProvinceCity).toBe('');
  });

  it.each([
    ['a wrong mobile number', { mobile: '1370000002' }, '手机号码格式错误!'],
    ['a nation not on the list', { Nation: '火星族' }, '民族不正确'],
    ['an avatar the server did not issue to her', { avatar: 'files/User/2026/01/abc.jpg' }, '头像无效，请重新上传'],
  ])('refuses %s', async (_what, over, text) => {
    expect((await post('UPersonEdit', { ...profile, ...over }, f.employer)).Description).toBe(text);
  });

  it('keeps a stored nation the list no longer holds', async () => {
    // Written directly to the table, because the operation would not take a nation that is off the
    // list.
    await f.t.db.updateTable('persons').set({ nation: '旧族' }).where('account_id', '=', f.employer2.id).execute();
    // 旧族 passes because it equals what is already stored for her. Without that exception, a person
    // with an old value could not save any other field.
    expect((await post('UPersonEdit', { ...profile, Nation: '旧族' }, f.employer2)).Code).toBe(200);
  });

  it('is not for agencies', async () => {
    expect((await post('UPersonEdit', profile, f.agencyA)).Code).toBe(400);
  });
});

describe('the phone-number change', () => {
  // Finds the newest code sent to a number by reading the outbox file. Messages are appended, so
  // the last match is the latest, and the first six digits in its text are the code. With no file
  // or no message it gives an empty string.
  function lastCode(mobile: string): string {
    const file = f.t.settings.smsOutbox;
    if (!existsSync(file)) return '';
    const lines = readFileSync(file, 'utf8').split('\n').filter(Boolean).map((l) => JSON.parse(l) as { mobile: string; text: string });
    return /\d{6}/.exec(lines.filter((m) => m.mobile === mobile).at(-1)?.text ?? '')?.[0] ?? '';
  }

  it('tells a taken number from a free one, per role', async () => {
    // A state of false means taken and true means free to use.
    expect((await post('IsAccount', { Mobile: '13700000022' }, f.employer)).Data.state).toBe(false);
    expect((await post('IsAccount', { Mobile: '13700000011' }, f.employer)).Data.state).toBe(true);
    // This number is free only until the next test moves the employer to it, so the order of the
    // two tests matters.
    expect((await post('IsAccount', { Mobile: '13700000031' }, f.employer)).Data.state).toBe(true);
    // Sending checks the number again by itself, so a caller that skips IsAccount is still
    // refused.
    expect((await post('SendAccountMessage', { mobile: '13700000022' }, f.employer)).Description).toBe('该手机号已被使用!');
  });

  it('needs the code sent to the new number, then moves the account and ends its sessions', async () => {
    const mobile = '13700000031';
    expect((await post('SendAccountMessage', { mobile }, f.employer)).Code).toBe(200);
    // Picks a code that is sure to be wrong: 000000, or 111111 if the real one happens to be
    // 000000.
    expect((await post('ChangeAccount', { mobile, yzm: '000000' === lastCode(mobile) ? '111111' : '000000' }, f.employer)).Code).toBe(400);
    // A wrong code changes nothing, and the session goes on working.
    expect((await get('UserInfo', {}, f.employer)).Code).toBe(200);
    // a code sent for another number does not serve
    expect((await post('ChangeAccount', { mobile: '13700000032', yzm: lastCode(mobile) }, f.employer)).Code).toBe(400);
    // The right code still works after the two refused tries, so they did not use it up.
    const changed = await post('ChangeAccount', { mobile, yzm: lastCode(mobile) }, f.employer);
    expect(changed.Code).toBe(200);
    // The old cookie is dead from here on, so later tests cannot call as f.employer. The next one
    // uses f.employer2.
    expect((await get('UserInfo', {}, f.employer)).Code).toBe(401);
    const account = await f.t.db.selectFrom('accounts').select('u_account').where('id', '=', f.employer.id).executeTakeFirstOrThrow();
    expect(account.u_account).toBe(mobile);
  });

  it('refuses a number that was taken after the code was sent', async () => {
    const mobile = '13700000033';
    expect((await post('SendAccountMessage', { mobile }, f.employer2)).Code).toBe(200);
    // Another employer takes the number between the sending and the change. The code itself is
    // right, so the refusal has to come from a second check of the number at the moment of the
    // change.
    await createAccount(f.t.db, { mobile, type: AccountType.Employer, passwordHash: null, now: new Date() });
    const answer = await post('ChangeAccount', { mobile, yzm: lastCode(mobile) }, f.employer2);
    expect(answer.Description).toBe('该手机号已被使用!');
  });
});
