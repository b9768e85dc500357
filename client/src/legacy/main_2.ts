// The card tool's pieces of the tab host: the circular centre button and the
// version check against the card tool's server.
import { settings } from '../settings';
import { downWgt } from '../core/upgrade';
import { confirm } from '../shell/dialogs';
import { osName } from '../shell/runtime';
import { createNativeView, getNativeView, type ViewDrawing } from '../shell/nativeView';
import { openWindow as shellOpen, topWindow } from '../shell/windows';
import { toast } from '../core/al';

const BUTTON_WIDTH = 60;
const BUTTON_HEIGHT = 65;

function drawings(): { normal: ViewDrawing; active: ViewDrawing } {
  const android = osName() === 'Android';
  return {
    normal: { background: '#ffffff', radius: 30, text: '\ue702', color: '#717171', fontSize: 56, textTop: android ? 2 : 4 },
    active: {
      background: '#13D1BE',
      radius: 30,
      border: { width: 2, color: '#3e7ee7' },
      text: '\ue703',
      color: '#ffffff',
      fontSize: 56,
      textTop: android ? 1 : 3,
    },
  };
}

/**
 * Builds the centre button (two native views docked at the bottom above all
 * windows); a click shows the card tool's page like a tab. Nothing when it
 * exists already.
 */
export function createPKBtn(host: { showCentre(): void; clearTabMark?(): void }, windowWidth = window.innerWidth): void {
  if (getNativeView('pkbtn_def')) return;
  const left = Math.ceil((windowWidth - BUTTON_WIDTH) / 2);
  const normal = createNativeView('pkbtn_def', { left, bottom: 0, width: BUTTON_WIDTH, height: BUTTON_HEIGHT });
  const active = createNativeView('pkbtn_activity', { left: left + 1, bottom: 0, width: BUTTON_WIDTH, height: BUTTON_HEIGHT });
  const drawBoth = () => {
    const d = drawings();
    normal.draw(d.normal);
    active.draw(d.active);
  };
  drawBoth();
  normal.onClick(() => {
    host.showCentre();
    host.clearTabMark?.();
  });
  if (osName() === 'iOS') {
    setTimeout(() => {
      drawBoth();
      normal.show();
    }, 800);
  } else normal.show();
}

/** Switches the centre button's look; it has none to switch. */
export function updatePKBtn(): void {}

/**
 * True when `a` is newer than `b`, comparing their dotted numbers; with
 * `parts` only the first that many (2: the major part, "1.7" of "1.7.3").
 */
export function compareVersion(a: string, b: string, parts = Infinity): boolean {
  const x = String(a).split('.').map((n) => Number.parseInt(n, 10) || 0);
  const y = String(b).split('.').map((n) => Number.parseInt(n, 10) || 0);
  const length = Math.min(Math.max(x.length, y.length), parts);
  for (let i = 0; i < length; i++) {
    if ((x[i] ?? 0) !== (y[i] ?? 0)) return (x[i] ?? 0) > (y[i] ?? 0);
  }
  return false;
}

/** A package address is used only from the card tool's server or the app's own. */
export function trustedPackage(url: unknown): url is string {
  if (typeof url !== 'string' || url.trim() === '') return false;
  try {
    const here = typeof location === 'undefined' ? 'http://localhost/' : location.href;
    const u = new URL(url, here);
    const allowed = [new URL(here).origin, new URL(settings.cardToolUrl, here).origin];
    return (u.protocol === 'https:' || u.protocol === 'http:') && allowed.includes(u.origin);
  } catch {
    return false;
  }
}

export interface AppInfo {
  Version?: unknown;
  VersionUrl?: unknown;
  [field: string]: unknown;
}

/** The card tool's version check of the app's version. */
export async function checkUpdate(version: string, fetcher: typeof fetch = fetch): Promise<void> {
  const address = settings.cardToolUrl.replace(/\/$/, '') + '/Base/getAPPInfo';
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), 60000);
  let answer: { code?: unknown; data?: AppInfo };
  try {
    const res = await fetcher(address, { method: 'POST', headers: { Accept: 'application/json' }, signal: ctrl.signal });
    if (!res.ok) throw Object.assign(new Error(res.statusText), { type: 'error' });
    answer = (await res.json()) as typeof answer;
  } catch (error) {
    const type: string = ctrl.signal.aborted
      ? 'timeout'
      : (error as { name?: string }).name === 'AbortError'
        ? 'abort'
        : error instanceof SyntaxError
          ? 'parsererror'
          : 'error';
    toast(type === 'timeout' || type === 'abort' ? '请求超时：请检查网络：' + type : '服务器累了：' + type);
    return;
  } finally {
    clearTimeout(timer);
  }
  if (answer?.code !== 0 || !answer.data) return;
  const info = answer.data;
  const newest = String(info.Version ?? '');
  if (!compareVersion(newest, version)) return;
  if (compareVersion(newest, version, 2)) {
    shellOpen('system/appUpdate', 'system/appUpdate', { from: topWindow() ?? null, extras: { info, background: 'transparent' } });
    return;
  }
  // A package is installed only when the user agrees, and only from a known server.
  if (!trustedPackage(info.VersionUrl)) return;
  const choice = await confirm(`发现新版本${newest}，是否立即更新？`, '发现新版本', ['立即更新', '下次再说']);
  if (choice === 0) await downWgt(info.VersionUrl);
}
