// An employer's complaints to an enterprise, the platform or the association
// (filing one, her list, one of hers); the complaint items of her evaluations
// as the agency and the housekeeper read and answer them; the housekeeper's
// rating of the employer. Every id is looked up within the caller's own.
import { ok, refuse, Refusal } from '../http/envelope';
import { AccountType } from '../http/identity';
import { defineOperations, serve, type UserContext } from '../http/operations';
import { pagedQuery } from '../http/paging';
import { COMPLAINT_ITEMS, jsonList } from '../orders/rules';
import { enterpriseById, enterpriseOfAccount } from '../people/repository';
import { displayTime } from '../time';
import * as api from './contract';
import {
  complaintsOfQuery,
  findComplaint,
  insertComplaint,
  orderComplaint,
  orderComplaintsQuery,
  rateEmployer,
  ratingQuery,
  setComplaintReply,
  type ComplaintParty,
  type OrderComplaintRow,
} from './repository';
import { complaintJson, isComplaintState, starsOf, targetName, targetState } from './rules';

/**
 * Answers the requests of three kinds of account about complaints: employers file and read their
 * own, while agencies and housekeepers read and answer the complaint items of evaluations, and
 * housekeepers also rate the employer. A handler reads its input, narrows the query by the
 * signed-in account, and maps the row to the wire fields. The agency and the housekeeper share one
 * set of handlers, which differ only in how the party is found and which reply column is written.
 */
export const COMPLAINT_TEXTS = {
  submitted: '提交成功',
  badTarget: '受理对象不正确',
  noEnterprise: '请选择家政公司',
  enterpriseMissing: '家政公司不存在',
  noObject: '请选择投诉对象',
  missing: '投诉不存在',
  noReply: '请输入输入您的回复!',
  replied: '回复成功',
  noEnterprise2: '企业信息不存在',
  noEvaluation: '雇主尚未评价该订单',
  noStars: '请选择评价星级',
  rated: '您已评价过该雇主',
} as const;

/**
 * Counted in characters as the reply handler counts them, not in bytes.
 */
const MAX_REPLY = 1000;

/**
 * The answer for both sides, in lists and single reads alike. Stored item ids are matched against
 * `COMPLAINT_ITEMS`, so an id outside that list drops out, and non-blank other text adds an entry
 * with `HT_ID` 0.
 */
function orderComplaintInfo(row: OrderComplaintRow): api.OrderComplaint {
  return {
    E_ID: row.id,
    E_OID: row.order_id,
    WKCPL_ComplaintJSON: complaintJson(jsonList(row.complaints), COMPLAINT_ITEMS, row.complaint_other),
    E_Content: row.content,
    ET_Time: displayTime(row.created_at),
    WKGD_ReComment: row.housekeeper_reply,
    WKGD_ReComment_Company: row.company_reply,
  };
}

/**
 * Orders hold the enterprise's id rather than the account's, so the account is resolved first. The
 * refusal is thrown, which ends the list, the single read and the reply alike when the account has
 * no enterprise.
 */
async function agencyParty(ctx: UserContext): Promise<ComplaintParty> {
  const enterprise = await enterpriseOfAccount(ctx.db, ctx.user.id);
  if (!enterprise) throw new Refusal(COMPLAINT_TEXTS.noEnterprise2);
  return { enterpriseId: enterprise.id };
}

/**
 * Evaluations hold the housekeeper's account id, so no lookup is needed; it is async only to fit
 * `partyOf`.
 */
const housekeeperParty = async (ctx: UserContext): Promise<ComplaintParty> => ({ housekeeperId: ctx.user.id });

/**
 * A missing id, an id below 1, another party's evaluation and one without complaint items all end
 * in the same refusal. It throws instead of returning, so callers can use the row without a check.
 */
async function ownComplaint(ctx: UserContext, party: ComplaintParty, name: string): Promise<OrderComplaintRow> {
  const id = ctx.input.optInt(name, { label: '投诉' });
  const row = id === null || id < 1 ? undefined : await orderComplaint(ctx.db, party, id);
  if (!row) throw new Refusal(COMPLAINT_TEXTS.missing);
  return row;
}

/** The list, one complaint and the reply of one side; the same three for the agency and the housekeeper. */
function complaintOperations(
  ops: { list: typeof api.GetComplaintList; info: typeof api.GetComplaintInfo; edit: typeof api.ComplaintEdit | typeof api.EnterpriseComplaintEdit },
  accountType: AccountType,
  partyOf: (ctx: UserContext) => Promise<ComplaintParty>,
  reply: { field: 'WKGD_ReComment' | 'WKGD_ReComment_Company'; column: 'housekeeper_reply' | 'company_reply' },
) {
  const accountTypes = [accountType];
  return [
    serve(ops.list, {
      auth: 'user',
      accountTypes,
      handler: async (ctx) => {
        const answer = await pagedQuery(ctx.db, ctx.fields.Page, orderComplaintsQuery(ctx.db, await partyOf(ctx)));
        // Only `Data` is replaced; whatever else the paged answer holds passes through unchanged.
        return { ...answer, Data: answer.Data.map(orderComplaintInfo) };
      },
    }),
    serve(ops.info, { auth: 'user', accountTypes, handler: async (ctx) => ok(orderComplaintInfo(await ownComplaint(ctx, await partyOf(ctx), 'id'))) }),
    serve(ops.edit as typeof api.ComplaintEdit, {
      auth: 'user',
      accountTypes,
      handler: async (ctx) => {
        // This must come before the write: `setComplaintReply` filters by id alone, so this lookup
        // is what keeps a caller to evaluations of its own party.
        const row = await ownComplaint(ctx, await partyOf(ctx), 'E_ID');
        // blanks are a reply; only an empty text is none
        const raw = ctx.input.raw(reply.field);
        const text = typeof raw === 'string' && raw !== '' ? raw : null;
        if (text === null) return refuse(COMPLAINT_TEXTS.noReply);
        // Spreading the string counts code points, so an emoji made of one surrogate pair counts
        // as 1 where `length` would give 2.
        if ([...text].length > MAX_REPLY) return refuse(`回复不能超过${MAX_REPLY}个字`);
        // Each side has its own column, so neither overwrites the other's reply. A second reply
        // from the same side replaces its first.
        await setComplaintReply(ctx.db, row.id, reply.column, text);
        return ok(COMPLAINT_TEXTS.replied);
      },
    }),
  ];
}

export default defineOperations([
  serve(api.Complaint, {
    auth: 'user',
    accountTypes: [AccountType.Employer],
    handler: async (ctx) => {
      // `oneOf` compares text, so the checked value '2' becomes the number 2 that the column and
      // the test below need.
      const target = Number(ctx.input.oneOf('C_Target', ['0', '1', '2'], { label: '受理对象' }));
      const enterpriseId = ctx.input.int('C_EID', { label: '家政公司', min: 0 });
      // The wire value runs against the column: '0' becomes true and is stored as 1, '-1' becomes
      // false and is stored as 0.
      const housekeeper = ctx.input.oneOf('C_HID', ['0', '-1'], { label: '投诉对象' }) === '0';
      const description = ctx.input.text('C_Description', { label: '投诉详情', max: 1000 }).trim();
      const contact = ctx.input.mobile('C_Contact', { label: '联系方式' });
      // An enterprise that receives the complaint is also its object.
      if (target === 2 && enterpriseId === 0) return refuse(COMPLAINT_TEXTS.noEnterprise);
      // A complaint needs an object. Target 0 with `C_EID` 0 and `C_HID` -1 stops here, while the
      // same with `C_HID` 0 passes and is stored without an enterprise.
      if (enterpriseId === 0 && !housekeeper) return refuse(COMPLAINT_TEXTS.noObject);
      // 0 stands for no enterprise, so it is not looked up and becomes null in the row.
      if (enterpriseId !== 0 && !(await enterpriseById(ctx.db, enterpriseId))) return refuse(COMPLAINT_TEXTS.enterpriseMissing);
      // One reading of the clock serves both columns, so a new complaint has equal creation and
      // update times.
      const at = ctx.now().toISOString();
      await insertComplaint(ctx.db, {
        employer_id: ctx.user.id,
        target,
        enterprise_id: enterpriseId === 0 ? null : enterpriseId,
        against_housekeeper: housekeeper ? 1 : 0,
        description,
        contact,
        created_at: at,
        updated_at: at,
      });
      return ok(COMPLAINT_TEXTS.submitted);
    },
  }),
  serve(api.UComplaint, {
    auth: 'user',
    accountTypes: [AccountType.Employer],
    handler: async (ctx) => {
      const answer = await pagedQuery(ctx.db, ctx.fields.Page, complaintsOfQuery(ctx.db, ctx.user.id));
      return {
        ...answer,
        Data: answer.Data.map((c) => ({ C_ID: c.id, C_Target: c.target, ET_TargetState: targetState(c.target, isComplaintState(c.state) ? c.state : 0, c.reply) })),
      };
    },
  }),
  serve(api.ComplaintGet4User, {
    auth: 'user',
    accountTypes: [AccountType.Employer],
    handler: async (ctx) => {
      // Her account id is part of the query, so another employer's complaint gets the same answer
      // as one that doesn't exist.
      const c = await findComplaint(ctx.db, ctx.input.int('id', { label: '投诉', min: 1 }), ctx.user.id);
      if (!c) return refuse(COMPLAINT_TEXTS.missing);
      const state = isComplaintState(c.state) ? c.state : 0;
      return ok({
        C_ID: c.id,
        C_Target: c.target,
        ET_Target: targetName(c.target),
        ET_TargetState: targetState(c.target, state, c.reply),
        C_EID: c.enterprise_id ?? 0,
        EnterpriseName: c.enterprise_name ?? '',
        C_HID: c.against_housekeeper === 1 ? 0 : -1,
        C_Description: c.description,
        C_Contact: c.contact,
        ET_CreateTime: displayTime(c.created_at),
        ET_Reply: c.reply,
      });
    },
  }),
  ...complaintOperations(
    { list: api.GetEnterpriseComplaintList, info: api.GetEnterpriseComplaintInfo, edit: api.EnterpriseComplaintEdit },
    AccountType.Enterprise,
    agencyParty,
    { field: 'WKGD_ReComment_Company', column: 'company_reply' },
  ),
  ...complaintOperations(
    { list: api.GetComplaintList, info: api.GetComplaintInfo, edit: api.ComplaintEdit },
    AccountType.Housekeeper,
    housekeeperParty,
    { field: 'WKGD_ReComment', column: 'housekeeper_reply' },
  ),
  serve(api.HWorkComplaintRead, {
    auth: 'user',
    accountTypes: [AccountType.Housekeeper],
    handler: async (ctx) => {
      const orderId = ctx.input.optInt('id', { label: '订单' });
      // `ratingQuery` already limits the rows to her evaluations; the order id only narrows them
      // further.
      const row = orderId === null ? undefined : await ratingQuery(ctx.db, ctx.user.id).where('v.order_id', '=', orderId).executeTakeFirst();
      if (!row) return refuse(COMPLAINT_TEXTS.noEvaluation);
      // `E_HID` follows `replied_at`, not the text, so a rating without words still counts as
      // given. The name uses `||` so that an empty real name falls through to the nickname and
      // then the account name, as null does.
      return ok({
        E_ID: row.id,
        E_OID: row.order_id,
        ET_User: { ET_Head: row.avatar ?? '', U_Name: row.real_name || row.nick_name || row.u_account },
        E_Content: row.content,
        E_Time: displayTime(row.created_at),
        E_HID: row.replied_at ? row.id : 0,
        E_HContent: row.reply,
        E_Star: row.employer_stars ?? 0,
      });
    },
  }),
  serve(api.HWorkComplaint, {
    auth: 'user',
    accountTypes: [AccountType.Housekeeper],
    handler: async (ctx) => {
      const id = ctx.input.optInt('E_ID', { label: '评价' });
      const row = id === null ? undefined : await ratingQuery(ctx.db, ctx.user.id).where('v.id', '=', id).executeTakeFirst();
      if (!row) return refuse(COMPLAINT_TEXTS.noEvaluation);
      // Tested before the stars, so a repeated rating is told that it was given already even when
      // it carries no stars.
      if (row.replied_at) return refuse(COMPLAINT_TEXTS.rated);
      // 4 and ' 4 ' both give 4; '0', '6' and '4.5' give null and are refused.
      const stars = starsOf(ctx.input.raw('E_Star'));
      if (stars === null) return refuse(COMPLAINT_TEXTS.noStars);
      const text = ctx.input.optText('E_HContent', { label: '评价', max: 500 }) ?? '';
      // once per order, also against two taps sent together
      if (!(await rateEmployer(ctx.db, row.id, ctx.user.id, { stars, text }, ctx.now()))) return refuse(COMPLAINT_TEXTS.rated);
      return ok('评价成功');
    },
  }),
]);
