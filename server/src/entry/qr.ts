// Code pictures: PNGs drawn on request from the sealed picture name.
import QRCode from 'qrcode';
import type { Db } from '../db/schema';
import { findLiveCode } from './repository';
import { codeAddress, hashToken, pictureOf } from './tokens';

/** The text a picture encodes, or null when the name is unknown or its code has been used or has expired. */
export async function pictureText(db: Db, mobileSite: string, name: string, at: Date): Promise<string | null> {
  const payload = pictureOf(name);
  if (!payload) return null;
  if (payload.kind === 'number') return payload.number;
  const code = await findLiveCode(db, hashToken(payload.token));
  if (!code || code.used_at !== null || code.expires_at <= at.toISOString()) return null;
  return codeAddress(mobileSite, payload.token);
}

export function drawCode(text: string): Promise<Buffer> {
  return QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 2, width: 480 });
}
