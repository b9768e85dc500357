// Player sessions: a random id in an HttpOnly cookie, only its SHA-256 stored.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ToolDb } from '../db';

export const SESSION_COOKIE = 'card_sid';
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A fresh 256-bit token for a cookie. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** The token's hash when the text is a well-formed token, else null. */
export function tokenHash(value: string | undefined): string | null {
  return value && TOKEN.test(value) ? sha256(value) : null;
}

export interface CookieOptions {
  maxAge: number;
}

export function setCookie(request: FastifyRequest, reply: FastifyReply, name: string, value: string, options: CookieOptions): void {
  reply.setCookie(name, value, {
    path: '/',
    httpOnly: true,
    sameSite: 'lax',
    secure: request.protocol === 'https',
    maxAge: options.maxAge,
  });
}

export function clearCookie(request: FastifyRequest, reply: FastifyReply, name: string): void {
  reply.clearCookie(name, { path: '/', httpOnly: true, sameSite: 'lax', secure: request.protocol === 'https' });
}

/** The player of the request's live session, or null. */
export async function sessionPlayer(db: ToolDb, cookie: string | undefined, now: Date): Promise<{ playerId: number; idHash: string } | null> {
  const idHash = tokenHash(cookie);
  if (!idHash) return null;
  const row = await db.selectFrom('player_sessions').select(['player_id', 'expires_at']).where('id_hash', '=', idHash).executeTakeFirst();
  if (!row) return null;
  if (row.expires_at <= now.toISOString()) {
    await db.deleteFrom('player_sessions').where('id_hash', '=', idHash).execute();
    return null;
  }
  return { playerId: row.player_id, idHash };
}
