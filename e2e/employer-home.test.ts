// The employer home and the service card in Chromium against the real
// server: region, reminder, tiles, links, the double back, the role switch,
// the scan entry, and the card's lines.
import { execFileSync } from 'node:child_process';
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { phone, showPage, topWindow, windowIds, useHarness } from './harness';

const h = useHarness();

/**
 * `Data` is `any` because its shape follows the operation: `UserLogin` answers an object with
 * `U_ID`, `UNOEvaluate` a bare count, `RHM` an object with `aq`, `NoDe` one with `value`. The
 * casts to this type check nothing at run time, so tests assert `Code` before they read `Data`.
 */
interface Answer {
  Code: number;
  Description: string | null;
  Data: any;
}

/**
 * The key travels as an argument because the callback runs in the browser and cannot see the
 * test's variables. A key that was not stored comes back as null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
const toastText = (page: Page) => page.locator('.van-toast:visible').textContent();

/**
 * Builds the server's reply shape around a value: `envelope(3)` gives `Data: 3` with `Code: 200`
 * and a null `Description`. `State` and `Paging` stay fixed whatever code is passed.
 */
function envelope(Data: unknown, Code = 200, Description: string | null = null) {
  return { Data, Auth: null, Paging: { Page: 1, TotalPage: 1, Capacity: 10 }, State: true, Code, Description };
}

/** Answers one operation from the test instead of the server. */
async function answerOp(page: Page, operation: string, answer: (url: URL) => unknown): Promise<void> {
  // Compares the whole path after collapsing repeated slashes, so `/api//RHM` matches the
  // operation `RHM` while `/api/RHMX` does not; the query plays no part. `answer` runs anew for
  // each matching request. The route belongs to this page and outlives reloads.
  await page.route(
    (url) => url.pathname.replace(/\/+/g, '/') === '/api/' + operation,
    (route: Route) => route.fulfill({ contentType: 'application/json; charset=utf-8', body: JSON.stringify(answer(new URL(route.request().url()))) }),
  );
}

/**
 * Each `operator` call takes the next number, so no two accounts made through it in this file
 * share a mobile: the first gets 13900000100, the second 13900000101.
 */
let mobileSerial = 13900000100;

/** Runs the operator command on the test server's data folder; answers a new account's mobile and the password it printed. */
function operator(command: string, ...args: string[]): { mobile: string; password: string } {
  const mobile = String(mobileSerial++);
  // `--silent` keeps npm's own lines out of the output that is searched below, and the bare `--`
  // hands the remaining arguments to the script. `DATA_DIR` makes the command write where the
  // running server reads, and `DATABASE_URL` overrides whatever the test process inherited. The
  // call blocks until the command ends and throws on a non-zero exit.
  const out = execFileSync('npm', ['run', '--silent', 'operator', '--', command, '--mobile', mobile, ...args], {
    env: { ...process.env, DATA_DIR: h.server.dataDir, DATABASE_URL: '' },
    encoding: 'utf8',
  });
  // Takes the first run of non-blank characters after the colon that follows "password" on the
  // same line, in either letter case: "Initial password (once): k3Xy9" yields "k3Xy9".
  const password = /password[^:\n]*:\s*(\S+)/i.exec(out)?.[1];
  // The whole output goes into the error, since a changed wording of the command would otherwise
  // surface later as a puzzling sign-in failure.
  if (!password) throw new Error('no password in: ' + out);
  return { mobile, password };
}

function operatorAccount(type: 0 | 1 | 2): { mobile: string; password: string } {
  return operator('create-account', '--type', String(type));
}

/** A phone with a signed-in employer: the session cookie in the context, the sign-in keys in storage. */
async function signedInEmployer(): Promise<{ ctx: BrowserContext; page: Page; uid: string }> {
  const { mobile, password } = operatorAccount(0);
  const ctx = await h.phone({ android: false });
  // `ctx.request` shares its cookie jar with the context, so the session cookie from this reply
  // accompanies the pages opened in it later. A separate HTTP client would leave them without a
  // session.
  const res = await ctx.request.post(h.server.api + 'UserLogin', { form: { U_Account: mobile, U_PassWord: password, U_Type: '0', uid: '0' } });
  const answer = (await res.json()) as Answer;
  // The second argument puts the server's own description into the failure message.
  expect(answer.Code, answer.Description ?? '').toBe(200);
  const uid = String(answer.Data.U_ID);
  // Registered before the page is made, so the keys are in storage before the app's first script
  // reads them.
  await ctx.addInitScript((id: string) => {
    // An init script runs on every load, reloads included. The mark in `sessionStorage` lasts as
    // long as the tab, so the keys are written once; without it a reload would put back values the
    // app has since changed.
    if (sessionStorage.getItem('__signed')) return;
    sessionStorage.setItem('__signed', '1');
    Object.entries({ guide: 'yes', uid: id, hutype: '0', gtype: '0' }).forEach(([k, v]) => localStorage.setItem(k, v));
  }, uid);
  // The page is returned before it goes anywhere, which lets a caller install routes and response
  // waits ahead of the first request. The caller must then call `openHome`.
  const page = await ctx.newPage();
  return { ctx, page, uid };
}

/** A visitor's phone on the employer home ("随便逛逛"). */
async function visitorHome(): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await h.phone({ android: false, storage: { guide: 'yes' } });
  const page = await ctx.newPage();
  // Without a `uid` in storage the start stops at the launch screen, and the tap leads on to the
  // home. The launch window stays beneath, hence two ids, listed from bottom to top.
  await page.goto(h.server.url);
  await topWindow(page).getByText('随便逛逛').click();
  await expect.poll(() => windowIds(page)).toEqual(['default', 'emhomepage']);
  return { ctx, page };
}

/**
 * Expects the start to reach the home without a tap, which holds for a phone from
 * `signedInEmployer`. A visitor's phone has to go through `visitorHome`.
 */
async function openHome(page: Page): Promise<void> {
  await page.goto(h.server.url);
  await expect.poll(() => windowIds(page)).toEqual(['default', 'emhomepage']);
}

describe('employer home', () => {
  test('a visitor: the default region is stored and shown, the server\'s tiles, banner and hotline fill the screen', async () => {
    const { ctx, page } = await visitorHome();
    const home = topWindow(page);
    await expect.poll(() => home.locator('.emhome-region').textContent()).toBe('金华市');
    // Names and ids are stored as "province,city" pairs in the same order, while the home shows
    // the city alone: "浙江省,金华市" appears as "金华市".
    expect(await stored(page, 'area')).toBe('浙江省,金华市');
    expect(await stored(page, 'areaid')).toBe('330000,330700');
    // The test seeded nothing but `guide`, so this role key was written by the app on the way to
    // the home.
    expect(await stored(page, 'gtype')).toBe('0');
    expect(await home.locator('.emhome-search').getAttribute('placeholder')).toBe('请输入公司名称/简称');

    // Tiles, hotline and banner come from the server after the window is already up, so each is
    // polled. The one-shot reads that follow rely on these waits.
    await expect.poll(() => home.locator('.emhome-tile').count()).toBeGreaterThan(0);
    await expect.poll(() => home.locator('.emhome-hotline').getAttribute('href')).toMatch(/^tel:\S+/);
    await expect.poll(() => home.locator('.emhome-banner-img').count()).toBeGreaterThan(0);
    const box = (await home.locator('.emhome-banner').boundingBox())!;
    // The banner keeps a 12 to 5 shape with the height rounded down: a width of 375 gives 156.25,
    // so 156 is expected.
    expect(Math.round(box.height)).toBe(Math.floor((box.width / 12) * 5));
    // a visitor is not reminded
    expect(await home.locator('.emhome-reminder').count()).toBe(0);
    await ctx.close();
  });

  test('the region picker stores the picked province and city; the next start shows them', async () => {
    const { ctx, page } = await visitorHome();
    const home = topWindow(page);
    await home.locator('.emhome-region').click();
    const picker = page.locator('.emhome-area');
    await expect.poll(() => picker.isVisible()).toBe(true);
    // the stored region is preselected
    await expect.poll(() => picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected').textContent()).toBe('金华市');
    // A new province replaces the city column and selects its first city. The next line waits for
    // that change, because confirming earlier could pair the new province with the old city.
    await picker.locator('.van-picker-column').first().getByText('江苏省', { exact: true }).click();
    await expect.poll(() => picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item--selected').textContent()).toBe('南京市');
    await picker.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => home.locator('.emhome-region').textContent()).toBe('南京市');
    expect(await stored(page, 'area')).toBe('江苏省,南京市');
    expect(await stored(page, 'areaid')).toBe('320000,320100');

    // `localStorage` survives the reload but the visitor's windows do not, so the launch screen
    // has to be passed again before the region can be read.
    await page.reload();
    await topWindow(page).getByText('随便逛逛').click();
    await expect.poll(() => topWindow(page).locator('.emhome-region').textContent()).toBe('南京市');
    await ctx.close();
  });

  test('links and tabs open their windows', async () => {
    const { ctx, page } = await signedInEmployer();
    await openHome(page);
    const home = topWindow(page);
    // Each row holds the selector to tap, the id of the window it opens and that window's page
    // address. The housekeeper list appears twice because a link and a tab both lead to it.
    const cases: [string, string, string][] = [
      ['[data-link="jobslist"]', 'jobslist', 'Employer/JobsList'],
      ['[data-link="forservice"]', 'forservice', 'Employer/ForService'],
      ['[data-link="forhousekeeper"]', 'forhousekeeper', 'Employer/ForHousekeeper'],
      ['[data-link="servicesearch"]', 'servicesearch', 'Employer/ServiceSearch'],
      ['[data-link="complaint"]', 'complaint', 'Employer/Complaint'],
      ['[data-link="news"]', 'news', 'Employer/News'],
      ['[data-link="newsinfo"]', 'newsinfo', 'Employer/NewsInfo'],
      ['[data-link="search"]', 'search', 'Employer/Search'],
      ['[data-link="housekeeper"]', 'housekeeper', 'Employer/Housekeeper'],
      ['[data-tab="housekeeper"]', 'housekeeper', 'Employer/Housekeeper'],
      ['[data-tab="order"]', 'order', 'Employer/Order'],
      ['[data-tab="personalcenter"]', 'personalcenter', 'Employer/PersonalCenter'],
    ];
    // Each opens its window on top; back brings the home to the top again (a
    // built screen may keep its window beneath, as its own back rule says).
    for (const [selector, id, address] of cases) {
      await home.locator(selector).click();
      // Compares the top id alone, since the windows beneath may differ from one case to the next.
      await expect.poll(async () => (await windowIds(page)).at(-1)).toBe(id);
      expect(await topWindow(page).getAttribute('data-page')).toBe(address);
      // Escape stands for the phone's back key throughout these tests. Waiting for the home
      // afterwards matters, as the next round taps inside it.
      await page.keyboard.press('Escape');
      await expect.poll(() => topWindow(page).getAttribute('data-page')).toBe('Employer/Homepage');
    }
    // `isVisible` answers at once and is false for a hidden element as well as an absent one, so
    // this accepts either.
    expect(await home.locator('[data-link="assistance"]').isVisible()).toBe(false);
    // The tab of the screen already on top must leave that screen in place.
    await home.locator('[data-tab="home"]').click();
    expect(await topWindow(page).getAttribute('data-page')).toBe('Employer/Homepage');
    await ctx.close();
  });

  test('a signed-in employer without unrated orders is not reminded; a count of 3 is shown and closes', async () => {
    const { ctx, page, uid } = await signedInEmployer();
    // The wait is set up before the page loads; set up after `openHome`, it could miss a request
    // the home sends while starting.
    const asked = page.waitForResponse((r) => r.url().includes('/UNOEvaluate'));
    await openHome(page);
    const first = (await (await asked).json()) as Answer;
    expect(first.Code).toBe(200);
    // `Number` lets the count arrive as a number or as text.
    expect(Number(first.Data)).toBe(0);
    expect(new URL((await asked).url()).searchParams.get('uid')).toBe(uid);
    // `count()` does not wait, so without this pause the check could pass merely because a
    // reminder had not been drawn yet.
    await page.waitForTimeout(200);
    expect(await topWindow(page).locator('.emhome-reminder').count()).toBe(0);

    // From here the count no longer depends on the server's orders. The route stays in force for
    // the three reloads below, each of which therefore brings the reminder back for another way of
    // leaving it: the close button, the mask, then the button that leads to the orders.
    await answerOp(page, 'UNOEvaluate', () => envelope(3));
    await page.reload();
    const home = topWindow(page);
    await expect.poll(() => home.locator('.emhome-reminder-text').textContent()).toBe('您还有3条订单没有评价！');
    expect(await home.locator('.emhome-reminder-title').textContent()).toBe('温馨提醒');
    await home.locator('.emhome-reminder-close').click();
    await expect.poll(() => home.locator('.emhome-reminder').count()).toBe(0);

    await page.reload();
    const again = topWindow(page);
    await expect.poll(() => again.locator('.emhome-reminder').count()).toBe(1);
    // A click lands in the middle of an element by default, where the reminder's box would be in
    // the way. The corner reaches the mask itself.
    await again.locator('.emhome-reminder-mask').click({ position: { x: 5, y: 5 } });
    await expect.poll(() => again.locator('.emhome-reminder').count()).toBe(0);
    await page.reload();
    await topWindow(page).getByText('立即前住').click();
    await expect.poll(() => windowIds(page)).toEqual(['default', 'emhomepage', 'emorder']);
    await ctx.close();
  });

  test('back key: one press warns, a second after a second warns again, two quick presses quit', async () => {
    const { ctx, page } = await visitorHome();
    await page.keyboard.press('Escape');
    await expect.poll(() => toastText(page)).toBe('再按一次退出应用');
    // Longer than the second within which another press would quit, so the next press counts as a
    // first one again.
    await page.waitForTimeout(1200);
    await page.keyboard.press('Escape');
    // The late press left both windows open. The press that follows comes straight after it and
    // completes the quick pair, so three presses in all give a warning, a warning and the exit.
    expect(await windowIds(page)).toEqual(['default', 'emhomepage']);
    await page.keyboard.press('Escape');
    await expect.poll(() => windowIds(page)).toEqual([]);
    expect(await page.locator('.shell-quit').textContent()).toBe('应用已退出');
    await ctx.close();
  });

  test('the role switch empties the sign-in keys and opens the launch screen', async () => {
    const { ctx, page } = await signedInEmployer();
    await openHome(page);
    await topWindow(page).locator('.emhome-role').click();
    // The launch screen is opened on top of the home instead of replacing it, which is why
    // "default" occurs at both ends of the stack.
    await expect.poll(() => windowIds(page)).toEqual(['default', 'emhomepage', 'default']);
    // No reload comes between the switch and this read, so the values are what the switch left,
    // with the init script of `signedInEmployer` having no part in them.
    expect(await page.evaluate(() => ['uid', 'hutype', 'gtype'].map((k) => localStorage.getItem(k)))).toEqual(['', '', '']);
    expect(await topWindow(page).locator('.launch-title').textContent()).toBe('我是');
    await ctx.close();
  });

  test('the scan icon sends a visitor to sign-in and opens no scanner', async () => {
    const { ctx, page } = await visitorHome();
    await topWindow(page).locator('.emhome-scan').click();
    await expect.poll(() => windowIds(page)).toEqual(['default', 'emhomepage', 'login']);
    // Gives a scanner that opens late, behind or after the sign-in window, time to show up before
    // the stack is checked for it.
    await page.waitForTimeout(300);
    expect(await windowIds(page)).not.toContain('barcode_custom');
    await ctx.close();
  });

  test('signed in, the scan icon opens the scanner window beside the home', async () => {
    const { ctx, page } = await signedInEmployer();
    await openHome(page);
    await topWindow(page).locator('.emhome-scan').click();
    await expect.poll(() => windowIds(page)).toEqual(['default', 'emhomepage', 'barcode_custom']);
    expect(await topWindow(page).getAttribute('data-page')).toBe('Employer/barcode_custom');
    await ctx.close();
  });
});

describe('service card', () => {
  // The three values that decide the card's safety, insurance and health lines. They are kept
  // apart so that a test can vary them while `certificate` holds everything else constant.
  interface PersonFacts {
    Safety: number;
    InsuranceStatus: number;
    ET_YearHealthy: number;
  }

  // The facts are spread into the person beside fixed texts that do not change with them, so
  // insurance and health details are present even when the matching status is 0. The name carries
  // markup on purpose, to show that the card prints it as text.
  function certificate(facts: PersonFacts) {
    return envelope({
      U_ID: 9001,
      ET_Personinfo: {
        ET_InchPhoto: '',
        real_name: '<i>王芳</i>',
        sex: '女',
        Birthplace: '浙江义乌',
        CertificateNo: 'JH2026009999',
        HealthyTest: '2026-04-01',
        PersonID: 'P-77',
        P_SelfEvaluation: '',
        ET_Certificates: '',
        ET_Insurance: { InsuranceType: '雇主责任险', InsuranceNumber: 'PA-2026-1' },
        ...facts,
      },
      ET_Housekeeper: { H_ID: 77, ET_Enterprise: { EnterpriseName: '金华市安心家政服务有限公司' } },
    });
  }

  /** The card shown through the service-card search, with the card's reads answered by the test. */
  async function cardFor(facts: PersonFacts) {
    // The three routes must be in place before `searchCard` loads the app, or the card's first
    // reads would go to the server. The description in the `RHM` reply holds a script and an
    // `onerror` handler that each set `window.__hit`, so a test can tell whether either one ran.
    const { ctx, page } = await signedInEmployer();
    await answerOp(page, 'Certificate', () => certificate(facts));
    await answerOp(page, 'RHM', () =>
      envelope({ time: '2026-12-28 10:00', ET_Qrcode: '', Description: '<p class="ok">绿码说明</p><img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>', aq: 'A'.repeat(144) }),
    );
    await answerOp(page, 'AgainSubscribeOrder', () => envelope('0'));
    const card = await searchCard(page, 'JH2026009999');
    // If the name were parsed as HTML, `textContent` would lack the tags and never match. The wait
    // also ensures the certificate has been drawn, which the immediate reads in the tests depend
    // on.
    await expect.poll(() => card.locator('.card-name').textContent()).toBe('<i>王芳</i>');
    return { ctx, page, card };
  }

  /** From the home through the service-card search to the card of a typed number. */
  async function searchCard(page: Page, no: string) {
    await openHome(page);
    await topWindow(page).locator('[data-link="servicesearch"]').click();
    await expect.poll(() => windowIds(page)).toEqual(['default', 'emhomepage', 'servicesearch']);
    const search = topWindow(page);
    await search.locator('.servicesearch-input').fill(no);
    await search.locator('.servicesearch-input').press('Enter');
    // The full stack is compared, so a search that opens no card fails here and not in the caller.
    // The returned window is then the card.
    await expect.poll(() => windowIds(page)).toEqual(['default', 'emhomepage', 'servicesearch', 'servicecard']);
    return topWindow(page);
  }

  /** A certified housekeeper made by the operator command, and her certificate number as the server names it. */
  async function certifiedHousekeeper(name: string): Promise<string> {
    const { mobile, password } = operator('make-certified-housekeeper', '--name', name, '--enterprise', '金华市安心家政服务有限公司');
    // A context of her own keeps the housekeeper's session cookie away from the employer's phone,
    // which has its own sign-in.
    const own = await h.browser.newContext();
    try {
      const login = (await (await own.request.post(h.server.api + 'UserLogin', { form: { U_Account: mobile, U_PassWord: password, U_Type: '1', uid: '0' } })).json()) as Answer;
      expect(login.Code, login.Description ?? '').toBe(200);
      const uid = String(login.Data.U_ID);
      // She asks for her own code, hence the same id in `hid` and `uid`. The reply's `aq` goes
      // into a check address as `p1`, and `NoDe` turns that address into the certificate number,
      // so the test takes the number from the server instead of assuming its format.
      const code = (await (await own.request.get(h.server.api + 'RHM', { params: { hid: uid, uid } })).json()) as Answer;
      expect(code.Code, code.Description ?? '').toBe(200);
      const address = 'http://localhost/Employer/RHMCheck.aspx?p1=' + code.Data.aq;
      const node = (await (await own.request.post(h.server.api + 'NoDe', { form: { data: address, uid } })).json()) as Answer;
      expect(node.Code, node.Description ?? '').toBe(200);
      return String(node.Data.value);
    } finally {
      // Runs when an expectation above fails too, so the extra context does not linger.
      await own.close();
    }
  }

  test('the server\'s card of a certified housekeeper: her checks, her live code, one consent per code, the entry listed', async () => {
    // The housekeeper has to exist before the employer's search can find her number.
    const no = await certifiedHousekeeper('赵敏');
    const { ctx, page } = await signedInEmployer();
    const card = await searchCard(page, no);
    await expect.poll(() => card.locator('.card-name').textContent()).toBe('赵敏');
    expect(await card.locator('.card-certificate-no').textContent()).toBe(no);
    expect(await card.locator('.card-enterprise').textContent()).toBe('金华市安心家政服务有限公司');
    expect(await card.locator('.card-safety').textContent()).toBe('已核查');
    // The plan's name is chosen on the server side, so only the part after the bar is fixed.
    expect(await card.locator('.card-insurance').textContent()).toMatch(/ \| 保险已购买$/);
    expect(await card.locator('.card-policy').textContent()).not.toBe('');
    // `textContent` is not trimmed: the blank after the words is part of the line and the pattern
    // insists on it.
    expect(await card.locator('.card-health').textContent()).toMatch(/ 今年已体检 $/);
    // the live code: its time, its picture from the server, its explanation
    await expect.poll(() => card.locator('.card-time').textContent()).not.toBe('');
    // A picture still loading yields false and a broken one a width of 0, so the poll ends only
    // when the image has really been decoded.
    await expect.poll(() => card.locator('.card-qrcode').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    expect((await card.locator('.card-description').textContent())?.trim()).not.toBe('');
    await expect.poll(() => card.locator('.card-consent').isVisible()).toBe(true);

    // A locator is looked up afresh on each use, so this one constant finds every dialog that
    // follows. Each is confirmed before the next tap, because an open dialog lies over the card.
    const dialog = page.locator('.van-dialog:visible');
    await card.locator('.card-agree').click();
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('已同意该家政员上门服务');
    await dialog.locator('.van-dialog__confirm').click();
    // the same code cannot be answered twice
    await card.locator('.card-refuse').click();
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('该Varelo码已使用，请家政员刷新后重新出示');
    await dialog.locator('.van-dialog__confirm').click();
    // a refreshed code can
    const refreshed = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/RHM'));
    await card.locator('.card-refresh').click();
    // Refusing before the new code has arrived could send the used one again and repeat the
    // previous message.
    await refreshed;
    await card.locator('.card-refuse').click();
    await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('已拒绝该家政员上门服务');
    await dialog.locator('.van-dialog__confirm').click();

    // the health report in the embedded page
    await card.locator('.card-health-line').click();
    await expect.poll(() => windowIds(page)).toEqual(['default', 'emhomepage', 'servicesearch', 'servicecard', 'embedpage']);
    expect(await stored(page, 'emlink')).toMatch(/^\/site\/HealthyPrint\.aspx\?personid=\w+$/);

    // both answers are the employer's entry records
    await showPage(page, 'onmemberlist', 'Employer/OnMemberList');
    const records = topWindow(page);
    // Two rows for three taps: the agreement and the refusal after the refresh are recorded, while
    // the tap answered with "already used" leaves no entry.
    await expect.poll(() => records.locator('.records-row').count()).toBe(2);
    expect(await records.locator('.records-who').allTextContents()).toEqual(['家政人员：赵敏', '家政人员：赵敏']);
    // Sorted so that the check does not depend on the order in which the screen lists the two
    // records.
    expect((await records.locator('.records-how').allTextContents()).sort()).toEqual(['入户已拒绝', '入户已确认']);
    expect(await records.locator('.records-color').allTextContents()).toEqual(['码颜色:绿色', '码颜色:绿色']);
    await ctx.close();
  });

  test('the certificate page frames the maker\'s page for the number and scales it to the phone', async () => {
    const { ctx, page } = await signedInEmployer();
    await openHome(page);
    await showPage(page, 'servicecertificate', 'Employer/ServiceCertificate', { no: 'JH2026000001' });
    const frame = topWindow(page).locator('.certificate-frame');
    await expect.poll(() => frame.getAttribute('src')).toBe('/site/fwz.aspx?id=JH2026000001');
    const size = await page.evaluate(() => ({ w: innerWidth, h: innerHeight }));
    const box = (await frame.boundingBox())!;
    // The frame is as wide as the window and 20 pixels taller: a 390 by 844 window expects 390 by
    // 864.
    expect([Math.round(box.width), Math.round(box.height)]).toEqual([size.w, size.h + 20]);
    const body = page.frameLocator('.shell-window:visible .certificate-frame').locator('body');
    // Reads the inline style, since the computed style would report the scale as a matrix. Polled
    // because the frame's document loads on its own time.
    await expect.poll(() => body.evaluate((b) => b.style.transform)).toBe('scale(0.4)');
    await ctx.close();
  });

  // Insurance and health stay at 1 in each row, so a difference in the result can come from
  // `Safety` alone.
  test.each([
    [0, '未核查'],
    [1, '已核查'],
    [2, '不通过'],
  ])('Safety %i reads %s', async (Safety, text) => {
    const { ctx, card } = await cardFor({ Safety, InsuranceStatus: 1, ET_YearHealthy: 1 });
    expect(await card.locator('.card-safety').textContent()).toBe(text);
    await ctx.close();
  });

  test('insured with this year\'s health check: plan, policy, and the report in the embedded page', async () => {
    const { ctx, page, card } = await cardFor({ Safety: 1, InsuranceStatus: 1, ET_YearHealthy: 1 });
    // Joined from the reply's `InsuranceType` and the wording for status 1, with a bar between
    // them.
    expect(await card.locator('.card-insurance').textContent()).toBe('雇主责任险 | 保险已购买');
    expect(await card.locator('.card-policy').textContent()).toBe('PA-2026-1');
    expect(await card.locator('.card-health').textContent()).toBe('2026-04-01 今年已体检 ');
    expect(await card.locator('.card-health-details').textContent()).toBe('查看详情');
    expect(await card.locator('.card-enterprise').textContent()).toBe('金华市安心家政服务有限公司');
    expect(await card.locator('.card-name i').count()).toBe(0);
    // the code's explanation is sanitised markup
    await expect.poll(() => card.locator('.card-description .ok').textContent()).toBe('绿码说明');
    expect(await card.locator('.card-description script').count()).toBe(0);
    // `getAttribute` needs the element to exist, so this shows two things: the image was kept and
    // its handler was removed.
    expect(await card.locator('.card-description img').getAttribute('onerror')).toBeNull();
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(await card.locator('.card-consent').isVisible()).toBe(true);

    await card.locator('.card-health-line').click();
    await expect.poll(() => windowIds(page)).toEqual(['default', 'emhomepage', 'servicesearch', 'servicecard', 'embedpage']);
    // The report's address ends in the reply's `PersonID`, not in the employer's id or the
    // certificate number.
    expect(await stored(page, 'emlink')).toBe('/site/HealthyPrint.aspx?personid=P-77');
    await ctx.close();
  });

  test('uninsured and without a health check: "未购买", an empty policy, "未体检" that opens nothing', async () => {
    const { ctx, page, card } = await cardFor({ Safety: 0, InsuranceStatus: 0, ET_YearHealthy: 0 });
    // The stubbed reply still names a plan and a policy number, and a health date too. The
    // statuses of 0 alone must keep them off the card.
    expect(await card.locator('.card-insurance').textContent()).toBe('未购买');
    expect(await card.locator('.card-policy').textContent()).toBe('');
    expect(await card.locator('.card-health').textContent()).toBe('未体检');
    expect(await card.locator('.card-health-details').count()).toBe(0);
    expect(await card.locator('.card-evaluation').textContent()).toBe('暂无评价');
    expect(await card.locator('.card-certificates').textContent()).toBe('无');
    await card.locator('.card-health-line').click();
    // Time for a wrongly opened report to appear; the card must still be on top afterwards.
    await page.waitForTimeout(300);
    expect((await windowIds(page)).at(-1)).toBe('servicecard');
    await ctx.close();
  });
});
