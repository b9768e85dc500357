/*
 * Runs the first-start seed against a fresh test app and checks its result from outside: the
 * printed passwords must sign in over HTTP, and the seeded plans must be readable. Each test opens
 * its own app, because the seed depends on what the database already holds, and afterEach closes
 * it. A second run on the same database must add and print nothing.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, seedNewDataFolder } from '../src/seed';
import { cookieOf, testApp, type TestApp } from './helpers';

/**
 * `text` is a getter, so a test reads what has been written up to that moment; a plain property
 * would stay at the empty start value.
 */
function capture() {
  let text = '';
  return { write: (chunk: string) => (text += chunk), get text() { return text; } };
}

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  // Cleared so that a test failing before it has an app does not close the previous one again.
  t = undefined;
});

describe('first-start seed', () => {
  it('seeds insurance plans and a demo account of each role whose passwords are printed once', async () => {
    t = await testApp();
    const out = capture();
    const result = await seedNewDataFolder(t.db, t.settings, out);
    expect(result.insuranceTypes).toBe(3);
    expect(out.text.split('\n')[0]).toBe('Demo accounts (shown once):');

    for (const { type, mobile } of DEMO_ACCOUNTS) {
      // The password exists in clear only in the printed line, so it is read from there: the run
      // of non-blank characters after the label.
      const password = new RegExp(`${mobile}  password: (\\S+)`).exec(out.text)![1];
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/UserLogin',
        payload: new URLSearchParams({ U_Account: mobile, U_PassWord: password, U_Type: String(type) }).toString(),
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
      });
      expect(res.json()).toMatchObject({ Code: 200, Data: { U_Type: type } });
      // Type 1 is the housekeeper, the one role with an agency and a certificate to check.
      if (type === 1) {
        const cookie = cookieOf(res.headers['set-cookie']);
        const info = await t.app.inject({ url: `/api/UserInfo?uid=${res.json().Data.U_ID}`, headers: { cookie } });
        expect(info.json().Data.ET_Housekeeper.ET_Enterprise.EnterpriseName).not.toBe('');
        // certified, so her home opens on its menu rather than on the application
        const gate = await t.app.inject({ url: `/api/IsSuccess?uid=${res.json().Data.U_ID}`, headers: { cookie } });
        expect(gate.json().Data).toMatchObject({ state: true, ET_State: true });
      }
    }

    const plans = await t.db.selectFrom('insurance_types').selectAll().orderBy('it_order').execute();
    expect(plans.map((p) => p.it_name)[0]).toMatch(/^雇主责任险/);
    for (const plan of plans) expect(plan.it_description).toMatch(/^<p>.*<strong>.+<\/strong>.*<\/p>$/);
    // Sent without a cookie and with uid 0: plan text is open to visitors.
    const text = await t.app.inject({ url: `/api//InsuranceTypeInformation?id=${plans[0].id}&uid=0` });
    expect(text.json().Data).toMatchObject({ IT_Name: plans[0].it_name, IT_Description: plans[0].it_description });

    const again = capture();
    expect(await seedNewDataFolder(t.db, t.settings, again)).toEqual({ insuranceTypes: 0, demoAccounts: [] });
    expect(again.text).toBe('');
    // Still three, one for each role, after both runs.
    expect(await t.db.selectFrom('accounts').select('id').execute()).toHaveLength(3);
  });

  it('seeds no demo account with SEED_DEMO=0, and no plans twice', async () => {
    t = await testApp({ env: { SEED_DEMO: '0' } });
    expect(t.settings.seedDemo).toBe(false);
    const out = capture();
    expect(await seedNewDataFolder(t.db, t.settings, out)).toEqual({ insuranceTypes: 3, demoAccounts: [] });
    expect(await seedNewDataFolder(t.db, t.settings, out)).toEqual({ insuranceTypes: 0, demoAccounts: [] });
    expect(out.text).toBe('');
    expect(await t.db.selectFrom('accounts').select('id').execute()).toEqual([]);
    expect(await t.db.selectFrom('insurance_types').select('id').execute()).toHaveLength(3);
  });
});
