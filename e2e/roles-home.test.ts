// The housekeeper home's certification gate, her live code screen, and the
// agency's session guard, account screen and sign-out, in Chromium against
// the real server.
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { passwordIn, showPage, stubSignOut, topWindow, windowIds, useHarness } from './harness';

const h = useHarness();

const operator = h.operator;

/**
 * Each account takes the next number (13710000000, then 13710000001), so no test meets the
 * certification state of another's housekeeper.
 */
let nextMobile = 13710000000;
const newMobile = () => String(nextMobile++);

interface Credentials {
  mobile: string;
  password: string;
  type: 0 | 1 | 2;
}

async function uncertifiedHousekeeper(): Promise<Credentials> {
  const mobile = newMobile();
  return { mobile, password: passwordIn(await operator('create-account', '--type', '1', '--mobile', mobile)), type: 1 };
}

async function certifiedHousekeeper(): Promise<Credentials> {
  const mobile = newMobile();
  // One operator call makes the account together with its certification, and the password is taken
  // from what it prints.
  const printed = await operator('make-certified-housekeeper', '--mobile', mobile, '--name', '王丽华', '--enterprise', '金华市安心家政服务有限公司');
  return { mobile, password: passwordIn(printed), type: 1 };
}

/** The demo agency of a new data folder, with a password of our own. */
async function demoEnterprise(): Promise<Credentials> {
  // This account already exists in the demo data, so its password is reset instead of an account
  // being created. That is why this file leaves the seeding switched on.
  const mobile = '13900000002';
  return { mobile, password: passwordIn(await operator('reset-password', '--type', '2', '--mobile', mobile)), type: 2 };
}

const signedInPhone = (who: Credentials) => h.signedIn(who);

/**
 * Matches on the end of the path, so a query string makes no difference, and the leading slash
 * keeps a longer name with the same ending from matching.
 */
const isOperation = (name: string) => (url: URL) => url.pathname.endsWith('/' + name);

/**
 * The values come in the order uid, hutype, gtype. A missing key reads as null and an emptied one
 * as '', and the two ways of signing out below differ in exactly that.
 */
const storageKeys = (page: Page) =>
  page.evaluate(() => ['uid', 'hutype', 'gtype'].map((k) => localStorage.getItem(k)));

async function openHome(ctx: BrowserContext, id: string): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(h.server.url);
  // The launch screen must lie beneath the role's home; the tests below compare the whole stack,
  // not just its top.
  await expect.poll(() => windowIds(page)).toEqual(['default', id]);
  return page;
}

describe('housekeeper home and its certification gate', () => {
  test('an uncertified housekeeper meets the gate; its button opens the form, "返回首页" signs her out to the launch screen', async () => {
    const ctx = await signedInPhone(await uncertifiedHousekeeper());
    const page = await openHome(ctx, 'hhomepage');
    const home = topWindow(page);
    const gate = home.locator('.hhome-gate');
    await expect.poll(() => gate.locator('.hhome-gate-button').textContent()).toContain('立即完善');
    expect((await gate.locator('.hhome-gate-notice').textContent())?.trim()).not.toBe('');
    expect(await page.evaluate(() => localStorage.getItem('gtype'))).toBe('1');
    // the gate lies above the menu: a tap on an entry reaches the gate, not the entry
    await home.getByText('合同管理').click({ force: true });
    expect(await windowIds(page)).toEqual(['default', 'hhomepage']);

    await gate.locator('.hhome-gate-button').click();
    await expect.poll(() => windowIds(page)).toEqual(['default', 'hhomepage', 'serviceauthentication']);
    // Escape stands for the back key and closes only the form, so the gate is there again for the
    // next tap.
    await page.keyboard.press('Escape');
    await expect.poll(() => windowIds(page)).toEqual(['default', 'hhomepage']);
    await topWindow(page).locator('.hhome-gate-back').click();
    // The launch screen is opened anew on top; the home and the first launch screen stay beneath
    // it.
    await expect.poll(() => windowIds(page)).toEqual(['default', 'hhomepage', 'default']);
    // This way out empties the keys instead of removing them.
    expect(await storageKeys(page)).toEqual(['', '', '']);
    await ctx.close();
  });

  test('a certified housekeeper sees no gate and reaches her menu', async () => {
    const ctx = await signedInPhone(await certifiedHousekeeper());
    const page = await openHome(ctx, 'hhomepage');
    const home = topWindow(page);
    await expect.poll(() => home.locator('.hhome-account').textContent()).toMatch(/^1\d{10}$/);
    // Before the certification answer arrives there is no gate either, so a count of zero means
    // something only after the network has gone quiet.
    await page.waitForLoadState('networkidle');
    expect(await home.locator('.hhome-gate').count()).toBe(0);
    await home.getByText('合同管理').click();
    await expect.poll(() => windowIds(page)).toEqual(['default', 'hhomepage', 'contractlist']);
    await ctx.close();
  });

  test('an application in review shows "查看进度"; a refused or failing answer keeps the gate up', async () => {
    const ctx = await signedInPhone(await certifiedHousekeeper());
    // Three answers to the same question: one in review, one refused by its Code while the HTTP
    // request succeeds, and one where the connection breaks. Only the refusal has a message to
    // show.
    const cases: { name: string; answer: (route: Route) => Promise<void>; button: string; alert?: string }[] = [
      {
        name: 'in review',
        answer: (route) => route.fulfill({ json: envelope(200, null, { state: true, ET_State: false, info: '资料审核中，请耐心等待' }) }),
        button: '查看进度',
      },
      { name: 'refused', answer: (route) => route.fulfill({ json: envelope(500, '服务繁忙，请稍后再试') }), button: '立即完善', alert: '服务繁忙，请稍后再试' },
      { name: 'failing', answer: (route) => route.abort('connectionfailed'), button: '立即完善' },
    ];
    for (const c of cases) {
      const page = await ctx.newPage();
      // The answer is put in place before the page loads, because the home asks on opening. It
      // belongs to this page alone, so closing the page clears it for the next case.
      await page.route(isOperation('IsSuccess'), c.answer);
      await page.goto(h.server.url);
      await expect.poll(() => windowIds(page)).toEqual(['default', 'hhomepage']);
      const gate = topWindow(page).locator('.hhome-gate');
      // The case's name is given as the message, since all three run inside one test and a failure
      // wouldn't otherwise tell which.
      await expect.poll(() => gate.locator('.hhome-gate-button').textContent(), { message: c.name }).toContain(c.button);
      if (c.name === 'in review') expect(await gate.locator('.hhome-gate-notice').textContent()).toBe('资料审核中，请耐心等待');
      else expect(await gate.locator('.hhome-gate-notice').textContent()).toBe('资料不全，请及时完善');
      if (c.alert) await expect.poll(() => page.locator('.van-dialog:visible').textContent()).toContain(c.alert);
      await page.close();
    }
    await ctx.close();
  });
});

/**
 * Builds an answer in the server's shape. State stays true even for a refusal: envelope(500, text)
 * differs from a success only in Code, Description and the null Data.
 */
function envelope(Code: number, Description: string | null, Data: unknown = null) {
  return { Data, Auth: null, Paging: { Page: 1, TotalPage: 1, Capacity: 10 }, State: true, Code, Description };
}

describe('her Varelo code', () => {
  test('shows the code picture drawn by the server and a new one on each refresh; the explanation is sanitised', async () => {
    const ctx = await signedInPhone(await certifiedHousekeeper());
    const page = await openHome(ctx, 'hhomepage');
    await topWindow(page).locator('.hhome-rhm').click();
    await expect.poll(() => windowIds(page)).toEqual(['default', 'hhomepage', 'myrhm']);
    const screen = topWindow(page);
    const picture = screen.locator('.myrhm-code-img');

    const shown = async () => {
      // An image that failed to load also counts as complete, so its natural width must be above
      // zero as well.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
      return (await picture.getAttribute('src')) ?? '';
    };
    const pictures: string[] = [];
    // Listening starts after the screen has opened, so the first picture may already have passed.
    // That is why one recorded response is enough below, though two pictures are shown.
    page.on('response', (r) => {
      if (/\/api\/qr\/[^/]+\.png\?dt=\d+$/.test(r.url())) pictures.push(`${r.status()} ${r.headers()['content-type']}`);
    });
    const first = await shown();
    expect(first).toMatch(/^\/api\/qr\/[^/?]+\.png\?dt=\d+$/);
    expect((await screen.locator('.myrhm-time-text').textContent())?.trim()).not.toBe('');

    await screen.locator('.myrhm-refresh').click();
    await expect.poll(() => picture.getAttribute('src')).not.toBe(first);
    const second = await shown();
    expect(second).toMatch(/^\/api\/qr\/[^/?]+\.png\?dt=\d+$/);
    // This check is needed beside the next one, because every() is true for an empty list.
    expect(pictures.length).toBeGreaterThanOrEqual(1);
    expect(pictures.every((p) => p === '200 image/png')).toBe(true);

    // markup in the explanation is passed through the sanitiser
    await page.route(isOperation('RHM'), async (route) => {
      // The real answer is fetched and only its explanation replaced, so the rest of the screen
      // works with genuine data.
      const answer = await (await route.fetch()).json();
      answer.Data.Description = '<b class="kept">说明</b><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>';
      await route.fulfill({ json: answer });
    });
    await screen.locator('.myrhm-refresh').click();
    const description = screen.locator('.myrhm-description');
    // The kept element shows that the new text has been drawn; the zero counts after it would
    // otherwise pass on the old text.
    await expect.poll(() => description.locator('b.kept').count()).toBe(1);
    expect(await description.locator('script').count()).toBe(0);
    expect(await description.locator('[onerror]').count()).toBe(0);
    // The image address can't load, so a surviving onerror would set 1 and a surviving script 2;
    // undefined means neither ran.
    expect(await page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    await ctx.close();
  });
});

describe("the agency's guard, account and sign-out", () => {
  test('no stored user id: an agency screen writes gtype "2" and asks for sign-in; signed in, the account screen signs out', async () => {
    const agency = await demoEnterprise();
    // The phone starts with the employer's type '0' and no user id, so the guard's change to '2'
    // can be seen.
    const ctx = await h.phone({ storage: { guide: 'yes', gtype: '0' } });
    const page = await ctx.newPage();
    await page.goto(h.server.url);
    await expect.poll(() => windowIds(page)).toEqual(['default']);
    // the account read is held until the guard's own doing has been looked at
    let release: () => void = () => {};
    // The promise hands its resolver out at once, so release is the real one before the route
    // below is used. The request hangs until release is called.
    const held = new Promise<void>((r) => (release = r));
    await page.route(isOperation('AccountInfo_etp'), async (route) => {
      await held;
      await route.continue();
    });
    await showPage(page, 'AccountInfo', 'Enterprise/AccountInfo');
    await expect.poll(() => windowIds(page)).toEqual(['AccountInfo', 'login']);
    expect(await page.evaluate(() => localStorage.getItem('gtype'))).toBe('2');
    release();
    // a not-signed-in answer to the read opens sign-in once more (the call layer's way)
    await page.waitForLoadState('networkidle');
    // One or more sign-in windows are accepted above the account screen, since the late answer may
    // open another.
    await expect.poll(async () => (await windowIds(page)).every((id, i) => (i === 0 ? id === 'AccountInfo' : id === 'login'))).toBe(true);

    // sign-in takes the agency's type from the guard and brings up its home
    const login = topWindow(page);
    await login.locator('input').nth(0).fill(agency.mobile);
    await login.locator('input').nth(1).fill(agency.password);
    await login.getByRole('button', { name: '登 录' }).click();
    await expect.poll(async () => (await windowIds(page)).pop()).toBe('ehomepage');
    const home = topWindow(page);
    await expect.poll(() => home.locator('.ehome-name').textContent()).not.toBe('');
    // The name is kept to compare with the account screen, which must show the same agency.
    const name = (await home.locator('.ehome-name').textContent())!.trim();
    expect(await storageKeys(page)).toEqual([expect.stringMatching(/^\d+$/), '2', '2']);

    await home.locator('.ehome-settings').click();
    await expect.poll(async () => (await windowIds(page)).pop()).toBe('AccountInfo');
    const account = topWindow(page);
    await expect.poll(() => account.locator('.account-full .van-cell__value').textContent()).toBe(name);
    // The stub has to be in place before the sign-out tap. It returns a list that fills as
    // sign-outs are sent, which is why it is compared only at the end.
    const signedOut = await stubSignOut(page);
    // The id is read now because signing out removes it from storage.
    const uid = (await storageKeys(page))[0];
    await account.locator('.account-signout').click();
    await expect.poll(async () => (await windowIds(page)).pop()).toBe('default');
    // Here the keys are removed and read as null, unlike the housekeeper's way out, which leaves
    // empty strings.
    expect(await storageKeys(page)).toEqual([null, null, null]);
    expect(signedOut).toEqual([uid]);
    await expect.poll(() => topWindow(page).locator('.launch-title').textContent()).toBe('我是');
    // no signed-in screen is left beneath: back leaves the app
    expect(await windowIds(page)).toEqual(['default']);
    await page.keyboard.press('Escape');
    await expect.poll(() => windowIds(page)).toEqual([]);
    await ctx.close();
  });
});
