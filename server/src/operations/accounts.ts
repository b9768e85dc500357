// Sign-in, registration with an SMS code, password recovery and change, and
// the signed-in account's own record.
import { createHash, randomBytes } from 'node:crypto';
import type { Db } from '../db/schema';
import { ok, refuse, Refusal } from '../http/envelope';
import type { FieldReader } from '../http/fields';
import { AccountType, endSessions, startSession, type Account } from '../http/identity';
import { defineOperations, type OperationContext, type OperationModule } from '../http/operations';
import { pagedQuery } from '../http/paging';
import type { Settings } from '../settings';
import { CODE_TEXTS, issueCode, senderFor, useCode, type CodePurpose, type SmsSender } from '../sms';
import { housekeeperUserInfo } from '../entry/admin';
import {
  AccountExists,
  createAccount,
  findAccount,
  hashPassword,
  normalIdCard,
  setPasswordHash,
  verifyPassword,
} from './account-store';

/**
 * `signInRefused` answers both an unknown account and a wrong password, and `resetStale` covers a
 * missing, malformed, expired, used or foreign reset grant, so neither text tells which case it
 * was.
 */
export const ACCOUNT_TEXTS = {
  signInRefused: '账号或密码错误',
  codeSent: '验证码已发送',
  enrolled: '注册成功',
  accountExists: '该手机号已注册',
  badIdCard: '身份证号码不正确',
  badType: '账号类型不正确',
  resetStale: '验证已失效，请重新获取验证码',
  oldPasswordWrong: '旧密码错误',
  passwordChanged: '密码修改成功',
} as const;

/** Cookie of the one-time password-reset grant. */
export const RESET_COOKIE = 'pwreset';
/**
 * Sets both the `expires_at` of the stored grant and the cookie's `maxAge`, so the two run out
 * together.
 */
export const RESET_TTL_MS = 10 * 60_000;
/**
 * Shape of a reset token: 32 random bytes are 256 bits, which base64url writes 6 bits at a time as
 * 43 characters without padding. A change of the byte count in `RetrievePassword` has to change
 * this length too.
 */
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const PASSWORD_MAX = 128;

/**
 * The types that can sign in and recover a password. `Enroll` passes a shorter list without
 * Enterprise.
 */
const ALL_TYPES = [AccountType.Employer, AccountType.Housekeeper, AccountType.Enterprise] as const;

export interface AccountOptions {
  /** The clock of codes and reset grants. */
  now?: () => Date;
  /** Who delivers the codes; by default the sender the settings name. */
  sender?: (settings: Settings) => SmsSender;
}

/**
 * The table of reset grants holds this digest and the browser holds the token. The digest needs no
 * salt because the token is 256 random bits, and being the same each time it can be looked up by
 * equality.
 */
function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** `U_Type` among `allowed`; a missing one is `fallback` when given. */
function accountType(input: FieldReader, allowed: readonly AccountType[], fallback?: AccountType): AccountType {
  // The fallback stands in for an absent field only; a value that was sent still has to pass the
  // check below.
  if (fallback !== undefined && !input.has('U_Type')) return fallback;
  const type = input.int('U_Type', { label: '账号类型' });
  // This test is what makes the cast below hold: an integer outside `allowed` ends the request
  // here, as Enterprise does in `Enroll`.
  if (!(allowed as readonly number[]).includes(type)) throw new Refusal(ACCOUNT_TEXTS.badType);
  return type as AccountType;
}

function newPassword(input: FieldReader, name: string, label: string): string {
  return input.text(name, { label, max: PASSWORD_MAX });
}

/**
 * Shared by setting and clearing, because a browser drops a cookie only when the path matches the
 * one it was set with.
 */
function resetCookieOptions(ctx: OperationContext) {
  return { path: '/', httpOnly: true, sameSite: 'strict' as const, secure: ctx.request.protocol === 'https' };
}

/**
 * Builds the record from the person row and, for a housekeeper, from her enterprise, health checks
 * and certificate. Missing rows become empty texts or 0, so the screens get the same fields for an
 * account with little on file.
 */
export async function userInfo(db: Db, account: Account, now: Date) {
  const person = await db.selectFrom('persons').selectAll().where('account_id', '=', account.id).executeTakeFirst();
  // The left join keeps a housekeeper whose `enterprise_id` is null; her `EnterpriseName` is then
  // empty.
  const housekeeper =
    account.type === AccountType.Housekeeper
      ? await db
          .selectFrom('housekeepers')
          .leftJoin('enterprises', 'enterprises.id', 'housekeepers.enterprise_id')
          .select(['housekeepers.birth_address', 'enterprises.enterprise_name'])
          .where('housekeepers.account_id', '=', account.id)
          .executeTakeFirst()
      : undefined;
  // Counts a check dated from 1 January of the current year on: with `now` in March 2025 the bound
  // is 2025-01-01, so one of 2024-12-31 no longer counts. The year is taken in the server's local
  // time zone.
  const checkedThisYear =
    account.type === AccountType.Housekeeper &&
    (await db
      .selectFrom('health_checks')
      .select('id')
      .where('account_id', '=', account.id)
      .where('checked_on', '>=', `${now.getFullYear()}-01-01`)
      .executeTakeFirst()) !== undefined;

  // `mobile` uses `||` so that an empty text also falls back to the account's number; the other
  // fields replace only null or a missing row.
  const personinfo = {
    mobile: person?.mobile || account.mobile,
    nick_name: person?.nick_name ?? '',
    Nation: person?.nation ?? '',
    height: person?.height ?? '',
    weight: person?.weight ?? '',
    P_SelfEvaluation: person?.self_evaluation ?? '',
    P_ProvinceCity: person?.province_city ?? '',
    avatar: person?.avatar ?? '',
    ET_InchPhoto: person?.inch_photo ?? '',
    real_name: person?.real_name ?? '',
    sex: person?.sex ?? '',
    Safety: person?.safety ?? 0,
    InsuranceStatus: person?.insurance_status ?? 0,
    ET_YearHealthy: checkedThisYear ? 1 : 0,
    ET_Photo: person?.photo ?? '',
  };
  const certified = account.type === AccountType.Housekeeper ? await housekeeperUserInfo(db, account.id) : null;
  // `CertificateNo` is present only when certificate data was found; otherwise the key is absent,
  // not empty.
  const shownPerson = certified ? { ...personinfo, CertificateNo: certified.CertificateNo } : personinfo;
  return {
    U_ID: account.id,
    U_Account: account.mobile,
    U_Type: account.type,
    ET_Orders: 0,
    ET_Evaluates: 0,
    ET_Personinfo: shownPerson,
    ET_Housekeeper:
      account.type === AccountType.Housekeeper
        ? {
            H_BirthAddress: housekeeper?.birth_address ?? '',
            ET_Personinfo: shownPerson,
            ET_Enterprise: { EnterpriseName: housekeeper?.enterprise_name ?? '' },
            H_ID: account.id,
            ET_Certificate: certified?.ET_Certificate ?? [],
          }
        : null,
  };
}

/** The account operations with their own clock and sender (tests); the default export uses the real ones. */
export function accountOperations(options: AccountOptions = {}): OperationModule {
  // A function, not a value: the operations live as long as the process, and each request has to
  // read the time anew.
  const now = options.now ?? (() => new Date());
  const senderOf = options.sender ?? senderFor;

  // With `deliver` false the request goes through `issueCode` with the same limits and purpose but
  // a null sender, which lets a caller treat unknown numbers like known ones.
  function sendCode(ctx: OperationContext, mobile: string, purpose: CodePurpose, deliver: boolean) {
    return issueCode(ctx.db, {
      mobile,
      purpose,
      ip: ctx.ip,
      now: now(),
      limits: { perMobile: ctx.settings.smsDailyPerMobile, perIp: ctx.settings.smsDailyPerIp },
      sender: deliver ? senderOf(ctx.settings) : null,
      log: ctx.log,
    });
  }

  return defineOperations([
    {
      name: 'UserLogin',
      methods: ['POST'],
      handler: async (ctx) => {
        const mobile = ctx.input.text('U_Account', { label: '账号' }).trim();
        const password = ctx.input.text('U_PassWord', { label: '密码' });
        const type = accountType(ctx.input, ALL_TYPES);
        const account = await findAccount(ctx.db, mobile, type);
        // Runs even when no account was found, so that `verifyPassword` spends its decoy check;
        // returning earlier would let the response time show which numbers have accounts.
        const matches = await verifyPassword(account?.password_hash, password);
        if (!account || !matches) return refuse(ACCOUNT_TEXTS.signInRefused);
        await startSession(ctx, account.id);
        return ok({ U_ID: account.id, U_Type: account.u_type });
      },
    },
    {
      name: 'SendEnrollMessage',
      methods: ['POST'],
      handler: async (ctx) => {
        // Does not look whether the number is registered; `Enroll` tells that after the code has
        // been checked.
        await sendCode(ctx, ctx.input.mobile('mobile', { label: '手机号码' }), 'enroll', true);
        return ok(ACCOUNT_TEXTS.codeSent);
      },
    },
    {
      name: 'Enroll',
      methods: ['POST'],
      handler: async (ctx) => {
        const mobile = ctx.input.mobile('U_Account', { label: '手机号码' });
        const password = newPassword(ctx.input, 'U_PassWord', '密码');
        const code = ctx.input.text('dxyzm', { label: '验证码' });
        const type = accountType(ctx.input, [AccountType.Employer, AccountType.Housekeeper]);
        let idCard: string | undefined;
        if (type === AccountType.Housekeeper) {
          // Checked before the code is used, so a mistyped card number is refused without reaching
          // `useCode`. The stored form is trimmed, with an upper-case X.
          idCard = normalIdCard(ctx.input.text('IdentityCard', { label: '身份证号码' })) ?? undefined;
          if (!idCard) return refuse(ACCOUNT_TEXTS.badIdCard);
        }
        // The code first: whether a number has an account is told only to its holder.
        await useCode(ctx.db, { mobile, purpose: 'enroll', code, now: now() });
        if (await findAccount(ctx.db, mobile, type)) return refuse(ACCOUNT_TEXTS.accountExists);
        try {
          await createAccount(ctx.db, { mobile, type, passwordHash: await hashPassword(password), idCard, now: now() });
        } catch (error) {
          // Two requests for one number can both pass the look-up above; the one whose insert then
          // fails gets the same answer as an early refusal.
          if (error instanceof AccountExists) return refuse(ACCOUNT_TEXTS.accountExists);
          throw error;
        }
        return ok(ACCOUNT_TEXTS.enrolled);
      },
    },
    {
      name: 'SendRetrievePasswordMessage',
      methods: ['POST'],
      handler: async (ctx) => {
        const mobile = ctx.input.mobile('U_Account', { label: '手机号码' });
        const type = accountType(ctx.input, ALL_TYPES, AccountType.Employer);
        // Asked alike whether or not the account exists; only a real one gets a message.
        const account = await findAccount(ctx.db, mobile, type);
        // The purpose carries the account type, since one number can have an account of each type.
        // `RetrievePassword` must build the same string to find the code.
        await sendCode(ctx, mobile, `retrieve:${type}`, account !== undefined);
        return ok(ACCOUNT_TEXTS.codeSent);
      },
    },
    {
      name: 'RetrievePassword',
      methods: ['POST'],
      handler: async (ctx) => {
        const mobile = ctx.input.mobile('U_Account', { label: '手机号码' });
        const code = ctx.input.text('yzm', { label: '验证码' });
        const type = accountType(ctx.input, ALL_TYPES, AccountType.Employer);
        // One clock reading serves the code check, the clean-up and the new grant's expiry.
        const at = now();
        await useCode(ctx.db, { mobile, purpose: `retrieve:${type}`, code, now: at });
        const account = await findAccount(ctx.db, mobile, type);
        // Answers with the wrong-code text, so a number without an account is not given away here
        // either.
        if (!account) return refuse(CODE_TEXTS.wrong);

        const token = randomBytes(32).toString('base64url');
        // Removes the account's earlier grants, used or not, along with expired ones of other
        // accounts, so a new recovery replaces the last one.
        await ctx.db
          .deleteFrom('password_resets')
          .where((eb) => eb.or([eb('account_id', '=', account.id), eb('expires_at', '<=', at.toISOString())]))
          .execute();
        await ctx.db
          .insertInto('password_resets')
          .values({
            token_hash: sha256(token),
            account_id: account.id,
            created_at: at.toISOString(),
            expires_at: new Date(at.getTime() + RESET_TTL_MS).toISOString(),
            used_at: null,
          })
          .execute();
        // The cookie's `maxAge` is in seconds: 600000 ms / 1000 = 600. The token leaves in this
        // cookie alone; the body carries just the account id, which the next step expects back as
        // `uid`.
        ctx.reply.setCookie(RESET_COOKIE, token, { ...resetCookieOptions(ctx), maxAge: RESET_TTL_MS / 1000 });
        return ok({ U_ID: account.id });
      },
    },
    {
      name: 'ChangeRetrievePassword',
      methods: ['POST'],
      handler: async (ctx) => {
        const password = newPassword(ctx.input, 'pwd_new', '新密码');
        const token = ctx.request.cookies[RESET_COOKIE];
        // Nobody is signed in at this step, so `uid` is parsed by hand. At most 15 digits stay
        // below 2^53 and convert exactly; anything else becomes 0 and is refused below.
        const uid = /^\d{1,15}$/.test(ctx.uid.trim()) ? Number(ctx.uid.trim()) : 0;
        if (!token || !TOKEN.test(token) || uid <= 0) return refuse(ACCOUNT_TEXTS.resetStale);
        const at = now().toISOString();
        const tokenHash = sha256(token);
        // Hashed before the transaction opens, because Argon2 is slow on purpose and would hold it
        // open meanwhile.
        const passwordHash = await hashPassword(password);
        await ctx.transaction(async (trx) => {
          // The grant is used up by the one update that finds it live.
          const used = await trx
            .updateTable('password_resets')
            .set({ used_at: at })
            .where('token_hash', '=', tokenHash)
            .where('account_id', '=', uid)
            .where('used_at', 'is', null)
            .where('expires_at', '>', at)
            .executeTakeFirst();
          // Throwing leaves the transaction before the password is written; a returned refusal
          // would only end the callback and let the code below report success. Kysely counts rows
          // as a bigint, hence `Number`.
          if (Number(used.numUpdatedRows) === 0) throw new Refusal(ACCOUNT_TEXTS.resetStale);
          // Written through `trx`: if this fails, the grant's use is rolled back and the grant can
          // be tried again.
          await setPasswordHash(trx, uid, passwordHash);
        });
        ctx.reply.clearCookie(RESET_COOKIE, resetCookieOptions(ctx));
        // Comes after the commit, so a refused grant ends no session.
        await endSessions(ctx, uid);
        return ok(ACCOUNT_TEXTS.passwordChanged);
      },
    },
    {
      name: 'ChangePwd',
      methods: ['POST'],
      auth: 'user',
      handler: async (ctx) => {
        const account = ctx.requireUser();
        const old = ctx.input.text('U_PassWord', { label: '旧密码' });
        const password = newPassword(ctx.input, 'pwd_new', '新密码');
        const row = await ctx.db.selectFrom('accounts').select('password_hash').where('id', '=', account.id).executeTakeFirst();
        // An account without a password is refused here too, since `verifyPassword` is false
        // without a stored hash; it gets its first one through recovery.
        if (!(await verifyPassword(row?.password_hash, old))) return refuse(ACCOUNT_TEXTS.oldPasswordWrong);
        await setPasswordHash(ctx.db, account.id, await hashPassword(password));
        await endSessions(ctx, account.id, true);
        return ok(ACCOUNT_TEXTS.passwordChanged);
      },
    },
    {
      name: 'UserInfo',
      methods: ['GET'],
      auth: 'user',
      handler: async (ctx) => ok(await userInfo(ctx.db, ctx.requireUser(), now())),
    },
    {
      name: 'HUPersonnelHealthy',
      methods: ['GET'],
      auth: 'user',
      accountTypes: [AccountType.Housekeeper],
      handler: async (ctx) => {
        const accountId = ctx.requireUser().id;
        // Only built here; `pagedQuery` runs it. The second sort key settles checks of the same
        // day, so rows keep their place from page to page.
        const rows = ctx.db
          .selectFrom('health_checks')
          .select([
            'healthy_report as HealthyReport',
            'from_hospital as FromHospital',
            'healthy_item as HealthyItem',
            'healthy_para as HealthyPara',
            'check_doctor as CheckDoctor',
            'healthy_result as HealthyResult',
          ])
          .where('account_id', '=', accountId)
          .orderBy('checked_on', 'desc')
          .orderBy('id', 'desc');
        // The health record asks for no page: then every row comes.
        return pagedQuery(ctx.db, ctx.input.has('Page') ? ctx.fields.Page : -1, rows);
      },
    },
  ]);
}

export default accountOperations();
