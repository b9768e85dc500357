/*
 * Checks how request text becomes fields, uid, parts and files, by way of a small operation that
 * answers with its own decoded context. Query strings, form bodies and multipart bodies are sent
 * to it, and the Data that comes back is compared with the expected records. The last block skips
 * HTTP, calls decodeForm directly and holds it against qs with the same options. The cases share
 * one app but leave nothing behind for each other.
 */
import fc from 'fast-check';
import qs from 'qs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeForm, QS_OPTIONS } from '../src/http/decode';
import { defineOperations } from '../src/http/operations';
import { ok } from '../src/http/envelope';
import { multipart, testApp, type TestApp } from './helpers';

// Echoes what the server decoded, so each encoding can be checked end to end.
const echo = defineOperations([
  {
    name: 'Echo',
    methods: ['GET', 'POST'],
    // The answer travels as JSON, so file bytes are turned into latin1 text, which gives every
    // byte one character of its own and loses none.
    handler: (ctx) =>
      ok({
        method: ctx.method,
        encoding: ctx.encoding,
        fields: ctx.fields,
        parts: ctx.parts,
        uid: ctx.uid,
        ispostback: ctx.ispostback,
        files: ctx.files.map((f) => ({ field: f.fieldName, name: f.fileName, type: f.mimeType, text: f.data.toString('latin1') })),
      }),
  },
]);

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ operations: [echo] });
});
afterAll(() => t.close());

/**
 * The charset after the media type must not keep the body from being recognised as a form.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/**
 * The doubled slash is deliberate: this path and the single-slash one in viaPost must both reach
 * the operation.
 */
async function viaGet(query: string) {
  return (await t.app.inject({ url: `/api//Echo?${query}` })).json().Data;
}

async function viaPost(body: string) {
  return (await t.app.inject({ method: 'POST', url: '/api/Echo', payload: body, headers: FORM })).json().Data;
}

describe('field encodings of reads and form posts', () => {
  // Values stay strings, so true arrives as 'true'. The row of 30 entries guards the list limit:
  // by default qs turns indexes above 20 into the keys of a record.
  it.each([
    ['nested record', 'WorkComplaint[E_OID]=5', { WorkComplaint: { E_OID: '5' } }],
    ['nested record, escaped brackets', 'WorkComplaint%5BE_OID%5D=5', { WorkComplaint: { E_OID: '5' } }],
    ['list of records', 'list_hkt[0][HT_ID]=3&list_hkt[1][HT_ID]=4', { list_hkt: [{ HT_ID: '3' }, { HT_ID: '4' }] }],
    ['list of values', 'a[]=x&a[]=y', { a: ['x', 'y'] }],
    ['true and false', 'on=true&off=false', { on: 'true', off: 'false' }],
    ['empty value', 'U_Name=&uid=', { U_Name: '', uid: '' }],
    ['UTF-8 text', `E_Name=${encodeURIComponent('张 三&李四')}`, { E_Name: '张 三&李四' }],
    ['many list entries stay a list', Array.from({ length: 30 }, (_, i) => `l[${i}][x]=${i}`).join('&'), { l: Array.from({ length: 30 }, (_, i) => ({ x: String(i) })) }],
  ])('%s decodes alike in a read and a form post', async (_what, encoded, expected) => {
    const read = await viaGet(encoded);
    const post = await viaPost(encoded);
    expect(read.fields).toEqual(expected);
    expect(post.fields).toEqual(expected);
    expect(read.encoding).toBe('query');
    expect(post.encoding).toBe('form');
  });

  it('takes uid from the fields, and a read with only "_" has no uid', async () => {
    expect((await viaGet('uid=12&_=1735000000000')).uid).toBe('12');
    expect((await viaPost('uid=0&x=1')).uid).toBe('0');
    // A lone "_" is kept as an ordinary field, and the missing uid becomes an empty string, not
    // undefined.
    const bare = await viaGet('_=1735000000001');
    expect(bare).toMatchObject({ uid: '', fields: { _: '1735000000001' } });
  });

  it('keeps prototype keys out of decoded records', async () => {
    const read = await viaGet('__proto__[admin]=1&constructor[prototype][x]=1&a=1');
    expect(read.fields).toEqual({ a: '1' });
    // A fresh object is asked, because a key that reached Object.prototype would show up on every
    // object in the process.
    expect(({} as { admin?: string }).admin).toBeUndefined();
  });
});

describe('multipart posts', () => {
  it('decodes the json part, ispostback, uid and two file[] parts in order', async () => {
    // The json part is percent-encoded JSON and its record becomes fields, while the other text
    // parts go to parts. The equal file[] names must neither merge nor change places.
    const body = multipart([
      { name: 'ispostback', value: '1' },
      { name: 'uid', value: '7' },
      { name: 'file[]', value: 'first', fileName: 'a.jpg', type: 'image/jpeg' },
      { name: 'file[]', value: 'second', fileName: '照片.png', type: 'image/png' },
      { name: 'json', value: '%7B%22a%22%3A%22b%20c%22%7D' },
    ]);
    const res = await t.app.inject({ method: 'POST', url: '/api//Echo', ...body });
    expect(res.json().Data).toEqual({
      method: 'POST',
      encoding: 'multipart',
      fields: { a: 'b c' },
      parts: { ispostback: '1', uid: '7' },
      uid: '7',
      ispostback: true,
      files: [
        { field: 'file[]', name: 'a.jpg', type: 'image/jpeg', text: 'first' },
        { field: 'file[]', name: '照片.png', type: 'image/png', text: 'second' },
      ],
    });
  });

  it('decodes a json record with nested lists exactly as the client encodes it', async () => {
    // Unlike the query and form encodings, JSON keeps its types, so the number 1 and the boolean
    // true must come back as they are.
    const record = { H_Name: '王 芳', imagesOld: ['files/User/2026/a.jpg'], list: [{ n: 1 }], ok: true };
    const body = multipart([
      { name: 'ispostback', value: '1' },
      { name: 'uid', value: '' },
      { name: 'json', value: encodeURIComponent(JSON.stringify(record)) },
    ]);
    const data = (await t.app.inject({ method: 'POST', url: '/api/Echo', ...body })).json().Data;
    expect(data.fields).toEqual(record);
    expect(data.files).toEqual([]);
    expect(data.uid).toBe('');
  });

  it('decodes the picture upload form: a text field type and one file part', async () => {
    const body = multipart([
      { name: 'type', value: 'User' },
      { name: 'file', value: 'jpegbytes', fileName: 'photo.jpg', type: 'image/jpeg' },
    ]);
    const data = (await t.app.inject({ method: 'POST', url: '/api/Echo', ...body })).json().Data;
    // With no json part, the text parts themselves become the fields, and a missing ispostback
    // counts as false.
    expect(data.fields).toEqual({ type: 'User' });
    expect(data.ispostback).toBe(false);
    expect(data.files).toEqual([{ field: 'file', name: 'photo.jpg', type: 'image/jpeg', text: 'jpegbytes' }]);
  });

  it('refuses a json part that is not a JSON record, and a file over the size limit', async () => {
    // Three different failures: text that decodes but is not JSON, valid JSON that is the list
    // [1,2] and no record, and a cut-off percent escape that cannot be decoded at all.
    for (const json of ['%7Bnot json', '%5B1%2C2%5D', '%E0%A4%A']) {
      const res = await t.app.inject({ method: 'POST', url: '/api/Echo', ...multipart([{ name: 'json', value: json }]) });
      // The refusal is told by Code in the body; the HTTP status stays 200.
      expect(res.statusCode).toBe(200);
      expect(res.json()).toMatchObject({ Code: 400, Description: '提交的数据格式不正确' });
    }
    // One byte more than 10 MiB, that is 10,485,761 bytes.
    const big = multipart([{ name: 'file[]', value: Buffer.alloc(10 * 1024 * 1024 + 1), fileName: 'big.jpg', type: 'image/jpeg' }]);
    const res = await t.app.inject({ method: 'POST', url: '/api/Echo', ...big });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ Code: 400, Description: '上传的文件过大' });
  });
});

describe('plain pairs read without qs', () => {
  // The direct reading must answer exactly what qs would, for any text.
  const piece = fc.constantFrom('a', 'b', 'uid', '=', '&', '+', '%', '%2', '%20', '%E4%B8%AD', '%zz', '[', ']', '%5B', '%5d', '.', '中', 'toString', '__proto__', 'hasOwnProperty', '0');
  it('decodes every text as qs does', () => {
    fc.assert(
      fc.property(fc.array(piece, { maxLength: 12 }), (pieces) => {
        // Joining makes texts no single piece holds: '%2' and '0' become the escape '%20', and '['
        // may end up without its ']'.
        const text = pieces.join('');
        // qs with the same options is the reference, so a change to QS_OPTIONS moves the expected
        // side too, and the direct reading has to follow it.
        expect(decodeForm(text)).toEqual(qs.parse(text, QS_OPTIONS));
      }),
      { numRuns: 3000 },
    );
  });

  // A repeated key becomes a list, a pair without a key is dropped, and a broken escape such as
  // %E4 stays as written. In the last row the 5000 empty pairs count towards the number of pairs
  // read, so late=1 is never reached.
  it.each([
    ['uid=12&_=1', { uid: '12', _: '1' }],
    ['a=1&a=2', { a: ['1', '2'] }],
    ['a[b]=1', { a: { b: '1' } }],
    ['x&=y&&k=a+b%20c&bad=%E4', { x: '', k: 'a b c', bad: '%E4' }],
    ['toString=1&ok=2', { ok: '2' }],
    [`${'&'.repeat(5000)}late=1`, {}],
  ])('%s', (text, fields) => {
    expect(decodeForm(text)).toEqual(fields);
  });
});
