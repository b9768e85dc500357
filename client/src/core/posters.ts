// The poster screens' shared steps: which pictures an answer shows, the link
// text, and `savePicture`, which downloads the chosen picture and saves it to
// the gallery.
import type { PosterAnswer, PosterContent } from '../../../server/src/posters/contract';
import { alert, toast } from '../shell/dialogs';
import { download, saveToGallery } from '../shell/download';
import { debugLog } from './Core';

export const POSTER_TEXTS = {
  saved: '海报已保存至本地相册',
  saveFailed: '保存失败，请重试！',
  downloadError: '下载错误: ',
  copied: '复制链接成功',
  noServices: '获取分享服务列表失败',
} as const;

/** The full addresses of the posters an answer shows: none unless `state` is "Success". */
export function posterAddresses(answer: PosterAnswer | null | undefined, baseUrl: string): string[] {
  if (!answer || answer.state !== 'Success' || !answer.content || !Array.isArray(answer.content.ewmurl)) return [];
  return answer.content.ewmurl.map((p) => baseUrl + String(p?.picpath ?? ''));
}

/** "看简历" and the app's address for the phone's system. */
export function linkText(content: Pick<PosterContent, 'azurl' | 'iosurl'>, os: string): string {
  return '看简历' + String((os === 'Android' ? content.azurl : content.iosurl) ?? '');
}

/** Downloads the picture and saves it to the gallery, reporting each outcome. */
export async function savePicture(url: string): Promise<void> {
  const result = await download(url);
  if (result.status !== 200) {
    await alert(POSTER_TEXTS.downloadError + result.status);
    return;
  }
  try {
    await saveToGallery(result.filename);
    toast(POSTER_TEXTS.saved);
  } catch {
    toast(POSTER_TEXTS.saveFailed);
  }
}

/** Asks for the share services, keeping them by id; a failure only goes to the debug log. */
export async function keepShareServices(ask: () => Promise<{ id: string }[]>): Promise<Record<string, { id: string }>> {
  try {
    return Object.fromEntries((await ask()).map((s) => [s.id, s]));
  } catch {
    debugLog(POSTER_TEXTS.noServices);
    return {};
  }
}
