import path from 'node:path';
import { clientDefaults, type ClientSettings } from '../../client/src/settings';

export type { ClientSettings };

/** Size and pixel limits of uploaded pictures. */
export interface PictureLimits {
  /** Largest upload, in bytes (UPLOAD_MAX_BYTES, default 8 MiB). */
  maxBytes: number;
  /** Most pixels (width x height) a picture may have (UPLOAD_MAX_PIXELS, default 40 million). */
  maxPixels: number;
  /** Files and bytes one client address may upload in an hour without a session. */
  anonymousFilesPerHour: number;
  anonymousBytesPerHour: number;
}

/** Failed sign-ins allowed in `minutes` per account and per client address before further tries are refused for `minutes`. */
export interface SignInLimits {
  perAccount: number;
  perIp: number;
  minutes: number;
}

export interface Settings {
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
  signIn: SignInLimits;
  /** How long a live code stays valid (LIVE_CODE_MINUTES, default 10). */
  liveCodeMinutes: number;
  /** Codes one viewer may draw of one housekeeper in a minute (LIVE_CODES_PER_MINUTE, default 10). */
  liveCodesPerMinute: number;
  upload: PictureLimits;
  /** Address of a map script the app loads from another host (MAP_SCRIPT_URL); its origin joins the page's script sources. */
  mapScriptUrl: string | null;
  /**
   * Development aid (CAPTCHA_OUTBOX, a file in the data folder): when set,
   * the text of every captcha drawn is appended there, as the development
   * SMS sender does with codes. Unset by default.
   */
  captchaOutbox: string | null;
  /** Fastify's `trustProxy` (TRUST_PROXY): off, true, a hop count, or addresses / CIDR ranges joined by ",". */
  trustProxy: boolean | number | string;
  /** The app's download links carried by the posters (APP_DOWNLOAD_URL; APP_ANDROID_URL and APP_IOS_URL default to it). */
  appLinks: { download: string; android: string; ios: string };
  /** What the client reads from /settings.js. */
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

const MIB = 1024 * 1024;

/** A whole-number setting; a bad value stops the start with a message naming it. */
function integer(env: Env, name: string, fallback: number, min: number, max: number): number {
  const value = nonEmpty(env, name);
  if (value === null) return fallback;
  const n = Number(value);
  if (!Number.isInteger(n) || n < min || n > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${value}"`);
  }
  return n;
}

function trustProxy(env: Env): boolean | number | string {
  const value = nonEmpty(env, 'TRUST_PROXY');
  if (value === null || value === 'false' || value === '0') return false;
  if (value === 'true') return true;
  if (/^\d+$/.test(value)) return integer(env, 'TRUST_PROXY', 0, 0, 100);
  if (!/^[0-9A-Fa-f.:/, ]+$/.test(value)) throw new Error(`TRUST_PROXY must be true, false, a hop count or addresses joined by ",", got "${value}"`);
  return value;
}

function appLinks(env: Env): Settings['appLinks'] {
  const download = nonEmpty(env, 'APP_DOWNLOAD_URL') ?? 'http://localhost:8080/';
  return { download, android: nonEmpty(env, 'APP_ANDROID_URL') ?? download, ios: nonEmpty(env, 'APP_IOS_URL') ?? download };
}

/** The contact page's texts (CONTACT_* settings). */
function contactSettings(env: Env): ClientSettings['contact'] {
  const d = clientDefaults.contact;
  return {
    address: text(env, 'CONTACT_ADDRESS', d.address),
    phone: text(env, 'CONTACT_PHONE', d.phone),
    summerHours: text(env, 'CONTACT_SUMMER_HOURS', d.summerHours),
    winterHours: text(env, 'CONTACT_WINTER_HOURS', d.winterHours),
    officePerson: text(env, 'CONTACT_OFFICE_PERSON', d.officePerson),
    officePhones: text(env, 'CONTACT_OFFICE_PHONES', d.officePhones),
    officeAddress: text(env, 'CONTACT_OFFICE_ADDRESS', d.officeAddress),
    messagingId: text(env, 'CONTACT_MESSAGING_ID', d.messagingId),
    messagingQr: text(env, 'CONTACT_MESSAGING_QR', d.messagingQr),
  };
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
    signIn: {
      perAccount: integer(env, 'SIGNIN_FAILURES_PER_ACCOUNT', 5, 1, 1000),
      perIp: integer(env, 'SIGNIN_FAILURES_PER_IP', 30, 1, 100_000),
      minutes: integer(env, 'SIGNIN_LOCK_MINUTES', 15, 1, 1440),
    },
    liveCodeMinutes: integer(env, 'LIVE_CODE_MINUTES', 10, 1, 1440),
    liveCodesPerMinute: integer(env, 'LIVE_CODES_PER_MINUTE', 10, 1, 1000),
    upload: {
      maxBytes: integer(env, 'UPLOAD_MAX_BYTES', 8 * MIB, 1024, 100 * MIB),
      maxPixels: integer(env, 'UPLOAD_MAX_PIXELS', 40_000_000, 10_000, 200_000_000),
      anonymousFilesPerHour: integer(env, 'UPLOAD_ANON_FILES_PER_HOUR', 20, 1, 1_000_000),
      anonymousBytesPerHour: integer(env, 'UPLOAD_ANON_BYTES_PER_HOUR', 40 * MIB, 1024, 1024 * MIB),
    },
    trustProxy: trustProxy(env),
    mapScriptUrl: nonEmpty(env, 'MAP_SCRIPT_URL'),
    captchaOutbox: nonEmpty(env, 'CAPTCHA_OUTBOX') === null ? null : path.resolve(dataDir, nonEmpty(env, 'CAPTCHA_OUTBOX')!),
    appLinks: appLinks(env),
    client: {
      operatorName: text(env, 'OPERATOR_NAME', clientDefaults.operatorName),
      contact: contactSettings(env),
      baseUrl: text(env, 'API_BASE_URL', '/api/'),
      appVersion: text(env, 'APP_VERSION', '1.6.8'),
      defaultArea: text(env, 'DEFAULT_AREA', '浙江省,金华市'),
      defaultAreaId: text(env, 'DEFAULT_AREA_ID', '330000,330700'),
      mapKey: text(env, 'MAP_KEY', ''),
      mapTileUrl: text(env, 'MAP_TILE_URL', ''),
      makerSite,
      mobileSite: text(env, 'MOBILE_SITE', 'localhost'),
      qrSite: text(env, 'QR_SITE', makerSite),
      serviceHotline: text(env, 'SERVICE_HOTLINE', '400-000-0000'),
      insurerHotline: text(env, 'INSURER_HOTLINE', ''),
      cardToolUrl: text(env, 'CARD_TOOL_URL', '/card/'),
    },
  };
}
