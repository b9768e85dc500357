// Pictures as the OCR reads them: turned by their orientation code, scaled so
// that their longest side is what reading needs (larger ones, such as camera
// files, cost time and memory and read no better), as raw RGB pixels.
import sharp from 'sharp';
import type { Turn } from './reader';

export interface Pixels {
  /** RGB, three bytes a pixel, row after row. */
  data: Uint8Array;
  width: number;
  height: number;
}

/** The picture turned clockwise by `turn` and scaled down to `longestSide` at most. */
export async function readingPixels(image: Buffer, turn: Turn, longestSide: number): Promise<Pixels> {
  const { data, info } = await sharp(image, { failOn: 'none' })
    .rotate(turn)
    .resize({ width: longestSide, height: longestSide, fit: 'inside', withoutEnlargement: true })
    .flatten({ background: '#ffffff' })
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer({ resolveWithObject: true });
  return { data: new Uint8Array(data.buffer, data.byteOffset, data.byteLength), width: info.width, height: info.height };
}
