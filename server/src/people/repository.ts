// The queries of people: accounts, persons, housekeepers, employers,
// enterprises and certificates, with the answer pieces other domains reuse
// (her facts as the door check and her card read them are facts.ts, the
// account record of UserInfo is userInfo.ts).
// Functions take the database (or a transaction) first.
import { randomBytes, randomInt } from 'node:crypto';
import { sql } from 'kysely';
import { hotQuery } from '../db/hot';
import type { Conn, Db } from '../db/schema';
import { Refusal } from '../http/envelope';
import { AccountType, type Account } from '../http/identity';
import { addYears, dayOf } from '../time';
import type { HousekeeperRecord } from './facts';
import { hashPassword, randomPassword } from './passwords';
import { sexOfIdCard, type CertificateState } from './rules';

// Accounts.

export interface AccountRow {
  id: number;
  u_account: string;
  u_type: number;
  password_hash: string | null;
  created_at: string;
}

export function findAccount(db: Conn, mobile: string, type: AccountType): Promise<AccountRow | undefined> {
  return db.selectFrom('accounts').selectAll().where('u_account', '=', mobile).where('u_type', '=', type).executeTakeFirst();
}

export interface NewAccount {
  mobile: string;
  type: AccountType;
  passwordHash: string | null;
  now: Date;
  /** A housekeeper's ID-card number, already checked. */
  idCard?: string;
  realName?: string;
  sex?: string;
  /** Creates the enterprise record of an enterprise account. */
  enterpriseName?: string;
  /** The enterprise a housekeeper belongs to. */
  enterpriseId?: number | null;
}

export class AccountExists extends Error {
  constructor() {
    super('account exists');
    this.name = 'AccountExists';
  }
}

/**
 * Creates the account with its person row (and its housekeeper or
 * enterprise record) in one transaction; `AccountExists` when the number
 * already has an account of that type.
 */
export async function createAccount(db: Db, account: NewAccount): Promise<number> {
  const createdAt = account.now.toISOString();
  try {
    return await db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('accounts')
        .values({ u_account: account.mobile, u_type: account.type, password_hash: account.passwordHash, created_at: createdAt })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('persons')
        .values({
          account_id: id,
          mobile: account.mobile,
          id_card: account.idCard ?? '',
          real_name: account.realName ?? '',
          sex: account.sex ?? '',
        })
        .execute();
      if (account.type === AccountType.Housekeeper) {
        await trx.insertInto('housekeepers').values({ account_id: id, enterprise_id: account.enterpriseId ?? null }).execute();
      }
      if (account.type === AccountType.Enterprise && account.enterpriseName !== undefined) {
        await trx
          .insertInto('enterprises')
          .values({ account_id: id, enterprise_name: account.enterpriseName, created_at: createdAt })
          .execute();
      }
      return id;
    });
  } catch (error) {
    if (await findAccount(db, account.mobile, account.type)) throw new AccountExists();
    throw error;
  }
}

export async function setPasswordHash(db: Conn, accountId: number, passwordHash: string): Promise<void> {
  await db.updateTable('accounts').set({ password_hash: passwordHash }).where('id', '=', accountId).execute();
}

// Housekeepers and enterprises.

/** The service certificate of this number, whatever its state. */
export function serviceCertificateOf(db: Conn, number: string) {
  return db
    .selectFrom('certificates')
    .select(['housekeeper_id', 'state', 'issued_on', 'expires_on'])
    .where('kind', '=', 'service')
    .where('number', '=', number)
    .executeTakeFirst();
}

/** The housekeeper whose service certificate has this number. */
export async function housekeeperOfCertificate(db: Conn, number: string): Promise<number | null> {
  return (await serviceCertificateOf(db, number))?.housekeeper_id ?? null;
}

/** Her health report's id on the maker's site, made on first use. */
export async function personIdOf(db: Conn, h: HousekeeperRecord): Promise<string> {
  if (h.personId) return h.personId;
  const fresh = randomBytes(16).toString('hex');
  await db.updateTable('housekeepers').set({ person_id: fresh }).where('account_id', '=', h.id).where('person_id', 'is', null).execute();
  const row = await db.selectFrom('housekeepers').select('person_id').where('account_id', '=', h.id).executeTakeFirstOrThrow();
  return row.person_id ?? fresh;
}

export async function enterpriseOfAccount(db: Conn, accountId: number) {
  return db
    .selectFrom('enterprises')
    .select(['id', 'enterprise_name', 'abbreviation', 'address', 'logo_path'])
    .where('account_id', '=', accountId)
    .executeTakeFirst();
}


// Certificates and the records the operator and the seed make.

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

export function enterpriseNamed(db: Db, name: string) {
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
    const certificateNo = await certifyHousekeeper(db, accountId, enterpriseId, options, now);
    return { accountId, enterpriseId, certificateNo, password };
  } catch (error) {
    await db.deleteFrom('accounts').where('id', '=', accountId).execute();
    throw error;
  }
}

/**
 * Gives a housekeeper account of `enterpriseId` everything current (background
 * check, insurance, this year's health check, an issued service certificate);
 * answers the certificate's number.
 */
export async function certifyHousekeeper(
  db: Db,
  accountId: number,
  enterpriseId: number,
  options: Pick<CertifiedHousekeeperOptions, 'birthplace' | 'suitableWork' | 'inchPhoto'>,
  now: Date,
): Promise<string> {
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

/** Her health-check rows, newest first (`HUPersonnelHealthy`). */
export function healthChecksQuery(db: Conn, accountId: number) {
  return db
    .selectFrom('health_checks')
    .select([
      'healthy_report as HealthyReport',
      'from_hospital as FromHospital',
      'healthy_item as HealthyItem',
      'healthy_para as HealthyPara',
      'check_doctor as CheckDoctor',
      'healthy_result as HealthyResult',
    ])
    .where('account_id', '=', accountId)
    .orderBy('checked_on', 'desc')
    .orderBy('id', 'desc');
}

/** Her issued training certificates' names, joined by "、" (the card's `ET_Certificates` when none is on file). */
export async function trainingNames(db: Conn, housekeeperId: number): Promise<string> {
  const rows = await db
    .selectFrom('certificates')
    .select('name')
    .where('housekeeper_id', '=', housekeeperId)
    .where('kind', '=', 'training')
    .where('state', '=', 'issued')
    .orderBy('id')
    .execute();
  return rows.map((r) => r.name).join('、');
}

export async function passwordHashOf(db: Conn, accountId: number): Promise<string | null> {
  const row = await db.selectFrom('accounts').select('password_hash').where('id', '=', accountId).executeTakeFirst();
  return row?.password_hash ?? null;
}

// Failed sign-ins.

export async function signInFailures(db: Conn, by: { accountKey: string } | { ip: string }, since: Date): Promise<number> {
  let query = db.selectFrom('sign_in_failures').select(sql<number>`count(*)`.as('n')).where('failed_at', '>', since.toISOString());
  query = 'ip' in by ? query.where('ip', '=', by.ip) : query.where('account_key', '=', by.accountKey);
  return Number((await query.executeTakeFirstOrThrow()).n);
}

/** Records a failure; failures older than `forget` go. */
export async function recordSignInFailure(db: Conn, accountKey: string, ip: string, at: Date, forget: Date): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('failed_at', '<=', forget.toISOString()).execute();
  await db.insertInto('sign_in_failures').values({ account_key: accountKey, ip, failed_at: at.toISOString() }).execute();
}

export async function clearSignInFailures(db: Conn, accountKey: string): Promise<void> {
  await db.deleteFrom('sign_in_failures').where('account_key', '=', accountKey).execute();
}

// Password-reset grants.

export async function grantReset(db: Conn, tokenHash: string, accountId: number, at: Date, ttlMs: number): Promise<void> {
  await db
    .deleteFrom('password_resets')
    .where((eb) => eb.or([eb('account_id', '=', accountId), eb('expires_at', '<=', at.toISOString())]))
    .execute();
  await db
    .insertInto('password_resets')
    .values({
      token_hash: tokenHash,
      account_id: accountId,
      created_at: at.toISOString(),
      expires_at: new Date(at.getTime() + ttlMs).toISOString(),
      used_at: null,
    })
    .execute();
}

/** Uses up a live grant of `accountId`; false when there is none. */
export async function useResetGrant(db: Conn, tokenHash: string, accountId: number, at: Date): Promise<boolean> {
  const used = await db
    .updateTable('password_resets')
    .set({ used_at: at.toISOString() })
    .where('token_hash', '=', tokenHash)
    .where('account_id', '=', accountId)
    .where('used_at', 'is', null)
    .where('expires_at', '>', at.toISOString())
    .executeTakeFirst();
  return Number(used.numUpdatedRows) === 1;
}

export function enterpriseAccountOfMobile(db: Conn, mobile: string) {
  return db.selectFrom('accounts').select('id').where('u_account', '=', mobile).where('u_type', '=', AccountType.Enterprise).executeTakeFirst();
}

export function accountsList(db: Conn) {
  return db.selectFrom('accounts').select(['id', 'u_account', 'u_type', 'created_at', 'password_hash']).orderBy('id').execute();
}

/** The housekeeper whose health report has this id on the maker's site. */
export async function housekeeperOfPersonId(db: Conn, personId: string): Promise<number | null> {
  const row = await db.selectFrom('housekeepers').select('account_id').where('person_id', '=', personId).executeTakeFirst();
  return row?.account_id ?? null;
}

/** Her health checks, newest first, as stored. */
export function healthChecksOf(db: Conn, accountId: number) {
  return db.selectFrom('health_checks').selectAll().where('account_id', '=', accountId).orderBy('checked_on', 'desc').orderBy('id', 'desc').execute();
}

export function enterpriseById(db: Conn, id: number) {
  return db.selectFrom('enterprises').select(['id', 'enterprise_name']).where('id', '=', id).executeTakeFirst();
}

// Profiles, phone numbers, levels, and the health records and insurance the
// platform's confirmations write (the card and the code read them back).

export interface ProfileEdit {
  mobile: string;
  nation: string;
  height: string;
  weight: string;
  selfEvaluation: string;
  provinceCity: string;
  nickName: string;
  avatar: string;
}

export async function updateProfile(db: Conn, accountId: number, p: ProfileEdit): Promise<void> {
  await db
    .updateTable('persons')
    .set({
      mobile: p.mobile,
      nation: p.nation,
      height: p.height,
      weight: p.weight,
      self_evaluation: p.selfEvaluation,
      province_city: p.provinceCity,
      nick_name: p.nickName,
      avatar: p.avatar,
    })
    .where('account_id', '=', accountId)
    .execute();
}

/** The stored avatar and nation, which a save may send back unchanged. */
export async function storedProfile(db: Conn, accountId: number): Promise<{ avatar: string; nation: string }> {
  const row = await db.selectFrom('persons').select(['avatar', 'nation']).where('account_id', '=', accountId).executeTakeFirst();
  return { avatar: row?.avatar ?? '', nation: row?.nation ?? '' };
}

/**
 * Moves the account to a new mobile number; its contact number follows when
 * it was the old one. `AccountExists` when the number has an account of that type.
 */
export async function changeAccountMobile(db: Db, account: Account, mobile: string): Promise<void> {
  try {
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('accounts').set({ u_account: mobile }).where('id', '=', account.id).execute();
      await trx.updateTable('persons').set({ mobile }).where('account_id', '=', account.id).where('mobile', '=', account.mobile).execute();
    });
  } catch (error) {
    if (await findAccount(db, mobile, account.type)) throw new AccountExists();
    throw error;
  }
}

/** The agency's level of a housekeeper: 0 normal, 1 priority, -1 its blacklist. */
export async function setHousekeeperLevel(db: Conn, housekeeperId: number, level: 0 | 1 | -1): Promise<void> {
  await db.updateTable('housekeepers').set({ level }).where('account_id', '=', housekeeperId).execute();
}

export interface HealthCheckResult {
  checkedOn: string;
  hospital: string;
  items: string;
  result: string;
  conclusion: string;
  doctor?: string;
  report?: string;
}

/** Adds a health-check result to her record; her newest check is what the card and the code read. */
export async function recordHealthCheck(db: Conn, housekeeperId: number, r: HealthCheckResult, now: Date): Promise<void> {
  await db
    .insertInto('health_checks')
    .values({
      account_id: housekeeperId,
      healthy_report: r.report ?? '家政从业人员年度健康体检报告',
      from_hospital: r.hospital,
      healthy_item: r.items,
      healthy_para: r.result,
      check_doctor: r.doctor ?? '',
      healthy_result: r.conclusion,
      checked_on: r.checkedOn,
      created_at: now.toISOString(),
    })
    .execute();
}

/** Her insurance, bought: plan, policy number and last day covered, all three or none. */
export async function recordInsurance(db: Conn, housekeeperId: number, i: { plan: string; policyNumber: string; until: string }): Promise<void> {
  if (!i.plan || !i.policyNumber || !i.until) throw new Error('insurance needs its plan, policy number and period');
  await db
    .updateTable('housekeepers')
    .set({ insurance_type: i.plan, insurance_number: i.policyNumber, insurance_expires: i.until })
    .where('account_id', '=', housekeeperId)
    .execute();
  await db.updateTable('persons').set({ insurance_status: 1 }).where('account_id', '=', housekeeperId).execute();
}

/** The housekeepers of an enterprise (account ids), in order of joining. */
export async function staffIds(db: Conn, enterpriseId: number): Promise<number[]> {
  const rows = await db.selectFrom('housekeepers').select('account_id').where('enterprise_id', '=', enterpriseId).orderBy('account_id').execute();
  return rows.map((r) => r.account_id);
}

/** The enterprise of the signed-in agency account, or a refusal. */
export async function ownEnterpriseId(db: Conn, accountId: number): Promise<number> {
  const e = await enterpriseOfAccount(db, accountId);
  if (!e) throw new Refusal('企业信息不存在');
  return e.id;
}
