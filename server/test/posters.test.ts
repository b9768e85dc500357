// Poster pictures: PNGs that decode, whose QR code reads as the download
// link the answer carries, one per design, different for each worker, drawn
// again only when what they show changes.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import sharp from 'sharp';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { experienceText, posterAnswer } from '../src/posters/rules';
import { doorFixture, type DoorFixture } from './entry-fixture';

/**
 * The path is resolved through the package itself, so it holds wherever the package is installed.
 * Passing the bytes in lets the reader start without fetching the module.
 */
const wasm = readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
// A Buffer can be a view into a larger block of memory, so the slice cuts out exactly the file's
// bytes by offset and length.
prepareZXingModule({ overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer } });

const LINK = 'https://app.example.cn/download?from=poster';
let f: DoorFixture;
beforeAll(async () => {
  // The three links are set to different values, so an answer that mixes them up fails the
  // comparison below.
  f = await doorFixture({ env: { APP_DOWNLOAD_URL: LINK, APP_ANDROID_URL: 'https://app.example.cn/a.apk', APP_IOS_URL: 'https://apps.example.com/id1' } });
});
afterAll(() => f.t.close());

async function picture(picpath: string): Promise<Buffer> {
  const res = await f.t.app.inject({ method: 'GET', url: `/api/${picpath}` });
  expect(res.statusCode).toBe(200);
  return res.rawPayload;
}

/**
 * Returns the text of each readable QR code in the picture. Because it is a list, comparing it
 * with a single entry also proves that there is exactly one code.
 */
async function qrTexts(png: Buffer): Promise<string[]> {
  const found = await readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
  return found.filter((r) => r.isValid).map((r) => r.text);
}

describe('résumé posters', () => {
  it('are PNGs that decode, each with a QR code of the download link the answer carries', async () => {
    const answer = await f.call('gettjewm', { id: f.housekeeper.id });
    expect(answer.Code).toBe(200);
    expect(answer.Data.state).toBe('Success');
    const { ewmurl, zhdownurl, azurl, iosurl } = answer.Data.content;
    expect({ zhdownurl, azurl, iosurl }).toEqual({ zhdownurl: LINK, azurl: 'https://app.example.cn/a.apk', iosurl: 'https://apps.example.com/id1' });
    expect(ewmurl).toHaveLength(2);
    for (const { picpath } of ewmurl) {
      const png = await picture(picpath);
      // A PNG begins with a non-text byte followed by the letters PNG, so bytes 1 to 3 are
      // compared.
      expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
      const meta = await sharp(png).metadata();
      expect(meta).toMatchObject({ format: 'png', width: 750 });
      expect(await qrTexts(png)).toEqual([zhdownurl]);
    }
    // her own posters, asked by her with a post, are the same pictures
    const own = await f.call('gettjewm', {}, { as: f.housekeeper, method: 'POST' });
    // Equal data includes the picture paths, so the two ways of asking lead to the same files.
    expect(own.Data).toEqual(answer.Data);
  });

  it('differ per worker and are drawn again only when what they show changes', async () => {
    const other = await f.makeHousekeeper('13700000012', '赵春梅');
    const mine = (await f.call('gettjewm', { id: f.housekeeper.id })).Data.content.ewmurl;
    const hers = (await f.call('gettjewm', { id: other.id })).Data.content.ewmurl;
    expect(hers[0].picpath).not.toBe(mine[0].picpath);
    // The bytes are compared as well as the paths, since two names could still hold the same
    // picture.
    expect((await picture(hers[0].picpath)).equals(await picture(mine[0].picpath))).toBe(false);
    // With nothing changed, asking again gives the same paths, so a path can be reused for as long
    // as the poster's content stays the same.
    expect((await f.call('gettjewm', { id: other.id })).Data.content.ewmurl).toEqual(hers);
    // The name is changed directly in the table, with no operation told about it. The new path
    // must therefore come from the data read when the poster is asked for.
    await f.t.db.updateTable('persons').set({ real_name: '赵春兰' }).where('account_id', '=', other.id).execute();
    expect((await f.call('gettjewm', { id: other.id })).Data.content.ewmurl[0].picpath).not.toBe(hers[0].picpath);
  });

  it('are refused for an id that is no housekeeper, and her own only to a housekeeper', async () => {
    expect(await f.call('gettjewm', { id: f.employer.id })).toMatchObject({ Code: 400, Description: '该家政员不存在' });
    expect(await f.call('gettjewm', { id: 'x' })).toMatchObject({ Code: 400 });
    // A signed-in employer has the wrong role and gets 400, while a caller with no session gets
    // 401.
    expect((await f.call('gettjewm', {}, { as: f.employer, method: 'POST' })).Code).toBe(400);
    expect((await f.call('gettjewm', {}, { method: 'POST' })).Code).toBe(401);
  });
});

describe('promotion posters', () => {
  it("carry the agency's name and the download link; only an agency asks for its own", async () => {
    const answer = await f.call('gettjewm_2', {}, { as: f.agencyA });
    expect(answer.Data.state).toBe('Success');
    const [first] = answer.Data.content.ewmurl;
    // The name ends in 32 hex digits and carries nothing readable about the agency.
    expect(first.picpath).toMatch(/^files\/posters\/promotion-[0-9a-f]{32}\.png$/);
    expect(await qrTexts(await picture(first.picpath))).toEqual([LINK]);
    const b = (await f.call('gettjewm_2', {}, { as: f.agencyB })).Data.content.ewmurl;
    expect(b[0].picpath).not.toBe(first.picpath);
    expect((await f.call('gettjewm_2', {}, { as: f.housekeeper })).Code).toBe(400);
  });
});

describe('poster rules', () => {
  it('answer no posters as a state other than "Success", without content', () => {
    // With no pictures the links are dropped too, so content is missing altogether and not an
    // empty list.
    expect(posterAnswer([], { download: 'd', android: 'a', ios: 'i' })).toEqual({ state: 'None' });
  });
  // Only a number is wrapped in the phrase, decimals included. Other text passes through
  // unchanged, and blanks become an empty string.
  it.each([['5', '从业5年'], ['3.5', '从业3.5年'], ['十年以上', '十年以上'], ['  ', '']])('experience %j reads %j', (age, text) => {
    expect(experienceText(age)).toBe(text);
  });
});
