// Photo upload: orientation codes, shrunk sizes, the upload's form and
// answer, the fill rules of the licence and the ID card, and a photo that
// must not be turned twice.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Follows a photo from the chooser to the form: its orientation is read, it is shrunk and perhaps
// turned, posted to the operation of its slot, and the answer fills the slot and the form's
// fields. Fetch, dialogs and camera are stubbed, and drawing goes through injected tools, because
// the test page has no canvas. The orientation code ties the halves together: it goes out in the
// name of the photo part and must be 0 once the pixels are upright. Most tests build a fresh form,
// run one upload and compare what was sent or what changed.
vi.mock('../src/shell/dialogs', () => import('./support/dialogs'));
// Without an implementation takePhoto returns undefined, so a test that reaches it sets the answer
// itself.
vi.mock('../src/shell/camera', () => ({ takePhoto: vi.fn(), pickFile: vi.fn() }));

import { reactive, ref } from 'vue';
import * as dialogs from '../src/shell/dialogs';
import { takePhoto } from '../src/shell/camera';
import {
  ImgCompressSize,
  InitImg,
  RotateDegree,
  formFill,
  orientationName,
  readOrientation,
  shrinkPhoto,
  uploadimage,
  type DecodedPhoto,
  type PhotoSlot,
  type PhotoTools,
  type Size,
  type Turn,
  type UploadForm,
} from '../src/core/upload';
import { envelope, jsonAnswer, stubFetch } from './support/http';

/** A JPEG holding only an EXIF block whose orientation tag is `tag` (big-endian TIFF, one IFD0 entry). */
function jpegWithOrientation(tag: number, littleEndian = false): Uint8Array {
  // Both helpers split a number into bytes in the chosen order: 0x0112 gives 01 12 in big-endian
  // and 12 01 in little-endian.
  const u16 = (n: number) => (littleEndian ? [n & 255, n >> 8] : [n >> 8, n & 255]);
  const u32 = (n: number) => (littleEndian ? [n & 255, (n >> 8) & 255, (n >> 16) & 255, n >>> 24] : [n >>> 24, (n >> 16) & 255, (n >> 8) & 255, n & 255]);
  // The offset 8 counts from the start of this block and points just past the header (2 + 2 + 4
  // bytes). The entry's value field is four bytes wide, so the two-byte tag comes first and two
  // zeros pad it; moving the padding in front would make a big-endian reader see 0.
  const tiff = [
    ...(littleEndian ? [0x49, 0x49] : [0x4d, 0x4d]),
    ...u16(42),
    ...u32(8),
    ...u16(1), // one entry
    ...u16(0x0112), // Orientation
    ...u16(3), // SHORT
    ...u32(1),
    ...u16(tag),
    0,
    0,
    ...u32(0), // no next IFD
  ];
  const payload = [...'Exif\0\0'].map((c) => c.charCodeAt(0)).concat(tiff);
  // The segment length includes its own two bytes: 6 for the Exif mark plus 26 for the TIFF block,
  // plus 2, makes 34. It is written big-endian even when the TIFF block is little-endian.
  const length = payload.length + 2;
  // Start marker, one APP1 segment, end marker: enough to read the tag from, but there is no
  // picture in it to decode.
  return new Uint8Array([0xff, 0xd8, 0xff, 0xe1, length >> 8, length & 255, ...payload, 0xff, 0xd9]);
}

function photoFile(bytes: Uint8Array, name = 'IMG_0001.JPG'): File {
  return new File([bytes as BlobPart], name, { type: 'image/jpeg' });
}

function emptySlots(...ids: string[]): Record<string, PhotoSlot> {
  // Reactive and built anew on each call, so slots filled by one test never show up in another.
  return reactive(Object.fromEntries(ids.map((id) => [id, { src: '', path: '' }])));
}

/** What one upload sent: its address and its form's entries. */
function sentForm(sent: { url: string; init: RequestInit }) {
  const body = sent.init.body as FormData;
  // The entries keep the order in which they were appended, and the tests compare that order too.
  return { url: sent.url, method: sent.init.method, entries: [...body.entries()] };
}

beforeEach(() => {
  vi.clearAllMocks();
  // Clearing the mocks leaves a stubbed global in place, so the fetch of the previous test is
  // removed separately.
  vi.unstubAllGlobals();
});

describe('orientation code and part key', () => {
  // The mirroring is dropped and only the turn counts. An empty, null or unknown name gives '0',
  // so the photo is sent as upright.
  it.each([
    ['', '0'],
    [null, '0'],
    ['up', '0'],
    ['up-mirrored', '0'],
    ['right', '6'],
    ['right-mirrored', '6'],
    ['down', '3'],
    ['down-mirrored', '3'],
    ['left', '8'],
    ['left-mirrored', '8'],
    ['sideways', '0'],
  ])('%j gives %s', (name, code) => {
    expect(RotateDegree(name)).toBe(code);
  });

  it('every orientation tag names the code of its turn', () => {
    // Tags 5 and 7 are the mirrored quarter turns: 5 shares the code 8 with tag 8, and 7 shares
    // the code 6 with tag 6. A photo without a tag counts as upright.
    expect([1, 2, 3, 4, 5, 6, 7, 8, undefined].map((t) => RotateDegree(orientationName(t)))).toEqual(['0', '0', '3', '3', '8', '6', '6', '8', '0']);
  });

  it('the orientation is read from the photo tag, in either byte order', async () => {
    expect(await readOrientation(photoFile(jpegWithOrientation(6)))).toBe(6);
    expect(await readOrientation(photoFile(jpegWithOrientation(8, true)))).toBe(8);
    // Bytes that are no JPEG give undefined instead of a rejection, so a caller can go on with the
    // code 0.
    expect(await readOrientation(new Blob(['not a picture']))).toBeUndefined();
  });
});

describe('shrunk size', () => {
  // The longer side is cut to its limit and the other follows in proportion: 1000 x 333 in a box
  // of 800 gives 333 * 0.8 = 266.4, so 266. A picture whose longer side fits is never enlarged. In
  // a box of 800 x 2000, a 1000 x 900 picture is measured by its width alone and becomes 800 x
  // 720.
  it.each([
    [[3000, 2000, 1200, 1200], { width: 1200, height: 800 }],
    [[2000, 3000, 1200, 1200], { width: 800, height: 1200 }],
    [[1000, 1000, 1200, 1200], { width: 1000, height: 1000 }],
    [[1500, 1500, 1200, 1200], { width: 1200, height: 1200 }],
    [[1000, 333, 800, 800], { width: 800, height: 266 }],
    [[1000, 335, 800, 800], { width: 800, height: 268 }],
    // only the longer side is compared with its own side of the box
    [[1000, 900, 800, 2000], { width: 800, height: 720 }],
    [[900, 1000, 2000, 800], { width: 720, height: 800 }],
    // sizes given as text compare as numbers ("900" > "1000" as text)
    [['900', '1000', '1200', '1200'], { width: 900, height: 1000 }],
    [['3000', '2000', '1200', '1200'], { width: 1200, height: 800 }],
  ] as [[number | string, number | string, number | string, number | string], Size][])('%j becomes %j', (args, size) => {
    expect(ImgCompressSize(...args)).toEqual(size);
  });
});

describe('uploadimage', () => {
  // Only the size of this blob is compared; uploadimage sends it without decoding it.
  const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' });

  it('posts the folder and one photo part keyed by the orientation code, without uid or file name', async () => {
    // For a plain photo Data is the bare path; the licence and the ID card front answer with an
    // object that holds the path beside the fields read.
    const { sent } = stubFetch(jsonAnswer(envelope(200, null, 'files/fwrz/2026/12/ab12.jpg')));
    const form: UploadForm = { slots: emptySlots('ycz') };
    expect(await uploadimage(photo, 'ycz', 'IMG_0001.JPG', 'fwrz', RotateDegree('right-mirrored'), form)).toBe(true);
    const { url, method, entries } = sentForm(sent[0]);
    expect([url, method]).toEqual(['/api/EBaseUpload', 'POST']);
    // Comparing the whole list of keys also proves that nothing else, such as a uid, is sent. The
    // 6 is the code that 'right-mirrored' gave.
    expect(entries.map(([k]) => k)).toEqual(['type', 'imgfiles0_6']);
    expect(entries[0][1]).toBe('fwrz');
    const part = entries[1][1] as File;
    expect(part.name).not.toContain('IMG_0001');
    expect(part.size).toBe(photo.size);
    // The slot keeps two forms of one address: path as the server gave it, and src with /api/ in
    // front for showing the picture.
    expect(form.slots.ycz).toEqual({ src: '/api/files/fwrz/2026/12/ab12.jpg', path: 'files/fwrz/2026/12/ab12.jpg' });
    expect(vi.mocked(dialogs.showWaiting)).toHaveBeenCalledWith('上传中...');
    expect(vi.mocked(dialogs.closeWaiting)).toHaveBeenCalled();
    expect(vi.mocked(dialogs.toast).mock.calls).toEqual([['上传成功']]);
  });

  // Only the licence (code) and the ID card front (sfzzm) have an operation of their own; the
  // other slots here share EBaseUpload.
  it.each([
    ['code', 'EUploadBusinessLicense'],
    ['sfzzm', 'EUploadIDCard'],
    ['sfzfm', 'EBaseUpload'],
    ['zz', 'EBaseUpload'],
    ['zsz', 'EBaseUpload'],
  ])('slot %s goes to %s', async (slot, operation) => {
    // A refusal is enough, since only the address of the request is looked at.
    const { sent } = stubFetch(jsonAnswer(envelope(500, 'x')));
    await uploadimage(photo, slot, 'a.jpg', 'fwrz', '0', { slots: emptySlots(slot) });
    expect(sent[0].url).toBe('/api/' + operation);
  });

  it('removes every backslash from the answer before reading it', async () => {
    // Passed as a string, the body reaches the code with its backslashes intact; an object would
    // be serialized again without the escaped slashes.
    stubFetch(jsonAnswer('{"Data":{"path":"files\\/qyrz\\/2026\\/12\\/c3.jpg","companyname":"金华\\u5e02家政","fr":"无","businessscope":"无"},"Code":200,"Description":null}'));
    const form: UploadForm = { slots: emptySlots('code'), fill: vi.fn() };
    await uploadimage(photo, 'code', 'a.jpg', 'qyrz', '0', form);
    expect(form.slots.code.path).toBe('files/qyrz/2026/12/c3.jpg');
    // "\u5e02" loses its backslash and stays as the letters u5e02
    expect(form.fill).toHaveBeenCalledWith('EnterpriseName', '金华u5e02家政');
  });

  describe('a failed upload leaves slot and form as they were', () => {
    const before = { src: '/api/files/fwrz/old.jpg', path: 'files/fwrz/old.jpg' };
    // The first row carries Code 200 under HTTP status 500, so both have to be right. In the
    // escaped-quote row, dropping the backslash leaves a bare quote inside the name, the text no
    // longer parses, and the whole upload counts as failed.
    it.each([
      ['an HTTP status other than 200', () => jsonAnswer(envelope(200, null, { path: 'files/x.jpg' }), 500)],
      ['a refusal', () => jsonAnswer(envelope(500, '不是图片'))],
      ['a sign-in answer', () => jsonAnswer(envelope(401, null))],
      ['an escaped quote inside a value', () => jsonAnswer('{"Data":{"path":"files/a.jpg","realname":"王\\"丽","sex":"女","idcode":""},"Code":200}')],
      ['no answer at all', () => new TypeError('network')],
    ])('%s', async (_what, reply) => {
      stubFetch(reply());
      const fill = vi.fn();
      // The slot gets a copy, otherwise a change made by the upload would alter the expected value
      // as well.
      const form: UploadForm = { slots: reactive({ sfzzm: { ...before } }), fill };
      // Even a network error ends in false, not in a rejection, so a caller needs no catch for it.
      expect(await uploadimage(photo, 'sfzzm', 'a.jpg', 'fwrz', '0', form)).toBe(false);
      expect(form.slots.sfzzm).toEqual(before);
      expect(fill).not.toHaveBeenCalled();
      expect(vi.mocked(dialogs.toast).mock.calls).toEqual([['上传失败']]);
      expect(vi.mocked(dialogs.closeWaiting)).toHaveBeenCalled();
    });
  });
});

describe('fill rules', () => {
  // Some fields start filled and others empty, so the tests can tell an overwritten value from one
  // that was kept.
  function licenceForm() {
    const refs = {
      EnterpriseName: ref('我的公司'),
      Abbreviation: ref('我的'),
      Contact: ref(''),
      C_BusinessScope: ref(''),
      Introduction: ref('上门保洁'),
    };
    return { refs, form: { slots: emptySlots('code'), fill: formFill(refs) } as UploadForm };
  }
  const values = (refs: Record<string, { value: string }>) => Object.fromEntries(Object.entries(refs).map(([k, r]) => [k, r.value]));

  // "无" stands for a field that was not read and leaves its targets alone. The firm name fills
  // both EnterpriseName and Abbreviation, and the scope fills both C_BusinessScope and
  // Introduction, replacing text that was already there: "上门保洁" gives way to the scope read.
  it.each([
    [
      'all read',
      { companyname: '金华市安心家政服务有限公司', fr: '张伟', businessscope: '家政服务；保洁服务' },
      { EnterpriseName: '金华市安心家政服务有限公司', Abbreviation: '金华市安心家政服务有限公司', Contact: '张伟', C_BusinessScope: '家政服务；保洁服务', Introduction: '家政服务；保洁服务' },
    ],
    [
      'the firm name "无": only the person and the scopes change',
      { companyname: '无', fr: '张伟', businessscope: '家政服务' },
      { EnterpriseName: '我的公司', Abbreviation: '我的', Contact: '张伟', C_BusinessScope: '家政服务', Introduction: '家政服务' },
    ],
    [
      'nothing read',
      { companyname: '无', fr: '无', businessscope: '无' },
      { EnterpriseName: '我的公司', Abbreviation: '我的', Contact: '', C_BusinessScope: '', Introduction: '上门保洁' },
    ],
  ])('licence, %s', async (_what, read, after) => {
    stubFetch(jsonAnswer(envelope(200, null, { path: 'files/qyrz/2026/12/l.jpg', ...read })));
    const { refs, form } = licenceForm();
    await uploadimage(new Blob(['x']), 'code', 'l.jpg', 'qyrz', '0', form);
    expect(values(refs)).toEqual(after);
  });

  function idForm() {
    // this form's sex buttons carry the values 0 and 1, "女" preselected
    const refs = { sex: ref('1'), real_name: ref('旧名'), certificateId: ref('') };
    // The sex option lists the button values as male first, then female: "男" picks '0' and "女"
    // picks '1'.
    return { refs, form: { slots: emptySlots('sfzzm', 'sfzfm'), fill: formFill(refs, { sex: ['0', '1'] }) } as UploadForm };
  }

  // Each row starts from the choice in its second column, so that a change can be seen. Any
  // non-empty sex other than "男" selects "女", while an empty or null one keeps the choice. An
  // empty or null name or number likewise leaves its field as it was.
  it.each([
    ['女 selects 女', '0', { sex: '女', realname: '王丽华', idcode: '33070219900307002X' }, { sex: '1', real_name: '王丽华', certificateId: '33070219900307002X' }],
    ['男 selects 男', '1', { sex: '男', realname: '李强', idcode: '' }, { sex: '0', real_name: '李强', certificateId: '' }],
    ['any other sex selects 女', '0', { sex: '未知', realname: null, idcode: '330702199003070011' }, { sex: '1', real_name: '旧名', certificateId: '330702199003070011' }],
    ['an empty sex keeps the choice', '0', { sex: '', realname: '', idcode: null }, { sex: '0', real_name: '旧名', certificateId: '' }],
    ['a missing sex keeps the choice', '0', { sex: null, realname: '', idcode: '' }, { sex: '0', real_name: '旧名', certificateId: '' }],
  ])('ID card front: %s', async (_what, chosen, read, after) => {
    stubFetch(jsonAnswer(envelope(200, null, { path: 'files/fwrz/2026/12/f.jpg', ...read })));
    const { refs, form } = idForm();
    // Set after idForm, which preselects '1'.
    refs.sex.value = chosen;
    await uploadimage(new Blob(['x']), 'sfzzm', 'f.jpg', 'fwrz', '0', form);
    expect(values(refs)).toEqual(after);
  });

  it('the back of the ID card fills nothing, even with fields in its answer', async () => {
    stubFetch(jsonAnswer(envelope(200, null, 'files/fwrz/2026/12/b.jpg')));
    const { refs, form } = idForm();
    await uploadimage(new Blob(['x']), 'sfzfm', 'b.jpg', 'fwrz', '0', form);
    // These are the starting values of idForm: this answer changes the slot and nothing else.
    expect(values(refs)).toEqual({ sex: '1', real_name: '旧名', certificateId: '' });
    expect(form.slots.sfzfm.path).toBe('files/fwrz/2026/12/b.jpg');
  });

  it('a fill that skips touched fields leaves them', async () => {
    stubFetch(jsonAnswer(envelope(200, null, { path: 'files/fwrz/f.jpg', sex: '男', realname: '王丽华', idcode: '33070219900307002X' })));
    const refs = { sex: ref('1'), real_name: ref('我自己填的'), certificateId: ref('') };
    const touched = new Set(['real_name']);
    // The skip callback is asked by the form's field name (real_name), not by the answer's
    // (realname). It runs when the answer arrives, so a field added to the set during the upload
    // is respected too.
    const form: UploadForm = { slots: emptySlots('sfzzm'), fill: formFill(refs, { sex: ['0', '1'], skip: (f) => touched.has(f) }) };
    await uploadimage(new Blob(['x']), 'sfzzm', 'f.jpg', 'fwrz', '0', form);
    expect([refs.sex.value, refs.real_name.value, refs.certificateId.value]).toEqual(['0', '我自己填的', '33070219900307002X']);
  });
});

describe('a photo is turned once', () => {
  // a 3000 x 2000 sensor picture tagged "turned 90 degrees clockwise": upright it is 2000 x 3000
  const tagged = () => photoFile(jpegWithOrientation(6));

  // Fakes the browser's side of shrinkPhoto: drawsUpright says whether the browser applies the tag
  // by itself, and decoded is the size it reports, or the error it fails with. What encode is
  // asked to draw is recorded in drawn, and out is its result, so a test can tell the redrawn
  // photo from the original file.
  function tools(drawsUpright: boolean, decoded: { width: number; height: number } | Error) {
    const drawn: { size: Size; turn: Turn | null }[] = [];
    const out = new Blob(['shrunk'], { type: 'image/jpeg' });
    const t: PhotoTools = {
      drawsUpright: () => drawsUpright,
      decode: async () => {
        if (decoded instanceof Error) throw decoded;
        // The empty source is never drawn, because encode below is a fake too.
        return { ...decoded, source: {} as CanvasImageSource } as DecodedPhoto;
      },
      encode: async (_p, size, turn) => {
        drawn.push({ size, turn });
        return out;
      },
    };
    return { t, drawn, out };
  }

  it('a browser that draws it upright: drawn as it comes, sent with the code 0', async () => {
    const { t, drawn, out } = tools(true, { width: 2000, height: 3000 });
    const sent = await shrinkPhoto(tagged(), 1200, 1200, t);
    // The decoded size is already upright, so 2000 x 3000 shrinks by 0.4 to 800 x 1200 and no turn
    // is passed.
    expect(drawn).toEqual([{ size: { width: 800, height: 1200 }, turn: null }]);
    expect(sent.photo).toBe(out);
    // The tag said 6, but the pixels sent are upright now; sending 6 would have the photo turned a
    // second time.
    expect(RotateDegree(sent.orientation)).toBe('0');
  });

  it('a browser that ignores the tag: turned here by the tag, sent with the code 0', async () => {
    const { t, drawn } = tools(false, { width: 3000, height: 2000 });
    const sent = await shrinkPhoto(tagged(), 1200, 1200, t);
    expect(drawn).toHaveLength(1);
    // The sides are swapped before shrinking: 3000 x 2000 on the sensor is 2000 x 3000 upright,
    // which gives 800 x 1200. Shrinking first would give 1200 x 800, the shape of the unturned
    // picture.
    expect(drawn[0].size).toEqual({ width: 800, height: 1200 });
    expect(drawn[0].turn).toMatchObject({ dimensionSwapped: true, rad: Math.PI / 2 });
    expect(RotateDegree(sent.orientation)).toBe('0');
  });

  it('a photo that cannot be drawn goes as it is, with the code of its tag', async () => {
    const { t, drawn } = tools(true, new Error('cannot decode'));
    const file = tagged();
    const sent = await shrinkPhoto(file, 1200, 1200, t);
    expect(drawn).toEqual([]);
    // The very same file is sent, with its tag still inside, so the turn is left to the code 6.
    expect(sent.photo).toBe(file);
    expect(RotateDegree(sent.orientation)).toBe('6');
  });

  it('an upright photo is never turned', async () => {
    const { t, drawn } = tools(false, { width: 3000, height: 2000 });
    await shrinkPhoto(photoFile(jpegWithOrientation(1)), 1200, 1200, t);
    // With tag 1 there is no turn even in a browser that ignores tags, and the sides stay in
    // place: 3000 x 2000 becomes 1200 x 800.
    expect(drawn).toEqual([{ size: { width: 1200, height: 800 }, turn: null }]);
  });
});

describe('InitImg', () => {
  it('a cancelled choice uploads nothing', async () => {
    // Null is what takePhoto gives for a cancelled sheet or chooser.
    vi.mocked(takePhoto).mockResolvedValue(null);
    const { fn } = stubFetch(jsonAnswer(envelope(200, null, 'x')));
    await InitImg({ slots: emptySlots('ycz') }, 'ycz', '一寸照', 'fwrz', 800, 800);
    expect(takePhoto).toHaveBeenCalledWith('一寸照');
    expect(fn).not.toHaveBeenCalled();
  });

  it('uploads the chosen photo for its slot; bytes sent as they are carry the code of their tag', async () => {
    // no canvas here, so the photo cannot be redrawn and goes unchanged
    const file = photoFile(jpegWithOrientation(6));
    vi.mocked(takePhoto).mockResolvedValue(file);
    const { sent } = stubFetch(jsonAnswer(envelope(200, null, { path: 'files/qyrz/2026/12/l.jpg', companyname: '无', fr: '无', businessscope: '无' })));
    // No fill is given: it is optional, and the slot still gets its path.
    const form: UploadForm = { slots: emptySlots('code') };
    await InitImg(form, 'code', '营业执照', 'qyrz', 1200, 1200);
    const { url, entries } = sentForm(sent[0]);
    expect(url).toBe('/api/EUploadBusinessLicense');
    // The photo part is compared by its size, which shows that the original bytes went out and not
    // a redrawn picture.
    expect(entries.map(([k, v]) => (typeof v === 'string' ? [k, v] : [k, (v as File).size]))).toEqual([
      ['type', 'qyrz'],
      ['imgfiles0_6', file.size],
    ]);
    expect(form.slots.code.path).toBe('files/qyrz/2026/12/l.jpg');
  });
});
