// The scanner window in Chromium against the real server: a fake camera that
// films a code, the decoder's .wasm from our own server, and the picture
// picked when the camera is refused.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';
import type { Browser, BrowserContext, Page, Request } from 'playwright-core';
import { launchBrowser, phone, startServer, topWindow, windowIds, type RunningServer } from './harness';
import { fakeCameraArgs, grantCamera, writeFakeCamera } from './camera';

const CODE = 'http://localhost/Employer/RHMCheck.aspx?p1=' + '9F3C'.repeat(36);

let server: RunningServer;
let browser: Browser;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'e2e-camera-'));
  const camera = join(dir, 'camera.y4m');
  writeFakeCamera(CODE, camera);
  server = await startServer();
  // no automatic consent: a context uses the camera only when granted it
  browser = await launchBrowser(fakeCameraArgs(camera, { autoAccept: false }));
});
afterAll(async () => {
  await browser?.close();
  await server?.stop();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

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
    const ctx = await phone(browser, { storage: { guide: 'yes' } });
    await grantCamera(ctx, server.url);
    const requests = recordRequests(ctx);
    const page = await ctx.newPage();
    await page.goto(server.url);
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
    expect(foreign(requests, new URL(server.url).origin)).toEqual([]);
    await ctx.close();
  });

  test('camera refused: a picked picture of a code is decoded; one without a code is not', async () => {
    const ctx = await phone(browser, { storage: { guide: 'yes' } });
    const requests = recordRequests(ctx);
    const page = await ctx.newPage();
    await page.goto(server.url);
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
    expect(foreign(requests, new URL(server.url).origin)).toEqual([]);
    await ctx.close();
  });

  test('the back key closes the scanner window', async () => {
    const ctx = await phone(browser, { storage: { guide: 'yes' } });
    const page = await ctx.newPage();
    await page.goto(server.url);
    await openScannerIn(page, 'Employer');
    await page.keyboard.press('Escape');
    await expect.poll(() => windowIds(page)).toEqual(['default', 'opener']);
    expect(await scanned(page)).toEqual([]);
    await ctx.close();
  });
});
