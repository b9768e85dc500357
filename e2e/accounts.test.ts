// The entry screens against the real server: sign-in, registration with the
// SMS code, password recovery and change, the sign-out page, the insurance
// plan text, the embedded page and the saved web pages.
import { describe, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { idCardNumber, phone, showPage, smsCount, stubSignOut, topWindow, waitForSmsCode, windowIds, useHarness } from './harness';

/**
 * Success is Code 200 in the body. Description can be null, which is why it gets a fallback or
 * String() before it is used as text.
 */
interface Answer {
  Code: number;
  Description: string | null;
  Data: any;
}

const PASSWORD = 'Secret-123';
/**
 * Shared by the tests in this file and raised with each housekeeper enrolled, so that their ID
 * cards differ. It has to stay at three digits, because 14 fixed digits and these three make the
 * 17 that idCardNumber is given.
 */
let idSerial = 100;

/** A form post straight to the server, as a client without a session. */
async function apiPost(operation: string, fields: Record<string, string>): Promise<Answer> {
  // h is declared further down. That works because this body runs when a test calls it, after the
  // module has been evaluated.
  const res = await fetch(h.server.api + operation, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });
  return (await res.json()) as Answer;
}

/** Registers an account through the server's own operations. */
async function enrollAccount(type: 0 | 1, mobile: string, password = PASSWORD): Promise<void> {
  // Count the messages before asking for a new one. Counted afterwards, the new message could
  // already be included and the wait below would have nothing left to wait for.
  const seen = smsCount(h.server, mobile);
  const sent = await apiPost('SendEnrollMessage', { mobile, uid: '0' });
  expect(sent.Code, sent.Description ?? '').toBe(200);
  const code = await waitForSmsCode(h.server, mobile, seen);
  // The first housekeeper gets 33070219900101 followed by 100, the next one 101. An employer has
  // no ID card and sends the field empty.
  const idCard = type === 1 ? idCardNumber(`33070219900101${idSerial++}`) : '';
  const done = await apiPost('Enroll', { U_Account: mobile, U_PassWord: password, dxyzm: code, IdentityCard: idCard, U_Type: String(type), uid: '0' });
  expect(done.Code, done.Description ?? '').toBe(200);
}

// The embedded page frames the maker's site, which the app's content policy names.
const h = useHarness({ env: { MAKER_SITE: 'http://maker.test/' } });

/**
 * A missing key gives null, not an empty string, so toBeNull in the tests means the key is really
 * gone.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(k), key);
/**
 * The :visible filter leaves out dialogs that are still in the document but hidden. The locator is
 * evaluated on each use, so one call can be polled.
 */
const dialog = (page: Page) => page.locator('.van-dialog:visible');
const toastText = (page: Page) => page.locator('.van-toast:visible').textContent();

async function closeDialog(page: Page): Promise<void> {
  await dialog(page).locator('.van-dialog__confirm').click();
  // Wait until the dialog has gone. Otherwise the next dialogShows could read the old message, or
  // the dialog could still cover the button to be clicked next.
  await expect.poll(() => dialog(page).count()).toBe(0);
}

/** The dialog's title and message once it shows. */
async function dialogShows(page: Page, message: string, title?: string): Promise<void> {
  // Many dialogs follow a server answer, so the message is polled. Once it matches, the title
  // belongs to the same dialog and one read is enough.
  await expect.poll(() => dialog(page).locator('.van-dialog__message').textContent()).toBe(message);
  if (title !== undefined) expect(await dialog(page).locator('.van-dialog__header').textContent()).toBe(title);
}

/**
 * A phone on the launch screen with a sign-in window on top: a stored user
 * id without an account type sends the launch screen to sign-in. The id is
 * removed again once sign-in is open, so the launch screen stays put when it
 * is reloaded later.
 */
async function atSignIn(gtype: string | null, opts: { clock?: boolean } = {}): Promise<{ ctx: BrowserContext; page: Page }> {
  const storage: Record<string, string> = { guide: 'yes', uid: '0' };
  // With null the key is left out altogether, which is the case of a phone where no role has been
  // chosen.
  if (gtype !== null) storage.gtype = gtype;
  const ctx = await h.phone({ android: false, storage });
  const page = await ctx.newPage();
  // The clock has to be installed before the page loads, so that the timers the page starts are
  // under the test's control.
  if (opts.clock) await page.clock.install();
  await page.goto(h.server.url);
  // The ids run from the bottom window to the top one, so sign-in lies over the launch screen
  // here.
  await expect.poll(() => windowIds(page)).toEqual(['default', 'login']);
  await page.evaluate(() => localStorage.removeItem('uid'));
  return { ctx, page };
}

async function signIn(page: Page, account: string, password: string): Promise<Answer> {
  const top = topWindow(page);
  await top.getByPlaceholder('请输入账号').fill(account);
  await top.getByPlaceholder('请输入密码').fill(password);
  // Start listening before the click, or a quick answer could be missed. The function returns as
  // soon as the answer is in, so callers poll for the windows or the dialog that follow, and close
  // a refusal's dialog themselves.
  const answered = page.waitForResponse((r) => r.url().includes('/UserLogin'));
  await top.getByRole('button', { name: '登 录' }).click();
  return (await (await answered).json()) as Answer;
}

describe('sign-in', () => {
  // Without a stored role the sign-in is sent as type 0 and the registration link opens nothing.
  // Type 2 registers on another screen without role buttons, hence its null role. The back key
  // closes sign-in, and for an employer the employer home then opens as well.
  test.each([
    { gtype: '0', sent: '0', enroll: 'enroll', role: '雇主', afterBack: ['default', 'emhomepage'] },
    { gtype: '1', sent: '1', enroll: 'enroll', role: '家政员', afterBack: ['default'] },
    { gtype: '2', sent: '2', enroll: 'enterpriseauthentication', role: null, afterBack: ['default'] },
    { gtype: null, sent: '0', enroll: null, role: null, afterBack: ['default'] },
  ])('gtype $gtype: type sent, "去注册", a refusal and the back key', async ({ gtype, sent, enroll, role, afterBack }) => {
    const { ctx, page } = await atSignIn(gtype);
    const top = topWindow(page);
    expect(await top.locator('.van-nav-bar__title').textContent()).toBe('Varelo家政服务平台');
    expect(await top.textContent()).toContain('全国优质家政服务领先者');

    await top.getByText('去注册').click();
    // A null entry means that no window opens, so there is nothing to close and the list below is
    // the same as before the click.
    if (enroll) {
      await expect.poll(() => windowIds(page)).toEqual(['default', 'login', enroll]);
      if (role) {
        const reg = topWindow(page);
        await expect.poll(() => reg.getByRole('radio', { name: role }).getAttribute('aria-checked')).toBe('true');
        // The ID-card field belongs to the housekeeper role and stays hidden for an employer.
        expect(await reg.getByPlaceholder('请输入您的身份证号码').isVisible()).toBe(role === '家政员');
      }
      await page.keyboard.press('Escape');
    }
    await expect.poll(() => windowIds(page)).toEqual(['default', 'login']);

    // empty fields stop the sign-in with a toast
    await top.getByRole('button', { name: '登 录' }).click();
    await expect.poll(() => toastText(page)).toBe('请输入手机号');
    // The account is checked before the password: with both empty the first toast names the phone
    // number, and with the account filled the second one names the password.
    await top.getByPlaceholder('请输入账号').fill('13700000000');
    await top.getByRole('button', { name: '登 录' }).click();
    await expect.poll(() => toastText(page)).toBe('请输入密码');

    // This listener must exist before signIn clicks the button. It is awaited afterwards, when the
    // request has long been sent.
    const request = page.waitForRequest((r) => r.url().includes('/UserLogin'));
    const answer = await signIn(page, '13700000000', 'wrong-password');
    expect(new URLSearchParams((await request).postData() ?? '').get('U_Type')).toBe(sent);
    expect(answer.Code).not.toBe(200);
    // The expected text is taken from the server's own answer, so the test does not depend on its
    // wording.
    await dialogShows(page, String(answer.Description));
    await closeDialog(page);
    // atSignIn removed uid and did not set hutype, so a value here could come only from the
    // refused attempt.
    expect(await stored(page, 'uid')).toBeNull();
    expect(await stored(page, 'hutype')).toBeNull();
    expect(await top.getByPlaceholder('请输入账号').inputValue()).toBe('13700000000');

    await page.keyboard.press('Escape');
    await expect.poll(() => windowIds(page)).toEqual(afterBack);
    await ctx.close();
  });

  // The arrow differs from the back key. An employer keeps the sign-in window beneath the new
  // home, a housekeeper gets the launch screen raised above sign-in with both still open, and
  // without a role the order does not change.
  test.each([
    { gtype: '0', after: ['default', 'login', 'emhomepage'] },
    { gtype: '1', after: ['login', 'default'] },
    { gtype: null, after: ['default', 'login'] },
  ])('gtype $gtype: the back arrow', async ({ gtype, after }) => {
    const { ctx, page } = await atSignIn(gtype);
    await topWindow(page).locator('.van-nav-bar__left').click();
    await expect.poll(() => windowIds(page)).toEqual(after);
    await ctx.close();
  });

  test('a housekeeper signs in from the housekeeper screens: keys stored, her home opened, links hidden', async () => {
    // The account type has to match gtype 1, because the sign-in screen sends the stored role as
    // U_Type.
    await enrollAccount(1, '13800000011');
    const { ctx, page } = await atSignIn('1');
    const answer = await signIn(page, '13800000011', PASSWORD);
    expect(answer.Code).toBe(200);
    await expect.poll(() => windowIds(page)).toEqual(['default', 'login', 'hhomepage']);
    // localStorage holds text, so the id from the answer is turned into a string before the
    // comparison.
    expect(await stored(page, 'uid')).toBe(String(answer.Data.U_ID));
    expect(await stored(page, 'hutype')).toBe('1');
    expect(await stored(page, 'gtype')).toBe('1');
    // The sign-in window is no longer on top, so it is found by its id instead of through
    // topWindow.
    expect(await page.locator('[data-window-id="login"] .login-links').isHidden()).toBe(true);
    await ctx.close();
  });
});

describe('registration', () => {
  test('an employer: password check, the code countdown, then the employer home', async () => {
    const mobile = '13800000001';
    // The countdown below is stepped by hand, which needs the installed clock.
    const { ctx, page } = await atSignIn('0', { clock: true });
    await topWindow(page).getByText('去注册').click();
    await expect.poll(() => windowIds(page)).toEqual(['default', 'login', 'enroll']);
    const top = topWindow(page);
    expect(await top.locator('.van-nav-bar__title').textContent()).toBe('用户注册');
    await expect.poll(() => top.getByRole('radio', { name: '雇主' }).getAttribute('aria-checked')).toBe('true');
    expect(await top.getByPlaceholder('请输入您的身份证号码').isVisible()).toBe(false);

    // Found by class, because the button's text changes during the countdown.
    const send = top.locator('.enroll-sendcode');
    await send.click();
    await dialogShows(page, '请输入手机号码!');
    await closeDialog(page);
    // An empty field and a number that is too short, here seven digits, get different messages,
    // and neither starts the countdown.
    await top.getByPlaceholder('请输入您的手机号码').fill('1380000');
    await send.click();
    await dialogShows(page, '请输入正确的手机号码!');
    await closeDialog(page);

    await top.getByPlaceholder('请输入您的手机号码').fill(mobile);
    await top.getByPlaceholder('请输入密码', { exact: true }).fill(PASSWORD);
    // The code field is still empty at this point, so the toast also shows that the two passwords
    // are compared before a missing code is reported.
    await top.getByPlaceholder('请再次输入密码').fill(PASSWORD + 'x');
    await top.getByRole('button', { name: '注 册' }).click();
    await expect.poll(() => toastText(page)).toBe('两次密码输入不一致!');

    const seen = smsCount(h.server, mobile);
    await send.click();
    // The countdown starts with the click and does not wait for the answer. The clock is still
    // running, so the text is read at once, before the first second has passed.
    expect(await send.textContent()).toBe('60 s');
    expect(await send.isDisabled()).toBe(true);
    await dialogShows(page, '验证码已发送!');
    await closeDialog(page);
    const code = await waitForSmsCode(h.server, mobile, seen);

    // stop the page's clock and step it: one second a step, 0 s, then the first text
    await page.clock.pauseAt(Date.now() + 1000);
    // The seconds left depend on how long the code took to arrive, so they are read and not
    // assumed. If the text has another form the result is NaN, and the comparison below fails.
    const left = Number(/^(\d+) s$/.exec((await send.textContent()) ?? '')?.[1]);
    expect(left).toBeGreaterThan(50);
    await page.clock.runFor(1000);
    expect(await send.textContent()).toBe(`${left - 1} s`);
    // With 57 left, for example, the first step shows 56 s and the next 56 seconds lead to 0 s.
    // The button is still disabled at zero and is released one second later.
    await page.clock.runFor((left - 1) * 1000);
    expect(await send.textContent()).toBe('0 s');
    expect(await send.isDisabled()).toBe(true);
    await page.clock.runFor(1000);
    expect(await send.textContent()).toBe('获取验证码');
    expect(await send.isDisabled()).toBe(false);
    // From here on the page's timers run by themselves again, so the rest of the flow is not held
    // up.
    await page.clock.resume();

    await top.getByPlaceholder('请再次输入密码').fill(PASSWORD);
    await top.getByPlaceholder('请输入验证码').fill(code);
    await top.getByRole('button', { name: '注 册' }).click();
    // The home opens on top, and the registration window stays beneath it.
    await expect.poll(() => windowIds(page)).toEqual(['default', 'login', 'enroll', 'emhomepage']);
    expect(await stored(page, 'hutype')).toBe('0');
    // A missing key would turn into 0 through Number(null), so this check fails for an absent id
    // as well as for a bad one.
    expect(Number(await stored(page, 'uid'))).toBeGreaterThan(0);
    expect(await stored(page, 'gtype')).toBe('0');
    await ctx.close();
  });

  test('a housekeeper (role switched on the form): the ID-card check, then the housekeeper home', async () => {
    const mobile = '13800000002';
    const { ctx, page } = await atSignIn('0');
    await topWindow(page).getByText('去注册').click();
    await expect.poll(() => windowIds(page)).toEqual(['default', 'login', 'enroll']);
    const top = topWindow(page);
    // The window opens with the employer role, taken from gtype 0. Switching the role on the form
    // brings up the ID-card field without reopening the window.
    await top.getByRole('radio', { name: '家政员' }).click();
    await expect.poll(() => top.getByPlaceholder('请输入您的身份证号码').isVisible()).toBe(true);

    await top.getByPlaceholder('请输入您的手机号码').fill(mobile);
    await top.getByPlaceholder('请输入密码', { exact: true }).fill(PASSWORD);
    await top.getByPlaceholder('请再次输入密码').fill(PASSWORD);
    const seen = smsCount(h.server, mobile);
    await top.locator('.enroll-sendcode').click();
    await dialogShows(page, '验证码已发送!');
    await closeDialog(page);
    await top.getByPlaceholder('请输入验证码').fill(await waitForSmsCode(h.server, mobile, seen));

    // Sixteen digits are neither 15 nor 18. The other fields are already filled in properly, so
    // the ID card is the one thing left to refuse.
    await top.getByPlaceholder('请输入您的身份证号码').fill('3307021990010112');
    await top.getByRole('button', { name: '注 册' }).click();
    await dialogShows(page, '身份证号格式错误!');
    await closeDialog(page);

    // endsWith keeps the earlier SendEnrollMessage request from matching, as its address does not
    // end in /Enroll.
    const enrolled = page.waitForRequest((r) => r.url().endsWith('/Enroll'));
    // 17 digits and a lower-case "x" pass the form's check
    const idCard = idCardNumber('33070219850202004');
    // If the computed check character is X it is typed in lower case; any other card number is
    // typed as it is.
    await top.getByPlaceholder('请输入您的身份证号码').fill(idCard.endsWith('X') ? idCard.slice(0, 17) + 'x' : idCard);
    await top.getByRole('button', { name: '注 册' }).click();
    const fields = new URLSearchParams((await enrolled).postData() ?? '');
    expect(fields.get('U_Type')).toBe('1');
    // The comparison ignores case, so it holds whether the form sends the x as typed or as a
    // capital.
    expect(fields.get('IdentityCard')?.toUpperCase()).toBe(idCard);
    await expect.poll(() => windowIds(page)).toEqual(['default', 'login', 'enroll', 'hhomepage']);
    expect(await stored(page, 'hutype')).toBe('1');
    await ctx.close();
  });
});

describe('password recovery', () => {
  test('both views, a refused send and a refused code, then the reloaded sign-in window', async () => {
    const mobile = '13800000003';
    await enrollAccount(0, mobile);
    const { ctx, page } = await atSignIn('0', { clock: true });
    // A marker: when the sign-in window comes back at the end, an empty field proves that it was
    // reloaded and not just raised.
    await topWindow(page).getByPlaceholder('请输入账号').fill('typed before');
    await topWindow(page).getByText('忘记密码？').click();
    await expect.poll(() => windowIds(page)).toEqual(['default', 'login', 'getpwd']);
    const top = topWindow(page);
    expect(await top.locator('.van-nav-bar__title').textContent()).toBe('忘记密码');

    const send = top.locator('.getpwd-sendcode');
    await send.click();
    await expect.poll(() => toastText(page)).toBe('请输入手机号码！');
    // Ten digits starting with 2, so both the length and the first digit are wrong.
    await top.getByPlaceholder('请输入手机号码').fill('2380000000');
    await send.click();
    await expect.poll(() => toastText(page)).toBe('手机号码格式不正确！');

    await top.getByPlaceholder('请输入手机号码').fill(mobile);
    const seen = smsCount(h.server, mobile);
    // Here the clock is paused before the click, unlike in the registration test. The countdown
    // therefore stands at 60 until the test moves it, and polling cannot miss that text.
    await page.clock.pauseAt(Date.now() + 1000);
    const sentRequest = page.waitForRequest((r) => r.url().endsWith('/SendRetrievePasswordMessage'));
    await send.click();
    await expect.poll(() => send.textContent()).toBe('剩余60秒');
    expect(await send.isDisabled()).toBe(true);
    const sentFields = new URLSearchParams((await sentRequest).postData() ?? '');
    // The keys are sorted because their order does not matter. The exact list also shows that no
    // uid goes along, which the registration message does carry.
    expect([...sentFields.keys()].sort()).toEqual(['U_Account', 'U_Type']);
    expect(sentFields.get('U_Type')).toBe('0');
    await expect.poll(() => toastText(page)).toBe('验证码发送成功！');
    const code = await waitForSmsCode(h.server, mobile, seen);
    // Sixty seconds lead from 60 to 0, and the button needs one more second to show its first text
    // again.
    await page.clock.runFor(60_000);
    expect(await send.textContent()).toBe('剩余0秒');
    await page.clock.runFor(1000);
    expect(await send.textContent()).toBe('发送验证码');
    await page.clock.resume();

    // a second request within the server's minute is refused: the button comes back at once
    const refusedSend = page.waitForResponse((r) => r.url().endsWith('/SendRetrievePasswordMessage'));
    // Only the page's clock was moved ahead by 61 seconds. For the server hardly any time has
    // passed, so the button is free again while the server still refuses.
    await send.click();
    const refusal = (await (await refusedSend).json()) as Answer;
    expect(refusal.Code).not.toBe(200);
    await dialogShows(page, String(refusal.Description), '提示');
    // The countdown stays on the button while the dialog is open, and closing the dialog brings
    // back the first text. The number is left open because the clock is running again.
    expect(await send.textContent()).toMatch(/^剩余\d+秒$/);
    await closeDialog(page);
    expect(await send.textContent()).toBe('发送验证码');
    expect(await send.isDisabled()).toBe(false);

    const next = top.locator('.getpwd-next');
    await next.click();
    await expect.poll(() => toastText(page)).toBe('请输入验证码');
    // The wrong code must differ from the real one: if that happens to be 000000, 111111 is sent
    // instead.
    await top.getByPlaceholder('请输入短信验证码').fill(code === '000000' ? '111111' : '000000');
    const refusedCheck = page.waitForResponse((r) => r.url().endsWith('/RetrievePassword'));
    await next.click();
    const wrong = (await (await refusedCheck).json()) as Answer;
    await dialogShows(page, String(wrong.Description), '提示');
    await closeDialog(page);
    // After a refused code the first view stays in place and its button has its normal label back,
    // so another try is possible.
    expect(await next.textContent()).toBe('下一步');
    expect(await top.getByPlaceholder('请输入短信验证码').isVisible()).toBe(true);

    // The wrong attempt did not use up the code: the same message's code is still accepted.
    await top.getByPlaceholder('请输入短信验证码').fill(code);
    await next.click();
    await expect.poll(() => top.locator('.van-nav-bar__title').textContent()).toBe('修改密码');
    // The second view puts the focus into its first field. This is polled because the focus may
    // follow the change of title a moment later.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('placeholder'))).toBe('请输入新密码');

    const confirm = top.locator('.getpwd-confirm');
    // Each click gets one step further: new password missing, confirmation missing, the two
    // unequal, then accepted.
    await confirm.click();
    await expect.poll(() => toastText(page)).toBe('请输入新密码');
    await top.getByPlaceholder('请输入新密码').fill('Renewed-456');
    await confirm.click();
    await expect.poll(() => toastText(page)).toBe('请确认新密码');
    await top.getByPlaceholder('请确认新密码').fill('Renewed-45');
    await confirm.click();
    await expect.poll(() => toastText(page)).toBe('两次输入的密码不一致，请检查');
    await top.getByPlaceholder('请确认新密码').fill('Renewed-456');
    await confirm.click();
    await dialogShows(page, '操作成功!', '提示');
    await closeDialog(page);

    // the sign-in window is reloaded and shown again; no second one is made
    await expect.poll(() => windowIds(page)).toEqual(['default', 'getpwd', 'login']);
    const login = topWindow(page);
    expect(await login.getByPlaceholder('请输入账号').inputValue()).toBe('');
    // Recovery stores the role but no user id, so the user still has to sign in.
    expect(await stored(page, 'hutype')).toBe('0');
    expect(await stored(page, 'uid')).toBeNull();

    // The old password must fail and the new one must work; together they show that the server
    // really changed it.
    expect((await signIn(page, mobile, PASSWORD)).Code).not.toBe(200);
    // signIn returns with the answer, perhaps before the dialog is drawn. The click inside
    // closeDialog waits for the button to appear.
    await closeDialog(page);
    expect((await signIn(page, mobile, 'Renewed-456')).Code).toBe(200);
    await expect.poll(() => windowIds(page)).toEqual(['default', 'getpwd', 'login', 'emhomepage']);
    await ctx.close();
  });

  test('back goes from the second view to the first, and from the first closes the window', async () => {
    const mobile = '13800000004';
    // Enrolled as type 1 to match the gtype 1 of the window opened next.
    await enrollAccount(1, mobile);
    const { ctx, page } = await atSignIn('1');
    await topWindow(page).getByText('忘记密码？').click();
    await expect.poll(() => windowIds(page)).toEqual(['default', 'login', 'getpwd']);
    const top = topWindow(page);
    await top.getByPlaceholder('请输入手机号码').fill(mobile);
    const seen = smsCount(h.server, mobile);
    await top.locator('.getpwd-sendcode').click();
    await top.getByPlaceholder('请输入短信验证码').fill(await waitForSmsCode(h.server, mobile, seen));
    await top.locator('.getpwd-next').click();
    await expect.poll(() => top.locator('.van-nav-bar__title').textContent()).toBe('修改密码');

    await page.keyboard.press('Escape');
    await expect.poll(() => top.locator('.van-nav-bar__title').textContent()).toBe('忘记密码');
    // The first view keeps its input, so the user does not have to type the number again.
    expect(await top.getByPlaceholder('请输入手机号码').inputValue()).toBe(mobile);
    // One read is enough, since the title has already shown that the back key was handled. The
    // unchanged list proves that it switched the view and closed no window.
    expect(await windowIds(page)).toEqual(['default', 'login', 'getpwd']);
    await top.locator('.van-nav-bar__left').click();
    await expect.poll(() => windowIds(page)).toEqual(['default', 'login']);
    await ctx.close();
  });
});

describe('password change', () => {
  test('checks, a wrong old password, then signed out into a new sign-in window that keeps the role', async () => {
    const mobile = '13800000005';
    await enrollAccount(1, mobile);
    // No uid is stored, so the launch screen stays where it is and no sign-in window opens over
    // it.
    const ctx = await h.phone({ android: false, storage: { guide: 'yes' } });
    const page = await ctx.newPage();
    await page.goto(h.server.url);
    await expect.poll(() => windowIds(page)).toEqual(['default']);
    // signed in as the sign-in screen does it: the session cookie and the keys
    const signedIn = await page.evaluate(
      async ({ account, password }) => {
        // This runs inside the page so that the session cookie lands in the browser context. A
        // sign-in through apiPost would leave the page without a session.
        const body = new URLSearchParams({ U_Account: account, U_PassWord: password, U_Type: '1', uid: '0' });
        const answer = await (await fetch('/api//UserLogin', { method: 'POST', body })).json();
        localStorage.setItem('uid', String(answer.Data.U_ID));
        localStorage.setItem('hutype', String(answer.Data.U_Type));
        localStorage.setItem('gtype', String(answer.Data.U_Type));
        return answer.Code as number;
      },
      { account: mobile, password: PASSWORD },
    );
    expect(signedIn).toBe(200);
    // showPage leaves this window as the only one open, which is why "default" is absent from the
    // lists further down.
    await showPage(page, 'changepwd', 'ChangePwd');
    const top = topWindow(page);
    await expect.poll(() => top.locator('.changepwd-heading').textContent()).toBe('修改密码');

    const old = top.getByPlaceholder('请输入旧密码');
    const fresh = top.getByPlaceholder('请输入新密码');
    const again = top.getByPlaceholder('再次输入新密码');
    const submit = top.getByRole('button', { name: '确 定' });
    // The rows build on one another: what a row fills in stays, so each submit gets past the
    // earlier checks and stops at the next one. The first row fills in nothing.
    for (const [fill, message] of [
      [async () => {}, '请输入旧密码!'],
      [() => old.fill('wrong-old'), '请输入新密码!'],
      [() => fresh.fill('Changed-789'), '请输入确认密码!'],
      [() => again.fill('Changed-78'), '确认密码和新密码不一致!'],
    ] as const) {
      await fill();
      await submit.click();
      await dialogShows(page, message);
      await closeDialog(page);
    }

    // The form's own checks now pass while the old password is still the wrong one, so this submit
    // is the first that reaches the server.
    await again.fill('Changed-789');
    const refused = page.waitForResponse((r) => r.url().endsWith('/ChangePwd'));
    await submit.click();
    const answer = (await (await refused).json()) as Answer;
    expect(answer.Code).not.toBe(200);
    await dialogShows(page, String(answer.Description));
    await closeDialog(page);
    // A refused change must not sign the user out.
    expect(await stored(page, 'hutype')).toBe('1');

    await old.fill(PASSWORD);
    const sent = page.waitForRequest((r) => r.url().endsWith('/ChangePwd'));
    await submit.click();
    const fields = new URLSearchParams((await sent).postData() ?? '');
    expect([fields.get('U_Account'), fields.get('U_Type'), fields.get('pwd_new')]).toEqual(['', '1', 'Changed-789']);
    await dialogShows(page, '密码修改成功，请重新登录', '提示');
    // The keys are already gone while the dialog is still open, and the sign-in window follows
    // once it is closed. gtype is kept so that the new window knows the role.
    expect(await stored(page, 'uid')).toBeNull();
    expect(await stored(page, 'hutype')).toBeNull();
    expect(await stored(page, 'gtype')).toBe('1');
    await closeDialog(page);
    await expect.poll(() => windowIds(page)).toEqual(['changepwd', 'login']);

    const request = page.waitForRequest((r) => r.url().includes('/UserLogin'));
    expect((await signIn(page, mobile, 'Changed-789')).Code).toBe(200);
    // The role sent comes from the gtype that outlived the sign-out, as hutype had been removed.
    expect(new URLSearchParams((await request).postData() ?? '').get('U_Type')).toBe('1');
    await expect.poll(() => windowIds(page)).toEqual(['changepwd', 'login', 'hhomepage']);
    await ctx.close();
  });
});

describe('sign-out page', () => {
  // Only an employer goes to a home page; the other types, and a missing one, end on the launch
  // screen.
  test.each([
    { hutype: '0', shows: 'Employer/Homepage' },
    { hutype: '1', shows: 'Default' },
    { hutype: '2', shows: 'Default' },
    { hutype: null, shows: 'Default' },
  ])('hutype $hutype: keys cleared, $shows shown in the same window', async ({ hutype, shows }) => {
    const ctx = await h.phone({ android: false, storage: { guide: 'yes' } });
    const page = await ctx.newPage();
    await page.goto(h.server.url);
    await expect.poll(() => windowIds(page)).toEqual(['default']);
    await page.evaluate((type) => {
      localStorage.setItem('uid', '5');
      // Stored as 1 in each row, so that a value left behind can be noticed, in the employer row
      // too, where the home may store 0.
      localStorage.setItem('gtype', '1');
      if (type !== null) localStorage.setItem('hutype', type);
    }, hutype);
    // Must be in place before the page is shown, because showing LogOut is what triggers the
    // sign-out. The array is filled later, as the calls come in.
    const signedOut = await stubSignOut(page);
    await showPage(page, 'personal', 'LogOut');
    await expect.poll(() => topWindow(page).getAttribute('data-page')).toBe(shows);
    // data-page has changed but the window id has not, so the new page replaced the old one inside
    // its window.
    expect(await windowIds(page)).toEqual(['personal']);
    // Exactly one sign-out was sent, and it carried the stored id, so uid was read before it was
    // cleared.
    expect(signedOut).toEqual(['5']);
    expect(await stored(page, 'uid')).toBeNull();
    expect(await stored(page, 'hutype')).toBeNull();
    if (shows === 'Default') {
      expect(await stored(page, 'gtype')).toBeNull();
      await expect.poll(() => topWindow(page).locator('.launch-title').textContent()).toBe('我是');
    } else {
      // the employer home marks its role again when it loads
      expect([null, '0']).toContain(await stored(page, 'gtype'));
    }
    await ctx.close();
  });
});

describe('insurance plan text', () => {
  test("the plan's name as title and its description as formatted markup", async () => {
    // The plan is read straight from the server first, so the expected title is whatever the
    // server holds for plan 1.
    const res = await fetch(h.server.api + 'InsuranceTypeInformation?id=1&uid=0');
    const plan = (await res.json()) as Answer;
    expect(plan.Code, plan.Description ?? '').toBe(200);
    const ctx = await h.phone({ android: false, storage: { guide: 'yes' } });
    const page = await ctx.newPage();
    await page.goto(h.server.url);
    await showPage(page, 'insurancesubscribeinformation', 'InsuranceSubscribeInformation', { Id: 1 });
    const top = topWindow(page);
    await expect.poll(() => top.locator('.van-nav-bar__title').textContent()).toBe(plan.Data.IT_Name);
    const body = top.locator('.insurance-body');
    expect(await body.locator('p').count()).toBeGreaterThan(0);
    expect(await body.locator('b, strong').count()).toBeGreaterThan(0);
    // Real p and bold elements together with a text free of "<" show that the markup was rendered
    // and not printed as characters.
    expect(await body.textContent()).not.toContain('<');
    await top.locator('.van-nav-bar__left').click();
    // The plan's window was the only one, so closing it leaves an empty list.
    await expect.poll(() => windowIds(page)).toEqual([]);
    await ctx.close();
  });

  test('markup from the server is sanitised; a refusal leaves title and body empty', async () => {
    const ctx = await h.phone({ android: false, storage: { guide: 'yes' } });
    const page = await ctx.newPage();
    // Each way of running a script sets its own number: 1 for the click handler, 2 for the image
    // error, 3 for the script tag and 4 for the link. A failure then tells which one got through.
    const hostile =
      '<p onclick="window.__hit=1">段落一</p><p><b>加粗</b><strong>重点</strong></p>' +
      '<img src="x" onerror="window.__hit=2"><script>window.__hit=3</script>' +
      '<a href="javascript:window.__hit=4">链接</a><iframe src="about:blank"></iframe>';
    // Registered before the page is shown, so that its first read already gets this answer.
    await page.route('**/InsuranceTypeInformation?*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          Data: { IT_Name: '<i>名称</i>', IT_Description: hostile },
          Auth: null,
          Paging: { Page: 1, TotalPage: 1, Capacity: 10 },
          State: true,
          Code: 200,
          Description: null,
        }),
      }),
    );
    await page.goto(h.server.url);
    await showPage(page, 'insurancesubscribeinformation', 'InsuranceSubscribeInformation', { Id: 3 });
    const top = topWindow(page);
    const body = top.locator('.insurance-body');
    await expect.poll(() => body.locator('p').count()).toBe(2);
    // The title is treated as plain text, so its tags appear as characters, while the description
    // is rendered as markup.
    expect(await top.locator('.van-nav-bar__title').textContent()).toBe('<i>名称</i>');
    expect(await body.locator('b').textContent()).toBe('加粗');
    expect(await body.locator('strong').textContent()).toBe('重点');
    expect(await body.locator('script, iframe, [onclick], [onerror], a[href^="javascript"]').count()).toBe(0);
    // The handler and the link would act only when clicked, so looking at the document is not
    // enough and both are clicked before __hit is read.
    await body.locator('p').first().click();
    await body.getByText('链接').click();
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();

    // The made-up answer is removed so that the next read gets the real server's refusal.
    await page.unroute('**/InsuranceTypeInformation?*');
    const refused = page.waitForResponse((r) => r.url().includes('/InsuranceTypeInformation?'));
    await showPage(page, 'insurancesubscribeinformation', 'InsuranceSubscribeInformation', { Id: 987654 });
    const answer = (await (await refused).json()) as Answer;
    expect(answer.Code).not.toBe(200);
    // A refusal may come without a description, and a dialog is expected only when there is a text
    // to show.
    if (answer.Description) {
      await dialogShows(page, answer.Description);
      await closeDialog(page);
    }
    // The window showed another plan a moment ago, so empty fields prove that nothing of it was
    // left behind.
    expect(await top.locator('.van-nav-bar__title').textContent()).toBe('');
    expect(await top.locator('.insurance-body').innerHTML()).toBe('');
    await ctx.close();
  });
});

describe('embedded page', () => {
  test('frames the address stored in emlink under the head bar; the close icon closes it', async () => {
    const ctx = await h.phone({ android: false, storage: { guide: 'yes' } });
    const page = await ctx.newPage();
    // The maker's pages, at the default maker site (this server's /site/), which the content policy lets the app frame.
    await page.route(new URL('site/**', h.server.url).href, (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<html><body><h1>报告 ${new URL(route.request().url()).searchParams.get('personid')}</h1></body></html>`,
      }),
    );
    await page.goto(h.server.url);
    // Two rounds, because the second showing has to read emlink afresh and not keep the first
    // address.
    for (const id of ['7', '8']) {
      const address = new URL(`site/HealthyPrint.aspx?personid=${id}`, h.server.url).href;
      // The address travels through localStorage and not as a page parameter, so it has to be
      // stored before the page is shown.
      await page.evaluate((a) => localStorage.setItem('emlink', a), address);
      await showPage(page, 'embedpage', 'EmbedPage');
      const top = topWindow(page);
      expect(await top.locator('.van-nav-bar__title').textContent()).toBe('体检报告');
      const frame = top.locator('iframe[name="tmlink"]');
      await expect.poll(() => frame.getAttribute('src')).toBe(address);
      // The frame may not be attached yet; the lookup then gives undefined and the poll tries
      // again.
      await expect.poll(() => page.frame({ name: 'tmlink' })?.locator('h1').textContent()).toBe(`报告 ${id}`);
      const box = await frame.boundingBox();
      // The frame starts at 45, right under the head bar, and ends at 844. Without a box the value
      // is null and the comparison fails.
      expect(box && [Math.round(box.y), Math.round(box.y + box.height)]).toEqual([45, 844]);
    }

    // An address with a script scheme is replaced by about:blank, and the unset __hit shows that
    // it did not run on the way.
    await page.evaluate(() => localStorage.setItem('emlink', 'javascript:window.__hit=1'));
    await showPage(page, 'embedpage', 'EmbedPage');
    await expect.poll(() => topWindow(page).locator('iframe[name="tmlink"]').getAttribute('src')).toBe('about:blank');
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();

    await topWindow(page).locator('.embedpage-close').click();
    await expect.poll(() => windowIds(page)).toEqual([]);
    await ctx.close();
  });
});

describe('saved web pages', () => {
  // Each row names the page, the server operation it reads from and the document title it sets.
  test.each([
    ['Certificate', 'UserInfo', '证书信息'],
    ['ElectronicCertificate', 'UserInfo', '电子证件'],
    ['HealthRecord', 'HUPersonnelHealthy', '健康报告'],
  ])('%s is answered as signed out: nothing opens and the page stays empty', async (address, operation, title) => {
    // A role is stored but no user id, so the page has nobody to ask for.
    const ctx = await h.phone({ android: false, storage: { guide: 'yes', hutype: '1' } });
    const page = await ctx.newPage();
    await page.goto(h.server.url);
    const read = page.waitForResponse((r) => r.url().includes(`/${operation}?`));
    await showPage(page, 'saved', address);
    const response = await read;
    // The missing id is sent as 0, and the server answers with Code 401 in the body.
    expect(new URL(response.url()).searchParams.get('uid')).toBe('0');
    expect(((await response.json()) as Answer).Code).toBe(401);
    await expect.poll(() => page.title()).toBe(title);
    // A fixed wait, because the checks below are about things that must not appear. A poll would
    // succeed at once, before a late window or dialog had its chance.
    await page.waitForTimeout(300);
    expect(await windowIds(page)).toEqual(['saved']);
    expect(await dialog(page).count()).toBe(0);
    expect(await topWindow(page).locator('.certificate-card, .health-block').count()).toBe(0);
    await ctx.close();
  });
});
