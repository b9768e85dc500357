// A platform with two agencies, a certified housekeeper of the first, two
// employers and a way to call operations as any of them.
import { ok } from '../src/http/envelope';
import { startSession } from '../src/http/identity';
import { defineOperations } from '../src/http/operations';
import { AccountType } from '../src/http/identity';
import { createAccount, makeCertifiedHousekeeper, makeEnterprise } from '../src/people/repository';
import type { Settings } from '../src/settings';
import { cookieOf, multipart, testApp, type TestApp } from './helpers';

/**
 * Starts a session from an account id alone, through the same startSession the platform uses. The
 * employers below have no password, so this is how they sign in. The operation is registered just
 * for the app that the fixture builds.
 */
const testOperations = defineOperations([
  {
    name: 'TestSignIn',
    methods: ['POST'],
    handler: async (ctx) => ok((await startSession(ctx, ctx.input.int('U_ID'))).account.id),
  },
]);

/**
 * The id and session cookie of one account, kept together because a signed call sends both.
 */
export interface Party {
  id: number;
  cookie: string;
}

/**
 * The envelope around an operation's result. Refusals come in it too, with Code 400 or 401 and a
 * Description, so tests check Code before relying on Data.
 */
export interface Answer<T = any> {
  Code: number;
  Description: string | null;
  Data: T;
  Paging: { Page: number; TotalPage: number; Capacity: number };
}

export interface DoorFixture {
  t: TestApp;
  agencyA: Party & { enterpriseId: number };
  agencyB: Party & { enterpriseId: number };
  housekeeper: Party & { certificateNo: string };
  employer: Party;
  employer2: Party;
  /** Another certified housekeeper of agency A (made on demand). */
  makeHousekeeper(mobile: string, name: string): Promise<Party & { certificateNo: string }>;
  /** Calls an operation; `as` signs the call (cookie and uid), `uid` overrides the uid sent. */
  call<T = any>(name: string, fields?: Record<string, string | number>, options?: { as?: Party; uid?: string | number; method?: 'GET' | 'POST' }): Promise<Answer<T>>;
  /** The housekeeper's own fresh code. */
  ownCode(who?: Party): Promise<string>;
}

export const AGENCY_A = '金华市甲家政服务有限公司';
export const AGENCY_B = '金华市乙家政服务有限公司';

/** Codes one viewer may draw a minute in these tests. */
export const CODES_PER_MINUTE = 25;

/**
 * Builds a fresh platform per call; the caller must close `t` when done. With logLines given, log
 * output down to trace level is collected there.
 */
export async function doorFixture(options: { env?: Record<string, string>; logLines?: string[] } = {}): Promise<DoorFixture> {
  const lines = options.logLines;
  const log = lines ? { level: 'trace', stream: { write: (line: string) => lines.push(line) } } : undefined;
  const t = await testApp({ operations: [testOperations], env: options.env, log });
  // Changes the settings object after the app is built, so this limit replaces whatever
  // options.env asked for.
  Object.assign(t.settings, { liveCodesPerMinute: CODES_PER_MINUTE } satisfies Partial<Settings>);
  const signIn = async (id: number): Promise<Party> => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/TestSignIn',
      payload: `U_ID=${id}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    return { id, cookie: cookieOf(res.headers['set-cookie']) };
  };
  // The agencies come first: housekeepers are attached by enterprise name, and a name not on file
  // would get an enterprise without an account.
  const a = await makeEnterprise(t.db, { mobile: '13700000001', name: AGENCY_A });
  const b = await makeEnterprise(t.db, { mobile: '13700000002', name: AGENCY_B });
  const makeHousekeeper = async (mobile: string, name: string) => {
    const made = await makeCertifiedHousekeeper(t.db, { mobile, name, enterprise: AGENCY_A, birthplace: '浙江金华' });
    return { ...(await signIn(made.accountId)), certificateNo: made.certificateNo };
  };
  const housekeeper = await makeHousekeeper('13700000011', '王秀兰');
  const now = new Date();
  // Just the first employer has a real name; the second covers an account without one.
  const employerId = await createAccount(t.db, { mobile: '13700000021', type: AccountType.Employer, passwordHash: null, now, realName: '张女士' });
  const employer2Id = await createAccount(t.db, { mobile: '13700000022', type: AccountType.Employer, passwordHash: null, now });

  const call: DoorFixture['call'] = async (name, fields = {}, opts = {}) => {
    // An explicit uid wins, then the signed party's id, then 0 for a visitor. Because ?? skips
    // just null and undefined, an empty uid is sent as it is, which the RHM tests need.
    const uid = String(opts.uid ?? opts.as?.id ?? 0);
    // uid is spread last, so it replaces a field of that name, and numbers become text as in a
    // real query or form.
    const values = Object.fromEntries(Object.entries({ ...fields, uid }).map(([k, v]) => [k, String(v)]));
    const headers = opts.as ? { cookie: opts.as.cookie } : {};
    const res =
      (opts.method ?? 'GET') === 'GET'
        ? await t.app.inject({ method: 'GET', url: `/api//${name}`, query: { ...values, _: String(Date.now()) }, headers })
        : await t.app.inject({
            method: 'POST',
            url: `/api/${name}`,
            payload: new URLSearchParams(values).toString(),
            headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded' },
          });
    return res.json();
  };

  return {
    t,
    agencyA: { ...(await signIn(a.accountId)), enterpriseId: a.enterpriseId },
    agencyB: { ...(await signIn(b.accountId)), enterpriseId: b.enterpriseId },
    housekeeper,
    employer: await signIn(employerId),
    employer2: await signIn(employer2Id),
    makeHousekeeper,
    call,
    // Draws as the party itself, by default the fixture's housekeeper. A refusal throws with its
    // reason, so a test cannot go on with an undefined code.
    ownCode: async (who = housekeeper) => {
      const answer = await call('RHM', { hid: who.id }, { as: who });
      if (answer.Code !== 200) throw new Error(`RHM refused: ${answer.Description}`);
      return answer.Data.aq as string;
    },
  };
}

/** An editor's save as the client sends it: the record percent-encoded in the multipart `json` part. */
export async function editorSave(f: DoorFixture, operation: string, record: Record<string, unknown>, as: Party): Promise<Answer> {
  const { payload, headers } = multipart([
    { name: 'ispostback', value: '1' },
    { name: 'uid', value: String(as.id) },
    { name: 'json', value: encodeURIComponent(JSON.stringify(record)) },
  ]);
  // The headers from multipart describe this payload and must be kept when the cookie is added;
  // uid and cookie come from the same party.
  const res = await f.t.app.inject({ method: 'POST', url: `/api//${operation}`, payload, headers: { ...headers, cookie: as.cookie } });
  return res.json();
}
