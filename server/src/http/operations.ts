import { existsSync } from 'node:fs';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { FastifyBaseLogger, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db, Tx } from '../db/schema';
import type { Settings } from '../settings';
import type { SmsSender } from '../sms/sender';
import type { Clock } from '../time';
import type { DataOf, Method, OperationDescriptor } from './contract';
import { readMultipart, BAD_INPUT_TEXT, TOO_LARGE_TEXT, type UploadedFile } from './decode';
import { BUSY_TEXT, isEnvelope, refuse, Refusal, sendEnvelope, type Envelope } from './envelope';
import { FieldReader, type Fields } from './fields';
import { checkUser, findSession, SESSION_COOKIE, type Account, type AccountType, type Session, type SessionHolder } from './identity';

export type { UploadedFile } from './decode';
export type { Fields } from './fields';

export type { Method } from './contract';
/** How the fields travelled: query of a read, form body, or multipart parts. */
export type Encoding = 'query' | 'form' | 'multipart';

export interface OperationContext extends SessionHolder {
  /** The operation's name as called. */
  name: string;
  method: Method;
  encoding: Encoding;
  /**
   * The decoded record: the query of a read, the form body of a post, the
   * `json` part of a multipart post (or, without one, its text parts, as in
   * the picture uploads' `type`).
   */
  fields: Fields;
  /** Checked reads of `fields`; a failed check is a refusal naming the field. */
  input: FieldReader;
  /** Text parts of a multipart post other than `json` (`ispostback`, `uid`, `type` ...); {} otherwise. */
  parts: Fields;
  /** True when a multipart post carried `ispostback` "1". */
  ispostback: boolean;
  /** Uploaded files of a multipart post, in the order sent. */
  files: UploadedFile[];
  /** The `uid` sent ("" when none). Never proof of identity on its own. */
  uid: string;
  /** The live session's account, whatever `uid` says; null without a live session. */
  readonly account: Account | null;
  /** The app's one clock (tests set it): every operation reads the time here. */
  now(): Date;
  /** Who delivers SMS messages. */
  sms: SmsSender;
  /** The client's address. */
  ip: string;
  log: FastifyBaseLogger;
  /**
   * Runs `fn` in one transaction: a throw (a refusal too) leaves nothing
   * written. Inside, query through `trx` only: on SQLite the transaction holds
   * the one connection, so `ctx.db` (and `startSession`) would wait for ever.
   */
  transaction<T>(fn: (trx: Tx) => Promise<T>): Promise<T>;
}

/** A signed-in caller's context: `user` is the account whose live session sent `uid`. */
export interface UserContext extends OperationContext {
  user: Account;
}

/** A viewer's context: `viewer` is null for a visitor (`uid` empty or "0"), else the signed-in account. */
export interface ViewerContext extends OperationContext {
  viewer: Account | null;
}

type Answering<D> = Envelope<D> | FileAnswer | Promise<Envelope<D> | FileAnswer>;

/**
 * Who may call: 'visitor' anyone (the default); 'viewer' a visitor when `uid`
 * is empty or "0", else only the session of that `uid`; 'user' only the
 * session of `uid`, of `accountTypes` when given. Checked before the handler.
 */
export type Access<D = unknown> =
  | { auth?: 'visitor'; handler(ctx: OperationContext): Answering<D> }
  | { auth: 'viewer'; handler(ctx: ViewerContext): Answering<D> }
  | { auth: 'user'; accountTypes?: readonly AccountType[]; handler(ctx: UserContext): Answering<D> };

export type Operation = Access & {
  name: string;
  methods: readonly Method[];
  /**
   * Serves only the calls whose fields it matches: one name and method may
   * serve two domains told apart by their fields (one of them without `when`).
   */
  when?: (fields: Fields) => boolean;
};

/** The operation of a descriptor: its name and method, and a handler whose answer is the descriptor's `Data`. */
export function serve<O extends OperationDescriptor>(descriptor: O, access: Access<DataOf<O>> & { when?: (fields: Fields) => boolean }): Operation {
  return { ...(access as Access), name: descriptor.name, methods: [descriptor.method] };
}

/** A picture (or another file) answered instead of an envelope, as the captcha picture is. */
export class FileAnswer {
  constructor(
    readonly contentType: string,
    readonly body: Buffer | string,
  ) {}
}

export type Answer = Envelope<unknown> | FileAnswer;

const MODULE = Symbol('operations');
export type OperationModule = readonly Operation[] & { readonly [MODULE]: true };

/** The default export of every `server/src/<domain>/operations.ts`. */
export function defineOperations(operations: Operation[]): OperationModule {
  return Object.assign([...operations], { [MODULE]: true as const });
}

export function isOperationModule(value: unknown): value is OperationModule {
  return Array.isArray(value) && (value as Partial<OperationModule>)[MODULE] === true;
}

export class OperationRegistry {
  private readonly byName = new Map<string, Map<Method, Operation[]>>();

  constructor(modules: Iterable<readonly Operation[]> = []) {
    for (const module of modules) this.add(module);
  }

  add(operations: readonly Operation[]): this {
    for (const op of operations) {
      let methods = this.byName.get(op.name);
      if (!methods) this.byName.set(op.name, (methods = new Map()));
      for (const method of op.methods) {
        const same = methods.get(method) ?? [];
        if (same.some((other) => !other.when) && !op.when) throw new Error(`operation ${op.name} (${method}) is defined twice`);
        methods.set(method, op.when ? [op, ...same] : [...same, op]);
      }
    }
    return this;
  }

  /**
   * The operation for a call (the one whose `when` matches its fields, else
   * the one without), 'method' when the name exists but not for that method,
   * null when unknown.
   */
  find(name: string, method: string, fields: Fields = {}): Operation | 'method' | null {
    const methods = this.byName.get(name);
    if (!methods) return null;
    const ops = methods.get(method as Method);
    if (!ops) return 'method';
    return ops.find((op) => !op.when || op.when(fields)) ?? null;
  }

  get names(): string[] {
    return [...this.byName.keys()].sort();
  }
}

const sourceDir = fileURLToPath(new URL('../', import.meta.url));
/** The framework's folders, which hold no domain. */
export const FRAMEWORK_DIRS = ['http', 'db'];

/** Imports every domain's operations (server/src/<domain>/operations.ts, whose default export came from defineOperations). */
export async function discoverOperations(dir = sourceDir): Promise<OperationModule[]> {
  const domains = (await readdir(dir, { withFileTypes: true }))
    .filter((d) => d.isDirectory() && !FRAMEWORK_DIRS.includes(d.name))
    .map((d) => d.name)
    .sort();
  const modules: OperationModule[] = [];
  for (const domain of domains) {
    const file = ['operations.ts', 'operations.js'].map((f) => path.join(dir, domain, f)).find((f) => existsSync(f));
    if (!file) continue;
    const mod = (await import(pathToFileURL(file).href)) as { default?: unknown };
    if (!isOperationModule(mod.default)) throw new Error(`${domain}/operations: the default export must come from defineOperations`);
    modules.push(mod.default);
  }
  return modules;
}

export function unknownOperation(name: string): Envelope<unknown> {
  return refuse(`操作${name}不存在`, 404);
}

/**
 * Answer for an error no operation turned into a refusal: client-side faults
 * (a bad body, a file too large) get their text, anything else is logged in
 * full and answered as a plain refusal.
 */
export function errorAnswer(error: unknown, log: FastifyBaseLogger, name: string): Envelope<unknown> {
  if (error instanceof Refusal) return error.toEnvelope();
  const status = (error as { statusCode?: number }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    log.warn({ operation: name, code: (error as { code?: string }).code }, 'request refused');
    return refuse(status === 413 ? TOO_LARGE_TEXT : BAD_INPUT_TEXT);
  }
  log.error({ err: error, operation: name }, 'operation failed');
  return refuse(BUSY_TEXT);
}

interface RouteDeps {
  registry: OperationRegistry;
  db: Db;
  settings: Settings;
  now: Clock;
  sms: SmsSender;
}

function isVisitorUid(uid: string): boolean {
  const id = uid.trim();
  return id === '' || id === '0';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

async function decodeRequest(request: FastifyRequest, method: Method, settings: Settings) {
  if (method === 'GET') {
    const fields = (request.query ?? {}) as Fields;
    return { encoding: 'query' as const, fields, parts: {} as Fields, files: [] as UploadedFile[], uid: text(fields.uid) };
  }
  if (request.isMultipart()) {
    const { parts, json, files } = await readMultipart(request, settings.upload.maxBytes);
    return { encoding: 'multipart' as const, fields: json ?? parts, parts, files, uid: text(parts.uid) };
  }
  const body = request.body;
  const fields = typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Fields) : {};
  return { encoding: 'form' as const, fields, parts: {} as Fields, files: [] as UploadedFile[], uid: text(fields.uid) };
}

type Decoded = Awaited<ReturnType<typeof decodeRequest>>;

/** One call's context; its methods live on the class, so a call builds no functions of its own. */
class CallContext implements OperationContext {
  readonly encoding: Encoding;
  readonly fields: Fields;
  readonly input: FieldReader;
  readonly parts: Fields;
  readonly ispostback: boolean;
  readonly files: UploadedFile[];
  readonly uid: string;
  readonly db: Db;
  readonly settings: Settings;
  readonly now: Clock;
  readonly sms: SmsSender;
  readonly ip: string;
  readonly log: FastifyBaseLogger;
  user: Account | undefined = undefined;
  viewer: Account | null | undefined = undefined;

  constructor(
    readonly name: string,
    readonly method: Method,
    decoded: Decoded,
    deps: RouteDeps,
    readonly request: FastifyRequest,
    readonly reply: FastifyReply,
    public session: Session | null,
  ) {
    this.encoding = decoded.encoding;
    this.fields = decoded.fields;
    this.input = new FieldReader(decoded.fields);
    this.parts = decoded.parts;
    this.ispostback = text(decoded.parts.ispostback) === '1';
    this.files = decoded.files;
    this.uid = decoded.uid;
    this.db = deps.db;
    this.settings = deps.settings;
    this.now = deps.now;
    this.sms = deps.sms;
    this.ip = request.ip;
    this.log = request.log;
  }

  get account(): Account | null {
    return this.session?.account ?? null;
  }

  transaction<T>(fn: (trx: Tx) => Promise<T>): Promise<T> {
    return this.db.transaction().execute(fn);
  }
}

async function handleOperation(deps: RouteDeps, request: FastifyRequest, reply: FastifyReply): Promise<Answer> {
  const name = (request.params as { name: string }).name;
  const method: Method = request.method === 'POST' ? 'POST' : 'GET';
  const known = deps.registry.find(name, method);
  if (known === null) return unknownOperation(name);
  if (known === 'method') return refuse(`操作${name}不支持${method}请求`, 405);

  const decoded = await decodeRequest(request, method, deps.settings);
  const op = deps.registry.find(name, method, decoded.fields);
  if (op === null || op === 'method') return unknownOperation(name);
  const session: Session | null = await findSession(deps.db, request.cookies[SESSION_COOKIE], deps.now());
  const ctx = new CallContext(name, method, decoded, deps, request, reply, session);
  let answer: Answer;
  if (op.auth === 'user') {
    ctx.user = checkUser(session, ctx.uid, op.accountTypes ?? []);
    answer = await op.handler(ctx as UserContext);
  } else if (op.auth === 'viewer') {
    ctx.viewer = isVisitorUid(ctx.uid) ? null : checkUser(session, ctx.uid);
    answer = await op.handler(ctx as ViewerContext);
  } else {
    answer = await op.handler(ctx);
  }
  if (!isEnvelope(answer) && !(answer instanceof FileAnswer)) throw new Error(`operation ${name} answered no envelope`);
  return answer;
}

/** Routes `/api/<name>` (and `/api//<name>`) to the registry. */
export function registerOperationRoutes(app: FastifyInstance, deps: RouteDeps): void {
  app.route({
    method: ['GET', 'POST'],
    url: '/api/:name',
    handler: async (request, reply) => {
      const name = (request.params as { name: string }).name;
      let answer: Answer;
      try {
        answer = await handleOperation(deps, request, reply);
      } catch (error) {
        answer = errorAnswer(error, request.log, name);
      }
      if (answer instanceof FileAnswer) return reply.type(answer.contentType).header('cache-control', 'no-store').send(answer.body);
      return sendEnvelope(reply, answer);
    },
  });
}
