// The database handle's connections: reads that never wait for a writer on
// SQLite, hot queries filled per run, and sessions kept in memory no longer
// than their memory time when another handle ends them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrateToLatest, openDatabase, type Db } from '../src/db';
import { hotQuery } from '../src/db/hot';
import { endSessions, findSession, SESSION_MEMORY_MS } from '../src/http/identity';
import { signIn } from '../../bench/data';
import { createAccount, freshDatabase, type TestDatabase } from './helpers';

const onSqlite = !process.env.DATABASE_URL;

describe('hot queries', () => {
  let dataDir: string;
  let t: TestDatabase;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'hot-'));
    t = await freshDatabase(dataDir);
  });
  afterAll(async () => {
    await t.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('compiles once and fills each run with its own arguments, in a transaction too', async () => {
    const byMobile = hotQuery((db, p) => db.selectFrom('accounts').select(['id', 'u_type']).where('u_account', '=', p<string>(0)).where('u_type', '=', p<number>(1)));
    const a = await createAccount(t.db, '13500000001', 0);
    const b = await createAccount(t.db, '13500000002', 1);
    expect(await byMobile.first(t.db, ['13500000001', 0])).toEqual({ id: a, u_type: 0 });
    expect(await byMobile.first(t.db, ['13500000002', 1])).toEqual({ id: b, u_type: 1 });
    expect(await byMobile.first(t.db, ['13500000002', 0])).toBeUndefined();
    expect(await t.db.transaction().execute((trx) => byMobile.all(trx, ['13500000001', 0]))).toEqual([{ id: a, u_type: 0 }]);
  });
});

describe.skipIf(!onSqlite)('SQLite connections', () => {
  let dataDir: string;
  let db: Db;
  let other: Db;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'sqlite-'));
    db = openDatabase({ dataDir, databaseUrl: null });
    await migrateToLatest(db);
    // A second handle on the same file: another server process, or an operator command.
    other = openDatabase({ dataDir, databaseUrl: null });
  });
  afterAll(async () => {
    await db.destroy();
    await other.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers a read while a transaction holds the writer, with what was committed; a write waits for the commit', async () => {
    const id = await createAccount(db, '13500000011');
    const order: string[] = [];
    let write: Promise<unknown> | undefined;
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('accounts').set({ u_account: '13500000012' }).where('id', '=', id).execute();
      const read = await db.selectFrom('accounts').select('u_account').where('id', '=', id).executeTakeFirstOrThrow();
      order.push(`read ${read.u_account}`);
      write = db.updateTable('accounts').set({ u_account: '13500000013' }).where('id', '=', id).execute().then(() => order.push('write'));
      await new Promise((resolve) => setTimeout(resolve, 20));
      order.push('commit');
    });
    await write;
    expect(order).toEqual(['read 13500000011', 'commit', 'write']);
    expect((await db.selectFrom('accounts').select('u_account').where('id', '=', id).executeTakeFirstOrThrow()).u_account).toBe('13500000013');
  });

  it('lets go of the writer after a failed transaction', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        await trx.insertInto('accounts').values({ u_account: '13500000021', u_type: 0, password_hash: null, created_at: '' }).execute();
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.selectFrom('accounts').select('id').where('u_account', '=', '13500000021').executeTakeFirst()).toBeUndefined();
    await createAccount(db, '13500000022');
  });

  it('forgets a session at once where it was ended, and within the memory time where another handle ended it', async () => {
    const id = await createAccount(db, '13500000031');
    const here = await signIn(db, id);
    const there = await signIn(db, id);
    const value = (s: { cookie: string }) => s.cookie.slice('sid='.length);
    expect((await findSession(db, value(here)))?.account.id).toBe(id);
    expect((await findSession(db, value(there)))?.account.id).toBe(id);

    await endSessions({ db }, id);
    expect(await findSession(db, value(here))).toBeNull();

    const again = await signIn(db, id);
    expect((await findSession(db, value(again)))?.account.id).toBe(id);
    await endSessions({ db: other }, id);
    await new Promise((resolve) => setTimeout(resolve, SESSION_MEMORY_MS + 20));
    expect(await findSession(db, value(again))).toBeNull();
  });

  it('lets the reads of one turn share a snapshot that no write committed before a read is missing from', async () => {
    const id = await createAccount(db, '13500000041');
    const mobile = () => db.selectFrom('accounts').select('u_account').where('id', '=', id).executeTakeFirstOrThrow().then((r) => r.u_account);
    const seen: string[] = [];
    seen.push(await mobile());
    // A plain write, then a transaction, in the same turn as the reads around them.
    await db.updateTable('accounts').set({ u_account: '13500000042' }).where('id', '=', id).execute();
    seen.push(await mobile());
    await db.transaction().execute((trx) => trx.updateTable('accounts').set({ u_account: '13500000043' }).where('id', '=', id).execute());
    seen.push(await mobile());
    // Another handle's write is seen from the next turn on.
    await other.updateTable('accounts').set({ u_account: '13500000044' }).where('id', '=', id).execute();
    await new Promise((resolve) => setImmediate(resolve));
    seen.push(await mobile());
    expect(seen).toEqual(['13500000041', '13500000042', '13500000043', '13500000044']);
  });

  it('keeps no read transaction open past its turn, so the log can be checkpointed whole', async () => {
    await db.selectFrom('accounts').select('id').execute();
    await other.updateTable('accounts').set({ created_at: 'x' }).where('u_account', '=', '13500000041').execute();
    await new Promise((resolve) => setImmediate(resolve));
    const { rows } = await sql<{ busy: number }>`pragma wal_checkpoint(truncate)`.execute(other);
    expect(rows[0].busy).toBe(0);
  });
});
