/*
 * Reads and writes the player rows and keeps the log of failed sign-ins. Sign-in asks
 * tooManyFailures first, then adds a row with recordFailure or removes the number's rows with
 * clearFailures. The limit lives in the database, so it outlasts a restart. Times are ISO texts in
 * UTC, whose text order is their time order.
 */
import type { ToolDb } from '../db';

export interface PlayerRecord {
  UId: number;
  Mobile: string;
  UserName: string;
  NickName: string;
  RealName: string;
  ImgUrl: string;
  Signature: string;
  Version: string;
}

/**
 * Copies chosen fields, so the password hash stays out of the answer. Throws when the id has no
 * row.
 */
export async function playerRecord(db: ToolDb, id: number): Promise<PlayerRecord> {
  const p = await db.selectFrom('players').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  return {
    UId: p.id,
    Mobile: p.mobile ?? '',
    UserName: p.user_name,
    NickName: p.nick_name,
    RealName: p.real_name,
    ImgUrl: p.img_url,
    Signature: p.signature,
    Version: '',
  };
}

/**
 * Resolves to undefined for an unknown number. The full row includes password_hash, so pass
 * clients a playerRecord instead.
 */
export function findPlayerByMobile(db: ToolDb, mobile: string) {
  return db.selectFrom('players').selectAll().where('mobile', '=', mobile).executeTakeFirst();
}

export interface NewPlayer {
  mobile: string | null;
  nickName: string;
  imgUrl?: string;
  cityId?: string;
  passwordHash: string | null;
  now: Date;
}

/**
 * The user name starts as the mobile number, or empty when there is none. Answers the new row's
 * id.
 */
export async function createPlayer(db: ToolDb, p: NewPlayer): Promise<number> {
  const row = await db
    .insertInto('players')
    .values({
      mobile: p.mobile,
      user_name: p.mobile ?? '',
      nick_name: p.nickName,
      img_url: p.imgUrl ?? '',
      city_id: p.cityId ?? '',
      password_hash: p.passwordHash,
      created_at: p.now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function setPassword(db: ToolDb, playerId: number, passwordHash: string): Promise<void> {
  await db.updateTable('players').set({ password_hash: passwordHash }).where('id', '=', playerId).execute();
  // A new password ends every session of the player.
  await db.deleteFrom('player_sessions').where('player_id', '=', playerId).execute();
}

const FAILURE_WINDOW_MS = 15 * 60_000;
/**
 * Failures allowed within the window; reaching either number blocks the next attempt.
 */
export const FAILURE_LIMITS = { perMobile: 5, perIp: 20 };

/**
 * Drops rows older than 15 minutes, then counts the rest. After five failures for a number between
 * 11:50 and 11:58, a try at 12:00 is refused; by 12:06 the first has expired and four remain.
 */
export async function tooManyFailures(db: ToolDb, mobile: string, ip: string, now: Date): Promise<boolean> {
  const since = new Date(now.getTime() - FAILURE_WINDOW_MS).toISOString();
  await db.deleteFrom('sign_in_failures').where('at', '<', since).execute();
  // Number is needed because the PostgreSQL driver hands counts over as text.
  const count = async (column: 'mobile' | 'ip', value: string) =>
    Number(
      (
        await db
          .selectFrom('sign_in_failures')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where(column, '=', value)
          .where('at', '>=', since)
          .executeTakeFirstOrThrow()
      ).n,
    );
  return (await count('mobile', mobile)) >= FAILURE_LIMITS.perMobile || (await count('ip', ip)) >= FAILURE_LIMITS.perIp;
}

export async function recordFailure(db: ToolDb, mobile: string, ip: string, now: Date): Promise<void> {
  await db.insertInto('sign_in_failures').values({ mobile, ip, at: now.toISOString() }).execute();
}

/**
 * Deletes by number, so these rows also stop counting towards the limit of the addresses they came
 * from.
 */
export async function clearFailures(db: ToolDb, mobile: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('mobile', '=', mobile).execute();
}
