// The live captchas: one per client token, each answered at most once.
import type { Db } from '../db/schema';

/** Makes `answerHash` the token's only live captcha, and clears expired ones. */
export async function saveCaptcha(db: Db, tokenHash: string, answerHash: string, now: Date, ttlMs: number): Promise<void> {
  const at = now.toISOString();
  await db
    .deleteFrom('captchas')
    .where((eb) => eb.or([eb('token_hash', '=', tokenHash), eb('expires_at', '<=', at)]))
    .execute();
  await db
    .insertInto('captchas')
    .values({ token_hash: tokenHash, answer_hash: answerHash, created_at: at, expires_at: new Date(now.getTime() + ttlMs).toISOString() })
    .execute();
}

/**
 * Takes the token's live captcha away and answers its answer hash: of two
 * tries at once only one gets it. Null when there is none (never drawn,
 * answered already or expired).
 */
export async function takeCaptcha(db: Db, tokenHash: string, now: Date): Promise<string | null> {
  const row = await db.deleteFrom('captchas').where('token_hash', '=', tokenHash).returning(['answer_hash', 'expires_at']).executeTakeFirst();
  if (!row || row.expires_at <= now.toISOString()) return null;
  return row.answer_hash;
}
