/*
 * Checks what the app shows from its first load up to a home window, running in Chromium against
 * one server that the file's tests share. Each test opens its own phone context, so `localStorage`
 * starts empty or holds just the seeds passed in, and it is the `guide` seed that decides whether
 * the guide comes up. Results are mostly read from the window stack, whose ids run from bottom to
 * top. The last test fails a page's script on purpose, then lets it through.
 */
import { describe, expect, test } from 'vitest';
import { passwordIn, showPage, topWindow, windowIds, useHarness } from './harness';

/**
 * The file is in the data folder for the whole run, not just for the update test. Tests that tap
 * on the launch screen therefore start as an iPhone, which gets no update dialog over the buttons.
 */
const h = useHarness({ files: { 'update.txt': JSON.stringify({ state: 'yes', mark: '1.7.0', url: '/api/app.apk' }) } });

describe('launch screen and first-start guide', () => {
  test('first start: the guide counts down from 5 and leads back to a default window', async () => {
    const ctx = await h.phone();
    const page = await ctx.newPage();
    await page.goto(h.server.url);
    await expect.poll(() => windowIds(page)).toEqual(['default', 'hello']);
    const skip = topWindow(page).locator('.guide-skip');
    await expect.poll(() => skip.textContent()).toBe('跳过5');
    await expect.poll(() => skip.textContent(), { timeout: 3000 }).toBe('跳过4');
    // no update offer on a first start
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    // About four seconds of countdown are left here, so the wait is longer than the usual poll.
    // The guide stays in the stack and a second `default` opens above it.
    await expect.poll(() => windowIds(page), { timeout: 8000 }).toEqual(['default', 'hello', 'default']);
    expect(await page.evaluate(() => localStorage.getItem('guide'))).toBe('yes');
    const launch = topWindow(page);
    await expect.poll(() => launch.locator('.launch-title').textContent()).toBe('我是');
    await expect.poll(() => launch.textContent()).toContain('请选择您的身份');
    expect(await launch.locator('.launch-role').count()).toBe(3);
    expect(await launch.textContent()).toContain('随便逛逛');
    await ctx.close();
  });

  test('a tap on skip leaves the guide once', async () => {
    const ctx = await h.phone({ android: false });
    const page = await ctx.newPage();
    await page.goto(h.server.url);
    const skip = topWindow(page).locator('.guide-skip');
    // Tapping at 3 leaves the countdown unfinished, which the wait below depends on.
    await expect.poll(() => skip.textContent(), { timeout: 4000 }).toBe('跳过3');
    await skip.click();
    await expect.poll(() => windowIds(page)).toEqual(['default', 'hello', 'default']);
    // Three seconds were left at the tap, so 3.5 seconds outlast them. A countdown still running
    // would have added a fourth window by then.
    await page.waitForTimeout(3500);
    expect(await windowIds(page)).toEqual(['default', 'hello', 'default']);
    await ctx.close();
  });

  test('a newer mark offers the update on Android only', async () => {
    const android = await h.phone({ android: true, storage: { guide: 'yes' } });
    const a = await android.newPage();
    await a.goto(h.server.url);
    const dialog = a.locator('.van-dialog:visible');
    await expect.poll(() => dialog.textContent()).toContain('发现新版本');
    expect(await dialog.textContent()).toContain('有新版本发布了，是否立即更新？');
    await dialog.getByText('下次再说').click();
    await expect.poll(() => a.locator('.van-dialog:visible').count()).toBe(0);
    await android.close();

    const iphone = await h.phone({ android: false, storage: { guide: 'yes' } });
    const i = await iphone.newPage();
    // Listening has to begin before `goto`, or the request could pass unnoticed and the wait would
    // time out.
    const asked = i.waitForRequest((r) => r.url().includes('update.txt'));
    await i.goto(h.server.url);
    await asked;
    // A missing dialog proves something only after the app has asked for the mark, so the count
    // comes half a second after that request.
    await i.waitForTimeout(500);
    expect(await i.locator('.van-dialog:visible').count()).toBe(0);
    await iphone.close();
  });

  test('roles open their home windows; on a home the back key asks once, a second press quits', async () => {
    const ctx = await h.phone({ android: false, storage: { guide: 'yes' } });
    const page = await ctx.newPage();
    await page.goto(h.server.url);
    await expect.poll(() => windowIds(page)).toEqual(['default']);
    // the housekeeper home asks a visitor to sign in
    await topWindow(page).locator('[data-role="hhomepage"]').click();
    await expect.poll(() => windowIds(page)).toEqual(['default', 'hhomepage', 'login']);

    // A second page of the same context has a window stack of its own, so it starts again from
    // `default`.
    const visitor = await ctx.newPage();
    await visitor.goto(h.server.url);
    await topWindow(visitor).getByText('随便逛逛').click();
    await expect.poll(() => windowIds(visitor)).toEqual(['default', 'emhomepage']);
    await visitor.keyboard.press('Escape');
    await expect.poll(() => visitor.locator('.van-toast:visible').textContent()).toContain('再按一次退出应用');
    expect(await windowIds(visitor)).toEqual(['default', 'emhomepage']);
    // Escape was the first press and browser back is the second, so both routes count towards the
    // same quit.
    await visitor.goBack();
    await expect.poll(() => visitor.locator('.shell-quit').count()).toBe(1);
    expect(await windowIds(visitor)).toEqual([]);
    await ctx.close();
  });

  test('a signed-in account goes straight to its home', async () => {
    const mobile = '13630000001';
    const password = passwordIn(await h.operator('create-account', '--type', '2', '--mobile', mobile));
    const ctx = await h.signedIn({ mobile, password, type: 2 });
    const page = await ctx.newPage();
    await page.goto(h.server.url);
    await expect.poll(() => windowIds(page)).toEqual(['default', 'ehomepage']);
    // Leaves time for a late window, such as the `login` that covered the visitor's home above, to
    // spoil the stack.
    await page.waitForTimeout(800);
    expect(await windowIds(page)).toEqual(['default', 'ehomepage']);
    await ctx.close();
  });
});

describe('a page whose code cannot be loaded', () => {
  test('says so with a retry instead of a white window, and the retry shows the page', async () => {
    const ctx = await h.phone({ android: false, storage: { guide: 'yes' } });
    let offline = true;
    // The handler reads `offline` at each request, so changing the variable later is enough to let
    // the script through.
    await ctx.route('**/assets/getpwd-*.js', (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
    const page = await ctx.newPage();
    await page.goto(h.server.url);
    await expect.poll(() => windowIds(page)).toEqual(['default']);
    await showPage(page, 'getpwd', 'getpwd');
    const failed = topWindow(page).locator('.page-failed');
    await expect.poll(() => failed.isVisible()).toBe(true);
    expect(await failed.textContent()).toContain('页面加载失败，请检查网络后重试');

    offline = false;
    await failed.locator('.page-failed-retry').click();
    await expect.poll(() => topWindow(page).locator('.getpwd-sendcode').isVisible()).toBe(true);
    // `showPage` renames the top window instead of opening one, hence a single id and no `default`
    // beneath it.
    expect(await windowIds(page)).toEqual(['getpwd']);
    await ctx.close();
  });
});
