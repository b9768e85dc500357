// Sign-in through another service and binding its account to a mobile number.
import type { FastifyInstance } from 'fastify';
import type { ToolDb } from '../db';
import type { CardToolSettings } from '../settings';
import { Refusal } from '../platform';
import { ok, refuse } from '../http/answer';
import { defineToolOperations, TOOL_PREFIX, type ToolContext } from '../http/operations';
import { clearCookie, newToken, setCookie, sha256, tokenHash } from '../http/session';
import { useGrant } from '../players/codes';
import { createPlayer, findPlayerByMobile, playerRecord } from '../players/repository';
import { THIRD_PARTY, type OidcService } from './oidc';

/**
 * Ties a sign-in to the browser that began it: oauthStart sets the token here and stores its hash,
 * and loginThirdParty requires the two to match.
 */
export const BROWSER_COOKIE = 'card_oauth';
/**
 * Points to the verified account waiting for a mobile number; the database holds only the token's
 * hash.
 */
export const BINDING_COOKIE = 'card_bind';
/**
 * In milliseconds, for the row's expiry; the cookie takes it divided by 1000, so 600 seconds, and
 * both end together.
 */
const REQUEST_TTL_MS = 10 * 60_000;
const BINDING_TTL_MS = 30 * 60_000;

export const TEXTS = {
  unsupported: '不支持该登录方式',
  failed: '登录认证失败，请重试',
  needBinding: '请绑定手机号',
  bindingGone: '授权已失效，请重新登录',
  boundElsewhere: '该手机号已绑定其他账号',
  bound: '绑定成功',
  signedIn: '登录成功',
} as const;

export const CALLBACK_PATH = `${TOOL_PREFIX}Base/oauthCallback`;

export function redirectUri(settings: Pick<CardToolSettings, 'publicUrl'>): string {
  // Without its leading slash the path resolves relative to publicUrl, which ends in a slash, so a
  // path prefix there survives. With the slash it would replace that prefix.
  return new URL(CALLBACK_PATH.slice(1), settings.publicUrl).href;
}

async function bindingOf(ctx: ToolContext) {
  const hash = tokenHash(ctx.request.cookies[BINDING_COOKIE]);
  if (!hash) return null;
  const row = await ctx.db.selectFrom('pending_bindings').selectAll().where('token_hash', '=', hash).executeTakeFirst();
  // Both times are UTC ISO strings of the same length, so comparing them as text compares them in
  // time. A binding is gone from the exact moment of its expiry.
  return row && row.expires_at > ctx.now.toISOString() ? row : null;
}

/**
 * Looks up the player linked to an account; the pair of service and open id identifies it. Null
 * means it is not linked yet.
 */
async function playerOfAccount(db: ToolDb, thirdPartyId: number, openId: string): Promise<number | null> {
  const row = await db
    .selectFrom('third_party_accounts')
    .select('player_id')
    .where('third_party_id', '=', thirdPartyId)
    .where('open_id', '=', openId)
    .executeTakeFirst();
  return row?.player_id ?? null;
}

/**
 * With a null oidc both operations still exist, but the list omits qq and signing in is refused.
 */
export function thirdPartyOperations(oidc: OidcService | null) {
  return defineToolOperations([
    {
      // The services a browser offers: the configured provider as `qq`; `weixin` has no app here.
      path: '/Base/getThirdPartyList',
      async handler() {
        return ok([
          { id: 'weixin', ThirdPartyId: THIRD_PARTY.weixin, installed: false },
          ...(oidc ? [{ id: 'qq', ThirdPartyId: THIRD_PARTY.qq, installed: true }] : []),
        ]);
      },
    },
    {
      path: '/Base/loginThirdParty',
      async handler(ctx) {
        const thirdPartyId = ctx.input.int('ThirdPartyId', { min: 1, max: 2 });
        // Decided before code and state are read, so an unsupported service gets this answer even
        // when they are absent.
        if (!oidc || thirdPartyId !== THIRD_PARTY.qq) return refuse(TEXTS.unsupported);
        const code = ctx.input.text('code', { max: 2000 });
        const state = ctx.input.text('state', { max: 200 });
        const iss = ctx.input.optText('iss', { max: 500 }) ?? '';
        const browser = tokenHash(ctx.request.cookies[BROWSER_COOKIE]);
        // Finds and spends the request in a single UPDATE. Because used_at must still be null, the
        // same state succeeds once, even when two calls arrive together. It must also come from
        // the same browser, concern the same service and not have expired. Without the browser
        // cookie no query runs.
        const used = browser
          ? await ctx.db
              .updateTable('oauth_requests')
              .set({ used_at: ctx.now.toISOString() })
              .where('state_hash', '=', sha256(state))
              .where('browser_hash', '=', browser)
              .where('third_party_id', '=', thirdPartyId)
              .where('used_at', 'is', null)
              .where('expires_at', '>', ctx.now.toISOString())
              .returning(['code_verifier', 'nonce'])
              .executeTakeFirst()
          : undefined;
        if (!used) return refuse(TEXTS.failed);
        let account;
        try {
          // The request is already spent at this point, so after a failure the player has to begin
          // again at oauthStart.
          account = await oidc.finish({ code, state, iss }, { codeVerifier: used.code_verifier, nonce: used.nonce });
        } catch (error) {
          ctx.log.warn({ err: error }, 'sign-in through the provider failed');
          return refuse(TEXTS.failed);
        }
        const known = await playerOfAccount(ctx.db, thirdPartyId, account.openId);
        // An account that is already linked signs in at once; only an unknown one goes on to the
        // binding step.
        if (known !== null) {
          await ctx.signIn(known);
          return ok(await playerRecord(ctx.db, known), { msg: TEXTS.signedIn });
        }
        const token = newToken();
        // Expired bindings are cleared whenever a new one is made.
        await ctx.db.deleteFrom('pending_bindings').where('expires_at', '<=', ctx.now.toISOString()).execute();
        await ctx.db
          .insertInto('pending_bindings')
          .values({
            token_hash: sha256(token),
            third_party_id: thirdPartyId,
            open_id: account.openId,
            nick_name: account.nickName,
            img_url: account.imgUrl,
            memo: account.memo,
            expires_at: new Date(ctx.now.getTime() + BINDING_TTL_MS).toISOString(),
          })
          .execute();
        setCookie(ctx.request, ctx.reply, BINDING_COOKIE, token, { maxAge: BINDING_TTL_MS / 1000 });
        // A refusal that carries data: the client learns that a number is needed and whose account
        // it is. Binding later relies on the stored row, not on these values coming back.
        return refuse(TEXTS.needBinding, {
          OpenId: account.openId,
          ThirdPartyId: thirdPartyId,
          NickName: account.nickName,
          ImgUrl: account.imgUrl,
          Memo: account.memo,
        });
      },
    },
    {
      // Binds the verified service account that sign-in left waiting; the
      // number was proven by its code just before (the grant it left).
      path: '/Base/BindThirdParty',
      async handler(ctx) {
        const mobile = ctx.input.mobile('mobile', { label: '手机号' });
        const thirdPartyId = ctx.input.int('ThirdPartyId', { min: 1, max: 2 });
        const sentOpenId = ctx.input.optText('OpenId', { max: 200 });
        const cityId = ctx.input.optText('cityid', { max: 40 }) ?? '';
        const binding = await bindingOf(ctx);
        // The cookie's row decides which account is bound. The OpenId the client sends is optional
        // and only compared, so it can cause a refusal but cannot select another account.
        if (!binding || binding.third_party_id !== thirdPartyId || (sentOpenId !== null && sentOpenId !== binding.open_id)) {
          return refuse(TEXTS.bindingGone);
        }
        const owner = await findPlayerByMobile(ctx.db, mobile);
        if (owner) {
          // A player holds one account per service. If the number's owner has a different one,
          // binding is refused; the same open_id passes.
          const other = await ctx.db
            .selectFrom('third_party_accounts')
            .select('open_id')
            .where('player_id', '=', owner.id)
            .where('third_party_id', '=', thirdPartyId)
            .executeTakeFirst();
          if (other && other.open_id !== binding.open_id) return refuse(TEXTS.boundElsewhere);
        }
        // Placed after the checks above, so a refusal there returns before the grant is touched.
        await useGrant(ctx, mobile, ['SMS1004']);
        // Creating the player, linking the account and removing the pending row succeed or fail
        // together. An existing owner of the number is reused, and the service's nickname and
        // picture go only to a new player.
        const playerId = await ctx.transaction(async (trx) => {
          const id =
            owner?.id ??
            (await createPlayer(trx, { mobile, nickName: binding.nick_name, imgUrl: binding.img_url, cityId, passwordHash: null, now: ctx.now }));
          // If the account is already linked, the existing row stays as it is, with the player it
          // names.
          await trx
            .insertInto('third_party_accounts')
            .values({ third_party_id: thirdPartyId, open_id: binding.open_id, player_id: id, created_at: ctx.now.toISOString() })
            .onConflict((oc) => oc.columns(['third_party_id', 'open_id']).doNothing())
            .execute();
          await trx.deleteFrom('pending_bindings').where('token_hash', '=', binding.token_hash).execute();
          return id;
        });
        // The insert may have kept an older link, so the link is read back, and sign-in goes ahead
        // only if it names this player.
        const bound = await playerOfAccount(ctx.db, thirdPartyId, binding.open_id);
        if (bound !== playerId) throw new Refusal(TEXTS.boundElsewhere);
        clearCookie(ctx.request, ctx.reply, BINDING_COOKIE);
        await ctx.signIn(playerId);
        return ok(await playerRecord(ctx.db, playerId), { msg: TEXTS.bound });
      },
    },
  ]);
}

function escapeJson(value: unknown): string {
  return JSON.stringify(value).replace(/</g, '\\u003c');
}

/**
 * The browser's side of the authorisation: `oauthStart` (opened in a pop-up)
 * sends it to the provider; the provider returns to `oauthCallback`, which
 * hands code and state to the client's window and closes.
 */
export function registerOauthRoutes(app: FastifyInstance, deps: { db: ToolDb; settings: CardToolSettings; oidc: OidcService | null }): void {
  app.get(`${TOOL_PREFIX}Base/oauthStart`, async (request, reply) => {
    // Answers plain text, as this address is opened directly in a pop-up.
    if (!deps.oidc) return reply.code(404).type('text/plain; charset=utf-8').send(TEXTS.unsupported);
    let start;
    try {
      start = await deps.oidc.start();
    } catch (error) {
      request.log.warn({ err: error }, 'provider not reachable');
      return reply.code(502).type('text/plain; charset=utf-8').send(TEXTS.failed);
    }
    // A fresh token for each start; a second start in the same browser replaces the cookie, and
    // the earlier request then no longer matches.
    const browser = newToken();
    const now = new Date();
    await deps.db.deleteFrom('oauth_requests').where('expires_at', '<=', now.toISOString()).execute();
    // Keeps the verifier and nonce on the server until loginThirdParty claims the row. State and
    // browser token are stored as hashes, which is enough to look them up.
    await deps.db
      .insertInto('oauth_requests')
      .values({
        state_hash: sha256(start.state),
        third_party_id: THIRD_PARTY.qq,
        browser_hash: sha256(browser),
        code_verifier: start.codeVerifier,
        nonce: start.nonce,
        expires_at: new Date(now.getTime() + REQUEST_TTL_MS).toISOString(),
        used_at: null,
      })
      .execute();
    setCookie(request, reply, BROWSER_COOKIE, browser, { maxAge: REQUEST_TTL_MS / 1000 });
    return reply.redirect(start.url.href, 302);
  });

  app.get(CALLBACK_PATH, async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    // A parameter given twice arrives as an array and becomes an empty string, like a missing one.
    // Longer text is cut at 2000 characters, the limit loginThirdParty sets for the code.
    const text = (v: unknown) => (typeof v === 'string' ? v.slice(0, 2000) : '');
    const message = { type: 'card-oauth', code: text(q.code), state: text(q.state), iss: text(q.iss), error: text(q.error_description) || text(q.error) };
    // The page does not exchange the code; it only passes it on. The message is posted once per
    // configured origin, since the browser delivers it only where the opener's origin matches the
    // one named.
    const html = `<!doctype html><meta charset="utf-8"><title>登录</title><p>正在返回…</p><script>
(function () {
  var message = ${escapeJson(message)};
  var origins = ${escapeJson(deps.settings.clientOrigins)};
  if (window.opener) for (var i = 0; i < origins.length; i++) window.opener.postMessage(message, origins[i]);
  window.close();
})();
</script>`;
    // The page contains a one-time code, so it is kept out of caches. The policy blocks every load
    // and permits just the inline script.
    return reply
      .header('cache-control', 'no-store')
      .header('content-security-policy', "default-src 'none'; script-src 'unsafe-inline'")
      .type('text/html; charset=utf-8')
      .send(html);
  });
}
