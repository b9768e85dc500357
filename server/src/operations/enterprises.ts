// The agency home: its account record and its counters.
import { enterpriseOfAccount } from '../entry/records';
import { fullAddress } from '../entry/format';
import { ok } from '../http/envelope';
import { AccountType } from '../http/identity';
import { defineOperations } from '../http/operations';

export default defineOperations([
  {
    name: 'AccountInfo_etp',
    methods: ['GET'],
    auth: 'user',
    accountTypes: [AccountType.Enterprise],
    handler: async (ctx) => {
      // An enterprise account without its record yet answers empty texts.
      const e = await enterpriseOfAccount(ctx.db, ctx.requireUser().id);
      return ok({
        E_ID: e?.id ?? 0,
        EnterpriseName: e?.enterprise_name ?? '',
        Abbreviation: e?.abbreviation ?? '',
        Address: e?.address ?? '',
        ET_LogoPath: fullAddress(ctx.settings.client.baseUrl, e?.logo_path ?? ''),
      });
    },
  },
  {
    // News on the home's menu; sign-ins, bookings and orders come later.
    name: 'EStatistics',
    methods: ['GET'],
    auth: 'user',
    accountTypes: [AccountType.Enterprise],
    handler: () => ok({ SignIn: 0, HealthExaminationSubscribe: 0, InsuranceSubscribe: 0, order_num: 0 }),
  },
]);
