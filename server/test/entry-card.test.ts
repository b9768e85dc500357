/*
 * Calls the server by its call names and checks the answers against rows that the tests change
 * directly in the database. One fixture is built before the tests and shared by them, so a test
 * that alters the shared housekeeper's rows puts them back in a `finally`; tests needing lasting
 * changes make a housekeeper of their own. Small setters write her rows and `card` reads the
 * outcome back as a visitor would. The colour rule is also run by itself on plain facts, without
 * the database. The later blocks cover the certificate gate, the reads tied to a role, settings,
 * and the functions that create accounts.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountExists, makeCertifiedHousekeeper } from '../src/people/repository';
import { findHousekeeper } from '../src/people/facts';
import { seedDoorDemo, DOOR_DEMO } from '../src/seed';
import { DOOR_TEXTS } from '../src/entry/door';
import { addDays, dayOf } from '../src/time';
import { loadSettings } from '../src/settings';
import { verdict, type VerdictFacts } from '../src/entry/rules';
import { GATE_TEXTS } from '../src/certification/repository';
import { AGENCY_A, doorFixture, type DoorFixture } from './entry-fixture';

/**
 * Filled in `beforeAll`, so it can be read only inside hooks and test bodies. The `it.each` tables
 * are built earlier, while the file is being collected, and so hold plain values instead of
 * fixture ids.
 */
let f: DoorFixture;
beforeAll(async () => {
  f = await doorFixture();
});
afterAll(() => f.t.close());

/**
 * Taken once when the file loads, so the offsets below all count from the same day.
 */
const today = dayOf(new Date());
const thisYear = today.slice(0, 4);

/**
 * The default is evaluated at each call, when `f` is already filled. No session is sent, so the
 * answer is the one a visitor gets.
 */
async function card(no = f.housekeeper.certificateNo) {
  return f.call('Certificate', { no });
}

/**
 * Writes only the columns given and leaves the change in place; the calling test must restore it.
 */
function setPerson(values: { safety?: number; insurance_status?: number }) {
  return f.t.db.updateTable('persons').set(values).where('account_id', '=', f.housekeeper.id).execute();
}

function setHousekeeper(values: { insurance_expires?: string | null; suitable_work?: string; trainings?: string }) {
  return f.t.db.updateTable('housekeepers').set(values).where('account_id', '=', f.housekeeper.id).execute();
}

/**
 * Moves the date of the check rows she has instead of adding one, so no newer check is left for
 * the card to prefer.
 */
function setHealth(checkedOn: string) {
  return f.t.db.updateTable('health_checks').set({ checked_on: checkedOn }).where('account_id', '=', f.housekeeper.id).execute();
}

describe('the service card (Certificate)', () => {
  it('shows her person, enterprise and certificate to anyone, signed in or not', async () => {
    const answer = await card();
    expect(answer.Code).toBe(200);
    expect(answer.Data).toMatchObject({
      U_ID: f.housekeeper.id,
      ET_Personinfo: {
        real_name: '王秀兰',
        sex: '女',
        Birthplace: '浙江金华',
        CertificateNo: f.housekeeper.certificateNo,
        ET_PersoninfoExInfo: { ET_Suitablework: '保姆' },
        Safety: 1,
        InsuranceStatus: 1,
        ET_Insurance: { InsuranceType: '雇主责任险(30万)' },
        ET_YearHealthy: 1,
        P_SelfEvaluation: '',
        ET_Certificates: '',
      },
      ET_Housekeeper: { H_ID: f.housekeeper.id, ET_Enterprise: { EnterpriseName: AGENCY_A } },
    });
    // The number is matched by shape only: BD and fourteen digits.
    expect(answer.Data.ET_Personinfo.ET_Insurance.InsuranceNumber).toMatch(/^BD\d{14}$/);
    expect(answer.Data.ET_Personinfo.HealthyTest).toBe(`${today} 合格`);
    expect(answer.Data.ET_Personinfo.PersonID).toMatch(/^[0-9a-f]{32}$/);
    // Spaces around the number are ignored, and a signed-in employer gets the same card as a
    // visitor.
    expect((await f.call('Certificate', { no: ` ${f.housekeeper.certificateNo} ` }, { as: f.employer })).Data.U_ID).toBe(f.housekeeper.id);
    // A well-formed number that belongs to nobody is refused with its own text, not answered with
    // an empty card.
    expect(await card('JH0000000000')).toMatchObject({ Code: 400, Description: DOOR_TEXTS.noCertificate });
    expect(await card('')).toMatchObject({ Code: 400 });
  });

  it.each([0, 1, 2])('passes Safety %i through for the background line', async (safety) => {
    await setPerson({ safety });
    try {
      expect((await card()).Data.ET_Personinfo.Safety).toBe(safety);
    } finally {
      // A 2 left behind would turn the code red in the later test that expects yellow.
      await setPerson({ safety: 1 });
    }
  });

  // The card shows insurance only when both facts hold: it is marked as bought and its last day
  // has not passed. The last day itself still counts, so an end date of today gives 1 and
  // yesterday gives 0; a future date without the purchase mark also gives 0.
  it.each([
    ['bought and current', 1, addDays(today, 200), 1],
    ['bought, ends today', 1, today, 1],
    ['bought, ended yesterday', 1, addDays(today, -1), 0],
    ['not bought', 0, addDays(today, 200), 0],
  ] as const)('insurance %s', async (_what, status, expires, shown) => {
    await setPerson({ insurance_status: status });
    await setHousekeeper({ insurance_expires: expires });
    try {
      const person = (await card()).Data.ET_Personinfo;
      expect(person.InsuranceStatus).toBe(shown);
      // The insurance details must be null exactly when the flag is 0, so that the card never
      // shows a policy it calls lapsed.
      expect(person.ET_Insurance === null).toBe(shown === 0);
    } finally {
      await setPerson({ insurance_status: 1 });
      // A year ahead lies well outside the 30 days in which an ending insurance turns the code
      // yellow.
      await setHousekeeper({ insurance_expires: addDays(today, 365) });
    }
  });

  // The flag goes by calendar year, not by twelve months: a check on the last day of last year
  // gives 0 even if that was a few days ago. The text still shows that old check with its result.
  it('reads the yearly health check from her latest check', async () => {
    await setHealth(`${Number(thisYear) - 1}-12-31`);
    try {
      const person = (await card()).Data.ET_Personinfo;
      expect(person.ET_YearHealthy).toBe(0);
      expect(person.HealthyTest).toBe(`${Number(thisYear) - 1}-12-31 合格`);
    } finally {
      await setHealth(today);
    }
  });

  it('reads her issued service certificate before a later one, else her latest, and her latest health check', async () => {
    // A housekeeper of her own, because the rows added here are not removed again.
    const her = await f.makeHousekeeper('13700000019', '李桂芳');
    const issued = (await findHousekeeper(f.t.db, her.id))!.certificate!;
    const addCertificate = async (number: string, state: 'pending' | 'withdrawn') =>
      (
        await f.t.db
          .insertInto('certificates')
          .values({ housekeeper_id: her.id, kind: 'service', name: '服务证', number, state, created_at: new Date().toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    // Added after the issued certificate but still pending, so choosing simply the newest row
    // would give the wrong one.
    await addCertificate(`${her.certificateNo}-2`, 'pending');
    const addHealth = (checkedOn: string, result: string) =>
      f.t.db.insertInto('health_checks').values({ account_id: her.id, checked_on: checkedOn, healthy_result: result, created_at: new Date().toISOString() }).execute();
    // The result texts tell the rows apart where dates may tie. The expected check is the one
    // dated today and entered last.
    await addHealth(`${thisYear}-01-01`, '旧');
    await addHealth('2000-01-01', '更早');
    await addHealth(today, '同日后录');

    const facts = (await findHousekeeper(f.t.db, her.id))!;
    expect(facts.certificate).toEqual(issued);
    expect(facts.lastHealth).toEqual({ checkedOn: today, result: '同日后录' });

    // Now none of her three service certificates is issued, and the newest is taken whatever its
    // state: the withdrawn third one, not the pending second.
    await f.t.db.updateTable('certificates').set({ state: 'withdrawn' }).where('id', '=', issued.id).execute();
    const latest = await addCertificate(`${her.certificateNo}-3`, 'withdrawn');
    expect((await findHousekeeper(f.t.db, her.id))!.certificate).toMatchObject({ id: latest, state: 'withdrawn' });
    // An account that exists but is not a housekeeper's gives null, not an error.
    expect(await findHousekeeper(f.t.db, f.employer.id)).toBeNull();
  });

  // Each missing part becomes null by itself while the objects around it stay, so `ET_Housekeeper`
  // is still there when its enterprise is not. The trainings line was empty in the first card
  // test; with a training certificate on file and no text of her own it shows that certificate's
  // name.
  it('leaves out the parts it lacks: no work type, no enterprise; trainings fall back to her training certificates', async () => {
    await setHousekeeper({ suitable_work: '' });
    await f.t.db.updateTable('housekeepers').set({ enterprise_id: null }).where('account_id', '=', f.housekeeper.id).execute();
    await f.t.db
      .insertInto('certificates')
      .values({ housekeeper_id: f.housekeeper.id, kind: 'training', name: '育婴师', number: 'YY-1', state: 'issued', created_at: new Date().toISOString() })
      .execute();
    try {
      const data = (await card()).Data;
      expect(data.ET_Personinfo.ET_PersoninfoExInfo).toBeNull();
      expect(data.ET_Housekeeper.ET_Enterprise).toBeNull();
      expect(data.ET_Personinfo.ET_Certificates).toBe('育婴师');
    } finally {
      await setHousekeeper({ suitable_work: '保姆' });
      await f.t.db.updateTable('housekeepers').set({ enterprise_id: f.agencyA.enterpriseId }).where('account_id', '=', f.housekeeper.id).execute();
      // Found again by its number, as the insert does not return an id. The `UserInfo` test
      // further down expects a list of exactly one certificate.
      await f.t.db.deleteFrom('certificates').where('number', '=', 'YY-1').execute();
    }
  });

  it('AgainSubscribeOrder answers "0" to a signed-in user and refuses an unknown housekeeper', async () => {
    // The answer is the string '0', not the number.
    expect(await f.call('AgainSubscribeOrder', { hid: f.housekeeper.id }, { as: f.employer })).toMatchObject({ Code: 200, Data: '0' });
    expect(await f.call('AgainSubscribeOrder', { hid: 999_999 }, { as: f.employer })).toMatchObject({ Code: 400, Description: DOOR_TEXTS.noHousekeeper });
    expect((await f.call('AgainSubscribeOrder', { hid: f.housekeeper.id })).Code).toBe(401);
  });
});

describe('the colour verdict', () => {
  // Facts with nothing wrong and every date far from its limit. Each row below lays its change
  // over them, so a colour other than 1 can come only from that change.
  const current: VerdictFacts = {
    certificateState: 'issued',
    certificateExpires: addDays(today, 1000),
    safety: 1,
    blacklisted: 0,
    level: 0,
    insured: true,
    insuranceExpires: addDays(today, 300),
    healthCheckedOn: addDays(today, -10),
  };

  // Colour 1 is green, 2 yellow and 3 red. The warning window is 30 days with its last day
  // included: an insurance ending in 30 days is yellow, in 31 days green. A health check holds for
  // a year, so one made 345 days ago has about 20 days left and is yellow. Lapsed insurance or a
  // missing check stays yellow, whereas a certificate that is expired, missing or not issued is
  // red, as are a failed background check and either blacklist.
  it.each([
    ['all current', {}, 1],
    ['insurance ends in 30 days', { insuranceExpires: addDays(today, 30) }, 2],
    ['insurance ends in 31 days', { insuranceExpires: addDays(today, 31) }, 1],
    ['insurance lapsed', { insuranceExpires: addDays(today, -1) }, 2],
    ['not insured', { insured: false }, 2],
    ['health check a year old but 20 days', { healthCheckedOn: addDays(today, -345) }, 2],
    ['no health check', { healthCheckedOn: null }, 2],
    ['background not checked yet', { safety: 0 }, 2],
    ['certificate ends in 10 days', { certificateExpires: addDays(today, 10) }, 2],
    ['certificate expired', { certificateExpires: addDays(today, -1) }, 3],
    ['certificate not issued', { certificateState: 'pending' }, 3],
    ['no certificate', { certificateState: null }, 3],
    ['certificate withdrawn', { certificateState: 'withdrawn' }, 3],
    ['background check failed', { safety: 2 }, 3],
    ['blacklisted by the platform', { blacklisted: 1 }, 3],
    ['blacklisted by the agency', { level: -1 }, 3],
    ['red wins over yellow', { safety: 2, insured: false }, 3],
  ] as [string, Partial<VerdictFacts>, number][])('%s: colour %i', (_what, change, color) => {
    // The day is passed in, so the rule can be tried for any day without touching the clock.
    const v = verdict({ ...current, ...change }, today);
    expect(v.color).toBe(color);
    // Yellow and red must give at least one reason; green must give none.
    expect(v.notes.length > 0).toBe(color !== 1);
  });

  // Ties the rule to the two calls that use it. Five days left is inside the window, so her own
  // code comes out yellow and names the end date, and an employer who scans that same token must
  // see the same colour.
  it('is what the code and the entry check answer', async () => {
    await setHousekeeper({ insurance_expires: addDays(today, 5) });
    try {
      const code = await f.call('RHM', { hid: f.housekeeper.id }, { as: f.housekeeper });
      expect(code.Data.color).toBe(2);
      expect(code.Data.Description).toContain(`保险将于${addDays(today, 5)}到期`);
      expect((await f.call('GetUserRHM_CheckInfo', { p1: code.Data.aq }, { as: f.employer })).Data.color).toBe(2);
    } finally {
      await setHousekeeper({ insurance_expires: addDays(today, 365) });
    }
  });
});

describe('the housekeeper home\'s gate (IsSuccess)', () => {
  // Gives each row a mobile number of its own: the first becomes 13710000001. With a new
  // housekeeper per row nothing has to be restored.
  let gateCount = 0;
  // `state` tells whether a certificate is on file at all, so it is true even for a withdrawn one;
  // `ET_State` is true only for one that is issued and still current.
  it.each([
    ['no certificate on file', null, false, false, GATE_TEXTS.none],
    ['application under review', 'pending', true, false, GATE_TEXTS.pending],
    ['certificate withdrawn', 'withdrawn', true, false, GATE_TEXTS.withdrawn],
    ['certificate expired', 'expired', true, false, GATE_TEXTS.expired],
    ['certificate issued', 'issued', true, true, GATE_TEXTS.done],
  ] as const)('%s: state %s, ET_State %s', async (_what, cert, state, done, info) => {
    const h = await f.makeHousekeeper(`1371000${String(++gateCount).padStart(4, '0')}`, '钱丽华');
    // Expiry is not written as a state: only the end date is moved to yesterday, so the gate has
    // to work it out from the date.
    if (cert === null) await f.t.db.deleteFrom('certificates').where('housekeeper_id', '=', h.id).execute();
    else if (cert === 'expired') await f.t.db.updateTable('certificates').set({ expires_on: addDays(today, -1) }).where('housekeeper_id', '=', h.id).execute();
    else await f.t.db.updateTable('certificates').set({ state: cert }).where('housekeeper_id', '=', h.id).execute();
    expect(await f.call('IsSuccess', {}, { as: h })).toMatchObject({ Code: 200, Data: { state, ET_State: done, info } });
  });

  // A signed-in account of another role gets 400; a bare uid without its session gets 401, even
  // when it is the right housekeeper's.
  it('is the housekeeper\'s own read', async () => {
    expect((await f.call('IsSuccess', {}, { as: f.employer })).Code).toBe(400);
    expect((await f.call('IsSuccess', {}, { uid: f.housekeeper.id })).Code).toBe(401);
  });
});

describe('the role homes\' reads', () => {
  it('Platform, TopBanner and MHousekeeperType answer visitors', async () => {
    const platform = await f.call('Platform');
    expect(platform).toMatchObject({ Code: 200, Data: { PI_Mobile: '400-000-0000' } });
    const banner = await f.call('TopBanner');
    // Compared as an exact list, so the order of the banners counts too.
    expect(banner.Data.map((b: { B_Pic: string }) => b.B_Pic)).toEqual(['ref/banner-1.svg', 'ref/banner-2.svg', 'ref/banner-3.svg']);
    const types = await f.call('MHousekeeperType');
    expect(types.Data[0]).toMatchObject({ HT_Name: '保姆', HT_Pic: 'ref/type-1.svg' });
    expect(types.Data.every((t: { HT_ID: number }) => t.HT_ID > 0)).toBe(true);
  });

  it('the counters and account reads answer their own role only', async () => {
    expect(await f.call('UNOEvaluate', {}, { as: f.employer })).toMatchObject({ Code: 200, Data: 0 });
    expect((await f.call('UNOEvaluate')).Code).toBe(401);
    expect(await f.call('HStatistics', {}, { as: f.housekeeper })).toMatchObject({
      Data: { HealthExaminationSubscribe: 0, InsuranceSubscribe: 0, order_num: 0, contract_num: 0 },
    });
    expect(await f.call('EStatistics', {}, { as: f.agencyA })).toMatchObject({
      Data: { SignIn: 0, HealthExaminationSubscribe: 0, InsuranceSubscribe: 0, order_num: 0 },
    });
    expect(await f.call('AccountInfo_etp', {}, { as: f.agencyA })).toMatchObject({
      Code: 200,
      Data: { EnterpriseName: AGENCY_A, Abbreviation: '', Address: '', ET_LogoPath: '' },
    });
    // The path is stored without a prefix and answered under `/api/`. With no logo set the answer
    // above was an empty string, not a bare prefix.
    await f.t.db.updateTable('enterprises').set({ logo_path: 'files/qyrz/logo.png' }).where('id', '=', f.agencyA.enterpriseId).execute();
    expect((await f.call('AccountInfo_etp', {}, { as: f.agencyA })).Data.ET_LogoPath).toBe('/api/files/qyrz/logo.png');
    expect(await f.call('GetUserRHM_info', {}, { as: f.housekeeper })).toMatchObject({ Code: 200, Data: { Name: '王秀兰' } });
    // Each of these is signed in with the wrong role, so the refusal is 400 and not the 401 of a
    // visitor.
    for (const [name, as] of [
      ['HStatistics', f.employer],
      ['EStatistics', f.housekeeper],
      ['AccountInfo_etp', f.employer],
      ['GetUserRHM_info', f.agencyA],
    ] as const) {
      // The call's name is part of the compared value, so a failure shows which call it was.
      expect([name, (await f.call(name, {}, { as })).Code]).toEqual([name, 400]);
    }
  });
});

describe('the live code (RHM)', () => {
  it('answers 401 to an empty hid without a session, a refusal with one, and a visitor\'s card code by hid', async () => {
    // Three forms of a uid that stands for no account. The missing sign-in is reported before the
    // empty `hid`; only with a session does the answer turn to the field itself.
    for (const uid of ['', '0', 'undefined']) {
      expect([uid, (await f.call('RHM', { hid: '' }, { uid })).Code]).toEqual([uid, 401]);
    }
    expect((await f.call('RHM', {}, { uid: '' })).Code).toBe(401);
    expect(await f.call('RHM', { hid: '' }, { as: f.housekeeper })).toMatchObject({ Code: 400, Description: '家政员不能为空' });
    // With a `hid` given, a visitor is served: this is the service card's code, which needs no
    // session.
    expect((await f.call('RHM', { hid: f.housekeeper.id })).Code).toBe(200);
  });
});

describe('door settings', () => {
  it('reads LIVE_CODE_MINUTES and LIVE_CODES_PER_MINUTE, with defaults, and refuses nonsense', () => {
    expect(loadSettings({})).toMatchObject({ liveCodeMinutes: 10, liveCodesPerMinute: 10 });
    // Spaces around a value are dropped, so ' 20 ' reads as 20.
    expect(loadSettings({ LIVE_CODE_MINUTES: '3', LIVE_CODES_PER_MINUTE: ' 20 ' })).toMatchObject({ liveCodeMinutes: 3, liveCodesPerMinute: 20 });
    // Zero, negative, fractional and non-numeric values all throw, and the message must name the
    // setting so that the operator can find it.
    for (const bad of ['0', '-1', '2.5', 'ten']) expect(() => loadSettings({ LIVE_CODE_MINUTES: bad })).toThrow(/LIVE_CODE_MINUTES/);
  });
});

describe('operator functions', () => {
  it('makes a certified housekeeper once per number, with the next certificate number', async () => {
    const made = await makeCertifiedHousekeeper(f.t.db, { mobile: '13799999999', name: '周玉珍', enterprise: '新开家政公司' });
    expect(made.password).toMatch(/^[A-Za-z0-9]{12}$/);
    expect(made.certificateNo).toMatch(new RegExp(`^JH${thisYear}\\d{6}$`));
    // `slice(6)` drops JH and the four digits of the year, leaving the running number: 000012 is
    // compared as 12.
    expect(Number(made.certificateNo.slice(6))).toBeGreaterThan(Number(f.housekeeper.certificateNo.slice(6)));
    const enterprise = await f.t.db.selectFrom('enterprises').selectAll().where('id', '=', made.enterpriseId).executeTakeFirstOrThrow();
    // An enterprise named for the first time is created along with her, with no account that owns
    // it.
    expect(enterprise).toMatchObject({ enterprise_name: '新开家政公司', account_id: null });
    // The mobile number alone decides: the same number is refused even under another enterprise.
    await expect(makeCertifiedHousekeeper(f.t.db, { mobile: '13799999999', name: '周玉珍', enterprise: AGENCY_A })).rejects.toBeInstanceOf(AccountExists);
  });

  it('gives UserInfo her issued certificates', async () => {
    const info = (await f.call('UserInfo', {}, { as: f.housekeeper })).Data;
    expect(info.ET_Personinfo.CertificateNo).toBe(f.housekeeper.certificateNo);
    expect(info.ET_Housekeeper).toMatchObject({
      H_ID: f.housekeeper.id,
      ET_Personinfo: { CertificateNo: f.housekeeper.certificateNo },
      ET_Certificate: [{ Name: '家政从业人员居家上门服务证', CertificateNo: f.housekeeper.certificateNo, ET_CertificateTime: today }],
    });
    const employer = (await f.call('UserInfo', {}, { as: f.employer })).Data;
    expect(employer.ET_Housekeeper).toBeNull();
    // For an employer the key is absent altogether, not merely empty.
    expect(employer.ET_Personinfo).not.toHaveProperty('CertificateNo');
  });

  it('seeds the door-check demo once, printing its passwords once', async () => {
    // Collects what the seed prints. One entry at the end shows that the run with the setting off
    // and the repeated run printed nothing.
    const out: string[] = [];
    const write = { write: (s: string) => out.push(s) };
    expect(await seedDoorDemo(f.t.db, { seedDemo: false }, write)).toBeNull();
    // The database already holds the fixture's accounts, so the demo is not held back by other
    // people's rows, only by its own.
    const demo = await seedDoorDemo(f.t.db, { seedDemo: true }, write);
    expect(demo).not.toBeNull();
    expect(out.join('')).toContain(demo!.housekeeper.password);
    expect(out.join('')).toContain(DOOR_DEMO.enterprise.name);
    expect(await seedDoorDemo(f.t.db, { seedDemo: true }, write)).toBeNull();
    expect(out).toHaveLength(1);

    const herCard = await f.call('Certificate', { no: demo!.housekeeper.certificateNo });
    expect(herCard.Data.ET_Housekeeper.ET_Enterprise.EnterpriseName).toBe(DOOR_DEMO.enterprise.name);
    expect(herCard.Data.U_ID).toBe(demo!.housekeeper.accountId);
    expect(herCard.Data.ET_Personinfo.ET_InchPhoto).toBe('/api/ref/photo-demo.svg');
    // Fetches the photo from the address on the card, which proves that the address is really
    // served.
    expect((await f.t.app.inject({ url: herCard.Data.ET_Personinfo.ET_InchPhoto })).statusCode).toBe(200);
    const agency = await f.t.db.selectFrom('enterprises').selectAll().where('account_id', '=', demo!.enterprise.accountId).executeTakeFirstOrThrow();
    // The enterprise owned by the demo agency's account must be the one the demo housekeeper works
    // for, not a second one of the same name.
    expect(agency).toMatchObject({ id: demo!.housekeeper.enterpriseId, abbreviation: '安心家政' });
  });
});
