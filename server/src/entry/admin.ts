// What the operator command and the seed need of the door check: an
// enterprise with its account, a certified housekeeper of it, the demo pair
// of a new data folder, and the certificate part of `UserInfo`.
import { randomBytes, randomInt } from 'node:crypto';
import { sql } from 'kysely';
import type { Db } from '../db/schema';
import { AccountType } from '../http/identity';
import { createAccount, findAccount, hashPassword, randomPassword } from '../operations/account-store';
import type { Settings } from '../settings';
import { addYears, dayOf } from './format';

export const SERVICE_CERTIFICATE_NAME = '家政从业人员居家上门服务证';
const CERTIFICATE_YEARS = 3;

export interface MadeEnterprise {
  accountId: number;
  enterpriseId: number;
  password: string;
}

/** An enterprise with its sign-in account (mobile number, random password). Throws `AccountExists`. */
export async function makeEnterprise(
  db: Db,
  options: { mobile: string; name: string; abbreviation?: string; address?: string },
  now = new Date(),
): Promise<MadeEnterprise> {
  const password = randomPassword();
  const accountId = await createAccount(db, {
    mobile: options.mobile,
    type: AccountType.Enterprise,
    passwordHash: await hashPassword(password),
    now,
    enterpriseName: options.name,
  });
  const { id } = await db
    .updateTable('enterprises')
    .set({ abbreviation: options.abbreviation ?? '', address: options.address ?? '' })
    .where('account_id', '=', accountId)
    .returning('id')
    .executeTakeFirstOrThrow();
  return { accountId, enterpriseId: id, password };
}

function enterpriseNamed(db: Db, name: string) {
  return db.selectFrom('enterprises').select('id').where('enterprise_name', '=', name).orderBy('id').executeTakeFirst();
}

/** The next free service-certificate number of the year: "JH" + year + six digits. */
export async function nextCertificateNumber(db: Db, year: string): Promise<string> {
  const prefix = `JH${year}`;
  const row = await db
    .selectFrom('certificates')
    .select(sql<string | null>`max(number)`.as('last'))
    .where('kind', '=', 'service')
    .where('number', 'like', `${prefix}______`)
    .executeTakeFirst();
  const last = row?.last ? Number(row.last.slice(prefix.length)) : 0;
  return `${prefix}${String((Number.isFinite(last) ? last : 0) + 1).padStart(6, '0')}`;
}

function sexOfIdCard(idCard: string): string {
  return /^\d{17}[\dX]$/.test(idCard) ? (Number(idCard[16]) % 2 === 1 ? '男' : '女') : '';
}

export interface CertifiedHousekeeperOptions {
  mobile: string;
  name: string;
  /** Full name of her enterprise. */
  enterprise: string;
  /** An ID-card number already checked by the caller. */
  idCard?: string;
  sex?: string;
  birthplace?: string;
  suitableWork?: string;
  /** Full address of her one-inch photo. */
  inchPhoto?: string;
}

export interface CertifiedHousekeeper {
  accountId: number;
  enterpriseId: number;
  certificateNo: string;
  password: string;
}

/**
 * A housekeeper account with everything current: an issued service
 * certificate, background check passed, insurance and this year's health
 * check. Throws `AccountExists` when the number has a housekeeper account;
 * an enterprise of that name is created (without an account) when there is none.
 */
export async function makeCertifiedHousekeeper(db: Db, options: CertifiedHousekeeperOptions, now = new Date()): Promise<CertifiedHousekeeper> {
  const existing = await enterpriseNamed(db, options.enterprise);
  const password = randomPassword();
  const idCard = options.idCard ?? '';
  const accountId = await createAccount(db, {
    mobile: options.mobile,
    type: AccountType.Housekeeper,
    passwordHash: await hashPassword(password),
    now,
    idCard,
    realName: options.name,
    sex: options.sex ?? (sexOfIdCard(idCard) || '女'),
    enterpriseId: existing?.id ?? null,
  });
  try {
    const enterpriseId =
      existing?.id ??
      (
        await db
          .insertInto('enterprises')
          .values({ account_id: null, enterprise_name: options.enterprise, created_at: now.toISOString() })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    const certificateNo = await certify(db, accountId, enterpriseId, options, now);
    return { accountId, enterpriseId, certificateNo, password };
  } catch (error) {
    await db.deleteFrom('accounts').where('id', '=', accountId).execute();
    throw error;
  }
}

async function certify(db: Db, accountId: number, enterpriseId: number, options: CertifiedHousekeeperOptions, now: Date): Promise<string> {
  const today = dayOf(now);
  const createdAt = now.toISOString();
  for (let attempt = 0; ; attempt++) {
    const number = await nextCertificateNumber(db, today.slice(0, 4));
    try {
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('persons')
          .set({ safety: 1, insurance_status: 1, inch_photo: options.inchPhoto ?? '' })
          .where('account_id', '=', accountId)
          .execute();
        await trx
          .updateTable('housekeepers')
          .set({
            enterprise_id: enterpriseId,
            birth_address: options.birthplace ?? '',
            suitable_work: options.suitableWork ?? '保姆',
            insurance_type: '雇主责任险(30万)',
            insurance_number: `BD${today.replace(/-/g, '')}${String(randomInt(1_000_000)).padStart(6, '0')}`,
            insurance_expires: addYears(today, 1),
            person_id: randomBytes(16).toString('hex'),
          })
          .where('account_id', '=', accountId)
          .execute();
        await trx
          .insertInto('health_checks')
          .values({
            account_id: accountId,
            healthy_report: '家政从业人员年度健康体检报告',
            from_hospital: '金华市中心医院',
            healthy_item: '常规体检',
            healthy_para: '未见异常',
            check_doctor: '体检科',
            healthy_result: '合格',
            checked_on: today,
            created_at: createdAt,
          })
          .execute();
        await trx.insertInto('certificates').values(issuedServiceCertificate(accountId, number, now)).execute();
      });
      return number;
    } catch (error) {
      // Another run took the number at the same moment: take the next.
      if (attempt < 3 && (await numberTaken(db, number))) continue;
      throw error;
    }
  }
}

/** The row of a service certificate issued at `now` with `number`, valid for three years. */
export function issuedServiceCertificate(housekeeperId: number, number: string, now: Date, picture = '') {
  const today = dayOf(now);
  return {
    housekeeper_id: housekeeperId,
    kind: 'service' as const,
    name: SERVICE_CERTIFICATE_NAME,
    number,
    state: 'issued' as const,
    issued_on: today,
    expires_on: addYears(today, CERTIFICATE_YEARS),
    picture,
    created_at: now.toISOString(),
  };
}

/** A certificate as the certificate lists show it (`ET_Certificate` rows). */
export function certificateInfo(c: { id: number; picture: string; name: string; number: string; issued_on: string | null; expires_on: string | null }) {
  return {
    C_ID: c.id,
    ET_Pic: c.picture,
    Name: c.name,
    CertificateNo: c.number,
    ET_CertificateTime: c.issued_on ?? '',
    ET_ExpirationTime: c.expires_on ?? '',
  };
}

export async function numberTaken(db: Db, number: string): Promise<boolean> {
  return (await db.selectFrom('certificates').select('id').where('kind', '=', 'service').where('number', '=', number).executeTakeFirst()) !== undefined;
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

/**
 * The certificate part of a housekeeper's `UserInfo`: `H_ID`, the number of
 * her service certificate (for `ET_Personinfo.CertificateNo`) and her issued
 * certificates (`ET_Housekeeper.ET_Certificate`). Null for another account.
 */
export async function housekeeperUserInfo(db: Db, accountId: number) {
  const housekeeper = await db.selectFrom('housekeepers').select('account_id').where('account_id', '=', accountId).executeTakeFirst();
  if (!housekeeper) return null;
  const certificates = await db
    .selectFrom('certificates')
    .selectAll()
    .where('housekeeper_id', '=', accountId)
    .where('state', '=', 'issued')
    .orderBy(sql`case when kind = 'service' then 0 else 1 end`)
    .orderBy('id')
    .execute();
  return {
    H_ID: accountId,
    CertificateNo: certificates.find((c) => c.kind === 'service')?.number ?? '',
    ET_Certificate: certificates.map(certificateInfo),
  };
}
