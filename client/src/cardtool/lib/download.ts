// The card tool's picture download and gallery: a GET into a named local
// file (kept in memory, as the browser has no file system), and the gallery
// save that hands the file to the browser's own downloads.
import { saveAsDownload } from '../../shell/download';

export { copyText } from '../../shell/download';

export interface DownloadResult {
  /** the local file's absolute path */
  filename: string;
  url: string;
  /** HTTP status, 0 when the request failed */
  status: number;
}

const files = new Map<string, Blob>();

function absolute(local: string): string {
  return '/' + local.replace(/^file:\/\//, '').replace(/^\/+/, '');
}

/** Starts the download at once; `done` is called once when it has finished, whatever its status. */
export function downloadImage(url: string, done: (result: DownloadResult) => void, local = `_downloads/${Date.now()}`): void {
  const filename = absolute(local);
  // A file of that name from an earlier download is replaced, or gone when this one fails.
  files.delete(filename);
  void fetch(url, { method: 'GET', credentials: 'omit' })
    .then(async (r) => {
      if (r.ok) files.set(filename, await r.blob());
      return r.status;
    })
    .catch(() => 0)
    .then((status) => done({ filename, url, status }));
}

/** Saves a downloaded file to the gallery; rejects when there is no such file. */
export function saveImageToGallery(filename: string): Promise<void> {
  const blob = files.get(filename);
  if (!blob) return Promise.reject({ code: -1, message: 'file not found', filename });
  const href = URL.createObjectURL(blob);
  saveAsDownload(href, filename.split('/').pop() ?? 'image');
  setTimeout(() => URL.revokeObjectURL(href), 10_000);
  return Promise.resolve();
}

/** The Web Share API where the browser has it; false when it has not or the player declined. */
export async function shareLink(title: string, url: string): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  try {
    await navigator.share({ title, url });
    return true;
  } catch {
    return false;
  }
}
