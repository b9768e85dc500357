// The platform's reference reads: its record, the home banner and the
// service types, and the employer home's reminder count.
import { ok } from '../http/envelope';
import { defineOperations } from '../http/operations';

export default defineOperations([
  {
    name: 'Platform',
    methods: ['GET'],
    handler: async (ctx) => {
      const row = await ctx.db.selectFrom('platform_info').selectAll().orderBy('id').executeTakeFirst();
      return ok({ PI_ID: row?.id ?? 0, PI_Name: row?.name ?? '', PI_Mobile: row?.mobile ?? '', PI_Phone: row?.phone ?? '' });
    },
  },
  {
    name: 'TopBanner',
    methods: ['GET'],
    handler: async (ctx) => {
      const rows = await ctx.db.selectFrom('banners').select(['id as B_ID', 'picture as B_Pic']).orderBy('sort_order').orderBy('id').execute();
      return ok(rows);
    },
  },
  {
    name: 'MHousekeeperType',
    methods: ['GET'],
    handler: async (ctx) => {
      const rows = await ctx.db
        .selectFrom('housekeeper_types')
        .select(['id as HT_ID', 'name as HT_Name', 'picture as HT_Pic'])
        .orderBy('sort_order')
        .orderBy('id')
        .execute();
      return ok(rows);
    },
  },
  {
    // Orders that wait for the user's evaluation; none until orders exist.
    name: 'UNOEvaluate',
    methods: ['GET'],
    auth: 'user',
    handler: () => ok(0),
  },
]);
