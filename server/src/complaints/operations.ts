// An employer's complaints to an enterprise, the platform or the association:
// filing one, her list, and one of hers.
import { ok, refuse } from '../http/envelope';
import { AccountType } from '../http/identity';
import { defineOperations, serve } from '../http/operations';
import { pagedQuery } from '../http/paging';
import { enterpriseById } from '../people/repository';
import { displayTime } from '../time';
import * as api from './contract';
import { complaintsOfQuery, findComplaint, insertComplaint } from './repository';
import { isComplaintState, targetName, targetState } from './rules';

export const COMPLAINT_TEXTS = {
  submitted: '提交成功',
  badTarget: '受理对象不正确',
  noEnterprise: '请选择家政公司',
  enterpriseMissing: '家政公司不存在',
  noObject: '请选择投诉对象',
  missing: '投诉不存在',
} as const;

export default defineOperations([
  serve(api.Complaint, {
    auth: 'user',
    accountTypes: [AccountType.Employer],
    handler: async (ctx) => {
      const target = Number(ctx.input.oneOf('C_Target', ['0', '1', '2'], { label: '受理对象' }));
      const enterpriseId = ctx.input.int('C_EID', { label: '家政公司', min: 0 });
      const housekeeper = ctx.input.oneOf('C_HID', ['0', '-1'], { label: '投诉对象' }) === '0';
      const description = ctx.input.text('C_Description', { label: '投诉详情', max: 1000 }).trim();
      const contact = ctx.input.mobile('C_Contact', { label: '联系方式' });
      // An enterprise that receives the complaint is also its object.
      if (target === 2 && enterpriseId === 0) return refuse(COMPLAINT_TEXTS.noEnterprise);
      if (enterpriseId === 0 && !housekeeper) return refuse(COMPLAINT_TEXTS.noObject);
      if (enterpriseId !== 0 && !(await enterpriseById(ctx.db, enterpriseId))) return refuse(COMPLAINT_TEXTS.enterpriseMissing);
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
]);
