/*
 * Signs accounts in on a running test app and checks when a session cookie is accepted, how it is
 * stored, what ends it and what the log reveals about it. A few small operations expose the
 * session functions over HTTP, and most tests go through a sign-in helper that hands back the
 * cookie for later requests. The app, its three accounts and the collected log are shared by all
 * tests, so sessions left by one test are still there in the next; counts of ended sessions are
 * therefore checked as minimums.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { defineOperations } from '../src/http/operations';
import { ok } from '../src/http/envelope';
import { AccountType, endCurrentSession, endSessions, hashSessionId, startSession } from '../src/http/identity';
import { cookieOf, createAccount, testApp, type TestApp } from './helpers';

const lines: string[] = [];

/**
 * Between them these cover the ways an operation can treat a session: Me demands one that matches
 * the request's uid, EnterpriseOnly also demands an account type, Peek accepts visitors and
 * answers null for them, and Explode throws so that the log of a failure can be read.
 */
const operations = defineOperations([
  {
    name: 'TestSignIn',
    methods: ['POST'],
    // Starts a session for whatever account id is sent, with no password step, so the tests
    // exercise sessions apart from the real sign-in.
    handler: async (ctx) => {
      const session = await startSession(ctx, ctx.input.int('U_ID'));
      return ok(session.account.id);
    },
  },
  { name: 'Me', methods: ['GET', 'POST'], auth: 'user', handler: (ctx) => ok(ctx.user.id) },
  { name: 'EnterpriseOnly', methods: ['GET'], auth: 'user', accountTypes: [AccountType.Enterprise], handler: () => ok(true) },
  { name: 'Peek', methods: ['GET'], handler: (ctx) => ok(ctx.account?.id ?? null) },
  {
    name: 'EndOthers',
    methods: ['POST'],
    auth: 'user',
    // The final true spares the session making the request. The answer is the number of sessions
    // ended.
    handler: async (ctx) => ok(await endSessions(ctx, ctx.user.id, true)),
  },
  {
    name: 'EndMine',
    methods: ['POST'],
    // Declared without auth, so a sign-out needs no uid; the test below posts an empty body.
    handler: async (ctx) => {
      await endCurrentSession(ctx);
      return ok(true);
    },
  },
  { name: 'Explode', methods: ['GET'], handler: () => { throw new Error('exploded'); } },
]);

let t: TestApp;
let employer: number;
let other: number;
let agency: number;

// Trace is the most detailed level, so the log test sees everything the app would write at any
// setting.
beforeAll(async () => {
  t = await testApp({ operations: [operations], log: { level: 'trace', stream: { write: (line) => lines.push(line) } } });
  employer = await createAccount(t.db, '13811110000', AccountType.Employer);
  other = await createAccount(t.db, '13822220000', AccountType.Housekeeper);
  agency = await createAccount(t.db, '13833330000', AccountType.Enterprise);
});
afterAll(() => t.close());

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Passing an earlier cookie makes this a sign-in from a browser that already has a session, which
 * the new one replaces. Without it, the new session stands beside the others of that account.
 */
async function signIn(id: number, cookie?: string) {
  const res = await t.app.inject({ method: 'POST', url: '/api/TestSignIn', payload: `U_ID=${id}`, headers: { ...FORM, ...(cookie ? { cookie } : {}) } });
  expect(res.json().Code).toBe(200);
  return { cookie: cookieOf(res.headers['set-cookie']), setCookie: String(res.headers['set-cookie']) };
}

/**
 * Returns the envelope's Code, since refusals are told apart there rather than by HTTP status.
 */
async function code(url: string, cookie?: string) {
  return (await t.app.inject({ url, headers: cookie ? { cookie } : {} })).json().Code;
}

describe('sessions', () => {
  it('answers 401 without a session, with another account\'s session, and 200 with the matching one', async () => {
    const { cookie } = await signIn(employer);
    expect(await code(`/api/Me?uid=${employer}`)).toBe(401);
    expect(await code(`/api/Me?uid=${other}`, cookie)).toBe(401);
    // A uid of 0 or an empty one is a mismatch like any other; a valid cookie does not make up for
    // it.
    expect(await code('/api/Me?uid=0', cookie)).toBe(401);
    expect(await code('/api/Me?uid=', cookie)).toBe(401);
    expect(await code(`/api/Me?uid=${employer}`, cookie)).toBe(200);
    // The uid may also come in a form body, and the doubled slash reaches the same operation.
    const post = await t.app.inject({ method: 'POST', url: '/api//Me', payload: `uid=${employer}`, headers: { ...FORM, cookie } });
    expect(post.json()).toMatchObject({ Code: 200, Data: employer });
  });

  it('sets an HttpOnly, SameSite=Lax cookie with a 256-bit id and stores only its hash', async () => {
    const { cookie, setCookie } = await signIn(other);
    const id = cookie.split('=')[1];
    // 256 bits are 32 bytes, which base64url without padding writes as 43 characters.
    expect(id).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(setCookie).toMatch(/HttpOnly/i);
    expect(setCookie).toMatch(/SameSite=Lax/i);
    expect(setCookie).toMatch(/Path=\//);
    // 2592000 seconds are 30 days.
    expect(setCookie).toMatch(/Max-Age=2592000/);
    // Injected requests arrive over plain http, and a browser would not send a Secure cookie back
    // there.
    expect(setCookie).not.toMatch(/Secure/i);
    const rows = await t.db.selectFrom('sessions').selectAll().where('account_id', '=', other).execute();
    expect(rows.map((r) => r.id_hash)).toContain(hashSessionId(id));
    expect(JSON.stringify(rows)).not.toContain(id);
  });

  it('marks the cookie Secure when the request came over https', async () => {
    // Calls startSession directly with a reply that merely records the cookie, because here only
    // the request's protocol has to change. The session row is still written to the real database.
    const set: { name: string; options: Record<string, unknown> }[] = [];
    const reply = { setCookie: (name: string, _value: string, options: Record<string, unknown>) => set.push({ name, options }) };
    const ctx = { db: t.db, settings: t.settings, request: { protocol: 'https' } as FastifyRequest, reply: reply as unknown as FastifyReply, session: null };
    await startSession(ctx, agency);
    expect(set[0]).toMatchObject({ name: 'sid', options: { secure: true, httpOnly: true, sameSite: 'lax' } });
  });

  it('refuses the wrong account type for a role operation', async () => {
    const { cookie } = await signIn(employer);
    // The session itself is valid, so the refusal is a 400 with a text and not the 401 that stands
    // for a missing session.
    expect(await t.app.inject({ url: `/api/EnterpriseOnly?uid=${employer}`, headers: { cookie } }).then((r) => r.json())).toMatchObject({
      Code: 400,
      Description: '当前账号无权进行此操作',
    });
    const mine = await signIn(agency);
    expect(await code(`/api/EnterpriseOnly?uid=${agency}`, mine.cookie)).toBe(200);
  });

  it('treats an expired session, an unknown id and a malformed cookie as none', async () => {
    const { cookie } = await signIn(employer);
    const hash = hashSessionId(cookie.split('=')[1]);
    // Moves the expiry one second into the past instead of waiting for it.
    await t.db.updateTable('sessions').set({ expires_at: new Date(Date.now() - 1000).toISOString() }).where('id_hash', '=', hash).execute();
    expect(await code(`/api/Me?uid=${employer}`, cookie)).toBe(401);
    // The refused request also deleted the expired row.
    expect(await t.db.selectFrom('sessions').select('id_hash').where('id_hash', '=', hash).executeTakeFirst()).toBeUndefined();
    // This id has the right length and alphabet but no row; the next cookie does not even have the
    // shape of an id.
    expect(await code(`/api/Me?uid=${employer}`, `sid=${'A'.repeat(43)}`)).toBe(401);
    expect(await code(`/api/Me?uid=${employer}`, "sid=' or 1=1 --")).toBe(401);
  });

  it('ends the session a new sign-in replaces, other sessions on request, and the own one on sign-out', async () => {
    const first = await signIn(employer);
    // Sends the first cookie along, which is why the first session ends. The third and fourth
    // sign-ins send none and leave the second alone.
    const second = await signIn(employer, first.cookie);
    expect(await code(`/api/Me?uid=${employer}`, first.cookie)).toBe(401);
    const third = await signIn(employer);
    const fourth = await signIn(employer);

    const ended = await t.app.inject({ method: 'POST', url: '/api/EndOthers', payload: `uid=${employer}`, headers: { ...FORM, cookie: second.cookie } });
    // At least the third and fourth; employer sessions from earlier tests may be counted too.
    expect(ended.json().Data).toBeGreaterThanOrEqual(2);
    expect(await code(`/api/Me?uid=${employer}`, third.cookie)).toBe(401);
    expect(await code(`/api/Me?uid=${employer}`, fourth.cookie)).toBe(401);
    expect(await code(`/api/Me?uid=${employer}`, second.cookie)).toBe(200);

    const out = await t.app.inject({ method: 'POST', url: '/api/EndMine', payload: '', headers: { ...FORM, cookie: second.cookie } });
    // Signing out also empties the browser's cookie. The old value is sent again below to show
    // that the session is gone on the server as well.
    expect(String(out.headers['set-cookie'])).toMatch(/^sid=;/);
    expect(await code(`/api/Me?uid=${employer}`, second.cookie)).toBe(401);
    expect((await t.app.inject({ url: '/api/Peek', headers: { cookie: second.cookie } })).json().Data).toBeNull();
  });

  it('ends every session of an account outside a request too', async () => {
    const { cookie } = await signIn(other);
    // With only a database there is no current session to spare, so all of the account's sessions
    // go.
    expect(await endSessions({ db: t.db }, other)).toBeGreaterThanOrEqual(1);
    expect(await code(`/api/Me?uid=${other}`, cookie)).toBe(401);
  });
});

describe('log', () => {
  it('holds no session id, hash, cookie, password or query text', async () => {
    // Empties the array in place, because the log stream keeps pushing into this same one.
    lines.length = 0;
    const res = await t.app.inject({ method: 'POST', url: '/api/TestSignIn?pwd=secret1', payload: `U_ID=${employer}&password=secret2`, headers: FORM });
    const { cookie } = { cookie: cookieOf(res.headers['set-cookie']) };
    const id = cookie.split('=')[1];
    // The doubled slash and the query are both absent from the logged url, which reads "/api/Me".
    await t.app.inject({ url: `/api//Me?uid=${employer}&code=123456`, headers: { cookie } });
    await t.app.inject({ url: '/api/Explode?token=secret3', headers: { cookie } });
    await t.app.inject({ url: '/api/NoSuch?password=secret4', headers: { cookie } });
    const log = lines.join('');
    expect(log).toContain('"url":"/api/Me"');
    expect(log).toContain('exploded');
    // The secrets entered by every route used above: query, form body, cookie, a failing operation
    // and an unknown one. The hash is listed too, as it identifies a stored session.
    for (const secret of [id, hashSessionId(id), 'secret1', 'secret2', 'secret3', 'secret4', '123456', 'sid=']) {
      expect(log).not.toContain(secret);
    }
  });
});
