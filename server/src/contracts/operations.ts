// Formal contracts: the agency's list and editor with the employer look-up
// and identity step, the employer's and the housekeeper's read-only lists
// and details. Every contract, order, housekeeper and employer is looked up
// within what the caller may see.
import type { Conn } from '../db/schema';
import { issuedPath } from '../files/repository';
import { ok, refuse, Refusal } from '../http/envelope';
import { AccountType } from '../http/identity';
import { defineOperations, serve, type UserContext } from '../http/operations';
import { pagedQuery } from '../http/paging';
import * as orders from '../orders/repository';
import { CANCELLED, DAY, optionalId, priceField, timeSpan } from '../orders/rules';
import { chargeChoices, typeChoices } from '../orders/views';
import { AccountExists, createAccount, enterpriseOfAccount } from '../people/repository';
import { sexOfIdCard } from '../people/rules';
import { housekeeperTypes } from '../reference/repository';
import { addYears, dayOf } from '../time';
import * as api from './contract';
import * as repo from './repository';
import {
  CONTRACT_TEXTS,
  EMPLOYERS_PER_HOUR,
  LOOKUP_GRANT_MS,
  LOOKUPS_PER_HOUR,
  MAX_IMAGES,
  contractNo,
  identityEditable,
  identityNumber,
  identityStep,
  maskIdCard,
  maskName,
  periodOfOrder,
  personName,
} from './rules';
import { contractInfo, housekeeperName, type ContractViewer } from './views';

/**
 * Serves formal contracts to employers, housekeepers and agencies. A read turns the caller into a
 * party, queries within that party and passes the row to contractInfo with the kind of viewer. An
 * agency may write only for an employer who is linked to it or whom it looked up recently, so for
 * a new employer the look-up has to come before saveIdentity or saveContract. Those look-ups are
 * recorded, and the same records serve the hourly limit. saveContract does its checks and writes
 * in one transaction, and the handler then reads the contract back.
 */
const EMPLOYER = [AccountType.Employer];
const HOUSEKEEPER = [AccountType.Housekeeper];
const AGENCY = [AccountType.Enterprise];

/**
 * The signed-in account's id is not the enterprise's id. Agency queries filter by the id returned
 * here, so an account without an enterprise is refused before any of them runs.
 */
async function agencyOf(ctx: UserContext): Promise<number> {
  const enterprise = await enterpriseOfAccount(ctx.db, ctx.user.id);
  if (!enterprise) throw new Refusal(CONTRACT_TEXTS.noEnterprise);
  return enterprise.id;
}

/**
 * Employers and housekeepers are matched by their own account id, an agency by its enterprise id.
 * Exactly one key is set, and it is what limits the contract queries to the caller.
 */
async function partyOf(ctx: UserContext): Promise<repo.ContractParty> {
  if (ctx.user.type === AccountType.Employer) return { employerId: ctx.user.id };
  if (ctx.user.type === AccountType.Housekeeper) return { housekeeperId: ctx.user.id };
  return { enterpriseId: await agencyOf(ctx) };
}

const VIEWERS: Record<AccountType, ContractViewer> = {
  [AccountType.Employer]: 'employer',
  [AccountType.Housekeeper]: 'housekeeper',
  [AccountType.Enterprise]: 'enterprise',
};

/**
 * A missing id, one below 1, an unknown contract and a contract of another party all end in the
 * same refusal, so the answer does not tell whether the contract exists.
 */
async function ownContract(db: Conn, party: repo.ContractParty, id: number | null): Promise<repo.ContractRow> {
  const row = id === null || id < 1 ? undefined : await repo.partyContract(db, party, id);
  if (!row) throw new Refusal(CONTRACT_TEXTS.noContract);
  return row;
}

/**
 * One handler for all three lists: the account type picks both the filter and the viewer, so a new
 * account type needs an entry in partyOf and in VIEWERS.
 */
async function contractList(ctx: UserContext) {
  const answer = await pagedQuery(ctx.db, ctx.fields.Page, repo.partyContractsQuery(ctx.db, await partyOf(ctx)));
  return { ...answer, Data: answer.Data.map((row) => contractInfo(row, VIEWERS[ctx.user.type])) };
}

async function contractDetail(ctx: UserContext) {
  const row = await ownContract(ctx.db, await partyOf(ctx), ctx.input.optInt('id', { label: '合同编号' }));
  return ok(contractInfo(row, VIEWERS[ctx.user.type]));
}

// ---- the employer look-up ----

/** Counts a look-up of the agency and refuses one over the hourly limit. */
async function countLookup(ctx: UserContext, enterpriseId: number, accountId: number | null): Promise<void> {
  // The window slides with the clock: it covers the last 3,600,000 ms, not the current clock hour.
  const since = new Date(ctx.now().getTime() - 3_600_000);
  // The count is taken before this look-up is recorded, so exactly LOOKUPS_PER_HOUR pass within
  // the window. A refused one is not recorded and does not prolong the wait.
  if ((await repo.lookupsSince(ctx.db, enterpriseId, since)) >= LOOKUPS_PER_HOUR) throw new Refusal(CONTRACT_TEXTS.tooManyLookups);
  // A number that no employer has is recorded too, with a null account, so misses use up the limit
  // as well.
  await repo.recordLookup(ctx.db, enterpriseId, accountId, ctx.now());
}

type EmployerRow = NonNullable<Awaited<ReturnType<typeof repo.employerAccount>>>;

/** The account as the agency may see it: real name and ID number only of an employer linked to it. */
async function employerAnswer(db: Conn, enterpriseId: number, account: EmployerRow): Promise<api.EmployerAccount> {
  // The two answers serve different ends: the link decides what the agency may see, while having
  // created the account only feeds identityEditable.
  const linked = await repo.linkedEmployer(db, enterpriseId, account.id);
  const created = await repo.createdByAgency(db, enterpriseId, account.id);
  const realName = account.real_name ?? '';
  const idCard = account.id_card ?? '';
  // For an employer who is not linked, the nickname is left blank instead of masked. The mobile is
  // given in full because callers reach this row by that very number.
  return {
    U_ID: account.id,
    ET_Personinfo: {
      real_name: linked ? realName : maskName(realName),
      nick_name: linked ? (account.nick_name ?? '') : '',
      mobile: account.u_account,
      Idcard: linked ? idCard : maskIdCard(idCard),
    },
    ET_IdentityEditable: identityEditable({ realName, idCard }, created),
  };
}

/** Looks the number up for the agency, counted; the answer or null when no employer has it. */
async function lookUp(ctx: UserContext, field: string): Promise<{ enterpriseId: number; found: api.EmployerAccount | null }> {
  const mobile = ctx.input.mobile(field, { label: '手机号' });
  const enterpriseId = await agencyOf(ctx);
  const account = await repo.employerAccount(ctx.db, mobile);
  // Counted after the query, so the record can name the account found, but before the answer is
  // built, so a caller over the limit does not learn whether the number exists.
  await countLookup(ctx, enterpriseId, account?.id ?? null);
  return { enterpriseId, found: account ? await employerAnswer(ctx.db, enterpriseId, account) : null };
}

/** Whether the agency may write a contract for the employer: linked to it, or found by her number lately. */
async function reachableEmployer(ctx: UserContext, db: Conn, enterpriseId: number, employerId: number): Promise<boolean> {
  if (await repo.linkedEmployer(db, enterpriseId, employerId)) return true;
  // The grant ends LOOKUP_GRANT_MS after the look-up; from then on the agency needs a link or a
  // fresh look-up.
  return repo.lookedUp(db, enterpriseId, employerId, new Date(ctx.now().getTime() - LOOKUP_GRANT_MS));
}

async function createEmployer(ctx: UserContext): Promise<api.EmployerAccount> {
  const mobile = ctx.input.mobile('U_Account', { label: '手机号' });
  const enterpriseId = await agencyOf(ctx);
  const existing = await repo.employerAccount(ctx.db, mobile);
  if (existing) {
    // Asking to create an account that exists is in effect a look-up, so it counts as one. Without
    // this, creation would reveal existing employers outside the hourly limit.
    await countLookup(ctx, enterpriseId, existing.id);
    return employerAnswer(ctx.db, enterpriseId, existing);
  }
  const since = new Date(ctx.now().getTime() - 3_600_000);
  // New accounts have an hourly limit of their own, checked before the insert, so the one that
  // reaches EMPLOYERS_PER_HOUR still passes.
  if ((await repo.agencyEmployersSince(ctx.db, enterpriseId, since)) >= EMPLOYERS_PER_HOUR) throw new Refusal(CONTRACT_TEXTS.tooManyAccounts);
  try {
    // no usable password: the owner sets one through password recovery
    const id = await createAccount(ctx.db, { mobile, type: AccountType.Employer, passwordHash: null, now: ctx.now() });
    // Runs only when createAccount succeeded. If the number was already taken, the throw skips
    // this line and the agency is not recorded as the creator, which would otherwise count in
    // identityEditable.
    await repo.recordAgencyEmployer(ctx.db, enterpriseId, id, ctx.now());
  } catch (error) {
    // The number can be taken between the query above and the insert. That case goes on to the
    // second read; any other error is passed on.
    if (!(error instanceof AccountExists)) throw error;
  }
  // Read again because a taken number leaves no new id, and employerAnswer needs the whole row in
  // either case.
  const made = await repo.employerAccount(ctx.db, mobile);
  // The number is taken, yet no employer account has it. The answer repeats only the number sent,
  // with U_ID 0, which saveIdentity does not accept because its minimum is 1.
  if (!made) return { U_ID: 0, ET_Personinfo: { real_name: '', nick_name: '', mobile, Idcard: '' }, ET_IdentityEditable: false };
  return employerAnswer(ctx.db, enterpriseId, made);
}

async function saveIdentity(ctx: UserContext): Promise<string> {
  const enterpriseId = await agencyOf(ctx);
  const employerId = ctx.input.int('U_ID', { label: '雇主', min: 1 });
  const account = await repo.employerAccountById(ctx.db, employerId);
  // An unknown id and an employer out of the agency's reach get the same text, so ids cannot be
  // tried out to find accounts.
  if (!account || !(await reachableEmployer(ctx, ctx.db, enterpriseId, employerId))) throw new Refusal(CONTRACT_TEXTS.foreignEmployer);
  const nameText = (ctx.input.optText('ET_RealName', { max: 60 }) ?? '').trim();
  const idText = (ctx.input.optText('IdentityCard', { max: 30 }) ?? '').trim();
  const stored = { realName: account.real_name ?? '', idCard: account.id_card ?? '' };
  // Decided on the trimmed input before it is validated. With 'keep' the call succeeds without
  // writing, with 'refuse' it stops, and only the remaining outcome has its name and ID number
  // checked and stored.
  const step = identityStep(stored, await repo.createdByAgency(ctx.db, enterpriseId, employerId), nameText, idText);
  if (step === 'keep') return CONTRACT_TEXTS.identitySaved;
  if (step === 'refuse') throw new Refusal(CONTRACT_TEXTS.identityLocked);
  const name = personName(nameText);
  if (!name) throw new Refusal(CONTRACT_TEXTS.badName);
  const idCard = identityNumber(idText);
  if (!idCard) throw new Refusal(CONTRACT_TEXTS.badIdCard);
  // The sex is derived from the ID number, so it is written in the same call and cannot disagree
  // with it.
  await repo.setIdentity(ctx.db, employerId, name, idCard, sexOfIdCard(idCard));
  return CONTRACT_TEXTS.identitySaved;
}

// ---- the editor ----

async function choiceLists(db: Conn) {
  return { list_hkt: typeChoices(await housekeeperTypes(db)), list_ct: chargeChoices(await orders.chargeTypes(db)) };
}

/**
 * An order outside this agency is refused like a missing one, while a cancelled order of its own
 * gets a separate text. Callers can therefore rely on a live order.
 */
async function ownOrder(db: Conn, enterpriseId: number, id: number): Promise<orders.OrderRow> {
  const order = await orders.partyOrder(db, { enterpriseId }, id);
  if (!order) throw new Refusal(CONTRACT_TEXTS.noOrder);
  if (order.state === CANCELLED) throw new Refusal(CONTRACT_TEXTS.cancelledOrder);
  return order;
}

/** A contract not yet saved: blank, or the terms of the order it is made from. */
async function draftContract(ctx: UserContext, order: orders.OrderRow | null): Promise<api.ContractInfo> {
  const enterprise = await enterpriseOfAccount(ctx.db, ctx.user.id);
  // An order may have no employer account; the employer fields then fall back to 0 and empty
  // strings, and the agency has to choose one before saving.
  const employer = order?.employer_id ? await repo.employerAccountById(ctx.db, order.employer_id) : undefined;
  const period = order ? periodOfOrder(order.probation_end, (day) => addYears(day, 1)) : { start: '', end: '' };
  // Nothing is stored here. The id 0 and the empty number and time stand until saveContract
  // inserts the row.
  return {
    C_ID: 0,
    C_No: '',
    C_Time: '',
    C_UserID: employer?.id ?? 0,
    C_HID: order?.housekeeper_id ?? 0,
    C_HousekeeperTypeID: order?.type_id ?? 0,
    HT_Name: order?.type_name ?? '',
    C_Address: '',
    C_StartTime: period.start,
    C_EndTime: period.end,
    C_OfficialPrice: order?.price ?? 0,
    C_OfficialPrice_ChargeTypeID: order?.charge_type_id ?? 0,
    C_OfficialPrice_CT_Name: order?.charge_name ?? '',
    C_Content: '',
    C_OfficialImages: [],
    C_Official_OrderId: order?.id ?? '',
    ET_User: {
      U_Account: employer?.u_account ?? '',
      U_Name: employer?.real_name ?? '',
      Idcard: employer?.id_card ?? '',
      ET_Personinfo: { nick_name: employer?.nick_name ?? '', mobile: employer?.u_account ?? '' },
    },
    UserInfo: { U_Name: employer?.real_name ?? '', nick_name: employer?.nick_name ?? '', mobile: employer?.u_account ?? '' },
    enterprise: { EnterpriseName: enterprise?.enterprise_name ?? '' },
    ET_UHousekeeper: {
      U_Name: order ? housekeeperName(order.housekeeper_name, order.housekeeper_nick, order.housekeeper_mobile) : '',
      ET_Personinfo: { nick_name: order?.housekeeper_nick ?? '', mobile: order?.housekeeper_mobile ?? '' },
    },
  };
}

async function editorRecord(ctx: UserContext): Promise<api.ContractEditInfo> {
  const enterpriseId = await agencyOf(ctx);
  const lists = await choiceLists(ctx.db);
  const id = optionalId(ctx.input, 'id', '合同编号');
  // A contract id wins over an order id, and with neither the editor opens blank. The choice lists
  // are added in every case.
  if (id !== null) return { ...contractInfo(await ownContract(ctx.db, { enterpriseId }, id), 'enterprise'), ...lists };
  const orderId = optionalId(ctx.input, 'OrderID', '订单编号');
  if (orderId === null) return { ...(await draftContract(ctx, null)), ...lists };
  // The ownership check must precede contractOfOrder, which takes only the order id and knows
  // nothing of the agency. A cancelled order is refused here even if it has a contract.
  const order = await ownOrder(ctx.db, enterpriseId, orderId);
  // an order already made into a contract opens that contract
  const made = await repo.contractOfOrder(ctx.db, order.id);
  if (made) return { ...contractInfo(made, 'enterprise'), ...lists };
  return { ...(await draftContract(ctx, order)), ...lists };
}

/** The editable fields of a save; everything else of the record is ignored. */
async function contractEdit(ctx: UserContext, db: Conn, enterpriseId: number): Promise<repo.ContractEdit> {
  const input = ctx.input;
  const employerId = optionalId(input, 'C_UserID', '雇主');
  if (employerId === null) throw new Refusal(CONTRACT_TEXTS.noEmployer);
  // Checked again at save time: an employer who is not linked and whose look-up has expired since
  // the editor was opened is refused.
  if (!(await repo.employerAccountById(db, employerId)) || !(await reachableEmployer(ctx, db, enterpriseId, employerId))) throw new Refusal(CONTRACT_TEXTS.foreignEmployer);
  const housekeeperId = optionalId(input, 'C_HID', '家政人员');
  if (housekeeperId === null) throw new Refusal(CONTRACT_TEXTS.noHousekeeper);
  if (!(await orders.isStaffOf(db, enterpriseId, housekeeperId))) throw new Refusal(CONTRACT_TEXTS.foreignHousekeeper);
  const typeId = optionalId(input, 'C_HousekeeperTypeID', '用工类型');
  // The work type and the charge unit may be left out and are then stored as null, but an id that
  // is given must exist.
  if (typeId !== null && !(await orders.typeExists(db, typeId))) throw new Refusal('用工类型不正确');
  const chargeId = optionalId(input, 'C_OfficialPrice_ChargeTypeID', '计费单位');
  if (chargeId !== null && !(await orders.chargeTypeExists(db, chargeId))) throw new Refusal('计费单位不正确');
  const [start, end] = timeSpan(input, 'C_StartTime', 'C_EndTime', DAY);
  const images = input.list('imagesOld', { label: '合同图片' });
  // The number is checked before the loop, so a long list does not cause a query for each path.
  if (images.length > MAX_IMAGES) throw new Refusal(CONTRACT_TEXTS.tooManyImages);
  // Each path must be one issued to the signed-in account, which keeps a contract from pointing at
  // arbitrary files.
  for (const path of images) if (!(await issuedPath(db, path, ctx.user.id))) throw new Refusal(CONTRACT_TEXTS.badImage);
  // The images are kept as JSON text in one column, in the order they were sent.
  return {
    employer_id: employerId,
    housekeeper_id: housekeeperId,
    type_id: typeId,
    address: input.optText('C_Address', { label: '工作地点', max: 200 }) ?? '',
    start_day: start,
    end_day: end,
    price: priceField(input, 'C_OfficialPrice'),
    charge_type_id: chargeId,
    content: input.optText('C_Content', { label: '备注', max: 1000 }) ?? '',
    images: JSON.stringify(images),
  };
}

async function saveContract(ctx: UserContext): Promise<number> {
  const enterpriseId = await agencyOf(ctx);
  const contractId = optionalId(ctx.input, 'C_ID', '合同编号');
  const orderId = optionalId(ctx.input, 'C_Official_OrderId', '订单编号');
  // The checks and writes below take trx, so a refusal or failure on the way leaves neither a
  // contract without its marked order nor the reverse.
  return ctx.transaction(async (trx) => {
    let existing = contractId === null ? undefined : await ownContract(trx, { enterpriseId }, contractId);
    // When a contract id is given, the order id is ignored, so an edit neither moves a contract to
    // another order nor marks one.
    const order = orderId === null || existing ? null : await ownOrder(trx, enterpriseId, orderId);
    // one contract per order: a second create-save edits the first
    if (order) existing = await repo.contractOfOrder(trx, order.id);
    const edit = await contractEdit(ctx, trx, enterpriseId);
    if (existing) {
      // The edit carries no contract number, order or enterprise; it replaces only the fields
      // built by contractEdit.
      await repo.updateContract(trx, existing.id, edit, ctx.now());
      return existing.id;
    }
    const day = dayOf(ctx.now());
    // The number is made by a callback because n is known only inside insertContract; the day
    // comes from the same clock as the creation time.
    const id = await repo.insertContract(trx, enterpriseId, order?.id ?? null, edit, ctx.now(), (n) => contractNo(n, day));
    // Reached only for a new contract made from an order; editing an existing one returns earlier.
    if (order) await orders.markContracted(trx, order.id, ctx.now());
    return id;
  });
}

export default defineOperations([
  // ---- employer ----
  serve(api.ContractPage4User, { auth: 'user', accountTypes: EMPLOYER, handler: contractList }),
  serve(api.ContractGet4User, { auth: 'user', accountTypes: EMPLOYER, handler: contractDetail }),

  // ---- housekeeper ----
  serve(api.ContractPage4User_hk, { auth: 'user', accountTypes: HOUSEKEEPER, handler: contractList }),
  serve(api.ContractGet4User_hk, { auth: 'user', accountTypes: HOUSEKEEPER, handler: contractDetail }),

  // ---- agency ----
  serve(api.ContractPage4User_etp, { auth: 'user', accountTypes: AGENCY, handler: contractList }),
  serve(api.ContractGet4User_etp, { auth: 'user', accountTypes: AGENCY, handler: async (ctx) => ok(await editorRecord(ctx)) }),
  serve(api.ContractUpdate_etp, {
    auth: 'user', accountTypes: AGENCY,
    handler: async (ctx) => {
      const id = await saveContract(ctx);
      // saveContract gives back only the id, so the row is read again, after the transaction, for
      // the number and creation time.
      const saved = await ownContract(ctx.db, { enterpriseId: await agencyOf(ctx) }, id);
      const { C_No, C_Time } = contractInfo(saved, 'enterprise');
      // Description has to follow the spread so that it replaces any text set by ok.
      return { ...ok({ C_ID: id, C_No, C_Time }), Description: CONTRACT_TEXTS.saved };
    },
  }),
  serve(api.UInformation, {
    auth: 'user', accountTypes: AGENCY,
    // false: an account with this number exists
    handler: async (ctx) => ok((await lookUp(ctx, 'U_Account')).found === null),
  }),
  serve(api.EUInformation, {
    auth: 'user', accountTypes: AGENCY,
    handler: async (ctx) => {
      const { found } = await lookUp(ctx, 'U_Account');
      // Returned with its own code instead of thrown as a Refusal, so the editor can tell an
      // unknown number from other refusals and offer to create the account.
      return found ? ok(found) : refuse(CONTRACT_TEXTS.notFound, api.NOT_FOUND_CODE);
    },
  }),
  serve(api.SearchUser_et, {
    auth: 'user', accountTypes: AGENCY,
    handler: async (ctx) => {
      // Same look-up and limit as EUInformation; only the name of the input field differs.
      const { found } = await lookUp(ctx, 'search_account');
      return found ? ok(found) : refuse(CONTRACT_TEXTS.notFound, api.NOT_FOUND_CODE);
    },
  }),
  serve(api.ECUInformation, { auth: 'user', accountTypes: AGENCY, handler: async (ctx) => ok(await createEmployer(ctx)) }),
  serve(api.EDUInformation, { auth: 'user', accountTypes: AGENCY, handler: async (ctx) => ok(await saveIdentity(ctx)) }),
]);
