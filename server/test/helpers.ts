import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { buildApp, type AppOptions } from '../src/app';
import { migrateToLatest, openDatabase, pgIdentifier, type Db } from '../src/db';
import { loadSettings, type Settings } from '../src/settings';

export interface TestDatabase {
  db: Db;
  dialect: 'sqlite' | 'postgres';
  close(): Promise<void>;
}

/**
 * A fresh, migrated database for one test file: a temp SQLite file, or, when
 * DATABASE_URL is set, a schema of its own on that PostgreSQL server (dropped
 * on close).
 */
export async function freshDatabase(dataDir: string): Promise<TestDatabase> {
  const url = process.env.DATABASE_URL;
  if (!url) {
    const db = openDatabase({ dataDir, databaseUrl: null });
    await migrateToLatest(db);
    return { db, dialect: 'sqlite', close: () => db.destroy() };
  }
  const schema = pgIdentifier(`test_${randomBytes(6).toString('hex')}`);
  const admin = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }) });
  await sql`create schema ${sql.id(schema)}`.execute(admin);
  const db = openDatabase({ dataDir, databaseUrl: url, pgSchema: schema });
  await migrateToLatest(db);
  return {
    db,
    dialect: 'postgres',
    // The schema stays until the run ends (pg-teardown.ts): dropping it now
    // races with other files' migrations, whose table look-up spans every schema.
    close: async () => {
      await db.destroy();
      await admin.destroy();
    },
  };
}

export interface TestApp extends TestDatabase {
  app: FastifyInstance;
  settings: Settings;
  dataDir: string;
  /** Closes the app and the database and removes the data folder. */
  close(): Promise<void>;
}

export async function testApp(
  options: Omit<AppOptions, 'settings' | 'db'> & { env?: Record<string, string> } = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'platform-test-'));
  const settings = loadSettings({ DATA_DIR: dataDir, ...options.env });
  let database: TestDatabase | undefined;
  let app: FastifyInstance;
  try {
    database = await freshDatabase(dataDir);
    app = await buildApp({ ...options, settings, db: database.db });
  } catch (error) {
    await database?.close();
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  const db = database;
  return {
    ...db,
    app,
    settings,
    dataDir,
    close: async () => {
      await app.close();
      await db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Creates an account row and answers its id. */
export async function createAccount(db: Db, mobile: string, type = 0): Promise<number> {
  const row = await db
    .insertInto('accounts')
    .values({ u_account: mobile, u_type: type, password_hash: null, created_at: new Date().toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** The `name=value` of a Set-Cookie header, for sending it back. */
export function cookieOf(setCookie: string | string[] | undefined, name = 'sid'): string {
  const all = ([] as string[]).concat(setCookie ?? []);
  const hit = all.find((c) => c.startsWith(`${name}=`));
  if (!hit) throw new Error(`no ${name} cookie set`);
  return hit.split(';')[0];
}

export interface MultipartPart {
  name: string;
  value: string | Buffer;
  fileName?: string;
  type?: string;
}

/** Encodes parts as multipart/form-data, the way a browser's FormData does. */
export function multipart(parts: MultipartPart[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----test${randomBytes(8).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const part of parts) {
    const disposition = `form-data; name="${part.name}"${part.fileName !== undefined ? `; filename="${part.fileName}"` : ''}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${part.fileName !== undefined ? `Content-Type: ${part.type ?? 'application/octet-stream'}\r\n` : ''}\r\n`;
    chunks.push(Buffer.from(head), Buffer.isBuffer(part.value) ? part.value : Buffer.from(part.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}
