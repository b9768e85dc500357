// The earlier shell's captcha sign-in: the checks before sending, the
// captcha picture's address, and where the user goes afterwards.
import { baseUrl } from '../../core/common';
import { MAIN_PAGE } from '../address';

export type CheckFailure = { kind: 'toast' | 'notice'; text: string };

/** The first failing check on the trimmed values, or null; the values go out as typed. */
export function checkSignIn(account: string, password: string, captcha: string): CheckFailure | null {
  if (account.trim() === '') return { kind: 'toast', text: '请输入手机号' };
  if (password.trim() === '') return { kind: 'notice', text: '请输入密码' };
  if (captcha.trim() === '') return { kind: 'notice', text: '请输入验证码' };
  return null;
}

/** A fresh captcha picture's address: every load fetches a new picture. */
export function captchaAddress(rd: number = Math.random()): string {
  return `${baseUrl}CodeJpg?rd=${rd}`;
}

function decoded(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

export interface SignInQuery {
  tohome: string;
  targetUrl: string;
  targetId: string;
  returnUrl: string;
}

export type AfterSignIn =
  | { kind: 'home' }
  | { kind: 'open'; id: string; address: string }
  | { kind: 'reloadOpener' };

/** After an accepted sign-in: `tohome` 1 wins, then `targetUrl` (always decoded), else back to the opener. */
export function afterSignIn(q: SignInQuery): AfterSignIn {
  if (q.tohome === '1') return { kind: 'home' };
  if (q.targetUrl !== '') {
    const address = decoded(q.targetUrl);
    return { kind: 'open', id: q.targetId !== '' ? decoded(q.targetId) : address, address };
  }
  return { kind: 'reloadOpener' };
}

/** The back action: a decoded `returnUrl` other than the tab host opens; otherwise the tab host shows. */
export function signInBack(returnUrl: string): { kind: 'open'; address: string } | { kind: 'main' } {
  const address = decoded(returnUrl);
  if (address === '' || address === MAIN_PAGE || /(^|\/)main$/i.test(address.split('?')[0])) return { kind: 'main' };
  return { kind: 'open', address };
}
