// The earlier sign-in: the captcha picture `CodeJpg` and `UserLogin_v2`,
// which signs in through the same accounts and session as `UserLogin`.
import { randomBytes } from 'node:crypto';
import { appendFile } from 'node:fs/promises';
import svgCaptcha from 'svg-captcha';
import { ok, refuse } from '../http/envelope';
import { AccountType } from '../http/identity';
import { defineOperations, FileAnswer, type OperationContext } from '../http/operations';
import { passwordSignIn } from '../people/signIn';
import { takeCaptcha, saveCaptcha } from './repository';
import { sha256Hex } from '../digest';
import { answerHash, answerMatches, captchaText, CAPTCHA_TTL_MS } from './rules';

export const CAPTCHA_TEXTS = {
  stale: '验证码已失效，请点击图片换一张',
  wrong: '验证码错误',
} as const;

/** Cookie naming the client's captcha; the token itself is never stored. */
export const CAPTCHA_COOKIE = 'captcha';
const TOKEN = /^[A-Za-z0-9_-]{43}$/;
const PASSWORD_MAX = 128;
const TYPES = [AccountType.Employer, AccountType.Housekeeper, AccountType.Enterprise] as const;

// The module itself draws a text it is given (ours comes from crypto); its types leave that call out.
const drawCaptcha = svgCaptcha as unknown as (text: string, options?: Parameters<typeof svgCaptcha.create>[0]) => string;

function cookieToken(ctx: OperationContext): string | null {
  const token = ctx.request.cookies[CAPTCHA_COOKIE];
  return token && TOKEN.test(token) ? token : null;
}

export default defineOperations([
  {
    name: 'CodeJpg',
    methods: ['GET'],
    handler: async (ctx) => {
      // A client keeps its token; each picture replaces the one before.
      const token = cookieToken(ctx) ?? randomBytes(32).toString('base64url');
      const text = captchaText();
      await saveCaptcha(ctx.db, sha256Hex(token), answerHash(token, text), ctx.now(), CAPTCHA_TTL_MS);
      if (ctx.settings.captchaOutbox) await appendFile(ctx.settings.captchaOutbox, JSON.stringify({ text, at: ctx.now().toISOString() }) + '\n');
      ctx.reply.setCookie(CAPTCHA_COOKIE, token, {
        path: '/',
        httpOnly: true,
        sameSite: 'strict',
        secure: ctx.request.protocol === 'https',
        maxAge: CAPTCHA_TTL_MS / 1000,
      });
      const picture = drawCaptcha(text, { width: 120, height: 44, fontSize: 46, noise: 3, color: true, background: '#f2f3f5' });
      return new FileAnswer('image/svg+xml', picture);
    },
  },
  {
    name: 'UserLogin_v2',
    methods: ['POST'],
    handler: async (ctx) => {
      const mobile = ctx.input.text('U_Account', { label: '账号' }).trim();
      const password = ctx.input.text('U_PassWord', { label: '密码', max: PASSWORD_MAX });
      const typed = ctx.input.text('yzm', { label: '验证码', max: 16 });
      // One try per picture, right or wrong, before the password is looked at.
      const token = cookieToken(ctx);
      const stored = token ? await takeCaptcha(ctx.db, sha256Hex(token), ctx.now()) : null;
      if (!token || stored === null) return refuse(CAPTCHA_TEXTS.stale);
      if (!answerMatches(token, typed, stored)) return refuse(CAPTCHA_TEXTS.wrong);
      // The earlier sign-in names no type: the number's accounts are tried in the order of the types.
      const account = await passwordSignIn(ctx, mobile, password, TYPES);
      return ok({ U_ID: account.id, U_Type: account.u_type });
    },
  },
]);
