// The only queries of the market: the searches, the profiles, reviews,
// favourites and the browsing history.
import { sql, type Expression, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely';
import { isPostgres } from '../db/portable';
import type { Conn } from '../db/schema';
import { applyWindow, type PageWindow } from '../http/paging';
import { containsPattern, escapeLike, type Range } from './rules';

/** A LIKE test with the backslash as its escape character. */
function like(column: Expression<string> | string, pattern: string): Expression<SqlBool> {
  const ref = typeof column === 'string' ? sql.ref(column) : column;
  return sql<SqlBool>`${ref} like ${pattern} escape '\\'`;
}

export interface HousekeeperFilter {
  company: number | null;
  type: number | null;
  value: string | null;
  sex: string | null;
  /** birth-year and first-working-year ranges */
  birthYear: Range | null;
  workSince: Range | null;
  price: Range | null;
  certificate: string | null;
  place: string | null;
  position: string | null;
}

/** Housekeepers on show: not blacklisted by the platform or her agency. */
function listedHousekeepers(db: Conn) {
  return db
    .selectFrom('housekeepers as h')
    .innerJoin('persons as p', 'p.account_id', 'h.account_id')
    .leftJoin('enterprises as e', 'e.id', 'h.enterprise_id')
    .where('h.blacklisted', '=', 0)
    .where('h.level', '>=', 0);
}

/** The enterprise's region matches `position` (an enterprise without a region shows everywhere). */
function inPosition(position: string) {
  return sql<SqlBool>`(e.area is null or e.area = '' or e.area = ${position} or e.area like ${escapeLike(position) + ',%'} escape '\\')`;
}

/** Texts this long are looked up through the trigram tables; shorter ones through the gram tables (SQLite). */
const TRIGRAM = 3;

/** The rows whose text contains `text` as an FTS5 phrase (case folded: a superset of LIKE's matches). */
function trigramMatch(fts: string, text: string) {
  const phrase = `"${text.replace(/"/g, '""')}"`;
  return sql<number>`(select rowid from ${sql.table(fts)} where ${sql.table(fts)} match ${phrase})`;
}

/**
 * A short text is one of the grams of exactly the texts that contain it, as
 * LIKE folds case (ASCII only, as lower() does): the gram tables answer it
 * without a LIKE check.
 */
const short = (text: string) => [...text].length < TRIGRAM;
const gram = (text: string) => sql<string>`lower(${text})`;

/** Persons whose name contains `text` (through the trigram or gram table unless probing), as rows with p.account_id. */
function namesContaining(db: Conn, text: string, probing: boolean) {
  const scanned = db.selectFrom('persons as p').where(like('p.real_name', containsPattern(text)));
  if (probing || isPostgres(db) || text === '') return scanned;
  if (short(text)) return db.selectFrom('person_name_grams as p').where('p.gram', '=', gram(text));
  return scanned.where('p.account_id', 'in', trigramMatch('person_names_fts', text));
}

/** Certificates whose name contains `text` (through the trigram or gram table unless probing). */
function certificatesContaining(db: Conn, text: string, probing: boolean) {
  const q = db.selectFrom('certificates as c').where(like('c.name', containsPattern(text)));
  if (probing || isPostgres(db) || text === '') return q;
  // the certificate row is read for its housekeeper anyway: the check costs little
  const keys = short(text) ? sql<number>`(select id from certificate_name_grams where gram = ${gram(text)})` : trigramMatch('certificate_names_fts', text);
  return q.where('c.id', 'in', keys);
}

/**
 * The housekeepers the search finds, as a query of their ids, in one of two
 * forms. Driven: each filter is a range of an index over the listed
 * housekeepers or an `in` list of a lookup, so that counting the matches
 * joins nothing and few matches are found through their indexes. Probing
 * (SQLite): the table is walked newest first and each filter tested on the
 * row at hand, indexes left aside, which reads about a page's worth of rows
 * when matches are dense. `enterprises` are the enterprises of the region
 * (`enterprisesIn`), null for every region.
 */
function matchingHousekeepers(db: Conn, f: HousekeeperFilter, enterprises: number[] | null, probing = false) {
  // unary plus: the same value, but no index on it for SQLite to choose
  const own = (column: string): Expression<any> => (probing ? sql`+${sql.ref(column)}` : sql.ref(column));
  const hers = <O>(eb: ExpressionBuilder<any, any>, rows: SelectQueryBuilder<any, any, O>, key: string): Expression<SqlBool> =>
    probing ? eb.exists(rows.select(key).whereRef(key, '=', 'h.account_id')) : eb('h.account_id', 'in', rows.select(key));
  const ofTypes = (types: SelectQueryBuilder<any, any, any>) => db.selectFrom('housekeeper_services as s').where('s.type_id', 'in', types);

  // written out, not bound: the listed housekeepers' partial indexes then apply
  let q = db.selectFrom('housekeepers as h').where(sql<SqlBool>`h.blacklisted = 0 and h.level >= 0`);
  if (f.company !== null) q = q.where(own('h.enterprise_id'), '=', f.company);
  if (f.type !== null) q = q.where((eb) => hers(eb, db.selectFrom('housekeeper_services as s').where('s.type_id', '=', f.type), 's.housekeeper_id'));
  if (f.value !== null) {
    const text = f.value;
    const pattern = containsPattern(text);
    q = q.where((eb) =>
      eb.or([
        hers(eb, namesContaining(db, text, probing), 'p.account_id'),
        eb(own('h.enterprise_id'), 'in', db.selectFrom('enterprises').select('id').where(like('enterprise_name', pattern))),
        hers(eb, ofTypes(db.selectFrom('housekeeper_types').select('id').where(like('name', pattern))), 's.housekeeper_id'),
      ]),
    );
  }
  // most of them share a sex: tested row by row rather than listed
  if (f.sex !== null) q = q.where(({ exists, selectFrom }) => exists(selectFrom('persons as p').select('p.account_id').whereRef('p.account_id', '=', 'h.account_id').where('p.sex', '=', f.sex!)));
  for (const [column, range] of [['h.birth_year', f.birthYear], ['h.work_since', f.workSince], ['h.price', f.price]] as const) {
    if (range?.lo != null) q = q.where(own(column), '>=', range.lo);
    if (range?.hi != null) q = q.where(own(column), '<=', range.hi);
  }
  if (f.certificate !== null) q = q.where((eb) => hers(eb, certificatesContaining(db, f.certificate!, probing), 'c.housekeeper_id'));
  if (f.place !== null) q = q.where(like('h.place_ids', escapeLike(f.place) + '%'));
  if (enterprises !== null) {
    // without an enterprise she shows in every region
    q = q.where((eb) => eb.or([eb(own('h.enterprise_id'), 'is', null), ...(enterprises.length ? [eb(own('h.enterprise_id'), 'in', enterprises)] : [])]));
  }
  return q;
}

/** The search with no filter. */
export const NO_FILTER: HousekeeperFilter = {
  company: null,
  type: null,
  value: null,
  sex: null,
  birthYear: null,
  workSince: null,
  price: null,
  certificate: null,
  place: null,
  position: null,
};

function unfiltered(f: HousekeeperFilter, enterprises: number[] | null): boolean {
  return enterprises === null && Object.entries(f).every(([key, value]) => key === 'position' || value === null);
}

/** The ids of the housekeepers the search finds, newest first. */
export function housekeeperSearchQuery(db: Conn, f: HousekeeperFilter, enterprises: number[] | null, probing = false) {
  return matchingHousekeepers(db, f, enterprises, probing).select('h.account_id as id').orderBy('h.account_id', 'desc');
}

/**
 * One page of the search's ids, `matches` being its count. Walking the table
 * reads about (offset + limit) * listed / matches rows; the indexes read
 * about the matches, sorted: the cheaper is taken.
 */
export async function housekeeperSearchPage(db: Conn, f: HousekeeperFilter, enterprises: number[] | null, window: PageWindow, matches: number) {
  let probing = false;
  if (!isPostgres(db) && window.limit !== undefined && matches > 0) {
    // only the cost depends on it: a count kept from before a write will do
    const listed = counted.get(db)?.get(UNFILTERED)?.n ?? (await housekeeperSearchCount(db, NO_FILTER, null));
    probing = matches * matches > (window.offset + window.limit) * listed;
  }
  return applyWindow(housekeeperSearchQuery(db, f, enterprises, probing), window).execute();
}

/**
 * The count of a short text alone (SQLite) when it names no enterprise and no
 * service type: the listed housekeepers whose name holds it, which are the
 * entries of its name gram, read from that index alone. Null otherwise.
 */
async function shortNameCount(db: Conn, f: HousekeeperFilter, enterprises: number[] | null): Promise<number | null> {
  const text = f.value;
  if (isPostgres(db) || text === null || text === '' || !short(text)) return null;
  if (!unfiltered({ ...f, value: null }, enterprises)) return null;
  const pattern = containsPattern(text);
  const row = await db
    .selectNoFrom((eb) => [
      eb.exists(db.selectFrom('enterprises').select('id').where(like('enterprise_name', pattern))).as('enterprise'),
      eb.exists(db.selectFrom('housekeeper_types').select('id').where(like('name', pattern))).as('type'),
      db.selectFrom('person_name_grams').select(sql<number>`count(*)`.as('n')).where('gram', '=', gram(text)).as('n'),
    ])
    .executeTakeFirstOrThrow();
  return Number(row.enterprise) || Number(row.type) ? null : Number(row.n);
}

const counted = new WeakMap<object, Map<string, { version: number; n: number }>>();
const COUNTS_KEPT = 500;
const UNFILTERED = 'null';

/**
 * How many housekeepers the search finds. Unfiltered, the table's size less
 * the few not listed. On SQLite a count stands until a write the search
 * reads moves the market's version on (triggers), so that asking for the
 * same list again counts nothing.
 */
export async function housekeeperSearchCount(db: Conn, f: HousekeeperFilter, enterprises: number[] | null): Promise<number> {
  const count = async () => {
    if (unfiltered(f, enterprises)) {
      const row = await db
        .selectNoFrom([
          sql<number>`(select count(*) from housekeepers)`.as('all'),
          sql<number>`(select count(*) from housekeepers where blacklisted <> 0 or level < 0)`.as('unlisted'),
        ])
        .executeTakeFirstOrThrow();
      return Number(row.all) - Number(row.unlisted);
    }
    const fromGrams = await shortNameCount(db, f, enterprises);
    if (fromGrams !== null) return fromGrams;
    const row = await matchingHousekeepers(db, f, enterprises).select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow();
    return Number(row.n);
  };
  if (isPostgres(db)) return count();
  const version = Number((await db.selectFrom('market_search_version').select('version').where('id', '=', 1).executeTakeFirst())?.version ?? -1);
  let kept = counted.get(db);
  if (!kept) counted.set(db, (kept = new Map()));
  const key = unfiltered(f, enterprises) ? UNFILTERED : JSON.stringify([f, enterprises]);
  const hit = kept.get(key);
  if (hit && hit.version === version) return hit.n;
  const n = await count();
  if (kept.size >= COUNTS_KEPT) kept.clear();
  kept.set(key, { version, n });
  return n;
}

/**
 * The enterprises of the region `position`, or null when that is every
 * enterprise (the region then filters nothing).
 */
export async function enterprisesIn(db: Conn, position: string): Promise<number[] | null> {
  const [inRegion, all] = await Promise.all([
    db.selectFrom('enterprises as e').select('e.id').where(inPosition(position)).execute(),
    db.selectFrom('enterprises').select(sql<number>`count(*)`.as('n')).executeTakeFirstOrThrow(),
  ]);
  return inRegion.length === Number(all.n) ? null : inRegion.map((e) => e.id);
}

/** What a search row shows of these housekeepers, in the order of `ids`. */
export async function searchRows(db: Conn, ids: number[]) {
  if (ids.length === 0) return [];
  const rows = await listedHousekeepers(db)
    .select(['h.account_id as id', 'p.inch_photo', 'p.real_name', 'p.province_city', 'h.birth_year', 'h.work_since', 'e.enterprise_name'])
    .where('h.account_id', 'in', ids)
    .execute();
  const byId = new Map(rows.map((r) => [r.id, r]));
  return ids.map((id) => byId.get(id)).filter((r) => r !== undefined);
}

/** Certificate names of these housekeepers (issued ones), by housekeeper. */
export async function certificateNames(db: Conn, ids: number[]): Promise<Map<number, { Name: string }[]>> {
  const map = new Map<number, { Name: string }[]>();
  if (ids.length === 0) return map;
  const rows = await db
    .selectFrom('certificates')
    .select(['housekeeper_id', 'name'])
    .where('housekeeper_id', 'in', ids)
    .where('state', '=', 'issued')
    .orderBy('id')
    .execute();
  for (const r of rows) {
    const list = map.get(r.housekeeper_id) ?? [];
    list.push({ Name: r.name });
    map.set(r.housekeeper_id, list);
  }
  return map;
}

/** Service-type names of these housekeepers, by housekeeper. */
export async function serviceTypeNames(db: Conn, ids: number[]): Promise<Map<number, string[]>> {
  const map = new Map<number, string[]>();
  if (ids.length === 0) return map;
  const rows = await db
    .selectFrom('housekeeper_services as s')
    .innerJoin('housekeeper_types as t', 't.id', 's.type_id')
    .select(['s.housekeeper_id', 't.name'])
    .where('s.housekeeper_id', 'in', ids)
    .orderBy('t.sort_order')
    .orderBy('t.id')
    .execute();
  for (const r of rows) map.set(r.housekeeper_id, [...(map.get(r.housekeeper_id) ?? []), r.name]);
  return map;
}

/** The years her age and her years of work are counted from. */
export function countedYears(db: Conn, id: number) {
  return db.selectFrom('housekeepers').select(['birth_year', 'work_since']).where('account_id', '=', id).executeTakeFirst();
}

export async function housekeeperExists(db: Conn, id: number): Promise<boolean> {
  return (await listedHousekeepers(db).select('h.account_id').where('h.account_id', '=', id).executeTakeFirst()) !== undefined;
}

/** The evaluations of orders, newest first, with the reviewer: of a housekeeper or of an enterprise. */
export function reviewsQuery(db: Conn, of: { housekeeperId: number } | { enterpriseId: number }) {
  let q = db
    .selectFrom('evaluations as v')
    .innerJoin('orders as o', 'o.id', 'v.order_id')
    .innerJoin('accounts as a', 'a.id', 'v.employer_id')
    .leftJoin('persons as p', 'p.account_id', 'v.employer_id')
    .select(['v.id', 'v.grade', 'v.content as evaluation', 'v.created_at as evaluated_at', 'a.u_account', 'p.nick_name', 'p.real_name', 'p.avatar']);
  q = 'housekeeperId' in of ? q.where('v.housekeeper_id', '=', of.housekeeperId) : q.where('o.enterprise_id', '=', of.enterpriseId);
  return q.orderBy('v.created_at', 'desc').orderBy('v.id', 'desc');
}

// ---- favourites and history ----

export async function isFavourite(db: Conn, employerId: number, housekeeperId: number): Promise<boolean> {
  return (
    (await db
      .selectFrom('favourites')
      .select('housekeeper_id')
      .where('employer_id', '=', employerId)
      .where('housekeeper_id', '=', housekeeperId)
      .executeTakeFirst()) !== undefined
  );
}

export async function addFavourite(db: Conn, employerId: number, housekeeperId: number, at: Date): Promise<void> {
  await db
    .insertInto('favourites')
    .values({ employer_id: employerId, housekeeper_id: housekeeperId, created_at: at.toISOString() })
    .onConflict((oc) => oc.columns(['employer_id', 'housekeeper_id']).doNothing())
    .execute();
}

export async function removeFavourite(db: Conn, employerId: number, housekeeperId: number): Promise<void> {
  await db.deleteFrom('favourites').where('employer_id', '=', employerId).where('housekeeper_id', '=', housekeeperId).execute();
}

export async function recordVisit(db: Conn, employerId: number, housekeeperId: number, at: Date): Promise<void> {
  await db
    .insertInto('footprints')
    .values({ employer_id: employerId, housekeeper_id: housekeeperId, visited_at: at.toISOString() })
    .onConflict((oc) => oc.columns(['employer_id', 'housekeeper_id']).doUpdateSet({ visited_at: at.toISOString() }))
    .execute();
}

function listedOf(db: Conn, table: 'favourites' | 'footprints', employerId: number) {
  return db
    .selectFrom(`${table} as f` as 'favourites as f')
    .innerJoin('housekeepers as h', 'h.account_id', 'f.housekeeper_id')
    .innerJoin('persons as p', 'p.account_id', 'h.account_id')
    .select(['h.account_id as id', 'p.inch_photo', 'p.real_name', 'h.work_since'])
    .where('f.employer_id', '=', employerId);
}

export function favouritesQuery(db: Conn, employerId: number) {
  return listedOf(db, 'favourites', employerId).select('f.created_at as at').orderBy('f.created_at', 'desc').orderBy('h.account_id', 'desc');
}

export function footprintsQuery(db: Conn, employerId: number) {
  return db
    .selectFrom('footprints as f')
    .innerJoin('housekeepers as h', 'h.account_id', 'f.housekeeper_id')
    .innerJoin('persons as p', 'p.account_id', 'h.account_id')
    .select(['h.account_id as id', 'p.inch_photo', 'p.real_name', 'h.work_since', 'f.visited_at as at'])
    .where('f.employer_id', '=', employerId)
    .orderBy('f.visited_at', 'desc')
    .orderBy('h.account_id', 'desc');
}

// ---- enterprises ----

const orderCount = sql<number>`(select count(*) from orders o where o.enterprise_id = e.id and o.state in (1, 2))`;
const averageGrade = sql<number | null>`(select avg(v.grade) from evaluations v join orders o on o.id = v.order_id where o.enterprise_id = e.id)`;

function enterpriseRows(db: Conn) {
  return db
    .selectFrom('enterprises as e')
    .select([
      'e.id',
      'e.enterprise_name',
      'e.abbreviation',
      'e.logo_path',
      'e.certified',
      'e.service_types',
      'e.business',
      orderCount.as('order_count'),
      averageGrade.as('average_grade'),
    ]);
}

export interface EnterpriseFilter {
  value: string | null;
  position: string | null;
  sort: 0 | 1 | 2;
  assistance: boolean;
}

export function enterpriseSearchQuery(db: Conn, f: EnterpriseFilter) {
  let q = enterpriseRows(db);
  if (f.assistance) q = q.where('e.in_assistance', '=', 1);
  if (f.value !== null) {
    const pattern = containsPattern(f.value);
    q = q.where((eb) => eb.or([like('e.enterprise_name', pattern), like('e.abbreviation', pattern)]));
  }
  if (f.position !== null) q = q.where(inPosition(f.position));
  // the sort keys are the selected subqueries again: PostgreSQL takes no alias inside an expression
  const unrated = sql`case when ${averageGrade} is null then 1 else 0 end`;
  if (f.sort === 1) q = q.orderBy(unrated).orderBy(averageGrade, 'desc');
  else if (f.sort === 2) q = q.orderBy(orderCount, 'desc');
  else q = q.orderBy('e.certified', 'desc').orderBy(orderCount, 'desc').orderBy(unrated).orderBy(averageGrade, 'desc');
  return q.orderBy('e.id');
}

export function enterpriseRecord(db: Conn, id: number) {
  return enterpriseRows(db)
    .select([
      'e.description',
      'e.rich_description',
      'e.map_path',
      'e.address',
      'e.phone',
      'e.longitude',
      'e.latitude',
      'e.assistance',
      'e.in_assistance',
      'e.assistance_quota',
    ])
    .where('e.id', '=', id)
    .executeTakeFirst();
}

export function staffQuery(db: Conn, enterpriseId: number) {
  return listedHousekeepers(db)
    .select(['h.account_id as id', 'p.inch_photo', 'p.real_name', 'p.province_city', 'h.birth_year', 'h.work_since'])
    .where('h.enterprise_id', '=', enterpriseId)
    .orderBy('h.account_id');
}

/** Programme orders of an enterprise that still count against its quota (not cancelled). */
export async function assistanceTaken(db: Conn, enterpriseId: number): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select(sql<number>`count(*)`.as('n'))
    .where('enterprise_id', '=', enterpriseId)
    .where('kind', '=', 'assistance')
    .where('state', '>=', 0)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
