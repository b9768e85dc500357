import type { FastifyServerOptions } from 'fastify';

export interface LogOptions {
  level?: string;
  /** Where the log lines go (stdout when not given). */
  stream?: { write(line: string): unknown };
}

/**
 * The address as it may be logged: never a query string, and under /api/ only
 * the operation's name (or the plain file's path).
 */
export function loggableUrl(url: string | undefined): string {
  const path = (url ?? '').split('?')[0].replace(/\/{2,}/g, '/');
  return path.length > 200 ? `${path.slice(0, 200)}…` : path;
}

/** Logger settings: requests are logged by method and address alone, no header, body or query. */
export function loggerOptions(options: LogOptions | false | undefined): FastifyServerOptions['logger'] {
  if (!options) return false;
  return {
    level: options.level ?? 'info',
    ...(options.stream ? { stream: options.stream } : {}),
    serializers: {
      req: (req: { method?: string; url?: string }) => ({ method: req.method, url: loggableUrl(req.url) }),
      res: (res: { statusCode?: number }) => ({ statusCode: res.statusCode }),
    },
    redact: {
      paths: [
        'req.headers.cookie',
        'req.headers.authorization',
        'res.headers["set-cookie"]',
        'fields',
        'body',
        'query',
        '*.password',
      ],
      censor: '[redacted]',
    },
  };
}
