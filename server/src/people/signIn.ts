// The password sign-in every sign-in screen goes through, limited per
// account and per client address.
import { Refusal } from '../http/envelope';
import { startSession, type AccountType } from '../http/identity';
import type { OperationContext } from '../http/operations';
import { verifyPassword } from './passwords';
import { clearSignInFailures, findAccount, recordSignInFailure, signInFailures, type AccountRow } from './repository';

export const SIGN_IN_TEXTS = {
  refused: '账号或密码错误',
  tooManyFailures: '登录失败次数过多，请稍后再试',
} as const;

/**
 * Signs in the account of `mobile` among `types` (in their order) whose
 * password matches. Every type is checked, so the time taken tells nothing
 * of which accounts exist. Past a limit every try is refused alike, whether
 * or not the account exists or the password is right.
 */
export async function passwordSignIn(ctx: OperationContext, mobile: string, password: string, types: readonly AccountType[]): Promise<AccountRow> {
  const { perAccount, perIp, minutes } = ctx.settings.signIn;
  const at = ctx.now();
  const since = new Date(at.getTime() - minutes * 60_000);
  const keys = types.map((type) => `${mobile}:${type}`);
  for (const accountKey of keys) {
    if ((await signInFailures(ctx.db, { accountKey }, since)) >= perAccount) throw new Refusal(SIGN_IN_TEXTS.tooManyFailures);
  }
  if ((await signInFailures(ctx.db, { ip: ctx.ip }, since)) >= perIp) throw new Refusal(SIGN_IN_TEXTS.tooManyFailures);
  let found: AccountRow | undefined;
  for (const type of types) {
    const account = await findAccount(ctx.db, mobile, type);
    if ((await verifyPassword(account?.password_hash, password)) && account && !found) found = account;
  }
  if (!found) {
    for (const accountKey of keys) await recordSignInFailure(ctx.db, accountKey, ctx.ip, at, since);
    throw new Refusal(SIGN_IN_TEXTS.refused);
  }
  await clearSignInFailures(ctx.db, `${mobile}:${found.u_type}`);
  await startSession(ctx, found.id);
  return found;
}
