// The résumé posters of a housekeeper (anyone may read them by her id; she
// reads her own with a post) and the signed-in enterprise's promotion posters.
import { ok, Refusal } from '../http/envelope';
import { AccountType } from '../http/identity';
import { defineOperations, serve, type OperationContext } from '../http/operations';
import * as api from './contract';
import { promotionFacts, postersOf, resumeFacts } from './repository';
import { posterAnswer } from './rules';

/**
 * Each poster read loads the owner's facts, lets postersOf draw whatever is not stored yet, and
 * wraps the paths and app links with posterAnswer. A read can therefore write files and rows, and
 * is slower when the facts have changed. Without facts it ends in a Refusal before anything is
 * drawn.
 */
export const POSTER_TEXTS = {
  noHousekeeper: '该家政员不存在',
  noEnterprise: '未找到本企业信息',
} as const;

async function resumePosters(ctx: OperationContext, housekeeperId: number) {
  const facts = await resumeFacts(ctx.db, housekeeperId);
  if (!facts) throw new Refusal(POSTER_TEXTS.noHousekeeper);
  const links = ctx.settings.appLinks;
  return ok(posterAnswer(await postersOf(ctx.db, ctx.settings, housekeeperId, { kind: 'resume', facts }, links.download, ctx.now()), links));
}

export default defineOperations([
  serve(api.gettjewm, {
    handler: (ctx) => resumePosters(ctx, ctx.input.int('id', { label: '家政员', min: 1 })),
  }),
  serve(api.OwnPosters, {
    auth: 'user',
    accountTypes: [AccountType.Housekeeper],
    // The id comes from the session, not from the input, so a posted id has no effect.
    handler: (ctx) => resumePosters(ctx, ctx.user.id),
  }),
  serve(api.gettjewm_2, {
    auth: 'user',
    accountTypes: [AccountType.Enterprise],
    handler: async (ctx) => {
      const enterprise = await promotionFacts(ctx.db, ctx.user.id);
      if (!enterprise) throw new Refusal(POSTER_TEXTS.noEnterprise);
      const links = ctx.settings.appLinks;
      // The owner is the enterprise's own id, not the account's; résumé posters are kept under the
      // account id.
      const paths = await postersOf(ctx.db, ctx.settings, enterprise.id, { kind: 'promotion', facts: enterprise.facts }, links.download, ctx.now());
      return ok(posterAnswer(paths, links));
    },
  }),
]);
