// What the benches put in a data folder before (and between) their loads:
// signed-in sessions, live codes by the thousand and home entries.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { migrateToLatest, openDatabase, type Db } from '../server/src/db';
import { hashToken, newToken } from '../server/src/entry/tokens';
import { AccountType, hashSessionId } from '../server/src/http/identity';
import { createAccount, makeCertifiedHousekeeper } from '../server/src/people/repository';
import { loadSettings } from '../server/src/settings';

export interface Folder {
  dataDir: string;
  db: Db;
  /**
   * The settings `db` was opened with; starting a server on the same values points it at this
   * folder.
   */
  env: Record<string, string>;
}

/**
 * The random suffix from mkdtemp keeps runs with the same name apart. The schema is migrated
 * before returning, so callers can insert at once; they also own `db` and must destroy it.
 */
export async function newFolder(name: string): Promise<Folder> {
  const dataDir = mkdtempSync(path.join(tmpdir(), `bench-${name}-`));
  const env = { DATA_DIR: dataDir, SEED_DEMO: '0' };
  const db = openDatabase(loadSettings(env));
  await migrateToLatest(db);
  return { dataDir, db, env };
}

export interface SignedIn {
  id: number;
  cookie: string;
}

/** A session row for the account and the cookie that names it, as a sign-in leaves them. */
export async function signIn(db: Db, id: number): Promise<SignedIn> {
  const now = new Date();
  const sid = randomBytes(32).toString('base64url');
  // The row holds only the hash of the session id, while the cookie carries the id itself, so the
  // cookie cannot be rebuilt from the database later. The session lasts 24 hours.
  await db
    .insertInto('sessions')
    .values({ id_hash: hashSessionId(sid), account_id: id, created_at: now.toISOString(), expires_at: new Date(now.getTime() + 86_400_000).toISOString() })
    .execute();
  return { id, cookie: `sid=${sid}` };
}

/**
 * Shared by all helpers in the process, so no two accounts made here get the same number. The
 * first is 13700000001: the prefix and eight padded digits.
 */
let mobiles = 0;
export const nextMobile = () => `137${String(++mobiles).padStart(8, '0')}`;

export async function employer(db: Db): Promise<SignedIn> {
  return signIn(db, await createAccount(db, { mobile: nextMobile(), type: AccountType.Employer, passwordHash: null, now: new Date() }));
}

export async function certifiedHousekeeper(db: Db, enterprise = '测试家政公司') {
  const made = await makeCertifiedHousekeeper(db, { mobile: nextMobile(), name: '测试家政员', enterprise });
  // The session is added beside the account's own fields because callers need both: `accountId` to
  // issue codes and `session` to make calls.
  return { ...made, session: await signIn(db, made.accountId) };
}

/** `count` live codes of the housekeeper, open to any employer, each answerable once. */
export async function liveCodes(db: Db, housekeeperId: number, count: number): Promise<string[]> {
  const tokens = Array.from({ length: count }, newToken);
  const issued = new Date();
  // All codes of one call expire together, 30 minutes after issue, so a load has to use them
  // within that time.
  const expires = new Date(issued.getTime() + 30 * 60_000).toISOString();
  // Inserting in slices keeps the number of bound values per statement limited, which SQLite
  // requires: 1200 codes go in as 500, 500 and 200.
  for (let i = 0; i < tokens.length; i += 500) {
    await db
      .insertInto('live_codes')
      .values(
        tokens.slice(i, i + 500).map((token) => ({
          token_hash: hashToken(token),
          housekeeper_id: housekeeperId,
          issued_to: null,
          issued_at: issued.toISOString(),
          expires_at: expires,
        })),
      )
      .execute();
  }
  return tokens;
}

/**
 * A platform of `total` home entries among ten enterprises' housekeepers;
 * the first enterprise (whose signed-in account is answered) holds a tenth.
 */
export async function entryPlatform(db: Db, total: number): Promise<SignedIn> {
  // One employer stands behind every entry; only the housekeeper and enterprise vary.
  const guest = await employer(db);
  const staff: { housekeeper: number; enterprise: number }[] = [];
  let first: SignedIn | null = null;
  for (let e = 0; e < 10; e++) {
    const accountId = await createAccount(db, {
      mobile: nextMobile(),
      type: AccountType.Enterprise,
      passwordHash: null,
      now: new Date(),
      enterpriseName: `测试企业${e}`,
    });
    // `createAccount` gives the account's id, but housekeepers and entries refer to the enterprise
    // row's own id, so it is looked up.
    const enterprise = (await db.selectFrom('enterprises').select('id').where('account_id', '=', accountId).executeTakeFirstOrThrow()).id;
    // `??=` skips its right side once `first` is set, so only the first enterprise gets a session.
    first ??= await signIn(db, accountId);
    const housekeeper = await createAccount(db, {
      mobile: nextMobile(),
      type: AccountType.Housekeeper,
      passwordHash: null,
      now: new Date(),
      realName: `家政员${e}`,
      enterpriseId: enterprise,
    });
    staff.push({ housekeeper, enterprise });
  }
  // Entries are one minute apart and end just before now: with a total of 1000, the first is 1000
  // minutes old and the last one minute old.
  const start = Date.now() - total * 60_000;
  for (let i = 0; i < total; i += 1000) {
    await db
      .insertInto('home_entries')
      .values(
        Array.from({ length: Math.min(1000, total - i) }, (_, k) => {
          // The index runs on across batches, so token hashes differ and enterprises take turns: i
          // = 1000 and k = 234 give n = 1234, which goes to staff[4].
          const n = i + k;
          const s = staff[n % 10];
          return {
            token_hash: hashToken(`entry-${n}`),
            housekeeper_id: s.housekeeper,
            enterprise_id: s.enterprise,
            employer_id: guest.id,
            answer: n % 2,
            color: 1,
            source: 'scan' as const,
            created_at: new Date(start + n * 60_000).toISOString(),
          };
        }),
      )
      .execute();
  }
  // The loop above has a fixed ten turns, so `first` is set by now, even when `total` is 0.
  return first!;
}
