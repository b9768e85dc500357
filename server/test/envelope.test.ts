/*
 * Checks the envelope that wraps every `/api/` answer and the registry that picks an operation by
 * name, method and fields. A small table of made-up operations, one for each way a handler can
 * end, is served by a test app and requested over HTTP. The registry tests need no server: they
 * build registries by hand or load modules from a temporary folder.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { defineOperations, discoverOperations, OperationRegistry, type Operation } from '../src/http/operations';
import { notSignedIn, ok, okList, refuse, Refusal } from '../src/http/envelope';
import { testApp, type TestApp } from './helpers';

/**
 * Parsing JSON keeps the order of such keys, so comparing `Object.keys` with this list checks the
 * order in which the fields were sent.
 */
const FIELD_ORDER = ['Data', 'Auth', 'Paging', 'State', 'Code', 'Description'];

/**
 * `NoEnvelope` returns a plain object and needs the cast to get past the handler's type; it stands
 * for a mistake that the type check would normally stop.
 */
const operations = defineOperations([
  { name: 'Hello', methods: ['GET', 'POST'], handler: (ctx) => ok(`hello ${ctx.method}`) },
  { name: 'Rows', methods: ['GET'], handler: () => okList([{ a: 1 }], { Page: 2, TotalPage: 1, Capacity: 10 }) },
  { name: 'Refused', methods: ['GET'], handler: () => refuse('不可以', 403) },
  { name: 'Silent', methods: ['GET'], handler: () => refuse('') },
  { name: 'Thrown', methods: ['GET'], handler: () => { throw new Refusal('已经处理过了'); } },
  { name: 'Anon', methods: ['GET'], handler: () => notSignedIn() },
  { name: 'Mine', methods: ['GET'], auth: 'user', handler: () => ok(1) },
  { name: 'Broken', methods: ['GET'], handler: () => { throw new TypeError('boom'); } },
  { name: 'NoEnvelope', methods: ['GET'], handler: () => ({ x: 1 }) as never },
  { name: 'OnlyGet', methods: ['GET'], handler: () => ok(true) },
]);

let t: TestApp;
beforeAll(async () => {
  t = await testApp({ operations: [operations] });
});
afterAll(() => t.close());

describe('answer envelope', () => {
  // A thrown `Refusal` reaches the client with its own text, just like a returned one. A
  // `TypeError` and a result without an envelope both become the general "busy" text, so 'boom'
  // does not leak out. An empty refusal text stays empty and is not replaced by a default.
  it.each([
    ['/api/Hello', 200, 'hello GET', null],
    ['/api/Rows', 200, [{ a: 1 }], null],
    ['/api/Refused', 403, null, '不可以'],
    ['/api/Silent', 400, null, ''],
    ['/api/Thrown', 400, null, '已经处理过了'],
    ['/api/Anon', 401, null, '请先登录'],
    ['/api/Mine?uid=1', 401, null, '请先登录'],
    ['/api/Broken', 400, null, '服务器繁忙，请稍后再试'],
    ['/api/NoEnvelope', 400, null, '服务器繁忙，请稍后再试'],
    ['/api/NoSuchThing', 404, null, '操作NoSuchThing不存在'],
  ])('%s answers Code %i over HTTP 200, fields in order', async (url, code, data, description) => {
    const res = await t.app.inject({ url });
    // The HTTP status stays 200 even for refusals and unknown names; clients must read `Code` to
    // learn the outcome.
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    const body = res.json();
    expect(Object.keys(body)).toEqual(FIELD_ORDER);
    expect(body).toMatchObject({ Auth: null, State: true, Code: code, Description: description, Data: data });
    expect(Object.keys(body.Paging)).toEqual(['Page', 'TotalPage', 'Capacity']);
  });

  it('gives single answers Paging 1/1/10 and lists their own', async () => {
    expect((await t.app.inject('/api/Hello')).json().Paging).toEqual({ Page: 1, TotalPage: 1, Capacity: 10 });
    expect((await t.app.inject('/api/Rows')).json().Paging).toEqual({ Page: 2, TotalPage: 1, Capacity: 10 });
  });

  it('reaches an operation at both address forms, with either method it serves', async () => {
    // The doubled slash arises when a base address ending in a slash is joined to a path beginning
    // with one, and it has to reach the same operation.
    for (const url of ['/api/Hello', '/api//Hello']) {
      expect((await t.app.inject({ url })).json().Data).toBe('hello GET');
      const post = await t.app.inject({ method: 'POST', url, payload: 'uid=0', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
      expect(post.json().Data).toBe('hello POST');
    }
  });

  it('refuses a method the operation does not serve, and bodies it cannot read, as envelopes', async () => {
    const wrong = await t.app.inject({ method: 'POST', url: '/api/OnlyGet', payload: 'a=1', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    expect(wrong.statusCode).toBe(200);
    // A known name with the wrong method gives 405, which keeps it apart from the 404 for a name
    // that does not exist.
    expect(wrong.json().Code).toBe(405);
    // Broken JSON and an unknown content type fail while the body is being read, before any
    // handler runs. Without handling of their own they would reach the client as plain HTTP
    // errors.
    const unreadable = await t.app.inject({ method: 'POST', url: '/api/Hello', payload: '{bad', headers: { 'content-type': 'application/json' } });
    expect(unreadable.statusCode).toBe(200);
    expect(unreadable.json()).toMatchObject({ Code: 400, Description: '提交的数据格式不正确' });
    const strange = await t.app.inject({ method: 'POST', url: '/api/Hello', payload: 'x', headers: { 'content-type': 'application/x-unknown' } });
    expect(strange.statusCode).toBe(200);
    expect(strange.json().Code).toBe(400);
  });
});

describe('operation registry', () => {
  it('lets one name serve two methods from two definitions, but not one method twice', () => {
    const get = { name: 'Certificate', methods: ['GET'] as const, handler: () => ok(1) };
    const post = { name: 'Certificate', methods: ['POST'] as const, handler: () => ok(2) };
    const registry = new OperationRegistry([[get], [post]]);
    expect(registry.find('Certificate', 'GET')).toBe(get);
    expect(registry.find('Certificate', 'POST')).toBe(post);
    expect(registry.find('Other', 'GET')).toBeNull();
    // The spread makes a new object, so the clash is found by name and method and not by object
    // identity.
    expect(() => registry.add([{ ...get }])).toThrow(/defined twice/);
  });

  it('discovers modules made by defineOperations and rejects other default exports', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'ops-'));
    // The generated modules lie outside the project, where a relative import would not resolve, so
    // they import the real sources by absolute path.
    const ops = path.resolve(__dirname, '../src/http/operations.ts');
    const envelope = path.resolve(__dirname, '../src/http/envelope.ts');
    mkdirSync(path.join(dir, 'alpha'));
    mkdirSync(path.join(dir, 'helper'));
    writeFileSync(path.join(dir, 'alpha', 'operations.ts'), `import { defineOperations } from ${JSON.stringify(ops)};\nimport { ok } from ${JSON.stringify(envelope)};\nexport default defineOperations([{ name: 'Alpha', methods: ['GET'], handler: () => ok('a') }]);\n`);
    // A folder without an `operations.ts` is passed over without an error, so helper code can live
    // beside the operations.
    writeFileSync(path.join(dir, 'helper', 'rules.ts'), 'export const x = 1;\n');
    try {
      const modules = await discoverOperations(dir);
      expect(modules.map((m) => m.map((o) => o.name))).toEqual([['Alpha']]);
      // Added only after the first discovery has passed, because one bad module makes the whole
      // call fail.
      mkdirSync(path.join(dir, 'bad'));
      // An array of the right general shape is still rejected: it has to have gone through
      // `defineOperations`.
      writeFileSync(path.join(dir, 'bad', 'operations.ts'), 'export default [{ name: "Bad" }];\n');
      await expect(discoverOperations(dir)).rejects.toThrow(/defineOperations/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('one name for two domains', () => {
  it('serves each call by the fields it matches, the other by the one without', async () => {
    const registry = new OperationRegistry([
      defineOperations([{ name: 'Staff', methods: ['GET'], handler: () => ok('profile') }]),
      defineOperations([{ name: 'Staff', methods: ['GET'], when: (f) => f.eid === undefined, handler: () => ok('own') }]),
    ]);
    // The definition with `when` wins although it was registered second. With no `eid` its
    // condition holds and it is chosen; with `eid: '3'` it fails and the unconditional one
    // answers.
    expect((registry.find('Staff', 'GET', {}) as Operation).when).toBeDefined();
    expect((registry.find('Staff', 'GET', { eid: '3' }) as Operation).when).toBeUndefined();
    // One unconditional definition per name and method is the limit, since nothing could decide
    // between two.
    expect(() => registry.add(defineOperations([{ name: 'Staff', methods: ['GET'], handler: () => ok('again') }]))).toThrow(/defined twice/);
  });
});
