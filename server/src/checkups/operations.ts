// Health-check and insurance bookings: the housekeeper books and cancels her
// own, her enterprise books for its staff in bulk, and both read the slots,
// plans and payment kinds. The platform confirms with the operator command.
import { ok, refuse, Refusal } from '../http/envelope';
import type { FieldReader } from '../http/fields';
import { AccountType } from '../http/identity';
import { defineOperations, serve, type UserContext } from '../http/operations';
import { pagedAnswer } from '../http/paging';
import { ownEnterpriseId, staffIds } from '../people/repository';
import { findHousekeeper } from '../people/facts';
import { dayOf } from '../time';
import * as api from './contract';
import { bookHealthChecks, bookInsurance, cancelBooking, healthInfo, insuranceInfo, liveHealth, liveInsurance } from './bookings';
import {
  healthBooking,
  healthBookingsOf,
  insuranceBooking,
  insuranceBookingsOf,
  insurancePlans,
  markSeen,
  openSlots,
  payTypes,
} from './repository';
import { APPLY_ENTERPRISE, APPLY_SELF, CHECKUP_TEXTS, housekeeperRole, PAY_ENTERPRISE } from './rules';

const HOUSEKEEPER = [AccountType.Housekeeper];
const ENTERPRISE = [AccountType.Enterprise];

/** A whole list answered at once: its paging says no page is left. */
function wholeList<T>(rows: T[]) {
  // The rows are already in memory, so the loader ignores paging and hands back the same array;
  // the total is simply its length, 0 for an empty list.
  return pagedAnswer(-1, rows.length, async () => rows);
}

/** The ids of `hids` ("3,5,8"), each one of the agency's staff; a refusal names the first that is not. */
async function staffOfHids(ctx: UserContext): Promise<{ enterpriseId: number; ids: number[] }> {
  // The enterprise comes from the signed-in account and not from a request field, so the ids below
  // are checked against the caller's own staff.
  const enterpriseId = await ownEnterpriseId(ctx.db, ctx.user.id);
  const text = (ctx.input.optText('hids', { label: '人员', max: 20_000 }) ?? '').trim();
  // Empty text needs its own case because splitting '' yields [''], which would fail the number
  // check and hide the "no people" refusal.
  const parts = text === '' ? [] : text.split(',').map((p) => p.trim());
  if (parts.length === 0) throw new Refusal(CHECKUP_TEXTS.noPeople);
  // At most 15 digits keeps each number below Number.MAX_SAFE_INTEGER, so Number() is exact. Zero,
  // signs, leading zeros and empty parts fail: "3,,5" is refused as a whole, while "3, 5" passes
  // because the parts were trimmed.
  if (parts.some((p) => !/^[1-9]\d{0,14}$/.test(p))) throw new Refusal('人员编号不正确');
  const staff = new Set(await staffIds(ctx.db, enterpriseId));
  // Duplicates must go here: the booking functions compare the ids with bookings read before their
  // inserts, so "3,5,3" would otherwise book and count housekeeper 3 twice.
  const ids = [...new Set(parts.map(Number))];
  // One id outside the staff refuses the whole list, before any booking is written.
  if (ids.some((id) => !staff.has(id))) throw new Refusal(CHECKUP_TEXTS.notStaff);
  return { enterpriseId, ids };
}

function bookingId(input: FieldReader, name: string): number {
  return input.int(name, { label: '预约', min: 1 });
}

/** One booking of the signed-in housekeeper, read: not there is `state` false; another's is a refusal. */
async function ownBooking<R extends { housekeeper_id: number }>(ctx: UserContext, read: () => Promise<R | undefined>) {
  const row = await read();
  if (!row) return null;
  // Callers must test for 'foreign' before testing for a missing row: the string is truthy, so
  // `!row` alone would let another housekeeper's booking through.
  if (row.housekeeper_id !== ctx.user.id) return 'foreign' as const;
  return row;
}

async function housekeeperEnterprise(ctx: UserContext): Promise<number | null> {
  // Null when she is not found or has no enterprise; the booking functions then look her up once
  // more and store null if that finds none either.
  return (await findHousekeeper(ctx.db, ctx.user.id))?.enterpriseId ?? null;
}

/**
 * Each handler reads its fields, calls the booking or repository functions and wraps the result
 * with `ok` or `refuse`. No handler catches the Refusal that helpers throw, so it leaves the
 * handler and ends the operation there.
 */
export default defineOperations([
  // Slots, kinds, plans and payment kinds.
  serve(api.HealthExaminationSubscribeTypeSchedule, {
    auth: 'user',
    handler: async (ctx) =>
      ok(
        (await openSlots(ctx.db, dayOf(ctx.now()))).map((s) => ({
          HEST_ID: s.id,
          ET_SubscribeNoticeTime: s.day,
          ET_SubscribeTimeDescription: s.description,
          HEST_SubscribeTime: s.day,
          HEST_Time: s.created_at,
          HEST_Order: s.sort_order,
          HEST_Description: s.description,
          HEST_Delete: s.deleted,
        })),
      ),
  }),
  serve(api.HealthExaminationSubscribeType, {
    auth: 'user',
    // A fixed list with a single kind; the database is not read.
    handler: () => ok([{ HESType_ID: 1, HESType_Name: '年度健康体检' }]),
  }),
  serve(api.InsuranceType, {
    auth: 'user',
    handler: async (ctx) =>
      ok(
        (await insurancePlans(ctx.db)).map((p) => ({
          IT_ID: p.id,
          IT_Name: p.it_name,
          IT_Price: 0,
          IT_Description: p.it_description,
          IT_Time: p.it_time,
          IT_Order: p.it_order,
          IT_Delete: p.it_delete,
        })),
      ),
  }),
  serve(api.PayType, {
    auth: 'user',
    // `ptid` is passed on as given, 0 included; `payTypes` decides which kinds it selects.
    handler: async (ctx) =>
      ok(
        (await payTypes(ctx.db, ctx.input.int('ptid', { label: '支付类型', min: 0 }))).map((p) => ({
          PT_ID: p.id,
          PT_Name: p.name,
          PT_Type: p.kind,
          PT_Delete: p.deleted,
          PT_Order: p.sort_order,
          PT_Time: p.created_at,
        })),
      ),
  }),

  // The housekeeper's health-check bookings.
  serve(api.HealthExaminationSubscribe, {
    auth: 'user',
    accountTypes: HOUSEKEEPER,
    handler: async (ctx) => wholeList((await healthBookingsOf(ctx.db, [ctx.user.id])).map(healthInfo)),
  }),
  serve(api.IsHealthExaminationSubscribe, {
    auth: 'user',
    accountTypes: HOUSEKEEPER,
    // True means she may book. It applies the same live test as `bookHealthChecks`, which repeats
    // it inside its transaction, so this answer is a hint for the screen and reserves nothing.
    handler: async (ctx) => ok(!liveHealth(await healthBookingsOf(ctx.db, [ctx.user.id]), ctx.user.id, dayOf(ctx.now()))),
  }),
  serve(api.HHESSee, {
    auth: 'user',
    accountTypes: HOUSEKEEPER,
    handler: async (ctx) => {
      await markSeen(ctx.db, ctx.user.id, 'health', ctx.now());
      return ok(true as const);
    },
  }),
  serve(api.HHealthExaminationSubscribeRead, {
    auth: 'user',
    accountTypes: HOUSEKEEPER,
    handler: async (ctx) => {
      const row = await ownBooking(ctx, () => healthBooking(ctx.db, bookingId(ctx.input, 'hesid')));
      if (row === 'foreign') return refuse(CHECKUP_TEXTS.notYours);
      // A missing booking is still a successful answer, with `state` false, whereas the cancel
      // operation below refuses it.
      return ok(row ? { state: true, data: healthInfo(row) } : { state: false, data: null });
    },
  }),
  serve(api.HHealthExaminationSubscribe, {
    auth: 'user',
    accountTypes: HOUSEKEEPER,
    handler: async (ctx) => {
      const slotId = ctx.input.int('HES_SubscribeType', { label: '体检时间', min: 0 });
      // The reader admits 0 so that "nothing chosen" gets its own refusal. This runs before the
      // live-booking check, unlike in the agency's bulk booking.
      if (slotId === 0) return refuse(CHECKUP_TEXTS.noSlot);
      const booked = await bookHealthChecks(ctx.db, [ctx.user.id], slotId, { applyType: APPLY_SELF, enterpriseId: await housekeeperEnterprise(ctx) }, ctx.now());
      // Only one id was passed, so the count is 0 or 1, and 0 means a live booking made her be
      // skipped.
      return booked === 0 ? refuse(CHECKUP_TEXTS.healthLive) : ok(CHECKUP_TEXTS.booked);
    },
  }),
  serve(api.DHealthExaminationSubscribe, {
    auth: 'user',
    accountTypes: HOUSEKEEPER,
    handler: async (ctx) => {
      const id = bookingId(ctx.input, 'HES_ID');
      // `cancelBooking` checks the role and the state but not whose booking it is, so ownership
      // has to be settled here first.
      const row = await ownBooking(ctx, () => healthBooking(ctx.db, id));
      if (row === 'foreign') return refuse(CHECKUP_TEXTS.notYours);
      if (!row) return refuse(CHECKUP_TEXTS.notFound);
      // `housekeeperRole` is passed as a function, not called: `cancelBooking` applies it to the
      // stored apply type, so her role depends on whether she or her enterprise made the booking.
      await cancelBooking(ctx.db, 'health', id, housekeeperRole, ctx.now());
      return ok(CHECKUP_TEXTS.cancelled);
    },
  }),

  // The housekeeper's insurance bookings.
  serve(api.InsureSubscribe, {
    auth: 'user',
    accountTypes: HOUSEKEEPER,
    handler: async (ctx) => wholeList((await insuranceBookingsOf(ctx.db, [ctx.user.id])).map(insuranceInfo)),
  }),
  serve(api.IsInsureSubscribe, {
    auth: 'user',
    accountTypes: HOUSEKEEPER,
    handler: async (ctx) => ok(!liveInsurance(await insuranceBookingsOf(ctx.db, [ctx.user.id]), ctx.user.id, dayOf(ctx.now()))),
  }),
  serve(api.HISSee, {
    auth: 'user',
    accountTypes: HOUSEKEEPER,
    handler: async (ctx) => {
      await markSeen(ctx.db, ctx.user.id, 'insurance', ctx.now());
      return ok(true as const);
    },
  }),
  serve(api.HInsureSubscribeRead, {
    auth: 'user',
    accountTypes: HOUSEKEEPER,
    handler: async (ctx) => {
      const row = await ownBooking(ctx, () => insuranceBooking(ctx.db, bookingId(ctx.input, 'isid')));
      if (row === 'foreign') return refuse(CHECKUP_TEXTS.notYours);
      return ok(row ? { state: true, data: insuranceInfo(row) } : { state: false, data: null });
    },
  }),
  serve(api.HInsureSubscribe, {
    auth: 'user',
    accountTypes: HOUSEKEEPER,
    handler: async (ctx) => {
      const planId = ctx.input.int('IS_ITID', { label: '保险方案', min: 0 });
      if (planId === 0) return refuse(CHECKUP_TEXTS.noPlan);
      const payTypeId = ctx.input.int('IS_PTID', { label: '支付方式', min: 0 });
      if (payTypeId === 0) return refuse(CHECKUP_TEXTS.noPayType);
      // `as const` keeps `applyType` from widening in this separate variable, since Booker accepts
      // only the two apply-type constants.
      const booker = { applyType: APPLY_SELF, enterpriseId: await housekeeperEnterprise(ctx) } as const;
      const booked = await bookInsurance(ctx.db, [ctx.user.id], planId, payTypeId, booker, ctx.now());
      return booked === 0 ? refuse(CHECKUP_TEXTS.insuranceLive) : ok(CHECKUP_TEXTS.booked);
    },
  }),
  serve(api.DInsureSubscribe, {
    auth: 'user',
    accountTypes: HOUSEKEEPER,
    handler: async (ctx) => {
      const id = bookingId(ctx.input, 'IS_ID');
      const row = await ownBooking(ctx, () => insuranceBooking(ctx.db, id));
      if (row === 'foreign') return refuse(CHECKUP_TEXTS.notYours);
      if (!row) return refuse(CHECKUP_TEXTS.notFound);
      await cancelBooking(ctx.db, 'insurance', id, housekeeperRole, ctx.now());
      return ok(CHECKUP_TEXTS.cancelled);
    },
  }),

  // The agency's bulk bookings for its staff.
  serve(api.EHESSee, {
    auth: 'user',
    accountTypes: ENTERPRISE,
    handler: async (ctx) => {
      // The mark is keyed by the agency's own account id, not by its enterprise id or its staff.
      await markSeen(ctx.db, ctx.user.id, 'health', ctx.now());
      return ok(true as const);
    },
  }),
  serve(api.EISSee, {
    auth: 'user',
    accountTypes: ENTERPRISE,
    handler: async (ctx) => {
      await markSeen(ctx.db, ctx.user.id, 'insurance', ctx.now());
      return ok(true as const);
    },
  }),
  serve(api.EnterpriseHousekeeper, {
    // Asked without `eid`: the signed-in agency's own staff (with `eid`, an enterprise's profile staff).
    when: (fields) => fields.eid === undefined || fields.eid === '',
    auth: 'user',
    accountTypes: ENTERPRISE,
    handler: async (ctx) => {
      const enterpriseId = await ownEnterpriseId(ctx.db, ctx.user.id);
      const ids = await staffIds(ctx.db, enterpriseId);
      const today = dayOf(ctx.now());
      // Bookings of all staff are read in two queries side by side and matched per person below;
      // only the profile is looked up one by one.
      const [health, insurance] = await Promise.all([healthBookingsOf(ctx.db, ids), insuranceBookingsOf(ctx.db, ids)]);
      const rows = [];
      for (const id of ids) {
        const h = await findHousekeeper(ctx.db, id);
        const liveH = liveHealth(health, id, today);
        const liveI = liveInsurance(insurance, id, today);
        // A staff member without a profile still gets a row, with empty photo and name. A null
        // booking means none is live, so older, ended ones do not show.
        rows.push({
          H_ID: id,
          ET_Personinfo: { ET_Photo: h?.inchPhoto ?? '', real_name: h?.realName ?? '' },
          ET_HealthExaminationSubscribe: liveH ? healthInfo(liveH) : null,
          ET_InsureSubscribe: liveI ? insuranceInfo(liveI) : null,
        });
      }
      return ok(rows);
    },
  }),
  serve(api.EnterpriseHousekeeperHealthExaminationSubscribe, {
    auth: 'user',
    accountTypes: ENTERPRISE,
    handler: async (ctx) => {
      const { enterpriseId, ids } = await staffOfHids(ctx);
      // A missing slot becomes 0, which `bookHealthChecks` refuses only if someone still needs a
      // booking. If everyone has a live one, the answer is a success for 0 people.
      const slotId = ctx.input.optInt('HES_SubscribeType', { label: '体检时间', min: 0 }) ?? 0;
      const booked = await bookHealthChecks(ctx.db, ids, slotId, { applyType: APPLY_ENTERPRISE, enterpriseId }, ctx.now());
      // The count covers new bookings only: for ids 3, 5 and 8 where 5 already has a live one, it
      // says 2.
      return ok(`已为${booked}人预约体检`);
    },
  }),
  serve(api.EnterpriseHousekeeperInsuranceSubscribe, {
    auth: 'user',
    accountTypes: ENTERPRISE,
    handler: async (ctx) => {
      const planId = ctx.input.int('IS_ITID', { label: '保险方案', min: 0 });
      if (planId === 0) return refuse(CHECKUP_TEXTS.noPlan);
      const { enterpriseId, ids } = await staffOfHids(ctx);
      // The payment kind is fixed for agencies and not read from the request, unlike in the
      // housekeeper's own booking.
      const booked = await bookInsurance(ctx.db, ids, planId, PAY_ENTERPRISE, { applyType: APPLY_ENTERPRISE, enterpriseId }, ctx.now());
      return ok(`已为${booked}人预约保险`);
    },
  }),
]);
