import { createHash } from 'node:crypto';
import { existsSync } from 'node:fs';
import { stat } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Settings } from '../settings';
import { serverFilesDir } from '../paths';

export const CONTRACT_TEMPLATE = '合同模板.doc';

/** Folder of the stored pictures; the paths given out are `files/...` below the base address. */
export function storedFilesDir(settings: Pick<Settings, 'dataDir'>): string {
  return path.join(settings.dataDir, 'files');
}

/**
 * A stored file's path below the files folder, or null when the text could
 * leave it (`..`, absolute, backslashes, hidden names, NUL).
 */
export function safeRelativePath(rel: string): string | null {
  if (rel === '' || rel.length > 500 || /[\\\0]/.test(rel)) return null;
  const segments = rel.split('/');
  if (segments.some((s) => s === '' || s.startsWith('.'))) return null;
  return segments.join('/');
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
}

/** The origin of an address ("https://host:port"); a bare host is taken as http; null for a path or a bad address. */
export function originOf(address: string | null): string | null {
  if (!address || address.startsWith('/')) return null;
  try {
    return new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(address) ? address : `http://${address}`).origin;
  } catch {
    return null;
  }
}

/**
 * The app page's content policy: its own origin, frames of its own and of the
 * maker's sites, a map script's host when one is set, the card tool's
 * server. Styles may be inline:
 * the sanitised server texts colour words with a `style` attribute.
 */
export function appPolicy(settings: Settings): string {
  const frames = [settings.client.makerSite, settings.client.qrSite].map(originOf).filter((o): o is string => o !== null);
  const scripts = [originOf(settings.mapScriptUrl)].filter((o): o is string => o !== null);
  // The card tool talks to a server of its own and shows its pictures.
  const cardTool = originOf(settings.client.cardToolUrl);
  const tool = cardTool ? ` ${cardTool}` : '';
  // map tiles come from the tile host when one is set
  const tiles = originOf(settings.client.mapTileUrl.replace(/\{[a-z]\}/g, '0'));
  return [
    "default-src 'self'",
    `script-src 'self' 'wasm-unsafe-eval'${scripts.map((o) => ` ${o}`).join('')}`,
    "style-src 'self' 'unsafe-inline'",
    `connect-src 'self'${tool}`,
    `img-src 'self' data: blob:${tool}${tiles ? ` ${tiles}` : ''}`,
    "font-src 'self' data:",
    `frame-src 'self'${[...new Set(frames)].map((o) => ` ${o}`).join('')}`,
    "frame-ancestors 'self'",
  ].join('; ');
}

/**
 * How long a client file may be kept: the build's hashed assets for a year
 * untouched, anything else (index.html) asked again each time.
 */
export function cachingOf(relativePath: string): string {
  return /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+(\.(br|gz))?$/.test(relativePath.split(path.sep).join('/'))
    ? 'public, max-age=31536000, immutable'
    : 'no-cache';
}

/** The client's settings as a script that sets `window.__APP_SETTINGS__`. */
export function settingsScript(settings: Settings): string {
  const json = JSON.stringify(settings.client).replace(/</g, '\\u003c');
  return `window.__APP_SETTINGS__ = ${json};\n`;
}

export async function registerFiles(app: FastifyInstance, settings: Settings, clientDir: string): Promise<void> {
  // Decorates reply.sendFile; nothing is served from this root by itself.
  await app.register(fastifyStatic, { root: serverFilesDir, serve: false });
  if (existsSync(clientDir)) {
    const policy = appPolicy(settings);
    await app.register(fastifyStatic, {
      root: clientDir,
      prefix: '/',
      decorateReply: false,
      index: 'index.html',
      // The build writes .br and .gz copies beside each text file.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => {
        res.setHeader('cache-control', cachingOf(path.relative(clientDir, file)));
        if (file.endsWith('.html')) res.setHeader('content-security-policy', policy);
      },
    });
  }

  const script = settingsScript(settings);
  const scriptTag = `"${createHash('sha256').update(script).digest('base64url').slice(0, 27)}"`;
  app.get('/settings.js', async (request, reply) => {
    reply.header('cache-control', 'no-cache').header('etag', scriptTag);
    if (request.headers['if-none-match'] === scriptTag) return reply.code(304).send();
    return reply.type('application/javascript; charset=utf-8').send(script);
  });

  app.get('/api/update.txt', async (_request, reply) => {
    const root = (await isFile(path.join(settings.dataDir, 'update.txt'))) ? settings.dataDir : serverFilesDir;
    return reply
      .header('cache-control', 'no-cache')
      .type('text/plain; charset=utf-8')
      .sendFile('update.txt', root, { contentType: false });
  });

  app.get(`/api/${CONTRACT_TEMPLATE}`, async (_request, reply) =>
    reply.type('application/msword').sendFile(CONTRACT_TEMPLATE, serverFilesDir, { contentType: false }),
  );

  const filesDir = storedFilesDir(settings);
  app.get('/api/files/*', async (request, reply) => {
    const rel = safeRelativePath((request.params as { '*': string })['*']);
    if (rel === null || !(await isFile(path.join(filesDir, rel)))) return notFound(reply);
    return reply.sendFile(rel, filesDir, { dotfiles: 'deny' });
  });

  // The maker's web site; its pages are added later.
  app.get('/site', async (_request, reply) => notFound(reply));
  app.get('/site/*', async (_request, reply) => notFound(reply));
}
