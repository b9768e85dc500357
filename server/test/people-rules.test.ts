// The rules of people's papers, read on the platform's calendar days.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verdict, type VerdictFacts } from '../src/entry/rules';
import { ok } from '../src/http/envelope';
import { startSession } from '../src/http/identity';
import { defineOperations } from '../src/http/operations';
import { makeCertifiedHousekeeper } from '../src/people/repository';
import { certificateCurrent, hasInsurance, healthCheckedThisYear, isInsured } from '../src/people/rules';
import { dayOf } from '../src/time';
import { cookieOf, testApp, type TestApp } from './helpers';

describe('the yearly health check', () => {
  // The rule compares calendar years and not elapsed time: a check made on 2026-12-31 counts that
  // day and is void one day later.
  it.each([
    ['checked today', '2026-12-31', '2026-12-31', true],
    ['checked in January', '2026-01-02', '2026-12-31', true],
    ['New Year: last year’s check no longer counts', '2026-12-31', '2027-01-01', false],
    ['checked on New Year’s Day', '2027-01-01', '2027-01-01', true],
    ['never checked', null, '2027-01-01', false],
  ] as const)('%s', (_what, checkedOn, today, expected) => {
    expect(healthCheckedThisYear(checkedOn, today)).toBe(expected);
  });

  it('leaves the code’s colour alone on 1 January: the check holds for twelve months', () => {
    // The check of 2026-06-01 is seven months old at New Year, and the certificate and insurance
    // run well past it. The change of year is therefore the one thing that could make the two
    // verdicts differ.
    const facts: VerdictFacts = {
      certificateState: 'issued',
      certificateExpires: '2029-06-30',
      safety: 1,
      blacklisted: 0,
      level: 0,
      insured: true,
      insuranceExpires: '2027-12-31',
      healthCheckedOn: '2026-06-01',
    };
    expect(verdict(facts, '2026-12-31')).toEqual(verdict(facts, '2027-01-01'));
    // Comparing the two days alone would also pass if both were wrong, so the colour itself is
    // pinned as well.
    expect(verdict(facts, '2027-01-01').color).toBe(1);
  });

  it('reads the day in the platform’s time zone', () => {
    // The platform's day begins at 16:00 UTC: 15:59:59Z is 23:59:59 on 31 December there, and one
    // second later it is 1 January.
    expect(dayOf(new Date('2026-12-31T15:59:59Z'))).toBe('2026-12-31');
    expect(dayOf(new Date('2026-12-31T16:00:00Z'))).toBe('2027-01-01');
  });
});

describe('insurance and certificates', () => {
  const insured = { insuranceStatus: 1, insuranceType: '雇主责任险(30万)', insuranceNumber: 'BD1', insuranceExpires: '2027-06-30' };
  it.each([
    ['plan, number and period', insured, true],
    ['no plan', { ...insured, insuranceType: '' }, false],
    ['no policy number', { ...insured, insuranceNumber: '' }, false],
    ['no period', { ...insured, insuranceExpires: null }, false],
    ['not bought', { ...insured, insuranceStatus: 0 }, false],
  ])('insurance with %s counts as bought: %s', (_what, facts, expected) => {
    expect(hasInsurance(facts)).toBe(expected);
    // The last day of the period still counts, so a policy that expires on 2027-06-30 holds on
    // that day. For the incomplete rows both functions say false.
    expect(isInsured(facts, '2027-06-30')).toBe(expected);
    // One day past the period the answer is false for every row, the complete one included. The
    // row with no period has no date to compare and must also come out false.
    expect(isInsured(facts, '2027-07-01')).toBe(false);
  });

  // The expiry day itself is still current. The state outweighs the date: a withdrawn certificate
  // dated 2029 is not current, and neither is a missing one.
  it.each([
    [{ state: 'issued', expiresOn: '2027-01-01' }, '2027-01-01', true],
    [{ state: 'issued', expiresOn: '2027-01-01' }, '2027-01-02', false],
    [{ state: 'withdrawn', expiresOn: '2029-01-01' }, '2027-01-01', false],
    [{ state: 'pending', expiresOn: null }, '2027-01-01', false],
    [null, '2027-01-01', false],
  ] as const)('certificate %o is current on %s: %s', (certificate, today, expected) => {
    expect(certificateCurrent(certificate, today)).toBe(expected);
  });
});

describe('one rule and one clock in every answer', () => {
  // Opens a session for whatever account id is posted, so the test gets a cookie without going
  // through a real sign-in.
  const signIn = defineOperations([
    { name: 'TestSignIn', methods: ['POST'], handler: async (ctx) => ok((await startSession(ctx, ctx.input.int('U_ID'))).account.id) },
  ]);
  // The app gets a function that reads this variable on each call, so assigning a new date moves
  // the server's time without a restart.
  let clock = new Date('2026-12-31T08:00:00Z');
  let t: TestApp;
  beforeAll(async () => {
    t = await testApp({ operations: [signIn], now: () => clock });
  });
  afterAll(() => t.close());

  it('profile, service card and the maker’s page agree around New Year', async () => {
    // Made with the test clock and not the real date, which puts the health check in 2026, the
    // year the assertions below depend on.
    const made = await makeCertifiedHousekeeper(t.db, { mobile: '13822223333', name: '孙悦', enterprise: '金华市丁家政服务有限公司' }, clock);
    const res = await t.app.inject({ method: 'POST', url: '/api/TestSignIn', payload: `U_ID=${made.accountId}`, headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    const cookie = cookieOf(res.headers['set-cookie']);
    // Reads the three answers under one clock value. The card is asked for without a cookie, the
    // other two with hers.
    const read = async () => {
      const profile = (await t.app.inject({ url: `/api/UserInfo?uid=${made.accountId}`, headers: { cookie } })).json().Data.ET_Personinfo.ET_YearHealthy;
      const card = (await t.app.inject({ url: `/api/Certificate?no=${made.certificateNo}` })).json().Data.ET_Personinfo.ET_YearHealthy;
      const code = (await t.app.inject({ url: `/api/RHM?hid=${made.accountId}&uid=${made.accountId}`, headers: { cookie } })).json().Data.color;
      return { profile, card, code };
    };
    // 23:30 on 31 December in the platform's time zone.
    clock = new Date('2026-12-31T15:30:00Z');
    expect(await read()).toEqual({ profile: 1, card: 1, code: 1 });
    // 00:30 on 1 January there, still 31 December in UTC.
    clock = new Date('2026-12-31T16:30:00Z');
    // The yearly flag drops in the profile and on the card together, while the code keeps its
    // colour because it allows twelve months. A server that took its day from UTC would still
    // answer 1 for the flag here.
    expect(await read()).toEqual({ profile: 0, card: 0, code: 1 });
  });
});
