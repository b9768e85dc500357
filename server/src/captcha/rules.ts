// The captcha's text and how a typed answer is checked against it.
import { randomInt, timingSafeEqual } from 'node:crypto';
import { sha256Hex } from '../digest';

/** Letters and digits that cannot be taken for one another (no 0/O, 1/I/L, 2/Z, 5/S, 8/B). */
export const CAPTCHA_ALPHABET = 'ACDEFGHJKMNPQRTUVWXY34679';
export const CAPTCHA_LENGTH = 4;
/** How long a picture can be answered. */
export const CAPTCHA_TTL_MS = 5 * 60_000;

export function captchaText(length = CAPTCHA_LENGTH): string {
  let text = '';
  for (let i = 0; i < length; i++) text += CAPTCHA_ALPHABET[randomInt(CAPTCHA_ALPHABET.length)];
  return text;
}

/** The stored form of an answer: bound to the token, blind to letter case and surrounding blanks. */
export function answerHash(token: string, answer: string): string {
  return sha256Hex(`${token}:${answer.trim().toUpperCase()}`);
}

export function answerMatches(token: string, typed: string, stored: string): boolean {
  const a = Buffer.from(answerHash(token, typed), 'hex');
  const b = Buffer.from(stored, 'hex');
  return a.length === b.length && timingSafeEqual(a, b);
}
