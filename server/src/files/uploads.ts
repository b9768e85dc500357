// Stored uploads: the server names every file (`files/<folder>/<yyyy>/<mm>/<random>.jpg`
// below DATA_DIR), records each path it gave out, and later accepts a stored
// path in a save only when it gave it out (to that account, when the upload
// was signed in).
import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Conn } from '../db/schema';
import { storedFilesDir } from '../http/static';
import type { Settings } from '../settings';
import type { Turn } from '../documents';
import { uprightJpeg, type PictureLimits } from './pictures';
import { recordUpload } from './repository';

/** Upload folders, the form field `type`: licence, enterprise photo, avatar, certification photos, contract pictures. */
export const UPLOAD_FOLDERS = ['qyrz', 'qyzz', 'User', 'fwrz', 'Contract'] as const;
export type UploadFolder = (typeof UPLOAD_FOLDERS)[number];

/** Folders the server stores in besides the upload folders: a claim report's scene photos. */
export type StoreFolder = UploadFolder | 'Claim';

export function isUploadFolder(value: unknown): value is UploadFolder {
  return typeof value === 'string' && (UPLOAD_FOLDERS as readonly string[]).includes(value);
}

export interface PictureUpload {
  data: Buffer;
  /** Clockwise turn that brings the picture upright. */
  turn: Turn;
  folder: StoreFolder;
  /** The signed-in account that uploads, or null. */
  accountId: number | null;
  /** The client address it came from. */
  ip: string;
  limits: PictureLimits;
  now?: Date;
}

export interface StoredPicture {
  /** The stored path, answered to the client and served at the base address followed by it. */
  path: string;
  /** The stored (upright JPEG) picture. */
  picture: Buffer;
}

/** Checks, turns upright, re-encodes, stores and records one uploaded picture. Refuses what is no fit picture. */
export async function storePicture(db: Conn, settings: Pick<Settings, 'dataDir'>, upload: PictureUpload): Promise<StoredPicture> {
  const picture = await uprightJpeg(upload.data, upload.turn, upload.limits);
  const now = upload.now ?? new Date();
  const stamp = now.toISOString();
  const rel = `${upload.folder}/${stamp.slice(0, 4)}/${stamp.slice(5, 7)}/${randomBytes(16).toString('hex')}.jpg`;
  const file = path.join(storedFilesDir(settings), ...rel.split('/'));
  await mkdir(path.dirname(file), { recursive: true });
  await writeFile(file, picture, { flag: 'wx' });
  const stored = `files/${rel}`;
  try {
    await recordUpload(db, { path: stored, folder: upload.folder, account_id: upload.accountId, created_at: stamp, ip: upload.ip, bytes: upload.data.length });
  } catch (error) {
    await unlink(file).catch(() => undefined);
    throw error;
  }
  return { path: stored, picture };
}
