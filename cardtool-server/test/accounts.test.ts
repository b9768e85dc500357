// The account roads on the tool's server: codes, the one-time grants of the
// next step, passwords stored as argon2id of the digest, sign-in and its
// limits, and the session behind every player's call.
import { createHash } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CookieJar } from './support/cookies';
import { startTool, type ToolHarness } from './support/tool';

/**
 * Every password in these tests goes out as this hex digest, so the stored hash and the sign-in
 * both work on the digest, not on the typed text.
 */
const md5 = (t: string) => createHash('md5').update(t).digest('hex');
let tool: ToolHarness;
/**
 * Holds the last number handed out, because newMobile increments before it returns: the first
 * number is 13700000001. The second-registration test reads it for that reason, and a fresh number
 * per test keeps the per-number limits from mixing.
 */
let nextMobile = 13700000000;
const newMobile = () => String(++nextMobile);

beforeAll(async () => {
  tool = await startTool();
});
afterAll(() => tool.close());

/**
 * Runs the three steps in one jar: the checked code leaves a grant with the session, and submitReg
 * needs that grant. Each step is asserted here, so a broken step fails at its own line and not
 * later in the calling test.
 */
async function register(mobile: string, password = 'secret1', jar = new CookieJar()) {
  expect(await tool.call('/Base/sendCode', { mobile, type: 'SMS1001' }, jar)).toMatchObject({ code: 0 });
  expect(await tool.call('../Login/checkMobileSmsCode', { mobile, verifycode: tool.lastCode(mobile) }, jar)).toMatchObject({ code: 0 });
  const done = await tool.call('../Login/submitReg', { step: 2, mobile, pwd: md5(password), repwd: md5(password), nickname: '新玩家', cityid: '' }, jar);
  expect(done).toMatchObject({ code: 0 });
  return jar;
}

/**
 * The answer is returned unchecked, so callers can assert refusals as well as successes. The
 * default jar is built anew on each call, which makes each sign-in a separate session unless a jar
 * is passed.
 */
async function signIn(mobile: string, password: string, jar = new CookieJar()) {
  return { jar, answer: await tool.call('/Base/login', { mobile, pwd: md5(password) }, jar) };
}

describe('registration', () => {
  it('registers with a code, stores an argon2id hash of the digest, and signs in with the digest', async () => {
    const mobile = newMobile();
    await register(mobile, 'secret1');
    const row = await tool.db.selectFrom('players').selectAll().where('mobile', '=', mobile).executeTakeFirstOrThrow();
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    // The format check alone would let the digest through as part of the stored text; this rules
    // that out.
    expect(row.password_hash).not.toContain(md5('secret1'));
    expect(row.nick_name).toBe('新玩家');

    const { answer } = await signIn(mobile, 'secret1');
    expect(answer).toMatchObject({ code: 0, data: { UId: row.id, Mobile: mobile, NickName: '新玩家' } });
    expect((await signIn(mobile, 'secret2')).answer).toMatchObject({ code: -1, msg: '手机号或密码错误' });
  });

  it('refuses a wrong code, and a second registration of the number', async () => {
    const mobile = newMobile();
    const jar = new CookieJar();
    await tool.call('/Base/sendCode', { mobile, type: 'SMS1001' }, jar);
    // Picks a code sure to differ from the sent one: if the server sent 000000 the test tries
    // 111111, otherwise 000000.
    const wrong = tool.lastCode(mobile) === '000000' ? '111111' : '000000';
    expect(await tool.call('../Login/checkMobileSmsCode', { mobile, verifycode: wrong }, jar)).toMatchObject({ code: -1, msg: '验证码错误' });
    // Same jar as the failed check. A wrong code must leave no grant behind, so the submit is
    // refused although a code was sent for this number.
    expect(await tool.call('../Login/submitReg', { step: 2, mobile, pwd: md5('secret1'), repwd: md5('secret1'), nickname: 'x' }, jar)).toMatchObject({
      code: -1,
      msg: '验证已失效，请重新获取验证码',
    });
    await register(newMobile());
    // The number given to register was not kept, but nextMobile still equals it, since no other
    // number has been drawn in between.
    const taken = String(nextMobile);
    // The jar is empty, so there is no grant either, yet the answer names the existing
    // registration. That check therefore has to come before the grant check.
    expect(
      await tool.call('../Login/submitReg', { step: 2, mobile: taken, pwd: md5('secret1'), repwd: md5('secret1'), nickname: 'x' }, new CookieJar()),
    ).toMatchObject({ code: -1, msg: '该手机号已注册，请直接登录' });
  });

  it('keeps the platform limits on codes: one send a minute per number', async () => {
    const mobile = newMobile();
    expect(await tool.call('/Base/sendCode', { mobile, type: 'SMS1001' })).toMatchObject({ code: 0, msg: '验证码已发送' });
    // Neither send passes a jar, so the limit cannot hang on a session. Other tests send codes to
    // other numbers within the same minute, so it has to count by number.
    expect(await tool.call('/Base/sendCode', { mobile, type: 'SMS1001' })).toMatchObject({ code: -1, msg: '发送过于频繁，请稍后再试' });
    expect(await tool.call('/Base/sendCode', { mobile, type: 'SMS9999' })).toMatchObject({ code: -1 });
  });
});

describe('password reset', () => {
  it('needs the grant of step 1 for that number; a grant serves once and ends the other sessions', async () => {
    const mobile = newMobile();
    await register(mobile, 'secret1');
    // A second session opened before the reset. It is shown to work first, so that its refusal at
    // the end can be put down to the reset.
    const { jar: other } = await signIn(mobile, 'secret1');
    expect(await tool.call('/Player/getPlayerInfo', {}, other)).toMatchObject({ code: 0 });

    // Only the jar has to be given: the number defaults to the registered one and the password to
    // newpass1. The grant travels with the jar, so changing the jar changes which grant is
    // presented.
    const step2 = (jar: CookieJar, number = mobile, password = 'newpass1') =>
      tool.call('../Login/forgetPwd', { step: 2, mobile: number, pwd: md5(password), repwd: md5(password), nickname: '', cityid: '' }, jar);

    // No step 1 at all, the registration's grant, and another number's grant.
    expect(await step2(new CookieJar())).toMatchObject({ code: -1, msg: '验证已失效，请重新获取验证码' });
    const regJar = new CookieJar();
    const fresh = newMobile();
    await tool.call('/Base/sendCode', { mobile: fresh, type: 'SMS1001' }, regJar);
    await tool.call('../Login/checkMobileSmsCode', { mobile: fresh, verifycode: tool.lastCode(fresh) }, regJar);
    expect(await step2(regJar)).toMatchObject({ code: -1 });

    const jar = new CookieJar();
    // A reset asks for type SMS1002 where registration asks for SMS1001, and forgetPwd checks the
    // code itself as step 1 instead of going through checkMobileSmsCode.
    await tool.call('/Base/sendCode', { mobile, type: 'SMS1002' }, jar);
    expect(await tool.call('../Login/forgetPwd', { step: 1, mobile, verifycode: tool.lastCode(mobile) }, jar)).toMatchObject({ code: 0 });
    // A grant is bound to its number, so the next number up is refused. This refusal must not use
    // the grant up, because the next call succeeds with the same jar.
    expect(await step2(jar, String(Number(mobile) + 1))).toMatchObject({ code: -1 });
    expect(await step2(jar)).toMatchObject({ code: 0, msg: '密码已重置，请登录' });
    // The success above consumed the grant, so a second reset from the same jar fails as if step 1
    // had not been done.
    expect(await step2(jar, mobile, 'another1')).toMatchObject({ code: -1, msg: '验证已失效，请重新获取验证码' });

    // Three effects of the reset: the older session is gone, the old password fails, and newpass1
    // works. The last also shows that the refused attempt with another1 changed nothing.
    expect(await tool.call('/Player/getPlayerInfo', {}, other)).toMatchObject({ code: -1, msg: '请先登录' });
    expect((await signIn(mobile, 'secret1')).answer).toMatchObject({ code: -1 });
    expect((await signIn(mobile, 'newpass1')).answer).toMatchObject({ code: 0 });
  });

  it('answers a reset code request for an unknown number like a sent one, and sends nothing', async () => {
    const mobile = newMobile();
    expect(await tool.call('/Base/sendCode', { mobile, type: 'SMS1002' })).toMatchObject({ code: 0, msg: '验证码已发送' });
    // The answer matches that of a real send, so it does not tell whether the number is
    // registered. The proof that nothing went out is that the harness has no code for the number
    // and throws.
    expect(() => tool.lastCode(mobile)).toThrow();
  });
});

describe('sessions', () => {
  it("takes the player from the session; a playerid that is not the session's is refused", async () => {
    const mobile = newMobile();
    await register(mobile);
    const { jar, answer } = await signIn(mobile, 'secret1');
    const me = answer.data.UId as number;
    expect(await tool.call('/Card/getBrandListByPlayerId', { playerid: me }, jar)).toMatchObject({ code: 0 });
    // The session is valid here and only the id is wrong; the next call has the right id and no
    // session. Both get the same text, so neither half is enough alone.
    expect(await tool.call('/Card/getBrandListByPlayerId', { playerid: me + 1 }, jar)).toMatchObject({ code: -1, msg: '请先登录' });
    expect(await tool.call('/Card/getBrandListByPlayerId', { playerid: me })).toMatchObject({ code: -1, msg: '请先登录' });
    expect(await tool.call('/Base/logout', {}, jar)).toMatchObject({ code: 0 });
    expect(await tool.call('/Card/getBrandListByPlayerId', { playerid: me }, jar)).toMatchObject({ code: -1, msg: '请先登录' });
  });

  it("acts for nobody when another site's page sends the player's cookies", async () => {
    const mobile = newMobile();
    await register(mobile);
    const { jar } = await signIn(mobile, 'secret1');
    // Goes through inject directly because the fetch headers must be set by hand. The cookies are
    // those of a signed-in player each time, so the code depends on the extra headers alone.
    const as = (headers: Record<string, string>) =>
      tool.app.inject({ method: 'GET', url: '/card/Player/getPlayerInfo', headers: { cookie: jar.header(), ...headers } }).then((r) => r.json().code);
    expect(await as({ 'sec-fetch-site': 'cross-site', 'sec-fetch-mode': 'navigate' })).toBe(-1);
    expect(await as({ 'sec-fetch-site': 'cross-site', origin: 'http://evil.example' })).toBe(-1);
    // Same cross-site mark as the refused call above, but with an accepted origin. The origin
    // decides here, so a page on another port or host can still call the tool.
    expect(await as({ 'sec-fetch-site': 'cross-site', origin: 'http://127.0.0.1:8080' })).toBe(0);
    expect(await as({ 'sec-fetch-site': 'same-site', origin: 'http://127.0.0.1:8080' })).toBe(0);
  });

  it('limits failed sign-ins per number', async () => {
    const mobile = newMobile();
    await register(mobile, 'secret1');
    // Awaited one by one, so five failures are on record before the next attempt. The correct
    // password is then refused too, which means the limit wins over the password check.
    for (let i = 0; i < 5; i++) expect((await signIn(mobile, 'wrong-one')).answer.code).toBe(-1);
    expect((await signIn(mobile, 'secret1')).answer).toMatchObject({ code: -1, msg: '登录失败次数过多，请稍后再试' });
  });

  it('signs the seeded demo player in with the password printed at seed time', async () => {
    // The harness exposes the password made at seed time: twelve letters or digits. The brand and
    // deck tests sign in with it as well, so a change to it breaks their setup.
    expect(tool.demoPassword).toMatch(/^[A-Za-z0-9]{12}$/);
    expect((await signIn('13900000001', tool.demoPassword!)).answer).toMatchObject({ code: 0, data: { NickName: '演示玩家' } });
  });
});

describe('the answer form', () => {
  it('answers GET and POST alike with HTTP 200, ../Login/ beside the base, and refuses unknown paths', async () => {
    const get = await tool.app.inject({ method: 'GET', url: '/card/Base/getAPPInfo' });
    expect(get.statusCode).toBe(200);
    expect(get.json()).toEqual({ code: 0, msg: '', data: { Version: '1.0.0', VersionUrl: '' } });
    // A path of ../Login/ resolved against the /card/ base lands on /Login/, so that route must
    // exist outside the prefix. The failed check still comes back as HTTP 200, with the refusal in
    // code.
    const login = await tool.app.inject({ method: 'GET', url: '/Login/checkMobileSmsCode?mobile=1' });
    expect([login.statusCode, login.json().code]).toEqual([200, -1]);
    // An unknown path keeps the same envelope and status, so a client can read code without
    // handling HTTP errors separately.
    const unknown = await tool.app.inject({ method: 'POST', url: '/card/Card/nothing' });
    expect([unknown.statusCode, unknown.json()]).toEqual([200, { code: -1, msg: '接口不存在', data: '' }]);
  });
});
