// The tool's operations: `/Card/...`, `/Player/...` and `/Base/...` below the
// tool's base, `../Login/...` beside it. Form POST and GET alike, answers
// always HTTP 200 in the tool's answer form.
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ToolDb, ToolTx } from '../db';
import type { CardToolSettings } from '../settings';
import { FieldReader, Refusal, type Fields } from '../platform';
import { BUSY_TEXT, NOT_SIGNED_IN_TEXT, refuse, type CardToolAnswer } from './answer';
import { clearCookie, newToken, SESSION_COOKIE, sessionPlayer, setCookie, sha256 } from './session';

/** Where the tool's base lies on this server; `../Login/` resolves beside it. */
export const TOOL_PREFIX = '/card/';
export const LOGIN_PREFIX = '/Login/';

export interface ToolContext {
  /** the operation's key, e.g. "Card/getBrandListByPlayerId", "Login/submitReg" */
  path: string;
  db: ToolDb;
  settings: CardToolSettings;
  request: FastifyRequest;
  reply: FastifyReply;
  fields: Fields;
  input: FieldReader;
  ip: string;
  now: Date;
  log: FastifyBaseLogger;
  /** the live session's player, whatever `playerid` says */
  readonly sessionPlayerId: number | null;
  /** the signed-in player; a `playerid` sent must name the same player */
  requirePlayer(): number;
  /** the signed-in player, or 0 for a visitor who sent no player */
  viewer(): number;
  /** starts a fresh session for the player (the request's own one ends) */
  signIn(playerId: number): Promise<void>;
  signOut(): Promise<void>;
  transaction<T>(fn: (trx: ToolTx) => Promise<T>): Promise<T>;
}

export interface ToolOperation {
  /** as the client names it: "/Card/x", "/Player/x", "/Base/x" or "../Login/x" */
  path: string;
  /** 'player': refused unless a live session is sent (checked before the handler) */
  auth?: 'visitor' | 'player';
  handler(ctx: ToolContext): Promise<CardToolAnswer>;
}

export function defineToolOperations(operations: ToolOperation[]): readonly ToolOperation[] {
  return operations;
}

export function operationKey(path: string): string {
  return path.replace(/^(\.\.\/|\/)+/, '');
}

function hint(fields: Fields): string {
  const v = fields.playerid;
  return typeof v === 'string' ? v.trim() : typeof v === 'number' ? String(v) : '';
}

interface Deps {
  db: ToolDb;
  settings: CardToolSettings;
  operations: Iterable<ToolOperation>;
  clock?: () => Date;
}

export function registerToolOperations(app: FastifyInstance, deps: Deps): void {
  const byKey = new Map<string, ToolOperation>();
  for (const op of deps.operations) {
    const key = operationKey(op.path);
    if (byKey.has(key)) throw new Error(`operation ${op.path} is defined twice`);
    byKey.set(key, op);
  }
  const clock = deps.clock ?? (() => new Date());

  const handle = async (key: string, request: FastifyRequest, reply: FastifyReply): Promise<CardToolAnswer> => {
    const op = byKey.get(key);
    if (!op) return refuse('接口不存在');
    const raw = request.method === 'POST' ? request.body : request.query;
    const fields: Fields = typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as Fields) : {};
    const now = clock();
    // A page of another site (a link, a form) acts with no player's cookies.
    const origin = typeof request.headers.origin === 'string' ? request.headers.origin : '';
    if (request.headers['sec-fetch-site'] === 'cross-site' && !deps.settings.clientOrigins.includes(origin)) request.cookies = {};
    let session = await sessionPlayer(deps.db, request.cookies[SESSION_COOKIE], now);
    const ctx: ToolContext = {
      path: key,
      db: deps.db,
      settings: deps.settings,
      request,
      reply,
      fields,
      input: new FieldReader(fields),
      ip: request.ip,
      now,
      log: request.log,
      get sessionPlayerId() {
        return session?.playerId ?? null;
      },
      requirePlayer() {
        const sent = hint(fields);
        if (!session || (sent !== '' && sent !== String(session.playerId))) throw new Refusal(NOT_SIGNED_IN_TEXT);
        return session.playerId;
      },
      viewer() {
        const sent = hint(fields);
        if (sent === '' || sent === '0') return session?.playerId ?? 0;
        return this.requirePlayer();
      },
      async signIn(playerId) {
        if (session) await deps.db.deleteFrom('player_sessions').where('id_hash', '=', session.idHash).execute();
        const token = newToken();
        const maxAge = deps.settings.sessionDays * 86_400;
        await deps.db.deleteFrom('player_sessions').where('expires_at', '<=', now.toISOString()).execute();
        await deps.db
          .insertInto('player_sessions')
          .values({
            id_hash: sha256(token),
            player_id: playerId,
            created_at: now.toISOString(),
            expires_at: new Date(now.getTime() + maxAge * 1000).toISOString(),
          })
          .execute();
        setCookie(request, reply, SESSION_COOKIE, token, { maxAge });
        session = { playerId, idHash: sha256(token) };
      },
      async signOut() {
        if (session) await deps.db.deleteFrom('player_sessions').where('id_hash', '=', session.idHash).execute();
        clearCookie(request, reply, SESSION_COOKIE);
        session = null;
      },
      transaction: (fn) => deps.db.transaction().execute(fn),
    };
    if (op.auth === 'player') ctx.requirePlayer();
    return op.handler(ctx);
  };

  const route = (prefix: string, keyPrefix: string) =>
    app.route({
      method: ['GET', 'POST'],
      url: `${prefix}*`,
      handler: async (request, reply) => {
        const rest = (request.params as { '*': string })['*'];
        const key = keyPrefix + rest.replace(/\/+$/, '');
        let answer: CardToolAnswer;
        try {
          answer = await handle(key, request, reply);
        } catch (error) {
          if (error instanceof Refusal) answer = refuse(error.description);
          else {
            request.log.error({ err: error, operation: key }, 'operation failed');
            answer = refuse(BUSY_TEXT);
          }
        }
        return reply.code(200).type('application/json; charset=utf-8').send(JSON.stringify(answer));
      },
    });
  route(TOOL_PREFIX, '');
  route(LOGIN_PREFIX, 'Login/');
}
