// Reads QR codes from pictures: the browser's own BarcodeDetector where it has
// one for QR codes, else zxing-wasm in a worker, else zxing-wasm on this thread.
import { firstText } from './options';
import type { DecodeAnswer, DecodeRequest } from './worker';

export interface Decoder {
  /** The code's text in the picture, null when none is read. */
  decode(image: ImageData): Promise<string | null>;
}

interface NativeDetector {
  detect(source: ImageData): Promise<{ rawValue: string }[]>;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): NativeDetector;
  getSupportedFormats(): Promise<string[]>;
}

/** The browser's detector when it reads QR codes, else null. */
export async function nativeDetector(): Promise<NativeDetector | null> {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (typeof Native !== 'function') return null;
  try {
    const formats = await Native.getSupportedFormats();
    return formats.includes('qr_code') ? new Native({ formats: ['qr_code'] }) : null;
  } catch {
    return null;
  }
}

/** zxing-wasm in a worker; rejects every call once the worker has failed. */
export function workerDecoder(): Decoder & { failed: () => boolean } {
  const worker = new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });
  const waiting = new Map<number, { resolve: (t: string | null) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  let broken: Error | null = null;
  worker.onmessage = (e: MessageEvent<DecodeAnswer>) => {
    const w = waiting.get(e.data.id);
    if (!w) return;
    waiting.delete(e.data.id);
    if (e.data.error) w.reject(new Error(e.data.error));
    else w.resolve(e.data.text);
  };
  worker.onerror = (e) => {
    e.preventDefault();
    broken = new Error('decoder worker failed: ' + (e.message || 'not loaded'));
    for (const w of waiting.values()) w.reject(broken);
    waiting.clear();
    worker.terminate();
  };
  return {
    failed: () => broken !== null,
    decode(image) {
      if (broken) return Promise.reject(broken);
      const id = nextId++;
      const { width, height, data } = image;
      return new Promise((resolve, reject) => {
        waiting.set(id, { resolve, reject });
        const request: DecodeRequest = { id, width, height, data };
        worker.postMessage(request, [data.buffer]);
      });
    },
  };
}

/** zxing-wasm on the calling thread. */
export const threadDecoder: Decoder = {
  async decode(image) {
    const { decodePixels } = await import('./zxing');
    return decodePixels(image);
  },
};

/** The browser's detector while it works, else zxing-wasm. */
export async function createDecoder(): Promise<Decoder> {
  const native = await nativeDetector();
  const fallback = zxingDecoder();
  if (!native) return fallback;
  let nativeWorks = true;
  return {
    async decode(image) {
      if (nativeWorks) {
        try {
          return firstText(await native.detect(image));
        } catch {
          nativeWorks = false;
        }
      }
      return fallback.decode(image);
    },
  };
}

/** zxing-wasm, in a worker while the worker lives, else on this thread. */
function zxingDecoder(): Decoder {
  let worker: ReturnType<typeof workerDecoder> | null = null;
  try {
    if (typeof Worker === 'function') worker = workerDecoder();
  } catch {
    worker = null;
  }
  return {
    decode(image) {
      if (!worker || worker.failed()) return threadDecoder.decode(image);
      return worker.decode(image);
    },
  };
}

let shared: Promise<Decoder> | null = null;

/** The decoder every scanner window shares, so the wasm loads once per session. */
export function sharedDecoder(): Decoder {
  shared ??= createDecoder();
  return { decode: (image) => shared!.then((d) => d.decode(image)) };
}
