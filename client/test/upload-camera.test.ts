// Camera or gallery: the action sheet under the photo's title, then a file
// input that asks for the camera only when the camera was chosen.
import { beforeEach, describe, expect, it, vi } from 'vitest';

// Drives the photo chooser from the action sheet to the file that comes back, using a real file
// input in the test page. The sheet is a spy answering with a button index, except in the last
// test, which forwards to the shell's own sheet. A test starts the chooser without awaiting it,
// waits for the input to appear, then answers it with an event.
vi.mock('../src/shell/dialogs', () => import('./support/dialogs'));

import * as dialogs from '../src/shell/dialogs';
import { pickFile, takePhoto } from '../src/shell/camera';

/** Waits for the input the chooser opened; answers it. */
async function openedInput(): Promise<HTMLInputElement> {
  // The input appears only after the sheet's promise has resolved, so it has to be polled for.
  await vi.waitFor(() => expect(document.querySelector('input[type=file]')).not.toBeNull());
  return document.querySelector('input[type=file]') as HTMLInputElement;
}

function choose(input: HTMLInputElement, file: File | null): void {
  // Script cannot put a plain array into an input's files, so an own property hides the
  // prototype's accessor. A null file becomes an empty list.
  Object.defineProperty(input, 'files', { value: file ? [file] : [], configurable: true });
  input.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  vi.clearAllMocks();
  // An input left by a failed test would be found first by openedInput.
  document.body.innerHTML = '';
});

describe('takePhoto', () => {
  it.each([
    [0, true],
    [1, false],
  ])('choice %i: a picture input, camera asked %s; the file chosen comes back and the input goes', async (choice, camera) => {
    vi.mocked(dialogs.actionSheet).mockResolvedValue(choice);
    // Keeps the click from opening a chooser, and counts it.
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const photo = new File(['x'], 'IMG_1.jpg', { type: 'image/jpeg' });
    // Not awaited here: the promise settles only once choose() has fired, so awaiting now would
    // hang.
    const taken = takePhoto('身份证正面照');
    const input = await openedInput();
    expect(dialogs.actionSheet).toHaveBeenCalledWith(['拍照', '从相册选择'], '身份证正面照');
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(input.accept).toBe('image/*');
    // asked for only where the browser offers it
    const offered = 'capture' in (input as object);
    expect(input.hasAttribute('capture')).toBe(camera && offered);
    choose(input, photo);
    expect(await taken).toBe(photo);
    expect(document.querySelector('input[type=file]')).toBeNull();
    // The spy sits on the prototype shared by all inputs, and clearing mocks would not remove it.
    clicked.mockRestore();
  });

  it('a cancelled sheet opens no chooser', async () => {
    vi.mocked(dialogs.actionSheet).mockResolvedValue(-1);
    expect(await takePhoto('一寸照')).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
  });

  it('a cancelled or empty choice gives no file', async () => {
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const cancelled = pickFile();
    (await openedInput()).dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
    // The first input must be gone by now, or openedInput would return it and this second promise
    // would never settle.
    const empty = pickFile();
    choose(await openedInput(), null);
    expect(await empty).toBeNull();
    expect(document.querySelector('input[type=file]')).toBeNull();
    clicked.mockRestore();
  });
});

describe('takePhoto through the shell\'s action sheet', () => {
  it('a tap on "拍照" opens the camera input', async () => {
    const real = await vi.importActual<typeof import('../src/shell/dialogs')>('../src/shell/dialogs');
    // takePhoto still calls the mocked module; its spy now passes the call on to the real sheet,
    // which importActual loaded past the mock.
    vi.mocked(dialogs.actionSheet).mockImplementation(real.actionSheet);
    const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    const taken = takePhoto('营业执照');
    await vi.waitFor(() => expect(document.querySelectorAll('.van-action-sheet__item')).toHaveLength(2));
    expect(document.querySelector('.van-action-sheet__header')?.textContent).toContain('营业执照');
    // This click really fires, because the spy covers input elements only and the sheet's item is
    // not one.
    (document.querySelectorAll('.van-action-sheet__item')[0] as HTMLElement).click();
    const input = await openedInput();
    choose(input, new File(['x'], 'a.jpg', { type: 'image/jpeg' }));
    expect((await taken)?.name).toBe('a.jpg');
    clicked.mockRestore();
  });
});
