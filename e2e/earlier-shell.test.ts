// The earlier client shell, walked at its own address: the tab host, the
// captcha sign-in behind the later tabs, first-show events, pop-up and quit.
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser, operator, passwordIn, phone, startServer, windowIds, type RunningServer } from './harness';

/**
 * The server gets this name in its environment, and captchas looks for the file in the server's
 * data folder. Both have to use the same name.
 */
const OUTBOX = 'captcha-outbox.jsonl';
let server: RunningServer;
let browser: Browser;

beforeAll(async () => {
  server = await startServer({ CAPTCHA_OUTBOX: OUTBOX });
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails halfway: without a browser or a server there is
  // nothing to close, and the first error is not hidden by a second one.
  await browser?.close();
  await server?.stop();
});

/** The texts of the captchas drawn so far, oldest first. */
function captchas(): string[] {
  const file = join(server.dataDir, OUTBOX);
  // Before the first captcha is drawn there may be no file, which counts as no captchas and not as
  // an error.
  if (!existsSync(file)) return [];
  // The file holds one JSON object on each line. The last line break leaves an empty string after
  // the split, and the filter drops it before JSON.parse would fail on it.
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => (JSON.parse(line) as { text: string }).text);
}

const tab = (page: Page, i: number) => page.locator(`.legacy-tab[data-index="${i}"]`);
const tabWindow = (page: Page, id: string) => page.locator(`.shell-subwindow[data-window-id="${id}"]`);
/**
 * Reads the count that the tab's own page keeps in an attribute, so the result is text such as "1"
 * and has to be compared with strings.
 */
const refreshes = (page: Page, id: string) => tabWindow(page, id).locator('[data-refreshes]').getAttribute('data-refreshes');
const tabIds = (page: Page) => page.$$eval('.shell-subwindow', (els) => els.map((e) => e.getAttribute('data-window-id')));
/**
 * tabIds lists the tab windows that exist, hidden ones included, while this keeps those whose
 * inline style does not hide them. The tests need both to tell a tab not yet made from one that is
 * out of sight.
 */
const shown = (page: Page) => page.$$eval('.shell-subwindow', (els) => els.filter((e) => (e as HTMLElement).style.display !== 'none').map((e) => e.getAttribute('data-window-id')));
/**
 * history.back returns at once and does not wait for a page load, so each use is followed by a
 * poll on what should have changed.
 */
const back = (page: Page) => page.evaluate(() => history.back());

describe('the earlier shell', () => {
  test('tabs, captcha sign-in, first-show events, pop-up and the double back', async () => {
    const mobile = '13700001111';
    const password = passwordIn(await operator(server, 'create-account', '--type', '1', '--mobile', mobile));
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await page.goto(server.url + '?shell=earlier');

    // The host with tabs 0 and 1, tab 0 shown.
    await expect.poll(() => windowIds(page)).toEqual(['launch']);
    await expect.poll(() => tabIds(page)).toEqual(['Home', 'Housekeeper']);
    await expect.poll(() => shown(page)).toEqual(['Home']);
    await expect.poll(() => tabWindow(page, 'Home').textContent()).toContain('第 1 个标签页');

    // refreshPage: tab 1 on its first tap, tab 0 when it is shown again, once each.
    await tab(page, 1).click();
    await expect.poll(() => shown(page)).toEqual(['Housekeeper']);
    // Tab 0 was on show from the start, so this is the first time it comes back and gets its
    // event. The next two taps show both tabs once more, and the counts must still be one each.
    await tab(page, 0).click();
    await tab(page, 1).click();
    await tab(page, 0).click();
    await expect.poll(() => shown(page)).toEqual(['Home']);
    expect([await refreshes(page, 'Home'), await refreshes(page, 'Housekeeper')]).toEqual(['1', '1']);

    // Tab 2 while signed out: the captcha sign-in.
    await tab(page, 2).click();
    await expect.poll(() => windowIds(page)).toEqual(['launch', 'Login']);
    const signIn = page.locator('.shell-window[data-window-id="Login"]');
    const picture = signIn.locator('img.legacy-captcha');
    // Once the picture is decoded its text has been drawn, so the newest entry read below belongs
    // to it.
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    const first = await picture.getAttribute('src');
    await signIn.locator('input[name=account]').fill(mobile);
    await signIn.locator('input[name=password]').fill(password);
    const right = captchas().at(-1)!;
    // Always a wrong text: "AAAA" is typed unless that happens to be the right one, and then
    // "CCCC" is.
    await signIn.locator('input[name=yzm]').fill(right === 'AAAA' ? 'CCCC' : 'AAAA');
    await signIn.locator('.legacy-signin').click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.textContent()).toContain('验证码错误');
    await dialog.getByText('确定').click();
    // A wrong text does not bring a new picture, even though the account and password were
    // correct. A new one comes when the renew button is tapped.
    expect(await picture.getAttribute('src')).toBe(first);
    expect(await windowIds(page)).toEqual(['launch', 'Login']);

    // Renewed, the right text signs in; the host is loaded again.
    const drawn = captchas().length;
    await signIn.locator('.legacy-renew').click();
    // Waits until exactly one more captcha is listed. Reading the last entry any earlier could
    // give the text of the old picture.
    await expect.poll(() => captchas().length).toBe(drawn + 1);
    expect(await picture.getAttribute('src')).not.toBe(first);
    // Typed in lower case to show that the case of the letters does not matter. The account and
    // password are still in the form from the first attempt.
    await signIn.locator('input[name=yzm]').fill(captchas().at(-1)!.toLowerCase());
    await signIn.locator('.legacy-signin').click();
    await expect.poll(() => windowIds(page)).toEqual(['launch']);
    // The stored hutype is the "1" the account was created with, and a tid is present. This shell
    // leaves uid unset, so the null is expected.
    expect(await page.evaluate(() => [localStorage.getItem('hutype'), localStorage.getItem('tid') !== null, localStorage.getItem('uid')])).toEqual(['1', true, null]);
    await expect.poll(() => tabIds(page)).toEqual(['Home', 'Housekeeper']);

    // Now the host shows tab 2 and tab 3, made by their taps, which get no refreshPage.
    await tab(page, 2).click();
    await expect.poll(() => shown(page)).toEqual(['Order']);
    await tab(page, 3).click();
    await expect.poll(() => shown(page)).toEqual(['MyCenter']);
    // Brings every tab back after it has been hidden and ends on tab 0. The host was loaded again
    // at sign-in, so the counts of the first two tabs started afresh and reach one each, while
    // tabs 2 and 3 stay at zero.
    for (const i of [1, 0, 2, 3, 1, 0]) await tab(page, i).click();
    await expect.poll(() => shown(page)).toEqual(['Home']);
    expect(await Promise.all(['Home', 'Housekeeper', 'Order', 'MyCenter'].map((id) => refreshes(page, id)))).toEqual(['1', '1', '0', '0']);

    // Back closes the host's pop-up first; then a double back quits.
    await tabWindow(page, 'Home').locator('.legacy-more').click();
    const popover = page.locator('#mainPopoverEl');
    await expect.poll(() => popover.isVisible()).toBe(true);
    await back(page);
    await expect.poll(() => popover.isVisible()).toBe(false);
    // The back that closed the pop-up must not count towards quitting, so no warning may be on
    // show yet. The next back brings the warning and the one after it quits.
    expect(await page.locator('.van-toast:visible').count()).toBe(0);
    await back(page);
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('再按一次会退出哦');
    await back(page);
    await expect.poll(() => page.locator('.shell-quit').textContent()).toBe('应用已退出');
    await ctx.close();
  });

  test('the current client does not open the earlier shell', async () => {
    const ctx = await phone(browser, { storage: { guide: 'yes' } });
    const page = await ctx.newPage();
    await page.goto(server.url);
    await expect.poll(() => windowIds(page)).toEqual(['default']);
    // The same server is opened without the shell parameter, so the current client starts and
    // nothing of the tab host may be in the page.
    expect(await page.locator('.legacy-main').count()).toBe(0);
    await ctx.close();
  });
});
