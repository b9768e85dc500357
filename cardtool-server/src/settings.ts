/*
 * Turns environment variables into one typed settings object, with defaults for what is unset.
 * Values are trimmed, and a blank one counts as missing; numbers must also be whole and in range,
 * otherwise loading throws. Host, port and data directory are worked out first because the public
 * address and the SMS outbox path are built from them.
 */
import path from 'node:path';

export interface OidcSettings {
  /** the provider's issuer address; its discovery document names the rest */
  issuer: string;
  clientId: string;
  clientSecret: string;
}

export interface CardToolSettings {
  port: number;
  host: string;
  /** the address clients reach this server at, ending with "/" (pictures, the sign-in return) */
  publicUrl: string;
  /** origins of the client allowed to call with the player's cookies */
  clientOrigins: string[];
  dataDir: string;
  /**
   * Null when no address is configured.
   */
  databaseUrl: string | null;
  smsOutbox: string;
  smsGatewayUrl: string | null;
  smsGatewayKey: string;
  smsDailyPerMobile: number;
  smsDailyPerIp: number;
  sessionDays: number;
  seedDemo: boolean;
  /** the service `qq` of the account pages; null: not offered */
  oidc: OidcSettings | null;
  /** the app's newest version and its package, answered by /Base/getAPPInfo */
  appVersion: string;
  appVersionUrl: string;
}

type Env = Record<string, string | undefined>;

/**
 * Folds unset, empty and blank into null, so callers can apply a default with ??.
 */
function nonEmpty(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = nonEmpty(env, name);
  if (value === null) return fallback;
  const n = Number(value);
  // Text that is no number becomes NaN and fails here too, so a typing mistake stops the start
  // instead of silently using the default.
  if (!Number.isInteger(n) || n < min || n > max) throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  return n;
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export function loadCardToolSettings(env: Env = process.env): CardToolSettings {
  const port = integer(env, 'CARD_TOOL_PORT', 8090, 0, 65535);
  const host = nonEmpty(env, 'CARD_TOOL_HOST') ?? '127.0.0.1';
  // Falls back to a cardtool folder inside the shared DATA_DIR, then inside ./data.
  const dataDir = path.resolve(nonEmpty(env, 'CARD_TOOL_DATA_DIR') ?? path.join(nonEmpty(env, 'DATA_DIR') ?? './data', 'cardtool'));
  const platformPort = integer(env, 'PORT', 8080, 0, 65535);
  // The issuer alone switches the sign-in service on; without it oidc is null.
  const issuer = nonEmpty(env, 'CARD_OIDC_ISSUER');
  return {
    port,
    host,
    publicUrl: withSlash(nonEmpty(env, 'CARD_TOOL_PUBLIC_URL') ?? `http://${host}:${port}/`),
    clientOrigins: (nonEmpty(env, 'CARD_TOOL_CLIENT_ORIGINS') ?? `http://127.0.0.1:${platformPort},http://localhost:${platformPort}`)
      .split(',')
      .map((o) => o.trim().replace(/\/+$/, ''))
      .filter(Boolean),
    dataDir,
    databaseUrl: nonEmpty(env, 'CARD_TOOL_DATABASE_URL'),
    smsOutbox: path.resolve(dataDir, nonEmpty(env, 'CARD_TOOL_SMS_OUTBOX') ?? 'sms-outbox.jsonl'),
    smsGatewayUrl: nonEmpty(env, 'SMS_GATEWAY_URL'),
    smsGatewayKey: env.SMS_GATEWAY_KEY ?? '',
    smsDailyPerMobile: integer(env, 'SMS_DAILY_PER_MOBILE', 10, 1, 10_000),
    smsDailyPerIp: integer(env, 'SMS_DAILY_PER_IP', 50, 1, 1_000_000),
    sessionDays: integer(env, 'SESSION_DAYS', 30, 1, 3650),
    seedDemo: nonEmpty(env, 'SEED_DEMO') !== '0',
    oidc: issuer
      ? { issuer, clientId: nonEmpty(env, 'CARD_OIDC_CLIENT_ID') ?? '', clientSecret: env.CARD_OIDC_CLIENT_SECRET ?? '' }
      : null,
    appVersion: nonEmpty(env, 'CARD_APP_VERSION') ?? '1.0.0',
    appVersionUrl: env.CARD_APP_VERSION_URL ?? '',
  };
}
