// The scanner's frame loop and its choice of decoder: the browser's detector,
// zxing-wasm in a worker, zxing-wasm on the page's thread.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const decodePixels = vi.fn<(image: { width: number; height: number }) => Promise<string | null>>();
// The factory runs during the imports, before decodePixels is initialised. The arrow function
// looks the mock up only when it is called; passing decodePixels directly would fail.
vi.mock('../src/shell/scanner/zxing', () => ({ decodePixels: (image: { width: number; height: number }) => decodePixels(image) }));

import { createDecoder, nativeDetector, threadDecoder, workerDecoder, type Decoder } from '../src/shell/scanner/decoder';
import { RETRY_AFTER_ERROR_MS, scanVideo } from '../src/shell/scanner/frames';
import { fitSize, firstText } from '../src/shell/scanner/options';

/** Runs queued animation frames and the promises they start. */
async function frames(n: number) {
  // One step of 20 ms is slightly longer than a 60 Hz frame. The async form also lets promises
  // settle between steps, which a loop waiting for its decoder needs. Fake timers must be on.
  for (let i = 0; i < n; i++) {
    await vi.advanceTimersByTimeAsync(20);
  }
}

/**
 * The video properties are read-only getters on the prototype, so they are shadowed on the element
 * itself. readyState 4 means enough data to play; 1 means only the metadata is known.
 */
function fakeVideo(width: number, height: number, readyState = 4): HTMLVideoElement {
  const video = document.createElement('video');
  Object.defineProperties(video, {
    videoWidth: { value: width },
    videoHeight: { value: height },
    readyState: { value: readyState },
  });
  return video;
}

describe('scanVideo', () => {
  // Collects the eight numbers of every drawImage call. The array is shared by the tests and
  // emptied in place before each one.
  const drawn: number[][] = [];

  beforeEach(() => {
    vi.useFakeTimers();
    drawn.length = 0;
    // Patching the prototype reaches the canvas that scanVideo creates for itself. The pixels are
    // blank but have the requested size, because the answers come from the fake decoder and not
    // from the picture.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      return {
        // the source square (x, y, side, side), scaled into the canvas
        drawImage: (_src: unknown, ...box: number[]) => drawn.push(box),
        getImageData: (_x: number, _y: number, w: number, h: number) => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) }),
      } as unknown as CanvasRenderingContext2D;
    } as never);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('reads the central square of frames, scaled to 360 at most, until a code is read, past failed frames, once', async () => {
    // Each decode call takes the next answer: no code, a failure, no code, then the code. 'LATER'
    // must stay unused, since reading a code ends the loop.
    const answers: (string | null | Error)[] = [null, new Error('frame'), null, 'CODE', 'LATER'];
    const decode = vi.fn((_image: ImageData) => {
      // An exhausted list also yields null, so further frames would simply count as having no
      // code.
      const a = answers.shift() ?? null;
      return a instanceof Error ? Promise.reject(a) : Promise.resolve(a);
    });
    const onText = vi.fn();
    scanVideo(fakeVideo(1280, 720), { decode }, onText);
    await frames(5);
    // after the failed frame the loop waits before the next one
    expect(decode).toHaveBeenCalledTimes(2);
    // Fake time has to pass the pause before decoding resumes; the frames after it then take the
    // third and fourth answers.
    await vi.advanceTimersByTimeAsync(RETRY_AFTER_ERROR_MS);
    await frames(8);
    expect(onText).toHaveBeenCalledTimes(1);
    expect(onText).toHaveBeenCalledWith('CODE');
    expect(decode).toHaveBeenCalledTimes(4);
    // 1280x720: the square of 540 in the middle, drawn at 360
    expect(drawn[0]).toEqual([370, 90, 540, 540, 0, 0, 360, 360]);
    // The crop seen in drawn[0] is centred: (1280 - 540) / 2 = 370 and (720 - 540) / 2 = 90. The
    // decoder receives the scaled 360 pixels, not the 540 of the source.
    expect(decode.mock.calls[0][0]).toMatchObject({ width: 360, height: 360 });
  });

  it('keeps one frame at the decoder at a time and waits for a playing video', async () => {
    let answer!: (t: string | null) => void;
    // The promise stays open until the test calls answer, which imitates a decoder slower than the
    // frame rate.
    const decode = vi.fn(() => new Promise<string | null>((r) => (answer = r)));
    const onText = vi.fn();
    // This scan is not stopped, but its readyState is fixed at 1, so it adds no calls to the count
    // checked for the second scan.
    scanVideo(fakeVideo(640, 480, 1), { decode }, onText);
    await frames(5);
    expect(decode).not.toHaveBeenCalled();

    scanVideo(fakeVideo(640, 480), { decode }, onText);
    await frames(10);
    // Ten frames went by with the first answer pending, so the loop skipped them instead of
    // queueing more work.
    expect(decode).toHaveBeenCalledTimes(1);
    answer('X');
    await frames(2);
    expect(onText).toHaveBeenCalledWith('X');
  });

  it('reports nothing once stopped, even for a frame already at the decoder', async () => {
    let answer!: (t: string | null) => void;
    const decode = vi.fn(() => new Promise<string | null>((r) => (answer = r)));
    const onText = vi.fn();
    const stop = scanVideo(fakeVideo(640, 480), { decode }, onText);
    await frames(2);
    // The frame is already at the decoder here. Stopping therefore has to be checked again when
    // the answer arrives, not only before the next frame is taken.
    stop();
    answer('LATE');
    await frames(5);
    expect(onText).not.toHaveBeenCalled();
    expect(decode).toHaveBeenCalledTimes(1);
  });
});

describe('decoders', () => {
  // Removes the faked BarcodeDetector and Worker, since later tests depend on their absence, and
  // clears the calls counted on decodePixels.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.clearAllMocks();
  });

  it.each([
    ['reads QR codes', ['qr_code', 'ean_13'], true],
    ['reads no QR codes', ['ean_13'], false],
  ])('the browser detector is used when it %s', async (_name, formats, used) => {
    const made: unknown[] = [];
    class FakeDetector {
      static getSupportedFormats = () => Promise.resolve(formats);
      constructor(options: unknown) {
        made.push(options);
      }
      detect = () => Promise.resolve([{ rawValue: 'T' }]);
    }
    // nativeDetector finds the class through the global at call time, so stubbing it after the
    // import is enough.
    vi.stubGlobal('BarcodeDetector', FakeDetector);
    const native = await nativeDetector();
    expect(native !== null).toBe(used);
    // The detector is limited to QR codes even though the browser also offers ean_13.
    if (used) expect(made).toEqual([{ formats: ['qr_code'] }]);
  });

  // Both cases must end in null rather than a rejection, so that a caller can go on to another
  // decoder.
  it('there is no browser detector without the class or when it fails to list formats', async () => {
    expect(await nativeDetector()).toBeNull();
    vi.stubGlobal('BarcodeDetector', class {
      static getSupportedFormats = () => Promise.reject(new Error('no'));
    });
    expect(await nativeDetector()).toBeNull();
  });

  it('the worker decoder pairs answers with requests and hands the pixels over', async () => {
    type Posted = { id: number; data: Uint8ClampedArray };
    const posted: { message: Posted; transfer: Transferable[] }[] = [];
    let worker!: FakeWorker;
    class FakeWorker {
      onmessage: ((e: { data: unknown }) => void) | null = null;
      onerror: ((e: { message: string; preventDefault(): void }) => void) | null = null;
      terminate = vi.fn();
      constructor() {
        // The decoder creates its worker internally; keeping the instance lets the test play the
        // worker's side by calling onmessage and onerror.
        worker = this;
      }
      postMessage(message: Posted, transfer: Transferable[]) {
        posted.push({ message, transfer });
      }
    }
    vi.stubGlobal('Worker', FakeWorker);
    const d = workerDecoder();

    const image = (width: number) => ({ width, height: 1, data: new Uint8ClampedArray(width * 4) }) as ImageData;
    const a = d.decode(image(1));
    const b = d.decode(image(2));
    // Both messages are read without awaiting anything, so decode must post synchronously.
    const [pa, pb] = posted;
    // The transfer list names the pixels' own buffer, so a real worker takes it over without a
    // copy and the caller can no longer use that image data.
    expect(pa.transfer).toEqual([pa.message.data.buffer]);
    // The second request is answered first. Matching by arrival order would give 'B' to the first
    // call; matching by id does not.
    worker.onmessage!({ data: { id: pb.message.id, text: 'B' } });
    worker.onmessage!({ data: { id: pa.message.id, text: null } });
    await expect(a).resolves.toBeNull();
    await expect(b).resolves.toBe('B');

    const c = d.decode(image(3));
    // An answer with an error rejects its own request only; the decoder goes on to accept the next
    // image.
    worker.onmessage!({ data: { id: posted[2].message.id, text: null, error: 'wasm failed' } });
    await expect(c).rejects.toThrow('wasm failed');

    // a worker that dies fails what it holds and every later call
    const held = d.decode(image(4));
    worker.onerror!({ message: 'script error', preventDefault: () => {} });
    await expect(held).rejects.toThrow(/worker failed/);
    expect(d.failed()).toBe(true);
    expect(worker.terminate).toHaveBeenCalled();
    await expect(d.decode(image(5))).rejects.toThrow(/worker failed/);
    // Images 1 to 4 were posted. The fifth call was rejected without reaching the dead worker,
    // where it would have waited forever.
    expect(posted).toHaveLength(4);
  });

  // Four bytes for each of the 2 × 2 pixels make 16.
  const pixels = () => ({ width: 2, height: 2, data: new Uint8ClampedArray(16) }) as ImageData;

  it('the thread decoder runs zxing-wasm here', async () => {
    decodePixels.mockResolvedValue('HERE');
    const d: Decoder = threadDecoder;
    await expect(d.decode(pixels())).resolves.toBe('HERE');
  });

  it('the browser detector goes first; once it throws zxing-wasm takes over', async () => {
    // Three stages: an empty result, then a code, then failure on every further call.
    const detect = vi.fn().mockResolvedValueOnce([]).mockResolvedValueOnce([{ rawValue: 'NATIVE' }]).mockRejectedValue(new Error('gone'));
    vi.stubGlobal('BarcodeDetector', class {
      static getSupportedFormats = () => Promise.resolve(['qr_code']);
      detect = detect;
    });
    decodePixels.mockResolvedValue('ZXING');
    const d = await createDecoder();
    expect(await d.decode(pixels())).toBeNull();
    expect(await d.decode(pixels())).toBe('NATIVE');
    expect(decodePixels).not.toHaveBeenCalled();
    // The detector throws on this third frame, and the same frame is then given to zxing-wasm, so
    // the caller sees a text and no error.
    expect(await d.decode(pixels())).toBe('ZXING');
    expect(await d.decode(pixels())).toBe('ZXING');
    // Four frames but three detector calls: after its first failure the detector is not tried
    // again.
    expect(detect).toHaveBeenCalledTimes(3);
  });

  it('without a detector or a worker zxing-wasm runs on the page thread', async () => {
    decodePixels.mockResolvedValue('ZXING');
    const d = await createDecoder();
    expect(await d.decode(pixels())).toBe('ZXING');
  });
});

describe('decoder helpers', () => {
  // The longer side is limited to max and the ratio is kept: 1280x720 at 960 scales by 0.75 to
  // 960x540, and 3000x4000 at 2048 by 0.512 to 1536x2048. A picture that already fits, such as
  // 480x640, is not enlarged.
  it.each([
    [1280, 720, 960, { width: 960, height: 540 }],
    [480, 640, 960, { width: 480, height: 640 }],
    [4000, 3000, 2048, { width: 2048, height: 1536 }],
    [3000, 4000, 2048, { width: 1536, height: 2048 }],
  ])('fitSize(%i, %i, %i)', (w, h, max, size) => {
    expect(fitSize(w, h, max)).toEqual(size);
  });

  // Entries may carry text or rawValue, the latter being the browser detector's field. Empty texts
  // are skipped, and an empty list gives null, the same value decoders use for no code.
  it('firstText takes the first non-empty text of either reader', () => {
    expect(firstText([])).toBeNull();
    expect(firstText([{ text: '' }, { text: 'B' }])).toBe('B');
    expect(firstText([{ rawValue: 'R' }])).toBe('R');
  });
});
