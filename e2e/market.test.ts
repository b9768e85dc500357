// The employer's road through the market in Chromium against the real server
// on a new data folder: a type tile, the filters, a profile, booking and
// cancelling, the favourite and the history, the enterprise search with its
// sorts, a profile's tabs and the map, and the assistance programme.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { passwordIn, topWindow, useHarness, windowIds } from './harness';

/**
 * No files are passed in, so the housekeepers, enterprises and programme used below have to come
 * from the server itself when it starts on an empty folder.
 */
const h = useHarness();
/**
 * Screenshots are taken only when E2E_SHOTS names a folder; otherwise `shot` does nothing and the
 * test runs the same.
 */
const shots = process.env.E2E_SHOTS ?? '';
if (shots) mkdirSync(shots, { recursive: true });

const dialog = (page: Page) => page.locator('.van-dialog:visible');
/**
 * Playwright refuses to act on a locator that matches several elements, and more than one window
 * may be visible at a time. Taking the last one in document order agrees with
 * `windowIds(page).at(-1)`. The locator is resolved anew at each use, so it follows the stack as
 * windows open.
 */
const top = (page: Page) => topWindow(page).last();

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: join(shots, `${name}.png`) });
}

/** Waits for the dialog saying `message` and taps its confirm button (a next dialog may follow at once). */
async function answerDialog(page: Page, message: string): Promise<void> {
  // Filtering by message keeps two dialogs apart when one follows the other. After "是否预约?" is
  // confirmed, "已预约" may already be up, and a wait for no dialog at all would then never end.
  const shown = dialog(page).filter({ has: page.locator('.van-dialog__message', { hasText: message }) });
  await expect.poll(() => shown.count()).toBe(1);
  await shown.locator('.van-dialog__confirm').click();
  await expect.poll(() => shown.count()).toBe(0);
}

/**
 * Opens a new window above the current one through the shell, where the harness's `showPage` would
 * turn the current window into another. The callback runs in the browser, so it can use only the
 * values handed over as its argument. Returns once the new id is on top.
 */
async function openShellWindow(page: Page, id: string, url: string, extras: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ({ id, url, extras }) => {
      const shell = (window as unknown as { __appShell: typeof import('../client/src/shell/windows') }).__appShell;
      shell.openWindow(id, url, { extras });
    },
    { id, url, extras },
  );
  await expect.poll(async () => (await windowIds(page)).at(-1)).toBe(id);
}

// One long journey, since later steps need what earlier ones left behind: the profile visit fills
// the history and the star fills the favourites. That is why the whole test gets two minutes.
test('an employer walks the market road', { timeout: 120_000 }, async () => {
  const mobile = '13911112222';
  const password = passwordIn(await h.operator('create-account', '--type', '0', '--mobile', mobile));
  const ctx = await h.signedIn({ mobile, password, type: 0 });
  // An empty list grants no permission, location included, so the steps below have to work without
  // any.
  await ctx.grantPermissions([]);
  const page = await ctx.newPage();
  await page.goto(h.server.url);
  await expect.poll(async () => (await windowIds(page)).at(-1)).toBe('emhomepage');

  // a type tile -> the list -> "女", "3-5年"
  await top(page).locator('.emhome-tile', { hasText: '保姆' }).click();
  await expect.poll(async () => (await windowIds(page)).at(-1)).toBe('housekeeper');
  await expect.poll(() => top(page).locator('.hk-row').count()).toBeGreaterThan(0);
  // The tapped tile's type has to reach this field before the filters are opened on top of it.
  await expect.poll(() => top(page).locator('.hk-type').inputValue()).not.toBe('');
  await shot(page, '01-list');
  await top(page).locator('.hk-filter').click();
  // The pattern is anchored because a plain text match would also accept a longer label containing
  // this character.
  await top(page).locator('.van-radio', { hasText: /^女$/ }).click();
  await top(page).locator('.van-radio', { hasText: '3-5年' }).click();
  await shot(page, '02-filters');
  await top(page).getByText('确定').click();
  await expect.poll(() => top(page).locator('.hk-row').count()).toBeGreaterThan(0);
  const years = await top(page).locator('.hk-row-line').allTextContents();
  // A line with "4年经验" gives 4 and passes, while 2 would fail. A line without the phrase has no
  // match and stops the test with an error.
  for (const line of years) expect(Number(/(\d+)年经验/.exec(line)![1])).toBeGreaterThanOrEqual(3);
  // Cuts the text from the full-width bracket on, so "甲（30岁）" becomes "甲". The bare name is
  // compared with the profile, the favourites and the history below.
  const name = (await top(page).locator('.hk-row-name').first().textContent())!.replace(/（.*$/, '');
  await shot(page, '03-filtered');

  // her profile -> "我要预约她" -> "已预约" -> "取消预约" -> "预约已取消"
  await top(page).locator('.hk-row').first().click();
  await expect.poll(async () => (await windowIds(page)).at(-1)).toBe('enterpriseHousekeeperinformation');
  await expect.poll(() => top(page).locator('.hp-name').textContent()).toContain(name);
  await expect.poll(() => top(page).locator('.hp-exp').count()).toBeGreaterThan(0);
  await expect.poll(() => top(page).locator('.hp-cert').count()).toBeGreaterThan(0);
  await shot(page, '04-profile');
  const book = top(page).locator('.hp-book');
  await expect.poll(() => book.textContent()).toContain('我要预约她');
  await book.click();
  await answerDialog(page, '是否预约?');
  await answerDialog(page, '已预约');
  await expect.poll(() => top(page).locator('.hp-book').textContent()).toContain('取消预约');
  await shot(page, '05-booked');
  await top(page).locator('.hp-book').click();
  await answerDialog(page, '是否取消预约?');
  await answerDialog(page, '预约已取消');
  // Back at the first label, the button shows that the cancelling reached the page and she can be
  // booked again.
  await expect.poll(() => top(page).locator('.hp-book').textContent()).toContain('我要预约她');

  // the star -> "我的收藏"; the visit -> "浏览记录" under "今天"
  await expect.poll(() => top(page).locator('.hp-star.on').count()).toBe(0);
  await top(page).locator('.hp-star').click();
  await answerDialog(page, '收藏成功');
  await expect.poll(() => top(page).locator('.hp-star.on').count()).toBe(1);
  await openShellWindow(page, 'enshrine', '/Employer/Enshrine');
  // The account is new, so the list must hold exactly this one name; an extra or repeated entry
  // fails.
  await expect.poll(() => top(page).locator('.listed-name').allTextContents()).toEqual([name]);
  await shot(page, '06-favourites');
  await openShellWindow(page, 'footprint', '/Employer/Footprint');
  const today = top(page).locator('[data-group="今天"]');
  await expect.poll(() => today.locator('.listed-name').allTextContents()).toEqual([name]);
  // `isVisible` answers at once and is false for a missing element too, so it comes after the poll
  // that shows the history has loaded.
  expect(await top(page).locator('[data-group="昨天"]').isVisible()).toBe(false);
  await shot(page, '07-history');

  // the enterprise search with its three sorts -> a profile with its tabs -> the map offline
  await openShellWindow(page, 'search', '/Employer/Search');
  await expect.poll(() => top(page).locator('.ent-row').count()).toBeGreaterThan(3);
  for (const sort of ['满意度高', '销量高', '智能推荐']) {
    await top(page).locator('.es-sort', { hasText: sort }).click();
    await expect.poll(() => top(page).locator('.es-sort.on').textContent()).toBe(sort);
    await expect.poll(() => top(page).locator('.ent-row').count()).toBeGreaterThan(3);
  }
  // The loop ended on "智能推荐", so the sales sort is chosen again. The comma expression runs left to
  // right: tap, wait for the highlight, then read the lines, and only that last value lands in
  // `orders`.
  const orders = (await top(page).locator('.es-sort', { hasText: '销量高' }).click(), await expect.poll(() => top(page).locator('.es-sort.on').textContent()).toBe('销量高'), await top(page).locator('.ent-row-line').allTextContents());
  const counts = orders.map((t) => Number(/已接单(\d+)单/.exec(t)![1]));
  // "已接单12单" gives 12, and the counts must already run from high to low. Equal neighbours such as
  // 12, 7, 7 pass. The copy matters because `sort` reorders its array in place, which would leave
  // the list compared with itself.
  expect(counts).toEqual([...counts].sort((a, b) => b - a));
  await shot(page, '08-enterprises');
  await top(page).locator('.ent-row', { hasText: '好帮手' }).click();
  await expect.poll(async () => (await windowIds(page)).at(-1)).toBe('enterprise');
  await expect.poll(() => top(page).locator('.ent-head-name').textContent()).toContain('好帮手');
  await top(page).locator('.ep-tab', { hasText: '服务人员' }).click();
  await expect.poll(() => top(page).locator('.hk-row').count()).toBeGreaterThan(0);
  await top(page).locator('.ep-tab', { hasText: '用户评价' }).click();
  await expect.poll(() => top(page).locator('.ep-review').count()).toBeGreaterThan(0);
  await shot(page, '09-reviews');
  await top(page).locator('.ep-tab', { hasText: '公司简介' }).click();
  await top(page).getByText('去导航').click();
  await expect.poll(async () => (await windowIds(page)).at(-1)).toBe('map');
  await expect.poll(() => top(page).locator('.shell-map-marker').count()).toBe(1);
  // The address is expected as text in the map's offline part, beside the single marker checked
  // above.
  await expect.poll(() => top(page).locator('.map1-offline').textContent()).toContain('金华市 婺城区');
  await shot(page, '10-map');
  await page.keyboard.press('Escape');

  // the programme list -> its detail -> "是否预约?" -> "已预约"
  await openShellWindow(page, 'assistance', '/Employer/Assistance');
  await top(page).locator('.ent-row').first().click();
  await expect.poll(async () => (await windowIds(page)).at(-1)).toBe('assistancedetail');
  // Five places are left before booking, and the same button must show four afterwards, so the
  // count has to follow the booking.
  await expect.poll(() => top(page).locator('.ad-book').textContent()).toContain('剩余还有5单');
  await shot(page, '11-programme');
  await top(page).locator('.ad-book').click();
  await answerDialog(page, '是否预约?');
  await answerDialog(page, '已预约');
  await expect.poll(() => top(page).locator('.ad-book').textContent()).toContain('剩余还有4单');
  await top(page).locator('.ad-book').click();
  // A second tap by the same account brings "已预约" straight away, without the question that came
  // first the time before.
  await answerDialog(page, '已预约');
});
