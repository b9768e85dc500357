/*
 * Runs three small operations through the test app to check how request fields are read and
 * refused, how a failed write is undone and what reaches the log. Check reads one field of each
 * kind, CreateAccounts inserts a list inside a transaction, and Fails just throws. The write tests
 * share one database: the first expects exactly its own two accounts, so it has to run before
 * anything else adds some.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { defineOperations } from '../src/http/operations';
import { ok } from '../src/http/envelope';
import { FieldReader } from '../src/http/fields';
import { testApp, type TestApp } from './helpers';

/**
 * The app's log stream appends here, so a test can search what was logged.
 */
const lines: string[] = [];

const operations = defineOperations([
  {
    // Creates several accounts at once: all or none.
    name: 'CreateAccounts',
    methods: ['POST'],
    handler: async (ctx) => {
      // Rows are read and inserted in turn inside the callback, so a bad field in row 2 throws
      // after row 1 is already inserted. The throw leaves the callback and rolls that insert back;
      // catching it in here would keep half the list.
      const created = await ctx.transaction(async (trx) => {
        const ids: number[] = [];
        for (const row of ctx.input.records('list', { label: '账号列表' })) {
          const values = {
            u_account: row.mobile('U_Account', { label: '手机号' }),
            u_type: Number(row.oneOf('U_Type', ['0', '1', '2'], { label: '账号类型' })),
            password_hash: null,
            created_at: new Date().toISOString(),
          };
          ids.push((await trx.insertInto('accounts').values(values).returning('id').executeTakeFirstOrThrow()).id);
        }
        return ids;
      });
      return ok(created.length);
    },
  },
  {
    name: 'Check',
    methods: ['GET'],
    handler: (ctx) => {
      // Read before the other fields, so a malformed WorkComplaint is refused first; the rest
      // follow in the order of the object below.
      const complaint = ctx.input.record('WorkComplaint');
      return ok({
        name: ctx.input.text('U_Name', { label: '姓名', max: 4 }),
        age: ctx.input.int('Age', { label: '年龄', min: 16, max: 70 }),
        note: ctx.input.optText('Note'),
        sex: ctx.input.oneOf('sex', ['0', '1']),
        urgent: ctx.input.bool('urgent', { fallback: false }),
        order: complaint.int('E_OID'),
        tags: ctx.input.list('tags'),
      });
    },
  },
  {
    name: 'Fails',
    methods: ['POST'],
    handler: () => {
      throw new Error('database is on fire');
    },
  },
]);

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ operations: [operations], log: { level: 'info', stream: { write: (line) => lines.push(line) } } });
});
afterAll(() => t.close());

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
/**
 * A query that passes every check; the refusal cases each spoil one field of it. The trailing _ is
 * a field the operation never reads.
 */
const GOOD = 'U_Name=王芳&Age=30&sex=1&WorkComplaint[E_OID]=5&tags[]=a&tags[]=b&_=1';

async function check(query: string) {
  // encodeURI escapes the Chinese text, spaces and brackets but leaves & and = alone, so the query
  // keeps its structure.
  return (await t.app.inject(`/api/Check?${encodeURI(query)}`)).json();
}

async function accountCount() {
  return (await t.db.selectFrom('accounts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n;
}

describe('field checks', () => {
  it('reads valid fields and ignores the ones it does not use', async () => {
    const body = await check(`${GOOD}&extra=1&uid=3`);
    expect(body.Code).toBe(200);
    expect(body.Data).toEqual({ name: '王芳', age: 30, note: null, sex: '1', urgent: false, order: 5, tags: ['a', 'b'] });
  });

  // The first column only fills the test's title. A lone space counts as empty, five characters
  // exceed the maximum of 4, and 3O ends in the letter O. Fields without a label are named by
  // their key, nested ones by the full path, as in WorkComplaint[E_OID].
  it.each([
    ['U_Name', GOOD.replace('U_Name=王芳', 'U_Name= '), '姓名不能为空'],
    ['U_Name', GOOD.replace('U_Name=王芳', 'U_Name=王芳王芳王'), '姓名不能超过4个字'],
    ['U_Name', GOOD.replace('U_Name=王芳', 'U_Name[x]=1'), '姓名格式不正确'],
    ['Age', GOOD.replace('Age=30&', ''), '年龄不能为空'],
    ['Age', GOOD.replace('Age=30', 'Age=3O'), '年龄必须是整数'],
    ['Age', GOOD.replace('Age=30', 'Age=71'), '年龄必须在16到70之间'],
    ['sex', GOOD.replace('sex=1', 'sex=男'), 'sex的值不正确'],
    ['urgent', `${GOOD}&urgent=yes`, 'urgent格式不正确'],
    ['WorkComplaint', GOOD.replace('WorkComplaint[E_OID]=5', 'WorkComplaint=5'), 'WorkComplaint格式不正确'],
    ['WorkComplaint[E_OID]', GOOD.replace('WorkComplaint[E_OID]=5', 'WorkComplaint[E_OID]=x'), 'WorkComplaint[E_OID]必须是整数'],
    ['tags', GOOD.replace('tags[]=a&tags[]=b', 'tags[0][x]=1'), 'tags格式不正确'],
  ])('refuses a bad %s with a text naming it', async (_field, query, description) => {
    expect(await check(query)).toMatchObject({ Code: 400, Description: description, Data: null });
  });

  it.each([
    ['13812345678', true], [' 13812345678 ', true], ['12812345678', false], ['1381234567', false], ['138123456789', false], ['+8613812345678', false],
  ])('mobile %j valid: %s', (value, valid) => {
    // Wrapped in a function so that expect can call it and catch the throw.
    const read = () => new FieldReader({ m: value }).mobile('m', { label: '手机号' });
    if (valid) expect(read()).toBe(value.trim());
    else expect(read).toThrow('手机号不是有效的手机号码');
  });

  it('takes numbers and true/false of a JSON record as text', () => {
    const input = new FieldReader({ id: 5, flag: true, name: 'x' });
    expect(input.text('id')).toBe('5');
    expect(input.int('id')).toBe(5);
    expect(input.bool('flag')).toBe(true);
    // A missing list reads as empty and is not refused.
    expect(input.records('none')).toEqual([]);
  });
});

describe('writes', () => {
  it('writes every row of a valid list', async () => {
    const body = 'list[0][U_Account]=13900000001&list[0][U_Type]=0&list[1][U_Account]=13900000002&list[1][U_Type]=1';
    const res = await t.app.inject({ method: 'POST', url: '/api/CreateAccounts', payload: body, headers: FORM });
    expect(res.json()).toMatchObject({ Code: 200, Data: 2 });
    expect(await accountCount()).toBe(2);
  });

  it('leaves nothing written when a later row is refused', async () => {
    const before = await accountCount();
    const body = 'list[0][U_Account]=13900000003&list[0][U_Type]=0&list[1][U_Account]=123&list[1][U_Type]=1';
    const res = await t.app.inject({ method: 'POST', url: '/api/CreateAccounts', payload: body, headers: FORM });
    // The first row is valid and was inserted before 123 was read, so the unchanged count below
    // proves the rollback.
    expect(res.json()).toMatchObject({ Code: 400, Description: '手机号不是有效的手机号码' });
    expect(await accountCount()).toBe(before);
  });

  it('leaves nothing written when the database refuses a later row', async () => {
    const before = await accountCount();
    // Both rows pass the field checks, but they repeat the same mobile and type, which the
    // accounts table doesn't allow. The caller gets the general busy text, not the database's
    // message.
    const body = 'list[0][U_Account]=13900000004&list[0][U_Type]=0&list[1][U_Account]=13900000004&list[1][U_Type]=0';
    const res = await t.app.inject({ method: 'POST', url: '/api/CreateAccounts', payload: body, headers: FORM });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ Code: 400, Description: '服务器繁忙，请稍后再试' });
    expect(await accountCount()).toBe(before);
  });

  it('answers a thrown error with HTTP 200 and a plain refusal, logs it in full but not the fields', async () => {
    // Emptied in place, because the log stream holds on to this same array.
    lines.length = 0;
    // One secret goes in the query and one in the form body, since the URL and the fields could
    // each reach the log by their own way.
    const res = await t.app.inject({ method: 'POST', url: '/api/Fails?pwd=querysecret', payload: 'password=formsecret&uid=1', headers: FORM });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ Code: 400, Description: '服务器繁忙，请稍后再试', Data: null });
    const log = lines.join('');
    expect(log).toContain('database is on fire');
    expect(log).toContain('"operation":"Fails"');
    expect(log).not.toContain('formsecret');
    expect(log).not.toContain('querysecret');
  });
});
