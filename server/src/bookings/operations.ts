// Bookings: an employer books a housekeeper, or an enterprise of the
// assistance programme, and cancels an open booking. A booking is the order
// record in state 0 that the agency carries on.
import { ok, refuse } from '../http/envelope';
import { AccountType } from '../http/identity';
import { defineOperations, serve } from '../http/operations';
import { assistanceTaken } from '../market/repository';
import * as api from './contract';
import { createBooking, openBooking } from '../orders/repository';
import { bookableHousekeeper, heldProgrammeEnterprise, holdEmployer, openAssistanceOf, programmeEnterprise } from './repository';

export const BOOKING_TEXTS = {
  noHousekeeper: '家政员不存在',
  notBookable: '该家政员暂不接受预约',
  alreadyBooked: '您已预约过她，请勿重复预约',
  noAgency: '该家政员尚未签约家政企业，暂不接受预约',
  noBooking: '预约不存在',
  noProgramme: '该企业不在援助服务中',
  programmeFull: '该企业的援助服务名额已满',
  alreadyProgramme: '您已预约过该企业',
};

const EMPLOYER = [AccountType.Employer] as const;

export default defineOperations([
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
      // The agency of her booking carries it on: one without an agency takes none.
      if (h.enterprise_id === null) return refuse(BOOKING_TEXTS.noAgency);
      const enterpriseId = h.enterprise_id;
      // The check and the booking in one transaction, the employer held: of two taps at once, one books.
      return ctx.transaction(async (trx) => {
        await holdEmployer(trx, ctx.user.id);
        if ((await openBooking(trx, ctx.user.id, hid)) !== null) return refuse(BOOKING_TEXTS.alreadyBooked);
        return ok({ O_ID: await createBooking(trx, { employerId: ctx.user.id, housekeeperId: hid, enterpriseId, at: ctx.now() }) });
      });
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
        const e = await heldProgrammeEnterprise(trx, ctx.input.int('O_Company', { label: '企业', min: 1 }));
        if (!e || e.in_assistance !== 1) return refuse(BOOKING_TEXTS.noProgramme);
        if ((await openAssistanceOf(trx, ctx.user.id, e.id)) !== null) return refuse(BOOKING_TEXTS.alreadyProgramme);
        if ((await assistanceTaken(trx, e.id)) >= e.assistance_quota) return refuse(BOOKING_TEXTS.programmeFull);
        return ok({ O_ID: await createBooking(trx, { kind: 'assistance', employerId: ctx.user.id, housekeeperId: null, enterpriseId: e.id, at: ctx.now() }) });
      }),
  }),
]);
