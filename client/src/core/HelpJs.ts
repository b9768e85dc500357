// Page utilities: address keys, a window opener named by its address, the
// emptiness test, control switches, and the older binders and picture helpers.
// Functions that read "the page's address" take the page's window as their
// last argument (the top window by default).
import { sanitizeRichText } from './richText';
import { alert } from '../shell/dialogs';
import { topWindow, type AppWindow } from '../shell/windows';
import { openWindow_Common } from './common';

export { IsNullOrEmpty } from './PelvinValidate';

type From = AppWindow | null | undefined;

function addressOf(from: From): string {
  return (from ?? topWindow())?.url ?? '';
}

function queryOf(address: string): string {
  const q = address.indexOf('?');
  return q < 0 ? address : address.slice(q + 1);
}

/**
 * The raw value of a key of the page's address (letter case of the key
 * ignored): no decoding, cut at a second "="; "" when the key is absent,
 * undefined when it stands without "=".
 */
export function Request(name: string, from?: From): string | undefined {
  const wanted = name.toLowerCase();
  for (const piece of queryOf(addressOf(from)).split('&')) {
    const eq = piece.indexOf('=');
    const key = eq < 0 ? piece : piece.slice(0, eq);
    if (key.toLowerCase() !== wanted) continue;
    if (eq < 0) return undefined;
    return piece.slice(eq + 1).split('=')[0];
  }
  return '';
}

function decode(value: string): string {
  try {
    return decodeURIComponent(value);
  } catch {
    return value;
  }
}

/** `Request`, percent-decoded when not empty; a value that is not valid encoding comes back raw. */
export function RequestDecode(name: string, from?: From): string | undefined {
  const value = Request(name, from);
  return value ? decode(value) : value;
}

/** Opens the address as a new window whose id is the address up to its first ".". */
export function openWindow(address: string, from?: From): AppWindow {
  const dot = address.indexOf('.');
  return openWindow_Common(dot < 0 ? address : address.slice(0, dot), address, from);
}

type Control = Element & { disabled?: boolean };

export const appUI = {
  setDisabled(el: Control): void {
    el.setAttribute('disabled', 'disabled');
    if ('disabled' in el) el.disabled = true;
  },
  removeDisabled(el: Control): void {
    el.removeAttribute('disabled');
    if ('disabled' in el) el.disabled = false;
  },
};

// ---- address keys as a record ----

/** Every query key of the address, values decoded. */
export function GetRequest(from?: From): Record<string, string> {
  const address = addressOf(from);
  const out: Record<string, string> = {};
  if (address.indexOf('?') < 0) return out;
  for (const piece of queryOf(address).split('&')) {
    if (!piece) continue;
    const eq = piece.indexOf('=');
    out[eq < 0 ? piece : piece.slice(0, eq)] = eq < 0 ? '' : decode(piece.slice(eq + 1));
  }
  return out;
}

function keyPattern(name: string): RegExp {
  return new RegExp('(^|&)' + name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&') + '=([^&]*)(&|$)', 'i');
}

/** One query key, letter case ignored, decoded; null when absent. */
export function GetQueryString(name: string, from?: From): string | null {
  const address = addressOf(from);
  if (address.indexOf('?') < 0) return null;
  const m = queryOf(address).match(keyPattern(name));
  return m ? decode(m[2]) : null;
}

/** The address with one query key set: replaced (letter case ignored) when present, else appended. */
export function RequestSet(name: string, value: unknown, from?: From | string): string {
  const address = typeof from === 'string' ? from : addressOf(from);
  const hash = address.indexOf('#');
  const base = hash < 0 ? address : address.slice(0, hash);
  const tail = hash < 0 ? '' : address.slice(hash);
  const q = base.indexOf('?');
  const path = q < 0 ? base : base.slice(0, q);
  const pieces = q < 0 ? [] : base.slice(q + 1).split('&').filter(Boolean);
  const pair = name + '=' + encodeURIComponent(String(value ?? ''));
  const at = pieces.findIndex((p) => p.split('=')[0].toLowerCase() === name.toLowerCase());
  if (at >= 0) pieces[at] = pair;
  else pieces.push(pair);
  return path + '?' + pieces.join('&') + tail;
}

// ---- form parts ----

export type FormPart = [name: string, value: string | Blob];

function flatten(parts: FormPart[], name: string, value: unknown): void {
  if (value instanceof Blob) parts.push([name, value]);
  else if (Array.isArray(value)) value.forEach((v, i) => flatten(parts, `${name}[${i}]`, v));
  else if (value !== null && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) flatten(parts, `${name}[${k}]`, v);
  } else parts.push([name, value === null || value === undefined ? '' : String(value)]);
}

/** Flattens a nested record into form parts (`a[b]`, `a[0]`); files become parts of their own. */
export function makeFormData(record: Record<string, unknown>, form?: FormData): FormPart[] | FormData {
  const parts: FormPart[] = [];
  for (const [k, v] of Object.entries(record)) flatten(parts, k, v);
  if (!form) return parts;
  for (const [k, v] of parts) {
    if (v instanceof Blob) form.append(k, v, (v as File).name ?? 'blob');
    else form.append(k, v);
  }
  return form;
}

/** Multipart post of a form's fields with `ispostback` and the picture files as `file[]`. */
export async function AjaxSubmit(
  form: HTMLFormElement,
  address: string,
  success: (answer: unknown) => void,
  files: (File | null)[] = [],
): Promise<void> {
  const data = new FormData(form);
  data.append('ispostback', '1');
  for (const f of files) if (f) data.append('file[]', f, f.name);
  let answer: unknown;
  try {
    const res = await fetch(address, { method: 'POST', body: data });
    answer = await res.json();
  } catch (e) {
    void alert('错误！！' + String(e));
    return;
  }
  success(answer);
}

/** Bound a fixed button to a form post whose address this app does not have. */
export function AjaxSubmit2(): void {}

// ---- template binders ----

function fill(el: Element, value: unknown): void {
  const t = value === null || value === undefined ? '' : String(value);
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement || el instanceof HTMLSelectElement) el.value = t;
  else if (el instanceof HTMLImageElement) el.src = t;
  else if (el instanceof HTMLUListElement || el instanceof HTMLOListElement) el.innerHTML = sanitizeRichText(t);
  else el.textContent = t;
}

/** Reports a field as handled (true) so the binder leaves it alone. */
export type CustomBinder = (el: Element, field: string, value: unknown, record: Record<string, unknown>) => boolean;

function bindRecord(
  record: Record<string, unknown>,
  find: (field: string) => Element[],
  custom: CustomBinder[],
): void {
  for (const [field, value] of Object.entries(record)) {
    for (const el of find(field)) {
      if (!custom.some((fn) => fn(el, field, value, record))) fill(el, value);
    }
  }
}

function byClass(root: ParentNode, field: string, all: boolean): Element[] {
  let els: Element[];
  try {
    els = Array.from(root.querySelectorAll('.' + CSS.escape(field)));
  } catch {
    els = [];
  }
  return all ? els : els.slice(0, 1);
}

/** Removes every element child of the container but the template. */
export function BindListClearHtml(container: Element, templateId: string): void {
  const template = document.getElementById(templateId);
  if (!template) {
    void alert('template == null');
    return;
  }
  for (const child of Array.from(container.children)) if (child !== template) child.remove();
}

function copyOf(template: Element): Element {
  const copy = document.createElement(template.tagName);
  copy.innerHTML = template.innerHTML;
  return copy;
}

/** One copy of the template per record, every element whose class is a field name filled. */
export function BindListJson2HtmlByClass2(
  list: Record<string, unknown>[],
  templateId: string,
  container: Element,
  custom: CustomBinder[] = [],
): void {
  const template = document.getElementById(templateId);
  if (!template) return;
  for (const record of list) {
    const copy = copyOf(template);
    bindRecord(record, (f) => byClass(copy, f, true), custom);
    container.appendChild(copy);
  }
}

/** Like the above from the first element of a template class, filling the first element per field only. */
export function BindListJson2HtmlByClass(list: Record<string, unknown>[], templateClass: string, container: Element): void {
  const template = document.getElementsByClassName(templateClass)[0];
  if (!template) return;
  for (const record of list) {
    const copy = copyOf(template);
    bindRecord(record, (f) => byClass(copy, f, false), []);
    container.appendChild(copy);
  }
}

/** Fills the element whose id is the field name, unless the custom binder handled the field. */
export function BindJson2HtmlById(record: Record<string, unknown>, custom?: CustomBinder): void {
  bindRecord(
    record,
    (f) => {
      const el = document.getElementById(f);
      return el ? [el] : [];
    },
    custom ? [custom] : [],
  );
}

// ---- tabs ----

/** Marks the tapped tab "active" and its siblings "normal", and shows only its content block. */
export function nTabs_v2(tab: Element): void {
  let row = tab.parentElement;
  while (row && !row.id) row = row.parentElement;
  if (!row) return;
  const tabs = Array.from(row.querySelectorAll('.nTabs_btn'));
  const index = tabs.indexOf(tab);
  tabs.forEach((t, i) => {
    t.classList.remove('active', 'normal');
    t.classList.add(i === index ? 'active' : 'normal');
    const block = document.getElementById(`${row.id}_Content${i}`);
    if (block) block.style.display = i === index ? '' : 'none';
  });
}

// ---- pictures ----

/** The size that fits width x height into maxWidth x maxHeight, never enlarged. */
export function fz(width: number, height: number, maxWidth: number, maxHeight: number): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.round(width * scale), height: Math.round(height * scale) };
}

export function urltoImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('image'));
    img.src = url;
  });
}

export const dataURLtoImage = urltoImage;

export function imagetoCanvas(img: HTMLImageElement, width = img.naturalWidth, height = img.naturalHeight): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  canvas.getContext('2d')?.drawImage(img, 0, 0, width, height);
  return canvas;
}

export function canvasResizetoDataURL(canvas: HTMLCanvasElement, quality = 0.8): string {
  return canvas.toDataURL('image/jpeg', quality);
}

export function canvasResizetoFile(canvas: HTMLCanvasElement, quality = 0.8): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('canvas'))), 'image/jpeg', quality),
  );
}

export function filetoDataURL(file: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(file);
  });
}

async function fileCanvas(file: Blob, maxWidth?: number, maxHeight?: number): Promise<HTMLCanvasElement> {
  const img = await urltoImage(await filetoDataURL(file));
  const size =
    maxWidth && maxHeight
      ? fz(img.naturalWidth, img.naturalHeight, maxWidth, maxHeight)
      : { width: img.naturalWidth, height: img.naturalHeight };
  return imagetoCanvas(img, size.width, size.height);
}

export async function fileResizetoFile(file: Blob, quality = 0.8): Promise<Blob> {
  return canvasResizetoFile(await fileCanvas(file), quality);
}

export async function fileResizetoDataURL(file: Blob, quality = 0.8): Promise<string> {
  return canvasResizetoDataURL(await fileCanvas(file), quality);
}

/** Re-encoded within maxWidth x maxHeight. */
export async function fileResizetoDataURL2(file: Blob, maxWidth: number, maxHeight: number, quality = 0.8): Promise<string> {
  return canvasResizetoDataURL(await fileCanvas(file, maxWidth, maxHeight), quality);
}

/** Fits a picture into 175 x 300. */
export function proDownImage(file: Blob, quality = 0.8): Promise<string> {
  return fileResizetoDataURL2(file, 175, 300, quality);
}
