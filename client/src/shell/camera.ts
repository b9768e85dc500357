// Camera and gallery: a photo taken or picked through a file input. The
// camera is asked for through the input's `capture` where the browser
// offers it; elsewhere the same input lets the user pick a file.
import { actionSheet } from './dialogs';

export const TAKE_PHOTO = '拍照';
export const FROM_GALLERY = '从相册选择';

export interface PickOptions {
  /** what the input accepts; pictures by default */
  accept?: string;
  /** ask for the camera rather than the gallery */
  camera?: boolean;
}

/**
 * Opens the chooser of a fresh file input; resolves with the file chosen,
 * null when the choice was cancelled or left empty.
 */
export function pickFile(opts: PickOptions = {}): Promise<File | null> {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = opts.accept ?? 'image/*';
  if (opts.camera && 'capture' in input) input.setAttribute('capture', 'environment');
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise((resolve) => {
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

/**
 * Opens the chooser for several files at once; resolves with the files
 * chosen, none when the choice was cancelled.
 */
export function pickFiles(opts: PickOptions = {}): Promise<File[]> {
  const input = document.createElement('input');
  input.type = 'file';
  input.multiple = true;
  input.accept = opts.accept ?? 'image/*';
  input.style.display = 'none';
  document.body.appendChild(input);
  return new Promise((resolve) => {
    const done = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => done([...(input.files ?? [])]), { once: true });
    input.addEventListener('cancel', () => done([]), { once: true });
    input.click();
  });
}

/**
 * Lets the user take a photo or pick one from the gallery, offered in an
 * action sheet under the photo's title; null when either step is cancelled.
 */
export async function takePhoto(title: string): Promise<File | null> {
  const choice = await actionSheet([TAKE_PHOTO, FROM_GALLERY], title);
  if (choice < 0) return null;
  return pickFile({ accept: 'image/*', camera: choice === 0 });
}
