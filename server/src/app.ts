import path from 'node:path';
import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import Fastify, { LogController, type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import { migrateToLatest, openDatabase, type Db } from './db';
import type { Settings } from './settings';
import { clientDistDir } from './paths';
import { BAD_INPUT_TEXT, decodeForm, uploadLimits } from './http/decode';
import { refuse, sendEnvelope } from './http/envelope';
import { loggableUrl, loggerOptions, type LogOptions } from './http/logging';
import {
  discoverOperations,
  errorAnswer,
  OperationRegistry,
  registerOperationRoutes,
  unknownOperation,
  type Operation,
} from './http/operations';
import { appPolicy, registerFiles } from './http/static';
import { registerDoorRoutes } from './site';
import { senderFor, type SmsSender } from './sms';
import { systemClock, type Clock } from './time';

export interface AppOptions {
  settings: Settings;
  /** An open, migrated database; when not given the app opens (and migrates, and closes) its own. */
  db?: Db;
  /** Operations besides the discovered domain modules (tests, benchmarks). */
  operations?: readonly (readonly Operation[])[];
  /** Load server/src/operations/*.ts (default true). */
  discover?: boolean;
  /** Logger; off when not given. */
  log?: LogOptions | false;
  /** Folder of the built client (default dist/client). */
  clientDir?: string;
  /** The clock every operation reads (tests set their own). */
  now?: Clock;
  /** Who delivers SMS messages; by default the sender the settings name. */
  sms?: SmsSender;
}

const NOT_BUILT_TEXT = '客户端尚未构建：请先运行 npm run build，然后重新启动服务器。\n';

function isApiPath(url: string): boolean {
  return loggableUrl(url).startsWith('/api/');
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const ownDb = !options.db;
  const db = options.db ?? openDatabase(settings);
  if (ownDb) await migrateToLatest(db);

  const registry = new OperationRegistry();
  if (options.discover !== false) for (const module of await discoverOperations()) registry.add(module);
  for (const module of options.operations ?? []) registry.add(module);

  const app = Fastify({
    logger: loggerOptions(options.log),
    // Requests are logged when answered (below).
    logController: new LogController({ disableRequestLogging: true }),
    routerOptions: {
      ignoreDuplicateSlashes: true,
      querystringParser: (query: string) => decodeForm(query),
    },
    bodyLimit: 2 * 1024 * 1024,
    // An address that cannot be decoded (a bad percent escape) is answered like any bad input.
    frameworkErrors: (error, request, reply) => {
      const plain = reply as unknown as FastifyReply;
      if (isApiPath(request.url)) return sendEnvelope(plain, refuse(BAD_INPUT_TEXT));
      const status = error.statusCode ?? 400;
      return plain.code(status).type('text/plain; charset=utf-8').send(STATUS_CODES[status] ?? 'Bad Request');
    },
    trustProxy: settings.trustProxy as boolean,
  });

  // No answer is taken for another type than it says.
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('x-content-type-options', 'nosniff');
    done(null, payload);
  });

  // A line per request at `debug`; at `info` only warnings and errors
  // (every failed operation and every server error writes its own).
  if (options.log && ['trace', 'debug'].includes(options.log.level ?? 'info')) {
    app.addHook('onResponse', (request, reply, done) => {
      request.log.debug({ req: request, res: reply, responseTime: Math.round(reply.elapsedTime * 10) / 10 }, 'request completed');
      done();
    });
  }

  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { parser: (body: string) => decodeForm(body) });
  await app.register(fastifyMultipart, { limits: uploadLimits(settings.upload.maxBytes), throwFileSizeLimit: true });

  const clientDir = options.clientDir ?? clientDistDir;
  await registerFiles(app, settings, clientDir);
  const now = options.now ?? systemClock;
  registerOperationRoutes(app, { registry, db, settings, now, sms: options.sms ?? senderFor(settings) });
  registerDoorRoutes(app, { db, settings, now });

  // Errors before an operation runs (a body that cannot be parsed, too large ...).
  app.setErrorHandler((error, request, reply) => {
    if (isApiPath(request.url)) return sendEnvelope(reply, errorAnswer(error, request.log, 'request'));
    const given = (error as { statusCode?: number }).statusCode ?? 500;
    const status = given >= 400 && given < 600 ? given : 500;
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.code(status).type('text/plain; charset=utf-8').send(STATUS_CODES[status] ?? 'Error');
  });

  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url)) {
      const name = decodeURIComponentSafe(loggableUrl(request.url).slice('/api/'.length));
      return sendEnvelope(reply, unknownOperation(name));
    }
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    if (!existsSync(path.join(clientDir, 'index.html'))) {
      return reply.code(503).type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
    }
    // Screens are addressed by path inside the client: every other address opens the app.
    return reply.header('cache-control', 'no-cache').header('content-security-policy', appPolicy(settings)).sendFile('index.html', clientDir, { cacheControl: false });
  });

  if (ownDb) app.addHook('onClose', async () => db.destroy());
  await app.ready();
  return app;
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
