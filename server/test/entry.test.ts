/*
 * Follows a live code through the server's calls: it is drawn with `RHM`, looked at with
 * `GetUserRHM_CheckInfo`, and answered once with `GetUserRHM_Check` or `USRHMCheck`, which leaves
 * a row in `home_entries`. The later blocks read those rows back as lists for each role and as a
 * kept count per enterprise, and turn scanned text into a certificate number. All tests share one
 * fixture and its database, and entries pile up from test to test, so they compare counts before
 * and after instead of expecting fixed totals. Only a token's hash is stored, so a test finds a
 * row by hashing the token it holds.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOOR_TEXTS } from '../src/entry/door';
import { down, up } from '../src/db/migrations/2027_01_03_200_home_entries_token_not_unique';
import { hashToken, newToken } from '../src/entry/tokens';
import { AGENCY_A, CODES_PER_MINUTE, doorFixture, type DoorFixture } from './entry-fixture';

let f: DoorFixture;
beforeAll(async () => {
  f = await doorFixture();
});
afterAll(() => f.t.close());

/**
 * The answer to a signed-in account of the wrong role, with code 400. Someone not signed in gets
 * 401 and another text.
 */
const NOT_ALLOWED = '当前账号无权进行此操作';

/**
 * Counts the entries of everyone, including those of earlier tests, so only the difference between
 * two calls means something.
 */
async function entryCount(): Promise<number> {
  return (await f.t.db.selectFrom('home_entries').select('id').execute()).length;
}

/**
 * Sets the state either way, so the same helper withdraws a certificate and puts it back.
 */
async function withdraw(certificateNo: string, state: 'withdrawn' | 'issued') {
  await f.t.db.updateTable('certificates').set({ state }).where('number', '=', certificateNo).execute();
}

describe('the housekeeper\'s live code', () => {
  it('is a fresh 144-character token each time, stored only as its hash, valid for the set minutes', async () => {
    const answer = await f.call('RHM', { hid: f.housekeeper.id }, { as: f.housekeeper });
    expect(answer.Code).toBe(200);
    const code = answer.Data;
    expect(code.aq).toMatch(/^[0-9A-F]{144}$/);
    expect(code.Qrcode).toMatch(/^qr\/[A-Za-z0-9_-]+\.png$/);
    // The picture's address must not give away the token that the picture holds.
    expect(code.Qrcode).not.toContain(code.aq);
    expect(code.ET_Qrcode).toBe(`/api/${code.Qrcode}`);
    expect(code.time).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    expect(code.color).toBe(1);
    expect(code.Description).toContain('绿码');
    expect(code.Description).toContain('10分钟内有效');

    // Looks through whole rows, so the token would be noticed in any column and not only in the
    // one for its hash.
    const rows = await f.t.db.selectFrom('live_codes').selectAll().execute();
    const row = rows.find((r) => r.token_hash === hashToken(code.aq))!;
    expect(row).toBeDefined();
    expect(JSON.stringify(rows)).not.toContain(code.aq);
    // Ten minutes between issue and expiry, the same figure the description gives to the user.
    expect(new Date(row.expires_at).getTime() - new Date(row.issued_at).getTime()).toBe(10 * 60_000);
    // A code she draws herself is tied to no viewer, so whichever employer scans it can answer it.
    expect(row.issued_to).toBeNull();

    expect(await f.ownCode()).not.toBe(code.aq);
  });

  it('is checked without being used, then answered once; a second answer of either kind is refused', async () => {
    const p1 = await f.ownCode();
    // Looking twice must give the same answer twice: the check leaves the code open.
    for (let i = 0; i < 2; i++) {
      const info = await f.call('GetUserRHM_CheckInfo', { p1 }, { as: f.employer });
      expect(info).toMatchObject({
        Code: 200,
        Data: { Name: '王秀兰', EnterpriseName: AGENCY_A, cno: f.housekeeper.certificateNo, color: 1, ccard: '' },
      });
    }
    const before = await entryCount();
    const answer = await f.call('GetUserRHM_Check', { p1, p2: 1 }, { as: f.employer });
    expect(answer).toMatchObject({ Code: 200, Data: { msg: DOOR_TEXTS.confirmed } });
    expect(await entryCount()).toBe(before + 1);

    // The same answer again, the opposite answer, and another employer's answer are all refused
    // alike. A repeated identical answer is not quietly accepted.
    for (const [who, p2] of [[f.employer, 1], [f.employer, 0], [f.employer2, 0]] as const) {
      expect(await f.call('GetUserRHM_Check', { p1, p2 }, { as: who })).toMatchObject({ Code: 400, Description: DOOR_TEXTS.used });
    }
    // Both answering calls use up the same code, so one cannot be used to answer after the other.
    expect(await f.call('USRHMCheck', { p1, state: 0 }, { as: f.employer, method: 'POST' })).toMatchObject({ Description: DOOR_TEXTS.used });
    expect(await f.call('GetUserRHM_CheckInfo', { p1 }, { as: f.employer })).toMatchObject({ Code: 400, Description: DOOR_TEXTS.used });
    expect(await entryCount()).toBe(before + 1);
  });

  it('takes exactly one of many answers sent at the same moment', async () => {
    const p1 = await f.ownCode();
    const before = await entryCount();
    // All four requests are started before any is awaited. The first employer sends 0 twice and
    // the second sends 1 twice, so equal and opposite answers compete. Which one wins is open, so
    // the test counts outcomes: one success, three refusals as used, one new entry. Reading the
    // code as unused and marking it in a separate, unguarded step would let two through.
    const answers = await Promise.all(
      [f.employer, f.employer2, f.employer, f.employer2].map((who, i) => f.call('GetUserRHM_Check', { p1, p2: i % 2 }, { as: who })),
    );
    expect(answers.filter((a) => a.Code === 200)).toHaveLength(1);
    expect(answers.filter((a) => a.Code === 400 && a.Description === DOOR_TEXTS.used)).toHaveLength(3);
    expect(await entryCount()).toBe(before + 1);
  });

  it('refuses unknown, malformed, expired and used tokens, at the check and at the answer alike', async () => {
    const expired = await f.ownCode();
    // Moves the expiry one second into the past instead of waiting; the row is found by the
    // token's hash.
    await f.t.db
      .updateTable('live_codes')
      .set({ expires_at: new Date(Date.now() - 1000).toISOString() })
      .where('token_hash', '=', hashToken(expired))
      .execute();
    const used = await f.ownCode();
    expect((await f.call('GetUserRHM_Check', { p1: used, p2: 0 }, { as: f.employer })).Code).toBe(200);
    const live = await f.ownCode();

    // The lower-case and shortened forms are made from a live token, so they show that a token is
    // compared exactly as issued: no change of case, and 143 characters are not enough. Expired
    // and used codes have texts of their own, while unknown and malformed ones share one.
    const cases: [string, string, string][] = [
      ['unknown', newToken(), DOOR_TEXTS.invalid],
      ['lower case', live.toLowerCase(), DOOR_TEXTS.invalid],
      ['too short', live.slice(1), DOOR_TEXTS.invalid],
      ['empty', '', 'Varelo码不能为空'],
      ['expired', expired, DOOR_TEXTS.expired],
      ['used', used, DOOR_TEXTS.used],
    ];
    for (const [what, p1, text] of cases) {
      const info = await f.call('GetUserRHM_CheckInfo', { p1 }, { as: f.employer });
      const answer = await f.call('GetUserRHM_Check', { p1, p2: 0 }, { as: f.employer });
      // The case's name is compared along with the result, so a failure names the case.
      expect([what, info.Code, info.Description]).toEqual([what, 400, text]);
      expect([what, answer.Code, answer.Description]).toEqual([what, 400, text]);
    }
    // None of that used the live one.
    expect((await f.call('GetUserRHM_CheckInfo', { p1: live }, { as: f.employer })).Code).toBe(200);
  });

  it('is answered only by a signed-in employer: not the housekeeper herself, not an agency, not a visitor', async () => {
    const p1 = await f.ownCode();
    // `as` gives the session and `uid` the account claimed. The third row sends one employer's
    // session with another's uid, which counts as not signed in; the last two have a valid session
    // but the wrong role.
    const tries: [string, { as?: typeof f.employer; uid?: number }, number, string | null][] = [
      ['visitor', {}, 401, '请先登录'],
      ['uid without its session', { uid: f.employer.id }, 401, '请先登录'],
      ['another account\'s session', { as: f.employer2, uid: f.employer.id }, 401, '请先登录'],
      ['the housekeeper herself', { as: f.housekeeper }, 400, NOT_ALLOWED],
      ['her agency', { as: f.agencyA }, 400, NOT_ALLOWED],
    ];
    for (const [who, as, code, text] of tries) {
      for (const [name, fields, method] of [
        ['GetUserRHM_CheckInfo', { p1 }, 'GET'],
        ['GetUserRHM_Check', { p1, p2: 1 }, 'GET'],
        ['USRHMCheck', { p1, state: 1 }, 'POST'],
      ] as const) {
        const answer = await f.call(name, fields, { ...as, method });
        expect([who, name, answer.Code, answer.Description]).toEqual([who, name, code, text]);
      }
    }
    // Fifteen refused calls, five callers by three calls, must leave the code open for the
    // employer it is meant for.
    expect((await f.call('GetUserRHM_Check', { p1, p2: 1 }, { as: f.employer })).Code).toBe(200);
  });

  it('draws a limited number of codes a minute for one viewer', async () => {
    // A new housekeeper starts with an unused limit; the shared one's draws in other tests could
    // count within the same minute.
    const other = await f.makeHousekeeper('13700000012', '赵春梅');
    // Uses up exactly the allowed number, so the next draw is the first one over the limit.
    for (let i = 0; i < CODES_PER_MINUTE; i++) await f.ownCode(other);
    expect(await f.call('RHM', { hid: other.id }, { as: other })).toMatchObject({ Code: 400, Description: DOOR_TEXTS.tooOften });
    // Her card still draws codes for an employer: each viewer has a limit of its own.
    expect((await f.call('RHM', { hid: other.id }, { as: f.employer })).Code).toBe(200);
  });
});

describe('a red code', () => {
  // Each row holds a change that makes the code red and the one that undoes it. They take the id
  // and number as arguments and touch `f` only when called, because the table is built before the
  // fixture exists.
  const reasons: [string, (id: number, no: string) => Promise<unknown>, (id: number, no: string) => Promise<unknown>][] = [
    ['certificate withdrawn', (_, no) => withdraw(no, 'withdrawn'), (_, no) => withdraw(no, 'issued')],
    [
      'background check failed',
      (id) => f.t.db.updateTable('persons').set({ safety: 2 }).where('account_id', '=', id).execute(),
      (id) => f.t.db.updateTable('persons').set({ safety: 1 }).where('account_id', '=', id).execute(),
    ],
    [
      'blacklisted by the agency',
      (id) => f.t.db.updateTable('housekeepers').set({ level: -1 }).where('account_id', '=', id).execute(),
      (id) => f.t.db.updateTable('housekeepers').set({ level: 0 }).where('account_id', '=', id).execute(),
    ],
  ];

  it.each(reasons)('(%s) shows colour 3; admitting it is refused, refusing it is recorded', async (_what, make, undo) => {
    const { id, certificateNo } = f.housekeeper;
    await make(id, certificateNo);
    try {
      const p1 = await f.ownCode();
      expect((await f.call('GetUserRHM_CheckInfo', { p1 }, { as: f.employer })).Data.color).toBe(3);
      const before = await entryCount();
      // Admitting is refused through both calls, and neither attempt uses the code or writes an
      // entry. That is why the same token can still be answered with a refusal just below.
      expect(await f.call('GetUserRHM_Check', { p1, p2: 1 }, { as: f.employer })).toMatchObject({ Code: 400, Description: DOOR_TEXTS.red });
      expect(await f.call('USRHMCheck', { p1, state: 1 }, { as: f.employer, method: 'POST' })).toMatchObject({ Code: 400, Description: DOOR_TEXTS.red });
      expect(await entryCount()).toBe(before);
      expect(await f.call('GetUserRHM_Check', { p1, p2: 0 }, { as: f.employer })).toMatchObject({ Code: 200, Data: { msg: DOOR_TEXTS.refused } });
      const entry = await f.t.db.selectFrom('home_entries').selectAll().where('token_hash', '=', hashToken(p1)).executeTakeFirstOrThrow();
      // The colour is kept with the entry, so the record still says red after the housekeeper's
      // state is put back.
      expect(entry).toMatchObject({ answer: 0, color: 3, source: 'scan', employer_id: f.employer.id });
    } finally {
      // Runs even when an expectation fails; the service card tests below need her green again.
      await undo(id, certificateNo);
    }
  });
});

describe('the code on the service card', () => {
  it('belongs to the employer who opened the card: only she can answer it, with the consent buttons', async () => {
    // The same call she makes for her own code, but sent by an employer. The token drawn this way
    // is tied to the viewer who asked.
    const card = await f.call('RHM', { hid: f.housekeeper.id }, { as: f.employer });
    expect(card.Code).toBe(200);
    const aq = card.Data.aq;
    expect(aq).toMatch(/^[0-9A-F]{144}$/);
    // Another employer is told the code is invalid, the same text as for an unknown token, so the
    // answer does not reveal that it exists.
    expect(await f.call('GetUserRHM_CheckInfo', { p1: aq }, { as: f.employer2 })).toMatchObject({ Code: 400, Description: DOOR_TEXTS.invalid });
    expect(await f.call('USRHMCheck', { p1: aq, state: 1 }, { as: f.employer2, method: 'POST' })).toMatchObject({ Description: DOOR_TEXTS.invalid });

    // This call answers with the text itself as `Data`; `GetUserRHM_Check` puts its text under
    // `msg`.
    const consent = await f.call('USRHMCheck', { p1: aq, state: 1 }, { as: f.employer, method: 'POST' });
    expect(consent).toMatchObject({ Code: 200, Data: DOOR_TEXTS.agreed });
    const entry = await f.t.db.selectFrom('home_entries').selectAll().where('token_hash', '=', hashToken(aq)).executeTakeFirstOrThrow();
    // The source tells an answer given from the card apart from one given by scanning, and the
    // entry carries the housekeeper's enterprise.
    expect(entry).toMatchObject({ answer: 1, color: 1, source: 'card', enterprise_id: f.agencyA.enterpriseId });
    expect(await f.call('USRHMCheck', { p1: aq, state: 0 }, { as: f.employer, method: 'POST' })).toMatchObject({ Description: DOOR_TEXTS.used });
  });

  it('gives a visitor a picture of the certificate number and no token', async () => {
    // The number of stored codes must stay the same: a visitor's picture leads to a certificate
    // number, so there is nothing to answer and nothing to store.
    const before = (await f.t.db.selectFrom('live_codes').select('token_hash').execute()).length;
    const card = await f.call('RHM', { hid: f.housekeeper.id });
    expect(card).toMatchObject({ Code: 200, Data: { aq: '', color: 1 } });
    expect(card.Data.Qrcode).toMatch(/^qr\/.+\.png$/);
    expect(card.Data.Description).toContain('服务证查询码');
    expect((await f.t.db.selectFrom('live_codes').select('token_hash').execute()).length).toBe(before);
    expect(await f.call('RHM', { hid: 999_999 })).toMatchObject({ Code: 400, Description: DOOR_TEXTS.noHousekeeper });
    // Sending no uid makes a visitor, who is served; claiming a uid without its session is
    // refused, even though the claim asks for less than a visitor gets.
    expect(await f.call('RHM', { hid: f.housekeeper.id }, { uid: f.housekeeper.id })).toMatchObject({ Code: 401 });
  });
});

describe('home-entry records', () => {
  // Set in this block's own `beforeAll`, which runs after the outer one has filled `f`.
  let newer: number;

  beforeAll(async () => {
    // Two entries of a fresh housekeeper of agency A: one refused by the first employer, one admitted by the second.
    const h = await f.makeHousekeeper('13700000013', '孙桂芝');
    newer = h.id;
    // The two answers are awaited in turn, so the refusal is the older entry; the lists below
    // depend on that order.
    await f.call('GetUserRHM_Check', { p1: await f.ownCode(h), p2: 0 }, { as: f.employer });
    await f.call('GetUserRHM_Check', { p1: await f.ownCode(h), p2: 1 }, { as: f.employer2 });
  });

  // Asks for the first page unless `fields` says otherwise, as later keys replace the defaults.
  // The second argument is the whole options object of `f.call`, not just the account.
  const list = (name: string, as: Parameters<DoorFixture['call']>[2], fields: Record<string, string | number> = {}) =>
    f.call(name, { Page: 1, TotalPage: 1, ...fields }, as);

  it('lists an employer\'s own entries, newest first, naming the housekeeper', async () => {
    const mine = await list('OnMemberList', { as: f.employer2 });
    expect(mine.Code).toBe(200);
    expect(mine.Data[0]).toMatchObject({
      jzname: '孙桂芝',
      mobile: '13700000013',
      gzname: '',
      gzmobile: '13700000022',
      OM_IsQR_str: '已确认',
      ET_Colors: '绿色',
    });
    expect(mine.Data[0].StrOM_CreateTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Each row must carry her own mobile number, which shows that other employers' entries are
    // kept out.
    expect(mine.Data.every((r: { gzmobile: string }) => r.gzmobile === '13700000022')).toBe(true);
    const times = mine.Data.map((r: { StrOM_CreateTime: string }) => r.StrOM_CreateTime);
    // Times written as year to second sort as text in the same order as in time, so sorting and
    // reversing must change nothing.
    expect([...times].sort().reverse()).toEqual(times);
  });

  it('lists the housekeeper\'s entries with the employer\'s side', async () => {
    // Only her id was kept by the setup, so she is signed in again to get a session.
    const hers = await f.call('OnMemberList', { Page: 1 }, { as: await signInAs(newer) });
    expect(hers.Data.map((r: { gzname: string; gzmobile: string; OM_IsQR_str: string }) => [r.gzname, r.gzmobile, r.OM_IsQR_str])).toEqual([
      ['', '13700000022', '已确认'],
      ['张女士', '13700000021', '已拒绝'],
    ]);
    // The page in the answer is the next one to ask for: page 1 was asked and 2 comes back. Two
    // entries at ten to a page make one page in total.
    expect(hers.Paging).toEqual({ Page: 2, TotalPage: 1, Capacity: 10 });
  });

  it('lists to her agency all its staff\'s entries, or one worker\'s, and nothing to another agency', async () => {
    const all = await list('OnMemberList', { as: f.agencyA });
    // Relies on entries left by the blocks above. This block's setup adds only two, both of one
    // worker, so it could not by itself show that several workers are listed.
    expect(all.Data.length).toBeGreaterThanOrEqual(4);
    expect(new Set(all.Data.map((r: { H_ID: number }) => r.H_ID)).size).toBeGreaterThan(1);
    const one = await list('OnMemberList', { as: f.agencyA }, { hid: newer });
    expect(one.Data.map((r: { jzname: string }) => r.jzname)).toEqual(['孙桂芝', '孙桂芝']);
    expect((await list('EMemberList', { as: f.agencyA }, { hid: newer })).Data).toEqual(one.Data);

    // Without a worker named, an agency with no entries gets an empty list and zero pages. Naming
    // a worker of another agency is an error instead, so the caller can tell the two apart.
    expect(await list('OnMemberList', { as: f.agencyB })).toMatchObject({ Code: 200, Data: [], Paging: { TotalPage: 0 } });
    expect(await list('OnMemberList', { as: f.agencyB }, { hid: newer })).toMatchObject({ Code: 400, Description: '该家政员不属于本企业' });
    expect(await list('EMemberList', { as: f.employer }, { hid: newer })).toMatchObject({ Code: 400, Description: NOT_ALLOWED });
    expect((await list('OnMemberList', {})).Code).toBe(401);
  });

  it('pages a long list the same from either end: every entry once, newest first', async () => {
    // 35 entries of one worker, some sharing a time, so the id decides among them.
    const h = await f.makeHousekeeper('13700000014', '钱玉梅');
    const at = Date.parse('2026-03-01T08:00:00Z');
    // Written straight to the table to control the times exactly. Three rows in a row share a
    // minute, and the first page ends inside such a group: rows 26 and 25 close it and row 24,
    // with the same time, opens the second. Without a fixed order among equal times an entry could
    // be repeated or lost there.
    await f.t.db
      .insertInto('home_entries')
      .values(
        Array.from({ length: 35 }, (_, n) => ({
          token_hash: hashToken(`paging-${n}`),
          housekeeper_id: h.id,
          enterprise_id: f.agencyA.enterpriseId,
          employer_id: f.employer.id,
          answer: n % 2,
          color: 1,
          source: 'scan' as const,
          created_at: new Date(at + Math.floor(n / 3) * 60_000).toISOString(),
        })),
      )
      .execute();
    // Page -1 answers the whole list at once, which serves as the order the pages must add up to.
    const whole = (await list('OnMemberList', { as: f.agencyA }, { hid: h.id, Page: -1 })).Data.map((r: { OM_ID: number }) => r.OM_ID);
    expect(whole).toHaveLength(35);
    const paged: number[] = [];
    // Thirty-five entries at ten to a page give four pages, the last one with five.
    for (const page of [1, 2, 3, 4]) {
      const answer = await list('OnMemberList', { as: f.agencyA }, { hid: h.id, Page: page });
      expect(answer.Paging).toEqual({ Page: page + 1, TotalPage: 4, Capacity: 10 });
      paged.push(...answer.Data.map((r: { OM_ID: number }) => r.OM_ID));
    }
    expect(paged).toEqual(whole);
    // Ids rise with the times here, so newest first is the same as ids falling, also among rows of
    // one minute.
    expect([...whole].sort((a, b) => b - a)).toEqual(whole);
    // A page past the end is answered with an empty list, not an error.
    expect((await list('OnMemberList', { as: f.agencyA }, { hid: h.id, Page: 5 })).Data).toEqual([]);
  });

  it('keeps each agency\'s entry count through answers, moves and deletions, and pages by it', async () => {
    const db = f.t.db;
    // Counted afresh from the entries themselves; those without an enterprise belong to no group
    // and are left out.
    const counted = async () =>
      Object.fromEntries((await db.selectFrom('home_entries').select(['enterprise_id', (eb) => eb.fn.countAll<number>().as('n')]).where('enterprise_id', 'is not', null).groupBy('enterprise_id').execute()).map((r) => [r.enterprise_id, Number(r.n)]));
    // Zero counts are left out because an enterprise without entries has no group in `counted`,
    // and the two results could otherwise never be equal.
    const kept = async () => Object.fromEntries((await db.selectFrom('enterprise_entry_counts').selectAll().where('entries', '>', 0).execute()).map((r) => [r.enterprise_id, r.entries]));
    const h = await f.makeHousekeeper('13700000015', '周小红');
    await f.call('GetUserRHM_Check', { p1: await f.ownCode(h), p2: 1 }, { as: f.employer });
    await f.call('GetUserRHM_Check', { p1: await f.ownCode(h), p2: 0 }, { as: f.employer2 });
    expect(await kept()).toEqual(await counted());
    const total = (await counted())[f.agencyA.enterpriseId];
    // The page total must follow from the count: 21 entries would give 3 pages.
    expect((await list('OnMemberList', { as: f.agencyA })).Paging.TotalPage).toBe(Math.ceil(total / 10));

    // An entry moved to another enterprise, that enterprise deleted (its entries keep no enterprise), her account deleted.
    const { id: other } = await db.insertInto('enterprises').values({ account_id: null, enterprise_name: '临时家政', created_at: new Date().toISOString() }).returning('id').executeTakeFirstOrThrow();
    const moved = await db.selectFrom('home_entries').select('id').where('housekeeper_id', '=', h.id).executeTakeFirstOrThrow();
    // One of her two entries changes enterprise, so one count must go down and the other up in the
    // same update.
    await db.updateTable('home_entries').set({ enterprise_id: other }).where('id', '=', moved.id).execute();
    expect(await kept()).toEqual(await counted());
    await db.deleteFrom('enterprises').where('id', '=', other).execute();
    expect(await kept()).toEqual(await counted());
    await db.deleteFrom('accounts').where('id', '=', h.id).execute();
    expect(await kept()).toEqual(await counted());
    // Two fewer than before: one entry was moved away and the other went with her account.
    expect((await counted())[f.agencyA.enterpriseId]).toBe(total - 2);
  });

  it('takes the unique key off an entry\'s code hash, and keeps its rows, ids, counts and lists', async () => {
    const db = f.t.db;
    const h = await f.makeHousekeeper('13700000016', '吴秀英');
    for (const [who, p2] of [[f.employer, 1], [f.employer2, 0]] as const) await f.call('GetUserRHM_Check', { p1: await f.ownCode(h), p2 }, { as: who });
    // The newest entry gone: its id must not be given again.
    const newest = await db.selectFrom('home_entries').select(['id', 'token_hash']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    // Deletes the highest id on purpose. A migration that restarted the numbering from the highest
    // row left would hand this id out again.
    await db.deleteFrom('home_entries').where('id', '=', newest.id).execute();
    const rows = () => db.selectFrom('home_entries').selectAll().orderBy('id').execute();
    const kept = () => db.selectFrom('enterprise_entry_counts').selectAll().orderBy('enterprise_id').execute();
    // A snapshot of rows, counts and the agency's list, to be compared as a whole after going down
    // and up again.
    const before = { rows: await rows(), kept: await kept(), listed: await list('OnMemberList', { as: f.agencyA }) };
    const { token_hash: hash, ...entry } = before.rows.at(-1)!;
    // Inserts a copy of the last remaining entry under the same hash. The id is left undefined so
    // that the database gives a new one.
    const again = () => db.insertInto('home_entries').values({ ...entry, id: undefined, token_hash: hash }).returning('id').executeTakeFirstOrThrow();

    await down(db);
    // With the unique key back in place the copy must fail. The same insert succeeds after `up`,
    // which shows that the key made the difference.
    await expect(again()).rejects.toThrow();
    await up(db);
    expect({ rows: await rows(), kept: await kept(), listed: await list('OnMemberList', { as: f.agencyA }) }).toEqual(before);
    const { id } = await again();
    // Numbering goes on past the deleted entry, not from the highest id still in the table.
    expect(id).toBeGreaterThan(newest.id);
    // The copy raises its enterprise's count by one, so the count is still kept up after the
    // migration.
    expect((await kept()).find((k) => k.enterprise_id === entry.enterprise_id)!.entries).toBe(before.kept.find((k) => k.enterprise_id === entry.enterprise_id)!.entries + 1);
    // Takes the copy out again, so the test leaves no second entry with the same hash.
    await db.deleteFrom('home_entries').where('id', '=', id).execute();
  });
});

/**
 * Signs in by account id alone and returns the pair that `f.call` takes as `as`. Of the cookie
 * header only the part before the first semicolon is kept: the name and value, without the
 * attributes.
 */
async function signInAs(id: number) {
  const res = await f.t.app.inject({
    method: 'POST',
    url: '/api/TestSignIn',
    payload: `U_ID=${id}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
  return { id, cookie: String(res.headers['set-cookie']).split(';')[0] };
}

describe('NoDe', () => {
  it('turns a code address into its housekeeper\'s number, and a bare number into itself', async () => {
    const token = await f.ownCode();
    const address = `http://localhost/Employer/RHMCheck.aspx?p1=${token}`;
    const no = f.housekeeper.certificateNo;
    // The number may have spaces or a line break around it, as scanned or pasted text can; all
    // three texts must give the same number.
    for (const data of [address, no, ` ${no}\n`]) {
      expect(await f.call('NoDe', { data }, { method: 'POST' })).toMatchObject({ Code: 200, Data: { value: no } });
    }
  });

  it('takes no other text for a code address, and refuses what is not a certificate number', async () => {
    // A live token, so that the addresses carrying it can fail only by their form: scheme, host,
    // path, letter case, a line break, or text in front. The last three cases have no token, an
    // unknown one, and a well-formed number with no certificate behind it.
    const token = await f.ownCode();
    const texts = [
      `https://localhost/Employer/RHMCheck.aspx?p1=${token}`,
      `http://example.com/Employer/RHMCheck.aspx?p1=${token}`,
      `http://localhost/Employer/Other.aspx?p1=${token}`,
      `http://localhost/employer/rhmcheck.aspx?p1=${token}`,
      `http://localhost/Employer/RHMCheck.aspx?p1=${token}\n`,
      `http://localhost/Employer/RHMCheck.aspx?p1=\n${token}`,
      `x http://localhost/Employer/RHMCheck.aspx?p1=${token}`,
      'http://localhost/Employer/RHMCheck.aspx?p1=',
      `http://localhost/Employer/RHMCheck.aspx?p1=${newToken()}`,
      'JH0000000000',
    ];
    for (const data of texts) {
      // One text answers all of these, and the input is compared along with it so that a failure
      // shows which one got through.
      expect([data, await f.call('NoDe', { data }, { method: 'POST' })]).toMatchObject([data, { Code: 400, Description: DOOR_TEXTS.unknownText }]);
    }
  });
});
