/*
 * Assembles the card tool's HTTP server and returns it ready but not listening, so the caller
 * decides how to serve it. The database comes first, then request parsing, cookies, CORS and
 * stored files, and last the operations and sign-in routes. Those two share one database, one
 * settings object and one OIDC service.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import fastifyFormbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { decodeForm, loggerOptions, type LogOptions } from './platform';
import { migrateTool, openToolDatabase, type ToolDb } from './db';
import type { CardToolSettings } from './settings';
import { registerToolOperations, TOOL_PREFIX, type ToolOperation } from './http/operations';
import { filesDir } from './pictures';
import brandOperations from './brands/operations';
import deckOperations from './decks/operations';
import playerOperations from './players/operations';
import cardOperations from './cards/operations';
import plazaOperations from './plaza/operations';
import deckViewOperations from './deckview/operations';
import { OidcService } from './thirdparty/oidc';
import { redirectUri, registerOauthRoutes, thirdPartyOperations } from './thirdparty/operations';

/**
 * A db passed in stays the caller's: it is neither migrated nor closed here, so its tables must
 * already be up to date.
 */
export interface CardToolAppOptions {
  settings: CardToolSettings;
  db?: ToolDb;
  log?: LogOptions | false;
  clock?: () => Date;
}

export async function buildCardToolApp(options: CardToolAppOptions): Promise<FastifyInstance> {
  const { settings } = options;
  const ownDb = !options.db;
  const db = options.db ?? openToolDatabase(settings);
  if (ownDb) await migrateTool(db);
  // Null when the settings have no OIDC part; the third-party operations and the OAuth routes are
  // still registered and receive that null.
  const oidc = settings.oidc ? new OidcService(settings.oidc, redirectUri(settings)) : null;

  // Query strings here and form bodies below go through the same decodeForm, so a field decodes
  // alike in both. A body over 256 KiB is refused.
  const app = Fastify({
    logger: loggerOptions(options.log),
    routerOptions: { ignoreDuplicateSlashes: true, querystringParser: (query: string) => decodeForm(query) },
    bodyLimit: 256 * 1024,
  });
  await app.register(fastifyCookie);
  await app.register(fastifyFormbody, { parser: (body: string) => decodeForm(body) });
  // The client is served by the platform server: its origins call with the player's cookies.
  await app.register(fastifyCors, { origin: settings.clientOrigins, credentials: true, methods: ['GET', 'POST'] });
  await app.register(fastifyStatic, { root: filesDir(settings), prefix: `${TOOL_PREFIX}files/`, index: false, dotfiles: 'deny' });

  const operations: ToolOperation[] = [...playerOperations, ...brandOperations, ...deckOperations, ...cardOperations, ...plazaOperations, ...deckViewOperations, ...thirdPartyOperations(oidc)];
  registerToolOperations(app, { db, settings, operations, clock: options.clock });
  registerOauthRoutes(app, { db, settings, oidc });

  // Added before ready, since Fastify accepts no new hooks once it has started.
  if (ownDb) app.addHook('onClose', async () => db.destroy());
  await app.ready();
  return app;
}
