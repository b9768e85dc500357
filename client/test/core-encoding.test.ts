// What travels: the field encoding of reads and form posts, `uid` and `_`,
// and the parts of a multipart post.
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../src/shell/dialogs', () => import('./support/dialogs'));

import qs from 'qs';
import { encodeFields, useCore } from '../src/core/Core';
import { useCoreV2 } from '../src/core/Core_v2';
import { createPage, type PageState } from '../src/core/page';
import { openWindow, resetWindows } from '../src/shell/windows';
import { envelope, jsonAnswer, queryOf, stubFetch } from './support/http';

let page: PageState;

beforeEach(() => {
  vi.unstubAllGlobals();
  resetWindows();
  page = createPage(openWindow('w', '/Employer/Complaint', { from: null }));
  // A number here, unlike the text ids found in storage; the expected queries and bodies show it
  // as plain `5`.
  page.uid = 5;
});

describe('field encoding', () => {
  // Records put the field name in brackets and lists of records also an index, while a list of
  // plain values gets empty brackets. Brackets are escaped in the names, a space becomes %20 and
  // not "+", and null or undefined still send the name with an empty value.
  it.each([
    ['a nested record', { WorkComplaint: { E_OID: 5 } }, 'WorkComplaint%5BE_OID%5D=5'],
    ['a list of records', { list_hkt: [{ HT_ID: 3 }, { HT_ID: 4 }] }, 'list_hkt%5B0%5D%5BHT_ID%5D=3&list_hkt%5B1%5D%5BHT_ID%5D=4'],
    ['a plain list', { a: ['x', 'y'] }, 'a%5B%5D=x&a%5B%5D=y'],
    ['true and false', { t: true, f: false }, 't=true&f=false'],
    ['null and missing values', { n: null, u: undefined }, 'n=&u='],
    ['UTF-8 text and reserved characters', { name: '张 三&=?' }, 'name=%E5%BC%A0%20%E4%B8%89%26%3D%3F'],
    ['numbers', { Page: 1, price: 2.5, zero: 0 }, 'Page=1&price=2.5&zero=0'],
    ['a record in a list of a record', { o: { l: [{ k: 'v' }] } }, 'o%5Bl%5D%5B0%5D%5Bk%5D=v'],
    ['an empty text instead of a record', '', ''],
  ])('%s', (_label, fields, expected) => {
    expect(encodeFields(fields)).toBe(expected);
  });

  // `qs` reads the bracket notation back into nested records and lists. Types do not survive the
  // trip: 5 comes back as '5', true as 'true' and null as ''.
  it('decodes on the server side into the same record', () => {
    const fields = {
      WorkComplaint: { E_OID: 5, WKCP_Content: '服务不好' },
      list_hkt: [{ HT_ID: 3 }, { HT_ID: 4 }],
      tags: ['a', 'b'],
      ok: true,
      none: null,
    };
    expect(qs.parse(encodeFields(fields))).toEqual({
      WorkComplaint: { E_OID: '5', WKCP_Content: '服务不好' },
      list_hkt: [{ HT_ID: '3' }, { HT_ID: '4' }],
      tags: ['a', 'b'],
      ok: 'true',
      none: '',
    });
  });
});

describe('reads', () => {
  // `uid` is written into the caller's own record, so the second read gets a record that already
  // holds it. Both variants draw the stamp from one counter, which is why the second is exactly
  // one higher.
  it('adds uid to the caller record and `_` at the end, one up per read', async () => {
    const { sent } = stubFetch(jsonAnswer(envelope(200)));
    const { request } = useCore(page);
    const fields: Record<string, unknown> = { Page: 1, TotalPage: 1 };
    await request('OrderList', fields, () => {});
    await useCoreV2(page).request('OrderList', fields, () => {});
    expect(fields.uid).toBe(5);
    const [q1, q2] = sent.map((s) => queryOf(s.url));
    expect(q1).toMatch(/^Page=1&TotalPage=1&uid=5&_=\d+$/);
    const stamp = (q: string) => Number(q.split('_=')[1]);
    expect(stamp(q2)).toBe(stamp(q1) + 1);
    // The stamp starts near the current time in milliseconds; a day of tolerance is enough to tell
    // it from a counter that starts at 0.
    expect(Math.abs(stamp(q1) - Date.now())).toBeLessThan(24 * 3600 * 1000);
  });

  // `id=5` appears twice in the first row, once from the operation name and once from the record:
  // the two are joined, not merged.
  it.each([
    ['its fields', { id: 5 }, /^\/api\/\/WorkCompetitionApply\?id=5&id=5&uid=5&_=\d+$/],
    ['no record', '', /^\/api\/\/WorkCompetitionApply\?id=5&_=\d+$/],
  ] as const)('an operation name that carries a query joins %s with "&"', async (_name, fields, address) => {
    const { sent } = stubFetch(jsonAnswer(envelope(200)));
    // Each read gets its own copy, because a read adds `uid` to the record it is given and the row
    // is used twice.
    await useCore(page).request('WorkCompetitionApply?id=5', fields === '' ? '' : { ...fields }, () => {});
    await useCoreV2(page).request('WorkCompetitionApply?id=5', fields === '' ? '' : { ...fields }, () => {});
    for (const s of sent) {
      expect(s.url).toMatch(address);
      expect(s.url.split('?')).toHaveLength(2);
    }
  });

  it('a read called with "" sends only `_`', async () => {
    const { sent } = stubFetch(jsonAnswer(envelope(200)));
    await useCore(page).request('Platform', '', () => {});
    expect(sent[0].url).toMatch(/^\/api\/\/Platform\?_=\d+$/);
  });

  // 0 is a value and travels as such; only undefined and null become empty.
  it.each([
    [0, 'uid=0'],
    ['0', 'uid=0'],
    [undefined, 'uid='],
    [null, 'uid='],
    ['17', 'uid=17'],
  ])('uid %j travels as %s', async (uid, expected) => {
    const { sent } = stubFetch(jsonAnswer(envelope(200)));
    page.uid = uid;
    await useCore(page).request('X', {}, () => {});
    await useCore(page).post('X', {}, () => {});
    expect(queryOf(sent[0].url).split('&')[0]).toBe(expected);
    // The whole body equals the `uid` pair, so a post carries no `_` stamp.
    expect(sent[1].init.body).toBe(expected);
  });
});

describe('form posts', () => {
  // The same record goes through two posts. The first leaves `uid` in it, and the second body
  // still holds it only once.
  it('send the encoded fields with uid as a form body', async () => {
    const { sent } = stubFetch(jsonAnswer(envelope(200)));
    const record = { WorkComplaint: { E_OID: 5 } };
    await useCore(page).post('HWorkComplaint', record, () => {});
    await useCoreV2(page).post('HWorkComplaint', record, () => {});
    await useCore(page).postsuccess('SearchUser_et', { U_Account: '13800000000' }, () => {});
    expect(sent[0].init.body).toBe('WorkComplaint%5BE_OID%5D=5&uid=5');
    expect(sent[1].init.body).toBe('WorkComplaint%5BE_OID%5D=5&uid=5');
    expect(sent[2].init.body).toBe('U_Account=13800000000&uid=5');
    for (const s of sent) {
      // Building a `Headers` object makes the lookup work whatever form the wrapper passed its
      // headers in and whatever the letter case.
      expect(new Headers(s.init.headers).get('content-type')).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    }
  });
});

describe('multipart posts', () => {
  // Turns the body into name and value pairs in sending order, with a file shown as `file:` and
  // its name, so that order and content can be compared in one step.
  function partsOf(body: unknown): [string, string][] {
    return [...(body as FormData).entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${(v as File).name}`]);
  }

  it('sends ispostback, uid, one file[] per filled slot in slot order, then json', async () => {
    const { sent } = stubFetch(jsonAnswer(envelope(200)));
    page.imgArr[0] = new File(['a'], 'scene1.jpg', { type: 'image/jpeg' });
    // Slot 1 stays empty on purpose: it must leave no part behind, and the two pictures must keep
    // their order.
    page.imgArr[2] = new File(['c'], 'scene3.png', { type: 'image/png' });
    await useCore(page).postAndFile('HInsuranceReport', { a: 'b c' }, () => {});
    // The last part is the record as JSON, percent-encoded: `{"a":"b c"}` becomes the text below.
    // `uid` travels as a part of its own and is not in the JSON.
    expect(partsOf(sent[0].init.body)).toEqual([
      ['ispostback', '1'],
      ['uid', '5'],
      ['file[]', 'file:scene1.jpg'],
      ['file[]', 'file:scene3.png'],
      ['json', '%7B%22a%22%3A%22b%20c%22%7D'],
    ]);
  });

  it('with no new picture sends only ispostback, uid and json, and puts no uid in the record', async () => {
    const { sent } = stubFetch(jsonAnswer(envelope(200)));
    page.uid = undefined;
    const record = { imagesOld: ['files/a.jpg'] };
    await useCoreV2(page).postAndFile('Op', record, () => {});
    const parts = partsOf(sent[0].init.body);
    expect(parts.map(([k]) => k)).toEqual(['ispostback', 'uid', 'json']);
    expect(parts[1][1]).toBe('');
    expect(JSON.parse(decodeURIComponent(parts[2][1]))).toEqual({ imagesOld: ['files/a.jpg'] });
    // Unlike reads and form posts, this call leaves the caller's record as it was.
    expect(record).not.toHaveProperty('uid');
  });
});
