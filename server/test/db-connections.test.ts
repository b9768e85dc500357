// The database handle's connections: reads that never wait for a writer on
// SQLite, writes committed in groups there, hot queries filled per run, and
// sessions kept in memory no longer than their memory time when another
// handle ends them.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { sql, type Generated, type Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { migrateToLatest, openDatabase, type Db } from '../src/db';
import { GROUP_MEMBERS } from '../src/db/sqlite';
import { hotQuery } from '../src/db/hot';
import { endSessions, findSession, SESSION_MEMORY_MS } from '../src/http/identity';
import { signIn } from '../../bench/data';
import { createAccount, freshDatabase, type TestDatabase } from './helpers';

/**
 * With DATABASE_URL set, the two SQLite blocks below are skipped; the hot query block runs either
 * way.
 */
const onSqlite = !process.env.DATABASE_URL;

describe('hot queries', () => {
  let dataDir: string;
  let t: TestDatabase;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'hot-'));
    t = await freshDatabase(dataDir);
  });
  afterAll(async () => {
    // The database is closed first, so that no open file is left in the directory being removed.
    await t.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('compiles once and fills each run with its own arguments, in a transaction too', async () => {
    // p<T>(n) marks the place that the n-th entry of the argument list fills at each run; T only
    // gives its type. With ['13500000001', 0] the query asks for that number and u_type 0.
    const byMobile = hotQuery((db, p) => db.selectFrom('accounts').select(['id', 'u_type']).where('u_account', '=', p<string>(0)).where('u_type', '=', p<number>(1)));
    const a = await createAccount(t.db, '13500000001', 0);
    const b = await createAccount(t.db, '13500000002', 1);
    expect(await byMobile.first(t.db, ['13500000001', 0])).toEqual({ id: a, u_type: 0 });
    expect(await byMobile.first(t.db, ['13500000002', 1])).toEqual({ id: b, u_type: 1 });
    // This number exists with type 1 only, so a row here would mean that the second argument was
    // ignored or left over from the run before.
    expect(await byMobile.first(t.db, ['13500000002', 0])).toBeUndefined();
    expect(await t.db.transaction().execute((trx) => byMobile.all(trx, ['13500000001', 0]))).toEqual([{ id: a, u_type: 0 }]);
  });

  it('runs in its own transaction: its writes are seen there, elsewhere once committed, and never when rolled back', async () => {
    // Placeholders count positions in the argument list, not columns: here 0 is the new number and
    // 1 the id, while in mobileOf 0 is the id. The returning clause gives the update a row for
    // first to hand back.
    const rename = hotQuery((db, p) => db.updateTable('accounts').set({ u_account: p<string>(0) }).where('id', '=', p<number>(1)).returning('u_account'));
    const mobileOf = hotQuery((db, p) => db.selectFrom('accounts').select('u_account').where('id', '=', p<number>(0)));
    const id = await createAccount(t.db, '13500000003', 0);
    // Reads through t.db and never through a transaction, so it sees only what other connections
    // may see.
    const mobile = async () => (await mobileOf.first(t.db, [id]))?.u_account;
    let outside: string | undefined;
    await t.db.transaction().execute(async (trx) => {
      await rename.first(trx, ['13500000004', id]);
      expect(await mobileOf.first(trx, [id])).toEqual({ u_account: '13500000004' });
      // Taken while the transaction is still open, so it must give the old number although the
      // line before already saw the new one inside.
      outside = await mobile();
    });
    expect([outside, await mobile()]).toEqual(['13500000003', '13500000004']);
    // An error thrown in the callback makes Kysely roll back and reject with that same error, so
    // the number from the previous transaction must still stand.
    const undone = t.db.transaction().execute(async (trx) => {
      await rename.first(trx, ['13500000005', id]);
      throw new Error('undo');
    });
    await expect(undone).rejects.toThrow('undo');
    expect(await mobile()).toBe('13500000004');
    // Two at once: each sees its own write only.
    const seen = await Promise.all(
      ['13500000006', '13500000007'].map((m) =>
        t.db.transaction().execute(async (trx) => {
          // Both transactions change the same row and use the same compiled queries, so a run that
          // landed on the wrong connection would show up as the other one's number or an older
          // one.
          await rename.first(trx, [m, id]);
          return (await mobileOf.first(trx, [id]))?.u_account;
        }),
      ),
    );
    expect(seen).toEqual(['13500000006', '13500000007']);
    // The type is spelled out from Db as the argument of the transaction callback. The exclamation
    // mark is needed because TypeScript cannot tell that the callback has run before the variable
    // is read.
    let ended!: Parameters<Parameters<ReturnType<Db['transaction']>['execute']>[0]>[0];
    await t.db.transaction().execute(async (trx) => {
      ended = trx;
    });
    // A transaction object kept after its commit must be refused; running the query on some other
    // connection would hide the mistake.
    await expect(mobileOf.first(ended, [id])).rejects.toThrow();
  });
});

describe.skipIf(!onSqlite)('SQLite connections', () => {
  let dataDir: string;
  let db: Db;
  let other: Db;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'sqlite-'));
    db = openDatabase({ dataDir, databaseUrl: null });
    // Migrated before the second handle opens, so both find the same finished tables.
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
      // Uses db, not trx. If this read waited for the writer, the test would hang, since the
      // commit comes only after this callback returns.
      const read = await db.selectFrom('accounts').select('u_account').where('id', '=', id).executeTakeFirstOrThrow();
      order.push(`read ${read.u_account}`);
      // Started but not awaited: it cannot finish before the commit, and awaiting it here would
      // block the commit itself.
      write = db.updateTable('accounts').set({ u_account: '13500000013' }).where('id', '=', id).execute().then(() => order.push('write'));
      // Gives a write that does not wait enough time to finish, which would put 'write' ahead of
      // 'commit' in the list.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Noted just before the callback returns, so the real COMMIT follows this entry and the
      // waiting write comes after both.
      order.push('commit');
    });
    await write;
    expect(order).toEqual(['read 13500000011', 'commit', 'write']);
    // The plain write ran after the transaction, so its number is the one that stays.
    expect((await db.selectFrom('accounts').select('u_account').where('id', '=', id).executeTakeFirstOrThrow()).u_account).toBe('13500000013');
  });

  it('lets go of the writer after a failed transaction', async () => {
    await expect(
      db.transaction().execute(async (trx) => {
        // The insert has to succeed first, so that there is an open write to undo when the error
        // is thrown.
        await trx.insertInto('accounts').values({ u_account: '13500000021', u_type: 0, password_hash: null, created_at: '' }).execute();
        throw new Error('boom');
      }),
    ).rejects.toThrow('boom');
    expect(await db.selectFrom('accounts').select('id').where('u_account', '=', '13500000021').executeTakeFirst()).toBeUndefined();
    // Needs the writer again; if the failed transaction still held it, this would never finish.
    await createAccount(db, '13500000022');
  });

  it('forgets a session at once where it was ended, and within the memory time where another handle ended it', async () => {
    const id = await createAccount(db, '13500000031');
    const here = await signIn(db, id);
    const there = await signIn(db, id);
    // The cookie reads sid=value and findSession takes the bare value, so the first four
    // characters are cut off.
    const value = (s: { cookie: string }) => s.cookie.slice('sid='.length);
    // These look-ups also bring both sessions into memory. Without them, the null after
    // endSessions would not show that memory was cleared.
    expect((await findSession(db, value(here)))?.account.id).toBe(id);
    expect((await findSession(db, value(there)))?.account.id).toBe(id);

    // Ended through the handle that remembers the session, so the very next look-up must miss,
    // with no waiting.
    await endSessions({ db }, id);
    expect(await findSession(db, value(here))).toBeNull();

    const again = await signIn(db, id);
    expect((await findSession(db, value(again)))?.account.id).toBe(id);
    // Ended through the other handle, which db is not told about; only the age limit can make db
    // look again.
    await endSessions({ db: other }, id);
    // Waits a little longer than the memory time, so the result does not hang on the exact moment
    // the entry ages out.
    await new Promise((resolve) => setTimeout(resolve, SESSION_MEMORY_MS + 20));
    expect(await findSession(db, value(again))).toBeNull();
  });

  it('lets the reads of one turn share a snapshot that no write committed before a read is missing from', async () => {
    const id = await createAccount(db, '13500000041');
    const mobile = () => db.selectFrom('accounts').select('u_account').where('id', '=', id).executeTakeFirstOrThrow().then((r) => r.u_account);
    const seen: string[] = [];
    // The first read takes the snapshot that later reads of this turn could share.
    seen.push(await mobile());
    // A plain write, then a transaction, in the same turn as the reads around them.
    await db.updateTable('accounts').set({ u_account: '13500000042' }).where('id', '=', id).execute();
    // Still in the same turn, yet the handle's own write must be seen, so a write through db has
    // to put an end to the older snapshot.
    seen.push(await mobile());
    await db.transaction().execute((trx) => trx.updateTable('accounts').set({ u_account: '13500000043' }).where('id', '=', id).execute());
    seen.push(await mobile());
    // Another handle's write is seen from the next turn on.
    await other.updateTable('accounts').set({ u_account: '13500000044' }).where('id', '=', id).execute();
    // setImmediate fires only after the present turn has ended, and a snapshot may live no longer
    // than that.
    await new Promise((resolve) => setImmediate(resolve));
    seen.push(await mobile());
    expect(seen).toEqual(['13500000041', '13500000042', '13500000043', '13500000044']);
  });

  it('keeps no read transaction open past its turn, so the log can be checkpointed whole', async () => {
    // Takes a read snapshot, and the write by the other handle then puts newer pages into the log.
    // A read transaction still open on the older state would keep the log from being emptied.
    await db.selectFrom('accounts').select('id').execute();
    await other.updateTable('accounts').set({ created_at: 'x' }).where('u_account', '=', '13500000041').execute();
    await new Promise((resolve) => setImmediate(resolve));
    const plain = new SQLite(path.join(dataDir, 'platform.sqlite'));
    try {
      // TRUNCATE reports busy 1 when a reader or writer stands in its way. After a full checkpoint
      // the log is cut to nothing, so both counts are 0.
      expect(plain.pragma('wal_checkpoint(truncate)')).toEqual([{ busy: 0, log: 0, checkpointed: 0 }]);
    } finally {
      plain.close();
    }
  });
});

describe.skipIf(!onSqlite)('SQLite group commit', () => {
  interface Tables {
    notes: { id: Generated<number>; text: string };
    replies: { id: Generated<number>; note_id: number };
  }
  let dataDir: string;
  let db: Kysely<Tables>;
  let commits = 0;
  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'group-'));
    // The cast swaps the application's tables for the two small ones of this block, which are
    // created by hand below and not by migrations.
    db = openDatabase({ dataDir, databaseUrl: null }) as unknown as Kysely<Tables>;
    // The unique text makes a single statement fail while its group is open, unlike the deferred
    // check below, which fails the COMMIT.
    await sql`create table notes (id integer primary key, text text not null unique)`.execute(db);
    // Checked at COMMIT: a reply to a missing note makes the COMMIT fail.
    await sql`create table replies (id integer primary key, note_id integer not null references notes (id) deferrable initially deferred)`.execute(db);
    // Every COMMIT the writer runs, failed ones too.
    const statement = Object.getPrototypeOf(new SQLite(':memory:').prepare('select 1')) as SQLite.Statement;
    // Kept before the spy replaces it, since the replacement still has to run the real statement.
    const run = statement.run;
    // Statements share one prototype, so the spy also counts those of the connection opened
    // earlier. It must be a function and not an arrow, because `this` is the statement being run.
    vi.spyOn(statement, 'run').mockImplementation(function (this: SQLite.Statement, ...args: unknown[]) {
      if (this.source === 'commit') commits++;
      return run.apply(this, args);
    });
  });
  afterAll(async () => {
    // The prototype is shared by the whole process, so the real run is put back.
    vi.restoreAllMocks();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Returns a step that still waits for its transaction, so inTransaction can run several of them
  // in order.
  const add = (text: string) => (trx: Kysely<Tables>) => trx.insertInto('notes').values({ text }).execute();
  // The steps run one after another in one transaction. A step that throws skips the rest and
  // rolls back this member alone.
  const inTransaction = (...steps: ((trx: Kysely<Tables>) => Promise<unknown>)[]) =>
    db.transaction().execute(async (trx) => {
      for (const step of steps) await step(trx);
    });
  const refused = () => {
    throw new Error('refused');
  };
  // The insert itself passes, so the error does not stay with this member: it comes with the
  // COMMIT and reaches the whole group.
  const orphanReply = (trx: Kysely<Tables>) => trx.insertInto('replies').values({ note_id: 999_999 }).execute();
  const withSavepoints = async () => {
    const trx = await db.startTransaction().execute();
    await add('sp-a')(trx);
    const inner = await trx.savepoint('inner').execute();
    await add('sp-undone')(inner);
    // Rolling back to a savepoint undoes sp-undone but leaves the savepoint in place, so sp-b can
    // follow and the release below is still valid. What remains is sp-a and sp-b.
    const back = await inner.rollbackToSavepoint('inner').execute();
    await add('sp-b')(back);
    await back.releaseSavepoint('inner').execute();
    await trx.commit().execute();
  };

  // outcomes[i] belongs to calls[i] and is 'ok' or the error's message; notes is what the table
  // holds afterwards; commits counts COMMITs for the whole case. With r1, r-thrown, r2 plus a
  // second r1, and r3, the third member loses r2 along with the refused r1, so r1 and r3 remain
  // after one COMMIT. GROUP_MEMBERS + 1 transactions need two: one for the full group and one for
  // the member left over.
  const cases: { name: string; calls: (() => Promise<unknown>)[]; outcomes: string[]; notes: string[]; commits: number }[] = [
    { name: 'a lone transaction', calls: [() => inTransaction(add('lone'))], outcomes: ['ok'], notes: ['lone'], commits: 1 },
    {
      name: 'several at once, all committed together',
      calls: [() => inTransaction(add('s1')), () => inTransaction(add('s2'), add('s3')), () => inTransaction(add('s4'))],
      outcomes: ['ok', 'ok', 'ok'],
      notes: ['s1', 's2', 's3', 's4'],
      commits: 1,
    },
    {
      name: 'one thrown after its write, one refused by a constraint: only theirs undone',
      calls: [
        () => inTransaction(add('r1')),
        () => inTransaction(add('r-thrown'), refused),
        () => inTransaction(add('r2'), add('r1')),
        () => inTransaction(add('r3')),
      ],
      outcomes: ['ok', 'refused', 'UNIQUE constraint failed: notes.text', 'ok'],
      notes: ['r1', 'r3'],
      commits: 1,
    },
    {
      name: 'a failing COMMIT fails every member',
      calls: [() => inTransaction(add('f1')), () => inTransaction(add('f2'), orphanReply), () => db.insertInto('notes').values({ text: 'f3' }).execute()],
      outcomes: Array(3).fill('FOREIGN KEY constraint failed'),
      notes: [],
      commits: 1,
    },
    {
      name: 'plain writes join, and a failed one fails alone',
      calls: [() => inTransaction(add('p1')), () => db.insertInto('notes').values({ text: 'p2' }).execute(), () => db.insertInto('notes').values({ text: 'p1' }).execute()],
      outcomes: ['ok', 'ok', 'UNIQUE constraint failed: notes.text'],
      notes: ['p1', 'p2'],
      commits: 1,
    },
    {
      name: 'nested savepoints inside a member',
      calls: [withSavepoints, () => inTransaction(add('sp-c'))],
      outcomes: ['ok', 'ok'],
      notes: ['sp-a', 'sp-b', 'sp-c'],
      commits: 1,
    },
    {
      name: 'a full group commits without waiting for the rest',
      calls: Array.from({ length: GROUP_MEMBERS + 1 }, (_, i) => () => inTransaction(add(`full${i}`))),
      outcomes: Array(GROUP_MEMBERS + 1).fill('ok'),
      notes: Array.from({ length: GROUP_MEMBERS + 1 }, (_, i) => `full${i}`),
      commits: 2,
    },
  ];

  it.each(cases)('$name', async ({ calls, outcomes, notes, commits: expected }) => {
    // Replies go before the notes they refer to, so that no COMMIT finds a reply without its note.
    await db.deleteFrom('replies').execute();
    await db.deleteFrom('notes').execute();
    // Reset after the clearing, so that no COMMIT of the deletes is counted.
    commits = 0;
    // The map starts every call in the same turn, which lets them share a group. allSettled keeps
    // the order of the calls and waits for all of them, even when one fails.
    const settled = await Promise.allSettled(calls.map((call) => call()));
    expect(settled.map((s) => (s.status === 'fulfilled' ? 'ok' : (s.reason as Error).message))).toEqual(outcomes);
    expect(commits).toBe(expected);
    const stored = await db.selectFrom('notes').select('text').execute();
    // Both sides are sorted as strings, where full10 comes before full2, because the query asks
    // for no order. The copy keeps the case table unchanged.
    expect(stored.map((n) => n.text).sort()).toEqual([...notes].sort());
  });

  it('shows an open group to its own members only: reads elsewhere see what was committed', async () => {
    await db.deleteFrom('notes').execute();
    const texts = async (on: Kysely<Tables>) => (await on.selectFrom('notes').select('text').orderBy('text').execute()).map((n) => n.text);
    const seen: Record<string, string[]> = {};
    // Not awaited, so its group is still open when the second transaction joins.
    const first = inTransaction(add('g1'));
    const second = db.transaction().execute(async (trx) => {
      // Members share the writer's connection, so g1 is visible here before any COMMIT, while the
      // same read through db finds nothing.
      seen.member = await texts(trx);
      seen.outside = await texts(db);
      await add('g2')(trx);
    });
    // Both have finished their work; their COMMIT comes at the end of this turn.
    await new Promise<void>((resolve) => queueMicrotask(resolve));
    // Only microtasks may pass here. A timer or setImmediate would let the turn end, and the
    // COMMIT would run before the read below.
    await Promise.resolve();
    seen.between = await texts(db);
    await Promise.all([first, second]);
    expect(seen).toEqual({ member: ['g1'], outside: [], between: [] });
    expect(await texts(db)).toEqual(['g1', 'g2']);
  });

  it('answers a failed member after its group committed, so what it reads next shows the members before it', async () => {
    await db.deleteFrom('notes').execute();
    const first = inTransaction(add('c1'));
    // The handler reads as soon as the member is told of its failure. An empty list would mean
    // that it was told before c1 had been committed.
    const second = inTransaction(add('c1')).catch(async (error: Error) => ({
      error: error.message,
      then: (await db.selectFrom('notes').select('text').execute()).map((n) => n.text),
    }));
    // The same promise for a write outside any transaction, which joins the group as well.
    const failedPlain = db.insertInto('notes').values({ text: 'c1' }).execute().catch(async () => (await db.selectFrom('notes').select('text').execute()).map((n) => n.text));
    await first;
    expect(await second).toEqual({ error: 'UNIQUE constraint failed: notes.text', then: ['c1'] });
    expect(await failedPlain).toEqual(['c1']);
  });

  it('on one connection, a read commits the open group first', async () => {
    // An in-memory database belongs to one connection, so reads cannot go to a separate one as
    // they do with a file.
    const memory = openDatabase({ dataDir, databaseUrl: null, sqliteFile: ':memory:' }) as unknown as Kysely<Tables>;
    await sql`create table notes (id integer primary key, text text not null unique)`.execute(memory);
    const write = memory.transaction().execute((trx) => add('m1')(trx));
    // Issued while the write's group may still be open. On a shared connection it would otherwise
    // see rows that a failing COMMIT could still take back.
    const read = memory.selectFrom('notes').select('text').execute();
    expect(await read).toEqual([{ text: 'm1' }]);
    await write;
    await memory.destroy();
  });
});
