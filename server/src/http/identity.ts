import { randomBytes } from 'node:crypto';
import { sha256Hex } from '../digest';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { hotQuery } from '../db/hot';
import type { Db } from '../db/schema';
import type { Settings } from '../settings';
import { CODE_NOT_SIGNED_IN, NOT_SIGNED_IN_TEXT, Refusal } from './envelope';

export const AccountType = { Employer: 0, Housekeeper: 1, Enterprise: 2 } as const;
export type AccountType = (typeof AccountType)[keyof typeof AccountType];

export interface Account {
  /** `U_ID` */
  id: number;
  /** `U_Account`, the mobile number */
  mobile: string;
  /** `U_Type` */
  type: AccountType;
}

export interface Session {
  idHash: string;
  expiresAt: string;
  account: Account;
}

/** What the session functions need of an operation's context. */
export interface SessionHolder {
  db: Db;
  settings: Settings;
  request: FastifyRequest;
  reply: FastifyReply;
  session: Session | null;
  /** The app's clock; the system's when not given (the operator command). */
  now?: () => Date;
}

export const SESSION_COOKIE = 'sid';
const SESSION_ID = /^[A-Za-z0-9_-]{43}$/;

export function hashSessionId(id: string): string {
  return sha256Hex(id);
}

/**
 * How long a session read from the database is trusted from memory. Other
 * server processes on the same database (and operator commands) end
 * sessions too: after this long every process has seen it.
 */
export const SESSION_MEMORY_MS = 1000;
const SESSIONS_KEPT = 50_000;

interface Remembered {
  session: Session | null;
  until: number;
  /** The session's expiry in milliseconds, read once. */
  expires: number;
}

/** Sessions recently read, by cookie value, per database. */
class SessionMemory {
  private readonly byCookie = new Map<string, Remembered>();

  get(cookie: string, now: number): Remembered | undefined {
    const kept = this.byCookie.get(cookie);
    if (kept && kept.until > now) return kept;
    if (kept) this.byCookie.delete(cookie);
    return undefined;
  }

  set(cookie: string, session: Session | null, now: number): void {
    if (this.byCookie.size >= SESSIONS_KEPT) this.byCookie.clear();
    this.byCookie.set(cookie, { session, until: now + SESSION_MEMORY_MS, expires: session ? Date.parse(session.expiresAt) : 0 });
  }

  /** Forgets the sessions matching `ended` (and every remembered miss, which a sign-in may have turned into a hit). */
  forget(ended: (session: Session) => boolean): void {
    for (const [cookie, kept] of this.byCookie) if (kept.session === null || ended(kept.session)) this.byCookie.delete(cookie);
  }
}

const memories = new WeakMap<Db, SessionMemory>();

function memoryOf(db: Db): SessionMemory {
  let memory = memories.get(db);
  if (!memory) memories.set(db, (memory = new SessionMemory()));
  return memory;
}

/**
 * The live session named by the request's cookie, or null. Expired sessions
 * are removed. A session read less than SESSION_MEMORY_MS ago comes from
 * memory (a sign-out, a sign-in and a password change on this process forget it at once).
 */
export async function findSession(db: Db, cookieValue: string | undefined, at: Date = new Date()): Promise<Session | null> {
  if (!cookieValue || !SESSION_ID.test(cookieValue)) return null;
  const memory = memoryOf(db);
  // the memory's own time is the process's; a session's expiry is read on the app's clock
  const now = Date.now();
  const kept = memory.get(cookieValue, now);
  if (kept && (!kept.session || kept.expires > at.getTime())) return kept.session;
  const session = await readSession(db, cookieValue, at);
  memory.set(cookieValue, session, now);
  return session;
}

const sessionRow = hotQuery((db, p) =>
  db
    .selectFrom('sessions')
    .innerJoin('accounts', 'accounts.id', 'sessions.account_id')
    .select(['sessions.expires_at', 'accounts.id', 'accounts.u_account', 'accounts.u_type'])
    .where('sessions.id_hash', '=', p<string>(0)),
);

async function readSession(db: Db, cookieValue: string, now: Date): Promise<Session | null> {
  const idHash = hashSessionId(cookieValue);
  const row = await sessionRow.first(db, [idHash]);
  if (!row) return null;
  if (row.expires_at <= now.toISOString()) {
    await db.deleteFrom('sessions').where('id_hash', '=', idHash).execute();
    return null;
  }
  return {
    idHash,
    expiresAt: row.expires_at,
    account: { id: row.id, mobile: row.u_account, type: row.u_type as AccountType },
  };
}

/**
 * Signs the account in on this request: a fresh random session id (256 bits)
 * goes to the HttpOnly cookie, only its SHA-256 is stored. A session the
 * request already carried is ended.
 */
export async function startSession(ctx: SessionHolder, accountId: number): Promise<Session> {
  const account = await ctx.db
    .selectFrom('accounts')
    .select(['id', 'u_account', 'u_type'])
    .where('id', '=', accountId)
    .executeTakeFirst();
  if (!account) throw new Error(`startSession: no account ${accountId}`);

  const id = randomBytes(32).toString('base64url');
  const idHash = hashSessionId(id);
  const created = ctx.now?.() ?? new Date();
  const maxAge = ctx.settings.sessionDays * 86_400;
  const expiresAt = new Date(created.getTime() + maxAge * 1000).toISOString();

  await ctx.db.deleteFrom('sessions').where('expires_at', '<=', created.toISOString()).execute();
  const ended = ctx.session?.idHash;
  if (ended) await ctx.db.deleteFrom('sessions').where('id_hash', '=', ended).execute();
  memoryOf(ctx.db).forget((s) => s.idHash === ended || s.expiresAt <= created.toISOString());
  await ctx.db
    .insertInto('sessions')
    .values({ id_hash: idHash, account_id: account.id, created_at: created.toISOString(), expires_at: expiresAt })
    .execute();

  ctx.reply.setCookie(SESSION_COOKIE, id, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: ctx.request.protocol === 'https',
    maxAge,
  });
  ctx.session = {
    idHash,
    expiresAt,
    account: { id: account.id, mobile: account.u_account, type: account.u_type as AccountType },
  };
  return ctx.session;
}

function clearCookie(ctx: Pick<SessionHolder, 'reply' | 'request'>): void {
  ctx.reply.clearCookie(SESSION_COOKIE, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: ctx.request.protocol === 'https',
  });
}

/**
 * Ends every session of the account (a password change, a recovery); with
 * `exceptCurrent` the request's own session stays. Answers how many ended.
 * Outside a request pass `{ db }` alone.
 */
export async function endSessions(
  ctx: Pick<SessionHolder, 'db'> & Partial<SessionHolder>,
  accountId: number,
  exceptCurrent = false,
): Promise<number> {
  const current = ctx.session?.account.id === accountId ? ctx.session : null;
  let query = ctx.db.deleteFrom('sessions').where('account_id', '=', accountId);
  if (exceptCurrent && current) query = query.where('id_hash', '!=', current.idHash);
  const result = await query.executeTakeFirst();
  memoryOf(ctx.db).forget((s) => s.account.id === accountId && !(exceptCurrent && s.idHash === current?.idHash));
  if (current && !exceptCurrent && ctx.reply && ctx.request) {
    clearCookie({ reply: ctx.reply, request: ctx.request });
    ctx.session = null;
  }
  return Number(result.numDeletedRows);
}

/** Signs the request's own session out. */
export async function endCurrentSession(ctx: SessionHolder): Promise<void> {
  const ended = ctx.session?.idHash;
  if (ended) {
    await ctx.db.deleteFrom('sessions').where('id_hash', '=', ended).execute();
    memoryOf(ctx.db).forget((s) => s.idHash === ended);
  }
  clearCookie(ctx);
  ctx.session = null;
}

/**
 * The signed-in account when a live session belongs to the `uid` sent;
 * otherwise a 401 refusal. With `types`, an account of another type is refused.
 */
export function checkUser(session: Session | null, uid: string, types: readonly AccountType[] = []): Account {
  if (!session || uid.trim() !== String(session.account.id)) {
    throw new Refusal(NOT_SIGNED_IN_TEXT, CODE_NOT_SIGNED_IN);
  }
  if (types.length > 0 && !types.includes(session.account.type)) {
    throw new Refusal('当前账号无权进行此操作');
  }
  return session.account;
}
