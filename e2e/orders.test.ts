// Orders end to end across three phones: a booking is negotiated by the
// agency (housekeeper, probation, price, a contract picture), seen by the
// housekeeper, confirmed done and evaluated by the employer; and an open
// order is published, grabbed, decided and turned into an order.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { agencyParties, topWindow, windowIds, useHarness, dismissDialog, onTop, openOnTop } from './harness';

/**
 * The name typed here is handed to the account setup below and is shared by both tests through the
 * one agency made from it.
 */
const ENTERPRISE = '金东区贴心家政服务有限公司';
/**
 * The row counts in the tests (one open order, two orders at the end) are exact, so they hold only
 * on a server whose orders all come from this file.
 */
const harness = useHarness({ env: { SEED_DEMO: '0' } });

/** Confirms the confirm dialog on top and waits until it has gone. */
async function confirmDialog(page: Page): Promise<void> {
  // The message is read before the click because the wait below needs it to recognise this dialog.
  // A second dialog may follow at once: choosing a grabber asks first and then reports 已选中该人员.
  const message = await page.locator('.van-dialog:visible .van-dialog__message').textContent();
  await page.locator('.van-dialog:visible .van-dialog__confirm').click();
  // The wait ends when this message is gone, not when every dialog is gone. An empty list passes,
  // and so does a list holding only the follow-up message, which is left for dismissDialog to
  // read.
  await expect.poll(() => page.locator('.van-dialog:visible .van-dialog__message').allTextContents()).not.toContain(message);
}

/**
 * Accepts whatever the open picker offers, in one step or two. It waits for exactly one popup
 * before and none after, so calls in a row (start, end, unit) can't hit the popup of the field
 * before.
 */
async function confirmPicker(page: Page): Promise<void> {
  const popup = topWindow(page).locator('.van-popup:visible');
  await expect.poll(() => popup.count()).toBe(1);
  // count() answers at once without waiting, which is enough because the popup is already known to
  // be visible. Pickers without this button skip straight to the confirm.
  const next = popup.getByText('下一步');
  if (await next.count()) await next.click();
  await popup.locator('.van-picker__confirm:visible').click();
  await expect.poll(() => topWindow(page).locator('.van-popup:visible').count()).toBe(0);
}

/**
 * A function, so the accounts are made when a test first asks for them and not while the module
 * loads.
 */
const accounts = () => agencyParties(harness, { enterprise: ENTERPRISE, housekeeperName: '周桂芳', mobiles: ['13630000001', '13630000002', '13630000003'] });

let parties: Awaited<ReturnType<typeof accounts>> | undefined;
/**
 * The accounts are made once and kept for both tests, so the second test continues with the data
 * the first one left behind.
 */
const party = async () => (parties ??= await accounts());

describe('orders across the three roles', () => {
  test('a booking is negotiated, seen by the housekeeper, confirmed done and evaluated', async () => {
    const { a, h, e } = await party();
    // The two numbers must stay equal to the third and second entries of the mobiles list above,
    // or the booking belongs to nobody signed in here.
    expect(await harness.operator('make-booking', '--employer', '13630000003', '--housekeeper', '13630000002')).toMatch(/O_ID \d+/);

    // the agency opens the order and negotiates it
    await openOnTop(a, 'order', 'Enterprise/Order');
    await topWindow(a).locator('.order-row').first().click();
    await onTop(a, 'orderedit');
    const editor = topWindow(a);
    await expect.poll(() => editor.locator('.order-edit-state .van-cell__value').textContent()).toBe('洽谈中');
    await editor.getByPlaceholder('请选择家政人员').click();
    await confirmPicker(a);
    await expect.poll(() => editor.getByPlaceholder('请选择家政人员').inputValue()).toContain('周桂芳');
    await editor.locator('.order-edit-start input').click();
    await confirmPicker(a);
    await editor.locator('.order-edit-end input').click();
    await confirmPicker(a);
    // Only the shape is checked, because confirmPicker takes the picker's own proposal and the
    // test doesn't know its value.
    expect(await editor.locator('.order-edit-start input').inputValue()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
    await editor.locator('.order-edit-price input').fill('6800');
    await editor.locator('.order-edit-unit').click();
    await confirmPicker(a);
    await expect.poll(() => editor.locator('.order-edit-unit').textContent()).toContain('小时');

    const picture = join(harness.server.dataDir, 'contract.jpg');
    // A real JPEG is drawn and written to disk, since the file chooser below is given a path.
    writeFileSync(picture, await sharp({ create: { width: 120, height: 160, channels: 3, background: '#f0e0c0' } }).jpeg().toBuffer());
    await editor.locator('.contract-picture-add').click();
    // The wait for the chooser starts before the tap that opens it and is awaited only afterwards;
    // started later, it could miss the event.
    const chooser = a.waitForEvent('filechooser');
    await a.locator('.van-action-sheet:visible').getByText('从手机相册选择').click();
    await (await chooser).setFiles(picture);
    // The picture must be in the form before the negotiation is closed, or the next tap could
    // overtake it.
    await expect.poll(() => editor.locator('.xc_picup_image').count()).toBe(1);
    await a.screenshot({ path: join(harness.server.dataDir, 'order-edit.png') });

    await editor.getByRole('button', { name: '洽谈成功' }).click();
    expect(await dismissDialog(a)).toBe('洽谈成功');
    await expect.poll(() => editor.locator('.order-edit-state .van-cell__value').textContent()).toBe('已洽谈');
    // The state has moved from 洽谈中 to 已洽谈, and the button for that step has to disappear with it.
    await expect.poll(() => editor.getByRole('button', { name: '洽谈成功' }).count()).toBe(0);

    // the housekeeper sees it in her orders
    await openOnTop(h, 'order', 'Housekeeping/Order');
    await expect.poll(() => topWindow(h).locator('.order-row').first().textContent()).toContain('已洽谈');
    await topWindow(h).locator('.order-row').first().click();
    await onTop(h, 'orderdetail');
    // Joins the typed price 6800 with the unit 小时 that the picker proposed, so a changed default
    // unit breaks this line too.
    await expect.poll(() => topWindow(h).getByText('6800元 /小时').count()).toBe(1);

    // the employer confirms it done in her bookings and evaluates it
    await openOnTop(e, 'subscribe', 'Employer/Subscribe');
    await topWindow(e).getByRole('button', { name: '确认完成' }).click();
    expect(await dismissDialog(e)).toBe('已确认完成');
    await openOnTop(e, 'order', 'Employer/Order');
    await expect.poll(() => topWindow(e).locator('.order-row').first().textContent()).toContain('未评价');
    await topWindow(e).locator('.order-row').first().click();
    // This window's id ends in digits that aren't known beforehand, so it is matched by pattern
    // instead of by a fixed name.
    await expect.poll(() => windowIds(e).then((ids) => ids.at(-1) ?? '')).toMatch(/^orderdetail\d+$/);
    // The exact id is kept to prove later that submitting returns to this same detail window and
    // not to a new one.
    const detailId = (await windowIds(e)).at(-1)!;
    await topWindow(e).getByRole('button', { name: '去评价' }).click();
    await onTop(e, 'workcomplaint');
    const form = topWindow(e);
    await expect.poll(() => form.locator('.van-rate').count()).toBe(6);
    // nth counts from zero, so this taps the third star of that one criterion; the other five stay
    // as they were.
    await form.locator('[data-criterion="服务态度"] .van-rate__item').nth(2).click();
    await form.getByText('服务态度差').click();
    await form.getByPlaceholder('请输入评价').fill('做事利落，就是话少。');
    await e.screenshot({ path: join(harness.server.dataDir, 'evaluate.png') });
    await form.getByRole('button', { name: '提交' }).click();
    expect(await dismissDialog(e)).toBe('评价成功');
    // The same detail window is back on top, now offering 历史评价 where it offered 去评价 before.
    await onTop(e, detailId);
    await expect.poll(() => topWindow(e).getByRole('button', { name: '历史评价' }).count()).toBe(1);

    // the evaluation reaches the housekeeper's side of the order
    await openOnTop(h, 'order', 'Housekeeping/Order');
    await topWindow(h).locator('.order-row').first().click();
    await onTop(h, 'orderdetail');
    await expect.poll(() => topWindow(h).locator('.order-detail-rate').count()).toBe(1);
  });

  test('an open order is published, grabbed, decided and turned into an order', async () => {
    const { a, h } = await party();
    await openOnTop(a, 'workcompetitionorderlist', 'Enterprise/WorkCompetitionOrderList');
    await topWindow(a).getByText('发布').click();
    await onTop(a, 'workcompetitionorderpublish');
    const publish = topWindow(a);
    await publish.locator('.publish-start input').click();
    await confirmPicker(a);
    await publish.locator('.publish-end input').click();
    await confirmPicker(a);
    // The unit isn't picked here: 月 is the form's own default, unlike the order editor, where a
    // unit was chosen.
    await expect.poll(() => publish.locator('.publish-unit').textContent()).toContain('月');
    await publish.getByLabel('工作地点').fill('金华市金东区东湄小区');
    await publish.getByLabel('报酬').fill('7000');
    await publish.getByPlaceholder('请输入岗位描述').fill('照顾两岁宝宝');
    await publish.getByRole('button', { name: '发布' }).click();
    expect(await dismissDialog(a)).toBe('发布成功');

    await openOnTop(h, 'workcompetitionorder', 'Housekeeping/WorkCompetitionOrder');
    await topWindow(h).getByText('抢单报名').first().click();
    await onTop(h, 'workcompetitionapply');
    await expect.poll(() => topWindow(h).locator('.competition-apply-state .van-cell__value').textContent()).toBe('未报名');
    await topWindow(h).getByRole('button', { name: '我要报名' }).click();
    expect(await dismissDialog(h)).toBe('报名成功');
    await expect.poll(() => topWindow(h).locator('.competition-apply-state .van-cell__value').textContent()).toBe('已报名');

    await openOnTop(a, 'workcompetitionorderlist', 'Enterprise/WorkCompetitionOrderList');
    await expect.poll(() => topWindow(a).locator('.competition-row').count()).toBe(1);
    await topWindow(a).getByText('抢单人员').click();
    await onTop(a, 'workcompetitionlist');
    await topWindow(a).getByText('选中她').click();
    // Choosing a grabber takes two dialogs in a row: a question that is confirmed here, then the
    // result read by the next line.
    await confirmDialog(a);
    expect(await dismissDialog(a)).toBe('已选中该人员');
    await expect.poll(() => topWindow(a).locator('.grabber-state').first().textContent()).toBe('已选中');

    await openOnTop(a, 'workcompetitionorderlist', 'Enterprise/WorkCompetitionOrderList');
    await topWindow(a).getByText('转为订单').click();
    await onTop(a, 'orderedit');
    const editor = topWindow(a);
    // The housekeeper is carried over from the decided grab, so only the employer has to be looked
    // up below.
    await expect.poll(() => editor.getByPlaceholder('请选择家政人员').inputValue()).toContain('周桂芳');
    await editor.locator('.order-edit-employer').click();
    await a.getByPlaceholder('请输入用户手机号码').fill('13630000003');
    await a.getByRole('button', { name: '查询' }).click();
    await expect.poll(() => editor.locator('.order-edit-employer input').inputValue()).toBe('13630000003');
    await editor.locator('.order-edit-save').click();
    expect(await dismissDialog(a)).toBe('保存成功');
    await expect.poll(() => editor.locator('.order-edit-state .van-cell__value').textContent()).toBe('洽谈中');
    // Saving again must update the order the first save made. If it added another, the list below
    // would hold three rows.
    await editor.locator('.order-edit-save').click();
    expect(await dismissDialog(a)).toBe('保存成功');

    await openOnTop(a, 'order', 'Enterprise/Order');
    // Two rows are the booking from the first test and the converted open order, so this test
    // depends on the first having run.
    await expect.poll(() => topWindow(a).locator('.order-row').count()).toBe(2);
  });
});
