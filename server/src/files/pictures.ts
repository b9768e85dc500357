// Uploaded pictures: recognised by their bytes, limited in size and pixels,
// turned upright and re-encoded as JPEG.
import sharp from 'sharp';
import { Refusal } from '../http/envelope';
import type { Turn } from '../documents';
import type { PictureLimits } from '../settings';

export type { PictureLimits };

export type PictureFormat = 'jpeg' | 'png' | 'gif' | 'webp';

const MIB = 1024 * 1024;

export const PICTURE_TEXTS = {
  notPicture: '上传的文件不是图片，请上传JPG、PNG、WebP或GIF图片',
  unreadable: '图片已损坏，无法读取',
  tooLarge: (limits: PictureLimits) => `图片不能超过${Math.floor(limits.maxBytes / MIB) || 1}MB`,
  tooManyPixels: (limits: PictureLimits) => `图片尺寸过大，不能超过${Math.round(limits.maxPixels / 1_000_000)}百万像素`,
} as const;

/** The picture format its first bytes name, or null. */
export function pictureFormat(data: Buffer): PictureFormat | null {
  const ascii = (from: number, to: number) => data.subarray(from, to).toString('latin1');
  if (data[0] === 0xff && data[1] === 0xd8 && data[2] === 0xff) return 'jpeg';
  if (data.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return 'gif';
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return 'webp';
  return null;
}

/**
 * The upload as an upright JPEG (turned clockwise by `turn` degrees, any
 * transparency on white, no metadata kept). Refuses what is not a picture,
 * too large, of too many pixels or unreadable.
 */
export function uprightJpeg(data: Buffer, turn: Turn, limits: PictureLimits): Promise<Buffer> {
  return oneAtATime(() => decodeUpright(data, turn, limits));
}

// One picture is decoded at a time: a few small files that decode to many
// pixels each must not take the server's memory together.
let last: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const run = last.then(work, work);
  last = run.catch(() => undefined);
  return run;
}

async function decodeUpright(data: Buffer, turn: Turn, limits: PictureLimits): Promise<Buffer> {
  if (data.length > limits.maxBytes) throw new Refusal(PICTURE_TEXTS.tooLarge(limits));
  const format = pictureFormat(data);
  if (!format) throw new Refusal(PICTURE_TEXTS.notPicture);
  let metadata: sharp.Metadata;
  try {
    metadata = await sharp(data).metadata();
  } catch {
    throw new Refusal(PICTURE_TEXTS.unreadable);
  }
  if (metadata.format !== format || !metadata.width || !metadata.height) throw new Refusal(PICTURE_TEXTS.unreadable);
  if (metadata.width * metadata.height > limits.maxPixels) throw new Refusal(PICTURE_TEXTS.tooManyPixels(limits));
  try {
    return await sharp(data, { limitInputPixels: limits.maxPixels })
      .rotate(turn)
      .flatten({ background: '#ffffff' })
      .jpeg({ quality: 90 })
      .toBuffer();
  } catch {
    throw new Refusal(PICTURE_TEXTS.unreadable);
  }
}
