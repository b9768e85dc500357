/*
 * Drives the captcha picture and the sign-in that needs it over in-process HTTP requests, then
 * calls the captcha store and the answer hash directly. The cases share one app and the accounts
 * made before them, and each sign-in case draws its own picture. The drawn text comes back through
 * an outbox file, not through the response, so it has to be read before another picture is drawn.
 * Its text and cookie then go together into a sign-in, whose body and Set-Cookie are checked.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { discoverOperations } from '../src/http/operations';
import { AccountType } from '../src/http/identity';
import { createAccount } from '../src/people/repository';
import { hashPassword } from '../src/people/passwords';
import { SIGN_IN_TEXTS } from '../src/people/signIn';
import captcha, { CAPTCHA_COOKIE, CAPTCHA_TEXTS } from '../src/captcha/operations';
import accounts from '../src/people/operations';
import { saveCaptcha, takeCaptcha } from '../src/captcha/repository';
import { answerHash, answerMatches } from '../src/captcha/rules';
import { sha256Hex } from '../src/digest';
import { cookieOf, testApp, type TestApp } from './helpers';

let t: TestApp;
const MOBILE = '13900001111';
const BOTH = '13900002222';
/**
 * Filled in beforeAll, so these ids may only be read inside test bodies: an it.each table is built
 * earlier, while they are still 0.
 */
let employerId = 0;
let housekeeperId = 0;
let bothHousekeeperId = 0;

beforeAll(async () => {
  // CAPTCHA_OUTBOX makes the drawn texts readable: lastText opens the file through
  // t.settings.captchaOutbox.
  t = await testApp({ discover: false, operations: [captcha, accounts], env: { CAPTCHA_OUTBOX: 'captcha-outbox.jsonl' } });
  const now = new Date();
  employerId = await createAccount(t.db, { mobile: MOBILE, type: AccountType.Employer, passwordHash: await hashPassword('secret-1'), now });
  housekeeperId = await createAccount(t.db, { mobile: '13900003333', type: AccountType.Housekeeper, passwordHash: await hashPassword('secret-3'), now });
  // One number with two accounts of different passwords.
  await createAccount(t.db, { mobile: BOTH, type: AccountType.Employer, passwordHash: await hashPassword('employer-pw'), now });
  bothHousekeeperId = await createAccount(t.db, { mobile: BOTH, type: AccountType.Housekeeper, passwordHash: await hashPassword('keeper-pw'), now });
});
afterAll(() => t.close());

/** The text of the last picture drawn. */
function lastText(): string {
  // The trim drops the newline at the end of the file; without it the last piece of the split
  // would be empty and JSON.parse would throw.
  const lines = readFileSync(t.settings.captchaOutbox!, 'utf8').trim().split('\n');
  return (JSON.parse(lines.at(-1)!) as { text: string }).text;
}

/**
 * Returns the cookie as a name=value pair, ready to be sent back, and falls back to the one passed
 * in when the response sets none. The text is whatever was drawn last, so two pictures must not be
 * requested at the same time.
 */
async function picture(cookie?: string) {
  const res = await t.app.inject({ url: `/api/CodeJpg?rd=${Math.random()}`, headers: cookie ? { cookie } : {} });
  const setCookie = res.headers['set-cookie'];
  return { res, cookie: setCookie ? cookieOf(setCookie, CAPTCHA_COOKIE) : cookie ?? '', text: lastText() };
}

/**
 * The default uid stands before the spread, so a case may override it. A refusal shows in the
 * body's Code, and setCookie stays undefined when no cookie was set.
 */
async function signIn(fields: Record<string, string>, cookie?: string) {
  const res = await t.app.inject({
    method: 'POST',
    url: '/api//UserLogin_v2',
    payload: new URLSearchParams({ uid: '0', ...fields }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
  });
  return { body: res.json(), setCookie: res.headers['set-cookie'] };
}

describe('CodeJpg', () => {
  it('draws the text as a picture, binds it to an HttpOnly cookie and is never cached', async () => {
    const { res, cookie, text } = await picture();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(String(res.headers['set-cookie'])).toMatch(/HttpOnly/i);
    expect(String(res.headers['set-cookie'])).toMatch(/SameSite=Strict/i);
    expect(cookie).toMatch(/^captcha=[A-Za-z0-9_-]{43}$/);
    expect(text).toMatch(/^[A-Z0-9]{4}$/);
    // One filled glyph per character, besides the noise lines; the text itself is not in the picture.
    expect(res.body.match(/<path fill=/g)).toHaveLength(4);
    expect(res.body).not.toContain(text);
  });

  it('keeps the client token and replaces its picture: only the newest text counts', async () => {
    const first = await picture();
    const second = await picture(first.cookie);
    expect(second.res.headers['set-cookie']).toBeDefined();
    expect(cookieOf(second.res.headers['set-cookie'], CAPTCHA_COOKIE)).toBe(first.cookie);
    // Two random texts can be equal, and then the first text would rightly be accepted for the
    // second picture, so the check is left out in that case.
    if (first.text !== second.text) {
      const old = await signIn({ U_Account: MOBILE, U_PassWord: 'secret-1', yzm: first.text }, first.cookie);
      // The text is "wrong" and not "stale" because the token still has a stored answer, the one
      // of the second picture, to compare with.
      expect(old.body.Description).toBe(CAPTCHA_TEXTS.wrong);
    }
  });
});

describe('UserLogin_v2', () => {
  it('signs in with the right captcha through the accounts and session of UserLogin', async () => {
    const { cookie, text } = await picture();
    // Blanks around the number and a lower-case answer must both be tolerated: the drawn text has
    // capitals and digits only.
    const { body, setCookie } = await signIn({ U_Account: ` ${MOBILE} `, U_PassWord: 'secret-1', yzm: text.toLowerCase() }, cookie);
    expect(body).toMatchObject({ Code: 200, Data: { U_ID: employerId, U_Type: 0 } });
    const sid = cookieOf(setCookie);
    // Sending the new cookie to another operation shows that the session works, not just that a
    // cookie was issued.
    const info = await t.app.inject({ url: `/api/UserInfo?uid=${employerId}`, headers: { cookie: sid } });
    expect(info.json()).toMatchObject({ Code: 200, Data: { U_ID: employerId } });
  });

  it('finds the account by its password when the number has one of each type, and names its type', async () => {
    const { cookie, text } = await picture();
    // This password belongs to the account created second for the number, so trying only the first
    // account found would refuse the sign-in.
    const { body } = await signIn({ U_Account: BOTH, U_PassWord: 'keeper-pw', yzm: text }, cookie);
    expect(body).toMatchObject({ Code: 200, Data: { U_ID: bothHousekeeperId, U_Type: 1 } });
    const other = await picture();
    expect((await signIn({ U_Account: '13900003333', U_PassWord: 'secret-3', yzm: other.text }, other.cookie)).body.Data).toEqual({
      U_ID: housekeeperId,
      U_Type: 1,
    });
  });

  it('gives each picture one try: a wrong answer, then the right one, is refused until a new picture', async () => {
    const { cookie, text } = await picture();
    // Falls back to CCCC when AAAA happens to be the drawn text, so the answer is wrong on every
    // run.
    const wrong = await signIn({ U_Account: MOBILE, U_PassWord: 'secret-1', yzm: text === 'AAAA' ? 'CCCC' : 'AAAA' }, cookie);
    expect(wrong.body).toMatchObject({ Code: 400, Description: CAPTCHA_TEXTS.wrong, Data: null });
    expect(wrong.setCookie).toBeUndefined();
    // The right text comes too late: the wrong try already used up the stored answer, hence
    // "stale" and not "wrong".
    const again = await signIn({ U_Account: MOBILE, U_PassWord: 'secret-1', yzm: text }, cookie);
    expect(again.body.Description).toBe(CAPTCHA_TEXTS.stale);
    // The old cookie is used on purpose: a new picture stores a new answer under the same token,
    // so the client needs no new cookie.
    const renewed = await picture(cookie);
    expect((await signIn({ U_Account: MOBILE, U_PassWord: 'secret-1', yzm: renewed.text }, cookie)).body.Code).toBe(200);
  });

  it.each([
    ['a wrong password', { U_PassWord: 'nope-nope' }, SIGN_IN_TEXTS.refused],
    ['an unknown number', { U_Account: '13999999999' }, SIGN_IN_TEXTS.refused],
    ['an empty captcha', { yzm: '' }, '请输入验证码'],
  ])('refuses %s with a clear text and no session', async (_case, change, text) => {
    const { cookie, text: answer } = await picture();
    // The change is spread last and replaces one field of an otherwise valid sign-in, so that
    // field alone can cause the refusal.
    const { body, setCookie } = await signIn({ U_Account: MOBILE, U_PassWord: 'secret-1', yzm: answer, ...change }, cookie);
    expect(body.Code).toBe(400);
    expect(body.Description).toContain(text === '请输入验证码' ? '验证码' : text);
    expect(setCookie).toBeUndefined();
  });

  it('refuses a client that never loaded a picture, or sends a forged token', async () => {
    expect((await signIn({ U_Account: MOBILE, U_PassWord: 'secret-1', yzm: 'ABCD' })).body.Description).toBe(CAPTCHA_TEXTS.stale);
    // A token of a shape the server does not issue gets the same answer as a missing one, not a
    // server error.
    expect((await signIn({ U_Account: MOBILE, U_PassWord: 'secret-1', yzm: 'ABCD' }, 'captcha=../../x')).body.Description).toBe(CAPTCHA_TEXTS.stale);
  });
});

describe('captcha store', () => {
  it('answers a captcha once, even to two tries at the same moment, and never after it expired', async () => {
    const now = new Date();
    await saveCaptcha(t.db, sha256Hex('token-a'), answerHash('token-a', 'K7PX'), now, 60_000);
    // Both takes start before either is awaited. Which of them wins is left open; exactly one may
    // get the answer.
    const [a, b] = await Promise.all([takeCaptcha(t.db, sha256Hex('token-a'), now), takeCaptcha(t.db, sha256Hex('token-a'), now)]);
    expect([a, b].filter((x) => x !== null)).toHaveLength(1);
    await saveCaptcha(t.db, sha256Hex('token-b'), answerHash('token-b', 'K7PX'), now, 60_000);
    // Time is passed in, so nothing has to wait. At exactly now plus the lifetime the captcha
    // already counts as expired.
    expect(await takeCaptcha(t.db, sha256Hex('token-b'), new Date(now.getTime() + 60_000))).toBeNull();
  });

  it('binds the answer to its token and ignores letter case and blanks', () => {
    // The token goes into the hash, so the same text under t2 does not match what was stored for
    // t1.
    const stored = answerHash('t1', 'K7PX');
    expect(answerMatches('t1', ' k7px ', stored)).toBe(true);
    expect(answerMatches('t2', 'K7PX', stored)).toBe(false);
    expect(answerMatches('t1', 'K7PY', stored)).toBe(false);
  });
});

describe('discovery', () => {
  it('finds the domain folders’ operations.ts beside the older operations folder', async () => {
    const names = (await discoverOperations()).flatMap((m) => m.map((o) => o.name));
    expect(names).toEqual(expect.arrayContaining(['CodeJpg', 'UserLogin_v2', 'UserLogin']));
  });
});
