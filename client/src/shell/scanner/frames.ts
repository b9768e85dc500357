// Pictures for the decoder: frames of the playing camera, and picked image files.
import type { Decoder } from './decoder';
import { PICTURE_MAX_SIDE, SQUARE_SIDE, centralSquare, fitSize } from './options';

function pixelsOf(source: CanvasImageSource, sourceWidth: number, sourceHeight: number, maxSide: number): ImageData | null {
  const canvas = document.createElement('canvas');
  if (!sourceWidth || !sourceHeight) return null;
  const { width, height } = fitSize(sourceWidth, sourceHeight, maxSide);
  if (canvas.width !== width) canvas.width = width;
  if (canvas.height !== height) canvas.height = height;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(source, 0, 0, width, height);
  return ctx.getImageData(0, 0, width, height);
}

/** The viewfinder's central square of a video frame, scaled down to at most SQUARE_SIDE a side. */
function squareOf(video: HTMLVideoElement, canvas: HTMLCanvasElement): ImageData | null {
  if (!video.videoWidth || !video.videoHeight) return null;
  const { x, y, side } = centralSquare(video.videoWidth, video.videoHeight);
  const out = Math.min(side, SQUARE_SIDE);
  if (canvas.width !== out) canvas.width = out;
  if (canvas.height !== out) canvas.height = out;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(video, x, y, side, side, 0, 0, out, out);
  return ctx.getImageData(0, 0, out, out);
}

/** The pixels of an image file (upright, scaled down when large); null when it is not a picture. */
export async function pictureOf(file: Blob): Promise<ImageData | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file);
  } catch {
    return null;
  }
  try {
    return pixelsOf(bitmap, bitmap.width, bitmap.height, PICTURE_MAX_SIDE);
  } finally {
    bitmap.close();
  }
}

/** Pause after a frame the decoder failed on, so a decoder that cannot load is not asked 60 times a second. */
export const RETRY_AFTER_ERROR_MS = 500;

/**
 * Decodes frames of the playing video, one at a time, until a code is read:
 * then `onText` runs once and the loop ends. Returns the stop function.
 */
export function scanVideo(video: HTMLVideoElement, decoder: Decoder, onText: (text: string) => void): () => void {
  const canvas = document.createElement('canvas');
  let stopped = false;
  const next = (pause: number) => {
    if (pause > 0) setTimeout(() => requestAnimationFrame(() => void step()), pause);
    else requestAnimationFrame(() => void step());
  };
  const step = async () => {
    if (stopped) return;
    let text: string | null = null;
    let pause = 0;
    const frame = video.readyState >= 2 ? squareOf(video, canvas) : null;
    if (frame) {
      try {
        text = await decoder.decode(frame);
      } catch {
        pause = RETRY_AFTER_ERROR_MS;
      }
    }
    if (stopped) return;
    if (text !== null) {
      stopped = true;
      onText(text);
      return;
    }
    next(pause);
  };
  next(0);
  return () => {
    stopped = true;
  };
}
