// Live-code tokens, the code address that carries them and the names of
// their pictures.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { sha256Hex } from '../digest';

const TOKEN_BYTES = 72;
/** 144 upper-case hexadecimal characters. */
export const TOKEN_PATTERN = /^[0-9A-F]{144}$/;

export const CODE_PATH = '/Employer/RHMCheck.aspx?p1=';

export function newToken(): string {
  return randomBytes(TOKEN_BYTES).toString('hex').toUpperCase();
}

/** What is stored of a token: its SHA-256 in hex. */
export function hashToken(token: string): string {
  return sha256Hex(token);
}

/** The address a live code's picture carries. */
export function codeAddress(mobileSite: string, token: string): string {
  return `http://${mobileSite}${CODE_PATH}${token}`;
}

/**
 * The token of a scanned text that is exactly a code address (scheme, host
 * and path as written, no line break, a token after "p1="); null for any
 * other text.
 */
export function tokenOfCodeAddress(text: string, mobileSite: string): string | null {
  const prefix = `http://${mobileSite}${CODE_PATH}`;
  if (!text.startsWith(prefix)) return null;
  const token = text.slice(prefix.length);
  return token !== '' && !/[\r\n]/.test(token) ? token : null;
}

// Picture names are sealed with a key of this process, so that a stored path
// never shows the token it draws, and the database still holds only hashes.
// A restart turns older picture addresses into "not found"; a refresh of the
// code draws a new one.
const pictureKey = randomBytes(32);
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** What a code picture draws: a live token, or (for visitors) a bare certificate number. */
export type PicturePayload = { kind: 'token'; token: string } | { kind: 'number'; number: string };

export function pictureName(payload: PicturePayload): string {
  const body =
    payload.kind === 'token'
      ? Buffer.concat([Buffer.from([1]), Buffer.from(payload.token, 'hex')])
      : Buffer.concat([Buffer.from([2]), Buffer.from(payload.number, 'utf8')]);
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', pictureKey, iv);
  const sealed = Buffer.concat([cipher.update(body), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), sealed]).toString('base64url');
}

/** The payload a picture name was sealed with; null for any name this process did not make. */
export function pictureOf(name: string): PicturePayload | null {
  if (!/^[A-Za-z0-9_-]{40,400}$/.test(name)) return null;
  const raw = Buffer.from(name, 'base64url');
  if (raw.length <= IV_BYTES + TAG_BYTES) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', pictureKey, raw.subarray(0, IV_BYTES));
    decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
    const body = Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]);
    if (body[0] === 1 && body.length === 1 + TOKEN_BYTES) return { kind: 'token', token: body.subarray(1).toString('hex').toUpperCase() };
    if (body[0] === 2) return { kind: 'number', number: body.subarray(1).toString('utf8') };
    return null;
  } catch {
    return null;
  }
}
