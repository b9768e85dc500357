// Photo upload of the form screens: a photo taken or picked, shrunk on the
// phone and uploaded at once; the server answers its stored path and, for a
// business licence or an ID card's front, the fields it read, which fill the
// form.
//
//   InitImg(form, slotId, title, folder, boxWidth, boxHeight): Promise<void>
//     camera or gallery (under the title), shrunk upright into the box, then
//     uploadimage. Nothing happens when the choice is cancelled.
//   uploadimage(photo, slotId, fileName, folder, code, form): Promise<boolean>
//     one upload; true when it succeeded. `code` is the orientation code of
//     the bytes sent ("0", "3", "6", "8").
//
//   form: UploadForm = {
//     slots: Record<slotId, { src, path }>  the slot's picture ("" for the
//       placeholder) and its stored path (`data-img`, "" before an upload);
//       a reactive record: a successful upload replaces the slot's entry.
//     fill?(field, value)  writes a read field into the form: `EnterpriseName`,
//       `Abbreviation`, `Contact`, `C_BusinessScope`, `Introduction`,
//       `real_name`, `certificateId`, or `sex` with "男" or "女". A form that
//       prefills after it is shown may decline fields the user has touched.
//   }
//   formFill(refs, { sex, skip }) makes such a fill from the form's refs.
//
// Orientation: browsers draw a photo upright by its orientation tag, so the
// shrunk photo drawn on a canvas is upright and goes with the code "0". Only
// a photo the browser cannot draw goes as it is, with the code of its tag.
import type { Ref } from 'vue';
import { closeWaiting, showWaiting, toast } from '../shell/dialogs';
import { takePhoto } from '../shell/camera';
import { baseUrl } from './common';
import type { AnswerEnvelope } from './Core';

export interface PhotoSlot {
  /** what the slot shows; "" for its placeholder */
  src: string;
  /** stored path of the last successful upload; "" before */
  path: string;
}

export type FillField =
  | 'EnterpriseName'
  | 'Abbreviation'
  | 'Contact'
  | 'C_BusinessScope'
  | 'Introduction'
  | 'real_name'
  | 'certificateId'
  | 'sex';

export interface UploadForm {
  slots: Record<string, PhotoSlot>;
  fill?: (field: FillField, value: string) => void;
}

export const UPLOAD_TEXTS = {
  waiting: '上传中...',
  done: '上传成功',
  failed: '上传失败',
} as const;

/** ms before an upload counts as failed (the server reads documents meanwhile) */
export const UPLOAD_TIMEOUT = 120_000;

/** Upright, turned 180 degrees, turned 90 degrees clockwise, 90 counter-clockwise. */
export type OrientationCode = '0' | '3' | '6' | '8';

/** The orientation code of the platform's orientation name ("up", "right-mirrored" ...). */
export function RotateDegree(name: string | null | undefined): OrientationCode {
  const text = name ?? '';
  if (text === '') return '0';
  if (text.includes('right')) return '6';
  if (text.includes('down')) return '3';
  if (text.includes('left')) return '8';
  return '0';
}

/** The platform's orientation name of a photo's orientation tag (1 to 8). */
export function orientationName(tag: number | null | undefined): string {
  const names: Record<number, string> = {
    1: 'up',
    2: 'up-mirrored',
    3: 'down',
    4: 'down-mirrored',
    5: 'left-mirrored',
    6: 'right',
    7: 'right-mirrored',
    8: 'left',
  };
  return (tag && names[tag]) || 'up';
}

export interface Size {
  width: number;
  height: number;
}

/**
 * The shrunk size of a photo for a box: only the longer side is compared,
 * with its own side of the box; a photo within it keeps its size.
 */
export function ImgCompressSize(width: number | string, height: number | string, boxWidth: number | string, boxHeight: number | string): Size {
  const w = Number(width);
  const h = Number(height);
  const bw = Number(boxWidth);
  const bh = Number(boxHeight);
  if (w > h) {
    if (w > bw) return { width: bw, height: Math.round((h * bw) / w) };
  } else if (h > bh) {
    return { width: Math.round((w * bh) / h), height: bh };
  }
  return { width: w, height: h };
}

// ---- shrinking ----

export interface DecodedPhoto {
  width: number;
  height: number;
  source: CanvasImageSource;
  close?: () => void;
}

/** How to turn a photo whose pixels are not drawn upright. */
export interface Turn {
  rad: number;
  scaleX: number;
  scaleY: number;
  dimensionSwapped: boolean;
}

export interface PhotoTools {
  /** the decoder draws photos upright by their orientation tag */
  drawsUpright: () => boolean | Promise<boolean>;
  /** the photo's pixels as the browser draws them; throws when it cannot */
  decode: (photo: Blob) => Promise<DecodedPhoto>;
  /** draws the photo at that size (turned when given) and encodes it */
  encode: (photo: DecodedPhoto, size: Size, turn: Turn | null) => Promise<Blob>;
}

type Exifr = Pick<typeof import('exifr'), 'orientation' | 'rotations'>;
let exifrModule: Promise<Exifr> | null = null;

// exifr's small build: enough for the one tag read here.
function loadExifr(): Promise<Exifr> {
  exifrModule ??= import('exifr/dist/mini.esm.mjs');
  return exifrModule;
}

/** The photo's orientation tag, undefined when it has none or cannot be read. */
export async function readOrientation(photo: Blob): Promise<number | undefined> {
  try {
    const exifr = await loadExifr();
    const tag = await exifr.orientation(new Uint8Array(await photo.arrayBuffer()));
    return typeof tag === 'number' && tag >= 1 && tag <= 8 ? tag : undefined;
  } catch {
    return undefined;
  }
}

async function decodeInBrowser(photo: Blob): Promise<DecodedPhoto> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(photo);
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() };
  }
  const url = URL.createObjectURL(photo);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight, source: img };
  } finally {
    URL.revokeObjectURL(url);
  }
}

function encodeInBrowser(photo: DecodedPhoto, size: Size, turn: Turn | null): Promise<Blob> {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) return Promise.reject(new Error('no canvas'));
  // pictures with transparency get a white ground, not JPEG's black
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, size.width, size.height);
  if (turn) {
    const w = turn.dimensionSwapped ? size.height : size.width;
    const h = turn.dimensionSwapped ? size.width : size.height;
    ctx.translate(size.width / 2, size.height / 2);
    ctx.rotate(turn.rad);
    ctx.scale(turn.scaleX, turn.scaleY);
    ctx.drawImage(photo.source, -w / 2, -h / 2, w, h);
  } else {
    ctx.drawImage(photo.source, 0, 0, size.width, size.height);
  }
  return new Promise((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('no picture'))), 'image/jpeg', 0.9),
  );
}

/** A 2 x 1 JPEG whose tag says "turned 90 degrees clockwise": drawn upright it is 1 x 2. */
const ORIENTATION_PROBE =
  '/9j/4QAiRXhpZgAATU0AKgAAAAgAAQESAAMAAAABAAYAAAAAAAD/2wBDAFA3PEY8MlBGQUZaVVBfeMiCeG5uePWvuZHI////////////////////////////////////////////////////2wBDAVVaWnhpeOuCguv/////////////////////////////////////////////////////////////////////////wAARCAABAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAAAP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/ALQAf//Z';

let probed: Promise<boolean> | null = null;

/** Whether this browser's decoder follows the tag, found once by drawing the probe. */
function decoderDrawsUpright(): Promise<boolean> {
  probed ??= (async () => {
    const bytes = Uint8Array.from(atob(ORIENTATION_PROBE), (c) => c.charCodeAt(0));
    try {
      const probe = await decodeInBrowser(new Blob([bytes], { type: 'image/jpeg' }));
      probe.close?.();
      return probe.width === 1 && probe.height === 2;
    } catch {
      // no answer from the decoder: every current browser follows the tag
      return true;
    }
  })();
  return probed;
}

export const browserPhotoTools: PhotoTools = {
  drawsUpright: decoderDrawsUpright,
  decode: decodeInBrowser,
  encode: encodeInBrowser,
};

export interface SentPhoto {
  photo: Blob;
  /** the platform's orientation name of the bytes in `photo` */
  orientation: string;
}

/**
 * Shrinks a photo into the box, drawn upright: by the browser's decoder
 * where it follows the orientation tag, else turned here by the tag (never
 * both).
 * A photo that cannot be drawn is kept as it is, with its tag's orientation.
 */
export async function shrinkPhoto(photo: Blob, boxWidth: number, boxHeight: number, tools: PhotoTools = browserPhotoTools): Promise<SentPhoto> {
  const exifr = await loadExifr();
  const tag = await readOrientation(photo);
  let decoded: DecodedPhoto;
  try {
    decoded = await tools.decode(photo);
  } catch {
    return { photo, orientation: orientationName(tag) };
  }
  try {
    const turn = tag && tag !== 1 && !(await tools.drawsUpright()) ? exifr.rotations[tag] : null;
    const swapped = turn?.dimensionSwapped ?? false;
    const width = swapped ? decoded.height : decoded.width;
    const height = swapped ? decoded.width : decoded.height;
    const size = ImgCompressSize(width, height, boxWidth, boxHeight);
    return { photo: await tools.encode(decoded, size, turn), orientation: 'up' };
  } catch {
    return { photo, orientation: orientationName(tag) };
  } finally {
    decoded.close?.();
  }
}

// ---- upload ----

/** The operation of a slot: the licence and the ID card's front are read by the server. */
export function uploadOperation(slotId: string): 'EUploadBusinessLicense' | 'EUploadIDCard' | 'EBaseUpload' {
  if (slotId === 'code') return 'EUploadBusinessLicense';
  if (slotId === 'sfzzm') return 'EUploadIDCard';
  return 'EBaseUpload';
}

/** The key of the photo's part: "imgfiles0_" and the orientation code. */
export function partKey(code: string): string {
  return 'imgfiles0_' + code;
}

/** The upload's answer with every backslash removed; null when the rest is no answer. */
export function readUploadAnswer(text: string): AnswerEnvelope | null {
  try {
    const data: unknown = JSON.parse(text.replace(/\\/g, ''));
    return data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as AnswerEnvelope) : null;
  } catch {
    return null;
  }
}

function found(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text === '' ? null : text;
}

type Fill = (field: FillField, value: string) => void;

/** Licence fields: a field read as "无" (or not answered) is left as typed. */
export function fillLicence(data: Record<string, unknown>, fill: Fill): void {
  const read = (key: string) => {
    const text = found(data[key]);
    return text === '无' ? null : text;
  };
  const name = read('companyname');
  if (name !== null) {
    fill('EnterpriseName', name);
    fill('Abbreviation', name);
  }
  const person = read('fr');
  if (person !== null) fill('Contact', person);
  const scope = read('businessscope');
  if (scope !== null) {
    fill('C_BusinessScope', scope);
    fill('Introduction', scope);
  }
}

/** ID-card fields: an empty or missing field is left as it was; any sex but "男" selects "女". */
export function fillIdCard(data: Record<string, unknown>, fill: Fill): void {
  const sex = found(data.sex);
  if (sex !== null) fill('sex', sex === '男' ? '男' : '女');
  const name = found(data.realname);
  if (name !== null) fill('real_name', name);
  const id = found(data.idcode);
  if (id !== null) fill('certificateId', id);
}

/** The neutral name the photo goes under: the user's file name is not sent. */
function sentName(photo: Blob): string {
  if (photo.type === 'image/png') return 'photo.png';
  if (photo.type === 'image/webp') return 'photo.webp';
  return 'photo.jpg';
}

async function send(operation: string, body: FormData): Promise<{ status: number; text: string } | null> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), UPLOAD_TIMEOUT);
  try {
    const res = await fetch(baseUrl + operation, { method: 'POST', body, signal: ctrl.signal });
    return { status: res.status, text: await res.text() };
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Uploads one photo for a slot, then shows it in the slot and fills the
 * form from the server's reading. A failure leaves slot and form as they
 * were. The file name is not sent, nor is `uid`.
 */
export async function uploadimage(
  photo: Blob,
  slotId: string,
  fileName: string,
  folder: string,
  code: string,
  form: UploadForm,
): Promise<boolean> {
  void fileName;
  showWaiting(UPLOAD_TEXTS.waiting);
  const operation = uploadOperation(slotId);
  const body = new FormData();
  body.append('type', folder);
  body.append(partKey(code), photo, sentName(photo));
  const reply = await send(operation, body);
  closeWaiting();
  const answer = reply && reply.status === 200 ? readUploadAnswer(reply.text) : null;
  if (!answer || answer.Code !== 200) {
    toast(UPLOAD_TEXTS.failed);
    return false;
  }
  toast(UPLOAD_TEXTS.done);
  const data = answer.Data;
  const record = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  const path = operation === 'EBaseUpload' ? String(data ?? '') : String(record.path ?? '');
  form.slots[slotId] = { src: baseUrl + path, path };
  const fill = form.fill;
  if (fill && operation === 'EUploadBusinessLicense') fillLicence(record, fill);
  if (fill && operation === 'EUploadIDCard') fillIdCard(record, fill);
  return true;
}

/** A slot's tap: take or pick a photo, shrink it into the box and upload it. */
export async function InitImg(
  form: UploadForm,
  slotId: string,
  title: string,
  folder: string,
  boxWidth: number,
  boxHeight: number,
): Promise<void> {
  const file = await takePhoto(title);
  if (!file) return;
  const sent = await shrinkPhoto(file, boxWidth, boxHeight);
  await uploadimage(sent.photo, slotId, file.name, folder, RotateDegree(sent.orientation), form);
}

export interface FormFillOptions {
  /** the form's values of its two sex buttons, "男" first; the texts themselves by default */
  sex?: readonly [male: string, female: string];
  /** fields the reading must leave alone (touched ones, on a form that prefills) */
  skip?: (field: FillField) => boolean;
}

/** A fill that writes into the form's refs. */
export function formFill(refs: Partial<Record<FillField, Ref<string>>>, opts: FormFillOptions = {}): Fill {
  const [male, female] = opts.sex ?? ['男', '女'];
  return (field, value) => {
    const target = refs[field];
    if (!target || opts.skip?.(field)) return;
    target.value = field === 'sex' ? (value === '男' ? male : female) : value;
  };
}
