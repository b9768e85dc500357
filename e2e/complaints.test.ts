// Complaints and claims end to end across three phones: the employer's
// evaluation with complaint items reaches the agency and the housekeeper, who
// each reply; the housekeeper rates the employer once and files an insurance
// claim with two scene photos; the employer files a complaint to the platform
// and reads it back.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { describe, expect, test } from 'vitest';
import { agencyParties, topWindow, useHarness, windowIds, dismissDialog, onTop, openOnTop } from './harness';

/**
 * Three phones stay open side by side: a for the agency, h for the housekeeper and e for the
 * employer. Two orders carry the test. The finished one is evaluated by the employer, answered by
 * the agency and the housekeeper, and then used for her rating; the agreed one serves the
 * insurance claim. Each reader depends on what the writer before sent, so the evaluation must come
 * first. The platform complaint at the end needs only the employer's phone.
 */
const ENTERPRISE = '婺城区安心家政服务有限公司';
const harness = useHarness({ env: { SEED_DEMO: '0' } });
const SHOTS = process.env.E2E_SHOTS ?? '';

/**
 * The folder is made on demand, and the recursive option keeps a folder that already exists from
 * being an error.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, name + '.png') });
}

/**
 * A function, so the accounts are made when the test runs and not while the module loads. The
 * second and third numbers must stay equal to those in order(), which books that housekeeper for
 * that employer.
 */
const accounts = () => agencyParties(harness, { enterprise: ENTERPRISE, housekeeperName: '陈秀英', mobiles: ['13640000001', '13640000002', '13640000003'] });

/**
 * Makes a booking between the two accounts and moves it straight to the wanted state, 2 for the
 * finished order and 1 for the agreed one. Call it only after accounts(), since both mobile
 * numbers must already belong to someone.
 */
async function order(state: 1 | 2): Promise<number> {
  const booked = await harness.operator('make-booking', '--employer', '13640000003', '--housekeeper', '13640000002');
  // If the output holds no O_ID, the result is NaN rather than an exception, and the next command
  // is then given the text "NaN".
  const id = Number(/O_ID (\d+)/.exec(booked)?.[1]);
  await harness.operator('set-order-state', '--id', String(id), '--state', String(state));
  return id;
}

describe('complaints and claims across the three roles', () => {
  test('an evaluation with complaint items is answered, the employer rated once, a claim filed and a platform complaint read back', async () => {
    const { a, h, e } = await accounts();
    const finished = await order(2);

    // the employer evaluates the finished order, ticking two complaint items
    await openOnTop(e, 'workcomplaint', 'Employer/WorkComplaint', { Id: finished });
    const evaluation = topWindow(e);
    // More than two boxes must have been drawn, because the third one, nth(2), is ticked below.
    await expect.poll(() => evaluation.locator('.van-checkbox').count()).toBeGreaterThan(2);
    await evaluation.locator('.van-checkbox').nth(0).click();
    await evaluation.locator('.van-checkbox').nth(2).click();
    await evaluation.getByPlaceholder('请输入评价').fill('第二天迟到一小时，厨房没收拾。');
    await shot(e, '01-employer-evaluation');
    await evaluation.getByRole('button', { name: '提交' }).click();
    expect(await dismissDialog(e)).toBe('评价成功');

    // the agency reads it and replies; a further list opens above the complaint
    await openOnTop(a, 'complaintlist', 'Enterprise/ComplaintList');
    const agencyRow = topWindow(a).locator('.order-complaints-row').first();
    // The first and third boxes come back as exactly these two titles, in this order; an extra or
    // missing title fails the comparison.
    await expect.poll(() => agencyRow.locator('.order-complaints-title').allTextContents()).toEqual(['迟到早退', '工作不认真']);
    await shot(a, '02-agency-list');
    await agencyRow.click();
    // This window's id ends in digits, so it is matched by pattern. The anchors make sure that
    // nothing else surrounds the name and number.
    await expect.poll(() => windowIds(a).then((ids) => ids.at(-1))).toMatch(/^complainedit\d+$/);
    const agencyEdit = topWindow(a);
    await expect.poll(() => agencyEdit.locator('.order-complaint-heading').textContent()).toBe('迟到早退 工作不认真');
    await agencyEdit.getByPlaceholder('请输入输入您的回复').fill('已与家政员沟通，今后准时上门。');
    await shot(a, '03-agency-reply');
    await agencyEdit.getByRole('button', { name: '回复' }).click();
    expect(await dismissDialog(a)).toBe('回复成功');
    // The id differs in its capitals from the complaintlist opened before, which tells the further
    // list from the first one.
    await onTop(a, 'ComplaintList');

    // the housekeeper reads it with the "|" heading and replies
    await openOnTop(h, 'complaintlist', 'Housekeeping/ComplaintList');
    await topWindow(h).locator('.order-complaints-row').first().click();
    await onTop(h, 'complaintedit');
    const hkEdit = topWindow(h);
    await expect.poll(() => hkEdit.locator('.order-complaint-heading').textContent()).toBe('迟到早退|工作不认真');
    await hkEdit.getByPlaceholder('请输入输入您的回复').fill('对不起，下次一定注意。');
    await hkEdit.getByRole('button', { name: '回复' }).click();
    expect(await dismissDialog(h)).toBe('回复成功');
    await onTop(h, 'complaintlist');
    await shot(h, '04-housekeeper-list-after-reply');

    // she rates the employer from her order detail, once
    await openOnTop(h, 'orderdetail', 'Housekeeping/OrderDetail', { Id: finished });
    await topWindow(h).getByText('去评价').click();
    await onTop(h, 'workcomplaint');
    const rating = topWindow(h);
    // She sees the employer's words before rating, and the wait also shows that the order's
    // evaluation has loaded.
    await expect.poll(() => rating.locator('.hk-rating-content').textContent()).toBe('第二天迟到一小时，厨房没收拾。');
    // nth counts from 0, so index 3 is the fourth star, and four full stars are expected after
    // sending.
    await rating.locator('.van-rate__item').nth(3).click();
    await rating.getByPlaceholder('请输入对雇主的评价').fill('雇主通情达理。');
    await shot(h, '05-housekeeper-rating');
    await rating.getByRole('button', { name: '提交' }).click();
    await expect.poll(() => rating.getByRole('button', { name: '提交' }).count()).toBe(0);
    await expect.poll(() => rating.locator('.van-rate__icon--full').count()).toBe(4);
    await shot(h, '06-housekeeper-rated');
    // The form has lost its button, so the second attempt is posted straight from her page, with
    // the page's own cookies. The function runs in the browser and cannot see the test's
    // variables; that is why the order id is passed as an argument.
    const again = await h.evaluate(async (orderId) => {
      const uid = localStorage.getItem('uid') ?? '';
      const read = await (await fetch(`/api/HWorkComplaint?id=${orderId}&uid=${uid}`)).json();
      // The evaluation is named by E_ID, which differs from the order id, so it is read first and
      // then sent back with the new rating.
      const body = new URLSearchParams({ E_ID: String(read.Data.E_ID), E_HContent: '再评一次', E_Star: '1', uid });
      return (await fetch('/api/HWorkComplaint', { method: 'POST', body })).json();
    }, finished);
    // The refusal is judged by the Code in the JSON body, not by the HTTP status. Other fields of
    // the answer are ignored.
    expect(again).toMatchObject({ Code: 400, Description: '您已评价过该雇主' });

    // a claim for an agreed order with two scene photos
    const agreed = await order(1);
    await openOnTop(h, 'orderdetail', 'Housekeeping/OrderDetail', { Id: agreed });
    await topWindow(h).getByRole('button', { name: '去理赔报案' }).click();
    await onTop(h, 'workclaimapply');
    const claim = topWindow(h);
    // Without exact, getByText also accepts longer texts that contain these words.
    await claim.getByText('人伤', { exact: true }).click();
    await claim.getByText('本人', { exact: true }).click();
    await claim.getByPlaceholder('请输入地点').fill('金华市婺城区八一南街');
    await claim.getByPlaceholder('请输入事故详情').fill('擦窗时从凳子上滑倒，扭伤脚踝。');
    const dir = join(tmpdir(), 'e2e-claim-photos');
    mkdirSync(dir, { recursive: true });
    // k is both the number of the upload slot and the count of pictures expected afterwards: slot
    // 1 leaves one, slot 2 leaves two.
    for (const [k, colour] of [[1, '#cc3333'], [2, '#3366cc']] as const) {
      const file = join(dir, `scene${k}.jpg`);
      writeFileSync(file, await sharp({ create: { width: 120, height: 90, channels: 3, background: colour } }).jpeg().toBuffer());
      // The wait starts before the click and is awaited after it; started later, it could miss the
      // event.
      const chooser = h.waitForEvent('filechooser');
      await claim.locator(`.upload_img[data-id="${k}"]`).click();
      await (await chooser).setFiles(file);
      // The next upload begins only once this picture is in place, so the two never overlap.
      await expect.poll(() => claim.locator('.picture-slot').count()).toBe(k);
    }
    await shot(h, '07-claim-form');
    await claim.getByRole('button', { name: '提 交' }).click();
    expect(await dismissDialog(h)).toBe('报案成功');
    // reloaded: the two photos as stored
    await expect.poll(() => topWindow(h).locator('.picture-slot input.xc_picup_SetImage').count()).toBe(2);
    // Only the form of the date is checked, since the day depends on when the test runs.
    await expect.poll(() => topWindow(h).locator('.van-cell').filter({ hasText: '报案时间' }).textContent()).toMatch(/\d{4}-\d{2}-\d{2}/);
    await shot(h, '08-claim-reported');

    // the employer files a complaint to the platform and reads it back
    await openOnTop(e, 'complaint', 'Employer/Complaint');
    const form = topWindow(e);
    await form.getByText('家政平台', { exact: true }).click();
    await form.getByText('家政员', { exact: true }).click();
    await form.getByPlaceholder('请输入投诉详情').fill('家政员多次迟到。');
    await shot(e, '09-platform-complaint');
    await form.getByRole('button', { name: '提交' }).click();
    expect(await dismissDialog(e)).toBe('提交成功');
    await onTop(e, 'complaintList');
    const rows = topWindow(e).locator('.complaints-row');
    // The row must name the platform as the body handling the complaint, the first of the two
    // choices made in the form.
    await expect.poll(() => rows.first().textContent()).toContain('受理对象：家政平台');
    await rows.first().click();
    await onTop(e, 'complaintdetail');
    await expect.poll(() => topWindow(e).locator('.complaint-detail-text').textContent()).toContain('家政员多次迟到。');
    await shot(e, '10-platform-complaint-detail');
  }, 180_000);
});
