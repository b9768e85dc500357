// The scanner's decode time per camera frame: the central square of a
// 640x480 frame, as the viewfinder hands it to zxing-wasm (reader) with the
// client's reader options, on frames like a camera's.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { randomBytes } from 'node:crypto';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { READER_OPTIONS, SQUARE_SIDE, centralSquare, firstText } from '../client/src/shell/scanner/options';
import { cameraFrame, toRgba } from '../e2e/camera';

export interface ScannerBench {
  width: number;
  height: number;
  frames: number;
  /** frames whose code was read back exactly */
  read: number;
  meanMs: number;
  p95Ms: number;
}

let loaded: Promise<unknown> | null = null;

/** zxing-wasm's reader in node, its .wasm taken from node_modules. */
export function prepareNodeDecoder(): Promise<unknown> {
  const require = createRequire(import.meta.url);
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  loaded ??= prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength) as ArrayBuffer },
    fireImmediately: true,
  });
  return loaded;
}

/** The text of the code in an RGBA picture, as the scanner reads it. */
export async function decodeNode(image: { width: number; height: number; data: Uint8ClampedArray }): Promise<string | null> {
  await prepareNodeDecoder();
  return firstText(await readBarcodes(image as ImageData, READER_OPTIONS));
}

type Rgba = { width: number; height: number; data: Uint8ClampedArray };

/** The central square of a frame, as the scanner crops it (no scaling at 640x480). */
export function squareOfFrame(image: Rgba): Rgba {
  const { x, y, side } = centralSquare(image.width, image.height);
  if (side > SQUARE_SIDE) throw new Error('a frame this large is scaled by the client; not benchmarked');
  const data = new Uint8ClampedArray(side * side * 4);
  for (let row = 0; row < side; row++) {
    const from = ((y + row) * image.width + x) * 4;
    data.set(image.data.subarray(from, from + side * 4), row * side * 4);
  }
  return { width: side, height: side, data };
}

export async function benchScanner(frames = 300): Promise<ScannerBench> {
  await prepareNodeDecoder();
  // a few distinct frames (code, tilt, noise), cycled
  const kinds = Array.from({ length: 6 }, (_, i) => {
    const text = 'http://localhost/Employer/RHMCheck.aspx?p1=' + randomBytes(72).toString('hex').toUpperCase();
    return { text, image: squareOfFrame(toRgba(cameraFrame(text, { angle: -6 + 2.5 * i, seed: i + 1 }))) };
  });
  for (const k of kinds) await decodeNode({ ...k.image, data: k.image.data.slice() }); // warm up
  const times: number[] = [];
  let read = 0;
  for (let i = 0; i < frames; i++) {
    const k = kinds[i % kinds.length];
    const image = { ...k.image, data: k.image.data.slice() };
    const t0 = performance.now();
    const text = await decodeNode(image);
    times.push(performance.now() - t0);
    if (text === k.text) read++;
  }
  times.sort((a, b) => a - b);
  const meanMs = times.reduce((a, b) => a + b, 0) / times.length;
  const p95Ms = times[Math.min(times.length - 1, Math.ceil(times.length * 0.95) - 1)];
  return { width: kinds[0].image.width, height: kinds[0].image.height, frames, read, meanMs, p95Ms };
}
