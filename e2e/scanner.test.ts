// The scanner window in Chromium against the real server: a fake camera that
// films a code, the decoder's .wasm from our own server, and the picture
// picked when the camera is refused.
import { describe, expect, test } from 'vitest';
import QRCode from 'qrcode';
import type { BrowserContext, Page, Request } from 'playwright-core';
import { topWindow, windowIds, useHarness } from './harness';
import { grantCamera } from './camera';

const CODE = 'http://localhost/Employer/RHMCheck.aspx?p1=' + '9F3C'.repeat(36);

// no automatic consent: a context uses the camera only when granted it
const h = useHarness({ camera: { text: CODE, autoAccept: false } });

/** Every request the context's pages and workers make. */
function recordRequests(ctx: BrowserContext): Request[] {
  const seen: Request[] = [];
  ctx.on('request', (r) => seen.push(r));
  return seen;
}

// Runs in the page, on the window stack the app offers as `__appShell`.
const OPEN_SCANNER = (folder: string) => {
  const shell = (window as unknown as { __appShell: typeof import('../client/src/shell/windows') }).__appShell;
  const w = window as unknown as { scanned: unknown[] };
  w.scanned = [];
  const opener = shell.openWindow('opener', '/' + folder + '/opener');
  opener.exposed.scaned = (text: unknown) => w.scanned.push(text);
  shell.openWindow('barcode_custom', 'barcode_custom', { from: opener });
};

/**
 * Opens the scanner page of a folder the way `openScanner` does, from a test
 * opener window in that folder whose `scaned` records what it is handed.
 */
async function openScannerIn(page: Page, folder: 'Employer' | 'Enterprise'): Promise<void> {
  await expect.poll(() => windowIds(page)).toEqual(['default']);
  await page.evaluate(OPEN_SCANNER, folder);
  await expect.poll(() => page.locator('.scanner').count()).toBe(1);
}

const scanned = (page: Page) => page.evaluate(() => (window as unknown as { scanned: unknown[] }).scanned);

function foreign(requests: Request[], origin: string): string[] {
  return requests.map((r) => r.url()).filter((u) => !u.startsWith('data:') && !u.startsWith('blob:') && new URL(u).origin !== origin);
}

describe('scanner window', () => {
  test('the fake camera films a code: its text goes to scaned, the window closes, nothing leaves our server', async () => {
    const ctx = await h.phone({ storage: { guide: 'yes' } });
    await grantCamera(ctx, h.server.url);
    const requests = recordRequests(ctx);
    const page = await ctx.newPage();
    await page.goto(h.server.url);
    await openScannerIn(page, 'Employer');
    expect(await page.locator('.scanner .van-nav-bar__title').textContent()).toBe('扫一扫');

    await expect.poll(() => scanned(page), { timeout: 15_000 }).toEqual([CODE]);
    await expect.poll(() => windowIds(page)).toEqual(['default', 'opener']);

    // decoded off the page's thread, with the .wasm of the built client
    expect(requests.some((r) => /\/assets\/worker-[^/]+\.js$/.test(new URL(r.url()).pathname))).toBe(true);
    const wasm = requests.filter((r) => new URL(r.url()).pathname.endsWith('.wasm'));
    expect(wasm).toHaveLength(1);
    const answer = await wasm[0].response();
    expect(answer?.status()).toBe(200);
    expect(answer?.headers()['content-type']).toContain('application/wasm');
    expect(foreign(requests, new URL(h.server.url).origin)).toEqual([]);
    await ctx.close();
  });

  test('camera refused: a picked picture of a code is decoded; one without a code is not', async () => {
    const ctx = await h.phone({ storage: { guide: 'yes' } });
    const requests = recordRequests(ctx);
    const page = await ctx.newPage();
    await page.goto(h.server.url);
    await openScannerIn(page, 'Enterprise');
    const scanner = topWindow(page);
    expect(await scanner.getAttribute('data-page')).toBe('Enterprise/barcode_custom');
    await expect.poll(() => scanner.locator('.scanner-pick-text').textContent()).toBe('未获得摄像头权限');
    expect(await scanner.locator('.scanner-pick-button').textContent()).toContain('选择二维码图片');

    await scanner.locator('.scanner-torch').click();
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('闪光灯不可用');

    const blank = await QRCode.toBuffer('x', { scale: 1, margin: 40, color: { dark: '#ffffffff' } });
    await scanner.locator('input[type="file"]').setInputFiles({ name: 'blank.png', mimeType: 'image/png', buffer: blank });
    await expect.poll(() => page.locator('.van-toast:visible').textContent()).toContain('未识别到二维码');
    expect(await windowIds(page)).toEqual(['default', 'opener', 'barcode_custom']);

    const picture = await QRCode.toBuffer('JH2026000001');
    await scanner.locator('input[type="file"]').setInputFiles({ name: 'code.png', mimeType: 'image/png', buffer: picture });
    await expect.poll(() => scanned(page)).toEqual(['JH2026000001']);
    await expect.poll(() => windowIds(page)).toEqual(['default', 'opener']);
    expect(foreign(requests, new URL(h.server.url).origin)).toEqual([]);
    await ctx.close();
  });

  test('the back key closes the scanner window', async () => {
    const ctx = await h.phone({ storage: { guide: 'yes' } });
    const page = await ctx.newPage();
    await page.goto(h.server.url);
    await openScannerIn(page, 'Employer');
    await page.keyboard.press('Escape');
    await expect.poll(() => windowIds(page)).toEqual(['default', 'opener']);
    expect(await scanned(page)).toEqual([]);
    await ctx.close();
  });
});
