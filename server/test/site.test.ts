/*
 * Fetches over HTTP what the server draws or renders itself: code pictures, reference pictures and
 * the maker's pages. One fixture and one list of log lines are shared by all the tests. Operations
 * called through the fixture supply the names and ids, which are then requested as a browser
 * would, and QR pictures are decoded back to text to compare with the answer. Tests that use up a
 * code or change a certificate make their own first.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { makeCertifiedHousekeeper } from '../src/people/repository';
import { escapeHtml } from '../src/site/pages';
import { makerSitePath } from '../src/site';
import { AGENCY_A, doorFixture, type DoorFixture } from './entry-fixture';

const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
// Cuts the module's exact bytes out of the Buffer, which may be a view into a larger block of
// memory.
prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } });

let f: DoorFixture;
/**
 * The fixture's app writes its log here, so a test can look for what must not be logged.
 */
const logLines: string[] = [];
beforeAll(async () => {
  f = await doorFixture({ env: { MOBILE_SITE: 'm.example.cn' }, logLines });
});
afterAll(() => f.t.close());

async function get(url: string) {
  return f.t.app.inject({ method: 'GET', url });
}

async function decode(png: Buffer): Promise<string[]> {
  const found = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
  return found.filter((r) => r.isValid).map((r) => r.text);
}

describe('code pictures', () => {
  it('draw the code address of the live token, fetched with a time stamp, until the code is used', async () => {
    const code = (await f.call('RHM', { hid: f.housekeeper.id }, { as: f.housekeeper })).Data;
    // The dt value changes the address and so defeats a cached copy. The same picture is asked for
    // without it further down.
    const res = await get(`/api/${code.Qrcode}?dt=${Date.now()}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect(res.headers['cache-control']).toBe('no-store');
    // The picture holds the full address on MOBILE_SITE, with the token from the same answer as
    // p1.
    expect(await decode(res.rawPayload)).toEqual([`http://m.example.cn/Employer/RHMCheck.aspx?p1=${code.aq}`]);
    expect((await get(code.ET_Qrcode)).statusCode).toBe(200);

    expect((await f.call('GetUserRHM_Check', { p1: code.aq, p2: 1 }, { as: f.employer })).Code).toBe(200);
    // Using the code ends its picture as well: the address that gave 200 before now gives 404.
    expect((await get(`/api/${code.Qrcode}`)).statusCode).toBe(404);

    // The whole road was logged, but never the token.
    expect(logLines.join('\n')).toContain('/api/qr/');
    // The check above finds the picture's address in the log, so the token's absence cannot be
    // explained by an empty log. The token was sent as p1 in the call that used the code.
    expect(logLines.join('\n')).not.toContain(code.aq);
  });

  it('draw the certificate number for a visitor', async () => {
    const code = (await f.call('RHM', { hid: f.housekeeper.id })).Data;
    // Asked for without a session, the code is no live token, just the certificate number as plain
    // text.
    expect(await decode((await get(`/api/${code.Qrcode}`)).rawPayload)).toEqual([f.housekeeper.certificateNo]);
  });

  it('answer 404 for names this server did not make', async () => {
    const code = (await f.call('RHM', { hid: f.housekeeper.id }, { as: f.housekeeper })).Data;
    // Drops the leading qr/ (3 characters) and the trailing .png (4) to leave the bare name.
    const name = code.Qrcode.slice(3, -4);
    // Swaps the last character but one for A, or for B if it is already A, so the result is sure
    // to differ from the real name.
    const flipped = name.slice(0, -2) + (name.at(-2) === 'A' ? 'B' : 'A') + name.at(-1);
    for (const path of [`qr/${flipped}.png`, `qr/${name}.jpg`, `qr/${code.aq}.png`, 'qr/x.png', 'qr/..%2Fsecret.png']) {
      // The path is compared along with the status, so a failure shows which of the names it was.
      expect([path, (await get(`/api/${path}`)).statusCode]).toEqual([path, 404]);
    }
  });
});

describe('reference pictures', () => {
  it('serves the banner and type pictures the reference rows name', async () => {
    // The banner names come from the operation's own answer, so a row that names a missing picture
    // fails here.
    for (const row of [...(await f.call('TopBanner')).Data.map((b: { B_Pic: string }) => b.B_Pic), 'ref/type-8.svg']) {
      const res = await get(`/api/${row}`);
      expect([row, res.statusCode, res.headers['content-type']]).toEqual([row, 200, 'image/svg+xml']);
    }
    // Names must match exactly, including the case of the ending: banner-1.SVG is not found.
    for (const bad of ['ref/none.svg', 'ref/..%2Findex.ts', 'ref/banner-1.SVG']) expect((await get(`/api/${bad}`)).statusCode).toBe(404);
  });
});

describe('the maker\'s site pages', () => {
  // Holds tags, quotes and an ampersand, all of which HTML needs escaped, and a Chinese character
  // that must come through intact.
  const SCRIPT_NAME = '<script>alert("x")</script>&李';

  it('shows the certificate page for a number, every text escaped', async () => {
    const made = await makeCertifiedHousekeeper(f.t.db, { mobile: '13755555555', name: SCRIPT_NAME, enterprise: AGENCY_A, birthplace: '<b>金华</b>' });
    const res = await get(`/site/fwz.aspx?id=${made.certificateNo}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    // Ruling out the tag anywhere works only because the page has no script of its own.
    expect(res.body).not.toContain('<script>');
    expect(res.body).not.toContain('<b>');
    // The escaped name has to be present, so leaving the name out would not pass either.
    expect(res.body).toContain(escapeHtml(SCRIPT_NAME));
    expect(res.body).toContain(made.certificateNo);
    expect(res.body).toContain(escapeHtml(AGENCY_A));
    expect(res.body).toContain('有效');
    expect(res.body).not.toContain('name="viewport"');

    // The state is changed directly in the table, and the same number then shows as withdrawn, so
    // the page reads the certificate on each request.
    await f.t.db.updateTable('certificates').set({ state: 'withdrawn' }).where('number', '=', made.certificateNo).execute();
    expect((await get(`/site/fwz.aspx?id=${made.certificateNo}`)).body).toContain('已收回');
    const missing = await get('/site/fwz.aspx?id=JH0000000000');
    expect(missing.statusCode).toBe(404);
    // The 404 still carries a readable page, for people who arrive with a wrong number.
    expect(missing.body).toContain('未找到该服务证');
    expect((await get('/site/fwz.aspx')).statusCode).toBe(404);
  });

  it('shows the health report of the PersonID the card answers, and no other', async () => {
    const person = (await f.call('Certificate', { no: f.housekeeper.certificateNo })).Data.ET_Personinfo;
    const res = await get(`/site/HealthyPrint.aspx?personid=${person.PersonID}`);
    expect(res.statusCode).toBe(200);
    for (const text of ['健康报告', '王秀兰', '金华市中心医院', '未见异常', '合格']) expect(res.body).toContain(text);
    // Neither her account id nor the right PersonID with one letter added is accepted, so the
    // value has to match as a whole.
    for (const id of [String(f.housekeeper.id), '0'.repeat(32), `${person.PersonID}x`]) {
      expect((await get(`/site/HealthyPrint.aspx?personid=${id}`)).statusCode).toBe(404);
    }
  });

  it('lives under the path of the MAKER_SITE setting', () => {
    // The setting may be a bare path or a full address. Only the path is kept, and a missing slash
    // is added at the end: /maker becomes /maker/.
    expect(makerSitePath('/site/')).toBe('/site/');
    expect(makerSitePath('/maker')).toBe('/maker/');
    expect(makerSitePath('http://www.example.cn/web/')).toBe('/web/');
  });
});
