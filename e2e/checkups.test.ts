// Bookings end to end: a housekeeper books her health check and her
// insurance, the operator confirms both, and her service card shows the new
// policy; her agency books health checks for two more workers at once and
// sees the confirmed row locked; she signs in a free shift and the agency
// sees it; the agency changes a worker's level.
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { showPage, topWindow, passwordIn, useHarness, onTop, dismissAlert } from './harness';

/**
 * The one test below is a single long story told by three browser sessions: the housekeeper (h),
 * an employer (card) and the agency (e), with operator commands standing in for the platform's
 * side. Each account is made through operator, and later steps rest on what earlier ones left
 * behind: the confirmed health check locks her row in the bulk list, and the night shift she signs
 * in is the row the agency reads. The steps therefore cannot be reordered or run alone.
 */
const harness = useHarness({ env: { SEED_DEMO: '0' } });
const SHOTS = process.env.E2E_SHOTS;

/**
 * Does nothing unless E2E_SHOTS is set, so no assertion may depend on a picture having been
 * written.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * The en-CA locale writes dates as YYYY-MM-DD, the form the operator commands get and the slicing
 * for the policy's end relies on. The fixed time zone makes the day independent of the machine: at
 * 17:00 UTC on 1 January it is already 2 January here.
 */
function today(): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai' }).format(new Date());
}

describe('health-check and insurance bookings', () => {
  test('booked, confirmed by the operator, shown on her card; bulk booking, free time and levels at her agency', { timeout: 240_000 }, async () => {
    const { operator } = harness;
    const ENTERPRISE = '婺城区康宁家政服务中心';
    const agency = { mobile: '13630000001', password: '', type: 2 as const };
    agency.password = passwordIn(await operator('make-enterprise', '--mobile', agency.mobile, '--name', ENTERPRISE));
    const workers: { mobile: string; name: string; password: string; certificate: string; id: string }[] = [];
    // The order of this list matters later: the first worker becomes hk, who books for herself,
    // and the other two, workers[1] and workers[2], stay without a booking until the agency's bulk
    // step.
    for (const [mobile, name] of [['13630000011', '陈美华'], ['13630000012', '周小红'], ['13630000013', '吴佩玲']]) {
      const made = await operator('make-certified-housekeeper', '--mobile', mobile, '--name', name, '--enterprise', ENTERPRISE);
      // Both values are cut out of the command's printed text. The lazy group stops at the first
      // full stop, so "certificate JH01." yields JH01 without the stop. If the wording changes,
      // exec returns null and the test fails here with a TypeError.
      workers.push({ mobile, name, password: passwordIn(made), certificate: /certificate (\S+?)\./.exec(made)![1], id: /U_ID (\d+)/.exec(made)![1] });
    }
    const [hk] = workers;

    // She books a health check on the second of two slots of the same day.
    const h = await (await harness.signedIn({ mobile: hk.mobile, password: hk.password, type: 1 })).newPage();
    await h.goto(harness.server.url);
    await onTop(h, 'hhomepage');
    await topWindow(h).locator('[data-entry="healthexaminationsubscribe"]').click();
    await onTop(h, 'healthexaminationsubscribe');
    await topWindow(h).locator('.bookings-new').click();
    await onTop(h, 'healthexaminationsubscribeEdit');
    const select = topWindow(h).locator('.hesedit-select');
    // The options have to be there first, because allTextContents reads whatever exists at that
    // moment and does not wait.
    await expect.poll(() => select.locator('option').count()).toBeGreaterThan(3);
    const texts = await select.locator('option').allTextContents();
    const afternoon = texts.findIndex((t) => t.includes('下午'));
    // The first ten characters of an option are its date, so this proves that the afternoon slot
    // follows another slot of the same day. If no option held 下午, findIndex would give -1 and the
    // slice on undefined would throw.
    expect(texts[afternoon - 1].slice(0, 10)).toBe(texts[afternoon].slice(0, 10));
    // selectOption compares a string with option values and labels, not positions, so this relies
    // on each value being the option's index: position 2 is chosen as "2".
    await select.selectOption(String(afternoon));
    await shot(h, '01-health-form');
    await topWindow(h).locator('.hesedit-book').click();
    await dismissAlert(h, '已预约');
    await onTop(h, 'healthexaminationsubscribe');
    // textContent refuses a locator that matches several elements, so this also requires exactly
    // one booking row.
    await expect.poll(() => topWindow(h).locator('.bookings-row').textContent()).toContain('待确认');
    // isVisible answers at once without waiting, hence the poll until the button for a new booking
    // has gone.
    await expect.poll(() => topWindow(h).locator('.bookings-new').isVisible()).toBe(false);
    await shot(h, '02-health-list');

    // And her insurance.
    await h.evaluate(() => (window as any).__appShell.pressBack());
    await onTop(h, 'hhomepage');
    await topWindow(h).locator('[data-entry="insurancesubscribe"]').click();
    await onTop(h, 'insurancesubscribe');
    await topWindow(h).locator('.bookings-new').click();
    await onTop(h, 'insurancesubscribeedit');
    const form = topWindow(h);
    await expect.poll(() => form.locator('.isedit-pay option').count()).toBeGreaterThan(1);
    // Sent empty on purpose. The form asks for the plan first and for the payment only once a plan
    // is chosen, so the two refusals have to be provoked in this order.
    await form.locator('.isedit-book').click();
    await dismissAlert(h, '请选择保险方案');
    await form.locator('.isedit-plan select').selectOption({ index: 1 });
    await form.locator('.isedit-book').click();
    await dismissAlert(h, '请选择支付方式');
    await form.locator('.isedit-pay select').selectOption({ index: 1 });
    await shot(h, '03-insurance-form');
    await form.locator('.isedit-book').click();
    await dismissAlert(h, '已预约');
    await onTop(h, 'insurancesubscribe');
    await expect.poll(() => topWindow(h).locator('.bookings-row').textContent()).toContain('待确认');

    // The platform confirms both.
    const listed = await operator('list-checkups', '--state', 'pending');
    // The listing prints health checks before the "Insurance:" heading, so splitting there keeps
    // the two searches apart; on the whole text both would find the same first pending line. A
    // line such as "  7  pending  housekeeper 12" gives booking 7 in group 1 and worker 12 in
    // group 2.
    const healthId = /^\s+(\d+)\s+pending\s+housekeeper (\d+)/m.exec(listed.split('Insurance:')[0])!;
    const insuranceId = /^\s+(\d+)\s+pending\s+housekeeper (\d+)/m.exec(listed.split('Insurance:')[1])!;
    expect(healthId[2]).toBe(hk.id);
    const day = today();
    await operator('confirm-health-check', '--id', healthId[1], '--date', day, '--institution', '婺城区妇幼保健院', '--items', '常规体检', '--conclusion', '合格');
    // Same month and day one year on: 2027-03-05 becomes 2028 plus "-03-05", that is 2028-03-05.
    const until = `${Number(day.slice(0, 4)) + 1}${day.slice(4)}`;
    await operator('confirm-insurance', '--id', insuranceId[1], '--policy', 'PICC2027000123', '--from', day, '--until', until);

    // Her booking shows the final time, and no button.
    await topWindow(h).locator('.bookings-row').first().click();
    await onTop(h, 'insurancesubscribeedit');
    await expect.poll(() => topWindow(h).locator('.isedit-notice').textContent()).toContain(day);
    // count and isDisabled are read once, without retrying, so they come after the poll on the
    // notice, which shows that the confirmed booking has arrived.
    expect(await topWindow(h).locator('.isedit-cancel').count()).toBe(0);
    expect(await topWindow(h).locator('.isedit-plan select').isDisabled()).toBe(true);
    await shot(h, '04-insurance-confirmed');

    // Her card shows the new policy and a green code.
    const employer = { mobile: '13630000021', password: '', type: 0 as const };
    employer.password = passwordIn(await operator('create-account', '--type', '0', '--mobile', employer.mobile));
    const card = await (await harness.signedIn(employer)).newPage();
    await card.goto(harness.server.url);
    await onTop(card, 'emhomepage');
    // The card is opened by the certificate number taken from the operator's output, not by her
    // account id.
    await showPage(card, 'servicecard', 'Employer/ServiceCard', { no: hk.certificate });
    await expect.poll(() => topWindow(card).locator('.card-policy').textContent()).toContain('PICC2027000123');
    await expect.poll(() => topWindow(card).locator('.card-description').textContent()).toContain('绿码');
    await shot(card, '05-card');

    // She signs in a night shift (it ends the next morning).
    for (let i = 0; i < 2; i++) await h.evaluate(() => (window as any).__appShell.pressBack());
    // Two presses, because the insurance form and the list beneath it both lie above her home.
    await onTop(h, 'hhomepage');
    await topWindow(h).locator('[data-entry="signin"]').click();
    await onTop(h, 'signin');
    await topWindow(h).locator('.signin-chip', { hasText: '夜班' }).click();
    await shot(h, '06-signin');
    await topWindow(h).locator('.signin-button').click();
    await dismissAlert(h, '已打卡');

    // The agency books the two others in bulk; her confirmed row is locked.
    const e = await (await harness.signedIn(agency)).newPage();
    await e.goto(harness.server.url);
    await onTop(e, 'ehomepage');
    await topWindow(e).locator('[data-entry="housekeeperhealthexaminationsubscribe"]').click();
    await onTop(e, 'housekeeperhealthexaminationsubscribe');
    const bulk = topWindow(e);
    // One row for each worker created above. An account added to this agency would change the
    // count.
    await expect.poll(() => bulk.locator('.bulk-row').count()).toBe(3);
    // Rows are found by worker id, so the checks do not depend on the order of the list.
    const row = (w: (typeof workers)[number]) => bulk.locator(`.bulk-row[data-id="${w.id}"]`);
    await expect.poll(() => row(hk).getAttribute('class')).toContain('bulk-locked');
    expect(await row(hk).locator('.van-checkbox__icon--checked').count()).toBe(1);
    // "全选" twice unticks every box, the locked one too
    await bulk.locator('.bulk-all').click();
    await bulk.locator('.bulk-all').click();
    // Nobody is ticked now, so the missing people are reported first. Ticking two rows and booking
    // again then brings up the missing date.
    await bulk.locator('.bulk-book').click();
    await dismissAlert(e, '请选择人员');
    await row(workers[1]).click();
    await row(workers[2]).click();
    await bulk.locator('.bulk-book').click();
    await dismissAlert(e, '请选择预约日期');
    await bulk.locator('.bulk-slot').selectOption({ index: 1 });
    await shot(e, '07-bulk-health');
    await bulk.locator('.bulk-book').click();
    await dismissAlert(e, '已续约');
    await expect.poll(() => topWindow(e).locator(`.bulk-row[data-id="${workers[2].id}"] .bulk-state`).textContent()).toContain('待确认');
    await expect.poll(() => topWindow(e).locator(`.bulk-row[data-id="${workers[1].id}"] .bulk-state`).textContent()).toContain('待确认');
    await shot(e, '08-bulk-booked');

    // It sees her free time.
    await e.evaluate(() => (window as any).__appShell.pressBack());
    await onTop(e, 'ehomepage');
    await topWindow(e).locator('[data-entry="housekeepersignin"]').click();
    await onTop(e, 'housekeepersignin');
    // Only one worker has signed in a shift, so the single-element textContent also shows that the
    // other two are not listed.
    await expect.poll(() => topWindow(e).locator('.freetime-row').textContent()).toContain('夜班');
    expect(await topWindow(e).locator('.freetime-name').textContent()).toContain(hk.name);
    await shot(e, '09-free-time');

    // And it changes a worker's level.
    await e.evaluate(() => (window as any).__appShell.pressBack());
    await onTop(e, 'ehomepage');
    await topWindow(e).locator('[data-entry="housekeeper"]').click();
    await onTop(e, 'housekeeper');
    const level = topWindow(e).locator(`.staff-row[data-id="${workers[1].id}"] .staff-level`);
    await expect.poll(() => level.count()).toBe(1);
    await level.selectOption('1');
    // Success is told by a toast here, not an alert, so there is nothing to dismiss.
    await expect.poll(() => e.locator('.van-toast:visible').textContent()).toContain('修改成功');
    await shot(e, '10-staff');
    await e.evaluate(() => (window as any).__appShell.pressBack());
    await topWindow(e).locator('[data-entry="housekeeper"]').click();
    // For a select, inputValue is the value of the chosen option. It is read after going back and
    // opening the list again, not from the control that was just changed.
    await expect.poll(() => topWindow(e).locator(`.staff-row[data-id="${workers[1].id}"] .staff-level`).inputValue()).toBe('1');
  });
});
