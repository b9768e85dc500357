// Picture download and the share step of the poster screens: `downloadImage`
// reports the local file once the download has finished; `ShareAction` hands
// a local picture and a link to a share service.
import { download, shareFile } from '../shell/download';

export interface DownloadResult {
  /** The local file of the downloaded picture. */
  filename: string;
  /** The address that was downloaded. */
  url: string;
}

/** Starts a GET download of the address and returns at once; `done` is called once the download has finished. */
export function downloadImage(url: string, done: (result: DownloadResult) => void): void {
  void download(url).then((result) => {
    // an unfinished download calls back nothing, so nothing is shared
    if (result.filename) done({ filename: result.filename, url: result.url });
  });
}

/** Shares the local picture `filename` with the link (kind 1: a picture with a link). */
export function ShareAction(kind: number, filename: string, link: string): Promise<void> {
  void kind;
  return shareFile(filename, link);
}
