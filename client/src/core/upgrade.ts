// The update check: compares the installed version name with the server's
// update descriptor and, on Android, offers the newer package.
import { closeWaiting, confirm, showWaiting, toast } from '../shell/dialogs';
import { appVersion, downloadAndInstall, osName } from '../shell/runtime';
import { earlyUpdateRead, updateDescriptorAddress } from './earlyReads';

/** The content of update.txt. */
export interface UpdateInfo {
  state: string;
  mark: string;
  url: string;
}

async function readUpdateInfo(): Promise<UpdateInfo | null> {
  try {
    const res = await (earlyUpdateRead() ?? fetch(updateDescriptorAddress()));
    if (!res.ok) return null;
    const info: unknown = JSON.parse(await res.text());
    if (info === null || typeof info !== 'object') return null;
    const { state, mark, url } = info as Record<string, unknown>;
    if (state === undefined || state === null || mark === undefined || mark === null || typeof url !== 'string') return null;
    return { state: String(state), mark: String(mark), url };
  } catch {
    return null;
  }
}

let checking: Promise<void> | null = null;

/**
 * Offers an update when one is published and its mark differs from the
 * installed version name. A call while a check runs shares it (the launch
 * screen and a stored account's home both check as they open): one read, one offer.
 */
export function AutoUpGrade(): Promise<void> {
  checking ??= checkForUpdate().finally(() => (checking = null));
  return checking;
}

async function checkForUpdate(): Promise<void> {
  let version: string;
  try {
    version = await appVersion();
  } catch {
    return;
  }
  const info = await readUpdateInfo();
  if (!info || info.state !== 'yes' || osName() !== 'Android' || info.mark === version) return;
  const choice = await confirm('有新版本发布了，是否立即更新？', '发现新版本', ['立即更新', '下次再说']);
  if (choice === 0) await downWgt(info.url);
}

/** Downloads the update package and hands it to the runtime to install, showing the progress. */
export async function downWgt(url: string): Promise<void> {
  showWaiting('正在下载更新...');
  let shown = -1;
  try {
    await downloadAndInstall(url, ({ loaded, total }) => {
      if (!total) return;
      const pct = Math.floor((loaded * 100) / total);
      if (pct !== shown) {
        shown = pct;
        showWaiting(`正在下载更新 ${pct}%`);
      }
    });
    closeWaiting();
  } catch {
    closeWaiting();
    toast('下载失败，请稍后重试');
  }
}
