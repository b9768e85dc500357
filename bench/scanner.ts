// The scanner's decode time per 640x480 camera frame: zxing-wasm (reader)
// with the client's reader options, on frames like a camera's.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { randomBytes } from 'node:crypto';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { READER_OPTIONS, firstText } from '../client/src/shell/scanner/options';
import { cameraFrame, toRgba } from '../e2e/camera';

export interface ScannerBench {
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

export async function benchScanner(frames = 300): Promise<ScannerBench> {
  await prepareNodeDecoder();
  // a few distinct frames (code, tilt, noise), cycled
  const kinds = Array.from({ length: 6 }, (_, i) => {
    const text = 'http://localhost/Employer/RHMCheck.aspx?p1=' + randomBytes(72).toString('hex').toUpperCase();
    return { text, image: toRgba(cameraFrame(text, { angle: -6 + 2.5 * i, seed: i + 1 })) };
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
  return { frames, read, meanMs, p95Ms };
}
