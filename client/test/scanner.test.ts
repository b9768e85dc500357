// The scanner window: how an opener opens and holds it, the camera and its
// troubles, the torch, the read handed to the opener's `scaned`, and the
// picture picked when there is no camera.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import Vant from 'vant';

// Vitest lifts `vi.mock` above the imports, so the scanner and this test both get the support
// module, and `dialogs.toast` below is a mock whose calls can be read.
vi.mock('../src/shell/dialogs', () => import('./support/dialogs'));

/**
 * The lifted factory runs before this constant is set. That works because `decode` is read only
 * when `sharedDecoder()` is called, by which time the module body has run.
 */
const decode = vi.fn<(image: ImageData) => Promise<string | null>>();
vi.mock('../src/shell/scanner/decoder', () => ({ sharedDecoder: () => ({ decode }) }));

// The frame loop stands still; a test reads a code by calling `read`.
let read: ((text: string) => void) | null = null;
/**
 * One function stands for the stop handle of every loop, so a call shows that some loop was
 * stopped, not which one.
 */
const stopLoop = vi.fn();
const pictureOf = vi.fn<(file: Blob) => Promise<ImageData | null>>();
// Both members reach for outer variables only when called. Handing over `pictureOf` itself instead
// of a wrapper would read the constant before it is set and throw while the mock loads.
vi.mock('../src/shell/scanner/frames', () => ({
  scanVideo: (_video: HTMLVideoElement, _decoder: unknown, onText: (text: string) => void) => {
    // The latest scanner to start its loop wins: with two scanners in one test, `read` speaks for
    // the newer one. It keeps working after `stopLoop`, so a test can also deliver a read that
    // comes too late.
    read = onText;
    return stopLoop;
  },
  pictureOf: (file: Blob) => pictureOf(file),
}));

import * as dialogs from '../src/shell/dialogs';
import WindowHost from '../src/shell/WindowHost.vue';
import { openScanner, scannerOf } from '../src/shell/scanner';
import { closeWindow, openWindow, pressBack, resetWindows, stack, topWindow, type AppWindow } from '../src/shell/windows';

const ids = () => stack.map((w) => w.id);

/**
 * `caps` is what the track reports from `getCapabilities`; with the default `{}` it names no
 * torch. The track is returned beside the stream so that a test can check `stop` and
 * `applyConstraints` on the same object the scanner gets.
 */
function fakeStream(caps: Record<string, unknown> = {}) {
  const track = {
    kind: 'video',
    stop: vi.fn(),
    getCapabilities: vi.fn(() => caps),
    applyConstraints: vi.fn((_c: MediaTrackConstraints) => Promise.resolve()),
  };
  // a MediaStream to the video element, with a track of our own
  const stream: MediaStream = Object.assign(Object.create(MediaStream.prototype), {
    // Own properties hide the prototype's methods, which would not work on an object made without
    // the constructor. Both getters give the same track, so it does not matter which one the
    // scanner uses to stop the camera or switch the torch.
    getTracks: () => [track],
    getVideoTracks: () => [track],
  });
  return { track, stream };
}

/**
 * `configurable: true` lets the property be defined again in the next test; without it the second
 * call would throw.
 */
function setMediaDevices(value: unknown) {
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value });
}

/**
 * Takes a function, not a promise, so that a refusal is created only when the camera is asked for.
 * A promise rejected earlier could be reported as unhandled before the scanner attaches its
 * handler.
 */
function stubCamera(answer: () => Promise<MediaStream>) {
  const getUserMedia = vi.fn(answer);
  setMediaDevices({ getUserMedia });
  return getUserMedia;
}

/**
 * The scanner picks its message by the error's `name`: `NotAllowedError` gives the permission
 * text, while `NotFoundError` and `AbortError` give the general one.
 */
function domError(name: string): Error {
  const e = new Error(name);
  e.name = name;
  return e;
}

let host: VueWrapper;

/**
 * One round is not enough: a loaded module can render a component that starts further promises or
 * imports, which the next round then waits for. Steps that depend on a mounted scanner or a
 * started camera must come after this.
 */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await vi.dynamicImportSettled();
    await flushPromises();
  }
}

/** An opener window in the Employer folder that records what it is handed. */
function employerOpener(): { opener: AppWindow; scaned: ReturnType<typeof vi.fn> } {
  const opener = openWindow('emhomepage', '/Employer/scan-opener', { from: null });
  const scaned = vi.fn();
  // The scanner hands its read to `exposed.scaned` of the opener, so a bare mock placed there
  // stands in for a page that offers the method.
  opener.exposed.scaned = scaned;
  return { opener, scaned };
}

/** A scanner opened from an Employer opener, its camera playing. */
async function liveScanner(caps: Record<string, unknown> = {}) {
  const { stream, track } = fakeStream(caps);
  // The camera has to be in place before the window opens, because the scanner asks for it as it
  // starts, without a further call.
  stubCamera(() => Promise.resolve(stream));
  const { opener, scaned } = employerOpener();
  const win = openScanner(opener);
  // Only after this is `read` set and the state "live"; a test calling `read!` earlier would call
  // null.
  await settle();
  return { track, scaned, win };
}

/**
 * Looks the element up anew on each call, so a check after a re-render or a closed window does not
 * use a stale wrapper.
 */
function scannerEl() {
  return host.find(`[data-window-id="barcode_custom"] .scanner`);
}

beforeEach(() => {
  vi.clearAllMocks();
  // A callback left from an earlier test would let a read reach a scanner that is gone; null makes
  // such a call fail at once.
  read = null;
  resetWindows();
  // The fake stream has no real media to play. A resolved `play` lets the scanner go from
  // "loading" to "live"; the playback failure case below replaces this with a rejection.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  host = mount(WindowHost, { global: { plugins: [Vant] }, attachTo: document.body });
});

afterEach(() => {
  host.unmount();
  vi.restoreAllMocks();
  // The property was defined directly, not spied on, so `restoreAllMocks` does not take it away.
  setMediaDevices(undefined);
});

describe('openScanner', () => {
  it.each([
    ['Employer/Homepage', 'Employer/barcode_custom'],
    ['Employer/ServiceSearch', 'Employer/barcode_custom'],
    ['Enterprise/Homepage', 'Enterprise/barcode_custom'],
  ])('from %s opens %s beside the opener', (from, url) => {
    // A promise that never settles keeps the scanner loading, so no read or camera error can close
    // or change the window while its place in the stack is checked.
    stubCamera(() => new Promise(() => {}));
    const opener = openWindow('home', '/' + from, { from: null });
    const win = openScanner(opener);
    // The scanner's folder comes from the opener's page: `/Employer/ServiceSearch` keeps
    // `Employer`, drops `ServiceSearch` and gives `Employer/barcode_custom`. The id is the same
    // for both folders, and `openerSeq` ties the window to its opener.
    expect(win).toMatchObject({ id: 'barcode_custom', url, openerSeq: opener.seq });
    expect(topWindow()?.seq).toBe(win.seq);
  });

  it('holds one scanner while it is open and drops it when it closes', () => {
    stubCamera(() => new Promise(() => {}));
    const { opener } = employerOpener();
    const first = openScanner(opener);
    // Covers the scanner with another window, so that the next `openScanner` has to bring the held
    // one back to the top and not just return it.
    openWindow('other', '/Employer/other', { from: null });
    expect(openScanner(opener)).toBe(first);
    expect(topWindow()?.seq).toBe(first.seq);
    expect(ids().filter((id) => id === 'barcode_custom')).toHaveLength(1);

    closeWindow(first);
    expect(scannerOf(opener)).toBeUndefined();
    const second = openScanner(opener);
    // A new `seq` proves a new window; the id would be equal in either case.
    expect(second.seq).not.toBe(first.seq);
    expect(scannerOf(opener)).toBe(second);
  });

  it('keeps one scanner for each opener', () => {
    stubCamera(() => new Promise(() => {}));
    const a = openWindow('emhomepage', '/Employer/Homepage', { from: null });
    const b = openWindow('ehomepage', '/Enterprise/Homepage', { from: null });
    const sa = openScanner(a);
    const sb = openScanner(b);
    expect(sa.seq).not.toBe(sb.seq);
    // Both scanners have the id `barcode_custom`, so only `seq` can tell whose is whose.
    expect([scannerOf(a)?.seq, scannerOf(b)?.seq]).toEqual([sa.seq, sb.seq]);
  });
});

describe('scanner window with a camera', () => {
  it('shows "...载入中..." under the bar "扫一扫" while the back camera starts', async () => {
    const getUserMedia = stubCamera(() => new Promise(() => {}));
    openScanner(employerOpener().opener);
    await settle();
    // `facingMode` given as a plain string is a preference, so a device with only a front camera
    // can still answer. With `audio: false` no microphone permission is asked for.
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: 'environment' }, audio: false });
    expect(scannerEl().attributes('data-state')).toBe('loading');
    expect(scannerEl().text()).toContain('...载入中...');
    expect(scannerEl().find('.van-nav-bar__title').text()).toBe('扫一扫');
    // The torch button is there before any track exists, which is why `switchFlash` must cope with
    // having no camera.
    expect(scannerEl().find('.scanner-torch').exists()).toBe(true);
  });

  it('hands the read text to the opener, closes and stops the camera', async () => {
    const { track, scaned } = await liveScanner();
    expect(scannerEl().attributes('data-state')).toBe('live');
    expect(scannerEl().text()).not.toContain('载入中');

    const text = 'http://localhost/Employer/RHMCheck.aspx?p1=' + 'A0'.repeat(72);
    read!(text);
    // The frame loop could deliver one more code while the window goes away. The callback must
    // ignore it, or the opener would handle two reads from one scan.
    read!('a second read');
    expect(scaned).toHaveBeenCalledTimes(1);
    expect(scaned).toHaveBeenCalledWith(text);
    expect(ids()).toEqual(['emhomepage']);
    expect(track.stop).toHaveBeenCalled();
    expect(stopLoop).toHaveBeenCalled();
  });

  it('closes quietly when the opener offers no scaned or is gone', async () => {
    // The stream is made inside the answer, so each of the two scanners in this test gets a fresh
    // track of its own.
    stubCamera(() => Promise.resolve(fakeStream().stream));
    const quiet = openWindow('quiet', '/Employer/quiet', { from: null });
    openScanner(quiet);
    await settle();
    expect(() => read!('text')).not.toThrow();
    expect(ids()).toEqual(['quiet']);

    const { opener, scaned } = employerOpener();
    openScanner(opener);
    await settle();
    // The opener goes while its scanner is live. The read that follows must still close the
    // scanner but not call `scaned`, although the closed window's object still carries that
    // method.
    closeWindow(opener);
    expect(() => read!('text')).not.toThrow();
    expect(scaned).not.toHaveBeenCalled();
    expect(ids()).toEqual(['quiet']);
  });

  it('the back key closes the scanner window and stops the camera', async () => {
    const { track, scaned } = await liveScanner();
    pressBack();
    await settle();
    expect(ids()).toEqual(['emhomepage']);
    expect(track.stop).toHaveBeenCalled();
    expect(scaned).not.toHaveBeenCalled();
  });

  it('stops a camera that starts after the window has closed', async () => {
    const { stream, track } = fakeStream();
    let start!: (s: MediaStream) => void;
    // The resolver is kept so that the camera can be granted later. It is assigned only when the
    // scanner calls `getUserMedia`, hence the `settle` before `start` is used.
    stubCamera(() => new Promise((resolve) => (start = resolve)));
    const win = openScanner(employerOpener().opener);
    await settle();
    closeWindow(win);
    await settle();
    // The stream arrives when no window is left to show it. Closing found no track to stop, so the
    // late answer itself must lead to `stop`, or the camera would stay on.
    start(stream);
    await settle();
    expect(track.stop).toHaveBeenCalled();
  });
});

describe('switchFlash', () => {
  it('switches the torch on and off through the track', async () => {
    const { track, win } = await liveScanner({ torch: true });
    await scannerEl().find('.scanner-torch').trigger('click');
    await settle();
    expect(scannerEl().find('.scanner-torch').classes()).toContain('on');
    // The second switch goes through the window's `exposed`, not the button. Both routes share one
    // torch state: the click sent `torch: true`, so this call sends `false`.
    await win.exposed.switchFlash();
    expect(track.applyConstraints.mock.calls.map((c) => c[0])).toEqual([
      { advanced: [{ torch: true }] },
      { advanced: [{ torch: false }] },
    ]);
    await settle();
    expect(scannerEl().find('.scanner-torch').classes()).not.toContain('on');
    expect(dialogs.toast).not.toHaveBeenCalled();
  });

  // The last column says whether the track gets as far as being asked. With `torch: false` the
  // capability check ends it and no constraint is sent; with `torch: true` one constraint is sent
  // and rejected. Both end in the same toast.
  it.each([
    ['a track without a torch', { torch: false }, false],
    ['a track that refuses', { torch: true }, true],
  ])('shows that the torch is unavailable on %s', async (_name, caps, refuses) => {
    const { track, win } = await liveScanner(caps);
    // Set after the camera is live, since the track exists only then. The count of one call below
    // also shows that starting the camera applies no constraints of its own.
    if (refuses) track.applyConstraints.mockRejectedValue(domError('NotReadableError'));
    await win.exposed.switchFlash();
    expect(dialogs.toast).toHaveBeenCalledWith('闪光灯不可用');
    expect(track.applyConstraints).toHaveBeenCalledTimes(refuses ? 1 : 0);
    await settle();
    expect(scannerEl().find('.scanner-torch').classes()).not.toContain('on');
  });

  it('shows that the torch is unavailable while no camera plays', async () => {
    stubCamera(() => new Promise(() => {}));
    const win = openScanner(employerOpener().opener);
    await settle();
    await win.exposed.switchFlash();
    expect(dialogs.toast).toHaveBeenCalledWith('闪光灯不可用');
  });
});

describe('no camera: a picture of the code', () => {
  // Each `arrange` is a function because it has to run inside the test, after `beforeEach` has set
  // up `play` and before the scanner opens.
  it.each([
    ['no camera interface', () => setMediaDevices(undefined), '当前设备无法使用摄像头'],
    ['permission refused', () => stubCamera(() => Promise.reject(domError('NotAllowedError'))), '未获得摄像头权限'],
    ['no camera found', () => stubCamera(() => Promise.reject(domError('NotFoundError'))), '摄像头打开失败'],
    ['a camera that will not play', () => {
      // Permission is granted and a stream arrives, but `play` rejects. The scanner must not stay
      // on "loading" then; it falls back to the picture choice as if there were no camera.
      stubCamera(() => Promise.resolve(fakeStream().stream));
      vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(domError('AbortError'));
    }, '摄像头打开失败'],
  ])('%s offers to pick a picture', async (_name, arrange, text) => {
    arrange();
    openScanner(employerOpener().opener);
    await settle();
    expect(scannerEl().attributes('data-state')).toBe('none');
    expect(scannerEl().find('.scanner-pick-text').text()).toBe(text);
    expect(scannerEl().find('.scanner-pick-button').text()).toBe('选择二维码图片');
    expect(scannerEl().find('input[type="file"]').attributes('accept')).toBe('image/*');
  });

  // Works only in the "none" state, where the file input is shown. Scripts cannot fill an input
  // with files of their own, so an own `files` property hides the element's, and the `change`
  // event then tells the scanner to read it.
  async function pick(file: File) {
    const input = scannerEl().find('input[type="file"]');
    Object.defineProperty(input.element, 'files', { configurable: true, value: [file] });
    await input.trigger('change');
    await settle();
  }

  it('decodes the picked picture and hands its text to the opener', async () => {
    setMediaDevices(undefined);
    const { opener, scaned } = employerOpener();
    openScanner(opener);
    await settle();
    // Four bytes a pixel: 4 × 4 × 4 = 64.
    const image = { width: 4, height: 4, data: new Uint8ClampedArray(64) } as ImageData;
    pictureOf.mockResolvedValue(image);
    decode.mockResolvedValue('JH2026000001');
    const file = new File(['png'], 'code.png', { type: 'image/png' });
    // Keeps a file dialog from opening and records that the button passes its click on to the
    // input. `trigger` dispatches an event and does not call `click()`, so the recorded call is
    // the scanner's own.
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    await scannerEl().find('.scanner-pick-button').trigger('click');
    expect(click).toHaveBeenCalled();
    await pick(file);
    expect(pictureOf).toHaveBeenCalledWith(file);
    expect(decode).toHaveBeenCalledWith(image);
    expect(scaned).toHaveBeenCalledWith('JH2026000001');
    expect(ids()).toEqual(['emhomepage']);
  });

  // A null picture, a null text and a rejected decode all end alike for the user: a toast, no call
  // to `scaned`, and the window left open for another choice.
  it.each([
    ['a picture without a code', () => {
      pictureOf.mockResolvedValue({ width: 1, height: 1, data: new Uint8ClampedArray(4) } as ImageData);
      decode.mockResolvedValue(null);
    }],
    ['a file that is not a picture', () => pictureOf.mockResolvedValue(null)],
    ['a decoder that fails', () => {
      pictureOf.mockResolvedValue({ width: 1, height: 1, data: new Uint8ClampedArray(4) } as ImageData);
      decode.mockRejectedValue(new Error('wasm'));
    }],
  ])('%s shows "未识别到二维码" and the scanner stays', async (_name, arrange) => {
    // Refusing the camera is the way to the file input; with a live camera `pick` would find none.
    stubCamera(() => Promise.reject(domError('NotAllowedError')));
    const { opener, scaned } = employerOpener();
    openScanner(opener);
    await settle();
    arrange();
    await pick(new File(['x'], 'x.png', { type: 'image/png' }));
    expect(dialogs.toast).toHaveBeenCalledWith('未识别到二维码');
    expect(scaned).not.toHaveBeenCalled();
    expect(ids()).toEqual(['emhomepage', 'barcode_custom']);
  });
});
