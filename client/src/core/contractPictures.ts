// The contract-picture strip of the agency's editors: stored pictures in a
// list (the display mode of the picture slots), new ones taken or picked,
// uploaded at once to `UploadImage` and added to the list, three at most.
import { actionSheet, alert, closeWaiting, showWaiting, toast } from '../shell/dialogs';
import { pickFile, pickFiles } from '../shell/camera';
import { baseUrl } from './common';
import { SLOT_COUNT, useDisplayPictures } from './slots';

export const STRIP_TITLE = '正式合同上传';
export const STRIP_CHOICES = ['拍照', '从手机相册选择'];
export const DELETE_QUESTION = '你确认要删除合同图片吗？';
export const UPLOAD_FAILED = '上传失败';

/** How many pictures one more pick may add. */
export function pickLimit(shown: number, limit = SLOT_COUNT): number {
  return Math.max(0, limit - shown);
}

/**
 * The stored paths of an upload's answer text, or null when the answer is no
 * acceptance: the text must be an envelope with `Code` 200 and a `Data` list.
 */
export function uploadedPaths(text: string): string[] | null {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof answer !== 'object' || answer === null) return null;
  const { Code, Data } = answer as { Code?: unknown; Data?: unknown };
  if (Code !== 200 || !Array.isArray(Data)) return null;
  return Data.flatMap((item) => {
    const path = typeof item === 'object' && item !== null ? (item as { picpath?: unknown }).picpath : undefined;
    return typeof path === 'string' && path !== '' ? [path] : [];
  });
}

/** Sends the pictures under "pic" (one camera picture) or "pic1", "pic2" ...; the answer's status and text. */
export async function sendPictures(files: File[], camera: boolean): Promise<{ status: number; text: string }> {
  const form = new FormData();
  form.append('type', 'Contract');
  files.forEach((file, i) => form.append(camera ? 'pic' : `pic${i + 1}`, file, file.name));
  try {
    const res = await fetch(`${baseUrl}/UploadImage`, { method: 'POST', body: form });
    return { status: res.status, text: await res.text() };
  } catch {
    return { status: 0, text: '' };
  }
}

export function useContractPictures() {
  const display = useDisplayPictures();
  let busy = false;

  function canAdd(): boolean {
    return display.pictures.length < SLOT_COUNT;
  }

  /** Shows the stored paths of the record. */
  function show(paths: readonly string[]): void {
    display.pictures.splice(0, display.pictures.length);
    for (const path of paths) display.xc_picup_SetImage(baseUrl + path, path);
  }

  async function upload(files: File[], camera: boolean): Promise<void> {
    showWaiting('正在上传...');
    const { status, text } = await sendPictures(files, camera);
    closeWaiting();
    if (status !== 200) {
      toast(`${UPLOAD_FAILED}：${status}`);
      return;
    }
    const paths = uploadedPaths(text);
    if (paths === null) {
      toast(UPLOAD_FAILED);
      return;
    }
    toast('上传成功');
    for (const path of paths.slice(0, pickLimit(display.pictures.length))) display.xc_picup_SetImage(baseUrl + path, path);
  }

  /** The add button: camera or gallery, limited to the places left. */
  async function add(): Promise<void> {
    if (busy || !canAdd()) return;
    busy = true;
    try {
      const choice = await actionSheet(STRIP_CHOICES, STRIP_TITLE);
      if (choice < 0) return;
      const left = pickLimit(display.pictures.length);
      if (choice === 0) {
        const file = await pickFile({ accept: 'image/*', camera: true });
        if (file) await upload([file], true);
        return;
      }
      const files = await pickFiles({ accept: 'image/*' });
      if (files.length === 0) return;
      if (files.length > left) {
        await alert(`最多只能选择${left}张图片`);
        return;
      }
      await upload(files, false);
    } finally {
      busy = false;
    }
  }

  return { ...display, show, add, canAdd, upload };
}

export type ContractPictures = ReturnType<typeof useContractPictures>;
