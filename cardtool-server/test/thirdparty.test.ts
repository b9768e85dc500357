// Sign-in through a real OpenID provider on loopback: the server exchanges
// the code itself (PKCE, state bound to the browser, nonce), an unknown
// account waits to be bound to a number proven by its code, a known one
// signs in at once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CookieJar } from './support/cookies';
import { signInAtProvider, startProvider, type TestProvider } from './support/provider';
import { startTool, type ToolHarness } from './support/tool';

/**
 * Both are shared by all tests below, so accounts and bindings made in one test are still there in
 * the next.
 */
let provider: TestProvider;
let tool: ToolHarness;
/**
 * Has to be the public address startTool sets plus the callback path, since the provider accepts
 * only return addresses registered with it. Nothing needs to listen there: signInAtProvider stops
 * before requesting it.
 */
const REDIRECT = 'http://127.0.0.1:9/card/Base/oauthCallback';

beforeAll(async () => {
  // The provider starts first because the tool's settings need its issuer, whose port is known
  // only once it listens.
  provider = await startProvider([REDIRECT]);
  tool = await startTool({
    CARD_OIDC_ISSUER: provider.issuer,
    CARD_OIDC_CLIENT_ID: provider.clientId,
    CARD_OIDC_CLIENT_SECRET: provider.clientSecret,
  });
});
afterAll(async () => {
  await tool.close();
  await provider.stop();
});

/** The pop-up's road: the tool's start address, the provider, back with code and state. */
async function authorise(jar: CookieJar, login: string) {
  // Uses inject directly because tool.call sends only POST and throws on anything but 200, while
  // this step is a GET answered by a redirect.
  const start = await tool.app.inject({ method: 'GET', url: '/card/Base/oauthStart?ThirdPartyId=1', headers: { cookie: jar.header() } });
  expect(start.statusCode).toBe(302);
  // These cookies tie the sign-in to this browser. Without them the later loginThirdParty call
  // with the same jar would be refused, as the test with an empty jar shows.
  jar.take(start.headers);
  const { code, state, iss, returned } = await signInAtProvider(String(start.headers.location), login);
  expect(returned.href.startsWith(REDIRECT)).toBe(true);
  return { code, state, iss };
}

/**
 * Sends a code to the number and reads it back from the outbox. It does not check the code; a test
 * that wants to bind must still call checkMobileSmsCode.
 */
async function bindCode(jar: CookieJar, mobile: string) {
  expect(await tool.call('/Base/sendCode', { mobile, type: 'SMS1004' }, jar)).toMatchObject({ code: 0 });
  return tool.lastCode(mobile);
}

describe('sign-in through another service', () => {
  it('offers the configured provider as qq beside a weixin that is never installed', async () => {
    expect((await tool.call('/Base/getThirdPartyList')).data).toEqual([
      { id: 'weixin', ThirdPartyId: 2, installed: false },
      { id: 'qq', ThirdPartyId: 1, installed: true },
    ]);
  });

  it('binds an unknown account to a proven number, then signs it in at once', async () => {
    const jar = new CookieJar();
    const returned = await authorise(jar, 'alice');
    // The OpenId sent along is made up on purpose: the answer must carry "alice", the subject the
    // provider vouched for. Code -1 with data filled in means the account is known to the provider
    // but not yet bound here.
    const first = await tool.call('/Base/loginThirdParty', { ThirdPartyId: 1, OpenId: 'ignored', ...returned }, jar);
    expect(first).toMatchObject({ code: -1, msg: '请绑定手机号', data: { OpenId: 'alice', NickName: '玩家alice', ThirdPartyId: 1 } });
    expect(JSON.parse(first.data.Memo)).toMatchObject({ sub: 'alice', nickname: '玩家alice' });

    const mobile = '13600000001';
    const verifycode = await bindCode(jar, mobile);
    // The binding needs the grant the code check leaves.
    expect(await tool.call('/Base/BindThirdParty', { mobile, verifycode, ThirdPartyId: 1, OpenId: 'alice' }, jar)).toMatchObject({ code: -1 });
    expect(await tool.call('../Login/checkMobileSmsCode', { mobile, verifycode }, jar)).toMatchObject({ code: 0 });
    // A client's own account id is not taken.
    expect(await tool.call('/Base/BindThirdParty', { mobile, verifycode, ThirdPartyId: 1, OpenId: 'mallory' }, jar)).toMatchObject({
      code: -1,
      msg: '授权已失效，请重新登录',
    });
    // The two refused attempts above used up neither the pending sign-in nor the code check, so
    // the same values now succeed. The name and picture sent by the client do not count: the
    // nickname stays "玩家alice" and not "改名".
    const bound = await tool.call('/Base/BindThirdParty', { mobile, verifycode, ThirdPartyId: 1, OpenId: 'alice', NickName: '改名', ImgUrl: 'javascript:x' }, jar);
    expect(bound).toMatchObject({ code: 0, data: { Mobile: mobile, NickName: '玩家alice' } });
    expect(await tool.call('/Player/getPlayerInfo', { playerid: bound.data.UId }, jar)).toMatchObject({ code: 0 });

    // A second, empty jar shows that the binding is kept on the server and not in the browser: the
    // same subject gets the same UId with no further code.
    const again = new CookieJar();
    const second = await authorise(again, 'alice');
    expect(await tool.call('/Base/loginThirdParty', { ThirdPartyId: 1, ...second }, again)).toMatchObject({ code: 0, data: { UId: bound.data.UId } });
  });

  it('refuses a code without the browser that started it, a replayed state, and a made-up code', async () => {
    const jar = new CookieJar();
    const { code, state, iss } = await authorise(jar, 'bob');
    // Code, state and issuer are all genuine; only the cookies from oauthStart are missing, and
    // that alone is enough for a refusal.
    expect(await tool.call('/Base/loginThirdParty', { ThirdPartyId: 1, code, state, iss }, new CookieJar())).toMatchObject({ code: -1, msg: '登录认证失败，请重试' });
    // A fresh round, so that the made-up code is tried against a state that has not been used yet
    // and the refusal comes from the code.
    const made = await authorise(jar, 'bob');
    expect(await tool.call('/Base/loginThirdParty', { ThirdPartyId: 1, ...made, code: 'made-up' }, jar)).toMatchObject({ code: -1 });
    // The state served once: the right code after it is refused too.
    expect(await tool.call('/Base/loginThirdParty', { ThirdPartyId: 1, ...made }, jar)).toMatchObject({ code: -1 });
    // Number 2 is weixin, listed as not installed, so it is refused with its own message and not
    // the general sign-in failure.
    expect(await tool.call('/Base/loginThirdParty', { ThirdPartyId: 2, code, state }, jar)).toMatchObject({ code: -1, msg: '不支持该登录方式' });
    // This jar never went through the provider, so there is no pending sign-in to bind, whatever
    // number and code are sent.
    expect(await tool.call('/Base/BindThirdParty', { mobile: '13600000002', verifycode: '123456', ThirdPartyId: 1 }, new CookieJar())).toMatchObject({
      code: -1,
      msg: '授权已失效，请重新登录',
    });
  });

  it('hands the code to the opener only, on the client origins of the settings', async () => {
    const page = await tool.app.inject({ method: 'GET', url: '/card/Base/oauthCallback?code=abc%3C/script%3E&state=s' });
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('"code":"abc\\u003c/script>"');
    // No client origins are passed to startTool above, so these two are what the settings fall
    // back to.
    expect(page.body).toContain('["http://127.0.0.1:8080","http://localhost:8080"]');
  });
});
