// The decoder's worker: one RGBA picture in, its code's text (or null) out.
import { decodePixels, prepareDecoder } from './zxing';

export interface DecodeRequest {
  id: number;
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

export interface DecodeAnswer {
  id: number;
  text: string | null;
  error?: string;
}

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<DecodeRequest>) => void) | null;
  postMessage(message: DecodeAnswer): void;
};

// Start loading the wasm while the camera starts.
prepareDecoder().catch(() => undefined);

scope.onmessage = (e) => {
  const { id, width, height, data } = e.data;
  decodePixels({ data, width, height }).then(
    (text) => scope.postMessage({ id, text }),
    (err: unknown) => scope.postMessage({ id, text: null, error: String(err) }),
  );
};
