// The roads of articles, the job board, household needs and posters, walked
// in Chromium against the real server on a new data folder.
import { mkdirSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { showPage, topWindow, useHarness, windowIds } from './harness';

const h = useHarness();
const shots = process.env.E2E_SHOTS;
// Pictures are optional here: with E2E_SHOTS unset nothing is created, and shot below does
// nothing, so no assertion may depend on a saved file.
if (shots) mkdirSync(shots, { recursive: true });

async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * Waits for a visible dialog and returns its message, with an empty string when there is no text.
 * The dialog stays open, so the caller has to run closeDialog before it touches the window
 * underneath.
 */
async function dialogText(page: Page): Promise<string> {
  const dialog = page.locator('.van-dialog:visible');
  await dialog.waitFor();
  return (await dialog.locator('.van-dialog__message').textContent()) ?? '';
}

async function closeDialog(page: Page): Promise<void> {
  await page.locator('.van-dialog:visible .van-dialog__confirm').click();
}

describe('articles', () => {
  test('the employer reads a knowledge article and a policy article', async () => {
    const { page } = await h.demoPhone(0);
    await showPage(page, 'domesticknowledge', 'Employer/DomesticKnowledge');
    // topWindow is called without an await and gives a locator, which Playwright looks up again at
    // each use. That is why a later step takes a fresh one after another window has opened.
    const list = topWindow(page);
    await expect.poll(() => list.locator('.articles-row').count()).toBe(10);
    await shot(page, '01-knowledge-list');
    // Read before the tap, because the article's heading and the page title are both compared with
    // it once the second window is on top.
    const first = (await list.locator('.articles-title').first().textContent()) ?? '';
    await list.locator('.articles-row').first().click();
    await expect.poll(() => windowIds(page)).toContain('domesticknowledgeinfo');
    const view = topWindow(page);
    await expect.poll(() => view.locator('.article-title').textContent()).toBe(first);
    await expect.poll(() => page.title()).toBe(first);
    expect(await view.locator('.article-body p').count()).toBeGreaterThan(0);
    const box = await view.locator('.article-picture').boundingBox();
    // The picture has to be twice as wide as it is high, give or take one pixel for rounding: at a
    // width of 375 the half is 187.5, so heights of 187 and 188 both pass.
    expect(Math.abs(box!.height - box!.width / 2)).toBeLessThanOrEqual(1);
    await shot(page, '02-knowledge-article');

    // Going back through history entries need not load a page, so goBack may reject. The rejection
    // is dropped because the poll on the window ids below decides whether the windows have really
    // closed.
    await page.goBack().catch(() => undefined);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    await expect.poll(() => windowIds(page)).toEqual(['default', 'emhomepage']);
    // The demo employer has a finished order to rate: the home's reminder closes by its dimmed background.
    const reminder = topWindow(page).locator('.emhome-reminder-mask');
    // The reminder has to be seen before it can be closed. If the test went straight to the news
    // link, a reminder that came up late could cover it and take the tap.
    await reminder.waitFor({ state: 'visible', timeout: 10_000 });
    // Playwright clicks the middle of an element by default. The position near the corner keeps
    // the tap on the mask itself and off whatever is drawn over its centre.
    await reminder.click({ position: { x: 4, y: 4 } });
    await reminder.waitFor({ state: 'hidden' });
    await topWindow(page).locator('[data-link="news"]').click();
    const policies = topWindow(page);
    await expect.poll(() => policies.locator('.articles-row').count()).toBe(10);
    // hasText matches a part of the title, and the click needs exactly one match among the ten
    // rows.
    await policies.locator('.articles-title', { hasText: '法律援助' }).click();
    await expect.poll(() => topWindow(page).locator('.article-body').textContent()).toContain('12348');
    await shot(page, '03-policy-article');
  });
});

describe('job board, household needs and posters', () => {
  test('the agency posts a job, the housekeeper signs up and the agency sees her', async () => {
    // The number given to demoPhone picks the party: 0 is the employer, 1 the housekeeper and 2
    // the agency. Both phones stay open through this test, since the agency has to see what the
    // housekeeper sends.
    const agency = await h.demoPhone(2);
    await topWindow(agency.page).getByText('招兵买马').click();
    await expect.poll(() => windowIds(agency.page)).toContain('recruitlist');
    await expect.poll(() => topWindow(agency.page).locator('.jobs-row').count()).toBe(2);
    await topWindow(agency.page).locator('.recruitlist-new').click();
    const editor = topWindow(agency.page);
    // The editor fills in the agency's own name by itself. Waiting for it keeps the typing below
    // from starting on a form that is not ready.
    await expect.poll(() => editor.locator('.recruitedit-enterprise input').inputValue()).toBe('演示家政服务有限公司');
    await editor.locator('.recruitedit-position input').fill('钟点工');
    await editor.locator('.recruitedit-price input').fill('35元/小时');
    // A count with a unit is refused: "5人" is not a whole number, so the save brings up the
    // message and the editor stays open. Only the count is typed again afterwards, so the position
    // and price must survive the refusal.
    await editor.locator('.recruitedit-count input').fill('5人');
    await editor.locator('.recruitedit-save').click();
    expect(await dialogText(agency.page)).toBe('招聘人数必须为整数!');
    await closeDialog(agency.page);
    await editor.locator('.recruitedit-count input').fill('5');
    await editor.locator('.recruitedit-content textarea').fill('每周三次上门保洁。');
    await shot(agency.page, '04-recruit-edit');
    await editor.locator('.recruitedit-save').click();
    expect(await dialogText(agency.page)).toBe('发布成功');
    await closeDialog(agency.page);
    // the editor closed, the list was reloaded, the home is still there
    await expect.poll(() => windowIds(agency.page)).toEqual(['default', 'ehomepage', 'recruitlist']);
    // The new job is expected in the first row, which shows both that the list was reloaded and
    // that the newest job leads it.
    await expect.poll(() => topWindow(agency.page).locator('.jobs-position').first().textContent()).toBe('钟点工');
    await shot(agency.page, '05-recruit-list');

    const keeper = await h.demoPhone(1);
    await showPage(keeper.page, 'jobslist', 'Housekeeping/JobsList');
    // Three rows include the job just posted, so this step depends on the agency's save above.
    await expect.poll(() => topWindow(keeper.page).locator('.jobs-row').count()).toBe(3);
    await topWindow(keeper.page).locator('.jobs-position', { hasText: '钟点工' }).click();
    // nth counts from zero, so this is the third line of the job, its price. On the application
    // form further down, nth(1) is the second line, the position.
    await expect.poll(() => topWindow(keeper.page).locator('.jobline .van-cell__value').nth(2).textContent()).toBe('35元/小时');
    await shot(keeper.page, '06-housekeeper-job');
    // "确认" shows the list again from its first page
    await topWindow(keeper.page).locator('.jobsdetail-confirm').click();
    await expect.poll(() => topWindow(keeper.page).locator('.jobs-row').count()).toBe(3);
    // she applies on the board's application form
    const id = await agency.page.evaluate(async () => {
      // This function runs inside the agency's page, so the relative address and localStorage are
      // the page's own, and the request goes out with that page's cookies. Variables of the test
      // cannot be reached from here.
      const r = await fetch('/api/GetJobsList?Page=1&uid=' + localStorage.getItem('uid'));
      // The first entry is taken as the new job. The check for "钟点工" on the application form would
      // fail if another job came first.
      return ((await r.json()) as { Data: { JOB_ID: number }[] }).Data[0].JOB_ID;
    });
    await showPage(keeper.page, 'jobsdetail', 'Employer/JobsDetail', { Id: id });
    const form = topWindow(keeper.page);
    await expect.poll(() => form.locator('.jobline .van-cell__value').nth(1).textContent()).toBe('钟点工');
    await form.locator('.contactform-name input').fill('张丽');
    // Too short on purpose: the form must answer with a toast and stay open. The name is not typed
    // again before the second attempt, so it has to be kept.
    await form.locator('.contactform-mobile input').fill('13900');
    await form.locator('.contactform-submit').click();
    // The toast is looked for in the whole page and not in the form, because it need not be drawn
    // inside the window that caused it.
    await expect.poll(() => keeper.page.locator('.van-toast:visible').textContent()).toContain('手机号码不正确');
    await form.locator('.contactform-mobile input').fill('13900000001');
    await form.locator('.contactform-description textarea').fill('做过三年保洁。');
    await shot(keeper.page, '07-sign-up');
    await form.locator('.contactform-submit').click();
    expect(await dialogText(keeper.page)).toContain('报名成功');
    await closeDialog(keeper.page);

    // The agency's list has stayed open since the job was posted, so its row can be tapped without
    // loading the board again.
    await topWindow(agency.page).locator('.jobs-position', { hasText: '钟点工' }).click();
    // The job's id is part of the window id, so a JOB_ID of 7 would open "recruitedit7". This ties
    // the tapped row to the id that the housekeeper applied to.
    await expect.poll(() => windowIds(agency.page)).toContain('recruitedit' + id);
    await expect.poll(() => topWindow(agency.page).locator('.recruitedit-save').textContent()).toContain('保存');
    await topWindow(agency.page).locator('.recruitedit-signups').click();
    const applicants = topWindow(agency.page);
    // One row, although the form was submitted twice: the attempt with the short number must not
    // have left an application.
    await expect.poll(() => applicants.locator('.signuplist-row').count()).toBe(1);
    expect(await applicants.locator('.signuplist-name').textContent()).toBe('真实姓名：张丽');
    expect(await applicants.locator('.signuplist-mobile').getAttribute('href')).toBe('tel:13900000001');
    await shot(agency.page, '08-applicants');
  });

  test('the employer posts a household need and the agency reads it', async () => {
    const employer = await h.demoPhone(0);
    await showPage(employer.page, 'forhousekeeper', 'Employer/ForHousekeeper');
    const form = topWindow(employer.page);
    // The name carries markup on purpose. It has to reach the agency's list unchanged, which the
    // last two checks of this test look at.
    await form.locator('.contactform-name input').fill('<b>周女士</b>');
    await form.locator('.contactform-mobile input').fill('13900000000');
    // Repeated three times to give the form and the list a long text to lay out.
    await form.locator('.contactform-description textarea').fill('需要住家保姆，照顾 80 岁老人，会做饭，婺城区，长期。'.repeat(3));
    await shot(employer.page, '09-need');
    await form.locator('.contactform-submit').click();
    expect(await dialogText(employer.page)).toBe('提交成功!');
    await closeDialog(employer.page);
    await expect.poll(() => windowIds(employer.page)).toEqual(['default']);

    const agency = await h.demoPhone(2);
    await topWindow(agency.page).locator('.ehome-needs-button').click();
    const needs = topWindow(agency.page);
    await expect.poll(() => needs.locator('.needs-row').count()).toBe(2);
    // written by a user: shown as text
    expect(await needs.locator('.needs-who').first().textContent()).toBe('<b>周女士</b>（13900000000）');
    // If the name were inserted as HTML there would be a b element here, and the text compared
    // above would lack its tags.
    expect(await needs.locator('.needs-who b').count()).toBe(0);
    await shot(agency.page, '10-needs');
  });

  test("the agency saves a worker's résumé poster and the housekeeper opens her own", async () => {
    const keeper = await h.demoPhone(1);
    const agency = await h.demoPhone(2);
    // The agency names the worker by her uid, both in the window id and as the Id parameter. The
    // housekeeper's own page, opened later in this test, gets no Id.
    await showPage(agency.page, 'userewm' + keeper.uid, 'Enterprise/userewm', { Id: keeper.uid });
    const screen = topWindow(agency.page);
    await expect.poll(() => screen.locator('.posters-picture').count()).toBe(2);
    // An img element is counted even when its picture fails to load. A natural width above zero
    // shows that the browser has decoded it.
    await expect.poll(() => screen.locator('.posters-picture').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await shot(agency.page, '11-agency-poster');
    // The wait for the download has to be in place before the click, or a quick download could
    // start unnoticed and the wait would run into its timeout.
    const [download] = await Promise.all([agency.page.waitForEvent('download'), screen.locator('.postersave-save').click()]);
    expect(download.suggestedFilename()).toMatch(/^resume-[0-9a-f]+\.png$/);
    await expect.poll(() => agency.page.locator('.van-toast:visible').textContent()).toContain('海报已保存至本地相册');

    await showPage(keeper.page, 'userewm', 'Housekeeping/userewm');
    const own = topWindow(keeper.page);
    await expect.poll(() => own.locator('.posters-picture').count()).toBe(2);
    // One poster is already chosen when the page opens. The tap that follows has to mark the
    // second one, at index 1.
    expect(await own.locator('.posters-item.chosen').count()).toBe(1);
    await own.locator('.posters-item').nth(1).click();
    expect(await own.locator('.posters-item').nth(1).getAttribute('class')).toContain('chosen');
    await shot(keeper.page, '12-own-poster');
  });
});
