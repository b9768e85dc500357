// The document reader on generated ID-card fronts and business licences:
// clean, photographed, and stored sideways (as a camera stores a portrait
// shot). One OCR process serves the whole file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeDocumentReader, readBusinessLicense, readIdCardFront, textReader } from '../src/documents';
import {
  checkCjkFonts,
  clean,
  FIRMS,
  idCardSvg,
  idNumberOf,
  licenceSvg,
  PEOPLE,
  photograph,
  sideways,
  type Firm,
  type Person,
} from './fixtures/documents/make';

const READ_TIMEOUT = 30_000;

type Variant = 'clean' | 'photographed' | 'sideways';
const VARIANTS: Variant[] = ['clean', 'photographed', 'sideways'];

async function pictureOf(svg: string, variant: Variant, width: number, seed: number): Promise<Buffer> {
  const picture = await clean(svg);
  if (variant === 'clean') return picture;
  const photo = await photograph(picture, { angle: seed % 2 ? -3 : 3, blur: 1.3, width, seed });
  return variant === 'photographed' ? photo : sideways(photo);
}

/** Characters to change to turn one text into the other. */
function editDistance(a: string, b: string): number {
  const [x, y] = [[...a], [...b]];
  let row = Array.from({ length: y.length + 1 }, (_, j) => j);
  for (let i = 1; i <= x.length; i++) {
    const next = [i];
    for (let j = 1; j <= y.length; j++) next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (x[i - 1] === y[j - 1] ? 0 : 1));
    row = next;
  }
  return row[y.length];
}

beforeAll(() => checkCjkFonts());
afterAll(async () => {
  // One warm process served every read of this file.
  expect(textReader().starts).toBe(1);
  await closeDocumentReader();
});

describe('ID card fronts', () => {
  const cases = PEOPLE.flatMap((person, i) => VARIANTS.map((variant) => [person.realname, variant, person, i] as const));

  it.each(cases)('reads %s (%s)', async (_name, variant, person: Person, i) => {
    const photo = await pictureOf(idCardSvg(person), variant, 800, i + 1);
    expect(await readIdCardFront(photo, 0)).toEqual({ realname: person.realname, sex: person.sex, idcode: idNumberOf(person) });
  }, READ_TIMEOUT);

  it('reads a sideways photo at once when its orientation code says how to turn it', async () => {
    const person = PEOPLE[0];
    const photo = await pictureOf(idCardSvg(person), 'sideways', 800, 5);
    const reads = textReader().reads;
    expect(await readIdCardFront(photo, 6)).toEqual({ realname: person.realname, sex: person.sex, idcode: idNumberOf(person) });
    expect(textReader().reads - reads).toBe(1);
  }, READ_TIMEOUT);

  it('answers every field as not found for a photo that is no ID card', async () => {
    const photo = await clean(licenceSvg(FIRMS[0]));
    expect(await readIdCardFront(photo, 0)).toEqual({ realname: '', sex: '', idcode: '' });
  }, READ_TIMEOUT);
});

describe('business licences', () => {
  const cases = FIRMS.flatMap((firm, i) => VARIANTS.map((variant) => [firm.companyname, variant, firm, i] as const));

  it.each(cases)('reads %s (%s)', async (_name, variant, firm: Firm, i) => {
    const photo = await pictureOf(licenceSvg(firm), variant, 1200, i + 2);
    const read = await readBusinessLicense(photo, 0);
    expect({ ...read, businessscope: '' }).toEqual({ companyname: firm.companyname, fr: firm.fr, creditCode: firm.creditCode, businessscope: '' });
    // The scope is long running text: a few characters may be misread (；for ：, a dropped 一).
    expect(editDistance(read.businessscope, firm.businessscope)).toBeLessThanOrEqual(Math.ceil(firm.businessscope.length * 0.1));
  }, READ_TIMEOUT);

  it('answers every field as not found for a photo that is no licence', async () => {
    const photo = await clean(idCardSvg(PEOPLE[1]));
    expect(await readBusinessLicense(photo, 0)).toEqual({ companyname: '无', fr: '无', businessscope: '无', creditCode: '无' });
  }, READ_TIMEOUT);
});
