// The door check end to end: a certified housekeeper shows her live code, the
// employer's phone films it with its camera, sees who has come and confirms;
// the entry is then listed to the employer, the housekeeper and her agency.
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { grantCamera, writeFakeCamera } from './camera';
import { phone, showPage, topWindow, windowIds, passwordIn, useHarness, dismissDialog } from './harness';

/**
 * Two separate checks share one server and one camera picture. The first feeds the confirmation
 * screen a made-up answer and measures only its layout. The second runs the real path: her code is
 * fetched as a PNG, written to the file the fake camera plays, scanned by the employer's phone and
 * confirmed, after which each of the three parties' lists must hold one entry. The code must be in
 * the camera file before the employer starts scanning.
 */
const ENTERPRISE = '婺城区巧手家政服务中心';
const NAME = '陈美华';

// Something for the camera to film until the housekeeper's code is known.
const harness = useHarness({ env: { SEED_DEMO: '0' }, camera: { text: 'nothing yet' } });
const operator = harness.operator;

/** Signs in on the sign-in window that is on top. */
async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  // With no window open yet, at(-1) is undefined and the poll simply goes on. The function returns
  // right after the click, so callers wait for the home window themselves.
  await expect.poll(() => windowIds(page).then((ids) => ids.at(-1))).toBe('login');
  const login = topWindow(page);
  await login.getByPlaceholder('请输入账号').fill(mobile);
  await login.getByPlaceholder('请输入密码').fill(password);
  await login.getByText('登 录').click();
}

describe('the door confirmation at 375x812', () => {
  test('shows her whole card picture at full width and at most 40 % high, with the names and both buttons in view', async () => {
    // The storage makes the app start as an employer who has already seen the guide, so it opens
    // emhomepage without a sign-in.
    const ctx = await harness.phone({ storage: { guide: 'yes', uid: '5', hutype: '0', gtype: '0' } });
    const page = await ctx.newPage();
    await page.setViewportSize({ width: 375, height: 812 });
    // A portrait card picture, the tallest kind there is.
    const ccard = harness.server.url.replace(/\/$/, '') + '/api/ref/photo-demo.svg';
    // Set up before the page loads, so the request cannot slip past it. The trailing star in the
    // pattern covers the query string.
    await page.route('**/GetUserRHM_CheckInfo*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ Code: 200, State: true, Description: '', Data: { Name: NAME, EnterpriseName: ENTERPRISE, ccard, cno: 'JH2026000001', color: 1 } }),
      }),
    );
    // The stored account has no session here: its home's reminder read is answered too, so no sign-in covers the screen.
    await page.route('**/UNOEvaluate*', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ Code: 200, State: true, Description: '', Data: 0 }) }),
    );
    await page.goto(harness.server.url);
    // Looks for the home anywhere in the stack, not only on top.
    await expect.poll(() => windowIds(page), { timeout: 10_000 }).toContain('emhomepage');
    // The answer is stubbed above, so the name, agency and picture on screen do not come from p1.
    await showPage(page, 'RHMCheck', 'Employer/RHMCheck', { p1: 'A'.repeat(144) });
    const check = topWindow(page);
    const card = check.locator('.rhm-card');
    // complete is also true for a picture that failed to load; a natural width above 0 rules that
    // out. The boxes are measured only afterwards, because the picture's size moves everything
    // below it.
    await expect.poll(() => card.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 10_000 }).toBe(true);
    const box = (await card.boundingBox())!;
    expect(box.width).toBe(375);
    // 40 % of 812 is 324.8, and the extra pixel allows for rounding, so up to 325.8 passes.
    expect(box.height).toBeLessThanOrEqual(812 * 0.4 + 1);
    for (const part of ['.rhm-enterprise', '.rhm-name', '.rhm-confirm', '.rhm-refuse']) {
      // Each part must start at or below the picture's lower edge and end within the 812 pixels.
      // With a picture ending at 374, a button from 700 to 744 passes and one from 780 to 824 does
      // not. A part that is not shown has no box and fails with a TypeError.
      const b = (await check.locator(part).boundingBox())!;
      // The selector is compared along with the result so that a failure names the part at fault.
      expect([part, b.y >= box.y + box.height && b.y + b.height <= 812]).toEqual([part, true]);
    }
    await ctx.close();
  });
});

describe('the door check', () => {
  test('live code, camera scan, confirmation, and the entry listed to all three parties', async () => {
    const agency = { mobile: '13620000001', password: '' };
    // The agency comes first, because the housekeeper is attached to it by name in the next
    // command.
    agency.password = passwordIn(await operator('make-enterprise', '--mobile', agency.mobile, '--name', ENTERPRISE));
    const hk = { mobile: '13620000002', password: '' };
    const made = await operator('make-certified-housekeeper', '--mobile', hk.mobile, '--name', NAME, '--enterprise', ENTERPRISE);
    hk.password = passwordIn(made);
    const hid = /U_ID (\d+)/.exec(made)?.[1];
    // Checked here because hid is used only at the very end; undefined would otherwise surface
    // there as a window id ending in "undefined".
    expect(hid).toBeTruthy();
    const employer = { mobile: '13620000003', password: '' };
    employer.password = passwordIn(await operator('create-account', '--type', '0', '--mobile', employer.mobile));

    // The housekeeper signs in from her home and shows her code.
    const hctx = await harness.phone({ storage: { guide: 'yes' } });
    // Each party gets its own browser context, so the three sign-ins keep separate cookies and
    // storage.
    const h = await hctx.newPage();
    await h.goto(harness.server.url);
    await topWindow(h).locator('[data-role="hhomepage"]').click();
    await signIn(h, hk.mobile, hk.password);
    await expect.poll(() => windowIds(h).then((ids) => ids.at(-1))).toBe('hhomepage');
    await topWindow(h).locator('.hhome-rhm').click();
    const code = topWindow(h).locator('.myrhm-code-img');
    await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // The page's own request object shares its cookies, so the picture is fetched as the signed-in
    // housekeeper. The src property is already a full address, as the request needs.
    const png = await (await h.request.get(await code.evaluate((img: HTMLImageElement) => img.src))).body();
    // Replaces the "nothing yet" picture, so that the employer's camera films her code.
    writeFakeCamera(png, harness.cameraFile);

    // The employer signs in at the scan icon, then films the code.
    const ectx: BrowserContext = await harness.phone({ storage: { guide: 'yes' } });
    // Granted before the page is opened, so no permission prompt can hold up the scan.
    await grantCamera(ectx, harness.server.url);
    const e = await ectx.newPage();
    await e.goto(harness.server.url);
    await topWindow(e).locator('[data-role="emhomepage"]').click();
    await expect.poll(() => windowIds(e).then((ids) => ids.at(-1))).toBe('emhomepage');
    // Not signed in yet, so the first tap leads to the sign-in window. After that the home is back
    // on top and the icon has to be tapped again to start the scan.
    await topWindow(e).locator('.emhome-scan').click();
    await signIn(e, employer.mobile, employer.password);
    await expect.poll(() => windowIds(e).then((ids) => ids.at(-1))).toBe('emhomepage');
    await topWindow(e).locator('.emhome-scan').click();
    // Nothing is tapped in between: the check opens by itself once the code has been read from the
    // camera, hence the longer limit.
    await expect.poll(() => windowIds(e).then((ids) => ids.at(-1)), { timeout: 20_000 }).toBe('RHMCheck');

    const check = topWindow(e);
    const text = check.locator('.rhm-text');
    await expect.poll(() => text.textContent()).toContain('我是' + ENTERPRISE);
    expect(await text.textContent()).toContain('家政服务员' + NAME + ',前来为您服务。');
    await check.locator('.rhm-confirm').click();
    // Any message will do, as long as there is one.
    expect(await dismissDialog(e)).not.toBe('');
    // Searches the whole stack, so the check must be closed and not merely covered by another
    // window.
    await expect.poll(() => windowIds(e).then((ids) => ids.includes('RHMCheck'))).toBe(false);

    // Employer: 入户记录.
    await showPage(e, 'onmemberlist', 'Employer/OnMemberList');
    await expect.poll(() => topWindow(e).locator('.records-row').count()).toBe(1);
    expect(await topWindow(e).locator('.records-row').textContent()).toContain(NAME);

    // Housekeeper: 上单记录.
    await h.keyboard.press('Escape');
    // Escape has to close her code first, since the records button is on the home beneath it.
    await expect.poll(() => windowIds(h).then((ids) => ids.at(-1))).toBe('hhomepage');
    await topWindow(h).locator('.hhome-records').click();
    await expect.poll(() => topWindow(h).locator('.records-row').count()).toBe(1);
    // The employer's account was created without a name, so her entry is recognised by the mobile
    // number.
    expect(await topWindow(h).locator('.records-row').textContent()).toContain(employer.mobile);

    // Her agency: the worker's entry records.
    const actx = await harness.phone({ storage: { guide: 'yes' } });
    const a = await actx.newPage();
    await a.goto(harness.server.url);
    await topWindow(a).locator('[data-role="ehomepage"]').click();
    await signIn(a, agency.mobile, agency.password);
    await expect.poll(() => windowIds(a).then((ids) => ids.at(-1))).toBe('ehomepage');
    // The worker's id is part of the window's name as text and is also passed as a number in Id.
    await showPage(a, 'onmemberlist' + hid, 'Enterprise/OnMemberList', { Id: Number(hid) });
    await expect.poll(() => topWindow(a).locator('.records-row').count()).toBe(1);
    expect(await topWindow(a).locator('.records-row').textContent()).toContain(employer.mobile);

    await Promise.all([hctx.close(), ectx.close(), actx.close()]);
  });
});
