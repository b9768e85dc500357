// The platform's reference reads: its record, the home banner, the service
// types, the pickers of the forms, insurance plans, and the employer home's
// reminder count.
import { ok, refuse } from '../http/envelope';
import { defineOperations, serve, type Operation } from '../http/operations';
import type { OperationDescriptor } from '../http/contract';
import { pagedQuery } from '../http/paging';
import * as api from './contract';
import { banners, enterprisesQuery, housekeeperTypes, insurancePlan, platformInfo, referenceRows, type ReferenceList } from './repository';

/** A reference list answered as rows with the id and name fields the screens read. */
function list(descriptor: OperationDescriptor, table: ReferenceList, idField: string, nameField: string): Operation {
  return serve(descriptor, {
    handler: async (ctx) => ok((await referenceRows(ctx.db, table)).map((r) => ({ [idField]: r.id, [nameField]: r.name }))),
  });
}

export default defineOperations([
  serve(api.Platform, {
    handler: async (ctx) => {
      const row = await platformInfo(ctx.db);
      return ok({ PI_ID: row?.id ?? 0, PI_Name: row?.name ?? '', PI_Mobile: row?.mobile ?? '', PI_Phone: row?.phone ?? '' });
    },
  }),
  serve(api.TopBanner, { handler: async (ctx) => ok(await banners(ctx.db)) }),
  serve(api.MHousekeeperType, { handler: async (ctx) => ok(await housekeeperTypes(ctx.db)) }),
  // Orders that wait for the user's evaluation; none until orders exist.
  serve(api.InsuranceTypeInformation, {
    handler: async (ctx) => {
      const plan = await insurancePlan(ctx.db, ctx.input.int('id', { label: '保险方案', min: 1 }));
      if (!plan) return refuse('保险方案不存在');
      return ok({ IT_ID: plan.id, IT_Name: plan.it_name, IT_Description: plan.it_description });
    },
  }),
  list(api.Nationality, 'nations', 'N_ID', 'N_Name'),
  list(api.Education, 'education_levels', 'E_ID', 'E_Name'),
  list(api.HousekeeperType, 'housekeeper_types', 'HT_ID', 'HT_Name'),
  list(api.EnterpriseType, 'enterprise_types', 'ET_ID', 'ET_Name'),
  // Every enterprise of the platform, page by page (`Page` -1: all).
  serve(api.AllEnterprise, { handler: (ctx) => pagedQuery(ctx.db, ctx.input.has('Page') ? ctx.fields.Page : -1, enterprisesQuery(ctx.db)) }),
]);
