// The form's one door to the photo upload: a tap on a slot takes or picks a
// photo and uploads it into the slot; the front of the ID card also fills
// the form from what the server read.
import { InitImg, type UploadForm } from '../../core/upload';

/** The certification photos' upload folder. */
export const PHOTO_FOLDER = 'fwrz';

export interface PhotoTarget extends UploadForm {
  /** a slot that an upload has just filled */
  uploaded(slot: string): void;
}

export async function takePhoto(target: PhotoTarget, slot: string, title: string, box: number): Promise<void> {
  const before = target.slots[slot];
  await InitImg(target, slot, title, PHOTO_FOLDER, box, box);
  // a successful upload replaces the slot's entry; a failed one leaves it
  if (target.slots[slot] !== before) target.uploaded(slot);
}
