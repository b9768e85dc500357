// The market: the housekeeper search and profile with its reviews, the
// favourites and the browsing history, the enterprise search and profile,
// the assistance programme's list and the places of the filters.
import { ok, okList, refuse, Refusal } from '../http/envelope';
import type { FieldReader } from '../http/fields';
import { AccountType } from '../http/identity';
import { defineOperations, FileAnswer, serve, type OperationContext } from '../http/operations';
import { pagedAnswer, pagedQuery, requestedPage } from '../http/paging';
import { fullAddress } from '../files/rules';
import { displayTime, yearOf } from '../time';
import { placesUnder } from './areas';
import * as api from './contract';
import { markerPage } from './marker';
import {
  addFavourite,
  assistanceTaken,
  certificateNames,
  enterpriseRecord,
  enterpriseSearchQuery,
  enterprisesIn,
  favouritesQuery,
  footprintsQuery,
  housekeeperExists,
  housekeeperSearchCount,
  housekeeperSearchPage,
  isFavourite,
  recordVisit,
  removeFavourite,
  reviewsQuery,
  searchRows,
  serviceTypeNames,
  staffQuery,
  type HousekeeperFilter,
} from './repository';
import { enterpriseSort, parsePlace, parseRange, reviewerName, satisfactionOf, visitGroup, yearsSince, yearsToYearRange } from './rules';

export const MARKET_TEXTS = {
  noHousekeeper: '家政员不存在',
  noEnterprise: '企业不存在',
  favoured: '收藏成功',
  unfavoured: '已取消收藏',
};

/**
 * Longest text, in the unit the field reader counts, for each filter read through `optText` below.
 */
const TEXT_MAX = 50;

function optText(input: FieldReader, name: string, label: string): string | null {
  const value = input.optText(name, { label, max: TEXT_MAX });
  // A filter left blank in the form counts as not given: "  " becomes null, and " abc " becomes
  // "abc". Without this a blank would be searched for as text.
  return value === null || value.trim() === '' ? null : value.trim();
}

/**
 * Ages and years of work are counted from the context's clock. A handler reads the year once, so
 * all rows of an answer share it.
 */
function thisYear(ctx: OperationContext): number {
  return Number(yearOf(ctx.now()));
}

/** The housekeeper search's query as filters; every text is checked, ranges as numbers. */
export function housekeeperFilter(input: FieldReader, year: number): HousekeeperFilter {
  const company = input.optInt('Company', { label: '所属公司', min: 0 });
  const sex = optText(input, 'Sex', '性别');
  if (sex !== null && sex !== '男' && sex !== '女') throw new Refusal('性别的值不正确');
  // Keeps null for a missing range, so that "not filtered" stays distinct from a range with open
  // ends.
  const range = (name: string, label: string) => {
    const text = optText(input, name, label);
    return text === null ? null : parseRange(text, label);
  };
  const age = range('Age', '年龄段');
  const years = range('Year', '从业年限');
  const place = optText(input, 'Place', '籍贯');
  // The query compares ages and years of work with stored calendar years, so those two ranges are
  // converted with `year`, and `&&` lets a null pass through. The price range is compared as it
  // was sent.
  return {
    company: company === null || company === 0 ? null : company,
    type: input.optInt('Type', { label: '服务类型', min: 1 }),
    value: optText(input, 'Value', '搜索内容'),
    sex,
    birthYear: age && yearsToYearRange(age, year),
    workSince: years && yearsToYearRange(years, year),
    price: range('Price', '报价'),
    certificate: optText(input, 'Certificate', '证书名称'),
    place: place === null ? null : parsePlace(place),
    position: optText(input, 'position', '地区'),
  };
}

/**
 * Shared by the searches and the single record. Number() is needed because PostgreSQL's driver
 * hands counts over as text. Empty pieces are dropped after the split, since splitting an empty
 * text gives one empty entry: "" becomes [] and "a,,b" becomes ["a", "b"].
 */
function enterpriseRow(ctx: OperationContext, e: { id: number; enterprise_name: string; logo_path: string; certified: number; service_types: string; order_count: number | string; average_grade: number | string | null }) {
  return {
    E_ID: e.id,
    EnterpriseName: e.enterprise_name,
    ET_LogoPath: fullAddress(ctx.settings.client.baseUrl, e.logo_path),
    IsCertifivate: e.certified,
    ET_NumberOrders: Number(e.order_count),
    ET_Satisfaction: satisfactionOf(e.average_grade),
    ET_ServiceType: e.service_types.split(',').filter((t) => t !== ''),
  };
}

/**
 * Maps an evaluation of either review query. The reviewer's person row is left-joined, so her
 * names and picture can be null; reviewerName gets the account name as well.
 */
function review(ctx: OperationContext, r: { grade: number | null; evaluation: string; evaluated_at: string | null; u_account: string; nick_name: string | null; real_name: string | null; avatar: string | null }) {
  const avatar = r.avatar ?? '';
  return {
    E_Grade: r.grade ?? 0,
    E_Content: r.evaluation,
    ET_Time: r.evaluated_at ? displayTime(r.evaluated_at) : '',
    UserInfo: { U_Name: reviewerName(r.nick_name, r.real_name, r.u_account), ET_Head: avatar, ET_Personinfo: { avatar } },
  };
}

/**
 * Serves both enterprise lists. `assistance` true narrows the query to enterprises in the
 * programme; filters, sorting and paging stay the same.
 */
async function enterpriseSearch(ctx: OperationContext, assistance: boolean) {
  const filter = {
    value: optText(ctx.input, 'value', '搜索内容'),
    position: optText(ctx.input, 'position', '地区'),
    sort: enterpriseSort(ctx.input.optInt('type', { label: '排序' })),
    assistance,
  };
  const answer = await pagedQuery(ctx.db, ctx.fields.Page, enterpriseSearchQuery(ctx.db, filter));
  return { ...answer, Data: answer.Data.map((e) => ({ ...enterpriseRow(ctx, e), ET_Business: e.business })) };
}

/**
 * Checks the form of the id only; whether such a housekeeper is on show is for `listedHousekeeper`
 * to find out.
 */
function housekeeperId(ctx: OperationContext, name: string): number {
  return ctx.input.int(name, { label: '家政员', min: 1 });
}

/**
 * Used before favourites and visits are written. A blacklisted housekeeper, or one with a level
 * below 0, is refused just like an unknown id.
 */
async function listedHousekeeper(ctx: OperationContext, name: string): Promise<number> {
  const id = housekeeperId(ctx, name);
  if (!(await housekeeperExists(ctx.db, id))) throw new Refusal(MARKET_TEXTS.noHousekeeper);
  return id;
}

const EMPLOYER = [AccountType.Employer] as const;

export default defineOperations([
  serve(api.Area, { handler: (ctx) => ok(placesUnder(ctx.input.optInt('tid', { label: '地区', min: 0 }) ?? 0)) }),

  serve(api.PHousekeeperSearch, {
    // Works in three steps: count the matches, fetch the ids of one page, then read what the rows
    // show for those ids alone. The joins for names and certificates thus touch a page's worth of
    // housekeepers, however many match.
    handler: async (ctx) => {
      const year = thisYear(ctx);
      const filter = housekeeperFilter(ctx.input, year);
      const paging = ctx.input.has('Paging') ? ctx.input.record('Paging', { label: '分页' }) : null;
      // Null means no restriction, either because no region was asked for or because it covers
      // every enterprise. An empty list is different: then only housekeepers without an enterprise
      // are found.
      const region = filter.position === null ? null : await enterprisesIn(ctx.db, filter.position);
      // The count has to come first: the paging needs it, and housekeeperSearchPage weighs it to
      // choose how to read the table.
      const matches = await housekeeperSearchCount(ctx.db, filter, region);
      const answer = await pagedAnswer(paging?.raw('Page'), matches, (window) => housekeeperSearchPage(ctx.db, filter, region, window, matches));
      const ids = answer.Data.map((r) => r.id);
      // searchRows keeps the order of `ids`, which holds the newest-first sorting. A housekeeper
      // taken off show since the ids were read is left out, so the page may be shorter than its
      // window.
      const [rows, certificates] = await Promise.all([searchRows(ctx.db, ids), certificateNames(ctx.db, ids)]);
      return {
        ...answer,
        Data: rows.map((r) => ({
          H_ID: r.id,
          ET_Personinfo: {
            ET_InchPhoto: r.inch_photo,
            real_name: r.real_name,
            ET_Age: yearsSince(r.birth_year, year),
            employedAge: yearsSince(r.work_since, year),
            P_ProvinceCity: r.province_city,
          },
          ET_Enterprise: { EnterpriseName: r.enterprise_name ?? '' },
          ET_Certificate: certificates.get(r.id) ?? [],
        })),
      };
    },
  }),

  serve(api.HousekeeperEvaluate, {
    handler: async (ctx) => {
      const id = housekeeperId(ctx, 'hid');
      // A Page that reads as -1 is replaced by 1 before the paging sees it; other values go on as
      // sent.
      const answer = await pagedQuery(ctx.db, requestedPage(ctx.fields.Page) === -1 ? 1 : ctx.fields.Page, reviewsQuery(ctx.db, { housekeeperId: id }));
      return { ...answer, Data: answer.Data.map((r) => review(ctx, r)) };
    },
  }),

  serve(api.UAFootprint, {
    auth: 'user',
    accountTypes: EMPLOYER,
    handler: async (ctx) => {
      const id = await listedHousekeeper(ctx, 'F_HID');
      // One row is kept for each employer and housekeeper, so a repeated visit only updates its
      // time and moves her up the history.
      await recordVisit(ctx.db, ctx.user.id, id, ctx.now());
      return ok(true);
    },
  }),

  serve(api.UHavEnshrine, {
    auth: 'user',
    accountTypes: EMPLOYER,
    // The numbers run against intuition: 0 is a favourite, 1 is not. An id with no favourite row
    // answers 1, whether or not such a housekeeper exists.
    handler: async (ctx) => ok({ state: (await isFavourite(ctx.db, ctx.user.id, housekeeperId(ctx, 'hid'))) ? 0 : 1, description: '' }),
  }),

  serve(api.UUEnshrine, {
    auth: 'user',
    accountTypes: EMPLOYER,
    // Switches the favourite and answers the new state: the first call gives 0, the next gives 1.
    // The stored row decides, not a wish sent by the client.
    handler: async (ctx) => {
      const id = await listedHousekeeper(ctx, 'E_HID');
      if (await isFavourite(ctx.db, ctx.user.id, id)) {
        await removeFavourite(ctx.db, ctx.user.id, id);
        return ok({ state: 1, description: MARKET_TEXTS.unfavoured });
      }
      // The insert ignores an existing row, so two calls that both found no favourite still leave
      // just one.
      await addFavourite(ctx.db, ctx.user.id, id, ctx.now());
      return ok({ state: 0, description: MARKET_TEXTS.favoured });
    },
  }),

  serve(api.UEnshrine, {
    auth: 'user',
    accountTypes: EMPLOYER,
    handler: async (ctx) => {
      const year = thisYear(ctx);
      const answer = await pagedQuery(ctx.db, ctx.fields.Page, favouritesQuery(ctx.db, ctx.user.id));
      // Names for the whole page are fetched in one query and matched by id; a housekeeper without
      // service types is missing from the map and gets an empty list.
      const types = await serviceTypeNames(ctx.db, answer.Data.map((r) => r.id));
      return {
        ...answer,
        Data: answer.Data.map((r) => ({
          ET_Housekeeper: { H_ID: r.id, ET_Personinfo: { ET_InchPhoto: r.inch_photo, real_name: r.real_name, employedAge: yearsSince(r.work_since, year) } },
          ET_HousekeeperServiceType: (types.get(r.id) ?? []).map((name) => ({ ET_HousekeeperType: { HT_Name: name } })),
        })),
      };
    },
  }),

  serve(api.UFootprint, {
    auth: 'user',
    accountTypes: EMPLOYER,
    handler: async (ctx) => {
      const year = thisYear(ctx);
      // One moment serves the whole page, so rows cannot be sorted into today and yesterday by
      // different clocks when midnight passes.
      const now = ctx.now();
      const answer = await pagedQuery(ctx.db, ctx.fields.Page, footprintsQuery(ctx.db, ctx.user.id));
      const types = await serviceTypeNames(ctx.db, answer.Data.map((r) => r.id));
      return {
        ...answer,
        Data: answer.Data.map((r) => ({
          ET_State: visitGroup(r.at, now),
          ET_Time: displayTime(r.at),
          ET_Housekeeper: {
            H_ID: r.id,
            ET_Personinfo: { ET_InchPhoto: r.inch_photo, real_name: r.real_name, employedAge: yearsSince(r.work_since, year) },
            ET_HousekeeperServiceType: (types.get(r.id) ?? []).map((name) => ({ ET_HousekeeperType: { HT_Name: name } })),
          },
        })),
      };
    },
  }),

  serve(api.PSEnterprise, { handler: (ctx) => enterpriseSearch(ctx, false) }),
  serve(api.PSAssistanceEnterprise, { handler: (ctx) => enterpriseSearch(ctx, true) }),

  serve(api.Enterprise, {
    handler: async (ctx) => {
      const e = await enterpriseRecord(ctx.db, ctx.input.int('id', { label: '企业', min: 1 }));
      if (!e) return refuse(MARKET_TEXTS.noEnterprise);
      // Floored at 0 because a quota can lie below the orders already taken: a quota of 5 with 7
      // orders gives 0, with 3 orders 2. Outside the programme the orders are not counted at all.
      const left = e.in_assistance === 1 ? Math.max(0, e.assistance_quota - (await assistanceTaken(ctx.db, e.id))) : 0;
      return ok({
        ...enterpriseRow(ctx, e),
        ET_Description: e.description,
        ET_EDescription: e.rich_description,
        MapPath: e.map_path,
        Address: e.address,
        C_Phone: e.phone,
        Longitude: e.longitude ?? '',
        Latitude: e.latitude ?? '',
        C_Business: e.business,
        C_Assistance: e.assistance,
        ET_AVAssistanceSubscribeOrder: left,
      });
    },
  }),

  serve(api.EnterpriseHousekeeper, {
    handler: async (ctx) => {
      const year = thisYear(ctx);
      // The whole staff on show is read without paging, in order of account id.
      const rows = await staffQuery(ctx.db, ctx.input.int('eid', { label: '企业', min: 1 })).execute();
      const certificates = await certificateNames(ctx.db, rows.map((r) => r.id));
      return ok(
        rows.map((r) => ({
          H_ID: r.id,
          ET_Personinfo: {
            ET_InchPhoto: r.inch_photo,
            real_name: r.real_name,
            ET_Age: yearsSince(r.birth_year, year),
            employedAge: yearsSince(r.work_since, year),
            address: r.province_city.replace(/,/g, ' '),
          },
          ET_Certificate: certificates.get(r.id) ?? [],
        })),
      );
    },
  }),

  serve(api.EnterpriseEvaluate, {
    handler: async (ctx) => {
      const list = await reviewsQuery(ctx.db, { enterpriseId: ctx.input.int('eid', { label: '企业', min: 1 }) }).execute();
      // Everything is sent as a single page: three reviews give TotalPage 1 and Capacity 3, none
      // give 0 and 0. Page is 2 in both cases, past the one page there is.
      return okList(list.map((r) => review(ctx, r)), { Page: 2, TotalPage: list.length ? 1 : 0, Capacity: list.length });
    },
  }),

  serve(api.marker, { handler: (ctx) => new FileAnswer('text/html; charset=utf-8', markerPage(ctx.input)) }),
]);
