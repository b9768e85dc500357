// The housekeeper home: its certification gate and its counters.
import { findHousekeeper } from '../entry/records';
import { dayOf } from '../entry/format';
import { ok } from '../http/envelope';
import { AccountType } from '../http/identity';
import { defineOperations } from '../http/operations';
import type { Db } from '../db/schema';
import { latestApplication } from '../certification/repository';
import { REFUSED_TEXT } from '../certification/steps';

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

export async function gateState(db: Db, accountId: number, at = new Date()): Promise<GateState> {
  const certificate = (await findHousekeeper(db, accountId))?.certificate ?? null;
  const current = certificate?.state === 'issued' && (certificate.expiresOn === null || certificate.expiresOn >= dayOf(at));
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

export default defineOperations([
  {
    name: 'IsSuccess',
    methods: ['GET'],
    auth: 'user',
    accountTypes: [AccountType.Housekeeper],
    handler: async (ctx) => ok(await gateState(ctx.db, ctx.requireUser().id)),
  },
  {
    // News on the home's menu; the bookings, orders and contracts come later.
    name: 'HStatistics',
    methods: ['GET'],
    auth: 'user',
    accountTypes: [AccountType.Housekeeper],
    handler: () => ok({ HealthExaminationSubscribe: 0, InsuranceSubscribe: 0, order_num: 0, contract_num: 0 }),
  },
]);
