// The tool's server in the test process: its own data folder, an in-memory
// database, seeded; calls go through inject with a cookie jar per player.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { buildCardToolApp } from '../../src/app';
import { migrateTool, openToolDatabase, type ToolDb } from '../../src/db';
import { seedCardTool } from '../../src/seed';
import { loadCardToolSettings, type CardToolSettings } from '../../src/settings';
import { CookieJar } from './cookies';

/**
 * One running tool with everything a test may look at directly. Each harness has its own data
 * folder and database, so test files do not see each other's changes; tests within a file do.
 */
export interface ToolHarness {
  app: FastifyInstance;
  db: ToolDb;
  settings: CardToolSettings;
  demoPassword: string | null;
  /** Calls an operation ("/Card/x", "../Login/x") as a form POST with the jar's cookies. */
  call(path: string, fields?: Record<string, string | number>, jar?: CookieJar, ip?: string): Promise<any>;
  /** The last code sent to the number. */
  lastCode(mobile: string): string;
  close(): Promise<void>;
}

/**
 * Settings given in env are spread last and so win over the defaults here, including the public
 * address and the data folder.
 */
export async function startTool(env: Record<string, string> = {}): Promise<ToolHarness> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'cardtool-test-'));
  const settings = loadCardToolSettings({ CARD_TOOL_DATA_DIR: dataDir, CARD_TOOL_PUBLIC_URL: 'http://127.0.0.1:9/', ...env });
  // With DATABASE_URL, a schema of its own on that PostgreSQL server (dropped when the run ends).
  const url = process.env.DATABASE_URL;
  let pgSchema: string | undefined;
  if (url) {
    // A random name keeps parallel runs on the same server apart.
    pgSchema = `test_${randomBytes(6).toString('hex')}`;
    // The schema has to exist before the tool's database is opened on it, so a separate pool of
    // one connection creates it and is closed again straight away.
    const admin = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }) });
    await sql`create schema ${sql.id(pgSchema)}`.execute(admin);
    await admin.destroy();
  }
  // An empty DATABASE_URL counts as unset and is passed on as null.
  const db = openToolDatabase({ ...settings, databaseUrl: url || null, pgSchema, sqliteFile: ':memory:' });
  // The order matters: seeding writes into the tables the migration creates, and the app is built
  // on the seeded database.
  await migrateTool(db);
  const demoPassword = await seedCardTool(db, settings);
  const app = await buildCardToolApp({ settings, db, log: process.env.TOOL_LOG ? { level: 'warn' } : false });
  return {
    app,
    db,
    settings,
    demoPassword,
    async call(p, fields = {}, jar, ip = '127.0.0.1') {
      // "/Card/x" becomes /card/Card/x, while "../Login/x" steps out of that prefix and becomes
      // /Login/x.
      const url = p.startsWith('../') ? `/${p.slice(3)}` : `/card/${p.replace(/^\//, '')}`;
      const res = await app.inject({
        method: 'POST',
        url,
        remoteAddress: ip,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...(jar ? { cookie: jar.header() } : {}) },
        payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
      });
      // Cookies are kept before the status is checked, so the jar stays up to date even when the
      // call throws.
      jar?.take(res.headers);
      // Refusals by the tool come with HTTP 200 and a code of -1 in the body, so tests can match
      // them; any other status is unexpected and fails the test here.
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}`);
      return res.json();
    },
    lastCode(mobile) {
      if (!existsSync(settings.smsOutbox)) throw new Error('no message sent');
      // The outbox holds one JSON object per line, oldest first, which is why the last match for
      // the number is the newest message. The code is the first run of six digits in its text.
      const lines = readFileSync(settings.smsOutbox, 'utf8').trim().split('\n').map((l) => JSON.parse(l) as { mobile: string; text: string });
      const last = lines.filter((l) => l.mobile === mobile).pop();
      const code = last?.text.match(/\d{6}/)?.[0];
      if (!code) throw new Error(`no code for ${mobile}`);
      return code;
    },
    // The app closes first so that no request is left using the database, then the database, and
    // the folder goes last, when nothing should be writing to it.
    async close() {
      await app.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
