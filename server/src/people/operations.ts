// Sign-in and sign-out, registration with an SMS code, password recovery and
// change, the signed-in account's own record, and the role homes' counters.
import { randomBytes } from 'node:crypto';
import { sha256Hex } from '../digest';
import { fullAddress } from '../files/rules';
import { ok, refuse, Refusal } from '../http/envelope';
import type { FieldReader } from '../http/fields';
import { AccountType, endCurrentSession, endSessions } from '../http/identity';
import { defineOperations, serve, type OperationContext } from '../http/operations';
import { pagedQuery } from '../http/paging';
import { CODE_TEXTS, issueCode, useCode, type CodePurpose } from '../sms';
import * as api from './contract';
import { passwordSignIn } from './signIn';
import { hashPassword, verifyPassword } from './passwords';
export { SIGN_IN_TEXTS } from './signIn';
import {
  AccountExists,
  createAccount,
  enterpriseOfAccount,
  findAccount,
  grantReset,
  healthChecksQuery,
  storedProfile,
  changeAccountMobile,
  ownEnterpriseId,
  passwordHashOf,
  setPasswordHash,
  updateProfile,
  useResetGrant,
} from './repository';
import { userInfo } from './userInfo';
import { normalIdCard } from './rules';
import { changedBookings, seenAt } from '../checkups/repository';
import { issuedPath } from '../files/repository';
import { referenceNamed } from '../reference/repository';
import { newFreeTimes } from '../staff/repository';

/**
 * Answers and refusals of these operations. `accountExists` and `mobileTaken` serve both the
 * lookup before a write and the write that loses a race, so the client sees the same text either
 * way.
 */
export const ACCOUNT_TEXTS = {
  codeSent: '验证码已发送',
  enrolled: '注册成功',
  accountExists: '该手机号已注册',
  badIdCard: '身份证号码不正确',
  badType: '账号类型不正确',
  resetStale: '验证已失效，请重新获取验证码',
  oldPasswordWrong: '旧密码错误',
  passwordChanged: '密码修改成功',
  passwordShort: '密码不能少于6位',
  passwordSame: '新密码不能与旧密码相同',
  badMobile: '手机号码格式错误!',
  badNation: '民族不正确',
  badAvatar: '头像无效，请重新上传',
  profileSaved: '修改成功',
  mobileTaken: '该手机号已被使用!',
  mobileSame: '新手机号码与原号码相同',
  mobileChanged: '手机号码更换成功，请使用新手机号码登录',
} as const;

/** Cookie of the one-time password-reset grant. */
export const RESET_COOKIE = 'pwreset';
/**
 * Milliseconds, as `grantReset` adds them to the time of the grant; the cookie's `maxAge` counts
 * seconds, so it gets 600000 / 1000 = 600.
 */
export const RESET_TTL_MS = 10 * 60_000;
/**
 * Shape of a reset token: 32 bytes in base64url without padding come to 43 characters (256 bits at
 * 6 a character, rounded up). Change it together with the `randomBytes(32)` in RetrievePassword.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
/**
 * Asked of new passwords only: sign-in and the old password of ChangePwd don't apply it, so
 * raising it locks nobody out.
 */
const PASSWORD_MIN = 6;
/**
 * The same limit holds where a password is set and where it is checked; a lower one at sign-in
 * would shut out accounts whose password is longer.
 */
const PASSWORD_MAX = 128;

/**
 * The types that may sign in and recover a password. Enroll lists its two types itself, so an
 * enterprise account can't be made through it.
 */
const ALL_TYPES = [AccountType.Employer, AccountType.Housekeeper, AccountType.Enterprise] as const;

/** `U_Type` among `allowed`; a missing one is `fallback` when given. */
function accountType(input: FieldReader, allowed: readonly AccountType[], fallback?: AccountType): AccountType {
  // Only a missing field takes the fallback; a value that was sent but isn't in `allowed` is still
  // refused below.
  if (fallback !== undefined && !input.has('U_Type')) return fallback;
  const type = input.int('U_Type', { label: '账号类型' });
  // Throws, where the handlers return `refuse`, because the caller expects a type back. The list
  // is widened to numbers since `includes` on it would not accept an unchecked number.
  if (!(allowed as readonly number[]).includes(type)) throw new Refusal(ACCOUNT_TEXTS.badType);
  return type as AccountType;
}

/**
 * Reads a password about to be set and throws when it is too short. Handlers call it before they
 * touch a code or a reset grant, so a short password costs the user neither.
 */
function newPassword(input: FieldReader, name: string, label: string): string {
  const password = input.text(name, { label, max: PASSWORD_MAX });
  if (password.length < PASSWORD_MIN) throw new Refusal(ACCOUNT_TEXTS.passwordShort);
  return password;
}

/**
 * Shared by setting and clearing the cookie: a browser drops a cookie only when the path matches
 * the one it was set with. `secure` follows the request's protocol, so the grant also works over
 * plain http.
 */
function resetCookieOptions(ctx: OperationContext) {
  return { path: '/', httpOnly: true, sameSite: 'strict' as const, secure: ctx.request.protocol === 'https' };
}

/**
 * With `deliver` false the code is issued with the same arguments but a null sender. The purpose
 * ties a code to its use, so the operation that redeems it must build the identical string.
 */
function sendCode(ctx: OperationContext, mobile: string, purpose: CodePurpose, deliver: boolean) {
  return issueCode(ctx.db, {
    mobile,
    purpose,
    ip: ctx.ip,
    now: ctx.now(),
    limits: { perMobile: ctx.settings.smsDailyPerMobile, perIp: ctx.settings.smsDailyPerIp },
    sender: deliver ? ctx.sms : null,
    log: ctx.log,
  });
}

/**
 * Handlers under `auth: 'user'` take the account from `ctx.user`, not from an id in the fields.
 * Refusals leave a handler in two ways: returned with `refuse`, or thrown as `Refusal` by helpers
 * and inside transactions.
 */
export default defineOperations([
  serve(api.UserLogin, {
    handler: async (ctx) => {
      const mobile = ctx.input.text('U_Account', { label: '账号' }).trim();
      const password = ctx.input.text('U_PassWord', { label: '密码', max: PASSWORD_MAX });
      const type = accountType(ctx.input, ALL_TYPES);
      // One number may hold an account of each type, so the type sent decides which of them is
      // signed in.
      const account = await passwordSignIn(ctx, mobile, password, [type]);
      return ok({ U_ID: account.id, U_Type: account.u_type });
    },
  }),
  serve(api.SignOut, {
    // Ends the request's own session whatever `uid` says: signing out needs no proof.
    handler: async (ctx) => {
      await endCurrentSession(ctx);
      return ok(true as const);
    },
  }),
  serve(api.SendEnrollMessage, {
    handler: async (ctx) => {
      const mobile = ctx.input.mobile('mobile', { label: '手机号码' });
      // The registration screen names the role it registers; the enterprise sign-up sends none.
      if (ctx.input.has('U_Type')) {
        const type = accountType(ctx.input, [AccountType.Employer, AccountType.Housekeeper]);
        if (await findAccount(ctx.db, mobile, type)) return refuse(ACCOUNT_TEXTS.accountExists);
      }
      // This purpose names no account type, unlike those of recovery and number change; the type
      // is settled when Enroll redeems the code.
      await sendCode(ctx, mobile, 'enroll', true);
      return ok(ACCOUNT_TEXTS.codeSent);
    },
  }),
  serve(api.Enroll, {
    handler: async (ctx) => {
      const mobile = ctx.input.mobile('U_Account', { label: '手机号码' });
      const password = newPassword(ctx.input, 'U_PassWord', '密码');
      const code = ctx.input.text('dxyzm', { label: '验证码' });
      const type = accountType(ctx.input, [AccountType.Employer, AccountType.Housekeeper]);
      let idCard: string | undefined;
      if (type === AccountType.Housekeeper) {
        // `normalIdCard` gives null for a bad number. An employer skips this step, `idCard` stays
        // undefined and `createAccount` stores an empty text.
        idCard = normalIdCard(ctx.input.text('IdentityCard', { label: '身份证号码' })) ?? undefined;
        if (!idCard) return refuse(ACCOUNT_TEXTS.badIdCard);
      }
      // One instant for both the code's check and the account's creation time.
      const now = ctx.now();
      // The code first: whether a number has an account is told only to its holder.
      await useCode(ctx.db, { mobile, purpose: 'enroll', code, now });
      // Spares the costly password hash when the account is already there; it can't rule out a
      // second enrolment running at the same time.
      if (await findAccount(ctx.db, mobile, type)) return refuse(ACCOUNT_TEXTS.accountExists);
      try {
        // The hash is computed before `createAccount` is entered, so its transaction isn't held
        // open during the slow argon2 work.
        await createAccount(ctx.db, { mobile, type, passwordHash: await hashPassword(password), idCard, now });
      } catch (error) {
        // Two enrolments of one number can both pass the lookup above; the one whose insert fails
        // ends here. Any other error goes on as a failure.
        if (error instanceof AccountExists) return refuse(ACCOUNT_TEXTS.accountExists);
        throw error;
      }
      return ok(ACCOUNT_TEXTS.enrolled);
    },
  }),
  serve(api.SendRetrievePasswordMessage, {
    handler: async (ctx) => {
      const mobile = ctx.input.mobile('U_Account', { label: '手机号码' });
      // RetrievePassword uses the same fallback, so a client that leaves out `U_Type` in both
      // steps arrives at the same purpose.
      const type = accountType(ctx.input, ALL_TYPES, AccountType.Employer);
      // Asked alike whether or not the account exists; only a real one gets a message.
      const account = await findAccount(ctx.db, mobile, type);
      // The type is part of the purpose because one number may have several accounts: a code asked
      // for the employer account doesn't fit the housekeeper account.
      await sendCode(ctx, mobile, `retrieve:${type}`, account !== undefined);
      return ok(ACCOUNT_TEXTS.codeSent);
    },
  }),
  serve(api.RetrievePassword, {
    handler: async (ctx) => {
      const mobile = ctx.input.mobile('U_Account', { label: '手机号码' });
      const code = ctx.input.text('yzm', { label: '验证码' });
      const type = accountType(ctx.input, ALL_TYPES, AccountType.Employer);
      const at = ctx.now();
      await useCode(ctx.db, { mobile, purpose: `retrieve:${type}`, code, now: at });
      const account = await findAccount(ctx.db, mobile, type);
      // Answered like a wrong code, so the reply doesn't say that the account is missing.
      if (!account) return refuse(CODE_TEXTS.wrong);
      const token = randomBytes(32).toString('base64url');
      // Only the token's hash is stored; the token itself goes out in the cookie. Earlier grants
      // of the account are deleted here, so the latest recovery is the one that counts.
      await grantReset(ctx.db, sha256Hex(token), account.id, at, RESET_TTL_MS);
      ctx.reply.setCookie(RESET_COOKIE, token, { ...resetCookieOptions(ctx), maxAge: RESET_TTL_MS / 1000 });
      // The client must send this id back as `uid` in ChangeRetrievePassword, where it has to
      // match the account of the grant.
      return ok({ U_ID: account.id });
    },
  }),
  serve(api.ChangeRetrievePassword, {
    handler: async (ctx) => {
      const password = newPassword(ctx.input, 'pwd_new', '新密码');
      const token = ctx.request.cookies[RESET_COOKIE];
      // At most 15 digits stay below `Number.MAX_SAFE_INTEGER`, so no id is rounded to another
      // one. Anything else, such as "12a", becomes 0 and is refused below.
      const uid = /^\d{1,15}$/.test(ctx.uid.trim()) ? Number(ctx.uid.trim()) : 0;
      if (!token || !TOKEN.test(token) || uid <= 0) return refuse(ACCOUNT_TEXTS.resetStale);
      const at = ctx.now();
      // Hashed ahead of the transaction to keep that short.
      const passwordHash = await hashPassword(password);
      // Grant and password change together: if the password can't be written, the rollback leaves
      // the grant live for another try.
      await ctx.transaction(async (trx) => {
        // The grant is used up by the one update that finds it live.
        if (!(await useResetGrant(trx, sha256Hex(token), uid, at))) throw new Refusal(ACCOUNT_TEXTS.resetStale);
        // `uid` comes from the request, but by now the grant has been matched against it as well
        // as against the token.
        await setPasswordHash(trx, uid, passwordHash);
      });
      ctx.reply.clearCookie(RESET_COOKIE, resetCookieOptions(ctx));
      // After the commit, so a refused or failed reset ends no session.
      await endSessions(ctx, uid);
      return ok(ACCOUNT_TEXTS.passwordChanged);
    },
  }),
  serve(api.ChangePwd, {
    auth: 'user',
    handler: async (ctx) => {
      const old = ctx.input.text('U_PassWord', { label: '旧密码', max: PASSWORD_MAX });
      const password = newPassword(ctx.input, 'pwd_new', '新密码');
      // An account without a password also lands here, since `verifyPassword` answers false when
      // there is no stored hash.
      if (!(await verifyPassword(await passwordHashOf(ctx.db, ctx.user.id), old))) return refuse(ACCOUNT_TEXTS.oldPasswordWrong);
      // Plain texts can be compared because `old` has just matched the stored hash. Two hashes
      // could not: each has its own salt, so equal passwords hash differently.
      if (password === old) return refuse(ACCOUNT_TEXTS.passwordSame);
      await setPasswordHash(ctx.db, ctx.user.id, await hashPassword(password));
      await endSessions(ctx, ctx.user.id, true);
      return ok(ACCOUNT_TEXTS.passwordChanged);
    },
  }),
  serve(api.UserInfo, {
    auth: 'user',
    handler: async (ctx) => ok(await userInfo(ctx.db, ctx.user, ctx.now())),
  }),
  serve(api.HUPersonnelHealthy, {
    auth: 'user',
    accountTypes: [AccountType.Housekeeper],
    // The health record asks for no page: then every row comes.
    handler: (ctx) => pagedQuery(ctx.db, ctx.input.has('Page') ? ctx.fields.Page : -1, healthChecksQuery(ctx.db, ctx.user.id)),
  }),
  serve(api.AccountInfo_etp, {
    auth: 'user',
    accountTypes: [AccountType.Enterprise],
    handler: async (ctx) => {
      // An enterprise account without its record yet answers empty texts.
      const e = await enterpriseOfAccount(ctx.db, ctx.user.id);
      // `E_ID` 0 marks an account without a record.
      return ok({
        E_ID: e?.id ?? 0,
        EnterpriseName: e?.enterprise_name ?? '',
        Abbreviation: e?.abbreviation ?? '',
        Address: e?.address ?? '',
        ET_LogoPath: fullAddress(ctx.settings.client.baseUrl, e?.logo_path ?? ''),
      });
    },
  }),
  serve(api.EStatistics, {
    // News on the home's menu: sign-ins and bookings since the agency last
    // opened their lists; orders come later.
    auth: 'user',
    accountTypes: [AccountType.Enterprise],
    handler: async (ctx) => {
      // Unlike AccountInfo_etp, this refuses an account that has no enterprise record.
      const enterpriseId = await ownEnterpriseId(ctx.db, ctx.user.id);
      const by = { enterpriseId };
      // Seen times are looked up by account id, while the news itself is counted by enterprise id.
      const id = ctx.user.id;
      return ok({
        SignIn: await newFreeTimes(ctx.db, enterpriseId, await seenAt(ctx.db, id, 'signin')),
        HealthExaminationSubscribe: await changedBookings(ctx.db, 'health_bookings', by, await seenAt(ctx.db, id, 'health')),
        InsuranceSubscribe: await changedBookings(ctx.db, 'insurance_bookings', by, await seenAt(ctx.db, id, 'insurance')),
        order_num: 0,
      });
    },
  }),
  serve(api.HStatistics, {
    // News on the home's menu: bookings changed since she last opened them;
    // orders and contracts come later.
    auth: 'user',
    accountTypes: [AccountType.Housekeeper],
    handler: async (ctx) => {
      // A housekeeper's id is her account's id, so one value serves for the bookings and for the
      // seen times.
      const by = { housekeeperId: ctx.user.id };
      return ok({
        HealthExaminationSubscribe: await changedBookings(ctx.db, 'health_bookings', by, await seenAt(ctx.db, ctx.user.id, 'health')),
        InsuranceSubscribe: await changedBookings(ctx.db, 'insurance_bookings', by, await seenAt(ctx.db, ctx.user.id, 'insurance')),
        order_num: 0,
        contract_num: 0,
      });
    },
  }),

  // Profiles and the phone-number change.
  serve(api.UStatistics, {
    // The employer's counters; bookings, orders, contracts, evaluations,
    // favourites and history come with their screens.
    auth: 'user',
    accountTypes: [AccountType.Employer],
    handler: () => ok({ Evaluate: 0, Enshrine: 0, Footprint: 0, Subscribe: 0, Order: 0, Contract: 0 }),
  }),
  serve(api.UPersonEdit, {
    auth: 'user',
    accountTypes: [AccountType.Employer, AccountType.Housekeeper],
    // Saves the whole profile: a field that isn't sent is read as an empty text and overwrites
    // what was stored.
    handler: async (ctx) => {
      const text = (name: string, label: string, max: number) => (ctx.input.optText(name, { label, max }) ?? '').trim();
      const mobile = text('mobile', '手机号码', 20);
      // This is the contact number of the person, which may be empty; the number used to sign in
      // is moved by ChangeAccount.
      if (mobile !== '' && !/^1\d{10}$/.test(mobile)) return refuse(ACCOUNT_TEXTS.badMobile);
      const stored = await storedProfile(ctx.db, ctx.user.id);
      const nation = text('Nation', '民族', 20);
      // A stored nation the list no longer holds may come back as it is.
      if (nation !== '' && nation !== stored.nation && !(await referenceNamed(ctx.db, 'nations', nation))) return refuse(ACCOUNT_TEXTS.badNation);
      // A region of three empty parts is no region.
      const region = text('P_ProvinceCity', '现居地', 100);
      const avatar = text('avatar', '头像', 300);
      // The stored avatar comes back as it is; a new one must be an upload of this account.
      if (avatar !== '' && avatar !== stored.avatar && !(await issuedPath(ctx.db, avatar, ctx.user.id))) {
        return refuse(ACCOUNT_TEXTS.badAvatar);
      }
      // Reached once all checks have passed, so a refusal leaves the profile untouched. A region
      // of ",," is stored as empty, while one with any part filled keeps its commas.
      await updateProfile(ctx.db, ctx.user.id, {
        mobile,
        nation,
        height: text('height', '身高', 20),
        weight: text('weight', '体重', 20),
        selfEvaluation: text('P_SelfEvaluation', '自我评价', 1000),
        provinceCity: region.replace(/,/g, '') === '' ? '' : region,
        nickName: text('nick_name', '昵称', 50),
        avatar,
      });
      return ok(ACCOUNT_TEXTS.profileSaved);
    },
  }),
  serve(api.IsAccount, {
    auth: 'user',
    accountTypes: [AccountType.Employer, AccountType.Housekeeper],
    handler: async (ctx) => {
      const mobile = ctx.input.mobile('Mobile', { label: '手机号码' });
      // True when the number is free for the caller's own account type; an account of another type
      // doesn't count. The caller's current number answers false.
      return ok({ state: !(await findAccount(ctx.db, mobile, ctx.user.type)) });
    },
  }),
  serve(api.SendAccountMessage, {
    auth: 'user',
    accountTypes: [AccountType.Employer, AccountType.Housekeeper],
    handler: async (ctx) => {
      const mobile = ctx.input.mobile('mobile', { label: '手机号码' });
      if (mobile === ctx.user.mobile) return refuse(ACCOUNT_TEXTS.mobileSame);
      if (await findAccount(ctx.db, mobile, ctx.user.type)) return refuse(ACCOUNT_TEXTS.mobileTaken);
      // The code goes to the new number, so redeeming it in ChangeAccount shows that the user
      // holds that number.
      await sendCode(ctx, mobile, `change:${ctx.user.type}`, true);
      return ok(ACCOUNT_TEXTS.codeSent);
    },
  }),
  serve(api.ChangeAccount, {
    auth: 'user',
    accountTypes: [AccountType.Employer, AccountType.Housekeeper],
    handler: async (ctx) => {
      const mobile = ctx.input.mobile('mobile', { label: '手机号码' });
      const code = ctx.input.text('yzm', { label: '验证码' });
      // Checked before the code is redeemed, as this needs no lookup.
      if (mobile === ctx.user.mobile) return refuse(ACCOUNT_TEXTS.mobileSame);
      await useCode(ctx.db, { mobile, purpose: `change:${ctx.user.type}`, code, now: ctx.now() });
      // Looked up again because the number may have been taken since the code was sent.
      if (await findAccount(ctx.db, mobile, ctx.user.type)) return refuse(ACCOUNT_TEXTS.mobileTaken);
      try {
        // The contact number moves along only if it equalled the old sign-in number; one set
        // separately in the profile stays.
        await changeAccountMobile(ctx.db, ctx.user, mobile);
      } catch (error) {
        // Covers a number taken between the lookup and the update.
        if (error instanceof AccountExists) return refuse(ACCOUNT_TEXTS.mobileTaken);
        throw error;
      }
      // She signs in again with the new number: every session of the account ends.
      await endSessions(ctx, ctx.user.id);
      return ok(ACCOUNT_TEXTS.mobileChanged);
    },
  }),
]);
