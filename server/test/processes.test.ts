// Two server processes on one PostgreSQL database: what one of them ends or
// uses holds on the other. Runs only on PostgreSQL (scripts/pg-test.sh).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { liveCodes, signIn, employer, certifiedHousekeeper } from '../../bench/data';
import { startServer, type Running } from '../../bench/processes';
import { migrateToLatest, openDatabase, pgIdentifier, type Db } from '../src/db';
import { SESSION_MEMORY_MS } from '../src/http/identity';

const url = process.env.DATABASE_URL;

// Without a database address the hooks do not run either, which is why they can use url! as a
// string.
describe.skipIf(!url)('two server processes on one PostgreSQL', () => {
  let db: Db;
  let admin: Kysely<unknown>;
  let dataDir: string;
  const servers: Running[] = [];

  // Gives back the Code inside the JSON body, not the HTTP status.
  const call = async (server: Running, name: string, query: string, cookie: string, method = 'GET') => {
    const res = await fetch(`${server.url}/api/${name}?${query}`, { method, headers: { cookie } });
    return ((await res.json()) as { Code: number }).Code;
  };

  beforeAll(async () => {
    // The random part keeps runs apart on a shared database. Nothing here drops the schema: its
    // test_ prefix is what the teardown in pg-teardown.ts searches for.
    const schema = pgIdentifier(`test_${randomBytes(6).toString('hex')}`);
    admin = new Kysely<unknown>({ dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: url, max: 1 }) }) });
    await sql`create schema ${sql.id(schema)}`.execute(admin);
    dataDir = mkdtempSync(path.join(tmpdir(), 'two-processes-'));
    db = openDatabase({ dataDir, databaseUrl: url!, pgSchema: schema });
    // The tables are made before the servers start, so neither process comes up on an empty
    // schema.
    await migrateToLatest(db);
    const address = new URL(url!);
    // The server processes get just a connection address, so the schema travels inside it as a
    // search_path option. Unqualified table names in both then resolve to this run's tables.
    address.searchParams.set('options', `-c search_path=${schema}`);
    const env = { DATABASE_URL: address.toString(), DATA_DIR: dataDir, SEED_DEMO: '0', LOG_LEVEL: 'warn' };
    servers.push(...(await Promise.all([startServer(env), startServer(env)])));
  }, 60_000);

  afterAll(async () => {
    // The servers stop first, since they still use the database and the data folder removed below.
    await Promise.all(servers.map((s) => s.stop()));
    // The optional calls cover a setup that failed before the connections were opened.
    await db?.destroy();
    await admin?.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('refuses on the other process a session signed out on one, within the memory time', async () => {
    const [a, b] = servers;
    const boss = await employer(db);
    const info = `uid=${boss.id}`;
    // Both have read (and keep) the session.
    expect([await call(a, 'UserInfo', info, boss.cookie), await call(b, 'UserInfo', info, boss.cookie)]).toEqual([200, 200]);
    expect(await call(a, 'SignOut', '', boss.cookie, 'POST')).toBe(200);
    expect(await call(a, 'UserInfo', info, boss.cookie)).toBe(401);
    // The second process may go on answering from memory for SESSION_MEMORY_MS. The extra 50 ms
    // makes sure that copy has run out.
    await new Promise((resolve) => setTimeout(resolve, SESSION_MEMORY_MS + 50));
    expect(await call(b, 'UserInfo', info, boss.cookie)).toBe(401);
  });

  it('answers one live code once across both processes', async () => {
    const boss = await employer(db);
    const other = await signIn(db, boss.id);
    const worker = await certifiedHousekeeper(db);
    for (const token of await liveCodes(db, worker.accountId, 5)) {
      // Both processes get the same token at the same moment, from two sessions of one employer,
      // so a check held in a single process's memory could not pick one winner.
      const answers = await Promise.all(
        servers.map((server, i) => call(server, 'GetUserRHM_Check', `p1=${token}&p2=1&uid=${boss.id}`, i === 0 ? boss.cookie : other.cookie)),
      );
      expect(answers.filter((code) => code === 200)).toHaveLength(1);
    }
    const entries = await db.selectFrom('home_entries').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
    // PostgreSQL's count arrives as a string, hence Number. Five entries for five codes shows that
    // the losing calls recorded nothing.
    expect(Number(entries.n)).toBe(5);
  });
});
