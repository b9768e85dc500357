// Decoder settings shared by the scanner and its benchmark.
import type { ReaderOptions } from 'zxing-wasm/reader';

/** QR codes only, one a frame; the camera picture may be soft and tilted. */
export const READER_OPTIONS: ReaderOptions = {
  formats: ['QRCode'],
  tryHarder: true,
  maxNumberOfSymbols: 1,
};

/** Side of the viewfinder's central square, the part of a camera frame that is decoded. */
export const SQUARE_SIDE = 360;
/** Share of the frame's shorter side the central square covers (360 of a 640x480 frame). */
export const SQUARE_SHARE = 0.75;

export interface Square {
  x: number;
  y: number;
  side: number;
}

/** The central square of a frame: where the viewfinder shows the code. */
export function centralSquare(width: number, height: number): Square {
  const side = Math.max(1, Math.round(Math.min(width, height) * SQUARE_SHARE));
  return { x: Math.floor((width - side) / 2), y: Math.floor((height - side) / 2), side };
}

/** Longest side of a picked picture handed to the decoder. */
export const PICTURE_MAX_SIDE = 2048;

/** Width and height scaled down (never up) so the longest side is at most `max`. */
export function fitSize(width: number, height: number, max: number): { width: number; height: number } {
  const k = Math.min(1, max / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

/** The text of the first result that has one. */
export function firstText(results: readonly { text?: string; rawValue?: string }[]): string | null {
  for (const r of results) {
    const text = r.text ?? r.rawValue ?? '';
    if (text !== '') return text;
  }
  return null;
}
