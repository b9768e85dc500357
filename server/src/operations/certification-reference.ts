// The pickers of the certification forms and the enterprise application:
// nations, education levels, service types, enterprise types and enterprises.
import { ok } from '../http/envelope';
import { defineOperations, type Operation } from '../http/operations';
import { pagedQuery } from '../http/paging';
import { referenceRows, type ReferenceList } from '../certification/repository';

/** A reference list answered as rows with the id and name fields the screens read. */
function list(name: string, table: ReferenceList | 'housekeeper_types', idField: string, nameField: string): Operation {
  return {
    name,
    methods: ['GET'],
    handler: async (ctx) => ok((await referenceRows(ctx.db, table)).map((r) => ({ [idField]: r.id, [nameField]: r.name }))),
  };
}

export default defineOperations([
  list('Nationality', 'nations', 'N_ID', 'N_Name'),
  list('Education', 'education_levels', 'E_ID', 'E_Name'),
  list('HousekeeperType', 'housekeeper_types', 'HT_ID', 'HT_Name'),
  list('EnterpriseType', 'enterprise_types', 'ET_ID', 'ET_Name'),
  {
    // Every enterprise of the platform, page by page (`Page` -1: all).
    name: 'AllEnterprise',
    methods: ['GET'],
    handler: (ctx) =>
      pagedQuery(
        ctx.db,
        ctx.input.has('Page') ? ctx.fields.Page : -1,
        ctx.db.selectFrom('enterprises').select(['id as E_ID', 'enterprise_name as EnterpriseName']).orderBy('id'),
      ),
  },
]);
