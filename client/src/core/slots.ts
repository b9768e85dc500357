// Picture slots of the forms that keep up to three pictures of a record.
//
// Display mode (`useDisplayPictures`): stored pictures shown in a list,
// their paths collected again by the save; the editor adds its own uploads.
// File mode (`usePictureSlots`): three numbered slots; stored pictures shown
// in them, free slots filled with new pictures that wait in the page's
// `imgArr` (place k-1 for slot k) until the multipart post sends them.
import { markRaw, reactive } from 'vue';
import { alert } from '../shell/dialogs';
import { pickFile } from '../shell/camera';
import { showPicturePreview } from '../shell/preview';
import type { PageState } from './page';
import { shrinkPhoto } from './upload';

export const SLOT_COUNT = 3;
export const TYPE_MESSAGE = '文件格式必须为：png/jpg/jpeg';
/** the box the shrinking keeps new pictures within */
export const SHRINK_BOX = 1600;

/** Whether a file's name carries an accepted picture type: its part from the last "." on, any case. */
export function acceptedPicture(name: string): boolean {
  const dot = name.lastIndexOf('.');
  const tail = (dot < 0 ? name : name.slice(dot)).toLowerCase();
  return ['png', 'jpg', 'jpeg'].some((type) => tail.includes(type));
}

export interface StoredPicture {
  /** display address */
  src: string;
  /** stored path */
  path: string;
}

// ---- full-screen preview ----

/** Lays the picture over the whole window; its "×" or the back key takes the layer away. */
export const imgDisplay = (src: string): HTMLElement => showPicturePreview(src);

// ---- display mode ----

export function useDisplayPictures() {
  const pictures = reactive<StoredPicture[]>([]);

  /** Appends a stored picture to the list. */
  function xc_picup_SetImage(src: string, path: string): void {
    pictures.push({ src, path });
  }

  /** The stored paths of the pictures in the list, in list order. */
  function xc_picup_GetImage(): string[] {
    return pictures.map((p) => p.path);
  }

  function removeImage(index: number): void {
    if (index >= 0 && index < pictures.length) pictures.splice(index, 1);
  }

  return { pictures, xc_picup_SetImage, xc_picup_GetImage, removeImage, imgDisplay };
}

// ---- file mode ----

export interface SlotPicture {
  src: string;
  /** stored path of a stored picture; null for a new one */
  path: string | null;
}

export interface SlotState {
  /** slot k at index k-1 */
  slots: (SlotPicture | null)[];
  /** the slot number whose add button is shown; null for none */
  addShown: number | null;
  limit: number;
  shrink: boolean;
  /** the add buttons work once `init_xc_picup` has run */
  ready: boolean;
}

export function usePictureSlots(page: PageState) {
  const state = reactive<SlotState>({
    slots: [null, null, null],
    addShown: 1,
    limit: SLOT_COUNT,
    shrink: true,
    ready: false,
  });
  page.imgArr.splice(0, page.imgArr.length, null, null, null);

  /** the number of pictures shown, stored and new */
  function count(): number {
    return state.slots.filter(Boolean).length;
  }

  function next(k: number): number | null {
    return k < SLOT_COUNT ? k + 1 : null;
  }

  function clear(k: number): void {
    const shown = state.slots[k - 1];
    if (shown && shown.path === null) URL.revokeObjectURL(shown.src);
    state.slots[k - 1] = null;
    page.imgArr[k - 1] = null;
  }

  /** Shows stored picture number index+1 in its slot and offers the slot after it. */
  function xc_picup_SetImages(index: number, src: string, path: string): void {
    if (index < 0 || index >= SLOT_COUNT) return;
    state.slots[index] = { src, path };
    state.addShown = next(index + 1);
  }

  /** Sets shrinking (only `true` or nothing keeps it on) and the slot limit, and makes the add buttons work. */
  function init_xc_picup(shrink?: unknown, limit?: number): void {
    state.shrink = shrink === undefined || shrink === true;
    if (limit !== undefined) state.limit = limit;
    state.ready = true;
  }

  /** Takes a chosen file into slot k; a file of another type is refused with the message. */
  async function addPicture(k: number, file: File | null): Promise<void> {
    if (!file) return;
    if (!acceptedPicture(file.name)) {
      void alert(TYPE_MESSAGE);
      return;
    }
    clear(k);
    state.slots[k - 1] = { src: URL.createObjectURL(file), path: null };
    state.addShown = count() < state.limit ? next(k) : null;
    // kept raw, so the list holds the very file (the post sends it as it is)
    page.imgArr[k - 1] = markRaw(file);
    if (!state.shrink) return;
    const { photo } = await shrinkPhoto(file, SHRINK_BOX, SHRINK_BOX);
    // the smaller picture replaces the chosen one, unless the slot has changed meanwhile
    if (page.imgArr[k - 1] === file && photo !== file) {
      page.imgArr[k - 1] = markRaw(new File([photo], file.name, { type: photo.type || file.type }));
    }
  }

  /** Slot k's add button: the phone's picture chooser for that slot. */
  async function choose(k: number): Promise<void> {
    if (!state.ready) return;
    await addPicture(k, await pickFile({ accept: 'image/*' }));
  }

  /** Empties slot k (a stored picture's path goes with it) and offers that slot. */
  function removeImg(k: number): void {
    if (k < 1 || k > SLOT_COUNT) return;
    clear(k);
    state.addShown = k;
  }

  /** The stored paths of the stored pictures still shown, in slot order. */
  function xc_picup_GetImageOld(): string[] {
    return state.slots.flatMap((s) => (s && s.path !== null ? [s.path] : []));
  }

  return { state, count, xc_picup_SetImages, init_xc_picup, addPicture, choose, removeImg, xc_picup_GetImageOld, imgDisplay };
}

export type PictureSlots = ReturnType<typeof usePictureSlots>;
