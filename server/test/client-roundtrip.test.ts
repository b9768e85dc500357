// The client's own encoder against the real server's decoder: what a screen
// hands the call layer is what an operation reads.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineOperations } from '../src/http/operations';
import { ok } from '../src/http/envelope';
import { encodeFields } from '../../client/src/core/Core';
import { multipart, testApp, type TestApp } from './helpers';

/**
 * Answers with exactly what the decoder produced, the fields and the uid apart from each other, so
 * the tests compare decoded values and not some operation's own result.
 */
const echo = defineOperations([
  { name: 'Echo', methods: ['GET', 'POST'], handler: (ctx) => ok({ fields: ctx.fields, uid: ctx.uid }) },
]);

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ operations: [echo] });
});
afterAll(() => t.close());

const records: [string, Record<string, unknown>, Record<string, unknown>][] = [
  ['nested record', { WorkComplaint: { E_OID: 5, WKCP_Content: '阿姨 很好&准时' } }, { WorkComplaint: { E_OID: '5', WKCP_Content: '阿姨 很好&准时' } }],
  ['list of records', { list_hkt: [{ HT_ID: 3 }, { HT_ID: 4 }] }, { list_hkt: [{ HT_ID: '3' }, { HT_ID: '4' }] }],
  ['list of values', { ids: ['1', '2'] }, { ids: ['1', '2'] }],
  ['flags and empties', { a: true, b: false, c: null, d: undefined }, { a: 'true', b: 'false', c: '', d: '' }],
];

describe('client encoding decoded by the server', () => {
  it.each(records)('%s, as a read and as a form post', async (_name, sent, expected) => {
    // The uid travels in the same encoded string as the record but must come back as ctx.uid, so
    // it is checked apart from the fields.
    const body = encodeFields({ ...sent, uid: '7' });
    // The read uses a double slash in the path and carries an extra "_" parameter, while the form
    // post uses a single slash and the bare body. Both must reach Echo and decode alike.
    const viaGet = (await t.app.inject({ url: `/api//Echo?${body}&_=1` })).json().Data;
    const viaPost = (
      await t.app.inject({
        method: 'POST',
        url: '/api/Echo',
        payload: body,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      })
    ).json().Data;
    for (const got of [viaGet, viaPost]) {
      expect(got.uid).toBe('7');
      // Values come back as text: 5 becomes '5', true becomes 'true', null and undefined become
      // ''. The match is partial, so extra keys such as "_" do not fail it.
      expect(got.fields).toMatchObject(expected);
    }
  });

  it('the json part of a multipart post', async () => {
    const record = { a: 'b c', imagesOld: ['files/User/x.jpg'], 名: '张三' };
    // The JSON is percent-encoded before it goes into the part, so the server has to decode it and
    // then parse it.
    const json = encodeURIComponent(JSON.stringify(record));
    const { payload, headers } = multipart([
      { name: 'ispostback', value: '1' },
      { name: 'uid', value: '7' },
      { name: 'json', value: json },
    ]);
    const got = (await t.app.inject({ method: 'POST', url: '/api//Echo', payload, headers })).json().Data;
    // An exact comparison: ispostback and uid must not turn up among the fields.
    expect(got.fields).toEqual(record);
    expect(got.uid).toBe('7');
  });
});
