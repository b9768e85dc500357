// Bookings: an employer books a housekeeper, or an enterprise of the
// assistance programme, and cancels an open booking. A booking is the order
// record in state 0 that the agency carries on.
import { ok, refuse } from '../http/envelope';
import { AccountType } from '../http/identity';
import { defineOperations, serve } from '../http/operations';
import { assistanceTaken } from '../market/repository';
import * as api from './contract';
import { bookableHousekeeper, createBooking, moveOrder, openAssistanceOf, openBookingOf, orderOfEmployer, programmeEnterprise } from './repository';
import { transition, TRANSITION_TEXTS } from './rules';

export const BOOKING_TEXTS = {
  noHousekeeper: '家政员不存在',
  notBookable: '该家政员暂不接受预约',
  alreadyBooked: '您已预约过她，请勿重复预约',
  noBooking: '预约不存在',
  noProgramme: '该企业不在援助服务中',
  programmeFull: '该企业的援助服务名额已满',
  alreadyProgramme: '您已预约过该企业',
};

const EMPLOYER = [AccountType.Employer] as const;

export default defineOperations([
  serve(api.AgainSubscribeOrder, {
    auth: 'user',
    handler: async (ctx) => {
      const hid = ctx.input.int('hid', { label: '家政员', min: 1 });
      if (!(await bookableHousekeeper(ctx.db, hid))) return refuse(BOOKING_TEXTS.noHousekeeper);
      return ok(String((await openBookingOf(ctx.db, ctx.user.id, hid)) ?? 0));
    },
  }),

  serve(api.SubscribeOrder, {
    auth: 'user',
    accountTypes: EMPLOYER,
    handler: async (ctx) => {
      const hid = ctx.input.int('O_HID', { label: '家政员', min: 1 });
      const huid = ctx.input.int('O_HUID', { label: '家政员账号', min: 1 });
      const h = await bookableHousekeeper(ctx.db, hid);
      // her account id is her housekeeper id
      if (!h || huid !== h.account_id) return refuse(BOOKING_TEXTS.noHousekeeper);
      if (h.blacklisted !== 0 || h.level < 0) return refuse(BOOKING_TEXTS.notBookable);
      const id = await createBooking(ctx.db, { kind: 'housekeeper', employerId: ctx.user.id, housekeeperId: hid, enterpriseId: h.enterprise_id, at: ctx.now() });
      return id === null ? refuse(BOOKING_TEXTS.alreadyBooked) : ok({ O_ID: id });
    },
  }),

  serve(api.NoAgainSubscribeOrder, {
    auth: 'user',
    accountTypes: EMPLOYER,
    handler: async (ctx) => {
      const order = await orderOfEmployer(ctx.db, ctx.input.int('O_ID', { label: '预约', min: 1 }), ctx.user.id);
      if (!order) return refuse(BOOKING_TEXTS.noBooking);
      const step = transition(order.state as never, 'cancel', 'employer');
      if (!step.ok) return refuse(step.reason);
      // a cancellation by the agency at the same moment came first
      if (!(await moveOrder(ctx.db, order.id, 0, step.state, ctx.now()))) return refuse(TRANSITION_TEXTS.cancel);
      return ok('true');
    },
  }),

  serve(api.AgainAssistanceSubscribeOrder, {
    auth: 'user',
    handler: async (ctx) => {
      const e = await programmeEnterprise(ctx.db, ctx.input.int('cid', { label: '企业', min: 1 }));
      if (!e || e.in_assistance !== 1) return refuse(BOOKING_TEXTS.noProgramme);
      const may = (await openAssistanceOf(ctx.db, ctx.user.id, e.id)) === null && (await assistanceTaken(ctx.db, e.id)) < e.assistance_quota;
      return ok(may ? 'true' : 'false');
    },
  }),

  serve(api.AssistanceSubscribeOrder, {
    auth: 'user',
    accountTypes: EMPLOYER,
    handler: (ctx) =>
      ctx.transaction(async (trx) => {
        const e = await programmeEnterprise(trx, ctx.input.int('O_Company', { label: '企业', min: 1 }));
        if (!e || e.in_assistance !== 1) return refuse(BOOKING_TEXTS.noProgramme);
        if ((await openAssistanceOf(trx, ctx.user.id, e.id)) !== null) return refuse(BOOKING_TEXTS.alreadyProgramme);
        if ((await assistanceTaken(trx, e.id)) >= e.assistance_quota) return refuse(BOOKING_TEXTS.programmeFull);
        const id = await createBooking(trx, { kind: 'assistance', employerId: ctx.user.id, housekeeperId: null, enterpriseId: e.id, at: ctx.now() });
        return id === null ? refuse(BOOKING_TEXTS.alreadyProgramme) : ok({ O_ID: id });
      }),
  }),
]);
