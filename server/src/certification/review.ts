// The back office's decisions: moving a certification application through
// its review steps (the last issues the service certificate) or refusing it,
// and approving or refusing an enterprise's application.
import type { Db, Tx } from '../db/schema';
import { issuedServiceCertificate, nextCertificateNumber, numberTaken } from '../people/repository';
import { fullAddress } from '../files/rules';
import { addYears, dayOf } from '../time';
import { Refusal } from '../http/envelope';
import { AccountType } from '../http/identity';
import { findAccount } from '../people/repository';
import { hashPassword, randomPassword } from '../people/passwords';
import type { SmsSender } from '../sms';
import { findApplication, identityClash, reviewState, type ApplicationRow } from './repository';
import { REFUSED_TEXT, REVIEW_STEPS, ReviewError, transition, type ReviewCommand, type ReviewState } from './rules';

export const REVIEW_TEXTS = {
  noApplication: '申请不存在',
  changed: '申请状态已变化，请重试',
  noReason: '请填写不通过的原因',
  decided: '该企业申请已审核',
  enterpriseExists: '该手机号已有企业账号',
  insuranceIncomplete: '请同时填写保险方案和保单号',
  otherPerson: '该手机号已是另一位家政员的账号，不能为其发证',
} as const;

const REASON_MAX = 200;

function reasonOf(reason: string): string {
  const text = reason.trim();
  if (text === '') throw new Refusal(REVIEW_TEXTS.noReason);
  if ([...text].length > REASON_MAX) throw new Refusal(`原因不能超过${REASON_MAX}个字`);
  return text;
}

export interface ReviewOptions {
  /** Base address of stored pictures, for the full address of her photo. */
  baseUrl: string;
  now?: Date;
  /** Her insurance, recorded by the move that reaches "已保险" (or any later one). */
  insurance?: { plan: string; number: string; until: string | null };
}

const INSURED_STEP = REVIEW_STEPS.indexOf('已保险') + 1;

export interface Moved {
  state: ReviewState;
  /** The service certificate issued by this move. */
  certificateNo: string | null;
  housekeeperId: number | null;
}

/**
 * Moves an application under review: to its next step, to a named step, or
 * to the refusal with a reason. The move, its record and, at the last step,
 * the certificate are one transaction; of two moves racing, one is refused.
 */
export async function moveApplication(db: Db, id: number, command: ReviewCommand, reason = '', options: ReviewOptions): Promise<Moved> {
  const now = options.now ?? new Date();
  const why = command.kind === 'refuse' ? reasonOf(reason) : '';
  for (let attempt = 0; ; attempt++) {
    let number: string | null = null;
    try {
      return await db.transaction().execute(async (trx) => {
        const app = await findApplication(trx, id);
        if (!app) throw new Refusal(REVIEW_TEXTS.noApplication);
        let next: ReviewState;
        try {
          next = transition(reviewState(app)!, command);
        } catch (error) {
          if (error instanceof ReviewError) throw new Refusal(error.message);
          throw error;
        }
        const at = now.toISOString();
        const moved = await trx
          .updateTable('applications')
          .set({ status: next.status, step: next.step, reason: why, updated_at: at })
          .where('id', '=', id)
          .where('status', '=', 'review')
          .where('step', '=', app.step)
          .executeTakeFirst();
        if (Number(moved.numUpdatedRows) !== 1) throw new Refusal(REVIEW_TEXTS.changed);
        const refused = next.status === 'refused';
        if (!refused && options.insurance && next.step >= INSURED_STEP) {
          const { plan, number, until } = options.insurance;
          if (plan === '' || number === '') throw new Refusal(REVIEW_TEXTS.insuranceIncomplete);
          await trx.updateTable('applications').set({ insurance_type: plan, insurance_number: number, insured_until: until }).where('id', '=', id).execute();
          Object.assign(app, { insurance_type: plan, insurance_number: number, insured_until: until });
        }
        await trx
          .insertInto('application_steps')
          .values({
            application_id: id,
            step: refused ? -1 : next.step,
            name: refused ? REFUSED_TEXT : REVIEW_STEPS[next.step - 1],
            reason: why,
            created_at: at,
          })
          .execute();
        if (next.status !== 'issued') return { state: next, certificateNo: null, housekeeperId: app.housekeeper_id };
        number = await nextCertificateNumber(trx, dayOf(now).slice(0, 4));
        const housekeeperId = await issue(trx, app, number, options.baseUrl, now);
        return { state: next, certificateNo: number, housekeeperId };
      });
    } catch (error) {
      // Another issue took the number at the same moment: take the next.
      if (attempt < 3 && number !== null && (await numberTaken(db, number))) continue;
      throw error;
    }
  }
}

/** The housekeeper account of a mobile number; one without a password is made when there is none (she signs in after a recovery). */
async function housekeeperOfMobile(trx: Tx, mobile: string, now: Date): Promise<number> {
  const existing = await findAccount(trx, mobile, AccountType.Housekeeper);
  if (existing) return existing.id;
  const { id } = await trx
    .insertInto('accounts')
    .values({ u_account: mobile, u_type: AccountType.Housekeeper, password_hash: null, created_at: now.toISOString() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await trx.insertInto('persons').values({ account_id: id, mobile }).execute();
  await trx.insertInto('housekeepers').values({ account_id: id, enterprise_id: null }).execute();
  return id;
}

/**
 * Issues the service certificate of an application at its last step: her
 * person record takes the application's data, she belongs to its
 * enterprise, its certificates become her training certificates, and an
 * earlier service certificate is withdrawn.
 */
async function issue(trx: Tx, app: ApplicationRow, number: string, baseUrl: string, now: Date): Promise<number> {
  // Never another person's: her ID number on file, when she has one, is the application's.
  if (await identityClash(trx, app.housekeeper_id !== null ? { housekeeperId: app.housekeeper_id } : { mobile: app.mobile }, app.id_card)) {
    throw new Refusal(REVIEW_TEXTS.otherPerson);
  }
  const housekeeperId = app.housekeeper_id ?? (await housekeeperOfMobile(trx, app.mobile, now));
  const createdAt = now.toISOString();
  const insured = app.insurance_type !== '' && app.insurance_number !== '';
  await trx
    .updateTable('certificates')
    .set({ state: 'withdrawn' })
    .where('housekeeper_id', '=', housekeeperId)
    .where('kind', '=', 'service')
    .where('state', '=', 'issued')
    .execute();
  const certificate = await trx
    .insertInto('certificates')
    .values(issuedServiceCertificate(housekeeperId, number, now, app.photo1))
    .returning('id')
    .executeTakeFirstOrThrow();
  const trainings = await trx.selectFrom('application_certificates').selectAll().where('application_id', '=', app.id).orderBy('id').execute();
  if (trainings.length > 0) {
    await trx
      .insertInto('certificates')
      .values(
        trainings.map((c) => ({
          housekeeper_id: housekeeperId,
          kind: 'training' as const,
          name: c.name,
          number: c.number,
          state: 'issued' as const,
          issued_on: c.issued_on,
          expires_on: c.expires_on,
          picture: c.picture,
          created_at: createdAt,
        })),
      )
      .execute();
  }
  await trx
    .updateTable('persons')
    .set({
      real_name: app.real_name,
      sex: app.sex,
      id_card: app.id_card,
      mobile: app.mobile,
      nation: app.nation,
      inch_photo: fullAddress(baseUrl, app.photo1),
      // the step "已核查" vouches for this, "已保险" for the insurance it recorded
      safety: 1,
      ...(insured ? { insurance_status: 1 } : {}),
    })
    .where('account_id', '=', housekeeperId)
    .execute();
  const today = dayOf(now);
  await trx
    .updateTable('housekeepers')
    .set({
      enterprise_id: app.enterprise_id,
      suitable_work: app.work_type,
      ...(insured
        ? { insurance_type: app.insurance_type, insurance_number: app.insurance_number, insurance_expires: app.insured_until ?? addYears(today, 1) }
        : {}),
    })
    .where('account_id', '=', housekeeperId)
    .execute();
  // "已体检": a health check of this calendar year, unless one is on record.
  const checked = await trx
    .selectFrom('health_checks')
    .select('id')
    .where('account_id', '=', housekeeperId)
    .where('checked_on', '>=', `${today.slice(0, 4)}-01-01`)
    .executeTakeFirst();
  if (!checked) {
    await trx
      .insertInto('health_checks')
      .values({ account_id: housekeeperId, healthy_report: '年度健康体检', healthy_result: '合格', checked_on: today, created_at: createdAt })
      .execute();
  }
  await trx.updateTable('applications').set({ housekeeper_id: housekeeperId, certificate_id: certificate.id }).where('id', '=', app.id).execute();
  for (const table of ['work_experiences', 'application_certificates'] as const) {
    await trx.updateTable(table).set({ housekeeper_id: housekeeperId }).where('application_id', '=', app.id).execute();
  }
  return housekeeperId;
}

// Enterprise applications.

export function approvedMessage(mobile: string, password: string): string {
  return `【Varelo】您的企业认证申请已审核通过。登录账号：${mobile}，登录密码：${password}，请登录后及时修改密码。`;
}

export function refusedMessage(reason: string): string {
  return `【Varelo】您的企业认证申请${REFUSED_TEXT}，原因：${reason}。`;
}

async function pendingEnterpriseApplication(trx: Tx, id: number) {
  const app = await trx.selectFrom('enterprise_applications').selectAll().where('id', '=', id).executeTakeFirst();
  if (!app) throw new Refusal(REVIEW_TEXTS.noApplication);
  if (app.status !== 'pending') throw new Refusal(REVIEW_TEXTS.decided);
  return app;
}

async function decide(trx: Tx, id: number, values: { status: 'approved' | 'refused'; reason?: string; enterprise_id?: number }, at: Date) {
  const done = await trx
    .updateTable('enterprise_applications')
    .set({ ...values, decided_at: at.toISOString() })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .executeTakeFirst();
  if (Number(done.numUpdatedRows) !== 1) throw new Refusal(REVIEW_TEXTS.changed);
}

export interface Approved {
  accountId: number;
  enterpriseId: number;
  mobile: string;
}

/**
 * Approves an enterprise application: its enterprise and its sign-in account
 * (the contact number, a random password) are made and the password is sent
 * by SMS, all or nothing.
 */
export async function approveEnterprise(db: Db, id: number, sender: SmsSender, now = new Date()): Promise<Approved> {
  const password = randomPassword();
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (trx) => {
    const app = await pendingEnterpriseApplication(trx, id);
    if (await findAccount(trx, app.account_mobile, AccountType.Enterprise)) throw new Refusal(REVIEW_TEXTS.enterpriseExists);
    const createdAt = now.toISOString();
    const { id: accountId } = await trx
      .insertInto('accounts')
      .values({ u_account: app.account_mobile, u_type: AccountType.Enterprise, password_hash: passwordHash, created_at: createdAt })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx.insertInto('persons').values({ account_id: accountId, mobile: app.account_mobile, real_name: app.contact }).execute();
    const { id: enterpriseId } = await trx
      .insertInto('enterprises')
      .values({
        account_id: accountId,
        enterprise_name: app.enterprise_name,
        abbreviation: app.abbreviation,
        address: app.position,
        created_at: createdAt,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await decide(trx, id, { status: 'approved', enterprise_id: enterpriseId }, now);
    // Last: a message that cannot be sent undoes the approval.
    await sender.send(app.account_mobile, approvedMessage(app.account_mobile, password));
    return { accountId, enterpriseId, mobile: app.account_mobile };
  });
}

/** Refuses an enterprise application with a reason, which is sent to the applicant by SMS. */
export async function refuseEnterprise(db: Db, id: number, reason: string, sender: SmsSender, now = new Date()): Promise<{ mobile: string }> {
  const why = reasonOf(reason);
  return db.transaction().execute(async (trx) => {
    const app = await pendingEnterpriseApplication(trx, id);
    await decide(trx, id, { status: 'refused', reason: why }, now);
    await sender.send(app.account_mobile, refusedMessage(why));
    return { mobile: app.account_mobile };
  });
}
