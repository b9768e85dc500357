// SMS codes on the platform's rules (six digits, hashed, ten minutes, one
// use, five tries, 60 s between sends, daily caps), and the one-time grant a
// proven number gets for the next step.
import { issueCode, Refusal, senderFor, useCode, CODE_TEXTS, type CodePurpose } from '../platform';
import type { ToolDb } from '../db';
import type { ToolContext } from '../http/operations';
import { clearCookie, newToken, setCookie, sha256, tokenHash } from '../http/session';

export const CODE_TYPES = ['SMS1001', 'SMS1002', 'SMS1004'] as const;
export type CodeType = (typeof CODE_TYPES)[number];

export const GRANT_COOKIE = 'card_grant';
export const GRANT_TTL_MS = 10 * 60_000;
export const GRANT_MISSING_TEXT = '验证已失效，请重新获取验证码';

// The platform's code functions need only its two SMS tables, which this
// database has in the same shape; its purposes are texts in those tables.
type PlatformDb = Parameters<typeof issueCode>[0];
const asPlatform = (db: ToolDb) => db as unknown as PlatformDb;
const purposeOf = (type: CodeType) => type as unknown as CodePurpose;

export async function sendCode(ctx: ToolContext, mobile: string, type: CodeType, deliver: boolean): Promise<void> {
  const { settings } = ctx;
  await issueCode(asPlatform(ctx.db), {
    mobile,
    purpose: purposeOf(type),
    ip: ctx.ip,
    now: ctx.now,
    limits: { perMobile: settings.smsDailyPerMobile, perIp: settings.smsDailyPerIp },
    sender: deliver ? senderFor(settings) : null,
    log: ctx.log,
  });
}

export async function checkCode(ctx: ToolContext, mobile: string, type: CodeType, code: string): Promise<void> {
  await useCode(asPlatform(ctx.db), { mobile, purpose: purposeOf(type), code, now: ctx.now });
}

/** The type of the number's latest live code among `types`, or null. */
export async function latestCodeType(db: ToolDb, mobile: string, types: readonly CodeType[], now: Date): Promise<CodeType | null> {
  const row = await db
    .selectFrom('sms_codes')
    .select('purpose')
    .where('mobile', '=', mobile)
    .where('purpose', 'in', [...types])
    .where('used_at', 'is', null)
    .where('expires_at', '>', now.toISOString())
    .orderBy('sent_at', 'desc')
    .executeTakeFirst();
  return (row?.purpose as CodeType | undefined) ?? null;
}

export function noCode(): never {
  throw new Refusal(CODE_TEXTS.wrong);
}

/** Grants the next step for the proven number; the token lives only in the HttpOnly cookie. */
export async function grantMobile(ctx: ToolContext, mobile: string, purpose: CodeType): Promise<void> {
  const token = newToken();
  await ctx.db.deleteFrom('mobile_grants').where('expires_at', '<=', ctx.now.toISOString()).execute();
  await ctx.db
    .insertInto('mobile_grants')
    .values({ token_hash: sha256(token), mobile, purpose, expires_at: new Date(ctx.now.getTime() + GRANT_TTL_MS).toISOString(), used_at: null })
    .execute();
  setCookie(ctx.request, ctx.reply, GRANT_COOKIE, token, { maxAge: GRANT_TTL_MS / 1000 });
}

/** Uses the request's grant once; refused unless it is live and for this number and one of the purposes. */
export async function useGrant(ctx: ToolContext, mobile: string, purposes: readonly CodeType[]): Promise<void> {
  const hash = tokenHash(ctx.request.cookies[GRANT_COOKIE]);
  if (!hash) throw new Refusal(GRANT_MISSING_TEXT);
  const used = await ctx.db
    .updateTable('mobile_grants')
    .set({ used_at: ctx.now.toISOString() })
    .where('token_hash', '=', hash)
    .where('mobile', '=', mobile)
    .where('purpose', 'in', [...purposes])
    .where('used_at', 'is', null)
    .where('expires_at', '>', ctx.now.toISOString())
    .executeTakeFirst();
  if (Number(used.numUpdatedRows) === 0) throw new Refusal(GRANT_MISSING_TEXT);
  clearCookie(ctx.request, ctx.reply, GRANT_COOKIE);
}
