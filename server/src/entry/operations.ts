// The door check: the live Varelo code, the entry check and the door answer,
// the service card, the look-up of a scanned text and the home-entry records.
import type { Db } from '../db/schema';
import { CODE_NOT_SIGNED_IN, NOT_SIGNED_IN_TEXT, ok, Refusal } from '../http/envelope';
import { AccountType, type Account } from '../http/identity';
import { defineOperations, serve, type Operation, type OperationContext } from '../http/operations';
import { pagedAnswer } from '../http/paging';
import { enterpriseOfAccount } from '../people/repository';
import { findHousekeeper } from '../people/facts';
import * as api from './contract';
import {
  answerCode,
  certificateNumberOf,
  DOOR_TEXTS,
  entryCheck,
  liveCode,
  onMemberInfo,
  serviceCard,
  tokenField,
  type EntrySource,
} from './door';
import { countEntries, entriesPage, type EntryFilter } from './repository';

async function housekeeperOf(db: Db, hid: number) {
  const housekeeper = await findHousekeeper(db, hid);
  if (!housekeeper) throw new Refusal(DOOR_TEXTS.noHousekeeper);
  return housekeeper;
}

/** What entries an account sees: its own as employer or housekeeper; an agency its staff's, or one worker's with `hid`. */
async function entryFilter(db: Db, account: Account, hid: number | null): Promise<EntryFilter> {
  if (account.type === AccountType.Employer) return { employerId: account.id };
  if (account.type === AccountType.Housekeeper) return { housekeeperId: account.id };
  const enterprise = await enterpriseOfAccount(db, account.id);
  if (!enterprise) return { enterpriseId: -1 }; // an enterprise account without its record sees none
  if (hid === null) return { enterpriseId: enterprise.id };
  const housekeeper = await housekeeperOf(db, hid);
  if (housekeeper.enterpriseId !== enterprise.id) throw new Refusal('该家政员不属于本企业');
  return { enterpriseId: enterprise.id, housekeeperId: hid };
}

async function entryList(ctx: OperationContext, account: Account, hid: number | null) {
  const filter = await entryFilter(ctx.db, account, hid);
  const answer = await pagedAnswer(
    ctx.fields.Page,
    () => countEntries(ctx.db, filter),
    (window) => entriesPage(ctx.db, filter, window),
  );
  return { ...answer, Data: answer.Data.map(onMemberInfo) };
}

/** An operation that answers the live code `p1` once with the 1/0 choice in `choiceField`. */
function doorAnswer<D>(
  descriptor: typeof api.GetUserRHM_Check | typeof api.USRHMCheck,
  choiceField: string,
  source: EntrySource,
  reply: (answer: 0 | 1) => D,
): Operation {
  return serve(descriptor, {
    auth: 'user',
    accountTypes: [AccountType.Employer],
    handler: async (ctx) => {
      const token = tokenField(ctx.input, 'p1');
      const answer = Number(ctx.input.oneOf(choiceField, ['0', '1'], { label: '选择' })) as 0 | 1;
      await answerCode(ctx.db, token, ctx.user, answer, source, ctx.now());
      return ok(reply(answer)) as never;
    },
  });
}

export default defineOperations([
  serve(api.NoDe, {
    handler: async (ctx) => {
      const text = ctx.input.text('data', { label: '扫描内容', max: 2000 });
      return ok({ value: await certificateNumberOf(ctx.db, text, ctx.settings.client.mobileSite) });
    },
  }),
  serve(api.GetUserRHM_CheckInfo, {
    auth: 'user',
    accountTypes: [AccountType.Employer],
    handler: async (ctx) => ok(await entryCheck(ctx.db, tokenField(ctx.input, 'p1'), ctx.user, ctx.now())),
  }),
  // The door answer of the entry-check screen, and the consent of the service card.
  doorAnswer(api.GetUserRHM_Check, 'p2', 'scan', (answer) => ({ msg: answer === 1 ? DOOR_TEXTS.confirmed : DOOR_TEXTS.refused })),
  doorAnswer(api.USRHMCheck, 'state', 'card', (answer) => (answer === 1 ? DOOR_TEXTS.agreed : DOOR_TEXTS.disagreed)),
  serve(api.RHM, {
    auth: 'viewer',
    handler: async (ctx) => {
      // Her own code asked without a stored user id: the sign-in is what is missing.
      if (ctx.viewer === null && !ctx.input.has('hid')) throw new Refusal(NOT_SIGNED_IN_TEXT, CODE_NOT_SIGNED_IN);
      const hid = ctx.input.int('hid', { label: '家政员', min: 1 });
      const number = ctx.input.has('no') ? ctx.input.text('no', { label: '服务证编号', max: 64 }).trim() : '';
      return ok(await liveCode(ctx.db, ctx.settings, hid, ctx.viewer, ctx.now(), number || undefined));
    },
  }),
  serve(api.GetUserRHM_info, {
    auth: 'user',
    accountTypes: [AccountType.Housekeeper],
    handler: async (ctx) => {
      const housekeeper = await findHousekeeper(ctx.db, ctx.user.id);
      return ok({ Name: housekeeper?.realName ?? '' });
    },
  }),
  serve(api.Certificate, {
    handler: async (ctx) => ok(await serviceCard(ctx.db, ctx.input.text('no', { label: '服务证编号', max: 64 }).trim(), ctx.now())),
  }),
  serve(api.OnMemberList, {
    auth: 'user',
    handler: (ctx) => entryList(ctx, ctx.user, ctx.input.optInt('hid', { label: '家政员', min: 1 })),
  }),
  serve(api.EMemberList, {
    auth: 'user',
    accountTypes: [AccountType.Enterprise],
    handler: (ctx) => entryList(ctx, ctx.user, ctx.input.int('hid', { label: '家政员', min: 1 })),
  }),
]);
