// zxing-wasm with its .wasm file taken from our own server (the file Vite
// emits with the client), never from the package's default CDN.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';
import { READER_OPTIONS, firstText } from './options';

/** Where the .wasm file is fetched from: the emitted asset, on this origin. */
export function wasmLocation(): string {
  return new URL(wasmUrl, self.location.href).href;
}

let prepared: Promise<unknown> | null = null;

/** Loads the decoder once; later calls share the first load. */
export function prepareDecoder(): Promise<unknown> {
  prepared ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmLocation() : prefix + path),
    },
    fireImmediately: true,
  }).catch((e: unknown) => {
    prepared = null;
    throw e;
  });
  return prepared;
}

export interface Pixels {
  data: Uint8ClampedArray;
  width: number;
  height: number;
}

/** The text of the QR code in an RGBA picture, null when none is read. */
export async function decodePixels(image: Pixels): Promise<string | null> {
  await prepareDecoder();
  return firstText(await readBarcodes(image as ImageData, READER_OPTIONS));
}
