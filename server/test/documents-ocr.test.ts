// The document reader on generated ID-card fronts and business licences:
// clean, photographed, and turned without an orientation code, which the
// reader finds from one pass of the detector. One OCR process serves the
// whole file. (The whole set of people, firms and variants is read by the
// benchmark.)
import { loadSettings } from '../src/settings';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeDocumentReader, readBusinessLicense, readIdCardFront, textReader, TURN_OF_ORIENTATION } from '../src/documents';
import { uprightJpeg } from '../src/files/pictures';
import {
  checkCjkFonts,
  clean,
  FIRMS,
  idCardSvg,
  idNumberOf,
  licenceSvg,
  PEOPLE,
  upload,
  type Firm,
  type Person,
  type Variant,
} from './fixtures/documents/make';

const READ_TIMEOUT = 30_000;

/** The picture as the upload stores it: turned by its orientation code. */
async function stored(svg: string, variant: Variant, width: number, seed: number): Promise<Buffer> {
  const { data, code } = await upload(await clean(svg), variant, width, seed);
  return uprightJpeg(data, TURN_OF_ORIENTATION[code], loadSettings({}).upload);
}

/** Reads asked of the OCR process while `read` runs. */
async function readsOf<T>(read: () => Promise<T>): Promise<{ fields: T; reads: number }> {
  const before = textReader().reads;
  const fields = await read();
  return { fields, reads: textReader().reads - before };
}

beforeAll(() => checkCjkFonts());
afterAll(async () => {
  // One warm process served every read of this file.
  expect(textReader().starts).toBe(1);
  await closeDocumentReader();
});

describe('ID card fronts', () => {
  const cases: [string, Variant, Person, number][] = [
    [PEOPLE[0].realname, 'clean', PEOPLE[0], 1],
    [PEOPLE[1].realname, 'photographed', PEOPLE[1], 2],
    [PEOPLE[0].realname, 'turned 90', PEOPLE[0], 3],
    [PEOPLE[1].realname, 'turned 180', PEOPLE[1], 4],
    [PEOPLE[8].realname, 'turned 270 with code', PEOPLE[8], 5],
  ];

  it.each(cases)('reads %s (%s) in one read', async (_name, variant, person, seed) => {
    const { fields, reads } = await readsOf(async () => readIdCardFront(await stored(idCardSvg(person), variant, 800, seed), 0));
    expect(fields).toEqual({ realname: person.realname, sex: person.sex, idcode: idNumberOf(person) });
    expect(reads).toBe(1);
  }, READ_TIMEOUT);

  it('answers a name holding a character the recogniser lacks as not found, and the rest as read', async () => {
    const person = PEOPLE.find((p) => p.realname === '龚曌')!;
    expect(await readIdCardFront(await stored(idCardSvg(person), 'photographed', 800, 6), 0)).toEqual({ realname: '', sex: person.sex, idcode: idNumberOf(person) });
  }, READ_TIMEOUT);

  it('answers every field as not found for a photo that is no ID card', async () => {
    const photo = await clean(licenceSvg(FIRMS[0]));
    expect(await readIdCardFront(photo, 0)).toEqual({ realname: '', sex: '', idcode: '' });
  }, READ_TIMEOUT);
});

describe('business licences', () => {
  const cases: [string, Variant, Firm, number][] = [
    [FIRMS[0].companyname, 'photographed', FIRMS[0], 1],
    [FIRMS[1].companyname, 'turned 90', FIRMS[1], 2],
    [FIRMS[2].companyname, 'turned 180', FIRMS[2], 3],
  ];

  it.each(cases)('reads %s (%s) in one read', async (_name, variant, firm, seed) => {
    const { fields, reads } = await readsOf(async () => readBusinessLicense(await stored(licenceSvg(firm), variant, 1200, seed), 0));
    expect(fields).toMatchObject({ companyname: firm.companyname, creditCode: firm.creditCode });
    // The rest as printed, or not found where the reader is unsure (佟 is one it misreads): never wrong.
    expect([firm.fr, '无']).toContain(fields.fr);
    expect([firm.businessscope, '无']).toContain(fields.businessscope);
    expect(reads).toBe(1);
  }, READ_TIMEOUT);

  it('reads the scope exactly where the recogniser misreads an item unsurely (婴 as 要)', async () => {
    const firm = FIRMS[0];
    const fields = await readBusinessLicense(await stored(licenceSvg(firm), 'turned 180', 1200, 1), 0);
    expect(fields.businessscope).toBe(firm.businessscope);
  }, READ_TIMEOUT);

  it('answers every field as not found for a photo that is no licence', async () => {
    const photo = await clean(idCardSvg(PEOPLE[1]));
    expect(await readBusinessLicense(photo, 0)).toEqual({ companyname: '无', fr: '无', businessscope: '无', creditCode: '无' });
  }, READ_TIMEOUT);
});
