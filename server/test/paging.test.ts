/*
 * Runs the paging helpers two ways: through a small list operation served by a test app, and by
 * calling the page parser directly. The accounts are seeded once before the tests, which only read
 * them, so the tests can run in any order. Each answer is cut down to its paging block and the
 * account names, in id order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineOperations } from '../src/http/operations';
import { pagedQuery, requestedPage } from '../src/http/paging';
import { createAccount, testApp, type TestApp } from './helpers';

// A list of the accounts whose type is asked for, ten a page.
const list = defineOperations([
  {
    name: 'AccountList',
    methods: ['GET'],
    handler: (ctx) => {
      const type = ctx.input.int('type');
      return pagedQuery(ctx.db, ctx.fields.Page, ctx.db.selectFrom('accounts').where('u_type', '=', type).select(['id', 'u_account']).orderBy('id'));
    },
  },
]);

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ operations: [list] });
  // 23 accounts at ten a page make pages of 10, 10 and 3. The padded counter keeps the names
  // distinct and in insertion order, so the last page holds 20, 21 and 22.
  for (let i = 0; i < 23; i++) await createAccount(t.db, `138000000${String(i).padStart(2, '0')}`, 1);
});
afterAll(() => t.close());

async function page(query: string) {
  const body = (await t.app.inject(`/api/AccountList?${query}`)).json();
  return { paging: body.Paging, accounts: (body.Data as { u_account: string }[]).map((r) => r.u_account) };
}

describe('paged lists', () => {
  it('answers ten rows a page and the next page to ask for', async () => {
    const first = await page('type=1&Page=1');
    expect(first.paging).toEqual({ Page: 2, TotalPage: 3, Capacity: 10 });
    expect(first.accounts).toHaveLength(10);
    expect(first.accounts[0]).toBe('13800000000');
    const last = await page('type=1&Page=3&TotalPage=3&Capacity=10');
    // Page counts on past the end: after page 3 of 3 it is 4, and a Page above TotalPage is how a
    // caller sees that the list is finished.
    expect(last.paging).toEqual({ Page: 4, TotalPage: 3, Capacity: 10 });
    expect(last.accounts).toEqual(['13800000020', '13800000021', '13800000022']);
  });

  it('answers every row for Page -1', async () => {
    const all = await page('type=1&Page=-1');
    expect(all.accounts).toHaveLength(23);
    expect(all.paging.TotalPage).toBe(3);
    // Page ends up above TotalPage here too, so a caller that asks for everything also stops. The
    // exact value is left open.
    expect(all.paging.Page).toBeGreaterThan(all.paging.TotalPage);
    expect(all.paging.Capacity).toBe(10);
  });

  it('answers TotalPage 0 for an empty list, whatever page is asked', async () => {
    for (const p of ['1', '-1', '4']) {
      const empty = await page(`type=2&Page=${p}`);
      expect(empty.accounts).toEqual([]);
      expect(empty.paging.TotalPage).toBe(0);
      expect(empty.paging.Capacity).toBe(10);
    }
  });

  it('treats a missing or bad Page as page 1', async () => {
    for (const query of ['type=1', 'type=1&Page=', 'type=1&Page=abc', 'type=1&Page=0', 'type=1&Page=-5', 'type=1&Page=1.5']) {
      expect((await page(query)).paging).toEqual({ Page: 2, TotalPage: 3, Capacity: 10 });
    }
  });

  // -1 is kept because it asks for every row, while 0, text, an array and a number too large to
  // hold exactly fall back to 1. Surrounding spaces are ignored.
  it.each([
    [undefined, 1], ['', 1], ['2', 2], [' 3 ', 3], [7, 7], ['-1', -1], [-1, -1], ['0', 1], ['x', 1], [['2'], 1], ['99999999999999999999', 1],
  ])('reads Page %j as %i', (value, expected) => {
    expect(requestedPage(value)).toBe(expected);
  });
});
