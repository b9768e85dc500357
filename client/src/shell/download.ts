// The downloader, the gallery, the clipboard and the share services, in their
// nearest browser forms: a download is a fetched file kept under a local
// address (an object URL), the gallery is the browser's download of that
// file, sharing is the Web Share API with the file and the link where the
// browser has it, else a sheet that offers to save the picture or copy the link.
import { actionSheet, toast } from './dialogs';

export interface Downloaded {
  /** HTTP status of the download; 0 when the server could not be reached. */
  status: number;
  /** The local file's address ("" when nothing was received). */
  filename: string;
  /** The address that was downloaded. */
  url: string;
}

const files = new Map<string, File>();

function nameOf(url: string, type: string): string {
  const last = url.split('?')[0].split('/').pop() || 'picture';
  return /\.[a-z0-9]+$/i.test(last) ? last : `${last}.${type.split('/')[1] || 'png'}`;
}

/** Downloads the address with GET into a local file of the downloader's choosing. */
export async function download(url: string): Promise<Downloaded> {
  let res: Response;
  try {
    res = await fetch(url, { method: 'GET', credentials: 'same-origin' });
  } catch {
    return { status: 0, filename: '', url };
  }
  if (!res.ok) return { status: res.status, filename: '', url };
  const blob = await res.blob();
  const file = new File([blob], nameOf(url, blob.type), { type: blob.type || 'application/octet-stream' });
  const filename = URL.createObjectURL(file);
  files.set(filename, file);
  return { status: res.status, filename, url };
}

/** The downloaded file behind a local address, if it is still there. */
export function localFile(filename: string): File | undefined {
  return files.get(filename);
}

/** The gallery's browser form: the browser saves the file at `href` as a download named `name`. */
export function saveAsDownload(href: string, name: string): void {
  const a = document.createElement('a');
  a.href = href;
  a.download = name;
  a.rel = 'noopener';
  document.body.appendChild(a);
  a.click();
  a.remove();
}

/** Saves a downloaded picture to the gallery: the browser saves it as a download. Rejects when the file is gone. */
export async function saveToGallery(filename: string): Promise<void> {
  const file = files.get(filename);
  if (!file) throw new Error('no such local file');
  saveAsDownload(filename, file.name);
}

/** Puts a text on the clipboard; false when the browser refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    let done = false;
    try {
      done = document.execCommand('copy');
    } catch {
      done = false;
    }
    area.remove();
    return done;
  }
}

export interface ShareService {
  id: string;
  description: string;
}

/** The phone's share services: the system share sheet where the browser has one. */
export async function shareServices(): Promise<ShareService[]> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return [];
  return [{ id: 'system', description: '系统分享' }];
}

/** Offers the picture and the link to a share service; resolves when the user has chosen. */
export async function shareFile(filename: string, link: string): Promise<void> {
  const file = files.get(filename);
  if (!file) return;
  const data: ShareData = { files: [file], text: link, url: link };
  if (typeof navigator.share === 'function' && (typeof navigator.canShare !== 'function' || navigator.canShare(data))) {
    try {
      await navigator.share(data);
      return;
    } catch (error) {
      // the user closed the sheet: nothing more to do
      if ((error as DOMException)?.name === 'AbortError') return;
    }
  }
  const choice = await actionSheet(['保存图片', '复制链接'], '分享');
  if (choice === 0) await saveToGallery(filename);
  else if (choice === 1) toast((await copyText(link)) ? '链接已复制' : '复制失败');
}
