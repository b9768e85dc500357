// The employer's own data end to end: her personal center, her profile with
// a new avatar, nick name and region, then a new mobile number proved by
// SMS, after which she is signed out and signs in with the new number.
import { describe, expect, test } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { passwordIn, topWindow, useHarness, waitForSmsCode, windowIds, onTop, dismissAlert } from './harness';

const harness = useHarness({ env: { SEED_DEMO: '0' } });
/**
 * Screenshots are taken only when this variable names a folder; otherwise each call of shot does
 * nothing.
 */
const SHOTS = process.env.E2E_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

describe("the employer's personal center", () => {
  // The whole journey is one test with 180 seconds, because every stage needs the account as the
  // stage before left it, and the avatar alone may take 60.
  test('profile with avatar, then a new phone number by SMS and a sign-in with it', { timeout: 180_000 }, async () => {
    const old = '13640000001';
    const fresh = '13640000002';
    // The password is read from the operator's printed output and is used again at the end, since
    // only the number changes.
    const password = passwordIn(await harness.operator('create-account', '--type', '0', '--mobile', old));
    const p = await (await harness.signedIn({ mobile: old, password, type: 0 })).newPage();
    await p.goto(harness.server.url);
    await onTop(p, 'emhomepage');
    await topWindow(p).locator('[data-tab="personalcenter"]').click();
    await onTop(p, 'personalcenter');
    // Without a nick name the center shows the mobile number; after the profile is saved the same
    // element shows 张女士.
    await expect.poll(() => topWindow(p).locator('.center-name').textContent()).toBe(old);
    expect(await topWindow(p).locator('.center-count').allTextContents()).toEqual(['0', '0', '0']);
    await shot(p, '11-center');

    // Her profile: a new avatar, a nick name and a region.
    await topWindow(p).locator('[data-entry="person"]').click();
    await onTop(p, 'person');
    const profile = topWindow(p);
    await expect.poll(() => profile.locator('.profile-account .van-cell__value').textContent()).toContain(old);
    await profile.locator('.profile-avatar').click();
    // Waiting begins before the tap, so the chooser's event can't slip past.
    const chooser = p.waitForEvent('filechooser');
    await p.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click();
    // The photo is made in memory and handed over as a buffer, with no file on disk.
    const photo = await sharp({ create: { width: 900, height: 700, channels: 3, background: '#d98c5f' } }).jpeg().toBuffer();
    await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: photo });
    // The address changes to the server's folder once the upload is through. Saving waits for
    // that, so the profile is not saved with the old picture.
    await expect.poll(() => profile.locator('#imgPic').getAttribute('src'), { timeout: 60_000 }).toContain('files/User/');
    await profile.locator('.profile-nick input').fill('张女士');
    await profile.locator('.profile-region').click();
    await p.locator('.profile-area .van-picker__confirm').click();
    // The picker's proposal is accepted as it stands, so only the form is checked: three parts
    // separated by commas.
    await expect.poll(() => profile.locator('.profile-region input').inputValue()).toMatch(/^当前：.+,.+,.+$/);
    await shot(p, '12-profile');
    await profile.locator('.profile-save').click();
    await dismissAlert(p, '修改成功');
    await onTop(p, 'personalcenter');
    await expect.poll(() => topWindow(p).locator('.center-name').textContent()).toBe('张女士');
    await expect.poll(() => topWindow(p).locator('.center-avatar').getAttribute('src')).toContain('files/User/');

    // A new number, proved by the code sent to it.
    await topWindow(p).locator('[data-entry="person"]').click();
    await onTop(p, 'person');
    await topWindow(p).locator('.profile-change').click();
    await onTop(p, 'accountchange');
    const change = topWindow(p);
    // Ten digits, one short of a mobile number, must be refused with a toast before the full
    // number is tried.
    await change.locator('.phonechange-mobile input').fill('1364000000');
    await change.locator('.phonechange-send').click();
    await expect.poll(() => p.locator('.van-toast:visible').textContent()).toContain('请输入正确手机号码');
    await change.locator('.phonechange-mobile input').fill(fresh);
    await change.locator('.phonechange-send').click();
    const code = await waitForSmsCode(harness.server, fresh);
    // The send button turns into a countdown, for example "59 s".
    await expect.poll(() => change.locator('.phonechange-send').textContent()).toMatch(/^\d+ s$/);
    await change.locator('.phonechange-code input').fill(code);
    await shot(p, '13-phone-change');
    await change.locator('.phonechange-submit').click();
    await dismissAlert(p, '请使用新手机号码登录');
    await onTop(p, 'emhomepage');
    // Every window above the home is closed, so no screen of the old sign-in can be reached by
    // going back.
    expect(await windowIds(p)).toEqual(['emhomepage']);
    // The user id is removed outright (null), while the type '0' stays, so the home is still the
    // employer's.
    expect(await p.evaluate(() => [localStorage.getItem('uid'), localStorage.getItem('gtype')])).toEqual([null, '0']);

    // She signs in with the new number; the old one no longer works.
    await topWindow(p).locator('[data-tab="personalcenter"]').click();
    await onTop(p, 'login');
    const login = topWindow(p);
    await login.getByPlaceholder('请输入账号').fill(old);
    await login.getByPlaceholder('请输入密码').fill(password);
    await login.getByText('登 录').click();
    await expect.poll(() => p.locator('.van-dialog:visible, .van-toast:visible').count()).toBeGreaterThan(0);
    // The refusal may come as a toast, with no dialog to close; the failed click is then swallowed
    // and the test goes on.
    await p.locator('.van-dialog:visible .van-dialog__confirm').click().catch(() => {});
    await login.getByPlaceholder('请输入账号').fill(fresh);
    // Only the account is typed again; the password field still holds the value from the refused
    // try.
    await login.getByText('登 录').click();
    await onTop(p, 'emhomepage');
    expect(await p.evaluate(() => localStorage.getItem('uid'))).not.toBeNull();
    await topWindow(p).locator('[data-tab="personalcenter"]').click();
    await onTop(p, 'personalcenter');
    // The nick name set under the old number shows that the new number opens the same account and
    // not a fresh one.
    await expect.poll(() => topWindow(p).locator('.center-name').textContent()).toBe('张女士');
    await shot(p, '14-center-again');
  });
});
