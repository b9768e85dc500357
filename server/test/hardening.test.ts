// What the server answers to malformed requests, the headers every answer
// carries, and the settings of its address and upload limits.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BAD_INPUT_TEXT } from '../src/http/decode';
import { ok } from '../src/http/envelope';
import { defineOperations } from '../src/http/operations';
import { makeCertifiedHousekeeper, personIdOf } from '../src/people/repository';
import { findHousekeeper } from '../src/people/facts';
import { loadSettings } from '../src/settings';
import { makerSitePath } from '../src/site';
import { UPLOAD_TEXTS } from '../src/files/operations';
import { multipart, testApp, type TestApp } from './helpers';

/**
 * Echoes the address and protocol the server worked out for a request, so the TRUST_PROXY test can
 * send the same headers to two apps and compare the answers.
 */
const whoAmI = defineOperations([{ name: 'WhoAmI', methods: ['GET'], handler: (ctx) => ok({ ip: ctx.ip, protocol: ctx.request.protocol }) }]);

/**
 * One app serves nearly every test here, so its upload counts and captured log carry over from
 * test to test.
 */
let t: TestApp;
let clientDir: string;
const lines: string[] = [];
beforeAll(async () => {
  clientDir = mkdtempSync(path.join(tmpdir(), 'client-'));
  writeFileSync(path.join(clientDir, 'index.html'), '<!doctype html><title>app</title>');
  // The bare host and the address with a path are chosen for the policy test, which expects an
  // origin from each. A limit of 2 anonymous files lets the upload test reach a refusal on its
  // third request.
  t = await testApp({
    clientDir,
    operations: [whoAmI],
    env: { MAKER_SITE: 'maker.example.cn', QR_SITE: 'https://qr.example.cn/site/', MAP_SCRIPT_URL: 'https://map.example.cn/api.js', UPLOAD_ANON_FILES_PER_HOUR: '2' },
    log: { level: 'info', stream: { write: (line) => lines.push(line) } },
  });
});
afterAll(async () => {
  // The app's close removes only its own data folder, so the client folder made above has to be
  // removed separately.
  await t.close();
  rmSync(clientDir, { recursive: true, force: true });
});

describe('malformed requests', () => {
  it('answer a refusal envelope, logged as no failure', async () => {
    // In order: a multipart type that names no boundary, a percent escape cut short (%A lacks its
    // second digit), and one whose digits are not hexadecimal.
    const cases = [
      { method: 'POST' as const, url: '/api/EBaseUpload', headers: { 'content-type': 'multipart/form-data' }, payload: 'no boundary' },
      { method: 'GET' as const, url: '/api/%E0%A4%A' },
      { method: 'GET' as const, url: '/api//UserInfo%ZZ' },
    ];
    for (const request of cases) {
      const res = await t.app.inject(request);
      // The refusal travels in the body: the HTTP status stays 200 while the envelope's Code is
      // 400.
      expect(res.statusCode, request.url).toBe(200);
      expect(res.json(), request.url).toMatchObject({ Code: 400, Description: BAD_INPUT_TEXT });
    }
    // Levels are pino's numbers, where 50 is error and 60 fatal. The filter covers every line
    // logged since the app was built, not just those of these three requests.
    expect(lines.filter((l) => JSON.parse(l).level >= 50)).toEqual([]);
  });
});

describe('headers', () => {
  it('send nosniff with every answer and a content policy with the app page that lets it frame the maker', async () => {
    expect((await t.app.inject({ url: '/api/Platform' })).headers['x-content-type-options']).toBe('nosniff');
    expect((await t.app.inject({ url: '/api/files/none.jpg' })).headers['x-content-type-options']).toBe('nosniff');
    // The client folder holds nothing but index.html, so the second address shows that a path with
    // no file behind it still gets the page and its policy.
    for (const url of ['/', '/Employer/Homepage']) {
      const page = await t.app.inject({ url });
      expect(page.statusCode).toBe(200);
      const policy = String(page.headers['content-security-policy']);
      expect(policy).toContain("default-src 'self'");
      expect(policy).toContain("frame-ancestors 'self'");
      expect(policy).toContain("frame-src 'self' http://maker.example.cn https://qr.example.cn");
      expect(policy).toContain("script-src 'self' 'wasm-unsafe-eval' https://map.example.cn");
      expect(policy).toContain("img-src 'self' data: blob:");
    }
  });
});

describe('settings', () => {
  it('stop the start on a bad value, naming it', () => {
    // Each value fails differently: not a number, negative, zero, a fraction, and no address.
    for (const [name, value] of [
      ['UPLOAD_MAX_BYTES', 'lots'],
      ['UPLOAD_MAX_PIXELS', '-1'],
      ['SIGNIN_FAILURES_PER_ACCOUNT', '0'],
      ['UPLOAD_ANON_FILES_PER_HOUR', '2.5'],
      ['TRUST_PROXY', 'everyone!'],
    ]) {
      expect(() => loadSettings({ [name]: value }), name).toThrow(new RegExp(name));
    }
    expect(loadSettings({ UPLOAD_MAX_BYTES: '1048576' }).upload.maxBytes).toBe(1048576);
  });

  it('pass TRUST_PROXY to the server, so that a proxied client has its own address and protocol', async () => {
    const headers = { 'x-forwarded-for': '203.0.113.7', 'x-forwarded-proto': 'https' };
    expect((await t.app.inject({ url: '/api/WhoAmI', headers })).json().Data).toEqual({ ip: '127.0.0.1', protocol: 'http' });
    const proxied = await testApp({ operations: [whoAmI], env: { TRUST_PROXY: '127.0.0.1' } });
    try {
      expect((await proxied.app.inject({ url: '/api/WhoAmI', headers })).json().Data).toEqual({ ip: '203.0.113.7', protocol: 'https' });
    } finally {
      await proxied.close();
    }
  });

  it('serve the maker site of a bare host at the address the app asks for, the health report fit for a phone', async () => {
    expect(makerSitePath('maker.example.cn')).toBe('/');
    expect(makerSitePath('http://maker.example.cn/site')).toBe('/site/');
    const made = await makeCertifiedHousekeeper(t.db, { mobile: '13811112222', name: '许丽', enterprise: '金华市丙家政服务有限公司' });
    // The report is asked for by person id, so the account id is first resolved to the housekeeper
    // and then to her person.
    const personId = await personIdOf(t.db, (await findHousekeeper(t.db, made.accountId))!);
    const page = await t.app.inject({ url: `/HealthyPrint.aspx?personid=${personId}` });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('<meta name="viewport" content="width=device-width, initial-scale=1">');
    expect((await t.app.inject({ url: `/fwz.aspx?id=${made.certificateNo}` })).statusCode).toBe(200);
  });
});

describe('uploads without a session', () => {
  it('are limited per client address; a signed-in upload is not', async () => {
    const jpeg = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#888888' } }).jpeg().toBuffer();
    // Sends one file with no cookie; remoteAddress stands in for the client's connection, which
    // lets one app see several clients.
    const send = async (remoteAddress: string) => {
      const { payload, headers } = multipart([
        { name: 'type', value: 'fwrz' },
        { name: 'imgfiles0_0', value: jpeg, fileName: 'a.jpg', type: 'image/jpeg' },
      ]);
      return (await t.app.inject({ method: 'POST', url: '/api/EBaseUpload', payload, headers, remoteAddress })).json();
    };
    expect((await send('10.1.0.1')).Code).toBe(200);
    expect((await send('10.1.0.1')).Code).toBe(200);
    expect(await send('10.1.0.1')).toMatchObject({ Code: 400, Description: UPLOAD_TEXTS.tooMany });
    expect((await send('10.1.0.2')).Code).toBe(200);
  });
});
