/*
 * Runs the operator command by calling its main function in this process, with captured streams
 * for output and errors, then checks the exit code, the printed text and the rows left in the
 * database. The tests share one database opened in beforeAll and build on each other: the listing
 * counts accounts created before it, and the password reset needs the first test's housekeeper
 * account. They therefore have to run in the order written. The last test passes an environment
 * instead of a database, so the command opens its own from a data folder.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db';
import { hashSessionId } from '../src/http/identity';
import { verifyPassword } from '../src/people/passwords';
import { main, USAGE } from '../src/operator';
import { freshDatabase, type TestDatabase } from './helpers';

function capture() {
  let text = '';
  // text is a getter so that it reads the variable at the moment of access; a plain property would
  // keep the empty string it had when the object was made.
  return { write: (chunk: string) => (text += chunk), get text() { return text; } };
}

async function run(args: string[], io: { db?: Db; env?: Record<string, string> }) {
  const out = capture();
  const err = capture();
  const code = await main(args, { ...io, out, err });
  return { code, out: out.text, err: err.text };
}

let dir: string;
let database: TestDatabase;
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'operator-'));
  database = await freshDatabase(dir);
});
// The database is closed before its folder is deleted, so nothing still holds files in it.
afterAll(async () => {
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives an empty string when no password was printed, so the caller's assertion fails and not this
 * helper.
 */
const passwordIn = (text: string) => /\(shown once\): (\S+)/.exec(text)?.[1] ?? '';

/**
 * An account is found by mobile and type together, since one mobile may hold an account of each
 * type.
 */
async function hashOf(db: Db, mobile: string, type: number) {
  return (await db.selectFrom('accounts').select('password_hash').where('u_account', '=', mobile).where('u_type', '=', type).executeTakeFirstOrThrow()).password_hash;
}

describe('operator command', () => {
  it('creates an account with a random password shown once, and refuses a second one', async () => {
    const db = database.db;
    const created = await run(['create-account', '--type', '1', '--mobile', '13800000000'], { db });
    expect(created).toMatchObject({ code: 0, err: '' });
    const password = passwordIn(created.out);
    // Twelve letters or digits, with 0 and 1 left out of the digits.
    expect(password).toMatch(/^[A-Za-z2-9]{12}$/);
    expect(await verifyPassword(await hashOf(db, '13800000000', 1), password)).toBe(true);
    // Creating an account of type 1 also has to create its housekeepers row.
    expect(await db.selectFrom('housekeepers').select('account_id').execute()).toHaveLength(1);

    const again = await run(['create-account', '--type', '1', '--mobile', '13800000000'], { db });
    expect(again.code).toBe(1);
    expect(again.err).toContain('exists already');
    // The same mobile with another type is a separate account, so this is no duplicate.
    const second = await run(['create-account', '--type', '0', '--mobile', '13800000000'], { db });
    expect(second.code).toBe(0);
    expect(passwordIn(second.out)).not.toBe(password);
  });

  it('lists the accounts', async () => {
    const db = database.db;
    await run(['create-account', '--type', '2', '--mobile', '13800000002'], { db });
    const listed = await run(['list-accounts'], { db });
    expect(listed.code).toBe(0);
    expect(listed.out).toMatch(/1 housekeeper\s+13800000000/);
    expect(listed.out).toMatch(/0 employer\s+13800000000/);
    expect(listed.out).toMatch(/2 enterprise\s+13800000002/);
    // Two accounts of 13800000000, types 1 and 0, from the test before, plus the enterprise
    // account made here.
    expect(listed.out).toContain('3 account(s)');
    // Stored password hashes must not appear in the listing.
    expect(listed.out).not.toMatch(/\$argon2/);
  });

  it('resets a password and ends the account\'s sessions', async () => {
    const db = database.db;
    const { id } = await db.selectFrom('accounts').select('id').where('u_account', '=', '13800000000').where('u_type', '=', 1).executeTakeFirstOrThrow();
    // One day ahead in milliseconds, so the session is still running when the reset ends it.
    const far = new Date(Date.now() + 86_400_000).toISOString();
    await db.insertInto('sessions').values({ id_hash: hashSessionId('s'), account_id: id, created_at: new Date().toISOString(), expires_at: far }).execute();
    const before = await hashOf(db, '13800000000', 1);

    const reset = await run(['reset-password', '--type', '1', '--mobile', '13800000000'], { db });
    expect(reset.code).toBe(0);
    expect(reset.out).toContain('1 session(s) ended');
    expect(await verifyPassword(await hashOf(db, '13800000000', 1), passwordIn(reset.out))).toBe(true);
    expect(await hashOf(db, '13800000000', 1)).not.toBe(before);
    expect(await db.selectFrom('sessions').select('id_hash').where('account_id', '=', id).execute()).toEqual([]);

    // This mobile exists with types 0 and 1 but not 2, so the lookup must respect the type.
    const missing = await run(['reset-password', '--type', '2', '--mobile', '13800000000'], { db });
    expect(missing).toMatchObject({ code: 1, out: '' });
    expect(missing.err).toContain('no enterprise account 13800000000');
  });

  // Exit code 2 marks a wrongly written command, while 1, seen in the tests above, marks a correct
  // command that could not be carried out.
  it.each([
    [[], 2, USAGE],
    [['help'], 0, ''],
    [['frobnicate'], 2, 'Unknown command: frobnicate'],
    [['create-account', '--type', '3', '--mobile', '13800000000'], 2, '--type must be 0, 1 or 2'],
    [['create-account', '--type', '0', '--mobile', '1380000'], 2, '--mobile must be an 11-digit mobile number'],
    [['create-account', '--mobile', '13800000000'], 2, '--type and --mobile are required'],
    [['reset-password', '--type', '0', '--mobile', '13800000000', '--force'], 2, "Unknown option '--force'"],
    [['list-accounts', 'extra'], 2, 'takes no options'],
  ])('answers %j with exit code %i', async (args, code, text) => {
    const result = await run(args, { db: database.db });
    expect(result.code).toBe(code);
    // For help the whole usage text is expected on the output stream, and the table's text is not
    // used.
    if (code === 0) expect(result.out).toBe(USAGE);
    else expect(result.err).toContain(text);
  });

  it('opens and migrates the database of DATA_DIR, as the server does', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'operator-data-'));
    try {
      const env = { DATA_DIR: dataDir, DATABASE_URL: '' };
      expect((await run(['create-account', '--type', '0', '--mobile', '13900000009'], { env })).code).toBe(0);
      const db = openDatabase({ dataDir, databaseUrl: null });
      try {
        expect(await db.selectFrom('accounts').select('u_account').execute()).toEqual([{ u_account: '13900000009' }]);
      } finally {
        // This handle is released before the next run opens the same folder and before the folder
        // is removed.
        await db.destroy();
      }
      expect((await run(['list-accounts'], { env })).out).toContain('13900000009');
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
