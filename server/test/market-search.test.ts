// The housekeeper search's two ways of reading a page (through the indexes,
// or walking the table) find the same housekeepers as its count, and a
// count kept from an earlier search follows every write the search reads.
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AccountType } from '../src/http/identity';
import { isPostgres } from '../src/db/portable';
import { enterprisesIn, housekeeperSearchCount, housekeeperSearchQuery, NO_FILTER, type HousekeeperFilter } from '../src/market/repository';
import { MARKET_DEMO, seedMarket } from '../src/market/seed';
import { yearOf } from '../src/time';
import { doorFixture, type DoorFixture } from './entry-fixture';

let f: DoorFixture;
const year = Number(yearOf(new Date()));
let nanny: number;

beforeAll(async () => {
  f = await doorFixture();
  await seedMarket(f.t.db, { seedDemo: true }, { write: () => undefined }, new Date(), 16);
  nanny = (await f.t.db.selectFrom('housekeeper_types').select('id').where('name', '=', '保姆').executeTakeFirstOrThrow()).id;
}, 60_000);
afterAll(() => f?.t.close());

async function found(filter: Partial<HousekeeperFilter>, enterprises: number[] | null = null) {
  const fl = { ...NO_FILTER, ...filter };
  const ids = async (probing: boolean) => (await housekeeperSearchQuery(f.t.db, fl, enterprises, probing).execute()).map((r) => r.id);
  return { driven: await ids(false), probing: await ids(true), count: await housekeeperSearchCount(f.t.db, fl, enterprises) };
}

describe('reading a page two ways', () => {
  it.each<[string, Partial<HousekeeperFilter>]>([
    ['nothing', {}],
    ['a sex', { sex: '男' }],
    ['a type', { type: -1 }],
    ['a short name text', { value: '美华' }],
    ['a surname', { value: '陈' }],
    ['a one-character text in names and enterprise names', { value: '华' }],
    ['a short text in names and type names', { value: '月' }],
    ['a short text in no name', { value: '华美' }],
    ['a short enterprise text', { value: '帮手' }],
    ['a short type text', { value: '嫂' }],
    ['a wildcard alone', { value: '%' }],
    ['an underscore and a character', { value: '_华' }],
    ['a long name text', { value: '陈美华' }],
    ['an enterprise name', { value: '好帮手家政' }],
    ['a type name', { value: '月嫂' }],
    ['a certificate', { certificate: '育婴员' }],
    ['a long certificate', { certificate: '母婴护理师证' }],
    ['a short certificate', { certificate: '育婴' }],
    ['a one-character certificate', { certificate: '证' }],
    ['a short certificate and a name', { certificate: '护理', value: '美' }],
    ['a quote in the text', { value: '"美华' }],
    ['a wildcard in a long text', { value: '美华%' }],
    ['birth years', { birthYear: { lo: year - 40, hi: null } }],
    ['years of work and a sex', { workSince: { lo: year - 5, hi: year - 3 }, sex: '女' }],
    ['a price', { price: { lo: null, hi: 5000 } }],
    ['a place', { place: '330000' }],
  ])('%s', async (_, filter) => {
    const { driven, probing, count } = await found({ ...filter, ...(filter.type === -1 ? { type: nanny } : {}) });
    expect(probing).toEqual(driven);
    expect(count).toBe(driven.length);
  });

  it('keeps to the region, an enterprise left without one showing everywhere', async () => {
    expect(await enterprisesIn(f.t.db, MARKET_DEMO.area)).toBeNull();
    const elsewhere = await enterprisesIn(f.t.db, '江苏省,南京市');
    expect(elsewhere).not.toBeNull();
    for (const enterprises of [elsewhere, [f.agencyA.enterpriseId], []]) {
      const { driven, probing, count } = await found({}, enterprises);
      expect(probing).toEqual(driven);
      expect(count).toBe(driven.length);
    }
  });
});

describe('a kept count', () => {
  /** The count as the search takes it (kept or not), checked against the rows. */
  const total = async (filter: Partial<HousekeeperFilter>, position: string | null = null) => {
    const { driven, count } = await found(filter, position === null ? null : await enterprisesIn(f.t.db, position));
    expect(count).toBe(driven.length);
    return count;
  };
  const someone = async () => (await f.t.db.selectFrom('housekeepers').select('account_id').where('enterprise_id', 'is not', null).orderBy('account_id', 'desc').executeTakeFirstOrThrow()).account_id;
  const enterpriseOf = (id: number) => f.t.db.selectFrom('housekeepers').select('enterprise_id').where('account_id', '=', id);

  it.each<[string, Partial<HousekeeperFilter>, (id: number) => Promise<unknown>, number]>([
    ['blacklisting', {}, (id) => f.t.db.updateTable('housekeepers').set({ blacklisted: 1 }).where('account_id', '=', id).execute(), -1],
    ['a new name', { value: '欧阳娜娜' }, (id) => f.t.db.updateTable('persons').set({ real_name: '欧阳娜娜' }).where('account_id', '=', id).execute(), 1],
    ['a new name, by a short text', { value: '韦岚' }, (id) => f.t.db.updateTable('persons').set({ real_name: '韦岚' }).where('account_id', '=', id).execute(), 1],
    ['a new certificate, by a short text', { certificate: '茶艺' }, (id) =>
      f.t.db.insertInto('certificates').values({ housekeeper_id: id, kind: 'training', name: '高级茶艺师', number: 'T-2', state: 'issued', created_at: new Date().toISOString() }).execute(), 1],
    ['a new certificate', { certificate: '茶艺师证书' }, (id) =>
      f.t.db.insertInto('certificates').values({ housekeeper_id: id, kind: 'training', name: '茶艺师证书', number: 'T-1', state: 'issued', created_at: new Date().toISOString() }).execute(), 1],
    ['a change of sex', { sex: '男' }, (id) => f.t.db.updateTable('persons').set({ sex: '男' }).where('account_id', '=', id).execute(), 1],
    ['a service type more', { type: -1 }, (id) => f.t.db.insertInto('housekeeper_services').values({ housekeeper_id: id, type_id: nanny }).execute(), 1],
    ['a renamed enterprise', { value: '新名字家政' }, (id) => f.t.db.updateTable('enterprises').set({ enterprise_name: '新名字家政' }).where('id', '=', enterpriseOf(id)).execute(), 1],
  ])('follows %s', async (_, filter, write, change) => {
    const id = await someone();
    await f.t.db.updateTable('housekeepers').set({ blacklisted: 0 }).where('account_id', '=', id).execute();
    await f.t.db.updateTable('persons').set({ sex: '女' }).where('account_id', '=', id).execute();
    await f.t.db.deleteFrom('housekeeper_services').where('housekeeper_id', '=', id).where('type_id', '=', nanny).execute();
    const query = filter.type === -1 ? { ...filter, type: nanny } : filter;
    const before = await total(query);
    expect(await total(query)).toBe(before);
    await write(id);
    const after = await total(query);
    if (filter.value === '新名字家政') expect(after).toBeGreaterThan(before);
    else expect(after).toBe(before + change);
  });

  it('follows an enterprise moving into the region', async () => {
    const before = await total({}, '江苏省,南京市');
    await f.t.db.updateTable('enterprises').set({ area: '江苏省,南京市' }).where('id', '=', enterpriseOf(await someone())).execute();
    expect(await total({}, '江苏省,南京市')).toBeGreaterThan(before);
  });
});

describe('short texts', () => {
  const someone = async () => (await f.t.db.selectFrom('housekeepers').select('account_id').orderBy('account_id').executeTakeFirstOrThrow()).account_id;

  it('follow a rename, folding case as LIKE does', async () => {
    const id = await someone();
    const name = '吕Li_Na%';
    await f.t.db.updateTable('persons').set({ real_name: name }).where('account_id', '=', id).execute();
    // SQLite's LIKE folds ASCII letters, PostgreSQL's folds none
    const fold = (t: string) => (isPostgres(f.t.db) ? t : t.replace(/[A-Z]/g, (c) => c.toLowerCase()));
    for (const text of ['吕', 'Li', 'li', 'LI', 'i_', '_', '%', 'a%', 'N', 'n', 'iN', 'ln', '吕L', '吕l']) {
      const { driven, probing, count } = await found({ value: text });
      expect(probing, text).toEqual(driven);
      expect(count, text).toBe(driven.length);
      expect(driven.includes(id), text).toBe(fold(name).includes(fold(text)));
    }
    await f.t.db.updateTable('persons').set({ real_name: '吕梅' }).where('account_id', '=', id).execute();
    expect((await found({ value: 'li' })).driven).not.toContain(id);
    expect((await found({ value: '吕梅' })).driven).toContain(id);
  });

  it('leave with a deleted certificate, its other certificates still found', async () => {
    const id = await someone();
    const at = new Date().toISOString();
    const [kept, dropped] = ['插花师', '花艺师'];
    for (const name of [kept, dropped]) await f.t.db.insertInto('certificates').values({ housekeeper_id: id, kind: 'training', name, number: name, state: 'issued', created_at: at }).execute();
    expect((await found({ certificate: '艺' })).driven).toContain(id);
    await f.t.db.deleteFrom('certificates').where('name', '=', dropped).execute();
    for (const [text, holds] of [['艺', false], ['花', true], ['插', true], ['花艺', false]] as const) {
      const { driven, probing } = await found({ certificate: text });
      expect(probing, text).toEqual(driven);
      expect(driven.includes(id), text).toBe(holds);
    }
  });
});

describe.skipIf(!!process.env.DATABASE_URL)('name grams', () => {
  /** The grams the table should hold: every 1- and 2-character substring, case folded, of each listed housekeeper's name. */
  async function wanted() {
    const rows = await f.t.db
      .selectFrom('housekeepers as h')
      .innerJoin('persons as p', 'p.account_id', 'h.account_id')
      .select(['h.account_id', 'p.real_name'])
      .where('h.blacklisted', '=', 0)
      .where('h.level', '>=', 0)
      .execute();
    const grams = new Set<string>();
    for (const { account_id, real_name } of rows) {
      const chars = [...(real_name ?? '').replace(/[A-Z]/g, (c) => c.toLowerCase())];
      chars.forEach((c, i) => {
        grams.add(`${c} ${account_id}`);
        if (i + 1 < chars.length) grams.add(`${c}${chars[i + 1]} ${account_id}`);
      });
    }
    return [...grams].sort();
  }
  const held = async () => (await f.t.db.selectFrom('person_name_grams').select(['gram', 'account_id']).execute()).map((g) => `${g.gram} ${g.account_id}`).sort();

  it('are kept for listed housekeepers only, following her listing, her name and her rows', async () => {
    const at = new Date().toISOString();
    const { id } = await f.t.db.insertInto('accounts').values({ u_account: '13999990001', u_type: AccountType.Housekeeper, password_hash: null, created_at: at }).returning('id').executeTakeFirstOrThrow();
    const set = (values: { blacklisted?: number; level?: number }) => f.t.db.updateTable('housekeepers').set(values).where('account_id', '=', id).execute();
    const rename = (real_name: string) => f.t.db.updateTable('persons').set({ real_name }).where('account_id', '=', id).execute();
    const steps: [string, () => Promise<unknown>, boolean][] = [
      ['a person not yet a housekeeper', () => f.t.db.insertInto('persons').values({ account_id: id, real_name: '鲍Qi', sex: '女', province_city: '' }).execute(), false],
      ['made a housekeeper', () => f.t.db.insertInto('housekeepers').values({ account_id: id, enterprise_id: f.agencyA.enterpriseId }).execute(), true],
      ['blacklisted', () => set({ blacklisted: 1 }), false],
      ['renamed while blacklisted', () => rename('鲍QiQi'), false],
      ['listed again', () => set({ blacklisted: 0 }), true],
      ['a level below zero', () => set({ level: -1 }), false],
      ['a level back at zero', () => set({ level: 0 }), true],
      ['renamed while listed', () => rename('祁鲍'), true],
      ['an unrelated change', () => f.t.db.updateTable('housekeepers').set({ price: 4000 }).where('account_id', '=', id).execute(), true],
      ['no longer a housekeeper', () => f.t.db.deleteFrom('housekeepers').where('account_id', '=', id).execute(), false],
      ['a housekeeper again, blacklisted', () => f.t.db.insertInto('housekeepers').values({ account_id: id, blacklisted: 1 }).execute(), false],
      ['listed, then the person deleted', async () => { await set({ blacklisted: 0 }); await f.t.db.deleteFrom('persons').where('account_id', '=', id).execute(); }, false],
    ];
    for (const [step, write, listed] of steps) {
      await write();
      expect(await held(), step).toEqual(await wanted());
      const named = await sql<{ n: number }>`select count(*) as n from person_name_grams where account_id = ${id}`.execute(f.t.db);
      expect(Number(named.rows[0].n) > 0, step).toBe(listed);
      for (const text of ['鲍', 'q', 'Qi', '祁鲍']) {
        const { driven, probing, count } = await found({ value: text });
        expect(probing, `${step}: ${text}`).toEqual(driven);
        expect(count, `${step}: ${text}`).toBe(driven.length);
      }
    }
  });
});
