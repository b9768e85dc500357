// Photo uploads: one picture a call, with the folder in `type` and the
// orientation code in the file part's name (`imgfiles0_0`, `_3`, `_6`, `_8`).
// The licence and the ID card's front are also read, and the fields found
// answered; a read that fails answers them as not found.
import { readBusinessLicense, readIdCardFront, TURN_OF_ORIENTATION } from '../documents';
import { storePicture, isUploadFolder, type StoredPicture } from './uploads';
import * as api from './contract';
import { anonymousUploads } from './repository';
import { ok, Refusal } from '../http/envelope';
import { defineOperations, serve, type OperationContext } from '../http/operations';

const PART_NAME = /^imgfiles0_([0368])$/;

export const UPLOAD_TEXTS = {
  folder: '上传类型不正确',
  oneFile: '请上传一张图片',
  pictures: '请上传1到3张图片',
  partName: '图片的方向标记不正确',
  tooMany: '上传过于频繁，请登录后再上传，或稍后再试',
} as const;

async function receive(ctx: OperationContext): Promise<StoredPicture> {
  const folder = ctx.parts.type;
  if (!isUploadFolder(folder)) throw new Refusal(UPLOAD_TEXTS.folder);
  if (ctx.files.length !== 1) throw new Refusal(UPLOAD_TEXTS.oneFile);
  const [file] = ctx.files;
  const code = PART_NAME.exec(file.fieldName)?.[1];
  const turn = code === undefined ? undefined : TURN_OF_ORIENTATION[Number(code)];
  if (turn === undefined) throw new Refusal(UPLOAD_TEXTS.partName);
  const accountId = ctx.account?.id ?? null;
  if (accountId === null) await checkAnonymousLimit(ctx, file.data.length);
  return storePicture(ctx.db, ctx.settings, { data: file.data, turn, folder, accountId, ip: ctx.ip, limits: ctx.settings.upload, now: ctx.now() });
}

/** Uploads without a session: so many files and bytes an hour from one address. */
async function checkAnonymousLimit(ctx: OperationContext, size: number): Promise<void> {
  const { anonymousFilesPerHour, anonymousBytesPerHour } = ctx.settings.upload;
  const sent = await anonymousUploads(ctx.db, ctx.ip, new Date(ctx.now().getTime() - 3_600_000));
  if (sent.files >= anonymousFilesPerHour || sent.bytes + size > anonymousBytesPerHour) throw new Refusal(UPLOAD_TEXTS.tooMany);
}

const PICTURE_PART = /^pic\d*$/;
/** Pictures one contract upload may carry. */
export const PICTURES_PER_UPLOAD = 3;

/** The contract pictures of one call ("pic", "pic1" ...), each stored as it stands. */
async function receivePictures(ctx: OperationContext): Promise<StoredPicture[]> {
  const folder = ctx.parts.type;
  if (!isUploadFolder(folder)) throw new Refusal(UPLOAD_TEXTS.folder);
  const files = ctx.files.filter((f) => PICTURE_PART.test(f.fieldName));
  if (files.length === 0 || files.length > PICTURES_PER_UPLOAD) throw new Refusal(UPLOAD_TEXTS.pictures);
  const accountId = ctx.account?.id ?? null;
  if (accountId === null) await checkAnonymousLimit(ctx, files.reduce((n, f) => n + f.data.length, 0));
  const stored: StoredPicture[] = [];
  for (const file of files) {
    stored.push(await storePicture(ctx.db, ctx.settings, { data: file.data, turn: 0, folder, accountId, ip: ctx.ip, limits: ctx.settings.upload, now: ctx.now() }));
  }
  return stored;
}

export default defineOperations([
  serve(api.UploadImage, {
    handler: async (ctx) => ok((await receivePictures(ctx)).map((p) => ({ picpath: p.path }))),
  }),
  serve(api.EBaseUpload, {
    handler: async (ctx) => ok((await receive(ctx)).path),
  }),
  serve(api.EUploadIDCard, {
    handler: async (ctx) => {
      const { path, picture } = await receive(ctx);
      const { sex, realname, idcode } = await readIdCardFront(picture, 0, ctx.log);
      return ok({ path, sex, realname, idcode });
    },
  }),
  serve(api.EUploadBusinessLicense, {
    handler: async (ctx) => {
      const { path, picture } = await receive(ctx);
      const { companyname, fr, businessscope } = await readBusinessLicense(picture, 0, ctx.log);
      return ok({ path, companyname, fr, businessscope });
    },
  }),
]);
