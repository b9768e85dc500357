// Certification applications: the three forms (an employer-side user's, the
// housekeeper's own, an agency's for its worker) with their work experience
// and certificates, the progress reads, and the enterprises' applications.
import type { Db } from '../db/schema';
import { issuedPath } from '../files/repository';
import { ok, refuse, Refusal, type Envelope } from '../http/envelope';
import { AccountType, type Account } from '../http/identity';
import type { DataOf, OperationDescriptor } from '../http/contract';
import { defineOperations, serve, type Operation, type OperationContext, type UserContext } from '../http/operations';
import * as api from './contract';
import { enterpriseAccountOfMobile, enterpriseOfAccount } from '../people/repository';
import { findHousekeeper } from '../people/facts';
import { userInfo } from '../people/userInfo';
import { ageOf } from '../people/rules';
import { referenceById } from '../reference/repository';
import { useCode } from '../sms';
import { dayOf, yearOf } from '../time';
import { countedYears } from '../market/repository';
import { yearsSince } from '../market/rules';
import {
  CERTIFICATION_TEXTS as TEXTS,
  dayField,
  pictureField,
  readApplication,
  type ApplicationForm,
  type PathCheck,
} from './form';
import {
  attachItems,
  deleteFreeItem,
  enterpriseOfHousekeeper,
  experiencesOf,
  findItem,
  freeItemIds,
  insertApplicationCertificate,
  insertExperience,
  latestApplication,
  openCertificatesOf,
  deleteTrainingCertificate,
  enterpriseApplicationOf,
  gateState,
  identityClash,
  insertApplication,
  insertEnterpriseApplication,
  pendingEnterpriseApplication,
  personInfo,
  personProfileExtra,
  photosOnFile,
  reviewState,
  trainingCertificates,
  type ApplicationOf,
  type Holder,
} from './repository';
import { LAST_STEP, progress, stateName } from './rules';

/**
 * Answers of the enterprise sign-up alone. `pending` and `exists` both speak of the login number
 * (`ET_Account`), not of the contact telephone.
 */
const ENTERPRISE_TEXTS = {
  submitted: '您提交的信息，已发送平台进行审核，审核结果将会以短信的形式通知给您！',
  pending: '该手机号已有企业申请正在审核中',
  exists: '该手机号已有企业账号',
  noType: '所属类型不存在',
} as const;

/** A stored path the caller may put in a save: one the server issued to it, or one already on file for the application's subject. */
function acceptedPaths(db: Db, accountId: number | null, onFile: string[] = []): PathCheck {
  // The on-file list is looked at first, so a path already stored for the subject passes without a
  // query, even when another account uploaded it. Any other path must have been issued to
  // `accountId`, which is null for a caller who is not signed in.
  return async (path) => onFile.includes(path) || (await issuedPath(db, path, accountId));
}

/** The agency's enterprise id; worker `hid` must be of its staff. */
async function ownWorker(db: Db, agency: Account, hid: number): Promise<number> {
  // Both sides are read from the database; nothing the client sends says which agency it is.
  const enterprise = await enterpriseOfAccount(db, agency.id);
  const worker = await enterpriseOfHousekeeper(db, hid);
  if (!worker.found) throw new Refusal(TEXTS.noHousekeeper);
  // An agency account with no enterprise is refused here, and so is a worker with no agency, since
  // her null never equals an enterprise id.
  if (!enterprise || worker.enterpriseId !== enterprise.id) throw new Refusal(TEXTS.notOwnWorker);
  return enterprise.id;
}

/**
 * Shared by `forWorker` and `HousekeeperInformation`, so both take the worker from the same field
 * under the same lower bound of 1.
 */
function hidOf(ctx: OperationContext): number {
  return ctx.input.int('hid', { label: '家政员', min: 1 });
}

/** Whose new entries and certificates the caller's form lists: a housekeeper's own, else those it added for nobody yet. */
function holderOf(account: Account): Holder {
  // A housekeeper's account id is also her housekeeper id, so it can be used directly as
  // `housekeeperId`.
  return account.type === AccountType.Housekeeper ? { housekeeperId: account.id } : { ownerId: account.id };
}

/** May the caller change this entry or certificate: its own not yet given to anyone, hers, or one of the agency's staff's. */
async function mayChange(db: Db, account: Account, item: { owner_id: number; housekeeper_id: number | null }): Promise<boolean> {
  // Once a housekeeper is set, `owner_id` no longer counts. For an item with owner 7 and
  // housekeeper 12, employer 7 is turned down, housekeeper 12 may change it, and an agency may
  // only if 12 is on its staff. With no housekeeper set, account 7 alone may.
  if (item.housekeeper_id === null) return item.owner_id === account.id;
  if (account.type === AccountType.Housekeeper) return item.housekeeper_id === account.id;
  if (account.type !== AccountType.Enterprise) return false;
  const enterprise = await enterpriseOfAccount(db, account.id);
  // The undefined test must come first: an agency account need not have an enterprise, and then
  // there is no id to compare.
  return enterprise !== undefined && (await enterpriseOfHousekeeper(db, item.housekeeper_id)).enterpriseId === enterprise.id;
}

/**
 * The shared body of the three item deletions. The caller supplies `allowed`, because the right
 * differs: `mayChange` for an account's own lists, a plain match on the worker for the agency's
 * operation.
 */
async function deleteItem(
  ctx: OperationContext,
  table: 'work_experiences' | 'application_certificates',
  allowed: (item: { owner_id: number; housekeeper_id: number | null }) => Promise<boolean>,
) {
  const id = ctx.input.int('id', { label: '记录', min: 1 });
  const item = await findItem(ctx.db, table, id);
  const missing = table === 'work_experiences' ? TEXTS.experienceMissing : TEXTS.certificateMissing;
  // A record that does not exist and one the caller may not touch get the same answer, so ids
  // cannot be probed for other people's records.
  if (!item || !(await allowed(item))) return refuse(missing);
  // The record was found and allowed just above, so a delete that does not go through is answered
  // as locked, not as missing.
  if (!(await deleteFreeItem(ctx.db, table, id))) return refuse(TEXTS.itemLocked);
  return ok(TEXTS.deleted);
}

/**
 * Throws a `Refusal` on the first bad field, so callers can insert what it returns without further
 * checks. Start and end may be the same day: 2024-03-01 to 2024-03-01 passes, while an end of
 * 2024-02-29 is refused.
 */
async function readExperience(ctx: OperationContext) {
  const typeId = ctx.input.int('HE_HTID', { label: '从事职位', min: 1 });
  // The type is looked up before anything is stored, so an entry cannot name a type missing from
  // the reference table.
  if (!(await referenceById(ctx.db, 'housekeeper_types', typeId))) throw new Refusal(TEXTS.noType);
  const content = ctx.input.text('HE_Content', { label: '派遣或介绍情况', max: 500 }).trim();
  const startOn = dayField(ctx.input, 'HE_STime', '从业日期');
  const endOn = dayField(ctx.input, 'HE_ETime', '截止日期');
  // Both are YYYY-MM-DD, so the texts compare as the days do.
  if (endOn < startOn) throw new Refusal(TEXTS.endBeforeStart);
  return { typeId, content, startOn, endOn };
}

/**
 * `accountId` is the account that uploaded the picture, which for `ECertificate` is the agency and
 * not the worker. No on-file list is passed, so the picture must have been issued to that account.
 */
async function readCertificate(ctx: OperationContext, accountId: number) {
  return {
    number: ctx.input.text('CertificateNo', { label: '证书编号', max: 64 }).trim(),
    name: ctx.input.text('Name', { label: '证书名称', max: 64 }).trim(),
    issuedOn: dayField(ctx.input, 'CertificateTime', '发证日期'),
    expiresOn: dayField(ctx.input, 'ExpirationTime', '有效日期'),
    picture: await pictureField(ctx.input, 'TC_Pic', '证书照', acceptedPaths(ctx.db, accountId)),
  };
}

/** `Pass` and `State` of the latest application, with the refusal's reason. */
async function progressOf(db: Db, of: ApplicationOf, at: Date) {
  // `of` picks the subject: the applications an account filed, or those about one housekeeper.
  // Only the second kind has a certification gate to consult.
  const app = await latestApplication(db, of);
  const state = reviewState(app);
  // An application under review skips the gate, so its steps are shown even while an earlier
  // certificate is still current.
  if ('housekeeperId' in of && app?.status !== 'review') {
    // A certificate issued without an application is as good as one issued;
    // one that expired or was withdrawn offers the form again.
    if ((await gateState(db, of.housekeeperId, at)).ET_State) {
      // This also covers a refused latest application: while her certificate is current she is
      // answered as passed, with an empty reason.
      return { Pass: true, State: LAST_STEP, StateName: stateName({ status: 'issued', step: LAST_STEP }), Reason: '' };
    }
    // The application was issued but the gate is closed, so reporting the application itself would
    // show a pass she no longer has.
    if (app?.status === 'issued') return { Pass: false, State: 0, StateName: '', Reason: '' };
  }
  // Reached by applications under review, by refused ones without a current certificate, by
  // subjects with no application, and by everything asked by filer. `Reason` is filled for a
  // refusal only.
  return { ...progress(state), StateName: state ? stateName(state) : '', Reason: app?.status === 'refused' ? app.reason : '' };
}

/** Refuses a new application while the subject has one under review or a current certificate. */
async function refuseOpen(db: Db, of: ApplicationOf, texts: { review: string; done: string }, at: Date): Promise<void> {
  // Runs before the form is read, so a user who cannot file hears that first and not a complaint
  // about a field. It does not settle two filings sent at once; `file` deals with those when
  // storing fails.
  const app = await latestApplication(db, of);
  if (app?.status === 'review') throw new Refusal(texts.review);
  // For a housekeeper the current certificate decides, so she can file again after it lapses,
  // although her latest application still says issued. A filer has no gate, so there the latest
  // application's status decides.
  const done = 'housekeeperId' in of ? (await gateState(db, of.housekeeperId, at)).ET_State : app?.status === 'issued';
  if (done) throw new Refusal(texts.done);
}

/**
 * What the three forms hand to `file`. `experienceIds` and `certificateIds` stand apart from the
 * lists inside `application` because the housekeeper's own form attaches more than the ids it was
 * sent.
 */
interface Filing {
  filedBy: number;
  form: 'employer' | 'housekeeper' | 'enterprise';
  housekeeperId: number | null;
  application: ApplicationForm;
  /** Entries and certificates the application carries. */
  experienceIds: number[];
  certificateIds: number[];
  /**
   * Must name the same subject that `refuseOpen` was asked about, since `file` uses it to look for
   * a competing application when storing fails.
   */
  of: ApplicationOf;
  texts: { review: string; done: string };
}

/** Stores the application and gives it its entries and certificates, in one transaction. */
async function file(ctx: OperationContext, filing: Filing) {
  // At least one work-experience entry is required; an empty certificate list is accepted.
  if (filing.experienceIds.length === 0) return refuse(TEXTS.noExperience);
  // On the employer's form no housekeeper is known yet, so the mobile number typed into it stands
  // for her in the identity check.
  const who = filing.housekeeperId !== null ? { housekeeperId: filing.housekeeperId } : { mobile: filing.application.values.mobile };
  if (await identityClash(ctx.db, who, filing.application.values.id_card)) return refuse(TEXTS.otherPerson);
  const at = ctx.now().toISOString();
  try {
    // The application goes in first because the items are attached by its id. If attaching fails,
    // the application is rolled back too, so none is left without its entries.
    await ctx.transaction(async (trx) => {
      const id = await insertApplication(trx, {
        filed_by: filing.filedBy,
        form: filing.form,
        housekeeper_id: filing.housekeeperId,
        ...filing.application.values,
        certificate_id: null,
        created_at: at,
        updated_at: at,
      });
      await attachItems(trx, 'work_experiences', filing.experienceIds, id, filing.housekeeperId);
      await attachItems(trx, 'application_certificates', filing.certificateIds, id, filing.housekeeperId);
    });
  } catch (error) {
    // Two filings at once: the second meets the one under review.
    if ((await latestApplication(ctx.db, filing.of))?.status === 'review') throw new Refusal(filing.texts.review);
    // The look-up above uses `ctx.db`, as the transaction has already ended. An error that left no
    // application under review is a real failure and must not be hidden behind a refusal.
    throw error;
  }
  return ok(TEXTS.submitted);
}

/** The ids sent that are not the holder's free entries or certificates make the save a refusal. */
async function checkItems(db: Db, holder: Holder, application: ApplicationForm): Promise<void> {
  // One id that is not free refuses the whole save: with 3 and 5 sent and only 3 free, nothing is
  // filed. An empty list passes here; the need for at least one entry is `file`'s to enforce.
  const experiences = await freeItemIds(db, 'work_experiences', holder, application.experienceIds);
  if (application.experienceIds.some((id) => !experiences.has(id))) throw new Refusal(TEXTS.experienceMissing);
  const certificates = await freeItemIds(db, 'application_certificates', holder, application.certificateIds);
  if (application.certificateIds.some((id) => !certificates.has(id))) throw new Refusal(TEXTS.certificateMissing);
}

/**
 * The `review` text of each pair serves twice, in `refuseOpen` and in `file`, so a filing that
 * loses a race reads the same as one that came late.
 */
const FILER_TEXTS = { review: TEXTS.inReview, done: TEXTS.issued };
const OWN_TEXTS = { review: TEXTS.inReview, done: TEXTS.certified };
const WORKER_TEXTS = { review: TEXTS.workerInReview, done: TEXTS.workerCertified };

/**
 * `HousekeeperInformation`: her profile. She herself and her agency see
 * the whole person record (the form's prefill); other users the profile.
 */
async function housekeeperProfile(ctx: OperationContext, viewer: Account, hid: number) {
  // Two records are needed, the housekeeper and her person data; lacking either, the answer is
  // that she does not exist.
  const housekeeper = await findHousekeeper(ctx.db, hid);
  const person = housekeeper && (await personInfo(ctx.db, hid, ctx.settings.client.baseUrl));
  if (!housekeeper || !person) throw new Refusal(TEXTS.noHousekeeper);
  const enterprise = viewer.type === AccountType.Enterprise ? await enterpriseOfAccount(ctx.db, viewer.id) : undefined;
  // Decides how much leaves the server: the full record holds her identity number, mobile and
  // document photos. An agency qualifies only while she is on its staff.
  const full = viewer.id === hid || (enterprise !== undefined && enterprise.id === housekeeper.enterpriseId);
  const gate = await gateState(ctx.db, hid, ctx.now());
  const extra = await personProfileExtra(ctx.db, hid);
  const counted = await countedYears(ctx.db, hid);
  const year = Number(yearOf(ctx.now()));
  // The fallbacks use `||` where an empty text must count as missing, as with a blank photo or
  // blank years of work. The age comes from the identity number when there is one, else from the
  // birth year. The certificate number is blank unless the gate says the certification is
  // complete.
  const profile = {
    ET_Photo: extra?.photo || housekeeper.inchPhoto,
    real_name: person.real_name,
    sex: person.sex,
    ET_Age: person.Idcard ? ageOf(person.Idcard, dayOf(ctx.now())) : yearsSince(counted?.birth_year, year),
    employedAge: person.employedAge || yearsSince(counted?.work_since, year),
    P_ProvinceCity: extra?.province_city ?? '',
    P_SelfEvaluation: extra?.self_evaluation ?? '',
    CertificateNo: gate.ET_State ? (housekeeper.certificate?.number ?? '') : '',
    audstatus: gate.ET_State ? 1 : 0,
    worKType: person.worKType,
  };
  // `profile` is spread after `person` so that its worked-out values, such as the years of work,
  // win over the raw form fields of the same name.
  return {
    H_ID: hid,
    H_UID: hid,
    ET_Personinfo: full ? { ...person, ...profile } : profile,
    ET_Certificate: await trainingCertificates(ctx.db, hid),
    ET_HousekeeperExperience: await experiencesOf(ctx.db, { housekeeperId: hid }),
  };
}

/**
 * What a `forWorker` handler receives. `enterpriseId` comes from `ownWorker`, so it is the
 * enterprise of both the agency and the worker.
 */
interface Worker {
  agency: Account;
  hid: number;
  enterpriseId: number;
}

/** An agency's operation on one worker of its own staff (`hid`). */
function forWorker<O extends OperationDescriptor>(descriptor: O, handler: (ctx: UserContext, worker: Worker) => Promise<Envelope<DataOf<O>>>): Operation {
  return serve(descriptor, {
    auth: 'user',
    accountTypes: [AccountType.Enterprise],
    handler: async (ctx) => {
      const agency = ctx.user;
      const hid = hidOf(ctx);
      // `ownWorker` is awaited while the argument is built and throws for another agency's worker,
      // so the handler does not start in that case.
      return handler(ctx, { agency, hid, enterpriseId: await ownWorker(ctx.db, agency, hid) });
    },
  });
}

/**
 * Entries and certificates are saved first, each by its own operation; the three application forms
 * then refer to them by id, and `file` ties them to the application.
 */
export default defineOperations([
  serve(api.IsSuccess, {
    auth: 'user',
    accountTypes: [AccountType.Housekeeper],
    // The same gate decides in `progressOf`, `refuseOpen` and the profile, so they agree on who is
    // certified.
    handler: async (ctx) => ok(await gateState(ctx.db, ctx.user.id, ctx.now())),
  }),
  serve(api.Logining, {
    // The signed-in account's record; a housekeeper's person record carries what her form is prefilled with.
    auth: 'user',
    handler: async (ctx) => {
      const account = ctx.user;
      const info = await userInfo(ctx.db, account, ctx.now());
      if (account.type !== AccountType.Housekeeper) return ok(info);
      const person = await personInfo(ctx.db, account.id, ctx.settings.client.baseUrl);
      // The person record is spread last and replaces fields of the same name. If there is none,
      // the spread adds nothing and the plain record is answered.
      return ok({ ...info, ET_Personinfo: { ...info.ET_Personinfo, ...person } });
    },
  }),
  serve(api.IsApplyServiceCertificate, {
    auth: 'user',
    // Asks by filer, so the gate is not consulted: the answer follows the latest application this
    // account filed, whoever it was for.
    handler: async (ctx) => ok(await progressOf(ctx.db, { filedBy: ctx.user.id }, ctx.now())),
  }),
  serve(api.IsApplyServiceCertificateState, {
    auth: 'user',
    accountTypes: [AccountType.Housekeeper],
    // Asks about her, so an application her agency filed counts as well, and so does a certificate
    // issued without one.
    handler: async (ctx) => ok(await progressOf(ctx.db, { housekeeperId: ctx.user.id }, ctx.now())),
  }),
  serve(api.TCertificateInfos, {
    auth: 'user',
    handler: async (ctx) => ok(await openCertificatesOf(ctx.db, holderOf(ctx.user))),
  }),
  serve(api.AHousekeeperExperience, {
    auth: 'user',
    accountTypes: [AccountType.Housekeeper],
    handler: async (ctx) => ok(await experiencesOf(ctx.db, { housekeeperId: ctx.user.id })),
  }),
  serve(api.HousekeeperExperience, {
    auth: 'user',
    handler: async (ctx) => {
      const account = ctx.user;
      const entry = await readExperience(ctx);
      // A housekeeper's entry is hers at once. Another account's is stored with no housekeeper,
      // which leaves it to its owner alone in `mayChange`.
      const housekeeperId = account.type === AccountType.Housekeeper ? account.id : null;
      return ok(await insertExperience(ctx.db, { ownerId: account.id, housekeeperId, ...entry }, ctx.now()));
    },
  }),
  serve(api.DTHousekeeperExperienceInfo, {
    auth: 'user',
    handler: (ctx) => deleteItem(ctx, 'work_experiences', (item) => mayChange(ctx.db, ctx.user, item)),
  }),
  serve(api.ApplicationCertificate, {
    // The certificate of an application form (the read of the same name is the service card).
    auth: 'user',
    handler: async (ctx) => {
      const account = ctx.user;
      // The picture is checked against the caller's own uploads before the row is written.
      const c = await readCertificate(ctx, account.id);
      const housekeeperId = account.type === AccountType.Housekeeper ? account.id : null;
      return ok(await insertApplicationCertificate(ctx.db, { ownerId: account.id, housekeeperId, ...c }, ctx.now()));
    },
  }),
  serve(api.DTCertificateInfo, {
    auth: 'user',
    handler: (ctx) => deleteItem(ctx, 'application_certificates', (item) => mayChange(ctx.db, ctx.user, item)),
  }),
  serve(api.ServiceApply, {
    // Filed from the employer screens for a housekeeper, who is found (or made) by her mobile number when it is issued.
    auth: 'user',
    handler: async (ctx) => {
      const account = ctx.user;
      const of = { filedBy: account.id };
      await refuseOpen(ctx.db, of, FILER_TEXTS, ctx.now());
      // No photos on file are passed, as the form names no known housekeeper: each picture must
      // have been issued to the filer.
      const application = await readApplication(ctx.db, ctx.input, acceptedPaths(ctx.db, account.id));
      const holder = { ownerId: account.id };
      await checkItems(ctx.db, holder, application);
      return file(ctx, {
        filedBy: account.id,
        form: 'employer',
        housekeeperId: null,
        application,
        experienceIds: application.experienceIds,
        certificateIds: application.certificateIds,
        of,
        texts: FILER_TEXTS,
      });
    },
  }),
  serve(api.EServiceApply, {
    // Her own: it carries every entry and certificate she has on file besides the new ones sent.
    auth: 'user',
    accountTypes: [AccountType.Housekeeper],
    handler: async (ctx) => {
      const account = ctx.user;
      const of = { housekeeperId: account.id };
      await refuseOpen(ctx.db, of, OWN_TEXTS, ctx.now());
      // Photos already on file are accepted too, so a prefilled form can be sent back unchanged,
      // including pictures another account uploaded.
      const application = await readApplication(ctx.db, ctx.input, acceptedPaths(ctx.db, account.id, await photosOnFile(ctx.db, account.id)));
      // Checks the ids she sent; the lists filed below are read afresh from her records. So
      // `file`'s test for at least one entry looks at everything she has, not at what was sent.
      await checkItems(ctx.db, of, application);
      return file(ctx, {
        filedBy: account.id,
        form: 'housekeeper',
        housekeeperId: account.id,
        application,
        experienceIds: (await experiencesOf(ctx.db, of)).map((e) => e.HE_ID),
        certificateIds: (await openCertificatesOf(ctx.db, of)).map((c) => c.C_ID),
        of,
        texts: OWN_TEXTS,
      });
    },
  }),
  forWorker(api.EEServiceApply, async (ctx, { agency, hid, enterpriseId }) => {
    const of = { housekeeperId: hid };
    await refuseOpen(ctx.db, of, WORKER_TEXTS, ctx.now());
    // Two sources of pictures are accepted: uploads issued to the agency, and the photos on file
    // for the worker.
    const application = await readApplication(ctx.db, ctx.input, acceptedPaths(ctx.db, agency.id, await photosOnFile(ctx.db, hid)));
    // The form carries an enterprise id of its own, so it must match the one `ownWorker`
    // established; otherwise an agency could file its worker under another enterprise.
    if (application.values.enterprise_id !== enterpriseId) return refuse(TEXTS.notOwnEnterprise);
    // The holder names both ids because the agency's items are stored in two ways:
    // `HousekeeperExperience` saves its entries with the agency as owner and no housekeeper, while
    // `ECertificate` saves under the worker.
    await checkItems(ctx.db, { housekeeperId: hid, ownerId: agency.id }, application);
    return file(ctx, {
      filedBy: agency.id,
      form: 'enterprise',
      housekeeperId: hid,
      application,
      experienceIds: application.experienceIds,
      certificateIds: application.certificateIds,
      of,
      texts: WORKER_TEXTS,
    });
  }),
  serve(api.HousekeeperInformation, {
    auth: 'user',
    handler: async (ctx) => ok(await housekeeperProfile(ctx, ctx.user, hidOf(ctx))),
  }),
  forWorker(api.EAHousekeeperExperience, async (ctx, { hid }) => ok(await experiencesOf(ctx.db, { housekeeperId: hid }))),
  forWorker(api.ECertificateInfos, async (ctx, { hid }) => ok(await trainingCertificates(ctx.db, hid))),
  forWorker(api.ETCertificateInfos, async (ctx, { hid }) => ok(await openCertificatesOf(ctx.db, { housekeeperId: hid }))),
  forWorker(api.ECertificate, async (ctx, { agency, hid }) => {
    const c = await readCertificate(ctx, agency.id);
    // Stored under the worker from the start, so `mayChange` lets her or her agency delete it, as
    // long as it is not locked.
    return ok(await insertApplicationCertificate(ctx.db, { ownerId: agency.id, housekeeperId: hid, ...c }, ctx.now()));
  }),
  forWorker(api.EDTCertificateInfo, (ctx, { hid }) => deleteItem(ctx, 'application_certificates', async (item) => item.housekeeper_id === hid)),
  // A certificate the worker holds.
  forWorker(api.EDCertificateInfo, async (ctx, { hid }) => {
    const id = ctx.input.int('id', { label: '证书', min: 1 });
    // Does not go through `deleteItem`, so there is no locked answer here: a delete that does not
    // succeed is reported as a missing certificate.
    return (await deleteTrainingCertificate(ctx.db, hid, id)) ? ok(TEXTS.deleted) : refuse(TEXTS.certificateMissing);
  }),

  // Enterprises.
  serve(api.IsApplyEnterprise, {
    auth: 'user',
    handler: async (ctx) => {
      // `State` 0 has two meanings, told apart by `E_ID`: 0 means no application, anything else
      // one still being decided.
      const app = await enterpriseApplicationOf(ctx.db, ctx.user);
      // E_ID 0 offers the form: no application, or a refused one (`State` -1 with its `Reason`).
      if (!app) return ok({ E_ID: 0, State: 0, Reason: '' });
      if (app.status === 'refused') return ok({ E_ID: 0, State: -1, Reason: app.reason });
      // A pending application 12 gives `E_ID` 12 and `State` 0; approved as enterprise 40 it gives
      // 40 and 1. The application's id stands in if an approved one has no enterprise id.
      return ok({ E_ID: app.status === 'approved' ? (app.enterprise_id ?? app.id) : app.id, State: app.status === 'approved' ? 1 : 0, Reason: '' });
    },
  }),
  serve(api.EEnterpriseApply, {
    // The enterprise sign-up: its account will be the contact number, proved by the sign-up code.
    auth: 'viewer',
    handler: async (ctx) => {
      // May be absent, since signing up does not need an account. The application is then stored
      // without an applicant, and pictures are checked as issued to nobody.
      const applicant = ctx.viewer;
      const input = ctx.input;
      const accepted = acceptedPaths(ctx.db, applicant?.id ?? null);
      const typeId = input.int('Type', { label: '所属类型', min: 1 });
      const values = {
        enterprise_name: input.text('EnterpriseName', { label: '企业名称', max: 100 }).trim(),
        abbreviation: input.text('Abbreviation', { label: '企业简称', max: 100 }).trim(),
        contact: input.text('Contact', { label: '负责人', max: 32 }).trim(),
        contact_telephone: input.mobile('ContactTelephone', { label: '联系电话' }),
        account_mobile: input.mobile('ET_Account', { label: '登陆账号' }),
        position: input.text('position', { label: '所在地区', max: 100 }).trim(),
        business_scope: input.text('C_BusinessScope', { label: '营业范围', max: 2000 }).trim(),
        introduction: input.text('Introduction', { label: '服务范围', max: 2000 }).trim(),
        credit_code: input.text('C_Code', { label: '统一社会信用代码', max: 32 }).trim(),
        license_path: await pictureField(input, 'LicensePath', '营业执照', accepted),
        image_path: await pictureField(input, 'C_HandLicensePath', '企业形象照', accepted),
        type_id: typeId,
      };
      const code = input.text('ET_Code', { label: '验证码', max: 16 });
      // The fields and the type are checked before the code is used, so a mistake in the form is
      // answered without touching the code.
      if (!(await referenceById(ctx.db, 'enterprise_types', typeId))) return refuse(ENTERPRISE_TEXTS.noType);
      // The code first: whether a number has an account is told only to its holder.
      await useCode(ctx.db, { mobile: values.account_mobile, purpose: 'enroll', code, now: ctx.now() });
      // Reached only if `useCode` did not throw; its result is not read, so throwing is the one
      // way a wrong code can stop the sign-up.
      if (await enterpriseAccountOfMobile(ctx.db, values.account_mobile)) return refuse(ENTERPRISE_TEXTS.exists);
      try {
        await ctx.db
          .insertInto('enterprise_applications')
          .values({ ...values, applicant_id: applicant?.id ?? null, enterprise_id: null, created_at: ctx.now().toISOString(), decided_at: null })
          .execute();
      } catch (error) {
        // No look-up for a pending application is made before the insert. When the insert fails,
        // this finds out whether one for the same login number is the likely cause; other errors
        // are passed on.
        if (await pendingEnterpriseApplication(ctx.db, values.account_mobile)) return refuse(ENTERPRISE_TEXTS.pending);
        throw error;
      }
      return ok(ENTERPRISE_TEXTS.submitted);
    },
  }),
]);
