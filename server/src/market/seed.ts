// The demo market of a new data folder: enterprises of the default city with
// logos, introductions, places on the map and staff; housekeepers of several
// types, ages and years of work with certificates, experience and reviews;
// one enterprise in the assistance programme.
import type { Db } from '../db/schema';
import { AccountType } from '../http/identity';
import { createAccount, enterpriseNamed, makeCertifiedHousekeeper } from '../people/repository';
import type { Settings } from '../settings';
import { yearOf } from '../time';
import { finishedEvaluatedOrder } from '../orders/repository';

/**
 * The order of this list matters: a row's index picks its logo file and its housekeepers, and the
 * first name doubles as the marker by which seedMarket recognises an already seeded database.
 * Renaming that first entry makes older demo data go unnoticed, so it would be seeded again.
 * Entries in `types` must match names in housekeeper_types, since others are dropped when services
 * are assigned.
 */
export const MARKET_DEMO = {
  area: '浙江省,金华市',
  enterprises: [
    {
      name: '金华市好帮手家政服务有限公司',
      abbreviation: '好帮手家政',
      address: '浙江省金华市婺城区八一南街258号',
      phone: '0579-82300001',
      lng: 119.6495,
      lat: 29.0895,
      certified: 1,
      types: '保姆,月嫂,育儿嫂',
      description: '好帮手家政成立于2012年，专注母婴护理与居家保姆服务，员工均经过岗前培训与健康体检。',
      assistance: false,
    },
    {
      name: '金华市暖心月嫂服务中心',
      abbreviation: '暖心月嫂',
      address: '浙江省金华市金东区光南路66号',
      phone: '0579-82300002',
      lng: 119.6921,
      lat: 29.0993,
      certified: 1,
      types: '月嫂,育儿嫂',
      description: '暖心月嫂服务中心提供专业月嫂、育儿嫂服务，持证上岗，服务周到。',
      assistance: true,
    },
    {
      name: '金华市洁家保洁服务有限公司',
      abbreviation: '洁家保洁',
      address: '浙江省金华市婺城区宾虹路118号',
      phone: '0579-82300003',
      lng: 119.6268,
      lat: 29.0756,
      certified: 0,
      types: '保洁,钟点工,家电清洗',
      description: '洁家保洁承接日常保洁、开荒保洁、家电清洗与钟点工服务。',
      assistance: false,
    },
    {
      name: '金华市康护护工服务有限公司',
      abbreviation: '康护护工',
      address: '浙江省金华市金东区李渔路300号',
      // no place on the map: its profile says so
      phone: '0579-82300004',
      lng: null,
      lat: null,
      certified: 1,
      types: '护工,做饭阿姨',
      description: '康护护工为老人和病人提供居家护理、医院陪护和做饭服务。',
      assistance: false,
    },
  ],
} as const;

const SURNAMES = ['陈', '林', '黄', '周', '吴', '徐', '孙', '朱', '马', '胡', '郭', '何', '高', '罗', '郑', '梁'];
const GIVEN = ['美华', '丽娟', '桂英', '玉兰', '秀珍', '春梅', '海燕', '建国', '志强', '红梅', '小燕', '金凤', '晓玲', '慧敏', '淑芬', '卫东'];
/**
 * Each pair holds the display names and the codes of the same place, both from province down to
 * district. The codes have the shape parsePlace accepts: at most three, six digits each.
 */
const PLACES: [string, string][] = [
  ['浙江省,金华市,婺城区', '330000,330700,330702'],
  ['浙江省,金华市,金东区', '330000,330700,330703'],
  ['浙江省,衢州市,柯城区', '330000,330800,330802'],
  ['安徽省,安庆市,宜秀区', '340000,340800,340811'],
  ['江西省,上饶市,信州区', '360000,361100,361102'],
];
const SKILLS = ['母婴护理师证', '育婴员证', '养老护理员证', '中式烹调师证', '保洁员证'];
const REVIEWS: [number, string][] = [
  [10, '阿姨非常细心，照顾宝宝很专业，全家都很满意。'],
  [9, '做事麻利，饭菜可口，准时守信。'],
  [8, '整体不错，沟通顺畅，会继续合作。'],
  [10, '服务态度好，家里收拾得干干净净。'],
  [7, '人很勤快，个别细节还可以更好。'],
];

/** Two-digit numbers of the demo market's accounts: 1391000xxxx. */
function mobile(n: number): string {
  // Padding keeps the number at 11 digits for n up to 9999, so 7 becomes 13910000007.
  return `1391000${String(n).padStart(4, '0')}`;
}

export interface MarketDemo {
  enterprises: number;
  housekeepers: number;
}

/**
 * Seeds the demo market once (skipped when its first enterprise is there or
 * the demo is off). `size` housekeepers (16 by default) over the four
 * enterprises; the operator command passes a larger size for benchmarks.
 */
export async function seedMarket(
  db: Db,
  settings: Partial<Pick<Settings, 'seedDemo' | 'client'>>,
  out: { write(text: string): unknown } = process.stdout,
  now = new Date(),
  size = 16,
): Promise<MarketDemo | null> {
  // Only an explicit false turns the demo off; a missing setting counts as on.
  if (settings.seedDemo === false) return null;
  if (await enterpriseNamed(db, MARKET_DEMO.enterprises[0].name)) return null;
  // The base is joined to the photo path by plain concatenation, so it has to end in a slash. Logo
  // and certificate pictures are stored as relative paths without it.
  const base = settings.client?.baseUrl ?? '/api/';
  const year = Number(yearOf(now));
  const types = await db.selectFrom('housekeeper_types').select(['id', 'name']).orderBy('sort_order').execute();
  const typeId = new Map(types.map((t) => [t.name, t.id]));

  const enterpriseIds: number[] = [];
  for (const [i, e] of MARKET_DEMO.enterprises.entries()) {
    const row = await db
      .insertInto('enterprises')
      .values({
        account_id: null,
        enterprise_name: e.name,
        abbreviation: e.abbreviation,
        address: e.address,
        logo_path: `ref/logo-${i + 1}.svg`,
        phone: e.phone,
        area: MARKET_DEMO.area,
        service_types: e.types,
        description: e.description,
        business: `主营：${e.types.replace(/,/g, '、')}`,
        longitude: e.lng,
        latitude: e.lat,
        certified: e.certified,
        in_assistance: e.assistance ? 1 : 0,
        assistance_quota: e.assistance ? 5 : 0,
        assistance: e.assistance ? '<p>为医护人员家庭免费提供<strong>月嫂、育儿嫂</strong>服务各一个月。</p>' : '',
        created_at: now.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Ids are pushed in list order, so enterpriseIds[k] belongs to MARKET_DEMO.enterprises[k]. The
    // housekeeper loop relies on this when it indexes both with the same remainder.
    enterpriseIds.push(row.id);
  }

  // Reviewers: employer accounts without a usable password.
  const reviewers: number[] = [];
  // Reviewer numbers start at 9000 while housekeepers count up from 0, so the two ranges stay
  // apart as long as `size` does not exceed 9000.
  for (let i = 0; i < 3; i++) {
    reviewers.push(
      await createAccount(db, { mobile: mobile(9000 + i), type: AccountType.Employer, passwordHash: null, now, realName: ['王女士', '李先生', '赵女士'][i] }),
    );
  }

  // Everything about a housekeeper is derived from n by remainders, not chance, so the same size
  // and date give the same people. For n = 3 that is the fourth enterprise, age 22 + 21 % 33 = 43,
  // 12 years of work and a price of 7000.
  for (let n = 0; n < size; n++) {
    const e = MARKET_DEMO.enterprises[n % MARKET_DEMO.enterprises.length];
    const enterpriseId = enterpriseIds[n % enterpriseIds.length];
    const sex = n % 5 === 4 ? '男' : '女';
    const name = SURNAMES[n % SURNAMES.length] + GIVEN[(n * 7) % GIVEN.length];
    // This must come first: the updates below find their rows by the account id it returns, and an
    // update that matches no row changes nothing without an error.
    const made = await makeCertifiedHousekeeper(
      db,
      { mobile: mobile(n), name: sex === '男' ? SURNAMES[n % SURNAMES.length] + '志强' : name, enterprise: e.name, sex, suitableWork: e.types.split(',')[0], inchPhoto: `${base}ref/photo-demo.svg` },
      now,
    );
    const id = made.accountId;
    const [place, placeIds] = PLACES[n % PLACES.length];
    const age = 22 + ((n * 7) % 33);
    const years = [4, 2, 6, 12, 1, 3, 8, 15][n % 8];
    await db.updateTable('persons').set({ province_city: place, self_evaluation: '为人踏实肯干，做事认真负责，热爱家政服务工作。' }).where('account_id', '=', id).execute();
    await db
      .updateTable('housekeepers')
      .set({ birth_year: year - age, work_since: year - years, price: 4000 + (n % 6) * 1000, place_ids: placeIds })
      .where('account_id', '=', id)
      .execute();
    const own = e.types.split(',');
    // One type of the enterprise's own list, and for every third housekeeper the next one too,
    // wrapping at the end. For n = 3 the list has two types, so index 1 comes first and then index
    // 0.
    const offered = [own[n % own.length], ...(n % 3 === 0 ? [own[(n + 1) % own.length]] : [])];
    // Names become ids here; unknown names fall out and the Set removes repeats, which would occur
    // if an enterprise had a single type.
    const ids = [...new Set(offered.map((t) => typeId.get(t)).filter((t): t is number => t !== undefined))];
    if (ids.length) await db.insertInto('housekeeper_services').values(ids.map((type_id) => ({ housekeeper_id: id, type_id }))).execute();
    // The later job starts in the year stored as work_since and the earlier one ends just before
    // it, so they never overlap. With 12 years counted from 2025 they run 2013-03-01 to 2024-12-31
    // and 2011-05-01 to 2013-02-28.
    await db
      .insertInto('work_experiences')
      .values([
        { owner_id: id, housekeeper_id: id, type_id: ids[0], start_on: `${year - years}-03-01`, end_on: `${year - 1}-12-31`, content: '在雇主家负责日常家务、做饭和照顾老人孩子，雇主评价良好。', created_at: now.toISOString() },
        { owner_id: id, housekeeper_id: id, type_id: ids[0], start_on: `${year - years - 2}-05-01`, end_on: `${year - years}-02-28`, content: '在家政公司接受系统培训后上岗，服务多个家庭。', created_at: now.toISOString() },
      ])
      .execute();
    await db
      .insertInto('certificates')
      .values({ housekeeper_id: id, kind: 'training', name: SKILLS[n % SKILLS.length], number: `PX${year}${String(n).padStart(5, '0')}`, state: 'issued', issued_on: `${year - 1}-06-01`, picture: 'ref/photo-demo.svg', created_at: now.toISOString() })
      .execute();
    // finished, evaluated orders: the first housekeeper has more than a page of reviews
    const reviewCount = n === 0 ? 12 : n % 4;
    // Reviews lie three days apart going back from `now`, the newest three days old. The starting
    // text shifts with n, and employers take turns. The first housekeeper's 12 grades add up to
    // 107, which satisfactionOf would turn into 89 percent.
    for (let r = 0; r < reviewCount; r++) {
      const [grade, text] = REVIEWS[(n + r) % REVIEWS.length];
      const at = new Date(now.getTime() - (r + 1) * 86_400_000 * 3).toISOString();
      await finishedEvaluatedOrder(db, { employerId: reviewers[r % reviewers.length], housekeeperId: id, enterpriseId, grade, content: text, at });
    }
  }
  out.write(`Demo market: ${enterpriseIds.length} enterprises, ${size} housekeepers.\n`);
  return { enterprises: enterpriseIds.length, housekeepers: size };
}

/**
 * A market of `size` housekeepers for benchmarks and load, written in bulk:
 * accounts without a usable password, spread over the demo enterprises
 * (seeded first when missing), with service types, a certificate each and
 * the search columns set. Mobile numbers start at 1380000…
 */
export async function seedBulkMarket(db: Db, size: number, now = new Date()): Promise<number> {
  // The small seed only ensures that enterprises exist; its result is ignored because it is null
  // when the demo was already there. The ids are read back from the table instead, which takes in
  // enterprises beyond the demo ones.
  await seedMarket(db, { seedDemo: true }, { write: () => undefined }, now, 4);
  const year = Number(yearOf(now));
  const enterprises = (await db.selectFrom('enterprises').select('id').orderBy('id').execute()).map((e) => e.id);
  const types = (await db.selectFrom('housekeeper_types').select('id').orderBy('id').execute()).map((t) => t.id);
  // A repeated run continues after the accounts already present: with 1000 taken, the next suffix
  // is 0001000. This relies on the 1380 numbers forming an unbroken run from 0.
  const taken = Number((await db.selectFrom('accounts').select((eb) => eb.fn.countAll().as('n')).where('u_account', 'like', '1380%').executeTakeFirstOrThrow()).n);
  const at = now.toISOString();
  const BATCH = 500;
  for (let start = 0; start < size; start += BATCH) {
    // The last batch takes the remainder: a size of 1200 is written as 500, 500 and 200.
    const count = Math.min(BATCH, size - start);
    // Each batch commits as a whole, so a failure leaves no account without its profile, service
    // or certificate. Batches committed earlier stay, and a later run counts them as taken.
    await db.transaction().execute(async (trx) => {
      const ids = (
        await trx
          .insertInto('accounts')
          .values(Array.from({ length: count }, (_, i) => ({ u_account: `1380${String(taken + start + i).padStart(7, '0')}`, u_type: AccountType.Housekeeper, password_hash: null, created_at: at })))
          .returning('id')
          .execute()
      ).map((r) => r.id);
      // The running number across batches and earlier runs. Used with the same i as ids[i], it
      // keeps the rows of one account consistent across the tables below.
      const n = (i: number) => taken + start + i;
      await trx
        .insertInto('persons')
        .values(ids.map((account_id, i) => ({ account_id, real_name: SURNAMES[n(i) % SURNAMES.length] + GIVEN[(n(i) * 7) % GIVEN.length], sex: n(i) % 5 === 4 ? '男' : '女', province_city: PLACES[n(i) % PLACES.length][0] })))
        .execute();
      // Ages run from 20 to 59 and years of work from 0 to 19. Because 40 is a multiple of 20, the
      // age at the start of work always comes out as 20 or 40: n = 39 gives age 59 with 19 years.
      await trx
        .insertInto('housekeepers')
        .values(
          ids.map((account_id, i) => ({
            account_id,
            enterprise_id: enterprises[n(i) % enterprises.length],
            birth_year: year - (20 + (n(i) % 40)),
            work_since: year - (n(i) % 20),
            price: 3000 + (n(i) % 8) * 1000,
            place_ids: PLACES[n(i) % PLACES.length][1],
          })),
        )
        .execute();
      await trx.insertInto('housekeeper_services').values(ids.map((housekeeper_id, i) => ({ housekeeper_id, type_id: types[n(i) % types.length] }))).execute();
      await trx
        .insertInto('certificates')
        .values(ids.map((housekeeper_id, i) => ({ housekeeper_id, kind: 'training' as const, name: SKILLS[n(i) % SKILLS.length], number: `PB${n(i)}`, state: 'issued' as const, created_at: at })))
        .execute();
    });
  }
  // Counts the bulk accounts alone, without the four housekeepers a first run adds through
  // seedMarket.
  return size;
}
