// Reference data the screens read: insurance plans.
import { ok, refuse } from '../http/envelope';
import { defineOperations } from '../http/operations';

/**
 * Looks up one insurance plan by id, refuses when there is none, and otherwise answers its columns
 * under the IT_ names.
 */
export default defineOperations([
  {
    name: 'InsuranceTypeInformation',
    methods: ['GET'],
    handler: async (ctx) => {
      // An id below 1 fails here, before any query runs.
      const id = ctx.input.int('id', { label: '保险方案', min: 1 });
      const plan = await ctx.db
        .selectFrom('insurance_types')
        .select(['id', 'it_name', 'it_description'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!plan) return refuse('保险方案不存在');
      return ok({ IT_ID: plan.id, IT_Name: plan.it_name, IT_Description: plan.it_description });
    },
  },
]);
