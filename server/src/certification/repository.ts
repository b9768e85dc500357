// Repository of the certification: reference lists, work-experience entries,
// application certificates and applications. Functions take the database (or
// a transaction) first.
import { sql } from 'kysely';
import type { Insertable } from 'kysely';
import type { Conn, Tx } from '../db/schema';
import { fullAddress } from '../files/rules';
import type { Account } from '../http/identity';
import { certificateInfo } from '../people/repository';
import { findHousekeeper } from '../people/facts';
import { certificateCurrent } from '../people/rules';
import { dayOf } from '../time';
import { REFUSED_TEXT, type ReviewState } from './rules';
import type { ApplicationsTable, EnterpriseApplicationsTable } from './tables';

/**
 * Whose entries and certificates: a housekeeper's own (`housekeeperId`), and
 * those an account added that belong to nobody yet (`ownerId`); either or both.
 */
export interface Holder {
  housekeeperId?: number;
  ownerId?: number;
}

type Items = 'work_experiences' | 'application_certificates';

function heldBy(table: Items, holder: Holder) {
  const either = [];
  if (holder.housekeeperId !== undefined) either.push(sql`${sql.ref(`${table}.housekeeper_id`)} = ${holder.housekeeperId}`);
  if (holder.ownerId !== undefined) {
    either.push(sql`(${sql.ref(`${table}.owner_id`)} = ${holder.ownerId} and ${sql.ref(`${table}.housekeeper_id`)} is null)`);
  }
  return either.length === 0 ? sql<boolean>`1 = 0` : sql<boolean>`(${sql.join(either, sql` or `)})`;
}

/** Not carried by an application in one of `statuses`. */
function notCarriedBy(table: Items, statuses: 'review' | 'review-or-issued') {
  const carried = statuses === 'review' ? sql`a.status = 'review'` : sql`a.status <> 'refused'`;
  return sql<boolean>`not exists (select 1 from applications a where a.id = ${sql.ref(`${table}.application_id`)} and ${carried})`;
}

/** A certificate is free while no application under review or issued carries it; an entry while none under review does. */
function free(table: Items) {
  return notCarriedBy(table, table === 'application_certificates' ? 'review-or-issued' : 'review');
}

// Work experience.

function experiences(db: Conn) {
  return db
    .selectFrom('work_experiences')
    .innerJoin('housekeeper_types as t', 't.id', 'work_experiences.type_id')
    .select([
      'work_experiences.id',
      'work_experiences.type_id',
      't.name as type_name',
      'work_experiences.content',
      'work_experiences.start_on',
      'work_experiences.end_on',
    ]);
}

type ExperienceRow = Awaited<ReturnType<ReturnType<typeof experiences>['executeTakeFirstOrThrow']>>;

/** An entry as the screens draw it (`ET_HousekeeperExperience`). */
export function experienceInfo(row: ExperienceRow) {
  return {
    HE_ID: row.id,
    HE_HTID: row.type_id,
    ET_HousekeeperType: { HT_ID: row.type_id, HT_Name: row.type_name },
    HE_Content: row.content,
    ET_STime: row.start_on,
    ET_ETime: row.end_on,
  };
}

export interface NewExperience {
  ownerId: number;
  housekeeperId: number | null;
  typeId: number;
  content: string;
  startOn: string;
  endOn: string;
}

export async function insertExperience(db: Conn, entry: NewExperience, now: Date) {
  const { id } = await db
    .insertInto('work_experiences')
    .values({
      owner_id: entry.ownerId,
      housekeeper_id: entry.housekeeperId,
      application_id: null,
      type_id: entry.typeId,
      content: entry.content,
      start_on: entry.startOn,
      end_on: entry.endOn,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return experienceInfo(await experiences(db).where('work_experiences.id', '=', id).executeTakeFirstOrThrow());
}

export async function experiencesOf(db: Conn, holder: Holder) {
  const rows = await experiences(db).where(heldBy('work_experiences', holder)).orderBy('work_experiences.id').execute();
  return rows.map(experienceInfo);
}

// Application certificates.

export interface NewCertificate {
  ownerId: number;
  housekeeperId: number | null;
  picture: string;
  name: string;
  number: string;
  issuedOn: string;
  expiresOn: string;
}

type CertificateRow = { id: number; picture: string; name: string; number: string; issued_on: string; expires_on: string };

/** `ApplyCertificateInfo` */
export function applyCertificateInfo(row: CertificateRow) {
  return {
    C_ID: row.id,
    TC_Pic: row.picture,
    Name: row.name,
    CertificateNo: row.number,
    ET_CertificateTime: row.issued_on,
    ET_ExpirationTime: row.expires_on,
  };
}

export async function insertApplicationCertificate(db: Conn, c: NewCertificate, now: Date) {
  const row = await db
    .insertInto('application_certificates')
    .values({
      owner_id: c.ownerId,
      housekeeper_id: c.housekeeperId,
      application_id: null,
      picture: c.picture,
      name: c.name,
      number: c.number,
      issued_on: c.issuedOn,
      expires_on: c.expiresOn,
      created_at: now.toISOString(),
    })
    .returning(['id', 'picture', 'name', 'number', 'issued_on', 'expires_on'])
    .executeTakeFirstOrThrow();
  return applyCertificateInfo(row);
}

/** The certificates of a holder that a new application may carry: not taken by one under review or issued. */
export async function openCertificatesOf(db: Conn, holder: Holder) {
  const rows = await db
    .selectFrom('application_certificates')
    .select(['id', 'picture', 'name', 'number', 'issued_on', 'expires_on'])
    .where(heldBy('application_certificates', holder))
    .where(free('application_certificates'))
    .orderBy('id')
    .execute();
  return rows.map(applyCertificateInfo);
}

/**
 * Of `ids`, those that are the holder's and free to be carried (certificates:
 * not taken by an application under review or issued); entries of an
 * application under review are not free either.
 */
export async function freeItemIds(db: Conn, table: Items, holder: Holder, ids: number[]): Promise<Set<number>> {
  if (ids.length === 0) return new Set();
  const rows = await db
    .selectFrom(table)
    .select('id')
    .where('id', 'in', ids)
    .where(heldBy(table, holder))
    .where(free(table))
    .execute();
  return new Set(rows.map((r) => r.id));
}

export async function findItem(db: Conn, table: Items, id: number) {
  return db.selectFrom(table).select(['id', 'owner_id', 'housekeeper_id']).where('id', '=', id).executeTakeFirst();
}

/** Deletes an entry or certificate unless an application carries it that it must stay with (see `free`). */
export async function deleteFreeItem(db: Conn, table: Items, id: number): Promise<boolean> {
  const done = await db.deleteFrom(table).where('id', '=', id).where(free(table)).executeTakeFirst();
  return Number(done.numDeletedRows) === 1;
}

/** Carries the rows `ids` with the application, for housekeeper `housekeeperId` when known. */
export async function attachItems(trx: Tx, table: Items, ids: number[], applicationId: number, housekeeperId: number | null): Promise<void> {
  if (ids.length === 0) return;
  await trx
    .updateTable(table)
    .set(housekeeperId === null ? { application_id: applicationId } : { application_id: applicationId, housekeeper_id: housekeeperId })
    .where('id', 'in', ids)
    .execute();
}

// Applications.

export type ApplicationRow = NonNullable<Awaited<ReturnType<typeof findApplication>>>;

export async function findApplication(db: Conn, id: number) {
  return db.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirst();
}

export type ApplicationOf = { housekeeperId: number } | { filedBy: number };

/** The latest application of a housekeeper, or the latest an employer-side user filed. */
export async function latestApplication(db: Conn, of: ApplicationOf) {
  let query = db.selectFrom('applications').selectAll();
  query =
    'housekeeperId' in of
      ? query.where('housekeeper_id', '=', of.housekeeperId)
      : query.where('filed_by', '=', of.filedBy).where('form', '=', 'employer');
  return query.orderBy('id', 'desc').executeTakeFirst();
}

export function reviewState(row: { status: ReviewState['status']; step: number } | undefined | null): ReviewState | null {
  return row ? { status: row.status, step: row.step } : null;
}

/**
 * What the form is prefilled with for a housekeeper (`ET_Personinfo`): her
 * latest application when she has one, else what her person record holds.
 * Display addresses are full addresses below `baseUrl`.
 */
export async function personInfo(db: Conn, housekeeperId: number, baseUrl: string) {
  const base = await db
    .selectFrom('housekeepers as h')
    .innerJoin('accounts as a', 'a.id', 'h.account_id')
    .leftJoin('persons as p', 'p.account_id', 'h.account_id')
    .select(['a.u_account', 'p.real_name', 'p.sex', 'p.id_card', 'p.mobile', 'p.nation', 'p.inch_photo', 'h.enterprise_id', 'h.suitable_work'])
    .where('h.account_id', '=', housekeeperId)
    .executeTakeFirst();
  if (!base) return null;
  const app = await latestApplication(db, { housekeeperId });
  const photo = (path: string | undefined) => ({ path: path ?? '', shown: fullAddress(baseUrl, path ?? '') });
  const [inch, half, front, back] = [app?.photo1, app?.photo2, app?.id_card_front, app?.id_card_back].map(photo);
  return {
    real_name: app?.real_name ?? base.real_name ?? '',
    sex: app?.sex ?? base.sex ?? '',
    Idcard: app?.id_card ?? base.id_card ?? '',
    mobile: app?.mobile ?? (base.mobile || base.u_account),
    employedAge: app?.employed_age ?? '',
    P_EID: app?.enterprise_id ?? base.enterprise_id ?? 0,
    photo1: inch.path,
    photo2: half.path,
    P_IdentityCardR: front.path,
    P_IdentityCardB: back.path,
    ET_InchPhoto: inch.shown || (base.inch_photo ?? ''),
    ET_HalfPhoto: half.shown,
    ET_IdentityCardR: front.shown,
    ET_IdentityCardB: back.shown,
    Nation: app?.nation ?? base.nation ?? '',
    Education: app?.education ?? '',
    worKType: app?.work_type ?? base.suitable_work,
    IsMarriage: app?.marriage ?? '',
    address: app?.address ?? '',
    PoliticalOutlook: app?.political_outlook ?? '',
  };
}

/** The stored photo paths of a housekeeper's latest application: a new save may send them back. */
export async function photosOnFile(db: Conn, housekeeperId: number | null): Promise<string[]> {
  if (housekeeperId === null) return [];
  const app = await latestApplication(db, { housekeeperId });
  return app ? [app.photo1, app.photo2, app.id_card_front, app.id_card_back] : [];
}

/** The housekeeper's enterprise, null when she is nobody's or no housekeeper. */
export async function enterpriseOfHousekeeper(db: Conn, housekeeperId: number): Promise<{ found: boolean; enterpriseId: number | null }> {
  const row = await db.selectFrom('housekeepers').select('enterprise_id').where('account_id', '=', housekeeperId).executeTakeFirst();
  return { found: row !== undefined, enterpriseId: row?.enterprise_id ?? null };
}

/** Her training certificates (the held ones), as `ET_Certificate` rows. */
export async function trainingCertificates(db: Conn, housekeeperId: number) {
  const rows = await db
    .selectFrom('certificates')
    .select(['id', 'picture', 'name', 'number', 'issued_on', 'expires_on'])
    .where('housekeeper_id', '=', housekeeperId)
    .where('kind', '=', 'training')
    .orderBy('id')
    .execute();
  return rows.map(certificateInfo);
}

// Applications.

export async function insertApplication(trx: Tx, values: Insertable<ApplicationsTable>): Promise<number> {
  const { id } = await trx.insertInto('applications').values(values).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** A worker's training certificate; false when she holds none of that id. */
export async function deleteTrainingCertificate(db: Conn, housekeeperId: number, id: number): Promise<boolean> {
  const done = await db
    .deleteFrom('certificates')
    .where('id', '=', id)
    .where('housekeeper_id', '=', housekeeperId)
    .where('kind', '=', 'training')
    .executeTakeFirst();
  return Number(done.numDeletedRows) === 1;
}

/** What her profile shows besides the form's person record. */
export function personProfileExtra(db: Conn, housekeeperId: number) {
  return db.selectFrom('persons').select(['photo', 'province_city', 'self_evaluation']).where('account_id', '=', housekeeperId).executeTakeFirst();
}

// The housekeeper home's certification gate.

export interface GateState {
  /** She has applied: an application under review, or a service certificate on file. */
  state: boolean;
  /** Her certification is complete: the certificate is issued and current. */
  ET_State: boolean;
  info: string;
}

export const GATE_TEXTS = {
  none: '资料不全，请及时完善',
  pending: '您的服务证申请正在审核中，请耐心等待',
  withdrawn: '您的服务证已被收回，请联系所属企业',
  expired: '您的服务证已过期，请重新申请',
  done: '认证已完成',
} as const;

export async function gateState(db: Conn, accountId: number, at: Date): Promise<GateState> {
  const certificate = (await findHousekeeper(db, accountId))?.certificate ?? null;
  const current = certificateCurrent(certificate, dayOf(at));
  if (current) return { state: true, ET_State: true, info: GATE_TEXTS.done };
  // Her application, when she has one, tells where she stands.
  const application = await latestApplication(db, { housekeeperId: accountId });
  if (application?.status === 'review') return { state: true, ET_State: false, info: GATE_TEXTS.pending };
  if (application?.status === 'refused') return { state: false, ET_State: false, info: `${REFUSED_TEXT}：${application.reason}` };
  if (!certificate) return { state: false, ET_State: false, info: GATE_TEXTS.none };
  if (certificate.state === 'pending') return { state: true, ET_State: false, info: GATE_TEXTS.pending };
  if (certificate.state === 'withdrawn') return { state: true, ET_State: false, info: GATE_TEXTS.withdrawn };
  return { state: true, ET_State: false, info: GATE_TEXTS.expired };
}

// Enterprise applications.

/** The latest enterprise application of a signed-in applicant or of its number. */
export function enterpriseApplicationOf(db: Conn, account: Account) {
  return db
    .selectFrom('enterprise_applications')
    .select(['id', 'status', 'reason', 'enterprise_id'])
    .where((eb) => eb.or([eb('applicant_id', '=', account.id), eb('account_mobile', '=', account.mobile)]))
    .orderBy('id', 'desc')
    .executeTakeFirst();
}

export async function insertEnterpriseApplication(db: Conn, values: Insertable<EnterpriseApplicationsTable>): Promise<void> {
  await db.insertInto('enterprise_applications').values(values).execute();
}

export function pendingEnterpriseApplication(db: Conn, mobile: string) {
  return db.selectFrom('enterprise_applications').select('id').where('account_mobile', '=', mobile).where('status', '=', 'pending').executeTakeFirst();
}

export function applicationsList(db: Conn) {
  return db
    .selectFrom('applications as a')
    .innerJoin('accounts as f', 'f.id', 'a.filed_by')
    .select(['a.id', 'a.status', 'a.step', 'a.form', 'a.real_name', 'a.mobile', 'a.housekeeper_id', 'a.reason', 'a.created_at', 'f.u_account as filer'])
    .orderBy('a.id')
    .execute();
}

export function enterpriseApplicationsList(db: Conn) {
  return db
    .selectFrom('enterprise_applications')
    .select(['id', 'status', 'enterprise_name', 'account_mobile', 'reason', 'created_at'])
    .orderBy('id')
    .execute();
}

/**
 * True when the housekeeper (by her id, or the housekeeper account of a
 * mobile number) is on file with an ID number other than `idCard`: an
 * application for her would overwrite another person.
 */
export async function identityClash(db: Conn, who: { housekeeperId: number } | { mobile: string }, idCard: string): Promise<boolean> {
  let query = db
    .selectFrom('housekeepers as h')
    .innerJoin('accounts as a', 'a.id', 'h.account_id')
    .leftJoin('persons as p', 'p.account_id', 'h.account_id')
    .select('p.id_card');
  query = 'housekeeperId' in who ? query.where('h.account_id', '=', who.housekeeperId) : query.where('a.u_account', '=', who.mobile).where('a.u_type', '=', 1);
  const row = await query.executeTakeFirst();
  const onFile = row?.id_card ?? '';
  return onFile !== '' && onFile.toUpperCase() !== idCard.toUpperCase();
}
