import path from 'node:path';
import type { ClientSettings } from '../../client/src/settings';
import { loadDoorSettings, type DoorSettings } from './entry/settings';
import { loadCaptchaSettings, type CaptchaSettings } from './captcha/settings';
import { pictureLimits, type PictureLimits } from './files/pictures';

export type { ClientSettings };

export interface Settings extends DoorSettings, CaptchaSettings {
  port: number;
  host: string;
  /** Absolute folder of the embedded database, stored pictures (files/) and the SMS outbox. */
  dataDir: string;
  /** PostgreSQL connection address; null means the embedded SQLite file. */
  databaseUrl: string | null;
  smsOutbox: string;
  /** SMS gateway address; when set, codes go to it instead of the outbox file. */
  smsGatewayUrl: string | null;
  smsGatewayKey: string;
  /** Verification codes one mobile number, and one client address, may be sent in 24 hours. */
  smsDailyPerMobile: number;
  smsDailyPerIp: number;
  /** Seed demo accounts on a new data folder (SEED_DEMO=0 turns it off). */
  seedDemo: boolean;
  sessionDays: number;
  /** What the client reads from /settings.js. */
  /** Size and pixel limits of uploaded pictures (UPLOAD_MAX_BYTES, UPLOAD_MAX_PIXELS). */
  upload: PictureLimits;
  client: ClientSettings;
}

type Env = Record<string, string | undefined>;

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined ? fallback : value;
}

function nonEmpty(env: Env, name: string): string | null {
  const value = env[name]?.trim();
  return value ? value : null;
}

function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = nonEmpty(env, name);
  if (value === null) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return n;
}

export function loadSettings(env: Env = process.env): Settings {
  const dataDir = path.resolve(nonEmpty(env, 'DATA_DIR') ?? './data');
  const makerSite = text(env, 'MAKER_SITE', '/site/');
  return {
    port: integer(env, 'PORT', 8080, 0, 65535),
    host: nonEmpty(env, 'HOST') ?? '127.0.0.1',
    dataDir,
    databaseUrl: nonEmpty(env, 'DATABASE_URL'),
    smsOutbox: path.resolve(dataDir, nonEmpty(env, 'SMS_OUTBOX') ?? 'sms-outbox.jsonl'),
    smsGatewayUrl: nonEmpty(env, 'SMS_GATEWAY_URL'),
    smsGatewayKey: text(env, 'SMS_GATEWAY_KEY', ''),
    smsDailyPerMobile: integer(env, 'SMS_DAILY_PER_MOBILE', 10, 1, 10_000),
    smsDailyPerIp: integer(env, 'SMS_DAILY_PER_IP', 50, 1, 1_000_000),
    seedDemo: nonEmpty(env, 'SEED_DEMO') !== '0',
    sessionDays: integer(env, 'SESSION_DAYS', 30, 1, 3650),
    ...loadDoorSettings(env),
    ...loadCaptchaSettings(env, dataDir),
    upload: pictureLimits(env),
    client: {
      baseUrl: text(env, 'API_BASE_URL', '/api/'),
      appVersion: text(env, 'APP_VERSION', '1.6.8'),
      defaultArea: text(env, 'DEFAULT_AREA', '浙江省,金华市'),
      defaultAreaId: text(env, 'DEFAULT_AREA_ID', '330000,330700'),
      mapKey: text(env, 'MAP_KEY', ''),
      makerSite,
      mobileSite: text(env, 'MOBILE_SITE', 'localhost'),
      qrSite: text(env, 'QR_SITE', makerSite),
      serviceHotline: text(env, 'SERVICE_HOTLINE', '400-000-0000'),
      insurerHotline: text(env, 'INSURER_HOTLINE', ''),
      cardToolUrl: text(env, 'CARD_TOOL_URL', '/card/'),
    },
  };
}
