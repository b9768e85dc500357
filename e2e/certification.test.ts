// A housekeeper's own certification, in Chromium against the real server:
// she meets the gate, opens her form, uploads the front of her ID card and
// the server's reading fills it; the checks stop a bad submit; a good one is
// filed and shows nine pending steps; once the operator issues it, her gate
// is gone and her live code shows.
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { idCardNumber, topWindow, windowIds, useHarness, dismissAlert } from './harness';

const h = useHarness();

const operator = h.operator;

const signedInPhone = (mobile: string, password: string) => h.signedIn({ mobile, password, type: 1 });

// ---- photos ----

const escapeXml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');

/** The front of an ID card as a phone would photograph it: the card on a table, a little blur and noise. */
async function idCardPhoto(card: { name: string; sex: string; id: string }): Promise<Buffer> {
  const font = "font-family=\"Noto Sans CJK SC, Noto Serif CJK SC, sans-serif\"";
  const line = (x: number, y: number, label: string, value: string, size = 34) =>
    `<text x="${x}" y="${y}" ${font} font-size="${size}" fill="#1d5a9e">${label}</text>` +
    `<text x="${x + size * (label.length + 1)}" y="${y}" ${font} font-size="${size}" fill="#111">${escapeXml(value)}</text>`;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="1400" height="960">
    <rect width="1400" height="960" fill="#8a7f72"/>
    <rect x="70" y="75" width="1260" height="800" rx="36" fill="#eef1f2"/>
    ${line(140, 220, '姓名', card.name, 40)}
    ${line(140, 310, '性别', card.sex)}
    <text x="420" y="310" ${font} font-size="34" fill="#1d5a9e">民族</text>
    <text x="540" y="310" ${font} font-size="34" fill="#111">汉</text>
    ${line(140, 400, '出生', '1990年1月1日')}
    ${line(140, 490, '住址', '浙江省金华市婺城区人民路88号')}
    <rect x="930" y="170" width="300" height="380" fill="#cfd6da"/>
    <text x="140" y="730" ${font} font-size="34" fill="#1d5a9e">公民身份号码</text>
    <text x="420" y="730" font-family="DejaVu Sans Mono, monospace" font-size="44" fill="#111" letter-spacing="4">${card.id}</text>
  </svg>`;
  const noise = await sharp({ create: { width: 1400, height: 960, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 18 } } })
    .png()
    .toBuffer();
  return sharp(Buffer.from(svg))
    .composite([{ input: noise, blend: 'soft-light' }])
    .blur(0.8)
    .rotate(-1.5, { background: '#8a7f72' })
    .jpeg({ quality: 88 })
    .toBuffer();
}

/** A plain picture for the photo slots that are not read. */
function plainPhoto(colour: string): Promise<Buffer> {
  return sharp({ create: { width: 600, height: 800, channels: 3, background: colour } }).jpeg().toBuffer();
}

/** A tap on a photo slot: "从相册选择" in the sheet, then the file. */
async function uploadInto(page: Page, screen: Locator, slot: string, name: string, buffer: Buffer): Promise<void> {
  const path = await screen.locator(`#${slot}`).getAttribute('data-img');
  await screen.locator(`[data-imgid="${slot}"]`).click();
  const chooser = page.waitForEvent('filechooser');
  await page.locator('.van-action-sheet__item', { hasText: '从相册选择' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/jpeg', buffer });
  await expect.poll(() => screen.locator(`#${slot}`).getAttribute('data-img'), { timeout: 90_000, message: slot }).not.toBe(path);
  expect(await screen.locator(`#${slot}`).getAttribute('data-img')).toMatch(/^files\/fwrz\/\d{4}\/\d{2}\/[0-9a-f]+\.jpg$/);
}

const RED = 'rgb(238, 10, 36)';
const outlineOf = (field: Locator) => field.evaluate((el) => getComputedStyle(el).outlineColor + ' ' + getComputedStyle(el).outlineStyle);

describe('a housekeeper certifies herself', () => {
  test('gate, form filled from her ID card, checks, filing, nine pending steps, issued: no gate and a live code', async () => {
    const mobile = '13720000001';
    const printed = await operator('create-account', '--type', '1', '--mobile', mobile);
    const password = /password[^:\n]*:\s*(\S+)/i.exec(printed)?.[1];
    expect(password, printed).toBeTruthy();
    const ctx = await signedInPhone(mobile, password!);
    const page = await ctx.newPage();
    const applied: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/EServiceApply')) applied.push(r.postData() ?? '');
    });
    await page.goto(h.server.url);
    await expect.poll(() => windowIds(page)).toEqual(['default', 'hhomepage']);

    // the gate leads to her form
    const gateButton = topWindow(page).locator('.hhome-gate-button');
    await expect.poll(() => gateButton.textContent()).toContain('立即完善');
    await gateButton.click();
    await expect.poll(() => windowIds(page)).toEqual(['default', 'hhomepage', 'serviceauthentication']);
    const form = topWindow(page);
    await expect.poll(() => form.locator('.sca-form').isVisible()).toBe(true);
    expect(await form.locator('.sca-progress').isVisible()).toBe(false);

    // the front of her ID card: the server reads name, sex and number into the form
    const id = idCardNumber('33070219900101003');
    await uploadInto(page, form, 'sfzzm', 'IMG_0001.jpg', await idCardPhoto({ name: '李秀英', sex: '男', id }));
    await expect.poll(() => form.locator('#real_name').inputValue()).toBe('李秀英');
    expect(await form.locator('#certificateId').inputValue()).toBe(id);
    expect(await form.locator('#sex .van-radio').first().getAttribute('aria-checked')).toBe('true');
    // the uploaded photo is served at its path
    await expect.poll(() => form.locator('#sfzzm').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);

    // a bad submit: a 16-digit number is outlined, nothing is sent
    await form.locator('#certificateId').fill(id.slice(0, 16));
    await form.locator('.sca-submit').click();
    await dismissAlert(page, '请填写相关信息');
    const idField = form.locator('[data-field="certificateId"]');
    expect(await outlineOf(idField)).toBe(RED + ' solid');
    expect(await outlineOf(form.locator('[data-field="ycz"]'))).toBe(RED + ' solid');

    // a fixed field loses its outline at once, before the next "提交"
    await form.locator('#certificateId').fill(id);
    expect(await outlineOf(idField)).not.toContain(RED);
    await form.locator('#mobile').fill(mobile);
    await form.locator('#employedAge').fill('6');
    for (const select of ['#ae', '#anl', '#etl', '#fwgz']) await form.locator(select).selectOption({ index: 1 });
    await form.locator('#faddress').fill('浙江省金华市婺城区人民路88号');
    await form.locator('#zzmm').fill('群众');
    await uploadInto(page, form, 'ycz', 'inch.jpg', await plainPhoto('#3b6fd6'));
    await uploadInto(page, form, 'qsz', 'full.jpg', await plainPhoto('#dddddd'));
    await uploadInto(page, form, 'sfzfm', 'back.jpg', await plainPhoto('#c9d3dc'));
    await form.locator('.sca-submit').click();
    await dismissAlert(page, '请填写从业经历');
    expect(await outlineOf(idField)).not.toContain(RED);
    expect(applied).toEqual([]);

    // one work-experience entry, then the good submit
    await form.locator('.sca-add-experience').click();
    const popup = form.locator('.sca-experience-popup');
    await popup.locator('.sca-position').selectOption({ index: 1 });
    await popup.locator('.sca-content textarea').fill('浙江省金华市婺城区安心家政服务有限公司派遣');
    await popup.locator('.sca-stime input').fill('2019-03-01');
    // an end before the start: the server's refusal is shown, the popup stays and no card is added
    await popup.locator('.sca-etime input').fill('2019-02-28');
    await popup.locator('.sca-experience-add').click();
    await dismissAlert(page, '截止日期不能早于从业日期');
    expect(await popup.isVisible()).toBe(true);
    expect(await form.locator('.sca-experience').count()).toBe(0);
    await popup.locator('.sca-etime input').fill('2024-12-31');
    await popup.locator('.sca-experience-add').click();
    await expect.poll(() => form.locator('.sca-experience').count()).toBe(1);
    await expect.poll(() => popup.isVisible()).toBe(false);

    await form.locator('.sca-submit').click();
    const dialog = page.locator('.van-dialog:visible');
    await expect.poll(() => dialog.count()).toBe(1);
    await dialog.locator('.van-dialog__confirm').click();
    expect(applied).toHaveLength(1);
    const sent = new URLSearchParams(applied[0]);
    expect([sent.get('real_name'), sent.get('sex'), sent.get('Idcard'), sent.get('AZS')]).toEqual(['李秀英', '男', id, '']);
    expect(sent.get('CYJL')).toMatch(/^\d+$/);

    // back on her home: the application is in review; the form shows nine pending steps
    await expect.poll(() => windowIds(page)).toEqual(['default', 'serviceauthentication', 'hhomepage']);
    await expect.poll(() => topWindow(page).locator('.hhome-gate-button').textContent()).toContain('查看进度');
    await topWindow(page).locator('.hhome-gate-button').click();
    const progress = topWindow(page).locator('.sca-progress');
    await expect.poll(() => topWindow(page).locator('.sca-step-pending').count()).toBe(9);
    expect(await progress.isVisible()).toBe(true);
    expect(await topWindow(page).locator('.sca-step-done').count()).toBe(0);
    expect(await topWindow(page).locator('.sca-form').isVisible()).toBe(false);

    // the operator issues it
    const listed = await operator('list-applications');
    const line = listed.split('\n').find((l) => l.includes(mobile) || l.includes('李秀英'));
    const n = line && /\d+/.exec(line)?.[0];
    expect(n, listed).toBeTruthy();
    await operator('application-step', '--id', n!, '--step', '已发证');

    await page.goto(h.server.url);
    await expect.poll(() => windowIds(page)).toEqual(['default', 'hhomepage']);
    const home = topWindow(page);
    await expect.poll(() => home.locator('.hhome-account').textContent()).toBe(mobile);
    await page.waitForLoadState('networkidle');
    expect(await home.locator('.hhome-gate').count()).toBe(0);

    await home.locator('.hhome-rhm').click();
    await expect.poll(() => windowIds(page)).toEqual(['default', 'hhomepage', 'myrhm']);
    const code = topWindow(page).locator('.myrhm-code-img');
    await expect.poll(() => code.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), { timeout: 20_000 }).toBe(true);
    await ctx.close();
  });
});
