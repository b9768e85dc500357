import { randomInt, timingSafeEqual } from 'node:crypto';
import { sha256Hex } from '../digest';
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/schema';
import { Refusal } from '../http/envelope';
import type { AccountType } from '../http/identity';
import type { SmsSender } from './sender';

/** What a code is for; a code of one purpose never serves another. */
export type CodePurpose = 'enroll' | `retrieve:${AccountType}` | `change:${AccountType}`;

export const CODE_TTL_MS = 10 * 60_000;
export const RESEND_INTERVAL_MS = 60_000;
export const MAX_TRIES = 5;
const DAY_MS = 24 * 60 * 60_000;

export const CODE_TEXTS = {
  tooOften: '发送过于频繁，请稍后再试',
  dailyCap: '今日获取验证码次数已达上限，请明天再试',
  sendFailed: '短信发送失败，请稍后再试',
  wrong: '验证码错误',
  stale: '验证码已失效，请重新获取',
} as const;

export function codeMessage(code: string): string {
  return `【Varelo】您的验证码是${code}，10分钟内有效。`;
}

export function hashCode(mobile: string, purpose: CodePurpose, code: string): string {
  return sha256Hex(`${purpose}:${mobile}:${code}`);
}

export interface IssueRequest {
  mobile: string;
  purpose: CodePurpose;
  /** The client's address, counted for its daily cap. */
  ip: string;
  now: Date;
  limits: { perMobile: number; perIp: number };
  /**
   * Who delivers the message; null records the request exactly as a sent one
   * (same limits, same answer) but sends nothing and keeps no usable code.
   */
  sender: SmsSender | null;
  log?: FastifyBaseLogger;
}

/**
 * Issues a new six-digit code for the number and purpose, replacing the one
 * before. Refuses a second request within 60 s and requests over the daily
 * caps. Each step is one statement, so concurrent requests cannot slip past
 * a limit: a request is counted first and withdrawn when it is refused.
 */
export async function issueCode(db: Db, request: IssueRequest): Promise<void> {
  const { mobile, purpose, ip, now } = request;
  const at = now.toISOString();
  const dayAgo = new Date(now.getTime() - DAY_MS).toISOString();

  await db.deleteFrom('sms_sends').where('sent_at', '<', dayAgo).execute();
  const { id: sendId } = await db
    .insertInto('sms_sends')
    .values({ mobile, ip, sent_at: at })
    .returning('id')
    .executeTakeFirstOrThrow();
  const withdraw = () => db.deleteFrom('sms_sends').where('id', '=', sendId).execute();

  const count = async (column: 'mobile' | 'ip', value: string) =>
    Number(
      (
        await db
          .selectFrom('sms_sends')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(column, '=', value)
          .where('sent_at', '>=', dayAgo)
          .executeTakeFirstOrThrow()
      ).n,
    );
  if ((await count('mobile', mobile)) > request.limits.perMobile || (await count('ip', ip)) > request.limits.perIp) {
    await withdraw();
    throw new Refusal(CODE_TEXTS.dailyCap);
  }

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const row = {
    code_hash: request.sender ? hashCode(mobile, purpose, code) : null,
    sent_at: at,
    expires_at: new Date(now.getTime() + CODE_TTL_MS).toISOString(),
    attempts: 0,
    used_at: null,
  };
  const resendFrom = new Date(now.getTime() - RESEND_INTERVAL_MS).toISOString();
  const stored = await db
    .insertInto('sms_codes')
    .values({ mobile, purpose, ...row })
    .onConflict((oc) => oc.columns(['mobile', 'purpose']).doUpdateSet(row).where('sms_codes.sent_at', '<=', resendFrom))
    .executeTakeFirst();
  if (Number(stored.numInsertedOrUpdatedRows ?? 0) === 0) {
    await withdraw();
    throw new Refusal(CODE_TEXTS.tooOften);
  }

  if (!request.sender) return;
  try {
    await request.sender.send(mobile, codeMessage(code));
  } catch (error) {
    await withdraw();
    await db.deleteFrom('sms_codes').where('mobile', '=', mobile).where('purpose', '=', purpose).where('sent_at', '=', at).execute();
    request.log?.warn({ err: error, purpose }, 'verification code not sent');
    throw new Refusal(CODE_TEXTS.sendFailed);
  }
}

/**
 * Uses the current code of the number and purpose once. Every try counts,
 * the right one too; after five tries the code is void. Wrong, expired, used
 * and void codes are refusals.
 */
export async function useCode(db: Db, check: { mobile: string; purpose: CodePurpose; code: string; now: Date }): Promise<void> {
  const { mobile, purpose, now } = check;
  const at = now.toISOString();
  const current = await db
    .selectFrom('sms_codes')
    .selectAll()
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  if (!current) throw new Refusal(CODE_TEXTS.wrong);

  const thisCode = db
    .updateTable('sms_codes')
    .where('mobile', '=', mobile)
    .where('purpose', '=', purpose)
    .where('sent_at', '=', current.sent_at)
    .where('used_at', 'is', null);
  const tried = await thisCode
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('attempts', '<', MAX_TRIES)
    .where('expires_at', '>', at)
    .executeTakeFirst();
  if (Number(tried.numUpdatedRows) === 0) throw new Refusal(CODE_TEXTS.stale);

  const given = Buffer.from(hashCode(mobile, purpose, check.code.trim()), 'hex');
  const kept = current.code_hash ? Buffer.from(current.code_hash, 'hex') : null;
  if (!kept || kept.length !== given.length || !timingSafeEqual(kept, given)) throw new Refusal(CODE_TEXTS.wrong);

  const used = await thisCode.set({ used_at: at }).executeTakeFirst();
  if (Number(used.numUpdatedRows) === 0) throw new Refusal(CODE_TEXTS.stale);
}
