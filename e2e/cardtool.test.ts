// The card tool's account roads in Chromium, against the platform server,
// the tool's own server and an OpenID provider on loopback.
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { freePort, launchBrowser, phone, startServer, waitForSmsCode, type RunningServer } from './harness';
import { startProvider, type TestProvider } from '../cardtool-server/test/support/provider';

/**
 * Started once and shared by both tests, so accounts made in one still exist in the other; that is
 * why each test uses its own mobile number.
 */
let platform: RunningServer;
let tool: RunningServer;
let provider: TestProvider;
let browser: Browser;

beforeAll(async () => {
  // Both ports are picked before anything starts, because the servers name each other: the
  // platform is given the tool's address, and the tool the platform's origin.
  const toolPort = await freePort();
  const platformPort = await freePort();
  const toolUrl = `http://127.0.0.1:${toolPort}/`;
  // The provider is told the tool's callback address up front, so this path must match the one the
  // tool sends players back to.
  provider = await startProvider([`${toolUrl}card/Base/oauthCallback`]);
  platform = await startServer({ CARD_TOOL_URL: `${toolUrl}card/` }, {}, { port: platformPort });
  // Starts after the provider, since the issuer, client id and secret are known only once that is
  // running.
  tool = await startServer(
    {
      CARD_TOOL_PORT: String(toolPort),
      CARD_TOOL_DATABASE_URL: '',
      CARD_TOOL_PUBLIC_URL: toolUrl,
      CARD_TOOL_CLIENT_ORIGINS: `http://127.0.0.1:${platformPort}`,
      CARD_OIDC_ISSUER: provider.issuer,
      CARD_OIDC_CLIENT_ID: provider.clientId,
      CARD_OIDC_CLIENT_SECRET: provider.clientSecret,
    },
    {},
    { script: 'cardtool-server/src/main.ts', port: toolPort, ready: 'card/Base/getAPPInfo' },
  );
  browser = await launchBrowser();
});

// The optional calls matter when the setup fails halfway: whatever had not started yet is still
// undefined here. The browser goes first, so no page is left talking to a stopped server.
afterAll(async () => {
  await browser?.close();
  await tool?.stop();
  await platform?.stop();
  await provider?.stop();
});

/** The tool's outbox: its data folder is the one below the harness's. */
const toolOutbox = () => ({ ...tool, dataDir: join(tool.dataDir, 'cardtool') });
/**
 * Covered windows can stay in the document, so the visible one is taken as the top. The locator is
 * looked up anew at each use, so the same call follows the player from window to window.
 */
const top = (page: Page) => page.locator('.shell-window:visible');
const topPage = (page: Page) => top(page).getAttribute('data-page');
/**
 * Looked up in the whole page rather than in the top window.
 */
const tip = (page: Page) => page.locator('.ct-top-tip');

async function openTool(page: Page): Promise<void> {
  await page.goto(platform.url + 'cardtool');
  await expect.poll(() => topPage(page)).toBe('cardtool/tool/tool');
}

/**
 * `seen` is handed to waitForSmsCode so that an earlier code is not taken for the new one: 0 for a
 * number's first code, 1 once registration has already sent it one.
 */
async function sendAndTypeCode(page: Page, mobile: string, seen = 0): Promise<void> {
  await top(page).locator('input[name=mobile]').fill(mobile);
  await top(page).locator('.ct-send-code').click();
  const code = await waitForSmsCode(toolOutbox(), mobile, seen);
  await top(page).locator('input[name=code]').fill(code);
  await top(page).locator('.ct-next').click();
}

async function setPassword(page: Page, password: string, nickname?: string): Promise<void> {
  // Waits for the window to change first; otherwise the fills could go to the one being left.
  // Registration gives a nickname, a password reset leaves it out.
  await expect.poll(() => topPage(page)).toBe('cardtool/login/setPwd');
  if (nickname) await top(page).locator('input[name=nickname]').fill(nickname);
  await top(page).locator('input[name=pwd]').fill(password);
  await top(page).locator('input[name=repwd]').fill(password);
  await top(page).locator('.ct-finish').click();
}

async function signIn(page: Page, mobile: string, password: string): Promise<void> {
  // Page names are compared with their case: setting a password leads to `login/Login`, while a
  // gated entry opens `login/login`.
  await expect.poll(() => topPage(page)).toBe('cardtool/login/Login');
  await top(page).locator('input[name=mobile]').fill(mobile);
  await top(page).locator('input[name=password]').fill(password);
  await top(page).locator('.ct-submit').click();
}

/** With E2E_SHOTS naming a folder, a screenshot of each step goes there. */
let shotNo = 0;
async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.E2E_SHOTS;
  // The counter moves only when a shot is taken and runs on through both tests, so the files sort
  // in the order of the steps, starting with cardtool-01-visitor-menu.png.
  if (dir) await page.screenshot({ path: join(dir, `cardtool-${String(++shotNo).padStart(2, '0')}-${name}.png`) });
}

/**
 * allTextContents does not wait for elements and gives an empty list when there are none, so
 * callers poll it.
 */
const brandNames = (page: Page) => top(page).locator('.ct-brand-title span').allTextContents();

describe('card tool accounts', () => {
  it('registers with a code, chooses two brands, signs out, resets the password and signs in again', async () => {
    // A fresh browser context brings no stored sign-in, so the test starts as a visitor.
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    const mobile = '13500000001';
    await openTool(page);
    await expect.poll(() => brandNames(page)).toEqual(['星域对决', '幻兽纪元']);
    await shot(page, 'visitor-menu');

    // A visitor's gated entry leads to sign-in, and on to registration.
    await top(page).locator('.ct-manage').click();
    await expect.poll(() => topPage(page)).toBe('cardtool/login/login');
    await expect(top(page).locator('.ct-oauth-weixin').textContent()).resolves.toBe('wechat');
    await top(page).locator('.ct-link-reg').click();
    await expect.poll(() => topPage(page)).toBe('cardtool/login/reg');
    await shot(page, 'reg');
    await sendAndTypeCode(page, mobile);
    await shot(page, 'set-password');
    await setPassword(page, 'first-pass', '新玩家');
    await signIn(page, mobile, 'first-pass');
    await expect.poll(() => topPage(page)).toBe('cardtool/main');
    await expect.poll(() => top(page).locator('.van-cell__value').last().textContent()).toBe('新玩家');

    // A new player has no brands: choose two.
    await top(page).getByText('品牌菜单').click();
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/tool');
    await expect.poll(() => brandNames(page)).toEqual([]);
    await shot(page, 'empty-menu');
    await top(page).locator('.ct-manage').click();
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/toolControl');
    await top(page).locator('.ct-more .van-cell', { hasText: '机甲联盟' }).click();
    // The first brand must show as chosen before the second is tapped. The order of tapping is
    // then expected in the chosen list and in the menu.
    await expect.poll(() => top(page).locator('.ct-chosen .van-cell').allTextContents()).toEqual(['机甲联盟']);
    await top(page).locator('.ct-more .van-cell', { hasText: '仙侠问道' }).click();
    await expect.poll(() => top(page).locator('.ct-chosen .van-cell').allTextContents()).toEqual(['机甲联盟', '仙侠问道']);
    await shot(page, 'chosen-brands');
    await top(page).locator('.van-nav-bar__left').click();
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/tool');
    await expect.poll(() => brandNames(page)).toEqual(['机甲联盟', '仙侠问道']);

    // Sign out from the player page: the menu falls back to the visitor's.
    await top(page).locator('.van-nav-bar__left').click();
    await top(page).getByText('我的').click();
    await top(page).locator('.ct-sign-out').click();
    await expect.poll(() => top(page).locator('.ct-user-name').textContent()).toBe('未登录');
    await shot(page, 'signed-out');

    // Reset the password and sign in with the new one.
    await top(page).locator('.ct-sign-in').click();
    await top(page).locator('.ct-link-forget').click();
    await expect.poll(() => topPage(page)).toBe('cardtool/login/forgetPwd');
    // This number already received its registration code, so one message is skipped and the second
    // awaited.
    await sendAndTypeCode(page, mobile, 1);
    await setPassword(page, 'second-pass');
    // The old password is tried first, to show that the reset replaced it.
    await signIn(page, mobile, 'first-pass');
    await expect.poll(() => tip(page).textContent()).toBe('手机号或密码错误');
    await shot(page, 'old-password-refused');
    // The refusal leaves the sign-in form open with the number still filled in, so only the
    // password is typed again.
    await top(page).locator('input[name=password]').fill('second-pass');
    await top(page).locator('.ct-submit').click();
    await expect.poll(() => topPage(page)).toBe('cardtool/main');
    await top(page).getByText('品牌菜单').click();
    // The chosen brands belong to the player: they are back, in the same order, after the sign-out
    // and the reset.
    await expect.poll(() => brandNames(page)).toEqual(['机甲联盟', '仙侠问道']);
    await ctx.close();
  });

  it('signs in through the provider, binds a mobile number with its code, and lands on the menu signed in', async () => {
    const ctx = await phone(browser);
    const page = await ctx.newPage();
    await openTool(page);
    await top(page).locator('.ct-manage').click();
    await expect.poll(() => topPage(page)).toBe('cardtool/login/login');

    await top(page).locator('.ct-oauth-weixin').click();
    await expect.poll(() => page.locator('.van-toast').last().textContent()).toContain('您尚未安装微信客户端');
    await shot(page, 'no-wechat');

    // Waiting for the new page starts together with the click. If it started afterwards, a popup
    // that opened quickly would be missed.
    const [popup] = await Promise.all([ctx.waitForEvent('page'), top(page).locator('.ct-oauth-qq').click()]);
    await popup.waitForLoadState();
    await shot(popup, 'provider');
    await popup.locator('#login').fill('carol');
    await popup.locator('#password').fill('any');
    await popup.locator('#sign-in').click();
    // The sign-in is completed in the popup, but its result shows in the window that opened it, so
    // the checks go back to `page`.
    await expect.poll(() => topPage(page)).toBe('cardtool/login/thirdReg');
    await expect.poll(() => top(page).locator('.ct-third-name').textContent()).toBe('玩家carol');
    await shot(page, 'binding');

    // This number has no account yet, so its first code is awaited. Binding asks for no password:
    // the code leads straight to the player's page, signed in under the provider's name.
    await sendAndTypeCode(page, '13500000002');
    await expect.poll(() => topPage(page)).toBe('cardtool/my/user');
    await expect.poll(() => top(page).locator('.ct-user-name').textContent()).toBe('玩家carol');
    await shot(page, 'bound-player');

    // Leaving the binding page returns to the screen that asked for sign-in.
    await top(page).locator('.van-nav-bar__left').click();
    await top(page).locator('.van-nav-bar__left').click();
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/tool');
    await top(page).locator('.ct-manage').click();
    await expect.poll(() => topPage(page)).toBe('cardtool/tool/toolControl');
    // This player has chosen nothing yet, so four brands are on offer; the choices made in the
    // first test belong to another account and take none away.
    await expect.poll(() => top(page).locator('.ct-more .van-cell').count()).toBe(4);
    await ctx.close();
  });
});
