// Formal contracts end to end on the demo data: the agency turns the agreed
// demo order into a formal contract (the employer looked up by her mobile
// number, a picture, "保存") and downloads the template; the employer and the
// housekeeper each find the contract in their lists and open it.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { showPage, topWindow, useHarness, dismissDialog, onTop, DEMO_MOBILES } from './harness';

const h = useHarness();
const shots = process.env.E2E_SHOTS;
if (shots) mkdirSync(shots, { recursive: true });

async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(shots ?? h.server.dataDir, `contracts-${name}.png`) });
}

describe('formal contracts', () => {
  test('an agreed order becomes a contract that the employer and the housekeeper read', async () => {
    const { page: a } = await h.demoPhone(2);

    // the agreed order in the agency's orders, and "转为正式合同"
    await showPage(a, 'order', 'Enterprise/Order');
    await onTop(a, 'order');
    const agreed = topWindow(a).locator('.order-row', { hasText: '已洽谈' });
    await expect.poll(() => agreed.count()).toBe(1);
    await agreed.click();
    await onTop(a, 'orderedit');
    await topWindow(a).getByRole('button', { name: '转为正式合同' }).click();
    await onTop(a, /^contract\d+$/);
    const editor = topWindow(a);
    const mobile = editor.locator('.contract-edit-mobile input');
    await expect.poll(() => mobile.inputValue()).toBe(DEMO_MOBILES[0]);
    await expect.poll(() => editor.locator('.contract-edit-housekeeper input').inputValue()).not.toBe('');
    // the order names its employer: her name and ID number cannot be changed here
    expect(await editor.locator('.contract-edit-name input').getAttribute('readonly')).not.toBeNull();
    // the demo employer has given no name yet: the lists name her by her mobile number
    const name = await editor.locator('.contract-edit-name input').inputValue();
    await shot(a, '1-editor');

    // the employer looked up by her mobile number again
    const lookups: string[] = [];
    a.on('request', (r) => /Information$/.test(r.url()) && lookups.push(r.url().split('/').pop()!));
    await mobile.fill(DEMO_MOBILES[0]);
    await mobile.dispatchEvent('change');
    await expect.poll(() => lookups).toEqual(['UInformation', 'EUInformation']);
    await expect.poll(() => editor.locator('.contract-edit-name input').inputValue()).toBe(name);

    await editor.locator('.contract-edit-address input').fill('浙江省金华市婺城区宾虹路 88 号');
    await editor.getByPlaceholder('请输入备注').fill('每周日休息，春节另议。');
    const picture = join(h.server.dataDir, 'signed.jpg');
    writeFileSync(picture, await sharp({ create: { width: 160, height: 220, channels: 3, background: '#e8e0d0' } }).jpeg().toBuffer());
    await editor.locator('.contract-picture-add').click();
    const chooser = a.waitForEvent('filechooser');
    await a.locator('.van-action-sheet:visible').getByText('从手机相册选择').click();
    await (await chooser).setFiles(picture);
    await expect.poll(() => editor.locator('.xc_picup_image').count()).toBe(1);
    await shot(a, '2-picture');

    await editor.locator('.contract-edit-save').click();
    expect(await dismissDialog(a)).toBe('保存成功');
    // saved: the employer rows are read-only texts now
    await expect.poll(() => editor.locator('.contract-edit-mobile-text .van-cell__value').textContent()).toBe(DEMO_MOBILES[0]);
    await shot(a, '3-saved');

    // the template, a real Word document
    const downloaded = a.waitForEvent('download');
    await editor.locator('.contract-edit-template').click();
    const file = await downloaded;
    expect(file.suggestedFilename()).toBe('合同模板.doc');
    const saved = join(h.server.dataDir, 'template.doc');
    await file.saveAs(saved);
    expect(readFileSync(saved).subarray(0, 8).toString('hex')).toBe('d0cf11e0a1b11ae1');
    await expect.poll(() => a.locator('.van-toast:visible').textContent()).toContain('合同模板已保存至本地');
    await shot(a, '4-template');

    // the agency's list holds it, newest first
    await showPage(a, 'contractlist', 'Enterprise/ContractList');
    await onTop(a, 'contractlist');
    await expect.poll(() => topWindow(a).locator('.contract-row').count()).toBe(2);
    expect(await topWindow(a).locator('.contract-row').first().textContent()).toContain('宾虹路 88 号');
    await shot(a, '5-agency-list');

    // the employer and the housekeeper each read it
    for (const [type, list, detail] of [
      [0, 'Employer/ContractList', 'employer'],
      [1, 'Housekeeping/ContractList', 'housekeeper'],
    ] as const) {
      const { page } = await h.demoPhone(type);
      await showPage(page, 'contractlist', list);
      await onTop(page, 'contractlist');
      const rows = topWindow(page).locator('.contract-row');
      await expect.poll(() => rows.count()).toBe(2);
      expect(await rows.first().textContent()).toContain(`雇主：${name || DEMO_MOBILES[0]}`);
      await shot(page, `6-${detail}-list`);
      await rows.first().click();
      await onTop(page, 'contractdetail');
      const lines = topWindow(page).locator('.contract-lines');
      await expect.poll(() => lines.textContent()).toContain('每周日休息，春节另议。');
      await expect.poll(() => lines.locator('.contract-lines-strip img').count()).toBe(1);
      expect(await lines.textContent()).toContain(`${name} / ${DEMO_MOBILES[0]}`);
      await shot(page, `7-${detail}-detail`);
    }
  });
});
