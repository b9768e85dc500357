// The account roads: codes, registration, password reset, sign-in and out.
import { hashPassword, verifyPassword, Refusal, type FieldReader } from '../platform';
import { ok, refuse } from '../http/answer';
import { defineToolOperations, type ToolContext } from '../http/operations';
import { checkCode, CODE_TYPES, grantMobile, latestCodeType, noCode, sendCode, useGrant } from './codes';
import {
  clearFailures,
  createPlayer,
  findPlayerByMobile,
  playerRecord,
  recordFailure,
  setPassword,
  tooManyFailures,
} from './repository';

export const TEXTS = {
  codeSent: '验证码已发送',
  codeOk: '验证成功',
  registered: '该手机号已注册，请直接登录',
  notRegistered: '该手机号尚未注册',
  badDigest: '密码格式不正确',
  differ: '两次密码不一致',
  regDone: '注册成功，请登录',
  resetDone: '密码已重置，请登录',
  wrongPassword: '手机号或密码错误',
  tooMany: '登录失败次数过多，请稍后再试',
  signedIn: '登录成功',
  signedOut: '已退出登录',
  nickname: '昵称不能为空',
} as const;

/**
 * Checks the form alone: 32 hex digits in either case.
 */
const DIGEST = /^[0-9a-fA-F]{32}$/;

/** The MD5 digest the client sends for a password, lower-cased. */
export function passwordDigest(input: FieldReader, name: string): string {
  const value = input.text(name, { label: '密码' }).trim();
  if (!DIGEST.test(value)) throw new Refusal(TEXTS.badDigest);
  // Hashing and checking both start from this value, so the two cases must fold to one; otherwise
  // the same password sent in upper case would not match.
  return value.toLowerCase();
}

/**
 * Both fields pass the digest check before they are compared, so a difference in letter case alone
 * does not count as a mismatch.
 */
function newPasswords(input: FieldReader): string {
  const pwd = passwordDigest(input, 'pwd');
  if (pwd !== passwordDigest(input, 'repwd')) throw new Refusal(TEXTS.differ);
  return pwd;
}

/**
 * Needs the grant that checkMobileSmsCode leaves for SMS1001. The field checks and the lookup of
 * the number run before useGrant, because a grant works once and a mistyped password should not
 * cost the player a new code.
 */
async function submitReg(ctx: ToolContext) {
  const mobile = ctx.input.mobile('mobile', { label: '手机号' });
  const nickname = ctx.input.optText('nickname', { label: '昵称', max: 20 })?.trim() ?? '';
  if (!nickname) return refuse(TEXTS.nickname);
  const pwd = newPasswords(ctx.input);
  const cityId = ctx.input.optText('cityid', { max: 40 }) ?? '';
  if (await findPlayerByMobile(ctx.db, mobile)) return refuse(TEXTS.registered);
  await useGrant(ctx, mobile, ['SMS1001']);
  await createPlayer(ctx.db, { mobile, nickName: nickname, cityId, passwordHash: await hashPassword(pwd), now: ctx.now });
  return ok('', { msg: TEXTS.regDone });
}

/**
 * Runs as two requests. Step 1 trades the SMS code for a grant cookie, and step 2 spends that
 * grant on the new password, so step 2 must come from the same browser and name the same number.
 */
async function forgetPwd(ctx: ToolContext) {
  const step = ctx.input.oneOf('step', ['1', '2']);
  const mobile = ctx.input.mobile('mobile', { label: '手机号' });
  if (step === '1') {
    // The result is not looked at, so a wrong code has to throw here to keep the grant below from
    // being given.
    await checkCode(ctx, mobile, 'SMS1002', ctx.input.text('verifycode', { label: '验证码', max: 10 }));
    await grantMobile(ctx, mobile, 'SMS1002');
    return ok('', { msg: TEXTS.codeOk });
  }
  const pwd = newPasswords(ctx.input);
  const player = await findPlayerByMobile(ctx.db, mobile);
  if (!player) return refuse(TEXTS.notRegistered);
  await useGrant(ctx, mobile, ['SMS1002']);
  await setPassword(ctx.db, player.id, await hashPassword(pwd));
  // Old failures would otherwise still count against the number, and the player could be refused
  // with the new password.
  await clearFailures(ctx.db, mobile);
  return ok('', { msg: TEXTS.resetDone });
}

export default defineToolOperations([
  {
    path: '/Base/sendCode',
    async handler(ctx) {
      const mobile = ctx.input.mobile('mobile', { label: '手机号' });
      const type = ctx.input.oneOf('type', CODE_TYPES);
      // A reset code for a number without an account is counted as sent, and nothing goes out.
      const deliver = type !== 'SMS1002' || !!(await findPlayerByMobile(ctx.db, mobile))?.password_hash;
      // The answer is the same whether or not a message goes out. For a reset code, a player
      // without a password hash is treated like a number without an account.
      await sendCode(ctx, mobile, type, deliver);
      return ok('', { msg: TEXTS.codeSent });
    },
  },
  {
    // Registration and binding check their code here; the next step needs the grant it leaves.
    path: '../Login/checkMobileSmsCode',
    async handler(ctx) {
      const mobile = ctx.input.mobile('mobile', { label: '手机号' });
      const code = ctx.input.text('verifycode', { label: '验证码', max: 10 });
      // The client sends no type, so it is taken from the latest unused, unexpired code of the
      // number. noCode throws, which leaves type non-null from here on.
      const type = (await latestCodeType(ctx.db, mobile, ['SMS1001', 'SMS1004'], ctx.now)) ?? noCode();
      await checkCode(ctx, mobile, type, code);
      await grantMobile(ctx, mobile, type);
      return ok('', { msg: TEXTS.codeOk });
    },
  },
  { path: '../Login/submitReg', handler: submitReg },
  { path: '../Login/forgetPwd', handler: forgetPwd },
  {
    path: '/Base/login',
    async handler(ctx) {
      const mobile = ctx.input.mobile('mobile', { label: '手机号' });
      const pwd = passwordDigest(ctx.input, 'pwd');
      // Stands before the password check, so even the right password is refused while the limit is
      // reached.
      if (await tooManyFailures(ctx.db, mobile, ctx.ip, ctx.now)) return refuse(TEXTS.tooMany);
      const player = await findPlayerByMobile(ctx.db, mobile);
      // An unknown number and a wrong password take the same path: both are recorded as a failure
      // and get the same text.
      if (!(await verifyPassword(player?.password_hash, pwd)) || !player) {
        await recordFailure(ctx.db, mobile, ctx.ip, ctx.now);
        return refuse(TEXTS.wrongPassword);
      }
      await clearFailures(ctx.db, mobile);
      // Ends the session the request came with, if there was one, and sets the cookie for a new
      // one.
      await ctx.signIn(player.id);
      return ok(await playerRecord(ctx.db, player.id), { msg: TEXTS.signedIn });
    },
  },
  {
    path: '/Base/logout',
    async handler(ctx) {
      // Works without a live session too; then just the cookie is cleared.
      await ctx.signOut();
      return ok('', { msg: TEXTS.signedOut });
    },
  },
  {
    path: '/Player/getPlayerInfo',
    auth: 'player',
    async handler(ctx) {
      return ok(await playerRecord(ctx.db, ctx.requirePlayer()));
    },
  },
]);
