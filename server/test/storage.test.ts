import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { migrateToLatest, openDatabase } from '../src/db';
import { FolderMigrationProvider } from '../src/db/migrate';
import { createAccount, freshDatabase, type TestDatabase } from './helpers';

let dataDir: string;
let d: TestDatabase;
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'storage-'));
  d = await freshDatabase(dataDir);
});
afterAll(async () => {
  await d.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('storage', () => {
  it('names migrations by date and runs each once', async () => {
    const names = Object.keys(await new FolderMigrationProvider().getMigrations());
    expect(names[0]).toBe('2026_12_28_001_accounts');
    expect(names.every((n) => /^\d{4}_\d{2}_\d{2}_\d{3}_[a-z0-9_]+$/.test(n))).toBe(true);
    expect(await migrateToLatest(d.db)).toEqual([]);
  });

  it('makes account ids and keeps one account per mobile and type', async () => {
    const a = await createAccount(d.db, '13700000001', 0);
    const b = await createAccount(d.db, '13700000001', 1);
    expect(b).toBeGreaterThan(a);
    await expect(createAccount(d.db, '13700000001', 0)).rejects.toThrow();
    await expect(createAccount(d.db, '13700000002', 3)).rejects.toThrow();
  });

  it('removes an account\'s sessions with it', async () => {
    const id = await createAccount(d.db, '13700000003', 2);
    const now = new Date().toISOString();
    await d.db.insertInto('sessions').values({ id_hash: 'h'.repeat(64), account_id: id, created_at: now, expires_at: now }).execute();
    await d.db.deleteFrom('accounts').where('id', '=', id).execute();
    expect(await d.db.selectFrom('sessions').select('id_hash').where('account_id', '=', id).execute()).toEqual([]);
  });

  it.skipIf(Boolean(process.env.DATABASE_URL))('keeps the embedded database in DATA_DIR/platform.sqlite in WAL mode', async () => {
    const db = openDatabase({ dataDir, databaseUrl: null });
    const mode = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db);
    expect(mode.rows[0].journal_mode).toBe('wal');
    await db.destroy();
  });
});
