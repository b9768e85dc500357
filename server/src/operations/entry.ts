// The door check: the live Varelo code, the entry check and the door answer,
// the service card, the look-up of a scanned text and the home-entry records.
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
} from '../entry/door';
import { enterpriseOfAccount, entriesQuery, findHousekeeper, type EntryFilter } from '../entry/records';
import { ok, Refusal } from '../http/envelope';
import { AccountType, type Account } from '../http/identity';
import { defineOperations, type Method, type Operation, type OperationContext } from '../http/operations';
import { pagedQuery } from '../http/paging';
import type { Db } from '../db/schema';

/** The signed-in viewer, or null for a visitor (`uid` empty or 0). */
function viewerOf(ctx: OperationContext): Account | null {
  const uid = ctx.uid.trim();
  return uid === '' || uid === '0' ? null : ctx.requireUser();
}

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
  const answer = await pagedQuery(ctx.db, ctx.fields.Page, entriesQuery(ctx.db, await entryFilter(ctx.db, account, hid)));
  return { ...answer, Data: answer.Data.map(onMemberInfo) };
}

/** An operation that answers the live code `p1` once with the 1/0 choice in `choiceField`. */
function doorAnswer(name: string, method: Method, choiceField: string, source: EntrySource, reply: (answer: 0 | 1) => unknown): Operation {
  return {
    name,
    methods: [method],
    auth: 'user',
    accountTypes: [AccountType.Employer],
    handler: async (ctx) => {
      const token = tokenField(ctx.input, 'p1');
      const answer = Number(ctx.input.oneOf(choiceField, ['0', '1'], { label: '选择' })) as 0 | 1;
      await answerCode(ctx.db, token, ctx.requireUser(), answer, source);
      return ok(reply(answer));
    },
  };
}

export default defineOperations([
  {
    name: 'NoDe',
    methods: ['POST'],
    handler: async (ctx) => {
      const text = ctx.input.text('data', { label: '扫描内容', max: 2000 });
      return ok({ value: await certificateNumberOf(ctx.db, text, ctx.settings.client.mobileSite) });
    },
  },
  {
    name: 'GetUserRHM_CheckInfo',
    methods: ['GET'],
    auth: 'user',
    accountTypes: [AccountType.Employer],
    handler: async (ctx) => ok(await entryCheck(ctx.db, tokenField(ctx.input, 'p1'), ctx.requireUser())),
  },
  // The door answer of the entry-check screen, and the consent of the service card.
  doorAnswer('GetUserRHM_Check', 'GET', 'p2', 'scan', (answer) => ({ msg: answer === 1 ? DOOR_TEXTS.confirmed : DOOR_TEXTS.refused })),
  doorAnswer('USRHMCheck', 'POST', 'state', 'card', (answer) => (answer === 1 ? DOOR_TEXTS.agreed : DOOR_TEXTS.disagreed)),
  {
    name: 'RHM',
    methods: ['GET'],
    handler: async (ctx) => {
      const hid = ctx.input.int('hid', { label: '家政员', min: 1 });
      return ok(await liveCode(ctx.db, ctx.settings, hid, viewerOf(ctx)));
    },
  },
  {
    name: 'GetUserRHM_info',
    methods: ['GET'],
    auth: 'user',
    accountTypes: [AccountType.Housekeeper],
    handler: async (ctx) => {
      const housekeeper = await findHousekeeper(ctx.db, ctx.requireUser().id);
      return ok({ Name: housekeeper?.realName ?? '' });
    },
  },
  {
    name: 'Certificate',
    methods: ['GET'],
    handler: async (ctx) => ok(await serviceCard(ctx.db, ctx.input.text('no', { label: '服务证编号', max: 64 }).trim())),
  },
  {
    // "0": no open booking of this housekeeper by the signed-in user (orders come later).
    name: 'AgainSubscribeOrder',
    methods: ['GET'],
    auth: 'user',
    handler: async (ctx) => {
      await housekeeperOf(ctx.db, ctx.input.int('hid', { label: '家政员', min: 1 }));
      return ok('0');
    },
  },
  {
    name: 'OnMemberList',
    methods: ['GET'],
    auth: 'user',
    handler: (ctx) => entryList(ctx, ctx.requireUser(), ctx.input.optInt('hid', { label: '家政员', min: 1 })),
  },
  {
    name: 'EMemberList',
    methods: ['GET'],
    auth: 'user',
    accountTypes: [AccountType.Enterprise],
    handler: (ctx) => entryList(ctx, ctx.requireUser(), ctx.input.int('hid', { label: '家政员', min: 1 })),
  },
]);
