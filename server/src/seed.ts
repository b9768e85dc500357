// First start on a new data folder: the reference data the screens read and,
// unless SEED_DEMO=0, one demo account of each role with a random password
// that is shown once.
import type { Db } from './db/schema';
import { AccountType } from './http/identity';
import { hashPassword, randomPassword } from './people/passwords';
import {
  certifyHousekeeper,
  createAccount,
  enterpriseNamed,
  findAccount,
  makeCertifiedHousekeeper,
  makeEnterprise,
  type AccountRow,
  type CertifiedHousekeeper,
  type MadeEnterprise,
} from './people/repository';
import { ACCOUNT_TYPE_NAMES, sexOfIdCard } from './people/rules';
import type { Settings } from './settings';

const INSURANCE_TYPES: { name: string; description: string }[] = [
  {
    name: '雇主责任险(30万)',
    description: [
      '<p><strong>保障对象：</strong>通过平台提供服务的家政服务员及其雇主。</p>',
      '<p><strong>保障内容：</strong>家政服务员在服务期间因意外伤害导致身故、伤残或需要治疗的，由保险公司在保险金额内承担雇主依法应负的赔偿责任。</p>',
      '<p><strong>保险金额：</strong>每人最高 30 万元，其中医疗费用最高 3 万元。</p>',
      '<p>保险期间为一年，自缴费次日零时起生效。</p>',
    ].join(''),
  },
  {
    name: '家政人员意外伤害险',
    description: [
      '<p><strong>保障对象：</strong>16 至 65 周岁的在岗家政服务员。</p>',
      '<p><strong>保障内容：</strong>意外身故、意外伤残及意外医疗。</p>',
      '<p><strong>保险金额：</strong>意外身故及伤残 20 万元，意外医疗 2 万元。</p>',
    ].join(''),
  },
  {
    name: '家政服务综合险',
    description: [
      '<p><strong>保障内容：</strong>包含雇主责任、第三者财产损失及家政服务员意外伤害三项保障。</p>',
      '<p><strong>第三者财产损失：</strong>服务过程中造成雇主家中财物损坏的，每次事故最高赔偿 1 万元。</p>',
      '<p>具体条款以保险合同为准。</p>',
    ].join(''),
  },
];

// The pickers of the certification forms and the enterprise application.
export const NATIONS = [
  '汉族', '蒙古族', '回族', '藏族', '维吾尔族', '苗族', '彝族', '壮族', '布依族', '朝鲜族', '满族', '侗族', '瑶族', '白族',
  '土家族', '哈尼族', '哈萨克族', '傣族', '黎族', '傈僳族', '佤族', '畲族', '高山族', '拉祜族', '水族', '东乡族', '纳西族',
  '景颇族', '柯尔克孜族', '土族', '达斡尔族', '仫佬族', '羌族', '布朗族', '撒拉族', '毛南族', '仡佬族', '锡伯族', '阿昌族',
  '普米族', '塔吉克族', '怒族', '乌孜别克族', '俄罗斯族', '鄂温克族', '德昂族', '保安族', '裕固族', '京族', '塔塔尔族',
  '独龙族', '鄂伦春族', '赫哲族', '门巴族', '珞巴族', '基诺族',
];
export const EDUCATION_LEVELS = ['小学', '初中', '高中', '中专', '大专', '本科', '硕士研究生', '博士研究生'];
export const ENTERPRISE_TYPES = ['员工制家政企业', '中介制家政企业', '家政培训机构', '社区家政服务站', '其他'];

/** Fills each reference list that is still empty (the service types come with their migration). */
export async function seedReferenceData(db: Db): Promise<void> {
  const lists: ['nations' | 'education_levels' | 'enterprise_types', string[]][] = [
    ['nations', NATIONS],
    ['education_levels', EDUCATION_LEVELS],
    ['enterprise_types', ENTERPRISE_TYPES],
  ];
  for (const [table, names] of lists) {
    if (await db.selectFrom(table).select('id').limit(1).executeTakeFirst()) continue;
    await db
      .insertInto(table)
      .values(names.map((name, i) => ({ name, sort_order: i + 1 })))
      .execute();
  }
}

export const DEMO_ENTERPRISE_NAME = '演示家政服务有限公司';

/** Fixed demo numbers, one per role. */
/** Who the demo housekeeper is: certified, so that her home's roads open at once. */
export const DEMO_HOUSEKEEPER = { name: '周雪梅', idCard: '330702198806150424', birthplace: '浙江金华', suitableWork: '保姆' } as const;

export const DEMO_ACCOUNTS: { type: AccountType; mobile: string }[] = [
  { type: AccountType.Employer, mobile: '13900000000' },
  { type: AccountType.Housekeeper, mobile: '13900000001' },
  { type: AccountType.Enterprise, mobile: '13900000002' },
];

/** The demo employer, housekeeper and agency with the agency's enterprise; null while one of the accounts is missing. */
export async function findDemoParties(db: Db): Promise<{ employer: AccountRow; housekeeper: AccountRow; agency: AccountRow; enterprise: { id: number } | undefined } | null> {
  const mobile = (type: AccountType) => DEMO_ACCOUNTS.find((a) => a.type === type)?.mobile ?? '';
  const employer = await findAccount(db, mobile(AccountType.Employer), AccountType.Employer);
  const housekeeper = await findAccount(db, mobile(AccountType.Housekeeper), AccountType.Housekeeper);
  const agency = await findAccount(db, mobile(AccountType.Enterprise), AccountType.Enterprise);
  if (!employer || !housekeeper || !agency) return null;
  const enterprise = await db.selectFrom('enterprises').select('id').where('account_id', '=', agency.id).executeTakeFirst();
  return { employer, housekeeper, agency, enterprise };
}

export interface SeedResult {
  insuranceTypes: number;
  demoAccounts: { type: AccountType; mobile: string; password: string }[];
}

async function isEmpty(db: Db, table: 'accounts' | 'insurance_types'): Promise<boolean> {
  return (await db.selectFrom(table).select('id').limit(1).executeTakeFirst()) === undefined;
}

/**
 * Seeds a data folder that has no account yet; a folder with accounts is
 * left as it is. Prints the demo accounts' passwords to `out`.
 */
export async function seedNewDataFolder(
  db: Db,
  settings: Pick<Settings, 'seedDemo'>,
  out: { write(text: string): unknown } = process.stdout,
  now = new Date(),
): Promise<SeedResult> {
  const result: SeedResult = { insuranceTypes: 0, demoAccounts: [] };
  await seedReferenceData(db);
  if (!(await isEmpty(db, 'accounts'))) return result;

  if (await isEmpty(db, 'insurance_types')) {
    await db
      .insertInto('insurance_types')
      .values(
        INSURANCE_TYPES.map((plan, i) => ({
          it_name: plan.name,
          it_description: plan.description,
          it_order: i + 1,
          it_time: now.toISOString(),
        })),
      )
      .execute();
    result.insuranceTypes = INSURANCE_TYPES.length;
  }
  if (!settings.seedDemo) return result;

  const passwords = DEMO_ACCOUNTS.map(() => randomPassword());
  const hashes = await Promise.all(passwords.map(hashPassword));
  let enterpriseId: number | null = null;
  // The enterprise first, so that the demo housekeeper can belong to it.
  for (const i of [2, 0, 1]) {
    const { type, mobile } = DEMO_ACCOUNTS[i];
    const accountId: number = await createAccount(db, {
      mobile,
      type,
      passwordHash: hashes[i],
      now,
      enterpriseName: type === AccountType.Enterprise ? DEMO_ENTERPRISE_NAME : undefined,
      enterpriseId: type === AccountType.Housekeeper ? enterpriseId : undefined,
      ...(type === AccountType.Housekeeper ? { realName: DEMO_HOUSEKEEPER.name, idCard: DEMO_HOUSEKEEPER.idCard, sex: sexOfIdCard(DEMO_HOUSEKEEPER.idCard) } : {}),
    });
    if (type === AccountType.Enterprise) {
      enterpriseId = (await db.selectFrom('enterprises').select('id').where('account_id', '=', accountId).executeTakeFirstOrThrow()).id;
    }
    if (type === AccountType.Housekeeper && enterpriseId !== null) {
      await certifyHousekeeper(db, accountId, enterpriseId, DEMO_HOUSEKEEPER, now);
    }
  }
  result.demoAccounts = DEMO_ACCOUNTS.map((account, i) => ({ ...account, password: passwords[i] }));
  out.write(
    [
      'Demo accounts (shown once):',
      ...result.demoAccounts.map((a) => `  ${ACCOUNT_TYPE_NAMES[a.type].padEnd(12)} ${a.mobile}  password: ${a.password}`),
      '',
    ].join('\n'),
  );
  return result;
}

export const DOOR_DEMO = {
  enterprise: { name: '金华市安心家政服务有限公司', abbreviation: '安心家政', address: '浙江省金华市婺城区人民东路100号', mobile: '13900000010' },
  housekeeper: { name: '李秀英', mobile: '13900000011', birthplace: '浙江金华', suitableWork: '育儿嫂' },
} as const;

export interface DoorDemo {
  enterprise: MadeEnterprise;
  housekeeper: CertifiedHousekeeper;
}

/**
 * The door check's demo on a data folder that lacks it: the enterprise with
 * its account and one certified housekeeper of it; their passwords are
 * written to `out` once. Null when the demo is off or already there.
 */
export async function seedDoorDemo(
  db: Db,
  settings: Partial<Pick<Settings, 'seedDemo' | 'client'>>,
  out: { write(text: string): unknown } = process.stdout,
  now = new Date(),
): Promise<DoorDemo | null> {
  if (settings.seedDemo === false) return null;
  const demo = DOOR_DEMO;
  if (await enterpriseNamed(db, demo.enterprise.name)) return null;
  const taken = [
    await findAccount(db, demo.enterprise.mobile, AccountType.Enterprise),
    await findAccount(db, demo.housekeeper.mobile, AccountType.Housekeeper),
  ];
  if (taken.some(Boolean)) {
    out.write(`Door-check demo skipped: ${demo.enterprise.mobile} or ${demo.housekeeper.mobile} already has an account.\n`);
    return null;
  }
  const enterprise = await makeEnterprise(db, demo.enterprise, now);
  const housekeeper = await makeCertifiedHousekeeper(
    db,
    { ...demo.housekeeper, enterprise: demo.enterprise.name, inchPhoto: `${settings.client?.baseUrl ?? '/api/'}ref/photo-demo.svg` },
    now,
  );
  out.write(
    [
      'Door-check demo (shown once):',
      `  enterprise   ${demo.enterprise.mobile}  password: ${enterprise.password}  (${demo.enterprise.name})`,
      `  housekeeper  ${demo.housekeeper.mobile}  password: ${housekeeper.password}  (${demo.housekeeper.name}, ${housekeeper.certificateNo})`,
      '',
    ].join('\n'),
  );
  return { enterprise, housekeeper };
}
