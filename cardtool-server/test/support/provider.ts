// A real OpenID provider on loopback for the tests: one confidential client,
// PKCE required, and a plain sign-in form where any login name signs in as
// that subject (its nickname and picture made from it).
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import Provider from 'oidc-provider';
import { CookieJar } from './cookies';

/**
 * What a test needs to point the tool at the provider. The caller has to await stop() at the end,
 * or the listening socket stays open.
 */
export interface TestProvider {
  issuer: string;
  clientId: string;
  clientSecret: string;
  stop(): Promise<void>;
}

/**
 * Reads the request stream to its end, which works once per request, so a handler must keep the
 * result if it needs more than one field.
 */
async function formOf(req: IncomingMessage): Promise<URLSearchParams> {
  let body = '';
  for await (const chunk of req) body += chunk;
  return new URLSearchParams(body);
}

/**
 * Turns each character that matters in HTML into a numeric reference, so "<" becomes "&#60;"; the
 * result fits text and quoted attributes alike.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export async function startProvider(redirectUris: string[]): Promise<TestProvider> {
  // The issuer address contains the port, which is known only after listening, while the real
  // handler needs the provider built from that issuer. This stand-by handler answers empty until
  // the real one is assigned below; the server reads the variable on each request, so the swap
  // takes effect at once.
  let handler: (req: IncomingMessage, res: import('node:http').ServerResponse) => void = (_q, r) => r.end();
  const server: Server = createServer((req, res) => handler(req, res));
  // Port 0 lets the system pick a free port, so several test files can run side by side.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const issuer = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const clientId = 'cardtool';
  const clientSecret = 'test-client-secret-0123456789abcdef';

  const provider = new Provider(issuer, {
    clients: [
      {
        client_id: clientId,
        client_secret: clientSecret,
        redirect_uris: redirectUris,
        grant_types: ['authorization_code'],
        response_types: ['code'],
      },
    ],
    pkce: { required: () => true },
    claims: { openid: ['sub'], profile: ['nickname', 'name', 'picture'] },
    features: { devInteractions: { enabled: false } },
    interactions: { url: (_ctx, interaction) => `/interaction/${interaction.uid}` },
    cookies: { keys: ['test-cookie-key-0123456789'] },
    ttl: { Interaction: 600, Session: 600, Grant: 600, AccessToken: 600, IdToken: 600, AuthorizationCode: 60 },
    // There is no account list: each subject asked for exists, and its claims are computed from
    // the subject itself. For "alice" the nickname is "玩家alice", which the sign-in tests compare
    // against.
    async findAccount(_ctx, sub) {
      return {
        accountId: sub,
        async claims() {
          return { sub, nickname: `玩家${sub}`, name: sub, picture: `${issuer}/pictures/${encodeURIComponent(sub)}.png` };
        },
      };
    },
  });

  const callback = provider.callback();
  handler = async (req, res) => {
    const url = new URL(req.url ?? '/', issuer);
    // The protocol's own addresses go to the library; only the sign-in form, at the address the
    // interactions setting gives out, is served here.
    if (!url.pathname.startsWith('/interaction/')) return callback(req, res);
    try {
      // Finds the pending interaction by the cookie the provider set on this browser. It throws
      // when there is none, and the catch below answers 400 with the error text.
      const details = await provider.interactionDetails(req, res);
      if (req.method === 'GET') {
        res.setHeader('content-type', 'text/html; charset=utf-8');
        res.end(`<!doctype html><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>测试登录</title><form method="post" action="/interaction/${escapeHtml(details.uid)}">
<input name="login" id="login" placeholder="账号"><input name="password" id="password" type="password" placeholder="密码">
<button id="sign-in" type="submit">登录</button></form>`);
        return;
      }
      const login = (await formOf(req)).get('login')?.trim() ?? '';
      // A blank login finishes the interaction with an error, so the client gets access_denied at
      // its return address instead of a code.
      if (!login) {
        await provider.interactionFinished(req, res, { error: 'access_denied', error_description: 'no login' });
        return;
      }
      // The grant is saved before the interaction finishes, so one form post settles both sign-in
      // and consent. Without the grant id the provider would ask for consent in a further
      // interaction.
      const grant = new provider.Grant({ accountId: login, clientId });
      grant.addOIDCScope('openid profile');
      const grantId = await grant.save();
      await provider.interactionFinished(req, res, { login: { accountId: login }, consent: { grantId } }, { mergeWithLastSubmission: false });
    } catch (error) {
      res.statusCode = 400;
      res.end(String(error));
    }
  };

  return {
    issuer,
    clientId,
    clientSecret,
    // Resolves once the server has let go of its connections; an error from close is dropped, so
    // calling stop twice does not reject.
    stop: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/**
 * Walks a browser through the provider: from the authorisation address to
 * the return address, signing in as `login`. Answers the code and state the
 * return address carries.
 */
export async function signInAtProvider(authorisation: string, login: string): Promise<{ code: string; state: string; iss: string; returned: URL }> {
  // A new jar per call means no provider session carries over, so each sign-in goes through the
  // form again.
  const jar = new CookieJar();
  let url = authorisation;
  for (let hop = 0; hop < 10; hop++) {
    // The form page is never fetched: as soon as a redirect leads to /interaction/<uid>, the login
    // is posted straight there. Other addresses are followed with GET.
    const isForm = /\/interaction\/[^/]+$/.test(new URL(url).pathname);
    // Redirects are followed by hand because cookies must be collected at every hop, and because
    // the return address must be read, not requested.
    const res = await fetch(url, {
      redirect: 'manual',
      method: isForm ? 'POST' : 'GET',
      headers: { cookie: jar.header(), ...(isForm ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
      body: isForm ? new URLSearchParams({ login, password: 'x' }).toString() : undefined,
    });
    jar.take(res.headers);
    // The body is not needed; cancelling it frees the connection, which would otherwise be held
    // until the body is read.
    await res.body?.cancel();
    const next = res.headers.get('location');
    if (!next) throw new Error(`provider stopped at ${url} with HTTP ${res.status}`);
    // Location may be relative, such as /interaction/<uid>, so it is resolved against the address
    // just requested.
    const target = new URL(next, url);
    // An error at the return address ends the walk too: code is then an empty string, and the
    // caller finds the error in returned.
    if (target.searchParams.has('code') || target.searchParams.has('error')) {
      const get = (name: string) => target.searchParams.get(name) ?? '';
      return { code: get('code'), state: get('state'), iss: get('iss'), returned: target };
    }
    url = target.href;
  }
  throw new Error('too many redirects at the provider');
}
