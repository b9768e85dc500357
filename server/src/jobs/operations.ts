// The job board: everybody reads the postings, signed-in employers and
// housekeepers sign up, an agency writes its own postings and reads who
// signed up; employers post household needs that agencies read.
import { ok, Refusal } from '../http/envelope';
import { AccountType } from '../http/identity';
import { defineOperations, serve, type UserContext } from '../http/operations';
import { pagedAnswer, pagedQuery } from '../http/paging';
import { enterpriseOfAccount } from '../people/repository';
import * as api from './contract';
import {
  findPosting,
  hasSignedUp,
  insertNeed,
  insertPosting,
  insertSignUp,
  jobInfo,
  needInfo,
  needsQuery,
  postingsQuery,
  signUpInfo,
  signUpsQuery,
  updatePosting,
} from './repository';
import { JOB_TEXTS, readContact, readPosting } from './rules';

/**
 * Gets the enterprise row tied to the signed-in account. It throws instead of returning nothing,
 * so callers can use the result's `id` without a check of their own; the route turns the thrown
 * `Refusal` into the answer.
 */
async function ownEnterprise(ctx: UserContext) {
  const enterprise = await enterpriseOfAccount(ctx.db, ctx.user.id);
  if (!enterprise) throw new Refusal(JOB_TEXTS.noEnterprise);
  return enterprise;
}

/**
 * Asks only for `db`, so the public handlers, whose context has no `user`, can share it with the
 * agency ones. It does not look at who owns the posting; that is `ownPosting`'s part.
 */
async function posting(ctx: { db: UserContext['db'] }, id: number) {
  const row = await findPosting(ctx.db, id);
  if (!row) throw new Refusal(JOB_TEXTS.noPosting);
  return row;
}

/** The agency's own posting of `id`. */
async function ownPosting(ctx: UserContext, id: number) {
  const enterprise = await ownEnterprise(ctx);
  const row = await posting(ctx, id);
  // The two refusals stay apart: an id that matches no row has already failed in `posting`, so
  // this one means the row exists but belongs to another enterprise.
  if (row.enterprise_id !== enterprise.id) throw new Refusal(JOB_TEXTS.notYours);
  return row;
}

const AGENCY = [AccountType.Enterprise];

export default defineOperations([
  serve(api.GetUserJobsList, {
    handler: async (ctx) => {
      // `Page` goes in unchecked because the paging code reads it leniently: "3" is page 3, "-1"
      // every row, and "abc" or a missing value page 1. The rows are mapped only afterwards, and
      // the spread keeps the rest of the envelope.
      const answer = await pagedQuery(ctx.db, ctx.fields.Page, postingsQuery(ctx.db));
      return { ...answer, Data: answer.Data.map(jobInfo) };
    },
  }),
  serve(api.GetUserJobsInfo, {
    handler: async (ctx) => ok(jobInfo(await posting(ctx, ctx.input.int('id', { label: '招聘信息', min: 1 })))),
  }),
  serve(api.SignUp, {
    auth: 'user',
    accountTypes: [AccountType.Employer, AccountType.Housekeeper],
    handler: async (ctx) => {
      const job = await posting(ctx, ctx.input.int('SU_ZPID', { label: '招聘信息', min: 1 }));
      const contact = readContact(ctx.input, 'SU');
      // The look-up and the insert share one transaction, and both must go through `trx`. The
      // posting and the contact fields are read beforehand, so a bad field or an unknown posting
      // is refused before a transaction opens.
      return ctx.transaction(async (trx) => {
        if (await hasSignedUp(trx, job.id, ctx.user.id)) throw new Refusal(JOB_TEXTS.signedUpBefore);
        await insertSignUp(trx, job.id, ctx.user.id, contact, ctx.now().toISOString());
        return ok(JOB_TEXTS.signedUp);
      });
    },
  }),

  serve(api.GetJobsList, {
    auth: 'user',
    accountTypes: AGENCY,
    handler: async (ctx) => {
      const enterprise = await ownEnterprise(ctx);
      // The enterprise id is part of the query itself, so the row count behind the paging covers
      // this agency's postings alone, as the rows do.
      const answer = await pagedQuery(ctx.db, ctx.fields.Page, postingsQuery(ctx.db, enterprise.id));
      return { ...answer, Data: answer.Data.map(jobInfo) };
    },
  }),
  serve(api.GetJobsInfo, {
    auth: 'user',
    accountTypes: AGENCY,
    handler: async (ctx) => ok(jobInfo(await ownPosting(ctx, ctx.input.int('id', { label: '招聘信息', min: 1 })))),
  }),
  serve(api.GetEnterpriseInfo, {
    auth: 'user',
    accountTypes: AGENCY,
    handler: async (ctx) => ok({ EnterpriseName: (await ownEnterprise(ctx)).enterprise_name }),
  }),
  serve(api.JobsEdit, {
    auth: 'user',
    accountTypes: AGENCY,
    handler: async (ctx) => {
      const id = ctx.input.int('JOB_ID', { label: '招聘信息', min: 0 });
      const write = readPosting(ctx.input);
      const enterprise = await ownEnterprise(ctx);
      const at = ctx.now().toISOString();
      // 0 is the one id that creates: the answer then carries the id the insert returned. A
      // `JOB_ID` of 7 skips this line and is answered with 7 again.
      if (id === 0) return ok({ msg: JOB_TEXTS.published, JOB_ID: await insertPosting(ctx.db, enterprise.id, write, at) });
      await ownPosting(ctx, id);
      // The update matches on the enterprise as well as the id, so it reports false if the posting
      // went away after the check above.
      if (!(await updatePosting(ctx.db, id, enterprise.id, write, at))) throw new Refusal(JOB_TEXTS.noPosting);
      return ok({ msg: JOB_TEXTS.saved, JOB_ID: id });
    },
  }),
  serve(api.AllZPSignUp, {
    auth: 'user',
    accountTypes: AGENCY,
    handler: async (ctx) => {
      const id = ctx.input.int('zpid', { label: '招聘信息', min: 0 });
      // a posting not saved yet has nobody signed up
      if (id === 0) return pagedAnswer(ctx.fields.Page, 0, async () => []);
      // Ownership has to be settled here, since `signUpsQuery` filters by posting alone and would
      // list the names and mobiles of any posting's sign-ups.
      await ownPosting(ctx, id);
      const answer = await pagedQuery(ctx.db, ctx.fields.Page, signUpsQuery(ctx.db, id));
      return { ...answer, Data: answer.Data.map(signUpInfo) };
    },
  }),

  serve(api.EmployerNeed, {
    auth: 'user',
    accountTypes: [AccountType.Employer],
    handler: async (ctx) => {
      await insertNeed(ctx.db, ctx.user.id, readContact(ctx.input, 'EN'), ctx.now().toISOString());
      return ok(JOB_TEXTS.needPosted);
    },
  }),
  serve(api.EmployerNeeds, {
    auth: 'user',
    accountTypes: AGENCY,
    // Shares the name `EmployerNeed` with the operation above; the registry tells them apart by
    // method, POST to write and GET to read.
    handler: async (ctx) => {
      const answer = await pagedQuery(ctx.db, ctx.fields.Page, needsQuery(ctx.db));
      return { ...answer, Data: answer.Data.map(needInfo) };
    },
  }),
]);
