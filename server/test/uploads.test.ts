/*
 * Sends picture uploads over HTTP to a running test app and compares the answer, the file under
 * the data folder and the row in the uploads table. One app, database and data folder serve the
 * whole run, so the refusal tests have to come first: they expect no stored file and no row at
 * all. The later tests store pictures, signed in or not, and check turning, naming, serving and
 * who may hand a path back. The last group has the text on a document read, then swaps in worker
 * processes that hang or die to see that the upload itself still succeeds.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { existsSync, readdirSync, readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { closeDocumentReader, setTextReader, TextReader } from '../src/documents';
import {} from '../src/files/uploads';
import { issuedPath } from '../src/files/repository';
import { PICTURE_TEXTS } from '../src/files/pictures';
import { loadSettings } from '../src/settings';
import { ok } from '../src/http/envelope';
import { startSession } from '../src/http/identity';
import { defineOperations } from '../src/http/operations';
import { UPLOAD_TEXTS } from '../src/files/operations';
import { TOO_LARGE_TEXT } from '../src/http/decode';
import { clean, FIRMS, idCardSvg, idNumberOf, licenceSvg, PEOPLE, photograph, sideways } from './fixtures/documents/make';
import { cookieOf, createAccount, multipart, testApp, type MultipartPart, type TestApp } from './helpers';

const fixtures = fileURLToPath(new URL('./fixtures/documents/', import.meta.url));

/**
 * Gives the tests a way to a real session: the handler opens one for whatever account id is
 * posted, with no password involved.
 */
const signInOperation = defineOperations([
  {
    name: 'TestSignIn',
    methods: ['POST'],
    handler: async (ctx) => ok((await startSession(ctx, ctx.input.int('U_ID'))).account.id),
  },
]);

let t: TestApp;
let alice: { id: number; cookie: string };
let bob: { id: number; cookie: string };

/**
 * Creates the account directly in the database, then posts its id so that the answer's set-cookie
 * header yields a cookie for later requests. It needs the app in t, so it can't run before testApp
 * has finished.
 */
async function signIn(mobile: string) {
  const id = await createAccount(t.db, mobile, 1);
  const res = await t.app.inject({ method: 'POST', url: '/api/TestSignIn', payload: { U_ID: String(id) } });
  return { id, cookie: cookieOf(res.headers['set-cookie']) };
}

/**
 * Only the bytes are required. The defaults in upload() make the rest a valid anonymous request,
 * so a test names just what it varies.
 */
interface Upload {
  operation?: string;
  type?: string;
  part?: string;
  data: Buffer;
  cookie?: string;
  extra?: MultipartPart[];
}

/**
 * Builds the multipart form, posts it and returns the parsed envelope. Refusals also travel as
 * HTTP 200, with the outcome in Code, so the status check holds for both kinds of answer. The
 * backslash check on the raw body catches a stored path written with Windows separators.
 */
async function upload({ operation = 'EBaseUpload', type = 'fwrz', part = 'imgfiles0_0', data, cookie, extra = [] }: Upload) {
  // The part is labelled photo.jpg and image/jpeg whatever the bytes are, so PNG, WebP, GIF and
  // plain text all arrive under a JPEG label. The digit after the underscore in the part name is
  // the orientation code.
  const parts: MultipartPart[] = [{ name: 'type', value: type }, { name: part, value: data, fileName: 'photo.jpg', type: 'image/jpeg' }, ...extra];
  const { payload, headers } = multipart(parts);
  const res = await t.app.inject({ method: 'POST', url: `/api/${operation}`, payload, headers: { ...headers, ...(cookie ? { cookie } : {}) } });
  expect(res.statusCode).toBe(200);
  expect(res.body).not.toContain('\\');
  return JSON.parse(res.body) as { Code: number; Description: string | null; Data: any };
}

/** A 60 x 40 picture, red on its left half, blue on its right. */
async function marked(format: 'png' | 'jpeg' | 'webp' | 'gif' = 'png'): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="60" height="40"><rect width="30" height="40" fill="#f00"/><rect x="30" width="30" height="40" fill="#00f"/></svg>`;
  return sharp(Buffer.from(svg)).toFormat(format).toBuffer();
}

/** Where the red half of a stored picture lies (the other half blue), and its size. */
async function redSide(file: Buffer): Promise<{ side: string; width: number; height: number }> {
  const { data, info } = await sharp(file).raw().toBuffer({ resolveWithObject: true });
  const [w, h] = [info.width, info.height];
  const colour = (x: number, y: number) => {
    // Raw pixels lie row by row with info.channels bytes each. In a 60 x 40 picture with 3
    // channels, the point (15, 20) starts at (20 * 60 + 15) * 3 = 3645.
    const i = (Math.floor(y) * w + Math.floor(x)) * info.channels;
    // The wide thresholds leave room for the colour shifts of JPEG compression; exact values would
    // fail on a correct picture.
    return data[i] > 200 && data[i + 2] < 60 ? 'red' : data[i + 2] > 200 && data[i] < 60 ? 'blue' : 'other';
  };
  // The longer side tells which way the halves lie. Samples are taken at the quarter points, well
  // away from the border where compression blends red into blue.
  const halves: Record<string, string> =
    w > h ? { left: colour(w / 4, h / 2), right: colour((3 * w) / 4, h / 2) } : { top: colour(w / 2, h / 4), bottom: colour(w / 2, (3 * h) / 4) };
  const side = Object.keys(halves).find((k) => halves[k] === 'red') ?? 'none';
  const other = Object.keys(halves).find((k) => k !== side);
  // A plain side name comes back only if the opposite half is blue. Two red halves give "left
  // (other half red)", which matches no expected side and shows in the failure what was found.
  return { side: other && halves[other] === 'blue' ? side : `${side} (other half ${other ? halves[other] : 'none'})`, width: w, height: h };
}

function storedFiles(): string[] {
  const root = path.join(t.dataDir, 'files');
  // The folder may not exist before the first picture is stored, and readdirSync would throw on
  // it.
  if (!existsSync(root)) return [];
  return (readdirSync(root, { recursive: true }) as string[]).filter((f) => f.endsWith('.jpg'));
}

beforeAll(async () => {
  t = await testApp({ operations: [signInOperation] });
  alice = await signIn('13900000001');
  bob = await signIn('13900000002');
});
afterAll(async () => {
  // The document reader is set through its own module and not through the app, so it gets its own
  // close call.
  await closeDocumentReader();
  await t.close();
});

describe('refused uploads', () => {
  let tooManyPixels: Buffer;
  let oversized: Buffer;
  beforeAll(async () => {
    // 7000 x 6000 of one colour: a small file of 42 million pixels.
    tooManyPixels = await sharp({ create: { width: 7000, height: 6000, channels: 3, background: '#888' } }).jpeg().toBuffer();
    // Noise does not compress: a real PNG of about 9 MB, below the request limit but above the picture limit.
    const noise = Buffer.alloc(1800 * 1700 * 3);
    // Takes the top byte of the product's low 32 bits: i = 1 gives 158, i = 2 gives 60. The values
    // jump about enough to resist compression yet are the same on every run, unlike random bytes.
    for (let i = 0; i < noise.length; i++) noise[i] = (i * 2654435761) >>> 24;
    // Level 0 stores the pixels uncompressed, which keeps the file near its raw 1800 * 1700 * 3 =
    // 9,180,000 bytes.
    oversized = await sharp(noise, { raw: { width: 1800, height: 1700, channels: 3 } }).png({ compressionLevel: 0 }).toBuffer();
  });

  it('refuses what is no fit picture and stores nothing', async () => {
    const limits = loadSettings({}).upload;
    // Guards the test data: if the limit were raised above this picture's size, the oversized case
    // would no longer test anything, and this line says so first.
    expect(oversized.length).toBeGreaterThan(limits.maxBytes);
    const jpeg = await marked('jpeg');
    const cases: [string, Upload, string][] = [
      ['a text file', { data: Buffer.from('not a picture at all') }, PICTURE_TEXTS.notPicture],
      ['an SVG', { data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>') }, PICTURE_TEXTS.notPicture],
      ['a broken JPEG', { data: Buffer.concat([jpeg.subarray(0, 4), Buffer.alloc(200, 7)]) }, PICTURE_TEXTS.unreadable],
      // The multipart limit is the upload setting's: the request is refused before the picture is read.
      ['an oversized picture', { data: oversized }, TOO_LARGE_TEXT],
      ['a file above the request limit', { data: Buffer.concat([jpeg, Buffer.alloc(11 * 1024 * 1024)]) }, TOO_LARGE_TEXT],
      ['too many pixels', { data: tooManyPixels }, PICTURE_TEXTS.tooManyPixels(limits)],
      ['an unknown folder', { data: jpeg, type: 'secret' }, UPLOAD_TEXTS.folder],
      ['a folder path', { data: jpeg, type: '../fwrz' }, UPLOAD_TEXTS.folder],
      ['no folder', { data: jpeg, type: '' }, UPLOAD_TEXTS.folder],
      ['an unknown orientation code', { data: jpeg, part: 'imgfiles0_5' }, UPLOAD_TEXTS.partName],
      ['another part name', { data: jpeg, part: 'file' }, UPLOAD_TEXTS.partName],
      ['two pictures', { data: jpeg, extra: [{ name: 'imgfiles0_0', value: jpeg, fileName: 'b.jpg', type: 'image/jpeg' }] }, UPLOAD_TEXTS.oneFile],
    ];
    for (const [what, request, description] of cases) {
      // Each of the 12 cases goes to all three operations, 36 requests in all, since they must
      // share the same checks and texts.
      for (const operation of ['EBaseUpload', 'EUploadIDCard', 'EUploadBusinessLicense']) {
        const answer = await upload({ ...request, operation });
        // The case and operation stand in both objects so that a failure's diff names the request
        // that caused it.
        expect({ what, operation, Code: answer.Code, Description: answer.Description }).toEqual({ what, operation, Code: 400, Description: description });
      }
    }
    // Pins the wording itself, as no case above reaches this text: the oversized picture is
    // already stopped by the request limit.
    expect(PICTURE_TEXTS.tooLarge(limits)).toBe('图片不能超过8MB');
    expect(storedFiles()).toEqual([]);
    expect(await t.db.selectFrom('uploads').selectAll().execute()).toEqual([]);
  });
});

describe('stored uploads', () => {
  // The source is red on the left. Code 3 is a half turn, so red ends on the right; code 6 turns
  // clockwise and brings the left edge to the top; code 8 turns the other way and brings it to the
  // bottom. The two quarter turns also swap 60 x 40 to 40 x 60.
  it.each([
    ['0', 'left', 60, 40],
    ['3', 'right', 60, 40],
    ['6', 'top', 40, 60],
    ['8', 'bottom', 40, 60],
  ])('turns a picture with orientation code %s upright (red half %s)', async (code, side, width, height) => {
    const answer = await upload({ part: `imgfiles0_${code}`, data: await marked() });
    expect(answer.Code).toBe(200);
    const stored = readFileSync(path.join(t.dataDir, answer.Data));
    // These three bytes open a JPEG, while the upload was a PNG, so the picture was really
    // converted.
    expect(stored.subarray(0, 3).equals(Buffer.from([0xff, 0xd8, 0xff]))).toBe(true);
    expect(await redSide(stored)).toEqual({ side, width, height });
  });

  it('stores every picture format as a JPEG under a server-made name, serves it at its path and records it', async () => {
    for (const [format, folder] of [['png', 'User'], ['jpeg', 'qyzz'], ['webp', 'qyrz'], ['gif', 'Contract']] as const) {
      // Taken before the request, so it is a lower bound for created_at. Both are ISO strings,
      // which sort in time order.
      const before = new Date().toISOString();
      const answer = await upload({ type: folder, data: await marked(format), cookie: alice.cookie });
      expect(answer.Code).toBe(200);
      const month = before.slice(0, 4) + '/' + before.slice(5, 7);
      expect(answer.Data).toMatch(new RegExp(`^files/${folder}/${month}/[0-9a-f]{32}\\.jpg$`));

      const served = await t.app.inject(`/api/${answer.Data}`);
      expect(served.statusCode).toBe(200);
      expect(served.headers['content-type']).toBe('image/jpeg');
      expect(served.rawPayload.equals(readFileSync(path.join(t.dataDir, answer.Data)))).toBe(true);

      const row = await t.db.selectFrom('uploads').selectAll().where('path', '=', answer.Data).executeTakeFirstOrThrow();
      expect(row).toMatchObject({ folder, account_id: alice.id });
      expect(row.created_at >= before).toBe(true);
    }
  });

  it('accepts a stored path back only when the server issued it, to that account when signed in', async () => {
    const signed = (await upload({ data: await marked(), cookie: alice.cookie })).Data as string;
    const anonymous = (await upload({ data: await marked() })).Data as string;
    // A file in the folder the server never gave out, and a made-up path.
    const planted = 'files/fwrz/2026/12/0123456789abcdef0123456789abcdef.jpg';
    mkdirSync(path.join(t.dataDir, 'files/fwrz/2026/12'), { recursive: true });
    writeFileSync(path.join(t.dataDir, planted), await marked('jpeg'));

    // A path issued to an account holds for that account alone, not for another or for a caller
    // without a session (null). One issued anonymously holds for anybody.
    expect(await issuedPath(t.db, signed, alice.id)).toBe(true);
    expect(await issuedPath(t.db, signed, bob.id)).toBe(false);
    expect(await issuedPath(t.db, signed, null)).toBe(false);
    expect(await issuedPath(t.db, anonymous, null)).toBe(true);
    expect(await issuedPath(t.db, anonymous, bob.id)).toBe(true);
    // The planted file exists on disk and still fails, so the record decides and not the file. The
    // variants of the signed path differ by one character, which shows that the whole string must
    // match.
    for (const foreign of [planted, 'files/fwrz/2026/12/ffffffffffffffffffffffffffffffff.jpg', `/${signed}`, `${signed}?`, '']) {
      expect(await issuedPath(t.db, foreign, alice.id)).toBe(false);
    }
  });
});

describe('uploads that read the document', () => {
  it('reads an ID card front, turned upright by its orientation code first', async () => {
    const person = PEOPLE[0];
    const photo = await sideways(await photograph(await clean(idCardSvg(person)), { seed: 3 }));
    const answer = await upload({ operation: 'EUploadIDCard', part: 'imgfiles0_6', data: photo, cookie: bob.cookie });
    expect(answer.Code).toBe(200);
    expect(answer.Data).toEqual({ path: expect.stringMatching(/^files\/fwrz\//), sex: person.sex, realname: person.realname, idcode: idNumberOf(person) });
    const stored = await sharp(path.join(t.dataDir, answer.Data.path)).metadata();
    // The card was photographed sideways; width above height shows that the stored file was turned
    // too, not just the copy that was read.
    expect(stored.width!).toBeGreaterThan(stored.height!);
  });

  it('reads a business licence', async () => {
    const firm = FIRMS[0];
    const answer = await upload({ operation: 'EUploadBusinessLicense', type: 'qyrz', data: await clean(licenceSvg(firm)) });
    expect(answer.Code).toBe(200);
    expect(answer.Data).toEqual({ path: expect.stringMatching(/^files\/qyrz\//), companyname: firm.companyname, fr: firm.fr, businessscope: firm.businessscope });
  });

  describe('when the OCR process fails', () => {
    let previous: TextReader | null = null;
    // setTextReader hands back the reader it replaces, which is kept for afterEach to restore.
    const useReader = (worker: string, timeoutMs = 60_000) => {
      const reader = new TextReader({ workerFile: path.join(fixtures, worker), timeoutMs });
      previous = setTextReader(reader);
      return reader;
    };
    afterEach(async () => {
      // Putting the old reader back returns the test's own one, which is then closed so that its
      // worker doesn't outlive the test.
      if (previous) await setTextReader(previous).close();
      previous = null;
    });

    it('keeps answering other calls while a photo is read, then answers a read that hangs as not found, the photo stored', async () => {
      useReader('hang-worker.mjs', 1500);
      const started = Date.now();
      let reading = true;
      // Deliberately not awaited: the card read must still be pending while the next upload runs,
      // and the flag drops only once it is answered.
      const card = upload({ operation: 'EUploadIDCard', data: await marked('jpeg') }).finally(() => (reading = false));
      const other = await upload({ data: await marked() });
      expect(other.Code).toBe(200);
      expect(reading).toBe(true);
      const answer = await card;
      // Slightly below the 1500 ms timeout, to allow for timer and clock rounding.
      expect(Date.now() - started).toBeGreaterThanOrEqual(1400);
      expect(answer.Code).toBe(200);
      expect(answer.Data).toEqual({ path: expect.any(String), sex: '', realname: '', idcode: '' });
      expect(existsSync(path.join(t.dataDir, answer.Data.path))).toBe(true);
      expect(await issuedPath(t.db, answer.Data.path, null)).toBe(true);
    });

    it('answers a licence read whose process dies as not found, and starts a fresh process for the next read', async () => {
      const reader = useReader('crash-worker.mjs');
      for (let i = 1; i <= 2; i++) {
        const answer = await upload({ operation: 'EUploadBusinessLicense', type: 'qyrz', data: await marked('jpeg') });
        expect(answer.Code).toBe(200);
        expect(answer.Data).toEqual({ path: expect.any(String), companyname: '无', fr: '无', businessscope: '无' });
        // The count is 1 after the first answer and 2 after the second, so a dead process is
        // replaced only when the next read needs it.
        expect(reader.starts).toBe(i);
      }
    });
  });
});
