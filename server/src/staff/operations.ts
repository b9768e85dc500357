// An agency's staff: the list with levels, the free periods its housekeepers
// sign in (and the shift types they sign in with).
import { ok, refuse } from '../http/envelope';
import { AccountType } from '../http/identity';
import { defineOperations, serve } from '../http/operations';
import { pagedQuery } from '../http/paging';
import { markSeen } from '../checkups/repository';
import { ownEnterpriseId, setHousekeeperLevel } from '../people/repository';
import { findHousekeeper } from '../people/facts';
import { referenceById } from '../reference/repository';
import { dayOf } from '../time';
import * as api from './contract';
import { addFreeTime, findShiftType, freeTimesQuery, shiftTypes, staffQuery } from './repository';
import { LEVELS, moment, parseTimeOfDay, STAFF_TEXTS, timeOfDayNumber, type Level } from './rules';

/**
 * The fixed width matters: periods are stored and compared as text, and text order matches time
 * order only while the fields are padded.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * The same "YYYY-MM-DD HH:mm" form that `moment` builds, so a given time can be compared as text
 * with the stored `ends_at`.
 */
const MOMENT = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

/**
 * Turns a stored shift type into its answer row, reading the times from text to numbers: "8.30"
 * and "8.3" both become 8.3. Text that is no time of day becomes 0, which a reader takes for
 * 00:00.
 */
function shiftRow(s: { id: number; name: string; start_time: string; end_time: string; sort_order: number; deleted: number }) {
  const number = (text: string) => {
    const t = parseTimeOfDay(text);
    return t ? timeOfDayNumber(t) : 0;
  };
  return { SIT_ID: s.id, SIT_Name: s.name, SIT_STime: number(s.start_time), SIT_ETime: number(s.end_time), SIT_Order: s.sort_order, SIT_Delete: s.deleted };
}

export default defineOperations([
  serve(api.SignInTime, {
    auth: 'user',
    // `shiftTypes` leaves out deleted rows, so `SIT_Delete` is 0 in these answers.
    handler: async (ctx) => ok((await shiftTypes(ctx.db)).map(shiftRow)),
  }),
  serve(api.SignIn, {
    auth: 'user',
    accountTypes: [AccountType.Housekeeper],
    handler: async (ctx) => {
      // 0 stands for a range of her own and skips the lookup below; a positive id must name a
      // shift type that is not deleted.
      const type = ctx.input.int('SI_SignInType', { label: '班次', min: 0 });
      if (type > 0 && !(await findShiftType(ctx.db, type))) return refuse(STAFF_TEXTS.noShift);
      const startDay = ctx.input.text('SI_SDateTime', { label: '开始日期' }).trim();
      const endDay = ctx.input.text('SI_EDateTime', { label: '结束日期' }).trim();
      const start = parseTimeOfDay(ctx.input.text('SI_STime', { label: '开始时间' }));
      const end = parseTimeOfDay(ctx.input.text('SI_ETime', { label: '结束时间' }));
      // `parseTimeOfDay` gives null for a malformed time, so one check covers both days and both
      // times before anything is built from them.
      if (!DAY.test(startDay) || !DAY.test(endDay) || !start || !end) return refuse(STAFF_TEXTS.badTime);
      const startsAt = moment(startDay, start);
      const endsAt = moment(endDay, end);
      // A text comparison: "2025-03-01 22:00" is before "2025-03-02 06:00", so a period may cross
      // midnight. Equal ends are refused, as the period would be empty.
      if (startsAt >= endsAt) return refuse(STAFF_TEXTS.badRange);
      // The period is filed under the session's own account id; no housekeeper id is read from the
      // input.
      await addFreeTime(ctx.db, { housekeeperId: ctx.user.id, shiftTypeId: type, startsAt, endsAt, at: ctx.now() });
      return ok(STAFF_TEXTS.signedIn);
    },
  }),
  serve(api.EnterpriseHousekeepers, {
    auth: 'user',
    accountTypes: [AccountType.Enterprise],
    handler: async (ctx) => {
      const enterpriseId = await ownEnterpriseId(ctx.db, ctx.user.id);
      // The query is handed over unexecuted, so that `pagedQuery` can apply the requested page to
      // it.
      const answer = await pagedQuery(ctx.db, ctx.fields.Page, staffQuery(ctx.db, enterpriseId));
      // The person row and the issued application may be missing, which the joins show as null;
      // the answer has '' there. A housekeeper without a type of work gets an empty list, not an
      // entry with an empty name.
      return {
        ...answer,
        Data: answer.Data.map((h) => ({
          H_ID: h.id,
          H_UID: h.id,
          H_Level: h.level,
          ET_Personinfo: { ET_InchPhoto: h.inch_photo ?? '', real_name: h.real_name ?? '', employedAge: h.employed_age ?? '' },
          ET_HousekeeperServiceType: h.suitable_work ? [{ ET_HousekeeperType: { HT_Name: h.suitable_work } }] : [],
        })),
      };
    },
  }),
  serve(api.HousekeeperLevel, {
    auth: 'user',
    accountTypes: [AccountType.Enterprise],
    handler: async (ctx) => {
      const enterpriseId = await ownEnterpriseId(ctx.db, ctx.user.id);
      const hid = ctx.input.int('H_ID', { label: '家政员', min: 1 });
      const level = ctx.input.int('H_Level', { label: '等级' });
      // The widening cast lets `includes` take any number; without it the parameter type would be
      // `Level`, the very thing being tested.
      if (!(LEVELS as readonly number[]).includes(level)) return refuse(STAFF_TEXTS.badLevel);
      const housekeeper = await findHousekeeper(ctx.db, hid);
      // An unknown housekeeper and one of another enterprise get the same answer, and the level is
      // written only after this ownership check.
      if (!housekeeper || housekeeper.enterpriseId !== enterpriseId) return refuse(STAFF_TEXTS.notStaff);
      await setHousekeeperLevel(ctx.db, hid, level as Level);
      return ok(STAFF_TEXTS.levelSet);
    },
  }),
  serve(api.ESISee, {
    auth: 'user',
    accountTypes: [AccountType.Enterprise],
    handler: async (ctx) => {
      await markSeen(ctx.db, ctx.user.id, 'signin', ctx.now());
      return ok(true as const);
    },
  }),
  serve(api.HousekeeperSignIn, {
    auth: 'user',
    accountTypes: [AccountType.Enterprise],
    handler: async (ctx) => {
      const enterpriseId = await ownEnterpriseId(ctx.db, ctx.user.id);
      // `type` is a service type (0 or empty: all); `time` the moment the periods must reach past.
      const typeText = (ctx.input.optText('type', { label: '服务类型', max: 16 }) ?? '').trim();
      // null means no filter; `freeTimesQuery` adds its condition for a name only.
      let serviceType: string | null = null;
      if (typeText !== '' && typeText !== '0') {
        // Anything but one to nine digits becomes NaN, skips the lookup and ends in the same
        // refusal as an unknown id.
        const id = /^\d{1,9}$/.test(typeText) ? Number(typeText) : NaN;
        const type = Number.isFinite(id) ? await referenceById(ctx.db, 'housekeeper_types', id) : undefined;
        if (!type) return refuse('服务类型不存在');
        // The filter goes by name because the query compares it with `suitable_work`, which holds
        // text and not an id.
        serviceType = type.name;
      }
      const timeText = (ctx.input.optText('time', { label: '时间', max: 32 }) ?? '').trim();
      if (timeText !== '' && !MOMENT.test(timeText)) return refuse(STAFF_TEXTS.badTime);
      // Without a time the list starts from today's midnight in the platform's zone. The query
      // asks for `ends_at` after this, so a period that ended exactly at 00:00 today is left out.
      const after = timeText || `${dayOf(ctx.now())} 00:00`;
      const answer = await pagedQuery(ctx.db, ctx.fields.Page, freeTimesQuery(ctx.db, enterpriseId, after, serviceType));
      // Splits the stored moments by position: "2025-03-01 08:30" gives "2025-03-01" from the
      // first ten characters and "08:30" from the eleventh index on.
      return {
        ...answer,
        Data: answer.Data.map((f) => ({
          SI_ID: f.id,
          ET_Housekeeper: { H_ID: f.housekeeper_id, ET_Personinfo: { ET_Photo: f.inch_photo ?? '', real_name: f.real_name ?? '' } },
          ET_SignInTime: { SIT_ID: f.shift_type_id, SIT_Name: f.shift_name ?? '' },
          ET_SDateTime: f.starts_at.slice(0, 10),
          ET_STime: f.starts_at.slice(11),
          ET_EDateTime: f.ends_at.slice(0, 10),
          ET_ETime: f.ends_at.slice(11),
        })),
      };
    },
  }),
]);
